import type { Db, Queryable } from './db.ts';
import type { Claims } from './keys.ts';

/**
 * Runs fn in one transaction as the caller: the role switched to the token's API role and the
 * claims published the way auth.uid(), auth.role() and auth.jwt() read them, so row-level security
 * decides what the statements may see and change.
 */
export function asCaller<T>(db: Db, claims: Claims, fn: (tx: Queryable) => Promise<T>, extra: Record<string, string> = {}): Promise<T> {
  return db.transaction(async (tx) => {
    await setCaller(tx, claims, extra);
    return fn(tx);
  });
}

export async function setCaller(tx: Queryable, claims: Claims, extra: Record<string, string> = {}): Promise<void> {
  const names = ['role', 'request.jwt.claims', 'request.jwt.claim.sub', 'request.jwt.claim.role', 'request.jwt.claim.email'];
  const values = [claims.role, JSON.stringify(claims), claims.sub ?? '', claims.role, claims.email ?? ''];
  for (const [k, v] of Object.entries(extra)) {
    names.push(k);
    values.push(v);
  }
  const sets = names.map((_, i) => `set_config($${i * 2 + 1}, $${i * 2 + 2}, true)`).join(', ');
  await tx.query(`select ${sets}`, names.flatMap((n, i) => [n, values[i]]));
}
