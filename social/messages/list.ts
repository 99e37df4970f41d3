/**
 * The conversation list: loading it with names, unread counts and delivered marks, drawing it,
 * the people search, starting a conversation, and the presence dots of the people listed.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { Hub } from '../../core/global.ts';
import { html, raw, setHtml } from '../../core/html.ts';
import { avatarOf, dot, nameOf, openConv, setStatus } from './conversation.ts';
import * as D from './data.ts';
import { otherOf, searchText, T } from './rules.ts';
import { $, frame, S } from './state.ts';

export async function loadList(): Promise<void> {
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

export function paintList(): void {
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

export async function startChat(uid: string): Promise<void> {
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


/** The search box's input: the pending search is dropped, the new one runs 250 ms after the last key. */
export function onSearchInput(value: string): void {
  clearTimeout(searchTimer);
  searchTimer = setTimeout(() => void search(value), 250);
}

// ------------------------------------------------------------------ presence

/** Presence: one channel per other member of a conversation, watched (the member's own is tracked at start). */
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

frame.loadList = loadList;
frame.paintList = paintList;
