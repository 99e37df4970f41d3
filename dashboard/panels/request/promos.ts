/**
 * The home panel's campaign strip and its card. The enquiry opens WhatsApp within the tap itself
 * (phones block a tab opened after a wait), then records the member's interest.
 */
import { html, setHtml } from '../../../core/html.ts';
import { SETTINGS } from '../../../core/settings.ts';
import { PROMO_CAMPAIGNS, promoCampaign, promoEnquiryLink } from '../../../site/promo/campaigns.ts';
import { dash } from '../../global.ts';
import { busy } from '../dom.ts';
import { promoRow } from './rules.ts';

/**
 * Shared by the first drawing and the reset after recording, so the button returns to the same
 * words.
 */
const BUTTON = 'Order / Inquire via WhatsApp →';

export function renderPromos(): void {
  const strip = document.getElementById('promoScroll');
  if (!strip) return;
  setHtml(
    strip,
    html`${PROMO_CAMPAIGNS.map((c) => html`<button type="button" data-a="openPromoModal" data-id="${c.id}" aria-label="${c.title}"><img src="/${c.img}" alt="${c.title}" loading="lazy" decoding="async" width="800" height="400"></button>`)}`,
  );
}

export function openPromoModal(id: string): void {
  const c = promoCampaign(id);
  // An id that matches no campaign opens nothing.
  if (!c) return;
  const d = dash();
  const m = d.modal({
    label: c.title,
    body: html`<button type="button" class="dx" data-close aria-label="Close">×</button><img class="banner" src="/${c.img}" alt=""><h2>${c.title}</h2><p class="pre">${c.desc}</p><button type="button" class="btn o block" id="pmBtn">${BUTTON}</button>`,
  });
  const btn = m.panel.querySelector('#pmBtn') as HTMLButtonElement;
  btn.addEventListener('click', () => {
    d.openTab(promoEnquiryLink(SETTINGS.supportWhatsApp, c));
    busy(btn, 'Processing...', true);
    const user = d.S.currentUser;
    // A Supabase query is sent only when then is called on it. Both handlers return undefined, so
    // record cannot reject: the dialog closes even if the insert fails, and the member is not
    // told. Without a signed-in user no row is written and the dialog closes almost at once.
    const record = user ? d.sb.from('contact_messages').insert(promoRow(user, c.title)).then(() => undefined, () => undefined) : Promise.resolve();
    void record.then(() => {
      busy(btn, BUTTON, false);
      m.close();
    });
  });
}
