-- The classic dashboard's own services: CAC business registrations with their payments, errands,
-- contact messages (service requests, support tickets, withdrawal and campaign enquiries), job
-- alerts and SIWES placement requests with the matches the backend finds for them, and the three
-- private buckets of members' documents and photos.
--
-- Who may do what is decided here, not in the pages:
-- - members write their own rows only, and read only their own; administrators read every row;
-- - a registration is written once, waiting for its payment at the price of its kind; only the
--   backend (the credo-payment function, through the functions below) records the payment, and only
--   administrators move it on and add its finished documents;
-- - an errand starts pending without a price or notes; the errand desk quotes and moves it;
-- - a contact message gets its status from the backend ("new" for a support ticket, "pending" for
--   the rest); the contact desk moves it;
-- - a job alert is written by its owner and removed by its owner; its matches are written only by
--   the backend (the match-job-alerts function);
-- - registration documents and errand photos go under a folder named after the member's own id; a
--   member reads the finished documents of their own registrations only, by signed address.

-- ------------------------------------------------------------------ business_registrations

-- What a registration of each kind costs, in whole naira.
create or replace function public.cac_price(p_reg_type text) returns integer
language sql immutable set search_path = public as $$
  select case p_reg_type when 'business_name' then 30000 when 'company' then 50000 end
$$;

create table public.business_registrations (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  reg_type text not null,
  status text not null default 'pending_payment',
  -- Whole naira.
  amount integer not null,
  surname text not null,
  first_name text not null,
  middle_name text not null default '',
  dob text,
  nin_number text,
  state_of_origin text,
  lga text,
  state_of_residence text,
  residential_address text,
  phone text,
  email text,
  business_names text[] not null,
  business_email text,
  business_phone text,
  nature_of_business text,
  business_description text not null default '',
  id_doc_path text,
  signature_path text,
  passport_path text,
  memo_objects text[] not null default '{}',
  owner_is_sole_director boolean not null default false,
  witnesses jsonb not null default '[]',
  directors jsonb not null default '[]',
  shareholders jsonb not null default '[]',
  secretary jsonb,
  -- The finished documents: [{label, path in cac-certificates, uploaded_at}].
  documents jsonb not null default '[]',
  certificate_url text,
  admin_notes text,
  -- The gateway reference of the payment that paid it, and when.
  payment_ref text,
  paid_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint business_registrations_reg_type_known check (reg_type in ('business_name', 'company')),
  constraint business_registrations_status_known check (status in ('pending_payment', 'paid', 'processing', 'ready', 'rejected')),
  constraint business_registrations_amount_positive check (amount > 0),
  constraint business_registrations_two_names check (cardinality(business_names) = 2),
  constraint business_registrations_nin_length check (nin_number is null or char_length(nin_number) <= 11),
  constraint business_registrations_memo_size check (cardinality(memo_objects) <= 20),
  constraint business_registrations_persons_lists check (jsonb_typeof(witnesses) = 'array' and jsonb_typeof(directors) = 'array'
    and jsonb_typeof(shareholders) = 'array' and jsonb_typeof(documents) = 'array'),
  constraint business_registrations_secretary_object check (secretary is null or jsonb_typeof(secretary) in ('object', 'null'))
);
-- The member's list, the desk's list and its status filter.
create index business_registrations_user on public.business_registrations (user_id, created_at desc);
create index business_registrations_created on public.business_registrations (created_at desc);
create index business_registrations_status on public.business_registrations (status, created_at desc);
alter table public.business_registrations enable row level security;

create policy business_registrations_select on public.business_registrations for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));
create policy business_registrations_insert_own on public.business_registrations for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy business_registrations_update_admin on public.business_registrations for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

-- Members write the order's own fields once; the desk writes the status, its notes and the finished
-- documents; the payment fields belong to the backend.
revoke all on public.business_registrations from anon, authenticated;
grant select on public.business_registrations to authenticated;
grant insert (id, user_id, reg_type, status, amount, surname, first_name, middle_name, dob, nin_number, state_of_origin,
  lga, state_of_residence, residential_address, phone, email, business_names, business_email, business_phone,
  nature_of_business, business_description, id_doc_path, signature_path, passport_path, memo_objects,
  owner_is_sole_director, witnesses, directors, shareholders, secretary) on public.business_registrations to authenticated;
grant update (status, admin_notes, documents, certificate_url) on public.business_registrations to authenticated;

create or replace function public.business_registrations_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  new.updated_at := now();
  if not public.is_member_call() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    if new.user_id is distinct from auth.uid() then
      raise exception 'You can only order a registration for yourself' using errcode = '42501';
    end if;
    if new.status is distinct from 'pending_payment' then
      raise exception 'A new registration waits for its payment' using errcode = '42501';
    end if;
    if new.amount is distinct from public.cac_price(new.reg_type) then
      raise exception 'The price of this registration is %', public.naira_text(public.cac_price(new.reg_type)::bigint * 100)
        using errcode = '42501';
    end if;
    new.created_at := now();
  end if;
  return new;
end $$;

create trigger business_registrations_guard before insert or update on public.business_registrations
  for each row execute function public.business_registrations_guard();

-- Every gateway session opened for a registration: a member may leave the gateway's page and pay
-- again from the list; a confirmation for any of the sessions (verify or webhook) finds its order.
create table public.registration_payment_attempts (
  reference text primary key,
  registration_id uuid not null references public.business_registrations (id) on delete cascade,
  amount_kobo bigint not null,
  gateway_ref text,
  confirmed_at timestamptz,
  created_at timestamptz not null default now()
);
create index registration_payment_attempts_registration on public.registration_payment_attempts (registration_id);
create index registration_payment_attempts_gateway_ref on public.registration_payment_attempts (gateway_ref) where gateway_ref is not null;
alter table public.registration_payment_attempts enable row level security;
revoke all on public.registration_payment_attempts from anon, authenticated;

-- Opens a gateway session for a member's unpaid registration, for the credo-payment function, which
-- has checked the caller's token. The amount is the registration's own price; answers what to charge.
create or replace function public.cac_payment_open(p_registration_id uuid, p_user_id uuid, p_reference text)
returns table (amount_kobo bigint, reg_type text, business_name text)
language plpgsql security definer set search_path = public as $$
#variable_conflict use_column
declare
  reg public.business_registrations%rowtype;
begin
  select * into reg from public.business_registrations r where r.id = p_registration_id for update;
  if not found or reg.user_id is distinct from p_user_id then
    raise exception 'We could not find that registration' using errcode = 'P0001';
  end if;
  if reg.paid_at is not null or reg.status <> 'pending_payment' then
    raise exception 'This registration is already paid' using errcode = 'P0001';
  end if;
  if p_reference is null or p_reference !~ '^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$' then
    raise exception 'The payment reference is not valid' using errcode = 'P0001';
  end if;
  insert into public.registration_payment_attempts (reference, registration_id, amount_kobo)
  values (p_reference, reg.id, reg.amount::bigint * 100);
  return query select reg.amount::bigint * 100, reg.reg_type, coalesce(reg.business_names[1], '');
end $$;

create or replace function public.cac_payment_attempt_opened(p_reference text, p_gateway_ref text) returns void
language sql security definer set search_path = public as $$
  update public.registration_payment_attempts set gateway_ref = nullif(p_gateway_ref, '') where reference = p_reference
$$;

-- Records a payment the gateway has confirmed (from verify or from the webhook); safe to repeat.
-- Answers what happened:
--   'paid'      the registration is paid now (and moved to paid when it was still waiting);
--   'already'   this attempt had paid it before: nothing changed;
--   'extra'     another attempt had paid it already: this one is money to refund (admins are told once);
--   'mismatch'  the gateway's amount or currency is not what this attempt charged: nothing changed;
--   'unknown'   no attempt has this reference (another function's payment).
create or replace function public.cac_payment_confirm(p_reference text, p_amount_kobo bigint, p_currency text,
  p_gateway_ref text default null)
returns text
language plpgsql security definer set search_path = public as $$
declare
  att public.registration_payment_attempts%rowtype;
  reg public.business_registrations%rowtype;
  first_time boolean;
begin
  select * into att from public.registration_payment_attempts a
   where a.reference = p_reference or (nullif(p_gateway_ref, '') is not null and a.gateway_ref = p_gateway_ref)
   order by (a.reference = p_reference) desc
   limit 1
   for update;
  if not found then
    return 'unknown';
  end if;
  select * into reg from public.business_registrations where id = att.registration_id for update;
  if p_amount_kobo is distinct from att.amount_kobo or upper(coalesce(p_currency, '')) <> 'NGN' then
    return 'mismatch';
  end if;
  first_time := att.confirmed_at is null;
  if first_time then
    update public.registration_payment_attempts set confirmed_at = now() where reference = att.reference;
  end if;
  if reg.paid_at is null then
    update public.business_registrations
       set paid_at = now(), payment_ref = att.reference,
           status = case when status = 'pending_payment' then 'paid' else status end
     where id = reg.id;
    return 'paid';
  end if;
  if reg.payment_ref = att.reference then
    return 'already';
  end if;
  if first_time then
    insert into public.notifications (user_id, title, body, type, action_url)
    select p.id, 'Second payment for one registration',
           'Reference ' || att.reference || ' paid ' || public.naira_text(att.amount_kobo)
             || ' for a CAC registration that was already paid. Refund it from the Credo dashboard.', 'admin', '/admin.html'
      from public.profiles p where p.is_admin;
  end if;
  return 'extra';
end $$;

-- The registration behind a reference, for verify: its owner and whether this attempt paid it.
create or replace function public.cac_payment_lookup(p_reference text)
returns table (reference text, user_id uuid, status text, paid_by_this boolean)
language sql stable security definer set search_path = public as $$
  select a.reference, r.user_id, r.status, (r.paid_at is not null and r.payment_ref = a.reference)
    from public.registration_payment_attempts a
    join public.business_registrations r on r.id = a.registration_id
   where a.reference = p_reference or a.gateway_ref = p_reference
   order by (a.reference = p_reference) desc
   limit 1
$$;

revoke execute on function public.cac_payment_open(uuid, uuid, text) from public, anon, authenticated;
revoke execute on function public.cac_payment_attempt_opened(text, text) from public, anon, authenticated;
revoke execute on function public.cac_payment_confirm(text, bigint, text, text) from public, anon, authenticated;
revoke execute on function public.cac_payment_lookup(text) from public, anon, authenticated;
grant execute on function public.cac_payment_open(uuid, uuid, text) to service_role;
grant execute on function public.cac_payment_attempt_opened(text, text) to service_role;
grant execute on function public.cac_payment_confirm(text, bigint, text, text) to service_role;
grant execute on function public.cac_payment_lookup(text) to service_role;

-- ------------------------------------------------------------------ errand_requests
create table public.errand_requests (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  errand_type text not null,
  description text not null,
  pickup_location text,
  delivery_location text,
  -- Whole naira.
  budget_estimate integer,
  urgency text not null default 'asap',
  scheduled_time timestamptz,
  phone text not null,
  email text not null,
  photos text[] not null default '{}',
  status text not null default 'pending',
  -- Whole naira, set by the errand desk.
  quoted_price integer,
  admin_notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint errand_requests_type_given check (btrim(errand_type) <> ''),
  constraint errand_requests_description_given check (btrim(description) <> '' and char_length(description) <= 4000),
  constraint errand_requests_urgency_known check (urgency in ('asap', 'scheduled')),
  constraint errand_requests_money_range check ((budget_estimate is null or budget_estimate >= 0) and (quoted_price is null or quoted_price >= 0)),
  constraint errand_requests_status_known check (status in ('pending', 'quoted', 'in_progress', 'completed', 'cancelled')),
  constraint errand_requests_photos_size check (cardinality(photos) <= 5)
);
create index errand_requests_user on public.errand_requests (user_id, created_at desc);
create index errand_requests_created on public.errand_requests (created_at desc);
create index errand_requests_status on public.errand_requests (status, created_at desc);
alter table public.errand_requests enable row level security;

create policy errand_requests_select on public.errand_requests for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));
create policy errand_requests_insert_own on public.errand_requests for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy errand_requests_update_admin on public.errand_requests for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

revoke all on public.errand_requests from anon, authenticated;
grant select on public.errand_requests to authenticated;
grant insert (user_id, errand_type, description, pickup_location, delivery_location, budget_estimate, urgency,
  scheduled_time, phone, email, photos, status) on public.errand_requests to authenticated;
grant update (status, quoted_price, admin_notes) on public.errand_requests to authenticated;

create or replace function public.errand_requests_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  new.updated_at := now();
  if tg_op = 'INSERT' and public.is_member_call() then
    if new.user_id is distinct from auth.uid() then
      raise exception 'You can only ask for errands for yourself' using errcode = '42501';
    end if;
    if new.status is distinct from 'pending' then
      raise exception 'A new errand waits for our review' using errcode = '42501';
    end if;
    new.created_at := now();
  end if;
  return new;
end $$;

create trigger errand_requests_guard before insert or update on public.errand_requests
  for each row execute function public.errand_requests_guard();

-- ------------------------------------------------------------------ contact_messages
create table public.contact_messages (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references public.profiles (id) on delete cascade,
  name text,
  phone text not null default '',
  email text,
  service_type text not null,
  message text not null default '',
  status text default 'pending',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint contact_messages_service_type_given check (btrim(service_type) <> '' and char_length(service_type) <= 200),
  constraint contact_messages_message_length check (char_length(message) <= 8000),
  constraint contact_messages_status_known check (status is null or status in ('new', 'pending', 'done', 'rejected'))
);
create index contact_messages_user on public.contact_messages (user_id, created_at desc);
create index contact_messages_created on public.contact_messages (created_at desc);
create index contact_messages_status on public.contact_messages (status, created_at desc);
alter table public.contact_messages enable row level security;

create policy contact_messages_select on public.contact_messages for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));
create policy contact_messages_insert_own on public.contact_messages for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy contact_messages_update_admin on public.contact_messages for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

revoke all on public.contact_messages from anon, authenticated;
grant select on public.contact_messages to authenticated;
grant insert (user_id, name, phone, email, service_type, message, status) on public.contact_messages to authenticated;
grant update (status) on public.contact_messages to authenticated;

-- A member's message starts where the desk expects it, whatever status the page sent.
create or replace function public.contact_messages_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  new.updated_at := now();
  if tg_op = 'INSERT' and public.is_member_call() then
    new.status := case when new.service_type like 'Support Ticket: %' then 'new' else 'pending' end;
    new.created_at := now();
  end if;
  return new;
end $$;

create trigger contact_messages_guard before insert or update on public.contact_messages
  for each row execute function public.contact_messages_guard();

-- ------------------------------------------------------------------ job_alerts
create table public.job_alerts (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.profiles (id) on delete cascade,
  keywords text not null,
  location text,
  job_type text,
  email text,
  active boolean not null default true,
  request_category text not null default 'job',
  department text,
  notes text,
  created_at timestamptz not null default now(),
  constraint job_alerts_keywords_given check (btrim(keywords) <> '' and char_length(keywords) <= 200),
  constraint job_alerts_job_type_known check (job_type is null or job_type in ('internship', 'full-time', 'part-time', 'contract', 'remote')),
  constraint job_alerts_category_known check (request_category in ('job', 'siwes')),
  constraint job_alerts_notes_length check (notes is null or char_length(notes) <= 2000)
);
create index job_alerts_user on public.job_alerts (user_id, created_at desc);
create index job_alerts_user_category on public.job_alerts (user_id, request_category, created_at desc);
create index job_alerts_created on public.job_alerts (created_at desc);
create index job_alerts_category on public.job_alerts (request_category, created_at desc);
alter table public.job_alerts enable row level security;

create policy job_alerts_select on public.job_alerts for select to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()));
create policy job_alerts_insert_own on public.job_alerts for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy job_alerts_delete_own on public.job_alerts for delete to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.job_alerts from anon, authenticated;
grant select, delete on public.job_alerts to authenticated;
grant insert (user_id, keywords, location, job_type, email, active, request_category, department, notes)
  on public.job_alerts to authenticated;

-- An alert written without a category is a general job alert; a new alert is active.
create or replace function public.job_alerts_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  if public.is_member_call() then
    new.active := true;
    new.created_at := now();
  end if;
  new.request_category := coalesce(nullif(btrim(new.request_category), ''), 'job');
  return new;
end $$;

create trigger job_alerts_guard before insert on public.job_alerts
  for each row execute function public.job_alerts_guard();

-- ------------------------------------------------------------------ job_alert_matches
create table public.job_alert_matches (
  id uuid primary key default gen_random_uuid(),
  alert_id uuid not null references public.job_alerts (id) on delete cascade,
  job_id uuid not null,
  -- When the owner was mailed about this match; null until then.
  notified_at timestamptz,
  created_at timestamptz not null default now(),
  constraint job_alert_matches_once unique (alert_id, job_id)
);
create index job_alert_matches_alert on public.job_alert_matches (alert_id, notified_at desc nulls last);
create index job_alert_matches_job on public.job_alert_matches (job_id);
create index job_alert_matches_unnotified on public.job_alert_matches (alert_id) where notified_at is null;
alter table public.job_alert_matches enable row level security;

create policy job_alert_matches_select on public.job_alert_matches for select to authenticated
  using (exists (select 1 from public.job_alerts a where a.id = alert_id and a.user_id = (select auth.uid()))
    or (select public.is_admin()));

revoke all on public.job_alert_matches from anon, authenticated;
grant select on public.job_alert_matches to authenticated;

-- A match goes with its listing.
do $$
begin
  if to_regclass('public.job_listings') is not null
     and not exists (select 1 from pg_constraint where conname = 'job_alert_matches_job_id_fkey') then
    alter table public.job_alert_matches
      add constraint job_alert_matches_job_id_fkey foreign key (job_id) references public.job_listings (id) on delete cascade;
  end if;
end $$;

-- ------------------------------------------------------------------ private buckets
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
  ('cac-documents', 'cac-documents', false, 10485760, array['image/*', 'application/pdf']),
  ('cac-certificates', 'cac-certificates', false, 20971520, array['application/pdf']),
  ('errand-photos', 'errand-photos', false, 10485760, array['image/*'])
on conflict (id) do nothing;

-- Registration documents and errand photos: a member writes and reads under their own folder;
-- administrators read them all.
create policy member_uploads_select on storage.objects for select to authenticated
  using (bucket_id in ('cac-documents', 'errand-photos')
    and ((storage.foldername(name))[1] = (select auth.uid())::text or (select public.is_admin())));
create policy member_uploads_insert_own on storage.objects for insert to authenticated
  with check (bucket_id in ('cac-documents', 'errand-photos') and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy member_uploads_update_own on storage.objects for update to authenticated
  using (bucket_id in ('cac-documents', 'errand-photos') and (storage.foldername(name))[1] = (select auth.uid())::text)
  with check (bucket_id in ('cac-documents', 'errand-photos') and (storage.foldername(name))[1] = (select auth.uid())::text);

-- Finished documents: written by administrators; a member reads a file only while one of their own
-- registrations lists it.
create policy cac_certificates_select on storage.objects for select to authenticated
  using (bucket_id = 'cac-certificates' and ((select public.is_admin()) or exists (
    select 1 from public.business_registrations r
     where r.user_id = (select auth.uid())
       and (r.documents @> jsonb_build_array(jsonb_build_object('path', name)) or r.certificate_url = name))));
create policy cac_certificates_insert_admin on storage.objects for insert to authenticated
  with check (bucket_id = 'cac-certificates' and (select public.is_admin()));
create policy cac_certificates_update_admin on storage.objects for update to authenticated
  using (bucket_id = 'cac-certificates' and (select public.is_admin()))
  with check (bucket_id = 'cac-certificates' and (select public.is_admin()));
create policy cac_certificates_delete_admin on storage.objects for delete to authenticated
  using (bucket_id = 'cac-certificates' and (select public.is_admin()));

-- ------------------------------------------------------------------ job_listings_by_id
-- Listings by id whatever their state, for a signed-in member: a shared job link and a placement
-- request's matches still open a listing after it was taken down or ran out. The boards keep
-- reading the table itself, which shows live listings only.
create or replace function public.job_listings_by_id(p_ids uuid[])
returns table (id uuid, title text, company text, location text, type text, description text, salary_min integer,
  salary_max integer, apply_url text, apply_email text, company_logo text, active boolean, expires_at timestamptz,
  created_at timestamptz)
language sql stable security definer set search_path = public as $$
  select j.id, j.title, j.company, j.location, j.type, j.description, j.salary_min, j.salary_max, j.apply_url,
         j.apply_email, j.company_logo, j.active, j.expires_at, j.created_at
    from public.job_listings j
   where (select auth.uid()) is not null and j.id = any (p_ids[1:100])
   order by j.created_at desc
$$;
revoke execute on function public.job_listings_by_id(uuid[]) from public, anon;
grant execute on function public.job_listings_by_id(uuid[]) to authenticated;
