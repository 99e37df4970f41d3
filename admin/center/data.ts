/** The frame's own backend calls: the administrator check and the overview. */
import type { SupabaseClient } from '@supabase/supabase-js';

/** Whether the profile of the user is an administrator's; false on any failure. */
export async function isAdministrator(sb: SupabaseClient, userId: string): Promise<boolean> {
  try {
    // The flag is not among the public columns of a profile: it comes with one's own full row.
    const { data, error } = await sb.rpc('my_private').maybeSingle<{ id: string; is_admin: boolean | null }>();
    return !error && data?.id === userId && data.is_admin === true;
  } catch {
    return false;
  }
}

/** An exact row count without rows; null on failure. */
export async function countRows(sb: SupabaseClient, table: string, filter?: [column: string, value: string]): Promise<number | null> {
  let q = sb.from(table).select('id', { count: 'exact', head: true });
  if (filter) q = q.eq(filter[0], filter[1]);
  const { count, error } = await q;
  if (error) throw error;
  return count ?? 0;
}

export function recentOrders(sb: SupabaseClient) {
  return sb.from('orders').select('id, credo_reference, delivery_name, total_amount, status, created_at').order('created_at', { ascending: false }).limit(5);
}
