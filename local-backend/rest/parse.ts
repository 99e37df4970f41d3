// The query language of the REST API: select lists, filters, logic trees, ordering, Prefer and Range.
// Pure functions from strings to plain trees; nothing here knows about SQL or the catalog.

import { RestError, parseError } from './errors.ts';

/**
 * One hop of a JSON path: `data->a->>b` gives two steps, `->` with key `a` and then `->>` with key
 * `b`, kept in the order written.
 */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
  /** The key is an array index (an integer), not an object key. */
  index: boolean;
}

/** A column, optionally followed by a JSON path (`data->a->>b`). */
export interface FieldRef {
  name: string;
  json: JsonStep[];
}

/**
 * One entry of a select list. Only `embed` is recursive: its `items` hold the select list found
 * between its parentheses, so a whole select is a tree of these. An empty pair of parentheses
 * gives an embed with no items.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'field'; field: FieldRef; alias?: string; cast?: string }
  | { kind: 'count'; alias?: string }
  | { kind: 'embed'; name: string; alias?: string; hints: string[]; join: 'left' | 'inner'; spread: boolean; items: SelectItem[] };

/**
 * Read in two places: parseFilterValue rejects any operator not listed here, and parseLogicItem
 * uses the set to find where a dotted field name ends. Adding a name therefore also changes how
 * conditions inside `and`/`or` are cut, since a later segment with that name will start the
 * operator.
 */
export const OPERATORS = new Set([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'is', 'isdistinct', 'in',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
]);
/**
 * Operators that accept `(any)` or `(all)`. With one of those modifiers the operand has to be a
 * `{...}` list.
 */
const QUANTIFIABLE = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const FTS = new Set(['fts', 'plfts', 'phfts', 'wfts']);

/**
 * A single comparison. parseQuery leaves `path` empty and files the filter under its embed path in
 * `byPath`; a non-empty `path` comes from a condition inside a logic tree, such as
 * `author.name.eq.x`.
 */
export interface Filter {
  kind: 'filter';
  /** Embedded resources leading to the filtered one, by name or alias (empty: the main one). */
  path: string[];
  field: FieldRef;
  negate: boolean;
  op: string;
  /** `any`/`all` for quantified comparisons, the text-search configuration for fts operators. */
  modifier?: string;
  /** The operand; a list for `in`. */
  value: string | string[];
}

/**
 * A group of conditions joined by one operator. Groups nested inside another one get an empty
 * `path`; the filters at the leaves carry their own.
 */
export interface Logic {
  kind: 'logic';
  path: string[];
  negate: boolean;
  op: 'and' | 'or';
  children: Condition[];
}

export type Condition = Filter | Logic;

/**
 * `dir` and `nulls` stay undefined when the request does not state them, so a consumer can tell an
 * explicit `asc` from no direction at all.
 */
export interface OrderTerm {
  /** Set when ordering by a column of a to-one embedded resource: `author(name).desc`. */
  relation?: string;
  field: FieldRef;
  dir?: 'asc' | 'desc';
  nulls?: 'first' | 'last';
}

// ------------------------------------------------------------------ select

class Cursor {
  i = 0;
  constructor(readonly s: string, readonly what: string) {}
  get done() {
    return this.i >= this.s.length;
  }
  /**
   * Past the end this gives an empty string rather than undefined, so callers can compare the
   * result with a character without checking `done` first.
   */
  peek(n = 0) {
    return this.s[this.i + n] ?? '';
  }
  startsWith(t: string) {
    return this.s.startsWith(t, this.i);
  }
  /**
   * Always throws; the `never` return type lets callers use it as a statement that ends the
   * branch. The reported position counts from 1, hence `i + 1`.
   */
  fail(expect: string): never {
    const got = this.done ? 'end of input' : `"${this.peek()}"`;
    throw parseError(this.what, this.s, `unexpected ${got} expecting ${expect}`, this.i + 1);
  }
  expect(t: string) {
    if (!this.startsWith(t)) this.fail(`"${t}"`);
    this.i += t.length;
  }
}

/** A name: double-quoted (backslash escapes) or a run of characters other than the delimiters. */
function readName(c: Cursor, stops: string, allowEmpty = false): string {
  if (c.peek() === '"') return readQuoted(c);
  const start = c.i;
  while (!c.done) {
    const ch = c.peek();
    if (stops.includes(ch)) break;
    // Only the pair `->` ends a name, so a single hyphen is part of it: `my-col->a` reads `my-col`
    // and leaves the cursor on the arrow.
    if (ch === '-' && c.peek(1) === '>') break;
    c.i++;
  }
  const name = c.s.slice(start, c.i);
  if (!name && !allowEmpty) c.fail('a name');
  return name;
}

function readQuoted(c: Cursor): string {
  c.expect('"');
  let out = '';
  while (!c.done && c.peek() !== '"') {
    // The backslash is skipped and the character after it is taken literally, so `"a\"b"` yields
    // `a"b`. A backslash that is the very last character has nothing to escape and is kept, after
    // which the missing closing quote raises the error.
    if (c.peek() === '\\' && c.i + 1 < c.s.length) c.i++;
    out += c.peek();
    c.i++;
  }
  c.expect('"');
  return out;
}

function readJsonPath(c: Cursor, stops: string): JsonStep[] {
  const steps: JsonStep[] = [];
  while (c.startsWith('->')) {
    // The longer arrow has to be tested first, because `->>` also starts with `->`; otherwise the
    // second `>` would end up in the key.
    const arrow = c.startsWith('->>') ? '->>' : '->';
    c.i += arrow.length;
    const quoted = c.peek() === '"';
    const key = readName(c, stops);
    // Quoting decides between index and key: `->0` and `->-1` are array indexes, while `->"0"` is
    // the object key `0`. The quote must be noticed before readName consumes it.
    steps.push({ arrow, key, index: !quoted && /^-?\d+$/.test(key) });
  }
  return steps;
}

/**
 * Works in two passes: it strips whitespace outside quotes, then parses the result with a cursor.
 * Error positions therefore refer to the stripped text, not to `raw`. An empty string gives an
 * empty list.
 */
export function parseSelect(raw: string): SelectItem[] {
  // Whitespace outside double quotes means nothing (the client strips it too).
  let quoted = false;
  let s = '';
  for (let i = 0; i < raw.length; i++) {
    const ch = raw[i]!;
    // The escaped pair is copied whole, so an escaped quote inside a quoted name does not flip
    // `quoted`. The backslash stays in, because readQuoted resolves it later.
    if (quoted && ch === '\\' && i + 1 < raw.length) {
      s += ch + raw[++i];
      continue;
    }
    if (ch === '"') quoted = !quoted;
    if (quoted || !/\s/.test(ch)) s += ch;
  }
  const c = new Cursor(s, 'select parameter');
  const items = parseItems(c, 0);
  // parseItems returns at the first character that is neither an item nor a comma, for example a
  // stray `)`. Without this check the remainder of the parameter would be silently dropped.
  if (!c.done) c.fail('"," or end of input');
  return items;
}

function parseItems(c: Cursor, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  // Emptiness is accepted only at the start of a list. After a comma parseItem has to find a name,
  // so `a,` fails while an empty list passes.
  if (c.done || c.peek() === ')') return items;
  for (;;) {
    items.push(parseItem(c, depth));
    if (c.peek() === ',') {
      c.i++;
      continue;
    }
    return items;
  }
}

const SELECT_STOPS = ',()!:.';

/**
 * Reads one item by looking at what follows the first name: `:` makes it an alias, `()` after
 * `count` a count, `!` or `(` an embed, and otherwise it is a field with optional JSON path and
 * cast. The order matters, since the count test must come before the embed test that would also
 * match `(`.
 */
function parseItem(c: Cursor, depth: number): SelectItem {
  let spread = false;
  if (c.startsWith('...')) {
    spread = true;
    c.i += 3;
  }
  if (!spread && c.peek() === '*') {
    c.i++;
    return { kind: 'star' };
  }
  let alias: string | undefined;
  let name = readName(c, SELECT_STOPS);
  // A single colon marks an alias and a double one a cast. `t:total::text` gives alias `t`, name
  // `total` and cast `text`, while `total::text` has no alias.
  if (c.peek() === ':' && c.peek(1) !== ':') {
    if (spread) c.fail('a resource to spread');
    c.i++;
    alias = name;
    name = readName(c, SELECT_STOPS);
  }
  if (!spread && name === 'count' && c.startsWith('()')) {
    c.i += 2;
    return { kind: 'count', alias };
  }
  if (c.peek() === '!' || c.peek() === '(') {
    const hints: string[] = [];
    let join: 'left' | 'inner' = 'left';
    while (c.peek() === '!') {
      c.i++;
      const h = readName(c, SELECT_STOPS);
      // `inner` and `left` select the join and any other word is kept as a hint, so
      // `author!fk!inner(name)` gives hints `['fk']` and join `inner`. If both join words appear,
      // the last one wins.
      if (h === 'inner' || h === 'left') join = h;
      else hints.push(h);
    }
    c.expect('(');
    // Bounds the recursion between parseItem and parseItems. The top level is depth 0, so embeds
    // at depths 0 to 16 pass and one at depth 17 is refused.
    if (depth > 16) c.fail('a shallower select');
    const items = parseItems(c, depth + 1);
    c.expect(')');
    return { kind: 'embed', name, alias, hints, join, spread, items };
  }
  if (spread) c.fail('"(" after the spread resource');
  const json = readJsonPath(c, SELECT_STOPS);
  let cast: string | undefined;
  if (c.startsWith('::')) {
    c.i += 2;
    const start = c.i;
    // The accepted characters cover names such as `int4[]` and exclude quotes, commas and
    // parentheses, so the cast ends by itself at the next item or closing parenthesis.
    while (!c.done && /[A-Za-z0-9_ \[\]]/.test(c.peek())) c.i++;
    cast = c.s.slice(start, c.i).trim();
    if (!cast) c.fail('a type name');
  }
  // The dot is in SELECT_STOPS so that `amount.sum()` stops right here and gets this explicit
  // message, instead of being read as a column with a dot in its name.
  if (c.peek() === '.') c.fail('"," or ")" (aggregate functions are not available)');
  return { kind: 'field', field: { name, json }, alias, cast };
}

/** A field in a filter key or order term (`name`, `data->a->>b`). */
export function parseField(s: string, what: string): FieldRef {
  const c = new Cursor(s, what);
  const name = readName(c, '');
  const json = readJsonPath(c, '');
  if (!c.done) c.fail('end of input');
  return { name, json };
}

// ------------------------------------------------------------------ filters

/** Parses `[not.]op[(modifier)].operand` as found on the right of a filter parameter. */
export function parseFilterValue(path: string[], field: FieldRef, raw: string, inLogic: boolean): Filter {
  let rest = raw;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The operand is everything after the first dot that follows the operator, so it may contain
  // dots and line breaks: `gt.1.5` has the operand `1.5`.
  const m = /^([a-z]+)(?:\(([^)]*)\))?\.([\s\S]*)$/.exec(rest);
  if (!m || !OPERATORS.has(m[1]!)) throw parseError('filter', raw, 'unknown or missing operator');
  const op = m[1]!;
  const modifier: string | undefined = m[2];
  let operand = m[3]!;
  if (modifier !== undefined) {
    if (FTS.has(op)) {
      if (!/^[A-Za-z0-9_]+$/.test(modifier)) throw parseError('filter', raw, 'invalid text search configuration');
    } else if (QUANTIFIABLE.has(op) && (modifier === 'any' || modifier === 'all')) {
      // fine
    } else {
      throw parseError('filter', raw, `unexpected modifier "${modifier}"`);
    }
  }
  // Inside a logic tree quotes protect commas and parentheses and have to come off here; in a
  // plain filter they are part of the value. `in` is left out because splitList unquotes each item
  // by itself.
  if (inLogic && operand.startsWith('"') && op !== 'in') operand = unquote(operand, raw);
  let value: string | string[] = operand;
  if (op === 'in') {
    if (!operand.startsWith('(') || !operand.endsWith(')')) throw parseError('filter', raw, 'expecting "(" and ")" around the list');
    value = splitList(operand.slice(1, -1), raw);
  } else if (op === 'is') {
    const v = operand.toLowerCase();
    if (!['null', 'not_null', 'true', 'false', 'unknown'].includes(v)) throw parseError('filter', raw, 'expecting null, not_null, true, false or unknown');
    value = v;
  } else if (modifier === 'any' || modifier === 'all') {
    // Only the braces are checked. The list stays one string, for example `{1,2}`, unlike the
    // operand of `in`, which becomes an array.
    if (!operand.startsWith('{') || !operand.endsWith('}')) throw parseError('filter', raw, 'expecting "{" and "}" around the list');
  }
  // `*` is the wildcard of the URL syntax and `%` that of LIKE, so `like.*x*` gets the value
  // `%x%`. This runs after the quantifier check and so also reaches the patterns within `{a*,b*}`.
  if ((op === 'like' || op === 'ilike') && typeof value === 'string') value = value.replace(/\*/g, '%');
  return { kind: 'filter', path, field, negate, op, modifier, value };
}

function unquote(s: string, raw: string): string {
  if (!s.endsWith('"') || s.length < 2) throw parseError('filter', raw, 'unterminated quoted value');
  let out = '';
  for (let i = 1; i < s.length - 1; i++) {
    let ch = s[i]!;
    if (ch === '\\' && i + 1 < s.length - 1) ch = s[++i]!;
    out += ch;
  }
  return out;
}

/** Splits `a,"b,c",d` into items; double quotes protect commas and parentheses, backslash escapes. */
function splitList(s: string, raw: string): string[] {
  const out: string[] = [];
  // Makes `in.()` an empty list; the loop below would otherwise return one empty string.
  if (s === '') return out;
  let i = 0;
  for (;;) {
    let item = '';
    if (s[i] === '"') {
      i++;
      // A quote closes the item only before a comma or the end, so values that carry quotes of
      // their own (postgrest-js does not escape them) still arrive whole.
      while (i < s.length && !(s[i] === '"' && (i + 1 === s.length || s[i + 1] === ','))) {
        if (s[i] === '\\' && i + 1 < s.length) i++;
        item += s[i++];
      }
      if (s[i] !== '"') throw parseError('filter', raw, 'unterminated quoted value');
      i++;
    } else {
      // An unquoted item runs to the next comma with no escapes. Empty items are kept: `a,,b`
      // gives three items and `a,` gives `a` and an empty string.
      while (i < s.length && s[i] !== ',') item += s[i++];
    }
    out.push(item);
    if (i >= s.length) return out;
    if (s[i] !== ',') throw parseError('filter', raw, 'expecting "," between list items');
    i++;
  }
}

/** Parses the value of an `or`/`and` parameter: `(a.eq.1,and(b.gt.2,c.is.null),not.d.like.*x*)`. */
export function parseLogic(path: string[], op: 'and' | 'or', negate: boolean, raw: string): Logic {
  if (!raw.startsWith('(') || !raw.endsWith(')')) throw parseError('logic tree', raw, 'expecting "(" and ")"');
  // The outer parentheses come off before splitting, because splitTopLevel cuts only at depth 0
  // and would otherwise see no separating comma. `raw` is passed down unchanged so that errors
  // quote the whole parameter.
  return { kind: 'logic', path, negate, op, children: splitTopLevel(raw.slice(1, -1), raw).map((t) => parseLogicItem(t, raw)) };
}

function parseLogicItem(item: string, raw: string): Condition {
  // A nested group such as `not.and(a.eq.1,b.eq.2)` is recognised before the dotted form and
  // recurses with its inner text.
  const m = /^(not\.)?(and|or)\(([\s\S]*)\)$/.exec(item);
  if (m) {
    return { kind: 'logic', path: [], negate: !!m[1], op: m[2] as 'and' | 'or', children: splitTopLevel(m[3]!, raw).map((t) => parseLogicItem(t, raw)) };
  }
  // field[.path…].[not.]op.value — the field ends where an operator begins.
  const segs = item.split('.');
  // Starts at 1 since the first segment has to be a name, which lets a column share its name with
  // an operator: `in.eq.3` filters column `in`.
  let k = 1;
  for (; k < segs.length; k++) {
    // Drops a modifier before the lookup, so `eq(any)` counts as `eq`. `not` ends the field only
    // when an operator follows it.
    const s = segs[k]!.replace(/\(.*$/, '');
    if (OPERATORS.has(s) || (s === 'not' && OPERATORS.has((segs[k + 1] ?? '').replace(/\(.*$/, '')))) break;
  }
  if (k >= segs.length) throw parseError('logic tree', raw, `unknown or missing operator in "${item}"`);
  // The last segment before the operator is the column and those before it are the embed path.
  // `author.price.gt.1.5` gives path `['author']`, field `price` and, after rejoining with dots,
  // the value text `gt.1.5`.
  const names = segs.slice(0, k);
  const field = parseField(names.pop()!, 'logic tree');
  return parseFilterValue(names, field, segs.slice(k).join('.'), true);
}

/** Splits on commas that are outside double quotes and parentheses. */
function splitTopLevel(s: string, raw: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      // Skips the escaped character, so `\"` does not end the quoted part.
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      if (--depth < 0) throw parseError('logic tree', raw, 'unbalanced ")"');
    } else if (ch === ',' && depth === 0) {
      out.push(s.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw parseError('logic tree', raw, 'unbalanced quotes or parentheses');
  out.push(s.slice(start));
  if (out.some((t) => t === '')) throw parseError('logic tree', raw, 'empty condition');
  return out;
}

// ------------------------------------------------------------------ order

export function parseOrder(raw: string): OrderTerm[] {
  return splitTopLevel(raw, raw).map((term) => {
    let relation: string | undefined;
    let rest = term;
    // Moves an embedded column out of its parentheses so that both forms share the code below:
    // `author(name).desc` becomes relation `author` and rest `name.desc`.
    const rm = /^([^(]+)\(([^)]+)\)(.*)$/.exec(term);
    if (rm) {
      relation = rm[1]!;
      rest = rm[2]! + rm[3]!;
    }
    const parts = rest.split('.');
    let dir: OrderTerm['dir'];
    let nulls: OrderTerm['nulls'];
    let last = parts[parts.length - 1];
    // Suffixes are taken off from the right, nulls placement first and direction second, so
    // `name.asc.nullslast` works and `name.nullslast.asc` ends in the error below. The length test
    // keeps the first part as the column, which allows ordering by a column called `desc`.
    if (parts.length > 1 && (last === 'nullsfirst' || last === 'nullslast')) {
      nulls = last === 'nullsfirst' ? 'first' : 'last';
      parts.pop();
      last = parts[parts.length - 1];
    }
    if (parts.length > 1 && (last === 'asc' || last === 'desc')) {
      dir = last;
      parts.pop();
    }
    if (parts.length !== 1) throw parseError('order', raw, `unexpected "${parts.slice(1).join('.')}" expecting "asc", "desc", "nullsfirst" or "nullslast"`);
    return { relation, field: parseField(parts[0]!, 'order'), dir, nulls };
  });
}

export function parseCount(raw: string, what: string): number {
  // At most 15 digits keeps the value below 2^53, so the conversion to a number is exact. Signs,
  // decimals and the empty string are rejected.
  if (!/^\d{1,15}$/.test(raw)) throw parseError(what, raw, 'expecting a non-negative integer');
  return Number(raw);
}

/**
 * Each piece must be exactly one name: `"a,b",c` gives `a,b` and `c`, while text after a closing
 * quote is an error.
 */
export function parseColumnList(raw: string, what: string): string[] {
  return splitTopLevel(raw, raw).map((t) => {
    const c = new Cursor(t, what);
    const n = readName(c, ',');
    if (!c.done) c.fail('","');
    return n;
  });
}

// ------------------------------------------------------------------ headers

export interface Prefer {
  return?: 'minimal' | 'representation' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  missing?: 'default' | 'null';
  tx?: 'commit' | 'rollback';
  params?: 'single-object';
  handling?: 'strict' | 'lenient';
  /** Most rows an update or delete may touch (honoured with handling=strict). */
  maxAffected?: number;
  /** Preferences given that are not understood (refused with handling=strict). */
  invalid?: string[];
}

const PREFER_VALUES: Record<string, readonly string[]> = {
  return: ['minimal', 'representation', 'headers-only'],
  count: ['exact', 'planned', 'estimated'],
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  missing: ['default', 'null'],
  tx: ['commit', 'rollback'],
  params: ['single-object'],
  handling: ['strict', 'lenient'],
};

/** The Prefer header (several headers arrive joined by commas). */
export function parsePrefer(header: string | null): Prefer {
  const p: Prefer = {};
  if (!header) return p;
  // The same object under a looser type, so that a key checked against PREFER_VALUES can be
  // assigned by name.
  const set = p as Record<string, unknown>;
  for (const part of header.split(',')) {
    if (!part.trim()) continue;
    const [k = '', v] = part.trim().split('=').map((x) => x.trim());
    if (PREFER_VALUES[k]) {
      if (v !== undefined && PREFER_VALUES[k]!.includes(v)) set[k] = v;
      else invalid(p, part);
    } else if (k === 'max-affected') {
      // When a preference is repeated, the last valid value stays; an invalid one is recorded
      // without clearing what was set before.
      if (v !== undefined && /^\d+$/.test(v)) p.maxAffected = Number(v);
      else invalid(p, part);
    } else if (k !== 'timezone') invalid(p, part);
  }
  // Checked after the loop because `handling=strict` may come after the preference it condemns.
  // With any other handling the unknown ones are only reported in `invalid`.
  if (p.handling === 'strict' && p.invalid?.length) {
    throw new RestError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${p.invalid.join(', ')}`);
  }
  return p;
}

function invalid(p: Prefer, part: string): void {
  (p.invalid ??= []).push(part.trim());
}

/** `Range: 0-9` (items) as offset and limit. */
export function parseRange(header: string | null): { offset: number; limit?: number } | null {
  // A missing or malformed header gives null rather than an error. Both ends are inclusive, so
  // `0-9` becomes offset 0 and limit 10, and `5-` becomes offset 5 without a limit; an end before
  // the start raises 416.
  if (!header) return null;
  const m = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(header);
  if (!m) return null;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from };
  const to = Number(m[2]);
  if (to < from) throw new RestError(416, 'PGRST103', 'Requested range not satisfiable', null, null);
  return { offset: from, limit: to - from + 1 };
}

// ------------------------------------------------------------------ the whole query string

export interface EmbedParams {
  conditions: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  /**
   * Tells an explicit `select` from the default `*` that parseQuery fills in.
   */
  selectGiven: boolean;
  columns?: string[];
  onConflict?: string[];
  /** Conditions, order and paging keyed by embed path ('' for the main resource, 'a.b' for nested). */
  byPath: Map<string, EmbedParams>;
  /** Parameters left over for the function's arguments (GET/HEAD calls of functions). */
  rest: [string, string][];
}

const cache = new Map<string, SelectItem[]>();

/**
 * Requests with the same select text share one array, so callers must treat the tree as read-only.
 * A text that fails to parse throws before it is stored.
 */
export function parseSelectCached(s: string): SelectItem[] {
  let v = cache.get(s);
  if (!v) {
    v = parseSelect(s);
    // The whole map is emptied rather than trimmed: once it holds 501 entries, the next new text
    // clears it and is stored alone.
    if (cache.size > 500) cache.clear();
    cache.set(s, v);
  }
  return v;
}

/**
 * Splits the query string into its parts. `isArg(name)` claims top-level parameters as function
 * arguments (for functions called with GET) before they would be read as filters.
 */
export function parseQuery(params: Iterable<[string, string]>, isArg: (k: string) => boolean = () => false): ParsedQuery {
  const q: ParsedQuery = { select: [{ kind: 'star' }], selectGiven: false, byPath: new Map(), rest: [] };
  // Finds or creates the bucket of an embed path, so `author.limit=5` and `author.name=eq.x` end
  // up in the same entry under `author`.
  const at = (path: string[]) => {
    const k = path.join('.');
    let e = q.byPath.get(k);
    if (!e) q.byPath.set(k, (e = { conditions: [] }));
    return e;
  };
  for (const [key, value] of params) {
    if (key === 'select') {
      q.select = parseSelectCached(value);
      q.selectGiven = true;
      continue;
    }
    if (key === 'columns') {
      q.columns = parseColumnList(value, 'columns parameter');
      continue;
    }
    if (key === 'on_conflict') {
      q.onConflict = parseColumnList(value, 'on_conflict parameter');
      continue;
    }
    if (key === 'apikey') continue;
    // Comes after the reserved names above, which can never be function arguments, but before key
    // splitting, so an argument called `limit` or `order` is not taken for paging or ordering.
    if (isArg(key)) {
      q.rest.push([key, value]);
      continue;
    }
    const segs = splitKey(key);
    const last = segs[segs.length - 1]!;
    const prev = segs[segs.length - 2];
    if (last === 'order') {
      at(segs.slice(0, -1)).order = parseOrder(value);
    } else if (last === 'limit') {
      at(segs.slice(0, -1)).limit = parseCount(value, 'limit parameter');
    } else if (last === 'offset') {
      at(segs.slice(0, -1)).offset = parseCount(value, 'offset parameter');
    } else if (last === 'or' || last === 'and') {
      // In `author.not.or=(...)` both trailing segments belong to the operator, so two are removed
      // and the path is `['author']`. Repeated parameters add conditions, whereas a repeated order
      // or limit replaces the earlier one.
      const negate = prev === 'not';
      const path = segs.slice(0, negate ? -2 : -1);
      at(path).conditions.push(parseLogic([], last, negate, value));
    } else {
      const path = segs.slice(0, -1);
      at(path).conditions.push(parseFilterValue([], parseField(last, 'filter'), value, false));
    }
  }
  return q;
}

/** `a.b.col->x` → ['a', 'b', 'col->x']; dots inside a JSON path or quotes stay in the last part. */
function splitKey(key: string): string[] {
  const arrow = key.indexOf('->');
  const head = arrow >= 0 ? key.slice(0, arrow) : key;
  const tail = arrow >= 0 ? key.slice(arrow) : '';
  // A quote before the arrow may enclose dots, so the key is not split at all and is treated as
  // one field of the main resource.
  if (head.includes('"')) return [key];
  const segs = head.split('.');
  segs[segs.length - 1] += tail;
  return segs;
}
