/**
 * Paying for orders and shop fees through the order-payment function and the local gateway: the
 * checkout page's widget opens the transaction with the public key and an amount of its choosing,
 * so only the gateway's confirmation of exactly the order's total makes it paid, once, whether the
 * return page or the webhook reports it first.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { onHostedPage, orderPayment, payInWidget, person, placed, product, shop, waitFor, type Person, type Shop } from './market-support.ts';

let t: TestBackend;
let svc: SupabaseClient;
let ada: Person;
let stranger: Person;
let ngo: Shop;
let hook: string;
/**
 * The value sent as `x-credo-signature`. It depends only on the configured token and business
 * code, not on the body, so one value serves each event posted here.
 */
let signature: string;

beforeAll(async () => {
  // The default settings: the gateway posts its events to the payment functions.
  t = await startTestBackend();
  svc = t.admin();
  // Accounts are created side by side to save time. `ngo` is a shop that can sell at once, while
  // `ada` and `stranger` have no shop, which the fee tests rely on.
  [ada, stranger, ngo] = await Promise.all([person(t, 'Ada Buyer'), person(t, 'Some Stranger'), shop(t, 'Ngo Shop')]);
  hook = `${t.url}/functions/v1/order-payment/webhook`;
  const { token, businessCode } = t.backend.ctx.config.gatewayWebhook;
  // SHA-512 in hex over the token followed directly by the business code, with no separator
  // between them.
  signature = createHash('sha512').update(token + businessCode).digest('hex');
});
afterAll(async () => t?.close());

/**
 * Reads with the service client, so the result shows what is stored and not what a member may see.
 */
const orderRow = async (id: string) => (await svc.from('orders').select('status, paid_at, gateway_ref').eq('id', id).single()).data!;
const productRow = async (id: string) => (await svc.from('products').select('sale_count, stock').eq('id', id).single()).data!;

/**
 * Reports a successful payment by reference alone. No amount is sent, so the function has to find
 * out elsewhere how much was paid; the underpaid case depends on this.
 */
function postHook(reference: string) {
  return fetch(hook, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-credo-signature': signature },
    body: JSON.stringify({ event: 'transaction.successful', data: { businessRef: reference } }),
  });
}

describe('paying for an order', () => {
  it('webhook and return for one payment mark it paid once', async () => {
    const item = await product(ngo, { price: 250_000, delivery_fee: 20_000, stock: 4 });
    const order = await placed(ada.client, [{ product_id: item, quantity: 2 }]);
    // Delivery is charged per piece: 2 × (250,000 + 20,000) = 540,000.
    expect(order.total).toBe(540_000);
    // Nothing has been opened at the gateway under this reference yet, so the answer is `unknown`,
    // not `pending`.
    expect(await orderPayment(ada, { action: 'verify', reference: order.credo_reference })).toMatchObject({ ok: false, status: 'unknown' });

    await payInWidget(t, order.credo_reference, order.total);
    // The gateway's own webhook arrives in its own time, so the row is polled. No return has been
    // verified successfully at this point, so it is the webhook that marks the order paid. The row
    // is kept for comparison further down.
    const paid = await waitFor(() => orderRow(order.id), (o) => o.status === 'paid', 'the webhook');
    // Another member gets the "not found" text although the order exists and is paid, so the
    // answer does not reveal it.
    expect(await orderPayment(stranger, { action: 'verify', reference: order.credo_reference })).toMatchObject({ ok: false, error: 'We could not find that payment.' });
    expect(await orderPayment(ada, { action: 'verify', reference: order.credo_reference })).toEqual({ ok: true, status: 'paid' });
    expect((await postHook(order.credo_reference)).status).toBe(200);
    // After a verification and a second webhook the row must equal the one saved earlier. Because
    // `paid_at` is part of it, a repeated report may not move the payment time either.
    expect(await orderRow(order.id)).toEqual(paid);
    expect(paid.gateway_ref).toEqual(expect.any(String));
    // Two pieces of four were sold. Counting the payment twice would give a sale count of 4 and a
    // stock of 0.
    expect(await productRow(item)).toEqual({ sale_count: 2, stock: 2 });
    // Counts all order notifications of this shop, not those of one order. The 1 holds because no
    // earlier order in this file was paid; a paid order for the same shop placed before this test
    // would break it.
    const { count } = await svc.from('notifications').select('id', { count: 'exact', head: true }).eq('user_id', ngo.id).eq('type', 'order');
    expect(count).toBe(1);
  });

  it('leaves an underpaid order unpaid, by return and by webhook alike', async () => {
    const item = await product(ngo, { price: 1_000_000 });
    const order = await placed(ada.client, [{ product_id: item, quantity: 1 }]);
    // Pays 100 for an order of at least 1,000,000. The widget accepts any amount, so the
    // difference has to be caught when the payment is confirmed.
    await payInWidget(t, order.credo_reference, 100);
    // The event is answered with 200 although the order stays unpaid: the status says that the
    // event was received, not that the payment was accepted.
    expect((await postHook(order.credo_reference)).status).toBe(200);
    expect(await orderPayment(ada, { action: 'verify', reference: order.credo_reference })).toMatchObject({
      ok: false, status: 'mismatch', error: `The amount paid does not match this payment. Please WhatsApp us with your reference ${order.credo_reference}.`,
    });
    expect(await orderRow(order.id)).toMatchObject({ status: 'pending', paid_at: null });
    expect((await productRow(item)).sale_count).toBe(0);
  });

  it('says a declined or unfinished payment is not paid', async () => {
    const item = await product(ngo);
    const declined = await placed(ada.client, [{ product_id: item, quantity: 1 }]);
    await payInWidget(t, declined.credo_reference, declined.total, 'decline');
    expect(await orderPayment(ada, { action: 'verify', reference: declined.credo_reference })).toMatchObject({ ok: false, status: 'failed', error: 'The payment did not go through. You can try again.' });
    // A fresh order is needed, since the first one already has a declined transaction under its
    // reference.
    const open = await placed(ada.client, [{ product_id: item, quantity: 1 }]);
    // Only opens the transaction, as the widget does with the public key, and never pays it. This
    // gives `pending`, in contrast to `unknown` for a reference the gateway has not seen.
    await fetch(`${t.url}/_gateway/transaction/initialize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: t.backend.ctx.config.gateway.publicKey },
      body: JSON.stringify({ amount: open.total, email: 'ada@example.test', reference: open.credo_reference, callbackUrl: `${t.url}/checkout.html` }),
    });
    expect(await orderPayment(ada, { action: 'verify', reference: open.credo_reference })).toMatchObject({ ok: false, status: 'pending' });
    // Neither a decline nor an open payment closes the order; both stay `pending`, so the buyer
    // can try again.
    for (const o of [declined, open]) expect((await orderRow(o.id)).status).toBe('pending');
  });

  it('a payment that arrives after the order was cancelled is not taken as paid, and administrators are told', async () => {
    const item = await product(ngo);
    const order = await placed(ada.client, [{ product_id: item, quantity: 1 }]);
    // The order is cancelled before the money arrives, while it is still unpaid.
    await ada.client.from('orders').update({ status: 'cancelled' }).eq('id', order.id);
    await payInWidget(t, order.credo_reference, order.total);
    // The status does not change here, so it cannot signal that the webhook was handled. A filled
    // `gateway_ref` does, even on an order that stays cancelled.
    await waitFor(() => orderRow(order.id), (o) => o.gateway_ref !== null, 'the webhook');
    expect(await orderPayment(ada, { action: 'verify', reference: order.credo_reference })).toMatchObject({ ok: false, status: 'cancelled' });
    expect(await orderRow(order.id)).toMatchObject({ status: 'cancelled', paid_at: null });
    const { data } = await svc.from('notifications').select('title').eq('title', 'Payment for a cancelled order');
    // The webhook and the verification have both seen this payment by now, yet there is only one
    // notification in total.
    expect(data).toHaveLength(1);
  });
});

describe('the registration fee of a shop', () => {
  // Creates a member whose shop still waits for its fee. The shop's id is read through
  // `my_vendor_profile`, as the insert does not return it.
  async function applicant(name: string): Promise<Person & { vendorId: string }> {
    const p = await person(t, name);
    const { error } = await p.client.from('vendor_profiles').insert({ user_id: p.id, business_name: `${name} Shop`, category: 'Fashion', email: null, whatsapp: '08031234567' });
    if (error) throw error;
    return { ...p, vendorId: ((await p.client.rpc('my_vendor_profile')).data as { id: string }).id };
  }
  // Holds the fields that opening a fee session and paying it change, so the tests can follow both
  // steps.
  const shopRow = async (id: string) => (await svc.from('vendor_profiles').select('status, payment_ref, fee_kobo, fee_paid_at, approved_at').eq('id', id).single()).data!;

  it('is paid on the hosted page; the return page finds the shop approved by the backend', async () => {
    const m = await applicant('Fee Payer');
    const started = await orderPayment(m, { action: 'vendor_fee' });
    expect(started).toMatchObject({ amount_kobo: 500_000, reference: expect.stringMatching(/^VND-/), authorizationUrl: expect.stringContaining('/_gateway/pay/') });
    // Starting the payment already stores its reference and amount on the shop, but leaves the
    // status alone.
    expect(await shopRow(m.vendorId)).toMatchObject({ status: 'pending_payment', payment_ref: started.reference, fee_kobo: 500_000 });
    expect((await fetch(started.authorizationUrl).then((r) => r.text()))).toContain('₦5,000');

    // Pays on the hosted page and yields the address the member is sent back to, whose query names
    // the payment type and reference.
    const back = await onHostedPage(started.authorizationUrl, 'pay');
    expect(`${back.origin}${back.pathname}`).toBe(`${t.url}/payment.html`);
    expect(back.searchParams.get('type')).toBe('vendor');
    expect(back.searchParams.get('ref')).toBe(started.reference);
    // The fee is paid by now, but a member who does not own the shop still learns nothing about
    // it.
    expect(await orderPayment(stranger, { action: 'verify', reference: started.reference })).toMatchObject({ ok: false, status: 'unknown' });
    expect(await orderPayment(m, { action: 'verify', reference: started.reference })).toEqual({ ok: true, status: 'paid' });
    expect(await shopRow(m.vendorId)).toMatchObject({ status: 'approved', fee_paid_at: expect.any(String), approved_at: expect.any(String) });
    expect(((await m.client.rpc('my_vendor_profile')).data as { status: string }).status).toBe('approved');
    // A second fee cannot be started once the shop is approved, so the member is not charged
    // again.
    expect((await orderPayment(m, { action: 'vendor_fee' })).error).toBe('Your shop is already approved.');
  });

  it('an abandoned session and a paid later one approve once; a declined fee approves nothing', async () => {
    const m = await applicant('Second Try');
    const first = await orderPayment(m, { action: 'vendor_fee' });
    const second = await orderPayment(m, { action: 'vendor_fee' });
    // Each call opens a session with its own reference; the earlier one is not handed out again.
    expect(second.reference).not.toBe(first.reference);
    // The older of the two sessions is the one paid. Its reference must still lead to the shop
    // after a newer session was opened.
    await onHostedPage(first.authorizationUrl, 'pay');
    await waitFor(() => shopRow(m.vendorId), (v) => v.status === 'approved', 'the webhook');
    // The shop ends up with the reference that was really paid, not with the one issued last.
    expect((await shopRow(m.vendorId)).payment_ref).toBe(first.reference);
    // The webhook has already approved the shop, so verifying afterwards simply confirms it.
    expect(await orderPayment(m, { action: 'verify', reference: first.reference })).toEqual({ ok: true, status: 'paid' });

    const d = await applicant('Declined Fee');
    const s = await orderPayment(d, { action: 'vendor_fee' });
    await onHostedPage(s.authorizationUrl, 'decline');
    expect(await orderPayment(d, { action: 'verify', reference: s.reference })).toMatchObject({ ok: false, status: 'failed' });
    // After a decline the shop keeps waiting for its fee.
    expect((await shopRow(d.vendorId)).status).toBe('pending_payment');
    // This member never applied for a shop, so there is nothing to charge for.
    expect((await orderPayment(stranger, { action: 'vendor_fee' })).error).toBe('Apply for your shop first.');
  });
});
