/** Installs the client core on the page: the global `Hub` and the page-global `sb`, once. */
import type { SupabaseClient, createClient as CreateClient } from '@supabase/supabase-js';
import type { HubApi } from './types.ts';
import { SETTINGS, SHARED_CLIENT, backendUrl } from './settings.ts';
import { createHub } from './hub.ts';
import { encodePhoto } from './photo.ts';
import { toast } from './toast.ts';
import { afterFirstPaint } from './paint.ts';

type CoreWindow = Window &
  typeof globalThis & {
    supabase?: { createClient: typeof CreateClient };
    sb?: SupabaseClient;
  };

function localStore(win: CoreWindow): Storage | null {
  try {
    return win.localStorage;
  } catch {
    return null;
  }
}

/**
 * Adds the photo tools to the page once the browser has painted it (they are first needed when a
 * member picks or taps a picture); a failure here never stops the core.
 */
function addPhotoTools(win: CoreWindow): void {
  const doc = win.document;
  const add = () => {
    try {
      const s = doc.createElement('script');
      s.src = '/photo.js';
      s.async = true;
      s.onerror = () => {};
      (doc.head || doc.documentElement).appendChild(s);
    } catch {
      /* the pages work without the photo tools */
    }
  };
  try {
    afterFirstPaint(add, win);
  } catch {
    /* the pages work without the photo tools */
  }
}

/**
 * Creates `Hub` unless the page already has it. Needs the backend client library
 * ("/supabase.js", global `supabase`); without it nothing is installed, so that loading the
 * library and then the core again later still works.
 */
export function installHub(win: CoreWindow = window as CoreWindow): HubApi | null {
  if (win.__korvuHub && win.Hub) return win.Hub;
  const lib = win.supabase;
  if (!lib || typeof lib.createClient !== 'function') return null;
  win.__korvuHub = true;

  const url = backendUrl();
  // A classic page's own client has these very settings: one client per page, one session refresh.
  const own = win.sb && (win.sb as unknown as Record<symbol, unknown>)[SHARED_CLIENT] === true ? win.sb : null;
  const sb = own ?? lib.createClient(url, SETTINGS.anonKey);
  const core = createHub({
    sb,
    anonKey: SETTINGS.anonKey,
    backendUrl: url,
    location: win.location,
    storage: () => localStore(win),
    fetch: (input, init) => win.fetch(input, init),
    toast: (message) => toast(message, win.document),
    encodePhoto,
  });
  // Members other scripts put on an early `Hub` (none expected) are kept.
  const hub: HubApi = Object.assign(win.Hub ?? ({} as HubApi), core);
  win.Hub = hub;
  // Shared code looks for a page-global `sb`; a page with a client of its own keeps it.
  if (!win.sb) win.sb = sb;

  addPhotoTools(win);
  return hub;
}
