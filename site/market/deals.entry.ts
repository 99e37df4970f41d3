// "/deals.js": live flash deals, then the products on a discount of their own. Every price shown
// is the one the backend charges now.
import { pageClient } from '../../core/classic.ts';
import { html, setHtml } from '../../core/html.ts';
import { priceText } from '../../core/format.ts';
import { cartCount, currentUser, discountedProducts, flashDeals } from './data.ts';
import { unitPrice, percentOff } from './money.ts';
import { $, photoUrl, showBadge } from './view.ts';

/**
 * Draws the deals grid and the cart badge once the DOM is ready, as two tasks that do not wait for
 * each other. Flash deals are fetched first, then the products with a discount of their own, and a
 * product already shown through a flash deal is left out of the second group. Both groups go
 * through one card builder and reach the grid in a single write, deals first. Without a page
 * client the grid shows the error panel and the badge gets 0.
 */
const sb = pageClient();
const naira = (kobo: number) => priceText(kobo, { sign: '₦' });
/**
 * Narrows what photoUrl returns to absolute http or https addresses. Anything else gives null,
 * which lets the caller try the next photo or fall back to the emoji.
 */
const httpPhoto = (address: unknown): string | null => {
  const u = photoUrl(address);
  return u && /^https?:\/\//i.test(u) ? u : null;
};

/**
 * A null href gives a plain div instead of a link. The struck-out price needs old above price, so
 * a card with both at 5000 shows one price.
 */
function card(o: { href: string | null; photo: string | null; alt: string; emoji: string; off: number; title: string; price: number; old: number }) {
  const inner = html`<div class="pic">${o.photo ? html`<img src="${o.photo}" alt="${o.alt}" loading="lazy">` : o.emoji}${o.off > 0 ? html`<span class="off">↓ ${o.off}% OFF</span>` : ''}</div>
<div class="body"><div class="t">${o.title}</div><div><span class="mk-price">${naira(o.price)}</span>${o.old > o.price ? html`<span class="mk-old">${naira(o.old)}</span>` : ''}</div><span class="mk-btn add">Grab Deal →</span></div>`;
  return o.href ? html`<a class="mk-pc" href="${o.href}" style="text-decoration:none;color:inherit">${inner}</a>` : html`<div class="mk-pc" style="cursor:default">${inner}</div>`;
}

async function updateCartBadge(): Promise<void> {
  const user = sb ? await currentUser(sb) : null;
  showBadge($('cartBadge'), user && sb ? await cartCount(sb, user.id) : 0);
}

async function loadDeals(): Promise<void> {
  const grid = $('dealGrid');
  if (!sb) return setHtml(grid, html`<div class="mk-empty" style="grid-column:1/-1"><div class="e">⚠️</div><h3>Unable to load deals</h3><p>Please check your connection and refresh the page.</p></div>`);
  try {
    const flash = await flashDeals(sb, new Date().toISOString());
    // filter(Boolean) drops deals without a product id, so the set holds real ids to compare with.
    const dealt = new Set(flash.map((d) => d.product_id).filter(Boolean));
    const own = await discountedProducts(sb);
    // A missing answer is thrown so that it ends in the same error panel as a failed request. An
    // empty array is truthy and passes on.
    if (!own) throw new Error('products');
    // With a list price of 10000, a discount price of 8000 qualifies, while null, 0 and 10000 do
    // not.
    const discounted = own.filter((p) => !dealt.has(p.id) && (p.discount_price ?? 0) > 0 && (p.discount_price ?? 0) < p.price);
    if (!flash.length && !discounted.length) {
      return setHtml(grid, html`<div class="mk-empty" style="grid-column:1/-1"><div class="e">😴</div><h3>No active deals right now</h3><p>Our flash sales happen quickly! Check back later for massive discounts on top products across the marketplace.</p><a class="mk-btn" href="/marketplace.html">Browse Regular Market →</a></div>`);
    }
    // A deal without its product row falls back to the deal's own price, or 0 if that is not a
    // number, and to its stored percentage. Its old price then equals its price, so nothing is
    // struck out.
    setHtml(
      grid,
      html`${flash.map((d) => {
        const p = d.product;
        // The price charged is the product's own price now, which a live deal lowers.
        const price = p ? unitPrice(p) : Number(d.deal_price) || 0;
        const old = p?.price ?? price;
        return card({
          href: d.product_id ? `/product.html?id=${encodeURIComponent(d.product_id)}` : null,
          photo: httpPhoto(d.banner_image) ?? httpPhoto(p?.images?.[0]),
          alt: d.title,
          emoji: '🔥',
          off: p ? percentOff(old, price) : d.discount_percentage,
          title: d.title,
          price,
          old,
        });
      })}${discounted.map((p) =>
        card({ href: `/product.html?id=${encodeURIComponent(p.id)}`, photo: httpPhoto(p.images?.[0]), alt: p.title, emoji: '📦', off: percentOff(p.price, unitPrice(p)), title: p.title, price: unitPrice(p), old: p.price }),
      )}`,
    );
  } catch {
    setHtml(grid, html`<div class="mk-empty" style="grid-column:1/-1"><div class="e">⚠️</div><h3>Unable to load deals</h3><p>Please check your connection and refresh the page.</p></div>`);
  }
}

function start(): void {
  void updateCartBadge();
  void loadDeals();
}

// Once parsing is over DOMContentLoaded may already have fired, so start then runs directly.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start);
else start();
