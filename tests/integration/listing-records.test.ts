/**
 * Listing records through members' own clients and a visitor's: services, the payout bank account,
 * the public directory with its filters and orders, public profiles, follows and site news. Writes
 * are read back with the service role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { directoryQuery, type DirectoryFilters } from '../../hub/find/query.ts';
import type { Trade } from '../../core/types.ts';
import { demo, person, provider, tradeIds, type Person } from './services-support.ts';

/**
 * Shared by every block below and filled once in beforeAll. Blocks that change moderation state
 * create their own providers, so pro keeps a working listing throughout.
 */
let t: TestBackend;
let svc: SupabaseClient;
let admin: SupabaseClient;
let anon: SupabaseClient;
let TR: Record<string, number>;
let trades: Trade[];
let pro: Person; // an electrician with a listing
/**
 * Must stay without a listing, bank row or followers: the refusal 23503, the payout read that
 * expects [] and the public profile with provider null and followers 0 all rest on that.
 */
let other: Person; // a member without a listing

// The order matters: the clients come from the running backend, and TR has to be filled before
// provider() is handed TR.electrician. Only the last two accounts are independent enough to be
// made in parallel.
beforeAll(async () => {
  t = await startTestBackend();
  svc = t.admin();
  anon = t.client();
  TR = await tradeIds(t);
  trades = ((await svc.from('trades').select('*').order('id')).data ?? []) as Trade[];
  admin = await demo(t, 'admin@korvu.test');
  [pro, other] = await Promise.all([provider(t, 'Emeka Sparks', [TR.electrician!]), person(t, 'Plain Member')]);
});
// If the backend fails to start, t is still undefined; the optional call keeps the teardown from
// adding a second error on top of the real one.
afterAll(async () => t?.close());

/**
 * Builds a row that is valid as it stands, with fields spread last so that a case can override one
 * value and be refused for that alone. provider_id is who.id unless overridden. The client's query
 * is lazy: the request goes out when the result is awaited, not when addService is called.
 */
const addService = (who: Person, fields: Record<string, unknown>) =>
  who.client
    .from('provider_services')
    .insert({ provider_id: who.id, trade_id: TR.electrician, title: 'Fix faulty socket', description: null, price_kobo: 500_000, price_type: 'fixed', ...fields })
    .select('*')
    .single();

describe('provider services', () => {
  it('are added by the listing owner alone, trimmed and active, and read by visitors while active', async () => {
    // Padding in the title and a description of blanks are sent on purpose: the stored row must
    // hold the trimmed title and null, not an empty string. Prices are whole kobo, so 150_050 is
    // 1,500.50 naira.
    const { data: made, error } = await addService(pro, { title: '  Full house wiring ', description: '  ', price_kobo: 150_050, price_type: 'from' });
    expect(error).toBeNull();
    expect(made).toMatchObject({ provider_id: pro.id, title: 'Full house wiring', description: null, price_kobo: 150_050, price_type: 'from', active: true });

    // Expected codes are PostgreSQL's: 42501 for missing permission, 23503 for a missing
    // referenced row, 23514 for a failed check. The "Ask for quote" case fails because addService
    // still sends its default price of 500_000; the two direct inserts send no price, so
    // permission is the one thing left to refuse them.
    const refused: [string, PromiseLike<{ error: { code?: string; message?: string } | null }>, string][] = [
      ['for another member', other.client.from('provider_services').insert({ provider_id: pro.id, trade_id: TR.electrician, title: 'Sneaky', price_type: 'quote' }), '42501'],
      ['without a listing', addService(other, {}), '23503'],
      ['switched off by its owner', addService(pro, { active: false }), '42501'],
      ['"Ask for quote" with a price', addService(pro, { price_type: 'quote' }), '23514'],
      ['a price of nothing', addService(pro, { price_kobo: 0 }), '23514'],
      ['a two-letter name', addService(pro, { title: 'ab' }), '23514'],
      ['by a visitor', anon.from('provider_services').insert({ provider_id: pro.id, trade_id: TR.electrician, title: 'Visitor', price_type: 'quote' }), '42501'],
    ];
    // Each request is sent here, one after another, as its entry is awaited. The label is passed
    // to expect so that a failure names its case.
    for (const [what, call, code] of refused) expect((await call).error?.code, what).toBe(code);
    // The code alone would not tell a member what to do, so the wording of the error is held fixed
    // as well.
    expect((await addService(other, {})).error?.message).toBe('Save your listing first');

    // Filters by provider but not by active, so an inactive service missing from the result was
    // held back by the backend, not by this query.
    const visible = async (c: SupabaseClient) => ((await c.from('provider_services').select('id').eq('provider_id', pro.id)).data ?? []).map((r) => r.id);
    expect(await visible(anon)).toContain(made!.id);

    // Only administrators switch a service off; then only its owner and they still see it.
    expect((await pro.client.from('provider_services').update({ active: false }).eq('id', made!.id).select('id')).data).toEqual([]);
    // The owner's attempt above yields [] and not null, meaning the request was accepted but
    // changed no row. The same update by an administrator returns the changed row, which shows
    // that the id was right and the caller made the difference.
    expect((await admin.from('provider_services').update({ active: false }).eq('id', made!.id).select('active')).data).toEqual([{ active: false }]);
    expect(await visible(anon)).not.toContain(made!.id);
    expect(await visible(other.client)).not.toContain(made!.id);
    expect(await visible(pro.client)).toContain(made!.id);

    // Removal: another member removes nothing, the owner removes it.
    await other.client.from('provider_services').delete().eq('id', made!.id);
    // Checked with the service role because the service is inactive by now: the other member could
    // not see it in any case, so their own read would prove nothing.
    expect((await svc.from('provider_services').select('id').eq('id', made!.id)).data).toHaveLength(1);
    // Being switched off does not stop the owner from removing the service. Selecting the id back
    // proves that a row was really deleted.
    expect((await pro.client.from('provider_services').delete().eq('id', made!.id).select('id')).data).toEqual([{ id: made!.id }]);
  });
});

describe('payout bank account', () => {
  // One row per member: onConflict on user_id makes the first save an insert and later ones
  // updates. The padded bank name and the 2001 timestamp are there to be corrected by the backend,
  // which the first test checks.
  const save = (who: Person, fields: Record<string, unknown> = {}) =>
    who.client
      .from('provider_bank')
      .upsert({ user_id: who.id, bank_name: ' GTBank ', account_number: '0123456789', account_name: 'Emeka Obi', updated_at: '2001-01-01T00:00:00Z', ...fields }, { onConflict: 'user_id' })
      .select('*')
      .single();

  it('is written and read by its owner, read by administrators, and hidden from everyone else', async () => {
    const { data, error } = await save(pro);
    expect(error).toBeNull();
    expect(data).toMatchObject({ user_id: pro.id, bank_name: 'GTBank', account_number: '0123456789' });
    // The time of the save is the backend's.
    expect(new Date(data!.updated_at).getFullYear()).toBeGreaterThan(2020);
    // This second save meets the existing row and takes the update path of the upsert.
    expect((await save(pro, { account_name: 'Emeka Obi Sparks' })).data?.account_name).toBe('Emeka Obi Sparks');

    // No filter on user_id here, so getting exactly one row also shows that the owner sees no
    // other member's account.
    expect((await pro.client.from('provider_bank').select('account_number')).data).toEqual([{ account_number: '0123456789' }]);
    expect((await admin.from('provider_bank').select('user_id').eq('user_id', pro.id)).data).toEqual([{ user_id: pro.id }]);
    // Two kinds of refusal: a signed-in member may query the table but finds no rows, while a
    // visitor is denied the query itself with 42501.
    expect((await other.client.from('provider_bank').select('user_id')).data).toEqual([]);
    expect((await anon.from('provider_bank').select('user_id')).error?.code).toBe('42501');

    // Nobody else writes it: not another member, not an administrator.
    await other.client.from('provider_bank').update({ account_number: '9999999999' }).eq('user_id', pro.id);
    await admin.from('provider_bank').update({ account_number: '9999999999' }).eq('user_id', pro.id);
    expect((await other.client.from('provider_bank').insert({ user_id: pro.id, bank_name: 'X', account_number: '9999999999', account_name: 'X' })).error?.code).toBe('42501');
    // The two updates above are not checked by their own results; the stored number is what
    // counts. It must still be the one the owner saved, not 9999999999.
    expect((await svc.from('provider_bank').select('account_number').eq('user_id', pro.id).single()).data).toEqual({ account_number: '0123456789' });
  });

  // Each case spoils one field of an otherwise valid account. '01234 6789' is ten characters long,
  // so a check of length alone would let it through; the digits themselves have to be checked.
  it.each([
    ['nine digits', { account_number: '012345678' }],
    ['eleven digits', { account_number: '01234567890' }],
    ['a space inside', { account_number: '01234 6789' }],
    ['no bank name', { bank_name: '  ' }],
    ['no account name', { account_name: '' }],
  ])('refuses an account with %s', async (_what, fields) => {
    expect((await save(other, fields)).error?.code).toBe('23514');
  });
});

describe('the listing form\'s upsert', () => {
  it('never writes the moderation switches or counters, and keeps what administrators set', async () => {
    // A provider of its own, since the test marks the listing verified and featured and that
    // should not reach pro.
    const p = await provider(t, 'Upsert Pro', [TR.plumber!]);
    // Sends just the columns an owner may write; extra adds one more to try.
    const form = (extra: Record<string, unknown> = {}) =>
      p.client
        .from('provider_profiles')
        .upsert({ user_id: p.id, business_name: 'Upsert Pro Works', primary_trade: TR.plumber, trade_ids: [TR.plumber], state: 'Lagos', lga: 'Ikeja', whatsapp: '08031234567', portfolio_urls: [], ...extra }, { onConflict: 'user_id' })
        .select('*')
        .single();
    // Sending the column is what gets refused, whatever its value: status 'active' is what the
    // listing holds anyway, as the last assertion shows, and it still gives 42501.
    for (const field of [{ status: 'active' }, { verified: true }, { featured: true }, { rating_avg: 5 }, { jobs_completed: 9 }, { created_at: '2001-01-01' }]) {
      expect((await form(field)).error?.code, JSON.stringify(field)).toBe('42501');
    }
    expect((await admin.from('provider_profiles').update({ verified: true, featured: true }).eq('user_id', p.id)).error).toBeNull();
    // An upsert updates just the columns it sends. The form leaves out verified and featured, so
    // the values set by the administrator a line earlier must survive this save.
    const { data, error } = await form({ headline: 'Leaks fixed fast' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ headline: 'Leaks fixed fast', verified: true, featured: true, status: 'active' });
  });
});

describe('the directory', () => {
  // Providers of their own state, so the seeded ones stay out of these lists.
  const STATE = 'Kebbi';
  // Short key to person, filled in beforeAll. names() uses it in reverse, so expected lists can be
  // written as keys instead of generated ids.
  const dir: Record<string, Person> = {};

  // Runs after the file's outer beforeAll, so t and TR are ready here.
  beforeAll(async () => {
    // The values are chosen to give different orders: old leads on jobs (30), new on creation
    // date, star on rating and as the one featured. mid lists electrician second and spells its
    // LGA in lower case for the filter cases. gone has a rating of 5 from 50 reviews, so only its
    // suspension can keep it out.
    const made: [string, number[], Record<string, unknown>, Record<string, unknown>][] = [
      // key, trades, listing fields, fields the backend keeps (set with the service role)
      ['old', [TR.electrician!], { business_name: 'Old Hand Electric', lga: 'Birnin Kebbi' }, { created_at: '2026-01-01T00:00:00Z', rating_avg: 4.5, rating_count: 10, jobs_completed: 30 }],
      ['new', [TR.plumber!], { business_name: 'Fresh Pipes (Kebbi), Ltd', lga: 'Argungu' }, { created_at: '2026-12-30T00:00:00Z' }],
      ['mid', [TR.painter!, TR.electrician!], { business_name: 'Mid Colours 100%', lga: 'birnin kebbi' }, { created_at: '2026-06-01T00:00:00Z', rating_avg: 3.2, rating_count: 2, jobs_completed: 4 }],
      ['star', [TR.tiler!], { business_name: 'Star Tiles', headline: 'Top floor tiling', lga: 'Yauri' }, { created_at: '2026-03-01T00:00:00Z', rating_avg: 5, rating_count: 1, jobs_completed: 1, featured: true }],
      ['gone', [TR.electrician!], { business_name: 'Gone Electric', lga: 'Birnin Kebbi' }, { status: 'suspended', rating_avg: 5, rating_count: 50 }],
    ];
    for (const [key, tr, listing, kept] of made) {
      dir[key] = await provider(t, `${key} Kebbi`, tr, { state: STATE, ...listing });
      // Ratings, job counts, dates and status are refused to the owner, so they are written with
      // the service role after the listing exists.
      expect((await svc.from('provider_profiles').update(kept).eq('user_id', dir[key]!.id)).error).toBeNull();
    }
  });

  // Runs the real directory query as a visitor, limited to the test state and sorted by best match
  // unless f says otherwise. It also asserts that there was no error, so awkward search text must
  // not break the request. An id outside dir is returned as it is, so a stray listing shows up in
  // the comparison.
  const names = async (f: Partial<DirectoryFilters>, page = 0) => {
    const { data, error, count } = await directoryQuery(anon, trades, { trade: null, group: '', state: STATE, lga: '', q: '', sort: 'best', ...f }, page);
    expect(error).toBeNull();
    const key = (id: string) => Object.keys(dir).find((k) => dir[k]!.id === id) ?? id;
    return { keys: (data ?? []).map((r) => key(r.user_id)), count };
  };

  it('shows visitors the public fields of active listings only', async () => {
    const { data } = await anon.from('provider_directory').select('*').eq('user_id', dir.old!.id).single();
    // Compares the exact set of columns, so a column added to the directory fails here until it is
    // listed as public. Both sides are sorted because column order does not matter.
    expect(Object.keys(data!).sort()).toEqual(
      [
        'user_id', 'business_name', 'headline', 'about', 'primary_trade', 'trade_ids', 'years_experience', 'work_mode', 'state', 'lga', 'area',
        'whatsapp', 'portfolio_urls', 'availability', 'status', 'verified', 'featured', 'rating_avg', 'rating_count', 'jobs_completed',
        'created_at', 'full_name', 'username', 'avatar_url',
      ].sort(),
    );
    expect(data).toMatchObject({ business_name: 'Old Hand Electric', full_name: 'old Kebbi', whatsapp: '08031234567' });
    expect((await names({})).keys).not.toContain('gone');
  });

  // Traced from the fixtures: ratings run 5, 4.5, 3.2 and none; jobs run 30, 4, 1 and none set;
  // dates run from December through June and March to January. star is both featured and top
  // rated, which is why the first two cases share one list.
  it.each<[string, Partial<DirectoryFilters>, string[]]>([
    // Featured first, then rated before unrated.
    ['best match', { sort: 'best' }, ['star', 'old', 'mid', 'new']],
    ['top rated, the unrated last', { sort: 'rating' }, ['star', 'old', 'mid', 'new']],
    ['most jobs done', { sort: 'jobs' }, ['old', 'mid', 'star', 'new']],
    ['newest by creation time', { sort: 'new' }, ['new', 'mid', 'star', 'old']],
  ])('orders by %s', async (_what, f, expected) => {
    expect((await names(f)).keys).toEqual(expected);
  });

  // Expected lists are in best-match order. The trade case finds mid through its second trade, so
  // not just the first one listed counts. 'plumb' appears in no listing text given here, so new is
  // found through its trade's name. 'top_floor' must find nothing: as a wildcard, the underscore
  // would match the space in "Top floor tiling".
  it.each<[string, Partial<DirectoryFilters>, string[]]>([
    ['a trade', { trade: 0 /* electrician, set below */ }, ['old', 'mid']],
    ['a trade group', { group: 'Home repairs' }, ['star', 'old', 'mid', 'new']],
    ['the LGA, ignoring case', { lga: 'BIRNIN' }, ['old', 'mid']],
    ['a search text matching trade names', { q: 'plumb' }, ['new']],
    ['a search text in the business name', { q: 'colours' }, ['mid']],
    ['a search text with a comma and brackets', { q: '(Kebbi), Ltd' }, []],
    ['a search text with brackets only', { q: 'Fresh Pipes (' }, ['new']],
    ['a percent sign, which must not match everything', { q: '%' }, ['star', 'old', 'mid', 'new']],
    ['a percent sign after a word', { q: 'Colours%' }, ['mid']],
    ['a headline', { q: 'top floor' }, ['star']],
    ['an underscore, which must not stand for any character', { q: 'top_floor' }, []],
    ['a quote and a backslash', { q: 'Star"\\' }, []],
    ['a state with nobody', { state: 'Zamfara' }, []],
  ])('filters by %s', async (_what, f, expected) => {
    // The case table is built while tests are being collected, before beforeAll has filled TR, so
    // the electrician's id cannot be written there. Zero marks the place and is swapped for the
    // real id here.
    const filters = f.trade === 0 ? { ...f, trade: TR.electrician! } : f;
    expect((await names(filters)).keys).toEqual(expected);
  });

  it('pages 18 at a time with the exact total', async () => {
    // No state is given, so seeded listings and those made by other tests count too. The total is
    // therefore not fixed, and the page length is checked against it: a total of 25 gives 18 rows,
    // a total of 7 gives 7.
    const first = await directoryQuery(anon, trades, { trade: null, group: '', state: '', lga: '', q: '', sort: 'new' }, 0);
    expect(first.error).toBeNull();
    expect(first.data!.length).toBe(Math.min(18, first.count!));
    // Asks for the count without any rows, as the same visitor, so both totals cover the same
    // visible listings.
    const all = await anon.from('provider_directory').select('user_id', { count: 'exact', head: true });
    expect(first.count).toBe(all.count);
    // With a search applied, count must be the number of matches, not the size of the directory.
    const byName = await names({ q: 'Star Tiles' });
    expect(byName).toEqual({ keys: ['star'], count: 1 });
  });
});

describe('public profiles', () => {
  it('answer public fields only, with the listing, the reviews and the follow counts', async () => {
    // The username is sent in capitals while the stored one is in lower case, so the lookup has to
    // ignore case.
    const { data: seeded } = await anon.rpc('public_profile', { p_username: 'TUNDE_SPARKS' });
    expect(Object.keys(seeded).sort()).toEqual(
      ['id', 'username', 'full_name', 'avatar_url', 'bio', 'area', 'lga', 'state', 'account_types', 'intents', 'founder', 'followers', 'following', 'joined', 'provider', 'reviews'].sort(),
    );
    expect(seeded).toMatchObject({ username: 'tunde_sparks', full_name: 'Tunde Bakare', founder: true, followers: 2, following: 0 });
    expect(Object.keys(seeded.provider).sort()).toEqual(['about', 'business', 'headline', 'jobs', 'portfolio', 'rating', 'rating_count', 'trade', 'verified', 'years'].sort());
    expect(seeded.provider).toMatchObject({ trade: 'Electrician', business: 'Tunde Sparks Electrical', rating_count: 2, jobs: 2, years: 8, verified: true });
    // Reviews carry a time, a comment and a rating, with nothing that identifies the reviewer.
    expect(seeded.reviews.map((r: any) => Object.keys(r).sort())).toEqual([['at', 'comment', 'rating'], ['at', 'comment', 'rating']]);
    expect(seeded.reviews.map((r: any) => r.rating)).toEqual([4, 5]);
    // Searching the serialized answer catches both key names and values at any depth, including
    // inside provider and reviews. It also means that seeded text containing a word such as
    // "phone" would fail here.
    const text = JSON.stringify(seeded);
    for (const secret of ['tunde@korvu.test', '08030000003', 'wallet', 'is_admin', 'email', 'phone']) expect(text).not.toContain(secret);

    expect((await anon.rpc('public_profile', { p_username: 'nobody_here' })).data).toBeNull();
    const { data: plain } = await other.client.rpc('public_profile', { p_username: (await svc.from('profiles').select('username').eq('id', other.id).single()).data!.username });
    // Without a listing, provider is null but reviews is still an empty array, so callers can go
    // through it without a null check.
    expect(plain).toMatchObject({ id: other.id, provider: null, reviews: [], followers: 0 });
  });

  it('leave out a suspended listing', async () => {
    const p = await provider(t, 'Hidden Pro', [TR.welder!]);
    const username = (await svc.from('profiles').select('username').eq('id', p.id).single()).data!.username;
    // Read once before the suspension, so that the null afterwards can be put down to the status
    // change and not to a listing that never showed.
    expect((await anon.rpc('public_profile', { p_username: username })).data.provider).not.toBeNull();
    await admin.from('provider_profiles').update({ status: 'suspended' }).eq('user_id', p.id);
    // Only the provider part goes: the profile itself must still be answered, or reading provider
    // from null data would throw.
    expect((await anon.rpc('public_profile', { p_username: username })).data.provider).toBeNull();
  });
});

describe('follows', () => {
  it('are made and removed by the follower alone, once, never of oneself, and seen by the two sides', async () => {
    const [a, b, c] = await Promise.all([person(t, 'Follower A'), person(t, 'Followed B'), person(t, 'Bystander C')]);
    // The as parameter defaults to the caller's own id; passing another id lets one member try to
    // follow in someone else's name.
    const follow = (who: Person, whom: string, as = who.id) => who.client.from('follows').insert({ follower_id: as, following_id: whom });
    expect((await follow(a, b.id)).error).toBeNull();
    // These are awaited in order while the array is built. 'twice' depends on the first follow
    // above having been stored, which is what makes it a duplicate (23505) instead of a new row.
    const refused: [string, { error: { code?: string } | null }, string][] = [
      ['twice', await follow(a, b.id), '23505'],
      ['oneself', await follow(a, a.id), '23514'],
      ['for someone else', await follow(c, b.id, a.id), '42501'],
      ['by a visitor', await anon.from('follows').insert({ follower_id: a.id, following_id: c.id }), '42501'],
    ];
    for (const [what, res, code] of refused) expect(res.error?.code, what).toBe(code);

    // The same query for each client, so any difference comes from who is asking: both sides get
    // the row, the bystander gets an empty list.
    const seen = async (who: SupabaseClient) => (await who.from('follows').select('follower_id, following_id').eq('following_id', b.id)).data;
    expect(await seen(a.client)).toEqual([{ follower_id: a.id, following_id: b.id }]);
    expect(await seen(b.client)).toEqual([{ follower_id: a.id, following_id: b.id }]);
    expect(await seen(c.client)).toEqual([]);
    expect((await anon.from('follows').select('follower_id')).error?.code).toBe('42501');

    // The one followed cannot remove it; the follower can.
    await b.client.from('follows').delete().eq('follower_id', a.id);
    // Read with the service role, since the followed member's delete is not checked by its own
    // result.
    expect((await svc.from('follows').select('follower_id').eq('following_id', b.id)).data).toHaveLength(1);
    expect((await a.client.from('follows').delete().eq('following_id', b.id).select('following_id')).data).toEqual([{ following_id: b.id }]);
  });
});

describe('site news', () => {
  it('is read by everyone while active and written by administrators alone', async () => {
    // Sends neither status nor created_by unless a case adds them, so the 'active' and the
    // administrator's id asserted below are filled in by the backend.
    const post = (c: SupabaseClient, fields: Record<string, unknown>) => c.from('site_posts').insert({ title: 'Holiday hours', body: null, ...fields }).select('*').single();
    const { data: made, error } = await post(admin, { link_url: 'https://korvu.example/x', pinned: true });
    expect(error).toBeNull();
    expect(made).toMatchObject({ status: 'active', created_by: 'a0000000-0000-4000-8000-000000000001' });
    const { data: hidden } = await post(admin, { title: 'Draft news', status: 'hidden' });

    // The first two are refused for who is posting, the rest for the link, since an administrator
    // may otherwise post. '//evil.example' starts with a slash, yet browsers read it as another
    // host; it must fail while '/find.html' below is accepted.
    const cases: [string, SupabaseClient, Record<string, unknown>, string][] = [
      ['a member', other.client, {}, '42501'],
      ['a visitor', anon, {}, '42501'],
      ['a script link', admin, { link_url: 'javascript:alert(1)' }, '23514'],
      ['another site without a scheme', admin, { link_url: '//evil.example' }, '23514'],
      ['a plain web link', admin, { link_url: 'http://korvu.example' }, '23514'],
    ];
    for (const [what, c, fields, code] of cases) expect((await post(c, fields)).error?.code, what).toBe(code);
    expect((await post(admin, { link_url: '/find.html' })).error).toBeNull();

    // No filter on status, so a hidden post left out of the list was withheld by the backend.
    const ids = async (c: SupabaseClient) => ((await c.from('site_posts').select('id')).data ?? []).map((r) => r.id);
    expect(await ids(anon)).toContain(made!.id);
    expect(await ids(other.client)).not.toContain(hidden!.id);
    expect(await ids(admin)).toContain(hidden!.id);
    await other.client.from('site_posts').update({ title: 'Hacked news' }).eq('id', made!.id);
    expect((await svc.from('site_posts').select('title').eq('id', made!.id).single()).data).toEqual({ title: 'Holiday hours' });

    // The dashboard's read: active, pinned first, then newest, three at most.
    const { data: news } = await anon.from('site_posts').select('title,pinned').eq('status', 'active').order('pinned', { ascending: false }).order('created_at', { ascending: false }).limit(3);
    // The '/find.html' post has the same default title, so pinned: true is what tells the two
    // apart and proves that pinned posts come first.
    expect(news![0]).toEqual({ title: 'Holiday hours', pinned: true });
    // This test leaves just two active posts of its own, so a full three also relies on at least
    // one active post from elsewhere, such as the seed data.
    expect(news).toHaveLength(3);
  });
});
