// Who may do what through the REST API (keys, tokens, row-level security, grants), and hostile
// identifiers and values: every value must reach the database as a parameter, never as SQL text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import type { Queryable } from '../../local-backend/db.ts';
import { FIXTURE_SQL, makeMember, rest, tokenClient, type Member } from './rest-fixture.ts';

let t: TestBackend;
let ada: Member;
let bo: Member;
/** Every statement the REST API sent while `capturing` is on. */
const seen: string[] = [];

beforeAll(async () => {
  t = await startTestBackend();
  const db = t.backend.ctx.db;
  await db.exec(FIXTURE_SQL);
  // The 'keep' row is the witness for the last test, which looks for it after all the hostile
  // requests have run.
  await db.exec(`insert into rt_secrets values (1, 'gold'); insert into rt_kv (k, v) values ('keep', 'me')`);
  await t.backend.ctx.schemaChanged();
  ada = await makeMember(t, 'ada', { meta: { lang: 'yo' } });
  bo = await makeMember(t, 'bo');
  // Fixed ids let the tests address the published post as 101 and the draft as 102 without looking
  // them up.
  await db.query(`insert into rt_posts (id, author_id, title, published) values (101, $1, 'Ada public', true), (102, $1, 'Ada draft', false)`, [ada.id]);
  // The original method is taken, bound to db, before it is replaced; the wrapper would otherwise
  // call itself without end.
  const transaction = db.transaction.bind(db);
  // (The caller's settings travel with BEGIN, escaped by the driver; the statements follow.)
  db.transaction = <T>(fn: (tx: Queryable) => Promise<T>, settings?: Record<string, string>) =>
    transaction(
      (tx) =>
        fn({
          // The comma expression records the statement and then returns the driver's own promise,
          // so callers notice no difference. Recording comes first, so a statement that fails is
          // listed too.
          exec: (s) => (seen.push(s), tx.exec(s)),
          // Only the text s is recorded, not the parameters p. A value found in seen was therefore
          // part of the SQL itself.
          query: (s, p) => (seen.push(s), tx.query(s, p)),
        }),
      settings,
    );
}, 60_000);

afterAll(async () => {
  await t?.close();
});

describe('keys and tokens', () => {
  it('refuses requests without a key, with a forged or an expired token', async () => {
    // Plain fetch, so that no helper or client adds a key of its own.
    const none = await fetch(`${t.url}/rest/v1/rt_posts?select=id`);
    expect(none.status).toBe(401);
    expect(await none.json()).toMatchObject({ message: 'No API key found in request' });

    // Changes the last four characters while keeping the length. The check for an existing 'AAAA'
    // ending guarantees that the forged token really differs from the genuine one.
    const forged = ada.token.slice(0, -4) + (ada.token.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    const bad = await tokenClient(t, forged).from('rt_posts').select('id');
    expect([bad.status, bad.error?.code]).toEqual([401, 'PGRST301']);

    // The negative lifetime yields a correctly signed token that has already expired, so expiry is
    // the only reason left to refuse it. It has its own code, apart from the forged one.
    const expiredToken = await t.backend.ctx.keys.sign({ sub: ada.id, role: 'authenticated' }, -60);
    const expired = await tokenClient(t, expiredToken).from('rt_posts').select('id');
    expect([expired.status, expired.error?.code, expired.error?.message]).toEqual([401, 'PGRST303', 'JWT expired']);

    // A key given in the query string serves that request only.
    const viaQuery = await fetch(`${t.url}/rest/v1/rt_secrets?select=secret&apikey=${t.serviceRoleKey}`, { headers: { apikey: '' } });
    expect(await viaQuery.json()).toEqual([{ secret: 'gold' }]);
    // Repeats the request without the query key, straight after one that succeeded with it. A key
    // kept from the earlier request would show up here as something other than 401.
    for (const headers of [{}, { apikey: '' }, { authorization: '' }] as Record<string, string>[]) {
      expect((await fetch(`${t.url}/rest/v1/rt_secrets?select=secret`, { headers })).status).toBe(401);
    }

    // The signature and lifetime are good, but the role is postgres: a valid signature alone does
    // not let a token choose any database role.
    const superuser = await t.backend.ctx.keys.sign({ sub: ada.id, role: 'postgres' }, 60);
    expect((await tokenClient(t, superuser).from('rt_posts').select('id')).status).toBe(401);
  });
});

describe('row-level security and grants', () => {
  it('refuses inserts the policies reject: 401 for anon, 403 for a member', async () => {
    const anon = await t.client().from('rt_posts').insert({ author_id: ada.id, title: 'anon post' });
    expect([anon.status, anon.error?.code]).toEqual([401, '42501']);
    // Bo is signed in and may insert posts, as the next insert shows; what is refused is naming
    // Ada as the author.
    const impostor = await bo.client.from('rt_posts').insert({ author_id: ada.id, title: 'bo as ada' });
    expect([impostor.status, impostor.error?.code]).toEqual([403, '42501']);
    const own = await bo.client.from('rt_posts').insert({ author_id: bo.id, title: 'bo post' }).select('title').single();
    expect(own.data).toEqual({ title: 'bo post' });
    // The service role may insert a post under another member's id, which Bo was just refused.
    const service = await t.admin().from('rt_posts').insert({ author_id: ada.id, title: 'by service' }).select('title').single();
    expect(service.data).toEqual({ title: 'by service' });
  });

  it("hides other members' drafts and leaves their rows untouched by updates and deletes", async () => {
    // A row hidden by policy gives an empty list and no error, so the caller cannot tell it from a
    // row that does not exist. Ada's query for the same id proves that it does.
    expect((await bo.client.from('rt_posts').select('id').eq('id', 102)).data).toEqual([]);
    expect((await ada.client.from('rt_posts').select('id').eq('id', 102)).data).toEqual([{ id: 102 }]);
    // Updates and deletes that match no permitted row also succeed with an empty list. Post 101 is
    // published, so being able to read a row does not imply being able to change it.
    for (const client of [t.client(), bo.client]) {
      expect((await client.from('rt_posts').update({ title: 'defaced' }).eq('id', 101).select()).data).toEqual([]);
      expect((await client.from('rt_posts').delete().in('id', [101, 102]).select()).data).toEqual([]);
    }
    // Reads past the API, because an empty answer alone would not prove that both rows kept their
    // titles.
    const rows = (await t.backend.ctx.db.query('select id::int as id, title from rt_posts where id in (101, 102) order by id')).rows;
    expect(rows).toEqual([{ id: 101, title: 'Ada public' }, { id: 102, title: 'Ada draft' }]);
  });

  it('answers a missing grant with 42501: 401 for anon, 403 for a member, allowed for the service role', async () => {
    // Unlike a row policy, which silently filters, a missing table grant is an error.
    const anon = await t.client().from('rt_secrets').select('secret');
    expect([anon.status, anon.error?.code, anon.error?.message]).toEqual([401, '42501', 'permission denied for table rt_secrets']);
    const member = await ada.client.from('rt_secrets').select('secret');
    expect([member.status, member.error?.code]).toEqual([403, '42501']);
    expect((await t.admin().from('rt_secrets').select('secret')).data).toEqual([{ secret: 'gold' }]);
  });
});

describe('request errors', () => {
  const cases: [string, string, RequestInit, number, string][] = [
    ['unknown table', 'rt_postz?select=id', {}, 404, 'PGRST205'],
    ['schema not exposed', 'rt_posts?select=id', { headers: { 'accept-profile': 'auth' } }, 406, 'PGRST106'],
    ['unknown media type', 'rt_posts?select=id', { headers: { accept: 'text/csv' } }, 406, 'PGRST107'],
    ['unsupported method', 'rt_posts', { method: 'PUT', body: '{}' }, 405, 'PGRST117'],
    ['unknown operator', 'rt_posts?id=xx.1', {}, 400, 'PGRST100'],
    ['unbalanced select', 'rt_posts?select=id,rt_comments(id', {}, 400, 'PGRST100'],
    ['bad limit', 'rt_posts?limit=ten', {}, 400, 'PGRST100'],
    ['bad value for the column type', 'rt_posts?id=eq.one', {}, 400, '22P02'],
    ['path with more segments', 'rt_posts/1', {}, 404, 'PGRST125'],
  ];
  // Each tuple is spread over the parameters, and its first element fills %s in the test name.
  it.each(cases)('%s', async (_name, path, init, status, code) => {
    const res = await rest(t, path, init);
    expect(res.status).toBe(status);
    const body = await res.json();
    expect(body.code).toBe(code);
    // The body has exactly these four keys even when details or hint is null. They are sorted so
    // that the order of the properties does not matter.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });

  it('suggests the table meant', async () => {
    const body = await (await rest(t, 'rt_postz')).json();
    // The misspelt name differs from rt_posts by one letter. The hint carries the suggestion,
    // while the message repeats the name as it was requested.
    expect(body).toEqual({ code: 'PGRST205', details: null, hint: "Perhaps you meant the table 'public.rt_posts'", message: "Could not find the table 'public.rt_postz' in the schema cache" });
  });
});

describe('hostile input', () => {
  // A distinctive token planted in every value below, so that searching the recorded SQL for it
  // reveals a value written into the text.
  const MARK = 'ZQX';
  // Values: each must reach the database only as a parameter.
  const values: [string, string][] = [
    ['quote and semicolon in eq', `rt_posts?select=id&title=eq.${MARK}'); drop table rt_kv; --`],
    ['brackets and commas in an in list', `rt_posts?select=id&title=in.("${MARK}),(x","y,${MARK}")`],
    ['quoted or values with brackets, commas and quotes', `rt_posts?select=id&or=(title.eq."${MARK}),(x",title.eq."y\\"${MARK}")`],
    ['like pattern with quotes', `rt_posts?select=id&title=like.*${MARK}'"*`],
    ['json path key', `rt_members?select=id&meta->>${MARK}'x=eq.1`],
    ['json path key in the select list', `rt_members?select=v:meta->>${MARK}"x`],
    ['full-text query', `rt_posts?select=id&body=wfts.${MARK}' | drop`],
    ['embedded filter value', `rt_posts?select=id,rt_comments(id)&rt_comments.body=eq.${MARK}';--`],
    ['function argument', `rpc/rt_greet?name=${MARK}'); drop table rt_kv; --`],
  ];
  it.each(values)('%s stays a parameter', async (_name, path) => {
    // The list is shared by the whole file, so statements recorded by earlier tests have to be
    // dropped first.
    seen.length = 0;
    const res = await rest(t, encodePath(path));
    // The request must succeed: odd characters in a value are ordinary data, not grounds for
    // refusal.
    expect(res.status).toBe(200);
    // Without this check the next one would also pass if nothing had been recorded at all.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.filter((s) => s.includes(MARK))).toEqual([]);
  });

  it('keeps values with quotes, commas and brackets exact in filters', async () => {
    // Combines the characters that delimit SQL strings and filter lists: both kinds of quote, a
    // comma and brackets. An exact match in return shows that none was lost or taken as syntax.
    const title = `it's "odd" (very), odd`;
    await t.backend.ctx.db.query(`insert into rt_posts (author_id, title, published) values ($1, $2, true)`, [ada.id, title]);
    const anon = t.client();
    expect((await anon.from('rt_posts').select('title').eq('title', title)).data).toEqual([{ title }]);
    expect((await anon.from('rt_posts').select('title').in('title', [title, 'nothing'])).data).toEqual([{ title }]);
    // Inside or=(...) the value is double-quoted with its inner quotes backslash-escaped, so its
    // comma and brackets do not end the condition. The second condition, id.eq.-1, matches no row
    // and only makes it a real list.
    const res = await rest(t, `rt_posts?select=title&or=(title.eq.${encodeURIComponent(`"it's \\"odd\\" (very), odd"`)},id.eq.-1)`);
    expect(await res.json()).toEqual([{ title }]);
  });

  // Identifiers: refused unless the catalog knows them; none of them may reach the database.
  const identifiers: [string, string, RequestInit, number][] = [
    ['table name', `rt_posts;drop table rt_kv`, {}, 404],
    ['quoted table name', `rt_posts"--`, {}, 404],
    ['column in select', `rt_posts?select=title";drop table rt_kv;--`, {}, 400],
    ['column in a filter', `rt_posts?id;drop table rt_kv=eq.1`, {}, 400],
    ['column in order', `rt_posts?order=id;drop table rt_kv`, {}, 400],
    ['cast type', `rt_posts?select=title::text;drop table rt_kv`, {}, 400],
    ['text search configuration', `rt_posts?body=fts(english;drop).x`, {}, 400],
    ['embed hint', `rt_posts?select=id,rt_members!x";drop(id)`, {}, 400],
    ['embedded resource', `rt_posts?select=id,rt_kv;drop(id)`, {}, 400],
    ['function name', `rpc/rt_add;drop table rt_kv`, { method: 'POST', body: '{}' }, 404],
    ['function argument name', `rpc/rt_add`, { method: 'POST', body: JSON.stringify({ a: 1, 'b"); drop table rt_kv; --': 2 }) }, 404],
    ['inserted key', `rt_kv`, { method: 'POST', body: JSON.stringify({ 'k"); drop table rt_kv; --': 1 }) }, 400],
    ['columns parameter', `rt_kv?columns=k,"v;drop"`, { method: 'POST', body: '[{"k":"x"}]' }, 400],
    ['on_conflict parameter', `rt_kv?on_conflict=k);drop table rt_kv;--`, { method: 'POST', headers: { prefer: 'resolution=merge-duplicates' }, body: '{"k":"x"}' }, 400],
  ];
  it.each(identifiers)('%s is refused before any SQL', async (_name, path, init, status) => {
    seen.length = 0;
    // Copies the case's own headers before adding the content type, so the Prefer header of the
    // on_conflict case is kept.
    const headers = new Headers(init.headers);
    headers.set('content-type', 'application/json');
    const res = await rest(t, encodePath(path), { ...init, headers });
    expect(res.status).toBe(status);
    // The status alone could also come from an error raised by the database; an empty list shows
    // that the request was refused before any statement was sent.
    expect(seen).toEqual([]);
  });

  it('quotes aliases as identifiers and answers them verbatim', async () => {
    // The alias is chosen by the caller and matches no catalog name, so it is quoted instead of
    // refused. The escaped \" becomes a plain quote in the key of the answer.
    const res = await rest(t, `rt_posts?select=${encodeURIComponent('"we\\"ird; drop":title')}&id=eq.101`);
    expect(await res.json()).toEqual([{ 'we"ird; drop': 'Ada public' }]);
  });

  it('leaves the database intact', async () => {
    // Runs last, after the requests that tried to drop rt_kv. Other tests may have added rows, so
    // it asks only that the row from the setup is still among them.
    const { rows } = await t.backend.ctx.db.query('select k, v from rt_kv order by k');
    expect(rows).toContainEqual({ k: 'keep', v: 'me' });
  });
});

/** Percent-encodes a test path's query values the way a browser would send them. */
function encodePath(path: string): string {
  // Expects at most one '?' in a path, since anything after a second one would be dropped.
  const [p, q] = path.split('?') as [string, string | undefined];
  // Slashes are restored after encoding so that rpc/rt_greet remains two path segments, while a
  // semicolon or a space in a name stays encoded.
  const enc = encodeURIComponent(p).replace(/%2F/g, '/');
  if (q === undefined) return enc;
  // Splits each pair at its first '=' only, so a later one stays in the value and is encoded. For
  // example, title=eq.a;b becomes title=eq.a%3Bb. A pair without '=' is encoded whole, and '&'
  // always separates pairs, so a test value cannot contain one.
  return `${enc}?${q.split('&').map((kv) => { const i = kv.indexOf('='); return i < 0 ? encodeURIComponent(kv) : `${encodeURIComponent(kv.slice(0, i))}=${encodeURIComponent(kv.slice(i + 1))}`; }).join('&')}`;
}
