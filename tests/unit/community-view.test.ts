/*
 * Builds posts, comments and viewer contexts, renders them with postCard and commentBox, and looks
 * for pieces of the resulting HTML. The small factories below supply complete defaults, so a test
 * names only the fields it is about. The rendered value is turned into a string first; markup and
 * attributes are checked on that string, while wording is checked after the tags are stripped. No
 * DOM or backend is involved, because photo rules and relative times come in through the context.
 */
import { describe, expect, it } from 'vitest';
import { avatar } from '../../core/format.ts';
import { commentBox, postCard, type CardContext } from '../../social/community/view.ts';
import type { Post } from '../../social/community/types.ts';

/**
 * Each call makes a new follows Set, so one test cannot leak follows into another. The overrides
 * are spread last and therefore win over the defaults.
 */
const ctx = (over: Partial<CardContext> = {}): CardContext => ({
  me: 'me',
  follows: new Set(),
  // Accepts one host prefix only, which lets a test mix an accepted and a refused address in the
  // same post.
  photoOk: (u) => u.startsWith('https://own.example/'),
  avatar,
  // A constant keeps the expected text independent of the clock and of created_at.
  ago: () => '2h ago',
  ...over,
});

/**
 * The merge is shallow: overriding grp or author replaces the whole object, and overriding
 * author_id leaves author as it was.
 */
const post = (over: Partial<Post> = {}): Post => ({
  id: 'p1', author_id: 'u2', kind: 'update', body: 'Hello', photo_urls: [], state: 'Anambra', lga: 'Awka South', group_id: null,
  poll_options: null, poll_counts: null, status: 'active', like_count: 3, comment_count: 1, created_at: '2027-01-01T10:00:00Z',
  author: { id: 'u2', username: 'tunde_sparks', full_name: 'Tunde Bakare', avatar_url: null }, grp: null,
  liked: false, saved: false, myVote: null, pro: false,
  ...over,
});

/**
 * Tags become spaces rather than nothing, so words from neighbouring elements do not run together;
 * runs of space then shrink to one. Entities stay encoded.
 */
const text = (m: unknown) => String(m).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();

describe('a post card', () => {
  it("offers someone else's post the member's actions, and one's own only Delete", () => {
    const other = String(postCard(post({ pro: true }), ctx()));
    for (const s of ['+ Follow', 'Hire me', '✉ Message', '⚑ Report', '🤍 3', '💬 1', '↗ Share', '🔖 Save']) expect(other, s).toContain(s);
    expect(other).toContain('href="/find.html?p=u2"');
    expect(other).toContain('href="/u/tunde_sparks"');
    expect(text(other)).toContain('@tunde_sparks · 2h ago · Awka South');

    // Ownership comes from author_id being equal to ctx.me. Since pro stays true, the missing
    // "Hire me" is due to ownership and not to the kind of member.
    const own = String(postCard(post({ author_id: 'me', pro: true }), ctx()));
    expect(own).toContain('Delete');
    for (const s of ['Follow', 'Hire me', 'Message', 'Report']) expect(own, s).not.toContain(s);
  });

  it('shows the marks and the group, and escapes what members wrote', () => {
    const html = String(
      postCard(post({ liked: true, saved: true, body: '<img src=x onerror=alert(1)> & "quotes"', grp: { id: 'g', slug: 'hair & beauty', name: '<b>Hair</b>' } }), ctx({ follows: new Set(['u2']) })),
    );
    expect(html).toContain('❤️ 3');
    expect(html).toContain('🔖 Saved');
    expect(html).toContain('>Following<');
    // The slug goes into a query value, so "hair & beauty" must become hair%20%26%20beauty; a bare
    // & would end the g parameter early.
    expect(html).toContain('href="/community.html?g=hair%20%26%20beauty"');
    expect(html).toContain('&lt;b&gt;Hair&lt;/b&gt;');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; &amp; &quot;quotes&quot;');
    expect(html).not.toContain('<img src=x');
  });

  it('draws only photos of the project, one alone across the width and several in a grid', () => {
    // Two addresses go in but one is refused, so the "one" class shows that the layout is chosen
    // from the photos left after filtering.
    const one = String(postCard(post({ photo_urls: ['https://own.example/a.jpg', 'https://evil.example/b.jpg'] }), ctx()));
    expect(one).toContain('class="cm-ph one"');
    expect(one).not.toContain('evil.example');
    const two = String(postCard(post({ photo_urls: ['https://own.example/a.jpg', 'https://own.example/b.jpg'] }), ctx()));
    // The quote straight after cm-ph matters: it rules out the single-photo class "cm-ph one".
    expect(two).toContain('class="cm-ph"');
  });

  it('offers a poll to vote on, then shows the shares and the member\'s own choice', () => {
    // The counts 1 + 1 + 1 give the "3 votes" expected below, and the three options give three
    // vote buttons.
    const poll = post({ kind: 'poll', poll_options: ['Generator', 'Solar', 'Both'], poll_counts: [1, 1, 1] });
    const before = String(postCard(poll, ctx()));
    expect(before.match(/data-a="vote"/g)).toHaveLength(3);
    expect(text(before)).toContain('3 votes · tap an option to vote');
    expect(before).not.toContain('%');

    // myVote is an option's index, and 0 is the first option. A plain truthiness test would take
    // this member for one who has not voted. With counts 1, 0, 0 the shares are 1/1 = 100% and 0/1
    // = 0%.
    const after = String(postCard({ ...poll, poll_counts: [1, 0, 0], myVote: 0 }, ctx()));
    expect(after).not.toContain('data-a="vote"');
    expect(text(after)).toContain('Generator ✔ 100%');
    expect(text(after)).toContain('Solar 0%');
    expect(text(after)).toContain('1 vote');
  });
});

describe('a comment box', () => {
  it('names each author and lets the member delete only their own', () => {
    const html = String(
      commentBox(
        'p1',
        [
          { id: 'c1', post_id: 'p1', author_id: 'u2', body: 'Nice', created_at: '', a: { username: 'tunde', full_name: 'Tunde' } },
          { id: 'c2', post_id: 'p1', author_id: 'me', body: 'Thanks', created_at: '', a: { username: null, full_name: 'Ada O' } },
          { id: 'c3', post_id: 'p1', author_id: 'u3', body: 'Hm', created_at: '', a: null },
        ],
        'me',
        () => 'just now',
      ),
    );
    // The three comments walk through the name fallback: the username first, then full_name when
    // the username is null, then the word "user" when there is no author record.
    expect(text(html)).toContain('tunde Nice');
    expect(text(html)).toContain('Ada O Thanks');
    expect(text(html)).toContain('user Hm');
    // Of the three comments only c2 has author_id "me", so exactly one delete control may appear.
    expect(html.match(/data-a="dc"/g)).toHaveLength(1);
    expect(html).toContain('data-id="c2"');
    expect(html).toContain('placeholder="Write a comment..."');
  });
});
