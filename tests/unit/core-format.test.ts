/*
 * Pins the text helpers and the HTML template that pages share. Most cases are tables of input and
 * exact output, chosen at the edges: rounding, empty values, time boundaries and characters that
 * mean something in HTML. Avatar and the template build markup, so their cases also check that
 * inserted values arrive escaped. Times are measured against a fixed moment passed in as the
 * second argument, not the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ago, avatar, esc, initials, naira, normPhone, waLink } from '../../core/format.ts';
import { html, raw, safeUrl, escapeHtml } from '../../core/html.ts';

describe('naira', () => {
  // Kobo are divided by 100 and rounded to whole naira: 49 is 0.49 and gives ₦0, while 50 is 0.5
  // and gives ₦1. Missing or unreadable input counts as 0. Rounding -0.4 in JavaScript gives
  // negative zero, which number formatting may print with a minus sign.
  it.each([
    [1_250_000, '₦12,500'],
    [150_050, '₦1,501'], // 1,500 naira and 50 kobo: halves go up
    [50, '₦1'],
    [49, '₦0'],
    [0, '₦0'],
    [null, '₦0'],
    [undefined, '₦0'],
    ['', '₦0'],
    ['abc', '₦0'],
    ['250000', '₦2,500'],
    [123_456_789_00, '₦123,456,789'],
    [-40, '₦0'], // rounds to zero, never "-0"
  ])('%j kobo → %s', (kobo, want) => {
    expect(naira(kobo)).toBe(want);
  });
});

describe('esc', () => {
  it('replaces each of the five special characters and nothing else', () => {
    expect(esc(`Tom & "Jerry" <b>'s</b> café`)).toBe('Tom &amp; &quot;Jerry&quot; &lt;b&gt;&#39;s&lt;/b&gt; café');
  });
  // Only null and undefined turn into nothing; 0 and false are kept as text. Text that already
  // holds an entity is escaped again, so a value must pass through esc exactly once.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    ['&amp;', '&amp;amp;'],
  ])('%j → %j', (v, want) => expect(esc(v)).toBe(want));
});

describe('ago', () => {
  // Months count from zero in Date.UTC, so this is noon on 20 March 2024.
  const now = Date.UTC(2024, 2, 20, 12, 0, 0);
  const before = (s: number) => new Date(now - s * 1000).toISOString();
  // The rows sit on both sides of each step: 60 seconds, 3600 for an hour, 86400 for a day. Parts
  // are rounded down, so 3599 s is 59 minutes. A future time reads "just now" rather than a
  // negative age.
  it.each([
    [0, 'just now'],
    [59, 'just now'],
    [-3600, 'just now'], // a time in the future
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86399, '23h ago'],
    [86400, '1d ago'],
    [604799, '6d ago'],
  ])('%i s before → %s', (s, want) => expect(ago(before(s), now)).toBe(want));

  it('shows the day and short month from seven days on, without the year', () => {
    // 604800 s is exactly seven days, so 20 March goes back to 13 March; one second less still
    // reads "6d ago". Noon UTC falls on the same calendar day in nearly every time zone.
    expect(ago(before(604800), now)).toBe('13 Mar');
    expect(ago(new Date(Date.UTC(2023, 11, 25, 12)), now)).toBe('25 Dec');
  });

  it.each([null, undefined, '', 'not a date'])('gives nothing for %j', (v) => expect(ago(v as string, now)).toBe(''));
});

describe('initials', () => {
  // The first letters of the first two words are taken and uppercased, accents included.
  // Surrounding and repeated white space must not produce empty words, and a name without any word
  // gives "?".
  it.each([
    ['Ada Obi', 'AO'],
    ['ada obi nwosu', 'AO'],
    ['   chioma   ', 'C'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
    ['émeka  \t okafor', 'ÉO'],
  ])('%j → %s', (name, want) => expect(initials(name)).toBe(want));
});

describe('avatar', () => {
  it('shows the escaped initials of the name, else the username, without viewer data when the person has no username field', () => {
    // The first word begins with "<" and the second with "E", so the initials are "<E" and the
    // first of them has to be escaped.
    const out = avatar({ id: 'u1', full_name: '<b>Ngozi</b> Eze' });
    expect(out).toBe('<span class="av">&lt;E</span>');
    expect(avatar({ username: 'kelechi' })).toBe('<span class="av">K</span>');
    expect(avatar(null)).toBe('<span class="av">?</span>');
  });

  // What counts is that the username field is present, not that it is filled: a null one still
  // gives the viewer attributes, with data-un left empty.
  it('carries data-uid, data-un and data-nm for a person with an id and a username field, even a null one', () => {
    expect(avatar({ id: 'u1', username: null, full_name: 'Ada Obi' }, 'sm big')).toBe(
      '<span class="av sm big" data-uid="u1" data-un="" data-nm="Ada Obi" style="cursor:zoom-in">AO</span>',
    );
  });

  it('escapes every value placed in it', () => {
    const out = avatar({ id: '"x', username: "a'b", full_name: 'A"><script>', avatar_url: 'https://cdn.test/a.jpg?x="1"&y' }, '"evil');
    // Each alternative would match only if a raw quote or tag from the input had ended its
    // attribute early. The class argument is covered as well.
    expect(out).not.toMatch(/<script|="x|'b"|"evil/);
    expect(out).toContain('src="https://cdn.test/a.jpg?x=&quot;1&quot;&amp;y"');
    expect(out).toContain('class="av &quot;evil"');
  });

  // A refused address falls back to the initials instead of leaving a broken image. "//evil.test"
  // is refused because a browser reads it as another host, although it starts with a slash.
  it.each([
    ['https://x.test/p.jpg', true],
    ['/storage/v1/object/public/avatars/p.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['//evil.test/p.jpg', false],
  ])('uses the photo %s only when it is a web or site address (%s)', (url, used) => {
    const out = avatar({ full_name: 'Ada Obi', avatar_url: url });
    expect(out.includes('<img')).toBe(used);
    if (!used) expect(out).toContain('>AO<');
  });
});

describe('normPhone', () => {
  // Separators are removed first. The Nigerian form, 234 and ten digits, turns into the local form
  // with a leading 0. Other countries keep their plus sign, and a short number that merely begins
  // with 234 stays as it is.
  it.each([
    ['+234 803 123 4567', '08031234567'],
    ['2348031234567', '08031234567'],
    ['0803-123-4567', '08031234567'],
    ['(0803) 123 4567', '08031234567'],
    ['234567', '234567'], // too short to be the international form
    ['+2348031234567', '08031234567'],
    ['+44 20 7946 0958', '+442079460958'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (v, want) => expect(normPhone(v)).toBe(want));
});

describe('waLink', () => {
  // The link needs the international form, so the leading 0 of 08031234567 becomes 234. Empty or
  // missing text leaves out the query altogether.
  it.each([
    ['08031234567', 'Hello there & hi', 'https://wa.me/2348031234567?text=Hello%20there%20%26%20hi'],
    ['08031234567', undefined, 'https://wa.me/2348031234567'],
    ['08031234567', '', 'https://wa.me/2348031234567'],
    ['+234 803 123 4567', 'ok?', 'https://wa.me/2348031234567?text=ok%3F'],
    ['2348031234567', null, 'https://wa.me/2348031234567'],
  ])('%j with %j → %s', (phone, text, want) => expect(waLink(phone, text)).toBe(want));
});

describe('html template', () => {
  it('escapes interpolations, passes nested templates and raw() through, joins arrays, drops null/undefined/false', () => {
    const rows = ['<a>', 'b&c'];
    // The mapped rows are joined without the commas that an array's own string form would insert.
    // null, undefined and false vanish, but 0 is a real value and is printed.
    const out = html`<ul class="${'x"y'}">${rows.map((r) => html`<li>${r}</li>`)}${raw('<hr>')}${null}${undefined}${false}${0}</ul>`;
    expect(String(out)).toBe('<ul class="x&quot;y"><li>&lt;a&gt;</li><li>b&amp;c</li><hr>0</ul>');
  });

  it('escapes strings inside arrays and markup-looking objects that were not made by html or raw', () => {
    // An object with a toString looks like a finished fragment when turned into text. Only results
    // made by html or raw may skip escaping, so this one is escaped.
    const fake = { toString: () => '<img onerror=x>' };
    expect(String(html`${['<i>', fake]}`)).toBe('&lt;i&gt;&lt;img onerror=x&gt;');
  });

  it('escapes like Hub.esc', () => {
    // toBe compares identity: both names must lead to the same function, so the two cannot drift
    // apart.
    expect(escapeHtml).toBe(esc);
  });
});

describe('safeUrl', () => {
  // An accepted address comes back unchanged, capitals included. Control characters and leading
  // spaces cause refusal rather than trimming, since browsers strip them and would then follow a
  // different address. The backslash row is refused because browsers read "/\" like "//".
  it.each([
    ['/home.html?x=1', '/home.html?x=1'],
    ['https://wa.me/234', 'https://wa.me/234'],
    ['HTTP://Example.test/', 'HTTP://Example.test/'],
    ['//evil.test', null],
    ['/\\evil.test', null],
    ['javascript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['https://x.test/\n', null],
    ['mailto:a@b', null],
    ['', null],
    [null, null],
  ])('%j → %j', (v, want) => expect(safeUrl(v)).toBe(want));
});
