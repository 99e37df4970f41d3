/**
 * Plain rules of the community page: its addresses, the composer's checks, the feed's modes and
 * ad places, poll shares, the trending rank, the group directory's filter and which live posts
 * raise "↑ New posts". No DOM here.
 */
import type { FeedFilter, FeedPostRow, GroupTab, Group, PostKind, View } from './types.ts';

export const PAGE = '/community.html';
export const SIZE = 12;
export const MAX_PHOTOS = 4;
export const REPORT_MAX = 300;
export const WEEK_MS = 604_800_000;

export const KINDS: readonly { key: PostKind; label: string }[] = [
  { key: 'update', label: '💬 Update' },
  { key: 'request', label: '🙋 Need a pro' },
  { key: 'promo', label: '🏷️ Offer' },
  { key: 'tip', label: '💡 Tip' },
  { key: 'poll', label: '📊 Poll' },
];

export const FILTERS: readonly { key: FeedFilter; label: string }[] = [
  { key: 'all', label: 'Latest' },
  { key: 'following', label: 'Following' },
  { key: 'mine', label: 'My groups' },
  { key: 'request', label: 'Requests' },
  { key: 'promo', label: 'Offers' },
  { key: 'tip', label: 'Tips' },
  { key: 'poll', label: 'Polls' },
  { key: 'saved', label: 'Saved' },
];

export const GROUP_TABS: readonly { key: GroupTab; label: string }[] = [
  { key: 'mine', label: '⭐ My groups' },
  { key: 'trade', label: '🛠️ Trades' },
  { key: 'city', label: '📍 Cities' },
  { key: 'custom', label: '💬 Topics' },
  { key: 'all', label: 'All' },
];

export const TEXTS = {
  writeFirst: 'Write something first',
  twoOptions: 'Add at least 2 poll options',
  posting: 'Posting...',
  post: 'Post',
  posted: 'Posted ✔',
  uploading: 'Uploading...',
  uploadFailed: 'Upload failed',
  loading: 'Loading...',
  feedFailed: 'Could not load the feed.',
  emptyGroup: 'No posts in this group yet. Say hello!',
  empty: 'No posts here yet. Be the first!',
  noFollows: 'You are not following anyone yet. Follow providers and neighbours to see their posts here.',
  noGroups: 'Join a group to see its posts here.',
  noSaved: 'Nothing saved yet.',
  saved: 'Saved',
  following: 'Following ✔',
  deleteAsk: 'Delete this post?',
  reportAsk: 'Why are you reporting this post? (spam, scam, abuse, inappropriate...)',
  reported: 'Thanks. Our team will review it.',
  linkCopied: 'Link copied',
  joined: 'Joined ✔',
  left: 'You left the group',
  alreadyVoted: 'You already voted on this poll',
  notSaved: 'That did not go through. Please try again.',
  noGroupsYet: 'You have not joined any group yet. Pick Trades or Cities above and join one.',
  noMatch: 'No groups match.',
  noBusy: 'Groups will appear here as people join.',
  placeholder: "What's happening? Share your work, a tip, an offer, or ask for a pro...",
  commentPlaceholder: 'Write a comment...',
  searchGroups: 'Search groups: a trade, a city…',
} as const;

const KIND_LABEL = new Map(KINDS.map((k) => [k.key as string, k.label]));

export function kindLabel(kind: string): string {
  return KIND_LABEL.get(kind) ?? KIND_LABEL.get('update')!;
}

export function isKind(value: unknown): value is PostKind {
  return typeof value === 'string' && KIND_LABEL.has(value);
}

/** The sign of a group's kind; any kind but a trade or a city reads as a topic. */
export function groupSign(kind: string | null | undefined): string {
  return kind === 'trade' ? '🛠️' : kind === 'city' ? '📍' : '💬';
}

/** "1 member", "0 members", "12 members". */
export function membersText(n: number | null | undefined): string {
  const c = Number(n) || 0;
  return `${c} ${c === 1 ? 'member' : 'members'}`;
}

/**
 * The page's address for the given keys, in the order given: "/community.html", then "?" and
 * key=value pairs joined by "&" for the keys that have a value.
 */
export function pageUrl(keys: Record<string, string | null | undefined>): string {
  const pairs = Object.entries(keys)
    .filter(([, v]) => v !== null && v !== undefined && v !== '')
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return PAGE + (pairs.length ? '?' + pairs.join('&') : '');
}

/** What an address asks for: a single post, a group slug, and the view it opens. */
export function readAddress(search: string): { p: string | null; g: string | null; view: View } {
  const q = new URLSearchParams(search);
  return { p: q.get('p') || null, g: q.get('g') || null, view: q.get('v') === 'groups' ? 'groups' : 'feed' };
}

/** The link a shared post opens. */
export function shareLink(origin: string, postId: string): string {
  return origin.replace(/\/+$/, '') + PAGE + '?p=' + encodeURIComponent(postId);
}

/** How many of the chosen photos the post still takes, with `attached` already on it. */
export function photosToTake(chosen: number, attached: number): number {
  return Math.max(0, Math.min(chosen, MAX_PHOTOS - attached));
}

/** The poll's options: the trimmed, non-empty inputs in their order. */
export function pollOptions(inputs: readonly string[]): string[] {
  return inputs.map((s) => String(s ?? '').trim()).filter(Boolean);
}

/** The composer's check: the refusal text, or null when the post may go. */
export function publishProblem(text: string, kind: PostKind, options: readonly string[]): string | null {
  if (!text.trim()) return TEXTS.writeFirst;
  if (kind === 'poll' && pollOptions(options).length < 2) return TEXTS.twoOptions;
  return null;
}

/** The reason a report stores: the answer, trimmed and cut to 300 characters; null for none. */
export function reportReason(answer: string | null | undefined): string | null {
  const t = String(answer ?? '').trim();
  return t ? Array.from(t).slice(0, REPORT_MAX).join('') : null;
}

/** Whether an ad slot stands before the post at position i (the 6th, 11th, 16th … post). */
export function adBefore(i: number): boolean {
  return i > 0 && i % 5 === 0;
}

/** Each option's share in whole percent (0 without votes), and the votes in all. */
export function pollShares(counts: readonly (number | null)[] | null | undefined, options: number): { pct: number[]; total: number } {
  const c = Array.from({ length: options }, (_, i) => Math.max(0, Number(counts?.[i]) || 0));
  const total = c.reduce((a, b) => a + b, 0);
  return { pct: c.map((n) => (total ? Math.round((n * 100) / total) : 0)), total };
}

/** "1 vote", "3 votes", with " · tap an option to vote" until the member has voted. */
export function votesLine(total: number, voted: boolean): string {
  return `${total} ${total === 1 ? 'vote' : 'votes'}${voted ? '' : ' · tap an option to vote'}`;
}

/** The name a post or comment shows. */
export function authorName(a: { full_name?: string | null; username?: string | null } | null | undefined, fallback = 'User'): string {
  return (a?.full_name || '').trim() || (a?.username || '').trim() || fallback;
}

/** Likes plus twice the comments. */
export function trendScore(p: Pick<FeedPostRow, 'like_count' | 'comment_count'>): number {
  return (Number(p.like_count) || 0) + 2 * (Number(p.comment_count) || 0);
}

/** The week's top posts: by score, ties in the order read, at most 15. */
export function rankTrending<T extends Pick<FeedPostRow, 'like_count' | 'comment_count'>>(rows: readonly T[]): T[] {
  return rows
    .map((row, i) => ({ row, i, s: trendScore(row) }))
    .sort((a, b) => b.s - a.s || a.i - b.i)
    .slice(0, 15)
    .map((x) => x.row);
}

/** The first 12 groups with members, in the order loaded (most members first). */
export function busyGroups(groups: readonly Group[]): Group[] {
  return groups.filter((g) => (Number(g.member_count) || 0) > 0).slice(0, 12);
}

/** The directory's rows for a tab and a search text: the first 60 and how many passed. */
export function directory(groups: readonly Group[], tab: GroupTab, text: string, joined: ReadonlySet<string>): { rows: Group[]; total: number } {
  const needle = text.trim().toLowerCase();
  const pass = groups.filter((g) => {
    if (tab === 'mine' && !joined.has(g.id)) return false;
    if ((tab === 'trade' || tab === 'city') && g.kind !== tab) return false;
    if (tab === 'custom' && (g.kind === 'trade' || g.kind === 'city')) return false;
    return !needle || `${g.name} ${g.description ?? ''}`.toLowerCase().includes(needle);
  });
  return { rows: pass.slice(0, 60), total: pass.length };
}

/** What the feed shows now: one post, one group's posts, or the main feed under a filter. */
export type FeedMode = { mode: 'single'; id: string } | { mode: 'group'; id: string } | { mode: 'main'; filter: FeedFilter };

export function feedMode(single: string | null, group: Group | null, filter: FeedFilter): FeedMode {
  if (single) return { mode: 'single', id: single };
  if (group) return { mode: 'group', id: group.id };
  return { mode: 'main', filter };
}

/** Where a live post may raise "↑ New posts" and where it may not. */
export interface LiveContext {
  me: string;
  view: View;
  single: string | null;
  group: string | null;
  joined: ReadonlySet<string>;
}

export function liveRaises(post: Pick<FeedPostRow, 'author_id' | 'group_id' | 'status'>, c: LiveContext): boolean {
  if (post.author_id === c.me || c.view !== 'feed' || c.single) return false;
  if (post.status && post.status !== 'active') return false;
  if (c.group) return post.group_id === c.group;
  return !post.group_id || c.joined.has(post.group_id);
}

/**
 * A counter after the member's own change: one more, or one less but never below nothing.
 */
export function bump(n: number | null | undefined, up: boolean): number {
  const c = Number(n) || 0;
  return up ? c + 1 : Math.max(0, c - 1);
}

/** Whether a photo address is a public picture of this project's own storage, which the page draws. */
export function projectPhoto(url: unknown, storageOrigin: string): boolean {
  if (typeof url !== 'string') return false;
  try {
    const u = new URL(url);
    return u.origin === storageOrigin && u.pathname.startsWith('/storage/v1/object/public/') && !url.includes('..');
  } catch {
    return false;
  }
}
