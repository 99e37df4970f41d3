// "/landing-hub.js": the landing page's start through the client core, right after "/hub.js": the
// Founding 1,000 banner, the ad slots, the site posts and the member's dashboard link.
import { html, setHtml } from '../../core/html.ts';
import { hubOrNull } from '../../core/global.ts';
import type { HubApi } from '../../core/types.ts';
import { foundersBanner, podium } from './rules.ts';
import { foundersLeaderboard, foundersProgress, sitePosts } from './data.ts';
import { sitePostCard } from './view.ts';
import { showMember } from './member.ts';

/**
 * Fills the parts of the landing page that go through the shared hub client, and does nothing when
 * that client is absent. The function at the end starts the founders banner, the ads, the site
 * posts and the member link side by side, and a failure in one leaves the others running.
 */
const byId = (id: string) => document.getElementById(id);

async function loadFounders(hub: HubApi): Promise<void> {
  const box = byId('foundersBanner');
  if (!box) return;
  const [progress, session] = await Promise.all([foundersProgress(hub.sb), hub.getSession()]);
  const answer = progress.data;
  // Leaving here keeps the box hidden, since only a usable answer reaches the line that shows it.
  if (progress.error || !answer || typeof answer !== 'object') return;
  const b = foundersBanner(answer, !!session);
  byId('fdHead')!.textContent = b.headline;
  byId('fdTaken')!.textContent = b.takenLine;
  const btn = byId('fdBtn') as HTMLAnchorElement;
  btn.textContent = b.button.text;
  btn.href = b.button.href;
  box.hidden = false;
  const bar = byId('fdBar');
  byId('fdBarBox')?.setAttribute('aria-valuenow', String(Math.round(b.barPercent)));
  // The box is shown first and the width follows 300 ms later, so the bar is seen moving to its
  // value: 250 of 1,000 taken gives 25%.
  setTimeout(() => {
    if (bar) bar.style.width = `${b.barPercent}%`;
  }, 300);
  // Asked for only after the banner is up, so a slow or failed leaderboard costs just the podium.
  const board = await foundersLeaderboard(hub.sb);
  if (board.error) return;
  setHtml(
    byId('fdPodium'),
    html`${podium(board.data, b.prizes).map((p) => html`<li>${p.medal} ${p.who} · ${p.prize}</li>`)}<li><a class="rules" href="/founders.html">Rules &amp; live board →</a></li>`,
  );
}

async function loadSitePosts(hub: HubApi): Promise<void> {
  const { data } = await sitePosts(hub.sb);
  const box = byId('sitePosts');
  if (!box || !data) return;
  setHtml(box, html`${data.map(sitePostCard)}`);
}

/** Hides the wrapper of every ad slot the ads left empty (where the style sheet's own test is not understood). */
function markEmptySlots(): void {
  for (const slot of Array.from(document.querySelectorAll('[data-ad-slot]'))) {
    // Only child elements count, so a slot holding bare text is still marked empty. The second
    // argument also takes the class off again once a slot is filled.
    slot.closest('.lp-ad')?.classList.toggle('empty', !slot.childElementCount);
  }
}

async function memberLink(hub: HubApi): Promise<void> {
  const session = await hub.getSession();
  if (!session) return;
  // The first call swaps the buttons at once and leaves the link's address alone; the second sets
  // the address when the profile has arrived.
  showMember();
  const profile = await hub.getProfile(session.user.id);
  if (!profile) return;
  showMember(hub.needsOnboarding(profile) ? '/signup.html?complete=1' : hub.homeFor(profile));
}

(function start() {
  const hub = hubOrNull();
  if (!hub || !hub.sb) return;
  void loadFounders(hub).catch(() => {});
  if (typeof hub.ads === 'function') {
    // Calling the ads inside a promise chain turns even a synchronous throw into a rejection, and
    // the slots are marked on either outcome.
    Promise.resolve()
      .then(() => hub.ads!())
      .then(markEmptySlots, markEmptySlots);
  }
  void loadSitePosts(hub).catch(() => {});
  void memberLink(hub).catch(() => {});
})();
