// "/home.js": "My Dashboard", the signed-in home of every role. Loaded after "/supabase.js",
// "/hub.js", "/push.js" and "/share.js".
import { Hub, hubLoaded } from '../../core/global.ts';
import type { OwnListing } from '../requests/types.ts';
import { go, installDispatch, onShow, paintNav, type Action } from './frame.ts';
import { installHomeGlobal, lazyAct, showSection } from './lazy.ts';
import { chat, newreq, acceptQuote, cancelReq, shareReq, review, loadMine, paintMine } from './requests.ts';
import { loadIn, paintIn, quote, setStatus, wireJobs } from './jobs.ts';
import { dispute, loadPay, payNow, releasePay, verifyPay } from './payments.ts';
import { paintOverview } from './overview.ts';
import { hashKey } from './rules.ts';
import { S } from './state.ts';

/** Every button's action, by its `data-a` name. */
export const ACT: Record<string, Action> = {
  newreq,
  chat,
  acceptQuote,
  cancelReq,
  shareReq,
  review,
  payNow,
  releasePay,
  dispute,
  setStatus,
  quote,
  payAd: lazyAct('ads', 'payAd'),
  delAd: lazyAct('ads', 'delAd'),
  shareInvite: lazyAct('founder', 'shareInvite'),
  setNet: lazyAct('founder', 'setNet'),
  copyRef: lazyAct('founder', 'copyRef'),
  saveWallet: lazyAct('founder', 'saveWallet'),
};

/** The member's own listing, or null (none is fine). */
async function loadListing(): Promise<OwnListing | null> {
  try {
    const { data, error } = await Hub.sb.from('provider_profiles').select('*').eq('user_id', S.me).maybeSingle();
    return !error && data ? (data as OwnListing) : null;
  } catch {
    return null;
  }
}

/** Unread messages addressed to the member, counted once at boot. */
async function loadUnread(): Promise<void> {
  try {
    const { count, error } = await Hub.sb
      .from('messages')
      .select('id', { count: 'exact', head: true })
      .is('read_at', null)
      .neq('sender_id', S.me);
    S.unread = !error && typeof count === 'number' ? count : 0;
  } catch {
    S.unread = 0;
  }
}

async function init(): Promise<void> {
  const { session, profile } = await Hub.guard();
  S.me = session.user.id;
  S.profile = profile ?? { id: S.me };
  if (typeof Hub.shell === 'function') Hub.shell(S.profile, 'home');

  const trades = await Hub.trades();
  S.trades = new Map(trades.map((t) => [Number(t.id), t]));
  S.listing = await loadListing();

  if (typeof Hub.ads === 'function') Hub.ads().catch(() => {});
  paintNav();
  // The founder card draws itself whenever its calls finish, without holding up the rest.
  void showSection('founder');

  await Promise.all([loadMine(), loadIn(), loadPay(), loadUnread()]);
  paintMine();
  paintIn();
  paintOverview();
  paintNav();

  const key = hashKey(location.hash);
  if (key) go(key, true);
  const ref = new URLSearchParams(location.search).get('credo_ref');
  if (ref) await verifyPay(ref);
}

if (hubLoaded()) {
  installHomeGlobal();
  onShow('ads', () => void showSection('ads'));
  installDispatch(ACT);
  wireJobs();
  void init();
}
