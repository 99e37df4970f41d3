/**
 * The open conversation's history: painting it through the bubble renderer (which the add-on may
 * wrap), signed addresses of its media, opening media, the lightbox and the countdown tick.
 */
import { Hub } from '../../core/global.ts';
import { html, setHtml } from '../../core/html.ts';
import { bubble } from './bubble.ts';
import * as D from './data.ts';
import { expired, left, T, urlSecs } from './rules.ts';
import { $, S } from './state.ts';
import type { Msg, Renderer } from './types.ts';

let render: Renderer = (m, add) => bubble(m, S.me, S.urls[m.id], add);

export const wrapBubble = (wrap: (inner: Renderer) => Renderer) => void (render = wrap(render));
export const renderMsg = (m: Msg) => render(m);

const box = () => $('cvMsgs');
const nearEnd = (el: HTMLElement) => el.scrollHeight - el.scrollTop - el.clientHeight < 100;

/** Redraws the history; stays at the end when forced or when the reader was near it. */
export function paintMsgs(force = false): void {
  const el = box();
  if (!el) return;
  const stick = force || nearEnd(el);
  const top = el.scrollTop;
  const parts = S.msgs.map((m) => render(m)).join('');
  if (S.msgs.length) el.innerHTML = parts;
  else setHtml(el, html`<p class="empty">No messages yet. Say hello 👋</p>`);
  el.scrollTop = stick ? el.scrollHeight : top;
  startUrls();
}

/** Redraws one message in place (the whole history when it is not on the page). */
export function repaint(m: Msg): void {
  const el = box()?.querySelector(`[data-mid="${CSS.escape(m.id)}"]`);
  if (!el) return paintMsgs();
  const t = document.createElement('div');
  t.innerHTML = render(m);
  if (t.firstElementChild) el.replaceWith(t.firstElementChild);
  else el.remove();
  startUrls();
}

/** Fetches the signed addresses of the open media drawn without one. */
function startUrls(): void {
  for (const el of Array.from(box()?.querySelectorAll<HTMLElement>('[data-src-for]:not([src])') ?? [])) {
    const m = S.msgs.find((x) => x.id === el.dataset.srcFor);
    if (m) void loadUrl(m);
  }
}

/** A 900-second address of a message's file (never past its expiry), cached and set on its picture or player. */
export async function loadUrl(m: Msg): Promise<string | null> {
  if (S.urls[m.id]) return S.urls[m.id]!;
  if (!m.media_path) return null;
  const url = await D.signed(Hub.sb, m.media_path, urlSecs(m, 900));
  if (!url) return null;
  S.urls[m.id] = url;
  box()?.querySelectorAll<HTMLElement>(`[data-src-for="${CSS.escape(m.id)}"]`).forEach((el) => el.setAttribute('src', url));
  return url;
}

function lightbox(m: Msg, url: string): void {
  document.getElementById('cvLb')?.remove();
  const lb = document.createElement('div');
  lb.id = 'cvLb';
  lb.className = 'lb';
  const countdown = m.sender_id !== S.me && m.expires_at ? html`<div class="cd" data-exp="${m.expires_at}">⏳ ${left(m.expires_at)}</div>` : '';
  setHtml(lb, html`<button type="button" class="lbx" aria-label="Close">×</button><img src="${url}" alt="Photo">${countdown}`);
  lb.addEventListener('click', () => lb.remove());
  document.body.appendChild(lb);
}

/** A tap on a photo or media card: the receiver's first opening starts the countdown. */
export async function openMedia(id: string): Promise<void> {
  const m = S.msgs.find((x) => x.id === id);
  if (!m || expired(m) || !m.media_path) return;
  if (m.sender_id !== S.me && !m.viewed_at) {
    const exp = await D.markViewed(Hub.sb, m.id);
    if (exp) {
      const t = new Date().toISOString();
      m.expires_at = exp;
      m.viewed_at = t;
      m.read_at = m.read_at || t;
    }
  }
  if (m.kind === 'image') {
    const url = await loadUrl(m);
    if (url) lightbox(m, url);
    repaint(m);
  } else if (m.kind === 'voice') {
    const url = await loadUrl(m);
    repaint(m);
    const player = box()?.querySelector<HTMLAudioElement>(`audio[data-src-for="${CSS.escape(m.id)}"]`);
    if (player && url) {
      player.src = url;
      player.play()?.catch(() => {});
    }
  } else {
    const url = await D.signed(Hub.sb, m.media_path, urlSecs(m, 600), m.media_name || m.media_path.split('/').pop() || 'document');
    if (url) window.open(url, '_blank', 'noopener');
    else Hub.toast(T.noDoc);
    repaint(m);
  }
}

/** Every second: the countdowns move; when one ends, the expired media are dropped and redrawn. */
export function tick(): void {
  let ended = false;
  const now = Date.now();
  document.querySelectorAll<HTMLElement>('.cd[data-exp]').forEach((el) => {
    if (new Date(el.dataset.exp!).getTime() <= now) ended = true;
    else el.textContent = `⏳ ${left(el.dataset.exp!, now)}`;
  });
  if (!ended) return;
  for (const m of S.msgs) {
    if (m.media_path && !m.media_deleted && expired(m, now)) {
      m.media_deleted = true;
      delete S.urls[m.id];
    }
  }
  const lb = document.getElementById('cvLb');
  if (lb?.querySelector('.cd')) lb.remove();
  paintMsgs();
}
