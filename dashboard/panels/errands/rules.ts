/** Errands: kinds, statuses, the form's checks and the scheduled time. DOM-free. */
import { firstError, type Tone } from '../rules.ts';

export const ERRAND_TYPES: { value: string; icon: string; label: string }[] = [
  { value: 'shopping', icon: '🛒', label: 'Shopping & Supermarket Runs' },
  { value: 'buying_selling', icon: '🛍️', label: 'Buying & Selling of Anything' },
  { value: 'pickup_delivery', icon: '📦', label: 'Pickups & Deliveries' },
  { value: 'gift_delivery', icon: '🎁', label: 'Gifts & Surprise Deliveries' },
  { value: 'bill_payment', icon: '📄', label: 'Bill Payments & More' },
  { value: 'personal_business', icon: '💼', label: 'Personal & Business Errands' },
];

/** The member's wording of a kind, with its icon; a kind outside the table shows as it is stored. */
export function errandTypeLabel(kind: unknown): string {
  const t = ERRAND_TYPES.find((e) => e.value === kind);
  return t ? `${t.icon} ${t.label}` : String(kind ?? '');
}

export const ERRAND_STATUS: Record<string, [label: string, tone: Tone]> = {
  pending: ['Pending Review', 'amber'],
  quoted: ['Quoted', 'blue'],
  in_progress: ['In Progress', 'blue'],
  completed: ['Completed', 'green'],
  cancelled: ['Cancelled', 'red'],
};

export const errandBadge = (status: unknown): [string, Tone] => (typeof status === 'string' && ERRAND_STATUS[status]) || ERRAND_STATUS.pending!;

export interface ErrandForm {
  kind: string | null;
  description: string;
  phone: string;
  email: string;
  urgency: 'asap' | 'scheduled';
  /** The date-and-time field's value ("2027-01-05T14:30"). */
  when: string;
}

export function errandErrors(f: ErrandForm): string[] {
  const errors: string[] = [];
  if (!f.kind) errors.push('Please choose what kind of errand you need');
  if (!f.description.trim()) errors.push('Please describe the errand');
  if (!f.phone.trim()) errors.push('Phone number is required');
  if (!f.email.trim()) errors.push('Email address is required');
  if (f.urgency === 'scheduled' && !f.when) errors.push('Please pick a scheduled date and time');
  return errors;
}

export const errandMessage = (f: ErrandForm) => firstError(errandErrors(f));

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A date-and-time field's local value as a timestamp that keeps the device's offset from UTC
 * ("2027-01-05T14:30" on a phone in Lagos: "2027-01-05T14:30:00+01:00"); null when unreadable.
 * `offsetOf` gives the device's offset in minutes east of UTC at a local moment.
 */
export function localTimestamp(value: string, offsetOf: (local: Date) => number = (d) => -d.getTimezoneOffset()): string | null {
  const m = LOCAL.exec(value);
  if (!m) return null;
  const local = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), Number(m[6] ?? 0));
  if (!Number.isFinite(local.getTime())) return null;
  const off = offsetOf(local);
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6] ?? '00'}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The budget field: null when empty, else the whole number typed. */
export function budgetOf(text: string): number | null {
  const t = text.trim();
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) ? Math.round(n) : null;
}
