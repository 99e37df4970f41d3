// Writing through the REST API: inserts (single, bulk, defaults), the return preferences, upserts
// with both resolutions, updates and deletes under row-level security, and constraint errors.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { FIXTURE_SQL, makeMember, rest, type Member } from './rest-fixture.ts';

let t: TestBackend;
let ada: Member;
let bo: Member;

/**
 * Goes straight to the database instead of through the REST API, so a test can compare the stored
 * rows with what the API answered. The params stay separate from the text and fill $1, $2 and so
 * on.
 */
const sql = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) => (await t.backend.ctx.db.query<T>(text, params)).rows;

// The fixture's tables are created after the backend has started, so schemaChanged has to follow
// the SQL and come before the first request that names them. The members come last because the
// tests use them against those tables.
beforeAll(async () => {
  t = await startTestBackend();
  await t.backend.ctx.db.exec(FIXTURE_SQL);
  await t.backend.ctx.schemaChanged();
  ada = await makeMember(t, 'ada');
  bo = await makeMember(t, 'bo');
}, 60_000);

// If startTestBackend throws, t is still undefined when this hook runs; the optional call keeps a
// second error from hiding the first.
afterAll(async () => {
  await t?.close();
});

describe('insert', () => {
  it('inserts one row and answers it through the select list, embeds included', async () => {
    // The insert sends no status, so the 'draft' in the answer shows that the row is read back
    // after the database filled it in. In the select list, author is the alias for the embed and
    // !author_id names the foreign key column it follows.
    const { data, error, status } = await ada.client
      .from('rt_posts')
      .insert({ author_id: ada.id, title: 'Fresh bread', published: true })
      .select('title, status, author:rt_members!author_id(handle)')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toEqual({ title: 'Fresh bread', status: 'draft', author: { handle: 'ada' } });
  });

  it('answers nothing with return=minimal and a Location with return=headers-only', async () => {
    // Without a select() call the client does not ask for the row back, so a successful insert has
    // a null data as well as a null error.
    const minimal = await ada.client.from('rt_posts').insert({ author_id: ada.id, title: 'Quiet' });
    expect([minimal.status, minimal.data, minimal.error]).toEqual([201, null, null]);

    // The Location is a filter on the table's key, with the value percent-encoded: the space in
    // 'located key' becomes %20. The body stays empty even though the row was written.
    const res = await rest(t, 'rt_kv', { method: 'POST', headers: { 'content-type': 'application/json', prefer: 'return=headers-only' }, body: JSON.stringify({ k: 'located key', v: 'x' }) });
    expect(res.status).toBe(201);
    expect(res.headers.get('location')).toBe('/rt_kv?k=eq.located%20key');
    expect(await res.text()).toBe('');
  });

  it('inserts in bulk, with missing keys as null or, with missing=default, as column defaults', async () => {
    const rows = [{ k: 'bulk-1', v: 'one', n: 1 }, { k: 'bulk-2', v: 'two' }];
    // The client sends the union of the keys in the batch as the column list, here k, v and n, so
    // the second row gets an explicit null for n. The -n suffix gives this attempt keys of its
    // own, apart from those of the next insert.
    const nulls = await t.admin().from('rt_kv').insert(rows.map((r) => ({ ...r, k: `${r.k}-n` })), { count: 'exact' }).select('k, n, note');
    expect(nulls.error?.code).toBe('23502'); // n is not null and the second row sends none
    // With defaultToNull off, bulk-2 takes the column default 7 for n, while bulk-1 keeps the 1 it
    // sent. Neither row names note, so both get 'fresh'.
    const defaults = await t.admin().from('rt_kv').insert(rows, { defaultToNull: false, count: 'exact' }).select('k, n, note').order('k');
    expect(defaults.error).toBeNull();
    expect(defaults.count).toBe(2);
    expect(defaults.data).toEqual([{ k: 'bulk-1', n: 1, note: 'fresh' }, { k: 'bulk-2', n: 7, note: 'fresh' }]);
    // An empty batch is a success with nothing in it, not an invalid body.
    const empty = await t.admin().from('rt_kv').insert([]).select();
    expect([empty.status, empty.data]).toEqual([201, []]);
  });

  it('takes only the columns named by columns=', async () => {
    // The body carries a note but columns= leaves it out, so the value 'ignored' is dropped
    // without an error and the column default 'fresh' is stored.
    const res = await rest(t, 'rt_kv?columns=k,v&select=k,v,note', {
      method: 'POST',
      headers: { 'content-type': 'application/json', prefer: 'return=representation', authorization: `Bearer ${t.serviceRoleKey}` },
      body: JSON.stringify([{ k: 'cols-1', v: 'a', note: 'ignored' }]),
    });
    expect(res.status).toBe(201);
    expect(await res.json()).toEqual([{ k: 'cols-1', v: 'a', note: 'fresh' }]);
  });

  it('stores hostile values verbatim', async () => {
    // Mixes the characters that matter to SQL quoting, to filter syntax and to JSON escaping, plus
    // a non-ASCII letter. The value is checked in the answer and again by a direct read, because a
    // change made on writing and reversed on reading would show up in the second check alone.
    const v = `'); drop table rt_kv; -- "x" ) , \\ ${'\u00e9'}`;
    const { data } = await t.admin().from('rt_kv').insert({ k: 'hostile', v }).select('v').single();
    expect(data).toEqual({ v });
    expect(await sql('select v from rt_kv where k = $1', ['hostile'])).toEqual([{ v }]);
  });

  it('undoes the write but still answers with Prefer: tx=rollback', async () => {
    // The answer is built from the row inside the transaction, before it is undone, so data holds
    // the row while the direct read below finds none.
    const { data, error } = await t.admin().from('rt_kv').insert({ k: 'rolled back', v: 'x' }).select('k').rollback();
    expect(error).toBeNull();
    expect(data).toEqual([{ k: 'rolled back' }]);
    expect(await sql('select k from rt_kv where k = $1', ['rolled back'])).toEqual([]);
  });

  // Each entry is a name, a call, the HTTP status and the error code. The calls are wrapped in
  // functions because this table is built while the tests are being collected, before beforeAll
  // has set t and ada. The duplicate member has a fresh id, so its clash is on the handle and not
  // on the id.
  const errors: [string, () => PromiseLike<{ status: number; error: { code: string } | null }>, number, string][] = [
    ['unique violation', () => t.admin().from('rt_members').insert({ id: crypto.randomUUID(), handle: 'ada' }), 409, '23505'],
    ['foreign key violation', () => t.admin().from('rt_posts').insert({ author_id: crypto.randomUUID(), title: 'x' }), 409, '23503'],
    ['not-null violation', () => t.admin().from('rt_posts').insert({ author_id: ada.id }), 400, '23502'],
    ['invalid input', () => t.admin().from('rt_kv').insert({ k: 'bad n', n: 'seven' }), 400, '22P02'],
    ['unknown column', () => t.admin().from('rt_kv').insert({ k: 'x', nope: 1 }), 400, 'PGRST204'],
  ];
  it.each(errors)('answers a %s with its status and code', async (_name, call, status, code) => {
    const r = await call();
    expect([r.status, r.error?.code]).toEqual([status, code]);
  });

  it('refuses a body that is not JSON', async () => {
    // The JSON is cut off after the key, so parsing fails before there is any row to insert.
    const res = await rest(t, 'rt_kv', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"k":' });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102', message: 'Empty or invalid json' });
  });
});

describe('upsert', () => {
  it('merges duplicates on the primary key, or ignores them', async () => {
    const db = t.admin();
    await db.from('rt_kv').insert({ k: 'up', v: 'first', n: 1 });
    // No conflict column is given, so the primary key k decides: 'up' exists and goes from n 1 to
    // 2, while 'up-new' is inserted by the same statement.
    const merged = await db.from('rt_kv').upsert([{ k: 'up', v: 'second', n: 2 }, { k: 'up-new', v: 'new', n: 3 }]).select('k, v, n').order('k');
    expect(merged.data).toEqual([{ k: 'up', v: 'second', n: 2 }, { k: 'up-new', v: 'new', n: 3 }]);
    // A skipped duplicate is not part of the answer, so the list is empty although a row with that
    // key exists. The read below shows it still holds 'second' and 2, not 'third' and 9.
    const ignored = await db.from('rt_kv').upsert({ k: 'up', v: 'third', n: 9 }, { ignoreDuplicates: true }).select('k');
    expect(ignored.data).toEqual([]);
    expect(await sql('select v, n from rt_kv where k = $1', ['up'])).toEqual([{ v: 'second', n: 2 }]);
  });

  it('resolves conflicts on the columns named by on_conflict', async () => {
    // The row already exists under this handle, so the upsert becomes an update of bio and no
    // second member appears.
    const { data, error } = await ada.client.from('rt_members').upsert({ id: ada.id, handle: 'ada', bio: 'tailor' }, { onConflict: 'handle' }).select('handle, bio').single();
    expect(error).toBeNull();
    expect(data).toEqual({ handle: 'ada', bio: 'tailor' });
    // Another member may not take over a row through an upsert: the update policy refuses it.
    const stolen = await bo.client.from('rt_members').upsert({ id: ada.id, handle: 'ada', bio: 'mine now' }, { onConflict: 'handle' }).select();
    // 42501 is PostgreSQL's insufficient privilege code. An upsert that runs into a row the policy
    // protects fails loudly, unlike a plain update, which just matches no rows.
    expect(stolen.error?.code).toBe('42501');
    expect(await sql('select bio from rt_members where id = $1', [ada.id])).toEqual([{ bio: 'tailor' }]);
  });
});

describe('update and delete', () => {
  let adaPost: number;
  let boPost: number;
  // This hook runs after the file's outer beforeAll, so ada.id and bo.id are already set. The ids
  // are cast to int so that they arrive as plain numbers and compare equal to those in the JSON
  // answers.
  beforeAll(async () => {
    [{ id: adaPost }] = await sql<{ id: number }>(`insert into rt_posts (author_id, title, score, published) values ($1, 'Ada sells', 1, true) returning id::int as id`, [ada.id]);
    [{ id: boPost }] = await sql<{ id: number }>(`insert into rt_posts (author_id, title, score, published) values ($1, 'Bo sells', 1, true) returning id::int as id`, [bo.id]);
  });

  it('updates the caller own rows and answers them', async () => {
    const { data, error, status } = await ada.client.from('rt_posts').update({ score: 42, status: 'open' }).eq('id', adaPost).select('id, score, status, author:rt_members!author_id(handle)');
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data).toEqual([{ id: adaPost, score: 42, status: 'open', author: { handle: 'ada' } }]);
    // The same kind of update without a select() answers 204 and no data, where the one above
    // answers 200 with the row.
    const quiet = await ada.client.from('rt_posts').update({ score: 43 }).eq('id', adaPost);
    expect([quiet.status, quiet.data]).toEqual([204, null]);
  });

  it("affects nothing when a member updates or deletes another member's rows", async () => {
    // Row-level security takes Bo's row out of the update's reach, so the result is a success with
    // an empty list, not an error. The delete below reports the same thing as a count of 0.
    const upd = await ada.client.from('rt_posts').update({ title: 'hijacked' }).eq('id', boPost).select();
    expect([upd.error, upd.data]).toEqual([null, []]);
    const del = await ada.client.from('rt_posts').delete({ count: 'exact' }).eq('id', boPost);
    expect([del.error, del.count]).toEqual([null, 0]);
    const anonDel = await t.client().from('rt_posts').delete().eq('id', boPost).select();
    expect(anonDel.data).toEqual([]);
    expect(await sql('select title from rt_posts where id = $1', [boPost])).toEqual([{ title: 'Bo sells' }]);
  });

  it('deletes with filters and counts what went', async () => {
    const [{ id }] = await sql<{ id: number }>(`insert into rt_posts (author_id, title, score) values ($1, 'to delete', 5) returning id::int as id`, [ada.id]);
    const del = await ada.client.from('rt_posts').delete({ count: 'exact' }).eq('id', id).select('title');
    expect([del.status, del.count, del.data]).toEqual([200, 1, [{ title: 'to delete' }]]);
    expect(await sql('select 1 from rt_posts where id = $1', [id])).toEqual([]);
  });

  it('rolls back a write whose single-object answer would hold more than one row', async () => {
    await sql(`insert into rt_kv (k, v) values ('s1', 'same'), ('s2', 'same')`);
    // Two rows match 'same', so the single-object answer cannot be formed and the request ends in
    // 406. The update had already run by then, which is why the count below matters: 2 rows still
    // reading 'same' prove it was undone.
    const r = await t.admin().from('rt_kv').update({ v: 'changed' }).eq('v', 'same').select().single();
    expect([r.status, r.error?.code, r.error?.details]).toEqual([406, 'PGRST116', 'The result contains 2 rows']);
    expect(await sql(`select count(*)::int as n from rt_kv where v = 'same'`)).toEqual([{ n: 2 }]);
  });

  it('touches only the first rows in order when an update or delete is limited', async () => {
    await sql(`insert into rt_kv (k, v, n) values ('lim-1', 'l', 3), ('lim-2', 'l', 1), ('lim-3', 'l', 2)`);
    // By n the order is lim-2 (1), lim-3 (2), lim-1 (3). The ascending update with limit 1
    // therefore reaches lim-2, and the descending delete with limit 2 takes lim-1 and lim-3.
    const upd = await t.admin().from('rt_kv').update({ note: 'first' }).eq('v', 'l').order('n').limit(1).select('k');
    expect(upd.data).toEqual([{ k: 'lim-2' }]);
    const del = await t.admin().from('rt_kv').delete().eq('v', 'l').order('n', { ascending: false }).limit(2).select('k');
    // Sorted here because the test is about which rows were deleted, not the order in which they
    // are answered.
    expect(del.data?.map((r) => r.k).sort()).toEqual(['lim-1', 'lim-3']);
    expect(await sql(`select k, note from rt_kv where v = 'l'`)).toEqual([{ k: 'lim-2', note: 'first' }]);
  });

  it('filters a write with a logic tree and leaves other rows alone', async () => {
    await sql(`insert into rt_kv (k, v, n) values ('or-1', 'a', 1), ('or-2', 'b', 2), ('or-3', 'c', 3)`);
    // The or() group and the like() are joined with and: (k = 'or-1' or n = 3) and k like 'or-%',
    // the * standing for %. The like matters because rows of earlier tests, such as 'up-new', also
    // have n = 3.
    const { data } = await t.admin().from('rt_kv').update({ note: 'hit' }).or('k.eq.or-1,n.eq.3').like('k', 'or-*').select('k').order('k');
    expect(data).toEqual([{ k: 'or-1' }, { k: 'or-3' }]);
    expect(await sql(`select note from rt_kv where k = 'or-2'`)).toEqual([{ note: 'fresh' }]);
  });
});
