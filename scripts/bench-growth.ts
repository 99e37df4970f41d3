// Growth: each main list of the site read the way its page reads it, through the REST API, with
// its tables holding 1,000, 10,000 and 100,000 rows (one database per size, read in turns). Prints
// each list's p50 at the three sizes and the 100k/1k ratio; a flat list stays near 1. Runs on
// PGlite in memory and, when DATABASE_URL names a PostgreSQL server, on scratch databases there.
import { randomUUID } from 'node:crypto';
import ws from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { loadConfig } from '../local-backend/config.ts';
import { startBackend, type Backend } from '../local-backend/app.ts';
import { feedPage, postSelect } from '../social/community/data.ts';
import { CARD as CATALOGUE_CARD, searchProducts } from '../site/market/data.ts';
import { newestJobs, openJobs } from '../site/jobs/data.ts';
import { convs } from '../social/messages/data.ts';
import { directoryQuery } from '../hub/find/query.ts';
import { orders as centerOrders, products as centerProducts } from '../admin/center/desks/market/data.ts';
import { requests as centerRequests } from '../admin/center/desks/service/data.ts';
import { jobsPage } from '../dashboard/panels/jobs/data.ts';
import { boardFilter } from '../dashboard/panels/jobs/rules.ts';
import { marketProducts } from '../dashboard/panels/browse/data.ts';
import { counts as consoleCounts, moneyFigures } from '../admin/console/data.ts';
import { peopleById as consoleNames, peoplePage as consolePeople, vendorPage as consoleVendors } from '../admin/console/data.ts';
import { providerDesk as consoleProviders, requestDesk as consoleRequests } from '../admin/console/desks/services/data.ts';
import { countRows } from '../admin/center/data.ts';
import { scratchDatabase } from './bench-rest.ts';
import { registrations as centerRegistrations } from '../admin/center/desks/cac/data.ts';
import { errands as centerErrands, jobAlerts as centerJobAlerts } from '../admin/center/desks/service/data.ts';
import { payoutFigures, payoutPage, vendorPage } from '../admin/center/desks/market/data.ts';

/**
 * Ascending order matters: openSide is called in this order, timeList returns its medians in the
 * same order, and print divides the last by the first under the fixed heading 100k/1k. The
 * conversations that growSql writes also set a ceiling, explained there.
 */
export const SIZES = [1_000, 10_000, 100_000] as const;
/**
 * The most timed rounds a list gets. A round is one read at each size, so a quick list ends with
 * 150 samples per size.
 */
const RUNS = 150;
/**
 * The floor for slow lists, and the reason p50 never gets an empty array: nine rounds run even
 * when the time budget is long gone.
 */
const MIN_RUNS = 9;
const WARMUP = 40;
/**
 * Milliseconds for each size. timeList multiplies it by the number of sides, so three sizes share
 * 9 seconds for one list, and a quarter of it (750 ms) caps the warm-up of each side.
 */
const BUDGET_MS = 3_000;
/**
 * Members are numbered from 1, the reader being number 1. growSql spreads its rows over the other
 * 999, and its conversation insert writes 999 out, so the two have to agree. The fixtures' 100
 * shops and the 200 ids in CONSOLE_NAMES also need that many members to exist.
 */
const MEMBERS = 1_000;
/**
 * Trade ids run from 1 to 20. Every generated request and provider takes (number % 20) + 1, which
 * stays within the trades the fixtures insert.
 */
const TRADES = 20;
/**
 * This is what the fixtures' id expression gives for member 1. The token's subject, the filters in
 * LISTS and the reader's own rows all rest on that match.
 */
const READER_ID = 'b0000000-0000-4000-8000-000000000001';
const READER = `'${READER_ID}'::uuid`;
/** The back offices' reader: an administrator, outside the members whose rows grow. */
const ADMIN_ID = 'b0000000-0000-4000-8000-000000099999';

/**
 * One timed read. timeList chooses the client and the id passed as `me` from `admin`. The name is
 * the key of the result map in growthRun, so two lists with the same name would end up as one
 * line.
 */
interface List {
  name: string;
  /** One read, as the page sends it; throws on an error answer. */
  read: (sb: SupabaseClient, me: string) => Promise<unknown>;
  /** Read as the administrator (the back offices' desks). */
  admin?: true;
}

/**
 * A Supabase query is sent only when it is awaited, so the lists can hand over an unsent builder
 * and the request starts here. A failed request normally resolves with `error` set instead of
 * rejecting; without this check a refused read would be timed as a fast one. The rows are dropped,
 * and an empty answer passes.
 */
const ok = async (q: PromiseLike<{ error: unknown }>) => {
  const { error } = await q;
  if (error) throw new Error(JSON.stringify(error));
};

/** The lists, each beside the page that reads it. */
export const LISTS: List[] = [
  {
    name: 'requests board',
    read: (sb) => ok(sb.from('open_requests').select('*').order('urgent', { ascending: false }).order('created_at', { ascending: false }).limit(120)),
  },
  {
    name: 'home: my requests',
    // The reader has 30 requests at every size, below the limit of 60, so the answer stays the
    // same while the other members' rows grow around it. The embed names its foreign key because
    // the table refers to profiles twice, as client and as provider, and PostgREST cannot choose
    // between them.
    read: (sb, me) =>
      ok(
        sb
          .from('service_requests')
          .select('*, provider:profiles!service_requests_provider_id_fkey(full_name,username,avatar_url), quotes:request_quotes(id,provider_id,price_kobo,message,status,created_at)')
          .eq('client_id', me)
          .order('created_at', { ascending: false })
          .limit(60),
      ),
  },
  {
    name: 'home: open jobs',
    // Grown rows have trade 1 or 2 when g % 20 is 0 or 1, and those are all open with no provider.
    // That makes 100 matches at 1,000 rows and 10,000 at 100,000, so the page of 40 is full at
    // each size and only the number of candidates changes. `is` is needed for the null test, since
    // SQL equality never matches null.
    read: (sb, me) =>
      ok(
        sb
          .from('service_requests')
          .select('*, client:profiles!service_requests_client_id_fkey(full_name,username,avatar_url)')
          .is('provider_id', null)
          .eq('status', 'open')
          .in('trade_id', [1, 2])
          .neq('client_id', me)
          .order('urgent', { ascending: false })
          .order('created_at', { ascending: false })
          .limit(40),
      ),
  },
  {
    name: 'bell (hub)',
    // The reader owns 40 notifications, so the page of 20 is always full. Grown notices go to
    // other members or to no user at all, and the equality filter leaves both out.
    read: (sb, me) => ok(sb.from('notifications').select('*').eq('user_id', me).order('created_at', { ascending: false }).limit(20)),
  },
  {
    name: 'bell (classic)',
    // No user id is passed: the caller is known only by the token that the client sends.
    read: (sb) => ok(sb.rpc('bell_notifications', { p_limit: 25 })),
  },
  {
    name: 'community feed',
    // feedPage hands back its error in the result, so it is turned into a throw here; otherwise a
    // failed page would count as a sample.
    read: async (sb, me) => {
      const r = await feedPage(sb, { me, mode: { mode: 'main', filter: 'all' as never }, joined: [], page: 0 });
      if (r.error) throw new Error(r.error.message);
    },
  },
  {
    // The same page without its total.
    name: 'feed, rows only',
    // The dotted filters refer to embeds by the aliases in the text postSelect returns, so the
    // names must agree with it. Nineteen in twenty grown posts are active, and the range is
    // inclusive: 0 to 11 is 12 rows.
    read: (sb, me) =>
      ok(
        sb
          .from('feed_posts')
          .select(postSelect())
          .eq('status', 'active')
          .eq('liked.user_id', me)
          .eq('saved.user_id', me)
          .eq('myvote.user_id', me)
          .eq('author.pro.status', 'active')
          .order('created_at', { ascending: false })
          .range(0, 11),
      ),
  },
  {
    name: 'catalogue',
    read: async (sb) => {
      const r = await searchProducts(sb, { category: null, search: '', min: null, max: null, digital: false, services: false, freeDelivery: false, inStock: false, sort: 'created_at', page: 1 });
      if (!r) throw new Error('catalogue read failed');
    },
  },
  {
    name: 'catalogue, rows only',
    // The id settles ties between products with the same creation time, which keeps the page order
    // fixed. The range 0 to 23 is 24 rows.
    read: (sb) => ok(sb.from('market_products').select(CATALOGUE_CARD).eq('status', 'active').order('created_at', { ascending: false }).order('id').range(0, 23)),
  },
  {
    name: 'chat list',
    // The fixtures give the reader 15 conversations, so an empty list can only mean that the read
    // went wrong.
    read: async (sb, me) => {
      if (!(await convs(sb, me)).length) throw new Error('chat list read failed');
    },
  },
  {
    name: 'directory',
    read: (sb) => ok(directoryQuery(sb, [], { trade: null, group: '', state: '', lga: '', q: '', sort: 'best' }, 0)),
  },
  {
    name: 'directory, newest',
    read: (sb) => ok(directoryQuery(sb, [], { trade: null, group: '', state: '', lga: '', q: '', sort: 'new' }, 0)),
  },
  {
    name: 'directory, rows only',
    // PostgreSQL puts nulls first in a descending sort, hence nullsFirst: false on each key. Grown
    // ratings take just 500 values, 0 to 4.99, so at 100,000 rows each is shared by 200 providers;
    // user_id as the last key makes the order definite.
    read: (sb) => ok(sb.from('provider_directory').select('*').order('featured', { ascending: false, nullsFirst: false }).order('verified', { ascending: false, nullsFirst: false }).order('rating_avg', { ascending: false, nullsFirst: false }).order('user_id').range(0, 17)),
  },
  { name: 'center: orders', admin: true, read: (sb) => ok(centerOrders(sb, '')) },
  { name: 'center: requests', admin: true, read: (sb) => ok(centerRequests(sb, 'new')) },
  { name: 'center: products', admin: true, read: (sb) => ok(centerProducts(sb)) },
  {
    name: 'careers board',
    read: (sb) => ok(jobsPage(sb, boardFilter({ category: 'all', location: 'all', search: '', page: 0 }))),
  },
  {
    name: 'careers, internships',
    read: (sb) => ok(jobsPage(sb, boardFilter({ category: 'internship', location: 'all', search: '', page: 0 }))),
  },
  { name: 'dashboard market', read: (sb) => ok(marketProducts(sb, '', 'created_at')) },
  {
    name: 'jobs board',
    read: async (sb) => {
      const r = await openJobs(sb, '');
      if (r.error) throw new Error(String(r.error.message));
    },
  },
  { name: 'landing counters', read: (sb) => ok(sb.rpc('site_counts')) },
  {
    name: 'console: overview',
    admin: true,
    // Both reads are sent together, so the figure is close to the slower of the two, not their
    // sum.
    read: async (sb) => {
      await Promise.all([consoleCounts(sb), moneyFigures(sb)]);
    },
  },
  {
    name: 'center: overview',
    admin: true,
    read: async (sb) => {
      // The counts run one after another, so the figure is the sum of four calls. Tables listed
      // without statuses pass undefined as the last argument.
      for (const [table, statuses] of [['profiles'], ['orders'], ['vendor_profiles', ['approved']], ['contact_messages']] as [string, string[]?][])
        await countRows(sb, table, statuses);
    },
  },
  {
    name: 'jobs (newest)',
    read: async (sb) => {
      const r = await newestJobs(sb, 6);
      if (r.error) throw new Error(String(r.error));
    },
  },
  { name: 'center: CAC', admin: true, read: (sb) => ok(centerRegistrations(sb, '')) },
  { name: 'center: CAC, paid', admin: true, read: (sb) => ok(centerRegistrations(sb, 'paid')) },
  { name: 'center: errands', admin: true, read: (sb) => ok(centerErrands(sb, 'pending')) },
  { name: 'center: job requests', admin: true, read: (sb) => ok(centerJobAlerts(sb, '')) },
  {
    name: 'center: vendors',
    admin: true,
    read: (sb) => Promise.all([ok(vendorPage(sb, 'waiting')), ok(vendorPage(sb, 'approved'))]),
  },
  {
    name: 'center: payouts',
    admin: true,
    read: (sb) => Promise.all([ok(payoutFigures(sb)), ok(payoutPage(sb, 'owed')), ok(payoutPage(sb, 'closed'))]),
  },
  { name: 'console: people', admin: true, read: (sb) => okPage(consolePeople(sb, { query: '', role: '' }, null)) },
  {
    // The first page, then the one after it.
    name: 'console: people, 2 pages',
    admin: true,
    // The second read needs the cursor from the first, so they run in sequence and the sample
    // covers both. A missing cursor has to throw: passing null on would ask for the first page
    // again and time the wrong thing.
    read: async (sb) => {
      const first = await consolePeople(sb, { query: '', role: '' }, null);
      if (first.error || !first.next) throw new Error(first.error ?? 'one page only');
      await okPage(consolePeople(sb, { query: '', role: '' }, first.next));
    },
  },
  { name: 'console: admins', admin: true, read: (sb) => okPage(consolePeople(sb, { query: '', role: 'admin' }, null)) },
  { name: 'console: not onboarded', admin: true, read: (sb) => okPage(consolePeople(sb, { query: '', role: 'new' }, null)) },
  {
    // The names of a desk's 200 rows.
    name: 'console: names by id',
    admin: true,
    // All 200 ids belong to fixture members, so a smaller result means names were lost.
    // CONSOLE_NAMES is declared further down, which works because this body runs only after the
    // module has been evaluated.
    read: async (sb) => {
      if ((await consoleNames(sb, CONSOLE_NAMES)).size !== CONSOLE_NAMES.length) throw new Error('names missing');
    },
  },
  {
    name: 'console: vendors',
    admin: true,
    read: (sb) => Promise.all([okPage(consoleVendors(sb, 'pending', null)), okPage(consoleVendors(sb, 'others', null))]),
  },
  { name: 'console: founders', admin: true, read: (sb) => ok(sb.rpc('admin_founders_v2')) },
  { name: 'admin_profiles, 50', admin: true, read: (sb) => ok(sb.rpc('admin_profiles').limit(50)) },
  {
    name: 'console: providers desk',
    admin: true,
    // An empty `who` is treated as a failed read, since the grown tables give the desk people to
    // name.
    read: async (sb) => {
      if (!(await consoleProviders(sb)).who.size) throw new Error('providers desk read failed');
    },
  },
  {
    name: 'console: requests desk',
    admin: true,
    read: async (sb) => {
      if (!(await consoleRequests(sb)).who.size) throw new Error('requests desk read failed');
    },
  },
];

/** A console page read; throws on an error answer. */
async function okPage(q: Promise<{ error: string | null }>): Promise<void> {
  // The console helpers report errors as plain strings, so the text goes into the exception as it
  // is, where `ok` has to serialise an object.
  const { error } = await q;
  if (error) throw new Error(error);
}
/** The people whose names a console desk reads: 200 of the fixtures' members. */
const CONSOLE_NAMES = Array.from({ length: 200 }, (_, i) => `b0000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`);

/** Member number (expr + 2) of the others, 2 to 1,000, as a uuid expression. */
const memberAt = (expr: string) => `('b0000000-0000-4000-8000-' || lpad(((${expr}) + 2)::text, 12, '0'))::uuid`;

/**
 * The rows that grow each table from `from` to `to`, in one statement per table, triggers off.
 * They belong to everyone but the reader (member 1), whose own rows stay as the fixtures made
 * them: a flat list costs the same however many rows the others have.
 */
export function growSql(from: number, to: number): string {
  // `from` itself is left out, so growSql(0, 1000) followed by growSql(1000, 10000) would continue
  // without overlap. Overlapping ranges would repeat the ids and order references that are built
  // from g.
  const range = `generate_series(${from + 1}, ${to}) g`;
  // g % 999 gives 0 to 998 and memberAt adds 2, so g = 998 is member 1,000, g = 999 wraps round to
  // member 2, and member 1 is never reached.
  const member = memberAt(`g % ${MEMBERS - 1}`);
  // The d prefix keeps these ids apart from the members' b ids, so each g adds a new person to
  // auth.users and profiles.
  const provider = `('d0000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid`;
  // Row g is g seconds old. now() stands still within a transaction, so the times are distinct and
  // the smallest g is the newest. A newest-first page therefore finds the same grown rows at its
  // top in every database, whatever the size.
  const at = `now() - (g || ' seconds')::interval`;
  // The statement order matters near the end: order lines find their orders by reference, so those
  // orders must be in place. The 2000000000 prefix separates them from the earlier orders. A
  // completed request takes its provider seven members on: g = 8 has client 10 and provider 17.
  // Conversation partners are g / 999 + 1 places apart, at most 101 for 100,000 rows. Beyond 499
  // places, near g = 498,500, pairs would return the other way round, so a larger size needs
  // another formula.
  return `
    insert into public.service_requests (client_id, trade_id, title, state, urgent, status, provider_id, created_at)
      select ${member}, (g % ${TRADES}) + 1, 'Request ' || g, 'Anambra', g % 10 = 0,
             case when g % 10 < 7 then 'open' else 'completed' end,
             case when g % 10 < 7 then null else ${member.replace('g %', '(g + 7) %')} end, ${at}
        from ${range};
    insert into public.notifications (user_id, title, body, created_at)
      select case when g % 200 = 0 then null else ${member} end, 'Notice ' || g, 'Body', ${at} from ${range};
    insert into public.feed_posts (author_id, body, status, created_at)
      select ${member}, 'Post ' || g, case when g % 20 = 0 then 'hidden' else 'active' end, ${at} from ${range};
    insert into public.products (vendor_id, title, price, stock, status, created_at)
      select ('c0000000-0000-4000-8000-' || lpad(((g % 100) + 1)::text, 12, '0'))::uuid, 'Product ' || g, 1000 + g, 5,
             case when g % 20 = 0 then 'delisted' else 'active' end, ${at} from ${range};
    insert into public.job_listings (title, company, description, type, active, expires_at, created_at)
      select 'Job ' || g, 'Company', 'Description', case when g % 2 = 0 then 'internship' else 'full-time' end, g % 5 <> 0,
             case when g % 3 = 0 then now() + ((g % 40) - 5 || ' days')::interval end, ${at} from ${range};
    -- Conversations between two of the others, each pair once: member a and the one k places on.
    insert into public.conversations (user_a, user_b, last_message, last_message_at, created_at)
      select ${memberAt('g % 999')}, ${memberAt('(g % 999 + 1 + g / 999) % 999')}, 'Hello', ${at}, ${at} from ${range};
    -- Providers in the directory, each a member of their own (one in 50 suspended).
    insert into auth.users (id, email) select ${provider}, 'pro' || g || '@example.test' from ${range};
    insert into public.profiles (id, email, full_name, username, state, onboarding_completed)
      select ${provider}, 'pro' || g || '@example.test', 'Provider ' || g, 'pro_' || g, 'Anambra', true from ${range};
    insert into public.provider_profiles (user_id, business_name, primary_trade, trade_ids, state, lga, status, verified, featured, rating_avg, rating_count, created_at)
      select ${provider}, 'Works ' || g, (g % ${TRADES}) + 1, array[(g % ${TRADES}) + 1], 'Anambra', 'Awka',
             case when g % 50 = 0 then 'suspended' else 'active' end, g % 7 = 0, g % 97 = 0, (g % 500) / 100.0, g % 40, ${at} from ${range};
    insert into public.orders (buyer_id, credo_reference, subtotal_amount, delivery_fee, discount_amount, total_amount,
                               delivery_name, delivery_phone, delivery_email, delivery_address, delivery_city, delivery_state, created_at)
      select ${member}, 'KRV-1000000000-' || upper(to_hex(g)), 5000, 1000, 0, 6000, 'Buyer ' || g, '08000000000', 'buyer@example.test', '1 Road', 'Awka', 'Anambra', ${at}
        from ${range};
    insert into public.contact_messages (user_id, service_type, status, created_at)
      select ${member}, 'cac', case when g % 3 = 0 then 'new' else 'done' end, ${at} from ${range};
    -- The Command Center's records: registrations and errands of every status, job requests with
    -- up to three matches each, shops that closed or were turned down (one in a hundred still
    -- waiting; the approved ones stay the fixtures' hundred, whom the catalogue checks every
    -- product against), and orders of their own with one line each (in any shop but the
    -- reader's): six in ten delivered (their payouts settled, but for one in a thousand still
    -- owed), two paid, one unpaid, one cancelled.
    insert into public.business_registrations (user_id, reg_type, status, amount, surname, first_name, business_names, created_at)
      select ${member}, case when g % 4 = 0 then 'company' else 'business_name' end,
             (array['pending_payment', 'paid', 'processing', 'ready', 'rejected'])[g % 5 + 1], 30000, 'Surname', 'Name ' || g,
             array['Biz ' || g, 'Biz Two ' || g], ${at} from ${range};
    insert into public.errand_requests (user_id, errand_type, description, phone, email, status, created_at)
      select ${member}, 'shopping', 'Errand ' || g, '08000000000', 'errand@example.test',
             (array['pending', 'quoted', 'in_progress', 'completed', 'cancelled'])[g % 5 + 1], ${at} from ${range};
    insert into public.job_alerts (id, user_id, keywords, request_category, created_at)
      select ('e0000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, ${member}, 'Alert ' || g,
             case when g % 3 = 0 then 'siwes' else 'job' end, ${at} from ${range};
    insert into public.job_alert_matches (alert_id, job_id)
      select ('e0000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid, gen_random_uuid()
        from ${range} cross join lateral generate_series(1, g % 4) k;
    insert into public.vendor_profiles (business_name, status, created_at)
      select 'Grown shop ' || g, case when g % 100 = 0 then 'pending' when g % 2 = 0 then 'suspended' else 'rejected' end, ${at} from ${range};
    insert into public.orders (buyer_id, credo_reference, subtotal_amount, delivery_fee, discount_amount, total_amount, status,
                               delivery_name, delivery_phone, delivery_email, delivery_address, delivery_city, delivery_state, created_at)
      select ${member}, 'KRV-2000000000-' || upper(to_hex(g)), 5000, 0, 0, 5000,
             case when g % 10 < 6 then 'delivered' when g % 10 < 8 then 'paid' when g % 10 = 8 then 'pending' else 'cancelled' end,
             'Buyer ' || g, '08000000000', 'buyer@example.test', '1 Road', 'Awka', 'Anambra', ${at} from ${range};
    insert into public.order_items (order_id, buyer_id, vendor_id, title, quantity, unit_price, total_price, commission_amount, vendor_amount,
                                    status, payout_status, created_at)
      select o.id, o.buyer_id, ('c0000000-0000-4000-8000-' || lpad(((g % 99) + 2)::text, 12, '0'))::uuid, 'Line ' || g, 1, 5000, 5000, 500, 4500,
             case when o.status = 'delivered' then 'delivered' else 'pending' end,
             case when o.status = 'delivered' and g % 1000 <> 0 then 'paid' else 'pending' end, o.created_at
        from ${range} join public.orders o on o.credo_reference = 'KRV-2000000000-' || upper(to_hex(g));`;
}

/**
 * Must be loaded before growSql's rows, which point at these members, trades and shops by computed
 * id. It is meant for one load per database, because the ids are fixed; only trades tolerate rows
 * that are already there.
 */
export function fixturesSql(): string {
  const members = `generate_series(1, ${MEMBERS}) i`;
  const id = `('b0000000-0000-4000-8000-' || lpad(i::text, 12, '0'))::uuid`;
  // Shop i belongs to member i, so the reader owns shop 1, the one growSql's order lines pass over
  // by using shops 2 to 100. The reader's conversations are with members 2 to 16.
  return `
    insert into public.trades (id, slug, name, trade_group) select i, 'bench-' || i, 'Trade ' || i, 'Bench' from generate_series(1, ${TRADES}) i on conflict do nothing;
    insert into auth.users (id, email) select ${id}, 'bench' || i || '@example.test' from ${members};
    insert into public.profiles (id, email, full_name, username, state, onboarding_completed)
      select ${id}, 'bench' || i || '@example.test', 'Member ' || i, 'bench_' || i, 'Anambra', true from ${members};
    insert into auth.users (id, email) values ('${ADMIN_ID}', 'bench-admin@example.test');
    insert into public.profiles (id, email, full_name, username, state, onboarding_completed, is_admin)
      values ('${ADMIN_ID}', 'bench-admin@example.test', 'Bench Admin', 'bench_admin', 'Anambra', true, true);
    insert into public.vendor_profiles (id, user_id, business_name, status)
      select ('c0000000-0000-4000-8000-' || lpad(i::text, 12, '0'))::uuid, ('b0000000-0000-4000-8000-' || lpad(i::text, 12, '0'))::uuid, 'Shop ' || i, 'approved'
        from generate_series(1, 100) i;
    -- The reader's own: 30 requests (10 of them open) and 40 notifications.
    insert into public.service_requests (client_id, trade_id, title, state, status, created_at)
      select ${READER}, (i % ${TRADES}) + 1, 'My request ' || i, 'Anambra', case when i % 3 = 0 then 'open' else 'completed' end, now() - (i || ' hours')::interval
        from generate_series(1, 30) i;
    insert into public.notifications (user_id, title, created_at)
      select ${READER}, 'Mine ' || i, now() - (i || ' hours')::interval from generate_series(1, 40) i;
    insert into public.conversations (user_a, user_b, last_message, last_message_at)
      select ${READER}, ('b0000000-0000-4000-8000-' || lpad((i + 1)::text, 12, '0'))::uuid, 'Hi', now() - (i || ' hours')::interval
        from generate_series(1, 15) i;`;
}

/** Rows written with the triggers off; the kept list totals are then counted again from the rows. */
export const withoutTriggers = (sql: string) =>
  `begin; set local session_replication_role = replica; ${sql}; commit; select public.recount_list_totals(); analyze;`;

/**
 * Expects ascending, non-empty input. With 9 samples it takes index 4, the exact middle; with 150
 * it takes index 75, the upper of the two middle values, without averaging them.
 */
function p50(sorted: number[]): number {
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** One database loaded to one size, with the reader's and the administrator's clients. */
interface Side {
  /**
   * Owned by the side: growthRun closes it once all lists are timed, and both clients are useless
   * after that.
   */
  backend: Backend;
  sb: SupabaseClient;
  admin: SupabaseClient;
}

async function openSide(databaseUrl: string | null, size: number): Promise<Side> {
  // Port 0 lets the system pick a free port, which is what allows three backends to run in one
  // process. The clients take the real address from backend.url.
  const config = loadConfig({ ...process.env, PORT: '0' }, { dataDir: null, databaseUrl, quiet: true, seed: false, bcryptCost: 4 });
  const backend: Backend = await startBackend(config);
  // From here the backend is running but the caller does not hold it yet, so a failure while
  // loading or signing has to close it here.
  try {
    const { ctx } = backend;
    // Fixtures go first because the grown rows refer to them. Each call is a transaction of its
    // own, followed by the recount and analyze.
    await ctx.db.exec(withoutTriggers(fixturesSql()));
    await ctx.db.exec(withoutTriggers(growSql(0, size)));
    // As after any bulk load: vacuumed and written out, so the reads neither set hint bits nor meet
    // autovacuum or the checkpoint of what was loaded.
    await ctx.db.exec('vacuum analyze');
    // Comes after the vacuum because vacuuming changes pages too, and this writes those out along
    // with the loaded rows.
    await ctx.db.exec('checkpoint');
    const client = async (sub: string, email: string) => {
      // The token lasts one hour and is never renewed. It is signed as the side opens, so it has
      // to outlast the loading of the larger sides as well as all the timing.
      const token = await ctx.keys.sign({ sub, role: 'authenticated', aud: 'authenticated', email, session_id: randomUUID() }, 3600);
      // The anon key identifies the project, while the Authorization header makes each request run
      // as the signed user. Session storage and refresh are off because the token is made by hand.
      return createClient(backend.url, ctx.keys.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: ws as never },
        global: { headers: { Authorization: `Bearer ${token}` } },
      });
    };
    return { backend, sb: await client(READER_ID, 'bench1@example.test'), admin: await client(ADMIN_ID, 'bench-admin@example.test') };
  } catch (e) {
    await backend.close();
    throw e;
  }
}

/**
 * The p50 of each size's reads of one list. The sizes take turns read by read, so a busy spell of
 * a shared machine weighs on every size alike instead of on whichever was measured during it. Up
 * to RUNS rounds, or as many as fit in the budget (a slow list gets fewer, never under MIN_RUNS).
 */
async function timeList(sides: Side[], list: List): Promise<number[]> {
  const read = (side: Side) => (list.admin ? list.read(side.admin, ADMIN_ID) : list.read(side.sb, READER_ID));
  // Untimed reads fill caches and plans before measuring. The clock is checked before each read,
  // so a side gets at least one, at most 40, and a slow read may run past the 750 ms.
  for (const side of sides) {
    const warm = performance.now();
    for (let i = 0; i < WARMUP && performance.now() - warm < BUDGET_MS / 4; i++) await read(side);
  }
  // One array per side, at the same index as in `sides`, so the medians come out in the order of
  // SIZES.
  const lat = sides.map(() => [] as number[]);
  const started = performance.now();
  // The budget is tested between rounds only, so each size ends with the same number of samples.
  // With three sides, rounds of 100 ms stop after 90 (9 seconds), rounds of 20 ms reach all 150,
  // and rounds of 2 seconds still run nine times, taking 18 seconds.
  for (let round = 0; round < RUNS && (round < MIN_RUNS || performance.now() - started < BUDGET_MS * sides.length); round++) {
    // With three sides the order is 0, 1, 2, then 1, 2, 0, then 2, 0, 1, and then it repeats.
    for (let k = 0; k < sides.length; k++) {
      // Each round starts at another size, so none is always read just after another one.
      const i = (round + k) % sides.length;
      const t0 = performance.now();
      // Awaited before the next read starts, so reads never compete with each other. The time
      // covers the whole trip through the client and the REST API. A throw ends the entire run
      // instead of leaving a gap in the samples.
      await read(sides[i]!);
      lat[i]!.push(performance.now() - t0);
    }
  }
  // The comparator is required: without one, sort compares numbers as text and would put 10 before
  // 9.
  return lat.map((l) => p50(l.sort((a, b) => a - b)));
}

/**
 * The p50 of every list at every size: one database per size, side by side (PGlite in memory, or
 * scratch databases on the PostgreSQL server that `server` names).
 */
export async function growthRun(server: string | null): Promise<Map<string, number[]>> {
  // Stays empty without a server, and then openSide receives null as its database address.
  const scratches = server ? await Promise.all(SIZES.map(() => scratchDatabase(server))) : [];
  // Filled one at a time outside the try, so if a later side fails to open, the finally block
  // still closes those that did.
  const sides: Side[] = [];
  try {
    for (const [i, size] of SIZES.entries()) sides.push(await openSide(scratches[i]?.url ?? null, size));
    const out = new Map<string, number[]>();
    // A list is finished at all sizes before the next begins, so the figures in one row come from
    // the same stretch of time.
    for (const list of LISTS) out.set(list.name, await timeList(sides, list));
    return out;
  } finally {
    // Backends close before the scratch databases are dropped, because PostgreSQL refuses a plain
    // drop while connections to the database are open.
    for (const side of sides) await side.backend.close();
    for (const s of scratches) await s.drop();
  }
}

function print(title: string, figures: Map<string, number[]>): void {
  // Eight characters wide, the same as the size headings, so the columns line up.
  const f = (n: number) => n.toFixed(2).padStart(8);
  console.log(`\n${title}: p50 ms of each list as its table grows (up to ${RUNS} reads at each size, one at a time, the sizes in turn)`);
  console.log(`${'list'.padEnd(20)} ${SIZES.map((s) => `${s / 1000}k`.padStart(8)).join(' ')}   100k/1k`);
  for (const [name, p] of figures) {
    // Largest size over smallest: 2.00 ms growing to 2.80 ms gives 1.40 and no mark, while 3.20 ms
    // gives 1.60 and is marked as growing. The middle size is printed but does not affect the
    // mark.
    const ratio = p[p.length - 1]! / p[0]!;
    console.log(`${name.padEnd(20)} ${p.map(f).join(' ')}   ${ratio.toFixed(2).padStart(6)}${ratio <= 1.5 ? '' : '  (grows)'}`);
  }
}

/**
 * The in-memory figures are printed before the server is touched, so they survive a failure there.
 * An unset or empty DATABASE_URL ends the run with a notice, not an error.
 */
export async function benchGrowth(): Promise<void> {
  print('Growth on PGlite (in memory)', await growthRun(null));
  const server = process.env.DATABASE_URL;
  if (!server) {
    console.log('\nGrowth on PostgreSQL not measured: set DATABASE_URL to a server the bench may create scratch databases on.');
    return;
  }
  print('Growth on PostgreSQL', await growthRun(server));
}

// True only when the script is started directly, so importing its exports runs nothing. It stays
// at the bottom because the lists use constants declared above it. The explicit exit ends the
// process even if a handle is still open; a failed run throws before reaching it.
if (import.meta.url === `file://${process.argv[1]}`) {
  await benchGrowth();
  process.exit(0);
}
