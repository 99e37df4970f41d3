import { PRELOADER_CAP_MS, preloaderHideDelay } from './loader-rules.ts';

/**
 * Preloader hider of the older pages, run after the page's own script: takes the page's
 * `kvPreloader` away once the page has loaded, never sooner than 350 ms after it ran and
 * never later than 2.5 s.
 */
export function hidePreloader(): void {
  const el = document.getElementById('kvPreloader');
  if (!el) return;
  const start = Date.now();
  const hide = () => {
    setTimeout(() => el.classList.add('kv-hide'), preloaderHideDelay(Date.now() - start));
  };
  if (document.readyState === 'complete') hide();
  else window.addEventListener('load', hide);
  setTimeout(hide, PRELOADER_CAP_MS);
}
