-- Core records: member profiles, trades, hub settings and notifications, plus the public photo buckets.

-- ------------------------------------------------------------------ profiles
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text,
  phone text,
  role text not null default 'user',
  username text,
  state text,
  lga text,
  area text,
  bio text,
  avatar_url text,
  user_status text,
  intents text[] not null default '{}',
  account_types text[] not null default '{client}',
  active_role text,
  school text,
  study_level text,
  department text,
  consent_accepted boolean not null default false,
  onboarding_completed boolean not null default false,
  is_admin boolean not null default false,
  is_vendor boolean not null default false,
  vendor_approved boolean not null default false,
  founder_number integer,
  founder_benefit text not null default 'pending',
  data_network text,
  wallet_balance bigint not null default 0,
  loyalty_points integer not null default 0,
  referral_balance bigint not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint profiles_username_format check (username is null or username ~ '^[A-Za-z0-9_]{3,20}$'),
  constraint profiles_account_types_known check (account_types <@ array['client', 'provider', 'vendor', 'student', 'jobseeker', 'employer']),
  constraint profiles_active_role_known check (active_role is null or active_role in ('client', 'provider', 'vendor', 'student', 'jobseeker', 'employer')),
  constraint profiles_user_status_known check (user_status is null or user_status in ('student', 'self_employed', 'employed', 'unemployed', 'business_owner', 'artisan')),
  constraint profiles_founder_benefit_known check (founder_benefit in ('pending', 'delivered'))
);

-- One account per username (in any letter case) and per phone number.
create unique index profiles_username_key on public.profiles (lower(username)) where username is not null;
create unique index profiles_phone_key on public.profiles (phone) where phone is not null and phone <> '';
create unique index profiles_founder_number_key on public.profiles (founder_number) where founder_number is not null;

alter table public.profiles enable row level security;

-- Whether the caller is an administrator. Security definer so policies can ask without recursing.
create or replace function public.is_admin() returns boolean
language sql stable security definer set search_path = public as $$
  select coalesce((select p.is_admin from public.profiles p where p.id = (select auth.uid())), false)
$$;

-- Other members see only the public face of a profile; contact details, money and campaign fields
-- are read through my_private (one's own) or the administrators' functions.
revoke select on public.profiles from anon, authenticated;
grant select (id, full_name, username, state, lga, area, bio, avatar_url, user_status, intents, account_types,
  active_role, onboarding_completed, is_vendor, vendor_approved, founder_number, role, created_at)
  on public.profiles to anon, authenticated;

create policy profiles_select on public.profiles for select to anon, authenticated using (true);
create policy profiles_insert_own on public.profiles for insert to authenticated with check (id = (select auth.uid()));
create policy profiles_update_own on public.profiles for update to authenticated
  using (id = (select auth.uid()) or (select public.is_admin()))
  with check (id = (select auth.uid()) or (select public.is_admin()));
create policy profiles_delete_admin on public.profiles for delete to authenticated using ((select public.is_admin()));

-- Fields a member never sets on their own row: the admin and vendor flags, the founders number and
-- benefit, and the money figures. Administrators may change the flags (not the money); the backend
-- (service role and security-definer functions owned by the database owner) may change everything.
-- Runs as the caller (not security definer), so current_user tells a member's request from the backend's.
create or replace function public.profiles_guard() returns trigger
language plpgsql set search_path = public as $$
declare
  privileged boolean := current_user not in ('anon', 'authenticated');
  admin boolean := (not privileged) and public.is_admin();
begin
  if privileged then
    new.updated_at := now();
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.is_admin := false;
    new.is_vendor := false;
    new.vendor_approved := false;
    new.founder_number := null;
    new.founder_benefit := 'pending';
    new.wallet_balance := 0;
    new.loyalty_points := 0;
    new.referral_balance := 0;
    new.role := 'user';
    new.created_at := now();
  else
    if new.id is distinct from old.id
       or new.wallet_balance is distinct from old.wallet_balance
       or new.loyalty_points is distinct from old.loyalty_points
       or new.referral_balance is distinct from old.referral_balance
       or new.created_at is distinct from old.created_at
       or (not admin and (new.is_admin is distinct from old.is_admin
           or new.is_vendor is distinct from old.is_vendor
           or new.vendor_approved is distinct from old.vendor_approved
           or new.founder_number is distinct from old.founder_number
           or new.founder_benefit is distinct from old.founder_benefit
           or new.role is distinct from old.role)) then
      raise exception 'You cannot change that field of a profile' using errcode = '42501';
    end if;
  end if;
  new.updated_at := now();
  return new;
end $$;

create trigger profiles_guard before insert or update on public.profiles
  for each row execute function public.profiles_guard();

-- The caller's own profile with every field, wallet figures included.
create or replace function public.my_private() returns setof public.profiles
language sql stable security definer set search_path = public as $$
  select * from public.profiles where id = (select auth.uid())
$$;
revoke execute on function public.my_private() from public, anon;
grant execute on function public.my_private() to authenticated;

-- ------------------------------------------------------------------ trades
create table public.trades (
  id serial primary key,
  slug text not null unique,
  name text not null,
  trade_group text not null,
  icon text,
  active boolean not null default true
);
alter table public.trades enable row level security;
create policy trades_select on public.trades for select to anon, authenticated using (true);
create policy trades_admin_write on public.trades for all to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- ------------------------------------------------------------------ hub settings
create table public.hub_settings (
  key text primary key,
  value text,
  updated_at timestamptz not null default now()
);
alter table public.hub_settings enable row level security;
create policy hub_settings_select on public.hub_settings for select to anon, authenticated using (true);
create policy hub_settings_admin_insert on public.hub_settings for insert to authenticated with check ((select public.is_admin()));
create policy hub_settings_admin_update on public.hub_settings for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy hub_settings_admin_delete on public.hub_settings for delete to authenticated using ((select public.is_admin()));

-- ------------------------------------------------------------------ notifications
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  title text not null,
  body text,
  type text not null default 'info',
  action_url text,
  read boolean not null default false,
  created_at timestamptz not null default now(),
  -- Only a site path may be opened from a notification.
  constraint notifications_action_url_site_path check (action_url is null or action_url ~ '^/([^/\\]|$)')
);
create index notifications_user_created on public.notifications (user_id, created_at desc);
alter table public.notifications enable row level security;

-- A member reads their own rows and the broadcasts (user_id null); changes and removes only their own.
create policy notifications_select on public.notifications for select to authenticated
  using (user_id = (select auth.uid()) or user_id is null or (select public.is_admin()));
create policy notifications_update_own on public.notifications for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy notifications_delete_own on public.notifications for delete to authenticated
  using (user_id = (select auth.uid()));
create policy notifications_admin_insert on public.notifications for insert to authenticated
  with check ((select public.is_admin()));

-- Members may flip only the read flag of their own rows.
revoke update on public.notifications from anon, authenticated;
grant update (read) on public.notifications to authenticated;

alter publication supabase_realtime add table public.notifications;

-- ------------------------------------------------------------------ public photo buckets
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('avatars', 'avatars', true, 5242880, array['image/*']),
  ('feed', 'feed', true, 5242880, array['image/*']),
  ('ads', 'ads', true, 5242880, array['image/*'])
on conflict (id) do nothing;

-- Anyone may read the public photos; a member writes only under a folder named after their own id.
create policy public_photos_read on storage.objects for select to anon, authenticated
  using (bucket_id in ('avatars', 'feed', 'ads'));
create policy public_photos_insert_own on storage.objects for insert to authenticated
  with check (bucket_id in ('avatars', 'feed', 'ads') and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy public_photos_update_own on storage.objects for update to authenticated
  using (bucket_id in ('avatars', 'feed', 'ads') and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id in ('avatars', 'feed', 'ads') and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy public_photos_delete_own on storage.objects for delete to authenticated
  using (bucket_id in ('avatars', 'feed', 'ads') and (storage.foldername(name))[1] = (select auth.uid())::text);
