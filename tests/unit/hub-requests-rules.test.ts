/*
 * Checks the rules behind service requests: turning the sheet's typed fields into a row, what a
 * client and a provider may do at each status, and how the open board is filtered and priced. The
 * functions take plain values and return rows, lists or text, so no backend or page is needed.
 * Times arrive as finished text and the money formatter as an argument, which keeps the expected
 * strings fixed.
 */
import { describe, expect, it } from 'vitest';
import { naira } from '../../core/format.ts';
import type { Trade } from '../../core/types.ts';
import {
  availabilityLabel,
  boardPlace,
  boardPriceKobo,
  budgetKobo,
  clientActions,
  clientDetail,
  countLine,
  filterBoard,
  jobCounters,
  openJobsGate,
  openQuotes,
  providerDetail,
  providerSteps,
  quoteHeading,
  ratingText,
  requestRow,
  tradeGroups,
  type SheetInput,
} from '../../hub/requests/rules.ts';
import type { OpenRequest, ServiceRequest } from '../../hub/requests/types.ts';

const trade = (id: number, name: string, group: string): Trade => ({ id, slug: name.toLowerCase(), name, trade_group: group, icon: '' });

describe('the request sheet', () => {
  it('groups the service list by trade group in the order the trades come', () => {
    // Cleaning comes first because its first trade does, and Laundry joins that group although two
    // Home trades stand between them. The result follows first appearance, not the alphabet or the
    // ids.
    const groups = tradeGroups([trade(3, 'Cleaner', 'Cleaning'), trade(1, 'Electrician', 'Home'), trade(2, 'Plumber', 'Home'), trade(9, 'Laundry', 'Cleaning')]);
    expect(groups.map((g) => [g.group, g.trades.map((t) => t.id)])).toEqual([
      ['Cleaning', [3, 9]],
      ['Home', [1, 2]],
    ]);
  });

  // Null means no budget was given, while a typed 0 is a real budget of zero, so the two must stay
  // apart. Kobo are kept: 1500.5 naira become 150,050.
  it.each([
    ['', null],
    ['   ', null],
    ['0', 0],
    ['1500.5', 150_050],
    ['0.29', 29], // whole kobo, not 28.999…
    ['25000', 2_500_000],
    ['12abc', null],
    ['-5', null],
  ])('budget %j → %j kobo', (typed, kobo) => expect(budgetKobo(typed)).toBe(kobo));

  // The defaults carry stray spaces and empty strings on purpose, so the first case below covers
  // trimming and the change to null in one go.
  const input = (over: Partial<SheetInput> = {}): SheetInput => ({
    tradeId: '4',
    title: '  Tile a 3-bedroom flat  ',
    description: '  ',
    budget: '',
    date: '',
    state: ' Anambra ',
    lga: '',
    urgent: false,
    ...over,
  });

  it('writes an open request to every provider, trimmed, empty fields as null', () => {
    // The service id turns from the text '4' into the number 4. Without a third argument there is
    // no provider, and that alone makes the status open instead of requested.
    expect(requestRow(input(), 'me')).toEqual({
      client_id: 'me',
      provider_id: null,
      trade_id: 4,
      title: 'Tile a 3-bedroom flat',
      description: null,
      budget_kobo: null,
      state: 'Anambra',
      lga: null,
      urgent: false,
      preferred_date: null,
      status: 'open',
    });
  });

  it('addresses a request to one provider as requested, with the date, budget and urgency', () => {
    expect(requestRow(input({ budget: '1500.5', date: '2027-03-01', urgent: true, description: ' Kitchen too ' }), 'me', 'prov')).toMatchObject({
      provider_id: 'prov',
      status: 'requested',
      budget_kobo: 150_050,
      preferred_date: '2027-03-01',
      urgent: true,
      description: 'Kitchen too',
    });
  });

  // The result is null instead of a partial row, so a caller must test for it before saving. The
  // title is measured after trimming: ' ab ' has four characters but counts as two.
  it.each([
    ['no service chosen', { tradeId: '' }],
    ['a title of two characters', { title: ' ab ' }],
    ['a title of spaces', { title: '     ' }],
    ['a service that is no id', { tradeId: 'x' }],
  ])('refuses %s', (_what, over) => expect(requestRow(input(over), 'me')).toBeNull());
});

const req = (over: Partial<ServiceRequest> = {}): ServiceRequest => ({ id: 'r1', client_id: 'c', trade_id: 1, title: 'Fix socket', status: 'open', ...over });

describe("a client's request entry", () => {
  it('shows only sent quotes, and only while the request is open', () => {
    const quotes = [
      { id: 'a', provider_id: 'p1', price_kobo: 100, status: 'sent' },
      { id: 'b', provider_id: 'p2', price_kobo: 200, status: 'rejected' },
      { id: 'c', provider_id: 'p3', price_kobo: 300, status: 'sent' },
    ];
    // The rejected quote b drops out and the other two keep their order.
    expect(openQuotes(req({ quotes })).map((q) => q.id)).toEqual(['a', 'c']);
    // Once a provider has been accepted, even quotes still marked sent are no longer offered.
    expect(openQuotes(req({ quotes, status: 'accepted' }))).toEqual([]);
    expect(openQuotes(req({ quotes: null }))).toEqual([]);
    expect([quoteHeading(1), quoteHeading(2)]).toEqual(['1 quote', '2 quotes']);
  });

  // Chat follows the provider, not the status: a declined request with a provider keeps it, a
  // cancelled one without has none. Cancelling ends with acceptance, and sharing is limited to
  // open requests.
  it.each([
    ['open', null, false, { share: true, cancel: true, chat: false, review: null }],
    ['requested', 'p', false, { share: false, cancel: true, chat: true, review: null }],
    ['accepted', 'p', false, { share: false, cancel: false, chat: true, review: null }],
    ['completed', 'p', false, { share: false, cancel: false, chat: true, review: 'rate' }],
    ['completed', 'p', true, { share: false, cancel: false, chat: true, review: 'reviewed' }],
    ['declined', 'p', false, { share: false, cancel: false, chat: true, review: null }],
    ['cancelled', null, false, { share: false, cancel: false, chat: false, review: null }],
  ])('%s (provider %s, reviewed %s)', (status, provider, reviewed, want) => {
    expect(clientActions(req({ status, provider_id: provider }), reviewed)).toEqual(want);
  });

  it('joins the detail line from the parts that are there', () => {
    expect(clientDetail(req({ budget_kobo: 1_250_000, provider: { full_name: 'Tunde Bakare' } }), 'Electrician', '2h ago', naira)).toBe(
      'Electrician · Tunde Bakare · 2h ago · Budget ₦12,500',
    );
    // A budget of 0 is still shown, so the check must be for a missing value and not for a falsy
    // one. The empty trade name leaves no stray separator.
    expect(clientDetail(req({ budget_kobo: 0 }), '', 'just now', naira)).toBe('just now · Budget ₦0');
    expect(clientDetail(req(), '', 'just now', naira)).toBe('just now');
  });
});

describe("a provider's entries", () => {
  // Each step pairs a button label with the status it leads to, so the rows form the chain
  // requested, accepted, in_progress, completed. Finished, declined and open requests offer the
  // provider no step.
  it.each([
    ['requested', [['Accept', 'accepted'], ['Decline', 'declined']]],
    ['accepted', [['Start job', 'in_progress']]],
    ['in_progress', [['Mark completed', 'completed']]],
    ['completed', []],
    ['declined', []],
    ['open', []],
  ])('%s offers %j', (status, steps) => expect(providerSteps(status)).toEqual(steps));

  it('counts new, active and completed requests', () => {
    const rows = ['requested', 'requested', 'accepted', 'in_progress', 'completed', 'declined', 'cancelled'].map((status) => ({ status }));
    // Accepted and in_progress both count as active, giving 2. Declined and cancelled fall in no
    // counter, so the three numbers add up to 5 of the 7 rows.
    expect(jobCounters(rows)).toEqual({ fresh: 2, active: 2, done: 1 });
  });

  it('names the client, the place and the budget', () => {
    expect(providerDetail(req({ client: { full_name: 'Ada Okafor' }, lga: 'Awka South', state: 'Anambra', budget_kobo: 500_000 }), '1d ago', naira)).toBe(
      'Ada Okafor · Awka South, Anambra · 1d ago · Budget ₦5,000',
    );
    // Without a client name the word Client stands in, and a missing LGA leaves the state alone,
    // without a comma.
    expect(providerDetail(req({ state: 'Lagos' }), 'just now', naira)).toBe('Client · Lagos · just now');
  });

  // Null means the jobs may be shown. A listing opens the gate even when the provider flag is
  // false; the flag only picks which hint appears while there is no listing.
  it.each([
    [true, null, 'save'],
    [false, null, 'setup'],
    [false, { user_id: 'u' }, null],
    [true, { user_id: 'u', trade_ids: [3, 7] }, null],
  ])('open jobs gate: provider %s, listing %j → %s', (isProvider, listing, want) => expect(openJobsGate(isProvider, listing)).toBe(want));

  // With a rating_count of 0 the average is not shown, since 0.0★ would read as a bad score. A
  // missing listing or availability counts as available, and 4.25 becomes 4.3 at one decimal.
  it.each([
    [null, '🟢 Available', '–'],
    [{ user_id: 'u', availability: 'busy', rating_avg: 4.25, rating_count: 4 }, '🟠 Busy', '4.3★'],
    [{ user_id: 'u', availability: 'away', rating_avg: 0, rating_count: 0 }, '⚪ Away', '–'],
    [{ user_id: 'u', availability: null, rating_avg: 5, rating_count: 1 }, '🟢 Available', '5.0★'],
  ])('listing %j: %s, rating %s', (listing, avail, rating) => {
    expect(availabilityLabel(listing)).toBe(avail);
    expect(ratingText(listing)).toBe(rating);
  });
});

describe('the requests board', () => {
  // Unlike the budget on the sheet, a quote is rounded to whole naira and must be above zero: 0.5
  // rounds to 1 naira or 100 kobo, while 0.4 rounds to 0 and is refused.
  it.each([
    ['25000', 2_500_000],
    ['25000.4', 2_500_000],
    ['0.5', 100],
    ['0.4', null],
    ['0', null],
    ['-100', null],
    ['', null],
    ['25,000', null], // read as typed: no number
  ])('quote price %j → %j kobo', (typed, kobo) => expect(boardPriceKobo(typed)).toBe(kobo));

  const rows: OpenRequest[] = [
    { id: '1', title: 'Fix my fan', description: null, trade_id: 1, trade_name: 'Electrician', state: 'Anambra', lga: 'Awka South', area: 'Amikwo' },
    { id: '2', title: 'Braids for wedding', description: 'Knotless, waist length', trade_id: 13, trade_name: 'Hair stylist', state: 'Lagos', lga: null, area: null },
    { id: '3', title: 'Kitchen wall', description: 'Tiles already bought', trade_id: 5, trade_name: 'Tiler', state: null, lga: 'Ikeja', area: null },
  ];
  // An empty string means that filter is off, so a case names only the filters it sets.
  const ids = (f: { search?: string; trade?: string; place?: string }) =>
    filterBoard(rows, { search: '', trade: '', place: '', ...f }).map((r) => r.id);

  // Filters combine: 'fan' matches row 1 and trade 5 matches row 3, so together they leave
  // nothing. The trade filter arrives as text but is matched with a numeric trade_id.
  it.each([
    [{}, ['1', '2', '3']],
    [{ search: 'HAIR' }, ['2']], // the trade name alone matches, in any case
    [{ search: '  tiles ' }, ['3']],
    [{ search: 'generator' }, []],
    [{ trade: '5' }, ['3']],
    [{ trade: '5', search: 'fan' }, []],
    [{ place: 'awka' }, ['1']],
    [{ place: 'ikeja' }, ['3']],
    [{ place: 'amikwo' }, ['1']],
    [{ place: 'null' }, []], // missing parts count as empty, never as the word
  ])('%j → %j', (f, want) => expect(ids(f)).toEqual(want));

  it.each([
    [0, '0 open requests'],
    [1, '1 open request'],
    [2, '2 open requests'],
  ])('count line for %d', (n, text) => expect(countLine(n)).toBe(text));

  it('places a card by area, LGA and state, or in Nigeria', () => {
    expect(rows.map(boardPlace)).toEqual(['Amikwo, Awka South, Anambra', 'Lagos', 'Ikeja']);
    // The three place fields may be absent altogether, not just null, and the card still gets a
    // place to show.
    expect(boardPlace({ id: 'x', title: 't', trade_id: null })).toBe('Nigeria');
  });
});
