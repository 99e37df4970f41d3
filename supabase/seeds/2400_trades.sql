-- The trades the landing page's tiles open in "Find a Pro" ("/find.html?trade=<slug>") that the
-- first trade list lacks. The earlier slugs stay as they are: listings and requests refer to them.

insert into public.trades (slug, name, trade_group, icon) values
  ('mason', 'Mason and bricklayer', 'Home repairs', '🧱'),
  ('pop-ceiling', 'POP and ceiling', 'Home repairs', '🏠'),
  ('electronics-repair', 'Electronics repair', 'Tech and digital', '🔬'),
  ('hairdresser', 'Hairdresser and braiding', 'Beauty and fashion', '💇'),
  ('nail-tech', 'Nail technician', 'Beauty and fashion', '💅'),
  ('auto-mechanic', 'Auto mechanic', 'Transport and logistics', '🚗'),
  ('web-developer', 'Web developer', 'Tech and digital', '🌐')
on conflict (slug) do nothing;
