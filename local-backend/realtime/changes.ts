import type { Db, Queryable } from '../db.ts';
import { setCaller } from '../caller.ts';
import type { ApiRole, Claims } from '../keys.ts';
import { installCheckers, loadTables, quoteIdent, type Table } from './catalog.ts';
import { castCheckSql, conditionSql, FilterError, parseFilter, type Condition } from './filters.ts';

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';
const EVENTS = ['*', 'INSERT', 'UPDATE', 'DELETE'] as const;

/** Whoever receives the changes of a subscription: a joined channel. */
export interface ChangeListener {
  claims: Claims;
  /** Listeners with equal keys have equal claims and share one visibility check. */
  claimsKey: string;
  /** Sends a postgres_changes message; payload is its JSON text. */
  sendChange(payload: string): void;
}

/** One entry of a channel's postgres_changes config, once accepted. */
export interface Subscription {
  id: number;
  event: (typeof EVENTS)[number];
  schema: string;
  /** null: every published table of the schema (or of every schema when schema is '*'). */
  table: string | null;
  conditions: Condition[];
  listener: ChangeListener;
}

export interface SubscriptionEntry {
  event?: unknown;
  schema?: unknown;
  table?: unknown;
  filter?: unknown;
}

interface Change {
  op: ChangeEvent;
  table: Table;
  ts: string;
  /** JSON text of the new row (INSERT, UPDATE). */
  record: string;
  /** JSON text of the old row as delivered: the replica identity's columns, or all of them. */
  old: string;
  /** JSON text of the row the checks run on: the new row, or the whole old row of a delete. */
  subject: string;
}

const NOTIFY_CHANNEL = '_realtime_changes';
const BATCH = 500;

interface Pair {
  change: number;
  sub: Subscription;
}

/**
 * The postgres_changes feed. Row triggers announce every committed change of a published table
 * (inline, or by the id of a queued body); the feed takes the announcements in commit order and,
 * for each change, asks the database which subscribers may see that row: as each subscriber
 * (role and claims set as for their own queries), the table's row-level security policies and
 * the subscription's filters are evaluated on the row as it was written. Only those get it.
 */
export class ChangeFeed {
  private tables = new Map<string, Table>();
  private byName = new Map<string, Table>();
  private subs = new Set<Subscription>();
  private pending: string[] = [];
  private running = false;
  private idle: Promise<void> = Promise.resolve();
  private wake: (() => void) | null = null;
  private stopListening: (() => Promise<void>) | null = null;
  private nextId = 1;
  private settings = new Map<string, [string, string][]>();
  /** Checker functions this process created, by name, with their source. */
  private checkers = new Map<string, string>();
  private reloading: Promise<void> = Promise.resolve();
  /** Tables announced but not published (trigger not yet removed): skipped until the next reload. */
  private strangers = new Set<string>();
  private closed = false;

  constructor(private readonly db: Db, private readonly log: (msg: string) => void) {}

  async start(): Promise<void> {
    // Bodies left from an earlier run had nobody to go to.
    await this.db.query('delete from _realtime.changes');
    await this.refresh();
    this.stopListening = await this.db.listen(NOTIFY_CHANNEL, (p) => this.onNotify(p));
  }

  /** Puts the capture triggers on the published tables and reloads what the feed knows of them. */
  async refresh(): Promise<void> {
    await this.db.query('select _realtime.sync_triggers()');
    await this.reload();
  }

  /** Reloads the catalog; reloads never overlap (the checkers are recreated each time). */
  private reload(): Promise<void> {
    const run = this.reloading.then(async () => {
      const tables = await loadTables(this.db);
      await installCheckers(this.db, tables, this.checkers);
      this.tables = tables;
      this.byName = new Map([...tables.values()].map((t) => [`${t.schema}.${t.name}`, t]));
      this.strangers.clear();
    });
    this.reloading = run.catch(() => {});
    return run;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.stopListening?.();
    await this.idle;
  }

  /**
   * Checks one postgres_changes entry of a join: the event, the table (published), the filter
   * (known operators, existing columns, values of the column's type). Answers the subscription
   * to add, or why it is refused.
   */
  async prepare(entry: SubscriptionEntry, listener: ChangeListener): Promise<Subscription | string> {
    const event = typeof entry.event === 'string' ? entry.event.toUpperCase() : '';
    if (!(EVENTS as readonly string[]).includes(event)) return `unknown event ${JSON.stringify(entry.event)}`;
    if (typeof entry.schema !== 'string' || !entry.schema) return 'schema is required';
    const schema = entry.schema;
    const table = typeof entry.table === 'string' && entry.table !== '*' && entry.table !== '' ? entry.table : null;
    const filter = typeof entry.filter === 'string' ? entry.filter : '';
    let conditions: Condition[] = [];
    if (table && schema === '*') {
      if (filter) return 'a filter needs a schema';
      const known = () => [...this.tables.values()].some((t) => t.name === table);
      if (!(await this.lookUp(known, null, table))) return `no table ${table} is in the publication supabase_realtime`;
    } else if (table) {
      const t = await this.lookUp(() => this.byName.get(`${schema}.${table}`), schema, table);
      if (!t) return `table ${schema}.${table} is not in the publication supabase_realtime`;
      if (filter) {
        try {
          conditions = parseFilter(filter);
        } catch (e) {
          return (e as FilterError).message;
        }
        const params: unknown[] = [];
        const param = (v: unknown) => {
          params.push(v);
          return `$${params.length}`;
        };
        const casts: string[] = [];
        for (const c of conditions) {
          const col = t.columns.get(c.column);
          if (!col) return `column ${c.column} does not exist on ${schema}.${table}`;
          const check = castCheckSql(c, col.sql, param);
          if (check) casts.push(check);
        }
        if (casts.length) {
          try {
            await this.db.query(`select ${casts.join(', ')}`, params);
          } catch (e) {
            return `invalid filter value: ${(e as Error).message}`;
          }
        }
      }
    } else if (filter) {
      return 'a filter needs a table';
    }
    return { id: this.nextId++, event: event as Subscription['event'], schema, table, conditions, listener };
  }

  /**
   * Finds a table of the publication for a join. The catalog the feed holds may lag behind the
   * database: a reload may be under way (its result not yet in place), or the announcement of a
   * publication change may still be on its way. So the lookup waits for any reload in progress,
   * and on a miss asks the database whether the table is published now, refreshing if it is:
   * a table published before the join is always found, and one that is not costs one query.
   */
  private async lookUp<T>(find: () => T | undefined | false, schema: string | null, table: string): Promise<T | undefined | false> {
    await this.reloading;
    const hit = find();
    if (hit) return hit;
    const { rows } = await this.db.query<{ published: boolean }>(
      `select exists (
         select 1 from pg_publication_tables pt
         join pg_namespace n on n.nspname = pt.schemaname
         join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
         where pt.pubname = 'supabase_realtime' and ($1::text is null or pt.schemaname = $1::text) and pt.tablename = $2::text
           and c.relkind in ('r', 'p')) as published`,
      [schema, table],
    );
    if (!rows[0]?.published) return undefined;
    try {
      // With the capture trigger too, in case no event trigger put it there.
      await this.refresh();
    } catch (e) {
      this.log(`realtime: reloading the catalog failed: ${(e as Error).message}`);
    }
    return find();
  }

  add(sub: Subscription): void {
    this.subs.add(sub);
  }

  remove(sub: Subscription): void {
    this.subs.delete(sub);
  }

  // ------------------------------------------------------------------ announcements

  private onNotify(payload: string) {
    if (this.closed) return;
    this.pending.push(payload);
    if (this.running) return;
    this.running = true;
    this.idle = new Promise((r) => (this.wake = r));
    void this.pump();
  }

  private async pump() {
    try {
      while (this.pending.length && !this.closed) {
        const batch = this.pending.splice(0, BATCH);
        try {
          await this.process(batch);
        } catch (e) {
          this.log(`realtime: delivering changes failed: ${(e as Error).message}`);
        }
      }
    } finally {
      this.pending.length = 0;
      this.running = false;
      this.wake?.();
    }
  }

  private async process(batch: string[]) {
    const queued = batch.filter((p) => p.startsWith('#')).map((p) => p.slice(1));
    const bodies = new Map<string, string>();
    if (queued.length) {
      // Taking a queued body deletes it: the queue only ever holds what is still on its way.
      const { rows } = await this.db.query<{ id: string; body: string }>(
        'delete from _realtime.changes where id in (select jsonb_array_elements_text($1::jsonb)::bigint) returning id::text as id, body',
        [JSON.stringify(queued)],
      );
      for (const r of rows) bodies.set(r.id, r.body);
    }
    let changes: Change[] = [];
    for (let i = 0; i < batch.length; i++) {
      const p = batch[i]!;
      if (p === '@') {
        if (batch[i + 1] === '@') continue;
        // The rules changed (policies, grants, the publication): what came before is checked
        // under the old ones, what comes after under the new.
        if (changes.length) await this.deliver(changes);
        changes = [];
        await this.reload();
        continue;
      }
      if (this.subs.size === 0) continue;
      const body = p.startsWith('!') ? p.slice(1) : bodies.get(p.slice(1));
      if (body === undefined) continue;
      const change = await this.parse(body);
      if (change) changes.push(change);
    }
    if (changes.length && this.subs.size) await this.deliver(changes);
  }

  private async parse(body: string): Promise<Change | null> {
    const [head = '', record = '', old = '', check = ''] = body.split('\n');
    const [, op, relid, ts] = head.split(' ');
    let table = this.tables.get(relid!);
    if (!table) {
      if (this.strangers.has(relid!)) return null;
      // Published (and triggered) after the last refresh.
      await this.reload();
      table = this.tables.get(relid!);
      if (!table) {
        this.strangers.add(relid!);
        return null;
      }
    }
    return { op: op as ChangeEvent, table, ts: ts!, record, old, subject: op === 'DELETE' ? check || old : record };
  }

  private matches(sub: Subscription, c: Change) {
    return (
      (sub.event === '*' || sub.event === c.op) &&
      (sub.schema === '*' || sub.schema === c.table.schema) &&
      (sub.table === null || sub.table === c.table.name)
    );
  }

  private async deliver(changes: Change[]) {
    // Candidate (change, subscription) pairs: the event and table match and the subscriber's
    // role may select from the table at all.
    const pairs: Pair[] = [];
    for (let i = 0; i < changes.length; i++) {
      const c = changes[i]!;
      for (const sub of this.subs) if (this.matches(sub, c) && c.table.selectable[sub.listener.claims.role]) pairs.push({ change: i, sub });
    }
    if (!pairs.length) return;

    // The rows of each table in this batch, numbered from 1 as the checks refer to them.
    const rows = new Map<Table, { texts: string[]; ord: Map<number, number> }>();
    const rowOf = (p: Pair) => {
      const t = changes[p.change]!.table;
      let r = rows.get(t);
      if (!r) rows.set(t, (r = { texts: [], ord: new Map() }));
      let o = r.ord.get(p.change);
      if (o === undefined) {
        r.texts.push(changes[p.change]!.subject);
        r.ord.set(p.change, (o = r.texts.length));
      }
      return o;
    };

    // Filters do not depend on who asks: one query per table decides them for every subscriber.
    // Row-level security does: per table and role, every group of subscribers with the same
    // claims is checked by the generated checker in one call (or, lacking one, per group).
    const filtered = new Map<Table, number[]>();
    const jobs = new Map<string, VisibilityJob>();
    const ok = new Array<boolean>(pairs.length).fill(true);
    pairs.forEach((p, i) => {
      const t = changes[p.change]!.table;
      rowOf(p);
      if (p.sub.conditions.length) {
        let list = filtered.get(t);
        if (!list) filtered.set(t, (list = []));
        list.push(i);
      }
      const { claims, claimsKey } = p.sub.listener;
      const pred = t.visible[claims.role];
      if (pred === 'true') return;
      if (pred === 'false') {
        ok[i] = false;
        return;
      }
      const jobKey = `${t.oid}|${claims.role}`;
      let job = jobs.get(jobKey);
      if (!job) jobs.set(jobKey, (job = { table: t, role: claims.role, groups: new Map() }));
      let g = job.groups.get(claimsKey);
      if (!g) job.groups.set(claimsKey, (g = { claims, pairs: [] }));
      g.pairs.push(i);
    });

    const filterQueries = [...filtered].map(([t, list]) => this.filterQuery(t, list, pairs, rows.get(t)!));
    const passedFilter = new Set<number>();
    const visible = new Set<number>();
    const mark = (g: VisibilityGroup, t: Table, ords: Iterable<number>) => {
      const seen = new Set(ords);
      const ordOf = rows.get(t)!.ord;
      for (const i of g.pairs) if (seen.has(ordOf.get(pairs[i]!.change)!)) visible.add(i);
    };
    const recordsOf = (t: Table) => `[${rows.get(t)!.texts.join(',')}]`;

    try {
      // One transaction: filters first (as ourselves), then the checkers (each switches to every
      // group's caller and back), then the groups without a checker.
      await this.db.transaction(async (tx) => {
        for (const q of filterQueries) for (const r of (await tx.query<{ i: number }>(q.sql, q.params)).rows) passedFilter.add(Number(r.i));
        const slow: VisibilityJob[] = [];
        for (const job of jobs.values()) {
          const checker = job.table.checker[job.role];
          if (!checker) {
            slow.push(job);
            continue;
          }
          const groups = [...job.groups.values()];
          const arg = JSON.stringify(await Promise.all(groups.map(async (g, n) => ({ g: n, s: await this.settingsOf(g.claims) }))));
          const { rows: got } = await tx.query<{ g: number; o: number }>(`select _rt_g as g, _rt_o as o from ${checker}($1::jsonb, $2::jsonb)`, [arg, recordsOf(job.table)]);
          const byGroup = new Map<number, number[]>();
          for (const r of got) {
            let l = byGroup.get(Number(r.g));
            if (!l) byGroup.set(Number(r.g), (l = []));
            l.push(Number(r.o));
          }
          groups.forEach((g, n) => mark(g, job.table, byGroup.get(n) ?? []));
        }
        for (const job of slow) {
          for (const g of job.groups.values()) {
            await setCaller(tx, g.claims);
            mark(g, job.table, await this.visibleRows(tx, job.table, job.role, recordsOf(job.table)));
          }
        }
      });
    } catch {
      // Some check failed (a policy raising, a filter value no longer of the column's type):
      // check again one part at a time, so that only the failing subscribers miss the change.
      passedFilter.clear();
      visible.clear();
      for (const q of filterQueries) {
        try {
          for (const r of (await this.db.query<{ i: number }>(q.sql, q.params)).rows) passedFilter.add(Number(r.i));
        } catch (e) {
          this.log(`realtime: filter check failed: ${(e as Error).message}`);
        }
      }
      for (const job of jobs.values()) {
        for (const g of job.groups.values()) {
          try {
            const ords = await this.db.transaction(async (tx) => {
              await setCaller(tx, g.claims);
              return this.visibleRows(tx, job.table, job.role, recordsOf(job.table));
            });
            mark(g, job.table, ords);
          } catch (e) {
            this.log(`realtime: visibility check failed for a subscriber: ${(e as Error).message}`);
          }
        }
      }
    }

    // One message per change and channel, naming every subscription of the channel it matched.
    const byChange = new Map<number, Map<ChangeListener, number[]>>();
    pairs.forEach((p, i) => {
      if (!ok[i]) return;
      if (p.sub.conditions.length && !passedFilter.has(i)) return;
      const t = changes[p.change]!.table;
      const pred = t.visible[p.sub.listener.claims.role];
      if (pred !== 'true' && !visible.has(i)) return;
      let m = byChange.get(p.change);
      if (!m) byChange.set(p.change, (m = new Map()));
      let ids = m.get(p.sub.listener);
      if (!ids) m.set(p.sub.listener, (ids = []));
      ids.push(p.sub.id);
    });
    for (let i = 0; i < changes.length; i++) {
      const m = byChange.get(i);
      if (!m) continue;
      const data = changeData(changes[i]!);
      for (const [listener, ids] of m) listener.sendChange(`{"ids":[${ids.join(',')}],"data":${data}}`);
    }
  }

  /** The settings that make a session the given caller: whatever setCaller applies. */
  private async settingsOf(claims: Claims): Promise<[string, string][]> {
    const key = JSON.stringify(claims);
    const hit = this.settings.get(key);
    if (hit) return hit;
    const out: [string, string][] = [];
    const recorder: Queryable = {
      async query(sql: string, params: unknown[] = []) {
        for (const m of sql.matchAll(/set_config\(\$(\d+),\s*\$(\d+)/g)) out.push([String(params[Number(m[1]) - 1]), String(params[Number(m[2]) - 1])]);
        return { rows: [], fields: [], rowCount: 0 };
      },
      async exec() {},
    };
    await setCaller(recorder, claims);
    if (!out.some(([k]) => k === 'role')) throw new Error('caller settings could not be read');
    if (this.settings.size > 2000) this.settings.clear();
    this.settings.set(key, out);
    return out;
  }

  /** Ordinals of the records the current caller may see (the slow way: planned per call). */
  private async visibleRows(tx: Queryable, t: Table, role: ApiRole, records: string): Promise<number[]> {
    const { rows } = await tx.query<{ o: number }>(
      `select _rt_x._rt_ord::int as o
         from jsonb_array_elements($1::jsonb) with ordinality as _rt_x(_rt_rec, _rt_ord)
         cross join lateral jsonb_populate_record(null::${t.qualified}, _rt_x._rt_rec) as ${t.alias}
        where coalesce((${t.visible[role]}), false)`,
      [records],
    );
    return rows.map((r) => Number(r.o));
  }

  /** Which of the given pairs (global indexes) pass their subscription's filters. */
  private filterQuery(t: Table, list: number[], pairs: Pair[], rows: { texts: string[]; ord: Map<number, number> }) {
    const params: unknown[] = [`[${rows.texts.join(',')}]`, null];
    const param = (v: unknown) => {
      params.push(v);
      return `$${params.length}`;
    };
    const filterOf = new Map<Subscription, number>();
    const cases: string[] = [];
    const items = list.map((i) => {
      const { change, sub } = pairs[i]!;
      let s = filterOf.get(sub);
      if (s === undefined) {
        filterOf.set(sub, (s = filterOf.size));
        const conds = sub.conditions.map((c) => {
          const col = t.columns.get(c.column);
          return col ? conditionSql(c, `${t.alias}.${quoteIdent(col.name)}`, col.sql, param) : 'false';
        });
        cases.push(`when ${s} then ${conds.join(' and ')}`);
      }
      return { _rt_i: i, _rt_o: rows.ord.get(change)!, _rt_s: s };
    });
    params[1] = JSON.stringify(items);
    const sql = `select _rt_p._rt_i as i
      from jsonb_to_recordset($2::jsonb) as _rt_p(_rt_i int, _rt_o int, _rt_s int)
      join jsonb_array_elements($1::jsonb) with ordinality as _rt_x(_rt_rec, _rt_ord) on _rt_x._rt_ord = _rt_p._rt_o
      cross join lateral jsonb_populate_record(null::${t.qualified}, _rt_x._rt_rec) as ${t.alias}
      where coalesce(case _rt_p._rt_s ${cases.join(' ')} else false end, false)`;
    return { sql, params };
  }
}

interface VisibilityGroup {
  claims: Claims;
  /** Indexes of the candidate pairs of this group. */
  pairs: number[];
}

interface VisibilityJob {
  table: Table;
  role: ApiRole;
  groups: Map<string, VisibilityGroup>;
}

/** The `data` of a postgres_changes message, rows spliced in as Postgres printed them. */
function changeData(c: Change): string {
  let s = `{"schema":${JSON.stringify(c.table.schema)},"table":${JSON.stringify(c.table.name)},"commit_timestamp":${JSON.stringify(c.ts)},"type":"${c.op}","columns":${c.table.columnsJson},"errors":null`;
  if (c.op !== 'DELETE') s += `,"record":${c.record}`;
  if (c.op !== 'INSERT') s += `,"old_record":${c.old || '{}'}`;
  return `${s}}`;
}
