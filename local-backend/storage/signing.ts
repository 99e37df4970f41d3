import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import { refuse } from './errors.ts';

/**
 * Signed addresses: a token signed with the project's JWT secret that names the one object it opens
 * ("<bucket>/<name>") and expires. It carries no role, so it is never taken as an API token, and an
 * API token (which names no object) never opens a signed address.
 */
export class UrlSigner {
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  sign(bucket: string, name: string, expiresIn: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ url: `${bucket}/${name}` }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(now).setExpirationTime(now + expiresIn).sign(this.key);
  }

  /** Checks a token against the object the request asks for; refuses an expired, foreign or forged one. */
  async check(token: string, bucket: string, name: string): Promise<void> {
    let url: unknown;
    try {
      ({ payload: { url } } = await jwtVerify(token, this.key, { algorithms: ['HS256'] }));
    } catch (e) {
      throw refuse.signature(e instanceof joseErrors.JWTExpired ? 'jwt expired' : 'invalid signature');
    }
    if (typeof url !== 'string' || url !== `${bucket}/${name}`) throw refuse.signature('The url does not match the signature');
  }
}

/** The seconds a signed address lives: a whole number of at least one. */
export function expiresInOf(v: unknown): number {
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 10 * 365 * 24 * 3600) throw refuse.invalid('expiresIn must be a whole number of seconds of at least 1');
  return n;
}
