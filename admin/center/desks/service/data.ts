/** The service desks' backend calls. */
import type { SupabaseClient } from '@supabase/supabase-js';

export const PHOTO_BUCKET = 'errand-photos';

export function requests(sb: SupabaseClient, status: string) {
  let q = sb.from('contact_messages').select('*').order('created_at', { ascending: false }).limit(50);
  if (status) q = status === 'new' ? q.or('status.eq.new,status.is.null') : q.eq('status', status);
  return q;
}

export const setRequestStatus = (sb: SupabaseClient, id: string, status: string) => sb.from('contact_messages').update({ status }).eq('id', id);

export function errands(sb: SupabaseClient, status: string) {
  let q = sb.from('errand_requests').select('*').order('created_at', { ascending: false });
  if (status) q = q.eq('status', status);
  return q;
}

export const saveErrand = (sb: SupabaseClient, id: string, row: { status: string; admin_notes: string; quoted_price: number | null }) =>
  sb.from('errand_requests').update(row).eq('id', id);

export function jobAlerts(sb: SupabaseClient, category: string) {
  let q = sb.from('job_alerts').select('*').order('created_at', { ascending: false });
  if (category) q = q.eq('request_category', category);
  return q;
}

export async function matchesOf(sb: SupabaseClient, alertId: string): Promise<number> {
  const { count } = await sb.from('job_alert_matches').select('id', { count: 'exact', head: true }).eq('alert_id', alertId);
  return count ?? 0;
}
