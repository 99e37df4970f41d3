/** The vendor store's rules: earnings, withdrawals, bank details, tracking and the product form. DOM-free. */
import { extOf } from '../rules.ts';

export const BANKS = [
  'Access Bank', 'Citibank', 'Ecobank', 'Fidelity Bank', 'First Bank', 'FCMB', 'GTBank', 'Heritage Bank', 'Keystone Bank', 'Kuda Bank',
  'Moniepoint MFB', 'OPay', 'PalmPay', 'Polaris Bank', 'Stanbic IBTC', 'Sterling Bank', 'UBA', 'Union Bank', 'Unity Bank',
  'VFD Microfinance Bank', 'Wema Bank', 'Zenith Bank',
] as const;

export interface EarningLine {
  order_id: string;
  vendor_amount: number | null;
  payout_status: string | null;
  /** The line's own status: a cancelled line earns nothing. */
  status?: string | null;
  orders: { status: string } | null;
}

export interface Earnings {
  /** Distinct orders among the lines, whatever their status. */
  validOrders: number;
  /** Kobo paid out to the vendor: what may be withdrawn. */
  cleared: number;
  /** Kobo of paid orders not yet paid out. */
  pending: number;
}

/**
 * Lines of unpaid or cancelled orders, and lines cancelled on their own, count in neither sum; a
 * counted line adds to the cleared sum once its payout is "paid", else to the pending sum.
 */
export function earnings(lines: readonly EarningLine[]): Earnings {
  let cleared = 0;
  let pending = 0;
  const orders = new Set<string>();
  for (const l of lines) {
    orders.add(l.order_id);
    const s = l.orders?.status;
    if (!s || s === 'pending' || s === 'cancelled' || l.status === 'cancelled') continue;
    const amount = Number(l.vendor_amount) || 0;
    if (l.payout_status === 'paid') cleared += amount;
    else pending += amount;
  }
  return { validOrders: orders.size, cleared, pending };
}

/** A typed naira amount as kobo, to the nearest whole number; NaN when it is not a number. */
export function koboOf(text: string | number | null | undefined): number {
  const t = String(text ?? '').trim();
  if (!t) return NaN;
  const n = Number(t);
  return Number.isFinite(n) ? Math.round(n * 100) : NaN;
}

export const MIN_WITHDRAWAL_KOBO = 100_000;

/** Why a withdrawal of the typed amount cannot be asked for, or null. */
export function withdrawalProblem(amountText: string, availableKobo: number): string | null {
  const kobo = koboOf(amountText);
  if (!Number.isFinite(kobo) || kobo < MIN_WITHDRAWAL_KOBO) return 'Minimum withdrawal is ₦1,000';
  if (kobo > availableKobo) return 'Insufficient cleared funds';
  return null;
}

/** The withdrawal request's message: the amount exactly as typed. */
export const withdrawalMessage = (amountText: string) => 'Vendor requested withdrawal of N' + amountText.trim();

export interface BankForm {
  bank_name: string;
  account_number: string;
  account_name: string;
}

/** Why the payout bank details cannot be saved, or null. */
export function bankProblem(f: BankForm): string | null {
  if (!f.bank_name || !f.account_number.trim() || !f.account_name.trim()) return 'All fields are required.';
  if (!/^\d{10}$/.test(f.account_number.trim())) return 'Account number must be 10 digits.';
  return null;
}

export const TRACKING_CHOICES = ['Processing', 'Shipped', 'Delivered'] as const;

/** A line's tracking as shown: "Processing" when it has none yet. */
export const trackingLabel = (status: string | null | undefined) => (status && status.trim() ? status : 'Processing');

/** The tracking modal's first choice for a line: its own status, or Processing for one still pending. */
export const trackingPreselect = (status: string | null | undefined) =>
  (TRACKING_CHOICES as readonly string[]).includes(status ?? '') ? (status as string) : 'Processing';

/** The one write of a tracking update: a "Delivered" line is delivered with it, for good. */
export function trackingWrite(status: string, code: string): Record<string, string> {
  const w: Record<string, string> = { tracking_status: status, tracking_code: code.trim() };
  if (status === 'Delivered') w.status = 'delivered';
  return w;
}

/** Whether a vendor may cancel: only an unpaid order, and only lines not cancelled yet. */
export const vendorCanCancel = (orderStatus: string | null | undefined, lineStatus?: string | null) => orderStatus === 'pending' && lineStatus !== 'cancelled';

// ---------------------------------------------------------------- the product form

export const MAX_PHOTOS = 5;

/** Picked files added behind the kept ones up to the limit; the rest are dropped. */
export function addPicked<T>(kept: readonly T[], picked: readonly T[], max: number): { files: T[]; dropped: number } {
  const files = [...kept];
  let dropped = 0;
  for (const f of picked) {
    if (files.length < max) files.push(f);
    else dropped++;
  }
  return { files, dropped };
}

/** A comma-separated field as a list: each entry trimmed, empty ones dropped. */
export const splitList = (text: string) =>
  String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export interface ProductForm {
  title: string;
  description: string;
  price: string;
  discount: string;
  category: string;
  quantity: string;
  unlimited: boolean;
  location: string;
  deliveryFee: string;
  freeDelivery: boolean;
  digital: boolean;
  tags: string;
  condition: string;
  whatsapp: string;
}

const decimal = (t: string) => {
  const n = Number(String(t ?? '').trim());
  return Number.isFinite(n) ? n : 0;
};
const wholeNumber = (t: string) => {
  const n = parseInt(String(t ?? '').trim(), 10);
  return Number.isFinite(n) ? n : 0;
};

/** The first reason the form cannot be saved, or null. */
export function productProblem(f: ProductForm, isNew: boolean, photoCount: number): string | null {
  if (!f.title.trim()) return 'Product title is required.';
  if (!f.description.trim()) return 'Description is required.';
  const price = decimal(f.price);
  if (price === 0) return 'Price is required.';
  if (price < 0) return 'The price must be more than ₦0';
  if (!f.category) return 'Please select a category.';
  if (!f.location.trim()) return 'Please enter your location.';
  if (wholeNumber(f.quantity) === 0 && !f.unlimited) return 'Please enter quantity available, or check Unlimited Stock.';
  if (isNew && photoCount === 0) return 'Please add at least one real photo of your product.';
  return null;
}

/** The product row written from the form; `images` only when photos were picked. */
export function productRow(f: ProductForm, vendorId: string, images: string[] | null): Record<string, unknown> {
  const discount = Math.round(decimal(f.discount) * 100);
  const row: Record<string, unknown> = {
    vendor_id: vendorId,
    title: f.title.trim(),
    description: f.description.trim(),
    price: Math.round(decimal(f.price) * 100),
    discount_price: discount ? discount : null,
    category_id: f.category,
    stock: wholeNumber(f.quantity),
    unlimited_stock: f.unlimited,
    delivery_fee: Math.round(decimal(f.deliveryFee) * 100),
    free_delivery: f.freeDelivery,
    is_digital: f.digital,
    tags: splitList(f.tags),
    location: f.location.trim(),
    condition: ['new', 'fairly_used', 'refurbished'].includes(f.condition) ? f.condition : 'new',
    whatsapp: f.whatsapp.trim(),
  };
  if (images) row.images = images;
  return row;
}

/** The photo's path in the bucket: "<vendor profile id>/<epoch ms>_<index>.<extension as named>". */
export const productPhotoPath = (vendorId: string, now: number, index: number, file: { name?: string | null }) => `${vendorId}/${now}_${index}${extOf(file)}`;

/** The options rows of a new product: one for the colours and one for the sizes when typed. */
export function variantRows(productId: string, colours: string, sizes: string): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  const opts = (t: string) => splitList(t).map((value) => ({ value, price_modifier: 0 }));
  if (colours.trim()) rows.push({ product_id: productId, name: 'Color', options: opts(colours) });
  if (sizes.trim()) rows.push({ product_id: productId, name: 'Size', options: opts(sizes) });
  return rows;
}

/** The form's fields from a stored product, for editing (money back in naira). */
export function formOf(p: Record<string, any>): ProductForm {
  const naira = (k: unknown) => (k === null || k === undefined ? '' : String(Number(k) / 100));
  return {
    title: p.title ?? '',
    description: p.description ?? '',
    price: naira(p.price),
    discount: p.discount_price ? naira(p.discount_price) : '',
    category: p.category_id ?? '',
    quantity: String(p.stock ?? 0),
    unlimited: !!p.unlimited_stock,
    location: p.location ?? '',
    deliveryFee: naira(p.delivery_fee ?? 0),
    freeDelivery: !!p.free_delivery,
    digital: !!p.is_digital,
    tags: Array.isArray(p.tags) ? p.tags.join(', ') : '',
    condition: p.condition ?? 'new',
    whatsapp: p.whatsapp ?? '',
  };
}
