/**
 * Money rules of the marketplace pages, in whole kobo (no floating point touches an amount). The
 * database applies the same rules when it writes an order (place_order); the pages use these to
 * show what will be charged.
 */

/** What the money rules read of a product. */
export interface PricedProduct {
  price: number;
  /** The unit price it sells at now, as the backend decides it (deal, discount or list price). */
  effective_price?: number | null;
  delivery_fee?: number | null;
  free_delivery?: boolean | null;
  is_digital?: boolean | null;
}

export interface PricedLine {
  product: PricedProduct;
  quantity: number;
}

export interface Totals {
  subtotal: number;
  delivery: number;
  discount: number;
  total: number;
}

const whole = (v: unknown): number => {
  const n = Number(v);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
};

/** The unit price a product sells at: the backend's effective price, else its list price. */
export function unitPrice(p: PricedProduct): number {
  return whole(p.effective_price) || whole(p.price);
}

/** A line's delivery: the product's fee per unit times the quantity; none when free or digital. */
export function lineDelivery(p: PricedProduct, quantity: number): number {
  if (p.free_delivery || p.is_digital) return 0;
  return whole(p.delivery_fee) * whole(quantity);
}

/**
 * A percent (up to two decimals, as promo codes hold it) of an amount, to the kobo with halves up:
 * 12.5 % of 10,001 kobo is 1,250 (1,250.125).
 */
export function percentOf(amount: number, percent: number): number {
  const hundredths = Math.round(Number(percent) * 100);
  if (!Number.isFinite(hundredths) || hundredths <= 0) return 0;
  return Number((BigInt(whole(amount)) * BigInt(hundredths) + 5_000n) / 10_000n);
}

/** Subtotal, delivery, promo discount and total of the lines. */
export function totals(lines: readonly PricedLine[], promoPercent = 0): Totals {
  let subtotal = 0;
  let delivery = 0;
  for (const l of lines) {
    subtotal += unitPrice(l.product) * whole(l.quantity);
    delivery += lineDelivery(l.product, l.quantity);
  }
  const discount = percentOf(subtotal, promoPercent);
  return { subtotal, delivery, discount, total: subtotal + delivery - discount };
}

/** The hub's commission on an order line: 2.5 % of the line total, to the kobo with halves up. */
export function commission(lineTotal: number): number {
  return Math.floor((whole(lineTotal) * 25 + 500) / 1000);
}

/** An order line's total split into the commission and the vendor's share. */
export function splitLine(unit: number, quantity: number): { total: number; commission: number; vendor: number } {
  const total = whole(unit) * whole(quantity);
  const c = commission(total);
  return { total, commission: c, vendor: total - c };
}

/** The percent a discounted price takes off the list price, to the whole percent; 0 when none. */
export function percentOff(price: number, reduced: number | null | undefined): number {
  const p = whole(price);
  const r = whole(reduced);
  if (!p || !r || r >= p) return 0;
  return Math.round((1 - r / p) * 100);
}
