-- The Command Center's work lists, read a page at a time: the CAC registrations, the errands, the
-- job requests and the vendors, newest first, 50 at a time, each next page starting after the last
-- row shown (created_at, then id, so rows of one instant neither repeat nor go missing).
--
-- Who may do what is decided here, not in the page:
-- - the registrations, errands and job requests are read through their tables' own rules
--   (administrators read every row, a member only their own); nothing here widens them;
-- - `center_vendor_page` answers a page of the applications waiting for approval (pending and
--   pending_payment) or of the approved shops, with their contact and bank details, to
--   administrators only; everyone else gets an error.

-- ------------------------------------------------------------------ the lists' indexes
-- Each serves its list's filter and its order, ties included; they take over from the indexes on
-- (created_at) and (status, created_at) alone.
create index if not exists business_registrations_newest on public.business_registrations (created_at desc, id desc);
create index if not exists business_registrations_status_newest on public.business_registrations (status, created_at desc, id desc);
drop index if exists public.business_registrations_created;
drop index if exists public.business_registrations_status;

create index if not exists errand_requests_newest on public.errand_requests (created_at desc, id desc);
create index if not exists errand_requests_status_newest on public.errand_requests (status, created_at desc, id desc);
drop index if exists public.errand_requests_created;
drop index if exists public.errand_requests_status;

create index if not exists job_alerts_newest on public.job_alerts (created_at desc, id desc);
create index if not exists job_alerts_category_newest on public.job_alerts (request_category, created_at desc, id desc);
drop index if exists public.job_alerts_created;
drop index if exists public.job_alerts_category;

-- The applications waiting for approval (two statuses, one order) and the shops of one status.
create index if not exists vendor_profiles_waiting_newest on public.vendor_profiles (created_at desc, id desc)
  where status in ('pending', 'pending_payment');
create index if not exists vendor_profiles_status_newest on public.vendor_profiles (status, created_at desc, id desc);
drop index if exists public.vendor_profiles_status_created;

-- ------------------------------------------------------------------ center_vendor_page
-- One page of the vendor desk's two lists: `waiting` (pending and pending_payment) or `approved`,
-- newest first, the rows after (p_before_at, p_before_id) when given, at most p_limit (1 to 100).
create or replace function public.center_vendor_page(p_list text, p_before_at timestamptz default null,
  p_before_id uuid default null, p_limit integer default 50)
returns table (id uuid, user_id uuid, business_name text, category text, location text, email text, whatsapp text,
  bank_name text, account_number text, account_name text, status text, created_at timestamptz)
language plpgsql stable security definer set search_path = public as $$
declare
  at_ timestamptz := coalesce(p_before_at, 'infinity');
  id_ uuid := coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff');
  n integer := least(greatest(coalesce(p_limit, 50), 1), 100);
begin
  perform public.admin_only();
  if p_list = 'waiting' then
    return query
      select v.id, v.user_id, v.business_name, v.category, v.location, v.email, v.whatsapp, v.bank_name, v.account_number,
             v.account_name, v.status, v.created_at
        from public.vendor_profiles v
       where v.status in ('pending', 'pending_payment') and (v.created_at, v.id) < (at_, id_)
       order by v.created_at desc, v.id desc
       limit n;
  elsif p_list = 'approved' then
    return query
      select v.id, v.user_id, v.business_name, v.category, v.location, v.email, v.whatsapp, v.bank_name, v.account_number,
             v.account_name, v.status, v.created_at
        from public.vendor_profiles v
       where v.status = 'approved' and (v.created_at, v.id) < (at_, id_)
       order by v.created_at desc, v.id desc
       limit n;
  else
    raise exception 'Unknown vendor list: %', p_list using errcode = '22023';
  end if;
end $$;

revoke execute on function public.center_vendor_page(text, timestamptz, uuid, integer) from public, anon;
grant execute on function public.center_vendor_page(text, timestamptz, uuid, integer) to authenticated;
