/** Decisions of the page-transition loader and the preloader hider, kept apart from the DOM. */

/** Start-to-hide time of a quick page: the overlay stays until this long after the start. */
const QUICK_MS = 450;
/** The overlay stays this long past the load event. */
const AFTER_LOAD_MS = 250;
/** The overlay goes this long after the start whatever happens. */
export const LOADER_CAP_MS = 5000;
/** A shown overlay whose navigation never comes hides after this long. */
export const LOADER_STALL_MS = 8000;
/** The faded overlay is detached this long after `hide`. */
export const LOADER_DETACH_MS = 400;

/** Wait from the load event to the hide, given how long after the start the load came. */
export function loaderHideDelay(loadedAfterMs: number): number {
  return Math.max(0, QUICK_MS - loadedAfterMs) + AFTER_LOAD_MS;
}

export const PRELOADER_MIN_MS = 350;
export const PRELOADER_CAP_MS = 2500;

/** Wait before the preloader hides, given how long the page has run. */
export function preloaderHideDelay(elapsedMs: number): number {
  return Math.max(0, PRELOADER_MIN_MS - elapsedMs);
}

export interface LinkClick {
  /** The link's `href` attribute as written. */
  href: string | null;
  target?: string | null;
  /** The link carries a `download` attribute. */
  download?: boolean;
  /** The click's default action was already cancelled. */
  defaultPrevented?: boolean;
}

/**
 * Whether a click on a link announces a page change worth covering: a same-site address that
 * leaves the current document. Telephone, mail, SMS, WhatsApp and script links, hash jumps,
 * new windows, downloads and other sites are left alone.
 *
 * @param pageUrl the current page's full address (base of relative links)
 */
export function linkShowsLoader(click: LinkClick, pageUrl: string): boolean {
  const href = click.href;
  if (!href || href.startsWith('#') || click.defaultPrevented) return false;
  if ((click.target || '').toLowerCase() === '_blank' || click.download) return false;
  // Browsers drop blanks and control characters when reading a scheme ("java\tscript:").
  const squeezed = href.replace(/[\u0000-\u0020]/g, '').toLowerCase();
  if (/^(?:tel|mailto|sms|whatsapp|javascript|vbscript|data):/.test(squeezed)) return false;
  let to: URL;
  let here: URL;
  try {
    here = new URL(pageUrl);
    to = new URL(href, here);
  } catch {
    return false;
  }
  if (to.protocol !== 'http:' && to.protocol !== 'https:') return false;
  if (to.origin !== here.origin) return false;
  // Only the hash changes: the document stays, nothing to cover.
  if (to.hash && to.pathname === here.pathname && to.search === here.search) return false;
  return true;
}
