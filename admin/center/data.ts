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

/** The number of a table's rows (all, or those whose status is one of the values), as the backend keeps it. */
export async function countRows(sb: SupabaseClient, table: string, statuses?: string[]): Promise<number | null> {
  const { data, error } = await sb.rpc('admin_row_count', { p_table: table, p_values: statuses ?? null });
  if (error) throw error;
  return Number(data ?? 0);
}

export function recentOrders(sb: SupabaseClient) {
  return sb.from('orders').select('id, credo_reference, delivery_name, total_amount, status, created_at').order('created_at', { ascending: false }).limit(5);
}
