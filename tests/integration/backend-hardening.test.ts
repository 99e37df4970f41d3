// Requests an attacker sends to break the backend for everyone else: the database must keep
// answering after any one of them, and each is refused with a clear answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { startTestBackend, type TestBackend } from '../support/backend.ts';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend({ functionsDir: path.resolve(import.meta.dirname, '../fixtures/functions') });
}, 60_000);

afterAll(async () => {
  await t?.close();
});

/**
 * Builds the JSON as text: nested(2) gives {"u":[[]]}. At 10,000 levels that is 20,006 characters,
 * far below the size limit, so only the depth can be the cause of a refusal.
 */
const nested = (levels: number) => `{"u":${'['.repeat(levels)}${']'.repeat(levels)}}`;

/**
 * Adds the anon key to every request and a JSON content type unless the caller gave one. duplex is
 * in the type because fetch demands it for a streamed body.
 */
function call(route: string, init: RequestInit & { duplex?: 'half' } = {}) {
  const headers = new Headers(init.headers);
  headers.set('apikey', t.anonKey);
  if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  return fetch(`${t.url}${route}`, { ...init, headers });
}

/** A normal read and a log-in attempt: both must still answer as usual. */
async function stillAnswers() {
  const read = await call('/rest/v1/trades?select=id&limit=1');
  expect(read.status).toBe(200);
  const login = await call('/auth/v1/token?grant_type=password', { method: 'POST', body: JSON.stringify({ email: 'nobody@example.test', password: 'wrong-password' }) });
  expect(login.status).toBe(400);
  // The error code matters as well as the status, because a body refused for its depth also gets
  // 400.
  expect((await login.json()).error_code).toBe('invalid_credentials');
}

describe('deeply nested bodies', () => {
  it.each([
    ['an RPC', 'POST', '/rest/v1/rpc/username_available'],
    ['an insert', 'POST', '/rest/v1/trades'],
    ['an update', 'PATCH', '/rest/v1/trades?id=eq.0'],
    ['a sign-up', 'POST', '/auth/v1/signup'],
  ])('refuses %s nested 10,000 levels with 400 and keeps answering', async (_what, method, route) => {
    const res = await call(route, { method, body: nested(10_000) });
    expect(res.status).toBe(400);
    const body = await res.json();
    // The whole body is searched as text, so the check does not depend on which field of the REST
    // or auth answer holds the message.
    expect(JSON.stringify(body)).toMatch(/deeper than 512 levels/);
    await stillAnswers();
  });

  it('takes ordinary nesting, and brackets inside strings do not count', async () => {
    // 5,000 brackets would exceed 512 levels if they were counted, but they sit in a string and
    // the real depth is one.
    const res = await call('/rest/v1/rpc/username_available', { method: 'POST', body: JSON.stringify({ u: `x${'['.repeat(5000)}` }) });
    expect(res.status).toBe(200);
  });

  it('a statement that breaks inside the database leaves no aborted transaction behind', async () => {
    // Straight to the database layer, past the request checks (the embedded database fails on it;
    // a server with a larger stack may take it).
    const db = t.backend.ctx.db;
    // Success and failure are both accepted here; what counts is that the statements below work
    // afterwards.
    await db.transaction((tx) => tx.query('select $1::jsonb', [nested(10_000)])).catch(() => {});
    // This must fail with its own error. If the transaction before it were still open and aborted,
    // the database would complain about that instead.
    await expect(db.transaction((tx) => tx.query('select 1/0'))).rejects.toThrow(/division by zero/);
    await expect(db.query('select 1 as one')).resolves.toMatchObject({ rows: [{ one: 1 }] });
    await expect(db.transaction(async (tx) => (await tx.query<{ two: number }>('select 2 as two')).rows[0]!.two)).resolves.toBe(2);
    await stillAnswers();
  });
});

describe('body size', () => {
  // 1,048,586 characters, ten more than 1024 * 1024, so the body is over the limit even before the
  // JSON around it.
  const big = 'x'.repeat(1024 * 1024 + 10);

  it.each([
    ['REST', '/rest/v1/rpc/username_available', JSON.stringify({ u: big }), 'PGRST413'],
    ['auth', '/auth/v1/signup', JSON.stringify({ email: 'big@example.test', password: big }), 'request_too_large'],
    ['functions', '/functions/v1/echo', JSON.stringify({ v: big }), 'PAYLOAD_TOO_LARGE'],
  ])('refuses a body over 1 MB on %s with 413', async (_what, route, body, code) => {
    const res = await call(route, { method: 'POST', body });
    expect(res.status).toBe(413);
    expect(JSON.stringify(await res.json())).toContain(code);
    await stillAnswers();
  });

  it('refuses a streamed body without a declared length once it passes the limit', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(c) {
        // Forty chunks of 64 KiB make 2.5 MiB, while 16 chunks already reach 1,048,576 bytes. The
        // content is not valid JSON, so a 413 must come from counting bytes and not from parsing.
        if (sent++ >= 40) c.close();
        else c.enqueue(chunk);
      },
    });
    const res = await call('/rest/v1/rpc/username_available', { method: 'POST', body: stream, duplex: 'half' });
    expect(res.status).toBe(413);
    await stillAnswers();
  });

  it('takes a body under the limit', async () => {
    const res = await call('/rest/v1/rpc/username_available', { method: 'POST', body: JSON.stringify({ u: 'y'.repeat(512 * 1024) }) });
    expect(res.status).toBe(200);
  });
});
