/** The dashboard's own notification list behind the bell: own rows and broadcasts, with swipe-to-clear. */
import { html, setHtml } from '../../../core/html.ts';
import { badgeText, classicRowMarkup, classicTimeAgo, type NotificationRow } from '../../../shell/bell/rules.ts';
import type { KorvuSwipeApi } from '../../../shell/bell/korvu-swipe.ts';
import { dash } from '../../global.ts';
import { markRead, myNotifications, unreadCount } from './data.ts';

const $ = (id: string) => document.getElementById(id);
/**
 * Looked up again at each call instead of being kept, so the list also works while
 * window.KorvuSwipe is not set; callers must handle undefined.
 */
const swipe = (): KorvuSwipeApi | undefined => (window as { KorvuSwipe?: KorvuSwipeApi }).KorvuSwipe;

export const timeAgo = (date: unknown) => classicTimeAgo(date);

/**
 * Does nothing when signed out, and leaves the dot as it is when the count query fails. A count of
 * 0 or null empties the text and hides the dot.
 */
export async function checkUnreadCount(): Promise<void> {
  const d = dash();
  const user = d.S.currentUser;
  if (!user) return;
  const { count, error } = await unreadCount(d.sb, user.id);
  if (error) return;
  const dot = $('notifDot');
  if (!dot) return;
  dot.textContent = count ? badgeText(count) : '';
  dot.hidden = !count;
}

/**
 * The heading with "Clear all" is built once, on the first call that finds no ndList inside the
 * dropdown; later calls replace only the rows under it.
 */
export async function renderNotifs(): Promise<void> {
  const d = dash();
  const user = d.S.currentUser;
  const drop = $('notifDrop');
  if (!user || !drop) return;
  if (!$('ndList')) {
    setHtml(drop, html`<div class="nd-h"><b>Notifications</b><button type="button" data-a="clearNotifs" data-noswipe>Clear all</button></div><div id="ndList"></div>`);
  }
  const list = $('ndList')!;
  const { data, error } = await myNotifications(d.sb, user.id);
  if (error) return setHtml(list, html`<p class="err-t">Could not load notifications</p>`);
  const sw = swipe();
  // Hidden rows are dropped after the fetch, so if every fetched row is hidden the member gets "No
  // alerts yet", and the dot is hidden too.
  const rows = ((data ?? []) as NotificationRow[]).filter((n) => !(sw && sw.hidden(n.id)));
  if (!rows.length) {
    setHtml(list, html`<p>No alerts yet</p>`);
    const dot = $('notifDot');
    if (dot) dot.hidden = true;
    return;
  }
  // With the swipe script present its own record decides what is unread; without it the row's read
  // column does. The click handler asks again, so a row already read by then is not marked twice.
  const unread = (n: NotificationRow) => (sw ? sw.unread(n) : !n.read);
  setHtml(list, html`${rows.map((n) => classicRowMarkup(n, unread(n), timeAgo(n.created_at)))}`);
  for (const n of rows) {
    const el = list.querySelector(`.nd-i[data-id="${CSS.escape(String(n.id))}"]`) as HTMLElement | null;
    if (!el) continue;
    el.querySelector('.nd-a')?.addEventListener('click', () => {
      if (!unread(n)) return;
      if (sw) sw.read(n);
      else void markRead(d.sb, String(n.id));
    });
    // Redraws only when no row is left in the list, which brings up the empty message; while other
    // rows remain they stay as drawn.
    sw?.attach(el, n, () => {
      if (!list.querySelector('.nd-i')) void renderNotifs();
    });
  }
  void checkUnreadCount();
}

/**
 * The list is fetched anew on closing as well as on opening.
 */
export function toggleNotif(): void {
  $('notifDrop')?.classList.toggle('open');
  void renderNotifs();
}

/**
 * Without the swipe script the await gives undefined and this only draws the list again.
 */
export async function clearNotifs(): Promise<void> {
  const user = dash().S.currentUser;
  if (!user) return;
  try {
    await swipe()?.clearAll(user.id);
  } catch {
    /* the list is drawn again either way */
  }
  void renderNotifs();
}
