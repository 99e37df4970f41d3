/**
 * Escrow payments: the "Payments" section and the
 * actions that go through the backend's `service-payment` function. The page never names an
 * amount: the function prices every payment from the request.
 */
import { Hub } from '../../core/global.ts';
import { html, setHtml } from '../../core/html.ts';
import { SETTINGS } from '../../core/settings.ts';
import { ask, sure } from '../ui/dialogs.ts';
import { go, notice, reload } from './page.ts';
import { paymentEntry } from './pay-rules.ts';
import { S } from './state.ts';

/**
 * One backend function serves all four calls below; the `action` field tells them apart:
 * initialize, verify, release or dispute.
 */
const FN = 'service-payment';
/**
 * The plus sign is added here, so the setting must hold the number without one.
 */
const support = () => '+' + SETTINGS.supportWhatsApp;

export const PAY_TEXTS = {
  empty: 'No payments yet. When you pay for a job (or get paid for one) it shows here.',
  opening: 'Opening secure payment...',
  noStart: () => `Payment could not start. Please try again or WhatsApp ${support()}.`,
  confirming: 'Confirming your payment...',
  received: 'Payment received ✔ It is held safely by Korvu until the job is done.',
  notConfirmed: () => `We could not confirm the payment yet. If you were charged, WhatsApp us on ${support()} with your reference.`,
  releaseAsk: 'Release the payment to the provider? Only do this if the job is done to your satisfaction.',
  released: 'Payment released. Thank you!',
  reported: 'Reported. We will be in touch shortly.',
} as const;

/**
 * Each row depends on the member's side of the payment: with `amount_kobo` 2500000 and
 * `provider_kobo` 2250000, the client's row shows the first as "You paid" and the provider's shows
 * the second as "You earn".
 */
export function paintPay(): void {
  const box = document.getElementById('payList');
  if (!box) return;
  if (!S.PAY.length) {
    setHtml(box, html`<div class="card empty">${PAY_TEXTS.empty}</div>`);
    return;
  }
  setHtml(
    box,
    html`<div class="card list">${S.PAY.map((p) => {
      const e = paymentEntry(p, S.me);
      return html`<div class="li"><div class="grow"><div class="li-t"><b>${e.title}</b> <span class="pill ${e.pill.tone}">${e.pill.label}</span></div><div class="muted small">${e.who} · ${Hub.ago(p.created_at)}</div></div><b class="amt">${Hub.naira(e.kobo)}</b></div>`;
    })}</div>`,
  );
}

/** Starts the escrow payment of a request: the gateway's page replaces the dashboard. */
export async function payNow(d: DOMStringMap): Promise<void> {
  Hub.toast(PAY_TEXTS.opening);
  const res = await Hub.fn<{ authorizationUrl?: string }>(FN, { action: 'initialize', request_id: d.r });
  const url = res.data?.authorizationUrl;
  // Leaves the page only for an http or https address. An error, a missing address or another
  // scheme such as "javascript:" keeps the member here with a notice, the backend's own message
  // first.
  if (res.error || typeof url !== 'string' || !/^https?:\/\//i.test(url)) {
    notice(res.error || PAY_TEXTS.noStart());
    return;
  }
  location.assign(url);
}

/** The return from the gateway: confirm once, drop the reference from the address, show the requests. */
export async function verifyPay(reference: string): Promise<void> {
  Hub.toast(PAY_TEXTS.confirming);
  const res = await Hub.fn<{ ok?: boolean }>(FN, { action: 'verify', reference });
  try {
    // Replaces the history entry instead of adding one, so neither a page refresh nor the Back
    // button returns to the address with the reference. This happens whatever the backend
    // answered.
    history.replaceState(null, '', '/home.html#req');
  } catch {
    /* the address keeps the reference; verifying it again is harmless */
  }
  if (res.data?.ok === true) notice(PAY_TEXTS.received, true);
  else notice(res.error || PAY_TEXTS.notConfirmed());
  // Reloads after a failed confirmation too, so the list shows what the backend holds now. `go`
  // then gets `true` for no history entry, as the address already ends in "#req".
  await reloadAfterPayment();
  go('req', true);
}

/**
 * Both lists are needed because the client's payment line combines them: the payment's status
 * picks the pill, while "release payment" also requires the request to be completed.
 */
function reloadAfterPayment(): Promise<void> {
  return reload(['pay', 'mine']);
}

/**
 * Nothing is sent until the member confirms. On an error the lists are left as they are, so the
 * button stays there for another try.
 */
export async function releasePay(d: DOMStringMap): Promise<void> {
  if (!(await sure(PAY_TEXTS.releaseAsk, 'Release payment'))) return;
  const res = await Hub.fn(FN, { action: 'release', request_id: d.r });
  if (res.error) {
    notice(res.error);
    return;
  }
  notice(PAY_TEXTS.released, true);
  await reloadAfterPayment();
}

export async function dispute(d: DOMStringMap): Promise<void> {
  const got = await ask('Report a problem', [{ key: 'note', label: 'What went wrong?', type: 'textarea', placeholder: 'Our team will review and contact you both' }], 'Send report');
  // A dismissed dialog and an empty note both end here without a call, so a report always carries
  // some text.
  if (!got || !got.note) return;
  const res = await Hub.fn(FN, { action: 'dispute', request_id: d.r, note: got.note });
  if (res.error) {
    notice(res.error);
    return;
  }
  notice(PAY_TEXTS.reported, true);
  await reloadAfterPayment();
}
