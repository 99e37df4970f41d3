/**
 * `KorvuSwipe`: swipe-to-clear and clearing on this device, for the classic bell and the
 * classic dashboard's notification list. Own rows are deleted in the backend; a broadcast
 * belongs to everyone, so clearing it only hides it here (`korvu_dismissed_notifs`).
 *
 * Installed once per page by the menu drawer script ("/menu.js"), after the drawer.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { DISMISSED_KEY, READ_KEY, isBroadcast, isUnread, SWIPE, type NotificationRow } from './rules.ts';
import { addIds, readIds } from './device.ts';
import { slideOut, trackSwipe } from './swipe.ts';

export interface KorvuSwipeApi {
  /** Whether a notification was cleared on this device. */
  hidden(id: unknown): boolean;
  /** Clears one notification: deletes an own row, hides a broadcast here. */
  remove(n: Pick<NotificationRow, 'id' | 'user_id'>): void;
  /** Deletes every notification of the member (when given) and hides up to 100 broadcasts here. */
  clearAll(userId?: string | null): Promise<void>;
  /** Gives a drawn row its ✕ button and its swipe; `after` runs once the row has left the list. */
  attach(row: HTMLElement, n: Pick<NotificationRow, 'id' | 'user_id'>, after?: () => void): void;
  /** Whether a notification is unread for this viewer: an own row by its flag, a broadcast by this device. */
  unread(n: NotificationRow): boolean;
  /** Marks a notification read: an own row in the backend, a broadcast on this device only. */
  read(n: NotificationRow): void;
}

declare global {
  interface Window {
    KorvuSwipe?: KorvuSwipeApi;
  }
}

// The classic pages' own client. A page that declares it with `const` or `let` makes no window
// property, so it is looked up by name.
declare const sb: SupabaseClient | undefined;

const CSS =
  '.kv-sw{position:relative;touch-action:pan-y;padding-right:46px}' +
  '.kv-sx{position:absolute;top:2px;right:2px;width:44px;height:44px;display:flex;align-items:center;justify-content:center;' +
  'border:0;border-radius:10px;background:transparent;color:#64748B;font-size:15px;line-height:1;cursor:pointer}' +
  '.kv-sx:hover,.kv-sx:focus-visible{background:rgba(20,34,94,.08);color:#14225E}';

/** The page's backend client: its own `sb` first, else the core's. */
export function pageClient(): SupabaseClient | null {
  try {
    if (typeof sb !== 'undefined' && sb && typeof sb.from === 'function') return sb;
  } catch {
    /* no such binding */
  }
  const hub = (window as { Hub?: { sb?: SupabaseClient } }).Hub;
  return hub?.sb ?? null;
}

const ignore = () => {};

export function installSwipe(): void {
  if (window.KorvuSwipe) return;

  let styled = false;
  function style(): void {
    if (styled) return;
    styled = true;
    const s = document.createElement('style');
    s.textContent = CSS;
    document.head.appendChild(s);
  }

  const hidden = (id: unknown) => id !== null && id !== undefined && readIds(DISMISSED_KEY).includes(String(id));

  function remove(n: Pick<NotificationRow, 'id' | 'user_id'>): void {
    if (!n) return;
    if (isBroadcast(n)) {
      addIds(DISMISSED_KEY, [n.id]);
      return;
    }
    const c = pageClient();
    if (!c) return;
    try {
      c.from('notifications').delete().eq('id', n.id).then(ignore, ignore);
    } catch {
      /* the next drawing shows what the backend holds */
    }
  }

  async function clearAll(userId?: string | null): Promise<void> {
    const c = pageClient();
    if (!c) return;
    try {
      if (userId) await c.from('notifications').delete().eq('user_id', userId);
    } catch {
      /* ignored: the list is drawn again afterwards */
    }
    try {
      const { data } = await c.from('notifications').select('id').is('user_id', null).limit(100);
      if (Array.isArray(data)) addIds(DISMISSED_KEY, data.map((r: { id: unknown }) => r.id));
    } catch {
      /* ignored */
    }
  }

  function attach(row: HTMLElement, n: Pick<NotificationRow, 'id' | 'user_id'>, after?: () => void): void {
    if (!row || row.hasAttribute('data-kv-sw')) return;
    style();
    row.setAttribute('data-kv-sw', '1');
    row.classList.add('kv-sw');
    let gone = false;
    const clear = (side: -1 | 1) => {
      if (gone) return;
      gone = true;
      slideOut(row, side);
      remove(n);
      setTimeout(() => {
        row.remove();
        if (after) after();
      }, SWIPE.ms);
    };
    const x = document.createElement('button');
    x.type = 'button';
    x.className = 'kv-sx';
    x.setAttribute('data-noswipe', '');
    x.setAttribute('aria-label', 'Clear');
    x.textContent = '✕';
    x.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      clear(-1);
    });
    row.appendChild(x);
    trackSwipe(row, { onClear: clear, clickGuardMs: 60 });
  }

  const unread = (n: NotificationRow) => !!n && isUnread(n, readIds(READ_KEY));

  // A broadcast's own flag is shared by everyone, so it is never written from here.
  function read(n: NotificationRow): void {
    if (!n || !unread(n)) return;
    if (isBroadcast(n)) {
      addIds(READ_KEY, [n.id]);
      return;
    }
    const c = pageClient();
    if (!c) return;
    try {
      c.from('notifications').update({ read: true }).eq('id', n.id).then(ignore, ignore);
    } catch {
      /* the next drawing shows what the backend holds */
    }
  }

  window.KorvuSwipe = { hidden, remove, clearAll, attach, unread, read };
}
