/**
 * Native layer ("/appnative.js"), loaded last on every page. In a browser it does nothing.
 * Inside the phone app it gives every page what a native app has: the alert channel, the back
 * button, pull-to-refresh, Google sign-in through the system browser with its deep-link
 * return, the first-run permission questions, the unread badge with a local alert for each
 * new message, and the phone's registration for push.
 */
import type { HubApi } from '../core/types.ts';
import { readLocal, writeLocal } from './session.ts';
import { isNativeApp } from './native.ts';
import { on, services, type Services } from './native/bridge.ts';
import { installBackButton } from './native/back.ts';
import { installPullToRefresh } from './native/pull.ts';
import { googleGo, takeReturn } from './native/signin.ts';
import { ensureCore } from './native/core-loader.ts';
import { permissionGate } from './native/gate.ts';
import { recount, showCount, watchMessages } from './native/badge.ts';
import { setupNativePush } from './native/push.ts';
import { ALERT_CHANNEL, MESSAGES_PATH, tapTarget } from './native/rules.ts';

declare global {
  interface Window {
    __korvuNative?: boolean;
  }
}

let userId: string | null = null;
let client: HubApi['sb'] | null = null;
let appActive = true;
const onMessagesPage = location.pathname.endsWith(MESSAGES_PATH);

/** Opens a page of the site (the callers hand over site paths only). */
function open(path: string): void {
  location.href = path;
}

function createChannel(s: Services): void {
  for (const service of [s.push, s.local]) {
    if (!service || typeof service.createChannel !== 'function') continue;
    try {
      Promise.resolve(service.createChannel(ALERT_CHANNEL)).catch(() => {});
    } catch {
      /* channels are optional */
    }
  }
}

async function start(s: Services): Promise<void> {
  let hub: HubApi | null = null;
  try {
    hub = await ensureCore();
  } catch (e) {
    console.warn('Korvu: the native layer runs without the backend', e);
  }
  const gate = permissionGate({
    path: location.pathname,
    services: s,
    read: readLocal,
    write: writeLocal,
    media: typeof navigator !== 'undefined' ? navigator.mediaDevices : null,
  });
  if (!hub) return;
  const session = await hub.getSession();
  if (!session?.user?.id) return;
  const sb = hub.sb;
  const uid = session.user.id;
  userId = uid;
  client = sb;
  await recount({ sb, userId: uid });
  watchMessages({ sb, userId: uid, onMessagesPage, appActive: () => appActive, local: s.local });
  void gate
    .then(() => setupNativePush(s.push, sb, uid, open))
    .catch((e) => console.warn('Korvu: push set-up failed', e));
  sb.auth.onAuthStateChange((event) => {
    if (event === 'SIGNED_OUT') showCount(0);
  });
}

(function install() {
  if (!isNativeApp() || window.__korvuNative) return;
  window.__korvuNative = true;
  const s = services();

  createChannel(s);

  if (s.app) installBackButton(s.app);
  installPullToRefresh();
  (window as unknown as { googleGo: () => Promise<void> }).googleGo = googleGo;

  on(s.app, 'appUrlOpen', (e: { url?: unknown }) => takeReturn(e?.url));
  if (s.app && typeof s.app.getLaunchUrl === 'function') {
    Promise.resolve()
      .then(() => s.app!.getLaunchUrl())
      .then((r) => {
        if (r?.url) takeReturn(r.url);
      })
      .catch(() => {});
  }

  on(s.local, 'localNotificationActionPerformed', (a: { notification?: { extra?: unknown } }) => open(tapTarget(a?.notification?.extra)));
  on(s.app, 'appStateChange', (e: { isActive?: unknown }) => {
    appActive = e?.isActive === true;
    if (appActive && userId && client) void recount({ sb: client, userId });
  });

  start(s).catch((e) => console.warn('Korvu: the native layer did not start', e));
})();

export {};
