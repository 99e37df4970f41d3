// The local REST and storage APIs answering as the hosted ones do, through supabase-js the way the
// pages call them. Each expectation is what the hosted servers document for that call.
import fs from 'node:fs';
import path from 'node:path';
import ws from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';

/**
 * One backend and its database serve the whole suite, so a row one test leaves behind is there for
 * the next. The exact key lists and counts below hold only while tests put back what they change.
 */
let t: TestBackend;
let sb: SupabaseClient;

// Order matters here: the fixture's tables must exist before schemaChanged runs, since the REST
// API answers from a cached picture of the schema and would not know them otherwise.
beforeAll(async () => {
  t = await startTestBackend();
  await t.backend.ctx.db.exec(fs.readFileSync(path.resolve(import.meta.dirname, '../fixtures/hosted-parity.sql'), 'utf8'));
  await t.backend.ctx.schemaChanged();
  sb = t.admin();
}, 60_000);

afterAll(async () => {
  await t?.close();
});

/**
 * Sorting lets a test compare which rows came back without fixing the order the database returned
 * them in. Null data, as after an error, becomes an empty list.
 */
const names = (rows: { name: string }[] | null) => (rows ?? []).map((r) => r.name).sort();

describe('range filters', () => {
  // rice [1,5), beans [3,8), garri [10,20)
  it.each([
    ['rangeGte (does not extend to the left of)', 'rangeGte', ['beans', 'garri']],
    ['rangeLte (does not extend to the right of)', 'rangeLte', ['beans', 'rice']],
    ['rangeGt (strictly right of)', 'rangeGt', ['garri']],
    ['rangeLt (strictly left of)', 'rangeLt', []],
    ['rangeAdjacent', 'rangeAdjacent', ['garri']],
  ] as const)('%s', async (_what, op, want) => {
    // Against [3,10): beans starts at 3 and garri at 10, so both pass rangeGte; rice ends at 5 and
    // beans at 8, so both pass rangeLte. Garri begins exactly where the excluded bound 10 ends the
    // range, which makes it both strictly right and adjacent. Rice runs past 3, so nothing is
    // strictly left.
    const { data, error } = await (sb.from('hp_items').select('name') as any)[op]('span', '[3,10)');
    expect(error).toBeNull();
    expect(names(data)).toEqual(want);
  });
});

describe('max-affected', () => {
  // The client offers maxAffected to projects typed for the newer API only.
  const kv = () => sb.from('hp_kv') as any;
  it('refuses an update that would touch more rows than allowed, and changes nothing', async () => {
    // No key is 'zzz', so the filter matches a, b and c: three rows against a limit of two.
    const { error, status } = await kv().update({ v: 'x' }).neq('k', 'zzz').maxAffected(2);
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'PGRST124', message: 'Query result exceeds max-affected preference constraint', details: 'The query affects 3 rows' });
    // Reading the values back shows that the refusal undid the update itself and did not merely
    // replace its answer.
    expect((await sb.from('hp_kv').select('k, v').order('k')).data).toEqual([{ k: 'a', v: '1' }, { k: 'b', v: '2' }, { k: 'c', v: '3' }]);
  });

  it('refuses a delete likewise, and lets one within the limit through', async () => {
    expect((await kv().delete().in('k', ['a', 'b']).maxAffected(1)).error?.code).toBe('PGRST124');
    expect((await sb.from('hp_kv').select('k')).data).toHaveLength(3);
    // Row a already holds '1', so this permitted write leaves the fixture as the other tests
    // expect it. One row against a limit of one passes: the limit is inclusive.
    const ok = await kv().update({ v: '1' }).eq('k', 'a').maxAffected(1).select('k, v');
    expect(ok).toMatchObject({ error: null, data: [{ k: 'a', v: '1' }] });
  });
});

describe('single()', () => {
  // The queries are wrapped in functions because this table is built while tests are being
  // collected, before beforeAll has given sb a value.
  it.each([
    ['several rows', () => sb.from('hp_items').select('name').eq('shop_id', 1).single(), 2],
    ['no row', () => sb.from('hp_items').select('name').eq('shop_id', 99).single(), 0],
    ['an update of several rows', () => sb.from('hp_kv').update({ v: 'same' }).in('k', ['zz1', 'zz2']).select().single(), 0],
  ])('on %s answers 406 with the row count', async (_what, call, n) => {
    const { error, status } = await call();
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST116', message: 'Cannot coerce the result to a single JSON object', details: `The result contains ${n} rows` });
  });
});

describe('status codes', () => {
  it('an upsert answers 201 when it inserts a row and 200 when it only updates', async () => {
    expect((await sb.from('hp_kv').upsert({ k: 'new', v: 'n' })).status).toBe(201);
    expect((await sb.from('hp_kv').upsert({ k: 'new', v: 'n2' })).status).toBe(200);
    // One row merges and the other is new; a single insertion is enough to turn the whole answer
    // into 201.
    expect((await sb.from('hp_kv').upsert([{ k: 'new', v: 'n3' }, { k: 'newer', v: 'm' }])).status).toBe(201);
    expect((await sb.from('hp_kv').upsert({ k: 'new', v: 'ignored' }, { ignoreDuplicates: true })).status).toBe(200);
    // The value is still 'n3' from the mixed upsert, so ignoreDuplicates left the existing row
    // alone.
    expect((await sb.from('hp_kv').select('v').eq('k', 'new').single()).data).toEqual({ v: 'n3' });
    await sb.from('hp_kv').delete().in('k', ['new', 'newer']);
  });

  it.each(['exact', 'planned', 'estimated'] as const)('a head read with count %s answers a count, partial when it is above the rows read', async (count) => {
    const { status, count: n, data, error } = await sb.from('hp_items').select('*', { count, head: true });
    expect(error).toBeNull();
    expect(data).toBeNull();
    expect(typeof n).toBe('number');
    // Exact must be 3, and estimated is exact for a set this small. Planned is whatever the
    // planner guesses, so its value is left open and only feeds the status check below.
    if (count !== 'planned') expect(n).toBe(3);
    // The three rows read against the count: an estimate above them reads as a part of the whole.
    expect(status).toBe(n! > 3 ? 206 : 200);
  });

  it('a planned count is the planner\'s estimate, not a count of the rows', async () => {
    const db = t.backend.ctx.db;
    // Analyze has to run while the table holds 500 rows: the planner's statistics then describe
    // that state, and the 200 rows added later make the guess and the true count differ.
    await db.exec('create table hp_many (id int primary key); insert into hp_many select generate_series(1, 500); analyze hp_many;');
    await t.backend.ctx.schemaChanged();
    // Rows added after the statistics were taken are counted exactly but not yet planned for.
    await db.exec('insert into hp_many select generate_series(501, 700)');
    const exact = await sb.from('hp_many').select('*', { count: 'exact', head: true });
    const planned = await sb.from('hp_many').select('*', { count: 'planned', head: true });
    expect(exact.count).toBe(700);
    // Postgres may scale old statistics to the table's present size, so no fixed estimate such as
    // 500 is demanded, just a positive number other than the true 700.
    expect(planned.count).not.toBe(700);
    expect(planned.count).toBeGreaterThan(0);
  });

  it('counts the rows of a function', async () => {
    const { data, count, error } = await sb.rpc('hp_items_of', { s: 1 }, { count: 'exact' });
    expect(error).toBeNull();
    expect(count).toBe(2);
    expect(names(data)).toEqual(['beans', 'rice']);
    // With head the count still arrives, but the rows do not, hence null data beside a count of 2.
    const head = await sb.rpc('hp_items_of', { s: 1 }, { count: 'exact', head: true });
    expect(head).toMatchObject({ error: null, count: 2, data: null });
  });
});

describe('request settings', () => {
  // Custom headers are fixed when a client is created, so each set of headers needs its own
  // client. It signs in nobody and uses the anon key, which keeps row rules in force.
  const client = (headers: Record<string, string>) =>
    createClient(t.url, t.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, global: { headers }, realtime: { transport: ws as never } });

  it('functions read the caller\'s headers, method and path', async () => {
    const c = client({ 'X-Korvu-Client': 'web 1.2' });
    // The header was sent with capitals but is looked up in lower case, the form in which
    // request.headers holds header names.
    expect((await c.rpc('hp_header', { name: 'x-korvu-client' })).data).toBe('web 1.2');
    // An rpc call is a POST unless get is set, and the path SQL sees starts after the /rest/v1
    // prefix.
    expect((await c.rpc('hp_request')).data).toEqual({ method: 'POST', path: '/rpc/hp_request' });
    expect((await c.rpc('hp_request', undefined, { get: true })).data).toEqual({ method: 'GET', path: '/rpc/hp_request' });
  });

  it('row rules read them too', async () => {
    // A request without the header makes the ->> lookup null, and null = 'app' is not true, so the
    // policy hides the row. The caller gets an empty list, not an error.
    await t.backend.ctx.db.exec(`
      create table hp_gated (id int primary key, note text);
      insert into hp_gated values (1, 'for the app only');
      alter table hp_gated enable row level security;
      create policy hp_gated_app on hp_gated for select using (current_setting('request.headers', true)::json ->> 'x-korvu-client' = 'app');`);
    await t.backend.ctx.schemaChanged();
    expect((await client({}).from('hp_gated').select('note')).data).toEqual([]);
    expect((await client({ 'x-korvu-client': 'app' }).from('hp_gated').select('note')).data).toEqual([{ note: 'for the app only' }]);
  });
});

describe('embedding', () => {
  it('a foreign key constraint\'s name is an embed target, both ways', async () => {
    // Followed from the item, which holds the key, the constraint leads to one shop and gives an
    // object; followed from the shop it leads to many items and gives an array.
    const down = await sb.from('hp_items').select('name, hp_items_sold_by(name)').eq('id', 1).single();
    expect(down).toMatchObject({ error: null, data: { name: 'rice', hp_items_sold_by: { name: 'Ade Stores' } } });
    const up = await sb.from('hp_shops').select('name, hp_items_sold_by(name)').eq('id', 2).single();
    expect(up).toMatchObject({ error: null, data: { name: 'Bisi Mart', hp_items_sold_by: [{ name: 'garri' }] } });
  });

  it('a column name embeds its parent even though a view exposes the same table', async () => {
    // The result is keyed by the embed target as written, so shop_id holds the shop object here
    // and not the number stored in the column.
    const { data, error } = await sb.from('hp_items').select('name, shop_id(name)').eq('id', 3).single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'garri', shop_id: { name: 'Bisi Mart' } });
  });

  it('the table and the view each embed by their own names', async () => {
    const { data, error } = await sb.from('hp_items').select('name, hp_shops(name), hp_shop_cards(name)').eq('id', 2).single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'beans', hp_shops: { name: 'Ade Stores' }, hp_shop_cards: { name: 'Ade Stores' } });
  });

  it('a self-referencing table embeds its parent and its children', async () => {
    // Both embeds use the same key in opposite directions: naming the column climbs to the parent,
    // while naming the table with the column as hint collects the rows that point here. Node 2
    // gives root above and leaf below.
    const { data, error } = await sb.from('hp_nodes').select('name, parent:parent_id(name), children:hp_nodes!parent_id(name)').eq('id', 2).single();
    expect(error).toBeNull();
    expect(data).toEqual({ name: 'left', parent: { name: 'root' }, children: [{ name: 'leaf' }] });
  });
});

describe('storage', () => {
  it.each(['/storage/v1/nonsense', '/storage/v1/objects/x', '/storage/v1/bucket/a/b/c', '/storage/v1/object', '/storage/v1/object/info', '/storage/v1/render/image/x'])('%s is an unknown route', async (route) => {
    // The service role's token goes along, so the 404 comes from the route and not from missing
    // rights.
    const res = await fetch(`${t.url}${route}`, { headers: { apikey: t.anonKey, authorization: `Bearer ${t.serviceRoleKey}` } });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ statusCode: '404', message: 'Route not found' });
  });

  it('answers bucket times as ISO 8601 with milliseconds, in UTC', async () => {
    expect((await sb.storage.createBucket('hp-times')).error).toBeNull();
    // Exactly three fractional digits and a closing Z are required; PostgreSQL's own text form,
    // with microseconds and a numeric offset, would not match.
    const iso = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
    const { data } = await sb.storage.getBucket('hp-times');
    expect(data?.created_at).toMatch(iso);
    expect(data?.updated_at).toMatch(iso);
    const listed = (await sb.storage.listBuckets()).data?.find((b) => b.id === 'hp-times');
    expect(listed?.created_at).toMatch(iso);
  });
});
