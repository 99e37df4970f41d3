/**
 * The escrow road through the service-payment function, as the dashboard drives it: supabase-js
 * clients of a client and a provider, and the local gateway's hosted page "paid" over HTTP. The
 * gateway sends no webhooks here, so every confirmation is the return page's verify.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { acceptedJob, demo, onHostedPage, pay, person, postRequest, provider, quote, tradeIds, type Person } from './services-support.ts';

let t: TestBackend;
let svc: SupabaseClient;
let admin: SupabaseClient;
let TR: Record<string, number>;
let ada: Person;
let pro: Person;
let rival: Person;
let stranger: Person;

// With no webhook urls a payment stays pending until a test calls verify, which lets each test
// choose the moment of confirmation. The trade ids are read before the people are made because
// both providers are created with the electrician trade.
beforeAll(async () => {
  t = await startTestBackend({ gatewayWebhook: { urls: [], token: 'no-webhooks-here', businessCode: '700607000000009' } });
  svc = t.admin();
  TR = await tradeIds(t);
  admin = await demo(t, 'admin@korvu.test');
  [ada, pro, rival, stranger] = await Promise.all([
    person(t, 'Ada Client'),
    provider(t, 'Emeka Sparks', [TR.electrician!]),
    provider(t, 'Bayo Volts', [TR.electrician!]),
    person(t, 'Some Stranger'),
  ]);
});
afterAll(async () => t?.close());

/**
 * Reads with the service client, so the result does not depend on what a member may see. The
 * length check enforces one payment row per request on every call, also after a second initialize;
 * it fails as well when there is no row yet.
 */
async function paymentOf(requestId: string) {
  const { data } = await svc.from('service_payments').select('*').eq('request_id', requestId);
  expect(data).toHaveLength(1);
  return data![0] as Record<string, any>;
}

/**
 * Writes through the member's own client and not the service client, so the change is subject to
 * the rules that hold for that person.
 */
async function setStatus(who: Person, id: string, status: string) {
  expect((await who.client.from('service_requests').update({ status }).eq('id', id)).error).toBeNull();
}

/** initialize, then the payer's choice on the hosted page; answers the reference the payer comes back with. */
async function checkout(requestId: string, outcome: 'pay' | 'decline' | 'cancel' = 'pay'): Promise<string> {
  // Ada is the payer here, so the request must be one she posted and whose price has been
  // accepted. This does not confirm anything: the caller still has to verify the reference it gets
  // back.
  const started = await pay(ada, { action: 'initialize', request_id: requestId });
  expect(started.error).toBeUndefined();
  const back = await onHostedPage(started.authorizationUrl, outcome);
  // The address is compared without its query string, and the reference in the query is checked on
  // its own. Both hold whichever outcome was chosen, a declined payment included.
  expect(`${back.origin}${back.pathname}`).toBe(`${t.url}/home.html`);
  expect(back.searchParams.get('credo_ref')).toBe(started.reference);
  return back.searchParams.get('credo_ref')!;
}

describe('the escrow road', () => {
  it('quote, acceptance, payment at the agreed price, verify, work, release and review', async () => {
    const id = await postRequest(ada, TR.electrician!, { title: 'Wire a new shop' });
    // Quotes are given in naira and stored in kobo, 100 to the naira, so 25,000 becomes 2,500,000.
    // The rival's lower quote is there to show that the payment follows the accepted one and not
    // the cheapest.
    await quote(pro, id, 25_000, 'Two days of work');
    await quote(rival, id, 23_000);
    const { data: q } = await ada.client.from('request_quotes').select('id, provider_id, price_kobo').eq('request_id', id).eq('provider_id', pro.id).single();
    // Provider, status and price are set in one update, copied from the chosen quote, so the
    // request is never accepted without a price.
    expect((await ada.client.from('service_requests').update({ provider_id: q!.provider_id, status: 'accepted', agreed_price_kobo: q!.price_kobo }).eq('id', id)).error).toBeNull();

    // Only the client may open the payment; the price comes from the request, not the caller.
    expect((await pay(pro, { action: 'initialize', request_id: id })).error).toBe('Only the client who posted this request can pay for it.');
    // The provider on the job is told why he is refused, while a stranger gets the same words as
    // for a request that does not exist, so the answer does not reveal that it does.
    expect((await pay(stranger, { action: 'initialize', request_id: id })).error).toBe('We could not find that request.');
    // The amount of 100 kobo in the call is ignored. The agreed 2,500,000 is used, of which the 10
    // percent fee is 250,000 and the provider's share the remaining 2,250,000.
    const started = await pay(ada, { action: 'initialize', request_id: id, amount_kobo: 100 });
    expect(started).toMatchObject({ amount_kobo: 2_500_000, fee_kobo: 250_000, provider_kobo: 2_250_000, authorizationUrl: expect.stringContaining('/_gateway/pay/') });
    // The row exists from initialize on, as pending, with the split already fixed before any money
    // has moved.
    expect(await paymentOf(id)).toMatchObject({ status: 'pending', client_id: ada.id, provider_id: pro.id, amount_kobo: 2_500_000, fee_kobo: 250_000, provider_kobo: 2_250_000 });

    // The hosted page charges exactly the agreed price.
    const page = await (await fetch(started.authorizationUrl)).text();
    expect(page).toContain('₦25,000');

    // Paying on the hosted page leaves the row as it was; the payer's verify below is what turns
    // it to paid. The stranger goes first, with the right reference, to show that knowing it is
    // not enough.
    const back = await onHostedPage(started.authorizationUrl, 'pay');
    const ref = back.searchParams.get('credo_ref')!;
    expect(await pay(stranger, { action: 'verify', reference: ref })).toMatchObject({ ok: false, error: 'We could not find that payment.' });
    expect(await pay(ada, { action: 'verify', reference: ref })).toMatchObject({ ok: true });
    const paid = await paymentOf(id);
    expect(paid).toMatchObject({ status: 'paid', reference: ref });
    expect(paid.paid_at).toEqual(expect.any(String));

    // A replayed verify and a second payment change nothing.
    expect(await pay(ada, { action: 'verify', reference: ref })).toMatchObject({ ok: true });
    expect(await pay(ada, { action: 'initialize', request_id: id })).toEqual({ error: 'This job is already paid' });
    // Compares the whole row with the copy taken after the first verify, so a rewritten paid_at or
    // reference would fail here too.
    expect(await paymentOf(id)).toEqual(paid);

    // Held until the job is completed, and then released by its client only.
    expect((await pay(ada, { action: 'release', request_id: id })).error).toBe('You can release the payment once the provider marks the job completed');
    // The provider moves the job step by step, from accepted through in_progress to completed.
    // Release was refused just before this and is open to the client afterwards.
    await setStatus(pro, id, 'in_progress');
    await setStatus(pro, id, 'completed');
    expect((await pay(pro, { action: 'release', request_id: id })).error).toBe('Only the client who paid can do this');
    expect((await pay(stranger, { action: 'release', request_id: id })).error).toBe('There is no payment for this job yet');
    // Calls the database function directly, past the service-payment function, to show that the
    // database itself applies the same rule with the same message.
    expect((await pro.client.rpc('service_payment_release', { p_request_id: id })).error?.message).toBe('Only the client who paid can do this');
    expect((await paymentOf(id)).status).toBe('paid');
    expect(await pay(ada, { action: 'release', request_id: id })).toMatchObject({ ok: true, status: 'released' });
    const released = await paymentOf(id);
    expect(released.released_at).toEqual(expect.any(String));
    expect((await pay(ada, { action: 'release', request_id: id })).error).toBe('This payment has already been released');
    // Released is final: neither a second release nor a dispute can reopen the payment.
    expect((await pay(ada, { action: 'dispute', request_id: id, note: 'Too late' })).error).toBe('This payment has already been released');

    // Both sides read it; the provider was told at each step.
    const { data: mine } = await pro.client.from('service_payments').select('status, provider_kobo, req:service_requests(title)').eq('request_id', id);
    expect(mine).toEqual([{ status: 'released', provider_kobo: 2_250_000, req: { title: 'Wire a new shop' } }]);
    // Sorted by time, so the held notice has to come before the released one. The fee on ₦25,000
    // is ₦2,500, which leaves the ₦22,500 in both texts. The exact list holds because this test
    // runs first; an earlier payment to the same provider would add notices.
    const { data: told } = await pro.client.from('notifications').select('title, body').in('title', ['Payment held for your job', 'Payment released']).order('created_at');
    expect(told).toEqual([
      { title: 'Payment held for your job', body: 'The client paid ₦25,000 for "Wire a new shop". Korvu holds it; you get ₦22,500 after the client confirms the job is done.' },
      { title: 'Payment released', body: 'The payment for "Wire a new shop" was released. Your payout of ₦22,500 is on its way.' },
    ]);

    // The review closes the road.
    const review = await ada.client.from('provider_reviews').insert({ request_id: id, client_id: ada.id, provider_id: pro.id, rating: 5, comment: null });
    expect(review.error).toBeNull();
    // The average and the count on the provider's profile follow from the review just inserted:
    // one rating of 5. The fixed numbers rely on this provider having no earlier reviews.
    expect((await svc.from('provider_profiles').select('rating_avg, rating_count').eq('user_id', pro.id).single()).data).toEqual({ rating_avg: 5, rating_count: 1 });
  });

  it('a dispute holds the payment with the client\'s note until an administrator settles it', async () => {
    const id = await acceptedJob(ada, pro, TR.electrician!, 30_000, 'Fix the borehole pump wiring');
    // The job is accepted but nothing has been paid, so there is nothing to put on hold yet.
    expect((await pay(ada, { action: 'dispute', request_id: id, note: 'Not paid yet' })).error).toBe('There is no payment for this job yet');
    const ref = await checkout(id);
    expect(await pay(ada, { action: 'verify', reference: ref })).toMatchObject({ ok: true });

    // A note of blanks counts as no note. The accepted one below is stored without its outer
    // spaces, so trimming comes before the check and the write.
    expect((await pay(ada, { action: 'dispute', request_id: id, note: '   ' })).error).toBe('Tell us what went wrong.');
    expect((await pay(pro, { action: 'dispute', request_id: id, note: 'Client will not pay' })).error).toBe('Only the client who paid can do this');
    expect(await pay(ada, { action: 'dispute', request_id: id, note: '  The pump still trips the breaker.  ' })).toMatchObject({ ok: true, status: 'disputed' });
    expect(await paymentOf(id)).toMatchObject({ status: 'disputed', note: 'The pump still trips the breaker.' });

    // Completing the job would normally open the release. Here it shows that a dispute outranks
    // it: the client who raised it cannot release the money herself.
    await setStatus(pro, id, 'in_progress');
    await setStatus(pro, id, 'completed');
    expect((await pay(ada, { action: 'release', request_id: id })).error).toBe('This payment is on hold while our team looks into your report');
    const { data: adminTold } = await admin.from('notifications').select('title').eq('title', 'Payment disputed');
    expect(adminTold!.length).toBeGreaterThan(0);

    // The administrator settles it by updating the payment row directly, not through the release
    // action. The client's note must survive that, as a record of the dispute.
    expect((await admin.from('service_payments').update({ status: 'released', released_at: new Date().toISOString() }).eq('request_id', id)).error).toBeNull();
    expect(await paymentOf(id)).toMatchObject({ status: 'released', note: 'The pump still trips the breaker.' });
  });

  it('a payer who abandons the page can pay again, and a late payment of the first page still counts', async () => {
    const id = await acceptedJob(ada, pro, TR.electrician!, 12_000);
    const first = await pay(ada, { action: 'initialize', request_id: id });
    // A second initialize makes a new reference on the same payment row, so the row now points to
    // the second page while the first can still be paid.
    const second = await pay(ada, { action: 'initialize', request_id: id });
    expect(second.reference).not.toBe(first.reference);
    expect(await paymentOf(id)).toMatchObject({ status: 'pending', reference: second.reference });

    // The first page is paid after all; its return still finds the one payment.
    const back = await onHostedPage(first.authorizationUrl, 'pay');
    expect(await pay(ada, { action: 'verify', reference: back.searchParams.get('credo_ref') })).toMatchObject({ ok: true });
    // The reference moves back to the first page, because the row has to name the payment that was
    // really made. Verify therefore finds the payment by an older reference as well as by the
    // current one.
    expect(await paymentOf(id)).toMatchObject({ status: 'paid', reference: first.reference });

    // Paying the second page too is money to refund: the payment stays as it is and admins hear of it.
    const twice = await onHostedPage(second.authorizationUrl, 'pay');
    // The payer still gets ok, since her job is paid either way. The extra money is reported to
    // the administrators, and the alert is found by the second reference because it has to name
    // the page that was paid twice over.
    expect(await pay(ada, { action: 'verify', reference: twice.searchParams.get('credo_ref') })).toMatchObject({ ok: true });
    expect(await paymentOf(id)).toMatchObject({ status: 'paid', reference: first.reference });
    const { data: alerts } = await admin.from('notifications').select('body').eq('title', 'Second payment for one job').ilike('body', `%${second.reference}%`);
    expect(alerts).toHaveLength(1);
  });

  it('a declined or unfinished payment is not confirmed', async () => {
    const declined = await acceptedJob(ada, pro, TR.electrician!, 9_000);
    const ref = await checkout(declined, 'decline');
    // The whole answer is compared, and its text invites another try. That is possible because the
    // row stays pending, as checked at the end of this test, and is not closed by the failure.
    expect(await pay(ada, { action: 'verify', reference: ref })).toEqual({ ok: false, status: 'failed', error: 'The payment did not go through. You can try again.' });

    const open = await acceptedJob(ada, pro, TR.electrician!, 8_000);
    // This page is opened but never acted on, so verify has neither a success nor a failure to
    // report and answers pending.
    const started = await pay(ada, { action: 'initialize', request_id: open });
    expect(await pay(ada, { action: 'verify', reference: started.reference })).toMatchObject({ ok: false, status: 'pending' });
    for (const id of [declined, open]) expect((await paymentOf(id)).status).toBe('pending');

    // The spaces and the exclamation mark make this reference invalid by its form. The next one is
    // well formed but belongs to no payment, which gives a different message.
    expect(await pay(ada, { action: 'verify', reference: 'no such ref!' })).toMatchObject({ ok: false, error: 'That payment reference is not valid.' });
    expect(await pay(ada, { action: 'verify', reference: 'SVC-0-NOPE' })).toMatchObject({ ok: false, error: 'We could not find that payment.' });
  });

  it('prices the fee from the setting, to the kobo', async () => {
    // Each case is the setting, the price in naira and the fee in kobo. 12,345 naira is 1,234,500
    // kobo; 7.5 percent of that is 92,587.5, rounded up to 92,588. A setting of '0' really means
    // no fee, while one that is not a number falls back to 10 percent, 123,450.
    const cases: [string, number, number][] = [
      ['7.5', 12_345, 92_588],
      ['0', 12_345, 0],
      ['not a number', 12_345, 123_450],
    ];
    // The setting is shared by the whole backend, so it goes back to 10 even when a case fails;
    // otherwise later payments would be priced with a leftover value.
    try {
      for (const [setting, naira, fee] of cases) {
        expect((await admin.from('hub_settings').update({ value: setting }).eq('key', 'service_fee_percent')).error).toBeNull();
        const id = await acceptedJob(ada, pro, TR.electrician!, naira);
        const started = await pay(ada, { action: 'initialize', request_id: id });
        // The provider's share is the price less the rounded fee, not a rounding of its own, so
        // the two parts always add up to the amount: 92,588 and 1,141,912 make 1,234,500.
        expect(started, setting).toMatchObject({ amount_kobo: naira * 100, fee_kobo: fee, provider_kobo: naira * 100 - fee });
      }
    } finally {
      await admin.from('hub_settings').update({ value: '10' }).eq('key', 'service_fee_percent');
    }
  });

  it('refuses what cannot be paid, and says so in the member\'s words', async () => {
    const open = await postRequest(ada, TR.electrician!);
    // Each case carries its own client, because the guest has to call without a login. Apart from
    // the call with no request id, all of them use the same open request, so its missing price is
    // not what refuses the guest or the unknown action.
    const cases: [string, SupabaseClient, Record<string, unknown>, string][] = [
      ['an open request', ada.client, { action: 'initialize', request_id: open }, 'This request has no accepted price to pay yet.'],
      ['no request id', ada.client, { action: 'initialize' }, 'We could not find that request.'],
      ['an unknown action', ada.client, { action: 'refund', request_id: open }, 'Unknown payment action.'],
      ['a guest', t.client(), { action: 'initialize', request_id: open }, 'Please log in again, then retry.'],
    ];
    for (const [what, c, body, text] of cases) expect((await pay(c, body)).error, what).toBe(text);
    // A refused initialize must leave nothing behind, so the open request has no payment row, not
    // even a pending one.
    expect(await svc.from('service_payments').select('id').eq('request_id', open)).toMatchObject({ data: [] });
  });
});
