/** "/push.js": web push (`KorvuPush`), loaded by the hub dashboard after "/hub.js". */
import type { HubApi } from '../core/types.ts';
import { backendUrl } from '../core/settings.ts';
import { createKorvuPush, type KorvuPushApi } from './push/korvu-push.ts';

declare global {
  interface Window {
    KorvuPush?: KorvuPushApi;
  }
}

/**
 * Looks the hub up at call time, not once at load, and throws when it has no backend client.
 */
function hub(): HubApi {
  const h = (window as unknown as { Hub?: HubApi }).Hub;
  if (!h?.sb) throw new Error('The page has no backend client.');
  return h;
}

function standalone(): boolean {
  try {
    if (window.matchMedia('(display-mode: standalone)').matches) return true;
  } catch {
    /* no media queries */
  }
  return (navigator as unknown as { standalone?: boolean }).standalone === true;
}

// Running the script again keeps the object the page already holds.
if (!window.KorvuPush) {
  window.KorvuPush = createKorvuPush({
    userAgent: navigator.userAgent || '',
    standalone: standalone(),
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    hasPushManager: 'PushManager' in window,
    notification: 'Notification' in window ? window.Notification : null,
    // The wrapper keeps `window` as the receiver: browsers reject a bare `fetch` called as a
    // method of another object, as in `env.fetch(...)`.
    fetch: (input, init) => window.fetch(input, init),
    backendUrl: backendUrl(),
    // A missing hub or a failed read counts as no session, which `enable` reports as a request to
    // log in.
    getSession: async () => {
      try {
        return await hub().getSession();
      } catch {
        return null;
      }
    },
    sb: () => hub().sb,
  });
}
