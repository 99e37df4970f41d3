// The local stand-in of the payment gateway, under /_gateway: the server API (initialize, verify),
// the hosted payment page with its three test outcomes, and the webhooks it sends.
import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { BackendContext } from '../context.ts';
import { OUTCOMES, isOpen, isOutcome, resultParams, withResultQuery } from './format.ts';
import { CREDO_INLINE_SCRIPT } from './inline-script.ts';
import { messagePage, payPage, resultPage, type InlineMessage } from './pages.ts';
import { envelope, transactionData } from './shape.ts';
import { DuplicateReference, createTx, findTx, markInitialised, settleTx, type GatewayTx } from './store.ts';
import { validateInitialize } from './validate.ts';
import { sendWebhooks } from './webhooks.ts';

function digest(s: string): Buffer {
  return createHash('sha256').update(s).digest();
}

/** Compares a presented key with a configured one in constant time (both hashed to one length). */
export function sameKey(given: string, expected: string): boolean {
  if (!expected) return false;
  return timingSafeEqual(digest(given), digest(expected));
}

/** The key from `Authorization`, given bare as the gateway expects or with a "Bearer " prefix. */
function presentedKey(c: Context): string {
  return (c.req.header('authorization') ?? '').replace(/^Bearer\s+/i, '').trim();
}

/** The framing page's origin, when the hosted page runs inside the inline widget. */
function inlineOrigin(c: Context): string | null | undefined {
  if (c.req.query('inline') !== '1') return undefined;
  const o = c.req.query('origin') ?? '';
  try {
    const u = new URL(o);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === o ? o : null;
  } catch {
    return null;
  }
}

const NO_STORE = { 'cache-control': 'no-store' };

export function createGateway(ctx: BackendContext): Hono {
  const app = new Hono();
  const secret = () => ctx.config.gateway.secretKey;
  const publicKey = () => ctx.config.gateway.publicKey;
  const limit = bodyLimit({ maxSize: 64 * 1024, onError: (c) => c.json(envelope(413, 'Request body too large', null, performance.now()), 413) });

  // The server API is also called from merchant pages (the inline widget initializes with the public key).
  app.use('/_gateway/transaction/*', cors({ origin: '*', allowMethods: ['GET', 'POST', 'OPTIONS'], allowHeaders: ['Authorization', 'Content-Type'], maxAge: 600 }));

  app.post('/_gateway/transaction/initialize', limit, async (c) => {
    const started = performance.now();
    const key = presentedKey(c);
    if (!sameKey(key, secret()) && !sameKey(key, publicKey())) {
      return c.json(envelope(401, 'Unauthorized', null, started, ['A valid API key is required in the Authorization header']), 401);
    }
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json(envelope(400, 'Bad request', null, started, ['request body must be JSON']), 400);
    }
    const v = validateInitialize(body);
    if (!v.ok) return c.json(envelope(400, 'Validation failed', null, started, v.errors), 400);
    let tx: GatewayTx;
    try {
      tx = await createTx(ctx.db, v.value);
    } catch (e) {
      if (e instanceof DuplicateReference) return c.json(envelope(400, 'Duplicate reference', null, started, [e.message]), 400);
      throw e;
    }
    return c.json(
      envelope(200, 'Transaction initialized successfully', {
        authorizationUrl: `${ctx.origin()}/_gateway/pay/${encodeURIComponent(tx.transRef)}`,
        reference: tx.businessRef,
        credoReference: tx.transRef,
        crn: tx.crn,
      }, started),
    );
  });

  app.get('/_gateway/transaction/:reference/verify', async (c) => {
    const started = performance.now();
    if (!sameKey(presentedKey(c), secret())) {
      return c.json(envelope(401, 'Unauthorized', null, started, ['The secret key is required to verify a transaction']), 401);
    }
    const tx = await findTx(ctx.db, c.req.param('reference'));
    if (!tx) return c.json(envelope(404, 'Transaction not found', null, started, ['No transaction has this reference']), 404);
    return c.json(envelope(200, 'Transaction fetched successfully', transactionData(tx, ctx.config.gatewayWebhook.businessCode), started), 200, NO_STORE);
  });

  app.get('/_gateway/pay/:transRef', async (c) => {
    const inline = inlineOrigin(c);
    if (inline === null) return c.html(messagePage('Payment not available', 'This payment window was opened from an address it cannot report to.'), 400, NO_STORE);
    const tx = await findTx(ctx.db, c.req.param('transRef'));
    if (!tx || tx.transRef !== c.req.param('transRef')) {
      return c.html(messagePage('Payment not found', 'No payment is waiting at this address.', inline), 404, NO_STORE);
    }
    if (!isOpen(tx.status)) {
      const back = tx.callbackUrl ? withResultQuery(tx.callbackUrl, resultParams(tx)) : null;
      return c.html(resultPage(tx, { already: true, returnTo: back, inline: inline ? { origin: inline, message: null } : undefined }), 200, NO_STORE);
    }
    await markInitialised(ctx.db, tx.transRef);
    const u = new URL(c.req.url);
    return c.html(payPage(tx, `${u.pathname}${u.search}`), 200, NO_STORE);
  });

  app.post('/_gateway/pay/:transRef', limit, async (c) => {
    const inline = inlineOrigin(c);
    if (inline === null) return c.html(messagePage('Payment not available', 'This payment window was opened from an address it cannot report to.'), 400, NO_STORE);
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const outcome = (form as Record<string, unknown>).outcome;
    if (!isOutcome(outcome)) return c.html(messagePage('Choose an outcome', 'Pay, Decline or Cancel the payment.', inline), 400, NO_STORE);
    const tx = await findTx(ctx.db, c.req.param('transRef'));
    if (!tx || tx.transRef !== c.req.param('transRef')) {
      return c.html(messagePage('Payment not found', 'No payment is waiting at this address.', inline), 404, NO_STORE);
    }
    const o = OUTCOMES[outcome];
    const settled = isOpen(tx.status) ? await settleTx(ctx.db, tx, o.status, o.message, outcome === 'pay' ? (tx.channels[0] ?? 'card') : null) : null;
    if (!settled) {
      const now = (await findTx(ctx.db, tx.transRef)) ?? tx;
      return c.html(resultPage(now, { already: true, inline: inline ? { origin: inline, message: null } : undefined }), 409, NO_STORE);
    }
    // in the background: the payer is not kept waiting for the merchant's server
    if (o.event) void sendWebhooks(ctx, settled, o.event);
    const back = settled.callbackUrl ? withResultQuery(settled.callbackUrl, resultParams(settled)) : null;
    if (inline) {
      let message: InlineMessage | null = null;
      if (outcome === 'pay') message = { source: 'credo-local', type: 'success', data: { ...resultParams(settled), message: o.message, callbackUrl: back } };
      else if (outcome === 'cancel') message = { source: 'credo-local', type: 'close' };
      return c.html(resultPage(settled, { inline: { origin: inline, message } }), 200, NO_STORE);
    }
    if (back) return c.redirect(back, 303);
    return c.html(resultPage(settled, {}), 200, NO_STORE);
  });

  app.all('/_gateway/*', (c) => c.json(envelope(404, 'Not found', null, performance.now(), ['No such gateway address']), 404));

  app.get('/_local/credo-inline.js', (c) =>
    c.body(CREDO_INLINE_SCRIPT, 200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' }),
  );

  return app;
}
