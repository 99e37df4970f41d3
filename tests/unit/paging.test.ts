/** The desks' paging rules: where a page ends, whether more follow, and the next read's filter. */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE, countedBy, newestPage, pageArgs, pageOf, type Pageable } from '../../core/paging.ts';

/**
 * Seconds count down from 59, so the first row is the newest, as a real read would return them.
 * They wrap after 60 rows: row 60 has the same time as row 0, while ids stay unique.
 */
const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `id-${i}`, created_at: `2027-01-01T10:00:${String(59 - (i % 60)).padStart(2, '0')}+00:00` }));

describe('a page of rows', () => {
  it.each([
    // [rows read, rows shown, a next page]
    [0, 0, false],
    [1, 1, false],
    [PAGE_SIZE, PAGE_SIZE, false], // a full page and nothing after it: no "Load more"
    [PAGE_SIZE + 1, PAGE_SIZE, true], // the extra row only says more follow
  ])('%i rows read show %i, next page %s', (n, shown, more) => {
    const read = rows(n);
    const page = pageOf(read);
    expect(page.rows).toHaveLength(shown);
    // The cursor comes from the last row shown, not from the extra one. Taking it from the extra
    // row would skip that row, since the next read starts strictly after the cursor.
    expect(page.next).toEqual(more ? { at: read[shown - 1]!.created_at, id: read[shown - 1]!.id } : null);
  });
});

/** A query builder that writes down what it was asked. */
interface Recorder extends Pageable<Recorder> {
  calls: string[];
}
/**
 * Each method notes its call and, through the comma operator, returns the same q, so a chain of
 * any length ends up in one list in call order.
 */
function recorder(): Recorder {
  const calls: string[] = [];
  const q: Recorder = {
    calls,
    order: (c: string, o: { ascending: boolean }) => (calls.push(`order ${c} ${o.ascending ? 'asc' : 'desc'}`), q),
    lte: (c: string, v: string) => (calls.push(`lte ${c} ${v}`), q),
    or: (f: string) => (calls.push(`or ${f}`), q),
    limit: (n: number) => (calls.push(`limit ${n}`), q),
  };
  return q;
}

describe('the read of a page', () => {
  it('asks the newest first, ties by id, one row more than a page', () => {
    const q = recorder();
    newestPage(q, null);
    expect(q.calls).toEqual(['order created_at desc', 'order id desc', `limit ${PAGE_SIZE + 1}`]);
  });

  // The id a"b\c checks the quoting: the quote gains a backslash and the backslash is doubled. The
  // lte keeps rows that share the cursor's time, and the or then drops those whose id is not
  // lower. A size of 10 reads 11 rows.
  it('starts the next page after the last row shown, its values quoted for the filter', () => {
    const q = recorder();
    newestPage(q, { at: '2027-01-01T10:00:00.123456+00:00', id: 'a"b\\c' }, 10);
    expect(q.calls).toEqual([
      'order created_at desc',
      'order id desc',
      'lte created_at 2027-01-01T10:00:00.123456+00:00',
      'or created_at.lt."2027-01-01T10:00:00.123456+00:00",id.lt."a\\"b\\\\c"',
      'limit 11',
    ]);
  });

  it('gives the paged functions the same cursor and size', () => {
    expect(pageArgs(null)).toEqual({ p_before_at: null, p_before_id: null, p_limit: PAGE_SIZE + 1 });
    expect(pageArgs({ at: 't', id: 'i' }, 5)).toEqual({ p_before_at: 't', p_before_id: 'i', p_limit: 6 });
  });
});

describe('a page counted by a kept total', () => {
  const page = { data: [{ id: 'a' }], error: null, count: null, status: 200 };
  const refused = { message: 'permission denied' };
  // The total arrives as the text '41' and must come out as the number 41.
  it.each([
    ['the total counts the page', page, { data: '41', error: null }, { ...page, count: 41 }],
    ['a failed total fails the page: no rows under a wrong figure', page, { data: null, error: refused }, { ...page, data: null, error: refused, count: null }],
    ['a failed page stays failed whatever the total', { ...page, data: null, error: refused }, { data: 3, error: null }, { ...page, data: null, error: refused }],
    ['without a total the page keeps its own count', { ...page, count: 7 }, null, { ...page, count: 7 }],
  ] as const)('%s', async (_name, read, total, expected) => {
    // A null total is passed on as null, not as a promise of null, which is how the last row says
    // that no total was asked for.
    await expect(countedBy(Promise.resolve(read), total && Promise.resolve(total))).resolves.toEqual(expected);
  });
});
