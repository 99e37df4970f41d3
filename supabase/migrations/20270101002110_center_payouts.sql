-- The payout desk, read a page at a time: the settlements owed on delivered orders and the settled
-- and cancelled ones, newest first, 50 at a time, and the desk's two figures without adding up
-- every order line ever sold.
--
-- Who may do what is decided here, not in the page:
-- - only administrators read the payout pages (with the vendors' bank details) and the figures
--   (`center_payout_page`, `center_payout_figures`); anyone else is refused;
-- - nobody writes the running revenue over the API: the database keeps it, in the same transaction
--   as each change of an order's status or of its lines (`center_revenue`).
--
-- What counts where (the lines of pending and cancelled orders count nowhere):
-- - revenue: the commission of every line of an order that is paid, processing or delivered;
-- - owed: the lines of delivered orders whose payout is still pending (their vendor shares make the
--   pending figure, and the list is the desk's work queue);
-- - closed: the lines of such orders whose payout was settled or cancelled.

-- ------------------------------------------------------------------ the lists' indexes
-- Lines whose delivery is done and whose payout is pending: every owed line, plus the few of orders
-- still partly on their way.
create index if not exists order_items_payout_owed on public.order_items (created_at desc, id desc)
  where payout_status = 'pending' and status = 'delivered';
create index if not exists order_items_payout_closed on public.order_items (created_at desc, id desc)
  where payout_status in ('paid', 'cancelled');

-- ------------------------------------------------------------------ center_revenue
-- One row: the commission of every line of the orders that count (kobo).
create table public.center_revenue (
  one boolean primary key default true,
  revenue bigint not null default 0,
  constraint center_revenue_one check (one)
);
alter table public.center_revenue enable row level security;
revoke all on public.center_revenue from anon, authenticated;

-- Whether an order of this status counts in the revenue.
create or replace function public.order_counts_in_revenue(p_status text) returns boolean
language sql immutable set search_path = public as $$
  select p_status in ('paid', 'processing', 'delivered')
$$;

create or replace function public.center_revenue_add(p_delta bigint) returns void
language sql security definer set search_path = public as $$
  update public.center_revenue set revenue = revenue + p_delta where one and p_delta <> 0
$$;
revoke execute on function public.center_revenue_add(bigint) from public, anon, authenticated;

-- An order that starts or stops counting adds or takes away its lines' commissions.
create or replace function public.orders_revenue() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  was boolean := tg_op <> 'INSERT' and public.order_counts_in_revenue(old.status);
  now_ boolean := tg_op <> 'DELETE' and public.order_counts_in_revenue(new.status);
begin
  if was is distinct from now_ then
    perform public.center_revenue_add(
      ((case when now_ then 1 else -1 end) * coalesce((select sum(oi.commission_amount) from public.order_items oi where oi.order_id = coalesce(new.id, old.id)), 0))::bigint);
  end if;
  return null;
end $$;
revoke execute on function public.orders_revenue() from public, anon, authenticated;

create trigger orders_revenue after update of status on public.orders
  for each row execute function public.orders_revenue();
-- Before the order's lines go with it.
create or replace function public.orders_revenue_gone() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if public.order_counts_in_revenue(old.status) then
    perform public.center_revenue_add((-coalesce((select sum(oi.commission_amount) from public.order_items oi where oi.order_id = old.id), 0))::bigint);
  end if;
  return old;
end $$;
revoke execute on function public.orders_revenue_gone() from public, anon, authenticated;
create trigger orders_revenue_gone before delete on public.orders
  for each row execute function public.orders_revenue_gone();

-- A line added to, changed in or taken from an order that counts. (A line that goes with its order
-- finds the order already gone: the order's own trigger took it off.)
create or replace function public.order_items_revenue() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  delta bigint := 0;
begin
  if tg_op <> 'INSERT' and exists (select 1 from public.orders o where o.id = old.order_id and public.order_counts_in_revenue(o.status)) then
    delta := delta - old.commission_amount;
  end if;
  if tg_op <> 'DELETE' and exists (select 1 from public.orders o where o.id = new.order_id and public.order_counts_in_revenue(o.status)) then
    delta := delta + new.commission_amount;
  end if;
  perform public.center_revenue_add(delta);
  return null;
end $$;
revoke execute on function public.order_items_revenue() from public, anon, authenticated;

create trigger order_items_revenue after insert or delete or update of commission_amount, order_id on public.order_items
  for each row execute function public.order_items_revenue();

insert into public.center_revenue (one, revenue)
  select true, coalesce(sum(oi.commission_amount), 0)
    from public.order_items oi join public.orders o on o.id = oi.order_id
   where public.order_counts_in_revenue(o.status);

-- ------------------------------------------------------------------ the desk's reads
-- One page of a payout list: `owed` or `closed`, newest first, the lines after (p_before_at,
-- p_before_id) when given, at most p_limit (1 to 100), each with its order's status and its vendor's
-- name, bank and WhatsApp.
create or replace function public.center_payout_page(p_list text, p_before_at timestamptz default null,
  p_before_id uuid default null, p_limit integer default 50) returns json
language plpgsql stable security definer set search_path = public as $$
declare
  at_ timestamptz := coalesce(p_before_at, 'infinity');
  id_ uuid := coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff');
  n integer := least(greatest(coalesce(p_limit, 50), 1), 100);
  ids uuid[];
begin
  perform public.admin_only();
  if p_list = 'owed' then
    ids := array(select oi.id from public.order_items oi join public.orders o on o.id = oi.order_id
                  where oi.payout_status = 'pending' and oi.status = 'delivered' and o.status = 'delivered'
                    and (oi.created_at, oi.id) < (at_, id_)
                  order by oi.created_at desc, oi.id desc limit n);
  elsif p_list = 'closed' then
    ids := array(select oi.id from public.order_items oi join public.orders o on o.id = oi.order_id
                  where oi.payout_status in ('paid', 'cancelled') and public.order_counts_in_revenue(o.status)
                    and (oi.created_at, oi.id) < (at_, id_)
                  order by oi.created_at desc, oi.id desc limit n);
  else
    raise exception 'Unknown payout list: %', p_list using errcode = '22023';
  end if;
  return (select coalesce(json_agg(json_build_object(
            'id', oi.id, 'order_id', oi.order_id, 'title', oi.title, 'commission_amount', oi.commission_amount,
            'vendor_amount', oi.vendor_amount, 'payout_status', oi.payout_status, 'created_at', oi.created_at,
            'orders', json_build_object('status', o.status),
            'vendor', case when v.id is null then null else json_build_object('business_name', v.business_name,
              'bank_name', v.bank_name, 'account_number', v.account_number, 'account_name', v.account_name,
              'whatsapp', v.whatsapp) end) order by oi.created_at desc, oi.id desc), '[]')
            from public.order_items oi
            join public.orders o on o.id = oi.order_id
            left join public.vendor_profiles v on v.id = oi.vendor_id
           where oi.id = any (ids));
end $$;

-- The desk's figures (kobo): the revenue, the vendor shares still owed, and whether any order line
-- exists at all.
create or replace function public.center_payout_figures() returns json
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.admin_only();
  return json_build_object(
    'revenue', coalesce((select r.revenue from public.center_revenue r where r.one), 0),
    'pending', coalesce((select sum(oi.vendor_amount)::bigint from public.order_items oi join public.orders o on o.id = oi.order_id
                          where oi.payout_status = 'pending' and oi.status = 'delivered' and o.status = 'delivered'), 0),
    'lines', exists (select 1 from public.order_items));
end $$;

revoke execute on function public.center_payout_page(text, timestamptz, uuid, integer), public.center_payout_figures() from public, anon;
grant execute on function public.center_payout_page(text, timestamptz, uuid, integer), public.center_payout_figures() to authenticated;
