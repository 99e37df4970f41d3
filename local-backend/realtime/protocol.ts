// The Phoenix channel wire format as realtime-js speaks it.
//
// vsn 2.0.0: text frames are JSON arrays [join_ref, ref, topic, event, payload]; user broadcasts
// travel as binary frames. A client pushes kind 3 frames:
//   [3, len(join_ref), len(ref), len(topic), len(event), len(meta), encoding] join_ref ref topic event meta payload
// and receives kind 4 frames:
//   [4, len(topic), len(event), len(meta), encoding] topic event meta payload
// where encoding 0 is raw bytes and 1 is JSON text.
// vsn 1.0.0: every frame is a JSON object {join_ref, ref, topic, event, payload}.

export type Vsn = '1.0.0' | '2.0.0';

export const PUSH_KIND = 3;
export const BROADCAST_KIND = 4;
export const RAW = 0;
export const JSON_ENCODED = 1;

/** A user broadcast as it travels between sockets: the payload is never parsed on the way. */
export interface UserBroadcast {
  event: string;
  /** 'json': body holds the payload's JSON text; 'raw': opaque bytes. */
  encoding: 'json' | 'raw';
  body: Buffer;
}

export interface Incoming {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
  /** Set for broadcasts pushed as binary frames (and filled in for JSON ones by the caller). */
  broadcast?: UserBroadcast;
}

export class FrameError extends Error {}

const str = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);

export function decodeFrame(data: Buffer, isBinary: boolean): Incoming {
  if (isBinary) return decodeBinary(data);
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.toString('utf8'));
  } catch {
    throw new FrameError('frame is not JSON');
  }
  let joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown;
  if (Array.isArray(parsed)) {
    [joinRef, ref, topic, event, payload] = parsed;
  } else if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
    ({ join_ref: joinRef, ref, topic, event, payload } = parsed as Record<string, unknown>);
  } else {
    throw new FrameError('unexpected frame shape');
  }
  if (typeof topic !== 'string' || typeof event !== 'string') throw new FrameError('frame without topic or event');
  const body = payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Record<string, unknown>) : {};
  return { joinRef: str(joinRef), ref: str(ref), topic, event, payload: body };
}

function decodeBinary(buf: Buffer): Incoming {
  if (buf.length < 7 || buf[0] !== PUSH_KIND) throw new FrameError('unknown binary frame');
  const lens = [buf[1]!, buf[2]!, buf[3]!, buf[4]!, buf[5]!];
  const encoding = buf[6]!;
  let at = 7;
  // realtime-js writes each character code as one byte, so the header strings read back as latin1.
  const take = (n: number) => {
    if (at + n > buf.length) throw new FrameError('truncated binary frame');
    const s = buf.toString('latin1', at, at + n);
    at += n;
    return s;
  };
  const joinRef = take(lens[0]!);
  const ref = take(lens[1]!);
  const topic = take(lens[2]!);
  const event = take(lens[3]!);
  take(lens[4]!); // metadata: nothing the server acts on
  const body = buf.subarray(at);
  if (encoding === JSON_ENCODED) {
    try {
      JSON.parse(body.toString('utf8'));
    } catch {
      throw new FrameError('broadcast payload is not JSON');
    }
  } else if (encoding !== RAW) {
    throw new FrameError('unknown payload encoding');
  }
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event },
    broadcast: { event, encoding: encoding === JSON_ENCODED ? 'json' : 'raw', body: Buffer.from(body) },
  };
}

const q = (v: string | null) => (v === null ? 'null' : JSON.stringify(v));

/** A text frame; payload is JSON text already (so rows can be spliced in as Postgres printed them). */
export function textFrame(vsn: Vsn, joinRef: string | null, ref: string | null, topic: string, event: string, payload: string): string {
  if (vsn === '2.0.0') return `[${q(joinRef)},${q(ref)},${q(topic)},${q(event)},${payload}]`;
  return `{"join_ref":${q(joinRef)},"ref":${q(ref)},"topic":${q(topic)},"event":${q(event)},"payload":${payload}}`;
}

export function reply(vsn: Vsn, joinRef: string | null, ref: string | null, topic: string, status: 'ok' | 'error', response: unknown): string {
  return textFrame(vsn, joinRef, ref, topic, 'phx_reply', JSON.stringify({ status, response }));
}

/** The JSON form of a broadcast, for vsn 1.0.0 sockets and names too long for a binary header. */
export function broadcastJson(b: UserBroadcast): string | null {
  if (b.encoding !== 'json') return null;
  return `{"type":"broadcast","event":${JSON.stringify(b.event)},"payload":${b.body.toString('utf8')}}`;
}

/** The kind 4 frame realtime-js decodes into {type: 'broadcast', event, payload}; null when a name is too long. */
export function broadcastBinary(topic: string, b: UserBroadcast): Buffer | null {
  const t = Buffer.from(topic, 'utf8');
  const e = Buffer.from(b.event, 'utf8');
  if (t.length > 255 || e.length > 255) return null;
  const head = Buffer.from([BROADCAST_KIND, t.length, e.length, 0, b.encoding === 'json' ? JSON_ENCODED : RAW]);
  return Buffer.concat([head, t, e, b.body]);
}
