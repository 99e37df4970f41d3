/**
 * The overview section's redraw, called after every change that moves its figures (requests,
 * payments, the listing). The overview's own cards plug in here; the frame works without them.
 */
const painters: (() => void)[] = [];

/** Adds a drawing step of the overview. */
export function onOverview(paint: () => void): void {
  painters.push(paint);
}

export function paintOverview(): void {
  for (const paint of painters) {
    try {
      paint();
    } catch (err) {
      console.error(err);
    }
  }
}
