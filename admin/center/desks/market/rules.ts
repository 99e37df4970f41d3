/** The marketplace desk's rules, DOM-free: order lines and the payout book. */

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

export interface PayoutBook {
  /** Kobo: the commission of every line of an order that was paid. */
  revenue: number;
  /** Kobo: the vendors' shares still owed on delivered orders. */
  pending: number;
  owed: PayoutEntry[];
  closed: PayoutEntry[];
}

/**
 * Sums the lines of paid orders: the platform's commission, and the vendors' shares owed once an
 * order is delivered. Lines of pending and cancelled orders count nowhere.
 */
export function payoutBook(lines: PayoutLine[]): PayoutBook {
  const book: PayoutBook = { revenue: 0, pending: 0, owed: [], closed: [] };
  for (const line of lines) {
    const orderStatus = line.orders?.status ?? '';
    if (orderStatus === 'pending' || orderStatus === 'cancelled' || !orderStatus) continue;
    book.revenue += Number(line.commission_amount) || 0;
    const v = line.vendor;
    const entry: PayoutEntry = {
      line,
      vendorName: v?.business_name || 'Unknown Vendor',
      bank: v?.bank_name ? `${v.bank_name} - ${v.account_number ?? ''}` : 'No Bank Details',
      phone: v?.whatsapp ?? '',
    };
    if (line.payout_status === 'pending' && orderStatus === 'delivered') {
      book.pending += Number(line.vendor_amount) || 0;
      book.owed.push(entry);
    } else if (line.payout_status === 'paid' || line.payout_status === 'cancelled') {
      book.closed.push(entry);
    }
  }
  return book;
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
