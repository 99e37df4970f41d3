/**
 * The dashboard's plain rules: its sections and their order by role, the status label tables,
 * and typed naira turned into kobo. No DOM here.
 */

export type SectionKey = 'ov' | 'req' | 'jobs' | 'list' | 'pay' | 'ads' | 'me';

export interface SectionDef {
  key: SectionKey;
  icon: string;
  label: string;
}

/** The seven sections, in this order; the element of key k has the id "s-" + k. */
export const NAVDEF: readonly SectionDef[] = [
  { key: 'ov', icon: '🏠', label: 'Overview' },
  { key: 'req', icon: '📋', label: 'My requests' },
  { key: 'jobs', icon: '📥', label: 'Jobs & requests' },
  { key: 'list', icon: '🛠️', label: 'My listing' },
  { key: 'pay', icon: '💳', label: 'Payments' },
  { key: 'ads', icon: '📣', label: 'My ads' },
  { key: 'me', icon: '👤', label: 'Profile & preferences' },
];

const KEYS = new Set<string>(NAVDEF.map((s) => s.key));

/** The section a key names; anything else is the overview. */
export function sectionKey(key: unknown): SectionKey {
  return typeof key === 'string' && KEYS.has(key) ? (key as SectionKey) : 'ov';
}

/** The section key an address hash names ("" and "#" count as "#ov"), or null. */
export function hashKey(hash: string): SectionKey | null {
  const key = (hash || '#ov').replace(/^#/, '') || 'ov';
  return KEYS.has(key) ? (key as SectionKey) : null;
}

type Core = 'req' | 'jobs' | 'list';

/** Who the member is, as far as the navigation cares. */
export interface NavWho {
  roles: readonly string[];
  active: string;
}

function providerFirst({ roles, active }: NavWho): boolean {
  const lead = active || roles[0];
  return lead === 'provider' || (roles.includes('provider') && !roles.includes('client'));
}

/** The section order: the overview, the three core sections by the leading role, then the rest. */
export function navOrder(who: NavWho): SectionKey[] {
  const core: Core[] = providerFirst(who) ? ['jobs', 'list', 'req'] : ['req', 'jobs', 'list'];
  return ['ov', ...core, 'pay', 'ads', 'me'];
}

/** The core sections split into "For you" and "Everything else", each in the section order. */
export function navGroups(who: NavWho): { forYou: SectionKey[]; rest: SectionKey[] } {
  const mine = (k: SectionKey) => (k === 'req' ? who.roles.includes('client') : who.roles.includes('provider'));
  const core = navOrder(who).filter((k) => k === 'req' || k === 'jobs' || k === 'list');
  return { forYou: core.filter(mine), rest: core.filter((k) => !mine(k)) };
}

/** Whether the side column links to the classic dashboard's vendor and business tools. */
export function hasBusinessTools(roles: readonly string[], isVendor: boolean | null | undefined): boolean {
  return isVendor === true || ['vendor', 'student', 'employer', 'jobseeker'].some((r) => roles.includes(r));
}

/** The outside links of the side column's "Go to" group. */
export const GO_TO: readonly { label: string; href: string }[] = [
  { label: 'Messages', href: '/messages.html' },
  { label: 'Find a Pro', href: '/find.html' },
  { label: 'Requests board', href: '/requests.html' },
  { label: 'Community', href: '/community.html' },
  { label: 'Marketplace', href: '/marketplace.html' },
  { label: 'Jobs', href: '/jobs.html' },
];

/** The six tones of a status pill (the hub sheet's pill classes). */
export type Tone = 'info' | 'orange' | 'success' | 'warning' | 'danger' | 'neutral';

export interface Pill {
  label: string;
  tone: Tone;
}

type LabelTable = Readonly<Record<string, Pill>>;

/** Request statuses. */
export const ST: LabelTable = {
  open: { label: 'Waiting for quotes', tone: 'info' },
  requested: { label: 'Sent to provider', tone: 'orange' },
  accepted: { label: 'Accepted', tone: 'success' },
  in_progress: { label: 'In progress', tone: 'warning' },
  completed: { label: 'Completed', tone: 'success' },
  declined: { label: 'Declined', tone: 'danger' },
  cancelled: { label: 'Cancelled', tone: 'danger' },
};

/** Payment statuses. */
export const PYST: LabelTable = {
  pending: { label: 'Not paid', tone: 'warning' },
  paid: { label: 'Held by Korvu', tone: 'success' },
  released: { label: 'Released', tone: 'info' },
  paid_out: { label: 'Paid out', tone: 'success' },
  disputed: { label: 'Disputed', tone: 'danger' },
  refunded: { label: 'Refunded', tone: 'neutral' },
};

/** Ad statuses; `refunded` has no row on purpose and shows raw. */
export const ADST: LabelTable = {
  pending_payment: { label: 'Awaiting payment', tone: 'warning' },
  pending_review: { label: 'In review', tone: 'info' },
  active: { label: 'Live', tone: 'success' },
  rejected: { label: 'Rejected', tone: 'danger' },
  expired: { label: 'Ended', tone: 'neutral' },
  paused: { label: 'Paused', tone: 'neutral' },
};

/** The pill of a value in a label table; a value the table lacks shows itself, grey. */
export function pillOf(table: LabelTable, value: unknown): Pill {
  const key = value === null || value === undefined ? '' : String(value);
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : { label: key, tone: 'neutral' };
}

/**
 * Typed naira as kobo: characters other than digits and "." are dropped, the rest is read as a
 * decimal number and rounded to whole naira. 0 means no valid amount ("25,000" → 2500000,
 * "0.4" → 0, "0.5" → 100).
 */
export function money(typed: unknown): number {
  const n = parseFloat(String(typed ?? '').replace(/[^\d.]/g, ''));
  const whole = Number.isFinite(n) ? Math.round(n) : 0;
  return whole > 0 ? whole * 100 : 0;
}
