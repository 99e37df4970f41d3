/**
 * The Command Center's frame: the sidebar, the panel switch with each desk's bundle fetched on
 * first show, the narrow-screen drawer, dialogs and the toast.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { pageToast } from '../../core/classic.ts';
import { html, setHtml, type Markup } from '../../core/html.ts';
import { createSections } from '../../core/sections.ts';
import { mountSheet } from '../../core/sheet.ts';
import type { CenterApi, DeskApi, ModalHandle } from './global.ts';
import { HUB_CONSOLE_LINKS, PANEL_DESK, SIDEBAR_GROUPS, TAB_LABELS, WIDE_MIN_PX, hubConsoleHref, isPanelKey, type DeskName } from './nav.ts';

const $ = (id: string) => document.getElementById(id);

/**
 * Turns a desk name into its bundle address, 'market' into `/center-market.js`. A name with
 * anything but lowercase letters gives null, so it cannot form another path.
 */
const sections = createSections<DeskApi>({ src: (name) => (/^[a-z]+$/.test(name) ? `/center-${name}.js` : null) });
/**
 * Names of the desks whose start() has been called, kept so that showing a second panel of a desk
 * does not draw it all again.
 */
const started = new Set<string>();

/** A desk's api; its loaders start the first time its bundle arrives. */
export async function desk(name: DeskName): Promise<DeskApi | null> {
  const api = await sections.load(name);
  if (api && !started.has(name)) {
    // Marked before start() runs, so a start that throws is logged and not tried again; the caller
    // still gets the api.
    started.add(name);
    try {
      api.start();
    } catch (e) {
      console.error(`desk ${name}`, e);
    }
  }
  return api;
}

/**
 * Only the panel buttons carry `data-panel`. The Hub Console entries are plain links without it,
 * so the click handler passes them by and the browser follows them.
 */
export function buildSidebar(): void {
  const nav = $('adminNav');
  if (!nav) return;
  const item = (key: keyof typeof TAB_LABELS) =>
    html`<button type="button" class="sb-item" data-panel="${key}"><span aria-hidden="true">${TAB_LABELS[key].icon}</span> ${TAB_LABELS[key].label}</button>`;
  setHtml(
    nav,
    html`${SIDEBAR_GROUPS.map((g) => html`<div class="sb-h">${g.heading}</div>${g.keys.map(item)}`)}<div class="sb-h">Hub Console</div>${HUB_CONSOLE_LINKS.map(
      (l) => html`<a class="sb-item" href="${hubConsoleHref(l.tab)}"><span aria-hidden="true">${l.icon}</span> ${l.label}</a>`,
    )}`,
  );
}

/**
 * Switches the panel at once and lets the desk load behind it, so the page does not wait for the
 * bundle.
 */
export function showAdminPanel(key: string): void {
  for (const el of Array.from(document.querySelectorAll('.admin-panel.active, .sb-item.active'))) el.classList.remove('active');
  const panel = $('admin-' + key);
  panel?.classList.add('active');
  for (const el of Array.from(document.querySelectorAll(`.sb-item[data-panel="${CSS.escape(key)}"]`))) el.classList.add('active');
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' as ScrollBehavior });
  // The switch above works on any key that has an element; from here on only keys in TAB_LABELS go
  // further, since PANEL_DESK has entries for no others.
  if (!isPanelKey(key)) return;
  const name = PANEL_DESK[key];
  // The overview maps to null and fetches nothing.
  if (!name) return;
  const body = $('pb-' + key);
  void desk(name).then((api) => {
    // Checked after the load has ended: the message goes only into a body still marked
    // `data-empty`, so content already drawn is kept.
    if (!api && body?.hasAttribute('data-empty')) {
      setHtml(body, html`<div class="card"><p class="muted">This desk could not load. Check your connection and open it again.</p></div>`);
    }
  });
}

/**
 * With no argument it flips the drawer; true or false sets it. The sidebar's class holds the
 * state, and the backdrop and `aria-expanded` are set to match.
 */
export function toggleSidebar(force?: boolean): void {
  const side = $('adminSidebar');
  const open = force ?? !side?.classList.contains('open');
  side?.classList.toggle('open', open);
  $('adminBackdrop')?.classList.toggle('open', open);
  $('adminMenuBtn')?.setAttribute('aria-expanded', String(open));
}

/**
 * Listens on the nav element itself, so the buttons can be drawn before or after this call.
 */
export function installSidebarClicks(): void {
  $('adminNav')?.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('[data-panel]') as HTMLElement | null;
    if (!b) return;
    showAdminPanel(b.dataset.panel!);
    // Closes the drawer after a choice on narrow screens only: at 1023 px it closes, at 1024 px
    // the sidebar is left alone.
    if (window.innerWidth < WIDE_MIN_PX) toggleSidebar(false);
  });
  $('adminMenuBtn')?.addEventListener('click', () => toggleSidebar());
  $('adminBackdrop')?.addEventListener('click', () => toggleSidebar(false));
}

export function modal(opts: { label: string; body: Markup; onClose?: () => void; wide?: boolean }): ModalHandle {
  const sheet = mountSheet({ label: opts.label, body: opts.body, backdropCloses: true, onClose: opts.onClose, classes: ['dm-bd', opts.wide ? 'dm wide' : 'dm'] });
  // Wires only the close buttons present in the body now; one added to the panel later needs its
  // own listener.
  for (const b of Array.from(sheet.panel.querySelectorAll('[data-close]'))) b.addEventListener('click', () => sheet.close());
  return { panel: sheet.panel, close: sheet.close };
}

export const toast = (message: unknown, kind?: string) => pageToast(message, kind);

/**
 * `register` and `desk` share one `sections` object, so an api that a bundle registers is the one
 * desk() looks for.
 */
export function makeApi(sb: SupabaseClient): CenterApi {
  return { sb, register: (name, api) => sections.register(name, api), desk, showAdminPanel, toast, modal };
}
