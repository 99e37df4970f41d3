/**
 * The main lists' reads as the planner serves them once their tables are big: the requests board
 * and the bell walk their indexes (plans without ANALYZE, so no timing is involved), estimated
 * counts stop counting at 1,000, and the bell's read answers exactly what the row rule allows,
 * newest first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { planAs } from '../support/plan.ts';

let t: TestBackend;

// The setup is one transaction, and set local ends the trigger-free mode at its commit. A larger g
// means an older row. Of the 20,000 requests 14,000 are open and 2,000 of those urgent; every
// 400th notice has no user, which makes 50 broadcasts; every 20th product is delisted, leaving
// 19,000 active; and a third of the contact messages are new. The analyze calls come after the
// commit so the planner knows these sizes; without them it could pick other plans, and the
// estimated counts would have nothing to rest on.
beforeAll(async () => {
  t = await startTestBackend();
  // Thousands of other people's rows, written with the triggers off, then the statistics.
  await t.backend.ctx.db.exec(`
    begin;
    set local session_replication_role = replica;
    insert into public.service_requests (client_id, trade_id, title, state, urgent, status, created_at)
      select (select id from public.profiles order by id limit 1), (select min(id) from public.trades), 'Request ' || g, 'Anambra',
             g % 10 = 0, case when g % 10 < 7 then 'open' else 'completed' end, now() - (g || ' seconds')::interval
        from generate_series(1, 20000) g;
    insert into public.notifications (user_id, title, created_at)
      select case when g % 400 = 0 then null else (select id from public.profiles order by id limit 1) end, 'Notice ' || g, now() - (g || ' seconds')::interval
        from generate_series(1, 20000) g;
    insert into public.vendor_profiles (user_id, business_name, status)
      select id, 'Scale shop', 'approved' from public.profiles order by id limit 1 on conflict do nothing;
    insert into public.products (vendor_id, title, price, stock, status, created_at)
      select (select id from public.vendor_profiles order by id limit 1), 'Product ' || g, 1000 + g, 5,
             case when g % 20 = 0 then 'delisted' else 'active' end, now() - (g || ' seconds')::interval
        from generate_series(1, 20000) g;
    insert into public.orders (buyer_id, credo_reference, subtotal_amount, delivery_fee, discount_amount, total_amount,
                               delivery_name, delivery_phone, delivery_email, delivery_address, delivery_city, delivery_state, created_at)
      select (select id from public.profiles order by id limit 1), 'KRV-2000000000-' || upper(to_hex(g)), 5000, 1000, 0, 6000,
             'Buyer', '08000000000', 'buyer@example.test', '1 Road', 'Awka', 'Anambra', now() - (g || ' seconds')::interval
        from generate_series(1, 20000) g;
    insert into public.contact_messages (user_id, service_type, status, created_at)
      select (select id from public.profiles order by id limit 1), 'cac', case when g % 3 = 0 then 'new' else 'done' end, now() - (g || ' seconds')::interval
        from generate_series(1, 20000) g;
    commit;
    analyze public.service_requests;
    analyze public.notifications;
    analyze public.products;
    analyze public.orders;
    analyze public.contact_messages;`);
}, 120_000);

afterAll(async () => {
  await t?.close();
});

/** The plan of a statement run as a visitor or a member, as text. */
const plan = (sql: string, sub: string | null) => planAs(t, sql, sub);

describe('the main lists walk their indexes', () => {
  // Each case is a name, the statement and the indexes its plan must mention. The bell needs two,
  // one for the member's own notices and one for the broadcasts, so finding just one of them is a
  // failure.
  it.each([
    ['the requests board', 'select * from public.open_requests order by urgent desc, created_at desc limit 120', ['service_requests_board']],
    ['the bell', 'select * from public.bell_notifications(25)', ['notifications_user_created', 'notifications_broadcast']],
  ])('%s', async (_name, sql, indexes) => {
    const m = await t.member();
    const text = await plan(sql, m.id);
    for (const index of indexes) expect(text).toContain(index);
    // The word boundary ends the match at the full table name, so a sequential scan of another
    // table whose name merely begins the same way does not count. Small tables elsewhere in the
    // plan may still be scanned whole.
    expect(text).not.toMatch(/Seq Scan on (service_requests|notifications)\b/);
  });
});

describe('the back offices\' newest-first lists walk their indexes', () => {
  // All three ask for the newest 50 by created_at, so walking an index in that order can stop
  // early instead of sorting 20,000 rows. About a third of the contact messages pass the status
  // filter, so that walk still finds its 50 quickly.
  it.each([
    ['orders', 'select * from public.orders order by created_at desc limit 50', 'orders_created'],
    ['new requests', "select * from public.contact_messages where status = 'new' or status is null order by created_at desc limit 50", 'contact_messages_created'],
    ['products', 'select * from public.products order by created_at desc limit 50', 'center_products_created'],
  ])('%s', async (_name, sql, index) => {
    const m = await t.member();
    // The flag is set directly in the database and has to be there before the plan is made,
    // because the statement is planned as this member.
    await t.backend.ctx.db.query('update public.profiles set is_admin = true where id = $1', [m.id]);
    const text = await plan(sql, m.id);
    expect(text).toContain(index);
    expect(text).not.toMatch(/Seq Scan on (orders|contact_messages|products)\b/);
  });
});

describe('the catalogue', () => {
  it('counts its products without working out their prices', async () => {
    // Planned as a visitor, with no member id. A count needs no column values, so the deals table
    // and the functions behind the price should drop out of the plan entirely; any mention of them
    // would mean work repeated for every product.
    const text = await plan("select count(*) from public.market_products where status = 'active'", null);
    expect(text).not.toContain('deals');
    expect(text).not.toMatch(/vendor_is_open|product_price_now/);
  });

  it('counts shops once, not per product, and the directory without its members\' profiles', async () => {
    // With a hashed SubPlan PostgreSQL runs the inner query once, keeps its result in a hash table
    // and probes that for each product, instead of running the query again per row.
    expect(await plan("select count(*) from public.market_products where status = 'active'", null)).toContain('hashed SubPlan');
    // The leading space and the word boundary make this match a scan of profiles itself, so a
    // table such as provider_profiles may appear in the plan.
    expect(await plan('select count(*) from public.provider_directory', null)).not.toMatch(/ on profiles\b/);
  });

  it('prices a page from the live deal, the same deal in every column', async () => {
    const sb = t.admin();
    // Takes the two newest active products: a will get the deals, b is the control without one.
    const { data: page } = await sb.from('market_products').select('id, price').eq('status', 'active').order('created_at', { ascending: false }).limit(2);
    const [a, b] = page as { id: string; price: number }[];
    const ends = new Date(Date.now() + 3_600_000).toISOString();
    const later = new Date(Date.now() + 7_200_000).toISOString();
    // Two deals of one price on a: the one ending first names the price; b has none.
    const { error } = await sb.from('deals').insert([
      { title: 'Later', product_id: a!.id, deal_price: a!.price - 100, discount_percentage: 10, expires_at: later, active: true },
      { title: 'Sooner', product_id: a!.id, deal_price: a!.price - 100, discount_percentage: 10, expires_at: ends, active: true },
    ]);
    expect(error).toBeNull();
    const { data } = await sb.from('market_products').select('id, effective_price, deal_id, deal_ends_at, unavailable').in('id', [a!.id, b!.id]);
    type Priced = { id: string; effective_price: number; deal_id: string | null; deal_ends_at: string | null; unavailable: string | null };
    // The in() filter promises no order, so the rows are looked up by id instead of by position.
    const rows = new Map(((data ?? []) as Priced[]).map((r) => [r.id, r]));
    const sooner = (await sb.from('deals').select('id').eq('title', 'Sooner').single()).data as { id: string };
    // The price, the deal's id and its end time must all belong to 'Sooner'. A price from one deal
    // beside the end time of the other would pass the price check, since both take 100 off, but
    // fail on the id or the time.
    expect(rows.get(a!.id)).toMatchObject({ effective_price: a!.price - 100, deal_id: sooner.id, unavailable: null });
    // Both sides go through toISOString because the API may write the same moment in another text
    // form.
    expect(new Date(rows.get(a!.id)!.deal_ends_at!).toISOString()).toBe(ends);
    expect(rows.get(b!.id)).toMatchObject({ effective_price: b!.price, deal_id: null, deal_ends_at: null, unavailable: null });
  });
});

describe('estimated counts', () => {
  it('are exact up to 1,000 rows and the planner\'s estimate beyond, filters included', async () => {
    const sb = t.admin();
    // One title matches one row, far below the limit of 1,000, so the count has to be exact. With
    // head set, no rows are sent.
    const few = await sb.from('service_requests').select('id', { count: 'estimated', head: true }).eq('title', 'Request 5');
    expect(few.count).toBe(1);
    // The filter matches 20,000 seeded rows but the page holds 5, so the answer is 206, partial
    // content, with the estimate as its total.
    const many = await sb.from('service_requests').select('id', { count: 'estimated' }).eq('state', 'Anambra').limit(5);
    expect([many.status, many.data?.length]).toEqual([206, 5]);
    // The statistics were taken after the 20,000 rows went in.
    expect(many.count).toBeGreaterThan(15_000);
    // An estimate may miss the true figure, so the test allows a wide band around 20,000. The
    // lower bound also rules out a count that merely stopped at 1,000.
    expect(many.count).toBeLessThan(30_000);
  });
});

describe('the bell read', () => {
  it('answers own rows and broadcasts, newest first, never another member\'s, and at most 100', async () => {
    const [ada, bo] = [await t.member(), await t.member()];
    // The times lie minutes in the future, so these four rows sort ahead of all the seeded ones,
    // whose times are in the past.
    const at = (min: number) => new Date(Date.now() + min * 60_000).toISOString();
    const { error } = await t.admin().from('notifications').insert([
      { user_id: ada.id, title: 'Ada old', created_at: at(1) },
      { user_id: null, title: 'Everyone', created_at: at(2) },
      { user_id: bo.id, title: 'Bo only', created_at: at(3) },
      { user_id: ada.id, title: 'Ada new', created_at: at(4) },
    ]);
    expect(error).toBeNull();
    // A failed call gives an empty list here, which then shows up as a mismatch in the titles.
    const titles = async (c: typeof ada.client, n: number) => ((await c.rpc('bell_notifications', { p_limit: n })).data ?? []).map((r: { title: string }) => r.title);
    // Ada's own rows are at minutes 1 and 4 and the broadcast at 2, hence this order; Bo's row at
    // minute 3 would fall between the first two if it leaked through. Bo's read below is cut at 2
    // and starts with his own row.
    expect((await titles(ada.client, 3))).toEqual(['Ada new', 'Everyone', 'Ada old']);
    expect((await titles(bo.client, 2))).toEqual(['Bo only', 'Everyone']);
    // A visitor reads the broadcasts alone.
    const visitor = await titles(t.client(), 60);
    // The visitor asks for 60, but there may be fewer broadcasts: the seed wrote 50 and this test
    // one more. The expected length is therefore worked out from an exact count.
    const { count } = await t.admin().from('notifications').select('id', { count: 'exact', head: true }).is('user_id', null);
    expect(visitor[0]).toBe('Everyone');
    expect(visitor.length).toBe(Math.min(60, count!));
    expect(visitor.filter((x: string) => x.startsWith('Ada') || x === 'Bo only')).toEqual([]);
    // With these Ada has 112 rows of her own, so a request for 500 has more than enough to show
    // that the function caps its limit at 100.
    await t.admin().from('notifications').insert(Array.from({ length: 110 }, (_, i) => ({ user_id: ada.id, title: `Ada ${i}` })));
    expect((await titles(ada.client, 500)).length).toBe(100);
  });
});
