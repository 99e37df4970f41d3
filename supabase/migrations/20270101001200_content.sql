-- Site content: blog articles and their comments, banner announcements, job listings, the public
-- bucket `blog` for their pictures, and the two counters of an article.
--
-- Who may do what is decided here, not in the pages:
-- - everyone, signed in or not, reads published articles, announcements that are active and not yet
--   expired, and job listings that are active and not yet expired; administrators read every row;
-- - only administrators write articles, announcements and job listings (the Command Center's
--   publishing desks), and only the fields those desks own: an article's view and like counters
--   move only through increment_view_count and increment_like, which anyone may call and which add
--   exactly one in a single statement;
-- - a signed-in member comments on a published article as themselves; comments are never edited,
--   and only administrators remove them;
-- - anyone reads the pictures of the bucket `blog`; only administrators upload, replace or remove them.

-- ------------------------------------------------------------------ blog_posts
create table public.blog_posts (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  excerpt text,
  category text default 'General',
  cover_image text,
  body text not null,
  status text not null default 'published',
  featured boolean not null default false,
  read_time text,
  view_count integer not null default 0,
  likes_count integer not null default 0,
  created_at timestamptz not null default now(),
  constraint blog_posts_title_given check (btrim(title) <> ''),
  constraint blog_posts_body_given check (btrim(body) <> '')
);
-- The feed (newest first, by category or all), the landing page's three and the search by title.
create index blog_posts_published on public.blog_posts (created_at desc) where status = 'published';
create index blog_posts_published_category on public.blog_posts (category, created_at desc) where status = 'published';
create index blog_posts_title_search on public.blog_posts using gin (title extensions.gin_trgm_ops) where status = 'published';
alter table public.blog_posts enable row level security;

create policy blog_posts_select on public.blog_posts for select to anon, authenticated
  using (status = 'published' or (select public.is_admin()));
create policy blog_posts_insert_admin on public.blog_posts for insert to authenticated
  with check ((select public.is_admin()));
create policy blog_posts_update_admin on public.blog_posts for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy blog_posts_delete_admin on public.blog_posts for delete to authenticated
  using ((select public.is_admin()));

-- The counters and the creation time are the backend's: no member's write names them.
revoke all on public.blog_posts from anon, authenticated;
grant select on public.blog_posts to anon, authenticated;
grant insert (title, excerpt, category, cover_image, body, status, featured, read_time) on public.blog_posts to authenticated;
grant update (title, excerpt, category, cover_image, body, status, featured, read_time) on public.blog_posts to authenticated;
grant delete on public.blog_posts to authenticated;

-- One more view of a published article. One statement, so concurrent views all count.
create or replace function public.increment_view_count(row_id uuid) returns void
language sql volatile security definer set search_path = public as $$
  update public.blog_posts set view_count = view_count + 1 where id = row_id and status = 'published'
$$;
revoke execute on function public.increment_view_count(uuid) from public;
grant execute on function public.increment_view_count(uuid) to anon, authenticated;

-- One more like of a published article (the article page sends one per page view).
create or replace function public.increment_like(post_id uuid) returns void
language sql volatile security definer set search_path = public as $$
  update public.blog_posts set likes_count = likes_count + 1 where id = post_id and status = 'published'
$$;
revoke execute on function public.increment_like(uuid) from public;
grant execute on function public.increment_like(uuid) to anon, authenticated;

-- ------------------------------------------------------------------ blog_comments
create table public.blog_comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.blog_posts (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  body text not null,
  created_at timestamptz not null default now(),
  constraint blog_comments_body_given check (btrim(body) <> ''),
  constraint blog_comments_body_length check (char_length(body) <= 2000)
);
-- An article's discussion, newest first; the moderation desk's newest comments; a member's own.
create index blog_comments_post_created on public.blog_comments (post_id, created_at desc);
create index blog_comments_created on public.blog_comments (created_at desc);
create index blog_comments_user on public.blog_comments (user_id);
alter table public.blog_comments enable row level security;

create policy blog_comments_select on public.blog_comments for select to anon, authenticated
  using (
    exists (select 1 from public.blog_posts p where p.id = post_id and p.status = 'published')
    or (select public.is_admin())
  );
create policy blog_comments_insert_own on public.blog_comments for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and exists (select 1 from public.blog_posts p where p.id = post_id and p.status = 'published')
  );
create policy blog_comments_delete_admin on public.blog_comments for delete to authenticated
  using ((select public.is_admin()));

revoke all on public.blog_comments from anon, authenticated;
grant select (id, post_id, user_id, body, created_at) on public.blog_comments to anon, authenticated;
grant insert (post_id, user_id, body) on public.blog_comments to authenticated;
grant delete on public.blog_comments to authenticated;

-- ------------------------------------------------------------------ announcements
create table public.announcements (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  body text,
  type text not null default 'info',
  bg_color text not null default '#1877F2',
  text_color text not null default '#FFFFFF',
  active boolean not null default true,
  expires_at timestamptz,
  link_url text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  constraint announcements_title_given check (btrim(title) <> '')
);
-- The landing page's banners by their order; the dashboard's newest; the desk's newest.
create index announcements_live_order on public.announcements (sort_order, created_at desc) where active;
create index announcements_created on public.announcements (created_at desc);
alter table public.announcements enable row level security;

-- A banner goes away at its expiry for every reader, before any limit a page asks for.
create policy announcements_select on public.announcements for select to anon, authenticated
  using ((active and (expires_at is null or expires_at > now())) or (select public.is_admin()));
create policy announcements_insert_admin on public.announcements for insert to authenticated
  with check ((select public.is_admin()));
create policy announcements_update_admin on public.announcements for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy announcements_delete_admin on public.announcements for delete to authenticated
  using ((select public.is_admin()));

revoke all on public.announcements from anon, authenticated;
grant select on public.announcements to anon, authenticated;
grant insert (title, body, type, bg_color, text_color, active, expires_at, link_url, sort_order) on public.announcements to authenticated;
grant update (title, body, type, bg_color, text_color, active, expires_at, link_url, sort_order) on public.announcements to authenticated;
grant delete on public.announcements to authenticated;

-- ------------------------------------------------------------------ job_listings
create table public.job_listings (
  id uuid primary key default gen_random_uuid(),
  title text not null,
  company text not null,
  location text,
  type text default 'full-time',
  description text not null,
  salary_min integer,
  salary_max integer,
  apply_url text,
  apply_email text,
  company_logo text,
  active boolean not null default true,
  expires_at timestamptz,
  created_at timestamptz not null default now(),
  constraint job_listings_title_given check (btrim(title) <> ''),
  constraint job_listings_company_given check (btrim(company) <> ''),
  constraint job_listings_description_given check (btrim(description) <> ''),
  constraint job_listings_type_known check (type is null or type in ('full-time', 'part-time', 'contract', 'internship')),
  constraint job_listings_salary_range check ((salary_min is null or salary_min >= 0) and (salary_max is null or salary_max >= 0)
    and (salary_min is null or salary_max is null or salary_max >= salary_min))
);
-- The boards (newest first), the search by title, and the desk's newest.
create index job_listings_live on public.job_listings (created_at desc) where active;
create index job_listings_title_search on public.job_listings using gin (title extensions.gin_trgm_ops) where active;
create index job_listings_created on public.job_listings (created_at desc);
alter table public.job_listings enable row level security;

-- A listing past its expiry is gone for every reader, before any limit a page asks for.
create policy job_listings_select on public.job_listings for select to anon, authenticated
  using ((active and (expires_at is null or expires_at > now())) or (select public.is_admin()));
create policy job_listings_insert_admin on public.job_listings for insert to authenticated
  with check ((select public.is_admin()));
create policy job_listings_update_admin on public.job_listings for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy job_listings_delete_admin on public.job_listings for delete to authenticated
  using ((select public.is_admin()));

revoke all on public.job_listings from anon, authenticated;
grant select on public.job_listings to anon, authenticated;
grant insert (title, company, location, type, description, salary_min, salary_max, apply_url, apply_email, company_logo, active, expires_at)
  on public.job_listings to authenticated;
grant update (title, company, location, type, description, salary_min, salary_max, apply_url, apply_email, company_logo, active, expires_at)
  on public.job_listings to authenticated;
grant delete on public.job_listings to authenticated;

-- ------------------------------------------------------------------ bucket `blog`
-- Blog covers, company logos and deal banners, written by the publishing desks.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('blog', 'blog', true, 5242880, array['image/*'])
on conflict (id) do nothing;

create policy blog_pictures_read on storage.objects for select to anon, authenticated
  using (bucket_id = 'blog');
create policy blog_pictures_insert_admin on storage.objects for insert to authenticated
  with check (bucket_id = 'blog' and (select public.is_admin()));
create policy blog_pictures_update_admin on storage.objects for update to authenticated
  using (bucket_id = 'blog' and (select public.is_admin()))
  with check (bucket_id = 'blog' and (select public.is_admin()));
create policy blog_pictures_delete_admin on storage.objects for delete to authenticated
  using (bucket_id = 'blog' and (select public.is_admin()));

-- ------------------------------------------------------------------ landing counters
-- The landing page's three counters (all accounts, active products, approved vendors) as bare
-- numbers: visitors learn how many there are without reading a single row. The marketplace's
-- tables are looked up by name, so the counters also answer on a database without the marketplace.
create or replace function public.site_counts() returns json
language plpgsql stable security definer set search_path = public as $$
declare
  accounts bigint := (select count(*) from public.profiles);
  products bigint;
  vendors bigint;
begin
  if to_regclass('public.products') is not null then
    execute 'select count(*) from public.products where status = ''active''' into products;
  end if;
  if to_regclass('public.vendor_profiles') is not null then
    execute 'select count(*) from public.vendor_profiles where status = ''approved''' into vendors;
  end if;
  return json_build_object('accounts', accounts, 'products', products, 'vendors', vendors);
end $$;
revoke execute on function public.site_counts() from public;
grant execute on function public.site_counts() to anon, authenticated;
