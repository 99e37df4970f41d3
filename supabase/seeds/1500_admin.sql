-- Demo back-office work for the seeded administrator: payments in every state that needs a hand
-- (a payout due, a dispute, money held), an ad waiting for review, an open user report and an open
-- community report, a shop waiting for approval, a campaign wallet entry to audit, and the first
-- lines of the activity log.

-- Ada's changeover job with Tunde, paid and then disputed.
insert into public.service_requests (id, client_id, provider_id, trade_id, title, description, state, lga, area,
  status, agreed_price_kobo, created_at)
select 'b0000000-0000-4000-8000-000000001501'::uuid, 'a0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000003',
  t.id, 'Install a changeover switch', 'The generator changeover sparks when switched.', 'Anambra', 'Awka South', 'Amikwo',
  'in_progress', 3500000, now() - interval '6 days'
  from public.trades t where t.slug = 'electrician'
on conflict (id) do nothing;

insert into public.service_payments (id, request_id, client_id, provider_id, amount_kobo, fee_kobo, provider_kobo, status,
  reference, note, paid_at, released_at, paid_out_at, created_at)
values
  ('c0000000-0000-4000-8000-000000001501', 'b0000000-0000-4000-8000-000000000701', 'a0000000-0000-4000-8000-000000000007',
   'a0000000-0000-4000-8000-000000000003', 12000000, 1200000, 10800000, 'paid_out', 'SVC-DEMO-1501', null,
   now() - interval '29 days', now() - interval '27 days', now() - interval '26 days', now() - interval '29 days'),
  ('c0000000-0000-4000-8000-000000001502', 'b0000000-0000-4000-8000-000000000702', 'a0000000-0000-4000-8000-000000000007',
   'a0000000-0000-4000-8000-000000000003', 25000000, 2500000, 22500000, 'released', 'SVC-DEMO-1502', null,
   now() - interval '11 days', now() - interval '10 days', null, now() - interval '11 days'),
  ('c0000000-0000-4000-8000-000000001503', 'b0000000-0000-4000-8000-000000001501', 'a0000000-0000-4000-8000-000000000002',
   'a0000000-0000-4000-8000-000000000003', 3500000, 350000, 3150000, 'disputed', 'SVC-DEMO-1503',
   'The switch still sparks and he has not come back.', now() - interval '5 days', null, null, now() - interval '5 days')
on conflict (id) do nothing;

-- Ngozi's paid ad, waiting for review.
insert into public.ads (id, advertiser_id, package_id, headline, description, banner_url, link_url, category,
  amount_kobo, status, paid_at, credo_reference)
select 'ad000000-0000-4000-8000-000000001501'::uuid, 'a0000000-0000-4000-8000-000000000004'::uuid, p.id,
  'Ngozi Styles: Ankara for every occasion', 'New adire sets this week. Delivery across Lagos and Awka.',
  '/img/ads/tunde-power.svg', 'https://wa.me/2348030000004', 'Fashion', p.price_kobo, 'pending_review',
  now() - interval '2 hours', 'AD-DEMO-NGOZI-1'
  from public.ad_packages p where p.name = 'Starter week'
on conflict (id) do nothing;

-- Chidi reported by Ada from a chat; a community post reported by Tunde.
insert into public.user_reports (id, reporter_id, target_user, reason, details, created_at)
values ('e0000000-0000-4000-8000-000000001501', 'a0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000005',
  'Spam or scam', 'Kept sending me a link to a "double your money" site.', now() - interval '1 day')
on conflict (id) do nothing;

insert into public.feed_reports (id, post_id, reporter_id, reason, created_at)
select 'e0000000-0000-4000-8000-000000001502'::uuid, p.id, 'a0000000-0000-4000-8000-000000000003', 'Looks like spam', now() - interval '3 hours'
  from public.feed_posts p where p.id = 'f1000000-0000-4000-8000-000000000102'
on conflict (id) do nothing;

-- A shop added by hand, waiting for approval.
insert into public.vendor_profiles (id, user_id, business_name, category, email, whatsapp, location, description, status, created_at)
values ('d1000000-0000-4000-8000-000000001501', null, 'Amaka Kitchenware', 'Home and kitchen', 'amaka.shop@korvu.test',
  '08030001501', 'Eke Awka, Anambra', 'Pots, coolers and blenders at market prices.', 'pending', now() - interval '1 day')
on conflict (id) do nothing;

-- Ada's first milestone cash, waiting for the campaign audit.
insert into public.founder_wallet (id, user_id, kind, note, amount_kobo, status)
values ('e0000000-0000-4000-8000-000000001503', 'a0000000-0000-4000-8000-000000000002', 'ms10', 'Milestone: 10 verified friends', 100000, 'pending')
on conflict do nothing;

insert into public.admin_log (admin_id, action, target, detail, created_at)
values
  ('a0000000-0000-4000-8000-000000000001', 'payout_done', 'c0000000-0000-4000-8000-000000001501', null, now() - interval '26 days'),
  ('a0000000-0000-4000-8000-000000000001', 'payment_released', 'c0000000-0000-4000-8000-000000001502', null, now() - interval '10 days');
