/**
 * Panel request (the six service request forms, each sent as a row or by WhatsApp) and the support
 * ticket dialog that the vendor panel opens.
 */
import { html, setHtml, type Markup } from '../../../core/html.ts';
import { dash } from '../../global.ts';
import { busy, drawPanel, say } from '../dom.ts';
import { ISSUE_TYPES, missingRequired, requestWhatsApp, serviceRow, svcForm, ticketRow, type SvcField, type Values } from './rules.ts';

const $ = (id: string) => document.getElementById(id);
const SUBMIT = 'Submit Request →';

/**
 * Key of the open form, or null while the picker shows. submitRequest and sendReqWA find their
 * form through it, so it has to change together with the fields on screen.
 */
let currentSvc: string | null = null;

/**
 * Each key travels through data-svc to setService, so it must be one that svcForm knows; otherwise
 * pressing the tile opens nothing.
 */
const TILES: [key: string, icon: string, label: string][] = [
  ['academic', '🎓', 'Academic'],
  ['siwes', '📋', 'SIWES/IT'],
  ['agency', '📣', 'Agency'],
  ['study', '📚', 'Tutors'],
  ['market', '🛍', 'Market'],
  ['food', '🍽', 'Food'],
];

/**
 * The form is marked novalidate, so the browser's own checks stay out of the way and
 * missingRequired reports through reqMsg. Form and success card start hidden; setService,
 * resetReqForm and submitRequest switch between them.
 */
function frame(): Markup {
  return html`<div class="ph"><h1>Service Request</h1><p>Select a service and fill in the details</p></div>
<div class="card" id="reqCard">
  <h2 id="reqTitle">New Request</h2><p class="muted" id="reqLead">Please select an option below</p>
  <div class="tiles" id="reqTiles">${TILES.map(([k, icon, label]) => html`<button type="button" class="tile" data-a="setService" data-svc="${k}"><span class="ti" aria-hidden="true">${icon}</span>${label}</button>`)}</div>
  <form id="reqForm" novalidate hidden><div id="reqFields"></div><div class="msg" id="reqMsg" role="alert" hidden></div>
    <div class="acts"><button type="submit" class="btn o" id="reqSubmit">${SUBMIT}</button><button type="button" class="btn teal" data-a="sendReqWA">💬 Send via WhatsApp</button></div></form>
  <div id="reqMore"><p class="muted" style="margin:14px 0 6px">Looking for something else?</p><div class="acts"><button type="button" class="btn sm ghost" data-go="cac">Register a Business Name / Company</button><button type="button" class="btn sm ghost" data-go="errands">Request an Errand</button><button type="button" class="btn sm ghost" data-go="siwesplacement">Automatically Find a SIWES Placement</button></div></div>
</div>
<div class="card empty" id="reqSuccess" hidden><p style="font-size:40px;margin:0">✅</p><h2>Request Submitted!</h2><p>We received your request and will contact you on WhatsApp shortly.</p><div class="acts" style="justify-content:center"><button type="button" class="btn" data-go="orders">View My Orders</button><button type="button" class="btn ghost" data-a="resetReqForm">Submit Another</button></div></div>`;
}

export function ensureDrawn(): void {
  // The submit listener is added only by the call that draws the panel. A second listener would
  // insert the same request twice.
  if (!drawPanel('request', frame)) return;
  ($('reqForm') as HTMLFormElement).addEventListener('submit', (e) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void submitRequest();
  });
}

/**
 * The id pairs the control with its label in setService, while data-f is the key under which
 * values() collects the answer. In a select the first option has an empty value, so an untouched
 * choice reads as an empty string; the other options have no value attribute and yield their text.
 */
function control(f: SvcField): Markup {
  const id = 'rq-' + f.id;
  if (f.type === 'select') return html`<select id="${id}" data-f="${f.id}"><option value="">Select an option...</option>${(f.options ?? []).map((o) => html`<option>${o}</option>`)}</select>`;
  if (f.type === 'textarea') return html`<textarea id="${id}" data-f="${f.id}" rows="3" placeholder="Enter details here..."></textarea>`;
  const mode = f.type === 'tel' ? 'tel' : f.type === 'number' ? 'numeric' : 'text';
  return html`<input id="${id}" data-f="${f.id}" type="${f.type}" inputmode="${mode}" placeholder="Type here...">`;
}

/** Opens a form on panel request, with empty fields; a key outside the table opens nothing. */
export function setService(key: string): void {
  const form = svcForm(key);
  // Drawing comes before the lookups below, which assume that the elements exist. An unknown key
  // therefore still draws the panel, but leaves the current form and its answers alone.
  ensureDrawn();
  if (!form) return;
  currentSvc = key;
  $('reqTitle')!.textContent = form.name;
  $('reqLead')!.hidden = true;
  $('reqTiles')!.hidden = true;
  $('reqMore')!.hidden = true;
  $('reqSuccess')!.hidden = true;
  $('reqCard')!.hidden = false;
  $('reqForm')!.hidden = false;
  // The fields are replaced as a whole, so answers typed into one form are lost when another, or
  // the same one, is opened.
  setHtml($('reqFields'), html`${form.fields.map((f) => html`<div class="field"><label for="rq-${f.id}">${f.label}</label>${control(f)}</div>`)}`);
  say($('reqMsg'), '');
}

/** Back to the picker: no form, no fields. */
export function resetReqForm(): void {
  // Draws the panel if needed, so this can be called before the panel was ever shown.
  ensureDrawn();
  currentSvc = null;
  $('reqTitle')!.textContent = 'New Request';
  $('reqLead')!.hidden = false;
  $('reqTiles')!.hidden = false;
  $('reqMore')!.hidden = false;
  $('reqForm')!.hidden = true;
  setHtml($('reqFields'), html``);
  $('reqSuccess')!.hidden = true;
  $('reqCard')!.hidden = false;
}

/**
 * Collects the answers by field id, as untrimmed strings even for number inputs. Selects and
 * textareas are included, since they share the value property that the cast relies on.
 */
function values(): Values {
  const v: Values = {};
  for (const el of Array.from(document.querySelectorAll<HTMLInputElement>('#reqFields [data-f]'))) v[el.dataset.f!] = el.value;
  return v;
}

/**
 * Checks the open form, then stores it as one contact_messages row. On success the card gives way
 * to the success card; on failure the answers stay in place for another try.
 */
export async function submitRequest(): Promise<void> {
  const form = svcForm(currentSvc);
  if (!form) return;
  const d = dash();
  const v = values();
  const msg = $('reqMsg');
  if (missingRequired(form, v)) return say(msg, 'Please fill all required fields marked with *');
  say(msg, '');
  const btn = $('reqSubmit') as HTMLButtonElement;
  busy(btn, 'Transmitting...', true);
  try {
    const { error } = await d.sb.from('contact_messages').insert(serviceRow(d.S.currentUser!, form, v));
    // Supabase reports a refused insert in the result rather than by throwing. Throwing here
    // brings it to the same catch as a network failure or an error while the row is built.
    if (error) throw new Error(error.message);
    $('reqCard')!.hidden = true;
    $('reqSuccess')!.hidden = false;
  } catch (e) {
    say(msg, 'Error: ' + (e instanceof Error ? e.message : String(e)));
  } finally {
    // Runs after success too: the button is only hidden then, and the next form opened by
    // setService uses it again.
    busy(btn, SUBMIT, false);
  }
}

/** The form as a WhatsApp message to support; nothing is checked or stored. */
export function sendReqWA(): void {
  // With no form open there is nothing to send, so the call ends quietly. Otherwise the current
  // answers go out as they are, blank ones included.
  const form = svcForm(currentSvc);
  if (!form) return;
  const d = dash();
  d.openTab(d.waSupport(requestWhatsApp(form, values())));
}

export function openComplaintModal(): void {
  const d = dash();
  const m = d.modal({
    label: 'Log a Complaint / Ticket',
    body: html`<button type="button" class="dx" data-close aria-label="Close">×</button><h2>Log a Complaint / Ticket</h2>
<div class="field"><label for="tkType">Issue Type</label><select id="tkType">${ISSUE_TYPES.map((t) => html`<option>${t}</option>`)}</select></div>
<div class="field"><label for="tkDetails">Details</label><textarea id="tkDetails" rows="4" placeholder="Please describe the issue in detail..."></textarea></div>
<div class="msg" id="tkMsg" role="alert" hidden></div>
<div class="acts"><button type="button" class="btn ghost" data-close>Cancel</button><button type="button" class="btn o" id="tkSubmit">Submit Ticket</button></div>`,
  });
  // The dialog's close function is handed over so that submitComplaint can shut it, but only once
  // the ticket has been stored.
  m.panel.querySelector('#tkSubmit')!.addEventListener('click', () => void submitComplaint(m.close));
}

/**
 * Finds its controls by document id, so the dialog must be open when this is called.
 */
export async function submitComplaint(close: () => void): Promise<void> {
  const d = dash();
  const msg = $('tkMsg');
  const details = ($('tkDetails') as HTMLTextAreaElement).value;
  say(msg, '');
  // Text made up of spaces alone counts as empty, though the details are passed on untrimmed when
  // there is something in them.
  if (!details.trim()) return say(msg, 'Please describe your issue');
  const btn = $('tkSubmit') as HTMLButtonElement;
  busy(btn, 'Sending...', true);
  try {
    const issue = ($('tkType') as HTMLSelectElement).value;
    const { error } = await d.sb.from('contact_messages').insert(ticketRow(d.S.currentUser!, d.S.vendorProfile, issue, details));
    if (error) throw new Error(error.message);
    d.toast('Complaint logged successfully. Our team will review.');
    close();
  } catch (e) {
    say(msg, 'Error: ' + (e instanceof Error ? e.message : String(e)));
    // Restored only on failure, so the ticket can be sent again; after success the dialog closes
    // and the button is no longer needed.
    busy(btn, 'Submit Ticket', false);
  }
}

