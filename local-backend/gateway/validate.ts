/*
 * Turns an untrusted initialize body into the NewTx that createTx expects, or into a list of
 * reasons. Apart from a body that is no object, which is refused at once, checks do not stop at
 * the first problem: each pushes to one shared errors array and the verdict falls at the very end.
 * Values built along the way may be unusable, and are handed out only when that array is empty.
 */
import { isValidReference } from './format.ts';
import type { NewTx } from './store.ts';

const CHANNELS = ['card', 'bank', 'ussd', 'wallet', 'opay', 'payoutlet'];
const MAX_TEXT = 200;
const MAX_METADATA = 8_000;

/**
 * Undefined, null, an empty string and blanks alone all give null without an error, so a required
 * field needs its own check, as email has. Length is measured after trimming; an overlong text is
 * still returned, but its error refuses the request.
 */
function text(v: unknown, name: string, errors: string[]): string | null {
  if (v === undefined || v === null || v === '') return null;
  if (typeof v !== 'string') {
    errors.push(`${name} must be a string`);
    return null;
  }
  const t = v.trim();
  if (t.length > MAX_TEXT) errors.push(`${name} is too long`);
  return t || null;
}

/** Checks an initialize request body; answers the transaction to open or the reasons it is refused. */
export function validateInitialize(body: unknown): { ok: true; value: NewTx } | { ok: false; errors: string[] } {
  const errors: string[] = [];
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { ok: false, errors: ['request body must be a JSON object'] };
  const b = body as Record<string, unknown>;

  const amount = b.amount;
  // Refuses 0, 1.5, NaN and the string "5000" alike; nothing is converted.
  if (typeof amount !== 'number' || !Number.isSafeInteger(amount) || amount <= 0) errors.push('amount must be a whole number of kobo above 0');

  const email = text(b.email, 'email', errors);
  if (!email || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) errors.push('email must be a valid e-mail address');

  // Only an absent currency falls back to NGN; an explicit null is refused.
  const currency = b.currency === undefined ? 'NGN' : b.currency;
  if (currency !== 'NGN' && currency !== 'USD') errors.push('currency must be NGN or USD');

  let reference: string | null = null;
  if (b.reference !== undefined && b.reference !== null && b.reference !== '') {
    if (isValidReference(b.reference)) reference = b.reference;
    else errors.push('reference must be 1 to 100 letters, digits, ".", "_" or "-"');
  }

  let callbackUrl: string | null = null;
  if (b.callbackUrl !== undefined && b.callbackUrl !== null && b.callbackUrl !== '') {
    // The bare throws lead to the same catch as a failed parse, giving one message for all causes.
    // The string is kept as sent, not as URL would rewrite it, and samePayment later compares it
    // exactly.
    try {
      if (typeof b.callbackUrl !== 'string' || b.callbackUrl.length > 2000) throw new Error();
      const u = new URL(b.callbackUrl);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
      callbackUrl = b.callbackUrl;
    } catch {
      errors.push('callbackUrl must be an http or https address');
    }
  }

  let channels: string[] = ['card', 'bank'];
  if (b.channels !== undefined) {
    if (!Array.isArray(b.channels) || b.channels.some((c) => typeof c !== 'string' || !CHANNELS.includes(c.toLowerCase()))) {
      errors.push(`channels must be a list of ${CHANNELS.join(', ')}`);
    } else if (b.channels.length) {
      // Lower-cased and without repeats, in first-seen order: ["Card", "card", "BANK"] becomes
      // ["card", "bank"]. An empty list keeps the default pair.
      channels = [...new Set(b.channels.map((c: string) => c.toLowerCase()))];
    }
  }

  const bearer = b.bearer === undefined ? 0 : b.bearer;
  if (bearer !== 0 && bearer !== 1) errors.push('bearer must be 0 (customer pays the fee) or 1 (merchant pays it)');

  let metadata: unknown = undefined;
  if (b.metadata !== undefined && b.metadata !== null) {
    if (typeof b.metadata !== 'object') errors.push('metadata must be an object');
    else if (JSON.stringify(b.metadata).length > MAX_METADATA) errors.push('metadata is too large');
    else metadata = b.metadata;
  }

  // The casts hold only when errors is empty. The text calls in here can still add errors, so the
  // verdict must come after this object.
  const value: NewTx = {
    businessRef: reference,
    amountKobo: amount as number,
    currency: currency as string,
    email: email ?? '',
    firstName: text(b.customerFirstName, 'customerFirstName', errors),
    lastName: text(b.customerLastName, 'customerLastName', errors),
    phone: text(b.customerPhoneNumber, 'customerPhoneNumber', errors),
    callbackUrl,
    channels,
    bearer: bearer as number,
    metadata,
    narration: text(b.narration, 'narration', errors),
  };
  return errors.length ? { ok: false, errors } : { ok: true, value };
}
