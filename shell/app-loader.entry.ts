/**
 * Page-transition loader ("/app-loader.js"), run synchronously in the head of every page.
 *
 * It covers the page while it starts and every navigation the visitor begins, and drives
 * itself from page events: nothing else calls it, though `KorvuLoader.show/hide` are public.
 * It also carries the look of the older pages' preloader (`kvPreloader`), so that one style
 * serves every page from the first paint, whichever sheets the page loads.
 */
import { isSplashPath } from './routes.ts';
import {
  LOADER_CAP_MS,
  LOADER_DETACH_MS,
  LOADER_STALL_MS,
  linkShowsLoader,
  loaderHideDelay,
} from './loader-rules.ts';

declare global {
  interface Window {
    __kvL?: boolean;
    KorvuLoader?: { show(): void; hide(): void };
  }
}

const CSS =
  // Overlay.
  '#kvL{position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483600;display:flex;flex-direction:column;' +
  'align-items:center;justify-content:center;gap:22px;background:radial-gradient(circle at 50% 42%,#22367f 0,#14225E 48%,#0a1236 100%);' +
  'opacity:1;transition:opacity .28s ease;font:700 18px/1.2 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#fff;letter-spacing:.2px}' +
  '#kvL.off{opacity:0;pointer-events:none}' +
  '#kvL .kvl-m{position:relative;width:96px;height:96px}' +
  '#kvL .kvl-m img{position:relative;z-index:1;display:block;width:96px;height:96px;border-radius:24px;animation:kvlPulse 1.4s ease-in-out infinite}' +
  '#kvL .kvl-r{position:absolute;top:50%;left:50%;width:132px;height:132px;margin:-66px 0 0 -66px;border-radius:50%;' +
  'border:2px solid #FF6B35;opacity:0;animation:kvlRing 1.6s ease-out infinite}' +
  '#kvL .kvl-r+.kvl-r{border-color:#0FA99B;animation-delay:.55s}' +
  '#kvL b,#kvPreloader b{color:#FF6B35;font-weight:700}' +
  '@keyframes kvlPulse{0%,100%{transform:scale(1)}50%{transform:scale(1.07)}}' +
  '@keyframes kvlRing{0%{transform:scale(.7);opacity:.9}100%{transform:scale(1.3);opacity:0}}' +
  '@keyframes kvlSpin{to{transform:rotate(360deg)}}' +
  // The older pages' preloader, hidden by the preloader hider with `kv-hide`.
  '#kvPreloader{position:fixed;top:0;right:0;bottom:0;left:0;z-index:99999;display:flex;align-items:center;justify-content:center;' +
  'background:#14225E;transition:opacity .5s ease,visibility .5s ease}' +
  '#kvPreloader.kv-hide{opacity:0;visibility:hidden;pointer-events:none}' +
  '#kvPreloader img{width:72px;height:72px;border-radius:18px;animation:kvlPulse 1.4s ease-in-out infinite}' +
  '#kvPreloader:after{content:"";position:absolute;top:50%;left:50%;width:112px;height:112px;margin:-59px 0 0 -59px;border-radius:50%;' +
  'border:3px solid rgba(255,107,53,.22);border-top-color:#FF6B35;animation:kvlSpin 1s linear infinite}' +
  '@media (prefers-reduced-motion:reduce){#kvL *,#kvPreloader,#kvPreloader *,#kvPreloader:after{animation:none!important}}';

(function install() {
  if (window.__kvL) return;
  window.__kvL = true;
  const start = Date.now();
  const splash = isSplashPath(location.pathname);

  const style = document.createElement('style');
  style.textContent = CSS;
  (document.head || document.documentElement).appendChild(style);

  const el = document.createElement('div');
  el.id = 'kvL';
  el.setAttribute('aria-hidden', 'true');
  el.innerHTML =
    '<div class="kvl-m"><span class="kvl-r"></span><span class="kvl-r"></span><img src="/logo.png" alt="" width="96" height="96"></div>' +
    '<div>Korvu <b>Solutions</b></div>';
  // The body does not exist yet; the document element does.
  if (!splash) document.documentElement.appendChild(el);

  let stallTimer: ReturnType<typeof setTimeout> | undefined;

  function hide(): void {
    clearTimeout(stallTimer);
    el.classList.add('off');
    setTimeout(() => {
      if (el.classList.contains('off') && el.parentNode) el.parentNode.removeChild(el);
    }, LOADER_DETACH_MS);
  }

  function show(): void {
    if (!el.parentNode) document.documentElement.appendChild(el);
    void el.offsetWidth; // let the fade run from the attached state
    el.classList.remove('off');
    clearTimeout(stallTimer);
    stallTimer = setTimeout(hide, LOADER_STALL_MS);
  }

  window.KorvuLoader = { show, hide };

  function onLoad(): void {
    setTimeout(hide, loaderHideDelay(Date.now() - start));
  }
  if (document.readyState === 'complete') onLoad();
  else window.addEventListener('load', onLoad);

  setTimeout(hide, LOADER_CAP_MS);

  window.addEventListener('pageshow', (e) => {
    if (e.persisted) hide();
  });

  window.addEventListener('beforeunload', () => {
    if (!splash) show();
  });

  document.addEventListener(
    'click',
    (e) => {
      const t = e.target as Element | null;
      const a = t && typeof t.closest === 'function' ? (t.closest('a[href]') as HTMLAnchorElement | null) : null;
      if (!a) return;
      const click = {
        href: a.getAttribute('href'),
        target: a.getAttribute('target'),
        download: a.hasAttribute('download'),
        defaultPrevented: e.defaultPrevented,
      };
      if (linkShowsLoader(click, location.href)) show();
    },
    true,
  );
})();

export {};
