// The payments, providers and requests desk's pure rules: labels, tones, the moves each status
// offers, and the figures of the loaded payments.
import type { Tone } from '../../view.ts';

export const PAY_LABEL: Record<string, [string, Tone]> = {
  pending: ['Not paid', 'warning'],
  paid: ['Held', 'info'],
  released: ['Payout due', 'orange'],
  paid_out: ['Paid out', 'success'],
  disputed: ['Dispute', 'danger'],
  refunded: ['Refunded', 'warning'],
};

export function payLabel(status: string): [string, Tone] {
  return PAY_LABEL[status] ?? [status, ''];
}

export interface PayMove {
  to: string;
  label: string;
  confirm: string;
  ok: string;
}

const MARK_PAID: PayMove = { to: 'paid', label: 'Mark paid', confirm: 'Mark this payment as paid (manual confirmation)?', ok: 'Yes' };
const RELEASE: PayMove = { to: 'released', label: 'Release', confirm: 'Release this payment to the provider?', ok: 'Yes' };
const REFUND: PayMove = { to: 'refunded', label: 'Refund', confirm: 'Mark as refunded? Send the refund from your Credo dashboard.', ok: 'Yes' };
export const PAY_OUT: PayMove = { to: 'paid_out', label: 'Mark paid out', confirm: 'Confirm you have sent this payout to the provider?', ok: 'Yes, paid' };

/** The buttons of a payment in a status. */
export function payMoves(status: string): PayMove[] {
  if (status === 'pending') return [MARK_PAID];
  if (status === 'paid' || status === 'disputed') return [RELEASE, REFUND];
  if (status === 'released') return [PAY_OUT];
  return [];
}

export function payMove(from: string, to: string): PayMove | undefined {
  return payMoves(from).find((m) => m.to === to);
}

/** The time field each move stamps. */
export const STAMP: Record<string, string> = { paid: 'paid_at', released: 'released_at', paid_out: 'paid_out_at' };

export const REQ_TONE: Record<string, Tone> = {
  open: 'info', requested: 'orange', accepted: 'success', in_progress: 'warning', completed: 'success', declined: 'danger', cancelled: 'danger',
};

/** The moves a request offers: every one of the three but its own status. */
export function reqMoves(status: string): { to: string; label: string }[] {
  return [
    { to: 'open', label: 'Reopen' },
    { to: 'cancelled', label: 'Cancel' },
    { to: 'completed', label: 'Complete' },
  ].filter((m) => m.to !== status);
}

/** "4.7★ (3)", or "-" without ratings. */
export function ratingText(avg: number | null | undefined, count: number | null | undefined): string {
  return count ? `${(Math.round(Number(avg) * 10) / 10).toFixed(1)}★ (${count})` : '-';
}

/** The parts that are given, joined by ", ". */
export function place(...parts: (string | null | undefined)[]): string {
  return parts.filter((p) => p && p.trim()).join(', ');
}

/** A data value as the listing stores it: "true"/"false" become booleans, anything else stays text. */
export function flagValue(v: string | undefined): boolean | string {
  return v === 'true' ? true : v === 'false' ? false : (v ?? '');
}
