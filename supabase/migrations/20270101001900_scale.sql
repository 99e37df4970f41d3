-- Reads that cost the same at 100,000 rows as at 1,000: an index for each main list's filter and
-- order, and a read form the planner can serve from them where a row rule's "or" cannot be.
--
-- Who may do what does not change here: the function below runs with the caller's rights, so the
-- tables' own row rules still decide which rows come back.

-- ------------------------------------------------------------------ the requests board
-- Open, unassigned requests by urgency and age over every trade (open_requests, limit 120). The
-- older index starts with the trade and serves a provider's own trades only.
create index service_requests_board on public.service_requests (urgent desc, created_at desc)
  where status = 'open' and provider_id is null;

-- ------------------------------------------------------------------ the bell
-- Broadcasts (no addressee), newest first: few, but read by every bell.
create index notifications_broadcast on public.notifications (created_at desc) where user_id is null;

-- The member's own notifications and the broadcasts, newest first (a visitor gets the broadcasts
-- alone). As one filter, "own or broadcast", the planner gathers both sets and sorts them; as two
-- index walks of at most p_limit rows each, merged, the cost stays flat however many
-- notifications everyone has. At most 100 rows.
create or replace function public.bell_notifications(p_limit integer default 25)
returns setof public.notifications
language sql stable security invoker as $$
  select b.* from (
    (select n.* from public.notifications n
      where n.user_id = (select auth.uid())
      order by n.created_at desc limit least(greatest(coalesce(p_limit, 25), 1), 100))
    union all
    (select n.* from public.notifications n
      where n.user_id is null
      order by n.created_at desc limit least(greatest(coalesce(p_limit, 25), 1), 100))
  ) b
  order by b.created_at desc
  limit least(greatest(coalesce(p_limit, 25), 1), 100)
$$;
revoke all on function public.bell_notifications(integer) from public;
grant execute on function public.bell_notifications(integer) to anon, authenticated;
