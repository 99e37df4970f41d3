/**
 * Swipe to clear, for one notification row: a sideways drag past 10 px takes the row (or the
 * part of it given as `moving`) along with the pointer, fading as it goes; released past 90 px
 * it clears towards that side, otherwise it springs back. Vertical movement stays with the
 * browser, so the list still scrolls. The click that ends a drag is swallowed, so a swipe never
 * opens the row. Presses on elements marked `data-noswipe` (the ✕, "Clear all") are left alone.
 */
import { SWIPE, becomesDrag, dragOpacity, releaseSide } from './rules.ts';

export interface SwipeOptions {
  /** What follows the pointer; the row itself by default. */
  moving?: HTMLElement;
  /** Called once when a drag is released far enough. */
  onClear(side: -1 | 1): void;
  /** How long after a drag a click on the row is cancelled. */
  clickGuardMs: number;
}

const EASE = `transform ${SWIPE.ms}ms ease, opacity ${SWIPE.ms}ms ease`;

/** Slides an element out to one side while fading it. */
export function slideOut(el: HTMLElement, side: -1 | 1): void {
  el.style.transition = EASE;
  el.style.transform = `translateX(${side * SWIPE.out}px)`;
  el.style.opacity = '0';
}

export function trackSwipe(row: HTMLElement, opts: SwipeOptions): void {
  const moving = opts.moving ?? row;
  let pointer: number | null = null;
  let x0 = 0;
  let y0 = 0;
  let dx = 0;
  let dragging = false;
  let guardUntil = 0;

  row.style.touchAction = 'pan-y';
  moving.style.transition = EASE;

  row.addEventListener('pointerdown', (e) => {
    if (pointer !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if ((e.target as Element).closest?.('[data-noswipe]')) return;
    pointer = e.pointerId;
    x0 = e.clientX;
    y0 = e.clientY;
    dx = 0;
    dragging = false;
  });

  row.addEventListener('pointermove', (e) => {
    if (e.pointerId !== pointer) return;
    dx = e.clientX - x0;
    if (!dragging) {
      if (!becomesDrag(dx, e.clientY - y0)) return;
      dragging = true;
      moving.style.transition = 'none';
      try {
        row.setPointerCapture(e.pointerId);
      } catch {
        /* the drag still works while the pointer stays over the row */
      }
    }
    e.preventDefault();
    moving.style.transform = `translateX(${dx}px)`;
    moving.style.opacity = String(dragOpacity(dx));
  });

  const end = (e: PointerEvent, mayClear = true) => {
    if (e.pointerId !== pointer) return;
    pointer = null;
    moving.style.transition = EASE;
    if (!dragging) return;
    dragging = false;
    guardUntil = Date.now() + opts.clickGuardMs;
    const side = mayClear ? releaseSide(dx) : 0;
    if (side) {
      opts.onClear(side);
    } else {
      moving.style.transform = '';
      moving.style.opacity = '';
    }
  };
  row.addEventListener('pointerup', (e) => end(e));
  row.addEventListener('pointercancel', (e) => end(e));
  // Capture lost without a release (the row was taken out of the page by a reload): no effect.
  row.addEventListener('lostpointercapture', (e) => end(e, false));

  // A drag ends in a click on some browsers: cancel it before the link or button sees it.
  row.addEventListener(
    'click',
    (e) => {
      if (Date.now() < guardUntil) {
        e.preventDefault();
        e.stopPropagation();
      }
    },
    true,
  );
  row.addEventListener('dragstart', (e) => e.preventDefault());
}
