import type { Db, Queryable } from './db.ts';
import type { Claims } from './keys.ts';

/**
 * Runs fn in one transaction as the caller: the role switched to the token's API role and the
 * claims published the way auth.uid(), auth.role() and auth.jwt() read them, so row-level security
 * decides what the statements may see and change.
 */
export function asCaller<T>(db: Db, claims: Claims, fn: (tx: Queryable) => Promise<T>, extra: Record<string, string> = {}): Promise<T> {
  return db.transaction(fn, callerSettings(claims, extra));
}

/** The settings that make a transaction the caller's. */
export function callerSettings(claims: Claims, extra: Record<string, string> = {}): Record<string, string> {
  return {
    role: claims.role,
    'request.jwt.claims': JSON.stringify(claims),
    'request.jwt.claim.sub': claims.sub ?? '',
    'request.jwt.claim.role': claims.role,
    'request.jwt.claim.email': claims.email ?? '',
    ...extra,
  };
}

export async function setCaller(tx: Queryable, claims: Claims, extra: Record<string, string> = {}): Promise<void> {
  const settings = callerSettings(claims, extra);
  const names = Object.keys(settings);
  const sets = names.map((_, i) => `set_config($${i * 2 + 1}, $${i * 2 + 2}, true)`).join(', ');
  await tx.query(`select ${sets}`, names.flatMap((n) => [n, settings[n]]));
}
