/**
 * The native layer in a real browser with the test bridge standing in for the phone app's:
 * the permission gate's order and timings (fake clock), the back button, pull-to-refresh, the
 * unread badge from live inserts with its alerts, push registration and taps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snap, startSite, type Site } from './support/browser.ts';
import { QUICK_MIC, STAND_IN, T0, callsOf, eventually, fire, member, openApp } from './native-support.ts';

/**
 * One site serves all the tests here. Each test opens pages of its own, and those that need an
 * account create new members, so they do not depend on each other's data.
 */
let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  await site?.close();
});

/**
 * The zero point for the timings below. A bridge call recorded at T0 + 2600 becomes 2500 through
 * since().
 */
const START = T0 + 100;
const since = (at: number) => at - START;
const toast = (page: Page) => page.locator('#kvNToast');

describe('in a browser', () => {
  it('does nothing at all and leaves the page its own Google sign-in', async () => {
    // The bridge is present but reports that it is not native, which is how an ordinary browser
    // looks to the layer.
    const { page } = await openApp(site, '/login.html', { bridge: { native: false } });
    await page.waitForLoadState('load');
    // Three traces must be absent: the layer's global, the pull indicator and calls to the bridge.
    expect(await page.evaluate(() => [window.__korvuNative ?? null, !!document.getElementById('kvPtr'), window.__bridge!.calls.length])).toEqual([null, false, 0]);
    // The wait is set up before the click, otherwise a fast request could be gone before anyone
    // listens.
    const leaving = page.waitForRequest((r) => r.url().includes('/auth/v1/authorize'));
    await page.click('#gBtn');
    const url = new URL((await leaving).url());
    // The browser flow comes back to the login page itself.
    expect(url.searchParams.get('redirect_to')).toMatch(/\/login\.html$/);
  });
});

describe('first-run permission gate', () => {
  it('asks nothing for 2.5 s, then push, the microphone, the camera and the location 900 ms apart, once', async () => {
    const { page } = await openApp(site, '/app-home.html', { clock: true, bridge: { push: { state: 'prompt', answer: 'granted' } }, extra: QUICK_MIC });
    // Stops one millisecond short of the 2.5 s, so this check and the next pin the delay exactly
    // instead of only bounding it.
    await page.clock.runFor(2499);
    expect(await callsOf(page, 'PushNotifications.checkPermissions')).toEqual([]);
    await page.clock.runFor(1);
    expect((await callsOf(page, 'PushNotifications.checkPermissions')).map((c) => since(c.at))).toEqual([2500]);
    // Same moment as the check above: once the state is found to be open, the question follows
    // without a further pause.
    expect((await callsOf(page, 'PushNotifications.requestPermissions')).map((c) => since(c.at))).toEqual([2500]);
    // More than enough for the remaining steps, the last of which falls at 5200.
    await page.clock.runFor(10_000);
    const mic = await page.evaluate(() => (window as any).__mic as number[]);
    // 2500 + 900 = 3400. The answers come at once, so only the pauses add up: the camera follows
    // at 4300 and the location at 5200.
    expect(mic.map(since)).toEqual([3400]);
    // The microphone is opened only to bring up the question, so its stream has to be stopped
    // again, exactly once.
    expect(await page.evaluate(() => (window as any).__micStopped)).toBe(1);
    expect((await callsOf(page, 'Camera.requestPermissions')).map((c) => [since(c.at), c.args[0]])).toEqual([[4300, { permissions: ['camera', 'photos'] }]]);
    expect((await callsOf(page, 'Geolocation.requestPermissions')).map((c) => since(c.at))).toEqual([5200]);
    // This stored mark is what keeps the gate from asking again after the reload below.
    expect(await page.evaluate(() => localStorage.getItem('korvu_perms_v3'))).toBe('1');

    // The next landing asks nothing.
    await page.reload();
    // Far longer than the whole sequence takes, so a gate that started again would show. The call
    // list begins anew with the reload, which is why it can be compared with an empty one.
    await page.clock.runFor(30_000);
    expect(await callsOf(page, 'PushNotifications.requestPermissions')).toEqual([]);
    expect(await callsOf(page, 'Camera.requestPermissions')).toEqual([]);
  });

  it('a push question left open for 20 s lets the push set-up start, and the rest goes on; a slow step waits 15 s', async () => {
    // A signed-in member is needed because the push set-up runs only for one; the gate itself also
    // works for a guest, as the test above shows.
    const m = await member(site, 'Gate Tester');
    const { page } = await openApp(site, '/app-home.html', {
      clock: true,
      session: m.session,
      bridge: { push: { state: 'prompt', answer: null }, omit: ['Geolocation'] },
      extra: 'if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = function () { return new Promise(function () {}); };',
    });
    // 2500 before the question plus 20,000 of waiting is 22,500; this stops 1 ms before it. Only
    // the gate's own check may have happened so far.
    await page.clock.runFor(22_499);
    expect((await callsOf(page, 'PushNotifications.checkPermissions')).map((c) => since(c.at))).toEqual([2500]);
    await page.clock.runFor(1);
    // The set-up checks the permission again once the gate opens, and asks, as it is still open.
    await eventually(
      async () => (await callsOf(page, 'PushNotifications.checkPermissions')).map((c) => since(c.at)),
      (v) => v.length === 2,
    );
    expect((await callsOf(page, 'PushNotifications.checkPermissions')).map((c) => since(c.at))).toEqual([2500, 22_500]);
    // The microphone question is never answered: it holds the camera 15 s.
    await page.clock.runFor(900 + 15_000 - 1);
    // The clock stands at 38,399. The microphone was asked at 23,400 and its 15 s end at 38,400,
    // one millisecond away.
    expect(await callsOf(page, 'Camera.requestPermissions')).toEqual([]);
    await page.clock.runFor(1 + 900);
    // The sum is 39,300: gate released at 22,500, microphone asked 900 later, given up after
    // 15,000, and the usual 900 before the camera.
    expect((await callsOf(page, 'Camera.requestPermissions')).map((c) => since(c.at))).toEqual([22_500 + 900 + 15_000 + 900]);
    // Moves no time, but gives work that is already due a chance to run before the mark is read.
    await page.clock.runFor(0);
    // The mark is stored although the microphone never answered and the bridge has no Geolocation,
    // so neither can bring the questions back on the next start.
    expect(await page.evaluate(() => localStorage.getItem('korvu_perms_v3'))).toBe('1');
  });
});

describe('push registration', () => {
  it('on any other page a signed-in member is asked at once and the phone token is stored', async () => {
    const m = await member(site, 'Token Owner');
    // Made from the current time, so the query below finds this run's row and not one from an
    // earlier run.
    const token = `tok-${Date.now()}`;
    const { page } = await openApp(site, '/about.html', { session: m.session, bridge: { push: { state: 'prompt', answer: 'granted', token } } });
    // The token passes from the bridge through the page into the table, so the test polls the
    // table until exactly one row is there.
    await eventually(
      async () => (await site.backend.admin().from('device_tokens').select('user_id, token, platform').eq('token', token)).data,
      (rows) => (rows ?? []).length === 1,
    );
    const { data } = await site.backend.admin().from('device_tokens').select('user_id, platform').eq('token', token).single();
    expect(data).toEqual({ user_id: m.id, platform: 'android' });
    const names = (await page.evaluate(() => window.__bridge!.calls.map((c) => `${c.service}.${c.method}`))).filter((n) => n.startsWith('PushNotifications.'));
    // The exact order counts. The channel is created at the start and again after the permission
    // is granted, before registering. Listener calls are filtered out, so this list does not fix
    // their number or place.
    expect(names.filter((n) => n !== 'PushNotifications.addListener')).toEqual([
      'PushNotifications.createChannel',
      'PushNotifications.checkPermissions',
      'PushNotifications.requestPermissions',
      'PushNotifications.createChannel',
      'PushNotifications.register',
    ]);
    // The first-run gate with its other questions does not run on this page.
    expect(await callsOf(page, 'Camera.requestPermissions')).toEqual([]);
  });

  it('a refused permission registers nothing; a guest is never asked', async () => {
    const m = await member(site, 'Refuser');
    const refused = await openApp(site, '/about.html', { session: m.session, bridge: { push: { state: 'prompt', answer: 'denied' } } });
    // Waits until the question has really been put; without that, an empty register list would
    // only mean that the test looked too early.
    await eventually(() => callsOf(refused.page, 'PushNotifications.requestPermissions'), (c) => c.length === 1);
    await refused.page.waitForTimeout(300);
    expect(await callsOf(refused.page, 'PushNotifications.register')).toEqual([]);

    const guest = await openApp(site, '/about.html', { bridge: { push: { state: 'prompt', answer: 'granted' } } });
    // Something that must not happen cannot be polled for, so the guest page simply gets a fixed
    // time in which it could have asked.
    await guest.page.waitForTimeout(800);
    expect(await callsOf(guest.page, 'PushNotifications.checkPermissions')).toEqual([]);
  });

  // Pushes carry the link in data.url and alerts in extra.url. A path on this site is opened; the
  // other addresses listed, and a tap without one, lead to the messages page. '//evil.example'
  // starts with a slash like a path, yet browsers read it as another host, so testing for a
  // leading slash is not enough.
  it.each([
    ['a push that names a page opens it', 'PushNotifications', 'pushNotificationActionPerformed', { notification: { data: { url: '/privacy.html' } } }, '/privacy.html'],
    ['a push naming another site opens the messages', 'PushNotifications', 'pushNotificationActionPerformed', { notification: { data: { url: 'https://evil.example/login' } } }, '/messages.html'],
    ['a push naming a protocol-relative address opens the messages', 'PushNotifications', 'pushNotificationActionPerformed', { notification: { data: { url: '//evil.example' } } }, '/messages.html'],
    ['an alert that names a page opens it', 'LocalNotifications', 'localNotificationActionPerformed', { notification: { extra: { url: '/terms.html' } } }, '/terms.html'],
    ['an alert with a script address opens the messages', 'LocalNotifications', 'localNotificationActionPerformed', { notification: { extra: { url: 'javascript:alert(1)' } } }, '/messages.html'],
    ['an alert without a link opens the messages', 'LocalNotifications', 'localNotificationActionPerformed', { notification: {} }, '/messages.html'],
  ])('%s', async (_name, service, event, data, path) => {
    const m = await member(site, 'Tapper');
    const { page } = await openApp(site, '/about.html', { session: m.session, bridge: { push: { state: 'granted' } } });
    // A simple page answers for the messages address, as these cases only check where the tap
    // leads.
    await page.route('**/messages.html', (r) => r.fulfill({ contentType: 'text/html', body: STAND_IN('Messages') }));
    // Registration shows that the push set-up has run, so the event is not fired before the page
    // is ready for it. Alerts do not depend on that step.
    if (service === 'PushNotifications') await eventually(() => callsOf(page, 'PushNotifications.register'), (c) => c.length === 1);
    const going = page.waitForURL((u) => u.pathname === path);
    expect(await fire(page, service, event, data)).toBe(1);
    await going;
  });
});

describe('back button', () => {
  it('on a root page: the first press warns, a second within 2 s leaves, a later one warns again', async () => {
    const { page } = await openApp(site, '/app-home.html', { clock: true, bridge: { push: { state: 'denied' } } });
    const exits = () => page.evaluate(() => window.__bridge!.exits);
    await fire(page, 'App', 'backButton');
    await expect.poll(() => toast(page).textContent()).toBe('Press back again to exit');
    const box = await toast(page).boundingBox();
    // The gap between the toast's lower edge and the bottom of the 740 px high screen.
    expect(Math.round(740 - (box!.y + box!.height))).toBe(90);
    await snap(page, 'native-back-toast-360');
    await page.clock.runFor(1800);
    expect(await toast(page).count()).toBe(0);
    // 1800 + 201 = 2001 ms since the first press, just outside the 2 s, so the next press counts
    // as a first one again. The toast was already gone at 1800, a little before the window closes.
    await page.clock.runFor(201);
    await fire(page, 'App', 'backButton');
    expect(await exits()).toBe(0);
    expect(await toast(page).textContent()).toBe('Press back again to exit');
    // One millisecond inside the window opened by the latest warning, so this press leaves the
    // app.
    await page.clock.runFor(1999);
    await fire(page, 'App', 'backButton');
    expect(await exits()).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/app-home.html');
  });

  it('on a root page an open menu drawer is no reason to step back: the press warns, the next leaves', async () => {
    const { page } = await openApp(site, '/app-home.html', { clock: true, bridge: { push: { state: 'denied' } } });
    // The menu comes from a script of the page, so its global has to exist before it can be
    // opened.
    await expect.poll(() => page.evaluate(() => !!(window as any).KorvuMenu)).toBe(true);
    await page.evaluate(() => (window as any).KorvuMenu.open());
    await expect.poll(() => page.locator('.kvm.on').count()).toBe(1);
    // Taken with the drawer already open, so the comparison after the press shows whether the
    // history was touched.
    const length = await page.evaluate(() => history.length);
    await fire(page, 'App', 'backButton');
    await expect.poll(() => toast(page).textContent()).toBe('Press back again to exit');
    // Still on the drawer's own entry, with the drawer showing.
    expect(await page.evaluate(() => [history.length, (history.state as { kv?: number } | null)?.kv])).toEqual([length, 1]);
    expect(await page.locator('.kvm.on').count()).toBe(1);
    // No clock time is run between the two presses, so this one falls within the 2 s.
    await fire(page, 'App', 'backButton');
    expect(await page.evaluate(() => window.__bridge!.exits)).toBe(1);
    expect(new URL(page.url()).pathname).toBe('/app-home.html');
  });

  it('on an inner page back closes an open drawer and stays on the page', async () => {
    const { page } = await openApp(site, '/about.html', { bridge: { push: { state: 'denied' } } });
    await page.waitForFunction(() => !!(window as any).KorvuMenu);
    await page.evaluate(() => (window as any).KorvuMenu.open());
    await expect.poll(() => page.locator('.kvm.on').count()).toBe(1);
    await fire(page, 'App', 'backButton');
    await expect.poll(() => page.locator('.kvm.on').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/about.html');
    // Without the exit warning: the press was used up by closing the drawer.
    expect(await toast(page).count()).toBe(0);
  });

  it('an inner page goes back through history, or to the landing page when there is none', async () => {
    const { page, context } = await openApp(site, '/about.html', { bridge: { push: { state: 'denied' } } });
    // Adds a second history entry, so that there is a page to go back to.
    await page.goto('/privacy.html');
    const back = page.waitForURL((u) => u.pathname === '/about.html');
    await fire(page, 'App', 'backButton');
    await back;

    const first = await context.newPage();
    // location.replace takes over the blank tab's only entry instead of adding one. The length of
    // 1 checked below is the condition for the fallback to the landing page.
    await first.evaluate((u) => location.replace(u), `${site.url}/terms.html`);
    await first.waitForURL((u) => u.pathname === '/terms.html');
    await first.waitForLoadState('load');
    expect(await first.evaluate(() => history.length)).toBe(1);
    const home = first.waitForURL((u) => u.pathname === '/app-home.html');
    await fire(first, 'App', 'backButton');
    await home;
  });
});

describe('pull-to-refresh', () => {
  const H = 740;

  // Drives a one-finger drag through raw browser protocol events, since Playwright's own
  // touchscreen offers taps but no drags. With keep the finger stays down, and the returned
  // session lets the caller move and lift it.
  async function drag(page: Page, x0: number, y0: number, x1: number, y1: number, opts: { keep?: boolean } = {}) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
    const steps = 12;
    for (let i = 1; i <= steps; i++) {
      // Twelve equal steps, the last landing exactly on the end point. A pull from y 100 to 300
      // moves about 16.7 px at a time, so the page sees a movement and not a single leap.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * i) / steps, y: y0 + ((y1 - y0) * i) / steps }] });
    }
    if (!opts.keep) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    return cdp;
  }

  // Tells whether a drag reloaded the page. A mark is put on window first; a reload starts with a
  // new window, so the mark's absence means that it happened.
  async function pulled(page: Page, prepare: string, x0: number, y0: number, x1: number, y1: number): Promise<boolean> {
    await page.evaluate((code) => {
      (window as any).__kept = 1;
      // Runs the case's set-up text inside the page, after the mark is set and before the finger
      // goes down.
      new Function(code)();
    }, prepare);
    await drag(page, x0, y0, x1, y1);
    // Gives a reload time to begin. If none does, the load state is already reached and the next
    // wait returns at once.
    await page.waitForTimeout(700);
    await page.waitForLoadState('load');
    return page.evaluate(() => (window as any).__kept !== 1);
  }

  // Covers y 90 to 130 and x 20 to 320, so the touch at 100, 110 begins on the field.
  const FIELD = "var i=document.createElement('input');i.id='tf';i.style.cssText='position:fixed;top:90px;left:20px;width:300px;height:40px;z-index:5';document.body.appendChild(i);";
  // A 200 px high box with 900 px of content, so it has 700 px to scroll. The touch at y 120
  // starts inside it, as the box spans 80 to 280.
  const LIST =
    "var b=document.createElement('div');b.style.cssText='position:fixed;top:80px;left:0;width:360px;height:200px;overflow-y:auto;z-index:5;background:#fff';" +
    "b.innerHTML='<div style=\"height:900px\">list</div>';document.body.appendChild(b);";
  // The same box with 201 px of content. One pixel of overflow can come from rounding, so it must
  // not block the refresh.
  const SHORT_LIST =
    "var b=document.createElement('div');b.style.cssText='position:fixed;top:80px;left:0;width:360px;height:200px;overflow-y:auto;z-index:5;background:#fff';" +
    "b.innerHTML='<div style=\"height:201px\">list</div>';document.body.appendChild(b);";
  const SCROLLED = 'window.scrollTo(0, 300);';
  // Only an element with this id is added, so its presence is what holds the refresh back.
  const SHEET = "var s=document.createElement('div');s.id='ksh';document.body.appendChild(s);";

  // The first two rows put the reload distance above 170 and at most 200 px. The blocked rows pull
  // 200 px or more, so distance is not what stops them: the lower-half one, for example, goes from
  // y 380 to 630. The last goes 200 px down like the first, but also 165 px across.
  it.each([
    ['a pull of 200 px from the upper half reloads', '', 180, 100, 180, 300, true],
    ['a pull of 170 px springs back', '', 180, 100, 180, 270, false],
    ['a pull that starts in the lower half never refreshes', '', 180, H / 2 + 10, 180, H / 2 + 260, false],
    ['a pull on a text field never refreshes', FIELD, 100, 110, 100, 360, false],
    ['a pull inside a scrolling list never refreshes', LIST, 180, 120, 180, 360, false],
    ['a list with 1 px to scroll does not count as scrolling', SHORT_LIST, 180, 120, 180, 360, true],
    ['a pull of a page that is not at its top never refreshes', SCROLLED, 180, 100, 180, 330, false],
    ['a pull while the chat sheet is open never refreshes', SHEET, 180, 100, 180, 330, false],
    ['a mostly sideways drag never refreshes', '', 180, 100, 345, 300, false],
  ])('%s', async (_name, prepare, x0, y0, x1, y1, reloads) => {
    const { page } = await openApp(site, '/about.html', { bridge: { push: { state: 'denied' } }, height: H });
    await page.waitForLoadState('load');
    // The loader has to be gone first, so that the touch starts on the page and not on the loader.
    await page.waitForFunction(() => !document.getElementById('kvL'));
    expect(await pulled(page, prepare, x0, y0, x1, y1)).toBe(reloads);
  });

  it('the indicator follows the finger, stops at 40 px and hides on release', async () => {
    const { page } = await openApp(site, '/about.html', { bridge: { push: { state: 'denied' } }, height: H });
    await page.waitForFunction(() => !document.getElementById('kvL'));
    // Prefers the inline value that a drag sets and falls back to the stylesheet's, so the resting
    // position can be read before the first touch.
    const top = () => page.evaluate(() => document.getElementById('kvPtr')!.style.top || getComputedStyle(document.getElementById('kvPtr')!).top);
    expect(await top()).toBe('-60px');
    // A pull of 112 px lifts the indicator from -60 to 10, which is 70 px, so it moves less than
    // the finger does.
    const cdp = await drag(page, 180, 100, 180, 212, { keep: true });
    await expect.poll(top).toBe('10px');
    // The same finger goes on to a pull of 300 px, which has to stop at the upper limit.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 400 }] });
    await expect.poll(top).toBe('40px');
    await snap(page, 'native-pull-360');
    // Moves back to a pull of only 50 px before lifting. Releasing at 300 px would reload the page
    // instead of just hiding the indicator.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y: 150 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(top).toBe('-60px');
  });
});

describe('unread badge and alerts', () => {
  // Creates two new members with a conversation of their own, so unread counts start from nothing
  // and do not depend on other tests.
  async function pair(names: [string, string]) {
    const [a, b] = await Promise.all([member(site, names[0]), member(site, names[1])]);
    const { data, error } = await site.backend.admin().from('conversations').insert({ user_a: a.id, user_b: b.id }).select('id').single();
    expect(error).toBeNull();
    return { a, b, conversation: data!.id as string };
  }

  // Inserts n equal rows in one request with the service client, so no second browser is needed to
  // play the sender. A null body serves for messages without text, such as a picture.
  async function sendAs(from: { id: string }, conversation: string, body: string | null, kind = 'text', n = 1) {
    const rows = Array.from({ length: n }, () => ({ conversation_id: conversation, sender_id: from.id, kind, body }));
    const { error } = await site.backend.admin().from('messages').insert(rows);
    expect(error).toBeNull();
  }

  // Gives null both when the element does not exist and when it is hidden, so null means that the
  // member sees no badge.
  const badge = (page: Page) =>
    page.evaluate(() => {
      const el = document.getElementById('mbadge');
      return el && getComputedStyle(el).display !== 'none' ? el.textContent : null;
    });

  it('counts unread messages, adds live ones with an alert, drops on reading, and empties on sign-out', async () => {
    const { a, b, conversation } = await pair(['Ada Reader', 'Bola Sender']);
    await sendAs(b, conversation, 'one');
    await sendAs(b, conversation, 'two');
    await sendAs(a, conversation, 'my own');
    const { page } = await openApp(site, '/about.html', { session: a.session, bridge: { push: { state: 'denied' } } });
    // 2 and not 3: the member's own message is not counted.
    await expect.poll(() => badge(page)).toBe('2');
    // The live feed is open once the channel has joined.
    await page.waitForFunction(() => ((window as any).Hub?.sb?.getChannels?.() ?? []).some((c: any) => c.state === 'joined'));

    // 15 characters repeated 12 times make 180, longer than the 140 to which the alert's text is
    // cut.
    await sendAs(b, conversation, 'Are you there? '.repeat(12));
    await expect.poll(() => badge(page)).toBe('3');
    const alerts = await eventually(() => callsOf(page, 'LocalNotifications.schedule'), (c) => c.length === 1);
    const alert = (alerts[0]!.args[0] as { notifications: any[] }).notifications[0];
    expect(alert).toMatchObject({ title: 'Bola Sender', channelId: 'korvu_alerts', extra: { url: '/messages.html' } });
    expect(alert.body).toBe('Are you there? '.repeat(12).slice(0, 140));
    // Android takes notification ids as signed 32-bit integers, which end at 2,147,483,647. The
    // upper bound checked here stays below that.
    expect(Number.isInteger(alert.id) && alert.id >= 0 && alert.id <= 2_147_482_999).toBe(true);
    await page.waitForFunction(() => !document.getElementById('kvL'));
    await snap(page, 'native-badge-360');

    // In the background the badge still counts, without an alert.
    await fire(page, 'App', 'appStateChange', { isActive: false });
    await sendAs(b, conversation, null, 'image');
    await expect.poll(() => badge(page)).toBe('4');
    // The badge has already risen, so the message has arrived; this pause leaves time for an alert
    // that must not come. The single call counted next is the earlier one.
    await page.waitForTimeout(300);
    expect(await callsOf(page, 'LocalNotifications.schedule')).toHaveLength(1);

    // Reading them elsewhere (an update) counts again.
    await site.backend.admin().from('messages').update({ read_at: new Date().toISOString() }).eq('conversation_id', conversation).neq('sender_id', a.id);
    // At zero the badge is hidden instead of showing a 0.
    await expect.poll(() => badge(page)).toBe(null);

    // 150 unread, found when the app comes back to the foreground.
    await sendAs(b, conversation, 'bulk', 'text', 150);
    await fire(page, 'App', 'appStateChange', { isActive: true });
    // Large counts are shortened, so the 150 waiting messages do not appear as a number.
    await expect.poll(() => badge(page)).toBe('99+');

    await page.evaluate(() => (window as any).Hub.sb.auth.signOut());
    // The 150 messages are still unread in the table, so the badge has to be cleared by the
    // sign-out itself.
    await expect.poll(() => badge(page)).toBe(null);
  });

  it("another conversation's messages never reach the badge or an alert", async () => {
    const { a } = await pair(['Ngozi Alone', 'Tunde Other']);
    const others = await pair(['Kemi Stranger', 'Femi Stranger']);
    const { page } = await openApp(site, '/about.html', { session: a.session, bridge: { push: { state: 'denied' } } });
    // Without a joined channel nothing could arrive at all, and the checks below would pass
    // without proving anything.
    await page.waitForFunction(() => ((window as any).Hub?.sb?.getChannels?.() ?? []).some((c: any) => c.state === 'joined'));
    // Neither member of this conversation is the one signed in on the page.
    await sendAs(others.b, others.conversation, 'private to Kemi', 'text', 3);
    await page.waitForTimeout(800);
    expect(await badge(page)).toBe(null);
    expect(await callsOf(page, 'LocalNotifications.schedule')).toEqual([]);
  });

  it('on the messages page a new message neither changes the badge nor alerts; reading lowers it', async () => {
    const { a, b, conversation } = await pair(['Chat Reader', 'Chat Sender']);
    await sendAs(b, conversation, 'waiting', 'text', 2);
    // The chat page comes with later work: a served page without the backend library and the
    // core (the layer brings both) takes its address before any script runs. A page the test
    // fulfilled itself would be kept off the local backend's realtime socket by the browser.
    const asChatPage = "if (location.search === '?as=messages') history.replaceState(null, '', '/messages.html');";
    // The added script changes the address before the page's own scripts run, so the layer finds
    // itself on the messages path from the start.
    const { page } = await openApp(site, '/terms.html?as=messages', { session: a.session, bridge: { push: { state: 'denied' } }, extra: asChatPage });
    expect(new URL(page.url()).pathname).toBe('/messages.html');
    await expect.poll(() => badge(page)).toBe('2');
    await page.waitForFunction(() => ((window as any).Hub?.sb?.getChannels?.() ?? []).some((c: any) => c.state === 'joined'));
    await sendAs(b, conversation, 'seen here');
    await page.waitForTimeout(800);
    // Three messages are unread in the table by now, but the one that arrived live is left out
    // while the member is on this page.
    expect(await badge(page)).toBe('2');
    expect(await callsOf(page, 'LocalNotifications.schedule')).toEqual([]);
    // Marks only the two 'waiting' rows as read. The update leads to a new count, which does
    // include 'seen here': 3 − 2 = 1.
    await site.backend.admin().from('messages').update({ read_at: new Date().toISOString() }).eq('conversation_id', conversation).eq('body', 'waiting');
    await expect.poll(() => badge(page)).toBe('1');
  });
});
