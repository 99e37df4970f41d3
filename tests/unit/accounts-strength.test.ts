import { describe, expect, it } from 'vitest';
import { longEnough, passwordScore, passwordStrength } from '../../accounts/strength.ts';

describe('password strength meter', () => {
  it.each([
    // password, score, bar, tone, text
    ['abcdefg', 0, 20, 'red', 'Too short'],
    ['abcdefgh', 1, 40, 'amber', 'Weak'],
    ['Abcdefg', 1, 40, 'amber', 'Weak'],
    ['abcdefghijkl', 2, 60, 'amber', 'Fair'],
    ['Abcdefgh1', 3, 80, 'teal', 'Good'],
    // four characters with a capital, a digit and a symbol: three points, though still too short to use
    ['Ab1!', 3, 80, 'teal', 'Good'],
    // nine characters with a capital, a digit and a symbol
    ['Abcdef1!x', 4, 100, 'teal', 'Strong!'],
    // all five points are capped at four
    ['Abcdefghij1!', 4, 100, 'teal', 'Strong!'],
    // accented letters count as neither ASCII letters nor digits: a symbol point
    ['ééééééé', 1, 40, 'amber', 'Weak'],
  ])('%j scores %i', (pw, score, width, tone, text) => {
    expect(passwordScore(pw)).toBe(score);
    expect(passwordStrength(pw)).toEqual({ score, width, tone, text });
  });

  it('shows an empty bar and the muted prompt for an empty password', () => {
    expect(passwordStrength('')).toEqual({ score: 0, width: 0, tone: 'muted', text: 'Enter a strong password' });
  });

  it('blocks only on fewer than eight characters, counting an emoji once', () => {
    expect(longEnough('1234567')).toBe(false);
    expect(longEnough('12345678')).toBe(true);
    expect(longEnough('       .')).toBe(true);
    // seven emoji are fourteen UTF-16 units but seven characters
    expect(longEnough('😀'.repeat(7))).toBe(false);
  });
});
