// send-push: answers the web-push application server public key. Pages read it with a plain GET
// and no headers of their own (config.toml: verify_jwt = false) and subscribe with it; the
// answer is {"key": "<base64url>"}. Sending pushes is the backend's own work elsewhere; the
// private key never leaves the backend.
import { json, preflight } from '../_shared/cors.ts';
import { VapidError, keysBelongTogether, vapidSettings } from './vapid.ts';

let checked: { publicKey: string; privateKey: string; ok: boolean } | null = null;

Deno.serve(async (req) => {
  const pre = preflight(req);
  if (pre) return pre;
  if (req.method !== 'GET' && req.method !== 'HEAD') return json({ error: 'Use GET' }, 405, { Allow: 'GET, HEAD, OPTIONS' });
  let settings;
  try {
    settings = vapidSettings((name) => Deno.env.get(name));
  } catch (e) {
    if (!(e instanceof VapidError)) throw e;
    console.error(`send-push: ${e.message}`);
    return json({ error: 'Phone alerts are not set up on the server yet.' }, 503);
  }
  if (!checked || checked.publicKey !== settings.publicKey || checked.privateKey !== settings.privateKey) {
    checked = { publicKey: settings.publicKey, privateKey: settings.privateKey, ok: await keysBelongTogether(settings) };
  }
  if (!checked.ok) {
    console.error('send-push: VAPID_PRIVATE_KEY does not belong to VAPID_PUBLIC_KEY');
    return json({ error: 'Phone alerts are not set up on the server yet.' }, 503);
  }
  return json({ key: settings.publicKey }, 200, { 'Cache-Control': 'public, max-age=300' });
});
