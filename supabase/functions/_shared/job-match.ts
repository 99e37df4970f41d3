// Whether a job listing answers a job alert or a SIWES placement request. Pure: no I/O.
//
// - Keywords: phrases separated by commas or semicolons ("Accounting, Software Developer"); the
//   listing matches one phrase when each of its words appears in the listing's title, company or
//   description, in any letter case. A word of six letters or more also matches a word that begins
//   like it ("Accounting" finds "Accountant").
// - Location of a job alert: what the careers board's filter means by it: "Remote" and a town or
//   state are looked for in the listing's location, and "Anambra" holds the state's other towns
//   (Awka, Onitsha and Nnewi have their own choice). A placement request names a state: the listing
//   is in that state (its main towns count), or nationwide.
// - Job type: the listing's type, except "remote", which is a remote location.

export interface AlertRule {
  keywords: string;
  location: string | null;
  job_type: string | null;
  request_category: string | null;
}

export interface ListingText {
  title: string | null;
  company: string | null;
  location: string | null;
  type: string | null;
  description: string | null;
}

const ANAMBRA_TOWNS = ['awka', 'onitsha', 'nnewi'];

/** The towns a listing may name for a state of the placement form: those the careers board names. */
const STATE_PLACES: Record<string, string[]> = {
  anambra: ['anambra', ...ANAMBRA_TOWNS],
  abuja: ['abuja', 'fct'],
  rivers: ['rivers', 'port harcourt'],
  kwara: ['kwara', 'ilorin'],
  delta: ['delta', 'asaba'],
  'akwa ibom': ['akwa ibom', 'uyo'],
};

const NATIONWIDE = ['nigeria', 'nationwide'];

const lower = (s: string | null | undefined) => (s ?? '').toLowerCase();

/** The keyword phrases of an alert, each as its words in lower case. */
export function keywordPhrases(keywords: string): string[][] {
  return keywords
    .split(/[,;]/)
    .map((phrase) => phrase.toLowerCase().match(/[\p{L}\p{N}+#]+/gu) ?? [])
    .filter((words) => words.length > 0);
}

function wordFound(word: string, text: string, tokens: string[]): boolean {
  if (text.includes(word)) return true;
  if (word.length < 6) return false;
  const stem = word.slice(0, word.length - 3);
  return tokens.some((t) => t.startsWith(stem));
}

function keywordsMatch(keywords: string, l: ListingText): boolean {
  const phrases = keywordPhrases(keywords);
  if (!phrases.length) return false;
  const text = [l.title, l.company, l.description].map(lower).join(' \n ');
  const tokens = text.match(/[\p{L}\p{N}+#]+/gu) ?? [];
  return phrases.some((words) => words.every((w) => wordFound(w, text, tokens)));
}

function locationMatches(rule: AlertRule, listingLocation: string): boolean {
  const want = lower(rule.location).trim();
  if (!want || want === 'all') return true;
  const at = listingLocation;
  if (want === 'remote') return at.includes('remote');
  if (rule.request_category === 'siwes') {
    if (NATIONWIDE.some((n) => at.includes(n))) return true;
    return (STATE_PLACES[want] ?? [want]).some((place) => at.includes(place));
  }
  if (want === 'anambra') return at.includes('anambra') && !ANAMBRA_TOWNS.some((town) => at.includes(town));
  return at.includes(want);
}

function typeMatches(jobType: string | null, l: ListingText, listingLocation: string): boolean {
  const want = lower(jobType).trim();
  if (!want || want === 'all') return true;
  if (want === 'remote') return listingLocation.includes('remote');
  return lower(l.type) === want;
}

export function alertMatches(rule: AlertRule, listing: ListingText): boolean {
  const at = lower(listing.location);
  return keywordsMatch(rule.keywords, listing) && locationMatches(rule, at) && typeMatches(rule.job_type, listing, at);
}
