// Members of the Founding 1,000 tests, made the way the pages make them: a sign-up carrying the
// referral code as `ref`, the wizard's profile write, and a real request as the "one real thing".
import { expect } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../support/backend.ts';
import { postRequest, tradeIds, type Person } from './services-support.ts';

export interface Member extends Person {
  email: string;
  phone: string;
}

let seq = 0;
const stamp = () => `${Date.now().toString(36).slice(-5)}${(seq++).toString(36)}${Math.random().toString(36).slice(2, 5)}`;

/** A phone number no demo member uses, in local form. */
export function freshPhone(): string {
  return '0907' + String(Math.floor(Math.random() * 1e7)).padStart(7, '0');
}

/**
 * Signs up with the given code (or none) and, unless told not to, finishes the profile as the
 * wizard does. `email` and `phone` default to fresh ones.
 */
export async function joins(
  t: TestBackend,
  name: string,
  opts: { ref?: string | null; email?: string; phone?: string; profile?: boolean } = {},
): Promise<Member> {
  const client = t.client();
  const n = stamp();
  const email = opts.email ?? `f${n}@example.test`;
  const phone = opts.phone ?? freshPhone();
  const { data, error } = await client.auth.signUp({
    email,
    password: `pw-${n}-Secret1`,
    options: { data: { full_name: name, phone, ref: opts.ref ?? null } },
  });
  if (error || !data.user) throw new Error(`sign-up of ${name}: ${error?.message}`);
  const id = data.user.id;
  if (opts.profile !== false) await finishProfile({ client, id }, { name, email, phone });
  return { client, id, name, email, phone };
}

/** The wizard's profile write: an insert, or an update of the row the backend already made. */
export async function finishProfile(m: { client: SupabaseClient; id: string }, f: { name: string; email: string; phone: string }): Promise<void> {
  const fields = {
    email: f.email,
    full_name: f.name,
    phone: f.phone,
    role: 'user',
    username: `${f.name.split(' ')[0]!.toLowerCase().replace(/[^a-z]/g, '')}_${stamp()}`.slice(0, 20),
    state: 'Anambra',
    lga: 'Awka South',
    user_status: 'employed',
    intents: ['find_service'],
    account_types: ['client'],
    active_role: 'client',
    consent_accepted: true,
    onboarding_completed: true,
  };
  let { error } = await m.client.from('profiles').insert({ id: m.id, ...fields });
  if (error?.code === '23505') ({ error } = await m.client.from('profiles').update(fields).eq('id', m.id));
  if (error) throw new Error(`profile of ${f.name}: ${error.message}`);
}

let trade: number | null = null;
/** One real thing on Korvu: a request posted to every provider. */
export async function acts(t: TestBackend, m: Member): Promise<void> {
  trade ??= (await tradeIds(t)).electrician!;
  await postRequest(m, trade, { title: `Fix the sockets of ${m.name}` });
}

export async function rpc<T = any>(c: SupabaseClient, name: string, args?: Record<string, unknown>): Promise<T> {
  const { data, error } = await c.rpc(name, args);
  expect(error, `${name}: ${error?.message}`).toBeNull();
  return data as T;
}

/** Direct SQL on the test database, as the backend itself (for the clock and the auth records). */
export async function sql(t: TestBackend, text: string, params: unknown[] = []): Promise<any[]> {
  return (await t.backend.ctx.db.query(text, params)).rows as any[];
}

/** Moves a member's joining day back, as if they had signed up `days` ago. */
export async function joinedDaysAgo(t: TestBackend, m: { id: string }, days: number): Promise<void> {
  await sql(t, `update public.founder_records set created_at = now() - $2::numeric * interval '1 day' where user_id = $1::uuid`, [m.id, days]);
}

export async function referralOf(t: TestBackend, friend: { id: string }) {
  const { data } = await t.admin().from('referrals').select('referrer_id, status, flag_reason, fraud').eq('friend_id', friend.id).maybeSingle();
  return data as { referrer_id: string; status: string; flag_reason: string | null; fraud: boolean } | null;
}
