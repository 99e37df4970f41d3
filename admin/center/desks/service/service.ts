/**
 * The service desks: the contact desk (requests, withdrawals, tickets), the errand desk (status,
 * quote, notes), the job requests with their match counts, and the printable invoice.
 */
import { errandTypeLabel } from '../../../../dashboard/panels/errands/rules.ts';
import { nairaWhole, waLink } from '../../../../core/format.ts';
import { html, setHtml, type Markup } from '../../../../core/html.ts';
import { SETTINGS } from '../../../../core/settings.ts';
import { $, dataCard, fieldValue, fillList, ngDate, ngDateTime, pill, preview, rowKV, statusWords, toastResult } from '../../cards.ts';
import { cacDocLink, cacSignedUrl, wireDownloads } from '../../files.ts';
import { center, type ModalHandle } from '../../global.ts';
import { cacExtOf, statusCaps } from '../cac/rules.ts';
import { keepIn, pagedList } from '../../paged-list.ts';
import * as data from './data.ts';
import {
  ERRAND_FILTER,
  ERRAND_STATUSES,
  JOBALERT_FILTER,
  REQUEST_FILTER,
  REQUEST_MOVES,
  invoiceMoney,
  invoiceOf,
  jobAlertLabel,
  jobAlertMeta,
  matchCount,
  quotedPrice,
  requestColour,
  requestStatus,
  requestTitle,
  type JobAlertRow,
} from './rules.ts';

/**
 * Only the two fields that pagedList needs are typed; every other column is `any`, so a misspelt
 * column name still compiles and reads as undefined.
 */
type Row = { id: string; created_at: string; [field: string]: any };

/**
 * Looks the frame up on each call instead of at import, because center() throws while the page
 * global is not set.
 */
const sb = () => center().sb;
const toast = (m: unknown, k?: string) => center().toast(m, k);
/**
 * No option is marked as selected, so the browser starts on the first pair of the list; the
 * loaders later read the choice back by this id.
 */
const filter = (id: string, options: [string, string][], label: string) =>
  html`<label class="sr" for="${id}">${label}</label><select class="filter" id="${id}">${options.map(([v, l]) => html`<option value="${v}">${l}</option>`)}</select>`;

/**
 * Fills a panel's body and takes off its `data-empty` mark. showAdminPanel reads that mark when a
 * desk fails to load, so a panel drawn here is not overwritten by its message.
 */
function draw(key: string, markup: Markup): void {
  const body = $('pb-' + key);
  setHtml(body, markup);
  body?.removeAttribute('data-empty');
}

/**
 * Draws the four panels first and binds the listeners after, since the elements they look up exist
 * only once the markup is in. It reads no rows itself; the "Loading..." lines stand until the
 * loaders run.
 */
export function drawService(): void {
  draw('requests', html`${filter('reqFilter', REQUEST_FILTER, 'Request status')}<div id="reqList"><p class="muted">Loading...</p></div>`);
  draw('errands', html`${filter('errandFilter', ERRAND_FILTER, 'Errand status')}<div id="errandList"><p class="muted">Loading...</p></div>`);
  draw('jobalerts', html`${filter('jaFilter', JOBALERT_FILTER, 'Request kind')}<div id="jaList"><p class="muted">Loading...</p></div>`);
  draw(
    'invoice',
    html`<div class="card form"><label for="invName">Client Name</label><input id="invName" placeholder="e.g. Chinedu Okeke" autocomplete="off">
      <label for="invPhone">Client Phone</label><input id="invPhone" type="tel" placeholder="e.g. 081XXXXXXXX">
      <label for="invDesc">Service / Item Description</label><input id="invDesc" placeholder="e.g. Web Development Service">
      <div class="row2"><div><label for="invQty">Quantity</label><input id="invQty" type="number" min="1" value="1" inputmode="numeric"></div>
      <div><label for="invPrice">Unit Price (N)</label><input id="invPrice" type="number" min="0" placeholder="e.g. 50000" inputmode="numeric"></div></div>
      <button type="button" class="btn navy" id="invBtn">Generate Printable Invoice</button></div>
      <div id="invoicePrint" hidden></div>`,
  );
  // The filter handlers pass nothing on: each loader reads its own select again, so the first load
  // and a later change take the same path.
  $('reqFilter')?.addEventListener('change', () => void loadRequests());
  $('errandFilter')?.addEventListener('change', () => void loadErrandsAdmin());
  $('jaFilter')?.addEventListener('change', () => void loadJobAlertsAdmin());
  $('invBtn')?.addEventListener('click', generateInvoice);
  // Bound to the container, which stays in place while pagedList replaces and appends the rows
  // inside it, so rows from "Load more" open too.
  $('errandList')?.addEventListener('click', (e) => {
    const line = (e.target as Element | null)?.closest?.('[data-errand]') as HTMLElement | null;
    if (line?.dataset.errand) void openErrandModal(line.dataset.errand);
  });
}

// ------------------------------------------------------------------ contact desk

let reqDialog: ModalHandle | null = null;

/**
 * Reads the requests in one go, without the cursor that the errand and job lists use.
 */
export async function loadRequests(): Promise<void> {
  const { data: rows, error } = await data.requests(sb(), fieldValue('reqFilter'));
  if (error) return;
  // Each card's button closes over its own row, so the dialog opens without a cache or another
  // read.
  fillList(
    $('reqList'),
    ((rows ?? []) as Row[]).map((r) =>
      dataCard(
        requestTitle(r.service_type),
        [
          { label: 'Name / Vendor', value: r.name || '-' },
          { label: 'Preview', value: preview(r.message, 60) },
          { label: 'Status', value: pill(requestStatus(r.status), requestColour(r.status)) },
        ],
        [{ label: 'View Details', look: 'a-approve', run: () => openReqModal(r) }],
        r.phone,
      ),
    ),
    'No requests or tickets found.',
  );
}

/**
 * Leaves clearing `reqDialog` to the dialog's onClose, so a second call finds null and does
 * nothing.
 */
export function closeReqModal(): void {
  reqDialog?.close();
}

export function openReqModal(r: Row): void {
  const status = requestStatus(r.status);
  // Compares with the status as requestStatus gives it, not the raw column, so the status shown in
  // the pill is never offered as a move: a request shown as rejected gets no button to reject it.
  const moves = REQUEST_MOVES.filter(([s]) => s !== status);
  // A null phone or one of spaces only becomes '', which leaves the WhatsApp link out.
  const phone = String(r.phone ?? '').trim();
  reqDialog = center().modal({
    label: String(r.service_type || 'Service Request'),
    body: html`<button type="button" class="dx" data-close aria-label="Close">×</button><h2>${r.service_type || 'Service Request'}</h2>
      <p><b>Name / Business:</b> ${r.name || '-'}</p><p><b>Phone:</b> ${r.phone || '-'}</p><p><b>Email:</b> ${r.email || '-'}</p>
      <p><b>Submitted:</b> ${ngDateTime(r.created_at)}</p><p><b>Status:</b> ${pill(status, requestColour(r.status, true))}</p><hr>
      <p><b>Message / Details:</b></p><p class="pre">${r.message || 'No additional details.'}</p>
      <div class="dc-a">${moves.map(([s, l]) => html`<button type="button" class="${s === 'rejected' ? 'a-reject' : 'a-approve'}" data-move="${s}">${l}</button>`)}${
        phone ? html`<a class="a-wa" href="${waLink(phone)}" target="_blank" rel="noopener">💬 WhatsApp</a>` : ''
      }</div>`,
    // Runs however the dialog is closed, by the × button, the backdrop or closeReqModal, so the
    // variable does not keep a closed dialog.
    onClose: () => (reqDialog = null),
  });
  // One listener serves all the move buttons and lives on this dialog's own panel, so opening
  // another request does not stack handlers. Clicks elsewhere in the panel find no `data-move` and
  // are ignored.
  reqDialog.panel.addEventListener('click', async (e) => {
    const b = (e.target as Element | null)?.closest?.('button[data-move]') as HTMLButtonElement | null;
    if (!b?.dataset.move) return;
    const s = b.dataset.move;
    const { error } = await data.setRequestStatus(sb(), r.id, s);
    // The dialog closes only if toastResult returns a true value; the list is read again either
    // way, so the cards follow what is stored.
    if (toastResult(toast, error, 'Updated to ' + s)) closeReqModal();
    void loadRequests();
  });
}

// ------------------------------------------------------------------ errand desk

const errandsAdminCache = new Map<string, Row>();
/**
 * The errand dialog now open, kept here so that a save or the opening of another errand can close
 * it.
 */
let errandDialog: ModalHandle | null = null;

/**
 * The element and the filter are given as functions because neither exists when the module loads.
 * They are evaluated on each read, and `keep` fills the cache that openErrandModal looks rows up
 * in.
 */
const errandList = pagedList<Row>({
  list: () => $('errandList'),
  read: (after) => data.errands(sb(), fieldValue('errandFilter'), after),
  keep: keepIn(errandsAdminCache),
  empty: 'No errand requests found.',
  // Tests the price against null and undefined, not for truth, so a quote of 0 is still printed
  // while a missing one is left out.
  row: (r) => html`<button type="button" class="line" data-errand="${r.id}"><span><b>${errandTypeLabel(r.errand_type)}</b><small>${preview(r.description, 60)}</small>
    <small>${r.phone} · ${ngDateTime(r.created_at)}</small></span>
    <span class="end">${statusCaps(r.status)}${r.quoted_price !== null && r.quoted_price !== undefined ? html`<small>${nairaWhole(r.quoted_price)}</small>` : ''}</span></button>`,
});

/** The newest errands with the status filter; "Load more" appends the older ones. */
export const loadErrandsAdmin = () => errandList.load();

export function closeErrandModal(): void {
  errandDialog?.close();
}

/**
 * Opens the dialog at once with a loading line, then fills `errandBody` when the photo addresses
 * are ready.
 */
export async function openErrandModal(id: string): Promise<void> {
  // The row comes from the list's cache, not from a new read. The cache is emptied when the list
  // starts again, so an id that is no longer listed opens nothing.
  const r = errandsAdminCache.get(id);
  if (!r) return;
  closeErrandModal();
  const dlg = center().modal({
    label: errandTypeLabel(r.errand_type),
    wide: true,
    body: html`<button type="button" class="dx" data-close aria-label="Close">×</button><h2>${errandTypeLabel(r.errand_type)}</h2><div id="errandBody"><p class="muted">Loading...</p></div>`,
    // Clears the shared variable only if it still holds this dialog, so the closing of an older
    // one cannot drop the reference to a newer one.
    onClose: () => {
      if (errandDialog === dlg) errandDialog = null;
    },
  });
  errandDialog = dlg;
  // Can be wired before any download button exists, because it listens on the panel and the later
  // setHtml replaces only the inner `errandBody`.
  wireDownloads(dlg.panel);
  // Anything other than an array, null included, counts as no photos, and the heading is left out
  // as well.
  const photos: string[] = Array.isArray(r.photos) ? r.photos : [];
  const links: Markup[] = [];
  // Signs the photos one after another, which keeps their order. The label counts from 1 and the
  // file name from 0: the first is "Photo 1", saved as `errand_photo_0` plus its extension.
  for (const [i, p] of photos.entries()) {
    // Gives null instead of throwing, so one failed photo becomes a "not provided" line and the
    // rest still show. An address lasts 600 s from here; after that the dialog must be opened
    // again for a new one.
    const url = await cacSignedUrl(sb(), data.PHOTO_BUCKET, p);
    links.push(cacDocLink(`Photo ${i + 1}`, url, `errand_photo_${i}${cacExtOf(p)}`));
  }
  // Every value except 'scheduled' reads as ASAP; a scheduled errand without a time shows a dash.
  const urgency = r.urgency === 'scheduled' ? `Scheduled: ${r.scheduled_time ? ngDateTime(r.scheduled_time) : '—'}` : 'ASAP';
  // The `??` in the price field keeps a stored 0 as "0" and turns only null or undefined into an
  // empty field. The ids used here are the ones saveErrandStatus reads.
  setHtml(
    $('errandBody'),
    html`${rowKV('Description', r.description)}${rowKV('Pickup Location', r.pickup_location)}${rowKV('Delivery Location', r.delivery_location)}${rowKV(
      'Budget Estimate',
      r.budget_estimate !== null && r.budget_estimate !== undefined ? nairaWhole(r.budget_estimate) : null,
    )}${rowKV('Urgency', urgency)}${rowKV('Phone', r.phone)}${rowKV('Email', r.email)}
    ${photos.length ? html`<h3>Photo</h3>${links}` : ''}
    <h3>Status &amp; Quote</h3><div class="form"><label for="errStatus">Status</label><select id="errStatus">${ERRAND_STATUSES.map(
      (s) => html`<option value="${s}" ${s === r.status ? 'selected' : ''}>${statusWords(s)}</option>`,
    )}</select>
    <label for="errPrice">Quoted Price (₦)</label><input id="errPrice" type="number" min="0" inputmode="numeric" placeholder="Optional" value="${r.quoted_price ?? ''}">
    <label for="errNotes">Notes to Customer</label><textarea id="errNotes" rows="3" placeholder="Shown to the customer, e.g. reason for cancellation">${r.admin_notes ?? ''}</textarea>
    <button type="button" class="btn navy" id="errSave">Save &amp; Notify Customer</button></div>`,
  );
  // Has to follow setHtml, which creates the button; the handler keeps the id of the errand this
  // form was drawn for.
  $('errSave')?.addEventListener('click', () => void saveErrandStatus(id));
}

/**
 * Takes its values from the open dialog's fields, so it must run before closeErrandModal removes
 * them.
 */
export async function saveErrandStatus(id: string): Promise<void> {
  const price = quotedPrice(fieldValue('errPrice'));
  // Stops before the button is disabled and before anything is written, so the form stays ready
  // for a corrected price.
  if (price === 'bad') return alert('Enter the quoted price as a number of naira, or leave it empty.');
  const btn = $('errSave') as HTMLButtonElement | null;
  // Held disabled during the write so that a second click cannot send it again, then freed before
  // the error check so that a failed save can be retried.
  if (btn) btn.disabled = true;
  const { error } = await data.saveErrand(sb(), id, { status: fieldValue('errStatus'), admin_notes: fieldValue('errNotes').trim(), quoted_price: price });
  if (btn) btn.disabled = false;
  // On failure the dialog stays open with what was typed.
  if (error) return alert('Error: ' + error.message);
  closeErrandModal();
  // Starts the list again from its newest page, which also refills the cache; otherwise reopening
  // the errand would show the values from before the save.
  void loadErrandsAdmin();
}

// ------------------------------------------------------------------ job requests

type AlertRow = JobAlertRow & { id: string; created_at: string; matches?: unknown };

/**
 * Has no `keep`, unlike the errand list, because these rows open no dialog and need no lookup by
 * id.
 */
const jobAlertList = pagedList<AlertRow>({
  list: () => $('jaList'),
  read: (after) => data.jobAlerts(sb(), fieldValue('jaFilter'), after),
  empty: 'No requests yet.',
  row(a) {
    // Counted once per row, so the colour and the words agree: teal above 0, muted at 0.
    const n = data.matchesIn(a);
    // Every category other than 'siwes' gets the JOB pill, and notes are printed for 'siwes' rows
    // only.
    const siwes = a.request_category === 'siwes';
    return html`<div class="line"><span><b><span class="pill ${siwes ? 'gold' : 'blue'}">${siwes ? 'SIWES' : 'JOB'}</span> ${jobAlertLabel(a)}</b>
      <small>${jobAlertMeta(a, ngDate(a.created_at))}</small>${siwes && a.notes ? html`<small>Note: ${a.notes}</small>` : ''}</span>
      <span class="end"><span class="${n > 0 ? 'teal' : 'muted'}">${matchCount(n)}</span><small class="${a.active ? 'green' : 'red'}">${a.active ? 'Active' : 'Inactive'}</small></span></div>`;
  },
});

/** The newest job requests of the chosen kind, each with its number of matches; "Load more" appends the older ones. */
export const loadJobAlertsAdmin = () => jobAlertList.load();

// ------------------------------------------------------------------ invoice

export function generateInvoice(): void {
  // Hands over the fields as raw text; the numbers printed below are those invoiceOf returns, not
  // the inputs. The invoice is only drawn on the page, and nothing is stored.
  const inv = invoiceOf({ name: fieldValue('invName'), phone: fieldValue('invPhone'), description: fieldValue('invDesc'), quantity: fieldValue('invQty'), unitPrice: fieldValue('invPrice') });
  const area = $('invoicePrint');
  if (!area) return;
  const head = SETTINGS.invoice;
  // The invoice has a single line, so the row total and the grand total are both `inv.total`. A
  // second run replaces the earlier invoice.
  setHtml(
    area,
    html`<div class="inv-head"><div><div class="biz">${head.name}</div><div>${head.address}</div><div>${head.phone}</div></div>
      <div><div class="word">INVOICE</div><div>${new Date().toLocaleDateString()}</div></div></div>
      <p><b>Billed To:</b><br>${inv.name}<br>${inv.phone}</p>
      <table><thead><tr><th>Description</th><th>Qty</th><th>Unit Price</th><th>Total</th></tr></thead>
      <tbody><tr><td>${inv.description}</td><td>${inv.quantity}</td><td>${invoiceMoney(inv.unitPrice)}</td><td>${invoiceMoney(inv.total)}</td></tr></tbody></table>
      <p class="inv-total">Grand Total: ${invoiceMoney(inv.total)}</p>
      <button type="button" class="btn no-print" id="invPrintBtn">Print / Save as PDF</button>`,
  );
  area.hidden = false;
  // setHtml makes a new print button on each run, so the listener is bound each time and does not
  // pile up.
  $('invPrintBtn')?.addEventListener('click', () => window.print());
}
