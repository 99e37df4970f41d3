import { PGlite } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import pg from 'pg';

export type Row = Record<string, unknown>;

export interface QueryResult<T = Row> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  /** Rows touched by an insert, update or delete. */
  rowCount: number;
}

/** Something that runs statements: the database itself or an open transaction. */
export interface Queryable {
  query<T = Row>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Runs a script of several statements without parameters. */
  exec(sql: string): Promise<void>;
}

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /**
   * Runs fn inside BEGIN/COMMIT; a throw rolls back. Transactions never interleave statements.
   * `settings` are set for the transaction only (set_config(…, true)) before fn's first statement
   * runs; on a server BEGIN and the settings go in the same round trip as that statement.
   */
  transaction<T>(fn: (tx: Queryable) => Promise<T>, settings?: Record<string, string>): Promise<T>;
  /** LISTEN on a channel; the returned function stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** A database error as Postgres reports it (code, message, detail, hint). */
export interface PgError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
}

export function isPgError(e: unknown): e is PgError {
  return e instanceof Error && typeof (e as PgError).code === 'string';
}

// ---------------------------------------------------------------- PGlite

class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  private tail: Promise<unknown> = Promise.resolve();
  constructor(private readonly pg: PGlite) {}

  /**
   * One operation at a time, and a failed one never leaves the session inside an aborted
   * transaction: some failures (a statement that exhausts the stack, say) break PGlite's own
   * rollback, and every later statement would answer 25P02. A rollback outside a transaction is
   * only a warning, so it is always safe to send one after a failure.
   */
  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.tail.then(async () => {
      try {
        return await fn();
      } catch (e) {
        await this.pg.exec('rollback').catch(() => {});
        throw e;
      }
    });
    this.tail = run.catch(() => {});
    return run;
  }

  query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    return this.exclusive(async () => liteResult(await this.pg.query<T>(sql, params)));
  }

  exec(sql: string): Promise<void> {
    return this.exclusive(async () => void (await this.pg.exec(sql)));
  }

  transaction<T>(fn: (tx: Queryable) => Promise<T>, settings?: Record<string, string>): Promise<T> {
    return this.exclusive(() =>
      this.pg.transaction(async (tx) => {
        const names = Object.keys(settings ?? {});
        if (names.length) await tx.query(`select ${names.map((_, i) => `set_config($${i * 2 + 1}, $${i * 2 + 2}, true)`).join(', ')}`, names.flatMap((n) => [n, settings![n]]));
        const q: Queryable = {
          async query<R>(sql: string, params: unknown[] = []) {
            return liteResult(await tx.query<R>(sql, params));
          },
          async exec(sql: string) {
            await tx.exec(sql);
          },
        };
        return fn(q);
      }),
    );
  }

  listen(channel: string, onPayload: (payload: string) => void) {
    return this.exclusive(async () => {
      const stop = await this.pg.listen(channel, onPayload);
      return () => this.exclusive(async () => void (await stop()));
    });
  }

  async close() {
    await this.tail;
    await this.pg.close();
  }
}

function liteResult<T>(r: { rows: T[]; fields: { name: string; dataTypeID: number }[]; affectedRows?: number }): QueryResult<T> {
  return { rows: r.rows, fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })), rowCount: r.affectedRows ?? r.rows.length };
}

// ---------------------------------------------------------------- node-postgres

// The two drivers parse column values a little differently (int8, numeric, timestamps): code that
// answers over the wire builds its JSON in SQL and reads it back as text, so both agree byte for byte.
class PostgresDb implements Db {
  readonly kind = 'postgres' as const;
  private listener: pg.Client | null = null;
  private handlers = new Map<string, Set<(p: string) => void>>();
  constructor(private readonly pool: pg.Pool, private readonly url: string) {}

  async query<T>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
    const r = await this.pool.query({ text: sql, values: params as unknown[] });
    return { rows: r.rows as T[], fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })), rowCount: r.rowCount ?? 0 };
  }

  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>, settings?: Record<string, string>): Promise<T> {
    const client = await this.pool.connect();
    const names = Object.keys(settings ?? {});
    const opening: Statement[] = [{ text: 'begin', values: [] }];
    if (names.length) {
      opening.push({
        text: `select ${names.map((_, i) => `set_config($${i * 2 + 1}, $${i * 2 + 2}, true)`).join(', ')}`,
        values: names.flatMap((n) => [n, settings![n]]),
      });
    }
    // BEGIN and the settings travel with the transaction's first statement, in one round trip;
    // a transaction that runs nothing sends nothing.
    let begun = false;
    const open = async () => {
      if (begun) return;
      begun = true;
      for (const st of opening) await client.query(st);
    };
    // Statements issued together still reach the connection one after another.
    let tail: Promise<unknown> = Promise.resolve();
    const inTurn = <R>(fn: () => Promise<R>): Promise<R> => {
      const run = tail.then(fn);
      tail = run.catch(() => {});
      return run;
    };
    const q: Queryable = {
      query<R>(sql: string, params: unknown[] = []) {
        return inTurn(async () => {
          let r: pg.QueryResult;
          if (begun) r = await client.query({ text: sql, values: params as unknown[] });
          else {
            begun = true;
            r = await pipelined(client, [...opening, { text: sql, values: params }]);
          }
          return { rows: r.rows as R[], fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })), rowCount: r.rowCount ?? 0 };
        });
      },
      exec(sql: string) {
        return inTurn(async () => {
          await open();
          await client.query(sql);
        });
      },
    };
    // A connection whose rollback failed is in an unknown state: it is closed, not handed back.
    let broken = false;
    try {
      const out = await fn(q);
      // A statement fn left running finishes before the transaction ends.
      await tail;
      if (!begun) {
        client.release();
        return out;
      }
      if (settings?.transaction_read_only === 'on') {
        // A read-only transaction has nothing to make durable: answer now, and hand the connection
        // back once its COMMIT has gone through (a connection whose COMMIT failed is dropped).
        client.query('commit').then(
          () => client.release(),
          (e: Error) => client.release(e),
        );
        return out;
      }
      await client.query('commit');
      client.release();
      return out;
    } catch (e) {
      await tail;
      if (begun) await client.query('rollback').catch(() => void (broken = true));
      client.release(broken);
      throw e;
    }
  }

  async listen(channel: string, onPayload: (payload: string) => void) {
    if (!this.listener) {
      this.listener = new pg.Client({ connectionString: this.url });
      this.listener.on('error', (e) => console.warn(`database: notification connection lost: ${e.message}`));
      await this.listener.connect();
      this.listener.on('notification', (n) => {
        for (const h of this.handlers.get(n.channel) ?? []) h(n.payload ?? '');
      });
    }
    let set = this.handlers.get(channel);
    if (!set) {
      set = new Set();
      this.handlers.set(channel, set);
      await this.listener.query(`listen "${channel.replace(/"/g, '""')}"`);
    }
    set.add(onPayload);
    return async () => {
      set!.delete(onPayload);
    };
  }

  async close() {
    await this.listener?.end().catch(() => {});
    await this.pool.end();
  }
}

interface Statement {
  text: string;
  values: unknown[];
}

/**
 * Runs several statements in one round trip: each is parsed, bound and executed in turn with its
 * own parameters under a single Sync, and the last one's result is the answer. A failure anywhere
 * skips the rest, as Postgres does up to the Sync, and rejects with that error. The statements
 * ahead of the last take text (or null) values only.
 */
function pipelined(client: pg.PoolClient, statements: Statement[]): Promise<pg.QueryResult> {
  const last = statements[statements.length - 1]!;
  return new Promise((resolve, reject) => {
    let settled = false;
    const query = new PipelinedQuery(statements.slice(0, -1), { text: last.text, values: last.values }, (err, results) => {
      if (settled) return;
      settled = true;
      if (err) reject(err);
      else resolve((Array.isArray(results) ? results[results.length - 1] : results) as pg.QueryResult);
    });
    client.query(query as unknown as pg.Submittable);
  });
}

/**
 * The driver's own query, with statements sent ahead of it in the same write. The driver already
 * gathers the results of a multi-statement answer into an array, one per command completed.
 */
class PipelinedQuery extends (pg.Query as unknown as new (config: object, callback: (err: Error | undefined, results: unknown) => void) => object) {
  constructor(
    private readonly ahead: Statement[],
    config: Statement,
    callback: (err: Error | undefined, results: unknown) => void,
  ) {
    super({ ...config, queryMode: 'extended' }, callback);
  }

  prepare(connection: PgConnection): void {
    for (const st of this.ahead) {
      connection.parse({ text: st.text, name: '', types: [] });
      connection.bind({ portal: '', statement: '', values: st.values, valueMapper: asText });
      // Described so that its rows arrive with their columns, like any result.
      connection.describe({ type: 'P', name: '' });
      connection.execute({ portal: '', rows: 0 });
    }
    (pg.Query.prototype as unknown as { prepare(c: PgConnection): void }).prepare.call(this, connection);
  }
}

const asText = (v: unknown) => (v == null ? null : String(v));

interface PgConnection {
  parse(q: { text: string; name: string; types: unknown[] }): void;
  bind(b: { portal: string; statement: string; values: unknown[]; valueMapper: (v: unknown) => unknown }): void;
  describe(d: { type: 'P'; name: string }): void;
  execute(e: { portal: string; rows: number }): void;
}

export interface OpenDbOptions {
  /** Folder for PGlite's files; null keeps the database in memory. */
  dataDir?: string | null;
  databaseUrl?: string | null;
}

export async function openDb(opts: OpenDbOptions): Promise<Db> {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({ connectionString: opts.databaseUrl, max: 10 });
    // An idle connection the server ends (a restart, an administrator) must not bring the process
    // down: the pool drops it and the next query opens a new one.
    pool.on('error', (e) => console.warn(`database: idle connection lost: ${e.message}`));
    await pool.query('select 1');
    return new PostgresDb(pool, opts.databaseUrl);
  }
  const extensions = { pgcrypto, pg_trgm };
  const lite = opts.dataDir ? await PGlite.create(opts.dataDir, { extensions }) : await PGlite.create({ extensions });
  return new PgliteDb(lite);
}
