/*
 * Serves an account chooser at /authorize and handles its form at /callback. The first route packs
 * everything the second will need into a sealed form field and sets a matching cookie, so the
 * pending sign-in is not written to the database. The second checks that pair, then finds or
 * creates the user in a transaction, either from a picked identity or from a typed address. It
 * finishes with a redirect that carries an authorization code when the request used PKCE, and
 * session tokens otherwise. Errors the person can correct bring the chooser back with the same
 * state.
 */
import type { Context, Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { loopbackOnly } from '../hosts.ts';
import type { BackendContext } from '../context.ts';
import type { Queryable } from '../db.ts';
import { html, Markup } from './html.ts';
import { AuthFailure, fail, normEmail } from './http.ts';
import { withFragment, withQuery } from './redirects.ts';
import { UUID_RE, type AuthStore, type PkceChallenge } from './service.ts';
import { randomToken, safeEqual, sha256 } from './tokens.ts';

/**
 * The local stand-in for Google's account chooser. It signs in as one of the Google identities the
 * database already knows, or as a typed address and name, exactly as a return from Google would:
 * the user is found or created, the identity recorded, and the browser sent back with a session.
 *
 * The chooser's form carries a sealed state (redirect address, PKCE challenge) bound to a cookie set
 * when the page was shown; a form posted from another site has no such cookie (SameSite=Lax).
 */

const STATE_LIFETIME = 600;
/**
 * The state's sid completes the cookie name, so choosers open in two tabs keep separate cookies
 * and do not overwrite each other.
 */
const COOKIE_PREFIX = 'korvu_oauth_';

interface ChooserState {
  /**
   * The address to return to, as deps.redirect gave it at /authorize; the callback takes it from
   * the sealed state and not from the form.
   */
  r: string;
  /**
   * The PKCE challenge; this and the method below are both null when the request had none, and
   * that decides how the sign-in ends.
   */
  c: string | null;
  m: PkceChallenge['method'] | null;
  sid: string;
  /**
   * The SHA-256 of the cookie's nonce. The page holds the hash and the cookie the nonce, so the
   * callback can tell that the two belong together.
   */
  nh: string;
}

interface KnownIdentity {
  id: string;
  name: string;
  email: string;
}

/** A Google-like numeric subject for an address (stable, so the same address maps to one identity). */
function googleSub(email: string): string {
  // Sixteen hex digits make a 64-bit number, which has at most 20 decimal digits. Padding it to 20
  // and putting a 1 in front gives 21 digits for any address. A change to this formula would give
  // known addresses a different subject.
  return `1${(BigInt(`0x${sha256(`google:${email}`).slice(0, 16)}`) % 10n ** 20n).toString().padStart(20, '0')}`;
}

/**
 * The name is stored under two keys, and both are kept in step when it changes later. signInPicked
 * merges this whole object into the user's metadata, so each key here also appears there.
 */
function googleIdentityData(email: string, name: string, sub: string): Record<string, unknown> {
  return {
    iss: 'https://accounts.google.com',
    sub,
    provider_id: sub,
    name,
    full_name: name,
    email,
    email_verified: true,
    phone_verified: false,
    // No photo behind a local account; the key is there as Google's is.
    avatar_url: '',
    picture: '',
  };
}

const STYLE = new Markup(`
*{box-sizing:border-box}body{margin:0;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,Arial,sans-serif;background:#f1f3f4;color:#202124}
main{max-width:420px;margin:0 auto;padding:24px 16px}
.card{background:#fff;border:1px solid #dadce0;border-radius:12px;padding:24px 20px}
.logo{font-weight:700;font-size:22px;letter-spacing:.5px;text-align:center;margin:0 0 4px}
.logo span:nth-child(1){color:#4285f4}.logo span:nth-child(2){color:#ea4335}.logo span:nth-child(3){color:#fbbc05}
.logo span:nth-child(4){color:#4285f4}.logo span:nth-child(5){color:#34a853}.logo span:nth-child(6){color:#ea4335}
h1{font-size:20px;font-weight:500;text-align:center;margin:8px 0 4px}
.sub{text-align:center;color:#5f6368;margin:0 0 16px}
.note{font-size:13px;color:#5f6368;background:#f8f9fa;border-radius:8px;padding:8px 10px;margin:0 0 16px}
.err{color:#b3261e;background:#fce8e6;border-radius:8px;padding:8px 10px;margin:0 0 16px}
ul{list-style:none;margin:0 0 8px;padding:0}
li+li{border-top:1px solid #e8eaed}
.acct{display:flex;align-items:center;gap:12px;width:100%;min-height:56px;padding:8px 4px;border:0;background:none;text-align:left;font:inherit;cursor:pointer;color:inherit}
.acct:hover,.acct:focus-visible{background:#f1f3f4}
.av{flex:none;width:36px;height:36px;border-radius:50%;background:#1a73e8;color:#fff;display:flex;align-items:center;justify-content:center;font-weight:600}
.who{display:flex;flex-direction:column;min-width:0}.who small{color:#5f6368;overflow:hidden;text-overflow:ellipsis}
h2{font-size:15px;font-weight:500;margin:16px 0 8px}
label{display:block;font-size:14px;margin:10px 0 4px}
input{width:100%;min-height:44px;padding:8px 12px;border:1px solid #dadce0;border-radius:6px;font:inherit}
.row{display:flex;flex-direction:row-reverse;gap:8px;justify-content:space-between;margin-top:16px}
.btn{min-height:44px;padding:0 20px;border-radius:6px;border:1px solid #dadce0;background:#fff;color:#1a73e8;font:inherit;font-weight:500;cursor:pointer}
.btn.primary{background:#1a73e8;border-color:#1a73e8;color:#fff}
`);

// Continue comes before Cancel in the markup (the row is reversed on screen) so that Enter in a
// field submits the form rather than cancelling it.
function chooserPage(opts: { state: string; identities: KnownIdentity[]; error?: string; email?: string; name?: string }): Markup {
  // Each account is a submit button, and a browser sends only the button that was pressed, so
  // `pick` holds the chosen identity's id. An identity without a name shows its address instead.
  const accounts = opts.identities.map(
    (i) => html`<li><button class="acct" type="submit" name="pick" value="${i.id}">
<span class="av" aria-hidden="true">${(i.name || i.email).charAt(0).toUpperCase()}</span>
<span class="who"><span>${i.name || i.email}</span><small>${i.email}</small></span></button></li>`,
  );
  // The accounts have a form of their own, so the required address field does not block a pick.
  // Cancel shares the form with that field and needs formnovalidate to work while it is empty. The
  // relative action resolves to the callback route beside the page's own address.
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<meta name="robots" content="noindex"><title>Sign in with Google</title><style>${STYLE}</style></head>
<body><main><div class="card">
<p class="logo" aria-label="Google"><span>G</span><span>o</span><span>o</span><span>g</span><span>l</span><span>e</span></p>
<h1>Choose an account</h1>
<p class="sub">to continue to Korvu Solutions</p>
<p class="note">Local sign-in: this stand-in for Google contacts no one. Pick an account or type an address.</p>
${opts.error ? html`<p class="err" role="alert">${opts.error}</p>` : ''}
${
  accounts.length
    ? html`<form method="post" action="callback"><input type="hidden" name="state" value="${opts.state}"><ul>${accounts}</ul></form>`
    : ''
}
<form method="post" action="callback">
<input type="hidden" name="state" value="${opts.state}">
<h2>${accounts.length ? 'Use another account' : 'Sign in with an account'}</h2>
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${opts.email ?? ''}">
<label for="name">Name</label>
<input id="name" name="name" type="text" autocomplete="name" maxlength="120" value="${opts.name ?? ''}">
<div class="row"><button class="btn primary" type="submit">Continue</button>
<button class="btn" type="submit" name="cancel" value="1" formnovalidate>Cancel</button></div>
</form>
</div></main></body></html>`;
}

/**
 * A page without a form, for a state that cannot be used any more: there is nothing left to
 * submit, so the person has to start again from the app.
 */
function messagePage(message: string): Markup {
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sign in with Google</title><style>${STYLE}</style></head>
<body><main><div class="card"><h1>Sign-in stopped</h1><p class="err" role="alert">${message}</p></div></main></body></html>`;
}

/**
 * The pages have no scripts or images, so the policy blocks everything but the inline style block.
 * Submitting a form is not governed by default-src and still works. no-store keeps a page with an
 * old sealed state from being shown again out of the cache.
 */
const PAGE_HEADERS = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; base-uri 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/**
 * Chooser and message pages both leave through here, so neither can miss the headers above.
 */
function htmlResponse(c: Context, body: Markup, status: 200 | 400 = 200): Response {
  for (const [k, v] of Object.entries(PAGE_HEADERS)) c.header(k, v);
  return c.html(body.value, status);
}

export interface GoogleDeps {
  ctx: BackendContext;
  store: AuthStore;
  redirect(raw: string | null | undefined): string;
  pkceOf(body: Record<string, unknown>): PkceChallenge | null;
}

export function googleRoutes(app: Hono, deps: GoogleDeps) {
  const { ctx, store } = deps;

  async function knownIdentities(): Promise<KnownIdentity[]> {
    // The inner query takes the 50 identities used last, and the outer one sorts those by name for
    // display. With none at all, coalesce supplies '[]', so there is always one row with text to
    // parse.
    const r = await ctx.db.query<{ j: string }>(
      `select coalesce(json_agg(json_build_object('id', id, 'name', name, 'email', email) order by name, email), '[]')::text as j
         from (select i.id, coalesce(i.identity_data ->> 'full_name', i.identity_data ->> 'name', '') as name, i.email
                 from auth.identities i join auth.users u on u.id = i.user_id
                where i.provider = 'google' and u.deleted_at is null
                order by i.last_sign_in_at desc nulls last limit 50) s`,
    );
    return JSON.parse(r.rows[0]!.j);
  }

  // A stand-in that signs in as any typed address: for this machine's own browser only.
  app.use('/authorize', loopbackOnly);
  // Hono runs handlers in the order they were registered, so both guards have to stay above the
  // routes they cover.
  app.use('/callback', loopbackOnly);
  app.get('/authorize', async (c: Context) => {
    const provider = c.req.query('provider') || '';
    if (provider !== 'google') {
      return Response.json({ code: 400, error_code: 'validation_failed', msg: 'Unsupported provider: provider is not enabled' }, { status: 400 });
    }
    let pkce: PkceChallenge | null;
    try {
      // pkceOf expects the fields of a request body, so the query parameters are handed over in
      // that form. It returns null when PKCE is not in use.
      pkce = deps.pkceOf({ code_challenge: c.req.query('code_challenge'), code_challenge_method: c.req.query('code_challenge_method') });
    } catch (e) {
      // Auth failures are turned into their JSON answer here, with the failure's own status;
      // anything else is passed on.
      if (e instanceof AuthFailure) return Response.json({ code: e.status, error_code: e.errorCode, msg: e.message }, { status: e.status });
      throw e;
    }
    const nonce = randomToken(24);
    const sid = randomToken(9);
    // The redirect address is settled now and sealed, so the callback can use it without checking
    // it again.
    const state: ChooserState = { r: deps.redirect(c.req.query('redirect_to')), c: pkce?.challenge ?? null, m: pkce?.method ?? null, sid, nh: sha256(nonce) };
    // Lives as long as the sealed state. It is marked secure only for an https origin, since a
    // browser may refuse a secure cookie on a plain http one.
    setCookie(c, COOKIE_PREFIX + sid, nonce, {
      path: '/auth/v1',
      httpOnly: true,
      sameSite: 'Lax',
      secure: ctx.origin().startsWith('https:'),
      maxAge: STATE_LIFETIME,
    });
    return htmlResponse(c, chooserPage({ state: store.secrets.seal({ ...state }, STATE_LIFETIME), identities: await knownIdentities() }));
  });

  app.post('/callback', async (c: Context) => {
    const form = await c.req.parseBody();
    const sealed = typeof form.state === 'string' ? form.state : '';
    // Gives null for a field that cannot be opened, and a missing field is treated the same way.
    const opened = sealed ? (store.secrets.open(sealed) as unknown as ChooserState | null) : null;
    // The sid comes out of the opened state, so the state has to be opened before the cookie can
    // be looked up.
    const nonce = opened ? getCookie(c, COOKIE_PREFIX + opened.sid) : undefined;
    // Both halves are needed: a state without its cookie, or with the cookie of another chooser,
    // ends here before the rest of the form is used.
    if (!opened || !nonce || !safeEqual(sha256(nonce), opened.nh)) {
      return htmlResponse(c, messagePage('This sign-in page has expired or was not opened here. Go back to the app and start again.'), 400);
    }
    const state = opened;
    // Each finished sign-in, cancelled ones included, leaves through here. The cookie is dropped
    // by setting it again with the same name and path; with another path the browser would keep
    // the original. Status 303 makes the browser follow with a GET instead of repeating the POST.
    const done = (location: string) => {
      setCookie(c, COOKIE_PREFIX + state.sid, '', { path: '/auth/v1', httpOnly: true, sameSite: 'Lax', maxAge: 0 });
      c.header('cache-control', 'no-store');
      return c.redirect(location, 303);
    };

    if (form.cancel) {
      return done(withFragment(state.r, { error: 'access_denied', error_code: 'access_denied', error_description: 'The sign-in was cancelled' }));
    }

    const typedEmail = typeof form.email === 'string' ? form.email : '';
    // Cut to the same 120 characters as the input's maxlength, which only a browser applies.
    const typedName = typeof form.name === 'string' ? form.name.trim().slice(0, 120) : '';
    const pick = typeof form.pick === 'string' ? form.pick : '';
    let outcome: { userId: string } | { error: string };
    try {
      // A pick takes precedence over typed fields. The user and identity are committed here,
      // before any code or session is made; if that later step fails, the next attempt finds the
      // identity already known.
      outcome = await ctx.db.transaction((tx) => (pick ? signInPicked(tx, pick) : signInTyped(tx, typedEmail, typedName)));
    } catch (e) {
      if (!(e instanceof AuthFailure)) throw e;
      // An auth failure is shown on the chooser, like the errors the two functions return
      // themselves.
      outcome = { error: e.message };
    }
    if ('error' in outcome) {
      // The same sealed state goes back into the form and the cookie is left in place, so the
      // person can try again, but the time limit still runs from the first display.
      return htmlResponse(c, chooserPage({ state: sealed, identities: await knownIdentities(), error: outcome.error, email: typedEmail, name: typedName }), 400);
    }
    const userId = outcome.userId;
    const userAgent = c.req.header('user-agent') ?? null;
    // With PKCE, no tokens are put in the address: the app gets a one-off code in the query and
    // exchanges it. The flow and its code are written together or not at all.
    if (state.c && state.m) {
      const pkce = { challenge: state.c, method: state.m };
      const code = await ctx.db.transaction(async (tx) => {
        const flow = await store.createFlowState(tx, pkce, userId, 'oauth', 'google');
        return store.issueCode(tx, flow, userId);
      });
      return done(withQuery(state.r, { code: code! }));
    }
    // Without PKCE the tokens go in the fragment, which browsers do not send to the server when
    // they follow the redirect.
    const s = await ctx.db.transaction((tx) => store.issueSession(tx, userId, 'oauth', userAgent));
    return done(
      withFragment(state.r, {
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: 'bearer',
      }),
    );
  });

  // The last part of both ways of signing in. One update stamps the identity and reports the ban,
  // and it matches only a Google identity whose user is not deleted.
  async function signInPicked(tx: Queryable, identityId: string): Promise<{ userId: string } | { error: string }> {
    // Checked first because the cast to uuid in the query would raise a database error, where a
    // message on the chooser is wanted.
    if (!UUID_RE.test(identityId)) return { error: 'That account is no longer available.' };
    const r = await tx.query<{ user_id: string; banned: boolean }>(
      `update auth.identities i set last_sign_in_at = now(), updated_at = now()
         from auth.users u
        where i.id = $1::uuid and i.provider = 'google' and u.id = i.user_id and u.deleted_at is null
       returning i.user_id::text as user_id, coalesce(u.banned_until > now(), false) as banned`,
      [identityId],
    );
    const row = r.rows[0];
    if (!row) return { error: 'That account is no longer available.' };
    // A ban with no end time set or one already past counts as no ban, through the coalesce and
    // the comparison with now().
    if (row.banned) return { error: 'User is banned' };
    // Comes after the ban check, so a banned user's metadata is not touched.
    await tx.query(
      `update auth.users u set raw_user_meta_data = auth.merge_meta(u.raw_user_meta_data, i.identity_data),
              raw_app_meta_data = auth.with_provider(u.raw_app_meta_data, 'google'), updated_at = now()
         from auth.identities i where i.id = $1::uuid and u.id = i.user_id`,
      [identityId],
    );
    return { userId: row.user_id };
  }

  // Tries three cases in order: a Google identity with this address, an account with this address
  // but no such identity, and neither. All three end in signInPicked, so the ban check and
  // metadata merge are written once.
  async function signInTyped(tx: Queryable, rawEmail: string, rawName: string): Promise<{ userId: string } | { error: string }> {
    let email: string;
    try {
      email = normEmail(rawEmail);
    } catch {
      return { error: 'Enter a valid e-mail address.' };
    }
    // An empty name falls back to the part of the address before the @.
    const name = rawName || email.split('@')[0]!;
    const known = await tx.query<{ id: string }>(`select id::text as id from auth.identities where provider = 'google' and email = $1`, [email]);
    if (known.rows[0]) {
      // The name is saved on the identity first, because signInPicked then copies the identity's
      // data to the user.
      await tx.query(
        `update auth.identities set identity_data = identity_data || jsonb_build_object('name', $2::text, 'full_name', $2::text), updated_at = now()
          where id = $1::uuid`,
        [known.rows[0].id, name],
      );
      return signInPicked(tx, known.rows[0].id);
    }
    const sub = googleSub(email);
    const data = googleIdentityData(email, name, sub);
    const existing = await store.findByEmail(tx, email);
    let userId: string;
    if (existing) {
      // Google has proven the address: link the identity to the account that holds it.
      if (existing.banned) throw fail(400, 'user_banned', 'User is banned');
      userId = existing.id;
      // coalesce keeps an earlier confirmation date and fills in only a missing one.
      await tx.query(`update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1::uuid`, [userId]);
    } else {
      // The new user starts confirmed and with empty user metadata, which signInPicked fills from
      // the identity.
      const r = await tx.query<{ id: string }>(
        `insert into auth.users (instance_id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         values ('00000000-0000-0000-0000-000000000000', 'authenticated', 'authenticated', $1, '', now(),
                 '{"provider": "google", "providers": ["google"]}'::jsonb, '{}'::jsonb, now(), now())
         returning id::text as id`,
        [email],
      );
      userId = r.rows[0]!.id;
    }
    // The derived subject becomes the provider_id. The user row must exist by now, as the identity
    // refers to it.
    const ins = await tx.query<{ id: string }>(
      `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
       values ($1, $2::uuid, $3::jsonb, 'google', now(), now(), now()) returning id::text as id`,
      [sub, userId, JSON.stringify(data)],
    );
    return signInPicked(tx, ins.rows[0]!.id);
  }
}
