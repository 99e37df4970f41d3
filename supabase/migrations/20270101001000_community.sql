-- Community: groups by trade, city and topic with their memberships; feed posts of five kinds with
-- photos and polls; likes, saves, poll votes, comments and reports on posts.
--
-- Who may do what is decided here, not in the page:
-- - groups are written only by the backend and administrators; their member_count is the backend's,
--   kept by the membership triggers;
-- - a member joins and leaves groups as themself, one membership per group;
-- - a member posts as themself, to everyone or to an active group they belong to, with photos only
--   from their own folder of this project's `feed` bucket (administrators may also use the `ads`
--   bucket, where the site posts they copy into the feed keep their pictures); new posts are active;
--   only administrators hide or restore a post; authors delete their own posts, administrators any;
-- - likes, saves and poll votes are the member's own, one per member and post, on active posts;
--   nobody but the member reads them: a poll's tallies live on the post, counted by the backend;
-- - comments are written as oneself on active posts and deleted by their author (or an administrator);
-- - reports are filed as oneself and read and closed by administrators; a report outlives its post;
-- - like_count, comment_count and the poll tallies are the backend's, kept by the triggers below.

-- ------------------------------------------------------------------ community_groups
create table public.community_groups (
  id uuid primary key default gen_random_uuid(),
  slug text not null,
  name text not null,
  description text,
  -- 'trade', 'city' or 'custom' (a topic); the page shows any other kind as a topic.
  kind text not null default 'custom',
  member_count integer not null default 0,
  status text not null default 'active',
  created_at timestamptz not null default now(),
  constraint community_groups_slug_key unique (slug),
  constraint community_groups_slug_format check (slug ~ '^[a-z0-9]+(-[a-z0-9]+)*$' and char_length(slug) <= 60),
  constraint community_groups_name_length check (char_length(btrim(name)) between 2 and 80),
  constraint community_groups_description_length check (description is null or char_length(description) <= 300),
  constraint community_groups_kind_format check (kind ~ '^[a-z_]{1,20}$'),
  constraint community_groups_member_count_range check (member_count >= 0),
  constraint community_groups_status_known check (status in ('active', 'hidden'))
);
-- The directory: active groups, most members first.
create index community_groups_directory on public.community_groups (member_count desc, name) where status = 'active';
alter table public.community_groups enable row level security;

create policy community_groups_select on public.community_groups for select to authenticated
  using (status = 'active' or (select public.is_admin()));
create policy community_groups_insert_admin on public.community_groups for insert to authenticated
  with check ((select public.is_admin()));
create policy community_groups_update_admin on public.community_groups for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy community_groups_delete_admin on public.community_groups for delete to authenticated
  using ((select public.is_admin()));

revoke all on public.community_groups from anon, authenticated;
grant select, delete on public.community_groups to authenticated;
grant insert (slug, name, description, kind, status) on public.community_groups to authenticated;
grant update (slug, name, description, kind, status) on public.community_groups to authenticated;

-- The member count starts at nothing and moves only with memberships.
create or replace function public.community_groups_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  if not public.is_member_call() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.member_count := 0;
    new.created_at := now();
  elsif new.member_count is distinct from old.member_count or new.created_at is distinct from old.created_at then
    raise exception 'The member count of a group is kept by Korvu' using errcode = '42501';
  end if;
  return new;
end $$;

create trigger community_groups_guard before insert or update on public.community_groups
  for each row execute function public.community_groups_guard();

-- ------------------------------------------------------------------ community_group_members
create table public.community_group_members (
  user_id uuid not null references public.profiles (id) on delete cascade,
  group_id uuid not null references public.community_groups (id) on delete cascade,
  created_at timestamptz not null default now(),
  -- One membership per member and group: a second join fails with 23505.
  primary key (user_id, group_id)
);
create index community_group_members_group on public.community_group_members (group_id);
alter table public.community_group_members enable row level security;

-- A member sees and changes only their own memberships; only active groups can be joined.
create policy community_group_members_select on public.community_group_members for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));
create policy community_group_members_insert_own on public.community_group_members for insert to authenticated
  with check (user_id = (select auth.uid())
    and exists (select 1 from public.community_groups g where g.id = group_id and g.status = 'active'));
create policy community_group_members_delete_own on public.community_group_members for delete to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));

revoke all on public.community_group_members from anon, authenticated;
grant select, delete on public.community_group_members to authenticated;
grant insert (user_id, group_id) on public.community_group_members to authenticated;

create or replace function public.community_group_members_count() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if tg_op = 'INSERT' then
    update public.community_groups set member_count = member_count + 1 where id = new.group_id;
  else
    update public.community_groups set member_count = greatest(member_count - 1, 0) where id = old.group_id;
  end if;
  return null;
end $$;
revoke execute on function public.community_group_members_count() from public, anon, authenticated;

create trigger community_group_members_count after insert or delete on public.community_group_members
  for each row execute function public.community_group_members_count();

-- ------------------------------------------------------------------ feed_posts
create table public.feed_posts (
  id uuid primary key default gen_random_uuid(),
  author_id uuid not null,
  kind text not null default 'update',
  body text not null,
  photo_urls text[],
  state text,
  lga text,
  group_id uuid,
  poll_options text[],
  -- Votes per option, in the order of poll_options; kept by the poll_votes triggers.
  poll_counts integer[],
  status text not null default 'active',
  like_count integer not null default 0,
  comment_count integer not null default 0,
  created_at timestamptz not null default now(),
  -- The page embeds the author and the group through these keys by name.
  constraint feed_posts_author_id_fkey foreign key (author_id) references public.profiles (id) on delete cascade,
  constraint feed_posts_group_id_fkey foreign key (group_id) references public.community_groups (id) on delete set null,
  constraint feed_posts_kind_known check (kind in ('update', 'request', 'promo', 'tip', 'poll')),
  constraint feed_posts_body_length check (btrim(body) <> '' and char_length(body) <= 2000),
  constraint feed_posts_photo_count check (photo_urls is null or cardinality(photo_urls) <= 4),
  -- A poll has 2 to 4 options; other kinds have none.
  constraint feed_posts_poll_shape check (
    case when kind = 'poll'
      then poll_options is not null and cardinality(poll_options) between 2 and 4
        and array_position(poll_options, null) is null
      else poll_options is null end),
  constraint feed_posts_status_known check (status in ('active', 'hidden')),
  constraint feed_posts_counts_range check (like_count >= 0 and comment_count >= 0)
);
-- The feed's orders and filters: everything, by kind, by group (one or the joined ones), by
-- author (followed members, one's own business posts), and the week's posts for trending; the
-- moderation desk's newest posts of any status.
create index feed_posts_latest on public.feed_posts (created_at desc) where status = 'active';
create index feed_posts_created on public.feed_posts (created_at desc);
create index feed_posts_kind on public.feed_posts (kind, created_at desc) where status = 'active';
create index feed_posts_group on public.feed_posts (group_id, created_at desc) where status = 'active' and group_id is not null;
create index feed_posts_author on public.feed_posts (author_id, created_at desc);
alter table public.feed_posts enable row level security;

-- Active posts are the community's; the author and administrators also see a hidden one.
create policy feed_posts_select on public.feed_posts for select to authenticated
  using (status = 'active' or author_id = (select auth.uid()) or (select public.is_admin()));
-- Posting to a group needs a membership of that active group (administrators post anywhere).
create policy feed_posts_insert_own on public.feed_posts for insert to authenticated
  with check (author_id = (select auth.uid())
    and (group_id is null or (select public.is_admin()) or exists (
      select 1 from public.community_group_members m join public.community_groups g on g.id = m.group_id
       where m.user_id = (select auth.uid()) and m.group_id = feed_posts.group_id and g.status = 'active')));
create policy feed_posts_update_admin on public.feed_posts for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy feed_posts_delete on public.feed_posts for delete to authenticated
  using (author_id = (select auth.uid()) or (select public.is_admin()));

revoke all on public.feed_posts from anon, authenticated;
grant select, delete on public.feed_posts to authenticated;
grant insert (author_id, kind, body, photo_urls, state, lga, group_id, poll_options) on public.feed_posts to authenticated;
grant update (status) on public.feed_posts to authenticated;

-- Whether a photo address names a picture a member stored in this project's bucket: the public
-- address of an object of the bucket inside the member's own folder.
create or replace function public.is_own_public_photo(p_url text, p_bucket text, p_owner uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select coalesce(
    (select exists (
       select 1 from storage.objects o
        where o.bucket_id = p_bucket
          and o.name = m[1]
          and (storage.foldername(o.name))[1] = p_owner::text)
       from regexp_match(p_url, '^https?://[^/?#\\\s]+/storage/v1/object/public/' || p_bucket || '/([^?#\s]+)$') as m
      where m is not null),
    false)
$$;
-- The post guard runs as the member, so members may ask; it tells only what a public bucket shows anyway.
revoke execute on function public.is_own_public_photo(text, text, uuid) from public, anon;
grant execute on function public.is_own_public_photo(text, text, uuid) to authenticated, service_role;

create or replace function public.feed_posts_guard() returns trigger
language plpgsql set search_path = public as $$
declare
  u text;
  admin boolean;
begin
  if tg_op = 'INSERT' then
    -- A poll's tallies start at nothing, whoever writes it.
    new.poll_counts := case when new.kind = 'poll' and new.poll_options is not null
      then array_fill(0, array[cardinality(new.poll_options)]) end;
  end if;
  if not public.is_member_call() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.status := 'active';
    new.like_count := 0;
    new.comment_count := 0;
    new.created_at := now();
    if new.kind = 'poll' then
      if exists (select 1 from unnest(new.poll_options) o where btrim(o) = '' or char_length(o) > 200) then
        raise exception 'Each poll option needs some text (at most 200 characters)' using errcode = '23514';
      end if;
    end if;
    admin := public.is_admin();
    foreach u in array coalesce(new.photo_urls, '{}') loop
      if not (public.is_own_public_photo(u, 'feed', new.author_id)
              or (admin and public.is_own_public_photo(u, 'ads', new.author_id))) then
        raise exception 'Photos must be uploaded to the Korvu feed first' using errcode = '23514';
      end if;
    end loop;
  else
    if new.id is distinct from old.id or new.author_id is distinct from old.author_id or new.kind is distinct from old.kind
       or new.body is distinct from old.body or new.photo_urls is distinct from old.photo_urls
       or new.state is distinct from old.state or new.lga is distinct from old.lga
       or new.group_id is distinct from old.group_id or new.poll_options is distinct from old.poll_options
       or new.poll_counts is distinct from old.poll_counts or new.like_count is distinct from old.like_count
       or new.comment_count is distinct from old.comment_count or new.created_at is distinct from old.created_at then
      raise exception 'Only the status of a post can be changed' using errcode = '42501';
    end if;
  end if;
  return new;
end $$;

create trigger feed_posts_guard before insert or update on public.feed_posts
  for each row execute function public.feed_posts_guard();

alter publication supabase_realtime add table public.feed_posts;

-- ------------------------------------------------------------------ feed_likes, feed_saves
create table public.feed_likes (
  post_id uuid not null references public.feed_posts (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  -- One like per member and post: a second one fails with 23505.
  primary key (post_id, user_id)
);
create index feed_likes_user on public.feed_likes (user_id);
alter table public.feed_likes enable row level security;

create table public.feed_saves (
  user_id uuid not null references public.profiles (id) on delete cascade,
  post_id uuid not null references public.feed_posts (id) on delete cascade,
  created_at timestamptz not null default now(),
  -- One save per member and post; also the member's saved list.
  primary key (user_id, post_id)
);
create index feed_saves_post on public.feed_saves (post_id);
alter table public.feed_saves enable row level security;

-- Only the member sees their likes and saves, and they like and save only posts they can see
-- that are active.
create policy feed_likes_select_own on public.feed_likes for select to authenticated
  using (user_id = (select auth.uid()));
create policy feed_likes_insert_own on public.feed_likes for insert to authenticated
  with check (user_id = (select auth.uid())
    and exists (select 1 from public.feed_posts p where p.id = post_id and p.status = 'active'));
create policy feed_likes_delete_own on public.feed_likes for delete to authenticated
  using (user_id = (select auth.uid()));

create policy feed_saves_select_own on public.feed_saves for select to authenticated
  using (user_id = (select auth.uid()));
create policy feed_saves_insert_own on public.feed_saves for insert to authenticated
  with check (user_id = (select auth.uid())
    and exists (select 1 from public.feed_posts p where p.id = post_id and p.status = 'active'));
create policy feed_saves_delete_own on public.feed_saves for delete to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.feed_likes, public.feed_saves from anon, authenticated;
grant select, delete on public.feed_likes, public.feed_saves to authenticated;
grant insert (post_id, user_id) on public.feed_likes, public.feed_saves to authenticated;

-- The like counter; the row lock of the update lets concurrent likes add up.
create or replace function public.feed_likes_count() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if tg_op = 'INSERT' then
    update public.feed_posts set like_count = like_count + 1 where id = new.post_id;
  else
    update public.feed_posts set like_count = greatest(like_count - 1, 0) where id = old.post_id;
  end if;
  return null;
end $$;
revoke execute on function public.feed_likes_count() from public, anon, authenticated;

create trigger feed_likes_count after insert or delete on public.feed_likes
  for each row execute function public.feed_likes_count();

-- ------------------------------------------------------------------ poll_votes
create table public.poll_votes (
  post_id uuid not null references public.feed_posts (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  option_idx integer not null,
  created_at timestamptz not null default now(),
  -- One vote per member and poll.
  primary key (post_id, user_id)
);
create index poll_votes_user on public.poll_votes (user_id);
alter table public.poll_votes enable row level security;

-- A vote is secret: only its voter reads it. Nobody changes or withdraws a vote.
create policy poll_votes_select_own on public.poll_votes for select to authenticated
  using (user_id = (select auth.uid()));
create policy poll_votes_insert_own on public.poll_votes for insert to authenticated
  with check (user_id = (select auth.uid()));

revoke all on public.poll_votes from anon, authenticated;
grant select on public.poll_votes to authenticated;
grant insert (post_id, user_id, option_idx) on public.poll_votes to authenticated;

-- A vote goes to one of the options of an active poll, once.
create or replace function public.poll_votes_guard() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  p public.feed_posts%rowtype;
begin
  -- As oneself first, so that nothing below tells anyone about another member's vote.
  if auth.uid() is not null and new.user_id is distinct from auth.uid() then
    raise exception 'You can only vote as yourself' using errcode = '42501';
  end if;
  select * into p from public.feed_posts where id = new.post_id;
  if not found or p.status <> 'active' then
    raise exception 'This post is no longer available' using errcode = 'P0001';
  end if;
  if p.kind <> 'poll' or p.poll_options is null then
    raise exception 'This post is not a poll' using errcode = 'P0001';
  end if;
  if new.option_idx is null or new.option_idx < 0 or new.option_idx >= cardinality(p.poll_options) then
    raise exception 'Choose one of the poll''s options' using errcode = '23514';
  end if;
  if exists (select 1 from public.poll_votes v where v.post_id = new.post_id and v.user_id = new.user_id) then
    raise exception 'You already voted on this poll' using errcode = '23505';
  end if;
  new.created_at := now();
  return new;
end $$;
revoke execute on function public.poll_votes_guard() from public, anon, authenticated;

create trigger poll_votes_guard before insert on public.poll_votes
  for each row execute function public.poll_votes_guard();

create or replace function public.poll_votes_count() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if tg_op = 'INSERT' then
    update public.feed_posts set poll_counts[new.option_idx + 1] = coalesce(poll_counts[new.option_idx + 1], 0) + 1
     where id = new.post_id;
  else
    update public.feed_posts set poll_counts[old.option_idx + 1] = greatest(coalesce(poll_counts[old.option_idx + 1], 0) - 1, 0)
     where id = old.post_id;
  end if;
  return null;
end $$;
revoke execute on function public.poll_votes_count() from public, anon, authenticated;

create trigger poll_votes_count after insert or delete on public.poll_votes
  for each row execute function public.poll_votes_count();

-- ------------------------------------------------------------------ feed_comments
create table public.feed_comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.feed_posts (id) on delete cascade,
  author_id uuid not null,
  body text not null,
  created_at timestamptz not null default now(),
  constraint feed_comments_author_id_fkey foreign key (author_id) references public.profiles (id) on delete cascade,
  constraint feed_comments_body_length check (btrim(body) <> '' and char_length(body) <= 800)
);
-- A post's comments, oldest first.
create index feed_comments_post on public.feed_comments (post_id, created_at);
create index feed_comments_author on public.feed_comments (author_id);
alter table public.feed_comments enable row level security;

-- Comments are read with their post; written as oneself on active posts.
create policy feed_comments_select on public.feed_comments for select to authenticated
  using (exists (select 1 from public.feed_posts p where p.id = post_id));
create policy feed_comments_insert_own on public.feed_comments for insert to authenticated
  with check (author_id = (select auth.uid())
    and exists (select 1 from public.feed_posts p where p.id = post_id and p.status = 'active'));
create policy feed_comments_delete on public.feed_comments for delete to authenticated
  using (author_id = (select auth.uid()) or (select public.is_admin()));

revoke all on public.feed_comments from anon, authenticated;
grant select, delete on public.feed_comments to authenticated;
grant insert (post_id, author_id, body) on public.feed_comments to authenticated;

create or replace function public.feed_comments_count() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if tg_op = 'INSERT' then
    update public.feed_posts set comment_count = comment_count + 1 where id = new.post_id;
  else
    update public.feed_posts set comment_count = greatest(comment_count - 1, 0) where id = old.post_id;
  end if;
  return null;
end $$;
revoke execute on function public.feed_comments_count() from public, anon, authenticated;

create trigger feed_comments_count after insert or delete on public.feed_comments
  for each row execute function public.feed_comments_count();

alter publication supabase_realtime add table public.feed_comments;

-- ------------------------------------------------------------------ feed_reports
create table public.feed_reports (
  id uuid primary key default gen_random_uuid(),
  -- Kept when the post is deleted, so the desk still sees what was reported.
  post_id uuid references public.feed_posts (id) on delete set null,
  reporter_id uuid not null references public.profiles (id) on delete cascade,
  reason text not null,
  status text not null default 'open',
  created_at timestamptz not null default now(),
  constraint feed_reports_reason_length check (btrim(reason) <> '' and char_length(reason) <= 300),
  constraint feed_reports_status_known check (status in ('open', 'actioned', 'dismissed'))
);
-- The desk's open reports, newest first; the reports of a post.
create index feed_reports_status_created on public.feed_reports (status, created_at desc);
create index feed_reports_post on public.feed_reports (post_id) where post_id is not null;
create index feed_reports_reporter on public.feed_reports (reporter_id);
alter table public.feed_reports enable row level security;

create policy feed_reports_select on public.feed_reports for select to authenticated
  using (reporter_id = (select auth.uid()) or (select public.is_admin()));
create policy feed_reports_insert_own on public.feed_reports for insert to authenticated
  with check (reporter_id = (select auth.uid())
    and exists (select 1 from public.feed_posts p where p.id = post_id));
create policy feed_reports_update_admin on public.feed_reports for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));
create policy feed_reports_delete_admin on public.feed_reports for delete to authenticated
  using ((select public.is_admin()));

-- A new report is always open; administrators change only its status.
revoke all on public.feed_reports from anon, authenticated;
grant select, delete on public.feed_reports to authenticated;
grant insert (post_id, reporter_id, reason) on public.feed_reports to authenticated;
grant update (status) on public.feed_reports to authenticated;
