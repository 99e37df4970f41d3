/**
 * Address tables of the app shell: the splash's start router, the landing page's path router,
 * the tab bar's clean-address rewriting and lit tabs, and the legacy stubs.
 *
 * Everything here is plain string work with no DOM access, so the inline routers and the
 * browser entries share one copy and the unit tests can walk the tables. Every target these
 * functions give is a site path starting with a single "/": an outside address never becomes
 * a navigation.
 */

export const LANDING_PATH = '/app-home.html';

/** The clean words the start router and the tab bar know, each with the page it opens. */
export const PAGES: ReadonlyMap<string, string> = new Map([
  ['marketplace', '/marketplace.html'],
  ['blog', '/blog.html'],
  ['jobs', '/jobs.html'],
  ['deals', '/deals.html'],
  ['cart', '/cart.html'],
  ['checkout', '/checkout.html'],
  ['dashboard', '/dashboard.html'],
  ['admin', '/admin.html'],
  ['product', '/product.html'],
  ['login', '/login.html'],
  ['signup', '/signup.html'],
  ['about', '/about.html'],
  ['payment', '/payment.html'],
  ['vendor', '/vendor-register.html'],
]);

export type TabIcon = 'house' | 'bag' | 'bubble' | 'people' | 'person';

export interface Tab {
  label: string;
  href: string;
  icon: TabIcon;
  /** Paths (exact, after trailing slashes are dropped) on which this tab is lit. */
  lit: readonly string[];
  /** Tapping the tab while signed out goes to the log-in page instead. */
  gated: boolean;
}

export const TABS: readonly Tab[] = [
  {
    label: 'Home',
    href: '/app-home.html',
    icon: 'house',
    lit: ['/app-home.html', '/about.html', '/blog.html', '/blog-post.html', '/jobs.html', '/find.html', '/requests.html'],
    gated: false,
  },
  {
    label: 'Market',
    href: '/marketplace.html',
    icon: 'bag',
    lit: ['/marketplace.html', '/product.html', '/deals.html', '/cart.html', '/checkout.html'],
    gated: false,
  },
  { label: 'Messages', href: '/messages.html', icon: 'bubble', lit: ['/messages.html'], gated: true },
  { label: 'Community', href: '/community.html', icon: 'people', lit: ['/community.html', '/feed.html', '/u.html'], gated: false },
  {
    label: 'Me',
    href: '/home.html',
    icon: 'person',
    lit: ['/home.html', '/dashboard.html', '/client.html', '/provider.html', '/advertise.html', '/vendor-register.html'],
    gated: true,
  },
];

/** The path with its trailing slashes removed, or "/" when nothing remains. */
export function trimmedPath(pathname: string): string {
  return pathname.replace(/\/+$/, '') || '/';
}

/** Index into TABS of the tab lit on this path, or -1. */
export function litTabIndex(pathname: string): number {
  const path = trimmedPath(pathname);
  return TABS.findIndex((t) => t.lit.includes(path));
}

/** Pages that never carry the tab bar (nor its link rewriting). */
const BARLESS = /(?:^|\/)(?:login|signup|reset-password|payment|offline|onboarding|index)\.html$/;

export function tabBarAllowedOn(pathname: string): boolean {
  return pathname !== '/' && !BARLESS.test(pathname);
}

/** `appbar=1` turns the tab bar on in an ordinary browser. */
export function appbarRequested(search: string): boolean {
  return /[?&]appbar=1(?:[&#]|$)/.test(search);
}

function splitPath(href: string): { path: string; rest: string } {
  const cut = href.search(/[?#]/);
  return cut < 0 ? { path: href, rest: '' } : { path: href.slice(0, cut), rest: href.slice(cut) };
}

function decodeLoose(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * The tab bar's rewriting of a clicked link (its `href` as written) inside the phone app, where
 * no web host maps clean addresses. Null leaves the click to the web view.
 */
export function rewriteCleanLink(href: string | null | undefined): string | null {
  if (!href) return null;
  if (/^(?:https?:|mailto:|tel:|#|javascript:)/.test(href)) return null;
  const { path, rest } = splitPath(href);
  if (path === '/' || path === '/index.html') return LANDING_PATH;
  const user = /^\/u\/([^/?#]+)/.exec(href);
  if (user) return '/u.html?name=' + encodeURIComponent(decodeLoose(user[1]));
  const word = path.startsWith('/') ? path.slice(1) : '';
  const page = PAGES.get(word);
  return page ? page + rest : null;
}

/** True on the splash's own addresses, where it waits and then opens the landing page. */
export function isSplashPath(pathname: string): boolean {
  return pathname === '/' || pathname.endsWith('/index.html');
}

/** How long the splash shows before it replaces itself with the landing page. */
export const SPLASH_MS = 1600;

/**
 * The start router's route of an address the host served the splash for (any address naming no
 * file), or null when it has none and the landing page opens instead.
 */
export function startRoute(pathname: string, search: string): string | null {
  const user = /^\/u\/([^/?#]+)/.exec(pathname);
  if (user) return '/u.html?name=' + user[1];
  const join = /^\/join\/([^/?#]+)/.exec(pathname);
  if (join) return '/signup.html?ref=' + join[1];
  const word = /^\/([a-z-]+)\/?$/.exec(pathname);
  const page = word && PAGES.get(word[1]);
  if (page) return page + (search && search !== '?' ? search : '');
  return null;
}

export interface LandingRoute {
  to: string;
  /** A referral code to keep under `korvu_ref` before leaving. */
  ref?: string;
}

/** The landing page's head router: pretty paths the host serves the landing page at. */
export function landingRoute(pathname: string, search: string): LandingRoute | null {
  const user = /^\/u\/([A-Za-z0-9_.-]{2,40})\/?$/.exec(pathname);
  if (user) return { to: '/u.html?name=' + user[1] };
  if (/^\/community\/?$/.test(pathname)) return { to: '/community.html' + search };
  const join = /^\/join\/([A-Za-z0-9_-]{3,40})\/?$/.exec(pathname);
  if (join) {
    const ref = join[1].toUpperCase();
    return { to: '/signup.html?ref=' + ref, ref };
  }
  return null;
}

/** Where a legacy page forwards, given its own path, query and hash; null when it is none of them. */
export function legacyRoute(pathname: string, search: string, hash: string): string | null {
  const name = (trimmedPath(pathname).split('/').pop() || '').replace(/\.html$/, '');
  if (name === 'client') return '/home.html' + search + '#req';
  if (name === 'provider') return '/home.html' + search + '#jobs';
  if (name === 'feed') return '/community.html' + search + hash;
  return null;
}
