/**
 * The offline caching worker ("/sw.js", with its page "/offline.html"). Part of the site, but
 * no page registers it. Network first for GET requests, with a cached copy for when the network
 * fails; it also shows pushes.
 */
import { linkOf, offlineAlert } from '../push/payload.ts';
import { CACHE_NAME, PRECACHE, cacheable } from './offline-rules.ts';
import { keep, pushText, scope } from './worker-scope.ts';

// Each address is stored on its own: with `allSettled` a failed one is only named in the warning,
// while `cache.addAll` would reject the whole list. `results` keeps the order of `PRECACHE`, so
// the indexes match.
scope.addEventListener('install', (e) => {
  keep(
    e,
    caches
      .open(CACHE_NAME)
      .then(async (cache) => {
        const results = await Promise.allSettled(PRECACHE.map((u) => cache.add(u)));
        const missed = PRECACHE.filter((_, i) => results[i]!.status === 'rejected');
        if (missed.length) console.warn('Korvu offline cache: could not store', missed.join(', '));
      })
      .catch((err) => console.warn('Korvu offline cache: install went on without the cache', err))
      .then(() => scope.skipWaiting()),
  );
});

// Deletes every cache but the current one before claiming open pages: a `korvu-v1` would go,
// `korvu-v2` stays. Changing `CACHE_NAME` therefore drops the old copies.
scope.addEventListener('activate', (e) => {
  keep(
    e,
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE_NAME).map((n) => caches.delete(n))))
      .then(() => scope.clients.claim()),
  );
});

async function networkFirst(request: Request): Promise<Response> {
  try {
    // An HTTP error such as 404 does not make `fetch` reject, so it is returned as it is and the
    // cache is not asked. An opaque answer has `ok` false, hence its own test below.
    const response = await fetch(request);
    // Failed answers are not kept: they would stand in for a good copy when offline.
    if (response.ok || response.type === 'opaque') {
      // A body can be read only once, so the cache gets a clone taken before the page reads the
      // original.
      const copy = response.clone();
      caches
        .open(CACHE_NAME)
        .then((cache) => cache.put(request, copy))
        .catch(() => {});
    }
    return response;
  } catch (err) {
    const cached = await caches.match(request);
    if (cached) return cached;
    // The offline page stands in only for documents; a script or image without a cached copy fails
    // with the network error.
    if (request.mode === 'navigate' || (request.headers.get('accept') || '').includes('text/html')) {
      const offline = await caches.match('/offline.html');
      if (offline) return offline;
    }
    throw err;
  }
}

scope.addEventListener('fetch', (e) => {
  // Returning without `respondWith` leaves the request to the browser.
  if (!cacheable(e.request.method, e.request.url)) return;
  e.respondWith(networkFirst(e.request));
});

scope.addEventListener('push', (e) => {
  const { title, options } = offlineAlert(pushText(e));
  keep(e, scope.registration.showNotification(title, options as unknown as Record<string, unknown>));
});

scope.addEventListener('notificationclick', (e) => {
  e.notification.close();
  if (e.action === 'dismiss') return;
  // Window addresses are absolute, so the link is made absolute before comparing. The match is
  // exact, query and hash included.
  const target = new URL(linkOf(e.notification.data, '/'), scope.location.origin).href;
  keep(
    e,
    scope.clients
      .matchAll({ type: 'window', includeUncontrolled: true })
      .then((list) => {
        const same = list.find((c) => c.url === target && typeof c.focus === 'function');
        return same ? same.focus!() : scope.clients.openWindow(target);
      })
      .catch(() => {}),
  );
});

scope.addEventListener('sync', (e) => {
  if (e.tag === 'sync-requests') console.log('Korvu: background sync', e.tag);
});
