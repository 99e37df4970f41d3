/**
 * The promo campaign strip with its card, and the scrolling arrows of a horizontal track.
 *
 * The page holds the strip (`promoScrollContainer`), the card layer `promoModal` with `pmImg`,
 * `pmTitle`, `pmDesc` and the button `pmBtn`, and for each track its two arrow buttons.
 */
import { html, setHtml } from '../../core/html.ts';
import { SETTINGS } from '../../core/settings.ts';
import { PROMO_CAMPAIGNS, promoCampaign, promoEnquiryLink } from './campaigns.ts';
import { arrowsFor, scrollStep } from './arrows.ts';

const byId = (id: string) => document.getElementById(id);

/** Fills the strip with one banner per campaign, in table order. */
export function renderPromos(stripId = 'promoScrollContainer'): void {
  const strip = byId(stripId);
  if (!strip) return;
  setHtml(
    strip,
    html`${PROMO_CAMPAIGNS.map(
      (c) =>
        html`<button type="button" class="promo-b" data-promo="${c.id}"><img src="${c.img}" alt="${c.title}" width="640" height="320" loading="lazy" decoding="async"></button>`,
    )}`,
  );
  strip.onclick = (e) => {
    const b = (e.target as Element).closest('[data-promo]');
    if (b) openPromoModal(b.getAttribute('data-promo'));
  };
}

let lastFocus: Element | null = null;

/** Opens the card of a campaign; an unknown id does nothing. */
export function openPromoModal(id: string | null): void {
  const c = promoCampaign(id);
  const modal = byId('promoModal');
  if (!c || !modal) return;
  const img = byId('pmImg') as HTMLImageElement | null;
  if (img) {
    img.src = c.img;
    img.alt = c.title;
  }
  const title = byId('pmTitle');
  if (title) title.textContent = c.title;
  const desc = byId('pmDesc');
  if (desc) desc.textContent = c.desc;
  const btn = byId('pmBtn');
  if (btn) {
    btn.onclick = () => {
      window.open(promoEnquiryLink(SETTINGS.supportWhatsApp, c), '_blank', 'noopener');
      closePromoModal();
    };
  }
  lastFocus = document.activeElement;
  modal.hidden = false;
  modal.classList.add('open');
  (modal.querySelector('[data-close]') as HTMLElement | null)?.focus();
}

export function closePromoModal(): void {
  const modal = byId('promoModal');
  if (!modal || modal.hidden) return;
  modal.classList.remove('open');
  modal.hidden = true;
  if (lastFocus instanceof HTMLElement) lastFocus.focus();
  lastFocus = null;
}

/** Closes the card from its "×", a tap on the dimmed area outside it, or Escape. */
export function wirePromoModal(): void {
  const modal = byId('promoModal');
  if (!modal) return;
  modal.addEventListener('click', (e) => {
    const t = e.target as Element;
    if (t === modal || t.closest('[data-close]')) closePromoModal();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closePromoModal();
  });
}

/** Scrolls a track by one step to the left (-1) or right (1). */
export function scrollCarousel(trackId: string, direction: -1 | 1): void {
  const track = byId(trackId);
  if (!track) return;
  track.scrollBy({ left: direction * scrollStep(track.clientWidth), behavior: 'smooth' });
}

/** Shows or hides a track's arrows for where it stands. */
export function updateArrowVisibility(trackId: string, leftId: string, rightId: string): void {
  const track = byId(trackId);
  if (!track) return;
  const show = arrowsFor(track);
  for (const [id, on] of [
    [leftId, show.left],
    [rightId, show.right],
  ] as const) {
    const arrow = byId(id);
    if (arrow) arrow.classList.toggle('off', !on);
  }
}

/** Keeps a track's arrows in step with its scrolling, the window's size and its pictures loading. */
export function wireCarouselArrows(trackId: string, leftId: string, rightId: string): void {
  const track = byId(trackId);
  if (!track) return;
  const update = () => updateArrowVisibility(trackId, leftId, rightId);
  track.addEventListener('scroll', update, { passive: true });
  window.addEventListener('resize', update);
  byId(leftId)?.addEventListener('click', () => scrollCarousel(trackId, -1));
  byId(rightId)?.addEventListener('click', () => scrollCarousel(trackId, 1));
  setTimeout(update, 600);
  setTimeout(update, 1500);
  update();
}
