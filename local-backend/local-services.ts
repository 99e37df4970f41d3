import { Hono } from 'hono';
import type { BackendContext } from './context.ts';
import { loopbackOnly } from './hosts.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './demo.ts';
import { nairaText, STATUS_LABEL } from './gateway/format.ts';
import { html, isWebAddress, raw } from './gateway/html.ts';
import { createGateway } from './gateway/index.ts';
import { listTx, type Delivery, type GatewayTx } from './gateway/store.ts';
import { createEmailjs } from './mail/emailjs.ts';
import { createMailApi } from './mail/api.ts';
import type { StoredMail } from './mail/outbox.ts';

/**
 * Stand-ins for the outside services and the local console. Mounted at "/" before the site, so
 * every route here lives under /_gateway/ or /_local/ and anything else falls through.
 */
export async function createLocalServices(ctx: BackendContext): Promise<Hono> {
  const app = new Hono();
  app.route('/', createGateway(ctx));
  app.route('/', createEmailjs(ctx));
  app.route('/', createMailApi(ctx));

  // Middleware covers only what is registered after it, so console routes must stay below these
  // two lines to be closed to other machines.
  app.use('/_local', loopbackOnly);
  app.use('/_local/*', loopbackOnly);
  app.get('/_local/api/outbox', async (c) => {
    // An empty query value becomes undefined, so "?to=" means no filter rather than a search for
    // an empty address.
    const to = c.req.query('to') || undefined;
    const kind = c.req.query('kind') || undefined;
    // Missing, 0 or non-numeric gives 100, and the rest is clamped to 1 through 500: "-5" gives 1
    // and "9999" gives 500.
    const limit = Math.min(Math.max(Number(c.req.query('limit')) || 100, 1), 500);
    return c.json(await ctx.mail.list({ to, kind, limit }), 200, { 'cache-control': 'no-store' });
  });

  app.get('/_local/api/gateway/transactions', async (c) => {
    return c.json(await listTx(ctx.db, 200), 200, { 'cache-control': 'no-store' });
  });

  // Hono treats the path with and without the final slash as different routes, so the short form
  // is sent on to the page.
  app.get('/_local', (c) => c.redirect('/_local/', 301));
  app.get('/_local/', async (c) => {
    // The two reads do not depend on each other and run together; if either fails, the whole page
    // request fails.
    const [mails, txs] = await Promise.all([ctx.mail.list({ limit: 100 }), listTx(ctx.db, 100)]);
    return c.html(consolePage(mails, txs), 200, { 'cache-control': 'no-store' });
  });

  // Must stay last, since it matches every method and path under /_local/. It stops unknown
  // console paths from falling through to the site mounted after this app.
  app.all('/_local/*', (c) => c.text('Not found', 404));
  return app;
}

// ---------------------------------------------------------------- the console page

const STYLE = raw(`
*{box-sizing:border-box}
body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1b2430;background:#f3f5f8}
header{background:#10243e;color:#fff;padding:14px 16px}
header h1{margin:0;font-size:18px}
header p{margin:2px 0 0;color:#c5d1e0;font-size:13px}
nav{display:flex;gap:8px;flex-wrap:wrap;padding:10px 16px;background:#fff;border-bottom:1px solid #dde3ea;position:sticky;top:0}
nav a{display:inline-flex;align-items:center;min-height:44px;padding:0 12px;border-radius:8px;background:#eef2f6;color:#10243e;text-decoration:none;font-weight:600}
main{max-width:960px;margin:0 auto;padding:8px 12px 40px}
section{margin-top:18px}
h2{font-size:17px;margin:0 0 8px}
.card{background:#fff;border:1px solid #dde3ea;border-radius:10px;padding:12px;margin:0 0 10px;overflow-wrap:anywhere}
.card h3{font-size:15px;margin:0 0 4px}
.meta{color:#5b6675;font-size:13px;margin:0 0 6px}
pre{white-space:pre-wrap;word-break:break-word;background:#f6f8fa;border-radius:8px;padding:10px;margin:8px 0 0;font:13px/1.45 ui-monospace,SFMono-Regular,Menlo,monospace}
a{color:#0b57d0}
.pill{display:inline-block;font-size:12px;font-weight:600;border-radius:999px;padding:2px 9px;background:#e9edf2;color:#3d4857}
.ok{background:#dff3e7;color:#146c2e}.bad{background:#fde4e1;color:#a1261b}.wait{background:#fff4d6;color:#7a5200}
ul{margin:6px 0 0;padding-left:18px}
.empty{color:#5b6675}
.accounts{display:grid;gap:6px}
.accounts div{display:flex;flex-wrap:wrap;justify-content:space-between;gap:4px 12px}
code{font:13px ui-monospace,SFMono-Regular,Menlo,monospace;background:#eef2f6;padding:1px 5px;border-radius:5px}
`);

/**
 * The fixed zone makes times read the same whatever the machine's own setting. Lagos is one hour
 * ahead of UTC, so 23:30 UTC shows as 00:30 on the next day.
 */
const TIME = new Intl.DateTimeFormat('en-NG', { dateStyle: 'medium', timeStyle: 'medium', timeZone: 'Africa/Lagos' });

function when(iso: string | null): string {
  return iso ? TIME.format(new Date(iso)) : '';
}

/**
 * Any code other than 0, 3 and 9 gets the waiting tone, and a code without a label is shown as its
 * number, so a new status still renders.
 */
function statusPill(status: number) {
  const tone = status === 0 ? 'ok' : status === 3 || status === 9 ? 'bad' : 'wait';
  return html`<span class="pill ${tone}">${STATUS_LABEL[status] ?? String(status)}</span>`;
}

/**
 * An attempt that timed out has no status, so its line ends "(1 attempt, no answer within 5 s)";
 * one answered with 500 reads "(1 attempt, last answer 500, answered 500)".
 */
function deliveryLine(d: Delivery) {
  const tone = d.state === 'delivered' ? 'ok' : d.state === 'failed' ? 'bad' : 'wait';
  return html`<li><span class="pill ${tone}">${d.state}</span> ${d.event} → ${d.url}
 <span class="meta">(${d.attempts} ${d.attempts === 1 ? 'attempt' : 'attempts'}${d.lastStatus !== null ? `, last answer ${d.lastStatus}` : ''}${d.lastError ? `, ${d.lastError}` : ''})</span></li>`;
}

/**
 * The link becomes clickable only if isWebAddress accepts it; any other non-empty value is printed
 * as plain text, and an empty one is left out.
 */
function mailCard(m: StoredMail) {
  return html`<article class="card">
<h3>${m.subject}</h3>
<p class="meta">To ${m.to} · ${m.kind} · ${when(m.created_at)}</p>
${isWebAddress(m.link) ? html`<p><a href="${m.link}">${m.link}</a></p>` : m.link ? html`<p>${m.link}</p>` : ''}
<pre>${m.text}</pre>
</article>`;
}

/**
 * The currency code is added only when it is not NGN. "Settled" appears for failed payments too,
 * because settleTx stamps the time for every outcome; the pill tells which it was.
 */
function txCard(t: GatewayTx & { deliveries: Delivery[] }) {
  return html`<article class="card">
<h3>${t.businessRef} ${statusPill(t.status)}</h3>
<p class="meta">${nairaText(t.amountKobo)} ${t.currency !== 'NGN' ? t.currency : ''} · ${t.email} · gateway ref ${t.transRef} · ${when(t.createdAt)}${t.settledAt ? html` · settled ${when(t.settledAt)}` : ''}</p>
${t.deliveries.length ? html`<ul>${t.deliveries.map(deliveryLine)}</ul>` : html`<p class="meta">No webhook deliveries.</p>`}
</article>`;
}

/**
 * The counts in the navigation are the lengths of the lists passed in, so with the route's limit
 * of 100 they stop at 100 however many rows are stored. The page has no script: new mail or
 * payments appear only on reload, which the Refresh link does. The closing .value takes the
 * finished string out of the template result, as c.html is given plain text.
 */
export function consolePage(mails: StoredMail[], txs: Array<GatewayTx & { deliveries: Delivery[] }>): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Korvu local console</title>
<style>${STYLE}</style>
</head>
<body>
<header><h1>Korvu local console</h1><p>What the local backend would have sent to the outside world.</p></header>
<nav aria-label="Sections"><a href="#outbox">Outbox (${mails.length})</a><a href="#payments">Payments (${txs.length})</a><a href="#accounts">Demo accounts</a><a href="/_local/">Refresh</a></nav>
<main>
<section id="outbox" aria-labelledby="outbox-h"><h2 id="outbox-h">Outbox</h2>
${mails.length ? mails.map(mailCard) : html`<p class="empty">No mail yet.</p>`}
</section>
<section id="payments" aria-labelledby="payments-h"><h2 id="payments-h">Payments</h2>
${txs.length ? txs.map(txCard) : html`<p class="empty">No transactions yet.</p>`}
</section>
<section id="accounts" aria-labelledby="accounts-h"><h2 id="accounts-h">Demo accounts</h2>
<div class="card accounts">
<p class="meta">Every demo account uses the password <code>${DEMO_PASSWORD}</code>.</p>
${DEMO_ACCOUNTS.map((a) => html`<div><code>${a.email}</code><span class="meta">${a.about}</span></div>`)}
</div>
</section>
</main>
</body>
</html>`.value;
}
