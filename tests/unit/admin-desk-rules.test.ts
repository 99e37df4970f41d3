/*
 * Pins the plain rules behind the administration desks: ads, services, founders, moderation and
 * people. The tests pass literal values or records from small builders and compare the results,
 * without setting up a page or a database; where the current time matters, it is an argument.
 * Lists of buttons and moves are compared as whole arrays, so adding, dropping or reordering one
 * breaks a test. Stored amounts are in kobo, 100 to the naira, while forms and wallet totals use
 * naira, so several cases exist to catch a missing or doubled conversion.
 */
import { describe, expect, it } from 'vitest';
import { adButtons, extendedEnd, groupOf, statusPill, wholeDays, adminLinkOk, DAY_MS } from '../../admin/console/desks/ads/rules.ts';
import { payMoves, ratingText, reqMoves, flagValue } from '../../admin/console/desks/services/rules.ts';
import { paymentSums } from '../../admin/console/data.ts';
import { foundersCsv, pendingActive, referralList, settingsRows, walletMoves, walletTotals, wholeNaira, type FounderEntry } from '../../admin/console/desks/founders/rules.ts';
import { communityText, openCounts, postProblem } from '../../admin/console/desks/moderation/rules.ts';
import { feeText, filterPeople, packageEntry, vendorMoves } from '../../admin/console/desks/people/rules.ts';

describe('ads desk', () => {
  it.each([
    ['0', 7, 7], // zero: the fallback
    ['-3', 7, 1], // below 1: 1
    ['14', 7, 14],
    ['14 days', 7, 14], // the whole number at the start
    ['', 7, 7],
    ['abc', 30, 30],
    ['2.9', 7, 2],
  ])('days %j (fallback %d) → %d', (entry, fallback, days) => {
    expect(wholeDays(entry, fallback)).toBe(days);
  });

  it('extends from the later of now and the end', () => {
    const now = Date.UTC(2027, 0, 10);
    // Adding to an end that has passed would swallow paid days: five days from yesterday would
    // leave four from now.
    expect(extendedEnd(new Date(now - DAY_MS).toISOString(), 5, now)).toBe(now + 5 * DAY_MS); // ended yesterday
    expect(extendedEnd(new Date(now + 3 * DAY_MS).toISOString(), 5, now)).toBe(now + 8 * DAY_MS); // ends in 3 days
    // An ad without an end date counts from now, so one day gives now plus DAY_MS.
    expect(extendedEnd(null, 1, now)).toBe(now + DAY_MS);
  });

  it('groups ads and offers the buttons of their status', () => {
    // A rejected ad belongs to the refund group when it has a payment time. With paid_at null
    // there is no money to return, so the same status falls under other.
    expect(groupOf({ status: 'rejected', paid_at: '2027-01-01' })).toBe('refund');
    expect(groupOf({ status: 'rejected', paid_at: null })).toBe('other');
    expect(groupOf({ status: 'pending_payment' })).toBe('pending');
    // paid_at defaults to null, so the two rejected calls below differ in the payment alone, and
    // that decides whether Mark refunded is offered.
    const labels = (status: string, paid_at: string | null = null) => adButtons({ status, paid_at }).map((b) => b.label);
    expect(labels('pending_payment')).toEqual(['Approve (unpaid)', 'Reject', 'Edit', 'Delete']);
    expect(labels('active')).toEqual(['Pause', 'Extend', 'End', 'Edit', 'Delete']);
    expect(labels('rejected', '2027-01-01')).toEqual(['Mark refunded', 'Approve anyway', 'Edit', 'Delete']);
    expect(labels('rejected')).toEqual(['Approve anyway', 'Edit', 'Delete']);
    expect(statusPill('pending_review')).toEqual(['pending review', 'info']);
  });

  // A site path or an http or https address passes. Two leading slashes look like a path, but a
  // browser reads them as another host, so they are refused. Schemes ignore case in browsers,
  // hence the mixed-case javascript row.
  it.each([
    ['/find.html', true],
    ['https://shop.example', true],
    ['http://shop.example', true],
    ['//evil.example', false],
    ['javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,x', false],
  ])('administrator link %s → %s', (link, ok) => {
    expect(adminLinkOk(link)).toBe(ok);
  });
});

describe('services desk', () => {
  it('offers exactly the payment moves of each status', () => {
    const to = (s: string) => payMoves(s).map((m) => m.to);
    expect(to('pending')).toEqual(['paid']);
    expect(to('paid')).toEqual(['released', 'refunded']);
    expect(to('disputed')).toEqual(['released', 'refunded']);
    expect(to('released')).toEqual(['paid_out']);
    expect(to('paid_out')).toEqual([]);
    expect(to('refunded')).toEqual([]);
  });

  it('sums held, payouts due and fees over the loaded payments', () => {
    // The provider's share is derived from the other two amounts, so amount = fee + share holds
    // for each record built here.
    const p = (status: string, amount: number, fee: number) => ({ status, amount_kobo: amount, fee_kobo: fee, provider_kobo: amount - fee });
    // A payment marked paid out leaves the payouts due and keeps its fee.
    expect(paymentSums([p('paid', 1000, 100), p('disputed', 500, 50), p('released', 2000, 200), p('paid_out', 3000, 300), p('pending', 9, 1)])).toEqual({
      held: 1500, due: 1800, fees: 500,
    });
    expect(paymentSums([])).toEqual({ held: 0, due: 0, fees: 0 });
  });

  it('shows ratings to one decimal and requests offer every move but their own', () => {
    expect(ratingText(4.666, 3)).toBe('4.7★ (3)');
    // With no ratings a dash is shown, since an average of 0 would read as a very bad score.
    expect(ratingText(0, 0)).toBe('-');
    expect(reqMoves('completed').map((m) => m.label)).toEqual(['Reopen', 'Cancel']);
    // The text true becomes a boolean, while a word such as suspended stays a string, so one
    // control can set both kinds of column.
    expect(flagValue('true')).toBe(true);
    expect(flagValue('suspended')).toBe('suspended');
  });
});

describe('founders desk', () => {
  const ref = (status: string, friend_name: string, friend_email = '', friend_phone = '') => ({
    id: friend_name, referrer_name: 'Ada', referrer_username: 'ada', friend_name, friend_email, friend_phone, status, flag_reason: null, created_at: '',
  });
  it('lists flagged first, then pending, verified, rejected, others last; searches without the phone', () => {
    const list = [ref('verified', 'A'), ref('odd', 'B'), ref('pending', 'C'), ref('flagged', 'D', '', '0809'), ref('pending', 'E')];
    // C and E are both pending and keep their input order. B has a status outside the known ones
    // and sorts last instead of dropping out.
    expect(referralList(list, '').map((r) => r.id)).toEqual(['D', 'C', 'E', 'A', 'B']);
    // The search also reads the status and ignores case: FLAG finds D through flagged.
    expect(referralList(list, 'FLAG').map((r) => r.id)).toEqual(['D']);
    // D carries this phone number, so the empty result shows that phones are not searched.
    expect(referralList(list, '0809')).toEqual([]);
  });

  const f = (over: Partial<FounderEntry>): FounderEntry => ({
    id: 'x', founder_number: 1, full_name: 'A', email: 'a@x', phone: '080', data_network: 'MTN', referral_count: 0, founder_benefit: 'pending', disqualified: false, disq_reason: null, ...over,
  });
  it('writes the delivery CSV without disqualified members, quotes doubled', () => {
    // The second founder is disqualified and gets no row; the null network of the first becomes an
    // empty quoted cell, which keeps the later columns in place.
    const csv = foundersCsv([f({ full_name: 'Ada "Mama" O', data_network: null }), f({ id: 'y', founder_number: 2, disqualified: true })]);
    expect(csv).toBe('"Founder #","Name","Phone","Network","Email","Status"\n"1","Ada ""Mama"" O","080","","a@x","pending"');
    expect(foundersCsv([])).toBe('"Founder #","Name","Phone","Network","Email","Status"');
  });

  it('marks all: only pending founders who are not disqualified', () => {
    // Four reasons in one list: a qualifies, b is disqualified, c already has the benefit, and d
    // is pending but has no founder number, which is enough to leave it out.
    const list = [f({ id: 'a' }), f({ id: 'b', disqualified: true }), f({ id: 'c', founder_benefit: 'delivered' }), f({ id: 'd', founder_number: null })];
    expect(pendingActive(list).map((x) => x.id)).toEqual(['a']);
  });

  it('reads the settings form into ten rows, kobo keys × 100', () => {
    // Unreadable and negative entries both become 0, and a fraction is rounded to the nearest
    // naira.
    expect(wholeNaira('20,000')).toBe(0); // a grouping comma is unreadable
    expect(wholeNaira('-5')).toBe(0);
    expect(wholeNaira('2500.6')).toBe(2501);
    // The m10 and m25 fields each feed two rows: ms_10 holds kobo (1000 becomes 100000) and
    // milestone_10 holds the naira as typed. Both must come from the same field or the two would
    // disagree. The empty p2 and the unreadable p3 are saved as 0.
    const rows = Object.fromEntries(settingsRows({ cap: '1000', headline: 'Hi', benefits: '', p1: '2500', p2: '', p3: 'x', m10: '1000', m25: '3000' }).map((r) => [r.key, r.value]));
    expect(rows).toEqual({
      founders_cap: '1000', founders_headline: 'Hi', founders_benefits: '', prize_1: '250000', prize_2: '0', prize_3: '0',
      ms_10: '100000', ms_25: '300000', milestone_10: '1000', milestone_25: '3000',
    });
  });

  it('moves and totals wallet entries', () => {
    expect(walletMoves('pending').map((m) => m.to)).toEqual(['available', 'cancelled']);
    expect(walletMoves('available').map((m) => m.to)).toEqual(['paid', 'cancelled']);
    expect(walletMoves('paid')).toEqual([]);
    const w = (status: string, amount_kobo: number) => ({ id: '', full_name: '', username: '', note: '', kind: 'ms10', amount_kobo, status, bank_name: null, account_number: null, account_name: null });
    // Totals come back in naira: 100000 kobo pending is 1000. The cancelled 999 appears in no
    // total.
    expect(walletTotals([w('pending', 100000), w('available', 50000), w('paid', 25000), w('cancelled', 999)])).toEqual({ pending: 1000, available: 500, paid: 250 });
  });
});

describe('moderation desks', () => {
  it('counts open reports per reported person', () => {
    const r = (target_user: string, status: string) => ({ id: '', reporter_id: 'r', target_user, reason: '', details: null, status, created_at: '' });
    // Person a has four reports, but the dismissed one does not count, which leaves three.
    const m = openCounts([r('a', 'open'), r('a', 'open'), r('a', 'open'), r('a', 'dismissed'), r('b', 'open')]);
    expect(m.get('a')).toBe(3);
    expect(m.get('b')).toBe(1);
  });

  // A two-letter title is refused as if none were given. Links are stricter than for ads: plain
  // http is refused here, while an empty link is fine because a post need not have one.
  it.each([
    ['Hi', '', 'Add a title'],
    ['Hello', 'http://x.example', 'Link must start with https:// or /'],
    ['Hello', '//evil.example', 'Link must start with https:// or /'],
    ['Hello', 'javascript:alert(1)', 'Link must start with https:// or /'],
    ['Hello', '/find.html', null],
    ['Hello', 'https://x.example', null],
    ['Hello', '', null],
  ])('post %j with link %j → %j', (title, link, problem) => {
    expect(postProblem(title, link)).toBe(problem);
  });

  it('copies a new post to the community as the title, a blank line and the message', () => {
    expect(communityText('Title', 'Body')).toBe('Title\n\nBody');
    // Without a message the blank line goes too, so the text does not end in empty lines.
    expect(communityText('Title', null)).toBe('Title');
    // One letter, two line breaks and 3000 characters make 3003, and the text is cut to 2000 in
    // total, title included.
    expect(communityText('T', 'x'.repeat(3000))).toHaveLength(2000);
  });
});

describe('people desk', () => {
  const p = (id: string, over: Record<string, unknown> = {}) => ({
    id, full_name: 'Ada Okafor', username: 'ada', email: 'ada@x.test', phone: '0803', onboarding_completed: true, is_admin: false,
    account_types: ['client'], user_status: null, founder_number: null, founder_benefit: null, created_at: null, ...over,
  });
  it('filters by role and searches names, usernames, e-mails and phones in any case', () => {
    // Record 2 differs from the default in every searched field, so a hit on it cannot come from
    // shared data. Record 3 keeps the default username, e-mail and phone.
    const list = [p('1'), p('2', { full_name: 'Tunde', username: 't', email: 't@x', phone: '0901', is_admin: true, account_types: ['provider'] }), p('3', { onboarding_completed: false, full_name: 'New' })];
    expect(filterPeople(list, 'OKA', '').map((x) => x.id)).toEqual(['1']);
    expect(filterPeople(list, '0901', '').map((x) => x.id)).toEqual(['2']);
    // The role word is not compared with one column: admin reads is_admin, new means onboarding is
    // not completed, and provider is looked up in account_types.
    expect(filterPeople(list, '', 'admin').map((x) => x.id)).toEqual(['2']);
    expect(filterPeople(list, '', 'new').map((x) => x.id)).toEqual(['3']);
    expect(filterPeople(list, '', 'provider').map((x) => x.id)).toEqual(['2']);
    // The result is capped at 200 of the 250 matches.
    expect(filterPeople(Array.from({ length: 250 }, (_, i) => p(String(i))), '', '')).toHaveLength(200);
  });

  // The fee is returned as text in its shortest form, and null means refused. Zero is a valid fee,
  // so callers must test for null and not for a falsy number. An empty entry is refused instead of
  // being taken as 0, and 50 passes while 50.5 does not.
  it.each([
    ['50', '50'],
    ['12.50', '12.5'],
    ['0', '0'],
    ['50.5', null],
    ['-1', null],
    ['', null],
    ['ten', null],
  ])('fee %j → %j', (entry, text) => {
    expect(feeText(entry)).toBe(text);
  });

  it('reads package prices to whole kobo and refuses zero', () => {
    // The price is typed in naira and stored in kobo: 1500.5 × 100 = 150050. One bad field, price
    // or days, refuses the whole entry.
    expect(packageEntry('1500.5', '7')).toEqual({ price_kobo: 150050, days: 7 });
    expect(packageEntry('0', '7')).toBeNull();
    expect(packageEntry('1000', '')).toBeNull();
  });

  it('offers the vendor moves of each status', () => {
    expect(vendorMoves('pending_payment').map((m) => m.label)).toEqual(['Approve', 'Reject']);
    expect(vendorMoves('approved').map((m) => m.label)).toEqual(['Reject', 'Suspend']);
    // Approve is offered again after a suspension, so suspending can be undone.
    expect(vendorMoves('suspended').map((m) => m.label)).toEqual(['Approve', 'Reject']);
  });
});
