import type { TestBackend } from './backend.ts';

/**
 * The plan of a statement (EXPLAIN without ANALYZE, so nothing runs and no timing is involved), as
 * the caller would run it: a member (`sub`), a visitor (null), or the database owner itself (the
 * inside of a security-definer function) when `as` is "owner".
 */
export async function planAs(t: TestBackend, sql: string, sub: string | null, as: 'caller' | 'owner' = 'caller'): Promise<string> {
  return t.backend.ctx.db.transaction(async (tx) => {
    if (as === 'caller') {
      const role = sub ? 'authenticated' : 'anon';
      await tx.query(`select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.jwt.claim.sub', $3, true)`, [
        role,
        JSON.stringify({ role, sub }),
        sub ?? '',
      ]);
    }
    const { rows } = await tx.query<Record<string, string>>(`explain ${sql}`);
    return rows.map((r) => Object.values(r)[0]).join('\n');
  });
}
