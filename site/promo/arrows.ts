/** The scrolling arrows of a horizontal track: how far one tap scrolls and which arrows show. */

/** Tracks within this many pixels of an end count as being at it. */
export const EDGE_PX = 4;
/** The most one tap scrolls. */
export const MAX_STEP_PX = 600;

/** One tap scrolls 80 % of the visible width, at most 600 px. */
export function scrollStep(visibleWidth: number): number {
  return Math.min(Math.max(0, visibleWidth) * 0.8, MAX_STEP_PX);
}

export interface TrackPosition {
  scrollLeft: number;
  scrollWidth: number;
  clientWidth: number;
}

/** Which arrows a track shows: none when nothing scrolls; neither at the end it points to. */
export function arrowsFor(t: TrackPosition): { left: boolean; right: boolean } {
  const furthest = t.scrollWidth - t.clientWidth;
  return {
    left: t.scrollLeft > EDGE_PX,
    right: furthest > EDGE_PX && t.scrollLeft < furthest - EDGE_PX,
  };
}
