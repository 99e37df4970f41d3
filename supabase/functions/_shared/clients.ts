// Backend clients for edge functions, from the function's environment (Deno.env). Two kinds, kept apart:
//
// - userClient(req): acts as the caller, with the request's own Authorization header, so row-level
//   security decides what it may read and write. Use it for everything done on the caller's behalf.
// - serviceClient(): the service role, past row-level security. Only for the few steps a member must
//   not do themselves (recording a confirmed payment, …), and never with values taken unchecked
//   from the request. Neither its key nor its raw results go back to the page.
import { createClient, type SupabaseClient, type User } from 'npm:@supabase/supabase-js@2';

const NO_SESSION = { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false };

function setting(name: string): string {
  const v = Deno.env.get(name);
  if (!v) throw new Error(`${name} is not set`);
  return v;
}

/** The bearer token of the request, or null when it has none. */
export function bearerOf(req: Request): string | null {
  const m = /^bearer\s+(.+)$/i.exec(req.headers.get('Authorization') ?? '');
  return m ? m[1]!.trim() : null;
}

/** A client that acts as the caller of the request (the anonymous role when it carries no token). */
export function userClient(req: Request): SupabaseClient {
  const token = bearerOf(req);
  return createClient(setting('SUPABASE_URL'), setting('SUPABASE_ANON_KEY'), {
    auth: NO_SESSION,
    global: { headers: token ? { Authorization: `Bearer ${token}` } : {} },
  });
}

/** A client with the service role: bypasses row-level security. */
export function serviceClient(): SupabaseClient {
  return createClient(setting('SUPABASE_URL'), setting('SUPABASE_SERVICE_ROLE_KEY'), { auth: NO_SESSION });
}

/**
 * The signed-in member who sent the request, as the auth service knows them; null for an anonymous
 * caller (the anon key is not a member), an expired or a forged token.
 */
export async function callerOf(req: Request): Promise<User | null> {
  const token = bearerOf(req);
  if (!token) return null;
  const { data, error } = await userClient(req).auth.getUser(token);
  return error || !data.user ? null : data.user;
}

/** Whether the request carries the service-role key: a call from the backend itself (its schedules). */
export function isBackendCall(req: Request): boolean {
  const given = bearerOf(req) ?? '';
  const key = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '';
  if (!key || given.length !== key.length) return false;
  let diff = 0;
  for (let i = 0; i < key.length; i++) diff |= given.charCodeAt(i) ^ key.charCodeAt(i);
  return diff === 0;
}
