/*
 * Runs supabase-js clients against a real test backend and checks broadcast, presence, private
 * channels, token handling and reconnection from the client's side. One backend and two members
 * are set up once and shared by the tests, while each client gets its own socket. Tests join a
 * channel, collect what its callbacks receive in an Inbox, and wait on the Inbox for a condition
 * instead of for a fixed time. Sends are mostly awaited with ack on, which fixes their order and
 * lets whole lists be compared. Topics are shared across the one backend, so a test that reuses a
 * topic name can meet channels still open from an earlier one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { Keys } from '../../local-backend/keys.ts';
import { closeClients, Inbox, newMember, rtClient, sleep, subscribed, type Member } from './realtime-support.ts';

/**
 * These are assigned in beforeAll, so code that runs while tests are being collected, such as the
 * it.each tables, must not read them directly.
 */
let t: TestBackend;
let a: Member;
let b: Member;

beforeAll(async () => {
  t = await startTestBackend();
  // Both members must exist before the SQL below is built, because the write policy has a.id
  // written into its text.
  a = await newMember(t);
  b = await newMember(t);
  await t.backend.ctx.db.exec(`
    create table public.rt_feed (id bigserial primary key, body text not null);
    alter table public.rt_feed enable row level security;
    create policy rt_feed_read on public.rt_feed for select to anon, authenticated using (true);
    alter publication supabase_realtime add table public.rt_feed;

    -- Private channels: "room-<member>" is readable by that member; "shared" by every member,
    -- and only member a may send on it.
    create policy rt_private_read on realtime.messages for select to authenticated
      using (realtime.topic() = 'room-' || (select auth.uid())::text or realtime.topic() = 'shared');
    create policy rt_private_write on realtime.messages for insert to authenticated
      with check (realtime.topic() = 'shared' and (select auth.uid()) = '${a.id}'::uuid);`);
  await t.backend.ctx.schemaChanged();
});

afterAll(async () => {
  // Clients go first, so that they are not left trying to reconnect to a backend that has stopped.
  // The optional call on t covers a backend that failed to start.
  await closeClients();
  await t?.close();
});

/** A channel whose broadcasts of one event land in an inbox. */
async function listen(client: SupabaseClient, topic: string, config: { self?: boolean; ack?: boolean; private?: boolean } = {}, event = 't') {
  const inbox = new Inbox<any>();
  const ch = client.channel(topic, { config: { broadcast: { self: config.self ?? false, ack: config.ack ?? false }, private: config.private ?? false } });
  // The handler is attached before joining, so a broadcast that arrives right after the join is
  // not missed. Inbox.push is an arrow property and keeps its this when passed bare. If the join
  // is refused, subscribed() rejects and so does listen(), which the private channel tests rely
  // on.
  ch.on('broadcast', { event }, inbox.push);
  await subscribed(ch);
  return { ch, inbox };
}

/**
 * Reaches through realtime-js internals to the raw ws socket. Calling terminate() on it cuts the
 * connection without a closing handshake, which the client sees as a lost connection and not as
 * its own disconnect.
 */
const socketOf = (c: SupabaseClient) => (c.realtime as any).socketAdapter.getSocket().conn as WebSocket;

describe('broadcast', () => {
  it('does not echo a typing signal to its sender unless the channel asks for it', async () => {
    const topic = 'typing-42';
    const sender = await listen(await rtClient(t), topic, { ack: true });
    const echoing = await listen(await rtClient(t), topic, { ack: true, self: true });
    const other = await listen(await rtClient(t), topic, { ack: true });
    // With ack, a send resolves once the server has passed it on, so the order is fixed.
    expect(await sender.ch.send({ type: 'broadcast', event: 't', payload: { u: 'sender' } })).toBe('ok');
    expect(await echoing.ch.send({ type: 'broadcast', event: 't', payload: { u: 'echoing' } })).toBe('ok');
    expect(await other.ch.send({ type: 'broadcast', event: 't', payload: { u: 'other' } })).toBe('ok');
    const from = (i: Inbox) => i.items.map((m) => m.payload.u);
    // Three messages are sent in all. A channel without self gets the two that are not its own,
    // and the echoing one gets all three. An unwanted echo would show up as an extra name in the
    // list comparisons below.
    await sender.inbox.until((l) => l.length === 2);
    await echoing.inbox.until((l) => l.length === 3);
    await other.inbox.until((l) => l.length === 2);
    expect(from(sender.inbox)).toEqual(['echoing', 'other']);
    expect(from(echoing.inbox)).toEqual(['sender', 'echoing', 'other']);
    expect(from(other.inbox)).toEqual(['sender', 'echoing']);
    expect(sender.inbox.items[0]).toEqual({ type: 'broadcast', event: 't', payload: { u: 'echoing' } });
  });

  it('acknowledges only when asked', async () => {
    const acked = await listen(await rtClient(t), 'ack-room', { ack: true });
    expect(await acked.ch.send({ type: 'broadcast', event: 't', payload: {} }, { timeout: 2000 })).toBe('ok');
    // Without ack the server stays silent, so a push that waits for a reply times out.
    const quiet = await listen(await rtClient(t), 'ack-room');
    // The push goes through the channel's adapter because send() on a channel without ack does not
    // wait for the server, so its 'ok' would prove nothing. Whichever of the two outcomes comes
    // first settles the promise, with 500 ms allowed for a reply.
    const reply = await new Promise((resolve) => {
      (quiet.ch as any).channelAdapter.push('broadcast', { type: 'broadcast', event: 't', payload: {} }, 500)
        .receive('ok', () => resolve('ok'))
        .receive('timeout', () => resolve('timed out'));
    });
    expect(reply).toBe('timed out');
  });

  it('passes payloads through untouched, JSON and binary', async () => {
    const rx = await listen(await rtClient(t), 'payloads');
    const tx = await listen(await rtClient(t), 'payloads', { ack: true });
    const json = { text: 'Ẹ kú àárọ̀ ✓', n: 1.5, nested: { list: [1, null, 'x'] }, empty: {} };
    await tx.ch.send({ type: 'broadcast', event: 't', payload: json });
    const bytes = new Uint8Array([0, 1, 2, 254, 255]);
    // The buffer of a typed array built from a list holds exactly its elements, here five bytes,
    // so nothing extra is sent. Both sends are awaited with ack, which is why item 0 is the JSON
    // and item 1 the binary.
    await tx.ch.send({ type: 'broadcast', event: 't', payload: bytes.buffer });
    await rx.inbox.until((l) => l.length === 2);
    expect(rx.inbox.items[0].payload).toEqual(json);
    expect(new Uint8Array(rx.inbox.items[1].payload)).toEqual(bytes);
  });

  it('takes broadcasts over HTTP: the fallback of an unjoined channel, and httpSend', async () => {
    const rx = await listen(await rtClient(t), 'http-room');
    const sender = await rtClient(t);
    // This channel is never subscribed, so send() has no joined socket channel to use and goes
    // over HTTP instead.
    const unjoined = sender.channel('http-room');
    const warn = console.warn;
    // realtime-js warns when send() falls back to HTTP. The original function is put back in
    // finally, so a failing expectation cannot leave warnings muted for later tests.
    console.warn = () => {};
    try {
      expect(await unjoined.send({ type: 'broadcast', event: 't', payload: { via: 'fallback' } })).toBe('ok');
    } finally {
      console.warn = warn;
    }
    expect(await unjoined.httpSend('t', { via: 'httpSend' })).toEqual({ success: true });
    expect(await unjoined.httpSend('t', new Uint8Array([7, 8, 9]))).toEqual({ success: true });
    await rx.inbox.until((l) => l.length === 3);
    expect(rx.inbox.items.slice(0, 2).map((m) => m.payload)).toEqual([{ via: 'fallback' }, { via: 'httpSend' }]);
    expect(new Uint8Array(rx.inbox.items[2].payload)).toEqual(new Uint8Array([7, 8, 9]));
  });

  // Each row gives a title, headers, a body and the expected status. The table is built before
  // beforeAll has run, so 'anon' is only a marker that the test swaps for t.anonKey. The last row
  // is well formed but gets 403, because the write policy on realtime.messages applies to
  // authenticated callers and not to anon.
  it.each([
    ['no key', {}, { messages: [] }, 401],
    ['a key not signed by this project', { apikey: 'x.y.z' }, { messages: [] }, 401],
    ['no messages', { apikey: 'anon' }, { nope: 1 }, 400],
    ['a message without topic', { apikey: 'anon' }, { messages: [{ event: 't', payload: {} }] }, 400],
    ['a private topic the caller may not write', { apikey: 'anon' }, { messages: [{ topic: 'shared', event: 't', payload: {}, private: true }] }, 403],
  ])('refuses an HTTP broadcast with %s', async (_, headers, body, status) => {
    const h: Record<string, string> = { 'content-type': 'application/json' };
    // The first row has no apikey property, so its request carries no such header at all, as
    // opposed to an empty one.
    if ('apikey' in headers) h.apikey = headers.apikey === 'anon' ? t.anonKey : headers.apikey;
    const res = await fetch(`${t.url}/realtime/v1/api/broadcast`, { method: 'POST', headers: h, body: JSON.stringify(body) });
    expect(res.status).toBe(status);
  });
});

describe('private channels', () => {
  it('lets in only callers whose policies on realtime.messages allow reading the topic', async () => {
    // The read policy compares the topic with 'room-' plus the caller's own id: a matches its room
    // and b does not. The anon client is refused even on 'shared', because the policy is granted
    // to authenticated only.
    await expect(listen(await rtClient(t, a.token), `room-${a.id}`, { private: true })).resolves.toBeTruthy();
    await expect(listen(await rtClient(t, b.token), `room-${a.id}`, { private: true })).rejects.toThrow(/Unauthorized/);
    await expect(listen(await rtClient(t), 'shared', { private: true })).rejects.toThrow(/Unauthorized/);
  });

  it('passes on only the sends the policies allow, and keeps private and public topics apart', async () => {
    const pa = await listen(await rtClient(t, a.token), 'shared', { private: true, ack: true });
    const pb = await listen(await rtClient(t, b.token), 'shared', { private: true, ack: true });
    const pub = await listen(await rtClient(t), 'shared');
    // b may read 'shared' and so could join it, but the insert policy names only a. The refusal
    // comes back as the reply to the push, which needs ack to be on.
    expect(await pb.ch.send({ type: 'broadcast', event: 't', payload: { from: 'b' } })).toBe('error');
    expect(await pa.ch.send({ type: 'broadcast', event: 't', payload: { from: 'a' } })).toBe('ok');
    await pb.inbox.until((l) => l.length === 1);
    expect(pb.inbox.items.map((m) => m.payload)).toEqual([{ from: 'a' }]);
    // A message that should not come cannot be waited for, so this allows 100 ms for a stray one
    // to arrive. pa must stay empty because self is off, and pub because it joined the public
    // topic of the same name.
    await sleep(100);
    expect(pa.inbox.items).toEqual([]);
    expect(pub.inbox.items).toEqual([]);
  });
});

describe('presence', () => {
  /** A channel on "online" under a presence key, with its presence state kept up to date. */
  async function present(client: SupabaseClient, key: string) {
    const ch = client.channel('online', { config: { presence: { key } } });
    const syncs = new Inbox<string[]>();
    const leaves = new Inbox<any>();
    // Each sync stores a sorted snapshot of the keys, not the live state object, so later changes
    // cannot alter what was recorded.
    ch.on('presence', { event: 'sync' }, () => syncs.push(Object.keys(ch.presenceState()).sort()));
    ch.on('presence', { event: 'leave' }, leaves.push);
    await subscribed(ch);
    // Only the newest snapshot counts, so states passed through on the way do not matter. It
    // resolves at once if that snapshot already matches. Before the first sync there is no
    // snapshot, and that does not equal an empty list, so sees([]) still needs a real sync.
    const sees = (keys: string[]) => syncs.until((l) => JSON.stringify(l.at(-1)) === JSON.stringify([...keys].sort()));
    return { ch, sees, leaves, state: () => ch.presenceState() as Record<string, any[]> };
  }

  it('shows who is online, and drops them on untrack, on leaving and when their socket dies', async () => {
    const [ca, cb, cc, cd] = [await rtClient(t), await rtClient(t), await rtClient(t), await rtClient(t)];
    const pa = await present(ca, 'a');
    const pb = await present(cb, 'b');
    const pc = await present(cc, 'c');
    for (const p of [pa, pb, pc]) expect(await p.ch.track({ at: Date.now() })).toBe('ok');
    await pa.sees(['a', 'b', 'c']);
    // A late joiner is given the state on joining.
    const pd = await present(cd, 'd');
    await pd.sees(['a', 'b', 'c']);

    // The three ways out are taken one at a time, each confirmed by another client before the
    // next, which fixes the leave order as b, c, a. The last is watched from pd because pa's own
    // socket is the one killed. d never tracks itself, so its final list is empty.
    await pb.ch.untrack();
    await pa.sees(['a', 'c']);
    await cc.removeChannel(pc.ch);
    await pa.sees(['a']);
    socketOf(ca).terminate();
    await pd.sees([]);
    expect(pd.leaves.items.map((l) => l.key)).toEqual(['b', 'c', 'a']);
  });

  // Asserted on the join and leave events: this realtime-js release corrupts presenceState()
  // once a key holds two metas (its presence adapter deletes phx_ref from live metas).
  it('keeps one entry per device under a shared key, and turns a new track into a join and a leave', async () => {
    const [c1, c2, c3] = [await rtClient(t), await rtClient(t), await rtClient(t)];
    const events = new Inbox<[string, unknown[]]>();
    const watcher = c3.channel('online', { config: { presence: { key: 'watcher' } } });
    // Drops the reference assigned to each presence entry, which the test cannot know beforehand,
    // and leaves the tracked payload for comparison.
    const strip = (metas: any[]) => metas.map(({ presence_ref: _, ...m }) => m);
    // The other presence test uses the topic 'online' too, so events about other keys are filtered
    // out before they can upset the count of five.
    watcher.on('presence', { event: 'join' }, (e) => e.key === 'same-member' && events.push(['join', strip(e.newPresences)]));
    watcher.on('presence', { event: 'leave' }, (e) => e.key === 'same-member' && events.push(['leave', strip(e.leftPresences)]));
    await subscribed(watcher);
    const d1 = await present(c1, 'same-member');
    const d2 = await present(c2, 'same-member');
    await d1.ch.track({ device: 'phone', v: 1 });
    await d2.ch.track({ device: 'laptop' });
    // Tracking again from the same channel replaces its entry: v 2 joins and v 1 leaves, while the
    // laptop's entry under the same key is untouched. With two first joins and the laptop's leave,
    // that makes five events.
    await d1.ch.track({ device: 'phone', v: 2 });
    await c2.removeChannel(d2.ch);
    await events.until((l) => l.length === 5);
    expect(events.items).toEqual([
      ['join', [{ device: 'phone', v: 1 }]],
      ['join', [{ device: 'laptop' }]],
      ['join', [{ device: 'phone', v: 2 }]],
      ['leave', [{ device: 'phone', v: 1 }]],
      ['leave', [{ device: 'laptop' }]],
    ]);
  });
});

describe('connection and tokens', () => {
  it('rejoins after the socket drops and keeps receiving changes and broadcasts', async () => {
    const client = await rtClient(t);
    const rows = new Inbox<any>();
    const casts = new Inbox<any>();
    const statuses: string[] = [];
    const ch = client
      .channel('resilient')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_feed' }, rows.push)
      .on('broadcast', { event: 't' }, casts.push);
    const joined = new Inbox<string>();
    // The callback runs again after a rejoin, so a second SUBSCRIBED entry shows that the channel
    // came back. A promise such as the one from subscribed() settles only once and could not show
    // this.
    ch.subscribe((s) => {
      statuses.push(s);
      if (s === 'SUBSCRIBED') joined.push(s);
    });
    await joined.until((l) => l.length === 1);
    await t.backend.ctx.db.query(`insert into public.rt_feed (body) values ('before')`);
    await rows.until((l) => l.length === 1);

    socketOf(client).terminate();
    // The client waits before it reconnects, hence the longer limit. The next row is inserted only
    // after the rejoin, so the test does not depend on changes made while disconnected.
    await joined.until((l) => l.length === 2, 10_000);
    await t.backend.ctx.db.query(`insert into public.rt_feed (body) values ('after')`);
    const sender = await listen(await rtClient(t), 'resilient', { ack: true });
    await sender.ch.send({ type: 'broadcast', event: 't', payload: { n: 1 } });
    await rows.until((l) => l.length === 2);
    await casts.until((l) => l.length === 1);
    expect(rows.items.map((p) => p.new.body)).toEqual(['before', 'after']);
  });

  // Tokens are given as functions because a and t are not set yet when the table is built. The
  // lifetime of -10 seconds puts the expiry in the past, while the other signed tokens last an
  // hour and are refused for their secret or role.
  it.each([
    ['a malformed token', async () => 'not-a-token', /Invalid token/],
    ['a token signed with another secret', async () => new Keys('some-other-secret-that-is-long-enough-123').sign({ sub: a.id, role: 'authenticated' }, 3600), /Invalid token/],
    ['an expired token', async () => t.backend.ctx.keys.sign({ sub: a.id, role: 'authenticated' }, -10), /Token has expired/],
    ['a token for a role that is not an API role', async () => t.backend.ctx.keys.sign({ sub: a.id, role: 'postgres' }, 3600), /Invalid token/],
  ])('refuses a join with %s', async (_, token, reason) => {
    const client = await rtClient(t, await token());
    const ch = client.channel('needs-token');
    await expect(subscribed(ch)).rejects.toThrow(reason);
    // Removing the channel stops the client from trying the refused join again.
    await client.removeChannel(ch);
  });

  it('refuses a socket whose apikey is not a key of this project', async () => {
    // A raw socket is used because it exposes the HTTP status of a refused upgrade. Replacing
    // 'http' with 'ws' also turns https into wss.
    const ws = new WebSocket(`${t.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=nope&vsn=2.0.0`);
    const status = await new Promise<number>((resolve, reject) => {
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.on('open', () => reject(new Error('opened')));
      // An 'error' event without a listener would be thrown, so this one takes it and leaves the
      // result to the two handlers above.
      ws.on('error', () => {});
    });
    expect(status).toBe(401);
  });

  it('closes a channel when its token expires, saying why', async () => {
    // Two seconds leave time to join and then let the token run out while the channel is open.
    const client = await rtClient(t, await t.backend.ctx.keys.sign({ sub: a.id, role: 'authenticated' }, 2));
    const system = new Inbox<any>();
    const closed = new Inbox<string>();
    const ch = client.channel('short-lived').on('system', {}, system.push);
    await new Promise<void>((resolve) =>
      ch.subscribe((s) => {
        if (s === 'SUBSCRIBED') resolve();
        if (s === 'CLOSED') closed.push(s);
      }),
    );
    await closed.until((l) => l.length === 1, 5000);
    // There is no wait for the system message, so it must have arrived before the channel closed.
    // Other system messages may be in the list too.
    expect(system.items).toContainEqual(expect.objectContaining({ extension: 'system', status: 'error', message: 'Token has expired' }));
  });

  it('closes a channel handed an invalid token, and keeps one handed a valid one', async () => {
    const good = await rtClient(t, a.token);
    const bad = await rtClient(t, a.token);
    const events = { good: new Inbox<string>(), bad: new Inbox<string>() };
    for (const [name, client] of [['good', good], ['bad', bad]] as const) {
      const ch = client.channel(`refresh-${name}`, { config: { broadcast: { ack: true } } });
      // Statuses after the join go into the channel's inbox, so for the good client an empty inbox
      // at the end means its state never changed.
      await new Promise<void>((resolve) => ch.subscribe((s) => (s === 'SUBSCRIBED' ? resolve() : events[name].push(s))));
    }
    await good.realtime.setAuth(b.token);
    await bad.realtime.setAuth('not-a-token');
    await events.bad.until((l) => l.includes('CLOSED'));
    const [goodCh] = good.getChannels() as RealtimeChannel[];
    // With ack on, 'ok' is the server's answer, so it shows that the channel still works after the
    // token was swapped for another member's.
    expect(await goodCh!.send({ type: 'broadcast', event: 'still-open', payload: {} })).toBe('ok');
    expect(events.good.items).toEqual([]);
  });
});
