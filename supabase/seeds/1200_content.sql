-- Site content for the demo world: blog articles (one featured, with rich markup) and a few
-- comments, banner announcements (one already expired) and job listings (one expired, one
-- switched off), so the landing page, the blog and the jobs board look lived in on a fresh start.
-- Times are relative to the moment of seeding, so "expired" stays expired.

-- ------------------------------------------------------------------ articles
insert into public.blog_posts (id, title, excerpt, category, cover_image, body, status, featured, read_time,
  view_count, likes_count, created_at)
values
  ('e1200000-0000-4000-8000-000000000001',
   'How to register your business name with CAC in 2027',
   'A plain guide to the documents, fees and timelines of a business name registration, from name search to certificate.',
   'Business', '/img/blog/cac-guide.svg',
   $html$<p>Registering your business name with the <strong>Corporate Affairs Commission</strong> is the first step to opening a business bank account, bidding for contracts and being taken seriously by customers. It takes less time than most people think.</p>
<h2>What you need before you start</h2>
<ul>
  <li>Two proposed business names, in order of preference</li>
  <li>A valid means of identification (NIN slip, voter's card, driver's licence or international passport)</li>
  <li>A passport photograph and your signature on white paper</li>
  <li>Your residential and business addresses</li>
</ul>
<h2>The steps</h2>
<ol>
  <li><strong>Name search and reservation.</strong> We check that your name is available and reserve it for you.</li>
  <li><strong>Filling the form.</strong> Your details, the nature of the business and the proprietors.</li>
  <li><strong>Payment and filing.</strong> The filing fee is paid and the documents are submitted.</li>
  <li><strong>Certificate.</strong> Your certificate and status report arrive by e-mail, usually within 24 hours.</li>
</ol>
<blockquote><p>"We had our certificate the next morning and opened the business account that same week." <em>— Amaka, caterer in Awka</em></p></blockquote>
<h3>Business name or limited company?</h3>
<p>A business name is cheaper and simpler; a limited liability company separates your personal assets from the business and suits you if you plan to take on partners or investors.</p>
<table>
  <thead><tr><th>Type</th><th>Fee</th><th>Ready in</th></tr></thead>
  <tbody>
    <tr><td>Business name</td><td>₦30,000</td><td>24 hours</td></tr>
    <tr><td>Limited company</td><td>₦50,000</td><td>3–5 working days</td></tr>
  </tbody>
</table>
<p>Ready to start? <a href="/dashboard.html">Open your dashboard</a> and choose <em>CAC Registration</em>, or read our <a href="https://www.cac.gov.ng" target="_blank" rel="noopener">CAC's own guidance</a>.</p>$html$,
   'published', true, '6', 1840, 212, now() - interval '3 days'),

  ('e1200000-0000-4000-8000-000000000002',
   'Five ways to get your first customers on the Korvu marketplace',
   'Good photos, honest descriptions and quick replies: what the best-selling vendors do differently.',
   'Business', '/img/blog/marketplace.svg',
   $html$<p>Opening a store is the easy part. These five habits separate the vendors who sell every week from those who wait.</p>
<ol>
  <li><strong>Take photos in daylight</strong>, on a plain background, from three angles.</li>
  <li><strong>Say exactly what the buyer gets</strong>: size, colour, what is in the box.</li>
  <li><strong>Answer questions within the hour.</strong> Buyers move on quickly.</li>
  <li><strong>Price delivery honestly.</strong> A surprise fee at checkout loses the sale.</li>
  <li><strong>Ask happy buyers for a review.</strong> Reviews sell more than adverts.</li>
</ol>$html$,
   'published', false, '4', 960, 88, now() - interval '6 days'),

  ('e1200000-0000-4000-8000-000000000003',
   'SIWES placement: how to find one that teaches you something',
   'Start early, ask the right questions and keep a logbook you are proud of.',
   'Academic', '/img/blog/siwes.svg',
   $html$<p>Your industrial training is the first time an employer sees your work. Start looking at least three months before your start date, and ask every host what you will actually do during the day.</p>
<p>Keep your logbook daily, not on the last weekend. Supervisors notice.</p>$html$,
   'published', false, null, 530, 41, now() - interval '9 days'),

  ('e1200000-0000-4000-8000-000000000004',
   'Is your business on Google Maps yet?',
   'Most customers search before they call. Here is how to be the shop they find.',
   'Technology', '/img/blog/google.svg',
   $html$<p>When someone nearby searches for <em>"tailor near me"</em>, Google shows three businesses on a map. A free business profile with photos, opening hours and a phone number is often enough to be one of them.</p>$html$,
   'published', false, '3', 410, 27, now() - interval '14 days'),

  ('e1200000-0000-4000-8000-000000000005',
   'Korvu now lets you pay pros safely through escrow',
   'Your money is held until you confirm the job is done.',
   'News', null,
   $html$<p>From today, when you hire a provider through Korvu you can pay into escrow. The provider sees that the money is there; it is released to them only when you confirm the work is finished.</p>$html$,
   'published', false, '2', 1220, 130, now() - interval '20 days'),

  ('e1200000-0000-4000-8000-000000000006',
   'Writing a CV that gets you the interview',
   'One page, clear headings and results rather than duties.',
   'Career', null,
   $html$<p>Recruiters spend seconds on a CV. Put your strongest results first, keep to one page and name the tools you have actually used.</p>$html$,
   'published', false, '5', 300, 19, now() - interval '30 days')
on conflict (id) do nothing;

insert into public.blog_comments (post_id, user_id, body, created_at) values
  ('e1200000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002',
   'Very clear, thank you. I registered my bakery name last month and it was exactly like this.', now() - interval '2 days'),
  ('e1200000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000005',
   'Does the business name work for a student running a small printing business?', now() - interval '1 day'),
  ('e1200000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000005',
   'Starting early is the best advice. Most good places were already taken when I asked.', now() - interval '5 days');

-- ------------------------------------------------------------------ announcements
insert into public.announcements (id, title, body, type, bg_color, text_color, active, expires_at, link_url, sort_order, created_at)
values
  ('e1200000-0000-4000-8000-000000000101', 'Founding 1,000 is open',
   'Be one of the first thousand members and get 1GB of data. Invite friends to win cash.', 'promo', '#FF6B35', '#FFFFFF',
   true, now() + interval '60 days', '/founders.html', 1, now() - interval '2 days'),
  ('e1200000-0000-4000-8000-000000000102', 'CAC registration in 24 hours',
   'Business names from ₦30,000, with your certificate by e-mail.', 'success', '#0FA99B', '#FFFFFF',
   true, null, '/dashboard.html', 2, now() - interval '5 days'),
  ('e1200000-0000-4000-8000-000000000103', 'Christmas delivery cut-off has passed',
   'Orders placed now arrive after the holiday.', 'warning', '#EF4444', '#FFFFFF',
   true, now() - interval '5 days', null, 0, now() - interval '12 days')
on conflict (id) do nothing;

-- ------------------------------------------------------------------ job listings
insert into public.job_listings (id, title, company, location, type, description, salary_min, salary_max, apply_url,
  apply_email, company_logo, active, expires_at, created_at)
values
  ('e1200000-0000-4000-8000-000000000201', 'Frontend Developer', 'Korvu Tech', 'Remote, Awka', 'full-time',
   E'Build fast, accessible pages for people on cheap phones and slow networks.\n\nYou will:\n- work in TypeScript and plain HTML\n- measure what you ship on a throttled phone\n- review code with two other developers',
   250000, 400000, 'https://careers.example.com/korvu/frontend', null, null, true, now() + interval '30 days', now() - interval '1 day'),
  ('e1200000-0000-4000-8000-000000000202', 'Sales Representative', 'Adaeze Foods', 'Onitsha', 'full-time',
   E'Visit shops and supermarkets across Onitsha and take orders for our snacks and drinks. A motorcycle licence is an advantage.',
   80000, 120000, null, 'jobs@adaezefoods.example.com', null, true, null, now() - interval '3 days'),
  ('e1200000-0000-4000-8000-000000000203', 'Graphic Design Intern', 'Pixel Hub Studio', 'Enugu', 'internship',
   E'Six months with our design team: social media posts, flyers and brand kits. Bring a portfolio, even a small one.',
   null, null, null, null, null, true, now() + interval '20 days', now() - interval '4 days'),
  ('e1200000-0000-4000-8000-000000000204', 'Part-time Maths Tutor', 'BrightPath Lessons', 'Awka', 'part-time',
   E'Evening and weekend lessons for SS2 and SS3 students preparing for WAEC and JAMB.',
   0, null, 'https://brightpath.example.com/apply', null, null, true, null, now() - interval '6 days'),
  ('e1200000-0000-4000-8000-000000000205', 'Logistics Coordinator (contract)', 'Swift Dispatch NG', 'Lagos', 'contract',
   E'Plan daily routes for twelve riders and keep customers informed. Three-month contract, renewable.',
   150000, 180000, null, 'hr@swiftdispatch.example.com', null, true, now() + interval '10 days', now() - interval '8 days'),
  ('e1200000-0000-4000-8000-000000000206', 'Accounts Assistant', 'Obi & Sons Hardware', 'Nnewi', 'full-time',
   E'Keep the daily sales book, reconcile the bank account and prepare monthly reports.',
   90000, null, null, 'careers@obisons.example.com', null, true, now() - interval '2 days', now() - interval '25 days'),
  ('e1200000-0000-4000-8000-000000000207', 'Shop Attendant', 'Mama Put Kitchen', 'Awka', 'part-time',
   E'Serve customers at lunch hours. This listing has been filled.',
   40000, null, null, null, null, false, null, now() - interval '40 days')
on conflict (id) do nothing;

-- ------------------------------------------------------------------ site posts
-- One more piece of site news beside the listing area's two: the landing page shows three.
insert into public.site_posts (id, title, body, link_url, image_url, pinned, created_by, created_at) values
  ('e1200000-0000-4000-8000-000000000301', 'New on the blog: register your business name in 24 hours',
   'Our step-by-step guide to CAC business name registration: the documents you need, the fees and how long it takes.',
   '/blog-post.html?id=e1200000-0000-4000-8000-000000000001', '/img/blog/cac-guide.svg', false,
   'a0000000-0000-4000-8000-000000000001', now() - interval '3 days')
on conflict (id) do nothing;
