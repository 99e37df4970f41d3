/*
 * Offers HTTP endpoints that turn POST requests into broadcasts on the realtime hub. Each handler
 * resolves the caller's claims, checks the body, asks for write permission when the topic is
 * private, and publishes last, so a refused request delivers nothing. Success is a 202 without a
 * body, given even when no socket has joined the topic.
 */
import { Hono, type Context } from 'hono';
import type { BackendContext } from '../context.ts';
import type { Claims } from '../keys.ts';
import { privateAccess } from './access.ts';
import type { UserBroadcast } from './protocol.ts';
import { tokenProblem, type RealtimeHub } from './server.ts';

/**
 * Limit in bytes for the single-event route: a body of exactly 1048576 bytes passes, one byte more
 * gets a 413.
 */
const MAX_BODY = 1024 * 1024;

/**
 * The HTTP side of broadcast, used by realtime-js when a channel is not joined (send() falls
 * back to it) and by httpSend(). Authenticated like every API call: apikey, then bearer.
 */
export function broadcastRoutes(ctx: BackendContext, hub: RealtimeHub): Hono {
  const app = new Hono();

  // Gives either the claims or a finished 401 response. Callers tell the two apart with
  // `instanceof Response` and must return the response unchanged.
  const caller = async (c: Context): Promise<Claims | Response> => {
    const claims = await ctx.keys.claimsOf(c.req.raw.headers);
    return typeof claims === 'string' ? c.json({ message: tokenProblem(claims) }, 401) : claims;
  };
  const mayWrite = async (claims: Claims, topic: string) => (await privateAccess(ctx.db, claims, topic)).write.has('broadcast');

  app.post('/api/broadcast', async (c) => {
    const claims = await caller(c);
    if (claims instanceof Response) return claims;
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ message: 'body must be JSON' }, 400);
    }
    // The optional chaining lets a body of JSON `null` end in the 400 below instead of throwing.
    const messages = (body as { messages?: unknown })?.messages;
    if (!Array.isArray(messages)) return c.json({ message: 'messages must be an array' }, 400);
    const out: { topic: string; isPrivate: boolean; b: UserBroadcast }[] = [];
    for (const m of messages as Record<string, unknown>[]) {
      if (!m || typeof m.topic !== 'string' || !m.topic || typeof m.event !== 'string') {
        return c.json({ message: 'each message needs a topic and an event' }, 400);
      }
      // Only the boolean `true` selects the private topic; the string "true" counts as public
      // here, unlike in the query parameter of the other route.
      const isPrivate = m.private === true;
      // A missing or null payload is sent as `{}`.
      out.push({ topic: m.topic, isPrivate, b: { event: m.event, encoding: 'json', body: Buffer.from(JSON.stringify(m.payload ?? {}), 'utf8') } });
    }
    // All or nothing: a message the caller may not send refuses the request.
    for (const m of out) {
      if (m.isPrivate && !(await mayWrite(claims, m.topic))) return c.json({ message: `Unauthorized: You do not have permissions to write to this Channel topic: ${m.topic}` }, 403);
    }
    for (const m of out) hub.publish(m.topic, m.isPrivate, m.b);
    return c.body(null, 202);
  });

  app.post('/api/broadcast/:topic/events/:event', async (c) => {
    const claims = await caller(c);
    if (claims instanceof Response) return claims;
    const topic = c.req.param('topic');
    const event = c.req.param('event');
    const isPrivate = c.req.query('private') === 'true';
    const bytes = Buffer.from(await c.req.arrayBuffer());
    if (bytes.length > MAX_BODY) return c.json({ message: 'payload too large' }, 413);
    let b: UserBroadcast;
    // Matched by prefix, so a content type with parameters still counts as raw. Raw bytes skip the
    // JSON check and reach only sockets that speak vsn 2.0.0.
    if ((c.req.header('content-type') ?? '').startsWith('application/octet-stream')) {
      b = { event, encoding: 'raw', body: bytes };
    } else {
      try {
        // Parsed only to validate: the bytes go out as they came, keeping the sender's spacing and
        // number format. An empty body fails here.
        JSON.parse(bytes.toString('utf8'));
      } catch {
        return c.json({ message: 'body must be JSON' }, 400);
      }
      b = { event, encoding: 'json', body: bytes };
    }
    if (isPrivate && !(await mayWrite(claims, topic))) return c.json({ message: `Unauthorized: You do not have permissions to write to this Channel topic: ${topic}` }, 403);
    hub.publish(topic, isPrivate, b);
    return c.body(null, 202);
  });

  return app;
}
