-- The payout desk reads its lines a page at a time (center_payout_page) and its figures from
-- center_payout_figures; the reader of every order line at once goes.
--
-- Who may do what: unchanged; the payout reads answer administrators only.
drop function if exists public.center_payout_lines();
