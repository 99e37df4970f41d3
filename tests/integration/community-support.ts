// Posts, groups and photos for the community tests, written through the members' own clients the
// way the community page writes them.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../support/backend.ts';
import type { Person } from './services-support.ts';

let seq = 0;

/** A group made by the backend (the page never writes groups). */
export async function group(t: TestBackend, kind = 'custom', extra: Record<string, unknown> = {}): Promise<{ id: string; slug: string }> {
  const slug = `g-${Date.now().toString(36)}-${(seq++).toString(36)}`;
  const { data, error } = await t.admin().from('community_groups').insert({ slug, name: `Group ${slug}`, kind, ...extra }).select('id, slug').single();
  if (error) throw new Error(`group: ${error.message}`);
  return data as { id: string; slug: string };
}

/** The composer's insert; answers the new post's id (or the refusal). */
export async function post(who: Person, fields: Record<string, unknown> = {}) {
  return who.client
    .from('feed_posts')
    .insert({ author_id: who.id, kind: 'update', body: 'Hello neighbours', photo_urls: [], state: 'Anambra', lga: 'Awka South', group_id: null, ...fields })
    .select('id')
    .single();
}

export async function postId(who: Person, fields: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await post(who, fields);
  if (error) throw new Error(`post: ${error.message}`);
  return (data as { id: string }).id;
}

/** A photo the member uploaded to a public bucket, by its public address. */
export async function photo(client: SupabaseClient, userId: string, bucket = 'feed'): Promise<string> {
  const path = `${userId}/${Date.now()}-${(seq++).toString(36)}.jpg`;
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);
  const { error } = await client.storage.from(bucket).upload(path, new Blob([bytes], { type: 'image/jpeg' }), { contentType: 'image/jpeg' });
  if (error) throw new Error(`upload: ${error.message}`);
  return client.storage.from(bucket).getPublicUrl(path).data.publicUrl;
}
