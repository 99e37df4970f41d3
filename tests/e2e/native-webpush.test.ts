/**
 * Web push in a real browser: `KorvuPush` turning alerts on and off against the local backend,
 * the push worker showing pushes (delivered through the browser's developer protocol) and
 * bringing the member to a push's link, and the offline worker answering without a network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { startSite, type Site } from './support/browser.ts';
import { FAKE_PUSH_SERVICE, eventually, member, openApp } from './native-support.ts';

let site: Site;
// One site serves the whole run, so rows and accounts left by one test stay visible to the next;
// the tests below filter by their own member's id for that reason.
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  // When startSite fails, `site` is still undefined here; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await site?.close();
});

/**
 * Opens the notification test page outside the app and loads the push script into it by hand,
 * returning only once `KorvuPush` exists. The fake push service travels in the init script, so
 * `PushManager` is already patched when any page script runs; `fake: false` leaves the browser's
 * own in place. Without a session the page is a signed-out visitor's.
 */
async function pushPage(opts: { session?: import('@supabase/supabase-js').Session; fake?: boolean } = {}): Promise<{ page: Page; context: BrowserContext }> {
  const r = await openApp(site, '/notif-test.html', { bridge: { native: false }, session: opts.session ?? null, extra: opts.fake === false ? '' : FAKE_PUSH_SERVICE });
  await r.page.addScriptTag({ url: '/push.js' });
  await r.page.waitForFunction(() => !!(window as any).KorvuPush);
  return r;
}

/**
 * A rejection is caught inside the page and handed back as plain text. Letting it cross `evaluate`
 * would wrap the message in the test library's own wording, and the tests compare it word for
 * word. Success returns whatever `enable()` resolved to.
 */
const enable = (page: Page) =>
  page.evaluate(async () => {
    try {
      return await (window as any).KorvuPush.enable();
    } catch (e) {
      return `error: ${(e as Error).message}`;
    }
  });
const status = (page: Page) => page.evaluate(() => (window as any).KorvuPush.status());

describe('KorvuPush', () => {
  it('signed out, it neither asks nor subscribes', async () => {
    const { page, context } = await pushPage();
    await page.evaluate(() => {
      (window as any).__asked = 0;
      // The replacement grants at once and counts. If the signed-out path did ask, nothing would
      // block it, and the count below would show 1 instead of 0.
      (Notification as any).requestPermission = async () => ((window as any).__asked++, 'granted');
    });
    expect(await enable(page)).toBe('error: Please log in first.');
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
    expect(await page.evaluate(() => (window as any).__asked)).toBe(0);
    expect(await status(page)).toBe('off');
  });

  it('turns on with the public key, one row however often, then off', async () => {
    const m = await member(site, 'Web Pusher');
    const { page, context } = await pushPage({ session: m.session });
    // Granted before `enable()` runs, because no one is there to answer a permission prompt.
    await context.grantPermissions(['notifications'], { origin: site.url });
    expect(await page.evaluate(() => (window as any).KorvuPush.supported())).toBe(true);
    expect(await enable(page)).toBe(true);
    // Both values were recorded by the fake `subscribe`. An uncompressed P-256 public key is 1 +
    // 32 + 32 = 65 bytes, so the check shows the key was decoded to bytes: a key passed on as text
    // has no `byteLength` and would give undefined.
    expect(await page.evaluate(() => [(window as any).__subscribeKeyBytes, (window as any).__subscribeVisible])).toEqual([65, true]);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/push/'))?.active?.scriptURL)).toBe(`${site.url}/push-sw.js`);
    expect(await status(page)).toBe('on');
    // Turning on twice must still leave one row. The fake makes a random endpoint on each
    // `subscribe`, so a second subscription stored beside the first would show up as two rows.
    expect(await enable(page)).toBe(true);
    const rows = await site.backend.admin().from('push_subscriptions').select('user_id, endpoint, p256dh, auth, ua').eq('user_id', m.id);
    expect(rows.data).toHaveLength(1);
    expect(rows.data![0]).toMatchObject({ user_id: m.id, p256dh: 'BFakeBrowserKey0123456789', auth: 'fakeAuthSecret' });
    expect(rows.data![0]!.endpoint).toMatch(/^https:\/\/push\.example\.test\//);
    expect(rows.data![0]!.ua).toContain('Chrome');

    expect(await page.evaluate(() => (window as any).KorvuPush.disable())).toBe(true);
    // An empty array, not just a falsy value: a failed query gives null data and would not pass as
    // "no rows".
    expect((await site.backend.admin().from('push_subscriptions').select('id').eq('user_id', m.id)).data).toEqual([]);
    expect(await status(page)).toBe('off');
  });

  it('with notifications refused it is blocked and says so', async () => {
    const m = await member(site, 'Push Refuser');
    const { page } = await pushPage({ session: m.session });
    // `Notification.permission` is a read-only accessor, so it has to be redefined; plain
    // assignment would not change it. `requestPermission` is replaced too, so that the state read
    // and the answer to a question agree.
    await page.evaluate(() => Object.defineProperty(Notification, 'permission', { get: () => 'denied' }));
    await page.evaluate(() => ((Notification as any).requestPermission = async () => 'denied'));
    expect(await status(page)).toBe('blocked');
    expect(await enable(page)).toBe('error: Notifications are blocked. Allow them in your browser or phone settings for this site.');
  });
});

// These tests share one page, one protocol session and one registered worker, and they depend on
// their order: the tap test closes the shared page, which `deliver` needs, so it has to stay last.
describe('the push worker', () => {
  let page: Page;
  let context: BrowserContext;
  let cdp: CDPSession;
  let registrationId = '';
  let worker: Worker;

  beforeAll(async () => {
    ({ page, context } = await pushPage());
    await context.grantPermissions(['notifications'], { origin: site.url });
    cdp = await context.newCDPSession(page);
    // The listener is attached before `ServiceWorker.enable` switches the events on, so no update
    // can be missed. Updates can arrive repeatedly; the first with the push scope settles the
    // promise and later ones change nothing.
    const registered = new Promise<string>((resolve) =>
      cdp.on('ServiceWorker.workerRegistrationUpdated', (e: { registrations: { registrationId: string; scopeURL: string }[] }) => {
        const r = e.registrations.find((x) => x.scopeURL.endsWith('/push/'));
        if (r) resolve(r.registrationId);
      }),
    );
    await cdp.send('ServiceWorker.enable');
    // Waiting starts before the registration, since the worker's event may fire before `register`
    // returns to the test.
    const workerShows = context.waitForEvent('serviceworker', (w) => w.url().endsWith('/push-sw.js'));
    await page.evaluate(() => navigator.serviceWorker.register('/push-sw.js', { scope: '/push/' }));
    worker = await workerShows;
    registrationId = await registered;
    // A push needs an active worker, and registering resolves earlier than that. The scope is
    // named because this page lies outside `/push/` and its own address would not find the
    // registration.
    await page.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration('/push/'))?.active);
  });

  // Sends one push and returns the single notification it produced, as a one-element list. Each
  // try waits 15 s and the 60 s limit is checked after a failed try, so there are at most four
  // tries, well inside the tests' 120 s timeout.
  async function deliver(data: string) {
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration('/push/');
      // Old notifications are closed first, so that a list of length 1 can only mean the push
      // being sent now.
      for (const n of await reg!.getNotifications()) n.close();
    });
    const shown = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration('/push/');
        // Notification objects do not survive the trip out of the page, so the fields under test
        // are copied into plain objects.
        return (await reg!.getNotifications()).map((n: any) => ({ title: n.title, body: n.body, icon: n.icon, badge: n.badge, tag: n.tag, renotify: n.renotify, data: n.data }));
      });
    // On a busy machine the browser may drop a push it delivers while it starts or stops the
    // worker. Send it again until the worker shows it: an alert's tag replaces, never doubles.
    const deadline = Date.now() + 60_000;
    for (;;) {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: site.url, registrationId, data });
      try {
        return await eventually(shown, (list) => list.length === 1, 15_000);
      } catch (e) {
        if (Date.now() > deadline) throw e;
      }
    }
  }

  // Each row gives the raw push data and the fields the notification must have. Text that is not
  // JSON becomes the body under the default title, and a link to another origin is replaced by
  // `/home.html` while its title is kept.
  it.each([
    [
      'a full payload',
      JSON.stringify({ title: 'New quote', body: 'Tunde sent ₦5,000', icon: '/logo.png', tag: 'q-7', url: '/home.html#req' }),
      { title: 'New quote', body: 'Tunde sent ₦5,000', tag: 'q-7', data: { url: '/home.html#req' } },
    ],
    ['no payload', '', { title: 'Korvu Solutions', body: '', tag: 'korvu', data: { url: '/home.html' } }],
    ['plain text', 'Your errand is on its way', { title: 'Korvu Solutions', body: 'Your errand is on its way', data: { url: '/home.html' } }],
    ['a link to another site', JSON.stringify({ title: 'Win!', url: 'https://evil.example/claim' }), { title: 'Win!', data: { url: '/home.html' } }],
  ])('shows %s', async (_name, data, want) => {
    const [shown] = await deliver(data);
    expect(shown).toMatchObject({ ...want, renotify: true });
    // The browser reports icons as absolute addresses, so `/logo.png` reads back with the site's
    // origin in front.
    expect(shown!.icon).toBe(`${site.url}/logo.png`);
    expect(shown!.badge).toBe(`${site.url}/logo.png`);
  }, 120_000);

  it("a tap brings the app's window to the push's link instead of opening a second one", async () => {
    await deliver(JSON.stringify({ title: 'Go', url: '/about.html#mission' }));
    // A window of the app that the worker controls (its scope holds no real page).
    await context.route('**/push/open', (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>in scope</title><p>in scope</p>' }));
    const win = await context.newPage();
    await win.goto('/push/open');
    await win.waitForFunction(() => !!navigator.serviceWorker.controller);
    // With the first page gone, `win` is the window the worker has to find. The pages are counted
    // after this close, so one opened by the tap would raise the number.
    await page.close();
    const pagesBefore = context.pages().length;
    const moved = win.waitForURL((u) => u.pathname === '/about.html' && u.hash === '#mission');
    await worker.evaluate(async () => {
      const sw = self as any;
      const [n] = await sw.registration.getNotifications();
      // The tap is played by dispatching the event inside the worker, with the real notification
      // attached, as a test cannot press the system's own notification.
      sw.dispatchEvent(new (sw as any).NotificationEvent('notificationclick', { notification: n }));
    });
    await moved;
    expect(context.pages().length).toBe(pagesBefore);
    expect(await worker.evaluate(async () => (await (self as any).registration.getNotifications()).length)).toBe(0);
  }, 120_000);
});

describe('the offline worker', () => {
  it('answers from its cache without a network, and with the offline page for a page it never saw', async () => {
    const { page, context } = await openApp(site, '/about.html', { bridge: { native: false } });
    // Registered, installed (with its cache) and activated; activation takes control of the page.
    const state = await page.evaluate(async () => {
      await navigator.serviceWorker.register('/sw.js');
      const reg = await navigator.serviceWorker.ready;
      const w = reg.active!;
      // `ready` resolves as soon as there is an active worker, which may still be activating, so
      // its final state is awaited separately.
      if (w.state !== 'activated') await new Promise((r) => w.addEventListener('statechange', () => w.state === 'activated' && r(null)));
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
      return w.state;
    });
    expect(state).toBe('activated');
    const cached = await page.evaluate(async () => {
      const c = await caches.open('korvu-v2');
      return (await c.keys()).map((r) => new URL(r.url).pathname).sort();
    });
    expect(cached).toEqual(expect.arrayContaining(['/', '/about.html', '/index.html', '/login.html', '/logo.png', '/manifest.json', '/offline.html', '/signup.html']));
    expect(await page.evaluate(async () => (await caches.keys()).sort())).toEqual(['korvu-v2']);

    // Visited while still online so the worker can keep a copy. `/terms.html` is deliberately not
    // visited, which makes it the page that falls back to the offline one.
    await page.goto('/privacy.html');
    await context.setOffline(true);
    try {
      await page.goto('/terms.html');
      expect(await page.locator('h1').textContent()).toBe('You are offline');
      await page.goto('/privacy.html');
      expect(await page.title()).toMatch(/Privacy/);
      await page.goto('/about.html');
      expect(await page.title()).toMatch(/^About/);
    } finally {
      await context.setOffline(false);
    }
    // The backend is always asked directly.
    const backendCached = await page.evaluate(async () => (await (await caches.open('korvu-v2')).keys()).filter((r) => /\/(rest|auth)\/v1\//.test(r.url)).length);
    expect(backendCached).toBe(0);
  });
});
