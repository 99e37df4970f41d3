/**
 * The ad-slot start of the pages that load the client core only for their ad slots (the jobs
 * board, the catalogue): `<!--#inline ad-start-->` after "/hub.js". Without the core, or without
 * the ads module, nothing happens; a failure is never shown.
 */
(function () {
  try {
    const hub = (window as unknown as { Hub?: { ads?: (o?: unknown) => unknown } }).Hub;
    if (hub && typeof hub.ads === 'function') Promise.resolve(hub.ads()).catch(() => {});
  } catch {
    /* the page works without its ad slot */
  }
})();
