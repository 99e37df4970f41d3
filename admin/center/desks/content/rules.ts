/** The publishing desk's rules, DOM-free: the forms' rows, their checks, file names, moderation items. */
import { safeUrl } from '../../../../core/html.ts';

export const BLOG_CATEGORIES = ['General', 'Academic', 'Business', 'Technology', 'Career', 'Lifestyle'] as const;

/**
 * The first entry is the fallback in announcementRow, so the order matters. The third element is
 * stored with the announcement as its bg_color.
 */
export const ANNOUNCEMENT_TYPES: [value: string, label: string, bg: string][] = [
  ['info', 'Info (Blue)', '#1877F2'],
  ['promo', 'Promo (Orange)', '#FF6B35'],
  ['success', 'Success (Green)', '#0FA99B'],
  ['warning', 'Warning (Red)', '#EF4444'],
];

export const JOB_TYPES: [value: string, label: string][] = [
  ['full-time', 'Full-time'],
  ['part-time', 'Part-time'],
  ['contract', 'Contract'],
  ['internship', 'Internship'],
];

/** "<prefix>_<ms>_<name>" with every character other than letters, digits and "." as "_". */
export const uploadName = (prefix: 'cover' | 'joblogo' | 'dealbanner', fileName: string, now = Date.now()) => `${prefix}_${now}_${fileName.replace(/[^A-Za-z0-9.]/g, '_')}`;

/**
 * Either a row ready to insert or a message for the form; callers tell them apart with `'error' in
 * made`.
 */
type Made = { row: Record<string, unknown> } | { error: string };

/**
 * The checks run on trimmed text, so a title of spaces counts as missing. The title is checked
 * before the body, and one message is returned at a time.
 */
export function blogRow(f: { title: string; excerpt: string; category: string; cover: string; body: string }): Made {
  const title = f.title.trim();
  const body = f.body.trim();
  if (!title) return { error: 'Title required.' };
  if (!body) return { error: 'Article content required.' };
  return { row: { title, excerpt: f.excerpt.trim(), category: f.category || 'General', cover_image: f.cover || null, body, status: 'published' } };
}

/** The chosen date at 00:00 UTC, or null. */
export function dateAtUtcMidnight(value: string): string | null {
  // The shape is tested first because Date would also accept other spellings and read some of them
  // in local time.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value.trim())) return null;
  const d = new Date(value.trim() + 'T00:00:00.000Z');
  // A well-shaped but impossible date such as "2027-13-01" gives an invalid Date, on which
  // toISOString would throw; it becomes null instead.
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
}

export function announcementRow(f: { title: string; body: string; type: string; expires: string }): Made {
  const title = f.title.trim();
  if (!title) return { error: 'Headline required.' };
  // An unknown type falls back to the first entry, so it is stored as 'info' with #1877F2. Type
  // and colour come from the same entry and cannot disagree.
  const t = ANNOUNCEMENT_TYPES.find(([v]) => v === f.type) ?? ANNOUNCEMENT_TYPES[0]!;
  return { row: { title, body: f.body.trim(), type: t[0], bg_color: t[2], text_color: '#FFFFFF', expires_at: dateAtUtcMidnight(f.expires), active: true } };
}

/**
 * Rounds to a whole number and treats blank, unreadable and zero alike as "not given": "1500.6"
 * gives 1501, while "", "abc" and "0.4" (which rounds to 0) give null.
 */
const wholeOrNull = (s: string): number | null => {
  const n = Math.round(Number(s.trim()));
  return s.trim() === '' || !Number.isFinite(n) || n === 0 ? null : n;
};

const EMAIL_RE = /^[^\s@<>,;]+@[^\s@<>,;]+\.[^\s@<>,;]+$/;

export function jobRow(f: { title: string; company: string; location: string; type: string; salaryMin: string; salaryMax: string; applyUrl: string; applyEmail: string; logo: string; description: string }): Made {
  const title = f.title.trim();
  const company = f.company.trim();
  const description = f.description.trim();
  if (!title || !company || !description) return { error: 'Required fields missing.' };
  const url = f.applyUrl.trim();
  // Application links open from the public boards: web addresses only.
  if (url && (!/^https?:\/\//i.test(url) || !safeUrl(url))) return { error: 'The apply URL must be a web address starting with https:// or http://.' };
  // The address is optional: an empty one skips the pattern and is stored as null.
  const email = f.applyEmail.trim();
  if (email && !EMAIL_RE.test(email)) return { error: 'The apply email is not an e-mail address.' };
  return {
    row: {
      title,
      company,
      location: f.location.trim(),
      type: f.type,
      salary_min: wholeOrNull(f.salaryMin),
      salary_max: wholeOrNull(f.salaryMax),
      apply_url: url || null,
      apply_email: email || null,
      company_logo: f.logo || null,
      description,
      active: true,
    },
  };
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A local date and time ("2027-01-05T14:30") as a timestamp, or null. */
export function localDateTime(value: string): string | null {
  if (!value.trim()) return null;
  // A date and time without a zone is read in the zone of the machine running this, then stored in
  // UTC: "2027-01-05T14:30" at UTC+1 becomes 13:30Z.
  const d = new Date(value.trim());
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
}

export function dealRow(f: { title: string; productId: string; discount: string; price: string; slots: string; expires: string; banner: string }): Made {
  const title = f.title.trim();
  const discount = Math.round(Number(f.discount.trim()));
  const expires = localDateTime(f.expires);
  // The discount is tested after rounding, so "0.4" becomes 0 and is refused, while "12.6" is kept
  // as 13. The text is tested as well because Number('') is 0, not NaN. An unreadable expiry
  // counts as missing.
  if (!title || !f.discount.trim() || !Number.isFinite(discount) || discount === 0 || !expires) return { error: 'Required fields missing.' };
  const productId = f.productId.trim();
  // The deal links to the product page by this id.
  if (productId && !UUID_RE.test(productId)) return { error: 'The product ID must be a product UUID.' };
  // The price is stored in hundredths: "1500.50" becomes 150050. Rounding removes floating-point
  // residue, as 19.99 * 100 is slightly under 1999. Unreadable text gives NaN here and is turned
  // into null in the row below; a typed 0 stays 0.
  const price = f.price.trim() === '' ? null : Math.round(Number(f.price) * 100);
  return {
    row: {
      title,
      product_id: productId || null,
      discount_percentage: discount,
      deal_price: price !== null && Number.isFinite(price) ? price : null,
      max_slots: wholeOrNull(f.slots),
      expires_at: expires,
      banner_image: f.banner || null,
      active: true,
    },
  };
}

/**
 * `table` travels with `id` because the merged list mixes rows of three tables, and the id alone
 * does not tell which one a row belongs to.
 */
export interface ModerationItem {
  type: string;
  id: string;
  body: string;
  created_at: string;
  author: string;
  table: 'blog_comments' | 'product_comments' | 'reviews';
}

/**
 * The fields shared by the three comment queries; `rating` is optional because only the reviews
 * query selects it.
 */
type Said = { id: string; body?: string | null; created_at: string; rating?: number | null; profiles?: { full_name?: string | null } | null };

/** The three lists as one, newest first. */
export function moderationItems(blog: Said[], product: Said[], reviews: Said[]): ModerationItem[] {
  const item = (r: Said, type: string, table: ModerationItem['table']): ModerationItem => ({
    type,
    id: r.id,
    body: r.body ?? '',
    created_at: r.created_at,
    author: r.profiles?.full_name || 'User',
    table,
  });
  // The times are compared as milliseconds, so the three lists interleave by age. The sort is
  // stable: rows with equal times stay in the order blog, product, review.
  return [
    ...blog.map((r) => item(r, 'Blog Comment', 'blog_comments')),
    ...product.map((r) => item(r, 'Product Q&A', 'product_comments')),
    ...reviews.map((r) => item(r, `Review (${r.rating} Stars)`, 'reviews')),
  ].sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
}
