-- The Admin Console's reads of people and shops, at a cost set by the rows a desk shows: the
-- People desk a page at a time (newest first, searched and filtered by the database), the names
-- of the rows another desk shows looked up by their ids, the vendors desk a page of each of its
-- two lists at a time, and the founders list through its own indexes.
--
-- Who may do what is decided here, not in the pages:
-- - every function below answers administrators only; anyone else gets the error "Only Korvu
--   admin can do this" (the check runs once per call, before any row is read);
-- - the people and shops they answer come with contact and bank details, so the views they read
--   live in the schema `console`, which the API does not serve; members may use the views only
--   through these functions, and the views refuse them too.
--
-- The functions are plain SQL run with the caller's rights, so the planner sees through them: a
-- limit the caller adds (`rpc('admin_profiles').limit(50)`) or a page's keyset reaches the index
-- instead of being applied after every row was built.

create schema if not exists console;
revoke all on schema console from public;
grant usage on schema console to authenticated;

-- ------------------------------------------------------------------ the administrators' gate
-- True for an administrator; raises for anyone else. Read as `(select console.admin_gate())`, it
-- is checked once per statement, ahead of the rows.
create or replace function console.admin_gate() returns boolean
language plpgsql stable security definer set search_path = public as $$
begin
  if not public.is_admin() then
    raise exception 'Only Korvu admin can do this' using errcode = '42501';
  end if;
  return true;
end $$;
revoke execute on function console.admin_gate() from public, anon;
grant execute on function console.admin_gate() to authenticated;

-- ------------------------------------------------------------------ people
-- Every profile with its contact details (the account's address when the profile has none), and
-- the text the desk's search looks in: full name, username, e-mail and phone, joined by blanks,
-- in lower case.
create or replace view console.people as
  select p.id, p.full_name, p.username, coalesce(p.email, u.email::text) as email,
         p.phone, p.onboarding_completed, p.is_admin, p.account_types, p.user_status, p.founder_number,
         p.founder_benefit, p.created_at,
         lower(coalesce(p.full_name, '') || ' ' || coalesce(p.username, '') || ' ' || coalesce(p.email, u.email::text, '') || ' '
               || coalesce(p.phone, '')) as search_text
    from public.profiles p
    left join auth.users u on u.id = p.id and p.email is null
   where (select console.admin_gate());
revoke all on console.people from public, anon, authenticated;
grant select on console.people to authenticated;

-- The People desk's filters "Admins" and "Not onboarded yet", newest first (the unfiltered list
-- and the roles walk profiles_created, (created_at desc, id)).
create index if not exists profiles_admins_newest on public.profiles (created_at desc, id) where is_admin;
create index if not exists profiles_new_newest on public.profiles (created_at desc, id) where onboarding_completed is not true;

-- Every profile, newest first. Its callers page it with a limit of their own.
create or replace function public.admin_profiles()
returns table (id uuid, full_name text, username text, email text, phone text, onboarding_completed boolean,
  is_admin boolean, account_types text[], user_status text, founder_number integer, founder_benefit text, created_at timestamptz)
language sql stable as $$
  select c.id, c.full_name, c.username, c.email, c.phone, c.onboarding_completed, c.is_admin, c.account_types,
         c.user_status, c.founder_number, c.founder_benefit, c.created_at
    from console.people c
   order by c.created_at desc, c.id
$$;

-- The profiles of the given ids (at most 1,000), in no set order: the names and phones of the rows
-- a desk shows.
create or replace function public.admin_people_by_id(p_ids uuid[])
returns table (id uuid, full_name text, username text, email text, phone text, onboarding_completed boolean,
  is_admin boolean, account_types text[], user_status text, founder_number integer, founder_benefit text, created_at timestamptz)
language sql stable as $$
  select c.id, c.full_name, c.username, c.email, c.phone, c.onboarding_completed, c.is_admin, c.account_types,
         c.user_status, c.founder_number, c.founder_benefit, c.created_at
    from console.people c
   where c.id = any (p_ids)
   limit 1000
$$;

-- One page of the People desk, newest first: the people after (p_before_at, p_before_id) when given,
-- at most p_limit (1 to 200). p_role: '' everyone, 'admin' administrators, 'new' not onboarded
-- yet, else an account type. p_query: a text their search text contains ('' for all).
-- Each filter has its own branch, so the unfiltered list and the two flag filters each walk an
-- index that serves them; a search or a role reads the newest rows until the page is full.
create or replace function public.admin_people_page(p_query text default '', p_role text default '',
  p_before_at timestamptz default null, p_before_id uuid default null, p_limit integer default 50)
returns table (id uuid, full_name text, username text, email text, phone text, onboarding_completed boolean,
  is_admin boolean, account_types text[], user_status text, founder_number integer, founder_benefit text, created_at timestamptz)
language sql stable as $$
  select c.id, c.full_name, c.username, c.email, c.phone, c.onboarding_completed, c.is_admin, c.account_types,
         c.user_status, c.founder_number, c.founder_benefit, c.created_at
    from (
      (select c.* from console.people c
        where coalesce(p_query, '') = '' and coalesce(p_role, '') = ''
          and c.created_at <= coalesce(p_before_at, 'infinity') and (c.created_at < coalesce(p_before_at, 'infinity') or c.id > coalesce(p_before_id, '00000000-0000-0000-0000-000000000000'))
        order by c.created_at desc, c.id limit least(greatest(coalesce(p_limit, 50), 1), 200))
      union all
      (select c.* from console.people c
        where coalesce(p_query, '') = '' and p_role = 'admin' and c.is_admin
          and c.created_at <= coalesce(p_before_at, 'infinity') and (c.created_at < coalesce(p_before_at, 'infinity') or c.id > coalesce(p_before_id, '00000000-0000-0000-0000-000000000000'))
        order by c.created_at desc, c.id limit least(greatest(coalesce(p_limit, 50), 1), 200))
      union all
      (select c.* from console.people c
        where coalesce(p_query, '') = '' and p_role = 'new' and c.onboarding_completed is not true
          and c.created_at <= coalesce(p_before_at, 'infinity') and (c.created_at < coalesce(p_before_at, 'infinity') or c.id > coalesce(p_before_id, '00000000-0000-0000-0000-000000000000'))
        order by c.created_at desc, c.id limit least(greatest(coalesce(p_limit, 50), 1), 200))
      union all
      (select c.* from console.people c
        where coalesce(p_query, '') = '' and coalesce(p_role, '') not in ('', 'admin', 'new')
          and (c.account_types @> array[p_role]) is not false
          and c.created_at <= coalesce(p_before_at, 'infinity') and (c.created_at < coalesce(p_before_at, 'infinity') or c.id > coalesce(p_before_id, '00000000-0000-0000-0000-000000000000'))
        order by c.created_at desc, c.id limit least(greatest(coalesce(p_limit, 50), 1), 200))
      union all
      (select c.* from console.people c
        where coalesce(p_query, '') <> ''
          and (coalesce(p_role, '') = '' or (p_role = 'admin' and c.is_admin) or (p_role = 'new' and c.onboarding_completed is not true)
               or (p_role not in ('admin', 'new') and c.account_types @> array[p_role]))
          and strpos(c.search_text, lower(btrim(p_query))) > 0
          and c.created_at <= coalesce(p_before_at, 'infinity') and (c.created_at < coalesce(p_before_at, 'infinity') or c.id > coalesce(p_before_id, '00000000-0000-0000-0000-000000000000'))
        order by c.created_at desc, c.id limit least(greatest(coalesce(p_limit, 50), 1), 200))
    ) c
   order by c.created_at desc, c.id
$$;

revoke execute on function public.admin_profiles(), public.admin_people_by_id(uuid[]),
  public.admin_people_page(text, text, timestamptz, uuid, integer) from public, anon;
grant execute on function public.admin_profiles(), public.admin_people_by_id(uuid[]),
  public.admin_people_page(text, text, timestamptz, uuid, integer) to authenticated;

-- ------------------------------------------------------------------ vendors
create or replace view console.vendors as
  select v.id, v.user_id, v.business_name, v.category, v.location, v.email, v.whatsapp, v.bank_name, v.account_number,
         v.account_name, v.status, v.created_at
    from public.vendor_profiles v
   where (select console.admin_gate());
revoke all on console.vendors from public, anon, authenticated;
grant select on console.vendors to authenticated;

-- Every shop, newest first.
create or replace function public.admin_vendor_profiles()
returns table (id uuid, user_id uuid, business_name text, category text, location text, email text, whatsapp text,
  bank_name text, account_number text, account_name text, status text, created_at timestamptz)
language sql stable as $$
  select * from console.vendors v order by v.created_at desc, v.id
$$;

-- One page of the vendors desk's lists, newest first: `pending` (waiting for approval) or `others`
-- (every other status), the shops after (p_before_at, p_before_id) when given, at most p_limit (1 to
-- 200). Any other list answers no rows. Each status walks vendor_profiles_status_newest on its own
-- and the newest of them make the page, so a rare status costs no more than a common one.
create or replace function public.admin_vendor_page(p_list text, p_before_at timestamptz default null,
  p_before_id uuid default null, p_limit integer default 50)
returns table (id uuid, user_id uuid, business_name text, category text, location text, email text, whatsapp text,
  bank_name text, account_number text, account_name text, status text, created_at timestamptz)
language sql stable as $$
  select * from (
    select v.* from unnest(case p_list when 'pending' then array['pending']
                                       when 'others' then array['pending_payment', 'approved', 'rejected', 'suspended']
                                       else array[]::text[] end) s(status),
      lateral (
        select v.* from console.vendors v
         where v.status = s.status
           and (v.created_at, v.id) < (coalesce(p_before_at, 'infinity'), coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'))
         order by v.created_at desc, v.id desc limit least(greatest(coalesce(p_limit, 50), 1), 200)
      ) v
  ) v
  order by v.created_at desc, v.id desc
  limit least(greatest(coalesce(p_limit, 50), 1), 200)
$$;

revoke execute on function public.admin_vendor_profiles(), public.admin_vendor_page(text, timestamptz, uuid, integer) from public, anon;
grant execute on function public.admin_vendor_profiles(), public.admin_vendor_page(text, timestamptz, uuid, integer) to authenticated;
