/** How the hub shows money, times, names, pictures and phone numbers. */
import type { Person } from './types.ts';
import { escapeHtml, html, safeUrl } from './html.ts';

let grouping: Intl.NumberFormat | null = null;

/** Kobo as whole naira with the naira sign, halves rounded up, grouped in the en-NG style. */
export function naira(kobo: unknown): string {
  const amount = Number(kobo);
  const whole = Number.isFinite(amount) ? Math.round(amount / 100) : 0;
  grouping ??= new Intl.NumberFormat('en-NG', { maximumFractionDigits: 0 });
  return '₦' + grouping.format(whole || 0);
}

/** Text safe to place in markup: & < > " ' become entities; null and undefined become "". */
export const esc = escapeHtml;

const MINUTE = 60;
const HOUR = 3600;
const DAY = 86400;
const WEEK = 604800;

let dayMonth: Intl.DateTimeFormat | null = null;

/** Relative time: "just now", "5m ago", "3h ago", "2d ago", then the day and short month ("5 Mar"). */
export function ago(time: string | number | Date | null | undefined, now: number = Date.now()): string {
  if (time === null || time === undefined || time === '') return '';
  const at = time instanceof Date ? time.getTime() : new Date(time).getTime();
  if (!Number.isFinite(at)) return '';
  const s = Math.floor((now - at) / 1000);
  if (s < MINUTE) return 'just now';
  if (s < HOUR) return `${Math.floor(s / MINUTE)}m ago`;
  if (s < DAY) return `${Math.floor(s / HOUR)}h ago`;
  if (s < WEEK) return `${Math.floor(s / DAY)}d ago`;
  dayMonth ??= new Intl.DateTimeFormat('en-NG', { day: 'numeric', month: 'short' });
  return dayMonth.format(at);
}

/** Up to two upper-case initials: the first letters of the first two words; "?" for no name. */
export function initials(name: string | null | undefined): string {
  const words = String(name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((w) => (Array.from(w)[0] ?? '').toUpperCase())
    .join('');
}

/**
 * A round picture: the photo, or the initials of the name (else of the username). A person
 * with an id and a `username` field (even an empty one) also carries `data-uid`, `data-un`
 * and `data-nm`, which the photo viewer opens on.
 */
export function avatar(person: Person | null | undefined, classes = ''): string {
  const p = person ?? {};
  const cls = ['av', ...String(classes ?? '').split(/\s+/)].filter(Boolean).join(' ');
  const viewable = !!p.id && Object.prototype.hasOwnProperty.call(p, 'username');
  const photo = safeUrl(p.avatar_url);
  const inner = photo ? html`<img src="${photo}" alt="" loading="lazy">` : initials(p.full_name || p.username);
  const markup = viewable
    ? html`<span class="${cls}" data-uid="${p.id}" data-un="${p.username ?? ''}" data-nm="${p.full_name ?? ''}" style="cursor:zoom-in">${inner}</span>`
    : html`<span class="${cls}">${inner}</span>`;
  return markup.toString();
}

/** A phone number in local form: "+234…" and 13-character "234…" become "0…"; only digits and "+" are kept. */
export function normPhone(phone: unknown): string {
  const s = String(phone ?? '').replace(/[^\d+]/g, '');
  if (s.startsWith('+234')) return '0' + s.slice(4);
  if (s.startsWith('234') && s.length >= 13) return '0' + s.slice(3);
  return s;
}

/** The WhatsApp click-to-chat address of a number, with an optional prefilled message. */
export function waLink(phone: unknown, text?: string | null): string {
  const local = normPhone(phone);
  const digits = (local.startsWith('0') ? '234' + local.slice(1) : local).replace(/\D/g, '');
  return 'https://wa.me/' + digits + (text ? '?text=' + encodeURIComponent(text) : '');
}

/** The kinds of the classic pages' toast: "ok", "err", or anything else. */
export type ToastKind = 'ok' | 'err' | string | null | undefined;

const TOAST_COLOURS: Record<string, string> = { ok: '#0D9488', err: '#DC2626' };
const NAVY = '#14225E';

/** The page toast's colour for a kind: teal for "ok", red for "err", navy otherwise. */
export function toastColour(kind: ToastKind): string {
  return (kind && TOAST_COLOURS[kind]) || NAVY;
}

let classicGrouping: Intl.NumberFormat | null = null;

/**
 * Price text of the classic pages: "N" and the naira amount (kobo ÷ 100) with digit grouping; a
 * part of a naira shows as up to two decimals without trailing zeros (150000 → "N1,500",
 * 150050 → "N1,500.5"). `whole` rounds to whole naira (halves up); `sign` puts another sign in
 * front ("₦"). Anything that is not a number reads "N0".
 */
export function priceText(kobo: unknown, opts: { whole?: boolean; sign?: string } = {}): string {
  const n = Number(kobo);
  classicGrouping ??= new Intl.NumberFormat('en-NG', { minimumFractionDigits: 0, maximumFractionDigits: 2 });
  const naira = Number.isFinite(n) ? (opts.whole ? Math.round(n / 100) : Math.round(n) / 100) : 0;
  return (opts.sign ?? 'N') + classicGrouping.format(naira);
}

/** Whole naira (the older records' amounts) with the naira sign and en-NG grouping: 30000 → "₦30,000". */
export function nairaWhole(amount: unknown): string {
  const n = Number(amount);
  return naira(Number.isFinite(n) ? n * 100 : 0);
}
