/**
 * The Command Center's long lists read a page at a time, as the desks call them: every row once,
 * newest first, through rows of one instant and across the page boundary, with the filter holding
 * on every page; the job requests' match counts; the vendor lists to administrators only; and the
 * lists' reads, next pages included, walking their indexes on a big table (plans only, no timing).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { planAs } from '../support/plan.ts';
import { demo, person, type Person } from './services-support.ts';
import { registrations } from '../../admin/center/desks/cac/data.ts';
import { errands, jobAlerts, matchesIn } from '../../admin/center/desks/service/data.ts';
import { payoutFigures, payoutPage, users, vendorPage } from '../../admin/center/desks/market/data.ts';
import { placed, product, shop, type Shop } from './market-support.ts';
import { PAGE_SIZE, pageOf, type Cursor } from '../../core/paging.ts';

/**
 * The tests share one database and its rows pile up. The large load at the end belongs to the last
 * group's own beforeAll, so it happens after the paging tests; with 20,000 more rows those would
 * run past the ten pages that allPages will follow.
 */
let t: TestBackend;
let admin: SupabaseClient;
let ada: Person;

/** 130 rows per table: a block of 60 that share one instant (ties across the page boundary), then one a minute. */
const ROWS = 130;
/**
 * Returns an SQL expression for created_at, given the name of the row number column. Rows 1 to 60
 * get 10:00, row 61 gets 09:59 and row 130 gets 08:50, so a higher number is never newer. The tied
 * block must stay larger than PAGE_SIZE for the first page to end inside it.
 */
const at = (g: string) => `case when ${g} <= 60 then timestamptz '2026-12-01 10:00:00+00' else timestamptz '2026-12-01 10:00:00+00' - ((${g} - 60) || ' minutes')::interval end`;

beforeAll(async () => {
  t = await startTestBackend();
  admin = await demo(t, 'admin@korvu.test');
  ada = await person(t, 'Ada Pager');
  const me = `'${ada.id}'::uuid`;
  const g = `generate_series(1, ${ROWS}) g`;
  // The replica role switches off ordinary triggers, foreign key checks among them, which is why
  // matches can point at random job ids; set local ends it at commit. SQL arrays count from 1, so
  // g % 5 + 1 picks one of five statuses, 26 rows each. Keywords are "Alert " and a number, so
  // substring from 7 is the number: Alert 7 gets 3 matches, Alert 8 none.
  await t.backend.ctx.db.exec(`
    begin;
    set local session_replication_role = replica;
    insert into public.business_registrations (user_id, reg_type, status, amount, surname, first_name, business_names, created_at)
      select ${me}, 'business_name', (array['pending_payment', 'paid', 'processing', 'ready', 'rejected'])[g % 5 + 1], 30000, 'Pager', 'Reg ' || g,
             array['Pager ' || g, 'Pager Two ' || g], ${at('g')} from ${g};
    insert into public.errand_requests (user_id, errand_type, description, phone, email, status, created_at)
      select ${me}, 'shopping', 'Errand ' || g, '0803', 'ada@example.test', (array['pending', 'quoted', 'in_progress', 'completed', 'cancelled'])[g % 5 + 1], ${at('g')} from ${g};
    insert into public.job_alerts (user_id, keywords, request_category, created_at)
      select ${me}, 'Alert ' || g, case when g % 3 = 0 then 'siwes' else 'job' end, ${at('g')} from ${g};
    -- Alert n has n % 4 matches.
    insert into public.job_alert_matches (alert_id, job_id)
      select a.id, gen_random_uuid() from public.job_alerts a, generate_series(1, 3) k
       where a.user_id = ${me} and k <= (substring(a.keywords from 7)::int % 4);
    commit;`);
});
afterAll(async () => t?.close());

/**
 * The two named columns are what the order of a list rests on; the index signature lets tests look
 * up others by name, such as the filter column.
 */
type Row = { id: string; created_at: string; [k: string]: unknown };
/**
 * The shape shared by the three list readers, so one test body can run them all. An empty filter
 * means no filter, and a null cursor asks for the first page.
 */
type Read = (sb: SupabaseClient, filter: string, after: Cursor | null) => PromiseLike<{ data: unknown; error: { message: string } | null }>;

/** Every page of a list, one after another as "Load more" asks for them. */
async function allPages(read: (after: Cursor | null) => PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<Row[][]> {
  const pages: Row[][] = [];
  let after: Cursor | null = null;
  do {
    const { data, error } = await read(after);
    expect(error).toBeNull();
    // A raw answer can hold PAGE_SIZE + 1 rows, as the member test below checks. pageOf parts it
    // into the rows to show and the cursor for the next page.
    const page = pageOf(data as Row[]);
    pages.push(page.rows);
    after = page.next;
  } while (after && pages.length < 10);
  return pages;
}

/** What the list should hold: the table's rows of the filter (the demo's too), newest first, ties by id descending. */
async function expected(table: string, column: string, value: string): Promise<string[]> {
  // Asks the database directly, so the readers are compared with something that doesn't go through
  // them. Table and column names can't be bound as parameters and are put into the text, while the
  // value is bound; an empty value makes the condition true for each row.
  const { rows } = await t.backend.ctx.db.query<{ id: string }>(
    `select id from public.${table} where $1 = '' or ${column} = $1 order by created_at desc, id desc`,
    [value],
  );
  return rows.map((r) => r.id);
}

describe('the desks\' lists, a page at a time', () => {
  // Each case gives a name, the reader, its table, the column it filters on and the filter value,
  // with an empty value for the whole list.
  const cases: [string, Read, string, string, string][] = [
    ['CAC registrations', registrations, 'business_registrations', 'status', ''],
    ['CAC registrations of one status', registrations, 'business_registrations', 'status', 'paid'],
    ['errands', errands, 'errand_requests', 'status', ''],
    ['errands of one status', errands, 'errand_requests', 'status', 'quoted'],
    ['job requests', jobAlerts, 'job_alerts', 'request_category', ''],
    ['job requests of one kind', jobAlerts, 'job_alerts', 'request_category', 'job'],
  ];
  it.each(cases)('%s: every row once, newest first, the filter on every page', async (_name, read, table, column, value) => {
    const pages = await allPages((after) => read(admin, value, after));
    const want = await expected(table, column, value);
    // Guards against a test that passes on too little data. An unfiltered list must fill more than
    // two pages, so at least one page has both a predecessor and a successor; a filtered one must
    // hold more than 20 rows, and the load alone gives 26 of each status.
    expect(want.length).toBeGreaterThan(value ? 20 : PAGE_SIZE * 2);
    // Full pages until the last.
    for (const p of pages.slice(0, -1)) expect(p).toHaveLength(PAGE_SIZE);
    // Comparing the joined ids in order covers repeats, gaps and wrong order at once: with tied
    // rows across the boundary, a cursor that went by time alone would drop or repeat some of
    // them.
    expect(pages.flat().map((r) => r.id)).toEqual(want);
    if (value) for (const r of pages.flat()) expect(r[column]).toBe(value);
  });

  it('keeps the pages already shown when newer rows arrive, and a next page neither repeats nor skips', async () => {
    // The first page is read before the insert and the second after it, with the cursor from
    // before. A reader that counted an offset instead would show the last row of page one again,
    // as the new row pushes everything down by one.
    const first = pageOf((await registrations(admin, '', null)).data as Row[]);
    const { error } = await t.admin().from('business_registrations').insert({
      user_id: ada.id, reg_type: 'business_name', status: 'paid', amount: 30000, surname: 'Late', first_name: 'Comer', business_names: ['Late One', 'Late Two'],
    });
    expect(error).toBeNull();
    const second = pageOf((await registrations(admin, '', first.next)).data as Row[]);
    const want = await expected('business_registrations', 'status', '');
    // The late row is expected at index 0, ahead of the pages already shown, so the comparison
    // starts at index 1 and takes two pages' worth.
    expect([...first.rows, ...second.rows].map((r) => r.id)).toEqual(want.slice(1, 1 + PAGE_SIZE * 2));
  });

  it('counts each job request\'s matches with the page, one read for all', async () => {
    // Other job requests may be in the list as well, so only keywords of the loaded form are kept.
    // The next line makes sure that all 130 were found, without which the loop could pass on an
    // empty list.
    const rows = (await allPages((after) => jobAlerts(admin, '', after))).flat().filter((r) => /^Alert \d+$/.test(String(r.keywords)));
    expect(rows).toHaveLength(ROWS);
    // Cutting off the first six characters leaves the number, and its remainder by 4 is how many
    // matches were loaded: Alert 130 must show 2.
    for (const r of rows) expect(matchesIn(r), String(r.keywords)).toBe(Number(String(r.keywords).slice(6)) % 4);
  });

  it('shows a member only their own rows through the same reads, and a visitor none', async () => {
    const bola = await person(t, 'Bola Pager');
    for (const read of [registrations, errands, jobAlerts] as Read[]) {
      // A member without rows gets an empty list, not an error: the reads are the administrators'
      // own, and what differs is which rows each caller may see.
      expect((await read(bola.client, '', null)).data).toEqual([]);
      const own = (await read(ada.client, '', null)).data as Row[];
      // This is the raw answer, before pageOf: one row more than a page, which is how a further
      // page is known to exist.
      expect(own).toHaveLength(PAGE_SIZE + 1);
      // Accepts either outcome for a visitor, a refusal with null data or an empty list.
      expect((await read(t.client(), '', null)).data ?? []).toEqual([]);
    }
  });
});

describe('the vendor lists', () => {
  let ids: Record<string, string>;
  beforeAll(async () => {
    // 55 waiting applications (two statuses), 3 approved shops, one rejected and one suspended.
    const statuses = [...Array.from({ length: 55 }, (_, i) => (i % 2 ? 'pending' : 'pending_payment')), 'approved', 'approved', 'approved', 'rejected', 'suspended'];
    const { data, error } = await t
      .admin()
      .from('vendor_profiles')
      .insert(statuses.map((status, i) => ({ business_name: `Pager Shop ${i}`, status, email: `shop${i}@example.test`, created_at: new Date(Date.UTC(2026, 10, 1, 0, i)).toISOString() })))
      .select('id, business_name');
    expect(error).toBeNull();
    ids = Object.fromEntries((data as { id: string; business_name: string }[]).map((r) => [r.business_name, r.id]));
  });

  it('pages the applications waiting for approval and the approved shops, and the rest nowhere', async () => {
    // The lists may hold shops from elsewhere, so exact counts and positions are taken over the
    // shops loaded here, while the checks on status and repeats cover whole lists.
    const mine = (rows: Row[]) => rows.filter((r) => String(r.business_name).startsWith('Pager Shop '));
    const waiting = (await allPages((after) => vendorPage(admin, 'waiting', after))).flat();
    const approved = (await allPages((after) => vendorPage(admin, 'approved', after))).flat();
    expect(new Set(waiting.map((r) => r.status))).toEqual(new Set(['pending', 'pending_payment']));
    expect(mine(waiting)).toHaveLength(55);
    // A set drops repeats, so equal sizes mean that no shop came back on two pages.
    expect(new Set(waiting.map((r) => r.id)).size).toBe(waiting.length);
    // Newest first: shop 54 was made last.
    expect(mine(waiting)[0]!.business_name).toBe('Pager Shop 54');
    expect(approved.every((r) => r.status === 'approved')).toBe(true);
    expect(mine(approved).map((r) => r.business_name)).toEqual(['Pager Shop 57', 'Pager Shop 56', 'Pager Shop 55']);
    expect(mine(approved)[0]!.email).toBe('shop57@example.test');
    // Shops 58 and 59 are looked up by id in both lists together, so a rejected or suspended shop
    // showing up in either one fails the test.
    const shown = new Set([...waiting, ...approved].map((r) => r.id));
    expect([shown.has(ids['Pager Shop 58']!), shown.has(ids['Pager Shop 59']!)]).toEqual([false, false]);
  });

  it('answers administrators only, and refuses a list it does not know', async () => {
    for (const c of [ada.client, t.client()]) expect((await vendorPage(c, 'waiting')).error).not.toBeNull();
    // Calls the database function directly, because rejected is a real vendor status but not the
    // name of a list; the message shows that the name is what was refused.
    expect((await admin.rpc('center_vendor_page', { p_list: 'rejected' })).error?.message).toMatch(/Unknown vendor list/);
  });
});

describe('the payout desk', () => {
  let vendor: Shop;
  type Figures = { revenue: number; pending: number; lines: boolean };
  // Reads the desk's two running amounts again on each call. Tests compare one reading with
  // another, since the database may already hold orders from elsewhere.
  const figures = async () => {
    const { data, error } = await payoutFigures(admin);
    expect(error).toBeNull();
    return data as Figures;
  };
  /** The revenue added up from every line, as the desk once did on each load. */
  const revenueNow = async () =>
    Number(
      (
        await t.backend.ctx.db.query<{ n: string }>(
          `select coalesce(sum(oi.commission_amount), 0) as n from public.order_items oi join public.orders o on o.id = oi.order_id where o.status in ('paid', 'processing', 'delivered')`,
        )
      ).rows[0]!.n,
    );
  const ids = async (list: 'owed' | 'closed') => (await allPages((after) => payoutPage(admin, list, after))).flat().map((r) => r.id);
  /** An order of Ada's for one product, moved along as far as asked; answers its one line. */
  async function order(to: 'pending' | 'paid' | 'delivered' | 'settled' | 'cancelled'): Promise<{ id: string; order: string; commission: number; share: number }> {
    const o = await placed(ada.client, [{ product_id: await product(vendor), quantity: 1 }]);
    const { data: line } = await t.admin().from('order_items').select('id, commission_amount, vendor_amount').eq('order_id', o.id).single();
    if (to !== 'pending') expect((await admin.from('orders').update({ status: 'paid' }).eq('id', o.id)).error).toBeNull();
    if (to === 'cancelled') expect((await admin.from('orders').update({ status: 'cancelled' }).eq('id', o.id)).error).toBeNull();
    if (to === 'delivered' || to === 'settled') {
      expect((await vendor.client.from('order_items').update({ tracking_status: 'Delivered', status: 'delivered' }).eq('id', line!.id)).error).toBeNull();
    }
    if (to === 'settled') expect((await admin.from('order_items').update({ payout_status: 'paid' }).eq('id', line!.id)).error).toBeNull();
    return { id: line!.id, order: o.id, commission: Number(line!.commission_amount), share: Number(line!.vendor_amount) };
  }

  beforeAll(async () => {
    vendor = await shop(t, 'Pager Payouts');
  });

  it('lists the owed and the closed lines and keeps the revenue as every line would add it up, through each move', async () => {
    const before = await figures();
    expect(before.revenue).toBe(await revenueNow());
    // The calls are awaited one by one, left to right, so the five orders are made in sequence.
    const [owed, paidOnly, unpaid, cancelled, settled] = [await order('delivered'), await order('paid'), await order('pending'), await order('cancelled'), await order('settled')];
    const f = await figures();
    expect(f.lines).toBe(true);
    // Owed, paid and settled orders count towards revenue, while the unpaid and the cancelled one
    // don't. If each commission were 100, the figure would rise by 300. Revenue doesn't depend on
    // whether the vendor has been paid.
    expect(f.revenue).toBe(before.revenue + owed.commission + paidOnly.commission + settled.commission);
    expect(f.revenue).toBe(await revenueNow());
    // Only the delivered line with an open payout adds to the pending amount, and it adds the
    // vendor's share, not the commission.
    expect(f.pending).toBe(before.pending + owed.share);
    const [owedIds, closedIds] = [await ids('owed'), await ids('closed')];
    expect([owedIds.includes(owed.id), closedIds.includes(settled.id)]).toEqual([true, true]);
    // A line needs a delivered order to be owed. The cancelled order's line isn't closed either,
    // because its payout was never settled or cancelled.
    for (const nowhere of [paidOnly, unpaid, cancelled]) expect([...owedIds, ...closedIds]).not.toContain(nowhere.id);

    // The unpaid order is paid, the paid one cancelled, the owed share settled.
    expect((await admin.from('orders').update({ status: 'paid' }).eq('id', unpaid.order)).error).toBeNull();
    expect((await admin.from('orders').update({ status: 'cancelled' }).eq('id', paidOnly.order)).error).toBeNull();
    expect((await admin.from('order_items').update({ payout_status: 'paid' }).eq('id', owed.id)).error).toBeNull();
    const g = await figures();
    // One order enters the revenue and another leaves it, so with commissions of 100 each the
    // total stays the same. Settling the owed line changes only the pending amount, which falls by
    // that line's share.
    expect(g.revenue).toBe(f.revenue + unpaid.commission - paidOnly.commission);
    expect(g.revenue).toBe(await revenueNow());
    expect(g.pending).toBe(f.pending - owed.share);
    expect(await ids('owed')).not.toContain(owed.id);
    expect(await ids('closed')).toContain(owed.id);
  });

  it('pages the owed lines, every one once, newest first', async () => {
    // 60 owed lines of one delivered order, two a minute apart and the rest at one instant.
    const o = await order('delivered');
    await t.backend.ctx.db.exec(`
      begin;
      set local session_replication_role = replica;
      insert into public.order_items (order_id, buyer_id, vendor_id, title, quantity, unit_price, total_price, commission_amount, vendor_amount, status, payout_status, created_at)
        select '${o.order}', '${ada.id}', '${vendor.vendorId}', 'Line ' || g, 1, 1000, 1000, 100, 900, 'delivered', 'pending',
               timestamptz '2026-10-01 10:00:00+00' - (least(g, 3) || ' minutes')::interval from generate_series(1, 60) g;
      commit;`);
    const pages = await allPages((after) => payoutPage(admin, 'owed', after));
    const { rows } = await t.backend.ctx.db.query<{ id: string }>(
      `select oi.id from public.order_items oi join public.orders o on o.id = oi.order_id where oi.payout_status = 'pending' and o.status = 'delivered' order by oi.created_at desc, oi.id desc`,
    );
    expect(pages[0]).toHaveLength(PAGE_SIZE);
    expect(pages.flat().map((r) => r.id)).toEqual(rows.map((r) => r.id));
    // Both the order's own line and the loaded ones belong to this shop, so whichever is newest
    // shows its name.
    expect(pages.flat()[0]).toMatchObject({ orders: { status: 'delivered' }, vendor: { business_name: 'Pager Payouts Store' } });
    // Loaded with the triggers off, the lines are not in the running revenue until it is recounted,
    // which only the backend may do.
    expect((await figures()).revenue).toBe((await revenueNow()) - 60 * 100);
    expect((await admin.rpc('center_revenue_recount')).error).not.toBeNull();
    // The same call through the backend's client succeeds and answers the new total; the reading
    // after it shows that the stored figure was replaced as well.
    const { data: recounted, error } = await t.admin().rpc('center_revenue_recount');
    expect(error).toBeNull();
    expect(Number(recounted)).toBe(await revenueNow());
    expect((await figures()).revenue).toBe(await revenueNow());
  });

  it('answers administrators only, and refuses a list it does not know', async () => {
    for (const c of [ada.client, t.client()]) {
      expect((await payoutPage(c, 'owed')).error).not.toBeNull();
      expect((await payoutFigures(c)).error).not.toBeNull();
    }
    // The name of the list is checked by the function itself, so an unknown one gives an error
    // rather than an empty page.
    expect((await admin.rpc('center_payout_page', { p_list: 'all' })).error?.message).toMatch(/Unknown payout list/);
  });
});

describe('the user directory', () => {
  it('answers the 50 newest accounts, newest first, to administrators only', async () => {
    await Promise.all(Array.from({ length: 3 }, (_, i) => person(t, `Newest ${i}`)));
    const { data, error } = await users(admin);
    expect(error).toBeNull();
    // Ties go by ascending id here, unlike the paged lists, where they go by descending id. The
    // comparison is in order, so the two must agree on this.
    const { rows } = await t.backend.ctx.db.query<{ id: string }>('select id from public.profiles order by created_at desc, id limit 50');
    expect((data as { id: string }[]).map((r) => r.id)).toEqual(rows.map((r) => r.id));
    for (const c of [ada.client, t.client()]) expect((await users(c)).error).not.toBeNull();
  });
});

describe('the lists walk their indexes on a big table', () => {
  // The planner tends to scan a small table whatever indexes it has, so 20,000 rows are needed
  // before the plans mean anything. The analyze calls give it current statistics to choose by.
  // Every 40th shop is pending, 500 in all. Orders get distinct references from the hex form of g,
  // by which each line finds its order, and lines whose g divides by 100 stay owed, 200 in all.
  // The long load is why the hook has its own timeout.
  beforeAll(async () => {
    const g = 'generate_series(1, 20000) g';
    const who = `'${ada.id}'::uuid`;
    await t.backend.ctx.db.exec(`
      begin;
      set local session_replication_role = replica;
      insert into public.business_registrations (user_id, reg_type, status, amount, surname, first_name, business_names, created_at)
        select ${who}, 'company', (array['pending_payment', 'paid', 'processing', 'ready', 'rejected'])[g % 5 + 1], 50000, 'Big', 'Reg', array['A', 'B'], now() - (g || ' seconds')::interval from ${g};
      insert into public.errand_requests (user_id, errand_type, description, phone, email, status, created_at)
        select ${who}, 'pickup', 'Big', '0803', 'a@example.test', (array['pending', 'quoted', 'in_progress', 'completed', 'cancelled'])[g % 5 + 1], now() - (g || ' seconds')::interval from ${g};
      insert into public.job_alerts (user_id, keywords, request_category, created_at)
        select ${who}, 'Big', case when g % 3 = 0 then 'siwes' else 'job' end, now() - (g || ' seconds')::interval from ${g};
      insert into public.vendor_profiles (business_name, status, created_at)
        select 'Big shop', case when g % 40 = 0 then 'pending' else 'approved' end, now() - (g || ' seconds')::interval from ${g};
      -- Orders of every status with one line each; one delivered line in a hundred still owed.
      insert into public.orders (buyer_id, credo_reference, subtotal_amount, delivery_fee, discount_amount, total_amount, status,
                                 delivery_name, delivery_phone, delivery_email, delivery_address, delivery_city, delivery_state, created_at)
        select ${who}, 'KRV-3000000000-' || upper(to_hex(g)), 5000, 0, 0, 5000,
               case when g % 10 < 6 then 'delivered' when g % 10 < 8 then 'paid' when g % 10 = 8 then 'pending' else 'cancelled' end,
               'Buyer', '0800', 'b@example.test', '1 Road', 'Awka', 'Anambra', now() - (g || ' seconds')::interval from ${g};
      insert into public.order_items (order_id, buyer_id, title, quantity, unit_price, total_price, commission_amount, vendor_amount, status, payout_status, created_at)
        select o.id, o.buyer_id, 'Line', 1, 5000, 5000, 500, 4500, case when o.status = 'delivered' then 'delivered' else 'pending' end,
               case when o.status = 'delivered' and g % 100 <> 0 then 'paid' else 'pending' end, o.created_at
          from ${g} join public.orders o on o.credo_reference = 'KRV-3000000000-' || upper(to_hex(g));
      commit;
      analyze public.business_registrations;
      analyze public.errand_requests;
      analyze public.job_alerts;
      analyze public.vendor_profiles;
      analyze public.orders;
      analyze public.order_items;`);
  }, 120_000);

  // No full sort and no whole-table scan; an incremental sort settles only the ties of one instant.
  const walks = (text: string, indexes: string[]) => {
    expect(indexes.some((i) => text.includes(i)), text).toBe(true);
    expect(text).not.toMatch(/Seq Scan|(?:^|->)\s*Sort\s+\(/m);
  };
  // The condition of a next page: older than the cursor's instant, or at that instant with a
  // smaller id. The first comparison adds nothing to the result but gives the index a plain bound
  // to start from, which the or alone would not.
  const next = `created_at <= now() - interval '1 hour' and (created_at < now() - interval '1 hour' or id < 'ffffffff-0000-4000-8000-000000000000')`;
  // 51 is one row more than a page of 50, the extra one showing whether another page follows.
  const newest = 'order by created_at desc, id desc limit 51';
  it.each([
    ['registrations', `select * from public.business_registrations ${newest}`, 'business_registrations_newest'],
    ['registrations, next page', `select * from public.business_registrations where ${next} ${newest}`, 'business_registrations_newest'],
    ['registrations of a status, next page', `select * from public.business_registrations where status = 'paid' and ${next} ${newest}`, 'business_registrations_status_newest'],
    ['errands', `select * from public.errand_requests ${newest}`, 'errand_requests_newest'],
    ['errands of a status, next page', `select * from public.errand_requests where status = 'quoted' and ${next} ${newest}`, 'errand_requests_status_newest'],
    ['job requests of a kind', `select * from public.job_alerts where request_category = 'job' ${newest}`, 'job_alerts_category_newest'],
    ['job requests, next page', `select * from public.job_alerts where ${next} ${newest}`, 'job_alerts_newest'],
  ])('%s', async (_name, sql, index) => {
    // This admin is a query result that hides the outer client of the same name. Its id is handed
    // to planAs so that the plan is the one an administrator's read would get, including what row
    // policies add.
    const admin = await t.backend.ctx.db.query<{ id: string }>(`select id from public.profiles where email = 'admin@korvu.test'`);
    walks(await planAs(t, sql, admin.rows[0]!.id), [index]);
  });

  it.each([
    ['owed', "oi.payout_status = 'pending' and oi.status = 'delivered' and o.status = 'delivered'", 'order_items_payout_owed'],
    ['closed', "oi.payout_status in ('paid', 'cancelled') and public.order_counts_in_revenue(o.status)", 'order_items_payout_closed'],
  ])('the %s payouts', async (_list, where, index) => {
    // Planned with null and 'owner' instead of an administrator's id. The row comparison goes by
    // created_at first and by id when those are equal, and the highest possible uuid lets in
    // nearly all lines of the cursor's own instant.
    const text = await planAs(
      t,
      `select oi.id from public.order_items oi join public.orders o on o.id = oi.order_id where ${where} and (oi.created_at, oi.id) < (now() - interval '1 hour', 'ffffffff-ffff-ffff-ffff-ffffffffffff'::uuid) order by oi.created_at desc, oi.id desc limit 51`,
      null,
      'owner',
    );
    walks(text, [index]);
  });

  it.each([
    ['waiting', ['vendor_profiles_waiting_newest']],
    // Most shops are approved: walking the newest of all and skipping the others is as good.
    ['approved', ['vendor_profiles_status_newest', 'vendor_profiles_created']],
  ])('the %s vendors', async (list, indexes) => {
    // The function's own statement, as it runs it.
    const where = list === 'waiting' ? "status in ('pending', 'pending_payment')" : "status = 'approved'";
    const text = await planAs(t, `select * from public.vendor_profiles v where ${where} and (v.created_at, v.id) < (now() - interval '1 hour', 'ffffffff-ffff-ffff-ffff-ffffffffffff'::uuid) order by v.created_at desc, v.id desc limit 51`, null, 'owner');
    walks(text, indexes);
  });
});
