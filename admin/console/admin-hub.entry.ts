// "/admin-hub.js": the Admin Console frame. Loaded after "/supabase.js" and "/hub.js"; each desk's
// code ("/admin-hub-<desk>.js") is fetched the first time one of its sections shows.
import { Hub, hubLoaded } from '../../core/global.ts';
import { ask, sure } from './dialogs.ts';
import { current, go, installDispatch, ownSections, recount, refresh, register, run, show, countsNow } from './frame.ts';
import type { ConsoleApi } from './global.ts';
import { startSection } from './nav.ts';
import { paintOverview } from './overview.ts';

/**
 * The order matters: the guard comes first because the session it returns is used below, and the
 * first section opens last, when the global and the handlers are in place.
 */
async function init(): Promise<void> {
  const { session, profile } = await Hub.guard({ admin: true, skipOnboarding: true });
  // Without a profile only the id is known, so `full_name` is undefined.
  const prof = profile ?? { id: session.user.id };
  const trades = await Hub.trades();
  // `TM` is keyed by number, so a trade with id "7" is found under 7 and not under "7".
  const api: ConsoleApi = {
    sb: Hub.sb,
    me: session.user.id,
    prof,
    TM: new Map(trades.map((t) => [Number(t.id), t])),
    S: { URF: 'open', FT: 'ref', FQ: '', ADF: 'pending' },
    CNT: countsNow(),
    current,
    // Wrapped so that callers cannot pass the second argument that the first opening uses.
    go: (k) => go(k),
    show,
    refresh,
    ask,
    sure,
    toast: (m) => Hub.toast(m),
    register,
    run,
  };
  globalThis.KorvuAdmin = api;
  ownSections({ ov: () => paintOverview(prof.full_name) });
  installDispatch();
  const start = startSection(location.search, location.hash);
  await recount();
  await go(start, true);
}

if (hubLoaded()) void init();
