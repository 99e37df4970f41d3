/*
 * Drives a payment gateway over real HTTP: initialize opens a transaction, a form post to the
 * hosted page settles it, and verify reads back what was recorded. One backend serves the whole
 * file, and both of its keys are read from its config before any test runs. The helpers follow the
 * payer's path: `open` builds on `initialize`, `choose` posts an outcome to the address it
 * returns, and `verify` checks the result. Transactions pile up in the shared backend, so tests
 * make their own references and look those up again instead of counting rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';

let t: TestBackend;
let secret: string;
let publicKey: string;
/**
 * Shared by the whole file, so two references made in the same millisecond still differ.
 */
let n = 0;

beforeAll(async () => {
  // There are no target URLs, so no receiver has to run here. The token is a recognisable string
  // because the listing test checks that it never shows up in an answer.
  t = await startTestBackend({ gatewayWebhook: { urls: [], token: 'test-token', businessCode: '700607000000009' } });
  secret = t.backend.ctx.config.gateway.secretKey;
  publicKey = t.backend.ctx.config.gateway.publicKey;
});
afterAll(async () => {
  // If the start failed, `t` is still undefined; the optional call keeps a second error from
  // burying the first.
  await t?.close();
});

/**
 * The counter is written in base 36 and upper case: 35 ends the reference in `TZ`, 36 in `T10`.
 */
function ref(): string {
  return `KRV-${Date.now()}-T${(n++).toString(36).toUpperCase()}`;
}

/**
 * A `null` key leaves the authorization header out altogether, while omitting the argument sends
 * the secret key. The body is parsed as JSON whatever the status, so refusals have to answer JSON
 * too.
 */
async function initialize(body: Record<string, unknown>, key: string | null = secret) {
  const res = await fetch(`${t.url}/_gateway/transaction/initialize`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key === null ? {} : { authorization: key }) },
    body: JSON.stringify(body),
  });
  return { res, json: (await res.json()) as any };
}

/**
 * Amounts go in as kobo: the default 1_250_000 is ₦12,500. The callback address carries both a
 * query and a fragment, so the redirect has to fit its own parameters in between. `extra` is
 * spread last and so overrides any default.
 */
async function open(amount = 1_250_000, extra: Record<string, unknown> = {}) {
  const reference = ref();
  const callbackUrl = `${t.url}/home.html?credo_ref=${reference}#payments`;
  const { res, json } = await initialize({ amount, email: 'ada@korvu.test', currency: 'NGN', reference, callbackUrl, customerFirstName: 'Ada', customerLastName: 'Obi', channels: ['card', 'bank'], bearer: 0, ...extra });
  expect(res.status).toBe(200);
  return { reference, callbackUrl, url: json.data.authorizationUrl as string, credoReference: json.data.credoReference as string };
}

/**
 * With `redirect: 'manual'` the 303 and its Location stay readable; following it would return the
 * callback page instead.
 */
function choose(url: string, outcome: string) {
  return fetch(url, { method: 'POST', body: new URLSearchParams({ outcome }), redirect: 'manual' });
}

/**
 * Takes the merchant's reference or the gateway's own. It is encoded because it becomes one
 * segment of the path.
 */
async function verify(reference: string, key = secret) {
  const res = await fetch(`${t.url}/_gateway/transaction/${encodeURIComponent(reference)}/verify`, { headers: { authorization: key } });
  return { res, json: (await res.json()) as any };
}

describe('hosted payment', () => {
  it('initialize answers the hosted page, which shows the merchant, the amount and three outcomes', async () => {
    const { url, reference, credoReference } = await open(1_250_000);
    expect(url).toBe(`${t.url}/_gateway/pay/${credoReference}`);
    expect(credoReference).not.toBe(reference);
    const page = await fetch(url);
    expect(page.status).toBe(200);
    const body = await page.text();
    expect(body).toContain('Korvu Solutions');
    expect(body).toContain('₦12,500');
    for (const o of ['pay', 'decline', 'cancel']) expect(body).toContain(`value="${o}"`);
    expect(body).not.toContain(secret);
  });

  it('Pay settles, returns the payer with the reference appended to the caller\'s own query, and verify confirms the amount', async () => {
    const { url, reference, callbackUrl, credoReference } = await open(1_250_000);
    const res = await choose(url, 'pay');
    expect(res.status).toBe(303);
    const location = res.headers.get('location')!;
    // The part before `#` must be followed by `&`, because the callback already has a query; a
    // second `?` would spoil `credo_ref`.
    expect(location.startsWith(callbackUrl.split('#')[0]! + '&')).toBe(true);
    const back = new URL(location);
    expect(back.pathname).toBe('/home.html');
    expect(back.hash).toBe('#payments');
    expect(back.searchParams.get('credo_ref')).toBe(reference);
    expect(back.searchParams.get('reference')).toBe(reference);
    expect(back.searchParams.get('transRef')).toBe(credoReference);
    expect(back.searchParams.get('status')).toBe('0');
    expect(back.searchParams.get('currency')).toBe('NGN');

    for (const r of [reference, credoReference]) {
      const v = await verify(r);
      expect(v.res.status).toBe(200);
      // The outer `status` repeats the HTTP code, while the one in `data` is the state of the
      // transaction, 0 being paid. The amount comes back in naira: 1_250_000 kobo is 12_500.
      expect(v.json).toMatchObject({ status: 200, data: { status: 0, businessRef: reference, transRef: credoReference, transAmount: 12_500, currencyCode: 'NGN' } });
      // the customer bore the 1.5 % fee on top
      expect(v.json.data.debitedAmount).toBe(12_687.5);
      // The fee is 12_500 × 0.015 = 187.5. It raises what the payer is debited to 12_687.5 and
      // leaves the settlement at the full price.
      expect(v.json.data.settlementAmount).toBe(12_500);
    }
  });

  it('a pending transaction verifies as initialised, not paid', async () => {
    const { reference, url } = await open(5_000);
    expect((await verify(reference)).json.data.status).toBe(15);
    // Loading the hosted page changes the state by itself: the same reference verifies as 15
    // before this request and as 14 after it.
    await fetch(url);
    expect((await verify(reference)).json.data.status).toBe(14);
  });

  it.each([
    ['decline', 3, 'Declined'],
    ['cancel', 9, 'Cancelled'],
  ])('%s settles the transaction as %i and still returns the payer', async (outcome, code, message) => {
    const { url, reference } = await open(20_000);
    const res = await choose(url, outcome);
    expect(res.status).toBe(303);
    const back = new URL(res.headers.get('location')!);
    expect(back.searchParams.get('status')).toBe(String(code));
    expect(back.searchParams.get('errorMessage')).toBe(message);
    const v = await verify(reference);
    // No fee is charged on a transaction that ended without payment.
    expect(v.json.data).toMatchObject({ status: code, transFeeAmount: 0 });
  });

  it('a settled transaction cannot be settled again', async () => {
    const { url, reference } = await open(30_000);
    expect((await choose(url, 'pay')).status).toBe(303);
    for (const again of ['pay', 'decline', 'cancel']) {
      const res = await choose(url, again);
      expect(res.status).toBe(409);
      expect(await res.text()).toContain('cannot be paid again');
    }
    // The first outcome has to survive the three refused attempts.
    expect((await verify(reference)).json.data.status).toBe(0);
    const page = await (await fetch(url)).text();
    expect(page).toContain('Already settled');
    expect(page).not.toContain('value="pay"');
  });

  it('two simultaneous Pays settle once', async () => {
    const { url } = await open(40_000);
    // Which request wins is a matter of timing, so the statuses are sorted and only the mix is
    // checked: one 303 and two 409s.
    const statuses = (await Promise.all([choose(url, 'pay'), choose(url, 'pay'), choose(url, 'decline')])).map((r) => r.status).sort();
    expect(statuses).toEqual([303, 409, 409]);
  });

  it('without a callback address the hosted page shows the result itself', async () => {
    // Neither a reference nor a callback is sent, so the gateway makes up the reference and, with
    // nowhere to redirect, answers 200 with a page.
    const { res, json } = await initialize({ amount: 10_000, email: 'ada@korvu.test' });
    expect(res.status).toBe(200);
    expect(json.data.reference).toMatch(/^[A-Za-z0-9]+$/);
    const done = await choose(json.data.authorizationUrl, 'pay');
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Payment successful');
  });

  it('an outcome that is not one of the three is refused and settles nothing', async () => {
    const { url, reference } = await open(10_000);
    expect((await choose(url, 'refund')).status).toBe(400);
    // Still 15, so the refused post neither settled the transaction nor marked its page as opened.
    expect((await verify(reference)).json.data.status).toBe(15);
  });

  it('in the inline widget the outcome is reported to the framing page\'s origin, not by redirect', async () => {
    const { url, reference } = await open(10_000);
    expect((await fetch(`${url}?inline=1&origin=${encodeURIComponent('javascript:alert(1)')}`)).status).toBe(400);
    const inline = `${url}?inline=1&origin=${encodeURIComponent('https://shop.test')}`;
    // This transaction does have a callback address, yet the inline query turns the answer into a
    // 200 page that carries the origin and the reference.
    const res = await fetch(inline, { method: 'POST', body: new URLSearchParams({ outcome: 'pay' }), redirect: 'manual' });
    expect(res.status).toBe(200);
    const body = await res.text();
    expect(body).toContain('"https://shop.test"');
    expect(body).toContain(`"reference":"${reference}"`);
  });
});

describe('keys and answers', () => {
  it.each([
    ['a wrong key', 'wrong-key'],
    ['no key', null],
    ['the secret key with a character missing', 'SECRET_MINUS_ONE'],
  ])('initialize with %s is refused', async (_name, key) => {
    // The table is built before `beforeAll` has read the key, so it holds a marker that is swapped
    // here for the real key without its last character.
    const k = key === 'SECRET_MINUS_ONE' ? secret.slice(0, -1) : key;
    const reference = ref();
    const { res, json } = await initialize({ amount: 1_000, email: 'a@b.co', reference }, k);
    expect(res.status).toBe(401);
    expect(json).toMatchObject({ status: 401, data: null });
    // Asking with the right key shows that the refused call left no transaction behind.
    expect((await verify(reference)).res.status).toBe(404);
  });

  it('the public key may initialize (as the inline widget does) but never verify', async () => {
    const reference = ref();
    expect((await initialize({ amount: 1_000, email: 'a@b.co', reference }, publicKey)).res.status).toBe(200);
    expect((await initialize({ amount: 1_000, email: 'a@b.co', reference: ref() }, `Bearer ${secret}`)).res.status).toBe(200);
    expect((await verify(reference, publicKey)).res.status).toBe(401);
    expect((await verify(reference, 'nope')).res.status).toBe(401);
    // The reference does exist, so the two 401 answers above were about the key.
    expect((await verify(reference)).res.status).toBe(200);
  });

  it('an unknown reference answers the not-found shape', async () => {
    const v = await verify('KRV-0-NOSUCH');
    expect(v.res.status).toBe(404);
    expect(v.json).toMatchObject({ status: 404, message: 'Transaction not found', data: null });
    expect(v.json.error.length).toBeGreaterThan(0);
    expect((await fetch(`${t.url}/_gateway/pay/NOSUCH`)).status).toBe(404);
  });

  it('a refused request lists its reasons', async () => {
    const { res, json } = await initialize({ amount: 12.5, email: 'nope' });
    expect(res.status).toBe(400);
    expect(json.status).toBe(400);
    // Both faults come back in one answer, the amount before the email.
    expect(json.error.join(' ')).toMatch(/amount.*email/);
  });

  it('initializing a reference again answers the same transaction for the same payment, refuses any other reuse', async () => {
    const first = await open(70_000);
    // Counts as the same payment although the email differs in case and the names and channels are
    // left out.
    const same = await initialize({ amount: 70_000, email: 'ADA@korvu.test', reference: first.reference, callbackUrl: first.callbackUrl });
    expect(same.res.status).toBe(200);
    expect(same.json.data.credoReference).toBe(first.credoReference);

    const other = await initialize({ amount: 1, email: 'ada@korvu.test', reference: first.reference, callbackUrl: first.callbackUrl });
    expect(other.res.status).toBe(400);
    expect(other.json.message).toBe('Duplicate reference');

    await choose(first.url, 'cancel');
    // Once settled, a reference is refused even for an identical request.
    const afterSettle = await initialize({ amount: 70_000, email: 'ada@korvu.test', reference: first.reference, callbackUrl: first.callbackUrl });
    expect(afterSettle.res.status).toBe(400);
  });

  it('the transactions API lists what happened, with no secret in it', async () => {
    const { reference } = await open(90_000);
    const res = await fetch(`${t.url}/_local/api/gateway/transactions`);
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(text).not.toContain(secret);
    expect(text).not.toContain('test-token');
    const list = JSON.parse(text) as Array<{ businessRef: string; amountKobo: number; status: number; deliveries: unknown[] }>;
    expect(list.find((x) => x.businessRef === reference)).toMatchObject({ amountKobo: 90_000, status: 15, deliveries: [] });
  });

  it('answers only under its own prefixes', async () => {
    expect((await fetch(`${t.url}/_gateway/nothing-here`)).status).toBe(404);
    const outside = await fetch(`${t.url}/transaction/initialize`, { method: 'POST', headers: { authorization: secret }, body: '{}' });
    // The key is valid and the body is empty, so the gateway would complain about the fields. Only
    // that text has to be missing; the status of an address outside its prefixes is left open.
    expect(await outside.text()).not.toContain('Validation failed');
  });
});
