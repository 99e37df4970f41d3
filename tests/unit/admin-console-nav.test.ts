/*
 * Checks what the admin console's menu opens, shows and calls the admin. NAV is the table behind
 * it: entries are looked up by key and passed with a set of counts to get their label or badge.
 */
import { describe, expect, it } from 'vitest';
import { NAV, ZERO_COUNTS, badgeOf, chipText, firstName, startSection } from '../../admin/console/nav.ts';

describe('the start section', () => {
  // Several words can lead to one section: 'providers' opens 'prov' and 'feed' opens 'com'.
  it.each([
    ['?tab=payments', '', 'pay'],
    ['?tab=feed', '', 'com'],
    ['?tab=people', '#ads', 'ppl'], // tab wins over the hash
    ['?tab=nothing', '#ads', 'ov'], // a tab that names no section opens the overview
    ['', '#fnd', 'fnd'],
    ['', '#providers', 'prov'],
    ['', '#bogus', 'ov'],
    ['', '', 'ov'],
  ])('%s %s → %s', (search, hash, key) => {
    expect(startSection(search, hash)).toBe(key);
  });
});

describe('the menu', () => {
  it('keeps the section order with the two group headings', () => {
    // A heading sits on the first entry of its group, so moving 'ads' or 'ppl' moves the heading
    // too.
    expect(NAV.map((n) => n.key)).toEqual(['ov', 'ads', 'pay', 'prov', 'req', 'post', 'com', 'ppl', 'ven', 'fnd', 'urp', 'set']);
    expect(NAV.filter((n) => n.group).map((n) => [n.key, n.group])).toEqual([['ads', 'Money'], ['ppl', 'Manage']]);
  });

  it('shows a badge count only when it is not 0', () => {
    const ads = NAV.find((n) => n.key === 'ads')!;
    expect(chipText(ads, { ...ZERO_COUNTS, adsPending: 3 })).toBe('📣 Ads (3)');
    expect(chipText(ads, ZERO_COUNTS)).toBe('📣 Ads');
    // Sections without a badge never show one, whatever the counts.
    const ppl = NAV.find((n) => n.key === 'ppl')!;
    expect(badgeOf(ppl, { ...ZERO_COUNTS, ppl: 40 })).toBe(0);
  });

  // The name is trimmed before its first word is taken.
  it.each([
    ['Korvu Admin', 'Korvu'],
    ['  Ada   Okafor ', 'Ada'],
    ['', 'Admin'],
    [null, 'Admin'],
  ])('greets %j as %s', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});
