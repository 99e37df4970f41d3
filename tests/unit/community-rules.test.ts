/*
 * Checks the decisions behind the community page: which address shows what, what the composer
 * accepts, how votes and posts are counted and ranked, and when a new post is announced. The
 * functions get their inputs as arguments and the checks look at what they return, so no page or
 * backend is needed. Most groups are tables of inputs and results. Where a function takes a larger
 * record, a small builder supplies it and each case changes just the fields that matter.
 */
import { describe, expect, it } from 'vitest';
import {
  adBefore,
  directory,
  feedMode,
  liveRaises,
  membersText,
  pageUrl,
  photosToTake,
  pollOptions,
  pollShares,
  projectPhoto,
  publishProblem,
  rankTrending,
  readAddress,
  reportReason,
  votesLine,
  type LiveContext,
} from '../../social/community/rules.ts';
import type { Group } from '../../social/community/types.ts';

describe('addresses', () => {
  // Values are percent-encoded, so the "&" inside a group name becomes %26. Left as it is, it
  // would end the value and start a new key.
  it.each<[Record<string, string | null | undefined>, string]>([
    [{}, '/community.html'],
    [{ g: 'awka' }, '/community.html?g=awka'],
    [{ p: null, g: 'hair & beauty' }, '/community.html?g=hair%20%26%20beauty'],
    // The keys keep the order given; empty ones are left out.
    [{ v: 'groups', g: '', p: 'x1' }, '/community.html?v=groups&p=x1'],
  ])('%j gives %s', (keys, url) => expect(pageUrl(keys)).toBe(url));

  // An address can open the groups view, but "trend" in it still gives the feed. An empty key
  // reads back as null, so later code has one form of "not given" to test.
  it.each([
    ['', { p: null, g: null, view: 'feed' }],
    ['?v=groups', { p: null, g: null, view: 'groups' }],
    ['?v=trend&g=awka', { p: null, g: 'awka', view: 'feed' }],
    ['?p=abc&g=', { p: 'abc', g: null, view: 'feed' }],
  ])('%s is read back', (search, want) => expect(readAddress(search)).toEqual(want));

  it('shows a single post before a group, and the main feed otherwise', () => {
    // The cast leaves out the group's other fields, as the result needs nothing but the id.
    const g = { id: 'g1' } as Group;
    expect(feedMode('p1', g, 'saved')).toEqual({ mode: 'single', id: 'p1' });
    expect(feedMode(null, g, 'saved')).toEqual({ mode: 'group', id: 'g1' });
    expect(feedMode(null, null, 'saved')).toEqual({ mode: 'main', filter: 'saved' });
  });
});

describe('the composer', () => {
  it('posts a poll with the filled options in their order and refuses fewer than two', () => {
    expect(pollOptions(['Ifite', '  ', ' Amikwo ', ''])).toEqual(['Ifite', 'Amikwo']);
    expect(publishProblem('Best suya?', 'poll', ['Ifite', '', 'Amikwo', ''])).toBeNull();
    expect(publishProblem('Best suya?', 'poll', ['Ifite', '', '', ''])).toBe('Add at least 2 poll options');
    // The text is checked before the options: two good options do not help when the text is just
    // spaces and line breaks.
    expect(publishProblem('  \n ', 'poll', ['a', 'b'])).toBe('Write something first');
    expect(publishProblem('A tip', 'tip', [])).toBeNull();
  });

  // A post holds at most four photos, so the number taken is the smaller of those chosen and the
  // places left. With 3 attached one place is left, and 3 chosen photos give 1.
  it.each([
    [5, 0, 4],
    [1, 3, 1],
    [3, 3, 1],
    [2, 4, 0],
  ])('takes %i chosen photos with %i attached as %i', (chosen, attached, taken) => expect(photosToTake(chosen, attached)).toBe(taken));

  it('cuts a report to 300 characters and ignores an empty one', () => {
    expect(reportReason('  spam  ')).toBe('spam');
    expect(reportReason('   ')).toBeNull();
    expect(reportReason(null)).toBeNull();
    // This emoji takes two UTF-16 units, so 310 of them have a length of 620. Cutting by string
    // length would keep 150; Array.from counts whole characters and expects 300.
    const long = '😡'.repeat(310);
    expect(Array.from(reportReason(long)!)).toHaveLength(300);
  });
});

describe('drawing', () => {
  it('puts ad slots before the 6th, 11th and 16th of 16 posts', () => {
    // The numbers are zero-based, so 5 is the sixth post. No slot comes before the first post.
    expect([...Array(16).keys()].filter(adBefore)).toEqual([5, 10, 15]);
  });

  // Each share is rounded by itself, so three equal votes show 33 each and add up to 99. Two votes
  // against one give 66.7 and 33.3, shown as 67 and 33. With no votes the shares are 0 instead of
  // a division by zero, and options beyond the end of the counts are filled with 0.
  it.each<[(number | null)[] | null, number, number[], number]>([
    [[1, 1, 1], 3, [33, 33, 33], 3],
    [[2, 1], 2, [67, 33], 3],
    [[0, 0, 0, 0], 4, [0, 0, 0, 0], 0],
    [null, 2, [0, 0], 0],
    [[5], 3, [100, 0, 0], 5],
  ])('votes %j over %i options show %j of %i', (counts, n, pct, total) => expect(pollShares(counts, n)).toEqual({ pct, total }));

  it('says vote for exactly one and invites a vote until there is one', () => {
    expect(votesLine(1, true)).toBe('1 vote');
    expect(votesLine(0, false)).toBe('0 votes · tap an option to vote');
    expect(votesLine(3, true)).toBe('3 votes');
  });

  it.each([
    [0, '0 members'],
    [1, '1 member'],
    [2, '2 members'],
  ])('%i reads %s', (n, text) => expect(membersText(n)).toBe(text));

  it('draws photos only from this project\'s storage', () => {
    const own = 'https://abc.supabase.co';
    // Both the origin and the public storage path must match: the next two lines each break one of
    // them.
    expect(projectPhoto(`${own}/storage/v1/object/public/feed/u1/1.jpg`, own)).toBe(true);
    expect(projectPhoto(`https://evil.example/storage/v1/object/public/feed/u1/1.jpg`, own)).toBe(false);
    expect(projectPhoto(`${own}/rest/v1/feed_posts`, own)).toBe(false);
    expect(projectPhoto('javascript:alert(1)', own)).toBe(false);
    expect(projectPhoto(null, own)).toBe(false);
  });
});

describe('trending', () => {
  const post = (id: string, like_count: number | null, comment_count: number | null) => ({ id, like_count, comment_count });

  it('ranks by likes and twice the comments, ties in the order read, at most 15', () => {
    // The scores are 18, 10 + 2 × 5 = 20, 2 + 2 × 1 = 4, 4 and 0. The posts c and d tie at 4 and
    // keep the order they were read in, and null counts add nothing.
    const ranked = rankTrending([post('a', 18, 0), post('b', 10, 5), post('c', 2, 1), post('d', 4, 0), post('e', null, null)]);
    expect(ranked.map((p) => p.id)).toEqual(['b', 'a', 'c', 'd', 'e']);
    const many = rankTrending(Array.from({ length: 20 }, (_, i) => post(String(i), 1, 0)));
    expect(many.map((p) => p.id)).toEqual(Array.from({ length: 15 }, (_, i) => String(i)));
  });
});

describe('the group directory', () => {
  const g = (id: string, kind: string, name: string, description: string | null = null): Group => ({
    id, kind, name, description, slug: id, member_count: 1, status: 'active',
  });
  const groups = [g('1', 'trade', 'Electricians', 'Wiring and SOLAR'), g('2', 'city', 'Awka'), g('3', 'custom', 'Students'), g('4', 'market', 'Solar deals')];

  // The search ignores case and surrounding spaces and looks in descriptions too: "solar" finds
  // group 1 through "SOLAR" in its description and group 4 through its name. The tab and the text
  // must both match, so "mine" with "x" finds nothing although group 3 is joined.
  it.each<[Parameters<typeof directory>[1], string, string[], string[]]>([
    ['all', 'solar', [], ['1', '4']],
    ['all', '  AWKA ', [], ['2']],
    ['trade', '', [], ['1']],
    ['city', '', [], ['2']],
    // Any kind but trades and cities counts as a topic.
    ['custom', '', [], ['3', '4']],
    ['mine', '', ['3'], ['3']],
    ['mine', 'x', ['3'], []],
  ])('%s with "%s"', (tab, text, joined, ids) => {
    expect(directory(groups, tab, text, new Set(joined)).rows.map((r) => r.id)).toEqual(ids);
  });

  it('draws the first 60 and counts them all', () => {
    const lots = Array.from({ length: 75 }, (_, i) => g(String(i), 'city', `Town ${i}`));
    const d = directory(lots, 'all', '', new Set());
    // The total is counted before the cut to 60, so the page can tell how many groups matched
    // beyond those drawn.
    expect([d.rows.length, d.total]).toEqual([60, 75]);
  });
});

describe('"↑ New posts"', () => {
  // The starting context is the main feed of a member who has joined g1. Cases spread their
  // changes over it.
  const base: LiveContext = { me: 'me', view: 'feed', single: null, group: null, joined: new Set(['g1']) };
  const p = (author_id: string, group_id: string | null) => ({ author_id, group_id, status: 'active' });

  // While a group is shown, that group alone decides: a post in g2 raises the notice although g2
  // is not joined, and a post for everyone does not. In the main feed, membership decides for
  // posts that belong to a group.
  it.each<[string, ReturnType<typeof p>, Partial<LiveContext>, boolean]>([
    ['a post for everyone', p('x', null), {}, true],
    ['a post in a joined group', p('x', 'g1'), {}, true],
    ['a post in a group not joined', p('x', 'g2'), {}, false],
    ["the member's own post", p('me', null), {}, false],
    ['while trending is shown', p('x', null), { view: 'trend' }, false],
    ['while one post is shown', p('x', null), { single: 'p1' }, false],
    ['in the group shown', p('x', 'g2'), { group: 'g2' }, true],
    ['outside the group shown', p('x', null), { group: 'g2' }, false],
  ])('%s', (_what, post, ctx, raises) => expect(liveRaises(post, { ...base, ...ctx })).toBe(raises));
});
