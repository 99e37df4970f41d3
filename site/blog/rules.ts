/** The blog's rules: the feed's pills and featured card, and the texts of cards and the article. DOM-free. */

export interface PostRow {
  id: string;
  title: string;
  excerpt?: string | null;
  category?: string | null;
  cover_image?: string | null;
  body?: string | null;
  status?: string;
  featured?: boolean | null;
  read_time?: string | number | null;
  view_count?: number | null;
  likes_count?: number | null;
  created_at: string;
}

/** The feed's pills: a label, and the exact category it lists (none for every article). */
export const PILLS: readonly { label: string; category: string | null }[] = [
  { label: 'All Posts', category: null },
  { label: 'Business', category: 'Business' },
  { label: 'Academic', category: 'Academic' },
  { label: 'Technology', category: 'Technology' },
  { label: 'News', category: 'News' },
];

/** The most articles the feed lists. */
export const FEED_LIMIT = 50;

export const BLOG_TEXTS = {
  loading: 'Loading articles...',
  none: 'No articles found in this category.',
  failed: 'Failed to load posts.',
  general: 'General',
  noId: 'No article specified. Return to the',
  notFound: 'Article not found.',
  fetching: 'Fetching article details...',
  commentsLoading: 'Loading comments...',
  commentsFailed: 'Failed to load comments.',
  commentsNone: 'No comments yet. Be the first to start the discussion!',
  mustLogIn: 'You must be logged in to comment.',
  logInFirst: 'Please log into your account first.',
  missingId: 'System Error: Missing post ID.',
  posting: 'Posting...',
  post: 'Post Comment',
  posted: 'Comment posted successfully!',
  postFailed: 'Error posting comment.',
  copied: 'Link copied to clipboard!',
  shareTitle: 'Korvu Solutions Article',
} as const;

/** The category a card shows: its own, else "General". */
export function categoryOf(p: Pick<PostRow, 'category'>): string {
  const c = typeof p.category === 'string' ? p.category.trim() : '';
  return c || BLOG_TEXTS.general;
}

/** The feed's featured article (the newest marked featured, else the newest) and the rest, newest first. */
export function splitFeatured<T extends Pick<PostRow, 'featured'>>(newestFirst: T[]): { featured: T | null; rest: T[] } {
  if (!newestFirst.length) return { featured: null, rest: [] };
  const i = Math.max(0, newestFirst.findIndex((p) => p.featured === true));
  return { featured: newestFirst[i], rest: newestFirst.filter((_, j) => j !== i) };
}

/** Reading time in minutes as stored, 3 when the article has none. */
export function readTime(p: Pick<PostRow, 'read_time'>): string {
  const s = p.read_time === null || p.read_time === undefined ? '' : String(p.read_time).trim();
  return s === '' || s === '0' ? '3' : s;
}

/** A count as shown, 0 when empty. */
export function countOf(n: unknown): number {
  const v = Number(n);
  return Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

const formats = new Map<string, Intl.DateTimeFormat>();
function dateText(time: unknown, locale: string, opts: Intl.DateTimeFormatOptions): string {
  const at = new Date(String(time ?? '')).getTime();
  if (!Number.isFinite(at)) return '';
  const key = locale + JSON.stringify(opts);
  let f = formats.get(key);
  if (!f) formats.set(key, (f = new Intl.DateTimeFormat(locale, opts)));
  return f.format(at);
}

/** The featured card's date: day, full month and year as en-NG writes them ("3 January 2027"). */
export const featuredDate = (t: unknown) => dateText(t, 'en-NG', { day: 'numeric', month: 'long', year: 'numeric' });
/** A feed card's date: day, short month and year ("3 Jan 2027"). */
export const cardDate = (t: unknown) => dateText(t, 'en-NG', { day: 'numeric', month: 'short', year: 'numeric' });
/** The article's date, in the en-US form ("January 3, 2027"). */
export const articleDate = (t: unknown) => dateText(t, 'en-US', { month: 'long', day: 'numeric', year: 'numeric' });
/** A comment's date: short month and day ("Jan 3"). */
export const commentDate = (t: unknown) => dateText(t, 'en-US', { month: 'short', day: 'numeric' });

/** The pill a category belongs to: exactly one of the named ones, else "All Posts". */
export function pillCategory(value: unknown): string | null {
  return PILLS.find((p) => p.category !== null && p.category === value)?.category ?? null;
}

/** The WhatsApp share of an article: "<title> - <address>", or the address alone. */
export function whatsappShareText(title: string | null | undefined, address: string): string {
  const t = (title ?? '').trim();
  return t ? `${t} - ${address}` : address;
}

/** The first letter of a commenter's name in upper case, "U" for none. */
export function avatarLetter(name: unknown): string {
  const first = Array.from(String(name ?? '').trim())[0];
  return first ? first.toUpperCase() : 'U';
}

/** A failure's message for the error line: its message, else its JSON form. */
export function failureText(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : null;
  if (typeof m === 'string' && m) return m;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}
