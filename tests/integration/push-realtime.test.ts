/**
 * The live feed behind the phone's unread badge and alerts: a member's channel of `messages`
 * changes carries only their own conversations' messages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { closeClients, Inbox, newMember, rtClient, sleep, subscribed, type Member } from './realtime-support.ts';

/**
 * One backend serves both tests, so messages from the first are still in the database when the
 * second runs. The second test is unaffected because its channel joins later and should receive
 * nothing anyway.
 */
let t: TestBackend;
let ada: Member;
let bola: Member;
let chidi: Member;
/**
 * Clients are keyed by member id. The helpers below index this map with `!`, so a member must have
 * been given a client in beforeAll before conversation, send or feed is called for them.
 */
let clients: Record<string, SupabaseClient>;
let adaBola: string;
let bolaChidi: string;

async function conversation(a: Member, b: Member): Promise<string> {
  // Written through the first member's own client, so the insert has to pass the same row rules as
  // in the app.
  const { data, error } = await clients[a.id]!.from('conversations').insert({ user_a: a.id, user_b: b.id }).select('id').single();
  expect(error).toBeNull();
  return data!.id;
}

async function send(from: Member, conversationId: string, body: string): Promise<string> {
  const { data, error } = await clients[from.id]!.from('messages').insert({ conversation_id: conversationId, sender_id: from.id, kind: 'text', body }).select('id').single();
  expect(error).toBeNull();
  return data!.id;
}

/** The member's feed as the native layer opens it: inserts and updates of messages. */
async function feed(m: Member) {
  const inbox = new Inbox<{ eventType: string; new: Record<string, unknown> }>();
  const ch = clients[m.id]!
    .channel(`native-${m.id}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, inbox.push)
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'messages' }, inbox.push);
  // Waits for the join before handing back the inbox, so a message sent right afterwards cannot
  // slip in ahead of the subscription. The bindings carry no filter, so any narrowing to a
  // member's conversations has to come from the server.
  await subscribed(ch);
  return inbox;
}

beforeAll(async () => {
  t = await startTestBackend();
  [ada, bola, chidi] = await Promise.all([newMember(t), newMember(t), newMember(t)]);
  clients = {};
  for (const m of [ada, bola, chidi]) clients[m.id] = await rtClient(t, m.token);
  adaBola = await conversation(ada, bola);
  bolaChidi = await conversation(bola, chidi);
});
afterAll(async () => {
  await closeClients();
  // The `?.` covers a backend that failed to start, which leaves `t` unset.
  await t?.close();
});

describe('the native feed of messages', () => {
  it("carries a member's own conversations only, inserts and read marks alike", async () => {
    const [adaFeed, bolaFeed, chidiFeed] = await Promise.all([feed(ada), feed(bola), feed(chidi)]);

    const toAda = await send(bola, adaBola, 'for Ada');
    const toChidi = await send(bola, bolaChidi, 'for Chidi, private');

    await adaFeed.until((items) => items.some((i) => i.new.id === toAda));
    await chidiFeed.until((items) => items.some((i) => i.new.id === toChidi));
    // Bola belongs to both conversations, so her feed must carry both inserts.
    await bolaFeed.until((items) => items.filter((i) => i.eventType === 'INSERT').length === 2);

    const { error } = await clients[ada.id]!.from('messages').update({ read_at: new Date().toISOString() }).eq('id', toAda);
    expect(error).toBeNull();
    await bolaFeed.until((items) => items.some((i) => i.eventType === 'UPDATE' && i.new.id === toAda));
    await adaFeed.until((items) => items.some((i) => i.eventType === 'UPDATE'));
    // An event that should not come cannot be awaited, so this pause gives a stray one time to
    // arrive before the exact comparisons.
    await sleep(300);

    // The read mark repeats the id of its insert, so ids are reduced to distinct ones: Ada's
    // INSERT and UPDATE of one message become a single entry.
    const ids = (inbox: Inbox<{ eventType: string; new: Record<string, unknown> }>) => [...new Set(inbox.items.map((i) => i.new.id))];
    expect(ids(adaFeed)).toEqual([toAda]);
    expect(ids(chidiFeed)).toEqual([toChidi]);
    expect(adaFeed.items.find((i) => i.eventType === 'INSERT')?.new).toMatchObject({ body: 'for Ada', sender_id: bola.id, conversation_id: adaBola });
  });

  it('a visitor subscribed to the same changes receives nothing', async () => {
    const anon = await rtClient(t);
    const inbox = new Inbox();
    await subscribed(anon.channel('native-anon').on('postgres_changes', { event: '*', schema: 'public', table: 'messages' }, inbox.push));
    await send(ada, adaBola, 'nobody else');
    await sleep(500);
    expect(inbox.items).toEqual([]);
  });
});
