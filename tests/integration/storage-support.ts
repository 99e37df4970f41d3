/** What the storage tests share: a member of the test backend with a storage-js client of their own. */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import type { TestBackend } from '../support/backend.ts';

export interface StorageMember {
  id: string;
  client: SupabaseClient;
}

/** A new user in the backend's database and a client that calls as them. */
export async function memberOf(t: TestBackend): Promise<StorageMember> {
  const r = await t.backend.ctx.db.query<{ id: string }>(`insert into auth.users (email) values ('m' || gen_random_uuid() || '@example.test') returning id::text as id`);
  const id = r.rows[0]!.id;
  const token = await t.backend.ctx.keys.sign({ sub: id, role: 'authenticated', aud: 'authenticated' }, 3600);
  const client = createClient(t.url, t.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: ws as never },
  });
  return { id, client };
}
