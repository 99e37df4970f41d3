/*
 * Pins how a job listing is turned into card texts and into one way to apply, and how a search
 * text becomes a match pattern. The card rules are checked field by field, with the fallback for
 * each kind of blank value. The apply rule is a chain: sign-in comes first, then a web address,
 * then e-mail, then WhatsApp to support, and a value that fails its check drops through to the
 * next step. Times and the support number are passed in as arguments, so the results do not depend
 * on the clock or on settings.
 */
import { describe, expect, it } from 'vitest';
import { applyTarget, cardSnippet, cardTags, isLive, logoLetter, salaryText } from '../../site/jobs/rules.ts';
import { containsPattern } from '../../site/search-text.ts';

/**
 * The number is digits alone, without a plus sign, because it goes straight into the wa.me path.
 */
const SUPPORT = '2348000000000';

describe('job cards', () => {
  // Zero counts as no salary given, the same as null, an empty text or a word. A numeric text such
  // as '80000' is accepted and grouped like a number.
  it.each([
    [250000, '₦250,000'],
    ['80000', '₦80,000'],
    [0, 'Negotiable'],
    [null, 'Negotiable'],
    [undefined, 'Negotiable'],
    ['', 'Negotiable'],
    ['lots', 'Negotiable'],
  ])('salary %j reads %s', (salary, text) => {
    expect(salaryText(salary)).toBe(text);
  });

  // The order is part of the result, and the pay flag sits on a real amount so that it can be
  // styled apart from the other tags.
  it('tags the type by its label, the place when given, and the salary last', () => {
    expect(cardTags({ type: 'part-time', location: ' Awka ', salary_min: 40000 })).toEqual([
      { text: 'Part-time' },
      { text: '📍 Awka' },
      { text: '₦40,000', pay: true },
    ]);
    // An unknown type shows itself; an empty place is left out.
    expect(cardTags({ type: 'gig', location: '  ', salary_min: null }).map((t) => t.text)).toEqual(['gig', 'Negotiable']);
    expect(cardTags({ type: null, location: null, salary_min: 0 }).map((t) => t.text)).toEqual(['Negotiable']);
  });

  // The letter is taken after trimming and is put in upper case with its accent kept, so '  ōkoro
  // & sons' gives 'Ō'.
  it.each([
    ['Korvu Tech', 'K'],
    ['  ōkoro & sons', 'Ō'],
    ['', '?'],
    [null, '?'],
  ])('logo letter of %j is %s', (company, letter) => {
    expect(logoLetter(company)).toBe(letter);
  });

  it('cuts a description at 90 characters and marks the cut only when it reaches 90', () => {
    expect(cardSnippet('x'.repeat(120))).toBe('x'.repeat(90) + '…');
    // A description of exactly 90 characters also counts as cut.
    expect(cardSnippet('y'.repeat(90))).toBe('y'.repeat(90) + '…');
    // One character below the limit the text comes back unchanged, without the ellipsis.
    expect(cardSnippet('y'.repeat(89))).toBe('y'.repeat(89));
    // Characters, not UTF-16 halves: an emoji is never split.
    expect(cardSnippet('🙂'.repeat(95))).toBe('🙂'.repeat(90) + '…');
    expect(cardSnippet(null)).toBe('');
  });

  it('counts a listing as open while active and before its end', () => {
    // A fixed moment is passed as now, which lets the three end times sit one second apart or
    // exactly on it.
    const now = Date.parse('2027-01-01T12:00:00Z');
    expect(isLive({ active: true, expires_at: null }, now)).toBe(true);
    expect(isLive({ active: true, expires_at: '2027-01-01T12:00:01Z' }, now)).toBe(true);
    // The end is exclusive: a listing that expires at this very moment is already closed.
    expect(isLive({ active: true, expires_at: '2027-01-01T12:00:00Z' }, now)).toBe(false);
    expect(isLive({ active: false, expires_at: null }, now)).toBe(false);
  });
});

describe('applying', () => {
  // Both apply fields start as null, so each case names just the fields it needs and the rest
  // count as absent.
  const job = (fields: Record<string, unknown>) => ({ title: 'Sales Rep', apply_url: null, apply_email: null, ...fields });
  // Cases that test a refused value check just the start of the WhatsApp link; the full encoded
  // message is compared once, in the case with no address at all.
  const WA = expect.stringMatching(/^https:\/\/wa\.me\/2348000000000\?text=/);
  const MAIL = 'mailto:hr@x.example?subject=Application%20for%20Sales%20Rep';

  // The listing has a usable address here, which shows that the sign-in check runs before the
  // address is looked at.
  it('sends a visitor who is not signed in to log in first, whatever the listing offers', () => {
    expect(applyTarget(job({ apply_url: 'https://x.example/apply' }), false, SUPPORT)).toEqual({
      kind: 'login',
      label: '🔒 Log In to Apply',
      href: '/login.html?redirect=/jobs.html',
    });
  });

  // The first case fills both fields to fix the order: with both present, the web address wins
  // over the e-mail. Later cases with a refused address show that it is skipped, not shown as a
  // dead link.
  it.each([
    ["the listing's web address first", { apply_url: 'https://x.example/apply', apply_email: 'hr@x.example' }, 'url', 'https://x.example/apply'],
    ['a site path', { apply_url: '/dashboard.html?job=1' }, 'url', '/dashboard.html?job=1'],
    ['e-mail with the subject when there is no address', { apply_email: 'hr@x.example' }, 'email', MAIL],
    ['WhatsApp to support when there is neither', {}, 'whatsapp', 'https://wa.me/2348000000000?text=Hi%2C%20I%20would%20like%20to%20apply%20for%20the%20Sales%20Rep%20position.'],
    // Addresses that are not http(s) or site paths never become a link.
    ['a script address counts as none', { apply_url: 'javascript:alert(1)', apply_email: 'hr@x.example' }, 'email', MAIL],
    ['a protocol-relative address counts as none', { apply_url: '//evil.example/x' }, 'whatsapp', WA],
    ['a data address counts as none', { apply_url: 'data:text/html,<b>x</b>' }, 'whatsapp', WA],
    // An e-mail field that would add recipients or headers is not used.
    ['an e-mail with extra headers counts as none', { apply_email: 'hr@x.example?bcc=all@x.example' }, 'whatsapp', WA],
    ['two e-mail addresses count as none', { apply_email: 'a@x.example,b@x.example' }, 'whatsapp', WA],
  ])('a member applies by %s', (_what, fields, kind, href) => {
    const t = applyTarget(job(fields), true, SUPPORT);
    expect(t).toMatchObject({ kind, label: 'Apply Now →', href });
    // This tests for the key itself, so setting newWindow to false or undefined on an e-mail
    // target would also fail.
    expect('newWindow' in t).toBe(kind === 'url' || kind === 'whatsapp');
  });
});

describe('search patterns', () => {
  // In a LIKE pattern % and _ are wildcards, so they are escaped, and so is the backslash that
  // does the escaping. For '100%' the result is %100\%%: the escaped sign, then the closing
  // wildcard.
  it.each([
    ['dev', '%dev%'],
    ['100%', '%100\\%%'],
    ['a_b', '%a\\_b%'],
    ['back\\slash', '%back\\\\slash%'],
  ])('%s matches itself anywhere in the title', (text, pattern) => {
    expect(containsPattern(text)).toBe(pattern);
  });
});
