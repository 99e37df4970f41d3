/**
 * The classic bell's unread count, over every row the viewer may see rather than a page of them:
 * the member's own rows whose flag is false, and every broadcast not opened on this device
 * (a broadcast's own flag belongs to everyone). Clearing a broadcast here hides it from the list
 * but does not lower the count while it is unread.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

/** Ids per `in` filter, so that the request address stays short whatever the device list holds. */
export const READ_CHUNK = 50;

/** The list in pieces of at most `size`, duplicates and empty entries dropped. */
export function chunks(ids: readonly string[], size: number = READ_CHUNK): string[][] {
  const unique = [...new Set(ids.filter((id) => id !== ''))];
  const out: string[][] = [];
  for (let i = 0; i < unique.length; i += size) out.push(unique.slice(i, i + size));
  return out;
}

/**
 * Two kinds of exact head counts: own unread rows together with all broadcasts (a guest: the
 * broadcasts alone), less the broadcasts this device has opened that still exist. Null when a
 * count failed; the badge then stays as it was.
 */
export async function classicUnread(c: SupabaseClient, userId: string | null, readHere: readonly string[]): Promise<number | null> {
  const head = () => c.from('notifications').select('id', { count: 'exact', head: true });
  const seen = head();
  const visible = userId ? seen.or(`and(user_id.eq.${userId},read.is.false),user_id.is.null`) : seen.is('user_id', null);
  const answers = await Promise.all([visible, ...chunks(readHere).map((part) => head().is('user_id', null).in('id', part))]);
  if (answers.some((a) => a.error || typeof a.count !== 'number')) return null;
  const [all, ...opened] = answers.map((a) => a.count as number);
  return Math.max(0, opened.reduce((left, n) => left - n, all));
}
