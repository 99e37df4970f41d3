// Whose e-mail address and phone number a profile shows: the account's confirmed address always,
// a number only its member took; administrators clear a squatted number for its owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { demo } from './services-support.ts';
import { freshPhone, sql } from './founders-support.ts';

let t: TestBackend;
let admin: SupabaseClient;

beforeAll(async () => {
  t = await startTestBackend();
  // A client signed in as the demo administrator, which goes through the same API as a member's,
  // unlike `t.admin()`.
  admin = await demo(t, 'admin@korvu.test');
}, 60_000);

afterAll(async () => {
  await t?.close();
});

/**
 * Read by SQL, past the client API, so the checks see the stored columns themselves. Without a
 * profile row the result is undefined.
 */
const stored = async (id: string) => (await sql(t, 'select email, phone from public.profiles where id = $1::uuid', [id]))[0] as { email: string | null; phone: string | null };

describe('profiles.email', () => {
  // Each row has a label for the title and a function that performs the write. The two differ
  // because an update needs a profile that is already there, so that case first inserts one
  // without an address.
  it.each([
    ['an insert', async (m: Awaited<ReturnType<TestBackend['member']>>, victim: string) =>
      m.client.from('profiles').insert({ id: m.id, email: victim, full_name: 'Squatter' })],
    ['an update', async (m: Awaited<ReturnType<TestBackend['member']>>, victim: string) => {
      await m.client.from('profiles').insert({ id: m.id, full_name: 'Squatter' });
      return m.client.from('profiles').update({ email: victim, bio: 'hi' }).eq('id', m.id);
    }],
  ])('a member writing someone else\'s address in %s keeps their own confirmed address', async (_how, write) => {
    const victim = await t.member();
    const m = await t.member();
    // The write itself succeeds: the foreign address is replaced without an error, so only the
    // stored row can show what happened.
    const { error } = await write(m, victim.email);
    expect(error).toBeNull();
    expect((await stored(m.id)).email).toBe(m.email);
  });

  it('an administrator cannot rewrite a member\'s address either', async () => {
    const m = await t.member();
    await m.client.from('profiles').insert({ id: m.id, full_name: 'Member' });
    // The update also carries a `bio` and returns no error, so the address is held back without
    // refusing the whole edit.
    expect((await admin.from('profiles').update({ email: 'forged@example.test', bio: 'edited' }).eq('id', m.id)).error).toBeNull();
    expect(await stored(m.id)).toMatchObject({ email: m.email });
  });

  it('follows a confirmed change of the account\'s address, and waits while an address is unconfirmed', async () => {
    const m = await t.member();
    await m.client.from('profiles').insert({ id: m.id, full_name: 'Mover' });
    // The member's address is already unique, so putting a prefix in front gives another unique
    // one.
    const moved = `moved.${m.email}`;
    // `email_confirm` makes the new address count as confirmed at once. The profile has to follow
    // without being written to.
    const { error } = await t.admin().auth.admin.updateUserById(m.id, { email: moved, email_confirm: true });
    expect(error).toBeNull();
    expect((await stored(m.id)).email).toBe(moved);

    const fresh = await t.member();
    // The confirmation is taken away by SQL before the profile exists, so the insert below meets
    // an unconfirmed account. The profile then stores null, although the insert named the
    // account's own address.
    await sql(t, 'update auth.users set email_confirmed_at = null where id = $1::uuid', [fresh.id]);
    await fresh.client.from('profiles').insert({ id: fresh.id, email: fresh.email, full_name: 'Unconfirmed' });
    expect((await stored(fresh.id)).email).toBeNull();
    // Confirming the account is enough to fill in the address; nobody writes to the profile in
    // between.
    await sql(t, 'update auth.users set email_confirmed_at = now() where id = $1::uuid', [fresh.id]);
    expect((await stored(fresh.id)).email).toBe(fresh.email);
  });

  it('the backend still writes it', async () => {
    const m = await t.member();
    await m.client.from('profiles').insert({ id: m.id, full_name: 'Member' });
    // The replacement seen above for members and administrators does not apply to the backend's
    // own client.
    expect((await t.admin().from('profiles').update({ email: 'ops@example.test' }).eq('id', m.id)).error).toBeNull();
    expect((await stored(m.id)).email).toBe('ops@example.test');
  });
});

describe('profiles.phone', () => {
  it('a member cannot put a number on another member\'s profile', async () => {
    const victim = await t.member();
    await victim.client.from('profiles').insert({ id: victim.id, full_name: 'Victim' });
    const m = await t.member();
    // An update that matches no row the member may change is not an error. The exact count of 0 is
    // what shows that nothing was written.
    const { error, count } = await m.client.from('profiles').update({ phone: freshPhone() }, { count: 'exact' }).eq('id', victim.id);
    expect(error).toBeNull();
    expect(count).toBe(0);
    expect((await stored(victim.id)).phone).toBeNull();
  });

  it('an administrator clears a squatted number and its owner takes it', async () => {
    const number = freshPhone();
    const squatter = await t.member();
    await squatter.client.from('profiles').insert({ id: squatter.id, full_name: 'Squatter', phone: number });
    const owner = await t.member();
    // The owner has no profile yet and can still learn that the number is taken.
    expect((await owner.client.rpc('phone_available', { p: number })).data).toBe(false);

    // Wanting the number is not enough: the owner is refused, and the next check shows the
    // squatter's number unchanged.
    const refused = await owner.client.rpc('admin_clear_phone', { p_user: squatter.id });
    expect(refused.error?.message).toBe('Only administrators can clear a phone number');
    expect((await stored(squatter.id)).phone).toBe(number);

    // The answer tells whether a number was cleared: true here, and false on the second call
    // below, when the profile has none left.
    expect(await admin.rpc('admin_clear_phone', { p_user: squatter.id })).toMatchObject({ data: true, error: null });
    expect((await stored(squatter.id)).phone).toBeNull();
    expect((await admin.rpc('admin_clear_phone', { p_user: squatter.id })).data).toBe(false);

    expect((await owner.client.rpc('phone_available', { p: number })).data).toBe(true);
    // The same number is accepted now because the other profile no longer holds it.
    expect((await owner.client.from('profiles').insert({ id: owner.id, full_name: 'Owner', phone: number })).error).toBeNull();
    expect((await stored(owner.id)).phone).toBe(number);
  });
});
