/**
 * Paying a CAC registration through the credo-payment function, as the dashboard drives it: the
 * member's supabase-js client, the local gateway's hosted page "paid" over HTTP, the verify of the
 * return and the gateway's webhook.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { onHostedPage, person, waitFor, type Person } from './services-support.ts';
import { cacPay, orderRegistration } from './dashboard-support.ts';

let t: TestBackend;
/**
 * Reads outcomes and plays the desk, so that checks on a row do not depend on what a member may
 * see.
 */
let svc: SupabaseClient;
let ada: Person;
let bola: Person;

beforeAll(async () => {
  // No webhooks unless a test posts one itself: every confirmation here is a verify.
  t = await startTestBackend({ gatewayWebhook: { urls: [], token: 'cac-webhook-token', businessCode: '700607000000013' } });
  svc = t.admin();
  [ada, bola] = await Promise.all([person(t, 'Ada Okafor'), person(t, 'Bola Ade')]);
});
afterAll(async () => t?.close());

/**
 * Selects just the columns a payment may move, so two snapshots can be compared whole to show that
 * nothing changed in between.
 */
const rowOf = async (id: string) => (await svc.from('business_registrations').select('status, paid_at, payment_ref').eq('id', id).single()).data!;
/**
 * Reads the amount from the local gateway's own table, not from the function's answer. The cast
 * makes it a string, and it is undefined if no session was opened under that reference.
 */
const charged = async (reference: string) =>
  (await t.backend.ctx.db.query<{ amount: string }>(`select amount_kobo::text as amount from _local.gateway_transactions where business_ref = $1`, [reference])).rows[0]?.amount;

/**
 * Opens a payment session for tests that are about what follows. It fails here when initialize is
 * refused, so a later step does not trip over a missing reference.
 */
async function start(who: Person, id: string): Promise<{ reference: string; authorizationUrl: string }> {
  const started = await cacPay(who, { action: 'initialize', registration_id: id });
  expect(started.error).toBeUndefined();
  return started as { reference: string; authorizationUrl: string };
}

describe('paying a registration', () => {
  it('charges the price of the kind, returns to the dashboard and records the payment once', async () => {
    const id = await orderRegistration(ada, { reg_type: 'company', amount: 50000, business_description: 'Bakery' });
    // An amount from the page is not looked at.
    const started = await cacPay(ada, { action: 'initialize', registration_id: id, amount: 100 });
    // The amount is in kobo, a hundredth of a naira: the company price of 50,000 becomes
    // 5,000,000. Had the page's 100 been used, this figure would differ.
    expect(started.amount_kobo).toBe(5_000_000);
    const back = await onHostedPage(started.authorizationUrl, 'pay');
    expect(`${back.origin}${back.pathname}`).toBe(`${t.url}/dashboard.html`);
    // The return address carries the reference, which is all that the verify below needs.
    expect(back.searchParams.get('credo_ref')).toBe(started.reference);

    expect(await cacPay(ada, { action: 'verify', reference: started.reference })).toMatchObject({ ok: true, status: 'paid' });
    const paid = await rowOf(id);
    // The verify has moved the row, since no webhook is sent on its own here. The snapshot is kept
    // because an equal paid_at later shows that the second verify did not stamp the payment again.
    expect(paid).toMatchObject({ status: 'paid', payment_ref: started.reference, paid_at: expect.any(String) });

    // A reload of the return page, a second verify: the same answer, nothing moves.
    expect(await cacPay(ada, { action: 'verify', reference: started.reference })).toMatchObject({ ok: true });
    expect(await rowOf(id)).toEqual(paid);
    // Once paid, no new session opens.
    expect((await cacPay(ada, { action: 'initialize', registration_id: id })).error).toBe('This registration is already paid.');
  });

  it('keeps a registration waiting while the payment is unfinished or declined, and lets the member pay again', async () => {
    const id = await orderRegistration(ada);
    const first = await start(ada, id);
    // Nobody has acted on the hosted page yet, so the gateway has no outcome and the answer is
    // pending rather than failed.
    const pending = await cacPay(ada, { action: 'verify', reference: first.reference });
    expect(pending).toMatchObject({ ok: false, status: 'pending' });
    await onHostedPage(first.authorizationUrl, 'decline');
    expect(await cacPay(ada, { action: 'verify', reference: first.reference })).toMatchObject({ ok: false, status: 'failed' });
    // A declined payment ends the session but not the order. The registration must stay in
    // pending_payment, or the second initialize below would have nothing to pay for.
    expect((await rowOf(id)).status).toBe('pending_payment');

    const second = await start(ada, id);
    // The retry is charged in full again: 30,000 naira is 3,000,000 kobo.
    expect(await charged(second.reference)).toBe("3000000");
    await onHostedPage(second.authorizationUrl, 'pay');
    expect(await cacPay(ada, { action: 'verify', reference: second.reference })).toMatchObject({ ok: true });
    // payment_ref names the session that was paid, not the declined first one.
    expect(await rowOf(id)).toMatchObject({ status: 'paid', payment_ref: second.reference });
  });

  it('refuses another member, a stranger’s reference and a visitor', async () => {
    const id = await orderRegistration(ada);
    expect((await cacPay(bola, { action: 'initialize', registration_id: id })).error).toBe('We could not find that registration.');
    const started = await start(ada, id);
    // Ada's payment succeeds before Bola asks, so his refusal comes from whose payment it is and
    // not from an unfinished one. The row then stays unpaid, because a refused verify must not
    // record anything.
    await onHostedPage(started.authorizationUrl, 'pay');
    expect(await cacPay(bola, { action: 'verify', reference: started.reference })).toMatchObject({ ok: false, error: 'We could not find that payment.' });
    expect((await rowOf(id)).status).toBe('pending_payment');

    const anon = await t.client().functions.invoke('credo-payment', { body: { action: 'initialize', registration_id: id } });
    // supabase-js fills data only for a 2xx answer, so this refusal arrives as a normal body with
    // an error field and not as an HTTP error.
    expect(anon.data).toMatchObject({ error: expect.stringContaining('session has expired') });
  });

  it('takes the gateway’s webhook for a payer who never came back, and a later verify agrees', async () => {
    const id = await orderRegistration(ada);
    const started = await start(ada, id);
    await onHostedPage(started.authorizationUrl, 'pay');
    const { token, businessCode } = t.backend.ctx.config.gatewayWebhook;
    // Posts the same event each time and varies only the signature, so a different answer can only
    // be due to that.
    const post = (sig: string) =>
      fetch(`${t.url}/functions/v1/credo-payment/webhook`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-credo-signature': sig },
        body: JSON.stringify({ event: 'transaction.successful', data: { businessRef: started.reference } }),
      });
    // 128 characters is the length of a SHA-512 digest in hex, so this signature has the right
    // shape and only the wrong value.
    expect((await post('0'.repeat(128))).status).toBe(401);
    expect((await rowOf(id)).status).toBe('pending_payment');
    // The signature is the SHA-512 of the token followed directly by the business code, in that
    // order. Nothing of the event enters it, so the repeat below computes the same value.
    const signed = await post(createHash('sha512').update(token + businessCode).digest('hex'));
    expect(signed.status).toBe(200);
    // The row is polled, not read once, so the test does not rely on the change being finished
    // when the 200 arrives.
    await waitFor(() => rowOf(id), (r) => r.status === 'paid', 'the webhook');
    // The webhook said it again: still once.
    const once = await rowOf(id);
    expect((await post(createHash('sha512').update(token + businessCode).digest('hex'))).status).toBe(200);
    expect(await cacPay(ada, { action: 'verify', reference: started.reference })).toMatchObject({ ok: true });
    // Neither the repeated webhook nor the late verify may change paid_at or payment_ref.
    expect(await rowOf(id)).toEqual(once);
  });

  it('does not move a registration the desk has moved on, but records the money', async () => {
    const id = await orderRegistration(ada);
    const started = await start(ada, id);
    // The desk decides after the session was opened but before the money arrives, so the payment
    // meets a registration that no longer waits for it.
    await svc.from('business_registrations').update({ status: 'rejected', admin_notes: 'Name taken' }).eq('id', id);
    await onHostedPage(started.authorizationUrl, 'pay');
    expect(await cacPay(ada, { action: 'verify', reference: started.reference })).toMatchObject({ ok: true });
    // The desk's status stands, while payment_ref and paid_at are still filled in so that the
    // money can be traced to this registration.
    expect(await rowOf(id)).toMatchObject({ status: 'rejected', payment_ref: started.reference, paid_at: expect.any(String) });
  });
});
