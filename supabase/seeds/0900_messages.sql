-- A demo conversation: Ada asks Tunde the electrician about a job, with a few messages each way,
-- all of them read (the demo members start with no unread messages).
insert into public.conversations (id, user_a, user_b, created_at) values
  ('e0900000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000003', now() - interval '2 hours')
on conflict do nothing;

insert into public.messages (id, conversation_id, sender_id, kind, body, created_at, delivered_at, read_at) values
  ('e0900000-0000-4000-8000-000000000101', 'e0900000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002', 'text',
   'Good afternoon Tunde, my kitchen sockets keep tripping the breaker. Can you come and look this week?',
   now() - interval '2 hours', now() - interval '2 hours', now() - interval '110 minutes'),
  ('e0900000-0000-4000-8000-000000000102', 'e0900000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000003', 'text',
   'Good afternoon Ma. Yes, I can come on Thursday morning. Inspection is ₦5,000, and I will quote any repair before I start.',
   now() - interval '100 minutes', now() - interval '100 minutes', now() - interval '95 minutes'),
  ('e0900000-0000-4000-8000-000000000103', 'e0900000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002', 'text',
   'Thursday is fine. I am at Ifite, near the Unizik junction.',
   now() - interval '90 minutes', now() - interval '90 minutes', now() - interval '80 minutes'),
  ('e0900000-0000-4000-8000-000000000104', 'e0900000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000003', 'sticker',
   '👍', now() - interval '75 minutes', now() - interval '75 minutes', now() - interval '60 minutes'),
  ('e0900000-0000-4000-8000-000000000105', 'e0900000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000003', 'text',
   'See you Thursday by 9. Please agree the final price here and pay through Korvu.',
   now() - interval '70 minutes', now() - interval '70 minutes', now() - interval '60 minutes')
on conflict do nothing;

insert into public.message_reactions (message_id, user_id, emoji) values
  ('e0900000-0000-4000-8000-000000000102', 'a0000000-0000-4000-8000-000000000002', '🙏')
on conflict do nothing;
