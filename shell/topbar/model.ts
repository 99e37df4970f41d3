/** What the hub top bar shows, as plain data and escaped markup. */
import { html, safeUrl, type Markup } from '../../core/html.ts';
import { initials } from '../../core/format.ts';
import type { Profile, ProfileSnapshot } from '../../core/types.ts';
import { HUB_BELL_TEXTS } from '../bell/rules.ts';

export const QUICK_LINKS: readonly { key: string; label: string; href: string }[] = [
  { key: 'home', label: 'Dashboard', href: '/home.html' },
  { key: 'find', label: 'Find a Pro', href: '/find.html' },
  { key: 'requests', label: 'Requests', href: '/requests.html' },
  { key: 'feed', label: 'Community', href: '/community.html' },
  { key: 'messages', label: 'Messages', href: '/messages.html' },
  { key: 'market', label: 'Marketplace', href: '/marketplace.html' },
];

export const SNAPSHOT_KEY = 'korvu_me';

/** The cached card the menu drawer shows: missing values as "". */
export function snapshotOf(p: Profile): ProfileSnapshot {
  return { id: String(p.id ?? ''), u: p.username || '', n: p.full_name || '', a: p.avatar_url || '' };
}

/** The member's public page, or the dashboard's profile section without a username. */
export function profileHref(p: Profile): string {
  return p.username ? '/u/' + encodeURIComponent(p.username) : '/home.html#me';
}

/** The bar: logo, quick links (the one for `navKey` lit), profile, bell with badge, menu slot, hidden dropdown. */
export function barMarkup(p: Profile, navKey: string): Markup {
  const photo = safeUrl(p.avatar_url);
  const links = QUICK_LINKS.map((l) =>
    l.key === navKey
      ? html`<a href="${l.href}" class="on" aria-current="page">${l.label}</a>`
      : html`<a href="${l.href}">${l.label}</a>`,
  );
  const me = photo ? html`<img src="${photo}" alt="">` : initials(p.full_name || p.username);
  return html`<header class="hb"><a class="hb-logo" href="/app-home.html"><img src="/logo.png" alt="" width="34" height="34"><span>Korvu <b>Solutions</b></span></a><nav class="hb-q" aria-label="Quick links">${links}</nav><a class="hb-me" href="${profileHref(p)}" aria-label="My profile" title="My profile">${me}</a><button type="button" class="hb-bell" id="hbBell" aria-label="${HUB_BELL_TEXTS.label}" aria-haspopup="true" aria-expanded="false" aria-controls="hbDrop" aria-describedby="hbBadge">🔔<span class="hb-badge" id="hbBadge" hidden></span></button><span id="kvSlot" class="hb-slot"></span><div class="hb-drop" id="hbDrop" role="region" aria-label="${HUB_BELL_TEXTS.label}" hidden></div></header>`;
}
