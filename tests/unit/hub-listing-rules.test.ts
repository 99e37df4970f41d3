/*
 * Checks the rules behind a provider's listing, services and payout account, mainly the step from
 * typed text to a row to store. listingRow and serviceRow return either a row or an error message,
 * bankRow returns a row or null, and the remaining helpers answer small questions such as how many
 * photos still fit. form() is valid as it stands, so a case that changes one field tests that
 * field alone. The phone normaliser and the naira formatter are passed in as arguments.
 */
import { describe, expect, it } from 'vitest';
import { normPhone } from '../../core/format.ts';
import type { Trade } from '../../core/types.ts';
import {
  addExtra,
  bankRow,
  groupedTrades,
  listingRow,
  nextAvailability,
  photosToTake,
  priceKobo,
  serviceRow,
  servicePrice,
  stars,
  type ListingForm,
} from '../../hub/home/listing-rules.ts';

/**
 * primary_trade is text here, as a form field holds it; the stored row must carry the number 7.
 */
const form = (f: Partial<ListingForm> = {}): ListingForm => ({
  business_name: '', headline: '', about: '', primary_trade: '7', extras: [], years: '', work_mode: 'both', state: 'Anambra', lga: 'Awka South', area: '',
  phone: '08031234567', photos: [], ...f,
});
const naira = (k: unknown) => '₦' + Math.round(Number(k) / 100).toLocaleString('en-NG');

describe('the listing form', () => {
  // A blank LGA made of spaces is refused, so the check runs on trimmed text. Ten digits starting
  // with 8 are not repaired by adding a 0.
  it.each<[string, Partial<ListingForm>, string]>([
    ['no main trade', { primary_trade: '' }, 'Choose your main trade'],
    ['ten digits without the leading 0', { phone: '8031234567' }, 'Enter a valid public phone number'],
    ['a short number', { phone: '080312' }, 'Enter a valid public phone number'],
    ['no LGA', { lga: '   ' }, 'Enter your LGA or city'],
  ])('refuses %s', (_why, f, error) => expect(listingRow(form(f), 'me', normPhone)).toEqual({ error }));

  it.each([['+2348031234567'], ['2348031234567'], ['0803 123 4567']])('stores %s in local form', (phone) => {
    expect(listingRow(form({ phone }), 'me', normPhone)).toMatchObject({ row: { whatsapp: '08031234567' } });
  });

  it('stores years 0 as none, blanks as null, and the main trade first', () => {
    // extras repeats the main trade on purpose: 7 moves to the front and its second copy goes, so
    // [3, 7, 9] is stored as [7, 3, 9].
    const got = listingRow(form({ years: '0', business_name: '  ', area: ' Ifite ', extras: [3, 7, 9], photos: ['/a.jpg'] }), 'me', normPhone);
    expect(got).toEqual({
      row: {
        user_id: 'me', business_name: null, headline: null, about: null, primary_trade: 7, trade_ids: [7, 3, 9], years_experience: null, work_mode: 'both',
        state: 'Anambra', lga: 'Awka South', area: 'Ifite', whatsapp: '08031234567', portfolio_urls: ['/a.jpg'],
      },
    });
    // The typed text is stored as a number.
    expect(listingRow(form({ years: '12' }), 'me', normPhone)).toMatchObject({ row: { years_experience: 12 } });
  });

  it('adds extra trades once, never the main one, and refuses a fifth', () => {
    // The main trade, a trade already held and 0 (nothing chosen) leave the list as it was without
    // a message. Only the full list explains itself through refused, so a caller can show that
    // text when it is present.
    expect(addExtra([3], 7, 7)).toEqual({ extras: [3] });
    expect(addExtra([3], 3, 7)).toEqual({ extras: [3] });
    expect(addExtra([3], 0, 7)).toEqual({ extras: [3] });
    expect(addExtra([1, 2, 3], 4, 7)).toEqual({ extras: [1, 2, 3, 4] });
    expect(addExtra([1, 2, 3, 4], 5, 7)).toEqual({ extras: [1, 2, 3, 4], refused: 'Up to 4 extra trades' });
  });

  it('takes only the photos that fit beside those held', () => {
    // The limit is six photos: with 4 held, 2 of the 9 offered are taken. At 6 held the answer is
    // 0.
    expect(photosToTake(4, 9)).toBe(2);
    expect(photosToTake(0, 3)).toBe(3);
    expect(photosToTake(6, 1)).toBe(0);
  });

  it('groups trades by their lowest id, trades in id order', () => {
    const t = (id: number, g: string): Trade => ({ id, slug: 's' + id, name: 'T' + id, trade_group: g, icon: '' });
    // Group B comes first because it holds id 1, although A is earlier in the alphabet and B's
    // trades are not given in id order. Trades are then sorted inside each group.
    expect(groupedTrades([t(5, 'B'), t(2, 'A'), t(1, 'B'), t(3, 'A')]).map((g) => [g.group, g.trades.map((x) => x.id)])).toEqual([
      ['B', [1, 5]],
      ['A', [2, 3]],
    ]);
  });
});

describe('availability', () => {
  // The three states form a ring. A missing or unknown state enters it at available instead of
  // failing.
  it.each([['available', 'busy'], ['busy', 'away'], ['away', 'available'], [null, 'available'], ['on_leave', 'available']])('after %s comes %s', (from, to) =>
    expect(nextAvailability(from)).toBe(to),
  );
});

describe('services', () => {
  it('keep the kobo of the typed naira and read rounded', () => {
    // Half a naira survives as 50 kobo: 1500.5 becomes 150,050, not the 150,100 that rounding to
    // whole naira first would give. Text without digits gives 0, which serviceRow then refuses as
    // a missing price.
    expect(priceKobo('1500.5')).toBe(150050);
    expect(priceKobo('₦25,000')).toBe(2500000);
    expect(priceKobo('abc')).toBe(0);
    const got = serviceRow({ title: ' Fix socket ', description: ' ', price: '1500.5', price_type: 'from' }, 'me', 7);
    expect(got).toEqual({ row: { provider_id: 'me', trade_id: 7, title: 'Fix socket', description: null, price_kobo: 150050, price_type: 'from' } });
    expect(servicePrice({ price_type: 'from', price_kobo: 150050 }, naira)).toBe('From ₦1,501');
    expect(servicePrice({ price_type: 'fixed', price_kobo: 500000 }, naira)).toBe('₦5,000');
    expect(servicePrice({ price_type: 'quote', price_kobo: null }, naira)).toBe('Ask for quote');
    // A fixed price that is missing reads as empty text, so a card does not claim that the service
    // costs ₦0.
    expect(servicePrice({ price_type: 'fixed', price_kobo: null }, naira)).toBe('');
  });

  // An expected null means the form is accepted. A price of 0 is refused like an empty one, and
  // price_type quote is what lifts that demand.
  it.each<[string, Record<string, string>, string | null]>([
    ['a short name', { title: 'ab', price: '100' }, 'Enter the service name'],
    ['no price', { title: 'Tiling', price: '' }, 'Enter the price'],
    ['a zero price', { title: 'Tiling', price: '0' }, 'Enter the price'],
    ['"Ask for quote" without a price', { title: 'Tiling', price: '', price_type: 'quote' }, null],
  ])('%s', (_why, f, error) => {
    const got = serviceRow({ title: '', description: '', price: '', price_type: 'fixed', ...f }, 'me', 1);
    // The accepted branch also checks that a quote is stored with a null price rather than 0.
    if (error) expect(got).toEqual({ error });
    else expect(got).toMatchObject({ row: { price_kobo: null, price_type: 'quote' } });
  });
});

describe('the payout account', () => {
  // The third value has ten characters but one is a space, so the rule counts digits and does not
  // squeeze out inner spaces. Spaces around the number are trimmed, as the next test shows.
  it.each([['012345678'], ['01234567890'], ['01234 6789'], ['012345678a']])('refuses the number %j', (n) => {
    expect(bankRow({ bank_name: 'GTBank', account_number: n, account_name: 'Ada' })).toBeNull();
  });
  it('needs every field and trims them', () => {
    expect(bankRow({ bank_name: ' ', account_number: '0123456789', account_name: 'Ada' })).toBeNull();
    expect(bankRow({ bank_name: ' GTBank ', account_number: ' 0123456789 ', account_name: ' Ada O ' })).toEqual({ bank_name: 'GTBank', account_number: '0123456789', account_name: 'Ada O' });
  });
  // Values above five are capped at five stars, and text is converted and rounded, so '3.6' draws
  // four.
  it('draws stars out of five', () => expect([stars(4), stars(0), stars(9), stars('3.6')]).toEqual(['★★★★☆', '☆☆☆☆☆', '★★★★★', '★★★★☆']));
});
