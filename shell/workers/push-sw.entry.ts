/**
 * The push worker ("/push-sw.js", registered by `KorvuPush` under "/push/"): shows each web
 * push and, when it is tapped, brings the member to the push's link.
 */
import { bringTo, linkOf, pushAlert, type TapWindow } from '../push/payload.ts';
import { keep, pushText, scope } from './worker-scope.ts';

scope.addEventListener('install', (e) => keep(e, scope.skipWaiting()));
scope.addEventListener('activate', (e) => keep(e, scope.clients.claim()));

scope.addEventListener('push', (e) => {
  const { title, options } = pushAlert(pushText(e));
  keep(e, scope.registration.showNotification(title, options as unknown as Record<string, unknown>));
});

scope.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const clients = scope.clients;
  keep(
    e,
    bringTo(linkOf(e.notification.data, '/home.html'), scope.location.origin, {
      windows: async () => (await clients.matchAll({ type: 'window', includeUncontrolled: true })) as TapWindow[],
      controlled: async () => new Set((await clients.matchAll({ type: 'window' })).map((c) => c.id)),
      openWindow: (url) => clients.openWindow(url),
    }).catch(() => {}),
  );
});
