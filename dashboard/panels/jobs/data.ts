/** The careers board's and the job alerts' backend calls. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { countedBy } from '../../../core/paging.ts';
import type { BoardFilter } from './rules.ts';

/**
 * One page of the careers board with the exact total. Without place or title text the total is the
 * backend's kept one, read beside the page.
 */
export function jobsPage(sb: SupabaseClient, f: BoardFilter) {
  const kept = !f.locationLike.length && !f.locationNotLike.length && !f.titleLike;
  let q = sb.from('job_listings').select('*', kept ? {} : { count: 'exact' }).eq('active', true);
  if (f.type) q = q.eq('type', f.type);
  for (const p of f.locationLike) q = q.ilike('location', p);
  for (const p of f.locationNotLike) q = q.not('location', 'ilike', p);
  if (f.titleLike) q = q.ilike('title', f.titleLike);
  return countedBy(q.order('created_at', { ascending: false }).range(f.from, f.to), kept ? sb.rpc('jobs_total', { p_type: f.type ?? null }) : null);
}

/** Listings by id whatever their state (a shared link, a placement request's matches). */
export function jobsByIds(sb: SupabaseClient, ids: string[]) {
  return sb.rpc('job_listings_by_id', { p_ids: ids });
}

export function insertAlert(sb: SupabaseClient, row: Record<string, unknown>) {
  return sb.from('job_alerts').insert(row).select().single();
}

export function myAlerts(sb: SupabaseClient, userId: string, category?: string) {
  let q = sb.from('job_alerts').select('*').eq('user_id', userId);
  if (category) q = q.eq('request_category', category);
  return q.order('created_at', { ascending: false });
}

export function matchCount(sb: SupabaseClient, alertId: string) {
  return sb.from('job_alert_matches').select('id', { count: 'exact', head: true }).eq('alert_id', alertId);
}

export function matchedJobIds(sb: SupabaseClient, alertId: string) {
  return sb.from('job_alert_matches').select('job_id').eq('alert_id', alertId).order('notified_at', { ascending: false, nullsFirst: false });
}

export function deleteAlert(sb: SupabaseClient, id: string) {
  return sb.from('job_alerts').delete().eq('id', id);
}
