/** Markup and page helpers the marketplace pages share. */
import { html, raw, type Markup } from '../../core/html.ts';
import { storageAddress } from '../../core/html.ts';
import { backendUrl } from '../../core/settings.ts';
import { loginPath } from '../../core/paths.ts';
import { priceText } from '../../core/format.ts';
import { pageToast } from '../../core/classic.ts';
import { badgeText, cardBadge, filledStars, unavailableText, type ProductFacts } from './rules.ts';
import { unitPrice } from './money.ts';

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

/** A photo's address fit for the page: stored photos on the backend's storage, else a safe address. */
export function photoUrl(address: unknown): string | null {
  return storageAddress(address, backendUrl());
}

/** Five stars, the first n filled (n = the rating rounded). */
export function starsHtml(rating: unknown, size = 16): Markup {
  const n = filledStars(rating);
  return html`<span class="mk-stars" style="font-size:${size}px" aria-label="${n} of 5 stars">${'★'.repeat(n)}<span class="off">${'★'.repeat(5 - n)}</span></span>`;
}

/** The shown price with the list price struck through when the product sells for less. */
export function priceHtml(p: ProductFacts): Markup {
  const now = unitPrice(p);
  return html`<span class="mk-price">${priceText(now)}</span>${now < p.price ? html`<span class="mk-old">${priceText(p.price)}</span>` : ''}`;
}

/** A catalogue card. */
export function productCard(p: ProductFacts & { id: string; title: string; images?: string[] | null; rating?: number | null; review_count?: number | null }, wished: boolean, now = Date.now()): Markup {
  const photo = photoUrl(p.images?.[0]);
  const badge = cardBadge(p, now);
  const rating = Number(p.rating) || 0;
  const why = unavailableText(p);
  return html`<article class="mk-pc" data-id="${p.id}">
<div class="pic">${photo ? html`<img src="${photo}" alt="${p.title}" loading="lazy">` : '🛍'}${badge ? html`<span class="tag${badge === 'NEW' ? ' new' : badge.startsWith('⭐') ? ' ft' : ''}">${badge}</span>` : ''}
<button type="button" class="heart${wished ? ' on' : ''}" data-wish="${p.id}" aria-label="${wished ? 'Remove from wishlist' : 'Save to wishlist'}" aria-pressed="${wished ? 'true' : 'false'}">${wished ? '❤' : '🤍'}</button></div>
<div class="body"><div>${priceHtml(p)}</div>
${rating ? html`<div class="r">★ ${rating.toFixed(1)} (${p.review_count ?? 0})</div>` : html`<div class="r none">No reviews yet</div>`}
<div class="t">${p.title}</div>
${why ? html`<button type="button" class="mk-btn ghost add" disabled>${why}</button>` : html`<button type="button" class="mk-btn add" data-add="${p.id}">+ Add to Cart</button>`}</div></article>`;
}

/** Shows the cart badge with a count (hidden at 0). */
export function showBadge(el: HTMLElement | null, n: number, cap = true): void {
  if (!el) return;
  el.textContent = badgeText(n, cap);
  el.hidden = n <= 0;
}

const ADDED_MS = 2000;

/**
 * An "Add to Cart" button's run: "Adding..." while `write` runs, then on success its done look for
 * 2 s (`after` runs meanwhile), or on a failure "Could not add to cart" and its label again.
 */
export async function addWithButton(btn: HTMLButtonElement, look: { idle: string; done: string; doneClass: string }, write: () => Promise<unknown>, after: () => Promise<void> | void): Promise<void> {
  btn.textContent = 'Adding...';
  btn.disabled = true;
  if (await write()) {
    pageToast('Could not add to cart', 'err');
    btn.textContent = look.idle;
    btn.disabled = false;
    return;
  }
  btn.textContent = look.done;
  btn.classList.add(look.doneClass);
  setTimeout(() => {
    btn.textContent = look.idle;
    btn.classList.remove(look.doneClass);
    btn.disabled = false;
  }, ADDED_MS);
  await after();
}

/** Sends a signed-out visitor to log in and come back here. */
export function goLogin(afterMs = 0): void {
  const go = () => location.assign(loginPath(location.pathname + location.search));
  if (afterMs) setTimeout(go, afterMs);
  else go();
}

export { raw };
