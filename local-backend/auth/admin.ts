/*
 * Gives the back office its routes for listing, creating, changing and deleting accounts, and for
 * making mail links without sending a mail. Each handler is wrapped by `admin`, which settles who
 * is calling before any input is read. The handler then validates the request with small helpers
 * that throw `fail(...)`, and writes made of several statements share one transaction. Database
 * errors end in `dbFailure`, which lets those deliberate refusals pass unchanged. Answers that
 * show a user are read back through the store after the commit.
 */
import type { Context, Hono } from 'hono';
import type { BackendContext } from '../context.ts';
import { isPgError, type Queryable } from '../db.ts';
import { verifyLink } from './emails.ts';
import { checkPassword, fail, normEmail, obj, readBody, str } from './http.ts';
import { UUID_RE, type AuthStore, type OneTimeKind } from './service.ts';

type Handler = (c: Context) => Promise<Response>;

export interface AdminDeps {
  ctx: BackendContext;
  store: AuthStore;
  /**
   * Wraps a handler; `admin` puts its token check inside the wrapped function, so the check's
   * refusals take the same way out as the handler's own.
   */
  api(fn: Handler): Handler;
  redirect(raw: string | null | undefined): string;
}

/**
 * The full bcrypt form: a prefix such as "$2b$10$" is 7 characters, followed by 53 of salt and
 * digest, 60 in all.
 */
const BCRYPT_RE = /^\$2[aby]\$\d{2}\$[./A-Za-z0-9]{53}$/;
/**
 * One or more number-and-unit pairs with nothing between them, so "1h30m" and "1.5h" pass while
 * "1h 30m", "-1h" and a bare "90" do not.
 */
const DURATION_RE = /^(?:\d+(?:\.\d+)?(?:h|m|s|ms))+$/;

/** A ban length as the API takes it ("24h", "90m", "1h30m"; "none" lifts a ban), as an end time or null. */
export function banUntil(v: unknown): Date | null {
  // An absent value and "none" both come out as null, so a caller that must tell "not given" from
  // "lift the ban" has to check the field before calling.
  const s = str(v).trim();
  if (!s || s === 'none') return null;
  if (!DURATION_RE.test(s)) throw fail(400, 'validation_failed', `invalid format for ban duration: ${s}`);
  const unit: Record<string, number> = { h: 3_600_000, m: 60_000, s: 1000, ms: 1 };
  let ms = 0;
  // "ms" stands before "m" in the pattern; otherwise "500ms" would be read as 500 minutes. Pairs
  // add up: "1h30m" is 3,600,000 + 30 × 60,000 = 5,400,000 ms from now.
  for (const [, n, u] of s.matchAll(/(\d+(?:\.\d+)?)(ms|h|m|s)/g)) ms += Number(n) * unit[u!]!;
  return new Date(Date.now() + ms);
}

/** The back office's user management: only a service-role token may use it. */
export function adminRoutes(app: Hono, deps: AdminDeps) {
  const { ctx, store } = deps;

  const admin = (fn: Handler): Handler =>
    deps.api(async (c) => {
      // claimsOf answers with a string when there are no usable claims: 'missing' gives 401, any
      // other string 403. Only past both tests is it an object whose role can be read.
      const claims = await ctx.keys.claimsOf(c.req.raw.headers);
      if (claims === 'missing') throw fail(401, 'no_authorization', 'This endpoint requires a Bearer token');
      if (typeof claims === 'string') throw fail(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
      if (claims.role !== 'service_role') throw fail(403, 'not_admin', 'User not allowed');
      return fn(c);
    });

  // The id from the path, checked here because the queries cast it to uuid and Postgres would
  // raise an error on anything else. A malformed id gets the same 404 as an unknown one.
  function userId(c: Context): string {
    const id = c.req.param('id') ?? '';
    if (!UUID_RE.test(id)) throw fail(404, 'user_not_found', 'User not found');
    return id;
  }

  // A plain password wins over a ready-made hash when both are sent. Null means neither was given:
  // a new user is then created without a password, and an update leaves the present one alone.
  async function passwordHash(q: Queryable, body: Record<string, unknown>): Promise<string | null> {
    if (body.password != null) {
      const password = str(body.password);
      checkPassword(password);
      return store.hashPassword(q, password);
    }
    // A hash from elsewhere is stored as it is, so its form is checked first; the password rules
    // cannot be applied to it.
    if (body.password_hash != null) {
      const h = str(body.password_hash);
      if (!BCRYPT_RE.test(h)) throw fail(400, 'validation_failed', 'Invalid password hash format');
      return h;
    }
    return null;
  }

  // Null is kept apart from an empty object: creation turns it into {}, while an update takes it
  // as "leave this metadata alone".
  function metaOf(v: unknown, what: string): Record<string, unknown> | null {
    if (v == null) return null;
    const o = obj(v);
    if (!o) throw fail(400, 'validation_failed', `${what} must be an object`);
    return o;
  }

  // Ends a route's catch block and always throws; the `never` type lets callers write `return
  // dbFailure(...)`. An error that did not come from Postgres, such as a `fail` from inside the
  // transaction, goes on unchanged.
  function dbFailure(e: unknown, what: string): never {
    if (isPgError(e)) {
      // 23505 is Postgres's unique violation. It covers two requests that both found the address
      // free and then both tried to insert it.
      if (e.code === '23505') throw fail(422, 'email_exists', 'A user with this email address has already been registered');
      if (!ctx.config.quiet) console.error(`auth: ${what} failed:`, e.message);
      throw fail(500, 'unexpected_failure', `Database error ${what}`);
    }
    throw e;
  }

  app.post(
    '/admin/users',
    admin(async (c) => {
      const body = await readBody(c);
      const email = normEmail(body.email);
      const id = body.id == null ? undefined : str(body.id);
      // A caller may choose the new user's id, for instance to keep ids when moving accounts; left
      // out, it is passed on as undefined.
      if (id !== undefined && !UUID_RE.test(id)) throw fail(400, 'validation_failed', 'id must be a UUID');
      const userMeta = metaOf(body.user_metadata, 'user_metadata') ?? {};
      const appMeta = metaOf(body.app_metadata, 'app_metadata') ?? {};
      const role = body.role == null ? undefined : str(body.role);
      const bannedUntil = banUntil(body.ban_duration);
      try {
        const created = await ctx.db.transaction(async (tx) => {
          // A taken address ends the transaction with null before any hashing is done, and the
          // refusal follows outside it.
          if (await store.findByEmail(tx, email)) return null;
          const hash = await passwordHash(tx, body);
          // Only a literal true confirms the address; the string "true" or the number 1 does not.
          return store.createUser(tx, { id, email, passwordHash: hash, confirmed: body.email_confirm === true, userMeta, appMeta, role, bannedUntil });
        });
        if (!created) throw fail(422, 'email_exists', 'A user with this email address has already been registered');
        // createUser returns the id, and the user is read through ctx.db because the transaction
        // has ended by now.
        return c.json(await store.userJson(ctx.db, created));
      } catch (e) {
        return dbFailure(e, 'saving new user');
      }
    }),
  );

  app.get(
    '/admin/users',
    admin(async (c) => {
      // Text that is not a number, and 0, fall back to the default; other values are rounded down
      // and raised to at least 1. So page=abc gives 1 and page=2.7 gives 2.
      const page = Math.max(1, Math.floor(Number(c.req.query('page')) || 1));
      // Held between 1 and 1000: per_page=5000 gives 1000, -5 gives 1, and 0 gives the default 50.
      const perPage = Math.min(1000, Math.max(1, Math.floor(Number(c.req.query('per_page')) || 50)));
      // The outer select has no table of its own, so it returns exactly one row even for a page
      // past the end, with '[]' and the true total. The id breaks ties in created_at, which keeps
      // rows from moving between pages. Page 3 of 50 skips 100 rows.
      const r = await ctx.db.query<{ users: string; total: number }>(
        `select coalesce((select json_agg(auth.user_json(s.id) order by s.created_at desc, s.id)
                            from (select id, created_at from auth.users where deleted_at is null
                                   order by created_at desc, id limit $1 offset $2) s), '[]'::json)::text as users,
                (select count(*) from auth.users where deleted_at is null)::int as total`,
        [perPage, (page - 1) * perPage],
      );
      const total = Number(r.rows[0]!.total);
      // 120 users at 50 a page give 3 pages; no users still give 1, so the "last" link stays
      // valid.
      const last = Math.max(1, Math.ceil(total / perPage));
      const links: string[] = [];
      if (page < last) links.push(`</admin/users?page=${page + 1}&per_page=${perPage}>; rel="next"`);
      links.push(`</admin/users?page=${last}&per_page=${perPage}>; rel="last"`);
      c.header('x-total-count', String(total));
      c.header('link', links.join(', '));
      // The users are already JSON text made by Postgres, so they are placed in the body without
      // being parsed and written out again.
      return c.body(`{"aud":"authenticated","users":${r.rows[0]!.users}}`, 200, { 'content-type': 'application/json' });
    }),
  );

  app.get(
    '/admin/users/:id',
    admin(async (c) => {
      const user = await store.userJson(ctx.db, userId(c));
      if (!user) throw fail(404, 'user_not_found', 'User not found');
      return c.json(user);
    }),
  );

  app.put(
    '/admin/users/:id',
    admin(async (c) => {
      const id = userId(c);
      const body = await readBody(c);
      const email = body.email == null ? null : normEmail(body.email);
      const userMeta = metaOf(body.user_metadata, 'user_metadata');
      const appMeta = metaOf(body.app_metadata, 'app_metadata');
      try {
        const found = await ctx.db.transaction(async (tx) => {
          // Locks the row until the transaction ends, so two updates of one user run one after the
          // other. A soft-deleted user counts as not found.
          const exists = await tx.query('select 1 from auth.users where id = $1::uuid and deleted_at is null for update', [id]);
          if (!exists.rows.length) return false;
          if (email) {
            const other = await store.findByEmail(tx, email);
            // Sending the user's own current address is allowed; only another holder is a
            // conflict.
            if (other && other.id !== id) throw fail(422, 'email_exists', 'A user with this email address has already been registered');
            await tx.query('update auth.users set email = $2 where id = $1::uuid', [id, email]);
            // The e-mail identity keeps its own copy of the address, which has to change together
            // with the user's. Identities of other providers keep theirs.
            await tx.query(
              `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text), updated_at = now()
                where user_id = $1::uuid and provider = 'email'`,
              [id, email],
            );
          }
          const hash = await passwordHash(tx, body);
          if (hash) await tx.query('update auth.users set encrypted_password = $2 where id = $1::uuid', [id, hash]);
          if (body.email_confirm === true) await store.confirmEmail(tx, id);
          if (userMeta) await tx.query('update auth.users set raw_user_meta_data = auth.merge_meta(raw_user_meta_data, $2::jsonb) where id = $1::uuid', [id, JSON.stringify(userMeta)]);
          if (appMeta) await tx.query('update auth.users set raw_app_meta_data = auth.merge_meta(raw_app_meta_data, $2::jsonb) where id = $1::uuid', [id, JSON.stringify(appMeta)]);
          if (body.role != null) await tx.query('update auth.users set role = $2 where id = $1::uuid', [id, str(body.role)]);
          if (body.ban_duration != null) {
            // "none" reaches this point as null and clears the column, whereas a missing
            // ban_duration never gets here and leaves a ban standing.
            const until = banUntil(body.ban_duration);
            await tx.query('update auth.users set banned_until = $2::timestamptz where id = $1::uuid', [id, until ? until.toISOString() : null]);
            // A new ban also removes the user's sessions, in the same transaction as the ban
            // itself.
            if (until) await tx.query('delete from auth.sessions where user_id = $1::uuid', [id]);
          }
          await tx.query('update auth.users set updated_at = now() where id = $1::uuid', [id]);
          return true;
        });
        if (!found) throw fail(404, 'user_not_found', 'User not found');
        return c.json(await store.userJson(ctx.db, id));
      } catch (e) {
        return dbFailure(e, 'updating user');
      }
    }),
  );

  app.delete(
    '/admin/users/:id',
    admin(async (c) => {
      const id = userId(c);
      const body = await readBody(c);
      try {
        const r =
          body.should_soft_delete === true
            ? await ctx.db.transaction(async (tx) => {
                await tx.query('delete from auth.sessions where user_id = $1::uuid', [id]);
                await tx.query('delete from auth.identities where user_id = $1::uuid', [id]);
                return tx.query(
                  `update auth.users set deleted_at = now(), email = null, phone = null, encrypted_password = '',
                          raw_user_meta_data = '{}'::jsonb, updated_at = now()
                    where id = $1::uuid and deleted_at is null returning id`,
                  [id],
                );
              })
            : await ctx.db.query('delete from auth.users where id = $1::uuid returning id', [id]);
        if (!r.rows.length) throw fail(404, 'user_not_found', 'User not found');
        return c.json({});
      } catch (e) {
        return dbFailure(e, 'deleting user');
      }
    }),
  );

  // A mail's link without the mail: for tests and the back office.
  app.post(
    '/admin/generate_link',
    admin(async (c) => {
      const body = await readBody(c);
      const type = str(body.type);
      const email = normEmail(body.email);
      // The query parameter is preferred, then the two spellings in the body.
      const redirectTo = deps.redirect(c.req.query('redirect_to') || str(body.redirect_to) || str(body.redirectTo));
      // Four link types share two kinds of token. The link itself still carries the requested
      // type, so an invite and a signup differ there even though both use a confirmation token.
      const kinds: Record<string, OneTimeKind> = { signup: 'confirmation_token', invite: 'confirmation_token', recovery: 'recovery_token', magiclink: 'recovery_token' };
      const kind = kinds[type];
      if (!kind) throw fail(400, 'validation_failed', 'Invalid email action link type requested: ' + type);
      const data = metaOf(body.data, 'data') ?? {};
      try {
        // User and token are made in one transaction: if the token fails, a signup or invite
        // leaves no half-made account.
        const out = await ctx.db.transaction(async (tx) => {
          let user = await store.findByEmail(tx, email);
          if (type === 'signup' || type === 'invite') {
            if (user) throw fail(422, 'email_exists', 'A user with this email address has already been registered');
            if (type === 'signup' && body.password == null) throw fail(400, 'validation_failed', 'Signup requires a valid password');
            const hash = type === 'signup' ? await passwordHash(tx, body) : null;
            const id = await store.createUser(tx, { email, passwordHash: hash, confirmed: false, confirmationSent: true, userMeta: data, appMeta: {} });
            if (type === 'invite') await tx.query('update auth.users set invited_at = now() where id = $1::uuid', [id]);
            // Shaped like the result of findByEmail, so the code below treats new and existing
            // users alike.
            user = { id, confirmed: false, banned: false };
          }
          // Reached without a user only for recovery and magiclink, which need an existing
          // account.
          if (!user) throw fail(404, 'user_not_found', 'User with this email not found');
          const t = await store.createOneTimeToken(tx, user.id, kind, email, null);
          return { id: user.id, ...t };
        });
        const user = await store.userJson(ctx.db, out.id);
        return c.json({
          ...user,
          action_link: verifyLink(ctx.origin(), out.token, type, redirectTo),
          email_otp: out.otp,
          hashed_token: out.token,
          redirect_to: redirectTo,
          verification_type: type,
        });
      } catch (e) {
        return dbFailure(e, 'saving new user');
      }
    }),
  );
}
