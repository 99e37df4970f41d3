/** The CAC desk's rules, DOM-free: filters, statuses, file names and the finished documents' paths. */
import { underscored } from '../../../../dashboard/panels/rules.ts';

export const CAC_FILTER: [value: string, label: string][] = [
  ['', 'All Statuses'],
  ['pending_payment', 'Awaiting Payment'],
  ['paid', 'Payment Confirmed'],
  ['processing', 'Processing'],
  ['ready', 'Ready'],
  ['rejected', 'Rejected / Action Needed'],
];

export const CAC_STATUSES = ['pending_payment', 'paid', 'processing', 'ready', 'rejected'] as const;

export const regKind = (regType: unknown) => (regType === 'company' ? 'Company' : 'Business Name');

/** The labels offered for a finished document. */
export const docLabels = (regType: unknown) => ['Name Reservation', 'Status Report', 'Certificate', ...(regType === 'company' ? ['Memart'] : [])];

/** The applicant's part of download names: "Ada_Okafor", or "Applicant". */
export function applicantBase(row: { first_name?: unknown; surname?: unknown }): string {
  const first = String(row.first_name ?? '').trim();
  const last = String(row.surname ?? '').trim();
  if (!first && !last) return 'Applicant';
  return `${first}_${last}`.replace(/[^A-Za-z0-9_]+/g, '_');
}

/** A person's part of download names. */
export const personBase = (name: unknown) => underscored(String(name ?? '').trim() || 'person');

/** A stored file's extension: the path's last "." with letters and digits, else ".jpg". */
export function cacExtOf(path: unknown): string {
  const m = /\.[A-Za-z0-9]+$/.exec(String(path ?? ''));
  return m ? m[0] : '.jpg';
}

/** Where a finished document goes in `cac-certificates`. */
export const certificatePath = (row: { user_id: string; id: string }, label: string, now = Date.now()) => `${row.user_id}/${row.id}/doc_${now}_${underscored(label)}.pdf`;

/** The name a finished document is saved under at the desk. */
export const certificateName = (row: { first_name?: unknown; surname?: unknown }, label: string) => `${applicantBase(row)}_${underscored(label)}.pdf`;

/** Two values of a person line joined by " / ", an empty one as "—". */
export const pair = (a: unknown, b: unknown) => [a, b].map((v) => (v === null || v === undefined || String(v).trim() === '' ? '—' : String(v))).join(' / ');

/** The list line's end: status in capitals with its first "_" as a space. */
export const statusCaps = (status: unknown) => String(status ?? '').replace('_', ' ').toUpperCase();
