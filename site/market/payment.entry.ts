// "/payment.js": where the browser comes back after a payment made on the gateway's own page (a
// shop's registration fee with "?type=vendor"). What it shows is what the backend confirms.
import { pageClient } from '../../core/classic.ts';
import { html, setHtml } from '../../core/html.ts';
import { currentUser, myShop, verifyPayment, type PaymentStatus } from './data.ts';
import { paymentResult, type ResultView } from './payment-rules.ts';
import { $ } from './view.ts';

/**
 * Reads the payment's reference and type from the address, asks the backend about it and paints
 * the outcome. A missing reference is shown as failed without a request, and a visitor who is not
 * signed in gets the status unknown, with verification skipped. For a vendor payment the shop is
 * read after verification, so it is as fresh as the payment status.
 */
const sb = pageClient();
/**
 * Five tries have four gaps of 2000 ms between them, so a payment that stays pending takes about 8
 * seconds plus the requests' own time.
 */
const TRIES = 5;
const GAP_MS = 2000;

function paint(v: ResultView): void {
  setHtml(
    $('result'),
    html`<div class="e">${v.icon}</div><h1>${v.title}</h1><p>${v.text}</p>
<div class="acts">${v.back ? html`<button type="button" class="mk-btn" id="backBtn">Return to Checkout</button>` : html`<a class="mk-btn" href="/dashboard.html">Go to Dashboard →</a>`}</div>`,
  );
  // The button is drawn when v.back is true, hence the optional call, which must follow setHtml.
  $('backBtn')?.addEventListener('click', () => history.back());
}

async function verified(reference: string): Promise<PaymentStatus> {
  let status: PaymentStatus = 'pending';
  for (let i = 0; i < TRIES; i++) {
    if (i) await new Promise((r) => setTimeout(r, GAP_MS));
    // sb is set here, because start calls this after finding a user through it.
    const answer = await verifyPayment(sb!, reference);
    status = answer.ok ? 'paid' : answer.status;
    if (status !== 'pending') break;
  }
  return status;
}

async function start(): Promise<void> {
  const q = new URLSearchParams(location.search);
  // Using || rather than ?? lets an empty "ref=" move on to the next name.
  const reference = q.get('ref') || q.get('transRef') || q.get('reference') || '';
  const vendor = q.get('type') === 'vendor';
  if (!reference) return paint(paymentResult({ vendor, reference, status: 'failed', shop: null }));
  const signedIn = sb ? !!(await currentUser(sb)) : false;
  const status = signedIn ? await verified(reference) : 'unknown';
  const shop = vendor && signedIn ? await myShop(sb!) : null;
  paint(paymentResult({ vendor, reference, status, shop: shop ?? null }));
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
