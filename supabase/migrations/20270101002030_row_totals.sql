-- The back offices' figures from kept totals: the row counts of the overviews and badges, and the
-- money the Admin Console's overview adds up, so opening a desk costs the same however many rows the
-- tables hold. (The money figures used to be added up from at most 2,000 rows each, which was wrong
-- as soon as there were more.)
--
-- Who may do what: the counts and sums are for administrators only (admin_row_count, admin_money);
-- the landing counters stay public and bare.

-- The tables counted, each overall and, when it names one, by the value of a column.
create table public.counted_tables (
  tbl text primary key,
  by_col text
);
alter table public.counted_tables enable row level security;
revoke all on public.counted_tables from anon, authenticated;

insert into public.counted_tables (tbl, by_col) values
  ('profiles', null),
  ('provider_profiles', 'status'),
  ('service_requests', 'status'),
  ('ads', 'status'),
  ('feed_reports', 'status'),
  ('service_payments', 'status'),
  ('vendor_profiles', 'status'),
  ('user_reports', 'status'),
  ('orders', 'status'),
  ('contact_messages', 'status');

-- Adds amounts to a list's counters, summed per key, in key order.
create or replace function public.list_totals_add(p_list text, p_keys text[], p_amounts bigint[]) returns void
language sql security definer set search_path = public as $$
  insert into public.list_totals as t (list, key, n)
  select p_list, k, sum(a) from unnest(p_keys, p_amounts) as x (k, a)
   group by k
  having sum(a) <> 0
   order by k
  on conflict (list, key) do update set n = t.n + excluded.n
$$;

-- Moving a row's counters is adding -1 to the keys it left and +1 to those it joined.
create or replace function public.list_totals_move(p_list text, p_left text[], p_joined text[]) returns void
language sql security definer set search_path = public as $$
  select public.list_totals_add(p_list, coalesce(p_left, '{}') || coalesce(p_joined, '{}'),
    array_fill(-1::bigint, array[cardinality(coalesce(p_left, '{}'))]) || array_fill(1::bigint, array[cardinality(coalesce(p_joined, '{}'))]))
$$;

-- The keys a row counts under in its table's list "rows:<table>".
create or replace function public.row_count_keys(p_row jsonb, p_by text) returns text[]
language sql immutable as $$
  select array[public.list_key('all')] || case when p_by is not null then array[public.list_key('by', p_row ->> p_by)] else '{}'::text[] end
$$;

-- One trigger for every counted table; its argument is the column counted by, if any.
create or replace function public.count_rows() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  by_col text := nullif(tg_argv[0], '');
begin
  perform public.list_totals_move('rows:' || tg_table_name,
    case when tg_op <> 'INSERT' then public.row_count_keys(to_jsonb(old), by_col) end,
    case when tg_op <> 'DELETE' then public.row_count_keys(to_jsonb(new), by_col) end);
  return null;
end $$;

create trigger profiles_count after insert or delete on public.profiles
  for each row execute function public.count_rows();
create trigger provider_profiles_count after insert or delete or update of status on public.provider_profiles
  for each row execute function public.count_rows('status');
create trigger service_requests_count after insert or delete or update of status on public.service_requests
  for each row execute function public.count_rows('status');
create trigger ads_count after insert or delete or update of status on public.ads
  for each row execute function public.count_rows('status');
create trigger feed_reports_count after insert or delete or update of status on public.feed_reports
  for each row execute function public.count_rows('status');
create trigger service_payments_count after insert or delete or update of status on public.service_payments
  for each row execute function public.count_rows('status');
create trigger vendor_profiles_count after insert or delete or update of status on public.vendor_profiles
  for each row execute function public.count_rows('status');
create trigger user_reports_count after insert or delete or update of status on public.user_reports
  for each row execute function public.count_rows('status');
create trigger orders_count after insert or delete or update of status on public.orders
  for each row execute function public.count_rows('status');
create trigger contact_messages_count after insert or delete or update of status on public.contact_messages
  for each row execute function public.count_rows('status');

-- ------------------------------------------------------------------ money
-- Payments: each money column summed by status. Ads: what paid ads brought in.
create or replace function public.payment_sum_keys(p_status text) returns text[]
language sql immutable as $$
  select array[public.list_key('amount', p_status), public.list_key('fee', p_status), public.list_key('provider', p_status)]
$$;

create or replace function public.service_payments_sums() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if tg_op <> 'INSERT' then
    perform public.list_totals_add('money:service_payments', public.payment_sum_keys(old.status),
      array[-old.amount_kobo, -old.fee_kobo, -old.provider_kobo]);
  end if;
  if tg_op <> 'DELETE' then
    perform public.list_totals_add('money:service_payments', public.payment_sum_keys(new.status),
      array[new.amount_kobo, new.fee_kobo, new.provider_kobo]);
  end if;
  return null;
end $$;
create trigger service_payments_sums after insert or delete or update of status, amount_kobo, fee_kobo, provider_kobo
  on public.service_payments for each row execute function public.service_payments_sums();

create or replace function public.ads_sums() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  perform public.list_totals_add('money:ads', array[public.list_key('paid'), public.list_key('paid')],
    array[case when tg_op <> 'INSERT' and old.paid_at is not null then -old.amount_kobo else 0 end,
          case when tg_op <> 'DELETE' and new.paid_at is not null then new.amount_kobo else 0 end]);
  return null;
end $$;
create trigger ads_sums after insert or delete or update of paid_at, amount_kobo
  on public.ads for each row execute function public.ads_sums();

-- ------------------------------------------------------------------ the landing counters
-- Accounts and approved shops now come from the row counts above.
drop trigger profiles_totals on public.profiles;
drop trigger vendor_profiles_site_totals on public.vendor_profiles;
drop function public.profiles_totals();
drop function public.vendor_profiles_site_totals();

create or replace function public.site_counts() returns json
language sql stable security definer set search_path = public as $$
  select json_build_object(
    'accounts', public.list_total('rows:profiles', public.list_key('all')),
    'products', public.list_total('catalogue', public.list_key('any')),
    'vendors', public.list_total('rows:vendor_profiles', public.list_key('by', 'approved')))
$$;

-- ------------------------------------------------------------------ recounting
create or replace function public.recount_row_totals() returns void
language plpgsql security definer set search_path = public as $$
declare
  c record;
begin
  delete from public.list_totals where list like 'rows:%' or list like 'money:%';
  for c in select tbl, by_col from public.counted_tables loop
    execute format(
      'insert into public.list_totals (list, key, n)
       select %L, k, count(*) from public.%I t cross join lateral unnest(public.row_count_keys(to_jsonb(t), %L)) k group by k',
      'rows:' || c.tbl, c.tbl, c.by_col);
  end loop;
  insert into public.list_totals (list, key, n)
  select 'money:service_payments', k, sum(a)
    from public.service_payments p
   cross join lateral unnest(public.payment_sum_keys(p.status), array[p.amount_kobo, p.fee_kobo, p.provider_kobo]) as x (k, a)
   group by k;
  insert into public.list_totals (list, key, n)
  select 'money:ads', public.list_key('paid'), coalesce(sum(amount_kobo), 0) from public.ads where paid_at is not null;
end $$;

drop function public.recount_site_totals();
create or replace function public.recount_list_totals(p_list text default null) returns void
language plpgsql security definer set search_path = public as $$
begin
  delete from public.list_totals where list = 'site';
  if p_list is null or p_list not like 'rows:%' and p_list not like 'money:%' then
    perform public.recount_lists(p_list);
  end if;
  if p_list is null or p_list like 'rows:%' or p_list like 'money:%' then
    perform public.recount_row_totals();
  end if;
end $$;

-- ------------------------------------------------------------------ what the back offices ask
-- The number of a counted table's rows, all of them or those whose column holds one of the values.
create or replace function public.admin_row_count(p_table text, p_values text[] default null) returns bigint
language plpgsql stable security definer set search_path = public as $$
begin
  if not (select public.is_admin()) then
    raise exception 'Administrators only' using errcode = '42501';
  end if;
  if not exists (select 1 from public.counted_tables c where c.tbl = p_table and (p_values is null or c.by_col is not null)) then
    raise exception 'No kept count of %', p_table using errcode = '22023';
  end if;
  if p_values is null then
    return public.list_total('rows:' || p_table, public.list_key('all'));
  end if;
  return coalesce((select sum(t.n) from public.list_totals t
                    where t.list = 'rows:' || p_table and t.key in (select public.list_key('by', v) from unnest(p_values) v)), 0);
end $$;

-- The Admin Console overview's money (kobo): held (paid and disputed payments), payouts due (the
-- providers' share of released ones), service fees (released and paid out) and paid ads' revenue.
create or replace function public.admin_money() returns json
language plpgsql stable security definer set search_path = public as $$
declare
  s text := 'money:service_payments';
begin
  if not (select public.is_admin()) then
    raise exception 'Administrators only' using errcode = '42501';
  end if;
  return json_build_object(
    'held', public.list_total(s, public.list_key('amount', 'paid')) + public.list_total(s, public.list_key('amount', 'disputed')),
    'due', public.list_total(s, public.list_key('provider', 'released')),
    'fees', public.list_total(s, public.list_key('fee', 'released')) + public.list_total(s, public.list_key('fee', 'paid_out')),
    'adRevenue', public.list_total('money:ads', public.list_key('paid')));
end $$;

revoke all on function public.list_totals_add(text, text[], bigint[]) from public, anon, authenticated;
revoke all on function public.list_totals_move(text, text[], text[]) from public, anon, authenticated;
revoke all on function public.row_count_keys(jsonb, text) from public, anon, authenticated;
revoke all on function public.count_rows() from public, anon, authenticated;
revoke all on function public.payment_sum_keys(text) from public, anon, authenticated;
revoke all on function public.service_payments_sums() from public, anon, authenticated;
revoke all on function public.ads_sums() from public, anon, authenticated;
revoke all on function public.recount_row_totals() from public, anon, authenticated;
revoke all on function public.recount_list_totals(text) from public, anon, authenticated;
revoke all on function public.site_counts() from public, anon, authenticated;
revoke all on function public.admin_row_count(text, text[]) from public, anon, authenticated;
revoke all on function public.admin_money() from public, anon, authenticated;
grant execute on function public.site_counts() to anon, authenticated;
grant execute on function public.admin_row_count(text, text[]) to authenticated;
grant execute on function public.admin_money() to authenticated;

select public.recount_row_totals();
delete from public.list_totals where list = 'site';
