-- The public jobs board reads active listings a page at a time, newest first, ties by id: one index
-- serves that order (and the newest-first reads that order by creation time alone).
drop index if exists public.job_listings_live;
create index job_listings_live on public.job_listings (created_at desc, id desc) where active;
