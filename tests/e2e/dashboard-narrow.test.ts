/**
 * The classic dashboard's choice tiles on the narrowest common phone (360 px): every word of a
 * tile's label stays whole on one line (no "Supermark-et" split) and no tile is wider than its cell.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signedInPage, startSite, type Site } from './support/browser.ts';

let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  await site?.close();
});

it('the errand kinds keep their words whole at 360 px', async () => {
  const page = await signedInPage(site, 'ada@korvu.test', { width: 360, height: 740 });
  await page.goto('/dashboard.html');
  await page.waitForFunction(() => !!(window as any).KorvuDash);
  await page.evaluate(() => (window as any).KorvuDash.showPanel('errands'));
  await page.click('#erTabNew');
  await page.waitForSelector('#erKinds .kind');
  const look = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#erKinds .kind')].map((tile) => {
      const label = tile.querySelector('span:last-child')!;
      const text = label.firstChild!;
      const split: string[] = [];
      let at = 0;
      for (const word of (text.textContent ?? '').split(' ')) {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + word.length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
        if (lines.size > 1) split.push(word);
        at += word.length + 1;
      }
      return { label: label.textContent, split, fits: tile.scrollWidth <= tile.clientWidth };
    }),
  );
  expect(look.length).toBe(6);
  expect(look.filter((t) => t.split.length || !t.fits)).toEqual([]);
});
