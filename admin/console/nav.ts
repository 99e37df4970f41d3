/**
 * The console's sections, in menu order, and how a location names one. Pure: no page access.
 */

export type SectionKey = 'ov' | 'ads' | 'pay' | 'prov' | 'req' | 'post' | 'com' | 'ppl' | 'ven' | 'fnd' | 'urp' | 'set';

/** The badge and overview counts. */
export interface Counts {
  ppl: number;
  prov: number;
  openReq: number;
  adsPending: number;
  reports: number;
  payAct: number;
  vendPend: number;
  adsLive: number;
  reqAll: number;
  urp: number;
}

export interface NavEntry {
  key: SectionKey;
  icon: string;
  label: string;
  /** The bundle that paints it (`/admin-hub-<bundle>.js`); the overview is the frame's own. */
  bundle: string | null;
  /** The count shown as its badge. */
  badge?: keyof Counts;
  /** A group heading shown just before it. */
  group?: string;
}

export const NAV: readonly NavEntry[] = [
  { key: 'ov', icon: '🏠', label: 'Overview', bundle: null },
  { key: 'ads', icon: '📣', label: 'Ads', bundle: 'ads', badge: 'adsPending', group: 'Money' },
  { key: 'pay', icon: '💳', label: 'Payments', bundle: 'services', badge: 'payAct' },
  { key: 'prov', icon: '🛠️', label: 'Providers', bundle: 'services' },
  { key: 'req', icon: '📋', label: 'Requests', bundle: 'services' },
  { key: 'post', icon: '📢', label: 'Site posts', bundle: 'moderation' },
  { key: 'com', icon: '💬', label: 'Community', bundle: 'moderation', badge: 'reports' },
  { key: 'ppl', icon: '👥', label: 'People', bundle: 'people', group: 'Manage' },
  { key: 'ven', icon: '🏪', label: 'Vendors', bundle: 'people', badge: 'vendPend' },
  { key: 'fnd', icon: '🏅', label: 'Founders', bundle: 'founders' },
  { key: 'urp', icon: '🚩', label: 'User reports', bundle: 'moderation', badge: 'urp' },
  { key: 'set', icon: '⚙️', label: 'Settings & log', bundle: 'people' },
];

const BY_KEY = new Map(NAV.map((n) => [n.key as string, n]));

const ALIASES: Record<string, SectionKey> = { payments: 'pay', providers: 'prov', requests: 'req', feed: 'com', people: 'ppl' };

/** The entry of a key, or undefined for anything that names no section. */
export function navEntry(key: unknown): NavEntry | undefined {
  return typeof key === 'string' ? BY_KEY.get(key) : undefined;
}

/** A section key from a `tab` value or a hash text (without "#"), aliases included; null otherwise. */
export function sectionOf(name: string | null | undefined): SectionKey | null {
  if (!name) return null;
  const k = ALIASES[name] ?? name;
  return BY_KEY.has(k) ? (k as SectionKey) : null;
}

/** Where the page starts: the `tab` query value wins over the hash; anything unknown is the overview. */
export function startSection(search: string, hash: string): SectionKey {
  const tab = new URLSearchParams(search).get('tab');
  const name = tab !== null ? tab : hash.replace(/^#/, '');
  return sectionOf(name) ?? 'ov';
}

/** The badge count of a section (0 when it has none). */
export function badgeOf(entry: NavEntry, counts: Counts): number {
  return entry.badge ? counts[entry.badge] || 0 : 0;
}

/** The narrow menu's text of a section: icon, label and " (<n>)" when its badge is not 0. */
export function chipText(entry: NavEntry, counts: Counts): string {
  const n = badgeOf(entry, counts);
  return `${entry.icon} ${entry.label}${n ? ` (${n})` : ''}`;
}

/** The first word of a full name, or "Admin". */
export function firstName(fullName: string | null | undefined): string {
  return (fullName || '').trim().split(/\s+/)[0] || 'Admin';
}

export const ZERO_COUNTS: Counts = { ppl: 0, prov: 0, openReq: 0, adsPending: 0, reports: 0, payAct: 0, vendPend: 0, adsLive: 0, reqAll: 0, urp: 0 };
