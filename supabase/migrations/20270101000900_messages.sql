-- Chat: the rules of messages beyond their table (receipts, pace, edits, deletions, disappearing
-- media), reactions, the private bucket of chat files and the private realtime channels of the chat.
--
-- Who may do what is decided here, not in the page:
-- - messages: only the two members of a conversation read it; a member sends as themself into their
--   own conversations, never while either blocks the other, and at most MSG_BURST messages a minute;
--   the receiver sets only the delivered and read marks, and the database stamps their time;
-- - the sender edits a text message for 15 minutes and deletes any message for everyone for 48 hours
--   (edit_message, delete_message); the receiver opens a disappearing file once (mark_viewed), which
--   starts its 10 minutes; the backend removes the file when they end;
-- - reactions: one per member and message, by the members of its conversation only, each member
--   writing and removing only their own;
-- - chat-media: files of a conversation live in its folder; its two members upload there; a file is
--   opened only while its message allows it: the sender until it disappears, the receiver once they
--   opened it and until it disappears;
-- - channels: "typing-<conversation>" is for the conversation's two members; "online-<member>" is
--   tracked by that member alone and seen only by the people they have a conversation with, never
--   across a block.

-- ------------------------------------------------------------------ messages: guards

-- Messages carry what their kind needs; receipts are the database's times, and stay once set.
create or replace function public.messages_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  if tg_op = 'INSERT' then
    if new.reply_to is not null and not exists (
      select 1 from public.messages m where m.id = new.reply_to and m.conversation_id = new.conversation_id
    ) then
      raise exception 'A reply must answer a message of the same conversation' using errcode = '23503';
    end if;
    -- What members send carries what its kind needs (the backend's own rows may differ).
    if not public.is_member_call() then
      return new;
    end if;
    if coalesce(new.kind, 'text') in ('text', 'sticker') and (new.body is null or btrim(new.body) = '') then
      raise exception 'A message needs some text' using errcode = '23514';
    end if;
    if new.kind in ('image', 'voice', 'file') and new.media_path is null then
      raise exception 'A photo, voice note or document needs its file' using errcode = '23514';
    end if;
    if new.kind = 'voice' and new.media_secs is null then
      raise exception 'A voice note needs its length' using errcode = '23514';
    end if;
  elsif public.is_member_call() then
    -- A member's own update is a receipt: the database says when it happened.
    new.delivered_at := coalesce(old.delivered_at, case when new.delivered_at is not null or new.read_at is not null then now() end);
    new.read_at := coalesce(old.read_at, case when new.read_at is not null then now() end);
  else
    new.delivered_at := coalesce(old.delivered_at, new.delivered_at);
    new.read_at := coalesce(old.read_at, new.read_at);
  end if;
  return new;
end $$;

-- Sending pace: a member sends at most 30 messages in any minute. The refusal says "Too many
-- messages", the one text the page reads as this limit.
create index if not exists messages_sender_recent on public.messages (sender_id, created_at desc);

create or replace function public.messages_pace() returns trigger
language plpgsql set search_path = public as $$
declare
  recent integer;
begin
  if not public.is_member_call() then return new; end if;
  -- One sender's inserts are counted one at a time, so a burst sent in parallel is counted whole.
  perform pg_advisory_xact_lock(hashtext('messages_pace'), hashtext(new.sender_id::text));
  select count(*) into recent from (
    select 1 from public.messages m
     where m.sender_id = new.sender_id and m.created_at > now() - interval '60 seconds'
     limit 30) r;
  if recent >= 30 then
    raise exception 'Too many messages in a minute: please wait a moment before sending more'
      using errcode = '54000', hint = 'too_many_messages';
  end if;
  return new;
end $$;
revoke execute on function public.messages_pace() from public, anon, authenticated;

drop trigger if exists messages_pace on public.messages;
create trigger messages_pace before insert on public.messages
  for each row execute function public.messages_pace();

-- After an edit or a deletion the conversation's preview follows when it showed that message.
create or replace function public.messages_repreview(m public.messages) returns void
language sql security definer set search_path = public as $$
  update public.conversations c
     set last_message = case when m.deleted_at is not null then '🚫 Deleted message'
                             else public.message_preview(m.kind, m.body, m.media_name) end
   where c.id = m.conversation_id
     and not exists (select 1 from public.messages n where n.conversation_id = m.conversation_id and n.created_at > m.created_at)
$$;
revoke execute on function public.messages_repreview(public.messages) from public, anon, authenticated;

-- ------------------------------------------------------------------ edit_message
-- The sender rewrites a text message within 15 minutes of sending it.
create or replace function public.edit_message(mid uuid, new_body text) returns timestamptz
language plpgsql security definer set search_path = public as $$
declare
  m public.messages;
  txt text := btrim(coalesce(new_body, ''));
begin
  select * into m from public.messages where id = mid for update;
  if not found or m.sender_id is distinct from (select auth.uid()) then
    raise exception 'You can only edit your own messages' using errcode = '42501';
  end if;
  if m.deleted_at is not null then
    raise exception 'This message was deleted' using errcode = '22023';
  end if;
  if coalesce(m.kind, 'text') <> 'text' then
    raise exception 'Only text messages can be edited' using errcode = '22023';
  end if;
  if m.created_at < now() - interval '15 minutes' then
    raise exception 'Messages can be edited for 15 minutes after sending' using errcode = '22023';
  end if;
  if txt = '' then
    raise exception 'A message needs some text' using errcode = '22023';
  end if;
  if char_length(txt) > 2000 then
    raise exception 'Messages can be up to 2000 characters' using errcode = '22023';
  end if;
  update public.messages set body = txt, edited_at = now() where id = mid returning * into m;
  perform public.messages_repreview(m);
  return m.edited_at;
end $$;
revoke execute on function public.edit_message(uuid, text) from public, anon;
grant execute on function public.edit_message(uuid, text) to authenticated;

-- ------------------------------------------------------------------ delete_message
-- The sender deletes a message for everyone within 48 hours: its text goes, and so does its file.
create or replace function public.delete_message(mid uuid) returns timestamptz
language plpgsql security definer set search_path = public as $$
declare
  m public.messages;
begin
  select * into m from public.messages where id = mid for update;
  if not found or m.sender_id is distinct from (select auth.uid()) then
    raise exception 'You can only delete your own messages' using errcode = '42501';
  end if;
  if m.deleted_at is not null then
    return m.deleted_at;
  end if;
  if m.created_at < now() - interval '48 hours' then
    raise exception 'Messages can be deleted for everyone for 2 days after sending' using errcode = '22023';
  end if;
  update public.messages
     set deleted_at = now(), body = null, media_deleted = media_deleted or media_path is not null
   where id = mid returning * into m;
  perform public.messages_repreview(m);
  return m.deleted_at;
end $$;
revoke execute on function public.delete_message(uuid) from public, anon;
grant execute on function public.delete_message(uuid) to authenticated;

-- ------------------------------------------------------------------ mark_viewed
-- The receiver opens a photo, voice note or document: the first opening starts its 10 minutes.
-- Answers when it disappears.
create or replace function public.mark_viewed(mid uuid) returns timestamptz
language plpgsql security definer set search_path = public as $$
declare
  m public.messages;
begin
  select msg.* into m from public.messages msg
    join public.conversations c on c.id = msg.conversation_id
   where msg.id = mid and (select auth.uid()) in (c.user_a, c.user_b)
   for update of msg;
  if not found then
    raise exception 'Message not found' using errcode = '42501';
  end if;
  if m.sender_id = (select auth.uid()) then
    raise exception 'Only the receiver opens a file for the first time' using errcode = '42501';
  end if;
  if m.media_path is null or m.media_deleted or m.deleted_at is not null or m.expires_at <= now() then
    raise exception 'This file is no longer available' using errcode = '22023';
  end if;
  if m.viewed_at is not null then
    return m.expires_at;
  end if;
  update public.messages
     set viewed_at = now(), expires_at = now() + interval '10 minutes',
         read_at = coalesce(read_at, now()), delivered_at = coalesce(delivered_at, now())
   where id = mid returning * into m;
  return m.expires_at;
end $$;
revoke execute on function public.mark_viewed(uuid) from public, anon;
grant execute on function public.mark_viewed(uuid) to authenticated;

-- ------------------------------------------------------------------ chat_media_expire
-- The backend's sweep (the expire-chat-media function, every few seconds): media whose 10 minutes
-- ended are marked removed, and the paths of removed media whose file is still stored are
-- answered for the function to delete from the bucket.
create index if not exists messages_media_expiring on public.messages (expires_at) where media_deleted = false and expires_at is not null;
create index if not exists messages_media_removed on public.messages (media_path) where media_deleted and media_path is not null;

create or replace function public.chat_media_expire(max_files integer default 500) returns setof text
language plpgsql security definer set search_path = public as $$
begin
  update public.messages set media_deleted = true
   where media_deleted = false and expires_at is not null and expires_at <= now();
  return query
    select o.name from storage.objects o
     where o.bucket_id = 'chat-media'
       and exists (select 1 from public.messages m where m.media_path = o.name and m.media_deleted)
     limit greatest(1, least(coalesce(max_files, 500), 1000));
end $$;
revoke execute on function public.chat_media_expire(integer) from public, anon, authenticated;
grant execute on function public.chat_media_expire(integer) to service_role;

-- ------------------------------------------------------------------ message_reactions
create table public.message_reactions (
  message_id uuid not null references public.messages (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  emoji text not null,
  created_at timestamptz not null default now(),
  primary key (message_id, user_id),
  constraint message_reactions_emoji_length check (char_length(emoji) between 1 and 16 and emoji !~ '[[:alnum:][:space:]<>&"'']')
);
create index message_reactions_user on public.message_reactions (user_id);
-- Deletions carry the whole old row to the listeners, so they know whose reaction went.
alter table public.message_reactions replica identity full;
alter table public.message_reactions enable row level security;

-- Whether the caller may react to a message: a member of its conversation, the message not deleted,
-- no block between the two.
create or replace function public.can_react(mid uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (
    select 1 from public.messages m join public.conversations c on c.id = m.conversation_id
     where m.id = mid and m.deleted_at is null and (select auth.uid()) in (c.user_a, c.user_b)
       and not public.is_blocked_pair(c.user_a, c.user_b))
$$;
revoke execute on function public.can_react(uuid) from public, anon;
grant execute on function public.can_react(uuid) to authenticated;

create policy message_reactions_select_member on public.message_reactions for select to authenticated
  using (exists (
    select 1 from public.messages m join public.conversations c on c.id = m.conversation_id
     where m.id = message_reactions.message_id and (select auth.uid()) in (c.user_a, c.user_b)));
create policy message_reactions_insert_own on public.message_reactions for insert to authenticated
  with check (user_id = (select auth.uid()) and public.can_react(message_id));
create policy message_reactions_update_own on public.message_reactions for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and public.can_react(message_id));
create policy message_reactions_delete_own on public.message_reactions for delete to authenticated
  using (user_id = (select auth.uid()));

revoke select, insert, update, delete, truncate on public.message_reactions from anon;
revoke insert, update, delete, truncate on public.message_reactions from authenticated;
grant insert (message_id, user_id, emoji), update (message_id, user_id, emoji) on public.message_reactions to authenticated;
grant delete on public.message_reactions to authenticated;

-- The reactions of a conversation's messages sent since a time: the page's read of its loaded
-- history, without a list of hundreds of ids in the address.
create or replace function public.chat_reactions(cid uuid, since timestamptz) returns setof public.message_reactions
language sql stable set search_path = public as $$
  select r.* from public.message_reactions r
    join public.messages m on m.id = r.message_id
   where m.conversation_id = cid and m.created_at >= coalesce(since, '-infinity'::timestamptz)
   order by r.created_at
   limit 3000
$$;
revoke execute on function public.chat_reactions(uuid, timestamptz) from public, anon;
grant execute on function public.chat_reactions(uuid, timestamptz) to authenticated;

alter publication supabase_realtime add table public.message_reactions;

-- ------------------------------------------------------------------ chat-media bucket
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('chat-media', 'chat-media', false, 10485760, array[
    'image/jpeg', 'image/png', 'image/webp', 'image/gif',
    'audio/webm', 'audio/ogg', 'audio/mp4', 'audio/mpeg', 'audio/aac',
    'application/pdf', 'application/msword', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    'application/vnd.ms-excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'application/vnd.ms-powerpoint', 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    'text/plain', 'text/csv', 'application/octet-stream'])
on conflict (id) do nothing;

-- The conversation a chat file's folder names, when the caller is one of its two members and
-- neither blocks the other.
create or replace function public.chat_folder_open(folder text) returns boolean
language sql stable security definer set search_path = public as $$
  select folder ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' and exists (
    select 1 from public.conversations c
     where c.id = folder::uuid and (select auth.uid()) in (c.user_a, c.user_b)
       and not public.is_blocked_pair(c.user_a, c.user_b))
$$;
revoke execute on function public.chat_folder_open(text) from public, anon;
grant execute on function public.chat_folder_open(text) to authenticated;

-- Whether the caller may open a chat file now: the sender until it disappears, the receiver once
-- they opened it (mark_viewed) and until it disappears.
create or replace function public.chat_file_open(path text) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (
    select 1 from public.messages m join public.conversations c on c.id = m.conversation_id
     where m.media_path = path and (select auth.uid()) in (c.user_a, c.user_b)
       and not m.media_deleted and m.deleted_at is null
       and (m.expires_at is null or m.expires_at > now())
       and (m.sender_id = (select auth.uid()) or m.viewed_at is not null))
$$;
revoke execute on function public.chat_file_open(text) from public, anon;
grant execute on function public.chat_file_open(text) to authenticated;

create index if not exists messages_media_path on public.messages (media_path) where media_path is not null;

create policy chat_media_select on storage.objects for select to authenticated
  using (bucket_id = 'chat-media' and public.chat_file_open(name));
create policy chat_media_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'chat-media' and public.chat_folder_open((storage.foldername(name))[1]));

-- ------------------------------------------------------------------ chat channels
-- Who may use a private chat channel: the typing channel of a conversation for its two members
-- (broadcast), a member's presence channel tracked by themself and seen by their conversations'
-- other members (presence), never across a block.
create or replace function public.chat_channel_allowed(topic text, ext text, sending boolean) returns boolean
language plpgsql stable security definer set search_path = public as $$
declare
  me uuid := (select auth.uid());
  id_text text;
begin
  if me is null or topic is null then return false; end if;
  if topic like 'typing-%' and ext = 'broadcast' then
    return public.chat_folder_open(substr(topic, 8));
  end if;
  if topic like 'online-%' and ext = 'presence' then
    id_text := substr(topic, 8);
    if id_text = me::text then return true; end if;
    if sending or id_text !~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then return false; end if;
    return exists (
      select 1 from public.conversations c
       where (c.user_a = me and c.user_b = id_text::uuid) or (c.user_b = me and c.user_a = id_text::uuid))
      and not public.is_blocked_pair(me, id_text::uuid);
  end if;
  return false;
end $$;
revoke execute on function public.chat_channel_allowed(text, text, boolean) from public, anon;
grant execute on function public.chat_channel_allowed(text, text, boolean) to authenticated;

create policy chat_channels_read on realtime.messages for select to authenticated
  using (public.chat_channel_allowed((select realtime.topic()), extension, false));
create policy chat_channels_send on realtime.messages for insert to authenticated
  with check (public.chat_channel_allowed((select realtime.topic()), extension, true));
