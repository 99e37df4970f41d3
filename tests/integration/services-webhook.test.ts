/**
 * The gateway's webhook into service-payment: a payer who never comes back to the return page is
 * still recorded, and only the gateway's own word moves a payment.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { initializeTransaction } from '../../supabase/functions/_shared/gateway.ts';
import { acceptedJob, onHostedPage, pay, person, provider, tradeIds, waitFor, type Person } from './services-support.ts';

let t: TestBackend;
let svc: SupabaseClient;
let TR: Record<string, number>;
let ada: Person;
let pro: Person;
let hook: string;
let signature: string;

beforeAll(async () => {
  // The default settings: the gateway posts its events to this function.
  t = await startTestBackend();
  svc = t.admin();
  TR = await tradeIds(t);
  [ada, pro] = await Promise.all([person(t, 'Ada Client'), provider(t, 'Emeka Sparks', [TR.electrician!])]);
  hook = `${t.url}/functions/v1/service-payment/webhook`;
  const { token, businessCode } = t.backend.ctx.config.gatewayWebhook;
  // The digest covers the token followed directly by the business code and no part of the body, so
  // one value signs whatever event a test posts.
  signature = createHash('sha512').update(token + businessCode).digest('hex');
});
// The optional call keeps teardown from throwing a second error when the backend failed to start.
afterAll(async () => t?.close());

const statusOf = async (id: string) => (await svc.from('service_payments').select('status, paid_at').eq('request_id', id).single()).data!;

/**
 * The default signature is read at each call, after beforeAll has set it; a second argument
 * replaces it for the forged case.
 */
function post(body: unknown, sig = signature) {
  return fetch(hook, { method: 'POST', headers: { 'content-type': 'application/json', 'x-credo-signature': sig }, body: JSON.stringify(body) });
}

describe('the payment webhook', () => {
  it('marks a payment paid when the payer never returns, and a later verify changes nothing', async () => {
    const id = await acceptedJob(ada, pro, TR.electrician!, 15_000);
    const started = await pay(ada, { action: 'initialize', request_id: id });
    await onHostedPage(started.authorizationUrl, 'pay');
    // No verify call has been made yet, so the change to paid has to arrive without the payer. It
    // arrives on its own schedule, hence the polling.
    const paid = await waitFor(() => statusOf(id), (p) => p.status === 'paid', 'the webhook');
    expect(paid.paid_at).toEqual(expect.any(String));

    expect(await pay(ada, { action: 'verify', reference: started.reference })).toMatchObject({ ok: true });
    // Comparing the whole row, paid_at included, catches a second settlement that only stamps a
    // new time.
    expect(await statusOf(id)).toEqual(paid);
  });

  it('moves nothing on a signed event the gateway does not confirm, nor on a forged signature', async () => {
    const id = await acceptedJob(ada, pro, TR.electrician!, 16_000);
    const started = await pay(ada, { action: 'initialize', request_id: id });
    // The claim carries the real reference and the job's own amount, but nobody has paid on the
    // hosted page, so the gateway has no success to confirm.
    const claim = { event: 'transaction.successful', data: { businessRef: started.reference, status: 0, transAmount: 16_000 } };

    // 128 characters is the length of a SHA-512 digest in hex (64 bytes, two digits each), so the
    // refusal turns on the value and not on a wrong length.
    const forged = await post(claim, 'f'.repeat(128));
    expect(forged.status).toBe(401);
    const unconfirmed = await post(claim);
    expect(unconfirmed.status).toBe(200);
    // The event is acknowledged with 200 although nothing was applied; handled and status carry
    // the real outcome.
    expect(await unconfirmed.json()).toMatchObject({ handled: false, status: 'pending' });
    expect((await statusOf(id)).status).toBe('pending');
  });

  it('answers the gateway for payments that belong to other functions', async () => {
    const { secretKey } = t.backend.ctx.config.gateway;
    const ref = `AD-${Date.now()}`;
    // The transaction is opened at the gateway directly, so service-payment's initialize action
    // never ran for this reference.
    const other = await initializeTransaction(
      { amountKobo: 500_000, email: 'ads@korvu.test', reference: ref, callbackUrl: `${t.url}/advertise.html` },
      { baseUrl: `${t.url}/_gateway`, secretKey },
    );
    await onHostedPage(other.authorizationUrl, 'pay');
    const res = await post({ event: 'transaction.successful', data: { businessRef: ref } });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ handled: true, reference: ref });
  });
});
