import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { api, claimsOf, uniqueEmail } from './auth-support.ts';

let tb: TestBackend;
beforeAll(async () => {
  tb = await startTestBackend();
});
afterAll(async () => {
  await tb?.close();
});

async function signedIn(email: string, password: string) {
  const c = tb.client();
  const { data, error } = await c.auth.signInWithPassword({ email, password });
  expect(error).toBeNull();
  return { client: c, session: data.session! };
}

describe('sign-up', () => {
  it('answers a session whose token and user carry the metadata', async () => {
    const email = uniqueEmail('signup');
    const { data, error } = await tb.client().auth.signUp({ email, password: 'secret-pw', options: { data: { full_name: 'Ada Obi', ref: null } } });
    expect(error).toBeNull();
    const { session, user } = data;
    expect(user?.email).toBe(email);
    expect(user?.user_metadata).toMatchObject({ full_name: 'Ada Obi', ref: null });
    expect(user?.app_metadata).toEqual({ provider: 'email', providers: ['email'] });
    expect(user?.email_confirmed_at).toBeTruthy();
    expect(session?.token_type).toBe('bearer');
    expect(session?.expires_in).toBe(3600);

    const claims = claimsOf(session!.access_token);
    expect(claims).toMatchObject({
      sub: user!.id,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      iss: `${tb.url}/auth/v1`,
      aal: 'aal1',
      is_anonymous: false,
      app_metadata: { provider: 'email' },
      user_metadata: { full_name: 'Ada Obi' },
    });
    expect(claims.amr[0].method).toBe('password');
    expect(claims.exp - claims.iat).toBe(3600);
    expect(session!.expires_at).toBe(claims.exp);
    const row = await tb.backend.ctx.db.query<{ n: number }>('select count(*)::int as n from auth.sessions where id = $1::uuid and user_id = $2::uuid', [
      claims.session_id,
      user!.id,
    ]);
    expect(row.rows[0]!.n).toBe(1);
  });

  it('refuses a repeated address, whatever its letter case', async () => {
    const email = uniqueEmail('dup');
    expect((await tb.client().auth.signUp({ email, password: 'secret-pw' })).error).toBeNull();
    const { data, error } = await tb.client().auth.signUp({ email: email.toUpperCase(), password: 'other-pw' });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' });
  });

  it.each([
    { what: 'a five-character password', email: uniqueEmail('weak'), password: '12345', status: 422, code: 'weak_password' },
    { what: 'no password', email: uniqueEmail('nopw'), password: '', status: 400, code: 'validation_failed' },
    { what: 'an address without a domain', email: 'someone@', password: 'secret-pw', status: 400, code: 'validation_failed' },
  ])('refuses $what', async ({ email, password, status, code }) => {
    const { data, error } = await tb.client().auth.signUp({ email, password });
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status, code });
    if (code === 'weak_password') expect((error as { reasons?: string[] }).reasons).toEqual(['length']);
    const left = await tb.backend.ctx.db.query('select 1 from auth.users where lower(email) = lower($1)', [email]);
    expect(left.rows).toHaveLength(0);
  });

  it('stores the password as a bcrypt hash, never as given', async () => {
    const email = uniqueEmail('hash');
    await tb.client().auth.signUp({ email, password: 'plain-secret' });
    const r = await tb.backend.ctx.db.query<{ h: string; ok: boolean }>(
      `select encrypted_password as h, extensions.crypt('plain-secret', encrypted_password) = encrypted_password as ok from auth.users where email = $1`,
      [email],
    );
    expect(r.rows[0]!.h).toMatch(/^\$2a\$04\$/);
    expect(r.rows[0]!.ok).toBe(true);
  });
});

describe('log-in', () => {
  let email: string;
  beforeAll(async () => {
    email = uniqueEmail('login');
    await tb.client().auth.signUp({ email, password: 'right-pw' });
  });

  it('signs in with the right password, ignoring the address case', async () => {
    const { data, error } = await tb.client().auth.signInWithPassword({ email: email.toUpperCase(), password: 'right-pw' });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
    expect(data.session?.refresh_token).toBeTruthy();
  });

  it('gives one and the same error for a wrong password, an unknown address and a password-less account', async () => {
    const googleOnly = uniqueEmail('nopass');
    await tb.backend.ctx.db.query(`insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, '', now())`, [googleOnly]);
    const tries = [
      { email, password: 'wrong-pw' },
      { email: uniqueEmail('nobody'), password: 'right-pw' },
      { email: googleOnly, password: '' },
      { email: googleOnly, password: 'anything' },
    ];
    const errors = await Promise.all(tries.map((t) => tb.client().auth.signInWithPassword(t).then((r) => r.error)));
    for (const e of errors) expect(e).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('lets in an account written the way the seed writes them', async () => {
    const seeded = uniqueEmail('seed');
    await tb.backend.ctx.db.query(
      `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated', 'authenticated', $1,
               crypt('korvu-demo', gen_salt('bf')), now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Seeded Member"}')`,
      [seeded],
    );
    const { data, error } = await tb.client().auth.signInWithPassword({ email: seeded, password: 'korvu-demo' });
    expect(error).toBeNull();
    expect(data.user?.user_metadata.full_name).toBe('Seeded Member');
  });
});

describe('refresh tokens', () => {
  it('rotates: each token works once, and the chain goes on from the newest', async () => {
    const m = await tb.member();
    const first = (await m.client.auth.getSession()).data.session!;
    const r1 = await tb.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(r1.error).toBeNull();
    const second = r1.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(claimsOf(second.access_token).session_id).toBe(claimsOf(first.access_token).session_id);
    expect((await tb.client().auth.getUser(second.access_token)).data.user?.id).toBe(m.id);

    const again = await tb.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(again.data.session).toBeNull();
    expect(again.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });

    const r2 = await tb.client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(r2.error).toBeNull();
  });

  it('takes a late reuse of an old token for theft and ends the whole session', async () => {
    const m = await tb.member();
    const first = (await m.client.auth.getSession()).data.session!;
    const second = (await tb.client().auth.refreshSession({ refresh_token: first.refresh_token })).data.session!;
    await tb.backend.ctx.db.query(`update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked and user_id = $1`, [m.id]);

    const stolen = await tb.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(stolen.error?.code).toBe('refresh_token_already_used');
    const legit = await tb.client().auth.refreshSession({ refresh_token: second.refresh_token });
    expect(legit.error?.code).toBe('refresh_token_not_found');
    const user = await tb.client().auth.getUser(second.access_token);
    expect(user.error?.name).toBe('AuthSessionMissingError');
  });

  it('refuses a token it never issued', async () => {
    const { error } = await tb.client().auth.refreshSession({ refresh_token: 'not-a-token-of-ours' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });

  it('keeps only hashes of the tokens it hands out', async () => {
    const m = await tb.member();
    const { refresh_token } = (await m.client.auth.getSession()).data.session!;
    const r = await tb.backend.ctx.db.query('select 1 from auth.refresh_tokens where token = $1', [refresh_token]);
    expect(r.rows).toHaveLength(0);
  });
});

describe('the signed-in user', () => {
  it('reads and merges metadata: new keys added, null keys removed, the rest kept', async () => {
    const m = await tb.member({ full_name: 'Tunde Bello', phone: '08012345678' });
    const got = await m.client.auth.getUser();
    expect(got.data.user?.user_metadata).toMatchObject({ full_name: 'Tunde Bello', phone: '08012345678' });

    await m.client.auth.updateUser({ data: { ref: 'KORVU1', phone: null } });
    const { data } = await m.client.auth.getUser();
    expect(data.user?.user_metadata.full_name).toBe('Tunde Bello');
    expect(data.user?.user_metadata.ref).toBe('KORVU1');
    expect(data.user?.user_metadata).not.toHaveProperty('phone');
  });

  it('changes the password: the new one logs in, the old one not, other sessions end', async () => {
    const m = await tb.member();
    const other = await signedIn(m.email, m.password);

    const { error } = await m.client.auth.updateUser({ password: 'brand-new-pw' });
    expect(error).toBeNull();
    expect((await tb.client().auth.signInWithPassword({ email: m.email, password: m.password })).error?.code).toBe('invalid_credentials');
    expect((await tb.client().auth.signInWithPassword({ email: m.email, password: 'brand-new-pw' })).error).toBeNull();

    expect((await tb.client().auth.refreshSession({ refresh_token: other.session.refresh_token })).error).not.toBeNull();
    expect((await m.client.auth.getUser()).error).toBeNull();
  });

  it.each([
    { what: 'a weak password', password: 'abc', code: 'weak_password' },
    { what: 'the current password', password: null, code: 'same_password' },
  ])('refuses $what as the new password', async ({ password, code }) => {
    const m = await tb.member();
    const { error } = await m.client.auth.updateUser({ password: password ?? m.password });
    expect(error).toMatchObject({ status: 422, code });
    expect((await tb.client().auth.signInWithPassword({ email: m.email, password: m.password })).error).toBeNull();
  });

  it('refuses a token that is forged or has no user behind it', async () => {
    const forged = await tb.client().auth.getUser('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl');
    expect(forged.error).toMatchObject({ status: 403, code: 'bad_jwt' });
    const anon = await api(tb, 'GET', '/user', undefined, { authorization: `Bearer ${tb.anonKey}` });
    expect(anon.status).toBe(403);
  });
});

describe('log-out', () => {
  it.each([
    { scope: 'local' as const, selfKept: false, otherKept: true },
    { scope: 'others' as const, selfKept: true, otherKept: false },
    { scope: 'global' as const, selfKept: false, otherKept: false },
  ])('scope $scope ends the right sessions and revokes their refresh tokens', async ({ scope, selfKept, otherKept }) => {
    const m = await tb.member();
    const self = (await m.client.auth.getSession()).data.session!;
    const other = await signedIn(m.email, m.password);

    expect((await m.client.auth.signOut({ scope })).error).toBeNull();

    const selfRefresh = await tb.client().auth.refreshSession({ refresh_token: self.refresh_token });
    const otherRefresh = await tb.client().auth.refreshSession({ refresh_token: other.session.refresh_token });
    expect(selfRefresh.error === null).toBe(selfKept);
    expect(otherRefresh.error === null).toBe(otherKept);
    if (!selfKept) expect((await tb.client().auth.getUser(self.access_token)).error?.name).toBe('AuthSessionMissingError');
  });
});

describe('settings and health', () => {
  it('names Google and e-mail as the ways in, with confirmation off', async () => {
    const settings = await api(tb, 'GET', '/settings');
    expect(settings.body.external).toMatchObject({ google: true, email: true, phone: false });
    expect(settings.body.mailer_autoconfirm).toBe(true);
    expect((await api(tb, 'GET', '/health')).status).toBe(200);
  });

  it('refuses API calls without one of the project keys', async () => {
    const none = await api(tb, 'POST', '/token?grant_type=password', { email: 'a@b.cd', password: 'x' }, { apikey: '' });
    expect(none.status).toBe(401);
    const bad = await api(tb, 'POST', '/token?grant_type=password', { email: 'a@b.cd', password: 'x' }, { apikey: 'nonsense' });
    expect(bad.status).toBe(401);
  });
});

describe('admin API', () => {
  it('is refused to the anonymous key and to a member', async () => {
    const m = await tb.member();
    for (const client of [tb.client(), m.client]) {
      const list = await client.auth.admin.listUsers();
      expect(list.error).toMatchObject({ status: 403, code: 'not_admin' });
      const create = await client.auth.admin.createUser({ email: uniqueEmail('sneaky'), password: 'secret-pw', email_confirm: true });
      expect(create.error?.status).toBe(403);
      const del = await client.auth.admin.deleteUser(m.id);
      expect(del.error?.status).toBe(403);
    }
    expect((await tb.admin().auth.admin.getUserById(m.id)).data.user?.id).toBe(m.id);
  });

  it('creates, reads, lists, updates and deletes users', async () => {
    const admin = tb.admin().auth.admin;
    const email = uniqueEmail('back-office');
    const created = await admin.createUser({
      email,
      password: 'office-pw',
      email_confirm: true,
      user_metadata: { full_name: 'Ngozi Eze' },
      app_metadata: { role: 'vendor' },
    });
    expect(created.error).toBeNull();
    const user = created.data.user!;
    expect(user.app_metadata).toEqual({ provider: 'email', providers: ['email'], role: 'vendor' });
    expect(user.user_metadata.full_name).toBe('Ngozi Eze');
    expect(user.email_confirmed_at).toBeTruthy();
    expect((await tb.client().auth.signInWithPassword({ email, password: 'office-pw' })).error).toBeNull();

    const dup = await admin.createUser({ email, password: 'office-pw' });
    expect(dup.error).toMatchObject({ status: 422, code: 'email_exists' });

    const listed = await admin.listUsers({ page: 1, perPage: 1000 });
    expect(listed.error).toBeNull();
    expect(listed.data.users.map((u) => u.id)).toContain(user.id);
    expect((listed.data as unknown as { total: number }).total).toBe(listed.data.users.length);

    const updated = await admin.updateUserById(user.id, { password: 'changed-pw', user_metadata: { phone: '0803' }, app_metadata: { role: 'client' } });
    expect(updated.error).toBeNull();
    expect(updated.data.user?.user_metadata).toMatchObject({ full_name: 'Ngozi Eze', phone: '0803' });
    expect(updated.data.user?.app_metadata.role).toBe('client');
    expect((await tb.client().auth.signInWithPassword({ email, password: 'changed-pw' })).error).toBeNull();

    expect((await admin.deleteUser(user.id)).error).toBeNull();
    expect((await admin.getUserById(user.id)).error).toMatchObject({ status: 404 });
    expect((await tb.client().auth.signInWithPassword({ email, password: 'changed-pw' })).error?.code).toBe('invalid_credentials');
  });

  it('bans a user: the ban refuses log-in and ends the sessions', async () => {
    const m = await tb.member();
    const session = (await m.client.auth.getSession()).data.session!;
    expect((await tb.admin().auth.admin.updateUserById(m.id, { ban_duration: '24h' })).error).toBeNull();
    expect((await tb.client().auth.signInWithPassword({ email: m.email, password: m.password })).error?.code).toBe('user_banned');
    expect((await tb.client().auth.refreshSession({ refresh_token: session.refresh_token })).error).not.toBeNull();
    await tb.admin().auth.admin.updateUserById(m.id, { ban_duration: 'none' });
    expect((await tb.client().auth.signInWithPassword({ email: m.email, password: m.password })).error).toBeNull();
  });
});
