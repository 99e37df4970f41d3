import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A random url-safe secret (refresh tokens, link tokens, codes). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Six digits for typing in by hand. */
export function randomOtp(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Keyed hashing and signing with keys derived from the project's JWT secret. */
export class Secrets {
  private readonly tokenKey: Buffer;
  private readonly stateKey: Buffer;

  constructor(jwtSecret: string) {
    this.tokenKey = createHmac('sha256', jwtSecret).update('auth one-time tokens').digest();
    this.stateKey = createHmac('sha256', jwtSecret).update('auth sign-in state').digest();
  }

  /** What is stored for a one-time token: a keyed hash, useless without the secret. */
  tokenHash(token: string): string {
    return createHmac('sha256', this.tokenKey).update(token).digest('hex');
  }

  otpHash(email: string, otp: string): string {
    return this.tokenHash(`${email.toLowerCase()}:${otp}`);
  }

  /** A tamper-proof value carrying `payload` until `expiresInSeconds` from now. */
  seal(payload: Record<string, unknown>, expiresInSeconds: number): string {
    const body = Buffer.from(JSON.stringify({ ...payload, exp: Math.floor(Date.now() / 1000) + expiresInSeconds })).toString('base64url');
    const mac = createHmac('sha256', this.stateKey).update(body).digest('base64url');
    return `${body}.${mac}`;
  }

  /** The payload of a sealed value, or null when it was altered or has expired. */
  open(sealed: string): Record<string, unknown> | null {
    const [body, mac, more] = sealed.split('.');
    if (!body || !mac || more !== undefined) return null;
    const want = createHmac('sha256', this.stateKey).update(body).digest('base64url');
    if (!safeEqual(mac, want)) return null;
    try {
      const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
      if (typeof payload?.exp !== 'number' || payload.exp < Date.now() / 1000) return null;
      return payload;
    } catch {
      return null;
    }
  }
}

export type ChallengeMethod = 's256' | 'plain';

/** Checks a PKCE verifier against the challenge stored at the start of the flow. */
export function verifierMatches(verifier: string, challenge: string, method: ChallengeMethod): boolean {
  if (!verifier) return false;
  const computed = method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  return safeEqual(computed, challenge);
}
