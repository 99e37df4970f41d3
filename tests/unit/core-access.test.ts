/*
 * Checks the pure decisions behind page access: which roles a profile has, whether it still needs
 * the sign-up wizard, and where a visitor is sent. Profiles and paths go in as plain values and a
 * path, or null for "stay here", comes out, so nothing has to be mocked. The redirect cases feed
 * the same rule that the route decisions rely on, namely that only paths within the site are
 * followed. The last group pins the fixed vocabularies, including their order.
 */
import { describe, expect, it } from 'vitest';
import type { Profile } from '../../core/types.ts';
import { activeRole, homeFor, needsOnboarding, rolesOf } from '../../core/roles.ts';
import { guardTarget, routeTarget } from '../../core/gate.ts';
import { redirectFromSearch, sitePath } from '../../core/paths.ts';
import { INTENTS, LGAS, ROLES, STATES, STATUSES } from '../../core/vocab.ts';

/**
 * The smallest profile that counts as finished: the flag is true and both username and state are
 * filled. Other cases spread it and spoil one field, so each failure points to that field.
 */
const complete: Profile = { id: 'u1', onboarding_completed: true, username: 'ada', state: 'Lagos' };
const admin: Profile = { ...complete, is_admin: true };

describe('roles of a profile', () => {
  // Each row gives a name, a profile, the expected roles in order and the expected active role. An
  // empty or malformed account_types falls back to client, and a vendor flag appends vendor unless
  // it is already listed. An active_role outside the resulting roles is ignored in favour of the
  // first one: "pilot" with ["student"] gives "student".
  it.each<[string, Profile | null, string[], string]>([
    ['no profile', null, ['client'], 'client'],
    ['empty account types, vendor_approved', { id: 'a', account_types: [], vendor_approved: true, active_role: 'provider' }, ['client', 'vendor'], 'client'],
    ['is_vendor already listed', { id: 'a', account_types: ['vendor', 'client'], is_vendor: true }, ['vendor', 'client'], 'vendor'],
    ['active role among the roles', { id: 'a', account_types: ['client', 'provider'], active_role: 'provider' }, ['client', 'provider'], 'provider'],
    ['unknown active role', { id: 'a', account_types: ['student'], active_role: 'pilot' }, ['student'], 'student'],
    ['account types not a list', { id: 'a', account_types: 'provider' as unknown as string[] }, ['client'], 'client'],
  ])('%s', (_name, profile, roles, active) => {
    expect(rolesOf(profile)).toEqual(roles);
    expect(activeRole(profile)).toBe(active);
  });

  it('copies account_types instead of handing out the profile\'s own list', () => {
    // is_vendor is set so that rolesOf has a role to add; adding it to the profile's own array
    // would show up in the assertion as well.
    const p: Profile = { id: 'a', account_types: ['client'], is_vendor: true };
    // Changing the returned array stands for a careless caller. The profile must still list client
    // alone.
    rolesOf(p).push('employer');
    expect(p.account_types).toEqual(['client']);
  });

  // Each profile sits in its own one-element array because it.each spreads an array row into
  // arguments. "toString" is there because a plain object lookup would find the inherited method
  // and take it for a role.
  it.each<[Profile | null]>([[null], [{ id: 'a', account_types: ['employer'] }], [{ id: 'a', account_types: ['astronaut'] }], [{ id: 'a', account_types: ['toString'] }]])(
    'every profile is at home on "/home.html" (%j)',
    (p) => expect(homeFor(p)).toBe('/home.html'),
  );
});

describe('needsOnboarding', () => {
  // The flag alone is not enough: username and state must be filled too, and an empty string
  // counts as missing just like null. A null flag is treated like false.
  it.each<[string, Profile | null, boolean]>([
    ['missing profile', null, true],
    ['complete', complete, false],
    ['flag false', { ...complete, onboarding_completed: false }, true],
    ['flag null (made before the wizard)', { ...complete, onboarding_completed: null }, true],
    ['no username', { ...complete, username: '' }, true],
    ['no state', { ...complete, state: null }, true],
  ])('%s → %s', (_n, p, want) => expect(needsOnboarding(p)).toBe(want));
});

describe('site paths and the redirect parameter', () => {
  // The value is decoded once before it is judged, so %2F%5C is seen as "/\". Browsers treat a
  // backslash like a slash there and drop tabs and newlines, which would turn such values into
  // another host's address. A query inside the path survives: %3Fx%3D1%26y%3D2 becomes ?x=1&y=2.
  it.each<[string, string | null]>([
    ['?redirect=%2Fmessages.html', '/messages.html'],
    ['?redirect=/messages.html?x=1', '/messages.html?x=1'],
    ['?redirect=%2Fmessages.html%3Fx%3D1%26y%3D2', '/messages.html?x=1&y=2'],
    ['?redirect=/', '/'],
    ['?redirect=//evil.test', null],
    ['?redirect=%2F%5Cevil.test', null], // "/\evil.test"
    ['?redirect=https://x', null],
    ['?redirect=javascript:alert(1)', null],
    ['?redirect=%2F%09%2Fevil.test', null], // a tab, which browsers drop: "//evil.test"
    ['?redirect=%2F%0A%2Fevil.test', null],
    ['?redirect=%20/home.html', null],
    ['?redirect=home.html', null],
    ['?redirect=', null],
    ['', null],
    ['?other=/x', null],
  ])('%s → %j', (search, want) => expect(redirectFromSearch(search)).toBe(want));

  // The last row is doubly wrapped so that the test receives the array ["/a"] itself. Converted to
  // text it would read "/a", so the type has to be checked before the content.
  it.each([[undefined], [null], [42], [['/a']]])('a non-text value %j is no site path', (v) => expect(sitePath(v)).toBeNull());
});

describe('guard decisions', () => {
  const base = { path: '/home.html' };
  // The sign-in test comes first, so a signed-out visitor goes to log-in even on an admin page.
  // Without skipOnboarding an unfinished profile then goes to the wizard; with it that step is
  // passed over and the admin test decides. is_admin must be the boolean true, as the text "true"
  // is turned away. Null means the visitor stays.
  it.each<[string, Parameters<typeof guardTarget>[0], string | null]>([
    ['signed out', { ...base, signedIn: false, profile: null }, '/login.html?redirect=%2Fhome.html'],
    ['signed out on the console', { signedIn: false, profile: null, path: '/admin-hub.html', options: { admin: true, skipOnboarding: true } }, '/login.html?redirect=%2Fadmin-hub.html'],
    ['profile without state', { ...base, signedIn: true, profile: { ...complete, state: '' } }, '/signup.html?complete=1&redirect=%2Fhome.html'],
    ['no profile loads', { ...base, signedIn: true, profile: null }, '/signup.html?complete=1&redirect=%2Fhome.html'],
    ['complete profile', { ...base, signedIn: true, profile: complete }, null],
    ['console lets an unfinished admin through', { signedIn: true, profile: { ...admin, state: '' }, path: '/admin-hub.html', options: { admin: true, skipOnboarding: true } }, null],
    ['console sends an unfinished non-admin home', { signedIn: true, profile: { ...complete, state: '' }, path: '/admin-hub.html', options: { admin: true, skipOnboarding: true } }, '/home.html'],
    ['console sends a non-admin home', { signedIn: true, profile: complete, path: '/admin-hub.html', options: { admin: true, skipOnboarding: true } }, '/home.html'],
    ['admin page without a profile', { signedIn: true, profile: null, path: '/admin-hub.html', options: { admin: true, skipOnboarding: true } }, '/home.html'],
    ['admin page with is_admin "true" text', { signedIn: true, profile: { ...complete, is_admin: 'true' as unknown as boolean }, path: '/a.html', options: { admin: true } }, '/home.html'],
    ['admin passes', { signedIn: true, profile: admin, path: '/admin-hub.html', options: { admin: true } }, null],
    ['a path with odd characters is encoded', { signedIn: false, profile: null, path: '/u/a b&c' }, '/login.html?redirect=%2Fu%2Fa%20b%26c'],
  ])('%s', (_n, input, want) => expect(guardTarget(input)).toBe(want));
});

describe('route decisions', () => {
  // An unfinished profile goes to the wizard first, with the wanted page carried along encoded so
  // that it can be opened afterwards. A refused address falls back to the home page.
  it.each<[string, Profile | null, string | null, string]>([
    ['complete, with redirect', complete, '/messages.html', '/messages.html'],
    ['complete, redirect with a query', complete, '/messages.html?c=9', '/messages.html?c=9'],
    ['complete, no redirect', complete, null, '/home.html'],
    ['incomplete, with redirect', { ...complete, username: null }, '/messages.html', '/signup.html?complete=1&redirect=%2Fmessages.html'],
    ['incomplete, no redirect', { ...complete, username: null }, null, '/signup.html?complete=1'],
    ['no profile', null, null, '/signup.html?complete=1'],
    ['an unsafe redirect is never followed', complete, '//evil.test', '/home.html'],
  ])('%s', (_n, p, wanted, want) => expect(routeTarget(p, wanted)).toBe(want));
});

describe('vocabularies', () => {
  it('holds the six roles in order, each at home on "/home.html"', () => {
    expect(Object.keys(ROLES)).toEqual(['client', 'provider', 'vendor', 'student', 'jobseeker', 'employer']);
    expect(ROLES.employer).toEqual({ label: 'Employer / Business', icon: '🏢', desc: 'I hire staff or run a business', home: '/home.html' });
    // The Set folds equal homes together, so a single role with another home would add a second
    // member and fail.
    expect(new Set(Object.values(ROLES).map((r) => r.home))).toEqual(new Set(['/home.html']));
  });

  it('lets five of the ten intents suggest a role', () => {
    // Filtering on role drops the intents that suggest none, and the comparison fixes both the
    // pairs and their order.
    expect(INTENTS.filter((i) => i.role).map((i) => [i.key, i.role])).toEqual([
      ['find_service', 'client'],
      ['offer_service', 'provider'],
      ['sell_products', 'vendor'],
      ['find_job', 'jobseeker'],
      ['hire_staff', 'employer'],
    ]);
    expect(INTENTS.map((i) => i.key)).toContain('community');
  });

  it('lists the states with "FCT Abuja" in place, and local areas for Anambra only', () => {
    expect(STATES).toHaveLength(37);
    // The position is counted from zero, so this is the fifteenth entry. The 37 are the 36 states
    // plus the federal capital territory.
    expect(STATES.indexOf('FCT Abuja')).toBe(14);
    expect(LGAS.Anambra).toHaveLength(21);
    // With 21 entries, index 20 is the last, so the two ends of the list are pinned.
    expect([LGAS.Anambra[0], LGAS.Anambra[20]]).toEqual(['Aguata', 'Oyi']);
    for (const state of STATES.filter((s) => s !== 'Anambra')) expect(LGAS[state]).toBeUndefined();
    // An ordinary object literal would answer with the constructor function inherited from
    // Object.prototype. The lookup must give undefined for names that are not states.
    expect(LGAS['constructor']).toBeUndefined();
  });

  it('labels the six life situations', () => {
    // Joining key and label lets one comparison pin the keys, the labels and the order.
    expect(STATUSES.map((s) => `${s.key}:${s.label}`)).toEqual([
      'student:Student',
      'self_employed:Self-employed',
      'employed:Employed',
      'unemployed:Looking for work',
      'business_owner:Business owner',
      'artisan:Artisan / Tradesperson',
    ]);
  });
});
