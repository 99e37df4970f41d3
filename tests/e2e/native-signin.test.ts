/**
 * Google sign-in inside the phone app: the sign-in leaves for the (system) browser with the
 * app's return address, and the deep link back signs the phone in once, and only when this
 * device started a sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSite, type Site } from './support/browser.ts';
import { eventually, fire, member, openApp } from './native-support.ts';

let site: Site;
let sessionKey: string;
beforeAll(async () => {
  site = await startSite();
  sessionKey = `sb-${new URL(site.url).hostname.split('.')[0]}-auth-token`;
});
afterAll(async () => {
  await site?.close();
});

/**
 * Gives null when no session is stored. The key is passed as an argument because the callback runs
 * in the page and cannot see variables of the test process.
 */
const storedUser = (page: Page) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw ? (JSON.parse(raw).user?.id as string) : null;
  }, sessionKey);

/**
 * Null means the toast element does not exist at all, which is how tests prove that nothing was
 * shown; an existing but empty toast gives an empty string.
 */
const toastText = (page: Page) => page.evaluate(() => document.getElementById('kvNToast')?.textContent ?? null);

/** Counts the page's session requests to the auth service (code exchanges and token sign-ins). */
function countTokenCalls(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    // A code exchange goes to the token endpoint, while signing in from ready-made tokens fetches
    // the user with GET, so both are counted. Requests sent before the listener was attached are
    // not.
    if (r.url().includes('/auth/v1/token') || (r.url().includes('/auth/v1/user') && r.method() === 'GET')) n++;
  });
  // Returns a function so that callers read the count at the time of asking, not a copy of the
  // zero it starts from.
  return () => n;
}

describe('Google sign-in in the app', () => {
  it('leaves with the app return address and comes back by the code, once', async () => {
    const { page, context } = await openApp(site, '/login.html');
    await page.waitForLoadState('load');
    // The wait starts before the click, so even a quick navigation is caught.
    const leaving = page.waitForURL((u) => u.pathname === '/auth/v1/authorize');
    await page.click('#gBtn');
    await leaving;
    const start = new URL(page.url());
    expect(start.searchParams.get('provider')).toBe('google');
    expect(start.searchParams.get('redirect_to')).toBe('korvu://auth');
    expect(start.searchParams.get('prompt')).toBe('select_account');
    // The challenge belongs to PKCE: its verifier stays in this browser's storage, so the returned
    // code can be exchanged here and not on another device.
    expect(start.searchParams.get('code_challenge')).toBeTruthy();
    expect(await page.evaluate(() => !!localStorage.getItem('korvu_google_pending'))).toBe(true);

    // The system browser: Google's account chooser answers with the app's address.
    const email = `g${Date.now().toString(36)}@example.test`;
    // The time in the address makes a new account on each run, which is what leads to the profile
    // step below instead of the home page.
    await page.fill('#email', email);
    await page.fill('#name', 'Google Person');
    const answer = page.waitForResponse((r) => r.url().includes('/auth/v1/callback'));
    await page.click('button.primary');
    // The address is read from the redirect header because the test browser has no app to open for
    // that scheme.
    const address = (await answer).headers()['location']!;
    expect(address).toMatch(/^korvu:\/\/auth\?code=/);

    // Back in the app, which the phone opens at the address.
    await page.goto('/login.html');
    await fire(page, 'App', 'appUrlOpen', { url: address });
    // The new Google account goes on through the log-in page's routing to finish its profile.
    await page.waitForURL((u) => u.pathname === '/signup.html', { timeout: 15_000 });
    const userId = await storedUser(page);
    expect(userId).toBeTruthy();
    // Looks the stored user up on the server, proving that the session belongs to the account
    // entered in the chooser.
    const { data } = await site.backend.admin().auth.admin.getUserById(userId!);
    expect(data.user?.email).toBe(email);
    expect(await page.evaluate(() => localStorage.getItem('korvu_google_pending'))).toBeNull();

    // The bridge keeps reporting the launch address on every page of this run: nothing repeats.
    await context.addInitScript(`window.__bridge.config.launchUrl = ${JSON.stringify(address)};`);
    const later = await context.newPage();
    const tokenCalls = countTokenCalls(later);
    await later.goto('/about.html');
    // There is no event to await for something that must not happen, so the page gets a fixed
    // second in which a repeat would show.
    await later.waitForTimeout(1000);
    // Sign in again on this device: the old address still does not count.
    await later.evaluate(() => localStorage.setItem('korvu_google_pending', String(Date.now())));
    // The reload delivers the same launch address again, now with a pending mark present, so the
    // missing mark can no longer be what stops it.
    await later.reload();
    await later.waitForTimeout(1000);
    expect(new URL(later.url()).pathname).toBe('/about.html');
    expect(tokenCalls()).toBe(0);
    expect(await toastText(later)).toBeNull();
    expect(await storedUser(later)).toBe(userId);
  });

  it("ignores a deep link with someone's tokens when no sign-in was started here, on launch or while open", async () => {
    // The tokens come from a real member's session, so staying signed out cannot be put down to
    // invalid tokens.
    const stranger = await member(site, 'Stranger Account');
    const address = `korvu://auth#access_token=${stranger.session.access_token}&refresh_token=${stranger.session.refresh_token}&token_type=bearer`;
    const { page } = await openApp(site, '/login.html', { bridge: { launchUrl: address } });
    await page.waitForLoadState('load');
    await fire(page, 'App', 'appUrlOpen', { url: address });
    await page.waitForTimeout(1000);
    expect(new URL(page.url()).pathname).toBe('/login.html');
    expect(await storedUser(page)).toBeNull();
    expect(await toastText(page)).toBeNull();
  });

  it('takes tokens without a code while a sign-in started here is pending', async () => {
    const m = await member(site, 'Token Return');
    const address = `korvu://auth#access_token=${m.session.access_token}&refresh_token=${m.session.refresh_token}&token_type=bearer`;
    const { page } = await openApp(site, '/login.html');
    // Sets by hand the mark that the sign-in button leaves. The address has the same form as in
    // the test before, so the mark is what makes the difference.
    await page.evaluate(() => localStorage.setItem('korvu_google_pending', String(Date.now())));
    await fire(page, 'App', 'appUrlOpen', { url: address });
    await page.waitForURL((u) => u.pathname === '/home.html', { timeout: 15_000 });
    expect(await storedUser(page)).toBe(m.id);
  });

  // Plus signs in the description must be decoded to spaces. A null text means any non-empty toast
  // will do, since the wording for a rejected code is not fixed here.
  it.each([
    ['the provider’s description', 'korvu://auth#error=access_denied&error_description=The+sign-in+was+cancelled', 'The sign-in was cancelled'],
    ['nothing in it', 'korvu://auth', 'Google sign-in was cancelled'],
    ['a code that no longer works', 'korvu://auth?code=0b5f3c1e-1d9e-4bb1-9b2c-000000000000', null],
  ])('a return with %s shows it in the toast and stays on the page', async (_name, address, text) => {
    const { page } = await openApp(site, '/login.html');
    await page.evaluate(() => localStorage.setItem('korvu_google_pending', String(Date.now())));
    // Puts the button in the disabled state of a sign-in under way; a failed return must enable it
    // again so the user can retry.
    await page.evaluate(() => ((document.getElementById('gBtn') as HTMLButtonElement).disabled = true));
    await fire(page, 'App', 'appUrlOpen', { url: address });
    const shown = await eventually(() => toastText(page), (t) => !!t);
    if (text) expect(shown).toBe(text);
    expect(new URL(page.url()).pathname).toBe('/login.html');
    expect(await storedUser(page)).toBeNull();
    expect(await page.evaluate(() => (document.getElementById('gBtn') as HTMLButtonElement).disabled)).toBe(false);
  });

  it('keeps the referral code of the sign-up page before leaving', async () => {
    const { page } = await openApp(site, '/signup.html?ref=kv4real');
    await page.waitForLoadState('load');
    // Clears whatever loading the page may have stored, so the code found at the end must have
    // been written by the press.
    await page.evaluate(() => localStorage.removeItem('korvu_ref'));
    const leaving = page.waitForURL((u) => u.pathname === '/auth/v1/authorize');
    await page.click('#gBtn');
    await leaving;
    expect(new URL(page.url()).searchParams.get('redirect_to')).toBe('korvu://auth');
    // Read after leaving, so it was saved before the navigation; kv4real from the address is
    // stored in capitals.
    expect(await page.evaluate(() => localStorage.getItem('korvu_ref'))).toBe('KV4REAL');
  });
});
