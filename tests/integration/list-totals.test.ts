/**
 * The totals the feed, the catalogue, the directory and the careers board show come from counters the backend keeps
 * as rows change. Each step below writes the way the pages and the back offices do, then every
 * kept total, for every reader and filter, must equal an exact count of the same read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { person, provider, waitFor, type Person } from './services-support.ts';
import { group, postId } from './community-support.ts';
import { product, shop, type Shop } from './market-support.ts';
import { feedPage } from '../../social/community/data.ts';
import { searchProducts } from '../../site/market/data.ts';
import { directoryQuery, keptTotalArgs } from '../../hub/find/query.ts';
import type { Trade } from '../../core/types.ts';
import { jobsPage } from '../../dashboard/panels/jobs/data.ts';

let t: TestBackend;
/**
 * An administrator signed in like any user. It is not the same as `svc`, which comes from
 * `t.admin()`; the names are easy to mix up.
 */
let admin: SupabaseClient;
let svc: SupabaseClient;

beforeAll(async () => {
  t = await startTestBackend();
  svc = t.admin();
  const a = t.client();
  const { error } = await a.auth.signInWithPassword({ email: 'admin@korvu.test', password: 'korvu-demo' });
  if (error) throw error;
  // Assigned only after the sign-in succeeded, so no test runs with an anonymous client under this
  // name.
  admin = a;
}, 60_000);

afterAll(async () => {
  await t?.close();
});

/**
 * Query results carry failures in `error` instead of rejecting. Without the throw, a failed call
 * would leave null data, `Number(null)` is 0, and an error would pass for an empty total.
 */
const num = async (q: PromiseLike<{ data: unknown; error: unknown }>) => {
  const { data, error } = await q;
  if (error) throw new Error(JSON.stringify(error));
  return Number(data);
};
/**
 * Expects a query made with `count: 'exact'` and `head: true`, which brings back the number
 * without the rows. A missing count stays null and so fails against any kept number.
 */
const exact = async (q: PromiseLike<{ count: number | null; error: unknown }>) => {
  const { count, error } = await q;
  if (error) throw new Error(JSON.stringify(error));
  return count;
};

describe('the feed total', () => {
  let ada: Person, bayo: Person, chi: Person;
  let g1: string, g2: string;

  beforeAll(async () => {
    [ada, bayo, chi] = await Promise.all([person(t, 'Ada Totals'), person(t, 'Bayo Totals'), person(t, 'Chi Totals')]);
    g1 = (await group(t)).id;
    g2 = (await group(t)).id;
    // `chi` joins neither group and so reads the same filters from outside.
    for (const who of [ada, bayo]) for (const g of [g1, g2]) await who.client.from('community_group_members').insert({ group_id: g, user_id: who.id });
    // One follow exists from the start, so the "following" filter has something to count before
    // the steps change it.
    await ada.client.from('follows').insert({ follower_id: ada.id, following_id: bayo.id });
  });

  /** Every filter of the feed for one reader: kept total against the exact count of the same rows. */
  async function agree(who: Person) {
    const sb = who.client;
    // A function, so that each case adds its own filter to a fresh query.
    const active = () => sb.from('feed_posts').select('id', { count: 'exact', head: true }).eq('status', 'active');
    // Follows and saves are read again on every call because the steps change them. For a reader
    // who follows nobody the list is empty, and the total has to be 0.
    const { data: follows } = await sb.from('follows').select('following_id').eq('follower_id', who.id);
    const { data: saves } = await sb.from('feed_saves').select('post_id').eq('user_id', who.id);
    // Each case is a name, the kept total and the exact count. All the queries start here,
    // together; no step writes while they run, so both sides of a case see the same rows.
    const cases: [string, Promise<number>, Promise<number | null>][] = [
      ['all', num(sb.rpc('feed_total', { p_filter: 'all' })), exact(active())],
      ...(['request', 'promo', 'tip', 'poll'] as const).map((k): [string, Promise<number>, Promise<number | null>] => [k, num(sb.rpc('feed_total', { p_filter: k })), exact(active().eq('kind', k))]),
      ['group', num(sb.rpc('feed_total', { p_filter: 'group', p_group: g1 })), exact(active().eq('group_id', g1))],
      ['mine', num(sb.rpc('feed_total', { p_filter: 'mine', p_groups: [g1, g2] })), exact(active().in('group_id', [g1, g2]))],
      ['following', num(sb.rpc('feed_total', { p_filter: 'following' })), exact(active().in('author_id', (follows ?? []).map((f) => f.following_id)))],
      ['saved', num(sb.rpc('feed_total', { p_filter: 'saved' })), exact(active().in('id', (saves ?? []).map((s) => s.post_id)))],
    ];
    // Both sides are read with the reader's own client, so whatever the reader may not see is
    // missing from both.
    for (const [name, kept, truth] of cases) expect(await kept, `${name} for ${who.name}`).toBe(await truth);
    // And the page's own read answers the kept total.
    const page = await feedPage(sb, { me: who.id, mode: { mode: 'main', filter: 'following' }, joined: [g1, g2], page: 0 });
    expect(page.count).toBe(await counted(cases, 'following'));
  }
  // Hands back the exact count of a named case. That promise has already settled by then, so no
  // second query is sent.
  const counted = (cases: [string, Promise<number>, Promise<number | null>][], name: string) => cases.find((c) => c[0] === name)![2];

  it('follows posts, moderation, deletions, follows and saves', async () => {
    // Filled in by the first step and read by the later ones when they run, so the order of the
    // steps matters.
    let tip = '';
    let held = '';
    const steps: [string, () => PromiseLike<unknown>][] = [
      ['posts of every kind', async () => {
        await postId(ada);
        // The tip goes into one group and the poll into the other: "group" asks for `g1` alone,
        // "mine" for both.
        tip = await postId(bayo, { kind: 'tip', group_id: g1 });
        held = await postId(bayo, { kind: 'request' });
        await postId(bayo, { kind: 'poll', poll_options: ['Yes', 'No'], group_id: g2 });
        await postId(chi, { kind: 'promo' });
      }],
      ['a save', () => ada.client.from('feed_saves').insert({ post_id: tip, user_id: ada.id })],
      ['hidden by an administrator', () => admin.from('feed_posts').update({ status: 'hidden' }).eq('id', held)],
      ['restored', () => admin.from('feed_posts').update({ status: 'active' }).eq('id', held)],
      ['the saved post hidden', () => admin.from('feed_posts').update({ status: 'hidden' }).eq('id', tip)],
      ['a new follow', () => ada.client.from('follows').insert({ follower_id: ada.id, following_id: chi.id })],
      ['deleted by its author', () => bayo.client.from('feed_posts').delete().eq('id', held)],
      ['an unfollow', () => ada.client.from('follows').delete().eq('follower_id', ada.id).eq('following_id', bayo.id)],
    ];
    for (const [, step] of steps) {
      // A write reports its failure in `error`. The first step returns nothing, which counts as
      // success here; its helpers have to throw for themselves.
      const r = (await step()) as { error?: unknown } | undefined;
      expect(r?.error ?? null).toBeNull();
      // Checked after every single step, so a counter that drifts is caught at the write that
      // moved it.
      await agree(ada);
      await agree(chi);
    }
  });

  it('is for members only', async () => {
    // A client that has not signed in gets an error, not a total of 0.
    const { error } = await t.client().rpc('feed_total', { p_filter: 'all' });
    expect(error).not.toBeNull();
  });
});

describe('the catalogue total', () => {
  let open: Shop, waiting: Shop, other: Shop;
  // Product ids under short keys, filled in by the first step.
  const items: Record<string, string> = {};

  beforeAll(async () => {
    [open, waiting, other] = await Promise.all([shop(t, 'Open Totals'), shop(t, 'Waiting Totals'), shop(t, 'Other Totals')]);
  });

  // Everything except the category is neutral, which is the shape of search that the kept totals
  // cover. Any added filter turns it into a counted search, as the last test of this group does.
  const filters = (category: string | null) => ({ category, search: '', min: null, max: null, digital: false, services: false, freeDelivery: false, inStock: false, sort: 'created_at', page: 1 });

  /** The kept total against the exact count, for a visitor, a vendor whose shop waits and an administrator. */
  async function agree() {
    // The label "waiting vendor" stays the same after the step that approves the shop; from then
    // on this reader owns an approved one.
    const readers: [string, SupabaseClient][] = [['visitor', t.client()], ['waiting vendor', waiting.client], ['administrator', admin]];
    for (const [name, sb] of readers)
      for (const category of [null, 'fashion', 'electronics']) {
        // The query names the product's status but not the shop's. Which shops' products a reader
        // gets is left to `market_products`, and the kept total has to follow the same rule.
        let q = sb.from('market_products').select('id', { count: 'exact', head: true }).eq('status', 'active');
        if (category) q = q.eq('category_id', category);
        const page = await searchProducts(sb, filters(category));
        // If the search gives no page at all, the count is undefined and the comparison fails.
        expect(page?.count, `${name} in ${category ?? 'every category'}`).toBe(await exact(q));
      }
  }

  it('follows products, shop approval and deletions', async () => {
    const steps: [string, () => PromiseLike<unknown>][] = [
      ['products in shops of every state', async () => {
        items.a = await product(open);
        items.b = await product(open, { category_id: 'electronics' });
        items.c = await product(waiting);
        // Set to pending only after its product was added, so it is the change to the shop, not
        // the insert, that has to move the total.
        expect((await svc.from('vendor_profiles').update({ status: 'pending' }).eq('id', waiting.vendorId)).error).toBeNull();
        // Starts out delisted, so it must not be counted until a later step lists it.
        items.d = await product(other, { status: 'delisted' });
        // A product without a category belongs to the overall total and to none of the category
        // totals.
        items.e = await product(other, { category_id: null });
      }],
      ['delisted', () => open.client.from('products').update({ status: 'delisted' }).eq('id', items.a)],
      ['relisted', () => open.client.from('products').update({ status: 'active' }).eq('id', items.a)],
      ['moved to another category', () => open.client.from('products').update({ category_id: 'fashion' }).eq('id', items.b)],
      ['a delisted product listed again', () => other.client.from('products').update({ status: 'active' }).eq('id', items.d)],
      ['the waiting shop approved', () => svc.from('vendor_profiles').update({ status: 'approved' }).eq('id', waiting.vendorId)],
      ['an approved shop suspended', () => svc.from('vendor_profiles').update({ status: 'suspended' }).eq('id', open.vendorId)],
      ['a product deleted', () => other.client.from('products').delete().eq('id', items.e)],
      ['an approved shop deleted with its products', () => svc.from('vendor_profiles').delete().eq('id', other.vendorId)],
    ];
    // Nine comparisons follow every step: three readers times three choices of category.
    for (const [label, step] of steps) {
      const r = (await step()) as { error?: unknown } | undefined;
      expect(r?.error ?? null, label).toBeNull();
      await agree();
    }
  });

  it('with any other filter, counts the matching rows', async () => {
    // The price floor is set too high for a match, so answering with the kept total of the whole
    // catalogue would show up beside the empty rows.
    const page = await searchProducts(t.client(), { ...filters(null), min: 999_999 });
    expect(page).toEqual({ rows: [], count: 0 });
  });
});

describe('the directory total', () => {
  let trades: Trade[];
  let ids: number[];
  let pros: Person[];

  beforeAll(async () => {
    const { data } = await t.client().from('trades').select('id,slug,name,trade_group,icon').eq('active', true);
    trades = data as Trade[];
    // Three real trades serve as the filters. The ids are turned into numbers so that they compare
    // with the arrays sent to the database.
    ids = trades.slice(0, 3).map((x) => Number(x.id));
    // The first two providers share a trade, and the third is given the same trade twice and no
    // state. A provider must count once per trade, and one without a state must drop out as soon
    // as a state is chosen.
    pros = await Promise.all([
      provider(t, 'Emeka Totals', [ids[0]!, ids[1]!], { state: 'Lagos' }),
      provider(t, 'Femi Totals', [ids[1]!], { state: 'Anambra' }),
      provider(t, 'Gozie Totals', [ids[2]!, ids[2]!], { state: null }),
    ]);
  });

  /** Every trade, group and state filter: the kept total against the exact count, as a visitor. */
  async function agree() {
    const sb = t.client();
    // Worked out on every call, because one of the steps moves a trade to another group.
    const groups = [...new Set(trades.map((x) => x.trade_group))] as string[];
    // Each state is combined with no trade, each of the three trades and each group. With five
    // groups that makes 3 × (1 + 3 + 5) = 27 comparisons.
    for (const state of ['', 'Lagos', 'Anambra'])
      for (const pick of [{ trade: null, group: '' }, ...ids.map((id) => ({ trade: id, group: '' })), ...groups.map((g) => ({ trade: null, group: g }))]) {
        const f = { ...pick, state, lga: '', q: '', sort: 'best' };
        // Makes sure that this filter really is one answered from the kept totals; otherwise the
        // check below would only compare two counts of the same rows.
        expect(keptTotalArgs(trades, f)).not.toBeNull();
        const kept = await directoryQuery(sb, trades, f, 0);
        let q = sb.from('provider_directory').select('user_id', { count: 'exact', head: true });
        // A single trade must be contained in the provider's list. For a group, any overlap is
        // enough, so a provider with two trades of the same group still counts once.
        if (pick.trade) q = q.contains('trade_ids', [pick.trade]);
        else if (pick.group) q = q.overlaps('trade_ids', trades.filter((x) => x.trade_group === pick.group).map((x) => Number(x.id)));
        if (state) q = q.eq('state', state);
        expect(kept.count, JSON.stringify(f)).toBe(await exact(q));
      }
  }

  it('follows listings and the trades their groups come from', async () => {
    const [emeka, femi, gozie] = pros;
    // The trade shared by `emeka` and `femi`, so that moving it to another group affects more than
    // one provider.
    const moved = trades.find((x) => Number(x.id) === ids[1])!;
    // Taken from a trade outside the chosen three, so the destination is another group that
    // already exists.
    const elsewhere = trades.find((x) => x.trade_group !== moved.trade_group && !ids.includes(Number(x.id)))!.trade_group;
    // The first step writes nothing and checks the starting point. The suspended provider is
    // reinstated before the trade moves, and so is listed again when the groups change.
    const steps: [string, () => PromiseLike<unknown>][] = [
      ['as listed', async () => null],
      ['trades changed', () => femi!.client.from('provider_profiles').update({ trade_ids: [ids[1], ids[2]] }).eq('user_id', femi!.id)],
      ['moved state', () => gozie!.client.from('provider_profiles').update({ state: 'Lagos' }).eq('user_id', gozie!.id)],
      ['suspended', () => svc.from('provider_profiles').update({ status: 'suspended' }).eq('user_id', emeka!.id)],
      ['reinstated', () => svc.from('provider_profiles').update({ status: 'active' }).eq('user_id', emeka!.id)],
      ['a trade moved to another group', () => svc.from('trades').update({ trade_group: elsewhere }).eq('id', ids[1])],
      ['a listing removed', () => svc.from('provider_profiles').delete().eq('user_id', gozie!.id)],
    ];
    for (const [label, step] of steps) {
      const r = (await step()) as { error?: unknown } | null;
      expect(r?.error ?? null, label).toBeNull();
      // The local list has to follow the database: the page's query and the exact count both work
      // out a group's trades from it, and a stale copy would ask for the old grouping.
      if (label === 'a trade moved to another group') trades = trades.map((x) => (Number(x.id) === ids[1] ? { ...x, trade_group: elsewhere } : x));
      await agree();
    }
  });

  it.each([
    ['area text', { lga: 'Awka' }],
    ['a name search', { q: 'Emeka' }],
    ['a search naming trades with no trade chosen', { q: '' }],
  ] as [string, { lga?: string; q?: string }][])('with %s, counts the matching rows', async (_label, extra) => {
    // The table is built before the trades are loaded, so an empty `q` marks the row that should
    // search for a trade's name, and the name is filled in here. The area row has no `q` and
    // searches for nothing; the name search keeps its own text.
    const f = { trade: null, group: '', state: '', lga: '', sort: 'best', ...extra, q: extra.q === '' ? String(trades[0]!.name) : extra.q ?? '' };
    // Null means that no kept total fits this filter, so the rows have to be counted.
    expect(keptTotalArgs(trades, f)).toBeNull();
    const r = await directoryQuery(t.client(), trades, f, 0);
    expect(r.error).toBeNull();
    // Comparing with the rows returned works as long as all matches fit on page 0.
    expect(r.count).toBe((r.data ?? []).length);
  });
});

describe('the counters themselves', () => {
  it('are no one\'s to read or write, and a recount agrees with what the writes kept', async () => {
    const m = await t.member();
    // A signed-in member gets an error both for reading the table and for starting a recount.
    expect((await m.client.from('list_totals').select('*')).error).not.toBeNull();
    expect((await m.client.rpc('recount_list_totals')).error).not.toBeNull();
    // Rows at zero are left out, so a key that fell back to 0 equals one that has no row. The
    // revenue joins in as one more row, and the fixed order lets the two lists be compared
    // directly.
    const kept = `select list, key, n::text from public.list_totals where n <> 0
                  union all select 'revenue', '', revenue::text from public.center_revenue order by 1, 2`;
    // Goes straight to the database, because the API refuses these tables.
    const before = await t.backend.ctx.db.query<{ list: string; key: string; n: string }>(kept);
    await t.backend.ctx.db.query(`select public.recount_list_totals()`);
    const after = await t.backend.ctx.db.query<{ list: string; key: string; n: string }>(kept);
    // Two empty lists would be equal as well, so this makes sure that there is something to
    // compare.
    expect(before.rows.length).toBeGreaterThan(10);
    expect(after.rows).toEqual(before.rows);
    // A figure gone wrong (as after a bulk load with triggers off) comes back.
    await t.backend.ctx.db.query(`update public.list_totals set n = n + 7 where list = 'feed'`);
    await t.backend.ctx.db.query(`update public.center_revenue set revenue = revenue + 7`);
    // One call has to mend both tables, each of which is now 7 too high.
    await t.backend.ctx.db.query(`select public.recount_list_totals()`);
    expect((await t.backend.ctx.db.query(kept)).rows).toEqual(before.rows);
  });
});

describe('the careers board total', () => {
  // A time counted from now, with fractions and negatives allowed: 0.25 is a quarter of an hour
  // ahead and -30 is thirty hours ago.
  const hours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();
  const ids: Record<string, string> = {};
  // Adds a listing as the administrator and keeps its id under `key` for the later steps. It
  // throws on failure, because the step that calls it returns nothing for the loop to check.
  const listing = async (key: string, fields: Record<string, unknown>) => {
    const { data, error } = await admin.from('job_listings').insert({ title: `Totals ${key}`, company: 'Korvu', description: 'Work', ...fields }).select('id').single();
    if (error) throw new Error(error.message);
    ids[key] = (data as { id: string }).id;
  };

  /** For a visitor and an administrator, every type: kept total against the exact count. */
  async function agree(label: string) {
    for (const [name, sb] of [['visitor', t.client()], ['administrator', admin]] as const)
      for (const type of [null, 'internship', 'full-time', 'contract']) {
        // `expires_at` is not mentioned here. Whether a reader still sees a listing that has ended
        // is left to the database's own rules, and the kept total has to agree with them for each
        // reader.
        let q = sb.from('job_listings').select('id', { count: 'exact', head: true }).eq('active', true);
        if (type) q = q.eq('type', type);
        expect(await num(sb.rpc('jobs_total', { p_type: type })), `${label}: ${name}, ${type ?? 'every type'}`).toBe(await exact(q));
      }
  }

  it('follows listings, their end dates and the clock', async () => {
    const steps: [string, () => Promise<unknown>][] = [
      ['listings ending never, later, soon and already', async () => {
        // The ends are spread out on purpose: none, 72 hours, 8 days, 15 minutes, and 30 hours in
        // the past. The nearest is still far enough away not to pass during the test.
        await listing('open', { type: 'internship', expires_at: null });
        await listing('later', { type: 'internship', expires_at: hours(72) });
        await listing('nextWeek', { type: 'contract', expires_at: hours(24 * 8) });
        await listing('soon', { type: 'full-time', expires_at: hours(0.25) });
        await listing('gone', { type: 'full-time', expires_at: hours(-30) });
      }],
      ['closed', async () => admin.from('job_listings').update({ active: false }).eq('id', ids.later)],
      ['reopened with a new end', async () => admin.from('job_listings').update({ active: true, expires_at: hours(0.5) }).eq('id', ids.later)],
      ['retyped', async () => admin.from('job_listings').update({ type: 'contract' }).eq('id', ids.open)],
      ['an expired one extended', async () => admin.from('job_listings').update({ expires_at: hours(48) }).eq('id', ids.gone)],
      ['deleted', async () => admin.from('job_listings').delete().eq('id', ids.nextWeek)],
    ];
    for (const [label, step] of steps) {
      const r = (await step()) as { error?: unknown } | undefined;
      expect(r?.error ?? null, label).toBeNull();
      await agree(label);
    }
    // A listing that ends while nobody writes leaves the visitors' total on its own.
    const before = await num(t.client().rpc('jobs_total', { p_type: null }));
    // Ends a second and a half from now, so the next line has to read the total before that.
    await listing('now', { type: 'internship', expires_at: new Date(Date.now() + 1_500).toISOString() });
    expect(await num(t.client().rpc('jobs_total', { p_type: null }))).toBe(before + 1);
    // Nothing is written while this polls, so only the clock can bring the total back down. The
    // other listings end a quarter of an hour from now or later and do not disturb the figure.
    await waitFor(() => num(t.client().rpc('jobs_total', { p_type: null })), (n) => n === before, 'the listing to end');
    await agree('after the clock passed an end');
  });

  it('with place or title text, counts the matching rows', async () => {
    const { count, data, error } = await jobsPage(t.client(), { type: undefined, locationLike: ['%nowhere-at-all%'], locationNotLike: [], from: 0, to: 9 });
    expect(error).toBeNull();
    // No place matches the pattern, so a count taken from the kept totals would not agree with the
    // empty rows.
    expect([count, data]).toEqual([0, []]);
  });
});

describe('the landing counters', () => {
  /** The visitor's counters against exact counts of every account, active product and approved shop. */
  async function agree(label: string) {
    const { data, error } = await t.client().rpc('site_counts');
    expect(error).toBeNull();
    // The figures cover everyone, so the exact side uses `svc` and not the visitor's client.
    // Products are counted by their own status alone: an active product of a suspended shop still
    // belongs here, whatever the catalogue shows.
    const [accounts, products, vendors] = await Promise.all([
      exact(svc.from('profiles').select('id', { count: 'exact', head: true })),
      exact(svc.from('products').select('id', { count: 'exact', head: true }).eq('status', 'active')),
      exact(svc.from('vendor_profiles').select('id', { count: 'exact', head: true }).eq('status', 'approved')),
    ]);
    expect(data, label).toEqual({ accounts, products, vendors });
  }

  it('follow sign-ups, shops and their products, and removed accounts', async () => {
    // Set by the second step; the later ones read it when they run, so they cannot be moved ahead
    // of it.
    let s: Shop | null = null;
    const steps: [string, () => Promise<unknown>][] = [
      ['a new member with a profile', () => person(t, 'Ngozi Counters')],
      ['a shop approved, with a product', async () => {
        s = await shop(t, 'Counted');
        await product(s);
      }],
      ['the shop suspended', () => Promise.resolve(svc.from('vendor_profiles').update({ status: 'suspended' }).eq('id', s!.vendorId))],
      ['the account removed', () => svc.auth.admin.deleteUser(s!.id)],
    ];
    // The account is removed last, while it still has a shop and a product, so whatever goes with
    // it has to leave the counters too.
    for (const [label, step] of steps) {
      const r = (await step()) as { error?: unknown } | undefined;
      expect(r?.error ?? null, label).toBeNull();
      await agree(label);
    }
  });
});

describe('the back offices\' counts and money', () => {
  // The tables that `admin_row_count` is expected to accept. All but `profiles` are also counted
  // by status.
  const TABLES = ['profiles', 'provider_profiles', 'service_requests', 'ads', 'feed_reports', 'service_payments', 'vendor_profiles', 'user_reports', 'orders', 'contact_messages'];

  /** Every counted table, overall and by each status it holds, and the four money figures. */
  async function agree(label: string) {
    for (const table of TABLES) {
      // One read of all the rows gives both the overall count and the counts by status, which are
      // then worked out in memory.
      const { data: all, error } = await svc.from(table).select(table === 'profiles' ? 'id' : 'status');
      expect(error).toBeNull();
      const list = (all ?? []) as { status?: string }[];
      expect(await num(admin.rpc('admin_row_count', { p_table: table })), `${label}: ${table}`).toBe(list.length);
      if (table === 'profiles') continue;
      // Only statuses that occur in the rows are asked for, with a missing one treated as an empty
      // string.
      const statuses = [...new Set(list.map((r) => r.status ?? ''))];
      for (const s of statuses)
        expect(await num(admin.rpc('admin_row_count', { p_table: table, p_values: [s] })), `${label}: ${table} ${s}`).toBe(list.filter((r) => (r.status ?? '') === s).length);
      // All statuses together must add up to the whole table. For an empty table the list of
      // values is empty and the answer has to be 0.
      expect(await num(admin.rpc('admin_row_count', { p_table: table, p_values: statuses }))).toBe(list.length);
    }
    const { data: pays } = await svc.from('service_payments').select('status, amount_kobo, fee_kobo, provider_kobo');
    const { data: ads } = await svc.from('ads').select('amount_kobo, paid_at');
    // Adds up one column over the rows that pass `ok`. The values are converted first, so amounts
    // that arrive as text are added and not joined.
    const sum = (rows: Record<string, any>[], col: string, ok: (r: Record<string, any>) => boolean) => rows.filter(ok).reduce((s, r) => s + Number(r[col]), 0);
    const p = (pays ?? []) as Record<string, any>[];
    const { data: money } = await admin.rpc('admin_money');
    // A payment of 1_000_000 with a fee of 100_000 moves through these figures. While paid it adds
    // 1_000_000 to `held`; once released it leaves `held` and adds 900_000 to `due` and 100_000 to
    // `fees`; once paid out it leaves `due` and the fee stays. Ads count by `paid_at` and not by
    // status.
    expect(money, label).toEqual({
      held: sum(p, 'amount_kobo', (r) => r.status === 'paid' || r.status === 'disputed'),
      due: sum(p, 'provider_kobo', (r) => r.status === 'released'),
      fees: sum(p, 'fee_kobo', (r) => r.status === 'released' || r.status === 'paid_out'),
      adRevenue: sum((ads ?? []) as Record<string, any>[], 'amount_kobo', (r) => r.paid_at !== null),
    });
  }

  it('follow requests, payments through their states, ads, reports and removals', async () => {
    const client = await person(t, 'Obi Money');
    const pro = await person(t, 'Pat Money');
    const { data: trade } = await svc.from('trades').select('id').limit(1).single();
    // These ids are filled in by the steps that insert the rows and used by the steps after them.
    let request = '';
    let payment = '';
    let ad = '';
    const steps: [string, () => PromiseLike<unknown>][] = [
      ['a request', async () => {
        const { data, error } = await client.client.from('service_requests').insert({ client_id: client.id, trade_id: trade!.id, title: 'Fix the gate', state: 'Anambra', lga: 'Awka South' }).select('id').single();
        request = (data as { id: string } | null)?.id ?? '';
        // The error is handed on so that the loop can check it. After a failed insert the id is
        // empty, and the test stops before any later step uses it.
        return { error };
      }],
      ['a payment held', async () => {
        // Inserted directly as paid. The fee and the provider's share add up to the amount:
        // 100_000 + 900_000 = 1_000_000.
        const { data, error } = await svc.from('service_payments').insert({ request_id: request, client_id: client.id, provider_id: pro.id, amount_kobo: 1_000_000, fee_kobo: 100_000, provider_kobo: 900_000, status: 'paid' }).select('id').single();
        payment = (data as { id: string } | null)?.id ?? '';
        return { error };
      }],
      ['released', () => svc.from('service_payments').update({ status: 'released' }).eq('id', payment)],
      ['paid out', () => svc.from('service_payments').update({ status: 'paid_out' }).eq('id', payment)],
      ['a paid ad', async () => {
        // Already paid but not yet approved, so its 250_000 has to be in the revenue from this
        // step on. Approving the ad must leave the figure alone, and deleting it must take the
        // amount out again.
        const { data, error } = await svc.from('ads').insert({ advertiser_id: client.id, headline: 'Gate repairs', link_url: 'https://example.test', amount_kobo: 250_000, status: 'pending_review', paid_at: new Date().toISOString() }).select('id').single();
        ad = (data as { id: string } | null)?.id ?? '';
        return { error };
      }],
      ['the ad approved', () => svc.from('ads').update({ status: 'active' }).eq('id', ad)],
      ['a user report', () => client.client.from('user_reports').insert({ reporter_id: client.id, target_user: pro.id, reason: 'Spam or scam' })],
      ['the ad deleted', () => svc.from('ads').delete().eq('id', ad)],
      ['a member signed up and removed', async () => svc.auth.admin.deleteUser((await person(t, 'Brief Member')).id)],
    ];
    for (const [label, step] of steps) {
      const r = (await step()) as { error?: unknown } | undefined;
      // The label goes into the message because the same checks run after every step.
      expect(r?.error ?? null, label).toBeNull();
      await agree(label);
    }
  });

  it('are for administrators only, and only for the tables counted', async () => {
    const m = await t.member();
    // The first two calls come from a signed-in member and the third from a visitor without an
    // account.
    for (const call of [m.client.rpc('admin_row_count', { p_table: 'profiles' }), m.client.rpc('admin_money'), t.client().rpc('admin_money')])
      expect((await call).error).not.toBeNull();
    // The caller is an administrator here, so the refusal is about the arguments: two tables that
    // are not counted, and a status filter on `profiles`, which has no status.
    for (const p of [{ p_table: 'auth.users' }, { p_table: 'messages' }, { p_table: 'profiles', p_values: ['x'] }])
      expect((await admin.rpc('admin_row_count', p)).error?.code, JSON.stringify(p)).toBe('22023');
  });
});
