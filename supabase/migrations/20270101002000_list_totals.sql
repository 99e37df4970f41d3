-- Totals of the long lists, kept as rows change, so a page's "N found" costs the same at 100,000 rows
-- as at 1,000.
--
-- An exact count of a filtered table reads every matching row. The community feed, the catalogue, the
-- directory and the careers board show their exact totals on every page, so instead each of their writes moves a few
-- counters in `list_totals` (in the same transaction, so a total never runs ahead of or behind its
-- rows) and the pages ask for a total with the functions at the end. A total is kept for each filter
-- a page can set without free text; reads with free text (or a price range, an area name …) count the
-- matching rows as before.
--
-- Who may do what: nobody reads or writes `list_totals` directly. The totals functions answer what the
-- caller could count themselves under the tables' row rules: active posts for members; for the
-- catalogue, approved shops' active products, plus the caller's own shops' for a vendor, or every
-- active product for an administrator; active listings in the directory for everyone; on the careers
-- board, active listings that have not ended, or every active one for an administrator.

create table public.list_totals (
  list text not null,
  key text not null,
  n bigint not null default 0,
  primary key (list, key)
);
alter table public.list_totals enable row level security;
revoke all on public.list_totals from anon, authenticated;

-- A counter's key: the filter's parts as a JSON array, so no two filters share one.
create or replace function public.list_key(variadic p_parts text[]) returns text
language sql immutable as $$
  select pg_catalog.to_json(p_parts)::text
$$;

-- Moves the counters of a list: -1 for each key a row left, +1 for each it joined, in key order (so
-- two writers never wait on each other's counters the wrong way round).
create or replace function public.list_totals_move(p_list text, p_left text[], p_joined text[]) returns void
language sql security definer set search_path = public as $$
  insert into public.list_totals as t (list, key, n)
  select p_list, k, sum(d) from (
      select unnest(coalesce(p_left, '{}')) as k, -1 as d
      union all
      select unnest(coalesce(p_joined, '{}')), 1) moves
   group by k
  having sum(d) <> 0
   order by k
  on conflict (list, key) do update set n = t.n + excluded.n
$$;

-- ------------------------------------------------------------------ the community feed
-- An active post counts in: every post, its kind, its author (for "Following") and its group.
create or replace function public.feed_total_keys(p public.feed_posts) returns text[]
language sql immutable as $$
  select case when p.status = 'active' then
    array[public.list_key('all'), public.list_key('kind', p.kind), public.list_key('author', p.author_id::text)]
      || case when p.group_id is not null then array[public.list_key('group', p.group_id::text)] else '{}'::text[] end
  end
$$;

create or replace function public.feed_posts_totals() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  perform public.list_totals_move('feed',
    case when tg_op <> 'INSERT' then public.feed_total_keys(old) end,
    case when tg_op <> 'DELETE' then public.feed_total_keys(new) end);
  return null;
end $$;
create trigger feed_posts_totals after insert or delete or update of status, kind, author_id, group_id
  on public.feed_posts for each row execute function public.feed_posts_totals();

-- ------------------------------------------------------------------ the catalogue
-- An active product counts in every shop's totals ("any", the administrators') and, while its shop is
-- approved, in the public ones ("approved"); each family has its grand total and one per category.
create or replace function public.product_total_keys(p_status text, p_category text, p_approved boolean) returns text[]
language sql immutable as $$
  select case when p_status = 'active' then
    array[public.list_key('any')] || case when p_category is not null then array[public.list_key('any', p_category)] else '{}'::text[] end
    || case when p_approved then
         array[public.list_key('approved')] || case when p_category is not null then array[public.list_key('approved', p_category)] else '{}'::text[] end
       else '{}'::text[] end
  end
$$;

-- Whether the shop is approved, holding its row until the transaction ends: a product written while
-- its shop's status changes waits for that change, so the totals never miss either.
create or replace function public.vendor_approved_locked(p_vendor uuid) returns boolean
language sql volatile security definer set search_path = public as $$
  select coalesce((select v.status = 'approved' from public.vendor_profiles v where v.id = p_vendor for share), false)
$$;

create or replace function public.products_totals() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  perform public.list_totals_move('catalogue',
    case when tg_op <> 'INSERT' then public.product_total_keys(old.status, old.category_id, public.vendor_approved_locked(old.vendor_id)) end,
    case when tg_op <> 'DELETE' then public.product_total_keys(new.status, new.category_id, public.vendor_approved_locked(new.vendor_id)) end);
  return null;
end $$;
create trigger products_totals after insert or delete or update of status, category_id, vendor_id
  on public.products for each row execute function public.products_totals();

-- The public keys of a shop's active products, once per product.
create or replace function public.vendor_public_keys(p_vendor uuid) returns text[]
language sql stable security definer set search_path = public as $$
  select coalesce(array_agg(k), '{}') from (
    select public.list_key('approved') as k from public.products p where p.vendor_id = p_vendor and p.status = 'active'
    union all
    select public.list_key('approved', p.category_id) from public.products p
     where p.vendor_id = p_vendor and p.status = 'active' and p.category_id is not null) keys
$$;

-- A shop that becomes approved brings its active products into the public totals; one that stops
-- being approved (or is deleted: its products go before its row does) takes them out.
create or replace function public.vendor_profiles_totals() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  was boolean := tg_op <> 'INSERT' and old.status = 'approved';
  now_is boolean := tg_op = 'UPDATE' and new.status = 'approved';
begin
  if was and not now_is then
    perform public.list_totals_move('catalogue', public.vendor_public_keys(old.id), null);
  elsif now_is and not was then
    perform public.list_totals_move('catalogue', null, public.vendor_public_keys(new.id));
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end $$;
create trigger vendor_profiles_totals_update after update of status on public.vendor_profiles
  for each row execute function public.vendor_profiles_totals();
create trigger vendor_profiles_totals_delete before delete on public.vendor_profiles
  for each row execute function public.vendor_profiles_totals();

-- ------------------------------------------------------------------ the directory
-- An active listing counts in its totals by trade, by trade group (its active trades' groups) and
-- overall, each over every state and in its own state.
create or replace function public.directory_total_keys(p_status text, p_trades integer[], p_state text) returns text[]
language sql stable security definer set search_path = public as $$
  select case when p_status = 'active' then (
    select array_agg(public.list_key(d.dim, d.val, s.state))
      from (select 'all' as dim, null::text as val
            union select 't', t::text from unnest(p_trades) t
            union select 'g', tr.trade_group from public.trades tr where tr.id = any (p_trades) and tr.active) d
     cross join (select null::text as state union all select p_state where p_state is not null) s)
  end
$$;

create or replace function public.provider_profiles_totals() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  perform public.list_totals_move('directory',
    case when tg_op <> 'INSERT' then public.directory_total_keys(old.status, old.trade_ids, old.state) end,
    case when tg_op <> 'DELETE' then public.directory_total_keys(new.status, new.trade_ids, new.state) end);
  return null;
end $$;
create trigger provider_profiles_totals after insert or delete or update of status, trade_ids, state
  on public.provider_profiles for each row execute function public.provider_profiles_totals();

-- ------------------------------------------------------------------ the careers board
-- Members and visitors see active listings that have not expired; administrators see every active
-- one. Expiry comes with time, not with a write, so a listing with an end date counts under the UTC
-- day it ends: the total is the listings without an end, the days after today, and the few ending
-- later today, counted from the rows.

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

-- ------------------------------------------------------------------ recounting
-- Every total from the rows themselves: after this migration, a bulk load made with triggers off, or
-- a change of the trades' groups (rare, and it moves many listings at once).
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
    insert into public.list_totals (list, key, n)
    select 'jobs', k, count(*) from public.job_listings j
     cross join lateral unnest(public.job_total_keys(j.active, j.type, j.expires_at)) k group by k;
  end if;
end $$;

create or replace function public.trades_totals() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  perform public.recount_list_totals('directory');
  return null;
end $$;
create trigger trades_totals after insert or delete or update of trade_group, active
  on public.trades for each statement execute function public.trades_totals();

-- ------------------------------------------------------------------ the totals pages ask for
create or replace function public.list_total(p_list text, p_key text) returns bigint
language sql stable security definer set search_path = public as $$
  select coalesce((select t.n from public.list_totals t where t.list = p_list and t.key = p_key), 0)
$$;

-- The feed's total under one of its filters: "all", a kind ("request", "promo", "tip", "poll"),
-- "group" (p_group), "mine" (the groups in p_groups), "following" or "saved" (the caller's own).
create or replace function public.feed_total(p_filter text default 'all', p_group uuid default null, p_groups uuid[] default null)
returns bigint
language sql stable security definer set search_path = public as $$
  select coalesce(case
    when p_filter = 'group' then public.list_total('feed', public.list_key('group', p_group::text))
    when p_filter in ('request', 'promo', 'tip', 'poll') then public.list_total('feed', public.list_key('kind', p_filter))
    when p_filter = 'mine' then (
      select sum(t.n) from public.list_totals t
       where t.list = 'feed' and t.key in (select public.list_key('group', g::text) from unnest(p_groups) g))
    when p_filter = 'following' then (
      select sum(t.n) from public.follows f
        join public.list_totals t on t.list = 'feed' and t.key = public.list_key('author', f.following_id::text)
       where f.follower_id = (select auth.uid()))
    when p_filter = 'saved' then (
      select count(*) from public.feed_saves s join public.feed_posts p on p.id = s.post_id
       where s.user_id = (select auth.uid()) and p.status = 'active')
    else public.list_total('feed', public.list_key('all'))
  end, 0)::bigint
$$;

-- The catalogue's total of active products, in one category or all, as the caller sees them.
create or replace function public.catalogue_total(p_category text default null) returns bigint
language sql stable security definer set search_path = public as $$
  select case when (select public.is_admin())
    then public.list_total('catalogue', case when p_category is null then public.list_key('any') else public.list_key('any', p_category) end)
    else public.list_total('catalogue', case when p_category is null then public.list_key('approved') else public.list_key('approved', p_category) end)
       + (select count(*) from public.products p join public.vendor_profiles v on v.id = p.vendor_id
           where p.vendor_id = any ((select public.my_vendor_ids())::uuid[]) and v.status <> 'approved'
             and p.status = 'active' and (p_category is null or p.category_id = p_category))
  end
$$;

-- The directory's total of active listings: by one trade, else by a trade group, else all; in one
-- state or every one.
create or replace function public.directory_total(p_trade integer default null, p_group text default null, p_state text default null)
returns bigint
language sql stable security definer set search_path = public as $$
  select public.list_total('directory', case
    when p_trade is not null then public.list_key('t', p_trade::text, nullif(p_state, ''))
    when coalesce(p_group, '') <> '' then public.list_key('g', p_group, nullif(p_state, ''))
    else public.list_key('all', null, nullif(p_state, '')) end)
$$;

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

revoke all on function public.list_key(text[]) from public, anon, authenticated;
revoke all on function public.list_totals_move(text, text[], text[]) from public, anon, authenticated;
revoke all on function public.feed_total_keys(public.feed_posts) from public, anon, authenticated;
revoke all on function public.product_total_keys(text, text, boolean) from public, anon, authenticated;
revoke all on function public.vendor_approved_locked(uuid) from public, anon, authenticated;
revoke all on function public.vendor_public_keys(uuid) from public, anon, authenticated;
revoke all on function public.directory_total_keys(text, integer[], text) from public, anon, authenticated;
revoke all on function public.recount_list_totals(text) from public, anon, authenticated;
revoke all on function public.list_total(text, text) from public, anon, authenticated;
revoke all on function public.feed_posts_totals() from public, anon, authenticated;
revoke all on function public.products_totals() from public, anon, authenticated;
revoke all on function public.vendor_profiles_totals() from public, anon, authenticated;
revoke all on function public.provider_profiles_totals() from public, anon, authenticated;
revoke all on function public.trades_totals() from public, anon, authenticated;
revoke all on function public.feed_total(text, uuid, uuid[]) from public, anon, authenticated;
revoke all on function public.catalogue_total(text) from public, anon, authenticated;
revoke all on function public.directory_total(integer, text, text) from public, anon, authenticated;
revoke all on function public.job_total_keys(boolean, text, timestamptz) from public, anon, authenticated;
revoke all on function public.job_end_day(timestamptz) from public, anon, authenticated;
revoke all on function public.job_listings_totals() from public, anon, authenticated;
revoke all on function public.jobs_total(text) from public, anon, authenticated;
grant execute on function public.feed_total(text, uuid, uuid[]) to authenticated;
grant execute on function public.catalogue_total(text) to anon, authenticated;
grant execute on function public.directory_total(integer, text, text) to anon, authenticated;
grant execute on function public.jobs_total(text) to anon, authenticated;

select public.recount_list_totals();
