/** The member's own records on the dashboard: requests to the back office, wallet, notifications, profile. */
import type { SupabaseClient } from '@supabase/supabase-js';

export function myContactRows(sb: SupabaseClient, userId: string) {
  return sb.from('contact_messages').select('*').eq('user_id', userId).order('created_at', { ascending: false });
}

/** The caller's own profile with the wallet figures, or null. */
export async function myPrivate(sb: SupabaseClient): Promise<Record<string, any> | null> {
  const { data, error } = await sb.rpc('my_private');
  if (error) return null;
  return (Array.isArray(data) ? data[0] : data) ?? null;
}

export function walletMoves(sb: SupabaseClient, userId: string) {
  return sb.from('wallet_transactions').select('amount, type, description, created_at').eq('user_id', userId).order('created_at', { ascending: false }).limit(10);
}

/** The member's own notifications and the broadcasts, newest first. */
export function myNotifications(sb: SupabaseClient, userId: string) {
  return sb
    .from('notifications')
    .select('id, user_id, title, body, type, action_url, read, created_at')
    .or(`user_id.eq.${userId},user_id.is.null`)
    .order('created_at', { ascending: false })
    .limit(25);
}

export function unreadCount(sb: SupabaseClient, userId: string) {
  return sb.from('notifications').select('id', { count: 'exact', head: true }).or(`user_id.eq.${userId},user_id.is.null`).eq('read', false);
}

export const markRead = (sb: SupabaseClient, id: string) => sb.from('notifications').update({ read: true }).eq('id', id);

/** The member's name and phone on their profile row, which sign-up made. */
export function saveProfileRow(sb: SupabaseClient, row: { id: string; full_name: string; phone: string }) {
  return sb.from('profiles').update({ full_name: row.full_name, phone: row.phone }).eq('id', row.id);
}
