/** The vendor store's and the buyer's order calls: lines, cancelling, tracking, products, bank. */
import type { SupabaseClient } from '@supabase/supabase-js';

/**
 * Uploads and public addresses both use this name, so they stay on the same bucket.
 */
export const PRODUCT_BUCKET = 'products';

/**
 * Written by hand to match the select string in vendorLines. returns() changes only the type, not
 * the data, so a new column has to be added in both places.
 */
export interface VendorLine {
  id: string;
  order_id: string;
  quantity: number;
  vendor_amount: number | null;
  payout_status: string | null;
  tracking_status: string | null;
  tracking_code: string | null;
  status: string | null;
  created_at: string;
  vendor_id: string;
  orders: { status: string; credo_reference: string | null } | null;
}

/** The shop's lines with their orders (only lines that have one), newest first. */
export function vendorLines(sb: SupabaseClient, vendorId: string) {
  return sb
    .from('order_items')
    .select('id, order_id, quantity, vendor_amount, payout_status, tracking_status, tracking_code, status, created_at, vendor_id, orders!inner(status, credo_reference)')
    .eq('vendor_id', vendorId)
    .order('created_at', { ascending: false })
    .returns<VendorLine[]>();
}

export interface BuyerLine {
  id: string;
  title: string | null;
  quantity: number;
  total_price: number;
  tracking_status: string | null;
  tracking_code: string | null;
  status: string | null;
  created_at: string;
  orders: { id: string; credo_reference: string | null; status: string } | null;
  products: { title: string | null; images: string[] | null } | null;
}

/** The member's own lines with their orders and products, newest first. */
export function buyerLines(sb: SupabaseClient, userId: string) {
  // Only orders is an inner join. A line whose product row cannot be read still comes back, with
  // products null, and its own title column remains to show.
  return sb
    .from('order_items')
    .select('id, title, quantity, total_price, tracking_status, tracking_code, status, created_at, orders!inner(id, credo_reference, status), products(title, images)')
    .eq('buyer_id', userId)
    .order('created_at', { ascending: false })
    .returns<BuyerLine[]>();
}

/**
 * Goes through a database function, while buyerCancel writes the order row directly.
 */
export const vendorCancel = (sb: SupabaseClient, orderId: string) => sb.rpc('vendor_cancel_order', { p_order: orderId });

/**
 * An update that matches no row is not an error in itself; select('id') returns the changed rows,
 * so an empty list tells the caller that nothing was cancelled.
 */
export const buyerCancel = (sb: SupabaseClient, orderId: string) => sb.from('orders').update({ status: 'cancelled' }).eq('id', orderId).select('id');

/** One write: the tracking, and "delivered" with it when the line is marked Delivered. */
export function saveTracking(sb: SupabaseClient, lineId: string, fields: Record<string, unknown>) {
  return sb.from('order_items').update(fields).eq('id', lineId).select('id');
}

export function saveBank(sb: SupabaseClient, vendorId: string, bank: { bank_name: string; account_number: string; account_name: string }) {
  return sb.from('vendor_profiles').update(bank).eq('id', vendorId);
}

/**
 * A withdrawal is asked for by a row in contact_messages, the table the request forms write to as
 * well; this call moves no money.
 */
export function withdrawalRequest(sb: SupabaseClient, row: Record<string, unknown>) {
  return sb.from('contact_messages').insert(row);
}

/**
 * There is no status filter, so delisted products are listed too and can be activated again. The
 * columns cover everything formOf reads, because editing fills the form from this list without a
 * second fetch.
 */
export function myProducts(sb: SupabaseClient, vendorId: string) {
  return sb
    .from('products')
    .select('id, title, description, price, discount_price, category_id, condition, stock, unlimited_stock, location, delivery_fee, free_delivery, whatsapp, tags, is_digital, images, status, created_at')
    .eq('vendor_id', vendorId)
    .order('created_at', { ascending: false });
}

export function activeCategories(sb: SupabaseClient) {
  return sb.from('categories').select('id, name').eq('active', true).order('sort_order');
}

/**
 * single() makes the result one object instead of a list; saveProduct takes the new id from it for
 * the variant rows.
 */
export function insertProduct(sb: SupabaseClient, row: Record<string, unknown>) {
  return sb.from('products').insert(row).select('id').single();
}

/**
 * Only the columns in the row change, which lets one call serve both a full edit and a bare status
 * switch.
 */
export function updateProduct(sb: SupabaseClient, id: string, row: Record<string, unknown>) {
  return sb.from('products').update(row).eq('id', id).select('id');
}

export const deleteProductRow = (sb: SupabaseClient, id: string) => sb.from('products').delete().eq('id', id).select('id');

/**
 * The rows go in one insert, so they are stored together or not at all.
 */
export const insertVariants = (sb: SupabaseClient, rows: Record<string, unknown>[]) => sb.from('product_variants').insert(rows);
