-- Demo campaign. The demo members took their spots when seed.sql completed their profiles; here
-- they get readable codes, and Ada and Tunde get friends: three of Ada's four are verified (they
-- did a real thing), the fourth has not done anything yet; both of Tunde's are verified. Every
-- friend signs in with the password "korvu-demo".

update public.founder_records f set code = v.code
  from (values
    ('a0000000-0000-4000-8000-000000000002'::uuid, 'ADA2027'),
    ('a0000000-0000-4000-8000-000000000003'::uuid, 'TUNDE27'),
    ('a0000000-0000-4000-8000-000000000004'::uuid, 'NGOZI27'),
    ('a0000000-0000-4000-8000-000000000005'::uuid, 'CHIDI27'),
    ('a0000000-0000-4000-8000-000000000006'::uuid, 'MUSA27')
  ) as v (id, code)
 where f.user_id = v.id;

insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, confirmation_token, recovery_token, email_change, email_change_token_new)
select '00000000-0000-0000-0000-000000000000', u.id, 'authenticated', 'authenticated', u.email,
  extensions.crypt('korvu-demo', extensions.gen_salt('bf')), now(),
  '{"provider":"email","providers":["email"]}'::jsonb,
  jsonb_build_object('full_name', u.full_name, 'phone', u.phone, 'ref', u.ref), '', '', '', ''
from (values
  ('f0000000-0000-4000-8000-000000000001'::uuid, 'kelechi.ref@korvu.test', 'Kelechi Nnaji', '08091300001', 'ADA2027'),
  ('f0000000-0000-4000-8000-000000000002'::uuid, 'obinna.ref@korvu.test', 'Obinna Eze', '08091300002', 'ADA2027'),
  ('f0000000-0000-4000-8000-000000000003'::uuid, 'halima.ref@korvu.test', 'Halima Musa', '08091300003', 'ADA2027'),
  ('f0000000-0000-4000-8000-000000000004'::uuid, 'seyi.ref@korvu.test', 'Seyi Bello', '08091300004', 'ADA2027'),
  ('f0000000-0000-4000-8000-000000000005'::uuid, 'ifeanyi.ref@korvu.test', 'Ifeanyi Obi', '08091300005', 'TUNDE27'),
  ('f0000000-0000-4000-8000-000000000006'::uuid, 'zainab.ref@korvu.test', 'Zainab Lawal', '08091300006', 'TUNDE27')
) as u (id, email, full_name, phone, ref)
on conflict do nothing;

insert into public.profiles (id, email, full_name, phone, username, state, lga, area, user_status, intents,
  account_types, active_role, consent_accepted, onboarding_completed)
select u.id, u.email, u.full_name, u.phone, u.username, 'Anambra', 'Awka South', u.area, 'employed', '{find_service}',
  '{client}', 'client', true, true
from (values
  ('f0000000-0000-4000-8000-000000000001'::uuid, 'kelechi.ref@korvu.test', 'Kelechi Nnaji', '08091300001', 'kelechi_fd', 'Ifite'),
  ('f0000000-0000-4000-8000-000000000002'::uuid, 'obinna.ref@korvu.test', 'Obinna Eze', '08091300002', 'obinna_fd', 'Amikwo'),
  ('f0000000-0000-4000-8000-000000000003'::uuid, 'halima.ref@korvu.test', 'Halima Musa', '08091300003', 'halima_fd', 'Aroma'),
  ('f0000000-0000-4000-8000-000000000004'::uuid, 'seyi.ref@korvu.test', 'Seyi Bello', '08091300004', 'seyi_fd', 'Temp Site'),
  ('f0000000-0000-4000-8000-000000000005'::uuid, 'ifeanyi.ref@korvu.test', 'Ifeanyi Obi', '08091300005', 'ifeanyi_fd', 'Ifite'),
  ('f0000000-0000-4000-8000-000000000006'::uuid, 'zainab.ref@korvu.test', 'Zainab Lawal', '08091300006', 'zainab_fd', 'Amikwo')
) as u (id, email, full_name, phone, username, area)
on conflict (id) do nothing;

-- Their one real thing (not Seyi's: he has done nothing yet), as the requests they posted would report it.
select public.founders_activity(u.id, 'request')
  from (values ('f0000000-0000-4000-8000-000000000001'::uuid), ('f0000000-0000-4000-8000-000000000002'::uuid),
               ('f0000000-0000-4000-8000-000000000003'::uuid), ('f0000000-0000-4000-8000-000000000005'::uuid),
               ('f0000000-0000-4000-8000-000000000006'::uuid)) as u (id);

-- Ada's payout account, so her card's wallet box comes prefilled.
insert into public.wallet_accounts (user_id, bank_name, account_number, account_name)
values ('a0000000-0000-4000-8000-000000000002', 'GTBank', '0123456789', 'Ada Okafor')
on conflict (user_id) do nothing;
