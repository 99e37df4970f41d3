/*
 * Checks what the dashboard decides from a member's roles and from raw text: the order and
 * grouping of sections, the business tools link, the section an address hash opens, status pills
 * and typed amounts. Role cases go through the real rolesOf and activeRole first, so their
 * fallbacks are tested together with navOrder and navGroups. The rest are direct calls with one
 * input and one expected output, and many of those inputs are unknown or empty values that must
 * still give a usable answer.
 */
import { describe, expect, it } from 'vitest';
import { activeRole, rolesOf } from '../../core/roles.ts';
import type { Profile } from '../../core/types.ts';
import { ADST, PYST, ST, hasBusinessTools, hashKey, money, navGroups, navOrder, pillOf, sectionKey } from '../../hub/home/rules.ts';

/**
 * The cast lets a case leave out profile fields. Both values derive from the same profile, as
 * navOrder and navGroups need the role list and the active role together.
 */
const who = (p: Partial<Profile>) => {
  const profile = { id: 'u', ...p } as Profile;
  return { roles: rolesOf(profile), active: activeRole(profile) };
};

describe('section order and groups by role', () => {
  // Each row gives the profile, the full order, then the two groups. ov, pay, ads and me appear in
  // the order but in neither group. A vendor alone has an empty first group, so req, jobs and list
  // all move to the second.
  it.each([
    ['no stored roles (a client)', {}, ['ov', 'req', 'jobs', 'list', 'pay', 'ads', 'me'], ['req'], ['jobs', 'list']],
    ['only a provider', { account_types: ['provider'] }, ['ov', 'jobs', 'list', 'req', 'pay', 'ads', 'me'], ['jobs', 'list'], ['req']],
    [
      'client and provider, active provider',
      { account_types: ['client', 'provider'], active_role: 'provider' },
      ['ov', 'jobs', 'list', 'req', 'pay', 'ads', 'me'],
      ['jobs', 'list', 'req'],
      [],
    ],
    [
      'client and provider, active client',
      { account_types: ['client', 'provider'], active_role: 'client' },
      ['ov', 'req', 'jobs', 'list', 'pay', 'ads', 'me'],
      ['req', 'jobs', 'list'],
      [],
    ],
    // An active role the member does not hold falls back to the first role.
    ['provider first, active role not held', { account_types: ['provider', 'client'], active_role: 'vendor' }, ['ov', 'jobs', 'list', 'req', 'pay', 'ads', 'me'], ['jobs', 'list', 'req'], []],
    ['a vendor only', { account_types: ['vendor'] }, ['ov', 'req', 'jobs', 'list', 'pay', 'ads', 'me'], [], ['req', 'jobs', 'list']],
    ['student and provider', { account_types: ['student', 'provider'] }, ['ov', 'jobs', 'list', 'req', 'pay', 'ads', 'me'], ['jobs', 'list'], ['req']],
  ])('%s', (_what, profile, order, forYou, rest) => {
    const w = who(profile);
    expect(navOrder(w)).toEqual(order);
    expect(navGroups(w)).toEqual({ forYou, rest });
  });
});

describe('business tools link', () => {
  // The last row shows that the is_vendor flag is enough by itself, even when the stored roles
  // name just a client.
  it.each([
    [{}, false],
    [{ account_types: ['provider', 'client'] }, false],
    [{ account_types: ['vendor'] }, true],
    [{ account_types: ['jobseeker'] }, true],
    [{ account_types: ['employer'] }, true],
    [{ account_types: ['student'] }, true],
    [{ account_types: ['client'], is_vendor: true }, true],
  ])('%j → %s', (p, want) => {
    const profile = { id: 'u', ...p } as Profile;
    expect(hasBusinessTools(rolesOf(profile), profile.is_vendor)).toBe(want);
  });
});

describe('section keys from the address', () => {
  // An empty hash means the default section, while an unknown one gives null, so a caller can tell
  // the two apart. Matching is case-sensitive: #PAY is unknown.
  it.each([
    ['', 'ov'],
    ['#', 'ov'],
    ['#pay', 'pay'],
    ['#req', 'req'],
    ['#founder', null],
    ['#PAY', null],
    ['#nothing', null],
  ])('hash %j → %j', (hash, want) => expect(hashKey(hash)).toBe(want));

  // Unlike hashKey, an unknown key here falls back to ov instead of null. __proto__ is tried
  // because a bare lookup on a plain object would find an inherited value for it.
  it.each([['jobs', 'jobs'], ['founder', 'ov'], [undefined, 'ov'], ['__proto__', 'ov']])('go(%j) shows %s', (key, want) => expect(sectionKey(key)).toBe(want));
});

describe('status pills', () => {
  // toString exists on every ordinary object through its prototype, so a lookup that ignored
  // ownership would return a function instead of the grey fallback. A null status gives an empty
  // label.
  it.each([
    [ST, 'open', 'Waiting for quotes', 'info'],
    [ST, 'requested', 'Sent to provider', 'orange'],
    [ST, 'in_progress', 'In progress', 'warning'],
    [ST, 'cancelled', 'Cancelled', 'danger'],
    [PYST, 'pending', 'Not paid', 'warning'],
    [PYST, 'paid', 'Held by Korvu', 'success'],
    [PYST, 'released', 'Released', 'info'],
    [PYST, 'refunded', 'Refunded', 'neutral'],
    [ADST, 'pending_review', 'In review', 'info'],
    // Values a table lacks show themselves in grey.
    [ADST, 'refunded', 'refunded', 'neutral'],
    [ST, 'archived', 'archived', 'neutral'],
    [ST, 'toString', 'toString', 'neutral'],
    [PYST, null, '', 'neutral'],
  ])('%#: %s', (table, value, label, tone) => {
    expect(pillOf(table, value)).toEqual({ label, tone });
  });
});

describe('typed naira to kobo', () => {
  // The amount is rounded to whole naira before it becomes kobo: 1500.5 rounds to 1501 and gives
  // 150,100, 0.5 rounds up to 1 and gives 100, and 0.4 gives 0. Text without digits counts as zero
  // rather than NaN.
  it.each([
    ['25,000', 2_500_000],
    ['₦25,000', 2_500_000],
    ['25000', 2_500_000],
    ['1500.5', 150_100],
    ['0.5', 100],
    ['0.4', 0],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    ['-300', 30_000], // the minus sign is not a digit and is dropped
    [' 7 500 ', 750_000],
    [null, 0],
  ])('%j → %d', (typed, kobo) => expect(money(typed)).toBe(kobo));
});
