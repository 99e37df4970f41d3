// "/product.js": one product with its gallery, price, stock, vendor, reviews and questions.
import { pageClient, pageToast } from '../../core/classic.ts';
import { html, setHtml } from '../../core/html.ts';
import { priceText, waLink } from '../../core/format.ts';
import { copyText } from '../../core/clipboard.ts';
import { cartCount, countView, currentUser, productById, putInCart, related, setWished, wishlistIds, type ProductRow } from './data.ts';
import { unitPrice } from './money.ts';
import { buyable, clampQty, crumbTitle, freeDelivery, stockLine, type BuyNowItem } from './rules.ts';
import { startTalk } from './product-talk.ts';
import { $, addWithButton, photoUrl, showBadge, starsHtml } from './view.ts';

/**
 * Loads one product by the id in the address, fills the page with it and serves the buy, save,
 * share, photo and tab controls. Startup attaches the listeners, fetches user and product
 * together, stores both in module variables and then draws. The handlers read those variables,
 * which can still be null when a button is pressed. The quantity lives in its input field, and the
 * totals are worked out from it. Reviews and questions start once the product is drawn; the saved
 * state and cart count follow for a signed-in user.
 */
const sb = pageClient();
/**
 * A missing id becomes an empty string, which start answers with the not-found text before any
 * request.
 */
const pid = new URLSearchParams(location.search).get('id') ?? '';
const LOGIN_MS = 1000;

let product: ProductRow | null = null;
let user: { id: string } | null = null;
let isWished = false;

const qtyField = () => $<HTMLInputElement>('qty');
/**
 * Reads the field afresh through clampQty, so raw text does not reach a total, the cart or the
 * buy-now item.
 */
const qty = () => clampQty(qtyField().value);

function updateBuyPrice(): void {
  if (!product) return;
  // Multiplies in kobo and formats afterwards, so no rounding is multiplied: 2500 kobo times 3 is
  // 7500 kobo.
  const total = priceText(unitPrice(product) * qty());
  $('buyNow').textContent = `⚡ Buy Now — ${total}`;
  $('barTotal').textContent = total;
}

function changeQty(step: number): void {
  // Clamped twice: qty() settles what was typed, and the sum is clamped again so that a step
  // cannot leave the range.
  qtyField().value = String(clampQty(qty() + step));
  updateBuyPrice();
}

function showPhoto(i: number): void {
  // The same filtering as in renderProduct, so that i means the same photo as a thumbnail's
  // data-thumb. Changing one list without the other would shift the pictures.
  const photos = (product?.images ?? []).map(photoUrl).filter((u): u is string => !!u);
  const url = photos[i];
  if (!url) return;
  setHtml($('mainPic'), html`<img src="${url}" alt="${product!.title}">`);
  // Kept for openLightbox, which enlarges this address.
  $('mainPic').dataset.src = url;
  $('thumbs').querySelectorAll('button').forEach((b, n) => b.classList.toggle('on', n === i));
}

function renderProduct(p: ProductRow): void {
  document.title = `${p.title} — Korvu Solutions`;
  $('loading').hidden = true;
  $('page').hidden = false;
  const cat = p.category?.name;
  setHtml($('crumb'), html`<a href="/app-home.html">Home</a> › <a href="/marketplace.html">Marketplace</a> › ${cat ?? 'Products'} › ${crumbTitle(p.title)}`);
  $('pCat').textContent = cat ?? 'Product';
  $('pTitle').textContent = p.title;
  // A null or unreadable rating becomes 0 and is shown as "New".
  const rating = Number(p.rating) || 0;
  setHtml($('pRating'), rating > 0 ? html`${starsHtml(rating, 18)} ${rating.toFixed(1)} <span class="kv-muted">(${p.review_count ?? 0} reviews)</span>` : html`${starsHtml(0, 18)} <span class="kv-muted">New</span>`);
  $('pPrice').textContent = priceText(unitPrice(p));
  $('pDelivery').textContent = `📦 ${freeDelivery(p) ? 'Free Delivery' : 'Delivery calculated at checkout'}`;
  const stock = stockLine(p);
  $('pStock').textContent = stock;
  // The colour hangs on the first character of stockLine's text, so changing that mark there
  // changes the class here.
  $('pStock').className = `line ${stock.startsWith('✅') ? 'mk-ok' : 'mk-red'}`;
  const canBuy = buyable(p);
  for (const id of ['addCart', 'buyNow', 'barCart', 'barBuy']) ($(id) as HTMLButtonElement).disabled = !canBuy;
  $('pDesc').textContent = p.description || p.title;

  const photos = (p.images ?? []).map(photoUrl).filter((u): u is string => !!u);
  // A single photo needs no thumbnails. Index 0 starts highlighted, in line with the showPhoto(0)
  // that follows.
  setHtml($('thumbs'), photos.length > 1 ? html`${photos.map((u, i) => html`<button type="button" data-thumb="${i}" class="${i ? '' : 'on'}" aria-label="Photo ${i + 1}"><img src="${u}" alt="" loading="lazy"></button>`)}` : html``);
  // Comes after the thumbnails because showPhoto marks the current one. It also reads the module
  // variable product, which start must therefore set before calling renderProduct.
  if (photos.length) showPhoto(0);

  const v = p.vendor;
  const logo = photoUrl(v?.logo_url);
  const name = v?.business_name || 'Vendor';
  setHtml(
    $('vendorCard'),
    html`<div class="logo">${logo ? html`<img src="${logo}" alt="">` : (Array.from(v?.business_name ?? '')[0] ?? 'V').toUpperCase()}</div><div><b>${name}</b><div class="mk-ok" style="font-size:13px">✔ Verified Vendor</div>${v?.location ? html`<div class="kv-muted">📍 ${v.location}</div>` : ''}</div>`,
  );
  $('phoneBar').hidden = false;
  updateBuyPrice();
}

function setWishedLook(on: boolean): void {
  // Changes the flag together with the button, because toggleWish reads the flag to decide between
  // saving and removing.
  isWished = on;
  const b = $('saveBtn');
  b.textContent = on ? '❤ Saved' : '🤍 Save';
  b.classList.toggle('navy', on);
  b.setAttribute('aria-pressed', String(on));
}

async function addToCart(): Promise<void> {
  if (!user || !sb) {
    pageToast('Please log in first', 'err');
    // The pause leaves time to read the message, and the encoded path and query keep the product's
    // id for the return.
    setTimeout(() => location.assign(`/login.html?redirect=${encodeURIComponent(location.pathname + location.search)}`), LOGIN_MS);
    return;
  }
  // One copy of the id serves both callbacks, so the item and the count belong to the same user.
  const me = user.id;
  await addWithButton($<HTMLButtonElement>('addCart'), { idle: '🛒 Add to Cart', done: '✅ Added!', doneClass: 'teal' }, () => putInCart(sb, me, pid, qty()), async () => {
    pageToast('Added to cart!', 'ok');
    showBadge($('cartBadge'), await cartCount(sb, me), false);
  });
}

function buyNow(): void {
  if (!user || !product) return pageToast('Please log in first', 'err');
  // JSON.stringify would drop an undefined image, so a missing photo is stored as an empty string
  // and the field stays present.
  const item: BuyNowItem = { product_id: pid, quantity: qty(), title: product.title, price: unitPrice(product), image: product.images?.[0] ?? '' };
  // Storage can throw, for example when it is blocked or full. The return in the catch keeps the
  // visitor here instead of opening the cart without the item.
  try {
    sessionStorage.setItem('buyNow', JSON.stringify(item));
  } catch {
    return pageToast('Could not start the purchase. Please try again.', 'err');
  }
  location.assign('/cart.html?buynow=1');
}

function askVendor(): void {
  const number = product?.vendor?.whatsapp;
  if (!number) return pageToast('Vendor contact unavailable', 'err');
  // With noopener the opened page gets no handle on this window.
  window.open(waLink(number, `Hi, I saw "${product!.title}" on Korvu Solutions.`), '_blank', 'noopener');
}

async function toggleWish(): Promise<void> {
  if (!user || !sb) return pageToast('Log in to save to wishlist', 'err');
  const error = await setWished(sb, user.id, pid, !isWished);
  if (error) return pageToast('Could not update your wishlist', 'err');
  // Flips isWished, so the message below reads the new state: after a save it is true and says
  // "Saved!".
  setWishedLook(!isWished);
  pageToast(isWished ? 'Saved!' : 'Removed', isWished ? 'ok' : undefined);
}

async function share(): Promise<void> {
  const title = product?.title ?? 'Korvu Solutions';
  if (navigator.share) {
    // Closing the share sheet rejects the promise. The rejection is swallowed, so cancelling
    // brings up no message and does not fall through to copying.
    await navigator.share({ title, text: `Check out ${title} on Korvu Solutions!`, url: location.href }).catch(() => {});
    return;
  }
  if (await copyText(location.href)) pageToast('Link copied!', 'ok');
  else pageToast('Could not copy the link', 'err');
}

async function loadRelated(): Promise<void> {
  const box = $('relList');
  // Without a category there is nothing to match on, so the empty text appears without a request.
  if (!product?.category_id || !sb) return setHtml(box, html`<p class="kv-muted">No related products.</p>`);
  const rows = await related(sb, product.category_id, pid);
  if (!rows.length) return setHtml(box, html`<p class="kv-muted">No related products.</p>`);
  setHtml(
    box,
    html`${rows.map((r) => {
      const photo = photoUrl(r.images?.[0]);
      return html`<a class="mk-pc" href="/product.html?id=${encodeURIComponent(r.id)}" style="text-decoration:none;color:inherit"><div class="pic">${photo ? html`<img src="${photo}" alt="" loading="lazy">` : ''}</div><div class="body"><div class="t">${r.title}</div><span class="mk-price">${priceText(unitPrice(r))}</span></div></a>`;
    })}`,
  );
}

function switchTab(name: string): void {
  for (const b of Array.from($('tabs').querySelectorAll<HTMLElement>('[data-tab]'))) {
    const on = b.dataset.tab === name;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', String(on));
    // Buttons and panels are tied by name: data-tab "x" belongs to the element with id "tab-x", so
    // a new tab needs both.
    $(`tab-${b.dataset.tab}`).classList.toggle('on', on);
  }
  // Fetched each time the tab is chosen rather than at startup, so a visitor who does not open it
  // costs no request.
  if (name === 'related') void loadRelated();
}

function openLightbox(): void {
  const src = $('mainPic').dataset.src;
  // Unset until showPhoto has drawn a picture, so a product without photos opens nothing.
  if (!src) return;
  const box = document.createElement('div');
  box.className = 'mk-light';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', 'Photo');
  setHtml(box, html`<img src="${src}" alt="${product?.title ?? ''}">`);
  // Click and Escape both end here, and the key listener goes with the box; otherwise each opening
  // would leave one behind on the document. Using esc before its declaration works because close
  // runs later.
  const close = () => {
    box.remove();
    document.removeEventListener('keydown', esc);
  };
  const esc = (e: KeyboardEvent) => e.key === 'Escape' && close();
  box.addEventListener('click', close);
  document.addEventListener('keydown', esc);
  document.body.appendChild(box);
}

function wire(): void {
  $('qtyMinus').addEventListener('click', () => changeQty(-1));
  $('qtyPlus').addEventListener('click', () => changeQty(1));
  qtyField().addEventListener('change', () => {
    // Writes the clamped number back, so the field shows the quantity that the total is based on.
    qtyField().value = String(qty());
    updateBuyPrice();
  });
  $('addCart').addEventListener('click', () => void addToCart());
  $('barCart').addEventListener('click', () => void addToCart());
  $('buyNow').addEventListener('click', buyNow);
  $('barBuy').addEventListener('click', buyNow);
  $('askVendor').addEventListener('click', askVendor);
  $('saveBtn').addEventListener('click', () => void toggleWish());
  $('shareBtn').addEventListener('click', () => void share());
  $('mainPic').addEventListener('click', openLightbox);
  $('thumbs').addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-thumb]');
    if (b) showPhoto(Number(b.dataset.thumb));
  });
  $('tabs').addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-tab]');
    if (b) switchTab(b.dataset.tab!);
  });
}

async function start(): Promise<void> {
  wire();
  if (!pid || !sb) {
    $('loading').textContent = 'This product could not be found.';
    return;
  }
  // Neither request depends on the other, so they run together. A null user does not stop the
  // page, but a missing product does.
  const [u, p] = await Promise.all([currentUser(sb), productById(sb, pid)]);
  user = u;
  if (!p) {
    setHtml($('loading'), html`This product could not be found. <a href="/marketplace.html">Browse the marketplace</a>`);
    return;
  }
  product = p;
  renderProduct(p);
  startTalk({ sb, pid, vendorUserId: p.vendor?.user_id ?? null, user: () => user });
  // Not awaited, so counting the view does not delay the saved state and the cart badge.
  countView(sb, pid);
  // Visitors without an account skip both requests, and the save button keeps its initial look.
  if (user) {
    const [ids, n] = await Promise.all([wishlistIds(sb, user.id, pid), cartCount(sb, user.id)]);
    setWishedLook(ids.includes(pid));
    showBadge($('cartBadge'), n, false);
  }
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
