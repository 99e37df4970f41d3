/*
 * Checks which addresses a login may return to and how its result is attached to them. An address
 * that is neither on the site nor matched by the allow-list is replaced by the site's root instead
 * of raising an error, so the caller gets a usable address in each of these cases.
 */
import { describe, expect, it } from 'vitest';
import { safeRedirect, withFragment, withQuery } from '../../local-backend/auth/redirects.ts';

const SITE = 'http://127.0.0.1:3000';
/**
 * Four forms of entry: an app scheme, an origin with a path, a bare origin and a glob. A path
 * entry matches whole segments, so /app covers /app/welcome but not /apple. In the glob, one star
 * stays within a host label: pr-12 matches, a.b does not.
 */
const ALLOW = ['korvu://', 'https://partner.example/app', 'https://korvu.example', 'https://*.preview.example/**'];

describe('safeRedirect', () => {
  it.each([
    // the site itself
    ['', `${SITE}/`],
    [`${SITE}/login.html`, `${SITE}/login.html`],
    [`${SITE}/reset-password.html?x=1`, `${SITE}/reset-password.html?x=1`],
    ['/login.html', `${SITE}/login.html`],
    // look-alikes of the site
    ['http://127.0.0.1:3001/login.html', `${SITE}/`],
    ['https://127.0.0.1:3000/', `${SITE}/`],
    [`${SITE}@evil.example/`, `${SITE}/`],
    ['//evil.example/x', `${SITE}/`],
    ['/\\evil.example/x', `${SITE}/`],
    ['http://user:pw@127.0.0.1:3000/', `${SITE}/`],
    // allow-listed origins and prefixes
    ['https://korvu.example/anything?q=1', 'https://korvu.example/anything?q=1'],
    ['https://korvu.example.evil.example/', `${SITE}/`],
    ['https://partner.example/app', 'https://partner.example/app'],
    ['https://partner.example/app/welcome', 'https://partner.example/app/welcome'],
    ['https://partner.example/apple', `${SITE}/`],
    ['https://partner.example/other', `${SITE}/`],
    // globs
    ['https://pr-12.preview.example/login.html', 'https://pr-12.preview.example/login.html'],
    ['https://a.b.preview.example/login.html', `${SITE}/`],
    // app scheme and other schemes
    ['korvu://auth', 'korvu://auth'],
    ['korvu://auth?from=google', 'korvu://auth?from=google'],
    ['otherapp://auth', `${SITE}/`],
    ['javascript:alert(1)', `${SITE}/`],
    ['data:text/html,hi', `${SITE}/`],
    ['not a url', `${SITE}/`],
  ])('%s -> %s', (given, expected) => {
    expect(safeRedirect(given, SITE, ALLOW)).toBe(expected);
  });

  it('trusts nothing but the site when the allow-list is empty', () => {
    expect(safeRedirect('korvu://auth', SITE, [])).toBe(`${SITE}/`);
  });
});

describe('return addresses', () => {
  it('puts tokens in the fragment, replacing one already there, and codes in the query', () => {
    // The old fragment is dropped, not extended, and values are form-encoded, so the space becomes
    // a plus sign.
    expect(withFragment(`${SITE}/login.html#old`, { access_token: 'a b', type: 'recovery' })).toBe(`${SITE}/login.html#access_token=a+b&type=recovery`);
    // The query already there is kept as written, so next stays encoded and code is appended with
    // an ampersand.
    expect(withQuery(`${SITE}/login.html?next=%2Fhome`, { code: 'c1' })).toBe(`${SITE}/login.html?next=%2Fhome&code=c1`);
    expect(withQuery('korvu://auth', { code: 'c1' })).toBe('korvu://auth?code=c1');
    expect(withFragment('korvu://auth', { error: 'access_denied' })).toBe('korvu://auth#error=access_denied');
  });
});
