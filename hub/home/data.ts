/**
 * The dashboard's reads, apart from markup and actions: each takes the backend client and the
 * member's id and answers rows, or none on error (a failed read draws its list's own message).
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { OwnListing, ServicePayment, ServiceRequest } from '../requests/types.ts';

type Answer = { data: unknown; error: unknown };

/** The rows of an answer, or null when it failed. */
export async function rowsOrNone<T>(q: PromiseLike<Answer>): Promise<T[] | null> {
  try {
    const { data, error } = await q;
    return !error && Array.isArray(data) ? (data as T[]) : null;
  } catch {
    return null;
  }
}

/** The one row of an answer, or null. */
export async function rowOrNone<T>(q: PromiseLike<Answer>): Promise<T | null> {
  try {
    const { data, error } = await q;
    return !error && data && typeof data === 'object' ? (data as T) : null;
  } catch {
    return null;
  }
}

const MINE =
  '*, provider:profiles!service_requests_provider_id_fkey(full_name,username,avatar_url), quotes:request_quotes(id,provider_id,price_kobo,message,status,created_at)';
export const CLIENT = 'client:profiles!service_requests_client_id_fkey(full_name,username,avatar_url)';

export interface Mine {
  rows: ServiceRequest[] | null;
  reviewed: Set<string> | null;
  names: { id: string; full_name?: string | null; username?: string | null }[];
}

/** The client's requests with their quotes, the requests already reviewed and the quoting providers' names. */
export async function readMine(sb: SupabaseClient, me: string): Promise<Mine> {
  const rows = await rowsOrNone<ServiceRequest>(
    sb.from('service_requests').select(MINE).eq('client_id', me).order('created_at', { ascending: false }).limit(60),
  );
  if (!rows) return { rows: null, reviewed: null, names: [] };
  const ids = [...new Set(rows.flatMap((r) => (r.quotes ?? []).map((q) => q.provider_id)).filter(Boolean))];
  const [reviews, names] = await Promise.all([
    rowsOrNone<{ request_id: unknown }>(sb.from('provider_reviews').select('request_id').eq('client_id', me)),
    ids.length ? rowsOrNone<Mine['names'][number]>(sb.from('profiles').select('id,full_name,username').in('id', ids)) : Promise.resolve([]),
  ]);
  return { rows, reviewed: reviews ? new Set(reviews.map((r) => String(r.request_id))) : null, names: names ?? [] };
}

/** Requests addressed to the member, newest first. */
export function readIn(sb: SupabaseClient, me: string): Promise<ServiceRequest[] | null> {
  return rowsOrNone<ServiceRequest>(
    sb.from('service_requests').select('*, ' + CLIENT).eq('provider_id', me).order('created_at', { ascending: false }).limit(60),
  );
}

/** Payments where the member is client or provider, newest first. */
export function readPay(sb: SupabaseClient, me: string): Promise<ServicePayment[] | null> {
  return rowsOrNone<ServicePayment>(
    sb
      .from('service_payments')
      .select('*, req:service_requests(title)')
      .or(`client_id.eq.${me},provider_id.eq.${me}`)
      .order('created_at', { ascending: false })
      .limit(80),
  );
}

export function readListing(sb: SupabaseClient, me: string): Promise<OwnListing | null> {
  return rowOrNone<OwnListing>(sb.from('provider_profiles').select('*').eq('user_id', me).maybeSingle());
}

export interface ProviderService {
  id: string;
  provider_id: string;
  trade_id: number;
  title: string;
  description: string | null;
  price_kobo: number | null;
  price_type: string;
  active?: boolean;
  created_at?: string;
}

/** The member's services, oldest first. */
export function readServices(sb: SupabaseClient, me: string): Promise<ProviderService[] | null> {
  return rowsOrNone<ProviderService>(sb.from('provider_services').select('*').eq('provider_id', me).order('created_at', { ascending: true }));
}

export interface BankRow {
  bank_name: string;
  account_number: string;
  account_name: string;
}

export function readBank(sb: SupabaseClient, me: string): Promise<BankRow | null> {
  return rowOrNone<BankRow>(sb.from('provider_bank').select('bank_name,account_number,account_name').eq('user_id', me).maybeSingle());
}

export interface ReviewRow {
  rating: number;
  comment: string | null;
  created_at: string;
}

/** The 40 newest reviews of the member's jobs. */
export function readReviews(sb: SupabaseClient, me: string): Promise<ReviewRow[] | null> {
  return rowsOrNone<ReviewRow>(
    sb.from('provider_reviews').select('rating,comment,created_at').eq('provider_id', me).order('created_at', { ascending: false }).limit(40),
  );
}

export interface NewsPost {
  id: string;
  title: string;
  body: string | null;
  link_url: string | null;
}

/** Up to three active site posts, pinned first, then newest. */
export function readNews(sb: SupabaseClient): Promise<NewsPost[] | null> {
  return rowsOrNone<NewsPost>(
    sb
      .from('site_posts')
      .select('id,title,body,link_url')
      .eq('status', 'active')
      .order('pinned', { ascending: false })
      .order('created_at', { ascending: false })
      .limit(3),
  );
}

/** Unread messages addressed to the member (the row rules keep it to their conversations). */
export async function readUnread(sb: SupabaseClient, me: string): Promise<number> {
  try {
    const { count, error } = await sb.from('messages').select('id', { count: 'exact', head: true }).is('read_at', null).neq('sender_id', me);
    return !error && typeof count === 'number' ? count : 0;
  } catch {
    return 0;
  }
}

/** The member's referral code from the founders campaign, or null. */
export async function readReferralCode(sb: SupabaseClient): Promise<string | null> {
  try {
    const { data, error } = await sb.rpc('my_founder');
    const row = Array.isArray(data) ? data[0] : data;
    return !error && row && typeof row.code === 'string' && row.code ? row.code : null;
  } catch {
    return null;
  }
}
