/**
 * Calling the backend's edge functions. Every caller is a payment action, so every text
 * names the payment service. Nothing here throws: each outcome is an `EdgeCallResult`.
 */
import type { EdgeCallResult } from './types.ts';

export const NO_SESSION_TEXT = 'Please log in again, then retry.';

/** A field of an answer as a text for the user; null when the field is absent or empty. */
function fieldText(value: unknown): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && typeof (value as { message?: unknown }).message === 'string') {
    return (value as { message: string }).message;
  }
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** The answer text as JSON; text that is not JSON becomes `{ raw: text }`. */
export function parseAnswer(text: string): any {
  try {
    return JSON.parse(text);
  } catch {
    return { raw: text };
  }
}

/** What an answer of the function means for the caller. */
export function interpretAnswer(status: number, text: string): EdgeCallResult {
  const answer = parseAnswer(text);
  const fields = answer !== null && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  if (status < 200 || status > 299) {
    const detail = fieldText(fields.message) ?? fieldText(fields.error) ?? fieldText(fields.msg) ?? text.slice(0, 140);
    return { data: null, error: `The payment service replied ${status}: ${detail}`, status };
  }
  return { data: answer, error: fieldText(fields.error) };
}

/** The result when the request itself failed (no network, blocked). */
export function unreachable(reason: unknown): EdgeCallResult {
  const why = reason instanceof Error ? reason.message : typeof reason === 'string' ? reason : String(reason ?? 'error');
  return { data: null, error: `Could not reach the payment service (${why}). Check your internet and try again.` };
}

export interface EdgeCallDeps {
  /** The backend address, e.g. "https://abcd.supabase.co". */
  backendUrl: string;
  anonKey: string;
  /** The signed-in user's access token, or null. */
  accessToken(): Promise<string | null>;
  fetch: typeof fetch;
}

/** POSTs `body` (an empty object when none is given) to the named function under the member's session. */
export async function callEdge(deps: EdgeCallDeps, name: string, body?: unknown): Promise<EdgeCallResult> {
  let token: string | null = null;
  try {
    token = await deps.accessToken();
  } catch {
    token = null;
  }
  if (!token) return { data: null, error: NO_SESSION_TEXT };
  const url = deps.backendUrl.replace(/\/+$/, '') + '/functions/v1/' + encodeURIComponent(name);
  let status: number;
  let text: string;
  try {
    const res = await deps.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token, apikey: deps.anonKey },
      body: JSON.stringify(body ?? {}),
    });
    status = res.status;
    text = await res.text();
  } catch (err) {
    return unreachable(err);
  }
  return interpretAnswer(status, text);
}
