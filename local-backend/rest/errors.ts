import { isPgError } from '../db.ts';

/** An answer in the REST API's error shape: {code, details, hint, message} with its HTTP status. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
    readonly hint: string | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  body(): string {
    return JSON.stringify({ code: this.code, details: this.details, hint: this.hint, message: this.message });
  }
}

/** A malformed query parameter (the parser's own complaint goes in details). */
export function parseError(what: string, input: string, details: string, column = 1): RestError {
  return new RestError(400, 'PGRST100', `"failed to parse ${what} (${input})" (line 1, column ${column})`, details);
}

/** HTTP status of a database error, the way the REST API maps SQLSTATE classes. */
export function statusOfSqlState(code: string, anonymous: boolean): number {
  if (code === '42501') return anonymous ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code === '53400') return 500;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const cls = code.slice(0, 2);
  switch (cls) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '54':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'XX':
      return 500;
    case 'P0':
      return 500;
    default:
      return 400;
  }
}

/** Turns anything thrown while answering into a RestError. */
export function toRestError(e: unknown, anonymous: boolean): RestError {
  if (e instanceof RestError) return e;
  if (isPgError(e)) {
    const code = e.code ?? 'XX000';
    // `raise sqlstate 'PGRST' using message = '{json}', detail = '{json}'` lets a function choose the whole answer.
    if (code === 'PGRST') {
      try {
        const m = JSON.parse(e.message) as { code?: string; message?: string; details?: unknown; hint?: string };
        const d = e.detail ? (JSON.parse(e.detail) as { status?: number; headers?: Record<string, string> }) : {};
        return new RestError(Number(d.status) || 400, String(m.code ?? ''), String(m.message ?? ''), m.details ?? null, m.hint ?? null, d.headers ?? {});
      } catch {
        return new RestError(500, 'PGRST121', 'Could not parse JSON in the "RAISE SQLSTATE \'PGRST\'" error', null, null);
      }
    }
    const hdrs: Record<string, string> = {};
    const status = statusOfSqlState(code, anonymous);
    return new RestError(status, code, e.message, e.detail ?? null, e.hint ?? null, hdrs);
  }
  const msg = e instanceof Error ? e.message : String(e);
  return new RestError(500, 'PGRST000', msg);
}

/** The closest name to `name` among `candidates`, when it is close enough to be a likely typo. */
export function closest(name: string, candidates: Iterable<string>): string | null {
  let best: string | null = null;
  let bestD = Infinity;
  for (const c of candidates) {
    const d = distance(name.toLowerCase(), c.toLowerCase());
    if (d < bestD) {
      bestD = d;
      best = c;
    }
  }
  return best !== null && bestD <= Math.max(2, Math.floor(name.length / 3)) ? best : null;
}

function distance(a: string, b: string): number {
  if (a === b) return 0;
  const prev = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j++) prev[j] = j;
  for (let i = 1; i <= a.length; i++) {
    let diag = prev[0]!;
    prev[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const tmp = prev[j]!;
      prev[j] = Math.min(prev[j]! + 1, prev[j - 1]! + 1, diag + (a[i - 1] === b[j - 1] ? 0 : 1));
      diag = tmp;
    }
  }
  return prev[b.length]!;
}
