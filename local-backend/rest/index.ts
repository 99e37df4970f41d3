// The REST API of the local backend: tables, views and functions of the `public` schema over HTTP,
// in the dialect that @supabase/postgrest-js speaks. Every request is one transaction run as the
// caller (so row-level security decides), and the answer's JSON is built by the database.

import { Hono } from 'hono';
import type { BackendContext } from '../context.ts';
import { asCaller } from '../caller.ts';
import type { Queryable } from '../db.ts';
import type { Claims } from '../keys.ts';
import { MAX_JSON_DEPTH, jsonTooDeep } from '../limits.ts';
import { Catalog, SCHEMA, quoteIdent, type Fn, type Relation } from './catalog.ts';
import { RestError, closest, toRestError } from './errors.ts';
import { parsePrefer, parseQuery, parseRange, type ParsedQuery, type Prefer } from './parse.ts';
import {
  Params, buildTree, callSql, whereSql, deleteSql, insertSql, locationSql, mutationWhere, readSql, representationSql, updateSql,
  type Node, type Shape,
} from './build.ts';

/**
 * The catalog is loaded before any route exists, so a failed first load rejects here and no API is
 * returned. After that, requests read the copy held by `RestApi`, which is replaced on a schema
 * change or a matching notification.
 */
export async function createRest(ctx: BackendContext): Promise<Hono> {
  const api = new RestApi(ctx, await Catalog.load(ctx.db));
  ctx.onSchemaChange(() => api.reload());
  // `notify pgrst, 'reload schema'` after DDL outside the migrations refreshes the catalog too.
  await ctx.db.listen('pgrst', (payload) => {
    // A failed reload is swallowed on purpose: `reload` assigns only once the load has finished,
    // so the previous catalog stays in use and the listener causes no unhandled rejection.
    if (payload === '' || payload === 'reload schema') api.reload().catch(() => {});
  });
  const app = new Hono();
  app.all('/rpc/:fn', (c) => api.handle(c.req.raw, 'rpc', c.req.param('fn')));
  app.all('/:rel', (c) => api.handle(c.req.raw, 'rel', c.req.param('rel')));
  app.get('/', () => api.describe());
  // The root with its trailing slash is the same description, as PostgREST answers it.
  app.get('*', (c, next) => (new URL(c.req.url).pathname.endsWith('/rest/v1/') ? api.describe() : next()));
  // This must stay the last route, because it takes whatever the others did not answer, including
  // GET requests that the trailing-slash route passed on with `next()`.
  app.all('*', () => new Response(new RestError(404, 'PGRST125', 'Invalid path specified in request URL').body(), { status: 404, headers: { 'content-type': JSON_TYPE } }));
  return app;
}

/**
 * What `read`, `write` and `rpc` produce before there is an HTTP response; `respond` turns it into
 * one. A null `body` means no body at all, while a JSON null is the text `null`.
 */
interface Answer {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

/** Thrown inside the transaction to roll it back while still answering (Prefer: tx=rollback). */
class Rollback {
  /**
   * It carries the finished answer out through the rejected transaction; the catch blocks in
   * `write` and `rpc` unwrap it, so the client gets that answer as an ordinary response, not an
   * error.
   */
  constructor(readonly answer: Answer) {}
}

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';
/**
 * `run` adds this setting for reads, and PostgreSQL then refuses statements that write, even those
 * made inside a called function.
 */
const READ_ONLY = { transaction_read_only: 'on' };
/** The caller and the request's own settings, as PostgREST publishes them to SQL. */
interface Who {
  claims: Claims;
  settings: Record<string, string>;
}

/**
 * `request.method`, `request.path` (below the API root), `request.headers` and `request.cookies`
 * (JSON objects, names in lower case), as PostgREST sets them for each request's statements.
 */
function requestSettings(req: Request, url: URL): Record<string, string> {
  const headers: Record<string, string> = {};
  req.headers.forEach((v, k) => {
    headers[k] = v;
  });
  const cookies: Record<string, string> = {};
  for (const part of (req.headers.get('cookie') ?? '').split(';')) {
    const at = part.indexOf('=');
    // Only the first `=` separates name from value, so `a=b=c` gives `a` the value `b=c`. A piece
    // with no `=`, or with nothing before it, is dropped, and a repeated name keeps its last
    // value.
    if (at > 0) cookies[part.slice(0, at).trim()] = part.slice(at + 1).trim();
  }
  const path = url.pathname.replace(/^.*?\/rest\/v1(?=\/)/, '');
  return { 'request.method': req.method, 'request.path': path, 'request.headers': JSON.stringify(headers), 'request.cookies': JSON.stringify(cookies) };
}

/**
 * Query names that `rpc` does not count as function arguments when it picks an overload for GET or
 * HEAD.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'or', 'and', 'not.or', 'not.and', 'columns', 'on_conflict', 'apikey']);

class RestApi {
  constructor(
    private readonly ctx: BackendContext,
    private cat: Catalog,
  ) {}

  async reload(): Promise<void> {
    // The new catalog replaces the old one in a single assignment after the load resolves, so
    // requests arriving meanwhile still work from the complete old one.
    this.cat = await Catalog.load(this.ctx.db);
  }

  /**
   * Every failure in here, whether thrown by the checks or raised by the database, ends in the
   * catch below and becomes a JSON error response, so the methods underneath simply throw.
   */
  async handle(req: Request, kind: 'rel' | 'rpc', name: string): Promise<Response> {
    // Starts as true so that a failure before the key has been read is reported as for an
    // anonymous caller; it changes only once the claims are known.
    let anonymous = true;
    try {
      const url = new URL(req.url);
      const claims = await this.claims(req.headers, url);
      anonymous = claims.role === 'anon';
      // Runs after the claims, so a request with both a bad key and a wrong schema is told about
      // the key.
      checkProfile(req);
      const who: Who = { claims, settings: requestSettings(req, url) };
      const answer = kind === 'rpc' ? await this.rpc(req, url, name, who) : await this.resource(req, url, name, who);
      return respond(answer, req.method === 'HEAD');
    } catch (e) {
      const err = toRestError(e, anonymous);
      return new Response(req.method === 'HEAD' ? null : err.body(), { status: err.status, headers: { 'content-type': JSON_TYPE, ...err.headers } });
    }
  }

  /**
   * Built from the cached catalog without a database query. Overloads share one `/rpc/` path,
   * since the function map is keyed by name.
   */
  describe(): Response {
    const paths: Record<string, object> = { '/': {} };
    for (const r of this.cat.relations.values()) paths[`/${r.name}`] = {};
    for (const n of this.cat.functions.keys()) paths[`/rpc/${n}`] = {};
    const definitions: Record<string, object> = {};
    for (const r of this.cat.relations.values()) {
      definitions[r.name] = { type: 'object', properties: Object.fromEntries(r.columns.map((c) => [c.name, { format: c.type }])) };
    }
    return new Response(JSON.stringify({ swagger: '2.0', info: { title: 'REST API', version: '12' }, paths, definitions }), { headers: { 'content-type': JSON_TYPE } });
  }

  // ---------------------------------------------------------------- callers

  private async claims(headers: Headers, url: URL): Promise<Claims> {
    // (The keys remember tokens they have verified, so a page's repeated token costs no signature check.)
    const r = await this.ctx.keys.claimsOf(headers, url);
    // `claimsOf` reports a problem as a string and success as the claims. Each problem has its own
    // code, so a client can tell an expired token from one that does not verify; past the three
    // checks only real claims are left to return.
    if (r === 'missing') throw new RestError(401, 'PGRST302', 'No API key found in request', null, 'No `apikey` request header or url param was found.');
    if (r === 'expired') throw new RestError(401, 'PGRST303', 'JWT expired', null, null, { 'www-authenticate': 'Bearer error="invalid_token", error_description="JWT expired"' });
    if (r === 'invalid') throw new RestError(401, 'PGRST301', 'JWT could not be verified', null, null, { 'www-authenticate': 'Bearer error="invalid_token", error_description="JWT could not be verified"' });
    return r;
  }

  private run<T>(who: Who, readOnly: boolean, fn: (tx: Queryable) => Promise<T>): Promise<T> {
    // `READ_ONLY` is spread last, so it wins over a setting of the same name. The callback's
    // result becomes the result of the transaction, and what it throws reaches the caller of
    // `run`.
    return asCaller(this.ctx.db, who.claims, fn, readOnly ? { ...who.settings, ...READ_ONLY } : who.settings);
  }

  // ---------------------------------------------------------------- tables and views

  private async resource(req: Request, url: URL, name: string, who: Who): Promise<Answer> {
    const rel = this.cat.relation(name);
    const method = req.method;
    const prefer = parsePrefer(req.headers.get('prefer'));
    const shape = parseAccept(req.headers.get('accept'));
    const query = parseQuery(url.searchParams);
    // The body is read only for POST and PATCH, and before the transaction begins, so a slow
    // upload does not hold one open. PUT and other methods end in the 405.
    switch (method) {
      case 'GET':
      case 'HEAD':
        return this.read(rel, query, prefer, shape, req, who);
      case 'POST':
        return this.insert(rel, query, prefer, shape, await readBody(req), who);
      case 'PATCH':
        return this.update(rel, query, prefer, shape, await readBody(req), who);
      case 'DELETE':
        return this.remove(rel, query, prefer, shape, who);
      default:
        throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
  }

  private async read(rel: Relation, query: ParsedQuery, prefer: Prefer, shape: Shape, req: Request, who: Who): Promise<Answer> {
    // `Params` gathers the bound values while the SQL text is being built, so `p.values` is
    // complete only after `buildTree` and `readSql` have both run.
    const p = new Params(this.cat);
    const root = buildTree(rel, relName(rel), query.select, query.byPath, p);
    // Has to come before `readSql`, because it changes the offset and limit on the tree that the
    // SQL is made from; `pageAnswer` later reads the same offset for Content-Range.
    applyRange(root, req);
    const head = req.method === 'HEAD';
    const exact = prefer.count === 'exact';
    // Only an exact count is part of the page's own statement. The planned and estimated ones are
    // added to the row afterwards, in the same transaction.
    const sql = readSql(root, p, { ...shape, body: !head, count: exact });
    const row = await this.run(who, true, async (tx) => {
      const r = (await tx.query<ReadRow>(sql, p.values)).rows[0]!;
      if (prefer.count && !exact) {
        // A tree of its own, so the count statement binds exactly the parameters it uses.
        const cp = new Params(this.cat);
        // Stored as text in the same field that an exact count would fill, so `pageAnswer` need
        // not know which kind it got. The page's limit plays no part in this number.
        r.total = String(await plannedCount(tx, buildTree(rel, relName(rel), query.select, query.byPath, cp), cp, prefer.count as 'planned' | 'estimated'));
      }
      return r;
    });
    return pageAnswer(row, root, prefer, shape, 200);
  }

  private async insert(rel: Relation, query: ParsedQuery, prefer: Prefer, shape: Shape, body: Body, who: Who): Promise<Answer> {
    // One object is treated as a list of one, so the checks below cover both forms. Nulls, plain
    // values and nested arrays inside the list are refused.
    const rows = Array.isArray(body.value) ? body.value : [body.value];
    if (!rows.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) throw invalidBody();
    const objects = rows as Record<string, unknown>[];
    // The `columns` parameter decides if given. Otherwise it is the union of the keys of all rows
    // in order of first appearance: `[{"a":1},{"b":2}]` gives `a, b`, not just the keys of the
    // first row.
    let columns = query.columns;
    if (!columns) {
      const seen = new Set<string>();
      for (const o of objects) for (const k of Object.keys(o)) seen.add(k);
      columns = [...seen];
    }
    for (const c of columns) checkWritable(rel, c);
    const ret = prefer.return ?? 'minimal';
    const applied = preferenceApplied(prefer, ['return', 'count', 'resolution', 'missing', 'tx']);
    // An empty list has nothing to insert, so it is answered without touching the database. The
    // column check has already run, so an unknown name in `columns` is still an error. A body of
    // `{}` does not end here, as it counts as one row.
    if (!objects.length) {
      return { status: 201, body: ret === 'representation' ? (shape.single ? null : '[]') : null, headers: { 'content-range': '*/0', ...applied } };
    }
    let onConflict: { columns: string[]; action: 'merge' | 'ignore' } | undefined;
    if (prefer.resolution) {
      // Conflicts are resolved on the columns of `on_conflict`, or on the primary key without it.
      // A relation with neither is refused, since there would be no target, and each name must
      // exist in the catalog.
      const cols = query.onConflict ?? rel.pk;
      if (!cols.length) throw new RestError(400, 'PGRST100', `"failed to parse on_conflict parameter" (no primary key on '${rel.name}' to resolve conflicts on)`);
      for (const c of cols) if (!rel.byName.has(c)) throw new RestError(400, '42703', `column ${rel.name}.${c} does not exist`);
      onConflict = { columns: cols, action: prefer.resolution === 'ignore-duplicates' ? 'ignore' : 'merge' };
    }
    const p = new Params(this.cat);
    // The caller's own text goes to the database instead of a re-serialised value, because
    // `JSON.parse` would round a number such as 12345678901234567890. A single object only gets
    // brackets put around it.
    const rowsJson = Array.isArray(body.value) ? body.text : `[${body.text}]`;
    // The parsed rows are handed over only for `missing=default`; in the other cases the statement
    // is built from the column list and the JSON text alone.
    const mutation = insertSql({ rel, columns, rowsJson, rows: prefer.missing === 'default' ? objects : undefined, onConflict }, p);
    return this.write(rel, query, prefer, shape, who, mutation, p, 201, applied);
  }

  private async update(rel: Relation, query: ParsedQuery, prefer: Prefer, shape: Shape, body: Body, who: Who): Promise<Answer> {
    const v = body.value;
    if (v === null || typeof v !== 'object' || Array.isArray(v)) throw invalidBody();
    const columns = Object.keys(v);
    for (const c of columns) checkWritable(rel, c);
    const applied = preferenceApplied(prefer, ['return', 'count', 'tx']);
    const ret = prefer.return ?? 'minimal';
    // An empty object leaves no column to set, so no statement runs. The answer is `[]` with 200
    // or an empty 204, depending on what was asked to be returned.
    if (!columns.length) {
      return { status: ret === 'representation' ? 200 : 204, body: ret === 'representation' ? '[]' : null, headers: { 'content-range': '*/*', ...applied } };
    }
    // The same `Params` serves the filter, the update and, in `write`, the representation. A
    // second instance would start its own list of values and the placeholders would no longer
    // match.
    const p = new Params(this.cat);
    const where = mutationWhere(buildTree(rel, relName(rel), query.select, query.byPath, p), p);
    const mutation = updateSql(rel, columns, body.text, where, p);
    return this.write(rel, query, prefer, shape, who, mutation, p, 200, applied);
  }

  private async remove(rel: Relation, query: ParsedQuery, prefer: Prefer, shape: Shape, who: Who): Promise<Answer> {
    const p = new Params(this.cat);
    const where = mutationWhere(buildTree(rel, relName(rel), query.select, query.byPath, p), p);
    const applied = preferenceApplied(prefer, ['return', 'count', 'tx']);
    return this.write(rel, query, prefer, shape, who, deleteSql(rel, where), p, 200, applied);
  }

  /** Runs a mutation and answers it the way Prefer: return=… asks. */
  private async write(rel: Relation, query: ParsedQuery, prefer: Prefer, shape: Shape, who: Who, mutation: string, p: Params, okStatus: 200 | 201, applied: Record<string, string>): Promise<Answer> {
    const ret = prefer.return ?? 'minimal';
    const isInsert = okStatus === 201;
    // Without a representation or key list the bare mutation runs and its row count is the result.
    // `headers-only` on an update or delete takes this path too.
    let sql = mutation;
    if (ret === 'representation') {
      // This tree is built over `pgrst_w` instead of the table's own name, and adds its values to
      // the `Params` that already hold those of the mutation.
      const repr = buildTree(rel, 'pgrst_w', query.select, query.byPath, p);
      sql = representationSql(mutation, repr, p, shape);
    } else if (ret === 'headers-only' && isInsert) {
      sql = locationSql(mutation, rel);
    }
    try {
      return await this.run(who, false, async (tx) => {
        // A merging upsert answers 201 only when it inserted a row (200 when it only updated), as
        // PostgREST does; the transaction's own insert counter of the table tells, without reading
        // the written rows (which the caller may not be allowed to read).
        const merging = isInsert && prefer.resolution === 'merge-duplicates' && rel.kind === 'table';
        const inserted = () => tx.query<{ n: string }>('select pg_stat_get_xact_tuples_inserted($1::regclass)::text as n', [relName(rel)]).then((x) => Number(x.rows[0]!.n));
        // The counter is compared with its value just before the statement, not with zero. If it
        // reads 0 before and 0 after, rows were only updated and the status is 200; 0 and then 2
        // gives 201.
        const before = merging ? await inserted() : 0;
        const r = await tx.query<ReadRow>(sql, p.values);
        const status = merging && (await inserted()) === before ? 200 : okStatus;
        // The check can only follow the statement, but it throws inside the transaction, so the
        // excess changes are not kept. With a representation the statement returns one aggregated
        // row, so `rowCount` would not tell how many were touched and `total` is used.
        if (!isInsert) checkMaxAffected(prefer, ret === 'representation' ? Number(r.rows[0]!.total) : r.rowCount);
        let answer: Answer;
        if (ret === 'representation') {
          const row = r.rows[0]!;
          const n = Number(row.n);
          // Thrown inside the callback as well, so a write that does not yield exactly one row for
          // a single-object request is undone, not merely reported.
          if (shape.single && n !== 1) throw singular(n);
          answer = { status, body: row.body ?? 'null', headers: { 'content-type': shape.single ? OBJECT_TYPE : JSON_TYPE, 'content-range': writeRange(isInsert, Number(row.total), !!prefer.count), ...applied } };
        } else if (ret === 'headers-only' && isInsert) {
          const row = r.rows[0]!;
          const keys = JSON.parse(row.body!) as Record<string, unknown>[];
          const headers: Record<string, string> = { 'content-range': writeRange(true, Number(row.total), !!prefer.count), ...applied };
          if (keys.length === 1 && rel.pk.length) {
            headers.location = `/${encodeURIComponent(rel.name)}?${rel.pk.map((c) => `${encodeURIComponent(c)}=eq.${encodeURIComponent(String(keys[0]![c]))}`).join('&')}`;
          }
          answer = { status, body: null, headers };
        } else {
          if (shape.single && r.rowCount !== 1) throw singular(r.rowCount);
          // Updates and deletes arrive with an `okStatus` of 200, but with no body to send they
          // answer 204. An insert keeps its 201, or the 200 of a merge that only updated.
          answer = { status: isInsert ? status : 204, body: null, headers: { 'content-range': writeRange(isInsert, r.rowCount, !!prefer.count), ...applied } };
        }
        // Comes last, so that the answer already describes the rows as written when the
        // transaction is abandoned.
        if (prefer.tx === 'rollback') throw new Rollback(answer);
        return answer;
      });
    } catch (e) {
      if (e instanceof Rollback) return e.answer;
      throw e;
    }
  }

  // ---------------------------------------------------------------- functions

  private async rpc(req: Request, url: URL, name: string, who: Who): Promise<Answer> {
    const method = req.method;
    const prefer = parsePrefer(req.headers.get('prefer'));
    const shape = parseAccept(req.headers.get('accept'));
    const overloads = this.cat.functions.get(name) ?? [];
    let fn: Fn;
    let argsJson: string;
    // The names of the arguments the caller supplied. It stays empty when the whole body is passed
    // as one JSON argument, which `singleJson` marks.
    let given: string[] = [];
    let singleJson = false;
    let query: ParsedQuery;
    if (method === 'GET' || method === 'HEAD') {
      // Names with a dot are left out along with the reserved ones, and repeats count once:
      // `a=1&a=2&limit=5` leaves just `a`. The remaining names may be arguments or filters on the
      // result.
      const keys = [...new Set([...url.searchParams.keys()].filter((k) => k !== '' && !RESERVED.has(k) && !k.includes('.')))];
      // The function must be chosen before the query is parsed, because its argument names tell
      // the parser which parameters are not filters.
      fn = chooseForQuery(name, overloads, keys, this.cat);
      const names = new Set(fn.args.map((a) => a.name));
      query = parseQuery(url.searchParams, (k) => k !== '' && names.has(k));
      const args: Record<string, unknown> = {};
      for (const [k, v] of query.rest) {
        // For a variadic `ids`, `ids=1&ids=2` first stores `['1']` and then `['1','2']`. An array
        // argument given once keeps its text, such as `{1,2}`, and becomes a list only at the
        // second value. A repeated plain argument keeps the last one.
        const a = fn.args.find((x) => x.name === k)!;
        // A repeated array (or variadic) argument collects its values; a single one passes as written.
        if (k in args && (a.variadic || a.type.endsWith('[]'))) args[k] = [...(Array.isArray(args[k]) ? args[k] : [args[k]]), v];
        else args[k] = a.variadic ? [v] : v;
      }
      given = Object.keys(args);
      argsJson = JSON.stringify(args);
    } else if (method === 'POST') {
      // An empty body is accepted here, unlike for tables, and stands for `{}`, so a function
      // without arguments can be called with a bare POST.
      const body = await readBody(req, true);
      query = parseQuery(url.searchParams);
      const v = body.value;
      // A function with one json or jsonb parameter can take the whole body. With
      // `params=single-object` the parameter may have a name; without that preference only an
      // unnamed one is used this way.
      const single = overloads.find((f) => f.args.length === 1 && isJsonType(f.args[0]!.type));
      if (prefer.params === 'single-object') {
        if (!single) throw notFound(name, [], overloads, this.cat);
        fn = single;
        singleJson = true;
      } else {
        if (v === null || typeof v !== 'object' || Array.isArray(v)) {
          // An array, a plain value or null has no keys to match against argument names, so only
          // the unnamed JSON parameter can receive it.
          if (single && single.args[0]!.name === '') {
            fn = single;
            singleJson = true;
          } else throw invalidBody();
        } else {
          const keys = Object.keys(v);
          // Matching by name comes first; the unnamed JSON parameter is the fallback when no
          // overload fits the keys.
          const found = chooseForBody(overloads, keys);
          if (found) {
            fn = found;
            given = keys;
          } else if (single && single.args[0]!.name === '') {
            fn = single;
            singleJson = true;
          } else throw notFound(name, keys, overloads, this.cat);
        }
      }
      argsJson = body.text;
    } else {
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }

    const p = new Params(this.cat);
    // The arguments are bound first, so the limit, offset and filter values added below follow
    // them in the same `Params`.
    const { from, call } = callSql({ fn, argsJson, given, singleJson }, p);
    // GET and HEAD run in a read-only transaction, so a function that writes fails under them and
    // has to be called with POST.
    const readOnly = method !== 'POST';
    const head = method === 'HEAD' || prefer.return === 'minimal';
    const applied = preferenceApplied(prefer, ['count', 'tx']);

    let sql: string;
    let kind: 'none' | 'value' | 'list' | 'rows';
    let root: Node | null = null;
    if (fn.returns === 'void') {
      // The function still runs, but the statement returns a plain boolean instead of a void
      // value; nobody reads it, as this kind answers 204 without a body.
      sql = `select ${call} is null as v${from ? ` from ${from}` : ''}`;
      kind = 'none';
    } else if (fn.returns !== 'composite' && !fn.setof) {
      sql = `select to_json(${call})::text as body${from ? ` from ${from}` : ''}`;
      kind = 'value';
    } else if (fn.returns !== 'composite') {
      // Plain values have no columns to select or filter, so no tree is built and only the limit
      // and offset of the query are applied, directly in the SQL.
      const page = pageOf(query);
      const lim = page.limit !== undefined ? ` limit ${p.add(String(page.limit))}` : '';
      const off = page.offset ? ` offset ${p.add(String(page.offset))}` : '';
      const rows = `${from ? `${from}, ` : ''}${call} as pgrst_f(pgrst_v)`;
      // Counts over the call without limit and offset, while `n` counts what is left on the page.
      // It names the call a second time, so asking for a count can run the function twice.
      const total = prefer.count ? `, (select count(*) from ${rows})::text as total` : '';
      sql = `select coalesce(json_agg(pgrst_s.pgrst_v), '[]')::text as body, count(*)::text as n${total} from (select pgrst_f.pgrst_v from ${rows}${lim}${off}) pgrst_s`;
      kind = 'list';
    } else {
      root = buildTree(fn.result!, 'pgrst_call', query.select, query.byPath, p);
      applyRange(root, req);
      // The result is given the name `pgrst_call`, and the tree built over that name applies
      // `select`, filters, order and embedding as it would for a table.
      const prefix = `with pgrst_call as (select pgrst_f.* from ${from ? `${from}, ` : ''}${call} pgrst_f) `;
      // A function that returns one composite value gives an object whatever the Accept header
      // says. Any kind of count is computed exactly here, since there is no planner estimate on
      // this path.
      sql = readSql(root, p, { single: shape.single || !fn.setof, stripNulls: shape.stripNulls, body: !head, count: !!prefer.count, prefix });
      kind = 'rows';
    }

    try {
      return await this.run(who, readOnly, async (tx) => {
        const r = await tx.query<ReadRow>(sql, p.values);
        let answer: Answer;
        if (kind === 'none') {
          answer = { status: 204, body: null, headers: { ...applied } };
        } else if (kind === 'list') {
          // The cast works because `pageAnswer` reads nothing but `offset` from its node; using
          // another field there would break this call. The shape is fixed as a list, so a
          // single-object request is not enforced here.
          answer = pageAnswer(r.rows[0]!, { offset: pageOf(query).offset } as Node, prefer, { single: false, stripNulls: false }, 200);
          if (head) answer.body = null;
          // Replaces the `preference-applied` value set by `pageAnswer`, which knows only the
          // count: `count=exact` becomes `count=exact, tx=rollback`.
          Object.assign(answer.headers, applied);
        } else if (kind === 'value') {
          answer = { status: 200, body: head ? null : (r.rows[0]?.body ?? 'null'), headers: { 'content-type': JSON_TYPE, ...applied } };
        } else if (!fn.setof) {
          // Does not go through `pageAnswer`, so there is no Content-Range, and a missing result
          // is the JSON text `null` instead of a 406.
          answer = { status: 200, body: head ? null : (r.rows[0]!.body ?? 'null'), headers: { 'content-type': JSON_TYPE, ...applied } };
        } else {
          answer = pageAnswer(r.rows[0]!, root!, prefer, shape, 200);
          Object.assign(answer.headers, applied);
        }
        // `return=minimal` on a POST turns a 200 into an empty 204, while GET and HEAD keep their
        // status.
        if (head && answer.status === 200 && method === 'POST') answer = { ...answer, status: 204, body: null };
        if (prefer.tx === 'rollback') throw new Rollback(answer);
        return answer;
      });
    } catch (e) {
      if (e instanceof Rollback) return e.answer;
      throw e;
    }
  }
}

// ------------------------------------------------------------------ helpers

interface ReadRow {
  /**
   * Undefined means the statement had no body column, as for HEAD, and null means SQL returned
   * null. `pageAnswer` sends nothing for the first and the text `null` for the second. The counts
   * arrive as text and are converted where used.
   */
  body?: string | null;
  n: string;
  total?: string;
}

interface Body {
  /**
   * `text` is what the SQL binds as data; `value` is the parsed form, used to check the shape and
   * list the keys, and passed on only by an insert with `missing=default`.
   */
  text: string;
  value: unknown;
}

const relName = (rel: Relation) => `${quoteIdent(SCHEMA)}.${quoteIdent(rel.name)}`;

function invalidBody(): RestError {
  return new RestError(400, 'PGRST102', 'Empty or invalid json');
}

async function readBody(req: Request, emptyIsObject = false): Promise<Body> {
  const text = await req.text();
  if (text.trim() === '') {
    if (emptyIsObject) return { text: '{}', value: {} };
    throw invalidBody();
  }
  // Runs on the raw text before `JSON.parse`, so a body that is too deep reaches neither the
  // parser nor the database.
  if (jsonTooDeep(text)) throw new RestError(400, 'PGRST102', `The request body nests deeper than ${MAX_JSON_DEPTH} levels`);
  try {
    return { text, value: JSON.parse(text) };
  } catch {
    throw invalidBody();
  }
}

function checkProfile(req: Request): void {
  const m = req.method;
  // Reads name their schema in `accept-profile` and all other methods in `content-profile`; the
  // header of the other kind is ignored, and a missing one is accepted.
  const profile = m === 'GET' || m === 'HEAD' ? req.headers.get('accept-profile') : req.headers.get('content-profile');
  if (profile && profile !== SCHEMA) throw new RestError(406, 'PGRST106', `Invalid schema: ${profile}`, null, `Only the following schemas are exposed: ${SCHEMA}`);
}

function parseAccept(h: string | null): Shape {
  if (!h) return { single: false, stripNulls: false };
  // The first supported type in the order written wins, and quality weights are not considered:
  // `text/html, application/json` gives JSON. Only a header without any supported type leads to
  // the 406.
  for (const part of h.split(',')) {
    const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    const stripNulls = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') return { single: true, stripNulls };
    if (type === 'application/json' || type === 'application/vnd.pgrst.array+json' || type === '*/*' || type === 'application/*') return { single: false, stripNulls };
  }
  throw new RestError(406, 'PGRST107', `None of these media types are available: ${h}`);
}

function checkWritable(rel: Relation, name: string): void {
  if (!rel.byName.has(name)) throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${rel.name}' in the schema cache`);
}

function applyRange(root: Node, req: Request): void {
  // A limit or offset in the query switches the Range header off completely; the two are not
  // combined.
  if (root.limit !== undefined || root.offset !== undefined) return;
  const r = parseRange(req.headers.get('range'));
  if (!r) return;
  root.offset = r.offset;
  if (r.limit !== undefined) root.limit = r.limit;
}

function pageOf(q: ParsedQuery): { limit?: number; offset?: number } {
  const e = q.byPath.get('');
  return { limit: e?.limit, offset: e?.offset };
}

function singular(n: number): RestError {
  return new RestError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
}

/** `Prefer: handling=strict, max-affected=N` on an update or delete that touched more rows. */
function checkMaxAffected(prefer: Prefer, affected: number): void {
  // The limit counts only together with `handling=strict`, and reaching it is allowed: with a
  // maximum of 5, five rows pass and six throw.
  if (prefer.handling !== 'strict' || prefer.maxAffected === undefined || affected <= prefer.maxAffected) return;
  throw new RestError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${affected} rows`);
}

/** Status and Content-Range of a page of rows: 206 when a known total is larger, 416 past its end. */
function pageAnswer(row: ReadRow, root: Node, prefer: Prefer, shape: Shape, ok: number): Answer {
  const n = Number(row.n);
  const total = row.total !== undefined ? Number(row.total) : undefined;
  const lower = root.offset ?? 0;
  // With offset 20 and 10 rows the page is 20 to 29. An empty page puts `upper` one below `lower`,
  // which is how the range below knows to write `*`.
  const upper = lower + n - 1;
  // Strictly greater, so an offset equal to the total is an empty page and not an error: with 30
  // rows, offset 30 passes and 31 gives 416.
  if (total !== undefined && lower > total) {
    throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', `An offset of ${lower} was requested, but there are only ${total} rows.`, null, { 'content-range': `*/${total}` });
  }
  if (shape.single && n !== 1) throw singular(n);
  const range = `${total !== 0 && lower <= upper ? `${lower}-${upper}` : '*'}/${total ?? '*'}`;
  // `1 + upper - lower` is the number of rows on the page. Ten of 30 rows give 206 and `20-29/30`;
  // all ten of 10 give the normal status. Without a count the total is unknown and the status
  // stays normal.
  const status = total !== undefined && 1 + upper - lower < total ? 206 : ok;
  const headers: Record<string, string> = { 'content-type': shape.single ? OBJECT_TYPE : JSON_TYPE, 'content-range': range };
  if (prefer.count) headers['preference-applied'] = `count=${prefer.count}`;
  return { status, body: row.body === undefined ? null : (row.body ?? 'null'), headers };
}

/** What the hosted REST API stops at for a `count=estimated` read: beyond it the planner's guess stands. */
const ESTIMATE_EXACT_UP_TO = 1000;

/**
 * `count=planned` is the planner's row estimate for the filtered rows (as EXPLAIN gives it);
 * `count=estimated` is exact while that estimate is small and the estimate beyond it.
 */
async function plannedCount(tx: Queryable, root: Node, p: Params, mode: 'planned' | 'estimated'): Promise<number> {
  const from = `${root.source} ${root.alias}`;
  // Adds the filter values to `p`, so it must run before either query reads `p.values`. Both
  // queries share this text and these values.
  const where = whereSql(root, p);
  // A plain EXPLAIN only plans the select and does not run it, so this costs little even on a
  // large table.
  const plan = await tx.query<{ 'QUERY PLAN': unknown }>(`explain (format json) select 1 from ${from} where ${where}`, p.values);
  const raw = plan.rows[0]!['QUERY PLAN'];
  // The plan is accepted both as text and as an already parsed value, whichever the driver
  // delivers.
  const doc = (typeof raw === 'string' ? JSON.parse(raw) : raw) as { Plan: { 'Plan Rows': number } }[];
  const planned = Math.round(doc[0]!.Plan['Plan Rows']);
  // An estimate of exactly 1000 is still counted for real; from 1001 on the estimate itself is
  // returned, which spares a full count of a large result.
  if (mode === 'planned' || planned > ESTIMATE_EXACT_UP_TO) return planned;
  const exact = await tx.query<{ n: string }>(`select count(*)::text as n from ${from} where ${where}`, p.values);
  return Number(exact.rows[0]!.n);
}

function writeRange(isInsert: boolean, n: number, counted: boolean): string {
  const total = counted ? String(n) : '*';
  if (isInsert || n === 0) return `*/${total}`;
  return `0-${n - 1}/${total}`;
}

function preferenceApplied(prefer: Prefer, keys: (keyof Prefer)[]): Record<string, string> {
  // The callers pass only the preferences their own path reports, and the order of `keys` is the
  // order in the header.
  const parts = keys.filter((k) => prefer[k] !== undefined).map((k) => `${k}=${prefer[k]}`);
  return parts.length ? { 'preference-applied': parts.join(', ') } : {};
}

function respond(a: Answer, head: boolean): Response {
  // JSON is filled in as the type only when there is a body and the answer named none, as with the
  // `[]` of an empty insert.
  return new Response(head ? null : a.body, { status: a.status, headers: a.body !== null && !a.headers['content-type'] ? { 'content-type': JSON_TYPE, ...a.headers } : a.headers });
}

// ------------------------------------------------------------------ choosing a function

function isJsonType(t: string): boolean {
  return t === 'json' || t === 'jsonb';
}

function chooseForBody(overloads: Fn[], keys: string[]): Fn | undefined {
  // Unnamed parameters cannot be given by name.
  if (keys.includes('')) return undefined;
  // Both directions must hold: each key names an argument, and each argument without a default has
  // a key. For `f(a, b default)`, the keys `a` fit, while `b` alone or `a, c` do not.
  const ok = overloads.filter((f) => {
    const names = new Set(f.args.map((a) => a.name));
    return keys.every((k) => names.has(k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name));
  });
  if (ok.length > 1) throw ambiguous(ok);
  return ok[0];
}

function chooseForQuery(name: string, overloads: Fn[], keys: string[], cat: Catalog): Fn {
  let best: Fn[] = [];
  // Starts below zero so that a function matched with no arguments at all, whose score is 0, can
  // still become the best.
  let bestScore = -1;
  for (const f of overloads) {
    // Only missing required arguments rule an overload out. Unlike in `chooseForBody`, keys the
    // function does not know are tolerated, because in a query they may be filters on its result.
    if (!f.args.every((a) => a.hasDefault || keys.includes(a.name))) continue;
    // The overload that uses the most keys wins. Given `a` and `b`, `f(a)` scores 1 and `f(a, b)`
    // scores 2, so the second is taken; given `a` alone, the second was already skipped. A tie at
    // the top is ambiguous and throws.
    const score = f.args.filter((a) => keys.includes(a.name)).length;
    if (score > bestScore) {
      best = [f];
      bestScore = score;
    } else if (score === bestScore) best.push(f);
  }
  if (best.length > 1) throw ambiguous(best);
  if (!best.length) throw notFound(name, keys, overloads, cat);
  return best[0]!;
}

function signature(f: Fn): string {
  return `${SCHEMA}.${f.name}(${f.args.map((a) => `${a.name ? `${a.name} => ` : ''}${a.type}`).join(', ')})`;
}

function ambiguous(fns: Fn[]): RestError {
  return new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fns.map(signature).join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

function notFound(name: string, keys: string[], overloads: Fn[], cat: Catalog): RestError {
  // Sorts a copy, so the caller's array keeps its order.
  const sorted = [...keys].sort();
  const what = sorted.length ? `${SCHEMA}.${name}(${sorted.join(', ')})` : `${SCHEMA}.${name} without parameters`;
  const searched = sorted.length ? `${SCHEMA}.${name} with parameters ${sorted.join(', ')}` : `${SCHEMA}.${name} without parameters`;
  let hint: string | null = null;
  // When the name exists, the hint shows the arguments of its first overload; otherwise it
  // suggests the closest function name, or stays null if nothing is near enough.
  if (overloads.length) hint = `Perhaps you meant to call the function ${SCHEMA}.${name}(${overloads[0]!.args.map((a) => a.name).join(', ')})`;
  else {
    const near = closest(name, cat.functions.keys());
    if (near) hint = `Perhaps you meant to call the function ${SCHEMA}.${near}`;
  }
  return new RestError(
    404,
    'PGRST202',
    `Could not find the function ${what} in the schema cache`,
    `Searched for the function ${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint,
  );
}
