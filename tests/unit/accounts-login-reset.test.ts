/*
 * Pins the rules behind the log-in and password-reset pages by passing plain values to them and
 * comparing the answers. One rule cleans the log-in input, one decides from a user record and a
 * stored code whether a referral must be written, and the reset rules sort addresses, arriving
 * links and refusals. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { loginInput, refToRecord } from '../../accounts/login/login-rules.ts';
import { linkArrival, resetEmailOk, resetFailureText } from '../../accounts/reset/reset-rules.ts';
import { RESET, resetSentText } from '../../accounts/texts.ts';

describe('log-in input', () => {
  it('drops blanks around the address but keeps those of the password', () => {
    expect(loginInput('  ada@korvu.test \t', ' secret ')).toEqual({ email: 'ada@korvu.test', password: ' secret ' });
  });

  // The second row is empty only once trimmed, so the emptiness check has to follow the trim.
  it.each([
    ['', 'pw'],
    ['   ', 'pw'],
    ['ada@korvu.test', ''],
  ])('refuses %j / %j', (email, pw) => {
    expect(loginInput(email, pw)).toBeNull();
  });
});

describe('referral code recorded on a returning Google account', () => {
  const google = { provider: 'google', providers: ['google'] };
  // A null result means there is nothing to write. The ref ' ' is truthy, so it must be trimmed
  // before it counts as present, and the last row has neither metadata object, so both are read as
  // optional.
  it.each([
    ['a Google account without ref gets the stored code', { user_metadata: {}, app_metadata: google }, 'ABC12', 'ABC12'],
    ['a blank ref counts as none', { user_metadata: { ref: ' ' }, app_metadata: google }, 'ABC12', 'ABC12'],
    ['a Google account that has a ref keeps it', { user_metadata: { ref: 'OLD1' }, app_metadata: google }, 'ABC12', null],
    ['a password account is left alone', { user_metadata: {}, app_metadata: { provider: 'email' } }, 'ABC12', null],
    ['nothing stored, nothing to record', { user_metadata: {}, app_metadata: google }, null, null],
    ['a user without metadata is left alone', {}, 'ABC12', null],
  ])('%s', (_name, user, stored, expected) => {
    expect(refToRecord(user, stored)).toBe(expected);
  });
});

describe('reset page', () => {
  it.each([
    ['ada@korvu.test', true],
    ['a@b.c', true],
    ['ada@korvu', false],
    ['@korvu.test', false],
    ['ada korvu@x.ng', false],
    ['ada@.', false],
    ['', false],
  ])('address %j is acceptable: %s', (email, ok) => {
    expect(resetEmailOk(email)).toBe(ok);
  });

  // Hash and query are both searched, and an error outranks the rest: otp_expired gives "expired",
  // another error code "broken".
  it.each([
    ['#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired', '', 'expired'],
    ['', '?error_code=otp_expired', 'expired'],
    ['#error=server_error&error_code=unexpected_failure', '', 'broken'],
    ['#access_token=x&refresh_token=y&type=recovery', '', 'recovery'],
    ['', '?type=recovery', 'recovery'],
    ['', '?code=abc', 'recovery'],
    ['', '?x=1&code=abc', 'recovery'],
    // "code=" counts only right after "?" or "&"
    ['', '?zipcode=1', 'plain'],
    ['', '?email=ada%40korvu.test', 'plain'],
    ['', '', 'plain'],
  ])('hash %j and query %j are a %s arrival', (hash, search, kind) => {
    expect(linkArrival(hash, search)).toBe(kind);
  });

  // Only the word "session" is matched; other refusals pass through unchanged, and an empty one
  // gets the fixed text.
  it('names the expired link when the refusal mentions the session, in any case', () => {
    expect(resetFailureText('Auth session missing!', RESET)).toBe('This link has expired. Please request a new reset link.');
    expect(resetFailureText('SESSION expired', RESET)).toBe('This link has expired. Please request a new reset link.');
    expect(resetFailureText('New password should be different from the old password.', RESET)).toBe(
      'New password should be different from the old password.',
    );
    expect(resetFailureText('', RESET)).toBe('Failed to update password.');
  });

  it('repeats the address as typed in the success line', () => {
    expect(resetSentText('ada@korvu.test')).toBe(
      'If an account exists for ada@korvu.test, a reset link is on its way. Open it on this same phone, and check Spam or Promotions too.',
    );
  });
});
