/**
 * The Founding 1,000 campaign as the database runs it: spots, attribution from the sign-up's `ref`,
 * when a referral counts (a table of cases), the wallet's milestone entries, disqualification, the
 * founder's phone, the members' functions and the payout account, with members signed up over
 * HTTP and read back with the service role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { demo } from './services-support.ts';
import { acts, finishProfile, joinedDaysAgo, joins, referralOf, rpc, sql, type Member } from './founders-support.ts';

/**
 * Members sign up with or without a referrer's code, finish their profiles and act, and the
 * database answers with spots, referral states and wallet entries. Those are read through the
 * members' own functions or with `svc`. Spot numbers, the cap, the open switch and the leaderboard
 * are shared by the whole file, so tests compare with values read just before and put changed
 * settings back. Order matters in places: the leaderboard test needs the fraud cases before it,
 * and finalising needs the referrers earlier tests left behind.
 */
let t: TestBackend;
let svc: SupabaseClient;
let admin: SupabaseClient;

beforeAll(async () => {
  t = await startTestBackend();
  svc = t.admin();
  admin = await demo(t, 'admin@korvu.test');
});
afterAll(async () => t?.close());

const codeOf = async (m: Member) => (await rpc(m.client, 'my_founder')).code as string;
/**
 * Null means the profile has no spot. The member must already have a profile row, because
 * `single()` gives null data without one and the read then throws.
 */
const spotOf = async (m: { id: string }) => (await svc.from('profiles').select('founder_number').eq('id', m.id).single()).data!.founder_number as number | null;

/**
 * Changes a campaign setting for every test that follows, so callers must restore it. The value is
 * text, hence the `String(...)` around numbers. A failed write stops the test here and not in a
 * later, puzzling expectation.
 */
async function setting(key: string, value: string) {
  expect((await svc.from('hub_settings').upsert({ key, value }, { onConflict: 'key' })).error).toBeNull();
}

describe('spots', () => {
  it('go in the order profiles are completed, with own phone and confirmed e-mail, and the card knows', async () => {
    // The two join one after the other, because the spots follow the order of completion; joined
    // side by side, either could come first.
    const a = await joins(t, 'Amaka First');
    const b = await joins(t, 'Bayo Second');
    const [na, nb] = [await spotOf(a), await spotOf(b)];
    expect(na).toEqual(expect.any(Number));
    // Compared with the spot before it and not with a fixed number, since earlier spots may
    // already be taken.
    expect(nb).toBe(na! + 1);
    expect(await rpc(a.client, 'my_founder')).toMatchObject({ number: na, completed: true, disqualified: false, benefit: 'pending', referrals: 0, pending: 0 });

    // An unconfirmed e-mail holds the spot back until the address is confirmed.
    const c = await joins(t, 'Chuka Unconfirmed', { profile: false });
    // The address is set back to unconfirmed before the profile is finished, so the e-mail is the
    // one condition still missing.
    await sql(t, 'update auth.users set email_confirmed_at = null where id = $1::uuid', [c.id]);
    await finishProfile(c, c);
    expect(await spotOf(c)).toBeNull();
    expect(await rpc(c.client, 'my_founder')).toMatchObject({ number: null, completed: false });
    await sql(t, 'update auth.users set email_confirmed_at = now() where id = $1::uuid', [c.id]);
    // Confirming the address is enough to grant the spot: the member writes nothing more, and the
    // number is the next after the second member's.
    expect(await spotOf(c)).toBe(nb! + 1);

    // A member without a finished profile has a record and a code, but no spot.
    const d = await joins(t, 'Dayo Later', { profile: false });
    expect(await rpc(d.client, 'my_founder')).toMatchObject({ code: expect.stringMatching(/^[A-Z0-9]{7}$/), number: null, completed: false });
  });

  it('stop at the cap, and the waiting profiles are served in order when the cap grows', async () => {
    const { data: p } = await t.client().rpc('founders_progress');
    // A cap equal to the spots taken leaves none free. With 12 taken, for example, the cap is 12
    // and both newcomers wait; at 13 the first of them gets spot 13 and the second still waits.
    await setting('founders_cap', String(p.taken));
    try {
      const late = await joins(t, 'Efe Late');
      const later = await joins(t, 'Femi Later');
      expect(await spotOf(late)).toBeNull();
      expect((await t.client().rpc('founders_progress')).data).toMatchObject({ taken: p.taken });
      await setting('founders_cap', String(p.taken + 1));
      // Raising the cap by itself serves the waiting profile; neither member does anything in
      // between.
      expect(await spotOf(late)).toBe(p.taken + 1);
      expect(await spotOf(later)).toBeNull();
    } finally {
      // Restored even when an expectation fails, since later tests sign up members who need a
      // spot.
      await setting('founders_cap', '1000');
    }
  });
});

describe('when a referral counts', () => {
  // These are filled by `beforeAll`, which runs after the table of cases below has been built. The
  // cases therefore hold functions that read them later; a plain value taken from them in the
  // table would still be undefined.
  let ada: Member;
  let code: string;
  let other: Member;

  beforeAll(async () => {
    // The address is chosen here because some cases build variants of it. The time in it keeps it
    // unique.
    ada = await joins(t, 'Ada Referrer', { email: `ada.referrer${Date.now()}@gmail.test` });
    code = await codeOf(ada);
    // A member with no tie to the referrer, so copying her details is reported as another
    // account's and not as a self-referral.
    other = await joins(t, 'Ngozi Elsewhere', { email: `ngozi.elsewhere${Date.now()}@gmail.test` });
  });

  const [at, local] = ['@gmail.test', (m: Member) => m.email.split('@')[0]!];

  // [case, how the friend joins and what they do, expected status, reason, counted as fraud]
  const cases: [string, () => Promise<Member | null>, string | null, string | null, boolean][] = [
    ['completes the profile and posts a request within the week', async () => {
      // The code is typed in lower case and must still find its owner.
      const f = await joins(t, 'Kemi Friend', { ref: code.toLowerCase() });
      await acts(t, f);
      return f;
    }, 'verified', null, false],
    ['joins and never does a real thing (still within the week)', () => joins(t, 'Obi Idle', { ref: code }), 'pending', null, false],
    ['never acts and the week runs out', async () => {
      // The friend does nothing after the date is moved, so the referrer's card is opened before
      // the status is read. In the next late case the friend's own act stands in that place.
      const f = await joins(t, 'Halima Gone', { ref: code });
      await joinedDaysAgo(t, f, 8);
      await rpc(ada.client, 'my_founder');
      return f;
    }, 'rejected', 'No real activity within 7 days', false],
    ['acts only after the week', async () => {
      // Here there is an act, but on day 8 of 7, and it does not rescue the referral.
      const f = await joins(t, 'Seyi Slow', { ref: code });
      await joinedDaysAgo(t, f, 8);
      await acts(t, f);
      return f;
    }, 'rejected', 'No real activity within 7 days', false],
    ['acts on the seventh day', async () => {
      // 6.9 days leaves about 2.4 hours before the week ends, so the time the test takes cannot
      // push it over.
      const f = await joins(t, 'Tayo Just', { ref: code });
      await joinedDaysAgo(t, f, 6.9);
      await acts(t, f);
      return f;
    }, 'verified', null, false],
    ['is the referrer again, with a plus tag in the e-mail address', async () => {
      const f = await joins(t, 'Ada Again', { ref: code, email: `${local(ada)}+2${at}` });
      await acts(t, f);
      return f;
    }, 'rejected', 'Self-referral: the same phone number or e-mail address as the referrer', true],
    ['is the referrer again, with dots moved in the e-mail address', async () => {
      // `ada.referrer1` would become `a.da.referrer1`, the same letters with one more dot. No act
      // follows, so the referral is rejected by joining alone.
      return joins(t, 'Ada Dotted', { ref: code, email: `a.${local(ada).slice(1)}${at}` });
    }, 'rejected', 'Self-referral: the same phone number or e-mail address as the referrer', true],
    ['uses another member\'s e-mail address with a plus tag', async () => {
      const f = await joins(t, 'Ngozi Copy', { ref: code, email: `${local(other)}+promo${at}` });
      await acts(t, f);
      return f;
    }, 'rejected', 'E-mail address already used on another account', true],
    ['uses another member\'s phone number in international form', async () => {
      // The leading 0 is replaced by the country code, so `0803...` becomes `+234 803...`. Both
      // forms must be recognised as one number.
      const f = await joins(t, 'Phone Copy', { ref: code, phone: '+234 ' + other.phone.slice(1) });
      await acts(t, f);
      return f;
    }, 'rejected', 'Phone number already used on another account', true],
    ['brings a code nobody has', async () => {
      // An unknown code leaves no referral at all, rather than a rejected one, hence the null
      // status.
      const f = await joins(t, 'No Code', { ref: 'NOSUCH1' });
      await acts(t, f);
      return f;
    }, null, null, false],
  ];

  // The cases run in table order and their effects add up for the one referrer: four of them are
  // frauds, which the leaderboard test further down counts on.
  it.each(cases)('a friend who %s', async (_case, make, status, reason, fraud) => {
    const friend = await make();
    // The friend is read back after all steps of the case, so only the final state is judged.
    const r = await referralOf(t, friend!);
    if (status === null) {
      expect(r).toBeNull();
      return;
    }
    expect(r).toMatchObject({ referrer_id: ada.id, status, fraud });
    // The reason is compared where the case names one; a null in the table leaves it unchecked.
    if (reason) expect(r!.flag_reason).toBe(reason);
  });

  it('cannot be oneself: a code added later to one\'s own account makes no referral', async () => {
    const m = await joins(t, 'Google Late', { profile: false });
    // The member's own code is tried first and must leave nothing behind, so that the valid code
    // given next can still make a referral.
    expect((await m.client.auth.updateUser({ data: { ref: await codeOf(m) } })).error).toBeNull();
    expect(await referralOf(t, m)).toBeNull();
    // A Google account brings the code later, before the profile is complete: that counts.
    expect((await m.client.auth.updateUser({ data: { ref: code } })).error).toBeNull();
    expect(await referralOf(t, m)).toMatchObject({ referrer_id: ada.id, status: 'pending' });
    // After the profile is complete a new code changes nothing.
    const n = await joins(t, 'Old Hand');
    // This member's profile was completed on joining, which is the one difference from the account
    // above.
    expect((await n.client.auth.updateUser({ data: { ref: code } })).error).toBeNull();
    expect(await referralOf(t, n)).toBeNull();
  });

  it('needs a spot: a friend past the cap counts once the cap grows', async () => {
    const { data: p } = await t.client().rpc('founders_progress');
    // No spot is free when the friend joins, so the profile and the act are both in place and the
    // spot alone is missing.
    await setting('founders_cap', String(p.taken));
    try {
      const f = await joins(t, 'Capped Friend', { ref: code });
      await acts(t, f);
      expect(await referralOf(t, f)).toMatchObject({ status: 'pending' });
      // Raising the cap settles the waiting spot and, with it, the referral, without any new act
      // by the friend. The same write in `finally` is for a failure before this line.
      await setting('founders_cap', '1000');
      expect(await referralOf(t, f)).toMatchObject({ status: 'verified' });
    } finally {
      await setting('founders_cap', '1000');
    }
  });

  it('shows on the referrer\'s card and on the leaderboard, by display name only', async () => {
    // A new referrer, so the counts are exact: one friend who acted and one who has not. The
    // referrer of the table cannot serve, being disqualified by now.
    const zed = await joins(t, 'Zed Counter');
    const zcode = await codeOf(zed);
    await acts(t, await joins(t, 'Zed Friend', { ref: zcode }));
    await joins(t, 'Zed Waiting', { ref: zcode });
    expect(await rpc(zed.client, 'my_founder')).toMatchObject({ referrals: 1, pending: 1 });
    const board = await rpc<any[]>(t.client(), 'founders_leaderboard');
    // The whole row is compared, so an extra field would fail, and the waiting friend must not be
    // counted in `referrals`.
    expect(board.find((r) => r.name === 'Zed Counter')).toEqual({ rank: expect.any(Number), name: 'Zed Counter', referrals: 1 });
    // Ranks run 1, 2, 3 and so on in the order of the list, with no gaps and no shared places.
    expect(board.map((r) => r.rank)).toEqual(board.map((_r, i) => i + 1));
    // Visitors can read this list, so no row may carry an id, an address or a phone number.
    for (const row of board) expect(Object.keys(row).sort()).toEqual(['name', 'rank', 'referrals']);
    // The referrer of the cases above was caught four times: disqualified, and off the board.
    expect(await rpc(ada.client, 'my_founder')).toMatchObject({ disqualified: true, disq_reason: 'Three or more fraudulent referrals' });
    expect(board.some((r) => r.name === 'Ada Referrer')).toBe(false);
  });
});

describe('the wallet and disqualification', () => {
  /** `n` verified friends of the referrer, made within the burst rule (at most ten a day). */
  async function verifiedFriends(referrer: Member, n: number): Promise<Member[]> {
    const code = await codeOf(referrer);
    const out: Member[] = [];
    for (let i = 0; i < n; i++) {
      const f = await joins(t, `Friend ${i + 1} Of ${referrer.name.split(' ')[0]}`, { ref: code });
      await acts(t, f);
      out.push(f);
      // Yesterday's friends do not count towards today's ten.
      await sql(t, `update public.referrals set verified_at = verified_at - interval '2 days' where friend_id = $1::uuid and status = 'verified'`, [f.id]);
    }
    return out;
  }
  // Sorted by kind so that the entries can be compared as a list. Amounts in the table are in
  // kobo, while `my_wallet` answers in naira: 100,000 here is 1,000 there.
  const walletOf = async (m: { id: string }) =>
    ((await svc.from('founder_wallet').select('kind, amount_kobo, status').eq('user_id', m.id).order('kind')).data ?? []) as any[];

  it('adds one entry at 10 and one at 25 verified friends, takes back a pending one that falls below, and holds a burst for review', async () => {
    const bola = await joins(t, 'Bola Networker');
    // Nine stops one short of the first mark.
    await verifiedFriends(bola, 9);
    expect(await walletOf(bola)).toEqual([]);
    // A member with no entries gets zeros and an empty history, not a missing answer.
    expect(await rpc(bola.client, 'my_wallet')).toEqual({ available: 0, pending: 0, paid: 0, history: [], bank: null });
    // The tenth friend is kept in a variable because this is the one the audit rejects later.
    const friends = await verifiedFriends(bola, 1);
    expect(await walletOf(bola)).toEqual([{ kind: 'ms10', amount_kobo: 100_000, status: 'pending' }]);
    // 10 + 15 = 25 reaches the second mark. The first entry must not be added a second time on the
    // way.
    await verifiedFriends(bola, 15);
    expect(await walletOf(bola)).toEqual([
      { kind: 'ms10', amount_kobo: 100_000, status: 'pending' },
      { kind: 'ms25', amount_kobo: 300_000, status: 'pending' },
    ]);
    // 1,000 + 3,000 naira gives the 4,000 pending. The history puts the later entry first, the
    // reverse of the order by kind above.
    expect(await rpc(bola.client, 'my_wallet')).toMatchObject({
      pending: 4000, available: 0, paid: 0,
      history: [{ note: '25 verified friends', amount: 3000, status: 'pending' }, { note: '10 verified friends', amount: 1000, status: 'pending' }],
    });

    // The audit rejects one friend: 24 is below the 25 mark again, 10 stays.
    const { data: ref } = await svc.from('referrals').select('id').eq('friend_id', friends[0]!.id).single();
    await rpc(admin, 'admin_review_referral', { rid: ref!.id, decision: 'reject' });
    // The entry that fell away is kept as `cancelled`, not deleted. The first one stands because
    // 24 is still above 10.
    expect(await walletOf(bola)).toEqual([
      { kind: 'ms10', amount_kobo: 100_000, status: 'pending' },
      { kind: 'ms25', amount_kobo: 300_000, status: 'cancelled' },
    ]);
    expect(await rpc(bola.client, 'my_founder')).toMatchObject({ referrals: 24 });

    // Ten friends verified within a day: the eleventh is held for review.
    const chi = await joins(t, 'Chi Burst');
    const code = await codeOf(chi);
    const burst: Member[] = [];
    for (let i = 0; i < 11; i++) {
      const f = await joins(t, `Burst ${i}`, { ref: code });
      await acts(t, f);
      burst.push(f);
    }
    // Index 9 is the tenth friend, the last one allowed; index 10 is the eleventh.
    expect((await referralOf(t, burst[9]!))!.status).toBe('verified');
    expect(await referralOf(t, burst[10]!)).toMatchObject({ status: 'flagged', flag_reason: 'More than 10 friends verified in one day: held for review' });
    // The held friend shows as pending on the card, so the total is 10 counted and 1 waiting.
    expect(await rpc(chi.client, 'my_founder')).toMatchObject({ referrals: 10, pending: 1 });
  });

  it('disqualifies after three fraudulent referrals: cash cancelled, off the board; reinstating brings the cash back', async () => {
    const dapo = await joins(t, 'Dapo Cheat', { email: `dapo.cheat${Date.now()}@gmail.test` });
    const code = await codeOf(dapo);
    // Cash he had before (a prize entry, which no count of friends moves).
    await svc.from('founder_wallet').insert({ user_id: dapo.id, kind: 'prize_3', note: '3rd prize', amount_kobo: 100_000 });
    // A real friend puts him on the leaderboard first; without that, his absence later would prove
    // nothing.
    const good = await joins(t, 'Real Friend', { ref: code });
    await acts(t, good);
    expect((await rpc<any[]>(t.client(), 'founders_leaderboard')).some((r) => r.name === 'Dapo Cheat')).toBe(true);

    const base = dapo.email.split('@')[0]!;
    // Two frauds stay below the limit of three. Joining with a variant of his own address is
    // enough for each to count.
    for (const tag of ['a', 'b']) await joins(t, `Dapo ${tag}`, { ref: code, email: `${base}+${tag}@gmail.test` });
    expect(await rpc(dapo.client, 'my_founder')).toMatchObject({ disqualified: false });
    await joins(t, 'Dapo c', { ref: code, email: `${base}+c@gmail.test` });

    expect(await rpc(dapo.client, 'my_founder')).toMatchObject({ disqualified: true, disq_reason: 'Three or more fraudulent referrals' });
    // The disqualification cancels the prize entry, so nothing is pending, but the entry remains
    // in the history.
    expect(await rpc(dapo.client, 'my_wallet')).toMatchObject({ pending: 0, history: [{ status: 'cancelled' }] });
    expect((await rpc<any[]>(t.client(), 'founders_leaderboard')).some((r) => r.name === 'Dapo Cheat')).toBe(false);

    await rpc(admin, 'admin_disqualify', { uid: dapo.id, why: '', undo: true });
    expect(await rpc(dapo.client, 'my_founder')).toMatchObject({ disqualified: false, disq_reason: null });
    // The entry of 100,000 kobo is pending again, shown as 1,000 naira.
    expect(await rpc(dapo.client, 'my_wallet')).toMatchObject({ pending: 1000 });
    // The old frauds do not count again after the reinstatement.
    await joins(t, 'Dapo d', { ref: code, email: `${base}+d@gmail.test` });
    expect(await rpc(dapo.client, 'my_founder')).toMatchObject({ disqualified: false });

    await rpc(admin, 'admin_disqualify', { uid: dapo.id, why: '', undo: false });
    expect(await rpc(dapo.client, 'my_founder')).toMatchObject({ disqualified: true, disq_reason: 'Broke the campaign rules' });
    // The next test counts prize entries over the whole table and expects exactly three, so the
    // prize row made by hand must not stay behind.
    await svc.from('founder_wallet').delete().eq('user_id', dapo.id);
  });

  it('moves wallet entries only along pending, available, paid; finalising pays the top three once', async () => {
    const eve = await joins(t, 'Eve Entry');
    // The entry is written directly, which spares making ten friends to test its moves.
    const { data: w } = await svc.from('founder_wallet').insert({ user_id: eve.id, kind: 'ms10', note: '10 verified friends', amount_kobo: 100_000 }).select('id').single();
    // `available` cannot be skipped. The client's own `rpc` is called here because the error is
    // what is being examined.
    expect((await admin.rpc('admin_wallet_set', { wid: w!.id, st: 'paid' })).error?.message).toBe('A wallet entry cannot move from pending to paid');
    await rpc(admin, 'admin_wallet_set', { wid: w!.id, st: 'available' });
    await rpc(admin, 'admin_wallet_set', { wid: w!.id, st: 'paid' });
    // Money that is paid cannot be taken back by a change of status.
    expect((await admin.rpc('admin_wallet_set', { wid: w!.id, st: 'cancelled' })).error?.message).toBe('A wallet entry cannot move from paid to cancelled');
    expect(await rpc(eve.client, 'my_wallet')).toMatchObject({ paid: 1000 });
    expect((await eve.client.rpc('admin_wallet_set', { wid: w!.id, st: 'available' })).error?.code).toBe('42501');

    // The winners come from referrers left by earlier tests, such as the one with 24 friends and
    // the one with 10; the member made in this test has none.
    const first = await rpc(admin, 'admin_finalize');
    expect(first.already).toBe(false);
    expect(first.winners).toHaveLength(3);
    const second = await rpc(admin, 'admin_finalize');
    // A second run answers the same winners and marks them as already settled. The count below
    // shows that it added no entries.
    expect(second).toEqual({ already: true, winners: first.winners });
    // `head: true` asks for the number of rows without fetching them.
    const { count } = await svc.from('founder_wallet').select('id', { count: 'exact', head: true }).like('kind', 'prize%');
    expect(count).toBe(3);
    expect(await rpc(t.client(), 'founders_progress')).toMatchObject({ open: false });
    // Finalising closed the campaign for the whole file. It is opened again for the tests below,
    // which sign up more members and expect spots.
    await setting('founders_open', 'true');
  });
});

describe('the founder\'s phone and the members\' own records', () => {
  it('locks a founder\'s phone number; others and administrators may change theirs', async () => {
    const f = await joins(t, 'Locked Phone');
    // The lock depends on having a spot, so that is made certain before the change is tried.
    expect(await spotOf(f)).toEqual(expect.any(Number));
    const moved = await f.client.from('profiles').update({ phone: '09071234000' }).eq('id', f.id);
    expect(moved.error?.message).toBe('Your phone number is locked because you are a Founding Member. Contact support to change it.');
    // The same number written again (the wizard's complete mode) is fine.
    expect((await f.client.from('profiles').update({ phone: f.phone, bio: 'Hi' }).eq('id', f.id)).error).toBeNull();
    expect((await admin.from('profiles').update({ phone: '09071234001' }).eq('id', f.id)).error).toBeNull();

    const n = await joins(t, 'No Spot Yet', { profile: false });
    // The profile is written by hand with just a few fields, in place of `finishProfile`, to leave
    // the member without a spot and the phone open to change.
    await n.client.from('profiles').insert({ id: n.id, email: n.email, full_name: n.name, phone: n.phone });
    expect((await n.client.from('profiles').update({ phone: '09071234002' }).eq('id', n.id)).error).toBeNull();
  });

  it('keeps the network to the four the data can go on', async () => {
    const f = await joins(t, 'Network Chooser');
    expect((await f.client.from('profiles').update({ data_network: 'Airtel' }).eq('id', f.id)).error).toBeNull();
    // 23514 is a check constraint violation: the member may write the column, but not this value.
    expect((await f.client.from('profiles').update({ data_network: 'Vodafone' }).eq('id', f.id)).error?.code).toBe('23514');
    expect(await rpc(f.client, 'my_founder')).toMatchObject({ network: 'Airtel' });
  });

  it('lets a member write their own ten-digit payout account; administrators read every one', async () => {
    const a = await joins(t, 'Wallet Owner');
    const b = await joins(t, 'Wallet Other');
    // The bank name has spaces around it and the time lies far in the past. Both are corrected on
    // the way in, as the checks below show.
    const row = { user_id: a.id, bank_name: ' GTBank ', account_number: '0123456789', account_name: 'Wallet Owner', updated_at: '2001-01-01T00:00:00Z' };
    expect((await a.client.from('wallet_accounts').upsert(row, { onConflict: 'user_id' })).error).toBeNull();
    // The same member writes again, so the conflict on `user_id` turns this into an update; both
    // ways of writing the row are covered.
    expect((await a.client.from('wallet_accounts').upsert({ ...row, account_name: 'W. Owner' }, { onConflict: 'user_id' })).error).toBeNull();
    expect(await rpc(a.client, 'my_wallet')).toMatchObject({ bank: { bank_name: 'GTBank', account_number: '0123456789', account_name: 'W. Owner' } });
    const stored = (await svc.from('wallet_accounts').select('updated_at').eq('user_id', a.id).single()).data!;
    // The stored time is recent although the client sent an old one, so the database sets it.
    expect(Date.parse(stored.updated_at)).toBeGreaterThan(Date.parse('2026-01-01'));

    // Nine digits, eleven digits, and ten characters that are not all digits.
    for (const account_number of ['012345678', '01234567890', '01234abcde']) {
      expect((await a.client.from('wallet_accounts').upsert({ ...row, account_number }, { onConflict: 'user_id' })).error?.code, account_number).toBe('23514');
    }
    // The row still names the first member as owner, so this is an attempt to write someone else's
    // account.
    expect((await b.client.from('wallet_accounts').upsert({ ...row }, { onConflict: 'user_id' })).error?.code).toBe('42501');
    expect((await b.client.from('wallet_accounts').select('*').eq('user_id', a.id)).data).toEqual([]);
    // A member who may not see the row gets an empty list, while a visitor has no right to the
    // table at all and gets an error.
    expect((await t.client().from('wallet_accounts').select('*')).error?.code).toBe('42501');
    expect((await admin.from('wallet_accounts').select('account_number').eq('user_id', a.id)).data).toEqual([{ account_number: '0123456789' }]);
  });

  it('answers each member only their own campaign state, and refuses the desk\'s functions to members and visitors', async () => {
    const a = await joins(t, 'Own Only');
    expect((await t.client().rpc('my_wallet')).error?.code).toBe('42501');
    expect((await t.client().rpc('my_founder')).error?.code).toBe('42501');
    // Functions are found by the names of their arguments, so the one that takes some is given a
    // full set; otherwise the call could fail for a reason other than privilege.
    for (const [fn, args] of [
      ['admin_referrals', {}],
      ['admin_founders_v2', {}],
      ['admin_wallet_list', {}],
      ['admin_finalize', {}],
      ['admin_disqualify', { uid: a.id, why: 'x', undo: false }],
    ] as const) {
      expect((await a.client.rpc(fn, args)).error?.code, fn).toBe('42501');
      expect((await t.client().rpc(fn, args)).error?.code, fn).toBe('42501');
    }
    for (const table of ['founder_records', 'referrals', 'founder_wallet']) {
      expect((await t.client().from(table).select('*')).error?.code, table).toBe('42501');
      // One loop serves all three tables: a row belongs to the member through `user_id` or through
      // `referrer_id`, and a column the table lacks reads as undefined. A table with no rows for
      // this member passes.
      for (const row of (await a.client.from(table).select('*')).data ?? []) {
        expect([row.user_id, row.referrer_id]).toContain(a.id);
      }
    }
    // Even for their own id, a member cannot report activity directly, which would otherwise
    // verify a referral without any real act.
    expect((await a.client.rpc('founders_activity', { p_user: a.id, p_kind: 'cheat' })).error?.code).toBe('42501');
    // The list refused to the member above is answered to the administrator, with the new member
    // in it.
    const listed = await rpc<any[]>(admin, 'admin_founders_v2');
    expect(listed.find((r) => r.id === a.id)).toMatchObject({ full_name: 'Own Only', founder_number: expect.any(Number), disqualified: false });
  });
});
