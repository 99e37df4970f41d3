-- The sweep of disappearing chat media, driven from the media still waiting for removal: its cost
-- follows what expired since the last run, not the number of files in the bucket.
--
-- chat_media_expire marks the media whose 10 minutes ended as removed and names the files of removed
-- media still waiting (their message keeps `media_path` until then); once the expire-chat-media
-- function has deleted them from the bucket it calls chat_media_purged, which drops their paths. Both
-- are for the backend only.

create or replace function public.chat_media_expire(max_files integer default 500) returns setof text
language plpgsql security definer set search_path = public as $$
begin
  update public.messages set media_deleted = true
   where media_deleted = false and expires_at is not null and expires_at <= now();
  return query
    select m.media_path from public.messages m
     where m.media_deleted and m.media_path is not null
     order by m.media_path
     limit greatest(1, least(coalesce(max_files, 500), 1000));
end $$;
revoke execute on function public.chat_media_expire(integer) from public, anon, authenticated;
grant execute on function public.chat_media_expire(integer) to service_role;

-- The files are gone from the bucket: their messages no longer name them.
create or replace function public.chat_media_purged(paths text[]) returns integer
language sql security definer set search_path = public as $$
  with done as (
    update public.messages set media_path = null
     where media_deleted and media_path = any (coalesce(paths, '{}'))
    returning 1)
  select count(*)::integer from done
$$;
revoke execute on function public.chat_media_purged(text[]) from public, anon, authenticated;
grant execute on function public.chat_media_purged(text[]) to service_role;
