-- Administrators' back office: the activity log, the administrators' read functions and the
-- log writers of every desk move.
--
-- Who may do what is decided here, not in the pages:
-- - only administrators read `admin_log`; nobody inserts into it over the API, and nobody (the
--   backend included) changes or removes a row once written;
-- - the database writes the log itself, in the same transaction as each administrator's change,
--   with the acting administrator's own id: triggers on the tables the desks write (each fires only
--   for a request made by a signed-in administrator), and the founders functions wrapped below;
-- - `admin_profiles` and `admin_vendor_profiles` answer every row, with contact details, to
--   administrators only; everyone else gets an error;
-- - a paid ad is never deleted, not even by an administrator: its payment trail stays (end it or
--   mark it refunded instead);
-- - "mark every pending founder delivered" is one function that marks exactly the pending founders
--   who are not disqualified and logs once.

-- ------------------------------------------------------------------ admin_log
create table public.admin_log (
  id bigint generated always as identity primary key,
  admin_id uuid not null,
  action text not null,
  target text,
  detail jsonb,
  -- The transaction that wrote the row, so one change spread over several rows logs once.
  tx bigint not null default txid_current(),
  created_at timestamptz not null default now(),
  constraint admin_log_action_length check (char_length(action) between 1 and 60)
);
create index admin_log_created on public.admin_log (created_at desc, id desc);
create index admin_log_tx on public.admin_log (tx, action);
alter table public.admin_log enable row level security;

create policy admin_log_select_admin on public.admin_log for select to authenticated
  using ((select public.is_admin()));

revoke all on public.admin_log from anon, authenticated;
grant select on public.admin_log to authenticated;

-- The log is append-only for everyone.
create or replace function public.admin_log_immutable() returns trigger
language plpgsql set search_path = public as $$
begin
  raise exception 'The activity log cannot be changed' using errcode = '42501';
end $$;

create trigger admin_log_no_update before update or delete on public.admin_log
  for each row execute function public.admin_log_immutable();
create trigger admin_log_no_truncate before truncate on public.admin_log
  for each statement execute function public.admin_log_immutable();

-- One log row for the calling administrator. `once` writes it only when this transaction has not
-- logged that action yet (a change that touches several rows).
create or replace function public.admin_log_write(p_action text, p_target text, p_detail jsonb, p_once boolean default false)
returns void
language plpgsql security definer set search_path = public as $$
begin
  if auth.uid() is null or not public.is_admin() then
    raise exception 'Only Korvu admin can do this' using errcode = '42501';
  end if;
  if p_once and exists (select 1 from public.admin_log l where l.tx = txid_current() and l.action = p_action) then
    return;
  end if;
  insert into public.admin_log (admin_id, action, target, detail) values (auth.uid(), p_action, p_target, p_detail);
end $$;
-- The log writers below run as the caller, so administrators may call it; it refuses everyone else.
revoke execute on function public.admin_log_write(text, text, jsonb, boolean) from public, anon;
grant execute on function public.admin_log_write(text, text, jsonb, boolean) to authenticated;

-- Whether the statement is a signed-in administrator's own request over the API (not the backend,
-- not a member).
create or replace function public.admin_call() returns boolean
language sql stable set search_path = public as $$
  select public.is_member_call() and public.is_admin()
$$;

-- ------------------------------------------------------------------ desk lists
-- The desks read the newest rows of every record, and count some by status.
create index if not exists profiles_created on public.profiles (created_at desc, id);
create index if not exists provider_profiles_created on public.provider_profiles (created_at desc);
create index if not exists service_requests_created on public.service_requests (created_at desc);
create index if not exists service_requests_status on public.service_requests (status);
create index if not exists service_payments_created on public.service_payments (created_at desc);
create index if not exists ads_status_created on public.ads (status, created_at desc);
create index if not exists ads_paid on public.ads (paid_at) where paid_at is not null;
create index if not exists user_reports_created on public.user_reports (created_at desc);
create index if not exists site_posts_pinned_created on public.site_posts (pinned desc, created_at desc);

-- ------------------------------------------------------------------ read functions
create or replace function public.admin_only() returns void
language plpgsql stable security definer set search_path = public as $$
begin
  if not public.is_admin() then
    raise exception 'Only Korvu admin can do this' using errcode = '42501';
  end if;
end $$;
revoke execute on function public.admin_only() from public, anon, authenticated;

create or replace function public.admin_profiles()
returns table (id uuid, full_name text, username text, email text, phone text, onboarding_completed boolean,
  is_admin boolean, account_types text[], user_status text, founder_number integer, founder_benefit text, created_at timestamptz)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.admin_only();
  return query
    select p.id, p.full_name, p.username, coalesce(p.email, (select u.email from auth.users u where u.id = p.id)::text), p.phone,
           p.onboarding_completed, p.is_admin, p.account_types, p.user_status, p.founder_number, p.founder_benefit, p.created_at
      from public.profiles p
     order by p.created_at desc, p.id;
end $$;

create or replace function public.admin_vendor_profiles()
returns table (id uuid, user_id uuid, business_name text, category text, location text, email text, whatsapp text,
  bank_name text, account_number text, account_name text, status text, created_at timestamptz)
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.admin_only();
  return query
    select v.id, v.user_id, v.business_name, v.category, v.location, v.email, v.whatsapp, v.bank_name, v.account_number,
           v.account_name, v.status, v.created_at
      from public.vendor_profiles v
     order by v.created_at desc, v.id;
end $$;

revoke execute on function public.admin_profiles(), public.admin_vendor_profiles() from public, anon;
grant execute on function public.admin_profiles(), public.admin_vendor_profiles() to authenticated;

-- ------------------------------------------------------------------ founders: mark all delivered
-- Marks the data benefit delivered for every founder still pending who is not disqualified; answers
-- how many were marked.
create or replace function public.admin_founders_deliver_all() returns json
language plpgsql security definer set search_path = public as $$
declare
  n integer;
begin
  perform public.admin_only();
  update public.profiles p set founder_benefit = 'delivered'
   where p.founder_number is not null and p.founder_benefit = 'pending'
     and not exists (select 1 from public.founder_records f where f.user_id = p.id and f.disqualified);
  get diagnostics n = row_count;
  perform public.admin_log_write('founder_1gb_all_delivered', null, jsonb_build_object('count', n));
  return json_build_object('count', n);
end $$;
revoke execute on function public.admin_founders_deliver_all() from public, anon;
grant execute on function public.admin_founders_deliver_all() to authenticated;

-- ------------------------------------------------------------------ founders: logged moves
-- The founders area's own functions keep the campaign's rules; the names the console calls log
-- each decision in the same transaction.
alter function public.admin_review_referral(uuid, text) rename to founders_review_referral;
alter function public.admin_disqualify(uuid, text, boolean) rename to founders_admin_disqualify;
alter function public.admin_wallet_set(uuid, text) rename to founders_wallet_set;
alter function public.admin_finalize() rename to founders_finalize;
revoke execute on function public.founders_review_referral(uuid, text), public.founders_admin_disqualify(uuid, text, boolean),
  public.founders_wallet_set(uuid, text), public.founders_finalize() from public, anon, authenticated;

create or replace function public.admin_review_referral(rid uuid, decision text) returns json
language plpgsql security definer set search_path = public as $$
declare
  res json := public.founders_review_referral(rid, decision);
begin
  perform public.admin_log_write('referral_' || decision, rid::text, null);
  return res;
end $$;

create or replace function public.admin_disqualify(uid uuid, why text, undo boolean) returns json
language plpgsql security definer set search_path = public as $$
declare
  res json := public.founders_admin_disqualify(uid, why, undo);
begin
  if coalesce(undo, false) then
    perform public.admin_log_write('founder_reinstated', uid::text, jsonb_build_object('why', null));
  else
    perform public.admin_log_write('founder_disqualified', uid::text, jsonb_build_object('why', coalesce(why, '')));
  end if;
  return res;
end $$;

create or replace function public.admin_wallet_set(wid uuid, st text) returns json
language plpgsql security definer set search_path = public as $$
declare
  res json := public.founders_wallet_set(wid, st);
begin
  perform public.admin_log_write('wallet_' || st, wid::text, null);
  return res;
end $$;

create or replace function public.admin_finalize() returns json
language plpgsql security definer set search_path = public as $$
declare
  res json := public.founders_finalize();
begin
  perform public.admin_log_write('founders_finalised', null, res::jsonb);
  return res;
end $$;

revoke execute on function public.admin_review_referral(uuid, text), public.admin_disqualify(uuid, text, boolean),
  public.admin_wallet_set(uuid, text), public.admin_finalize() from public, anon;
grant execute on function public.admin_review_referral(uuid, text), public.admin_disqualify(uuid, text, boolean),
  public.admin_wallet_set(uuid, text), public.admin_finalize() to authenticated;

-- ------------------------------------------------------------------ ads: paid ads stay
create or replace function public.ads_delete_paid_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  if public.is_member_call() and old.paid_at is not null then
    raise exception 'This ad was paid for, so it stays on record. End it or mark it refunded instead.' using errcode = 'P0001';
  end if;
  return old;
end $$;

create trigger ads_delete_paid_guard before delete on public.ads
  for each row execute function public.ads_delete_paid_guard();

-- ------------------------------------------------------------------ log writers
-- Each runs after a row changed; it logs only for an administrator's own request.

create or replace function public.admin_log_service() returns trigger
language plpgsql set search_path = public as $$
begin
  if not public.admin_call() then
    return null;
  end if;
  if tg_table_name = 'service_payments' then
    if new.status is distinct from old.status then
      perform public.admin_log_write(case new.status when 'paid_out' then 'payout_done' else 'payment_' || new.status end,
        new.id::text, null);
    end if;
  elsif tg_table_name = 'provider_profiles' then
    if new.status is distinct from old.status then
      perform public.admin_log_write('provider_status', new.user_id::text, jsonb_build_object('status', new.status));
    end if;
    if new.verified is distinct from old.verified then
      perform public.admin_log_write('provider_verified', new.user_id::text, jsonb_build_object('verified', new.verified));
    end if;
    if new.featured is distinct from old.featured then
      perform public.admin_log_write('provider_featured', new.user_id::text, jsonb_build_object('featured', new.featured));
    end if;
  elsif tg_table_name = 'service_requests' then
    if tg_op = 'DELETE' then
      perform public.admin_log_write('request_deleted', old.id::text, null);
    elsif new.status is distinct from old.status and new.status in ('open', 'cancelled', 'completed') then
      perform public.admin_log_write('request_' || new.status, new.id::text, null);
    end if;
  end if;
  return null;
end $$;

create trigger admin_log_service_payments after update on public.service_payments
  for each row execute function public.admin_log_service();
create trigger admin_log_provider_profiles after update on public.provider_profiles
  for each row execute function public.admin_log_service();
create trigger admin_log_service_requests after update or delete on public.service_requests
  for each row execute function public.admin_log_service();

create or replace function public.admin_log_ads() returns trigger
language plpgsql set search_path = public as $$
begin
  if not public.admin_call() then
    return null;
  end if;
  if tg_table_name = 'ad_packages' then
    if (new.price_kobo, new.days, new.active) is distinct from (old.price_kobo, old.days, old.active) then
      perform public.admin_log_write('package_changed', new.id::text,
        jsonb_build_object('price_kobo', new.price_kobo, 'days', new.days, 'active', new.active));
    end if;
    return null;
  end if;
  if tg_op = 'DELETE' then
    perform public.admin_log_write('ad_deleted', old.id::text, null);
    return null;
  end if;
  if new.status is distinct from old.status then
    if new.status = 'active' and old.status <> 'paused' then
      perform public.admin_log_write('ad_approved', new.id::text, jsonb_build_object('headline', new.headline,
        'days', round(extract(epoch from (new.ends_at - new.starts_at)) / 86400), 'paid', old.paid_at is not null));
    elsif new.status = 'rejected' then
      perform public.admin_log_write('ad_rejected', new.id::text, jsonb_build_object('why', new.reject_reason));
    else
      perform public.admin_log_write('ad_' || new.status, new.id::text, null);
    end if;
  elsif new.ends_at is distinct from old.ends_at and new.ends_at > coalesce(old.ends_at, '-infinity') then
    perform public.admin_log_write('ad_extended', new.id::text,
      jsonb_build_object('days', round(extract(epoch from (new.ends_at - greatest(coalesce(old.ends_at, now()), now()))) / 86400)));
  end if;
  if (new.headline, new.description, new.link_url, new.banner_url)
     is distinct from (old.headline, old.description, old.link_url, old.banner_url) then
    perform public.admin_log_write('ad_edited', new.id::text, null);
  end if;
  return null;
end $$;

create trigger admin_log_ads after update or delete on public.ads
  for each row execute function public.admin_log_ads();
create trigger admin_log_ad_packages after update on public.ad_packages
  for each row execute function public.admin_log_ads();

create or replace function public.admin_log_moderation() returns trigger
language plpgsql set search_path = public as $$
begin
  if not public.admin_call() then
    return null;
  end if;
  if tg_table_name = 'user_reports' then
    if new.status is distinct from old.status then
      perform public.admin_log_write('user_report_' || new.status, new.id::text, null);
    end if;
  elsif tg_table_name = 'feed_reports' then
    if new.status is distinct from old.status then
      perform public.admin_log_write(case new.status when 'actioned' then 'report_hide' when 'dismissed' then 'report_dismiss'
        else 'report_' || new.status end, new.id::text, null);
    end if;
  elsif tg_table_name = 'feed_posts' then
    if tg_op = 'DELETE' then
      if old.author_id is distinct from auth.uid() then
        perform public.admin_log_write('feedpost_deleted', old.id::text, null);
      end if;
    elsif new.status is distinct from old.status then
      perform public.admin_log_write('feedpost_' || new.status, new.id::text, null);
    end if;
  elsif tg_table_name = 'site_posts' then
    if tg_op = 'INSERT' then
      perform public.admin_log_write('sitepost_created', new.id::text, jsonb_build_object('title', new.title));
    elsif tg_op = 'DELETE' then
      perform public.admin_log_write('sitepost_deleted', old.id::text, null);
    else
      if (new.title, new.body, new.link_url, new.image_url) is distinct from (old.title, old.body, old.link_url, old.image_url) then
        perform public.admin_log_write('sitepost_edited', new.id::text, jsonb_build_object('title', new.title));
      end if;
      if new.pinned is distinct from old.pinned then
        perform public.admin_log_write('sitepost_pinned', new.id::text, jsonb_build_object('pinned', new.pinned));
      end if;
      if new.status is distinct from old.status then
        perform public.admin_log_write('sitepost_status', new.id::text, jsonb_build_object('status', new.status));
      end if;
    end if;
  end if;
  return null;
end $$;

create trigger admin_log_user_reports after update on public.user_reports
  for each row execute function public.admin_log_moderation();
create trigger admin_log_feed_reports after update on public.feed_reports
  for each row execute function public.admin_log_moderation();
create trigger admin_log_feed_posts after update or delete on public.feed_posts
  for each row execute function public.admin_log_moderation();
create trigger admin_log_site_posts after insert or update or delete on public.site_posts
  for each row execute function public.admin_log_moderation();

create or replace function public.admin_log_people() returns trigger
language plpgsql set search_path = public as $$
begin
  if not public.admin_call() then
    return null;
  end if;
  if tg_table_name = 'profiles' then
    if new.is_admin is distinct from old.is_admin then
      perform public.admin_log_write(case when new.is_admin then 'admin_granted' else 'admin_removed' end, new.id::text, null);
    end if;
    if new.founder_benefit is distinct from old.founder_benefit then
      perform public.admin_log_write('founder_1gb_' || new.founder_benefit, new.id::text, null);
    end if;
  elsif tg_table_name = 'vendor_profiles' then
    if tg_op = 'UPDATE' and new.status is distinct from old.status then
      perform public.admin_log_write('vendor_' || new.status, new.id::text, null);
    end if;
  elsif tg_table_name = 'hub_settings' then
    if tg_op = 'UPDATE' and new.value is not distinct from old.value then
      return null;
    end if;
    if new.key = 'service_fee_percent' then
      perform public.admin_log_write('fee_changed', null, jsonb_build_object('percent', new.value));
    elsif new.key = 'founders_open' then
      perform public.admin_log_write('founders_open_' || coalesce(new.value, 'null'), null, null);
    elsif new.key in ('founders_cap', 'founders_headline', 'founders_benefits', 'prize_1', 'prize_2', 'prize_3',
                      'ms_10', 'ms_25', 'milestone_10', 'milestone_25') then
      perform public.admin_log_write('founders_settings', null, null, true);
    elsif new.key <> 'founders_ended' then
      perform public.admin_log_write('setting_changed', new.key, jsonb_build_object('value', new.value));
    end if;
  end if;
  return null;
end $$;

create trigger admin_log_profiles after update on public.profiles
  for each row execute function public.admin_log_people();
create trigger admin_log_vendor_profiles after update on public.vendor_profiles
  for each row execute function public.admin_log_people();
create trigger admin_log_hub_settings after insert or update on public.hub_settings
  for each row execute function public.admin_log_people();

-- A message to every founder goes out as one insert of many notifications: one log row for it.
create or replace function public.admin_log_founders_message() returns trigger
language plpgsql set search_path = public as $$
declare
  n integer;
  t text;
begin
  if not public.admin_call() then
    return null;
  end if;
  select count(*), min(a.title) into n, t from added a where a.type = 'founder';
  if n > 0 then
    perform public.admin_log_write('founders_message', null, jsonb_build_object('count', n, 'title', t));
  end if;
  return null;
end $$;

create trigger admin_log_notifications after insert on public.notifications
  referencing new table as added for each statement execute function public.admin_log_founders_message();
