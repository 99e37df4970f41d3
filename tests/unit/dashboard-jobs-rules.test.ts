/*
 * Pins the plain rules behind the jobs panel: date lines, query filters, page counts, share texts,
 * and the choices and wording of alerts and placement requests. The functions take values and
 * return values, with the current time passed in, so the rows need no page, database or clock. The
 * filter object is compared as a whole, which means an unexpected extra condition fails a row as
 * surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { SIWES_STATES, alertLine, boardFilter, choice, departmentKeyword, jobDateLine, jobShare, matchesText, totalPages } from '../../dashboard/panels/jobs/rules.ts';

const NOW = Date.parse('2027-01-10T12:00:00Z');
/**
 * Negative hours lie in the future: ago(-3) is three hours after NOW.
 */
const ago = (h: number) => new Date(NOW - h * 3_600_000).toISOString();

describe('jobDateLine', () => {
  // Days to expiry are rounded up: 3 hours ahead is 0.125 of a day and reads 1, 5 hours past comes
  // to 0 and reads today, 30 hours past comes to -1 and reads Expired. A missing or unreadable
  // date drops its half of the line.
  it.each([
    [ago(30), ago(-3), 'Posted yesterday · Expires in 1 day (10 Jan 2027)'],
    [ago(2), ago(5), 'Posted today · Expires today'],
    [ago(24 * 9), ago(30), 'Posted 9 days ago · Expired'],
    [ago(1), null, 'Posted today'],
    [null, ago(-24 * 4), 'Expires in 4 days (14 Jan 2027)'],
    [null, null, ''],
    ['nonsense', null, ''],
  ])('created %s, expires %s', (created, expires, line) => expect(jobDateLine(created, expires, NOW)).toBe(line));
});

describe('the board’s filters', () => {
  // 'all' adds no condition, and pages count from zero.
  const q = (over: Partial<Parameters<typeof boardFilter>[0]>) => boardFilter({ category: 'all', location: 'all', search: '', page: 0, ...over });

  // Ten rows make a page and both ends are included, so page 2 runs from 20 to 29. Remote becomes
  // a location pattern and leaves `type` unset. Anambra shuts out the three towns that are choices
  // of their own.
  it.each([
    ['everything, first page', {}, { locationLike: [], locationNotLike: [], from: 0, to: 9 }],
    ['a type', { category: 'internship' }, { type: 'internship', locationLike: [], locationNotLike: [], from: 0, to: 9 }],
    ['remote with Lagos: both in the location', { category: 'remote', location: 'Lagos' }, { locationLike: ['%remote%', '%Lagos%'], locationNotLike: [], from: 0, to: 9 }],
    ['Anambra without its own towns', { location: 'Anambra' }, { locationLike: ['%Anambra%'], locationNotLike: ['%Awka%', '%Onitsha%', '%Nnewi%'], from: 0, to: 9 }],
    ['a title search, third page', { search: '  intern ', page: 2 }, { titleLike: '%intern%', locationLike: [], locationNotLike: [], from: 20, to: 29 }],
  ])('%s', (_what, over, want) => expect(q(over)).toEqual(want));

  it('searches wildcards as written', () => {
    // Unescaped, the typed text is `50%_off\`. Its percent, underscore and backslash each gain a
    // backslash, while the outer percent signs stay active as wildcards.
    expect(q({ search: '50%_off\\' }).titleLike).toBe('%50\\%\\_off\\\\%');
  });

  // A part page counts as a page, so 21 listings need 3; zero or an unknown count still gives 1.
  it.each([
    [0, 1],
    [10, 1],
    [21, 3],
    [null, 1],
  ])('%s listings make %i pages', (count, pages) => expect(totalPages(count)).toBe(pages));
});

describe('sharing a listing', () => {
  it('links the dashboard and names the listing when it is known', () => {
    // The origin's trailing slash must not double in the link.
    expect(jobShare('https://korvu.ng/', 'j1', { title: 'Intern', company: 'Korvu Tech' })).toEqual({ url: 'https://korvu.ng/dashboard.html?job=j1', text: 'Intern at Korvu Tech — via Korvu Solutions' });
    expect(jobShare('https://korvu.ng', 'j1').text).toBe('Check out this opportunity on Korvu Solutions');
  });
});

describe('alerts and placement requests', () => {
  // The text before a slash or an opening bracket is kept and trimmed; an ampersand does not cut
  // the name.
  it.each([
    ['Computer Science / Information Technology', 'Computer Science'],
    ['Insurance / Actuarial Science', 'Insurance'],
    ['Food Science & Technology', 'Food Science & Technology'],
    ['Marine Biology (Fisheries)', 'Marine Biology'],
  ])('the keyword of %s is %s', (dept, word) => expect(departmentKeyword(dept)).toBe(word));

  it('stores "any" choices as none and writes the list line', () => {
    expect(choice('all')).toBeNull();
    expect(choice('Lagos')).toBe('Lagos');
    // Null is written out as 'Any', and the count picks the word: 0 and 2 take 'matches', 1 takes
    // 'match'.
    expect(alertLine({ location: null, job_type: null }, 0)).toBe('Any location · Any type · 0 matches so far');
    expect(alertLine({ location: 'Abuja', job_type: 'internship' }, 1)).toBe('Abuja · internship · 1 match so far');
    expect(matchesText(2)).toBe('2 matches');
  });

  it('offers anywhere, the 36 states in order and the capital', () => {
    // 1 + 36 + 1 entries: the remote choice takes index 0, so the states fill 1 to 36 and the
    // capital comes last.
    expect(SIWES_STATES).toHaveLength(38);
    expect(SIWES_STATES[0]).toEqual(['Remote', 'Remote / Any']);
    expect(SIWES_STATES[1]![0]).toBe('Abia');
    expect(SIWES_STATES[36]![0]).toBe('Zamfara');
    expect(SIWES_STATES[37]).toEqual(['Abuja', 'FCT (Abuja)']);
  });
});

describe('the alert form’s choices', () => {
  it('offers the places and types of the alert form in order', async () => {
    const { ALERT_LOCATIONS, ALERT_TYPES } = await import('../../dashboard/panels/jobs/rules.ts');
    // Array comparison is ordered, so moving a choice fails the test. Locations are compared by
    // label, the types below by stored value, where 'all' is the one `choice` turns into null.
    expect(ALERT_LOCATIONS.map(([, l]) => l)).toEqual(['Any Location', 'Remote', 'Lagos', 'Abuja', 'Awka', 'Onitsha', 'Nnewi', 'Anambra (other towns)', 'Rivers', 'Enugu', 'Kano', 'Nationwide']);
    expect(ALERT_TYPES.map(([v]) => v)).toEqual(['all', 'internship', 'full-time', 'part-time', 'contract', 'remote']);
    expect(ALERT_TYPES[0]![1]).toBe('Any Type');
  });
});
