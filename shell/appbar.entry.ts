/**
 * Bottom tab bar ("/appbar.js"), loaded at the end of every page's body.
 *
 * It shows only inside the installed phone app (or with `?appbar=1` in a browser). There it
 * also rewrites clicked clean links ("/marketplace", "/u/<name>", …) to their pages, since the
 * app's web view has no host that would map them.
 */
import { sessionStorageKey } from '../core/settings.ts';
import { loginPath } from '../core/paths.ts';
import { TABS, appbarRequested, litTabIndex, rewriteCleanLink, tabBarAllowedOn, type TabIcon } from './routes.ts';
import { isNativeApp } from './native.ts';
import { readLocal, storedValueIsSession } from './session.ts';

declare global {
  interface Window {
    /**
     * Set by the first run that passes the app check, so a second load of the script in the same
     * page adds neither another bar nor another click listener.
     */
    __korvuBar?: boolean;
  }
}

/**
 * Only the inner shapes, drawn on a 24 by 24 grid; `install` adds the `svg` element around them.
 * They carry no colour of their own: the stroke is `currentColor`, so an icon follows its tab's
 * text colour when lit.
 */
const ICON_PATHS: Record<TabIcon, string> = {
  house: '<path d="M3 11.5 12 4l9 7.5"/><path d="M5.5 10v9.5h13V10"/><path d="M10 19.5v-5h4v5"/>',
  bag: '<path d="M5 8h14l-1 12H6z"/><path d="M9 8V6.5a3 3 0 0 1 6 0V8"/>',
  bubble: '<path d="M4 5.5h16v10H10l-4.5 3.5v-3.5H4z"/>',
  people:
    '<circle cx="9" cy="8.5" r="3"/><path d="M3.5 19c.6-3.2 2.8-5 5.5-5s4.9 1.8 5.5 5"/><circle cx="16.5" cy="9.5" r="2.4"/><path d="M16 14.2c2.3.1 4 1.6 4.5 4.3"/>',
  person: '<circle cx="12" cy="8" r="3.6"/><path d="M5 20c.8-3.8 3.6-6 7-6s6.2 2.2 7 6"/>',
};

/**
 * The z-index is 600 below the page loader's 2147483600, so the loader covers the bar during
 * navigation. A fixed bar takes no room in the layout, hence the body padding; `!important` lets
 * it win over a page's ordinary padding rule.
 */
const CSS =
  '#mbar{position:fixed;left:0;right:0;bottom:0;width:100%;z-index:2147483000;display:flex;box-sizing:border-box;' +
  'padding:0 4px env(safe-area-inset-bottom,0px);background:#14225E;border-top:1px solid rgba(255,255,255,.08);' +
  'font:600 11px/1.1 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}' +
  '#mbar a{position:relative;flex:1 1 0;min-width:0;min-height:56px;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
  'gap:3px;padding:6px 2px;color:rgba(255,255,255,.62);text-decoration:none;-webkit-tap-highlight-color:transparent}' +
  '#mbar a.on{color:#fff}' +
  '#mbar a:focus-visible{outline:2px solid #FF6B35;outline-offset:-4px}' +
  '#mbar svg{width:24px;height:24px;fill:none;stroke:currentColor;stroke-width:1.8;stroke-linecap:round;stroke-linejoin:round}' +
  '#mbar .mb-i{position:relative;display:block;line-height:0}' +
  '#mbadge{position:absolute;top:-4px;right:-9px;min-width:16px;height:16px;padding:0 4px;box-sizing:border-box;border-radius:8px;' +
  'background:#EF4444;color:#fff;font:700 10px/16px system-ui,sans-serif;text-align:center;display:none}' +
  'body{padding-bottom:calc(64px + env(safe-area-inset-bottom,0px))!important}';

(function install() {
  if (!isNativeApp() && !appbarRequested(location.search)) return;
  if (window.__korvuBar) return;
  window.__korvuBar = true;
  // Leaving here skips the link rewriting below as well as the bar.
  if (!tabBarAllowedOn(location.pathname)) return;

  const style = document.createElement('style');
  style.textContent = CSS;
  document.head.appendChild(style);

  const bar = document.createElement('nav');
  bar.id = 'mbar';
  bar.setAttribute('aria-label', 'Main');
  const lit = litTabIndex(location.pathname);
  TABS.forEach((tab, i) => {
    const a = document.createElement('a');
    a.href = tab.href;
    if (i === lit) {
      a.className = 'on';
      a.setAttribute('aria-current', 'page');
    }
    const icon = document.createElement('span');
    icon.className = 'mb-i';
    icon.innerHTML = '<svg viewBox="0 0 24 24" aria-hidden="true">' + ICON_PATHS[tab.icon] + '</svg>';
    // Matched by the visible label, so renaming that tab also removes its badge. The badge starts
    // empty and hidden by the style sheet.
    if (tab.label === 'Messages') {
      const badge = document.createElement('span');
      badge.id = 'mbadge';
      icon.appendChild(badge);
    }
    const label = document.createElement('span');
    label.textContent = tab.label;
    a.append(icon, label);
    if (tab.gated) {
      // The session is read at click time, so a sign-in or sign-out after the bar was drawn still
      // counts. With a session the link simply opens.
      a.addEventListener('click', (e) => {
        if (storedValueIsSession(readLocal(sessionStorageKey()))) return;
        e.preventDefault();
        location.href = loginPath(tab.href);
      });
    }
    bar.appendChild(a);
  });

  const mount = () => document.body.appendChild(bar);
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount);

  // Capture phase: this runs before handlers on the link itself, and a `stopPropagation` further
  // down cannot hide the click from it.
  document.addEventListener(
    'click',
    (e) => {
      if (e.defaultPrevented) return;
      const t = e.target as Element | null;
      const a = t && typeof t.closest === 'function' ? t.closest('a[href]') : null;
      if (!a) return;
      // Takes the attribute as written, since `a.href` would give the resolved absolute address.
      // An empty result leaves the click to the browser.
      const to = rewriteCleanLink(a.getAttribute('href'));
      if (!to) return;
      e.preventDefault();
      location.href = to;
    },
    true,
  );
})();

export {};
