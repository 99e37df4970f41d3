import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';
export const API_ROLES: readonly ApiRole[] = ['anon', 'authenticated', 'service_role'];

/** The claims of a verified token. Only the three API roles are ever accepted. */
export interface Claims {
  role: ApiRole;
  sub?: string;
  email?: string;
  exp?: number;
  iat?: number;
  session_id?: string;
  [k: string]: unknown;
}

export type ClaimsFailure = 'missing' | 'expired' | 'invalid';

/** How many verified tokens are kept (the oldest go first). */
const VERIFIED_KEPT = 2000;

export class Keys {
  private readonly key: Uint8Array;
  anonKey = '';
  serviceRoleKey = '';

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  /** Fills in the two project keys: the given ones, or long-lived tokens signed with the secret. */
  async init(given: { anonKey?: string | null; serviceRoleKey?: string | null } = {}): Promise<this> {
    this.anonKey = given.anonKey || (await projectKey(this.key, 'anon'));
    this.serviceRoleKey = given.serviceRoleKey || (await projectKey(this.key, 'service_role'));
    return this;
  }

  async sign(claims: Record<string, unknown>, expiresInSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(now).setExpirationTime(now + expiresInSeconds).sign(this.key);
  }

  /**
   * Tokens whose signature was already checked, with their claims: a page sends the same one or two
   * with every request, and checking a signature costs more than the rest of a small read. Only the
   * expiry is checked again; tokens with a start time are always checked in full.
   */
  private readonly verified = new Map<string, Claims>();

  /** Verifies an HS256 token; answers its claims, or why it was refused. */
  async verify(token: string): Promise<Claims | ClaimsFailure> {
    const known = this.verified.get(token);
    if (known) {
      if (typeof known.exp === 'number' && known.exp <= Math.floor(Date.now() / 1000)) {
        this.verified.delete(token);
        return 'expired';
      }
      return { ...known };
    }
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      const role = payload.role as string;
      if (!API_ROLES.includes(role as ApiRole)) return 'invalid';
      if (payload.nbf === undefined) {
        if (this.verified.size >= VERIFIED_KEPT) this.verified.delete(this.verified.keys().next().value!);
        this.verified.set(token, payload as Claims);
      }
      return payload as Claims;
    } catch (e) {
      return e instanceof joseErrors.JWTExpired ? 'expired' : 'invalid';
    }
  }

  /**
   * The caller of an API request: the bearer token when there is one, else the apikey.
   * The apikey itself must be one of the project's keys (or a valid token), as on the hosted service.
   */
  async claimsOf(headers: Headers, url?: URL): Promise<Claims | ClaimsFailure> {
    const apikey = headers.get('apikey') || url?.searchParams.get('apikey') || '';
    const auth = headers.get('authorization') || '';
    const bearer = /^bearer\s+(.+)$/i.exec(auth)?.[1]?.trim() || '';
    if (!apikey && !bearer) return 'missing';
    if (apikey) {
      const k = await this.verify(apikey);
      if (typeof k === 'string') return k;
    }
    return this.verify(bearer || apikey);
  }
}

async function projectKey(key: Uint8Array, role: ApiRole): Promise<string> {
  // Fixed issue and expiry times keep the key stable across restarts and builds.
  return new SignJWT({ iss: 'supabase-demo', ref: 'local', role })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(1798761600)
    .setExpirationTime(2114380800)
    .sign(key);
}
