/**
 * The classic pages' notification bell (`<!--#inline bell-->`, after the page's own script).
 *
 * The page carries the markup and its own backend client `sb`:
 *
 *   <button id="notifBtn" type="button" aria-label="Notifications" onclick="toggleNotif()">🔔<span id="notifDot" hidden></span></button>
 *   <div id="notifDrop" role="region" aria-label="Notifications">
 *     <div class="nd-h"><b>Notifications</b><button type="button" onclick="clearNotifs()">Clear all</button></div>
 *     <div id="ndList">Loading…</div>
 *   </div>
 *
 * (`data-empty` on `ndList` gives a page its own empty text.) The list shows the member's own
 * rows and the broadcasts, newest first; a guest sees the broadcasts only. Opening a row marks
 * it read: an own row in the backend, a broadcast on this device only, since its flag is shared
 * by everyone. Rows are cleared by `KorvuSwipe` (from "/menu.js").
 */
import type { SupabaseClient, User } from '@supabase/supabase-js';
import {
  CLASSIC_TEXTS,
  READ_KEY,
  badgeText,
  classicRowMarkup,
  classicTimeAgo,
  isBroadcast,
  isUnread,
  type NotificationRow,
} from '../bell/rules.ts';
import { classicUnread } from '../bell/count.ts';
import { addIds, readIds } from '../bell/device.ts';
import { pageClient, type KorvuSwipeApi } from '../bell/korvu-swipe.ts';

declare const timeAgo: ((t: unknown) => string) | undefined;

const CSS =
  '.kv-top #notifBtn{flex:none;margin-left:auto}.kv-top .kv-brand{overflow:hidden}.kv-top .kv-brand span{min-width:0;overflow:hidden;text-overflow:ellipsis}' +
  '@media (min-width:901px){body:has(#kvMenuFab) .kv-top #notifBtn{margin-right:54px}}' +
  '#notifBtn{position:relative;display:inline-flex;align-items:center;justify-content:center;min-width:44px;min-height:44px;padding:0;border:0;' +
  'border-radius:12px;background:rgba(255,255,255,.12);color:inherit;font-size:20px;line-height:1;cursor:pointer}' +
  '#notifDot{position:absolute;top:2px;right:2px;min-width:18px;height:18px;padding:0 5px;border-radius:9px;background:#FF6B35;color:#fff;' +
  'font:700 11px/18px system-ui,sans-serif;text-align:center}#notifDot[hidden]{display:none}' +
  '#notifDrop{display:none;position:fixed;top:64px;right:8px;z-index:9500;width:min(360px,calc(100vw - 16px));max-height:70vh;overflow-y:auto;' +
  'background:#fff;color:#0f172a;border-radius:14px;box-shadow:0 14px 40px rgba(10,18,54,.28);font:14px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;text-align:left}' +
  '#notifDrop.open{display:block}' +
  '#notifDrop .nd-h{position:sticky;top:0;z-index:1;display:flex;align-items:center;justify-content:space-between;gap:8px;padding:6px 8px 6px 14px;' +
  'background:#fff;border-bottom:1px solid #E2E8F0;color:#14225E}' +
  '#notifDrop .nd-h button{min-height:44px;padding:0 12px;border:0;border-radius:10px;background:none;color:#C2410C;font:600 13px system-ui,sans-serif;cursor:pointer}' +
  '#ndList{padding:4px 0}#ndList>p{margin:0;padding:22px 14px;text-align:center;color:#64748B}' +
  '.nd-i{overflow:hidden;border-bottom:1px solid #F1F5F9;background:#fff}.nd-i.un{background:#EEF7F6}' +
  '.nd-a{display:flex;gap:10px;align-items:flex-start;width:100%;min-height:44px;padding:10px 4px 10px 14px;border:0;background:none;' +
  'color:inherit;font:inherit;text-align:left;text-decoration:none;cursor:pointer;-webkit-user-drag:none}' +
  '.nd-ic{flex:none;width:24px;font-size:18px;line-height:20px;text-align:center}.nd-tx{flex:1;min-width:0;display:flex;flex-direction:column;gap:2px}' +
  '.nd-tx b{color:#14225E;overflow-wrap:anywhere}.nd-bd{color:#334155;overflow-wrap:anywhere}.nd-tx small{color:#64748B;font-size:12px}' +
  '.nd-dot{flex:none;width:8px;height:8px;margin-top:6px;border-radius:50%;background:#0FA99B}';

(function () {
  const w = window as unknown as Window & {
    toggleNotif?: () => void;
    renderNotifs?: () => Promise<void>;
    clearNotifs?: () => Promise<void>;
    timeAgo?: (t: unknown) => string;
    __korvuBell?: boolean;
    KorvuSwipe?: KorvuSwipeApi;
  };
  if (w.__korvuBell) return;
  w.__korvuBell = true;

  const style = document.createElement('style');
  style.textContent = CSS;
  (document.head || document.documentElement).appendChild(style);

  let hasOwnTimeAgo = false;
  try {
    hasOwnTimeAgo = typeof timeAgo === 'function';
  } catch {
    hasOwnTimeAgo = false;
  }
  if (!hasOwnTimeAgo) w.timeAgo = (t: unknown) => classicTimeAgo(t);
  const when = (t: unknown): string => {
    try {
      return typeof timeAgo === 'function' ? timeAgo(t) : classicTimeAgo(t);
    } catch {
      return classicTimeAgo(t);
    }
  };

  let user: User | null = null;

  /** The signed-in member, cached once found; a guest is asked again next time. */
  async function findUser(c: SupabaseClient): Promise<User | null> {
    if (user) return user;
    try {
      const { data } = await c.auth.getSession();
      user = data?.session?.user ?? null;
    } catch {
      user = null;
    }
    return user;
  }

  const el = (id: string) => document.getElementById(id);

  let badgeSeq = 0;

  /** The count of every unread row this viewer may see (see `classicUnread`); the latest answer wins. */
  async function refreshBadge(): Promise<void> {
    const dot = el('notifDot');
    const c = pageClient();
    if (!dot || !c) return;
    const seq = ++badgeSeq;
    try {
      const me = await findUser(c);
      const count = await classicUnread(c, me ? me.id : null, readIds(READ_KEY));
      if (count === null || seq !== badgeSeq) return;
      const text = badgeText(count);
      dot.textContent = text;
      dot.hidden = !text;
    } catch {
      /* the badge stays as it was */
    }
  }

  /**
   * A row was opened: mark it read (an own row in the backend, a broadcast here), then follow
   * its link, which holds only a site path. The page waits a moment for the backend's answer,
   * so that leaving the page does not cut the change short.
   */
  function open(e: Event, n: NotificationRow, row: HTMLElement, c: SupabaseClient): void {
    const link = (e.currentTarget as Element).closest('a');
    const plain = !(e as MouseEvent).ctrlKey && !(e as MouseEvent).metaKey && !(e as MouseEvent).shiftKey;
    if (!isUnread(n, readIds(READ_KEY))) return;
    row.classList.remove('un');
    row.querySelector('.nd-dot')?.remove();
    if (isBroadcast(n)) {
      addIds(READ_KEY, [n.id]);
      refreshBadge();
      return;
    }
    let went = false;
    const go = () => {
      if (went || !link || !plain) return;
      went = true;
      location.href = link.getAttribute('href') as string;
    };
    if (link && plain) e.preventDefault();
    c.from('notifications').update({ read: true }).eq('id', n.id).then(
      () => (link ? go() : refreshBadge()),
      go,
    );
    setTimeout(go, 800);
  }

  async function renderNotifs(): Promise<void> {
    const list = el('ndList');
    if (!list) return;
    try {
      const c = pageClient();
      if (!c) throw new Error('no backend client');
      // The session is read first, so the call goes out as the member when there is one.
      await findUser(c);
      // Own rows and broadcasts, newest first (a guest gets the broadcasts alone), read as two
      // index walks merged by the backend, so the cost stays flat as everyone's rows grow.
      const { data, error } = await c.rpc('bell_notifications', { p_limit: 25 });
      const swipe = w.KorvuSwipe;
      const rows = ((error ? [] : data) ?? []).filter((n: NotificationRow) => !(swipe && swipe.hidden(n.id))) as NotificationRow[];
      if (!rows.length) {
        list.innerHTML = '';
        const p = document.createElement('p');
        p.textContent = list.getAttribute('data-empty') || CLASSIC_TEXTS.empty;
        list.appendChild(p);
        const dot = el('notifDot');
        if (dot) dot.hidden = true;
        return;
      }
      const readHere = readIds(READ_KEY);
      list.innerHTML = rows.map((n) => classicRowMarkup(n, isUnread(n, readHere), when(n.created_at)).toString()).join('');
      const items = list.children;
      rows.forEach((n, i) => {
        const row = items[i] as HTMLElement;
        row.querySelector('.nd-a')?.addEventListener('click', (e) => open(e, n, row, c));
        if (swipe)
          swipe.attach(row, n, () => {
            if (!list.querySelector('.nd-i')) renderNotifs();
            else refreshBadge();
          });
      });
      await refreshBadge();
    } catch {
      list.textContent = CLASSIC_TEXTS.failed;
    }
  }

  function toggleNotif(): void {
    const drop = el('notifDrop');
    if (!drop) return;
    const opened = drop.classList.toggle('open');
    el('notifBtn')?.setAttribute('aria-expanded', opened ? 'true' : 'false');
    if (opened) renderNotifs();
  }

  async function clearNotifs(): Promise<void> {
    try {
      const c = pageClient();
      const me = c ? await findUser(c) : null;
      if (w.KorvuSwipe) await w.KorvuSwipe.clearAll(me ? me.id : null);
    } catch {
      /* ignored: the list shows what is left */
    }
    await renderNotifs();
  }

  w.toggleNotif = toggleNotif;
  w.renderNotifs = renderNotifs;
  w.clearNotifs = clearNotifs;

  document.addEventListener('click', (e) => {
    const drop = el('notifDrop');
    if (!drop || !drop.classList.contains('open')) return;
    const path = e.composedPath();
    const btn = el('notifBtn');
    if (path.includes(drop) || (btn && path.includes(btn))) return;
    drop.classList.remove('open');
    btn?.setAttribute('aria-expanded', 'false');
  });
  document.addEventListener('keydown', (e) => {
    const drop = el('notifDrop');
    if (e.key === 'Escape' && drop && drop.classList.contains('open')) toggleNotif();
  });

  const later = () => setTimeout(refreshBadge, 600);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later);
})();
