// Marketplace payments through the Credo gateway: orders (paid in the checkout page's inline
// widget) and the shops' registration fee (paid on the gateway's hosted page).
//
// POST {action} with the member's token:
//   verify     {reference}  asks the gateway about an order's or a fee's payment and answers
//                           {ok, status}; the order becomes paid (the shop approved) once, only when
//                           the gateway confirms exactly the amount the record charges; repeats
//                           change nothing. `status` is "paid", "pending", "failed", "unknown",
//                           "mismatch" or "cancelled".
//   vendor_fee {}           opens the registration fee of the caller's shop (waiting for its fee)
//                           and answers {authorizationUrl, reference, amount_kobo}; the gateway
//                           brings the member back to "/payment.html?type=vendor&ref=<reference>"
// POST /webhook from the gateway (signed, no token): records payments whose payer never came back.
//
// The amounts are the database's: place_order priced the order from the current records, and the
// fee is the hub's setting. Every refusal is answered as {error: <text for the member>} with
// status 200, so the pages show the text as it is.
import { json, preflight } from '../_shared/cors.ts';
import { callerOf, serviceClient } from '../_shared/clients.ts';
import { GatewayError, handleWebhook, initializeTransaction, newReference, verifyTransaction } from '../_shared/gateway.ts';

type Body = Record<string, unknown>;

const TEXT = {
  signIn: 'Please log in again, then retry.',
  badBody: 'The payment request could not be read. Please reload the page and try again.',
  unknownAction: 'Unknown payment action.',
  noReference: 'That payment reference is not valid.',
  noPayment: 'We could not find that payment.',
  notSetUp: 'Payments are not available right now. Please try again later.',
  gatewayDown: 'The payment gateway could not be reached. Please try again in a moment.',
  gatewayUnknown: 'The payment gateway has no record of this payment.',
  notCompleted: 'Your payment has not been confirmed yet. If you were charged, it will be confirmed shortly.',
  failed: 'The payment did not go through. You can try again.',
  noEmail: 'Add an e-mail address to your account to pay online.',
  failedWrite: 'Something went wrong. Please try again.',
  cancelled: 'This order was cancelled before the payment arrived. Korvu will refund you; WhatsApp us if you have questions.',
  mismatch: (ref: string) => `The amount paid does not match this payment. Please WhatsApp us with your reference ${ref}.`,
};

const REFERENCE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

function refuse(text: string, extra: Body = {}): Response {
  return json({ ...extra, error: text });
}

/** The database's refusal as a text for the member; anything unexpected stays in the log. */
function memberText(error: { code?: string; message?: string } | null, fallback = TEXT.failedWrite): string {
  if (error && (error.code === 'P0001' || error.code === '42501') && error.message) return error.message;
  if (error) console.error('order-payment: database error', error);
  return fallback;
}

function siteOrigin(): string | null {
  const v = Deno.env.get('KORVU_SITE_ORIGIN') || Deno.env.get('SITE_URL') || '';
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** Whose payment a reference is: the buyer of an order or the owner of a shop, and whether it is recorded. */
async function ownerOf(reference: string): Promise<{ userId: string | null; recorded: boolean } | null> {
  const svc = serviceClient();
  const { data: order, error } = await svc.from('orders').select('buyer_id, paid_at').eq('credo_reference', reference).maybeSingle();
  if (error) throw error;
  if (order) return { userId: order.buyer_id as string, recorded: order.paid_at !== null };
  const { data: fee, error: feeError } = await svc
    .from('vendor_fee_payments')
    .select('confirmed_at, vendor:vendor_profiles(user_id)')
    .eq('reference', reference)
    .maybeSingle();
  if (feeError) throw feeError;
  if (!fee) return null;
  const vendor = fee.vendor as unknown as { user_id: string | null } | null;
  return { userId: vendor?.user_id ?? null, recorded: fee.confirmed_at !== null };
}

async function confirm(reference: string, amountKobo: number, currency: string, transRef: string): Promise<{ outcome: string | null; error: { code?: string; message?: string } | null }> {
  const { data, error } = await serviceClient().rpc('market_payment_confirm', {
    p_reference: reference,
    p_amount_kobo: amountKobo,
    p_currency: currency,
    p_gateway_ref: transRef || null,
  });
  return { outcome: typeof data === 'string' ? data : null, error };
}

async function verify(callerId: string, body: Body): Promise<Response> {
  const reference = body.reference;
  if (typeof reference !== 'string' || !REFERENCE.test(reference)) return refuse(TEXT.noReference, { ok: false, status: 'unknown' });
  let owner;
  try {
    owner = await ownerOf(reference);
  } catch (e) {
    console.error('order-payment: could not look up a reference', e);
    return refuse(TEXT.failedWrite, { ok: false, status: 'unknown' });
  }
  if (!owner || owner.userId !== callerId) return refuse(TEXT.noPayment, { ok: false, status: 'unknown' });
  // Recorded before: nothing to ask the gateway again.
  if (owner.recorded) return json({ ok: true, status: 'paid' });

  let checked;
  try {
    checked = await verifyTransaction(reference);
  } catch (e) {
    if (e instanceof GatewayError && e.status === 404) return refuse(TEXT.gatewayUnknown, { ok: false, status: 'unknown' });
    console.error('order-payment: the gateway could not confirm a payment', e);
    return refuse(TEXT.gatewayDown, { ok: false, status: 'pending' });
  }
  if (checked.status === 'pending') return refuse(TEXT.notCompleted, { ok: false, status: 'pending' });
  if (checked.status === 'failed') return refuse(TEXT.failed, { ok: false, status: 'failed' });

  const { outcome, error } = await confirm(reference, checked.amountKobo, checked.currency, checked.transRef);
  if (error) return refuse(memberText(error), { ok: false, status: 'pending' });
  if (outcome === 'paid' || outcome === 'already' || outcome === 'extra') return json({ ok: true, status: 'paid' });
  if (outcome === 'cancelled') return refuse(TEXT.cancelled, { ok: false, status: 'cancelled' });
  if (outcome === 'mismatch') {
    console.error(`order-payment: the amount paid under ${reference} does not match its record`);
    return refuse(TEXT.mismatch(reference), { ok: false, status: 'mismatch' });
  }
  return refuse(TEXT.noPayment, { ok: false, status: 'unknown' });
}

async function vendorFee(callerId: string, callerEmail: string | undefined): Promise<Response> {
  const origin = siteOrigin();
  if (!origin) {
    console.error('order-payment: KORVU_SITE_ORIGIN or SITE_URL must name the site');
    return refuse(TEXT.notSetUp);
  }
  const reference = newReference('VND');
  const svc = serviceClient();
  const { data: opened, error } = await svc.rpc('vendor_fee_open', { p_user: callerId, p_reference: reference }).single();
  if (error || !opened) return refuse(memberText(error));
  const shop = opened as { vendor_id: string; business_name: string; fee_kobo: number; email: string | null };
  const email = callerEmail || shop.email || '';
  if (!email) return refuse(TEXT.noEmail);

  let session;
  try {
    session = await initializeTransaction({
      amountKobo: Number(shop.fee_kobo),
      email,
      reference,
      callbackUrl: `${origin}/payment.html?type=vendor&ref=${encodeURIComponent(reference)}`,
      metadata: { kind: 'vendor_fee', vendor_id: shop.vendor_id },
      narration: `Korvu shop registration: ${shop.business_name}`.slice(0, 200),
    });
  } catch (e) {
    console.error('order-payment: the gateway refused to open a session', e);
    return refuse(TEXT.gatewayDown);
  }
  return json({ authorizationUrl: session.authorizationUrl, reference, amount_kobo: Number(shop.fee_kobo) });
}

/** The gateway's events: a confirmed payment is recorded as verify would, whoever comes first. */
function webhook(req: Request): Promise<Response> {
  return handleWebhook(req, async (checked) => {
    const { outcome, error } = await confirm(checked.reference, checked.amountKobo, checked.currency, checked.transRef);
    if (error) throw new Error(error.message);
    if (outcome === 'mismatch') console.error(`order-payment: webhook amount does not match reference ${checked.reference}`);
  });
}

Deno.serve(async (req) => {
  const pre = preflight(req);
  if (pre) return pre;
  if (/\/webhook\/?$/.test(new URL(req.url).pathname)) return webhook(req);
  if (req.method !== 'POST') return json({ error: 'Use POST.' }, 405);

  let body: Body;
  try {
    const parsed = (await req.json()) as unknown;
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
    body = parsed as Body;
  } catch {
    return refuse(TEXT.badBody);
  }
  const caller = await callerOf(req);
  if (!caller) return refuse(TEXT.signIn);

  switch (body.action) {
    case 'verify':
      return verify(caller.id, body);
    case 'vendor_fee':
      return vendorFee(caller.id, caller.email);
    default:
      return refuse(TEXT.unknownAction);
  }
});
