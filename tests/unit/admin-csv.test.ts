/*
 * Checks how single values become quoted CSV cells and how rows of cells are joined into one text.
 * A value starting with =, +, -, @, a tab or a carriage return gets an apostrophe inside its
 * quotes, so that a spreadsheet shows it as text instead of running it as a formula.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvText } from '../../admin/shared/csv.ts';

describe('csv cells', () => {
  it.each([
    ['plain text', 'Ada Okafor', '"Ada Okafor"'],
    ['missing value', null, '""'],
    ['undefined', undefined, '""'],
    ['number', 12, '"12"'],
    ['inner quotes doubled', 'Ada "Mama" O', '"Ada ""Mama"" O"'],
    ['formula', '=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['plus', '+2348030000001', '"\'+2348030000001"'],
    ['minus', '-1+1', '"\'-1+1"'],
    ['at', '@SUM(A1)', '"\'@SUM(A1)"'],
    ['tab', '\t=1', '"\'\t=1"'],
    ['carriage return', '\r=1', '"\'\r=1"'],
    ['a formula sign later in the text is left alone', 'a=b', '"a=b"'],
  ])('%s', (_why, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('csv text', () => {
  it('separates cells by commas and rows by one line feed, nothing after the last row', () => {
    expect(csvText(['A', 'B'], [[1, null], ['x', 'y']])).toBe('"A","B"\n"1",""\n"x","y"');
    expect(csvText(['Only'], [])).toBe('"Only"');
  });
});
