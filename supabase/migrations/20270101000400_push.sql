-- Chat messages (what the unread badge and the phone's alerts count and announce), the phones'
-- push tokens and the browsers' web-push subscriptions.

-- ------------------------------------------------------------------ messages
create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  -- null reads as text.
  kind text default 'text',
  body text,
  reply_to uuid references public.messages (id) on delete set null,
  -- Photos of an older form, by public address; nothing writes it any more.
  image_url text,
  media_path text,
  media_mime text,
  media_size bigint,
  media_name text,
  media_secs integer,
  media_deleted boolean not null default false,
  viewed_at timestamptz,
  expires_at timestamptz,
  delivered_at timestamptz,
  read_at timestamptz,
  edited_at timestamptz,
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  constraint messages_kind_known check (kind is null or kind in ('text', 'image', 'voice', 'file', 'sticker')),
  constraint messages_body_length check (body is null or char_length(body) <= 2000),
  constraint messages_media_name_length check (media_name is null or char_length(media_name) <= 120),
  constraint messages_media_secs_range check (media_secs is null or media_secs between 1 and 180),
  constraint messages_media_size_positive check (media_size is null or media_size >= 0),
  -- A message's file lives in its own conversation's folder of the chat bucket.
  constraint messages_media_in_conversation check (media_path is null or starts_with(media_path, conversation_id::text || '/'))
);
create index messages_conversation_created on public.messages (conversation_id, created_at desc);
create index messages_unread on public.messages (conversation_id, sender_id) where read_at is null;
create index messages_sender on public.messages (sender_id);
create index messages_reply_to on public.messages (reply_to) where reply_to is not null;
alter table public.messages enable row level security;

-- Only the two members of a conversation read its messages; a member writes as themself, into
-- their own conversation, and not while either of the two blocks the other.
create policy messages_select_member on public.messages for select to authenticated
  using (exists (
    select 1 from public.conversations c
    where c.id = messages.conversation_id and (select auth.uid()) in (c.user_a, c.user_b)
  ));
create policy messages_insert_sender on public.messages for insert to authenticated
  with check (
    sender_id = (select auth.uid())
    and exists (
      select 1 from public.conversations c
      where c.id = messages.conversation_id and (select auth.uid()) in (c.user_a, c.user_b)
        and not public.is_blocked_pair(c.user_a, c.user_b)
    )
  );
-- The receiver marks what reached them and what they read.
create policy messages_update_receiver on public.messages for update to authenticated
  using (
    sender_id <> (select auth.uid())
    and exists (select 1 from public.conversations c where c.id = messages.conversation_id and (select auth.uid()) in (c.user_a, c.user_b))
  )
  with check (
    sender_id <> (select auth.uid())
    and exists (select 1 from public.conversations c where c.id = messages.conversation_id and (select auth.uid()) in (c.user_a, c.user_b))
  );

-- Members write a message's content once and its two receipt times; the rest is the backend's.
revoke select, insert, update, delete, truncate on public.messages from anon;
revoke insert, update, delete, truncate on public.messages from authenticated;
grant insert (conversation_id, sender_id, kind, body, reply_to, media_path, media_mime, media_size, media_name, media_secs)
  on public.messages to authenticated;
grant update (delivered_at, read_at) on public.messages to authenticated;

-- A reply answers a message of the same conversation; receipts, once set, stay.
create or replace function public.messages_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  if tg_op = 'INSERT' then
    if new.reply_to is not null and not exists (
      select 1 from public.messages m where m.id = new.reply_to and m.conversation_id = new.conversation_id
    ) then
      raise exception 'A reply must answer a message of the same conversation' using errcode = '23503';
    end if;
  else
    new.delivered_at := coalesce(old.delivered_at, new.delivered_at);
    new.read_at := coalesce(old.read_at, new.read_at);
  end if;
  return new;
end $$;

create trigger messages_guard before insert or update on public.messages
  for each row execute function public.messages_guard();

-- The conversation's preview line of its newest message.
create or replace function public.message_preview(kind text, body text, media_name text) returns text
language sql immutable set search_path = public as $$
  select case coalesce(kind, 'text')
    when 'image' then '📷 Photo'
    when 'voice' then '🎤 Voice note'
    when 'file' then '📄 ' || coalesce(nullif(media_name, ''), 'Document')
    else left(coalesce(body, ''), 200)
  end
$$;

-- The conversation keeps its newest message's preview and time. Runs with the owner's rights:
-- members have no write access to the conversation row itself; the insert it follows has
-- passed the row rules above.
create or replace function public.messages_touch_conversation() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  update public.conversations
     set last_message = public.message_preview(new.kind, new.body, new.media_name),
         last_message_at = new.created_at
   where id = new.conversation_id
     and (last_message_at is null or last_message_at <= new.created_at);
  return null;
end $$;
revoke execute on function public.messages_touch_conversation() from public, anon, authenticated;

create trigger messages_touch_conversation after insert on public.messages
  for each row execute function public.messages_touch_conversation();

alter publication supabase_realtime add table public.messages;

-- ------------------------------------------------------------------ device_tokens
-- One row per phone push token; the backend sends native pushes to them.
create table public.device_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  token text not null,
  platform text not null default 'android',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint device_tokens_token_key unique (token),
  constraint device_tokens_token_length check (char_length(token) between 1 and 4096),
  constraint device_tokens_platform_known check (platform in ('android', 'ios'))
);
create index device_tokens_user on public.device_tokens (user_id);
alter table public.device_tokens enable row level security;

create policy device_tokens_select_own on public.device_tokens for select to authenticated
  using (user_id = (select auth.uid()));
create policy device_tokens_insert_own on public.device_tokens for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy device_tokens_update_own on public.device_tokens for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

revoke select, insert, update, delete, truncate on public.device_tokens from anon;
revoke insert, update, delete, truncate on public.device_tokens from authenticated;
grant insert (user_id, token, platform, updated_at) on public.device_tokens to authenticated;
grant update (user_id, token, platform, updated_at) on public.device_tokens to authenticated;

-- ------------------------------------------------------------------ push_subscriptions
-- One row per browser's web-push subscription; the backend sends web pushes to them.
create table public.push_subscriptions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  endpoint text not null,
  p256dh text not null,
  auth text not null,
  ua text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint push_subscriptions_endpoint_key unique (endpoint),
  constraint push_subscriptions_endpoint_https check (endpoint ~ '^https://' and char_length(endpoint) <= 2048),
  constraint push_subscriptions_keys_length check (char_length(p256dh) between 1 and 256 and char_length(auth) between 1 and 64),
  constraint push_subscriptions_ua_length check (ua is null or char_length(ua) <= 200)
);
create index push_subscriptions_user on public.push_subscriptions (user_id);
alter table public.push_subscriptions enable row level security;

create policy push_subscriptions_select_own on public.push_subscriptions for select to authenticated
  using (user_id = (select auth.uid()));
create policy push_subscriptions_insert_own on public.push_subscriptions for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy push_subscriptions_update_own on public.push_subscriptions for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy push_subscriptions_delete_own on public.push_subscriptions for delete to authenticated
  using (user_id = (select auth.uid()));

revoke select, insert, update, delete, truncate on public.push_subscriptions from anon;
revoke insert, update, truncate on public.push_subscriptions from authenticated;
grant insert (user_id, endpoint, p256dh, auth, ua) on public.push_subscriptions to authenticated;
grant update (user_id, endpoint, p256dh, auth, ua) on public.push_subscriptions to authenticated;

-- A phone token or a browser subscription belongs to whoever registered it last: the same phone
-- or browser signed in to another account hands its row over instead of being refused (the
-- earlier account's row is not theirs to see or update). Only the member registering as
-- themself takes a row over; the registration time is the database's.
create or replace function public.push_target_claim() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  me uuid := (select auth.uid());
begin
  if tg_op = 'INSERT' and me is not null and new.user_id = me then
    if tg_table_name = 'device_tokens' then
      delete from public.device_tokens where token = new.token and user_id <> me;
    elsif tg_table_name = 'push_subscriptions' then
      delete from public.push_subscriptions where endpoint = new.endpoint and user_id <> me;
    end if;
  end if;
  new.updated_at := now();
  return new;
end $$;
revoke execute on function public.push_target_claim() from public, anon, authenticated;

create trigger device_tokens_claim before insert or update on public.device_tokens
  for each row execute function public.push_target_claim();
create trigger push_subscriptions_claim before insert or update on public.push_subscriptions
  for each row execute function public.push_target_claim();
