// "/home.js": "My Dashboard", the signed-in home of every role. Loaded after "/supabase.js",
// "/hub.js" and "/push.js". This is the frame: boot, navigation, dialogs, the overview and the
// page's shared lists. Every other section's code is a bundle of its own ("/home-<key>.js"),
// fetched the first time the section is shown or one of its actions is used.
import { Hub, hubLoaded } from '../../core/global.ts';
import { html, setHtml } from '../../core/html.ts';
import { scriptOnce } from '../../core/script.ts';
import { createSections } from '../../core/sections.ts';
import { readBank, readIn, readListing, readMine, readNews, readPay, readReferralCode, readServices, readUnread } from './data.ts';
import { go, installDispatch, notice, onShow, paintNav, type Action } from './frame.ts';
import { greeting } from './overview-rules.ts';
import { paintOverview, paintPush, pushOff, pushOn, setNews } from './overview.ts';
import { installPage, type SectionApi, type ShareSheet, type SharedList } from './page.ts';
import { hashKey, type SectionKey } from './rules.ts';
import { S } from './state.ts';

/** The sections whose code comes in a bundle of its own. */
const BUNDLED = new Set<string>(['req', 'jobs', 'list', 'pay', 'ads', 'me']);

/** The overview's founder card: a bundle of its own, fetched right after the first paint. */
const FOUNDER = 'founder';

const sections = createSections<SectionApi>({ src: (key) => (BUNDLED.has(key) || key === FOUNDER ? `/home-${key}.js` : null) });

/** Actions that live in a section's bundle, by name: the bundle is fetched on first use. */
const SECTION_OF: Record<string, SectionKey | typeof FOUNDER> = {
  acceptQuote: 'req',
  cancelReq: 'req',
  shareReq: 'req',
  review: 'req',
  payNow: 'pay',
  releasePay: 'pay',
  dispute: 'pay',
  setStatus: 'jobs',
  quote: 'jobs',
  avail: 'list',
  rmExtra: 'list',
  rmPhoto: 'list',
  saveListing: 'list',
  addService: 'list',
  delService: 'list',
  saveBank: 'list',
  shareProfile: 'list',
  saveMe: 'me',
  savePrefs: 'me',
  payAd: 'ads',
  delAd: 'ads',
  shareInvite: FOUNDER,
  setNet: FOUNDER,
  copyRef: FOUNDER,
  saveWallet: FOUNDER,
};

function inSection(key: SectionKey | typeof FOUNDER, name: string): Action {
  return async (d, el) => {
    const api = await sections.load(key);
    if (!api) Hub.toast('Could not load this part of the page. Check your connection and try again.');
    else await api.act?.[name]?.(d, el);
  };
}

/** The request sheet; afterwards the list is read again and "My requests" shown. */
function newreq(): void {
  if (typeof Hub.openRequestModal !== 'function') return;
  Hub.openRequestModal({ onDone: () => void reload(['mine']).then(() => go('req')) });
}

/** The return from the payment gateway. */
const verifyPay = inSection('pay', 'verifyPay');

/** Every button's action, by its `data-a` name. */
export const ACT: Record<string, Action> = {
  newreq,
  chat: (d) => Hub.openChat(d.u ?? '', d.r ?? null),
  pushOn,
  pushOff,
  ...Object.fromEntries(Object.entries(SECTION_OF).map(([name, key]) => [name, inSection(key, name)])),
};

/** Where each bundled section draws its list (and where a failed fetch is told). */
const BODY: Partial<Record<SectionKey, string>> = { req: 'myList', jobs: 'inList', list: 'listBody', pay: 'payList', ads: 'adList', me: 'meBody' };

/** Draws a shown section from its bundle, or says it could not be fetched. */
async function showSection(key: SectionKey): Promise<void> {
  if (!BUNDLED.has(key)) return;
  const api = await sections.load(key);
  if (S.active !== key) return;
  if (api) {
    api.show?.();
    return;
  }
  const box = document.getElementById(BODY[key] ?? '');
  setHtml(
    box,
    html`<div class="card empty"><p>Could not load this section. Check your connection and try again.</p><button type="button" class="btn o" data-go="${key}">Try again</button></div>`,
  );
}

const READS: Record<SharedList, () => Promise<void>> = {
  mine: async () => {
    const m = await readMine(Hub.sb, S.me);
    S.mineFailed = !m.rows;
    if (m.rows) S.MY = m.rows;
    if (m.reviewed) S.reviewed = m.reviewed;
    for (const p of m.names) S.names.set(p.id, p);
  },
  in: async () => {
    S.IN = (await readIn(Hub.sb, S.me)) ?? [];
  },
  pay: async () => {
    S.PAY = (await readPay(Hub.sb, S.me)) ?? [];
  },
  services: async () => {
    S.services = ((await readServices(Hub.sb, S.me)) ?? []).length;
  },
  bank: async () => {
    S.bank = !!(await readBank(Hub.sb, S.me));
  },
};

/** Redraws the navigation, the overview and every section whose bundle is here. */
function repaint(): void {
  paintNav();
  paintOverview();
  for (const key of BUNDLED) sections.get(key)?.paint?.();
}

async function reload(lists: SharedList[]): Promise<void> {
  await Promise.all(lists.map((l) => READS[l]()));
  repaint();
}

async function shareSheet(): Promise<ShareSheet | null> {
  const w = window as unknown as { KorvuShare?: ShareSheet };
  return (await scriptOnce('/share.js', () => !!w.KorvuShare)) ? w.KorvuShare! : null;
}

async function referralCode(): Promise<string | null> {
  return S.founder ? (S.founder.code ?? null) : readReferralCode(Hub.sb);
}

/** Runs `fn` once the browser has painted the next frame. */
function afterPaint(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(fn, 0));
}

async function init(): Promise<void> {
  const { session, profile } = await Hub.guard();
  S.me = session.user.id;
  S.profile = profile ?? { id: S.me };
  if (typeof Hub.shell === 'function') Hub.shell(S.profile, 'home');
  const hello = document.getElementById('ovHello');
  if (hello) hello.textContent = greeting(new Date().getHours(), S.profile.full_name);

  const [trades, listing] = await Promise.all([Hub.trades(), readListing(Hub.sb, S.me)]);
  S.trades = new Map(trades.map((t) => [Number(t.id), t]));
  S.listing = listing;

  if (typeof Hub.ads === 'function') Hub.ads().catch(() => {});
  void paintPush();
  paintNav();
  // The founder card's code comes right after the first paint; the card draws itself whenever
  // its calls finish, without holding up the rest.
  afterPaint(() => void sections.load(FOUNDER).then((api) => api?.show?.()));

  await Promise.all([
    ...(['mine', 'in', 'pay', 'services', 'bank'] as SharedList[]).map((l) => READS[l]()),
    readNews(Hub.sb).then(setNews),
    readUnread(Hub.sb, S.me).then((n) => (S.unread = n)),
  ]);
  repaint();
  // The boot's lists are in; the shown section draws as soon as its bundle is here.
  document.body.dataset.boot = 'done';

  const key = hashKey(location.hash);
  if (key) go(key, true);
  const ref = new URLSearchParams(location.search).get('credo_ref');
  if (ref) await verifyPay({ ref }, document.body);
}

if (hubLoaded()) {
  installPage({ go, notice, paintNav, paintOverview, reload, register: sections.register, shareSheet, referralCode });
  onShow((key) => void showSection(key));
  installDispatch(ACT);
  void init();
}
