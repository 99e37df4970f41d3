// The ads desk's pure rules: the groups, the status pills, the buttons each ad offers and the
// reading of the day counts typed into its forms.
import type { Tone } from '../../view.ts';

export interface AdLike {
  status: string;
  paid_at?: string | null;
}

export const GROUPS: readonly { key: string; label: string }[] = [
  { key: 'pending', label: 'Needs approval' },
  { key: 'active', label: 'Live' },
  { key: 'refund', label: 'Refunds due' },
  { key: 'other', label: 'Other' },
];

export function groupOf(ad: AdLike): string {
  if (ad.status === 'pending_review' || ad.status === 'pending_payment') return 'pending';
  if (ad.status === 'active') return 'active';
  if (ad.status === 'rejected' && ad.paid_at) return 'refund';
  return 'other';
}

/** The status with its first underscore as a blank, and its tone. */
export function statusPill(status: string): [string, Tone] {
  const tone: Tone = status === 'active' ? 'success' : status === 'pending_review' ? 'info' : status === 'pending_payment' ? 'warning' : '';
  return [status.replace('_', ' '), tone];
}

export interface AdButton {
  action: string;
  label: string;
  s?: string;
}

/** The buttons of an ad, "Edit" and "Delete" last. */
export function adButtons(ad: AdLike): AdButton[] {
  const out: AdButton[] = [];
  if (ad.status === 'pending_review') out.push({ action: 'approve', label: 'Approve' }, { action: 'reject', label: 'Reject' });
  if (ad.status === 'pending_payment') out.push({ action: 'approve', label: 'Approve (unpaid)' }, { action: 'reject', label: 'Reject' });
  if (ad.status === 'active') out.push({ action: 'adset', label: 'Pause', s: 'paused' }, { action: 'extend', label: 'Extend' }, { action: 'adset', label: 'End', s: 'expired' });
  if (ad.status === 'paused') out.push({ action: 'adset', label: 'Resume', s: 'active' });
  if (ad.status === 'rejected' && ad.paid_at) out.push({ action: 'adset', label: 'Mark refunded', s: 'refunded' });
  if (ad.status === 'rejected' || ad.status === 'expired' || ad.status === 'refunded') out.push({ action: 'approve', label: 'Approve anyway' });
  out.push({ action: 'editAd', label: 'Edit' }, { action: 'delAd', label: 'Delete' });
  return out;
}

/**
 * The whole number at the start of an entry; `fallback` when it is blank, zero or unreadable;
 * never below 1.
 */
export function wholeDays(entry: unknown, fallback: number): number {
  const n = parseInt(String(entry ?? '').trim(), 10);
  if (!n) return fallback;
  return Math.max(1, n);
}

export const DAY_MS = 86_400_000;

/** A live ad's new end: days added to the later of now and its end. */
export function extendedEnd(endsAt: string | null | undefined, days: number, now: number): number {
  const end = endsAt ? new Date(endsAt).getTime() : NaN;
  return Math.max(now, Number.isFinite(end) ? end : now) + days * DAY_MS;
}

/** Whether an administrator may give this link: a web address or a site path ("/…", not "//…"). */
export function adminLinkOk(link: string): boolean {
  return /^https?:\/\/[^\s/\\]/i.test(link) || /^\/([^/\\]|$)/.test(link);
}
