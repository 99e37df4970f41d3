/*
 * Pins how stored post rows become what a reader sees: which post leads the feed, the fallbacks
 * for blank fields, the date forms, and the markup of cards and comments. The rule functions are
 * checked on plain values first. The markup builders are then run on rows built by the same
 * helper, and their results are turned into strings so that escaping and links can be matched as
 * text. The tests share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  articleDate,
  avatarLetter,
  cardDate,
  categoryOf,
  commentDate,
  failureText,
  featuredDate,
  pillCategory,
  readTime,
  splitFeatured,
  whatsappShareText,
  type PostRow,
} from '../../site/blog/rules.ts';
import { commentItem, featuredCard, postCard } from '../../site/blog/view.ts';

/**
 * The overrides are spread last, so a test can replace a default or add a column. Each row has the
 * same created_at unless overridden, which leaves the order of the array as the order under test.
 */
const post = (id: string, fields: Record<string, unknown> = {}): PostRow => ({ id, title: `Post ${id}`, created_at: '2027-01-03T10:00:00Z', ...fields });

describe('the feed', () => {
  it('features the newest article marked featured and keeps the others in order without it', () => {
    // Two rows are marked on purpose: b wins because it comes first, and d must fall back into the
    // grid in its place and not vanish.
    const rows = [post('a'), post('b', { featured: true }), post('c'), post('d', { featured: true })];
    const { featured, rest } = splitFeatured(rows);
    expect(featured?.id).toBe('b');
    expect(rest.map((p) => p.id)).toEqual(['a', 'c', 'd']);
  });

  it('features the newest when none is marked, and does not repeat it in the grid', () => {
    const { featured, rest } = splitFeatured([post('a'), post('b', { featured: false }), post('c', { featured: null })]);
    expect(featured?.id).toBe('a');
    expect(rest.map((p) => p.id)).toEqual(['b', 'c']);
    // An empty feed gives null and an empty list, so a caller has to handle a missing lead post.
    expect(splitFeatured([])).toEqual({ featured: null, rest: [] });
  });

  // The match is exact: 'news' in lower case lists no category, just like an unlisted name, an
  // empty text or null.
  it.each([
    ['News', 'News'],
    ['Business', 'Business'],
    ['news', null],
    ['Career', null],
    ['', null],
    [null, null],
  ])('the pill value %j lists the category %j', (value, category) => {
    expect(pillCategory(value)).toBe(category);
  });

  // A missing, empty or zero time falls back to 3 minutes. Numbers and padded texts both come out
  // as trimmed text, so ' 12 ' gives '12'.
  it.each([
    [{ read_time: null }, '3'],
    [{ read_time: '' }, '3'],
    [{ read_time: '0' }, '3'],
    [{ read_time: 7 }, '7'],
    [{ read_time: ' 12 ' }, '12'],
  ])('read time of %j is %s minutes', (p, minutes) => {
    expect(readTime(p)).toBe(minutes);
  });

  it.each([
    [{ category: 'Tech' }, 'Tech'],
    [{ category: '  ' }, 'General'],
    [{ category: null }, 'General'],
  ])('category of %j shows as %s', (p, shown) => {
    expect(categoryOf(p)).toBe(shown);
  });

  it('writes the dates of each place in its own form', () => {
    // At 10:00 UTC the calendar day is still 3 January from UTC-10 to UTC+13, so the expected
    // texts hold in those time zones.
    const t = '2027-01-03T10:00:00Z';
    expect([featuredDate(t), cardDate(t), articleDate(t), commentDate(t)]).toEqual(['3 January 2027', '3 Jan 2027', 'January 3, 2027', 'Jan 3']);
    expect(featuredDate('not a date')).toBe('');
  });
});

describe('cards and comments', () => {
  it('escapes what the backend stores, and shows only safe cover addresses', () => {
    // The id is hostile too, because it goes into the link: its quote and angle brackets must
    // arrive as %22, %3C and %3E or they would end the href attribute.
    const hostile = post('x"><script>', {
      title: '<img src=x onerror=alert(1)>',
      excerpt: '"quoted" & <b>bold</b>',
      category: '<i>Cat</i>',
      cover_image: 'javascript:alert(1)',
      view_count: null,
    });
    const feat = String(featuredCard(hostile));
    const card = String(postCard(hostile));
    for (const m of [feat, card]) {
      expect(m).not.toMatch(/<script|<img src=x|<i>|<b>/);
      expect(m).toContain('href="/blog-post.html?id=x%22%3E%3Cscript%3E"');
      expect(m).not.toContain('javascript:');
      // The refused cover is replaced by the icon, so the card keeps a picture area.
      expect(m).toContain('📝');
    }
    expect(feat).toContain('• 3 min read • 0 views');
    expect(card).toContain('3 Jan 2027 • 3 min read');
  });

  it('lazy-loads grid covers and loads the featured cover first', () => {
    const p = post('a', { cover_image: '/img/blog/x.svg' });
    expect(String(featuredCard(p))).toContain('fetchpriority="high"');
    expect(String(postCard(p))).toContain('loading="lazy"');
  });

  it('names a comment\'s author by the first letter of the name, or "User"', () => {
    // Passing null removes the whole profile and not just the name, which is a different path from
    // the blank name tested below.
    const c = (full_name: string | null) => String(commentItem({ id: '1', body: '<b>hi</b>', created_at: '2027-01-03T10:00:00Z', profiles: full_name === null ? null : { full_name } }));
    expect(c('ada okafor')).toMatch(/>A<\/span><div><b>ada okafor<\/b>/);
    expect(c(null)).toMatch(/>U<\/span><div><b>User<\/b>/);
    expect(c('  ')).toContain('<b>User</b>');
    expect(c('x')).toContain('&lt;b&gt;hi&lt;/b&gt;');
    expect(avatarLetter('')).toBe('U');
  });
});

describe('sharing and failures', () => {
  it('shares the title and the address, or the address alone', () => {
    expect(whatsappShareText('CAC guide', 'https://k.example/blog-post.html?id=1')).toBe('CAC guide - https://k.example/blog-post.html?id=1');
    expect(whatsappShareText('  ', 'https://k.example/a')).toBe('https://k.example/a');
    expect(whatsappShareText(null, 'https://k.example/a')).toBe('https://k.example/a');
  });

  it('reads a failure by its message, else by its JSON form', () => {
    expect(failureText({ message: 'permission denied', code: '42501' })).toBe('permission denied');
    // Without a message the whole object is shown as JSON, so the code still reaches the reader.
    expect(failureText({ code: '42501' })).toBe('{"code":"42501"}');
  });
});
