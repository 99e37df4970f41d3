/**
 * The hub's one-line message at the bottom of the screen: above the phone's keyboard when it is
 * open, and moved off the control the member is using.
 */
import { followScreen } from './toast-place.ts';

export const TOAST_MS = 3000;

// Fallback look for pages without the hub sheet: over the page's content, raised clear of
// the tab bar's height and stacked beneath the bar. Zero specificity (:where), so that where the hub sheet is loaded its own rules
// for the toast always win.
const FALLBACK_CSS =
  ':where(#hubToast){position:fixed;left:50%;bottom:calc(80px + env(safe-area-inset-bottom,0px));z-index:2147482000;width:max-content;max-width:90vw;box-sizing:border-box;' +
  'padding:12px 18px;border-radius:12px;background:#0f1b3d;color:#fff;font:14px/1.4 system-ui,sans-serif;' +
  'box-shadow:0 6px 24px rgba(0,0,0,.25);text-align:center;pointer-events:none;opacity:0;' +
  'transform:translate(-50%,120%);transition:transform .25s ease,opacity .25s ease}' +
  ':where(#hubToast.show){opacity:1;transform:translate(-50%,0)}';

let hideTimer: ReturnType<typeof setTimeout> | undefined;
let unfollow: (() => void) | undefined;

function element(doc: Document): HTMLElement {
  let el = doc.getElementById('hubToast');
  if (el) return el;
  if (!doc.getElementById('hubToastCss')) {
    const style = doc.createElement('style');
    style.id = 'hubToastCss';
    style.textContent = FALLBACK_CSS;
    // First in the head, so every sheet of the page comes after it.
    const head = doc.head || doc.documentElement;
    head.insertBefore(style, head.firstChild);
  }
  el = doc.createElement('div');
  el.id = 'hubToast';
  el.className = 'toast';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  (doc.body || doc.documentElement).appendChild(el);
  return el;
}

/** Shows the message for 3000 ms; a new message replaces the shown one and restarts the time. */
export function toast(message: unknown, doc: Document = document): void {
  const el = element(doc);
  el.textContent = message === null || message === undefined ? '' : String(message);
  el.classList.add('show');
  unfollow = followScreen(el, doc.defaultView ?? window);
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    unfollow?.();
    el.classList.remove('show');
  }, TOAST_MS);
}
