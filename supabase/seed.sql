-- Demo world for a new database: trades, settings and a few members of each kind.
-- Every demo account signs in with the password "korvu-demo".

insert into public.trades (slug, name, trade_group, icon) values
  ('electrician', 'Electrician', 'Home repairs', '💡'),
  ('plumber', 'Plumber', 'Home repairs', '🚰'),
  ('carpenter', 'Carpenter', 'Home repairs', '🪚'),
  ('painter', 'Painter', 'Home repairs', '🎨'),
  ('tiler', 'Tiler', 'Home repairs', '🧱'),
  ('ac-repair', 'AC and fridge repair', 'Home repairs', '❄️'),
  ('generator-repair', 'Generator repair', 'Home repairs', '⚙️'),
  ('welder', 'Welder', 'Home repairs', '🔥'),
  ('solar-installer', 'Solar installer', 'Home repairs', '☀️'),
  ('cleaner', 'House cleaning', 'Cleaning', '🧹'),
  ('laundry', 'Laundry and dry cleaning', 'Cleaning', '👕'),
  ('fumigation', 'Fumigation', 'Cleaning', '🪲'),
  ('hair-stylist', 'Hair stylist', 'Beauty and fashion', '💇'),
  ('barber', 'Barber', 'Beauty and fashion', '💈'),
  ('makeup-artist', 'Makeup artist', 'Beauty and fashion', '💄'),
  ('tailor', 'Tailor and fashion designer', 'Beauty and fashion', '🧵'),
  ('photographer', 'Photographer', 'Events', '📷'),
  ('event-planner', 'Event planner', 'Events', '🎉'),
  ('caterer', 'Caterer', 'Events', '🍲'),
  ('dj', 'DJ and MC', 'Events', '🎧'),
  ('phone-repair', 'Phone and laptop repair', 'Tech and digital', '📱'),
  ('web-designer', 'Web designer', 'Tech and digital', '💻'),
  ('graphic-designer', 'Graphic designer', 'Tech and digital', '🖌️'),
  ('social-media', 'Social media manager', 'Tech and digital', '📣'),
  ('tutor', 'Home tutor', 'Education', '📚'),
  ('project-help', 'Project and thesis help', 'Education', '🎓'),
  ('driver', 'Driver', 'Transport and logistics', '🚗'),
  ('dispatch-rider', 'Dispatch rider', 'Transport and logistics', '🛵'),
  ('mover', 'Movers', 'Transport and logistics', '📦'),
  ('mechanic', 'Mechanic', 'Transport and logistics', '🔧')
on conflict (slug) do nothing;

insert into public.hub_settings (key, value) values
  ('service_fee_percent', '10')
on conflict (key) do nothing;

-- Demo members.
insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, confirmation_token, recovery_token, email_change, email_change_token_new)
select '00000000-0000-0000-0000-000000000000', u.id, 'authenticated', 'authenticated', u.email,
  extensions.crypt('korvu-demo', extensions.gen_salt('bf')), now(),
  '{"provider":"email","providers":["email"]}'::jsonb,
  jsonb_build_object('full_name', u.full_name, 'phone', u.phone), '', '', '', ''
from (values
  ('a0000000-0000-4000-8000-000000000001'::uuid, 'admin@korvu.test', 'Korvu Admin', '08030000001'),
  ('a0000000-0000-4000-8000-000000000002'::uuid, 'ada@korvu.test', 'Ada Okafor', '08030000002'),
  ('a0000000-0000-4000-8000-000000000003'::uuid, 'tunde@korvu.test', 'Tunde Bakare', '08030000003'),
  ('a0000000-0000-4000-8000-000000000004'::uuid, 'ngozi@korvu.test', 'Ngozi Eze', '08030000004'),
  ('a0000000-0000-4000-8000-000000000005'::uuid, 'chidi@korvu.test', 'Chidi Nwosu', '08030000005')
) as u (id, email, full_name, phone)
on conflict do nothing;

insert into public.profiles (id, email, full_name, phone, username, state, lga, area, bio, user_status, intents,
  account_types, active_role, school, study_level, department, consent_accepted, onboarding_completed, is_admin,
  is_vendor, vendor_approved)
values
  ('a0000000-0000-4000-8000-000000000001', 'admin@korvu.test', 'Korvu Admin', '08030000001', 'korvu_admin', 'Anambra',
   'Awka South', 'Ifite', 'Keeping the hub running.', 'employed', '{community}', '{client}', 'client', null, null, null,
   true, true, true, false, false),
  ('a0000000-0000-4000-8000-000000000002', 'ada@korvu.test', 'Ada Okafor', '08030000002', 'ada', 'Anambra',
   'Awka South', 'Amikwo', 'I run a small bakery and hire help often.', 'business_owner', '{find_service,buy_products}',
   '{client}', 'client', null, null, null, true, true, false, false, false),
  ('a0000000-0000-4000-8000-000000000003', 'tunde@korvu.test', 'Tunde Bakare', '08030000003', 'tunde_sparks', 'Anambra',
   'Awka South', 'Temp Site', 'Licensed electrician, 8 years of house wiring and solar installs.', 'artisan',
   '{offer_service}', '{provider,client}', 'provider', null, null, null, true, true, false, false, false),
  ('a0000000-0000-4000-8000-000000000004', 'ngozi@korvu.test', 'Ngozi Eze', '08030000004', 'ngozi_styles', 'Lagos',
   'Ikeja', 'Allen Avenue', 'Fabrics, ready-made gowns and accessories.', 'business_owner', '{sell_products,advertise}',
   '{vendor,client}', 'vendor', null, null, null, true, true, false, true, true),
  ('a0000000-0000-4000-8000-000000000005', 'chidi@korvu.test', 'Chidi Nwosu', '08030000005', 'chidi_n', 'Anambra',
   'Awka South', 'UNIZIK junction', 'Computer science student looking for a SIWES place.', 'student',
   '{find_job,community}', '{student,jobseeker}', 'student', 'Nnamdi Azikiwe University', '300 level',
   'Computer Science', true, true, false, false, false)
on conflict (id) do nothing;

insert into public.notifications (user_id, title, body, type, action_url) values
  (null, 'Welcome to Korvu', 'Find trusted pros, sell on the marketplace and meet your community.', 'info', '/home.html'),
  ('a0000000-0000-4000-8000-000000000002', 'Complete your first request', 'Tell us what you need and pros near you will quote.', 'info', '/home.html#req');

-- ==================================================================== services hub
-- Musa, a plumber and generator repairer with a provider listing, and three of Ada's jobs with him
-- at different steps: a direct request he has not answered yet, a paid job in progress (the money
-- held) and a finished job whose payment was released and which Ada reviewed.

insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, confirmation_token, recovery_token, email_change, email_change_token_new)
values ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000000006', 'authenticated', 'authenticated',
  'musa@korvu.test', extensions.crypt('korvu-demo', extensions.gen_salt('bf')), now(),
  '{"provider":"email","providers":["email"]}'::jsonb, '{"full_name":"Musa Okeke","phone":"08030000006"}'::jsonb, '', '', '', '')
on conflict do nothing;

insert into public.profiles (id, email, full_name, phone, username, state, lga, area, bio, user_status, intents,
  account_types, active_role, consent_accepted, onboarding_completed)
values ('a0000000-0000-4000-8000-000000000006', 'musa@korvu.test', 'Musa Okeke', '08030000006', 'musa_fixit', 'Anambra',
  'Awka South', 'Aroma', 'Plumbing and generator repairs across Awka.', 'artisan', '{offer_service}',
  '{provider}', 'provider', true, true)
on conflict (id) do nothing;

insert into public.provider_profiles (user_id, business_name, headline, about, primary_trade, trade_ids,
  years_experience, work_mode, state, lga, area, whatsapp, portfolio_urls, availability, verified)
select 'a0000000-0000-4000-8000-000000000006', 'Musa Fix-It', 'Leaks, pumps and generators fixed the same day',
  'Plumbing, water heaters, pumping machines and generator servicing. I come to you anywhere in Awka.',
  p.id, array[p.id, g.id], 11, 'onsite', 'Anambra', 'Awka South', 'Aroma', '08030000006', '{}', 'available', true
from public.trades p, public.trades g
where p.slug = 'plumber' and g.slug = 'generator-repair'
on conflict (user_id) do nothing;

insert into public.service_requests (id, client_id, provider_id, trade_id, title, description, budget_kobo, state, lga,
  area, urgent, status, agreed_price_kobo, created_at)
select r.id::uuid, 'a0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000006', t.id, r.title,
  r.description, r.budget_kobo, 'Anambra', 'Awka South', 'Amikwo', r.urgent, r.status, r.agreed_price_kobo, now() - r.age::interval
from (values
  ('b0000000-0000-4000-8000-000000000001', 'plumber', 'Fix a leaking kitchen tap',
   'The tap drips all night and the pipe under the sink is wet.', 800000, true, 'requested', null, '2 hours'),
  ('b0000000-0000-4000-8000-000000000002', 'generator-repair', 'Service my 7.5kVA generator',
   'It smokes at start-up and goes off after an hour.', 4000000, false, 'in_progress', 3500000, '4 days'),
  ('b0000000-0000-4000-8000-000000000003', 'plumber', 'Replace the bathroom water heater', null, null, false, 'completed', 6000000, '20 days')
) as r (id, trade, title, description, budget_kobo, urgent, status, agreed_price_kobo, age)
join public.trades t on t.slug = r.trade
on conflict (id) do nothing;

insert into public.service_payments (id, request_id, client_id, provider_id, amount_kobo, fee_kobo, provider_kobo, status,
  reference, paid_at, released_at, created_at) values
  ('c0000000-0000-4000-8000-000000000002', 'b0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000002',
   'a0000000-0000-4000-8000-000000000006', 3500000, 350000, 3150000, 'paid', 'SVC-DEMO-0002',
   now() - interval '3 days', null, now() - interval '3 days'),
  ('c0000000-0000-4000-8000-000000000003', 'b0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000002',
   'a0000000-0000-4000-8000-000000000006', 6000000, 600000, 5400000, 'released', 'SVC-DEMO-0003',
   now() - interval '19 days', now() - interval '15 days', now() - interval '19 days')
on conflict do nothing;

insert into public.service_payment_attempts (reference, payment_id, amount_kobo, confirmed_at, created_at) values
  ('SVC-DEMO-0002', 'c0000000-0000-4000-8000-000000000002', 3500000, now() - interval '3 days', now() - interval '3 days'),
  ('SVC-DEMO-0003', 'c0000000-0000-4000-8000-000000000003', 6000000, now() - interval '19 days', now() - interval '19 days')
on conflict (reference) do nothing;

insert into public.provider_reviews (request_id, client_id, provider_id, rating, comment, created_at) values
  ('b0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000006', 5,
   'Neat, quick and tidy. He explained everything before starting.', now() - interval '15 days')
on conflict (request_id) do nothing;
