import type { Context } from 'hono';
import { MAX_JSON_DEPTH, jsonTooDeep } from '../limits.ts';

/** An error the API answers as `{code, error_code, msg}` with its HTTP status. */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const fail = (status: number, errorCode: string, message: string, extra: Record<string, unknown> = {}) =>
  new AuthFailure(status, errorCode, message, extra);

export function failureResponse(e: AuthFailure): Response {
  return Response.json({ code: e.status, error_code: e.errorCode, msg: e.message, ...e.extra }, { status: e.status });
}

/** The request body as an object: JSON, or a url-encoded form. Anything else is refused. */
export async function readBody(c: Context): Promise<Record<string, unknown>> {
  const type = c.req.header('content-type') || '';
  const raw = await c.req.text();
  if (/application\/x-www-form-urlencoded/i.test(type)) return Object.fromEntries(new URLSearchParams(raw));
  if (!raw.trim()) return {};
  if (jsonTooDeep(raw)) throw fail(400, 'bad_json', `Request body nests deeper than ${MAX_JSON_DEPTH} levels`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (e) {
    throw fail(400, 'bad_json', `Could not parse request body as JSON: ${(e as Error).message}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw fail(400, 'bad_json', 'Request body must be a JSON object');
  return parsed as Record<string, unknown>;
}

export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export function obj(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A trimmed, lower-cased e-mail address, or a validation failure. */
export function normEmail(v: unknown): string {
  const e = str(v).trim().toLowerCase();
  if (!EMAIL_RE.test(e) || e.length > 255) throw fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return e;
}

export const MIN_PASSWORD = 6;

/** Refuses passwords the service would not accept. */
export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD) {
    throw fail(422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  // bcrypt reads only the first 72 bytes; longer passwords would silently lose their tail.
  if (Buffer.byteLength(password, 'utf8') > 72) throw fail(422, 'validation_failed', 'Password cannot be longer than 72 characters');
}
