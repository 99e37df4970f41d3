// What the REST API knows of the exposed schema: relations with their columns and keys, foreign keys
// (including those that views pass through from their base tables), functions and type names.

import type { Queryable } from '../db.ts';
import { RestError, closest } from './errors.ts';

export const SCHEMA = 'public';

export interface Column {
  name: string;
  num: number;
  /** The type as format_type() writes it, e.g. `text[]`, `timestamp with time zone`. */
  type: string;
  typeId: number;
  notNull: boolean;
  hasDefault: boolean;
  generated: boolean;
}

export interface Relation {
  oid: number;
  name: string;
  kind: 'table' | 'view' | 'function';
  columns: Column[];
  byName: Map<string, Column>;
  /** Primary key column names (empty when none is known). */
  pk: string[];
  /** Column sets that are unique (primary key included). */
  uniques: string[][];
}

export interface ForeignKey {
  name: string;
  from: Relation;
  fromCols: string[];
  to: Relation;
  toCols: string[];
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

/** How an embedded resource hangs off its parent. */
export interface Relationship {
  cardinality: Cardinality;
  source: Relation;
  target: Relation;
  /** For m2o/o2o from the referencing side and o2m/o2o from the referenced side. */
  fk: ForeignKey;
  /** true: the foreign key goes from source to target. */
  forward: boolean;
  junction?: { rel: Relation; toSource: ForeignKey; toTarget: ForeignKey };
}

export interface FnArg {
  name: string;
  type: string;
  typeId: number;
  hasDefault: boolean;
  variadic: boolean;
}

export interface Fn {
  oid: number;
  name: string;
  /** Input arguments in order. */
  args: FnArg[];
  returns: 'void' | 'scalar' | 'json' | 'composite';
  setof: boolean;
  /** Columns of the composite result (a table's row, OUT parameters or a composite type). */
  result?: Relation;
  volatile: boolean;
}

interface RawCatalog {
  rels: { oid: number; name: string; kind: string; cols: { name: string; num: number; type: string; typid: number; notnull: boolean; hasdef: boolean; generated: string; identity: string }[]; view: string | null }[];
  keys: { rel: number; cols: number[]; primary: boolean }[];
  fks: { name: string; rel: number; cols: number[]; frel: number; fcols: number[] }[];
  fns: {
    oid: number; name: string; argnames: string[] | null; argmodes: string[] | null; argtypes: string[]; argtypeids: number[]; nargs: number; ndefaults: number;
    rettype: number; retset: boolean; rettyptype: string; retrelid: number; retcols: { name: string; type: string; typid: number }[] | null; volatile: string;
  }[];
  types: { name: string; schema: string }[];
}

const CATALOG_SQL = `
with rels as (
  select c.oid, c.relname, c.relkind from pg_class c
  where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'v', 'm', 'f', 'p')
)
select json_build_object(
  'rels', (select coalesce(json_agg(json_build_object(
      'oid', r.oid::int8, 'name', r.relname, 'kind', r.relkind::text,
      'cols', (select coalesce(json_agg(json_build_object(
          'name', a.attname, 'num', a.attnum, 'type', format_type(a.atttypid, a.atttypmod), 'typid', a.atttypid::int8,
          'notnull', a.attnotnull, 'hasdef', a.atthasdef, 'generated', a.attgenerated::text, 'identity', a.attidentity::text
        ) order by a.attnum), '[]')
        from pg_attribute a where a.attrelid = r.oid and a.attnum > 0 and not a.attisdropped),
      'view', (select w.ev_action::text from pg_rewrite w where w.ev_class = r.oid and w.rulename = '_RETURN' and r.relkind in ('v', 'm') limit 1)
    )), '[]') from rels r),
  'keys', (select coalesce(json_agg(json_build_object('rel', i.indrelid::int8, 'cols', i.indkey::int2[], 'primary', i.indisprimary)), '[]')
      from pg_index i where i.indrelid in (select oid from rels) and i.indisunique and i.indpred is null and i.indexprs is null),
  'fks', (select coalesce(json_agg(json_build_object('name', f.conname, 'rel', f.conrelid::int8, 'cols', f.conkey, 'frel', f.confrelid::int8, 'fcols', f.confkey)), '[]')
      from pg_constraint f where f.contype = 'f' and f.conrelid in (select oid from rels) and f.confrelid in (select oid from rels)),
  'fns', (select coalesce(json_agg(json_build_object(
      'oid', p.oid::int8, 'name', p.proname, 'argnames', p.proargnames, 'argmodes', p.proargmodes::text[],
      'argtypes', (select coalesce(json_agg(format_type(u.t, null) order by u.o), '[]') from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(t, o)),
      'argtypeids', coalesce(p.proallargtypes, p.proargtypes::oid[])::int8[],
      'nargs', p.pronargs, 'ndefaults', p.pronargdefaults,
      'rettype', p.prorettype::int8, 'retset', p.proretset, 'rettyptype', rt.typtype::text, 'retrelid', rt.typrelid::int8,
      'retcols', case when rt.typtype = 'c' then (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'typid', a.atttypid::int8) order by a.attnum)
          from pg_attribute a where a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped) end,
      'volatile', p.provolatile::text
    )), '[]')
    from pg_proc p join pg_type rt on rt.oid = p.prorettype
    where p.pronamespace = 'public'::regnamespace and p.prokind = 'f' and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype)),
  'types', (select coalesce(json_agg(json_build_object('name', t.typname, 'schema', n.nspname)), '[]')
      from pg_type t join pg_namespace n on n.oid = t.typnamespace
      where n.nspname in ('pg_catalog', 'public', 'extensions') and t.typtype in ('b', 'd', 'e', 'r', 'm') and t.typcategory <> 'A' and t.typname !~ '^(pg_|_)')
)::text as catalog`;

const JSON_TYPES = new Set([114, 3802]);
const TYPE_ALIASES: Record<string, string> = {
  int: 'int4', integer: 'int4', smallint: 'int2', bigint: 'int8', real: 'float4', float: 'float8', doubleprecision: 'float8',
  'double precision': 'float8', boolean: 'bool', decimal: 'numeric', varchar: 'varchar', char: 'bpchar', character: 'bpchar',
  charactervarying: 'varchar', 'character varying': 'varchar', timestamptz: 'timestamptz', timetz: 'timetz',
};

export class Catalog {
  readonly relations = new Map<string, Relation>();
  readonly fks: ForeignKey[] = [];
  readonly functions = new Map<string, Fn[]>();
  /** Type names allowed in casts, to their schema-qualified spelling. */
  private readonly types = new Map<string, string>();
  private readonly relCache = new Map<string, Relationship[]>();

  static async load(db: Queryable): Promise<Catalog> {
    const r = await db.query<{ catalog: string }>(CATALOG_SQL);
    return new Catalog(JSON.parse(r.rows[0]!.catalog) as RawCatalog);
  }

  constructor(raw: RawCatalog) {
    const byOid = new Map<number, Relation>();
    for (const r of raw.rels) {
      const columns = r.cols.map((c) => ({ name: c.name, num: c.num, type: c.type, typeId: c.typid, notNull: c.notnull, hasDefault: c.hasdef || c.identity !== '' || c.generated !== '', generated: c.generated !== '' }));
      const rel: Relation = { oid: r.oid, name: r.name, kind: r.kind === 'v' || r.kind === 'm' ? 'view' : 'table', columns, byName: new Map(columns.map((c) => [c.name, c])), pk: [], uniques: [] };
      byOid.set(r.oid, rel);
      this.relations.set(r.name, rel);
    }
    const colName = (rel: Relation, num: number) => rel.columns.find((c) => c.num === num)?.name;
    for (const k of raw.keys) {
      const rel = byOid.get(k.rel);
      if (!rel) continue;
      const cols = k.cols.map((n) => colName(rel, n)).filter((x): x is string => !!x);
      if (cols.length !== k.cols.length) continue;
      rel.uniques.push(cols);
      if (k.primary) rel.pk = cols;
    }
    const base: ForeignKey[] = [];
    for (const f of raw.fks) {
      const from = byOid.get(f.rel);
      const to = byOid.get(f.frel);
      if (!from || !to) continue;
      base.push({ name: f.name, from, fromCols: f.cols.map((n) => colName(from, n)!), to, toCols: f.fcols.map((n) => colName(to, n)!) });
    }

    // Views: which base column each view column passes through, followed down chains of views.
    const origins = new Map<number, Map<string, { rel: Relation; col: string }>>();
    for (const r of raw.rels) {
      if (!r.view) continue;
      const view = byOid.get(r.oid)!;
      const m = new Map<string, { rel: Relation; col: string }>();
      for (const t of viewTargets(r.view)) {
        const src = byOid.get(t.tbl);
        const vc = colName(view, t.resno);
        const bc = src && colName(src, t.col);
        if (src && vc && bc) m.set(vc, { rel: src, col: bc });
      }
      origins.set(view.oid, m);
    }
    const resolve = (rel: Relation, col: string, depth = 0): { rel: Relation; col: string } => {
      const o = origins.get(rel.oid)?.get(col);
      if (!o || depth > 8) return { rel, col };
      return o.rel.kind === 'view' ? resolve(o.rel, o.col, depth + 1) : o;
    };
    // For a base relation, the views that expose all of the given columns, with the names they use.
    const exposures = (rel: Relation, cols: string[]): { rel: Relation; cols: string[] }[] => {
      const out = [{ rel, cols }];
      for (const v of byOid.values()) {
        if (v.kind !== 'view') continue;
        const mapped = cols.map((bc) => v.columns.find((vc) => { const o = resolve(v, vc.name); return o.rel === rel && o.col === bc; })?.name);
        if (mapped.every((x): x is string => !!x)) out.push({ rel: v, cols: mapped as string[] });
      }
      return out;
    };
    for (const v of byOid.values()) {
      if (v.kind !== 'view') continue;
      // A view keeps the keys of its base table when it exposes all their columns.
      const firstBase = v.columns.map((c) => resolve(v, c.name)).find((o) => o.rel !== v)?.rel;
      if (!firstBase) continue;
      for (const u of firstBase.uniques) {
        const e = exposures(firstBase, u).find((x) => x.rel === v);
        if (e) {
          v.uniques.push(e.cols);
          if (u === firstBase.pk) v.pk = e.cols;
        }
      }
    }
    for (const fk of base) {
      for (const s of exposures(fk.from, fk.fromCols)) {
        for (const t of exposures(fk.to, fk.toCols)) this.fks.push({ name: fk.name, from: s.rel, fromCols: s.cols, to: t.rel, toCols: t.cols });
      }
    }

    for (const t of raw.types) {
      const q = `${quoteIdent(t.schema)}.${quoteIdent(t.name)}`;
      if (!this.types.has(t.name) || t.schema === 'pg_catalog') this.types.set(t.name, q);
    }
    for (const [alias, name] of Object.entries(TYPE_ALIASES)) {
      const q = this.types.get(name);
      if (q) this.types.set(alias, q);
    }

    for (const f of raw.fns) {
      const fn = toFn(f, byOid);
      if (!fn) continue;
      const list = this.functions.get(fn.name) ?? [];
      list.push(fn);
      this.functions.set(fn.name, list);
    }
  }

  relation(name: string): Relation {
    const rel = this.relations.get(name);
    if (rel) return rel;
    const near = closest(name, this.relations.keys());
    throw new RestError(404, 'PGRST205', `Could not find the table '${SCHEMA}.${name}' in the schema cache`, null, near ? `Perhaps you meant the table '${SCHEMA}.${near}'` : null);
  }

  /** The SQL spelling of a type named in a cast, or a refusal when it is not a known type. */
  castType(name: string): string {
    const arr = name.endsWith('[]');
    const base = (arr ? name.slice(0, -2) : name).trim().toLowerCase();
    const q = this.types.get(base) ?? this.types.get(base.replace(/\s+/g, ''));
    if (!q) throw new RestError(400, '42704', `type "${name}" does not exist`);
    return arr ? `${q}[]` : q;
  }

  /** The relationships that an embed named `name` (with optional hint) may mean from `source`. */
  relationships(source: Relation, name: string, hint: string | undefined): Relationship[] {
    const key = `${source.oid}\u0000${name}\u0000${hint ?? ''}`;
    let found = this.relCache.get(key);
    if (!found) {
      found = this.findRelationships(source, name, hint);
      this.relCache.set(key, found);
    }
    return found;
  }

  private findRelationships(source: Relation, name: string, hint: string | undefined): Relationship[] {
    const out: Relationship[] = [];
    const unique = (rel: Relation, cols: string[]) => rel.uniques.some((u) => u.length === cols.length && u.every((c) => cols.includes(c)));
    const matchesHint = (fk: ForeignKey, ownCols: string[]) => hint === undefined || hint === fk.name || (ownCols.length === 1 && ownCols[0] === hint);
    for (const fk of this.fks) {
      // Forward: source references the target (to-one).
      if (fk.from === source) {
        const byTarget = fk.to.name === name;
        // A foreign key's name or column as the target means a table, never a view over it
        // (views keep their base tables' keys, and would make such an embed ambiguous).
        const byFkName = fk.name === name && fk.to.kind === 'table';
        const byColumn = fk.fromCols.length === 1 && fk.fromCols[0] === name && fk.to.kind === 'table';
        if ((byTarget || byFkName || byColumn) && (byTarget ? matchesHint(fk, fk.fromCols) : hint === undefined || hint === fk.to.name)) {
          out.push({ cardinality: unique(fk.from, fk.fromCols) ? 'one-to-one' : 'many-to-one', source, target: fk.to, fk, forward: true });
        }
      }
      // Backward: the target references the source (to-many, or to-one when the reference is unique).
      const backByFkName = fk.name === name && fk.from.kind === 'table' && hint === undefined;
      if (fk.to === source && ((fk.from.name === name && matchesHint(fk, fk.fromCols)) || backByFkName)) {
        out.push({ cardinality: unique(fk.from, fk.fromCols) ? 'one-to-one' : 'one-to-many', source, target: fk.from, fk, forward: false });
      }
    }
    // Many-to-many through a junction whose key holds both foreign keys' columns.
    for (const a of this.fks) {
      if (a.to !== source) continue;
      const j = a.from;
      if (j === source) continue;
      for (const b of this.fks) {
        if (b === a || b.from !== j || b.to.name !== name || b.to === j) continue;
        const keyCols = new Set(j.pk);
        if (!a.fromCols.every((c) => keyCols.has(c)) || !b.fromCols.every((c) => keyCols.has(c))) continue;
        if (hint !== undefined && hint !== j.name && hint !== a.name && hint !== b.name) continue;
        out.push({ cardinality: 'many-to-many', source, target: b.to, fk: b, forward: false, junction: { rel: j, toSource: a, toTarget: b } });
      }
    }
    // A self-reference named by the table and hinted by its column means the children; the
    // parent is embedded by naming the column itself (`parent(*)`).
    if (hint !== undefined && name === source.name && out.length === 2 && out[0]!.fk === out[1]!.fk) return out.filter((r) => !r.forward);
    return out;
  }

  /** Picks the one relationship an embed means, or answers the REST API's not-found/ambiguous errors. */
  relationship(source: Relation, name: string, hint: string | undefined): Relationship {
    const found = this.relationships(source, name, hint);
    if (found.length === 1) return found[0]!;
    if (found.length === 0) {
      const using = hint === undefined ? '' : ` using the hint '${hint}'`;
      const near = closest(name, this.relations.keys());
      throw new RestError(
        400,
        'PGRST200',
        `Could not find a relationship between '${source.name}' and '${name}' in the schema cache`,
        `Searched for a foreign key relationship between '${source.name}' and '${name}'${using} in the schema '${SCHEMA}', but no matches were found.`,
        near && near !== name ? `Perhaps you meant '${near}' instead of '${name}'.` : null,
      );
    }
    const details = found.map((r) => ({ cardinality: r.cardinality, embedding: `${source.name} with ${r.target.name}`, relationship: describe(r) }));
    const options = found.map((r) => `'${r.target.name}!${r.junction ? r.junction.rel.name : r.fk.name}'`).join(', ');
    throw new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${source.name}' and '${name}'`,
      details,
      `Try changing '${name}' to one of the following: ${options}. Find the desired relationship in the 'details' key.`,
    );
  }
}

function describe(r: Relationship): string {
  if (r.junction) {
    const { rel, toSource, toTarget } = r.junction;
    return `${rel.name} using ${toSource.name}(${toSource.fromCols.join(', ')}) and ${toTarget.name}(${toTarget.fromCols.join(', ')})`;
  }
  return `${r.fk.name} using ${r.fk.from.name}(${r.fk.fromCols.join(', ')}) and ${r.fk.to.name}(${r.fk.toCols.join(', ')})`;
}

function toFn(f: RawCatalog['fns'][number], byOid: Map<number, Relation>): Fn | null {
  const modes = f.argmodes ?? f.argtypes.map(() => 'i');
  const names = f.argnames ?? [];
  const args: FnArg[] = [];
  const outs: { name: string; type: string; typid: number }[] = [];
  modes.forEach((m, i) => {
    const a = { name: names[i] ?? '', type: f.argtypes[i]!, typeId: f.argtypeids[i]! };
    if (m === 'i' || m === 'b' || m === 'v') args.push({ ...a, hasDefault: false, variadic: m === 'v' });
    if (m === 'o' || m === 'b' || m === 't') outs.push({ name: a.name, type: a.type, typid: a.typeId });
  });
  for (let i = args.length - f.ndefaults; i < args.length; i++) if (i >= 0) args[i]!.hasDefault = true;
  const fn: Fn = { oid: f.oid, name: f.name, args, returns: 'scalar', setof: f.retset, volatile: f.volatile === 'v' };
  if (f.rettype === 2278) fn.returns = 'void';
  else if (JSON_TYPES.has(f.rettype)) fn.returns = 'json';
  else if (f.rettyptype === 'c' || (f.rettype === 2249 && outs.length > 0)) {
    fn.returns = 'composite';
    const table = byOid.get(f.retrelid);
    if (table) fn.result = table;
    else {
      const cols = (f.retcols ?? outs).map((c, i) => ({ name: c.name, num: i + 1, type: c.type, typeId: c.typid, notNull: false, hasDefault: false, generated: false }));
      fn.result = { oid: -f.oid, name: f.name, kind: 'function', columns: cols, byName: new Map(cols.map((c) => [c.name, c])), pk: [], uniques: [] };
    }
  } else if (f.rettype === 2249) {
    return null; // a bare `record` has no columns to describe
  }
  return fn;
}

/**
 * The top-level target list of a view's rewrite rule: for each output column (resno) the table and
 * column it passes through unchanged (resorigtbl/resorigcol), when there is one.
 */
export function viewTargets(action: string): { resno: number; tbl: number; col: number }[] {
  const out: { resno: number; tbl: number; col: number }[] = [];
  let depth = 0;
  let entryDepth = -1;
  let cur: { resno?: number; tbl?: number; col?: number } = {};
  for (let i = 0; i < action.length; i++) {
    const ch = action[i];
    if (ch === '\\') {
      i++;
      continue;
    }
    if (ch === '{') {
      depth++;
      // Entries of the outermost query's target list sit one level below the query node.
      if (depth === 2 && action.startsWith('TARGETENTRY', i + 1) && inTargetList(action, i)) {
        entryDepth = depth;
        cur = {};
      }
    } else if (ch === '}') {
      if (depth === entryDepth) {
        if (cur.resno && cur.tbl && cur.col) out.push({ resno: cur.resno, tbl: cur.tbl, col: cur.col });
        entryDepth = -1;
      }
      depth--;
    } else if (ch === ':' && depth === entryDepth) {
      const m = /^:(resno|resorigtbl|resorigcol) (\d+)/.exec(action.slice(i, i + 32));
      if (m) {
        const v = Number(m[2]);
        if (m[1] === 'resno') cur.resno = v;
        else if (m[1] === 'resorigtbl') cur.tbl = v;
        else cur.col = v;
      }
    }
  }
  return out;
}

/** Whether the list holding the node that opens at `at` is the `:targetList` field. */
function inTargetList(s: string, at: number): boolean {
  let depth = 0;
  for (let i = at - 1; i >= 0; i--) {
    const ch = s[i];
    if (ch === ')' || ch === '}') depth++;
    else if (ch === '{') depth--;
    else if (ch === '(') {
      if (depth === 0) return s.slice(Math.max(0, i - 12), i).trimEnd().endsWith(':targetList');
      depth--;
    }
  }
  return false;
}

export function quoteIdent(name: string): string {
  if (name.includes('\u0000')) throw new RestError(400, 'PGRST100', 'Identifiers may not contain NUL characters');
  return `"${name.replace(/"/g, '""')}"`;
}
