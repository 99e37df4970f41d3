/**
 * The console frame's reads: the badge counts, the overview's money sums, the people lookup the
 * desks share, and the pages of the people and vendors desks. Each takes the backend client; a
 * read that fails counts as no rows, but a page says why.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Counts } from './nav.ts';
import { PAGE_SIZE, pageArgs, pageOf, type Cursor, type Page } from '../../core/paging.ts';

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

/**
 * The number of a table's rows, all of them or those whose status is one of the values, from the
 * totals the backend keeps; 0 when the backend gives none.
 */
export async function cnt(sb: SupabaseClient, table: string, statuses?: string[]): Promise<number> {
  try {
    const { data, error } = await sb.rpc('admin_row_count', { p_table: table, p_values: statuses ?? null });
    return !error && data !== null && Number.isFinite(Number(data)) ? Number(data) : 0;
  } catch {
    return 0;
  }
}

/** The badge and overview counts: nine at once, then the user reports. */
export async function counts(sb: SupabaseClient): Promise<Counts> {
  const [ppl, prov, openReq, adsPending, reports, payAct, vendPend, adsLive, reqAll] = await Promise.all([
    cnt(sb, 'profiles'),
    cnt(sb, 'provider_profiles'),
    cnt(sb, 'service_requests', ['open']),
    cnt(sb, 'ads', ['pending_review', 'pending_payment']),
    cnt(sb, 'feed_reports', ['open']),
    cnt(sb, 'service_payments', ['released', 'disputed']),
    cnt(sb, 'vendor_profiles', ['pending']),
    cnt(sb, 'ads', ['active']),
    cnt(sb, 'service_requests'),
  ]);
  const urp = await cnt(sb, 'user_reports', ['open']);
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

/** The overview's sums (kobo) as the backend keeps them: held, payouts due, fees and paid ads' revenue. */
export async function moneyFigures(sb: SupabaseClient): Promise<PaymentSums & { adRevenue: number }> {
  const zero = { held: 0, due: 0, fees: 0, adRevenue: 0 };
  try {
    const { data, error } = await sb.rpc('admin_money');
    if (error || !data) return zero;
    const m = data as Record<string, unknown>;
    return { held: Number(m.held) || 0, due: Number(m.due) || 0, fees: Number(m.fees) || 0, adRevenue: Number(m.adRevenue) || 0 };
  } catch {
    return zero;
  }
}

/** The profiles of the given ids (administrators only), looked up by id; blanks and repeats are dropped. */
export async function peopleById(sb: SupabaseClient, ids: readonly (string | null | undefined)[]): Promise<Map<string, PersonRow>> {
  const wanted = [...new Set(ids.filter((id): id is string => !!id))];
  if (!wanted.length) return new Map();
  const list = await rows<PersonRow>(sb.rpc('admin_people_by_id', { p_ids: wanted }));
  return new Map(list.map((p) => [p.id, p]));
}

/** A page of a newest-first list: its rows, where the next starts (null after the last), or the backend's message. */
export interface ListPage<T> extends Page<T> {
  error: string | null;
}

async function listPage<T extends { id: string; created_at: string }>(
  q: PromiseLike<{ data: unknown; error: { message: string } | null }>,
  size: number,
): Promise<ListPage<T>> {
  try {
    const { data, error } = await q;
    if (error) return { rows: [], next: null, error: error.message };
    return { ...pageOf(Array.isArray(data) ? (data as T[]) : [], size), error: null };
  } catch (e) {
    return { rows: [], next: null, error: e instanceof Error ? e.message : String(e) };
  }
}

export interface PeopleFilter {
  /** Text the full name, username, e-mail or phone contains ('' for everyone). */
  query: string;
  /** '' everyone, 'admin', 'new' (not onboarded yet), or an account type. */
  role: string;
}

type Dated<T> = T & { created_at: string };

/** A page of the People desk, newest first, searched and filtered by the backend. */
export function peoplePage(sb: SupabaseClient, filter: PeopleFilter, after: Cursor | null, size = PAGE_SIZE): Promise<ListPage<Dated<PersonRow>>> {
  return listPage(sb.rpc('admin_people_page', { p_query: filter.query, p_role: filter.role, ...pageArgs(after, size) }), size);
}

export interface VendorRow {
  id: string;
  user_id: string | null;
  business_name: string;
  category: string | null;
  location: string | null;
  email: string | null;
  whatsapp: string | null;
  bank_name: string | null;
  account_number: string | null;
  status: string;
  created_at: string;
}

/** A page of the vendors desk's list: those waiting for approval, or every other shop; newest first. */
export function vendorPage(sb: SupabaseClient, list: 'pending' | 'others', after: Cursor | null, size = PAGE_SIZE): Promise<ListPage<VendorRow>> {
  return listPage(sb.rpc('admin_vendor_page', { p_list: list, ...pageArgs(after, size) }), size);
}
