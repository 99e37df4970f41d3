// "/messages.js": the chat page. Loaded after "/supabase.js" and "/hub.js". It
// fetches the add-on "/chat-plus.js" at once, which extends it through `KorvuChat`; a
// conversation opens only once the add-on is in (or could not be had).
//
// The frame: start, the member's live channels (new and changed messages, own presence) and the
// page's actions. The list and search are list.ts, the open conversation conversation.ts, its
// history history.ts and the composer composer.ts.
import { Hub, hubLoaded } from '../../core/global.ts';
import { createSections } from '../../core/sections.ts';
import { COMPOSER_ACT, insertMsg, onInput, resetBox, setSendText, toggleAttach, wrapComposer } from './composer.ts';
import { closeConv, hideConv, markRead, openConv } from './conversation.ts';
import * as D from './data.ts';
import { openMedia, paintMsgs, repaint, tick, wrapBubble } from './history.ts';
import { loadList, onSearchInput, startChat } from './list.ts';
import { otherOf, ticks, tm } from './rules.ts';
import { $, frame, S, type ChatHooks } from './state.ts';
import type { Msg } from './types.ts';

// ------------------------------------------------------------------ live

function scheduleReload(): void {
  // Each call restarts the wait, so a burst costs one reload: messages at 0, 300 and 600 ms lead
  // to a single loadList at 1000 ms.
  clearTimeout(S.reloadTimer);
  S.reloadTimer = setTimeout(() => void loadList(), 400);
}

function onMessage(m: Msg): void {
  if (S.cur?.id === m.conversation_id) {
    // An event for a row whose id is already in the open history must not draw it twice; the steps
    // below still run for it.
    if (!S.msgs.some((x) => x.id === m.id)) {
      S.msgs.push(m);
      paintMsgs();
    }
    if (m.sender_id !== S.me) markRead();
  } else if (m.sender_id !== S.me) {
    // A provisional count, since the scheduled loadList replaces the whole map with the server's
    // figures.
    S.unread[m.conversation_id] = (S.unread[m.conversation_id] ?? 0) + 1;
  }
  scheduleReload();
  // With an id only this row is stamped, and only while its delivered_at is null; loadList makes
  // the call without one, for everything received.
  if (m.sender_id !== S.me) void D.delivered(Hub.sb, S.me, m.id);
}

function onChange(m: Msg): void {
  if (S.cur?.id !== m.conversation_id) return;
  const i = S.msgs.findIndex((x) => x.id === m.id);
  // The open history holds at most the newest 300 messages when loaded, so a change to an older
  // one has nothing to redraw.
  if (i < 0) return;
  S.msgs[i] = m;
  repaint(m);
}

/** The member's live channels: new and changed messages, new conversations, and their own presence. */
function realtime(): void {
  Hub.sb
    .channel(`chat-${S.me}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (p) => onMessage(p.new as Msg))
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'messages' }, (p) => onChange(p.new as Msg))
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'conversations' }, () => void loadList())
    .subscribe((status) => {
      if (status === 'SUBSCRIBED') document.body.dataset.live = 'on';
    });
  // The presence key must stay the member's id: watchPresence in list.ts joins this same channel
  // name and looks for that id among the keys to light the dot.
  const mine = Hub.sb.channel(`online-${S.me}`, { config: { private: true, presence: { key: S.me } } });
  mine.subscribe((status) => {
    if (status === 'SUBSCRIBED') void mine.track({ at: Date.now() });
  });
}

// ------------------------------------------------------------------ start

type UserMenu = (id: string, u: string, cb?: () => void) => Promise<void>;
let socialScript: Promise<void> | null = null;

/** The report and block menu, fetched the first time "⋯" is tapped (it is no part of the first load). */
async function userMenu(): Promise<UserMenu | null> {
  const w = window as unknown as { KorvuUserMenu?: UserMenu };
  if (!w.KorvuUserMenu) {
    // Taps made while the script loads share this one promise. It resolves on failure too, so the
    // caller learns the outcome from the window property and not from a rejection.
    socialScript ??= new Promise<void>((done) => {
      const s = document.createElement('script');
      s.src = '/social.js';
      s.onload = () => done();
      s.onerror = () => {
        s.remove();
        // Clearing the promise lets the next tap try again; otherwise one failed load would last
        // as long as the page.
        socialScript = null;
        done();
      };
      document.head.appendChild(s);
    });
    await socialScript;
  }
  return w.KorvuUserMenu ?? null;
}

const ACT: Record<string, (d: DOMStringMap) => unknown> = {
  ...COMPOSER_ACT,
  open: (d) => openConv(d.id!),
  start: (d) => startChat(d.uid!),
  back: () => closeConv(),
  prof: () => {
    const u = S.cur && S.others[otherOf(S.cur, S.me)]?.username;
    if (u) location.assign(`/u/${encodeURIComponent(u)}`);
  },
  more: async () => {
    // Kept before the wait, because another conversation may be opened while the script loads; the
    // menu and its callback stay with the one that was tapped.
    const cur = S.cur;
    if (!cur) return;
    const menu = await userMenu();
    if (!menu) return Hub.toast('Could not open the menu. Check your connection and try again.');
    const uid = otherOf(cur, S.me);
    void menu(uid, S.others[uid]?.username || 'user', () => {
      S.fromHistory = true;
      void openConv(cur.id).finally(() => (S.fromHistory = false));
    });
  },
};

const sections = createSections<object>({ src: (key) => (key === 'plus' ? '/chat-plus.js' : null), timeoutMs: 10_000 });

const hooks: ChatHooks = {
  register: sections.register,
  S,
  // Read at each access, as this object is built while the module loads, before hubLoaded() is
  // checked.
  get sb() {
    return Hub.sb;
  },
  esc: (v) => Hub.esc(v),
  tm,
  ticks: (m) => ticks(m, S.me),
  repaint,
  paintMsgs,
  insertMsg,
  onInput,
  resetBox: () => resetBox(),
  toast: (t) => Hub.toast(t),
  wrapBubble,
  setSendText,
  wrapComposer,
};

async function init(): Promise<void> {
  const { session, profile } = await Hub.guard();
  // Must come before loadList and realtime, which put this id into their queries and channel
  // names.
  S.me = session.user.id;
  S.prof = profile;
  if (profile && typeof Hub.shell === 'function') Hub.shell(profile, 'messages');
  await loadList();
  const c = new URLSearchParams(location.search).get('c');
  // Not awaited, so a slow conversation doesn't hold up the live channels and timers below.
  if (c) void openConv(c);
  realtime();
  setInterval(() => void loadList(), 30_000);
  setInterval(tick, 1000);
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden && S.cur) markRead();
  });
  $('cvSearch')?.addEventListener('input', (e) => onSearchInput((e.target as HTMLInputElement).value));
  window.addEventListener('popstate', () => {
    const id = new URLSearchParams(location.search).get('c');
    if (!id) return hideConv();
    S.fromHistory = true;
    void openConv(id).finally(() => (S.fromHistory = false));
  });
}

if (hubLoaded()) {
  // Set before the add-on is requested, because it extends the page through this object.
  (window as unknown as { KorvuChat: ChatHooks }).KorvuChat = hooks;
  frame.ready = sections.load('plus');
  document.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    // A click elsewhere closes the attach menu; its own button is exempt so that its action alone
    // decides.
    if (!t?.closest?.('#cvAtt, [data-a="attach"]')) toggleAttach(false);
    const media = t?.closest?.('[data-media]') as HTMLElement | null;
    if (media) return void openMedia(media.dataset.media!);
    const el = t?.closest?.('[data-a]') as HTMLElement | null;
    const name = el?.dataset.a;
    // The own-property test keeps inherited names such as "toString" from passing as actions.
    // Unknown names leave before preventDefault, so the click keeps its normal effect.
    if (!el || !name || !Object.prototype.hasOwnProperty.call(ACT, name)) return;
    e.preventDefault();
    void ACT[name]!(el.dataset);
  });
  void init();
}


