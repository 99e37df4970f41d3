import pg from 'pg';
import ws from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { loadConfig, type Config } from '../../local-backend/config.ts';
import { startBackend, type Backend } from '../../local-backend/app.ts';

export interface TestBackend {
  backend: Backend;
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** A fresh supabase-js client with its own (in-memory) session. */
  client(): SupabaseClient;
  /** A client with the service-role key (bypasses row-level security). */
  admin(): SupabaseClient;
  /** Signs up a new member and answers a signed-in client and the user id. */
  member(meta?: Record<string, unknown>): Promise<{ client: SupabaseClient; id: string; email: string; password: string }>;
  close(): Promise<void>;
}

let counter = 0;

/**
 * Starts a backend on a free port with a fresh database: PGlite in memory, or, when
 * TEST_DATABASE_URL is set and the suite asks for it (KORVU_TEST_DB=postgres), a new
 * database on that server.
 */
export async function startTestBackend(overrides: Partial<Config> = {}): Promise<TestBackend> {
  let databaseUrl: string | null = null;
  let dropDb: (() => Promise<void>) | null = null;
  if (process.env.KORVU_TEST_DB === 'postgres') {
    const admin = process.env.TEST_DATABASE_URL;
    if (!admin) throw new Error('KORVU_TEST_DB=postgres needs TEST_DATABASE_URL');
    const name = `korvu_t${process.pid}_${Date.now().toString(36)}_${counter++}`;
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    await c.query(`create database ${name}`);
    await c.end();
    const u = new URL(admin);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
    dropDb = async () => {
      const d = new pg.Client({ connectionString: admin });
      await d.connect();
      await d.query(`drop database if exists ${name} with (force)`).catch(() => {});
      await d.end();
    };
  }
  const config = loadConfig({ ...process.env, PORT: '0' }, { dataDir: null, databaseUrl, quiet: true, bcryptCost: 4, ...overrides });
  const backend = await startBackend(config);
  const anonKey = backend.ctx.keys.anonKey;
  const serviceRoleKey = backend.ctx.keys.serviceRoleKey;
  // Node 20 has no WebSocket of its own: realtime gets the ws package's.
  const opts = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false }, realtime: { transport: ws as never } };
  const client = () => createClient(backend.url, anonKey, opts);
  return {
    backend,
    url: backend.url,
    anonKey,
    serviceRoleKey,
    client,
    admin: () => createClient(backend.url, serviceRoleKey, opts),
    async member(meta = {}) {
      const c = client();
      const n = `${Date.now().toString(36)}${(counter++).toString(36)}${Math.random().toString(36).slice(2, 6)}`;
      const email = `m${n}@example.test`;
      const password = `pw-${n}-Secret1`;
      const { data, error } = await c.auth.signUp({ email, password, options: { data: meta } });
      if (error || !data.user) throw new Error(`sign-up failed: ${error?.message}`);
      return { client: c, id: data.user.id, email, password };
    },
    async close() {
      await backend.close();
      await dropDb?.();
    },
  };
}
