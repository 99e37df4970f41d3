// The hosted payment page of the local gateway and the pages it answers after an outcome.
import { html, raw, scriptJson, type Safe } from './html.ts';
import { STATUS, STATUS_LABEL, feeKobo, nairaText } from './format.ts';
import type { GatewayTx } from './store.ts';

export const MERCHANT_NAME = 'Korvu Solutions';

/** What the page inside the inline widget tells the page that opened it. */
export interface InlineMessage {
  source: 'credo-local';
  type: 'success' | 'close';
  data?: unknown;
}

const STYLE = raw(`
*{box-sizing:border-box}
html,body{margin:0}
body{font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1b2430;background:#eef2f6;min-height:100vh;display:flex;align-items:flex-start;justify-content:center;padding:16px}
main{width:100%;max-width:420px;background:#fff;border-radius:14px;box-shadow:0 2px 12px rgba(16,24,40,.08);padding:20px}
.brand{display:flex;align-items:center;justify-content:space-between;margin-bottom:16px}
.logo{font-weight:800;font-size:20px;letter-spacing:-.02em;color:#0b6b5d}
.badge{font-size:12px;font-weight:600;background:#fff4d6;color:#7a5200;border-radius:999px;padding:3px 10px}
h1{font-size:17px;font-weight:600;margin:0 0 4px}
.amount{font-size:34px;font-weight:800;margin:4px 0 2px;letter-spacing:-.02em}
.muted{color:#5b6675;font-size:14px;margin:2px 0}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;font-size:14px;margin:16px 0;padding:12px;background:#f6f8fa;border-radius:10px}
dt{color:#5b6675}dd{margin:0;overflow-wrap:anywhere}
form{display:grid;gap:10px;margin-top:16px}
button,.button{display:block;width:100%;min-height:48px;border-radius:10px;border:1px solid transparent;font:inherit;font-weight:600;cursor:pointer;text-align:center;text-decoration:none;padding:12px}
.pay{background:#0b6b5d;color:#fff}
.pay:hover{background:#095a4e}
.decline{background:#fff;color:#a1261b;border-color:#e3b4ae}
.cancel{background:transparent;color:#3d4857}
.icon{display:flex;align-items:center;justify-content:center;width:56px;height:56px;border-radius:28px;font-size:30px;font-weight:700;margin:4px 0 12px;background:#e9edf2;color:#3d4857}
.icon.ok{background:#dff3e7;color:#146c2e}.icon.bad{background:#fde4e1;color:#a1261b}
.note{font-size:12px;color:#6b7584;text-align:center;margin:16px 0 0}
:focus-visible{outline:3px solid #1e88e5;outline-offset:2px}
`);

function page(title: string, body: Safe, script?: Safe): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<div class="brand"><span class="logo">credo</span><span class="badge">Test mode</span></div>
${body}
<p class="note">Local test gateway: no money moves.</p>
</main>
${script ?? ''}
</body>
</html>`.value;
}

function payerName(tx: GatewayTx): string {
  return [tx.firstName, tx.lastName].filter(Boolean).join(' ');
}

/** The payment page: merchant, amount and the three test outcomes. */
export function payPage(tx: GatewayTx, action: string): string {
  const fee = feeKobo(tx.amountKobo);
  return page(
    `Pay ${MERCHANT_NAME}`,
    html`<h1>Pay ${MERCHANT_NAME}</h1>
<p class="amount" data-amount>${nairaText(tx.amountKobo)}</p>
${tx.bearer === 0 && fee > 0 ? html`<p class="muted">plus a ${nairaText(fee)} processing fee</p>` : ''}
<dl>
${payerName(tx) ? html`<dt>Name</dt><dd>${payerName(tx)}</dd>` : ''}
<dt>E-mail</dt><dd>${tx.email}</dd>
<dt>Reference</dt><dd>${tx.businessRef}</dd>
${tx.narration ? html`<dt>For</dt><dd>${tx.narration}</dd>` : ''}
</dl>
<form method="post" action="${action}">
<button class="pay" name="outcome" value="pay">Pay ${nairaText(tx.amountKobo)}</button>
<button class="decline" name="outcome" value="decline">Decline</button>
<button class="cancel" name="outcome" value="cancel">Cancel</button>
</form>`,
  );
}

const RESULT_TEXT: Record<number, { icon: string; tone: string; title: string; line: string }> = {
  [STATUS.successful]: { icon: '✓', tone: 'ok', title: 'Payment successful', line: 'The payment was approved.' },
  [STATUS.failed]: { icon: '✕', tone: 'bad', title: 'Payment declined', line: 'The payment was declined. No money was taken.' },
  [STATUS.cancelled]: { icon: '✕', tone: '', title: 'Payment cancelled', line: 'The payment was cancelled.' },
};

/**
 * The page shown once a transaction is settled. `returnTo` is the merchant address to go back to
 * (hosted page); `inline` makes the page report to the widget that framed it instead.
 */
export function resultPage(
  tx: GatewayTx,
  opts: { returnTo?: string | null; inline?: { origin: string; message: InlineMessage | null } ; already?: boolean },
): string {
  const t = RESULT_TEXT[tx.status] ?? { icon: 'i', tone: '', title: STATUS_LABEL[tx.status] ?? 'Payment', line: '' };
  const title = opts.already ? 'Already settled' : t.title;
  const line = opts.already ? `This payment is already settled (${STATUS_LABEL[tx.status] ?? tx.status}); it cannot be paid again.` : t.line;
  const inline = opts.inline;
  const body = html`<p class="icon ${t.tone}" aria-hidden="true">${t.icon}</p>
<h1 data-result="${opts.already ? 'already' : String(tx.status)}">${title}</h1>
<p class="muted">${line}</p>
<dl><dt>Amount</dt><dd>${nairaText(tx.amountKobo)}</dd><dt>Reference</dt><dd>${tx.businessRef}</dd></dl>
${inline ? html`<button class="pay" type="button" id="close">Close</button>` : opts.returnTo ? html`<a class="button pay" href="${opts.returnTo}">Return to ${MERCHANT_NAME}</a>` : ''}`;
  return page(title, body, inline ? inlineScript(inline.origin, inline.message) : undefined);
}

/** A page for an address that names no payment, or a refused request. */
export function messagePage(title: string, line: string, inlineOrigin?: string): string {
  return page(
    title,
    html`<p class="icon bad" aria-hidden="true">!</p><h1>${title}</h1><p class="muted">${line}</p>${inlineOrigin ? html`<button class="pay" type="button" id="close">Close</button>` : ''}`,
    inlineOrigin ? inlineScript(inlineOrigin, null) : undefined,
  );
}

function inlineScript(origin: string, message: InlineMessage | null): Safe {
  const close: InlineMessage = { source: 'credo-local', type: 'close' };
  return html`<script>
(function () {
  var origin = ${scriptJson(origin)};
  var message = ${scriptJson(message)};
  function post(m) { if (window.parent !== window) window.parent.postMessage(m, origin); }
  var btn = document.getElementById('close');
  if (btn) btn.addEventListener('click', function () { post(${scriptJson(close)}); });
  if (message) post(message);
})();
</script>`;
}
