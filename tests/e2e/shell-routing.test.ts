/*
 * Checks where addresses lead: the splash, short links, unknown paths and old page names, and what
 * each forward leaves in the history. The tests share one site, and most get their page from
 * `blank`, which sets the routes while the page is still on `about:blank`. They then navigate,
 * wait for the final address and in several cases go back to see which entry is left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, snap, startSite, type Site } from './support/browser.ts';

let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  await site?.close();
});

/** Pages that later work adds; until then a bare stand-in answers for them, so the address stays put. */
async function stubLaterPages(page: Page): Promise<void> {
  // The leading slash keeps `/app-home.html` from matching `home`, and the tail lets
  // `/blog.html?p=2` match but not `/blog-post.html`. Short addresses such as `/u/ada` do not
  // match either, so the site's own routing still answers them.
  await page.route(/\/(signup|u|home|community|blog|vendor-register|login|marketplace)\.html(\?|#|$)/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>later</title><p>later</p>' }),
  );
}

async function blank(opts: { width?: number; height?: number; init?: string } = {}): Promise<Page> {
  const { page } = await site.open('about:blank', opts);
  await stubLaterPages(page);
  return page;
}

const pathOf = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search + u.hash;
};

describe('splash and start router', () => {
  it('shows the splash at "/" and after 1.6 s replaces itself with the landing page', async () => {
    const page = await blank();
    // Gives the history a known entry to go back to once the splash has gone.
    await page.goto('/about.html');
    const t0 = Date.now();
    await page.goto('/');
    await expect(page.title()).resolves.toBe('Korvu');
    await expect(page.locator('h1').innerText()).resolves.toBe('Korvu Solutions');
    await expect(page.locator('.sp p').innerText()).resolves.toBe('Your central hub for everything');
    expect(await page.locator('#kvL').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('korvu_onboarded'))).toBeNull();
    await snap(page, 'shell-splash-360');
    await page.waitForURL('**/app-home.html');
    // Timing starts before the navigation, so load time is included and can only lengthen it. The
    // bound sits 100 ms under the nominal 1.6 s to allow for timer slack.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1500);
    expect(await page.evaluate(() => localStorage.getItem('korvu_onboarded'))).toBe('1');
    // The splash replaced itself: back goes to the page before it.
    await page.goBack();
    expect(pathOf(page)).toBe('/about.html');
  });

  it('never covers the splash with the loader, neither at start nor when it unloads', async () => {
    const page = await blank();
    await page.clock.install();
    // With the page's clock paused, the splash timer cannot fire and move the page on during the
    // checks. The clock is installed before the first `goto` so that the page's timers use it from
    // the start.
    await page.clock.pauseAt(Date.now() + 60_000);
    for (const path of ['/', '/index.html']) {
      await page.goto(path);
      // Runs the unload listeners without leaving the page, so their effect can still be read.
      await page.evaluate(() => window.dispatchEvent(new Event('beforeunload')));
      expect(await page.locator('#kvL').count()).toBe(0);
      // Proves that the loader script is present; otherwise a count of 0 would pass for the wrong
      // reason.
      expect(await page.evaluate(() => typeof (window as any).KorvuLoader?.show)).toBe('function');
    }
  });

  // Matching is case-sensitive, so `/Blog` counts as unknown and goes to the landing page. The
  // query is carried over, but the `#x` of the community address is dropped.
  it.each([
    ['/blog?p=2', '/blog.html?p=2'],
    ['/vendor/', '/vendor-register.html'],
    ['/Blog', '/app-home.html'],
    ['/nowhere/at/all', '/app-home.html'],
    ['/join/abc', '/signup.html?ref=ABC'],
    ['/u/ada', '/u.html?name=ada'],
    ['/community?g=5#x', '/community.html?g=5'],
  ])('%s lands on %s', async (from, to) => {
    const page = await blank();
    await page.goto(from);
    await page.waitForURL((u) => u.pathname + u.search + u.hash === to);
  });

  it('a join link keeps the code upper-cased and opens the sign-up page with it', async () => {
    const page = await blank();
    await page.goto('/about.html');
    await page.goto('/join/abc-12');
    await page.waitForURL('**/signup.html?ref=ABC-12');
    expect(await page.evaluate(() => localStorage.getItem('korvu_ref'))).toBe('ABC-12');
    // Neither the join address nor a step in between may remain in the history.
    await page.goBack();
    expect(pathOf(page)).toBe('/about.html');
  });

  // One character less than a join code that routes: `abc` is taken above, `ab` is not. The
  // address stays as typed, unlike `/nowhere/at/all`, which is redirected.
  it.each([['/join/ab'], ['/u/a']])('%s is too short to route and shows the landing page', async (from) => {
    const page = await blank();
    await page.goto(from);
    await page.waitForLoadState('load');
    expect(pathOf(page)).toBe(from);
    await expect(page.title()).resolves.toBe("Korvu Solutions — Nigeria's Central Hub");
    expect(await page.evaluate(() => localStorage.getItem('korvu_ref'))).toBeNull();
  });
});

describe('legacy pages', () => {
  // The first two old pages add a fixed hash to pick a section, while the feed passes on the hash
  // it was given.
  it.each([
    ['/client.html?x=1', '/home.html?x=1#req'],
    ['/provider.html?x=1', '/home.html?x=1#jobs'],
    ['/feed.html?p=7#c', '/community.html?p=7#c'],
  ])('%s forwards to %s and leaves no trace in the history', async (from, to) => {
    const page = await blank();
    await page.goto('/privacy.html');
    await page.goto(from);
    await page.waitForURL((u) => u.pathname + u.search + u.hash === to);
    await page.goBack();
    expect(pathOf(page)).toBe('/privacy.html');
  });

  it('without scripts the stubs still lead on', async () => {
    // Scripts can be turned off just for a whole context, so this test makes its own. It needs
    // `baseURL` for the relative addresses below and has to be closed here.
    const ctx = await (await launchBrowser()).newContext({ javaScriptEnabled: false, baseURL: site.url });
    const p = await ctx.newPage();
    await stubLaterPages(p);
    await p.goto('/feed.html');
    await expect(p.locator('a[href="/community.html"]').innerText()).resolves.toBe('Open the Community');
    await expect(p.title()).resolves.toBe('Community — Korvu Solutions');
    await p.goto('/client.html?x=1');
    // The pattern covers the whole address, so the page must arrive without the query and hash
    // that the scripted forward gives it.
    await p.waitForURL('**/home.html');
    await ctx.close();
  });
});
