import type { Db, Queryable } from '../db.ts';
import { setCaller } from '../caller.ts';
import type { Claims } from '../keys.ts';

export type Extension = 'broadcast' | 'presence';

/** What a caller may do on one private channel. */
export interface ChannelAccess {
  read: Set<Extension>;
  write: Set<Extension>;
}

const ALL: Extension[] = ['broadcast', 'presence'];

class Discard extends Error {}

/** Runs fn in a transaction that is always rolled back. */
async function probe<T>(db: Db, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  let out!: T;
  try {
    await db.transaction(async (tx) => {
      out = await fn(tx);
      throw new Discard();
    });
  } catch (e) {
    if (!(e instanceof Discard)) throw e;
  }
  return out;
}

/**
 * Private channels are governed by the policies on realtime.messages, with realtime.topic()
 * naming the channel: a caller may receive an extension's messages when it may select a row
 * of that extension for the topic, and send them when it may insert one. Both are tried on
 * probe rows inside transactions that are rolled back.
 */
export async function privateAccess(db: Db, claims: Claims, topic: string): Promise<ChannelAccess> {
  if (claims.role === 'service_role') return { read: new Set(ALL), write: new Set(ALL) };
  const extra = { 'realtime.topic': topic };
  const read = await probe(db, async (tx) => {
    const { rows: probes } = await tx.query<{ id: string }>(
      `insert into realtime.messages (topic, extension, private) select $1, e, true from unnest(array['broadcast', 'presence']) as e returning id::text as id`,
      [topic],
    );
    await setCaller(tx, claims, extra);
    const { rows } = await tx.query<{ extension: Extension }>(
      'select extension from realtime.messages where id in (select jsonb_array_elements_text($1::jsonb)::bigint)',
      [JSON.stringify(probes.map((p) => p.id))],
    );
    return new Set(rows.map((r) => r.extension));
  });
  const write = new Set<Extension>();
  for (const ext of ALL) {
    const allowed = await probe(db, async (tx) => {
      await setCaller(tx, claims, extra);
      try {
        await tx.query('insert into realtime.messages (topic, extension, private) values ($1, $2, true)', [topic, ext]);
        return true;
      } catch {
        return false;
      }
    });
    if (allowed) write.add(ext);
  }
  return { read, write };
}
