/** The public profile page's plain rules: what `public_profile` answers, turned into texts. No DOM here. */

export interface PublicProvider {
  trade?: string | null;
  business?: string | null;
  headline?: string | null;
  verified?: boolean | null;
  rating?: number | null;
  rating_count?: number | null;
  years?: number | null;
  jobs?: number | null;
  about?: string | null;
  portfolio?: string[] | null;
}

export interface PublicProfile {
  id: string;
  username: string;
  full_name?: string | null;
  avatar_url?: string | null;
  bio?: string | null;
  area?: string | null;
  lga?: string | null;
  state?: string | null;
  account_types?: string[] | null;
  intents?: string[] | null;
  founder?: boolean | null;
  followers?: number | null;
  following?: number | null;
  joined?: string | null;
  provider?: PublicProvider | null;
  reviews?: { rating: number; comment: string | null; at: string }[] | null;
}

export const ROLE: Readonly<Record<string, string>> = {
  client: 'Client',
  provider: 'Service provider',
  vendor: 'Vendor',
  employer: 'Employer',
  jobseeker: 'Job seeker',
};

export const INT: Readonly<Record<string, string>> = {
  find_service: 'Finding services',
  offer_service: 'Offering services',
  sell_products: 'Selling products',
  buy_products: 'Shopping',
  register_business: 'Business registration',
  hire_staff: 'Hiring',
  find_job: 'Looking for work',
  advertise: 'Advertising',
  community: 'Community',
  errands: 'Errands',
};

export const nameOf = (p: PublicProfile) => (p.full_name && p.full_name.trim()) || p.username;

export const titleOf = (p: PublicProfile) => `${nameOf(p)} (@${p.username}) — Korvu Solutions`;

/** The provider part counts only with a trade, a business name or a headline. */
export function providerPart(p: PublicProfile): PublicProvider | null {
  const v = p.provider;
  return v && (v.trade || v.business || v.headline) ? v : null;
}

export function placeOf(p: PublicProfile): string {
  return [p.area, p.lga, p.state].filter((x) => x && String(x).trim()).join(', ');
}

/** The rating figure: the average to one decimal and " ★", or "New" before any review. */
export function ratingFigure(v: PublicProvider): string {
  return Number(v.rating_count) > 0 ? `${(Number(v.rating) || 0).toFixed(1)} ★` : 'New';
}

export function reviewsWord(n: number): string {
  return n === 1 ? 'review' : 'reviews';
}

/** The tags under "On Korvu": labelled roles, then labelled interests; unlabelled ones are left out. */
export function tags(p: PublicProfile): string[] {
  const pick = (keys: string[] | null | undefined, table: Readonly<Record<string, string>>) =>
    (keys ?? []).filter((k) => Object.prototype.hasOwnProperty.call(table, k)).map((k) => table[k]);
  return [...pick(p.account_types, ROLE), ...pick(p.intents, INT)];
}

/** Month and year of joining, short month, as Nigerians read it ("Jan 2027"). */
export function joinedText(at: string | null | undefined): string {
  const d = at ? new Date(at) : null;
  return d && !isNaN(d.getTime()) ? d.toLocaleDateString('en-NG', { month: 'short', year: 'numeric' }) : '';
}

export type Viewer = 'self' | 'visitor' | 'member';

export function viewerOf(me: string | null, p: PublicProfile): Viewer {
  return !me ? 'visitor' : me === p.id ? 'self' : 'member';
}

export function shareText(viewer: Viewer, p: PublicProfile): string {
  return viewer === 'self' ? 'Find me on Korvu Solutions:' : `Check out ${nameOf(p)} on Korvu Solutions:`;
}
