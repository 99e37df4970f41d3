-- One recount for every kept figure: the lists' totals, the back offices' counts and money, and the
-- Command Center's revenue. Run as the service role after a bulk load made with triggers off.
create or replace function public.recount_list_totals(p_list text default null) returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_list is null or p_list not like 'rows:%' and p_list not like 'money:%' then
    perform public.recount_lists(p_list);
  end if;
  if p_list is null or p_list like 'rows:%' or p_list like 'money:%' then
    perform public.recount_row_totals();
  end if;
  if p_list is null then
    perform public.center_revenue_recount();
  end if;
end $$;
revoke all on function public.recount_list_totals(text) from public, anon, authenticated;
