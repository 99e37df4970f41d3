// "/advertise.js": buy a banner ad, pay through the gateway, and manage one's own ads. Loaded
// after "/supabase.js" and "/hub.js".
import { Hub, hubLoaded } from '../../core/global.ts';
import { html, safeUrl, setHtml } from '../../core/html.ts';
import { SETTINGS } from '../../core/settings.ts';
import { addAdLook, adCardInner } from './slots.ts';
import {
  ADV_TEXTS,
  CATEGORIES,
  adActions,
  adFormProblem,
  adInsertRow,
  advertisePill,
  bannedLine,
  infoLine,
  packageLine,
  renewRow,
  type AdPackage,
  type OwnAd,
} from './advertise-rules.ts';
import { bannedLabels, deleteAd, insertAd, ownAds, packagesOnSale } from './data.ts';
import { setBusy } from '../ui/sheet.ts';

/**
 * One backend function serves both steps: pay calls it with the action "initialize", verify with
 * "verify".
 */
const FN = 'ad-payment';
const PAGE = '/advertise.html';
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Empty until init has passed the guard. It becomes the advertiser of each inserted row and
 * selects the rows of "My ads", so init sets it before wiring any button.
 */
let me = '';
let packages: AdPackage[] = [];
/**
 * Points into the loaded packages, so the price sent with a new ad is the one the member was
 * shown.
 */
let chosen: AdPackage | null = null;
/**
 * Set only by a finished upload; while it is null, the form check refuses the ad.
 */
let banner: string | null = null;
/**
 * The rows last drawn in "My ads"; renew copies from them instead of reading the ad again.
 */
let mineRows: OwnAd[] = [];

/** The message box above the packages, scrolled into view. */
function msg(lines: ReturnType<typeof html>, kind: 'ok' | 'err' | 'info'): void {
  const box = $('adMsg');
  // The whole class is overwritten, so the tone of an earlier message disappears: an error gives
  // "notice err", an info just "notice".
  box.className = 'notice' + (kind === 'info' ? '' : ' ' + kind);
  setHtml(box, lines);
  box.hidden = false;
  try {
    box.scrollIntoView({ behavior: 'smooth', block: 'center' });
  } catch {
    box.scrollIntoView();
  }
}

function paintPackages(): void {
  if (!packages.length) {
    setHtml($('pkgs'), html`<div class="card empty">No packages are on sale right now.</div>`);
    return;
  }
  setHtml(
    $('pkgs'),
    html`${packages.map(
      (p) => html`<button type="button" class="pk" data-pkg="${p.id}" aria-pressed="${chosen?.id === p.id ? 'true' : 'false'}">${
        p.placement === 'homepage_top' ? html`<span class="pk-tag">TOP OF HOMEPAGE</span>` : ''
      }<b>${p.name}</b><span class="pk-price">${Hub.naira(p.price_kobo)}</span><small>${p.days} days</small>${p.description ? html`<p>${p.description}</p>` : ''}</button>`,
    )}`,
  );
}

/**
 * The choice is set before repainting because paintPackages reads it to mark the pressed button.
 * An id that is not on sale clears the choice, and the total returns to "Select a package".
 */
export function choose(id: number): void {
  chosen = packages.find((p) => p.id === id) ?? null;
  paintPackages();
  $('adTotal').textContent = chosen ? `${Hub.naira(chosen.price_kobo)} for ${chosen.days} days` : ADV_TEXTS.selectPackage;
}

/** Repaints the preview from the form, as a slot would show the ad. */
export function prev(): void {
  const headline = $<HTMLInputElement>('adHead').value.trim();
  const description = $<HTMLInputElement>('adDesc').value.trim();
  // The sample headline lives only in the preview; createAd reads the field itself, so the sample
  // can't be stored as the ad's headline.
  setHtml(
    $('adPrev'),
    html`<div class="kad">${adCardInner({ headline: headline || ADV_TEXTS.previewHeadline, description: description || null, banner_url: banner })}</div>`,
  );
}

function paintBanner(): void {
  const box = $('bnBox');
  const src = safeUrl(banner);
  if (src) setHtml(box, html`<img src="${src}" alt="Your banner">`);
  else box.textContent = '+ Upload banner (landscape works best)';
}

async function pickBanner(file: File | undefined): Promise<void> {
  if (!file) return;
  Hub.toast(ADV_TEXTS.uploading);
  try {
    // Assigned only once the upload succeeds, so a failed one keeps the earlier banner in both the
    // form and the preview.
    banner = await Hub.upload('ads', file);
    paintBanner();
    prev();
  } catch (e) {
    Hub.toast((e as Error)?.message || ADV_TEXTS.uploadFailed);
  }
}

/**
 * Values are handed over as typed: adFormProblem judges them, and adInsertRow trims and shortens
 * them.
 */
function formNow() {
  return {
    packageId: chosen?.id ?? null,
    banner,
    headline: $<HTMLInputElement>('adHead').value,
    description: $<HTMLInputElement>('adDesc').value,
    link: $<HTMLInputElement>('adLink').value,
    category: $<HTMLSelectElement>('adCat').value,
    rulesOk: $<HTMLInputElement>('adRules').checked,
  };
}

/** Checks the form and inserts the ad; answers its id, or null after telling the member why not. */
export async function createAd(): Promise<string | null> {
  const form = formNow();
  const problem = adFormProblem(form);
  // A missing package is already reported by the form check; testing it again tells the type
  // checker that it is set for the insert below.
  if (problem || !chosen) {
    Hub.toast(problem ?? ADV_TEXTS.noPackage);
    return null;
  }
  const made = await insertAd(Hub.sb, adInsertRow(form, me, chosen));
  if ('error' in made) {
    Hub.toast(made.error);
    return null;
  }
  return made.id;
}

/** Starts the gateway payment of an ad; on failure the ad waits in "My ads" with its Pay button. */
export async function pay(id: string): Promise<void> {
  const res = await Hub.fn<{ authorizationUrl?: string }>(FN, { action: 'initialize', ad_id: id });
  const url = safeUrl(res.data?.authorizationUrl);
  // An answer without a usable address counts as a failure too. Reloading the list then shows the
  // stored ad with its Pay button.
  if (res.error || !url) {
    Hub.toast(res.error || ADV_TEXTS.noStart);
    await loadMine();
    return;
  }
  location.assign(url);
}

export async function payNew(): Promise<void> {
  const btn = $<HTMLButtonElement>('adPay');
  // Stops a submit that arrives while the button is disabled, which would otherwise insert another
  // ad.
  if (btn.disabled) return;
  setBusy(btn, true, ADV_TEXTS.wait);
  try {
    const id = await createAd();
    // The ad is inserted first because the payment refers to its id.
    if (id) await pay(id);
  } finally {
    if (btn.isConnected) setBusy(btn, false, ADV_TEXTS.pay);
  }
}

/** Confirms a payment on the return from the gateway or from "Check payment". */
export async function verify(reference: string): Promise<void> {
  msg(html`<p>${ADV_TEXTS.confirming}</p>`, 'info');
  const res = await Hub.fn<{ ok?: boolean }>(FN, { action: 'verify', reference });
  try {
    // Removes the reference from the address whatever the answer was; otherwise a reload would
    // make init verify the same payment again.
    history.replaceState(null, '', PAGE);
  } catch {
    /* the address keeps its query; nothing else depends on it */
  }
  // Only an explicit true counts as paid; an error or an empty answer leads to the "not confirmed"
  // message.
  if (res.data?.ok === true) {
    msg(html`<p><b>${ADV_TEXTS.received}</b></p><p>${ADV_TEXTS.inReview}</p>`, 'ok');
  } else {
    msg(
      html`<p><b>${ADV_TEXTS.notYet}</b></p><p>If you were charged, open My ads below and tap <b>Check payment</b>, or contact us on WhatsApp ${'+' + SETTINGS.supportWhatsApp}.</p>`,
      'err',
    );
  }
  await loadMine();
}

/**
 * Keyed by the names adActions returns. The data attribute on each button is what the click
 * handler in wire uses to pick the function.
 */
const ACTION_BUTTON = {
  pay: (ad: OwnAd) => html`<button type="button" class="btn o sm" data-pay="${ad.id}">Pay ${Hub.naira(ad.amount_kobo)}</button>`,
  check: (ad: OwnAd) => html`<button type="button" class="btn ghost sm" data-check="${ad.credo_reference ?? ''}">Check payment</button>`,
  delete: (ad: OwnAd) => html`<button type="button" class="btn ghost sm" data-rm="${ad.id}">Delete</button>`,
  renew: (ad: OwnAd) => html`<button type="button" class="btn t sm" data-renew="${ad.id}">Renew</button>`,
};

export async function loadMine(): Promise<void> {
  mineRows = await ownAds(Hub.sb, me, 30);
  if (!mineRows.length) {
    setHtml($('mine'), html`<div class="mine-e"><span aria-hidden="true">📣</span>${ADV_TEXTS.none}</div>`);
    return;
  }
  // One clock reading serves the pill, the info line and the buttons, so an ad that ends during
  // drawing can't show "Live" beside a Renew button. An end equal to this moment already counts as
  // ended.
  const now = Date.now();
  setHtml(
    $('mine'),
    html`${mineRows.map((ad) => {
      const pill = advertisePill(ad, now);
      const src = safeUrl(ad.banner_url);
      const info = infoLine(ad, now);
      return html`<article class="mine-r" data-ad-row="${ad.id}">${src ? html`<img src="${src}" alt="" loading="lazy">` : html`<span class="ph"></span>`}<div class="grow">
<h3>${ad.headline}</h3><span class="pill ${pill.tone}">${pill.label}</span>
<p class="mine-l">${packageLine(ad, Hub.naira)}</p>${info ? html`<p class="mine-l">${info}</p>` : ''}
<div class="mine-a">${adActions(ad, now).map((a) => ACTION_BUTTON[a](ad))}</div></div></article>`;
    })}`,
  );
}

export async function rm(id: string): Promise<void> {
  if (!confirm(ADV_TEXTS.deleteAsk)) return;
  const error = await deleteAd(Hub.sb, id);
  if (error) Hub.toast(error);
  await loadMine();
}

/**
 * Leaves the ended ad as it is: its contents and amount go into a new row with its own id, which
 * is then paid like any new ad.
 */
export async function renew(id: string): Promise<void> {
  const ended = mineRows.find((a) => a.id === id);
  if (!ended) return;
  const made = await insertAd(Hub.sb, renewRow(ended, me));
  if ('error' in made) {
    Hub.toast(made.error);
    return;
  }
  await pay(made.id);
}

/**
 * Clicks are caught on the surrounding containers because every repaint replaces the buttons
 * inside them. Calling this twice would run each action twice.
 */
function wire(): void {
  $('pkgs').addEventListener('click', (e) => {
    const b = (e.target as Element).closest('[data-pkg]') as HTMLElement | null;
    // Data attributes are text while package ids are numbers, and choose compares strictly, so "3"
    // would match nothing.
    if (b) choose(Number(b.dataset.pkg));
  });
  const file = $<HTMLInputElement>('bnFile');
  $('bnBox').addEventListener('click', () => file.click());
  file.addEventListener('change', () => {
    void pickBanner(file.files?.[0]);
    // Cleared so that picking the same file again still fires a change event; the file itself was
    // already handed over above.
    file.value = '';
  });
  $('adHead').addEventListener('input', prev);
  $('adDesc').addEventListener('input', prev);
  $('adForm').addEventListener('submit', (e) => {
    e.preventDefault();
    void payNew();
  });
  $('mine').addEventListener('click', (e) => {
    const t = e.target as Element;
    const b = t.closest('[data-pay],[data-check],[data-rm],[data-renew]') as HTMLButtonElement | null;
    if (!b || b.disabled) return;
    const d = b.dataset;
    if (d.pay) void pay(d.pay);
    else if (d.check) void verify(d.check);
    else if (d.rm) void rm(d.rm);
    else if (d.renew) void renew(d.renew);
  });
}

export async function init(): Promise<void> {
  const { session, profile } = await Hub.guard();
  me = session.user.id;
  if (typeof Hub.shell === 'function' && profile) Hub.shell(profile, 'ads');
  addAdLook();
  setHtml($('adCat'), html`${CATEGORIES.map((c) => html`<option value="${c}">${c}</option>`)}`);
  wire();
  prev();

  // The two reads don't depend on each other, so they run side by side.
  const [onSale, banned] = await Promise.all([packagesOnSale(Hub.sb), bannedLabels(Hub.sb)]);
  packages = onSale;
  paintPackages();
  if (banned) $('adBanned').textContent = bannedLine(banned);

  await loadMine();
  const ref = new URLSearchParams(location.search).get('credo_ref');
  // Runs after the first listing, since verify shows its own message and then loads the list again
  // with the outcome.
  if (ref) await verify(ref);
}

// Without the hub, init would fail at its first call, so the page setup is skipped.
if (hubLoaded()) void init();
