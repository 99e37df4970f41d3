import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snap } from './support/browser.ts';
import { siteWithMember } from './support/fixtures.ts';

const site = siteWithMember('Tab Tester');

/** Makes the page believe it runs inside the phone app. */
const IN_APP = 'window.Capacitor = { isNativePlatform: function () { return true; } };';

/**
 * A stand-in for the pages later work adds, carrying the chrome at the end of its body like
 * every page does, so the tab bar can be tried at their addresses.
 */
const STAND_IN =
  '<!doctype html><html><head><script src="/app-loader.js"></script></head><body><h1>stand-in</h1>' +
  '<script src="/menu.js" defer></script><script src="/appbar.js"></script><script src="/appnative.js"></script></body></html>';

/**
 * The blank page comes first because routes must be in place before the tested address is
 * requested. The init script runs again on every later navigation, so a page reached by a tap is
 * still "in the app" and still finds a stored session.
 */
async function open(path: string, init = ''): Promise<Page> {
  const { page } = await site.open('about:blank', { init });
  await page.route(/\/(u|blog-post|vendor-register|notif-test|messages|home|login|signup|marketplace|community)\.html|\/messages\/$/, (route) =>
    route.fulfill({ contentType: 'text/html', body: STAND_IN }),
  );
  await page.goto(path);
  return page;
}

const bar = (page: Page) => page.locator('#mbar');
const litLabels = (page: Page) => page.locator('#mbar a.on').allInnerTexts();

describe('tab bar', () => {
  it('is absent in an ordinary browser, with its rewriting', async () => {
    const page = await open('/about.html');
    expect(await bar(page).count()).toBe(0);
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = '/marketplace?cat=phones';
      a.id = 'probe';
      a.textContent = 'probe';
      document.body.prepend(a);
    });
    // Listening starts before the click, or the request could be gone already. The requested
    // address is compared, whatever the server then answers.
    const req = page.waitForRequest((r) => r.isNavigationRequest());
    await page.click('#probe');
    expect(new URL((await req).url()).pathname).toBe('/marketplace');
  });

  it.each([
    ['in the app', '/about.html', IN_APP],
    ['with ?appbar=1', '/about.html?appbar=1', ''],
  ])('shows %s with the five tabs, Home lit on the about page', async (_how, path, init) => {
    const page = await open(path, init);
    expect(await page.locator('#mbar a').allInnerTexts()).toEqual(['Home', 'Market', 'Messages', 'Community', 'Me']);
    expect(await litLabels(page)).toEqual(['Home']);
    expect(await page.locator('#mbar a[href="/messages.html"] #mbadge').count()).toBe(1);
    const box = await bar(page).boundingBox();
    const vp = page.viewportSize()!;
    // The bar's lower edge must meet the bottom of the screen; rounding absorbs fractions of a
    // pixel. A bar that is not rendered has a null box and fails here.
    expect(box && Math.round(box.y + box.height)).toBe(vp.height);
    expect(box?.width).toBe(vp.width);
    expect(await page.evaluate(() => getComputedStyle(document.body).paddingBottom)).toBe('64px');
  });

  it.each([
    ['/blog-post.html', ['Home']],
    ['/u.html', ['Community']],
    ['/vendor-register.html', ['Me']],
    ['/notif-test.html', []],
    ['/messages/', []],
  ])('on %s the lit tabs are %j', async (path, lit) => {
    const page = await open(path, IN_APP);
    // Checked before the lit tabs, because a missing bar would also give an empty list and let the
    // last two rows pass.
    expect(await bar(page).count()).toBe(1);
    expect(await litLabels(page)).toEqual(lit);
  });

  // The first three addresses refuse the bar even when asked for it. In the last, a log-in address
  // inside the query must not make the page count as the log-in page.
  it.each([
    ['/offline.html?appbar=1', 0],
    ['/index.html?appbar=1', 0],
    ['/?appbar=1', 0],
    ['/privacy.html?appbar=1&next=/login.html', 1],
  ])('%s carries %i tab bars', async (path, count) => {
    const page = await open(path);
    await page.waitForLoadState('domcontentloaded');
    expect(await bar(page).count()).toBe(count);
  });

  it('has no bar and no rewriting on a log-in page inside the app', async () => {
    const page = await open('/login.html', IN_APP);
    expect(await bar(page).count()).toBe(0);
    // The flag shows that the bar's script did run and chose to add nothing; a count of zero alone
    // would also fit a script that never loaded.
    expect(await page.evaluate(() => (window as any).__korvuBar)).toBe(true);
  });

  // A stored "null" or unreadable JSON counts as signed out. The tab's own target then goes into
  // `redirect`, encoded: `/messages.html` becomes `%2Fmessages.html`. Market opens without a
  // session.
  it.each([
    ['no session', null, 'Me', '/login.html?redirect=%2Fhome.html'],
    ['a stored "null"', 'null', 'Me', '/login.html?redirect=%2Fhome.html'],
    ['broken JSON', '{oops', 'Messages', '/login.html?redirect=%2Fmessages.html'],
    ['a stored session', 'SESSION', 'Me', '/home.html'],
    ['a stored session', 'SESSION', 'Messages', '/messages.html'],
    ['no session', null, 'Market', '/marketplace.html'],
  ])('with %s (%s), tapping %s opens %s', async (_what, stored, tab, to) => {
    // Table rows are built while tests are collected, so 'SESSION' is only a marker, exchanged
    // here for the real stored value.
    const value = stored === 'SESSION' ? site.session : stored;
    const init = IN_APP + (value === null ? '' : `localStorage.setItem(${JSON.stringify(site.sessionKey)}, ${JSON.stringify(value)});`);
    const page = await open('/about.html', init);
    await bar(page).getByRole('link', { name: tab, exact: true }).click();
    await page.waitForURL((u) => u.pathname + u.search === to);
  });

  it.each([
    ['/marketplace?cat=phones#top', '/marketplace.html?cat=phones#top'],
    ['/vendor?x=1', '/vendor-register.html?x=1'],
    ['/u/abc_1', '/u.html?name=abc_1'],
    ['/index.html#x', '/app-home.html'],
    ['/join/ABC123', '/join/ABC123'],
  ])('in the app a link to %s opens %s', async (href, to) => {
    const page = await open('/about.html', IN_APP);
    await page.evaluate((href) => {
      const a = document.createElement('a');
      a.href = href;
      a.id = 'probe';
      a.textContent = 'probe';
      document.body.prepend(a);
    }, href);
    const req = page.waitForRequest((r) => r.isNavigationRequest());
    await page.click('#probe');
    const u = new URL((await req).url());
    // The part after `#` is compared separately: `/marketplace.html?cat=phones#top` is checked
    // here as `/marketplace.html?cat=phones`. Only one expected address has a hash, hence the
    // fixed `#top` on the next line.
    expect(u.pathname + u.search).toBe(to.replace(/#.*/, ''));
    if (to.includes('#')) await page.waitForURL((x) => x.hash === '#top');
  });

  it('looks right at phone and desktop widths', async () => {
    for (const width of [360, 1280]) {
      const { page } = await site.open('/about.html?appbar=1', { width, height: width < 400 ? 740 : 800 });
      // The picture must show neither overlay: first the loader has to be detached, then the
      // preloader marked hidden, and the pause leaves time for its fade.
      await page.waitForFunction(() => !document.getElementById('kvL'));
      await page.waitForFunction(() => document.getElementById('kvPreloader')?.classList.contains('kv-hide'));
      await page.waitForTimeout(600);
      await snap(page, `shell-appbar-${width}`);
    }
  });
});
