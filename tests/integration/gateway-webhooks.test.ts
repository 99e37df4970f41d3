/*
 * Sends real webhooks from a test gateway to an HTTP receiver in the same process, and also runs
 * `handleWebhook` directly on requests built by hand. The setup is circular: the backend needs the
 * receiver's addresses to start, and the receiver needs the backend's address to verify, so the
 * receiver listens first and gets its settings last. Webhooks may arrive after the settling
 * request has been answered, which is why tests poll with `waitFor`. The lists of received and
 * handled events are shared by all tests, so each one picks out its entries by a fresh reference.
 */
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import {
  GatewayError,
  gatewaySettings,
  handleWebhook,
  initializeTransaction,
  verifyTransaction,
  type GatewaySettings,
  type VerifiedTransaction,
} from '../../supabase/functions/_shared/gateway.ts';

const TOKEN = 'whk-test-token-123';
const BUSINESS = '700607000000042';
/**
 * The digest covers the token followed by the business code and not the body, so this one value
 * fits every webhook in the file. It is 128 hex characters long.
 */
const SIGNATURE = createHash('sha512').update(TOKEN + BUSINESS).digest('hex');

interface Received {
  path: string;
  headers: http.IncomingHttpHeaders;
  /**
   * The parsed JSON, or null when the body could not be parsed.
   */
  body: any;
}

/** A receiver for webhooks: records every request; /flaky fails twice per reference, /handled runs handleWebhook. */
function startReceiver(onHandled: (v: VerifiedTransaction) => void) {
  const received: Received[] = [];
  // Counted per reference, so one test's payment does not use up the failures meant for another's.
  const flakyCount = new Map<string, number>();
  // Null until `useSettings` is called; up to then `/handled` falls through to the plain 200
  // answer.
  let settings: GatewaySettings | null = null;
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', async () => {
      // The chunks are joined before decoding, so a character split across two of them comes out
      // whole.
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: any = null;
      try {
        body = JSON.parse(raw);
      } catch {
        /* recorded as null */
      }
      // Recorded before the path is looked at, so requests that are answered with 500 are in the
      // list as well.
      received.push({ path: req.url ?? '', headers: req.headers, body });
      if (req.url === '/flaky') {
        const k = body?.data?.businessRef ?? '';
        const c = (flakyCount.get(k) ?? 0) + 1;
        flakyCount.set(k, c);
        // The first and second requests for a reference get 500 and the third gets 200, which is
        // where the three attempts expected by the retry test come from.
        res.statusCode = c <= 2 ? 500 : 200;
        return res.end();
      }
      if (req.url === '/handled' && settings) {
        // `Request` needs an absolute address and `req.url` is only a path, so a host name is put
        // in front. The raw text is passed on, not the parsed body, so the handler does its own
        // parsing.
        const request = new Request(`http://receiver${req.url}`, { method: 'POST', headers: req.headers as Record<string, string>, body: raw });
        const answer = await handleWebhook(request, (v) => onHandled(v), settings);
        res.statusCode = answer.status;
        return res.end(await answer.text());
      }
      res.statusCode = 200;
      res.end('ok');
    });
  });
  return {
    received,
    // Called after the backend has started, because the settings contain its address.
    useSettings(s: GatewaySettings) {
      settings = s;
    },
    async listen(): Promise<string> {
      // Port 0 lets the system choose a free port, which is then read back from the server.
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * Tries `fn` at least once and then every 50 ms until it gives something truthy. An empty array is
 * truthy, so callers waiting for a list must turn an empty one into null. An error thrown by `fn`
 * ends the wait at once.
 */
async function waitFor<T>(fn: () => T | Promise<T>, what: string, ms = 10_000): Promise<NonNullable<T>> {
  const until = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v as NonNullable<T>;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

let t: TestBackend;
let receiver: ReturnType<typeof startReceiver>;
let settings: GatewaySettings;
/**
 * Filled by the receiver's `/handled` path; tests that call `handleWebhook` themselves collect
 * into their own variables.
 */
const handled: VerifiedTransaction[] = [];
let deadUrl: string;
let n = 0;

beforeAll(async () => {
  receiver = startReceiver((v) => handled.push(v));
  const base = await receiver.listen();
  // a port nobody listens on
  const probe = http.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  deadUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}/gone`;
  // Releasing the port before the backend starts leaves an address where connections find no
  // listener.
  await new Promise<void>((r) => probe.close(() => r()));

  // Every event goes to all four targets, so a test that wants a single copy also has to filter by
  // path.
  t = await startTestBackend({ gatewayWebhook: { urls: [`${base}/ok`, `${base}/flaky`, `${base}/handled`, deadUrl], token: TOKEN, businessCode: BUSINESS } });
  settings = { baseUrl: `${t.url}/_gateway`, secretKey: t.backend.ctx.config.gateway.secretKey, webhookToken: TOKEN, businessCode: BUSINESS };
  receiver.useSettings(settings);
});
afterAll(async () => {
  // The sender is closed before the receiver, whose own close waits for open connections to end.
  await t?.close();
  await receiver?.close();
});

function reference(): string {
  return `KRV-${Date.now()}-W${(n++).toString(36).toUpperCase()}`;
}

/**
 * With `null` the transaction stays pending. Any other outcome must answer 303, because a callback
 * address is set. `ref` is the merchant's reference and `init.credoReference` the gateway's; the
 * delivery list is searched by the latter.
 */
async function openAndSettle(outcome: 'pay' | 'decline' | 'cancel' | null, amountKobo = 250_000) {
  const ref = reference();
  const init = await initializeTransaction({ amountKobo, email: 'ada@korvu.test', reference: ref, callbackUrl: `${t.url}/home.html?credo_ref=${ref}` }, settings);
  if (outcome) {
    const res = await fetch(init.authorizationUrl, { method: 'POST', body: new URLSearchParams({ outcome }), redirect: 'manual' });
    expect(res.status).toBe(303);
  }
  return { ref, init };
}

/**
 * An empty string is sent as an empty header; only leaving the argument out brings in the valid
 * signature.
 */
function signedRequest(body: unknown, signature = SIGNATURE): Request {
  return new Request('http://fn.test/functions/v1/service-payment/webhook', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-credo-signature': signature },
    body: JSON.stringify(body),
  });
}

/**
 * An unknown transaction gives an empty list instead of an error, so callers can poll with `find`.
 */
async function deliveries(transRef: string) {
  const list = (await (await fetch(`${t.url}/_local/api/gateway/transactions`)).json()) as Array<{ transRef: string; deliveries: any[] }>;
  return list.find((x) => x.transRef === transRef)?.deliveries ?? [];
}

describe('webhooks from the gateway', () => {
  it('Pay posts the successful event to every target, signed with SHA-512 of token and business code', async () => {
    const { ref, init } = await openAndSettle('pay');
    const got = await waitFor(() => {
      const mine = receiver.received.filter((r) => r.path === '/ok' && r.body?.data?.businessRef === ref);
      return mine.length ? mine : null;
    }, 'the webhook');
    // Looks at one path only, so a length of 1 means this target was not sent the event twice.
    expect(got).toHaveLength(1);
    expect(got[0]!.headers['x-credo-signature']).toBe(SIGNATURE);
    expect(got[0]!.body).toMatchObject({
      event: 'transaction.successful',
      data: { businessCode: BUSINESS, businessRef: ref, transRef: init.credoReference, transAmount: 2_500, currencyCode: 'NGN', status: 0, customer: { customerEmail: 'ada@korvu.test' } },
    });
  });

  it('the receiving function accepts the signature, re-verifies and confirms once per delivery', async () => {
    const { ref } = await openAndSettle('pay', 330_000);
    const v = await waitFor(() => handled.find((h) => h.reference === ref), 'the handled webhook');
    expect(v).toMatchObject({ status: 'success', amountKobo: 330_000, currency: 'NGN', reference: ref });
    // `handled` is filled while the receiver is still preparing its answer, and the gateway can
    // record the delivery only after that, so this needs a wait of its own.
    const d = await waitFor(async () => (await deliveries(v.transRef)).find((x) => x.url.endsWith('/handled') && x.state === 'delivered'), 'the recorded delivery');
    expect(d).toMatchObject({ event: 'transaction.successful', attempts: 1, lastStatus: 200 });
  });

  it('Decline posts the failed event; Cancel posts nothing', async () => {
    const declined = await openAndSettle('decline');
    const cancelled = await openAndSettle('cancel');
    const failed = await waitFor(() => receiver.received.find((r) => r.path === '/ok' && r.body?.data?.businessRef === declined.ref), 'the failed event');
    expect(failed.body).toMatchObject({ event: 'transaction.failed', data: { status: 3 } });
    // the failed event reached /handled too, where re-verification finds nothing to confirm
    await waitFor(() => receiver.received.find((r) => r.path === '/handled' && r.body?.data?.businessRef === declined.ref), 'the failed event at /handled');
    expect(handled.find((h) => h.reference === declined.ref)).toBeUndefined();
    // An absence cannot be polled for, so a fixed pause gives a stray event the time to arrive.
    await new Promise((r) => setTimeout(r, 300));
    expect(receiver.received.find((r) => r.body?.data?.businessRef === cancelled.ref)).toBeUndefined();
    expect(await deliveries(cancelled.init.credoReference)).toEqual([]);
  });

  it('a failing target is retried and each attempt recorded; an unreachable one never breaks the gateway', async () => {
    const { init } = await openAndSettle('pay');
    const flaky = await waitFor(async () => (await deliveries(init.credoReference)).find((x) => x.url.endsWith('/flaky') && x.state === 'delivered'), 'the retried delivery');
    // Two answers of 500 and then a 200; the success also clears the error kept from the failed
    // attempts.
    expect(flaky).toMatchObject({ attempts: 3, lastStatus: 200, lastError: null });
    const dead = (await deliveries(init.credoReference)).find((x) => x.url === deadUrl)!;
    expect(dead.attempts).toBeGreaterThanOrEqual(1);
    // How far the retries have got by now depends on timing, so either state will do.
    expect(['pending', 'failed']).toContain(dead.state);
    expect(dead.lastError).toBeTruthy();
    // the gateway still answers
    expect((await verifyTransaction(init.credoReference, settings)).status).toBe('success');
  });
});

describe('handleWebhook', () => {
  it.each([
    ['a wrong signature', 'f'.repeat(128)],
    ['the signature of another token', createHash('sha512').update('other' + BUSINESS).digest('hex')],
    ['a truncated signature', SIGNATURE.slice(0, 127)],
    ['no signature', ''],
  ])('answers 401 for %s and confirms nothing', async (_name, sig) => {
    // The payment is a real one, so the signature is the only reason left for confirming nothing.
    const { ref } = await openAndSettle('pay');
    let called = false;
    const res = await handleWebhook(signedRequest({ event: 'transaction.successful', data: { businessRef: ref } }, sig), () => {
      called = true;
    }, settings);
    expect(res.status).toBe(401);
    expect(called).toBe(false);
  });

  it('accepts the signature in upper case hex and under the plain header name', async () => {
    const { ref } = await openAndSettle('pay');
    const seen: string[] = [];
    // Two variations in one request: the other header name and upper case hex.
    const req = new Request('http://fn.test/webhook', { method: 'POST', headers: { 'x-signature': SIGNATURE.toUpperCase() }, body: JSON.stringify({ event: 'transaction.successful', data: { businessRef: ref } }) });
    expect((await handleWebhook(req, (v) => void seen.push(v.reference), settings)).status).toBe(200);
    expect(seen).toEqual([ref]);
  });

  it('a forged body claiming success for an unpaid transaction is acknowledged but not confirmed', async () => {
    const { ref, init } = await openAndSettle(null, 500_000);
    let called = false;
    // The amount matches the transaction, as 500_000 kobo is 5_000 naira, and only the claim that
    // it was paid is untrue.
    const forged = { event: 'transaction.successful', data: { businessRef: ref, transRef: init.credoReference, transAmount: 5_000, status: 0, currencyCode: 'NGN' } };
    const res = await handleWebhook(signedRequest(forged), () => {
      called = true;
    }, settings);
    expect(res.status).toBe(200);
    // The answer is still 200, so the sender has no failure to retry; `handled` tells that nothing
    // was confirmed.
    expect(await res.json()).toMatchObject({ handled: false, status: 'pending' });
    expect(called).toBe(false);
  });

  it('the body\'s amount is never used: the verified amount is the gateway\'s', async () => {
    const { ref } = await openAndSettle('pay', 123_456);
    const got: VerifiedTransaction[] = [];
    const res = await handleWebhook(signedRequest({ event: 'transaction.successful', data: { businessRef: ref, transAmount: 99_999_999 } }), (v) => void got.push(v), settings);
    expect(res.status).toBe(200);
    // The body claims 99_999_999, while the callback gets the 123_456 kobo that the gateway holds.
    expect(got[0]).toMatchObject({ amountKobo: 123_456, status: 'success' });
  });

  it('a replayed webhook confirms again with the same verified data (idempotency is the caller\'s)', async () => {
    const { ref } = await openAndSettle('pay', 77_700);
    const got: VerifiedTransaction[] = [];
    const body = { event: 'transaction.successful', data: { businessRef: ref } };
    // `handleWebhook` does not remember references, so the callback runs for each copy and has to
    // cope with repeats.
    for (let i = 0; i < 2; i++) expect((await handleWebhook(signedRequest(body), (v) => void got.push(v), settings)).status).toBe(200);
    expect(got).toHaveLength(2);
    expect(got[1]).toEqual(got[0]);
    expect(got[0]).toMatchObject({ status: 'success', amountKobo: 77_700, currency: 'NGN', reference: ref });
  });

  it.each([
    ['an unknown reference', { event: 'transaction.successful', data: { businessRef: 'KRV-0-NOSUCH' } }, 200],
    ['no reference', { event: 'transaction.successful', data: {} }, 200],
  ])('answers %s with %i and confirms nothing', async (_name, body, status) => {
    let called = false;
    const res = await handleWebhook(signedRequest(body), () => {
      called = true;
    }, settings);
    expect(res.status).toBe(status);
    expect(called).toBe(false);
  });

  it('a body that is not JSON is refused after the signature check', async () => {
    // Signed correctly, so the 400 can only be about the body.
    const req = new Request('http://fn.test/webhook', { method: 'POST', headers: { 'x-credo-signature': SIGNATURE }, body: 'not json' });
    expect((await handleWebhook(req, () => {}, settings)).status).toBe(400);
  });

  it('asks the gateway to retry when it cannot verify or the caller fails to record', async () => {
    const { ref } = await openAndSettle('pay');
    const body = { event: 'transaction.successful', data: { businessRef: ref } };
    // The settings point at the closed port, so the verification call itself fails and gives 502.
    // When the callback throws, the answer is 500, the same status that makes the gateway retry
    // `/flaky`.
    expect((await handleWebhook(signedRequest(body), () => {}, { ...settings, baseUrl: deadUrl })).status).toBe(502);
    const failing = await handleWebhook(signedRequest(body), () => {
      throw new Error('database down');
    }, settings);
    expect(failing.status).toBe(500);
  });
});

describe('the gateway module', () => {
  it('verify reports pending, success and failed in three words with the amount in kobo', async () => {
    // 1_050 kobo is 10.50 naira, so a conversion that dropped the fraction would show.
    const pending = await openAndSettle(null, 1_050);
    const paid = await openAndSettle('pay', 1_050);
    const declined = await openAndSettle('decline', 1_050);
    expect(await verifyTransaction(pending.ref, settings)).toMatchObject({ status: 'pending', amountKobo: 1_050, currency: 'NGN' });
    expect(await verifyTransaction(paid.ref, settings)).toMatchObject({ status: 'success', amountKobo: 1_050, reference: paid.ref, transRef: paid.init.credoReference });
    expect(await verifyTransaction(declined.init.credoReference, settings)).toMatchObject({ status: 'failed', reference: declined.ref });
  });

  it('a wrong secret key or an unknown reference raises GatewayError with the gateway\'s status', async () => {
    const bad = { ...settings, secretKey: 'wrong' };
    await expect(initializeTransaction({ amountKobo: 100, email: 'a@b.co', reference: reference(), callbackUrl: 'https://k.test/' }, bad)).rejects.toMatchObject({ name: 'GatewayError', status: 401 });
    await expect(verifyTransaction('KRV-0-NOSUCH', settings)).rejects.toMatchObject({ status: 404 });
    // An empty base address has to fail with the module's own error type too.
    await expect(verifyTransaction('x', { ...settings, baseUrl: '' })).rejects.toBeInstanceOf(GatewayError);
  });

  it('reads its settings from Deno.env when none are passed', async () => {
    // The trailing slash is deliberate: the settings must come back without it.
    const env: Record<string, string> = { CREDO_BASE_URL: `${settings.baseUrl}/`, CREDO_SECRET_KEY: settings.secretKey, CREDO_WEBHOOK_TOKEN: TOKEN, CREDO_BUSINESS_CODE: BUSINESS };
    const g = globalThis as { Deno?: unknown };
    // A minimal `Deno` object, with just the `env.get` that is needed to run this under Node.
    g.Deno = { env: { get: (k: string) => env[k] } };
    try {
      expect(gatewaySettings()).toMatchObject({ baseUrl: settings.baseUrl, webhookToken: TOKEN });
      const { ref } = await openAndSettle('pay', 4_200);
      expect(await verifyTransaction(ref)).toMatchObject({ status: 'success', amountKobo: 4_200 });
      const got: string[] = [];
      expect((await handleWebhook(signedRequest({ event: 'transaction.successful', data: { businessRef: ref } }), (v) => void got.push(v.reference))).status).toBe(200);
      expect(got).toEqual([ref]);
    } finally {
      // Removed even when an assertion fails, so the global does not reach other tests.
      delete g.Deno;
    }
  });
});
