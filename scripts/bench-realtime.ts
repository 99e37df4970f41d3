// Realtime: insert-to-delivery latency of postgres_changes, with 1, 100 and 500 subscribers,
// beside the floor: the same insert until the database's change notification is heard directly.
// Each subscriber is a different member on its own socket, listening to a table whose policy
// looks up room membership, so every delivery pays for a real row-level security check.
// Everything runs on loopback against an in-memory database.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { loadConfig } from '../local-backend/config.ts';
import { startBackend } from '../local-backend/app.ts';

const ROUNDS = 40;
const WARMUP = 5;

/**
 * Takes an already sorted ascending list. With 40 samples, p 50 reads index 20 and p 99 reads
 * floor(39.6) = 39, the slowest sample; the min keeps p 100 inside the list. An empty list yields
 * undefined despite the number type.
 */
function percentile(sorted: number[], p: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export async function benchRealtime(): Promise<void> {
  // PORT comes after the spread, so it overrides one set in the caller's environment; clients take
  // the address from backend.url.
  const config = loadConfig({ ...process.env, PORT: '0' }, { dataDir: null, databaseUrl: null, quiet: true, seed: false, bcryptCost: 4 });
  const backend = await startBackend(config);
  const { ctx } = backend;
  // The subquery in the message policy is itself subject to row-level security on the members
  // table. Without bench_rt_members_read it would find no membership, and no subscriber could read
  // a message.
  await ctx.db.exec(`
    create table public.bench_rt_members (room int not null, user_id uuid not null, primary key (room, user_id));
    create table public.bench_rt_msgs (id bigserial primary key, room int not null, body text not null, sent_at double precision not null);
    alter table public.bench_rt_members enable row level security;
    alter table public.bench_rt_msgs enable row level security;
    create policy bench_rt_members_read on public.bench_rt_members for select to authenticated using (user_id = (select auth.uid()));
    create policy bench_rt_msgs_read on public.bench_rt_msgs for select to authenticated
      using (exists (select 1 from public.bench_rt_members m where m.room = bench_rt_msgs.room and m.user_id = (select auth.uid())));
    alter publication supabase_realtime add table public.bench_rt_msgs;`);
  await ctx.schemaChanged();

  const clients: SupabaseClient[] = [];
  // Each call needs its own room: clients of earlier calls stay in the shared list until the end,
  // and the room keeps their memberships out of this measurement.
  const run = async (subscribers: number, room: number, floor: number) => {
    const latencies: number[] = [];
    let pending = 0;
    let done: (() => void) | null = null;
    const channels: RealtimeChannel[] = [];
    for (let i = 0; i < subscribers; i++) {
      const id = randomUUID();
      await ctx.db.query('insert into auth.users (id, email) values ($1, $2)', [id, `bench-${id}@example.test`]);
      await ctx.db.query('insert into public.bench_rt_members (room, user_id) values ($1, $2)', [room, id]);
      const token = await ctx.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated' }, 3600);
      const client = createClient(backend.url, ctx.keys.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as never },
      });
      clients.push(client);
      // Set before the channel joins, because both policies apply to the authenticated role and
      // the client was created with the anonymous key.
      await client.realtime.setAuth(token);
      const ch = client.channel(`bench-${room}-${i}`).on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_rt_msgs', filter: `room=eq.${room}` }, (p) => {
        // sent_at was read from performance.now() in this same process, so the difference involves
        // a single clock.
        latencies.push(performance.now() - (p.new as { sent_at: number }).sent_at);
        if (--pending === 0) done?.();
      });
      // Waiting for each subscription in turn means all of them are listening before the first
      // insert.
      await new Promise<void>((resolve, reject) => ch.subscribe((s, e) => (s === 'SUBSCRIBED' ? resolve() : s !== 'CLOSED' && reject(e ?? new Error(s)))));
      channels.push(ch);
    }
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      // Drops the warm-up samples: with 100 subscribers, 500 are discarded and 4,000 remain.
      if (round === WARMUP) latencies.length = 0;
      // The counter and the promise are set before the insert, since deliveries can arrive before
      // the query returns.
      pending = subscribers;
      const arrived = new Promise<void>((r) => (done = r));
      await ctx.db.query('insert into public.bench_rt_msgs (room, body, sent_at) values ($1, $2, $3)', [room, `round ${round}`, performance.now()]);
      // Without the timeout, one lost delivery would leave pending above zero and the round
      // waiting forever.
      await Promise.race([arrived, new Promise((_, reject) => setTimeout(() => reject(new Error('delivery timed out')), 10_000))]);
    }
    latencies.sort((a, b) => a - b);
    const p50 = percentile(latencies, 50);
    console.log(
      `realtime insert-to-delivery, ${String(subscribers).padStart(3)} subscriber(s): p50 ${p50.toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms (${latencies.length} deliveries; ${(p50 / floor).toFixed(1)}x the floor)`,
    );
    for (const ch of channels) await ch.unsubscribe();
  };

  const direct = async () => {
    const latencies: number[] = [];
    let heard: (() => void) | null = null;
    // One listener serves all rounds; heard is swapped each round to resolve the current promise.
    const stop = await ctx.db.listen('_realtime_changes', () => heard?.());
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const got = new Promise<void>((r) => (heard = r));
      const start = performance.now();
      await ctx.db.query('insert into public.bench_rt_msgs (room, body, sent_at) values (0, $1, $2)', [`direct ${round}`, start]);
      await got;
      // Both the insert and the notification have been awaited here, so the sample ends at the
      // later of the two.
      if (round >= WARMUP) latencies.push(performance.now() - start);
    }
    await stop();
    latencies.sort((a, b) => a - b);
    return percentile(latencies, 50);
  };

  try {
    // Runs first because each later report divides its p50 by this figure.
    const floor = await direct();
    console.log(`realtime change notification heard directly (floor): p50 ${floor.toFixed(1)} ms`);
    await run(1, 1, floor);
    await run(100, 2, floor);
    await run(500, 3, floor);
  } finally {
    // Also reached when a round fails; sockets are closed before the backend they connect to.
    for (const c of clients) await c.realtime.disconnect();
    await backend.close();
  }
}

// Runs only when started as a script, so importing benchRealtime measures nothing by itself.
if (import.meta.url === `file://${process.argv[1]}`) await benchRealtime();
