-- Profile contact details: who may write a profile's e-mail address and phone number.
--
-- - `profiles.email` is the account's confirmed address and nothing else: the database keeps it in
--   step with auth.users. A member's write of the column (the wizard sends it) is replaced by the
--   account's own confirmed address, so nobody can show another person's address on their profile,
--   and administrators and the payment functions only ever see an address the account has proven.
-- - `profiles.phone` is taken by the member's own write, under the rules the profiles table already
--   has (one account per number, a founder's number locked); administrators may clear a number with
--   admin_clear_phone, which frees a squatted number for its real owner.
-- - The backend (service role, security-definer functions) may write both.

-- The caller's own address, when the account has confirmed it.
create or replace function public.my_confirmed_email() returns text
language sql stable security definer set search_path = public as $$
  select u.email::text from auth.users u
   where u.id = (select auth.uid()) and u.email_confirmed_at is not null and u.deleted_at is null
$$;
revoke execute on function public.my_confirmed_email() from public, anon;
grant execute on function public.my_confirmed_email() to authenticated, service_role;

-- A member's write never sets the e-mail address: the row takes the account's confirmed one (kept
-- as it was on another member's row, which only administrators may update).
create or replace function public.profiles_email_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  if not public.is_member_call() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.email := public.my_confirmed_email();
  elsif new.id = (select auth.uid()) then
    new.email := coalesce(public.my_confirmed_email(), old.email);
  else
    new.email := old.email;
  end if;
  return new;
end $$;

drop trigger if exists profiles_email_guard on public.profiles;
create trigger profiles_email_guard before insert or update on public.profiles
  for each row execute function public.profiles_email_guard();

-- A confirmed address (a confirmation, a confirmed change) reaches the profile at once.
create or replace function public.profiles_email_follow() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  update public.profiles set email = new.email
   where id = new.id and email is distinct from new.email;
  return null;
end $$;
revoke execute on function public.profiles_email_follow() from public, anon, authenticated;

drop trigger if exists profiles_email_follow on auth.users;
create trigger profiles_email_follow after insert or update of email, email_confirmed_at on auth.users
  for each row when (new.email_confirmed_at is not null and new.email is not null)
  execute function public.profiles_email_follow();

-- Profiles written before this rule: the confirmed address wins.
update public.profiles p set email = u.email
  from auth.users u
 where u.id = p.id and u.email_confirmed_at is not null and u.email is not null and p.email is distinct from u.email;

-- Administrators clear a member's phone number (a number someone else holds, a wrong one); the
-- member then enters their own again. Answers whether a number was cleared.
create or replace function public.admin_clear_phone(p_user uuid) returns boolean
language plpgsql security definer set search_path = public as $$
declare
  n integer;
begin
  -- Security definer: current_user is the owner here, so the caller is told by the token's role.
  if not public.is_admin() and coalesce((select auth.role()), '') <> 'service_role' then
    raise exception 'Only administrators can clear a phone number' using errcode = '42501';
  end if;
  update public.profiles set phone = null where id = p_user and phone is not null and phone <> '';
  get diagnostics n = row_count;
  return n > 0;
end $$;
revoke execute on function public.admin_clear_phone(uuid) from public, anon;
grant execute on function public.admin_clear_phone(uuid) to authenticated, service_role;
