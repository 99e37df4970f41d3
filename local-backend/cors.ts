/*
 * Settles CORS around the handlers behind it: an OPTIONS request is answered here with an empty
 * 204 and goes no further, while other methods run first and get the headers added to their
 * response.
 */
import type { MiddlewareHandler } from 'hono';

const ALLOW_HEADERS = 'authorization, x-client-info, apikey, content-type, prefer, accept, accept-profile, content-profile, range, range-unit, x-upsert, cache-control, x-supabase-api-version, x-region';

/** The hosted API answers any origin: access is decided by the keys and row-level security, not CORS. */
export const apiCors: MiddlewareHandler = async (c, next) => {
  // Echoed because browsers refuse a `*` origin on credentialed requests; `*` is left for requests
  // without an Origin header.
  const origin = c.req.header('origin') || '*';
  if (c.req.method === 'OPTIONS') {
    return new Response(null, {
      status: 204,
      headers: {
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
        'access-control-allow-headers': c.req.header('access-control-request-headers') || ALLOW_HEADERS,
        'access-control-max-age': '86400',
        vary: 'origin',
      },
    });
  }
  await next();
  c.res.headers.set('access-control-allow-origin', origin);
  c.res.headers.set('access-control-allow-credentials', 'true');
  c.res.headers.set('access-control-expose-headers', 'content-range, content-location, location, x-total-count, preference-applied');
  // Appended, not set, so a Vary value from the handler survives.
  c.res.headers.append('vary', 'origin');
};
