/** The marketplace desk's backend calls. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { pageArgs, type Cursor } from '../../../../core/paging.ts';

/** A page of the applications waiting for approval, or of the approved shops, newest first. */
export const vendorPage = (sb: SupabaseClient, list: 'waiting' | 'approved', after: Cursor | null = null) =>
  sb.rpc('center_vendor_page', { p_list: list, ...pageArgs(after) });

export const setVendorStatus = (sb: SupabaseClient, id: string, status: 'approved' | 'rejected' | 'suspended') =>
  sb.from('vendor_profiles').update({ status }).eq('id', id);

export const addVendor = (sb: SupabaseClient, row: Record<string, unknown>) => sb.from('vendor_profiles').insert(row);

export function orders(sb: SupabaseClient, status: string) {
  let q = sb.from('orders').select('*, order_items(tracking_code, tracking_status)').order('created_at', { ascending: false }).limit(50);
  if (status) q = q.eq('status', status);
  return q;
}

export const setOrderStatus = (sb: SupabaseClient, id: string, status: 'paid' | 'cancelled') => sb.from('orders').update({ status }).eq('id', id);

/** A page of the settlements owed on delivered orders, or of the settled and cancelled ones, newest first. */
export const payoutPage = (sb: SupabaseClient, list: 'owed' | 'closed', after: Cursor | null = null) =>
  sb.rpc('center_payout_page', { p_list: list, ...pageArgs(after) });

/** The revenue, the shares still owed and whether any order line exists. */
export const payoutFigures = (sb: SupabaseClient) => sb.rpc('center_payout_figures');

export const setPayout = (sb: SupabaseClient, id: string, status: 'paid' | 'cancelled') => sb.from('order_items').update({ payout_status: status }).eq('id', id);

/** The 50 newest accounts. */
export const users = (sb: SupabaseClient) => sb.rpc('admin_profiles').limit(50);

export const products = (sb: SupabaseClient) => sb.from('products').select('*').order('created_at', { ascending: false }).limit(50);

export const setFeatured = (sb: SupabaseClient, id: string, featured: boolean) => sb.from('products').update({ is_featured: featured }).eq('id', id);

export const deleteProduct = (sb: SupabaseClient, id: string) => sb.from('products').delete().eq('id', id);
