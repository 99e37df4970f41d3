/*
 * Drives the menu drawer in a browser and checks its button, its history entry, its links for
 * signed-out and signed-in visitors, and log-out. The tests share one site fixture; `open` gets a
 * page from it, sets the routes and then navigates, while `signedIn` builds the init script that
 * fills localStorage before the page's own scripts run. A test then acts through the button or
 * `window.KorvuMenu` and reads back the DOM, `history` and storage. `open` waits for the menu
 * script on `/about.html`; a test that navigates by itself has to call `menuReady` before it
 * touches the menu.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snap } from './support/browser.ts';
import { siteWithMember } from './support/fixtures.ts';

/**
 * `session` and `sessionKey` are read when `signedIn` is called inside a test body. Calling
 * `signedIn` in an `it.each` table would read them earlier, while the tests are still being
 * collected.
 */
const site = siteWithMember('Ada Obi');

/** Stand-ins for pages that later work adds; each carries the drawer like a real page. */
function standIn(extraBody = ''): string {
  // `menu.js` is deferred, so it runs after `appbar.js` although it stands before it in the
  // markup. `extraBody` comes ahead of both and is already in the document when they run.
  return (
    '<!doctype html><html><head><script src="/app-loader.js"></script></head><body>' +
    extraBody +
    '<h1>stand-in</h1><script src="/menu.js" defer></script><script src="/appbar.js"></script></body></html>'
  );
}

/**
 * Opens `about:blank` first so that the routes are in place before the first real navigation; a
 * route added after `goto` would miss that request.
 */
async function open(path: string, opts: { init?: string; width?: number; height?: number } = {}): Promise<Page> {
  const { page } = await site.open('about:blank', opts);
  // The first alternative has no end anchor, so `/login.html?x=1` matches too. The second takes
  // one path segment after `/u/`, such as `/u/ada_o`. `/about.html` and `/privacy.html` match
  // neither and come from the site itself.
  await page.route(/\/(find|login|home|u|requests|signup)\.html|\/u\/[^/]+$/, (route) => route.fulfill({ contentType: 'text/html', body: standIn() }));
  await page.goto(path);
  if (path.startsWith('/about.html')) await menuReady(page);
  return page;
}

/** The drawer script runs deferred: wait until it has installed itself. */
async function menuReady(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as any).KorvuMenu);
}

/**
 * Returns script source, not a function. The origin check skips `about:blank`, whose origin is the
 * string 'null' and which has no usable storage, so the seeding happens on the first real page.
 * `extra` runs inside the same once-only block and has to be complete statements.
 */
function signedIn(snapshot?: object, extra = ''): string {
  let s = `localStorage.setItem(${JSON.stringify(site.sessionKey)}, ${JSON.stringify(site.session)});`;
  // Stringified twice: the inner call makes the JSON text to be stored, the outer one turns that
  // text into a quoted literal for the script. `{id:'u1'}` becomes `{"id":"u1"}` and then
  // `"{\"id\":\"u1\"}"`.
  if (snapshot) s += `localStorage.setItem('korvu_me', ${JSON.stringify(JSON.stringify(snapshot))});`;
  // Init scripts run on every document: store once, so that what a log-out clears stays cleared.
  return `if (location.origin !== 'null' && !sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); ${s}${extra} }`;
}

/**
 * Reads the class at this moment and does not wait, so a test that has just closed the drawer
 * waits for the class to go first.
 */
const drawerShowing = (page: Page) => page.evaluate(() => !!document.querySelector('.kvm.on'));
/**
 * Leaves out the origin, so comparisons do not depend on the host and port the site is served
 * from.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search + new URL(page.url()).hash;

describe('menu drawer', () => {
  it('opens on its own history entry, once however often it is opened, and back closes it', async () => {
    const page = await open('/privacy.html');
    await page.goto('/about.html');
    await menuReady(page);
    const fab = page.locator('#kvMenuFab');
    await expect(fab.getAttribute('aria-label')).resolves.toBe('Open menu');
    const before = await page.evaluate(() => history.length);
    await fab.click();
    expect(await drawerShowing(page)).toBe(true);
    await expect(fab.getAttribute('aria-expanded')).resolves.toBe('true');
    // Opens a drawer that is already open. The length must then be `before + 1`, not `before + 2`.
    await page.evaluate(() => (window as any).KorvuMenu.open());
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await expect(page.getByRole('dialog', { name: 'Site menu' }).isVisible()).resolves.toBe(true);
    expect(await page.evaluate(() => document.documentElement.style.overflow)).toBe('hidden');

    // This step back stays within the same document and takes off just the drawer's entry. The
    // class is removed by a script reacting to it, hence the wait that follows.
    await page.goBack();
    await page.waitForFunction(() => !document.querySelector('.kvm.on'));
    expect(pathOf(page)).toBe('/about.html');
    await expect(fab.getAttribute('aria-expanded')).resolves.toBe('false');
    expect(await page.evaluate(() => document.documentElement.style.overflow)).toBe('');
    // Proves that one entry was pushed: with two, this step would still be on `/about.html`.
    await page.goBack();
    await page.waitForURL('**/privacy.html');
  });

  // Each row pairs a label for the test name with the action that closes the drawer. The backdrop
  // row clicks near the left edge, so it depends on the panel leaving x = 10 uncovered.
  it.each([
    ['the close button', (p: Page) => p.getByRole('button', { name: 'Close menu' }).click()],
    ['the backdrop', (p: Page) => p.mouse.click(10, 400)],
    ['the Escape key', (p: Page) => p.keyboard.press('Escape')],
  ])('closing with %s also takes its history entry away', async (_how, act) => {
    const page = await open('/about.html');
    const before = await page.evaluate(() => history.length);
    await page.locator('#kvMenuFab').click();
    await act(page);
    // Closing steps back in history, which finishes later than the click. Waiting for both the
    // class and the null state keeps that step from landing after the second opening.
    await page.waitForFunction(() => !document.querySelector('.kvm.on') && history.state === null);
    // Opening again pushes a fresh entry in the place of the old one.
    await page.locator('#kvMenuFab').click();
    // Going back does not shrink `history.length`, but a new push replaces the entries ahead. With
    // `before` = 2: open gives 3, close leaves 3, and opening again is still 3.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
  });

  it('a page link opens its page once; back returns to the page under the drawer, then further back', async () => {
    const page = await open('/privacy.html');
    await page.goto('/about.html');
    await menuReady(page);
    await page.locator('#kvMenuFab').click();
    await page.getByRole('link', { name: 'Find a Pro' }).click();
    await page.waitForURL('**/find.html');
    await page.goBack();
    await page.waitForURL('**/about.html');
    // The null state shows that the page's own entry was reached and not one pushed by the drawer,
    // which the address alone might not tell apart.
    expect(await page.evaluate(() => history.state)).toBeNull();
    expect(await drawerShowing(page)).toBe(false);
    await page.goBack();
    await page.waitForURL('**/privacy.html');
  });

  it('signed out: offers to join and log in, and lights the current page', async () => {
    const page = await open('/about.html');
    await page.locator('#kvMenuFab').click();
    // Lookups stay inside the panel, because a locator that also matched a link of the same name
    // elsewhere on the page would make `getAttribute` fail.
    const panel = page.locator('.kvm-p');
    await expect(panel.locator('a.kvm-cta').allInnerTexts()).resolves.toEqual(['➕ Post a request', 'Join free']);
    await expect(panel.getByRole('link', { name: 'Log in' }).getAttribute('href')).resolves.toBe('/login.html');
    await expect(panel.getByRole('link', { name: 'Create a free account' }).getAttribute('href')).resolves.toBe('/signup.html');
    expect(await panel.getByRole('button', { name: 'Log out' }).count()).toBe(0);
    // `allTextContents` gives raw text, so icon and label come joined without a space. Comparing
    // the whole array also proves that no second link is lit.
    await expect(panel.locator('a.on').allTextContents()).resolves.toEqual(['ℹ️About us']);
    await expect(panel.getByRole('link', { name: 'WhatsApp us' }).getAttribute('target')).resolves.toBe('_blank');
    await expect(panel.locator('.kvm-f').innerText()).resolves.toContain('Awka, Anambra');
  });

  it('signed in: the member card from the cached snapshot, escaped', async () => {
    // The name carries markup on purpose. If the card inserted it as HTML, the broken image would
    // fire `onerror` and set `__pwned`, and the name read below would be just "Ada".
    const page = await open('/about.html', {
      init: signedIn({ id: 'u1', u: 'ada_o', n: '<img src=x onerror="window.__pwned=1">Ada', a: '' }),
    });
    await page.locator('#kvMenuFab').click();
    const card = page.locator('.kvm-card');
    await expect(card.getAttribute('href')).resolves.toBe('/u/ada_o');
    await expect(card.locator('b').innerText()).resolves.toBe('<img src=x onerror="window.__pwned=1">Ada');
    await expect(card.innerText()).resolves.toContain('View my profile');
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await expect(page.locator('a.kvm-cta2').innerText()).resolves.toBe('Dashboard');
    await snap(page, 'shell-menu-signed-in-360');
  });

  // `lib` works as a flag: an empty string skips the script tag, and any other value loads the
  // same fixed address.
  it.each([
    ['without a helper library', ''],
    ['with the backend library on the page', 'supabase'],
  ])('log-out %s clears the local keys and ends on the log-in page', async (_how, lib) => {
    // `korvu_ref` is seeded as the key that has to survive the log-out, next to those that must
    // go.
    const page = await open('/about.html', {
      init: signedIn({ id: 'u1', u: 'ada', n: 'Ada', a: '' }, "localStorage.setItem('korvu_admin','1');localStorage.setItem('korvu_ref','KEEP');"),
    });
    if (lib) await page.addScriptTag({ url: '/supabase.js' });
    await page.locator('#kvMenuFab').click();
    await page.getByRole('button', { name: 'Log out' }).click();
    await page.waitForURL('**/login.html');
    // The log-in page shares the origin and therefore the storage. The seed script runs there
    // again, but its sessionStorage mark stops it from restoring the keys. The key name is passed
    // as an argument because the function runs in the browser and cannot see test variables.
    const left = await page.evaluate((key) => [localStorage.getItem(key), localStorage.getItem('korvu_me'), localStorage.getItem('korvu_admin'), localStorage.getItem('korvu_ref')], site.sessionKey);
    expect(left).toEqual([null, null, null, 'KEEP']);
  });

  it('log-out hands over to the client core when a page has it', async () => {
    const page = await open('/about.html', { init: signedIn(undefined, "localStorage.setItem('korvu_admin','1');") });
    // `Hub` is defined after the menu has loaded, so the menu has to look for it at the moment of
    // the click. This `logout` just sets a flag and does not navigate, which lets the test read
    // the same page afterwards.
    await page.evaluate(() => ((window as any).Hub = { logout: () => ((window as any).__hubLogout = true) }));
    await page.locator('#kvMenuFab').click();
    await page.getByRole('button', { name: 'Log out' }).click();
    // The `Hub` here clears nothing, so the null proves that the menu itself removes
    // `korvu_admin`.
    expect(await page.evaluate(() => [(window as any).__hubLogout, localStorage.getItem('korvu_admin')])).toEqual([true, null]);
  });

  it('puts its button in a page slot, never twice, and drops the corner button', async () => {
    const page = await open('/about.html');
    expect(await page.locator('#kvMenuFab').count()).toBe(1);
    // Attaching the same slot twice must leave one button, and `null` must be accepted quietly: a
    // throw in here would reject `evaluate` and fail the test.
    await page.evaluate(() => {
      const slot = document.createElement('span');
      slot.id = 'late';
      document.body.prepend(slot);
      (window as any).KorvuMenu.attach(slot);
      (window as any).KorvuMenu.attach(slot);
      (window as any).KorvuMenu.attach(null);
    });
    expect(await page.locator('#late button').count()).toBe(1);
    expect(await page.locator('#kvMenuFab').count()).toBe(0);
    await page.locator('#late button').click();
    expect(await drawerShowing(page)).toBe(true);
  });

  // The last column is the number of buttons in the slot before any hand-over: 1 when the slot is
  // in the markup at load, 0 when the bar has not been drawn yet.
  it.each([
    ['a slot in the markup', '<span id="kvSlot"></span>', 1],
    ['a hub top bar drawn later', '<div id="hbMount"></div>', 0],
  ])('on a page with %s no corner button is added', async (_what, markup, inSlot) => {
    // Goes round the `open` helper because each row needs its own body for `/find.html`, and so
    // has to wait for the menu itself.
    const { page } = await site.open('about:blank');
    await page.route('**/find.html', (route) => route.fulfill({ contentType: 'text/html', body: standIn(markup) }));
    await page.goto('/find.html');
    await menuReady(page);
    expect(await page.locator('#kvMenuFab').count()).toBe(0);
    expect(await page.locator('#kvSlot button').count()).toBe(inSlot);
    // The top bar draws its slot and hands it over; either way one button ends in the slot.
    await page.evaluate(() => {
      const mount = document.getElementById('hbMount');
      if (mount) mount.innerHTML = '<header class="hb"><span id="kvSlot"></span></header>';
      (window as any).KorvuMenu.attach(document.getElementById('kvSlot'));
    });
    expect(await page.locator('#kvSlot button').count()).toBe(1);
    expect(await page.locator('#kvMenuFab').count()).toBe(0);
  });

  it('looks right open at phone and desktop widths', async () => {
    for (const width of [360, 1280]) {
      const page = await open('/about.html', { width, height: width < 400 ? 740 : 800 });
      await page.waitForFunction(() => !document.getElementById('kvL'));
      await page.locator('#kvMenuFab').click();
      // Gives the drawer time to settle in its open position before the picture is taken.
      await page.waitForTimeout(400);
      await snap(page, `shell-menu-${width}`);
    }
  });
});
