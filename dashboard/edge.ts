/**
 * The dashboard's caller of edge functions: it raises an error with a text for the member where the
 * hub's `Hub.fn` answers a result, and hands back the reply's body itself.
 */

export const NO_SESSION = 'Your session has expired. Please log out and log back in, then try again.';

export interface EdgeDeps {
  backendUrl: string;
  anonKey: string;
  /** The current session's access token, or null. */
  accessToken(): Promise<string | null>;
  fetch: typeof fetch;
}

/** What a reply means: its parsed body (null when not JSON), or the error to raise. */
export function edgeReply(status: number, text: string): { body: unknown } | { error: string } {
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  if (status < 200 || status > 299) {
    const member = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
    if (member !== undefined && member !== null && member !== '') return { error: typeof member === 'string' ? member : JSON.stringify(member) };
    return { error: `Payment server error (status ${status})` };
  }
  return { body };
}

/** POSTs the body as given to /functions/v1/<name> under the member's session; raises on any failure. */
export async function callEdgeFunction(deps: EdgeDeps, name: string, body: unknown): Promise<any> {
  let token: string | null = null;
  try {
    token = await deps.accessToken();
  } catch {
    token = null;
  }
  if (!token) throw new Error(NO_SESSION);
  let res: Response;
  try {
    res = await deps.fetch(deps.backendUrl.replace(/\/+$/, '') + '/functions/v1/' + name, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token, apikey: deps.anonKey },
      body: JSON.stringify(body),
    });
  } catch (e) {
    const reason = e instanceof Error ? e.message : String(e);
    throw new Error(`Network error reaching payment server. Please check your internet connection and try again. (${reason})`);
  }
  let text = '';
  try {
    text = await res.text();
  } catch {
    text = '';
  }
  const reply = edgeReply(res.status, text);
  if ('error' in reply) throw new Error(reply.error);
  return reply.body;
}
