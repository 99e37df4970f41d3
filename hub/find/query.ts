/**
 * The Find a Pro directory's query: filters, search text and sort turned into one read of
 * `provider_directory`, a page of 18 at a time with the exact total. No DOM here; the page and
 * the backend tests build their reads with it.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { countedBy } from '../../core/paging.ts';
import type { Trade } from '../../core/types.ts';

export const PAGE_SIZE = 18;

export type SortKey = 'best' | 'rating' | 'jobs' | 'new';

export const SORTS: readonly { key: SortKey; label: string }[] = [
  { key: 'best', label: 'Best match' },
  { key: 'rating', label: 'Top rated' },
  { key: 'jobs', label: 'Most jobs done' },
  { key: 'new', label: 'Newest' },
];

export interface DirectoryFilters {
  /** The chosen trade's id, or null. */
  trade: number | null;
  /** The chosen trade group's name, "" for all. */
  group: string;
  /** A state name, "" for all. */
  state: string;
  lga: string;
  /** The search box. */
  q: string;
  sort: SortKey | string;
}

/** Commas, brackets, "%" and "*" as spaces, then trimmed: the text can neither break nor widen a filter. */
export function cleanText(text: unknown): string {
  return String(text ?? '')
    .replace(/[,()%*]/g, ' ')
    .trim();
}

/** A "contains" pattern for `ilike` that matches the text literally ("_" and "\" escaped). */
export function containsPattern(text: string): string {
  return '*' + text.replace(/[\\_]/g, '\\$&') + '*';
}

/** A value of an `or` filter, double-quoted so that no character in it is read as syntax. */
export function quoted(value: string): string {
  return '"' + value.replace(/["\\]/g, '\\$&') + '"';
}

/** The ids of the trades whose name contains the text, ignoring case. */
export function tradesNamed(trades: readonly Trade[], text: string): number[] {
  const t = text.toLowerCase();
  return t ? trades.filter((x) => String(x.name ?? '').toLowerCase().includes(t)).map((x) => Number(x.id)) : [];
}

/** The trade ids of a group. */
export function groupTrades(trades: readonly Trade[], group: string): number[] {
  return trades.filter((t) => t.trade_group === group).map((t) => Number(t.id));
}

const NAME_FIELDS = ['business_name', 'full_name', 'headline', 'username'] as const;

/** The `or` filter that seeks the text in the four name fields. */
export function nameSearch(text: string): string {
  const p = quoted(containsPattern(text));
  return NAME_FIELDS.map((f) => `${f}.ilike.${p}`).join(',');
}

type Order = [column: string, ascending: boolean];

/** The columns of a sort, each descending with nulls last; the member id keeps pages stable. */
export function sortOrder(sort: unknown): Order[] {
  const by: Record<SortKey, Order[]> = {
    rating: [['rating_avg', false], ['rating_count', false]],
    jobs: [['jobs_completed', false]],
    new: [['created_at', false]],
    best: [['featured', false], ['verified', false], ['rating_avg', false]],
  };
  return [...(by[sort as SortKey] ?? by.best), ['user_id', true]];
}

/** One page of the directory: rows and the exact total. */
/**
 * The backend's kept total that answers these filters, when one does: a trade or a trade group and a
 * state, with no area text and no search text that adds a condition. Null when the rows must be
 * counted.
 */
export function keptTotalArgs(trades: readonly Trade[], f: DirectoryFilters): { p_trade: number | null; p_group: string | null; p_state: string | null } | null {
  if (cleanText(f.lga)) return null;
  const text = cleanText(f.q);
  if (text && !(f.trade && tradesNamed(trades, text).length)) return null;
  const state = String(f.state ?? '').trim();
  return { p_trade: f.trade || null, p_group: f.trade ? null : f.group || null, p_state: state || null };
}

type Answer = { data: Record<string, any>[] | null; error: unknown; count: number | null };

/** One page of the directory with the exact total of matching listings. */
export async function directoryQuery(sb: SupabaseClient, trades: readonly Trade[], f: DirectoryFilters, page: number): Promise<Answer> {
  const kept = keptTotalArgs(trades, f);
  let q = sb.from('provider_directory').select('*', kept ? {} : { count: 'exact' });
  if (f.trade) q = q.contains('trade_ids', [f.trade]);
  else if (f.group) q = q.overlaps('trade_ids', groupTrades(trades, f.group));
  const state = String(f.state ?? '').trim();
  if (state) q = q.eq('state', state);
  const lga = cleanText(f.lga);
  if (lga) q = q.ilike('lga', containsPattern(lga));
  const text = cleanText(f.q);
  if (text) {
    const named = tradesNamed(trades, text);
    if (!named.length) q = q.or(nameSearch(text));
    else if (!f.trade) q = q.overlaps('trade_ids', named);
  }
  for (const [column, ascending] of sortOrder(f.sort)) q = q.order(column, { ascending, nullsFirst: false });
  return countedBy(q.range(page * PAGE_SIZE, page * PAGE_SIZE + PAGE_SIZE - 1), kept ? sb.rpc('directory_total', kept) : null);
}
