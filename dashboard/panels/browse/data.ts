/** The browse panels' reads: products, saved items, the cart, articles, deals and announcements. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { containsPattern } from '../../../site/search-text.ts';
import { countedBy } from '../../../core/paging.ts';
import { catalogueTotal } from '../../../site/market/data.ts';
import { MARKET_LIMIT, MARKET_SORTS } from './rules.ts';

const CARD = 'id, title, price, discount_price, images';

export function featured(sb: SupabaseClient) {
  return sb.from('products').select(CARD).eq('status', 'active').order('view_count', { ascending: false }).limit(4);
}

/** Deals that are active and not expired, with their products. */
export function liveDeals(sb: SupabaseClient, limit: number, newest: boolean) {
  let q = sb
    .from('deals')
    .select('id, title, product_id, deal_price, discount_percentage, expires_at, banner_image, created_at, products(title, images, price)')
    .eq('active', true)
    .gt('expires_at', new Date().toISOString());
  if (newest) q = q.order('created_at', { ascending: false });
  return q.limit(limit);
}

/** The market panel's products with the exact total: the backend's kept total without search text. */
export function marketProducts(sb: SupabaseClient, search: string, sort: string) {
  const s = MARKET_SORTS[sort] ?? MARKET_SORTS.created_at!;
  let q = sb.from('products').select(CARD, search ? { count: 'exact' } : {}).eq('status', 'active');
  if (search) q = q.ilike('title', containsPattern(search));
  return countedBy(q.order(s.column, { ascending: s.ascending }).limit(MARKET_LIMIT), search ? null : catalogueTotal(sb, null));
}

export function myWishlist(sb: SupabaseClient, userId: string) {
  return sb.from('wishlist').select(`id, products(${CARD})`).eq('user_id', userId);
}

export function myCart(sb: SupabaseClient, userId: string) {
  return sb.from('cart_items').select(`id, quantity, products(${CARD})`).eq('user_id', userId);
}

export function latestPosts(sb: SupabaseClient) {
  return sb.from('blog_posts').select('id, title, cover_image, category, created_at, read_time').eq('status', 'published').order('created_at', { ascending: false }).limit(20);
}

/** The 3 newest announcements still running: expired ones are dropped before the 3 are taken. */
export function liveAnnouncements(sb: SupabaseClient, now: Date = new Date()) {
  return sb
    .from('announcements')
    .select('id, title, body, type, link_url, expires_at, created_at')
    .eq('active', true)
    .or(`expires_at.is.null,expires_at.gt.${now.toISOString()}`)
    .order('created_at', { ascending: false })
    .limit(3);
}
