// The Founding 1,000 desk's pure rules: the referral search and order, the wallet totals, the
// delivery CSV and the reading of the campaign settings form.
import { csvText } from '../../../shared/csv.ts';
import type { Tone } from '../../view.ts';

export interface ReferralEntry {
  id: string;
  referrer_name: string | null;
  referrer_username: string | null;
  friend_name: string | null;
  friend_email: string | null;
  friend_phone: string | null;
  status: string;
  flag_reason: string | null;
  created_at: string;
}

export interface FounderEntry {
  id: string;
  founder_number: number | null;
  full_name: string | null;
  email: string | null;
  phone: string | null;
  data_network: string | null;
  referral_count: number | null;
  founder_benefit: string | null;
  disqualified: boolean | null;
  disq_reason: string | null;
}

export interface WalletEntry {
  id: string;
  full_name: string | null;
  username: string | null;
  note: string | null;
  kind: string;
  amount_kobo: number;
  status: string;
  bank_name: string | null;
  account_number: string | null;
  account_name: string | null;
}

const REF_ORDER = ['flagged', 'pending', 'verified', 'rejected'];

/** The referrals matching the search (referrer, friend, e-mail, status), flagged first; stable within a status. */
export function referralList(list: readonly ReferralEntry[], query: string): ReferralEntry[] {
  const q = query.trim().toLowerCase();
  const rank = (s: string) => {
    const i = REF_ORDER.indexOf(s);
    return i < 0 ? REF_ORDER.length : i;
  };
  return list
    .map((r, i) => ({ r, i }))
    .filter(({ r }) => !q || [r.referrer_name, r.friend_name, r.friend_email, r.status].join(' ').toLowerCase().includes(q))
    .sort((a, b) => rank(a.r.status) - rank(b.r.status) || a.i - b.i)
    .map(({ r }) => r);
}

export function referralTone(status: string): Tone {
  return status === 'verified' ? 'success' : status === 'rejected' ? 'danger' : 'orange';
}

/** Naira totals of the wallet entries by status. */
export function walletTotals(list: readonly WalletEntry[]): { pending: number; available: number; paid: number } {
  const t = { pending: 0, available: 0, paid: 0 };
  for (const w of list) if (w.status in t) t[w.status as keyof typeof t] += (Number(w.amount_kobo) || 0) / 100;
  return t;
}

/** The moves of a wallet entry. */
export function walletMoves(status: string): { to: string; label: string }[] {
  const out: { to: string; label: string }[] = [];
  if (status === 'pending') out.push({ to: 'available', label: 'Approve' });
  if (status === 'available') out.push({ to: 'paid', label: 'Mark paid' });
  if (status !== 'cancelled' && status !== 'paid') out.push({ to: 'cancelled', label: 'Cancel' });
  return out;
}

/** The 1GB delivery list: every founder loaded who is not disqualified. */
export function foundersCsv(list: readonly FounderEntry[]): string {
  return csvText(
    ['Founder #', 'Name', 'Phone', 'Network', 'Email', 'Status'],
    list.filter((f) => !f.disqualified).map((f) => [f.founder_number, f.full_name, f.phone, f.data_network, f.email, f.founder_benefit]),
  );
}

/** The founders "Mark all 1GB delivered" changes: pending, not disqualified. */
export function pendingActive(list: readonly FounderEntry[]): FounderEntry[] {
  return list.filter((f) => f.founder_number !== null && (f.founder_benefit ?? 'pending') === 'pending' && !f.disqualified);
}

/** A settings entry as a whole number: nearest whole, 0 when blank or unreadable, never below 0. */
export function wholeNaira(entry: unknown): number {
  const s = String(entry ?? '').trim();
  const n = s === '' ? NaN : Number(s);
  return Number.isFinite(n) ? Math.max(0, Math.round(n)) : 0;
}

/** The ten settings rows of the campaign form. */
export function settingsRows(v: Record<string, string>): { key: string; value: string }[] {
  const cap = wholeNaira(v.cap);
  const [p1, p2, p3, m10, m25] = [v.p1, v.p2, v.p3, v.m10, v.m25].map(wholeNaira) as [number, number, number, number, number];
  return [
    { key: 'founders_cap', value: String(cap) },
    { key: 'founders_headline', value: v.headline ?? '' },
    { key: 'founders_benefits', value: v.benefits ?? '' },
    { key: 'prize_1', value: String(p1 * 100) },
    { key: 'prize_2', value: String(p2 * 100) },
    { key: 'prize_3', value: String(p3 * 100) },
    { key: 'ms_10', value: String(m10 * 100) },
    { key: 'ms_25', value: String(m25 * 100) },
    { key: 'milestone_10', value: String(m10) },
    { key: 'milestone_25', value: String(m25) },
  ];
}
