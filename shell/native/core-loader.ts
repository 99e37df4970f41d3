/**
 * Brings the backend client library and the client core onto a page that lacks them: the
 * site's own library first, a public copy of its version 2 build when that fails, then
 * "/hub.js". Scripts go into the head one at a time, each awaited until it loads or fails.
 */
import type { HubApi } from '../../core/types.ts';

/** A public copy of the backend client library's version 2 browser build. */
export const LIBRARY_CDN = 'https://cdn.jsdelivr.net/npm/@supabase/supabase-js@2/dist/umd/supabase.js';

type CoreWindow = Window & { Hub?: HubApi; supabase?: { createClient?: unknown } };

function addScript(src: string, doc: Document): Promise<boolean> {
  return new Promise((resolve) => {
    try {
      const s = doc.createElement('script');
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
      if (!(await addScript('/supabase.js', doc)) || !hasLibrary(w)) await addScript(LIBRARY_CDN, doc);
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
