/**
 * The CAC registration desk: the filtered list, the detail dialog with the applicant, the business,
 * the persons and their uploads, the status with its notes, and the finished documents (PDF) that
 * the member downloads in the dashboard. Marking a registration ready sends the member one mail.
 */
import { documentsOf, type RegDocument } from '../../../../dashboard/panels/cac/rules.ts';
import { html, setHtml, type Markup } from '../../../../core/html.ts';
import { nairaWhole } from '../../../../core/format.ts';
import { $, fieldValue, ngDateTime, rowKV, say, statusWords } from '../../cards.ts';
import { cacDocLink, cacDocLinkInline, cacSignedUrl, wireDownloads } from '../../files.ts';
import { center, type ModalHandle } from '../../global.ts';
import { keepIn, pagedList } from '../../paged-list.ts';
import * as data from './data.ts';
import { CAC_FILTER, CAC_STATUSES, applicantBase, cacExtOf, certificateName, certificatePath, docLabels, pair, personBase, regKind, statusCaps } from './rules.ts';

/**
 * Rows flow from the paged list into cacAdminCache, and a click on a list line opens the dialog
 * from that cache rather than from a new query. The dialog body is built after its file links have
 * been signed. Adding or removing a document puts the row returned by the backend into the cache
 * and draws the open dialog again, while saving a status or marking ready closes the dialog and
 * reloads the list. drawCac has to run before loadCacAdmin, since the list and its filter live in
 * the markup it draws.
 */
interface Row {
  id: string;
  user_id: string;
  created_at: string;
  first_name?: any;
  surname?: any;
  documents?: any;
  certificate_url?: any;
  [field: string]: any;
}
type PersonRow = Record<string, any>;

/**
 * The client is looked up at the time of use, so loading this module needs no client yet.
 */
const sb = () => center().sb;
/**
 * Registrations by id. openCacModal, cacAddDocument and cacMarkReady do nothing for an id that is
 * not in here, so a row must be cached before its dialog can work.
 */
const cacAdminCache = new Map<string, Row>();
/**
 * The open dialog and the id it shows are set together in openCacModal and cleared together in its
 * onClose. Code that waits compares dialogId afterwards to learn whether its dialog is still the
 * open one.
 */
let dialog: ModalHandle | null = null;
let dialogId: string | null = null;

/**
 * Builds the filter and an empty list holder, then wires both. The listeners sit on elements
 * created here, so drawing again starts with fresh ones.
 */
export function drawCac(): void {
  const body = $('pb-cac');
  setHtml(
    body,
    html`<label class="sr" for="cacFilter">Registration status</label><select class="filter" id="cacFilter">${CAC_FILTER.map(([v, l]) => html`<option value="${v}">${l}</option>`)}</select>
    <div id="cacList"><p class="muted">Loading...</p></div>`,
  );
  body?.removeAttribute('data-empty');
  $('cacFilter')?.addEventListener('change', () => void loadCacAdmin());
  // One listener on the holder serves the lines inside it, including those that later pages
  // append. closest finds the line when the click lands on a nested b, small or span.
  $('cacList')?.addEventListener('click', (e) => {
    const line = (e.target as Element | null)?.closest?.('[data-reg]') as HTMLElement | null;
    if (line?.dataset.reg) void openCacModal(line.dataset.reg);
  });
}

const cacList = pagedList<Row>({
  list: () => $('cacList'),
  // The filter is read again for each page asked for, so "Load more" follows the select as it
  // stands then. An empty value means no status condition in the query.
  read: (after) => data.registrations(sb(), fieldValue('cacFilter'), after),
  keep: keepIn(cacAdminCache),
  empty: 'No registrations found.',
  // data-reg carries the id that the click listener in drawCac hands to openCacModal. A status
  // such as "pending_payment" ends the line as "PENDING PAYMENT", and a row without names shows an
  // empty name instead of failing.
  row: (r) => html`<button type="button" class="line" data-reg="${r.id}"><span><b>${r.reg_type === 'company' ? 'Company (LLC)' : 'Business Name'} — ${(r.business_names ?? [])[0] ?? ''}</b>
    <small>${r.first_name} ${r.surname} · ${r.phone} · ${ngDateTime(r.created_at)}</small></span>
    <span class="end">${statusCaps(r.status)}<small>${nairaWhole(r.amount)}</small></span></button>`,
});

/** The newest registrations with the status filter; "Load more" appends the older ones. */
export const loadCacAdmin = () => cacList.load();

/** One section of persons: their lines and their three uploads, asked one after another. */
async function cacPersonSection(title: string, persons: PersonRow[], noFrame = false): Promise<Markup> {
  // An empty section vanishes, heading included, except with noFrame: there the caller has already
  // written the heading, so a line has to say that nobody was added.
  if (!persons.length) return noFrame ? html`<p class="muted">None added.</p>` : html``;
  const parts: Markup[] = [];
  for (const [i, p] of persons.entries()) {
    const n = i + 1;
    const base = personBase(p.full_name);
    // The links are awaited person by person, so a long list delays the whole dialog body, which
    // is shown in one go.
    const id = await cacSignedUrl(sb(), data.DOCS_BUCKET, p.id_doc_path);
    const sig = await cacSignedUrl(sb(), data.DOCS_BUCKET, p.signature_path);
    // The passport is optional: without a path no link is requested and no passport entry is
    // drawn, whereas the ID and signature entries are drawn in either case.
    const pass = p.passport_path ? await cacSignedUrl(sb(), data.DOCS_BUCKET, p.passport_path) : null;
    // With noFrame the second person is headed "Person 2", otherwise the title is used, as in
    // "Shareholders 2". The download name takes its extension from the stored path, so "x/id.png"
    // ends in "_ID.png" and a missing path in "_ID.jpg".
    parts.push(html`${rowKV(noFrame ? `Person ${n}` : `${title} ${n}`, p.full_name)}${rowKV('DOB / Occupation', pair(p.dob, p.occupation))}${rowKV(
      'Phone / Email',
      pair(p.phone, p.email),
    )}${rowKV('State of Origin / Residence', pair(p.state_origin, p.state_residence))}${rowKV('NIN', p.nin)}
      ${cacDocLink('ID Document', id, `${base}_ID${cacExtOf(p.id_doc_path)}`)}${cacDocLink('Signature', sig, `${base}_Signature${cacExtOf(p.signature_path)}`)}${
        p.passport_path ? cacDocLink('Passport', pass, `${base}_Passport${cacExtOf(p.passport_path)}`) : ''
      }`);
  }
  return noFrame ? html`${parts}` : html`<h3>${title}</h3>${parts}`;
}

/**
 * Turns a loosely typed column into persons: a value that is not an array gives an empty list, and
 * null or plain text entries are dropped. [null, "x", {full_name: "A"}] leaves one person.
 */
const list = (v: unknown): PersonRow[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') : []);

/**
 * Builds the last part of the dialog. The ids and data attributes written here are what
 * wireDialog, cacAddDocument and cacMarkReady look for, so they must change together.
 */
async function documentsSection(r: Row): Promise<Markup> {
  const docs: RegDocument[] = documentsOf(r);
  // False when the row has no documents array or an empty one. Lines that documentsOf still
  // returns in that case get the data-older mark on their Remove button.
  const listed = Array.isArray(r.documents) && r.documents.length > 0;
  const lines: Markup[] = [];
  for (const d of docs) {
    const url = await cacSignedUrl(sb(), data.CERTS_BUCKET, d.path);
    lines.push(html`<div class="kv"><span>${d.label}</span><b>${cacDocLinkInline(url, certificateName(r, d.label))} <button type="button" class="chip" data-remove="${d.path}" ${listed ? '' : 'data-older'}>Remove</button></b></div>`);
  }
  return html`<h3>Documents to Send (PDF)</h3>${lines.length ? lines : html`<p class="muted">No documents uploaded yet.</p>`}
    <div>${docLabels(r.reg_type).map((l) => html`<button type="button" class="chip" data-label="${l}">${l}</button>`)}</div>
    <div class="form"><label for="cacDocLabel">Document label</label><input id="cacDocLabel" placeholder="Document label (e.g. Certificate)" autocomplete="off">
    <label for="cacDocFile">PDF file</label><input id="cacDocFile" type="file" accept="application/pdf,.pdf">
    <button type="button" class="btn navy" id="cacAddDoc">+ Add Document</button>
    <p class="msg" id="cacDocMsg" role="status" hidden></p>
    <button type="button" class="btn" id="cacReady">Mark Ready &amp; Notify Customer</button>
    <p class="muted">Add all the documents first, then tap this once — it sends one email telling the customer everything is ready to download.</p></div>`;
}

/**
 * Collects every signed link first and returns one finished markup, so openCacModal can replace
 * the loading text in a single step.
 */
async function dialogBody(r: Row): Promise<Markup> {
  const base = applicantBase(r);
  const idUrl = await cacSignedUrl(sb(), data.DOCS_BUCKET, r.id_doc_path);
  const sigUrl = await cacSignedUrl(sb(), data.DOCS_BUCKET, r.signature_path);
  const passUrl = r.passport_path ? await cacSignedUrl(sb(), data.DOCS_BUCKET, r.passport_path) : null;
  const company = r.reg_type === 'company';
  const memo: string[] = Array.isArray(r.memo_objects) ? r.memo_objects : [];
  const witnesses = list(r.witnesses);
  const shareholders = list(r.shareholders);
  // The secretary is a single object, not an array. It is wrapped in a list of one so that
  // cacPersonSection can draw it, and an empty object {} counts as no secretary.
  const secretary = r.secretary && typeof r.secretary === 'object' && Object.keys(r.secretary).length ? [r.secretary as PersonRow] : [];
  // Persons and memorandum objects are drawn for companies only; for a business name nothing is
  // signed or shown here. The Directors heading stays even without directors, which is why that
  // section is called with noFrame.
  const companyParts = company
    ? html`${memo.length ? html`<h3>Objects of Memorandum</h3><ol>${memo.map((m) => html`<li>${m}</li>`)}</ol><p class="muted">Share structure: 1,000,000 ordinary shares</p>` : ''}
      ${witnesses.length ? await cacPersonSection('Witness(es)', witnesses) : ''}
      <h3>Directors</h3>${r.owner_is_sole_director ? html`<p>Applicant is the sole director.</p>` : ''}${await cacPersonSection('Directors', list(r.directors), true)}
      ${shareholders.length ? await cacPersonSection('Shareholders', shareholders) : ''}
      ${secretary.length ? await cacPersonSection('Company Secretary', secretary) : ''}`
    : '';
  // Blank name parts are filtered out before joining, so a middle name of spaces leaves no gap
  // between first name and surname.
  return html`<h3>Applicant</h3>
    ${rowKV('Name', [r.first_name, r.middle_name, r.surname].filter((x) => x && String(x).trim()).join(' '))}${rowKV('DOB', r.dob)}${rowKV('NIN', r.nin_number)}
    ${rowKV('State of Origin / LGA', [r.state_of_origin, r.lga].filter(Boolean).join(' / '))}${rowKV('State of Residence', r.state_of_residence)}${rowKV('Address', r.residential_address)}
    ${rowKV('Phone', r.phone)}${rowKV('Email', r.email)}
    ${cacDocLink('NIN/ID Document', idUrl, `${base}_ID${cacExtOf(r.id_doc_path)}`)}${cacDocLink('Signature', sigUrl, `${base}_Signature${cacExtOf(r.signature_path)}`)}${cacDocLink(
      'Passport Photo',
      passUrl,
      `${base}_Passport${cacExtOf(r.passport_path)}`,
    )}
    <h3>Business</h3>${rowKV('Proposed Names', (r.business_names ?? []).join(' / '))}${rowKV('Business Email', r.business_email)}${rowKV('Business Phone', r.business_phone)}${rowKV(
      'Nature of Business',
      r.nature_of_business,
    )}${r.business_description ? rowKV('Description', r.business_description) : ''}
    ${companyParts}
    <h3>Status</h3><div class="form"><label for="cacStatus">Status</label><select id="cacStatus">${CAC_STATUSES.map(
      (s) => html`<option value="${s}" ${s === r.status ? 'selected' : ''}>${statusWords(s)}</option>`,
    )}</select>
    <label for="cacNotes">Notes</label><textarea id="cacNotes" rows="3" placeholder="Notes to applicant (shown if rejected)">${r.admin_notes ?? ''}</textarea>
    <button type="button" class="btn navy" id="cacSave">Save Status</button></div>
    ${await documentsSection(r)}`;
}

/**
 * Does nothing when no dialog is open. The two state variables are reset by onClose, not here, so
 * closing through the dialog's own button ends in the same state.
 */
export function closeCacModal(): void {
  dialog?.close();
}

export async function openCacModal(id: string): Promise<void> {
  const r = cacAdminCache.get(id);
  if (!r) return;
  // Another registration's dialog is closed first. This relies on onClose having run by the time
  // close returns, because the next test of dialog decides between a new dialog and reusing the
  // panel.
  if (dialog && dialogId !== id) dialog.close();
  if (!dialog) {
    dialogId = id;
    dialog = center().modal({
      label: `${regKind(r.reg_type)} Registration`,
      wide: true,
      body: html`<button type="button" class="dx" data-close aria-label="Close">×</button><h2>${regKind(r.reg_type)} Registration</h2><div id="cacBody"><p class="muted">Loading documents...</p></div>`,
      onClose: () => {
        dialog = null;
        dialogId = null;
      },
    });
    // Wired once per dialog. When the same id is opened again, as after adding a document, only
    // cacBody is refilled and the panel keeps its listeners.
    wireDialog(dialog.panel, id);
  } else setHtml($('cacBody'), html`<p class="muted">Loading documents...</p>`);
  const body = await dialogBody(r);
  // While the links were being signed the dialog may have been closed or opened for another
  // registration; the late body is then dropped instead of landing in the wrong dialog.
  if (dialogId === id) setHtml($('cacBody'), body);
}

/**
 * Listens on the panel because the buttons inside cacBody are replaced on each redraw. A label
 * chip merely fills the label field; the other buttons start a backend action for this id.
 */
function wireDialog(panel: HTMLElement, id: string): void {
  wireDownloads(panel);
  panel.addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const b = t.closest?.('button') as HTMLButtonElement | null;
    if (!b) return;
    if (b.dataset.label) ($('cacDocLabel') as HTMLInputElement).value = b.dataset.label;
    else if (b.dataset.remove !== undefined) void cacRemoveDocument(id, b.dataset.remove);
    else if (b.id === 'cacSave') void cacSaveStatus(id);
    else if (b.id === 'cacAddDoc') void cacAddDocument(id, b);
    else if (b.id === 'cacReady') void cacMarkReady(id, b);
  });
}

export async function cacSaveStatus(id: string): Promise<void> {
  // Status and notes are read from the dialog's fields, so this has to happen before the dialog
  // closes. On an error the dialog stays open with what was typed.
  const status = fieldValue('cacStatus');
  const { error } = await data.saveStatus(sb(), id, status, fieldValue('cacNotes').trim());
  if (error) return alert('Error: ' + error.message);
  if (status === 'ready') void data.sendReadyMail(sb());
  closeCacModal();
  void loadCacAdmin();
}

export async function cacAddDocument(id: string, btn?: HTMLButtonElement): Promise<void> {
  const r = cacAdminCache.get(id);
  if (!r) return;
  const msg = $('cacDocMsg');
  const label = fieldValue('cacDocLabel').trim();
  const file = ($('cacDocFile') as HTMLInputElement | null)?.files?.[0];
  if (!label) return say(msg, 'Please enter a document label');
  if (!file) return say(msg, 'Please choose a PDF file');
  // Either the type or the name is enough: a file called "Cert.PDF" with an empty type passes,
  // since the name test ignores case.
  if (file.type !== 'application/pdf' && !/\.pdf$/i.test(file.name)) return say(msg, 'Please choose a PDF file');
  if (btn) {
    btn.disabled = true;
    btn.textContent = 'Uploading...';
  }
  try {
    const path = certificatePath(r, label);
    // The file is stored before the registration lists it, so a failed upload never leaves an
    // entry pointing at nothing.
    const up = await data.uploadCertificate(sb(), path, file);
    if (up.error) return say(msg, 'Error: ' + up.error.message);
    const { data: stored, error } = await data.addDocument(sb(), id, label, path);
    if (error || !stored) return say(msg, 'Error: ' + (error?.message ?? 'Could not add the document.'));
    // The backend answers with the updated row. It must be in the cache before openCacModal runs,
    // which draws from there.
    cacAdminCache.set(id, stored as Row);
    void openCacModal(id);
  } finally {
    // After success the redraw has already replaced the button, so there is nothing to restore.
    // After an error it is still on the page and must become usable again.
    if (btn?.isConnected) {
      btn.disabled = false;
      btn.textContent = '+ Add Document';
    }
  }
}

/**
 * The path identifies the document to remove. On success the returned row replaces the cached one
 * and the open dialog is redrawn from it; on an error both stay as they were.
 */
export async function cacRemoveDocument(id: string, path: string): Promise<void> {
  const { data: stored, error } = await data.removeDocument(sb(), id, path);
  if (error || !stored) return alert('Error: ' + (error?.message ?? 'Could not remove the document.'));
  cacAdminCache.set(id, stored as Row);
  void openCacModal(id);
}

export async function cacMarkReady(id: string, btn?: HTMLButtonElement): Promise<void> {
  const r = cacAdminCache.get(id);
  if (!r) return;
  // Looks at the cached documents array, which cacAddDocument and cacRemoveDocument keep current,
  // and stops before any write when it is missing or empty.
  if (!Array.isArray(r.documents) || !r.documents.length) return alert('Add at least one document before marking as ready.');
  if (btn) btn.disabled = true;
  const { error } = await data.markReady(sb(), id);
  if (error) {
    // The button is released only on failure; after success the dialog closes with it.
    if (btn) btn.disabled = false;
    return alert('Error: ' + error.message);
  }
  await data.sendReadyMail(sb()).catch(() => null);
  alert('Marked as ready. The customer has been notified by email.');
  closeCacModal();
  void loadCacAdmin();
}
