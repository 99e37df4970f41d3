/*
 * Pins the rules for a photo upload: the longer side is capped at 1280 pixels with proportions
 * kept, a type is accepted by how it begins, and the storage path joins user, time and a random
 * tail.
 */
import { describe, expect, it } from 'vitest';
import { isPhotoType, photoPath, randomBase36, scaledSize } from '../../core/photo-rules.ts';

describe('photo size before upload', () => {
  it.each([
    [4000, 3000, 1280, 960],
    [3000, 4000, 960, 1280],
    [800, 600, 800, 600],
    [1280, 1280, 1280, 1280],
    [1281, 100, 1280, 100],
    [5000, 1, 1280, 1], // never below one pixel
    [1999, 1000, 1280, 640], // 1000 × 0.6403… = 640.3 → 640
    [3001, 2000, 1280, 853], // 2000 × 0.42652… = 853.05 → 853
  ])('%i × %i → %i × %i', (w, h, ww, hh) => expect(scaledSize(w, h)).toEqual({ width: ww, height: hh }));
});

describe('photo types', () => {
  it.each([
    ['image/jpeg', true],
    ['image/png', true],
    ['image/heic', true],
    ['application/pdf', false],
    ['', false],
    [undefined, false],
    ['text/image/', false],
  ])('%j → %s', (t, ok) => expect(isPhotoType(t)).toBe(ok));
});

describe('photo path', () => {
  it('is the user folder, the time and six base-36 characters', () => {
    expect(photoPath('0b7c-uid', 1718000000123, 'a1b2c3')).toBe('0b7c-uid/1718000000123-a1b2c3.jpg');
    // Without the last two arguments photoPath fills in the time and tail itself, so just the
    // shape can be checked; 13 digits is a current time in milliseconds.
    expect(photoPath('uid')).toMatch(/^uid\/\d{13}-[0-9a-z]{6}\.jpg$/);
  });

  it('draws random characters evenly, skipping the bytes that would favour the first letters', () => {
    // 252 is 7 × 36, so bytes below it spread evenly over 36 characters. The first batch yields
    // two, which forces a second draw.
    const feed = [[255, 252, 0, 35], [36, 71, 251, 10]];
    let call = 0;
    const out = randomBase36(4, () => feed[call++]);
    // 255 and 252 are dropped; 0→0, 35→z, 36→0, 71→z
    expect(out).toBe('0z0z');
  });
});
