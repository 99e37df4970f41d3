// Turns parsed requests into one SQL statement each. Identifiers come from the catalog and are
// quoted; every value from the request is a bound parameter. The answer's JSON is built in SQL.

import { RestError } from './errors.ts';
import { SCHEMA, quoteIdent as q, type Catalog, type Column, type Fn, type Relation, type Relationship } from './catalog.ts';
import type { Condition, EmbedParams, FieldRef, Filter, OrderTerm, SelectItem } from './parse.ts';

/**
 * Gathers the bound values and table aliases of one statement. All SQL pieces of a statement must
 * share one instance, as the placeholder numbers are positions in its `values`.
 */
export class Params {
  readonly values: unknown[] = [];
  private aliases = 0;
  constructor(readonly cat: Catalog) {}
  /**
   * Returns the placeholder for the value just stored: the first call gives `$1`. Pieces may be
   * joined in any order afterwards, since the number is fixed here.
   */
  add(v: unknown): string {
    this.values.push(v);
    return `$${this.values.length}`;
  }
  alias(): string {
    // Starts at `t1`, because `t0` is the root. Unique aliases let nested subqueries refer to an
    // outer row without ambiguity.
    return `t${++this.aliases}`;
  }
}

/**
 * One resource of the request with its select list, filters, order and page. `buildTree` first
 * creates the nodes and then attaches the request's parameters to them.
 */
export interface Node {
  rel: Relation;
  alias: string;
  /** What the node reads from (a table, or a CTE holding written rows or a function's result). */
  source: string;
  items: SelectItem[];
  children: Embed[];
  /** The embedded node each embed item of the select list became. */
  embedOf: Map<SelectItem, Embed>;
  conds: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
  /**
   * The full WHERE text once built. Conditions added after that would be ignored, so the tree must
   * be complete before any SQL is made from it.
   */
  whereMemo?: string;
}

export interface Embed extends Node {
  /**
   * Name of the property in the answer: the alias if one was given, otherwise the resource name.
   */
  key: string;
  name: string;
  aliasName?: string;
  relationship: Relationship;
  /**
   * With 'inner', parent rows without a matching embedded row drop out.
   */
  join: 'left' | 'inner';
  spread: boolean;
  /**
   * Decides between an object and an array in the answer; spreads and related ordering require it.
   */
  toOne: boolean;
  /**
   * Needed by `joinSql`, which compares this node's columns with the parent's alias.
   */
  parent: Node;
}

const relSql = (rel: Relation) => `${q(SCHEMA)}.${q(rel.name)}`;

// ------------------------------------------------------------------ the tree of embedded resources

export function buildTree(rel: Relation, source: string, items: SelectItem[], byPath: Map<string, EmbedParams>, p: Params): Node {
  // The alias must stay `t0`: the insert, update and delete statements give their target the same
  // name, so conditions built on this node fit them.
  const root: Node = { rel, alias: 't0', source, items, children: [], embedOf: new Map(), conds: [] };
  // The children have to exist before the loop, which looks them up by path.
  addChildren(p.cat, root, p);
  for (const [path, e] of byPath) {
    const node = path === '' ? root : findByPath(root, path.split('.'));
    node.conds.push(...e.conditions);
    if (e.order) node.order = e.order;
    // Compared with undefined because a limit of 0 is valid and asks for no rows.
    if (e.limit !== undefined) node.limit = e.limit;
    if (e.offset !== undefined) node.offset = e.offset;
  }
  return root;
}

/**
 * Creates the embedded nodes depth first, each with the relationship the catalog finds between
 * parent and name. The hint picks among candidates, so at most one is accepted.
 */
function addChildren(cat: Catalog, node: Node, p: Params): void {
  for (const it of node.items) {
    if (it.kind !== 'embed') continue;
    if (it.hints.length > 1) throw new RestError(400, 'PGRST100', `"failed to parse select parameter" (more than one hint on '${it.name}')`);
    const r = cat.relationship(node.rel, it.name, it.hints[0]);
    const toOne = r.cardinality === 'many-to-one' || r.cardinality === 'one-to-one';
    // A spread puts its columns into the parent's own row, which works only when there is at most
    // one related row.
    if (it.spread && !toOne) {
      throw new RestError(400, 'PGRST119', `A spread operation on '${it.name}' is not possible`, `'${node.rel.name}' and '${it.name}' do not form a many-to-one or one-to-one relationship`);
    }
    const child: Embed = {
      rel: r.target,
      alias: p.alias(),
      source: relSql(r.target),
      items: it.items,
      children: [],
      embedOf: new Map(),
      conds: [],
      key: it.alias ?? it.name,
      name: it.name,
      aliasName: it.alias,
      relationship: r,
      join: it.join,
      spread: it.spread,
      toOne,
      parent: node,
    };
    node.children.push(child);
    node.embedOf.set(it, child);
    addChildren(cat, child, p);
  }
}

function childNamed(node: Node, name: string): Embed | undefined {
  // An alias wins, then an unaliased embed of that name, then an aliased one by its real name.
  // With `a:orders,orders` the name `orders` means the second; with `a:orders` alone it still
  // finds that one.
  return node.children.find((c) => c.aliasName === name) ?? node.children.find((c) => c.name === name && !c.aliasName) ?? node.children.find((c) => c.name === name);
}

function findByPath(root: Node, path: string[]): Embed {
  // Expects at least one name; `buildTree` treats the empty path as the root itself.
  let node: Node = root;
  for (const name of path) {
    const c = childNamed(node, name);
    if (!c) throw new RestError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, `Verify that '${name}' is included in the 'select' query parameter.`);
    node = c;
  }
  return node as Embed;
}

// ------------------------------------------------------------------ columns and conditions

function column(rel: Relation, name: string): Column {
  // Names reach the SQL only after this lookup, so an unknown one ends as a 400 with PostgreSQL's
  // undefined-column code.
  const c = rel.byName.get(name);
  if (!c) throw new RestError(400, '42703', `column ${rel.name}.${name} does not exist`);
  return c;
}

function fieldSql(node: Node, f: FieldRef, p: Params): { sql: string; col: Column } {
  const col = column(node.rel, f.name);
  let sql = `${node.alias}.${q(col.name)}`;
  // Each JSON step is a bound key with a cast, as in `t0.data -> $1::text ->> $2::text`. The cast
  // matters because the arrows exist for text and for integer: an index has to be int4 to pick an
  // array element.
  for (const s of f.json) sql += ` ${s.arrow} ${p.add(s.key)}::${s.index ? 'int4' : 'text'}`;
  return { sql, col };
}

/**
 * Operators of the form "expression, operator, value". Filters such as `is`, `in`, `isdistinct`
 * and the full-text ones are handled before this table is consulted.
 */
const COMPARE: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike', match: '~', imatch: '~*',
  cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxl: '&>', nxr: '&<', adj: '-|-',
};
const TSQUERY: Record<string, string> = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };

function filterSql(node: Node, f: Filter, p: Params): string {
  if (f.path.length) {
    // A condition on an embedded resource inside a logic tree: some related row satisfies it.
    let chain: Embed[] = [];
    let at: Node = node;
    for (const name of f.path) {
      const c = childNamed(at, name);
      if (!c) throw new RestError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, `Verify that '${name}' is included in the 'select' query parameter.`);
      chain.push(c);
      at = c;
    }
    // Built against the deepest node with the path removed, so this recursion ends after one step.
    let inner = filterSql(at, { ...f, path: [] }, p);
    // Wraps from the innermost embed outwards. For the path `a.b` the result is an exists over a
    // that contains an exists over b, so each join finds its parent's alias in scope.
    for (let i = chain.length - 1; i >= 0; i--) {
      const c = chain[i]!;
      inner = `exists (select 1 from ${c.source} ${c.alias} where ${joinSql(c)} and ${inner})`;
    }
    return inner;
  }
  // A name that is no column may mean an embed: `orders=is.null` keeps rows without related
  // orders. A real column of that name takes precedence.
  if (!f.field.json.length && !node.rel.byName.has(f.field.name)) {
    const c = childNamed(node, f.field.name);
    if (c && f.op === 'is' && (f.value === 'null' || f.value === 'not_null')) {
      // Includes the embed's own filters, so "null" means that no related row passes them.
      const exists = `exists (select 1 from ${c.source} ${c.alias} where ${whereSql(c, p)})`;
      // The negation flips the wish: `is.null` gives `not exists`, `not.is.null` gives `exists`,
      // and a negated `not_null` is `not exists` again.
      const wantNull = (f.value === 'null') !== f.negate;
      return wantNull ? `not ${exists}` : exists;
    }
  }
  const { sql: e, col } = fieldSql(node, f.field, p);
  let s: string;
  const v = f.value;
  if (f.op === 'is') {
    // IS takes a keyword, not a bound value, so the text goes into the SQL as it stands and has to
    // be a valid keyword by now.
    s = `${e} is ${v === 'not_null' ? 'not null' : v}`;
  } else if (f.op === 'in') {
    const list = v as string[];
    // PostgreSQL rejects `in ()`. An empty list therefore becomes `false`, which matches nothing,
    // or every row when negated.
    s = list.length ? `${e} in (${list.map((x) => p.add(x)).join(', ')})` : 'false';
  } else if (f.op === 'isdistinct') {
    s = `${e} is distinct from ${p.add(v)}`;
  } else if (TSQUERY[f.op]) {
    // The text is used twice below with the same placeholder, so document and query are parsed
    // with one configuration.
    const cfg = f.modifier ? `${p.add(f.modifier)}::regconfig, ` : '';
    // A tsvector column is searched directly. Other columns, and whatever a JSON path yields, must
    // be converted first.
    const doc = col.type === 'tsvector' && !f.field.json.length ? e : `to_tsvector(${cfg}${e})`;
    s = `${doc} @@ ${TSQUERY[f.op]}(${cfg}${p.add(v)})`;
  } else {
    const op = COMPARE[f.op]!;
    if (f.modifier === 'any' || f.modifier === 'all') {
      // In the any and all forms `*` is the wildcard of the request and becomes the `%` of SQL.
      // The whole array is bound as one value.
      const arr = f.op === 'like' || f.op === 'ilike' ? (v as string).replace(/\*/g, '%') : v;
      s = `${e} ${op} ${f.modifier}(${p.add(arr)})`;
    } else {
      s = `${e} ${op} ${p.add(v)}`;
    }
  }
  // SQL logic applies: where the comparison is null, so is its negation, and the row is left out
  // both ways.
  return f.negate ? `not (${s})` : s;
}

function condSql(node: Node, c: Condition, p: Params): string {
  if (c.kind === 'filter') return filterSql(node, c, p);
  // The parentheses keep an or-group together when the caller joins it to other conditions with
  // `and`.
  const inner = c.children.map((x) => condSql(node, x, p)).join(c.op === 'or' ? ' or ' : ' and ');
  return c.negate ? `not (${inner})` : `(${inner})`;
}

/** How an embedded node's rows relate to its parent's current row. */
function joinSql(c: Embed): string {
  const r = c.relationship;
  const parent = c.parent.alias;
  // For a many-to-many link the junction is tested with exists rather than joined, so several
  // junction rows for the same pair do not repeat the embedded row.
  if (r.junction) {
    const { rel, toSource, toTarget } = r.junction;
    const j = `${c.alias}_j`;
    // Columns of a composite key are paired by position, here and in the pairs below.
    const a = toSource.fromCols.map((col, i) => `${j}.${q(col)} = ${parent}.${q(toSource.toCols[i]!)}`);
    const b = toTarget.fromCols.map((col, i) => `${j}.${q(col)} = ${c.alias}.${q(toTarget.toCols[i]!)}`);
    return `exists (select 1 from ${relSql(rel)} ${j} where ${[...a, ...b].join(' and ')})`;
  }
  const fk = r.fk;
  // Forward means the parent holds the foreign key, so the embed is matched on the referenced
  // columns. Otherwise the embed holds the key and points at the parent.
  const pairs = r.forward
    ? fk.toCols.map((col, i) => `${c.alias}.${q(col)} = ${parent}.${q(fk.fromCols[i]!)}`)
    : fk.fromCols.map((col, i) => `${c.alias}.${q(col)} = ${parent}.${q(fk.toCols[i]!)}`);
  return pairs.join(' and ');
}

/** The node's own conditions: join to parent, filters, and inner embeds that must have a match. */
export function whereSql(node: Node, p: Params, parts: { conds?: boolean; inner?: boolean } = {}): string {
  // Only the complete condition is remembered; the partial variants give other text. Reuse also
  // avoids binding the same values again when the WHERE appears several times in a statement.
  const memo = parts.conds === undefined && parts.inner === undefined;
  if (memo && node.whereMemo !== undefined) return node.whereMemo;
  const out: string[] = [];
  // Only embeds have this property; the root has no parent to join to.
  if ('relationship' in node) out.push(joinSql(node as Embed));
  if (parts.conds !== false) for (const c of node.conds) out.push(condSql(node, c, p));
  if (parts.inner !== false) {
    // The nested call brings in the child's own filters and its inner embeds, so a requirement
    // deep in the tree narrows every level above it.
    for (const c of node.children) if (c.join === 'inner') out.push(`exists (select 1 from ${c.source} ${c.alias} where ${whereSql(c, p)})`);
  }
  // Callers can thus always write `where` in front of the result.
  const s = out.length ? out.join(' and ') : 'true';
  if (memo) node.whereMemo = s;
  return s;
}

// ------------------------------------------------------------------ select lists

/** `count()` (or a bare `count` where no such column exists) selected alone counts the rows. */
function countOnly(node: Node): boolean {
  // A bare `count` with a cast or a JSON path, or on a relation that has such a column, is an
  // ordinary field.
  const counts = node.items.filter((i) => i.kind === 'count' || (i.kind === 'field' && i.field.name === 'count' && !i.field.json.length && !i.cast && !node.rel.byName.has('count')));
  if (!counts.length) return false;
  if (node.items.length > 1) throw new RestError(400, 'PGRST100', '"failed to parse select parameter" (count() can only be selected alone)');
  return true;
}

/**
 * Builds the select list for one node. It relies on the FROM clause around it: a spread item names
 * a lateral alias that `spreadJoins` must have added to the same query.
 */
export function selectList(node: Node, p: Params): string {
  const out: string[] = [];
  if (countOnly(node)) {
    const it = node.items[0]!;
    return `count(*) as ${q((it.kind === 'count' || it.kind === 'field' ? it.alias : undefined) ?? 'count')}`;
  }
  for (const it of node.items) {
    switch (it.kind) {
      case 'star':
        out.push(`${node.alias}.*`);
        break;
      case 'count':
        out.push(`count(*) as ${q(it.alias ?? 'count')}`);
        break;
      case 'field': {
        const { sql } = fieldSql(node, it.field, p);
        const cast = it.cast ? `::${p.cat.castType(it.cast)}` : '';
        // A JSON path is named after its last step: `data->a->>b` comes out as `b`.
        const name = it.alias ?? (it.field.json.length ? it.field.json[it.field.json.length - 1]!.key : it.field.name);
        out.push(`${cast ? `(${sql})${cast}` : sql} as ${q(name)}`);
        break;
      }
      case 'embed': {
        // `addChildren` has made an entry for each embed item, so the lookup cannot miss.
        const c = node.embedOf.get(it)!;
        if (c.spread) {
          out.push(`${spreadAlias(c)}.*`);
          break;
        }
        // An embed with an empty list adds no output but stays in the tree, where it can still
        // filter the parent.
        if (!it.items.length) break;
        out.push(`${embedSql(c, p)} as ${q(c.key)}`);
        break;
      }
    }
  }
  return out.join(', ');
}

const spreadAlias = (c: Embed) => `${c.alias}_s`;

function spreadJoins(node: Node, p: Params): string {
  let s = '';
  for (const c of node.children) {
    if (!c.spread) continue;
    // Lateral lets the subquery see the parent's current row. The left join on true keeps parents
    // without a match, their spread columns being null. Nested spreads join inside their own
    // parent's subquery.
    s += ` left join lateral (select ${selectList(c, p)} from ${c.source} ${c.alias}${spreadJoins(c, p)} where ${whereSql(c, p)}) ${spreadAlias(c)} on true`;
  }
  return s;
}

function embedSql(c: Embed, p: Params): string {
  const e = `${c.alias}_e`;
  // A count yields a single aggregate row, so ordering by a plain column would be an error and a
  // page has no meaning.
  const counting = countOnly(c);
  const inner = `select ${selectList(c, p)} from ${c.source} ${c.alias}${spreadJoins(c, p)} where ${whereSql(c, p)}${counting ? '' : orderSql(c, p) + pageSql(c, p)}`;
  // No match gives null for a to-one embed. The array form below needs the coalesce because
  // json_agg over no rows is null, not an empty array.
  if (c.toOne) return `(select row_to_json(${e}.*) from (${inner}) ${e})`;
  return `coalesce((select json_agg(${e}.*) from (${inner}) ${e}), '[]')`;
}

export function orderSql(node: Node, p: Params): string {
  if (!node.order?.length) return '';
  const terms = node.order.map((t) => {
    let e: string;
    if (t.relation) {
      const c = childNamed(node, t.relation);
      if (!c) throw new RestError(400, 'PGRST108', `'${t.relation}' is not an embedded resource in this request`, null, `Verify that '${t.relation}' is included in the 'select' query parameter.`);
      // The subquery below stands for one value, and PostgreSQL raises an error if it yields more
      // than one row.
      if (!c.toOne) throw new RestError(400, 'PGRST118', `A related order on '${c.name}' is not possible`, `'${node.rel.name}' and '${c.name}' do not form a many-to-one or one-to-one relationship`);
      // Carries the embed's filters too, so a parent whose related row is filtered out sorts as
      // null.
      e = `(select ${fieldSql(c, t.field, p).sql} from ${c.source} ${c.alias} where ${whereSql(c, p)})`;
    } else {
      e = fieldSql(node, t.field, p).sql;
    }
    return `${e}${t.dir ? ` ${t.dir}` : ''}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function pageSql(node: Node, p: Params): string {
  let s = '';
  // A limit of 0 is kept and returns nothing, while an offset of 0 is left out because it changes
  // nothing.
  if (node.limit !== undefined) s += ` limit ${p.add(String(node.limit))}`;
  if (node.offset) s += ` offset ${p.add(String(node.offset))}`;
  return s;
}

// ------------------------------------------------------------------ whole statements

export interface Shape {
  /** Answer one object instead of an array. */
  single: boolean;
  /**
   * Drops object properties whose value is null from the answer.
   */
  stripNulls: boolean;
}

function agg(shape: Shape): string {
  // The single form takes the first element and is null when there are no rows. `n` still counts
  // all rows of the inner query, so the caller can tell one from many. Callers must name that
  // query `pgrst_r`.
  const a = shape.single ? `(json_agg(pgrst_r.*) -> 0)` : `coalesce(json_agg(pgrst_r.*), '[]')`;
  return shape.stripNulls ? `json_strip_nulls(${a})::text` : `${a}::text`;
}

/**
 * A read: the page of rows as JSON text (`body`), how many (`n`) and, when asked, the total of the
 * filtered rows (`total`). Without a body only the numbers are computed.
 */
export function readSql(root: Node, p: Params, o: Shape & { body: boolean; count: boolean; prefix?: string }): string {
  const from = `${root.source} ${root.alias}`;
  const where = whereSql(root, p);
  // Ignores the page: with 95 matching rows and a limit of 10, `n` is 10 and `total` is 95. The
  // WHERE text is reused with its placeholders.
  const total = o.count ? `, (select count(*) from ${from} where ${where})::text as total` : '';
  const prefix = o.prefix ?? '';
  if (!o.body) {
    // The limit has to sit in a subquery, since beside the count it would apply to the single
    // result row.
    return `${prefix}select count(*)::text as n${total} from (select 1 from ${from} where ${where}${pageSql(root, p)}) pgrst_r`;
  }
  const counting = countOnly(root);
  const inner = `select ${selectList(root, p)} from ${from}${spreadJoins(root, p)} where ${where}${counting ? '' : orderSql(root, p) + pageSql(root, p)}`;
  return `${prefix}select ${agg(o)} as body, count(*)::text as n${total} from (${inner}) pgrst_r`;
}

/** Rows written by a mutation, answered through the select list (filters on embeds apply). */
export function representationSql(mutation: string, repr: Node, p: Params, o: Shape): string {
  // The root's filters are left out because the mutation has already applied them. An update that
  // sets status to done where status is open would otherwise hide the rows it changed. Inner
  // embeds still apply, so `n` can be lower than `total`, which counts all written rows.
  const inner = `select ${selectList(repr, p)} from pgrst_w ${repr.alias}${spreadJoins(repr, p)} where ${whereSql(repr, p, { conds: false })}${orderSql(repr, p)}`;
  return `with pgrst_w as (${mutation} returning ${repr.alias}.*) select ${agg(o)} as body, count(*)::text as n, (select count(*) from pgrst_w)::text as total from (${inner}) pgrst_r`;
}

export function locationSql(mutation: string, rel: Relation): string {
  const cols = rel.pk.map((c) => `t0.${q(c)}`).join(', ');
  // Without a primary key a null column stands in, so the rows are still there to be counted.
  return `with pgrst_w as (${mutation} returning t0.*) select coalesce(json_agg(pgrst_r.*), '[]')::text as body, count(*)::text as n, count(*)::text as total from (select ${cols || 'null as none'} from pgrst_w t0) pgrst_r`;
}

export interface InsertPlan {
  rel: Relation;
  /**
   * Columns named in the insert. An empty list inserts one row made of defaults.
   */
  columns: string[];
  /** The rows as a JSON array text (bulk path), or parsed rows when missing keys take defaults. */
  rowsJson: string;
  rows?: Record<string, unknown>[];
  onConflict?: { columns: string[]; action: 'merge' | 'ignore' };
}

export function insertSql(plan: InsertPlan, p: Params): string {
  const target = `${relSql(plan.rel)} as t0`;
  let s: string;
  if (!plan.columns.length) {
    s = `insert into ${target} default values`;
  } else if (plan.rows) {
    const rowType = `null::${relSql(plan.rel)}`;
    const values = plan.rows.map((row) => {
      // Each row is bound once and its placeholder repeated for every column.
      const j = p.add(JSON.stringify(row));
      // A missing key becomes `default`, while a key holding null stays null. For columns a and b
      // the row `{"a":1}` gives a's value and `default`. That keyword is allowed in VALUES but not
      // in a select, hence the separate path.
      return `(${plan.columns.map((c) => (Object.prototype.hasOwnProperty.call(row, c) ? `(json_populate_record(${rowType}, ${j}::json)).${q(c)}` : 'default')).join(', ')})`;
    });
    s = `insert into ${target} (${plan.columns.map(q).join(', ')}) values ${values.join(', ')}`;
  } else {
    const cols = plan.columns.map(q);
    // All rows travel in one parameter, and the record type converts each field to its column's
    // type. Keys a row lacks become null here.
    s = `insert into ${target} (${cols.join(', ')}) select ${cols.map((c) => `pgrst_b.${c}`).join(', ')} from json_populate_recordset(null::${relSql(plan.rel)}, ${p.add(plan.rowsJson)}::json) pgrst_b`;
  }
  if (plan.onConflict) {
    const target = `(${plan.onConflict.columns.map(q).join(', ')})`;
    const sets = plan.columns.map((c) => `${q(c)} = excluded.${q(c)}`);
    // `excluded` is the row that was to be inserted. With no columns to set, a merge also does
    // nothing. Rows skipped this way are not returned by the statement, so they are missing from
    // the answer.
    s += plan.onConflict.action === 'ignore' || !sets.length ? ` on conflict ${target} do nothing` : ` on conflict ${target} do update set ${sets.join(', ')}`;
  }
  return s;
}

/**
 * The WHERE of an update or delete: the filters, narrowed to the first rows in the requested order
 * when the request limits how many rows it touches.
 */
export function mutationWhere(root: Node, p: Params): string {
  // Inner embeds do not restrict what is written; they only filter the representation afterwards.
  const where = whereSql(root, p, { inner: false });
  // A limit of 0 counts as a limit, so it touches no rows instead of all.
  if (root.limit === undefined && !root.offset) return where;
  if (root.rel.kind !== 'table') throw new RestError(400, 'PGRST114', `A limited update or delete is only possible on a table, not on '${root.rel.name}'`);
  const a = root.alias;
  // UPDATE and DELETE have no LIMIT in PostgreSQL, so the page is chosen in a subquery and matched
  // by physical row address. Inside the array the alias means the subquery's own row, not the
  // target's.
  return `${a}.ctid = any (array(select ${a}.ctid from ${root.source} ${a} where ${where}${orderSql(root, p)}${pageSql(root, p)}))`;
}

export function updateSql(rel: Relation, columns: string[], bodyJson: string, where: string, p: Params): string {
  // Only the listed columns are set: other keys of the body are ignored, and a listed column the
  // body lacks becomes null. The list must not be empty, as SET needs an assignment.
  const sets = columns.map((c) => `${q(c)} = pgrst_b.${q(c)}`).join(', ');
  // The WHERE text must have been built with the same `Params` and refer to `t0`. Its columns
  // carry that alias, so they do not clash with those of `pgrst_b`.
  return `update ${relSql(rel)} as t0 set ${sets} from (select * from json_populate_record(null::${relSql(rel)}, ${p.add(bodyJson)}::json)) pgrst_b where ${where}`;
}

export function deleteSql(rel: Relation, where: string): string {
  return `delete from ${relSql(rel)} as t0 where ${where}`;
}

// ------------------------------------------------------------------ functions

export interface CallPlan {
  fn: Fn;
  /** Named arguments given (JSON object text), or the whole body for a single json parameter. */
  argsJson: string;
  /**
   * Each name must be one of the function's arguments; `callSql` looks them up without a fallback.
   */
  given: string[];
  singleJson: boolean;
}

/** The FROM items and the call expression of a function call. */
export function callSql(c: CallPlan, p: Params): { from: string; call: string } {
  const fnSql = `${q(SCHEMA)}.${q(c.fn.name)}`;
  // The whole body becomes the first argument, cast to its declared type. As with a call without
  // arguments, `from` is empty and the caller must leave out the FROM item.
  if (c.singleJson) return { from: '', call: `${fnSql}(${p.add(c.argsJson)}::${c.fn.args[0]!.type})` };
  if (!c.given.length) return { from: '', call: `${fnSql}()` };
  const args = c.given.map((n) => c.fn.args.find((a) => a.name === n)!);
  const defs = args.map((a) => `${q(a.name)} ${a.type}`).join(', ');
  // Named notation lets arguments that were not given take their defaults. `variadic` passes an
  // array as the whole list instead of as one element.
  const call = args.map((a) => `${a.variadic ? 'variadic ' : ''}${q(a.name)} => pgrst_args.${q(a.name)}`).join(', ');
  // Unpacks the JSON object into one row with typed columns. The call refers to that row, so both
  // parts belong in the same query, with `from` first.
  return { from: `json_to_record(${p.add(c.argsJson)}::json) as pgrst_args(${defs})`, call: `${fnSql}(${call})` };
}
