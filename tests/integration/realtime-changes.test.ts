/*
 * Runs row changes in a real database through to subscribed supabase-js clients, and checks who
 * receives them, in what order and with what payload. Most tests join a channel through `watch`,
 * write rows directly in SQL, and then compare what the channel's inbox collected. To prove that
 * something did not arrive, they write a sentinel row to a public table and wait until the same
 * channel has received it. The tests share one database and its tables, so a channel has to be
 * joined before the writes it is meant to see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { closeClients, Inbox, newMember, rtClient, subscribed, type Member } from './realtime-support.ts';

let t: TestBackend;
/**
 * A function rather than a constant, because `t` is not set until beforeAll has run.
 */
const db = () => t.backend.ctx.db;
let a: Member;
let b: Member;
let c: Member;

beforeAll(async () => {
  t = await startTestBackend();
  // The tables differ in what they exercise. rt_notes sends its key as the old row, while rt_full
  // has full replica identity. rt_board is readable by visitors, which lets it carry sentinels.
  // rt_msgs depends on rows in rt_rooms and adds a restrictive policy, which must hold on top of
  // the permissive one. rt_unpublished stays out of the publication on purpose. rt_fragile starts
  // with row level security and no policy, so nobody subscribed can read it until a test adds one.
  // The trigger on rt_notes writes to the board when `done` turns from false to true.
  await db().exec(`
    create table public.rt_notes (
      id bigserial primary key,
      owner uuid not null,
      body text not null,
      n int not null default 0,
      tags text[] not null default '{}',
      meta jsonb,
      done boolean not null default false,
      at timestamptz not null default now()
    );
    alter table public.rt_notes enable row level security;
    create policy rt_notes_read on public.rt_notes for select to authenticated using (owner = (select auth.uid()));
    create policy rt_notes_write on public.rt_notes for insert to authenticated with check (owner = (select auth.uid()));

    create table public.rt_full (id int primary key, owner uuid not null, body text);
    alter table public.rt_full replica identity full;
    alter table public.rt_full enable row level security;
    create policy rt_full_read on public.rt_full for select to authenticated using (owner = (select auth.uid()));

    create table public.rt_board (id bigserial primary key, n int not null, body text not null);
    alter table public.rt_board enable row level security;
    create policy rt_board_read on public.rt_board for select to anon, authenticated using (true);

    create table public.rt_rooms (room int not null, user_id uuid not null, primary key (room, user_id));
    alter table public.rt_rooms enable row level security;
    create policy rt_rooms_read on public.rt_rooms for select to authenticated using (user_id = (select auth.uid()));
    create table public.rt_msgs (id bigserial primary key, room int not null, body text not null);
    alter table public.rt_msgs enable row level security;
    create policy rt_msgs_read on public.rt_msgs for select to authenticated
      using (exists (select 1 from public.rt_rooms r where r.room = rt_msgs.room and r.user_id = (select auth.uid())));
    create policy rt_msgs_shown on public.rt_msgs as restrictive for select to authenticated using (body <> 'hidden');

    create table public.rt_unpublished (id int primary key, n int);

    create function public.rt_post_note(p_body text) returns bigint language sql security definer set search_path = public as $$
      insert into public.rt_notes (owner, body) values (auth.uid(), p_body) returning id
    $$;
    grant execute on function public.rt_post_note(text) to authenticated;

    create function public.rt_note_done() returns trigger language plpgsql security definer set search_path = public as $$
    begin
      if new.done and not old.done then insert into public.rt_board (n, body) values (new.n, 'done: ' || new.body); end if;
      return new;
    end $$;
    create trigger rt_note_done after update on public.rt_notes for each row execute function public.rt_note_done();

    create table public.rt_fragile (id bigserial primary key, body text not null);
    alter table public.rt_fragile enable row level security;

    alter publication supabase_realtime add table public.rt_notes, public.rt_full, public.rt_board, public.rt_msgs, public.rt_fragile;`);
  // Reports the new tables and the publication change to the backend before any client joins.
  await t.backend.ctx.schemaChanged();
  [a, b, c] = [await newMember(t), await newMember(t), await newMember(t)];
  // Members a and b share room 1, while c is alone in room 2.
  await db().query('insert into public.rt_rooms (room, user_id) values (1, $1), (1, $2), (2, $3)', [a.id, b.id, c.id]);
});

afterAll(async () => {
  await closeClients();
  await t?.close();
});

/**
 * Numbers the sentinels so that each body is unique; otherwise waiting for a new one could be
 * satisfied by an earlier one.
 */
let sentinels = 0;
/** A public board row: once a subscriber has it, everything committed before it has arrived too. */
async function sentinel(): Promise<string> {
  const body = `sentinel ${++sentinels}`;
  // The insert is awaited outside any transaction, so it has been committed by the time the body
  // is returned. Its n is 0, which some numeric filters below admit.
  await db().query('insert into public.rt_board (n, body) values (0, $1)', [body]);
  return body;
}

/** A channel listening to one table (and to board inserts, for sentinels). */
async function watch(client: SupabaseClient, name: string, table: string, event: '*' | 'INSERT' | 'UPDATE' | 'DELETE' = '*', filter?: string, ack = false) {
  // Changes of the watched table and sentinels go to separate inboxes. When the watched table is
  // rt_board itself, a sentinel can land in both, which is why some tests below expect it in their
  // results or strip it out.
  const rows = new Inbox<any>();
  const board = new Inbox<any>();
  // With `ack` on, a broadcast sent on this channel resolves once the server has acknowledged it;
  // the late-token test needs that. The filter key is left out altogether when no filter is given.
  const ch: RealtimeChannel = client
    .channel(name, { config: { broadcast: { ack } } })
    .on('postgres_changes', { event, schema: 'public', table, ...(filter ? { filter } : {}) }, rows.push)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_board' }, board.push);
  await subscribed(ch);
  // Resolves when this channel has received the given sentinel. Since changes arrive in commit
  // order, a missing earlier row after that point was withheld, not merely late.
  const synced = async (body: string) => board.until((l) => l.some((p) => p.new?.body === body));
  return { ch, rows, synced };
}

describe('who receives a row', () => {
  it('gives each member only the rows they may read, and an anonymous visitor none of them', async () => {
    const wa = await watch(await rtClient(t, a.token), 'chat-a', 'rt_notes');
    const wb = await watch(await rtClient(t, b.token), 'chat-b', 'rt_notes');
    // The visitor has no token but may read the board, so the sentinel still reaches this channel
    // and its empty inbox means something.
    const wanon = await watch(await rtClient(t), 'chat-anon', 'rt_notes');
    for (const [owner, body] of [[a.id, 'a1'], [b.id, 'b1'], [a.id, 'a2']]) {
      await db().query('insert into public.rt_notes (owner, body) values ($1, $2)', [owner, body]);
    }
    const s = await sentinel();
    await Promise.all([wa.synced(s), wb.synced(s), wanon.synced(s)]);
    expect(wa.rows.items.map((p) => p.new.body)).toEqual(['a1', 'a2']);
    expect(wb.rows.items.map((p) => p.new.body)).toEqual(['b1']);
    expect(wanon.rows.items).toEqual([]);
  });

  it('applies policies that look at other tables, and restrictive policies', async () => {
    const [wa, wb, wc] = await Promise.all(
      [a, b, c].map(async (m, i) => watch(await rtClient(t, m.token), `room-${i}`, 'rt_msgs', 'INSERT')),
    );
    // Members a and b pass the room check for both rows of room 1, but the restrictive policy
    // removes 'hidden' from what they get. Member c is left with the row of room 2.
    await db().query(`insert into public.rt_msgs (room, body) values (1, 'hello'), (1, 'hidden'), (2, 'other room')`);
    const s = await sentinel();
    await Promise.all([wa!.synced(s), wb!.synced(s), wc!.synced(s)]);
    expect(wa!.rows.items.map((p) => p.new.body)).toEqual(['hello']);
    expect(wb!.rows.items.map((p) => p.new.body)).toEqual(['hello']);
    expect(wc!.rows.items.map((p) => p.new.body)).toEqual(['other room']);
  });

  it('checks deletes against the deleted row, so only those who could read it learn of it', async () => {
    const wa = await watch(await rtClient(t, a.token), 'del-a', 'rt_notes', 'DELETE');
    const wb = await watch(await rtClient(t, b.token), 'del-b', 'rt_notes', 'DELETE');
    // The id is a bigint, returned as text and turned into a number for the comparison, because
    // the payload carries it as a number.
    const { rows } = await db().query<{ id: string }>(`insert into public.rt_notes (owner, body) values ($1, 'to delete') returning id::text`, [a.id]);
    await db().query('delete from public.rt_notes where id = $1', [rows[0]!.id]);
    const s = await sentinel();
    await Promise.all([wa.synced(s), wb.synced(s)]);
    // The `old` row holds just the key, although the owner column had to be looked at to decide
    // who may learn of the delete.
    expect(wa.rows.items.map((p) => p.old)).toEqual([{ id: Number(rows[0]!.id) }]);
    expect(wb.rows.items).toEqual([]);
  });

  it('keeps delivering to the others when a policy fails for one subscriber', async () => {
    // The policy raises (division by zero) when member c asks.
    await db().exec(`create policy rt_fragile_read on public.rt_fragile for select to authenticated
      using (case when (select auth.uid()) = '${c.id}'::uuid then length(body) / 0 = 1 else true end)`);
    await t.backend.ctx.schemaChanged();
    const wa = await watch(await rtClient(t, a.token), 'fragile-a', 'rt_fragile', 'INSERT');
    const wc = await watch(await rtClient(t, c.token), 'fragile-c', 'rt_fragile', 'INSERT');
    await db().query(`insert into public.rt_fragile (body) values ('sturdy')`);
    const s = await sentinel();
    // The channel of c must still receive the sentinel from the board: the failing policy costs it
    // the rt_fragile row, not the rest of its feed.
    await Promise.all([wa.synced(s), wc.synced(s)]);
    expect(wa.rows.items.map((p) => p.new.body)).toEqual(['sturdy']);
    expect(wc.rows.items).toEqual([]);
  });

  it('follows a token handed over after joining', async () => {
    // This client starts without a token, so it joins as a visitor.
    const client = await rtClient(t);
    const { ch, rows, synced } = await watch(client, 'late-token', 'rt_notes', 'INSERT', undefined, true);
    await db().query(`insert into public.rt_notes (owner, body) values ($1, 'before')`, [c.id]);
    // Waits until 'before' has been decided while the client is still a visitor. Changes are
    // checked at delivery, so without this wait the row could be judged under the new token, which
    // belongs to its owner, and be delivered.
    await synced(await sentinel());
    await client.realtime.setAuth(c.token);
    // The socket's messages are handled in order: once this is acknowledged, the token is in use.
    expect(await ch.send({ type: 'broadcast', event: 'ping', payload: {} })).toBe('ok');
    await db().query(`insert into public.rt_notes (owner, body) values ($1, 'after')`, [c.id]);
    await rows.until((l) => l.length > 0);
    // An exact list, so a late delivery of 'before' would fail the test as well.
    expect(rows.items.map((p) => p.new.body)).toEqual(['after']);
  });
});

describe('filters', () => {
  // Each case gives a filter and the n values it should admit from the five rows inserted below.
  // Quotes keep a comma inside a value: `in.("alpha, beta",beta)` names two bodies, those of rows
  // 5 and 2, listed as [2, 5] because rows arrive in insertion order. A comma outside a list joins
  // conditions that must both hold, so `n=gt.1,n=lt.4` leaves 2 and 3.
  const cases: [string, number[]][] = [
    ['n=eq.3', [3]],
    ['n=neq.3', [1, 2, 4, 5]],
    ['n=gt.3', [4, 5]],
    ['n=gte.3', [3, 4, 5]],
    ['n=lt.2', [1]],
    ['n=lte.2', [1, 2]],
    // compared as numbers, not as text ('2' > '10' as text)
    ['n=lt.10', [1, 2, 3, 4, 5]],
    ['n=in.(1,4)', [1, 4]],
    ['body=in.("alpha, beta",beta)', [2, 5]],
    ['n=not.in.(1,2,3)', [4, 5]],
    ['body=like.alpha%', [1, 5]],
    ['n=gt.1,n=lt.4', [2, 3]],
    ['body=eq.gamma', [3]],
  ];

  it('gives each subscriber the rows its filter admits', async () => {
    const client = await rtClient(t);
    // All the filters listen on one client through separate channels, and every join is awaited
    // before the first insert, so each filter sees the same five rows.
    const watched = await Promise.all(cases.map(async ([filter], i) => [filter, await watch(client, `filter-${i}`, 'rt_board', 'INSERT', filter)] as const));
    for (const [n, body] of [[1, 'alpha'], [2, 'beta'], [3, 'gamma'], [4, 'delta'], [5, 'alpha, beta']] as const) {
      await db().query('insert into public.rt_board (n, body) values ($1, $2)', [n, body]);
    }
    const s = await sentinel();
    await Promise.all(watched.map(([, w]) => w.synced(s)));
    // The sentinel has n = 0 and passes filters such as `n=neq.3` or `n=lt.2`, so it is removed by
    // its body before comparing. Where a filter rejects it, the separate board inbox still
    // receives it.
    const got = Object.fromEntries(watched.map(([filter, w]) => [filter, w.rows.items.filter((p) => p.new.body !== s).map((p) => p.new.n)]));
    expect(got).toEqual(Object.fromEntries(cases));
  });

  it('filters deletes on any column of the old row, yet sends only its key', async () => {
    const client = await rtClient(t);
    // The filter uses `body`, a column that the delivered old row does not contain.
    const w = await watch(client, 'filter-delete', 'rt_board', 'DELETE', 'body=eq.drop me');
    const { rows } = await db().query<{ id: string }>(`insert into public.rt_board (n, body) values (7, 'drop me'), (7, 'keep me') returning id::text`);
    // One statement deletes both rows, so the filter alone has to separate them.
    await db().query('delete from public.rt_board where n = 7');
    await w.rows.until((l) => l.length > 0);
    // The sentinel follows the first delivery so that a wrongly delivered 'keep me' would be in
    // the inbox by now. The sentinel itself is an insert and does not enter this DELETE inbox.
    await w.synced(await sentinel());
    expect(w.rows.items.map((p) => p.old)).toEqual([{ id: Number(rows[0]!.id) }]);
  });

  // Each entry makes a binding that cannot be served and gives the pattern its error message must
  // match.
  it.each<[string, { table: string; filter?: string }, RegExp]>([
    ['an unknown column', { table: 'rt_board', filter: 'nope=eq.1' }, /column nope/],
    ['a value not of the column type', { table: 'rt_board', filter: 'n=eq.abc' }, /invalid filter value/],
    ['an unknown operator', { table: 'rt_board', filter: 'n=near.1' }, /operator/],
    ['a table outside the publication', { table: 'rt_unpublished' }, /not in the publication/],
  ])('reports %s in a system message and delivers nothing for it', async (_, entry, reason) => {
    const client = await rtClient(t);
    const system = new Inbox<any>();
    const rows = new Inbox<any>();
    const ch = client.channel(`bad-${entry.table}-${entry.filter ?? ''}`).on('postgres_changes', { event: '*', schema: 'public', ...entry }, rows.push).on('system', {}, system.push);
    // The join itself succeeds even though the binding is invalid. The refusal arrives afterwards
    // as a system event on the same channel, so the listener for it has to be attached before
    // subscribing.
    await subscribed(ch);
    const [msg] = await system.until((l) => l.length > 0);
    expect(msg).toMatchObject({ extension: 'postgres_changes', status: 'error' });
    expect(msg.message).toMatch(reason);
    await db().query(`insert into public.rt_board (n, body) values (1, 'x')`);
    // This body runs once per case against the same table, so the fixed id 1 exists from the
    // second run on; the conflict clause keeps that from failing.
    await db().query('insert into public.rt_unpublished (id, n) values (1, 1) on conflict do nothing');
    await sentinel();
    expect(rows.items).toEqual([]);
  });
});

describe('events and payloads', () => {
  it('sends each change to the bindings of its event and to * ones, in order', async () => {
    const client = await rtClient(t, a.token);
    // One inbox per kind of event, all bound on the same channel, so a change that reaches the
    // wrong binding shows up in the wrong inbox.
    const got = { INSERT: new Inbox<any>(), UPDATE: new Inbox<any>(), DELETE: new Inbox<any>(), '*': new Inbox<any>() };
    const ch = client.channel('events');
    for (const [event, inbox] of Object.entries(got)) ch.on('postgres_changes', { event: event as '*', schema: 'public', table: 'rt_notes' }, inbox.push);
    await subscribed(ch);
    const { rows } = await db().query<{ id: string }>(`insert into public.rt_notes (owner, body) values ($1, 'ev') returning id::text`, [a.id]);
    await db().query(`update public.rt_notes set body = 'ev2' where id = $1`, [rows[0]!.id]);
    await db().query('delete from public.rt_notes where id = $1', [rows[0]!.id]);
    // The `*` inbox is due all three changes, so its third entry marks the end of the sequence.
    await got['*'].until((l) => l.length === 3);
    expect(got['*'].items.map((p) => p.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    // Each specific inbox must hold its own event exactly once: the `*` binding neither takes a
    // change away from the others nor doubles it.
    for (const event of ['INSERT', 'UPDATE', 'DELETE'] as const) expect(got[event].items.map((p) => p.eventType)).toEqual([event]);
  });

  it('delivers the changes of every published table of a schema to a schema-wide subscription', async () => {
    const client = await rtClient(t, a.token);
    const got = new Inbox<any>();
    // The binding names no table, so it covers the published tables of the schema, including the
    // board that carries the sentinel.
    await subscribed(client.channel('schema-wide').on('postgres_changes', { event: 'INSERT', schema: 'public' }, got.push));
    // The row of b is written first, so it would have shown up ahead of the others if the read
    // policy had not held it back.
    await db().query(`insert into public.rt_notes (owner, body) values ($1, 'for b'), ($2, 'for a')`, [b.id, a.id]);
    const s = await sentinel();
    await got.until((l) => l.some((p) => p.new.body === s));
    expect(got.items.map((p) => [p.table, p.new.body])).toEqual([
      ['rt_notes', 'for a'],
      ['rt_board', s],
    ]);
  });

  it('carries typed new rows, the key as old row by default and the whole old row with replica identity full', async () => {
    const client = await rtClient(t, a.token);
    const notes = new Inbox<any>();
    const full = new Inbox<any>();
    // Both tables are watched on one channel, with an inbox each, so the two kinds of old row can
    // be compared side by side.
    const ch = client
      .channel('payloads')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_notes' }, notes.push)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_full' }, full.push);
    await subscribed(ch);
    // Array and JSON columns are written as SQL literals here and must come back as a JavaScript
    // array and object, not as text.
    const { rows } = await db().query<{ id: string }>(
      `insert into public.rt_notes (owner, body, n, tags, meta) values ($1, 'typed', 41, '{x,y}', '{"k": [1, 2]}') returning id::text`,
      [a.id],
    );
    const id = Number(rows[0]!.id);
    await db().query('update public.rt_notes set n = n + 1 where id = $1', [id]);
    await db().query('delete from public.rt_notes where id = $1', [id]);
    await db().query(`insert into public.rt_full (id, owner, body) values (1, $1, 'one')`, [a.id]);
    await db().query(`update public.rt_full set body = 'uno' where id = 1`);
    await db().query('delete from public.rt_full where id = 1');
    await notes.until((l) => l.length === 3);
    await full.until((l) => l.length === 3);

    const [ins, upd, del] = notes.items;
    expect(ins).toMatchObject({ schema: 'public', table: 'rt_notes', eventType: 'INSERT', old: {}, errors: null });
    expect(ins.new).toMatchObject({ id, owner: a.id, body: 'typed', n: 41, tags: ['x', 'y'], meta: { k: [1, 2] }, done: false });
    // The exact times are not known in advance, so it is enough that both parse as dates.
    expect(Number.isNaN(Date.parse(ins.new.at))).toBe(false);
    expect(Number.isNaN(Date.parse(ins.commit_timestamp))).toBe(false);
    // The row was inserted with n = 41 and the update adds 1, so the new row must show 42.
    expect(upd.new.n).toBe(42);
    // The update changed n, yet the old row holds just the id, since rt_notes has the default
    // replica identity. Inserts have an empty old row and deletes an empty new one.
    expect(upd.old).toEqual({ id });
    expect(del.new).toEqual({});
    expect(del.old).toEqual({ id });

    // With full identity each old row repeats the state before the change: the update carries
    // 'one' as old and 'uno' as new, and the delete then carries 'uno' as old.
    expect(full.items.map((p) => [p.eventType, p.new, p.old])).toEqual([
      ['INSERT', { id: 1, owner: a.id, body: 'one' }, {}],
      ['UPDATE', { id: 1, owner: a.id, body: 'uno' }, { id: 1, owner: a.id, body: 'one' }],
      ['DELETE', {}, { id: 1, owner: a.id, body: 'uno' }],
    ]);
  });
});

describe('changes written inside the database', () => {
  it('delivers rows written over REST and by a security-definer function called as a member', async () => {
    const ca = await rtClient(t, a.token);
    const wa = await watch(ca, 'rpc-a', 'rt_notes');
    const wb = await watch(await rtClient(t, b.token), 'rpc-b', 'rt_notes');
    const inserted = await ca.from('rt_notes').insert({ owner: a.id, body: 'via rest' });
    expect(inserted.error).toBeNull();
    // The function runs with its owner's rights but stores auth.uid() as the owner of the note.
    // That is still the calling member, so a may read the row and receives it.
    const called = await ca.rpc('rt_post_note', { p_body: 'via rpc' });
    expect(called.error).toBeNull();
    await wa.rows.until((l) => l.length === 2);
    expect(wa.rows.items.map((p) => [p.eventType, p.new.body])).toEqual([
      ['INSERT', 'via rest'],
      ['INSERT', 'via rpc'],
    ]);
    // Member b waits for a sentinel written after both notes, which makes the empty inbox
    // conclusive.
    await wb.synced(await sentinel());
    expect(wb.rows.items).toEqual([]);
  });

  it('delivers rows written by triggers', async () => {
    // A visitor is enough here, since the board row written by the trigger is public, whereas the
    // note behind it is not.
    const w = await watch(await rtClient(t), 'by-trigger', 'rt_board', 'INSERT');
    // The insert alone writes nothing to the board, because the trigger runs after updates.
    const { rows } = await db().query<{ id: string }>(`insert into public.rt_notes (owner, body, n) values ($1, 'chore', 3) returning id::text`, [a.id]);
    // The trigger on rt_notes writes a board row when a note is done.
    await db().query('update public.rt_notes set done = true where id = $1', [rows[0]!.id]);
    await w.rows.until((l) => l.length === 1);
    // The values trace back to the note: n = 3 is copied, and 'chore' gets the prefix 'done: '.
    expect(w.rows.items[0].new).toMatchObject({ n: 3, body: 'done: chore' });
  });

  it('never delivers what was rolled back, whole transactions or savepoints', async () => {
    const w = await watch(await rtClient(t), 'rollback', 'rt_board', 'INSERT');
    // The thrown error makes the transaction roll back. It comes out of the call again, so it is
    // swallowed here to let the test go on.
    await db()
      .transaction(async (tx) => {
        await tx.query(`insert into public.rt_board (n, body) values (1, 'rolled back')`);
        throw new Error('abort');
      })
      .catch(() => {});
    // Here the transaction commits, but the part after the savepoint is undone, so 'kept' must be
    // delivered and 'undone' must not.
    await db().exec(`begin;
      insert into public.rt_board (n, body) values (1, 'kept');
      savepoint s;
      insert into public.rt_board (n, body) values (1, 'undone');
      rollback to savepoint s;
      commit;`);
    const s = await sentinel();
    await w.synced(s);
    // The sentinel appears in the list because this channel watches the board itself.
    expect(w.rows.items.map((p) => p.new.body)).toEqual(['kept', s]);
  });

  it('delivers rows too large for a notification through the queue, and empties it', async () => {
    const w = await watch(await rtClient(t), 'large', 'rt_board', 'INSERT');
    // PostgreSQL limits a notification payload to less than 8000 bytes by default, so 20,000
    // characters cannot travel in one.
    const body = 'x'.repeat(20_000);
    await db().query('insert into public.rt_board (n, body) values (1, $1)', [body]);
    const s = await sentinel();
    await w.synced(s);
    // The large row must arrive whole and ahead of the sentinel, so the detour through the queue
    // does not change the order.
    expect(w.rows.items.map((p) => p.new.body)).toEqual([body, s]);
    // Once both rows have been delivered, no entry may be left in the queue table.
    expect((await db().query<{ n: number }>('select count(*)::int as n from _realtime.changes')).rows[0]!.n).toBe(0);
  });

  it('stops capturing a table that leaves the publication, and resumes when it returns', async () => {
    // The channel joins while the table is still published and stays joined throughout, so the
    // later delivery shows that a subscriber does not have to join again.
    const w = await watch(await rtClient(t, a.token), 'publication', 'rt_full', 'INSERT');
    // Counts the capture trigger on rt_full in the catalog, which shows directly whether changes
    // to the table are being recorded.
    const triggers = async () => (await db().query<{ n: number }>(`select count(*)::int as n from pg_trigger where tgname = 'realtime_capture' and tgrelid = 'public.rt_full'::regclass`)).rows[0]!.n;
    await db().exec('alter publication supabase_realtime drop table public.rt_full');
    await t.backend.ctx.schemaChanged();
    expect(await triggers()).toBe(0);
    await db().query(`insert into public.rt_full (id, owner, body) values (10, $1, 'unpublished')`, [a.id]);
    // The board remains published, so its sentinel still arrives and proves that the row with id
    // 10 was not just delayed.
    await w.synced(await sentinel());
    expect(w.rows.items).toEqual([]);

    await db().exec('alter publication supabase_realtime add table public.rt_full');
    await t.backend.ctx.schemaChanged();
    expect(await triggers()).toBe(1);
    // The row with id 11 must come alone: the one written while the table was out of the
    // publication is not caught up on.
    await db().query(`insert into public.rt_full (id, owner, body) values (11, $1, 'published')`, [a.id]);
    await w.rows.until((l) => l.length > 0);
    expect(w.rows.items.map((p) => p.new.body)).toEqual(['published']);
  });
});

describe('rules changed while running', () => {
  // Like the hosted service, a change is checked when it is delivered, against the rules then in
  // force; the test lets each change through before the rules change again, so it is deterministic.
  it('checks each change under the policies in force, following policy changes without being told', async () => {
    await db().exec(`create table public.rt_live (id bigserial primary key, body text not null);
      alter table public.rt_live enable row level security;
      create policy rt_live_read on public.rt_live for select to authenticated using (true);`);
    // Published after start, with nobody reporting the schema change: the capture follows anyway.
    await db().exec('alter publication supabase_realtime add table public.rt_live');
    const w = await watch(await rtClient(t, a.token), 'live-rules', 'rt_live', 'INSERT');
    const insert = (body: string) => db().query('insert into public.rt_live (body) values ($1)', [body]);
    await insert('while allowed');
    // Waits for the delivery before dropping the policy, since a change still on its way would be
    // checked without the policy and be lost.
    await w.rows.until((l) => l.length === 1);
    await db().exec('drop policy rt_live_read on public.rt_live');
    await insert('after the policy went');
    // The sentinel shows that 'after the policy went' has been decided while no policy existed.
    // The next policy admits any body but 'secret', so without this wait it could let that row
    // through.
    await w.synced(await sentinel());
    await db().exec(`create policy rt_live_read on public.rt_live for select to authenticated using (body <> 'secret')`);
    await insert('secret');
    await insert('allowed again');
    await w.rows.until((l) => l.length === 2);
    // A last sentinel, so that neither 'secret' nor the row written without a policy can turn up
    // after the comparison.
    await w.synced(await sentinel());
    expect(w.rows.items.map((p) => p.new.body)).toEqual(['while allowed', 'allowed again']);
  });

  it('finds a table published just before the join, though nothing announced it and a join was just refused', async () => {
    // As on a database without event triggers: the service hears nothing of the publication change.
    await db().exec('alter event trigger realtime_catalog disable');
    try {
      // The table is created and published while the event trigger is off, and unlike in
      // beforeAll, schemaChanged is not called.
      await db().exec(`create table public.rt_quiet (id bigserial primary key, body text not null);
        alter publication supabase_realtime add table public.rt_quiet;`);
      const refused = new Inbox<any>();
      const other = (await rtClient(t, a.token)).channel('quiet-refused').on('postgres_changes', { event: '*', schema: 'public', table: 'rt_unpublished' }, () => {});
      await subscribed(other.on('system', {}, refused.push));
      // Waits until the refusal has actually arrived, so that the join below really comes after a
      // refused one.
      expect((await refused.until((l) => l.length > 0))[0]).toMatchObject({ extension: 'postgres_changes', status: 'error' });
      const w = await watch(await rtClient(t, a.token), 'quiet', 'rt_quiet', 'INSERT');
      await db().query(`insert into public.rt_quiet (body) values ('heard')`);
      await w.rows.until((l) => l.length === 1);
      // The sentinel gives a duplicate delivery time to show up before the exact comparison.
      await w.synced(await sentinel());
      expect(w.rows.items.map((p) => p.new.body)).toEqual(['heard']);
    } finally {
      // Runs even when an expectation fails, so the shared database is not left with the event
      // trigger off.
      await db().exec('alter event trigger realtime_catalog enable');
    }
  });
});
