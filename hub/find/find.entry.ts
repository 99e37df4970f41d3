// "/find.js": the Find a Pro directory and its provider sheet. Loaded after "/supabase.js" and "/hub.js".
import { Hub, hubLoaded } from '../../core/global.ts';
import { html, raw, safeUrl, setHtml, storageAddress, type Markup } from '../../core/html.ts';
import { backendUrl } from '../../core/settings.ts';
import type { Profile, Trade } from '../../core/types.ts';
import { servicePrice, stars } from '../home/listing-rules.ts';
import { openSheet, type Sheet } from '../ui/sheet.ts';
import { SORTS, directoryQuery, type DirectoryFilters } from './query.ts';
import { WORK_MODE_NAMES, allTradesLabel, blurb, cardTrades, countLine, displayName, placeOf, ratingLine, telLink, type DirectoryRow } from './rules.ts';

const PAGE = '/find.html';
const HELLO = 'Hello, I found you on Korvu Solutions.';
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

let trades: Trade[] = [];
/**
 * Filled by init under numeric keys. tradeName converts its argument too, so 7 and "7" find the
 * same trade.
 */
const tradeById = new Map<number, Trade>();
/**
 * The chosen trade group, where '' stands for all groups.
 */
let group = '';
/**
 * Zero-based number of the last page asked for; `rows` gathers the pages loaded so far in this
 * search.
 */
let page = 0;
let rows: DirectoryRow[] = [];
/** Each search's number: an answer to an older search never lands in a newer list. */
let searchNo = 0;
/**
 * The open provider sheet, or null. openProvider also compares against it to tell whether its own
 * sheet is still the current one.
 */
let sheet: Sheet | null = null;

const tradeName = (id: number) => tradeById.get(Number(id))?.name ?? '';
/**
 * safeUrl is tried when storageAddress answers null or undefined.
 */
const photo = (u: unknown) => storageAddress(u, backendUrl()) ?? safeUrl(u);

/**
 * Reads the form afresh for each page, with the group taken from the chips. The "All" trade option
 * has the value '', which parseInt turns into NaN and `||` into null.
 */
function filters(): DirectoryFilters {
  return {
    trade: parseInt($<HTMLSelectElement>('fTrade').value, 10) || null,
    group,
    state: $<HTMLSelectElement>('fState').value,
    lga: $<HTMLInputElement>('fLga').value,
    q: $<HTMLInputElement>('fQ').value,
    sort: $<HTMLSelectElement>('fSort').value,
  };
}

function paintChips(): void {
  // The Set keeps one chip per group in order of first appearance, and trades without a group add
  // none. The leading '' becomes the "All" chip.
  const groups = [...new Set(trades.map((t) => t.trade_group).filter(Boolean))];
  setHtml(
    $('fGroups'),
    html`${['', ...groups].map(
      (g) => html`<button type="button" class="chip${g === group ? ' on' : ''}" data-group="${g}" aria-pressed="${g === group ? 'true' : 'false'}">${g || 'All'}</button>`,
    )}`,
  );
}

/**
 * Lists the trades of the current group, so `group` must be set before the call. filter makes a
 * new array, which keeps sort from reordering `trades`. The value is set last because a select
 * can't take a value whose option isn't there yet.
 */
function fillTrades(chosen = ''): void {
  const list = trades.filter((t) => !group || t.trade_group === group).sort((a, b) => a.name.localeCompare(b.name));
  setHtml($('fTrade'), html`<option value="">${allTradesLabel(group)}</option>${list.map((t) => html`<option value="${t.id}">${t.name}</option>`)}`);
  $<HTMLSelectElement>('fTrade').value = chosen;
}

/**
 * Starts over from page 0. Raising searchNo outdates requests still under way: if search 3 is
 * pending when this makes it 4, the answer to 3 is dropped in fetchPage.
 */
function search(): void {
  page = 0;
  rows = [];
  setHtml($('fGrid'), html`<p class="card empty">Searching...</p>`);
  $('fMore').hidden = true;
  void fetchPage(++searchNo);
}

/**
 * Keeps the current search number, since the new page belongs to the same list. The page is raised
 * first because fetchPage reads it when building the query.
 */
function loadMore(): void {
  page++;
  void fetchPage(searchNo);
}

async function fetchPage(no: number): Promise<void> {
  const btn = $<HTMLButtonElement>('fMore');
  // Disabled while loading, so a second press can't raise the page again and skip one.
  btn.disabled = true;
  let answer: { data: unknown; error: unknown; count: number | null };
  try {
    answer = await directoryQuery(Hub.sb, trades, filters(), page);
  } catch (err) {
    // A thrown error takes the shape of a reported one, so both go through the same branch below.
    answer = { data: null, error: err, count: null };
  }
  // An outdated answer leaves before touching the button, the page or the rows, which by now
  // belong to the newer search.
  if (no !== searchNo) return;
  btn.disabled = false;
  if (answer.error || !Array.isArray(answer.data)) {
    setHtml($('fGrid'), html`<p class="card empty">Could not load providers. Please try again.</p>`);
    // Steps back so that the next "more" asks for the failed page again. The rows already loaded
    // are kept and drawn again with it.
    if (page > 0) page--;
    return;
  }
  rows = rows.concat(answer.data as DirectoryRow[]);
  // Without a count the total is what has been loaded, which hides the button below. With 40 rows
  // loaded of 60, it stays visible.
  const total = answer.count ?? rows.length;
  $('fCount').textContent = countLine(total);
  render();
  btn.hidden = rows.length >= total;
}

function waButton(r: DirectoryRow): Markup {
  return r.whatsapp ? html`<a class="btn sm wa" href="${Hub.waLink(r.whatsapp, HELLO)}" target="_blank" rel="noopener noreferrer">WhatsApp</a>` : html``;
}

/**
 * Draws all loaded rows again after each page, not just the new ones. Clicks are caught on the
 * document, so the replaced buttons need no wiring.
 */
function render(): void {
  if (!rows.length) {
    setHtml(
      $('fGrid'),
      html`<div class="card empty"><p>No providers match yet. Try a wider area, or post a request and let providers come to you.</p><button type="button" class="btn o" data-post>Post a request</button></div>`,
    );
    return;
  }
  // Hub.avatar answers finished markup, which raw inserts as it is; the provider's texts go in as
  // ordinary values of the template.
  setHtml(
    $('fGrid'),
    html`${rows.map((r) => {
      const names = cardTrades(r, tradeName);
      return html`<article class="card pro">
<div class="pro-h">${raw(Hub.avatar({ id: r.user_id, username: r.username, full_name: displayName(r), avatar_url: r.avatar_url }))}<div class="grow"><h3>${displayName(r)}${
        r.verified ? html` <span class="vf" title="Verified" aria-label="Verified">✔</span>` : ''
      }</h3><p class="muted small">@${r.username ?? ''} · ${placeOf(r, 'Nigeria')}</p><p class="rt">${ratingLine(r)}</p></div></div>
<div class="pills">${names.length ? names.map((n) => html`<span class="pill info">${n}</span>`) : html`<span class="pill neutral">Trade not set yet</span>`}${
        r.availability && r.availability !== 'available' ? html`<span class="pill warning">${r.availability}</span>` : ''
      }</div>${blurb(r) ? html`<p class="pro-b">${blurb(r)}</p>` : ''}
<div class="acts"><button type="button" class="btn sm o" data-view="${r.user_id}">View profile</button>${waButton(r)}<button type="button" class="btn sm ghost" data-chat="${r.user_id}">💬 Chat</button></div></article>`;
    })}`,
  );
}

async function openProvider(id: string): Promise<void> {
  let r = rows.find((x) => x.user_id === id) ?? null;
  // A provider outside the loaded rows is read on its own. That is the usual case for a "?p="
  // link, which init opens while the first search is still running.
  if (!r) {
    try {
      const { data } = await Hub.sb.from('provider_directory').select('*').eq('user_id', id).maybeSingle();
      r = (data as DirectoryRow | null) ?? null;
    } catch {
      r = null;
    }
  }
  if (!r) {
    Hub.toast('Provider not found');
    return;
  }
  // The old sheet is closed before the new one is stored, because its onClose sets `sheet` to null
  // and would otherwise wipe out the new reference.
  sheet?.close();
  const s = openSheet({ label: displayName(r) || 'Provider', backdropCloses: true, body: html`<div class="pm" data-pm="${r.user_id}"><p class="muted">Loading...</p></div>`, onClose: () => (sheet = null) });
  sheet = s;
  // Both reads run together. If either one rejects, both count as empty; an error reported in a
  // result empties just its own part. The profile is still drawn from `r`.
  const [services, reviews] = await Promise.all([
    Hub.sb.from('provider_services').select('*').eq('provider_id', r.user_id).eq('active', true).order('created_at', { ascending: true }),
    Hub.sb.from('provider_reviews').select('rating,comment,created_at,client_id').eq('provider_id', r.user_id).order('created_at', { ascending: false }).limit(8),
  ]).catch(() => [{ data: null }, { data: null }] as const);
  // The sheet was closed or replaced by another provider's during the reads, so this answer has no
  // place to go.
  if (sheet !== s) return;
  const svc = Array.isArray(services.data) ? (services.data as { title: string; description: string | null; price_kobo: number | null; price_type: string }[]) : [];
  const rev = Array.isArray(reviews.data) ? (reviews.data as { rating: number; comment: string | null; created_at: string }[]) : [];
  // The cut to six comes before unusable addresses are dropped: eight pictures with one bad
  // address among the first six give five.
  const pics = (r.portfolio_urls ?? []).slice(0, 6).map(photo).filter(Boolean);
  const box = s.panel.querySelector('.pm');
  setHtml(
    box,
    html`<div class="pro-h">${raw(Hub.avatar({ id: r.user_id, username: r.username, full_name: displayName(r), avatar_url: r.avatar_url }))}<div class="grow"><h2>${displayName(r)}${
      r.verified ? html` <span class="vf" title="Verified" aria-label="Verified">✔</span>` : ''
    }</h2><p class="muted small">@${r.username ?? ''} · ${placeOf(r)}</p><p class="rt">${ratingLine(r)}</p></div><button type="button" class="pm-x" data-close aria-label="Close">×</button></div>
<div class="pills">${(r.trade_ids ?? []).map((t) => tradeName(t)).filter(Boolean).map((n) => html`<span class="pill info">${n}</span>`)}<span class="pill neutral">${Number(r.years_experience) || 0} yrs</span><span class="pill neutral">${
      Number(r.jobs_completed) || 0
    } jobs</span>${r.work_mode && WORK_MODE_NAMES[r.work_mode] ? html`<span class="pill neutral">${WORK_MODE_NAMES[r.work_mode]}</span>` : ''}</div>
${r.about ? html`<p class="pm-about">${r.about}</p>` : ''}${pics.length ? html`<div class="pm-ph">${pics.map((u) => html`<img src="${u}" alt="Work photo" loading="lazy">`)}</div>` : ''}
<h3>Services and prices</h3>${
      svc.length
        ? html`<div class="list">${svc.map(
            (v) => html`<div class="li"><div class="grow"><b>${v.title}</b>${v.description ? html`<div class="muted small">${v.description}</div>` : ''}</div><b class="amt">${servicePrice(v, Hub.naira)}</b></div>`,
          )}</div>`
        : html`<p class="muted">No fixed prices listed. Send a request to get a quote.</p>`
    }
<div class="acts"><button type="button" class="btn o" data-req="${r.user_id}">Request this pro</button><button type="button" class="btn ghost" data-chat="${r.user_id}">💬 Chat</button>${
      r.whatsapp ? html`<a class="btn ghost" href="${telLink(r.whatsapp, Hub.normPhone)}">📞 Call</a>${waButton(r)}` : ''
    }</div>
<h3>Reviews</h3>${
      rev.length
        ? html`<div class="list">${rev.map(
            (v) => html`<div class="li"><div class="grow"><span class="rv-s" aria-label="${v.rating} of 5 stars">${stars(v.rating)}</span> <span class="muted small">${Hub.ago(v.created_at)}</span>${
              v.comment ? html`<div>${v.comment}</div>` : ''
            }</div></div>`,
          )}</div>`
        : html`<p class="muted">No reviews yet. Reviews appear after completed jobs.</p>`
    }`,
  );
  // Remembered for the "Request this pro" button, which exists once the sheet has been drawn.
  sheetRow = r;
}

/**
 * Outlives the closing of the sheet, as closePm doesn't clear it.
 */
let sheetRow: DirectoryRow | null = null;

function closePm(): void {
  sheet?.close();
  sheet = null;
}

/**
 * Takes the row, closes the sheet and then opens the request form for that provider. A missing
 * primary trade becomes 0 and then undefined, so the form gets no trade.
 */
async function requestPro(): Promise<void> {
  const r = sheetRow;
  closePm();
  if (!r || typeof Hub.openRequestModal !== 'function') return;
  Hub.openRequestModal({ provider_id: r.user_id, provider_name: displayName(r), trade_id: Number(r.primary_trade) || undefined });
}

/**
 * Moves the address's filters into the form. It needs `trades` loaded and the state options in
 * place, so init calls it after both.
 */
function applyQuery(q: URLSearchParams): void {
  const slug = q.get('trade');
  const t = slug ? trades.find((x) => x.slug === slug) : undefined;
  // Set before the chips and the trade list are drawn, as both depend on it. For an unknown slug
  // the group stays as it was and no trade is chosen.
  if (t) group = t.trade_group;
  paintChips();
  fillTrades(t ? String(t.id) : '');
  $<HTMLInputElement>('fQ').value = q.get('q') ?? '';
  const state = q.get('state') ?? '';
  // A state that isn't in Hub.STATES falls back to "All states".
  $<HTMLSelectElement>('fState').value = Hub.STATES.includes(state) ? state : '';
  $<HTMLInputElement>('fLga').value = q.get('lga') ?? '';
}

function wire(): void {
  document.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (!t || typeof t.closest !== 'function') return;
    const hit = (sel: string) => t.closest(sel) as HTMLElement | null;
    let el: HTMLElement | null;
    // The first selector that matches wins, so one click leads to one action.
    if ((el = hit('[data-group]'))) {
      group = el.dataset.group ?? '';
      paintChips();
      // Called without a choice, this resets the trade to "all", since the earlier trade may not
      // belong to the new group.
      fillTrades();
      search();
    } else if ((el = hit('[data-view]'))) void openProvider(el.dataset.view ?? '');
    else if ((el = hit('[data-chat]'))) void Hub.openChat(el.dataset.chat ?? '');
    else if (hit('[data-req]')) void requestPro();
    else if (hit('[data-close]')) closePm();
    else if (hit('[data-post]') && typeof Hub.openRequestModal === 'function') Hub.openRequestModal();
  });
  // Selects search as soon as they change. The two text fields wait for Enter or the button, which
  // avoids a query for each letter.
  for (const id of ['fTrade', 'fState', 'fSort']) $(id).addEventListener('change', search);
  $('fGo').addEventListener('click', search);
  for (const id of ['fQ', 'fLga'])
    $(id).addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key === 'Enter') {
        e.preventDefault();
        search();
      }
    });
  $('fMore').addEventListener('click', loadMore);
}

async function init(): Promise<void> {
  const session = await Hub.getSession();
  if (session) {
    const profile: Profile | null = await Hub.getProfile(session.user.id);
    if (Hub.needsOnboarding(profile)) {
      // replace keeps this page out of the history, so going back from the signup doesn't land
      // here and redirect again. The return below leaves the directory unloaded.
      location.replace('/signup.html?complete=1&redirect=' + encodeURIComponent(PAGE));
      return;
    }
    $('plainBar').hidden = true;
    // A signed-in member whose profile is null still gets the shell, with just the id.
    if (typeof Hub.shell === 'function') Hub.shell(profile ?? { id: session.user.id }, 'find');
  }
  trades = await Hub.trades();
  // Filled before the first search, because the cards look up their trade names here.
  for (const t of trades) tradeById.set(Number(t.id), t);
  setHtml($('fState'), html`<option value="">All states</option>${Hub.STATES.map((s) => html`<option>${s}</option>`)}`);
  setHtml($('fSort'), html`${SORTS.map((s) => html`<option value="${s.key}">${s.label}</option>`)}`);
  const q = new URLSearchParams(location.search);
  applyQuery(q);
  wire();
  if (typeof Hub.ads === 'function') Hub.ads().catch(() => {});
  // Runs after applyQuery, so the first search already uses the filters from the address.
  search();
  const p = q.get('p');
  if (p) void openProvider(p);
}

if (hubLoaded()) void init();


