/*
 * Checks the plain functions behind sharing and reporting: the ready-made messages, the joining of
 * text and link, the channel addresses, and the report row and heading. Tables of inputs and
 * expected results run through `it.each`, so a changed word, space or parameter order in a builder
 * fails here. The message builders take the site origin as an argument, so no page or browser
 * location is needed.
 */
import { describe, expect, it } from 'vitest';
import { channelAddress, fullMessage, inviteMessage, kindOf, profileMessage, requestMessage, SHARE_TEXTS } from '../../widgets/share-texts.ts';
import { reportHeading, reportRow } from '../../widgets/social-texts.ts';

const ORIGIN = 'https://korvu.example';
/**
 * Taken from the source, so rewording the invite's opening sentence does not break these cases;
 * the campaign, founder and closing sentences are spelled out and do.
 */
const BASE = SHARE_TEXTS.inviteBase;

describe('ready-made messages', () => {
  // The second row matters most: `founder` without `open` adds nothing, because the cash sentence
  // depends on the campaign being open.
  it.each([
    ['campaign closed', { code: 'ADA7', open: false, founder: false }, BASE + ' Join with my link:'],
    ['closed, founder', { code: 'ADA7', open: false, founder: true }, BASE + ' Join with my link:'],
    ['campaign open', { code: 'ADA7', open: true, founder: false }, BASE + ' The first 1,000 members get 1GB of data free. Join with my link:'],
    [
      'open, founder',
      { code: 'ADA7', open: true, founder: true },
      BASE + ' The first 1,000 members get 1GB of data free. Invite your friends and earn cash rewards too. Join with my link:',
    ],
  ])('invite, %s', (_what, ctx, text) => {
    expect(inviteMessage(ctx, ORIGIN)).toEqual({ title: 'Share Korvu', text, url: 'https://korvu.example/join/ADA7', kind: 'invite' });
  });

  it.each([
    [
      { id: 'p1', code: 'TUNDE', trade: 'Electrician', state: 'Anambra' },
      'Need a Electrician in Anambra? I am on Korvu Solutions. See my services, prices and reviews and message me directly:',
      'https://korvu.example/find.html?p=p1&ref=TUNDE',
    ],
    [
      { id: 'p1', code: null, trade: null, state: null },
      'Need a trusted professional? I am on Korvu Solutions. See my services, prices and reviews and message me directly:',
      'https://korvu.example/find.html?p=p1',
    ],
  ])('profile %#', (ctx, text, url) => {
    expect(profileMessage(ctx, ORIGIN)).toEqual({ title: 'Share my profile', text, url, kind: 'profile' });
  });

  // The second row passes empty strings: the title falls back to "a service", the place is
  // dropped, and the link goes to the search page because there is no code to join with.
  it.each([
    [{ title: 'a plumber', where: 'Awka', code: 'ADA7' }, 'I am looking for a plumber in Awka. Send me your quote on Korvu Solutions, join free here:', 'https://korvu.example/join/ADA7'],
    [{ title: '', where: '', code: '' }, 'I am looking for a service. Send me your quote on Korvu Solutions, join free here:', 'https://korvu.example/find.html'],
  ])('request %#', (ctx, text, url) => {
    // The origin is given with a trailing slash here, yet the expected links have a single slash
    // before the path.
    expect(requestMessage(ctx, ORIGIN + '/')).toEqual({ title: 'Share my request', text, url, kind: 'request' });
  });

  it('logs an unknown or missing kind as an invite', () => {
    expect([kindOf({}), kindOf({ kind: 'profile' }), kindOf({ kind: 'post' as never })]).toEqual(['invite', 'profile', 'invite']);
  });
});

describe('the message as sent', () => {
  const url = 'https://korvu.example/join/ADA7';
  // The second row has the link in the middle of the text, so it must not be added again. Empty
  // and blank texts give the bare link, with no leading space.
  it.each([
    ['  Hello  ', 'Hello ' + url],
    ['Hello ' + url + ' see you', 'Hello ' + url + ' see you'],
    ['', url],
    ['   ', url],
  ])('%j becomes %j', (text, full) => {
    expect(fullMessage(text, url)).toBe(full);
  });
});

describe('channel addresses', () => {
  // The space in the link and the `&`, `?`, `%` and `#` in the text would each change how an
  // address is parsed if left unencoded.
  const url = 'https://korvu.example/find.html?p=1&ref=A B';
  const text = ' Fix my roof & gate? 100% sure #now ';
  const e = encodeURIComponent;
  const trimmed = text.trim();
  it.each([
    ['wa', 'https://wa.me/?text=' + e(trimmed + ' ' + url)],
    ['fb', 'https://www.facebook.com/sharer/sharer.php?u=' + e(url) + '&quote=' + e(trimmed)],
    ['x', 'https://x.com/intent/tweet?text=' + e(trimmed) + '&url=' + e(url)],
    ['tg', 'https://t.me/share/url?url=' + e(url) + '&text=' + e(trimmed)],
    ['sms', 'sms:?&body=' + e(trimmed + ' ' + url)],
    ['copy', null],
    ['native', null],
  ] as const)('%s', (channel, address) => {
    expect(channelAddress(channel, text, url)).toBe(address);
  });

  it('keeps every value inside its own query key', () => {
    for (const ch of ['wa', 'fb', 'x', 'tg'] as const) {
      const u = new URL(channelAddress(ch, text, url)!);
      // `searchParams` decodes the values again. An unencoded `&` would split the text into an
      // extra value, and an unencoded `#` would cut it short, so neither would match.
      const values = [...u.searchParams.values()];
      expect(values.every((v) => v === trimmed || v === url || v === trimmed + ' ' + url), ch).toBe(true);
    }
  });

  it('sends the link alone through WhatsApp and SMS, and an empty text with the link elsewhere', () => {
    expect(channelAddress('wa', '', url)).toBe('https://wa.me/?text=' + e(url));
    expect(channelAddress('sms', '', url)).toBe('sms:?&body=' + e(url));
    expect(channelAddress('x', '', url)).toBe('https://x.com/intent/tweet?text=&url=' + e(url));
  });
});

describe('report rows', () => {
  it('stores trimmed details, or null, and a known reason', () => {
    expect(reportRow('me', 'them', undefined, 'Fake account', '   ')).toEqual({
      reporter_id: 'me',
      target_user: 'them',
      message_id: null,
      reason: 'Fake account',
      details: null,
    });
    // An unlisted reason is stored as "Spam or scam" rather than rejected.
    expect(reportRow('me', 'them', 'm1', 'Made up', '  he lied \n')).toMatchObject({ message_id: 'm1', reason: 'Spam or scam', details: 'he lied' });
  });

  it.each([
    [undefined, 'Report this user'],
    ['  ', 'Report this user'],
    ['@ada', 'Report @ada'],
  ])('heading for %j', (label, heading) => {
    expect(reportHeading(label)).toBe(heading);
  });
});
