/**
 * "My listing": the public listing form (trades, place, photos), priced services, the payout
 * bank account, the reviews from clients, availability and sharing the profile.
 */
import { Hub } from '../../core/global.ts';
import { html, safeUrl, setHtml, storageAddress, type Markup } from '../../core/html.ts';
import { backendUrl } from '../../core/settings.ts';
import { availabilityLabel } from '../requests/rules.ts';
import type { OwnListing } from '../requests/types.ts';
import { sure } from '../ui/dialogs.ts';
import { setBusy } from '../ui/sheet.ts';
import { readBank, readReviews, readServices, type ProviderService } from './data.ts';
import {
  MAX_PHOTOS,
  PRICE_TYPES,
  WORK_MODES,
  addExtra,
  bankRow,
  groupedTrades,
  listingRow,
  nextAvailability,
  photosToTake,
  serviceRow,
  servicePrice,
  stars,
} from './listing-rules.ts';
import { go, notice, paintNav, paintOverview, referralCode, shareSheet } from './page.ts';
import { S, tradeName } from './state.ts';

/**
 * The cast isn't checked: without a type argument the element counts as an input, so a caller that
 * needs a select, button or link names the type. The result is null until the element has been
 * drawn.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
/**
 * A missing field reads as '', so the savers below can pass every value on as a string. It serves
 * selects and textareas too, as only `value` is read.
 */
const val = (id: string) => ($(id) as HTMLInputElement | null)?.value ?? '';

/**
 * Ids of the other trades, kept here because the `lfExtra` select is emptied after each pick. The
 * chips are drawn from this array and `saveListing` sends it, so every change needs a `paintChips`
 * after it.
 */
let extras: number[] = [];
/**
 * Photo addresses in display order. Uploads and removals change only this array; the listing row
 * gets them when `saveListing` runs.
 */
let photos: string[] = [];

type PhotoApi = { edit(file: File, o: { round: boolean }): Promise<File | Blob | null> };
/**
 * Looked up on each call, so an editor script that loads late is still found. Null means photos go
 * up unedited.
 */
const photoTools = () => (window as unknown as { KorvuPhoto?: PhotoApi }).KorvuPhoto ?? null;

/**
 * The first option has an empty value, which the readers parse to "no trade". The options come
 * from `S.trades` as it stands when the cards are drawn, so the trades must be in page state
 * before the first `show`.
 */
function tradeOptions(first: string): Markup {
  return html`<option value="">${first}</option>${groupedTrades([...S.trades.values()]).map(
    (g) => html`<optgroup label="${g.group}">${g.trades.map((t) => html`<option value="${t.id}">${t.name}</option>`)}</optgroup>`,
  )}`;
}

function field(id: string, label: string, input: Markup): Markup {
  return html`<div class="field"><label for="${id}">${label}</label>${input}</div>`;
}

/** Draws the section's cards once; `fillForm` puts the listing in. */
function build(): void {
  // The listeners below can be attached only after this call, because the elements don't exist
  // before it. The buttons carry `data-a` names instead of listeners of their own, and the two
  // "Loading..." texts stay until `loadServices` and `loadReviews` replace them.
  setHtml(
    $('listBody'),
    html`<form class="card" id="listForm" novalidate><h2>Your public listing</h2>
${field('lfName', 'Business / display name', html`<input id="lfName" maxlength="60" placeholder="e.g. Chidi Sparks Electrical">`)}
${field('lfPhone', 'Public phone / WhatsApp *', html`<input id="lfPhone" type="tel" inputmode="tel" autocomplete="tel" placeholder="080XXXXXXXX">`)}
${field('lfHead', 'One-line headline', html`<input id="lfHead" maxlength="90" placeholder="e.g. Neat tiling, 10 years experience, free site visit">`)}
${field('lfAbout', 'About you and your work', html`<textarea id="lfAbout" rows="4" maxlength="800" placeholder="What you do, your experience, areas you cover"></textarea>`)}
${field('lfMain', 'Main trade *', html`<select id="lfMain">${tradeOptions('Select your main trade')}</select>`)}
${field('lfExtra', 'Other trades (up to 4)', html`<select id="lfExtra">${tradeOptions('Add another trade')}</select><div class="chips" id="lfChips"></div>`)}
${field('lfYears', 'Years of experience', html`<input id="lfYears" type="number" inputmode="numeric" min="0" max="60">`)}
${field('lfMode', 'How you work', html`<select id="lfMode">${WORK_MODES.map((m) => html`<option value="${m.key}">${m.label}</option>`)}</select>`)}
${field('lfState', 'State', html`<select id="lfState">${Hub.STATES.map((s) => html`<option>${s}</option>`)}</select>`)}
<div id="lfLgaBox"></div>
${field('lfArea', 'Area / landmark', html`<input id="lfArea" placeholder="e.g. near Eke Awka market, Temp Site">`)}
<div class="field"><span class="lbl">Work photos (up to 6)</span><div class="pgrid" id="lfPhotos"></div><input id="lfPick" type="file" accept="image/*" multiple hidden></div>
<button type="button" class="btn o" data-a="saveListing" id="lfSave">Save listing</button></form>
<div class="card" id="svCard"><h2>Add a service</h2>
${field('svTitle', 'Service name *', html`<input id="svTitle" maxlength="80" placeholder="e.g. Fix faulty socket">`)}
${field('svDesc', 'Description', html`<input id="svDesc" maxlength="140" placeholder="Optional short note">`)}
<div class="row2">${field('svPrice', 'Price (₦)', html`<input id="svPrice" inputmode="decimal" placeholder="e.g. 5000">`)}${field(
      'svType',
      'Price type',
      html`<select id="svType">${PRICE_TYPES.map((p) => html`<option value="${p.key}">${p.label}</option>`)}</select>`,
    )}</div>
<button type="button" class="btn t" data-a="addService">Add service</button>
<h3>Your services</h3><div id="svList" class="muted">Loading...</div></div>
<div class="card" id="bkCard"><h2>Payout bank account</h2><p class="muted small">When a client pays through Korvu and confirms the job, your share is sent here. Only you and Korvu admin can see this.</p>
${field('bkName', 'Bank name', html`<input id="bkName" maxlength="80" placeholder="e.g. GTBank">`)}
${field('bkNum', 'Account number', html`<input id="bkNum" inputmode="numeric" maxlength="10" placeholder="10 digits">`)}
${field('bkAcct', 'Account name', html`<input id="bkAcct" maxlength="120" placeholder="Name on the account">`)}
<button type="button" class="btn t" data-a="saveBank">Save bank details</button></div>
<div class="card"><h2>Reviews from clients</h2><div id="rvList" class="muted">Loading...</div></div>`,
  );
  $<HTMLSelectElement>('lfExtra')?.addEventListener('change', (e) => {
    const sel = e.target as HTMLSelectElement;
    // An empty select parses to NaN, which becomes 0 for the pick and null for the main trade.
    // With "7" picked and no main trade chosen, the call is `addExtra(extras, 7, null)`.
    const got = addExtra(extras, parseInt(sel.value, 10) || 0, parseInt(val('lfMain'), 10) || null);
    // Going back to the prompt lets the same trade be picked again later, since a select reports
    // only a change of value. Setting it from code fires no change event, so this handler doesn't
    // call itself.
    sel.value = '';
    if (got.refused) Hub.toast(got.refused);
    extras = got.extras;
    paintChips();
  });
  // The old LGA belongs to the previous state, so the field is rebuilt with nothing chosen.
  $<HTMLSelectElement>('lfState')?.addEventListener('change', () => lgaFill(val('lfState'), ''));
  // Listens on the grid and not on the "+" button, because `paintPhotos` redraws that button each
  // time. The click is passed on to the hidden file input.
  $('lfPhotos')?.addEventListener('click', (e) => {
    if ((e.target as Element).closest('[data-add]')) $('lfPick')?.click();
  });
  $('lfPick')?.addEventListener('change', () => void uplPick());
  // Saving goes through the button. A native submit would load a new page and lose the unsaved
  // extras and photos.
  $('listForm')?.addEventListener('submit', (e) => e.preventDefault());
}

/** The LGA field: a list for a state that has one, else free text; changing the state empties it. */
function lgaFill(state: string, value: string): void {
  // Undefined for a state without a list. Both forms of the field use the id `lfLga`, so
  // `saveListing` reads it without knowing which one is shown.
  const list = Hub.LGAS[state];
  setHtml(
    $('lfLgaBox'),
    list
      ? field('lfLga', 'LGA / city', html`<select id="lfLga"><option value="">Select</option>${list.map((l) => html`<option>${l}</option>`)}</select>`)
      : field('lfLga', 'LGA / city', html`<input id="lfLga" placeholder="LGA or city">`),
  );
  const el = $('lfLga');
  if (el && value) {
    // A select can't show a value it has no option for, so a stored LGA missing from the list
    // would turn blank and be lost on the next save. It is added as an extra option, which has to
    // happen before the value is set.
    if (list && !list.includes(value)) {
      const o = document.createElement('option');
      o.textContent = value;
      el.appendChild(o);
    }
    el.value = value;
  }
}

/**
 * A trade id without a known name shows as its number. `data-id` carries the id back to `rmExtra`.
 */
function paintChips(): void {
  setHtml(
    $('lfChips'),
    html`${extras.map(
      (id) => html`<span class="chip">${tradeName(id) || String(id)}<button type="button" data-a="rmExtra" data-id="${id}" aria-label="Remove ${tradeName(id) || id}">×</button></span>`,
    )}`,
  );
}

/**
 * Used for display only: `photos` keeps the addresses as they were received, and those are what
 * gets saved. `safeUrl` is asked only when `storageAddress` gives null or undefined.
 */
const photoSrc = (u: string) => storageAddress(u, backendUrl()) ?? safeUrl(u);

function paintPhotos(): void {
  // `data-i` is the position in `photos`, so the grid must be redrawn after each change or a
  // remove button would point at the wrong photo. The "+" tile disappears once `MAX_PHOTOS` is
  // reached.
  setHtml(
    $('lfPhotos'),
    html`${photos.map(
      (u, i) => html`<div class="ph"><img src="${photoSrc(u)}" alt="Work photo ${i + 1}" loading="lazy"><button type="button" data-a="rmPhoto" data-i="${i}" aria-label="Remove photo ${i + 1}">×</button></div>`,
    )}${photos.length < MAX_PHOTOS ? html`<button type="button" class="ph add" data-add aria-label="Add work photos">+</button>` : ''}`,
  );
}

function paintLink(): void {
  const a = $<HTMLAnchorElement>('viewListing');
  // Without a listing there is no public page to open, so the link leads to the general search
  // page.
  if (a) a.href = S.listing ? '/find.html?p=' + encodeURIComponent(S.me) : '/find.html';
}

function paintAvail(): void {
  const b = $('availBtn');
  if (b) b.textContent = availabilityLabel(S.listing);
}

/** The form from the own listing, else from the profile. */
function fillForm(): void {
  // For a member without a listing this is an empty object, so each field below falls through to
  // the profile value, a default or blank.
  const l: Partial<OwnListing> & Record<string, unknown> = S.listing ?? {};
  const p = S.profile;
  // Null and undefined become '', which keeps the words "null" and "undefined" out of the form. A
  // stored 0, such as zero years of experience, still shows as "0".
  const set = (id: string, v: unknown) => {
    const el = $(id);
    if (el) el.value = v === null || v === undefined ? '' : String(v);
  };
  set('lfName', l.business_name);
  set('lfHead', l.headline);
  set('lfAbout', l.about);
  // `||` and not `??`, so an empty stored number also gives way to the profile's phone.
  set('lfPhone', l.whatsapp || p.phone);
  set('lfMain', l.primary_trade ?? '');
  set('lfYears', l.years_experience);
  set('lfMode', l.work_mode || 'both');
  const state = String(l.state || p.state || 'Anambra');
  set('lfState', state);
  // Setting `lfState` from code fires no change event, so the LGA field has to be built here, with
  // the stored value.
  lgaFill(state, String(l.lga || p.lga || ''));
  set('lfArea', l.area || p.area);
  const main = Number(l.primary_trade);
  // The main trade has its own select, so it is taken out of the extras. With `trade_ids` [3, 5,
  // 9] and main trade 3, the chips show 5 and 9. Without a main trade `main` is NaN, which equals
  // nothing, so no id is dropped.
  extras = (Array.isArray(l.trade_ids) ? l.trade_ids : []).map(Number).filter((id) => id !== main);
  // A copy, because uploads and removals change the array in place and `S.listing` must keep the
  // saved state until a save succeeds.
  photos = Array.isArray(l.portfolio_urls) ? (l.portfolio_urls as string[]).slice() : [];
  paintChips();
  paintPhotos();
  paintLink();
  paintAvail();
}

/** Uploads the chosen photos one after another, each through the editor when it is there. */
async function uplPick(): Promise<void> {
  const pick = $('lfPick');
  if (!pick?.files) return;
  // Copied into an array before the input is cleared, as clearing it also empties its file list.
  // Files beyond the number `photosToTake` returns are left out.
  const files = Array.from(pick.files).slice(0, photosToTake(photos.length, pick.files.length));
  // Without this, choosing the same file again would fire no change event.
  pick.value = '';
  let n = 0;
  // Each upload is awaited before the next starts, so the photos keep the order in which they were
  // picked. `n` also counts photos that are skipped or fail.
  for (const file of files) {
    n++;
    Hub.toast(`Uploading photo ${n}...`);
    try {
      const tools = photoTools();
      const edited = tools ? await tools.edit(file, { round: false }) : file;
      // The editor gave nothing back, so this photo is skipped and the loop goes on with the next
      // one.
      if (!edited) continue;
      photos.push(await Hub.upload('feed', edited));
      // Redrawn after each upload, so finished photos show while the rest are still going up.
      paintPhotos();
    } catch (err) {
      // Caught inside the loop, so one failed photo doesn't stop the ones after it.
      Hub.toast((err as Error)?.message || 'Upload failed');
    }
  }
}

/**
 * `listingRow` turns the raw field values into either a row or a message. On a message nothing is
 * sent. Page state changes only after the database has returned the stored row, so a failed save
 * leaves both the form and `S.listing` as they were.
 */
export async function saveListing(): Promise<void> {
  const got = listingRow(
    {
      business_name: val('lfName'),
      headline: val('lfHead'),
      about: val('lfAbout'),
      primary_trade: val('lfMain'),
      extras,
      years: val('lfYears'),
      work_mode: val('lfMode'),
      state: val('lfState'),
      lga: val('lfLga'),
      area: val('lfArea'),
      phone: val('lfPhone'),
      photos,
    },
    S.me,
    Hub.normPhone,
  );
  if ('error' in got) {
    Hub.toast(got.error);
    return;
  }
  const btn = $<HTMLButtonElement>('lfSave');
  setBusy(btn, true, 'Saving...');
  let saved: OwnListing | null = null;
  let failure: string | null = null;
  try {
    // `user_id` is the conflict key, so the first save inserts and later ones update the same row.
    // `select('*').single()` returns the row as stored, including columns the form doesn't set.
    const { data, error } = await Hub.sb.from('provider_profiles').upsert(got.row, { onConflict: 'user_id' }).select('*').single();
    if (error) failure = error.message;
    else saved = data as OwnListing;
  } catch (err) {
    // Thrown errors and errors in the reply both end up in `failure`, so the button is set back
    // below in either case.
    failure = (err as Error)?.message || 'Could not save your listing';
  }
  setBusy(btn, false, 'Save listing');
  if (!saved) {
    notice(failure || 'Could not save your listing');
    return;
  }
  S.listing = saved;
  paintLink();
  paintAvail();
  // A first listing also makes the member a provider: ['client'] becomes ['client', 'provider'].
  // This comes after the listing save, so the role isn't added when that save fails.
  const roles = Array.isArray(S.profile.account_types) ? S.profile.account_types : [];
  if (!roles.includes('provider')) {
    const next = [...roles, 'provider'];
    try {
      const { error } = await Hub.sb.from('profiles').update({ account_types: next }).eq('id', S.me);
      // Page state takes the role only once it is stored. Otherwise the `includes` test above
      // would skip the retry on the next save.
      if (!error) S.profile.account_types = next;
    } catch {
      /* the listing is saved; the role follows on the next save */
    }
  }
  notice('Listing saved. Clients can now find you and WhatsApp you.', true);
  // Runs after the role step, so both repaints work from the new listing and, if it was stored,
  // the new role.
  paintOverview();
  paintNav();
}

export async function avail(): Promise<void> {
  // The update below changes an existing row only, so without a listing the member is sent to the
  // form instead.
  if (!S.listing) {
    Hub.toast('Set up your listing first');
    go('list');
    return;
  }
  const next = nextAvailability(S.listing.availability);
  const { error } = await Hub.sb.from('provider_profiles').update({ availability: next }).eq('user_id', S.me);
  if (error) {
    Hub.toast(error.message);
    return;
  }
  // Set only after the database accepted the change. The other listing fields are carried over,
  // and the open form is left alone.
  S.listing = { ...S.listing, availability: next };
  paintAvail();
  Hub.toast('You are now ' + next);
}

export function rmExtra(d: DOMStringMap): void {
  // Data attributes are strings while the ids are numbers, hence the `String`.
  extras = extras.filter((id) => String(id) !== d.id);
  paintChips();
}

export function rmPhoto(d: DOMStringMap): void {
  const i = Number(d.i);
  // A missing index gives NaN and fails the test. A negative one must not pass either, as
  // `splice(-1, 1)` would remove the last photo.
  if (Number.isInteger(i) && i >= 0) photos.splice(i, 1);
  paintPhotos();
}

async function loadServices(): Promise<void> {
  const rows = await readServices(Hub.sb, S.me);
  // The count goes into page state before anything is drawn, so callers wait for this function and
  // then repaint the overview.
  S.services = rows?.length ?? 0;
  const box = $('svList');
  if (!rows?.length) {
    setHtml(box, html`<p class="muted">Add your services with prices so clients can book faster.</p>`);
    return;
  }
  setHtml(
    box,
    html`<div class="list">${rows.map(
      (s: ProviderService) =>
        html`<div class="li"><div class="grow"><b class="li-t">${s.title}</b>${s.description ? html`<div class="muted small">${s.description}</div>` : ''}</div><b class="amt">${servicePrice(s, Hub.naira)}</b><button type="button" class="btn sm ghost" data-a="delService" data-id="${s.id}">Remove</button></div>`,
    )}</div>`,
  );
}

export async function addService(): Promise<void> {
  // A service is filed under the main trade of the saved listing, not the one currently selected
  // in the form, so a listing has to exist first.
  if (!S.listing) {
    Hub.toast('Save your listing first');
    return;
  }
  const got = serviceRow({ title: val('svTitle'), description: val('svDesc'), price: val('svPrice'), price_type: val('svType') }, S.me, Number(S.listing.primary_trade));
  if ('error' in got) {
    Hub.toast(got.error);
    return;
  }
  const { error } = await Hub.sb.from('provider_services').insert(got.row);
  if (error) {
    Hub.toast(error.message);
    return;
  }
  // The price type is left as chosen, ready for the next service.
  for (const id of ['svTitle', 'svDesc', 'svPrice']) {
    const el = $(id);
    if (el) el.value = '';
  }
  Hub.toast('Service added');
  // Awaited so that `S.services` holds the new count when the overview is redrawn.
  await loadServices();
  paintOverview();
}

export async function delService(d: DOMStringMap): Promise<void> {
  // Nothing is sent until the member confirms in the dialog.
  if (!(await sure('Remove this service?', 'Remove'))) return;
  await Hub.sb.from('provider_services').delete().eq('id', d.id);
  await loadServices();
  paintOverview();
}

async function loadBank(): Promise<void> {
  const row = await readBank(Hub.sb, S.me);
  // Without a row, `S.bank` and the fields stay as they are.
  if (!row) return;
  S.bank = true;
  const set = (id: string, v: string) => {
    const el = $(id);
    // The read finishes some time after the form appears, so only empty fields are filled and
    // details already typed are kept.
    if (el && !el.value) el.value = v;
  };
  set('bkName', row.bank_name);
  set('bkNum', row.account_number);
  set('bkAcct', row.account_name);
}

export async function saveBank(): Promise<void> {
  // `bankRow` gives null when it doesn't accept the details. The one message then names all three
  // requirements.
  const row = bankRow({ bank_name: val('bkName'), account_number: val('bkNum'), account_name: val('bkAcct') });
  if (!row) {
    Hub.toast('Enter bank name, a 10-digit account number and the account name');
    return;
  }
  // One bank row per member: the conflict on `user_id` turns a repeated save into an update. The
  // timestamp comes from the member's device.
  const { error } = await Hub.sb.from('provider_bank').upsert({ user_id: S.me, ...row, updated_at: new Date().toISOString() }, { onConflict: 'user_id' });
  if (error) {
    Hub.toast(error.message);
    return;
  }
  S.bank = true;
  paintOverview();
  Hub.toast('Bank details saved ✔');
}

async function loadReviews(): Promise<void> {
  const rows = await readReviews(Hub.sb, S.me);
  setHtml(
    $('rvList'),
    rows?.length
      ? html`<div class="list">${rows.map(
          (r) => html`<div class="li"><div class="grow"><span class="rv-s" aria-label="${r.rating} of 5 stars">${stars(r.rating)}</span><div>${r.comment || 'No comment'}</div></div><span class="muted small">${Hub.ago(r.created_at)}</span></div>`,
        )}</div>`
      : html`<p class="muted">Reviews appear here after clients rate your jobs.</p>`,
  );
}

export async function shareProfile(): Promise<void> {
  // Both are fetched at the same time. Without a share sheet there is nothing to open, so the
  // function ends quietly.
  const [share, code] = await Promise.all([shareSheet(), referralCode()]);
  if (!share) return;
  share.open(share.profile({ id: S.me, code, trade: S.listing ? tradeName(S.listing.primary_trade) : '', state: S.profile.state ?? null }));
}

let built = false;

/** The first show draws the cards and reads the services, bank and reviews. */
export function show(): void {
  // Later visits keep the cards as they are. Drawing them again would throw away unsaved text,
  // extras and photos.
  if (built) return;
  built = true;
  build();
  fillForm();
  // The three reads start once their cards exist. None is awaited, so the form is usable at once
  // and each card fills when its own answer arrives.
  void loadServices();
  void loadBank();
  void loadReviews();
}
