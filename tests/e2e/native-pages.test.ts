/**
 * The notification self-check page and the first-run permission page, in a browser and
 * inside the app (test bridge), with screenshots at 360 px.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snap, startSite, type Site } from './support/browser.ts';
import { callsOf, member, openApp } from './native-support.ts';

/**
 * Assigned before the first test runs, so it may be read inside test bodies but not while the
 * suites are being collected.
 */
let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  // If startSite rejected, site is still undefined; the optional call keeps teardown from adding a
  // second error on top of the real one.
  await site?.close();
});

/**
 * Returns the card values in document order (permission, registration, channel), so comparing the
 * whole array also catches a missing or extra card. allTextContents does not wait for anything,
 * which is why callers poll it.
 */
const cards = (page: Page) => page.locator('.nt-card .nt-v').allTextContents();
/**
 * The importance here is the number the ready text repeats, "(importance 5)", so changing one
 * means changing the other.
 */
const CHANNEL = { id: 'korvu_alerts', name: 'Korvu alerts', importance: 5 };

describe('notification check', () => {
  it('in a browser only the permission card changes', async () => {
    const { page } = await openApp(site, '/notif-test.html', { bridge: { native: false } });
    await expect.poll(() => cards(page)).toEqual(['✕ Open this page inside the Korvu app', 'checking…', 'checking…']);
    expect(await page.locator('h1').textContent()).toBe('🔔 Notification check');
    // A computed colour comes back in rgb() form whatever notation the stylesheet uses. Checking
    // it proves the style applies, not just that the class is set.
    expect(await page.locator('.nt-v.bad').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(185, 28, 28)');
    expect(await page.locator('#mbar').count()).toBe(0);
    // The kvL element has to be gone first, or the screenshot could catch it.
    await page.waitForFunction(() => !document.getElementById('kvL'));
    await snap(page, 'native-notif-test-browser-360');
  });

  it('inside the app: allowed, registered, channel ready; a test alert is due in 3 s', async () => {
    const m = await member(site, 'Checked Phone');
    // Inserted before the page opens, because the page looks up registrations while loading. One
    // row for a fresh member gives "1 phone(s)", and the time in the token keeps repeated runs
    // from reusing a value.
    await site.backend.admin().from('device_tokens').insert({ user_id: m.id, token: `check-${Date.now()}`, platform: 'android' });
    const { page } = await openApp(site, '/notif-test.html', { session: m.session, bridge: { push: { state: 'granted', channels: [CHANNEL] } } });
    await expect.poll(() => cards(page)).toEqual(['✓ Allowed', '✓ 1 phone(s) registered', '✓ Ready (importance 5)']);
    expect(await page.locator('.nt-v.good').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(11, 122, 86)');
    expect(await page.locator('.kvm, #kvMenuFab').count()).toBe(0);
    await page.waitForFunction(() => !document.getElementById('kvL'));
    await snap(page, 'native-notif-test-app-360');

    const before = Date.now();
    await page.click('text=Send a test notification now');
    // The click resolves before the page's handler has finished, so the new label is awaited
    // before the recorded calls are read; reading them at once could find none.
    await expect.poll(() => page.locator('[data-a="test"]').textContent()).toBe('Sent — close the app and watch your notification bar');
    const [call] = await callsOf(page, 'LocalNotifications.schedule');
    const alert = (call!.args[0] as { notifications: any[] }).notifications[0];
    expect(alert).toMatchObject({ title: 'Korvu test', body: 'If you see and hear this, alerts work on this phone.', channelId: 'korvu_alerts' });
    // Due 3 s after the press, numbered by the time of the press.
    const pressed = new Date(alert.schedule.at).getTime() - 3000;
    // The remainder keeps the id below two thousand million, which fits a signed 32-bit integer. A
    // press at 1_750_000_012_345 gives the id 12_345.
    expect(alert.id).toBe(pressed % 2_000_000_000);
    // The schedule call must follow the press within a second. With an alert due at 13_000,
    // pressed is 10_000: a call at 10_040 passes, one at 9_990 or 11_000 fails.
    expect(call!.at - pressed).toBeGreaterThanOrEqual(0);
    expect(call!.at - pressed).toBeLessThan(1000);
    // This ties the alert to the click above, with a second of slack between the time read in the
    // test process and the one read in the page.
    expect(pressed).toBeGreaterThanOrEqual(before - 1000);
  });

  it('signed out, unasked and without the channel yet; asking checks again', async () => {
    const { page } = await openApp(site, '/notif-test.html', { bridge: { push: { state: 'prompt', answer: 'granted' } } });
    await expect.poll(() => cards(page)).toEqual([
      '✕ Not allowed (prompt) — tap "Ask" below or enable in phone Settings',
      '✕ Log in first',
      '✕ Missing — reopen the app once, then check again',
    ]);
    await page.waitForFunction(() => !document.getElementById('kvL'));
    await snap(page, 'native-notif-test-unset-360');
    // One press has to refresh every card: the permission moves from prompt to the configured
    // answer, while the middle card stays as it was because there is still no session.
    await page.click('text=Ask for notification permission');
    // The layer made the channel on this page meanwhile, so the second check finds it.
    await expect.poll(() => cards(page)).toEqual(['✓ Allowed', '✕ Log in first', '✓ Ready (importance 5)']);
  });

  it('a signed-in phone without a token, and a failing bridge, say so', async () => {
    const m = await member(site, 'Unregistered Phone');
    // The member has no device_tokens row, hence "Not registered yet". The channel is configured
    // but listing it fails, so the third card must show the failure's message and not claim the
    // channel is ready or missing.
    const { page } = await openApp(site, '/notif-test.html', {
      session: m.session,
      bridge: { push: { state: 'denied', channels: [CHANNEL] }, fail: { 'PushNotifications.listChannels': 'Channel list unavailable' } },
    });
    await expect.poll(() => cards(page)).toEqual([
      '✕ Not allowed (denied) — tap "Ask" below or enable in phone Settings',
      '✕ Not registered yet — allow notifications, then reopen the app',
      '✕ Channel list unavailable',
    ]);
  });

  it('a test alert the phone refuses shows its reason in an alert box', async () => {
    const { page } = await openApp(site, '/notif-test.html', { bridge: { fail: { 'LocalNotifications.schedule': 'Exact alarms are off' } } });
    const shown: string[] = [];
    // Attached before the click so the alert box cannot be missed. Once a dialog listener exists,
    // Playwright leaves the dialog to it, and the page would hang if it were not dismissed.
    page.on('dialog', (d) => {
      shown.push(d.message());
      void d.dismiss();
    });
    await page.click('text=Send a test notification now');
    await expect.poll(() => shown).toEqual(['Exact alarms are off']);
    // The label must not switch to the "Sent" text when scheduling was refused.
    expect(await page.locator('[data-a="test"]').textContent()).toBe('Send a test notification now');
  });
});

describe('onboarding', () => {
  const buttons = (page: Page) => page.locator('[data-a="allow"]').allTextContents();

  it('inside the app asks the bridge and tells what came of each', async () => {
    const { page } = await openApp(site, '/onboarding.html', {
      bridge: { local: { display: 'granted' }, location: { answer: { location: 'denied', coarseLocation: 'denied' } }, camera: { answer: { camera: 'limited', photos: 'denied' } } },
    });
    expect(await page.title()).toBe('Welcome to Korvu');
    expect(await page.locator('h1').textContent()).toBe("Let's set up Korvu for you");
    expect(await page.locator('h1 b').textContent()).toBe('Korvu');
    expect(await page.locator('#mbar').count()).toBe(0);
    expect(await buttons(page)).toEqual(['Allow', 'Allow', 'Allow']);
    // Each button must be at least 44 px high to be easy to tap. boundingBox gives null for an
    // element that is not visible, so a hidden button fails here too.
    for (const btn of await page.locator('[data-a="allow"], [data-a="go"]').all()) {
      const box = await btn.boundingBox();
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }
    await page.waitForFunction(() => !document.getElementById('kvL'));
    await snap(page, 'native-onboarding-360');
    for (const p of ['notifications', 'location', 'camera']) await page.click(`[data-p="${p}"]`);
    // Location reads Blocked because both of its fields are denied. Camera counts as allowed with
    // limited access, even though photos is denied.
    await expect.poll(() => buttons(page)).toEqual(['Allowed ✓', 'Blocked', 'Allowed ✓']);
    expect((await callsOf(page, 'LocalNotifications.requestPermissions')).length).toBe(1);
    expect((await callsOf(page, 'Geolocation.requestPermissions')).length).toBe(1);
    expect((await callsOf(page, 'Camera.requestPermissions')).length).toBe(1);
    await snap(page, 'native-onboarding-answered-360');
  });

  it('a bridge that fails or lacks the service reads Blocked', async () => {
    // Two different failures: the location service is absent from the bridge, while the
    // notification request exists but rejects. Camera is never pressed, so its button keeps its
    // first label.
    const { page } = await openApp(site, '/onboarding.html', { bridge: { omit: ['Geolocation'], fail: { 'LocalNotifications.requestPermissions': 'boom' } } });
    await page.click('[data-p="notifications"]');
    await page.click('[data-p="location"]');
    await expect.poll(() => buttons(page)).toEqual(['Blocked', 'Blocked', 'Allow']);
  });

  it('in a browser asks the browser: notifications and one position reading', async () => {
    const { page, context } = await openApp(site, '/onboarding.html', { bridge: { native: false } });
    // Granted before the presses so the browser answers by itself; a permission prompt is browser
    // interface that page clicks cannot reach. The position set next gives the location request
    // something to read.
    await context.grantPermissions(['notifications', 'geolocation'], { origin: site.url });
    await context.setGeolocation({ latitude: 6.5244, longitude: 3.3792 });
    await page.click('[data-p="notifications"]');
    await page.click('[data-p="location"]');
    await expect.poll(() => buttons(page)).toEqual(['Allowed ✓', 'Allowed ✓', 'Allow']);
  });

  it.each([['Continue'], ['Skip for now']])('%s marks onboarding done and replaces the page with the landing page', async (label) => {
    // Opening another page first puts an entry behind onboarding, which the step back at the end
    // needs.
    const { page } = await openApp(site, '/about.html');
    await page.goto('/onboarding.html');
    const length = await page.evaluate(() => history.length);
    await page.click(`text=${label}`);
    await page.waitForURL((u) => u.pathname === '/app-home.html');
    // An equal length proves the entry was replaced: with two entries before the press there are
    // still two after it, where an ordinary navigation would make three. Going back therefore
    // skips onboarding.
    expect(await page.evaluate(() => [localStorage.getItem('korvu_onboarded'), history.length])).toEqual(['1', length]);
    await page.goBack();
    expect(new URL(page.url()).pathname).toBe('/about.html');
  });
});
