/**
 * What the classic pages share: the pages that make a backend client of their own instead of loading
 * the client core (cart, checkout, product, blog, the classic dashboard, the Command Center, …).
 *
 *   import { pageClient, pageToast } from '../../core/classic.ts';
 *   import { priceText } from '../../core/format.ts';   // "N1,500.5"
 *   const sb = pageClient();                 // also the page-global `sb`
 *   pageToast('Added to cart', 'ok');        // teal; 'err' red; anything else navy
 */
import type { SupabaseClient, createClient as CreateClient } from '@supabase/supabase-js';
import { SETTINGS, SHARED_CLIENT, backendUrl } from './settings.ts';
import { toastColour, type ToastKind } from './format.ts';
import { followScreen } from './toast-place.ts';

type ClassicWindow = Window & typeof globalThis & { supabase?: { createClient: typeof CreateClient }; sb?: SupabaseClient };

/**
 * The page's own backend client, with the same address and key as the core's, kept as the
 * page-global `sb` that shared code looks for. A page that already has one keeps it; the client
 * core, loaded later on the same page, uses this one rather than a second. Null when the backend
 * library did not load.
 */
export function pageClient(win: ClassicWindow = window as ClassicWindow): SupabaseClient | null {
  if (win.sb) return win.sb;
  const lib = win.supabase;
  if (!lib || typeof lib.createClient !== 'function') return null;
  const client = lib.createClient(backendUrl(), SETTINGS.anonKey);
  Object.defineProperty(client, SHARED_CLIENT, { value: true });
  win.sb = client;
  return client;
}

export const PAGE_TOAST_MS = 3500;

const TOAST_CSS =
  ':where(#toast.kv-ptoast){position:fixed;left:50%;bottom:calc(84px + env(safe-area-inset-bottom,0px));z-index:2147482000;max-width:90vw;' +
  'box-sizing:border-box;padding:12px 18px;border-radius:12px;color:#fff;font:14px/1.4 system-ui,sans-serif;text-align:center;' +
  'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;box-shadow:0 6px 24px rgba(0,0,0,.25);pointer-events:none;opacity:0;' +
  'transform:translate(-50%,120%);transition:transform .25s ease,opacity .25s ease}' +
  ':where(#toast.kv-ptoast.show){opacity:1;transform:translate(-50%,0)}';

let hideTimer: ReturnType<typeof setTimeout> | undefined;
let unfollow: (() => void) | undefined;

/**
 * The classic page toast: one line in the element `toast` (made on first use), coloured by kind,
 * hidden `ms` after it was shown (3500 ms; checkout and the article page pass 4000). A new message
 * replaces the shown one and restarts the time. Like the hub toast it keeps above the phone's
 * keyboard and off the control in use.
 */
export function pageToast(message: unknown, kind?: ToastKind, ms: number = PAGE_TOAST_MS, doc: Document = document): void {
  let el = doc.getElementById('toast');
  if (!el) {
    if (!doc.getElementById('kvPtoastCss')) {
      const style = doc.createElement('style');
      style.id = 'kvPtoastCss';
      style.textContent = TOAST_CSS;
      const head = doc.head || doc.documentElement;
      head.insertBefore(style, head.firstChild);
    }
    el = doc.createElement('div');
    el.id = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    (doc.body || doc.documentElement).appendChild(el);
  }
  el.classList.add('kv-ptoast');
  el.textContent = message === null || message === undefined ? '' : String(message);
  el.style.background = toastColour(kind);
  el.classList.add('show');
  unfollow = followScreen(el, doc.defaultView ?? window);
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    unfollow?.();
    el!.classList.remove('show');
  }, ms);
}
