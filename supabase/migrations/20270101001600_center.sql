-- The Command Center's desks: what administrators read and write there beyond the tables' own
-- rules, and the mail a member gets when their registration is ready.
--
-- Who may do what is decided here, not in the page:
-- - only administrators read the payout lines with their vendors' bank details
--   (center_payout_lines; shops and accounts come from admin_vendor_profiles and admin_profiles);
--   anyone else is refused;
-- - an administrator marks only a pending order paid, and cancels any order that is neither
--   cancelled nor delivered; a payout is settled only once its order is delivered, and a settled or
--   cancelled payout is final (market's own guard);
-- - the desk changes the finished documents of a registration one entry at a time (cac_add_document,
--   cac_remove_document, administrators only), never by rewriting the list: a document is a PDF under the member's own folder of
--   that registration in `cac-certificates`, and administrators write nowhere else in that bucket;
-- - when a registration becomes ready, one mail to the member is queued (cac_ready_mails); the
--   cac-ready-mail function sends the queue through the mail service.

-- ------------------------------------------------------------------ the administrators' reads
-- (Shops and accounts with their contact details: admin_vendor_profiles and admin_profiles.)

-- Every order line with its order's status and its vendor's name, bank and WhatsApp, newest first.
create or replace function public.center_payout_lines() returns json
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.admin_only();
  return (select coalesce(json_agg(json_build_object(
            'id', oi.id, 'order_id', oi.order_id, 'title', oi.title, 'commission_amount', oi.commission_amount,
            'vendor_amount', oi.vendor_amount, 'payout_status', oi.payout_status, 'created_at', oi.created_at,
            'orders', json_build_object('status', o.status),
            'vendor', case when v.id is null then null else json_build_object('business_name', v.business_name,
              'bank_name', v.bank_name, 'account_number', v.account_number, 'account_name', v.account_name,
              'whatsapp', v.whatsapp) end) order by oi.created_at desc), '[]')
            from public.order_items oi
            join public.orders o on o.id = oi.order_id
            left join public.vendor_profiles v on v.id = oi.vendor_id);
end $$;

revoke execute on function public.center_payout_lines() from public, anon;
grant execute on function public.center_payout_lines() to authenticated;

-- ------------------------------------------------------------------ order and payout moves

-- An administrator's manual "paid" confirms a pending order only; a cancelled or delivered order
-- is not cancelled. Writing the status an order already has changes nothing and is let through. (The buyer's and the vendors' moves are the market's own guard's.)
create or replace function public.orders_admin_moves() returns trigger
language plpgsql set search_path = public as $$
begin
  if not public.is_member_call() or new.status is not distinct from old.status or not public.is_admin() then
    return new;
  end if;
  if new.status = 'paid' and old.status <> 'pending' then
    raise exception 'This order is already %: it cannot be marked paid', old.status using errcode = 'P0001';
  end if;
  if new.status = 'cancelled' and old.status in ('cancelled', 'delivered') then
    raise exception 'This order is already %: it cannot be cancelled', old.status using errcode = 'P0001';
  end if;
  return new;
end $$;

create trigger orders_admin_moves before update of status on public.orders
  for each row execute function public.orders_admin_moves();

-- A vendor's share is settled once the order reached its buyer.
create or replace function public.order_items_payout_moves() returns trigger
language plpgsql set search_path = public as $$
declare
  ord_status text;
begin
  if not public.is_member_call() or new.payout_status is not distinct from old.payout_status or new.payout_status <> 'paid' then
    return new;
  end if;
  select o.status into ord_status from public.orders o where o.id = old.order_id;
  if ord_status is distinct from 'delivered' then
    raise exception 'This order is not delivered yet: its payout cannot be settled' using errcode = 'P0001';
  end if;
  return new;
end $$;

create trigger order_items_payout_moves before update of payout_status on public.order_items
  for each row execute function public.order_items_payout_moves();

-- ------------------------------------------------------------------ finished registration documents

-- Adds one finished document (already uploaded) and answers the stored row.
create or replace function public.cac_add_document(p_id uuid, p_label text, p_path text) returns json
language plpgsql security definer set search_path = public as $$
declare
  reg public.business_registrations;
  label text := btrim(coalesce(p_label, ''));
begin
  perform public.admin_only();
  select * into reg from public.business_registrations where id = p_id;
  if not found then
    raise exception 'Registration not found' using errcode = 'P0002';
  end if;
  if label = '' or char_length(label) > 80 then
    raise exception 'Give the document a label of up to 80 characters' using errcode = '22023';
  end if;
  if p_path is null or p_path !~ ('^' || reg.user_id::text || '/' || reg.id::text || '/[A-Za-z0-9_.-]{1,160}\.pdf$') then
    raise exception 'A finished document is a PDF in the member''s folder of this registration' using errcode = '22023';
  end if;
  update public.business_registrations
     set documents = documents || jsonb_build_array(jsonb_build_object('label', label, 'path', p_path, 'uploaded_at', now()))
   where id = p_id
  returning * into reg;
  return to_json(reg);
end $$;

-- Removes the entries of one path and answers the stored row. The file stays in the bucket, where
-- the member can no longer read it.
create or replace function public.cac_remove_document(p_id uuid, p_path text) returns json
language plpgsql security definer set search_path = public as $$
declare
  reg public.business_registrations;
begin
  perform public.admin_only();
  update public.business_registrations
     set documents = coalesce((select jsonb_agg(d order by n) from jsonb_array_elements(documents) with ordinality as e(d, n)
                                where d->>'path' is distinct from p_path), '[]')
   where id = p_id
  returning * into reg;
  if not found then
    raise exception 'Registration not found' using errcode = 'P0002';
  end if;
  return to_json(reg);
end $$;

revoke execute on function public.cac_add_document(uuid, text, text), public.cac_remove_document(uuid, text) from public, anon;
grant execute on function public.cac_add_document(uuid, text, text), public.cac_remove_document(uuid, text) to authenticated;

-- Administrators write finished documents only under "<member>/<registration>/" of a registration.
drop policy if exists cac_certificates_insert_admin on storage.objects;
drop policy if exists cac_certificates_update_admin on storage.objects;
create policy cac_certificates_insert_admin on storage.objects for insert to authenticated
  with check (bucket_id = 'cac-certificates' and (select public.is_admin()) and exists (
    select 1 from public.business_registrations r
     where r.user_id::text = (storage.foldername(name))[1] and r.id::text = (storage.foldername(name))[2]));
create policy cac_certificates_update_admin on storage.objects for update to authenticated
  using (bucket_id = 'cac-certificates' and (select public.is_admin()))
  with check (bucket_id = 'cac-certificates' and (select public.is_admin()) and exists (
    select 1 from public.business_registrations r
     where r.user_id::text = (storage.foldername(name))[1] and r.id::text = (storage.foldername(name))[2]));

-- ------------------------------------------------------------------ cac_ready_mails
-- One row per move of a registration to ready: the mail the member is owed. Only the backend
-- reads and writes it.
create table public.cac_ready_mails (
  id bigint generated always as identity primary key,
  registration_id uuid not null references public.business_registrations (id) on delete cascade,
  user_id uuid not null,
  created_at timestamptz not null default now(),
  -- Taken by a sending run; a run that died leaves it for the next after ten minutes.
  claimed_at timestamptz,
  -- Sent, or given up on (the member has no confirmed address): last_error says which.
  done_at timestamptz,
  last_error text
);
create index cac_ready_mails_open on public.cac_ready_mails (id) where done_at is null;
alter table public.cac_ready_mails enable row level security;
revoke all on public.cac_ready_mails from anon, authenticated;

create or replace function public.business_registrations_ready() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if new.status = 'ready' and old.status is distinct from 'ready' then
    insert into public.cac_ready_mails (registration_id, user_id) values (new.id, new.user_id);
  end if;
  return null;
end $$;
revoke execute on function public.business_registrations_ready() from public, anon, authenticated;

create trigger business_registrations_ready after update of status on public.business_registrations
  for each row execute function public.business_registrations_ready();

-- Takes up to p_limit unsent mails for one sending run, with what the mail says.
create or replace function public.cac_ready_mails_claim(p_limit integer default 20)
returns table (id bigint, registration_id uuid, user_id uuid, reg_type text, first_name text, business_name text, documents integer)
language sql security definer set search_path = public as $$
  with taken as (
    update public.cac_ready_mails m set claimed_at = now()
     where m.id in (select q.id from public.cac_ready_mails q
                     where q.done_at is null and (q.claimed_at is null or q.claimed_at < now() - interval '10 minutes')
                     order by q.id limit least(greatest(coalesce(p_limit, 20), 1), 100)
                     for update skip locked)
    returning m.id, m.registration_id, m.user_id)
  select t.id, t.registration_id, t.user_id, r.reg_type, r.first_name, r.business_names[1], jsonb_array_length(r.documents)
    from taken t join public.business_registrations r on r.id = t.registration_id
$$;

-- Records how a claimed mail went: done (sent, or given up with the reason), or to be tried again.
create or replace function public.cac_ready_mail_done(p_id bigint, p_error text, p_retry boolean) returns void
language sql security definer set search_path = public as $$
  update public.cac_ready_mails
     set done_at = case when p_retry then null else now() end,
         claimed_at = case when p_retry then null else claimed_at end,
         last_error = left(p_error, 500)
   where id = p_id
$$;

revoke execute on function public.cac_ready_mails_claim(integer), public.cac_ready_mail_done(bigint, text, boolean) from public, anon, authenticated;
grant execute on function public.cac_ready_mails_claim(integer), public.cac_ready_mail_done(bigint, text, boolean) to service_role;

-- ------------------------------------------------------------------ the desks' lists
-- The desks list every row newest first, whatever its state.
create index if not exists center_profiles_created on public.profiles (created_at desc);
create index if not exists center_products_created on public.products (created_at desc);
create index if not exists center_blog_posts_created on public.blog_posts (created_at desc);
create index if not exists center_reviews_created on public.reviews (created_at desc);
create index if not exists center_product_comments_created on public.product_comments (created_at desc);

