// Row filters of postgres_changes subscriptions: `column=op.value`, several joined by commas (all
// must hold), any operator negated with `not.`, lists as `in.(a,b)`, and PostgREST-style double
// quotes around values holding `,()"\` or edge spaces.
//
// Values are never put into SQL text: the SQL built here references them as bound parameters
// and casts them to the column's type, whose name comes from the catalog.

export const OPERATORS = ['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct'] as const;
export type Operator = (typeof OPERATORS)[number];

export interface Condition {
  column: string;
  op: Operator;
  negate: boolean;
  /** One value, or the list of an `in`. */
  values: string[];
}

export class FilterError extends Error {}

/** Splits on a separator outside double quotes and parentheses. */
function splitTop(s: string, sep: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  for (let i = 0; i < s.length; i++) {
    const ch = s[i]!;
    if (quoted) {
      cur += ch;
      if (ch === '\\' && i + 1 < s.length) cur += s[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === sep && depth === 0) {
      out.push(cur);
      cur = '';
      continue;
    }
    cur += ch;
  }
  if (quoted) throw new FilterError('unterminated quote in filter');
  out.push(cur);
  return out;
}

function unquote(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

export function parseFilter(filter: string): Condition[] {
  const conditions: Condition[] = [];
  for (const part of splitTop(filter, ',')) {
    const eq = part.indexOf('=');
    if (eq <= 0) throw new FilterError(`filter "${part}" is not column=operator.value`);
    const column = part.slice(0, eq).trim();
    let rest = part.slice(eq + 1);
    let negate = false;
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    const dot = rest.indexOf('.');
    const op = (dot < 0 ? rest : rest.slice(0, dot)) as Operator;
    if (!OPERATORS.includes(op)) throw new FilterError(`unknown filter operator "${op}"`);
    if (dot < 0) throw new FilterError(`filter on "${column}" has no value`);
    const raw = rest.slice(dot + 1);
    let values: string[];
    if (op === 'in') {
      if (!raw.startsWith('(') || !raw.endsWith(')')) throw new FilterError(`in filter on "${column}" needs (a,b,...)`);
      const inner = raw.slice(1, -1);
      values = inner === '' ? [] : splitTop(inner, ',').map((v) => unquote(v.trim()));
      if (values.length === 0) throw new FilterError(`in filter on "${column}" has no values`);
    } else if (op === 'is') {
      const v = raw.toLowerCase();
      if (!['null', 'true', 'false', 'unknown'].includes(v)) throw new FilterError(`is filter on "${column}" takes null, true, false or unknown`);
      values = [v];
    } else {
      values = [unquote(raw)];
    }
    conditions.push({ column, op, negate, values });
  }
  return conditions;
}

const COMPARE: Partial<Record<Operator, string>> = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=', isdistinct: 'is distinct from' };
const PATTERN: Partial<Record<Operator, string>> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };

// Lists travel as JSON text: both database drivers bind a string the same way.
function listSql(values: string[], sqlType: string, param: (v: unknown) => string): string {
  return `array(select jsonb_array_elements_text(${param(JSON.stringify(values))}::jsonb))::${sqlType}[]`;
}

/**
 * SQL for one condition. ref is the quoted column reference, sqlType the column's type as
 * format_type prints it, and param binds a value and answers its placeholder.
 */
export function conditionSql(c: Condition, ref: string, sqlType: string, param: (v: unknown) => string): string {
  let expr: string;
  if (c.op === 'in') expr = `${ref} = any(${listSql(c.values, sqlType, param)})`;
  else if (c.op === 'is') expr = `${ref} is ${c.values[0]}`;
  else if (PATTERN[c.op]) expr = `${ref}::text ${PATTERN[c.op]} ${param(c.values[0])}::text`;
  else expr = `${ref} ${COMPARE[c.op]} ${param(c.values[0])}::text::${sqlType}`;
  return c.negate ? `not (${expr})` : `(${expr})`;
}

/** A statement that fails when a condition's values do not read as the column's type. */
export function castCheckSql(c: Condition, sqlType: string, param: (v: unknown) => string): string | null {
  if (c.op === 'in') return listSql(c.values, sqlType, param);
  if (c.op === 'is' || PATTERN[c.op]) return null;
  return `${param(c.values[0])}::text::${sqlType}`;
}
