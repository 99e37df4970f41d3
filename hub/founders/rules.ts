/**
 * The Founding 1,000 campaign as the pages show it: the progress with the readers' defaults, the
 * counter, bar and spots texts, the leaderboard rows, the founder card's state and texts, and the
 * payout account check. Amounts here are whole naira, shown the way `Hub.naira` shows kobo.
 */
import { naira } from '../../core/format.ts';

/** The answer of `founders_progress`, defaults applied. */
export interface Progress {
  cap: number;
  taken: number;
  open: boolean;
  prizes: [number, number, number];
  ms10: number;
  ms25: number;
}

export const DEFAULT_PRIZES: [number, number, number] = [20000, 10000, 5000];

const num = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};

/** The progress answer with the defaults of every missing field (an empty answer is a closed campaign). */
export function progressOf(raw: unknown): Progress {
  const r = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as Record<string, unknown>;
  const given = Array.isArray(r.prizes) ? r.prizes : [];
  return {
    cap: num(r.cap, 1000),
    taken: num(r.taken, 0),
    open: r.open === true,
    prizes: [0, 1, 2].map((i) => num(given[i], DEFAULT_PRIZES[i]!)) as [number, number, number],
    ms10: num(r.ms10, 1000),
    ms25: num(r.ms25, 3000),
  };
}

/** Full for the public page: no spot left, or the campaign closed. */
export function isFull(p: Progress): boolean {
  return p.taken >= p.cap || !p.open;
}

/** Open to a member who has no spot yet: the campaign is open and spots are left. */
export function isOpenToJoin(p: Progress): boolean {
  return p.open && p.taken < p.cap;
}

let grouping: Intl.NumberFormat | null = null;
/** A count with the en-NG grouping. */
export function grouped(n: number): string {
  grouping ??= new Intl.NumberFormat('en-NG', { maximumFractionDigits: 0 });
  return grouping.format(Math.round(num(n, 0)));
}

/** Whole naira as "₦" and the grouped amount; 0 when missing. */
export function money(amount: unknown): string {
  return naira(num(amount, 0) * 100);
}

export function counterText(p: Progress): string {
  return grouped(p.taken) + ' / ' + grouped(p.cap);
}

export function spotsLine(p: Progress): string {
  return isFull(p) ? 'All spots are taken. Thank you!' : grouped(p.cap - p.taken) + ' spots left';
}

/** The bar's width in percent: taken of cap, never thinner than 2 % nor wider than 100 %. */
export function barPercent(p: Progress): number {
  const share = p.cap > 0 ? (p.taken / p.cap) * 100 : 100;
  return Math.min(100, Math.max(2, share));
}

export function fullHeading(p: Progress): string {
  return 'The Founding ' + grouped(p.cap) + ' is complete';
}

/** A row of `founders_leaderboard`. */
export interface BoardEntry {
  rank: number;
  name?: string | null;
  referrals: number;
}

export interface BoardRow {
  place: string;
  name: string;
  friends: string;
  prize: string | null;
}

const MEDALS = ['🥇', '🥈', '🥉'];

/** Ranks 1 to 3 always (empty ones "Could be you"), with their prizes; further entries as "#n". */
export function boardRows(entries: readonly BoardEntry[], prizes: readonly number[], opts: { topOnly?: boolean } = {}): BoardRow[] {
  const rows: BoardRow[] = [];
  for (let i = 0; i < 3; i++) {
    const e = entries[i];
    rows.push({
      place: MEDALS[i]!,
      name: e?.name?.trim() || 'Could be you',
      friends: e ? grouped(e.referrals) + ' friends' : '',
      prize: money(prizes[i] ?? DEFAULT_PRIZES[i]),
    });
  }
  if (!opts.topOnly) {
    for (const e of entries.slice(3)) rows.push({ place: '#' + e.rank, name: e.name?.trim() || '', friends: grouped(e.referrals) + ' friends', prize: null });
  }
  return rows;
}

/** The answer of `my_founder`. */
export interface FounderStatus {
  code?: string | null;
  number?: number | null;
  completed?: boolean | null;
  disqualified?: boolean | null;
  disq_reason?: string | null;
  benefit?: string | null;
  network?: string | null;
  referrals?: number | null;
  pending?: number | null;
}

export type CardState = 'hidden' | 'disqualified' | 'founder' | 'claim';

/**
 * What the founder card shows. Without a record it stays hidden; a member without a spot sees it
 * only while they can still get one (the campaign open and not full).
 */
export function cardState(f: FounderStatus | null | undefined, p: Progress): CardState {
  if (!f) return 'hidden';
  if (f.disqualified) return 'disqualified';
  if (f.number != null) return 'founder';
  return isOpenToJoin(p) ? 'claim' : 'hidden';
}

export const NETWORKS = ['MTN', 'Airtel', 'Glo', '9mobile'] as const;

const plural = (n: number, one: string, many: string) => (n === 1 ? one : many);

/** "You have shared 3 times and 9 friends joined. 1 more for ₦1,000." */
export function sharedLine(shared: number, referrals: number, ms10: number): string {
  const head =
    'You have shared ' + grouped(shared) + ' ' + plural(shared, 'time', 'times') + ' and ' + grouped(referrals) + ' ' + plural(referrals, 'friend', 'friends') + ' joined';
  return referrals < 10 ? head + '. ' + grouped(10 - referrals) + ' more for ' + money(ms10) + '.' : head + '.';
}

export function rulesLine(p: Progress): string {
  const [a, b, c] = p.prizes.map(money);
  return (
    'A friend counts when they finish their profile and do one real thing on Korvu within 7 days. You get ' +
    money(p.ms10) + ' at 10 friends and ' + money(p.ms25) + ' at 25 friends. Top 3 referrers win ' + a + ', ' + b + ' and ' + c + '.'
  );
}

/** The answer of `my_wallet`. */
export interface FounderWallet {
  available?: number | null;
  pending?: number | null;
  paid?: number | null;
  history?: { note?: string | null; amount?: number | null; status?: string | null }[] | null;
  bank?: { bank_name?: string | null; account_number?: string | null; account_name?: string | null } | null;
}

export function walletFigures(w: FounderWallet | null | undefined): { ready: number; total: number } {
  const v = (x: unknown) => num(x, 0);
  return { ready: v(w?.available), total: v(w?.pending) + v(w?.available) + v(w?.paid) };
}

export const WALLET_TEXTS = {
  invalid: 'Enter bank name, a 10-digit account number and the account name',
  saved: 'Payout account saved',
} as const;

/** The payout account to save, or null when a field is missing or the number is not ten digits. */
export function walletAccount(bank: string, number: string, name: string): { bank_name: string; account_number: string; account_name: string } | null {
  const b = bank.trim();
  const n = number.trim();
  const a = name.trim();
  return b && a && /^[0-9]{10}$/.test(n) ? { bank_name: b, account_number: n, account_name: a } : null;
}

/** The disqualification text of the card. */
export function disqualifiedText(reason: string | null | undefined, support: string): string {
  return (
    'Your campaign rewards were removed: ' + (reason?.trim() || 'rules were broken') +
    '. Contact support on WhatsApp ' + support + ' if you think this is a mistake.'
  );
}

/** The member's invitation link: the site's origin, "/join/" and the code. */
export function referralLink(code: string, siteOrigin: string): string {
  return siteOrigin.replace(/\/+$/, '') + '/join/' + encodeURIComponent(code.trim());
}

/** The founder context of the dashboard (the share actions read the code from it). */
export function founderContext(f: FounderStatus, p: Progress, shared?: number): { code: string | null; founder: boolean; open: boolean; shared?: number } {
  const code = typeof f.code === 'string' && f.code.trim() ? f.code.trim() : null;
  const ctx: { code: string | null; founder: boolean; open: boolean; shared?: number } = { code, founder: f.number != null, open: isOpenToJoin(p) };
  if (shared !== undefined) ctx.shared = shared;
  return ctx;
}

export const CARD_TEXTS = {
  notReady: 'Your link is not ready yet',
  copied: 'Link copied',
  netSaved: 'Network saved',
  noEarnings: 'No earnings yet. Share your link to start.',
  payoutNote: 'Cash is paid after the campaign audit, to a bank account in your own name.',
  delivered: 'Your 1GB data has been delivered. Thank you!',
  toSend: 'Your 1GB of data will be sent to your verified phone number after the 1,000th member completes their profile.',
} as const;

/** "12 of 1,000 spots taken". */
export function takenLine(p: Progress): string {
  return grouped(p.taken) + ' of ' + grouped(p.cap) + ' spots taken';
}

/** "988 spots left. Finish your profile …" of the claim card. */
export function claimLine(p: Progress): string {
  return grouped(Math.max(0, p.cap - p.taken)) + ' spots left. Finish your profile and you become a Founding Member and get 1GB of data.';
}
