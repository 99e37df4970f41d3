/** The CAC registration form and list: prices, checks, paths and names. DOM-free. */
import { firstError, underscored, type Tone } from '../rules.ts';

export type RegType = 'business_name' | 'company';

/** Whole naira. */
export const CAC_PRICES: Record<RegType, number> = { business_name: 30000, company: 50000 };

export const REG_TITLE: Record<RegType, string> = { business_name: 'Business Name Registration', company: 'Company (LLC) Registration' };

export const PERSON_ROLES = ['witness', 'director', 'shareholder', 'secretary'] as const;
export type PersonRole = (typeof PERSON_ROLES)[number];
export const ROLE_LABEL: Record<PersonRole, string> = { witness: 'Witness', director: 'Director', shareholder: 'Shareholder', secretary: 'Secretary' };

export const MAX_MEMO = 20;

/** The applicant's required texts, by field key, with the label of their message, in order. */
export const REQUIRED: [key: string, label: string][] = [
  ['surname', 'Surname'],
  ['first_name', 'First name'],
  ['dob', 'Date of birth'],
  ['nin_number', 'NIN number'],
  ['state_of_origin', 'State of origin'],
  ['lga', 'LGA'],
  ['state_of_residence', 'State of residence'],
  ['residential_address', 'Residential address'],
  ['phone', 'Phone number'],
  ['email', 'Email address'],
  ['name1', '1st business name'],
  ['name2', '2nd business name'],
  ['business_email', 'Business email'],
  ['business_phone', 'Business phone'],
  ['nature_of_business', 'Nature of business'],
];

export interface FormFacts {
  kind: RegType;
  /** The applicant's texts by key (untrimmed, as in the fields). */
  texts: Record<string, string>;
  files: { id: boolean; signature: boolean; passport: boolean };
  /** Company only. */
  memoFilled?: number;
  soleDirector?: boolean;
  namedDirectors?: number;
  namedWitnesses?: number;
}

/** Adds "<label> is required" when the value is empty after trimming. */
export function cacReq(value: string | null | undefined, label: string, errors: string[]): void {
  if (!(value ?? '').trim()) errors.push(`${label} is required`);
}

/** Every error of the form, in the order they are told. */
export function validateRegistration(f: FormFacts): string[] {
  const errors: string[] = [];
  for (const [key, label] of REQUIRED) cacReq(f.texts[key], label, errors);
  if (f.kind === 'company') cacReq(f.texts.business_description, 'Business description', errors);
  if (!f.files.id) errors.push('Your NIN/ID picture is required');
  if (!f.files.signature) errors.push('Your signature picture is required');
  if (!f.files.passport) errors.push('Your passport photograph is required');
  if (f.kind === 'company') {
    if (!f.memoFilled) errors.push('At least 1 object of memorandum is required');
    if (!f.soleDirector && !f.namedDirectors) errors.push('Add at least one director, or check "I will be the sole director"');
    if (!f.namedWitnesses) errors.push('At least one witness is required');
  }
  return errors;
}

export const validationMessage = (f: FormFacts) => firstError(validateRegistration(f));

/** The path below the registration's folder of a person's picture: "director_1_sig.png". */
export function personPath(role: PersonRole, index: number, what: 'id' | 'sig' | 'passport', ext: string): string {
  return `${role}_${index}_${what}${ext}`;
}

export const PERSON_TEXTS = ['full_name', 'dob', 'occupation', 'phone', 'email', 'state_origin', 'state_residence', 'nin'] as const;

export type Person = Record<(typeof PERSON_TEXTS)[number], string> & { id_doc_path?: string; signature_path?: string; passport_path?: string };

/** A person object from a block's texts (trimmed) and the paths of the files it uploaded. */
export function personOf(texts: Partial<Record<string, string>>, paths: { id?: string; sig?: string; passport?: string }): Person {
  const p = {} as Person;
  for (const k of PERSON_TEXTS) p[k] = (texts[k] ?? '').trim();
  if (paths.id) p.id_doc_path = paths.id;
  if (paths.sig) p.signature_path = paths.sig;
  if (paths.passport) p.passport_path = paths.passport;
  return p;
}

export const STATUS_BADGE: Record<string, [label: string, tone: Tone]> = {
  pending_payment: ['Awaiting Payment', 'amber'],
  paid: ['Payment Confirmed', 'blue'],
  processing: ['Processing', 'blue'],
  ready: ['Ready', 'green'],
  rejected: ['Action Needed', 'red'],
};

export function badgeOf(status: unknown): [string, Tone] {
  return (typeof status === 'string' && STATUS_BADGE[status]) || STATUS_BADGE.pending_payment!;
}

export interface RegDocument {
  label: string;
  path: string;
}

/** The finished documents of a registration: its list, else the older single certificate. */
export function documentsOf(row: { documents?: unknown; certificate_url?: unknown }): RegDocument[] {
  const list = Array.isArray(row.documents) ? (row.documents as RegDocument[]).filter((d) => d && typeof d.path === 'string') : [];
  if (list.length) return list.map((d) => ({ label: String(d.label ?? ''), path: d.path }));
  return typeof row.certificate_url === 'string' && row.certificate_url ? [{ label: 'Certificate', path: row.certificate_url }] : [];
}

/** The name a finished document is saved under: "Bright_Stars_Ltd_Status_Report.pdf". */
export function downloadName(row: { business_names?: unknown; reg_type?: unknown }, label: string): string {
  const first = Array.isArray(row.business_names) && typeof row.business_names[0] === 'string' ? row.business_names[0] : '';
  const base = first ? underscored(first) : row.reg_type === 'company' ? 'Company_Registration' : 'Business_Name_Registration';
  return `${base}_${underscored(label)}.pdf`;
}

/** What the list says of a registration that is being worked. */
export function processingLine(regType: unknown): string {
  return "Your registration is being processed. We'll email you when it's ready" + (regType === 'business_name' ? ' (usually within 24 hours)' : '') + '.';
}
