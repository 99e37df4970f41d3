/**
 * "/dashboard.html": the classic dashboard's frame. It makes the page's own backend client, installs
 * the page global `KorvuDash` that the panel bundles register on, and runs start-up: the session,
 * the profile check, the vendor check, the start-up bundles and the hand-overs of the address and
 * of session storage.
 */
import type { User } from '@supabase/supabase-js';
import { pageClient } from '../core/classic.ts';
import { priceText } from '../core/format.ts';
import { html, setHtml } from '../core/html.ts';
import { loginPath } from '../core/paths.ts';
import { SETTINGS, backendUrl } from '../core/settings.ts';
import { profileRow, searchProducts } from './data.ts';
import { callEdgeFunction } from './edge.ts';
import {
  ACT,
  buildNav,
  bundle,
  closeMenu,
  closeSearch,
  installDispatch,
  makeApi,
  openLiveChat,
  openSearch,
  setBN,
  showPanel,
  toggleMenu,
  waSupport,
} from './frame.ts';
import type { DashState, PanelApi } from './global.ts';
import { SERVICE_FORMS, STARTUP_BUNDLES } from './nav.ts';
import { COMPLETE_PROFILE, handover, hashAction, profileFinished, shownName, startRoute } from './startup.ts';
import { checkVendor, type VendorState } from './vendor-check.ts';

const $ = (id: string) => document.getElementById(id);

/**
 * May be missing, so every use below checks it, and `start` sends the visitor to the login page
 * when there is none.
 */
const sb = pageClient();

/**
 * Panels receive this same object through `makeApi`, so later code changes its fields and never
 * replaces the object; a new one would leave the panels reading the old state.
 */
const S: DashState = { currentUser: null, vendorProfile: null, careersJobsCache: new Map() };

/**
 * The promise's resolver is kept outside so that `applyVendor` can settle it later. A promise runs
 * its executor at once, so the variable is set before anything can call it.
 */
let vendorAnswered!: (v: VendorState) => void;
const vendorReady = new Promise<VendorState>((r) => (vendorAnswered = r));

/**
 * The token is read again on each call, so a session renewed while the page is open is picked up.
 * Without a token `callEdgeFunction` raises its expired-session error.
 */
const edge = (name: string, body: unknown) =>
  callEdgeFunction(
    {
      backendUrl: backendUrl(),
      anonKey: SETTINGS.anonKey,
      // Wrapped because `callEdgeFunction` calls it as `deps.fetch(...)`; the browser's own
      // `fetch` throws when its `this` is another object.
      fetch: (...a) => fetch(...a),
      accessToken: async () => (sb ? ((await sb.auth.getSession()).data.session?.access_token ?? null) : null),
    },
    name,
    body,
  );

// Set while the script is evaluated, before `start` loads any bundle, since `dash()` throws when
// the global is absent.
if (sb) window.KorvuDash = makeApi(sb, S, { callEdgeFunction: edge, vendorReady });

// `registerBundle` skips names already in the table, so a bundle registering later cannot replace
// these actions.
Object.assign(ACT, {
  toggleMenu: () => toggleMenu(),
  closeMenu: () => closeMenu(),
  openSearch: () => openSearch(),
  closeSearch: () => closeSearch(),
  openLiveChat: () => openLiveChat(),
  menuBtn: (_d: DOMStringMap, el: HTMLElement) => {
    setBN(el);
    toggleMenu();
  },
  profileCard: () => {
    showPanel('profile');
    closeMenu();
  },
  doLogout: async () => {
    try {
      await sb?.auth.signOut();
    } finally {
      // In `finally`, so the member leaves the page even when signing out fails.
      location.replace('/app-home.html');
    }
  },
});

function paintUser(user: User): void {
  const name = shownName(user);
  // `Array.from` splits by whole characters, so a name starting with an emoji is not cut in half;
  // an empty name gives "U".
  const initial = (Array.from(name)[0] ?? 'U').toUpperCase();
  for (const id of ['menuName', 'sbName2']) {
    const el = $(id);
    if (el) el.textContent = name;
  }
  for (const id of ['menuAv', 'sbAv2']) {
    const el = $(id);
    if (el) el.textContent = initial;
  }
  const hello = $('homeHello');
  // Only the first word is greeted: "Ada Obi" becomes "Good day, Ada!".
  if (hello) hello.textContent = `Good day, ${name.split(/\s+/)[0]}! 👋`;
}

function applyVendor(v: VendorState): void {
  if (v.kind === 'vendor') {
    S.vendorProfile = v.row;
    for (const id of ['vendorLink_m', 'vendorLink_d']) $(id)?.removeAttribute('hidden');
    for (const id of ['becomeVendor_m', 'becomeVendor_d']) $(id)?.setAttribute('hidden', '');
    $('homeVendorCard')?.removeAttribute('hidden');
    const role = $('menuRole');
    if (role) role.textContent = 'Verified Vendor';
  } else if (v.kind === 'none') {
    for (const id of ['becomeVendor_m', 'becomeVendor_d']) $(id)?.removeAttribute('hidden');
  }
  // Comes last, so whoever awaits `vendorReady` already finds `S.vendorProfile` filled for a
  // vendor. It runs for every kind of answer, because `actOnHash` would otherwise wait forever.
  vendorAnswered(v);
}

/** The deep-link hashes act once the vendor check has answered, so a vendor's links always find the vendor. */
async function actOnHash(): Promise<void> {
  const act = hashAction(location.hash);
  if (!act) return;
  await vendorReady;
  if ('panel' in act) showPanel(act.panel);
  else {
    showPanel('addproduct');
    const api = await bundle('vendor');
    (api?.openAddProduct as (() => void) | undefined)?.();
  }
}

/**
 * Reads a key and removes it in one go; a missing key and blocked storage both give null.
 */
function take(key: string): string | null {
  try {
    const v = sessionStorage.getItem(key);
    if (v !== null) sessionStorage.removeItem(key);
    return v;
  } catch {
    return null;
  }
}

/**
 * Does nothing when the bundle could not load or has no member of that name.
 */
const call = (api: PanelApi | null, name: string, ...args: unknown[]) => (api?.[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args);

/** The landing page's hand-over in session storage; it acts once. */
async function runHandover(): Promise<void> {
  let openSvc: string | null = null;
  try {
    openSvc = sessionStorage.getItem('openSvc');
  } catch {
    return;
  }
  if (openSvc === null) return;
  // Removed before any panel opens, so a reload does not repeat the hand-over.
  take('openSvc');
  const isJobs = openSvc === 'jobs' || openSvc === 'careers';
  // The job data is consumed only for "jobs" or "careers"; for other values it stays in storage.
  const h = handover(openSvc, isJobs ? take('openJobData') : null, SERVICE_FORMS);
  if (!h) return;
  showPanel(h.panel);
  const api = await bundle(h.panel === 'jobs' ? 'jobs' : h.panel);
  if (h.panel === 'cac') {
    call(api, 'cacShowTab', 'new');
    call(api, 'cacStartForm', h.form);
  } else if (h.panel === 'errands') call(api, 'errandShowTab', 'new');
  else if (h.panel === 'request') call(api, h.svc ? 'setService' : 'resetReqForm', h.svc);
  else if (h.job) {
    // Stored under the id as a string before the modal opens, because the job modal reads the
    // listing from this cache.
    S.careersJobsCache.set(String(h.job.id), h.job);
    setTimeout(() => call(api, 'openJobModal', String(h.job!.id)), 300);
  }
}

let searchTimer: ReturnType<typeof setTimeout> | undefined;
let searchSeq = 0;

/** The search overlay: products whose title holds the text, 300 ms after the last keystroke. */
function search(text: string): void {
  clearTimeout(searchTimer);
  const box = $('searchResults');
  // Raised on every keystroke, even when the text is then too short, so a reply still on its way
  // is dropped. If "ri" searched as 1 and "rice" raised it to 2, the late reply for "ri" finds 2
  // and stops.
  const seq = ++searchSeq;
  if (!box || !sb) return;
  if (text.trim().length < 2) return void (box.textContent = '');
  searchTimer = setTimeout(async () => {
    box.textContent = 'Searching...';
    const { data, error } = await searchProducts(sb, text.trim());
    if (seq !== searchSeq) return;
    const rows = error ? [] : (data ?? []);
    if (!rows.length) return void (box.textContent = 'No matching records.');
    setHtml(box, html`${rows.map((p) => html`<a href="/product.html?id=${encodeURIComponent(String(p.id))}"><b>${p.title}</b><br><span>${priceText(p.price)}</span></a>`)}`);
  }, 300);
}

async function start(): Promise<void> {
  buildNav($('menuNav'), true);
  buildNav($('desktopNav'), false);
  installDispatch();
  const fab = $('waFab') as HTMLAnchorElement | null;
  if (fab) fab.href = waSupport();
  const line = $('supportLine');
  // Shows the number in local form: a leading 234 is swapped for 0, so 23480… reads 080….
  if (line) line.textContent = '0' + SETTINGS.supportWhatsApp.replace(/^234/, '');
  for (const a of Array.from(document.querySelectorAll<HTMLAnchorElement>('a[data-wa]'))) a.href = waSupport(a.dataset.wa || undefined);
  $('searchInput')?.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeSearch();
  });
  $('searchInput')?.addEventListener('input', (e) => search((e.target as HTMLInputElement).value));

  if (SETTINGS.liveChatScript) {
    const chat = document.createElement('script');
    chat.src = SETTINGS.liveChatScript;
    chat.async = true;
    document.body.appendChild(chat);
  }

  // Passes on the path and query but not the hash; `replace` keeps this page out of the back
  // history.
  const redirectToLogin = () => location.replace(loginPath(location.pathname + location.search));
  if (!sb) return redirectToLogin();
  let user: User | null = null;
  try {
    // Asks the auth server instead of relying on the stored session; an error or a throw counts as
    // signed out.
    const { data, error } = await sb.auth.getUser();
    user = error ? null : data.user;
  } catch {
    user = null;
  }
  if (!user) return redirectToLogin();
  // Set before the start-up bundles run, so their `start` can read the user.
  S.currentUser = user;

  const route = startRoute(location.search);
  // A return from payment skips the profile check, whose redirect could otherwise cut off the
  // verification below. The check is not awaited, so the page paints meanwhile.
  if (route.kind !== 'payment') {
    void (async () => {
      let row = null;
      try {
        const { data, error } = await profileRow(sb, user.id);
        row = error ? null : data;
      } catch {
        row = null;
      }
      if (!profileFinished(row)) location.replace(COMPLETE_PROFILE);
    })();
  }

  paintUser(user);
  // Neither this nor `actOnHash` is awaited: the hash action waits for the answer this check
  // delivers, while the rest of start-up goes on.
  void checkVendor(sb, user.id).then(applyVendor);
  void actOnHash();
  for (const b of STARTUP_BUNDLES) void bundle(b).then((api) => api?.start?.());

  // Exactly one branch runs, so a payment return or shared job link leaves a stored hand-over
  // untouched for a later visit in the same tab.
  if (route.kind === 'payment') call(await bundle('cac'), 'cacVerifyPaymentFromUrl');
  else if (route.kind === 'job') call(await bundle('jobs'), 'openSharedJob', route.id);
  else await runHandover();
}

// Once the page is complete the load event has already fired and a listener would never run, so
// `start` is called directly.
if (document.readyState === 'complete') void start();
else window.addEventListener('load', () => void start());
