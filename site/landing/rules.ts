/**
 * The landing page's rules: texts and choices of its loaders, apart from the page. DOM-free.
 */
import { safeUrl } from '../../core/html.ts';

export const LANDING_TEXTS = {
  productsNone: 'No matching products right now.',
  productsFailed: 'Failed product indexing.',
  blogNone: 'No logs documented yet.',
  jobsNone: 'No open roles right now — check back soon, or',
  jobsNoneLink: 'browse all listings',
  searching: 'Searching records...',
  searchNone: 'No matching records.',
  searchFailed: 'Could not load the search. Check your connection and try again.',
  generalCategory: 'General',
} as const;

/** Search texts shorter than this show no results. */
export const SEARCH_MIN = 2;
/** The pause after the last keystroke before a search runs. */
export const SEARCH_DELAY_MS = 300;

export interface ProductRow {
  id: string;
  title: string;
  price: number | null;
  discount_price?: number | null;
  /** The marketplace's own price now (live deals included), when the row comes from it. */
  effective_price?: number | null;
  images?: unknown;
}

/** What a buyer pays per unit: the marketplace's price now when the row carries it; else the discount
 * price when set (above nothing) and lower than the price, else the price. */
export function effectivePrice(p: Pick<ProductRow, 'price' | 'discount_price' | 'effective_price'>): number {
  if (p.effective_price !== null && p.effective_price !== undefined && Number.isFinite(Number(p.effective_price))) return Number(p.effective_price);
  const price = Number(p.price) || 0;
  const d = p.discount_price;
  if (d === null || d === undefined) return price;
  const discount = Number(d);
  return Number.isFinite(discount) && discount > 0 && discount < price ? discount : price;
}

/** A product's first picture, when it is an address the page may show. */
export function firstImage(images: unknown): string | null {
  const list = Array.isArray(images) ? images : typeof images === 'string' ? [images] : [];
  return safeUrl(list[0]);
}

let dayMonth: Intl.DateTimeFormat | null = null;

/** A blog teaser's date: two-digit day and short month, as en-NG writes them ("05 Jan"). */
export function teaserDate(time: unknown): string {
  const at = new Date(String(time ?? '')).getTime();
  if (!Number.isFinite(at)) return '';
  dayMonth ??= new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short' });
  return dayMonth.format(at);
}

/** The cart badge: nothing for none, the count up to 9, then "9+". */
export function cartBadge(count: unknown): string {
  const n = Number(count) || 0;
  if (n <= 0) return '';
  return n > 9 ? '9+' : String(n);
}

/** Where a site post leads: its own address when it is http(s) or a site path, else nowhere ("#"). */
export function sitePostHref(link: unknown): string {
  return safeUrl(typeof link === 'string' ? link.trim() : link) ?? '#';
}

/** The first `n` characters of a text. */
export function firstChars(text: unknown, n: number): string {
  return Array.from(String(text ?? '')).slice(0, n).join('');
}

export interface AnnouncementRow {
  id?: string;
  title: string;
  body?: string | null;
  type?: string | null;
  bg_color?: string | null;
  text_color?: string | null;
  link_url?: string | null;
  expires_at?: string | null;
}

/** Whether a banner is still up at `now` (no end, or an end still ahead). */
export function stillUp(a: Pick<AnnouncementRow, 'expires_at'>, now: number = Date.now()): boolean {
  if (!a.expires_at) return true;
  const end = new Date(a.expires_at).getTime();
  return !Number.isFinite(end) || end > now;
}

const COLOUR = /^#[0-9a-f]{3,8}$/i;

/** A stored colour that may go into a style, else the fallback. */
export function bannerColour(value: unknown, fallback: string): string {
  return typeof value === 'string' && COLOUR.test(value.trim()) ? value.trim() : fallback;
}

let grouping: Intl.NumberFormat | null = null;
const group = (n: number) => (grouping ??= new Intl.NumberFormat('en-NG', { maximumFractionDigits: 0 })).format(n);

/** The three counters: all accounts (with "+"), listed products and verified vendors. */
export interface Counters {
  accounts: string;
  products: string;
  vendors: string;
}

export const DEFAULT_COUNTERS: Counters = { accounts: '100+', products: '0', vendors: '0' };

/** The counters' texts from the counts that arrived; a missing count keeps its default. */
export function counterTexts(counts: { accounts?: unknown; products?: unknown; vendors?: unknown } | null | undefined): Counters {
  const num = (v: unknown): number | null => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? null : Number(v));
  const a = num(counts?.accounts);
  const p = num(counts?.products);
  const v = num(counts?.vendors);
  return {
    accounts: a === null ? DEFAULT_COUNTERS.accounts : group(a) + '+',
    products: p === null ? DEFAULT_COUNTERS.products : group(p),
    vendors: v === null ? DEFAULT_COUNTERS.vendors : group(v),
  };
}

// ------------------------------------------------------------------ Founding 1,000 banner

export const FOUNDER_DEFAULTS = { cap: 1000, taken: 0, open: false, prizes: [20000, 10000, 5000] } as const;

export interface FoundersBanner {
  cap: number;
  taken: number;
  full: boolean;
  headline: string;
  takenLine: string;
  button: { text: string; href: string };
  /** How full the bar is drawn, in percent (2 to 100). */
  barPercent: number;
  prizes: number[];
}

const num = (v: unknown, fallback: number) => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? fallback : Number(v));

/** The banner from the answer of `founders_progress` and whether someone is signed in. */
export function foundersBanner(progress: Record<string, unknown>, signedIn: boolean): FoundersBanner {
  const cap = num(progress.cap, FOUNDER_DEFAULTS.cap) || FOUNDER_DEFAULTS.cap;
  const taken = num(progress.taken, FOUNDER_DEFAULTS.taken);
  const open = progress.open === undefined || progress.open === null ? FOUNDER_DEFAULTS.open : progress.open !== false;
  const full = taken >= cap || !open;
  const given = Array.isArray(progress.prizes) ? progress.prizes : [];
  const prizes = FOUNDER_DEFAULTS.prizes.map((d, i) => num(given[i], d));
  let button = full
    ? { text: 'See the leaderboard', href: '/founders.html' }
    : { text: `${group(Math.max(0, cap - taken))} spots left · Claim yours`, href: '/signup.html' };
  if (signedIn) button = { text: 'Open my Founder card', href: '/home.html#founder' };
  return {
    cap,
    taken,
    full,
    headline: full ? `The Founding ${group(cap)} is complete. Thank you!` : 'Be one of the first 1,000 on Korvu',
    takenLine: `${group(taken)} of ${group(cap)} spots taken`,
    button,
    barPercent: Math.min(100, Math.max(2, cap > 0 ? (taken / cap) * 100 : 100)),
    prizes,
  };
}

export interface LeaderboardEntry {
  rank?: number;
  name?: string | null;
  referrals?: number | null;
}

const MEDALS = ['🥇', '🥈', '🥉'];

/** The banner's three places: medal, the entry's name and referrals (or "Could be you"), and the prize. */
export function podium(entries: LeaderboardEntry[] | null | undefined, prizes: number[]): { medal: string; who: string; prize: string }[] {
  const list = Array.isArray(entries) ? entries : [];
  return MEDALS.map((medal, i) => {
    const e = list[i];
    const who = e && e.name ? `${e.name} (${group(Number(e.referrals) || 0)})` : 'Could be you';
    return { medal, who, prize: '₦' + group(prizes[i] ?? FOUNDER_DEFAULTS.prizes[i]) };
  });
}

// ------------------------------------------------------------------ search overlay

export interface SearchResult {
  href: string;
  image: string | null;
  icon: string;
  name: string;
  line: string;
}

/** The overlay's rows: the products first (with their list price), then the articles. */
export function searchResults(
  products: Pick<ProductRow, 'id' | 'title' | 'price' | 'images'>[],
  posts: { id: string; title: string; category?: string | null }[],
  price: (kobo: unknown) => string,
): SearchResult[] {
  return [
    ...products.map((p) => ({
      href: `/product.html?id=${encodeURIComponent(p.id)}`,
      image: firstImage(p.images),
      icon: '🛍',
      name: p.title,
      line: `Product · ${price(p.price)}`,
    })),
    ...posts.map((b) => ({
      href: `/blog-post.html?id=${encodeURIComponent(b.id)}`,
      image: null,
      icon: '📝',
      name: b.title,
      line: `Blog · ${b.category || LANDING_TEXTS.generalCategory}`,
    })),
  ];
}

// ------------------------------------------------------------------ hand-overs to the dashboard

/** The services the landing page's buttons ask the classic dashboard to open. */
export const OPEN_SVC = ['cac_business_name', 'cac_company', 'errands', 'academic', 'siwes', 'agency', 'study', 'food', 'jobs'] as const;
export type OpenSvc = (typeof OPEN_SVC)[number];

export function isOpenSvc(v: unknown): v is OpenSvc {
  return typeof v === 'string' && (OPEN_SVC as readonly string[]).includes(v);
}

/** Where "Careers" leads: the dashboard for a member, else the log-in page coming back to it. */
export function careersTarget(signedIn: boolean): string {
  return signedIn ? '/dashboard.html' : '/login.html?redirect=' + encodeURIComponent('/dashboard.html');
}
