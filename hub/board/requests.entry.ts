// "/requests.js": the public requests board. Loaded after "/supabase.js" and "/hub.js".
import { Hub, hubLoaded } from '../../core/global.ts';
import { html, setHtml } from '../../core/html.ts';
import { loginPath } from '../../core/paths.ts';
import { boardPlace, boardPriceKobo, countLine, filterBoard, tradeGroups } from '../requests/rules.ts';
import type { OpenRequest } from '../requests/types.ts';
import { openSheet, setBusy } from '../ui/sheet.ts';
import { focusSoon } from '../../core/sheet.ts';

const BOARD = '/requests.html';
/**
 * Leaves the toast on screen for 1.2 s before the page changes.
 */
const LISTING_FIRST_MS = 1200;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Up to 120 requests, read once by init. Search, trade and place filter this list in memory,
 * without another read.
 */
let rows: OpenRequest[] = [];

/** Posting: signed-out visitors log in first and come back to post. */
async function post(): Promise<void> {
  const session = await Hub.getSession();
  if (!session) {
    // The "?post=1" survives the login and tells init to open the form when the visitor is back.
    location.assign(loginPath(BOARD + '?post=1'));
    return;
  }
  if (typeof Hub.openRequestModal === 'function') Hub.openRequestModal({ onDone: () => location.assign('/home.html#req') });
}

/**
 * Runs after the read and again on each change of a filter field. It computes everything from
 * `rows` and the fields, so an extra call does no harm.
 */
function paint(): void {
  const list = filterBoard(rows, {
    search: $<HTMLInputElement>('bdSearch').value,
    trade: $<HTMLSelectElement>('bdTrade').value,
    place: $<HTMLInputElement>('bdPlace').value,
  });
  $('bdCount').textContent = countLine(list.length);
  const grid = $('bdGrid');
  if (!list.length) {
    setHtml(grid, html`<div class="card empty bd-none"><p>No open requests match. Be the first to post one.</p><button type="button" class="btn o" data-post>Post a request</button></div>`);
    return;
  }
  // The buttons get no listeners of their own. The document's click listener finds them by
  // data-quote and data-post, so replacing the grid needs no new wiring.
  setHtml(
    grid,
    html`${list.map(
      (r) => html`<article class="card bd-c">
<div class="bd-top"><span class="pill info">${r.trade_icon || '🛠️'} ${r.trade_name || 'Service'}</span>${r.urgent ? html`<span class="pill orange">🔥 Urgent</span>` : ''}<span class="bd-age muted small">${Hub.ago(r.created_at)}</span></div>
<h3>${r.title}</h3>${r.description ? html`<p class="bd-d">${r.description}</p>` : ''}
<p class="bd-w muted small">📍 ${boardPlace(r)}${r.budget_kobo ? html` · 💰 ${Hub.naira(r.budget_kobo)}` : ''}</p>
<button type="button" class="btn t block" data-quote="${r.id}">Send a quote</button></article>`,
    )}`,
  );
}

/** Quoting from the board; the backend refuses a second quote on the same request. */
async function quote(requestId: string): Promise<void> {
  const session = await Hub.getSession();
  if (!session) {
    // The request's id isn't carried through the login, so the visitor presses "Send a quote"
    // again afterwards.
    location.assign(loginPath(BOARD));
    return;
  }
  const me = session.user.id;
  let listed = false;
  try {
    // maybeSingle answers null data without an error when no row exists. Just a returned row
    // counts as a listing; a failed read is handled like a missing one.
    const { data, error } = await Hub.sb.from('provider_profiles').select('user_id').eq('user_id', me).maybeSingle();
    listed = !error && !!data;
  } catch {
    listed = false;
  }
  if (!listed) {
    Hub.toast('Set up your provider listing first to quote on jobs.');
    setTimeout(() => location.assign('/home.html#list'), LISTING_FIRST_MS);
    return;
  }
  // With backdropCloses off, a click beside the sheet doesn't throw away a half-written quote.
  const sheet = openSheet({
    label: 'Send a quote',
    backdropCloses: false,
    body: html`<div class="hs-h"><h2>Send a quote</h2></div><form novalidate>
<div class="field"><label for="bqPrice">Your price (₦)</label><input id="bqPrice" type="number" inputmode="decimal" min="0" step="any" placeholder="e.g. 25000"></div>
<div class="field"><label for="bqMsg">Message (optional)</label><textarea id="bqMsg" rows="3" placeholder="Tell the client why you are the right person"></textarea></div>
<div class="hs-acts"><button type="button" class="btn ghost" data-no>Cancel</button><button type="submit" class="btn o" id="bqSend">Send quote</button></div></form>`,
  });
  const p = sheet.panel;
  p.querySelector('[data-no]')?.addEventListener('click', () => sheet.close());
  focusSoon(p, p.querySelector('#bqPrice') as HTMLElement | null);
  (p.querySelector('form') as HTMLFormElement).addEventListener('submit', async (e) => {
    e.preventDefault();
    const btn = p.querySelector('#bqSend') as HTMLButtonElement;
    // Drops a submit that arrives while the button is disabled, before it can insert a second
    // time.
    if (btn.disabled) return;
    const kobo = boardPriceKobo((p.querySelector('#bqPrice') as HTMLInputElement).value);
    // Stops before the button is set busy, so the price can be corrected and sent at once.
    if (kobo === null) {
      Hub.toast('Enter a valid amount');
      return;
    }
    // A message of blanks is stored as null, not as an empty string.
    const message = (p.querySelector('#bqMsg') as HTMLTextAreaElement).value.trim() || null;
    setBusy(btn, true);
    const { error } = await Hub.sb.from('request_quotes').insert({ request_id: requestId, provider_id: me, price_kobo: kobo, message });
    if (error) {
      // 23505 is PostgreSQL's code for a unique violation, which here means that this provider's
      // quote on the request exists. Other errors show the backend's own message.
      Hub.toast(error.code === '23505' ? 'You already quoted this job' : error.message);
      // The sheet stays open with its text, and the button is released for another try.
      setBusy(btn, false);
      return;
    }
    sheet.close();
    Hub.toast('Quote sent ✔ The client will be notified.');
  });
}

async function init(): Promise<void> {
  const session = await Hub.getSession();
  if (session) {
    const auth = $<HTMLAnchorElement>('bdAuth');
    auth.textContent = 'My dashboard';
    auth.href = '/home.html';
  }
  // The trade list is filled before the first paint, because paint reads this field's value.
  const select = $<HTMLSelectElement>('bdTrade');
  const groups = tradeGroups(await Hub.trades());
  setHtml(
    select,
    html`<option value="">All services</option>${groups.map(
      (g) => html`<optgroup label="${g.group}">${g.trades.map((t) => html`<option value="${t.id}">${t.name}</option>`)}</optgroup>`,
    )}`,
  );
  // Not awaited, and its failure is swallowed, so the board doesn't wait for the ads or depend on
  // them.
  if (typeof Hub.ads === 'function') Hub.ads().catch(() => {});

  // The sort comes before the cut: urgent requests lead, newest first within each part, so beyond
  // 120 it is the oldest non-urgent ones that drop out first. A failed read leaves an empty list
  // and paint shows the "no match" card.
  try {
    const { data, error } = await Hub.sb
      .from('open_requests')
      .select('*')
      .order('urgent', { ascending: false })
      .order('created_at', { ascending: false })
      .limit(120);
    rows = !error && Array.isArray(data) ? (data as OpenRequest[]) : [];
  } catch {
    rows = [];
  }
  paint();
  for (const id of ['bdSearch', 'bdTrade', 'bdPlace']) {
    $(id).addEventListener('input', paint);
    $(id).addEventListener('change', paint);
  }
  if (new URLSearchParams(location.search).get('post') === '1') {
    // Takes "?post=1" out of the address, so a reload doesn't open the form again.
    history.replaceState(null, '', BOARD);
    void post();
  }
}

if (hubLoaded()) {
  // One listener serves buttons drawn at any time. closest also catches clicks on elements inside
  // a button, and data-post is tested first.
  document.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (!t || typeof t.closest !== 'function') return;
    if (t.closest('[data-post]')) {
      void post();
      return;
    }
    const q = t.closest('[data-quote]') as HTMLElement | null;
    if (q) void quote(q.dataset.quote ?? '');
  });
  void init();
}
