-- Demo ads: one live ad of Tunde's (so every ad slot shows something) and one of Ada's still
-- awaiting payment. The packages and the banned categories come with the ads migration.

insert into public.ads (id, advertiser_id, package_id, headline, description, banner_url, link_url, category,
  amount_kobo, status, starts_at, ends_at, paid_at, credo_reference, impressions, clicks)
select v.id, v.advertiser_id, p.id, v.headline, v.description, v.banner_url, v.link_url, v.category,
       p.price_kobo, v.status, v.starts_at, v.ends_at, v.paid_at, v.credo_reference, v.impressions, v.clicks
  from (values
    ('ad000000-0000-4000-8000-000000000001'::uuid, 'a0000000-0000-4000-8000-000000000003'::uuid, 'Starter week',
     'Tunde Power Works: wiring, solar and changeovers', 'Certified electrician in Awka. Same-day call-outs, fair prices.',
     '/img/ads/tunde-power.svg', 'https://wa.me/2348030000003', 'Services', 'active',
     now() - interval '1 day', now() + interval '365 days', now() - interval '1 day', 'AD-DEMO-TUNDE-1', 42::bigint, 3::bigint),
    ('ad000000-0000-4000-8000-000000000002'::uuid, 'a0000000-0000-4000-8000-000000000002'::uuid, 'Starter week',
     'Ada''s small chops for parties', 'Puff-puff, samosa and spring rolls, delivered in Awka.',
     '/img/ads/tunde-power.svg', 'tel:08030000002', 'Food and Drinks', 'pending_payment',
     null::timestamptz, null::timestamptz, null::timestamptz, null::text, 0::bigint, 0::bigint)
  ) as v (id, advertiser_id, package_name, headline, description, banner_url, link_url, category, status,
          starts_at, ends_at, paid_at, credo_reference, impressions, clicks)
  join public.ad_packages p on p.name = v.package_name
on conflict (id) do nothing;
