-- Sharing, reporting and blocking between members, the conversations table the chat opener
-- writes, and the guests' view of broadcast notifications.

-- ------------------------------------------------------------------ notifications: guests
-- The classic pages' bell shows broadcasts to visitors who are not signed in.
create policy notifications_select_broadcast_anon on public.notifications for select to anon
  using (user_id is null);

-- ------------------------------------------------------------------ share_events
-- One row per share-sheet channel a signed-in member used; the founder card counts them.
create table public.share_events (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  channel text not null,
  kind text not null default 'invite',
  created_at timestamptz not null default now(),
  constraint share_events_channel_known check (channel in ('wa', 'fb', 'x', 'tg', 'sms', 'copy', 'native')),
  constraint share_events_kind_known check (kind in ('invite', 'profile', 'request'))
);
create index share_events_user on public.share_events (user_id, created_at desc);
alter table public.share_events enable row level security;

create policy share_events_select_own on public.share_events for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));
create policy share_events_insert_own on public.share_events for insert to authenticated
  with check (user_id = (select auth.uid()));

-- A use is a fact: nobody rewrites it; members write only who, which channel and which kind.
revoke insert, update, delete, truncate on public.share_events from anon, authenticated;
grant insert (user_id, channel, kind) on public.share_events to authenticated;

-- ------------------------------------------------------------------ user_reports
create table public.user_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null references auth.users (id) on delete cascade,
  target_user uuid not null references auth.users (id) on delete cascade,
  -- The reported chat message; no key to the messages table, which the chat brings.
  message_id uuid,
  reason text not null,
  details text,
  status text not null default 'open',
  reviewed_by uuid references auth.users (id) on delete set null,
  reviewed_at timestamptz,
  created_at timestamptz not null default now(),
  constraint user_reports_reason_known check (reason in ('Spam or scam', 'Harassment or abuse', 'Fake account', 'Inappropriate content', 'Other')),
  constraint user_reports_status_known check (status in ('open', 'actioned', 'dismissed')),
  constraint user_reports_details_length check (details is null or char_length(details) <= 2000),
  constraint user_reports_not_self check (reporter_id <> target_user)
);
create index user_reports_status_created on public.user_reports (status, created_at desc);
alter table public.user_reports enable row level security;

-- A member files reports as themself and sees their own; administrators see and review all.
create policy user_reports_select on public.user_reports for select to authenticated
  using (reporter_id = (select auth.uid()) or (select public.is_admin()));
create policy user_reports_insert_own on public.user_reports for insert to authenticated
  with check (reporter_id = (select auth.uid()));
create policy user_reports_update_admin on public.user_reports for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy user_reports_delete_admin on public.user_reports for delete to authenticated
  using ((select public.is_admin()));

-- New reports are always open and unreviewed; a review changes only its own fields.
revoke insert, update on public.user_reports from anon, authenticated;
grant insert (reporter_id, target_user, message_id, reason, details) on public.user_reports to authenticated;
grant update (status, reviewed_by, reviewed_at) on public.user_reports to authenticated;

-- ------------------------------------------------------------------ user_blocks
create table public.user_blocks (
  blocker_id uuid not null references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  constraint user_blocks_not_self check (blocker_id <> blocked_id)
);
create index user_blocks_blocked on public.user_blocks (blocked_id);
alter table public.user_blocks enable row level security;

-- Only the blocker sees, writes and removes a block; the member blocked is never told who.
create policy user_blocks_select_own on public.user_blocks for select to authenticated
  using (blocker_id = (select auth.uid()) or (select public.is_admin()));
create policy user_blocks_insert_own on public.user_blocks for insert to authenticated
  with check (blocker_id = (select auth.uid()));
create policy user_blocks_delete_own on public.user_blocks for delete to authenticated
  using (blocker_id = (select auth.uid()));

revoke insert, update on public.user_blocks from anon, authenticated;
grant insert (blocker_id, blocked_id) on public.user_blocks to authenticated;

-- Whether either of two members blocks the other, for the chat's own rules. A signed-in caller
-- who is neither of the two always gets false, so nobody learns about blocks between others;
-- the backend itself (no user) gets the answer.
create or replace function public.is_blocked_pair(a uuid, b uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select case
    when (select auth.uid()) is not null and (select auth.uid()) is distinct from a and (select auth.uid()) is distinct from b then false
    else exists (
      select 1 from public.user_blocks ub
      where (ub.blocker_id = a and ub.blocked_id = b) or (ub.blocker_id = b and ub.blocked_id = a)
    )
  end
$$;
revoke execute on function public.is_blocked_pair(uuid, uuid) from public, anon;
grant execute on function public.is_blocked_pair(uuid, uuid) to authenticated, service_role;

-- ------------------------------------------------------------------ conversations
create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  user_a uuid not null references auth.users (id) on delete cascade,
  user_b uuid not null references auth.users (id) on delete cascade,
  -- The service request the chat was opened from; its table comes with the requests.
  request_id uuid,
  last_message text,
  last_message_at timestamptz,
  created_at timestamptz not null default now(),
  constraint conversations_two_people check (user_a <> user_b)
);
-- One conversation per pair, whichever of the two started it.
create unique index conversations_pair_key on public.conversations (least(user_a, user_b), greatest(user_a, user_b));
create index conversations_user_a on public.conversations (user_a, last_message_at desc nulls last);
create index conversations_user_b on public.conversations (user_b, last_message_at desc nulls last);
alter table public.conversations enable row level security;

create policy conversations_select_member on public.conversations for select to authenticated
  using ((select auth.uid()) in (user_a, user_b));
create policy conversations_insert_own on public.conversations for insert to authenticated
  with check (user_a = (select auth.uid()));

-- Members start a conversation with the two people and the request; the previews are the backend's.
revoke insert, update, delete, truncate on public.conversations from anon, authenticated;
grant insert (user_a, user_b, request_id) on public.conversations to authenticated;

-- No conversation between two members while either blocks the other. The check runs with the
-- owner's rights so that it sees a block in either direction.
create or replace function public.conversations_block_check() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if exists (
    select 1 from public.user_blocks ub
    where (ub.blocker_id = new.user_a and ub.blocked_id = new.user_b)
       or (ub.blocker_id = new.user_b and ub.blocked_id = new.user_a)
  ) then
    raise exception 'You cannot message this person: one of you has blocked the other'
      using errcode = '42501', hint = 'blocked';
  end if;
  return new;
end $$;
revoke execute on function public.conversations_block_check() from public, anon, authenticated;

create trigger conversations_block_check before insert or update of user_a, user_b on public.conversations
  for each row execute function public.conversations_block_check();

alter publication supabase_realtime add table public.conversations;
