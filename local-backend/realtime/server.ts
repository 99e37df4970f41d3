/*
 * Runs the realtime WebSocket endpoint: it authenticates upgrades, keeps the joined channels and
 * delivers broadcasts, presence and database changes to them. A frame passes from the socket's
 * message handler through a queue of its connection to decoding and dispatch, then to the handler
 * of its event. Connections find channels by client topic, while members and presence rooms are
 * shared under a key of privacy plus topic, so joining and removing must keep both views in step.
 * Broadcasts from HTTP enter by a separate method but use the same fan-out.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import type { BackendContext } from '../context.ts';
import { hostAllowed } from '../hosts.ts';
import type { Claims, ClaimsFailure } from '../keys.ts';
import { privateAccess, type ChannelAccess, type Extension } from './access.ts';
import type { ChangeFeed, ChangeListener, Subscription, SubscriptionEntry } from './changes.ts';
import { PresenceRoom, type PresenceDiff } from './presence.ts';
import { broadcastBinary, broadcastJson, decodeFrame, FrameError, reply, textFrame, type Incoming, type UserBroadcast, type Vsn } from './protocol.ts';

export const SOCKET_PATH = '/realtime/v1/websocket';
/** realtime-js beats every 25 s; a socket silent for longer than this is taken for dead. */
const IDLE_MS = 70_000;
/**
 * The longest delay setTimeout accepts, about 24.8 days. Node turns a longer one into 1 ms, which
 * would expel a channel with a long-lived token at once.
 */
const MAX_TIMER_MS = 2 ** 31 - 1;
/**
 * Outgoing bytes that may wait on one socket. It is compared before a send, so a single large
 * frame can still take the buffer past it.
 */
const MAX_BUFFERED = 16 * 1024 * 1024;

/**
 * Reads client JSON as a record: null, arrays and scalars become `{}`, so looking up a field gives
 * undefined instead of throwing.
 */
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

export const tokenProblem = (f: ClaimsFailure) => (f === 'expired' ? 'Token has expired' : f === 'missing' ? 'No API key found in request' : 'Invalid token');

class Connection {
  /**
   * Keyed by the topic as the client wrote it, so a socket has at most one channel per topic and a
   * second join replaces the first.
   */
  readonly channels = new Map<string, Channel>();
  /**
   * Moved on by incoming messages only. Frames the server sends do not keep a silent socket alive.
   */
  lastSeen = Date.now();
  /**
   * Set once, on disconnect. Work that was queued or awaiting at that moment checks it before
   * touching shared state.
   */
  closed = false;
  /** Messages of one socket are handled one after the other, in the order they came. */
  queue: Promise<void> = Promise.resolve();

  constructor(readonly ws: WebSocket, readonly vsn: Vsn, readonly token: string) {}

  send(data: string | Buffer) {
    // Frames for a socket that is closing are dropped, so callers may send without checking its
    // state first.
    if (this.ws.readyState !== WebSocket.OPEN) return;
    // A client that stopped reading is cut off rather than buffered for without end.
    if (this.ws.bufferedAmount > MAX_BUFFERED) return this.ws.terminate();
    this.ws.send(data);
  }

  reply(msg: Incoming, status: 'ok' | 'error', response: unknown) {
    // Echoes the refs of the request, by which the client matches the answer to what it sent.
    this.send(reply(this.vsn, msg.joinRef, msg.ref, msg.topic, status, response));
  }
}

/**
 * Options from the join payload. The flags need a literal `true`; `presenceEnabled` can also be
 * switched on later by a presence message.
 */
interface ChannelConfig {
  self: boolean;
  ack: boolean;
  presenceEnabled: boolean;
  presenceKey: string;
}

/**
 * One join of one topic on one socket. It is also the listener given to the change feed, whose
 * payloads leave through `sendChange`. `setClaims` has to follow construction directly, because
 * `claims` has no initial value.
 */
class Channel implements ChangeListener {
  /**
   * Filled during the join, before the channel is registered; `remove` hands each one back to the
   * feed.
   */
  subs: Subscription[] = [];
  /** null on a public channel; on a private one, what the realtime.messages policies allow. */
  access: ChannelAccess | null = null;
  expiry: NodeJS.Timeout | null = null;
  claims!: Claims;
  claimsKey = '';
  token = '';

  constructor(
    readonly conn: Connection,
    readonly topic: string,
    readonly joinRef: string | null,
    readonly isPrivate: boolean,
    readonly config: ChannelConfig,
  ) {}

  /** Channels of the same name but not of the same kind (private or public) never meet. */
  get key() {
    // For a private channel on `realtime:room1` this is `private|realtime:room1`. It must equal
    // what `topicKey('room1', true)` builds, or HTTP broadcasts would miss the channel.
    return `${this.isPrivate ? 'private' : 'public'}|${this.topic}`;
  }

  get subTopic() {
    return this.topic.replace(/^realtime:/, '');
  }

  setClaims(claims: Claims, token: string) {
    // Claims, token and serialized claims change together, so that none of them describes an
    // earlier token.
    this.claims = claims;
    this.token = token;
    this.claimsKey = JSON.stringify(claims);
  }

  can(kind: 'read' | 'write', ext: Extension) {
    // A null access grants everything, so a private channel must have its access filled in before
    // it is registered.
    return this.access === null || this.access[kind].has(ext);
  }

  push(event: string, payload: string) {
    // The ref is null because a push answers no request; the join ref ties it to this particular
    // join.
    this.conn.send(textFrame(this.conn.vsn, this.joinRef, null, this.topic, event, payload));
  }

  sendChange(payload: string) {
    this.push('postgres_changes', payload);
  }

  system(extension: string, status: 'ok' | 'error', message: string) {
    this.push('system', JSON.stringify({ extension, status, message, channel: this.subTopic }));
  }
}

export const topicKey = (topic: string, isPrivate: boolean) => `${isPrivate ? 'private' : 'public'}|realtime:${topic}`;

/** The websocket side: sockets, channels, broadcast and presence. */
export class RealtimeHub {
  /**
   * With `noServer` the sockets are handed over by `attach`. An incoming message may hold at most
   * 4 MiB.
   */
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
  private readonly conns = new Set<Connection>();
  /**
   * Holds no empty sets: the last channel to leave takes its entry with it.
   */
  private readonly topics = new Map<string, Set<Channel>>();
  /**
   * A room is created by the first presence message on a key and dropped as soon as it is empty.
   */
  private readonly rooms = new Map<string, PresenceRoom>();
  private readonly sweep: NodeJS.Timeout;

  constructor(
    private readonly ctx: BackendContext,
    private readonly feed: ChangeFeed,
    private readonly log: (msg: string) => void,
  ) {
    // Runs every 35 s, so a silent socket is cut roughly 70 to 105 s after its last message.
    // Terminating it fires `close`, which does the cleanup.
    this.sweep = setInterval(() => {
      const limit = Date.now() - IDLE_MS;
      for (const c of this.conns) if (c.lastSeen < limit) c.ws.terminate();
    }, IDLE_MS / 2);
    // Keeps this timer from holding the process open.
    this.sweep.unref();
  }

  attach(server: Server) {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname.replace(/\/+$/, '') !== SOCKET_PATH) {
        // As the only upgrade listener, nobody else would answer this request, so the socket is
        // destroyed. With others present it is left for them.
        if (server.listenerCount('upgrade') <= 1) socket.destroy();
        return;
      }
      // Authentication is awaited before ws takes the socket over. An `error` event without a
      // listener in that gap would be thrown and could end the process.
      socket.on('error', () => {});
      if (!hostAllowed(req.headers.host, this.ctx.hostNames)) {
        socket.end('HTTP/1.1 421 Misdirected Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
        return;
      }
      void this.upgrade(req, socket, head, url);
    });
  }

  private async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL) {
    const headers = new Headers();
    // Node gives some repeated headers as arrays; those are skipped.
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers.set(k, v);
    // The socket's own key (apikey in the query, as browsers cannot set headers here) must be
    // valid; it also stands for channels joined without an access token.
    const claims = await this.ctx.keys.claimsOf(headers, url);
    if (typeof claims === 'string') {
      const body = JSON.stringify({ message: tokenProblem(claims) });
      socket.end(`HTTP/1.1 401 Unauthorized\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`);
      return;
    }
    const bearer = /^bearer\s+(.+)$/i.exec(headers.get('authorization') ?? '')?.[1]?.trim();
    // Kept for later joins that bring no token of their own. The bearer wins over the apikey
    // header, which wins over the query.
    const token = bearer || headers.get('apikey') || url.searchParams.get('apikey') || '';
    // Any other value, or none, means 1.0.0.
    const vsn: Vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    this.wss.handleUpgrade(req, socket, head, (ws) => this.connected(ws, vsn, token));
  }

  private connected(ws: WebSocket, vsn: Vsn, token: string) {
    const conn = new Connection(ws, vsn, token);
    this.conns.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      // Taken on arrival rather than when handled, so a slow queue does not make a busy socket
      // look idle.
      conn.lastSeen = Date.now();
      // ws types a message as a Buffer, a list of fragments or an ArrayBuffer; decoding needs one
      // Buffer.
      const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
      // The catch belongs to each link: without it one rejected message would leave the chain
      // rejected and no later message would be handled.
      conn.queue = conn.queue.then(() => this.handle(conn, buf, isBinary)).catch((e) => this.log(`realtime: ${(e as Error).message}`));
    });
    ws.on('close', () => this.disconnected(conn));
    // ws follows an error with `close`, where the cleanup happens; the empty listener keeps the
    // error from being thrown.
    ws.on('error', () => {});
  }

  private disconnected(conn: Connection) {
    if (conn.closed) return;
    // Set before the channels go, so a join still awaiting the database sees it and does not
    // register.
    conn.closed = true;
    this.conns.delete(conn);
    // Loops over a copy because `remove` deletes from this same map.
    for (const ch of [...conn.channels.values()]) this.remove(ch);
  }

  private async handle(conn: Connection, data: Buffer, isBinary: boolean) {
    // Messages can still be waiting in the queue when the socket goes away.
    if (conn.closed) return;
    let msg: Incoming;
    try {
      msg = decodeFrame(data, isBinary);
    } catch (e) {
      // A malformed frame is dropped without an answer, as no ref could be read from it.
      if (e instanceof FrameError) return;
      throw e;
    }
    // This topic belongs to the socket itself and never reaches the channels; anything but a
    // heartbeat is ignored.
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') conn.reply(msg, 'ok', {});
      return;
    }
    try {
      await this.dispatch(conn, msg);
    } catch (e) {
      // The client hears of it (a join it will retry, a push that failed) instead of waiting.
      this.log(`realtime: ${msg.event} on ${msg.topic} failed: ${(e as Error).message}`);
      if (msg.ref) conn.reply(msg, 'error', { reason: 'internal error' });
    }
  }

  private async dispatch(conn: Connection, msg: Incoming) {
    if (msg.event === 'phx_join') return this.join(conn, msg);

    const ch = conn.channels.get(msg.topic);
    // Keeps late messages of an earlier join away from its successor. If the topic was joined
    // again with ref 5, a leave carrying ref 2 is answered ok but channel 5 stays. When either
    // side has no join ref, the topic alone decides.
    if (!ch || (msg.joinRef && ch.joinRef && msg.joinRef !== ch.joinRef)) {
      // A leave always succeeds, so the client's channel can close.
      if (msg.event === 'phx_leave') conn.reply(msg, 'ok', {});
      else if (msg.ref) conn.reply(msg, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (msg.event) {
      case 'phx_leave':
        this.remove(ch);
        conn.reply(msg, 'ok', {});
        ch.push('phx_close', '{}');
        return;
      case 'access_token':
        return this.refreshToken(ch, msg);
      case 'broadcast':
        return this.broadcastFrom(ch, msg);
      case 'presence':
        return this.presenceFrom(ch, msg);
      default:
        if (msg.ref) conn.reply(msg, 'error', { reason: `unknown event ${msg.event}` });
    }
  }

  // ------------------------------------------------------------------ joining and leaving

  private async join(conn: Connection, msg: Incoming) {
    const p = msg.payload;
    const config = obj(p.config);
    const old = conn.channels.get(msg.topic);
    // Done before the new token is checked, so a rejoin that fails leaves the socket without a
    // channel on this topic.
    if (old) this.remove(old);

    const token = typeof p.access_token === 'string' && p.access_token ? p.access_token : conn.token;
    const claims = await this.ctx.keys.verify(token);
    if (typeof claims === 'string') return conn.reply(msg, 'error', { reason: tokenProblem(claims) });

    const broadcast = obj(config.broadcast);
    const presence = obj(config.presence);
    const ch = new Channel(conn, msg.topic, msg.joinRef, config.private === true, {
      self: broadcast.self === true,
      ack: broadcast.ack === true,
      presenceEnabled: presence.enabled === true,
      presenceKey: typeof presence.key === 'string' && presence.key ? presence.key : randomUUID(),
    });
    // Must precede the loop below, where the feed receives the channel as listener.
    ch.setClaims(claims, token);
    if (ch.isPrivate) {
      ch.access = await privateAccess(this.ctx.db, claims, ch.subTopic);
      // One readable extension is enough to join. Which ones are allowed is checked again through
      // `can` on each broadcast or presence delivery.
      if (ch.access.read.size === 0) {
        return conn.reply(msg, 'error', { reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${ch.subTopic}` });
      }
    }

    // Null and an empty list differ: without the key the reply is `{}`, with an empty list it
    // carries an empty `postgres_changes`.
    const entries = Array.isArray(config.postgres_changes) ? (config.postgres_changes as unknown[]) : null;
    const bindings: Record<string, unknown>[] = [];
    const problems: string[] = [];
    for (const raw of entries ?? []) {
      const entry = obj(raw) as SubscriptionEntry;
      // A string is a problem description. It does not fail the join: the entry gets id 0 and the
      // problem is reported in a system message after the reply.
      const sub = await this.feed.prepare(entry, ch);
      // The reply mirrors each entry as given: the client matches them to its bindings one by one.
      const binding: Record<string, unknown> = { ...entry };
      if (typeof sub === 'string') {
        problems.push(sub);
        binding.id = 0;
      } else {
        ch.subs.push(sub);
        binding.id = sub.id;
      }
      bindings.push(binding);
    }
    // The socket may have closed during the awaits above, and `disconnected` could not have seen
    // this channel. Registering it now would leave it in the maps for good. Nothing below awaits,
    // so the check holds until the join is complete.
    if (conn.closed) return;

    conn.channels.set(ch.topic, ch);
    let members = this.topics.get(ch.key);
    if (!members) this.topics.set(ch.key, (members = new Set()));
    members.add(ch);
    for (const sub of ch.subs) this.feed.add(sub);

    conn.reply(msg, 'ok', entries ? { postgres_changes: bindings } : {});
    // Sent even when nobody is present, as `{}`, so the client has a base for later diffs.
    if (ch.config.presenceEnabled && ch.can('read', 'presence')) ch.push('presence_state', JSON.stringify(this.rooms.get(ch.key)?.state() ?? {}));
    if (entries && entries.length) {
      if (problems.length) ch.system('postgres_changes', 'error', `Subscribing to PostgreSQL failed: ${problems.join('; ')}`);
      else ch.system('postgres_changes', 'ok', 'Subscribed to PostgreSQL');
    }
    if (broadcast.replication_ready === true) ch.system('system', 'ok', 'Replication connection established');
    this.scheduleExpiry(ch);
  }

  /** Takes a channel off its socket, its topic, the change feed and the presences. */
  private remove(ch: Channel) {
    // The identity check keeps a later channel under the same topic from being deleted in place of
    // this one.
    if (ch.conn.channels.get(ch.topic) === ch) ch.conn.channels.delete(ch.topic);
    const members = this.topics.get(ch.key);
    // Leaves the member set before the presence diff goes out, so the channel is not sent its own
    // departure.
    members?.delete(ch);
    if (members && members.size === 0) this.topics.delete(ch.key);
    for (const sub of ch.subs) this.feed.remove(sub);
    if (ch.expiry) clearTimeout(ch.expiry);
    const room = this.rooms.get(ch.key);
    const diff = room?.untrack(ch, ch.config.presenceKey);
    if (room?.empty) this.rooms.delete(ch.key);
    if (diff) this.presenceDiff(ch.key, diff);
  }

  /** Closes a channel from the server side, telling the client why. */
  private expel(ch: Channel, message: string) {
    // An expiry timer or an awaited token check can end after the channel has left or been
    // replaced; then there is nothing to close.
    if (ch.conn.channels.get(ch.topic) !== ch) return;
    ch.system('system', 'error', message);
    ch.push('phx_close', '{}');
    this.remove(ch);
  }

  private scheduleExpiry(ch: Channel) {
    if (ch.expiry) clearTimeout(ch.expiry);
    ch.expiry = null;
    const exp = ch.claims.exp;
    // Without a numeric `exp` the channel has no time limit.
    if (typeof exp !== 'number') return;
    // `exp` is in seconds and the clock in milliseconds: an `exp` of 1000060 at clock 1000000000
    // leaves 60000 ms.
    const ms = exp * 1000 - Date.now();
    if (ms <= 0) return this.expel(ch, 'Token has expired');
    if (ms < MAX_TIMER_MS) {
      ch.expiry = setTimeout(() => this.expel(ch, 'Token has expired'), ms);
      ch.expiry.unref();
    }
  }

  private async refreshToken(ch: Channel, msg: Incoming) {
    const token = msg.payload.access_token;
    // Repeating the current token costs no verification. This event is never answered with a
    // reply; the client hears only of a failure, through the closing messages.
    if (typeof token !== 'string' || !token || token === ch.token) return;
    const claims = await this.ctx.keys.verify(token);
    if (typeof claims === 'string') return this.expel(ch, tokenProblem(claims));
    if (ch.isPrivate) {
      // Permissions belong to the claims, so they are worked out anew. The old access stays in
      // force until the new one is known to allow reading.
      const access = await privateAccess(this.ctx.db, claims, ch.subTopic);
      if (access.read.size === 0) return this.expel(ch, `Unauthorized: You do not have permissions to read from this Channel topic: ${ch.subTopic}`);
      ch.access = access;
    }
    ch.setClaims(claims, token);
    this.scheduleExpiry(ch);
  }

  // ------------------------------------------------------------------ broadcast

  private broadcastFrom(ch: Channel, msg: Incoming) {
    // Set when decoding already produced a broadcast; otherwise it is built from the JSON payload.
    // An event that is not a string is ignored without a reply.
    let b = msg.broadcast;
    if (!b) {
      const event = msg.payload.event;
      if (typeof event !== 'string') return;
      b = { event, encoding: 'json', body: Buffer.from(JSON.stringify(msg.payload.payload ?? {}), 'utf8') };
    }
    if (!ch.can('write', 'broadcast')) {
      // A refusal is reported only to clients that asked for acknowledgements.
      if (ch.config.ack && msg.ref) ch.conn.reply(msg, 'error', { reason: 'Unauthorized: You do not have permissions to write to this Channel topic' });
      return;
    }
    this.fanout(ch.key, ch.topic, b, ch.config.self ? null : ch);
    // Confirms that the fan-out has run, not that any receiver got the message.
    if (ch.config.ack && msg.ref) ch.conn.reply(msg, 'ok', {});
  }

  /** Sends a broadcast that came over HTTP to the channels joined on its topic. */
  publish(topic: string, isPrivate: boolean, b: UserBroadcast) {
    // Nobody is excluded, since an HTTP sender has no channel here.
    this.fanout(topicKey(topic, isPrivate), `realtime:${topic}`, b, null);
  }

  private fanout(key: string, topic: string, b: UserBroadcast, except: Channel | null) {
    const members = this.topics.get(key);
    if (!members) return;
    // Undefined means not encoded yet, null that the form does not exist. Each form is thus built
    // at most once per broadcast, and only if a receiver needs it. A 2.0.0 socket gets JSON when
    // there is no binary form.
    let bin: Buffer | null | undefined;
    let json: string | null | undefined;
    for (const r of members) {
      if (r === except || !r.can('read', 'broadcast')) continue;
      if (r.conn.vsn === '2.0.0') {
        if (bin === undefined) bin = broadcastBinary(topic, b);
        if (bin) {
          r.conn.send(bin);
          continue;
        }
      }
      if (json === undefined) json = broadcastJson(b);
      // Raw bytes have no JSON form: vsn 1.0.0 sockets cannot receive them.
      if (json !== null) r.push('broadcast', json);
    }
  }

  // ------------------------------------------------------------------ presence

  private presenceFrom(ch: Channel, msg: Incoming) {
    const event = msg.payload.event;
    if (event !== 'track' && event !== 'untrack') return ch.conn.reply(msg, 'error', { reason: 'presence event must be track or untrack' });
    if (!ch.can('write', 'presence')) return ch.conn.reply(msg, 'error', { reason: 'Unauthorized: You do not have permissions to track presence on this Channel topic' });
    if (!ch.config.presenceEnabled) {
      // Tracking without listening: the channel takes part from now on, starting with the state.
      ch.config.presenceEnabled = true;
      // Goes out before the tracking below, so the channel's own arrival reaches it afterwards as
      // a diff.
      if (ch.can('read', 'presence')) ch.push('presence_state', JSON.stringify(this.rooms.get(ch.key)?.state() ?? {}));
    }
    let room = this.rooms.get(ch.key);
    // An untrack may create a room as well; the empty check after it removes that room again.
    if (!room) this.rooms.set(ch.key, (room = new PresenceRoom()));
    const diff = event === 'track' ? room.track(ch, ch.config.presenceKey, obj(msg.payload.payload)) : room.untrack(ch, ch.config.presenceKey);
    if (room.empty) this.rooms.delete(ch.key);
    // Also reaches the channel that sent the message, ahead of its ok reply.
    if (diff) this.presenceDiff(ch.key, diff);
    ch.conn.reply(msg, 'ok', {});
  }

  private presenceDiff(key: string, diff: PresenceDiff) {
    const members = this.topics.get(key);
    if (!members) return;
    const text = JSON.stringify(diff);
    for (const r of members) if (r.config.presenceEnabled && r.can('read', 'presence')) r.push('presence_diff', text);
  }

  async close() {
    // Timers stop first, then the sockets are terminated, because the server's close callback
    // waits for the remaining clients.
    clearInterval(this.sweep);
    for (const c of this.conns) {
      for (const ch of c.channels.values()) if (ch.expiry) clearTimeout(ch.expiry);
      c.ws.terminate();
    }
    this.conns.clear();
    await new Promise<void>((r) => this.wss.close(() => r()));
  }
}
