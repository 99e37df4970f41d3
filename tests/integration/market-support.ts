// Shops, products and orders for the marketplace tests, made through the members' own clients the
// way the pages make them; the service role only approves shops, as the backend would.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../support/backend.ts';
import { person, type Person } from './services-support.ts';

export { demo, onHostedPage, person, waitFor, type Person } from './services-support.ts';

export interface Shop extends Person {
  vendorId: string;
}

let seq = 0;

/** A member with a shop application, approved by the backend unless told otherwise. */
export async function shop(t: TestBackend, name: string, approved = true): Promise<Shop> {
  const p = await person(t, name);
  // The shop's e-mail and bank are not readable columns: the page reads its row back through my_vendor_profile.
  const { error } = await p.client
    .from('vendor_profiles')
    .insert({ user_id: p.id, business_name: `${name} Store`, category: 'Fashion', email: `shop${seq++}@example.test`, whatsapp: '08031112222', location: 'Awka' });
  if (error) throw new Error(`shop of ${name}: ${error.message}`);
  const { data } = (await p.client.rpc('my_vendor_profile')) as { data: { id: string } };
  if (approved) {
    const { error: e } = await t.admin().from('vendor_profiles').update({ status: 'approved' }).eq('id', data.id);
    if (e) throw new Error(`approving ${name}: ${e.message}`);
  }
  return { ...p, vendorId: data.id as string };
}

/** A product of the shop as the vendor's editor writes it; answers its id. */
export async function product(s: Shop, fields: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await s.client
    .from('products')
    .insert({
      vendor_id: s.vendorId,
      category_id: 'fashion',
      title: `Item ${seq++}`,
      description: 'A fine thing',
      price: 100_000,
      discount_price: null,
      delivery_fee: 0,
      images: [],
      stock: 10,
      unlimited_stock: false,
      free_delivery: false,
      is_digital: false,
      tags: [],
      location: 'Awka',
      condition: 'new',
      status: 'active',
      ...fields,
    })
    .select('id')
    .single();
  if (error) throw new Error(`product: ${error.message}`);
  return data.id as string;
}

export const DELIVERY = { name: 'Ada Buyer', phone: '08030000009', email: 'ada@example.test', address: '1 Zik Avenue', city: 'Awka', state: 'Anambra', notes: '' };

/** A fresh order reference in the checkout page's form. */
export function reference(): string {
  return `KRV-${Date.now()}-${(seq++).toString(36).toUpperCase().padStart(5, '0').slice(-5)}`;
}

export interface Placed {
  id: string;
  credo_reference: string;
  subtotal: number;
  delivery: number;
  discount: number;
  total: number;
}

/** place_order as the checkout page calls it. */
export function placeOrder(c: SupabaseClient, items: { product_id: string; quantity: number }[], extra: { promo?: string; reference?: string; expected?: number | null; delivery?: Record<string, unknown> } = {}) {
  return c.rpc('place_order', {
    p_items: items,
    p_delivery: extra.delivery ?? DELIVERY,
    p_promo_code: extra.promo ?? '',
    p_reference: extra.reference ?? reference(),
    p_expected_total: extra.expected ?? null,
  }) as unknown as Promise<{ data: Placed | null; error: { code?: string; message: string } | null }>;
}

/** A placed order, or a thrown failure. */
export async function placed(c: SupabaseClient, items: { product_id: string; quantity: number }[], extra: Parameters<typeof placeOrder>[2] = {}): Promise<Placed> {
  const { data, error } = await placeOrder(c, items, extra);
  if (error || !data) throw new Error(`place_order: ${error?.message}`);
  return data;
}

/** One call of the order-payment function as the given member; answers its JSON. */
export async function orderPayment(who: Person | SupabaseClient, body: Record<string, unknown>): Promise<Record<string, any>> {
  const c = 'client' in who ? who.client : who;
  const { data, error } = await c.functions.invoke('order-payment', { body });
  if (error) throw new Error(`order-payment answered with a failure: ${error.message}`);
  return data as Record<string, any>;
}

/**
 * Pays in the gateway as the checkout page's inline widget does: the transaction is opened with
 * the public key and the amount the page passes, then the payer's choice on the payment page.
 */
export async function payInWidget(t: TestBackend, ref: string, amountKobo: number, outcome: 'pay' | 'decline' | 'cancel' = 'pay'): Promise<void> {
  const res = await fetch(`${t.url}/_gateway/transaction/initialize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: t.backend.ctx.config.gateway.publicKey },
    body: JSON.stringify({ amount: amountKobo, email: 'ada@example.test', currency: 'NGN', reference: ref, callbackUrl: `${t.url}/checkout.html?ref=${ref}`, channels: ['card', 'bank'] }),
  });
  const body = (await res.json()) as { data?: { authorizationUrl?: string } };
  if (!res.ok || !body.data?.authorizationUrl) throw new Error(`initialize: ${res.status} ${JSON.stringify(body)}`);
  const done = await fetch(body.data.authorizationUrl, { method: 'POST', body: new URLSearchParams({ outcome }), redirect: 'manual' });
  if (done.status !== 303) throw new Error(`payment page answered ${done.status}`);
}
