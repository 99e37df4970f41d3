/** The marketplace desk's rules, DOM-free: order lines and payout cards. */

export interface VendorRow {
  id: string;
  business_name: string;
  category?: string | null;
  email?: string | null;
  whatsapp?: string | null;
  status: string;
  created_at?: string;
}

export interface OrderRow {
  id: string;
  credo_reference?: string | null;
  delivery_name?: string | null;
  delivery_phone?: string | null;
  total_amount?: number | null;
  status: string;
  order_items?: { tracking_code?: string | null; tracking_status?: string | null }[] | null;
}

export const orderTitle = (o: { id: string; credo_reference?: string | null }) => `Order #${o.credo_reference || String(o.id).slice(0, 8)}`;

/** The first line's delivery status and tracking code, as the order card shows them. */
export function orderTracking(o: OrderRow): { delivery: string; code: string } {
  const first = o.order_items?.[0];
  if (!first) return { delivery: 'N/A', code: 'N/A' };
  return { delivery: first.tracking_status || 'Processing', code: first.tracking_code || 'None' };
}

/** The manual moves an order still allows: paid only while pending, cancelled until it is delivered. */
export function orderMoves(status: string): { markPaid: boolean; cancel: boolean } {
  return { markPaid: status === 'pending', cancel: status !== 'cancelled' && status !== 'delivered' };
}

export interface PayoutLine {
  id: string;
  created_at: string;
  order_id: string;
  commission_amount?: number | null;
  vendor_amount?: number | null;
  payout_status: string;
  orders?: { status?: string | null } | null;
  vendor?: { business_name?: string | null; bank_name?: string | null; account_number?: string | null; whatsapp?: string | null } | null;
}

export interface PayoutEntry {
  line: PayoutLine;
  vendorName: string;
  bank: string;
  phone: string;
}

/** A payout line as its card shows it: the vendor's name, bank and WhatsApp, or what stands in for them. */
export function payoutEntry(line: PayoutLine): PayoutEntry {
  const v = line.vendor;
  return {
    line,
    vendorName: v?.business_name || 'Unknown Vendor',
    bank: v?.bank_name ? `${v.bank_name} - ${v.account_number ?? ''}` : 'No Bank Details',
    phone: v?.whatsapp ?? '',
  };
}

/** The payout desk's figures, in kobo. */
export interface PayoutFigures {
  /** The commission of every line of the orders that were paid (paid, processing or delivered). */
  revenue: number;
  /** The vendors' shares still owed on delivered orders. */
  pending: number;
  /** Whether there is any order line at all. */
  lines: boolean;
}

export const MANUAL_VENDOR_CATEGORIES = ['Digital Products', 'Electronics', 'Fashion', 'Services'] as const;

/** The manual-add form's row, or the message when a field is empty. */
export function manualVendor(f: { business_name: string; category: string; whatsapp: string; email: string }, now = new Date()):
  | { row: Record<string, unknown> }
  | { error: string } {
  const t = { business_name: f.business_name.trim(), category: f.category.trim(), whatsapp: f.whatsapp.trim(), email: f.email.trim() };
  if (!t.business_name || !t.category || !t.whatsapp || !t.email) return { error: 'Please fill all fields.' };
  return { row: { ...t, status: 'approved', approved_at: now.toISOString() } };
}
