// "/signup.js": the sign-up and complete-profile wizard. Loaded after "/supabase.js", the e-mail
// service's library and "/hub.js".
import type { PostgrestError, Session, User } from '@supabase/supabase-js';
import { Hub } from '../../core/global.ts';
import { SETTINGS } from '../../core/settings.ts';
import type { Profile, RoleInfo } from '../../core/types.ts';
import { hidePreloader } from '../../shell/preloader-hider.ts';
import { SIGNUP, foundersStripText, thanksNote, usernameFree, usernameUsed, welcomeNote } from '../texts.ts';
import { $, busy, dropRef, expose, googleSignIn, hideMsg, paintStrength, ready, readRef, showMsg, siteOrigin, togglePw, writeRef } from '../ui.ts';
import { buildIntentChips, buildLgaField, buildRoleCards, buildStates, buildStatusChips, paintPicks, shown } from './view.ts';
import {
  LAST_STEP,
  completeFirstStep,
  completeProfileFields,
  duplicateOf,
  foundersLeft,
  fullName,
  localPhone,
  messageAnswered,
  newProfileRow,
  nextLabel,
  prefillFrom,
  referralCode,
  rowExists,
  saveFailure,
  signupMetadata,
  splitName,
  stepLabel,
  stepProblem,
  suggestedRoles,
  toggled,
  usernameHint,
  usernameValid,
  welcomeParams,
  type Prefill,
  type WizardForm,
} from './wizard.ts';

const USERNAME_DEBOUNCE_MS = 350;
const FINISH_DELAY_MS = 1400;

// ------------------------------------------------------------------ page state

const query = new URLSearchParams(location.search);
let completeMode = query.get('complete') === '1';
let FIRST = completeMode ? 2 : 1;
let step = FIRST;
let status = '';
let intents: string[] = [];
let roles: string[] = [];
let usernameOk = false;
/** The signed-in member, in complete mode, and their profile row as loaded (null: none). */
let member: User | null = null;
let profile: Profile | null = null;
/**
 * The account this visit's sign-up made, once it answered with a session. From then on the
 * wizard only writes the profile row: signing up again would meet the existing address.
 */
let account: { user: User; session: Session } | null = null;

const val = (id: string): string => ($<HTMLInputElement>(id)?.value ?? '');
const nextBtn = () => $<HTMLButtonElement>('nextBtn');

function readForm(): WizardForm {
  return {
    firstName: val('firstName'),
    lastName: val('lastName'),
    phone: val('phone'),
    email: val('email'),
    password: val('pw'),
    confirm: val('pw2'),
    status,
    school: val('school'),
    level: val('level'),
    department: val('department'),
    intents,
    username: val('username'),
    usernameOk,
    state: val('stateSel'),
    lga: val('lga'),
    area: val('area'),
    roles,
    consent: !!$<HTMLInputElement>('consent')?.checked,
  };
}

/** Step 1 still asks for the e-mail address and password. */
const asksAccount = () => !completeMode && !account;

// ------------------------------------------------------------------ rendering

function draw(): void {
  document.querySelectorAll<HTMLElement>('.ac-step').forEach((el) => {
    el.hidden = Number(el.dataset.step) !== step;
  });
  document.querySelectorAll<HTMLElement>('#prog span').forEach((el, i) => el.classList.toggle('on', i < step));
  $('stepLabel').textContent = stepLabel(step);
  shown('backBtn', step > FIRST);
  const btn = nextBtn();
  if (!btn.disabled) btn.textContent = nextLabel(step, completeMode);
  if (step === LAST_STEP && roles.length === 0) {
    roles = suggestedRoles(intents, status, Hub.INTENTS);
    paintPicks('role', roles);
  }
  window.scrollTo(0, 0);
}

function pickStatus(key: string): void {
  status = key;
  paintPicks('status', [status]);
  shown('studentBox', status === 'student');
}

function toggleIntent(key: string): void {
  intents = toggled(intents, key);
  paintPicks('intent', intents);
}

function toggleRole(key: string): void {
  roles = toggled(roles, key);
  paintPicks('role', roles);
}

const ACT: Record<string, (key: string) => void> = { status: pickStatus, intent: toggleIntent, role: toggleRole };

document.addEventListener('click', (e) => {
  const el = (e.target as Element | null)?.closest<HTMLElement>('[data-a]');
  const act = el && ACT[el.dataset.a ?? ''];
  if (!act) return;
  act(el.dataset.k ?? '');
  answered();
});

// ------------------------------------------------------------------ the message line

/** The error on show and the form it was shown over: it goes once the member changes its field. */
let shownError: { text: string; form: WizardForm } | null = null;

function showError(text: string): void {
  showMsg(text, 'err', { scroll: true });
  shownError = { text, form: readForm() };
}

function clearMsg(): void {
  hideMsg();
  shownError = null;
}

function answered(): void {
  if (shownError && messageAnswered(shownError.text, shownError.form, readForm())) clearMsg();
}

document.addEventListener('input', answered);
document.addEventListener('change', answered);

function fillLga(preset?: unknown): void {
  const state = val('stateSel');
  const list = (state && Hub.LGAS[state]) || null;
  buildLgaField(list, typeof preset === 'string' ? preset : '');
}

function checkPw(pw: string): void {
  paintStrength(pw);
}

// ------------------------------------------------------------------ username availability

let userTimer: ReturnType<typeof setTimeout> | null = null;
let userSeq = 0;
/** The check waiting for its debounce or its answer, so that "Continue" can wait for it. */
let userCheck: { name: string; seq: number; answer: Promise<void> | null } | null = null;

function paintHint(kind: 'idle' | 'bad' | 'checking' | 'ok', text: string): void {
  const hint = $('usernameHint');
  hint.textContent = text;
  hint.className = `ac-hint${kind === 'ok' ? ' ok' : kind === 'bad' ? ' bad' : ''}`;
}

function checkUser(): void {
  const h = usernameHint(val('username'));
  usernameOk = false;
  if (userTimer) clearTimeout(userTimer);
  userTimer = null;
  const seq = ++userSeq;
  userCheck = null;
  paintHint(h.kind, h.text);
  if (!h.check) return;
  const name = val('username').trim();
  userCheck = { name, seq, answer: null };
  userTimer = setTimeout(() => askUsername(name, seq), USERNAME_DEBOUNCE_MS);
}

function askUsername(name: string, seq: number): Promise<void> {
  userTimer = null;
  const answer = (async () => {
    let available: boolean | null = null;
    try {
      const { data, error } = await Hub.sb.rpc('username_available', { u: name });
      if (!error && typeof data === 'boolean') available = data;
    } catch {
      available = null;
    }
    // A late answer for a name that has since changed is dropped.
    if (seq !== userSeq || val('username').trim() !== name) return;
    if (available === null) {
      // The check fails open: the profile write's unique username is the final guard.
      usernameOk = true;
      paintHint('idle', '');
    } else {
      usernameOk = available;
      paintHint(available ? 'ok' : 'bad', available ? usernameFree(name) : usernameUsed(name));
    }
  })();
  if (userCheck && userCheck.seq === seq) userCheck.answer = answer;
  return answer;
}

/** Lets a check still waiting for its debounce run now, and waits for its answer. */
async function settleUsername(): Promise<void> {
  const pending = userCheck;
  if (!pending || pending.seq !== userSeq || pending.name !== val('username').trim()) return;
  if (userTimer) {
    clearTimeout(userTimer);
    await askUsername(pending.name, pending.seq);
  } else if (pending.answer) {
    await pending.answer;
  }
}

// ------------------------------------------------------------------ referral code

function getReferralCode(): string | null {
  let fromQuery: string | null = null;
  try {
    fromQuery = new URLSearchParams(location.search).get('ref');
  } catch {
    fromQuery = null;
  }
  const r = referralCode(fromQuery, readRef());
  if (r.store) writeRef(r.store);
  return r.code;
}

// ------------------------------------------------------------------ steps

async function phoneFree(phone: string): Promise<boolean> {
  try {
    const { data, error } = await Hub.sb.rpc('phone_available', { p: phone });
    // Fails open: the unique phone number of the profile row is the final guard.
    return error ? true : data !== false;
  } catch {
    return true;
  }
}

async function next(): Promise<void> {
  const btn = nextBtn();
  if (btn.disabled) return;
  clearMsg();
  if (step === 3 && !usernameOk && usernameValid(val('username').trim())) {
    busy(btn, SIGNUP.checking);
    await settleUsername();
    ready(btn, nextLabel(step, completeMode));
  }
  const form = readForm();
  const problem = stepProblem(step, form, { askAccount: asksAccount() });
  if (problem) {
    showError(problem);
    return;
  }
  if (step === 1) {
    busy(btn, SIGNUP.checking);
    const free = await phoneFree(localPhone(form.phone)!);
    ready(btn, nextLabel(step, completeMode));
    if (!free) {
      showError(SIGNUP.phoneUsed);
      return;
    }
  }
  if (step < LAST_STEP) {
    step++;
    draw();
    return;
  }
  await submit(form);
}

function prev(): void {
  clearMsg();
  if (step > FIRST) {
    step--;
    draw();
  }
}

// ------------------------------------------------------------------ saving

function goToStep(n: number, message: string): void {
  step = n;
  ready(nextBtn(), nextLabel(step, completeMode));
  draw();
  showError(message);
}

/** A duplicate phone or username refused by the profile row: back to the step that asks for it. */
function backForDuplicate(kind: 'phone' | 'username'): void {
  if (kind === 'phone') {
    // Complete mode may have begun past the first step; the number has to be changeable now.
    FIRST = 1;
    goToStep(1, SIGNUP.phoneUsed);
    return;
  }
  usernameOk = false;
  const name = val('username').trim();
  paintHint('bad', usernameUsed(name));
  goToStep(3, SIGNUP.usernameJustTaken);
}

function failed(message: string | null | undefined): void {
  const r = saveFailure(message, asksAccount());
  if (r.toStep1) {
    goToStep(1, r.text);
    return;
  }
  ready(nextBtn(), nextLabel(step, completeMode));
  showError(r.text);
}

function errText(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : null;
  return typeof m === 'string' ? m : '';
}

async function submit(form: WizardForm): Promise<void> {
  busy(nextBtn(), SIGNUP.saving);
  try {
    if (completeMode) await saveProfile(form);
    else await createAccount(form);
  } catch (err) {
    failed(errText(err));
  }
}

/**
 * Writes the member's own profile row: inserted when there is none yet, else updated by id. The
 * row then holds `fields`; `row` adds what only a new row takes.
 */
async function writeProfile(id: string, fields: Record<string, unknown>, row: Record<string, unknown> | null): Promise<PostgrestError | null> {
  if (row) {
    const { error } = await Hub.sb.from('profiles').insert(row);
    if (!rowExists(error)) return error;
  }
  const { error } = await Hub.sb.from('profiles').update(fields).eq('id', id);
  return error;
}

async function saveProfile(form: WizardForm): Promise<void> {
  const me = member!;
  const fields = completeProfileFields(form);
  // The row normally exists (the backend makes it for Google and confirmed accounts); when it
  // does not, the member's own row is made here instead of updating nothing.
  const error = await writeProfile(me.id, fields, profile ? null : { id: me.id, email: me.email ?? null, role: 'user', ...fields });
  if (error) return profileRefused(error);
  finish(thanksNote(splitName(fullName(form)).first));
}

function profileRefused(error: PostgrestError): void {
  const dup = duplicateOf(error);
  if (dup) backForDuplicate(dup);
  else failed(error.message);
}

async function createAccount(form: WizardForm): Promise<void> {
  const typed = form.email.trim();
  if (!account) {
    const { data, error } = await Hub.sb.auth.signUp({
      email: typed,
      password: form.password,
      options: { data: signupMetadata(form, getReferralCode()), emailRedirectTo: `${siteOrigin()}/login.html` },
    });
    if (error) return failed(error.message);
    if (!data.user) return failed(SIGNUP.noAccount);
    if (!data.session) {
      // The address has to be confirmed first; the profile is finished after the first log-in.
      sendWelcome(form, typed);
      dropRef();
      confirmPending();
      return;
    }
    account = { user: data.user, session: data.session };
    accountFieldsDone();
  }
  const email = account.user.email || typed;
  const row = newProfileRow(account.user.id, email, form);
  const { id, role, ...fields } = row;
  const error = await writeProfile(id, fields, row);
  if (error) return profileRefused(error);
  sendWelcome(form, email);
  dropRef();
  finish(welcomeNote(splitName(fullName(form)).first));
}

/** The account exists: step 1 keeps only the name and phone, which the profile row still takes. */
function accountFieldsDone(): void {
  shown('gWrap', false);
  shown('emailFg', false);
  shown('pwBlock', false);
}

type EmailService = { init(key: string): void; send(service: string, template: string, params: Record<string, string>): unknown };

/** The welcome mail, sent and forgotten: it never holds up or troubles the sign-up. */
function sendWelcome(form: WizardForm, email: string): void {
  try {
    const service = (window as unknown as { emailjs?: EmailService }).emailjs;
    if (!service) return;
    service.init(SETTINGS.emailjs.publicKey);
    const sent = service.send(
      SETTINGS.emailjs.serviceId,
      SETTINGS.emailjs.templateId,
      welcomeParams(form, email, { origin: siteOrigin(), whatsapp: Hub.waLink(SETTINGS.supportWhatsApp) }),
    ) as Promise<unknown> | undefined;
    if (sent && typeof sent.catch === 'function') sent.catch(() => {});
  } catch {
    /* ignored */
  }
}

function showDone(title: string, note: string, loginButton: boolean): void {
  shown('formView', false);
  shown('doneView', true);
  $('doneTitle').textContent = title;
  $('doneNote').textContent = note;
  shown('doneLogin', loginButton);
  window.scrollTo(0, 0);
}

function finish(note: string): void {
  showDone(SIGNUP.doneTitle, note, false);
  const main = roles[0] ?? 'client';
  const table = Hub.ROLES as Readonly<Record<string, RoleInfo>>;
  const home = (Object.prototype.hasOwnProperty.call(table, main) ? table[main] : table.client).home;
  const target = Hub.redirectParam() ?? home;
  setTimeout(() => location.replace(target), FINISH_DELAY_MS);
}

function confirmPending(): void {
  showDone(SIGNUP.confirmTitle, SIGNUP.confirmNote, true);
}

// ------------------------------------------------------------------ complete mode

function enterCompleteMode(): void {
  $('acTitle').textContent = SIGNUP.completeTitle;
  $('acLead').textContent = SIGNUP.completeLine;
  shown('loginAlt', false);
  shown('gWrap', false);
  shown('pwBlock', false);
  shown('emailFg', false);
}

function setVal(id: string, value: string): void {
  const el = $<HTMLInputElement>(id);
  if (el) el.value = value;
}

function prefill(p: Prefill): void {
  setVal('firstName', p.first);
  setVal('lastName', p.last);
  setVal('phone', p.phone);
  if (p.status && Hub.STATUSES.some((s) => s.key === p.status)) pickStatus(p.status);
  for (const key of p.intents) if (!intents.includes(key) && Hub.INTENTS.some((i) => i.key === key)) toggleIntent(key);
  setVal('school', p.school);
  if (p.level && Array.from($<HTMLSelectElement>('level').options).some((o) => o.value === p.level)) setVal('level', p.level);
  setVal('department', p.department);
  setVal('username', p.username);
  if (p.username) checkUser();
  if (p.state && Hub.STATES.includes(p.state)) setVal('stateSel', p.state);
  fillLga(p.lga);
  setVal('area', p.area);
  roles = p.roles.filter((r, i, all) => Object.prototype.hasOwnProperty.call(Hub.ROLES, r) && all.indexOf(r) === i);
  paintPicks('role', roles);
}

async function onLoad(): Promise<void> {
  const session = await Hub.getSession();
  if (!session) {
    if (completeMode) location.replace('/login.html');
    return;
  }
  const p = await Hub.getProfile(session.user.id);
  if (!completeMode) {
    if (!Hub.needsOnboarding(p)) {
      location.replace(Hub.redirectParam() ?? Hub.homeFor(p));
      return;
    }
    completeMode = true;
  }
  member = session.user;
  profile = p;
  FIRST = completeFirstStep(p);
  step = FIRST;
  enterCompleteMode();
  prefill(prefillFrom(p, session.user.user_metadata));
  draw();
}

// ------------------------------------------------------------------ founders strip

async function foundersStrip(): Promise<void> {
  try {
    const { data, error } = await Hub.sb.rpc('founders_progress');
    if (error) return;
    const left = foundersLeft(Array.isArray(data) ? data[0] : data);
    if (left === null) return;
    const strip = $('foundersStrip');
    strip.textContent = foundersStripText(left, getReferralCode());
    strip.hidden = false;
  } catch {
    /* the strip stays hidden */
  }
}

// ------------------------------------------------------------------ start

function googleGo(): Promise<void> {
  const code = getReferralCode();
  if (code) writeRef(code);
  return googleSignIn(Hub.sb, $<HTMLButtonElement>('gBtn'));
}

expose({ next, prev, checkUser, fillLga, checkPw, togglePw, googleGo, getReferralCode });

buildStatusChips(Hub.STATUSES);
buildIntentChips(Hub.INTENTS);
buildRoleCards(Hub.ROLES);
buildStates(Hub.STATES);
fillLga();
if (completeMode) enterCompleteMode();
getReferralCode();
draw();
void foundersStrip();

if (document.readyState === 'complete') void onLoad();
else window.addEventListener('load', () => void onLoad());

// This page runs its own copy of the preloader hider, with the shared timings.
hidePreloader();
