/**
 * The hub top bar and its bell in a real browser against the built site, on a small hub page
 * the test serves ("/supabase.js", "/hub.js", "/menu.js" and the hub sheet as the site serves
 * them), for members made fresh for each case.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snap } from './support/browser.ts';
import { servePages, siteForFile } from './support/fixtures.ts';

/**
 * One site and one backend serve the whole file, so cases stay apart through the fresh member that
 * hubAs makes for each of them and through queries filtered by user id.
 */
const site = siteForFile();

/**
 * The scripts run in order: the client library, the hub code, the inline draw, then the deferred
 * menu once the page is parsed. window.__drawn turns true even without a session or a profile,
 * because the last step runs either way, so a case without a bar still has something to wait for.
 * JSON.stringify turns the key into a quoted string inside the script.
 */
const HUB_PAGE = (withMount = true, navKey = 'feed') => `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>hub</title><link rel="stylesheet" href="/hub.css"></head>
<body>${withMount ? '<div id="hbMount"></div>' : ''}<main style="padding:16px;height:1600px"><h1>Community</h1><p>Page content</p></main>
<script src="/supabase.js"></script><script src="/hub.js"></script>
<script>Hub.getSession().then(function (s) { return s && Hub.getProfile(s.user.id); }).then(function (p) {
  if (p) Hub.shell(p, ${JSON.stringify(navKey)}); window.__drawn = true; });</script>
<script src="/menu.js" defer></script></body></html>`;

let seq = 0;

/** A member with a complete profile, and a browser signed in as them on the hub page. */
async function hubAs(opts: { width?: number; withMount?: boolean; clock?: boolean; profile?: Record<string, unknown> } = {}) {
  const m = await site.backend.member({ full_name: 'Bar Member' });
  const username = `bar_${Date.now().toString(36)}${seq++}`;
  // The admin client writes the profile directly, and upsert works whether or not the account has
  // a row already. opts.profile is spread last, so a case can replace a default, as the 360 px
  // case does with a longer full_name.
  const { error } = await site.backend
    .admin()
    .from('profiles')
    .upsert({ id: m.id, email: m.email, full_name: 'Bar Member', username, state: 'Lagos', onboarding_completed: true, ...opts.profile });
  expect(error).toBeNull();
  const context = await site.context({ width: opts.width ?? 390, height: 800 });
  await servePages(context, { '/hub-fixture.html': HUB_PAGE(opts.withMount !== false) });
  const page = await context.newPage();
  // Signing in has to happen on a page of the same origin as the fixture: the browser keeps stored
  // sessions per origin, and openBar loads a new document that must find this one.
  await page.goto('/signin.html');
  await page.addScriptTag({ url: '/supabase.js' });
  await page.addScriptTag({ url: '/hub.js' });
  const err = await page.evaluate(
    async ([e, p]) => (await (window as any).Hub.sb.auth.signInWithPassword({ email: e, password: p })).error?.message ?? null,
    [m.email, m.password],
  );
  expect(err).toBeNull();
  // Installed after the sign-in and before openBar loads the fixture, so the timers that page
  // starts run on the controlled clock and runFor can move them on.
  if (opts.clock) await page.clock.install();
  return { m, page, username };
}

/**
 * Rows without minutesAgo take their index as their age, so in such a batch the first row given is
 * the newest. An age of 3 puts created_at 180,000 ms before now.
 */
async function addNotes(userId: string, rows: { title: string; read?: boolean; minutesAgo?: number; action_url?: string | null; body?: string }[]) {
  const now = Date.now();
  const { data, error } = await site.backend
    .admin()
    .from('notifications')
    .insert(
      rows.map((r, i) => ({
        user_id: userId,
        title: r.title,
        body: r.body ?? null,
        type: 'general',
        action_url: r.action_url ?? null,
        read: r.read ?? false,
        created_at: new Date(now - (r.minutesAgo ?? i) * 60_000).toISOString(),
      })),
    )
    .select('id, title');
  expect(error).toBeNull();
  return data as { id: string; title: string }[];
}

/**
 * Returns as soon as the bell is visible, which does not mean that the notifications have loaded;
 * cases that need the list wait for the badge or for a row.
 */
async function openBar(page: Page): Promise<void> {
  await page.goto('/hub-fixture.html');
  await page.waitForSelector('#hbBell');
}

/**
 * Null stands for a hidden badge, apart from a visible one with empty text. The bar must be on the
 * page, or reading hidden from a missing element throws.
 */
const badge = (page: Page) => page.evaluate(() => {
  const b = document.getElementById('hbBadge') as HTMLElement;
  return b.hidden ? null : b.textContent;
});

async function dbRows(userId: string) {
  const { data } = await site.backend.admin().from('notifications').select('title, read').eq('user_id', userId).order('created_at', { ascending: false });
  return data as { title: string; read: boolean }[];
}

/** Drags a row's link sideways with the mouse, in small steps. */
async function swipe(page: Page, title: string, dx: number, dy = 0): Promise<void> {
  const link = page.locator('.hb-nl', { hasText: title });
  const box = (await link.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of a tenth each: with dx 80 the pointer advances 8 px at a time and ends 80 px from
  // the centre of the link. The button stays down throughout, so the page sees a gradual drag and
  // not one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y + (dy * i) / 10);
  await page.mouse.up();
}

describe('drawing the bar', () => {
  it('lights the page key, links the profile, snapshots it and hands the menu its slot', async () => {
    const { m, page, username } = await hubAs({ width: 1280 });
    await openBar(page);
    const facts = await page.evaluate(() => ({
      lit: Array.from(document.querySelectorAll('.hb-q a.on')).map((a) => a.textContent),
      quick: getComputedStyle(document.querySelector('.hb-q')!).display,
      me: document.querySelector('.hb-me')!.getAttribute('href'),
      meLabel: document.querySelector('.hb-me')!.getAttribute('aria-label'),
      meText: document.querySelector('.hb-me')!.textContent,
      snapshot: JSON.parse(localStorage.getItem('korvu_me') || 'null'),
      hubMe: (window as any).Hub._me?.id,
      slotButtons: document.querySelectorAll('#kvSlot button').length,
      fab: !!document.getElementById('kvMenuFab'),
      sticky: getComputedStyle(document.querySelector('.hb')!).position,
    }));
    expect(facts).toEqual({
      lit: ['Community'],
      quick: 'flex',
      me: `/u/${username}`,
      meLabel: 'My profile',
      meText: 'BM',
      snapshot: { id: m.id, u: username, n: 'Bar Member', a: '' },
      hubMe: m.id,
      slotButtons: 1,
      fab: false,
      sticky: 'sticky',
    });
    await snap(page, 'widgets-topbar-1280');
  });

  it('draws nothing and writes no snapshot on a page without hbMount', async () => {
    const { page } = await hubAs({ withMount: false });
    await page.evaluate(() => localStorage.removeItem('korvu_me'));
    await page.goto('/hub-fixture.html');
    // There is no bell to wait for here, so the flag set by the inline script marks the end of the
    // draw step. The 300 ms after it give a late bar or snapshot the chance to appear.
    await page.waitForFunction(() => (window as any).__drawn === true);
    await page.waitForTimeout(300);
    const facts = await page.evaluate(() => ({
      bar: !!document.querySelector('.hb'),
      snapshot: localStorage.getItem('korvu_me'),
      me: (window as any).Hub._me,
    }));
    expect(facts).toEqual({ bar: false, snapshot: null, me: null });
  });
});

describe('the badge', () => {
  // Each row gives the unread and read counts among the newest 20, the count of older unread rows
  // and the badge text. In the second case 3 + 17 rows fill the newest 20, so the five older
  // unread ones leave the badge at 3 and not 8.
  it.each([
    ['twelve unread among the newest 20', 12, 8, 0, '9+'],
    ['three unread among the newest 20, five older unread', 3, 17, 5, '3'],
    ['nothing unread', 0, 4, 0, null],
  ])('%s', async (_what, unreadNew, readNew, unreadOld, text) => {
    const { m, page } = await hubAs();
    await addNotes(m.id, [
      ...Array.from({ length: unreadNew }, (_, i) => ({ title: `new unread ${i}`, minutesAgo: i })),
      ...Array.from({ length: readNew }, (_, i) => ({ title: `new read ${i}`, read: true, minutesAgo: 30 + i })),
      ...Array.from({ length: unreadOld }, (_, i) => ({ title: `old unread ${i}`, minutesAgo: 600 + i })),
    ]);
    await openBar(page);
    await expect.poll(() => badge(page)).toBe(text);
  });
});

describe('opening the bell', () => {
  it('marks every unread row read, older ones too, and then unshades the list', async () => {
    const { m, page } = await hubAs();
    // Of the twenty recent rows, recent 0 and recent 1 are unread, and the row with markup in its
    // title is the newest of all. Together they make the badge 3, while the 900-minute row falls
    // outside the newest 20 and is not counted.
    await addNotes(m.id, [
      ...Array.from({ length: 20 }, (_, i) => ({ title: `recent ${i}`, read: i > 1, minutesAgo: i + 1 })),
      { title: 'old unread', minutesAgo: 900 },
      { title: '<img src=x onerror="window.__xss=1">', minutesAgo: 0 },
    ]);
    await openBar(page);
    await expect.poll(() => badge(page)).toBe('3');
    await page.click('#hbBell');
    expect(await page.locator('#hbDrop').isVisible()).toBe(true);
    // Until the reload the rows keep their shading.
    expect(await page.locator('.hb-n.un').count()).toBe(3);
    // The title must come back character for character as text. Had it been parsed as HTML, the b
    // element would hold an image and no text, and the handler could set window.__xss, which is
    // checked below.
    expect(await page.locator('.hb-n').first().locator('b').textContent()).toBe('<img src=x onerror="window.__xss=1">');
    await expect.poll(() => badge(page), { timeout: 5000 }).toBe(null);
    await expect.poll(() => page.locator('.hb-n.un').count()).toBe(0);
    expect((await dbRows(m.id)).every((r) => r.read)).toBe(true);
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined();
    await snap(page, 'widgets-topbar-open-390');

    // A click elsewhere closes it; a click inside does not.
    await page.click('.hb-dh span');
    expect(await page.locator('#hbDrop').isVisible()).toBe(true);
    await page.mouse.click(200, 760);
    expect(await page.locator('#hbDrop').isVisible()).toBe(false);
  });

  it.each([
    [null, '/home.html'],
    ['/client.html#req', '/home.html#req'],
    ['/home.html#ads', '/home.html#ads'],
  ])('a row with %s opens %s', async (url, target) => {
    const { m, page } = await hubAs();
    await addNotes(m.id, [{ title: 'Go somewhere', action_url: url }]);
    await openBar(page);
    await page.click('#hbBell');
    await page.click('.hb-nl');
    await page.waitForURL((u) => u.pathname + u.hash === target);
  });
});

describe('clearing', () => {
  it('springs a short swipe back, clears a long one to its side, and never follows a swiped link', async () => {
    const { m, page } = await hubAs();
    await addNotes(m.id, [
      { title: 'Keep me', action_url: '/home.html#keep', minutesAgo: 1 },
      { title: 'Swipe me', action_url: '/home.html#swiped', minutesAgo: 2 },
      { title: 'Cross me', minutesAgo: 3 },
    ]);
    await openBar(page);
    await page.click('#hbBell');
    await page.waitForSelector('.hb-n');

    // 80 px is short of the clearing distance and the 100 px swipe further down is enough, so the
    // two together hold the limit between these values.
    await swipe(page, 'Keep me', 80);
    await page.waitForTimeout(400);
    // The computed transform reads none once the row is at rest; during the slide back it would be
    // a matrix, hence the 400 ms pause before this.
    const kept = await page.locator('.hb-nl', { hasText: 'Keep me' }).evaluate((el) => ({ t: getComputedStyle(el).transform, o: getComputedStyle(el).opacity }));
    expect(kept).toEqual({ t: 'none', o: '1' });
    // Pressing and releasing the mouse on the same link also produces a click, so an unchanged
    // address shows that the drag did not open the action_url.
    expect(page.url()).toContain('/hub-fixture.html');

    await swipe(page, 'Swipe me', 100);
    // Mid-slide the link is on its way out to the right.
    const mid = await page.locator('.hb-nl', { hasText: 'Swipe me' }).evaluate((el) => (el as HTMLElement).style.transform);
    // The inline style already holds the target of the slide, while the computed style would give
    // a position on the way. The positive value means right, the side of the swipe.
    expect(mid).toBe('translateX(420px)');
    await expect.poll(() => page.locator('.hb-nl', { hasText: 'Swipe me' }).count()).toBe(0);
    expect(page.url()).toContain('/hub-fixture.html');

    await page.locator('.hb-n', { hasText: 'Cross me' }).locator('.hb-nx').click();
    await expect.poll(() => page.locator('.hb-n', { hasText: 'Cross me' }).count()).toBe(0);
    await expect.poll(async () => (await dbRows(m.id)).map((r) => r.title)).toEqual(['Keep me']);
    // Still open: clearing happens inside the dropdown.
    expect(await page.locator('#hbDrop').isVisible()).toBe(true);

    // A vertical drag is a scroll, never a swipe.
    await swipe(page, 'Keep me', 5, 60);
    await page.waitForTimeout(300);
    expect(await page.locator('.hb-nl', { hasText: 'Keep me' }).count()).toBe(1);
  });

  it('clears every notification of the member at once with "Clear all", not only the 20 shown', async () => {
    const { m, page } = await hubAs();
    // 25 rows are five more than the list shows, so an empty table afterwards proves that clearing
    // also reaches rows that were not drawn.
    await addNotes(m.id, Array.from({ length: 25 }, (_, i) => ({ title: `note ${i}`, minutesAgo: i })));
    const other = await site.backend.member();
    await addNotes(other.id, [{ title: 'not mine' }]);
    await openBar(page);
    await page.click('#hbBell');
    await page.waitForSelector('.hb-ca');
    expect(await page.locator('.hb-n').count()).toBe(20);
    await page.click('.hb-ca');
    // At once, before the backend answers.
    expect(await page.locator('#hbDrop').textContent()).toBe('You are all caught up.');
    expect(await badge(page)).toBe(null);
    await expect.poll(async () => (await dbRows(m.id)).length).toBe(0);
    expect((await dbRows(other.id)).map((r) => r.title)).toEqual(['not mine']);
    expect(await page.locator('#hbDrop').isVisible()).toBe(true);
    await snap(page, 'widgets-topbar-empty-390');
  });
});

describe('refreshing', () => {
  it('reads the list again every 30 s, open or not', async () => {
    const { m, page } = await hubAs({ clock: true });
    await openBar(page);
    await page.clock.runFor(1000);
    await expect.poll(() => badge(page)).toBe(null);
    await addNotes(m.id, [{ title: 'Arrived later' }, { title: 'And another' }]);
    // The clock also runs on in real time between steps, so leave a margin on a busy machine.
    await page.clock.runFor(25_000);
    expect(await badge(page)).toBe(null);
    // The first 1 s and 25 s make 26 s, before a refresh is due; these 6 s bring the total to 32
    // s, past the 30 s mark.
    await page.clock.runFor(6_000);
    await expect.poll(() => badge(page)).toBe('2');
    // Counts the row without opening the bell, so the list must be filled in the closed dropdown
    // too.
    expect(await page.locator('.hb-n', { hasText: 'Arrived later' }).count()).toBe(1);
  });
});

describe('looks', () => {
  it('fits a 360 px phone with the bell open', async () => {
    const { m, page } = await hubAs({ width: 360, profile: { full_name: 'Ngozi Adaeze Okonkwo-Eze' } });
    await addNotes(m.id, [
      { title: 'Your quote was accepted', body: 'Tunde accepted your quote of ₦25,000 for house wiring.', minutesAgo: 3 },
      { title: 'New message', body: 'Ada: Are you free tomorrow?', read: true, minutesAgo: 90 },
      { title: 'Payment released', body: 'The client released ₦18,000 to you.', read: true, minutesAgo: 60 * 30 },
    ]);
    await openBar(page);
    await expect.poll(() => badge(page)).toBe('1');
    const layout = await page.evaluate(() => ({
      scrollWidth: document.documentElement.scrollWidth,
      bell: document.getElementById('hbBell')!.getBoundingClientRect().width,
      solutions: getComputedStyle(document.querySelector('.hb-logo b')!).display,
      quick: getComputedStyle(document.querySelector('.hb-q')!).display,
    }));
    expect(layout).toEqual({ scrollWidth: 360, bell: 44, solutions: 'none', quick: 'none' });
    await snap(page, 'widgets-topbar-360');
    await page.click('#hbBell');
    await page.waitForTimeout(500);
    const drop = await page.locator('#hbDrop').boundingBox();
    expect(drop!.x + drop!.width).toBeLessThanOrEqual(360);
    // 92 percent of 360 is 331.2, and precision 0 accepts a difference below 0.5, so a width
    // rounded to 331 passes.
    expect(drop!.width).toBeCloseTo(360 * 0.92, 0);
    await snap(page, 'widgets-topbar-360-open');
  });
});
