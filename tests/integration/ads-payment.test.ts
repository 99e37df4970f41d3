/**
 * Ad payments through the ad-payment function, as the advertise page drives it: the advertiser's
 * own supabase-js client, the local gateway's hosted page "paid" over HTTP, and the gateway's
 * webhook; every state is read back with the service role.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { demo, onHostedPage, person, waitFor, type Person } from './services-support.ts';

/**
 * Drives an ad from creation to review by way of a payment. An advertiser inserts the ad,
 * initialize opens a gateway session and stores its reference on the ad, the hosted page is paid
 * or declined, and then either verify or a signed webhook moves the ad to pending_review. The
 * tests share one backend and one package price read at the start, so a test that changes the
 * price has to put it back.
 */
let t: TestBackend;
let svc: SupabaseClient;
let admin: SupabaseClient;
let ada: Person;
let bola: Person;
let pkg: { id: number; price_kobo: number };

beforeAll(async () => {
  // No webhooks unless a test sends one itself: every confirmation is the return page's verify.
  t = await startTestBackend({ gatewayWebhook: { urls: [], token: 'ads-webhook-token', businessCode: '700607000000011' } });
  svc = t.admin();
  admin = await demo(t, 'admin@korvu.test');
  [ada, bola] = await Promise.all([person(t, 'Ada Advertiser'), person(t, 'Bola Stranger')]);
  // Read once and reused as the expected charge throughout, including the amount in the webhook's
  // claim.
  pkg = (await svc.from('ad_packages').select('id, price_kobo').eq('active', true).order('sort').limit(1).single()).data as typeof pkg;
});
afterAll(async () => t?.close());

async function pay(who: Person, body: Record<string, unknown>): Promise<Record<string, any>> {
  const { data, error } = await who.client.functions.invoke('ad-payment', { body });
  // Only a failed call throws. A refusal such as an ad that cannot be found comes back as ordinary
  // data with an error field, which the tests compare directly.
  if (error) throw new Error(`ad-payment answered with a failure: ${error.message}`);
  return data as Record<string, any>;
}

async function newAd(who: Person, headline = 'Fresh bread in Awka'): Promise<string> {
  // Inserted through the advertiser's own client with an amount of 1 kobo, so a later charge at
  // the package's price shows that the amount sent here is not what gets billed.
  const { data, error } = await who.client
    .from('ads')
    .insert({ advertiser_id: who.id, package_id: pkg.id, headline, banner_url: 'https://cdn.example.ng/b.jpg', link_url: 'https://bread.example.ng', category: 'Food and Drinks', amount_kobo: 1 })
    .select('id')
    .single();
  expect(error).toBeNull();
  return data!.id as string;
}

const adRow = async (id: string) => (await svc.from('ads').select('*').eq('id', id).single()).data as Record<string, any>;
/**
 * Counts the administrator's notices with a given title. Callers compare it before and after a
 * step, since notices from earlier payments stay in the table.
 */
const adminNotes = async (title: string) =>
  ((await svc.from('notifications').select('body').eq('user_id', 'a0000000-0000-4000-8000-000000000001').eq('title', title)).data ?? []).length;

describe('paying for an ad', () => {
  it('charges the package\'s price to its advertiser only, and moves the ad to review once', async () => {
    const id = await newAd(ada);
    // Relies on the started backend already holding at least one active ad.
    const live = (await svc.from('ads').select('id').eq('status', 'active').limit(1).single()).data!.id as string;

    // Someone else's unpaid ad is not even visible; a live one is, but is not theirs to pay.
    expect(await pay(bola, { action: 'initialize', ad_id: id })).toEqual({ error: 'We could not find that ad.' });
    expect(await pay(bola, { action: 'initialize', ad_id: live })).toEqual({ error: 'Only the advertiser can pay for this ad.' });
    expect(await pay(ada, { action: 'initialize', ad_id: 'not-an-id' })).toEqual({ error: 'We could not find that ad.' });

    // The amount of 100 in the request has no effect: the answer carries the package's price.
    const started = await pay(ada, { action: 'initialize', ad_id: id, amount_kobo: 100 });
    expect(started).toMatchObject({ authorizationUrl: expect.stringContaining('/_gateway/pay/'), amount_kobo: pkg.price_kobo });
    // The session's reference is stored before any money moves, which is how a later verify or
    // webhook finds its ad.
    expect(await adRow(id)).toMatchObject({ status: 'pending_payment', credo_reference: started.reference, paid_at: null });
    // A payment under way keeps its ad.
    expect((await ada.client.from('ads').delete().eq('id', id)).error?.message).toMatch(/^A payment was started for this ad/);

    // Gives the address the payer is sent back to. It must be the advertise page, with the
    // reference in its query for verify to use.
    const back = await onHostedPage(started.authorizationUrl, 'pay');
    expect(`${back.origin}${back.pathname}`).toBe(`${t.url}/advertise.html`);
    const ref = back.searchParams.get('credo_ref')!;
    expect(ref).toBe(started.reference);

    // Knowing the reference is not enough: for anyone but the advertiser the payment does not
    // exist.
    expect(await pay(bola, { action: 'verify', reference: ref })).toMatchObject({ ok: false, error: 'We could not find that payment.' });
    const before = await adminNotes('New ad to review');
    expect(await pay(ada, { action: 'verify', reference: ref })).toMatchObject({ ok: true });
    const paid = await adRow(id);
    expect(paid).toMatchObject({ status: 'pending_review', credo_reference: ref, amount_kobo: pkg.price_kobo });
    expect(paid.paid_at).toEqual(expect.any(String));
    expect(await adminNotes('New ad to review')).toBe(before + 1);
    const { data: told } = await ada.client.from('notifications').select('title, type, action_url').eq('title', 'Ad payment received');
    // Expects exactly one such notice, so this advertiser must have had no ad payment confirmed
    // before this point.
    expect(told).toEqual([{ title: 'Ad payment received', type: 'ad', action_url: '/home.html#ads' }]);

    // A repeated verify and a second payment change nothing.
    expect(await pay(ada, { action: 'verify', reference: ref })).toMatchObject({ ok: true });
    // Compares the whole row, so a second verify may not even renew paid_at.
    expect(await adRow(id)).toEqual(paid);
    expect(await adminNotes('New ad to review')).toBe(before + 1);
    expect(await pay(ada, { action: 'initialize', ad_id: id })).toEqual({ error: 'This ad is already paid' });
  });

  it('refuses ads that no longer await payment, and charges today\'s price of the package', async () => {
    const rejected = await newAd(ada, 'Rejected before payment');
    expect((await admin.from('ads').update({ status: 'rejected', reject_reason: 'Banned category' }).eq('id', rejected)).error).toBeNull();
    expect(await pay(ada, { action: 'initialize', ad_id: rejected })).toEqual({ error: 'This ad is no longer awaiting payment' });

    const id = await newAd(ada, 'Priced again at payment');
    // The ad already exists when the price rises by 50,000 kobo, or 500 naira, so the new amount
    // can only have been taken at initialize.
    expect((await admin.from('ad_packages').update({ price_kobo: pkg.price_kobo + 50_000 }).eq('id', pkg.id)).error).toBeNull();
    try {
      const started = await pay(ada, { action: 'initialize', ad_id: id });
      expect(started.amount_kobo).toBe(pkg.price_kobo + 50_000);
      expect((await adRow(id)).amount_kobo).toBe(pkg.price_kobo + 50_000);
      const page = await (await fetch(started.authorizationUrl)).text();
      // The page shows naira with thousands separators. A total of 550,000 kobo, for example, is
      // divided by 100 and appears as ₦5,500.
      expect(page).toContain('₦' + ((pkg.price_kobo + 50_000) / 100).toLocaleString('en-NG'));
    } finally {
      // Runs even when a check above fails; otherwise the later tests would compare their charges
      // with an outdated price.
      await admin.from('ad_packages').update({ price_kobo: pkg.price_kobo }).eq('id', pkg.id);
    }
  });

  it('leaves the ad unpaid when the payer declines or only starts, and says so', async () => {
    const id = await newAd(ada, 'Declined at the gateway');
    const started = await pay(ada, { action: 'initialize', ad_id: id });
    // Nothing has happened on the hosted page yet, so verify reports pending. That differs from
    // the declined answer below, which invites another try.
    expect(await pay(ada, { action: 'verify', reference: started.reference })).toMatchObject({ ok: false, status: 'pending' });
    await onHostedPage(started.authorizationUrl, 'decline');
    expect(await pay(ada, { action: 'verify', reference: started.reference })).toMatchObject({ ok: false, error: 'The payment did not go through. You can try again.' });
    expect(await adRow(id)).toMatchObject({ status: 'pending_payment', paid_at: null });

    // Trying again from "My ads" opens a new session.
    const again = await pay(ada, { action: 'initialize', ad_id: id });
    // The declined session is not reused. The ad ends up holding the second reference, the one
    // that was paid.
    expect(again.reference).not.toBe(started.reference);
    await onHostedPage(again.authorizationUrl, 'pay');
    expect(await pay(ada, { action: 'verify', reference: again.reference })).toMatchObject({ ok: true });
    expect(await adRow(id)).toMatchObject({ status: 'pending_review', credo_reference: again.reference });
  });
});

describe('the gateway\'s webhook into ad-payment', () => {
  it('records a payment whose payer never came back, and refuses a forged one', async () => {
    const { token, businessCode } = t.backend.ctx.config.gatewayWebhook;
    const hook = `${t.url}/functions/v1/ad-payment/webhook`;
    // The signature is the SHA-512 hash, in hex, of the token followed directly by the business
    // code. It does not cover the body, so one value serves both signed posts.
    const signature = createHash('sha512').update(token + businessCode).digest('hex');
    const post = (body: unknown, sig: string) =>
      fetch(hook, { method: 'POST', headers: { 'content-type': 'application/json', 'x-credo-signature': sig }, body: JSON.stringify(body) });

    const id = await newAd(ada, 'Paid, never came back');
    const started = await pay(ada, { action: 'initialize', ad_id: id });
    // The claim gives the amount in naira, hence the division by 100. The same object is posted
    // each time, so differing answers come from the signature or the gateway's own record.
    const claim = { event: 'transaction.successful', data: { businessRef: started.reference, status: 0, transAmount: pkg.price_kobo / 100 } };

    // SHA-512 in hex is 128 characters long, so this value has the right length and fails only on
    // its content.
    expect((await post(claim, 'f'.repeat(128))).status).toBe(401);
    // Signed, but the gateway has not seen the money: nothing moves.
    const early = await post(claim, signature);
    expect(await early.json()).toMatchObject({ handled: false, status: 'pending' });
    expect((await adRow(id)).status).toBe('pending_payment');

    // Pays without calling verify, and the backend was started with no webhook addresses, so the
    // post below is what confirms the payment.
    await onHostedPage(started.authorizationUrl, 'pay');
    const res = await post(claim, signature);
    expect(await res.json()).toMatchObject({ handled: true, reference: started.reference });
    const paid = await waitFor(() => adRow(id), (a) => a.status === 'pending_review', 'the webhook');
    // The payer comes back later: the same answer, nothing changed.
    expect(await pay(ada, { action: 'verify', reference: started.reference })).toMatchObject({ ok: true });
    // The webhook and verify lead to the same recorded result, so whichever comes second must
    // leave the row exactly as it was.
    expect(await adRow(id)).toEqual(paid);
  });
});
