import { describe, expect, it } from 'vitest';
import { priceText, toastColour } from '../../core/format.ts';

describe('classic page helpers', () => {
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

  it('colours the toast teal for ok, red for err, navy otherwise', () => {
    expect([toastColour('ok'), toastColour('err'), toastColour('info'), toastColour(undefined)]).toEqual(['#0D9488', '#DC2626', '#14225E', '#14225E']);
  });
});
