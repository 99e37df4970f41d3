import { createHash } from 'node:crypto';
import type { BackendContext } from '../context.ts';
import { transactionData } from './shape.ts';
import { addDelivery, recordAttempt, type GatewayTx } from './store.ts';

/** Pauses before the second, third and fourth attempt of a delivery. */
export const RETRY_DELAYS_MS = [500, 2_000, 5_000];
/** The gateway expects an answer within five seconds. */
const ATTEMPT_TIMEOUT_MS = 5_000;

/**
 * The signature header value: SHA-512 (hex) of the webhook token followed by the business code.
 * It proves who sent the event, not what the event says: receivers re-verify the transaction.
 */
export function webhookSignature(token: string, businessCode: string): string {
  return createHash('sha512').update(token + businessCode).digest('hex');
}

/** Webhook targets: absolute addresses as given, paths resolved on the site origin. */
export function webhookTargets(urls: string[], origin: string): string[] {
  const out: string[] = [];
  for (const u of urls.map((x) => x.trim()).filter(Boolean)) {
    try {
      const abs = new URL(u, `${origin}/`);
      if (abs.protocol === 'http:' || abs.protocol === 'https:') out.push(abs.toString());
    } catch {
      /* a malformed target is skipped */
    }
  }
  return out;
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms).unref?.());
}

async function deliverOne(ctx: BackendContext, id: number, url: string, body: string, signature: string): Promise<void> {
  for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt++) {
    if (attempt > 0) await sleep(RETRY_DELAYS_MS[attempt - 1]!);
    let status: number | null = null;
    let error: string | null = null;
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-credo-signature': signature, 'user-agent': 'credo-local-webhooks/1' },
        body,
        redirect: 'manual',
        signal: AbortSignal.timeout(ATTEMPT_TIMEOUT_MS),
      });
      status = res.status;
      await res.body?.cancel().catch(() => {});
      if (res.ok) {
        await recordAttempt(ctx.db, id, 'delivered', status, null);
        return;
      }
      error = `answered ${status}`;
    } catch (e) {
      error = (e as Error).name === 'TimeoutError' ? 'no answer within 5 s' : (e as Error).message || 'delivery failed';
    }
    const last = attempt === RETRY_DELAYS_MS.length;
    await recordAttempt(ctx.db, id, last ? 'failed' : 'pending', status, error);
  }
}

/**
 * Posts the event about a settled transaction to every configured target, in the background:
 * each target is tried up to four times and every attempt is recorded. Nothing here throws
 * into the caller; a failure to record (the backend shutting down) is dropped.
 */
export function sendWebhooks(ctx: BackendContext, tx: GatewayTx, event: string): Promise<void> {
  const { urls, token, businessCode } = ctx.config.gatewayWebhook;
  const targets = webhookTargets(urls, ctx.origin());
  if (!targets.length) return Promise.resolve();
  const body = JSON.stringify({ event, data: transactionData(tx, businessCode) });
  const signature = webhookSignature(token, businessCode);
  const runs = targets.map(async (url) => {
    try {
      const id = await addDelivery(ctx.db, tx.transRef, event, url);
      await deliverOne(ctx, id, url, body, signature);
    } catch {
      /* recorded as far as the database allowed */
    }
  });
  return Promise.all(runs).then(() => undefined);
}
