/*
 * Covers the call to an edge function in two layers: first the pure reading of a status and body
 * text, then callEdge with a fake fetch and token source. Each path tested ends in a resolved
 * object with data and error, so callers test error and need no catch. A refusal also carries the
 * HTTP status, which is absent when no answer arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { callEdge, interpretAnswer, unreachable } from '../../core/edge.ts';

/**
 * The markup before the run of x is 140 characters long, so the cut falls right after the opening
 * p tag and a longer excerpt would show an x.
 */
const page502 = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center><p>' + 'x'.repeat(200) + '</p></body></html>';

describe('reading an edge function answer', () => {
  // For a refused call the reason is looked for in message, then error, then msg, and an error
  // object yields its own message. Failing those, the raw text is quoted, cut to 140 characters. A
  // 2xx answer is still a failure when its error field is filled, but keeps its data; a null error
  // field is not a failure. Text that is not JSON is wrapped as raw.
  it.each([
    ['400 with a JSON message', 400, '{"message":"Amount too small","error":"bad"}', { data: null, status: 400, error: 'The payment service replied 400: Amount too small' }],
    ['error field when no message', 401, '{"error":"Invalid JWT","msg":"m"}', { data: null, status: 401, error: 'The payment service replied 401: Invalid JWT' }],
    ['msg field last', 403, '{"msg":"Not yours"}', { data: null, status: 403, error: 'The payment service replied 403: Not yours' }],
    ['an error object gives its message', 500, '{"error":{"message":"boom","code":"X"}}', { data: null, status: 500, error: 'The payment service replied 500: boom' }],
    ['502 with a page of markup: its first 140 characters', 502, page502, { data: null, status: 502, error: 'The payment service replied 502: ' + page502.slice(0, 140) }],
    ['JSON without a known field: the text', 500, '{"detail":"x"}', { data: null, status: 500, error: 'The payment service replied 500: {"detail":"x"}' }],
    ['200 with an error field is a failure', 200, '{"ok":false,"error":"Request not accepted yet"}', { data: { ok: false, error: 'Request not accepted yet' }, error: 'Request not accepted yet' }],
    ['200 with a null error field is fine', 200, '{"ok":true,"error":null}', { data: { ok: true, error: null }, error: null }],
    ['200 success', 200, '{"link":"https://pay.test/x"}', { data: { link: 'https://pay.test/x' }, error: null }],
    ['201 is a success too', 201, '[1,2]', { data: [1, 2], error: null }],
    ['200 that is not JSON', 200, 'OK', { data: { raw: 'OK' }, error: null }],
    ['200 with JSON null', 200, 'null', { data: null, error: null }],
  ])('%s', (_n, status, text, want) => {
    // toEqual treats a key holding undefined like a missing key, so a success may carry status:
    // undefined and still match.
    expect(interpretAnswer(status, text)).toEqual(want);
  });

  it('words a failed request with its reason', () => {
    expect(unreachable(new TypeError('Failed to fetch')).error).toBe(
      'Could not reach the payment service (Failed to fetch). Check your internet and try again.',
    );
  });
});

describe('calling an edge function', () => {
  // The Response is made inside the function because a body can be read only once; each call gets
  // a new one.
  const answer = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

  it('posts the body as JSON with the bearer token and the anon key', async () => {
    const fetch = answer(200, '{"ok":true}');
    // The backend address ends in a slash here and in the later tests it does not; the expected
    // URL has a single slash before functions.
    const res = await callEdge({ backendUrl: 'https://abc.test/', anonKey: 'anon-key', accessToken: async () => 'tok', fetch }, 'service-payment', { action: 'initialize', request_id: 7 });
    expect(res).toEqual({ data: { ok: true }, error: null });
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // restores the URL and init pair.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://abc.test/functions/v1/service-payment');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok', apikey: 'anon-key' });
    // The body is parsed back before comparing, so the test does not depend on the order of keys.
    expect(JSON.parse(init.body as string)).toEqual({ action: 'initialize', request_id: 7 });
  });

  it('sends an empty object when no body is given', async () => {
    const fetch = answer(200, '{}');
    await callEdge({ backendUrl: 'https://abc.test', anonKey: 'k', accessToken: async () => 't', fetch }, 'send-push');
    // The body is still valid JSON, so the function can parse it without a special case.
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].body).toBe('{}');
  });

  // A missing token and a failing token read must end alike: the caller gets the log-in text and
  // no request leaves without a bearer token.
  it.each([
    ['no session', async () => null],
    ['the session read fails', async () => Promise.reject(new Error('storage'))],
  ])('sends nothing when there is %s', async (_n, accessToken) => {
    const fetch = answer(200, '{}');
    const res = await callEdge({ backendUrl: 'https://abc.test', anonKey: 'k', accessToken, fetch }, 'service-payment', {});
    expect(res).toEqual({ data: null, error: 'Please log in again, then retry.' });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('turns a network failure into the unreachable text instead of rejecting', async () => {
    const fetch = vi.fn(async () => {
      // fetch rejects with a TypeError when no connection is made, unlike a refusal, which
      // resolves with a status.
      throw new TypeError('Failed to fetch');
    });
    const res = await callEdge({ backendUrl: 'https://abc.test', anonKey: 'k', accessToken: async () => 't', fetch }, 'ad-payment', {});
    expect(res.error).toBe('Could not reach the payment service (Failed to fetch). Check your internet and try again.');
    // No answer came, so there is no status to report.
    expect(res.status).toBeUndefined();
  });

  it('gives the status of a refused call', async () => {
    const res = await callEdge({ backendUrl: 'https://abc.test', anonKey: 'k', accessToken: async () => 't', fetch: answer(400, '{"message":"Bad amount"}') }, 'credo-payment', {});
    expect(res).toEqual({ data: null, status: 400, error: 'The payment service replied 400: Bad amount' });
  });
});
