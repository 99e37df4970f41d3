// The local stand-in of the transactional e-mail service that the edge functions send through
// (supabase/functions/_shared/mail.ts). It speaks the common JSON shape of such services:
//
//   POST /_local/api/mail/emails   Authorization: Bearer <MAIL_API_KEY>
//   {from, to: "a@b" | ["a@b", …], subject, text?, html?, tags?: [{name: "kind", value: "job_alert"}]}
//   → 200 {id}   401 {message} for a wrong key   422 {message} for a mail it cannot send
//
// and puts every accepted mail into the outbox, one entry per recipient.
import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { BackendContext } from '../context.ts';

export const MAIL_API_PATH = '/_local/api/mail/emails';

const EMAIL_RE = /^[^\s@<>,;]+@[^\s@<>,;]+\.[^\s@<>,;]+$/;
const MAX_RECIPIENTS = 50;
const KIND_RE = /^[a-z0-9_-]{1,40}$/;

function sameText(a: string, b: string): boolean {
  const h = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(h(a), h(b));
}

export interface MailApiAnswer {
  status: 200 | 400 | 401 | 422;
  body: Record<string, unknown>;
}

/** Checks one send and stores it; answers what the service would. */
export async function handleMailApi(ctx: BackendContext, authorization: string | undefined, body: unknown): Promise<MailApiAnswer> {
  const key = /^bearer\s+(.+)$/i.exec(authorization ?? '')?.[1]?.trim() ?? '';
  if (!key || !sameText(key, ctx.config.mail.apiKey)) return { status: 401, body: { message: 'API key is invalid' } };
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { status: 400, body: { message: 'The body must be a JSON object' } };
  const b = body as Record<string, unknown>;
  const to = (Array.isArray(b.to) ? b.to : [b.to]).map((t) => (typeof t === 'string' ? t.trim() : ''));
  if (!to.length || to.length > MAX_RECIPIENTS || to.some((t) => !EMAIL_RE.test(t))) {
    return { status: 422, body: { message: 'Invalid `to` field: give one to fifty e-mail addresses' } };
  }
  if (typeof b.from !== 'string' || !b.from.trim()) return { status: 422, body: { message: 'The `from` field is required' } };
  if (typeof b.subject !== 'string' || !b.subject.trim()) return { status: 422, body: { message: 'The `subject` field is required' } };
  const text = typeof b.text === 'string' ? b.text : '';
  const html = typeof b.html === 'string' ? b.html : undefined;
  if (!text && !html) return { status: 422, body: { message: 'Give the mail a `text` or an `html` body' } };
  const tags = Array.isArray(b.tags) ? (b.tags as Array<{ name?: unknown; value?: unknown }>) : [];
  const kindTag = tags.find((t) => t && t.name === 'kind' && typeof t.value === 'string' && KIND_RE.test(t.value));
  const kind = (kindTag?.value as string | undefined) ?? 'function';
  let first = 0;
  for (const address of to) {
    const stored = await ctx.mail.send({ kind, to: address, subject: b.subject.trim(), text, html, meta: { from: b.from.trim() } });
    first ||= stored.id;
  }
  return { status: 200, body: { id: String(first) } };
}

export function createMailApi(ctx: BackendContext): Hono {
  const app = new Hono();
  app.post(
    MAIL_API_PATH,
    bodyLimit({ maxSize: 512 * 1024, onError: (c) => c.json({ message: 'The mail is too large' }, 413) }),
    async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json({ message: 'The body must be JSON' }, 400);
      }
      const a = await handleMailApi(ctx, c.req.header('authorization'), body);
      return c.json(a.body, a.status);
    },
  );
  return app;
}
