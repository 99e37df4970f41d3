/**
 * The Admin Console's reads of people and shops: the People desk a page at a time (every person
 * once, in order, across pages and ties, with the search and filters the desk had), the names of
 * a desk's rows read by their ids, the vendors desk's two lists paged, all refused to members and
 * visitors by the database, and each walking an index once the tables are big (plans run with
 * their row counts but without timing).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { planAs } from '../support/plan.ts';
import { demo } from './services-support.ts';
import { filterPeople } from '../../admin/console/desks/people/rules.ts';
import { peoplePage, peopleById, vendorPage, type PersonRow } from '../../admin/console/data.ts';
import type { Cursor } from '../../core/paging.ts';

/**
 * The plan tests at the end run their SQL under this id through planAs. The functions they call
 * refuse anyone who is not an administrator, so the id has to belong to one.
 */
const ADMIN = 'a0000000-0000-4000-8000-000000000001';
/** The fixture's people: e0…01 to e0…40, the first 25 joined at one instant (ties on created_at). */
const fixtureId = (i: number) => `e0000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

/**
 * Set once in beforeAll and shared by every test below, so a row written by one test is seen by
 * the tests after it. The three clients stand for the three kinds of caller: an administrator, a
 * signed-in member and a visitor without a session.
 */
let t: TestBackend;
let admin: SupabaseClient;
let member: SupabaseClient;
let anon: SupabaseClient;

// The fixture gives each person a mix of traits by the remainder of i, so that filters overlap.
// For i = 36 the profile has no e-mail (36 % 9 = 0), is not onboarded (36 % 4 = 0), is a vendor
// (36 % 3 = 0), is no admin (36 % 10 = 6) and joined 36 minutes before the shared instant, at
// 09:24.
beforeAll(async () => {
  t = await startTestBackend();
  admin = await demo(t, 'admin@korvu.test');
  member = (await t.member()).client;
  anon = t.client();
  const ids = `generate_series(1, 40) i`;
  // Builds the same ids in SQL as fixtureId does in TypeScript, with i supplied by the series in
  // the line above. Both pad to 12 digits, so i = 7 ends in 000000000007 either way; changing one
  // without the other breaks the lookups by fixtureId.
  const id = `('e0000000-0000-4000-8000-' || lpad(i::text, 12, '0'))::uuid`;
  // Accounts go in first because the profiles and shops reuse their ids. Postgres arrays count
  // from 1, hence i % 5 + 1: i = 5 takes 'pending' and i = 1 takes 'pending_payment', which makes
  // 8 of the 40 shops pending. Four of those (5, 10, 15 and 20) share one created_at.
  await t.backend.ctx.db.exec(`
    insert into auth.users (id, email) select ${id}, 'paging' || i || '@example.test' from ${ids};
    insert into public.profiles (id, email, full_name, username, phone, state, onboarding_completed, is_admin, account_types, created_at)
      select ${id}, case when i % 9 = 0 then null else 'paging' || i || '@Example.test' end, 'Chidi Paging ' || i,
             'pg_user_' || i, '0809' || lpad(i::text, 7, '0'), 'Anambra', i % 4 <> 0, i % 10 = 0,
             case when i % 3 = 0 then array['vendor'] else array['client'] end,
             case when i <= 25 then timestamptz '2026-06-01 10:00:00+00' else timestamptz '2026-06-01 10:00:00+00' - (i || ' minutes')::interval end
        from ${ids};
    insert into public.vendor_profiles (id, user_id, business_name, status, created_at)
      select ('f0000000-0000-4000-8000-' || lpad(i::text, 12, '0'))::uuid, ${id}, 'Paging shop ' || i,
             (array['pending', 'pending_payment', 'approved', 'rejected', 'suspended'])[i % 5 + 1],
             case when i <= 20 then timestamptz '2026-06-01 10:00:00+00' else timestamptz '2026-06-01 10:00:00+00' - (i || ' minutes')::interval end
        from ${ids};`);
}, 120_000);
// The optional call matters when startTestBackend fails: t is then still undefined, and closing it
// would add a second error on top of the real one.
afterAll(async () => t?.close());

/** Every row of a paged list, a page of `size` at a time, by following each page's cursor. */
async function walk<T>(read: (after: Cursor | null) => Promise<{ rows: T[]; next: Cursor | null; error: string | null }>): Promise<T[]> {
  const out: T[] = [];
  let after: Cursor | null = null;
  // Caps the walk at 1000 pages, so a cursor that stops advancing ends in the error below instead
  // of an endless loop. The cap also limits the size of list a test can walk: at 7 rows a page it
  // is 7000 rows.
  for (let guard = 0; guard < 1000; guard++) {
    const page = await read(after);
    expect(page.error).toBeNull();
    out.push(...page.rows);
    // Only a null cursor ends the walk. A short or empty page that still carries a cursor is
    // followed, and a list whose first page has no cursor is returned after one read.
    if (!page.next) return out;
    after = page.next;
  }
  throw new Error('the list never ended');
}

/** Whether rows come newest first and, within one instant, by id from the highest. */
function newestFirst(list: readonly { id: string; created_at: string | null }[]): boolean {
  // Compares each row with the one before it, so an empty or one-row list passes. Ids are compared
  // as text, which agrees with uuid order because they have a fixed length and lower-case hex
  // digits. The comparison is strict, so the same row twice in a row fails.
  return list.every((r, i) => {
    if (!i) return true;
    const a = Date.parse(list[i - 1]!.created_at!);
    const b = Date.parse(r.created_at!);
    return a > b || (a === b && list[i - 1]!.id > r.id);
  });
}

/**
 * The whole list in one unpaged read, used as the reference that the paged reads are measured
 * against.
 */
async function everyone(): Promise<PersonRow[]> {
  const { data, error } = await admin.rpc('admin_profiles');
  expect(error).toBeNull();
  return data as PersonRow[];
}

describe('the People desk, a page at a time', () => {
  it('walks every person once, newest first, ties included', async () => {
    const all = await everyone();
    // The 25 people of one instant cannot fit in pages of 7, so at least three page breaks fall
    // between rows with equal created_at. A cursor holding the time alone would skip or repeat
    // people there.
    const paged = await walk((after) => peoplePage(admin, { query: '', role: '' }, after, 7));
    // Both sides are sorted, so this checks who is listed and how often, but not the order. The
    // order is checked on its own by newestFirst.
    expect(paged.map((p) => p.id).sort()).toEqual(all.map((p) => p.id).sort());
    expect(newestFirst(paged)).toBe(true);
    // The 25 of one instant are all there, each once.
    expect(new Set(paged.map((p) => p.id)).size).toBe(paged.length);
    for (let i = 1; i <= 25; i++) expect(paged.some((p) => p.id === fixtureId(i))).toBe(true);
  });

  // The database's search and filters keep exactly whom the desk's own rule keeps, newest first.
  it.each([
    ['a part of a first name, any case', 'cHiDi pag', ''],
    ['a username', 'pg_user_7', ''],
    ['an e-mail, any case', 'PAGING12@example', ''],
    ['the account\'s address, when the profile has none', 'paging9@', ''],
    ['a phone', '08090000033', ''],
    ['the filter "Admins"', '', 'admin'],
    ['the filter "Not onboarded yet"', '', 'new'],
    ['a role', '', 'vendor'],
    ['a role and a search', 'paging 1', 'vendor'],
    ['"Admins" and a search', 'chidi', 'admin'],
    ['spaces around the search', '  Chidi Paging 3  ', ''],
    ['a search that matches nobody', 'zz-nobody-zz', ''],
    ['a search with like wildcards, taken as text', '%_', ''],
  ])('%s', async (_case, query, role) => {
    const all = await everyone();
    // The expected people come from running the desk's rule over the full list in memory. The
    // query is trimmed here but handed to peoplePage as typed, so the case with surrounding spaces
    // passes only if the paged read ignores them too.
    const expected = filterPeople(all, query.trim(), role).map((p) => p.id);
    const paged = await walk((after) => peoplePage(admin, { query, role }, after, 4));
    expect(paged.map((p) => p.id).sort()).toEqual(expected.sort());
    expect(newestFirst(paged)).toBe(true);
  });

  it('answers at most 200 a page however many are asked for, and at least one', async () => {
    // The expected size depends on how many people exist, since a table of fewer than 200 can't
    // fill the largest page. The function is called directly below because the limit itself is
    // what is being tested: 0 and -3 must both be raised to 1.
    const total = (await everyone()).length;
    for (const [asked, answered] of [[5000, Math.min(200, total)], [0, 1], [-3, 1]] as const) {
      const { data, error } = await admin.rpc('admin_people_page', { p_limit: asked });
      expect(error).toBeNull();
      expect((data as unknown[]).length, `asked ${asked}`).toBe(answered);
    }
  });
});

describe('names by id', () => {
  it('answers just the profiles asked for, with their contact details, and nothing for unknown ids', async () => {
    // Person 9 is included because every ninth profile has no e-mail of its own, and the last id
    // belongs to nobody, so three entries are expected for four ids.
    const asked = [fixtureId(3), fixtureId(9), fixtureId(40), '00000000-0000-4000-8000-00000000dead'];
    const who = await peopleById(admin, asked);
    expect([...who.keys()].sort()).toEqual([fixtureId(3), fixtureId(40), fixtureId(9)].sort());
    expect(who.get(fixtureId(3))).toMatchObject({ full_name: 'Chidi Paging 3', phone: '08090000003', email: 'paging3@Example.test' });
    // A profile without an address shows the account's.
    expect(who.get(fixtureId(9))?.email).toBe('paging9@example.test');
    expect((await peopleById(admin, [])).size).toBe(0);
  });

  it('reads the ids once each, however often a desk lists them', async () => {
    // Five entries hold two different ids. The null and undefined stand for rows that name no
    // person, and they must neither fail the read nor add a key.
    const who = await peopleById(admin, [fixtureId(5), fixtureId(5), null, undefined, fixtureId(6)]);
    expect(who.size).toBe(2);
  });
});

describe('the vendors desk, a page of each list at a time', () => {
  it.each([
    ['pending', (s: string) => s === 'pending'],
    ['others', (s: string) => s !== 'pending'],
  ])('walks the %s list once, newest first, ties included', async (list, keeps) => {
    const { data, error } = await admin.rpc('admin_vendor_profiles');
    expect(error).toBeNull();
    const expected = (data as { id: string; status: string; created_at: string }[]).filter((v) => keeps(v.status)).map((v) => v.id);
    const paged = await walk((after) => vendorPage(admin, list as 'pending' | 'others', after, 3));
    // Neither side is sorted here, unlike in the people tests, so the paged list must also match
    // the order in which admin_vendor_profiles answers.
    expect(paged.map((v) => v.id)).toEqual(expected);
    expect(newestFirst(paged)).toBe(true);
    // With pages of 3, more than three rows means at least one cursor was followed. Without this
    // check a list that fits on one page would pass and prove nothing about paging.
    expect(paged.length).toBeGreaterThan(3);
  });

  it('answers no rows for a list it does not know', async () => {
    const { data, error } = await admin.rpc('admin_vendor_page', { p_list: 'everything' });
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });
});

describe('refused to everyone but administrators', () => {
  // The same function appears with several arguments because a filter can lead it down a different
  // branch, and each branch has to refuse.
  const CALLS: [string, Record<string, unknown>][] = [
    ['admin_people_page', {}],
    ['admin_people_page', { p_role: 'admin' }],
    ['admin_people_page', { p_query: 'chidi' }],
    ['admin_people_by_id', { p_ids: [fixtureId(1)] }],
    ['admin_vendor_page', { p_list: 'pending' }],
    ['admin_vendor_page', { p_list: 'others' }],
    ['admin_profiles', {}],
    ['admin_vendor_profiles', {}],
  ];

  it.each(CALLS)('%s %j', async (fn, args) => {
    for (const [who, c] of [['member', member], ['visitor', anon]] as const) {
      const { data, error } = await c.rpc(fn, args);
      expect(error, `${fn} as ${who}`).not.toBeNull();
      // The data is checked as well as the error, so a refusal that still carried rows would fail.
      expect(data, `${fn} as ${who}`).toBeNull();
    }
  });

  it('serves the views behind them to nobody over the API', async () => {
    // The administrator is in this list too: being allowed to call the functions does not open the
    // console schema to direct reads.
    for (const c of [member, anon, admin]) {
      const { data, error } = await c.schema('console').from('people').select('id').limit(1);
      expect(error).not.toBeNull();
      expect(data).toBeNull();
    }
  });

  it('refuses a member the views even in SQL', async () => {
    const m = await t.member();
    // A control for the refusal below: a harmless statement succeeds under this member's id, so
    // the later failure is not caused by the member being unable to run SQL at all.
    await expect(planAs(t, 'select 1', m.id)).resolves.toBeTypeOf('string');
    const read = t.backend.ctx.db.transaction(async (tx) => {
      // The third argument of set_config makes each setting local to the transaction. The member's
      // role and claims vanish when it ends, and later statements on the same connection do not
      // inherit them.
      await tx.query(`select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true)`, [
        JSON.stringify({ role: 'authenticated', sub: m.id }),
        m.id,
      ]);
      return tx.query('select id from console.people limit 1');
    });
    // Matching the message tells the administrators' check apart from other failures, such as a
    // missing view or a mistake in the SQL.
    await expect(read).rejects.toThrow(/Only Korvu admin/);
  });
});

describe('the desks\' reads walk their indexes', () => {
  // Sits inside this describe so that the 20,000 people arrive only after the tests above have
  // run. At top level, walking everyone 7 at a time would need over 2,800 pages and hit the cap in
  // walk.
  beforeAll(async () => {
    // The replica role turns off ordinary triggers and foreign-key checks for the bulk insert, and
    // because it is set with local it ends at the commit. The analyze statements then give the
    // planner row counts to choose by; with stale statistics it could pick other plans. Every
    // twentieth shop is pending, 1,000 in all.
    await t.backend.ctx.db.exec(`
      begin;
      set local session_replication_role = replica;
      insert into auth.users (id, email)
        select ('e1000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'grow' || g || '@example.test' from generate_series(1, 20000) g;
      insert into public.profiles (id, email, full_name, username, state, onboarding_completed, account_types, created_at)
        select ('e1000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'grow' || g || '@example.test', 'Grown ' || g, 'grown_' || g,
               'Anambra', true, array['client'], now() - (g || ' seconds')::interval
          from generate_series(1, 20000) g;
      insert into public.vendor_profiles (user_id, business_name, status, created_at)
        select ('e1000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, 'Grown shop', case when g % 20 = 0 then 'pending' else 'approved' end,
               now() - (g || ' seconds')::interval
          from generate_series(1, 20000) g;
      commit;
      analyze public.profiles;
      analyze public.vendor_profiles;`);
  }, 120_000);

  // Each as the REST API sends it: the arguments as a record, the call beside them.
  const args = (json: string, defs: string, call: string) =>
    `select f.* from json_to_record('${json}'::json) as a(${defs}), public.${call} f limit 50`;
  // The third column lists index names or patterns that must each appear in the plan. Patterns
  // with alternatives accept any one of several indexes, for reads where more than one gives the
  // needed order.
  it.each([
    ['admin_profiles with a limit', 'select * from public.admin_profiles() limit 50', ['profiles_created'], 'profiles'],
    ['the People desk', args('{"p_query":"","p_role":""}', 'p_query text, p_role text', 'admin_people_page(p_query => a.p_query, p_role => a.p_role)'), ['profiles_newest'], 'profiles'],
    [
      'the People desk\'s next page',
      args('{"p_before_at":"2026-06-01T00:00:00Z","p_before_id":"e1000000-0000-4000-8000-000000000001"}', 'p_before_at timestamptz, p_before_id uuid', 'admin_people_page(p_before_at => a.p_before_at, p_before_id => a.p_before_id)'),
      [/Index Scan using (profiles_newest|profiles_created|center_profiles_created) on profiles/],
      'profiles',
    ],
    ['the People desk\'s admins', args('{"p_role":"admin"}', 'p_role text', 'admin_people_page(p_role => a.p_role)'), ['profiles_admins_newest'], 'profiles'],
    ['the People desk\'s newcomers', args('{"p_role":"new"}', 'p_role text', 'admin_people_page(p_role => a.p_role)'), ['profiles_new_newest'], 'profiles'],
    ['the People desk\'s clients', args('{"p_role":"client"}', 'p_role text', 'admin_people_page(p_role => a.p_role)'), [/Index Scan using (profiles_newest|center_profiles_created) on profiles/], 'profiles'],
    ['names by id', args(`{"p_ids":["${fixtureId(1)}","${fixtureId(2)}"]}`, 'p_ids uuid[]', 'admin_people_by_id(p_ids => a.p_ids)'), ['profiles_pkey'], 'profiles'],
    ['vendors waiting', args('{"p_list":"pending"}', 'p_list text', 'admin_vendor_page(p_list => a.p_list)'), [/vendor_profiles_(status|waiting)_newest/], 'vendor_profiles'],
    ['every other vendor', args('{"p_list":"others"}', 'p_list text', 'admin_vendor_page(p_list => a.p_list)'), [/vendor_profiles_(status_newest|created)/], 'vendor_profiles'],
  ])('%s', async (_name, sql, indexes, table) => {
    // Run, counting rows but taking no times: the branches a call does not take show as never executed.
    const lines = (await planAs(t, `(analyze, costs off, timing off, summary off) ${sql}`, ADMIN)).split('\n');
    // A function that branches on its arguments shows all its branches in the plan. Dropping those
    // that did not run keeps an index in an unused branch from counting as a pass, and a
    // sequential scan there from counting as a failure.
    const ran = lines.filter((l) => !l.includes('never executed'));
    for (const index of indexes) expect(ran.some((l) => l.match(index)), `${index} in\n${lines.join('\n')}`).toBe(true);
    // The word boundary keeps the match to this very table: an underscore counts as a word
    // character, so a longer name starting with profiles_ would not match.
    expect(ran.filter((l) => new RegExp(`Seq Scan on ${table}\\b`).test(l)), lines.join('\n')).toEqual([]);
    // A page reads about a page of rows, not a share of the table's 20,000.
    const skipped = ran.reduce((n, l) => n + Number(/Rows Removed by (?:Join )?Filter: (\d+)/.exec(l)?.[1] ?? 0), 0);
    // Catches a plan that uses an index of the wrong shape. Walking all shops by date to find 50
    // pending ones, with one in 20 pending, would throw away about 950 rows and fail, although no
    // sequential scan appears.
    expect(skipped, lines.join('\n')).toBeLessThan(500);
  });
});
