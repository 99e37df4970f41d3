// People, listings and jobs for the services hub tests, made through the members' own clients the
// way the pages make them.
import { expect } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../support/backend.ts';

export interface Person {
  client: SupabaseClient;
  id: string;
  name: string;
}

let seq = 0;

/** A signed-up member with a finished profile. */
export async function person(t: TestBackend, name: string, place: { state?: string; lga?: string; area?: string } = {}): Promise<Person> {
  const m = await t.member({ full_name: name });
  const username = `${name.split(' ')[0]!.toLowerCase()}_${Date.now().toString(36).slice(-5)}${(seq++).toString(36)}`;
  const { error } = await m.client.from('profiles').insert({
    id: m.id,
    email: m.email,
    full_name: name,
    username,
    state: place.state ?? 'Anambra',
    lga: place.lga ?? 'Awka South',
    area: place.area ?? 'Ifite',
    account_types: ['client'],
    consent_accepted: true,
    onboarding_completed: true,
  });
  if (error) throw new Error(`profile of ${name}: ${error.message}`);
  return { client: m.client, id: m.id, name };
}

/** A member with a provider listing in the given trades (the first is the main one). */
export async function provider(t: TestBackend, name: string, trades: number[], extra: Record<string, unknown> = {}): Promise<Person> {
  const p = await person(t, name);
  const { error } = await p.client.from('provider_profiles').upsert(
    { user_id: p.id, business_name: `${name} Works`, primary_trade: trades[0], trade_ids: trades, state: 'Anambra', lga: 'Awka South', whatsapp: '08031234567', ...extra },
    { onConflict: 'user_id' },
  );
  if (error) throw new Error(`listing of ${name}: ${error.message}`);
  return p;
}

/** A seeded demo account, signed in. */
export async function demo(t: TestBackend, email: string): Promise<SupabaseClient> {
  const c = t.client();
  const { error } = await c.auth.signInWithPassword({ email, password: 'korvu-demo' });
  if (error) throw error;
  return c;
}

/** Trade ids by slug. */
export async function tradeIds(t: TestBackend): Promise<Record<string, number>> {
  const { data } = await t.admin().from('trades').select('id, slug');
  return Object.fromEntries((data ?? []).map((r: { id: number; slug: string }) => [r.slug, r.id]));
}

/** The request sheet's insert: open to every provider, or sent to one. */
export async function postRequest(who: Person, tradeId: number, fields: Record<string, unknown> = {}): Promise<string> {
  const direct = typeof fields.provider_id === 'string';
  const { data, error } = await who.client
    .from('service_requests')
    .insert({
      client_id: who.id,
      provider_id: null,
      trade_id: tradeId,
      title: 'Fix the wiring in my shop',
      description: null,
      budget_kobo: null,
      state: 'Anambra',
      lga: 'Awka South',
      urgent: false,
      preferred_date: null,
      status: direct ? 'requested' : 'open',
      ...fields,
    })
    .select('id')
    .single();
  if (error) throw new Error(`request: ${error.message}`);
  return data.id as string;
}

export async function quote(who: Person, requestId: string, naira: number, message: string | null = null) {
  return who.client.from('request_quotes').insert({ request_id: requestId, provider_id: who.id, price_kobo: naira * 100, message }).select('id').single();
}

/** A direct request that its provider has accepted at a price: ready to be paid. */
export async function acceptedJob(client: Person, pro: Person, tradeId: number, naira: number, title = 'Install a changeover switch'): Promise<string> {
  const id = await postRequest(client, tradeId, { provider_id: pro.id, title });
  const { error } = await pro.client.from('service_requests').update({ status: 'accepted', agreed_price_kobo: naira * 100 }).eq('id', id);
  expect(error).toBeNull();
  return id;
}

/** One call of the service-payment function as the given member; answers its JSON. */
export async function pay(who: Person | SupabaseClient, body: Record<string, unknown>): Promise<Record<string, any>> {
  const c = 'client' in who ? who.client : who;
  const { data, error } = await c.functions.invoke('service-payment', { body });
  if (error) throw new Error(`service-payment answered with a failure: ${error.message}`);
  return data as Record<string, any>;
}

/** Chooses an outcome on the gateway's hosted page, as the payer's browser would; answers the return address. */
export async function onHostedPage(authorizationUrl: string, outcome: 'pay' | 'decline' | 'cancel'): Promise<URL> {
  const res = await fetch(authorizationUrl, { method: 'POST', body: new URLSearchParams({ outcome }), redirect: 'manual' });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

export async function waitFor<T>(fn: () => Promise<T>, ok: (v: T) => boolean, what: string, ms = 10_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (ok(v)) return v;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
