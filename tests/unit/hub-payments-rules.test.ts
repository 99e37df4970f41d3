/*
 * Checks how a service payment reads to each side: which payment belongs to a request, the line
 * the client and the provider see under it, and the entry in the payments list. Two builders make
 * a request and a payment that agree on ids and amounts, so a case overrides just the field it is
 * about. The line functions are handed the naira formatter, and amounts stay in kobo until it
 * turns them into text.
 */
import { describe, expect, it } from 'vitest';
import { naira } from '../../core/format.ts';
import { clientPayLine, payButtonLabel, payOf, paymentEntry, providerPayLine } from '../../hub/home/pay-rules.ts';
import type { ServicePayment, ServiceRequest } from '../../hub/requests/types.ts';

const CLIENT = 'client-1';
const PROVIDER = 'prov-1';

/**
 * The overrides are spread last, so they win over the defaults, and a null there replaces a
 * default price or provider.
 */
const req = (over: Partial<ServiceRequest> = {}): ServiceRequest => ({
  id: 'r1',
  client_id: CLIENT,
  provider_id: PROVIDER,
  trade_id: 1,
  title: 'Rewire the shop',
  status: 'accepted',
  agreed_price_kobo: 2_500_000,
  ...over,
});

/**
 * The split adds up: 250,000 fee + 2,250,000 for the provider = 2,500,000 kobo. The ₦25,000 and
 * ₦22,500 expected below come from these numbers.
 */
const pay = (status: string, over: Partial<ServicePayment> = {}): ServicePayment => ({
  id: 'p-' + status,
  request_id: 'r1',
  client_id: CLIENT,
  provider_id: PROVIDER,
  amount_kobo: 2_500_000,
  fee_kobo: 250_000,
  provider_kobo: 2_250_000,
  status,
  ...over,
});

describe('which payment belongs to an entry', () => {
  // No payment here carries a time, so position alone tells which is newest: the list runs newest
  // first. The pending one must win over the older paid one, which shows that status plays no part
  // in the choice.
  const list = [pay('pending', { id: 'newest' }), pay('paid', { id: 'older' }), pay('paid', { id: 'other', request_id: 'r2' })];

  it('is the newest of the request on the member’s side', () => {
    expect(payOf(list, 'r1', 'client', CLIENT)?.id).toBe('newest');
    expect(payOf(list, 'r1', 'provider', PROVIDER)?.id).toBe('newest');
    expect(payOf(list, 'r2', 'client', CLIENT)?.id).toBe('other');
  });

  it('is none for a member on the other side or for a request without payments', () => {
    // The id is compared with the column of the side asked for. CLIENT is not the provider_id of
    // any payment, so nothing matches.
    expect(payOf(list, 'r1', 'provider', CLIENT)).toBeNull();
    expect(payOf(list, 'r9', 'client', CLIENT)).toBeNull();
  });
});

describe("the client's payment line", () => {
  it.each([
    ['accepted', null, 'Not paid yet', 'warning', ['payNow']],
    ['accepted', 'pending', 'Not paid yet', 'warning', ['payNow']],
    ['in_progress', 'paid', 'Paid. Held safely by Korvu until the job is done', 'success', ['dispute']],
    ['completed', 'paid', 'Paid. Held safely by Korvu until the job is done', 'success', ['releasePay', 'dispute']],
    ['completed', 'disputed', 'Reported. Our team will contact you', 'danger', []],
    ['completed', 'released', 'Payment released to provider', 'success', []],
    ['completed', 'paid_out', 'Payment released to provider', 'success', []],
    ['completed', 'refunded', 'refunded', 'neutral', []],
  ])('%s request, payment %s', (status, payStatus, label, tone, buttons) => {
    // A null payment and a pending one must read the same, since in neither case has money
    // arrived. Release is offered once the request is completed, while a dispute is possible as
    // soon as the payment is paid.
    const line = clientPayLine(req({ status }), payStatus ? pay(payStatus) : null, naira);
    expect(line).toEqual({ price: 'Agreed price ₦25,000', pill: { label, tone }, buttons });
  });

  it.each([
    ['an open request', { status: 'open' }],
    ['a declined one', { status: 'declined' }],
    ['a cancelled one after acceptance', { status: 'cancelled' }],
    ['no agreed price', { agreed_price_kobo: null }],
    ['no provider', { provider_id: null }],
  ])('is absent for %s', (_what, over) => expect(clientPayLine(req(over), null, naira)).toBeNull());

  it('labels the buttons with the agreed price', () => {
    // The cast only satisfies the parameter type; at run time all three button names go through.
    expect(['payNow', 'releasePay', 'dispute'].map((b) => payButtonLabel(b as 'payNow', req(), naira))).toEqual([
      '🔒 Pay ₦25,000 securely',
      '✔ Job done, release payment',
      'Report a problem',
    ]);
  });
});

describe("the provider's payment line", () => {
  it.each([
    [null, 'Waiting for client to pay', 'warning'],
    ['pending', 'Waiting for client to pay', 'warning'],
    ['paid', 'Paid, held by Korvu. You get ₦22,500 after the client confirms', 'success'],
    ['disputed', 'On hold: client reported a problem', 'danger'],
    ['released', 'Released. Payout on its way (₦22,500)', 'info'],
    ['paid_out', 'Paid out ₦22,500 ✔', 'success'],
    ['refunded', 'refunded', 'neutral'],
  ])('payment %s', (status, label, tone) => {
    const line = providerPayLine(req({ status: 'in_progress' }), status ? pay(status) : null, naira);
    // The provider's line never carries buttons, whatever the payment status.
    expect(line).toEqual({ price: 'Agreed price ₦25,000', pill: { label, tone }, buttons: [] });
  });

  it('shows on any request with an agreed price, and not before', () => {
    expect(providerPayLine(req({ status: 'completed' }), null, naira)).not.toBeNull();
    expect(providerPayLine(req({ agreed_price_kobo: null, status: 'requested' }), null, naira)).toBeNull();
  });
});

describe('the payments list', () => {
  it.each([
    ['the client', CLIENT, 'You paid', 2_500_000],
    ['the provider', PROVIDER, 'You earn', 2_250_000],
  ])('shows %s their side of the money', (_who, me, label, kobo) => {
    // The member's id alone decides the side: the client gets the full amount_kobo, the provider
    // gets provider_kobo, which is the amount less the fee.
    expect(paymentEntry(pay('paid', { req: { title: 'Rewire the shop' } }), me)).toEqual({
      title: 'Rewire the shop',
      pill: { label: 'Held by Korvu', tone: 'success' },
      who: label,
      kobo,
    });
  });

  it('calls an untitled payment "Job" and shows a refund as "Refunded"', () => {
    expect(paymentEntry(pay('refunded', { req: null }), CLIENT)).toMatchObject({ title: 'Job', pill: { label: 'Refunded', tone: 'neutral' } });
  });
});
