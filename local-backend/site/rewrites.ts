/**
 * The site's address rewrites: one table for the local host and for the static host in
 * production (public/_redirects holds the same rules; a unit test keeps the two equal).
 *
 * Every rule applies only when the address names no file, and the address stays as it is
 * (a 200 rewrite, not a redirect): the landing page's head router and the splash's start
 * router read the address to decide where to go.
 */

export interface Rewrite {
  /**
   * The address matched: an exact path, or a prefix ending in "/*", which matches the prefix
   * followed by at least one more character (the static host's "splat").
   */
  from: string;
  /** The file served in its place. */
  to: string;
}

export const LANDING_PAGE = '/app-home.html';
export const SPLASH_PAGE = '/index.html';

export const REWRITES: readonly Rewrite[] = [
  { from: '/u/*', to: LANDING_PAGE },
  { from: '/join/*', to: LANDING_PAGE },
  { from: '/community', to: LANDING_PAGE },
  { from: '/community/', to: LANDING_PAGE },
  // Anything else that names no file: the splash, whose start router maps the clean words.
  { from: '/*', to: SPLASH_PAGE },
];

/** Response headers the site host adds to every answer under a path ("/*": everything). */
export interface SiteHeaders {
  for: string;
  headers: Readonly<Record<string, string>>;
}

export const SITE_HEADERS: readonly SiteHeaders[] = [
  // No page of the site may be framed by another: payment and account pages would otherwise sit
  // under someone else's page, one click away from a hidden button.
  { for: '/*', headers: { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' } },
];

/** The headers every rule matching the path adds, later rules overriding earlier ones. */
export function headersFor(pathname: string, rules: readonly SiteHeaders[] = SITE_HEADERS): Record<string, string> {
  const out: Record<string, string> = {};
  for (const r of rules) if (r.for === '/*' || ruleMatches({ from: r.for, to: '' }, pathname)) Object.assign(out, r.headers);
  return out;
}

/** The rules in the static host's `_headers` syntax: a path line, then its headers indented. */
export function headersFile(rules: readonly SiteHeaders[] = SITE_HEADERS): string {
  const lines = ['# Response headers for the static host (Netlify / Cloudflare Pages syntax), built from local-backend/site/rewrites.ts.'];
  for (const r of rules) {
    lines.push(r.for);
    for (const [k, v] of Object.entries(r.headers)) lines.push(`  ${k}: ${v}`);
  }
  return `${lines.join('\n')}\n`;
}

/**
 * Addresses of the backend and of the local stand-ins for outside services. In production they
 * live on other hosts; locally they share the site's origin, and an unknown one must answer as
 * a missing API route rather than with a page.
 */
export const API_PREFIXES: readonly string[] = ['/auth/', '/rest/', '/storage/', '/functions/', '/realtime/', '/_local/', '/_gateway/'];

export function isApiPath(pathname: string): boolean {
  return API_PREFIXES.some((p) => pathname.startsWith(p) || pathname === p.slice(0, -1));
}

export function ruleMatches(rule: Rewrite, pathname: string): boolean {
  if (rule.from.endsWith('/*')) {
    const prefix = rule.from.slice(0, -1);
    return pathname.startsWith(prefix) && pathname.length > prefix.length;
  }
  return pathname === rule.from;
}

/** The first rule that applies to an address that names no file, or null. */
export function matchRewrite(pathname: string, rules: readonly Rewrite[] = REWRITES): Rewrite | null {
  return rules.find((r) => ruleMatches(r, pathname)) ?? null;
}

/** The rules in the static host's `_redirects` syntax: "<from> <to> 200", one a line. */
export function redirectsLines(rules: readonly Rewrite[] = REWRITES): string[] {
  return rules.map((r) => `${r.from} ${r.to} 200`);
}
