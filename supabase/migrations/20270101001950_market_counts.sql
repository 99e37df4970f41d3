-- Catalogue counts that stay cheap as the shop grows.
--
-- Who may do what is unchanged: market_products still runs with the reader's rights, so the rules of
-- products (and deals) decide every row. What changes is how the planner sees the price: the price
-- helpers are invoker-rights SQL functions with fully qualified names and no `set search_path`, so the
-- planner inlines them, and the view computes each derived column as its own expression of the product
-- row instead of a lateral join. A count (or any read that names none of them) then never touches
-- deals, and a page of 24 products works out their prices for those 24 alone.
-- Security definer helpers (vendor_is_open) keep their fixed search_path and are only called for rows
-- whose `unavailable` is read.

create or replace function public.deal_unit_price(p_deal_price bigint, p_percent integer, p_list bigint) returns bigint
language sql immutable as $$
  select case when coalesce(p_deal_price, 0) > 0 then p_deal_price
              when p_list is not null and p_percent is not null then (p_list * (100 - p_percent) + 50) / 100 end
$$;

-- Ties between deals of one price go to the one ending first, then by id, so that every column the
-- view derives from this names the same deal.
create or replace function public.product_price_now(p_product uuid, p_price bigint, p_discount bigint)
returns table (effective_price bigint, deal_id uuid, deal_ends_at timestamptz)
language sql stable as $$
  with deal as (
    select d.id, d.expires_at, public.deal_unit_price(d.deal_price, d.discount_percentage, p_price) as price
      from public.deals d
     where d.product_id = p_product and d.active and d.expires_at > pg_catalog.now()
       and (coalesce(d.max_slots, 0) = 0 or d.sold_count < d.max_slots)
  ), best as (
    select * from deal where price > 0 and price < p_price order by price, expires_at, id limit 1
  ), own as (
    select case when p_discount > 0 and p_discount < p_price then p_discount end as price
  )
  select case when b.price is not null and (o.price is null or b.price <= o.price) then b.price else coalesce(o.price, p_price) end,
         case when b.price is not null and (o.price is null or b.price <= o.price) then b.id end,
         case when b.price is not null and (o.price is null or b.price <= o.price) then b.expires_at end
    from own o left join best b on true
$$;

create or replace function public.product_unavailable(p_status text, p_vendor uuid, p_digital boolean, p_unlimited boolean, p_stock integer)
returns text
language sql stable as $$
  select case when p_status <> 'active' or not public.vendor_is_open(p_vendor) then 'unavailable'
              when not (p_digital or p_unlimited or p_stock > 0) then 'out_of_stock' end
$$;

create or replace view public.market_products with (security_invoker = true) as
  select p.*,
         (select pr.effective_price from public.product_price_now(p.id, p.price, p.discount_price) pr) as effective_price,
         (select pr.deal_id from public.product_price_now(p.id, p.price, p.discount_price) pr) as deal_id,
         (select pr.deal_ends_at from public.product_price_now(p.id, p.price, p.discount_price) pr) as deal_ends_at,
         public.product_unavailable(p.status, p.vendor_id, p.is_digital, p.unlimited_stock, p.stock) as unavailable
    from public.products p;
revoke all on public.market_products from anon, authenticated;
grant select on public.market_products to anon, authenticated;
