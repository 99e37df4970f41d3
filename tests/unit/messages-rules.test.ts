/*
 * Pins the pure message helpers by calling them directly with literal input, so no page, network
 * or storage is needed. The cases cover labels, delivery ticks, file names, photo sizes, voice
 * formats, signed-address lifetimes, error texts, edit and delete windows, reactions and previews.
 * Messages come from msg(), which fills in a fresh text sent by 'me', so a test names just the
 * fields its rule depends on. Rules that depend on time receive NOW as an argument and ago()
 * places stamps before it, which keeps the results independent of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ext, fmtSecs, fmtSize, isMedia, scaled, searchText, sendError, ticks, urlSecs, voiceExt, recType } from '../../social/messages/rules.ts';
import { canCopy, canDeleteAll, canEdit, chips, EMOJI, preview, readHidden, STICKERS, withReaction } from '../../social/messages/plus-rules.ts';
import type { Msg } from '../../social/messages/types.ts';

const NOW = Date.parse('2027-01-01T12:00:00Z');
/**
 * The overrides are spread last, so an explicit null replaces a default too; the test with kind:
 * null relies on that.
 */
const msg = (over: Partial<Msg> = {}): Msg => ({
  id: 'm1', conversation_id: 'c1', sender_id: 'me', kind: 'text', body: 'hi', reply_to: null, image_url: null, media_path: null, media_mime: null,
  media_size: null, media_name: null, media_secs: null, media_deleted: false, viewed_at: null, expires_at: null, delivered_at: null, read_at: null,
  edited_at: null, deleted_at: null, created_at: new Date(NOW).toISOString(), ...over,
});
/**
 * Counts in minutes, so longer spans are multiplied out: ago(47 * 60) is 47 hours back,
 * 2026-12-30T13:00Z.
 */
const ago = (min: number) => new Date(NOW - min * 60_000).toISOString();

describe('formats', () => {
  // 1 KB is the least shown, even for 0 bytes. 1536 bytes is 1.5 KB and rounds up to 2. Exactly
  // 1048576 bytes still reads in KB; one byte more switches to MB with one decimal.
  it.each([
    [0, '1 KB'], [400, '1 KB'], [1536, '2 KB'], [1048576, '1024 KB'], [1048577, '1.0 MB'], [10485760, '10.0 MB'],
  ])('fmtSize(%d) is %s', (b, out) => expect(fmtSize(b)).toBe(out));

  // Rounding comes before the split into minutes: 59.6 becomes 60 and reads 1:00, not 0:60.
  // Negative and null lengths read 0:00; the cast is there to get null past the parameter type.
  it.each([[7, '0:07'], [-3, '0:00'], [59.6, '1:00'], [180, '3:00'], [null, '0:00']])('fmtSecs(%s) is %s', (s, out) => expect(fmtSecs(s as number)).toBe(out));

  it('ticks: none for a received message, one until delivered, two, coloured once read', () => {
    expect(ticks(msg({ sender_id: 'them' }), 'me')).toBe('');
    // The angle brackets make this match a single tick and not '>✓✓<'.
    expect(ticks(msg(), 'me')).toContain('>✓<');
    expect(ticks(msg({ delivered_at: ago(1) }), 'me')).toBe('<span class="tk">✓✓</span>');
    // delivered_at stays null here: a read stamp alone is enough for two coloured ticks.
    expect(ticks(msg({ read_at: ago(1) }), 'me')).toBe('<span class="tk rd">✓✓</span>');
  });
});

describe('files', () => {
  // The part after the last dot counts, in lower case. The fallback 'pdf' stands in when there is
  // no dot, nothing after it, or an ending as long as 'toolongext'.
  it.each([
    ['Quote.final.v2.PDF', 'pdf'], ['no-extension', 'pdf'], ['archive.tar.gz', 'gz'], ['odd.toolongext', 'pdf'], ['trailing.', 'pdf'], ['', 'pdf'],
  ])('ext(%s) is %s', (name, out) => expect(ext(name, 'pdf')).toBe(out));

  // The longer side is capped at 1280 and the other follows: 4000 × 3000 shrinks by 0.32 to 1280 ×
  // 960. Smaller photos are not enlarged. For 1281 × 1 the short side works out at 0.9992 and must
  // still come out as one pixel.
  it.each([
    [4000, 3000, 1280, 960], [800, 600, 800, 600], [3000, 4000, 960, 1280], [1281, 1, 1280, 1],
  ])('a %d × %d photo is sent as %d × %d', (w, h, W, H) => expect(scaled(w, h)).toEqual({ w: W, h: H }));

  it('voice notes: the first supported type, and the extension of the one recorded', () => {
    // Both types are accepted by the predicate, so the answer shows that mp4 is tried before webm.
    expect(recType((t) => t === 'audio/mp4' || t === 'audio/webm')).toBe('audio/mp4');
    expect(recType(() => false)).toBe('');
    // An empty type, which recType gives when nothing is supported, maps to the webm extension.
    expect([voiceExt('audio/mp4;codecs=mp4a'), voiceExt('audio/ogg;codecs=opus'), voiceExt('audio/webm;codecs=opus'), voiceExt('')]).toEqual(['m4a', 'ogg', 'webm', 'webm']);
  });

  it('draws as media what has a file or only comes as one', () => {
    // An image with an image_url but no media_path is not drawn as media; the same kind with
    // neither is.
    expect(isMedia(msg({ kind: 'image', image_url: 'https://x.example/p.jpg' }))).toBe(false);
    expect(isMedia(msg({ kind: 'image' }))).toBe(true);
    expect(isMedia(msg({ kind: 'text', media_deleted: true }))).toBe(true);
    expect(isMedia(msg({ kind: 'file' }))).toBe(true);
  });

  it('a signed address never outlives the media', () => {
    expect(urlSecs(msg(), 900, NOW)).toBe(900);
    // 120,500 ms remain, which gives 121 whole seconds, under the 900 asked for. Media that
    // expired 5 s ago still yields 1, not zero or a negative number.
    expect(urlSecs(msg({ expires_at: new Date(NOW + 120_500).toISOString() }), 900, NOW)).toBe(121);
    expect(urlSecs(msg({ expires_at: new Date(NOW - 5000).toISOString() }), 900, NOW)).toBe(1);
  });
});

describe('texts', () => {
  // Known server messages are replaced by wording for the member, unknown ones pass through
  // unchanged, and an empty one gets a general text.
  it.each([
    ['new row violates row-level security policy for table "messages"', 'You cannot message this person.'],
    ['Too many messages in a minute: please wait a moment before sending more', 'You are sending too fast. Please wait a moment.'],
    ['rate limit reached', 'You are sending too fast. Please wait a moment.'],
    // "rate" inside another word is not the pace limit.
    ['Could not generate the preview', 'Could not generate the preview'],
    ['A reply must answer a message of the same conversation', 'A reply must answer a message of the same conversation'],
    ['', 'Could not send'],
  ])('sendError(%s)', (m, out) => expect(sendError(m)).toBe(out));

  it.each([['a', null], [' ab ', 'ab'], ['@tunde', 'tunde'], ['@@x', '@x'], ['50%,(off)', '50off'], ['%%', null]])('searchText(%s) is %s', (t, out) =>
    expect(searchText(t)).toBe(out),
  );
});

describe('add-on', () => {
  it('offers edit for own text messages younger than 15 minutes, delete for everyone for 2 days', () => {
    expect(canEdit(msg({ created_at: ago(14) }), 'me', NOW)).toBe(true);
    expect(canEdit(msg({ created_at: ago(16) }), 'me', NOW)).toBe(false);
    // A missing kind is treated as text, so such a message stays editable.
    expect(canEdit(msg({ kind: null }), 'me', NOW)).toBe(true);
    expect(canEdit(msg({ kind: 'image', media_path: 'c/p.jpg' }), 'me', NOW)).toBe(false);
    expect(canEdit(msg({ sender_id: 'them' }), 'me', NOW)).toBe(false);
    // 47 hours is inside the 48-hour window, and unlike editing, deleting for everyone is not
    // limited to text.
    expect(canDeleteAll(msg({ kind: 'voice', created_at: ago(47 * 60) }), 'me', NOW)).toBe(true);
    expect(canDeleteAll(msg({ created_at: ago(3 * 24 * 60) }), 'me', NOW)).toBe(false);
    expect(canCopy(msg({ kind: 'voice', body: 'x' }))).toBe(false);
    expect(canCopy(msg({ kind: 'sticker', body: '🎉' }))).toBe(true);
  });

  it('chips group in first-seen order with counts, marking the own one', () => {
    expect(chips([{ user_id: 'a', emoji: '👍' }, { user_id: 'me', emoji: '❤️' }, { user_id: 'b', emoji: '👍' }], 'me')).toEqual([
      { emoji: '👍', count: 2, mine: false },
      { emoji: '❤️', count: 1, mine: true },
    ]);
    // A user holds one reaction at a time, so a new emoji replaces the old. Sending the same emoji
    // again changes nothing rather than toggling it off; null is what removes it.
    const once = withReaction([{ user_id: 'me', emoji: '❤️' }], 'me', '😂');
    expect(once).toEqual([{ user_id: 'me', emoji: '😂' }]);
    expect(withReaction(once, 'me', '😂')).toEqual(once);
    expect(withReaction(once, 'me', null)).toEqual([]);
  });

  it('previews, lists and the hidden map', () => {
    expect([preview(undefined), preview(msg({ deleted_at: ago(1) })), preview(msg({ kind: 'file', media_path: 'c/x', media_name: null })), preview(msg({ body: 'x'.repeat(100) })).length]).toEqual([
      'Message', '🚫 Deleted message', '📄 Document', 90,
    ]);
    // The set has the same size as the list, which proves that no emoji is listed twice.
    expect([EMOJI.length, new Set(EMOJI).size, STICKERS.length]).toEqual([109, 109, 40]);
    // Unreadable JSON and an array both become an empty map, so callers can look up message ids
    // without checking first.
    expect([readHidden(null), readHidden('not json'), readHidden('[1]'), readHidden('{"m1":1}')]).toEqual([{}, {}, {}, { m1: 1 }]);
  });
});
