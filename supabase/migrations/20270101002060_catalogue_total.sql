-- The catalogue's total for a vendor: the products of the caller's shops that are not approved are
-- found from those shops, so a vendor whose shop is approved (the usual case) reads no product rows,
-- however many the shop lists.
create or replace function public.catalogue_total(p_category text default null) returns bigint
language sql stable security definer set search_path = public as $$
  select case when (select public.is_admin())
    then public.list_total('catalogue', case when p_category is null then public.list_key('any') else public.list_key('any', p_category) end)
    else public.list_total('catalogue', case when p_category is null then public.list_key('approved') else public.list_key('approved', p_category) end)
       + (select count(*) from public.vendor_profiles v join public.products p on p.vendor_id = v.id
           where v.user_id = (select auth.uid()) and v.status <> 'approved'
             and p.status = 'active' and (p_category is null or p.category_id = p_category))
  end
$$;
revoke all on function public.catalogue_total(text) from public, anon, authenticated;
grant execute on function public.catalogue_total(text) to anon, authenticated;
