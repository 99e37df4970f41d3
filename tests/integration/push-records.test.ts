/**
 * Messages, device tokens and push subscriptions through real supabase-js clients: what each
 * member may read and write, and what an outsider and a visitor are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';

let t: TestBackend;
type M = { client: SupabaseClient; id: string };
let ada: M;
let bola: M;
let chidi: M;
/**
 * The conversation between ada and bola, which chidi is not part of. Most tests write to it
 * through the default argument of send, so its messages pile up from test to test.
 */
let convo: string;

beforeAll(async () => {
  t = await startTestBackend();
  [ada, bola, chidi] = await Promise.all([t.member(), t.member(), t.member()]);
  const { data, error } = await ada.client.from('conversations').insert({ user_a: ada.id, user_b: bola.id }).select('id').single();
  expect(error).toBeNull();
  convo = data!.id;
});
afterAll(async () => {
  await t?.close();
});

/**
 * Inserts as the given member and returns the raw result without asserting on it, so callers can
 * check refusals as well as successes. The row is spread last and may replace the defaults: `{
 * kind: 'voice' }` overrides 'text'. The default conversation is evaluated at each call, after
 * beforeAll has set it.
 */
async function send(m: M, row: Record<string, unknown>, conversation = convo) {
  return m.client
    .from('messages')
    .insert({ conversation_id: conversation, sender_id: m.id, kind: 'text', ...row })
    .select('*')
    .single();
}

describe('messages', () => {
  it('the two members read a message; an outsider and a visitor do not', async () => {
    const { data: sent, error } = await send(ada, { body: 'Hello Bola' });
    expect(error).toBeNull();
    expect(sent).toMatchObject({ body: 'Hello Bola', sender_id: ada.id, read_at: null, media_deleted: false });

    // A member who may not read a row gets an empty list rather than an error, so the number of
    // rows is what tells the members apart.
    const seen = async (c: SupabaseClient) => (await c.from('messages').select('id').eq('id', sent!.id)).data ?? [];
    expect(await seen(ada.client)).toHaveLength(1);
    expect(await seen(bola.client)).toHaveLength(1);
    expect(await seen(chidi.client)).toHaveLength(0);
    // The visitor's query may give no data at all or an empty list; `?? []` lets both count as
    // nothing seen.
    const anon = await t.client().from('messages').select('id').eq('id', sent!.id);
    expect(anon.data ?? []).toHaveLength(0);
  });

  // The inserts are wrapped in functions because the table is built while tests are being
  // collected, before beforeAll has set the members and the conversation.
  it.each([
    ['as someone else', () => ada.client.from('messages').insert({ conversation_id: convo, sender_id: bola.id, body: 'forged' })],
    ['into a conversation of others', () => chidi.client.from('messages').insert({ conversation_id: convo, sender_id: chidi.id, body: 'intruder' })],
    ['as a visitor', () => t.client().from('messages').insert({ conversation_id: convo, sender_id: ada.id, body: 'anon' })],
  ])('refuses a message %s', async (_name, insert) => {
    const { error } = await insert();
    expect(error).not.toBeNull();
    // An error alone would not prove that nothing was stored, so the three bodies are also counted
    // through the admin client, which is not limited to one member's view.
    const { count } = await t.admin().from('messages').select('id', { count: 'exact', head: true }).in('body', ['forged', 'intruder', 'anon']);
    expect(count).toBe(0);
  });

  it('refuses messages while either member blocks the other, with the row-rules message', async () => {
    // Fresh members keep the block away from ada and bola, whose conversation the later tests
    // still write to.
    const [x, y] = await Promise.all([t.member(), t.member()]);
    const { data: c } = await x.client.from('conversations').insert({ user_a: x.id, user_b: y.id }).select('id').single();
    // This first message goes through, which shows that the conversation works and that the later
    // refusals come from the block.
    expect((await send(x, { body: 'before' }, c!.id)).error).toBeNull();
    expect((await y.client.from('user_blocks').insert({ blocker_id: y.id, blocked_id: x.id })).error).toBeNull();
    const { error } = await send(x, { body: 'after the block' }, c!.id);
    expect(error?.message).toMatch(/row-level security/);
    // There is one block row, from y to x, yet the blocker's own message has to be refused too.
    const { error: back } = await send(y, { body: 'nor the blocker' }, c!.id);
    expect(back?.message).toMatch(/row-level security/);
  });

  it('only the backend sets what members must not: ids, times, removal flags, old photos', async () => {
    // Each entry adds one forbidden column to a message that would otherwise be accepted, so the
    // refusal can be put down to that column. The expectation carries the entry as its message,
    // because the loop would otherwise not show which one failed.
    for (const extra of [{ created_at: '2020-01-01T00:00:00Z' }, { media_deleted: true }, { viewed_at: new Date().toISOString() }, { image_url: 'https://x.example/a.jpg' }, { read_at: new Date().toISOString() }]) {
      const { error } = await send(ada, { body: 'sneaky', ...extra });
      expect(error, JSON.stringify(extra)).not.toBeNull();
    }
  });

  it('the receiver marks delivered and read at the database time; the sender cannot, and a read time stays', async () => {
    const { data: m } = await send(ada, { body: 'mark me' });
    // An update that the row rules filter out matches zero rows and reports no error. The test
    // therefore asks for the changed rows back and expects none, both for the sender and for a
    // member outside the conversation.
    const own = await ada.client.from('messages').update({ read_at: new Date().toISOString() }).eq('id', m!.id).select('id');
    expect(own.data ?? []).toHaveLength(0);
    const stranger = await chidi.client.from('messages').update({ read_at: new Date().toISOString() }).eq('id', m!.id).select('id');
    expect(stranger.data ?? []).toHaveLength(0);

    // A fixed time that the client claims for both columns. The checks below expect the stored
    // time to differ from it and to lie within 60 seconds of the test's own clock.
    const at = '2027-01-02T03:04:05+00:00';
    const { data: read, error } = await bola.client.from('messages').update({ delivered_at: at, read_at: at }).eq('id', m!.id).select('read_at, delivered_at').single();
    expect(error).toBeNull();
    // The times are the database's own, whatever the client claims.
    expect(new Date(read!.read_at).toISOString()).not.toBe(new Date(at).toISOString());
    expect(Math.abs(new Date(read!.read_at).getTime() - Date.now())).toBeLessThan(60_000);
    // Both columns were set in one statement, so they must hold the same moment.
    expect(read!.delivered_at).toBe(read!.read_at);
    // The result of this attempt is not inspected, since it may be refused or quietly ignored.
    // What counts is the stored value, read back next, which must still hold a time.
    await bola.client.from('messages').update({ read_at: null }).eq('id', m!.id);
    const { data: kept } = await t.admin().from('messages').select('read_at').eq('id', m!.id).single();
    expect(kept!.read_at).not.toBeNull();

    // Unlike the sender's update above, this one has to fail with an error: the receiver can reach
    // the row, but may not change its text.
    const body = await bola.client.from('messages').update({ body: 'rewritten' }).eq('id', m!.id);
    expect(body.error).not.toBeNull();
  });

  it('keeps the conversation preview and time of the newest message', async () => {
    // Each case pairs a message with the preview it should leave. Text and sticker messages show
    // their body, image and voice messages show a fixed label, and a file shows its own name after
    // the icon.
    const cases: [Record<string, unknown>, string][] = [
      [{ kind: 'text', body: 'Last words' }, 'Last words'],
      [{ kind: 'image', media_path: `${convo}/p.jpg`, media_mime: 'image/jpeg', media_name: 'photo.jpg' }, '📷 Photo'],
      [{ kind: 'voice', media_path: `${convo}/v.webm`, media_secs: 3 }, '🎤 Voice note'],
      [{ kind: 'file', media_path: `${convo}/d.pdf`, media_name: 'cv.pdf' }, '📄 cv.pdf'],
      [{ kind: 'sticker', body: '🎉' }, '🎉'],
    ];
    // The cases run one after another because each check relies on its message being the newest in
    // the conversation.
    for (const [row, preview] of cases) {
      const { data: m, error } = await send(bola, row);
      expect(error).toBeNull();
      // Bola sends and ada reads, so the preview is checked as the other member sees it.
      const { data: c } = await ada.client.from('conversations').select('last_message, last_message_at').eq('id', convo).single();
      expect(c!.last_message).toBe(preview);
      // Compared as milliseconds, so a different spelling of the same moment does not matter.
      expect(new Date(c!.last_message_at).getTime()).toBe(new Date(m!.created_at).getTime());
    }
  });

  // The two limits are tested one step past the edge: 2001 characters against 2000, and 181
  // seconds against 180.
  it.each([
    ['a file outside its conversation folder', { kind: 'image', media_path: 'other-convo/p.jpg' }],
    ['an unknown kind', { kind: 'gif', body: 'x' }],
    ['a text over 2000 characters', { body: 'x'.repeat(2001) }],
    ['a voice note over 180 s', { kind: 'voice', media_path: 'PLACEHOLDER/v.webm', media_secs: 181 }],
  ])('refuses %s', async (_name, row) => {
    // Works on a copy so the shared table entry stays as written. The conversation id is filled in
    // only now because it did not exist when the table was built. With a valid folder, the voice
    // note is left with its length as the fault, while the 'other-convo' path is kept as it is.
    const r = { ...row } as Record<string, unknown>;
    if (typeof r.media_path === 'string') r.media_path = r.media_path.replace('PLACEHOLDER', convo);
    expect((await send(ada, r)).error).not.toBeNull();
  });

  it('a reply answers a message of the same conversation only', async () => {
    const { data: first } = await send(ada, { body: 'question' });
    expect((await send(bola, { body: 'answer', reply_to: first!.id })).error).toBeNull();
    // Ada is a member of this second conversation as well, so the refusal below cannot come from a
    // lack of membership. It has to come from the reply pointing at a message in another
    // conversation.
    const { data: other } = await chidi.client.from('conversations').insert({ user_a: chidi.id, user_b: ada.id }).select('id').single();
    const { error } = await send(ada, { body: 'misplaced', reply_to: first!.id }, other!.id);
    expect(error).not.toBeNull();
  });

  it('the unread count a member sees is only their own incoming unread messages', async () => {
    const [x, y, z] = await Promise.all([t.member(), t.member(), t.member()]);
    const { data: xy } = await x.client.from('conversations').insert({ user_a: x.id, user_b: y.id }).select('id').single();
    const { data: yz } = await y.client.from('conversations').insert({ user_a: y.id, user_b: z.id }).select('id').single();
    await send(x, { body: '1' }, xy!.id);
    await send(x, { body: '2' }, xy!.id);
    await send(y, { body: 'mine' }, xy!.id);
    await send(y, { body: 'to z' }, yz!.id);
    // The query names no conversation and relies on the row rules to leave out those the member is
    // not in. `head: true` asks for the count without the rows.
    const unread = (m: M) => m.client.from('messages').select('id', { count: 'exact', head: true }).neq('sender_id', m.id).is('read_at', null);
    // Y has two unread messages from x; y's own 'mine' and 'to z' are dropped by the sender
    // condition. X counts 'mine' and z counts 'to z', one each. Had the row rules let z see the
    // other conversation, z would count four.
    expect((await unread(y)).count).toBe(2);
    expect((await unread(x)).count).toBe(1);
    expect((await unread(z)).count).toBe(1);
  });
});

describe('device tokens', () => {
  // Builds a registration with the client's own clock in `updated_at`, a value the database is
  // expected to replace.
  const row = (m: M, token: string) => ({ user_id: m.id, token, platform: 'android', updated_at: new Date().toISOString() });

  it('a member upserts on the token: two registrations keep one row, with the database time', async () => {
    const token = `tok-${Date.now()}`;
    expect((await ada.client.from('device_tokens').upsert(row(ada, token), { onConflict: 'token' })).error).toBeNull();
    const { data: first } = await ada.client.from('device_tokens').select('id, updated_at').eq('token', token).single();
    // The second registration claims a time in 2001. Had the database kept it, the comparison with
    // the first time below would fail.
    expect((await ada.client.from('device_tokens').upsert({ ...row(ada, token), updated_at: '2001-01-01T00:00:00Z' }, { onConflict: 'token' })).error).toBeNull();
    const { data: rows } = await ada.client.from('device_tokens').select('id, user_id, platform, updated_at').eq('token', token);
    expect(rows).toHaveLength(1);
    // The same id shows that the existing row was updated, not deleted and written anew.
    expect(rows![0]).toMatchObject({ id: first!.id, user_id: ada.id, platform: 'android' });
    expect(new Date(rows![0]!.updated_at).getTime()).toBeGreaterThanOrEqual(new Date(first!.updated_at).getTime());
  });

  it('the same phone signed in to another account moves its token there', async () => {
    const token = `moved-${Date.now()}`;
    await ada.client.from('device_tokens').upsert(row(ada, token), { onConflict: 'token' });
    // The conflicting row belongs to ada, whom bola cannot read, yet the upsert must succeed and
    // hand the row over. An ordinary update by another member has no such effect, as the next test
    // shows.
    const { error } = await bola.client.from('device_tokens').upsert(row(bola, token), { onConflict: 'token' });
    expect(error).toBeNull();
    const { data: all } = await t.admin().from('device_tokens').select('user_id').eq('token', token);
    // The exact list proves two things at once: the owner changed, and no second row was left
    // behind for ada.
    expect(all).toEqual([{ user_id: bola.id }]);
    expect((await ada.client.from('device_tokens').select('id').eq('token', token)).data).toEqual([]);
  });

  it('nobody reads, writes as or changes another member', async () => {
    const token = `mine-${Date.now()}`;
    await ada.client.from('device_tokens').upsert(row(ada, token), { onConflict: 'token' });
    expect((await chidi.client.from('device_tokens').select('id').eq('token', token)).data).toEqual([]);
    expect((await chidi.client.from('device_tokens').insert(row(ada, 'forged-token'))).error).not.toBeNull();
    // This update may touch zero rows without reporting an error, so its result is left aside and
    // the owner is read back through the admin client.
    await chidi.client.from('device_tokens').update({ user_id: chidi.id }).eq('token', token);
    const { data } = await t.admin().from('device_tokens').select('user_id').eq('token', token).single();
    expect(data!.user_id).toBe(ada.id);
    // A visitor gets an error here, whereas a signed-in stranger gets an empty list, as chidi did
    // above.
    expect((await t.client().from('device_tokens').select('id')).error).not.toBeNull();
    expect((await t.client().from('device_tokens').insert({ user_id: ada.id, token: 'anon', platform: 'android' })).error).not.toBeNull();
  });
});

describe('push subscriptions', () => {
  // The owner and the endpoint vary, while the other fields stay the same, so a test can put a
  // refusal down to the field it changes.
  const sub = (m: M, endpoint: string) => ({ user_id: m.id, endpoint, p256dh: 'BPublicKeyOfTheBrowser', auth: 'authsecret', ua: 'Test browser' });

  it('turning on twice writes one row; turning off removes it', async () => {
    // The time in the address keeps this run's row apart from those of other tests, so the exact
    // count of one holds.
    const endpoint = `https://push.example/${Date.now()}`;
    for (let i = 0; i < 2; i++) expect((await ada.client.from('push_subscriptions').upsert(sub(ada, endpoint), { onConflict: 'endpoint' })).error).toBeNull();
    const { count } = await t.admin().from('push_subscriptions').select('id', { count: 'exact', head: true }).eq('endpoint', endpoint);
    expect(count).toBe(1);
    expect((await ada.client.from('push_subscriptions').delete().eq('endpoint', endpoint)).error).toBeNull();
    // Deleting zero rows would also report no error, so the removal is confirmed by looking for
    // the row.
    expect((await t.admin().from('push_subscriptions').select('id').eq('endpoint', endpoint)).data).toEqual([]);
  });

  it('another member neither sees nor removes a subscription, and a browser changing hands moves it', async () => {
    const endpoint = `https://push.example/shared-${Date.now()}`;
    await ada.client.from('push_subscriptions').upsert(sub(ada, endpoint), { onConflict: 'endpoint' });
    expect((await chidi.client.from('push_subscriptions').select('id').eq('endpoint', endpoint)).data).toEqual([]);
    // Chidi cannot see the row, so this delete is expected to match nothing. The lookup that
    // follows checks that ada's subscription survived.
    await chidi.client.from('push_subscriptions').delete().eq('endpoint', endpoint);
    expect((await t.admin().from('push_subscriptions').select('user_id').eq('endpoint', endpoint)).data).toEqual([{ user_id: ada.id }]);
    // A delete by another member has no effect, but registering the same endpoint does: the row
    // passes to whoever now uses that browser.
    expect((await chidi.client.from('push_subscriptions').upsert(sub(chidi, endpoint), { onConflict: 'endpoint' })).error).toBeNull();
    expect((await t.admin().from('push_subscriptions').select('user_id').eq('endpoint', endpoint)).data).toEqual([{ user_id: chidi.id }]);
  });

  // Each entry spoils one field of a subscription that is otherwise valid. The user-agent text is
  // one character over the limit of 200.
  it.each([
    ['an address that is not https', { endpoint: 'http://push.example/x' }],
    ['a user-agent text over 200 characters', { ua: 'u'.repeat(201) }],
    ['another member as owner', { user_id: 'OTHER' }],
  ])('refuses %s', async (_name, over) => {
    // A random endpoint rules out a clash with an existing row, which would also produce an error
    // and hide the real reason. The override is spread last so that it wins.
    const r = { ...sub(ada, `https://push.example/bad-${Math.random()}`), ...over } as Record<string, unknown>;
    // Bola's id is not known when the table is built, so it is put in here. The insert still goes
    // through ada's client, which makes the owner a different member from the sender.
    if (r.user_id === 'OTHER') r.user_id = bola.id;
    expect((await ada.client.from('push_subscriptions').insert(r)).error).not.toBeNull();
  });
});
