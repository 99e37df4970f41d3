/**
 * The photo editor and viewer in a real browser: "/photo.js" as the client core adds it, on a
 * small page the test serves, with photos drawn in the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snap } from './support/browser.ts';
import { servePages, siteForFile } from './support/fixtures.ts';

/**
 * Called while the file loads, because it registers the hooks that start and close the site.
 * Asking it for a context before those hooks have run fails.
 */
const site = siteForFile();

/**
 * There is no tag for photo.js here, since the client core brings it in. The empty `people` block
 * is filled by the viewer tests.
 */
const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>photo</title><link rel="stylesheet" href="/hub.css"></head><body><main style="padding:16px"><h1>Photos</h1><div id="people"></div></main>
<script src="/supabase.js"></script><script src="/hub.js"></script></body></html>`;

/**
 * Each call gives a page in a new context with storage of its own. The routing comes before the
 * first visit, so the page's address is answered with PAGE, while the scripts and the stylesheet,
 * which don't end in .html, still come from the site.
 */
async function photoPage(width = 390): Promise<Page> {
  const context = await site.context({ width, height: 800 });
  await servePages(context, { '/photo-fixture.html': PAGE });
  const page = await context.newPage();
  await page.goto('/photo-fixture.html');
  await page.waitForFunction(() => !!(window as any).KorvuPhoto);
  return page;
}

/**
 * Starts an edit of a photo drawn in the page: left half red, right half blue (or the given
 * type for a non-photo). The promise's outcome lands in `window.__out`.
 */
async function startEdit(page: Page, opts: { w?: number; h?: number; name?: string; round?: boolean; mode?: string; type?: string } = {}) {
  // The file is made inside the page, because a File can't be passed in from the test.
  await page.evaluate(async (o) => {
    const w = window as any;
    // Clears the last outcome, so `outcome` waits for this edit.
    w.__out = undefined;
    let file: File;
    if (o.type) {
      file = new File(['%PDF-1.4'], o.name ?? 'doc.pdf', { type: o.type });
    } else {
      const c = document.createElement('canvas');
      c.width = o.w ?? 4000;
      c.height = o.h ?? 3000;
      const x = c.getContext('2d')!;
      x.fillStyle = '#ff0000';
      x.fillRect(0, 0, c.width / 2, c.height);
      x.fillStyle = '#0000ff';
      x.fillRect(c.width / 2, 0, c.width / 2, c.height);
      // PNG loses no colour, so the editor starts from pure red and pure blue.
      const blob: Blob = await new Promise((r) => c.toBlob((b) => r(b!), 'image/png'));
      file = new File([blob], o.name ?? 'holiday.png', { type: 'image/png' });
    }
    w.__in = file;
    const options = o.round === undefined && o.mode === undefined ? undefined : { round: o.round, mode: o.mode };
    // The promise is not awaited: with the editor open it settles once the test presses a button
    // there, and waiting here would block the test from pressing it.
    w.KorvuPhoto.edit(file, options).then(async (f: File | null) => {
      // `outcome` waits for a truthy value, so a null result is wrapped in an object.
      if (!f) return (w.__out = { none: true });
      const out: any = { same: f === w.__in, type: f.type, name: (f as File).name };
      if (f.type === 'image/jpeg') {
        const bmp = await createImageBitmap(f);
        const c = document.createElement('canvas');
        c.width = bmp.width;
        c.height = bmp.height;
        const x = c.getContext('2d')!;
        x.drawImage(bmp, 0, 0);
        // Takes a point as fractions of the picture and keeps it on the last pixel: 1 × 1280 gives
        // 1280, cut to 1279. The slice drops the alpha value.
        const at = (fx: number, fy: number) => Array.from(x.getImageData(Math.min(c.width - 1, Math.floor(c.width * fx)), Math.min(c.height - 1, Math.floor(c.height * fy)), 1, 1).data.slice(0, 3));
        Object.assign(out, { w: bmp.width, h: bmp.height, corners: [at(0, 0), at(1, 0), at(0, 1), at(1, 1)], mid: at(0.5, 0.5), right: at(0.7, 0.5), left: at(0.3, 0.5) });
      }
      // Set last, after a JPEG has been decoded and measured, so the test never sees half a
      // result.
      w.__out = out;
    });
  }, opts);
}

const outcome = (page: Page) => page.waitForFunction(() => (window as any).__out, undefined, { timeout: 15_000 }).then((h) => h.jsonValue() as Promise<any>);

/**
 * The margins leave room for JPEG loss. An even mix such as 128, 0, 128 is neither red nor blue.
 */
const isRed = (rgb: number[]) => rgb[0] > 180 && rgb[1] < 80 && rgb[2] < 80;
const isBlue = (rgb: number[]) => rgb[2] > 180 && rgb[0] < 80 && rgb[1] < 80;

/**
 * Starts in the middle of the preview and moves in eight steps. The end may lie far outside the
 * canvas, as with -600 px in a 390 px window.
 */
async function dragPreview(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator('.kpe canvas').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y + (dy * i) / 8);
  await page.mouse.up();
}

describe('the editor', () => {
  it('passes a non-photo through unchanged, without the editor, and gives null for no file', async () => {
    const page = await photoPage();
    await startEdit(page, { type: 'application/pdf' });
    // `same` compares the object itself, so the file comes back as it is and not as a copy.
    expect(await outcome(page)).toEqual({ same: true, type: 'application/pdf', name: 'doc.pdf' });
    expect(await page.locator('.kpe').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).KorvuPhoto.edit(null))).toBeNull();
  });

  // The photo is 4000 × 3000. Full mode scales the longer side to 1280, and the other follows as
  // 1280 × 3000 / 4000 = 960; one rotation swaps the two and a second swaps them back. A square
  // crop gives 1280 on both sides, a round edit 800.
  it.each([
    ['a round edit of a wide photo', { round: true }, [], 800, 800],
    ['a square crop, not round', { round: false, mode: 'sq' }, [], 1280, 1280],
    ['full mode, 4000 × 3000', { round: false, mode: 'full' }, [], 1280, 960],
    ['full mode after one rotation', { round: false, mode: 'full' }, ['rotate'], 960, 1280],
    ['full mode after two rotations', { round: false, mode: 'full' }, ['rotate', 'rotate'], 1280, 960],
  ] as const)('%s', async (_what, opts, presses, w, h) => {
    const page = await photoPage();
    await startEdit(page, opts);
    await page.waitForSelector('.kpe canvas');
    for (const p of presses) await page.click(`.kpe [data-a="${p}"]`);
    await page.click('.kpe [data-a="use"]');
    const out = await outcome(page);
    expect(out.type).toBe('image/jpeg');
    expect(out.name).toBe('holiday.jpg');
    // The longer side is exact; on the other the rounding of the frame on screen decides the last pixels.
    expect(Math.max(out.w, out.h)).toBe(Math.max(w, h));
    expect(Math.abs(out.w - w)).toBeLessThanOrEqual(3);
    expect(Math.abs(out.h - h)).toBeLessThanOrEqual(3);
    expect(await page.locator('.kpe').count()).toBe(0);
  });

  it('never shows the background at zoom 3 dragged into each corner', async () => {
    for (const [dx, dy] of [[-600, -600], [600, 600], [600, -600], [-600, 600]]) {
      const page = await photoPage();
      await startEdit(page, { round: false, mode: 'sq' });
      await page.waitForSelector('.kpe canvas');
      await page.locator('.kpe [data-k="zoom"]').fill('3');
      await dragPreview(page, dx, dy);
      await page.click('.kpe [data-a="use"]');
      const out = await outcome(page);
      // Zoom narrows what is seen, not the size of the output.
      expect(out.w).toBe(1280);
      // Every corner shows the photo (red or blue), never the navy background.
      for (const c of out.corners) expect(isRed(c) || isBlue(c), `${dx},${dy}: ${c}`).toBe(true);
      // Dragged left, the crop sits on the photo's blue right-hand side; right, on the red.
      expect(dx < 0 ? isBlue(out.mid) : isRed(out.mid)).toBe(true);
    }
  });

  it('resets the offset when the mode changes, and keeps the zoom without effect in full mode', async () => {
    const page = await photoPage();
    await startEdit(page, { round: false, mode: 'sq' });
    await page.waitForSelector('.kpe canvas');
    // This offset has to be lost on the switch to full mode. The two points measured at the end
    // lie at 30% and 70% of the width, on either side of the photo's colour seam, which a centred
    // crop keeps in the middle.
    await dragPreview(page, 300, 0);
    await page.click('.kpe [data-mode="full"]');
    await page.locator('.kpe [data-k="zoom"]').fill('2.5');
    expect(await page.locator('.kpe [data-mode="full"]').getAttribute('aria-pressed')).toBe('true');
    await snap(page, 'widgets-photo-full-390');
    await page.click('.kpe [data-mode="sq"]');
    await page.click('.kpe [data-a="use"]');
    const out = await outcome(page);
    // Centred again: red on the left of the middle, blue on the right.
    expect(isRed(out.left)).toBe(true);
    expect(isBlue(out.right)).toBe(true);
  });

  it('gives null on "Cancel", and ignores taps outside the card', async () => {
    const page = await photoPage(360);
    await startEdit(page, { round: true });
    await page.waitForSelector('.kpe canvas');
    // A round edit offers no mode buttons, so none are expected, and the card must lie within the
    // 360 px window.
    const layout = await page.evaluate(() => {
      const c = document.querySelector('.kpe canvas') as HTMLCanvasElement;
      const card = document.querySelector('.kpe-c')!.getBoundingClientRect();
      return { canvas: [c.getBoundingClientRect().width, c.getBoundingClientRect().height], round: getComputedStyle(c).borderRadius, modes: document.querySelectorAll('.kpe [data-mode]').length, fits: card.right <= 360 && card.left >= 0 };
    });
    expect(layout).toEqual({ canvas: [300, 300], round: '50%', modes: 0, fits: true });
    await snap(page, 'widgets-photo-round-360');
    // This point is outside the card, and the edit must survive it.
    await page.mouse.click(5, 5);
    expect(await page.locator('.kpe').count()).toBe(1);
    await page.click('.kpe [data-a="cancel"]');
    expect(await outcome(page)).toEqual({ none: true });
    expect(await page.locator('.kpe').count()).toBe(0);
  });
});

describe('the viewer', () => {
  // Draws each person with the client core's own avatar markup, inside `w0`, `w1` and so on, so
  // that a test can tap one by its place in the list. A new call replaces the earlier people.
  async function people(page: Page, list: Record<string, unknown>[], wrap = ''): Promise<void> {
    await page.evaluate(
      ([l, wrapClass]) => {
        const Hub = (window as any).Hub;
        document.getElementById('people')!.innerHTML = (l as any[])
          .map((p, i) => (wrapClass ? `<div class="${wrapClass}" id="w${i}">${Hub.avatar(p)}</div>` : `<p id="w${i}">${Hub.avatar(p)}</p>`))
          .join('');
      },
      [list, wrap] as const,
    );
  }

  it('opens a tapped picture with the name, the handle, "✉ Message" and "View profile"', async () => {
    const page = await photoPage(1280);
    // Counts clicks that bubble up to the document. It stays 0 when a picture opens the viewer, so
    // the page's own handlers there don't react to the same tap.
    await page.evaluate(() => ((window as any).__pageSaw = 0));
    await page.evaluate(() => document.addEventListener('click', () => (window as any).__pageSaw++));
    // The tags in the name must show as plain characters: read as markup, the text would be 'Tunde
    // Bakare'.
    await people(page, [{ id: 'a0000000-0000-4000-8000-000000000003', username: 'tunde_sparks', full_name: 'Tunde <b>Bakare</b>', avatar_url: '/logo.png' }]);
    await page.click('#w0 .av');
    await page.waitForSelector('.kpv');
    const facts = await page.evaluate(() => ({
      name: document.querySelector('.kpv-c b')!.textContent,
      handle: document.querySelector('.kpv-c small')?.textContent,
      img: document.querySelector('.kpv-c img')?.getAttribute('src'),
      buttons: Array.from(document.querySelectorAll('.kpv-a a, .kpv-a button')).map((b) => [b.textContent, b.getAttribute('href')]),
      pageSaw: (window as any).__pageSaw,
    }));
    expect(facts).toEqual({
      name: 'Tunde <b>Bakare</b>',
      handle: '@tunde_sparks',
      img: '/logo.png',
      buttons: [['✉ Message', null], ['View profile', '/u/tunde_sparks']],
      pageSaw: 0,
    });
    await snap(page, 'widgets-viewer-1280');
    await page.click('.kpv-x');
    expect(await page.locator('.kpv').count()).toBe(0);
  });

  it('shows initials and no handle or profile link without a username, and no Message for oneself', async () => {
    const page = await photoPage(360);
    // Nobody signs in here, so the page is told directly who is looking.
    await page.evaluate(() => ((window as any).Hub._me = { id: 'me-1' }));
    await people(page, [
      { id: 'p-2', username: null, full_name: 'ngozi ada eze', avatar_url: null },
      { id: 'me-1', username: 'me_here', full_name: 'Me Myself', avatar_url: null },
    ]);
    await page.click('#w0 .av');
    // Initials come from the first two words, in capitals; 'ngozi ada eze' gives NA and the third
    // word is left out.
    expect(await page.locator('.kpv-i').textContent()).toBe('NA');
    expect(await page.locator('.kpv-c small').count()).toBe(0);
    expect(await page.locator('.kpv-a').evaluate((a) => Array.from(a.children).map((c) => c.textContent))).toEqual(['✉ Message']);
    await snap(page, 'widgets-viewer-360');
    // A tap on the backdrop closes it.
    await page.mouse.click(10, 790);
    expect(await page.locator('.kpv').count()).toBe(0);
    await page.click('#w1 .av');
    expect(await page.locator('.kpv-a').evaluate((a) => Array.from(a.children).map((c) => c.textContent))).toEqual(['View profile']);
  });

  it.each([['a conversation row', 'ci'], ['a data-noview block', ''], ['a button', '']])('leaves a picture inside %s to the page', async (what) => {
    const page = await photoPage();
    const person = { id: 'p-3', username: 'chidi_n', full_name: 'Chidi Nwosu', avatar_url: null };
    if (what === 'a conversation row') await people(page, [person], 'ci');
    else
      await page.evaluate(
        ([p, inButton]) => {
          const av = (window as any).Hub.avatar(p);
          document.getElementById('people')!.innerHTML = inButton ? `<button id="w0" type="button">${av}</button>` : `<div data-noview><span id="w0">${av}</span></div>`;
        },
        [person, what === 'a button'] as const,
      );
    await page.evaluate(() => {
      (window as any).__pageSaw = 0;
      document.getElementById('people')!.addEventListener('click', () => (window as any).__pageSaw++);
    });
    await page.click('#w0 .av');
    // Nothing can be awaited for a viewer that must not open, so it gets a moment to appear before
    // the count.
    await page.waitForTimeout(150);
    expect(await page.locator('.kpv').count()).toBe(0);
    // One counted click shows that the tap reached the page, where an opening viewer leaves 0.
    expect(await page.evaluate(() => (window as any).__pageSaw)).toBe(1);
  });
});
