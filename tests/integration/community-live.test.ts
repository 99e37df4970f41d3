/**
 * The "community-live" channel: new posts and comments reach each subscriber only when that
 * subscriber may read them. Changes arrive in order, so a later change that does arrive shows
 * that an earlier one was held back rather than slow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { Inbox, subscribed } from './realtime-support.ts';
import { person, type Person } from './services-support.ts';
import { postId } from './community-support.ts';

let t: TestBackend;
let svc: SupabaseClient;
let ada: Person;
let bayo: Person;
const clients: SupabaseClient[] = [];

beforeAll(async () => {
  t = await startTestBackend();
  svc = t.admin();
  [ada, bayo] = await Promise.all([person(t, 'Ada Live'), person(t, 'Bayo Live')]);
});
afterAll(async () => {
  for (const c of clients) await c.removeAllChannels().catch(() => {});
  await t?.close();
});

type Change = { table: string; new: Record<string, any> };

async function listen(client: SupabaseClient, extra?: string): Promise<Inbox<Change>> {
  clients.push(client);
  const inbox = new Inbox<Change>();
  let ch = client
    .channel('community-live')
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'feed_posts' }, inbox.push)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'feed_comments' }, inbox.push);
  if (extra) ch = ch.on('postgres_changes', { event: 'INSERT', schema: 'public', table: extra }, inbox.push);
  await subscribed(ch);
  return inbox;
}

const bodies = (inbox: Inbox<Change>) => inbox.items.map((c) => `${c.table}:${c.new.body ?? c.new.title}`);

describe('community-live', () => {
  it('delivers to each member only the posts and comments that member may read', async () => {
    const [adaIn, bayoIn, guestIn] = await Promise.all([listen(ada.client), listen(bayo.client), listen(t.client(), 'notifications')]);

    // A post the desk holds back, with a comment on it, then an ordinary post with a comment.
    const { data: held } = await svc.from('feed_posts').insert({ author_id: ada.id, body: 'held back', status: 'hidden' }).select('id').single();
    await svc.from('feed_comments').insert({ post_id: held!.id, author_id: bayo.id, body: 'on the held post' });
    const open = await postId(ada, { body: 'for everyone' });
    expect((await bayo.client.from('feed_comments').insert({ post_id: open, author_id: bayo.id, body: 'nice one' })).error).toBeNull();
    await svc.from('notifications').insert({ user_id: null, title: 'after the posts' });

    await bayoIn.until((items) => items.length >= 2 && items.some((c) => c.new.body === 'nice one'));
    expect(bodies(bayoIn)).toEqual(['feed_posts:for everyone', 'feed_comments:nice one']);
    // The author still sees her held post (and the comment on it).
    await adaIn.until((items) => items.some((c) => c.new.body === 'nice one'));
    expect(bodies(adaIn)).toEqual(['feed_posts:held back', 'feed_comments:on the held post', 'feed_posts:for everyone', 'feed_comments:nice one']);
    // A visitor who is not signed in gets the broadcast after them and nothing of the community.
    await guestIn.until((items) => items.some((c) => c.table === 'notifications'));
    expect(bodies(guestIn)).toEqual(['notifications:after the posts']);
  });
});
