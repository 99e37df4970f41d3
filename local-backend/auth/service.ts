import { randomUUID } from 'node:crypto';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db.ts';
import { API_ROLES, type Claims } from '../keys.ts';
import { fail } from './http.ts';
import { randomOtp, randomToken, safeEqual, Secrets, sha256, type ChallengeMethod } from './tokens.ts';

/** A user as the API answers it. */
export interface UserJson {
  id: string;
  aud: string;
  role: string;
  email: string;
  phone: string;
  app_metadata: Record<string, unknown>;
  user_metadata: Record<string, unknown>;
  identities: unknown[];
  is_anonymous: boolean;
  [k: string]: unknown;
}

export interface SessionJson {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: UserJson;
}

/** How a session was signed in, as recorded in the token's `amr` claim. */
export type AuthMethod = 'password' | 'oauth' | 'otp' | 'recovery' | 'magiclink' | 'email/signup' | 'invite' | 'token_refresh';

export type OneTimeKind = 'confirmation_token' | 'recovery_token';

/** Seconds a mailed link or code stays valid. */
export const LINK_LIFETIME = 3600;
/** Seconds an issued PKCE code may wait for its exchange. */
export const CODE_LIFETIME = 300;
/**
 * Seconds during which reusing a just-rotated refresh token is only refused (two tabs refreshing at
 * once); later reuse is taken for a stolen token and ends the whole session.
 */
export const REUSE_GRACE = 10;

export const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface NewUser {
  id?: string;
  email: string;
  passwordHash: string | null;
  confirmed: boolean;
  confirmationSent?: boolean;
  userMeta: Record<string, unknown>;
  appMeta: Record<string, unknown>;
  role?: string;
  bannedUntil?: Date | null;
}

export interface PkceChallenge {
  challenge: string;
  method: ChallengeMethod;
}

/** The database side of the auth service: users, sessions, refresh tokens, one-time tokens, flow state. */
export class AuthStore {
  readonly secrets: Secrets;
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly ctx: BackendContext) {
    this.secrets = new Secrets(ctx.config.jwtSecret);
  }

  get db() {
    return this.ctx.db;
  }

  // ------------------------------------------------------------------ users

  async userJson(q: Queryable, id: string): Promise<UserJson | null> {
    const r = await q.query<{ j: string | null }>('select auth.user_json($1::uuid)::text as j', [id]);
    const j = r.rows[0]?.j;
    return j ? (JSON.parse(j) as UserJson) : null;
  }

  async hashPassword(q: Queryable, password: string): Promise<string> {
    const r = await q.query<{ h: string }>(`select extensions.crypt($1, extensions.gen_salt('bf', $2::int)) as h`, [password, this.ctx.config.bcryptCost]);
    return r.rows[0]!.h;
  }

  /** A hash of nothing anyone knows, so a missing user costs the same bcrypt work as a wrong password. */
  private dummy(): Promise<string> {
    this.dummyHash ??= this.hashPassword(this.db, randomToken(24));
    return this.dummyHash;
  }

  /**
   * Checks an e-mail and password in one statement that does the same work whether or not the
   * account exists. Answers the user's id and state only when the password matched.
   */
  async checkPassword(email: string, password: string): Promise<{ id: string; confirmed: boolean; banned: boolean } | null> {
    const dummy = await this.dummy();
    // The hash is computed in the select list, so it runs for a missing account too.
    const r = await this.db.query<{ id: string | null; confirmed: boolean; banned: boolean; has_password: boolean; stored: string; computed: string }>(
      `select u.id::text as id, u.email_confirmed_at is not null as confirmed,
              coalesce(u.banned_until > now(), false) as banned,
              coalesce(u.encrypted_password, '') <> '' as has_password,
              coalesce(nullif(u.encrypted_password, ''), $3) as stored,
              extensions.crypt($2, coalesce(nullif(u.encrypted_password, ''), $3)) as computed
         from (select 1) one
         left join auth.users u on lower(u.email) = lower($1) and u.deleted_at is null`,
      [email, password, dummy],
    );
    const row = r.rows[0];
    const matched = !!row && safeEqual(row.computed ?? '', row.stored ?? '');
    if (!row || !row.id || !row.has_password || !matched) return null;
    return { id: row.id, confirmed: row.confirmed, banned: row.banned };
  }

  async findByEmail(q: Queryable, email: string): Promise<{ id: string; confirmed: boolean; banned: boolean } | null> {
    const r = await q.query<{ id: string; confirmed: boolean; banned: boolean }>(
      `select id::text as id, email_confirmed_at is not null as confirmed, coalesce(banned_until > now(), false) as banned
         from auth.users where lower(email) = lower($1) and deleted_at is null`,
      [email],
    );
    return r.rows[0] ?? null;
  }

  /** Inserts an e-mail user with its "email" identity. */
  async createUser(q: Queryable, u: NewUser): Promise<string> {
    const id = u.id ?? randomUUID();
    const identity = { sub: id, email: u.email, email_verified: u.confirmed, phone_verified: false };
    await q.query(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
                               raw_app_meta_data, raw_user_meta_data, banned_until, created_at, updated_at)
       values ('00000000-0000-0000-0000-000000000000', $1::uuid, 'authenticated', $2, $3, $4,
               case when $5::boolean then now() end, case when $6::boolean then now() end,
               $7::jsonb, $8::jsonb, $9::timestamptz, now(), now())`,
      [
        id,
        u.role ?? 'authenticated',
        u.email,
        u.passwordHash ?? '',
        u.confirmed,
        u.confirmationSent ?? false,
        JSON.stringify({ provider: 'email', providers: ['email'], ...u.appMeta }),
        JSON.stringify({ ...u.userMeta, ...identity }),
        u.bannedUntil ? u.bannedUntil.toISOString() : null,
      ],
    );
    await q.query(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
       values ($1, $2::uuid, $3::jsonb, 'email', null, now(), now())`,
      [id, id, JSON.stringify(identity)],
    );
    return id;
  }

  /** Marks the e-mail address as proven, on the user, its metadata and its e-mail identity. */
  async confirmEmail(q: Queryable, userId: string): Promise<void> {
    await q.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now(),
              raw_user_meta_data = case when raw_user_meta_data ? 'email_verified'
                                        then raw_user_meta_data || '{"email_verified": true}'::jsonb else raw_user_meta_data end
        where id = $1::uuid`,
      [userId],
    );
    await q.query(
      `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
        where user_id = $1::uuid and provider = 'email'`,
      [userId],
    );
  }

  // ------------------------------------------------------------------ sessions and tokens

  /** Signs an access token for the user and session, in the shape of the hosted service's claims. */
  async accessToken(user: UserJson, sessionId: string, amr: unknown[]): Promise<{ token: string; exp: number }> {
    const role = API_ROLES.includes(user.role as never) ? user.role : 'authenticated';
    const claims = {
      iss: `${this.ctx.origin()}/auth/v1`,
      sub: user.id,
      aud: user.aud || 'authenticated',
      email: user.email,
      phone: user.phone,
      app_metadata: user.app_metadata,
      user_metadata: user.user_metadata,
      role,
      aal: 'aal1',
      amr,
      session_id: sessionId,
      is_anonymous: user.is_anonymous,
    };
    const token = await this.ctx.keys.sign(claims, this.ctx.config.jwtExpiry);
    const payload = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as { exp: number };
    return { token, exp: payload.exp };
  }

  private async sessionJson(q: Queryable, userId: string, sessionId: string, amr: unknown[], refreshToken: string): Promise<SessionJson> {
    const user = await this.userJson(q, userId);
    if (!user) throw fail(404, 'user_not_found', 'User not found');
    const { token, exp } = await this.accessToken(user, sessionId, amr);
    return {
      access_token: token,
      token_type: 'bearer',
      expires_in: this.ctx.config.jwtExpiry,
      expires_at: exp,
      refresh_token: refreshToken,
      user,
    };
  }

  /** Starts a new session for the user and answers its tokens. */
  async issueSession(q: Queryable, userId: string, method: AuthMethod, userAgent: string | null): Promise<SessionJson> {
    const banned = await q.query('select 1 from auth.users where id = $1::uuid and banned_until > now()', [userId]);
    if (banned.rows.length) throw fail(400, 'user_banned', 'User is banned');
    const sessionId = randomUUID();
    const amr = [{ method, timestamp: Math.floor(Date.now() / 1000) }];
    const refresh = randomToken(24);
    await q.query(
      `insert into auth.sessions (id, user_id, aal, amr, user_agent, created_at, updated_at)
       values ($1::uuid, $2::uuid, 'aal1', $3::jsonb, $4, now(), now())`,
      [sessionId, userId, JSON.stringify(amr), userAgent],
    );
    await q.query(`insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2, $3::uuid)`, [sha256(refresh), userId, sessionId]);
    await q.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid`, [userId]);
    return this.sessionJson(q, userId, sessionId, amr, refresh);
  }

  /**
   * Trades a refresh token for a new one (rotation). A token is good once: the winner of a race
   * revokes it atomically. Reuse soon after rotation is refused; later reuse ends the session.
   */
  async refresh(token: string): Promise<SessionJson> {
    const hash = sha256(token);
    type Outcome = { session: SessionJson } | { error: 'banned' | 'used' | 'not_found' };
    const outcome = await this.db.transaction(async (tx): Promise<Outcome> => {
      const r = await tx.query<{ session_id: string; user_id: string; amr: string; banned: boolean }>(
        `update auth.refresh_tokens rt set revoked = true, updated_at = now()
           from auth.sessions s join auth.users u on u.id = s.user_id
          where rt.token = $1 and not rt.revoked and s.id = rt.session_id
            and (s.not_after is null or s.not_after > now()) and u.deleted_at is null
         returning rt.session_id::text as session_id, s.user_id::text as user_id, s.amr::text as amr,
                   coalesce(u.banned_until > now(), false) as banned`,
        [hash],
      );
      const row = r.rows[0];
      if (row) {
        if (row.banned) return { error: 'banned' };
        const next = randomToken(24);
        await tx.query(`insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3::uuid, $4)`, [
          sha256(next),
          row.user_id,
          row.session_id,
          hash,
        ]);
        await tx.query(`update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1::uuid`, [row.session_id]);
        return { session: await this.sessionJson(tx, row.user_id, row.session_id, JSON.parse(row.amr), next) };
      }
      const old = await tx.query<{ session_id: string | null; late: boolean }>(
        `select session_id::text as session_id, updated_at < now() - make_interval(secs => $2) as late
           from auth.refresh_tokens where token = $1 and revoked`,
        [hash, REUSE_GRACE],
      );
      const used = old.rows[0];
      if (!used) return { error: 'not_found' };
      if (used.late && used.session_id) await tx.query('delete from auth.sessions where id = $1::uuid', [used.session_id]);
      return { error: 'used' };
    });
    if ('session' in outcome) return outcome.session;
    if (outcome.error === 'banned') throw fail(400, 'user_banned', 'User is banned');
    if (outcome.error === 'used') throw fail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    throw fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  }

  async logout(userId: string, sessionId: string | undefined, scope: 'global' | 'local' | 'others'): Promise<void> {
    if (scope === 'global' || !sessionId) {
      if (scope !== 'others') await this.db.query('delete from auth.sessions where user_id = $1::uuid', [userId]);
      return;
    }
    if (scope === 'local') await this.db.query('delete from auth.sessions where id = $1::uuid and user_id = $2::uuid', [sessionId, userId]);
    else await this.db.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [userId, sessionId]);
  }

  /** Ends every session of the user except `keep` (after a password change). */
  async endOtherSessions(q: Queryable, userId: string, keep: string | undefined): Promise<void> {
    await q.query('delete from auth.sessions where user_id = $1::uuid and ($2::uuid is null or id <> $2::uuid)', [userId, keep ?? null]);
  }

  /**
   * The signed-in user behind an access token: a valid token with a subject, whose session (when it
   * names one) still exists.
   */
  async userOfToken(bearer: string): Promise<{ claims: Claims; user: UserJson }> {
    const claims = await this.ctx.keys.verify(bearer);
    if (claims === 'expired') throw fail(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired');
    if (typeof claims === 'string') throw fail(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, signature is invalid');
    if (!claims.sub || !UUID_RE.test(claims.sub)) throw fail(403, 'bad_jwt', 'invalid claim: missing sub claim');
    if (claims.session_id !== undefined) {
      const sid = String(claims.session_id);
      const s = UUID_RE.test(sid)
        ? await this.db.query('select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid and (not_after is null or not_after > now())', [
            sid,
            claims.sub,
          ])
        : { rows: [] };
      if (!s.rows.length) throw fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await this.userJson(this.db, claims.sub);
    if (!user) throw fail(404, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { claims, user };
  }

  // ------------------------------------------------------------------ one-time tokens and PKCE

  async createFlowState(q: Queryable, pkce: PkceChallenge, userId: string | null, method: AuthMethod, provider: string): Promise<string> {
    const r = await q.query<{ id: string }>(
      `insert into auth.flow_state (user_id, code_challenge, code_challenge_method, provider_type, authentication_method)
       values ($1::uuid, $2, $3, $4, $5) returning id::text as id`,
      [userId, pkce.challenge, pkce.method, provider, method],
    );
    return r.rows[0]!.id;
  }

  /** Issues the authorization code of a flow; only its hash is kept. Null when the flow is gone. */
  async issueCode(q: Queryable, flowStateId: string, userId: string): Promise<string | null> {
    const code = randomUUID();
    const r = await q.query(
      `update auth.flow_state set auth_code = $2, auth_code_issued_at = now(), user_id = $3::uuid, updated_at = now()
        where id = $1::uuid returning id`,
      [flowStateId, sha256(code), userId],
    );
    return r.rows.length ? code : null;
  }

  /** Redeems an authorization code with its verifier: single use, short-lived. */
  async takeCode(code: string): Promise<{ userId: string; challenge: string; method: ChallengeMethod; authMethod: AuthMethod } | 'missing' | 'expired'> {
    const r = await this.db.query<{ user_id: string | null; code_challenge: string; code_challenge_method: ChallengeMethod; authentication_method: AuthMethod; fresh: boolean }>(
      `delete from auth.flow_state where auth_code = $1
       returning user_id::text as user_id, code_challenge, code_challenge_method, authentication_method,
                 auth_code_issued_at > now() - make_interval(secs => $2) as fresh`,
      [sha256(code), CODE_LIFETIME],
    );
    const row = r.rows[0];
    if (!row || !row.user_id) return 'missing';
    if (!row.fresh) return 'expired';
    return { userId: row.user_id, challenge: row.code_challenge, method: row.code_challenge_method, authMethod: row.authentication_method };
  }

  /** A new link token and code for the user; it replaces any earlier one of the same kind. */
  async createOneTimeToken(q: Queryable, userId: string, kind: OneTimeKind, email: string, flowStateId: string | null): Promise<{ token: string; otp: string }> {
    const token = randomToken(32);
    const otp = randomOtp();
    await q.query(
      `insert into auth.one_time_tokens (user_id, token_type, token_hash, otp_hash, relates_to, flow_state_id, created_at, updated_at)
       values ($1::uuid, $2, $3, $4, $5, $6::uuid, now(), now())
       on conflict (user_id, token_type) do update
         set token_hash = excluded.token_hash, otp_hash = excluded.otp_hash, relates_to = excluded.relates_to,
             flow_state_id = excluded.flow_state_id, created_at = now(), updated_at = now()`,
      [userId, kind, this.secrets.tokenHash(token), this.secrets.otpHash(email, otp), email.toLowerCase(), flowStateId],
    );
    const column = kind === 'recovery_token' ? 'recovery_sent_at' : 'confirmation_sent_at';
    await q.query(`update auth.users set ${column} = now(), updated_at = now() where id = $1::uuid`, [userId]);
    return { token, otp };
  }

  /**
   * Redeems a one-time token (by link token, or by e-mail and code). It is deleted whether or not it
   * is still fresh, so a link works once at most.
   */
  async takeOneTimeToken(
    q: Queryable,
    by: { token: string } | { email: string; otp: string },
    kinds: OneTimeKind[],
  ): Promise<{ userId: string; kind: OneTimeKind; flowStateId: string | null } | null> {
    const [k1, k2] = [kinds[0]!, kinds[1] ?? kinds[0]!];
    const r =
      'token' in by
        ? await q.query<{ user_id: string; token_type: OneTimeKind; flow_state_id: string | null; fresh: boolean }>(
            `delete from auth.one_time_tokens where token_hash = $1 and token_type in ($2, $3)
             returning user_id::text as user_id, token_type, flow_state_id::text as flow_state_id,
                       created_at > now() - make_interval(secs => $4) as fresh`,
            [this.secrets.tokenHash(by.token), k1, k2, LINK_LIFETIME],
          )
        : await q.query<{ user_id: string; token_type: OneTimeKind; flow_state_id: string | null; fresh: boolean }>(
            `delete from auth.one_time_tokens where otp_hash = $1 and relates_to = lower($2) and token_type in ($3, $4)
             returning user_id::text as user_id, token_type, flow_state_id::text as flow_state_id,
                       created_at > now() - make_interval(secs => $5) as fresh`,
            [this.secrets.otpHash(by.email, by.otp), by.email, k1, k2, LINK_LIFETIME],
          );
    const row = r.rows.find((x) => x.fresh);
    return row ? { userId: row.user_id, kind: row.token_type, flowStateId: row.flow_state_id } : null;
  }

  /** Forgets the unused codes of an address (too many wrong guesses). */
  async dropOneTimeTokens(email: string): Promise<void> {
    await this.db.query('delete from auth.one_time_tokens where relates_to = lower($1)', [email]);
  }
}
