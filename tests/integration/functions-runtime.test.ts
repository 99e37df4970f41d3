/*
 * Sends HTTP requests to one backend running the fixture functions, and judges the runtime by what
 * those functions report back. The setup makes a user, a signed token and a storage policy once,
 * and the tests share them. Requests carry the anonymous key unless a test says otherwise, so a
 * token appears only where it matters. The echo function counts its calls across tests, so its
 * counter is compared as a difference and not as a fixed number.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { rawGet } from './functions-support.ts';

// Edge functions as pages and supabase-js call them: the platform's token check, CORS left to the
// function, requests passed through as sent, the function's environment, failures and unknown names.

const FIXTURES = path.resolve(import.meta.dirname, '../fixtures/functions');

let t: TestBackend;
/**
 * Made straight in the database with a token signed by the backend's keys, without a sign-up or a
 * session. The test that asks the auth service about its caller uses `t.member()` instead.
 */
let member: { id: string; token: string };

beforeAll(async () => {
  // Comes back from the env function as `prefixed`. The environment belongs to the whole process,
  // so `afterAll` removes it again.
  process.env.FN_FIXTURE_PREFIXED = 'from the process';
  t = await startTestBackend({ functionsDir: FIXTURES, functionEnv: { FIXTURE_GREETING: 'bawo ni' } });
  const r = await t.backend.ctx.db.query<{ id: string }>(`insert into auth.users (email) values ('fn' || gen_random_uuid() || '@example.test') returning id::text as id`);
  const id = r.rows[0]!.id;
  // `sub` has to be the id of the row just inserted: the policy below compares it, through
  // auth.uid(), with the first folder of the file's path.
  member = { id, token: await t.backend.ctx.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated' }, 3600) };
  // For `<id>/from-fn.txt` the first folder is `<id>`, so members may add files only under their
  // own id. The policy names the authenticated role, so it grants the anonymous key nothing.
  await t.backend.ctx.db.exec(`
    insert into storage.buckets (id, name) values ('fx-files', 'fx-files');
    create policy fx_insert on storage.objects for insert to authenticated
      with check (bucket_id = 'fx-files' and (storage.foldername(name))[1] = (select auth.uid())::text);
  `);
});

afterAll(async () => {
  delete process.env.FN_FIXTURE_PREFIXED;
  await t?.close();
});

/**
 * `token` has three meanings: left out, the anonymous key is sent; a string is sent as the bearer;
 * null adds nothing. Only with null does an authorization header given in `headers` get through,
 * since otherwise it is overwritten.
 */
function call(name: string, init: RequestInit & { token?: string | null } = {}) {
  const { token, ...rest } = init;
  const headers = new Headers(rest.headers);
  if (token !== null) headers.set('authorization', `Bearer ${token ?? t.anonKey}`);
  return fetch(`${t.url}/functions/v1/${name}`, { ...rest, headers });
}

describe('the token check', () => {
  it('answers CORS preflight through the function itself, with or without a token', async () => {
    // Browsers send a preflight without the authorization header, so OPTIONS has to pass even
    // though echo refuses a POST without a token.
    const res = await call('echo', { method: 'OPTIONS', token: null, headers: { origin: 'https://korvu.example', 'access-control-request-method': 'POST' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization.*apikey.*content-type/);
    expect(await res.text()).toBe('ok');
  });

  it('refuses a missing, forged or expired token before the function runs', async () => {
    // Reading the counter is itself a call. If it says 3 here, it must say 4 at the end; a refused
    // request that still ran the function would make it 5.
    const before = (await (await call('echo')).json()).calls as number;
    // Signed with the backend's own keys; the negative lifetime puts its expiry in the past from
    // the start.
    const expired = await t.backend.ctx.keys.sign({ sub: member.id, role: 'authenticated' }, -5);
    // The forged token keeps its header and payload and differs only in the last four characters,
    // which belong to the signature. The key in `apikey` alone does not count as a token here.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['no header', {}, 'Missing authorization header'],
      ['not a bearer', { authorization: `Basic ${btoa('a:b')}` }, 'Missing authorization header'],
      ['apikey only', { apikey: t.anonKey }, 'Missing authorization header'],
      ['forged', { authorization: `Bearer ${t.anonKey.slice(0, -4)}AAAA` }, 'Invalid JWT'],
      ['expired', { authorization: `Bearer ${expired}` }, 'Invalid JWT'],
      ['garbage', { authorization: 'Bearer not.a.token' }, 'Invalid JWT'],
    ];
    for (const [what, headers, message] of cases) {
      const res = await call('echo', { token: null, headers, method: 'POST', body: '{}' });
      // The case name stands on both sides so that a failed comparison shows which case it was.
      expect([what, res.status, await res.json()]).toEqual([what, 401, { code: 401, message }]);
    }
    const after = (await (await call('echo')).json()).calls as number;
    expect(after).toBe(before + 1);
  });

  it('takes the anonymous key and a member’s token', async () => {
    for (const token of [t.anonKey, member.token, t.serviceRoleKey]) {
      expect((await call('echo', { token })).status).toBe(200);
    }
  });

  it('lets a function with verify_jwt = false take callers without a token', async () => {
    const res = await call('open', { token: null });
    expect(res.status).toBe(200);
    // `absent` also shows that the runtime does not fill in a token of its own for such callers.
    expect(await res.json()).toEqual({ ok: true, authorization: 'absent' });
  });
});

describe('requests and answers', () => {
  it('passes method, sub-path, query, headers and body through unchanged', async () => {
    // 250 and 255 never occur in valid UTF-8, so a body decoded to text on the way would not come
    // back with the same bytes.
    const bytes = new Uint8Array([0, 1, 2, 250, 255]);
    // The path a function sees starts at its own name, without /functions/v1, and the query keeps
    // its encoding: `x=%2F` does not become `x=/`. Each case lists only the fields it is about, as
    // the comparison ignores the rest.
    const cases: Array<[string, RequestInit, Record<string, unknown>]> = [
      ['echo', { method: 'GET' }, { method: 'GET', path: '/echo', search: '', bodyText: '' }],
      ['echo/orders/42?status=paid&x=%2F', { method: 'GET' }, { path: '/echo/orders/42', search: '?status=paid&x=%2F' }],
      ['echo/webhook', { method: 'POST', body: '{"event":"transaction.successful"}', headers: { 'content-type': 'application/json', 'x-custom': 'sig-123' } }, { method: 'POST', path: '/echo/webhook', contentType: 'application/json', custom: 'sig-123', bodyText: '{"event":"transaction.successful"}' }],
      ['echo', { method: 'PUT', body: 'plain words' }, { method: 'PUT', bodyText: 'plain words' }],
      ['echo', { method: 'PATCH', body: bytes, headers: { 'content-type': 'application/octet-stream' } }, { method: 'PATCH', bodyBytes: [...bytes] }],
      ['echo/item', { method: 'DELETE' }, { method: 'DELETE', path: '/echo/item' }],
    ];
    for (const [name, init, expected] of cases) {
      const res = await call(name, init);
      expect(res.status).toBe(200);
      expect(await res.json()).toMatchObject(expected);
    }
  });

  it('answers supabase-js invoke calls with the function’s JSON', async () => {
    const client = createClient(t.url, t.anonKey, { auth: { persistSession: false }, realtime: { transport: ws as never } });
    // The client itself picks POST, turns the object into JSON and sets the content type; the
    // echoed fields confirm all three.
    const { data, error } = await client.functions.invoke('echo', { body: { action: 'initialize', request_id: 'r1' } });
    expect(error).toBeNull();
    expect(data).toMatchObject({ method: 'POST', path: '/echo', authorization: 'present', contentType: 'application/json' });
    expect(JSON.parse(data.bodyText)).toEqual({ action: 'initialize', request_id: 'r1' });
  });

  it('answers a thrown error with a 500 that tells nothing of it', async () => {
    for (const name of ['boom', 'boom/not-a-response']) {
      const res = await call(name);
      expect(res.status).toBe(500);
      const text = await res.text();
      expect(JSON.parse(text)).toMatchObject({ code: 'WORKER_ERROR' });
      // `at ` catches the lines of a stack trace. It would also match ordinary wording in the
      // error message, so keep that in mind when changing the text of the 500.
      expect(text).not.toMatch(/hunter2|password|plain text|at /);
    }
  });

  it('serves HTML from a function as plain text only', async () => {
    const res = await call('default-fetch/page');
    expect(await res.text()).toBe('fetched /default-fetch/page');
    // With this type a browser shows markup as characters instead of rendering it as a page.
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });

  it('runs functions written with the older std serve and CDN imports', async () => {
    const res = await call('classic');
    expect(await res.json()).toEqual({ ok: true });
  });
});

describe('the function environment', () => {
  it('gives the project address, keys, gateway settings and extra settings, and the fixture keeps the service key to itself', async () => {
    const res = await call('env', { token: null });
    const text = await res.text();
    // The comparison is exact, so a setting added to the fixture's answer has to be added here
    // too. `greeting` comes from `functionEnv` and `prefixed` from the process. The service key
    // and the gateway's secret key are reported only as true or false.
    expect(JSON.parse(text)).toEqual({
      url: t.url,
      anonKey: t.anonKey,
      serviceKeyWorks: true,
      gatewayUrl: `${t.url}/_gateway`,
      gatewayPublicKey: t.backend.ctx.config.gateway.publicKey,
      gatewaySecretKeySet: true,
      greeting: 'bawo ni',
      prefixed: 'from the process',
      unprefixed: null,
      viaGlobalThis: t.url,
    });
    // Searches the raw text, so a key would be found in whatever field it appeared.
    expect(text).not.toContain(t.serviceRoleKey);
    expect(text).not.toContain(t.backend.ctx.config.gateway.secretKey);
  });

  it('writes as the caller through the user client and reads through the service client', async () => {
    const mine = `${member.id}/from-fn.txt`;
    const res = await call('clients', { token: member.token, method: 'POST', body: JSON.stringify({ path: mine }) });
    expect(await res.json()).toEqual({ userError: null, serviceSees: ['from-fn.txt'] });
    // The stored owner shows that the upload ran as the member and not under the service key.
    const row = await t.backend.ctx.db.query<{ owner: string }>(`select owner::text from storage.objects where name = $1`, [mine]);
    expect(row.rows).toEqual([{ owner: member.id }]);

    // Same member and token, but the first folder is a random id, so the policy turns the insert
    // down.
    const foreign = await call('clients', { token: member.token, method: 'POST', body: JSON.stringify({ path: `${crypto.randomUUID()}/x.txt` }) });
    expect(await foreign.json()).toMatchObject({ userError: 'new row violates row-level security policy' });
    // The folder is the member's own this time, but no token is given, so the call goes out with
    // the anonymous key.
    const anon = await call('clients', { method: 'POST', body: JSON.stringify({ path: `${member.id}/anon.txt` }) });
    expect(await anon.json()).toMatchObject({ userError: 'new row violates row-level security policy' });
  });
});

describe('the caller as the auth service knows them', () => {
  it('names a signed-in member, and nobody for the anonymous key or a forged token', async () => {
    const m = await t.member();
    const { data } = await m.client.auth.getSession();
    // The last two cases still expect an answer from whoami and not a 401, so the function must
    // stay open to callers without a valid token; it is the id that tells them apart.
    const cases: Array<[string, string | null, string | null]> = [
      ['member', data.session!.access_token, m.id],
      ['anonymous key', t.anonKey, null],
      ['forged', `${data.session!.access_token.slice(0, -4)}AAAA`, null],
      ['no token', null, null],
    ];
    for (const [what, token, id] of cases) {
      const res = await call('whoami', { token });
      expect([what, await res.json()]).toEqual([what, { id }]);
    }
  });
});

describe('function names', () => {
  it('answers unknown and disabled functions with 404', async () => {
    for (const name of ['nope', 'disabled', 'Echo-not-here']) {
      const res = await call(name);
      expect(res.status).toBe(404);
      // A disabled function gets the same words as one that does not exist, so the answer does not
      // reveal that it is there.
      expect(await res.json()).toEqual({ code: 'NOT_FOUND', message: 'Requested function was not found' });
    }
  });

  it.each([
    ['a way up', '..%2Fecho'],
    ['a way up to the shared code', '..%2F_shared%2Fcors'],
    ['the shared folder', '_shared'],
    ['encoded dots', '%2e%2e'],
    ['a backslash', 'echo%5C..%5Cecho'],
    ['an absolute path', '%2Fetc%2Fpasswd'],
    ['a NUL', 'echo%00'],
    ['a dot', '.'],
    ['a file name', 'echo.ts'],
    ['a broken encoding', '%E0%A4%A'],
  ])('refuses %s as a function name', async (_what, raw) => {
    // Dot segments are resolved by the server before routing, so some of these never reach the runtime.
    const res = await rawGet(t, `/functions/v1/${raw}`);
    expect(res.status, res.body).toBeGreaterThanOrEqual(400);
    // A 500 would mean the name was not refused but broke something on the way, as the incomplete
    // escape `%E0%A4%A` does to a decoder that does not expect it.
    expect(res.status, res.body).toBeLessThan(500);
    // `calls` is a field of echo's answer, so its absence shows that no spelling of the name got
    // echo to run.
    expect(res.body).not.toContain('"calls"');
  });
});
