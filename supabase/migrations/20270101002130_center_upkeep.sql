-- The payout desk's upkeep: the planner's knowledge of which order lines are still owed, and the
-- recount of the running revenue.
--
-- Who may do what: only the service role (and the database owner) may recount; the statistics
-- are the planner's.

-- ------------------------------------------------------------------ owed lines, as the planner sees them
-- A line's payout and its delivery go together (a delivered line is mostly settled); without the
-- two counted together the planner takes the owed lines for a quarter of the table, and plans the
-- owed figure as if it read that many.
create statistics if not exists order_items_payout_states (mcv) on payout_status, status from public.order_items;
analyze public.order_items;

-- ------------------------------------------------------------------ center_revenue_recount
-- The revenue from the rows themselves, after a bulk load made with triggers off
-- (`session_replication_role = replica`); answers the new total.
create or replace function public.center_revenue_recount() returns bigint
language sql security definer set search_path = public as $$
  update public.center_revenue
     set revenue = (select coalesce(sum(oi.commission_amount), 0)::bigint
                      from public.order_items oi join public.orders o on o.id = oi.order_id
                     where public.order_counts_in_revenue(o.status))
   where one
  returning revenue
$$;
revoke execute on function public.center_revenue_recount() from public, anon, authenticated;
grant execute on function public.center_revenue_recount() to service_role;
