// Removes the files of disappearing chat media once their time is up.
//
// POST {} with the service-role key: the backend's schedule, every few seconds. The database marks
// every message whose 10 minutes ended as removed (from then on nobody may open its file, nor make
// a new address for it) and names the removed media whose file is still stored; they are deleted
// from the bucket here, so an address made earlier stops working too, and then their messages stop
// naming them. A file that could not be deleted is named again by the next run.
import { json, preflight } from '../_shared/cors.ts';
import { isBackendCall, serviceClient } from '../_shared/clients.ts';

const BATCH = 500;

Deno.serve(async (req) => {
  const pre = preflight(req);
  if (pre) return pre;
  if (req.method !== 'POST') return json({ error: 'Use POST' }, 405);
  if (!isBackendCall(req)) return json({ error: 'Only the backend runs this' }, 403);
  const svc = serviceClient();
  const { data, error } = await svc.rpc('chat_media_expire', { max_files: BATCH });
  if (error) {
    console.error('expire-chat-media: could not sweep', error);
    return json({ error: 'Could not sweep chat media' }, 500);
  }
  const names = ((data ?? []) as unknown[])
    .map((r) => (typeof r === 'string' ? r : String((r as Record<string, unknown>).chat_media_expire ?? '')))
    .filter(Boolean);
  if (!names.length) return json({ removed: 0 });
  // Removing a file that is already gone is no error: every name asked for is gone afterwards.
  const { error: rmError } = await svc.storage.from('chat-media').remove(names);
  if (rmError) {
    console.error('expire-chat-media: could not remove files', rmError);
    return json({ error: 'Could not remove chat files' }, 500);
  }
  const { data: purged, error: purgeError } = await svc.rpc('chat_media_purged', { paths: names });
  if (purgeError) console.error('expire-chat-media: files removed, paths kept for the next run', purgeError);
  return json({ removed: names.length, purged: purged ?? 0 });
});
