/**
 * The back office's records: the administrators' functions and columns refused to members and
 * visitors, payment and ad moves in and out of order, and the activity log the database writes for
 * each administrator's change (with that administrator's id), which nobody can alter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { acceptedJob, demo, person, provider, tradeIds, type Person } from './services-support.ts';

/**
 * Runs against one started backend shared by all the tests here, with a service client, a
 * signed-in administrator, a visitor, a client and a provider. Most tests follow one path: note
 * the newest log id, make changes through a chosen client, read the stored rows back with the
 * service client, then compare the log rows added since that id with an exact list. Rows made by
 * the helpers go in through the service client and add nothing to those lists. State carries over
 * between tests, so their order matters: the provider is unverified only until the activity log
 * tests, and the service fee must be back at 10 after it is changed.
 */
const ADMIN = 'a0000000-0000-4000-8000-000000000001';

let t: TestBackend;
let svc: SupabaseClient;
let admin: SupabaseClient;
let anon: SupabaseClient;
let ada: Person;
let pro: Person;
let electrician: number;

beforeAll(async () => {
  t = await startTestBackend();
  svc = t.admin();
  anon = t.client();
  admin = await demo(t, 'admin@korvu.test');
  electrician = (await tradeIds(t)).electrician!;
  // The provider needs the electrician trade id, so the trades are read first; the two accounts do
  // not depend on each other and are made in parallel.
  [ada, pro] = await Promise.all([person(t, 'Ada Client'), provider(t, 'Emeka Sparks', [electrician])]);
});
// The optional call matters when startup fails: t is then still undefined, and closing it would
// hide the first error behind a second one.
afterAll(async () => t?.close());

/** The log rows written since `since` (an id), oldest first. */
async function logSince(since: number) {
  // The comparison is strict, so the row whose id is passed in stays out. Ordering by id gives
  // callers a fixed sequence to compare with their lists.
  const { data, error } = await svc.from('admin_log').select('*').gt('id', since).order('id');
  expect(error).toBeNull();
  return data as { id: number; admin_id: string; action: string; target: string | null; detail: any }[];
}
async function lastLogId(): Promise<number> {
  // An empty log gives 0, which logSince can take as a starting point like any other id. Call this
  // after the setup and just before the changes under test, or the setup's own log rows end up in
  // the comparison.
  const { data } = await svc.from('admin_log').select('id').order('id', { ascending: false }).limit(1);
  return (data?.[0]?.id as number | undefined) ?? 0;
}

/** A payment of a fresh accepted job, in the given status (written as the backend writes it). */
async function payment(status: string): Promise<string> {
  // The amounts must agree with each other: 20,000 for the job is 2,000,000 kobo at 100 kobo to
  // the naira, the 10 percent fee is 200,000, and 1,800,000 is left for the provider.
  const req = await acceptedJob(ada, pro, electrician, 20_000);
  // Inserting with the service client lets a payment begin in any status, such as disputed,
  // without walking it through the earlier moves.
  const { data, error } = await svc
    .from('service_payments')
    .insert({ request_id: req, client_id: ada.id, provider_id: pro.id, amount_kobo: 2_000_000, fee_kobo: 200_000, provider_kobo: 1_800_000, status })
    .select('id')
    .single();
  expect(error).toBeNull();
  return data!.id as string;
}

/**
 * Makes an ad awaiting review at the price of the first package by sort order. The given fields
 * are spread last, so they override the defaults; without them paid_at is not set and the ad
 * counts as unpaid.
 */
async function ad(fields: Record<string, unknown> = {}): Promise<string> {
  const { data: pkg } = await svc.from('ad_packages').select('id, price_kobo').order('sort').limit(1).single();
  const { data, error } = await svc
    .from('ads')
    .insert({ advertiser_id: ada.id, package_id: pkg!.id, headline: 'Fresh bread daily', link_url: 'https://bakery.example', amount_kobo: pkg!.price_kobo, status: 'pending_review', ...fields })
    .select('id')
    .single();
  expect(error).toBeNull();
  return data!.id as string;
}

describe('administrators\' functions and columns', () => {
  // Each entry pairs a function with its named arguments. Keep those names in step with the
  // database: a call whose arguments match no function also comes back as an error, and would meet
  // the check below without reaching the refusal it is meant to show.
  const RPCS: [string, Record<string, unknown>][] = [
    ['admin_profiles', {}],
    ['admin_vendor_profiles', {}],
    ['admin_referrals', {}],
    ['admin_review_referral', { rid: '00000000-0000-4000-8000-000000000000', decision: 'verify' }],
    ['admin_founders_v2', {}],
    ['admin_disqualify', { uid: ADMIN, why: 'x', undo: false }],
    ['admin_wallet_list', {}],
    ['admin_wallet_set', { wid: '00000000-0000-4000-8000-000000000000', st: 'paid' }],
    ['admin_finalize', {}],
    ['admin_founders_deliver_all', {}],
    ['admin_log_write', { p_action: 'forged', p_target: null, p_detail: null }],
  ];

  it('refuses every administrators\' function to a member and to a visitor', async () => {
    const before = await lastLogId();
    for (const [fn, args] of RPCS) {
      // Eleven functions times two callers makes 22 calls. The label names the function and the
      // caller, so a failure inside the loops can be traced.
      for (const [who, c] of [['member', ada.client], ['visitor', anon]] as const) {
        const { data, error } = await c.rpc(fn, args);
        expect(error, `${fn} as ${who}`).not.toBeNull();
        expect(data, `${fn} as ${who}`).toBeNull();
      }
    }
    // Covers the direct attempt to write a log entry as well as the others: had one call gone
    // through and been logged, its row would appear here.
    expect(await logSince(before)).toEqual([]);
    // The founders were not touched by the refused calls.
    const { data: fr } = await svc.from('founder_records').select('disqualified').eq('user_id', ADMIN).maybeSingle();
    // The administrator may have no founder record at all; maybeSingle then gives null, and that
    // counts as not disqualified.
    expect(fr?.disqualified ?? false).toBe(false);
  });

  it('answers the administrator every profile and shop with their contact details', async () => {
    const people = await admin.rpc('admin_profiles');
    expect(people.error).toBeNull();
    // The list holds other accounts besides this one, so the row is picked by id rather than by
    // position.
    const row = (people.data as any[]).find((p) => p.id === ada.id);
    expect(row).toMatchObject({ full_name: 'Ada Client', is_admin: false, onboarding_completed: true });
    expect(row.email).toMatch(/@example\.test$/);
    const shops = await admin.rpc('admin_vendor_profiles');
    expect(shops.error).toBeNull();
    expect(Array.isArray(shops.data)).toBe(true);
  });

  it('refuses a member every admin-only column and the log itself', async () => {
    const pay = await payment('paid');
    const adId = await ad();
    // Each write is wrapped in a function so that it is sent only when the loop reaches it. The
    // trailing select is needed too: without it a successful write returns null data, and a write
    // that matched no row could not be told from one that changed something.
    const cases: [string, () => PromiseLike<{ error: unknown; data?: unknown }>][] = [
      ['profiles.is_admin', () => ada.client.from('profiles').update({ is_admin: true }).eq('id', ada.id).select()],
      ['profiles.founder_benefit', () => ada.client.from('profiles').update({ founder_benefit: 'delivered' }).eq('id', ada.id).select()],
      ['provider_profiles.verified', () => pro.client.from('provider_profiles').update({ verified: true }).eq('user_id', pro.id).select()],
      ['provider_profiles.status', () => pro.client.from('provider_profiles').update({ status: 'suspended' }).eq('user_id', pro.id).select()],
      ['service_payments.status', () => ada.client.from('service_payments').update({ status: 'released' }).eq('id', pay).select()],
      ['ads.status', () => ada.client.from('ads').update({ status: 'active' }).eq('id', adId).select()],
      ['hub_settings', () => ada.client.from('hub_settings').upsert({ key: 'service_fee_percent', value: '0' }).select()],
      ['ad_packages.price_kobo', () => ada.client.from('ad_packages').update({ price_kobo: 1 }).gt('id', 0).select()],
      ['site_posts insert', () => ada.client.from('site_posts').insert({ title: 'Free money' }).select()],
      ['admin_log insert', () => ada.client.from('admin_log').insert({ admin_id: ada.id, action: 'forged' }).select()],
      ['admin_log insert as admin', () => admin.from('admin_log').insert({ admin_id: ADMIN, action: 'forged' }).select()],
    ];
    for (const [what, write] of cases) {
      const { error, data } = await write();
      // Refused outright, or (under a row rule) nothing written.
      expect(error !== null || (Array.isArray(data) && data.length === 0), what).toBe(true);
    }
    // The replies alone do not settle it, so the stored values are read back with the service
    // client, which row rules do not limit.
    const { data: p } = await svc.from('profiles').select('is_admin, founder_benefit').eq('id', ada.id).single();
    expect(p).toEqual({ is_admin: false, founder_benefit: 'pending' });
    const { data: pp } = await svc.from('provider_profiles').select('verified, status').eq('user_id', pro.id).single();
    // This holds only while the test runs before the one that has the administrator verify this
    // same provider.
    expect(pp).toEqual({ verified: false, status: 'active' });
    expect((await svc.from('service_payments').select('status').eq('id', pay).single()).data!.status).toBe('paid');
    // Setting values are stored as text, so the fee is compared with the string 10 and not a
    // number.
    expect((await svc.from('hub_settings').select('value').eq('key', 'service_fee_percent').single()).data!.value).toBe('10');
    // Members and visitors read nothing of the log.
    expect((await ada.client.from('admin_log').select('id')).data ?? []).toEqual([]);
    // A refused read gives null data and a filtered one gives an empty list; the fallback makes
    // both count as seeing nothing.
    expect((await anon.from('admin_log').select('id')).data ?? []).toEqual([]);
  });
});

describe('payment and ad moves', () => {
  it('moves a payment only along the desk\'s moves, each logged with the administrator', async () => {
    const held = await payment('pending');
    // Taken after the first payment exists. The disputed one is inserted later, inside the window,
    // yet the final list has no row for it because the service client's insert is not logged.
    const before = await lastLogId();
    // Out of order: a payout only from released, nothing back from a final state.
    for (const s of ['paid_out', 'released', 'refunded']) {
      // All three attempts start from pending, since a refused update leaves the status where it
      // was.
      expect((await admin.from('service_payments').update({ status: s }).eq('id', held)).error, `pending → ${s}`).not.toBeNull();
    }
    // The order is the rule being shown: pending to paid, paid to released, released to paid_out,
    // each step starting where the last one ended.
    for (const s of ['paid', 'released', 'paid_out']) {
      expect((await admin.from('service_payments').update({ status: s }).eq('id', held)).error, `→ ${s}`).toBeNull();
    }
    // paid_out is final, so even the step just before it is refused.
    expect((await admin.from('service_payments').update({ status: 'released' }).eq('id', held)).error).not.toBeNull();
    const disputed = await payment('disputed');
    // A disputed payment cannot be paid out directly, but it can be refunded, as the next line
    // shows.
    expect((await admin.from('service_payments').update({ status: 'paid_out' }).eq('id', disputed)).error).not.toBeNull();
    expect((await admin.from('service_payments').update({ status: 'refunded' }).eq('id', disputed)).error).toBeNull();

    const { data: row } = await svc.from('service_payments').select('*').eq('id', held).single();
    expect(row).toMatchObject({ status: 'paid_out', amount_kobo: 2_000_000, provider_kobo: 1_800_000 });
    // The updates sent nothing but a status, so these three times were filled in on the database's
    // side as the moves happened.
    expect(row!.paid_at && row!.released_at && row!.paid_out_at).toBeTruthy();
    // Four accepted moves give four rows, and the five refused ones give none. The action is not
    // always built from the status: paid_out is logged as payout_done.
    expect((await logSince(before)).map((l) => [l.action, l.target, l.admin_id])).toEqual([
      ['payment_paid', held, ADMIN],
      ['payment_released', held, ADMIN],
      ['payout_done', held, ADMIN],
      ['payment_refunded', disputed, ADMIN],
    ]);
  });

  it('moves an ad only along the desk\'s moves and logs each', async () => {
    const id = await ad();
    const before = await lastLogId();
    expect((await admin.from('ads').update({ status: 'paused' }).eq('id', id)).error, 'review → paused').not.toBeNull();
    expect((await admin.from('ads').update({ status: 'refunded' }).eq('id', id)).error, 'review → refunded').not.toBeNull();
    const start = new Date();
    // A day is 86,400,000 milliseconds, so the ad runs for 14 days, the figure the approval's log
    // entry must report.
    const end = new Date(start.getTime() + 14 * 86_400_000);
    const up = (f: Record<string, unknown>) => admin.from('ads').update(f).eq('id', id);
    // Approval sends the status and both dates in one update, and that yields a single ad_approved
    // row. Going from paused back to active later is logged as ad_active instead.
    expect((await up({ status: 'active', starts_at: start.toISOString(), ends_at: end.toISOString(), reject_reason: null })).error).toBeNull();
    // Live: it shows to visitors.
    expect((await anon.from('ads').select('id').eq('id', id)).data).toHaveLength(1);
    expect((await up({ status: 'paused' })).error).toBeNull();
    // Pausing hides the ad from visitors at once, although its dates still cover the present.
    expect((await anon.from('ads').select('id').eq('id', id)).data).toHaveLength(0);
    expect((await up({ status: 'active' })).error).toBeNull();
    // Only the end date moves, by 5 days, so this is logged as an extension with the difference
    // and not as a plain edit.
    expect((await up({ ends_at: new Date(end.getTime() + 5 * 86_400_000).toISOString() })).error).toBeNull();
    expect((await up({ headline: 'Fresh bread, every morning' })).error).toBeNull();
    // A script address is refused for the link and for the banner, even from an administrator, and
    // neither attempt leaves a log row.
    expect((await up({ link_url: 'javascript:alert(1)' })).error, 'script link').not.toBeNull();
    expect((await up({ banner_url: 'javascript:alert(1)' })).error, 'script banner').not.toBeNull();
    expect((await up({ status: 'expired' })).error).toBeNull();
    const { data: row } = await svc.from('ads').select('starts_at, ends_at, status').eq('id', id).single();
    expect(row!.status).toBe('expired');
    // Compared as milliseconds because the database may write the same instant in a different text
    // form. The total is 14 plus 5, or 19 days after the start.
    expect(new Date(row!.ends_at).getTime()).toBe(end.getTime() + 5 * 86_400_000);
    // The approval keeps the headline as it stood then, so the later edit does not show in it.
    // paid is false because the ad was made without paid_at.
    expect((await logSince(before)).map((l) => [l.action, l.detail])).toEqual([
      ['ad_approved', { headline: 'Fresh bread daily', days: 14, paid: false }],
      ['ad_paused', null],
      ['ad_active', null],
      ['ad_extended', { days: 5 }],
      ['ad_edited', null],
      ['ad_expired', null],
    ]);
  });

  it('refuses to delete a paid ad, for administrators too, and deletes an unpaid one', async () => {
    // Both ads are in review; paid_at is the only difference between them, so it is what decides
    // whether the deletion is allowed.
    const paid = await ad({ paid_at: new Date().toISOString() });
    const free = await ad();
    const before = await lastLogId();
    const refused = await admin.from('ads').delete().eq('id', paid);
    expect(refused.error?.message).toMatch(/paid for/);
    expect((await svc.from('ads').select('id').eq('id', paid)).data).toHaveLength(1);
    expect((await admin.from('ads').delete().eq('id', free)).error).toBeNull();
    expect((await logSince(before)).map((l) => [l.action, l.target])).toEqual([['ad_deleted', free]]);
  });
});

describe('the activity log', () => {
  it('logs the other desks\' changes with the administrator\'s id', async () => {
    const before = await lastLogId();
    const { data: rep } = await svc.from('user_reports').insert({ reporter_id: ada.id, target_user: pro.id, reason: 'Spam or scam' }).select('id').single();
    // The reviewer and time are sent along with the status, yet one update makes one row, named
    // after the new status.
    expect((await admin.from('user_reports').update({ status: 'actioned', reviewed_by: ADMIN, reviewed_at: new Date().toISOString() }).eq('id', rep!.id)).error).toBeNull();
    expect((await admin.from('provider_profiles').update({ verified: true }).eq('user_id', pro.id)).error).toBeNull();
    expect((await admin.from('profiles').update({ is_admin: true }).eq('id', ada.id)).error).toBeNull();
    // Taking the right away again gives the second log row and also returns the client to an
    // ordinary member for the tests that follow.
    expect((await admin.from('profiles').update({ is_admin: false }).eq('id', ada.id)).error).toBeNull();
    expect((await admin.from('hub_settings').upsert({ key: 'service_fee_percent', value: '12.5' })).error).toBeNull();
    // Three settings sent in one upsert give one founders_settings row without a target, while the
    // fee has its own action carrying the new percentage.
    const settings = ['founders_cap', 'prize_1', 'prize_2'].map((key) => ({ key, value: '100' }));
    expect((await admin.from('hub_settings').upsert(settings)).error).toBeNull();
    const post = await admin.from('site_posts').insert({ title: 'Hello Awka' }).select('id').single();
    expect(post.error).toBeNull();
    // A member's own change is not an administrator's.
    expect((await pro.client.from('provider_profiles').update({ whatsapp: '08039999999' }).eq('user_id', pro.id)).error).toBeNull();

    const rows = await logSince(before);
    expect(rows.every((r) => r.admin_id === ADMIN)).toBe(true);
    // Seven administrator writes, seven rows, in the order they were made. The report inserted by
    // the service client and the provider's own phone change are absent.
    expect(rows.map((l) => [l.action, l.target, l.detail])).toEqual([
      ['user_report_actioned', rep!.id, null],
      ['provider_verified', pro.id, { verified: true }],
      ['admin_granted', ada.id, null],
      ['admin_removed', ada.id, null],
      ['fee_changed', null, { percent: '12.5' }],
      ['founders_settings', null, null],
      ['sitepost_created', post.data!.id, { title: 'Hello Awka' }],
    ]);
    // Puts back the fee that the column test expects. It comes after the log has been read, so its
    // own entry is not in the list above.
    await admin.from('hub_settings').upsert({ key: 'service_fee_percent', value: '10' });
  });

  it('logs a message to every founder once, with its count', async () => {
    const before = await lastLogId();
    // The three notes go in as one insert, which is why one row with a count of 3 and their common
    // title is expected instead of three rows.
    const notes = [ada.id, pro.id, ADMIN].map((user_id) => ({ user_id, title: 'Thank you', body: 'Data is on its way', type: 'founder', action_url: '/home.html#founder' }));
    expect((await admin.from('notifications').insert(notes)).error).toBeNull();
    // A notification to one person is not logged.
    expect((await admin.from('notifications').insert({ user_id: ada.id, title: 'Hi', type: 'admin', action_url: '/home.html' })).error).toBeNull();
    expect((await logSince(before)).map((l) => [l.action, l.detail])).toEqual([['founders_message', { count: 3, title: 'Thank you' }]]);
  });

  it('cannot be changed or removed, by administrators or by the backend', async () => {
    const id = await lastLogId();
    // lastLogId gives 0 for an empty log, so this makes sure there is a real row to try to change.
    expect(id).toBeGreaterThan(0);
    for (const c of [admin, svc]) {
      // The replies are ignored here because a refusal may be an error or simply no matching row;
      // what counts is the row read back afterwards.
      await c.from('admin_log').update({ action: 'nothing' }).eq('id', id);
      await c.from('admin_log').delete().eq('id', id);
    }
    // single finds nothing if the row was deleted, so the next line fails in that case too.
    const { data } = await svc.from('admin_log').select('action').eq('id', id).single();
    expect(data!.action).not.toBe('nothing');
    // Row rules do not apply to the service client, so its update must meet an explicit error and
    // not just match nothing.
    expect((await svc.from('admin_log').update({ action: 'nothing' }).eq('id', id)).error?.message).toMatch(/cannot be changed/);
  });

  it('marks exactly the pending founders who are not disqualified, and logs once', async () => {
    const [a, b, c] = await Promise.all([person(t, 'Founder One'), person(t, 'Founder Two'), person(t, 'Founder Three')]);
    for (const [i, m] of [a, b, c].entries()) {
      // Gives the three accounts the founder numbers 900, 901 and 902, all with the benefit
      // pending, so that disqualification is the only thing setting the third apart.
      expect((await svc.from('profiles').update({ founder_number: 900 + i, founder_benefit: 'pending' }).eq('id', m.id)).error).toBeNull();
    }
    expect((await admin.rpc('admin_disqualify', { uid: c.id, why: '', undo: false })).error).toBeNull();
    // Taken after the disqualification, whose own log row is checked separately at the end.
    const before = await lastLogId();
    const res = await admin.rpc('admin_founders_deliver_all');
    expect(res.error).toBeNull();
    const { data: rows } = await svc.from('profiles').select('id, founder_benefit').in('id', [a.id, b.id, c.id]);
    // The query asks for no order, so the rows are keyed by id before they are compared.
    const got = Object.fromEntries(rows!.map((r) => [r.id, r.founder_benefit]));
    expect(got).toEqual({ [a.id]: 'delivered', [b.id]: 'delivered', [c.id]: 'pending' });
    const log = await logSince(before);
    expect(log.map((l) => l.action)).toEqual(['founder_1gb_all_delivered']);
    // Compared with the function's own answer instead of a fixed 2, because the call covers all
    // pending founders and not just these three.
    expect(log[0]!.detail.count).toBe((res.data as { count: number }).count);

    // Looks up the third founder's rows across the whole log: one disqualification and nothing
    // from the bulk delivery.
    const dq = (await svc.from('admin_log').select('action, target, detail').eq('target', c.id)).data!;
    expect(dq).toEqual([{ action: 'founder_disqualified', target: c.id, detail: { why: '' } }]);
  });
});
