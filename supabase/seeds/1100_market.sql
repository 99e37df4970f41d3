-- Marketplace demo: two approved shops (Ngozi's fashion and beauty shop, Bola's gadgets and study
-- shop), products across the categories with photos (supabase/seeds/storage/products, uploaded into the
-- bucket `products` by the seed), a live flash deal, promo codes, and one delivered order of Ada's
-- with her review, so that a newcomer sees a working shop.

insert into public.hub_settings (key, value) values
  ('vendor_fee_kobo', '500000')
on conflict (key) do nothing;

insert into public.categories (id, name, icon, sort_order, is_service) values
  ('electronics', 'Electronics', '📱', 1, false),
  ('fashion', 'Fashion', '👗', 2, false),
  ('beauty', 'Beauty & Health', '💄', 3, false),
  ('home-kitchen', 'Home & Kitchen', '🍳', 4, false),
  ('books', 'Books & Stationery', '📚', 5, false),
  ('digital', 'Digital Products', '💾', 6, false),
  ('services', 'Services', '🛠', 7, true),
  ('food', 'Food & Drinks', '🍲', 8, false)
on conflict (id) do nothing;

-- Bola, the second shop's owner.
insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  raw_app_meta_data, raw_user_meta_data, confirmation_token, recovery_token, email_change, email_change_token_new)
values ('00000000-0000-0000-0000-000000000000', 'a0000000-0000-4000-8000-000000001101', 'authenticated', 'authenticated',
  'bola@korvu.test', extensions.crypt('korvu-demo', extensions.gen_salt('bf')), now(),
  '{"provider":"email","providers":["email"]}'::jsonb, '{"full_name":"Bola Adeyemi","phone":"08030001101"}'::jsonb, '', '', '', '')
on conflict do nothing;

insert into public.profiles (id, email, full_name, phone, username, state, lga, area, bio, user_status, intents,
  account_types, active_role, consent_accepted, onboarding_completed)
values ('a0000000-0000-4000-8000-000000001101', 'bola@korvu.test', 'Bola Adeyemi', '08030001101', 'bola_gadgets', 'Anambra',
  'Awka South', 'Eke Awka', 'Phones, accessories and study gear for students.', 'business_owner', '{sell_products}',
  '{vendor,client}', 'vendor', true, true)
on conflict (id) do nothing;

insert into public.vendor_profiles (id, user_id, business_name, category, email, whatsapp, location, description, status,
  approved_at, bank_name, account_number, account_name, created_at) values
  ('d1000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000004', 'Ngozi Styles', 'Fashion',
   'ngozi@korvu.test', '08030000004', 'Ikeja, Lagos', 'Ankara gowns, adire sets, beads and skin care, made and picked in Lagos.',
   'approved', now() - interval '60 days', 'GTBank', '0123456789', 'Ngozi Eze', now() - interval '61 days'),
  ('d1000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000001101', 'Bola Gadgets', 'Electronics',
   'bola@korvu.test', '08030001101', 'Eke Awka, Anambra', 'Phone accessories, power banks, calculators and CV help for students.',
   'approved', now() - interval '30 days', 'Access Bank', '0987654321', 'Bola Adeyemi', now() - interval '31 days')
on conflict (id) do nothing;

-- Photos: the bucket's public addresses on this backend.
insert into public.products (id, vendor_id, category_id, title, description, price, discount_price, delivery_fee, images,
  stock, unlimited_stock, free_delivery, is_digital, tags, location, condition, whatsapp, is_featured, view_count, created_at)
select p.id::uuid, p.vendor::uuid, p.category, p.title, p.description, p.price, p.discount, p.fee,
  array(select '/storage/v1/object/public/products/' || p.vendor || '/' || f || '.jpg' from unnest(p.photos) f),
  p.stock, p.unlimited, p.free, p.digital, p.tags, p.place, 'new', p.whatsapp, p.featured, p.views, now() - p.age::interval
from (values
  ('d2000000-0000-4000-8000-000000000001', 'd1000000-0000-4000-8000-000000000001', 'fashion', 'Ankara Maxi Gown',
   E'Flowing Ankara maxi gown with puff sleeves and a zip at the back.\nSizes 8 to 18; tell us your size in the order notes.',
   1850000, 1500000, 150000, array['ankara-gown-1', 'ankara-gown-2'], 12, false, false, false, array['ankara', 'gown'], 'Ikeja, Lagos',
   '08030000004', true, 240, '20 days'),
  ('d2000000-0000-4000-8000-000000000002', 'd1000000-0000-4000-8000-000000000001', 'fashion', 'Adire Two-Piece Set',
   E'Hand-dyed adire top and wide trousers in soft cotton.', 2200000, null, 150000, array['adire-set'], 5, false, false, false,
   array['adire'], 'Ikeja, Lagos', null, false, 96, '12 days'),
  ('d2000000-0000-4000-8000-000000000003', 'd1000000-0000-4000-8000-000000000001', 'fashion', 'Beaded Necklace and Earrings',
   E'Coral-style bead necklace with matching earrings. Gift-wrapped.', 650000, null, 0, array['beaded-set'], 30, false, true, false,
   array['beads', 'gift'], 'Ikeja, Lagos', null, false, 180, '40 days'),
  ('d2000000-0000-4000-8000-000000000004', 'd1000000-0000-4000-8000-000000000001', 'beauty', 'Shea Butter Body Cream 250ml',
   E'Whipped raw shea butter with coconut oil. No added colour.', 350000, null, 80000, array['shea-cream'], 40, false, false, false,
   array['skin care'], 'Ikeja, Lagos', null, false, 75, '5 days'),
  ('d2000000-0000-4000-8000-000000000005', 'd1000000-0000-4000-8000-000000000001', 'fashion', 'Aso-Oke Gele Headtie',
   E'Ready-to-tie aso-oke gele for weddings and owambe.', 900000, null, 100000, array['gele'], 0, false, false, false,
   array['aso-oke', 'gele'], 'Ikeja, Lagos', null, false, 52, '25 days'),
  ('d2000000-0000-4000-8000-000000000006', 'd1000000-0000-4000-8000-000000000002', 'electronics', 'Wireless Earbuds with Charging Case',
   E'Bluetooth 5.3 earbuds, 6 hours of play and 24 more in the case. One year warranty.', 1250000, null, 100000,
   array['earbuds-1', 'earbuds-2'], 20, false, false, false, array['audio', 'bluetooth'], 'Eke Awka, Anambra', '08030001101', true, 310, '15 days'),
  ('d2000000-0000-4000-8000-000000000007', 'd1000000-0000-4000-8000-000000000002', 'electronics', '20,000mAh Power Bank',
   E'Fast-charging power bank with two USB ports and a torch. Charges a phone about four times.', 1600000, 1350000, 100000,
   array['power-bank'], 15, false, false, false, array['power'], 'Eke Awka, Anambra', null, false, 205, '9 days'),
  ('d2000000-0000-4000-8000-000000000008', 'd1000000-0000-4000-8000-000000000002', 'electronics', 'Phone Tripod with Ring Light',
   E'Adjustable tripod with a 10-inch ring light and a phone holder, for videos and live sales.', 850000, null, 120000,
   array['tripod'], 10, false, false, false, array['content'], 'Eke Awka, Anambra', null, false, 64, '3 days'),
  ('d2000000-0000-4000-8000-000000000009', 'd1000000-0000-4000-8000-000000000002', 'books', 'Scientific Calculator fx-991',
   E'Exam-approved scientific calculator with 417 functions.', 980000, null, 50000, array['calculator'], 25, false, false, false,
   array['school'], 'Eke Awka, Anambra', null, false, 120, '30 days'),
  ('d2000000-0000-4000-8000-000000000010', 'd1000000-0000-4000-8000-000000000002', 'digital', 'CV and Cover Letter Template Pack',
   E'Ten editable CV and cover letter templates for graduates and SIWES students, sent to your e-mail.', 250000, null, 0,
   array['cv-pack'], 0, false, false, true, array['career'], 'Online', null, false, 88, '18 days'),
  ('d2000000-0000-4000-8000-000000000011', 'd1000000-0000-4000-8000-000000000002', 'services', 'Phone Screen Replacement',
   E'Screen replacement for most Android phones and iPhones, done in our Awka shop within the day.', 1500000, null, 0,
   array['screen-repair'], 0, true, true, false, array['repair'], 'Eke Awka, Anambra', '08030001101', false, 43, '7 days')
) as p (id, vendor, category, title, description, price, discount, fee, photos, stock, unlimited, free, digital, tags, place,
  whatsapp, featured, views, age)
on conflict (id) do nothing;

-- A live flash deal on the earbuds: 20 % off for a week, 50 units.
insert into public.deals (id, title, product_id, discount_percentage, deal_price, max_slots, expires_at, active) values
  ('d3000000-0000-4000-8000-000000000001', 'Flash Sale: Wireless Earbuds', 'd2000000-0000-4000-8000-000000000006', 20, null, 50,
   now() + interval '7 days', true)
on conflict (id) do nothing;

insert into public.promo_codes (code, active, expires_at, max_uses, discount_value) values
  ('KORVU10', true, null, 500, 10),
  ('WELCOME5', true, null, null, 5)
on conflict (code) do nothing;

-- Ada bought the beaded set three weeks ago; it was delivered and she reviewed it. Chidi asked a
-- question on the gown and Ngozi answered.
insert into public.orders (id, buyer_id, credo_reference, subtotal_amount, delivery_fee, discount_amount, total_amount, status,
  delivery_name, delivery_phone, delivery_email, delivery_address, delivery_city, delivery_state, notes, promo_code, paid_at, created_at)
values ('d4000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002', 'KRV-1798000000000-DEMO1',
  650000, 0, 0, 650000, 'delivered', 'Ada Okafor', '08030000002', 'ada@korvu.test', '12 Zik Avenue', 'Awka', 'Anambra', '', '',
  now() - interval '21 days', now() - interval '21 days')
on conflict (id) do nothing;

insert into public.order_items (id, order_id, buyer_id, product_id, vendor_id, title, quantity, unit_price, total_price, delivery_fee,
  commission_amount, vendor_amount, status, payout_status, tracking_status, tracking_code, created_at)
values ('d5000000-0000-4000-8000-000000000001', 'd4000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002',
  'd2000000-0000-4000-8000-000000000003', 'd1000000-0000-4000-8000-000000000001', 'Beaded Necklace and Earrings', 1, 650000, 650000, 0,
  16250, 633750, 'delivered', 'pending', 'Delivered', 'GIG-4471', now() - interval '21 days')
on conflict (id) do nothing;

update public.products set sale_count = 1 where id = 'd2000000-0000-4000-8000-000000000003' and sale_count = 0;

insert into public.reviews (product_id, user_id, rating, body, created_at) values
  ('d2000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000002', 5,
   'Lovely beads, well packed and it came in two days. My sister wants the same set.', now() - interval '17 days')
on conflict (user_id, product_id) do nothing;

insert into public.product_comments (id, product_id, user_id, body, parent_id, created_at) values
  ('d6000000-0000-4000-8000-000000000001', 'd2000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000005',
   'Do you have this gown in size 20?', null, now() - interval '6 days'),
  ('d6000000-0000-4000-8000-000000000002', 'd2000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000004',
   'Yes, we can sew a size 20 in three days. Add it to the order notes.', 'd6000000-0000-4000-8000-000000000001', now() - interval '5 days')
on conflict (id) do nothing;
