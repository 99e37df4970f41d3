/*
 * Checks the market's money arithmetic in whole kobo: the split of an order line between
 * commission and vendor, the promo discount, cart totals and the percentage shown for a reduced
 * price. Fractions of a kobo are rounded to the nearest whole, with halves going up, and the
 * tables sit close to those borders.
 */
import { describe, expect, it } from 'vitest';
import { commission, lineDelivery, percentOf, percentOff, splitLine, totals, unitPrice } from '../../site/market/money.ts';

describe('order line split', () => {
  it.each([
    // unit, quantity, commission, why
    [33_333, 3, 2_500, '99,999 × 2.5 % = 2,499.975 rounds up'],
    [20, 1, 1, 'half a kobo rounds up'],
    [19, 1, 0, '0.475 rounds down'],
    [100_000, 3, 7_500, 'exact'],
    [1, 99, 2, '99 × 2.5 % = 2.475'],
    [3_999_999_999, 99, 9_899_999_998, 'large orders stay exact'],
  ])('%i kobo × %i: commission %i (%s)', (unit, qty, fee) => {
    // Commission is taken on the whole line, not per unit: 33,333 × 3 gives 2,500, while rounding
    // each unit first would give 3 × 833 = 2,499. The vendor gets the remainder, 97,499, so both
    // parts always add up to the total.
    expect(splitLine(unit, qty)).toEqual({ total: unit * qty, commission: fee, vendor: unit * qty - fee });
    expect(commission(unit * qty)).toBe(fee);
  });
});

describe('promo discount', () => {
  it.each([
    [10_001, 12.5, 1_250, '1,250.125'],
    [10_004, 12.5, 1_251, '1,250.5 rounds up'],
    [99_999, 10, 10_000, '9,999.9'],
    [1_000, 33.33, 333, '333.3'],
    [500_000, 0, 0, 'no code'],
    [500_000, -5, 0, 'a negative percent is no discount'],
  ])('%i kobo at %d %% is %i (%s)', (amount, pct, discount) => {
    expect(percentOf(amount, pct)).toBe(discount);
  });
});

describe('cart totals', () => {
  const gown = { price: 100_000, effective_price: 100_000, delivery_fee: 50_000 };
  const ebook = { price: 200_000, delivery_fee: 30_000, is_digital: true };
  const beads = { price: 65_000, delivery_fee: 10_000, free_delivery: true };

  // In the first case the goods are 300,000 + 200,000 + 130,000 and delivery is 3 × 50,000. The
  // fees set on the ebook and the beads are ignored.
  it.each([
    ['fees per unit; digital and free-delivery lines carry none', [[gown, 3], [ebook, 1], [beads, 2]], 0,
      { subtotal: 630_000, delivery: 150_000, discount: 0, total: 780_000 }],
    ['the discount is on the subtotal only, not on delivery', [[gown, 1]], 12.5,
      { subtotal: 100_000, delivery: 50_000, discount: 12_500, total: 137_500 }],
    ['3 × ₦333.33 with 10 %', [[{ price: 33_333 }, 3]], 10, { subtotal: 99_999, delivery: 0, discount: 10_000, total: 89_999 }],
    ['a deal price from the backend is what is charged', [[{ price: 1_250_000, effective_price: 1_000_000, delivery_fee: 100_000 }, 2]], 0,
      { subtotal: 2_000_000, delivery: 200_000, discount: 0, total: 2_200_000 }],
    ['no lines', [], 10, { subtotal: 0, delivery: 0, discount: 0, total: 0 }],
  ] as const)('%s', (_why, lines, pct, expected) => {
    expect(totals(lines.map(([product, quantity]) => ({ product, quantity })), pct)).toEqual(expected);
  });

  it('reads a missing or broken effective price as the list price, and broken numbers as nothing', () => {
    expect([unitPrice({ price: 5_000 }), unitPrice({ price: 5_000, effective_price: null }), unitPrice({ price: 5_000, effective_price: 4_000 })]).toEqual([5_000, 5_000, 4_000]);
    // NaN would spread through every later sum, so a broken fee has to become 0 here.
    expect(lineDelivery({ price: 1, delivery_fee: Number.NaN }, 2)).toBe(0);
  });
});

describe('percent off', () => {
  it.each([
    [250_000, 200_000, 20],
    [300_000, 200_000, 33],
    [100_000, 100_000, 0],
    [100_000, 120_000, 0],
    [100_000, 0, 0],
    [100_000, null, 0],
  ])('%i reduced to %s is %i %% off', (price, reduced, pct) => {
    // A reduced price that is missing, zero or not below the list price counts as no reduction.
    // 300,000 to 200,000 is 33.3 % and shows as 33.
    expect(percentOff(price, reduced)).toBe(pct);
  });
});
