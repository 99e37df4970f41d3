/**
 * The careers board, job alerts and SIWES placement requests: their choices, filters and texts.
 * DOM-free. How a listing's salary, logo and application read is the jobs board's own
 * (site/jobs/rules.ts).
 */
import { STATES } from '../../../core/vocab.ts';
import { containsPattern as likeText } from '../../../site/search-text.ts';

export const JOBS_PAGE_SIZE = 10;

export const JOBS_CATEGORIES: [key: string, label: string][] = [
  ['all', 'All'],
  ['internship', 'Internship'],
  ['full-time', 'Full-time'],
  ['part-time', 'Part-time'],
  ['contract', 'Contract'],
  ['remote', 'Remote'],
];

export const JOB_LOCATIONS: [value: string, label: string][] = [
  ['all', 'All Locations'],
  ['Remote', 'Remote'],
  ['Lagos', 'Lagos'],
  ['Abuja', 'Abuja'],
  ['Awka', 'Awka'],
  ['Onitsha', 'Onitsha'],
  ['Nnewi', 'Nnewi'],
  ['Anambra', 'Anambra (other towns)'],
  ['Rivers', 'Rivers (Port Harcourt)'],
  ['Enugu', 'Enugu'],
  ['Kano', 'Kano'],
  ['Kwara', 'Kwara (Ilorin)'],
  ['Kaduna', 'Kaduna'],
  ['Delta', 'Delta (Asaba)'],
  ['Akwa Ibom', 'Akwa Ibom (Uyo)'],
  ['Nigeria', 'Nationwide (Nigeria)'],
];

/** The towns of Anambra that have a choice of their own; "Anambra" holds the others. */
export const ANAMBRA_OWN_TOWNS = ['Awka', 'Onitsha', 'Nnewi'];

export interface BoardQuery {
  category: string;
  location: string;
  search: string;
  page: number;
}

/** What one page of the board asks of job_listings (besides "active, newest first"). */
export interface BoardFilter {
  type?: string;
  /** Patterns the location must match (case-blind), all of them. */
  locationLike: string[];
  /** Patterns the location must not match. */
  locationNotLike: string[];
  titleLike?: string;
  from: number;
  to: number;
}

export function boardFilter(q: BoardQuery): BoardFilter {
  const f: BoardFilter = { locationLike: [], locationNotLike: [], from: q.page * JOBS_PAGE_SIZE, to: q.page * JOBS_PAGE_SIZE + JOBS_PAGE_SIZE - 1 };
  if (q.category === 'remote') f.locationLike.push(likeText('remote'));
  else if (q.category && q.category !== 'all') f.type = q.category;
  if (q.location === 'Anambra') {
    f.locationLike.push(likeText('Anambra'));
    f.locationNotLike.push(...ANAMBRA_OWN_TOWNS.map(likeText));
  } else if (q.location && q.location !== 'all') f.locationLike.push(likeText(q.location));
  const s = q.search.trim();
  if (s) f.titleLike = likeText(s);
  return f;
}

export const totalPages = (count: number | null | undefined) => Math.max(1, Math.ceil((count ?? 0) / JOBS_PAGE_SIZE));

const DAY = 86_400_000;
let expiryDate: Intl.DateTimeFormat | null = null;

/** "Posted yesterday · Expires in 1 day (2 Jan 2027)": each part only when its date is set. */
export function jobDateLine(createdAt: string | null | undefined, expiresAt: string | null | undefined, now: number = Date.now()): string {
  const parts: string[] = [];
  const created = createdAt ? new Date(createdAt).getTime() : NaN;
  if (Number.isFinite(created)) {
    const days = Math.floor((now - created) / DAY);
    parts.push(days <= 0 ? 'Posted today' : days === 1 ? 'Posted yesterday' : `Posted ${days} days ago`);
  }
  const ends = expiresAt ? new Date(expiresAt).getTime() : NaN;
  if (Number.isFinite(ends)) {
    const days = Math.ceil((ends - now) / DAY);
    expiryDate ??= new Intl.DateTimeFormat('en-NG', { day: 'numeric', month: 'short', year: 'numeric' });
    if (days < 0) parts.push('Expired');
    else if (days === 0) parts.push('Expires today');
    else parts.push(`Expires in ${days} ${days === 1 ? 'day' : 'days'} (${expiryDate.format(ends)})`);
  }
  return parts.join(' · ');
}

/** The shared link of a listing and the words that go with it. */
export function jobShare(origin: string, id: string, job?: { title?: unknown; company?: unknown }): { url: string; text: string } {
  return {
    url: origin.replace(/\/+$/, '') + '/dashboard.html?job=' + encodeURIComponent(id),
    text: job ? `${job.title} at ${job.company} — via Korvu Solutions` : 'Check out this opportunity on Korvu Solutions',
  };
}

// ------------------------------------------------------------------ job alerts

/** The alert form's places: the board's, fewer of them, some named more shortly. */
export const ALERT_LOCATIONS: [value: string, label: string][] = [
  ['all', 'Any Location'],
  ...JOB_LOCATIONS.filter(([v]) => ['Remote', 'Lagos', 'Abuja', 'Awka', 'Onitsha', 'Nnewi', 'Anambra', 'Rivers', 'Enugu', 'Kano', 'Nigeria'].includes(v)).map(
    ([v, l]): [string, string] => [v, v === 'Rivers' ? 'Rivers' : v === 'Nigeria' ? 'Nationwide' : l],
  ),
];

/** The alert form's types: the board's categories, with "Any Type" for all. */
export const ALERT_TYPES: [value: string, label: string][] = [['all', 'Any Type'], ...JOBS_CATEGORIES.slice(1)];

/** A choice of the alert form as stored: "all" is no choice. */
export const choice = (v: string) => (v && v !== 'all' ? v : null);

export const DEPARTMENTS = [
  'Computer Science / Information Technology',
  'Software Engineering',
  'Computer Engineering',
  'Cyber Security',
  'Data Science / Statistics',
  'Electrical / Electronics Engineering',
  'Mechanical Engineering',
  'Civil Engineering',
  'Chemical Engineering',
  'Petroleum Engineering',
  'Industrial / Production Engineering',
  'Accounting',
  'Banking & Finance',
  'Business Administration',
  'Marketing',
  'Economics',
  'Human Resource Management',
  'Public Administration',
  'Insurance / Actuarial Science',
  'Mass Communication / Media',
  'Estate Management',
  'Architecture',
  'Urban & Regional Planning',
  'Law',
  'Medicine / Health Sciences',
  'Nursing',
  'Pharmacy',
  'Microbiology',
  'Biochemistry',
  'Agricultural Science',
  'Food Science & Technology',
  'Library & Information Science',
  'Other',
];

/** The placement form's states: anywhere, the 36 states, and the capital. */
export const SIWES_STATES: [value: string, label: string][] = [
  ['Remote', 'Remote / Any'],
  ...STATES.filter((s) => s !== 'FCT Abuja').map((s): [string, string] => [s, s]),
  ['Abuja', 'FCT (Abuja)'],
];

/** The department's word for matching: before its first "/", then before its first "(". */
export function departmentKeyword(department: string): string {
  return department.split('/')[0]!.split('(')[0]!.trim();
}

export const matchesText = (n: number) => `${n} ${n === 1 ? 'match' : 'matches'}`;

export function alertLine(a: { location?: string | null; job_type?: string | null }, matches: number): string {
  return [a.location || 'Any location', a.job_type || 'Any type', matchesText(matches) + ' so far'].join(' · ');
}
