/*
 * Fixes when a saved alert matches a listing. keywordPhrases turns the keyword text into phrases
 * of words, and alertMatches then requires one whole phrase, the location and the type to agree.
 * The request category changes how a location is read: a job alert takes a state narrowly, a
 * placement request takes in its towns. The rows override one base alert and one base listing,
 * which match each other as they stand.
 */
import { describe, expect, it } from 'vitest';
import { alertMatches, keywordPhrases, type AlertRule, type ListingText } from '../../supabase/functions/_shared/job-match.ts';

/**
 * A full-time job in Awka, Anambra State. Rows with an empty listing override depend on these
 * values, so changing one can flip their results.
 */
const job = (over: Partial<ListingText> = {}): ListingText => ({
  title: 'Accountant',
  company: 'Zenith Foods',
  location: 'Awka, Anambra State',
  type: 'full-time',
  description: 'Keep the books of a growing food business.',
  ...over,
});
/**
 * Null location and type set no limit. The keyword differs from the listing's title: 'Accounting'
 * has to find 'Accountant' through their common beginning.
 */
const alert = (over: Partial<AlertRule> = {}): AlertRule => ({ keywords: 'Accounting', location: null, job_type: null, request_category: 'job', ...over });

describe('keywordPhrases', () => {
  // A comma starts a new phrase, while spaces and the slash split words within one. Text is
  // lowercased, `+` and `#` survive as part of a word, and separators alone leave no phrase.
  it.each([
    ['Accounting, Marketing, Software Developer', [['accounting'], ['marketing'], ['software', 'developer']]],
    ['  ; , ', []],
    ['C++ / C#', [['c++', 'c#']]],
  ])('%j', (text, phrases) => expect(keywordPhrases(text)).toEqual(phrases));
});

describe('alertMatches', () => {
  // Compare the two Anambra rows on the same Awka listing: the job alert says false, because Awka
  // is a choice of its own, and the placement request says true. A `job_type` of remote is tested
  // against the listing's location, so the base listing's full-time type does not stand in its
  // way.
  it.each<[string, Partial<AlertRule>, Partial<ListingText>, boolean]>([
    // keywords
    ['a long word finds a word that begins like it', {}, {}, true],
    ['any one phrase is enough', { keywords: 'Nursing, accountant' }, {}, true],
    ['every word of a phrase must be there', { keywords: 'Senior Accountant' }, {}, false],
    ['words are looked for in the description too', { keywords: 'books' }, {}, true],
    ['a short word must appear as written', { keywords: 'Acc' }, { title: 'Sales rep', description: 'x' }, false],
    ['no keywords match nothing', { keywords: ' , ' }, {}, false],
    // location of a job alert
    ['any location', { location: null }, { location: 'Kano' }, true],
    ['a town', { location: 'Awka' }, {}, true],
    ['Anambra holds the other towns only', { location: 'Anambra' }, {}, false],
    ['Anambra finds Ekwulobia, Anambra', { location: 'Anambra' }, { location: 'Ekwulobia, Anambra' }, true],
    ['remote', { location: 'Remote' }, { location: 'Remote (Nigeria)' }, true],
    ['another state', { location: 'Lagos' }, {}, false],
    // location of a placement request
    ['a placement in Anambra counts its towns', { request_category: 'siwes', location: 'Anambra' }, {}, true],
    ['a placement in Abuja finds the FCT', { request_category: 'siwes', location: 'Abuja' }, { location: 'Garki, FCT' }, true],
    ['a nationwide listing suits any state', { request_category: 'siwes', location: 'Kano' }, { location: 'Nigeria' }, true],
    ['a placement in another state', { request_category: 'siwes', location: 'Kano' }, {}, false],
    // type
    ['the type must agree', { job_type: 'internship' }, {}, false],
    ['an internship', { job_type: 'internship' }, { type: 'internship' }, true],
    ['remote as a type is a remote location', { job_type: 'remote' }, { location: 'Remote' }, true],
    ['remote as a type, on site', { job_type: 'remote' }, {}, false],
  ])('%s', (_what, a, l, expected) => {
    expect(alertMatches(alert(a), job(l))).toBe(expected);
  });

  it('matches a SIWES request made from a department', () => {
    const rule = alert({ keywords: 'Computer Science', location: 'Anambra', job_type: 'internship', request_category: 'siwes' });
    // Onitsha is accepted for Anambra although the state is not named in the listing. The second
    // listing differs in location alone, so its refusal comes from Lagos and not from keywords or
    // type.
    expect(alertMatches(rule, job({ title: 'SIWES Intern', description: 'For computer science students', type: 'internship', location: 'Onitsha' }))).toBe(true);
    expect(alertMatches(rule, job({ title: 'SIWES Intern', description: 'For computer science students', type: 'internship', location: 'Ikeja, Lagos' }))).toBe(false);
  });
});
