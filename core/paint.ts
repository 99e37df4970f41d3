/**
 * Runs code once the browser has painted the page's first content, for what the page does not
 * need before it is seen (a card further down, tools first used on a tap). A page that shows no
 * content, or a browser without paint timing, runs it a little after the load event.
 *
 *   afterFirstPaint(() => addScript('/photo.js'));
 */
export const NO_PAINT_WAIT_MS = 3000;

export function afterFirstPaint(fn: () => void, win: Window & typeof globalThis = window): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    setTimeout(fn, 0);
  };
  const FCP = 'first-contentful-paint';
  let timed = false;
  try {
    if (win.performance.getEntriesByName(FCP).length) return run();
    const seen = new win.PerformanceObserver((list) => {
      if (!list.getEntriesByName(FCP).length) return;
      seen.disconnect();
      run();
    });
    seen.observe({ type: 'paint', buffered: true });
    timed = true;
  } catch {
    /* no paint timing */
  }
  const wait = timed ? NO_PAINT_WAIT_MS : 0;
  const later = () => setTimeout(run, wait);
  if (win.document.readyState === 'complete') later();
  else win.addEventListener('load', later, { once: true });
}
