/** The service desks' rules, DOM-free: filters, titles, pills, the job-request lines and the invoice. */
import type { PillColour } from '../../cards.ts';

export const REQUEST_FILTER: [string, string][] = [
  ['', 'All Tickets & Requests'],
  ['new', 'New'],
  ['pending', 'In Progress'],
  ['done', 'Completed / Resolved'],
  ['rejected', 'Rejected / Closed'],
];

export const ERRAND_FILTER: [string, string][] = [
  ['', 'All Statuses'],
  ['pending', 'Pending Review'],
  ['quoted', 'Quoted'],
  ['in_progress', 'In Progress'],
  ['completed', 'Completed'],
  ['cancelled', 'Cancelled'],
];

export const ERRAND_STATUSES = ['pending', 'quoted', 'in_progress', 'completed', 'cancelled'] as const;

export const JOBALERT_FILTER: [string, string][] = [
  ['', 'All Requests'],
  ['siwes', 'SIWES / IT Placement'],
  ['job', 'General Job Alert'],
];

/** The contact desk's status buttons, in order. */
export const REQUEST_MOVES: [status: string, label: string][] = [
  ['new', 'Mark New'],
  ['pending', 'Mark In Progress'],
  ['done', 'Mark Completed / Resolved'],
  ['rejected', 'Reject / Close'],
];

export function requestTitle(serviceType: unknown): string {
  const t = String(serviceType ?? '') || 'Request';
  if (t === 'Withdrawal Request') return '💸 ' + t;
  if (t.includes('Support Ticket')) return '🎧 ' + t;
  return t;
}

export const requestStatus = (status: unknown) => String(status ?? '') || 'new';

/** The card's pill colour; the dialog shows "pending" in gold like any other open status. */
export function requestColour(status: unknown, inDialog = false): PillColour {
  const s = requestStatus(status);
  return s === 'done' ? 'green' : s === 'rejected' ? 'red' : s === 'pending' && !inDialog ? 'blue' : 'gold';
}

export interface JobAlertRow {
  request_category?: string | null;
  department?: string | null;
  keywords?: string | null;
  location?: string | null;
  job_type?: string | null;
  email?: string | null;
  notes?: string | null;
  active?: boolean | null;
  created_at?: string | null;
}

export function jobAlertLabel(a: JobAlertRow): string {
  return a.request_category === 'siwes' ? a.department || a.keywords || '' : a.keywords || '';
}

/** "Awka · Any type · ada@x · 1 Jan 2027" (no job type for a SIWES request). */
export function jobAlertMeta(a: JobAlertRow, date: string): string {
  const parts = [a.location || 'Any location'];
  if (a.request_category !== 'siwes') parts.push(a.job_type || 'Any type');
  parts.push(a.email ?? '', date);
  return parts.join(' · ');
}

export const matchCount = (n: number) => `${n} ${n === 1 ? 'match' : 'matches'}`;

export interface Invoice {
  name: string;
  phone: string;
  description: string;
  quantity: number;
  unitPrice: number;
  total: number;
}

/** The invoice from the form's fields; empty fields take their defaults. */
export function invoiceOf(f: { name: string; phone: string; description: string; quantity: string; unitPrice: string }): Invoice {
  const quantity = f.quantity.trim() === '' ? 1 : Number(f.quantity);
  const unitPrice = f.unitPrice.trim() === '' ? 0 : Number(f.unitPrice);
  return {
    name: f.name.trim() || 'Valued Client',
    phone: f.phone.trim(),
    description: f.description.trim() || 'Service Provided',
    quantity,
    unitPrice,
    total: quantity * unitPrice,
  };
}

/** Whole naira with the letter N in the host's grouping: 7500 → "N7,500". */
export const invoiceMoney = (naira: number) => 'N' + naira.toLocaleString();

/** The quoted price field: a whole number of naira, or null when empty. */
export function quotedPrice(text: string): number | null | 'bad' {
  const t = text.trim();
  if (!t) return null;
  const n = Number(t);
  return Number.isFinite(n) && n >= 0 ? Math.round(n) : 'bad';
}
