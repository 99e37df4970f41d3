/** The community's records as the page reads them. Type-only. */

export type PostKind = 'update' | 'request' | 'promo' | 'tip' | 'poll';
export type FeedFilter = 'all' | 'following' | 'mine' | 'request' | 'promo' | 'tip' | 'poll' | 'saved';
export type View = 'feed' | 'groups' | 'trend';
export type GroupTab = 'mine' | 'trade' | 'city' | 'custom' | 'all';

/** A row of `community_groups`. */
export interface Group {
  id: string;
  slug: string;
  name: string;
  description: string | null;
  kind: string;
  member_count: number;
  status: string;
}

/** Someone shown on a post or a comment. */
export interface Author {
  id: string;
  username: string | null;
  full_name: string | null;
  avatar_url: string | null;
}

/** A row of `feed_posts` as the feed reads it. */
export interface FeedPostRow {
  id: string;
  author_id: string;
  kind: string;
  body: string;
  photo_urls: string[] | null;
  state: string | null;
  lga: string | null;
  group_id: string | null;
  poll_options: string[] | null;
  poll_counts: number[] | null;
  status: string;
  like_count: number | null;
  comment_count: number | null;
  created_at: string;
}

/** A post of the page: the row, its author and group, and the member's own marks on it. */
export interface Post extends FeedPostRow {
  author: Author | null;
  grp: { id: string; slug: string; name: string } | null;
  /** The member likes it, has saved it, voted for this option (or null). */
  liked: boolean;
  saved: boolean;
  myVote: number | null;
  /** The author has an active provider listing. */
  pro: boolean;
}

/** A row of `feed_comments` with its author. */
export interface Comment {
  id: string;
  post_id: string;
  author_id: string;
  body: string;
  created_at: string;
  a: { username: string | null; full_name: string | null } | null;
}
