-- The classic dashboard's store and member side: cancelling orders, a shop's lines, product prices,
-- the wallet's movements, and the lists the dashboard reads.
--
-- Who may do what is decided here, not in the pages:
-- - a buyer cancels their own order only while it is unpaid; a paid order is refunded by Korvu, never
--   "cancelled" by a click that moves no money;
-- - a vendor cancels only through vendor_cancel_order, and only an unpaid order: the whole order when
--   every line in it is theirs, else just their own lines (the other shops' lines stay as they are);
--   a vendor never cancels a paid order nor another shop's line;
-- - a vendor sets only the tracking of their own lines (the amounts and the payout are never theirs);
--   a cancelled line is not tracked; a line marked "Delivered" and delivered in one write;
-- - a product's price is more than nothing, and a discount, when set, is below the price;
-- - a member reads their own wallet movements; only the backend writes them, and the wallet balance
--   follows them.

-- ------------------------------------------------------------------ order lines

-- A line can be cancelled on its own (a shop's part of an unpaid order from several shops).
alter table public.order_items drop constraint order_items_status_known;
alter table public.order_items add constraint order_items_status_known check (status in ('pending', 'delivered', 'cancelled'));

-- The buyer's own lines, newest first (My Orders).
create index order_items_buyer_created on public.order_items (buyer_id, created_at desc);

-- Whether the caller's shops hold every line of an order (at least one). Security definer: the rules
-- of order_items would hide the other shops' lines from the caller.
create or replace function public.order_all_mine(p_order uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (select 1 from public.order_items oi where oi.order_id = p_order and oi.vendor_id = any (public.my_vendor_ids()))
     and not exists (select 1 from public.order_items oi where oi.order_id = p_order
                      and (oi.vendor_id is null or not oi.vendor_id = any (public.my_vendor_ids())))
$$;
revoke execute on function public.order_all_mine(uuid) from public, anon;
grant execute on function public.order_all_mine(uuid) to authenticated;

-- Order moves: the buyer cancels while the order is unpaid; a vendor cancels an unpaid order whose
-- every line is theirs (vendor_cancel_order decides for mixed orders); administrators mark any order
-- paid or cancelled. Processing and delivered follow the lines' tracking (order_items_after).
create or replace function public.orders_guard() returns trigger
language plpgsql set search_path = public as $$
declare
  uid uuid := auth.uid();
begin
  if new.id is distinct from old.id or new.buyer_id is distinct from old.buyer_id
     or new.credo_reference is distinct from old.credo_reference or new.subtotal_amount is distinct from old.subtotal_amount
     or new.delivery_fee is distinct from old.delivery_fee or new.discount_amount is distinct from old.discount_amount
     or new.total_amount is distinct from old.total_amount or new.promo_code is distinct from old.promo_code
     or new.created_at is distinct from old.created_at then
    raise exception 'The amounts and people of an order never change' using errcode = '42501';
  end if;
  if new.status = 'paid' and new.paid_at is null then
    new.paid_at := now();
  end if;
  new.updated_at := now();
  -- Members write only the status (column grants); the backend's own moves pass.
  if not public.is_member_call() or new.status is not distinct from old.status then
    return new;
  end if;
  if public.is_admin() and new.status in ('paid', 'cancelled') then
    return new;
  end if;
  if new.status = 'cancelled' and old.status = 'pending' and old.paid_at is null then
    if uid = old.buyer_id then
      return new;
    end if;
    if public.order_all_mine(old.id) then
      return new;
    end if;
  end if;
  if new.status = 'cancelled' and (uid = old.buyer_id
     or exists (select 1 from public.order_items oi where oi.order_id = old.id and oi.vendor_id = any (public.my_vendor_ids()))) then
    if old.status = 'cancelled' then
      raise exception 'This order is already cancelled' using errcode = 'P0001';
    end if;
    if old.status <> 'pending' or old.paid_at is not null then
      raise exception 'This order is paid, so it cannot be cancelled here. Contact Korvu support for a refund.' using errcode = 'P0001';
    end if;
    raise exception 'This order has items of other shops: cancel your items only' using errcode = 'P0001';
  end if;
  raise exception 'You cannot change this order' using errcode = '42501';
end $$;

-- A vendor's cancellation of an unpaid order: the whole order when every line is the caller's, else
-- the caller's own lines. Answers 'order' or 'lines'.
create or replace function public.vendor_cancel_order(p_order uuid) returns text
language plpgsql security definer set search_path = public as $$
declare
  ord public.orders%rowtype;
  mine uuid[] := public.my_vendor_ids();
begin
  select * into ord from public.orders o where o.id = p_order for update;
  if not found or not exists (select 1 from public.order_items oi where oi.order_id = p_order and oi.vendor_id = any (mine)) then
    raise exception 'This order has no items of your shop' using errcode = '42501';
  end if;
  if ord.status = 'cancelled' then
    raise exception 'This order is already cancelled' using errcode = 'P0001';
  end if;
  if ord.status <> 'pending' or ord.paid_at is not null then
    raise exception 'This order is paid, so it cannot be cancelled here. Contact Korvu support to refund the buyer.' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.order_items oi where oi.order_id = p_order and (oi.vendor_id is null or not oi.vendor_id = any (mine))) then
    update public.orders set status = 'cancelled' where id = p_order;
    return 'order';
  end if;
  if not exists (select 1 from public.order_items oi where oi.order_id = p_order and oi.vendor_id = any (mine) and oi.status <> 'cancelled') then
    raise exception 'Your items in this order are already cancelled' using errcode = 'P0001';
  end if;
  update public.order_items set status = 'cancelled', payout_status = 'cancelled'
   where order_id = p_order and vendor_id = any (mine) and status <> 'cancelled';
  return 'lines';
end $$;
revoke execute on function public.vendor_cancel_order(uuid) from public, anon;
grant execute on function public.vendor_cancel_order(uuid) to authenticated;

-- Line moves: the vendor tracks their own lines of a paid order (a "Delivered" line may then be
-- marked delivered, for good, in the same write); administrators settle or cancel the payout; a
-- cancelled line stays cancelled and is not tracked.
create or replace function public.order_items_guard() returns trigger
language plpgsql set search_path = public as $$
declare
  ord_status text;
  own boolean;
begin
  if new.id is distinct from old.id or new.order_id is distinct from old.order_id or new.buyer_id is distinct from old.buyer_id
     or new.product_id is distinct from old.product_id or new.vendor_id is distinct from old.vendor_id
     or new.title is distinct from old.title or new.quantity is distinct from old.quantity
     or new.unit_price is distinct from old.unit_price or new.total_price is distinct from old.total_price
     or new.delivery_fee is distinct from old.delivery_fee or new.commission_amount is distinct from old.commission_amount
     or new.vendor_amount is distinct from old.vendor_amount or new.deal_id is distinct from old.deal_id
     or new.created_at is distinct from old.created_at then
    raise exception 'The amounts and people of an order line never change' using errcode = '42501';
  end if;
  new.tracking_code := btrim(coalesce(new.tracking_code, ''));
  new.updated_at := now();
  if old.status = 'cancelled' and (new.status <> 'cancelled' or new.tracking_status is distinct from old.tracking_status
     or new.tracking_code is distinct from old.tracking_code) then
    raise exception 'This item was cancelled' using errcode = 'P0001';
  end if;
  if old.status = 'delivered' and new.status <> 'delivered' then
    raise exception 'A delivered line stays delivered' using errcode = 'P0001';
  end if;
  if new.status = 'delivered' and old.status <> 'delivered' and new.tracking_status <> 'Delivered' then
    raise exception 'Mark the delivery "Delivered" first' using errcode = 'P0001';
  end if;
  if not public.is_member_call() then
    return new;
  end if;
  if new.status = 'cancelled' and old.status <> 'cancelled' then
    raise exception 'Cancel the order from your dashboard' using errcode = '42501';
  end if;
  own := coalesce(old.vendor_id = any (public.my_vendor_ids()), false);
  if new.payout_status is distinct from old.payout_status then
    if not public.is_admin() then
      raise exception 'Only Korvu admin can settle a payout' using errcode = '42501';
    end if;
    if old.payout_status <> 'pending' then
      raise exception 'This payout is already %', old.payout_status using errcode = 'P0001';
    end if;
  end if;
  if new.tracking_status is distinct from old.tracking_status or new.tracking_code is distinct from old.tracking_code
     or new.status is distinct from old.status then
    if not own and not public.is_admin() then
      raise exception 'Only the vendor of this item can update its delivery' using errcode = '42501';
    end if;
    select o.status into ord_status from public.orders o where o.id = old.order_id;
    if ord_status not in ('paid', 'processing', 'delivered') then
      raise exception 'This order is %: its delivery cannot be updated', case when ord_status = 'pending' then 'not paid yet' else ord_status end
        using errcode = 'P0001';
    end if;
    if new.tracking_status = 'Pending' and old.tracking_status <> 'Pending' then
      raise exception 'Choose Processing, Shipped or Delivered' using errcode = 'P0001';
    end if;
  end if;
  return new;
end $$;

-- A paid order is processing once a line is on its way, and delivered when every line that is not
-- cancelled is.
create or replace function public.order_items_after() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if new.tracking_status is not distinct from old.tracking_status and new.status is not distinct from old.status then
    return null;
  end if;
  if new.status = 'cancelled' then
    return null;
  end if;
  if not exists (select 1 from public.order_items oi where oi.order_id = new.order_id and oi.status = 'pending') then
    update public.orders set status = 'delivered' where id = new.order_id and status in ('paid', 'processing');
  elsif new.tracking_status <> 'Pending' then
    update public.orders set status = 'processing' where id = new.order_id and status = 'paid';
  end if;
  return null;
end $$;
revoke execute on function public.order_items_after() from public, anon, authenticated;

-- What follows a payment, once per order (the first time it is marked paid), for the lines that are
-- not cancelled: the promo code's use, the products' sales and stock, the deals' sold slots, the
-- bought products leave the buyer's cart, the buyer and the vendors are told, and the purchase is
-- the buyer's real activity for the Founding 1,000. Cancelled lines paid for are refunded by Korvu:
-- administrators are told.
create or replace function public.orders_after() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  refund bigint;
begin
  if old.paid_at is not null or new.paid_at is null then
    return null;
  end if;
  if new.promo_code <> '' then
    update public.promo_codes set uses = uses + 1 where code = new.promo_code;
  end if;
  update public.products p
     set sale_count = p.sale_count + l.qty,
         stock = case when p.unlimited_stock or p.is_digital then p.stock else greatest(p.stock - l.qty, 0) end
    from (select oi.product_id, sum(oi.quantity)::integer as qty from public.order_items oi
           where oi.order_id = new.id and oi.product_id is not null and oi.status <> 'cancelled' group by oi.product_id) l
   where p.id = l.product_id;
  update public.deals d set sold_count = d.sold_count + l.qty
    from (select oi.deal_id, sum(oi.quantity)::integer as qty from public.order_items oi
           where oi.order_id = new.id and oi.deal_id is not null and oi.status <> 'cancelled' group by oi.deal_id) l
   where d.id = l.deal_id;
  delete from public.cart_items c
   where c.user_id = new.buyer_id
     and c.product_id in (select oi.product_id from public.order_items oi where oi.order_id = new.id);
  insert into public.notifications (user_id, title, body, type, action_url)
  values (new.buyer_id, 'Order confirmed', 'We received ' || public.naira_text(new.total_amount) || ' for order #'
          || new.credo_reference || '. The vendor will process it shortly.', 'order', '/dashboard.html');
  insert into public.notifications (user_id, title, body, type, action_url)
  select v.user_id, 'New order', l.items || ' item' || case when l.items = 1 then '' else 's' end || ' sold in order #'
         || new.credo_reference || '. Your share: ' || public.naira_text(l.share) || '.', 'order', '/dashboard.html#vendor'
    from (select oi.vendor_id, sum(oi.quantity) as items, sum(oi.vendor_amount)::bigint as share from public.order_items oi
           where oi.order_id = new.id and oi.status <> 'cancelled' group by oi.vendor_id) l
    join public.vendor_profiles v on v.id = l.vendor_id
   where v.user_id is not null;
  select sum(oi.total_price + oi.delivery_fee)::bigint into refund from public.order_items oi
   where oi.order_id = new.id and oi.status = 'cancelled';
  if refund > 0 then
    insert into public.notifications (user_id, title, body, type, action_url)
    select p.id, 'Refund due on a paid order', 'Order #' || new.credo_reference || ' was paid with cancelled items worth up to '
             || public.naira_text(refund) || '. Refund the buyer from the Credo dashboard.', 'admin', '/admin.html'
      from public.profiles p where p.is_admin;
  end if;
  perform public.founders_activity(new.buyer_id, 'order');
  return null;
end $$;
revoke execute on function public.orders_after() from public, anon, authenticated;

-- ------------------------------------------------------------------ product prices

-- A price the buyer can pay, and a discount that really is one, with words a vendor understands.
create or replace function public.products_price_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  if new.price is null or new.price <= 0 then
    raise exception 'The price must be more than ₦0' using errcode = '23514';
  end if;
  if new.discount_price is not null and new.discount_price < 0 then
    raise exception 'The discount price cannot be negative' using errcode = '23514';
  end if;
  if new.discount_price is not null and new.discount_price >= new.price then
    raise exception 'The discount price must be lower than the price' using errcode = '23514';
  end if;
  return new;
end $$;

create trigger products_price_guard before insert or update of price, discount_price on public.products
  for each row execute function public.products_price_guard();

-- ------------------------------------------------------------------ wallet_transactions
create table public.wallet_transactions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  -- Kobo, signed: above 0 a credit, else a debit.
  amount bigint not null,
  type text not null,
  description text,
  created_at timestamptz not null default now(),
  constraint wallet_transactions_type_length check (char_length(btrim(type)) between 1 and 40),
  constraint wallet_transactions_description_length check (description is null or char_length(description) <= 200)
);
create index wallet_transactions_user_created on public.wallet_transactions (user_id, created_at desc);
alter table public.wallet_transactions enable row level security;

-- A member reads their own movements; administrators read all. Only the backend writes them.
create policy wallet_transactions_select on public.wallet_transactions for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));
revoke all on public.wallet_transactions from anon, authenticated;
grant select on public.wallet_transactions to authenticated;

-- The wallet balance is the sum of the movements, kept as they are written.
create or replace function public.wallet_transactions_after() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if tg_op = 'INSERT' then
    update public.profiles set wallet_balance = wallet_balance + new.amount where id = new.user_id;
  elsif tg_op = 'DELETE' then
    update public.profiles set wallet_balance = wallet_balance - old.amount where id = old.user_id;
  else
    update public.profiles set wallet_balance = wallet_balance - old.amount where id = old.user_id;
    update public.profiles set wallet_balance = wallet_balance + new.amount where id = new.user_id;
  end if;
  return null;
end $$;
revoke execute on function public.wallet_transactions_after() from public, anon, authenticated;

create trigger wallet_transactions_after after insert or update or delete on public.wallet_transactions
  for each row execute function public.wallet_transactions_after();

-- ------------------------------------------------------------------ business posts

-- A member's own offers on the community feed, newest first (the dashboard's business posts).
create index feed_posts_author_promo on public.feed_posts (author_id, created_at desc) where kind = 'promo';
