/**
 * The sign-up wizard's rules and builders, apart from the page: step checks, role suggestion,
 * the referral code, the profile payload, the sign-up metadata, the profile row, the welcome
 * mail's parameters and how a failed save is answered.
 */
import { normPhone } from '../../core/format.ts';
import { longEnough } from '../strength.ts';
import { SIGNUP, COMMON } from '../texts.ts';

export const LAST_STEP = 4;

/** What the form holds, as the page reads it (texts untrimmed). */
export interface WizardForm {
  firstName: string;
  lastName: string;
  phone: string;
  email: string;
  password: string;
  confirm: string;
  status: string;
  school: string;
  level: string;
  department: string;
  /** Intent keys in the order picked. */
  intents: string[];
  username: string;
  /** The last availability check of the username succeeded. */
  usernameOk: boolean;
  state: string;
  lga: string;
  area: string;
  /** Role keys in the order picked; the first is the main role. */
  roles: string[];
  consent: boolean;
}

export function emptyForm(): WizardForm {
  return {
    firstName: '',
    lastName: '',
    phone: '',
    email: '',
    password: '',
    confirm: '',
    status: '',
    school: '',
    level: '',
    department: '',
    intents: [],
    username: '',
    usernameOk: false,
    state: '',
    lga: '',
    area: '',
    roles: [],
    consent: false,
  };
}

const USERNAME_RE = /^[A-Za-z0-9_]{3,20}$/;
const LOCAL_PHONE_RE = /^0\d{10}$/;

export function usernameValid(name: string): boolean {
  return USERNAME_RE.test(name);
}

/** The phone in local form when it is "0" and ten digits, else null. */
export function localPhone(phone: string | null | undefined): string | null {
  const p = normPhone(phone ?? '');
  return LOCAL_PHONE_RE.test(p) ? p : null;
}

export interface StepContext {
  /**
   * Step 1 asks for the e-mail address and password: a new sign-up whose account does not exist
   * yet. Complete mode, and a sign-up whose account was already made, check name and phone only.
   */
  askAccount: boolean;
}

/** The message of the first rule the step breaks, or null when the step may be left. */
export function stepProblem(step: number, f: WizardForm, ctx: StepContext): string | null {
  if (step === 1) {
    if (!f.firstName.trim() || !f.lastName.trim()) return SIGNUP.names;
    if (!localPhone(f.phone)) return SIGNUP.phone;
    if (ctx.askAccount) {
      const at = f.email.trim().indexOf('@');
      if (at < 1) return SIGNUP.email;
      if (!longEnough(f.password)) return COMMON.pwShort;
      if (f.confirm !== f.password) return COMMON.pwMismatch;
    }
    return null;
  }
  if (step === 2) {
    if (!f.status) return SIGNUP.status;
    if (f.status === 'student' && !f.school.trim()) return SIGNUP.school;
    if (f.intents.length === 0) return SIGNUP.intents;
    return null;
  }
  if (step === 3) {
    if (!usernameValid(f.username.trim())) return SIGNUP.username;
    if (!f.usernameOk) return SIGNUP.usernameTaken;
    if (!f.state) return SIGNUP.state;
    if (!f.lga.trim()) return SIGNUP.lga;
    return null;
  }
  if (step === 4) {
    if (f.roles.length === 0) return SIGNUP.roles;
    if (!f.consent) return SIGNUP.consent;
    return null;
  }
  return null;
}

type Field = keyof WizardForm;

/** The fields each message of the wizard is about; a change to any of them answers it. */
const MESSAGE_FIELDS: ReadonlyArray<readonly [string, readonly Field[]]> = [
  [SIGNUP.names, ['firstName', 'lastName']],
  [SIGNUP.phone, ['phone']],
  [SIGNUP.phoneUsed, ['phone']],
  [SIGNUP.email, ['email']],
  [SIGNUP.emailRegistered, ['email']],
  [COMMON.pwShort, ['password']],
  [COMMON.pwMismatch, ['password', 'confirm']],
  [SIGNUP.status, ['status']],
  [SIGNUP.school, ['school', 'status']],
  [SIGNUP.intents, ['intents']],
  [SIGNUP.username, ['username']],
  [SIGNUP.usernameTaken, ['username']],
  [SIGNUP.usernameJustTaken, ['username']],
  [SIGNUP.state, ['state']],
  [SIGNUP.lga, ['lga', 'state']],
  [SIGNUP.roles, ['roles']],
  [SIGNUP.consent, ['consent']],
];

/** The fields a shown message is about; none for a message that no field answers (a service error). */
export function messageFields(text: string): readonly Field[] {
  const hit = MESSAGE_FIELDS.find(([m]) => m === text);
  return hit ? hit[1] : [];
}

const same = (a: unknown, b: unknown): boolean =>
  Array.isArray(a) && Array.isArray(b) ? a.length === b.length && a.every((x, i) => x === b[i]) : a === b;

/**
 * Whether a message shown over the form `then` has been answered in `now`: one of the fields it
 * is about has changed.
 */
export function messageAnswered(text: string, then: WizardForm, now: WizardForm): boolean {
  return messageFields(text).some((f) => !same(then[f], now[f]));
}

/** A list with the key added at its end, or taken out when it is there already. */
export function toggled(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

/**
 * Roles to offer on reaching the last step when none is picked: the role each picked intent
 * suggests, in the order picked; then "student" for a student; "client" when still empty.
 */
export function suggestedRoles(intents: readonly string[], status: string, table: readonly { key: string; role: string | null }[]): string[] {
  const roles: string[] = [];
  for (const key of intents) {
    const role = table.find((i) => i.key === key)?.role;
    if (role && !roles.includes(role)) roles.push(role);
  }
  if (status === 'student' && !roles.includes('student')) roles.push('student');
  if (roles.length === 0) roles.push('client');
  return roles;
}

export type UsernameHint = { kind: 'idle' | 'bad' | 'checking'; text: string; check: boolean };

/** The hint under the username field while typing; `check` when the name is worth asking about. */
export function usernameHint(raw: string): UsernameHint {
  const name = raw.trim();
  if (!name) return { kind: 'idle', text: SIGNUP.hintIdle, check: false };
  if (!usernameValid(name)) return { kind: 'bad', text: SIGNUP.hintBad, check: false };
  return { kind: 'checking', text: SIGNUP.checking, check: true };
}

/**
 * This visit's referral code, upper-cased: the query's `ref` (which is also kept under
 * `korvu_ref`), else the kept one, else null. Blank codes count as none.
 */
export function referralCode(queryRef: string | null, stored: string | null): { code: string | null; store: string | null } {
  const fromQuery = queryRef?.trim();
  if (fromQuery) {
    const code = fromQuery.toUpperCase();
    return { code, store: code };
  }
  const kept = stored?.trim();
  return { code: kept ? kept.toUpperCase() : null, store: null };
}

/** `ProfilePayload`: the profile fields the wizard collects. */
export interface ProfilePayload {
  username: string;
  state: string;
  lga: string;
  area: string | null;
  user_status: string;
  intents: string[];
  account_types: string[];
  active_role: string;
  school: string | null;
  study_level: string | null;
  department: string | null;
  consent_accepted: true;
  onboarding_completed: true;
}

export function profilePayload(f: WizardForm): ProfilePayload {
  const student = f.status === 'student';
  return {
    username: f.username.trim(),
    state: f.state,
    lga: f.lga.trim(),
    area: f.area.trim() || null,
    user_status: f.status,
    intents: [...f.intents],
    account_types: [...f.roles],
    active_role: f.roles[0],
    school: student ? f.school.trim() : null,
    study_level: student ? f.level || null : null,
    department: student ? f.department.trim() || null : null,
    consent_accepted: true,
    onboarding_completed: true,
  };
}

export function fullName(f: WizardForm): string {
  return `${f.firstName.trim()} ${f.lastName.trim()}`.trim();
}

/** `SignupMetadata`: the auth user's metadata of an e-mail sign-up. */
export interface SignupMetadata {
  full_name: string;
  phone: string;
  wizard: ProfilePayload;
  ref: string | null;
}

export function signupMetadata(f: WizardForm, ref: string | null): SignupMetadata {
  return { full_name: fullName(f), phone: normPhone(f.phone), wizard: profilePayload(f), ref: ref ? ref.toUpperCase() : null };
}

/** The profile row written for a new account (inserted, or the row with the same id updated). */
export function newProfileRow(id: string, email: string, f: WizardForm) {
  return { id, email: email.trim(), full_name: fullName(f), phone: normPhone(f.phone), role: 'user', ...profilePayload(f) };
}

/** The fields complete mode writes onto the member's own row. */
export function completeProfileFields(f: WizardForm) {
  return { full_name: fullName(f), phone: normPhone(f.phone), ...profilePayload(f) };
}

/** `WelcomeEmail`: the welcome template's parameters. */
export function welcomeParams(f: WizardForm, email: string, site: { origin: string; whatsapp: string }) {
  return {
    to_name: fullName(f),
    to_email: email.trim(),
    phone: normPhone(f.phone),
    company: 'Korvu Solutions',
    website: site.origin,
    whatsapp: site.whatsapp,
  };
}

/** First word and the rest of a full name. */
export function splitName(name: string | null | undefined): { first: string; last: string } {
  const words = String(name ?? '').trim().split(/\s+/).filter(Boolean);
  return { first: words[0] ?? '', last: words.slice(1).join(' ') };
}

interface DbError {
  code?: string | null;
  message?: string | null;
  details?: string | null;
}

/**
 * Where a refused profile write sends the member: a duplicate phone back to the first step, a
 * duplicate username (the name taken since it was checked) back to the third, anything else
 * stays an error of the save.
 */
export function duplicateOf(err: DbError | null | undefined): 'phone' | 'username' | null {
  if (!err || err.code !== '23505' || rowExists(err)) return null;
  const text = `${err.message ?? ''} ${err.details ?? ''}`;
  return /phone/i.test(text) ? 'phone' : 'username';
}

/**
 * The insert met the member's own row (the backend made it already): the row is to be updated
 * instead. Members may not upsert profiles, since that reads back private columns.
 */
export function rowExists(err: DbError | null | undefined): boolean {
  if (!err || err.code !== '23505') return false;
  return /profiles_pkey|\(id\)=/i.test(`${err.message ?? ''} ${err.details ?? ''}`);
}

/**
 * What a failed sign-up or save shows: an address that is registered already goes back to the
 * first step with its own message; anything else shows the service's message.
 */
export function saveFailure(message: string | null | undefined, newAccount: boolean): { text: string; toStep1: boolean } {
  const text = message || SIGNUP.wrong;
  if (newAccount && /already/i.test(text)) return { text: SIGNUP.emailRegistered, toStep1: true };
  return { text, toStep1: false };
}

/** Places left in the founders campaign, or null when the strip stays hidden. */
export function foundersLeft(progress: unknown): number | null {
  if (!progress || typeof progress !== 'object') return null;
  const p = progress as { open?: unknown; cap?: unknown; taken?: unknown };
  const num = (v: unknown, dflt: number) => (typeof v === 'number' && Number.isFinite(v) ? v : dflt);
  const left = num(p.cap, 1000) - num(p.taken, 0);
  return p.open === true && left > 0 ? left : null;
}

/** The label of the next button on a step. */
export function nextLabel(step: number, completeMode: boolean): string {
  if (step < LAST_STEP) return SIGNUP.continue;
  return completeMode ? SIGNUP.saveContinue : SIGNUP.create;
}

export function stepLabel(step: number): string {
  return SIGNUP.stepLabels[Math.min(Math.max(step, 1), LAST_STEP) - 1];
}

interface ProfileLike {
  full_name?: string | null;
  phone?: string | null;
  user_status?: string | null;
  intents?: string[] | null;
  username?: string | null;
  state?: string | null;
  lga?: string | null;
  area?: string | null;
  school?: string | null;
  study_level?: string | null;
  department?: string | null;
}

export interface Prefill {
  first: string;
  last: string;
  phone: string;
  status: string;
  intents: string[];
  school: string;
  level: string;
  department: string;
  username: string;
  state: string;
  lga: string;
  area: string;
  roles: string[];
}

const text = (...values: unknown[]): string => {
  for (const v of values) if (typeof v === 'string' && v.trim()) return v;
  return '';
};
const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

/**
 * What complete mode fills in: the profile's answers, else those the first visit left in the
 * user's metadata (`wizard`). The username and area prefer the metadata, as the member typed them
 * there last; the roles come from the metadata only.
 */
export function prefillFrom(profile: ProfileLike | null | undefined, meta: Record<string, unknown> | null | undefined): Prefill {
  const p = profile ?? {};
  const m = meta ?? {};
  const w = (m.wizard && typeof m.wizard === 'object' ? m.wizard : {}) as Record<string, unknown>;
  const { first, last } = splitName(text(p.full_name, m.full_name));
  const profileIntents = list(p.intents);
  return {
    first,
    last,
    phone: text(p.phone, m.phone),
    status: text(p.user_status, w.user_status),
    intents: profileIntents.length ? profileIntents : list(w.intents),
    school: text(w.school, p.school),
    level: text(w.study_level, p.study_level),
    department: text(w.department, p.department),
    username: text(w.username, p.username),
    state: text(p.state, w.state),
    lga: text(p.lga, w.lga),
    area: text(w.area, p.area),
    roles: list(w.account_types),
  };
}

/**
 * The first step of complete mode. A profile that already holds a valid phone number starts at
 * "About you"; one without (a Google account, or a number another account took first) starts at
 * the first step, which asks for the name and phone and checks the number.
 */
export function completeFirstStep(profile: ProfileLike | null | undefined): 1 | 2 {
  return localPhone(profile?.phone) ? 2 : 1;
}
