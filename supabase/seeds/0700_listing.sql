-- Listings in full: Tunde's electrician listing with priced services, a payout account and two
-- reviewed jobs for Kemi, a client of his; Musa's services; and the hub's first site news.
-- Every demo account signs in with the password "korvu-demo".

insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, confirmation_token, recovery_token, email_change, email_change_token_new)
values ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000007', 'authenticated', 'authenticated',
  'kemi@korvu.test', extensions.crypt('korvu-demo', extensions.gen_salt('bf')), now(),
  '{"provider":"email","providers":["email"]}'::jsonb, '{"full_name":"Kemi Adeyemi","phone":"08030000007"}'::jsonb, '', '', '', '')
on conflict do nothing;

insert into public.profiles (id, email, full_name, phone, username, state, lga, area, bio, user_status, intents,
  account_types, active_role, consent_accepted, onboarding_completed, created_at)
values ('a0000000-0000-4000-8000-000000000007', 'kemi@korvu.test', 'Kemi Adeyemi', '08030000007', 'kemi_a', 'Anambra',
  'Awka South', 'Okpuno', 'Landlady with three flats to keep running.', 'business_owner', '{find_service,community}',
  '{client}', 'client', true, true, now() - interval '60 days')
on conflict (id) do nothing;

insert into public.provider_profiles (user_id, business_name, headline, about, primary_trade, trade_ids,
  years_experience, work_mode, state, lga, area, whatsapp, portfolio_urls, availability, verified, created_at)
select 'a0000000-0000-4000-8000-000000000003', 'Tunde Sparks Electrical', 'House wiring, solar and inverter installs done safely',
  'Licensed electrician. Full house wiring, fault finding, changeover switches, solar panels and inverters. I come to you anywhere in Awka and Onitsha.',
  e.id, array[e.id, s.id], 8, 'onsite', 'Anambra', 'Awka South', 'Temp Site', '08030000003', '{}', 'available', true,
  now() - interval '45 days'
from public.trades e, public.trades s
where e.slug = 'electrician' and s.slug = 'solar-installer'
on conflict (user_id) do nothing;

insert into public.provider_services (provider_id, trade_id, title, description, price_kobo, price_type, created_at)
select v.provider_id::uuid, t.id, v.title, v.description, v.price_kobo, v.price_type, now() - v.age::interval
from (values
  ('a0000000-0000-4000-8000-000000000003', 'electrician', 'Fix faulty socket', 'Per socket, parts included', 500000, 'fixed', '44 days'),
  ('a0000000-0000-4000-8000-000000000003', 'electrician', 'Full house wiring', '2 to 4 bedroom flats', 15000000, 'from', '43 days'),
  ('a0000000-0000-4000-8000-000000000003', 'solar-installer', 'Solar and inverter set-up', 'Site visit first', null, 'quote', '42 days'),
  ('a0000000-0000-4000-8000-000000000006', 'plumber', 'Fix a leaking tap', null, 400000, 'fixed', '30 days'),
  ('a0000000-0000-4000-8000-000000000006', 'generator-repair', 'Generator servicing', 'Oil, plugs and filters', 1500000, 'from', '29 days')
) as v (provider_id, trade, title, description, price_kobo, price_type, age)
join public.trades t on t.slug = v.trade
where not exists (select 1 from public.provider_services ps where ps.provider_id = v.provider_id::uuid and ps.title = v.title);

insert into public.provider_bank (user_id, bank_name, account_number, account_name)
values ('a0000000-0000-4000-8000-000000000003', 'GTBank', '0123456789', 'Tunde Bakare')
on conflict (user_id) do nothing;

-- Kemi's finished jobs with Tunde, each rated.
insert into public.service_requests (id, client_id, provider_id, trade_id, title, description, state, lga, area,
  status, agreed_price_kobo, created_at)
select r.id::uuid, 'a0000000-0000-4000-8000-000000000007', 'a0000000-0000-4000-8000-000000000003', t.id, r.title,
  r.description, 'Anambra', 'Awka South', 'Okpuno', 'completed', r.agreed_price_kobo, now() - r.age::interval
from (values
  ('b0000000-0000-4000-8000-000000000701', 'electrician', 'Rewire the top flat', 'Old wiring keeps tripping the breaker.', 12000000, '30 days'),
  ('b0000000-0000-4000-8000-000000000702', 'solar-installer', 'Install a 3kVA inverter', null, 25000000, '12 days')
) as r (id, trade, title, description, agreed_price_kobo, age)
join public.trades t on t.slug = r.trade
on conflict (id) do nothing;

insert into public.provider_reviews (request_id, client_id, provider_id, rating, comment, created_at) values
  ('b0000000-0000-4000-8000-000000000701', 'a0000000-0000-4000-8000-000000000007', 'a0000000-0000-4000-8000-000000000003', 5,
   'Careful work and he cleaned up after. The breaker has not tripped since.', now() - interval '27 days'),
  ('b0000000-0000-4000-8000-000000000702', 'a0000000-0000-4000-8000-000000000007', 'a0000000-0000-4000-8000-000000000003', 4,
   null, now() - interval '10 days')
on conflict (request_id) do nothing;

insert into public.follows (follower_id, following_id) values
  ('a0000000-0000-4000-8000-000000000007', 'a0000000-0000-4000-8000-000000000003'),
  ('a0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000003')
on conflict do nothing;

insert into public.site_posts (id, title, body, link_url, pinned, created_by, created_at) values
  ('d0000000-0000-4000-8000-000000000701', 'Pay through Korvu and your money is safe',
   'We hold your payment until you confirm the job is done.', '/find.html', true, 'a0000000-0000-4000-8000-000000000001',
   now() - interval '5 days'),
  ('d0000000-0000-4000-8000-000000000702', 'New: share your provider profile',
   'Send your listing to customers on WhatsApp from "My listing".', null, false, 'a0000000-0000-4000-8000-000000000001',
   now() - interval '2 days')
on conflict (id) do nothing;
