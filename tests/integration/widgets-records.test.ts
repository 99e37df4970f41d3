/**
 * The records behind the share sheet, the report and block sheets, the chat opener and the
 * bells: what each call writes (read back with the service role) and who is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { classicUnread } from '../../shell/bell/count.ts';

/**
 * One backend serves all the tests below. They make fresh members and mostly filter by their ids,
 * so rows from one test do not disturb another; broadcasts belong to nobody and do carry over.
 */
let t: TestBackend;
/**
 * Used to prepare rows and to check what was really written, because a member's own client shows
 * only what the policies let through.
 */
let svc: SupabaseClient;
beforeAll(async () => {
  t = await startTestBackend();
  svc = t.admin();
});
afterAll(async () => t?.close());

/**
 * The account must already exist with this password. A failed sign-in throws at once; otherwise
 * the client would go on as a guest and later refusals would look like results of the test.
 */
async function signIn(email: string): Promise<SupabaseClient> {
  const c = t.client();
  const { error } = await c.auth.signInWithPassword({ email, password: 'korvu-demo' });
  if (error) throw error;
  return c;
}

describe('share_events', () => {
  it('keeps one row per use of a signed-in member, as that member only', async () => {
    const a = await t.member();
    const b = await t.member();
    // The inserts are awaited one by one, which is what makes the order by id below match the
    // order of this list.
    for (const [channel, kind] of [['wa', 'invite'], ['copy', 'profile'], ['native', 'request']]) {
      const r = await a.client.from('share_events').insert({ user_id: a.id, channel, kind });
      expect(r.error, channel).toBeNull();
    }
    const rows = await svc.from('share_events').select('user_id, channel, kind').eq('user_id', a.id).order('id');
    expect(rows.data).toEqual([
      { user_id: a.id, channel: 'wa', kind: 'invite' },
      { user_id: a.id, channel: 'copy', kind: 'profile' },
      { user_id: a.id, channel: 'native', kind: 'request' },
    ]);

    // The founder card's count: the member's own rows only.
    const count = await a.client.from('share_events').select('id', { count: 'exact', head: true });
    // With head set, the answer carries only the count and no rows.
    expect(count.count).toBe(3);
    // Reading another member's rows gives an empty list and not an error: the policy filters rows
    // out, whereas a forbidden insert is reported with a code.
    expect((await b.client.from('share_events').select('id').eq('user_id', a.id)).data).toEqual([]);

    // The calls in this list are not sent yet, as a Supabase query runs only when it is awaited.
    // 42501 is PostgreSQL's code for missing rights, including a row that a policy rejects, and
    // 23514 is a failed check constraint. The last two cases are sent by the rightful member, so
    // that the constraint and not the policy is what refuses them.
    const refusals = [
      ['as someone else', b.client.from('share_events').insert({ user_id: a.id, channel: 'wa', kind: 'invite' }), '42501'],
      ['a guest', t.client().from('share_events').insert({ user_id: a.id, channel: 'wa', kind: 'invite' }), '42501'],
      ['an unknown channel', a.client.from('share_events').insert({ user_id: a.id, channel: 'mail', kind: 'invite' }), '23514'],
      ['an unknown kind', a.client.from('share_events').insert({ user_id: a.id, channel: 'wa', kind: 'post' }), '23514'],
    ] as const;
    for (const [what, call, code] of refusals) expect((await call).error?.code, what).toBe(code);
    // Filters on the member's own rows, so ownership is not the obstacle. An update that a policy
    // had merely filtered would change nothing and report no error; the code shows that updating
    // is refused outright.
    const rewrite = await a.client.from('share_events').update({ channel: 'fb' }).eq('user_id', a.id);
    expect(rewrite.error?.code).toBe('42501');
    // Still the three rows from the start, so none of the refused inserts left anything behind.
    expect((await svc.from('share_events').select('id').eq('user_id', a.id)).data).toHaveLength(3);
  });
});

describe('user_reports', () => {
  it('files an open report as the reporter, with null details when none were given', async () => {
    const a = await t.member();
    const b = await t.member();
    const r = await a.client.from('user_reports').insert({ reporter_id: a.id, target_user: b.id, message_id: null, reason: 'Fake account', details: null });
    expect(r.error).toBeNull();
    const row = await svc.from('user_reports').select('*').eq('reporter_id', a.id).single();
    // The insert names no status, so 'open' and the empty review fields come from the database.
    expect(row.data).toMatchObject({ target_user: b.id, message_id: null, reason: 'Fake account', details: null, status: 'open', reviewed_by: null, reviewed_at: null });

    // A reporter may not file a report that is already closed: setting the status to 'dismissed'
    // is refused as a matter of rights (42501), while reporting oneself or giving an unlisted
    // reason breaks a constraint (23514).
    const refusals = [
      ['as someone else', b.client.from('user_reports').insert({ reporter_id: a.id, target_user: b.id, reason: 'Other' }), '42501'],
      ['a guest', t.client().from('user_reports').insert({ reporter_id: a.id, target_user: b.id, reason: 'Other' }), '42501'],
      ['already reviewed', a.client.from('user_reports').insert({ reporter_id: a.id, target_user: b.id, reason: 'Other', status: 'dismissed' }), '42501'],
      ['oneself', a.client.from('user_reports').insert({ reporter_id: a.id, target_user: a.id, reason: 'Other' }), '23514'],
      ['an unknown reason', a.client.from('user_reports').insert({ reporter_id: a.id, target_user: b.id, reason: 'Boring' }), '23514'],
    ] as const;
    for (const [what, call, code] of refusals) expect((await call).error?.code, what).toBe(code);

    // The reported member never sees it; the reporter cannot close it.
    expect((await b.client.from('user_reports').select('id')).data).toEqual([]);
    // Asking for the changed rows makes a silent no-op visible. The fallback to an empty list
    // accepts either form of refusal, an error with null data or an update that matched nothing,
    // and the status read afterwards settles it.
    const close = await a.client.from('user_reports').update({ status: 'dismissed' }).eq('reporter_id', a.id).select('id');
    expect(close.data ?? []).toEqual([]);
    expect((await svc.from('user_reports').select('status').eq('reporter_id', a.id).single()).data?.status).toBe('open');
  });

  it('lets an administrator review a report', async () => {
    const a = await t.member();
    const b = await t.member();
    await a.client.from('user_reports').insert({ reporter_id: a.id, target_user: b.id, reason: 'Spam or scam', details: 'sells fake phones' });
    // Signs in through the normal password route, so the wider access comes from the account
    // itself and not from the service role.
    const admin = await signIn('admin@korvu.test');
    const seen = await admin.from('user_reports').select('id, details').eq('reporter_id', a.id).single();
    expect(seen.data?.details).toBe('sells fake phones');
    const at = new Date().toISOString();
    // The select after the update returns the rows it changed. Without it, an update filtered out
    // by a policy would also come back without an error.
    const done = await admin.from('user_reports').update({ status: 'actioned', reviewed_by: 'a0000000-0000-4000-8000-000000000001', reviewed_at: at }).eq('id', seen.data!.id).select('status');
    expect(done.data).toEqual([{ status: 'actioned' }]);
  });
});

describe('user_blocks and conversations', () => {
  it('lets only the blocker write, see and remove a block', async () => {
    const a = await t.member();
    const b = await t.member();
    const c = await t.member();
    // The block has one direction, a on b. The checks that follow depend on it still being in
    // place until a lifts it near the end.
    expect((await a.client.from('user_blocks').insert({ blocker_id: a.id, blocked_id: b.id })).error).toBeNull();
    expect((await svc.from('user_blocks').select('blocker_id, blocked_id').eq('blocker_id', a.id)).data).toEqual([{ blocker_id: a.id, blocked_id: b.id }]);

    // A third member tries to write a block in b's name, which the policy refuses. The next two
    // are sent by the real blocker and fail on the data instead: blocking oneself breaks a check
    // (23514), and blocking the same person twice breaks uniqueness (23505).
    expect((await c.client.from('user_blocks').insert({ blocker_id: b.id, blocked_id: a.id })).error?.code).toBe('42501');
    expect((await a.client.from('user_blocks').insert({ blocker_id: a.id, blocked_id: a.id })).error?.code).toBe('23514');
    expect((await a.client.from('user_blocks').insert({ blocker_id: a.id, blocked_id: b.id })).error?.code).toBe('23505');
    // The member blocked neither sees nor lifts it.
    expect((await b.client.from('user_blocks').select('blocker_id')).data).toEqual([]);
    // The delete finds no row that b may touch, so it returns an empty list without an error. That
    // the block is still there shows two lines on, when the pair is reported as blocked.
    expect((await b.client.from('user_blocks').delete().eq('blocker_id', a.id).select('blocker_id')).data).toEqual([]);
    // The same question gets different answers: an outsider is told false even though the block
    // exists, so the function does not reveal other people's blocks. Either member of the pair may
    // learn that one stands, as b does here without being able to read the row.
    expect((await c.client.rpc('is_blocked_pair', { a: a.id, b: b.id })).data).toBe(false);
    expect((await b.client.rpc('is_blocked_pair', { a: a.id, b: b.id })).data).toBe(true);

    // Returns the deleted row, which shows that the blocker's delete took effect and did not just
    // pass without an error.
    const lift = await a.client.from('user_blocks').delete().eq('blocker_id', a.id).eq('blocked_id', b.id).select('blocked_id');
    expect(lift.data).toEqual([{ blocked_id: b.id }]);
    expect((await svc.from('user_blocks').select('blocker_id').eq('blocker_id', a.id)).data).toEqual([]);
  });

  it('refuses a conversation while either member blocks the other, in either order', async () => {
    const a = await t.member();
    const b = await t.member();
    await a.client.from('user_blocks').insert({ blocker_id: a.id, blocked_id: b.id });
    // Only a has blocked b, yet both must be refused. Each one starts the conversation as user_a,
    // so the refusal cannot be put down to acting for someone else.
    for (const [who, me, other] of [['the blocker', a, b], ['the member blocked', b, a]] as const) {
      const r = await me.client.from('conversations').insert({ user_a: me.id, user_b: other.id }).select('id').single();
      expect(r.error?.message, who).toMatch(/block/i);
    }
    // Looks for either member on either side of the pair, so a conversation stored in the other
    // order would be found as well.
    expect((await svc.from('conversations').select('id').or(`user_a.eq.${a.id},user_b.eq.${a.id}`)).data).toEqual([]);

    // Lifting the block must be enough to open the way again. The member who had been blocked then
    // starts the conversation, which shows that nothing of the refusal lingers.
    await a.client.from('user_blocks').delete().eq('blocker_id', a.id).eq('blocked_id', b.id);
    const ok = await b.client.from('conversations').insert({ user_a: b.id, user_b: a.id }).select('id').single();
    expect(ok.error).toBeNull();
  });

  it('keeps a conversation to its two members, one per pair, started as oneself', async () => {
    const a = await t.member();
    const b = await t.member();
    const c = await t.member();
    const made = await a.client.from('conversations').insert({ user_a: a.id, user_b: b.id, request_id: null }).select('id').single();
    expect(made.error).toBeNull();
    const row = await svc.from('conversations').select('user_a, user_b, request_id, last_message, last_message_at').eq('id', made.data!.id).single();
    // The preview fields begin as null; the cases below show that members cannot fill them in
    // themselves, neither on insert nor later.
    expect(row.data).toEqual({ user_a: a.id, user_b: b.id, request_id: null, last_message: null, last_message_at: null });

    // Both sides of the pair can read the conversation, while an outsider gets an empty list. For
    // the guest, an error with null data is accepted as well as an empty list.
    expect((await b.client.from('conversations').select('id').eq('id', made.data!.id)).data).toHaveLength(1);
    expect((await c.client.from('conversations').select('id').eq('id', made.data!.id)).data).toEqual([]);
    expect((await t.client().from('conversations').select('id')).data ?? []).toEqual([]);

    // Uniqueness ignores the order of the pair: with (a, b) stored, b starting (b, a) fails with
    // 23505. The forged preview comes from c for a pair that does not exist yet, so the message
    // text is what gets it refused, not a duplicate.
    const refusals = [
      ['the same pair the other way round', b.client.from('conversations').insert({ user_a: b.id, user_b: a.id }), '23505'],
      ['for two other people', c.client.from('conversations').insert({ user_a: a.id, user_b: b.id }), '42501'],
      ['with oneself', c.client.from('conversations').insert({ user_a: c.id, user_b: c.id }), '23514'],
      ['a guest', t.client().from('conversations').insert({ user_a: a.id, user_b: c.id }), '42501'],
      ['a forged preview', c.client.from('conversations').insert({ user_a: c.id, user_b: a.id, last_message: 'hi' }), '42501'],
    ] as const;
    for (const [what, call, code] of refusals) expect((await call).error?.code, what).toBe(code);
    // Member a belongs to this conversation, so the refusal concerns changing the preview and not
    // access to the row.
    const preview = await a.client.from('conversations').update({ last_message: 'forged' }).eq('id', made.data!.id);
    expect(preview.error?.code).toBe('42501');
  });
});

describe('notifications for the bells', () => {
  it('shows guests the broadcasts only, and never lets a member change or clear a broadcast', async () => {
    const m = await t.member();
    // A null user_id marks a broadcast, and a filled one addresses a single member. The service
    // role inserts both kinds here.
    await svc.from('notifications').insert([
      { user_id: null, title: 'Sale this weekend', type: 'deal' },
      { user_id: m.id, title: 'Your order shipped', type: 'order' },
    ]);
    const guest = await t.client().from('notifications').select('title, user_id');
    expect(guest.error).toBeNull();
    // This check would also hold for an empty list, so the next line makes sure that the guest
    // really received the broadcast.
    expect(guest.data!.every((n) => n.user_id === null)).toBe(true);
    expect(guest.data!.map((n) => n.title)).toContain('Sale this weekend');
    expect((await t.client().from('notifications').update({ read: true }).is('user_id', null).select('id')).data ?? []).toEqual([]);

    // The classic bell's own-and-broadcast read, as a member.
    const mine = await m.client.from('notifications').select('title').or(`user_id.eq.${m.id},user_id.is.null`);
    // Compares by containment, since broadcasts from elsewhere in the same database may be in the
    // answer too.
    expect(mine.data!.map((n) => n.title)).toEqual(expect.arrayContaining(['Sale this weekend', 'Your order shipped']));
    // The badge's exact count of own unread rows.
    const head = await m.client.from('notifications').select('id', { count: 'exact', head: true }).eq('user_id', m.id).eq('read', false);
    // The member's one row counts as unread although the insert never set the flag. The broadcast
    // stays out because its user_id is null and so does not equal the member's id.
    expect(head.count).toBe(1);

    // The results of the update and the delete are ignored on purpose of the check: what counts is
    // the row read back with the service role, which must still exist and still be unread.
    await m.client.from('notifications').update({ read: true }).eq('title', 'Sale this weekend');
    await m.client.from('notifications').delete().eq('title', 'Sale this weekend');
    // Asking for a single row fails if the title is missing or occurs twice, so no other test may
    // use this title.
    const bc = await svc.from('notifications').select('read').eq('title', 'Sale this weekend').single();
    expect(bc.data).toEqual({ read: false });

    // Clearing all of one's own leaves everyone else's.
    const other = await t.member();
    await svc.from('notifications').insert({ user_id: other.id, title: 'Keep me' });
    // The delete is filtered to the member's own id, and the reads after it show both halves:
    // their rows are gone, and the other member's row is untouched.
    await m.client.from('notifications').delete().eq('user_id', m.id);
    expect((await svc.from('notifications').select('id').eq('user_id', m.id)).data).toEqual([]);
    expect((await svc.from('notifications').select('title').eq('user_id', other.id)).data).toEqual([{ title: 'Keep me' }]);
  });
});

describe("the classic bell's unread count", () => {
  it('counts own unread rows and every broadcast not opened on this device, past any page of rows', async () => {
    const a = await t.member();
    const b = await t.member();
    // Builds n rows for one user with the given read flag, ready for a bulk insert.
    const own = (user: string, read: boolean, n: number) => Array.from({ length: n }, (_, i) => ({ user_id: user, title: `own ${i}`, read }));
    // This gives a three unread and two read rows, and b four unread ones. The differing numbers
    // let a wrong total show whose rows were counted.
    expect((await svc.from('notifications').insert([...own(a.id, false, 3), ...own(a.id, true, 2), ...own(b.id, false, 4)])).error).toBeNull();
    // Broadcasts from earlier tests are still in the table, so the totals are worked out from this
    // count and not from zero. It has to be taken before the new ones are inserted.
    const before = (await svc.from('notifications').select('id', { count: 'exact', head: true }).is('user_id', null)).count!;
    // More broadcasts than any list or page the bell reads; their own flag says nothing per viewer.
    const made = await svc
      .from('notifications')
      .insert(Array.from({ length: 130 }, (_, i) => ({ user_id: null, title: `broadcast ${i}`, read: i % 2 === 0 })))
      .select('id');
    const news = made.data!.map((r) => r.id as string);
    // Inserted and then deleted, which gives an id that was once a real broadcast but no longer
    // matches any row.
    const gone = (await svc.from('notifications').insert({ user_id: null, title: 'withdrawn' }).select('id').single()).data!.id as string;
    await svc.from('notifications').delete().eq('id', gone);
    // All five of a's own ids, read and unread. Handing them in as opened on this device must not
    // reduce the count.
    const aOwn = (await svc.from('notifications').select('id').eq('user_id', a.id)).data!.map((r) => r.id as string);
    const all = before + 130;

    // Each expected value is own unread rows plus broadcasts, less the distinct broadcasts opened
    // here. If there were 2 broadcasts before, all is 132: a sees 3 + 132 = 135, and 75 after
    // opening 60 of them. The five ids given twice lower it by 5 and not 10, and slice(100) leaves
    // 30 of the 130 ids, so that guest sees 102.
    const cases: [string, 'guest' | 'a' | 'b', string[], number][] = [
      ['a guest: the broadcasts alone', 'guest', [], all],
      ['a member: own unread rows and every broadcast', 'a', [], 3 + all],
      ['another member sees only their own rows beside the broadcasts', 'b', [], 4 + all],
      ['broadcasts opened here, over more than one request', 'a', news.slice(0, 60), 3 + all - 60],
      ['the same ids twice count once', 'a', [...news.slice(0, 5), ...news.slice(0, 5)], 3 + all - 5],
      // A withdrawn broadcast, or an own row's id in the device list, lowers nothing.
      ['ids that are no broadcast lower nothing', 'a', [gone, ...aOwn], 3 + all],
      ['a guest who opened some', 'guest', news.slice(100), all - 30],
    ];
    // The guest has a client without a session and a null id, so there are no own rows to add.
    const viewers = { guest: { c: t.client(), id: null }, a: { c: a.client, id: a.id }, b: { c: b.client, id: b.id } };
    for (const [name, who, readHere, expected] of cases) {
      const v = viewers[who];
      // The count is asked through the viewer's own client, so the policies apply to it just as
      // they do to the other reads of that member or guest.
      expect(await classicUnread(v.c, v.id, readHere), name).toBe(expected);
    }
  });
});
