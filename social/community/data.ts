/**
 * The community page's backend calls, apart from its markup. Every function takes the backend
 * client, so the same calls run in the page and in the tests.
 *
 * A page of posts comes back in one read, with the member's own like, save and vote on each
 * post embedded (those tables show a member only their own rows) and the author's listing: so a
 * member with thousands of likes still sees every liked post as liked, and a poll's tallies are
 * the counts the backend keeps on the post, never other members' votes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { countedBy } from '../../core/paging.ts';
import { SIZE, WEEK_MS, type FeedMode } from './rules.ts';
import type { Comment, FeedPostRow, Group, Post } from './types.ts';

type Sb = SupabaseClient;
type Err = { message: string; code?: string } | null;

const AUTHOR = 'id,username,full_name,avatar_url,pro:provider_profiles(status)';
const MARKS = 'grp:community_groups(id,slug,name),liked:feed_likes(user_id),myvote:poll_votes(user_id,option_idx)';

/** The feed's selection: every column, the author, the group and the member's own marks. */
export function postSelect(opts: { following?: boolean; saved?: boolean } = {}): string {
  const author = opts.following
    ? `author:profiles!feed_posts_author_id_fkey!inner(${AUTHOR},fans:follows!following_id!inner(follower_id))`
    : `author:profiles!feed_posts_author_id_fkey(${AUTHOR})`;
  return `*,${author},${MARKS},saved:feed_saves${opts.saved ? '!inner' : ''}(user_id)`;
}

type Raw = FeedPostRow & {
  author: (Post['author'] & { pro?: { status?: string } | null }) | null;
  grp: Post['grp'];
  liked?: unknown[] | null;
  saved?: unknown[] | null;
  myvote?: { option_idx: number }[] | null;
};

/** A read row as the page keeps it. */
export function toPost(r: Raw): Post {
  const a = r.author;
  const vote = Array.isArray(r.myvote) && r.myvote.length ? Number(r.myvote[0]!.option_idx) : null;
  const { liked, saved, myvote: _v, author: _a, ...row } = r;
  return {
    ...row,
    author: a ? { id: a.id, username: a.username ?? null, full_name: a.full_name ?? null, avatar_url: a.avatar_url ?? null } : null,
    grp: r.grp ?? null,
    liked: Array.isArray(liked) && liked.length > 0,
    saved: Array.isArray(saved) && saved.length > 0,
    myVote: Number.isInteger(vote) ? vote : null,
    pro: !!(a?.pro && a.pro.status === 'active'),
  };
}

// The request builder of supabase-js is generic over the schema; the page keeps to its chaining calls.
type Query = any;

/** Narrows a post read to the member's own marks (likes, saves, votes) and active listings. */
function marked(q: Query, me: string): Query {
  return q.eq('liked.user_id', me).eq('saved.user_id', me).eq('myvote.user_id', me).eq('author.pro.status', 'active');
}

export interface FeedQuery {
  me: string;
  mode: FeedMode;
  /** The joined groups, for the "My groups" filter. */
  joined: readonly string[];
  page: number;
}

/** The feed total a filter names, as the backend keeps it (a single post needs none). */
function feedTotal(sb: Sb, q: FeedQuery): PromiseLike<{ data: unknown; error: Err }> | null {
  if (q.mode.mode === 'single') return null;
  if (q.mode.mode === 'group') return sb.rpc('feed_total', { p_filter: 'group', p_group: q.mode.id });
  const filter = q.mode.filter;
  if (filter === 'mine') return sb.rpc('feed_total', { p_filter: 'mine', p_groups: [...q.joined] });
  return sb.rpc('feed_total', { p_filter: filter });
}

/**
 * One page of the feed (12 posts, newest first) with the exact number of matching posts. The
 * number comes from the totals the backend keeps, read beside the page, so it costs the same
 * however many posts there are.
 */
export async function feedPage(sb: Sb, q: FeedQuery): Promise<{ rows: Post[]; count: number; error: Err }> {
  const filter = q.mode.mode === 'main' ? q.mode.filter : null;
  let read: Query = sb.from('feed_posts').select(postSelect({ following: filter === 'following', saved: filter === 'saved' })).eq('status', 'active');
  read = marked(read, q.me);
  if (q.mode.mode === 'single') read = read.eq('id', q.mode.id);
  else if (q.mode.mode === 'group') read = read.eq('group_id', q.mode.id);
  else if (filter === 'following') read = read.eq('author.fans.follower_id', q.me);
  else if (filter === 'mine') read = read.in('group_id', [...q.joined]);
  else if (filter === 'request' || filter === 'promo' || filter === 'tip' || filter === 'poll') read = read.eq('kind', filter);
  const from = q.page * SIZE;
  try {
    const page = await countedBy(read.order('created_at', { ascending: false }).range(from, from + SIZE - 1), feedTotal(sb, q));
    if (page.error) return { rows: [], count: 0, error: page.error as Err };
    const rows = ((page.data ?? []) as Raw[]).map(toPost);
    return { rows, count: page.count ?? rows.length, error: null };
  } catch (e) {
    return { rows: [], count: 0, error: { message: (e as Error).message || 'error' } };
  }
}

/** This week's posts with the most likes (at most 60), for the trending view to rank. */
export async function weekPosts(sb: Sb, me: string, now: number = Date.now()): Promise<{ rows: Post[]; error: Err }> {
  try {
    const { data, error } = await marked(sb.from('feed_posts').select(postSelect()).eq('status', 'active'), me)
      .gte('created_at', new Date(now - WEEK_MS).toISOString())
      .order('like_count', { ascending: false })
      .limit(60);
    return error ? { rows: [], error } : { rows: ((data ?? []) as Raw[]).map(toPost), error: null };
  } catch (e) {
    return { rows: [], error: { message: (e as Error).message || 'error' } };
  }
}

/** Which of these authors the member follows. A failed read (or none) gives none. */
export async function followedAmong(sb: Sb, me: string, authors: readonly string[]): Promise<string[]> {
  if (!authors.length) return [];
  try {
    const { data, error } = await sb.from('follows').select('following_id').eq('follower_id', me).in('following_id', [...authors]);
    return error ? [] : ((data ?? []) as { following_id: string }[]).map((r) => r.following_id);
  } catch {
    return [];
  }
}

async function exactCount(q: PromiseLike<{ count: number | null; error: Err }>): Promise<number> {
  try {
    const { count, error } = await q;
    return error ? 0 : count ?? 0;
  } catch {
    return 0;
  }
}

/** What the page reads once at start; each failed read leaves its part empty. */
export async function startData(sb: Sb, me: string): Promise<{ groups: Group[]; joined: string[]; follows: number; saves: number }> {
  const groupsRead = (async () => {
    try {
      const { data, error } = await sb.from('community_groups').select('*').eq('status', 'active').order('member_count', { ascending: false }).limit(300);
      return error ? [] : ((data ?? []) as Group[]);
    } catch {
      return [];
    }
  })();
  const joinedRead = (async () => {
    try {
      const { data, error } = await sb.from('community_group_members').select('group_id').eq('user_id', me);
      return error ? [] : ((data ?? []) as { group_id: string }[]).map((r) => r.group_id);
    } catch {
      return [];
    }
  })();
  const [groups, joined, follows, saves] = await Promise.all([
    groupsRead,
    joinedRead,
    exactCount(sb.from('follows').select('following_id', { count: 'exact', head: true }).eq('follower_id', me)),
    exactCount(sb.from('feed_saves').select('post_id', { count: 'exact', head: true }).eq('user_id', me)),
  ]);
  return { groups, joined, follows, saves };
}

/** The answer of a write: the backend's refusal, or null. */
async function write(q: PromiseLike<{ error: Err }>): Promise<Err> {
  try {
    return (await q).error ?? null;
  } catch (e) {
    return { message: (e as Error).message || 'error' };
  }
}

export const setLike = (sb: Sb, me: string, postId: string, on: boolean) =>
  write(on ? sb.from('feed_likes').insert({ post_id: postId, user_id: me }) : sb.from('feed_likes').delete().eq('post_id', postId).eq('user_id', me));

export const setSave = (sb: Sb, me: string, postId: string, on: boolean) =>
  write(on ? sb.from('feed_saves').insert({ post_id: postId, user_id: me }) : sb.from('feed_saves').delete().eq('post_id', postId).eq('user_id', me));

export const setFollow = (sb: Sb, me: string, userId: string, on: boolean) =>
  write(on ? sb.from('follows').insert({ follower_id: me, following_id: userId }) : sb.from('follows').delete().eq('follower_id', me).eq('following_id', userId));

export const vote = (sb: Sb, me: string, postId: string, option: number) => write(sb.from('poll_votes').insert({ post_id: postId, user_id: me, option_idx: option }));

export const deletePost = (sb: Sb, postId: string) => write(sb.from('feed_posts').delete().eq('id', postId).select('id').single());

export const report = (sb: Sb, me: string, postId: string, reason: string) => write(sb.from('feed_reports').insert({ post_id: postId, reporter_id: me, reason }));

export const join = (sb: Sb, me: string, groupId: string) => write(sb.from('community_group_members').insert({ group_id: groupId, user_id: me }));

export const leave = (sb: Sb, me: string, groupId: string) =>
  write(sb.from('community_group_members').delete().eq('group_id', groupId).eq('user_id', me).select('group_id').single());

/** The row the composer writes. */
export interface NewPost {
  author_id: string;
  kind: string;
  body: string;
  photo_urls: string[];
  state: string | null;
  lga: string | null;
  group_id: string | null;
  poll_options?: string[];
}

export const publish = (sb: Sb, row: NewPost) => write(sb.from('feed_posts').insert(row));

/** A post's comments with their authors, oldest first, at most 50. */
export async function comments(sb: Sb, postId: string): Promise<{ rows: Comment[]; error: Err }> {
  try {
    const { data, error } = await sb
      .from('feed_comments')
      .select('*,a:profiles!feed_comments_author_id_fkey(username,full_name)')
      .eq('post_id', postId)
      .order('created_at', { ascending: true })
      .limit(50);
    return error ? { rows: [], error } : { rows: (data ?? []) as Comment[], error: null };
  } catch (e) {
    return { rows: [], error: { message: (e as Error).message || 'error' } };
  }
}

export const addComment = (sb: Sb, me: string, postId: string, body: string) => write(sb.from('feed_comments').insert({ post_id: postId, author_id: me, body }));

/** Deletes one's comment; a delete that removed nothing (not one's own, or gone) is a refusal. */
export const deleteComment = (sb: Sb, commentId: string) => write(sb.from('feed_comments').delete().eq('id', commentId).select('id').single());
