/** The publishing desk's backend calls. */
import type { SupabaseClient } from '@supabase/supabase-js';

export const BUCKET = 'blog';

export type ContentTable = 'blog_posts' | 'announcements' | 'job_listings' | 'deals';

export const newest = (sb: SupabaseClient, table: ContentTable, limit: number) => sb.from(table).select('*').order('created_at', { ascending: false }).limit(limit);

export const insertRow = (sb: SupabaseClient, table: ContentTable, row: Record<string, unknown>) => sb.from(table).insert(row);

export const updateRow = (sb: SupabaseClient, table: ContentTable, id: string, row: Record<string, unknown>) => sb.from(table).update(row).eq('id', id);

/**
 * Takes a plain string where insertRow and updateRow take a ContentTable, so it also accepts the
 * tables named in ModerationItem, such as 'reviews'.
 */
export const deleteRow = (sb: SupabaseClient, table: string, id: string) => sb.from(table).delete().eq('id', id);

/** Uploads a picture (overwriting) and answers its public address. */
export async function uploadPicture(sb: SupabaseClient, name: string, file: File): Promise<string> {
  const { error } = await sb.storage.from(BUCKET).upload(name, file, { upsert: true, contentType: file.type || undefined });
  // The storage client reports a failed upload in its result. Throwing here means the caller gets
  // either an address or an exception.
  if (error) throw new Error(error.message);
  // getPublicUrl builds the address without asking the server whether the file exists, so it has
  // to come after the error check.
  return sb.storage.from(BUCKET).getPublicUrl(name).data.publicUrl;
}

/**
 * `extra` is pasted straight behind created_at, so it must bring its own leading comma: ', rating'
 * gives "created_at, rating, profiles(full_name)".
 */
const said = (sb: SupabaseClient, table: string, extra = '') =>
  sb.from(table).select(`id, body, created_at${extra}, profiles(full_name)`).order('created_at', { ascending: false }).limit(20);

export const blogComments = (sb: SupabaseClient) => said(sb, 'blog_comments');
export const productComments = (sb: SupabaseClient) => said(sb, 'product_comments');
export const reviews = (sb: SupabaseClient) => said(sb, 'reviews', ', rating');
