-- Row rules and joins the planner can cost and prune: the catalogue's and the directory's counts.

-- Products are public while their shop is approved. The rule names the approved shops as one set
-- (hashed once per statement) rather than a lookup per product, so the planner costs a count of
-- the catalogue as the scan it is.
drop policy products_select on public.products;
create policy products_select on public.products for select to anon, authenticated
  using (vendor_id in (select v.id from public.vendor_profiles v where v.status = 'approved')
    or vendor_id = any ((select public.my_vendor_ids())::uuid[]) or (select public.is_admin()));

-- The directory's owner names join as a left join: every listing has its member's profile (the key
-- says so), so the rows are the same, and a count or a page that names no profile column reads
-- the listings alone.
create or replace view public.provider_directory as
  select pp.user_id, pp.business_name, pp.headline, pp.about, pp.primary_trade, pp.trade_ids, pp.years_experience,
         pp.work_mode, pp.state, pp.lga, pp.area, pp.whatsapp, pp.portfolio_urls, pp.availability, pp.status,
         pp.verified, pp.featured, pp.rating_avg, pp.rating_count, pp.jobs_completed, pp.created_at,
         p.full_name, p.username, p.avatar_url
    from public.provider_profiles pp
    left join public.profiles p on p.id = pp.user_id
   where pp.status = 'active';
revoke all on public.provider_directory from anon, authenticated;
grant select on public.provider_directory to anon, authenticated;
