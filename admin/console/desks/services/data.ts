// The providers and requests desks' reads: the newest listings and requests, then the names of
// the people they show.
import type { SupabaseClient } from '@supabase/supabase-js';
import { peopleById, rows, type PersonRow } from '../../data.ts';

/**
 * A listing row as the providers desk draws it. The user_id links it to its owner in Desk.who and
 * is also the key the desk's updates match on.
 */
export interface ListingRow {
  user_id: string;
  business_name: string | null;
  whatsapp: string | null;
  primary_trade: number;
  lga: string | null;
  state: string | null;
  rating_avg: number;
  rating_count: number;
  jobs_completed: number;
  status: string;
  verified: boolean;
  featured: boolean;
}

/**
 * A request with its money in kobo. A null or 0 amount is left out of the drawn row, and a null
 * provider_id shows as "-".
 */
export interface RequestRow {
  id: string;
  client_id: string;
  provider_id: string | null;
  trade_id: number;
  title: string;
  urgent: boolean;
  lga: string | null;
  state: string | null;
  budget_kobo: number | null;
  agreed_price_kobo: number | null;
  status: string;
  created_at: string;
}

/**
 * The rows in display order, with their people keyed by user id. A lookup in who can miss, so
 * readers handle undefined.
 */
export interface Desk<T> {
  list: T[];
  who: Map<string, PersonRow>;
}

/** The 300 newest listings and their owners. */
export async function providerDesk(sb: SupabaseClient): Promise<Desk<ListingRow>> {
  const list = await rows<ListingRow>(
    sb
      .from('provider_profiles')
      .select('user_id, business_name, whatsapp, primary_trade, lga, state, rating_avg, rating_count, jobs_completed, status, verified, featured, created_at')
      .order('created_at', { ascending: false })
      .limit(300),
  );
  // The owners' ids come from the listings, so this read has to wait for the first one.
  return { list, who: await peopleById(sb, list.map((p) => p.user_id)) };
}

/** The 200 newest requests, their clients and providers. */
export async function requestDesk(sb: SupabaseClient): Promise<Desk<RequestRow>> {
  const list = await rows<RequestRow>(
    sb
      .from('service_requests')
      .select('id, client_id, provider_id, trade_id, title, urgent, lga, state, budget_kobo, agreed_price_kobo, status, created_at')
      .order('created_at', { ascending: false })
      .limit(200),
  );
  // Each request adds two ids, so the array passed on can hold repeats, and null where there is no
  // provider.
  return { list, who: await peopleById(sb, list.flatMap((r) => [r.client_id, r.provider_id])) };
}
