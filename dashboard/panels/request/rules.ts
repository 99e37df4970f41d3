/**
 * The service request forms, the support ticket and the campaign enquiry: their tables, checks and
 * the `contact_messages` rows they write. DOM-free.
 */

export type FieldType = 'tel' | 'text' | 'number' | 'select' | 'textarea';

/**
 * One input of a request form. The id is both the key its typed value is looked up by in Values
 * and the name it carries in the stored message, so renaming an id changes both.
 */
export interface SvcField {
  id: string;
  label: string;
  type: FieldType;
  required: boolean;
  options?: string[];
}

export interface SvcForm {
  name: string;
  fields: SvcField[];
}

/**
 * The same object sits first in four of the six forms, so an edit here changes all four.
 * serviceRow reads the phone by this id; market and food have no such field, so their rows carry
 * an empty phone unless the caller's values hold one anyway.
 */
const wa: SvcField = { id: 'wa_phone', label: 'WhatsApp Number *', type: 'tel', required: true };

export const svcConfig: Record<string, SvcForm> = {
  academic: {
    name: 'Academic Help',
    fields: [
      wa,
      { id: 'work_type', label: 'Type of Work *', type: 'select', required: true, options: ['Assignment', 'Research Paper', 'IT Logbook', 'FYP / Thesis'] },
      { id: 'subject', label: 'Course / Subject *', type: 'text', required: true },
      { id: 'details', label: 'Instructions / Details', type: 'textarea', required: true },
    ],
  },
  siwes: {
    name: 'SIWES / IT Placement',
    fields: [
      wa,
      { id: 'full_name', label: 'Full Name *', type: 'text', required: true },
      { id: 'school', label: 'Institution *', type: 'text', required: true },
      { id: 'details', label: 'Placement Specifications', type: 'textarea', required: false },
    ],
  },
  agency: {
    name: 'Korvu Agency',
    fields: [
      wa,
      { id: 'service', label: 'Service Required *', type: 'select', required: true, options: ['Meta Ads', 'CAC Registration', 'Flyer Design', 'Web Design'] },
      { id: 'budget', label: 'Budget Specification (N)', type: 'number', required: false },
      { id: 'details', label: 'Campaign Scope / Details *', type: 'textarea', required: true },
    ],
  },
  study: {
    name: 'Tutors',
    fields: [
      wa,
      { id: 'subject', label: 'Subject(s) Needed *', type: 'text', required: true },
      { id: 'level', label: 'Level', type: 'select', required: false, options: ['Primary', 'Secondary', 'University'] },
      { id: 'details', label: 'Session Details', type: 'textarea', required: false },
    ],
  },
  market: {
    name: 'Korvu Market',
    fields: [
      { id: 'item', label: 'Item Search Details *', type: 'text', required: true },
      { id: 'budget', label: 'Budget (N)', type: 'number', required: false },
      { id: 'details', label: 'Technical Specifications', type: 'textarea', required: false },
    ],
  },
  food: {
    name: 'Food Orders',
    fields: [
      { id: 'items', label: 'Menu Selections *', type: 'textarea', required: true },
      { id: 'delivery_addr', label: 'Delivery Address *', type: 'text', required: true },
    ],
  },
};

/**
 * Object.hasOwn keeps inherited names out: "constructor" gives null, where a plain lookup would
 * return a function from Object.prototype. A key that is not a string gives null too, so callers
 * can pass whatever they hold.
 */
export const svcForm = (key: unknown): SvcForm | null => (typeof key === 'string' && Object.hasOwn(svcConfig, key) ? svcConfig[key]! : null);

export type Values = Record<string, string>;

/**
 * A field absent from the values reads as '', so the required check and both messages treat
 * missing, empty and blanks-only alike.
 */
const trimmed = (v: Values, id: string) => (v[id] ?? '').trim();

/** Whether a required field is empty. */
export const missingRequired = (form: SvcForm, v: Values) => form.fields.some((f) => f.required && !trimmed(v, f.id));

/** The stored message: every field by its id, empty ones too, joined with " | ". */
export function requestMessage(form: SvcForm, v: Values): string {
  // Food Orders with items " Rice " and no address gives "items: Rice | delivery_addr: ".
  return form.fields.map((f) => `${f.id}: ${trimmed(v, f.id)}`).join(' | ');
}

/** The WhatsApp text: the form's name, then each field that has a value, by its label. */
export function requestWhatsApp(form: SvcForm, v: Values): string {
  // The empty second entry becomes a blank line between the greeting and the fields.
  const lines = [`Hi Korvu Solutions! I need: ${form.name}`, ''];
  for (const f of form.fields) if (trimmed(v, f.id)) lines.push(`${f.label}: ${trimmed(v, f.id)}`);
  return lines.join('\n');
}

/**
 * The part of a user that the row builders read. Metadata values are unknown in type, so they go
 * through metaText before they reach a row.
 */
export interface Sender {
  id: string;
  email?: string | null;
  user_metadata?: Record<string, unknown> | null;
}

/**
 * Gives '' for a value that is missing, blank or not a string, so that callers can chain fallbacks
 * with ||.
 */
const metaText = (u: Sender, k: string) => {
  const v = u.user_metadata?.[k];
  return typeof v === 'string' && v.trim() ? v.trim() : '';
};

/**
 * Builds the row without checking the form; missingRequired is a separate call. service_type holds
 * the form's display name, not its key: a siwes request is stored as "SIWES / IT Placement", so
 * renaming a form changes what new rows carry.
 */
export function serviceRow(u: Sender, form: SvcForm, v: Values) {
  return {
    user_id: u.id,
    name: metaText(u, 'full_name') || 'User',
    phone: trimmed(v, 'wa_phone'),
    email: u.email ?? '',
    service_type: form.name,
    message: requestMessage(form, v),
    status: 'pending',
  };
}

export const ISSUE_TYPES = ['Payment Dispute', 'Order Issue', 'Account Settings Update', 'Other'] as const;

/**
 * The phone comes only from the vendor, so a sender without a shop gets an empty one. The issue is
 * not checked against ISSUE_TYPES; "Order Issue" is stored as "Support Ticket: Order Issue".
 * Tickets start as "new", while the other two builders write "pending".
 */
export function ticketRow(u: Sender, vendor: { business_name?: unknown; whatsapp?: unknown } | null, issue: string, details: string) {
  const vendorName = typeof vendor?.business_name === 'string' && vendor.business_name ? vendor.business_name : '';
  return {
    user_id: u.id,
    name: vendor ? vendorName || metaText(u, 'full_name') || 'User' : metaText(u, 'full_name') || 'User',
    phone: vendor && typeof vendor.whatsapp === 'string' ? vendor.whatsapp : '',
    email: u.email ?? '',
    service_type: 'Support Ticket: ' + issue,
    message: details.trim(),
    status: 'new',
  };
}

/**
 * No form stands behind this row, so the phone is read from the user's metadata instead of a typed
 * field.
 */
export function promoRow(u: Sender, title: string) {
  return {
    user_id: u.id,
    name: metaText(u, 'full_name') || 'User',
    phone: metaText(u, 'phone'),
    email: u.email ?? '',
    service_type: 'Promo Campaign: ' + title,
    message: `User is interested in the campaign: ${title}. Redirected to WhatsApp.`,
    status: 'pending',
  };
}
