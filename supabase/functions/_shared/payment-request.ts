// What the payment functions share around the gateway: reading the page's request, the site's
// origin for return addresses, the payer's name for the gateway, and turning a database refusal
// into a text for the member.

export const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A gateway reference as the payment functions make and accept them. */
export const REFERENCE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export type Body = Record<string, unknown>;

/** The request's JSON object, or null when the body is not one. */
export async function readBody(req: Request): Promise<Body | null> {
  try {
    const parsed = (await req.json()) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Body) : null;
  } catch {
    return null;
  }
}

/** The public site's origin for return addresses (KORVU_SITE_ORIGIN, else SITE_URL), or null. */
export function siteOrigin(): string | null {
  const v = Deno.env.get('KORVU_SITE_ORIGIN') || Deno.env.get('SITE_URL') || '';
  try {
    const u = new URL(v);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** A full name as the gateway's first and last name fields. */
export function splitName(full: string | null | undefined): { first?: string; last?: string } {
  const parts = (full ?? '').trim().split(/\s+/).filter(Boolean);
  if (!parts.length) return {};
  return { first: parts[0]!.slice(0, 100), last: parts.slice(1).join(' ').slice(0, 100) || undefined };
}

/**
 * The database's refusal as a text for the member (the messages our own checks raise); anything
 * unexpected stays in the log under the function's name and the member reads `fallback`.
 */
export function memberText(fn: string, error: { code?: string; message?: string } | null, fallback: string): string {
  if (error && (error.code === 'P0001' || error.code === '42501') && error.message) return error.message;
  if (error) console.error(`${fn}: database error`, error);
  return fallback;
}
