/**
 * The backend side of the accounts pages: the availability checks, the founders progress, the
 * profile row the wizard writes (and what it may not write), and the rows the backend makes for
 * accounts that do not come through the wizard's own write.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { follow, lastMail, openChooser, submitChooser, uniqueEmail } from './auth-support.ts';
import { duplicateOf, emptyForm, newProfileRow, rowExists, signupMetadata, type WizardForm } from '../../accounts/signup/wizard.ts';

const ADA = 'a0000000-0000-4000-8000-000000000002';

/**
 * Assigned in beforeAll, so it can be used inside tests and helpers but not while the describe
 * blocks are being collected. If the start fails it stays undefined, and the ?. in afterAll keeps
 * the teardown from adding a second error.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(async () => t?.close());

async function signIn(email: string): Promise<SupabaseClient> {
  const c = t.client();
  const { error } = await c.auth.signInWithPassword({ email, password: 'korvu-demo' });
  if (error) throw error;
  return c;
}

let seq = 0;
/**
 * Builds an 11-digit number from a fixed start, the last five digits of the millisecond clock and
 * a two-digit counter: 4321 and 7 give 09070432107. The counter keeps numbers made in the same
 * millisecond apart; the two parts wrap after 100 s and 100 counts.
 */
function uniquePhone(): string {
  return `0907${(Date.now() % 1e5).toString().padStart(5, '0')}${(seq++ % 100).toString().padStart(2, '0')}`;
}

/**
 * A filled-in student form with extra spread last, so a case states just the fields it is about.
 * The default username and phone are made anew on each call, so two forms clash where a case makes
 * them clash.
 */
function wizard(extra: Partial<WizardForm> = {}): WizardForm {
  return {
    ...emptyForm(),
    firstName: 'Bola',
    lastName: 'Ade',
    phone: uniquePhone(),
    status: 'student',
    school: 'UNIZIK',
    level: '200L',
    intents: ['find_job', 'community'],
    username: `bola_${Date.now().toString(36)}${seq++}`,
    usernameOk: true,
    state: 'Anambra',
    lga: 'Awka South',
    area: 'Ifite',
    roles: ['jobseeker', 'student'],
    consent: true,
    ...extra,
  };
}

/** The profile write of the wizard: insert the row, or update it by id when it exists already. */
async function writeRow(c: SupabaseClient, row: ReturnType<typeof newProfileRow>) {
  // The insert goes first, and an update follows only if this account's row is already there.
  // Other errors are returned as they are: were a taken username treated as an existing row, the
  // update would find no row with this id and end without an error, hiding the clash.
  const ins = await c.from('profiles').insert(row);
  if (!rowExists(ins.error)) return ins;
  const { id, role, ...fields } = row;
  return c.from('profiles').update(fields).eq('id', id);
}

async function rpc(c: SupabaseClient, fn: string, args?: Record<string, unknown>) {
  const { data, error } = await c.rpc(fn, args);
  expect(error, `${fn} ${JSON.stringify(args)}`).toBeNull();
  return data;
}

describe('username_available', () => {
  it('answers for anyone whether a valid name is free, in any letter case', async () => {
    const anon = t.client();
    // False covers two outcomes: a name that is taken, whatever the case of its letters, and one
    // that is not valid, such as one of 2 or 21 letters. The name with quotes in it must be
    // handled as plain data.
    const cases: [string, boolean][] = [
      ['ada', false],
      ['ADA', false],
      ['Tunde_Sparks', false],
      ['fresh_name_77', true],
      ['ab', false],
      ['bad name', false],
      ['a'.repeat(21), false],
      ["ada' or '1'='1", false],
    ];
    for (const [u, free] of cases) expect(await rpc(anon, 'username_available', { u }), u).toBe(free);
  });

  it("counts the caller's own name as available to them only", async () => {
    const ada = await signIn('ada@korvu.test');
    expect(await rpc(ada, 'username_available', { u: 'Ada' })).toBe(true);
    expect(await rpc(ada, 'username_available', { u: 'tunde_sparks' })).toBe(false);
  });
});

describe('phone_available', () => {
  it('is false for a number another account uses, in any written form', async () => {
    const anon = t.client();
    // Four spellings of one number: with the local 0, with +234 and spaces, with 234 and no plus,
    // and with dashes. They match only if the check ignores such differences in form.
    for (const p of ['08030000002', '+234 803 000 0002', '2348030000002', '0803-000-0002']) {
      expect(await rpc(anon, 'phone_available', { p }), p).toBe(false);
    }
    expect(await rpc(anon, 'phone_available', { p: uniquePhone() })).toBe(true);
  });

  it("lets a member keep their own number", async () => {
    const ada = await signIn('ada@korvu.test');
    expect(await rpc(ada, 'phone_available', { p: '08030000002' })).toBe(true);
    expect(await rpc(ada, 'phone_available', { p: '08030000003' })).toBe(false);
  });
});

describe('founders_progress', () => {
  it('answers the defaults, then the campaign settings in whole naira, to anyone', async () => {
    const anon = t.client();
    const admin = t.admin();
    const keys = ['founders_cap', 'founders_open', 'prize_1', 'prize_2', 'prize_3', 'ms_10', 'ms_25', 'milestone_10', 'milestone_25'];
    const { data: kept } = await admin.from('hub_settings').select('key, value').in('key', keys);
    const { count: taken } = await admin.from('profiles').select('id', { count: 'exact', head: true }).not('founder_number', 'is', null);
    await admin.from('hub_settings').delete().in('key', keys);
    try {
      expect(await rpc(anon, 'founders_progress')).toEqual({ cap: 1000, taken, open: false, prizes: [20000, 10000, 5000], ms10: 1000, ms25: 3000 });
      // Values under prize_ and ms_ come back divided by 100, so 5000000 becomes 50000 and 150000
      // becomes 1500, while milestone_25 is taken as it stands. prize_2 is not a number and
      // prize_3 is absent, so they fall back to 10000 and 5000.
      const settings = [
        { key: 'founders_cap', value: '500' },
        { key: 'founders_open', value: 'true' },
        { key: 'prize_1', value: '5000000' },
        { key: 'prize_2', value: 'lots' },
        { key: 'ms_10', value: '150000' },
        { key: 'milestone_25', value: '4000' },
      ];
      expect((await admin.from('hub_settings').upsert(settings, { onConflict: 'key' })).error).toBeNull();
      expect(await rpc(anon, 'founders_progress')).toEqual({ cap: 500, taken, open: true, prizes: [50000, 10000, 5000], ms10: 1500, ms25: 4000 });
    } finally {
      // Runs even when an expectation fails. The delete comes first because the upsert just puts
      // back the rows that were kept, and a key that had no row before would otherwise stay
      // behind.
      await admin.from('hub_settings').delete().in('key', keys);
      await admin.from('hub_settings').upsert(kept ?? [], { onConflict: 'key' });
    }
  });
});

describe("the wizard's profile write", () => {
  // Signs up on a fresh client and returns it with the session still on it, so later writes run as
  // this member. The sign-up itself makes no profile row.
  async function signedUp(f: WizardForm, ref: string | null = null) {
    const c = t.client();
    const email = uniqueEmail('wiz');
    const { data, error } = await c.auth.signUp({ email, password: 'Secret12!', options: { data: signupMetadata(f, ref) } });
    expect(error).toBeNull();
    return { c, id: data.user!.id, email, user: data.user! };
  }

  it('writes every field of the payload and keeps the metadata on the account', async () => {
    const f = wizard({ area: '' });
    const m = await signedUp(f, 'abc12');
    expect(m.user.user_metadata).toMatchObject({ full_name: 'Bola Ade', ref: 'ABC12', wizard: { username: f.username, account_types: ['jobseeker', 'student'] } });
    const w = await writeRow(m.c, newProfileRow(m.id, m.email, f));
    expect(w.error).toBeNull();
    const { data: row } = await t.admin().from('profiles').select('*').eq('id', m.id).single();
    expect(row).toMatchObject({
      email: m.email,
      full_name: 'Bola Ade',
      phone: f.phone,
      role: 'user',
      username: f.username,
      state: 'Anambra',
      lga: 'Awka South',
      area: null,
      user_status: 'student',
      intents: ['find_job', 'community'],
      account_types: ['jobseeker', 'student'],
      active_role: 'jobseeker',
      school: 'UNIZIK',
      study_level: '200L',
      department: null,
      consent_accepted: true,
      onboarding_completed: true,
      is_admin: false,
      // A finished profile with its own phone and a confirmed address takes the next spot.
      founder_number: expect.any(Number),
    });
  });

  it('never lets the write carry the admin, vendor or founders fields, nor touch another row', async () => {
    const a = await signedUp(wizard());
    const b = await signedUp(wizard());
    const flags = { is_admin: true, is_vendor: true, vendor_approved: true, founder_number: 3, founder_benefit: 'delivered' };
    const form = wizard();
    // The insert succeeds although it carries the flags, and read then shows that they were
    // dropped. The update path below behaves differently: there the same fields cause an error.
    expect((await a.c.from('profiles').insert({ ...newProfileRow(a.id, a.email, form), ...flags })).error).toBeNull();
    // The spot is the campaign's to give (the next number), never the one the page sent.
    const read = async () => {
      const { data } = await t.admin().from('profiles').select('is_admin, is_vendor, vendor_approved, founder_number, founder_benefit').eq('id', a.id).single();
      expect(data!.founder_number).not.toBe(3);
      // The number is checked and then left out of the comparison, because which one comes next
      // depends on the members made before.
      const { founder_number: _spot, ...rest } = data!;
      return rest;
    };
    const clean = { is_admin: false, is_vendor: false, vendor_approved: false, founder_benefit: 'pending' };
    expect(await read()).toEqual(clean);

    // The same row written again (the update path) with a flag set is refused outright.
    const { id, role, ...fields } = newProfileRow(a.id, a.email, form);
    // One flag at a time, so that each column has to be refused by itself; sent together, one
    // refusal could hide that another field passes. 42501 is PostgreSQL's code for insufficient
    // privilege.
    for (const [k, v] of Object.entries(flags)) {
      const r = await a.c.from('profiles').update({ ...fields, [k]: v }).eq('id', id);
      expect(r.error?.code, k).toBe('42501');
    }
    expect(await read()).toEqual(clean);

    // Upserts read private columns back, which members may not.
    const up = await a.c.from('profiles').upsert({ ...newProfileRow(a.id, a.email, wizard()) }, { onConflict: 'id' });
    expect(up.error?.code).toBe('42501');

    // Signed in as a, this tries to create the row of b. The error is not that of an existing row,
    // so writeRow returns it without trying the update, and the empty list below shows that
    // nothing was written.
    const foreign = await writeRow(a.c, newProfileRow(b.id, b.email, wizard()));
    expect(foreign.error?.code).toBe('42501');
    expect((await t.admin().from('profiles').select('id').eq('id', b.id)).data).toEqual([]);
  });

  it('refuses a username or phone that another account holds, and a retry with a new name goes through', async () => {
    const first = wizard();
    const a = await signedUp(first);
    expect((await writeRow(a.c, newProfileRow(a.id, a.email, first))).error).toBeNull();

    // The same name in capitals, so the clash has to be found regardless of letter case.
    const clashName = wizard({ username: first.username.toUpperCase() });
    const b = await signedUp(clashName);
    const r1 = await writeRow(b.c, newProfileRow(b.id, b.email, clashName));
    expect(r1.error?.code).toBe('23505');
    // Both clashes carry 23505, the code for a unique violation, so the code alone cannot say
    // which field to change; duplicateOf works that out from the error.
    expect(duplicateOf(r1.error)).toBe('username');

    // The same number in another form: 0907... becomes +234 907.... wizard() supplies a new
    // username, so the phone is the one field that clashes.
    const clashPhone = wizard({ phone: `+234 ${first.phone.slice(1)}` });
    const r2 = await writeRow(b.c, newProfileRow(b.id, b.email, clashPhone));
    expect(r2.error?.code).toBe('23505');
    expect(duplicateOf(r2.error)).toBe('phone');

    // The same signed-in account writes its row once the name is changed: no second sign-up needed.
    const fixed = wizard();
    const r3 = await writeRow(b.c, newProfileRow(b.id, b.email, fixed));
    expect(r3.error).toBeNull();
    const { data: row } = await t.admin().from('profiles').select('username, phone').eq('id', b.id).single();
    expect(row).toEqual({ username: fixed.username, phone: fixed.phone });
  });
});

describe('profile rows the backend makes', () => {
  it('makes a bare row for a new Google account, which complete mode then updates', async () => {
    const email = uniqueEmail('goog');
    // skipBrowserRedirect makes the client return the address and not navigate to it, so the test
    // can go through the provider's page itself.
    const { data } = await t.client().auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${t.url}/login.html`, skipBrowserRedirect: true } });
    const page = await openChooser(data.url!);
    const back = await submitChooser(t, page, { email, name: 'Kemi Bello' });
    expect(back.status).toBe(303);
    // The tokens come back in the fragment of the redirect address, and slice(1) drops the # so
    // that it does not become part of the first parameter's name.
    const frag = new URLSearchParams(new URL(back.headers.get('location')!).hash.slice(1));

    const c = t.client();
    await c.auth.setSession({ access_token: frag.get('access_token')!, refresh_token: frag.get('refresh_token')! });
    const me = (await c.auth.getUser()).data.user!;
    const mine = await c.rpc('my_private');
    const row = Array.isArray(mine.data) ? mine.data[0] : mine.data;
    expect(row).toMatchObject({ id: me.id, email, phone: null, username: null, onboarding_completed: false });

    // Whichever way the wizard writes, the existing row is updated.
    const f = wizard({ firstName: 'Kemi', lastName: 'Bello' });
    const w = await writeRow(c, newProfileRow(me.id, email, f));
    expect(w.error).toBeNull();
    const { data: after } = await t.admin().from('profiles').select('full_name, phone, username, onboarding_completed').eq('id', me.id).single();
    expect(after).toEqual({ full_name: 'Kemi Bello', phone: f.phone, username: f.username, onboarding_completed: true });
  });

  it('writes no row for a password sign-up: that is the wizard’s own write', async () => {
    const m = await t.member({ full_name: 'No Row', phone: uniquePhone() });
    expect((await t.admin().from('profiles').select('id').eq('id', m.id)).data).toEqual([]);
  });
});

describe('accounts confirmed by their e-mail link', () => {
  // A second backend, because confirmation by e-mail is chosen when it starts; the one in t goes
  // on giving a session at sign-up.
  let tc: TestBackend;
  beforeAll(async () => {
    tc = await startTestBackend({ confirmEmail: true });
  });
  afterAll(async () => tc?.close());

  async function signUpAndConfirm(f: WizardForm) {
    const email = uniqueEmail('conf');
    const c = tc.client();
    const { data, error } = await c.auth.signUp({ email, password: 'Secret12!', options: { data: signupMetadata(f, null), emailRedirectTo: `${tc.url}/login.html` } });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    const id = data.user!.id;
    // There is neither a session nor a row before the link is followed, so the row read afterwards
    // must come from the confirmation.
    expect((await tc.admin().from('profiles').select('id').eq('id', id)).data).toEqual([]);
    const mail = await lastMail(tc, email, 'confirmation');
    await follow(mail.link!);
    const { data: row } = await tc.admin().from('profiles').select('email, full_name, phone, username, onboarding_completed').eq('id', id).single();
    return row;
  }

  it('gets a row with the name and phone of the sign-up, not yet finished', async () => {
    const f = wizard();
    const row = await signUpAndConfirm(f);
    // username is null although the sign-up metadata carried one: the new row takes over the name
    // and the phone but not the username.
    expect(row).toMatchObject({ full_name: 'Bola Ade', phone: f.phone, username: null, onboarding_completed: false });
  });

  it('leaves out a phone another profile holds, so the wizard asks for one', async () => {
    // The phone_available cases show this number as belonging to ada's account. The sign-up still
    // goes through, and the row is made with an empty phone where a copied one would break the
    // unique rule.
    const row = await signUpAndConfirm(wizard({ phone: '08030000002' }));
    expect(row).toMatchObject({ full_name: 'Bola Ade', phone: null });
  });
});
