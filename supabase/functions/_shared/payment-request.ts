// What the payment functions share around the gateway: their request handling (preflight, webhook,
// the member's POST {action}), the texts they answer with, reading the page's request, the site's
// origin for return addresses, the payer's name for the gateway, finding an attempt by either
// reference, turning a database refusal into a text for the member, and confirming a payment with
// the gateway (verify and webhook).
import { json, preflight } from './cors.ts';
import { callerOf, serviceClient } from './clients.ts';
import { GatewayError, handleWebhook, initializeTransaction, verifyTransaction, type InitializeInput, type InitializedTransaction, type VerifiedTransaction } from './gateway.ts';

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A gateway reference as the payment functions make and accept them. */
export const REFERENCE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export type Body = Record<string, unknown>;

/** The texts every payment function answers with in the same situations; each adds its own. */
export const PAYMENT_TEXT = {
  signIn: 'Please log in again, then retry.',
  badBody: 'The payment request could not be read. Please reload the page and try again.',
  unknownAction: 'Unknown payment action.',
  noReference: 'That payment reference is not valid.',
  noPayment: 'We could not find that payment.',
  notSetUp: 'Payments are not available right now. Please try again later.',
  gatewayDown: 'The payment gateway could not be reached. Please try again in a moment.',
  gatewayUnknown: 'The payment gateway has no record of this payment.',
  notCompleted: 'Your payment has not been completed yet. If you were charged, it will show here shortly.',
  failed: 'The payment did not go through. You can try again.',
  noEmail: 'Add an e-mail address to your account to pay online.',
  failedWrite: 'Something went wrong. Please try again.',
};

/** The request's JSON object, or null when the body is not one. */
export async function readBody(req: Request): Promise<Body | null> {
  try {
    const parsed = (await req.json()) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Body) : null;
  } catch {
    return null;
  }
}

/** The public site's origin for return addresses (KORVU_SITE_ORIGIN, else SITE_URL), or null. */
export function siteOrigin(): string | null {
  const v = Deno.env.get('KORVU_SITE_ORIGIN') || Deno.env.get('SITE_URL') || '';
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** A full name as the gateway's first and last name fields. */
export function splitName(full: string | null | undefined): { first?: string; last?: string } {
  const parts = (full ?? '').trim().split(/\s+/).filter(Boolean);
  if (!parts.length) return {};
  return { first: parts[0]!.slice(0, 100), last: parts.slice(1).join(' ').slice(0, 100) || undefined };
}

/**
 * The database's refusal as a text for the member (the messages our own checks raise); anything
 * unexpected stays in the log under the function's name and the member reads `fallback`.
 */
export function memberText(fn: string, error: { code?: string; message?: string } | null, fallback: string): string {
  if (error && (error.code === 'P0001' || error.code === '42501') && error.message) return error.message;
  if (error) console.error(`${fn}: database error`, error);
  return fallback;
}

/** The site's origin for a return address; logged when it is not set, so the caller refuses. */
export function returnOrigin(fn: string): string | null {
  const origin = siteOrigin();
  if (!origin) console.error(`${fn}: KORVU_SITE_ORIGIN or SITE_URL must name the site`);
  return origin;
}

/**
 * Opens the gateway session of an attempt and keeps the gateway's own reference beside ours
 * (`openedRpc`), for confirmations that name only that one. Null when the gateway refused.
 */
export async function openGatewaySession(fn: string, openedRpc: string, input: InitializeInput): Promise<InitializedTransaction | null> {
  let session: InitializedTransaction;
  try {
    session = await initializeTransaction(input);
  } catch (e) {
    console.error(`${fn}: the gateway refused to open a session`, e);
    return null;
  }
  if (session.credoReference) {
    const { error } = await serviceClient().rpc(openedRpc, { p_reference: input.reference, p_gateway_ref: session.credoReference });
    if (error) console.error(`${fn}: could not keep the gateway reference`, error);
  }
  return session;
}

/** A refusal: the member's text in `error`, with a success status so pages show it as it is. */
export function refuse(text: string, extra: Body = {}): Response {
  return json({ ...extra, error: text });
}

export interface VerifyTexts {
  gatewayUnknown: string;
  gatewayDown: string;
  notCompleted: string;
  failed: string;
  noPayment: string;
  failedWrite: string;
  mismatch(reference: string): string;
  /** For records that can be cancelled before the money comes (confirm answers 'cancelled'). */
  cancelled?: string;
}

/**
 * An attempt of an area's attempts table (`table`, read with `fields`) by the reference a return
 * page names: ours first, then the gateway's own (kept when the session opened). Throws the
 * database's error.
 */
export async function findAttempt<T>(table: string, fields: string, reference: string): Promise<T | null> {
  const svc = serviceClient();
  for (const column of ['reference', 'gateway_ref']) {
    const { data, error } = await svc.from(table).select(fields).eq(column, reference).limit(1).maybeSingle();
    if (error) throw error;
    if (data) return data as unknown as T;
  }
  return null;
}

/** Records a payment the gateway confirmed through the area's confirm function (safe to repeat). */
function recordConfirmed(confirmRpc: string, reference: string, checked: VerifiedTransaction) {
  return serviceClient().rpc(confirmRpc, {
    p_reference: reference,
    p_amount_kobo: checked.amountKobo,
    p_currency: checked.currency,
    p_gateway_ref: checked.transRef || null,
  });
}

/**
 * What asking the gateway about a payment came to: 'unknown' (the gateway has no such payment),
 * 'down' (it could not be asked; logged), 'pending', 'failed', 'error' (recording it failed), or
 * 'recorded' with the confirm function's answer.
 */
export type Confirmation =
  | { kind: 'unknown' }
  | { kind: 'down' }
  | { kind: 'pending' }
  | { kind: 'failed' }
  | { kind: 'error'; error: { code?: string; message?: string } }
  | { kind: 'recorded'; outcome: unknown };

/** Asks the gateway itself about `reference` and, when it confirms the payment, records it through `confirmRpc`. */
export async function confirmPayment(fn: string, confirmRpc: string, reference: string): Promise<Confirmation> {
  let checked: VerifiedTransaction;
  try {
    checked = await verifyTransaction(reference);
  } catch (e) {
    if (e instanceof GatewayError && e.status === 404) return { kind: 'unknown' };
    console.error(`${fn}: the gateway could not confirm a payment`, e);
    return { kind: 'down' };
  }
  if (checked.status === 'pending' || checked.status === 'failed') return { kind: checked.status };
  const { data, error } = await recordConfirmed(confirmRpc, reference, checked);
  return error ? { kind: 'error', error } : { kind: 'recorded', outcome: data };
}

/**
 * The verify of a return page, for one of the caller's own attempts: asks the gateway itself, and
 * when it confirms the payment, records it through `confirmRpc`, which answers 'paid', 'already',
 * 'extra', 'mismatch', 'cancelled' or 'unknown'. Answers {ok: true, status: 'paid'} once the
 * payment is recorded; a refusal's `status` says why: 'pending' (ask again later), 'failed',
 * 'mismatch', 'cancelled' or 'unknown'.
 */
export async function verifyAndRecord(fn: string, confirmRpc: string, reference: string, texts: VerifyTexts): Promise<Response> {
  const confirmed = await confirmPayment(fn, confirmRpc, reference);
  if (confirmed.kind === 'unknown') return refuse(texts.gatewayUnknown, { ok: false, status: 'unknown' });
  if (confirmed.kind === 'down') return refuse(texts.gatewayDown, { ok: false, status: 'pending' });
  if (confirmed.kind === 'pending') return refuse(texts.notCompleted, { ok: false, status: 'pending' });
  if (confirmed.kind === 'failed') return refuse(texts.failed, { ok: false, status: 'failed' });
  if (confirmed.kind === 'error') return refuse(memberText(fn, confirmed.error, texts.failedWrite), { ok: false, status: 'pending' });
  const { outcome } = confirmed;
  if (outcome === 'paid' || outcome === 'already' || outcome === 'extra') return json({ ok: true, status: 'paid' });
  if (outcome === 'mismatch') {
    console.error(`${fn}: the amount paid under ${reference} does not match its record`);
    return refuse(texts.mismatch(reference), { ok: false, status: 'mismatch' });
  }
  if (outcome === 'cancelled' && texts.cancelled) return refuse(texts.cancelled, { ok: false, status: 'cancelled' });
  return refuse(texts.noPayment, { ok: false, status: 'unknown' });
}

/** The gateway's events for a payment function: a confirmed payment is recorded as verify would, whoever comes first. */
export function recordingWebhook(fn: string, confirmRpc: string): (req: Request) => Promise<Response> {
  return (req) =>
    handleWebhook(req, async (checked) => {
      const { data, error } = await recordConfirmed(confirmRpc, checked.reference, checked);
      if (error) throw new Error(error.message);
      if (data === 'mismatch') console.error(`${fn}: webhook amount does not match reference ${checked.reference}`);
    });
}

/** The signed-in member who sent a payment request. */
export interface PaymentCaller {
  id: string;
  email?: string;
}

/** One action of a payment function, for a signed-in member's request with a readable body. */
export type PaymentAction = (req: Request, caller: PaymentCaller, body: Body) => Promise<Response>;

export interface PaymentFunction {
  /** The function's name, for the log. */
  fn: string;
  /** The area's confirm function, through which the webhook records a confirmed payment. */
  confirmRpc: string;
  texts: { badBody: string; signIn: string; unknownAction: string };
  /** The actions a member may ask for, by the body's `action`. */
  actions: Record<string, PaymentAction>;
}

/**
 * The request handling of a payment function: the CORS preflight; the gateway's webhook at
 * ".../webhook" (signed, no token); else a POST {action, …} from a signed-in member, handed to
 * its action. Refusals are {error} with status 200, as everywhere in these functions.
 */
export function paymentHandler({ fn, confirmRpc, texts, actions }: PaymentFunction): (req: Request) => Promise<Response> {
  const webhook = recordingWebhook(fn, confirmRpc);
  return async (req) => {
    const pre = preflight(req);
    if (pre) return pre;
    if (/\/webhook\/?$/.test(new URL(req.url).pathname)) return webhook(req);
    if (req.method !== 'POST') return json({ error: 'Use POST.' }, 405);

    const body = await readBody(req);
    if (!body) return refuse(texts.badBody);
    const caller = await callerOf(req);
    if (!caller) return refuse(texts.signIn);

    // Own keys only: "constructor" or "__proto__" are no actions.
    const name = body.action;
    const action = typeof name === 'string' && Object.hasOwn(actions, name) ? actions[name] : undefined;
    return action ? action(req, caller, body) : refuse(texts.unknownAction);
  };
}
