// Escrow payments of service requests through the Credo gateway's hosted page.
//
// POST {action} with the member's token:
//   initialize {request_id}      prices the request's payment from the records, opens a gateway
//                                session and answers {authorizationUrl, reference}
//   verify     {reference}       asks the gateway about the payer's return and answers {ok}; the
//                                payment moves to paid once, repeats change nothing
//   release    {request_id}      the client releases the held payment of a completed job
//   dispute    {request_id, note} the client reports a problem with a held payment
// POST /webhook from the gateway (signed, no token): records payments whose payer never came back.
//
// Every refusal is answered as {error: <text for the member>} with status 200, so the pages show
// the text as it is. The database makes the same checks again and has the last word.
import { json } from '../_shared/cors.ts';
import { serviceClient, userClient } from '../_shared/clients.ts';
import { newReference } from '../_shared/gateway.ts';
import { feeBasisPoints, splitPayment } from '../_shared/service-money.ts';
import { PAYMENT_TEXT, REFERENCE, UUID, findAttempt, memberText, openGatewaySession, paymentHandler, refuse, returnOrigin, splitName, verifyAndRecord, type Body } from '../_shared/payment-request.ts';

const TEXT = {
  ...PAYMENT_TEXT,
  noRequest: 'We could not find that request.',
  notClient: 'Only the client who posted this request can pay for it.',
  noPrice: 'This request has no accepted price to pay yet.',
  noNote: 'Tell us what went wrong.',
  mismatch: (ref: string) => `The amount paid does not match this job. Please WhatsApp us with your reference ${ref}.`,
};

const HELD = ['paid', 'disputed', 'released', 'paid_out'];

const dbText = (error: { code?: string; message?: string } | null, fallback = TEXT.failedWrite) => memberText('service-payment', error, fallback);

async function initialize(req: Request, callerId: string, callerEmail: string | undefined, body: Body): Promise<Response> {
  const requestId = body.request_id;
  if (typeof requestId !== 'string' || !UUID.test(requestId)) return refuse(TEXT.noRequest);
  const origin = returnOrigin('service-payment');
  if (!origin) return refuse(TEXT.notSetUp);
  const db = userClient(req);
  const { data: request, error: readError } = await db
    .from('service_requests')
    .select('id, client_id, provider_id, status, agreed_price_kobo, title')
    .eq('id', requestId)
    .maybeSingle();
  if (readError) return refuse(dbText(readError));
  if (!request) return refuse(TEXT.noRequest);
  if (request.client_id !== callerId) return refuse(TEXT.notClient);
  const price = Number(request.agreed_price_kobo);
  if (!request.provider_id || !['accepted', 'in_progress', 'completed'].includes(request.status) || !Number.isSafeInteger(price) || price <= 0) {
    return refuse(TEXT.noPrice);
  }

  const { data: setting } = await db.from('hub_settings').select('value').eq('key', 'service_fee_percent').maybeSingle();
  const split = splitPayment(price, feeBasisPoints(setting?.value));
  const reference = newReference('SVC');

  const svc = serviceClient();
  const { data: opened, error: openError } = await svc
    .rpc('service_payment_open', {
      p_request_id: requestId,
      p_client_id: callerId,
      p_amount_kobo: split.amountKobo,
      p_fee_kobo: split.feeKobo,
      p_reference: reference,
    })
    .single();
  if (openError || !opened) return refuse(dbText(openError));
  const payment = opened as { payment_id: string; amount_kobo: number; fee_kobo: number; provider_kobo: number; title: string };

  const { data: me } = await db.rpc('my_private').maybeSingle();
  const profile = (me ?? {}) as { email?: string | null; full_name?: string | null; phone?: string | null };
  const email = callerEmail || profile.email || '';
  if (!email) return refuse(TEXT.noEmail);
  const name = splitName(profile.full_name);

  const session = await openGatewaySession('service-payment', 'service_payment_attempt_opened', {
    amountKobo: Number(payment.amount_kobo),
    email,
    reference,
    callbackUrl: `${origin}/home.html?credo_ref=${encodeURIComponent(reference)}`,
    customerFirstName: name.first,
    customerLastName: name.last,
    customerPhoneNumber: profile.phone || undefined,
    metadata: { kind: 'service', request_id: requestId, payment_id: payment.payment_id },
    narration: `Korvu escrow: ${payment.title}`.slice(0, 200),
  });
  if (!session) return refuse(TEXT.gatewayDown);
  return json({
    authorizationUrl: session.authorizationUrl,
    reference,
    amount_kobo: Number(payment.amount_kobo),
    fee_kobo: Number(payment.fee_kobo),
    provider_kobo: Number(payment.provider_kobo),
  });
}

interface Attempt {
  reference: string;
  confirmed_at: string | null;
  payment: { client_id: string; status: string; reference: string | null } | null;
}

async function verify(callerId: string, body: Body): Promise<Response> {
  const given = body.reference;
  if (typeof given !== 'string' || !REFERENCE.test(given)) return refuse(TEXT.noReference, { ok: false });
  const fields = 'reference, confirmed_at, payment:service_payments(client_id, status, reference)';
  let attempt: Attempt | null;
  try {
    attempt = await findAttempt<Attempt>('service_payment_attempts', fields, given);
  } catch (e) {
    console.error('service-payment: could not look up a reference', e);
    return refuse(TEXT.failedWrite, { ok: false });
  }
  if (!attempt?.payment || attempt.payment.client_id !== callerId) return refuse(TEXT.noPayment, { ok: false });
  const { payment } = attempt;
  // Confirmed before under this very reference: nothing to ask the gateway again.
  if (attempt.confirmed_at && payment.reference === attempt.reference && HELD.includes(payment.status)) {
    return json({ ok: true, status: payment.status });
  }

  return verifyAndRecord('service-payment', 'service_payment_confirm', attempt.reference, TEXT);
}

async function release(req: Request, body: Body): Promise<Response> {
  if (typeof body.request_id !== 'string' || !UUID.test(body.request_id)) return refuse(TEXT.noRequest);
  const { data, error } = await userClient(req).rpc('service_payment_release', { p_request_id: body.request_id });
  if (error) return refuse(dbText(error));
  return json({ ok: true, ...(data as Body) });
}

async function dispute(req: Request, body: Body): Promise<Response> {
  if (typeof body.request_id !== 'string' || !UUID.test(body.request_id)) return refuse(TEXT.noRequest);
  const note = typeof body.note === 'string' ? body.note.trim() : '';
  if (!note) return refuse(TEXT.noNote);
  const { data, error } = await userClient(req).rpc('service_payment_dispute', { p_request_id: body.request_id, p_note: note });
  if (error) return refuse(dbText(error));
  return json({ ok: true, ...(data as Body) });
}

Deno.serve(
  paymentHandler({
    fn: 'service-payment',
    confirmRpc: 'service_payment_confirm',
    texts: TEXT,
    actions: {
      initialize: (req, caller, body) => initialize(req, caller.id, caller.email, body),
      verify: (_req, caller, body) => verify(caller.id, body),
      release: (req, _caller, body) => release(req, body),
      dispute: (req, _caller, body) => dispute(req, body),
    },
  }),
);
