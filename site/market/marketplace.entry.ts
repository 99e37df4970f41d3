// "/marketplace.js": the catalogue. Loaded after "/supabase.js"; the page's own client is `sb`.
import { pageClient, pageToast } from '../../core/classic.ts';
import { appendHtml, html, setHtml } from '../../core/html.ts';
import { categories, cartCount, currentUser, putInCart, searchProducts, setWished, wishlistIds, type CardRow } from './data.ts';
import { countLine, pageButtons, priceBound, type CatalogueFilters } from './rules.ts';
import { $, addWithButton, goLogin, productCard, showBadge } from './view.ts';

/**
 * Keeps the catalogue's state in module variables and redraws the grid, tags, count and page
 * buttons from it. A filter change ends in search(), which returns to page 1 unless told otherwise
 * and runs applyFilters; that takes the current filters, queries, and draws the answer. Category,
 * search text and page live in variables, while prices, checkboxes and sort order are read from
 * the side column's fields. Clicks on cards, categories, tags and page buttons are handled on
 * their containers, so redrawing needs no new listeners.
 */
const sb = pageClient();
const SEARCH_WAIT_MS = 400;

/**
 * Null while no signed-in user is known; the wishlist and cart actions then lead to the login
 * page.
 */
let uid: string | null = null;
let currentCat: string | null = null;
let currentPage = 1;
let totalCount = 0;
let wishlist = new Set<string>();
let searchQ = '';
let rows: CardRow[] = [];
let typing: ReturnType<typeof setTimeout> | undefined;
/**
 * Number of the newest search. Each run keeps its own copy and compares the two after its await.
 */
let searchRun = 0;

const input = (id: string) => $<HTMLInputElement>(id);
const checked = (id: string) => input(id).checked;

/**
 * A snapshot taken when a search starts, so that the tags and the query work from the same values.
 */
function filters(): CatalogueFilters {
  return {
    category: currentCat,
    search: searchQ,
    min: priceBound(input('minPrice').value),
    max: priceBound(input('maxPrice').value),
    digital: checked('fDigital'),
    services: checked('fService'),
    freeDelivery: checked('fFree'),
    inStock: checked('fStock'),
    sort: $<HTMLSelectElement>('sortBy').value,
    page: currentPage,
  };
}

function renderTags(f: CatalogueFilters): void {
  const tags: [string, string][] = [];
  // The label is read from the highlighted list item, so markCategory has to run before the search
  // starts, as it does in setCat.
  if (currentCat) tags.push([$('catList').querySelector('li.on')?.textContent ?? '', 'cat']);
  if (f.min !== null) tags.push([`Min N${f.min.toLocaleString('en-NG')}`, 'min']);
  if (f.max !== null) tags.push([`Max N${f.max.toLocaleString('en-NG')}`, 'max']);
  if (f.digital) tags.push(['Digital', 'digital']);
  if (f.freeDelivery) tags.push(['Free Delivery', 'free']);
  // Drawn again only when they change, so that a tag being tapped stays in place.
  const markup = String(html`${tags.map(([label, key]) => html`<span>${label}<button type="button" data-untag="${key}" title="Remove" aria-label="Remove ${label}">×</button></span>`)}`);
  const row = $('tagRow');
  // Compares with the string kept on the element rather than with innerHTML, because the browser
  // may write its DOM back differently from the markup it was given.
  if (row.dataset.drawn !== markup) {
    row.innerHTML = markup;
    row.dataset.drawn = markup;
  }
}

function renderProducts(): void {
  const grid = $('grid');
  if (!rows.length) {
    setHtml(grid, html`<div class="mk-empty" style="grid-column:1/-1"><div class="e">🛍</div><h3>No products found</h3><p>Try different filters or search terms.</p><button type="button" class="mk-btn" data-a="clearAll">Clear all filters</button></div>`);
    return;
  }
  // One timestamp for the whole batch, so that all cards are judged against the same moment.
  const now = Date.now();
  setHtml(grid, html`${rows.map((r) => productCard(r, wishlist.has(r.id), now))}`);
}

function renderPagination(): void {
  setHtml($('pages'), html`${pageButtons(totalCount).map((n) => html`<button type="button" data-page="${n}" class="${n === currentPage ? 'on' : ''}" aria-current="${n === currentPage ? 'page' : 'false'}">${n}</button>`)}`);
}

/** The search with the page's filters; an older answer that arrives late is dropped. */
async function applyFilters(): Promise<void> {
  // Suppose run 4 is waiting when a click starts run 5. When 4 returns, 4 !== 5 and it stops
  // before touching rows, count or grid.
  const run = ++searchRun;
  setHtml($('grid'), html`<p class="mk-note" style="grid-column:1/-1">🔄 Updating catalog...</p>`);
  const f = filters();
  renderTags(f);
  // A missing client is treated like a failed query: null leads to the error note, and rows and
  // totalCount keep their former values.
  const found = sb ? await searchProducts(sb, f) : null;
  if (run !== searchRun) return;
  if (!found) {
    setHtml($('grid'), html`<p class="mk-note" style="grid-column:1/-1">Could not load products. Please refresh.</p>`);
    return;
  }
  rows = found.rows;
  totalCount = found.count;
  $('countLine').textContent = countLine(totalCount, searchQ);
  renderProducts();
  renderPagination();
}

function search(fromFirstPage = true): void {
  // Changed filters can leave fewer pages, so staying on page 6 could ask for one that no longer
  // exists. The page buttons pass false to keep the number they have just set.
  if (fromFirstPage) currentPage = 1;
  void applyFilters();
}

/**
 * Items are compared by identity, so passing null clears the highlight from the whole list.
 */
function markCategory(li: Element | null): void {
  for (const el of Array.from($('catList').children)) el.classList.toggle('on', el === li);
}

function setCat(id: string | null): void {
  // CSS.escape keeps an id with quotes or other special characters from breaking the selector.
  // With no id, the first item of the list stands for the unfiltered catalogue.
  const li = id ? $('catList').querySelector(`li[data-cat="${CSS.escape(id)}"]`) : $('catList').firstElementChild;
  currentCat = id;
  markCategory(li);
  $('heading').textContent = id && li ? (li.textContent ?? '') : 'Marketplace';
  search();
}

/**
 * Resets variables and fields together and then searches once. Going through setCat would start a
 * search while the other filters were still set.
 */
function clearAll(): void {
  currentCat = null;
  markCategory($('catList').firstElementChild);
  searchQ = '';
  for (const id of ['topSearch', 'drawerSearch', 'minPrice', 'maxPrice']) input(id).value = '';
  for (const id of ['fDigital', 'fService', 'fFree', 'fStock']) input(id).checked = false;
  $<HTMLSelectElement>('sortBy').value = 'created_at';
  $('heading').textContent = 'Marketplace';
  search();
}

function untag(key: string): void {
  // setCat starts a search itself, so returning here avoids a second one.
  if (key === 'cat') return setCat(null);
  if (key === 'min' || key === 'max') input(key === 'min' ? 'minPrice' : 'maxPrice').value = '';
  if (key === 'digital') input('fDigital').checked = false;
  if (key === 'free') input('fFree').checked = false;
  search();
}

/** Typing in either search field searches 400 ms after the last keystroke. */
function typed(value: string, other: string): void {
  searchQ = value;
  // Setting value from script fires no input event, so the two fields can mirror each other
  // without looping.
  input(other).value = value;
  // Each keystroke replaces the pending timer: keys at 0, 300 and 600 ms give one search, at about
  // 1000 ms.
  clearTimeout(typing);
  typing = setTimeout(() => search(), SEARCH_WAIT_MS);
}

async function toggleWish(btn: HTMLButtonElement, id: string): Promise<void> {
  if (!uid || !sb) {
    pageToast('Log in to save to wishlist', 'err');
    goLogin();
    return;
  }
  // The set and the button change after the request has succeeded, so a failure leaves both as
  // they were. The button is disabled meanwhile, which stops a second click from sending the same
  // change again.
  const saved = wishlist.has(id);
  btn.disabled = true;
  const error = await setWished(sb, uid, id, !saved);
  btn.disabled = false;
  if (error) {
    pageToast('Could not update your wishlist', 'err');
    return;
  }
  if (saved) wishlist.delete(id);
  else wishlist.add(id);
  btn.classList.toggle('on', !saved);
  btn.textContent = saved ? '🤍' : '❤';
  btn.setAttribute('aria-pressed', String(!saved));
  pageToast(saved ? 'Removed from wishlist' : 'Added to wishlist!', saved ? undefined : 'ok');
}

async function addToCart(btn: HTMLButtonElement, id: string): Promise<void> {
  if (!uid || !sb) {
    pageToast('Log in to add to cart', 'err');
    goLogin(1000);
    return;
  }
  // A constant keeps its narrowed string type inside the callbacks below, which TypeScript does
  // not grant to the reassignable uid.
  const me = uid;
  await addWithButton(btn, { idle: '+ Add to Cart', done: '✅ Added', doneClass: 'done' }, () => putInCart(sb, me, id, 1), async () => {
    // The title comes from the rows on show at that moment. If a newer search has replaced them
    // and the product is gone, the message says "Item".
    pageToast(`${rows.find((r) => r.id === id)?.title ?? 'Item'} added to cart!`, 'ok');
    showBadge($('cartBadge'), await cartCount(sb, me));
  });
}

function openDrawer(open: boolean): void {
  $('drawer').classList.toggle('open', open);
  if (open) input('drawerSearch').focus();
}

function wire(): void {
  $('grid').addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    // Wish and cart buttons are tested before the card, so that a click on one of them is used up
    // here and does not open the product page as well.
    const wish = t.closest<HTMLButtonElement>('[data-wish]');
    if (wish) return void toggleWish(wish, wish.dataset.wish!);
    const add = t.closest<HTMLButtonElement>('[data-add]');
    if (add) return void addToCart(add, add.dataset.add!);
    if (t.closest('[data-a="clearAll"]')) return clearAll();
    // Other buttons must not count as a click on the card around them.
    if (t.closest('button')) return;
    const card = t.closest<HTMLElement>('[data-id]');
    if (card) location.assign(`/product.html?id=${encodeURIComponent(card.dataset.id!)}`);
  });
  $('catList').addEventListener('click', (e) => {
    const li = (e.target as HTMLElement).closest<HTMLElement>('li');
    // An item with no data-cat, or an empty one, gives null and so removes the category filter.
    if (li) setCat(li.dataset.cat || null);
  });
  $('catList').addEventListener('keydown', (e) => {
    const li = (e.target as HTMLElement).closest<HTMLElement>('li');
    if (li && (e.key === 'Enter' || e.key === ' ')) {
      // A list item gets no click from the keyboard by itself, hence this handler. preventDefault
      // keeps Space from scrolling the page.
      e.preventDefault();
      setCat(li.dataset.cat || null);
    }
  });
  $('catClear').addEventListener('click', () => setCat(null));
  $('tagRow').addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-untag]');
    if (b) untag(b.dataset.untag!);
  });
  $('pages').addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest<HTMLElement>('[data-page]');
    if (!b) return;
    currentPage = Number(b.dataset.page);
    search(false);
    window.scrollTo({ top: 0, behavior: 'smooth' });
  });
  // A price field fires change when its value is committed, not on each key, so no delay timer is
  // needed here.
  for (const id of ['minPrice', 'maxPrice', 'sortBy', 'fDigital', 'fService', 'fFree', 'fStock']) $(id).addEventListener('change', () => search());
  input('topSearch').addEventListener('input', () => typed(input('topSearch').value, 'drawerSearch'));
  input('drawerSearch').addEventListener('input', () => typed(input('drawerSearch').value, 'topSearch'));
  for (const id of ['topSearch', 'drawerSearch']) {
    input(id).addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      // Cancels the delayed search, which would otherwise repeat this one a moment later.
      clearTimeout(typing);
      searchQ = input(id).value;
      search();
    });
  }
  // The drawer's own fields copy into the side column's; "Apply Filters" searches.
  const copy = (from: string, to: string) => $(from).addEventListener('change', () => (input(to).value = input(from).value));
  // Assigning value from script fires no change event, so copying into the side column does not
  // trigger its own search listeners.
  copy('dSort', 'sortBy');
  copy('dMin', 'minPrice');
  copy('dMax', 'maxPrice');
  $('openFilters').addEventListener('click', () => openDrawer(true));
  $('drawerDim').addEventListener('click', () => openDrawer(false));
  $('drawerClose').addEventListener('click', () => openDrawer(false));
  $('applyFilters').addEventListener('click', () => {
    openDrawer(false);
    search();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && $('drawer').classList.contains('open')) openDrawer(false);
  });
}

async function start(): Promise<void> {
  // Listeners go on before the first await, so the page responds while the user and the categories
  // are loading.
  wire();
  const params = new URLSearchParams(location.search);
  const q = params.get('q');
  const cat = params.get('cat');
  if (q) {
    searchQ = q;
    input('topSearch').value = q;
    input('drawerSearch').value = q;
  }
  // Started without awaiting, so the categories load alongside the user lookup. A failure surfaces
  // where listed is awaited.
  const listed = (async () => {
    const list = sb ? await categories(sb) : [];
    const ul = $('catList');
    appendHtml(ul, html`${list.map((c) => html`<li data-cat="${c.id}" tabindex="0" role="button">${c.icon ?? ''} ${c.name}</li>`)}`);
  })();
  if (sb) {
    const user = await currentUser(sb);
    uid = user?.id ?? null;
    if (uid) {
      // Both requests run at the same time and finish before the search below, so that its cards
      // are drawn with the right saved state.
      const [ids, n] = await Promise.all([wishlistIds(sb, uid), cartCount(sb, uid)]);
      wishlist = new Set(ids);
      showBadge($('cartBadge'), n);
    }
  }
  if (cat) {
    // setCat takes the highlight and heading from the list item, so the list must be there first.
    // An id that is not in the list falls through to the unfiltered search.
    await listed;
    if ($('catList').querySelector(`li[data-cat="${CSS.escape(cat)}"]`)) return setCat(cat);
  }
  search();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => void start());
else void start();
