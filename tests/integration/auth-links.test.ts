/*
 * Follows the links and codes that the backend mails for sign-up and password recovery, and checks
 * what each one grants and where it leads. The backend here demands e-mail confirmation, so
 * recovery tests first obtain a usable account from confirmedMember. A typical test triggers a
 * mail, reads it from the outbox with lastMail, opens its link with follow, and inspects the
 * redirect. Plain clients find tokens in the fragment, PKCE clients a code in the query that the
 * same client must exchange. The outbox is shared, so mails are looked up by recipient, and by
 * kind where it matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { api, follow, fragmentOf, lastMail, mailsTo, otpOf, pkceClient, uniqueEmail } from './auth-support.ts';

// Mailed links: sign-up confirmation, password recovery, and where their redirects may lead.

const PARTNER = 'https://partner.example/app';
let tb: TestBackend;
let resetPage: string;
beforeAll(async () => {
  // The allow list holds only the app scheme and the partner address. The site's own pages, such
  // as resetPage, are accepted as return addresses without being listed.
  tb = await startTestBackend({ confirmEmail: true, redirectAllowList: ['korvu://', PARTNER] });
  resetPage = `${tb.url}/reset-password.html`;
});
afterAll(async () => {
  await tb?.close();
});

/**
 * Compared with the whole fragment by toEqual, so a failed link may carry no token or other
 * parameter beside these three.
 */
const EXPIRED = { error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' };

/**
 * Signs up and opens the mailed link, which confirms the address; the session in that redirect is
 * ignored. The confirmation mail stays in the outbox, so later mail counts must filter by kind or
 * compare with a count taken beforehand.
 */
async function confirmedMember(password = 'first-pw-1') {
  const email = uniqueEmail('conf');
  await tb.client().auth.signUp({ email, password });
  await follow((await lastMail(tb, email, 'confirmation')).link!);
  return { email, password };
}

describe('sign-up with e-mail confirmation', () => {
  it('answers no session, mails a link, and the link confirms and signs in', async () => {
    const email = uniqueEmail('confirm');
    const c = tb.client();
    const { data, error } = await c.auth.signUp({ email, password: 'secret-pw', options: { data: { full_name: 'Chidi Okafor' }, emailRedirectTo: `${tb.url}/login.html` } });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.user?.email_confirmed_at).toBeUndefined();

    // The password is correct, so the refusal comes from the missing confirmation alone. The same
    // log-in at the end of the test succeeds once the link has been opened.
    const refused = await tb.client().auth.signInWithPassword({ email, password: 'secret-pw' });
    expect(refused.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    const mail = await lastMail(tb, email, 'confirmation');
    const link = new URL(mail.link!);
    expect(link.origin + link.pathname).toBe(`${tb.url}/auth/v1/verify`);
    expect(link.searchParams.get('type')).toBe('signup');

    // follow returns the Location without opening it, so the tokens in the fragment can be read
    // here.
    const back = await follow(mail.link!);
    expect(back.startsWith(`${tb.url}/login.html#`)).toBe(true);
    const frag = fragmentOf(back);
    expect(frag.get('type')).toBe('signup');
    expect(frag.get('token_type')).toBe('bearer');
    const me = await tb.client().auth.getUser(frag.get('access_token')!);
    expect(me.data.user?.email_confirmed_at).toBeTruthy();
    expect(me.data.user?.user_metadata.full_name).toBe('Chidi Okafor');

    expect((await tb.client().auth.signInWithPassword({ email, password: 'secret-pw' })).error).toBeNull();
  });

  it('answers a repeated sign-up like a new one, without a session and without mailing a confirmed account', async () => {
    const { email } = await confirmedMember();
    // Counted after confirmedMember, whose own confirmation mail is already included; an equal
    // count later means the repeated sign-up sent nothing.
    const before = (await mailsTo(tb, email)).length;
    const { data, error } = await tb.client().auth.signUp({ email, password: 'another-pw' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(email);
    expect((await mailsTo(tb, email)).length).toBe(before);
    // The password of the repeated sign-up must not have replaced the real one, or anybody could
    // take over an account by signing up with its address.
    expect((await tb.client().auth.signInWithPassword({ email, password: 'another-pw' })).error?.code).toBe('invalid_credentials');
  });

  it('mails a fresh link to an unconfirmed account signing up again; the older link is dead', async () => {
    const email = uniqueEmail('again');
    await tb.client().auth.signUp({ email, password: 'secret-pw' });
    // Read before the second sign-up, because lastMail takes the first entry of the list and would
    // then return the newer mail.
    const old = (await lastMail(tb, email, 'confirmation')).link!;
    await tb.client().auth.signUp({ email, password: 'secret-pw' });
    const fresh = (await lastMail(tb, email, 'confirmation')).link!;
    expect(fresh).not.toBe(old);
    // The old link is tried first, which also shows that a failed attempt does not use up the
    // fresh one.
    expect(Object.fromEntries(fragmentOf(await follow(old)))).toEqual(EXPIRED);
    expect(fragmentOf(await follow(fresh)).get('access_token')).toBeTruthy();
  });

  it('confirms with the typed code through verifyOtp', async () => {
    const email = uniqueEmail('otp');
    await tb.client().auth.signUp({ email, password: 'secret-pw' });
    const code = otpOf(await lastMail(tb, email, 'confirmation'));
    // The wrong code must differ from the real one, so 111111 is used in the rare case that the
    // real code is 000000. The real code still works after this failed try.
    const wrong = await tb.client().auth.verifyOtp({ email, token: code === '000000' ? '111111' : '000000', type: 'signup' });
    expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired' });
    const c = tb.client();
    const { data, error } = await c.auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(error).toBeNull();
    expect(data.session?.user.email_confirmed_at).toBeTruthy();
    expect((await c.auth.getUser()).data.user?.email).toBe(email);
  });

  it('returns a code to a PKCE client, which trades it for the session', async () => {
    const email = uniqueEmail('pkce-signup');
    const c = pkceClient(tb);
    await c.auth.signUp({ email, password: 'secret-pw', options: { emailRedirectTo: `${tb.url}/login.html` } });
    // The code is tied to the verifier that c stored in memory when it signed up, so the exchange
    // below has to use the same client.
    const back = new URL(await follow((await lastMail(tb, email, 'confirmation')).link!));
    expect(back.hash).toBe('');
    const code = back.searchParams.get('code')!;
    expect(code).toBeTruthy();
    const { data, error } = await c.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
  });

  it('reports confirmation on in its settings', async () => {
    // The setting is the inverse of the option: confirmation on means that addresses are not
    // confirmed automatically.
    expect((await api(tb, 'GET', '/settings')).body.mailer_autoconfirm).toBe(false);
  });
});

describe('password recovery', () => {
  it('mails a link back to the reset page with a recovery session that may set a new password', async () => {
    const m = await confirmedMember();
    const c = tb.client();
    const { data, error } = await c.auth.resetPasswordForEmail(m.email, { redirectTo: resetPage });
    expect(error).toBeNull();
    expect(data).toEqual({});

    const mail = await lastMail(tb, m.email, 'recovery');
    const link = new URL(mail.link!);
    expect(link.pathname).toBe('/auth/v1/verify');
    expect(link.searchParams.get('type')).toBe('recovery');
    expect(link.searchParams.get('redirect_to')).toBe(resetPage);
    // Looks for the link's token among the stored hashes as it stands. Finding no row shows that
    // the database does not hold the value that was mailed.
    const stored = await tb.backend.ctx.db.query('select 1 from auth.one_time_tokens where token_hash = $1', [link.searchParams.get('token')]);
    expect(stored.rows).toHaveLength(0);

    const back = await follow(mail.link!);
    expect(back.startsWith(`${resetPage}#`)).toBe(true);
    const frag = fragmentOf(back);
    expect(frag.get('type')).toBe('recovery');
    // The recovery link gives an ordinary token pair, and with that session updateUser sets the
    // new password without asking for the old one.
    const set = await c.auth.setSession({ access_token: frag.get('access_token')!, refresh_token: frag.get('refresh_token')! });
    expect(set.error).toBeNull();
    expect((await c.auth.updateUser({ password: 'recovered-pw' })).error).toBeNull();

    expect((await tb.client().auth.signInWithPassword({ email: m.email, password: m.password })).error?.code).toBe('invalid_credentials');
    expect((await tb.client().auth.signInWithPassword({ email: m.email, password: 'recovered-pw' })).error).toBeNull();
  });

  it('hands a PKCE client a code that signs in as a password recovery', async () => {
    const m = await confirmedMember();
    const c = pkceClient(tb);
    const events: string[] = [];
    // Registered before the reset request, so that the event raised during the exchange is not
    // missed.
    c.auth.onAuthStateChange((event) => void events.push(event));
    await c.auth.resetPasswordForEmail(m.email, { redirectTo: resetPage });
    const back = new URL(await follow((await lastMail(tb, m.email, 'recovery')).link!));
    expect(back.origin + back.pathname).toBe(resetPage);
    const { data, error } = await c.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(data.user?.email).toBe(m.email);
    expect(events).toContain('PASSWORD_RECOVERY');
    expect((await c.auth.updateUser({ password: 'via-pkce-pw' })).error).toBeNull();
    expect((await tb.client().auth.signInWithPassword({ email: m.email, password: 'via-pkce-pw' })).error).toBeNull();
  });

  it.each([
    {
      what: 'used a second time',
      // Each spoil runs between the mail and the opening of its link. This one opens the link once
      // itself, so the test's own visit is the second.
      spoil: async (link: string) => void (await follow(link)),
    },
    {
      what: 'older than an hour',
      // Sets the creation time back by 61 minutes, one past the hour a link lasts, so no waiting
      // is needed.
      spoil: async (_link: string, email: string) =>
        void (await tb.backend.ctx.db.query(`update auth.one_time_tokens set created_at = now() - interval '61 minutes' where relates_to = $1`, [email])),
    },
    {
      what: 'replaced by a newer request',
      spoil: async (_link: string, email: string) => void (await tb.client().auth.resetPasswordForEmail(email, { redirectTo: resetPage })),
    },
  ])('sends a link $what back to the reset page with otp_expired', async ({ spoil }) => {
    const m = await confirmedMember();
    await tb.client().auth.resetPasswordForEmail(m.email, { redirectTo: resetPage });
    const link = (await lastMail(tb, m.email, 'recovery')).link!;
    await spoil(link, m.email);
    const back = await follow(link);
    expect(back.split('#')[0]).toBe(resetPage);
    // The exact text is compared, so the order of the parameters and the plus signs for spaces are
    // part of what is promised to the page.
    expect(back.split('#')[1]).toBe('error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid+or+has+expired');
  });

  it('answers an unknown address exactly like a known one, and mails nothing', async () => {
    const known = await confirmedMember();
    const unknown = uniqueEmail('ghost');
    // Both requests go through api, so that status and body can be compared whole. Any difference
    // would reveal which addresses have an account.
    const a = await api(tb, 'POST', `/recover?redirect_to=${encodeURIComponent(resetPage)}`, { email: known.email });
    const b = await api(tb, 'POST', `/recover?redirect_to=${encodeURIComponent(resetPage)}`, { email: unknown });
    expect({ status: b.status, body: b.body }).toEqual({ status: a.status, body: a.body });
    expect(a.status).toBe(200);
    expect(await mailsTo(tb, unknown)).toHaveLength(0);
    // The known address did get its mail, so the equal answers do not come from both requests
    // being ignored. The kind filter leaves out the confirmation mail.
    expect(await mailsTo(tb, known.email, 'recovery')).toHaveLength(1);
  });

  it('verifies a token hash posted by the client, once', async () => {
    const m = await confirmedMember();
    await tb.client().auth.resetPasswordForEmail(m.email, { redirectTo: resetPage });
    // The token parameter of the link is what verifyOtp accepts as token_hash; no address is
    // needed with it.
    const token_hash = new URL((await lastMail(tb, m.email, 'recovery')).link!).searchParams.get('token')!;
    const c = tb.client();
    const first = await c.auth.verifyOtp({ token_hash, type: 'recovery' });
    expect(first.error).toBeNull();
    expect(first.data.user?.email).toBe(m.email);
    const second = await tb.client().auth.verifyOtp({ token_hash, type: 'recovery' });
    expect(second.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });
});

describe('redirect addresses', () => {
  it.each([
    { given: 'https://evil.example/phish', lands: 'site' },
    { given: `${PARTNER}.evil.example/x`, lands: 'site' },
    { given: '//evil.example/x', lands: 'site' },
    { given: 'javascript:alert(1)', lands: 'site' },
    { given: `${PARTNER}/welcome`, lands: 'given' },
    { given: 'korvu://auth', lands: 'given' },
    { given: '/reset-password.html', lands: 'path' },
  ])('a reset link asked to return to $given returns to the $lands', async ({ given, lands }) => {
    const m = await confirmedMember();
    await tb.client().auth.resetPasswordForEmail(m.email, { redirectTo: given });
    const back = await follow((await lastMail(tb, m.email, 'recovery')).link!);
    const base = back.split('#')[0];
    // A path is resolved against the site, so /reset-password.html becomes the backend's address
    // followed by that path; an accepted address is used unchanged, and a refused one becomes the
    // site's root.
    const want = lands === 'site' ? `${tb.url}/` : lands === 'path' ? `${tb.url}${given}` : given;
    expect(base).toBe(want);
    expect(fragmentOf(back).get('access_token')).toBeTruthy();
  });

  it('keeps a tampered redirect in the link itself from leaving the site', async () => {
    const m = await confirmedMember();
    await tb.client().auth.resetPasswordForEmail(m.email, { redirectTo: resetPage });
    const link = new URL((await lastMail(tb, m.email, 'recovery')).link!);
    // The address is changed after the mail was written, so this passes only if it is checked
    // again when the link is opened, not just when the reset is requested.
    link.searchParams.set('redirect_to', 'https://evil.example/');
    const back = await follow(link.href);
    expect(back.startsWith(`${tb.url}/#`)).toBe(true);
  });
});
