/**
 * The community's records through members' own clients: what each write stores (read back with
 * the service role), that the counters are the backend's even under concurrent writes, that votes,
 * likes and saves stay private, and that the database refuses what the page must not do.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { demo, person, type Person } from './services-support.ts';
import { group, photo, post, postId } from './community-support.ts';
import { comments, deleteComment, feedPage, followedAmong, startData } from '../../social/community/data.ts';

/**
 * The id that admin's own writes and reads pass as author_id or me. It has to be the id of the
 * account signed in at admin, since inserts naming another member as author are refused with
 * 42501.
 */
const ADMIN_ID = 'a0000000-0000-4000-8000-000000000001';

let t: TestBackend;
/**
 * Holds the service role, which row-level security does not restrict. The tests use it to set up
 * rows and to read back what is really stored, whatever a member may see.
 */
let svc: SupabaseClient;
/**
 * A signed-in administrator, unlike svc still bound by the database's rules: setting member_count
 * or like_count through this client is refused with 42501.
 */
let admin: SupabaseClient;
/**
 * These three members are shared by every test below, so the rows they leave behind carry over.
 * Tests that need a clean history create their own person instead.
 */
let ada: Person;
let bayo: Person;
let chika: Person;

beforeAll(async () => {
  t = await startTestBackend();
  svc = t.admin();
  admin = await demo(t, 'admin@korvu.test');
  [ada, bayo, chika] = await Promise.all([person(t, 'Ada Poster'), person(t, 'Bayo Reader'), person(t, 'Chika Third')]);
});
// The optional call matters when startTestBackend fails: t is then still undefined, and the
// teardown must not add a second error on top of the first.
afterAll(async () => t?.close());

/**
 * Reads through svc so that hidden posts and read policies cannot affect the answer. The query
 * error is dropped: for an id that does not exist data is null despite the cast, and the first
 * property access on it throws.
 */
async function postRow(id: string) {
  const { data } = await svc.from('feed_posts').select('*').eq('id', id).single();
  return data as Record<string, any>;
}

describe('groups and memberships', () => {
  it('are written by administrators alone, with member counts kept by joins and leaves', async () => {
    const made = await admin.from('community_groups').insert({ slug: 'awka-test', name: 'Awka test', kind: 'city' }).select('*').single();
    expect(made.error).toBeNull();
    // member_count and status were not sent with the insert, so the values compared here are the
    // ones the database filled in.
    expect(made.data).toMatchObject({ kind: 'city', member_count: 0, status: 'active' });
    const gid = made.data!.id as string;

    // Supabase query builders send their request when they are awaited, not when they are built.
    // These calls therefore run one at a time in the loop below, and a refused one has finished
    // before the next starts.
    const refusals: [string, PromiseLike<{ error: any }>][] = [
      ['a member creating a group', ada.client.from('community_groups').insert({ slug: 'mine', name: 'Mine' })],
      ['a guest creating a group', t.client().from('community_groups').insert({ slug: 'guest', name: 'Guest' })],
      ['an administrator setting the count', admin.from('community_groups').update({ member_count: 9 }).eq('id', gid)],
      ['an administrator starting a count', admin.from('community_groups').insert({ slug: 'counted', name: 'Counted', member_count: 500 })],
      ['joining as someone else', ada.client.from('community_group_members').insert({ group_id: gid, user_id: bayo.id })],
    ];
    // 42501 is Postgres's insufficient-privilege code, which covers both a row policy that rejects
    // a new row and a missing grant on a table or column. The label is passed to expect so that a
    // failure names its case.
    for (const [what, call] of refusals) expect((await call).error?.code, what).toBe('42501');
    // An update whose row policy matches nothing is no error; it just changes zero rows. Asking
    // for the ids back is what makes the refusal visible, as an empty list.
    const renamed = await ada.client.from('community_groups').update({ name: 'Taken over' }).eq('id', gid).select('id');
    expect(renamed.data ?? []).toEqual([]);

    // Three joins at once, a second join by the same member, then one leave.
    const joins = await Promise.all([ada, bayo, chika].map((p) => p.client.from('community_group_members').insert({ group_id: gid, user_id: p.id })));
    // The three joins run at the same time to put the counter under contention. If two of them
    // read the same old count and both wrote it plus one, the total checked further down would
    // come out too low.
    expect(joins.map((j) => j.error)).toEqual([null, null, null]);
    // 23505 is the unique-violation code: one membership per member and group. It must leave the
    // count alone as well.
    expect((await ada.client.from('community_group_members').insert({ group_id: gid, user_id: ada.id })).error?.code).toBe('23505');
    // A delete that matches nothing also succeeds, so the returned row is the proof that the
    // membership was really removed.
    expect((await ada.client.from('community_group_members').delete().eq('group_id', gid).eq('user_id', ada.id).select('group_id')).data).toHaveLength(1);
    // A member cannot take someone else out of a group.
    expect((await ada.client.from('community_group_members').delete().eq('group_id', gid).eq('user_id', bayo.id).select('group_id')).data).toEqual([]);
    // Three joins minus one leave gives 2. The rejected second join and the delete that matched
    // nothing would show up here if either had moved the counter.
    expect((await svc.from('community_groups').select('member_count').eq('id', gid).single()).data?.member_count).toBe(2);

    // Memberships are private; a guest sees no groups.
    expect((await bayo.client.from('community_group_members').select('user_id').eq('group_id', gid)).data).toEqual([{ user_id: bayo.id }]);
    // The fallback to an empty list accepts both outcomes for a guest: a refused query with null
    // data, or a permitted one with no rows.
    expect((await t.client().from('community_groups').select('id')).data ?? []).toEqual([]);
  });

  it('keeps hidden groups out of reach', async () => {
    const g = await group(t, 'trade', { status: 'hidden' });
    expect((await ada.client.from('community_groups').select('id').eq('id', g.id)).data).toEqual([]);
    // Knowing the id of a hidden group is not enough: the join itself is refused, not merely the
    // read.
    expect((await ada.client.from('community_group_members').insert({ group_id: g.id, user_id: ada.id })).error?.code).toBe('42501');
    expect((await admin.from('community_groups').select('id').eq('id', g.id)).data).toHaveLength(1);
  });
});

describe('posts', () => {
  it('stores the composer row as the member wrote it, active and with counters at nothing', async () => {
    const { data, error } = await ada.client
      .from('feed_posts')
      .insert({ author_id: ada.id, kind: 'poll', body: 'Best suya in Awka?', photo_urls: [], state: 'Anambra', lga: 'Awka South', group_id: null, poll_options: ['Ifite', 'Amikwo'] })
      .select('id')
      .single();
    expect(error).toBeNull();
    // toMatchObject compares the listed fields alone. The insert sent no poll_counts, status or
    // counters, so these come from the database, with one zero in poll_counts for each of the two
    // options.
    expect(await postRow(data!.id)).toMatchObject({
      author_id: ada.id, kind: 'poll', body: 'Best suya in Awka?', photo_urls: [], poll_options: ['Ifite', 'Amikwo'], poll_counts: [0, 0],
      status: 'active', like_count: 0, comment_count: 0, group_id: null,
    });

    // Each case holds a label, the client that sends it, the fields that differ from a normal
    // post, and the expected code. 42501 marks something the sender may not do; 23514, a check
    // violation, marks content that breaks a rule. The lengths and counts sit just outside the
    // limits, such as 2001 characters against a limit of 2000.
    const cases: [string, SupabaseClient, Record<string, unknown>, string][] = [
      ['as someone else', bayo.client, { author_id: ada.id }, '42501'],
      ['a guest', t.client(), {}, '42501'],
      ['hidden from the start', ada.client, { status: 'hidden' }, '42501'],
      ['with counters', ada.client, { like_count: 40 }, '42501'],
      ['an unknown kind', ada.client, { kind: 'news' }, '23514'],
      ['an empty body', ada.client, { body: '   ' }, '23514'],
      ['a body over 2000 characters', ada.client, { body: 'x'.repeat(2001) }, '23514'],
      ['a poll with one option', ada.client, { kind: 'poll', poll_options: ['Only'] }, '23514'],
      ['a poll with five options', ada.client, { kind: 'poll', poll_options: ['a', 'b', 'c', 'd', 'e'] }, '23514'],
      ['a poll with a blank option', ada.client, { kind: 'poll', poll_options: ['a', ' '] }, '23514'],
      ['options on a tip', ada.client, { kind: 'tip', poll_options: ['a', 'b'] }, '23514'],
      ['five photos', ada.client, { photo_urls: ['a', 'b', 'c', 'd', 'e'] }, '23514'],
    ];
    for (const [what, client, fields, code] of cases) {
      // Pairs the client with an identity for post. Bayo's case uses his own person and names Ada
      // in its fields, while the guest case combines Ada's id with a client that is not signed in.
      // For Ada's own cases the copy equals ada.
      const who = client === bayo.client ? bayo : { ...ada, client };
      expect((await post(who, fields)).error?.code, what).toBe(code);
    }
  });

  it('takes photos only from the member\'s own folder of this project\'s feed bucket', async () => {
    const mine = await photo(ada.client, ada.id);
    const theirs = await photo(bayo.client, bayo.id);
    // Ada's own upload in her own folder, but in another bucket, so its refusal below can be due
    // to the bucket alone and not to ownership.
    const ads = await photo(ada.client, ada.id, 'ads');
    const ok = await postId(ada, { photo_urls: [mine] });
    expect((await postRow(ok)).photo_urls).toEqual([mine]);

    // Two of these addresses are made by editing the valid one. replace returns the string
    // unchanged when nothing matches, so mine must end in .jpg and contain /public/feed/;
    // otherwise those cases would send a valid photo.
    const refused: [string, string][] = [
      ["someone else's photo", theirs],
      ['a photo that was never uploaded', mine.replace(/\.jpg$/, '-x.jpg')],
      ['the ads bucket', ads],
      ['a path outside the bucket', mine.replace('/public/feed/', '/public/feed/../avatars/')],
      ['a script address', 'javascript:alert(1)'],
    ];
    for (const [what, url] of refused) {
      // The valid photo goes first and the bad one second, so a check that looked no further than
      // the first entry would let these posts through and fail the test.
      const r = await post(ada, { photo_urls: [mine, url] });
      expect(r.error?.code, what).toBe('23514');
      // Other post rules also answer 23514, so the message is what ties the refusal to the photo
      // rule.
      expect(r.error?.message, what).toBe('Photos must be uploaded to the Korvu feed first');
    }

    // A site post copied into the feed keeps its picture from the ads bucket, and may have none.
    const banner = await photo(admin, ADMIN_ID, 'ads');
    expect((await admin.from('feed_posts').insert({ author_id: ADMIN_ID, kind: 'update', body: 'Site news', photo_urls: [banner] })).error).toBeNull();
    // Null is tested apart from the empty list that the composer sends, because a check written
    // for arrays can treat the two differently.
    expect((await admin.from('feed_posts').insert({ author_id: ADMIN_ID, kind: 'update', body: 'No picture', photo_urls: null })).error).toBeNull();
  });

  it('goes to a group only from its members', async () => {
    const g = await group(t, 'trade');
    // This attempt has to come before the join: the same post by the same member is refused here
    // and accepted two steps later, so membership is the one thing that changed.
    expect((await post(ada, { group_id: g.id })).error?.code).toBe('42501');
    await ada.client.from('community_group_members').insert({ group_id: g.id, user_id: ada.id });
    const id = await postId(ada, { group_id: g.id });
    expect((await postRow(id)).group_id).toBe(g.id);
  });

  it('is deleted by its author or an administrator, and hidden or restored only by administrators', async () => {
    // Two posts for two paths: a stays active until its author deletes it, b is hidden and then
    // deleted by the administrator.
    const a = await postId(ada);
    const b = await postId(ada);
    // Bayo can read this post but not delete it. The delete matches no row and reports no error,
    // so the empty list is the sign that it was refused.
    expect((await bayo.client.from('feed_posts').delete().eq('id', a).select('id')).data).toEqual([]);
    // Unlike the delete above, changing the body raises an error: even the author may not edit the
    // text of a post.
    expect((await ada.client.from('feed_posts').update({ body: 'edited' }).eq('id', a)).error?.code).toBe('42501');
    // Passes whether the database answers with an error and null data or with zero changed rows;
    // what matters is that no changed row comes back.
    expect((await ada.client.from('feed_posts').update({ status: 'hidden' }).eq('id', a).select('id')).data ?? []).toEqual([]);
    expect((await ada.client.from('feed_posts').delete().eq('id', a).select('id')).data).toHaveLength(1);

    // Hidden: gone from other members, still the author's and the desk's; no new likes or comments.
    expect((await admin.from('feed_posts').update({ status: 'hidden' }).eq('id', b)).error).toBeNull();
    // Administrators may change the status but not the counters, which stay the backend's own.
    expect((await admin.from('feed_posts').update({ like_count: 99 }).eq('id', b)).error?.code).toBe('42501');
    expect((await bayo.client.from('feed_posts').select('id').eq('id', b)).data).toEqual([]);
    expect((await ada.client.from('feed_posts').select('status').eq('id', b).single()).data?.status).toBe('hidden');
    expect((await bayo.client.from('feed_likes').insert({ post_id: b, user_id: bayo.id })).error?.code).toBe('42501');
    expect((await bayo.client.from('feed_comments').insert({ post_id: b, author_id: bayo.id, body: 'hi' })).error?.code).toBe('42501');
    expect((await admin.from('feed_posts').delete().eq('id', b).select('id')).data).toHaveLength(1);
  });
});

describe('likes and saves', () => {
  // Eight members like the post at the same moment, then five of them unlike it together, so a
  // counter update lost in either direction shows in the total.
  it('count every like of members liking and unliking at once, one like each', async () => {
    const id = await postId(ada);
    const crowd = await Promise.all(Array.from({ length: 8 }, (_, i) => person(t, `Liker ${i}`)));
    const likes = await Promise.all(crowd.map((p) => p.client.from('feed_likes').insert({ post_id: id, user_id: p.id })));
    expect(likes.every((r) => r.error === null)).toBe(true);
    expect((await postRow(id)).like_count).toBe(8);
    // The repeated like must come before the unlikes, while this member's first like still exists;
    // afterwards it would be a valid new one.
    expect((await crowd[0]!.client.from('feed_likes').insert({ post_id: id, user_id: crowd[0]!.id })).error?.code).toBe('23505');

    const unlikes = await Promise.all(crowd.slice(0, 5).map((p) => p.client.from('feed_likes').delete().eq('post_id', id).eq('user_id', p.id)));
    expect(unlikes.every((r) => r.error === null)).toBe(true);
    // 8 likes minus 5 gives 3. A plain delete reports no error even when it removes nothing, so
    // this count is the proof that the unlikes took effect, and that the rejected repeat was not
    // counted.
    expect((await postRow(id)).like_count).toBe(3);

    // Nobody sees who liked or saved, and nobody likes or saves as someone else.
    await bayo.client.from('feed_saves').insert({ post_id: id, user_id: bayo.id });
    // Ada wrote the post and still gets no rows: the like count is public to her, the names behind
    // it are not.
    expect((await ada.client.from('feed_likes').select('user_id').eq('post_id', id)).data).toEqual([]);
    expect((await ada.client.from('feed_saves').select('user_id').eq('post_id', id)).data).toEqual([]);
    expect((await ada.client.from('feed_likes').insert({ post_id: id, user_id: bayo.id })).error?.code).toBe('42501');
    expect((await ada.client.from('feed_saves').insert({ post_id: id, user_id: bayo.id })).error?.code).toBe('42501');
    // Depends on the save made a few lines up, which is not checked there: this repeat fails with
    // 23505 just because the first one was stored.
    expect((await bayo.client.from('feed_saves').insert({ post_id: id, user_id: bayo.id })).error?.code).toBe('23505');
  });

  it('show on every post of a page for a member with more likes than one read returns', async () => {
    // This member does the liking and saving while Chika is the author of all 1,030 posts. The
    // query takes them in that order, as $1 and $2.
    const heavy = await person(t, 'Heavy Liker');
    // 1,030 posts liked and saved by one member, written straight into the database.
    await t.backend.ctx.db.query(
      `with p as (
         insert into public.feed_posts (author_id, body, created_at)
         select $2::uuid, 'post ' || g, now() - make_interval(secs => 3000 - g) from generate_series(1, 1030) g
         returning id)
       , l as (insert into public.feed_likes (post_id, user_id) select id, $1::uuid from p returning post_id)
       insert into public.feed_saves (post_id, user_id) select post_id, $1::uuid from l`,
      [heavy.id, chika.id],
    );
    // (A hosted backend answers at most 1,000 rows to one plain read of the member's likes.)

    for (const page of [0, 40, 85]) {
      // The saved filter reads the list from the member's saves. Pages at the start, middle and
      // far end are sampled, since marks taken from a capped list of likes could be right on one
      // page and missing on another.
      const r = await feedPage(heavy.client, { me: heavy.id, mode: { mode: 'main', filter: 'saved' }, joined: [], page });
      expect(r.error).toBeNull();
      // The count is the exact total over all pages, so neither the length of this page nor a
      // total cut off at 1,000 would pass.
      expect(r.count).toBe(1030);
      // Needed because every returns true for an empty list, so an empty page would pass the next
      // check unnoticed.
      expect(r.rows.length).toBeGreaterThan(0);
      expect(r.rows.every((p) => p.liked && p.saved && p.author_id === chika.id)).toBe(true);
    }
    // Another member sees the same posts unmarked.
    const other = await feedPage(bayo.client, { me: bayo.id, mode: { mode: 'main', filter: 'all' }, joined: [], page: 0 });
    // Limited to Chika's posts because Bayo saved one of Ada's posts in the previous test, and
    // that one is rightly marked for him.
    expect(other.rows.filter((p) => p.author_id === chika.id).every((p) => !p.liked && !p.saved)).toBe(true);
    // The backend is shared by the whole run, so the bulk posts are removed here instead of
    // filling the feed for later tests.
    await svc.from('feed_posts').delete().eq('author_id', chika.id);
  });
});

describe('polls', () => {
  it('take one vote per member on one of the options and keep the tallies on the post, the votes secret', async () => {
    const poll = await postId(ada, { kind: 'poll', body: 'Generator or solar?', poll_options: ['Generator', 'Solar', 'Both'] });
    // An ordinary post, used below to try a vote where there is no poll.
    const tip = await postId(ada, { kind: 'tip' });
    const voters = [bayo, chika, await person(t, 'Dayo Voter')];
    // Bayo and Chika choose option 1 and the third voter option 0, all at once. The tallies, in
    // option order, become [1, 2, 0].
    const votes = await Promise.all(voters.map((p, i) => p.client.from('poll_votes').insert({ post_id: poll, user_id: p.id, option_idx: i === 2 ? 0 : 1 })));
    expect(votes.map((v) => v.error)).toEqual([null, null, null]);
    expect((await postRow(poll)).poll_counts).toEqual([1, 2, 0]);

    // The second vote names a different option on purpose: uniqueness is per member and poll, not
    // per option.
    const again = await bayo.client.from('poll_votes').insert({ post_id: poll, user_id: bayo.id, option_idx: 0 });
    expect(again.error).toMatchObject({ code: '23505', message: 'You already voted on this poll' });
    // Ada has not voted, so her refusals cannot be mistaken for a repeat vote. Options count from
    // 0, which makes 3 the first index past a list of three. P0001 is the code of an exception
    // raised by database code itself.
    const refusals: [string, PromiseLike<{ error: any }>, string][] = [
      ['an option past the last', ada.client.from('poll_votes').insert({ post_id: poll, user_id: ada.id, option_idx: 3 }), '23514'],
      ['a negative option', ada.client.from('poll_votes').insert({ post_id: poll, user_id: ada.id, option_idx: -1 }), '23514'],
      ['a post that is no poll', ada.client.from('poll_votes').insert({ post_id: tip, user_id: ada.id, option_idx: 0 }), 'P0001'],
      ['as someone else', ada.client.from('poll_votes').insert({ post_id: poll, user_id: chika.id, option_idx: 0 }), '42501'],
      ['changing a vote', bayo.client.from('poll_votes').update({ option_idx: 2 }).eq('post_id', poll), '42501'],
    ];
    for (const [what, call, code] of refusals) expect((await call).error?.code, what).toBe(code);
    // None of the refused votes may leave a trace in the tallies, including the attempt to change
    // an existing vote.
    expect((await postRow(poll)).poll_counts).toEqual([1, 2, 0]);

    // The poll's author and other voters read only their own vote; the page gets counts and own choice.
    expect((await ada.client.from('poll_votes').select('*').eq('post_id', poll)).data).toEqual([]);
    expect((await bayo.client.from('poll_votes').select('user_id, option_idx').eq('post_id', poll)).data).toEqual([{ user_id: bayo.id, option_idx: 1 }]);
    const seen = await feedPage(chika.client, { me: chika.id, mode: { mode: 'single', id: poll }, joined: [], page: 0 });
    expect(seen.rows[0]).toMatchObject({ poll_counts: [1, 2, 0], myVote: 1 });
    const unseen = await feedPage(ada.client, { me: ada.id, mode: { mode: 'single', id: poll }, joined: [], page: 0 });
    // myVote has to be null and not 0 for someone who has not voted, because 0 is a real choice,
    // the first option.
    expect(unseen.rows[0]).toMatchObject({ poll_counts: [1, 2, 0], myVote: null });
  });
});

describe('comments', () => {
  it('are added as oneself, deleted only by their author, and counted by the backend', async () => {
    const id = await postId(ada);
    // Awaited one by one so that the comments get a fixed order for the list below. Bayo appears
    // twice because, unlike likes and votes, comments are not limited to one per member.
    for (const who of [bayo, chika, bayo]) expect((await who.client.from('feed_comments').insert({ post_id: id, author_id: who.id, body: `From ${who.name}` })).error).toBeNull();
    expect((await postRow(id)).comment_count).toBe(3);

    const list = await comments(ada.client, id);
    // The list runs oldest first. Usernames are compared up to the first underscore, so whatever
    // follows it does not matter.
    expect(list.rows.map((c) => [c.body, c.a?.username?.split('_')[0]])).toEqual([
      ['From Bayo Reader', 'bayo'],
      ['From Chika Third', 'chika'],
      ['From Bayo Reader', 'bayo'],
    ]);
    const chikas = list.rows[1]!.id;
    // Someone else's comment: the delete is refused, the comment and the count stay.
    expect(await deleteComment(bayo.client, chikas)).not.toBeNull();
    // Ada owns the post, but that gives her no right to remove other people's comments under it.
    expect(await deleteComment(ada.client, chikas)).not.toBeNull();
    expect((await postRow(id)).comment_count).toBe(3);
    expect(await deleteComment(chika.client, chikas)).toBeNull();
    expect((await postRow(id)).comment_count).toBe(2);

    const refusals: [string, PromiseLike<{ error: any }>, string][] = [
      ['as someone else', bayo.client.from('feed_comments').insert({ post_id: id, author_id: ada.id, body: 'x' }), '42501'],
      ['a guest', t.client().from('feed_comments').insert({ post_id: id, author_id: ada.id, body: 'x' }), '42501'],
      ['over 800 characters', bayo.client.from('feed_comments').insert({ post_id: id, author_id: bayo.id, body: 'x'.repeat(801) }), '23514'],
    ];
    for (const [what, call, code] of refusals) expect((await call).error?.code, what).toBe(code);
  });
});

describe('reports', () => {
  it('are filed open as oneself, read by administrators alone and kept when the post goes', async () => {
    const id = await postId(ada);
    expect((await bayo.client.from('feed_reports').insert({ post_id: id, reporter_id: bayo.id, reason: 'Looks like a scam' })).error).toBeNull();
    // The last case expects a different kind of code: the update matches no row the reporter may
    // change, and single() then fails with PGRST116 because it needs exactly one row.
    const refusals: [string, PromiseLike<{ error: any }>, string][] = [
      ['already closed', bayo.client.from('feed_reports').insert({ post_id: id, reporter_id: bayo.id, reason: 'spam', status: 'dismissed' }), '42501'],
      ['as someone else', bayo.client.from('feed_reports').insert({ post_id: id, reporter_id: chika.id, reason: 'spam' }), '42501'],
      ['over 300 characters', bayo.client.from('feed_reports').insert({ post_id: id, reporter_id: bayo.id, reason: 'x'.repeat(301) }), '23514'],
      ['closing it oneself', bayo.client.from('feed_reports').update({ status: 'dismissed' }).eq('post_id', id).select('id').single(), 'PGRST116'],
    ];
    for (const [what, call, code] of refusals) expect((await call).error?.code, what).toBe(code);

    expect((await ada.client.from('feed_reports').select('id').eq('post_id', id)).data).toEqual([]);
    // Read without a filter: a reporter sees the report he filed and nothing else, which also
    // shows that the refused inserts stored nothing.
    expect((await bayo.client.from('feed_reports').select('reason')).data).toEqual([{ reason: 'Looks like a scam' }]);
    await ada.client.from('feed_posts').delete().eq('id', id);
    // Looked up by reporter because post_id is cleared once the post is deleted. single() relies
    // on Bayo having filed exactly one report in the whole run.
    const kept = await admin.from('feed_reports').select('post_id, status, reason').eq('reporter_id', bayo.id).single();
    // The report outlives the post with its link emptied, and its status is still open after the
    // reporter's attempt to close it.
    expect(kept.data).toEqual({ post_id: null, status: 'open', reason: 'Looks like a scam' });
  });
});

describe('the feed read', () => {
  it('follows members: the Following filter shows their posts alone, with the exact count', async () => {
    const fan = await person(t, 'Fola Fan');
    const star = await person(t, 'Sade Star');
    const other = await person(t, 'Obi Other');
    // Created one after the other, so star two is the newer post. The feed shows newest first,
    // which is why the expected ids are reversed below.
    const starPosts = [await postId(star, { body: 'star one' }), await postId(star, { body: 'star two' })];
    await postId(other, { body: 'not followed' });
    expect((await startData(fan.client, fan.id)).follows).toBe(0);
    expect((await fan.client.from('follows').insert({ follower_id: fan.id, following_id: star.id })).error).toBeNull();
    // A follow of the fan by someone else does not count as the fan following them.
    expect((await other.client.from('follows').insert({ follower_id: other.id, following_id: fan.id })).error).toBeNull();

    const r = await feedPage(fan.client, { me: fan.id, mode: { mode: 'main', filter: 'following' }, joined: [], page: 0 });
    expect(r.error).toBeNull();
    expect([r.count, r.rows.map((p) => p.id)]).toEqual([2, [...starPosts].reverse()]);
    // toEqual is strict about extra keys, so any further profile field with a value in the author
    // object would fail here.
    expect(r.rows[0]!.author).toEqual({ id: star.id, username: expect.any(String), full_name: 'Sade Star', avatar_url: null });
    // Both ids are offered and just the followed one comes back.
    expect(await followedAmong(fan.client, fan.id, [star.id, other.id])).toEqual([star.id]);
    expect((await startData(fan.client, fan.id)).follows).toBe(1);
  });

  it('marks the author\'s active listing and names the group', async () => {
    const g = await group(t, 'city');
    // Has to happen before the post is made, since a group accepts posts from its members alone.
    await bayo.client.from('community_group_members').insert({ group_id: g.id, user_id: bayo.id });
    const { data: tr } = await svc.from('trades').select('id').eq('slug', 'plumber').single();
    await bayo.client.from('provider_profiles').upsert({ user_id: bayo.id, primary_trade: tr!.id, trade_ids: [tr!.id], lga: 'Awka South' });
    const id = await postId(bayo, { group_id: g.id });
    // Ada has not joined this group and passes an empty joined list, yet she can still read its
    // posts.
    const read = await feedPage(ada.client, { me: ada.id, mode: { mode: 'group', id: g.id }, joined: [], page: 0 });
    expect(read.rows.map((p) => [p.id, p.pro, p.grp?.slug, p.author?.full_name])).toEqual([[id, true, g.slug, 'Bayo Reader']]);
    await svc.from('provider_profiles').update({ status: 'suspended' }).eq('user_id', bayo.id);
    const again = await feedPage(admin, { me: ADMIN_ID, mode: { mode: 'single', id }, joined: [], page: 0 });
    // The same post loses its mark once the listing is suspended, so pro follows the listing's
    // current status and not the one at the time of posting.
    expect(again.rows[0]!.pro).toBe(false);
  });
});
