import { settingsQuery, type Db, type Queryable } from './db.ts';
import type { Claims } from './keys.ts';

/**
 * Runs fn in one transaction as the caller: the role switched to the token's API role and the
 * claims published the way auth.uid(), auth.role() and auth.jwt() read them, so row-level security
 * decides what the statements may see and change. The settings travel with the transaction's
 * start (one round trip on a server).
 */
export function asCaller<T>(db: Db, claims: Claims, fn: (tx: Queryable) => Promise<T>, extra: Record<string, string> = {}): Promise<T> {
  return db.transaction(fn, { settings: callerSettings(claims, extra) });
}

/** The transaction-local settings that make a session the caller. */
export function callerSettings(claims: Claims, extra: Record<string, string> = {}): [string, string][] {
  const out: [string, string][] = [
    ['role', claims.role],
    ['request.jwt.claims', JSON.stringify(claims)],
    ['request.jwt.claim.sub', claims.sub ?? ''],
    ['request.jwt.claim.role', claims.role],
    ['request.jwt.claim.email', claims.email ?? ''],
  ];
  for (const [k, v] of Object.entries(extra)) out.push([k, v]);
  return out;
}

export async function setCaller(tx: Queryable, claims: Claims, extra: Record<string, string> = {}): Promise<void> {
  const { sql, params } = settingsQuery(callerSettings(claims, extra));
  await tx.query(sql, params);
}
