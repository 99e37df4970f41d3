/**
 * The dashboard frame: showing a section (with hash history), the two navigations, the click
 * dispatcher over `ACT`, the inline notice and the two small dialogs `ask` and `sure`.
 */
import { Hub } from '../../core/global.ts';
import { html, setHtml, type Markup } from '../../core/html.ts';
export { ask, sure, type AskField } from '../ui/dialogs.ts';
import { GO_TO, NAVDEF, hasBusinessTools, hashKey, navGroups, sectionKey, type SectionKey } from './rules.ts';
import { S } from './state.ts';

import type { Action } from './page.ts';
export type { Action } from './page.ts';

const $ = (id: string) => document.getElementById(id);

/** What runs each time a section is shown: the page loads the section's bundle and lets it draw. */
let shown: (key: SectionKey) => void = () => {};

export function onShow(fn: (key: SectionKey) => void): void {
  shown = fn;
}

/** The top bar's notifications dropdown, which would otherwise hang over the next section. */
function closeBell(): void {
  const drop = $('hbDrop');
  if (!drop || drop.hidden) return;
  drop.hidden = true;
  $('hbBell')?.setAttribute('aria-expanded', 'false');
}

/** Shows a section; adds a history entry unless told not to or the hash already names it. */
export function go(key: unknown, noHistory = false): void {
  const k = sectionKey(key);
  S.active = k;
  closeBell();
  for (const s of NAVDEF) $('s-' + s.key)?.classList.toggle('on', s.key === k);
  if (!noHistory && (location.hash || '#ov') !== '#' + k) {
    try {
      history.pushState({ tab: k }, '', '#' + k);
    } catch {
      /* history unavailable: the section still shows */
    }
  }
  paintNav();
  window.scrollTo(0, 0);
  shown(k);
}

function who() {
  return { roles: Hub.rolesOf(S.profile), active: Hub.activeRole(S.profile) };
}

const DEF = new Map(NAVDEF.map((s) => [s.key, s]));

function sideButton(k: SectionKey, badge: number): Markup {
  const s = DEF.get(k)!;
  const on = S.active === k;
  return html`<button type="button" data-go="${k}" class="${on ? 'on' : ''}" aria-current="${on ? 'page' : 'false'}"><span class="ic" aria-hidden="true">${s.icon}</span><span class="grow">${s.label}</span>${
    badge > 0 ? html`<span class="nb" aria-label="${badge} new">${badge}</span>` : ''
  }</button>`;
}

/** Draws the side column and the chip strip, in the order of the member's roles. */
export function paintNav(): void {
  const w = who();
  const { forYou, rest } = navGroups(w);
  const fresh = S.IN.filter((r) => r.status === 'requested').length;
  const badgeOf = (k: SectionKey) => (k === 'jobs' ? fresh : 0);
  const tail: SectionKey[] = ['pay', 'ads', 'me'];
  const tools = hasBusinessTools(w.roles, S.profile.is_vendor);

  setHtml(
    $('sideNav'),
    html`${sideButton('ov', 0)}${
      forYou.length ? html`<h3 class="side-h">For you</h3>${forYou.map((k) => sideButton(k, badgeOf(k)))}` : ''
    }<h3 class="side-h">Everything else</h3>${rest.map((k) => sideButton(k, badgeOf(k)))}${tail.map((k) => sideButton(k, 0))}<h3 class="side-h">Go to</h3>${GO_TO.map(
      (l) =>
        html`<a href="${l.href}"><span class="grow">${l.label}</span>${
          l.href === '/messages.html' && S.unread > 0 ? html`<span class="nb" aria-label="${S.unread} unread">${S.unread}</span>` : ''
        }</a>`,
    )}${tools ? html`<a href="/dashboard.html"><span class="grow">Vendor &amp; business tools</span></a>` : ''}`,
  );

  const chips = (['ov', ...forYou, ...rest, ...tail] as SectionKey[]).map((k) => {
    const s = DEF.get(k)!;
    const on = S.active === k;
    return html`<button type="button" data-go="${k}" class="${on ? 'on' : ''}" aria-current="${on ? 'page' : 'false'}">${s.icon} ${s.label}</button>`;
  });
  const strip = $('mobNav');
  setHtml(
    strip,
    html`${chips}<a href="/messages.html">✉️ Messages${S.unread > 0 ? ` (${S.unread})` : ''}</a>${
      w.roles.includes('vendor') ? html`<a href="/dashboard.html#vendor">🏪 My shop</a>` : ''
    }`,
  );
  // Keep the lit chip in view without scrolling the page itself.
  const lit = strip?.querySelector('.on') as HTMLElement | null;
  if (strip && lit && strip.scrollWidth > strip.clientWidth) {
    const left = lit.offsetLeft - 12;
    if (left < strip.scrollLeft || lit.offsetLeft + lit.offsetWidth > strip.scrollLeft + strip.clientWidth) strip.scrollLeft = Math.max(0, left);
  }
}

/** Finds each click's action: a `data-go` around the target shows its section, else `data-a` runs from `act`. */
export function installDispatch(act: Record<string, Action>): void {
  document.addEventListener('click', (e) => {
    const target = e.target as Element | null;
    if (!target || typeof target.closest !== 'function') return;
    const goEl = target.closest('[data-go]') as HTMLElement | null;
    if (goEl) {
      e.preventDefault();
      go(goEl.dataset.go);
      return;
    }
    const aEl = target.closest('[data-a]') as HTMLElement | null;
    const name = aEl?.dataset.a;
    if (!aEl || !name || !Object.prototype.hasOwnProperty.call(act, name)) return;
    e.preventDefault();
    void act[name](aEl.dataset, aEl);
  });
  window.addEventListener('popstate', () => go(hashKey(location.hash) ?? 'ov', true));
}

/** The notice above the sections: green for success, red otherwise; it stays until × or the next one. */
export function notice(message: string, ok = false): void {
  const box = $('notice');
  if (!box) return;
  box.className = 'notice ' + (ok ? 'ok' : 'err');
  setHtml(box, html`<span class="grow">${message}</span><button type="button" class="nx" aria-label="Close notice">×</button>`);
  box.hidden = false;
  box.querySelector('.nx')?.addEventListener('click', () => (box.hidden = true));
  try {
    window.scrollTo({ top: 0, behavior: 'smooth' });
  } catch {
    window.scrollTo(0, 0);
  }
}

