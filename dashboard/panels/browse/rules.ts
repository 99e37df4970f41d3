/** The browse panels' rules: prices shown, deal prices, banner colours, article lines. DOM-free. */

export interface CardProduct {
  id: string;
  title?: string | null;
  price?: number | null;
  discount_price?: number | null;
  images?: string[] | null;
}

/** The price a card shows: the discount when set and lower than the price, else the price (kobo). */
export function cardPrice(p: Pick<CardProduct, 'price' | 'discount_price'>): number {
  const price = Number(p.price) || 0;
  const d = Number(p.discount_price);
  return p.discount_price !== null && p.discount_price !== undefined && Number.isFinite(d) && d > 0 && d < price ? d : price;
}

export interface DealRow {
  title?: string | null;
  deal_price?: number | null;
  products?: { title?: string | null; price?: number | null } | null;
}

/** A deal's price: its own when set, else its product's, else 0 (kobo). */
export function dealPrice(d: DealRow): number {
  if (d.deal_price !== null && d.deal_price !== undefined) return Number(d.deal_price) || 0;
  return Number(d.products?.price) || 0;
}

export const dealTitle = (d: DealRow) => d.title || d.products?.title || 'Deal';

const ANN: Record<string, [bg: string, fg: string]> = {
  info: ['#EFF6FF', '#1877F2'],
  promo: ['#FFF7ED', '#FF6B35'],
  success: ['#ECFDF5', '#0FA99B'],
  warning: ['#FEF2F2', '#EF4444'],
};

/** An announcement's colours by its type; any other type is info. */
export const annColours = (type: unknown): [string, string] => (typeof type === 'string' && ANN[type]) || ANN.info!;

/** Whether an announcement still runs at `now`. */
export const annLive = (a: { expires_at?: string | null }, now: number) => !a.expires_at || new Date(a.expires_at).getTime() > now;

let dmy: Intl.DateTimeFormat | null = null;
let dm: Intl.DateTimeFormat | null = null;

/** "General · 05 Jan 2027 · 3 min read". */
export function blogLine(p: { category?: string | null; created_at: string; read_time?: string | number | null }): string {
  dmy ??= new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short', year: 'numeric' });
  const minutes = parseInt(String(p.read_time ?? ''), 10) || 3;
  return `${p.category || 'General'} · ${dmy.format(new Date(p.created_at))} · ${minutes} min read`;
}

/** "-20% off · Ends 05 Jan". */
export function dealLine(d: { discount_percentage?: number | null; expires_at: string }): string {
  dm ??= new Intl.DateTimeFormat('en-NG', { day: '2-digit', month: 'short' });
  return `-${d.discount_percentage ?? 0}% off · Ends ${dm.format(new Date(d.expires_at))}`;
}

export interface MarketSort {
  column: string;
  ascending: boolean;
  label: string;
}

export const MARKET_SORTS: Record<string, MarketSort> = {
  created_at: { column: 'created_at', ascending: false, label: 'Newest Arrivals' },
  view_count: { column: 'view_count', ascending: false, label: 'Most Popular' },
  price_asc: { column: 'price', ascending: true, label: 'Price: Low to High' },
  price_desc: { column: 'price', ascending: false, label: 'Price: High to Low' },
};

export const MARKET_LIMIT = 30;

export interface CartRow {
  quantity: number;
  products: CardProduct | null;
}

/** The cart's lines that still have their product, with each line's amount and the total (kobo). */
export function cartSummary(rows: readonly CartRow[]): { lines: { row: CartRow; amount: number }[]; total: number } {
  const lines = rows.filter((r) => r.products).map((r) => ({ row: r, amount: cardPrice(r.products!) * (Number(r.quantity) || 0) }));
  return { lines, total: lines.reduce((s, l) => s + l.amount, 0) };
}
