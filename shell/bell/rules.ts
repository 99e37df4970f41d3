/**
 * What both notification bells decide, as plain functions: where a row leads, what the badge
 * reads, which rows count as unread on this device, how a swipe ends, and the markup of the
 * rows. No DOM and no backend here.
 */
import { html, type Markup } from '../../core/html.ts';
import { sitePath } from '../../core/paths.ts';

/** A row of `notifications`. `user_id` null makes it a broadcast to everyone. */
export interface NotificationRow {
  id: string;
  user_id: string | null;
  title: string;
  body?: string | null;
  type?: string | null;
  action_url?: string | null;
  read?: boolean | null;
  created_at: string;
}

export const HOME = '/home.html';

/** Broadcasts cleared on this device. */
export const DISMISSED_KEY = 'korvu_dismissed_notifs';
/** Broadcasts opened on this device: a broadcast's own `read` flag belongs to everyone. */
export const READ_KEY = 'korvu_read_notifs';
/** How many ids each device list keeps; the oldest fall off first. */
export const DEVICE_LIST_CAP = 200;

/**
 * Where a notification leads. Empty: the dashboard. The retired "/client.html" and
 * "/provider.html" become "/home.html", keeping their query and hash. Anything that is not a
 * site path (a scheme, "//host", "/\host") becomes the dashboard too.
 */
export function notificationTarget(actionUrl: unknown): string {
  if (typeof actionUrl !== 'string' || actionUrl === '') return HOME;
  const legacy = /^\/(?:client|provider)\.html(?=$|[?#])/.exec(actionUrl);
  const target = legacy ? HOME + actionUrl.slice(legacy[0].length) : actionUrl;
  return sitePath(target) ?? HOME;
}

/** The badge's text: the count, "9+" above nine; empty (hidden) at zero. */
export function badgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > 9 ? '9+' : String(Math.floor(count));
}

/** A device list from storage: the ids it holds; anything unreadable is an empty list. */
export function parseIdList(raw: string | null | undefined): string[] {
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string' || typeof x === 'number').map(String) : [];
  } catch {
    return [];
  }
}

/** The list with the new ids appended (those not in it yet), keeping only the last `cap`. */
export function appendIds(list: readonly string[], ids: readonly unknown[], cap = DEVICE_LIST_CAP): string[] {
  const out = list.slice();
  const seen = new Set(out);
  for (const raw of ids) {
    if (raw === null || raw === undefined || raw === '') continue;
    const id = String(raw);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(id);
  }
  return out.length > cap ? out.slice(out.length - cap) : out;
}

export function isBroadcast(n: Pick<NotificationRow, 'user_id'>): boolean {
  return n.user_id === null || n.user_id === undefined || n.user_id === '';
}

/** Unread for this viewer: an own row by its flag, a broadcast by this device's read list. */
export function isUnread(n: NotificationRow, readHere: ReadonlySet<string> | readonly string[]): boolean {
  if (!isBroadcast(n)) return n.read !== true;
  const has = Array.isArray(readHere) ? readHere.includes(String(n.id)) : (readHere as ReadonlySet<string>).has(String(n.id));
  return !has;
}

// ---------------------------------------------------------------- swipe to clear

export const SWIPE = {
  /** Sideways movement, in px, past which a press becomes a drag. */
  start: 10,
  /** A drag released further than this clears the row. */
  clear: 90,
  /** Distance over which a dragged row fades to its floor. */
  fade: 260,
  minOpacity: 0.25,
  /** How far a cleared row slides out. */
  out: 420,
  /** Slide and spring time. */
  ms: 200,
} as const;

/** Whether a press that moved (dx, dy) has become a sideways drag. */
export function becomesDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > SWIPE.start && Math.abs(dx) > Math.abs(dy);
}

/** Opacity of a row dragged `dx` px. */
export function dragOpacity(dx: number): number {
  return Math.max(SWIPE.minOpacity, 1 - Math.abs(dx) / SWIPE.fade);
}

/** What a released drag does: clear towards its side (-1 left, 1 right), or spring back (0). */
export function releaseSide(dx: number): -1 | 0 | 1 {
  if (Math.abs(dx) <= SWIPE.clear) return 0;
  return dx < 0 ? -1 : 1;
}

// ---------------------------------------------------------------- the hub bar's dropdown

export const HUB_BELL_TEXTS = {
  label: 'Notifications',
  header: 'Swipe a message to clear it',
  clearAll: 'Clear all',
  clear: 'Clear',
  empty: 'You are all caught up.',
} as const;

/** The hub bell's unread count: rows among those shown whose `read` is not true. */
export function hubUnread(rows: readonly Pick<NotificationRow, 'read'>[]): number {
  return rows.filter((r) => r.read !== true).length;
}

/** The dropdown's content: a header with "Clear all" and one row per notification, or the empty text. */
export function hubDropMarkup(rows: readonly NotificationRow[], ago: (time: string) => string): Markup {
  if (!rows.length) return html`<p class="hb-empty">${HUB_BELL_TEXTS.empty}</p>`;
  const items = rows.map(
    (n) =>
      html`<div class="hb-n${n.read === true ? '' : ' un'}" data-id="${n.id}"><a class="hb-nl" href="${notificationTarget(n.action_url)}" draggable="false"><b>${n.title}</b>${
        n.body ? html`<span class="hb-nb">${n.body}</span>` : ''
      }<small>${ago(n.created_at)}</small></a><button type="button" class="hb-nx" data-noswipe aria-label="${HUB_BELL_TEXTS.clear}">✕</button></div>`,
  );
  return html`<div class="hb-dh"><span>${HUB_BELL_TEXTS.header}</span><button type="button" class="hb-ca" data-noswipe>${HUB_BELL_TEXTS.clearAll}</button></div>${items}`;
}

// ---------------------------------------------------------------- the classic bell

export const CLASSIC_TEXTS = {
  empty: "✨ You're all caught up.",
  /** The landing page's wording. */
  emptyLanding: '✨ You are all caught up.',
  failed: 'Could not load notifications',
  clear: 'Clear',
} as const;

/** Icons by `NotificationType`; any other type shows the general bell. */
export const TYPE_ICONS: Readonly<Record<string, string>> = {
  order: '📦',
  deal: '🔥',
  blog: '📝',
  announcement: '📢',
  system: '⚙',
  general: '🔔',
};

export function typeIcon(type: unknown): string {
  return (typeof type === 'string' && Object.prototype.hasOwnProperty.call(TYPE_ICONS, type) && TYPE_ICONS[type]) || TYPE_ICONS.general;
}

/** The classic pages' relative time: "Just now", then minutes, hours and days. */
export function classicTimeAgo(time: unknown, now: number = Date.now()): string {
  const at = new Date(time as string).getTime();
  if (!Number.isFinite(at)) return '';
  const s = Math.floor((now - at) / 1000);
  if (s < 60) return 'Just now';
  if (s < 3600) return `${Math.floor(s / 60)}m ago`;
  if (s < 86400) return `${Math.floor(s / 3600)}h ago`;
  return `${Math.floor(s / 86400)}d ago`;
}

/**
 * One classic row: icon, title, body, time and, while unread, the dot. A row with a target is
 * a link to it; one without is a button that only marks it read.
 */
export function classicRowMarkup(n: NotificationRow, unread: boolean, when: string): Markup {
  const inner = html`<span class="nd-ic" aria-hidden="true">${typeIcon(n.type)}</span><span class="nd-tx"><b>${n.title}</b>${
    n.body ? html`<span class="nd-bd">${n.body}</span>` : ''
  }<small>${when}</small></span>${unread ? html`<span class="nd-dot" aria-label="Unread"></span>` : ''}`;
  const opener = n.action_url
    ? html`<a class="nd-a" href="${notificationTarget(n.action_url)}" draggable="false">${inner}</a>`
    : html`<button type="button" class="nd-a">${inner}</button>`;
  return html`<div class="nd-i${unread ? ' un' : ''}" data-id="${n.id}">${opener}</div>`;
}
