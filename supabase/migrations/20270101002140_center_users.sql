-- The user directory's newest accounts come from `admin_profiles` with the desk's own limit: the
-- function is plain SQL now, so the limit reaches the index, and the desk's separate reader of the
-- newest accounts goes.
--
-- Who may do what: unchanged; `admin_profiles` answers administrators only.
drop function if exists public.center_newest_profiles(integer);
