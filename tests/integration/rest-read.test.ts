// Reading through the REST API with real supabase-js clients: embedded resources, every filter
// family, logic trees, ordering, paging and counts, single objects, casts and JSON paths.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { FIXTURE_SQL, makeMember, rest, type Member } from './rest-fixture.ts';

/**
 * The posts, comments and members set up here are shared by the whole suite and only read
 * afterwards; the expected ids below rely on that. The one table added later, rt_late, stands
 * apart from them.
 */
let t: TestBackend;
let anon: SupabaseClient;
let ada: Member;
let bo: Member;
let cy: Member;

// The schema must be reloaded after the fixture and before the first request, and the members must
// exist before the posts, which store their ids. The client without a signed-in user comes last
// and serves most of the tests.
beforeAll(async () => {
  t = await startTestBackend();
  const db = t.backend.ctx.db;
  await db.exec(FIXTURE_SQL);
  await t.backend.ctx.schemaChanged();
  // The differing tags and meta values are what the array and JSON filters tell members apart by:
  // ada and cy share 'tailor', bo alone has 'ha' as language, and cy is given no meta.
  ada = await makeMember(t, 'ada', { display_name: 'Ada Obi', tags: ['tailor', 'lagos'], meta: { lang: 'yo', langs: ['yo', 'en'], shop: { city: 'Lagos' } } });
  bo = await makeMember(t, 'bo', { tags: ['driver'], meta: { lang: 'ha' } });
  cy = await makeMember(t, 'cy', { tags: ['tailor', 'abuja'] });
  // Post 3 is the odd one: an unpublished draft by bo with neither score nor span. Anonymous
  // readers see posts 1, 2, 4 and 5, so most expected lists leave 3 out.
  await db.query(
    `insert into rt_posts (id, author_id, editor_id, title, body, status, score, published, span) values
      (1, $1, $2, 'Selling phones', 'cheap phones in Lagos market', 'open', 10, true, '[1,5)'),
      (2, $1, null, 'Hiring drivers', 'drivers wanted for deliveries', 'open', 30, true, '[10,20)'),
      (3, $2, null, 'Bo draft', null, 'draft', null, false, null),
      (4, $2, $1, 'Concert night', 'music and dance', 'closed', 20, true, '[3,8)'),
      (5, $3, null, 'a,b (c)', 'tricky title', 'open', 5, true, null)`,
    [ada.id, bo.id, cy.id],
  );
  // Here $1 is bo and $2 is cy. Post 1 has a comment from each, posts 2 and 3 have one from cy,
  // and posts 4 and 5 have none.
  await db.query(`insert into rt_comments (post_id, author_id, body) values (1, $1, 'how much?'), (1, $2, 'still available?'), (2, $2, 'I can drive'), (3, $2, 'note to self')`, [bo.id, cy.id]);
  await db.exec(`insert into rt_post_tags values (1, 1), (2, 1), (2, 2), (4, 3)`);
  anon = t.client();
}, 60_000);

afterAll(async () => {
  await t?.close();
});

/**
 * Keeps the order the server answered in, so comparing the result checks the ordering as well as
 * which rows came back.
 */
const ids = (rows: { id: number }[] | null) => (rows ?? []).map((r) => r.id);

describe('embedded resources', () => {
  it('embeds to-one parents as objects (or null) and to-many children as arrays', async () => {
    // Author and editor are two keys to the same table, so each embed names its column as a hint
    // and takes an alias; without the aliases both would claim the key rt_members.
    const { data, error } = await anon
      .from('rt_posts')
      .select('id, author:rt_members!author_id(handle), editor:rt_members!editor_id(handle), rt_comments(body)')
      .in('id', [1, 2])
      .order('id');
    expect(error).toBeNull();
    // No order is asked for inside the embed, so the two comments of post 1 may come either way
    // round; arrayContaining accepts both.
    expect(data).toEqual([
      { id: 1, author: { handle: 'ada' }, editor: { handle: 'bo' }, rt_comments: expect.arrayContaining([{ body: 'how much?' }, { body: 'still available?' }]) },
      { id: 2, author: { handle: 'ada' }, editor: null, rt_comments: [{ body: 'I can drive' }] },
    ]);
  });

  it('nests embeds and accepts hints by constraint name and by foreign-key column', async () => {
    // Post 2 has no editor, so the embed hinted by the editor's constraint is null. Its single
    // comment is by cy, whose only post as author is number 5, 'a,b (c)', three levels down.
    const { data, error } = await anon
      .from('rt_posts')
      .select('title, rt_members!rt_posts_editor_id_fkey(handle), rt_comments(body, writer:rt_members(handle, rt_posts!author_id(title)))')
      .eq('id', 2)
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      title: 'Hiring drivers',
      rt_members: null,
      rt_comments: [{ body: 'I can drive', writer: { handle: 'cy', rt_posts: [{ title: 'a,b (c)' }] } }],
    });
  });

  it('filters, orders and limits embedded rows without dropping parents, unless !inner', async () => {
    const left = await anon
      .from('rt_posts')
      .select('id, rt_comments(body)')
      .eq('rt_comments.author_id', cy.id)
      .order('id');
    // The filter on author_id works inside the embed: post 1 keeps one of its two comments, and
    // posts 4 and 5 stay in the answer with empty arrays.
    expect(left.data?.map((p) => [p.id, p.rt_comments.length])).toEqual([[1, 1], [2, 1], [4, 0], [5, 0]]);

    // With !inner the same filter also decides which posts appear: those left without a matching
    // comment are dropped.
    const inner = await anon.from('rt_posts').select('id, rt_comments!inner(body)').eq('rt_comments.author_id', cy.id).order('id');
    expect(ids(inner.data)).toEqual([1, 2]);

    // Order and limit name the embedded table, so they act on the comments and not on the posts.
    // Descending, 'still available?' comes before 'how much?', and the limit keeps that one.
    const ordered = await anon
      .from('rt_posts')
      .select('id, rt_comments(body)')
      .eq('id', 1)
      .order('body', { referencedTable: 'rt_comments', ascending: false })
      .limit(1, { referencedTable: 'rt_comments' })
      .single();
    expect(ordered.data).toEqual({ id: 1, rt_comments: [{ body: 'still available?' }] });

    const toOne = await anon.from('rt_posts').select('id, author:rt_members!author_id(handle)').eq('author.handle', 'bo').order('id');
    // A to-one embed that fails its filter turns null while the post stays. Of posts 1, 2, 4 and
    // 5, only 4 is by bo.
    expect(toOne.data?.map((p) => p.author)).toEqual([null, null, { handle: 'bo' }, null]);

    // Testing the embed itself for null filters posts by whether they have comments at all: 1 and
    // 2 do, and 4 and 5 do not, as the opposite query shows.
    const notNull = await anon.from('rt_posts').select('id, rt_comments(id)').not('rt_comments', 'is', null).order('id');
    expect(ids(notNull.data)).toEqual([1, 2]);
    const isNull = await anon.from('rt_posts').select('id, rt_comments(id)').is('rt_comments', null).order('id');
    expect(ids(isNull.data)).toEqual([4, 5]);
  });

  it('embeds many-to-many through a junction, views both ways and a self-reference', async () => {
    // Nothing links posts and tags directly; rt_post_tags joins them, with rows (2, 1) and (2, 2)
    // for this post. Names are sorted because the embed asks for no order.
    const m2m = await anon.from('rt_posts').select('id, rt_tags(name)').eq('id', 2).single();
    expect(m2m.data?.rt_tags.map((x: { name: string }) => x.name).sort()).toEqual(['jobs', 'market']);

    // The view's writer column serves as the hint here, as a foreign-key column would on a table.
    const fromView = await anon.from('rt_post_cards').select('title, rt_members!writer(handle)').eq('post_id', 4).single();
    expect(fromView.data).toEqual({ title: 'Concert night', rt_members: { handle: 'bo' } });
    const toView = await anon.from('rt_members').select('handle, rt_post_cards(title)').eq('handle', 'bo').single();
    expect(toView.data).toEqual({ handle: 'bo', rt_post_cards: [{ title: 'Concert night' }] });
    const viewToView = await anon.from('rt_post_cards').select('post_id, rt_public_members(handle)').eq('post_id', 1).single();
    expect(viewToView.data).toEqual({ post_id: 1, rt_public_members: { handle: 'ada' } });

    // A view with subqueries in its select list and WHERE still passes its key through.
    const busy = await anon.from('rt_busy_members').select('handle, comments, rt_posts!author_id(id)').eq('handle', 'bo').single();
    // Bo wrote one comment, 'how much?'. He is the author of posts 3 and 4, but 3 is hidden from
    // anonymous readers, so only 4 is embedded.
    expect(busy.data).toEqual({ handle: 'bo', comments: 1, rt_posts: [{ id: 4 }] });

    // Category 2 is in the middle of the tree, so one request can check both directions along the
    // same key: root above it and android below.
    const tree = await anon.from('rt_categories').select('name, parent:parent_id(name), children:rt_categories!parent_id(name)').eq('id', 2).single();
    expect(tree.data).toEqual({ name: 'phones', parent: { name: 'root' }, children: [{ name: 'android' }] });
  });

  it('counts embedded rows, spreads a to-one embed and orders by a to-one column', async () => {
    // The bare word count inside the embed is an aggregate over that post's comments, so the array
    // holds one object with the number instead of the comments themselves.
    const counted = await anon.from('rt_posts').select('id, rt_comments(count)').order('id').limit(2);
    expect(counted.data).toEqual([{ id: 1, rt_comments: [{ count: 2 }] }, { id: 2, rt_comments: [{ count: 1 }] }]);

    // The three dots lift the embedded columns into the post's own object, so writer sits beside
    // id with no nested member. This needs a to-one relationship, as there is one member to lift
    // from.
    const spread = await anon.from('rt_posts').select('id, ...rt_members!author_id(writer:handle)').eq('id', 4).single();
    expect(spread.data).toEqual({ id: 4, writer: 'bo' });

    // Descending by handle gives cy, bo, ada, hence posts 5 and 4 and then ada's two. The second
    // order settles the tie between 1 and 2.
    const byAuthor = await anon.from('rt_posts').select('id, author:rt_members!author_id(handle)').order('author(handle)', { ascending: false }).order('id');
    expect(ids(byAuthor.data)).toEqual([5, 4, 1, 2]);
  });

  it('answers PostgREST errors for ambiguous, unknown and unselected relationships', async () => {
    // Without a hint the server cannot choose between the author and editor keys, so it answers
    // 300 and lists the candidates in details, while the hint spells out embeds that would work.
    const ambiguous = await anon.from('rt_posts').select('id, rt_members(handle)');
    expect(ambiguous.status).toBe(300);
    expect(ambiguous.error?.code).toBe('PGRST201');
    expect(ambiguous.error?.hint).toContain("'rt_members!rt_posts_author_id_fkey'");
    expect(ambiguous.error?.details).toEqual(
      expect.arrayContaining([expect.objectContaining({ cardinality: 'many-to-one', embedding: 'rt_posts with rt_members', relationship: 'rt_posts_editor_id_fkey using rt_posts(editor_id) and rt_members(id)' })]),
    );
    const unknown = await anon.from('rt_posts').select('id, rt_nothing(id)');
    expect([unknown.status, unknown.error?.code]).toEqual([400, 'PGRST200']);
    expect(unknown.error?.message).toBe("Could not find a relationship between 'rt_posts' and 'rt_nothing' in the schema cache");
    const badHint = await anon.from('rt_posts').select('id, rt_members!nope(handle)');
    expect(badHint.error?.details).toContain("using the hint 'nope'");
    // A filter may only address an embedded table that the select list includes; here rt_comments
    // is filtered but not selected.
    const unselected = await anon.from('rt_posts').select('id').eq('rt_comments.body', 'x');
    expect([unselected.status, unselected.error?.code]).toEqual([400, 'PGRST108']);
  });
});

describe('filters', () => {
  // The query builder's generic types are too deep to spell out for a table of cases.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Q = any;
  // Each case holds a name, a function that adds the filter, and the expected ids. The functions
  // run only inside the test, which lets one of them use cy.id although cy is still unset when
  // this table is built.
  const cases: [string, (q: Q) => Q, number[]][] = [
    ['eq', (q) => q.eq('title', 'Concert night'), [4]],
    ['neq', (q) => q.neq('status', 'open'), [4]],
    ['gt', (q) => q.gt('score', 10), [2, 4]],
    ['gte', (q) => q.gte('score', 10), [1, 2, 4]],
    ['lt', (q) => q.lt('score', 10), [5]],
    ['lte', (q) => q.lte('score', 10), [1, 5]],
    ['like with *', (q) => q.like('title', '*ing*'), [1, 2]],
    ['like with %', (q) => q.like('title', 'Sell%'), [1]],
    ['ilike', (q) => q.ilike('body', '%LAGOS%'), [1]],
    ['likeAnyOf', (q) => q.likeAnyOf('title', ['Sell*', 'Conc*']), [1, 4]],
    ['in', (q) => q.in('id', [2, 4, 99]), [2, 4]],
    ['in with commas and brackets', (q) => q.in('title', ['a,b (c)', 'Concert night']), [4, 5]],
    ['not.in', (q) => q.not('id', 'in', '(1,2,4)'), [5]],
    ['is null', (q) => q.is('editor_id', null), [2, 5]],
    ['is true', (q) => q.is('published', true), [1, 2, 4, 5]],
    ['not.is.null', (q) => q.not('editor_id', 'is', null), [1, 4]],
    ['isdistinct', (q) => q.isDistinct('score', 10), [2, 4, 5]],
    ['match', (q) => q.filter('title', 'match', '^[SH]'), [1, 2]],
    ['imatch', (q) => q.filter('title', 'imatch', '^c'), [4]],
    ['range overlaps', (q) => q.overlaps('span', '[4,6)'), [1, 4]],
    ['range strictly left', (q) => q.rangeLt('span', '[9,10)'), [1, 4]],
    ['range adjacent', (q) => q.rangeAdjacent('span', '[20,25)'), [2]],
    ['range contains element', (q) => q.contains('span', '[11,12)'), [2]],
    ['full-text on a text column', (q) => q.textSearch('body', 'phones & market'), [1]],
    ['plain full-text with a configuration', (q) => q.textSearch('body', 'driver deliveries', { type: 'plain', config: 'english' }), [2]],
    ['websearch full-text', (q) => q.textSearch('body', '"music and" -phones', { type: 'websearch' }), [4]],
    ['not', (q) => q.not('status', 'eq', 'open'), [4]],
    ['or', (q) => q.or('score.gt.25,title.eq.Concert night'), [2, 4]],
    ['or with nested and', (q) => q.or('id.eq.5,and(score.gte.10,score.lte.20)'), [1, 4, 5]],
    ['or with not.and', (q) => q.or('not.and(status.eq.open,score.gte.10)'), [4, 5]],
    ['or with quoted value', (q) => q.or('title.eq."a,b (c)",id.eq.1'), [1, 5]],
    ['or with in list', (q) => q.or('id.in.(1,2),status.eq.closed'), [1, 2, 4]],
    ['or with not and is', (q) => q.or('status.not.eq.open,editor_id.is.null'), [2, 4, 5]],
    ['or across an embedded column', (q) => q.or(`score.eq.20,rt_comments.author_id.eq.${cy.id}`), [1, 2, 4]],
    ['match()', (q) => q.match({ status: 'open', score: 30 }), [2]],
  ];
  it.each(cases)('%s', async (_name, apply, expected) => {
    // Comments are selected in each case because one of the or filters refers to
    // rt_comments.author_id, which needs the embed. The order by id makes the expected lists
    // exact.
    const { data, error } = await apply(anon.from('rt_posts').select('id, rt_comments(id)')).order('id');
    expect(error).toBeNull();
    expect(ids(data as { id: number }[])).toEqual(expected);
  });

  it('filters arrays and jsonb by containment and JSON paths', async () => {
    const handles = async (q: Q) => ((await q.order('handle')).data as { handle: string }[]).map((r) => r.handle);
    // Returns a fresh query on each call, because the filter methods add to the builder they are
    // called on and a shared one would pile up the conditions.
    const members = () => anon.from('rt_members').select('handle');
    expect(await handles(members().contains('tags', ['tailor']))).toEqual(['ada', 'cy']);
    // Contained-by asks that a member's tags all occur in the given list: bo's single 'driver'
    // does, while 'tailor' rules out ada and cy.
    expect(await handles(members().containedBy('tags', ['driver', 'other']))).toEqual(['bo']);
    expect(await handles(members().overlaps('tags', ['abuja', 'driver']))).toEqual(['bo', 'cy']);
    // Containment of jsonb looks inside nested objects, so ada matches on the shop's city alone
    // although her meta has other keys.
    expect(await handles(members().contains('meta', { shop: { city: 'Lagos' } }))).toEqual(['ada']);
    expect(await handles(members().eq('meta->>lang', 'ha'))).toEqual(['bo']);
    expect(await handles(members().eq('meta->shop->>city', 'Lagos'))).toEqual(['ada']);
    // Array positions in a JSON path start at 0, so index 1 of ada's ['yo', 'en'] is 'en'. The
    // closing ->> gives text, which is what eq compares with.
    expect(await handles(members().eq('meta->langs->>1', 'en'))).toEqual(['ada']);
  });
});

describe('select lists', () => {
  it('renames, casts and follows JSON paths', async () => {
    const { data, error } = await anon
      .from('rt_members')
      .select('who:handle, created_at::date, lang:meta->>lang, meta->shop->city, second:meta->langs->1, tags')
      .eq('handle', 'ada')
      .single();
    expect(error).toBeNull();
    // Without an alias, a JSON path is keyed by its last step, so meta->shop->city arrives as
    // city. The date varies with the day of the run and is checked by its shape below.
    expect(data).toMatchObject({ who: 'ada', lang: 'yo', city: 'Lagos', second: 'en', tags: ['tailor', 'lagos'] });
    expect(data!.created_at).toMatch(/^\d{4}-\d\d-\d\d$/);
    // The cast turns the number 10 into the string '10' but leaves the key as score.
    const casted = await anon.from('rt_posts').select('score::text').eq('id', 1).single();
    expect(casted.data).toEqual({ score: '10' });
  });

  it('refuses unknown columns and types with PostgreSQL codes', async () => {
    const col = await anon.from('rt_posts').select('id, nope');
    // 42703 is PostgreSQL's own code for an undefined column. It comes back for a bad name in the
    // select list, in a filter and in an order alike.
    expect([col.status, col.error?.code, col.error?.message]).toEqual([400, '42703', 'column rt_posts.nope does not exist']);
    const filter = await anon.from('rt_posts').select('id').eq('nope', 1);
    expect([filter.status, filter.error?.code]).toEqual([400, '42703']);
    const order = await anon.from('rt_posts').select('id').order('nope');
    expect(order.error?.code).toBe('42703');
    const cast = await anon.from('rt_posts').select('id::notatype');
    expect(cast.status).toBe(400);
  });
});

describe('ordering, paging and counts', () => {
  it('orders on several columns with nulls first or last', async () => {
    // Bo's client is used because he can see his draft, post 3, whose null score is what
    // nullsFirst places. The other scores then run 30, 20, 10, 5.
    const { data } = await bo.client.from('rt_posts').select('id').order('score', { ascending: false, nullsFirst: true }).order('id');
    expect(ids(data)).toEqual([3, 2, 4, 1, 5]);
    const last = await bo.client.from('rt_posts').select('id').order('score', { ascending: true, nullsFirst: false });
    expect(ids(last.data)).toEqual([5, 1, 4, 2, 3]);
  });

  it('counts exactly with head, and answers partial pages with 206 and Content-Range', async () => {
    const head = await anon.from('rt_posts').select('*', { count: 'exact', head: true }).eq('status', 'open');
    // Posts 1, 2 and 5 are open and visible. The total covers the whole set, so the answer is not
    // partial: 200, with no rows as data.
    expect([head.status, head.count, head.data]).toEqual([200, 3, null]);
    const planned = await anon.from('rt_posts').select('id', { count: 'planned' }).range(0, 1).order('id');
    // The planner's estimate (here of a table never analysed), as the hosted API answers it.
    expect(ids(planned.data)).toEqual([1, 2]);
    expect(planned.count).toBeGreaterThanOrEqual(1);
    // Two rows are returned, so the answer is partial only if the planner guessed more than two.
    // The expected status is worked out from the count actually received.
    expect(planned.status).toBe(planned.count! > 2 ? 206 : 200);
    const none = await anon.from('rt_posts').select('id', { count: 'estimated' }).eq('id', 999);
    expect([none.status, none.count, none.data]).toEqual([200, 0, []]);

    // The Range header counts from 0 and includes both ends, so 1-2 asks for the second and third
    // of the visible posts 1, 2, 4 and 5. The answer names the same span and the total of 4.
    const res = await rest(t, 'rt_posts?select=id&order=id', { headers: { prefer: 'count=exact', range: '1-2' } });
    expect([res.status, res.headers.get('content-range')]).toEqual([206, '1-2/4']);
    expect(await res.json()).toEqual([{ id: 2 }, { id: 4 }]);
    const empty = await rest(t, 'rt_posts?select=id&id=eq.999', { headers: { prefer: 'count=exact' } });
    expect(empty.headers.get('content-range')).toBe('*/0');
    const uncounted = await rest(t, 'rt_posts?select=id&limit=2&offset=1');
    // No count was asked for, so the total is a star. With no total to compare against, a page
    // that leaves rows out still answers 200.
    expect([uncounted.status, uncounted.headers.get('content-range')]).toEqual([200, '1-2/*']);
    // HEAD reports the span and total a GET would give, 0-3/4 for four rows, but its body must
    // stay empty.
    const h = await rest(t, 'rt_posts?select=id', { method: 'HEAD', headers: { prefer: 'count=exact' } });
    expect([h.status, h.headers.get('content-range'), await h.text()]).toEqual([200, '0-3/4', '']);
  });

  it('refuses an offset past the end with 416 when counting', async () => {
    // The range starts at row 10 while four rows are visible. Because an exact count was
    // requested, the server knows the offset is out of reach and answers an error instead of an
    // empty page.
    const r = await anon.from('rt_posts').select('id', { count: 'exact' }).range(10, 12);
    expect([r.status, r.error?.code, r.error?.details]).toEqual([416, 'PGRST103', 'An offset of 10 was requested, but there are only 4 rows.']);
  });

  it('counts the rows of a top-level count()', async () => {
    // The aggregate folds the open posts into one row, so the total arrives as ordinary data and
    // not in the response's count.
    const { data } = await anon.from('rt_posts').select('count()').eq('status', 'open');
    expect(data).toEqual([{ count: 3 }]);
  });
});

describe('single objects', () => {
  it('answers one object, or 406 PGRST116 for none or many', async () => {
    const one = await anon.from('rt_posts').select('title').eq('id', 4).single();
    expect([one.status, one.data]).toEqual([200, { title: 'Concert night' }]);
    const none = await anon.from('rt_posts').select('title').eq('id', 999).single();
    expect([none.status, none.error?.code, none.error?.details]).toEqual([406, 'PGRST116', 'The result contains 0 rows']);
    const many = await anon.from('rt_posts').select('title').single();
    expect([many.status, many.error?.code]).toEqual([406, 'PGRST116']);
  });

  it('supports maybeSingle for zero, one and many rows', async () => {
    // Zero rows are where maybeSingle differs from single: the same filter that gives 406 above
    // gives null data here without an error. More than one row is still an error.
    const zero = await anon.from('rt_posts').select('title').eq('id', 999).maybeSingle();
    expect([zero.error, zero.data]).toEqual([null, null]);
    const one = await anon.from('rt_posts').select('title').eq('id', 1).maybeSingle();
    expect(one.data).toEqual({ title: 'Selling phones' });
    const many = await anon.from('rt_posts').select('title').maybeSingle();
    expect(many.error?.code).toBe('PGRST116');
  });

  it('strips nulls when asked', async () => {
    // Post 2 has no editor, so editor_id is missing from the object altogether instead of being
    // present as null.
    const { data } = await anon.from('rt_posts').select('id, editor_id, score').eq('id', 2).stripNulls();
    expect(data).toEqual([{ id: 2, score: 30 }]);
  });
});

describe('the catalog', () => {
  it("picks up new tables on `notify pgrst, 'reload schema'`", async () => {
    await t.backend.ctx.db.exec(`create table rt_late (id int primary key, label text); insert into rt_late values (1, 'late');`);
    // The table exists in the database by now, but schemaChanged is deliberately not called, so
    // the API still answers from its cached schema: PGRST205, table not found.
    expect((await anon.from('rt_late').select('label')).error?.code).toBe('PGRST205');
    await t.backend.ctx.db.exec(`notify pgrst, 'reload schema'`);
    // The notification is handled in its own time, so the query is repeated until the new table
    // answers, for at most five seconds.
    await expect.poll(async () => (await anon.from('rt_late').select('label')).data, { timeout: 5000 }).toEqual([{ label: 'late' }]);
  });

  it('ignores whitespace outside quotes in a raw select', async () => {
    // Encoding keeps the spaces, colon and brackets intact on their way through the URL, so the
    // server's own parser is what has to skip the blanks.
    const res = await rest(t, `rt_posts?select=${encodeURIComponent(' id , author : rt_members!author_id ( handle ) ')}&id=eq.4`);
    expect(await res.json()).toEqual([{ id: 4, author: { handle: 'bo' } }]);
  });
});

describe('row-level security on reads', () => {
  it('shows each caller only the rows its policies allow', async () => {
    // The same query is sent by four callers, so any difference comes from the policies alone.
    // Draft 3 is the row that tells them apart: its author bo and the service role see it, while
    // ada and anonymous readers do not.
    const everyone = ids((await anon.from('rt_posts').select('id').order('id')).data);
    const asBo = ids((await bo.client.from('rt_posts').select('id').order('id')).data);
    const asAda = ids((await ada.client.from('rt_posts').select('id').order('id')).data);
    const asService = ids((await t.admin().from('rt_posts').select('id').order('id')).data);
    expect(everyone).toEqual([1, 2, 4, 5]);
    expect(asBo).toEqual([1, 2, 3, 4, 5]);
    expect(asAda).toEqual([1, 2, 4, 5]);
    expect(asService).toEqual([1, 2, 3, 4, 5]);
    // An embed cannot reach a row its policy hides.
    const c = await anon.from('rt_comments').select('body, rt_posts(title)').eq('body', 'note to self').single();
    // The comment itself is visible to anonymous readers, but it belongs to draft 3. The embed is
    // therefore null, as if there were no post, and the comment is still returned.
    expect(c.data).toEqual({ body: 'note to self', rt_posts: null });
  });
});
