/** The read-only panels: home's featured products and deals, the market, saved items, cart, blog, deals, banners. */
import { priceText } from '../../../core/format.ts';
import { html, safeUrl, setHtml, storageAddress, type Markup } from '../../../core/html.ts';
import { backendUrl } from '../../../core/settings.ts';
import { dash } from '../../global.ts';
import { drawPanel } from '../dom.ts';
import { featured, latestPosts, liveAnnouncements, liveDeals, marketProducts, myCart, myWishlist } from './data.ts';
import { MARKET_SORTS, annColours, annLive, blogLine, cardPrice, cartSummary, dealLine, dealPrice, dealTitle, type CardProduct } from './rules.ts';

const $ = (id: string) => document.getElementById(id);
/**
 * safeUrl gets its turn only when storageAddress answers null or undefined. The callers draw an
 * emoji when no address comes out.
 */
const pic = (u: unknown) => storageAddress(u, backendUrl()) ?? safeUrl(u);
/**
 * Encoding keeps an id holding "&" or "#" inside the one query value.
 */
const productHref = (id: unknown) => `/product.html?id=${encodeURIComponent(String(id))}`;

/** Product cards into an element; entries without a product are left out. */
export function renderSmallGrid(id: string, products: readonly (CardProduct | null | undefined)[]): void {
  const el = $(id);
  if (!el) return;
  // Missing products go before the emptiness test, so a list of nothing but nulls shows "No items
  // found." instead of an empty grid.
  const list = products.filter((p): p is CardProduct => !!p);
  if (!list.length) return setHtml(el, html`<p class="muted">No items found.</p>`);
  setHtml(
    el,
    html`<div class="pgrid">${list.map((p) => {
      const img = pic(p.images?.[0]);
      return html`<a class="pcard" href="${productHref(p.id)}"><span class="pimg">${img ? html`<img src="${img}" alt="" loading="lazy">` : '🛍'}</span><b>${p.title}</b><span>${priceText(cardPrice(p))}</span></a>`;
    })}</div>`,
  );
}

/**
 * The flag picks between two looks. Home passes false and gets the flame and "Ends soon!"; the
 * deals panel passes true and gets the banner, or else the product's first picture, with the
 * discount and end date. The row is a link only when the deal has a product to open.
 */
function dealRow(d: Record<string, any>, withBanner: boolean): Markup {
  const img = withBanner ? (pic(d.banner_image) ?? pic(d.products?.images?.[0])) : null;
  const inner = html`<span class="pthumb">${img ? html`<img src="${img}" alt="" loading="lazy">` : '🔥'}</span><span class="pinfo"><b>${dealTitle(d)}</b><small class="muted">${
    withBanner ? dealLine(d as { expires_at: string }) : 'Ends soon!'
  }</small></span><span class="price">${priceText(dealPrice(d))}</span>`;
  return d.product_id ? html`<a class="lrow" href="${productHref(d.product_id)}">${inner}</a>` : html`<div class="lrow">${inner}</div>`;
}

export async function loadHomeData(): Promise<void> {
  const sb = dash().sb;
  // Both reads run side by side, and an error in either is treated below as an empty list, so the
  // other half of home is still drawn.
  const [prods, deals] = await Promise.all([featured(sb), liveDeals(sb, 3, false)]);
  renderSmallGrid('homeProducts', prods.error ? [] : (prods.data ?? []));
  const box = $('homeDeals');
  if (!box) return;
  const rows = deals.error ? [] : (deals.data ?? []);
  if (!rows.length) return setHtml(box, html`<p class="muted">No active deals.</p>`);
  setHtml(box, html`${rows.map((d) => dealRow(d, false))}`);
}

function drawMarket(): void {
  const panel = drawPanel(
    'market',
    () => html`<div class="ph"><h1>Marketplace</h1><p id="mkCount">Browse products</p></div>
<div class="card"><form class="mkbar" id="mkForm" role="search"><input id="mkSearch" type="search" placeholder="Search products..." aria-label="Search products"><button type="submit" class="btn o">Go</button></form>
<div class="mkbar"><label class="lbl" for="mkSort" hidden>Sort</label><select id="mkSort" aria-label="Sort">${Object.entries(MARKET_SORTS).map(([v, s]) => html`<option value="${v}">${s.label}</option>`)}</select></div>
<div id="mkGrid"></div></div>`,
  );
  // The listeners are attached only when drawPanel hands back a panel. loadMarketProducts calls
  // this on each load, and attaching them again to the same form would start several loads for one
  // submit.
  if (!panel) return;
  $('mkForm')!.addEventListener('submit', (e) => {
    e.preventDefault();
    void loadMarketProducts();
  });
  $('mkSort')!.addEventListener('change', () => void loadMarketProducts());
}

/**
 * Number of the latest market load, shared by all calls of loadMarketProducts so that a late
 * answer can be recognised.
 */
let marketSeq = 0;

export async function loadMarketProducts(): Promise<void> {
  drawMarket();
  const grid = $('mkGrid')!;
  grid.textContent = 'Loading items...';
  const seq = ++marketSeq;
  const search = ($('mkSearch') as HTMLInputElement).value.trim();
  const { data, error, count } = await marketProducts(dash().sb, search, ($('mkSort') as HTMLSelectElement).value);
  // Drops an answer that a newer load has overtaken. If load 1 searches "shoe" and load 2 "bag",
  // and 1 answers last, its seq 1 no longer equals marketSeq 2, so the "bag" results stay on
  // screen.
  if (seq !== marketSeq) return;
  if (error) return setHtml(grid, html`<p class="err-t">Failed to load products.</p>`);
  // The total can exceed what is drawn: a count of 212 with 30 rows reads "212 items available".
  // Without a count, the number of rows received stands in.
  $('mkCount')!.textContent = `${count ?? (data ?? []).length} items available`;
  renderSmallGrid('mkGrid', data ?? []);
}

export async function loadWishlist(): Promise<void> {
  const d = dash();
  const user = d.S.currentUser;
  if (!user) return;
  drawPanel('wishlist', () => html`<div class="ph"><h1>Wishlist</h1><p>Your saved products</p></div><div class="card" id="wlGrid"></div>`);
  const { data, error } = await myWishlist(d.sb, user.id);
  const rows = error ? [] : ((data ?? []) as unknown as { products: CardProduct | null }[]);
  const fig = $('statWishlist');
  // The figure counts saved rows, so an entry whose product is null is included here although the
  // grid leaves it out.
  if (fig) fig.textContent = String(rows.length);
  if (!rows.length) return setHtml($('wlGrid'), html`<p class="muted">No saved items.</p>`);
  renderSmallGrid('wlGrid', rows.map((r) => r.products));
}

export async function loadCart(): Promise<void> {
  const d = dash();
  const user = d.S.currentUser;
  if (!user) return;
  drawPanel('cart', () => html`<div class="ph"><h1>My Cart</h1><p>Review your selected items</p></div><div class="card" id="ctList"></div>`);
  const box = $('ctList')!;
  const { data, error } = await myCart(d.sb, user.id);
  const rows = error ? [] : ((data ?? []) as unknown as { quantity: number; products: CardProduct | null }[]);
  // Rows without a product are dropped here, which is why emptiness is tested on the lines and not
  // on the rows, and why the product can be asserted below. A product at 500000 kobo, discounted
  // to 450000, with quantity 2 gives a line of 900000.
  const { lines, total } = cartSummary(rows);
  if (!lines.length) return setHtml(box, html`<p class="muted">Cart is empty.</p>`);
  setHtml(
    box,
    html`${lines.map(
      (l) => html`<div class="lrow"><span class="pthumb">🛍</span><span class="pinfo"><b>${l.row.products!.title}</b><small class="muted">Qty: ${l.row.quantity}</small></span><span class="price">${priceText(l.amount)}</span></div>`,
    )}<div class="total"><span>Total: </span><span>${priceText(total)}</span></div><a class="btn o block" href="/cart.html">Proceed to Checkout</a>`,
  );
}

export async function loadBlog(): Promise<void> {
  drawPanel('blog', () => html`<div class="ph"><h1>Blog &amp; News</h1><p>Latest updates and insights</p></div><div class="card" id="blList"></div>`);
  const box = $('blList')!;
  const { data, error } = await latestPosts(dash().sb);
  // A failed read and an empty list get different messages here, unlike the wishlist and the cart,
  // which show both as empty.
  if (error) return setHtml(box, html`<p class="err-t">Could not load articles.</p>`);
  if (!data?.length) return setHtml(box, html`<p class="muted">No articles yet. Check back soon!</p>`);
  setHtml(
    box,
    html`${data.map((p) => {
      const img = pic(p.cover_image);
      return html`<a class="lrow" href="/blog-post.html?id=${encodeURIComponent(String(p.id))}"><span class="pthumb">${img ? html`<img src="${img}" alt="" loading="lazy">` : '📝'}</span><span class="pinfo"><b>${p.title}</b><small class="muted">${blogLine(p)}</small></span></a>`;
    })}`,
  );
}

export async function loadDeals(): Promise<void> {
  drawPanel('deals', () => html`<div class="ph"><h1>Live Deals</h1><p>Grab heavily discounted items</p></div><div class="card" id="dlList"></div>`);
  const box = $('dlList')!;
  // Asks for up to 30 deals, newest first, where home takes 3 without asking for an order.
  const { data, error } = await liveDeals(dash().sb, 30, true);
  if (error) return setHtml(box, html`<p class="err-t">Could not load deals.</p>`);
  if (!data?.length) return setHtml(box, html`<p class="muted">No active deals right now.</p>`);
  setHtml(box, html`${data.map((d) => dealRow(d, true))}`);
}

export async function loadAnnouncements(): Promise<void> {
  const box = $('announcements');
  if (!box) return;
  const { data, error } = await liveAnnouncements(dash().sb);
  const now = Date.now();
  // The query has already left out expired rows; this second test uses the browser's clock after
  // the answer has arrived, so one that ran out meanwhile is dropped too. A row without an end
  // date stays. An error gives no rows, which empties the box.
  const rows = error ? [] : (data ?? []).filter((a) => annLive(a, now));
  setHtml(
    box,
    html`${rows.map((a) => {
      const [bg, fg] = annColours(a.type);
      const inner = html`<b>${a.title}</b>${a.body ? html`<span>${a.body}</span>` : ''}`;
      const href = safeUrl(a.link_url);
      return href
        ? html`<a class="ann" href="${href}" style="background:${bg};color:${fg}">${inner}</a>`
        : html`<div class="ann" style="background:${bg};color:${fg}">${inner}</div>`;
    })}`,
  );
}
