/**
 * The console frame's reads: the badge counts, the overview's money sums, and the people lookup
 * the desks share. Each takes the backend client; a read that fails counts as no rows.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Counts } from './nav.ts';

export interface PersonRow {
  id: string;
  full_name: string | null;
  username: string | null;
  email: string | null;
  phone: string | null;
  onboarding_completed: boolean | null;
  is_admin: boolean | null;
  account_types: string[] | null;
  user_status: string | null;
  founder_number: number | null;
  founder_benefit: string | null;
  created_at: string | null;
}

/** The rows of a read, or none on an error. */
export async function rows<T>(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<T[]> {
  try {
    const { data, error } = await q;
    return !error && Array.isArray(data) ? (data as T[]) : [];
  } catch {
    return [];
  }
}

type Filter = (q: any) => any;

/** The exact count of a table's rows passing the filter, asked without rows; 0 when none is given. */
export async function cnt(sb: SupabaseClient, table: string, filter?: Filter): Promise<number> {
  try {
    let q: any = sb.from(table).select('*', { count: 'exact', head: true });
    if (filter) q = filter(q);
    const { count, error } = await q;
    return !error && typeof count === 'number' ? count : 0;
  } catch {
    return 0;
  }
}

/** The badge and overview counts: nine at once, then the user reports. */
export async function counts(sb: SupabaseClient): Promise<Counts> {
  const [ppl, prov, openReq, adsPending, reports, payAct, vendPend, adsLive, reqAll] = await Promise.all([
    cnt(sb, 'profiles'),
    cnt(sb, 'provider_profiles'),
    cnt(sb, 'service_requests', (q) => q.eq('status', 'open')),
    cnt(sb, 'ads', (q) => q.in('status', ['pending_review', 'pending_payment'])),
    cnt(sb, 'feed_reports', (q) => q.eq('status', 'open')),
    cnt(sb, 'service_payments', (q) => q.in('status', ['released', 'disputed'])),
    cnt(sb, 'vendor_profiles', (q) => q.eq('status', 'pending')),
    cnt(sb, 'ads', (q) => q.eq('status', 'active')),
    cnt(sb, 'service_requests'),
  ]);
  const urp = await cnt(sb, 'user_reports', (q) => q.eq('status', 'open'));
  return { ppl, prov, openReq, adsPending, reports, payAct, vendPend, adsLive, reqAll, urp };
}

export interface PaymentSums {
  held: number;
  due: number;
  fees: number;
}

/** Held (paid, disputed), payouts due (released) and fees earned (released, paid out), in kobo. */
export function paymentSums(list: readonly { status: string; amount_kobo: number; fee_kobo: number; provider_kobo: number }[]): PaymentSums {
  let held = 0;
  let due = 0;
  let fees = 0;
  for (const p of list) {
    if (p.status === 'paid' || p.status === 'disputed') held += Number(p.amount_kobo) || 0;
    if (p.status === 'released') due += Number(p.provider_kobo) || 0;
    if (p.status === 'released' || p.status === 'paid_out') fees += Number(p.fee_kobo) || 0;
  }
  return { held, due, fees };
}

/** The overview's sums: payments past pending, and the revenue of paid ads (kobo). */
export async function moneyFigures(sb: SupabaseClient): Promise<PaymentSums & { adRevenue: number }> {
  const [pays, ads] = await Promise.all([
    rows<{ status: string; amount_kobo: number; fee_kobo: number; provider_kobo: number }>(
      sb.from('service_payments').select('amount_kobo, fee_kobo, provider_kobo, status').neq('status', 'pending').limit(2000),
    ),
    rows<{ amount_kobo: number }>(sb.from('ads').select('amount_kobo').not('paid_at', 'is', null).limit(2000)),
  ]);
  return { ...paymentSums(pays), adRevenue: ads.reduce((s, a) => s + (Number(a.amount_kobo) || 0), 0) };
}

/** Every profile (administrators only), looked up by id. */
export async function people(sb: SupabaseClient): Promise<Map<string, PersonRow>> {
  const list = await rows<PersonRow>(sb.rpc('admin_profiles'));
  return new Map(list.map((p) => [p.id, p]));
}
