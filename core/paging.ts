/**
 * Long lists read a page at a time, newest first: each read asks for one row more than
 * a page, so the page knows whether a "Load more" is due, and the next read starts after the last
 * row shown. Rows of one instant are ordered by id, so none repeats and none goes missing between
 * pages, and rows that arrive meanwhile do not shift the pages already shown.
 */

export const PAGE_SIZE = 50;

/** Where the next page starts: the last row shown. */
export interface Cursor {
  at: string;
  id: string;
}

export interface Page<T> {
  rows: T[];
  /** The cursor of the next page, or null when this was the last. */
  next: Cursor | null;
}

/** The page in one read of `size + 1` rows: the extra row only says that more follow. */
export function pageOf<T extends { id: string; created_at: string }>(rows: T[], size = PAGE_SIZE): Page<T> {
  const shown = rows.slice(0, size);
  const last = shown[shown.length - 1];
  return { rows: shown, next: rows.length > size && last ? { at: last.created_at, id: last.id } : null };
}

/** A value quoted for a PostgREST logic tree. */
const quoted = (v: string) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;

/** The query builder calls a page read needs (any table's select). */
export interface Pageable<Q> {
  order(column: string, opts: { ascending: boolean }): Q;
  lte(column: string, value: string): Q;
  or(filters: string): Q;
  limit(n: number): Q;
}

/**
 * A newest-first page of a select: ordered by created_at then id, both descending, starting after
 * the cursor, one row more than the page. The bound on created_at lets the index start at the
 * cursor; the `or` only settles the ties of that one instant.
 */
export function newestPage<Q extends Pageable<Q>>(q: Q, after: Cursor | null, size = PAGE_SIZE): Q {
  let out = q.order('created_at', { ascending: false }).order('id', { ascending: false });
  if (after) out = out.lte('created_at', after.at).or(`created_at.lt.${quoted(after.at)},id.lt.${quoted(after.id)}`);
  return out.limit(size + 1);
}

/** The arguments of a paged back-office function: where the page starts and how many rows it takes. */
export const pageArgs = (after: Cursor | null, size = PAGE_SIZE) => ({ p_before_at: after?.at ?? null, p_before_id: after?.id ?? null, p_limit: size + 1 });

/** What a read answers: its rows (or a value), its error, and the count when one was asked for. */
export interface Counted {
  data: unknown;
  error: unknown;
  count?: number | null;
}

/**
 * A page read beside the total the backend keeps for its filter: the page's answer, with that total
 * as its count. A failed total fails the answer (no rows under a wrong figure); without a total the
 * page's own count stands.
 */
export async function countedBy<A extends Counted>(page: PromiseLike<A>, total: PromiseLike<{ data: unknown; error: unknown }> | null): Promise<A> {
  const [p, t] = await Promise.all([page, total]);
  if (p.error || !t) return p;
  if (t.error) return { ...p, data: null, error: t.error, count: null };
  return { ...p, count: Number(t.data ?? 0) };
}
