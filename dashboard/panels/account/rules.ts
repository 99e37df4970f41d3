/** The buyer's side of the dashboard: cancelling, refunds, wallet movements and names. DOM-free. */
import { nairaWhole, normPhone, priceText } from '../../../core/format.ts';

/** A buyer cancels only an order that is not paid yet. */
export const buyerCanCancel = (orderStatus: string | null | undefined) => orderStatus === 'pending';

/** A paid order still on its way is refunded by Korvu support, not cancelled by a click. */
export const refundable = (orderStatus: string | null | undefined) => orderStatus === 'paid' || orderStatus === 'processing';

/** The support chat's first words for a refund of an order. */
export const refundText = (reference: string) => `Hello Korvu, I would like a refund for my order #${reference}.`;

/** A wallet movement as shown: a credit above 0, else a debit, in naira of the kobo amount. */
export function movement(amount: unknown): { credit: boolean; text: string } {
  const n = Number(amount) || 0;
  return n > 0 ? { credit: true, text: '+' + priceText(n) } : { credit: false, text: '-' + priceText(Math.abs(n)) };
}

/** The referral balance is whole naira, shown like the others with "N". */
export const referralText = (whole: unknown) => nairaWhole(Number(whole) || 0).replace('₦', 'N');

/** The saved phone, in the local form used everywhere ("+2348031234567" → "08031234567"). */
export const profilePhone = (typed: string) => normPhone(typed.trim());

export const firstWord = (name: string) => name.trim().split(/\s+/)[0] ?? '';
export const initialOf = (name: string) => (Array.from(name.trim())[0] ?? 'U').toUpperCase();
