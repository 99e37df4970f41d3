// "/home-ads.js": the dashboard's "My ads" section, fetched by "/home.js" when the section is
// first shown: the member's ads with their status, and paying or deleting an unpaid one.
import { Hub } from '../../core/global.ts';
import { html, safeUrl, setHtml } from '../../core/html.ts';
import { SETTINGS } from '../../core/settings.ts';
import { notice, register } from '../home/page.ts';
import { S } from '../home/state.ts';
import { sure } from '../ui/dialogs.ts';
import { dashboardLine, dashboardPill, type OwnAd } from './advertise-rules.ts';
import { deleteAd, ownAds } from './data.ts';

const FN = 'ad-payment';
/**
 * Caps one read. The rows come newest first, so a member with 45 ads sees the latest 40 and the
 * five oldest stay out of the list.
 */
const LIMIT = 40;

export const HOME_AD_TEXTS = {
  none: 'You have no ads yet. Reach thousands of people from ₦1,000.',
  opening: 'Opening secure payment...',
  // A function, so the support number is read from SETTINGS when the message is shown and not when
  // this module loads.
  noStart: () => `Payment could not start. Please try again or WhatsApp +${SETTINGS.supportWhatsApp}.`,
  deleteAsk: 'Delete this unpaid ad?',
} as const;

const CSS =
  '.ad-li{align-items:flex-start}.ad-li img{flex:none;width:72px;height:48px;border-radius:8px;object-fit:cover;background:#F1F5F9}' +
  '.ad-li .acts{display:flex;flex-wrap:wrap;gap:8px;margin-top:8px}.ad-li .acts .btn{min-height:44px}';

function addLook(): void {
  // The id marks the style element as already added, so a repeated call changes nothing.
  if (document.getElementById('homeAdsLook')) return;
  const style = document.createElement('style');
  style.id = 'homeAdsLook';
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * The list as last read. loadAds replaces it whole and paint draws from it.
 */
let rows: OwnAd[] = [];

function paint(): void {
  const box = document.getElementById('adList');
  if (!box) return;
  // ownAds turns a failed read into an empty list, so a failure draws this same card.
  if (!rows.length) {
    setHtml(
      box,
      html`<div class="card empty"><p><span aria-hidden="true">📣</span> ${HOME_AD_TEXTS.none}</p><a class="btn o" href="/advertise.html">Create an ad</a></div>`,
    );
    return;
  }
  setHtml(
    box,
    html`<div class="card list">${rows.map((ad) => {
      const pill = dashboardPill(ad);
      const src = safeUrl(ad.banner_url);
      const unpaid = ad.status === 'pending_payment';
      return html`<div class="li ad-li" data-ad-row="${ad.id}">${src ? html`<img src="${src}" alt="" loading="lazy">` : ''}<div class="grow"><div class="li-t"><b>${ad.headline}</b> <span class="pill ${pill.tone}">${pill.label}</span></div><div class="muted small">${dashboardLine(ad, Hub.naira)}</div>${
        unpaid
          ? html`<div class="acts"><button type="button" class="btn o sm" data-a="payAd" data-id="${ad.id}">Pay ${Hub.naira(ad.amount_kobo)}</button><button type="button" class="btn ghost sm" data-a="delAd" data-id="${ad.id}">Delete</button></div>`
          : ''
      }</div></div>`;
    })}</div>`,
  );
}

/** Reads the member's ads, newest first, and draws the section. */
export async function loadAds(): Promise<void> {
  rows = await ownAds(Hub.sb, S.me, LIMIT);
  paint();
}

/** Starts the gateway payment of an unpaid ad; the gateway's page replaces the dashboard. */
export async function payAd(d: DOMStringMap): Promise<void> {
  if (!d.id) return;
  Hub.toast(HOME_AD_TEXTS.opening);
  const res = await Hub.fn<{ authorizationUrl?: string }>(FN, { action: 'initialize', ad_id: d.id });
  const url = safeUrl(res.data?.authorizationUrl);
  // The gateway's address must be absolute: a path such as "/pay" fails the http(s) test and ends
  // in the notice. An error from the call takes precedence over the general text.
  if (res.error || !url || !/^https?:/i.test(url)) {
    notice(res.error || HOME_AD_TEXTS.noStart());
    return;
  }
  location.assign(url);
}

export async function delAd(d: DOMStringMap): Promise<void> {
  if (!d.id) return;
  if (!(await sure(HOME_AD_TEXTS.deleteAsk, 'Delete'))) return;
  const error = await deleteAd(Hub.sb, d.id);
  if (error) {
    notice(error);
    return;
  }
  // The row isn't removed from `rows` by hand. Reading again makes the section show what the table
  // now holds.
  await loadAds();
}

addLook();
// The keys of `act` must match the data-a values that paint writes on its buttons, whose data-id
// reaches the handlers as `d.id`.
register('ads', { show: () => void loadAds(), act: { payAd, delAd } });
