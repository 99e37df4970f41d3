/**
 * Pure rules of the marketplace pages: quantities, badges and stock lines, the catalogue's
 * filters and pages, the checkout form, order references, review and question threads, and the
 * session hand-overs between the product page, the cart and checkout.
 */
import { percentOff } from './money.ts';

export const MAX_QTY = 99;
export const PAGE_SIZE = 24;
export const MAX_PAGE_BUTTONS = 8;
const WEEK_MS = 7 * 86_400_000;

/** A quantity from a field or a step: its whole number, 1 when unreadable, kept within 1 to 99. */
export function clampQty(v: unknown): number {
  const n = typeof v === 'number' ? Math.trunc(v) : parseInt(String(v ?? ''), 10);
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, MAX_QTY);
}

/** The cart badge's text: the count, "9+" above 9 (the product page passes no cap). */
export function badgeText(n: number, cap = true): string {
  return cap && n > 9 ? '9+' : String(n);
}

/** What the pages read of a product for its card, price, stock and delivery lines. */
export interface ProductFacts {
  price: number;
  discount_price?: number | null;
  effective_price?: number | null;
  stock?: number | null;
  unlimited_stock?: boolean | null;
  is_digital?: boolean | null;
  free_delivery?: boolean | null;
  delivery_fee?: number | null;
  is_featured?: boolean | null;
  created_at?: string | null;
  /** The backend's reason it cannot be bought now: "unavailable" or "out_of_stock"; null when it can. */
  unavailable?: string | null;
  title?: string | null;
}

/** The percent the shown price takes off the list price, when it does. */
export function offPercent(p: ProductFacts): number {
  return percentOff(p.price, p.effective_price ?? p.discount_price);
}

/** A catalogue card's one badge: the discount, else "NEW" within 7 days, else featured, else none. */
export function cardBadge(p: ProductFacts, now = Date.now()): string | null {
  const off = offPercent(p);
  if (off > 0) return `-${off}%`;
  const made = p.created_at ? Date.parse(p.created_at) : NaN;
  if (Number.isFinite(made) && now - made < WEEK_MS) return 'NEW';
  if (p.is_featured) return '⭐ FEATURED';
  return null;
}

/** Whether the product can be bought now. */
export function buyable(p: ProductFacts): boolean {
  return !p.unavailable;
}

/** The product page's stock line. */
export function stockLine(p: ProductFacts): string {
  if (p.unavailable === 'unavailable') return '❌ No longer available';
  if (p.is_digital || p.unlimited_stock) return '✅ In Stock';
  if ((p.stock ?? 0) > 0) return `⚠ Only ${p.stock} left!`;
  return '❌ Out of Stock';
}

/** Why a cart line cannot be checked out, or null. */
export function unavailableText(p: ProductFacts): string | null {
  if (p.unavailable === 'unavailable') return 'No longer available';
  if (p.unavailable === 'out_of_stock') return 'Out of stock';
  return null;
}

/** Whether delivery is free for the product (free delivery, or a digital product). */
export function freeDelivery(p: ProductFacts): boolean {
  return !!(p.free_delivery || p.is_digital);
}

/** The breadcrumb's title: its first 30 characters and "..." when longer. */
export function crumbTitle(title: string): string {
  const chars = Array.from(title ?? '');
  return chars.length > 30 ? chars.slice(0, 30).join('') + '...' : title ?? '';
}

/** Filled stars for a rating: the rating rounded to the nearest whole number, 0 to 5. */
export function filledStars(rating: unknown): number {
  const n = Math.round(Number(rating) || 0);
  return Math.max(0, Math.min(5, n));
}

// ------------------------------------------------------------------ catalogue

export const SORTS: Record<string, { column: string; ascending: boolean; label: string }> = {
  created_at: { column: 'created_at', ascending: false, label: 'Newest First' },
  view_count: { column: 'view_count', ascending: false, label: 'Most Popular' },
  price_asc: { column: 'price', ascending: true, label: 'Price: Low to High' },
  price_desc: { column: 'price', ascending: false, label: 'Price: High to Low' },
  rating: { column: 'rating', ascending: false, label: 'Top Rated' },
  sale_count: { column: 'sale_count', ascending: false, label: 'Best Selling' },
};

/** The order of a sort value; anything unknown orders as "Newest First". */
export function sortOf(value: string): { column: string; ascending: boolean } {
  return Object.prototype.hasOwnProperty.call(SORTS, value) ? SORTS[value]! : SORTS.created_at!;
}

/** A price field as whole naira: its leading integer; empty or not a number is no bound. */
export function priceBound(text: string): number | null {
  const n = parseInt(String(text ?? '').trim(), 10);
  return Number.isFinite(n) ? n : null;
}

export interface CatalogueFilters {
  category: string | null;
  search: string;
  min: number | null;
  max: number | null;
  digital: boolean;
  services: boolean;
  freeDelivery: boolean;
  inStock: boolean;
  sort: string;
  page: number;
}

/** The rows of a page: from (page − 1) × 24 to that + 23. */
export function pageRange(page: number): [number, number] {
  const from = (Math.max(1, page) - 1) * PAGE_SIZE;
  return [from, from + PAGE_SIZE - 1];
}

/** The count line: "<n> product(s)", then ` for "<search>"` with search text. */
export function countLine(n: number, search: string): string {
  return `${n} product${n === 1 ? '' : 's'}${search ? ` for "${search}"` : ''}`;
}

/** Page buttons: 1 to min(pages, 8); none for one page or none. */
export function pageButtons(total: number): number[] {
  const pages = Math.ceil(Math.max(0, total) / PAGE_SIZE);
  if (pages <= 1) return [];
  return Array.from({ length: Math.min(pages, MAX_PAGE_BUTTONS) }, (_, i) => i + 1);
}

// ------------------------------------------------------------------ checkout

/** The delivery states of the checkout form, in order. */
export const CHECKOUT_STATES: readonly string[] = [
  'Abia', 'Adamawa', 'Akwa Ibom', 'Anambra', 'Bauchi', 'Bayelsa', 'Benue', 'Borno', 'Cross River', 'Delta', 'Ebonyi', 'Edo',
  'Ekiti', 'Enugu', 'FCT', 'Gombe', 'Imo', 'Jigawa', 'Kaduna', 'Kano', 'Katsina', 'Kebbi', 'Kogi', 'Kwara', 'Lagos', 'Nasarawa',
  'Niger', 'Ogun', 'Ondo', 'Osun', 'Oyo', 'Plateau', 'Rivers', 'Sokoto', 'Taraba', 'Yobe', 'Zamfara',
];

export interface DeliveryForm {
  name: string;
  phone: string;
  email: string;
  address: string;
  city: string;
  state: string;
  notes: string;
}

/** The first failure of the checkout form (trimmed values), or null. */
export function deliveryProblem(f: DeliveryForm): string | null {
  const v = (s: string) => String(s ?? '').trim();
  if (!v(f.name)) return 'Full name is required';
  if (!v(f.phone)) return 'Phone number is required';
  if (!v(f.email) || !v(f.email).includes('@')) return 'Valid email is required';
  if (!v(f.address)) return 'Delivery address is required';
  if (!v(f.city)) return 'City is required';
  if (!v(f.state)) return 'State is required';
  return null;
}

/** The gateway's two name fields: the first word and the rest; a one-word name goes in both. */
export function nameParts(full: string): { first: string; last: string } {
  const words = String(full ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length < 2) {
    const whole = words[0] ?? String(full ?? '').trim();
    return { first: whole, last: whole };
  }
  return { first: words[0]!, last: words.slice(1).join(' ') };
}

/** An order reference: "KRV-", the time in ms, "-" and five base-36 characters of a random fraction. */
export function orderReference(now: number, fraction: number): string {
  const chars = fraction.toString(36).substring(2, 7).toUpperCase();
  return `KRV-${now}-${chars || '0'}`;
}

// ------------------------------------------------------------------ hand-overs

export interface BuyNowItem {
  product_id: string;
  quantity: number;
  title: string;
  price: number;
  image: string;
}

export interface CheckoutItem {
  product_id: string;
  quantity: number;
  price: number;
  title: string;
  vendor_id: string;
}

export interface CheckoutData {
  items: CheckoutItem[];
  subtotal: number;
  delivery: number;
  discount: number;
  total: number;
  promoCode: string;
}

function parse(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The product page's Buy Now hand-over, or null when missing or unreadable. */
export function readBuyNow(text: string | null): BuyNowItem | null {
  const v = parse(text) as Partial<BuyNowItem> | null;
  if (!v || typeof v !== 'object' || typeof v.product_id !== 'string' || !v.product_id) return null;
  return { product_id: v.product_id, quantity: clampQty(v.quantity), title: String(v.title ?? ''), price: Number(v.price) || 0, image: String(v.image ?? '') };
}

/** The cart's hand-over to checkout, or null when missing, unreadable or without items. */
export function readCheckoutData(text: string | null): CheckoutData | null {
  const v = parse(text) as Partial<CheckoutData> | null;
  if (!v || typeof v !== 'object' || !Array.isArray(v.items) || !v.items.length) return null;
  const items = v.items.filter((i): i is CheckoutItem => !!i && typeof i.product_id === 'string');
  if (!items.length) return null;
  const num = (x: unknown) => (Number.isSafeInteger(Number(x)) ? Number(x) : 0);
  return {
    items: items.map((i) => ({ product_id: i.product_id, quantity: clampQty(i.quantity), price: num(i.price), title: String(i.title ?? ''), vendor_id: String(i.vendor_id ?? '') })),
    subtotal: num(v.subtotal),
    delivery: num(v.delivery),
    discount: num(v.discount),
    total: num(v.total),
    promoCode: typeof v.promoCode === 'string' ? v.promoCode : '',
  };
}

// ------------------------------------------------------------------ reviews and questions

/** The reviews' summary: the average with one decimal, the stars it fills and the count. */
export function reviewSummary(ratings: number[]): { average: string; filled: number; count: number } | null {
  if (!ratings.length) return null;
  const avg = ratings.reduce((a, b) => a + b, 0) / ratings.length;
  return { average: avg.toFixed(1), filled: filledStars(avg), count: ratings.length };
}

export interface CommentRow {
  id: string;
  parent_id: string | null;
  user_id: string;
  is_admin?: boolean | null;
  created_at: string;
}

/** Questions in time order, each with its replies (oldest first); replies to replies are left out. */
export function threads<T extends CommentRow>(rows: T[]): { row: T; replies: T[] }[] {
  const sorted = [...rows].sort((a, b) => Date.parse(a.created_at) - Date.parse(b.created_at));
  const top = sorted.filter((r) => !r.parent_id);
  return top.map((row) => ({ row, replies: sorted.filter((r) => r.parent_id === row.id) }));
}

/** The badge of a question or answer: "Admin" for an administrator, else "Vendor" for the product's vendor. */
export function authorBadge(row: CommentRow, vendorUserId: string | null | undefined): 'Admin' | 'Vendor' | null {
  if (row.is_admin) return 'Admin';
  if (vendorUserId && row.user_id === vendorUserId) return 'Vendor';
  return null;
}
