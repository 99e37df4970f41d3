/**
 * The console frame: the section menu with its badges, showing a section (with hash history and
 * its bundle fetched on first show), the click dispatch over the action table, and the recount.
 */
import { Hub } from '../../core/global.ts';
import { html, setHtml, type Markup } from '../../core/html.ts';
import { createSections } from '../../core/sections.ts';
import { counts } from './data.ts';
import type { Action, ConsoleApi, DeskApi, Paint, Painted } from './global.ts';
import { NAV, ZERO_COUNTS, badgeOf, chipText, navEntry, sectionOf, type Counts, type SectionKey } from './nav.ts';

const $ = (id: string) => document.getElementById(id);

const desks = createSections<DeskApi>({ src: (name) => (/^[a-z]+$/.test(name) ? `/admin-hub-${name}.js` : null) });

/** Actions that open another desk's form from anywhere (the overview's buttons). */
const ACTION_DESK: Record<string, string> = { newAd: 'ads', newPost: 'moderation' };

const own: { sections: Partial<Record<SectionKey, Paint>>; actions: Record<string, Action> } = { sections: {}, actions: {} };

let T: SectionKey = 'ov';
let CNT: Counts = { ...ZERO_COUNTS };
/** Bumped by every showing; a routine that finishes under an older number paints nothing. */
let shown = 0;

export function current(): SectionKey {
  return T;
}
export function countsNow(): Counts {
  return CNT;
}

/** The frame's own sections and actions (the overview). */
export function ownSections(sections: Partial<Record<SectionKey, Paint>>, actions: Record<string, Action> = {}): void {
  Object.assign(own.sections, sections);
  Object.assign(own.actions, actions);
}

export function register(bundle: string, api: DeskApi): void {
  desks.register(bundle, api);
}

export async function recount(): Promise<void> {
  CNT = await counts(Hub.sb);
  const g = globalThis.KorvuAdmin as ConsoleApi | undefined;
  if (g) g.CNT = CNT;
}

function sideButton(key: SectionKey): Markup {
  const e = navEntry(key)!;
  const n = badgeOf(e, CNT);
  const on = key === T;
  return html`${e.group ? html`<h3 class="side-h">${e.group}</h3>` : ''}<button type="button" data-go="${key}" class="${on ? 'on' : ''}" aria-current="${on ? 'page' : 'false'}"><span class="ic" aria-hidden="true">${e.icon}</span><span class="grow">${e.label}</span>${
    n ? html`<span class="nb" aria-label="${n} waiting">${n}</span>` : ''
  }</button>`;
}

export function paintNav(): void {
  setHtml($('sideNav'), html`${NAV.map((e) => sideButton(e.key))}`);
  const strip = $('mobNav');
  setHtml(
    strip,
    html`${NAV.map((e) => html`<button type="button" data-go="${e.key}" class="${e.key === T ? 'on' : ''}" aria-current="${e.key === T ? 'page' : 'false'}">${chipText(e, CNT)}</button>`)}`,
  );
  const lit = strip?.querySelector('.on') as HTMLElement | null;
  if (strip && lit && strip.scrollWidth > strip.clientWidth) strip.scrollLeft = Math.max(0, lit.offsetLeft - 12);
}

async function routine(key: SectionKey): Promise<Paint> {
  const mine = own.sections[key];
  if (mine) return mine;
  const bundle = navEntry(key)?.bundle;
  const api = bundle ? await desks.load(bundle) : null;
  const paint = api?.sections[key];
  if (!paint) throw new Error('This section could not be loaded. Check your connection and try again.');
  return paint;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Paints a section into the view, unless another was chosen meanwhile. */
async function paint(key: SectionKey): Promise<void> {
  const mine = ++shown;
  const view = $('view');
  if (!view) return;
  try {
    const out = await (await routine(key))();
    if (mine !== shown) return;
    const p: Painted = out && 'markup' in (out as Painted) ? (out as Painted) : { markup: out as Markup };
    setHtml(view, p.markup);
    p.wire?.(view);
  } catch (e) {
    if (mine !== shown) return;
    setHtml(view, html`<div class="empty card"><p class="big" aria-hidden="true">⚠️</p><p>Could not load this section: ${errorText(e)}</p></div>`);
  }
}

/**
 * Shows a section: a history entry when the hash differs (replaced instead when the call comes
 * from a history step), the menu, "Loading..." and the section's routine.
 */
export async function go(key: SectionKey, fromHistory = false): Promise<void> {
  T = key;
  try {
    if (location.hash !== '#' + key) {
      if (fromHistory) history.replaceState({ tab: key }, '', '#' + key);
      else history.pushState({ tab: key }, '', '#' + key);
    }
  } catch {
    /* history unavailable: the section still shows */
  }
  paintNav();
  setHtml($('view'), html`<p class="muted loading">Loading...</p>`);
  window.scrollTo(0, 0);
  await paint(key);
}

export async function show(): Promise<void> {
  await paint(T);
}

export async function refresh(): Promise<void> {
  await recount();
  paintNav();
  await paint(T);
}

async function actionOf(name: string): Promise<Action | null> {
  if (Object.prototype.hasOwnProperty.call(own.actions, name)) return own.actions[name]!;
  const bundle = navEntry(T)?.bundle;
  const here = bundle ? desks.get(bundle) : undefined;
  if (here && Object.prototype.hasOwnProperty.call(here.actions, name)) return here.actions[name]!;
  const other = ACTION_DESK[name];
  const api = other ? await desks.load(other) : null;
  return api && Object.prototype.hasOwnProperty.call(api.actions, name) ? api.actions[name]! : null;
}

export async function run(name: string, data: DOMStringMap = {}, el?: HTMLElement): Promise<void> {
  const act = await actionOf(name);
  if (act) await act(data, el ?? document.body);
}

/** One listener for every click: `data-go` shows a section, else `data-a` runs its action. */
export function installDispatch(): void {
  document.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    const goEl = target.closest('[data-go]') as HTMLElement | null;
    if (goEl) {
      const k = sectionOf(goEl.dataset.go);
      if (k) {
        e.preventDefault();
        void go(k);
      }
      return;
    }
    const aEl = target.closest('[data-a]') as HTMLElement | null;
    const name = aEl?.dataset.a;
    if (!aEl || !name) return;
    e.preventDefault();
    void run(name, { ...aEl.dataset }, aEl).catch((err) => Hub.toast(errorText(err)));
  });
  window.addEventListener('popstate', () => {
    const h = location.hash.replace(/^#/, '');
    if (!h) return void go('ov', true);
    const k = sectionOf(h);
    if (k && navEntry(h)) void go(k, true);
  });
}
