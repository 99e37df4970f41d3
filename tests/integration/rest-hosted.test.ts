// Where supabase-js code meets the hosted platform's answers: each case is written as a page would
// write it, beside what PostgREST and the Storage server document for it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { FIXTURE_SQL, makeMember, rest, type Member } from './rest-fixture.ts';

/**
 * Set once in beforeAll and shared by the whole suite. Tests that write to rt_kv use their own
 * keys (m1 to m3, s1 and s2, u1 and u2), so they do not disturb one another's rows.
 */
let t: TestBackend;
let ada: Member;
let bo: Member;

/**
 * Queries the database directly instead of going through the REST API, so a test can prepare rows
 * or check what was really stored without relying on the answers it is testing.
 */
const sql = async <T = Record<string, unknown>>(text: string, params: unknown[] = []) => (await t.backend.ctx.db.query<T>(text, params)).rows;

// A view over two tables, as the product's directory and board views are: it must not make the
// plain table-to-table embeds ambiguous.
const VIEWS_SQL = `
create view rt_post_authors as
  select p.id, p.title, m.id as member_id, m.handle from rt_posts p join rt_members m on m.id = p.author_id;
create function rt_headers() returns jsonb language sql stable as $$
  select jsonb_build_object('method', current_setting('request.method', true), 'path', current_setting('request.path', true),
    'probe', current_setting('request.headers', true)::jsonb ->> 'x-probe', 'cookie', current_setting('request.cookies', true)::jsonb ->> 'lang')
$$;
create policy rt_posts_read_headers on rt_posts as restrictive for select
  using (coalesce(current_setting('request.headers', true)::jsonb ->> 'x-hide', '') <> title);
`;

// Each step needs the one before: the views build on the fixture's tables, schemaChanged makes
// both known to the API, and the posts refer to members whose ids exist only after makeMember.
beforeAll(async () => {
  t = await startTestBackend();
  await t.backend.ctx.db.exec(FIXTURE_SQL);
  // The policy in this SQL is restrictive, so it is combined with the others by AND and can only
  // take rows away. Its coalesce matters: a missing x-hide header would otherwise make the
  // comparison null, and requests without the header would see no posts.
  await t.backend.ctx.db.exec(VIEWS_SQL);
  await t.backend.ctx.schemaChanged();
  ada = await makeMember(t, 'ada');
  bo = await makeMember(t, 'bo');
  await sql(
    `insert into rt_posts (id, author_id, editor_id, title, status, score, published, span) values
      (1, $1, $2, 'Phones', 'open', 10, true, '[1,5)'),
      (2, $1, null, 'Drivers', 'open', 30, true, '[10,20)'),
      (3, $2, null, 'Bread', 'open', 20, true, '[30,40)')`,
    [ada.id, bo.id],
  );
  // The parameters are swapped compared with the posts above: here $1 is bo and $2 is ada, so bo
  // asks 'still there?' and ada answers 'yes', both on post 1.
  await sql(`insert into rt_comments (post_id, author_id, body) values (1, $1, 'still there?'), (1, $2, 'yes')`, [bo.id, ada.id]);
}, 60_000);

afterAll(async () => {
  await t?.close();
});

describe('filters', () => {
  it('reads range bounds the PostgREST way: rangeGte is nxl (&>), rangeLte is nxr (&<)', async () => {
    // Sorted titles make the comparison independent of row order. An error leaves data null and so
    // yields an empty list, which the non-empty expectations would catch.
    const titles = async (q: PromiseLike<{ data: { title: string }[] | null }>) => ((await q).data ?? []).map((r) => r.title).sort();
    // [10,20) does not extend to the left of [10,…) and [30,40) neither; [1,5) does.
    expect(await titles(ada.client.from('rt_posts').select('title').rangeGte('span', '[10,11)'))).toEqual(['Bread', 'Drivers']);
    // Only [1,5) and [10,20) do not extend to the right of [..,20).
    expect(await titles(ada.client.from('rt_posts').select('title').rangeLte('span', '[15,20)'))).toEqual(['Drivers', 'Phones']);
  });
});

describe('max-affected', () => {
  it('refuses an update or delete that would touch more rows, and changes nothing', async () => {
    await sql(`insert into rt_kv (k, v) values ('m1', 'a'), ('m2', 'a'), ('m3', 'a')`);
    // The client's types offer maxAffected only for PostgREST 13 schemas; the request is the same.
    const client = ada.client as any;
    // The pattern matches m1, m2 and m3, one row more than the limit of two allows.
    const update = await client.from('rt_kv').update({ v: 'b' }).like('k', 'm%').maxAffected(2);
    expect([update.status, update.error?.code, update.error?.message, update.error?.details]).toEqual([
      400, 'PGRST124', 'Query result exceeds max-affected preference constraint', 'The query affects 3 rows',
    ]);
    // Asking for the deleted rows back does not change the outcome: the limit is checked against
    // the rows touched, and the answer is the error instead of the rows.
    const del = await client.from('rt_kv').delete().like('k', 'm%').maxAffected(2).select('k');
    expect([del.status, del.error?.code]).toEqual([400, 'PGRST124']);
    // Read straight from the database: three rows still there, so the delete was undone, and each
    // still 'a', so the update was too.
    expect(await sql(`select v from rt_kv where k like 'm%' order by k`)).toEqual([{ v: 'a' }, { v: 'a' }, { v: 'a' }]);

    // Three rows against a limit of three pass, so the limit is inclusive. The status is 200
    // because select asks for the changed rows; the delete below asks for none and gets 204.
    const within = await client.from('rt_kv').update({ v: 'c' }).like('k', 'm%').maxAffected(3).select('k, v');
    expect([within.status, within.error, within.data?.length]).toEqual([200, null, 3]);
    const one = await client.from('rt_kv').delete().eq('k', 'm1').maxAffected(1);
    expect([one.status, one.error]).toEqual([204, null]);
  });

  it('refuses unknown preferences only under handling=strict', async () => {
    // Sent through rest so that the test writes the Prefer header itself. Of the three preferences
    // only foo=bar is unknown, and only that one is named in the error's details.
    const strict = await rest(t, 'rt_kv?k=eq.none', { method: 'PATCH', body: '{"v":"x"}', headers: { 'content-type': 'application/json', prefer: 'handling=strict, return=minimal, foo=bar' } });
    expect(strict.status).toBe(400);
    expect(await strict.json()).toMatchObject({ code: 'PGRST122', message: 'Invalid preferences given with handling=strict', details: 'Invalid preferences: foo=bar' });
    // The same request without handling=strict: the unknown preference is passed over, and the
    // update succeeds with 204 even though the filter is meant to match no row.
    const lenient = await rest(t, 'rt_kv?k=eq.none', { method: 'PATCH', body: '{"v":"x"}', headers: { 'content-type': 'application/json', prefer: 'return=minimal, foo=bar' } });
    expect(lenient.status).toBe(204);
  });
});

describe('single', () => {
  it('answers PostgREST texts for none and for many', async () => {
    const none = await ada.client.from('rt_posts').select('title').eq('id', 999).single();
    expect([none.status, none.error?.code, none.error?.message, none.error?.details]).toEqual([
      406, 'PGRST116', 'Cannot coerce the result to a single JSON object', 'The result contains 0 rows',
    ]);
    // There is no filter, so the three posts from beforeAll all match and the details report 3. A
    // test that adds a post visible to ada would change this number.
    const many = await ada.client.from('rt_posts').select('title').single();
    expect([many.error?.message, many.error?.details]).toEqual(['Cannot coerce the result to a single JSON object', 'The result contains 3 rows']);
    const written = await ada.client.from('rt_kv').upsert([{ k: 's1' }, { k: 's2' }]).select('k').single();
    expect([written.status, written.error?.message]).toEqual([406, 'Cannot coerce the result to a single JSON object']);
    // Two rows came back where single() allows one, so the request failed after the write had run.
    // Neither key is stored, which shows that the write is rolled back together with the refused
    // answer.
    expect(await sql(`select k from rt_kv where k in ('s1', 's2')`)).toEqual([]);
  });
});

describe('status codes', () => {
  it('answers an upsert 201 when it inserted and 200 when it only merged', async () => {
    const first = await ada.client.from('rt_kv').upsert({ k: 'u1', v: 'one' });
    expect(first.status).toBe(201);
    // Key u1 exists from the call above, so this upsert inserts nothing and answers 200. The order
    // of these calls matters, because each status depends on what the earlier ones stored.
    const merged = await ada.client.from('rt_kv').upsert({ k: 'u1', v: 'two' });
    expect(merged.status).toBe(200);
    const mergedRows = await ada.client.from('rt_kv').upsert({ k: 'u1', v: 'three' }).select('v');
    expect([mergedRows.status, mergedRows.data]).toEqual([200, [{ v: 'three' }]]);
    // u1 is merged and u2 is new; one inserted row among merged ones is enough for 201.
    const mixed = await ada.client.from('rt_kv').upsert([{ k: 'u1', v: 'four' }, { k: 'u2', v: 'new' }]);
    expect(mixed.status).toBe(201);
    // Ignoring duplicates stays an insert.
    const ignored = await ada.client.from('rt_kv').upsert({ k: 'u1', v: 'five' }, { ignoreDuplicates: true });
    expect(ignored.status).toBe(201);
    // 'four' was written by the mixed upsert, so the later 'five' was dropped and the existing row
    // kept.
    expect(await sql(`select v from rt_kv where k = 'u1'`)).toEqual([{ v: 'four' }]);
  });

  it('counts planned and estimated heads from the planner, and exact counts on functions', async () => {
    // Gives the planner fresh statistics for the table before its row estimates are asked for.
    await sql('analyze rt_posts');
    for (const count of ['planned', 'estimated'] as const) {
      const r = await ada.client.from('rt_posts').select('*', { count, head: true });
      expect(r.error).toBeNull();
      // Whether the answer counts as partial depends on the planner's number, so both statuses are
      // accepted and the count is only required to be a number that is not negative.
      expect([200, 206]).toContain(r.status);
      expect(typeof r.count).toBe('number');
      expect(r.count).toBeGreaterThanOrEqual(0);
    }
    // Estimated is exact for small sets, also beside a page and an embed.
    const est = await ada.client.from('rt_posts').select('title, rt_members!author_id(handle)', { count: 'estimated' }).gt('score', 15).order('id').limit(1);
    // Drivers (30) and Bread (20) score above 15, so the count is 2. The limit returns only the
    // first by id, and one row out of two makes the answer partial: 206.
    expect([est.error, est.count, est.status, est.data]).toEqual([null, 2, 206, [{ title: 'Drivers', rt_members: { handle: 'ada' } }]]);

    // Ada wrote Phones and Drivers. The count covers both although the limit applies to the
    // function's result, and sorting by title puts Drivers first.
    const rows = await ada.client.rpc('rt_posts_by', { author: ada.id }, { count: 'exact' }).select('title').order('title').limit(1);
    expect([rows.status, rows.count, rows.data]).toEqual([206, 2, [{ title: 'Drivers' }]]);
    const head = await ada.client.rpc('rt_posts_by', { author: ada.id }, { count: 'exact', head: true });
    expect([head.error, head.count]).toEqual([null, 2]);
    const numbers = await ada.client.rpc('rt_numbers', { n: 4 }, { count: 'exact' });
    // A function returning a set of plain numbers answers a bare array, not objects keyed by a
    // column name, and is counted in the same way.
    expect([numbers.count, numbers.data]).toEqual([4, [1, 2, 3, 4]]);
  });
});

describe('request settings', () => {
  it('sets request.method, request.path, request.headers and request.cookies for SQL and row rules', async () => {
    const r = await rest(t, 'rpc/rt_headers', { method: 'POST', body: '{}', headers: { 'content-type': 'application/json', 'x-probe': 'seen', cookie: 'lang=yo; other=1' } });
    // The path leaves out the /rest/v1 prefix, and the cookie header reaches SQL already split by
    // name, so lang can be read without its neighbour.
    expect(await r.json()).toEqual({ method: 'POST', path: '/rpc/rt_headers', probe: 'seen', cookie: 'yo' });
    // Settings travel escaped: a hostile header comes back exactly and does nothing else.
    const hostile = `x'); drop table rt_kv; -- \\ '' "`;
    const evil = await rest(t, 'rpc/rt_headers', { method: 'POST', body: '{}', headers: { 'content-type': 'application/json', 'x-probe': hostile } });
    // The text holds quotes, a bracket, a semicolon, a comment mark and a backslash, each of which
    // would alter an SQL literal if pasted in raw. It must return character for character.
    expect((await evil.json()).probe).toBe(hostile);
    expect(await sql(`select count(*)::int as n from pg_tables where tablename = 'rt_kv'`)).toEqual([{ n: 1 }]);
    // With no options this is a plain GET. The x-probe header is absent, and probe is null rather
    // than the value sent by the request before, so settings do not carry over between requests.
    const get = await rest(t, 'rpc/rt_headers');
    expect(await get.json()).toMatchObject({ method: 'GET', path: '/rpc/rt_headers', probe: null });
    // A row rule that reads a header.
    const hidden = await rest(t, 'rt_posts?select=title&order=id', { headers: { 'x-hide': 'Phones' } });
    // The x-hide value equals the title of post 1, so the restrictive policy from VIEWS_SQL
    // removes that row while the other two stay in id order.
    expect(await hidden.json()).toEqual([{ title: 'Drivers' }, { title: 'Bread' }]);
  });
});

describe('embedding', () => {
  it('takes a foreign key name or a column as the embed target', async () => {
    // Two foreign keys lead from rt_posts to rt_members, so the bare table name would not say
    // which is meant. The constraint name settles it, and so does the column in the next query:
    // author is ada, editor is bo.
    const byName = await ada.client.from('rt_posts').select('title, rt_posts_author_id_fkey(handle)').eq('id', 1).single();
    expect(byName.data).toEqual({ title: 'Phones', rt_posts_author_id_fkey: { handle: 'ada' } });
    const byColumn = await ada.client.from('rt_posts').select('title, editor_id(handle)').eq('id', 1).single();
    expect(byColumn.data).toEqual({ title: 'Phones', editor_id: { handle: 'bo' } });
    // From the member's side the same key leads to many posts, so the result is an array, here
    // under the alias edited.
    const back = await ada.client.from('rt_members').select('handle, edited:rt_posts_editor_id_fkey(title)').eq('handle', 'bo').single();
    expect(back.data).toEqual({ handle: 'bo', edited: [{ title: 'Phones' }] });
  });

  it('keeps table-to-table embeds unambiguous beside views over the same tables', async () => {
    const comments = await ada.client.from('rt_comments').select('body, rt_posts(title), rt_members(handle)').order('id');
    expect(comments.error).toBeNull();
    expect(comments.data).toEqual([
      { body: 'still there?', rt_posts: { title: 'Phones' }, rt_members: { handle: 'bo' } },
      { body: 'yes', rt_posts: { title: 'Phones' }, rt_members: { handle: 'ada' } },
    ]);
    const members = await ada.client.from('rt_members').select('handle, rt_comments(body)').eq('handle', 'ada').single();
    expect(members.data).toEqual({ handle: 'ada', rt_comments: [{ body: 'yes' }] });
    // The view embeds what references its base tables' keys (its id is the post's).
    await sql('insert into rt_post_tags (post_id, tag_id) values (3, 1), (3, 2)');
    // The view has no foreign keys of its own; its id column is the post's id, which ties it to
    // rt_post_tags. The tags themselves are reached one step further, through that table as a
    // junction.
    const view = await ada.client.from('rt_post_authors').select('title, rt_post_tags(tag_id), rt_tags(name)').eq('id', 3).single();
    expect(view.error).toBeNull();
    expect(view.data).toEqual({ title: 'Bread', rt_post_tags: [{ tag_id: 1 }, { tag_id: 2 }], rt_tags: [{ name: 'market' }, { name: 'jobs' }] });
  });

  it('embeds a self-referencing table both ways', async () => {
    // Going up, the column parent_id is the target and gives one object. Going down, the table is
    // named again with the column as hint, which gives an array of the rows pointing here.
    const up = await ada.client.from('rt_categories').select('name, parent:parent_id(name)').eq('id', 4).single();
    expect(up.data).toEqual({ name: 'android', parent: { name: 'phones' } });
    const down = await ada.client.from('rt_categories').select('name, children:rt_categories!parent_id(name)').eq('id', 1).single();
    expect(down.data).toEqual({ name: 'root', children: [{ name: 'phones' }, { name: 'laptops' }] });
  });
});

describe('the root', () => {
  it('describes the API with and without the trailing slash', async () => {
    // Both spellings are tried with and without a query string, because the bare /rest/v1 followed
    // directly by a question mark has to reach the same handler as the form with a slash.
    for (const path of ['', '?select=x']) {
      const plain = await fetch(`${t.url}/rest/v1${path}`, { headers: { apikey: t.anonKey } });
      const slash = await fetch(`${t.url}/rest/v1/${path}`, { headers: { apikey: t.anonKey } });
      expect([plain.status, slash.status]).toEqual([200, 200]);
      expect((await slash.json()).paths['/rt_posts']).toBeDefined();
    }
  });
});

describe('storage', () => {
  it('answers unknown routes 404 "Route not found" and buckets with hosted timestamps', async () => {
    const admin = t.admin();
    // The bucket really exists, so the 404 answers on paths that contain its name are about the
    // route and not about a missing bucket.
    await admin.storage.createBucket('rt-stamps', { public: false });
    for (const [method, path] of [
      ['GET', 'nothing-here'],
      ['POST', 'bucket/rt-stamps/nothing'],
      ['GET', 'object'],
      ['PATCH', 'object/rt-stamps/a.txt'],
      ['POST', 'object/upload/sign/rt-stamps/a.txt'],
      ['PUT', 'object/upload/sign/rt-stamps/a.txt'],
    ] as const) {
      const r = await fetch(`${t.url}/storage/v1/${path}`, { method, headers: { apikey: t.serviceRoleKey, authorization: `Bearer ${t.serviceRoleKey}` } });
      // The path is compared along with the status so that a failure inside the loop shows which
      // route caused it.
      expect([path, r.status]).toEqual([path, 404]);
      expect(await r.json()).toMatchObject({ message: 'Route not found' });
    }
    const { data } = await admin.storage.getBucket('rt-stamps');
    expect(data!.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(data!.updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });
});
