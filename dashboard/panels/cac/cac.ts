/**
 * Panel cac: the new-registration form (type picker, applicant, business, documents and, for a
 * company, memorandum and persons) and "My Registrations" with payment, the payment return and the
 * finished documents.
 */
import { nairaWhole } from '../../../core/format.ts';
import { html, raw, setHtml, type Markup } from '../../../core/html.ts';
import { dash } from '../../global.ts';
import { busy, drawPanel, forceDownload, newId, say, uploadAs } from '../dom.ts';
import { dateNG, extOf } from '../rules.ts';
import { paymentReference } from '../../startup.ts';
import {
  CAC_PRICES,
  MAX_MEMO,
  PERSON_ROLES,
  PERSON_TEXTS,
  REG_TITLE,
  ROLE_LABEL,
  badgeOf,
  documentsOf,
  downloadName,
  personOf,
  personPath,
  processingLine,
  validationMessage,
  type Person,
  type PersonRole,
  type RegType,
} from './rules.ts';
import { DOCS_BUCKET, insertRegistration, myRegistrations, registrationDocs, signedDownload } from './data.ts';

const $ = (id: string) => document.getElementById(id);
/**
 * The submit button's resting label: drawn with the form and put back when a submission fails, so
 * both places must share it.
 */
const SUBMIT = 'Save & Continue to Payment →';

/**
 * The type being filled in, or null while none is chosen. cacStartForm sets it, cacCancelForm
 * clears it, and cacSubmitRegistration does nothing while it is null.
 */
let cacRegType: RegType | null = null;
/**
 * Counts up for the page's life and is not reset or lowered when a row is removed, so element ids
 * stay unique. Numbering by list length would repeat: after adding three rows and removing the
 * first, the next would be 3 again.
 */
let memoSeq = 0;
/**
 * The same kind of counter for person blocks, shared by the four role lists so that a witness and
 * a director cannot get the same input ids.
 */
let personSeq = 0;

/** A labelled input; `attrs` are attributes written here in the code, never data. */
function input(key: string, label: string, attrs = '', type = 'text'): Markup {
  // The id "cac-" plus key is what field() looks up, so a key changed here must also change in
  // texts() and wherever else it is read.
  return html`<div class="field"><label for="cac-${key}">${label}</label><input id="cac-${key}" name="${key}" type="${type}" ${raw(attrs)}></div>`;
}

const fileField = (key: string, label: string) =>
  html`<div class="field"><label for="cac-${key}">${label}</label><input id="cac-${key}" name="${key}" type="file" accept="image/*"></div>`;

/**
 * Both tab bodies start hidden, and cacShowTab reveals one of them. Elements marked data-company
 * are shown or hidden by cacStartForm. The form is novalidate, so the browser does not block a
 * submit and validationMessage gives the reason instead.
 */
function frame(): Markup {
  const ngo = dash().waSupport('Hi Korvu Solutions, I want to register an NGO/Church.');
  return html`<div class="ph"><h1>CAC Registration</h1><p>Register your Business Name or Company, fully online.</p></div>
<div class="tabs" role="tablist"><button type="button" role="tab" id="cacTabNew" data-a="cacShowTab" data-tab="new">+ New Registration</button><button type="button" role="tab" id="cacTabList" data-a="cacShowTab" data-tab="list">My Registrations</button></div>
<div class="card"><h2>Why register your business?</h2><ul class="ticks"><li>Legal recognition</li><li>Builds credibility &amp; trust</li><li>Access to business banking</li><li>Eligible for contracts &amp; grants</li><li>Protects your business name</li><li>Easier loans &amp; investment</li></ul></div>
<div id="cacNew" hidden>
  <div class="card" id="cacPicker"><h2>Choose Registration Type</h2>
    <div class="types"><button type="button" class="type" data-a="cacStartForm" data-kind="business_name"><b>Business Name</b><span class="muted">₦30,000 · 24 hours</span></button><button type="button" class="type" data-a="cacStartForm" data-kind="company"><b>Company (LLC)</b><span class="muted">₦50,000</span></button></div>
    <p class="muted">Registering an NGO or Church? <a href="${ngo}" target="_blank" rel="noopener">Message us on WhatsApp →</a> (₦130,000)</p>
  </div>
  <form class="card" id="cacForm" novalidate hidden>
    <h2 id="cacFormTitle"></h2><p class="muted" id="cacFormSub"></p>
    <h3>Your Details (Applicant)</h3>
    <div class="grid2">${input('surname', 'Surname *')}${input('first_name', 'First Name *')}${input('middle_name', 'Middle Name')}${input('dob', 'Date of Birth *', '', 'date')}${input('nin_number', 'NIN Number *', 'inputmode="numeric" maxlength="11"')}${input('state_of_origin', 'State of Origin *')}${input('lga', 'LGA *')}${input('state_of_residence', 'State of Residence *')}</div>
    <div class="field"><label for="cac-residential_address">Full Residential Address *</label><textarea id="cac-residential_address" name="residential_address" rows="2"></textarea></div>
    <div class="grid2">${input('phone', 'Phone Number *', 'inputmode="tel" autocomplete="tel"', 'tel')}${input('email', 'Email Address *', 'autocomplete="email"', 'email')}</div>
    <h3>Business Details</h3>
    <div class="grid2">${input('name1', 'Proposed Business Name — 1st Choice *')}${input('name2', 'Proposed Business Name — 2nd Choice *')}${input('business_email', 'Business Email *', '', 'email')}${input('business_phone', 'Business Phone Number *', 'inputmode="tel"', 'tel')}</div>
    ${input('nature_of_business', 'Nature of Business *', 'placeholder="e.g. Retail sale of clothing and general merchandise"')}
    <div class="field" data-company><label for="cac-business_description">Description of the Business *</label><textarea id="cac-business_description" name="business_description" rows="3" placeholder="Briefly describe what the company does"></textarea></div>
    <h3>Your Documents</h3>
    ${fileField('id_file', 'Picture of NIN Slip / ID Document *')}${fileField('passport_file', 'Passport Photograph *')}${fileField('sig_file', 'Picture of Your Signature *')}
    <div data-company>
      <div class="note"><b>Share Structure</b><br>Limited Liability Company — fixed at 1,000,000 ordinary shares.</div>
      <h3>Object(s) of Memorandum <span class="muted small">(at least 1, max 20)</span></h3><div id="cacMemo"></div><button type="button" class="btn sm ghost" data-a="cacAddMemoObject">+ Add Object</button>
      <h3>Witness <span class="muted small">(at least 1 required)</span></h3><div id="cacList-witness"></div><button type="button" class="btn sm ghost" data-a="cacAddPerson" data-role="witness">+ Add Witness</button>
      <h3>Director(s)</h3><label class="check"><input type="checkbox" id="cacSole" data-a="cacToggleSoleDirector"> I will be the sole director (no other directors)</label><div id="cacList-director"></div><button type="button" class="btn sm ghost" id="cacAddDirector" data-a="cacAddPerson" data-role="director">+ Add Director</button>
      <h3>Shareholder(s) <span class="muted small">(optional)</span></h3><div id="cacList-shareholder"></div><button type="button" class="btn sm ghost" data-a="cacAddPerson" data-role="shareholder">+ Add Shareholder</button>
      <h3>Company Secretary <span class="muted small">(optional)</span></h3><div id="cacList-secretary"></div><button type="button" class="btn sm ghost" data-a="cacAddPerson" data-role="secretary">+ Add Secretary</button>
    </div>
    <div class="amount"><span>Amount payable</span><b id="cacAmount"></b></div>
    <div class="msg" id="cacMsg" role="alert" hidden></div>
    <div class="acts"><button type="submit" class="btn o" id="cacSubmit">${SUBMIT}</button><button type="button" class="btn ghost" data-a="cacCancelForm">Cancel</button></div>
  </form>
</div>
<div id="cacList" hidden></div>`;
}

function ensureDrawn(): void {
  // Stops when drawPanel returns nothing, so the submit listener is added only along with a drawn
  // panel. A second listener on the same form would run the submission twice for one click.
  if (!drawPanel('cac', frame)) return;
  ($('cacForm') as HTMLFormElement).addEventListener('submit', (e) => {
    e.preventDefault();
    void cacSubmitRegistration();
  });
}

export function cacShowTab(tab: 'new' | 'list' | string): void {
  ensureDrawn();
  // Any value other than 'new' opens the list.
  const isNew = tab === 'new';
  $('cacNew')!.hidden = !isNew;
  $('cacList')!.hidden = isNew;
  $('cacTabNew')?.classList.toggle('on', isNew);
  $('cacTabList')?.classList.toggle('on', !isNew);
  $('cacTabNew')?.setAttribute('aria-selected', String(isNew));
  $('cacTabList')?.setAttribute('aria-selected', String(!isNew));
  // The list is read again at each opening, so a status changed since the last visit shows up.
  if (!isNew) void loadCacRegistrations();
}

/**
 * Text areas are found this way too; the cast is harmless for them because they also have a value.
 * A name without an element gives null.
 */
const field = (name: string) => ($('cac-' + name) as HTMLInputElement | null);

export function cacStartForm(kind: RegType | string): void {
  // The kind arrives as plain text from the button's data-kind, so anything but the two known
  // types is ignored before any state changes.
  if (kind !== 'business_name' && kind !== 'company') return;
  ensureDrawn();
  cacRegType = kind;
  $('cacPicker')!.hidden = true;
  $('cacForm')!.hidden = false;
  const company = kind === 'company';
  $('cacFormTitle')!.textContent = REG_TITLE[kind];
  $('cacFormSub')!.textContent = company ? 'Fill in your details below. Fields marked * are required.' : 'Fill in your details below. Ready in 24 hours after payment.';
  // Hiding does not clear the inputs: text typed in a company part is still in the page for a
  // business name, and the submission has to leave it out by kind.
  for (const el of Array.from(document.querySelectorAll<HTMLElement>('#cacForm [data-company]'))) el.hidden = !company;
  // The amount shown comes from the same table as the amount saved with the registration, so the
  // two agree.
  $('cacAmount')!.textContent = nairaWhole(CAC_PRICES[kind]);
  say($('cacMsg'), '');
  // A company form starts afresh each time it is opened: the memorandum and person lists are
  // emptied, then one object row and one witness block are added, since at least one of each is
  // required. Without the emptying, reopening the form would pile new rows onto the old ones.
  if (company) {
    setHtml($('cacMemo'), html``);
    for (const role of PERSON_ROLES) setHtml($('cacList-' + role), html``);
    ($('cacSole') as HTMLInputElement).checked = false;
    // Must follow the unticking above, because it reads the box. It brings back the director list
    // and its button if an earlier round had hidden them.
    cacToggleSoleDirector();
    cacAddMemoObject();
    cacAddPerson('witness');
  }
  const user = dash().S.currentUser;
  // Email and phone are overwritten from the account at each start; the other applicant fields
  // keep what was typed before.
  field('email')!.value = user?.email ?? '';
  const phone = user?.user_metadata?.phone;
  // The metadata holds free-form values, so only a string is taken as the phone number; anything
  // else leaves the field blank.
  field('phone')!.value = typeof phone === 'string' ? phone : '';
  window.scrollTo({ top: 0, behavior: 'instant' as ScrollBehavior });
}

export function cacCancelForm(): void {
  // Only the type is forgotten and the form hidden. The typed values stay in the inputs until the
  // form is started again or the page is left.
  cacRegType = null;
  $('cacForm')!.hidden = true;
  $('cacPicker')!.hidden = false;
}

export function cacAddMemoObject(): void {
  const list = $('cacMemo');
  if (!list) return;
  // Counts the rows present, blank ones included, so removing a row makes room for another.
  if (list.children.length >= MAX_MEMO) {
    dash().toast('Maximum 20 objects allowed', 'err');
    return;
  }
  const id = 'cacMemo' + ++memoSeq;
  const row = document.createElement('div');
  row.className = 'memo';
  setHtml(row, html`<input id="${id}" type="text" aria-label="Object of memorandum" placeholder="e.g. To carry on business as general merchants and traders"><button type="button" class="x" aria-label="Remove object">×</button>`);
  // The listener holds its own row, so removal needs no id and is unaffected by rows added or
  // removed around it.
  row.querySelector('button')!.addEventListener('click', () => row.remove());
  list.appendChild(row);
}

/**
 * Ticking the box hides the director list and also discards its blocks with everything typed in
 * them; unticking shows an empty list. cacStartForm calls this as well to bring the list in line
 * with the box.
 */
export function cacToggleSoleDirector(): void {
  const sole = ($('cacSole') as HTMLInputElement | null)?.checked ?? false;
  const list = $('cacList-director');
  if (!list) return;
  list.hidden = sole;
  $('cacAddDirector')!.hidden = sole;
  if (sole) list.textContent = '';
}

export function cacAddPerson(role: PersonRole | string): void {
  // The role becomes part of an element id and picks the label, so text that is not a known role
  // is turned away first.
  if (!(PERSON_ROLES as readonly string[]).includes(role)) return;
  const r = role as PersonRole;
  const list = $('cacList-' + r);
  if (!list) return;
  // One block at most, as the submission keeps a single secretary.
  if (r === 'secretary' && list.children.length) {
    dash().toast('Only one secretary allowed', 'err');
    return;
  }
  // This number is only for the block's heading. The input ids rest on personSeq instead, since
  // the list's length falls when a block is removed.
  const n = list.children.length + 1;
  const p = 'cacP' + ++personSeq;
  // Inside a block, inputs are found by data-k for texts and data-f for files, not by id. The keys
  // must match those that cacCollectPersons asks for: blockText answers an empty string for an
  // unknown key, so a mismatch would lose the value without an error.
  const f = (key: string, label: string, attrs = '', type = 'text') =>
    html`<div class="field"><label for="${p}-${key}">${label}</label><input id="${p}-${key}" data-k="${key}" type="${type}" ${raw(attrs)}></div>`;
  const file = (key: string, label: string) => html`<div class="field"><label for="${p}-${key}">${label}</label><input id="${p}-${key}" data-f="${key}" type="file" accept="image/*"></div>`;
  const block = document.createElement('div');
  block.className = 'block';
  setHtml(
    block,
    html`<div class="block-h"><b>${ROLE_LABEL[r]} ${n}</b><button type="button" class="btn sm ghost">Remove</button></div>
<div class="grid2">${f('full_name', 'Full Name *', 'placeholder="Full name"')}${f('dob', 'Date of Birth', '', 'date')}${f('occupation', 'Occupation')}${f('phone', 'Phone Number', 'inputmode="tel"', 'tel')}${f('email', 'Email Address', '', 'email')}${f('state_origin', 'State of Origin')}${f('state_residence', 'State of Residence')}${f('nin', 'NIN Number', 'inputmode="numeric" maxlength="11"')}</div>
${file('id', 'Picture of NIN Slip / ID Document')}${file('passport', 'Passport Photograph')}${file('sig', 'Picture of Signature')}`,
  );
  block.querySelector('.block-h button')!.addEventListener('click', () => block.remove());
  list.appendChild(block);
}

/**
 * Copies the children into an array, so a block removed during an upload does not shift the
 * positions of those still to be handled. A missing list gives an empty array.
 */
const blocksOf = (role: PersonRole) => Array.from($('cacList-' + role)?.children ?? []) as HTMLElement[];
const blockText = (b: HTMLElement, k: string) => (b.querySelector(`[data-k="${k}"]`) as HTMLInputElement | null)?.value ?? '';
/**
 * Gives null both when the input is missing and when no file was picked.
 */
const blockFile = (b: HTMLElement, k: string) => (b.querySelector(`[data-f="${k}"]`) as HTMLInputElement | null)?.files?.[0] ?? null;
const fileOf = (name: string) => field(name)?.files?.[0] ?? null;

/** Uploads to cac-documents, overwriting; answers the path, or nothing without a file. */
export async function cacUploadFile(file: File | null, path: string): Promise<string | undefined> {
  // Every picture in this form goes through here, so one that was not picked simply yields no
  // path.
  if (!file) return undefined;
  return uploadAs(dash().sb, DOCS_BUCKET, path, file);
}

/** The named blocks of a list, with their pictures uploaded under the folder. */
export async function cacCollectPersons(role: PersonRole, blocks: HTMLElement[], folder: string): Promise<Person[]> {
  const out: Person[] = [];
  // The index counts all blocks, also the unnamed ones skipped below, and becomes part of the
  // file's path. With the first and third of three blocks named, their pictures are filed under 0
  // and 2, so two people of one role do not share an index.
  for (let i = 0; i < blocks.length; i++) {
    const b = blocks[i]!;
    if (!blockText(b, 'full_name').trim()) continue;
    const texts: Record<string, string> = {};
    for (const k of PERSON_TEXTS) texts[k] = blockText(b, k);
    const up = async (what: 'id' | 'sig' | 'passport') => {
      const file = blockFile(b, what);
      // The path is worked out even without a file, but cacUploadFile then returns before using
      // it.
      return cacUploadFile(file, `${folder}/${personPath(role, i, what, extOf(file))}`);
    };
    // The pictures go up one after another, and a failed upload rejects the whole collection, so
    // the submission stops before anything is saved.
    const id = await up('id');
    const sig = await up('sig');
    const passport = await up('passport');
    out.push(personOf(texts, { id, sig, passport }));
  }
  return out;
}

/**
 * Reads the values untrimmed under the keys that validation and the saved row use. A new form
 * field must be added to this list: the trimming in cacSubmitRegistration asserts that its key
 * exists and would throw otherwise.
 */
function texts(): Record<string, string> {
  const t: Record<string, string> = {};
  for (const k of ['surname', 'first_name', 'middle_name', 'dob', 'nin_number', 'state_of_origin', 'lga', 'state_of_residence', 'residential_address', 'phone', 'email', 'name1', 'name2', 'business_email', 'business_phone', 'nature_of_business', 'business_description']) {
    t[k] = (field(k)?.value ?? '') as string;
  }
  return t;
}

/**
 * Runs in a fixed order: check the form, upload the files, save the row, ask for the payment page,
 * then leave for it. Each step needs the one before, because the row stores the uploaded paths and
 * the payment is started by the row's id.
 */
export async function cacSubmitRegistration(): Promise<void> {
  // Keeps the type as it was at the start. Cancel sets cacRegType to null and can be pressed while
  // uploads are running.
  const kind = cacRegType;
  if (!kind) return;
  const d = dash();
  const msg = $('cacMsg');
  say(msg, '');
  const company = kind === 'company';
  const t = texts();
  // Blank rows are dropped before counting, so two filled rows and one holding only spaces count,
  // and are saved, as two objects.
  const memo = Array.from(document.querySelectorAll<HTMLInputElement>('#cacMemo input')).map((i) => i.value.trim()).filter(Boolean);
  // The box may still be ticked from an earlier company form, so it counts only for a company.
  const sole = company && (($('cacSole') as HTMLInputElement | null)?.checked ?? false);
  // Uses the same test as cacCollectPersons, so the people counted in the check are those who will
  // be collected.
  const named = (role: PersonRole) => blocksOf(role).filter((b) => blockText(b, 'full_name').trim()).length;
  const problem = validationMessage({
    kind,
    texts: t,
    files: { id: !!fileOf('id_file'), signature: !!fileOf('sig_file'), passport: !!fileOf('passport_file') },
    memoFilled: memo.length,
    soleDirector: sole,
    namedDirectors: named('director'),
    namedWitnesses: named('witness'),
  });
  // Ends here before any upload, so an incomplete form leaves no files behind.
  if (problem) {
    say(msg, problem);
    window.scrollTo({ top: 0, behavior: 'smooth' });
    return;
  }
  const btn = $('cacSubmit') as HTMLButtonElement;
  const user = d.S.currentUser!;
  try {
    busy(btn, 'Uploading documents...', true);
    // The id is made here and not left to the database because the files' folder needs it before
    // the row exists. Each new attempt gets its own id and folder.
    const id = newId();
    const folder = `${user.id}/${id}`;
    const idFile = fileOf('id_file');
    const sigFile = fileOf('sig_file');
    const passFile = fileOf('passport_file');
    const id_doc_path = await cacUploadFile(idFile, `${folder}/applicant_id${extOf(idFile)}`);
    const signature_path = await cacUploadFile(sigFile, `${folder}/applicant_sig${extOf(sigFile)}`);
    const passport_path = await cacUploadFile(passFile, `${folder}/applicant_passport${extOf(passFile)}`);
    let witnesses: Person[] = [];
    let directors: Person[] = [];
    let shareholders: Person[] = [];
    let secretary: Person | null = null;
    if (company) {
      busy(btn, 'Uploading witness documents...', true);
      witnesses = await cacCollectPersons('witness', blocksOf('witness'), folder);
      busy(btn, 'Uploading director documents...', true);
      // A sole director is recorded by the flag in the row, with an empty director list.
      directors = sole ? [] : await cacCollectPersons('director', blocksOf('director'), folder);
      busy(btn, 'Uploading shareholder documents...', true);
      shareholders = await cacCollectPersons('shareholder', blocksOf('shareholder'), folder);
      busy(btn, 'Uploading secretary documents...', true);
      // A secretary block without a name collects to an empty list, which is saved as null.
      secretary = (await cacCollectPersons('secretary', blocksOf('secretary'), folder))[0] ?? null;
    }
    busy(btn, 'Saving registration...', true);
    const trim = (k: string) => t[k]!.trim();
    // The row is saved as 'pending_payment' before payment is requested. If starting the payment
    // then fails, the registration is still in the list with its "Complete Payment" button. Fields
    // that belong to a company are saved empty for a business name.
    const { error } = await insertRegistration(d.sb, {
      id,
      user_id: user.id,
      reg_type: kind,
      status: 'pending_payment',
      amount: CAC_PRICES[kind],
      surname: trim('surname'),
      first_name: trim('first_name'),
      middle_name: trim('middle_name'),
      dob: trim('dob'),
      nin_number: trim('nin_number'),
      state_of_origin: trim('state_of_origin'),
      lga: trim('lga'),
      state_of_residence: trim('state_of_residence'),
      residential_address: trim('residential_address'),
      phone: trim('phone'),
      email: trim('email'),
      business_names: [trim('name1'), trim('name2')],
      business_email: trim('business_email'),
      business_phone: trim('business_phone'),
      nature_of_business: trim('nature_of_business'),
      business_description: company ? trim('business_description') : '',
      id_doc_path: id_doc_path ?? null,
      signature_path: signature_path ?? null,
      passport_path: passport_path ?? null,
      memo_objects: company ? memo : [],
      owner_is_sole_director: sole,
      witnesses,
      directors,
      shareholders,
      secretary,
    });
    // The client reports a failed insert in its answer, so it is thrown here to reach the same
    // handler as a failed upload.
    if (error) throw new Error(error.message);
    busy(btn, 'Redirecting to payment...', true);
    const answer = await d.callEdgeFunction('credo-payment', { action: 'initialize', registration_id: id });
    // The address is checked to be a string before the browser is sent to it, so an empty or
    // unexpected answer becomes an error message.
    if (!answer || typeof answer.authorizationUrl !== 'string') {
      throw new Error('Could not start payment. Please try again or contact support.');
    }
    // The button is not freed on this path, which keeps it from being pressed again while the
    // browser leaves the page.
    location.href = answer.authorizationUrl;
  } catch (e) {
    say(msg, 'Error: ' + (e instanceof Error ? e.message : String(e)));
    msg?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    // Puts the label back and frees the button; the form keeps its contents, so the member can try
    // again.
    busy(btn, SUBMIT, false);
  }
}

function badge(status: unknown): Markup {
  const [label, tone] = badgeOf(status);
  return html`<span class="badge b-${tone}">${label}</span>`;
}

/**
 * The status decides what follows the heading: a payment button, the finished documents, the
 * reason for a rejection or, for any other status, the processing line. A status unknown here
 * therefore reads as being processed.
 */
function entry(row: Record<string, any>): Markup {
  const names = Array.isArray(row.business_names) ? row.business_names : [];
  let tail: Markup;
  if (row.status === 'pending_payment') {
    tail = html`<div class="acts" style="margin-top:10px"><button type="button" class="btn o sm" data-a="cacResumePayment" data-id="${row.id}">Complete Payment</button></div>`;
  } else if (row.status === 'ready') {
    // Each button carries the document's position in this list. cacDownloadDoc builds the list
    // again and picks by that position, so documentsOf has to keep a stable order.
    const docs = documentsOf(row);
    tail = docs.length
      ? html`<div class="acts" style="margin-top:10px">${docs.map((doc, i) => html`<button type="button" class="btn teal sm" data-a="cacDownloadDoc" data-id="${row.id}" data-pos="${i}">⬇️ ${doc.label}</button>`)}</div>`
      : html`<p class="muted">Documents are being finalized. Check back shortly.</p>`;
  } else if (row.status === 'rejected') {
    tail = html`<p class="err-t">${row.admin_notes || 'Please contact us for more details.'}</p><a class="btn sm ghost" href="${dash().waSupport()}" target="_blank" rel="noopener">Message on WhatsApp</a>`;
  } else {
    tail = html`<p class="muted">${processingLine(row.reg_type)}</p>`;
  }
  return html`<div class="item"><div class="item-h"><div><h3>${row.reg_type === 'company' ? 'Company (LLC) Registration' : 'Business Name Registration'}</h3><p class="muted small">${names[0] ?? ''} · ${dateNG(row.created_at)}</p></div>${badge(row.status)}</div><p>Amount: ${nairaWhole(row.amount)}</p>${tail}</div>`;
}

export async function loadCacRegistrations(): Promise<void> {
  const d = dash();
  const user = d.S.currentUser;
  if (!user) return;
  // Draws the panel first if needed, because the box filled below is part of it.
  ensureDrawn();
  const box = $('cacList')!;
  const { data, error } = await myRegistrations(d.sb, user.id);
  if (error) return setHtml(box, html`<div class="card"><p class="err-t">Could not load registrations.</p></div>`);
  if (!data?.length) return setHtml(box, html`<div class="card empty"><p>No registrations yet. Tap "+ New Registration" to get started.</p></div>`);
  setHtml(box, html`<div class="card">${data.map((r) => entry(r as Record<string, any>))}</div>`);
}

export async function cacResumePayment(id: string): Promise<void> {
  const d = dash();
  d.toast('Preparing payment...', 'ok');
  try {
    // Starts payment for the row already saved, with the same call the submission makes, so no
    // form data or files are sent again.
    const answer = await d.callEdgeFunction('credo-payment', { action: 'initialize', registration_id: id });
    if (!answer || typeof answer.authorizationUrl !== 'string') throw new Error('Could not start payment');
    location.href = answer.authorizationUrl;
  } catch (e) {
    d.toast('Error: ' + (e instanceof Error ? e.message : String(e)), 'err');
  }
}

export async function cacDownloadDoc(id: string, pos: number): Promise<void> {
  const d = dash();
  try {
    const { data, error } = await registrationDocs(d.sb, id);
    if (error || !data) throw new Error('Documents not available yet');
    // The row is read afresh on each click. A position past the end, such as 2 when there are two
    // documents, gives undefined and ends in "Document not found".
    const doc = documentsOf(data)[pos];
    if (!doc) throw new Error('Document not found');
    const name = downloadName(data, doc.label);
    // The link is signed only when the button is pressed, and the same file name goes into the
    // signing and the download.
    const url = await signedDownload(d.sb, doc.path, name);
    d.toast(`Downloading ${doc.label}...`, 'ok');
    await forceDownload(url, name);
  } catch (e) {
    d.toast('Error: ' + (e instanceof Error ? e.message : String(e)), 'err');
  }
}

export async function cacVerifyPaymentFromUrl(): Promise<void> {
  const reference = paymentReference(location.search);
  if (!reference) return;
  // Takes the query out of the address before the check starts, so reloading the page does not
  // confirm the same payment again. The reference has already been read above.
  history.replaceState(history.state, '', location.pathname);
  const d = dash();
  d.toast('Confirming your payment...', 'ok');
  try {
    const answer = await d.callEdgeFunction('credo-payment', { action: 'verify', reference });
    // Only an explicit true counts as paid; an empty answer or any other value leads to the
    // message below.
    if (answer && answer.ok === true) d.toast('Payment confirmed! Your registration is now processing.', 'ok');
    else d.toast('We could not confirm this payment yet. If you were charged, please contact support.', 'err');
  } catch (e) {
    d.toast('Payment confirmation error: ' + (e instanceof Error ? e.message : String(e)), 'err');
  }
  // Reached after success, refusal and error alike, so the member lands on the registrations panel
  // in each case.
  d.showPanel('cac');
}
