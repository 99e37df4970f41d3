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
import { json } from '../_shared/cors.ts';
import { serviceClient } from '../_shared/clients.ts';
import { initializeTransaction, newReference } from '../_shared/gateway.ts';
import { PAYMENT_TEXT, REFERENCE, memberText, paymentHandler, refuse, returnOrigin, verifyAndRecord, type Body } from '../_shared/payment-request.ts';

const FN = 'order-payment';
const CONFIRM = 'market_payment_confirm';

const TEXT = {
  ...PAYMENT_TEXT,
  notCompleted: 'Your payment has not been confirmed yet. If you were charged, it will be confirmed shortly.',
  cancelled: 'This order was cancelled before the payment arrived. Korvu will refund you; WhatsApp us if you have questions.',
  mismatch: (ref: string) => `The amount paid does not match this payment. Please WhatsApp us with your reference ${ref}.`,
};

/** Whose payment a reference is (the buyer of an order or the owner of a shop), and whether it is recorded. */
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

async function verify(callerId: string, body: Body): Promise<Response> {
  const reference = body.reference;
  if (typeof reference !== 'string' || !REFERENCE.test(reference)) return refuse(TEXT.noReference, { ok: false, status: 'unknown' });
  let owner;
  try {
    owner = await ownerOf(reference);
  } catch (e) {
    console.error(`${FN}: could not look up a reference`, e);
    return refuse(TEXT.failedWrite, { ok: false, status: 'pending' });
  }
  if (!owner || owner.userId !== callerId) return refuse(TEXT.noPayment, { ok: false, status: 'unknown' });
  // Recorded before: nothing to ask the gateway again.
  if (owner.recorded) return json({ ok: true, status: 'paid' });
  return verifyAndRecord(FN, CONFIRM, reference, TEXT);
}

async function vendorFee(callerId: string, callerEmail: string | undefined): Promise<Response> {
  const origin = returnOrigin(FN);
  if (!origin) return refuse(TEXT.notSetUp);
  const reference = newReference('VND');
  const { data: opened, error } = await serviceClient().rpc('vendor_fee_open', { p_user: callerId, p_reference: reference }).single();
  if (error || !opened) return refuse(memberText(FN, error, TEXT.failedWrite));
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
    console.error(`${FN}: the gateway refused to open a session`, e);
    return refuse(TEXT.gatewayDown);
  }
  return json({ authorizationUrl: session.authorizationUrl, reference, amount_kobo: Number(shop.fee_kobo) });
}

Deno.serve(
  paymentHandler({
    fn: FN,
    confirmRpc: CONFIRM,
    texts: TEXT,
    actions: {
      verify: (_req, caller, body) => verify(caller.id, body),
      vendor_fee: (_req, caller) => vendorFee(caller.id, caller.email),
    },
  }),
);
