-- Founding 1,000, the hub's launch campaign: the first members to complete their profile become
-- numbered Founding Members (1GB of data each), members invite friends with their own code, and
-- verified friends earn milestone cash in a campaign wallet; the top three referrers win prizes.
--
-- Records:
-- - founder_records: one per account, made with the account: the referral code, when the profile
--   became complete for the campaign (the order of the spots), the first real activity, the count
--   of verified friends and the disqualification. The spot itself is profiles.founder_number; the
--   1GB benefit profiles.founder_benefit; the chosen network profiles.data_network.
-- - referrals: one per referred friend: pending, flagged (held for review), verified or rejected.
-- - founder_wallet: the campaign cash (milestones and prizes), in kobo.
-- - wallet_accounts: a member's payout account for that cash.
--
-- The rules, all kept here:
-- - A profile is complete for the campaign when the wizard finished it (onboarding, username,
--   state), it carries a phone number in local form and an e-mail address that no other account
--   uses (one account per person), and the account's e-mail address is confirmed. Complete
--   profiles take the next spot number while the campaign is open (founders_open) and spots are
--   left (founders_cap); profiles completed while it was closed or full are served in the order
--   they were completed when it opens again or grows.
-- - Attribution: the sign-up's `ref` (the referrer's code, any case) makes the referral; a Google
--   account may bring it later, until its profile is complete. Never oneself.
-- - A referral counts (verified) when the friend holds a spot and did one real thing on Korvu within
--   7 days of joining, with a phone number and an e-mail address that no other account uses (dots
--   and plus tags of the e-mail address fold to one address). The same phone or e-mail as the
--   referrer is a self-referral; any other account's is a duplicate: both are rejected as fraud. A
--   friend who never acts within the 7 days is rejected without fraud. More than ten friends
--   verified within 24 hours are held for review (flagged) from the eleventh on.
-- - Wallet: at 10 and 25 verified friends one entry each (ms_10, ms_25), pending the audit; an entry
--   that is still pending goes back (cancelled) when referrals are later rejected below its mark.
-- - Three fraudulent referrals (since the last reinstatement) disqualify the referrer: their open
--   wallet entries are cancelled and they leave the leaderboard; reinstating brings those entries
--   back to pending.
-- - A founder's phone number is locked: only administrators change it.
-- - Finalising credits the three prizes to the top three referrers once and closes the campaign.
--
-- Who may do what: visitors and members read the progress and the leaderboard (display names
-- only); a member reads their own campaign state and wallet through my_founder and my_wallet and
-- writes their own payout account (ten digits); administrators review referrals, disqualify,
-- move wallet entries and finalise through the admin_* functions below and read every payout
-- account. Nobody writes the campaign's tables directly.
--
-- ONE REAL THING: other areas report a member's real activity (a post, an order, a message, a
-- request, a quote ...) with
--     public.founders_activity(p_user uuid, p_kind text) returns void
-- from their own security-definer code, or, simplest, with the ready trigger function
--     create trigger <table>_founders_activity after insert on public.<table>
--       for each row execute function public.founders_activity_trigger('<user id column>', '<kind>');
-- It records the member's first activity and checks their referral again. It is idempotent,
-- cheap after the first call (one indexed update that matches nothing), never raises (a failure
-- never stops the caller's write), and is not callable by members. Requests, quotes and messages
-- are wired below.

-- ------------------------------------------------------------------ settings
insert into public.hub_settings (key, value) values
  ('founders_cap', '1000'),
  ('founders_open', 'true'),
  ('founders_ended', 'false'),
  ('prize_1', '2000000'),
  ('prize_2', '1000000'),
  ('prize_3', '500000'),
  ('ms_10', '100000'),
  ('ms_25', '300000'),
  ('milestone_10', '1000'),
  ('milestone_25', '3000')
on conflict (key) do nothing;

-- The campaign's settings with their defaults; amounts in kobo. A value that is not a number
-- counts as missing.
create or replace function public.founders_config(out cap integer, out open boolean, out prize_1 bigint, out prize_2 bigint,
  out prize_3 bigint, out ms_10 bigint, out ms_25 bigint)
language sql stable security definer set search_path = public as $$
  with s as (
    select key, case when value ~ '^\s*[0-9]+(\.[0-9]+)?\s*$' then trim(value)::numeric end as num, lower(trim(value)) as txt
      from public.hub_settings
     where key in ('founders_cap', 'founders_open', 'prize_1', 'prize_2', 'prize_3', 'ms_10', 'ms_25', 'milestone_10', 'milestone_25')
  )
  select
    coalesce(floor((select num from s where key = 'founders_cap'))::integer, 1000),
    coalesce((select txt from s where key = 'founders_open') = 'true', false),
    coalesce(round((select num from s where key = 'prize_1'))::bigint, 2000000),
    coalesce(round((select num from s where key = 'prize_2'))::bigint, 1000000),
    coalesce(round((select num from s where key = 'prize_3'))::bigint, 500000),
    coalesce(round((select num from s where key = 'ms_10'))::bigint, round((select num from s where key = 'milestone_10') * 100)::bigint, 100000),
    coalesce(round((select num from s where key = 'ms_25'))::bigint, round((select num from s where key = 'milestone_25') * 100)::bigint, 300000)
$$;
revoke execute on function public.founders_config() from public, anon, authenticated;

-- Whole naira of a kobo amount, for the functions' answers.
create or replace function public.founders_naira(kobo bigint) returns double precision
language sql immutable set search_path = public as $$
  select coalesce(kobo, 0) / 100.0::double precision
$$;

-- Progress as the public page, the wizard and the landing page read it: money in whole naira.
create or replace function public.founders_progress() returns json
language sql stable security definer set search_path = public as $$
  select json_build_object(
    'cap', c.cap,
    'taken', (select count(*) from public.profiles where founder_number is not null),
    'open', c.open,
    'prizes', json_build_array(round(c.prize_1 / 100.0)::bigint, round(c.prize_2 / 100.0)::bigint, round(c.prize_3 / 100.0)::bigint),
    'ms10', round(c.ms_10 / 100.0)::bigint,
    'ms25', round(c.ms_25 / 100.0)::bigint
  ) from public.founders_config() c
$$;
revoke execute on function public.founders_progress() from public;
grant execute on function public.founders_progress() to anon, authenticated, service_role;

-- ------------------------------------------------------------------ comparing accounts
-- One form of an e-mail address for every spelling that reaches the same mailbox: lower case,
-- without dots and without a plus tag in the part before the "@".
create or replace function public.email_fold(e text) returns text
language sql immutable set search_path = public as $$
  select case
    when e is null or btrim(e) = '' then null
    when position('@' in btrim(e)) = 0 then lower(btrim(e))
    else replace(split_part(split_part(lower(btrim(e)), '@', 1), '+', 1), '.', '') || '@' || split_part(lower(btrim(e)), '@', 2)
  end
$$;

create index if not exists profiles_email_fold on public.profiles (public.email_fold(email)) where email is not null;
create index if not exists profiles_phone_local on public.profiles (public.local_phone(phone)) where phone is not null and phone <> '';

-- The networks the 1GB can be sent on.
alter table public.profiles add constraint profiles_data_network_known
  check (data_network is null or data_network in ('MTN', 'Airtel', 'Glo', '9mobile'));

-- ------------------------------------------------------------------ founder_records
create table public.founder_records (
  user_id uuid primary key references auth.users (id) on delete cascade,
  code text not null,
  -- When the profile became complete for the campaign; spots are given in this order.
  completed_at timestamptz,
  acted_at timestamptz,
  acted_kind text,
  verified_count integer not null default 0,
  last_verified_at timestamptz,
  disqualified boolean not null default false,
  disq_reason text,
  disqualified_at timestamptz,
  reinstated_at timestamptz,
  created_at timestamptz not null default now(),
  constraint founder_records_code_format check (code ~ '^[A-Z0-9_-]{3,40}$')
);
create unique index founder_records_code_key on public.founder_records (code);
create index founder_records_board on public.founder_records (verified_count desc, last_verified_at) where verified_count > 0 and not disqualified;
create index founder_records_waiting on public.founder_records (completed_at) where completed_at is not null;
alter table public.founder_records enable row level security;

create policy founder_records_select on public.founder_records for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));
revoke all on public.founder_records from anon, authenticated;
grant select on public.founder_records to authenticated;

-- ------------------------------------------------------------------ referrals
create table public.referrals (
  id uuid primary key default gen_random_uuid(),
  referrer_id uuid not null references auth.users (id) on delete cascade,
  friend_id uuid not null references auth.users (id) on delete cascade,
  -- The code as the friend brought it (upper case).
  code text not null,
  status text not null default 'pending',
  flag_reason text,
  -- A rejection for fraud (self-referral, duplicate account, or an administrator's rejection);
  -- three of them disqualify the referrer.
  fraud boolean not null default false,
  verified_at timestamptz,
  decided_at timestamptz,
  reviewed_by uuid references auth.users (id) on delete set null,
  reviewed_at timestamptz,
  created_at timestamptz not null default now(),
  constraint referrals_one_per_friend unique (friend_id),
  constraint referrals_not_self check (referrer_id <> friend_id),
  constraint referrals_status_known check (status in ('pending', 'flagged', 'verified', 'rejected'))
);
create index referrals_referrer on public.referrals (referrer_id, status);
create index referrals_created on public.referrals (created_at desc);
create index referrals_pending on public.referrals (created_at) where status = 'pending';
alter table public.referrals enable row level security;

create policy referrals_select on public.referrals for select to authenticated
  using (referrer_id = (select auth.uid()) or (select public.is_admin()));
revoke all on public.referrals from anon, authenticated;
grant select on public.referrals to authenticated;

-- ------------------------------------------------------------------ founder_wallet
create table public.founder_wallet (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  note text not null,
  amount_kobo bigint not null,
  status text not null default 'pending',
  -- Why a cancelled entry was cancelled by the backend ('disqualified', 'below'); null otherwise.
  cancel_reason text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- Each milestone and each prize at most once per member.
  constraint founder_wallet_once unique (user_id, kind),
  constraint founder_wallet_kind_known check (kind in ('ms10', 'ms25', 'prize_1', 'prize_2', 'prize_3')),
  constraint founder_wallet_amount_positive check (amount_kobo > 0),
  constraint founder_wallet_status_known check (status in ('pending', 'available', 'paid', 'cancelled'))
);
create index founder_wallet_user on public.founder_wallet (user_id, created_at desc);
create index founder_wallet_created on public.founder_wallet (created_at desc);
alter table public.founder_wallet enable row level security;

create policy founder_wallet_select on public.founder_wallet for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));
revoke all on public.founder_wallet from anon, authenticated;
grant select on public.founder_wallet to authenticated;

-- ------------------------------------------------------------------ wallet_accounts
create table public.wallet_accounts (
  user_id uuid primary key references auth.users (id) on delete cascade,
  bank_name text not null,
  account_number text not null,
  account_name text not null,
  updated_at timestamptz not null default now(),
  constraint wallet_accounts_bank_name_length check (char_length(bank_name) between 2 and 80),
  constraint wallet_accounts_number_digits check (account_number ~ '^[0-9]{10}$'),
  constraint wallet_accounts_account_name_length check (char_length(account_name) between 2 and 120)
);
alter table public.wallet_accounts enable row level security;

-- The owner writes (and reads back, for the upsert); administrators read every account.
create policy wallet_accounts_select on public.wallet_accounts for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));
create policy wallet_accounts_insert_own on public.wallet_accounts for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy wallet_accounts_update_own on public.wallet_accounts for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

revoke all on public.wallet_accounts from anon, authenticated;
grant select on public.wallet_accounts to authenticated;
grant insert (user_id, bank_name, account_number, account_name, updated_at) on public.wallet_accounts to authenticated;
grant update (user_id, bank_name, account_number, account_name, updated_at) on public.wallet_accounts to authenticated;

-- Trimmed texts, and the backend's time of the change.
create or replace function public.wallet_accounts_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  new.bank_name := btrim(new.bank_name);
  new.account_number := btrim(new.account_number);
  new.account_name := btrim(new.account_name);
  new.updated_at := now();
  return new;
end $$;

create trigger wallet_accounts_guard before insert or update on public.wallet_accounts
  for each row execute function public.wallet_accounts_guard();

-- ------------------------------------------------------------------ codes and attribution

-- A fresh referral code: seven letters and digits that cannot be misread.
create or replace function public.founders_new_code() returns text
language plpgsql volatile security definer set search_path = public as $$
declare
  alphabet constant text := 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
  c text;
begin
  loop
    c := '';
    for i in 1..7 loop
      c := c || substr(alphabet, 1 + floor(random() * length(alphabet))::integer, 1);
    end loop;
    exit when not exists (select 1 from public.founder_records where code = c);
  end loop;
  return c;
end $$;
revoke execute on function public.founders_new_code() from public, anon, authenticated;

-- The campaign record of an account (made when missing).
create or replace function public.founders_record(p_user uuid) returns public.founder_records
language plpgsql security definer set search_path = public as $$
declare
  rec public.founder_records%rowtype;
begin
  select * into rec from public.founder_records where user_id = p_user;
  if not found then
    insert into public.founder_records (user_id, code) values (p_user, public.founders_new_code())
    on conflict (user_id) do nothing;
    select * into rec from public.founder_records where user_id = p_user;
  end if;
  return rec;
end $$;
revoke execute on function public.founders_record(uuid) from public, anon, authenticated;

-- The referral of a new friend from the code they brought; an unknown code or one's own does nothing.
create or replace function public.founders_attribute(p_friend uuid, p_ref text) returns void
language plpgsql security definer set search_path = public as $$
declare
  wanted text := upper(btrim(coalesce(p_ref, '')));
  referrer uuid;
begin
  if wanted !~ '^[A-Z0-9_-]{3,40}$' or exists (select 1 from public.referrals where friend_id = p_friend) then
    return;
  end if;
  select user_id into referrer from public.founder_records where code = wanted;
  if referrer is null or referrer = p_friend then
    return;
  end if;
  insert into public.referrals (referrer_id, friend_id, code) values (referrer, p_friend, wanted)
  on conflict (friend_id) do nothing;
end $$;
revoke execute on function public.founders_attribute(uuid, text) from public, anon, authenticated;

-- ------------------------------------------------------------------ spots

-- Gives the member the next spot when the campaign is open and not full. Spots are numbered under
-- one lock, so two profiles completed at once never share a number or pass the cap.
create or replace function public.founders_take_spot(p_user uuid) returns boolean
language plpgsql security definer set search_path = public as $$
declare
  cfg record := public.founders_config();
  taken integer;
begin
  perform pg_advisory_xact_lock(hashtext('korvu.founders.spots'));
  if not cfg.open then
    return false;
  end if;
  select count(*) into taken from public.profiles where founder_number is not null;
  if taken >= cfg.cap then
    return false;
  end if;
  update public.profiles
     set founder_number = (select coalesce(max(founder_number), 0) + 1 from public.profiles)
   where id = p_user and founder_number is null;
  return found;
end $$;
revoke execute on function public.founders_take_spot(uuid) from public, anon, authenticated;

-- Whether the member's profile is complete for the campaign (see the header).
create or replace function public.founders_profile_complete(p_user uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (
    select 1
      from public.profiles p
      join auth.users u on u.id = p.id
     where p.id = p_user
       and p.onboarding_completed
       and coalesce(btrim(p.username), '') <> ''
       and coalesce(btrim(p.state), '') <> ''
       and public.local_phone(p.phone) ~ '^0[0-9]{10}$'
       and u.email_confirmed_at is not null
       and not exists (
         select 1 from public.profiles o
          where public.local_phone(o.phone) = public.local_phone(p.phone) and o.phone is not null and o.phone <> '' and o.id <> p.id
       )
       and not exists (
         select 1 from public.profiles o
          where public.email_fold(o.email) = public.email_fold(coalesce(u.email, p.email)) and o.email is not null and o.id <> p.id
       )
  )
$$;
revoke execute on function public.founders_profile_complete(uuid) from public, anon, authenticated;

-- ------------------------------------------------------------------ counting referrals

-- Rejects a referral, for fraud or not; the referrer's figures follow.
create or replace function public.founders_reject(p_referral uuid, p_reason text, p_fraud boolean, p_by uuid default null)
returns void
language plpgsql security definer set search_path = public as $$
declare
  who uuid;
begin
  update public.referrals
     set status = 'rejected', flag_reason = p_reason, fraud = p_fraud, verified_at = null, decided_at = now(),
         reviewed_by = coalesce(p_by, reviewed_by), reviewed_at = case when p_by is not null then now() else reviewed_at end
   where id = p_referral
  returning referrer_id into who;
  if who is not null then
    perform public.founders_settle(who);
  end if;
end $$;

-- The referrer's verified count, milestones and automatic disqualification, from their referrals.
create or replace function public.founders_settle(p_referrer uuid) returns void
language plpgsql security definer set search_path = public as $$
declare
  cfg record := public.founders_config();
  rec public.founder_records%rowtype;
  n integer;
  last_at timestamptz;
  frauds integer;
  m record;
begin
  select * into rec from public.founder_records where user_id = p_referrer for update;
  if not found then
    return;
  end if;
  select count(*), max(verified_at) into n, last_at from public.referrals where referrer_id = p_referrer and status = 'verified';
  update public.founder_records set verified_count = n, last_verified_at = last_at where user_id = p_referrer;

  select count(*) into frauds from public.referrals
   where referrer_id = p_referrer and status = 'rejected' and fraud
     and decided_at > coalesce(rec.reinstated_at, '-infinity'::timestamptz);
  if frauds >= 3 and not rec.disqualified then
    perform public.founders_disqualify(p_referrer, 'Three or more fraudulent referrals');
    return;
  end if;
  if rec.disqualified then
    return;
  end if;

  for m in select * from (values ('ms10', 10, cfg.ms_10, '10 verified friends'), ('ms25', 25, cfg.ms_25, '25 verified friends')) v (kind, mark, kobo, note) loop
    if n >= m.mark and m.kobo > 0 then
      insert into public.founder_wallet (user_id, kind, note, amount_kobo) values (p_referrer, m.kind, m.note, m.kobo)
      on conflict (user_id, kind) do update
        set status = 'pending', cancel_reason = null, updated_at = now()
        where founder_wallet.status = 'cancelled' and founder_wallet.cancel_reason = 'below';
    elsif n < m.mark then
      update public.founder_wallet set status = 'cancelled', cancel_reason = 'below', updated_at = now()
       where user_id = p_referrer and kind = m.kind and status = 'pending';
    end if;
  end loop;
end $$;

-- Checks the friend's referral against the rules and moves it when they decide it.
create or replace function public.founders_evaluate(p_friend uuid) returns void
language plpgsql security definer set search_path = public as $$
declare
  ref public.referrals%rowtype;
  rec public.founder_records%rowtype;
  fp public.profiles%rowtype;
  rp public.profiles%rowtype;
  f_tel text;
  f_mail text;
  r_mail text;
  window_end timestamptz;
  recent integer;
begin
  select * into ref from public.referrals where friend_id = p_friend and status = 'pending' for update;
  if not found then
    return;
  end if;
  select * into rec from public.founder_records where user_id = p_friend;
  select * into fp from public.profiles where id = p_friend;
  select * into rp from public.profiles where id = ref.referrer_id;
  f_tel := nullif(public.local_phone(fp.phone), '');
  f_mail := public.email_fold(coalesce((select u.email from auth.users u where u.id = p_friend), fp.email));
  r_mail := public.email_fold(coalesce((select u.email from auth.users u where u.id = ref.referrer_id), rp.email));

  if (f_tel is not null and f_tel = nullif(public.local_phone(rp.phone), '')) or (f_mail is not null and f_mail = r_mail) then
    perform public.founders_reject(ref.id, 'Self-referral: the same phone number or e-mail address as the referrer', true);
    return;
  end if;
  if f_tel is not null and exists (
    select 1 from public.profiles o where public.local_phone(o.phone) = f_tel and o.phone is not null and o.phone <> '' and o.id <> p_friend
  ) then
    perform public.founders_reject(ref.id, 'Phone number already used on another account', true);
    return;
  end if;
  if f_mail is not null and exists (
    select 1 from public.profiles o where public.email_fold(o.email) = f_mail and o.email is not null and o.id <> p_friend
  ) then
    perform public.founders_reject(ref.id, 'E-mail address already used on another account', true);
    return;
  end if;

  window_end := coalesce(rec.created_at, ref.created_at) + interval '7 days';
  if fp.founder_number is not null and rec.acted_at is not null and rec.acted_at <= window_end then
    select count(*) into recent from public.referrals
     where referrer_id = ref.referrer_id and status = 'verified' and verified_at > now() - interval '24 hours';
    if recent >= 10 then
      update public.referrals set status = 'flagged', flag_reason = 'More than 10 friends verified in one day: held for review'
       where id = ref.id;
    else
      update public.referrals set status = 'verified', verified_at = now(), decided_at = now(), flag_reason = null where id = ref.id;
      perform public.founders_settle(ref.referrer_id);
    end if;
  elsif now() > window_end and (rec.acted_at is null or rec.acted_at > window_end) then
    perform public.founders_reject(ref.id, 'No real activity within 7 days', false);
  end if;
end $$;

-- Rejects the pending referrals whose friends' 7 days ran out without activity: of one referrer,
-- or of everyone.
create or replace function public.founders_sweep(p_referrer uuid default null) returns void
language plpgsql security definer set search_path = public as $$
declare
  r record;
begin
  for r in
    select ref.friend_id
      from public.referrals ref
      join public.founder_records f on f.user_id = ref.friend_id
     where ref.status = 'pending'
       and (p_referrer is null or ref.referrer_id = p_referrer)
       and f.created_at + interval '7 days' < now()
  loop
    perform public.founders_evaluate(r.friend_id);
  end loop;
end $$;

-- The member's campaign state after a change of their profile or account: completion, spot, and
-- their own referral as a friend.
create or replace function public.founders_check(p_user uuid) returns void
language plpgsql security definer set search_path = public as $$
declare
  rec public.founder_records%rowtype := public.founders_record(p_user);
  complete boolean := public.founders_profile_complete(p_user);
  spot integer;
begin
  select founder_number into spot from public.profiles where id = p_user;
  if complete and rec.completed_at is null then
    update public.founder_records set completed_at = now() where user_id = p_user;
  elsif not complete and rec.completed_at is not null and spot is null then
    update public.founder_records set completed_at = null where user_id = p_user;
  end if;
  if complete and spot is null and not rec.disqualified then
    perform public.founders_take_spot(p_user);
  end if;
  perform public.founders_evaluate(p_user);
end $$;

-- Gives waiting complete profiles their spots, in the order they were completed, after the
-- campaign opened again or grew.
create or replace function public.founders_fill() returns void
language plpgsql security definer set search_path = public as $$
declare
  r record;
begin
  for r in
    select f.user_id from public.founder_records f join public.profiles p on p.id = f.user_id
     where f.completed_at is not null and p.founder_number is null and not f.disqualified
     order by f.completed_at, f.user_id
  loop
    exit when not public.founders_take_spot(r.user_id);
    perform public.founders_evaluate(r.user_id);
  end loop;
end $$;

-- ------------------------------------------------------------------ disqualification
create or replace function public.founders_disqualify(p_user uuid, p_why text) returns void
language plpgsql security definer set search_path = public as $$
begin
  perform public.founders_record(p_user);
  update public.founder_records
     set disqualified = true, disq_reason = nullif(btrim(coalesce(p_why, '')), ''), disqualified_at = now()
   where user_id = p_user;
  update public.founder_wallet set status = 'cancelled', cancel_reason = 'disqualified', updated_at = now()
   where user_id = p_user and status in ('pending', 'available');
end $$;

create or replace function public.founders_reinstate(p_user uuid) returns void
language plpgsql security definer set search_path = public as $$
begin
  update public.founder_records
     set disqualified = false, disq_reason = null, disqualified_at = null, reinstated_at = now()
   where user_id = p_user;
  update public.founder_wallet set status = 'pending', cancel_reason = null, updated_at = now()
   where user_id = p_user and status = 'cancelled' and cancel_reason = 'disqualified';
  perform public.founders_settle(p_user);
end $$;

-- ------------------------------------------------------------------ activity
create or replace function public.founders_activity(p_user uuid, p_kind text) returns void
language plpgsql security definer set search_path = public as $$
begin
  if p_user is null then
    return;
  end if;
  update public.founder_records set acted_at = now(), acted_kind = left(coalesce(p_kind, 'activity'), 40)
   where user_id = p_user and acted_at is null;
  if found then
    perform public.founders_evaluate(p_user);
  end if;
exception when others then
  raise warning 'founders_activity: %', sqlerrm;
end $$;

create or replace function public.founders_activity_trigger() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  who uuid;
begin
  begin
    who := (to_jsonb(new) ->> tg_argv[0])::uuid;
  exception when others then
    return null;
  end;
  perform public.founders_activity(who, coalesce(tg_argv[1], tg_table_name));
  return null;
end $$;

create trigger service_requests_founders_activity after insert on public.service_requests
  for each row execute function public.founders_activity_trigger('client_id', 'request');
create trigger request_quotes_founders_activity after insert on public.request_quotes
  for each row execute function public.founders_activity_trigger('provider_id', 'quote');
create trigger messages_founders_activity after insert on public.messages
  for each row execute function public.founders_activity_trigger('sender_id', 'message');

-- ------------------------------------------------------------------ triggers of accounts and profiles

-- A new account gets its record and code, and its referral from the sign-up's ref. Never stands in
-- the way of the sign-up.
create or replace function public.founders_account_created() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  begin
    perform public.founders_record(new.id);
    perform public.founders_attribute(new.id, new.raw_user_meta_data ->> 'ref');
  exception when others then
    raise warning 'founders_account_created: %', sqlerrm;
  end;
  return null;
end $$;

-- A confirmed or changed e-mail address may complete the profile; a ref added later (the log-in
-- page adds it to Google accounts) counts until the profile is complete.
create or replace function public.founders_account_changed() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  begin
    if (new.raw_user_meta_data ->> 'ref') is distinct from (old.raw_user_meta_data ->> 'ref')
       and (select completed_at from public.founders_record(new.id)) is null then
      perform public.founders_attribute(new.id, new.raw_user_meta_data ->> 'ref');
    end if;
    if new.email_confirmed_at is distinct from old.email_confirmed_at or new.email is distinct from old.email then
      perform public.founders_check(new.id);
    end if;
  exception when others then
    raise warning 'founders_account_changed: %', sqlerrm;
  end;
  return null;
end $$;

drop trigger if exists founders_account_created on auth.users;
create trigger founders_account_created after insert on auth.users
  for each row execute function public.founders_account_created();
drop trigger if exists founders_account_changed on auth.users;
create trigger founders_account_changed after update of email, email_confirmed_at, raw_user_meta_data on auth.users
  for each row execute function public.founders_account_changed();

create or replace function public.founders_profile_changed() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  perform public.founders_check(new.id);
  return null;
end $$;

create trigger profiles_founders after insert or update of onboarding_completed, username, state, phone, email on public.profiles
  for each row execute function public.founders_profile_changed();

-- A founder keeps the phone number the spot was given for; administrators may change it.
create or replace function public.profiles_founder_phone_lock() returns trigger
language plpgsql set search_path = public as $$
begin
  if old.founder_number is not null and public.is_member_call() and not public.is_admin()
     and public.local_phone(new.phone) is distinct from public.local_phone(old.phone) then
    raise exception 'Your phone number is locked because you are a Founding Member. Contact support to change it.'
      using errcode = 'P0001';
  end if;
  return new;
end $$;

create trigger profiles_founder_phone_lock before update of phone on public.profiles
  for each row execute function public.profiles_founder_phone_lock();

-- Opening the campaign again or raising the cap serves the profiles that are waiting.
create or replace function public.founders_settings_changed() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  perform public.founders_fill();
  return null;
end $$;

create trigger hub_settings_founders after insert or update on public.hub_settings
  for each row when (new.key in ('founders_open', 'founders_cap'))
  execute function public.founders_settings_changed();

-- Accounts from before the campaign.
insert into public.founder_records (user_id, code)
select u.id, public.founders_new_code() from auth.users u
 where not exists (select 1 from public.founder_records f where f.user_id = u.id);

revoke execute on function public.founders_reject(uuid, text, boolean, uuid), public.founders_settle(uuid),
  public.founders_evaluate(uuid), public.founders_sweep(uuid), public.founders_check(uuid), public.founders_fill(),
  public.founders_disqualify(uuid, text), public.founders_reinstate(uuid), public.founders_activity(uuid, text),
  public.founders_activity_trigger(), public.founders_account_created(), public.founders_account_changed(),
  public.founders_profile_changed(), public.founders_settings_changed()
  from public, anon, authenticated;
grant execute on function public.founders_activity(uuid, text) to service_role;

-- ------------------------------------------------------------------ the members' functions

-- The caller's campaign state, or null without a record.
create or replace function public.my_founder() returns json
language plpgsql volatile security definer set search_path = public as $$
declare
  uid uuid := auth.uid();
  rec public.founder_records%rowtype;
  p public.profiles%rowtype;
begin
  if uid is null then
    return null;
  end if;
  perform public.founders_sweep(uid);
  select * into rec from public.founder_records where user_id = uid;
  if not found then
    return null;
  end if;
  select * into p from public.profiles where id = uid;
  return json_build_object(
    'code', rec.code,
    'number', p.founder_number,
    'completed', rec.completed_at is not null,
    'disqualified', rec.disqualified,
    'disq_reason', rec.disq_reason,
    'benefit', coalesce(p.founder_benefit, 'pending'),
    'network', p.data_network,
    'referrals', rec.verified_count,
    'pending', (select count(*) from public.referrals r where r.referrer_id = uid and r.status in ('pending', 'flagged'))
  );
end $$;
revoke execute on function public.my_founder() from public, anon;
grant execute on function public.my_founder() to authenticated;

-- The best referrers, by display name only: most verified friends first, the earlier one first on
-- a tie. Disqualified members are left out.
create or replace function public.founders_leaderboard() returns table (rank integer, name text, referrals integer)
language sql stable security definer set search_path = public as $$
  select (row_number() over (order by f.verified_count desc, f.last_verified_at, f.user_id))::integer,
         public.display_name_of(f.user_id),
         f.verified_count
    from public.founder_records f
   where f.verified_count > 0 and not f.disqualified
   order by f.verified_count desc, f.last_verified_at, f.user_id
   limit 10
$$;
revoke execute on function public.founders_leaderboard() from public;
grant execute on function public.founders_leaderboard() to anon, authenticated, service_role;

-- The caller's campaign wallet in whole naira, with the payout account.
create or replace function public.my_wallet() returns json
language sql stable security definer set search_path = public as $$
  select json_build_object(
    'available', public.founders_naira((select sum(amount_kobo) from public.founder_wallet where user_id = (select auth.uid()) and status = 'available')::bigint),
    'pending', public.founders_naira((select sum(amount_kobo) from public.founder_wallet where user_id = (select auth.uid()) and status = 'pending')::bigint),
    'paid', public.founders_naira((select sum(amount_kobo) from public.founder_wallet where user_id = (select auth.uid()) and status = 'paid')::bigint),
    'history', coalesce((
      select json_agg(json_build_object('note', w.note, 'amount', public.founders_naira(w.amount_kobo), 'status', w.status) order by w.created_at desc)
        from public.founder_wallet w where w.user_id = (select auth.uid())
    ), '[]'::json),
    'bank', (
      select json_build_object('bank_name', a.bank_name, 'account_number', a.account_number, 'account_name', a.account_name)
        from public.wallet_accounts a where a.user_id = (select auth.uid())
    )
  )
  where (select auth.uid()) is not null
$$;
revoke execute on function public.my_wallet() from public, anon;
grant execute on function public.my_wallet() to authenticated;

-- ------------------------------------------------------------------ the administrators' functions
-- Each checks the caller first.

create or replace function public.founders_admin_only() returns void
language plpgsql stable security definer set search_path = public as $$
begin
  if not public.is_admin() then
    raise exception 'Only Korvu admin can do this' using errcode = '42501';
  end if;
end $$;
revoke execute on function public.founders_admin_only() from public, anon, authenticated;

create or replace function public.admin_referrals()
returns table (id uuid, referrer_name text, referrer_username text, friend_name text, friend_email text, friend_phone text,
  status text, flag_reason text, created_at timestamptz)
language plpgsql volatile security definer set search_path = public as $$
begin
  perform public.founders_admin_only();
  perform public.founders_sweep(null);
  return query
    select r.id, rp.full_name, rp.username, fp.full_name, coalesce(fp.email, (select u.email from auth.users u where u.id = r.friend_id)::text),
           fp.phone, r.status, r.flag_reason, r.created_at
      from public.referrals r
      left join public.profiles rp on rp.id = r.referrer_id
      left join public.profiles fp on fp.id = r.friend_id
     order by r.created_at desc
     limit 2000;
end $$;

create or replace function public.admin_review_referral(rid uuid, decision text) returns json
language plpgsql security definer set search_path = public as $$
declare
  ref public.referrals%rowtype;
begin
  perform public.founders_admin_only();
  if decision not in ('verify', 'reject') then
    raise exception 'Decide "verify" or "reject"' using errcode = 'P0001';
  end if;
  select * into ref from public.referrals where id = rid for update;
  if not found then
    raise exception 'Referral not found' using errcode = 'P0001';
  end if;
  if decision = 'verify' then
    update public.referrals
       set status = 'verified', fraud = false, verified_at = coalesce(verified_at, now()), decided_at = now(),
           reviewed_by = auth.uid(), reviewed_at = now()
     where id = rid;
    perform public.founders_settle(ref.referrer_id);
  else
    perform public.founders_reject(rid, coalesce(ref.flag_reason, 'Rejected in the campaign audit'), true, auth.uid());
  end if;
  return json_build_object('id', rid, 'status', (select status from public.referrals where id = rid));
end $$;

create or replace function public.admin_founders_v2()
returns table (id uuid, founder_number integer, full_name text, email text, phone text, data_network text, referral_count integer,
  founder_benefit text, disqualified boolean, disq_reason text)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.founders_admin_only();
  return query
    select p.id, p.founder_number, p.full_name, p.email, p.phone, p.data_network, coalesce(f.verified_count, 0), p.founder_benefit,
           coalesce(f.disqualified, false), f.disq_reason
      from public.profiles p
      left join public.founder_records f on f.user_id = p.id
     where p.founder_number is not null or f.disqualified
     order by p.founder_number nulls last, p.created_at;
end $$;

create or replace function public.admin_disqualify(uid uuid, why text, undo boolean) returns json
language plpgsql security definer set search_path = public as $$
begin
  perform public.founders_admin_only();
  if not exists (select 1 from public.profiles where id = uid) then
    raise exception 'Member not found' using errcode = 'P0001';
  end if;
  if coalesce(undo, false) then
    perform public.founders_reinstate(uid);
  else
    perform public.founders_disqualify(uid, coalesce(nullif(btrim(coalesce(why, '')), ''), 'Broke the campaign rules'));
  end if;
  return json_build_object('id', uid, 'disqualified', (select disqualified from public.founder_records where user_id = uid));
end $$;

create or replace function public.admin_wallet_list()
returns table (id uuid, full_name text, username text, note text, kind text, amount_kobo bigint, status text,
  bank_name text, account_number text, account_name text)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.founders_admin_only();
  return query
    select w.id, p.full_name, p.username, w.note, w.kind, w.amount_kobo, w.status, a.bank_name, a.account_number, a.account_name
      from public.founder_wallet w
      left join public.profiles p on p.id = w.user_id
      left join public.wallet_accounts a on a.user_id = w.user_id
     order by w.created_at desc
     limit 2000;
end $$;

-- Wallet entries move pending -> available -> paid, or to cancelled before they are paid.
create or replace function public.admin_wallet_set(wid uuid, st text) returns json
language plpgsql security definer set search_path = public as $$
declare
  w public.founder_wallet%rowtype;
begin
  perform public.founders_admin_only();
  select * into w from public.founder_wallet where id = wid for update;
  if not found then
    raise exception 'Wallet entry not found' using errcode = 'P0001';
  end if;
  if not ((w.status = 'pending' and st in ('available', 'cancelled')) or (w.status = 'available' and st in ('paid', 'cancelled'))) then
    raise exception 'A wallet entry cannot move from % to %', w.status, coalesce(st, 'nothing') using errcode = 'P0001';
  end if;
  update public.founder_wallet set status = st, cancel_reason = null, updated_at = now() where id = wid;
  return json_build_object('id', wid, 'status', st);
end $$;

-- Credits the prizes of the current top three once, then closes the campaign. A second run pays
-- nothing and answers the winners of the first.
create or replace function public.admin_finalize() returns json
language plpgsql security definer set search_path = public as $$
declare
  cfg record := public.founders_config();
  done boolean;
  winners json;
begin
  perform public.founders_admin_only();
  perform pg_advisory_xact_lock(hashtext('korvu.founders.finalize'));
  perform public.founders_sweep(null);
  done := exists (select 1 from public.founder_wallet where kind like 'prize\_%');
  if not done then
    insert into public.founder_wallet (user_id, kind, note, amount_kobo)
    select b.uid, 'prize_' || b.rank, case b.rank when 1 then '1st prize: top referrer' when 2 then '2nd prize' else '3rd prize' end,
           case b.rank when 1 then cfg.prize_1 when 2 then cfg.prize_2 else cfg.prize_3 end
      from (
        select f.user_id as uid, row_number() over (order by f.verified_count desc, f.last_verified_at, f.user_id) as rank
          from public.founder_records f
         where f.verified_count > 0 and not f.disqualified
         order by f.verified_count desc, f.last_verified_at, f.user_id
         limit 3
      ) b
     where (case b.rank when 1 then cfg.prize_1 when 2 then cfg.prize_2 else cfg.prize_3 end) > 0;
  end if;
  insert into public.hub_settings (key, value) values ('founders_open', 'false'), ('founders_ended', 'true')
  on conflict (key) do update set value = excluded.value, updated_at = now();
  select coalesce(json_agg(json_build_object('rank', right(w.kind, 1)::integer, 'name', public.display_name_of(w.user_id),
           'amount', public.founders_naira(w.amount_kobo)) order by w.kind), '[]'::json)
    into winners
    from public.founder_wallet w where w.kind like 'prize\_%';
  return json_build_object('already', done, 'winners', winners);
end $$;

revoke execute on function public.admin_referrals(), public.admin_review_referral(uuid, text), public.admin_founders_v2(),
  public.admin_disqualify(uuid, text, boolean), public.admin_wallet_list(), public.admin_wallet_set(uuid, text), public.admin_finalize()
  from public, anon;
grant execute on function public.admin_referrals(), public.admin_review_referral(uuid, text), public.admin_founders_v2(),
  public.admin_disqualify(uuid, text, boolean), public.admin_wallet_list(), public.admin_wallet_set(uuid, text), public.admin_finalize()
  to authenticated;
