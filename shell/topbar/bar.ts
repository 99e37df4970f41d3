/**
 * `Hub.shell`: the hub pages' top bar, drawn into the page's `hbMount`, with the bell of the
 * member's own notifications. The bell reloads every 30 s, after each change and when it is
 * opened (which marks every unread row read); rows are cleared by ✕, by a swipe, or all at once.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Profile } from '../../core/types.ts';
import { setHtml } from '../../core/html.ts';
import { ago } from '../../core/format.ts';
import { badgeText, hubDropMarkup, hubUnread, SWIPE, type NotificationRow } from '../bell/rules.ts';
import { slideOut, trackSwipe } from '../bell/swipe.ts';
import { SNAPSHOT_KEY, barMarkup, snapshotOf } from './model.ts';

export const REFRESH_MS = 30_000;
/** Pause after marking read, and after a delete, before the list is read again. */
const AFTER_READ_MS = 300;
const AFTER_DELETE_MS = 400;

/**
 * Both globals are optional; a missing `Hub` makes `table()` throw, which its callers catch.
 */
type BarWindow = Window & {
  Hub?: { sb: SupabaseClient; _me: Profile | null };
  KorvuMenu?: { attach(slot: Element | null | undefined): void };
};

/**
 * The timer and the document listener live outside `shell`, so a second call can stop those of the
 * first instead of adding to them.
 */
let refresh: ReturnType<typeof setInterval> | undefined;
let outsideClick: ((e: MouseEvent) => void) | undefined;

/**
 * Does nothing without the mount or a profile. The markup has to be in place before the bell,
 * dropdown and badge are looked up by id, because `barMarkup` creates them.
 */
export function shell(profile: Profile, navKey: string): void {
  const w = window as BarWindow;
  const mount = document.getElementById('hbMount');
  if (!mount || !profile) return;
  const hub = w.Hub;
  if (hub) hub._me = profile;
  try {
    localStorage.setItem(SNAPSHOT_KEY, JSON.stringify(snapshotOf(profile)));
  } catch {
    /* the drawer shows no card */
  }

  setHtml(mount, barMarkup(profile, String(navKey ?? '')));
  const logo = mount.querySelector('.hb-logo img') as HTMLImageElement | null;
  logo?.addEventListener('error', () => (logo.style.display = 'none'));
  const slot = document.getElementById('kvSlot');
  if (w.KorvuMenu && typeof w.KorvuMenu.attach === 'function') w.KorvuMenu.attach(slot);

  const bell = document.getElementById('hbBell') as HTMLButtonElement;
  const drop = document.getElementById('hbDrop') as HTMLElement;
  const badge = document.getElementById('hbBadge') as HTMLElement;
  const me = profile.id;
  // Looks `Hub` up at each call. A Supabase query is sent only once it is awaited or its `then` is
  // called, hence the `then` on the writes below.
  const table = () => (w.Hub as { sb: SupabaseClient }).sb.from('notifications');

  // Redraws the badge and the dropdown from the 20 newest rows, so with 25 unread rows at most 20
  // are counted. A query that fails, by throwing or through `error`, is shown as an empty list.
  async function load(): Promise<void> {
    let rows: NotificationRow[] = [];
    try {
      const { data, error } = await table().select('*').eq('user_id', me).order('created_at', { ascending: false }).limit(20);
      rows = !error && Array.isArray(data) ? (data as NotificationRow[]) : [];
    } catch {
      rows = [];
    }
    // The bar may have been redrawn or removed while the query ran; its detached elements are then
    // left alone.
    if (!badge.isConnected) return;
    show(badgeText(hubUnread(rows)));
    setHtml(drop, hubDropMarkup(rows, (t) => ago(t)));
    // `setHtml` has just replaced the rows, so each new one needs its own swipe tracking.
    for (const row of Array.from(drop.querySelectorAll<HTMLElement>('.hb-n'))) {
      const link = row.querySelector('.hb-nl') as HTMLElement;
      trackSwipe(row, { moving: link, clickGuardMs: 50, onClear: (side) => clearRow(row, side) });
    }
  }

  function show(text: string): void {
    badge.textContent = text;
    badge.hidden = !text;
  }

  function clearRow(row: HTMLElement, side: -1 | 1): void {
    // The mark stops a second delete while the row is still sliding out, as when ✕ is tapped
    // twice.
    if (row.hasAttribute('data-gone')) return;
    row.setAttribute('data-gone', '');
    slideOut(row.querySelector('.hb-nl') as HTMLElement, side);
    // The row stays in the page for the length of the slide; when it was the last one, a reload
    // redraws the empty list.
    setTimeout(() => {
      row.remove();
      if (!drop.querySelector('.hb-n')) load();
    }, SWIPE.ms);
    // Runs after success and failure alike, so a row the backend still holds comes back.
    const done = () => setTimeout(load, AFTER_DELETE_MS);
    try {
      table().delete().eq('id', row.getAttribute('data-id') as string).then(done, done);
    } catch {
      done();
    }
  }

  // Empties the view first, then deletes every row of the member, also those beyond the 20 shown;
  // the reload brings back whatever is still stored.
  function clearAll(): void {
    setHtml(drop, hubDropMarkup([], String));
    show('');
    try {
      table().delete().eq('user_id', me).then(load, load);
    } catch {
      load();
    }
  }

  function setOpen(open: boolean): void {
    drop.hidden = !open;
    bell.setAttribute('aria-expanded', open ? 'true' : 'false');
    if (!open) return;
    const after = () => setTimeout(load, AFTER_READ_MS);
    try {
      table().update({ read: true }).eq('user_id', me).eq('read', false).then(after, after);
    } catch {
      after();
    }
  }

  bell.addEventListener('click', (e) => {
    // Without this the click that opens the dropdown would go on to the document listener, which
    // would find it open, see the bell outside it and close it at once.
    e.stopPropagation();
    setOpen(!!drop.hidden);
  });

  drop.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (t.closest('.hb-ca')) {
      clearAll();
      return;
    }
    const x = t.closest('.hb-nx');
    const row = x && (x.closest('.hb-n') as HTMLElement | null);
    if (row) {
      e.preventDefault();
      clearRow(row, -1);
    }
  });

  drop.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    setOpen(false);
    // Focus may have been inside the dropdown that was just hidden, so it returns to the bell.
    bell.focus();
  });

  if (outsideClick) document.removeEventListener('click', outsideClick);
  // Judged by the path the click took, so a row removed by the click itself still counts as inside.
  outsideClick = (e: MouseEvent) => {
    if (!drop.hidden && drop.isConnected && !e.composedPath().includes(drop)) setOpen(false);
  };
  document.addEventListener('click', outsideClick);

  load();
  if (refresh !== undefined) clearInterval(refresh);
  refresh = setInterval(load, REFRESH_MS);
}
