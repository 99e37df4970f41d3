// Calling database functions through /rpc: argument passing (POST body, GET query), overloads,
// every result shape, read-only GET calls, raised errors and execute privileges.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { FIXTURE_SQL, makeMember, rest, type Member } from './rest-fixture.ts';

let t: TestBackend;
let ada: Member;

beforeAll(async () => {
  t = await startTestBackend();
  await t.backend.ctx.db.exec(FIXTURE_SQL);
  // Has to come after the fixture SQL and before the first request, so that requests meet the
  // schema just created. The last test repeats the same pair of steps for the functions it adds.
  await t.backend.ctx.schemaChanged();
  ada = await makeMember(t, 'ada', { display_name: 'Ada Obi' });
  // Two published posts and one draft, with scores 1 to 3. The expected counts and orders below
  // rest on exactly these rows.
  await t.backend.ctx.db.query(
    `insert into rt_posts (author_id, title, score, published) values ($1, 'one', 1, true), ($1, 'two', 2, true), ($1, 'three', 3, false)`,
    [ada.id],
  );
  // Gives each post one comment whose body is built from its title, such as 'on two', so an
  // embedded comment can be matched to its parent.
  await t.backend.ctx.db.query(`insert into rt_comments (post_id, author_id, body) select id, $1, 'on ' || title from rt_posts`, [ada.id]);
}, 60_000);

afterAll(async () => {
  // If startup fails, t is still undefined here; the optional call keeps a second error from
  // covering the first.
  await t?.close();
});

describe('arguments', () => {
  it('passes named arguments by POST body, GET query and HEAD', async () => {
    const anon = t.client();
    expect((await anon.rpc('rt_add', { a: 2, b: 3 })).data).toBe(5);
    // In a query string both arguments travel as text, yet the answer must be the number 5.
    expect((await anon.rpc('rt_add', { a: 2, b: 3 }, { get: true })).data).toBe(5);
    const head = await anon.rpc('rt_add', { a: 2, b: 3 }, { head: true });
    // A HEAD response has no body, so a successful call shows only in the status while data stays
    // null.
    expect([head.status, head.data, head.error]).toEqual([200, null, null]);
  });

  it('chooses an overload by the argument names', async () => {
    const anon = t.client();
    expect((await anon.rpc('rt_greet', { name: 'Ada' })).data).toBe('hello Ada');
    // Same function name as above; only the keys first and last, in place of name, lead to the
    // other overload.
    expect((await anon.rpc('rt_greet', { first: 'Ada', last: 'Obi' })).data).toBe('hello Ada Obi');
  });

  it('takes arrays and json values, and the whole body with params=single-object', async () => {
    const anon = t.client();
    expect((await anon.rpc('rt_tag_list', { names: ['a', 'b', 'c'] })).data).toBe(3);
    // The array has to survive as query text: a result of 2 shows it was split into its elements.
    expect((await anon.rpc('rt_tag_list', { names: ['a', 'b'] }, { get: true })).data).toBe(2);
    expect((await anon.rpc('rt_echo', { payload: { nested: [1, { x: 'y' }] } })).data).toEqual({ nested: [1, { x: 'y' }] });
    // Sent as a raw request because the Prefer header changes how the body is read: the object as
    // a whole becomes the single json argument, and its key is not looked up as an argument name.
    const res = await rest(t, 'rpc/rt_echo', { method: 'POST', headers: { 'content-type': 'application/json', prefer: 'params=single-object' }, body: JSON.stringify({ whole: true }) });
    expect(await res.json()).toEqual({ whole: true });
  });

  it('answers PGRST202 for unknown functions or argument names', async () => {
    const anon = t.client();
    const missing = await anon.rpc('rt_missing', {});
    expect([missing.status, missing.error?.code, missing.error?.message]).toEqual([404, 'PGRST202', 'Could not find the function public.rt_missing without parameters in the schema cache']);
    // rt_add exists, but no overload takes a and c, so the answer is the same 404 as for an
    // unknown function. The message lists the names sent, or says "without parameters" when there
    // are none.
    const wrong = await anon.rpc('rt_add', { a: 1, c: 2 });
    expect([wrong.status, wrong.error?.code, wrong.error?.message]).toEqual([404, 'PGRST202', 'Could not find the function public.rt_add(a, c) in the schema cache']);
  });
});

describe('result shapes', () => {
  it('answers scalars, json, composite rows, tables and sets of scalars', async () => {
    const anon = t.client();
    // Of the three posts inserted in the setup one is unpublished, which leaves 2 for an anonymous
    // caller.
    expect((await anon.rpc('rt_stats')).data).toEqual({ posts: 2 });
    expect((await anon.rpc('rt_numbers', { n: 3 })).data).toEqual([1, 2, 3]);
    expect((await anon.rpc('rt_pairs', { n: 3 })).data).toEqual([{ i: 1, sq: 1 }, { i: 2, sq: 4 }, { i: 3, sq: 9 }]);
    // A function returning one composite row answers a plain object, not an array of one, and
    // select() narrows that object's columns.
    const me = await ada.client.rpc('rt_me');
    expect(me.data).toMatchObject({ id: ada.id, handle: 'ada', display_name: 'Ada Obi' });
    expect((await ada.client.rpc('rt_me').select('handle')).data).toEqual({ handle: 'ada' });
  });

  it('applies filters, order, paging, counts and embeds to set-returning functions', async () => {
    // Score 1 is filtered out, and descending order puts 'three' before 'two'. The draft 'three'
    // appears because its author is the caller.
    const rows = await ada.client.rpc('rt_posts_by', { author: ada.id }).select('title, rt_comments(body)').gte('score', 2).order('score', { ascending: false });
    expect(rows.data).toEqual([{ title: 'three', rt_comments: [{ body: 'on three' }] }, { title: 'two', rt_comments: [{ body: 'on two' }] }]);
    // Of i = 1 to 10 the filter keeps 3 to 10, so the exact count is 8. The range is inclusive and
    // takes two rows, and a part of the whole answers 206.
    const page = await t.client().rpc('rt_pairs', { n: 10 }, { count: 'exact' }).gt('i', 2).range(0, 1);
    expect([page.status, page.count, page.data]).toEqual([206, 8, [{ i: 3, sq: 9 }, { i: 4, sq: 16 }]]);
    const one = await t.client().rpc('rt_pairs', { n: 10 }).eq('sq', 49).single();
    expect(one.data).toEqual({ i: 7, sq: 49 });
  });

  it('answers a void function with 204 after its effect', async () => {
    const r = await ada.client.rpc('rt_touch', { key: 'from rpc' });
    expect([r.status, r.data, r.error]).toEqual([204, null, null]);
    // A 204 carries nothing to check, so the effect is read straight from the database.
    expect((await t.backend.ctx.db.query('select v from rt_kv where k = $1', ['from rpc'])).rows).toEqual([{ v: 'touched' }]);
  });

  it('runs as the caller', async () => {
    expect((await t.client().rpc('rt_whoami')).data).toBe('nobody:anon');
    expect((await ada.client.rpc('rt_whoami')).data).toBe(`${ada.id}:authenticated`);
    expect((await t.admin().rpc('rt_whoami')).data).toBe('nobody:service_role');
  });
});

describe('errors', () => {
  it('answers raise exception in the REST error shape', async () => {
    const r = await ada.client.rpc('rt_fail', { msg: 'not today' });
    expect(r.status).toBe(400);
    // Full equality: the error has these four fields and no others.
    expect(r.error).toEqual({ code: 'P0001', message: 'refused: not today', details: 'the detail', hint: 'the hint' });
  });

  it('refuses writes from a GET call, which runs read-only', async () => {
    // The same function writes its row when called by POST above; here the read-only transaction
    // raises 25006, which is answered as 405.
    const r = await t.client().rpc('rt_touch', { key: 'via get' }, { get: true });
    expect([r.status, r.error?.code]).toEqual([405, '25006']);
  });

  it('refuses a function without execute privilege: 401 for anon, 403 for a member', async () => {
    // The SQLSTATE is 42501 for both callers; the HTTP status alone tells a caller who isn't
    // signed in from one who is but lacks the privilege.
    const anon = await t.client().rpc('rt_private');
    expect([anon.status, anon.error?.code]).toEqual([401, '42501']);
    const member = await ada.client.rpc('rt_private');
    expect([member.status, member.error?.code]).toEqual([403, '42501']);
  });

  it('lets a function choose its status with a PTxxx SQLSTATE or a PGRST error', async () => {
    // Two ways to set the status: the digits of PT402 become 402, while for PGRST the JSON in
    // message becomes the body and the JSON in detail supplies status and headers.
    await t.backend.ctx.db.exec(`
      create function rt_pay() returns void language plpgsql as $$ begin raise sqlstate 'PT402' using message = 'Payment required'; end $$;
      create function rt_teapot() returns void language plpgsql as $$ begin
        raise sqlstate 'PGRST' using message = '{"code":"TEA","message":"short and stout","details":"d","hint":"h"}', detail = '{"status":418,"headers":{"x-teapot":"yes"}}';
      end $$;`);
    await t.backend.ctx.schemaChanged();
    const pay = await t.client().rpc('rt_pay');
    expect([pay.status, pay.error?.code, pay.error?.message]).toEqual([402, 'PT402', 'Payment required']);
    // A raw request, since the custom response header has to be read as well as the body.
    const res = await rest(t, 'rpc/rt_teapot', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect([res.status, res.headers.get('x-teapot')]).toEqual([418, 'yes']);
    expect(await res.json()).toEqual({ code: 'TEA', message: 'short and stout', details: 'd', hint: 'h' });
  });
});
