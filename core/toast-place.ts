/**
 * Where a toast goes: at its usual place near the bottom, lifted above the phone's keyboard, and
 * moved off the control the member is using. Shared by the hub toast and the classic page toast.
 */

/** A vertical span on screen, in the layout viewport's pixels. */
export interface Span {
  top: number;
  bottom: number;
}

export interface ToastScreen {
  /** Height of the layout viewport (the page's window), which fixed elements are placed in. */
  layoutHeight: number;
  /** The part of it the member sees: the keyboard, or a pinch zoom, leaves only this much. */
  visible: Span;
  /** The toast's own height. */
  height: number;
  /** How far the toast's usual place is from the window's bottom (clear of the tab bar). */
  bottomGap: number;
  /**
   * What to keep clear of, most important first: the control in use, then the sheet or dialog
   * that holds it (the member's fields and buttons around that control).
   */
  avoid: readonly Span[];
}

/** The room a toast keeps from the screen's edges and from what it avoids. */
export const TOAST_MARGIN = 8;

/**
 * The toast's top edge: its usual place, or just above the keyboard when that is higher, else
 * the top of the visible screen, whichever first keeps clear of everything to avoid; failing
 * that, whichever keeps clear of the control in use alone; failing that, the usual place (a
 * control that meets both places, such as a message box filling the screen).
 */
export function toastTop(s: ToastScreen): number {
  const m = TOAST_MARGIN;
  const usual = Math.min(s.layoutHeight - s.bottomGap, s.visible.bottom - m) - s.height;
  const high = s.visible.top + m;
  const clearOf = (top: number, spans: readonly Span[]) => spans.every((a) => top + s.height + m <= a.top || top >= a.bottom + m);
  for (const spans of [s.avoid, s.avoid.slice(0, 1)]) {
    for (const top of [usual, high]) if (clearOf(top, spans)) return top;
  }
  return usual;
}

/** A control the member is using: the focused field or button, not the page itself. */
export function controlInUse(doc: Document): Element | null {
  const el = doc.activeElement;
  if (!el || el === doc.body || el === doc.documentElement) return null;
  return el;
}

function spanOf(el: Element | null): Span | null {
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return r.height > 0 ? { top: r.top, bottom: r.bottom } : null;
}

/** Puts a shown toast element where `toastTop` says, measured from the live screen. */
export function placeToast(el: HTMLElement, win: Window = window): void {
  // Back to the style sheet's own place to read its gap from the bottom.
  el.style.top = '';
  el.style.bottom = '';
  const gap = parseFloat(win.getComputedStyle(el).bottom);
  const layoutHeight = win.innerHeight;
  const vv = win.visualViewport;
  const visible = vv ? { top: vv.offsetTop, bottom: vv.offsetTop + vv.height } : { top: 0, bottom: layoutHeight };
  const found = controlInUse(el.ownerDocument);
  const control = found && !el.contains(found) ? found : null;
  const avoid: Span[] = [];
  const own = spanOf(control);
  if (own) {
    avoid.push(own);
    const holder = spanOf(control!.closest('[role="dialog"],[aria-modal="true"],dialog'));
    if (holder) avoid.push(holder);
  }
  const top = toastTop({ layoutHeight, visible, height: el.offsetHeight, bottomGap: Number.isFinite(gap) ? gap : 84, avoid });
  el.style.top = `${Math.round(top)}px`;
  el.style.bottom = 'auto';
}

const followed = new WeakMap<HTMLElement, () => void>();

/**
 * Places the toast now and again whenever the screen changes under it (keyboard, focus, scroll,
 * rotation) until `stop` is called.
 */
export function followScreen(el: HTMLElement, win: Window = window): () => void {
  followed.get(el)?.();
  let frame = 0;
  const again = () => {
    if (frame) return;
    frame = win.requestAnimationFrame(() => {
      frame = 0;
      placeToast(el, win);
    });
  };
  const vv = win.visualViewport;
  const doc = el.ownerDocument;
  placeToast(el, win);
  win.addEventListener('resize', again);
  win.addEventListener('scroll', again, { passive: true, capture: true });
  doc.addEventListener('focusin', again);
  doc.addEventListener('focusout', again);
  vv?.addEventListener('resize', again);
  vv?.addEventListener('scroll', again);
  const stop = () => {
    if (frame) win.cancelAnimationFrame(frame);
    frame = 0;
    win.removeEventListener('resize', again);
    win.removeEventListener('scroll', again, { capture: true });
    doc.removeEventListener('focusin', again);
    doc.removeEventListener('focusout', again);
    vv?.removeEventListener('resize', again);
    vv?.removeEventListener('scroll', again);
    if (followed.get(el) === stop) followed.delete(el);
  };
  followed.set(el, stop);
  return stop;
}
