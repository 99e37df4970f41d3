// "/messages.js": the chat page. Loaded after "/supabase.js" and "/hub.js". It
// fetches the add-on "/chat-plus.js" at once, which extends it through `KorvuChat`; a
// conversation opens only once the add-on is in (or could not be had).
//
// The frame: the conversation list, people search, opening and leaving a conversation with the
// browser history, read marks, live delivery, presence and typing. The history is history.ts,
// the composer composer.ts.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { Hub, hubLoaded } from '../../core/global.ts';
import { createSections } from '../../core/sections.ts';
import { html, raw, setHtml } from '../../core/html.ts';
import { buildComposer, COMPOSER_ACT, insertMsg, onInput, resetBox, setSendText, toggleAttach, wrapComposer } from './composer.ts';
import * as D from './data.ts';
import { openMedia, paintMsgs, repaint, tick, wrapBubble } from './history.ts';
import { otherOf, searchText, T, ticks, tm } from './rules.ts';
import { $, S, type ChatHooks } from './state.ts';
import type { Conv, Msg, Other } from './types.ts';

const nameOf = (p: Other | undefined, fallback = 'User') => p?.full_name || p?.username || fallback;
const avatarOf = (uid: string, cls = '') => Hub.avatar({ ...(S.others[uid] ?? {}), id: S.others[uid]?.id ?? null }, cls);
const dot = (uid: string) => html`<span class="pd${S.online[uid] ? ' on' : ''}" data-pd="${uid}"></span>`;

// ------------------------------------------------------------------ list

async function loadList(): Promise<void> {
  const rows = await D.convs(Hub.sb, S.me);
  // A conversation opened by id and not among the newest stays in the list.
  const extra = S.convs.filter((c) => !rows.some((r) => r.id === c.id) && c.id === S.cur?.id);
  S.convs = [...rows, ...extra];
  const missing = [...new Set(S.convs.map((c) => otherOf(c, S.me)))].filter((id) => !S.others[id]);
  const found = await D.people(Hub.sb, missing);
  if (found) {
    for (const id of missing) S.others[id] = {};
    for (const p of found) if (p.id) S.others[p.id] = p;
  }
  S.unread = (await D.unread(Hub.sb)) ?? {};
  void D.delivered(Hub.sb, S.me);
  watchPresence();
  paintList();
}

function paintList(): void {
  const el = $('cvList');
  if (!el) return;
  if (!S.convs.length) {
    setHtml(el, html`<div class="empty"><div class="big">💬</div><p>No chats yet.</p><p>Search for a person above, or <a href="/find.html">find a pro</a>.</p></div>`);
    return;
  }
  setHtml(
    el,
    html`${S.convs.map((c) => {
      const uid = otherOf(c, S.me);
      const n = S.unread[c.id] ?? 0;
      return html`<button type="button" class="ci${S.cur?.id === c.id ? ' cur' : ''}" data-a="open" data-id="${c.id}">
<span class="avw">${raw(avatarOf(uid))}${dot(uid)}</span>
<span class="cb"><span class="cn"><b>${nameOf(S.others[uid])}</b>${c.last_message_at ? html`<small>${Hub.ago(c.last_message_at)}</small>` : ''}</span>
<span class="cl">${c.last_message || 'Say hello 👋'}</span></span>${n > 0 ? html`<span class="ub">${n}</span>` : ''}</button>`;
    })}`,
  );
}

// ------------------------------------------------------------------ search

let searchTimer: ReturnType<typeof setTimeout> | undefined;
let searchSeq = 0;

async function search(input: string): Promise<void> {
  const el = $('cvRes')!;
  const text = searchText(input);
  const seq = ++searchSeq;
  if (!text) return void (el.textContent = '');
  const rows = await D.search(Hub.sb, S.me, text);
  if (seq !== searchSeq) return;
  setHtml(
    el,
    rows.length
      ? html`${rows.map(
          (p) =>
            html`<div class="sr-row"><button type="button" class="ci" data-a="start" data-uid="${p.id}"><span class="avw">${raw(Hub.avatar({ ...p, id: null }))}</span><span class="cb"><b>${p.full_name || p.username}</b><small>@${p.username}</small></span></button><a class="btn ghost sm" href="/u/${encodeURIComponent(p.username ?? '')}">Profile</a></div>`,
        )}`
      : html`<p class="muted none">No one found for "${input.trim()}".</p>`,
  );
}

async function startChat(uid: string): Promise<void> {
  let id = S.convs.find((c) => c.user_a === uid || c.user_b === uid)?.id ?? (await D.pair(Hub.sb, S.me, uid));
  if (!id) {
    const made = await D.startConv(Hub.sb, S.me, uid);
    if (made.error || !made.id) return Hub.toast(/block/i.test(made.error?.message ?? '') ? T.blocked : made.error?.message || 'Could not start the chat');
    id = made.id;
    await loadList();
  }
  const box = $<HTMLInputElement>('cvSearch');
  if (box) box.value = '';
  $('cvRes')!.textContent = '';
  await openConv(id);
}

// ------------------------------------------------------------------ conversation

function closeTyping(): void {
  if (S.typingCh) void Hub.sb.removeChannel(S.typingCh);
  S.typingCh = null;
}

async function openConv(id: string): Promise<void> {
  await addOn;
  let c = S.convs.find((x) => x.id === id) ?? null;
  if (!c) {
    c = await D.conv(Hub.sb, id);
    if (!c) return Hub.toast(T.notFound);
    if (!S.convs.some((x) => x.id === id)) S.convs.push(c);
  }
  const seq = ++S.openSeq;
  closeTyping();
  S.cur = c;
  S.msgs = [];
  if (!S.fromHistory && new URLSearchParams(location.search).get('c') !== id) history.pushState({ c: id }, '', `?c=${encodeURIComponent(id)}`);
  const uid = otherOf(c, S.me);
  if (!S.others[uid]) S.others[uid] = await D.person(Hub.sb, uid);
  if (S.openSeq !== seq) return;
  const p = S.others[uid];
  document.body.classList.add('open');
  setHtml(
    $('cvPane'),
    html`<header class="ch"><button type="button" class="ib" data-a="back" aria-label="Back">←</button>
<span class="avw">${raw(avatarOf(uid))}${dot(uid)}</span>
<button type="button" class="chn" data-a="prof"><b>${nameOf(p)}</b><small id="cvStatus"></small></button>
<button type="button" class="ib" data-a="more" aria-label="More">⋯</button></header>
<p class="note">${T.notice}</p><div class="msgs" id="cvMsgs" aria-live="polite"></div><div class="comp" id="cvComp"></div>`,
  );
  void buildComposer();
  setStatus();
  const rows = await D.history(Hub.sb, c.id);
  if (S.openSeq !== seq) return;
  S.msgs = rows;
  paintMsgs(true);
  markRead();
  paintList();
  const ch = Hub.sb.channel(`typing-${c.id}`, { config: { private: true, broadcast: { self: false } } });
  ch.on('broadcast', { event: 't' }, (msg) => {
    if ((msg.payload as { u?: string })?.u && (msg.payload as { u: string }).u !== S.me) showTyping();
  });
  ch.subscribe((status) => {
    if (status === 'CHANNEL_ERROR' && S.typingCh === ch) closeTyping();
  });
  S.typingCh = ch;
}

function markRead(): void {
  const cur = S.cur;
  if (!cur || document.hidden) return;
  const fresh = S.msgs.filter((m) => m.sender_id !== S.me && !m.read_at);
  if (!fresh.length && !(S.unread[cur.id] ?? 0)) return;
  void D.readAll(Hub.sb, S.me, cur.id).then(({ error }) => {
    if (error) return;
    S.unread[cur.id] = 0;
    paintList();
  });
  const t = new Date().toISOString();
  for (const m of fresh) m.read_at = t;
}

function closeConv(): void {
  if ((history.state as { c?: string } | null)?.c) history.back();
  else {
    history.replaceState(null, '', '/messages.html');
    hideConv();
  }
}

function hideConv(): void {
  document.body.classList.remove('open');
  S.cur = null;
  S.msgs = [];
  closeTyping();
  setHtml($('cvPane'), html`<div class="empty pick"><div class="big">💬</div><p>${T.pick}</p></div>`);
  void loadList();
}

function setStatus(): void {
  const el = $('cvStatus');
  if (!S.cur || !el || el.dataset.typing) return;
  const on = !!S.online[otherOf(S.cur, S.me)];
  el.textContent = on ? 'Online' : '';
  el.classList.toggle('hl', on);
}

function showTyping(): void {
  const el = $('cvStatus');
  if (!el) return;
  el.dataset.typing = '1';
  el.textContent = 'typing…';
  el.classList.add('hl');
  clearTimeout(S.typingTimer);
  S.typingTimer = setTimeout(() => {
    delete el.dataset.typing;
    setStatus();
  }, 3000);
}

// ------------------------------------------------------------------ live

function scheduleReload(): void {
  clearTimeout(S.reloadTimer);
  S.reloadTimer = setTimeout(() => void loadList(), 400);
}

function onMessage(m: Msg): void {
  if (S.cur?.id === m.conversation_id) {
    if (!S.msgs.some((x) => x.id === m.id)) {
      S.msgs.push(m);
      paintMsgs();
    }
    if (m.sender_id !== S.me) markRead();
  } else if (m.sender_id !== S.me) {
    S.unread[m.conversation_id] = (S.unread[m.conversation_id] ?? 0) + 1;
  }
  scheduleReload();
  if (m.sender_id !== S.me) void D.delivered(Hub.sb, S.me, m.id);
}

function onChange(m: Msg): void {
  if (S.cur?.id !== m.conversation_id) return;
  const i = S.msgs.findIndex((x) => x.id === m.id);
  if (i < 0) return;
  S.msgs[i] = m;
  repaint(m);
}

/** Presence: the member's own channel, tracked; one channel per other member of a conversation, watched. */
const watching = new Map<string, RealtimeChannel>();

function lightDots(uid: string): void {
  document.querySelectorAll<HTMLElement>(`[data-pd="${CSS.escape(uid)}"]`).forEach((d) => d.classList.toggle('on', !!S.online[uid]));
  setStatus();
}

function watchPresence(): void {
  for (const c of S.convs) {
    const uid = otherOf(c, S.me);
    if (watching.has(uid)) continue;
    const ch = Hub.sb.channel(`online-${uid}`, { config: { private: true } });
    ch.on('presence', { event: 'sync' }, () => {
      const on = Object.prototype.hasOwnProperty.call(ch.presenceState(), uid);
      if (on) S.online[uid] = true;
      else delete S.online[uid];
      lightDots(uid);
    });
    // A refusal (a block, no shared conversation any more) is final for this page: no retries.
    ch.subscribe((status) => {
      if (status === 'CHANNEL_ERROR') void Hub.sb.removeChannel(ch);
    });
    watching.set(uid, ch);
  }
}

function realtime(): void {
  Hub.sb
    .channel(`chat-${S.me}`)
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages' }, (p) => onMessage(p.new as Msg))
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'messages' }, (p) => onChange(p.new as Msg))
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'conversations' }, () => void loadList())
    .subscribe((status) => {
      if (status === 'SUBSCRIBED') document.body.dataset.live = 'on';
    });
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
    socialScript ??= new Promise<void>((done) => {
      const s = document.createElement('script');
      s.src = '/social.js';
      s.onload = () => done();
      s.onerror = () => {
        s.remove();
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
let addOn: Promise<unknown> = Promise.resolve();

const hooks: ChatHooks = {
  register: sections.register,
  S,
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
  S.me = session.user.id;
  S.prof = profile;
  if (profile && typeof Hub.shell === 'function') Hub.shell(profile, 'messages');
  await loadList();
  const c = new URLSearchParams(location.search).get('c');
  if (c) void openConv(c);
  realtime();
  setInterval(() => void loadList(), 30_000);
  setInterval(tick, 1000);
  document.addEventListener('visibilitychange', () => {
    if (!document.hidden && S.cur) markRead();
  });
  $('cvSearch')?.addEventListener('input', (e) => {
    clearTimeout(searchTimer);
    const v = (e.target as HTMLInputElement).value;
    searchTimer = setTimeout(() => void search(v), 250);
  });
  window.addEventListener('popstate', () => {
    const id = new URLSearchParams(location.search).get('c');
    if (!id) return hideConv();
    S.fromHistory = true;
    void openConv(id).finally(() => (S.fromHistory = false));
  });
}

if (hubLoaded()) {
  (window as unknown as { KorvuChat: ChatHooks }).KorvuChat = hooks;
  addOn = sections.load('plus');
  document.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (!t?.closest?.('#cvAtt, [data-a="attach"]')) toggleAttach(false);
    const media = t?.closest?.('[data-media]') as HTMLElement | null;
    if (media) return void openMedia(media.dataset.media!);
    const el = t?.closest?.('[data-a]') as HTMLElement | null;
    const name = el?.dataset.a;
    if (!el || !name || !Object.prototype.hasOwnProperty.call(ACT, name)) return;
    e.preventDefault();
    void ACT[name]!(el.dataset);
  });
  void init();
}

