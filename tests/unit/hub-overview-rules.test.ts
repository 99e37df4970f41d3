/*
 * Checks what the overview page says to a member: greeting, figures, hero, suggestions and
 * checklist. Most rules start from a Who, which holds the roles, the interests and whether the
 * shop was approved, and pick their wording and entries from it. Requests and payments are built
 * small, with the user id me marking which side the member is on. An empty role list is treated as
 * a client throughout, and several cases depend on the order of the returned entries.
 */
import { describe, expect, it } from 'vitest';
import { checklist, figures, greeting, hero, picks, type Who } from '../../hub/home/overview-rules.ts';
import type { ServicePayment, ServiceRequest } from '../../hub/requests/types.ts';

/**
 * Approval is kept apart from the roles because ticking the vendor role does not mean that the
 * shop was verified.
 */
const who = (roles: string[], intents: string[] = [], vendorApproved = false): Who => ({ roles, intents, vendorApproved });
/**
 * The random suffix keeps ids apart when one list holds two requests with the same status.
 */
const req = (status: string): ServiceRequest => ({ id: status + Math.random(), client_id: 'me', trade_id: 1, title: 't', status });
/**
 * The provider's share defaults to 100 kobo below the full amount, so a figure that adds up the
 * wrong field gives a different sum. side puts me in one of the two id fields and x in the other.
 */
const pay = (status: string, side: 'client' | 'provider', amount: number, share = amount - 100): ServicePayment =>
  ({ id: status, request_id: 'r', client_id: side === 'client' ? 'me' : 'x', provider_id: side === 'provider' ? 'me' : 'x', amount_kobo: amount, provider_kobo: share, status }) as ServicePayment;
const naira = (k: number) => `₦${k / 100}`;

describe('greeting', () => {
  // The hours sit on the edges: morning runs through 11, afternoon from 12 through 16, evening
  // from 17. The name is trimmed and cut at the first space, so '  Ada  Obi ' gives Ada.
  it.each<[number, string | null, string]>([
    [0, 'Ada Obi', 'Good morning, Ada 👋'],
    [11, '  Ada  Obi ', 'Good morning, Ada 👋'],
    [12, 'Ada', 'Good afternoon, Ada 👋'],
    [16, 'Ada', 'Good afternoon, Ada 👋'],
    [17, 'Ada', 'Good evening, Ada 👋'],
    [23, '', 'Good evening, there 👋'],
    [9, null, 'Good morning, there 👋'],
  ])('at %i:00 for %j', (hour, name, expected) => expect(greeting(hour, name)).toBe(expected));
});

describe('figures', () => {
  it('for a provider (also a client): work sent to them and their earnings', () => {
    const IN = [req('requested'), req('requested'), req('accepted'), req('in_progress'), req('completed')];
    // Earned adds the provider's shares of released and paid_out, 900 + 1,800 = 2,700 kobo or ₦27.
    // Held takes the share of paid, 450 or ₦4.5. The last payment is one the member made as a
    // client and must not enter either sum.
    const PAY = [pay('released', 'provider', 1000, 900), pay('paid_out', 'provider', 2000, 1800), pay('paid', 'provider', 500, 450), pay('paid', 'client', 9999)];
    // Holding both roles gives the provider figures. accepted and in_progress together make the 2
    // jobs in progress, and the member's own open request is not counted.
    expect(figures(who(['client', 'provider']), 'me', [req('open')], IN, PAY, naira).map((f) => [f.label, f.value])).toEqual([
      ['New requests for you', '2'],
      ['Jobs in progress', '2'],
      ['Earned', '₦27'],
      ['Held for you', '₦4.5'],
    ]);
  });

  it('for a client: "Paid so far" counts paid, disputed, released and paid out, never pending or refunded', () => {
    const MY = [req('open'), req('requested'), req('accepted'), req('completed')];
    const PAY = ['paid', 'disputed', 'released', 'paid_out', 'pending', 'refunded'].map((s) => pay(s, 'client', 1000));
    // Four of the six statuses count at the full 1,000 kobo each, which makes ₦40. The added
    // payment of 5,000 has the member as provider, so it is left out of what they paid.
    expect(figures(who([]), 'me', MY, [], [...PAY, pay('paid', 'provider', 5000)], naira).map((f) => f.value)).toEqual(['2', '1', '1', '₦40']);
  });
});

describe('hero', () => {
  it('words the waiting requests in the singular and the plural', () => {
    expect(hero(who(['client']), false, [req('open')], []).line).toBe('You have 1 request waiting for quotes.');
    expect(hero(who(['client']), false, [req('open'), req('requested')], []).line).toBe('You have 2 requests waiting for quotes.');
    // A provider's line counts the fourth argument, the requests sent to them, while the client
    // lines above count the third, their own.
    expect(hero(who(['provider']), true, [], [req('requested')]).line).toBe('You have 1 new request waiting.');
    expect(hero(who(['provider']), false, [], []).moves.map((m) => m.label)).toEqual(['Set up my listing', 'Post a request', '📤 Share Korvu']);
  });

  it('puts the shop buttons first for a vendor, and says the shop is verified only when the administrators approved it', () => {
    // The role alone brings the shop buttons; the sentence about verification waits for
    // vendorApproved. Until then the line is a general one.
    const ticked = hero(who(['vendor']), false, [], []);
    expect(ticked.moves.map((m) => m.label)).toEqual(['🏪 Post a product', 'My shop', '➕ Post a request', 'Browse providers', '📤 Share Korvu']);
    expect(ticked.line).toBe('Find a trusted pro near you in minutes.');
    expect(hero(who(['vendor'], [], true), false, [], []).line).toBe('Your shop is verified. Post your products so buyers can find you.');
  });
});

describe('picked for you', () => {
  it('shows the first six: "Community" drops out when ten fit', () => {
    // The list is cut after its order is settled, so a new suggestion placed early pushes a later
    // one out of the six.
    const all = picks(who(['client', 'provider', 'vendor', 'jobseeker', 'employer', 'student'], ['register_business']));
    expect(all.map((p) => p.label)).toEqual(['Grow your business', 'Find jobs to quote on', 'Post a request', 'Marketplace', 'Find a job', 'Hire staff']);
  });

  it('gives a vendor alone the shop side of the marketplace, and a shopper the other', () => {
    // The same Marketplace entry changes its second line with the roles and interests: selling for
    // a vendor, shopping for a client who ticked buy_products.
    expect(picks(who(['vendor'])).map((p) => [p.label, p.sub])).toEqual([
      ['Post a request', 'Describe the job, get quotes'],
      ['Marketplace', 'Sell and manage your store'],
      ['Advertise', 'From ₦1,000 for 3 days'],
      ['Community', 'Share, ask and network'],
    ]);
    expect(picks(who(['client'], ['buy_products'])).find((p) => p.label === 'Marketplace')?.sub).toBe('Shop products and deals');
  });
});

describe('checklist', () => {
  it('asks a provider for the listing, WhatsApp, services and bank, and a client for a first request', () => {
    // The bio alone satisfies the photo or bio step, since avatar_url is null. services is a
    // count, so 0 leaves that step undone.
    const base = { phone: '0803', avatar_url: null, bio: 'hi', listing: { whatsapp: '0803' }, services: 0, bank: true, requests: 0 };
    expect(checklist(who(['provider']), base).map((c) => [c.label, c.done])).toEqual([
      ['Add your phone number', true],
      ['Add a photo or short bio', true],
      ['Create your listing', true],
      ['Add your WhatsApp number', true],
      ['Add your services and prices', false],
      ['Add your payout bank account', true],
    ]);
    // Without the provider role the listing, service and bank steps are left out rather than shown
    // as undone. go holds the key of the section where the step can be finished.
    expect(checklist(who([]), { ...base, phone: null, bio: null, listing: null }).map((c) => [c.label, c.done, c.go])).toEqual([
      ['Add your phone number', false, 'me'],
      ['Add a photo or short bio', false, 'me'],
      ['Post your first request', false, 'req'],
    ]);
  });
});
