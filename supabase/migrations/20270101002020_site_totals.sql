-- The landing page's counters (every account, active products, approved shops) from kept totals, so
-- every visitor's page costs the same however many members there are. Who may do what is unchanged:
-- site_counts still answers bare numbers to everyone.

-- Accounts: one per profile.
create or replace function public.profiles_totals() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  perform public.list_totals_move('site',
    case when tg_op = 'DELETE' then array[public.list_key('accounts')] end,
    case when tg_op = 'INSERT' then array[public.list_key('accounts')] end);
  return null;
end $$;
create trigger profiles_totals after insert or delete on public.profiles
  for each row execute function public.profiles_totals();

-- Approved shops.
create or replace function public.vendor_profiles_site_totals() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  perform public.list_totals_move('site',
    case when tg_op <> 'INSERT' and old.status = 'approved' then array[public.list_key('vendors')] end,
    case when tg_op <> 'DELETE' and new.status = 'approved' then array[public.list_key('vendors')] end);
  return null;
end $$;
create trigger vendor_profiles_site_totals after insert or delete or update of status on public.vendor_profiles
  for each row execute function public.vendor_profiles_site_totals();

create or replace function public.recount_site_totals() returns void
language sql security definer set search_path = public as $$
  delete from public.list_totals where list = 'site';
  insert into public.list_totals (list, key, n)
  select 'site', public.list_key('accounts'), count(*) from public.profiles
  union all
  select 'site', public.list_key('vendors'), count(*) from public.vendor_profiles where status = 'approved';
$$;

-- Every list's totals from the rows: the lists' own recount, then the landing counters.
alter function public.recount_list_totals(text) rename to recount_lists;
create or replace function public.recount_list_totals(p_list text default null) returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_list is distinct from 'site' then
    perform public.recount_lists(p_list);
  end if;
  if p_list is null or p_list = 'site' then
    perform public.recount_site_totals();
  end if;
end $$;

-- All accounts, active products (of any shop) and approved shops.
create or replace function public.site_counts() returns json
language sql stable security definer set search_path = public as $$
  select json_build_object(
    'accounts', public.list_total('site', public.list_key('accounts')),
    'products', public.list_total('catalogue', public.list_key('any')),
    'vendors', public.list_total('site', public.list_key('vendors')))
$$;

revoke all on function public.profiles_totals() from public, anon, authenticated;
revoke all on function public.vendor_profiles_site_totals() from public, anon, authenticated;
revoke all on function public.recount_site_totals() from public, anon, authenticated;
revoke all on function public.recount_lists(text) from public, anon, authenticated;
revoke all on function public.recount_list_totals(text) from public, anon, authenticated;
revoke all on function public.site_counts() from public, anon, authenticated;
grant execute on function public.site_counts() to anon, authenticated;

select public.recount_site_totals();
