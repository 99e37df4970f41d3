// Payments of self-serve ads through the Credo gateway's hosted page.
//
// POST {action} with the member's token:
//   initialize {ad_id}     prices the ad from its package, opens a gateway session and answers
//                          {authorizationUrl, reference}; the payer comes back to
//                          "/advertise.html?credo_ref=<reference>", whichever page started it
//   verify     {reference} asks the gateway about the payment and answers {ok}; the ad moves from
//                          pending_payment to pending_review once (administrators are told), and
//                          repeats change nothing
// POST /webhook from the gateway (signed, no token): records payments whose payer never came back.
//
// Every refusal is answered as {error: <text for the member>} with status 200, so the pages show
// the text as it is. The database makes the same checks again and has the last word.
import { json, preflight } from '../_shared/cors.ts';
import { callerOf, serviceClient, userClient } from '../_shared/clients.ts';
import { GatewayError, handleWebhook, initializeTransaction, newReference, verifyTransaction } from '../_shared/gateway.ts';
import { REFERENCE, UUID, memberText, readBody, siteOrigin, splitName, type Body } from '../_shared/payment-request.ts';

const FN = 'ad-payment';

function refuse(text: string, extra: Body = {}): Response {
  return json({ ...extra, error: text });
}

const TEXT = {
  signIn: 'Please log in again, then retry.',
  badBody: 'The payment request could not be read. Please reload the page and try again.',
  unknownAction: 'Unknown payment action.',
  noAd: 'We could not find that ad.',
  notOwner: 'Only the advertiser can pay for this ad.',
  noReference: 'That payment reference is not valid.',
  noPayment: 'We could not find that payment.',
  notSetUp: 'Payments are not available right now. Please try again later.',
  gatewayDown: 'The payment gateway could not be reached. Please try again in a moment.',
  gatewayUnknown: 'The payment gateway has no record of this payment.',
  notCompleted: 'Your payment has not been completed yet. If you were charged, it will show here shortly.',
  failed: 'The payment did not go through. You can try again.',
  noEmail: 'Add an e-mail address to your account to pay online.',
  failedWrite: 'Something went wrong. Please try again.',
  mismatch: (ref: string) => `The amount paid does not match this ad. Please WhatsApp us with your reference ${ref}.`,
  gone: (ref: string) => `This ad was deleted before the payment arrived. Please WhatsApp us with your reference ${ref} for a refund.`,
};

async function initialize(req: Request, callerId: string, callerEmail: string | undefined, body: Body): Promise<Response> {
  const adId = body.ad_id;
  if (typeof adId !== 'string' || !UUID.test(adId)) return refuse(TEXT.noAd);
  const origin = siteOrigin();
  if (!origin) {
    console.error(`${FN}: KORVU_SITE_ORIGIN or SITE_URL must name the site`);
    return refuse(TEXT.notSetUp);
  }
  const db = userClient(req);
  const { data: ad, error: readError } = await db.from('ads').select('id, advertiser_id').eq('id', adId).maybeSingle();
  if (readError) return refuse(memberText(FN, readError, TEXT.failedWrite));
  if (!ad) return refuse(TEXT.noAd);
  if (ad.advertiser_id !== callerId) return refuse(TEXT.notOwner);

  const { data: me } = await db.rpc('my_private').maybeSingle();
  const profile = (me ?? {}) as { email?: string | null; full_name?: string | null; phone?: string | null };
  const email = callerEmail || profile.email || '';
  if (!email) return refuse(TEXT.noEmail);

  const reference = newReference('AD');
  const svc = serviceClient();
  const { data: opened, error: openError } = await svc
    .rpc('ad_payment_open', { p_ad_id: adId, p_advertiser: callerId, p_reference: reference })
    .single();
  if (openError || !opened) return refuse(memberText(FN, openError, TEXT.failedWrite));
  const payment = opened as { ad_id: string; amount_kobo: number; headline: string };
  const name = splitName(profile.full_name);

  let session;
  try {
    session = await initializeTransaction({
      amountKobo: Number(payment.amount_kobo),
      email,
      reference,
      callbackUrl: `${origin}/advertise.html?credo_ref=${encodeURIComponent(reference)}`,
      customerFirstName: name.first,
      customerLastName: name.last,
      customerPhoneNumber: profile.phone || undefined,
      metadata: { kind: 'ad', ad_id: adId },
      narration: `Korvu ad: ${payment.headline}`.slice(0, 200),
    });
  } catch (e) {
    console.error(`${FN}: the gateway refused to open a session`, e);
    return refuse(TEXT.gatewayDown);
  }
  const { error: keepError } = await svc.rpc('ad_payment_attempt_opened', { p_reference: reference, p_gateway_ref: session.credoReference || null });
  if (keepError) console.error(`${FN}: could not keep the reference on the ad`, keepError);
  return json({ authorizationUrl: session.authorizationUrl, reference, amount_kobo: Number(payment.amount_kobo) });
}

interface Attempt {
  reference: string;
  advertiser_id: string;
  confirmed_at: string | null;
  ad: { status: string; paid_at: string | null; credo_reference: string | null } | null;
}

async function findAttempt(reference: string): Promise<Attempt | null> {
  const svc = serviceClient();
  const fields = 'reference, advertiser_id, confirmed_at, ad:ads(status, paid_at, credo_reference)';
  for (const column of ['reference', 'gateway_ref']) {
    const { data, error } = await svc.from('ad_payment_attempts').select(fields).eq(column, reference).limit(1).maybeSingle();
    if (error) throw error;
    if (data) return data as unknown as Attempt;
  }
  return null;
}

async function verify(callerId: string, body: Body): Promise<Response> {
  const given = body.reference;
  if (typeof given !== 'string' || !REFERENCE.test(given)) return refuse(TEXT.noReference, { ok: false });
  let attempt: Attempt | null;
  try {
    attempt = await findAttempt(given);
  } catch (e) {
    console.error(`${FN}: could not look up a reference`, e);
    return refuse(TEXT.failedWrite, { ok: false });
  }
  if (!attempt || attempt.advertiser_id !== callerId) return refuse(TEXT.noPayment, { ok: false });
  // Confirmed before under this very reference: nothing to ask the gateway again.
  const { ad } = attempt;
  if (attempt.confirmed_at && ad?.paid_at && ad.credo_reference === attempt.reference) {
    return json({ ok: true, status: ad.status });
  }

  let checked;
  try {
    checked = await verifyTransaction(attempt.reference);
  } catch (e) {
    if (e instanceof GatewayError && e.status === 404) return refuse(TEXT.gatewayUnknown, { ok: false });
    console.error(`${FN}: the gateway could not confirm a payment`, e);
    return refuse(TEXT.gatewayDown, { ok: false });
  }
  if (checked.status === 'pending') return refuse(TEXT.notCompleted, { ok: false, status: 'pending' });
  if (checked.status === 'failed') return refuse(TEXT.failed, { ok: false, status: 'failed' });

  const { data: outcome, error } = await serviceClient().rpc('ad_payment_confirm', {
    p_reference: attempt.reference,
    p_amount_kobo: checked.amountKobo,
    p_currency: checked.currency,
    p_gateway_ref: checked.transRef || null,
  });
  if (error) return refuse(memberText(FN, error, TEXT.failedWrite), { ok: false });
  if (outcome === 'paid' || outcome === 'already' || outcome === 'extra') return json({ ok: true, status: 'pending_review' });
  if (outcome === 'mismatch') return refuse(TEXT.mismatch(attempt.reference), { ok: false });
  if (outcome === 'gone') return refuse(TEXT.gone(attempt.reference), { ok: false });
  return refuse(TEXT.noPayment, { ok: false });
}

/** The gateway's events: a confirmed payment is recorded as verify would, whoever comes first. */
function webhook(req: Request): Promise<Response> {
  return handleWebhook(req, async (checked) => {
    const { data, error } = await serviceClient().rpc('ad_payment_confirm', {
      p_reference: checked.reference,
      p_amount_kobo: checked.amountKobo,
      p_currency: checked.currency,
      p_gateway_ref: checked.transRef || null,
    });
    if (error) throw new Error(error.message);
    if (data === 'mismatch') console.error(`${FN}: webhook amount does not match reference ${checked.reference}`);
  });
}

Deno.serve(async (req) => {
  const pre = preflight(req);
  if (pre) return pre;
  if (/\/webhook\/?$/.test(new URL(req.url).pathname)) return webhook(req);
  if (req.method !== 'POST') return json({ error: 'Use POST.' }, 405);

  const body = await readBody(req);
  if (!body) return refuse(TEXT.badBody);
  const caller = await callerOf(req);
  if (!caller) return refuse(TEXT.signIn);

  switch (body.action) {
    case 'initialize':
      return initialize(req, caller.id, caller.email, body);
    case 'verify':
      return verify(caller.id, body);
    default:
      return refuse(TEXT.unknownAction);
  }
});
