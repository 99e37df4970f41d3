-- Demo data of the classic dashboard's own services: Ada's two CAC registrations (one paid and
-- being worked, one ready with its certificate), her errand with a quote, her service request and
-- support ticket, more job listings, and Chidi's job alert and SIWES placement request with the
-- matches the backend found. The pictures and the certificate are the files under seeds/storage.

insert into public.business_registrations (id, user_id, reg_type, status, amount, surname, first_name, middle_name, dob,
  nin_number, state_of_origin, lga, state_of_residence, residential_address, phone, email, business_names,
  business_email, business_phone, nature_of_business, business_description, id_doc_path, signature_path,
  passport_path, memo_objects, owner_is_sole_director, witnesses, directors, shareholders, secretary, documents,
  payment_ref, paid_at, created_at)
values
  ('e1300000-0000-4000-8000-000000000101', 'a0000000-0000-4000-8000-000000000002', 'business_name', 'paid', 30000,
   'Okafor', 'Ada', 'Chioma', '1994-03-12', '12345678901', 'Anambra', 'Awka South', 'Anambra', '14 Zik Avenue, Amikwo, Awka',
   '08030000002', 'ada@korvu.test', array['Amaka Bakes', 'Amaka Bakes and Treats'], 'hello@amakabakes.test', '08030000012',
   'Baking and sale of bread, cakes and pastries', '',
   'a0000000-0000-4000-8000-000000000002/e1300000-0000-4000-8000-000000000101/applicant_id.png',
   'a0000000-0000-4000-8000-000000000002/e1300000-0000-4000-8000-000000000101/applicant_sig.png',
   'a0000000-0000-4000-8000-000000000002/e1300000-0000-4000-8000-000000000101/applicant_passport.png',
   '{}', false, '[]', '[]', '[]', null, '[]', 'CAC-DEMO-0001', now() - interval '2 hours', now() - interval '3 hours'),
  ('e1300000-0000-4000-8000-000000000102', 'a0000000-0000-4000-8000-000000000002', 'company', 'ready', 50000,
   'Okafor', 'Ada', 'Chioma', '1994-03-12', '12345678901', 'Anambra', 'Awka South', 'Anambra', '14 Zik Avenue, Amikwo, Awka',
   '08030000002', 'ada@korvu.test', array['Okafor Foods Ltd', 'Okafor Foods and Catering Ltd'], 'info@okaforfoods.test',
   '08030000022', 'Food processing and catering', 'Processes and packages local foods and runs event catering in Anambra.',
   'a0000000-0000-4000-8000-000000000002/e1300000-0000-4000-8000-000000000102/applicant_id.png',
   'a0000000-0000-4000-8000-000000000002/e1300000-0000-4000-8000-000000000102/applicant_sig.png',
   'a0000000-0000-4000-8000-000000000002/e1300000-0000-4000-8000-000000000102/applicant_passport.png',
   array['To carry on business as food processors and packagers', 'To provide catering services for events'], true,
   '[{"full_name": "Emeka Obi", "dob": "1990-07-01", "occupation": "Accountant", "phone": "08031110000", "email": "emeka@example.test", "state_origin": "Enugu", "state_residence": "Anambra", "nin": "10987654321"}]',
   '[]',
   '[{"full_name": "Ada Okafor", "dob": "1994-03-12", "occupation": "Caterer", "phone": "08030000002", "email": "ada@korvu.test", "state_origin": "Anambra", "state_residence": "Anambra", "nin": "12345678901"}]',
   null,
   '[{"label": "Certificate", "path": "a0000000-0000-4000-8000-000000000002/e1300000-0000-4000-8000-000000000102/doc_1767225600000_Certificate.pdf", "uploaded_at": "2027-01-01T00:00:00Z"}]',
   'CAC-DEMO-0002', now() - interval '9 days', now() - interval '10 days')
on conflict (id) do nothing;

insert into public.errand_requests (id, user_id, errand_type, description, pickup_location, delivery_location,
  budget_estimate, urgency, scheduled_time, phone, email, photos, status, quoted_price, admin_notes, created_at)
values
  ('e1300000-0000-4000-8000-000000000201', 'a0000000-0000-4000-8000-000000000002', 'pickup_delivery',
   'Pick up a 3-tier birthday cake stand from the shop at Eke Awka and bring it to my bakery.', 'Eke Awka market',
   'Amikwo, Awka', 5000, 'scheduled', now() + interval '1 day', '08030000002', 'ada@korvu.test',
   array['a0000000-0000-4000-8000-000000000002/1767225600000.png'], 'quoted', 3500,
   'A rider can do this tomorrow morning. Fuel and handling included.', now() - interval '5 hours')
on conflict (id) do nothing;

insert into public.contact_messages (id, user_id, name, phone, email, service_type, message, status, created_at) values
  ('e1300000-0000-4000-8000-000000000301', 'a0000000-0000-4000-8000-000000000002', 'Ada Okafor', '08030000002',
   'ada@korvu.test', 'Korvu Agency', 'wa_phone: 08030000002 | service: Flyer Design | budget: 15000 | details: A flyer for our Easter cake promo',
   'pending', now() - interval '1 day'),
  ('e1300000-0000-4000-8000-000000000302', 'a0000000-0000-4000-8000-000000000002', 'Ada Okafor', '', 'ada@korvu.test',
   'Support Ticket: Order Issue', 'My last cart order shows pending although I paid.', 'new', now() - interval '2 days')
on conflict (id) do nothing;

-- Listings that the demo alerts below meet.
insert into public.job_listings (id, title, company, location, type, description, salary_min, salary_max, apply_url,
  apply_email, company_logo, active, expires_at, created_at)
values
  ('e1300000-0000-4000-8000-000000000401', 'SIWES Intern — Software Development', 'Korvu Tech', 'Awka, Anambra', 'internship',
   E'Six months with our web team for computer science and software engineering students.\nYou will fix bugs, write tests and ship small features.',
   30000, null, null, 'siwes@korvu.test', null, true, now() + interval '45 days', now() - interval '2 days'),
  ('e1300000-0000-4000-8000-000000000402', 'IT Support Intern (SIWES)', 'Onitsha Main Market Traders Union', 'Onitsha', 'internship',
   E'Help traders set up phones, point-of-sale devices and simple computer science tasks. Computer science or computer engineering students.',
   null, null, null, null, null, true, null, now() - interval '5 days'),
  ('e1300000-0000-4000-8000-000000000403', 'Junior Accountant', 'Nkem Pharmacy', 'Awka', 'full-time',
   E'Keep the books of three pharmacy branches and prepare monthly accounts.',
   120000, 150000, null, 'jobs@nkempharmacy.test', null, true, now() + interval '20 days', now() - interval '1 day')
on conflict (id) do nothing;

insert into public.job_alerts (id, user_id, keywords, location, job_type, email, active, request_category, department, notes, created_at) values
  ('e1300000-0000-4000-8000-000000000501', 'a0000000-0000-4000-8000-000000000005', 'Computer Science', 'Anambra', 'internship',
   'chidi@korvu.test', true, 'siwes', 'Computer Science / Information Technology', 'Six months from March', now() - interval '6 days'),
  ('e1300000-0000-4000-8000-000000000502', 'a0000000-0000-4000-8000-000000000005', 'Frontend Developer', 'Remote', null,
   'chidi@korvu.test', true, 'job', null, null, now() - interval '3 days')
on conflict (id) do nothing;

insert into public.job_alert_matches (alert_id, job_id, notified_at) values
  ('e1300000-0000-4000-8000-000000000501', 'e1300000-0000-4000-8000-000000000401', now() - interval '1 day'),
  ('e1300000-0000-4000-8000-000000000501', 'e1300000-0000-4000-8000-000000000402', now() - interval '4 days'),
  ('e1300000-0000-4000-8000-000000000502', 'e1200000-0000-4000-8000-000000000201', now() - interval '1 day')
on conflict (alert_id, job_id) do nothing;
