/*
 * Checks the advert rules by handing them plain objects and comparing the labels, actions,
 * sentences and rows that come back. The ad() factory gives an unpaid seven-day ad and a case
 * overrides just the fields it is about. NOW is passed in wherever an end date matters, so no
 * result depends on the real clock. The second group works the same way on the form: a valid
 * AdForm is changed, checked for its first problem, and then turned into the row to insert or
 * renew.
 */
import { describe, expect, it } from 'vitest';
import { naira } from '../../core/format.ts';
import {
  adActions,
  adFormProblem,
  adInsertRow,
  advertisePill,
  bannedLine,
  dashboardLine,
  dashboardPill,
  infoLine,
  packageLine,
  renewRow,
  shownStatus,
  type AdForm,
  type OwnAd,
} from '../../hub/ads/advertise-rules.ts';

/**
 * Lies between the two end dates used below, 9 January (past) and 20 January (future), so one
 * active ad can be tried on both sides of its end.
 */
const NOW = Date.parse('2027-01-10T12:00:00Z');
/**
 * The overrides are spread last, so they win even when null: pkg: null really removes the package.
 * Fields left out here, such as ends_at and credo_reference, stay undefined, which is the state of
 * an ad whose payment was not started.
 */
const ad = (over: Partial<OwnAd> = {}): OwnAd => ({
  id: 'a1',
  package_id: 1,
  headline: 'Fresh bread',
  link_url: 'https://bread.example.ng',
  amount_kobo: 100_000,
  status: 'pending_payment',
  pkg: { name: 'Starter week', days: 7 },
  ...over,
});

describe('how an ad\'s status shows', () => {
  it.each([
    // [status, ends, advertise page, its tone, dashboard, its tone]
    ['pending_payment', null, 'Awaiting payment', 'warning', 'Awaiting payment', 'warning'],
    ['pending_review', null, 'In review', 'info', 'In review', 'info'],
    ['active', '2027-01-20T00:00:00Z', 'Live', 'success', 'Live', 'success'],
    ['active', '2027-01-09T00:00:00Z', 'Ended', 'danger', 'Live', 'success'],
    ['paused', '2027-01-20T00:00:00Z', 'Paused', 'warning', 'Paused', 'neutral'],
    ['rejected', null, 'Rejected', 'danger', 'Rejected', 'danger'],
    ['expired', '2027-01-09T00:00:00Z', 'Ended', 'danger', 'Ended', 'neutral'],
    ['refunded', null, 'Refunded', 'danger', 'refunded', 'neutral'],
    ['odd_state', null, 'odd_state', 'neutral', 'odd_state', 'neutral'],
  ])('%s ending %s', (status, ends_at, adv, advTone, dash, dashTone) => {
    const a = ad({ status, ends_at });
    expect(advertisePill(a, NOW)).toEqual({ label: adv, tone: advTone });
    // dashboardPill takes no clock, so an active ad that ended on 9 January still reads Live here
    // while the advertise page says Ended. It also has no wording for refunded and shows the raw
    // status in neutral.
    expect(dashboardPill(a)).toEqual({ label: dash, tone: dashTone });
  });

  it('offers pay and delete while unpaid, check payment once a payment was started, renew once ended', () => {
    expect(adActions(ad(), NOW)).toEqual(['pay', 'delete']);
    // toEqual compares arrays in order, so the position of check between pay and delete is part of
    // the rule.
    expect(adActions(ad({ credo_reference: 'AD-1' }), NOW)).toEqual(['pay', 'check', 'delete']);
    // The stored status is still active; the past end date alone is enough to offer the same
    // action as expired.
    expect(adActions(ad({ status: 'active', ends_at: '2027-01-09T00:00:00Z' }), NOW)).toEqual(['renew']);
    expect(adActions(ad({ status: 'expired' }), NOW)).toEqual(['renew']);
    expect(adActions(ad({ status: 'active', ends_at: '2027-01-20T00:00:00Z' }), NOW)).toEqual([]);
    expect(adActions(ad({ status: 'refunded' }), NOW)).toEqual([]);
    // A missing end date does not count as ended.
    expect(shownStatus(ad({ status: 'active', ends_at: null }), NOW)).toBe('active');
  });

  it('writes the package line, and the counts or the reason under it', () => {
    expect(packageLine(ad(), naira)).toBe('Starter week · 7 days · ₦1,000');
    // Without a package the name and days drop out, but the dot before the price stays.
    expect(packageLine(ad({ pkg: null }), naira)).toBe('· ₦1,000');
    const live = ad({ status: 'active', ends_at: '2027-01-20T00:00:00Z', impressions: 42, clicks: 3 });
    expect(infoLine(live, NOW)).toBe('Ends 20 Jan · 42 views · 3 clicks');
    // The refund sentence is the default, replaced as soon as a reject_reason is given.
    expect(infoLine(ad({ status: 'rejected' }), NOW)).toBe('Rejected. You will be refunded.');
    expect(infoLine(ad({ status: 'rejected', reject_reason: 'Blurry banner' }), NOW)).toBe('Blurry banner');
    expect(infoLine(ad(), NOW)).toBe('');
    expect(dashboardLine(live, naira)).toBe('Starter week · 7 days · ₦1,000 · 42 views, 3 clicks');
    expect(dashboardLine(ad({ status: 'rejected', reject_reason: 'Blurry' }), naira)).toBe('Starter week · 7 days · ₦1,000 · Blurry');
  });
});

describe('the advertise form', () => {
  const good: AdForm = { packageId: 1, banner: 'https://x/b.jpg', headline: 'Fresh bread', description: '', link: 'https://bread.example.ng', category: 'Services', rulesOk: true };

  // The first row breaks two fields at once to fix the order of the checks: the package is
  // reported before the banner. ' ab ' has four characters but two after trimming, so length is
  // measured on the trimmed text. A tel: link passes although the message speaks of https.
  it.each([
    ['no package, even without a banner', { packageId: null, banner: null }, 'Choose a package first'],
    ['no banner', { banner: null }, 'Upload your banner'],
    ['a two-character headline', { headline: ' ab ' }, 'Add a headline'],
    ['a link without a scheme', { link: 'bread.example.ng' }, 'Link must start with https://'],
    ['a script link', { link: 'javascript:alert(1)' }, 'Link must start with https://'],
    ['a site path', { link: '/find.html' }, 'Link must start with https://'],
    ['the rules not confirmed', { rulesOk: false }, 'Please confirm the ad rules'],
    ['a telephone link', { link: 'tel:08031234567' }, null],
    ['everything in order', {}, null],
  ])('%s', (_why, change, problem) => {
    expect(adFormProblem({ ...good, ...change })).toBe(problem);
  });

  it('writes the trimmed fields and the package\'s price, never a status', () => {
    // The amount comes from the package argument, because the form carries no price. A blank
    // description becomes null, and toEqual would fail on an extra defined key such as a status.
    const row = adInsertRow({ ...good, headline: '  Fresh bread  ', description: '   ', link: ' https://bread.example.ng ' }, 'me', { id: 1, price_kobo: 100_000 });
    expect(row).toEqual({
      advertiser_id: 'me', package_id: 1, headline: 'Fresh bread', description: null, banner_url: 'https://x/b.jpg',
      link_url: 'https://bread.example.ng', category: 'Services', amount_kobo: 100_000,
    });
    // Keys are sorted because their order does not matter. The id, status, view count and payment
    // reference of the old ad must not be among them, or the renewed ad would begin with another
    // ad's history.
    expect(Object.keys(renewRow(ad({ status: 'expired', impressions: 9, credo_reference: 'AD-1' }), 'me')).sort()).toEqual(
      ['advertiser_id', 'amount_kobo', 'banner_url', 'category', 'description', 'headline', 'link_url', 'package_id'],
    );
  });

  it('lists the banned categories in lower case', () => {
    expect(bannedLine(['Gambling and betting', ' Adult content '])).toBe('Not allowed: gambling and betting, adult content.');
  });
});
