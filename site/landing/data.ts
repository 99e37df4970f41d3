/** The landing page's backend reads, each bounded, with the client passed in. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { answer, type Answer } from '../answer.ts';
import { containsPattern } from '../search-text.ts';
import type { AnnouncementRow, LeaderboardEntry, ProductRow } from './rules.ts';

export const LIMITS = { products: 8, blog: 3, jobs: 6, sitePosts: 3, announcements: 2, searchProducts: 4, searchPosts: 2 } as const;

/** The most viewed active products, with the price the marketplace charges for them today. */
export function featuredProducts(sb: SupabaseClient): Promise<Answer<ProductRow[]>> {
  return answer(() =>
    sb.from('market_products').select('id, title, price, discount_price, effective_price, images').eq('status', 'active').order('view_count', { ascending: false }).limit(LIMITS.products),
  );
}

export interface TeaserRow {
  id: string;
  title: string;
  cover_image: string | null;
  category: string | null;
  created_at: string;
  read_time: string | null;
}

/** The newest published articles. */
export function newestPosts(sb: SupabaseClient): Promise<Answer<TeaserRow[]>> {
  return answer(() =>
    sb.from('blog_posts').select('id, title, cover_image, category, created_at, read_time').eq('status', 'published').order('created_at', { ascending: false }).limit(LIMITS.blog),
  );
}

/** Live announcements by their order; the expired ones are left out before the limit. */
export function liveAnnouncements(sb: SupabaseClient, now: Date = new Date()): Promise<Answer<AnnouncementRow[]>> {
  return answer(() =>
    sb
      .from('announcements')
      .select('*')
      .eq('active', true)
      .or(`expires_at.is.null,expires_at.gt.${now.toISOString()}`)
      .order('sort_order', { ascending: true })
      .limit(LIMITS.announcements),
  );
}

export interface SitePostRow {
  title: string;
  body: string | null;
  image_url: string | null;
  link_url: string | null;
  pinned: boolean | null;
  created_at: string;
}

/** Active site posts, pinned first, then newest. */
export function sitePosts(sb: SupabaseClient): Promise<Answer<SitePostRow[]>> {
  return answer(() =>
    sb
      .from('site_posts')
      .select('title, body, image_url, link_url, pinned, created_at')
      .eq('status', 'active')
      .order('pinned', { ascending: false })
      .order('created_at', { ascending: false })
      .limit(LIMITS.sitePosts),
  );
}

/** The three counters in one call; no rows are read. */
export function siteCounts(sb: SupabaseClient): Promise<Answer<{ accounts?: number; products?: number; vendors?: number }>> {
  return answer(() => sb.rpc('site_counts'));
}

/** How many rows the member has in the cart (a count only). */
export async function cartCount(sb: SupabaseClient, userId: string): Promise<number> {
  try {
    const { count, error } = await sb.from('cart_items').select('id', { count: 'exact', head: true }).eq('user_id', userId);
    return error ? 0 : (count ?? 0);
  } catch {
    return 0;
  }
}

/** The search overlay's two lookups, by title: active products (with the list price), then published articles. */
export function searchProducts(sb: SupabaseClient, text: string, signal: AbortSignal): Promise<Answer<Pick<ProductRow, 'id' | 'title' | 'price' | 'images'>[]>> {
  return answer(() => sb.from('products').select('id, title, price, images').ilike('title', containsPattern(text)).eq('status', 'active').limit(LIMITS.searchProducts).abortSignal(signal));
}

export function searchPosts(sb: SupabaseClient, text: string, signal: AbortSignal): Promise<Answer<{ id: string; title: string; category: string | null }[]>> {
  return answer(() => sb.from('blog_posts').select('id, title, category').ilike('title', containsPattern(text)).eq('status', 'published').limit(LIMITS.searchPosts).abortSignal(signal));
}

export function foundersProgress(sb: SupabaseClient): Promise<Answer<Record<string, unknown>>> {
  return answer(() => sb.rpc('founders_progress'));
}

export function foundersLeaderboard(sb: SupabaseClient): Promise<Answer<LeaderboardEntry[]>> {
  return answer(() => sb.rpc('founders_leaderboard'));
}
