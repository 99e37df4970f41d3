// "/cart.js": the cart, or with "?buynow=1" the one item the product page handed over.
import { pageClient, pageToast } from '../../core/classic.ts';
import { html, setHtml } from '../../core/html.ts';
import { priceText } from '../../core/format.ts';
import { cartLines, checkPromo, currentUser, productsByIds, removeFromCart, setCartQty, setWished, type ProductRow } from './data.ts';
import { lineDelivery, totals, unitPrice, type Totals } from './money.ts';
import { clampQty, freeDelivery, readBuyNow, unavailableText, type CheckoutData } from './rules.ts';
import { $, goLogin, photoUrl } from './view.ts';

/**
 * Once the page is ready, the code attaches its listeners, looks up the user and fills `lines`,
 * either from the stored cart or from one handed-over item. Each handler changes `lines` and,
 * outside Buy Now mode, the backend cart as well, then redraws the list and totals. The latest
 * totals stay in `last`, and proceeding to checkout stores them with the payable items in
 * sessionStorage for the checkout page to read.
 */
const sb = pageClient();
const isBuyNow = new URLSearchParams(location.search).get('buynow') === '1';

interface Line {
  product_id: string;
  quantity: number;
  product: ProductRow;
}

let uid: string | null = null;
let lines: Line[] = [];
/**
 * Set together with promoCode once a code is accepted; a rejected code leaves both as they were.
 */
let promoPercent = 0;
let promoCode = '';
let last: Totals = { subtotal: 0, delivery: 0, discount: 0, total: 0 };
/** Buy Now mode with its hand-over: changes stay on the page. */
let buyNowLine = false;

const whole = (kobo: number) => priceText(kobo, { whole: true });
/**
 * Unavailable lines stay visible in the list but count neither in the totals nor in the checkout
 * items; both go through this filter, so they agree.
 */
const payable = () => lines.filter((l) => !unavailableText(l.product));

/**
 * Has to run after each change to `lines` or promoPercent, because proceedCheckout sends `last`
 * without calculating it again.
 */
function updateTotals(): void {
  last = totals(payable(), promoPercent);
  $('sSub').textContent = whole(last.subtotal);
  $('sDel').textContent = last.delivery ? priceText(last.delivery) : 'Free';
  $('sDiscRow').hidden = last.discount <= 0;
  $('sDisc').textContent = `-${whole(last.discount)}`;
  $('sTotal').textContent = whole(last.total);
  // With two lines that are both unavailable, the heading says "(2 items)" and the button is still
  // disabled.
  ($('checkoutBtn') as HTMLButtonElement).disabled = !payable().length;
}

/**
 * The free delivery rule wins over a fee; a fee of 0 without that rule falls through to the last
 * text.
 */
function deliveryNote(p: ProductRow): string {
  if (freeDelivery(p)) return 'Free Delivery';
  if (p.delivery_fee) return `Delivery: ${priceText(p.delivery_fee)}`;
  return 'Delivery calculated at checkout';
}

/**
 * Replaces the whole list, so nothing may keep a reference to a row or button. Each row carries
 * its product id in data-line, which is how the listeners in wire find the line again.
 */
function renderCart(): void {
  const box = $('cartList');
  $('clearBtn').hidden = !lines.length;
  // Counts lines, not units: two products at quantity 3 each show "(2 items)".
  $('cartCount').textContent = lines.length ? `(${lines.length} item${lines.length === 1 ? '' : 's'})` : '';
  if (!lines.length) {
    setHtml(box, html`<div class="mk-empty"><div class="e">🛒</div><h3>Your cart is empty</h3><p>Looks like you haven't added any items to your cart yet.</p><a class="mk-btn" href="/marketplace.html">Browse Marketplace</a></div>`);
    // This branch returns early, so it must reset the sums and disable checkout itself.
    updateTotals();
    return;
  }
  setHtml(
    box,
    html`${lines.map((l) => {
      const p = l.product;
      const link = `/product.html?id=${encodeURIComponent(l.product_id)}`;
      const photo = photoUrl(p.images?.[0]);
      const why = unavailableText(p);
      return html`<div class="mk-line" data-line="${l.product_id}">
<a class="pic" href="${link}" aria-hidden="true" tabindex="-1">${photo ? html`<img src="${photo}" alt="" loading="lazy">` : '🛍'}</a>
<div><a class="t" href="${link}">${p.title || 'Product'}</a>
${p.vendor?.business_name ? html`<div class="small">Sold by ${p.vendor.business_name}</div>` : ''}
<div class="mk-price" style="font-size:16px">${priceText(unitPrice(p) * l.quantity)}</div>
<div class="small">📦 ${deliveryNote(p)}${lineDelivery(p, l.quantity) && l.quantity > 1 ? ` (${priceText(lineDelivery(p, l.quantity))} for ${l.quantity})` : ''}</div>
${why ? html`<div class="small mk-red" role="note">❌ ${why}: not included in your order</div>` : ''}
<div class="row"><span class="mk-qty"><button type="button" data-step="-1" aria-label="One less">−</button><input type="number" inputmode="numeric" min="1" max="99" value="${l.quantity}" data-qty aria-label="Quantity of ${p.title || 'product'}"><button type="button" data-step="1" aria-label="One more">+</button></span>
<button type="button" class="link" data-save>❤ Save for later</button><button type="button" class="link rm" data-remove>Remove</button></div></div></div>`;
    })}`,
  );
  updateTotals();
}

/**
 * An id no longer in the cart is ignored. setCartQty reports no failure, so the page shows the new
 * quantity whatever the backend answered.
 */
async function setQty(productId: string, quantity: number): Promise<void> {
  const line = lines.find((l) => l.product_id === productId);
  if (!line) return;
  // The step buttons pass a raw sum, for example 1 + -1 = 0, so the limit has to be applied here
  // too.
  line.quantity = clampQty(quantity);
  if (!buyNowLine && uid && sb) await setCartQty(sb, uid, productId, line.quantity);
  renderCart();
}

/**
 * `quiet` leaves the message to the caller, so saving for later shows one toast instead of two.
 */
async function removeItem(productId: string, quiet = false): Promise<void> {
  if (!buyNowLine && uid && sb) await removeFromCart(sb, uid, productId);
  // Filters the list as it stands after the wait, which keeps changes made meanwhile by other
  // handlers.
  lines = lines.filter((l) => l.product_id !== productId);
  renderCart();
  if (!quiet) pageToast('Item removed from cart');
}

async function saveForLater(productId: string): Promise<void> {
  if (!uid || !sb) return pageToast('Please log in first', 'err');
  // The wish is written before the removal, so a failed save leaves the item in the cart. A
  // product already wished for is no error, since the write is an upsert.
  const error = await setWished(sb, uid, productId, true);
  if (error) return pageToast('Could not save it to your wishlist', 'err');
  await removeItem(productId, true);
  pageToast('Saved to wishlist!', 'ok');
}

async function clearCart(): Promise<void> {
  if (!confirm('Are you sure you want to clear your entire cart?')) return;
  // A null product id deletes all of the user's cart rows. Buy Now mode skips this, so the stored
  // cart survives.
  if (!buyNowLine && uid && sb) await removeFromCart(sb, uid, null);
  lines = [];
  try {
    // If the hand-over stayed, reloading the "?buynow=1" page would bring the item back.
    sessionStorage.removeItem('buyNow');
  } catch {
    /* nothing kept */
  }
  renderCart();
  pageToast('Cart cleared successfully');
}

async function applyPromo(): Promise<void> {
  const msg = $('promoMsg');
  // " save10 " is sent as "SAVE10".
  const code = $<HTMLInputElement>('promoInput').value.trim().toUpperCase();
  const say = (text: string, ok: boolean) => {
    msg.textContent = text;
    msg.className = `mk-promo-msg ${ok ? 'mk-ok' : 'mk-red'}`;
  };
  if (!code) return say('Enter a promo code.', false);
  if (!sb) return say('Could not verify code.', false);
  try {
    const r = await checkPromo(sb, code);
    if ('error' in r) return say(r.error, false);
    promoPercent = r.percent;
    // Keeps the code as the backend returned it, not as typed; checkout passes this one on.
    promoCode = r.code;
    say(`Code applied! ${r.percent}% discount.`, true);
    updateTotals();
    pageToast('Promo code applied!', 'ok');
  } catch {
    say('Could not verify code.', false);
  }
}

function proceedCheckout(): void {
  if (!uid) {
    pageToast('Please log in to checkout', 'err');
    goLogin(1000);
    return;
  }
  const items = payable();
  if (!items.length) return pageToast('Your cart is empty', 'err');
  // These prices serve the checkout summary; the order request itself carries only ids, quantities
  // and the expected total.
  const data: CheckoutData = {
    items: items.map((l) => ({ product_id: l.product_id, quantity: l.quantity, price: unitPrice(l.product), title: l.product.title, vendor_id: String(l.product.vendor_id ?? '') })),
    ...last,
    promoCode,
  };
  try {
    sessionStorage.setItem('checkoutData', JSON.stringify(data));
  } catch {
    // Going on without the stored data would be pointless, as the checkout page sends visitors
    // without it back to the cart.
    return pageToast('Could not start checkout. Please try again.', 'err');
  }
  location.assign('/checkout.html');
}

async function loadCart(): Promise<void> {
  const box = $('cartList');
  if (!uid || !sb) {
    $('clearBtn').hidden = true;
    setHtml(box, html`<div class="mk-empty"><div class="e">🛒</div><h3>Account Required</h3><p>Please log in to view and manage your cart.</p><a class="mk-btn" href="/login.html?redirect=${encodeURIComponent(location.pathname + location.search)}">Log In to Continue</a></div>`);
    return;
  }
  let handed = null;
  try {
    handed = isBuyNow ? readBuyNow(sessionStorage.getItem('buyNow')) : null;
  } catch {
    // Blocked storage or an unreadable hand-over falls back to the stored cart.
    handed = null;
  }
  if (handed) {
    // The one item is priced as the backend sells it now, delivery fee included.
    const found = await productsByIds(sb, [handed.product_id]);
    // Null means the read failed; an empty array means the product was not found, and that shows
    // the empty cart.
    if (!found) return setHtml(box, html`<p class="mk-note">Could not load cart data. Please refresh.</p>`);
    // From here on the handlers leave the backend cart alone.
    buyNowLine = true;
    lines = found.length ? [{ product_id: handed.product_id, quantity: handed.quantity, product: found[0]! }] : [];
    return renderCart();
  }
  const rows = await cartLines(sb, uid);
  if (!rows) return setHtml(box, html`<p class="mk-note">Could not load cart data. Please refresh.</p>`);
  // A row whose product could not be joined is dropped, since there is nothing to price or show.
  lines = rows.filter((r) => r.products).map((r) => ({ product_id: r.product_id, quantity: clampQty(r.quantity), product: r.products! }));
  renderCart();
}

function wire(): void {
  const list = $('cartList');
  // Listening on the container keeps clicks working after renderCart has replaced the rows.
  list.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const id = t.closest<HTMLElement>('[data-line]')?.dataset.line;
    if (!id) return;
    const step = t.closest<HTMLElement>('[data-step]');
    // Quantity 3 with data-step "-1" asks for 2.
    if (step) return void setQty(id, (lines.find((l) => l.product_id === id)?.quantity ?? 1) + Number(step.dataset.step));
    if (t.closest('[data-remove]')) return void removeItem(id);
    if (t.closest('[data-save]')) void saveForLater(id);
  });
  // "change" fires when the value is committed, not on each keystroke, so the row is not redrawn
  // while someone types.
  list.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement;
    const id = t.closest<HTMLElement>('[data-line]')?.dataset.line;
    if (id && t.matches('[data-qty]')) void setQty(id, clampQty(t.value));
  });
  $('clearBtn').addEventListener('click', () => void clearCart());
  $('promoBtn').addEventListener('click', () => void applyPromo());
  $('promoInput').addEventListener('keydown', (e) => {
    if (e.key === 'Enter') void applyPromo();
  });
  $('checkoutBtn').addEventListener('click', proceedCheckout);
}

async function start(): Promise<void> {
  wire();
  // Must be settled before loadCart, which treats a null uid as logged out.
  uid = sb ? ((await currentUser(sb))?.id ?? null) : null;
  await loadCart();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
