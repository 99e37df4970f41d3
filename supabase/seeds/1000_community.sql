-- The community for the demo world: groups of each kind (trades, cities, topics) with members, and
-- a lively feed of the last two weeks: an update, a request for a pro, an offer, a tip and a poll
-- with votes, posts in groups, likes, a save and comments. Counters and tallies are the backend's:
-- the triggers fill them in as the rows arrive. Times are relative to the moment of seeding, so the
-- trending view always has this week's posts.
--
-- Demo members (supabase/seed.sql): 1 admin, 2 Ada (client), 3 Tunde (electrician), 4 Ngozi
-- (vendor), 5 Chidi (student), 6 Musa (plumber).

-- ------------------------------------------------------------------ groups
insert into public.community_groups (id, slug, name, description, kind) values
  ('f1000000-0000-4000-8000-000000000001', 'electricians', 'Electricians', 'Wiring, solar and inverter pros sharing jobs and tips.', 'trade'),
  ('f1000000-0000-4000-8000-000000000002', 'plumbers', 'Plumbers', 'Leaks, pumps, boreholes and water heaters.', 'trade'),
  ('f1000000-0000-4000-8000-000000000003', 'hair-and-beauty', 'Hair and beauty', 'Stylists, barbers and makeup artists.', 'trade'),
  ('f1000000-0000-4000-8000-000000000004', 'tailors', 'Tailors and fashion', 'Ankara, aso-ebi and alterations.', 'trade'),
  ('f1000000-0000-4000-8000-000000000011', 'awka', 'Awka', 'Neighbours, shops and services around Awka.', 'city'),
  ('f1000000-0000-4000-8000-000000000012', 'onitsha', 'Onitsha', 'Market news and services in Onitsha.', 'city'),
  ('f1000000-0000-4000-8000-000000000013', 'lagos', 'Lagos', 'Ikeja, Yaba, Lekki and the rest of Lagos.', 'city'),
  ('f1000000-0000-4000-8000-000000000021', 'small-business', 'Small business owners', 'Selling, pricing, registration and growing a shop.', 'custom'),
  ('f1000000-0000-4000-8000-000000000022', 'students-and-siwes', 'Students and SIWES', 'Placements, projects and campus life.', 'custom')
on conflict (slug) do nothing;

insert into public.community_group_members (user_id, group_id) values
  ('a0000000-0000-4000-8000-000000000003', 'f1000000-0000-4000-8000-000000000001'),
  ('a0000000-0000-4000-8000-000000000006', 'f1000000-0000-4000-8000-000000000002'),
  ('a0000000-0000-4000-8000-000000000004', 'f1000000-0000-4000-8000-000000000004'),
  ('a0000000-0000-4000-8000-000000000004', 'f1000000-0000-4000-8000-000000000013'),
  ('a0000000-0000-4000-8000-000000000004', 'f1000000-0000-4000-8000-000000000021'),
  ('a0000000-0000-4000-8000-000000000002', 'f1000000-0000-4000-8000-000000000011'),
  ('a0000000-0000-4000-8000-000000000002', 'f1000000-0000-4000-8000-000000000021'),
  ('a0000000-0000-4000-8000-000000000003', 'f1000000-0000-4000-8000-000000000011'),
  ('a0000000-0000-4000-8000-000000000006', 'f1000000-0000-4000-8000-000000000011'),
  ('a0000000-0000-4000-8000-000000000005', 'f1000000-0000-4000-8000-000000000011'),
  ('a0000000-0000-4000-8000-000000000005', 'f1000000-0000-4000-8000-000000000022')
on conflict do nothing;

-- ------------------------------------------------------------------ posts
insert into public.feed_posts (id, author_id, kind, body, photo_urls, state, lga, group_id, poll_options, created_at) values
  ('f1000000-0000-4000-8000-000000000101', 'a0000000-0000-4000-8000-000000000001', 'update',
   E'Welcome to the Korvu Community! 👋\n\nAsk for a pro, share a tip, show your work or your shop. Join your trade and your city under Groups to see what is happening near you.',
   '{}', 'Anambra', 'Awka South', null, null, now() - interval '13 days'),
  ('f1000000-0000-4000-8000-000000000102', 'a0000000-0000-4000-8000-000000000002', 'request',
   E'Need a reliable electrician in Amikwo this weekend. Two sockets in my bakery keep tripping the breaker. Who is available?',
   '{}', 'Anambra', 'Awka South', null, null, now() - interval '5 days'),
  ('f1000000-0000-4000-8000-000000000103', 'a0000000-0000-4000-8000-000000000003', 'tip',
   E'Tip: if your inverter beeps at night, check the battery water level before calling anyone. Distilled water only, never tap water. 🔋',
   '{}', 'Anambra', 'Awka South', 'f1000000-0000-4000-8000-000000000001', null, now() - interval '4 days'),
  ('f1000000-0000-4000-8000-000000000104', 'a0000000-0000-4000-8000-000000000004', 'promo',
   E'🏪 Ngozi Styles — Ankara gowns and aso-ebi\n\nNew ankara prints just arrived. Gowns from ₦15,000, sewn in 5 days. We deliver across Lagos.\n\n📍 Allen Avenue, Ikeja',
   '{}', 'Lagos', 'Ikeja', null, null, now() - interval '3 days'),
  ('f1000000-0000-4000-8000-000000000105', 'a0000000-0000-4000-8000-000000000005', 'poll',
   E'Students: what helps you most when looking for a SIWES place?',
   '{}', 'Anambra', 'Awka South', null, array['Company referrals', 'Online job boards', 'Lecturers and the department', 'Walking in with my CV'],
   now() - interval '2 days'),
  ('f1000000-0000-4000-8000-000000000106', 'a0000000-0000-4000-8000-000000000006', 'update',
   E'Finished a borehole pump repair in Aroma today. Water is flowing again for six flats. 💧',
   '{}', 'Anambra', 'Awka South', 'f1000000-0000-4000-8000-000000000011', null, now() - interval '1 day'),
  ('f1000000-0000-4000-8000-000000000107', 'a0000000-0000-4000-8000-000000000002', 'tip',
   E'Small business tip: register your business name before you open the bank account. It took me one week with CAC and saved a lot of stories later.',
   '{}', 'Anambra', 'Awka South', 'f1000000-0000-4000-8000-000000000021', null, now() - interval '20 hours'),
  ('f1000000-0000-4000-8000-000000000108', 'a0000000-0000-4000-8000-000000000003', 'update',
   E'Solar install done in Ifite: 3 panels, 2 batteries and a 3.5kVA inverter. The family can run the freezer all night now. ☀️',
   '{}', 'Anambra', 'Awka South', null, null, now() - interval '6 hours'),
  ('f1000000-0000-4000-8000-000000000109', 'a0000000-0000-4000-8000-000000000005', 'request',
   E'Looking for someone to help format my final-year project in Word before Friday. Can pay.',
   '{}', 'Anambra', 'Awka South', 'f1000000-0000-4000-8000-000000000022', null, now() - interval '2 hours'),
  ('f1000000-0000-4000-8000-000000000110', 'a0000000-0000-4000-8000-000000000006', 'promo',
   E'🏪 Musa Fix-It — Plumbing and generator repairs\n\nSame-day leak repairs anywhere in Awka. Generator servicing from ₦8,000.\n\n📍 Aroma, Awka\n📞 08030000006',
   '{}', 'Anambra', 'Awka South', null, null, now() - interval '40 minutes')
on conflict (id) do nothing;

-- ------------------------------------------------------------------ reactions
insert into public.feed_likes (post_id, user_id) values
  ('f1000000-0000-4000-8000-000000000101', 'a0000000-0000-4000-8000-000000000002'),
  ('f1000000-0000-4000-8000-000000000101', 'a0000000-0000-4000-8000-000000000005'),
  ('f1000000-0000-4000-8000-000000000102', 'a0000000-0000-4000-8000-000000000003'),
  ('f1000000-0000-4000-8000-000000000102', 'a0000000-0000-4000-8000-000000000006'),
  ('f1000000-0000-4000-8000-000000000103', 'a0000000-0000-4000-8000-000000000002'),
  ('f1000000-0000-4000-8000-000000000103', 'a0000000-0000-4000-8000-000000000005'),
  ('f1000000-0000-4000-8000-000000000103', 'a0000000-0000-4000-8000-000000000006'),
  ('f1000000-0000-4000-8000-000000000103', 'a0000000-0000-4000-8000-000000000001'),
  ('f1000000-0000-4000-8000-000000000104', 'a0000000-0000-4000-8000-000000000002'),
  ('f1000000-0000-4000-8000-000000000105', 'a0000000-0000-4000-8000-000000000003'),
  ('f1000000-0000-4000-8000-000000000106', 'a0000000-0000-4000-8000-000000000002'),
  ('f1000000-0000-4000-8000-000000000106', 'a0000000-0000-4000-8000-000000000003'),
  ('f1000000-0000-4000-8000-000000000108', 'a0000000-0000-4000-8000-000000000002'),
  ('f1000000-0000-4000-8000-000000000108', 'a0000000-0000-4000-8000-000000000006'),
  ('f1000000-0000-4000-8000-000000000108', 'a0000000-0000-4000-8000-000000000005')
on conflict do nothing;

insert into public.feed_saves (user_id, post_id) values
  ('a0000000-0000-4000-8000-000000000002', 'f1000000-0000-4000-8000-000000000103')
on conflict do nothing;

insert into public.poll_votes (post_id, user_id, option_idx) values
  ('f1000000-0000-4000-8000-000000000105', 'a0000000-0000-4000-8000-000000000003', 0),
  ('f1000000-0000-4000-8000-000000000105', 'a0000000-0000-4000-8000-000000000004', 2),
  ('f1000000-0000-4000-8000-000000000105', 'a0000000-0000-4000-8000-000000000006', 0)
on conflict do nothing;

insert into public.feed_comments (post_id, author_id, body, created_at) values
  ('f1000000-0000-4000-8000-000000000102', 'a0000000-0000-4000-8000-000000000003',
   'I can come on Saturday morning. Sounds like a faulty socket or an overloaded circuit. Send me a message.', now() - interval '4 days 20 hours'),
  ('f1000000-0000-4000-8000-000000000102', 'a0000000-0000-4000-8000-000000000002',
   'Thank you Tunde, messaging you now.', now() - interval '4 days 19 hours'),
  ('f1000000-0000-4000-8000-000000000103', 'a0000000-0000-4000-8000-000000000006',
   'Very true. Tap water kills batteries fast.', now() - interval '3 days'),
  ('f1000000-0000-4000-8000-000000000105', 'a0000000-0000-4000-8000-000000000004',
   'Ask your lecturers early. Mine found me a place in one week.', now() - interval '1 day 12 hours'),
  ('f1000000-0000-4000-8000-000000000108', 'a0000000-0000-4000-8000-000000000002',
   'Clean work! How much for a smaller setup for a shop?', now() - interval '3 hours')
on conflict do nothing;
