-- Accounts: the sign-up wizard's availability checks, the founders campaign's progress as the
-- wizard reads it, and the profile row of accounts that arrive without the wizard (Google, and
-- e-mail accounts confirmed by their link). One account per username and per phone number is
-- kept by the unique indexes of the profiles table; the checks here only tell the wizard early.

-- A phone number in local form: "+234…" and 13-digit "234…" become "0…"; only digits and "+" are kept.
create or replace function public.local_phone(p text) returns text
language sql immutable set search_path = public as $$
  with s as (select regexp_replace(coalesce(p, ''), '[^0-9+]', '', 'g') as v)
  select case
    when v like '+234%' then '0' || substr(v, 5)
    when v like '234%' and length(v) >= 13 then '0' || substr(v, 4)
    else v
  end from s
$$;

-- Whether the caller may take this username: a valid name that no other profile holds, in any letter
-- case. A member's own name counts as available to them (complete mode re-checks it).
create or replace function public.username_available(u text) returns boolean
language sql stable security definer set search_path = public as $$
  select coalesce(u, '') ~ '^[A-Za-z0-9_]{3,20}$'
     and not exists (
       select 1 from public.profiles p
        where lower(p.username) = lower(u)
          and p.id is distinct from (select auth.uid())
     )
$$;

-- False when another account already uses the number (in local form). The caller's own number is theirs.
create or replace function public.phone_available(p text) returns boolean
language sql stable security definer set search_path = public as $$
  select public.local_phone(p) = ''
      or not exists (
        select 1 from public.profiles pr
         where pr.phone = public.local_phone(p)
           and pr.id is distinct from (select auth.uid())
      )
$$;

revoke execute on function public.username_available(text), public.phone_available(text) from public;
grant execute on function public.username_available(text), public.phone_available(text) to anon, authenticated, service_role;

-- The founders campaign's progress: spots, spots taken, whether it is open, prizes and milestone cash
-- in whole naira. Settings missing from hub_settings (or not numbers) give the campaign's defaults.
create or replace function public.founders_progress() returns json
language sql stable security definer set search_path = public as $$
  with s as (
    select key, case when value ~ '^\s*[0-9]+(\.[0-9]+)?\s*$' then trim(value)::numeric end as num, lower(trim(value)) as txt
      from public.hub_settings
     where key in ('founders_cap', 'founders_open', 'prize_1', 'prize_2', 'prize_3', 'ms_10', 'ms_25', 'milestone_10', 'milestone_25')
  ),
  v as (
    select
      (select num from s where key = 'founders_cap') as cap,
      (select txt from s where key = 'founders_open') as open,
      (select num from s where key = 'prize_1') as p1,
      (select num from s where key = 'prize_2') as p2,
      (select num from s where key = 'prize_3') as p3,
      (select num from s where key = 'ms_10') as ms10k,
      (select num from s where key = 'ms_25') as ms25k,
      (select num from s where key = 'milestone_10') as ms10n,
      (select num from s where key = 'milestone_25') as ms25n
  )
  select json_build_object(
    'cap', coalesce(floor(v.cap)::bigint, 1000),
    'taken', (select count(*) from public.profiles where founder_number is not null),
    'open', coalesce(v.open = 'true', false),
    'prizes', json_build_array(
      coalesce(round(v.p1 / 100)::bigint, 20000),
      coalesce(round(v.p2 / 100)::bigint, 10000),
      coalesce(round(v.p3 / 100)::bigint, 5000)
    ),
    'ms10', coalesce(round(v.ms10k / 100)::bigint, round(v.ms10n)::bigint, 1000),
    'ms25', coalesce(round(v.ms25k / 100)::bigint, round(v.ms25n)::bigint, 3000)
  ) from v
$$;

revoke execute on function public.founders_progress() from public;
grant execute on function public.founders_progress() to anon, authenticated, service_role;

-- The profile row of an account that did not come through the wizard's own write: a Google account
-- when it is created, an e-mail account when its address is confirmed by the link (it signed up
-- without a session, so the wizard wrote nothing). Name and phone come from the account's metadata;
-- a phone that is not in local form or that another profile holds is left out (the wizard asks for
-- one then). Never stands in the way of the sign-in: any failure leaves the row to the wizard.
create or replace function public.profile_for_new_account() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  meta jsonb := coalesce(new.raw_user_meta_data, '{}'::jsonb);
  name text := nullif(left(trim(coalesce(meta ->> 'full_name', meta ->> 'name', '')), 120), '');
  tel text := public.local_phone(meta ->> 'phone');
begin
  if tel !~ '^0[0-9]{10}$' or exists (select 1 from public.profiles p where p.phone = tel) then
    tel := null;
  end if;
  begin
    insert into public.profiles (id, email, full_name, phone) values (new.id, new.email, name, tel)
    on conflict (id) do nothing;
  exception when unique_violation then
    -- The number was taken in the meantime.
    insert into public.profiles (id, email, full_name) values (new.id, new.email, name)
    on conflict (id) do nothing;
  end;
  return null;
exception when others then
  return null;
end $$;

revoke execute on function public.profile_for_new_account() from public, anon, authenticated;

drop trigger if exists profile_for_provider_account on auth.users;
create trigger profile_for_provider_account after insert on auth.users
  for each row when (coalesce(new.raw_app_meta_data ->> 'provider', 'email') <> 'email')
  execute function public.profile_for_new_account();

drop trigger if exists profile_for_confirmed_account on auth.users;
create trigger profile_for_confirmed_account after update of email_confirmed_at on auth.users
  for each row when (old.email_confirmed_at is null and new.email_confirmed_at is not null)
  execute function public.profile_for_new_account();
