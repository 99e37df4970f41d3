/**
 * Brings the backend client library and the client core onto a page that lacks them: the
 * site's own library first, the pinned public copy (a setting) when that fails, then "/hub.js".
 * Scripts go into the head one at a time, each awaited until it loads or fails. The public copy
 * carries the integrity hash of the exact file the site ships, so a changed file never runs.
 */
import { SETTINGS } from '../../core/settings.ts';
import type { HubApi } from '../../core/types.ts';

type CoreWindow = Window & { Hub?: HubApi; supabase?: { createClient?: unknown } };

function addScript(src: string, doc: Document, integrity = ''): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const s = doc.createElement('script');
      if (integrity) {
        s.integrity = integrity;
        s.crossOrigin = 'anonymous';
      }
      s.src = src;
      s.onload = () => resolve(true);
      s.onerror = () => resolve(false);
      (doc.head || doc.documentElement).appendChild(s);
    } catch {
      resolve(false);
    }
  });
}

const hasLibrary = (w: CoreWindow) => !!w.supabase && typeof w.supabase.createClient === 'function';

let loading: Promise<HubApi> | null = null;

/** The page's `Hub` with its client, loading what is missing; rejects when it cannot be had. */
export function ensureCore(win: Window = window): Promise<HubApi> {
  const w = win as CoreWindow;
  if (w.Hub?.sb) return Promise.resolve(w.Hub);
  if (loading) return loading;
  loading = (async () => {
    const doc = w.document;
    if (!hasLibrary(w)) {
      const cdn = SETTINGS.libraryCdn;
      if ((!(await addScript('/supabase.js', doc)) || !hasLibrary(w)) && cdn?.url && cdn.integrity) await addScript(cdn.url, doc, cdn.integrity);
    }
    if (!w.Hub?.sb) await addScript('/hub.js', doc);
    if (!w.Hub?.sb) throw new Error('The app could not load its backend client.');
    return w.Hub;
  })();
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
