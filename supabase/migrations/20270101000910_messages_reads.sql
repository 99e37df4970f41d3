-- The chat list's own reads, each driven from the member's conversations so that its cost follows
-- the member's own chats, not the size of the messages table. Both run as the caller: the row
-- rules of conversations and messages still apply.

create index if not exists messages_undelivered on public.messages (conversation_id, sender_id) where delivered_at is null;

-- Received, unread messages per conversation (at most 600 counted in all).
create or replace function public.chat_unread() returns table (conversation_id uuid, unread integer)
language sql stable set search_path = public as $$
  select r.conversation_id, count(*)::integer from (
    select m.conversation_id from public.conversations c
      join public.messages m on m.conversation_id = c.id
     where (c.user_a = (select auth.uid()) or c.user_b = (select auth.uid()))
       and m.read_at is null and m.sender_id <> (select auth.uid())
     limit 600) r
  group by r.conversation_id
$$;
revoke execute on function public.chat_unread() from public, anon;
grant execute on function public.chat_unread() to authenticated;

-- Everything that reached the member is marked delivered, at the database's time. Answers how many.
create or replace function public.chat_delivered() returns integer
language sql volatile set search_path = public as $$
  with done as (
    update public.messages m set delivered_at = now()
      from public.conversations c
     where c.id = m.conversation_id
       and (c.user_a = (select auth.uid()) or c.user_b = (select auth.uid()))
       and m.delivered_at is null and m.sender_id <> (select auth.uid())
    returning 1)
  select count(*)::integer from done
$$;
revoke execute on function public.chat_delivered() from public, anon;
grant execute on function public.chat_delivered() to authenticated;
