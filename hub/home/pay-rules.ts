/**
 * What the escrow payments show: which payment belongs to a request entry, the payment line
 * and buttons of the client's and the provider's entries, and a payments list entry. No DOM here.
 */
import type { ServicePayment, ServiceRequest } from '../requests/types.ts';
import { PYST, pillOf, type Pill } from './rules.ts';

export type Side = 'client' | 'provider';

/** The newest payment of the request on the member's side ("newest" = first, as read). */
export function payOf(pay: readonly ServicePayment[], requestId: string, side: Side, me: string): ServicePayment | null {
  const key = side === 'client' ? 'client_id' : 'provider_id';
  return pay.find((p) => String(p.request_id) === String(requestId) && p[key] === me) ?? null;
}

export type PayButton = 'payNow' | 'releasePay' | 'dispute';

export interface PayLine {
  /** "Agreed price ₦25,000" */
  price: string;
  pill: Pill;
  buttons: PayButton[];
}

const LINE_STATUSES = new Set(['accepted', 'in_progress', 'completed']);

type Naira = (kobo: unknown) => string;

/** The payment line of a client's request, or null when the request has nothing to pay yet. */
export function clientPayLine(r: ServiceRequest, p: ServicePayment | null, naira: Naira): PayLine | null {
  if (!r.agreed_price_kobo || !r.provider_id || !LINE_STATUSES.has(r.status)) return null;
  const price = 'Agreed price ' + naira(r.agreed_price_kobo);
  const status = p ? p.status : 'pending';
  switch (status) {
    case 'pending':
      return { price, pill: { label: 'Not paid yet', tone: 'warning' }, buttons: ['payNow'] };
    case 'paid':
      return {
        price,
        pill: { label: 'Paid. Held safely by Korvu until the job is done', tone: 'success' },
        buttons: r.status === 'completed' ? ['releasePay', 'dispute'] : ['dispute'],
      };
    case 'disputed':
      return { price, pill: { label: 'Reported. Our team will contact you', tone: 'danger' }, buttons: [] };
    case 'released':
    case 'paid_out':
      return { price, pill: { label: 'Payment released to provider', tone: 'success' }, buttons: [] };
    default:
      return { price, pill: { label: String(status ?? ''), tone: 'neutral' }, buttons: [] };
  }
}

/** The payment line of a provider's entry, or null before a price is agreed. */
export function providerPayLine(r: ServiceRequest, p: ServicePayment | null, naira: Naira): PayLine | null {
  if (!r.agreed_price_kobo) return null;
  const price = 'Agreed price ' + naira(r.agreed_price_kobo);
  const share = p ? naira(p.provider_kobo) : '';
  const status = p ? p.status : 'pending';
  const pill = (label: string, tone: Pill['tone']): PayLine => ({ price, pill: { label, tone }, buttons: [] });
  switch (status) {
    case 'pending':
      return pill('Waiting for client to pay', 'warning');
    case 'paid':
      return pill(`Paid, held by Korvu. You get ${share} after the client confirms`, 'success');
    case 'disputed':
      return pill('On hold: client reported a problem', 'danger');
    case 'released':
      return pill(`Released. Payout on its way (${share})`, 'info');
    case 'paid_out':
      return pill(`Paid out ${share} ✔`, 'success');
    default:
      return pill(String(status ?? ''), 'neutral');
  }
}

/** The button label of a payment action. */
export function payButtonLabel(b: PayButton, r: ServiceRequest, naira: Naira): string {
  if (b === 'payNow') return `🔒 Pay ${naira(r.agreed_price_kobo)} securely`;
  if (b === 'releasePay') return '✔ Job done, release payment';
  return 'Report a problem';
}

/** One entry of the payments section. */
export function paymentEntry(p: ServicePayment, me: string): { title: string; pill: Pill; who: string; kobo: number } {
  const payer = p.client_id === me;
  return {
    title: p.req?.title || 'Job',
    pill: pillOf(PYST, p.status),
    who: payer ? 'You paid' : 'You earn',
    kobo: Number(payer ? p.amount_kobo : p.provider_kobo) || 0,
  };
}
