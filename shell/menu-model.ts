/**
 * What the menu drawer shows, as plain data and escaped markup; the drawer script only puts
 * it on the page and wires it.
 */
import { html, raw, safeUrl, type Markup } from '../core/html.ts';

/**
 * Rows are matched to the page by exact string equality on `href`, so an entry must be written as
 * the full site path, such as "/jobs.html", to be highlighted there.
 */
export interface MenuLink {
  icon: string;
  label: string;
  href: string;
}

export interface MenuSection {
  heading: string;
  links: readonly MenuLink[];
}

/**
 * Drawn in this order by `drawerBody`, one labelled `nav` for each section, with the heading
 * serving as both the visible title and the accessible name.
 */
export const MENU_SECTIONS: readonly MenuSection[] = [
  { heading: 'App', links: [{ icon: '🔔', label: 'Notification check', href: '/notif-test.html' }] },
  {
    heading: 'Explore',
    links: [
      { icon: '🏠', label: 'Home', href: '/app-home.html' },
      { icon: '🔎', label: 'Find a Pro', href: '/find.html' },
      { icon: '📋', label: 'Requests board', href: '/requests.html' },
      { icon: '💬', label: 'Community', href: '/community.html' },
      { icon: '🛍️', label: 'Marketplace', href: '/marketplace.html' },
      { icon: '🏷️', label: 'Deals', href: '/deals.html' },
      { icon: '💼', label: 'Jobs', href: '/jobs.html' },
      { icon: '📰', label: 'Blog', href: '/blog.html' },
      { icon: '📣', label: 'Advertise', href: '/advertise.html' },
      { icon: 'ℹ️', label: 'About us', href: '/about.html' },
    ],
  },
];

/**
 * Shown to a signed-in member only; `drawerBody` adds the "Log out" button after them. The
 * "/home.html#me" row is never highlighted, because a pathname carries no hash: on "/home.html"
 * only "My dashboard" lights up.
 */
export const ACCOUNT_LINKS: readonly MenuLink[] = [
  { icon: '🧭', label: 'My dashboard', href: '/home.html' },
  { icon: '👤', label: 'Edit my profile', href: '/home.html#me' },
  { icon: '✉️', label: 'Messages', href: '/messages.html' },
  { icon: '🏪', label: 'Vendor & business tools', href: '/dashboard.html' },
];

export const SIGNED_OUT_LINKS: readonly MenuLink[] = [
  { icon: '🔑', label: 'Log in', href: '/login.html' },
  { icon: '✨', label: 'Create a free account', href: '/signup.html' },
];

/** The cached card of the signed-in member (`korvu_me`). */
export interface Snapshot {
  id?: string;
  u?: string;
  n?: string;
  a?: string;
}

/**
 * Gives null for a missing entry, broken JSON, a bare value or an array. The cast checks no field:
 * '{"u":5}' passes here, and `text` later turns the 5 into "".
 */
export function parseSnapshot(raw: string | null): Snapshot | null {
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Snapshot) : null;
  } catch {
    return null;
  }
}

/** The path a drawer link must equal to be highlighted: one trailing "/" off, "" is the landing page. */
export function drawerCurrentPath(pathname: string): string {
  // "/jobs.html/" becomes "/jobs.html", and "/" becomes "" and so "/app-home.html", which
  // highlights Home. "/jobs" stays as it is and matches no row.
  return pathname.replace(/\/$/, '') || '/app-home.html';
}

/** Links the drawer lets the browser follow as they are (after a plain close). */
export function linkLeavesDirectly(href: string, target: string | null): boolean {
  // Absolute web addresses count even when they point at this site. A path such as "/jobs.html"
  // gives false, so the drawer script handles its history step itself.
  return (target || '').toLowerCase() === '_blank' || /^(?:tel:|mailto:|https?:\/\/)/i.test(href.trim());
}

/**
 * The stored card is unchecked JSON, so each field passes through here before it is drawn; a
 * number or object becomes "" instead of showing up as text.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function linkRow(link: MenuLink, current: string): Markup {
  // `on` drives both the colour class and `aria-current`, so sight and screen reader agree. The
  // attribute is a constant wrapped in `raw`, since an ordinary value would have its quotes
  // escaped.
  const on = link.href === current;
  return html`<a class="kvm-l${on ? ' on' : ''}" href="${link.href}"${on ? raw(' aria-current="page"') : ''}><span class="kvm-i" aria-hidden="true">${link.icon}</span>${link.label}</a>`;
}

function card(me: Snapshot): Markup {
  const u = text(me.u);
  const n = text(me.n);
  const photo = safeUrl(text(me.a));
  // `Array.from` splits by code point, so a name that starts with an emoji gives the whole
  // character, where `[0]` on the string would give half a surrogate pair.
  const letter = Array.from(n || u)[0] || '';
  const pic = photo
    ? html`<img class="kvm-av" src="${photo}" alt="" width="48" height="48">`
    : html`<span class="kvm-av" aria-hidden="true">${letter.toUpperCase()}</span>`;
  // Encoding keeps the value inside one path segment: "a/b" becomes "/u/a%2Fb". The visible name
  // falls back to `u` when `n` is empty.
  return html`<a class="kvm-card" href="${'/u/' + encodeURIComponent(u)}">${pic}<span class="kvm-who"><b>${n || u}</b><small>View my profile</small></span></a>`;
}

export interface DrawerState {
  signedIn: boolean;
  me: Snapshot | null;
  /** From `drawerCurrentPath`. */
  current: string;
}

/** The scrolling body of the drawer: card, call-to-action row, link sections and account links. */
export function drawerBody({ signedIn, me, current }: DrawerState): Markup {
  // The card needs a non-empty `u` because its link is built from it. A card left in storage while
  // signed out stays hidden, and a member without one still gets the account links.
  const showCard = signedIn && me && text(me.u) !== '';
  const second = signedIn
    ? html`<a class="kvm-cta kvm-cta2" href="/home.html">Dashboard</a>`
    : html`<a class="kvm-cta kvm-cta2" href="/signup.html">Join free</a>`;
  // Logging out is a button with `data-kvm`, not a link, so the panel's click handler runs it as
  // an action and no address is followed.
  const account = signedIn
    ? html`${ACCOUNT_LINKS.map((l) => linkRow(l, current))}<button type="button" class="kvm-l kvm-out" data-kvm="logout"><span class="kvm-i" aria-hidden="true">🚪</span>Log out</button>`
    : html`${SIGNED_OUT_LINKS.map((l) => linkRow(l, current))}`;
  return html`${showCard ? card(me!) : ''}<div class="kvm-ctas"><a class="kvm-cta" href="/requests.html?post=1">➕ Post a request</a>${second}</div>${MENU_SECTIONS.map(
    (s) => html`<nav class="kvm-s" aria-label="${s.heading}"><h2>${s.heading}</h2>${s.links.map((l) => linkRow(l, current))}</nav>`,
  )}<nav class="kvm-s" aria-label="My account"><h2>My account</h2>${account}</nav>`;
}

/** The whole panel around a body. */
export function drawerPanel(body: Markup, town: string, whatsapp: string): Markup {
  // The `data-kvm` values are the contract with the drawer script's click handler; rename them in
  // both places. The WhatsApp link opens a new window, so that handler lets the browser follow it.
  return html`<div class="kvm-h"><span class="kvm-brand">Korvu <b>Solutions</b></span><button type="button" class="kvm-x" data-kvm="close" aria-label="Close menu">×</button></div><div class="kvm-b">${body}</div><div class="kvm-f"><span>📍 ${town}</span><a href="${whatsapp}" target="_blank" rel="noopener">WhatsApp us</a></div>`;
}
