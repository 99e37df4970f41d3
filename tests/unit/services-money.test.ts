/*
 * Checks the money arithmetic of a service payment: a fee setting becomes whole basis points, and
 * those split an amount in kobo between fee and provider. Settings that cannot be read fall back
 * to the default fee, whereas the split throws on bad numbers. Both work in integers, so the two
 * shares add up to the amount exactly.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_FEE_PERCENT, feeBasisPoints, splitPayment } from '../../supabase/functions/_shared/service-money.ts';

describe('feeBasisPoints', () => {
  // More than two decimals cannot be held in whole basis points, so 7.125 takes the default
  // instead of being rounded. A setting of 0 is a real fee of nothing, unlike the empty text.
  it.each([
    ['10', 1000],
    [' 7.5 ', 750],
    ['12.25%', 1225],
    ['0', 0],
    ['100', 10_000],
    [15, 1500],
    ['100.01', DEFAULT_FEE_PERCENT * 100],
    ['-5', DEFAULT_FEE_PERCENT * 100],
    ['7.125', DEFAULT_FEE_PERCENT * 100],
    ['ten', DEFAULT_FEE_PERCENT * 100],
    ['', DEFAULT_FEE_PERCENT * 100],
    [null, DEFAULT_FEE_PERCENT * 100],
  ])('reads %j as %i hundredths of a percent', (setting, bp) => {
    expect(feeBasisPoints(setting)).toBe(bp);
  });
});

describe('splitPayment', () => {
  // The fee is amount × bp / 10,000, halves rounded up: 5 × 1000 / 10,000 is 0.5 and gives 1. In
  // the last row the product passes the largest exact integer, so multiplying plain numbers could
  // be off.
  it.each([
    // amount, basis points, fee
    [2_500_000, 1000, 250_000],
    [1_234_500, 750, 92_588], // 92,587.5 rounds up
    [1_234_499, 750, 92_587], // 92,587.425 rounds down
    [5, 1000, 1], // half a kobo rounds up
    [4, 1000, 0],
    [1_000_000, 0, 0],
    [1_000_000, 10_000, 1_000_000],
    [9_007_199_254_740_991, 1000, 900_719_925_474_099], // no precision lost at the largest safe amount
  ])('%i kobo at %i bp: the fee is %i and the rest goes to the provider', (amount, bp, fee) => {
    const s = splitPayment(amount, bp);
    expect(s).toEqual({ amountKobo: amount, feeKobo: fee, providerKobo: amount - fee });
    expect(s.feeKobo + s.providerKobo).toBe(amount);
  });

  it.each([
    [0, 1000],
    [-100, 1000],
    [100.5, 1000],
    [100, -1],
    [100, 10_001],
    [100, 7.5],
  ])('refuses %d kobo at %d bp', (amount, bp) => {
    expect(() => splitPayment(amount, bp)).toThrow(RangeError);
  });
});
