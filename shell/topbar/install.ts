/**
 * Puts the top bar on the page's `Hub` as `Hub.shell`. Bundled into "/hub.js" ahead of the
 * core, which keeps members already on an early `Hub` when it fills it in.
 */
import { shell } from './bar.ts';

(function () {
  const w = window as unknown as { Hub?: Record<string, unknown>; supabase?: { createClient?: unknown } };
  // Without the backend library the core installs nothing; leave no half `Hub` behind then.
  if (!w.Hub && !(w.supabase && typeof w.supabase.createClient === 'function')) return;
  const hub = (w.Hub = w.Hub || {});
  if (typeof hub.shell !== 'function') hub.shell = shell;
})();
