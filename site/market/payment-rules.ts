/** What the payment result page shows for what the backend confirmed. */
import type { PaymentStatus } from './data.ts';

/**
 * Turns a payment's status into the icon, title, text and button choice of the result page,
 * without touching the page or the network. The branches run in order and the first match wins: a
 * missing reference or a failure, then the paid cases, then mismatch or cancelled, and last the
 * not-yet-confirmed message.
 */
export interface ResultView {
  icon: string;
  title: string;
  text: string;
  /** Show "Return to Checkout" (back in history) instead of "Go to Dashboard →". */
  back: boolean;
}

export function paymentResult(r: { vendor: boolean; reference: string; status: PaymentStatus; shop: { status: string; payment_ref: string | null } | null }): ResultView {
  if (!r.reference || r.status === 'failed') {
    return { icon: '❌', title: 'Payment Failed', text: 'Your transaction could not be completed or was cancelled. Please try again.', back: true };
  }
  // A paid vendor payment also needs an approved shop; a null shop or another shop status gives
  // the delayed message. Vendor payments that are not paid leave this block and reach the shared
  // messages below.
  if (r.vendor) {
    if (r.status === 'paid' && r.shop?.status === 'approved') {
      return {
        icon: '🎉',
        title: 'Registration Complete!',
        text: 'Your payment was successful and your vendor account is now fully active. You can start listing products immediately.',
        back: false,
      };
    }
    if (r.status === 'paid') {
      return { icon: '⚠️', title: 'Verification Delayed', text: `Your payment was received, but we could not update your profile automatically. Please contact support with Ref: ${r.reference}`, back: false };
    }
  } else if (r.status === 'paid') {
    return { icon: '✅', title: 'Payment Successful', text: `Your transaction was completed successfully. Reference: ${r.reference}`, back: false };
  }
  if (r.status === 'mismatch' || r.status === 'cancelled') {
    return { icon: '⚠️', title: 'Payment Not Confirmed', text: `This payment could not be applied. Please contact support with Ref: ${r.reference}`, back: false };
  }
  // Takes pending and whatever status the branches above do not name, so the page claims neither
  // success nor failure without an answer.
  return {
    icon: '⚠️',
    title: 'Payment Not Confirmed',
    text: `We have not received confirmation of this payment yet. If you were charged, it will be confirmed shortly. Ref: ${r.reference}`,
    back: false,
  };
}
