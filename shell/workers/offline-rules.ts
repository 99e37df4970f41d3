/** What the offline caching worker keeps and which requests it leaves alone. */

export const CACHE_NAME = 'korvu-v2';

export const PRECACHE = [
  '/',
  '/index.html',
  '/about.html',
  '/login.html',
  '/signup.html',
  '/dashboard.html',
  '/payment.html',
  '/offline.html',
  '/logo.png',
  '/manifest.json',
] as const;

/** Addresses holding these go straight to the network: the form service, the live chat, the backend. */
const PASS_THROUGH = ['formspree', 'tawk', 'supabase'];

/** The backend's own services when it answers on the site's origin (the local backend does). */
const BACKEND_PATH = /^\/(?:rest|auth|storage|functions|realtime|graphql)\/v1(?:\/|$)/;

/** Whether the worker answers this request (network first, then its cache). */
export function cacheable(method: string, url: string): boolean {
  if (method !== 'GET') return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
  if (PASS_THROUGH.some((word) => url.includes(word))) return false;
  return !BACKEND_PATH.test(u.pathname);
}
