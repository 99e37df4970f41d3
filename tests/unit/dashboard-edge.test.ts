/*
 * Covers two dashboard helpers that talk to the backend. The first group checks how a status and
 * reply text become either a body or an error message, and how callEdgeFunction sends a request
 * and turns the outcome into a resolved body or a rejection. The second checks how checkVendor
 * retries a remote call, falls back to a direct table read and settles on a kind. Network, session
 * and sleep are all passed in, so nothing here waits or leaves the process.
 */
import { describe, expect, it } from 'vitest';
import { NO_SESSION, callEdgeFunction, edgeReply } from '../../dashboard/edge.ts';
import { checkVendor } from '../../dashboard/vendor-check.ts';

describe('edgeReply', () => {
  // The status decides the branch: below an error status, `error` stays inside the body and
  // unreadable JSON becomes null. For an error status the JSON's `error` text is used, and
  // anything else, including a `message`, gives the general text with the status.
  it.each<[number, string, unknown]>([
    [200, '{"authorizationUrl":"https://pay.test/x"}', { body: { authorizationUrl: 'https://pay.test/x' } }],
    // A refusal answered with a success status comes back as data for the caller to test.
    [200, '{"error":"This registration is already paid."}', { body: { error: 'This registration is already paid.' } }],
    [200, 'not json', { body: null }],
    [500, '{"error":"Gateway down"}', { error: 'Gateway down' }],
    [401, '{"message":"Invalid JWT"}', { error: 'Payment server error (status 401)' }],
    [502, '<html>Bad gateway</html>', { error: 'Payment server error (status 502)' }],
  ])('%i %s', (status, text, want) => expect(edgeReply(status, text)).toEqual(want));
});

describe('callEdgeFunction', () => {
  // Defaults describe a call that succeeds, so a test overrides just the part it wants to fail.
  // The base address ends in a slash, yet the expected URL has a single one before `functions`.
  const deps = (over: Partial<Parameters<typeof callEdgeFunction>[0]> = {}) => ({
    backendUrl: 'https://api.test/',
    anonKey: 'anon',
    accessToken: async () => 'tok',
    fetch: (async () => new Response('{"ok":true}')) as typeof fetch,
    ...over,
  });

  it('posts the body as given with the session token and the key', async () => {
    let seen: [string, RequestInit] | null = null;
    const fetchSpy = (async (url: string, init: RequestInit) => {
      seen = [url, init];
      return new Response('{"ok":true}');
    }) as unknown as typeof fetch;
    // The caller receives the parsed body itself, not the `{ body }` wrapper edgeReply returns.
    expect(await callEdgeFunction(deps({ fetch: fetchSpy }), 'credo-payment', { action: 'verify', reference: 'R' })).toEqual({ ok: true });
    expect(seen![0]).toBe('https://api.test/functions/v1/credo-payment');
    expect(seen![1].headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok', apikey: 'anon' });
    expect(seen![1].body).toBe('{"action":"verify","reference":"R"}');
  });

  it('raises the session, network and server texts', async () => {
    await expect(callEdgeFunction(deps({ accessToken: async () => null }), 'f', {})).rejects.toThrow(NO_SESSION);
    // A rejected fetch is reported with its own message appended in brackets, which the expected
    // text below includes.
    const offline = (async () => {
      throw new TypeError('Failed to fetch');
    }) as unknown as typeof fetch;
    await expect(callEdgeFunction(deps({ fetch: offline }), 'f', {})).rejects.toThrow(
      'Network error reaching payment server. Please check your internet connection and try again. (Failed to fetch)',
    );
    const down = (async () => new Response('oops', { status: 502 })) as unknown as typeof fetch;
    await expect(callEdgeFunction(deps({ fetch: down }), 'f', {})).rejects.toThrow('Payment server error (status 502)');
  });
});

describe('checkVendor', () => {
  type Answer = { data?: unknown; error?: unknown } | 'throw';
  // `rpc` lists the answers to successive remote calls, while `direct` answers the fallback table
  // read.
  function fake(rpc: Answer[], direct: Answer) {
    const calls = { rpc: 0, direct: 0 };
    // 'throw' makes the calling async function reject, as a lost connection would; the other
    // answers resolve with an `error` field. checkVendor has to count both as failures.
    const answer = (a: Answer) => {
      if (a === 'throw') throw new Error('offline');
      return { data: a.data ?? null, error: a.error ?? null };
    };
    // The query steps return the same object, so their order and number do not matter; maybeSingle
    // ends the chain with the prepared answer.
    const chain: any = {
      select: () => chain,
      eq: () => chain,
      limit: () => chain,
      maybeSingle: async () => {
        calls.direct++;
        return answer(direct);
      },
    };
    const sb = {
      // Once the list runs out, further calls fail too, so an extra retry would show up as an
      // extra wait.
      rpc: async () => answer(rpc[calls.rpc++] ?? { error: { message: 'down' } }),
      from: () => chain,
    };
    return { sb: sb as any, calls };
  }
  const waits: number[] = [];
  const sleep = async (ms: number) => void waits.push(ms);

  // After failure n the wait is n × 800 ms, the third included. A pending application or a missing
  // row is a definite 'none'; 'unknown' is kept for when the direct read fails as well.
  it.each<[string, Answer[], Answer, string, number[]]>([
    ['an approved vendor at once', [{ data: { id: 'v1', status: 'approved' } }], { data: null }, 'vendor', []],
    ['two failures, then a pending application', [{ error: { message: 'x' } }, 'throw', { data: { id: 'v1', status: 'pending' } }], { data: null }, 'none', [800, 1600]],
    ['no row at all', [{ data: null }], { data: null }, 'none', []],
    ['three failures, then the direct read finds the row', [{ error: {} }, { error: {} }, { error: {} }], { data: { id: 'v2', status: 'approved' } }, 'vendor', [800, 1600, 2400]],
    ['three failures and no row', ['throw', 'throw', 'throw'], { data: null }, 'none', [800, 1600, 2400]],
    ['three failures and a failing direct read', ['throw', 'throw', 'throw'], { error: { message: 'x' } }, 'unknown', [800, 1600, 2400]],
  ])('%s', async (_what, rpc, direct, kind, expectedWaits) => {
    // The array is shared by the rows and the sleep function, so it is emptied in place instead of
    // being replaced.
    waits.length = 0;
    const { sb } = fake(rpc, direct);
    expect((await checkVendor(sb, 'u1', sleep)).kind).toBe(kind);
    expect(waits).toEqual(expectedWaits);
  });
});
