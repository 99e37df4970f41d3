/**
 * The chat's backend through real supabase-js clients: sending pace, edits and deletions in their
 * windows, disappearing media (opening, signing, the sweep that removes files), reactions, and the
 * private typing and presence channels. Ada and Bola share a conversation; Chidi is a stranger.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { closeClients, Inbox, newMember, rtClient, subscribed, type Member } from './realtime-support.ts';
import * as D from '../../social/messages/data.ts';

/**
 * One backend serves all the tests here, so rows that one test writes into the shared conversation
 * are still there when the next one runs.
 */
let t: TestBackend;
/**
 * The part of a test member these helpers need: a client signed in as that member, and the id
 * their rows carry.
 */
type M = { client: SupabaseClient; id: string };
let ada: M;
let bola: M;
let chidi: M;
/**
 * Default target of `send`, `sent` and `media`. It gathers messages from test to test, so tests
 * that depend on exact counts make fresh members and a conversation of their own.
 */
let convo: string;

// The members have to exist first, because the conversation row is inserted by Ada's own client
// and names both ids.
beforeAll(async () => {
  t = await startTestBackend();
  [ada, bola, chidi] = await Promise.all([t.member(), t.member(), t.member()]);
  convo = await conversation(ada, bola);
});
// The realtime clients are closed before the backend they are connected to. The `?.` covers a
// start that failed and left `t` unset.
afterAll(async () => {
  await closeClients();
  await t?.close();
});

/**
 * Inserted through the first member's client, not the admin one, so the row has to pass the same
 * rules a page's insert would meet.
 */
async function conversation(a: M, b: M): Promise<string> {
  const { data, error } = await a.client.from('conversations').insert({ user_a: a.id, user_b: b.id }).select('id').single();
  expect(error).toBeNull();
  return data!.id;
}

/**
 * Gives back the raw result, error included, so a test can expect a refusal. `row` is spread last
 * and may replace the defaults, as `media` does with `kind`. The default conversation is read at
 * call time, after `beforeAll` has set it.
 */
async function send(m: M, row: Record<string, unknown>, conversation = convo) {
  return m.client.from('messages').insert({ conversation_id: conversation, sender_id: m.id, kind: 'text', ...row }).select('*').single();
}

/**
 * For set-up steps, where a refused message should fail the test at once instead of surfacing
 * later as a missing row.
 */
async function sent(m: M, row: Record<string, unknown>, conversation = convo): Promise<Record<string, any>> {
  const { data, error } = await send(m, row, conversation);
  expect(error).toBeNull();
  return data!;
}

/** Moves a message's send time back, as if it had been sent that long ago. */
async function age(id: string, minutes: number): Promise<void> {
  // Lets the time windows be tested without waiting: `age(id, 16)` stores a time 16 × 60,000 =
  // 960,000 ms before now. It counts from now on each call, so a second call replaces the first
  // shift and does not add to it.
  const { error } = await t.admin().from('messages').update({ created_at: new Date(Date.now() - minutes * 60_000).toISOString() }).eq('id', id);
  expect(error).toBeNull();
}

/**
 * Reads through the admin client, so an assertion sees what the database holds and not what one
 * member's access lets through.
 */
const stored = async (id: string) => (await t.admin().from('messages').select('*').eq('id', id).single()).data!;

/**
 * Keeps paths apart when two uploads fall in the same millisecond. With `upsert: false` a repeated
 * path would be refused.
 */
let fileSeq = 0;
/** Uploads a file into the conversation's folder as a member and sends it as a message. */
async function media(m: M, kind: 'image' | 'voice' | 'file', conversation = convo): Promise<{ id: string; path: string }> {
  // The extension and the MIME type below follow the same choice and have to stay in step. The
  // last branch of both stands for `file`.
  const ext = kind === 'image' ? 'jpg' : kind === 'voice' ? 'webm' : 'pdf';
  const type = kind === 'image' ? 'image/jpeg' : kind === 'voice' ? 'audio/webm' : 'application/pdf';
  const path = `${conversation}/${Date.now()}-${fileSeq++}.${ext}`;
  // The file goes up before the message that names it. Its four bytes match the `media_size: 4` of
  // the row.
  const up = await m.client.storage.from('chat-media').upload(path, new Blob([new Uint8Array([1, 2, 3, 4])], { type }), { contentType: type, upsert: false });
  expect(up.error).toBeNull();
  // A voice note has a length and no name; an image or a file has a name and no length.
  const row = await sent(m, { kind, media_path: path, media_mime: type, media_size: 4, media_name: kind === 'voice' ? null : `x.${ext}`, media_secs: kind === 'voice' ? 3 : null }, conversation);
  return { id: row.id, path };
}

/**
 * True when an address could be made, here for 900 seconds. Every error counts as false, so a
 * false result does not tell why.
 */
const signs = async (m: M, path: string) => !(await m.client.storage.from('chat-media').createSignedUrl(path, 900)).error;

describe('sending pace', () => {
  it('refuses the 31st message within a minute with its own text, for that sender only', async () => {
    // A fresh sender, so messages sent by other tests cannot use up part of the allowance being
    // counted.
    const [x, y] = await Promise.all([t.member(), t.member()]);
    const c = await conversation(x, y);
    const results = [];
    // Sent one after another so the order is certain: `results[0]` to `results[29]` are the first
    // thirty and `results[30]` is the 31st. Sent in parallel, there would be no telling which one
    // was refused.
    for (let i = 0; i < 31; i++) results.push(await send(x, { body: `burst ${i}` }, c));
    expect(results.slice(0, 30).every((r) => !r.error)).toBe(true);
    const refusal = results[30]!.error?.message ?? '';
    expect(refusal).toMatch(/^Too many messages/);
    // The page reads "row-level"/"policy" as a block: the pace refusal must not look like one.
    expect(refusal).not.toMatch(/row-level|policy|block/i);
    // Same conversation, other sender: the count belongs to the person and not to the
    // conversation.
    expect((await send(y, { body: 'the other side still talks' }, c)).error).toBeNull();
  });
});

describe('receipts', () => {
  it('the receiver sets only the marks, at the database time; a read mark also means delivered', async () => {
    const m = await sent(ada, { body: 'did you get this?' });
    // Bola asks for a date in 2030 and sends no `delivered_at`. The current year in the answer
    // shows the sent value was replaced, and the equal marks show both were set together.
    const { data } = await bola.client.from('messages').update({ read_at: '2030-01-01T00:00:00Z' }).eq('id', m.id).select('read_at, delivered_at').single();
    expect(new Date(data!.read_at).getFullYear()).toBe(new Date().getFullYear());
    expect(data!.delivered_at).toBe(data!.read_at);
    // Each column is tried in an update of its own, so the refusal of one cannot hide that another
    // would be accepted. The JSON text names the column when the check fails.
    for (const col of [{ viewed_at: new Date().toISOString() }, { expires_at: new Date().toISOString() }, { edited_at: new Date().toISOString() }, { media_deleted: true }]) {
      expect((await bola.client.from('messages').update(col).eq('id', m.id)).error, JSON.stringify(col)).not.toBeNull();
    }
  });
});

describe('the list reads', () => {
  it('count unread and mark delivered in the member\'s own conversations only', async () => {
    // `y` sits in both conversations and writes to both partners, so a read or a mark that reached
    // too far would show up in the other conversation.
    const [x, y, z] = await Promise.all([t.member(), t.member(), t.member()]);
    const [xy, yz] = [await conversation(x, y), await conversation(y, z)];
    const toX = [await sent(y, { body: 'one' }, xy), await sent(y, { body: 'two' }, xy)];
    const toZ = await sent(y, { body: 'for z' }, yz);
    // A member's own message is not unread for them: the count for `xy` stays at 2 with three
    // messages in it.
    await sent(x, { body: 'mine' }, xy);
    // Keyed by conversation id. A conversation with nothing unread has no key at all, not a zero,
    // which is why the last check of this test expects an empty object.
    expect(await D.unread(x.client)).toEqual({ [xy]: 2 });
    expect(await D.unread(z.client)).toEqual({ [yz]: 1 });
    // Called without a message id, this marks both waiting messages for `x`. The message to `z`
    // has to stay unmarked until `z` makes the call.
    await D.delivered(x.client, x.id);
    for (const m of toX) expect((await stored(m.id)).delivered_at).not.toBeNull();
    expect((await stored(toZ.id)).delivered_at).toBeNull();
    // The optional third argument names the one message to mark.
    await D.delivered(z.client, z.id, toZ.id);
    expect((await stored(toZ.id)).delivered_at).not.toBeNull();
    expect((await D.readAll(x.client, x.id, xy)).error).toBeNull();
    expect(await D.unread(x.client)).toEqual({});
  });
});

describe('edit_message and delete_message', () => {
  it('edits an own text message inside 15 minutes only', async () => {
    const m = await sent(ada, { body: 'helo' });
    // The spaces around the new text are there on purpose: the stored body has to come back
    // trimmed.
    const { error } = await ada.client.rpc('edit_message', { mid: m.id, new_body: '  hello  ' });
    expect(error).toBeNull();
    const after = await stored(m.id);
    expect(after.body).toBe('hello');
    expect(after.edited_at).not.toBeNull();
    // The edited message is the newest in the conversation, so the preview has to follow the edit.
    const { data: conv } = await ada.client.from('conversations').select('last_message').eq('id', convo).single();
    expect(conv!.last_message).toBe('hello');

    // Each case is a function, so its call starts only when the loop reaches it. The refusal is
    // matched by its text, because a bare error check would also pass for the wrong reason. Three
    // spaces count as nothing once trimmed, and 2001 characters is one past the limit.
    const cases: [string, () => PromiseLike<{ error: unknown }>, RegExp][] = [
      ['by the receiver', () => bola.client.rpc('edit_message', { mid: m.id, new_body: 'mine now' }), /own messages/],
      ['by a stranger', () => chidi.client.rpc('edit_message', { mid: m.id, new_body: 'x' }), /own messages/],
      ['to nothing', () => ada.client.rpc('edit_message', { mid: m.id, new_body: '   ' }), /needs some text/],
      ['past 2000 characters', () => ada.client.rpc('edit_message', { mid: m.id, new_body: 'y'.repeat(2001) }), /2000/],
    ];
    for (const [name, call, text] of cases) expect(((await call()).error as { message?: string })?.message, name).toMatch(text);

    // 14 and 16 minutes lie on either side of the 15-minute limit, with a minute to spare each way
    // so that a slow run does not tip the result.
    await age(m.id, 14);
    expect((await ada.client.rpc('edit_message', { mid: m.id, new_body: 'at 14 minutes' })).error).toBeNull();
    await age(m.id, 16);
    const late = await ada.client.rpc('edit_message', { mid: m.id, new_body: 'at 16 minutes' });
    expect(late.error?.message).toMatch(/15 minutes/);
    // The refused edit must leave the text of the last accepted one in place.
    expect((await stored(m.id)).body).toBe('at 14 minutes');
  });

  it('refuses to edit a sticker or a photo', async () => {
    // A sticker has a body as well, so this refusal has to come from the kind of message and not
    // from a missing text.
    const sticker = await sent(ada, { kind: 'sticker', body: '🎉' });
    expect((await ada.client.rpc('edit_message', { mid: sticker.id, new_body: '🔥' })).error?.message).toMatch(/Only text/);
    const photo = await media(ada, 'image');
    expect((await ada.client.rpc('edit_message', { mid: photo.id, new_body: 'caption' })).error?.message).toMatch(/Only text/);
  });

  it('deletes for everyone inside 48 hours: the text and the file go, the preview says so', async () => {
    const old = await sent(ada, { body: 'three days old' });
    // 3 × 24 × 60 = 4,320 minutes, well past the 48 hours, which are 2,880.
    await age(old.id, 3 * 24 * 60);
    expect((await ada.client.rpc('delete_message', { mid: old.id })).error?.message).toMatch(/2 days/);
    expect((await stored(old.id)).deleted_at).toBeNull();

    // Sent last, so it is the message the preview shows, and deleting it has to change the
    // preview.
    const m = await sent(bola, { body: 'oops, wrong chat' });
    expect((await ada.client.rpc('delete_message', { mid: m.id })).error?.message).toMatch(/own messages/);
    expect((await bola.client.rpc('delete_message', { mid: m.id })).error).toBeNull();
    const after = await stored(m.id);
    expect(after.deleted_at).not.toBeNull();
    expect(after.body).toBeNull();
    const { data: conv } = await ada.client.from('conversations').select('last_message').eq('id', convo).single();
    expect(conv!.last_message).toBe('🚫 Deleted message');

    const photo = await media(bola, 'image');
    // Proves the sender could sign before the deletion. Without this, the false result further
    // down would say nothing about what the deletion did.
    expect(await signs(bola, photo.path)).toBe(true);
    expect((await bola.client.rpc('delete_message', { mid: photo.id })).error).toBeNull();
    expect((await stored(photo.id)).media_deleted).toBe(true);
    expect(await signs(bola, photo.path)).toBe(false);
    // Nobody reacts to a deleted message.
    expect((await ada.client.from('message_reactions').insert({ message_id: photo.id, user_id: ada.id, emoji: '😮' })).error).not.toBeNull();
  });
});

describe('disappearing media', () => {
  it('signs for the sender at once, for the receiver only after opening, never for a stranger', async () => {
    const photo = await media(ada, 'image');
    expect(await signs(ada, photo.path)).toBe(true);
    // Bola is a member of the conversation and still gets no address: membership alone is not
    // enough before the photo is opened.
    expect(await signs(bola, photo.path)).toBe(false);
    expect(await signs(chidi, photo.path)).toBe(false);

    // The sender cannot start the countdown on their own photo; the error has to name the receiver
    // as the one who can.
    expect((await ada.client.rpc('mark_viewed', { mid: photo.id })).error?.message).toMatch(/receiver/);
    expect((await chidi.client.rpc('mark_viewed', { mid: photo.id })).error).not.toBeNull();
    // Taken before the call, so the time the call itself needs makes `left` a little larger, never
    // smaller. A call of 200 ms gives about 600,200 ms, which the five seconds of slack in the
    // upper bound allow for.
    const before = Date.now();
    const { data: expires, error } = await bola.client.rpc('mark_viewed', { mid: photo.id });
    expect(error).toBeNull();
    const left = new Date(expires as string).getTime() - before;
    expect(left).toBeGreaterThan(9 * 60_000);
    expect(left).toBeLessThanOrEqual(10 * 60_000 + 5000);
    const row = await stored(photo.id);
    expect(row.viewed_at).not.toBeNull();
    // Opening the media also counts as reading the message, although no read mark was sent.
    expect(row.read_at).not.toBeNull();
    // A second opening keeps the first countdown.
    expect(new Date((await bola.client.rpc('mark_viewed', { mid: photo.id })).data as string).getTime()).toBe(new Date(expires as string).getTime());
    expect(await signs(bola, photo.path)).toBe(true);
    expect(await signs(chidi, photo.path)).toBe(false);
  });

  it('at expiry the sweep removes the file: no new address, and an address made before stops working', async () => {
    const voice = await media(bola, 'voice');
    // Ada is the receiver here and has to open the voice note before she can make the address that
    // the rest of the test follows.
    await ada.client.rpc('mark_viewed', { mid: voice.id });
    // Good for 900 seconds, far longer than the test needs. When this address stops working below,
    // the cause is the removed file and not the age of the address.
    const { data: early } = await ada.client.storage.from('chat-media').createSignedUrl(voice.path, 900);
    expect((await fetch(early!.signedUrl)).status).toBe(200);

    // Puts the expiry one second into the past instead of waiting out the ten minutes.
    await t.admin().from('messages').update({ expires_at: new Date(Date.now() - 1000).toISOString() }).eq('id', voice.id);
    // Past its time, even before the sweep, nobody may make an address.
    expect(await signs(ada, voice.path)).toBe(false);
    // Bola sent the note and could sign it without opening it, but expiry ends that for the sender
    // too.
    expect(await signs(bola, voice.path)).toBe(false);

    // Runs the scheduled job by name and waits for it, so the checks below see its finished work.
    await t.backend.scheduler.runNow('expire-chat-media');
    const swept = await stored(voice.id);
    expect(swept.media_deleted).toBe(true);
    // Once the file is gone the message no longer names it, so the next sweeps pass it by.
    expect(swept.media_path).toBeNull();
    // The listing gives names relative to the folder, so the folder is put back in front before
    // comparing with the full path. The high limit keeps a short page of results from hiding a
    // file that is still there.
    const { data: left } = await t.admin().storage.from('chat-media').list(convo, { limit: 1000 });
    expect((left ?? []).map((f) => `${convo}/${f.name}`)).not.toContain(voice.path);
    expect((await fetch(early!.signedUrl)).status).not.toBe(200);
    expect((await ada.client.rpc('mark_viewed', { mid: voice.id })).error?.message).toMatch(/no longer available/);
  });

  it('the sweep also clears removed media whose file had gone already, and only the backend runs it', async () => {
    // Deleting the message marks its media as removed, and the admin client then takes the file
    // away before the sweep gets to it. The sweep must still clear `media_path` when there is
    // nothing left to remove.
    const photo = await media(ada, 'image');
    expect((await ada.client.rpc('delete_message', { mid: photo.id })).error).toBeNull();
    expect((await t.admin().storage.from('chat-media').remove([photo.path])).error).toBeNull();
    await t.backend.scheduler.runNow('expire-chat-media');
    expect((await stored(photo.id)).media_path).toBeNull();
    // Even the two members of the conversation, one of them the sender, may not call the database
    // functions behind the sweep.
    for (const who of [ada, bola]) {
      expect((await who.client.rpc('chat_media_expire', {})).error).not.toBeNull();
      expect((await who.client.rpc('chat_media_purged', { paths: [photo.path] })).error).not.toBeNull();
    }
    // The bearer here is the anon key, not the token of a member's session. The function answers
    // it with 403.
    const asMember = await fetch(`${t.url}/functions/v1/expire-chat-media`, { method: 'POST', headers: { Authorization: `Bearer ${t.anonKey}`, apikey: t.anonKey } });
    expect(asMember.status).toBe(403);
  });

  it('takes uploads only into the folder of an own conversation, of the allowed types and size', async () => {
    const blob = (type: string, n = 4) => new Blob([new Uint8Array(n)], { type });
    // Returns the raw upload result. The defaults describe an acceptable small JPEG, so each call
    // below changes just what it tests.
    const into = (m: M, path: string, type = 'image/jpeg', n = 4) => m.client.storage.from('chat-media').upload(path, blob(type, n), { contentType: type });
    expect((await into(chidi, `${convo}/intruder.jpg`)).error).not.toBeNull();
    // The folder is named after a member's id, which is not the id of a conversation Ada belongs
    // to.
    expect((await into(ada, `${chidi.id}/mine.jpg`)).error).not.toBeNull();
    expect((await into(ada, `${convo}/page.html`, 'text/html')).error).not.toBeNull();
    // The limit is inclusive: 10 × 1024 × 1024 = 10,485,760 bytes pass on the next line, and one
    // byte more is refused here.
    expect((await into(ada, `${convo}/huge.pdf`, 'application/pdf', 10 * 1024 * 1024 + 1)).error).not.toBeNull();
    expect((await into(ada, `${convo}/exact.pdf`, 'application/pdf', 10 * 1024 * 1024)).error).toBeNull();
    expect((await into(ada, `${convo}/untyped.bin`, 'application/octet-stream')).error).toBeNull();
  });
});

describe('reactions', () => {
  it('one per member, replaced by an upsert, seen and written only by the two members', async () => {
    const m = await sent(ada, { body: 'react to me' });
    // The conflict target is the pair of message and member, so a second reaction by the same
    // member replaces their first instead of adding a row.
    const react = (who: M, emoji: string) => who.client.from('message_reactions').upsert({ message_id: m.id, user_id: who.id, emoji }, { onConflict: 'message_id,user_id' });
    expect((await react(bola, '❤️')).error).toBeNull();
    expect((await react(bola, '😂')).error).toBeNull();
    expect((await react(ada, '😂')).error).toBeNull();
    const { data: rows } = await ada.client.rpc('chat_reactions', { cid: convo, since: null });
    // The call returns reactions for the whole conversation, so those on other messages are
    // filtered out first.
    const mine = (rows as { message_id: string; user_id: string; emoji: string }[]).filter((r) => r.message_id === m.id);
    // Both lists are sorted because the ids are random and no row order is asked for. Bola appears
    // once, with the second emoji.
    expect(mine.map((r) => [r.user_id, r.emoji]).sort()).toEqual([[ada.id, '😂'], [bola.id, '😂']].sort());

    expect((await react(chidi, '👍')).error).not.toBeNull();
    // For a stranger, reading gives an empty list and no error, whereas writing on the line above
    // is refused outright.
    expect((await chidi.client.from('message_reactions').select('emoji').eq('message_id', m.id)).data).toEqual([]);
    expect((await chidi.client.rpc('chat_reactions', { cid: convo, since: null })).data).toEqual([]);
    // Ada may react to this message, but not in Bola's name: the row's `user_id` has to be the
    // caller's.
    expect((await ada.client.from('message_reactions').insert({ message_id: m.id, user_id: bola.id, emoji: '👎' })).error).not.toBeNull();
    // Ada cannot take Bola's reaction away.
    await ada.client.from('message_reactions').delete().eq('message_id', m.id).eq('user_id', bola.id);
    // The result of the delete is not looked at. What counts is that the row is still stored, read
    // with the admin client.
    expect((await t.admin().from('message_reactions').select('emoji').eq('message_id', m.id).eq('user_id', bola.id)).data).toEqual([{ emoji: '😂' }]);
    // Bola may react here, so it is the value that is refused: markup is not accepted as an emoji.
    expect((await react(bola, '<b>hi</b>')).error).not.toBeNull();
  });

  it('reaches the listeners, with the whole old row on removal, and nobody else', async () => {
    // `newMember` is used here because `rtClient` needs each member's token to open a realtime
    // connection.
    const [x, y, z] = await Promise.all([newMember(t), newMember(t), newMember(t)]);
    const [cx, cy, cz] = await Promise.all([rtClient(t, x.token), rtClient(t, y.token), rtClient(t, z.token)]);
    const { data: c } = await cx.from('conversations').insert({ user_a: x.id, user_b: y.id }).select('id').single();
    const { data: m } = await cx.from('messages').insert({ conversation_id: c!.id, sender_id: x.id, kind: 'text', body: 'hi' }).select('id').single();
    // Returns only once the subscription stands. The subscription asks for the whole table without
    // a filter, so what each listener receives is decided by access and not by what they asked
    // for.
    const listen = async (client: SupabaseClient, who: Member) => {
      const inbox = new Inbox<{ eventType: string; new: any; old: any }>();
      await subscribed(client.channel(`rx-${who.id}`).on('postgres_changes', { event: '*', schema: 'public', table: 'message_reactions' }, inbox.push));
      return inbox;
    };
    // Both listeners have to be in place before the first write, or an early event could be missed
    // and the empty inbox of `z` would prove nothing.
    const [ix, iz] = await Promise.all([listen(cx, x), listen(cz, z)]);
    expect((await cy.from('message_reactions').upsert({ message_id: m!.id, user_id: y.id, emoji: '👍' }, { onConflict: 'message_id,user_id' })).error).toBeNull();
    expect((await cy.from('message_reactions').delete().eq('message_id', m!.id).eq('user_id', y.id)).error).toBeNull();
    // The removal is written last, so waiting for its event leaves the earlier insert to be found
    // in the same list.
    const got = await ix.until((items) => items.some((e) => e.eventType === 'DELETE'));
    expect(got.find((e) => e.eventType === 'INSERT')!.new.emoji).toBe('👍');
    expect(got.find((e) => e.eventType === 'DELETE')!.old).toMatchObject({ message_id: m!.id, user_id: y.id });
    // Checked after `x` has received both events, which gives a stray event the same time to reach
    // `z`.
    expect(iz.items).toEqual([]);
  });
});

describe('chat channels', () => {
  // Turns the outcome of a join into a word the tests can compare. Whatever makes `subscribed`
  // throw counts as refused.
  async function join(client: SupabaseClient, topic: string): Promise<string> {
    try {
      await subscribed(client.channel(topic, { config: { private: true, broadcast: { self: false } } }));
      return 'joined';
    } catch {
      return 'refused';
    }
  }

  it('typing is for the two members; presence is seen by conversation partners only, not across a block', async () => {
    const [x, y, z] = await Promise.all([newMember(t), newMember(t), newMember(t)]);
    const [cx, cy, cz] = await Promise.all([rtClient(t, x.token), rtClient(t, y.token), rtClient(t, z.token)]);
    const { data: c } = await cx.from('conversations').insert({ user_a: x.id, user_b: y.id }).select('id').single();
    expect(await join(cy, `typing-${c!.id}`)).toBe('joined');
    expect(await join(cz, `typing-${c!.id}`)).toBe('refused');
    // The topic carries the id of the member being watched. `y` shares a conversation with `x` and
    // may join; `z` shares none and may not.
    expect(await join(cy, `online-${x.id}`)).toBe('joined');
    expect(await join(cz, `online-${x.id}`)).toBe('refused');

    // Tracking is for the channel's own member; a partner who joined to watch cannot pose as them.
    const watcher = await rtClient(t, y.token);
    // `cy` already holds a channel on this topic from the check above, so a separate client joins
    // with presence settings. The presence key is `y`'s own id, and tracking must fail even so.
    const watch = watcher.channel(`online-${x.id}`, { config: { private: true, presence: { key: y.id } } });
    await subscribed(watch);
    // `track` answers with a status word. The check accepts anything other than `ok`, a timeout
    // after three seconds included.
    expect(await watch.track({ at: Date.now() }, { timeout: 3000 })).not.toBe('ok');

    expect((await cx.from('user_blocks').insert({ blocker_id: x.id, blocked_id: y.id })).error).toBeNull();
    // A new client, because `cy` joined both topics before the block. Only a fresh join shows how
    // the block is applied.
    const [cy2] = await Promise.all([rtClient(t, y.token)]);
    expect(await join(cy2, `online-${x.id}`)).toBe('refused');
    expect(await join(cy2, `typing-${c!.id}`)).toBe('refused');
  });
});

describe('a member with hundreds of conversations', () => {
  it("the page's reads stay bounded and no address grows too long", async () => {
    const me = await newMember(t);
    const c = await rtClient(t, me.token);
    // 120 partners, so that the list of conversations has to be cut at the 80 expected below.
    const others = await Promise.all(Array.from({ length: 120 }, () => newMember(t)));
    // One insert through the admin client sets up all the conversations at once.
    const { error } = await t.admin().from('conversations').insert(others.map((o) => ({ user_a: me.id, user_b: o.id })));
    expect(error).toBeNull();
    expect(await D.convs(c, me.id)).toHaveLength(80);
    // Every other member at once, and a few hundred more ids: read in bounded requests, none refused.
    expect(await D.people(c, [...others.map((o) => o.id), ...Array.from({ length: 300 }, () => randomUUID())])).toEqual(expect.any(Array));
    // There are 120 conversations but no messages, so no conversation has an entry.
    expect(await D.unread(c)).toEqual({});
  });
});
