/**
 * Web push for the website and the installed web app (`KorvuPush`): whether alerts are
 * possible and on, turning them on (permission, the backend's public key, a subscription
 * stored in `push_subscriptions`) and off. Made from its surroundings so that it can be tried
 * outside a browser.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';

/**
 * 'on' takes both a subscription in this browser and a granted permission; 'off' also covers a
 * lookup that failed.
 */
export type PushStatus = 'ios-install' | 'unsupported' | 'blocked' | 'on' | 'off';

export const PUSH_SCOPE = '/push/';
export const PUSH_WORKER = '/push-sw.js';

export const PUSH_TEXTS = {
  iosInstall: 'On iPhone, first add Korvu to your Home Screen (Share, then Add to Home Screen), then open it from there.',
  unsupported: 'This browser does not support phone alerts.',
  blocked: 'Notifications are blocked. Allow them in your browser or phone settings for this site.',
  logIn: 'Please log in first.',
  noKey: 'Phone alerts are not set up on the server yet.',
} as const;

export interface KorvuPushApi {
  supported(): boolean;
  status(): Promise<PushStatus>;
  enable(): Promise<true>;
  disable(): Promise<true>;
  iOS: boolean;
  standalone: boolean;
}

/** What a subscription gives as JSON: its address and its two keys. */
interface SubscriptionJson {
  endpoint?: string;
  keys?: { p256dh?: string; auth?: string };
}

/**
 * What the module needs from the browser. A null service worker or notification object means the
 * browser lacks that feature, and `supported` then answers false.
 */
export interface PushEnv {
  userAgent: string;
  /** The page runs as an installed web app. */
  standalone: boolean;
  serviceWorker: ServiceWorkerContainer | null;
  hasPushManager: boolean;
  notification: { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> } | null;
  fetch: typeof fetch;
  backendUrl: string;
  getSession(): Promise<Session | null>;
  sb(): SupabaseClient;
}

export function isIOS(userAgent: string): boolean {
  return /iphone|ipad|ipod/i.test(userAgent);
}

/** Base64url text to its bytes (padding optional). */
export function base64UrlBytes(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  // `atob` works on groups of four characters, so the missing "=" signs are added back: 87
  // characters leave a remainder of 3 and get one, while 88 leave 0 and the outer remainder turns
  // 4 into none.
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(bin.length);
  // `atob` gives a string with one character per byte, so each char code is the byte itself.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function messageOf(err: unknown, fallback: string): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : null;
  return typeof m === 'string' && m ? m : fallback;
}

export function createKorvuPush(env: PushEnv): KorvuPushApi {
  const iOS = isIOS(env.userAgent);

  function supported(): boolean {
    return !!env.serviceWorker && env.hasPushManager && !!env.notification;
  }

  /** The push worker's own registration; a wider one that merely covers "/push/" does not count. */
  async function registration(): Promise<ServiceWorkerRegistration | null> {
    try {
      const reg = (await env.serviceWorker?.getRegistration(PUSH_SCOPE)) ?? null;
      // `getRegistration` may answer with a registration for "/" that also covers this path, and
      // its subscription would belong to another worker. Only an exact scope path passes.
      return reg && new URL(reg.scope, 'https://x.invalid').pathname === PUSH_SCOPE ? reg : null;
    } catch {
      return null;
    }
  }

  async function status(): Promise<PushStatus> {
    // Being unsupported is split here: an iPhone page outside the installed app gets the install
    // hint, while an installed one that still lacks the features is 'unsupported'.
    if (!supported()) return iOS && !env.standalone ? 'ios-install' : 'unsupported';
    if (env.notification!.permission === 'denied') return 'blocked';
    try {
      const reg = await registration();
      const sub = reg ? await reg.pushManager.getSubscription() : null;
      if (sub && env.notification!.permission === 'granted') return 'on';
    } catch {
      /* counts as no subscription */
    }
    return 'off';
  }

  // Asks the backend for its key on each call. A failed request keeps its own message; an answer
  // that is not JSON becomes null and ends as `noKey`.
  async function publicKey(): Promise<string> {
    let answer: { key?: unknown } | null;
    try {
      const r = await env.fetch(`${env.backendUrl}/functions/v1/send-push`);
      answer = (await r.json().catch(() => null)) as { key?: unknown } | null;
    } catch (err) {
      throw new Error(messageOf(err, PUSH_TEXTS.noKey));
    }
    const key = answer?.key;
    // Checks the shape before the browser is asked to subscribe. A 65-byte P-256 public key, 87
    // characters in base64url, passes; an empty or short text does not.
    if (typeof key !== 'string' || !/^[A-Za-z0-9_-]{80,}={0,2}$/.test(key)) throw new Error(PUSH_TEXTS.noKey);
    return key;
  }

  // Registers the push worker and waits until it can be used, because `subscribe` needs an active
  // worker. A registration with an active worker returns at once, even if a newer one is still
  // installing.
  async function activeRegistration(): Promise<ServiceWorkerRegistration> {
    const sw = env.serviceWorker!;
    const reg = await sw.register(PUSH_WORKER, { scope: PUSH_SCOPE });
    if (reg.active) return reg;
    const worker = reg.installing ?? reg.waiting;
    if (!worker) return reg;
    await new Promise<void>((resolve, reject) => {
      const check = () => {
        if (worker.state === 'activated') resolve();
        else if (worker.state === 'redundant') reject(new Error(PUSH_TEXTS.unsupported));
      };
      // Listening starts before the first check, and the check runs once by hand: a worker that
      // has already reached its final state would send no further event, and the wait would never
      // end. A worker that turns redundant rejects instead.
      worker.addEventListener('statechange', check);
      check();
    });
    return reg;
  }

  // The steps run from cheapest to most lasting: support, session, permission, key, worker,
  // subscription, stored row. Each failure throws an error whose message can be shown to the
  // member, and the later steps do not run.
  async function enable(): Promise<true> {
    if (!supported()) throw new Error(iOS ? PUSH_TEXTS.iosInstall : PUSH_TEXTS.unsupported);
    // Nobody to store the subscription for: stop before the browser makes one.
    const session = await env.getSession();
    if (!session?.user?.id) throw new Error(PUSH_TEXTS.logIn);
    // Anything but 'granted' stops here, including a question closed without an answer
    // ('default'), before the key is fetched or a worker registered.
    const permission = await env.notification!.requestPermission();
    if (permission !== 'granted') throw new Error(PUSH_TEXTS.blocked);
    const key = await publicKey();
    const reg = await activeRegistration();
    // An existing subscription is reused, so turning alerts on twice keeps the same endpoint; the
    // fetched key is used only when a new one is made.
    const sub =
      (await reg.pushManager.getSubscription()) ??
      (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlBytes(key) as BufferSource }));
    const json = sub.toJSON() as SubscriptionJson;
    // The endpoint is the conflict key, so enabling again on this browser updates its row with the
    // current member's id rather than adding a second one.
    const { error } = await env
      .sb()
      .from('push_subscriptions')
      .upsert(
        {
          user_id: session.user.id,
          endpoint: sub.endpoint,
          p256dh: json.keys?.p256dh ?? '',
          auth: json.keys?.auth ?? '',
          ua: env.userAgent.slice(0, 200),
        },
        { onConflict: 'endpoint' },
      );
    if (error) throw new Error(messageOf(error, PUSH_TEXTS.unsupported));
    return true;
  }

  // Resolves to true even when nothing was subscribed or a step failed. The row is dealt with
  // first, and the browser's subscription is ended whether or not that worked.
  async function disable(): Promise<true> {
    try {
      const reg = await registration();
      const sub = reg ? await reg.pushManager.getSubscription() : null;
      if (sub) {
        try {
          await env.sb().from('push_subscriptions').delete().eq('endpoint', sub.endpoint);
        } catch {
          /* the row stays; the browser's side still goes */
        }
        await sub.unsubscribe();
      }
    } catch {
      /* turning off never fails */
    }
    return true;
  }

  // `iOS` and `standalone` are fixed at creation, while the methods read the surroundings again on
  // each call.
  return { supported, status, enable, disable, iOS, standalone: env.standalone };
}
