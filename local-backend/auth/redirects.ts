/**
 * Where the auth service may send a browser back to. Only the site itself and the configured
 * allow-list are trusted; anything else falls back to the site, so no link of ours can be turned
 * into an open redirect.
 */

const SPECIAL = new Set(['http:', 'https:']);

function parse(raw: string): URL | null {
  try {
    return new URL(raw);
  } catch {
    return null;
  }
}

function globToRegExp(glob: string): RegExp {
  let re = '';
  for (let i = 0; i < glob.length; i++) {
    const ch = glob[i]!;
    if (ch === '*') {
      if (glob[i + 1] === '*') {
        re += '.*';
        i++;
      } else re += '[^/.?#]*';
    } else re += ch.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${re}$`);
}

/** Does `target` fall under one allow-list entry: an origin, an address prefix, an app scheme or a glob? */
function matchesEntry(target: URL, entry: string): boolean {
  if (entry.includes('*')) return globToRegExp(entry).test(target.href);
  const e = parse(entry);
  if (!e) return false;
  if (!SPECIAL.has(e.protocol)) {
    // App schemes ("korvu://", "korvu://auth"): a plain prefix of the address.
    return e.protocol === target.protocol && target.href.startsWith(entry);
  }
  if (e.origin !== target.origin) return false;
  const originOnly = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*\/?$/i.test(entry);
  if (originOnly) return true;
  const prefix = e.href;
  if (!target.href.startsWith(prefix)) return false;
  const next = target.href.charAt(prefix.length);
  return prefix.endsWith('/') || next === '' || next === '/' || next === '?' || next === '#';
}

/** The address to send the browser to: `raw` when it is trusted, else the site's own start page. */
export function safeRedirect(raw: string | null | undefined, siteOrigin: string, allowList: readonly string[]): string {
  const site = parse(siteOrigin);
  const fallback = site ? site.href : '/';
  const value = (raw ?? '').trim();
  if (!value) return fallback;
  // A bare path belongs to the site; "//host" and "/\host" are other hosts in disguise and are
  // caught by the origin check after resolving.
  const target = value.startsWith('/') && site ? parse(new URL(value, site).href) : parse(value);
  if (!target) return fallback;
  if (target.username || target.password) return fallback;
  if (site && SPECIAL.has(target.protocol) && target.origin === site.origin) return target.href;
  for (const entry of allowList) if (matchesEntry(target, entry)) return target.href;
  return fallback;
}

/** `base` with `params` put in its fragment (implicit flow answers and errors). */
export function withFragment(base: string, params: Record<string, string>): string {
  const u = new URL(base);
  u.hash = new URLSearchParams(params).toString();
  return u.href;
}

/** `base` with `params` added to its query (PKCE codes). */
export function withQuery(base: string, params: Record<string, string>): string {
  const u = new URL(base);
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return u.href;
}
