/*
 * Builds a Hono app whose handlers read and check the request, then leave accounts, tokens and
 * sessions to one shared AuthStore. Database work that belongs together runs inside a transaction,
 * and mail goes out only after that transaction has returned. Handlers wrapped in `api` refuse a
 * request by throwing an AuthFailure, which becomes JSON; the mailed link at GET /verify reports
 * through redirects instead. A PKCE challenge given at sign-up, resend or recovery is stored with
 * the mailed token, comes back from the link as a code, and is exchanged for a session at /token.
 * The catch-all route has to stay last.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Hono, type Context } from 'hono';
import { parse as parseToml } from 'smol-toml';
import type { BackendContext } from '../context.ts';
import { isPgError } from '../db.ts';
import { adminRoutes } from './admin.ts';
import { confirmationMail, recoveryMail, verifyLink } from './emails.ts';
import { googleRoutes } from './google.ts';
import { AuthFailure, checkPassword, fail, failureResponse, normEmail, obj, readBody, str } from './http.ts';
import { safeRedirect, withFragment, withQuery } from './redirects.ts';
import { AuthStore, type AuthMethod, type OneTimeKind, type PkceChallenge, type UserJson } from './service.ts';
import { verifierMatches } from './tokens.ts';

type Handler = (c: Context) => Promise<Response>;

/** Which stored token each verification type redeems, and how the resulting session counts as signed in. */
const VERIFY_TYPES: Record<string, { kinds: OneTimeKind[]; method: AuthMethod }> = {
  signup: { kinds: ['confirmation_token'], method: 'email/signup' },
  invite: { kinds: ['confirmation_token'], method: 'invite' },
  recovery: { kinds: ['recovery_token'], method: 'recovery' },
  magiclink: { kinds: ['recovery_token'], method: 'magiclink' },
  email: { kinds: ['confirmation_token', 'recovery_token'], method: 'otp' },
};

/**
 * Goes into the fragment both when the link has no token and when its token cannot be redeemed, so
 * the two cases look alike to the client.
 */
const LINK_EXPIRED = { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' };

/** Wrong codes typed for one address before its pending codes are thrown away. */
const MAX_OTP_FAILURES = 5;

/** The project's own extra redirect addresses (`[auth] additional_redirect_urls` of supabase/config.toml). */
function projectRedirects(supabaseDir: string): string[] {
  const file = path.join(supabaseDir, 'config.toml');
  // The config file is optional: without it the project simply adds no addresses.
  if (!fs.existsSync(file)) return [];
  try {
    const list = (parseToml(fs.readFileSync(file, 'utf8')) as { auth?: { additional_redirect_urls?: unknown } }).auth?.additional_redirect_urls;
    // Keeps the non-blank strings, trimmed: [' a ', '', 3] gives ['a']. Anything other than an
    // array counts as an empty list.
    return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s.trim() !== '').map((s) => s.trim()) : [];
  } catch {
    // A file that cannot be read or parsed also yields no extra addresses, so a typo in it does
    // not stop createAuth from starting.
    return [];
  }
}

/** The stand-in for the hosted auth service, as `@supabase/auth-js` talks to it under /auth/v1. */
export async function createAuth(ctx: BackendContext): Promise<Hono> {
  const store = new AuthStore(ctx);
  const app = new Hono();
  // Wrong codes counted per normalised address, for POST /verify. The map lives in memory and
  // belongs to this one app, so a restart begins again from zero.
  const otpFailures = new Map<string, number>();

  // Read once, when the app is built: a later edit of config.toml takes effect only after
  // createAuth runs again. The origin, by contrast, is asked for on each redirect.
  const allowList = [...ctx.config.redirectAllowList, ...projectRedirects(ctx.config.supabaseDir)];
  const redirect = (raw: string | null | undefined) => safeRedirect(raw, ctx.origin(), allowList);
  const userAgent = (c: Context) => c.req.header('user-agent') ?? null;

  // Turns whatever a handler threw into a response. An AuthFailure keeps its own status and code;
  // for anything else the detail goes to the console, unless quiet is set, and the caller gets
  // only a generic 500.
  function toResponse(e: unknown): Response {
    if (e instanceof AuthFailure) return failureResponse(e);
    if (!ctx.config.quiet) console.error('auth: unexpected failure:', (e as Error)?.message ?? e);
    return Response.json({ code: 500, error_code: 'unexpected_failure', msg: 'Unexpected failure, please check server logs for more information' }, { status: 500 });
  }

  /** An API endpoint: needs one of the project's keys, as the hosted gateway does. */
  const api =
    (fn: Handler): Handler =>
    async (c) => {
      // The header wins over the query parameter; an empty header falls through to the query.
      const key = c.req.header('apikey') || c.req.query('apikey') || '';
      if (!key) return Response.json({ message: 'No API key found in request' }, { status: 401 });
      // A string from verify means the key was refused; any other result lets the request through.
      if (typeof (await ctx.keys.verify(key)) === 'string') return Response.json({ message: 'Invalid API key' }, { status: 401 });
      try {
        // The await matters: returning the bare promise would leave the try block before a
        // rejection arrives, and toResponse would never see it.
        return await fn(c);
      } catch (e) {
        return toResponse(e);
      }
    };

  // Takes the user's token from the Authorization header, with the scheme in any letter case. This
  // is separate from the project key that `api` checks: endpoints acting for a signed-in user need
  // both.
  function bearerOf(c: Context): string {
    const token = /^bearer\s+(.+)$/i.exec(c.req.header('authorization') || '')?.[1]?.trim();
    if (!token) throw fail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    return token;
  }

  // Reads the optional PKCE pair from a body. Neither field present means null, and the mailed
  // link will then carry a session; only one of them is an error, since half a pair could never be
  // verified later. The method is lower-cased first, so S256 and s256 are the same.
  function pkceOf(body: Record<string, unknown>): PkceChallenge | null {
    const challenge = str(body.code_challenge).trim();
    const method = str(body.code_challenge_method).trim().toLowerCase();
    if (!challenge && !method) return null;
    if (!challenge || !method) throw fail(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
    if (method !== 's256' && method !== 'plain') throw fail(400, 'validation_failed', `code challenge method not supported: ${method}`);
    // Both bounds are allowed. An s256 challenge is a 32-byte hash in unpadded base64url, which
    // comes to exactly 43 characters.
    if (challenge.length < 43 || challenge.length > 128) throw fail(400, 'validation_failed', 'code challenge has to be between 43 and 128 characters');
    return { challenge, method };
  }

  /** The redirect a mailed link ends in: a code for PKCE clients, else the session in the fragment. */
  async function finishLink(userId: string, flowStateId: string | null, type: string, method: AuthMethod, ua: string | null, redirectTo: string) {
    return ctx.db.transaction(async (tx) => {
      if (flowStateId) {
        // When no code can be issued for the flow, control falls through and the link ends in a
        // plain session.
        const code = await store.issueCode(tx, flowStateId, userId);
        if (code) return withQuery(redirectTo, { code });
      }
      const s = await store.issueSession(tx, userId, method, ua);
      // Browsers do not send the fragment to the server, so the tokens stay out of the request for
      // the target page. The two numbers become strings because they travel as URL parameters.
      return withFragment(redirectTo, {
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: 'bearer',
        type,
      });
    });
  }

  async function sendConfirmation(email: string, userId: string, pkce: PkceChallenge | null, redirectTo: string) {
    // The flow state is created first because its id is stored with the token; that id is how the
    // link later finds its way back to the challenge. Without PKCE the id is null.
    const t = await ctx.db.transaction(async (tx) => {
      const flow = pkce ? await store.createFlowState(tx, pkce, userId, 'email/signup', 'email') : null;
      return store.createOneTimeToken(tx, userId, 'confirmation_token', email, flow);
    });
    // Sent after the transaction has finished, so the token in the link already exists when the
    // mail can be opened. If sending throws, the token stays stored and the caller's request
    // fails.
    await ctx.mail.send(confirmationMail(email, verifyLink(ctx.origin(), t.token, 'signup', redirectTo), t.otp));
  }

  /** What a repeated sign-up answers while confirmation is on: a user-shaped answer that reveals nothing. */
  function lookalikeUser(email: string): UserJson {
    // Pads milliseconds to six fractional digits: 05.678Z becomes 05.678000Z.
    const now = new Date().toISOString().replace(/(\.\d{3})Z$/, '$1000Z');
    // The id is random on each call and is not stored, so it matches no account.
    return {
      id: crypto.randomUUID(),
      aud: 'authenticated',
      role: 'authenticated',
      email,
      phone: '',
      confirmation_sent_at: now,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      identities: [],
      created_at: now,
      updated_at: now,
      is_anonymous: false,
    };
  }

  // ------------------------------------------------------------------ sign-up and sign-in

  app.post(
    '/signup',
    api(async (c) => {
      const body = await readBody(c);
      if (!str(body.email) && str(body.phone)) throw fail(422, 'phone_provider_disabled', 'Phone signups are disabled');
      if (!str(body.email)) throw fail(400, 'validation_failed', 'To signup, please provide your email');
      const email = normEmail(body.email);
      const password = str(body.password);
      if (!password) throw fail(400, 'validation_failed', 'Signup requires a valid password');
      checkPassword(password);
      // Missing or null metadata becomes an empty object, while an array or a plain value makes
      // obj return null and is refused on the next line.
      const data = body.data == null ? {} : obj(body.data);
      if (!data) throw fail(400, 'validation_failed', 'User metadata must be an object');
      const pkce = pkceOf(body);
      const redirectTo = redirect(c.req.query('redirect_to'));
      // Hashed before looking the address up, so a repeated address costs the same time.
      const hash = await store.hashPassword(ctx.db, password);
      try {
        if (!ctx.config.confirmEmail) {
          // Lookup, creation and session share one transaction, so a failed session leaves no
          // half-made account. Null means the address is taken; the error is thrown outside, once
          // the transaction is over.
          const session = await ctx.db.transaction(async (tx) => {
            if (await store.findByEmail(tx, email)) return null;
            const id = await store.createUser(tx, { email, passwordHash: hash, confirmed: true, userMeta: data, appMeta: {} });
            return store.issueSession(tx, id, 'password', userAgent(c));
          });
          if (!session) throw fail(422, 'user_already_exists', 'User already registered');
          return c.json(session);
        }
        // With confirmation on, no session is issued here. The transaction must end before
        // sendConfirmation, which opens its own and refers to the user row created in this one.
        const out = await ctx.db.transaction(async (tx) => {
          const existing = await store.findByEmail(tx, email);
          if (existing) return { id: existing.id, fresh: false, confirmed: existing.confirmed };
          const id = await store.createUser(tx, { email, passwordHash: hash, confirmed: false, confirmationSent: true, userMeta: data, appMeta: {} });
          return { id, fresh: true, confirmed: false };
        });
        // An unconfirmed account gets its link again; its password is left as it was, since the
        // caller has not proven they own the address.
        if (!out.confirmed) await sendConfirmation(email, out.id, pkce, redirectTo);
        // Three outcomes: a new account gets a mail and its real user record; a repeated
        // unconfirmed one gets a mail and the lookalike; a confirmed one gets the lookalike and no
        // mail.
        if (out.fresh) return c.json(await store.userJson(ctx.db, out.id));
        return c.json(lookalikeUser(email));
      } catch (e) {
        if (isPgError(e)) {
          // 23505 is the Postgres unique violation. Two simultaneous sign-ups can both find the
          // address free, and the one that inserts second ends up here. Failures thrown inside the
          // try are not database errors and pass on unchanged.
          if (e.code === '23505') throw fail(422, 'user_already_exists', 'User already registered');
          if (!ctx.config.quiet) console.error('auth: saving a new user failed:', e.message);
          throw fail(500, 'unexpected_failure', 'Database error saving new user');
        }
        throw e;
      }
    }),
  );

  app.post(
    '/token',
    api(async (c) => {
      // The grant type comes from the query string, while the credentials come from the body.
      const grant = c.req.query('grant_type') || '';
      const body = await readBody(c);
      if (grant === 'password') {
        // Trimmed and lower-cased as normEmail does, but without its format check, so a malformed
        // address goes to the password check like any other.
        const email = str(body.email).trim().toLowerCase();
        if (!email) {
          if (str(body.phone)) throw fail(400, 'phone_provider_disabled', 'Phone logins are disabled');
          throw fail(400, 'validation_failed', 'missing email or phone');
        }
        const u = await store.checkPassword(email, str(body.password));
        if (!u) throw fail(400, 'invalid_credentials', 'Invalid login credentials');
        // The banned and unconfirmed answers come only after checkPassword has returned a user, so
        // a failed login gets the same invalid_credentials answer whatever the state of the
        // account.
        if (u.banned) throw fail(400, 'user_banned', 'User is banned');
        if (ctx.config.confirmEmail && !u.confirmed) throw fail(400, 'email_not_confirmed', 'Email not confirmed');
        return c.json(await ctx.db.transaction((tx) => store.issueSession(tx, u.id, 'password', userAgent(c))));
      }
      if (grant === 'refresh_token') {
        const token = str(body.refresh_token);
        if (!token) throw fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
        return c.json(await store.refresh(token));
      }
      if (grant === 'pkce') {
        const code = str(body.auth_code);
        const verifier = str(body.code_verifier);
        if (!code || !verifier) throw fail(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
        const flow = await store.takeCode(code);
        // takeCode returns a word for each failure; once both are ruled out, the result is the
        // stored flow with its challenge.
        if (flow === 'missing') throw fail(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
        if (flow === 'expired') throw fail(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
        // Ties the code to the client that began the flow: the code alone is not enough without
        // the verifier behind the challenge.
        if (!verifierMatches(verifier, flow.challenge, flow.method)) {
          throw fail(403, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
        }
        // The session is recorded under the method stored in the flow, so a code from a recovery
        // link counts as recovery and not as a password login.
        return c.json(await ctx.db.transaction((tx) => store.issueSession(tx, flow.userId, flow.authMethod, userAgent(c))));
      }
      throw fail(400, 'unsupported_grant_type', 'unsupported_grant_type');
    }),
  );

  // ------------------------------------------------------------------ the signed-in user

  app.get(
    '/user',
    api(async (c) => {
      const { user } = await store.userOfToken(bearerOf(c));
      return c.json(user);
    }),
  );

  app.put(
    '/user',
    api(async (c) => {
      const { claims, user } = await store.userOfToken(bearerOf(c));
      const body = await readBody(c);
      // Clients may send the current address back. A difference in case or surrounding spaces is
      // ignored, and the value is not written.
      if (body.email != null && str(body.email).trim().toLowerCase() !== user.email.toLowerCase()) {
        throw fail(422, 'validation_failed', 'Changing the e-mail address is not available');
      }
      if (body.phone != null && str(body.phone).trim() !== user.phone) throw fail(422, 'validation_failed', 'Changing the phone number is not available');
      const data = body.data == null ? null : obj(body.data);
      if (body.data != null && !data) throw fail(400, 'validation_failed', 'User metadata must be an object');
      // Null or absent leaves the password alone. An empty string, or a value that is not a
      // string, becomes '' and fails the length check.
      const password = body.password == null ? null : str(body.password);
      if (password !== null) checkPassword(password);
      // Password and metadata are saved together or not at all. The transaction returns true only
      // when the new password equals the current one.
      const same = await ctx.db.transaction(async (tx) => {
        if (password !== null) {
          // Hashing the candidate with the stored hash as its salt reproduces that hash when the
          // passwords match. The coalesce makes an account without a password compare as false.
          // The row stays locked until the transaction ends, so simultaneous password changes wait
          // for each other.
          const r = await tx.query<{ same: boolean }>(
            `select coalesce(encrypted_password, '') <> '' and extensions.crypt($2, encrypted_password) = encrypted_password as same
               from auth.users where id = $1::uuid for update`,
            [user.id, password],
          );
          // Returns before any write, so metadata sent along with an unchanged password is not
          // saved either.
          if (r.rows[0]?.same) return true;
          const hash = await store.hashPassword(tx, password);
          await tx.query('update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid', [user.id, hash]);
          // A new password ends the other sessions: whoever knew the old one is signed out.
          await store.endOtherSessions(tx, user.id, typeof claims.session_id === 'string' ? claims.session_id : undefined);
        }
        if (data) {
          // Merged by a database function into what is stored, using the row's value at the time
          // of the update and not the copy read earlier with the token.
          await tx.query('update auth.users set raw_user_meta_data = auth.merge_meta(raw_user_meta_data, $2::jsonb), updated_at = now() where id = $1::uuid', [
            user.id,
            JSON.stringify(data),
          ]);
        }
        return false;
      });
      if (same) throw fail(422, 'same_password', 'New password should be different from the old password.');
      // Read again after the transaction, because the user loaded at the start still holds the old
      // metadata.
      return c.json(await store.userJson(ctx.db, user.id));
    }),
  );

  app.post(
    '/logout',
    api(async (c) => {
      const scope = c.req.query('scope') || 'global';
      // The scope is checked before the token, so a misspelt scope answers 400 even without a
      // valid session.
      if (scope !== 'global' && scope !== 'local' && scope !== 'others') throw fail(400, 'validation_failed', 'Unsupported logout scope');
      const { claims, user } = await store.userOfToken(bearerOf(c));
      // A token without a string session_id passes undefined, leaving the store to work from the
      // user and scope alone.
      await store.logout(user.id, typeof claims.session_id === 'string' ? claims.session_id : undefined, scope);
      return c.body(null, 204);
    }),
  );

  // ------------------------------------------------------------------ mailed links and codes

  app.post(
    '/recover',
    api(async (c) => {
      const body = await readBody(c);
      const email = normEmail(body.email);
      const pkce = pkceOf(body);
      const redirectTo = redirect(c.req.query('redirect_to'));
      const t = await ctx.db.transaction(async (tx) => {
        const u = await store.findByEmail(tx, email);
        if (!u) return null;
        // The flow is recorded as recovery, which is the method the session gets when the code is
        // exchanged at /token.
        const flow = pkce ? await store.createFlowState(tx, pkce, u.id, 'recovery', 'email') : null;
        return store.createOneTimeToken(tx, u.id, 'recovery_token', email, flow);
      });
      // The same answer for unknown addresses: nobody learns who has an account.
      if (t) await ctx.mail.send(recoveryMail(email, verifyLink(ctx.origin(), t.token, 'recovery', redirectTo), t.otp));
      return c.json({});
    }),
  );

  app.post(
    '/resend',
    api(async (c) => {
      const body = await readBody(c);
      if (str(body.type) !== 'signup') throw fail(400, 'validation_failed', 'Missing one of these types: signup');
      const email = normEmail(body.email);
      const pkce = pkceOf(body);
      const redirectTo = redirect(c.req.query('redirect_to'));
      const u = await store.findByEmail(ctx.db, email);
      // Unknown and already confirmed addresses send nothing, yet get the same empty answer as an
      // address that was mailed.
      if (u && !u.confirmed) await sendConfirmation(email, u.id, pkce, redirectTo);
      return c.json({});
    }),
  );

  // The link in a mail: redeem the token and send the browser back with a session or a code.
  app.get('/verify', async (c) => {
    // This route is not wrapped in `api`, since a link opened from a mail carries no key header.
    // The target is worked out before the try so that the catch branches have somewhere to send
    // the browser.
    const redirectTo = redirect(c.req.query('redirect_to'));
    try {
      const type = c.req.query('type') || '';
      const token = c.req.query('token') || '';
      const how = VERIFY_TYPES[type];
      if (!how) {
        return c.redirect(withFragment(redirectTo, { error: 'invalid_request', error_code: 'validation_failed', error_description: 'Unsupported verification type' }), 303);
      }
      // An empty token skips the database and is treated as expired. Otherwise redeeming and
      // confirming share a transaction: if confirming fails, the token is not used up.
      const taken = token
        ? await ctx.db.transaction(async (tx) => {
            const t = await store.takeOneTimeToken(tx, { token }, how.kinds);
            if (t) await store.confirmEmail(tx, t.userId);
            return t;
          })
        : null;
      if (!taken) return c.redirect(withFragment(redirectTo, LINK_EXPIRED), 303);
      // By now the token is redeemed and the address confirmed; finishLink opens its own
      // transaction for the code or session. Status 303 makes the browser follow with a GET.
      return c.redirect(await finishLink(taken.userId, taken.flowStateId, type, how.method, userAgent(c), redirectTo), 303);
    } catch (e) {
      if (e instanceof AuthFailure) {
        return c.redirect(withFragment(redirectTo, { error: 'access_denied', error_code: e.errorCode, error_description: e.message }), 303);
      }
      if (!ctx.config.quiet) console.error('auth: verifying a link failed:', (e as Error)?.message ?? e);
      return c.redirect(withFragment(redirectTo, { error: 'server_error', error_code: 'unexpected_failure', error_description: 'The link could not be checked' }), 303);
    }
  });

  // The same, for a client that posts the token hash (or the typed code) itself.
  app.post(
    '/verify',
    api(async (c) => {
      const body = await readBody(c);
      const type = str(body.type);
      const how = VERIFY_TYPES[type];
      if (!how) throw fail(400, 'validation_failed', 'Verify requires a verification type');
      let by: { token: string } | { email: string; otp: string };
      // A token hash wins when both forms are sent. A typed code is looked up together with its
      // address, so it needs the email as well.
      if (str(body.token_hash)) by = { token: str(body.token_hash) };
      else if (str(body.email) && str(body.token)) by = { email: normEmail(body.email), otp: str(body.token).trim() };
      else throw fail(400, 'validation_failed', 'Verify requires either a token hash, or an email and a token');
      // Redeeming, confirming and issuing the session form one transaction, so an error while
      // issuing leaves the token usable. This route always answers with a session and never with a
      // PKCE code.
      const session = await ctx.db.transaction(async (tx) => {
        const t = await store.takeOneTimeToken(tx, by, how.kinds);
        if (!t) return null;
        await store.confirmEmail(tx, t.userId);
        return store.issueSession(tx, t.userId, how.method, userAgent(c));
      });
      if (!session) {
        // Only typed codes are counted, because a failed token hash names no address.
        if ('email' in by) {
          const n = (otpFailures.get(by.email) ?? 0) + 1;
          // With a limit of 5, failures one to four are stored as 1 to 4. The fifth clears the
          // counter and drops the pending codes, so the next code mailed starts with a full set of
          // tries.
          if (n >= MAX_OTP_FAILURES) {
            otpFailures.delete(by.email);
            await store.dropOneTimeTokens(by.email);
          } else otpFailures.set(by.email, n);
        }
        throw fail(403, 'otp_expired', 'Token has expired or is invalid');
      }
      // A correct code wipes earlier misses, so they do not add up across separate sign-ins.
      if ('email' in by) otpFailures.delete(by.email);
      return c.json(session);
    }),
  );

  // ------------------------------------------------------------------ Google, settings, admin

  googleRoutes(app, { ctx, store, redirect, pkceOf });

  // Answers without a project key. The provider flags are fixed; only mailer_autoconfirm follows
  // the configuration, inverted: confirmEmail true reports false.
  app.get('/settings', (c) =>
    c.json({
      external: {
        anonymous_users: false,
        apple: false,
        azure: false,
        bitbucket: false,
        discord: false,
        facebook: false,
        github: false,
        gitlab: false,
        google: true,
        keycloak: false,
        linkedin_oidc: false,
        slack_oidc: false,
        spotify: false,
        twitch: false,
        twitter: false,
        workos: false,
        zoom: false,
        email: true,
        phone: false,
      },
      disable_signup: false,
      mailer_autoconfirm: !ctx.config.confirmEmail,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
    }),
  );

  app.get('/health', (c) => c.json({ version: 'local', name: 'korvu-auth', description: 'Korvu local auth service' }));
  // An empty key set: a client that looks here for public keys finds none to check tokens with.
  app.get('/.well-known/jwks.json', (c) => c.json({ keys: [] }));

  // Receives `api`, so admin routes can use the same key check and error answers as the ones
  // above.
  adminRoutes(app, { ctx, store, api, redirect });

  // Hono tries handlers in the order they were registered, so a route added below this one would
  // never be reached.
  app.all('*', (c) => c.json({ code: 404, error_code: 'not_found', msg: 'This auth endpoint does not exist' }, 404));

  return app;
}
