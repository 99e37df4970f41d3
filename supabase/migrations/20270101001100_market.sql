-- Marketplace: vendors (shops) and their registration fee, categories, products with their
-- variants and photos, carts and wishlists, promo codes, orders with their lines, product reviews
-- and questions, and the flash deals the Command Center publishes.
--
-- Who may do what is decided here, not in the pages:
-- - a member applies for one shop of their own; the backend approves it once the registration fee is
--   confirmed with the gateway, administrators approve, reject and suspend; the member writes only
--   the payout bank fields of their shop afterwards;
-- - an approved vendor writes the products of their own shop; the counters (views, ratings, sales)
--   and the featured flag are not theirs;
-- - carts and wishlists are each member's own;
-- - orders are written only by place_order, which prices every line from the current records (the
--   effective price, the delivery fee and the promo code); the amounts never change afterwards, and
--   an order becomes paid only when the gateway confirmed that total under its reference (the
--   order-payment function) or an administrator marks it;
-- - the buyer, the vendor of a line and administrators move an order only along their own steps;
--   the vendor tracks their own lines, administrators settle the payouts;
-- - only buyers with a delivered line review a product; the "Admin" mark of a question is taken
--   from the author's profile; likes are counted by a function;
-- - promo codes are checked one at a time by check_promo; the list is for administrators only.

-- ------------------------------------------------------------------ settings

-- The one-time registration fee of a shop, in kobo: the hub setting `vendor_fee_kobo`, else ₦5,000.
-- 0 turns the fee off (applications then wait for an administrator).
create or replace function public.vendor_fee_kobo() returns bigint
language sql stable security definer set search_path = public as $$
  select coalesce(
    (select case when btrim(s.value) ~ '^\d{1,12}$' then btrim(s.value)::bigint end
       from public.hub_settings s where s.key = 'vendor_fee_kobo'),
    500000)
$$;
revoke execute on function public.vendor_fee_kobo() from public;
grant execute on function public.vendor_fee_kobo() to anon, authenticated, service_role;

-- ------------------------------------------------------------------ vendor_profiles
create table public.vendor_profiles (
  id uuid primary key default gen_random_uuid(),
  -- Null for a shop added by hand, which has no account behind it.
  user_id uuid references auth.users (id) on delete set null,
  business_name text not null,
  category text,
  email text,
  whatsapp text,
  location text,
  description text,
  logo_url text,
  rating numeric(3, 2) not null default 0,
  review_count integer not null default 0,
  status text not null default 'pending',
  -- The registration fee's gateway reference and the amount it must confirm.
  payment_ref text,
  fee_kobo bigint,
  fee_paid_at timestamptz,
  approved_at timestamptz,
  bank_name text,
  account_number text,
  account_name text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint vendor_profiles_status_known check (status in ('pending', 'pending_payment', 'approved', 'rejected', 'suspended')),
  constraint vendor_profiles_business_name_length check (char_length(btrim(business_name)) between 2 and 80),
  constraint vendor_profiles_category_length check (category is null or char_length(category) <= 60),
  constraint vendor_profiles_email_shape check (email is null or (char_length(email) <= 254 and position('@' in email) > 1)),
  constraint vendor_profiles_whatsapp_length check (whatsapp is null or char_length(whatsapp) <= 20),
  constraint vendor_profiles_location_length check (location is null or char_length(location) <= 120),
  constraint vendor_profiles_description_length check (description is null or char_length(description) <= 1000),
  constraint vendor_profiles_logo_url_shape check (logo_url is null or logo_url ~ '^(https?://|/[^/\\])'),
  constraint vendor_profiles_fee_range check (fee_kobo is null or fee_kobo >= 0),
  constraint vendor_profiles_account_number_digits check (account_number is null or account_number ~ '^[0-9]{10}$'),
  constraint vendor_profiles_bank_name_length check (bank_name is null or char_length(bank_name) <= 60),
  constraint vendor_profiles_account_name_length check (account_name is null or char_length(account_name) <= 100)
);
-- One shop per member.
create unique index vendor_profiles_user_key on public.vendor_profiles (user_id) where user_id is not null;
create unique index vendor_profiles_payment_ref_key on public.vendor_profiles (payment_ref) where payment_ref is not null;
create index vendor_profiles_status_created on public.vendor_profiles (status, created_at desc);
create index vendor_profiles_created on public.vendor_profiles (created_at desc);
alter table public.vendor_profiles enable row level security;

-- The ids of the caller's shops, once per statement in the rules below.
create or replace function public.my_vendor_ids() returns uuid[]
language sql stable security definer set search_path = public as $$
  select coalesce(array_agg(v.id), '{}') from public.vendor_profiles v where v.user_id = (select auth.uid())
$$;
revoke execute on function public.my_vendor_ids() from public;
grant execute on function public.my_vendor_ids() to anon, authenticated;

-- Approved shops are public; the owner and administrators see the others too.
create policy vendor_profiles_select on public.vendor_profiles for select to anon, authenticated
  using (status = 'approved' or user_id = (select auth.uid()) or (select public.is_admin()));
create policy vendor_profiles_insert on public.vendor_profiles for insert to authenticated
  with check (user_id = (select auth.uid()) or (select public.is_admin()));
create policy vendor_profiles_update on public.vendor_profiles for update to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()))
  with check (user_id = (select auth.uid()) or (select public.is_admin()));
create policy vendor_profiles_delete_admin on public.vendor_profiles for delete to authenticated
  using ((select public.is_admin()));

-- Everyone reads the shop's public face; the contact e-mail, the fee and the bank fields are read
-- through my_vendor_profile (one's own) or the administrators' functions.
revoke all on public.vendor_profiles from anon, authenticated;
grant select (id, user_id, business_name, category, whatsapp, location, description, logo_url, rating, review_count,
  status, approved_at, created_at) on public.vendor_profiles to anon, authenticated;
grant insert (user_id, business_name, category, email, whatsapp, location, description, logo_url, status, approved_at)
  on public.vendor_profiles to authenticated;
grant update (business_name, category, email, whatsapp, location, description, logo_url, status, approved_at,
  bank_name, account_number, account_name) on public.vendor_profiles to authenticated;
grant delete on public.vendor_profiles to authenticated;

create or replace function public.vendor_profiles_guard() returns trigger
language plpgsql set search_path = public as $$
declare
  admin boolean;
begin
  if tg_op = 'UPDATE' and (new.id is distinct from old.id or new.created_at is distinct from old.created_at) then
    raise exception 'You cannot change that field of a shop' using errcode = '42501';
  end if;
  new.business_name := btrim(new.business_name);
  new.account_number := nullif(btrim(coalesce(new.account_number, '')), '');
  new.account_name := nullif(btrim(coalesce(new.account_name, '')), '');
  if not public.is_member_call() then
    new.updated_at := now();
    return new;
  end if;
  admin := public.is_admin();
  if tg_op = 'INSERT' then
    new.rating := 0;
    new.review_count := 0;
    new.payment_ref := null;
    new.fee_kobo := null;
    new.fee_paid_at := null;
    new.created_at := now();
    if admin and new.user_id is null then
      -- A shop added by hand starts approved unless the administrator says otherwise.
      new.approved_at := case when new.status = 'approved' then coalesce(new.approved_at, now()) else new.approved_at end;
    else
      if new.user_id is distinct from (select auth.uid()) then
        raise exception 'You can only apply for a shop of your own' using errcode = '42501';
      end if;
      new.status := case when public.vendor_fee_kobo() > 0 then 'pending_payment' else 'pending' end;
      new.approved_at := null;
    end if;
  else
    if new.user_id is distinct from old.user_id or new.rating is distinct from old.rating
       or new.review_count is distinct from old.review_count or new.payment_ref is distinct from old.payment_ref
       or new.fee_kobo is distinct from old.fee_kobo or new.fee_paid_at is distinct from old.fee_paid_at then
      raise exception 'You cannot change that field of a shop' using errcode = '42501';
    end if;
    if not admin and (new.business_name is distinct from old.business_name or new.category is distinct from old.category
       or new.email is distinct from old.email or new.whatsapp is distinct from old.whatsapp
       or new.location is distinct from old.location or new.description is distinct from old.description
       or new.logo_url is distinct from old.logo_url or new.status is distinct from old.status
       or new.approved_at is distinct from old.approved_at) then
      raise exception 'Only your payout bank details can be changed here' using errcode = '42501';
    end if;
  end if;
  new.updated_at := now();
  return new;
end $$;

create trigger vendor_profiles_guard before insert or update on public.vendor_profiles
  for each row execute function public.vendor_profiles_guard();

-- The member's vendor flags follow their shop.
create or replace function public.vendor_profiles_after() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if tg_op = 'DELETE' then
    update public.profiles set is_vendor = false, vendor_approved = false where id = old.user_id;
    return null;
  end if;
  if tg_op = 'UPDATE' and old.user_id is distinct from new.user_id and old.user_id is not null then
    update public.profiles set is_vendor = false, vendor_approved = false where id = old.user_id;
  end if;
  if new.user_id is not null then
    update public.profiles
       set is_vendor = true, vendor_approved = (new.status = 'approved')
     where id = new.user_id and (not is_vendor or vendor_approved is distinct from (new.status = 'approved'));
  end if;
  if tg_op = 'UPDATE' and new.status = 'approved' and old.status is distinct from 'approved' and new.user_id is not null then
    insert into public.notifications (user_id, title, body, type, action_url)
    values (new.user_id, 'Your shop is open', '"' || new.business_name || '" is approved. Add your first product from your dashboard.',
            'system', '/dashboard.html#vendor');
  end if;
  return null;
end $$;
revoke execute on function public.vendor_profiles_after() from public, anon, authenticated;

create trigger vendor_profiles_after after insert or update or delete on public.vendor_profiles
  for each row execute function public.vendor_profiles_after();

-- The caller's own shop with every field, or null.
create or replace function public.my_vendor_profile() returns json
language sql stable security definer set search_path = public as $$
  select to_json(v) from public.vendor_profiles v where v.user_id = (select auth.uid()) limit 1
$$;
revoke execute on function public.my_vendor_profile() from public, anon;
grant execute on function public.my_vendor_profile() to authenticated;

-- Whether a shop may sell now.
create or replace function public.vendor_is_open(p_vendor uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (select 1 from public.vendor_profiles v where v.id = p_vendor and v.status = 'approved')
$$;

-- ------------------------------------------------------------------ categories
create table public.categories (
  id text primary key,
  name text not null,
  icon text,
  active boolean not null default true,
  sort_order integer not null default 0,
  -- Products in this category are services.
  is_service boolean not null default false,
  constraint categories_id_shape check (id ~ '^[a-z0-9][a-z0-9-]{1,39}$'),
  constraint categories_name_length check (char_length(btrim(name)) between 1 and 60)
);
create index categories_active_order on public.categories (sort_order) where active;
alter table public.categories enable row level security;
create policy categories_select on public.categories for select to anon, authenticated using (true);
create policy categories_insert_admin on public.categories for insert to authenticated with check ((select public.is_admin()));
create policy categories_update_admin on public.categories for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy categories_delete_admin on public.categories for delete to authenticated using ((select public.is_admin()));

-- ------------------------------------------------------------------ products
create table public.products (
  id uuid primary key default gen_random_uuid(),
  vendor_id uuid not null references public.vendor_profiles (id) on delete cascade,
  category_id text references public.categories (id) on delete set null,
  title text not null,
  description text,
  price bigint not null,
  discount_price bigint,
  delivery_fee bigint not null default 0,
  images text[] not null default '{}',
  stock integer not null default 0,
  unlimited_stock boolean not null default false,
  free_delivery boolean not null default false,
  is_digital boolean not null default false,
  tags text[] not null default '{}',
  location text,
  condition text not null default 'new',
  whatsapp text,
  status text not null default 'active',
  is_featured boolean not null default false,
  view_count bigint not null default 0,
  rating numeric(3, 2) not null default 0,
  review_count integer not null default 0,
  sale_count integer not null default 0,
  is_service boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint products_title_length check (char_length(btrim(title)) between 2 and 120),
  constraint products_description_length check (description is null or char_length(description) <= 5000),
  constraint products_price_positive check (price > 0),
  constraint products_discount_range check (discount_price is null or discount_price >= 0),
  constraint products_delivery_fee_range check (delivery_fee >= 0),
  constraint products_images_count check (cardinality(images) <= 10),
  constraint products_stock_range check (stock >= 0),
  constraint products_tags_count check (cardinality(tags) <= 20),
  constraint products_location_length check (location is null or char_length(location) <= 120),
  constraint products_condition_known check (condition in ('new', 'fairly_used', 'refurbished')),
  constraint products_whatsapp_length check (whatsapp is null or char_length(whatsapp) <= 20),
  constraint products_status_known check (status in ('active', 'delisted'))
);
-- The catalogue's filters and sorts, each over the listed products only.
create index products_active_created on public.products (created_at desc) where status = 'active';
create index products_active_category on public.products (category_id, created_at desc) where status = 'active';
create index products_active_views on public.products (view_count desc) where status = 'active';
create index products_active_price on public.products (price) where status = 'active';
create index products_active_rating on public.products (rating desc) where status = 'active';
create index products_active_sales on public.products (sale_count desc) where status = 'active';
create index products_active_discounted on public.products (created_at desc) where status = 'active' and discount_price is not null;
create index products_title_trgm on public.products using gin (title extensions.gin_trgm_ops);
create index products_vendor on public.products (vendor_id, created_at desc);
alter table public.products enable row level security;

-- Products of approved shops are public (the product page also opens a delisted one by its
-- address); the shop's owner and administrators see the rest.
create policy products_select on public.products for select to anon, authenticated
  using (exists (select 1 from public.vendor_profiles v where v.id = products.vendor_id and v.status = 'approved')
    or vendor_id = any ((select public.my_vendor_ids())::uuid[]) or (select public.is_admin()));
create policy products_insert_own on public.products for insert to authenticated
  with check (vendor_id = any ((select public.my_vendor_ids())::uuid[]));
create policy products_update on public.products for update to authenticated
  using (vendor_id = any ((select public.my_vendor_ids())::uuid[]) or (select public.is_admin()))
  with check (vendor_id = any ((select public.my_vendor_ids())::uuid[]) or (select public.is_admin()));
create policy products_delete on public.products for delete to authenticated
  using (vendor_id = any ((select public.my_vendor_ids())::uuid[]) or (select public.is_admin()));

revoke all on public.products from anon, authenticated;
grant select on public.products to anon, authenticated;
grant delete on public.products to authenticated;
grant insert (vendor_id, category_id, title, description, price, discount_price, delivery_fee, images, stock,
  unlimited_stock, free_delivery, is_digital, tags, location, condition, whatsapp, status) on public.products to authenticated;
grant update (category_id, title, description, price, discount_price, delivery_fee, images, stock, unlimited_stock,
  free_delivery, is_digital, tags, location, condition, whatsapp, status, is_featured) on public.products to authenticated;

create or replace function public.products_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  if tg_op = 'UPDATE' and (new.id is distinct from old.id or new.vendor_id is distinct from old.vendor_id
     or new.created_at is distinct from old.created_at) then
    raise exception 'You cannot change that field of a product' using errcode = '42501';
  end if;
  if exists (select 1 from unnest(new.images) i (u) where u is null or u !~ '^(https?://|/[^/\\])') then
    raise exception 'Product photos must be web addresses' using errcode = '23514';
  end if;
  select coalesce(c.is_service, false) into new.is_service from (select 1) one
    left join public.categories c on c.id = new.category_id;
  if not public.is_member_call() then
    new.updated_at := now();
    return new;
  end if;
  if tg_op = 'INSERT' then
    if not public.vendor_is_open(new.vendor_id) then
      raise exception 'Your shop must be approved before you can list products' using errcode = '42501';
    end if;
    new.is_featured := false;
    new.view_count := 0;
    new.rating := 0;
    new.review_count := 0;
    new.sale_count := 0;
    new.created_at := now();
  else
    if new.view_count is distinct from old.view_count or new.rating is distinct from old.rating
       or new.review_count is distinct from old.review_count or new.sale_count is distinct from old.sale_count then
      raise exception 'The counters of a product are kept by Korvu' using errcode = '42501';
    end if;
    if new.is_featured is distinct from old.is_featured and not public.is_admin() then
      raise exception 'Only Korvu admin can feature a product' using errcode = '42501';
    end if;
  end if;
  new.updated_at := now();
  return new;
end $$;

create trigger products_guard before insert or update on public.products
  for each row execute function public.products_guard();

-- One more view of a product, counted in one step so that views at the same moment all count.
create or replace function public.count_product_view(p_id uuid) returns void
language sql security definer set search_path = public as $$
  update public.products p set view_count = p.view_count + 1
   where p.id = p_id and exists (select 1 from public.vendor_profiles v where v.id = p.vendor_id and v.status = 'approved')
$$;
revoke execute on function public.count_product_view(uuid) from public;
grant execute on function public.count_product_view(uuid) to anon, authenticated;

-- ------------------------------------------------------------------ product_variants
create table public.product_variants (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null references public.products (id) on delete cascade,
  name text not null,
  options jsonb not null default '[]',
  created_at timestamptz not null default now(),
  constraint product_variants_name_length check (char_length(btrim(name)) between 1 and 40),
  constraint product_variants_options_list check (jsonb_typeof(options) = 'array' and jsonb_array_length(options) <= 50)
);
create index product_variants_product on public.product_variants (product_id);
alter table public.product_variants enable row level security;

-- Seen with their product; written by the product's shop.
create policy product_variants_select on public.product_variants for select to anon, authenticated
  using (exists (select 1 from public.products p where p.id = product_variants.product_id));
create policy product_variants_insert_own on public.product_variants for insert to authenticated
  with check (exists (select 1 from public.products p where p.id = product_variants.product_id and p.vendor_id = any ((select public.my_vendor_ids())::uuid[])));
create policy product_variants_update_own on public.product_variants for update to authenticated
  using (exists (select 1 from public.products p where p.id = product_variants.product_id and p.vendor_id = any ((select public.my_vendor_ids())::uuid[])))
  with check (exists (select 1 from public.products p where p.id = product_variants.product_id and p.vendor_id = any ((select public.my_vendor_ids())::uuid[])));
create policy product_variants_delete_own on public.product_variants for delete to authenticated
  using (exists (select 1 from public.products p where p.id = product_variants.product_id and p.vendor_id = any ((select public.my_vendor_ids())::uuid[]))
    or (select public.is_admin()));
revoke all on public.product_variants from anon, authenticated;
grant select on public.product_variants to anon, authenticated;
grant insert (product_id, name, options), update (name, options), delete on public.product_variants to authenticated;

-- ------------------------------------------------------------------ deals
create table public.deals (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  product_id uuid references public.products (id) on delete set null,
  discount_percentage integer not null,
  deal_price bigint,
  max_slots integer,
  expires_at timestamptz not null,
  active boolean not null default true,
  banner_image text,
  -- Units sold at the deal's price, kept by the backend; the deal ends when max_slots are sold.
  sold_count integer not null default 0,
  created_at timestamptz not null default now(),
  constraint deals_title_length check (char_length(btrim(title)) between 1 and 120),
  constraint deals_discount_range check (discount_percentage between 1 and 100),
  constraint deals_price_range check (deal_price is null or deal_price >= 0),
  constraint deals_max_slots_range check (max_slots is null or max_slots >= 0),
  constraint deals_banner_shape check (banner_image is null or banner_image ~ '^(https?://|/[^/\\])')
);
create index deals_live on public.deals (expires_at) where active;
create index deals_product on public.deals (product_id) where active;
create index deals_created on public.deals (created_at desc);
alter table public.deals enable row level security;

-- Active deals are public; administrators publish them and see them all.
create policy deals_select on public.deals for select to anon, authenticated
  using (active or (select public.is_admin()));
create policy deals_insert_admin on public.deals for insert to authenticated with check ((select public.is_admin()));
create policy deals_update_admin on public.deals for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy deals_delete_admin on public.deals for delete to authenticated using ((select public.is_admin()));
revoke all on public.deals from anon, authenticated;
grant select on public.deals to anon, authenticated;
grant insert (title, product_id, discount_percentage, deal_price, max_slots, expires_at, active, banner_image),
  update (title, product_id, discount_percentage, deal_price, max_slots, expires_at, active, banner_image),
  delete on public.deals to authenticated;

-- ------------------------------------------------------------------ the price a product sells at

-- A deal's unit price: its own price when set and not 0, else the list price less the percentage,
-- rounded to the kobo with halves up.
create or replace function public.deal_unit_price(p_deal_price bigint, p_percent integer, p_list bigint) returns bigint
language sql immutable set search_path = public as $$
  select case when coalesce(p_deal_price, 0) > 0 then p_deal_price
              when p_list is not null and p_percent is not null then (p_list * (100 - p_percent) + 50) / 100 end
$$;

-- The unit price a product sells at right now, the one place that decides it: the lowest of the
-- list price, the product's own discount (when set and lower) and the price of a live deal on it
-- (active, not expired, slots left; when lower). Also names the deal when it is the deal's price.
create or replace function public.product_price_now(p_product uuid, p_price bigint, p_discount bigint)
returns table (effective_price bigint, deal_id uuid, deal_ends_at timestamptz)
language sql stable set search_path = public as $$
  with deal as (
    select d.id, d.expires_at, public.deal_unit_price(d.deal_price, d.discount_percentage, p_price) as price
      from public.deals d
     where d.product_id = p_product and d.active and d.expires_at > now()
       and (coalesce(d.max_slots, 0) = 0 or d.sold_count < d.max_slots)
  ), best as (
    select * from deal where price > 0 and price < p_price order by price, expires_at limit 1
  ), own as (
    select case when p_discount > 0 and p_discount < p_price then p_discount end as price
  )
  select case when b.price is not null and (o.price is null or b.price <= o.price) then b.price else coalesce(o.price, p_price) end,
         case when b.price is not null and (o.price is null or b.price <= o.price) then b.id end,
         case when b.price is not null and (o.price is null or b.price <= o.price) then b.expires_at end
    from own o left join best b on true
$$;

-- Whether a product can be bought now, and why not: the product is delisted, its shop is not
-- open, or it is out of stock. Null when it can.
create or replace function public.product_unavailable(p_status text, p_vendor uuid, p_digital boolean, p_unlimited boolean, p_stock integer)
returns text
language sql stable set search_path = public as $$
  select case when p_status <> 'active' or not public.vendor_is_open(p_vendor) then 'unavailable'
              when not (p_digital or p_unlimited or p_stock > 0) then 'out_of_stock' end
$$;

-- Products as the shop pages read them: every column, with the price it sells at now and
-- whether it can be bought. Runs with the reader's rights, so the rules of products apply.
create view public.market_products with (security_invoker = true) as
  select p.*, pr.effective_price, pr.deal_id, pr.deal_ends_at,
         public.product_unavailable(p.status, p.vendor_id, p.is_digital, p.unlimited_stock, p.stock) as unavailable
    from public.products p
    cross join lateral public.product_price_now(p.id, p.price, p.discount_price) pr;
revoke all on public.market_products from anon, authenticated;
grant select on public.market_products to anon, authenticated;

-- ------------------------------------------------------------------ cart_items
create table public.cart_items (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  product_id uuid not null references public.products (id) on delete cascade,
  quantity integer not null default 1,
  created_at timestamptz not null default now(),
  constraint cart_items_one_per_product unique (user_id, product_id),
  constraint cart_items_quantity_range check (quantity between 1 and 99)
);
create index cart_items_product on public.cart_items (product_id);
alter table public.cart_items enable row level security;

create policy cart_items_select_own on public.cart_items for select to authenticated using (user_id = (select auth.uid()));
create policy cart_items_insert_own on public.cart_items for insert to authenticated with check (user_id = (select auth.uid()));
create policy cart_items_update_own on public.cart_items for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy cart_items_delete_own on public.cart_items for delete to authenticated using (user_id = (select auth.uid()));
revoke all on public.cart_items from anon, authenticated;
grant select, delete on public.cart_items to authenticated;
grant insert (user_id, product_id, quantity), update (user_id, product_id, quantity) on public.cart_items to authenticated;

-- ------------------------------------------------------------------ wishlist
create table public.wishlist (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  product_id uuid not null references public.products (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint wishlist_one_per_product unique (user_id, product_id)
);
create index wishlist_product on public.wishlist (product_id);
alter table public.wishlist enable row level security;

create policy wishlist_select_own on public.wishlist for select to authenticated using (user_id = (select auth.uid()));
create policy wishlist_insert_own on public.wishlist for insert to authenticated with check (user_id = (select auth.uid()));
create policy wishlist_update_own on public.wishlist for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy wishlist_delete_own on public.wishlist for delete to authenticated using (user_id = (select auth.uid()));
revoke all on public.wishlist from anon, authenticated;
grant select, delete on public.wishlist to authenticated;
grant insert (user_id, product_id), update (user_id, product_id) on public.wishlist to authenticated;

-- Cart and wishlist lines: the product must be one the member can see, and stays the same one.
create or replace function public.shopper_lines_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  if not public.is_member_call() then
    return new;
  end if;
  if tg_op = 'UPDATE' and (new.user_id is distinct from old.user_id or new.product_id is distinct from old.product_id) then
    raise exception 'You cannot move a line to another member or product' using errcode = '42501';
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
    if not exists (select 1 from public.products p where p.id = new.product_id) then
      raise exception 'This product is no longer available' using errcode = 'P0001';
    end if;
  end if;
  return new;
end $$;

create trigger cart_items_guard before insert or update on public.cart_items
  for each row execute function public.shopper_lines_guard();
create trigger wishlist_guard before insert or update on public.wishlist
  for each row execute function public.shopper_lines_guard();

-- ------------------------------------------------------------------ promo_codes
create table public.promo_codes (
  code text primary key,
  active boolean not null default true,
  expires_at timestamptz,
  max_uses integer,
  uses integer not null default 0,
  -- Percent of the subtotal, may have decimals.
  discount_value numeric(5, 2) not null,
  created_at timestamptz not null default now(),
  constraint promo_codes_code_shape check (code ~ '^[A-Z0-9_-]{2,30}$'),
  constraint promo_codes_discount_range check (discount_value > 0 and discount_value < 100),
  constraint promo_codes_max_uses_range check (max_uses is null or max_uses >= 0),
  constraint promo_codes_uses_range check (uses >= 0)
);
alter table public.promo_codes enable row level security;

-- Members never list the codes: they check one at a time with check_promo.
create policy promo_codes_select_admin on public.promo_codes for select to authenticated using ((select public.is_admin()));
create policy promo_codes_insert_admin on public.promo_codes for insert to authenticated with check ((select public.is_admin()));
create policy promo_codes_update_admin on public.promo_codes for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy promo_codes_delete_admin on public.promo_codes for delete to authenticated using ((select public.is_admin()));
revoke all on public.promo_codes from anon, authenticated;
grant select, delete on public.promo_codes to authenticated;
grant insert (code, active, expires_at, max_uses, discount_value), update (active, expires_at, max_uses, discount_value)
  on public.promo_codes to authenticated;

-- The discount of a promo code in percent, or the reason it does not apply (raised as the text for
-- the shopper). The code is compared in upper case without the spaces around it.
create or replace function public.promo_percent(p_code text) returns numeric
language plpgsql stable security definer set search_path = public as $$
declare
  pc public.promo_codes%rowtype;
begin
  select * into pc from public.promo_codes where code = upper(btrim(coalesce(p_code, ''))) and active;
  if not found then
    raise exception 'Invalid or expired code.' using errcode = 'P0001';
  end if;
  if pc.expires_at is not null and pc.expires_at < now() then
    raise exception 'This promo code has expired.' using errcode = 'P0001';
  end if;
  if coalesce(pc.max_uses, 0) > 0 and pc.uses >= pc.max_uses then
    raise exception 'This promo code has reached its usage limit.' using errcode = 'P0001';
  end if;
  return pc.discount_value;
end $$;
revoke execute on function public.promo_percent(text) from public, anon, authenticated;

-- The cart's promo check: the code as stored and its discount, or the reason it does not apply.
create or replace function public.check_promo(p_code text) returns json
language plpgsql stable security definer set search_path = public as $$
declare
  code text := upper(btrim(coalesce(p_code, '')));
begin
  if code = '' then
    raise exception 'Enter a promo code.' using errcode = 'P0001';
  end if;
  return json_build_object('code', code, 'discount_value', public.promo_percent(code));
end $$;
revoke execute on function public.check_promo(text) from public;
grant execute on function public.check_promo(text) to anon, authenticated;

-- ------------------------------------------------------------------ orders
create table public.orders (
  id uuid primary key default gen_random_uuid(),
  buyer_id uuid not null references auth.users (id),
  credo_reference text not null,
  subtotal_amount bigint not null,
  delivery_fee bigint not null,
  discount_amount bigint not null,
  total_amount bigint not null,
  status text not null default 'pending',
  delivery_name text not null,
  delivery_phone text not null,
  delivery_email text not null,
  delivery_address text not null,
  delivery_city text not null,
  delivery_state text not null,
  notes text not null default '',
  promo_code text not null default '',
  -- The gateway's own reference once a payment is confirmed.
  gateway_ref text,
  paid_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint orders_credo_reference_key unique (credo_reference),
  constraint orders_reference_shape check (credo_reference ~ '^KRV-[0-9]{10,16}-[0-9A-Z]{1,5}$'),
  constraint orders_amounts check (subtotal_amount > 0 and delivery_fee >= 0 and discount_amount >= 0
    and discount_amount <= subtotal_amount and total_amount = subtotal_amount + delivery_fee - discount_amount and total_amount > 0),
  constraint orders_status_known check (status in ('pending', 'paid', 'processing', 'delivered', 'cancelled')),
  constraint orders_notes_length check (char_length(notes) <= 500)
);
create index orders_buyer_created on public.orders (buyer_id, created_at desc);
create index orders_status_created on public.orders (status, created_at desc);
create index orders_created on public.orders (created_at desc);
create index orders_gateway_ref on public.orders (gateway_ref) where gateway_ref is not null;
alter table public.orders enable row level security;

-- ------------------------------------------------------------------ order_items
create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  buyer_id uuid not null references auth.users (id),
  product_id uuid references public.products (id) on delete set null,
  vendor_id uuid references public.vendor_profiles (id) on delete set null,
  -- What was bought, as it was named then.
  title text not null,
  quantity integer not null,
  unit_price bigint not null,
  total_price bigint not null,
  -- The line's part of the order's delivery fee.
  delivery_fee bigint not null default 0,
  commission_amount bigint not null,
  vendor_amount bigint not null,
  -- The flash deal that priced the line, if any.
  deal_id uuid references public.deals (id) on delete set null,
  status text not null default 'pending',
  payout_status text not null default 'pending',
  tracking_status text not null default 'Pending',
  tracking_code text not null default '',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint order_items_quantity_range check (quantity between 1 and 99),
  constraint order_items_amounts check (unit_price > 0 and total_price = unit_price * quantity and delivery_fee >= 0
    and commission_amount >= 0 and vendor_amount = total_price - commission_amount),
  constraint order_items_status_known check (status in ('pending', 'delivered')),
  constraint order_items_payout_known check (payout_status in ('pending', 'paid', 'cancelled')),
  constraint order_items_tracking_known check (tracking_status in ('Pending', 'Processing', 'Shipped', 'Delivered')),
  constraint order_items_tracking_code_length check (char_length(tracking_code) <= 80)
);
create index order_items_order on public.order_items (order_id);
create index order_items_vendor_created on public.order_items (vendor_id, created_at desc);
create index order_items_created on public.order_items (created_at desc);
create index order_items_product on public.order_items (product_id);
-- Verified buyers of a product.
create index order_items_delivered_buyer on public.order_items (buyer_id, product_id) where status = 'delivered';
alter table public.order_items enable row level security;

-- A line is seen by its buyer, the vendor of the line and administrators.
create policy order_items_select on public.order_items for select to authenticated
  using (buyer_id = (select auth.uid()) or vendor_id = any ((select public.my_vendor_ids())::uuid[]) or (select public.is_admin()));
create policy order_items_update on public.order_items for update to authenticated
  using (vendor_id = any ((select public.my_vendor_ids())::uuid[]) or (select public.is_admin()))
  with check (vendor_id = any ((select public.my_vendor_ids())::uuid[]) or (select public.is_admin()));
revoke all on public.order_items from anon, authenticated;
grant select on public.order_items to authenticated;
grant update (status, payout_status, tracking_status, tracking_code) on public.order_items to authenticated;

-- An order is seen by its buyer, the vendors with a line in it and administrators.
create policy orders_select on public.orders for select to authenticated
  using (buyer_id = (select auth.uid()) or (select public.is_admin())
    or exists (select 1 from public.order_items oi where oi.order_id = orders.id and oi.vendor_id = any ((select public.my_vendor_ids())::uuid[])));
create policy orders_update on public.orders for update to authenticated
  using (buyer_id = (select auth.uid()) or (select public.is_admin())
    or exists (select 1 from public.order_items oi where oi.order_id = orders.id and oi.vendor_id = any ((select public.my_vendor_ids())::uuid[])))
  with check (buyer_id = (select auth.uid()) or (select public.is_admin())
    or exists (select 1 from public.order_items oi where oi.order_id = orders.id and oi.vendor_id = any ((select public.my_vendor_ids())::uuid[])));
revoke all on public.orders from anon, authenticated;
grant select on public.orders to authenticated;
grant update (status) on public.orders to authenticated;

-- Order moves: the buyer cancels while pending or processing; a vendor with a line cancels unless
-- it is cancelled or delivered; administrators mark any order paid or cancelled. Processing and
-- delivered follow the lines' tracking (order_items_after). Nothing else of an order changes.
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
  if new.status = 'cancelled' and uid = old.buyer_id and old.status in ('pending', 'processing') then
    return new;
  end if;
  if new.status = 'cancelled' and old.status not in ('cancelled', 'delivered')
     and exists (select 1 from public.order_items oi where oi.order_id = old.id and oi.vendor_id = any (public.my_vendor_ids())) then
    return new;
  end if;
  if uid = old.buyer_id and new.status = 'cancelled' then
    raise exception 'This order can no longer be cancelled' using errcode = 'P0001';
  end if;
  raise exception 'You cannot change this order' using errcode = '42501';
end $$;

create trigger orders_guard before update on public.orders
  for each row execute function public.orders_guard();

-- What follows a payment, once per order (the first time it is marked paid): the promo code's use,
-- the products' sales and stock, the deals' sold slots, the bought products leave the buyer's cart,
-- the buyer and the vendors are told, and the purchase is the buyer's real activity for the
-- Founding 1,000.
create or replace function public.orders_after() returns trigger
language plpgsql security definer set search_path = public as $$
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
           where oi.order_id = new.id and oi.product_id is not null group by oi.product_id) l
   where p.id = l.product_id;
  update public.deals d set sold_count = d.sold_count + l.qty
    from (select oi.deal_id, sum(oi.quantity)::integer as qty from public.order_items oi
           where oi.order_id = new.id and oi.deal_id is not null group by oi.deal_id) l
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
           where oi.order_id = new.id group by oi.vendor_id) l
    join public.vendor_profiles v on v.id = l.vendor_id
   where v.user_id is not null;
  perform public.founders_activity(new.buyer_id, 'order');
  return null;
end $$;
revoke execute on function public.orders_after() from public, anon, authenticated;

create trigger orders_after after update on public.orders
  for each row execute function public.orders_after();

-- Line moves: the vendor tracks their own lines of a paid order (a "Delivered" line may then be
-- marked delivered, for good); administrators settle or cancel the payout.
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
  if old.status = 'delivered' and new.status <> 'delivered' then
    raise exception 'A delivered line stays delivered' using errcode = 'P0001';
  end if;
  if new.status = 'delivered' and old.status <> 'delivered' and new.tracking_status <> 'Delivered' then
    raise exception 'Mark the delivery "Delivered" first' using errcode = 'P0001';
  end if;
  if not public.is_member_call() then
    return new;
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

create trigger order_items_guard before update on public.order_items
  for each row execute function public.order_items_guard();

-- A paid order is processing once a line is on its way, and delivered when every line is.
create or replace function public.order_items_after() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if new.tracking_status is not distinct from old.tracking_status and new.status is not distinct from old.status then
    return null;
  end if;
  if not exists (select 1 from public.order_items oi where oi.order_id = new.order_id and oi.status <> 'delivered') then
    update public.orders set status = 'delivered' where id = new.order_id and status in ('paid', 'processing');
  elsif new.tracking_status <> 'Pending' then
    update public.orders set status = 'processing' where id = new.order_id and status = 'paid';
  end if;
  return null;
end $$;
revoke execute on function public.order_items_after() from public, anon, authenticated;

create trigger order_items_after after update on public.order_items
  for each row execute function public.order_items_after();

-- ------------------------------------------------------------------ placing an order

-- 2.5 % of a line total, to the kobo, halves up.
create or replace function public.market_commission(p_total bigint) returns bigint
language sql immutable set search_path = public as $$
  select (p_total * 25 + 500) / 1000
$$;

-- The discount of a percent on a subtotal, to the kobo, halves up.
create or replace function public.market_discount(p_subtotal bigint, p_percent numeric) returns bigint
language sql immutable set search_path = public as $$
  select coalesce(round(p_subtotal * p_percent / 100), 0)::bigint
$$;

-- Writes the caller's order and its lines, every amount from the current records: the price each
-- product sells at now, its delivery fee per unit (none when delivery is free or the product is
-- digital), the promo code's discount and the 2.5 % commission of each line. `p_items` is a list
-- of {product_id, quantity}; `p_expected_total` is the total the shopper was shown, and a
-- different one refuses the order so that nobody pays an amount they did not see. Products that
-- are delisted, out of stock, gone or of a shop that is not open are refused with a text for the
-- shopper. Answers the order's id, reference and amounts.
create or replace function public.place_order(p_items jsonb, p_delivery jsonb, p_promo_code text, p_reference text,
  p_expected_total bigint default null)
returns json
language plpgsql security definer set search_path = public as $$
#variable_conflict use_column
declare
  uid uuid := auth.uid();
  want record;
  prod public.products%rowtype;
  price record;
  why text;
  lines jsonb := '[]';
  subtotal bigint := 0;
  delivery bigint := 0;
  discount bigint := 0;
  total bigint;
  promo text := upper(btrim(coalesce(p_promo_code, '')));
  pct numeric := 0;
  d_name text := btrim(coalesce(p_delivery ->> 'name', ''));
  d_phone text := btrim(coalesce(p_delivery ->> 'phone', ''));
  d_email text := btrim(coalesce(p_delivery ->> 'email', ''));
  d_address text := btrim(coalesce(p_delivery ->> 'address', ''));
  d_city text := btrim(coalesce(p_delivery ->> 'city', ''));
  d_state text := btrim(coalesce(p_delivery ->> 'state', ''));
  d_notes text := btrim(coalesce(p_delivery ->> 'notes', ''));
  ord public.orders%rowtype;
  line jsonb;
  line_total bigint;
  line_fee bigint;
begin
  if uid is null then
    raise exception 'Please log in again, then retry.' using errcode = '42501';
  end if;
  if p_reference is null or p_reference !~ '^KRV-[0-9]{10,16}-[0-9A-Z]{1,5}$' then
    raise exception 'The order reference is not valid. Please try again.' using errcode = 'P0001';
  end if;
  if d_name = '' then raise exception 'Full name is required' using errcode = 'P0001'; end if;
  if d_phone = '' then raise exception 'Phone number is required' using errcode = 'P0001'; end if;
  if d_email = '' or position('@' in d_email) = 0 then raise exception 'Valid email is required' using errcode = 'P0001'; end if;
  if d_address = '' then raise exception 'Delivery address is required' using errcode = 'P0001'; end if;
  if d_city = '' then raise exception 'City is required' using errcode = 'P0001'; end if;
  if d_state = '' then raise exception 'State is required' using errcode = 'P0001'; end if;
  if char_length(d_name) > 100 or char_length(d_phone) > 20 or char_length(d_email) > 254 or char_length(d_address) > 300
     or char_length(d_city) > 80 or char_length(d_state) > 40 then
    raise exception 'One of the delivery details is too long' using errcode = 'P0001';
  end if;
  if char_length(d_notes) > 500 then
    raise exception 'Please keep the order notes under 500 characters' using errcode = 'P0001';
  end if;
  if p_items is null or jsonb_typeof(p_items) <> 'array' or jsonb_array_length(p_items) = 0 then
    raise exception 'Your cart is empty' using errcode = 'P0001';
  end if;
  if jsonb_array_length(p_items) > 50 then
    raise exception 'Please order at most 50 different items at once' using errcode = 'P0001';
  end if;

  -- One line per product, in the order given; the products are locked until the order is written.
  for want in
    select min(i.n) as n, i.product_id, sum(coalesce(i.quantity, 1000))::bigint as quantity
      from (select e.n, case when e.item ->> 'product_id' ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
                             then (e.item ->> 'product_id')::uuid end as product_id,
                   case when e.item ->> 'quantity' ~ '^[0-9]{1,3}$' then (e.item ->> 'quantity')::integer end as quantity
              from jsonb_array_elements(p_items) with ordinality e (item, n)) i
     group by i.product_id
     order by min(i.n)
  loop
    if want.product_id is null then
      raise exception 'An item in your cart is no longer available. Please remove it and try again.' using errcode = 'P0001';
    end if;
    select * into prod from public.products p where p.id = want.product_id for update;
    if not found or not (public.vendor_is_open(prod.vendor_id) or prod.vendor_id = any (public.my_vendor_ids())) then
      raise exception 'An item in your cart is no longer available. Please remove it and try again.' using errcode = 'P0001';
    end if;
    if want.quantity is null or want.quantity < 1 or want.quantity > 99 then
      raise exception 'Choose a quantity from 1 to 99 for "%"', prod.title using errcode = 'P0001';
    end if;
    why := public.product_unavailable(prod.status, prod.vendor_id, prod.is_digital, prod.unlimited_stock, prod.stock);
    if why = 'unavailable' then
      raise exception '"%" is no longer available. Please remove it from your cart and try again.', prod.title using errcode = 'P0001';
    elsif why = 'out_of_stock' then
      raise exception '"%" is out of stock. Please remove it from your cart and try again.', prod.title using errcode = 'P0001';
    end if;
    if not (prod.is_digital or prod.unlimited_stock) and want.quantity > prod.stock then
      raise exception 'Only % of "%" left. Please lower the quantity and try again.', prod.stock, prod.title using errcode = 'P0001';
    end if;
    select * into price from public.product_price_now(prod.id, prod.price, prod.discount_price);
    line_total := price.effective_price * want.quantity;
    line_fee := case when prod.free_delivery or prod.is_digital then 0 else prod.delivery_fee * want.quantity end;
    subtotal := subtotal + line_total;
    delivery := delivery + line_fee;
    lines := lines || jsonb_build_object('product_id', prod.id, 'vendor_id', prod.vendor_id, 'title', prod.title,
      'quantity', want.quantity, 'unit_price', price.effective_price, 'total_price', line_total, 'delivery_fee', line_fee,
      'deal_id', price.deal_id);
  end loop;

  if promo <> '' then
    pct := public.promo_percent(promo);
    discount := public.market_discount(subtotal, pct);
  end if;
  total := subtotal + delivery - discount;
  if total <= 0 then
    raise exception 'This order has nothing to pay' using errcode = 'P0001';
  end if;
  if p_expected_total is not null and p_expected_total is distinct from total then
    raise exception 'Prices have changed since you opened your cart. Please go back to your cart to see the new total.'
      using errcode = 'P0001';
  end if;

  begin
    insert into public.orders (buyer_id, credo_reference, subtotal_amount, delivery_fee, discount_amount, total_amount, status,
      delivery_name, delivery_phone, delivery_email, delivery_address, delivery_city, delivery_state, notes, promo_code)
    values (uid, p_reference, subtotal, delivery, discount, total, 'pending',
      d_name, d_phone, d_email, d_address, d_city, d_state, d_notes, promo)
    returning * into ord;
  exception when unique_violation then
    raise exception 'This order reference is already used. Please try again.' using errcode = 'P0001';
  end;
  for line in select * from jsonb_array_elements(lines) loop
    insert into public.order_items (order_id, buyer_id, product_id, vendor_id, title, quantity, unit_price, total_price,
      delivery_fee, commission_amount, vendor_amount, deal_id)
    values (ord.id, uid, (line ->> 'product_id')::uuid, (line ->> 'vendor_id')::uuid, line ->> 'title',
      (line ->> 'quantity')::integer, (line ->> 'unit_price')::bigint, (line ->> 'total_price')::bigint,
      (line ->> 'delivery_fee')::bigint, public.market_commission((line ->> 'total_price')::bigint),
      (line ->> 'total_price')::bigint - public.market_commission((line ->> 'total_price')::bigint),
      nullif(line ->> 'deal_id', '')::uuid);
  end loop;
  return json_build_object('id', ord.id, 'credo_reference', ord.credo_reference, 'subtotal', ord.subtotal_amount,
    'delivery', ord.delivery_fee, 'discount', ord.discount_amount, 'total', ord.total_amount, 'promo_code', ord.promo_code);
end $$;
revoke execute on function public.place_order(jsonb, jsonb, text, text, bigint) from public, anon;
grant execute on function public.place_order(jsonb, jsonb, text, text, bigint) to authenticated;

-- ------------------------------------------------------------------ payments (order-payment function)

-- Every gateway session opened for a shop's registration fee. A member may abandon a session and
-- start another; a confirmation for any of them finds its shop here.
create table public.vendor_fee_payments (
  reference text primary key,
  vendor_id uuid not null references public.vendor_profiles (id) on delete cascade,
  amount_kobo bigint not null,
  confirmed_at timestamptz,
  created_at timestamptz not null default now(),
  constraint vendor_fee_payments_amount_positive check (amount_kobo > 0)
);
create index vendor_fee_payments_vendor on public.vendor_fee_payments (vendor_id);
alter table public.vendor_fee_payments enable row level security;
revoke all on public.vendor_fee_payments from anon, authenticated;

-- Opens the registration fee of the member's shop for a new gateway session: the shop must be
-- waiting for its fee. Answers the shop and the amount to charge.
create or replace function public.vendor_fee_open(p_user uuid, p_reference text)
returns table (vendor_id uuid, business_name text, fee_kobo bigint, email text)
language plpgsql security definer set search_path = public as $$
#variable_conflict use_column
declare
  v public.vendor_profiles%rowtype;
  fee bigint := public.vendor_fee_kobo();
begin
  if p_reference is null or p_reference !~ '^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$' then
    raise exception 'The payment reference is not valid' using errcode = 'P0001';
  end if;
  select * into v from public.vendor_profiles where user_id = p_user for update;
  if not found then
    raise exception 'Apply for your shop first.' using errcode = 'P0001';
  end if;
  if v.status = 'approved' then
    raise exception 'Your shop is already approved.' using errcode = 'P0001';
  end if;
  if v.status <> 'pending_payment' or v.fee_paid_at is not null then
    raise exception 'Your application is not waiting for a payment.' using errcode = 'P0001';
  end if;
  if fee <= 0 then
    raise exception 'There is no registration fee to pay right now.' using errcode = 'P0001';
  end if;
  update public.vendor_profiles set payment_ref = p_reference, fee_kobo = fee where id = v.id;
  insert into public.vendor_fee_payments (reference, vendor_id, amount_kobo) values (p_reference, v.id, fee);
  return query select v.id, v.business_name, fee, v.email;
end $$;

-- Records a payment the gateway has confirmed (from verify or from the webhook), for an order or a
-- shop's registration fee; safe to repeat. Answers what happened:
--   'paid'       the order moved from pending to paid now, or the shop's fee was recorded now
--                (and the shop approved, unless an administrator decided otherwise before);
--   'already'    this payment was recorded before: nothing changed;
--   'extra'      the fee was paid already under another session: administrators are told to refund;
--   'cancelled'  the order was cancelled before the money came: administrators are told to refund;
--   'mismatch'   the gateway's amount or currency is not what the record charges: nothing changed;
--   'unknown'    no order or fee has this reference (another function's payment).
create or replace function public.market_payment_confirm(p_reference text, p_amount_kobo bigint, p_currency text,
  p_gateway_ref text default null)
returns text
language plpgsql security definer set search_path = public as $$
declare
  ord public.orders%rowtype;
  att public.vendor_fee_payments%rowtype;
  v public.vendor_profiles%rowtype;
begin
  select * into ord from public.orders o
   where o.credo_reference = p_reference or (nullif(p_gateway_ref, '') is not null and o.gateway_ref = p_gateway_ref)
   order by (o.credo_reference = p_reference) desc limit 1
   for update;
  if found then
    if p_amount_kobo is distinct from ord.total_amount or upper(coalesce(p_currency, '')) <> 'NGN' then
      return 'mismatch';
    end if;
    if ord.paid_at is not null then
      return 'already';
    end if;
    if ord.status = 'cancelled' then
      if ord.gateway_ref is null then
        update public.orders set gateway_ref = coalesce(nullif(p_gateway_ref, ''), p_reference) where id = ord.id;
        insert into public.notifications (user_id, title, body, type, action_url)
        select p.id, 'Payment for a cancelled order', 'Order #' || ord.credo_reference || ' was paid ('
                 || public.naira_text(ord.total_amount) || ') after it was cancelled. Refund it from the Credo dashboard.',
               'admin', '/admin.html'
          from public.profiles p where p.is_admin;
      end if;
      return 'cancelled';
    end if;
    update public.orders set status = 'paid', paid_at = now(), gateway_ref = nullif(p_gateway_ref, '') where id = ord.id;
    return 'paid';
  end if;

  select * into att from public.vendor_fee_payments a where a.reference = p_reference for update;
  if not found then
    return 'unknown';
  end if;
  if p_amount_kobo is distinct from att.amount_kobo or upper(coalesce(p_currency, '')) <> 'NGN' then
    return 'mismatch';
  end if;
  if att.confirmed_at is not null then
    return 'already';
  end if;
  update public.vendor_fee_payments set confirmed_at = now() where reference = att.reference;
  select * into v from public.vendor_profiles where id = att.vendor_id for update;
  if v.fee_paid_at is not null then
    insert into public.notifications (user_id, title, body, type, action_url)
    select p.id, 'Second registration fee', 'Reference ' || att.reference || ' paid ' || public.naira_text(att.amount_kobo)
             || ' for "' || v.business_name || '", whose fee was already paid. Refund it from the Credo dashboard.',
           'admin', '/admin.html'
      from public.profiles p where p.is_admin;
    return 'extra';
  end if;
  update public.vendor_profiles
     set fee_paid_at = now(), payment_ref = att.reference,
         status = case when status in ('pending', 'pending_payment') then 'approved' else status end,
         approved_at = case when status in ('pending', 'pending_payment') then now() else approved_at end
   where id = v.id;
  -- Opening a shop is the owner's real activity for the Founding 1,000.
  perform public.founders_activity(v.user_id, 'shop');
  return 'paid';
end $$;

revoke execute on function public.vendor_fee_open(uuid, text) from public, anon, authenticated;
revoke execute on function public.market_payment_confirm(text, bigint, text, text) from public, anon, authenticated;
grant execute on function public.vendor_fee_open(uuid, text) to service_role;
grant execute on function public.market_payment_confirm(text, bigint, text, text) to service_role;

-- ------------------------------------------------------------------ reviews
create table public.reviews (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null references public.products (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  rating smallint not null,
  body text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- One review per member and product: a second one replaces the first.
  constraint reviews_one_per_product unique (user_id, product_id),
  constraint reviews_rating_range check (rating between 1 and 5),
  constraint reviews_body_length check (char_length(body) between 1 and 2000)
);
create index reviews_product_created on public.reviews (product_id, created_at desc);
alter table public.reviews enable row level security;

create policy reviews_select on public.reviews for select to anon, authenticated using (true);
create policy reviews_insert_own on public.reviews for insert to authenticated with check (user_id = (select auth.uid()));
create policy reviews_update_own on public.reviews for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy reviews_delete on public.reviews for delete to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));
revoke all on public.reviews from anon, authenticated;
grant select on public.reviews to anon, authenticated;
grant delete on public.reviews to authenticated;
grant insert (product_id, user_id, rating, body), update (product_id, user_id, rating, body) on public.reviews to authenticated;

create or replace function public.reviews_guard() returns trigger
language plpgsql set search_path = public as $$
declare
  uid uuid := auth.uid();
begin
  if tg_op = 'UPDATE' and (new.product_id is distinct from old.product_id or new.user_id is distinct from old.user_id
     or new.created_at is distinct from old.created_at) then
    raise exception 'A review stays with its product and author' using errcode = '42501';
  end if;
  new.body := btrim(coalesce(new.body, ''));
  if new.body = '' then
    raise exception 'Write a review' using errcode = 'P0001';
  end if;
  new.updated_at := now();
  if not public.is_member_call() then
    return new;
  end if;
  if new.user_id is distinct from uid then
    raise exception 'You can only review as yourself' using errcode = '42501';
  end if;
  if not exists (select 1 from public.profiles p where p.id = uid) then
    raise exception 'Finish setting up your profile first, then try again.' using errcode = 'P0001';
  end if;
  if tg_op = 'INSERT' then
    new.created_at := now();
  end if;
  if not exists (select 1 from public.order_items oi
                  where oi.buyer_id = uid and oi.product_id = new.product_id and oi.status = 'delivered') then
    raise exception 'Only verified buyers who have received this product can leave a review.' using errcode = '42501';
  end if;
  return new;
end $$;

create trigger reviews_guard before insert or update on public.reviews
  for each row execute function public.reviews_guard();

-- A product's rating and count follow its reviews, and so do its shop's.
create or replace function public.reviews_after() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  pid uuid := case when tg_op = 'DELETE' then old.product_id else new.product_id end;
  vid uuid;
begin
  update public.products p
     set rating = coalesce((select round(avg(r.rating), 2) from public.reviews r where r.product_id = pid), 0),
         review_count = (select count(*) from public.reviews r where r.product_id = pid)
   where p.id = pid
  returning p.vendor_id into vid;
  if vid is not null then
    update public.vendor_profiles v
       set rating = coalesce((select round(avg(r.rating), 2) from public.reviews r join public.products p on p.id = r.product_id
                               where p.vendor_id = vid), 0),
           review_count = (select count(*) from public.reviews r join public.products p on p.id = r.product_id where p.vendor_id = vid)
     where v.id = vid;
  end if;
  return null;
end $$;
revoke execute on function public.reviews_after() from public, anon, authenticated;

create trigger reviews_after after insert or update or delete on public.reviews
  for each row execute function public.reviews_after();

-- ------------------------------------------------------------------ product_comments
create table public.product_comments (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null references public.products (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  body text not null,
  parent_id uuid references public.product_comments (id) on delete cascade,
  -- Posted by an administrator: taken from the author's profile, never from the writer.
  is_admin boolean not null default false,
  likes integer not null default 0,
  dislikes integer not null default 0,
  created_at timestamptz not null default now(),
  constraint product_comments_body_length check (char_length(body) between 1 and 2000),
  constraint product_comments_not_own_parent check (parent_id is null or parent_id <> id)
);
create index product_comments_product_created on public.product_comments (product_id, created_at);
create index product_comments_parent on public.product_comments (parent_id) where parent_id is not null;
alter table public.product_comments enable row level security;

create policy product_comments_select on public.product_comments for select to anon, authenticated using (true);
create policy product_comments_insert_own on public.product_comments for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy product_comments_delete_admin on public.product_comments for delete to authenticated
  using ((select public.is_admin()));
revoke all on public.product_comments from anon, authenticated;
grant select on public.product_comments to anon, authenticated;
grant delete on public.product_comments to authenticated;
grant insert (product_id, user_id, body, parent_id, is_admin) on public.product_comments to authenticated;

create or replace function public.product_comments_guard() returns trigger
language plpgsql set search_path = public as $$
declare
  parent public.product_comments%rowtype;
begin
  new.body := btrim(coalesce(new.body, ''));
  if new.body = '' then
    raise exception 'Comment cannot be empty.' using errcode = 'P0001';
  end if;
  if new.parent_id is not null then
    select * into parent from public.product_comments c where c.id = new.parent_id;
    if not found or parent.product_id <> new.product_id or parent.parent_id is not null then
      raise exception 'Reply to a question of this product' using errcode = 'P0001';
    end if;
  end if;
  if not public.is_member_call() then
    return new;
  end if;
  if new.user_id is distinct from (select auth.uid()) then
    raise exception 'You can only post as yourself' using errcode = '42501';
  end if;
  if not exists (select 1 from public.profiles p where p.id = new.user_id) then
    raise exception 'Finish setting up your profile first, then try again.' using errcode = 'P0001';
  end if;
  if not exists (select 1 from public.products p where p.id = new.product_id) then
    raise exception 'This product is no longer available' using errcode = 'P0001';
  end if;
  new.is_admin := public.is_admin();
  new.likes := 0;
  new.dislikes := 0;
  new.created_at := now();
  return new;
end $$;

create trigger product_comments_guard before insert on public.product_comments
  for each row execute function public.product_comments_guard();

-- One more like or dislike of a question or answer, counted in one step. Anyone may react.
create or replace function public.react_product_comment(p_id uuid, p_kind text) returns json
language plpgsql security definer set search_path = public as $$
declare
  c public.product_comments%rowtype;
begin
  if p_kind not in ('like', 'dislike') then
    raise exception 'React with like or dislike' using errcode = 'P0001';
  end if;
  update public.product_comments
     set likes = likes + case when p_kind = 'like' then 1 else 0 end,
         dislikes = dislikes + case when p_kind = 'dislike' then 1 else 0 end
   where id = p_id
  returning * into c;
  if not found then
    raise exception 'This comment is no longer here' using errcode = 'P0001';
  end if;
  return json_build_object('id', c.id, 'likes', c.likes, 'dislikes', c.dislikes);
end $$;
revoke execute on function public.react_product_comment(uuid, text) from public;
grant execute on function public.react_product_comment(uuid, text) to anon, authenticated;

-- ------------------------------------------------------------------ product photos
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('products', 'products', true, 10485760, array['image/*'])
on conflict (id) do nothing;

-- Anyone reads product photos; an approved shop writes only under the folder named after its own id.
create policy products_photos_read on storage.objects for select to anon, authenticated
  using (bucket_id = 'products');
create policy products_photos_insert_own on storage.objects for insert to authenticated
  with check (bucket_id = 'products' and (storage.foldername(name))[1] in
    (select v.id::text from public.vendor_profiles v where v.user_id = (select auth.uid()) and v.status = 'approved'));
create policy products_photos_update_own on storage.objects for update to authenticated
  using (bucket_id = 'products' and (storage.foldername(name))[1] in
    (select v.id::text from public.vendor_profiles v where v.user_id = (select auth.uid()) and v.status = 'approved'))
  with check (bucket_id = 'products' and (storage.foldername(name))[1] in
    (select v.id::text from public.vendor_profiles v where v.user_id = (select auth.uid()) and v.status = 'approved'));
create policy products_photos_delete_own on storage.objects for delete to authenticated
  using (bucket_id = 'products' and (storage.foldername(name))[1] in
    (select v.id::text from public.vendor_profiles v where v.user_id = (select auth.uid())));
