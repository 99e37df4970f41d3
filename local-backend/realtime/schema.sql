-- Realtime: change capture for the tables of the publication supabase_realtime, and the
-- realtime.messages table whose policies decide who may use private channels. Safe to run again.

create schema if not exists _realtime;
revoke all on schema _realtime from public;
-- Functions made here later (the generated row-level security checkers) are the server's alone.
alter default privileges in schema _realtime revoke execute on functions from public;

-- Changes too large for a notification wait here until the server fetches (and deletes) them.
create table if not exists _realtime.changes (
  id bigserial primary key,
  body text not null,
  created_at timestamptz not null default now()
);
create sequence if not exists _realtime.change_seq;

-- One row trigger per published table calls this. The body sent to the server is plain lines:
--   "<seq> <op> <relid> <commit time>", then the new row, the delivered old row and (for deletes
--   whose replica identity is not full) the whole old row, each as JSON or an empty line.
-- jsonb text never holds a raw newline, so the lines split cleanly and the rows reach the
-- subscribers exactly as Postgres printed them. The sequence number keeps two identical changes
-- of one transaction apart (Postgres folds identical notifications of a transaction into one). pg_notify is transactional: a rolled-back
-- change is never announced, and the queue row vanishes with it.
-- Trigger arguments: 'full', or 'key' followed by the replica identity columns.
create or replace function _realtime.capture() returns trigger
language plpgsql security definer set search_path = pg_catalog as $$
declare
  v_new text := '';
  v_old text := '';
  v_check text := '';
  v_oldj jsonb;
  v_body text;
  v_id bigint;
begin
  if tg_op <> 'DELETE' then
    v_new := to_jsonb(new)::text;
  end if;
  if tg_op <> 'INSERT' then
    v_oldj := to_jsonb(old);
    if tg_argv[0] = 'full' then
      v_old := v_oldj::text;
    else
      v_old := coalesce((select jsonb_object_agg(k, v_oldj -> k) from unnest(tg_argv[1:tg_nargs - 1]) as k), '{}'::jsonb)::text;
      if tg_op = 'DELETE' then
        v_check := v_oldj::text;
      end if;
    end if;
  end if;
  v_body := nextval('_realtime.change_seq')::text || ' ' || tg_op || ' ' || tg_relid::text || ' '
    || to_char(now() at time zone 'utc', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') || E'\n'
    || v_new || E'\n' || v_old || E'\n' || v_check;
  if octet_length(v_body) < 7900 then
    perform pg_notify('_realtime_changes', '!' || v_body);
  else
    insert into _realtime.changes (body) values (v_body) returning id into v_id;
    perform pg_notify('_realtime_changes', '#' || v_id::text);
  end if;
  return null;
end $$;
revoke all on function _realtime.capture() from public;

-- Puts the capture trigger on every table of the publication (recreating it when the replica
-- identity changed) and takes it off tables that left. Answers the number of tables covered.
create or replace function _realtime.sync_triggers() returns integer
language plpgsql security definer set search_path = pg_catalog as $$
declare
  t record;
  v_args text[];
  v_have text;
  v_count integer := 0;
begin
  for t in
    select c.oid, n.nspname, c.relname, c.relreplident, c.relkind
    from pg_publication_tables p
    join pg_namespace n on n.nspname = p.schemaname
    join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
    where p.pubname = 'supabase_realtime' and c.relkind = 'r'
  loop
    if t.relreplident = 'f' then
      v_args := array['full'];
    else
      v_args := array['key'] || coalesce((
        select array_agg(a.attname::text order by array_position(i.indkey::int2[], a.attnum))
        from pg_index i
        join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey::int2[])
        where i.indrelid = t.oid
          and ((t.relreplident = 'd' and i.indisprimary) or (t.relreplident = 'i' and i.indisreplident))
      ), '{}'::text[]);
    end if;
    select encode(tg.tgargs, 'escape') into v_have
    from pg_trigger tg where tg.tgrelid = t.oid and tg.tgname = 'realtime_capture';
    if v_have is distinct from (select string_agg(x, '\000') || '\000' from unnest(v_args) x) then
      execute format('drop trigger if exists realtime_capture on %I.%I', t.nspname, t.relname);
      execute format('create trigger realtime_capture after insert or update or delete on %I.%I for each row execute function _realtime.capture(%s)',
        t.nspname, t.relname, (select string_agg(quote_literal(x), ', ') from unnest(v_args) x));
    end if;
    v_count := v_count + 1;
  end loop;

  for t in
    select n.nspname, c.relname
    from pg_trigger tg
    join pg_class c on c.oid = tg.tgrelid
    join pg_namespace n on n.oid = c.relnamespace
    where tg.tgname = 'realtime_capture'
      and not exists (
        select 1 from pg_publication_tables p
        where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname)
  loop
    execute format('drop trigger if exists realtime_capture on %I.%I', t.nspname, t.relname);
  end loop;
  return v_count;
end $$;
revoke all on function _realtime.sync_triggers() from public;

-- DDL that changes what the feed must know (the publication, replica identity, row-level
-- security, policies, grants) puts the capture triggers right at once and tells the server, in
-- the same stream as the changes, so no change after it is checked against the old rules.
create or replace function _realtime.on_ddl() returns event_trigger
language plpgsql security definer set search_path = pg_catalog as $$
begin
  begin
    perform _realtime.sync_triggers();
  exception when others then
    -- Never fail the statement that fired this; the server re-syncs on its next refresh.
    null;
  end;
  perform pg_notify('_realtime_changes', '@');
end $$;
revoke all on function _realtime.on_ddl() from public;

-- Without it (a database that refuses event triggers) the server still re-syncs whenever the
-- backend reports a schema change.
do $$ begin
  if not exists (select 1 from pg_event_trigger where evtname = 'realtime_catalog') then
    create event trigger realtime_catalog on ddl_command_end
      when tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION', 'DROP PUBLICATION', 'ALTER TABLE', 'DROP TABLE',
                   'CREATE POLICY', 'ALTER POLICY', 'DROP POLICY', 'GRANT', 'REVOKE')
      execute function _realtime.on_ddl();
  end if;
exception when others then
  raise notice 'realtime: no event trigger (%)', sqlerrm;
end $$;

-- ------------------------------------------------------------------ private channels
-- Policies on realtime.messages decide who may join a private channel (select) and who may
-- send on it (insert); realtime.topic() names the channel being checked.
create schema if not exists realtime;
grant usage on schema realtime to anon, authenticated, service_role;

create table if not exists realtime.messages (
  id bigserial primary key,
  topic text not null,
  extension text not null,
  event text,
  payload jsonb,
  private boolean not null default true,
  inserted_at timestamptz not null default now()
);
alter table realtime.messages enable row level security;
grant select, insert on realtime.messages to anon, authenticated, service_role;
grant usage on sequence realtime.messages_id_seq to anon, authenticated, service_role;

create or replace function realtime.topic() returns text language sql stable as $$
  select nullif(current_setting('realtime.topic', true), '')
$$;
grant execute on function realtime.topic() to anon, authenticated, service_role;
