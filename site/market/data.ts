/**
 * The marketplace pages' backend calls, each taking the page's own client. Reads answer their
 * rows, or none when the read fails; writes answer the backend's error (null on success).
 */
import type { SupabaseClient, User } from '@supabase/supabase-js';
import { countedBy } from '../../core/paging.ts';
import { answer } from '../answer.ts';
import { containsPattern } from '../search-text.ts';
import { sortOf, pageRange, type CatalogueFilters } from './rules.ts';

export type Sb = SupabaseClient;
type Failure = { message: string; code?: string } | null;

/** The product columns the catalogue's cards read, with the price the backend sells at now. */
export const CARD = 'id, title, price, discount_price, effective_price, images, rating, review_count, sale_count, view_count, is_digital, is_service, free_delivery, stock, unlimited_stock, is_featured, created_at, vendor_id, unavailable';

/** The signed-in user from the client's session, or null (also on a failure). */
export async function currentUser(sb: Sb): Promise<User | null> {
  try {
    const { data } = await sb.auth.getSession();
    return data.session?.user ?? null;
  } catch {
    return null;
  }
}

export interface CardRow {
  id: string;
  title: string;
  price: number;
  discount_price: number | null;
  effective_price: number;
  images: string[] | null;
  rating: number | null;
  review_count: number | null;
  is_featured: boolean;
  created_at: string;
  unavailable: string | null;
  [k: string]: unknown;
}

/** Whether the filters name nothing but a category: the backend keeps the total of such a read. */
export const keptTotal = (f: CatalogueFilters): boolean =>
  !f.search && f.min === null && f.max === null && !f.digital && !f.services && !f.freeDelivery && !f.inStock;

/**
 * One page of the catalogue with the exact count of matching products; null when the read fails.
 * With a category at most, the count is the backend's kept total, read beside the page; other
 * filters are counted with the page.
 */
export async function searchProducts(sb: Sb, f: CatalogueFilters): Promise<{ rows: CardRow[]; count: number } | null> {
  const kept = keptTotal(f);
  let q = sb.from('market_products').select(CARD, kept ? {} : { count: 'exact' }).eq('status', 'active');
  if (f.category) q = q.eq('category_id', f.category);
  if (f.search) q = q.ilike('title', containsPattern(f.search));
  if (f.min !== null) q = q.gte('price', f.min * 100);
  if (f.max !== null) q = q.lte('price', f.max * 100);
  if (f.digital) q = q.eq('is_digital', true);
  if (f.services) q = q.eq('is_service', true);
  if (f.freeDelivery) q = q.eq('free_delivery', true);
  if (f.inStock) q = q.or('unlimited_stock.eq.true,stock.gt.0');
  const sort = sortOf(f.sort);
  const [from, to] = pageRange(f.page);
  try {
    const page = await countedBy(q.order(sort.column, { ascending: sort.ascending }).order('id').range(from, to), kept ? catalogueTotal(sb, f.category) : null);
    if (page.error) return null;
    return { rows: (page.data ?? []) as unknown as CardRow[], count: page.count ?? 0 };
  } catch {
    return null;
  }
}

/** The backend's total of active products (in one category, or all) as the reader sees them. */
export const catalogueTotal = (sb: Sb, category: string | null) => sb.rpc('catalogue_total', { p_category: category || null });

export interface Category {
  id: string;
  name: string;
  icon: string | null;
}

export async function categories(sb: Sb): Promise<Category[]> {
  return (await answer<Category[]>(() => sb.from('categories').select('id, name, icon').eq('active', true).order('sort_order'))).data ?? [];
}

export interface VendorCard {
  id: string;
  user_id: string | null;
  business_name: string | null;
  logo_url: string | null;
  whatsapp: string | null;
  description: string | null;
  location: string | null;
  rating: number | null;
  review_count: number | null;
}

export interface ProductRow extends CardRow {
  description: string | null;
  delivery_fee: number;
  category_id: string | null;
  stock: number;
  unlimited_stock: boolean;
  free_delivery: boolean;
  is_digital: boolean;
  status: string;
  vendor: VendorCard | null;
  category: { name: string } | null;
}

const VENDOR = 'vendor:vendor_profiles(id, user_id, business_name, logo_url, whatsapp, description, location, rating, review_count)';

/** One product with its vendor and category, or null. */
export async function productById(sb: Sb, id: string): Promise<ProductRow | null> {
  return (await answer<ProductRow>(() => sb.from('market_products').select(`*, ${VENDOR}, category:categories(name)`).eq('id', id).maybeSingle())).data;
}

/** Products as the cart's lines read them (Buy Now reads its one product this way too). */
export async function productsByIds(sb: Sb, ids: string[]): Promise<ProductRow[] | null> {
  return (await answer<ProductRow[]>(() => sb.from('market_products').select(`*, ${VENDOR}`).in('id', ids))).data;
}

export async function related(sb: Sb, categoryId: string, id: string): Promise<CardRow[]> {
  return (await answer<CardRow[]>(() => sb.from('market_products').select('id, title, price, effective_price, images').eq('category_id', categoryId).eq('status', 'active').neq('id', id).limit(6))).data ?? [];
}

/** One more view of the product, counted by the backend; nothing is reported. */
export function countView(sb: Sb, id: string): void {
  Promise.resolve(sb.rpc('count_product_view', { p_id: id })).catch(() => {});
}

// ------------------------------------------------------------------ wishlist and cart

export async function wishlistIds(sb: Sb, uid: string, productId?: string): Promise<string[]> {
  const rows = await answer<{ product_id: string }[]>(() => {
    const q = sb.from('wishlist').select('product_id').eq('user_id', uid);
    return productId ? q.eq('product_id', productId).limit(1) : q;
  });
  return (rows.data ?? []).map((r) => r.product_id);
}

export async function setWished(sb: Sb, uid: string, productId: string, wished: boolean): Promise<Failure> {
  try {
    const { error } = wished
      ? await sb.from('wishlist').upsert({ user_id: uid, product_id: productId }, { onConflict: 'user_id,product_id' })
      : await sb.from('wishlist').delete().eq('user_id', uid).eq('product_id', productId);
    return error;
  } catch (e) {
    return { message: (e as Error).message };
  }
}

export async function cartCount(sb: Sb, uid: string): Promise<number> {
  try {
    const { count } = await sb.from('cart_items').select('id', { count: 'exact', head: true }).eq('user_id', uid);
    return count ?? 0;
  } catch {
    return 0;
  }
}

/** Puts the product in the cart at this quantity (a line already there takes the new quantity). */
export async function putInCart(sb: Sb, uid: string, productId: string, quantity: number): Promise<Failure> {
  try {
    const { error } = await sb.from('cart_items').upsert({ user_id: uid, product_id: productId, quantity }, { onConflict: 'user_id,product_id' });
    return error;
  } catch (e) {
    return { message: (e as Error).message };
  }
}

export interface CartRow {
  id: string;
  product_id: string;
  quantity: number;
  products: ProductRow | null;
}

/** The user's cart with each product (as it sells now) and its vendor; null when the read fails. */
export async function cartLines(sb: Sb, uid: string): Promise<CartRow[] | null> {
  return (await answer<CartRow[]>(() => sb.from('cart_items').select(`*, products:market_products(*, ${VENDOR})`).eq('user_id', uid).order('created_at'))).data;
}

export async function setCartQty(sb: Sb, uid: string, productId: string, quantity: number): Promise<void> {
  await Promise.resolve(sb.from('cart_items').update({ quantity }).eq('user_id', uid).eq('product_id', productId)).catch(() => {});
}

export async function removeFromCart(sb: Sb, uid: string, productId: string | null): Promise<void> {
  let q = sb.from('cart_items').delete().eq('user_id', uid);
  if (productId) q = q.eq('product_id', productId);
  await Promise.resolve(q).catch(() => {});
}

/** The promo code's discount, or the reason it does not apply (the backend's text). */
export async function checkPromo(sb: Sb, code: string): Promise<{ code: string; percent: number } | { error: string }> {
  const { data, error } = await sb.rpc('check_promo', { p_code: code });
  if (error) return { error: error.message || 'Invalid or expired code.' };
  const d = data as { code?: string; discount_value?: number } | null;
  if (!d?.code) return { error: 'Invalid or expired code.' };
  return { code: d.code, percent: Number(d.discount_value) || 0 };
}

// ------------------------------------------------------------------ orders and payments

export interface PlacedOrder {
  id: string;
  credo_reference: string;
  subtotal: number;
  delivery: number;
  discount: number;
  total: number;
}

/** Writes the order; the backend prices it from the current records. */
export async function placeOrder(
  sb: Sb,
  o: { items: { product_id: string; quantity: number }[]; delivery: Record<string, string>; promoCode: string; reference: string; expectedTotal: number },
): Promise<{ data: PlacedOrder | null; error: Failure }> {
  const { data, error } = await sb.rpc('place_order', {
    p_items: o.items,
    p_delivery: o.delivery,
    p_promo_code: o.promoCode,
    p_reference: o.reference,
    p_expected_total: o.expectedTotal,
  });
  return { data: (data as PlacedOrder | null) ?? null, error };
}

export type PaymentStatus = 'paid' | 'pending' | 'failed' | 'unknown' | 'mismatch' | 'cancelled';

/** Asks the backend to confirm a payment with the gateway. */
export async function verifyPayment(sb: Sb, reference: string): Promise<{ ok: boolean; status: PaymentStatus; error: string | null }> {
  try {
    const { data, error } = await sb.functions.invoke('order-payment', { body: { action: 'verify', reference } });
    const d = (data ?? {}) as { ok?: boolean; status?: PaymentStatus; error?: string };
    if (error && !data) return { ok: false, status: 'pending', error: null };
    return { ok: d.ok === true, status: d.status ?? (d.ok ? 'paid' : 'unknown'), error: d.error ?? null };
  } catch {
    return { ok: false, status: 'pending', error: null };
  }
}

// ------------------------------------------------------------------ reviews and questions

export interface ReviewRow {
  id: string;
  rating: number;
  body: string | null;
  created_at: string;
  profiles: { full_name: string | null } | null;
}

export async function reviewsOf(sb: Sb, productId: string): Promise<ReviewRow[]> {
  return (await answer<ReviewRow[]>(() => sb.from('reviews').select('*, profiles(full_name)').eq('product_id', productId).order('created_at', { ascending: false }))).data ?? [];
}

/** Whether the user has a delivered line of the product (a failure counts as no). */
export async function isVerifiedBuyer(sb: Sb, uid: string, productId: string): Promise<boolean> {
  const rows = await answer<unknown[]>(() => sb.from('order_items').select('id').eq('buyer_id', uid).eq('product_id', productId).eq('status', 'delivered').limit(1));
  return (rows.data ?? []).length > 0;
}

export async function submitReview(sb: Sb, r: { product_id: string; user_id: string; rating: number; body: string }): Promise<Failure> {
  try {
    const { error } = await sb.from('reviews').upsert(r, { onConflict: 'user_id,product_id' });
    return error;
  } catch (e) {
    return { message: (e as Error).message };
  }
}

export interface CommentRowFull {
  id: string;
  product_id: string;
  user_id: string;
  body: string;
  parent_id: string | null;
  is_admin: boolean;
  likes: number | null;
  dislikes: number | null;
  created_at: string;
  profiles: { full_name: string | null } | null;
}

/** The product's questions and answers, oldest first; null when the read fails. */
export async function commentsOf(sb: Sb, productId: string): Promise<CommentRowFull[] | null> {
  return (await answer<CommentRowFull[]>(() => sb.from('product_comments').select('*, profiles(full_name)').eq('product_id', productId).order('created_at'))).data;
}

/** Posts a question or a reply; the "Admin" mark is the backend's to decide. */
export async function postComment(sb: Sb, c: { product_id: string; user_id: string; body: string; parent_id: string | null }): Promise<Failure> {
  try {
    const { error } = await sb.from('product_comments').insert({ ...c, is_admin: false });
    return error;
  } catch (e) {
    return { message: (e as Error).message };
  }
}

export async function react(sb: Sb, id: string, kind: 'like' | 'dislike'): Promise<void> {
  await Promise.resolve(sb.rpc('react_product_comment', { p_id: id, p_kind: kind })).catch(() => {});
}

// ------------------------------------------------------------------ deals

export interface DealRow {
  id: string;
  title: string;
  product_id: string | null;
  discount_percentage: number;
  deal_price: number | null;
  banner_image: string | null;
  expires_at: string;
  product: (CardRow & { images: string[] | null }) | null;
}

/** Live flash deals with their product as it sells now; none when the read fails. */
export async function flashDeals(sb: Sb, nowIso: string): Promise<DealRow[]> {
  return (await answer<DealRow[]>(() => sb.from('deals').select('*, product:market_products(id, title, price, effective_price, deal_id, images, unavailable)').eq('active', true).gt('expires_at', nowIso))).data ?? [];
}

/** Active products with a discount of their own; null when the read fails. */
export async function discountedProducts(sb: Sb): Promise<CardRow[] | null> {
  return (await answer<CardRow[]>(() => sb.from('market_products').select('id, title, price, discount_price, effective_price, images, unavailable').not('discount_price', 'is', null).eq('status', 'active'))).data;
}

// ------------------------------------------------------------------ shops

export interface MyShop {
  id: string;
  business_name: string;
  status: 'pending' | 'pending_payment' | 'approved' | 'rejected' | 'suspended';
  payment_ref: string | null;
}

/** The caller's own shop, or null; undefined when the backend could not be asked. */
export async function myShop(sb: Sb): Promise<MyShop | null | undefined> {
  try {
    const { data, error } = await sb.rpc('my_vendor_profile');
    if (error) return undefined;
    return (data as MyShop | null) ?? null;
  } catch {
    return undefined;
  }
}
