/** Panel errands: the new-errand form with its kind chips and one photo, and "My Errands". */
import { nairaWhole } from '../../../core/format.ts';
import { html, setHtml, type Markup } from '../../../core/html.ts';
import { dash } from '../../global.ts';
import { busy, drawPanel, say, uploadAs } from '../dom.ts';
import { dateNG, extOf } from '../rules.ts';
import { PHOTO_BUCKET, insertErrand, myErrands } from './data.ts';
import { ERRAND_TYPES, budgetOf, errandBadge, errandMessage, errandTypeLabel, localTimestamp } from './rules.ts';

/**
 * Draws the panel once, then switches between a form and a list that is fetched again whenever its
 * tab is shown. Clicks name their action in data-a, while the form's submit event is wired when
 * the markup is drawn. The chosen kind lives in a module variable, not in a form field, so the
 * chips and the submit share it. A submit checks the form, uploads the photo, inserts the row and
 * then returns to the list.
 */
const $ = (id: string) => document.getElementById(id);
/**
 * A missing element reads as an empty string, the same as a blank field.
 */
const val = (id: string) => ($(id) as HTMLInputElement | null)?.value ?? '';
const SUBMIT = 'Submit Errand Request';

/**
 * Null until a chip is picked, which the form check reports as a missing kind.
 */
let errandSelectedType: string | null = null;

function frame(): Markup {
  return html`<div class="ph"><h1>Errands</h1><p>Shopping, pickups, deliveries, gifts, bill payments — you ask, we get it done.</p></div>
<div class="tabs" role="tablist"><button type="button" role="tab" id="erTabNew" data-a="errandShowTab" data-tab="new">+ New Errand</button><button type="button" role="tab" id="erTabList" data-a="errandShowTab" data-tab="list">My Errands</button></div>
<form class="card" id="erNew" novalidate hidden>
  <h2>What do you need done?</h2>
  <div class="kinds" id="erKinds" role="group" aria-label="Kind of errand"></div>
  <div class="field"><label for="erDesc">Describe the errand *</label><textarea id="erDesc" rows="4" placeholder="e.g. Buy 2 crates of eggs, a bag of rice and groceries from Shoprite, Awka and deliver to my house"></textarea></div>
  <div class="grid2"><div class="field"><label for="erPickup">Pickup Location</label><input id="erPickup" type="text" placeholder="Optional"></div><div class="field"><label for="erDrop">Delivery Location</label><input id="erDrop" type="text" placeholder="Optional"></div></div>
  <div class="field"><label for="erBudget">Budget Estimate (₦)</label><input id="erBudget" type="number" min="0" step="1" inputmode="numeric" placeholder="Optional — leave blank if unsure"></div>
  <div class="field"><span class="lbl">Urgency *</span><label class="check"><input type="radio" name="erUrgency" value="asap" checked data-a="errandToggleScheduled"> ASAP</label><label class="check"><input type="radio" name="erUrgency" value="scheduled" data-a="errandToggleScheduled"> Scheduled</label></div>
  <div class="field" id="erWhenField" hidden><label for="erWhen">Scheduled Date &amp; Time</label><input id="erWhen" type="datetime-local"></div>
  <div class="grid2"><div class="field"><label for="erPhone">Phone Number *</label><input id="erPhone" type="tel" inputmode="tel" autocomplete="tel"></div><div class="field"><label for="erEmail">Email Address *</label><input id="erEmail" type="email" autocomplete="email"></div></div>
  <div class="field"><label for="erPhoto">Photo (optional — e.g. item you want, receipt, etc.)</label><input id="erPhoto" type="file" accept="image/*"></div>
  <div class="msg" id="erMsg" role="alert" hidden></div>
  <button type="submit" class="btn o block" id="erSubmit">${SUBMIT}</button>
</form>
<div id="erList" hidden></div>`;
}

function ensureDrawn(): void {
  // drawPanel answers the panel just on the call that draws it, so the submit listener is added
  // once. A second listener would send each errand twice.
  if (!drawPanel('errands', frame)) return;
  ($('erNew') as HTMLFormElement).addEventListener('submit', (e) => {
    e.preventDefault();
    void submitErrand();
  });
}

/**
 * Chips already in the box are kept unless force is set. The submit passes force after clearing
 * the selection, so they are redrawn with none marked.
 */
export function errandRenderTypeChips(force = false): void {
  const box = $('erKinds');
  if (!box || (box.children.length && !force)) return;
  setHtml(
    box,
    html`${ERRAND_TYPES.map(
      (t) =>
        html`<button type="button" class="kind${t.value === errandSelectedType ? ' on' : ''}" data-a="errandPick" data-kind="${t.value}" aria-pressed="${t.value === errandSelectedType}"><span aria-hidden="true">${t.icon}</span><span>${t.label}</span></button>`,
    )}`,
  );
}

/**
 * Changes the existing buttons in place, so the pressed chip keeps its keyboard focus.
 */
export function errandPick(kind: string): void {
  errandSelectedType = kind;
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#erKinds .kind'))) {
    const on = b.dataset.kind === kind;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  }
}

export function errandShowTab(tab: string): void {
  // Must come first: the non-null lookups below would throw on an undrawn panel. A tab other than
  // 'new' shows the list.
  ensureDrawn();
  const isNew = tab === 'new';
  $('erNew')!.hidden = !isNew;
  $('erList')!.hidden = isNew;
  $('erTabNew')?.classList.toggle('on', isNew);
  $('erTabList')?.classList.toggle('on', !isNew);
  $('erTabNew')?.setAttribute('aria-selected', String(isNew));
  $('erTabList')?.setAttribute('aria-selected', String(!isNew));
  if (isNew) errandRenderTypeChips();
  else void loadMyErrands();
}

/**
 * Falls back to 'asap' when no radio is checked or the value is unknown.
 */
const urgency = (): 'asap' | 'scheduled' => ((document.querySelector('input[name="erUrgency"]:checked') as HTMLInputElement | null)?.value === 'scheduled' ? 'scheduled' : 'asap');

export function errandToggleScheduled(): void {
  const f = $('erWhenField');
  if (f) f.hidden = urgency() !== 'scheduled';
}

export async function submitErrand(): Promise<void> {
  const d = dash();
  const msg = $('erMsg');
  say(msg, '');
  // The checked fields are captured once, so the row stores the values that passed the check even
  // if they are edited during the upload.
  const form = { kind: errandSelectedType, description: val('erDesc'), phone: val('erPhone'), email: val('erEmail'), urgency: urgency(), when: val('erWhen') };
  const problem = errandMessage(form);
  if (problem) {
    say(msg, problem);
    msg?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    return;
  }
  const btn = $('erSubmit') as HTMLButtonElement;
  busy(btn, 'Submitting...', true);
  try {
    const user = d.S.currentUser!;
    const photo = ($('erPhoto') as HTMLInputElement).files?.[0] ?? null;
    const photos: string[] = [];
    if (photo) {
      busy(btn, 'Uploading photo...', true);
      // The upload comes before the insert because the row holds the photo's path; if it fails, no
      // row is written. The millisecond time in the name keeps a later photo from overwriting an
      // earlier one, since uploadAs replaces a file at the same path.
      photos.push(await uploadAs(d.sb, PHOTO_BUCKET, `${user.id}/${Date.now()}${extOf(photo)}`, photo));
      busy(btn, 'Submitting...', true);
    }
    // Optional fields left blank or holding just spaces are stored as null, not as empty text.
    const opt = (id: string) => val(id).trim() || null;
    // On a device at UTC+1, "2027-01-05T14:30" becomes "2027-01-05T14:30:00+01:00". An ASAP errand
    // stores null even if a date was typed before switching back.
    const scheduled = form.urgency === 'scheduled' ? localTimestamp(form.when) : null;
    const { error } = await insertErrand(d.sb, {
      user_id: user.id,
      errand_type: form.kind,
      description: form.description.trim(),
      pickup_location: opt('erPickup'),
      delivery_location: opt('erDrop'),
      budget_estimate: budgetOf(val('erBudget')),
      urgency: form.urgency,
      scheduled_time: scheduled,
      phone: form.phone.trim(),
      email: form.email.trim(),
      photos,
      status: 'pending',
    });
    // The client reports a refused insert in its result, so it is thrown here to reach the same
    // message as a failed upload.
    if (error) throw new Error(error.message);
    say(msg, "Errand submitted! We'll be in touch shortly.", true);
    // Phone, email and urgency stay filled for the next errand. An empty string is the one value a
    // script may assign to a file input.
    for (const id of ['erDesc', 'erPickup', 'erDrop', 'erBudget', 'erPhoto']) ($(id) as HTMLInputElement).value = '';
    errandSelectedType = null;
    errandRenderTypeChips(true);
    // The delay leaves the success message readable before the form is hidden.
    setTimeout(() => errandShowTab('list'), 900);
  } catch (e) {
    say(msg, 'Error: ' + (e instanceof Error ? e.message : String(e)));
  } finally {
    // Runs after success and failure alike, so the button is enabled again either way.
    busy(btn, SUBMIT, false);
  }
}

/**
 * The price is tested against null and undefined, not for truthiness, so a quote of 0 is still
 * shown.
 */
function card(row: Record<string, any>): Markup {
  const [label, tone] = errandBadge(row.status);
  return html`<div class="item"><div class="item-h"><div><h3>${errandTypeLabel(row.errand_type)}</h3><p class="muted small">${dateNG(row.created_at)}</p></div><span class="badge b-${tone}">${label}</span></div><p>${row.description}</p>${
    row.quoted_price !== null && row.quoted_price !== undefined ? html`<p><b>Quoted price: ${nairaWhole(row.quoted_price)}</b></p>` : ''
  }${row.admin_notes ? html`<div class="note">${row.admin_notes}</div>` : ''}</div>`;
}

export async function loadMyErrands(): Promise<void> {
  const d = dash();
  const user = d.S.currentUser;
  if (!user) return;
  // Draws the panel itself, so the list box exists even when this is called without errandShowTab.
  ensureDrawn();
  const box = $('erList')!;
  const { data, error } = await myErrands(d.sb, user.id);
  // Tested before the empty case, because a failed query has no data either and would otherwise
  // read as "No errands yet".
  if (error) return setHtml(box, html`<div class="card"><p class="err-t">Could not load your errands.</p></div>`);
  if (!data?.length) return setHtml(box, html`<div class="card empty"><p>No errands yet. Tap "+ New Errand" to get started.</p></div>`);
  setHtml(box, html`<div class="card">${data.map((r) => card(r as Record<string, any>))}</div>`);
}
