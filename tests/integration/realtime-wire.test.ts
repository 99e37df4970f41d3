// The wire format as the Phoenix client expects it, checked frame by frame on raw sockets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { Inbox } from './realtime-support.ts';

let t: TestBackend;
/**
 * Holds each socket as soon as it is created, so afterAll can cut them even when a test failed
 * halfway.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  t = await startTestBackend();
  await t.backend.ctx.db.exec(`
    create table public.rt_wire (id bigint primary key, big numeric, label text);
    alter publication supabase_realtime add table public.rt_wire;`);
  await t.backend.ctx.schemaChanged();
});

afterAll(async () => {
  for (const ws of sockets) ws.terminate();
  await t?.close();
});

/**
 * A text frame has both text and json, and a binary one only binary. Predicates run over both
 * kinds, hence the optional access to json in them.
 */
interface Frame {
  text?: string;
  json?: any;
  binary?: Buffer;
}

async function open(vsn: '1.0.0' | '2.0.0' = '2.0.0') {
  const ws = new WebSocket(`${t.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${t.anonKey}&vsn=${vsn}`);
  sockets.push(ws);
  const frames = new Inbox<Frame>();
  // The raw text is kept beside the parsed value because JSON.parse rounds large numbers. The
  // listener is attached before the socket opens, so no early frame is lost.
  ws.on('message', (data: Buffer, isBinary) => frames.push(isBinary ? { binary: Buffer.from(data) } : { text: data.toString(), json: JSON.parse(data.toString()) }));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const send = (frame: unknown) => ws.send(JSON.stringify(frame));
  // Searches everything received so far and returns the first match without removing it. Asking
  // twice with the same predicate gives the same frame, so refs must differ within one socket.
  const next = async (pred: (f: Frame) => boolean) => (await frames.until((l) => l.some(pred))).find(pred)!;
  return { ws, frames, send, next };
}

/** A kind 3 frame, as realtime-js encodes a user broadcast push. */
function pushFrame(joinRef: string, ref: string, topic: string, event: string, encoding: 0 | 1, payload: Buffer) {
  // Each length takes one byte, so no string may exceed 255 characters, and latin1 keeps
  // characters and bytes equal in number. For refs '1' and '2', topic 'realtime:bin', event
  // 'typing' and JSON the header is 3, 1, 1, 12, 6, 0, 1.
  const head = Buffer.from([3, joinRef.length, ref.length, topic.length, event.length, 0, encoding]);
  return Buffer.concat([head, Buffer.from(joinRef + ref + topic + event, 'latin1'), payload]);
}

/** Reads a kind 4 frame, as realtime-js decodes a user broadcast. */
function readBroadcast(buf: Buffer) {
  const [kind, topicLen, eventLen, metaLen, encoding] = buf;
  // The strings start after the five header bytes. The start argument is read before at is moved
  // on, so for 'realtime:bin' and 'typing' the topic spans bytes 5 to 17 and the event 17 to 23.
  // The metadata is skipped and the rest is the payload.
  let at = 5;
  const topic = buf.toString('utf8', at, (at += topicLen!));
  const event = buf.toString('utf8', at, (at += eventLen!));
  at += metaLen!;
  return { kind, topic, event, encoding, payload: buf.subarray(at) };
}

/**
 * Matches only the array frames of vsn 2.0.0, laid out as join ref, ref, topic, event, payload.
 * Replies on a 1.0.0 socket are objects and are matched by their ref property.
 */
const isReply = (ref: string) => (f: Frame) => Array.isArray(f.json) && f.json[1] === ref && f.json[3] === 'phx_reply';

describe('frames', () => {
  it('answers heartbeats on the phoenix topic', async () => {
    const s = await open();
    s.send([null, '1', 'phoenix', 'heartbeat', {}]);
    // Compares the raw text, so the order of the keys and the spacing are checked too.
    expect((await s.next(isReply('1'))).text).toBe('[null,"1","phoenix","phx_reply",{"status":"ok","response":{}}]');
  });

  it('speaks vsn 1.0.0 in JSON objects', async () => {
    const s = await open('1.0.0');
    s.ws.send(JSON.stringify({ topic: 'realtime:v1', event: 'phx_join', payload: { config: {} }, ref: '1', join_ref: '1' }));
    const reply = await s.next((f) => f.json?.ref === '1');
    expect(reply.json).toEqual({ join_ref: '1', ref: '1', topic: 'realtime:v1', event: 'phx_reply', payload: { status: 'ok', response: {} } });
  });

  it('replies to pushes on topics not joined, and closes a channel that leaves', async () => {
    const s = await open();
    s.send([null, '5', 'realtime:nowhere', 'presence', { type: 'presence', event: 'track', payload: {} }]);
    expect((await s.next(isReply('5'))).json[4]).toEqual({ status: 'error', response: { reason: 'unmatched topic' } });
    // The ref of the join becomes the channel's join ref. The closing frame below carries it with
    // a null ref, since it answers no particular push.
    s.send(['6', '6', 'realtime:here', 'phx_join', { config: {} }]);
    await s.next(isReply('6'));
    s.send(['6', '7', 'realtime:here', 'phx_leave', {}]);
    expect((await s.next(isReply('7'))).json[4].status).toBe('ok');
    expect((await s.next((f) => f.json?.[3] === 'phx_close')).json).toEqual(['6', null, 'realtime:here', 'phx_close', {}]);
  });
});

describe('postgres_changes frames', () => {
  it('mirrors the bindings with ids, reports the subscription, and splices rows in exactly as Postgres printed them', async () => {
    const s = await open();
    // The single row inserted later has the label 'exact', so it satisfies the plain INSERT
    // binding and the filtered one alike.
    const bindings = [
      { event: 'INSERT', schema: 'public', table: 'rt_wire' },
      { event: '*', schema: 'public', table: 'rt_wire', filter: 'label=eq.exact' },
    ];
    s.send(['1', '1', 'realtime:wire', 'phx_join', { config: { postgres_changes: bindings } }]);
    const reply = (await s.next(isReply('1'))).json[4];
    expect(reply.status).toBe('ok');
    const ids = reply.response.postgres_changes.map((b: { id: number }) => b.id);
    // The reply must list the bindings in the order sent, each with an id added. The ids are the
    // server's choice, so they are read from the reply and only checked to be distinct.
    expect(reply.response.postgres_changes).toEqual(bindings.map((b, i) => ({ ...b, id: ids[i] })));
    expect(new Set(ids).size).toBe(2);
    // Waiting for this frame before inserting makes sure the subscription is in place. The channel
    // is named without its 'realtime:' prefix.
    expect((await s.next((f) => f.json?.[3] === 'system')).json).toEqual([
      '1',
      null,
      'realtime:wire',
      'system',
      { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: 'wire' },
    ]);

    // Beyond what a double holds: passed through as text, never parsed on the way.
    await t.backend.ctx.db.exec(`insert into public.rt_wire (id, big, label) values (9007199254740993, 12345678901234567890.123, 'exact')`);
    const frame = await s.next((f) => f.json?.[3] === 'postgres_changes');
    // This id is 2^53 + 1, which JSON.parse would turn into 9007199254740992, so the digits are
    // looked for in the text and not in frame.json.
    expect(frame.text).toContain('9007199254740993');
    expect(frame.text).toContain('12345678901234567890.123');
    const [joinRef, ref, topic, , payload] = frame.json;
    expect([joinRef, ref, topic]).toEqual(['1', null, 'realtime:wire']);
    // One change that matches two bindings arrives as one frame listing both ids. Their order is
    // not part of the check, so both sides are sorted.
    expect(payload.ids.sort()).toEqual([...ids].sort());
    expect(payload.data).toMatchObject({
      schema: 'public',
      table: 'rt_wire',
      type: 'INSERT',
      errors: null,
      columns: [
        { name: 'id', type: 'int8' },
        { name: 'big', type: 'numeric' },
        { name: 'label', type: 'text' },
      ],
    });
    expect(payload.data.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // An insert has no earlier row, and the key must be absent, not null.
    expect('old_record' in payload.data).toBe(false);
  });
});

describe('broadcast frames', () => {
  it('forwards binary pushes as binary broadcasts to vsn 2.0.0 sockets and as JSON to vsn 1.0.0 ones', async () => {
    const [tx, rx, old] = [await open(), await open(), await open('1.0.0')];
    for (const s of [tx, rx]) {
      s.send(['1', '1', 'realtime:bin', 'phx_join', { config: { broadcast: { ack: true } } }]);
      await s.next(isReply('1'));
    }
    old.ws.send(JSON.stringify({ topic: 'realtime:bin', event: 'phx_join', payload: { config: {} }, ref: '1', join_ref: '1' }));
    await old.next((f) => f.json?.ref === '1');

    const json = Buffer.from(JSON.stringify({ u: 'ü', n: [1, 2] }), 'utf8');
    tx.ws.send(pushFrame('1', '2', 'realtime:bin', 'typing', 1, json));
    // The push was binary, but its acknowledgement is an ordinary JSON reply.
    expect((await tx.next(isReply('2'))).json[4]).toEqual({ status: 'ok', response: {} });
    const got = readBroadcast((await rx.next((f) => !!f.binary)).binary!);
    expect(got).toMatchObject({ kind: 4, topic: 'realtime:bin', event: 'typing', encoding: 1 });
    // Comparing bytes shows that the payload was not parsed and written again on its way to a
    // 2.0.0 socket. The 1.0.0 socket below gets the same content as a JSON value inside the frame.
    expect(got.payload.equals(json)).toBe(true);
    expect((await old.next((f) => f.json?.event === 'broadcast')).json).toEqual({
      join_ref: '1',
      ref: null,
      topic: 'realtime:bin',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'typing', payload: { u: 'ü', n: [1, 2] } },
    });

    const raw = Buffer.from([0, 255, 10, 13]);
    tx.ws.send(pushFrame('1', '3', 'realtime:bin', 'blob', 0, raw));
    await tx.next(isReply('3'));
    // Waits for a count because next() would find the first binary frame again.
    const binaries = await rx.frames.until((l) => l.filter((f) => f.binary).length === 2);
    const bin = readBroadcast(binaries.filter((f) => f.binary)[1]!.binary!);
    expect(bin).toMatchObject({ event: 'blob', encoding: 0 });
    expect(bin.payload.equals(raw)).toBe(true);
    // Raw bytes have no JSON form: the vsn 1.0.0 socket only ever saw the first broadcast.
    tx.send(['1', '4', 'realtime:bin', 'broadcast', { type: 'broadcast', event: 'last', payload: {} }]);
    // 'last' is sent after 'blob' was acknowledged, so once it arrives, a forwarded 'blob' would
    // already be in the list. That makes the absence certain without a pause.
    await old.next((f) => f.json?.payload?.event === 'last');
    expect(old.frames.items.filter((f) => f.json?.event === 'broadcast').map((f) => f.json.payload.event)).toEqual(['typing', 'last']);
  });
});

describe('presence frames', () => {
  it('sends the state on join, a join and a leave for a new track, and a leave when the socket goes', async () => {
    const [tracker, observer] = [await open(), await open()];
    observer.send(['1', '1', 'realtime:pres', 'phx_join', { config: { presence: { key: 'obs', enabled: true } } }]);
    await observer.next(isReply('1'));
    // The observer has a key but never tracks, so it does not appear in the state it receives.
    expect((await observer.next((f) => f.json?.[3] === 'presence_state')).json[4]).toEqual({});
    tracker.send(['1', '1', 'realtime:pres', 'phx_join', { config: { presence: { key: 'k', enabled: true } } }]);
    await tracker.next(isReply('1'));

    // Reads the observer's frames afresh on each call, in order of arrival, which is why the
    // predicates below ignore their argument.
    const diffs = () => observer.frames.items.filter((f) => f.json?.[3] === 'presence_diff').map((f) => f.json[4]);
    tracker.send(['1', '2', 'realtime:pres', 'presence', { type: 'presence', event: 'track', payload: { v: 1 } }]);
    // Waiting for one diff after each step ties every diff to a single cause, so they can be told
    // apart by position later.
    await observer.frames.until(() => diffs().length === 1);
    tracker.send(['1', '3', 'realtime:pres', 'presence', { type: 'presence', event: 'track', payload: { v: 2 } }]);
    await observer.frames.until(() => diffs().length === 2);
    // The tracker neither untracks nor leaves, so the last diff can only come from the loss of its
    // socket.
    tracker.ws.terminate();
    await observer.frames.until(() => diffs().length === 3);

    const [first, second, gone] = diffs();
    // The refs are made by the server, so they are taken from the frames and then checked for how
    // they link up. The new entry names ref1 as its predecessor, the old one leaves under ref1,
    // and the final leave repeats the second entry in full.
    const ref1 = first.joins.k.metas[0].phx_ref;
    const ref2 = second.joins.k.metas[0].phx_ref;
    expect(first).toEqual({ joins: { k: { metas: [{ v: 1, phx_ref: ref1 }] } }, leaves: {} });
    expect(second).toEqual({ joins: { k: { metas: [{ v: 2, phx_ref: ref2, phx_ref_prev: ref1 }] } }, leaves: { k: { metas: [{ v: 1, phx_ref: ref1 }] } } });
    expect(gone).toEqual({ joins: {}, leaves: { k: { metas: [{ v: 2, phx_ref: ref2, phx_ref_prev: ref1 }] } } });
    expect(ref1).not.toBe(ref2);
  });
});
