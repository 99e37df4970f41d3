// The people, vendors and settings desks' pure rules: the people filter, the vendor buttons, and
// the reading of the fee and package entries.
import type { PersonRow } from '../../data.ts';
import type { Tone } from '../../view.ts';

/** The people passing the role filter and the search, at most 200, in the order given. */
export function filterPeople(list: readonly PersonRow[], query: string, role: string): PersonRow[] {
  const q = query.trim().toLowerCase();
  return list
    .filter((p) => {
      if (role === 'new') return !p.onboarding_completed;
      if (role === 'admin') return !!p.is_admin;
      if (role) return (p.account_types || []).includes(role);
      return true;
    })
    .filter((p) => !q || [p.full_name, p.username, p.email, p.phone].map((x) => x ?? '').join(' ').toLowerCase().includes(q))
    .slice(0, 200);
}

export function vendorTone(status: string): Tone {
  return status === 'approved' ? 'success' : status === 'pending' ? 'orange' : 'danger';
}

export function vendorMoves(status: string): { to: string; label: string }[] {
  const out: { to: string; label: string }[] = [];
  if (status !== 'approved') out.push({ to: 'approved', label: 'Approve' });
  if (status !== 'rejected') out.push({ to: 'rejected', label: 'Reject' });
  if (status === 'approved') out.push({ to: 'suspended', label: 'Suspend' });
  return out;
}

/** The fee entry as its shortest text, or null unless it is a number from 0 to 50. */
export function feeText(entry: string): string | null {
  const s = entry.trim();
  if (!s) return null;
  const n = Number(s);
  if (!Number.isFinite(n) || n < 0 || n > 50) return null;
  return String(n);
}

/** A package's price (naira with an optional fraction, to whole kobo) and days, or null unless both are above 0. */
export function packageEntry(price: string, days: string): { price_kobo: number; days: number } | null {
  const p = Math.round(Number(price.trim()) * 100);
  const d = parseInt(days.trim(), 10);
  if (!(p > 0) || !(d > 0)) return null;
  return { price_kobo: p, days: d };
}
