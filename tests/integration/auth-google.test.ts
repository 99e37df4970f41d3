/*
 * Signs users in with Google through the backend's own account chooser and checks the redirect,
 * tokens and stored accounts that result. One backend serves the whole suite, so accounts are kept
 * apart by addresses from uniqueEmail or tb.member. A sign-in takes three steps: signInWithOAuth
 * yields an address, openChooser reads the form's state and cookie from it, and submitChooser
 * posts them back with the chosen fields. The answer is a redirect with tokens in the fragment or,
 * for a PKCE client, a code in the query.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { api, claimsOf, fragmentOf, openChooser, pkceClient, submitChooser, uniqueEmail } from './auth-support.ts';

// Google sign-in through the local account chooser, as the log-in page and the phone app start it.

let tb: TestBackend;
let loginPage: string;
let projectDir: string;
beforeAll(async () => {
  // The project's real migrations, with a config.toml that lets the phone app's scheme in.
  projectDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvu-auth-'));
  // The link target is made absolute because a relative one would be looked up from the temporary
  // directory. path.resolve starts at the working directory, so the suite has to run from the
  // project root.
  fs.symlinkSync(path.resolve('supabase/migrations'), path.join(projectDir, 'migrations'));
  fs.writeFileSync(path.join(projectDir, 'config.toml'), '[auth]\nadditional_redirect_urls = ["korvu://"]\n');
  tb = await startTestBackend({ supabaseDir: projectDir });
  loginPage = `${tb.url}/login.html`;
});
afterAll(async () => {
  // If the start failed, tb is still undefined; the optional call lets the directory be removed
  // all the same. Removing it deletes the symlink itself, not the migrations it points to.
  await tb?.close();
  fs.rmSync(projectDir, { recursive: true, force: true });
});

/**
 * Asks the client only for the address: skipBrowserRedirect keeps it from navigating, and nothing
 * is opened until openChooser fetches the result. The default loginPage is read at call time,
 * after beforeAll has set it.
 */
async function startUrl(redirectTo = loginPage): Promise<string> {
  const { data, error } = await tb.client().auth.signInWithOAuth({ provider: 'google', options: { redirectTo, queryParams: { prompt: 'select_account' }, skipBrowserRedirect: true } });
  expect(error).toBeNull();
  return data.url!;
}

/** Signs in through the chooser as a typed address; answers where the browser is sent. */
async function typedSignIn(email: string, name: string, url?: string): Promise<string> {
  const page = await openChooser(url ?? (await startUrl()));
  const r = await submitChooser(tb, page, { email, name });
  // 303 tells a browser to fetch the next page with GET after this POST. submitChooser does not
  // follow it, which leaves the Location header readable here.
  expect(r.status).toBe(303);
  return r.headers.get('location')!;
}

describe('the account chooser', () => {
  it('renders a form bound to a cookie, and shows known accounts with their text escaped', async () => {
    const email = uniqueEmail('shown');
    // This sign-in creates the account, so that the chooser opened next has it to list.
    await typedSignIn(email, '<script>alert(1)</script> Ada');
    const page = await openChooser(await startUrl());
    expect(page.html).toContain('<form method="post"');
    expect(page.cookie).toMatch(/^korvu_oauth_[\w-]+=/);
    expect(page.state).toBeTruthy();
    expect(page.accounts.has(email)).toBe(true);
    expect(page.html).not.toContain('<script>alert(1)</script>');
    // The name comes back with numeric entities, 60 for the opening and 62 for the closing angle
    // bracket, so it is displayed as text and not run.
    expect(page.html).toContain('&#60;script&#62;alert(1)&#60;/script&#62; Ada');
  });

  it('refuses a provider other than Google', async () => {
    const r = await fetch(`${tb.url}/auth/v1/authorize?provider=github&redirect_to=${encodeURIComponent(loginPage)}`);
    expect(r.status).toBe(400);
  });
});

describe('signing in', () => {
  it('creates a Google account for a new address and returns to the page with a session', async () => {
    const email = uniqueEmail('newg');
    const back = await typedSignIn(email, 'Ngozi Eze');
    expect(back.startsWith(`${loginPage}#`)).toBe(true);
    const frag = fragmentOf(back);
    expect(frag.get('token_type')).toBe('bearer');
    expect(Number(frag.get('expires_in'))).toBe(3600);

    const c = tb.client();
    // A fresh client adopts the two tokens from the fragment, and getUser then asks the server, so
    // the checks below read the stored user and not just the redirect.
    const set = await c.auth.setSession({ access_token: frag.get('access_token')!, refresh_token: frag.get('refresh_token')! });
    expect(set.error).toBeNull();
    const user = (await c.auth.getUser()).data.user!;
    expect(user.email).toBe(email);
    // toEqual allows no further keys here, while the metadata check below uses toMatchObject and
    // tolerates extra ones.
    expect(user.app_metadata).toEqual({ provider: 'google', providers: ['google'] });
    expect(user.user_metadata).toMatchObject({ full_name: 'Ngozi Eze', name: 'Ngozi Eze', email, email_verified: true });
    expect(user.user_metadata).toHaveProperty('avatar_url');
    expect(user.identities?.map((i) => i.provider)).toEqual(['google']);
    expect(user.email_confirmed_at).toBeTruthy();
    expect(claimsOf(frag.get('access_token')!).amr[0].method).toBe('oauth');
  });

  it('signs in again as the same user when the known account is picked', async () => {
    const email = uniqueEmail('pick');
    const first = fragmentOf(await typedSignIn(email, 'Tunde Bello'));
    const id = claimsOf(first.get('access_token')!).sub;

    const page = await openChooser(await startUrl());
    // Only the identity id from the page is posted, without address or name, so the server has to
    // find the user from that id.
    const r = await submitChooser(tb, page, { pick: page.accounts.get(email)! });
    expect(r.status).toBe(303);
    const again = fragmentOf(r.headers.get('location')!);
    expect(claimsOf(again.get('access_token')!).sub).toBe(id);
    // The user id stays the same but the session differs: picking a known account opens a new
    // session and does not hand back the first one.
    expect(claimsOf(again.get('access_token')!).session_id).not.toBe(claimsOf(first.get('access_token')!).session_id);
  });

  it('links Google to an existing password account of the same address', async () => {
    const m = await tb.member({ full_name: 'Chidi Okafor' });
    // The address is typed in capitals to show that matching ignores case; a case-sensitive lookup
    // would create a second user and fail the id check below.
    const frag = fragmentOf(await typedSignIn(m.email.toUpperCase(), 'Chidi O.'));
    const claims = claimsOf(frag.get('access_token')!);
    expect(claims.sub).toBe(m.id);
    // Linking appends google to the providers but leaves the primary provider as email, the one
    // the account began with.
    expect(claims.app_metadata).toEqual({ provider: 'email', providers: ['email', 'google'] });
    const user = (await tb.client().auth.getUser(frag.get('access_token')!)).data.user!;
    // Sorted first, so the test does not depend on the order in which identities are returned.
    expect(user.identities?.map((i) => i.provider).sort()).toEqual(['email', 'google']);
    expect((await tb.client().auth.signInWithPassword({ email: m.email, password: m.password })).error).toBeNull();
  });

  it('gives a PKCE client a code that only its own verifier can redeem, once', async () => {
    const c = pkceClient(tb);
    const { data } = await c.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'korvu://auth', skipBrowserRedirect: true } });
    expect(new URL(data.url!).searchParams.get('code_challenge_method')).toBe('s256');
    const email = uniqueEmail('pkceg');
    const back = await typedSignIn(email, 'Ada Obi', data.url!);
    expect(back.startsWith('korvu://auth?code=')).toBe(true);
    const code = new URL(back).searchParams.get('code')!;

    const stranger = pkceClient(tb);
    // Starting a flow gives this client a verifier of its own. The exchange below then fails
    // because the verifier does not match the code, not because there is none to send.
    await stranger.auth.signInWithOAuth({ provider: 'google', options: { skipBrowserRedirect: true } });
    const stolen = await stranger.auth.exchangeCodeForSession(code);
    expect(stolen.error).toMatchObject({ status: 403, code: 'bad_code_verifier' });
  });

  it('redeems a PKCE code into a Google session, and not a second time', async () => {
    const c = pkceClient(tb);
    const { data } = await c.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: 'korvu://auth', skipBrowserRedirect: true } });
    const email = uniqueEmail('pkceok');
    const code = new URL(await typedSignIn(email, 'Ada Obi', data.url!)).searchParams.get('code')!;
    const { data: s, error } = await c.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(s.user?.email).toBe(email);
    expect(s.user?.app_metadata.provider).toBe('google');
    // Posted directly, since the client drops its verifier after an exchange. The verifier sent is
    // wrong as well, yet the answer is 404 and not the 403 of a mismatch, so the spent code is no
    // longer found at all.
    const again = await api(tb, 'POST', '/token?grant_type=pkce', { auth_code: code, code_verifier: 'a'.repeat(56) });
    expect(again.status).toBe(404);
    expect(again.body.error_code).toBe('flow_state_not_found');
  });

  it('falls back to the site when the return address is foreign', async () => {
    const back = await typedSignIn(uniqueEmail('foreign'), 'X', await startUrl('https://evil.example/catch'));
    // The sign-in itself still succeeds; only the destination is replaced, by the root of the
    // site.
    expect(back.startsWith(`${tb.url}/#access_token=`)).toBe(true);
  });

  it('sends a cancel back as an access_denied error', async () => {
    const page = await openChooser(await startUrl());
    const r = await submitChooser(tb, page, { cancel: '1' });
    const frag = fragmentOf(r.headers.get('location')!);
    expect(r.headers.get('location')!.startsWith(loginPage)).toBe(true);
    expect(frag.get('error')).toBe('access_denied');
    expect(frag.get('error_description')).toBeTruthy();
    expect(frag.get('access_token')).toBeNull();
  });
});

describe('forged submissions', () => {
  it.each([
    { what: 'without the cookie of the page', forge: (p: { state: string; cookie: string }, other: { cookie: string }) => ({ state: p.state, cookie: '' }) },
    { what: "with another page's cookie", forge: (p: { state: string; cookie: string }, other: { cookie: string }) => ({ state: p.state, cookie: other.cookie }) },
    {
      what: 'with an altered state',
      // The state is two parts joined by a dot: base64url JSON and a MAC. The payload's r is
      // changed and encoded again while the old MAC is kept, so the two no longer belong together.
      // The cookie stays the right one, which leaves the MAC as the only reason to refuse.
      forge: (p: { state: string; cookie: string }) => {
        const [body, mac] = p.state.split('.');
        const payload = JSON.parse(Buffer.from(body!, 'base64url').toString());
        payload.r = 'https://evil.example/';
        return { state: `${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${mac}`, cookie: p.cookie };
      },
    },
    { what: 'with no state at all', forge: (p: { state: string; cookie: string }) => ({ state: '', cookie: p.cookie }) },
  ])('are refused $what, and nobody is signed in', async ({ forge }) => {
    const email = uniqueEmail('forged');
    const page = await openChooser(await startUrl());
    // A second page supplies a genuine cookie that belongs to a different state, for the case that
    // swaps them.
    const other = await openChooser(await startUrl());
    const r = await submitChooser(tb, forge(page, other), { email, name: 'Mallory' });
    expect(r.status).toBe(400);
    expect(r.headers.get('location')).toBeNull();
    // The table is read directly because a 400 without a redirect would not by itself prove that
    // no user row was written.
    const made = await tb.backend.ctx.db.query('select 1 from auth.users where email = $1', [email]);
    expect(made.rows).toHaveLength(0);
  });

  it('re-shows the form for a mistyped address', async () => {
    const page = await openChooser(await startUrl());
    const r = await submitChooser(tb, page, { email: 'not-an-address', name: 'Typo' });
    expect(r.status).toBe(400);
    expect(await r.text()).toContain('Enter a valid e-mail address.');
  });
});
