/** The native layer's own one-line toast: a dark pill above the tab bar, gone after 1800 ms. */

export const NATIVE_TOAST_MS = 1800;

const CSS =
  '#kvNToast{position:fixed;left:50%;bottom:calc(90px + env(safe-area-inset-bottom,0px));z-index:2147483640;' +
  'transform:translateX(-50%);max-width:88vw;box-sizing:border-box;padding:10px 18px;border-radius:999px;' +
  'background:rgba(15,23,42,.92);color:#fff;font:600 14px/1.35 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;' +
  'text-align:center;pointer-events:none;box-shadow:0 6px 20px rgba(0,0,0,.28)}';

/**
 * The pending removal is shared between calls, so a newer toast can cancel the countdown of the
 * one before it.
 */
let timer: ReturnType<typeof setTimeout> | undefined;

export function nativeToast(text: string, doc: Document = document): void {
  try {
    // The style's id marks it as already added, so later toasts in the same document reuse it.
    if (!doc.getElementById('kvNToastCss')) {
      const style = doc.createElement('style');
      style.id = 'kvNToastCss';
      style.textContent = CSS;
      (doc.head || doc.documentElement).appendChild(style);
    }
    let el = doc.getElementById('kvNToast');
    if (!el) {
      el = doc.createElement('div');
      el.id = 'kvNToast';
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
    }
    el.textContent = text;
    // Appending a pill that is already on the page moves it to the end, so a second message
    // replaces the text instead of stacking another pill.
    (doc.body || doc.documentElement).appendChild(el);
    // Without this, a toast shown 1000 ms after another would vanish after 800 ms, when the
    // earlier countdown ran out.
    if (timer !== undefined) clearTimeout(timer);
    const shown = el;
    timer = setTimeout(() => {
      timer = undefined;
      shown.remove();
    }, NATIVE_TOAST_MS);
  } catch {
    /* a page without a body yet: nothing to show on */
  }
}
