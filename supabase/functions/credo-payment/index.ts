// Payments of CAC business registrations through the Credo gateway's hosted page.
//
// POST {action} with the member's token:
//   initialize {registration_id}  opens a gateway session for the member's registration that waits
//                                 for its payment, at the price of its kind (never an amount from
//                                 the page), and answers {authorizationUrl, reference}; the gateway
//                                 brings the payer back to "/dashboard.html?credo_ref=<reference>"
//   verify     {reference}        asks the gateway itself about the payment and answers {ok}; the
//                                 registration is recorded paid once, repeats change nothing
// POST /webhook from the gateway (signed, no token): records payments whose payer never came back.
//
// Every refusal is answered as {error: <text for the member>} with status 200, so the dashboard
// shows the text as it is. The database makes the same checks again and has the last word.
import { json } from '../_shared/cors.ts';
import { serviceClient, userClient } from '../_shared/clients.ts';
import { newReference } from '../_shared/gateway.ts';
import { PAYMENT_TEXT, REFERENCE, UUID, memberText, openGatewaySession, paymentHandler, refuse, returnOrigin, splitName, verifyAndRecord, type Body } from '../_shared/payment-request.ts';

const TEXT = {
  ...PAYMENT_TEXT,
  signIn: 'Your session has expired. Please log out and log back in, then try again.',
  noRegistration: 'We could not find that registration.',
  paid: 'This registration is already paid.',
  failed: 'The payment did not go through. You can try again from My Registrations.',
  mismatch: (ref: string) => `The amount paid does not match this registration. Please WhatsApp us with your reference ${ref}.`,
};

const KIND_LABEL: Record<string, string> = { business_name: 'Business Name', company: 'Company (LLC)' };

const dbText = (error: { code?: string; message?: string } | null, fallback = TEXT.failedWrite) => memberText('credo-payment', error, fallback);

async function initialize(req: Request, callerId: string, callerEmail: string | undefined, body: Body): Promise<Response> {
  const id = body.registration_id;
  if (typeof id !== 'string' || !UUID.test(id)) return refuse(TEXT.noRegistration);
  const origin = returnOrigin('credo-payment');
  if (!origin) return refuse(TEXT.notSetUp);
  // Read as the member: row-level security shows only their own registrations.
  const db = userClient(req);
  const { data: reg, error: readError } = await db
    .from('business_registrations')
    .select('id, user_id, status, paid_at, first_name, surname, phone, email')
    .eq('id', id)
    .maybeSingle();
  if (readError) return refuse(dbText(readError));
  if (!reg || reg.user_id !== callerId) return refuse(TEXT.noRegistration);
  if (reg.paid_at || reg.status !== 'pending_payment') return refuse(TEXT.paid);

  const reference = newReference('CAC');
  const svc = serviceClient();
  const { data: opened, error: openError } = await svc
    .rpc('cac_payment_open', { p_registration_id: id, p_user_id: callerId, p_reference: reference })
    .single();
  if (openError || !opened) return refuse(dbText(openError));
  const attempt = opened as { amount_kobo: number; reg_type: string; business_name: string };

  const email = callerEmail || (typeof reg.email === 'string' ? reg.email.trim() : '');
  if (!email) return refuse(TEXT.noEmail);
  const name = splitName([reg.first_name, reg.surname].filter(Boolean).join(' '));
  const kind = KIND_LABEL[attempt.reg_type] ?? 'Business';

  const session = await openGatewaySession('credo-payment', 'cac_payment_attempt_opened', {
    amountKobo: Number(attempt.amount_kobo),
    email,
    reference,
    callbackUrl: `${origin}/dashboard.html?credo_ref=${encodeURIComponent(reference)}`,
    customerFirstName: name.first,
    customerLastName: name.last,
    customerPhoneNumber: typeof reg.phone === 'string' && reg.phone.trim() ? reg.phone.trim() : undefined,
    metadata: { kind: 'cac', registration_id: id },
    narration: `Korvu CAC ${kind} registration${attempt.business_name ? `: ${attempt.business_name}` : ''}`.slice(0, 200),
  });
  if (!session) return refuse(TEXT.gatewayDown);
  return json({ authorizationUrl: session.authorizationUrl, reference, amount_kobo: Number(attempt.amount_kobo) });
}

interface Attempt {
  reference: string;
  user_id: string;
  status: string;
  paid_by_this: boolean;
}

async function verify(callerId: string, body: Body): Promise<Response> {
  const given = body.reference;
  if (typeof given !== 'string' || !REFERENCE.test(given)) return refuse(TEXT.noReference, { ok: false });
  const svc = serviceClient();
  const { data, error: lookupError } = await svc.rpc('cac_payment_lookup', { p_reference: given }).maybeSingle();
  if (lookupError) return refuse(dbText(lookupError), { ok: false });
  const attempt = data as Attempt | null;
  if (!attempt || attempt.user_id !== callerId) return refuse(TEXT.noPayment, { ok: false });
  // Recorded before under this very reference: a reload or a second return asks nothing again.
  if (attempt.paid_by_this) return json({ ok: true, status: attempt.status });

  return verifyAndRecord('credo-payment', 'cac_payment_confirm', attempt.reference, TEXT);
}

Deno.serve(
  paymentHandler({
    fn: 'credo-payment',
    confirmRpc: 'cac_payment_confirm',
    texts: TEXT,
    actions: {
      initialize: (req, caller, body) => initialize(req, caller.id, caller.email, body),
      verify: (_req, caller, body) => verify(caller.id, body),
    },
  }),
);
