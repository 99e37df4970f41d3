/**
 * The open conversation: opening it (header, history, typing channel) and leaving it with the
 * browser history, read marks, and the status line (online, typing). It asks the list for its
 * reload and redraw through `frame`.
 */
import { Hub } from '../../core/global.ts';
import { html, raw, setHtml } from '../../core/html.ts';
import { buildComposer } from './composer.ts';
import * as D from './data.ts';
import { paintMsgs } from './history.ts';
import { otherOf, T } from './rules.ts';
import { $, frame, S } from './state.ts';
import type { Other } from './types.ts';

/**
 * An empty name counts as missing, so "" also moves on to the username and then the fallback.
 */
export const nameOf = (p: Other | undefined, fallback = 'User') => p?.full_name || p?.username || fallback;
export const avatarOf = (uid: string, cls = '') => Hub.avatar({ ...(S.others[uid] ?? {}), id: S.others[uid]?.id ?? null }, cls);
/**
 * `data-pd` ties the dot to a member, so it can be found by user id after it is drawn.
 */
export const dot = (uid: string) => html`<span class="pd${S.online[uid] ? ' on' : ''}" data-pd="${uid}"></span>`;

export function closeTyping(): void {
  if (S.typingCh) void Hub.sb.removeChannel(S.typingCh);
  S.typingCh = null;
}

export async function openConv(id: string): Promise<void> {
  // Waits for the list's start-up, since the lookup below relies on `S.convs`.
  await frame.ready;
  let c = S.convs.find((x) => x.id === id) ?? null;
  if (!c) {
    c = await D.conv(Hub.sb, id);
    if (!c) return Hub.toast(T.notFound);
    // Checked again after the request, because the list may have gained this conversation in the
    // meantime.
    if (!S.convs.some((x) => x.id === id)) S.convs.push(c);
  }
  // Each opening takes a number and compares it after the slow steps. If A opens as 4 and B as 5,
  // A's late history finds 5 and stops, so it cannot overwrite B's messages.
  const seq = ++S.openSeq;
  closeTyping();
  S.cur = c;
  S.msgs = [];
  // No new history entry when the opening comes from the history itself or the address already
  // names this conversation; otherwise Back would need an extra step.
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
  // Needs `cvComp`, so it follows the drawing of the pane. It is not awaited, so the history loads
  // alongside it.
  void buildComposer();
  setStatus();
  const rows = await D.history(Hub.sb, c.id);
  if (S.openSeq !== seq) return;
  S.msgs = rows;
  paintMsgs(true);
  markRead();
  frame.paintList();
  const ch = Hub.sb.channel(`typing-${c.id}`, { config: { private: true, broadcast: { self: false } } });
  ch.on('broadcast', { event: 't' }, (msg) => {
    if ((msg.payload as { u?: string })?.u && (msg.payload as { u: string }).u !== S.me) showTyping();
  });
  ch.subscribe((status) => {
    // The identity check keeps a late error from an old channel from closing its successor.
    if (status === 'CHANNEL_ERROR' && S.typingCh === ch) closeTyping();
  });
  S.typingCh = ch;
}

export function markRead(): void {
  const cur = S.cur;
  // Messages arriving while the tab is in the background do not count as read.
  if (!cur || document.hidden) return;
  const fresh = S.msgs.filter((m) => m.sender_id !== S.me && !m.read_at);
  // The unread count is looked at too, as it may be above zero although no loaded message is
  // unread.
  if (!fresh.length && !(S.unread[cur.id] ?? 0)) return;
  void D.readAll(Hub.sb, S.me, cur.id).then(({ error }) => {
    if (error) return;
    S.unread[cur.id] = 0;
    frame.paintList();
  });
  const t = new Date().toISOString();
  // Stamped locally without waiting for the answer, so a further call does not find the same
  // messages fresh; the unread count falls to zero only on success.
  for (const m of fresh) m.read_at = t;
}

/**
 * With an entry of its own in the browser history, closing means stepping back. Opened directly by
 * address there is none, so the address is replaced and the pane cleared here.
 */
export function closeConv(): void {
  if ((history.state as { c?: string } | null)?.c) history.back();
  else {
    history.replaceState(null, '', '/messages.html');
    hideConv();
  }
}

export function hideConv(): void {
  document.body.classList.remove('open');
  S.cur = null;
  S.msgs = [];
  closeTyping();
  setHtml($('cvPane'), html`<div class="empty pick"><div class="big">💬</div><p>${T.pick}</p></div>`);
  void frame.loadList();
}

export function setStatus(): void {
  const el = $('cvStatus');
  // While the typing mark is set, a change of online state must not overwrite "typing…".
  if (!S.cur || !el || el.dataset.typing) return;
  const on = !!S.online[otherOf(S.cur, S.me)];
  el.textContent = on ? 'Online' : '';
  el.classList.toggle('hl', on);
}

export function showTyping(): void {
  const el = $('cvStatus');
  if (!el) return;
  el.dataset.typing = '1';
  el.textContent = 'typing…';
  el.classList.add('hl');
  // Each signal restarts the three seconds. When they run out, the mark is removed first, because
  // `setStatus` returns early as long as it is there.
  clearTimeout(S.typingTimer);
  S.typingTimer = setTimeout(() => {
    delete el.dataset.typing;
    setStatus();
  }, 3000);
}

