/*
 * Pins the price wording, file addresses and toast colours used by the classic pages. All three
 * helpers are pure, so each table maps an input straight to its output.
 */
import { describe, expect, it } from 'vitest';
import { priceText, toastColour } from '../../core/format.ts';
import { storageAddress } from '../../core/html.ts';

describe('classic page helpers', () => {
  // Amounts are in kobo, 100 to the naira, and unneeded decimals are dropped: 150050 / 100 =
  // 1500.5 gives N1,500.5. Numeric text is converted, while null and unreadable text count as 0.
  it.each([
    [150000, 'N1,500'],
    [150050, 'N1,500.5'],
    [150055, 'N1,500.55'],
    [99, 'N0.99'],
    [0, 'N0'],
    [123456789, 'N1,234,567.89'],
    ['2500', 'N25'],
    [null, 'N0'],
    ['x', 'N0'],
  ])('price text of %s kobo is %s', (kobo, text) => {
    expect(priceText(kobo)).toBe(text);
  });

  // whole rounds to the nearest naira: 1500.5 becomes 1,501 and 1499.49 becomes 1,499. sign only
  // replaces the leading N.
  it.each([
    [150050, { whole: true }, 'N1,501'],
    [149949, { whole: true }, 'N1,499'],
    [250000, { sign: '₦' }, '₦2,500'],
    [250050, { sign: '₦', whole: true }, '₦2,501'],
  ])('price text of %s kobo with %j is %s', (kobo, opts, text) => {
    expect(priceText(kobo, opts)).toBe(text);
  });

  // Only a storage path gets the backend in front, without doubling the slash.
  it.each([
    ['/storage/v1/object/public/products/v/a.jpg', 'https://x.supabase.co/', 'https://x.supabase.co/storage/v1/object/public/products/v/a.jpg'],
    ['/storage/v1/object/public/products/v/a.jpg', '', '/storage/v1/object/public/products/v/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://x.supabase.co', 'https://cdn.test/a.jpg'],
    ['javascript:alert(1)', 'https://x.supabase.co', null],
    ['/img/a.png', 'https://x.supabase.co', '/img/a.png'],
  ])('the stored file %j on backend %j is at %j', (given, backend, address) => {
    expect(storageAddress(given, backend)).toBe(address);
  });

  it('colours the toast teal for ok, red for err, navy otherwise', () => {
    expect([toastColour('ok'), toastColour('err'), toastColour('info'), toastColour(undefined)]).toEqual(['#0D9488', '#DC2626', '#14225E', '#14225E']);
  });
});
