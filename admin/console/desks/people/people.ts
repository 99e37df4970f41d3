// The people, vendors and settings desks, with the activity log.
import { Hub } from '../../../../core/global.ts';
import { setHtml } from '../../../../core/html.ts';
import { peoplePage, rows, vendorPage, type PeopleFilter, type PersonRow, type VendorRow } from '../../data.ts';
import type { Cursor } from '../../../../core/paging.ts';
import { admin, type Action, type Painted } from '../../global.ts';
import { btn, fmt, fmtTime, head, html, pill, tbl, type Markup } from '../../view.ts';
import { nowText, write } from '../common.ts';
import { feeText, filterPeople, packageEntry, vendorMoves, vendorTone } from './rules.ts';

/** The people loaded for the search and filter shown, newest first, and where the next page starts. */
let PEOPLE: PersonRow[] = [];
/**
 * Null until a first page has answered and again once the last page is in; in both cases no "Load
 * more" is painted. It belongs to the filter in LOADED and must not be used with another one.
 */
let NEXT: Cursor | null = null;
/** The search and filter PEOPLE was read for. */
let LOADED: PeopleFilter = { query: '', role: '' };
/** The read under way; an answer to an older one is dropped. */
let SEQ = 0;
/**
 * The search waiting for typing to pause. loadPeople clears it, so an immediate read isn't
 * followed by a second, delayed one.
 */
let timer: ReturnType<typeof setTimeout> | undefined;
/** How long typing pauses before the search goes to the backend. */
const TYPING_MS = 300;

/**
 * The admin button's v is the state wanted, as text: 'true' for someone who isn't an admin,
 * 'false' for someone who is. pAdmin reads it that way.
 */
function peopleRows(list: PersonRow[], me: string): Markup {
  const body = list.map(
    (p) => html`<tr>
<td><b>${p.full_name || '-'}</b><small>${p.username ? `@${p.username}` : html`<i>no username yet</i>`}</small></td>
<td>${p.email || ''}<small>${p.phone || ''}</small></td>
<td>${(p.user_status || '').replace('_', ' ')}</td>
<td>${(p.account_types || []).map((r) => pill(r, 'info'))} ${p.is_admin ? pill('admin', 'danger') : ''}</td>
<td>${fmt(p.created_at)}</td>
<td>${p.phone ? html`<a class="btn sm ghost" href="${Hub.waLink(p.phone)}" target="_blank" rel="noopener">WhatsApp</a>` : ''}${btn('ghost', 'pNote', p.id, 'Notify')}${
      p.is_admin ? btn('red', 'pAdmin', p.id, 'Remove admin', { v: "false" }) : btn('ghost', 'pAdmin', p.id, 'Make admin', { v: 'true' })
    }</td>
</tr>`,
  );
  return tbl(['Person', 'Contact', 'Status', 'Roles', 'Joined', ''], body, 'Nobody matches.');
}

/**
 * The query is trimmed here because paintPeople compares it with LOADED exactly: a trailing space
 * after "ann" still counts as the same search. A control missing from the view reads as ''.
 */
function filterOf(view: HTMLElement): PeopleFilter {
  return {
    query: ((view.querySelector('#pq') as HTMLInputElement | null)?.value ?? '').trim(),
    role: (view.querySelector('#pr') as HTMLSelectElement | null)?.value ?? '',
  };
}

/** Paints the people loaded, narrowed by the search and filter shown, with "Load more" when more follow. */
function paintPeople(view: HTMLElement, note: Markup | string = ''): void {
  const { query, role } = filterOf(view);
  // While typing, the rows already loaded are narrowed at once; the backend's answer replaces them.
  const settled = query === LOADED.query && role === LOADED.role;
  const list = settled ? PEOPLE : filterPeople(PEOPLE, query, role);
  // The counter may be absent or behind the loaded rows. Taking the larger keeps the line
  // sensible: with a counter of 0 and 50 people loaded it says "of 50", not "of 0".
  const total = Math.max(admin().CNT.ppl || 0, PEOPLE.length);
  // NEXT continues the search in LOADED. While the inputs differ from it, the button is withheld,
  // or it would append people from the earlier search.
  const more = NEXT && settled ? html`<button type="button" class="btn ghost" data-a="pMore" id="pMore">Load more</button>` : '';
  setHtml(view.querySelector('#pList'), html`<p class="muted">Showing ${list.length} of ${total}</p>${peopleRows(list, admin().me)}${note}${more}`);
}

/** Reads the newest page for the search and filter shown, then paints it. */
async function loadPeople(view: HTMLElement): Promise<void> {
  clearTimeout(timer);
  // Each call takes its own number. If call 4 is still waiting when call 5 starts, SEQ is 5 by the
  // time 4 answers, and its page is dropped even if it arrives last.
  const mine = ++SEQ;
  // Captured before the wait, as the inputs can change meanwhile. LOADED must record what was
  // asked for, not what the box says when the answer comes.
  const filter = filterOf(view);
  const page = await peoplePage(admin().sb, filter, null);
  // The second test covers a view taken out of the document during the read.
  if (mine !== SEQ || !view.isConnected) return;
  // On failure LOADED, PEOPLE and NEXT keep their earlier values, so later typing still narrows
  // the rows from the last good read.
  if (page.error) return setHtml(view.querySelector('#pList'), html`<p class="red">Error loading: ${page.error}</p>`);
  // These three change together and before the paint. Had the admin typed on from "an" to "ann"
  // before the delayed search started, paintPeople would see the difference and narrow the new
  // rows itself.
  LOADED = filter;
  PEOPLE = page.rows;
  NEXT = page.next;
  paintPeople(view);
}

/** Typing narrows the people shown at once; the backend's search follows when typing pauses. */
function typed(view: HTMLElement): void {
  paintPeople(view, html`<p class="muted" role="status">Searching...</p>`);
  // Restarting the wait on each keystroke means a quick word leads to one read, 300 ms after its
  // last letter.
  clearTimeout(timer);
  timer = setTimeout(() => void loadPeople(view), TYPING_MS);
}

async function ppl(): Promise<Painted> {
  const roles = Object.entries(Hub.ROLES).map(([k, r]) => ({ k, label: r.label }));
  // Opening the section starts from nothing, so rows of an earlier visit can't appear under the
  // empty search box. The list holds "Loading..." until wire starts the first read.
  PEOPLE = [];
  NEXT = null;
  LOADED = { query: '', role: '' };
  return {
    markup: html`${head('People', 'Everyone on Korvu.')}<div class="srch"><label class="sr-only" for="pq">Search people</label><input id="pq" type="search" placeholder="Search name, username, email, phone..."><label class="sr-only" for="pr">Role</label><select id="pr"><option value="">All roles</option>${roles.map(
      (r) => html`<option value="${r.k}">${r.label}</option>`,
    )}<option value="new">Not onboarded yet</option><option value="admin">Admins</option></select></div><div id="pList"><p class="muted">Loading...</p></div>`,
    // These lookups need the markup already in the view. Typing goes through the delay, while a
    // role change is a single choice and reads at once.
    wire: (view) => {
      void loadPeople(view);
      view.querySelector('#pq')?.addEventListener('input', () => typed(view));
      view.querySelector('#pr')?.addEventListener('change', () => void loadPeople(view));
    },
  };
}

const pq: Action = () => {
  const view = document.getElementById('view');
  if (view) void loadPeople(view);
};

/** Appends the next page of the search and filter shown. */
const pMore: Action = async (_d, el) => {
  const view = document.getElementById('view');
  // Without a next cursor there is nothing to fetch. Passing null on to peoplePage would ask for
  // the first page again, as loadPeople does.
  if (!view || !NEXT) return;
  const button = el as HTMLButtonElement;
  button.disabled = true;
  button.textContent = 'Loading...';
  // SEQ is read but not raised: this page continues the current list. If a fresh search starts
  // during the wait, the numbers differ and the page is dropped instead of being added to the
  // wrong list.
  const mine = SEQ;
  // Uses LOADED, not the inputs, because the cursor was issued for that search and filter.
  const page = await peoplePage(admin().sb, LOADED, NEXT);
  if (mine !== SEQ || !view.isConnected) return;
  // NEXT is unchanged, so repainting brings back an enabled "Load more" under the message and the
  // same page can be tried again.
  if (page.error) return paintPeople(view, html`<p class="red" role="status">Error loading: ${page.error}</p>`);
  PEOPLE = PEOPLE.concat(page.rows);
  NEXT = page.next;
  paintPeople(view);
};

const pAdmin: Action = async (d) => {
  const A = admin();
  const make = d.v === 'true';
  // Stops admins from removing their own access by a slip, before any question is asked. Another
  // admin can still do it.
  if (!make && d.id === A.me) return A.toast('You cannot remove your own admin access.');
  if (!(await A.sure(make ? 'Make this person an admin? They will be able to do everything you can.' : 'Remove admin access?', 'Yes'))) return;
  if (!(await write(A.sb.from('profiles').update({ is_admin: make }).eq('id', d.id!)))) return;
  await A.show();
};

const pNote: Action = async (d) => {
  const A = admin();
  const v = await A.ask('Send a notification', [{ k: 'title', label: 'Title' }, { k: 'body', label: 'Message', kind: 'textarea' }], 'Send');
  // A cancelled sheet and an empty title both end here without a message. The message text is
  // optional and is stored as null when blank.
  if (!v || !v.title) return;
  const { error } = await A.sb.from('notifications').insert({ user_id: d.id, title: v.title, body: v.body || null, type: 'admin', action_url: '/home.html', read: false });
  A.toast(error ? error.message : 'Sent');
};

/**
 * Empty parts are dropped before joining, so a vendor with a location but no category shows no
 * stray separator. The buttons come from vendorMoves, and the approving one alone gets the main
 * style.
 */
function vendorTable(list: VendorRow[], empty: string): Markup {
  const body = list.map(
    (v) => html`<tr>
<td><b>${v.business_name}</b><small>${[v.category, v.location].filter(Boolean).join(' · ')}</small></td>
<td>${v.email || ''}<small>${v.whatsapp || ''}</small></td>
<td>${v.bank_name || '-'}<small>${v.account_number || ''}</small></td>
<td>${pill(v.status, vendorTone(v.status))}</td>
<td>${vendorMoves(v.status).map((m) => btn(m.to === 'approved' ? 'o' : 'red', 'vSet', v.id, m.label, { s: m.to }))}</td>
</tr>`,
  );
  return tbl(['Business', 'Contact', 'Bank', 'Status', ''], body, empty);
}

/**
 * The same two words key VENDORS, choose the list vendorPage reads and end the element ids
 * "vList-pending" and "vList-others", so they have to stay in step.
 */
type VendorList = 'pending' | 'others';

/** Each vendor list's rows shown and where its next page starts. */
const VENDORS: Record<VendorList, { rows: VendorRow[]; next: Cursor | null }> = { pending: { rows: [], next: null }, others: { rows: [], next: null } };
const VENDOR_EMPTY: Record<VendorList, string> = { pending: 'No vendors waiting.', others: 'None yet.' };

/**
 * Paints from VENDORS alone, so callers must store the new rows and cursor first. It serves both
 * the first paint and each added page.
 */
function vendorCard(list: VendorList): Markup {
  const { rows: shown, next } = VENDORS[list];
  const more = next ? html`<button type="button" class="btn ghost" data-a="vMore" data-l="${list}">Load more</button>` : '';
  return html`${vendorTable(shown, VENDOR_EMPTY[list])}${more}`;
}

async function ven(): Promise<Markup> {
  const A = admin();
  const [waiting, others] = await Promise.all([vendorPage(A.sb, 'pending', null), vendorPage(A.sb, 'others', null)]);
  // One failed read replaces the whole section with the error, and VENDORS keeps what it held.
  const error = waiting.error || others.error;
  if (error) return html`${head('Vendors', 'Marketplace sellers.')}<p class="red">Error loading: ${error}</p>`;
  VENDORS.pending = waiting;
  VENDORS.others = others;
  // With no further page the loaded rows are the full list and their number is exact. Otherwise
  // the larger figure is used: a counter of 120 with 50 rows loaded gives 120, and a missing
  // counter gives 50.
  const count = waiting.next ? Math.max(A.CNT.vendPend || 0, waiting.rows.length) : waiting.rows.length;
  return html`${head('Vendors', 'Marketplace sellers.')}<section class="card"><h2>Waiting for approval (${count})</h2><div id="vList-pending">${vendorCard('pending')}</div></section><section class="card"><h2>All vendors</h2><div id="vList-others">${vendorCard('others')}</div></section>`;
}

/** Appends the next page of one vendor list. */
const vMore: Action = async (d, el) => {
  const list = d.l === 'pending' ? 'pending' : 'others';
  // Holds the list object itself across the wait. ven puts new objects into VENDORS, so a page
  // that answers after the section was reopened goes to the old object and doesn't mix into the
  // new list.
  const shown = VENDORS[list];
  if (!shown.next) return;
  const button = el as HTMLButtonElement;
  button.disabled = true;
  button.textContent = 'Loading...';
  const page = await vendorPage(admin().sb, list, shown.next);
  const box = document.getElementById(`vList-${list}`);
  if (page.error) {
    // The card isn't repainted on failure, so the button has to be restored by hand. On success
    // vendorCard draws a new one, or none after the last page.
    button.disabled = false;
    button.textContent = 'Load more';
    return admin().toast(`Error loading: ${page.error}`);
  }
  shown.rows = shown.rows.concat(page.rows);
  shown.next = page.next;
  setHtml(box, vendorCard(list));
};

const vSet: Action = async (d) => {
  const A = admin();
  if (!['approved', 'rejected', 'suspended'].includes(d.s!)) return;
  const fields: Record<string, string> = { status: d.s! };
  // Stamped on approval alone; rejecting or suspending leaves an earlier approval time as it was.
  if (d.s === 'approved') fields.approved_at = nowText();
  if (await write(A.sb.from('vendor_profiles').update(fields).eq('id', d.id!))) await A.refresh();
};

/**
 * Prices are stored in kobo, a hundredth of a naira. The form shows naira, so 250000 appears as
 * 2500.
 */
interface PackageRow {
  id: number;
  name: string;
  placement: string;
  price_kobo: number;
  days: number;
  active: boolean;
}
interface LogRow {
  id: number;
  action: string;
  target: string | null;
  detail: unknown;
  created_at: string;
}

async function setg(): Promise<Markup> {
  const A = admin();
  // The three reads are independent and run together. The log is ordered by id as well as time,
  // which gives entries with the same time a fixed order.
  const [fee, packages, log] = await Promise.all([
    rows<{ value: string }>(A.sb.from('hub_settings').select('value').eq('key', 'service_fee_percent')),
    rows<PackageRow>(A.sb.from('ad_packages').select('*').order('sort')),
    rows<LogRow>(A.sb.from('admin_log').select('id, action, target, detail, created_at').order('created_at', { ascending: false }).order('id', { ascending: false }).limit(60)),
  ]);
  // Shown when no fee row has been stored; the first save then creates the row.
  const feeValue = fee[0]?.value ?? '10';
  // Each input's id ends in the package id. savePk finds the fields by these ids, so the prefixes
  // pkp, pkd and pka must match there.
  const pk = packages.map(
    (p) => html`<div class="pk inl" data-pk="${p.id}"><div class="grow"><b>${p.name}</b> ${pill(p.placement, 'info')}</div>
<div class="field"><label for="pkp${p.id}">Price (₦)</label><input id="pkp${p.id}" type="number" inputmode="decimal" step="any" value="${Math.round(p.price_kobo / 100)}"></div>
<div class="field"><label for="pkd${p.id}">Days</label><input id="pkd${p.id}" type="number" inputmode="numeric" value="${p.days}"></div>
<label class="ck"><input type="checkbox" id="pka${p.id}"${p.active ? ' checked' : ''}> Available to buy</label>${btn('o', 'savePk', p.id, 'Save')}</div>`,
  );
  // A detail of any shape is printed as JSON; null and undefined are caught first, so the cell
  // stays empty instead of reading "null".
  const logRows = log.map(
    (l) => html`<tr><td>${fmtTime(l.created_at)}</td><td><b>${l.action}</b><small>${l.detail === null || l.detail === undefined ? '' : JSON.stringify(l.detail)}</small></td><td>${l.target || ''}</td></tr>`,
  );
  return html`${head('Settings & activity', 'Fees, ad prices and everything admins did.')}
<section class="card"><h2>Service fee</h2><p>Percent Korvu keeps from each job paid through the platform.</p><div class="inl"><div class="field"><label for="feeIn">Fee (%)</label><input id="feeIn" type="number" min="0" max="50" step="0.5" inputmode="decimal" value="${feeValue}"></div>${btn('o', 'saveFee', '', 'Save fee')}</div></section>
<section class="card"><h2>Ad packages</h2>${pk.length ? pk : html`<p class="muted">No packages.</p>`}</section>
<section class="card"><h2>Admin activity log</h2>${tbl(['When', 'Action', 'Target'], logRows, 'Nothing logged yet.')}</section>`;
}

const saveFee: Action = async () => {
  const A = admin();
  // A missing input reads as '' and goes through the same check as a typed entry. Null from
  // feeText means refused, and nothing is written.
  const percent = feeText((document.getElementById('feeIn') as HTMLInputElement | null)?.value ?? '');
  if (percent === null) return A.toast('Enter a fee between 0 and 50');
  // The upsert on key replaces the fee row if there is one and creates it if not, so there is no
  // need to know whether setg showed a stored fee or its fallback.
  if (!(await write(A.sb.from('hub_settings').upsert({ key: 'service_fee_percent', value: percent }, { onConflict: 'key' })))) return;
  A.toast('Saved. Applies to new payments.');
};

const savePk: Action = async (d) => {
  const A = admin();
  const val = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
  // Price and days are accepted or refused together: without a usable entry no field is written,
  // the "Available to buy" tick included.
  const entry = packageEntry(val(`pkp${d.id}`), val(`pkd${d.id}`));
  if (!entry) return A.toast('Enter a price and days');
  const active = !!(document.getElementById(`pka${d.id}`) as HTMLInputElement | null)?.checked;
  // The button carries its id as text, while package ids are numbers, hence the conversion. The
  // section isn't repainted, so unsaved entries in other packages stay in place.
  if (!(await write(A.sb.from('ad_packages').update({ ...entry, active }).eq('id', Number(d.id))))) return;
  A.toast('Package saved');
};

/**
 * The settings section is registered as "set" although its function is called setg. The action
 * keys must match the names in the buttons, including the data-a values pMore and vMore written
 * directly in the markup.
 */
export const peopleDesk = { sections: { ppl, ven, set: setg }, actions: { pq, pMore, pAdmin, pNote, vSet, vMore, saveFee, savePk } };
