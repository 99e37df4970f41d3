/**
 * The dashboard's frame: one panel shown at a time with its bundle fetched on first show, the two
 * copies of the navigation and the bottom bar, the click table, the drawer, the search overlay,
 * dialogs, the toast and the support panel's live chat.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { pageToast } from '../core/classic.ts';
import { waLink } from '../core/format.ts';
import { html, setHtml, type Markup } from '../core/html.ts';
import { createSections } from '../core/sections.ts';
import { SETTINGS } from '../core/settings.ts';
import { mountSheet } from '../core/sheet.ts';
import type { Action, DashApi, DashState, ModalHandle, PanelApi } from './global.ts';
import { FIXED_SECTIONS, NAV_ITEMS, PANEL_BUNDLES, isPanel, type NavItem, type NavSection, type PanelName } from './nav.ts';

const $ = (id: string) => document.getElementById(id);

export const ACT: Record<string, Action> = {};

const sections = createSections<PanelApi>({ src: (name) => (/^[a-z0-9-]+$/.test(name) ? `/dashboard-${name}.js` : null) });

export function registerBundle(name: string, api: PanelApi): void {
  if (api.actions) for (const [k, fn] of Object.entries(api.actions)) if (!Object.prototype.hasOwnProperty.call(ACT, k)) ACT[k] = fn;
  sections.register(name, api);
}

export const bundle = (name: string) => sections.load(name);

let currentPanel: string = 'home';

/** The panel switch: marks the panel and its navigation items, scrolls up and starts its loader. */
export function showPanel(name: PanelName | string): void {
  currentPanel = String(name);
  for (const el of Array.from(document.querySelectorAll('.panel.active, .nv.active'))) el.classList.remove('active');
  $('panel-' + name)?.classList.add('active');
  for (const el of Array.from(document.querySelectorAll(`.nv[data-go="${CSS.escape(String(name))}"]`))) el.classList.add('active');
  $('notifDrop')?.classList.remove('open');
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' as ScrollBehavior });
  if (!isPanel(name)) return;
  const b = PANEL_BUNDLES[name];
  if (!b) return;
  const panel = $('panel-' + name);
  void bundle(b).then((api) => {
    if (api) api.show?.(name);
    else if (panel && panel.hasAttribute('data-empty')) setHtml(panel, html`<div class="card empty"><p>This section could not load. Check your connection and open it again.</p></div>`);
  });
}

function navItem(item: NavItem, isMenu: boolean): Markup {
  const id = item.idStem ? `${item.idStem}_${isMenu ? 'm' : 'd'}` : null;
  const inner = html`<span class="ic" aria-hidden="true">${item.icon}</span><span>${item.label}</span>`;
  if (item.href) return html`<a class="nv" href="${item.href}" id="${id}" ${item.vendor ? 'hidden' : ''}>${inner}</a>`;
  if (item.logout) return html`<button type="button" class="nv" data-a="doLogout">${inner}</button>`;
  const on = item.panel === currentPanel;
  return html`<button type="button" class="nv${on ? ' active' : ''}" data-go="${item.panel}" data-svc="${item.svc ?? ''}" id="${id}" ${item.vendor ? 'hidden' : ''}>${inner}</button>`;
}

/** Draws the navigation into an element; the drawer's copy (`isMenu`) closes the drawer on a tap. */
export function buildNav(container: HTMLElement | null, isMenu: boolean): void {
  if (!container) return;
  const all: NavSection[] = [...NAV_ITEMS, ...FIXED_SECTIONS];
  setHtml(container, html`${all.map((s) => html`${s.heading ? html`<h3 class="nv-h">${s.heading}</h3>` : ''}${s.items.map((i) => navItem(i, isMenu))}`)}`);
  if (isMenu) container.dataset.menu = '1';
}

export function toggleMenu(): void {
  const open = !$('menuDrawer')?.classList.contains('open');
  $('menuDrawer')?.classList.toggle('open', open);
  $('menuBackdrop')?.classList.toggle('open', open);
  $('menuBtn')?.setAttribute('aria-expanded', String(open));
}

export function closeMenu(): void {
  $('menuDrawer')?.classList.remove('open');
  $('menuBackdrop')?.classList.remove('open');
  $('menuBtn')?.setAttribute('aria-expanded', 'false');
}

/** Marks one button of the bottom bar. */
export function setBN(btn: Element | null): void {
  for (const b of Array.from(document.querySelectorAll('#bottomNav .bn'))) b.classList.toggle('on', b === btn);
}

export function openSearch(): void {
  const o = $('searchOverlay');
  if (!o) return;
  o.hidden = false;
  setTimeout(() => ($('searchInput') as HTMLInputElement | null)?.focus(), 100);
}

export function closeSearch(): void {
  const o = $('searchOverlay');
  if (o) o.hidden = true;
  const input = $('searchInput') as HTMLInputElement | null;
  if (input) input.value = '';
  const results = $('searchResults');
  if (results) results.textContent = '';
}

export const waSupport = (text?: string) => waLink(SETTINGS.supportWhatsApp, text);

/** Opens an address in a new tab. Phones allow it only inside the tap itself, so callers never await first. */
export function openTab(url: string): void {
  const w = window.open(url, '_blank', 'noopener');
  if (w) w.opener = null;
}

type Tawk = { maximize?: () => void };

/** The live-chat widget's window when the widget is there; WhatsApp otherwise. */
export function openLiveChat(): void {
  const tawk = (window as unknown as { Tawk_API?: Tawk }).Tawk_API;
  if (tawk && typeof tawk.maximize === 'function') {
    tawk.maximize();
    return;
  }
  openTab(waSupport());
}

export function modal(opts: { label: string; body: Markup; onClose?: () => void; wide?: boolean }): ModalHandle {
  const sheet = mountSheet({ label: opts.label, body: opts.body, backdropCloses: true, onClose: opts.onClose, classes: ['dm-bd', opts.wide ? 'dm wide' : 'dm'] });
  for (const b of Array.from(sheet.panel.querySelectorAll('[data-close]'))) b.addEventListener('click', () => sheet.close());
  return { panel: sheet.panel, close: sheet.close };
}

export const toast = (message: unknown, kind?: string) => pageToast(message, kind);

/** Clicks: a `data-go` shows its panel (then its service form, then the drawer closes); a `data-a` runs from ACT. */
export function installDispatch(): void {
  document.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    const goEl = target.closest('[data-go]') as HTMLElement | null;
    if (goEl) {
      e.preventDefault();
      const panel = goEl.dataset.go!;
      showPanel(panel);
      if (goEl.classList.contains('bn')) setBN(goEl);
      const svc = goEl.dataset.svc;
      if (svc) void bundle('request').then((api) => (api?.setService as ((k: string) => void) | undefined)?.(svc));
      closeMenu();
      return;
    }
    const aEl = target.closest('[data-a]') as HTMLElement | null;
    const name = aEl?.dataset.a;
    if (!aEl || !name || !Object.prototype.hasOwnProperty.call(ACT, name)) return;
    if (aEl.tagName === 'A' && !aEl.hasAttribute('data-keep')) e.preventDefault();
    void ACT[name](aEl.dataset, aEl);
  });
  // A card that acts as a button answers Enter and Space like one.
  document.addEventListener('keydown', (e) => {
    const el = e.target as HTMLElement | null;
    if ((e.key === 'Enter' || e.key === ' ') && el?.getAttribute?.('role') === 'button' && el.hasAttribute('data-a')) {
      e.preventDefault();
      el.click();
    }
  });
  document.addEventListener('click', (e) => {
    // Any click outside the open notification list and its bell closes the list.
    const drop = $('notifDrop');
    const t = e.target as Node | null;
    if (drop?.classList.contains('open') && t && !drop.contains(t) && !$('notifBtn')?.contains(t)) drop.classList.remove('open');
  });
}

export function makeApi(sb: SupabaseClient, S: DashState, extra: Pick<DashApi, 'callEdgeFunction' | 'vendorReady'>): DashApi {
  return { sb, S, showPanel, bundle, register: registerBundle, toast, modal, waSupport, openTab, ...extra };
}
