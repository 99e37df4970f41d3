/*
 * Checks the founders campaign from its raw progress answer to the text on the page. progressOf
 * comes first: it turns any answer, even null, into complete numbers and a strict open flag, and
 * the counter, bar, card and context all read that result. The leaderboard, wallet and payout
 * checks work on their own small inputs. Prizes and rewards in these rules are whole naira, not
 * kobo, so 20000 prints as ₦20,000.
 */
import { describe, expect, it } from 'vitest';
import {
  barPercent,
  boardRows,
  cardState,
  counterText,
  disqualifiedText,
  founderContext,
  referralLink,
  fullHeading,
  isFull,
  isOpenToJoin,
  progressOf,
  rulesLine,
  sharedLine,
  spotsLine,
  walletAccount,
  walletFigures,
} from '../../hub/founders/rules.ts';

describe('the progress as the pages read it', () => {
  // A missing answer reads as 0 of 1,000 and closed, and a closed campaign counts as full even
  // with 990 spots left. Numbers sent as text are converted (2,500 less 1,234 leaves 1,266), but
  // open must be the boolean true, so the text "true" keeps the campaign closed.
  it.each([
    // [why, answer, counter, spots line, full on the public page, open to a member without a spot]
    ['an empty answer is a closed campaign', {}, '0 / 1,000', 'All spots are taken. Thank you!', true, false],
    ['no answer at all', null, '0 / 1,000', 'All spots are taken. Thank you!', true, false],
    ['open with spots left', { cap: 1000, taken: 5, open: true }, '5 / 1,000', '995 spots left', false, true],
    ['taken reaches the cap while open', { cap: 1000, taken: 1000, open: true }, '1,000 / 1,000', 'All spots are taken. Thank you!', true, false],
    ['closed with spots left', { cap: 1000, taken: 10, open: false }, '10 / 1,000', 'All spots are taken. Thank you!', true, false],
    ['numbers as text', { cap: '2500', taken: '1234', open: true }, '1,234 / 2,500', '1,266 spots left', false, true],
    ['"true" as text is not open', { cap: 1000, taken: 1, open: 'true' }, '1 / 1,000', 'All spots are taken. Thank you!', true, false],
  ])('%s', (_why, raw, counter, spots, full, open) => {
    const p = progressOf(raw);
    expect(counterText(p)).toBe(counter);
    expect(spotsLine(p)).toBe(spots);
    expect(isFull(p)).toBe(full);
    expect(isOpenToJoin(p)).toBe(open);
  });

  it('fills missing prizes and milestones with the defaults, and keeps given ones', () => {
    // Defaults are filled in by position: with [50000] given, the second and third prizes are
    // still 10,000 and 5,000.
    expect(progressOf({})).toMatchObject({ prizes: [20000, 10000, 5000], ms10: 1000, ms25: 3000 });
    expect(progressOf({ prizes: [50000], ms10: 1500 })).toMatchObject({ prizes: [50000, 10000, 5000], ms10: 1500, ms25: 3000 });
    expect(fullHeading(progressOf({ cap: 1000 }))).toBe('The Founding 1,000 is complete');
  });

  // The bar keeps within 2 and 100: 5 of 1,000 is half a percent but draws 2, and 1,200 of 1,000
  // stops at 100. A cap of 0 draws 100.
  it.each([
    [5, 1000, 2],
    [0, 1000, 2],
    [500, 1000, 50],
    [1200, 1000, 100],
    [3, 0, 100],
  ])('draws %i of %i spots at %i %%', (taken, cap, pct) => {
    expect(barPercent(progressOf({ taken, cap, open: true }))).toBe(pct);
  });
});

describe('the leaderboard', () => {
  const prizes = [20000, 10000, 5000];
  it('always shows ranks 1 to 3 with their prizes, "Could be you" where nobody is yet', () => {
    // The first three rows exist whatever the entries hold, and a prize belongs to the rank, so an
    // empty place still shows its amount.
    expect(boardRows([{ rank: 1, name: 'Ada Okafor', referrals: 3 }], prizes)).toEqual([
      { place: '🥇', name: 'Ada Okafor', friends: '3 friends', prize: '₦20,000' },
      { place: '🥈', name: 'Could be you', friends: '', prize: '₦10,000' },
      { place: '🥉', name: 'Could be you', friends: '', prize: '₦5,000' },
    ]);
  });

  it('lists further ranks without a prize, and only the top three on the card', () => {
    // Friends are 10 minus the rank, which gives M4 six and M5 five.
    const entries = [1, 2, 3, 4, 5].map((rank) => ({ rank, name: 'M' + rank, referrals: 10 - rank }));
    const rows = boardRows(entries, prizes);
    expect(rows.slice(3)).toEqual([
      { place: '#4', name: 'M4', friends: '6 friends', prize: null },
      { place: '#5', name: 'M5', friends: '5 friends', prize: null },
    ]);
    expect(boardRows(entries, prizes, { topOnly: true })).toHaveLength(3);
    // An empty prize list falls back to the default first prize, so the row is never without an
    // amount. The assertion mark is for the type checker, as indexing may yield undefined.
    expect(boardRows([], [])[0]!.prize).toBe('₦20,000');
  });
});

describe('the founder card', () => {
  const open = progressOf({ cap: 1000, taken: 10, open: true });
  const closed = progressOf({ cap: 1000, taken: 10, open: false });
  // The flag is still open here; what closes the campaign is that taken has reached the cap.
  const full = progressOf({ cap: 10, taken: 10, open: true });

  // Disqualification wins over a held spot, and a held spot wins over the state of the campaign.
  // Progress matters to a member without a number: claim while a spot can be had, hidden once the
  // campaign is closed or full.
  it.each([
    ['no campaign record', null, open, 'hidden'],
    ['a founder while open', { code: 'ADA1', number: 7 }, open, 'founder'],
    ['a founder after the campaign closed', { code: 'ADA1', number: 7 }, closed, 'founder'],
    ['no spot while open', { code: 'ADA1', number: null, completed: false }, open, 'claim'],
    ['no spot, profile complete, campaign closed', { code: 'ADA1', number: null, completed: true }, closed, 'hidden'],
    ['no spot, profile complete, all spots taken', { code: 'ADA1', number: null, completed: true }, full, 'hidden'],
    ['disqualified, spot or not', { code: 'ADA1', number: 7, disqualified: true }, closed, 'disqualified'],
  ])('%s: %s', (_why, founder, p, state) => {
    expect(cardState(founder, p)).toBe(state);
  });

  // The remainder is 10 less the friends who joined, so 9 friends leave 1. At 10 the last sentence
  // disappears. Times and friends choose singular or plural independently.
  it.each([
    [0, 0, 'You have shared 0 times and 0 friends joined. 10 more for ₦1,000.'],
    [1, 1, 'You have shared 1 time and 1 friend joined. 9 more for ₦1,000.'],
    [3, 9, 'You have shared 3 times and 9 friends joined. 1 more for ₦1,000.'],
    [12, 10, 'You have shared 12 times and 10 friends joined.'],
  ])('shared %i times with %i friends', (shared, referrals, line) => {
    expect(sharedLine(shared, referrals, 1000)).toBe(line);
  });

  it('tells the rules with the campaign\'s amounts', () => {
    expect(rulesLine(progressOf({ prizes: [30000, 15000, 7500], ms10: 1000, ms25: 3000 }))).toBe(
      'A friend counts when they finish their profile and do one real thing on Korvu within 7 days. You get ₦1,000 at 10 friends and ₦3,000 at 25 friends. Top 3 referrers win ₦30,000, ₦15,000 and ₦7,500.',
    );
  });

  it('shows what is ready and everything earned', () => {
    // The total adds pending, available and paid (1,000 + 0 + 3,000), while ready is the available
    // part alone. No wallet reads as zeros.
    expect(walletFigures({ pending: 1000, available: 0, paid: 3000 })).toEqual({ ready: 0, total: 4000 });
    expect(walletFigures(null)).toEqual({ ready: 0, total: 0 });
  });

  it('takes a payout account only with all three fields and exactly ten digits', () => {
    // The number stays text throughout, since converting it would lose the leading 0.
    expect(walletAccount(' GTBank ', '0123456789', ' Ada Okafor ')).toEqual({ bank_name: 'GTBank', account_number: '0123456789', account_name: 'Ada Okafor' });
    // Each row breaks one field and keeps the other two valid, so a refusal can have one cause
    // only.
    for (const [bank, number, name] of [
      ['GTBank', '012345678', 'Ada'],
      ['GTBank', '01234567890', 'Ada'],
      ['GTBank', '012345678a', 'Ada'],
      ['', '0123456789', 'Ada'],
      ['GTBank', '0123456789', '  '],
    ]) {
      // The loop runs inside a single test, so the message carries the inputs to show which row
      // failed.
      expect(walletAccount(bank!, number!, name!), `${bank}|${number}|${name}`).toBeNull();
    }
  });

  it('explains a disqualification, with a default reason', () => {
    expect(disqualifiedText(null, '+2348000000000')).toBe(
      'Your campaign rewards were removed: rules were broken. Contact support on WhatsApp +2348000000000 if you think this is a mistake.',
    );
    expect(disqualifiedText('Duplicate accounts', '+234')).toContain('removed: Duplicate accounts. Contact');
  });
});

describe('the founder context and the invitation link', () => {
  const open = progressOf({ cap: 1000, taken: 10, open: true });
  // The code is trimmed and an empty one becomes null. Being a founder depends on having a number,
  // not on a code: X1 has a code but no spot.
  it.each([
    // [status, progress, context]: the share actions read the code; `open` only while a spot can still be had.
    [{ code: ' ADA2027 ', number: 4 }, open, { code: 'ADA2027', founder: true, open: true }],
    [{ code: 'X1', number: null }, progressOf({ cap: 1000, taken: 1000, open: true }), { code: 'X1', founder: false, open: false }],
    [{ code: '', number: null }, progressOf({}), { code: null, founder: false, open: false }],
  ])('%o under %o is %o', (f, p, ctx) => {
    expect(founderContext(f, p)).toEqual(ctx);
  });

  it('keeps the share count when given', () => {
    // The earlier cases pass no count and expect no shared value, so the third argument is
    // optional.
    expect(founderContext({ code: 'A', number: 1 }, open, 3)).toEqual({ code: 'A', founder: true, open: true, shared: 3 });
  });

  it('joins the site origin and the code, without a doubled slash', () => {
    expect(referralLink('ADA2027', 'https://korvu.ng/')).toBe('https://korvu.ng/join/ADA2027');
    // The code is percent-encoded, which keeps a space or similar character inside one path
    // segment.
    expect(referralLink('A B', 'https://korvu.ng')).toBe('https://korvu.ng/join/A%20B');
  });
});
