// Shared by the realtime integration tests: supabase-js clients on the ws transport (Node 20 has
// no WebSocket of its own), members with minted tokens, and waiting for what arrives.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../support/backend.ts';

export interface Member {
  id: string;
  token: string;
  claims: { sub: string; role: 'authenticated'; aud: 'authenticated' };
}

/** A member of the database (auth.users row) with a signed access token. */
export async function newMember(t: TestBackend, seconds = 3600): Promise<Member> {
  const id = randomUUID();
  await t.backend.ctx.db.query('insert into auth.users (id, email) values ($1, $2)', [id, `rt-${id}@example.test`]);
  const claims = { sub: id, role: 'authenticated' as const, aud: 'authenticated' as const };
  return { id, token: await t.backend.ctx.keys.sign(claims, seconds), claims };
}

const made: SupabaseClient[] = [];

/** A client of its own (own socket); with a token, its REST calls and realtime channels are that member's. */
export async function rtClient(t: TestBackend, token?: string, key = t.anonKey): Promise<SupabaseClient> {
  const c = createClient(t.url, key, {
    ...(token ? { accessToken: async () => token } : { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } }),
    realtime: { transport: WebSocket as never, heartbeatIntervalMs: 5000 },
  });
  if (token) await c.realtime.setAuth(token);
  made.push(c);
  return c;
}

export async function closeClients() {
  for (const c of made.splice(0)) {
    await c.removeAllChannels().catch(() => {});
    await c.realtime.disconnect().catch(() => {});
  }
}

/** Subscribes and resolves once joined; rejects with the server's reason on error or time-out. */
export function subscribed(ch: RealtimeChannel): Promise<RealtimeChannel> {
  return new Promise((resolve, reject) => {
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve(ch);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
}

/** What a callback received, with a way to wait for a condition on it. */
export class Inbox<T = any> {
  readonly items: T[] = [];
  private waiters: (() => void)[] = [];

  readonly push = (item: T) => {
    this.items.push(item);
    for (const w of this.waiters.splice(0)) w();
  };

  async until(pred: (items: T[]) => boolean, ms = 5000): Promise<T[]> {
    const deadline = Date.now() + ms;
    while (!pred(this.items)) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`timed out waiting; received ${JSON.stringify(this.items)}`);
      await new Promise<void>((r) => {
        const timer = setTimeout(r, left);
        this.waiters.push(() => {
          clearTimeout(timer);
          r();
        });
      });
    }
    return this.items;
  }
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
