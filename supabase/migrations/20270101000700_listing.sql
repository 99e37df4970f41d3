-- Provider listings in full: priced services, the payout bank account for escrow money, the public
-- directory of providers, public profiles, follows between members and the hub's site news.
--
-- Who may do what is decided here, not in the pages:
-- - a provider adds and removes their own services, only once their listing exists; services are
--   public while active, and only administrators switch one off;
-- - a payout bank account is read and written by its owner alone (administrators read it to pay
--   out); its account number is exactly ten digits;
-- - the directory lists active listings with their owner's public name and photo, for visitors too,
--   and nothing else of the member;
-- - a public profile is read through public_profile, which answers public fields only;
-- - a member follows and unfollows as themself, never themself, once per member followed, and sees
--   only follows they are part of;
-- - site news is read by everyone while active and written by administrators alone.

-- ------------------------------------------------------------------ listing extras
-- The directory orders by creation time; the upsert never writes it (the guard keeps it).
create index provider_profiles_dir_best on public.provider_profiles
  (featured desc nulls last, verified desc nulls last, rating_avg desc nulls last, user_id) where status = 'active';
create index provider_profiles_dir_rating on public.provider_profiles
  (rating_avg desc nulls last, rating_count desc nulls last, user_id) where status = 'active';
create index provider_profiles_dir_jobs on public.provider_profiles
  (jobs_completed desc nulls last, user_id) where status = 'active';
create index provider_profiles_dir_new on public.provider_profiles
  (created_at desc nulls last, user_id) where status = 'active';
create index provider_profiles_dir_state on public.provider_profiles
  (state, featured desc nulls last, verified desc nulls last, rating_avg desc nulls last, user_id) where status = 'active';

-- ------------------------------------------------------------------ provider_services
create table public.provider_services (
  id uuid primary key default gen_random_uuid(),
  provider_id uuid not null references public.provider_profiles (user_id) on delete cascade,
  trade_id integer not null references public.trades (id),
  title text not null,
  description text,
  price_kobo bigint,
  price_type text not null default 'fixed',
  active boolean not null default true,
  created_at timestamptz not null default now(),
  constraint provider_services_title_length check (char_length(btrim(title)) between 3 and 80),
  constraint provider_services_description_length check (description is null or char_length(description) <= 140),
  constraint provider_services_price_type_known check (price_type in ('fixed', 'from', 'quote')),
  -- "Ask for quote" carries no price; any other price is above zero.
  constraint provider_services_price_shape check (
    (price_type = 'quote' and price_kobo is null) or (price_type <> 'quote' and (price_kobo is null or price_kobo > 0)))
);
create index provider_services_provider on public.provider_services (provider_id, created_at);
alter table public.provider_services enable row level security;

-- Active services are public (the directory's sheet); the owner and administrators see them all.
create policy provider_services_select on public.provider_services for select to anon, authenticated
  using (active or provider_id = (select auth.uid()) or (select public.is_admin()));
create policy provider_services_insert_own on public.provider_services for insert to authenticated
  with check (provider_id = (select auth.uid()));
create policy provider_services_update_admin on public.provider_services for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy provider_services_delete on public.provider_services for delete to authenticated
  using (provider_id = (select auth.uid()) or (select public.is_admin()));

-- Members write a service's own fields once; only administrators switch `active`.
revoke all on public.provider_services from anon, authenticated;
grant select on public.provider_services to anon, authenticated;
grant delete on public.provider_services to authenticated;
grant insert (provider_id, trade_id, title, description, price_kobo, price_type) on public.provider_services to authenticated;
grant update (active) on public.provider_services to authenticated;

create or replace function public.provider_services_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  if not exists (select 1 from public.provider_profiles pp where pp.user_id = new.provider_id) then
    raise exception 'Save your listing first' using errcode = '23503';
  end if;
  if public.is_member_call() then
    new.active := true;
    new.created_at := now();
    new.title := btrim(new.title);
    new.description := nullif(btrim(new.description), '');
  end if;
  return new;
end $$;

create trigger provider_services_guard before insert on public.provider_services
  for each row execute function public.provider_services_guard();

-- ------------------------------------------------------------------ provider_bank
create table public.provider_bank (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  bank_name text not null,
  account_number text not null,
  account_name text not null,
  updated_at timestamptz not null default now(),
  constraint provider_bank_bank_name_given check (char_length(btrim(bank_name)) between 1 and 80),
  constraint provider_bank_account_number_digits check (account_number ~ '^[0-9]{10}$'),
  constraint provider_bank_account_name_given check (char_length(btrim(account_name)) between 1 and 120)
);
alter table public.provider_bank enable row level security;

-- The owner reads and writes their account; administrators read it beside the payouts due.
create policy provider_bank_select on public.provider_bank for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));
create policy provider_bank_insert_own on public.provider_bank for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy provider_bank_update_own on public.provider_bank for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

revoke all on public.provider_bank from anon, authenticated;
grant select on public.provider_bank to authenticated;
grant insert (user_id, bank_name, account_number, account_name, updated_at),
  update (user_id, bank_name, account_number, account_name, updated_at) on public.provider_bank to authenticated;

-- The time of a member's save is the backend's, whatever the page sent.
create or replace function public.provider_bank_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  if tg_op = 'UPDATE' and new.user_id is distinct from old.user_id then
    raise exception 'You cannot move a bank account to another member' using errcode = '42501';
  end if;
  new.bank_name := btrim(new.bank_name);
  new.account_name := btrim(new.account_name);
  new.updated_at := now();
  return new;
end $$;

create trigger provider_bank_guard before insert or update on public.provider_bank
  for each row execute function public.provider_bank_guard();

-- ------------------------------------------------------------------ provider_directory
-- The public directory: active listings with the owner's public name and photo. Runs with the
-- owner's rights on purpose, so visitors read these columns and nothing else of either table.
create view public.provider_directory as
  select pp.user_id, pp.business_name, pp.headline, pp.about, pp.primary_trade, pp.trade_ids, pp.years_experience,
         pp.work_mode, pp.state, pp.lga, pp.area, pp.whatsapp, pp.portfolio_urls, pp.availability, pp.status,
         pp.verified, pp.featured, pp.rating_avg, pp.rating_count, pp.jobs_completed, pp.created_at,
         p.full_name, p.username, p.avatar_url
    from public.provider_profiles pp
    join public.profiles p on p.id = pp.user_id
   where pp.status = 'active';
revoke all on public.provider_directory from anon, authenticated;
grant select on public.provider_directory to anon, authenticated;

-- ------------------------------------------------------------------ follows
create table public.follows (
  follower_id uuid not null references public.profiles (id) on delete cascade,
  following_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (follower_id, following_id),
  constraint follows_not_self check (follower_id <> following_id)
);
create index follows_following on public.follows (following_id, created_at desc);
alter table public.follows enable row level security;

-- A member sees the follows they are part of; only the follower writes or removes one.
create policy follows_select on public.follows for select to authenticated
  using (follower_id = (select auth.uid()) or following_id = (select auth.uid()) or (select public.is_admin()));
create policy follows_insert_own on public.follows for insert to authenticated
  with check (follower_id = (select auth.uid()));
create policy follows_delete_own on public.follows for delete to authenticated
  using (follower_id = (select auth.uid()));

revoke all on public.follows from anon, authenticated;
grant select, delete on public.follows to authenticated;
grant insert (follower_id, following_id) on public.follows to authenticated;

-- ------------------------------------------------------------------ site_posts
create table public.site_posts (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  body text,
  link_url text,
  image_url text,
  pinned boolean not null default false,
  status text not null default 'active',
  created_by uuid default auth.uid() references public.profiles (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint site_posts_title_length check (char_length(btrim(title)) between 3 and 140),
  constraint site_posts_body_length check (body is null or char_length(body) <= 2000),
  -- A secure web address or a site path (not "//…"), nothing else.
  constraint site_posts_link_url_safe check (link_url is null or link_url ~ '^(https://[^\s/\\]|/([^/\\]|$))'),
  constraint site_posts_image_url_safe check (image_url is null or image_url ~ '^(https?://[^\s/\\]|/([^/\\]|$))'),
  constraint site_posts_status_known check (status in ('active', 'hidden'))
);
create index site_posts_active on public.site_posts (pinned desc, created_at desc) where status = 'active';
create index site_posts_created on public.site_posts (created_at desc);
alter table public.site_posts enable row level security;

-- Active posts are public; administrators see hidden ones too and alone write them.
create policy site_posts_select on public.site_posts for select to anon, authenticated
  using (status = 'active' or (select public.is_admin()));
create policy site_posts_insert_admin on public.site_posts for insert to authenticated
  with check ((select public.is_admin()));
create policy site_posts_update_admin on public.site_posts for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy site_posts_delete_admin on public.site_posts for delete to authenticated
  using ((select public.is_admin()));

revoke all on public.site_posts from anon, authenticated;
grant select on public.site_posts to anon, authenticated;
grant insert (title, body, link_url, image_url, pinned, status), update (title, body, link_url, image_url, pinned, status),
  delete on public.site_posts to authenticated;

create or replace function public.site_posts_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  if public.is_member_call() and tg_op = 'INSERT' then
    new.created_by := auth.uid();
    new.created_at := now();
  end if;
  return new;
end $$;

create trigger site_posts_guard before insert on public.site_posts
  for each row execute function public.site_posts_guard();

-- ------------------------------------------------------------------ public_profile
-- A member's public face by username (any letter case), or null: who they are, their follow
-- counts, their active listing and the newest reviews of their jobs. No contact details, money,
-- campaign or admin fields.
create or replace function public.public_profile(p_username text) returns json
language sql stable security definer set search_path = public as $$
  select json_build_object(
    'id', p.id,
    'username', p.username,
    'full_name', coalesce(p.full_name, ''),
    'avatar_url', p.avatar_url,
    'bio', p.bio,
    'area', p.area,
    'lga', p.lga,
    'state', p.state,
    'account_types', coalesce(p.account_types, '{}'),
    'intents', coalesce(p.intents, '{}'),
    'founder', p.founder_number is not null,
    'followers', (select count(*) from public.follows f where f.following_id = p.id),
    'following', (select count(*) from public.follows f where f.follower_id = p.id),
    'joined', p.created_at,
    'provider', (
      select json_build_object(
        'trade', t.name,
        'business', pp.business_name,
        'headline', pp.headline,
        'verified', pp.verified,
        'rating', pp.rating_avg,
        'rating_count', pp.rating_count,
        'years', pp.years_experience,
        'jobs', pp.jobs_completed,
        'about', pp.about,
        'portfolio', pp.portfolio_urls)
      from public.provider_profiles pp
      left join public.trades t on t.id = pp.primary_trade
      where pp.user_id = p.id and pp.status = 'active'),
    'reviews', coalesce((
      select json_agg(json_build_object('rating', r.rating, 'comment', r.comment, 'at', r.created_at) order by r.created_at desc)
      from (select * from public.provider_reviews r where r.provider_id = p.id order by r.created_at desc limit 20) r), '[]'::json))
  from public.profiles p
  where p_username is not null and lower(p.username) = lower(btrim(p_username))
$$;
revoke execute on function public.public_profile(text) from public;
grant execute on function public.public_profile(text) to anon, authenticated;
