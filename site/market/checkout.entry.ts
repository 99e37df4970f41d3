// "/checkout.js": delivery details, the order written by the backend, and payment in the
// gateway's inline widget. "Order Placed!" shows only once the backend has confirmed the payment.
import { pageClient, pageToast } from '../../core/classic.ts';
import { appendHtml, html, setHtml } from '../../core/html.ts';
import { priceText } from '../../core/format.ts';
import { SETTINGS } from '../../core/settings.ts';
import { currentUser, placeOrder, verifyPayment, type PaymentStatus } from './data.ts';
import { CHECKOUT_STATES, deliveryProblem, nameParts, orderReference, readCheckoutData, type CheckoutData, type DeliveryForm } from './rules.ts';
import { $ } from './view.ts';

/**
 * Turns the cart's hand-over into an order and then a payment. A normal visit fills the form and
 * summary; submitting it writes the order through the backend and opens the payment widget with
 * the reference and total that came back. The widget's callback and a return visit with a
 * reference in the address both end in confirmPayment, which polls the backend and shows the
 * result. checkoutData is shared by these steps: it supplies the order's items, the button's price
 * and the choice to offer a retry.
 */
const sb = pageClient();
const TOAST_MS = 4000;
const CONFIRM_TRIES = 5;
/**
 * Five tries have four gaps between them, so the waiting adds up to 8 seconds at most, plus the
 * time of the requests.
 */
const CONFIRM_GAP_MS = 2000;

interface CredoHandler {
  openIframe(): void;
}
type CredoWidgetApi = { setup(options: Record<string, unknown>): CredoHandler };

let checkoutData: CheckoutData | null = null;
let selectedPayment = 'credo';

const toast = (m: string, kind?: string) => pageToast(m, kind, TOAST_MS);
const field = (id: string) => $<HTMLInputElement>(id);
/**
 * sessionStorage can throw when the browser blocks it. Reading then answers null, as for a missing
 * key, and writes do nothing, so callers need no try of their own.
 */
const store = {
  get: (k: string) => {
    try {
      return sessionStorage.getItem(k);
    } catch {
      return null;
    }
  },
  set: (k: string, v: string) => {
    try {
      sessionStorage.setItem(k, v);
    } catch {
      /* the return page then finds nothing to clear */
    }
  },
  drop: (...keys: string[]) => {
    for (const k of keys) {
      try {
        sessionStorage.removeItem(k);
      } catch {
        /* nothing kept */
      }
    }
  },
};

/**
 * Undoes the "Processing" state after a failed or closed attempt, and also sets the first label
 * once the summary is loaded.
 */
function restoreButton(): void {
  const b = $<HTMLButtonElement>('placeBtn');
  b.disabled = false;
  b.textContent = `🔒 Place Order — ${priceText(checkoutData?.total ?? 0)}`;
}

/**
 * Trimming turns a field holding only spaces into an empty string before deliveryProblem checks
 * it.
 */
function form(): DeliveryForm {
  return {
    name: field('fName').value.trim(),
    phone: field('fPhone').value.trim(),
    email: field('fEmail').value.trim(),
    address: field('fAddress').value.trim(),
    city: field('fCity').value.trim(),
    state: $<HTMLSelectElement>('fState').value,
    notes: $<HTMLTextAreaElement>('fNotes').value.trim(),
  };
}

function loadCheckoutData(): boolean {
  checkoutData = readCheckoutData(store.get('checkoutData'));
  if (!checkoutData) {
    // replace() keeps this page out of the history, so Back from the cart does not land here and
    // get redirected again.
    location.replace('/cart.html');
    return false;
  }
  const d = checkoutData;
  setHtml(
    $('summary'),
    html`${d.items.map((i) => html`<div class="mk-sline"><span aria-hidden="true">🛍</span><span style="flex:1;min-width:0"><b>${i.title}</b><span class="kv-muted">Qty: ${i.quantity}</span></span><span>${priceText(i.price * i.quantity)}</span></div>`)}
<div class="mk-sum"><div><span>Subtotal</span><b>${priceText(d.subtotal)}</b></div><div><span>Delivery</span><b>${d.delivery ? priceText(d.delivery) : 'Free'}</b></div>
${d.discount > 0 ? html`<div class="disc"><span>Discount</span><b>-${priceText(d.discount)}</b></div>` : ''}<div class="total"><span>Total</span><span>${priceText(d.total)}</span></div></div>`,
  );
  restoreButton();
  return true;
}

async function loadUserData(): Promise<void> {
  const user = sb ? await currentUser(sb) : null;
  if (!user) {
    // The hand-over stays in sessionStorage, so the form can be filled after the login leads back
    // here.
    location.assign(`/login.html?redirect=${encodeURIComponent('/checkout.html')}`);
    return;
  }
  const meta = (user.user_metadata ?? {}) as { full_name?: string; phone?: string };
  field('fName').value = meta.full_name ?? '';
  field('fEmail').value = user.email ?? '';
  field('fPhone').value = meta.phone ?? '';
}

/**
 * 'wait' and 'done' give the same layout; callers put their content into the result box before
 * switching to it.
 */
function show(which: 'form' | 'wait' | 'done'): void {
  $('checkoutForm').hidden = which !== 'form';
  $('result').hidden = which === 'form';
  window.scrollTo({ top: 0, behavior: 'smooth' });
}

function showSuccess(reference: string): void {
  setHtml(
    $('result'),
    html`<div class="e">✅</div><h1>Order Placed!</h1><p>Your order has been received securely. The vendor will process it shortly. You can track it in your dashboard.</p>
<div class="ref" id="orderRef">${reference || 'KRV-000000'}</div><div class="acts"><a class="mk-btn" href="/dashboard.html">Track My Order →</a><a class="mk-btn ghost" href="/marketplace.html">Continue Shopping</a></div>`,
  );
  show('done');
}

function showFailure(status: PaymentStatus, reference: string, why: string | null): void {
  const failed = status === 'failed';
  const title = failed ? 'Payment Failed' : 'Payment Not Confirmed';
  const text = failed
    ? 'Your payment did not go through, so your order was not placed. You can try again.'
    : why || 'We could not confirm your payment yet. If you were charged, your order will be confirmed shortly: check your dashboard.';
  // Without a hand-over there is nothing to order again, so no retry is offered. With one,
  // 'failed' and 'unknown' get the button, while 'pending', 'mismatch' and 'cancelled' get the
  // dashboard link.
  const retry = !!checkoutData && (failed || status === 'unknown');
  setHtml(
    $('result'),
    html`<div class="e">${failed ? '❌' : '⚠️'}</div><h1>${title}</h1><p>${text}</p><div class="ref">Ref: ${reference}</div>
<div class="acts">${retry ? html`<button type="button" class="mk-btn" id="tryAgain">Try Again</button>` : html`<a class="mk-btn" href="/dashboard.html">Go to Dashboard →</a>`}<a class="mk-btn ghost" href="/cart.html">Back to Cart</a></div>`,
  );
  $('tryAgain')?.addEventListener('click', () => {
    // After a return from the gateway's page the form was never filled, so it is filled now. If it
    // was filled earlier, this returns true at once and keeps what was typed.
    if (!prepareForm()) return;
    // placeOrderNow left the button disabled, so it must be restored before the form shows again.
    restoreButton();
    show('form');
  });
  show('done');
}

/** Asks the backend to confirm the payment, a few times while the gateway has not settled it. */
async function confirmPayment(reference: string): Promise<void> {
  setHtml($('result'), html`<div class="e"><span class="mk-spin">⏳</span></div><h1>Confirming your payment...</h1><p>Please wait while we confirm your payment with the payment provider. Do not close this window.</p>`);
  show('wait');
  // This starting value stands when there is no client, and the page then ends at "Payment Not
  // Confirmed".
  let answer: Awaited<ReturnType<typeof verifyPayment>> = { ok: false, status: 'pending', error: null };
  for (let i = 0; i < CONFIRM_TRIES; i++) {
    if (i) await new Promise((r) => setTimeout(r, CONFIRM_GAP_MS));
    answer = sb ? await verifyPayment(sb, reference) : answer;
    // Only 'pending' is asked again. verifyPayment also answers 'pending' when the request itself
    // breaks, so a dropped connection gets another try.
    if (answer.ok || answer.status !== 'pending') break;
  }
  if (answer.ok) {
    // Cleared only after confirmation; until then the data is needed for another attempt.
    store.drop('checkoutData', 'pendingOrderId');
    showSuccess(reference);
    return;
  }
  showFailure(answer.status, reference, answer.error);
}

/**
 * The order of steps matters: check the form, lock the button, make sure the widget exists, write
 * the order, then open the widget.
 */
async function placeOrderNow(): Promise<void> {
  if (!checkoutData || !sb) return;
  const f = form();
  const problem = deliveryProblem(f);
  if (problem) return toast(problem, 'err');
  const btn = $<HTMLButtonElement>('placeBtn');
  btn.disabled = true;
  btn.textContent = '⏳ Processing...';
  // Dividing a 32-bit number by 2^32 gives a fraction from 0 up to but not including 1: 2147483648
  // becomes 0.5.
  const fraction = crypto.getRandomValues(new Uint32Array(1))[0]! / 2 ** 32;
  const reference = orderReference(Date.now(), fraction);
  const fail = (message: string) => {
    toast(`Order failed: ${message || 'Please try again or contact support.'}`, 'err');
    restoreButton();
  };
  const widget = (window as unknown as { CredoWidget?: CredoWidgetApi }).CredoWidget;
  // Checked before placeOrder, so a widget that did not load leaves no order behind.
  if (!widget || typeof widget.setup !== 'function') return fail('The payment window could not load. Please check your connection and try again.');
  let placed;
  try {
    // placeOrder does not catch exceptions, so both a throw and a returned error have to end in
    // fail(). Unit prices are not sent; expectedTotal carries the sum the visitor saw.
    placed = await placeOrder(sb, {
      items: checkoutData.items.map((i) => ({ product_id: i.product_id, quantity: i.quantity })),
      delivery: { ...f },
      promoCode: checkoutData.promoCode,
      reference,
      expectedTotal: checkoutData.total,
    });
  } catch (e) {
    return fail((e as Error).message);
  }
  if (placed.error || !placed.data) return fail(placed.error?.message ?? '');
  const order = placed.data;
  store.set('pendingOrderId', order.id);
  const name = nameParts(f.name);
  const origin = SETTINGS.siteOrigin || location.origin;
  try {
    // Amount and reference come from the backend's answer, not from the hand-over, so the charge
    // matches the order as written.
    widget
      .setup({
        key: SETTINGS.credoPublicKey,
        customerFirstName: name.first,
        customerLastName: name.last,
        email: f.email,
        amount: order.total,
        currency: 'NGN',
        renderSize: 0,
        channels: ['card', 'bank'],
        reference: order.credo_reference,
        customerPhoneNumber: f.phone,
        callbackUrl: `${origin}/checkout.html?ref=${encodeURIComponent(order.credo_reference)}`,
        // The form is still on screen behind the widget, so its button has to work again.
        onClose: () => {
          restoreButton();
          toast('Payment window closed. You can try again.', 'err');
        },
        // The callback is not taken as proof of payment; it only starts the confirmation.
        callback: () => void confirmPayment(order.credo_reference),
      })
      .openIframe();
  } catch (e) {
    fail((e as Error).message);
  }
}

function fillStates(): void {
  const sel = $<HTMLSelectElement>('fState');
  // Appending keeps any option the page's select already has.
  appendHtml(sel, html`${CHECKOUT_STATES.map((s) => html`<option value="${s}">${s}</option>`)}`);
}

/**
 * Guards against a second fill, which would overwrite edited contact details with the account's
 * values.
 */
let formReady = false;

/** Fills the form and its summary once; false when there is no cart hand-over (the page then goes to the cart). */
function prepareForm(): boolean {
  if (formReady) return true;
  if (!loadCheckoutData()) return false;
  formReady = true;
  // Not awaited, so the form is usable while the session is being read.
  void loadUserData();
  return true;
}

function start(): void {
  fillStates();
  $('payCredo').addEventListener('change', () => (selectedPayment = 'credo'));
  $('checkoutForm').addEventListener('submit', (e) => {
    e.preventDefault();
    if (selectedPayment === 'credo') void placeOrderNow();
  });
  const q = new URLSearchParams(location.search);
  // The callback address built in placeOrderNow uses "ref"; "reference" is accepted as well.
  const ref = q.get('ref') || q.get('reference');
  if (ref) {
    // Back from the gateway's own page: the payment is confirmed by the backend, not by the address.
    history.replaceState(null, '', '/checkout.html');
    // Read directly because loadCheckoutData would redirect to the cart when nothing is stored.
    // Here missing data only removes the retry, and the payment is still confirmed.
    checkoutData = readCheckoutData(store.get('checkoutData'));
    void confirmPayment(ref);
    return;
  }
  prepareForm();
}

// Once parsing is over the event may already have fired, so start runs directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
