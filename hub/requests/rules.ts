/**
 * Plain rules of service requests: the request sheet's service list and the row it writes,
 * what a request entry offers its client and its provider, and the requests board's filters.
 * No DOM here.
 */
import type { Trade } from '../../core/types.ts';
import type { OpenRequest, OwnListing, RequestQuote, ServiceRequest } from './types.ts';

export const SHEET_TEXTS = {
  pick: 'Select the service',
  invalid: 'Choose the service and say what you need.',
  send: 'Send request',
  sending: 'Sending...',
  sent: 'Request sent!',
} as const;

/** Trades grouped by `trade_group`, groups and trades in the order the trades come. */
export function tradeGroups(trades: readonly Trade[]): { group: string; trades: Trade[] }[] {
  const out: { group: string; trades: Trade[] }[] = [];
  const byName = new Map<string, Trade[]>();
  for (const t of trades) {
    const name = t.trade_group || '';
    let list = byName.get(name);
    if (!list) {
      list = [];
      byName.set(name, list);
      out.push({ group: name, trades: list });
    }
    list.push(t);
  }
  return out;
}

/**
 * A typed budget as kobo: the naira times 100, rounded to whole kobo. Nothing typed is no
 * budget (null); so is text that is no number and an amount below zero. 0 stays 0.
 */
export function budgetKobo(typed: unknown): number | null {
  const text = String(typed ?? '').trim();
  if (!text) return null;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) return null;
  return Math.round(n * 100);
}

/** What the request sheet's form holds when "Send request" is pressed. */
export interface SheetInput {
  tradeId: string;
  title: string;
  description: string;
  budget: string;
  date: string;
  state: string;
  lga: string;
  urgent: boolean;
}

/** The `service_requests` row the sheet inserts. */
export interface NewRequestRow {
  client_id: string;
  provider_id: string | null;
  trade_id: number;
  title: string;
  description: string | null;
  budget_kobo: number | null;
  state: string | null;
  lga: string | null;
  urgent: boolean;
  preferred_date: string | null;
  status: 'open' | 'requested';
}

const orNull = (s: string) => s.trim() || null;

/** The row to insert, or null when the service or a title of at least 3 characters is missing. */
export function requestRow(input: SheetInput, me: string, providerId?: string | null): NewRequestRow | null {
  const tradeId = Number(input.tradeId);
  const title = input.title.trim();
  if (!input.tradeId || !Number.isInteger(tradeId) || tradeId <= 0 || title.length < 3) return null;
  return {
    client_id: me,
    provider_id: providerId || null,
    trade_id: tradeId,
    title,
    description: orNull(input.description),
    budget_kobo: budgetKobo(input.budget),
    state: orNull(input.state),
    lga: orNull(input.lga),
    urgent: !!input.urgent,
    preferred_date: input.date.trim() || null,
    status: providerId ? 'requested' : 'open',
  };
}

/** The detail line under a client's request. */
export function clientDetail(r: ServiceRequest, tradeName: string, age: string, naira: (k: unknown) => string): string {
  const parts = [tradeName, r.provider?.full_name || '', age];
  if (r.budget_kobo !== null && r.budget_kobo !== undefined) parts.push('Budget ' + naira(r.budget_kobo));
  return parts.filter(Boolean).join(' · ');
}

/** The quotes a client may still accept: only while the request is open, only those sent. */
export function openQuotes(r: ServiceRequest): RequestQuote[] {
  if (r.status !== 'open') return [];
  return (r.quotes ?? []).filter((q) => q.status === 'sent');
}

/** "1 quote", "2 quotes". */
export function quoteHeading(n: number): string {
  return `${n} ${n === 1 ? 'quote' : 'quotes'}`;
}

/** The client's own buttons of an entry (the payment buttons come from the payment line). */
export function clientActions(r: ServiceRequest, reviewed: boolean): {
  share: boolean;
  cancel: boolean;
  chat: boolean;
  review: 'rate' | 'reviewed' | null;
} {
  return {
    share: r.status === 'open',
    cancel: r.status === 'open' || r.status === 'requested',
    chat: !!r.provider_id,
    review: r.status === 'completed' ? (reviewed ? 'reviewed' : 'rate') : null,
  };
}

/** The provider's steps on a request sent to them: [label, target status]. */
export function providerSteps(status: string): [string, string][] {
  switch (status) {
    case 'requested':
      return [
        ['Accept', 'accepted'],
        ['Decline', 'declined'],
      ];
    case 'accepted':
      return [['Start job', 'in_progress']];
    case 'in_progress':
      return [['Mark completed', 'completed']];
    default:
      return [];
  }
}

/** The three counters of "Jobs & requests". */
export function jobCounters(rows: readonly { status: string }[]): { fresh: number; active: number; done: number } {
  let fresh = 0;
  let active = 0;
  let done = 0;
  for (const r of rows) {
    if (r.status === 'requested') fresh++;
    else if (r.status === 'accepted' || r.status === 'in_progress') active++;
    else if (r.status === 'completed') done++;
  }
  return { fresh, active, done };
}

/** "Awka South, Anambra": the LGA and state that are present. */
export function placeOf(r: { lga?: string | null; state?: string | null }): string {
  return [r.lga, r.state].filter((s) => !!s).join(', ');
}

/** The detail line under a provider's entry. */
export function providerDetail(r: ServiceRequest, age: string, naira: (k: unknown) => string): string {
  const parts = [r.client?.full_name || 'Client', placeOf(r), age];
  if (r.budget_kobo !== null && r.budget_kobo !== undefined) parts.push('Budget ' + naira(r.budget_kobo));
  return parts.filter(Boolean).join(' · ');
}

/** Why open jobs cannot be listed for this member, or null when they can. */
export function openJobsGate(isProvider: boolean, listing: OwnListing | null): 'setup' | 'save' | null {
  if (listing) return null;
  return isProvider ? 'save' : 'setup';
}

/** The availability button's label. */
export function availabilityLabel(listing: OwnListing | null): string {
  const v = listing?.availability;
  if (v === 'busy') return '🟠 Busy';
  if (v === 'away') return '⚪ Away';
  return '🟢 Available';
}

/** The "Rating" counter: the average with one decimal and a star, or a dash before any rating. */
export function ratingText(listing: OwnListing | null): string {
  const count = Number(listing?.rating_count ?? 0);
  const avg = Number(listing?.rating_avg ?? 0);
  return count > 0 && Number.isFinite(avg) ? `${avg.toFixed(1)}★` : '–';
}

/**
 * A price typed on the requests board: read as a decimal number and rounded to whole naira;
 * null when it is missing, no number, or 0 or less.
 */
export function boardPriceKobo(typed: unknown): number | null {
  const text = String(typed ?? '').trim();
  if (!text) return null;
  const whole = Math.round(Number(text));
  return Number.isFinite(whole) && whole > 0 ? whole * 100 : null;
}

export interface BoardFilter {
  search: string;
  trade: string;
  place: string;
}

/** The rows of the board that pass its three filters, in the order read. */
export function filterBoard(rows: readonly OpenRequest[], f: BoardFilter): OpenRequest[] {
  const q = f.search.trim().toLowerCase();
  const where = f.place.trim().toLowerCase();
  const lower = (...parts: (string | null | undefined)[]) => parts.map((p) => p ?? '').join(' ').toLowerCase();
  return rows.filter(
    (r) =>
      (!f.trade || String(r.trade_id) === f.trade) &&
      (!q || lower(r.title, r.description, r.trade_name).includes(q)) &&
      (!where || lower(r.state, r.lga, r.area).includes(where)),
  );
}

/** "1 open request", "0 open requests". */
export function countLine(n: number): string {
  return `${n} open request${n === 1 ? '' : 's'}`;
}

/** The place of a board card: area, LGA and state that are present, else "Nigeria". */
export function boardPlace(r: OpenRequest): string {
  return [r.area, r.lga, r.state].filter((s) => !!s).join(', ') || 'Nigeria';
}
