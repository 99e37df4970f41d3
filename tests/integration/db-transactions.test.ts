// Transactions as the backend runs them: on a server, BEGIN and the caller's settings travel with
// the first statement, so what each transaction sees, keeps and throws away is checked here on
// both databases.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, Queryable } from '../../local-backend/db.ts';
import { startTestBackend, type TestBackend } from '../support/backend.ts';

/**
 * Runs callbacks through `db.transaction` with settings attached, then looks from outside at what
 * stayed. The tests share one probe table and depend on their order: the first group leaves it
 * empty, the next commits row 1, and the failure cases use that row both as the duplicate to
 * collide with and as the only content allowed to remain.
 */
let t: TestBackend;
let db: Db;

beforeAll(async () => {
  t = await startTestBackend({ seed: false });
  db = t.backend.ctx.db;
  await db.exec('create table public.tx_probe (id int primary key, note text)');
}, 60_000);

afterAll(async () => {
  await t?.close();
});

/**
 * The second argument `true` makes PostgreSQL answer null for a setting it does not know, where it
 * would otherwise raise an error. A connection that once held the setting answers an empty string
 * later, which is why a clean state is checked as either of the two.
 */
const setting = (tx: Queryable, name: string) =>
  tx.query<{ v: string | null }>('select current_setting($1, true) as v', [name]).then((r) => r.rows[0]!.v);

describe('a transaction with settings', () => {
  it('every statement sees the settings exactly as given, and the role is switched', async () => {
    // Each value would be altered, or would end the string early, if it were pasted into SQL
    // without care. The last one has to come back as plain text.
    const values = ["it's", 'back\\slash', 'Ọjọ́ Ajé ₦5,000', '', '{"sub":"a","role":"authenticated"}', "'); drop table public.tx_probe; --"];
    for (const v of values) {
      const seen = await db.transaction(
        async (tx) => {
          // The setting is read by the first statement and again by a later one, since the first
          // is the one that carries BEGIN and the settings.
          const first = await setting(tx, 'request.probe');
          const who = (await tx.query<{ u: string }>('select current_user as u')).rows[0]!.u;
          return { first, second: await setting(tx, 'request.probe'), who };
        },
        { role: 'authenticated', 'request.probe': v },
      );
      expect(seen).toEqual({ first: v, second: v, who: 'authenticated' });
    }
    // The settings were the transaction's own: the next one starts clean.
    await expect(db.transaction((tx) => setting(tx, 'request.probe'))).resolves.toBeOneOf([null, '']);
    // This fails if the table was dropped by the last value above.
    await expect(db.query('select count(*)::int as n from public.tx_probe')).resolves.toMatchObject({ rows: [{ n: 0 }] });
  });

  it('keeps each caller apart when many run at once', async () => {
    const ids = Array.from({ length: 40 }, (_, i) => `caller-${i}`);
    // The answers come back in the order of the ids, so one caller seeing another's setting shows
    // as a mismatch. The read-only switch travels along as a setting PostgreSQL itself acts on.
    const seen = await Promise.all(ids.map((id) => db.transaction((tx) => setting(tx, 'request.who'), { 'request.who': id, transaction_read_only: 'on' })));
    expect(seen).toEqual(ids);
  });

  it('statements issued together, and a script before them, all run in the one transaction', async () => {
    const txids = await db.transaction(async (tx) => {
      const q = () => tx.query<{ x: string }>('select txid_current()::text as x').then((r) => r.rows[0]!.x);
      // All three are issued before any has answered, so two of them are waiting while the
      // transaction opens. One shared transaction id shows that none ran outside it.
      const [a, b, c] = await Promise.all([q(), q(), q()]);
      return [a, b, c];
    }, { 'request.probe': 'x' });
    expect(new Set(txids).size).toBe(1);

    const afterScript = await db.transaction(async (tx) => {
      // The temporary table is dropped at commit. Had the script run in a transaction of its own,
      // the table would be gone before the count.
      await tx.exec("create temp table tx_scratch (x int) on commit drop; insert into tx_scratch values (1)");
      return [await setting(tx, 'request.probe'), (await tx.query<{ n: number }>('select count(*)::int as n from tx_scratch')).rows[0]!.n];
    }, { 'request.probe': 'after a script' });
    expect(afterScript).toEqual(['after a script', 1]);
  });

  it('a transaction that runs nothing still answers', async () => {
    // No statement means nothing to carry BEGIN, yet the callback's value must still come back.
    await expect(db.transaction(async () => 'nothing to run', { 'request.probe': 'x' })).resolves.toBe('nothing to run');
  });
});

describe('what a transaction keeps', () => {
  it('a write that is the first statement is committed', async () => {
    // Row 1 stays for the tests below.
    await db.transaction((tx) => tx.query('insert into public.tx_probe (id, note) values ($1, $2)', [1, 'kept']), { 'request.probe': 'w' });
    await expect(db.query('select note from public.tx_probe where id = 1')).resolves.toMatchObject({ rows: [{ note: 'kept' }] });
  });

  // Each case gives a name, the work, extra settings and the expected PostgreSQL code: division by
  // zero, unique violation, invalid parameter value, write in a read-only transaction.
  it.each([
    ['the first statement fails', async (tx: Queryable): Promise<void> => void (await tx.query('select 1/0')), {}, '22012'],
    ['a later statement fails', async (tx: Queryable): Promise<void> => {
      // Row 2 goes in without trouble, then row 1 collides with the committed one. Row 2 must
      // disappear with it.
      await tx.query('insert into public.tx_probe (id, note) values (2, $1)', ['lost']);
      await tx.query('insert into public.tx_probe (id, note) values (1, $1)', ['duplicate']);
    }, {}, '23505'],
    ['a setting cannot be applied', async (tx: Queryable): Promise<void> => void (await tx.query('insert into public.tx_probe (id, note) values (3, $1)', ['lost'])), { role: 'no_such_role' }, '22023'],
    ['the transaction is read-only', async (tx: Queryable): Promise<void> => void (await tx.query('insert into public.tx_probe (id, note) values (4, $1)', ['lost'])), { transaction_read_only: 'on' }, '25006'],
  ] as const)('%s: it rejects with the database error and keeps nothing', async (_name, fn, settings, code) => {
    await expect(db.transaction(fn, { 'request.probe': 'x', ...settings })).rejects.toMatchObject({ code });
    const rows = (await db.query<{ id: number; note: string }>('select id, note from public.tx_probe order by id')).rows;
    expect(rows).toEqual([{ id: 1, note: 'kept' }]);
    // Every pooled connection still answers in a clean state.
    const states = await Promise.all(Array.from({ length: 12 }, () => db.transaction((tx) => setting(tx, 'request.probe'))));
    for (const s of states) expect(s).toBeOneOf([null, '']);
  });

  it('a throw in the page code after the first statement rolls the statement back', async () => {
    await expect(
      db.transaction(async (tx) => {
        // The database sees no error here, so the rollback has to follow from the callback's own
        // rejection.
        await tx.query('insert into public.tx_probe (id, note) values (5, $1)', ['lost']);
        throw new Error('changed my mind');
      }, { 'request.probe': 'x' }),
    ).rejects.toThrow('changed my mind');
    await expect(db.query('select count(*)::int as n from public.tx_probe where id = 5')).resolves.toMatchObject({ rows: [{ n: 0 }] });
  });
});
