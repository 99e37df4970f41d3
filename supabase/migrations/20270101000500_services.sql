-- Services hub: provider listings, service requests and their quotes, the public requests board,
-- reviews of finished jobs, escrow payments with their gateway attempts, and the notifications the
-- backend writes as a job moves along.
--
-- Who may do what is decided here, not in the pages:
-- - a request is written by its client; its status then moves only along the steps below, each made
--   by the one side that owns it (client, provider, administrator);
-- - an acceptance must carry the provider and the price of one of the request's sent quotes;
-- - quotes come from listed providers, never on one's own request, one per provider and request;
-- - reviews come from the client of a completed job, one per request;
-- - payments are written only by the backend (the service-payment function through the functions
--   below) and moved further only by administrators, along the moves of the payments desk.

-- ------------------------------------------------------------------ helpers

-- Whether the statement runs for a member (anon or authenticated) rather than for the backend itself
-- (service role, or a security-definer function owned by the database owner). Triggers that guard
-- members' writes run as the caller, so current_user tells the two apart.
create or replace function public.is_member_call() returns boolean
language sql stable set search_path = public as $$
  select current_user in ('anon', 'authenticated')
$$;

-- "₦" and whole naira with the Nigerian English grouping, for the texts the backend writes.
create or replace function public.naira_text(kobo bigint) returns text
language sql immutable set search_path = public as $$
  select '₦' || to_char(round(coalesce(kobo, 0) / 100.0), 'FM999,999,999,999,990')
$$;

-- The name a member goes by in the backend's texts: full name, else @username, else "Someone".
create or replace function public.display_name_of(uid uuid) returns text
language sql stable security definer set search_path = public as $$
  select coalesce(
    (select coalesce(nullif(trim(p.full_name), ''), '@' || p.username) from public.profiles p where p.id = uid),
    'Someone')
$$;
revoke execute on function public.display_name_of(uuid) from public, anon, authenticated;

-- One notification row, written by the backend.
create or replace function public.notify_member(p_user uuid, p_title text, p_body text, p_url text) returns void
language sql security definer set search_path = public as $$
  insert into public.notifications (user_id, title, body, type, action_url)
  select p_user, p_title, p_body, 'general', p_url where p_user is not null
$$;
revoke execute on function public.notify_member(uuid, text, text, text) from public, anon, authenticated;

-- ------------------------------------------------------------------ provider_profiles
create table public.provider_profiles (
  user_id uuid primary key references public.profiles (id) on delete cascade,
  business_name text,
  headline text,
  about text,
  primary_trade integer not null references public.trades (id),
  trade_ids integer[] not null default '{}',
  years_experience integer,
  work_mode text not null default 'both',
  state text,
  lga text not null,
  area text,
  whatsapp text,
  portfolio_urls text[] not null default '{}',
  availability text default 'available',
  status text not null default 'active',
  verified boolean not null default false,
  featured boolean not null default false,
  rating_avg numeric(3, 2) not null default 0,
  rating_count integer not null default 0,
  jobs_completed integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint provider_profiles_business_name_length check (business_name is null or char_length(business_name) <= 60),
  constraint provider_profiles_headline_length check (headline is null or char_length(headline) <= 90),
  constraint provider_profiles_about_length check (about is null or char_length(about) <= 800),
  -- The main trade first, then up to four others.
  constraint provider_profiles_trade_ids_shape check (cardinality(trade_ids) between 1 and 5 and trade_ids[1] = primary_trade),
  constraint provider_profiles_years_range check (years_experience is null or years_experience between 0 and 60),
  constraint provider_profiles_work_mode_known check (work_mode in ('both', 'onsite', 'shop', 'remote')),
  constraint provider_profiles_lga_given check (btrim(lga) <> ''),
  constraint provider_profiles_whatsapp_local check (whatsapp is null or whatsapp ~ '^0[0-9]{10}$'),
  constraint provider_profiles_portfolio_size check (cardinality(portfolio_urls) <= 6),
  constraint provider_profiles_availability_known check (availability is null or availability in ('available', 'busy', 'away')),
  constraint provider_profiles_status_known check (status in ('active', 'suspended'))
);
create index provider_profiles_trade_ids on public.provider_profiles using gin (trade_ids);
alter table public.provider_profiles enable row level security;

-- Active listings are public; the owner and administrators also see a suspended one.
create policy provider_profiles_select on public.provider_profiles for select to anon, authenticated
  using (status = 'active' or user_id = (select auth.uid()) or (select public.is_admin()));
create policy provider_profiles_insert_own on public.provider_profiles for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy provider_profiles_update on public.provider_profiles for update to authenticated
  using (user_id = (select auth.uid()) or (select public.is_admin()))
  with check (user_id = (select auth.uid()) or (select public.is_admin()));
create policy provider_profiles_delete_admin on public.provider_profiles for delete to authenticated
  using ((select public.is_admin()));

-- The owner writes the listing's own fields (the upsert sets user_id too); the moderation switches
-- are granted for administrators and refused to everyone else by the guard; the rating and job
-- counters belong to the backend alone.
revoke all on public.provider_profiles from anon, authenticated;
grant select on public.provider_profiles to anon, authenticated;
grant delete on public.provider_profiles to authenticated;
grant insert (user_id, business_name, headline, about, primary_trade, trade_ids, years_experience, work_mode,
  state, lga, area, whatsapp, portfolio_urls, availability) on public.provider_profiles to authenticated;
grant update (user_id, business_name, headline, about, primary_trade, trade_ids, years_experience, work_mode,
  state, lga, area, whatsapp, portfolio_urls, availability, status, verified, featured) on public.provider_profiles to authenticated;

create or replace function public.provider_profiles_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  if exists (select 1 from unnest(new.trade_ids) t (id) where not exists (select 1 from public.trades tr where tr.id = t.id)) then
    raise exception 'Choose trades from the list' using errcode = '23503';
  end if;
  if not public.is_member_call() then
    new.updated_at := now();
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.status := 'active';
    new.verified := false;
    new.featured := false;
    new.created_at := now();
    -- Jobs and reviews from before the listing existed still count.
    select coalesce(round(avg(r.rating), 2), 0), count(*) into new.rating_avg, new.rating_count
      from public.provider_reviews r where r.provider_id = new.user_id;
    select count(*) into new.jobs_completed
      from public.service_requests sr where sr.provider_id = new.user_id and sr.status = 'completed';
  else
    if new.user_id is distinct from old.user_id
       or new.rating_avg is distinct from old.rating_avg
       or new.rating_count is distinct from old.rating_count
       or new.jobs_completed is distinct from old.jobs_completed
       or new.created_at is distinct from old.created_at then
      raise exception 'You cannot change that field of a listing' using errcode = '42501';
    end if;
    if not public.is_admin() and (new.status is distinct from old.status
       or new.verified is distinct from old.verified
       or new.featured is distinct from old.featured) then
      raise exception 'Only Korvu admin can change the listing''s status, verification or featuring' using errcode = '42501';
    end if;
  end if;
  new.updated_at := now();
  return new;
end $$;

create trigger provider_profiles_guard before insert or update on public.provider_profiles
  for each row execute function public.provider_profiles_guard();

-- ------------------------------------------------------------------ service_requests
create table public.service_requests (
  id uuid primary key default gen_random_uuid(),
  client_id uuid not null,
  provider_id uuid,
  trade_id integer not null,
  title text not null,
  description text,
  budget_kobo bigint,
  state text,
  lga text,
  area text,
  urgent boolean not null default false,
  preferred_date date,
  status text not null default 'open',
  agreed_price_kobo bigint,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- The pages embed the two people through these keys by name.
  constraint service_requests_client_id_fkey foreign key (client_id) references public.profiles (id) on delete cascade,
  constraint service_requests_provider_id_fkey foreign key (provider_id) references public.profiles (id) on delete set null,
  constraint service_requests_trade_id_fkey foreign key (trade_id) references public.trades (id),
  constraint service_requests_title_length check (char_length(btrim(title)) between 3 and 100),
  constraint service_requests_description_length check (description is null or char_length(description) <= 2000),
  constraint service_requests_budget_range check (budget_kobo is null or budget_kobo >= 0),
  constraint service_requests_status_known check (status in ('open', 'requested', 'accepted', 'in_progress', 'completed', 'declined', 'cancelled')),
  -- Agreed prices are whole naira.
  constraint service_requests_agreed_price_whole check (agreed_price_kobo is null or (agreed_price_kobo > 0 and agreed_price_kobo % 100 = 0)),
  constraint service_requests_not_to_self check (provider_id is null or provider_id <> client_id)
);
create index service_requests_client on public.service_requests (client_id, created_at desc);
create index service_requests_provider on public.service_requests (provider_id, created_at desc);
create index service_requests_open on public.service_requests (trade_id, urgent desc, created_at desc) where status = 'open' and provider_id is null;
alter table public.service_requests enable row level security;

-- The two sides and administrators see a request; requests open for quotes are seen by every member.
create policy service_requests_select on public.service_requests for select to authenticated
  using (client_id = (select auth.uid()) or provider_id = (select auth.uid())
    or (status = 'open' and provider_id is null) or (select public.is_admin()));
create policy service_requests_insert_own on public.service_requests for insert to authenticated
  with check (client_id = (select auth.uid()));
create policy service_requests_update on public.service_requests for update to authenticated
  using (client_id = (select auth.uid()) or provider_id = (select auth.uid()) or (select public.is_admin()))
  with check (client_id = (select auth.uid()) or provider_id = (select auth.uid()) or (select public.is_admin()));
create policy service_requests_delete_admin on public.service_requests for delete to authenticated
  using ((select public.is_admin()));

-- Members write the request sheet's fields once; afterwards only the provider, the status and the
-- agreed price change, and the guard decides which of those moves the caller may make.
revoke all on public.service_requests from anon, authenticated;
grant select, delete on public.service_requests to authenticated;
grant insert (client_id, provider_id, trade_id, title, description, budget_kobo, state, lga, urgent, preferred_date, status)
  on public.service_requests to authenticated;
grant update (provider_id, status, agreed_price_kobo) on public.service_requests to authenticated;

-- ------------------------------------------------------------------ request_quotes
create table public.request_quotes (
  id uuid primary key default gen_random_uuid(),
  request_id uuid not null references public.service_requests (id) on delete cascade,
  provider_id uuid not null references public.profiles (id) on delete cascade,
  price_kobo bigint not null,
  message text,
  status text not null default 'sent',
  created_at timestamptz not null default now(),
  -- One quote per provider and request: a second one fails with 23505.
  constraint request_quotes_one_per_provider unique (request_id, provider_id),
  constraint request_quotes_price_whole check (price_kobo > 0 and price_kobo % 100 = 0),
  constraint request_quotes_message_length check (message is null or char_length(message) <= 1000),
  constraint request_quotes_status_known check (status in ('sent', 'accepted', 'rejected'))
);
create index request_quotes_provider on public.request_quotes (provider_id, created_at desc);
alter table public.request_quotes enable row level security;

-- A quote is seen by the provider who sent it and by the client of the request.
create policy request_quotes_select on public.request_quotes for select to authenticated
  using (provider_id = (select auth.uid())
    or exists (select 1 from public.service_requests r where r.id = request_id and r.client_id = (select auth.uid()))
    or (select public.is_admin()));
create policy request_quotes_insert_own on public.request_quotes for insert to authenticated
  with check (provider_id = (select auth.uid()));
-- The client's status writes after an acceptance are allowed through here and must match what the
-- acceptance already set (see request_quotes_guard).
create policy request_quotes_update_client on public.request_quotes for update to authenticated
  using (exists (select 1 from public.service_requests r where r.id = request_id and r.client_id = (select auth.uid())))
  with check (exists (select 1 from public.service_requests r where r.id = request_id and r.client_id = (select auth.uid())));
create policy request_quotes_delete_admin on public.request_quotes for delete to authenticated
  using ((select public.is_admin()));

revoke all on public.request_quotes from anon, authenticated;
grant select, delete on public.request_quotes to authenticated;
grant insert (request_id, provider_id, price_kobo, message) on public.request_quotes to authenticated;
grant update (status) on public.request_quotes to authenticated;

-- ------------------------------------------------------------------ provider_reviews
create table public.provider_reviews (
  id uuid primary key default gen_random_uuid(),
  request_id uuid not null references public.service_requests (id) on delete cascade,
  client_id uuid not null references public.profiles (id) on delete cascade,
  provider_id uuid not null references public.profiles (id) on delete cascade,
  rating smallint not null,
  comment text,
  created_at timestamptz not null default now(),
  -- One review per request: a second one fails with 23505.
  constraint provider_reviews_one_per_request unique (request_id),
  constraint provider_reviews_rating_range check (rating between 1 and 5),
  constraint provider_reviews_comment_length check (comment is null or char_length(comment) <= 1000),
  constraint provider_reviews_not_self check (client_id <> provider_id)
);
create index provider_reviews_provider on public.provider_reviews (provider_id, created_at desc);
create index provider_reviews_client on public.provider_reviews (client_id);
alter table public.provider_reviews enable row level security;

-- Reviews are public: the directory and public profiles show them to visitors too.
create policy provider_reviews_select on public.provider_reviews for select to anon, authenticated using (true);
create policy provider_reviews_insert_own on public.provider_reviews for insert to authenticated
  with check (client_id = (select auth.uid()));
create policy provider_reviews_delete_admin on public.provider_reviews for delete to authenticated
  using ((select public.is_admin()));

revoke all on public.provider_reviews from anon, authenticated;
grant select on public.provider_reviews to anon, authenticated;
grant delete on public.provider_reviews to authenticated;
grant insert (request_id, client_id, provider_id, rating, comment) on public.provider_reviews to authenticated;

-- ------------------------------------------------------------------ service_payments
create table public.service_payments (
  id uuid primary key default gen_random_uuid(),
  request_id uuid not null references public.service_requests (id),
  client_id uuid not null references public.profiles (id),
  provider_id uuid not null references public.profiles (id),
  amount_kobo bigint not null,
  fee_kobo bigint not null,
  provider_kobo bigint not null,
  status text not null default 'pending',
  -- The gateway reference of the latest attempt, and once paid, of the attempt that paid.
  reference text,
  note text,
  paid_at timestamptz,
  released_at timestamptz,
  paid_out_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint service_payments_amount_positive check (amount_kobo > 0),
  constraint service_payments_split check (fee_kobo >= 0 and provider_kobo >= 0 and fee_kobo + provider_kobo = amount_kobo),
  constraint service_payments_status_known check (status in ('pending', 'paid', 'disputed', 'released', 'paid_out', 'refunded')),
  constraint service_payments_note_length check (note is null or char_length(note) <= 1000)
);
-- One live payment per request; a refunded one makes room for a new one.
create unique index service_payments_live_key on public.service_payments (request_id) where status <> 'refunded';
create index service_payments_client on public.service_payments (client_id, created_at desc);
create index service_payments_provider on public.service_payments (provider_id, created_at desc);
create index service_payments_status on public.service_payments (status, created_at desc);
alter table public.service_payments enable row level security;

-- The two sides read their payments; nobody but administrators writes them over the API.
create policy service_payments_select on public.service_payments for select to authenticated
  using (client_id = (select auth.uid()) or provider_id = (select auth.uid()) or (select public.is_admin()));
create policy service_payments_update_admin on public.service_payments for update to authenticated
  using ((select public.is_admin())) with check ((select public.is_admin()));

revoke all on public.service_payments from anon, authenticated;
grant select on public.service_payments to authenticated;
grant update (status, paid_at, released_at, paid_out_at) on public.service_payments to authenticated;

-- Every gateway session opened for a payment. A payer may abandon a session and start another; a
-- confirmation for any of them (verify or webhook) finds its payment here.
create table public.service_payment_attempts (
  reference text primary key,
  payment_id uuid not null references public.service_payments (id) on delete cascade,
  amount_kobo bigint not null,
  gateway_ref text,
  confirmed_at timestamptz,
  created_at timestamptz not null default now()
);
create index service_payment_attempts_payment on public.service_payment_attempts (payment_id);
create index service_payment_attempts_gateway_ref on public.service_payment_attempts (gateway_ref) where gateway_ref is not null;
alter table public.service_payment_attempts enable row level security;
revoke all on public.service_payment_attempts from anon, authenticated;

-- ------------------------------------------------------------------ open_requests
-- The public requests board: requests open for quotes with their trade, without the client. Runs
-- with the owner's rights on purpose, so visitors read these columns and nothing else of the table.
create view public.open_requests as
  select r.id, r.title, r.description, r.trade_id, t.name as trade_name, t.icon as trade_icon, r.urgent,
         r.created_at, r.area, r.lga, r.state, r.budget_kobo
    from public.service_requests r
    left join public.trades t on t.id = r.trade_id
   where r.status = 'open' and r.provider_id is null;
revoke all on public.open_requests from anon, authenticated;
grant select on public.open_requests to anon, authenticated;

-- ------------------------------------------------------------------ conversations link
-- Chats opened from a request carry its id; the link goes when the request is deleted.
do $$
begin
  if to_regclass('public.conversations') is not null
     and not exists (select 1 from pg_constraint where conname = 'conversations_request_id_fkey') then
    alter table public.conversations
      add constraint conversations_request_id_fkey foreign key (request_id)
      references public.service_requests (id) on delete set null;
  end if;
end $$;

-- ------------------------------------------------------------------ request rules

-- Whether a member's update of a request is one of the moves their side may make.
create or replace function public.service_requests_guard() returns trigger
language plpgsql set search_path = public as $$
declare
  uid uuid := auth.uid();
  moved boolean;
  same_deal boolean;
begin
  if tg_op = 'INSERT' then
    if new.area is null then
      select p.area into new.area from public.profiles p
       where p.id = new.client_id and (new.lga is null or lower(btrim(new.lga)) = lower(btrim(coalesce(p.lga, ''))));
    end if;
    if not public.is_member_call() then
      return new;
    end if;
    new.created_at := now();
    new.updated_at := now();
    new.agreed_price_kobo := null;
    if new.client_id is distinct from uid then
      raise exception 'You can only post requests as yourself' using errcode = '42501';
    end if;
    if new.provider_id is null and new.status <> 'open' then
      raise exception 'A request posted to every provider starts open' using errcode = 'P0001';
    end if;
    if new.provider_id is not null then
      if new.status <> 'requested' then
        raise exception 'A request sent to one provider starts as requested' using errcode = 'P0001';
      end if;
      if new.provider_id = uid then
        raise exception 'You cannot send a request to yourself' using errcode = 'P0001';
      end if;
      if not exists (select 1 from public.provider_profiles pp where pp.user_id = new.provider_id and pp.status = 'active') then
        raise exception 'This provider is not taking requests right now' using errcode = 'P0001';
      end if;
      if public.is_blocked_pair(uid, new.provider_id) then
        raise exception 'You cannot send a request to this provider' using errcode = '42501';
      end if;
    end if;
    return new;
  end if;

  -- UPDATE
  if new.id is distinct from old.id or new.client_id is distinct from old.client_id
     or new.created_at is distinct from old.created_at then
    raise exception 'You cannot change that field of a request' using errcode = '42501';
  end if;
  if not public.is_member_call() then
    new.updated_at := now();
    return new;
  end if;

  moved := new.status is distinct from old.status;
  same_deal := new.provider_id is not distinct from old.provider_id
           and new.agreed_price_kobo is not distinct from old.agreed_price_kobo;

  -- The client: accept a quote of an open request, or cancel before anyone works on it.
  if uid = old.client_id then
    if old.status = 'open' and new.status = 'accepted' then
      if not exists (
        select 1 from public.request_quotes q
         where q.request_id = old.id and q.status = 'sent'
           and q.provider_id = new.provider_id and q.price_kobo = new.agreed_price_kobo
      ) then
        raise exception 'Accept one of the quotes sent for this request: its provider and its price' using errcode = 'P0001';
      end if;
      new.updated_at := now();
      return new;
    end if;
    if old.status in ('open', 'requested') and new.status = 'cancelled' and same_deal then
      new.updated_at := now();
      return new;
    end if;
    if new.status = 'accepted' and old.status <> 'open' then
      raise exception 'This request has already been accepted or is no longer open' using errcode = 'P0001';
    end if;
  end if;

  -- The provider: answer a direct request with a price or decline it, then start and finish the job.
  if uid = old.provider_id then
    if old.status = 'requested' and new.status = 'accepted'
       and new.provider_id is not distinct from old.provider_id and new.agreed_price_kobo is not null then
      new.updated_at := now();
      return new;
    end if;
    if same_deal and ((old.status = 'requested' and new.status = 'declined')
        or (old.status = 'accepted' and new.status = 'in_progress')
        or (old.status = 'in_progress' and new.status = 'completed')) then
      new.updated_at := now();
      return new;
    end if;
  end if;

  -- Administrators: reopen, cancel or complete anything; provider and price stay.
  if public.is_admin() and moved and same_deal and new.status in ('open', 'cancelled', 'completed') then
    new.updated_at := now();
    return new;
  end if;

  if uid = old.client_id or uid = old.provider_id or public.is_admin() then
    raise exception 'This request cannot move from % to %', old.status, new.status using errcode = 'P0001';
  end if;
  raise exception 'You cannot change this request' using errcode = '42501';
end $$;

create trigger service_requests_guard before insert or update on public.service_requests
  for each row execute function public.service_requests_guard();

-- After an acceptance of a quote: the chosen quote is accepted and the others rejected, in the same
-- step, so the rows are right even when the page's own follow-up writes never arrive. Then the
-- notifications of each step, and the provider's finished-jobs counter.
create or replace function public.service_requests_after() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  place text;
  recount uuid[] := '{}';
begin
  if tg_op = 'INSERT' then
    if new.status = 'requested' then
      perform public.notify_member(new.provider_id, 'New job request',
        public.display_name_of(new.client_id) || ' sent you a request: ' || new.title, '/home.html#jobs');
    elsif new.status = 'open' then
      place := nullif(concat_ws(', ', nullif(btrim(new.lga), ''), nullif(btrim(new.state), '')), '');
      insert into public.notifications (user_id, title, body, type, action_url)
      select pp.user_id, 'New job in your trade',
             new.title || coalesce(' · ' || place, '') || '. Send a quote to win it.', 'general', '/home.html#jobs'
        from public.provider_profiles pp
       where pp.status = 'active' and new.trade_id = any (pp.trade_ids) and pp.user_id <> new.client_id
         and (new.state is null or pp.state is null or lower(pp.state) = lower(new.state))
         and not exists (select 1 from public.user_blocks ub
                          where (ub.blocker_id = pp.user_id and ub.blocked_id = new.client_id)
                             or (ub.blocker_id = new.client_id and ub.blocked_id = pp.user_id))
       order by pp.featured desc, pp.rating_avg desc
       limit 100;
    end if;
    if new.status = 'completed' then
      recount := array[new.provider_id];
    end if;
  elsif tg_op = 'UPDATE' then
    if new.status is distinct from old.status then
      if new.status = 'accepted' and old.status = 'open' then
        update public.request_quotes
           set status = case when provider_id = new.provider_id then 'accepted' else 'rejected' end
         where request_id = new.id and status = 'sent';
        perform public.notify_member(new.provider_id, 'Your quote was accepted',
          public.display_name_of(new.client_id) || ' accepted your quote of ' || public.naira_text(new.agreed_price_kobo)
            || ' for "' || new.title || '". We will tell you when the payment is held.', '/home.html#jobs');
      elsif new.status = 'accepted' and old.status = 'requested' then
        perform public.notify_member(new.client_id, 'Your request was accepted',
          public.display_name_of(new.provider_id) || ' accepted "' || new.title || '" at '
            || public.naira_text(new.agreed_price_kobo) || '. Pay securely to get started.', '/home.html#req');
      elsif new.status = 'declined' then
        perform public.notify_member(new.client_id, 'Request declined',
          public.display_name_of(new.provider_id) || ' cannot take "' || new.title
            || '". Post it to every provider to get quotes.', '/home.html#req');
      elsif new.status = 'in_progress' then
        perform public.notify_member(new.client_id, 'Your job has started',
          public.display_name_of(new.provider_id) || ' started work on "' || new.title || '".', '/home.html#req');
      elsif new.status = 'completed' and new.provider_id is not null then
        perform public.notify_member(new.client_id, 'Job completed',
          public.display_name_of(new.provider_id) || ' marked "' || new.title
            || '" completed. Release the payment when you are happy, and rate the job.', '/home.html#req');
      end if;
    end if;
    if (new.status is distinct from old.status or new.provider_id is distinct from old.provider_id)
       and 'completed' in (old.status, new.status) then
      recount := array[old.provider_id, new.provider_id];
    end if;
  else
    if old.status = 'completed' then
      recount := array[old.provider_id];
    end if;
  end if;

  -- Finished jobs per provider.
  if cardinality(recount) > 0 then
    update public.provider_profiles pp
       set jobs_completed = (select count(*) from public.service_requests sr where sr.provider_id = pp.user_id and sr.status = 'completed')
     where pp.user_id = any (recount);
  end if;
  return null;
end $$;
revoke execute on function public.service_requests_after() from public, anon, authenticated;

create trigger service_requests_after after insert or update or delete on public.service_requests
  for each row execute function public.service_requests_after();

-- ------------------------------------------------------------------ quote rules

create or replace function public.request_quotes_guard() returns trigger
language plpgsql set search_path = public as $$
declare
  uid uuid := auth.uid();
  req public.service_requests%rowtype;
  listing_status text;
begin
  if not public.is_member_call() then
    return new;
  end if;
  if tg_op = 'UPDATE' then
    if new.request_id is distinct from old.request_id or new.provider_id is distinct from old.provider_id
       or new.price_kobo is distinct from old.price_kobo or new.message is distinct from old.message
       or new.created_at is distinct from old.created_at then
      raise exception 'A quote cannot be changed once sent' using errcode = '42501';
    end if;
    if new.status is distinct from old.status then
      raise exception 'A quote is accepted or rejected only by accepting a quote on the request' using errcode = 'P0001';
    end if;
    return new;
  end if;

  -- INSERT
  if new.provider_id is distinct from uid then
    raise exception 'You can only send quotes as yourself' using errcode = '42501';
  end if;
  new.status := 'sent';
  new.created_at := now();
  select * into req from public.service_requests r where r.id = new.request_id;
  if not found or req.status <> 'open' or req.provider_id is not null then
    raise exception 'This request is no longer open for quotes' using errcode = 'P0001';
  end if;
  if req.client_id = uid then
    raise exception 'You cannot quote on your own request' using errcode = 'P0001';
  end if;
  select pp.status into listing_status from public.provider_profiles pp where pp.user_id = uid;
  if listing_status is null then
    raise exception 'Set up your provider listing first to quote on jobs.' using errcode = 'P0001';
  end if;
  if listing_status <> 'active' then
    raise exception 'Your provider listing is suspended, so you cannot send quotes' using errcode = 'P0001';
  end if;
  if public.is_blocked_pair(uid, req.client_id) then
    raise exception 'You cannot quote on this request' using errcode = '42501';
  end if;
  return new;
end $$;

create trigger request_quotes_guard before insert or update on public.request_quotes
  for each row execute function public.request_quotes_guard();

create or replace function public.request_quotes_after() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  req public.service_requests%rowtype;
  who text;
begin
  select * into req from public.service_requests where id = new.request_id;
  select coalesce(nullif(btrim(pp.business_name), ''), public.display_name_of(new.provider_id)) into who
    from (select 1) one left join public.provider_profiles pp on pp.user_id = new.provider_id;
  perform public.notify_member(req.client_id, 'New quote on your request',
    who || ' quoted ' || public.naira_text(new.price_kobo) || ' for "' || req.title || '".', '/home.html#req');
  return null;
end $$;
revoke execute on function public.request_quotes_after() from public, anon, authenticated;

create trigger request_quotes_after after insert on public.request_quotes
  for each row execute function public.request_quotes_after();

-- ------------------------------------------------------------------ review rules

create or replace function public.provider_reviews_guard() returns trigger
language plpgsql set search_path = public as $$
declare
  uid uuid := auth.uid();
  req public.service_requests%rowtype;
begin
  if not public.is_member_call() then
    return new;
  end if;
  if new.client_id is distinct from uid then
    raise exception 'You can only review as yourself' using errcode = '42501';
  end if;
  new.created_at := now();
  new.comment := nullif(btrim(new.comment), '');
  select * into req from public.service_requests r where r.id = new.request_id;
  if not found or req.client_id <> uid then
    raise exception 'You can only rate jobs you asked for' using errcode = '42501';
  end if;
  if req.status <> 'completed' then
    raise exception 'You can rate this job once it is completed' using errcode = 'P0001';
  end if;
  if req.provider_id is null or new.provider_id is distinct from req.provider_id then
    raise exception 'Rate the provider who did this job' using errcode = 'P0001';
  end if;
  return new;
end $$;

create trigger provider_reviews_guard before insert on public.provider_reviews
  for each row execute function public.provider_reviews_guard();

-- The listing's rating follows its reviews.
create or replace function public.provider_reviews_rating() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  pid uuid := case when tg_op = 'DELETE' then old.provider_id else new.provider_id end;
begin
  update public.provider_profiles pp
     set rating_avg = coalesce((select round(avg(r.rating), 2) from public.provider_reviews r where r.provider_id = pid), 0),
         rating_count = (select count(*) from public.provider_reviews r where r.provider_id = pid)
   where pp.user_id = pid;
  return null;
end $$;
revoke execute on function public.provider_reviews_rating() from public, anon, authenticated;

create trigger provider_reviews_rating after insert or delete on public.provider_reviews
  for each row execute function public.provider_reviews_rating();

-- ------------------------------------------------------------------ payment rules

-- Administrators move payments only along the desk's moves; the backend's own steps go through the
-- functions below.
create or replace function public.service_payments_guard() returns trigger
language plpgsql set search_path = public as $$
begin
  if not public.is_member_call() then
    new.updated_at := now();
    return new;
  end if;
  if new.id is distinct from old.id or new.request_id is distinct from old.request_id
     or new.client_id is distinct from old.client_id or new.provider_id is distinct from old.provider_id
     or new.amount_kobo is distinct from old.amount_kobo or new.fee_kobo is distinct from old.fee_kobo
     or new.provider_kobo is distinct from old.provider_kobo or new.reference is distinct from old.reference
     or new.note is distinct from old.note or new.created_at is distinct from old.created_at then
    raise exception 'The amounts and people of a payment never change' using errcode = '42501';
  end if;
  if not public.is_admin() then
    raise exception 'Only Korvu admin can change a payment' using errcode = '42501';
  end if;
  if new.status is not distinct from old.status then
    raise exception 'The payment is already %', old.status using errcode = 'P0001';
  end if;
  if not ((old.status = 'pending' and new.status = 'paid')
       or (old.status in ('paid', 'disputed') and new.status in ('released', 'refunded'))
       or (old.status = 'released' and new.status = 'paid_out')) then
    raise exception 'A payment cannot move from % to %', old.status, new.status using errcode = 'P0001';
  end if;
  if new.status = 'paid' then
    new.paid_at := coalesce(new.paid_at, now());
  elsif new.status = 'released' then
    new.released_at := coalesce(new.released_at, now());
  elsif new.status = 'paid_out' then
    new.paid_out_at := coalesce(new.paid_out_at, now());
  end if;
  new.updated_at := now();
  return new;
end $$;

create trigger service_payments_guard before update on public.service_payments
  for each row execute function public.service_payments_guard();

-- The notifications of each payment step.
create or replace function public.service_payments_after() returns trigger
language plpgsql security definer set search_path = public as $$
declare
  job text;
begin
  if new.status is not distinct from old.status then
    return null;
  end if;
  select '"' || r.title || '"' into job from public.service_requests r where r.id = new.request_id;
  job := coalesce(job, 'your job');
  if new.status = 'paid' then
    perform public.notify_member(new.provider_id, 'Payment held for your job',
      'The client paid ' || public.naira_text(new.amount_kobo) || ' for ' || job || '. Korvu holds it; you get '
        || public.naira_text(new.provider_kobo) || ' after the client confirms the job is done.', '/home.html#pay');
    perform public.notify_member(new.client_id, 'Payment received',
      public.naira_text(new.amount_kobo) || ' for ' || job || ' is held safely by Korvu until the job is done.', '/home.html#pay');
  elsif new.status = 'released' then
    perform public.notify_member(new.provider_id, 'Payment released',
      'The payment for ' || job || ' was released. Your payout of ' || public.naira_text(new.provider_kobo) || ' is on its way.', '/home.html#pay');
  elsif new.status = 'disputed' then
    perform public.notify_member(new.provider_id, 'Payment on hold',
      'The client reported a problem with ' || job || '. Our team will contact you both.', '/home.html#pay');
    insert into public.notifications (user_id, title, body, type, action_url)
    select p.id, 'Payment disputed', 'A client reported a problem with ' || job || '.', 'admin', '/admin-hub.html?tab=pay'
      from public.profiles p where p.is_admin;
  elsif new.status = 'paid_out' then
    perform public.notify_member(new.provider_id, 'Payout sent',
      public.naira_text(new.provider_kobo) || ' for ' || job || ' was sent to your bank account.', '/home.html#pay');
  elsif new.status = 'refunded' then
    perform public.notify_member(new.client_id, 'Payment refunded',
      'Your payment of ' || public.naira_text(new.amount_kobo) || ' for ' || job || ' was refunded.', '/home.html#pay');
  end if;
  return null;
end $$;
revoke execute on function public.service_payments_after() from public, anon, authenticated;

create trigger service_payments_after after update on public.service_payments
  for each row execute function public.service_payments_after();

-- Opens (or renews) the payment of a request for a new gateway session, for the service-payment
-- function, which has checked the caller's token and priced the fee. Everything else is checked
-- against the records here: the caller is the request's client, the request has an accepted price,
-- the amount is that price, and the request is not paid already. Answers the payment to charge.
create or replace function public.service_payment_open(p_request_id uuid, p_client_id uuid, p_amount_kobo bigint,
  p_fee_kobo bigint, p_reference text)
returns table (payment_id uuid, amount_kobo bigint, fee_kobo bigint, provider_kobo bigint, title text)
language plpgsql security definer set search_path = public as $$
#variable_conflict use_column
declare
  req public.service_requests%rowtype;
  pay public.service_payments%rowtype;
begin
  select * into req from public.service_requests r where r.id = p_request_id for update;
  if not found or req.client_id is distinct from p_client_id then
    raise exception 'We could not find that request' using errcode = 'P0001';
  end if;
  if req.status not in ('accepted', 'in_progress', 'completed') or req.provider_id is null or req.agreed_price_kobo is null then
    raise exception 'This request has no accepted price to pay yet' using errcode = 'P0001';
  end if;
  if p_amount_kobo is distinct from req.agreed_price_kobo then
    raise exception 'The price of this job has changed. Please reload and try again' using errcode = 'P0001';
  end if;
  if p_fee_kobo is null or p_fee_kobo < 0 or p_fee_kobo > p_amount_kobo then
    raise exception 'The fee of this payment is out of range' using errcode = 'P0001';
  end if;
  if p_reference is null or p_reference !~ '^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$' then
    raise exception 'The payment reference is not valid' using errcode = 'P0001';
  end if;

  select * into pay from public.service_payments sp where sp.request_id = req.id and sp.status <> 'refunded' for update;
  if found and pay.status <> 'pending' then
    raise exception 'This job is already paid' using errcode = 'P0001';
  end if;
  if found then
    update public.service_payments sp
       set provider_id = req.provider_id, amount_kobo = p_amount_kobo, fee_kobo = p_fee_kobo,
           provider_kobo = p_amount_kobo - p_fee_kobo, reference = p_reference
     where sp.id = pay.id
    returning * into pay;
  else
    insert into public.service_payments (request_id, client_id, provider_id, amount_kobo, fee_kobo, provider_kobo, reference)
    values (req.id, req.client_id, req.provider_id, p_amount_kobo, p_fee_kobo, p_amount_kobo - p_fee_kobo, p_reference)
    returning * into pay;
  end if;
  insert into public.service_payment_attempts (reference, payment_id, amount_kobo) values (p_reference, pay.id, pay.amount_kobo);
  return query select pay.id, pay.amount_kobo, pay.fee_kobo, pay.provider_kobo, req.title;
end $$;

-- The gateway's own reference of an opened session, for confirmations that name only that one.
create or replace function public.service_payment_attempt_opened(p_reference text, p_gateway_ref text) returns void
language sql security definer set search_path = public as $$
  update public.service_payment_attempts set gateway_ref = nullif(p_gateway_ref, '') where reference = p_reference
$$;

-- Records a payment the gateway has confirmed (from verify or from the webhook); safe to repeat.
-- Answers what happened:
--   'paid'      the payment moved from pending to paid now;
--   'already'   this attempt had paid it before: nothing changed;
--   'extra'     another attempt had paid it already: this one is money to refund (admins are told once);
--   'mismatch'  the gateway's amount or currency is not what this attempt charged: nothing changed;
--   'unknown'   no attempt has this reference (another function's payment).
create or replace function public.service_payment_confirm(p_reference text, p_amount_kobo bigint, p_currency text,
  p_gateway_ref text default null)
returns text
language plpgsql security definer set search_path = public as $$
declare
  att public.service_payment_attempts%rowtype;
  pay public.service_payments%rowtype;
  first_time boolean;
begin
  select * into att from public.service_payment_attempts a
   where a.reference = p_reference or (nullif(p_gateway_ref, '') is not null and a.gateway_ref = p_gateway_ref)
   order by (a.reference = p_reference) desc
   limit 1
   for update;
  if not found then
    return 'unknown';
  end if;
  select * into pay from public.service_payments where id = att.payment_id for update;
  if p_amount_kobo is distinct from att.amount_kobo or upper(coalesce(p_currency, '')) <> 'NGN' then
    return 'mismatch';
  end if;
  first_time := att.confirmed_at is null;
  if first_time then
    update public.service_payment_attempts set confirmed_at = now() where reference = att.reference;
  end if;
  if pay.status = 'pending' then
    update public.service_payments set status = 'paid', paid_at = now(), reference = att.reference where id = pay.id;
    return 'paid';
  end if;
  if pay.reference = att.reference then
    return 'already';
  end if;
  if first_time then
    insert into public.notifications (user_id, title, body, type, action_url)
    select p.id, 'Second payment for one job',
           'Reference ' || att.reference || ' paid ' || public.naira_text(att.amount_kobo)
             || ' for a job that was already paid. Refund it from the Credo dashboard.', 'admin', '/admin-hub.html?tab=pay'
      from public.profiles p where p.is_admin;
  end if;
  return 'extra';
end $$;

revoke execute on function public.service_payment_open(uuid, uuid, bigint, bigint, text) from public, anon, authenticated;
revoke execute on function public.service_payment_attempt_opened(text, text) from public, anon, authenticated;
revoke execute on function public.service_payment_confirm(text, bigint, text, text) from public, anon, authenticated;
grant execute on function public.service_payment_open(uuid, uuid, bigint, bigint, text) to service_role;
grant execute on function public.service_payment_attempt_opened(text, text) to service_role;
grant execute on function public.service_payment_confirm(text, bigint, text, text) to service_role;

-- The caller's held payment of a request, locked, after checking that the caller is its client.
create or replace function public.service_payment_held_by_client(p_request_id uuid) returns public.service_payments
language plpgsql security definer set search_path = public as $$
declare
  uid uuid := auth.uid();
  pay public.service_payments%rowtype;
begin
  if uid is null then
    raise exception 'Please log in again, then retry.' using errcode = '42501';
  end if;
  select * into pay from public.service_payments sp
   where sp.request_id = p_request_id and sp.status <> 'refunded' for update;
  if not found or uid not in (pay.client_id, pay.provider_id) then
    raise exception 'There is no payment for this job yet' using errcode = 'P0001';
  end if;
  if uid <> pay.client_id then
    raise exception 'Only the client who paid can do this' using errcode = '42501';
  end if;
  if pay.status = 'pending' then
    raise exception 'This job has not been paid yet' using errcode = 'P0001';
  elsif pay.status = 'disputed' then
    raise exception 'This payment is on hold while our team looks into your report' using errcode = 'P0001';
  elsif pay.status in ('released', 'paid_out') then
    raise exception 'This payment has already been released' using errcode = 'P0001';
  elsif pay.status <> 'paid' then
    raise exception 'This payment can no longer be changed' using errcode = 'P0001';
  end if;
  return pay;
end $$;
revoke execute on function public.service_payment_held_by_client(uuid) from public, anon, authenticated;

-- The client releases the held payment of a completed job to the provider.
create or replace function public.service_payment_release(p_request_id uuid) returns json
language plpgsql security definer set search_path = public as $$
declare
  pay public.service_payments%rowtype := public.service_payment_held_by_client(p_request_id);
begin
  if not exists (select 1 from public.service_requests r where r.id = p_request_id and r.status = 'completed') then
    raise exception 'You can release the payment once the provider marks the job completed' using errcode = 'P0001';
  end if;
  update public.service_payments set status = 'released', released_at = now() where id = pay.id returning * into pay;
  return json_build_object('id', pay.id, 'status', pay.status);
end $$;

-- The client reports a problem with a held payment; it then waits for an administrator.
create or replace function public.service_payment_dispute(p_request_id uuid, p_note text) returns json
language plpgsql security definer set search_path = public as $$
declare
  v_note text := nullif(btrim(coalesce(p_note, '')), '');
  pay public.service_payments%rowtype;
begin
  if v_note is null then
    raise exception 'Tell us what went wrong' using errcode = 'P0001';
  end if;
  if char_length(v_note) > 1000 then
    raise exception 'Please keep the report under 1000 characters' using errcode = 'P0001';
  end if;
  pay := public.service_payment_held_by_client(p_request_id);
  update public.service_payments set status = 'disputed', note = v_note where id = pay.id returning * into pay;
  return json_build_object('id', pay.id, 'status', pay.status);
end $$;

revoke execute on function public.service_payment_release(uuid), public.service_payment_dispute(uuid, text) from public, anon;
grant execute on function public.service_payment_release(uuid), public.service_payment_dispute(uuid, text) to authenticated;
