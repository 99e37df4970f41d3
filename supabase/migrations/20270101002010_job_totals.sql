-- The careers board's total, kept like the other long lists' (see list_totals).
--
-- Members and visitors see active listings that have not expired; administrators see every active
-- one. Expiry comes with time, not with a write, so a listing with an end date counts under the UTC
-- day it ends: the total is the listings without an end, the days after today, and the few ending
-- later today, counted from the rows. Who may do what is unchanged: jobs_total answers what the
-- caller could count under job_listings' own rule.

-- Listings that end on a given day, by their end.
create index job_listings_ending on public.job_listings (expires_at) where active and expires_at is not null;

-- The UTC day a listing ends on, as the key names it.
create or replace function public.job_end_day(p_at timestamptz) returns text
language sql immutable as $$
  select pg_catalog.to_char(p_at at time zone 'UTC', 'YYYY-MM-DD')
$$;

-- An active listing counts in every listing's total ("any", the administrators'), and in the open
-- ones: without an end date, or under its last day; each over every type and for its own type.
create or replace function public.job_total_keys(p_active boolean, p_type text, p_expires timestamptz) returns text[]
language sql immutable as $$
  select case when p_active then
    array[public.list_key('any', null), public.list_key('any', p_type)]
    || case when p_expires is null
         then array[public.list_key('open', null), public.list_key('open', p_type)]
         else array[public.list_key('until', null, public.job_end_day(p_expires)), public.list_key('until', p_type, public.job_end_day(p_expires))] end
  end
$$;

create or replace function public.job_listings_totals() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  perform public.list_totals_move('jobs',
    case when tg_op <> 'INSERT' then public.job_total_keys(old.active, old.type, old.expires_at) end,
    case when tg_op <> 'DELETE' then public.job_total_keys(new.active, new.type, new.expires_at) end);
  return null;
end $$;
create trigger job_listings_totals after insert or delete or update of active, type, expires_at
  on public.job_listings for each row execute function public.job_listings_totals();

create or replace function public.recount_job_totals() returns void
language sql security definer set search_path = public as $$
  delete from public.list_totals where list = 'jobs';
  insert into public.list_totals (list, key, n)
  select 'jobs', k, count(*) from public.job_listings j
   cross join lateral unnest(public.job_total_keys(j.active, j.type, j.expires_at)) k group by k;
$$;

-- Every list's totals from the rows, the careers board's included.
create or replace function public.recount_list_totals(p_list text default null) returns void
language plpgsql security definer set search_path = public as $$
begin
  delete from public.list_totals where p_list is null or list = p_list;
  if p_list is null or p_list = 'feed' then
    insert into public.list_totals (list, key, n)
    select 'feed', k, count(*) from public.feed_posts p cross join lateral unnest(public.feed_total_keys(p)) k group by k;
  end if;
  if p_list is null or p_list = 'catalogue' then
    insert into public.list_totals (list, key, n)
    select 'catalogue', k, count(*)
      from public.products p
      left join public.vendor_profiles v on v.id = p.vendor_id
     cross join lateral unnest(public.product_total_keys(p.status, p.category_id, coalesce(v.status = 'approved', false))) k
     group by k;
  end if;
  if p_list is null or p_list = 'directory' then
    insert into public.list_totals (list, key, n)
    select 'directory', k, count(*) from public.provider_profiles pp
     cross join lateral unnest(public.directory_total_keys(pp.status, pp.trade_ids, pp.state)) k group by k;
  end if;
  if p_list is null or p_list = 'jobs' then
    perform public.recount_job_totals();
  end if;
end $$;

-- The careers board's total of the listings the caller sees, of one type or all.
create or replace function public.jobs_total(p_type text default null) returns bigint
language sql stable security definer set search_path = public as $$
  select case when (select public.is_admin()) then public.list_total('jobs', public.list_key('any', p_type))
  else public.list_total('jobs', public.list_key('open', p_type))
     + coalesce((select sum(t.n) from public.list_totals t
                  where t.list = 'jobs'
                    and t.key > public.list_key('until', p_type, public.job_end_day(pg_catalog.now()))
                    and t.key < public.list_key('until', p_type, '9')), 0)::bigint
     + (select count(*) from public.job_listings j
         where j.active and j.expires_at > pg_catalog.now()
           and j.expires_at < (public.job_end_day(pg_catalog.now())::date + 1)::timestamp at time zone 'UTC'
           and (p_type is null or j.type = p_type))
  end
$$;

revoke all on function public.job_total_keys(boolean, text, timestamptz) from public, anon, authenticated;
revoke all on function public.job_end_day(timestamptz) from public, anon, authenticated;
revoke all on function public.job_listings_totals() from public, anon, authenticated;
revoke all on function public.recount_job_totals() from public, anon, authenticated;
revoke all on function public.recount_list_totals(text) from public, anon, authenticated;
revoke all on function public.jobs_total(text) from public, anon, authenticated;
grant execute on function public.jobs_total(text) to anon, authenticated;

select public.recount_job_totals();
