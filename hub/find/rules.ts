/** The directory's card and sheet texts from a listing row. No DOM here. */

export interface DirectoryRow {
  user_id: string;
  business_name?: string | null;
  full_name?: string | null;
  username?: string | null;
  avatar_url?: string | null;
  verified?: boolean | null;
  featured?: boolean | null;
  area?: string | null;
  lga?: string | null;
  state?: string | null;
  rating_avg?: number | null;
  rating_count?: number | null;
  jobs_completed?: number | null;
  trade_ids?: number[] | null;
  primary_trade?: number | null;
  availability?: string | null;
  headline?: string | null;
  about?: string | null;
  whatsapp?: string | null;
  years_experience?: number | null;
  work_mode?: string | null;
  portfolio_urls?: string[] | null;
}

export const WORK_MODE_NAMES: Readonly<Record<string, string>> = {
  onsite: 'Comes to you',
  shop: 'Work from shop',
  both: 'Shop or on-site',
  remote: 'Remote',
};

export const displayName = (r: DirectoryRow) => r.business_name || r.full_name || '';

/** Area, LGA and state, those present; the card says "Nigeria" when none is. */
export function placeOf(r: DirectoryRow, fallback = ''): string {
  return [r.area, r.lga, r.state].filter((x) => x && String(x).trim()).join(', ') || fallback;
}

/** "New" without reviews; else whole stars, the average to one decimal and the count in brackets. */
export function ratingLine(r: DirectoryRow): string {
  const count = Number(r.rating_count) || 0;
  if (!count) return 'New';
  const avg = Number(r.rating_avg) || 0;
  const n = Math.max(0, Math.min(5, Math.round(avg)));
  return `${'★'.repeat(n)}${'☆'.repeat(5 - n)} ${avg.toFixed(1)} (${count})`;
}

/** The trade names of the card's pills: the first four ids that name a trade. */
export function cardTrades(r: DirectoryRow, name: (id: number) => string): string[] {
  return (r.trade_ids ?? [])
    .slice(0, 4)
    .map((id) => name(Number(id)))
    .filter(Boolean);
}

/** The card's line: the first 110 characters of the headline, else of the about text. */
export function blurb(r: DirectoryRow): string {
  return String(r.headline || r.about || '').slice(0, 110);
}

export function countLine(total: number): string {
  return `${total} provider${total === 1 ? '' : 's'} found`;
}

/** The trade list's first entry. */
export function allTradesLabel(group: string): string {
  return group ? `All trades in ${group}` : 'All trades';
}

/** A phone link to the number in local form. */
export function telLink(phone: string, normPhone: (p: unknown) => string): string {
  return 'tel:' + normPhone(phone).replace(/[^\d+]/g, '');
}
