/*
 * Covers web push from both ends: the alerts that two workers build from a payload, what a tap
 * does with the open windows, which requests the offline worker may store, and how a member turns
 * alerts on and off. The payload rules are called directly. Taps and KorvuPush run against
 * hand-made doubles that write each browser or database call into a list. Comparing those lists
 * fixes the order of the calls as well as the results, so swapping two steps in the code fails a
 * test even when the outcome is the same.
 */
import { describe, expect, it } from 'vitest';
import { bringTo, offlineAlert, pushAlert, type TapClients, type TapWindow } from '../../shell/push/payload.ts';
import { createKorvuPush, base64UrlBytes, PUSH_TEXTS, type PushEnv } from '../../shell/push/korvu-push.ts';
import { cacheable, PRECACHE } from '../../shell/workers/offline-rules.ts';

describe('the push worker alert', () => {
  // Text that does not parse to an object is shown raw as the body, which is why the quoted JSON
  // string keeps its quotes. In an object each member is checked by itself: a wrong type or a
  // foreign link falls back to its default without spoiling the others.
  it.each([
    ['no data', null, { title: 'Korvu Solutions', body: '', url: '/home.html', tag: 'korvu', icon: '/logo.png' }],
    ['plain text', 'Your order shipped', { title: 'Korvu Solutions', body: 'Your order shipped', url: '/home.html' }],
    ['a JSON text that is no object', '"quoted"', { title: 'Korvu Solutions', body: '"quoted"' }],
    [
      'a full payload',
      JSON.stringify({ title: 'New quote', body: '₦5,000 from Tunde', icon: '/img/q.png', tag: 'q-1', url: '/home.html#req' }),
      { title: 'New quote', body: '₦5,000 from Tunde', icon: '/img/q.png', tag: 'q-1', url: '/home.html#req' },
    ],
    ['a link to another site', JSON.stringify({ url: 'https://evil.example/' }), { url: '/home.html' }],
    ['a protocol-relative link', JSON.stringify({ url: '//evil.example/' }), { url: '/home.html' }],
    ['a script icon', JSON.stringify({ icon: 'javascript:alert(1)' }), { icon: '/logo.png' }],
    ['an https icon', JSON.stringify({ icon: 'https://cdn.example/i.png' }), { icon: 'https://cdn.example/i.png' }],
    ['members of the wrong type', JSON.stringify({ title: 5, body: ['x'], tag: {} }), { title: 'Korvu Solutions', body: '', tag: 'korvu' }],
  ])('%s', (_name, text, want) => {
    const { title, options } = pushAlert(text);
    const got = { title, body: options.body, icon: options.icon, tag: options.tag, url: options.data.url };
    // A partial match: each row lists just the members it is about.
    expect(got).toMatchObject(want);
    expect(options.badge).toBe('/logo.png');
    // With renotify, an alert that replaces another of the same tag sounds again. Browsers refuse
    // renotify with an empty tag, a need that the default tag 'korvu' meets.
    expect(options.renotify).toBe(true);
  });
});

describe('the offline worker alert', () => {
  // This worker has its own defaults: a standing body text and the start page as link. A rejected
  // link leaves the other defaults in place.
  it.each([
    ['no data', null, { title: 'Korvu Solutions', body: 'Check out our latest services.', url: '/' }],
    ['plain text', 'Flash sale', { title: 'Korvu Solutions', body: 'Flash sale', url: '/' }],
    ['a payload', JSON.stringify({ title: 'Hi', body: 'There', url: '/deals.html' }), { title: 'Hi', body: 'There', url: '/deals.html' }],
    ['a foreign link', JSON.stringify({ url: 'http://x.example' }), { title: 'Korvu Solutions', body: 'Check out our latest services.', url: '/' }],
  ])('%s', (_name, text, want) => {
    const { title, options } = offlineAlert(text);
    expect({ title, body: options.body, url: options.data.url }).toEqual(want);
    expect(options.vibrate).toEqual([200, 100, 200]);
    expect(options.actions?.map((a) => a.title)).toEqual(['Open App', 'Dismiss']);
  });
});

describe('a tap on a web push', () => {
  const ORIGIN = 'https://korvu.example';

  // Builds the windows a worker would see, plus a list of what was done to them. Which ones are
  // controlled comes from a separate call as a set of ids, so the code under test has to join the
  // two. A window marked navigable: false has no navigate method at all.
  function clientsWith(windows: { id: string; url: string; controlled?: boolean; navigable?: boolean }[]) {
    const done: string[] = [];
    const list: TapWindow[] = windows.map((w) => ({
      id: w.id,
      url: w.url,
      focus: async () => void done.push(`focus ${w.id}`),
      ...(w.navigable === false ? {} : { navigate: async (u: string) => void done.push(`navigate ${w.id} ${u}`) }),
    }));
    const c: TapClients = {
      windows: async () => list,
      controlled: async () => new Set(windows.filter((w) => w.controlled).map((w) => w.id)),
      openWindow: async (u) => void done.push(`open ${u}`),
    };
    return { c, done };
  }

  // A controlled window on this origin is focused first and then moved. An uncontrolled one is
  // used only if it already shows the target, fragment included; otherwise a new window opens. The
  // link is made absolute before it is compared or opened.
  it.each([
    ['no window: one opens at the link', [], 'opened', ['open https://korvu.example/home.html#req']],
    [
      'a window it controls is focused and moved',
      [{ id: 'a', url: `${ORIGIN}/home.html`, controlled: true }],
      'steered',
      ['focus a', 'navigate a https://korvu.example/home.html#req'],
    ],
    [
      'a window it does not control, elsewhere: the link opens (a focus alone would leave the member where they were)',
      [{ id: 'a', url: `${ORIGIN}/marketplace.html` }],
      'opened',
      ['open https://korvu.example/home.html#req'],
    ],
    ['a window it does not control, already there: focused', [{ id: 'a', url: `${ORIGIN}/home.html#req` }], 'focused', ['focus a']],
    [
      'windows of other origins are passed over',
      [
        { id: 'x', url: 'https://other.example/home.html#req', controlled: true },
        { id: 'b', url: `${ORIGIN}/about.html`, controlled: true },
      ],
      'steered',
      ['focus b', 'navigate b https://korvu.example/home.html#req'],
    ],
    ['a controlled window that cannot be steered counts as not controlled', [{ id: 'a', url: `${ORIGIN}/x.html`, controlled: true, navigable: false }], 'opened', ['open https://korvu.example/home.html#req']],
  ])('%s', async (_name, windows, outcome, done) => {
    const t = clientsWith(windows);
    expect(await bringTo('/home.html#req', ORIGIN, t.c)).toBe(outcome);
    expect(t.done).toEqual(done);
  });

  it('opens a window when the focused window cannot be moved after all', async () => {
    const done: string[] = [];
    const c: TapClients = {
      // Here navigate exists but rejects, so the failure shows only after the window has been
      // focused. The recorded steps therefore hold the focus as well as the new window.
      windows: async () => [{ id: 'a', url: `${ORIGIN}/x`, focus: async () => void done.push('focus'), navigate: async () => Promise.reject(new TypeError('gone')) }],
      controlled: async () => new Set(['a']),
      openWindow: async (u) => void done.push(`open ${u}`),
    };
    expect(await bringTo('/y', ORIGIN, c)).toBe('opened');
    expect(done).toEqual(['focus', `open ${ORIGIN}/y`]);
  });
});

describe('the offline worker leaves some requests alone', () => {
  // Only GET requests over http or https qualify. Backend paths are left out on the site's own
  // origin too, since stored answers there would go stale or belong to another member, and the
  // same goes for the library file /supabase.js.
  it.each([
    ['GET', 'https://korvu.example/about.html', true],
    ['GET', 'https://korvu.example/logo.png', true],
    ['POST', 'https://korvu.example/about.html', false],
    ['GET', 'https://abc.supabase.co/rest/v1/profiles', false],
    ['GET', 'https://korvu.example/supabase.js', false],
    ['GET', 'https://embed.tawk.to/x.js', false],
    ['GET', 'https://formspree.io/f/x', false],
    ['GET', 'https://korvu.example/rest/v1/messages?select=*', false],
    ['GET', 'https://korvu.example/auth/v1/user', false],
    ['GET', 'https://korvu.example/functions/v1/send-push', false],
    ['GET', 'chrome-extension://abc/x.js', false],
  ])('%s %s: %s', (method, url, yes) => {
    expect(cacheable(method, url)).toBe(yes);
  });

  it('keeps the pages it stores for offline use', () => {
    expect(PRECACHE).toContain('/offline.html');
    // The count is fixed, so adding or dropping a stored page means changing this number as well.
    expect(PRECACHE).toHaveLength(10);
  });
});

describe('KorvuPush', () => {
  const KEY = 'BKxeJ_2rWAH1V_vjQXXiIJt-CiRbLYrVy_LJTCDmm9HRU-qp28HpvvjseRBUQj5PSoAHgyLtd7FBRpVYtFMDqEQ';

  // Builds one fake browser and backend for createKorvuPush. The options beyond PushEnv set the
  // starting permission, the answer to the question, an earlier subscription, the session and the
  // worker's scope.
  function env(over: Partial<PushEnv> & { permission?: NotificationPermission; answer?: NotificationPermission; existing?: boolean; session?: boolean; scope?: string } = {}) {
    const steps: string[] = [];
    // Shared by the fake push manager and the worker lookup: subscribing sets it and unsubscribing
    // clears it, so a status() call after enable() sees the new state.
    let subscribed = !!over.existing;
    const sub = {
      endpoint: 'https://push.example/ep-1',
      toJSON: () => ({ endpoint: 'https://push.example/ep-1', keys: { p256dh: 'P256', auth: 'AUTH' } }),
      unsubscribe: async () => {
        steps.push('unsubscribe');
        subscribed = false;
        return true;
      },
    };
    const pushManager = {
      getSubscription: async () => (subscribed ? sub : null),
      subscribe: async (o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
        // Logs the key's length in bytes, which shows that the text key was decoded before it
        // reached the browser.
        steps.push(`subscribe visible=${o.userVisibleOnly} key=${o.applicationServerKey.length}`);
        subscribed = true;
        return sub;
      },
    };
    const reg = { active: {}, pushManager, scope: over.scope ?? 'https://korvu.example/push/' };
    const notification = {
      permission: over.permission ?? ('default' as NotificationPermission),
      requestPermission: async () => {
        steps.push('permission');
        // The answer is stored on the object as well as returned, because a later status() reads
        // the permission from there.
        notification.permission = over.answer ?? 'granted';
        return notification.permission;
      },
    };
    const rows: Record<string, unknown>[] = [];
    const table = {
      upsert: async (row: Record<string, unknown>, o: { onConflict: string }) => {
        steps.push(`upsert on ${o.onConflict}`);
        rows.push(row);
        return { error: null };
      },
      delete: () => ({
        eq: async (col: string, v: string) => {
          steps.push(`delete ${col}=${v}`);
          return { error: null };
        },
      }),
    };
    // The overrides are spread in last, so a test can swap out a whole member such as fetch or sb;
    // a swapped member no longer writes to steps unless the test makes it.
    const e: PushEnv = {
      userAgent: 'Mozilla/5.0 (Linux; Android 12)',
      standalone: false,
      serviceWorker: {
        // Before any subscription the lookup finds no worker, as on a first visit. register()
        // hands out the same registration object either way.
        getRegistration: async (scope: string) => (steps.push(`lookup ${scope}`), subscribed || over.existing ? reg : undefined),
        register: async (url: string, o: { scope: string }) => (steps.push(`register ${url} ${o.scope}`), reg),
      } as unknown as ServiceWorkerContainer,
      hasPushManager: true,
      notification,
      fetch: (async (url: string) => {
        steps.push(`fetch ${url}`);
        return new Response(JSON.stringify({ key: KEY }));
      }) as unknown as typeof fetch,
      backendUrl: 'https://api.example',
      getSession: async () => (over.session === false ? null : ({ user: { id: 'user-1' } } as never)),
      sb: () => ({ from: (t: string) => (steps.push(`table ${t}`), table) }) as never,
      ...over,
    };
    return { push: createKorvuPush(e), steps, rows, notification };
  }

  it('turns on: permission, the key with a plain GET, the worker under /push/, a visible subscription, one row', async () => {
    const t = env();
    await expect(t.push.enable()).resolves.toBe(true);
    // Permission comes first, so a refusal costs no request and leaves no worker behind. The key
    // must be fetched before subscribing, which needs it, and the row is written last because it
    // holds the subscription's endpoint and keys.
    expect(t.steps).toEqual([
      'permission',
      'fetch https://api.example/functions/v1/send-push',
      'register /push-sw.js /push/',
      'subscribe visible=true key=65',
      'table push_subscriptions',
      'upsert on endpoint',
    ]);
    // The nested keys of the subscription are flattened into the p256dh and auth columns.
    expect(t.rows).toEqual([{ user_id: 'user-1', endpoint: 'https://push.example/ep-1', p256dh: 'P256', auth: 'AUTH', ua: 'Mozilla/5.0 (Linux; Android 12)' }]);
    // Asked after the steps are compared, since a worker lookup made here would add to that list.
    expect(await t.push.status()).toBe('on');
  });

  it('reuses an existing subscription and refreshes its row', async () => {
    const t = env({ existing: true, permission: 'granted' });
    await t.push.enable();
    expect(t.steps.some((s) => s.startsWith('subscribe'))).toBe(false);
    // The row is written again even though nothing new was subscribed, so a row lost on the server
    // comes back. The upsert on endpoint keeps this from adding a second one.
    expect(t.rows).toHaveLength(1);
  });

  it('signed out, it stops before asking or subscribing', async () => {
    const t = env({ session: false });
    await expect(t.push.enable()).rejects.toThrow(PUSH_TEXTS.logIn);
    // The session is checked before the permission question, so a signed-out visitor is not
    // prompted for alerts that could not be stored against a user.
    expect(t.steps).toEqual([]);
    expect(await t.push.status()).toBe('off');
  });

  it('fails with the blocked text when permission is refused', async () => {
    const t = env({ answer: 'denied' });
    await expect(t.push.enable()).rejects.toThrow(PUSH_TEXTS.blocked);
    // Nothing follows the refusal: no key is fetched and no worker is registered.
    expect(t.steps).toEqual(['permission']);
    expect(await t.push.status()).toBe('blocked');
  });

  it("another worker's subscription (a wider scope) is not the alerts'", async () => {
    // The registration found here covers the whole site instead of /push/, so its subscription
    // must not be taken for the alerts' own.
    const t = env({ existing: true, permission: 'granted', scope: 'https://korvu.example/' });
    expect(await t.push.status()).toBe('off');
  });

  it('reads blocked even with an old subscription', async () => {
    // A refused permission outranks the subscription, which can no longer show anything.
    expect(await env({ existing: true, permission: 'denied' }).push.status()).toBe('blocked');
  });

  it('fails with the server text when the key answer is no key', async () => {
    // A 503 whose body is valid JSON but has no key member: parsing succeeds, so the missing key
    // must be noticed separately.
    const t = env({ fetch: (async () => new Response(JSON.stringify({ error: 'x' }), { status: 503 })) as unknown as typeof fetch });
    await expect(t.push.enable()).rejects.toThrow(PUSH_TEXTS.noKey);
  });

  // The status and the error text are decided apart. An iPad app already on the home screen reads
  // 'unsupported', not 'ios-install', yet still gets the iOS text. Its user agent in capitals also
  // tests matching in any letter case.
  it.each([
    ['an iPhone browser', 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0)', false, 'ios-install', PUSH_TEXTS.iosInstall],
    ['an iPad home-screen app without push', 'Mozilla/5.0 (IPAD; CPU OS 16_0)', true, 'unsupported', PUSH_TEXTS.iosInstall],
    ['another browser', 'Mozilla/5.0 (X11; Linux)', false, 'unsupported', PUSH_TEXTS.unsupported],
  ])('without web push, %s reads %s', async (_name, userAgent, standalone, status, text) => {
    const t = env({ userAgent, standalone, hasPushManager: false });
    expect(t.push.supported()).toBe(false);
    expect(await t.push.status()).toBe(status);
    await expect(t.push.enable()).rejects.toThrow(text);
  });

  it('turns off: the row first, then the browser subscription; always true', async () => {
    const t = env({ existing: true, permission: 'granted' });
    await expect(t.push.disable()).resolves.toBe(true);
    // The first recorded step is left out of the comparison. The row has to go while the endpoint
    // is still known, as unsubscribing ends the subscription that supplies it.
    expect(t.steps.slice(1)).toEqual(['table push_subscriptions', 'delete endpoint=https://push.example/ep-1', 'unsubscribe']);
    const broken = env({ sb: () => { throw new Error('no client'); } });
    await expect(broken.push.disable()).resolves.toBe(true);
  });

  it('decodes base64url keys with or without padding', () => {
    // The characters -, _ and 8 stand for 62, 63 and 60. Their 18 bits split into 11111011 and
    // 11111111, that is 251 and 255, with two spare bits dropped. Both - and _ belong to the URL
    // alphabet, which plain base64 decoding does not accept.
    expect(Array.from(base64UrlBytes('-_8'))).toEqual([251, 255]);
    expect(Array.from(base64UrlBytes('-_8='))).toEqual([251, 255]);
    expect(base64UrlBytes(KEY)[0]).toBe(4);
  });

  it('tells iPhones by any letter case', () => {
    expect(env({ userAgent: 'x iPod y' }).push.iOS).toBe(true);
    expect(env({ userAgent: 'Android' }).push.iOS).toBe(false);
  });

  it('keeps the first 200 characters of the user-agent text', async () => {
    const t = env({ userAgent: 'U'.repeat(260) });
    await t.push.enable();
    // The 260 characters are cut on the way into the row, so an overlong user agent is shortened
    // and does not stop enable().
    expect((t.rows[0]!.ua as string).length).toBe(200);
  });
});

