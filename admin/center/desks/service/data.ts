/** The service desks' backend calls. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { newestPage, type Cursor } from '../../../../core/paging.ts';

export const PHOTO_BUCKET = 'errand-photos';

export function requests(sb: SupabaseClient, status: string) {
  let q = sb.from('contact_messages').select('*').order('created_at', { ascending: false }).limit(50);
  if (status) q = status === 'new' ? q.or('status.eq.new,status.is.null') : q.eq('status', status);
  return q;
}

export const setRequestStatus = (sb: SupabaseClient, id: string, status: string) => sb.from('contact_messages').update({ status }).eq('id', id);

/** A page of errands, newest first, with the status filter. */
export function errands(sb: SupabaseClient, status: string, after: Cursor | null = null) {
  let q = sb.from('errand_requests').select('*');
  if (status) q = q.eq('status', status);
  return newestPage(q, after);
}

export const saveErrand = (sb: SupabaseClient, id: string, row: { status: string; admin_notes: string; quoted_price: number | null }) =>
  sb.from('errand_requests').update(row).eq('id', id);

/** A page of job requests, newest first, with the kind filter, each with the number of its matches. */
export function jobAlerts(sb: SupabaseClient, category: string, after: Cursor | null = null) {
  let q = sb.from('job_alerts').select('*, matches:job_alert_matches(count)');
  if (category) q = q.eq('request_category', category);
  return newestPage(q, after);
}

/** The number of matches of a job request read with `jobAlerts`. */
export function matchesIn(row: object): number {
  const m = (row as { matches?: unknown }).matches;
  const first = Array.isArray(m) ? (m[0] as { count?: unknown } | undefined) : undefined;
  return Number(first?.count ?? 0) || 0;
}
