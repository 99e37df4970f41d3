import type { Queryable } from '../db.ts';
import { API_ROLES, type ApiRole } from '../keys.ts';

export interface Column {
  name: string;
  /** The type's name as realtime-js reads it in `columns` (int4, text, _text, timestamptz, ...). */
  type: string;
  /** The type as SQL spells it, for casts (from format_type). */
  sql: string;
}

/** A table of the publication supabase_realtime, as the change feed needs it. */
export interface Table {
  oid: string;
  schema: string;
  name: string;
  columns: Map<string, Column>;
  /** `columns` of the change payload, as JSON text. */
  columnsJson: string;
  /** Per API role: may it select from the table at all (table privilege and schema usage)? */
  selectable: Record<ApiRole, boolean>;
  /**
   * Per API role: the row-level security predicate over a row of the table (aliased by the
   * table's own name), combined from the policies as Postgres combines them for a select.
   */
  visible: Record<ApiRole, string>;
  /** `schema.table` quoted for SQL. */
  qualified: string;
  /** The table's name quoted, the alias its row carries so the policies' references resolve. */
  alias: string;
  /** Per API role whose predicate is not constant: the generated checker (see installCheckers). */
  checker: Partial<Record<ApiRole, string>>;
}

export const quoteIdent = (s: string) => `"${s.replace(/"/g, '""')}"`;

interface PolicyRow {
  permissive: boolean;
  cmd: string;
  qual: string | null;
  applies: Record<ApiRole, boolean>;
}

interface TableRow {
  oid: string;
  schema: string;
  name: string;
  rls: boolean;
  columns: string;
  policies: string;
  selectable: string;
  exempt: string;
}

const perRole = (expr: (role: string) => string) => `json_build_object(${API_ROLES.map((r) => `'${r}', ${expr(`'${r}'`)}`).join(', ')})`;

// One pass over the catalog. A role is exempt from row-level security when it bypasses it or
// owns the table (unless the table forces security on its owner), exactly as for a query.
const TABLES_SQL = `
select c.oid::text as oid, n.nspname as schema, c.relname as name, c.relrowsecurity as rls,
  (select coalesce(json_agg(json_build_object('name', a.attname, 'type', t.typname, 'sql', format_type(a.atttypid, a.atttypmod)) order by a.attnum), '[]'::json)
     from pg_attribute a join pg_type t on t.oid = a.atttypid
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)::text as columns,
  (select coalesce(json_agg(json_build_object(
      'permissive', p.polpermissive,
      'cmd', p.polcmd::text,
      'qual', pg_get_expr(p.polqual, p.polrelid),
      'applies', ${perRole((r) => `(0::oid = any (p.polroles) or exists (select 1 from unnest(p.polroles) pr where pr <> 0 and pg_has_role(${r}, pr, 'USAGE')))`)})), '[]'::json)
     from pg_policy p where p.polrelid = c.oid)::text as policies,
  ${perRole((r) => `has_table_privilege(${r}, c.oid, 'SELECT') and has_schema_privilege(${r}, n.oid, 'USAGE')`)}::text as selectable,
  ${perRole((r) => `(select rolbypassrls from pg_roles where rolname = ${r}) or (pg_has_role(${r}, c.relowner, 'USAGE') and not c.relforcerowsecurity)`)}::text as exempt
from (select distinct schemaname, tablename from pg_publication_tables where pubname = 'supabase_realtime') pt
join pg_namespace n on n.nspname = pt.schemaname
join pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
where c.relkind in ('r', 'p')`;

function visibility(rls: boolean, exempt: boolean, policies: PolicyRow[], role: ApiRole): string {
  if (!rls || exempt) return 'true';
  const mine = policies.filter((p) => p.applies[role] && (p.cmd === 'r' || p.cmd === '*') && p.qual !== null);
  const permissive = mine.filter((p) => p.permissive).map((p) => `(${p.qual})`);
  const restrictive = mine.filter((p) => !p.permissive).map((p) => `(${p.qual})`);
  // No permissive policy for the role: default deny.
  if (permissive.length === 0) return 'false';
  return [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
}

export async function loadTables(db: Queryable): Promise<Map<string, Table>> {
  const { rows } = await db.query<TableRow>(TABLES_SQL);
  const out = new Map<string, Table>();
  for (const r of rows) {
    const cols = JSON.parse(r.columns) as Column[];
    const policies = JSON.parse(r.policies) as PolicyRow[];
    const selectable = JSON.parse(r.selectable) as Record<ApiRole, boolean>;
    const exempt = JSON.parse(r.exempt) as Record<ApiRole, boolean>;
    const visible = {} as Record<ApiRole, string>;
    for (const role of API_ROLES) visible[role] = visibility(r.rls, exempt[role], policies, role);
    out.set(r.oid, {
      oid: r.oid,
      schema: r.schema,
      name: r.name,
      columns: new Map(cols.map((c) => [c.name, c])),
      columnsJson: JSON.stringify(cols.map((c) => ({ name: c.name, type: c.type }))),
      selectable,
      visible,
      qualified: `${quoteIdent(r.schema)}.${quoteIdent(r.name)}`,
      alias: quoteIdent(r.name),
      checker: {},
    });
  }
  return out;
}

const TAG = '$rt_check$';

/**
 * Generates, per published table and API role with a row-level security predicate, a checker
 * _realtime."rls_<oid>_<role>"(groups, records) answering (group, record) for every record each
 * group of subscribers may see. A group carries the settings that make it the caller (role and
 * claims, exactly those setCaller applies); the checker applies them in turn and runs one static
 * query, so Postgres plans it once per session instead of once per subscriber.
 * Checkers no longer needed are dropped; `installed` remembers what this process created, so
 * unchanged ones are left alone. Tables whose predicate cannot be embedded keep none and are
 * checked with a query of their own per subscriber. Nobody but the server may call them: the
 * schema grants nothing, and its functions are not executable by public.
 */
export async function installCheckers(db: Queryable, tables: Map<string, Table>, installed: Map<string, string>): Promise<void> {
  const wanted = new Map<string, string>();
  for (const t of tables.values()) {
    for (const role of API_ROLES) {
      const pred = t.visible[role];
      if (pred === 'true' || pred === 'false' || pred.includes(TAG)) continue;
      const name = `rls_${t.oid}_${role}`;
      t.checker[role] = `_realtime.${quoteIdent(name)}`;
      wanted.set(name, `create or replace function _realtime.${quoteIdent(name)}(_rt_groups jsonb, _rt_records jsonb)
returns table (_rt_g int, _rt_o int) language plpgsql as ${TAG}
#variable_conflict use_column
declare _rt_c record;
begin
  for _rt_c in select (e.value ->> 'g')::int as g, e.value -> 's' as s from jsonb_array_elements(_rt_groups) as e loop
    perform set_config(kv.value ->> 0, kv.value ->> 1, true) from jsonb_array_elements(_rt_c.s) as kv;
    return query
      select _rt_c.g, _rt_x._rt_ord::int
      from jsonb_array_elements(_rt_records) with ordinality as _rt_x(_rt_rec, _rt_ord)
      cross join lateral jsonb_populate_record(null::${t.qualified}, _rt_x._rt_rec) as ${t.alias}
      where coalesce((${pred}), false);
  end loop;
  perform set_config('role', 'none', true);
end ${TAG}`);
    }
  }
  const { rows } = await db.query<{ name: string }>(
    `select p.proname as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = '_realtime' and p.proname like 'rls\\_%'`,
  );
  for (const r of rows) {
    if (wanted.has(r.name)) continue;
    await db.exec(`drop function if exists _realtime.${quoteIdent(r.name)}(jsonb, jsonb)`);
    installed.delete(r.name);
  }
  for (const [name, sql] of wanted) {
    if (installed.get(name) === sql) continue;
    try {
      await db.exec(sql);
      installed.set(name, sql);
    } catch {
      // A predicate that does not compile as a function body: checked the slow way.
      for (const t of tables.values()) for (const role of API_ROLES) if (t.checker[role] === `_realtime.${quoteIdent(name)}`) delete t.checker[role];
    }
  }
}
