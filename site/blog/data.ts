/** The blog's backend reads and writes, for the feed and the article page. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { answer, type Answer } from '../answer.ts';
import { FEED_LIMIT, type PostRow } from './rules.ts';

const FEED_FIELDS = 'id, title, excerpt, category, cover_image, featured, read_time, view_count, created_at';

/** The feed: published articles of one category (or all), newest first, at most 50. */
export function feed(sb: SupabaseClient, category: string | null): Promise<Answer<PostRow[]>> {
  return answer(() => {
    let q = sb.from('blog_posts').select(FEED_FIELDS).eq('status', 'published');
    if (category) q = q.eq('category', category);
    return q.order('created_at', { ascending: false }).limit(FEED_LIMIT);
  });
}

/** One article with every field. */
export function article(sb: SupabaseClient, id: string): Promise<Answer<PostRow>> {
  return answer(() => sb.from('blog_posts').select('*').eq('id', id).single());
}

export function addView(sb: SupabaseClient, id: string): Promise<Answer<null>> {
  return answer(() => sb.rpc('increment_view_count', { row_id: id }));
}

export function addLike(sb: SupabaseClient, id: string): Promise<Answer<null>> {
  return answer(() => sb.rpc('increment_like', { post_id: id }));
}

export interface CommentRow {
  id: string;
  body: string;
  created_at: string;
  profiles: { full_name: string | null } | null;
}

/** The article's discussion, newest first. */
export function comments(sb: SupabaseClient, postId: string): Promise<Answer<CommentRow[]>> {
  return answer(() => sb.from('blog_comments').select('id, body, created_at, profiles(full_name)').eq('post_id', postId).order('created_at', { ascending: false }));
}

export function addComment(sb: SupabaseClient, postId: string, userId: string, body: string): Promise<Answer<null>> {
  return answer(() => sb.from('blog_comments').insert({ post_id: postId, user_id: userId, body }));
}
