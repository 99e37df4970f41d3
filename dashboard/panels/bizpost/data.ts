/** Business posts' calls: the member's own offers on the community feed. */
import type { SupabaseClient } from '@supabase/supabase-js';

export const FEED_BUCKET = 'feed';

/**
 * Rows must be both the author's own and of kind 'promo'; the newest 20 are answered.
 */
export function myPromoPosts(sb: SupabaseClient, userId: string) {
  return sb.from('feed_posts').select('id, body, created_at, photo_urls').eq('author_id', userId).eq('kind', 'promo').order('created_at', { ascending: false }).limit(20);
}

export function myPlace(sb: SupabaseClient, userId: string) {
  return sb.from('profiles').select('state, lga').eq('id', userId).limit(1).maybeSingle();
}

export function insertPromo(sb: SupabaseClient, row: Record<string, unknown>) {
  return sb.from('feed_posts').insert(row);
}

/**
 * Asking for the ids back makes the answer list the rows that were deleted, so an empty list means
 * nothing was.
 */
export const deletePost = (sb: SupabaseClient, id: string) => sb.from('feed_posts').delete().eq('id', id).select('id');

/** Uploads a resized photo (never overwriting) and answers its public address. */
export async function uploadFeedPhoto(sb: SupabaseClient, path: string, jpeg: Blob): Promise<string> {
  // With upsert off, a path already taken comes back as an error, which is thrown below, so an
  // address is answered only after a successful upload.
  const { error } = await sb.storage.from(FEED_BUCKET).upload(path, jpeg, { upsert: false, contentType: 'image/jpeg' });
  if (error) throw new Error(error.message);
  return sb.storage.from(FEED_BUCKET).getPublicUrl(path).data.publicUrl;
}
