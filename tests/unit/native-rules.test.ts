/*
 * Pins the decisions of the native shell as pure functions: what the back button does, how the
 * pull indicator moves, what badges and local alerts say, where a tap leads and how a sign-in
 * return address is read. Clock readings, random numbers and stored stamps are passed in as
 * arguments, so limits can be tested to the millisecond. Several tables hold pairs on either side
 * of a limit; changing a comparison from 'less than' to 'at most' would fail them.
 */
import { describe, expect, it } from 'vitest';
import {
  alertBody,
  alertId,
  alertTitle,
  backAction,
  badgeText,
  fingerprint,
  isRootPage,
  parseReturn,
  pullView,
  signInPending,
  tapTarget,
  SIGN_IN_PENDING_MS,
  type BackInput,
} from '../../shell/native/rules.ts';

describe('back button', () => {
  // The last part of the path decides, so a root page in a subfolder still counts, while a root
  // name followed by a further part does not.
  it.each([
    ['/', true],
    ['/app-home.html', true],
    ['/index.html', true],
    ['/onboarding.html', true],
    ['/sub/app-home.html', true],
    ['/home.html', false],
    ['/app-home.html/x', false],
    ['/messages.html', false],
  ])('root page %s: %s', (path, root) => {
    expect(isRootPage(path)).toBe(root);
  });

  // The defaults describe an inner page with history at clock 10,000. With lastPress at 0 the
  // previous press is 10 s old, so a root page warns unless a case sets a later one.
  const press = (over: Partial<BackInput>): string =>
    backAction({ path: '/home.html', historyLength: 3, drawerEntry: false, now: 10_000, lastPress: 0, ...over });

  // Measured against 10,000, a press at 8,001 is 1,999 ms old and leaves; one at 8,000 is exactly
  // 2,000 ms old and warns again. On inner pages a history length of 1 means there is nothing to
  // go back to, hence 'home'.
  it.each([
    ['an inner page with history goes back', { path: '/home.html', historyLength: 2 }, 'back'],
    ['an inner page opened first goes to the landing page', { path: '/home.html', historyLength: 1 }, 'home'],
    ['a root page warns on the first press, whatever its history', { path: '/app-home.html', historyLength: 5 }, 'warn'],
    ['a root page leaves on a second press within 2 s', { path: '/', lastPress: 8_001 }, 'exit'],
    ['a second press at exactly 2 s warns again', { path: '/', lastPress: 8_000 }, 'warn'],
    ['a second press after 2 s warns again', { path: '/index.html', lastPress: 7_000 }, 'warn'],
    // The drawer's own entry is no reason to walk history on a root page.
    ['a root page with the drawer open warns, never goes back', { path: '/app-home.html', drawerEntry: true, historyLength: 4 }, 'warn'],
    ['a root page with the drawer open still leaves on a second press', { path: '/', drawerEntry: true, lastPress: 9_900 }, 'exit'],
    ['an inner page with the drawer open goes back, which closes it', { path: '/about.html', drawerEntry: true, historyLength: 2 }, 'back'],
  ])('%s', (_name, over, action) => {
    expect(press(over)).toBe(action);
  });
});

describe('pull-to-refresh indicator', () => {
  // The top is -40 plus half the pull beyond 12 px, at most 40. A pull of 112 gives -40 + 50 = 10,
  // and 400 would give 154 but stops at 40. For a pull of 200 the sideways limit is 120, so 121
  // hides the indicator.
  it.each([
    ['below 12 px nothing shows', 11, 0, { shown: false, armed: false }],
    ['from 12 px it comes down from -40', 12, 0, { shown: true, top: -40, armed: false }],
    ['half the pull past 12 px', 112, 0, { shown: true, top: 10, armed: false }],
    ['170 px springs back', 170, 0, { shown: true, top: 39, armed: false }],
    ['more than 170 px arms', 171, 0, { shown: true, top: 39.5, armed: true }],
    ['the indicator stops at 40 px', 400, 0, { shown: true, top: 40, armed: true }],
    ['a sideways drift over 0.6 of the pull hides it', 200, 121, { shown: false, armed: false }],
    ['drift to the left counts the same', 200, -121, { shown: false, armed: false }],
    ['a drift of exactly 0.6 of the pull still pulls', 200, 120, { shown: true, armed: true }],
    ['pulling up never shows it', -50, 0, { shown: false, armed: false }],
  ])('%s', (_name, pull, drift, view) => {
    // A partial match, so a case may leave out top where the position is not its point.
    expect(pullView(pull, drift)).toMatchObject(view);
  });
});

describe('badge text', () => {
  // Null stands for no badge and covers zero, negative and NaN counts. Fractions are cut, not
  // rounded: 2.7 reads 2.
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
    [2.7, '2'],
  ])('%s unread reads %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('local alert for a message', () => {
  // A name of spaces counts as missing, so the username is next in line, then the general title.
  it.each([
    [{ full_name: 'Ada Obi', username: 'ada' }, 'Ada Obi'],
    [{ full_name: '  ', username: 'ada' }, 'ada'],
    [{ full_name: null, username: null }, 'New message'],
    [null, 'New message'],
  ])('title from %j', (p, title) => {
    expect(alertTitle(p)).toBe(title);
  });

  // Text in the body wins for any of these kinds; the kind only picks the wording when the body is
  // empty, null or left out.
  it.each([
    ['a sticker shows its emoji', { kind: 'sticker', body: '🔥' }, '🔥'],
    ['a sticker without text', { kind: 'sticker', body: '' }, 'Sticker'],
    ['a photo without text', { kind: 'image', body: null }, 'Sent you an attachment'],
    ['a voice note without text', { kind: 'voice' }, 'Sent you an attachment'],
    ['media with a caption shows it', { kind: 'file', body: 'the invoice' }, 'the invoice'],
    ['a text message', { kind: 'text', body: 'Hello there' }, 'Hello there'],
    ['a kind left empty reads as text', { kind: null, body: 'Hi' }, 'Hi'],
    ['an empty text', { kind: 'text', body: '' }, 'New message'],
  ])('%s', (_name, row, body) => {
    expect(alertBody(row)).toBe(body);
  });

  it('cuts the body to 140 characters without splitting an emoji', () => {
    expect(alertBody({ body: 'x'.repeat(300) })).toHaveLength(140);
    // Each of these emoji takes two UTF-16 units, so 141 of them have length 282. Cutting by units
    // would keep 70; counting whole characters keeps 140, with a length of 280.
    const body = alertBody({ body: '😀'.repeat(141) });
    expect(Array.from(body)).toHaveLength(140);
    expect(body.endsWith('😀')).toBe(true);
  });

  // The number is scaled to 2,147,483,000 and rounded down, so 0.5 gives 1,073,741,500. An input
  // of 1 would land one past the end and is held at 2,147,482,999, which fits a signed 32-bit
  // integer.
  it.each([
    [0, 0],
    [0.5, 1_073_741_500],
    [0.999999999999, 2_147_482_999],
    [1, 2_147_482_999],
  ])('id from random %s is %s', (r, id) => {
    expect(alertId(r)).toBe(id);
  });
});

describe('tap targets', () => {
  // Only a path on the app's own site is followed; anything else opens the messages page. Browsers
  // read a backslash as a slash and drop tabs inside an address, so '/\' and '/ tab /' would both
  // turn into '//' and lead to another host.
  it.each([
    [{ url: '/home.html#req' }, '/home.html#req'],
    [{ url: '/messages.html?c=1' }, '/messages.html?c=1'],
    [{ url: 'https://evil.example/phish' }, '/messages.html'],
    [{ url: '//evil.example/x' }, '/messages.html'],
    [{ url: '/\\evil.example' }, '/messages.html'],
    [{ url: 'javascript:alert(1)' }, '/messages.html'],
    [{ url: '/\t/evil.example' }, '/messages.html'],
    [{ url: 42 }, '/messages.html'],
    [{}, '/messages.html'],
    [null, '/messages.html'],
    ['/home.html', '/messages.html'],
  ])('%j opens %s', (data, path) => {
    expect(tapTarget(data)).toBe(path);
  });
});

describe('sign-in return address', () => {
  // A non-empty fragment is read in place of the query; otherwise the query is used. Within the
  // chosen part a code beats tokens, and tokens count only as a pair. Plus signs in the error text
  // become spaces.
  it.each([
    ['tokens in the fragment', 'korvu://auth#access_token=a&refresh_token=r&expires_in=3600', { kind: 'tokens', accessToken: 'a', refreshToken: 'r' }],
    ['a code in the query', 'korvu://auth?code=c-1', { kind: 'code', code: 'c-1' }],
    ['the code wins over tokens', 'korvu://auth?code=c-2&access_token=a&refresh_token=r', { kind: 'code', code: 'c-2' }],
    ['a non-empty fragment wins over the query', 'korvu://auth?code=c-3#error_description=Denied', { kind: 'error', description: 'Denied' }],
    ['an empty fragment leaves the query', 'korvu://auth?code=c-4#', { kind: 'code', code: 'c-4' }],
    ['only one token is no session', 'korvu://auth#access_token=a', { kind: 'error', description: null }],
    ['the provider error', 'korvu://auth#error=access_denied&error_description=The+sign-in+was+cancelled', { kind: 'error', description: 'The sign-in was cancelled' }],
    ['nothing at all', 'korvu://auth', { kind: 'error', description: null }],
    ['with a trailing slash', 'korvu://auth/?code=c-5', { kind: 'code', code: 'c-5' }],
  ])('%s', (_name, address, result) => {
    expect(parseReturn(address, 'korvu')).toEqual(result);
  });

  // Null means the address is not a sign-in return at all, unlike the error result for one that
  // arrived empty. The scheme and the word auth must match in full, so longer words starting with
  // them are ignored.
  it.each([
    ['another scheme', 'evil://auth?code=x'],
    ['the scheme as a prefix of another', 'korvux://auth?code=x'],
    ['another address of the app', 'korvu://open?code=x'],
    ['a longer word', 'korvu://authority?code=x'],
    ['a web address', 'https://example.com/?code=x'],
    ['not text', 42],
  ])('ignores %s', (_name, address) => {
    expect(parseReturn(address, 'korvu')).toBeNull();
  });

  it('fingerprints tell addresses apart and repeat for one address', () => {
    const a = fingerprint('korvu://auth?code=1');
    expect(fingerprint('korvu://auth?code=1')).toBe(a);
    expect(fingerprint('korvu://auth?code=2')).not.toBe(a);
    // The fingerprint must not carry the readable address, because that holds the sign-in code.
    expect(a).not.toContain('code');
  });

  // The clock is 1,000,000 here. A stamp counts while its age is below SIGN_IN_PENDING_MS; at
  // exactly that age it is old. One an hour ahead is refused too, or a clock set back could keep a
  // sign-in pending far too long.
  it.each([
    ['no stamp', null, false],
    ['a fresh stamp', '1000000', true],
    ['a stamp near its end', String(1_000_000 - SIGN_IN_PENDING_MS + 1), true],
    ['an old stamp', String(1_000_000 - SIGN_IN_PENDING_MS), false],
    ['a stamp far in the future', String(1_000_000 + 3_600_000), false],
    ['garbage', 'yes', false],
  ])('pending with %s: %s', (_name, stamp, pending) => {
    expect(signInPending(stamp, 1_000_000)).toBe(pending);
  });
});
