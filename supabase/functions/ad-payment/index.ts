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
import { json } from '../_shared/cors.ts';
import { serviceClient, userClient } from '../_shared/clients.ts';
import { initializeTransaction, newReference } from '../_shared/gateway.ts';
import { PAYMENT_TEXT, REFERENCE, UUID, confirmPayment, findAttempt, memberText, paymentHandler, refuse, returnOrigin, splitName, type Body } from '../_shared/payment-request.ts';

const FN = 'ad-payment';

const TEXT = {
  ...PAYMENT_TEXT,
  noAd: 'We could not find that ad.',
  notOwner: 'Only the advertiser can pay for this ad.',
  mismatch: (ref: string) => `The amount paid does not match this ad. Please WhatsApp us with your reference ${ref}.`,
  gone: (ref: string) => `This ad was deleted before the payment arrived. Please WhatsApp us with your reference ${ref} for a refund.`,
};

async function initialize(req: Request, callerId: string, callerEmail: string | undefined, body: Body): Promise<Response> {
  const adId = body.ad_id;
  if (typeof adId !== 'string' || !UUID.test(adId)) return refuse(TEXT.noAd);
  const origin = returnOrigin(FN);
  if (!origin) return refuse(TEXT.notSetUp);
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

async function verify(callerId: string, body: Body): Promise<Response> {
  const given = body.reference;
  if (typeof given !== 'string' || !REFERENCE.test(given)) return refuse(TEXT.noReference, { ok: false });
  const fields = 'reference, advertiser_id, confirmed_at, ad:ads(status, paid_at, credo_reference)';
  let attempt: Attempt | null;
  try {
    attempt = await findAttempt<Attempt>('ad_payment_attempts', fields, given);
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

  // Refusals here carry no status but for an unfinished or failed payment; the ads page reads the text.
  const confirmed = await confirmPayment(FN, 'ad_payment_confirm', attempt.reference);
  if (confirmed.kind === 'unknown') return refuse(TEXT.gatewayUnknown, { ok: false });
  if (confirmed.kind === 'down') return refuse(TEXT.gatewayDown, { ok: false });
  if (confirmed.kind === 'pending') return refuse(TEXT.notCompleted, { ok: false, status: 'pending' });
  if (confirmed.kind === 'failed') return refuse(TEXT.failed, { ok: false, status: 'failed' });
  if (confirmed.kind === 'error') return refuse(memberText(FN, confirmed.error, TEXT.failedWrite), { ok: false });
  const { outcome } = confirmed;
  if (outcome === 'paid' || outcome === 'already' || outcome === 'extra') return json({ ok: true, status: 'pending_review' });
  if (outcome === 'mismatch') return refuse(TEXT.mismatch(attempt.reference), { ok: false });
  if (outcome === 'gone') return refuse(TEXT.gone(attempt.reference), { ok: false });
  return refuse(TEXT.noPayment, { ok: false });
}

Deno.serve(
  paymentHandler({
    fn: FN,
    confirmRpc: 'ad_payment_confirm',
    texts: TEXT,
    actions: {
      initialize: (req, caller, body) => initialize(req, caller.id, caller.email, body),
      verify: (_req, caller, body) => verify(caller.id, body),
    },
  }),
);
