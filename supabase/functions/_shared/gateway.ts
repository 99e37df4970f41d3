// The payment gateway (Credo) for the payment functions: open a transaction, verify one, and take
// the gateway's webhooks. Web-standard only (fetch, crypto.subtle): runs on Deno and on Node.
//
// Settings come from the caller or from the environment:
//   CREDO_BASE_URL       the gateway's API address (https://api.credocentral.com live; the local
//                        backend's stand-in is "<origin>/_gateway")
//   CREDO_SECRET_KEY     server key for initialize and verify (never sent to a page)
//   CREDO_PUBLIC_KEY     the public key (only pages use it; kept here for completeness)
//   CREDO_WEBHOOK_TOKEN  the token set on the gateway's webhook settings
//   CREDO_BUSINESS_CODE  the business code the gateway assigned; with the token it makes the
//                        webhook signature
//
// IDEMPOTENCY: the gateway may deliver one event several times, a webhook and a verify from the
// return page may race, and a payer may reload the return page. Every callback of this module
// can therefore run more than once for one reference with the same verified data. Callers must
// make their state moves idempotent per reference, e.g. `update ... set status = 'paid' where
// reference = $1 and status = 'pending'`, and must compare `amountKobo` and `currency` with their
// own record before treating a payment as confirmed.

export interface GatewaySettings {
  baseUrl: string;
  secretKey: string;
  publicKey?: string;
  webhookToken?: string;
  businessCode?: string;
}

export type VerifiedStatus = 'success' | 'failed' | 'pending';

export interface VerifiedTransaction {
  status: VerifiedStatus;
  /** The amount of the transaction (without the fee), in kobo. */
  amountKobo: number;
  currency: string;
  /** The merchant's reference (the one given at initialize). */
  reference: string;
  /** The gateway's own reference. */
  transRef: string;
  /** The gateway's numeric status code. */
  gatewayStatus: number;
  /** The gateway's `data` object as it answered. */
  raw: Record<string, unknown>;
}

export interface InitializeInput {
  amountKobo: number;
  email: string;
  reference: string;
  callbackUrl: string;
  currency?: 'NGN' | 'USD';
  customerFirstName?: string;
  customerLastName?: string;
  customerPhoneNumber?: string;
  metadata?: Record<string, unknown>;
  narration?: string;
  channels?: string[];
  /** 0: the customer pays the fee on top (default); 1: the merchant bears it. */
  bearer?: 0 | 1;
}

export interface InitializedTransaction {
  authorizationUrl: string;
  reference: string;
  credoReference: string;
}

/** Raised when the gateway refuses or cannot be reached; `status` is the HTTP status (0 when unreachable). */
export class GatewayError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'GatewayError';
  }
}

type DenoLike = { env: { get(name: string): string | undefined } };

function env(name: string): string | undefined {
  const deno = (globalThis as { Deno?: DenoLike }).Deno;
  return deno?.env.get(name) || undefined;
}

/** The settings from the environment (Deno.env), each overridable by `given`. */
export function gatewaySettings(given: Partial<GatewaySettings> = {}): GatewaySettings {
  return {
    baseUrl: (given.baseUrl ?? env('CREDO_BASE_URL') ?? '').replace(/\/+$/, ''),
    secretKey: given.secretKey ?? env('CREDO_SECRET_KEY') ?? '',
    publicKey: given.publicKey ?? env('CREDO_PUBLIC_KEY'),
    webhookToken: given.webhookToken ?? env('CREDO_WEBHOOK_TOKEN'),
    businessCode: given.businessCode ?? env('CREDO_BUSINESS_CODE'),
  };
}

function ready(s: GatewaySettings): GatewaySettings {
  if (!s.baseUrl) throw new GatewayError('The payment gateway is not configured (CREDO_BASE_URL)', 0);
  if (!s.secretKey) throw new GatewayError('The payment gateway is not configured (CREDO_SECRET_KEY)', 0);
  return s;
}

const TIMEOUT_MS = 15_000;

async function call(s: GatewaySettings, path: string, init: RequestInit): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(`${s.baseUrl}${path}`, {
      ...init,
      headers: { Authorization: s.secretKey, Accept: 'application/json', ...(init.body ? { 'Content-Type': 'application/json' } : {}) },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (e) {
    throw new GatewayError(`The payment gateway could not be reached: ${(e as Error).message}`, 0);
  }
  let body: unknown = null;
  try {
    body = await res.json();
  } catch {
    /* not JSON */
  }
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  if (!res.ok) {
    const detail = Array.isArray(b.error) && b.error.length ? `: ${b.error.join('; ')}` : '';
    throw new GatewayError(`${typeof b.message === 'string' ? b.message : `The payment gateway answered ${res.status}`}${detail}`, res.status, body);
  }
  return b;
}

/** A fresh reference: the prefix, the time and random letters (letters, digits and "-" only). */
export function newReference(prefix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  const rand = Array.from(bytes, (b) => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[b % 32]).join('');
  return `${prefix}-${Date.now()}-${rand}`;
}

/** Opens a transaction at the gateway; the payer is then sent to `authorizationUrl`. */
export async function initializeTransaction(input: InitializeInput, settings: Partial<GatewaySettings> = {}): Promise<InitializedTransaction> {
  const s = ready(gatewaySettings(settings));
  if (!Number.isSafeInteger(input.amountKobo) || input.amountKobo <= 0) throw new GatewayError('The amount must be a whole number of kobo above 0', 400);
  const body = await call(s, '/transaction/initialize', {
    method: 'POST',
    body: JSON.stringify({
      amount: input.amountKobo,
      email: input.email,
      currency: input.currency ?? 'NGN',
      reference: input.reference,
      callbackUrl: input.callbackUrl,
      customerFirstName: input.customerFirstName,
      customerLastName: input.customerLastName,
      customerPhoneNumber: input.customerPhoneNumber,
      metadata: input.metadata,
      narration: input.narration,
      channels: input.channels ?? ['card', 'bank'],
      bearer: input.bearer ?? 0,
      initializeAccount: 0,
    }),
  });
  const data = (body.data ?? {}) as Record<string, unknown>;
  if (typeof data.authorizationUrl !== 'string') throw new GatewayError('The payment gateway gave no payment address', 502, body);
  return {
    authorizationUrl: data.authorizationUrl,
    reference: typeof data.reference === 'string' ? data.reference : input.reference,
    credoReference: typeof data.credoReference === 'string' ? data.credoReference : '',
  };
}

const SUCCESS_CODES = [0, 4, 5]; // successful, queued for settlement, settled
const FAILED_CODES = [1, 2, 3, 7, 8, 9, 10]; // refunded, refund queued, failed, declined, aged, cancelled

/** The gateway's status code in three words. */
export function statusOf(code: unknown): VerifiedStatus {
  const n = typeof code === 'number' ? code : typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : NaN;
  if (SUCCESS_CODES.includes(n)) return 'success';
  if (FAILED_CODES.includes(n)) return 'failed';
  return 'pending';
}

/**
 * Asks the gateway for the state of a transaction, by the merchant's reference or the gateway's.
 * Amounts come back in naira with kobo as decimals and are answered here in kobo. An unknown
 * reference raises a GatewayError with status 404.
 */
export async function verifyTransaction(reference: string, settings: Partial<GatewaySettings> = {}): Promise<VerifiedTransaction> {
  const s = ready(gatewaySettings(settings));
  if (!reference) throw new GatewayError('A reference is required', 400);
  const body = await call(s, `/transaction/${encodeURIComponent(reference)}/verify`, { method: 'GET' });
  const data = body.data;
  if (!data || typeof data !== 'object') throw new GatewayError('Transaction not found', 404, body);
  const d = data as Record<string, unknown>;
  const businessRef = typeof d.businessRef === 'string' ? d.businessRef : '';
  const transRef = typeof d.transRef === 'string' ? d.transRef : '';
  if (reference !== businessRef && reference !== transRef) throw new GatewayError('The gateway answered for another transaction', 502, body);
  const amount = typeof d.transAmount === 'number' ? d.transAmount : Number(d.transAmount);
  return {
    status: statusOf(d.status),
    amountKobo: Number.isFinite(amount) ? Math.round(amount * 100) : 0,
    currency: typeof d.currencyCode === 'string' ? d.currencyCode : typeof d.currency === 'string' ? d.currency : '',
    reference: businessRef || reference,
    transRef,
    gatewayStatus: typeof d.status === 'number' ? d.status : Number(d.status),
    raw: d,
  };
}

async function sha512Hex(text: string): Promise<string> {
  const buf = await crypto.subtle.digest('SHA-512', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Equal-length texts compared without an early exit. */
function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/**
 * Checks the webhook signature header: SHA-512 (hex) of the webhook token followed by the
 * business code, compared in constant time. The signature does not cover the body.
 */
export async function verifyWebhookSignature(headers: Headers, settings: Partial<GatewaySettings> = {}): Promise<boolean> {
  const s = gatewaySettings(settings);
  if (!s.webhookToken || !s.businessCode) return false;
  const given = (headers.get('x-credo-signature') ?? headers.get('x-signature') ?? '').trim().toLowerCase();
  if (!/^[0-9a-f]{128}$/.test(given)) return false;
  return constantTimeEqual(given, await sha512Hex(s.webhookToken + s.businessCode));
}

export interface WebhookEvent {
  event: string;
  data: Record<string, unknown>;
}

function json(body: unknown, status: number): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Takes one webhook request from the gateway and answers it:
 * - 401 when the signature is wrong (nothing else is looked at);
 * - the reference named by the body is then verified with the gateway, because the signature does
 *   not cover the body: `onConfirmed(verified, event)` runs only when the gateway itself says the
 *   transaction succeeded, whatever the body claims;
 * - 200 for every event handled, including duplicates and events about unpaid or unknown
 *   transactions (the gateway needs no retry for those);
 * - 502 when the gateway cannot be asked and 500 when `onConfirmed` throws, so the gateway retries.
 * `onConfirmed` may run more than once for one reference (see IDEMPOTENCY above).
 */
export async function handleWebhook(
  request: Request,
  onConfirmed: (verified: VerifiedTransaction, event: WebhookEvent) => Promise<void> | void,
  settings: Partial<GatewaySettings> = {},
): Promise<Response> {
  if (request.method !== 'POST') return json({ error: 'Method not allowed' }, 405);
  if (!(await verifyWebhookSignature(request.headers, settings))) return json({ error: 'Invalid signature' }, 401);
  let event: WebhookEvent;
  try {
    const body = (await request.json()) as unknown;
    if (!body || typeof body !== 'object') throw new Error();
    const b = body as Record<string, unknown>;
    event = { event: typeof b.event === 'string' ? b.event : '', data: (b.data && typeof b.data === 'object' ? b.data : {}) as Record<string, unknown> };
  } catch {
    return json({ error: 'The body must be a JSON event' }, 400);
  }
  const ref = [event.data.businessRef, event.data.transRef, event.data.reference].find((v): v is string => typeof v === 'string' && v.length > 0);
  if (!ref) return json({ received: true, handled: false, reason: 'no reference' }, 200);

  let verified: VerifiedTransaction;
  try {
    verified = await verifyTransaction(ref, settings);
  } catch (e) {
    if (e instanceof GatewayError && e.status === 404) return json({ received: true, handled: false, reason: 'unknown transaction' }, 200);
    return json({ error: 'The payment gateway could not confirm the transaction' }, 502);
  }
  if (verified.status !== 'success') return json({ received: true, handled: false, status: verified.status }, 200);
  try {
    await onConfirmed(verified, event);
  } catch {
    return json({ error: 'The payment could not be recorded' }, 500);
  }
  return json({ received: true, handled: true, reference: verified.reference }, 200);
}
