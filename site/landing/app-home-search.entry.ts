// "/app-home-search.js": the landing page's search lookups, fetched when the search overlay first
// opens. Products and articles whose title holds the text, after a pause in the typing.
import { pageClient } from '../../core/classic.ts';
import { priceText } from '../../core/format.ts';
import { html, setHtml } from '../../core/html.ts';
import { searchPosts, searchProducts } from './data.ts';
import { LANDING_TEXTS, SEARCH_DELAY_MS, SEARCH_MIN, searchResults } from './rules.ts';
import type { SearchWindow } from './search.ts';
import { searchRow } from './view.ts';

let timer: ReturnType<typeof setTimeout> | undefined;
let running: AbortController | null = null;

function cancel(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  running?.abort();
  running = null;
}

function search(text: string): void {
  cancel();
  const out = document.getElementById('searchResults');
  if (!out) return;
  const q = text.trim();
  if (Array.from(q).length < SEARCH_MIN) {
    out.innerHTML = '';
    return;
  }
  timer = setTimeout(async () => {
    timer = undefined;
    const sb = pageClient();
    if (!sb) return;
    const abort = new AbortController();
    running = abort;
    setHtml(out, html`<p>${LANDING_TEXTS.searching}</p>`);
    // Both lookups at once (one round trip on a slow network); a failed one leaves out only its rows.
    const [products, posts] = await Promise.all([searchProducts(sb, q, abort.signal), searchPosts(sb, q, abort.signal)]);
    if (abort.signal.aborted) return;
    running = null;
    const rows = searchResults(products.data ?? [], posts.data ?? [], priceText);
    setHtml(out, rows.length ? html`${rows.map(searchRow)}` : html`<p>${LANDING_TEXTS.searchNone}</p>`);
  }, SEARCH_DELAY_MS);
}

(window as unknown as SearchWindow).__korvuLandingSearch = { search, cancel };
