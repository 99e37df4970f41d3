/**
 * Site paths: the only addresses the core ever navigates to.
 *
 * A site path starts with exactly one "/" (not "//" and not "/\", which browsers read as
 * another host) and holds no control characters (browsers drop tabs and line breaks from
 * addresses, so "/\t/evil" would turn into "//evil"). Being a path, it carries no scheme.
 */
export function sitePath(value: unknown): string | null {
  if (typeof value !== 'string' || value.length === 0) return null;
  if (value[0] !== '/') return null;
  if (value[1] === '/' || value[1] === '\\') return null;
  if (/[\u0000-\u001f\u007f]/.test(value)) return null;
  return value;
}

/** The `redirect` parameter of a query string when it is a safe site path, else null. */
export function redirectFromSearch(search: string): string | null {
  let wanted: string | null;
  try {
    wanted = new URLSearchParams(search).get('redirect');
  } catch {
    return null;
  }
  return sitePath(wanted);
}

/** The log-in page, asked to come back to `path` afterwards. */
export function loginPath(path: string): string {
  return '/login.html?redirect=' + encodeURIComponent(path);
}
