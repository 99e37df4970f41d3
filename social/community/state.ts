/** The community page's state, shared by its frame and its feed. */
import type { Profile } from '../../core/types.ts';
import type { FeedFilter, Group, GroupTab, Post, PostKind, View } from './types.ts';

export const S = {
  me: '',
  prof: null as Profile | null,
  /** Active groups, most members first (at most 300), and the ids of those the member joined. */
  GROUPS: [] as Group[],
  myG: new Set<string>(),
  curG: null as Group | null,
  single: null as string | null,
  VIEW: 'feed' as View,
  GK: 'mine' as GroupTab,
  FILTER: 'all' as FeedFilter,
  PAGE: 0,
  /** The posts drawn, in order, and how many match the feed's current selection. */
  posts: [] as Post[],
  total: 0,
  /** The composer: the chosen kind and the addresses of the photos attached. */
  kind: 'update' as PostKind,
  photos: [] as string[],
  /** Authors the member follows (as far as the loaded pages tell), and how many people in all. */
  follows: new Set<string>(),
  followCount: 0,
  savedCount: 0,
  /** Posts and people with a like, save, follow or vote on its way to the backend. */
  pending: new Set<string>(),
  /** Posts whose comment box is open. */
  open: new Set<string>(),
  /** Each feed or trending read takes a number; only the latest one is drawn. */
  seq: 0,
};

export const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** What the groups and trending bundle ("/community-groups.js") draws, once it has loaded. */
export interface GroupsApi {
  paintGroups(): void;
  trending(): Promise<void>;
}

/** The page global through which that bundle reaches the frame's state and drawing. */
export interface CommunityGlobal {
  S: typeof S;
  register(key: string, api: GroupsApi): void;
  showTrending(rows: import('./types.ts').Post[], seq: number): Promise<void>;
}

export function communityGlobal(): CommunityGlobal {
  return (window as unknown as { KorvuCommunity: CommunityGlobal }).KorvuCommunity;
}
