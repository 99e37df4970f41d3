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

-- The People desk newest first, rows of one instant by id: everyone, the filter "Admins" and the
-- filter "Not onboarded yet". A page starts inside the index at its cursor, however many people
-- joined at the same instant (a bulk import).
create index if not exists profiles_newest on public.profiles (created_at desc, id desc);
create index if not exists profiles_admins_newest on public.profiles (created_at desc, id desc) where is_admin;
create index if not exists profiles_new_newest on public.profiles (created_at desc, id desc) where onboarding_completed is not true;

-- Every profile, newest first (rows of one instant by id, as always). Its callers take the newest
-- with a limit of their own, which walks profiles_created.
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

-- One page of the People desk, newest first (then by id): the people after (p_before_at, p_before_id) when given,
-- at most p_limit (1 to 200). p_role: '' everyone, 'admin' administrators, 'new' not onboarded
-- yet, else an account type. p_query: a text their search text contains ('' for all).
-- Each filter has its own branch, so the unfiltered list and the two flag filters each walk an
-- index that serves them; a role reads the newest rows until the page is full, and a search may
-- read the whole table when few match.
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
          and (c.created_at, c.id) < (coalesce(p_before_at, 'infinity'), coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'))
        order by c.created_at desc, c.id desc limit least(greatest(coalesce(p_limit, 50), 1), 200))
      union all
      (select c.* from console.people c
        where coalesce(p_query, '') = '' and p_role = 'admin' and c.is_admin
          and (c.created_at, c.id) < (coalesce(p_before_at, 'infinity'), coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'))
        order by c.created_at desc, c.id desc limit least(greatest(coalesce(p_limit, 50), 1), 200))
      union all
      (select c.* from console.people c
        where coalesce(p_query, '') = '' and p_role = 'new' and c.onboarding_completed is not true
          and (c.created_at, c.id) < (coalesce(p_before_at, 'infinity'), coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'))
        order by c.created_at desc, c.id desc limit least(greatest(coalesce(p_limit, 50), 1), 200))
      union all
      (select c.* from console.people c
        where coalesce(p_query, '') = '' and coalesce(p_role, '') not in ('', 'admin', 'new')
          and (c.account_types @> array[p_role]) is not false
          and (c.created_at, c.id) < (coalesce(p_before_at, 'infinity'), coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'))
        order by c.created_at desc, c.id desc limit least(greatest(coalesce(p_limit, 50), 1), 200))
      union all
      (select c.* from console.people c
        where coalesce(p_query, '') <> ''
          and (coalesce(p_role, '') = '' or (p_role = 'admin' and c.is_admin) or (p_role = 'new' and c.onboarding_completed is not true)
               or (p_role not in ('admin', 'new') and c.account_types @> array[p_role]))
          and strpos(c.search_text, lower(btrim(p_query))) > 0
          and (c.created_at, c.id) < (coalesce(p_before_at, 'infinity'), coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'))
        order by c.created_at desc, c.id desc limit least(greatest(coalesce(p_limit, 50), 1), 200))
    ) c
   order by c.created_at desc, c.id desc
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
  select * from console.vendors v order by v.created_at desc, v.id desc
$$;

-- One page of the vendors desk's lists, newest first: `pending` (waiting for approval) or `others`
-- (every other status), the shops after (p_before_at, p_before_id) when given, at most p_limit (1 to
-- 200). Any other list answers no rows. Each status (named, so the planner knows how rare it is)
-- walks vendor_profiles_status_newest on its own and the newest of them make the page, so a rare
-- status costs no more than a common one. A new vendor status needs its branch here.
create or replace function public.admin_vendor_page(p_list text, p_before_at timestamptz default null,
  p_before_id uuid default null, p_limit integer default 50)
returns table (id uuid, user_id uuid, business_name text, category text, location text, email text, whatsapp text,
  bank_name text, account_number text, account_name text, status text, created_at timestamptz)
language sql stable as $$
  select * from (
    (select v.* from console.vendors v
      where p_list = 'pending' and v.status = 'pending'
        and (v.created_at, v.id) < (coalesce(p_before_at, 'infinity'), coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'))
      order by v.created_at desc, v.id desc limit least(greatest(coalesce(p_limit, 50), 1), 200))
    union all
    (select v.* from console.vendors v
      where p_list = 'others' and v.status = 'pending_payment'
        and (v.created_at, v.id) < (coalesce(p_before_at, 'infinity'), coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'))
      order by v.created_at desc, v.id desc limit least(greatest(coalesce(p_limit, 50), 1), 200))
    union all
    (select v.* from console.vendors v
      where p_list = 'others' and v.status = 'approved'
        and (v.created_at, v.id) < (coalesce(p_before_at, 'infinity'), coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'))
      order by v.created_at desc, v.id desc limit least(greatest(coalesce(p_limit, 50), 1), 200))
    union all
    (select v.* from console.vendors v
      where p_list = 'others' and v.status = 'rejected'
        and (v.created_at, v.id) < (coalesce(p_before_at, 'infinity'), coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'))
      order by v.created_at desc, v.id desc limit least(greatest(coalesce(p_limit, 50), 1), 200))
    union all
    (select v.* from console.vendors v
      where p_list = 'others' and v.status = 'suspended'
        and (v.created_at, v.id) < (coalesce(p_before_at, 'infinity'), coalesce(p_before_id, 'ffffffff-ffff-ffff-ffff-ffffffffffff'))
      order by v.created_at desc, v.id desc limit least(greatest(coalesce(p_limit, 50), 1), 200))
  ) v
  order by v.created_at desc, v.id desc
  limit least(greatest(coalesce(p_limit, 50), 1), 200)
$$;

revoke execute on function public.admin_vendor_profiles(), public.admin_vendor_page(text, timestamptz, uuid, integer) from public, anon;
grant execute on function public.admin_vendor_profiles(), public.admin_vendor_page(text, timestamptz, uuid, integer) to authenticated;

-- ------------------------------------------------------------------ founders
-- The founders desk's members: the numbered founders (at most the campaign's cap, read through
-- their unique number) and the disqualified members without a number (read through their own
-- index), never a walk over every profile.
create index if not exists founder_records_disqualified on public.founder_records (user_id) where disqualified;

create or replace function public.admin_founders_v2()
returns table (id uuid, founder_number integer, full_name text, email text, phone text, data_network text, referral_count integer,
  founder_benefit text, disqualified boolean, disq_reason text)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.founders_admin_only();
  return query
    select m.id, m.founder_number, m.full_name, m.email, m.phone, m.data_network, m.referral_count, m.founder_benefit,
           m.disqualified, m.disq_reason
      from (
        select p.id, p.founder_number, p.full_name, p.email, p.phone, p.data_network, coalesce(f.verified_count, 0) as referral_count,
               p.founder_benefit, coalesce(f.disqualified, false) as disqualified, f.disq_reason, p.created_at
          from public.profiles p
          left join public.founder_records f on f.user_id = p.id
         where p.founder_number is not null
        union all
        select p.id, p.founder_number, p.full_name, p.email, p.phone, p.data_network, f.verified_count, p.founder_benefit,
               true, f.disq_reason, p.created_at
          from public.founder_records f
          join public.profiles p on p.id = f.user_id
         where f.disqualified and p.founder_number is null
      ) m
     order by m.founder_number nulls last, m.created_at;
end $$;
