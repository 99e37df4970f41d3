-- The Command Center's two reads that still went through every row: the payout desk's owed figure
-- and the user directory's newest accounts.
--
-- Who may do what is decided here, not in the page: both answer administrators only; everyone
-- else gets an error.

-- ------------------------------------------------------------------ center_payout_figures
-- The shares owed are added up from the owed lines alone (the desk's work queue), each line's
-- order looked up by its key, so the figure costs what the queue holds, not what was ever sold.
create or replace function public.center_payout_figures() returns json
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.admin_only();
  return json_build_object(
    'revenue', coalesce((select r.revenue from public.center_revenue r where r.one), 0),
    'pending', coalesce((select sum(oi.vendor_amount)::bigint from public.order_items oi
                          cross join lateral (select 1 from public.orders o where o.id = oi.order_id and o.status = 'delivered' limit 1) d
                          where oi.payout_status = 'pending' and oi.status = 'delivered'), 0),
    'lines', exists (select 1 from public.order_items));
end $$;

-- ------------------------------------------------------------------ center_newest_profiles
-- The user directory's newest accounts (at most p_limit, 1 to 100), with the same fields as
-- `admin_profiles`, to administrators only: the limit is taken before the accounts' e-mails are
-- looked up, not after every profile has been read.
create or replace function public.center_newest_profiles(p_limit integer default 50)
returns table (id uuid, full_name text, username text, email text, phone text, onboarding_completed boolean,
  is_admin boolean, account_types text[], user_status text, founder_number integer, founder_benefit text, created_at timestamptz)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.admin_only();
  return query
    select p.id, p.full_name, p.username, coalesce(p.email, (select u.email from auth.users u where u.id = p.id)::text), p.phone,
           p.onboarding_completed, p.is_admin, p.account_types, p.user_status, p.founder_number, p.founder_benefit, p.created_at
      from public.profiles p
     order by p.created_at desc, p.id
     limit least(greatest(coalesce(p_limit, 50), 1), 100);
end $$;

revoke execute on function public.center_newest_profiles(integer) from public, anon;
grant execute on function public.center_newest_profiles(integer) to authenticated;
