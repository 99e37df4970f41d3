// "/landing.js": the landing page's own script, with its own backend client: the load-event start
// (session, cart badge, loaders), the search overlay, the hand-overs to the dashboard and the hero video.
import type { SupabaseClient } from '@supabase/supabase-js';
import { pageClient } from '../../core/classic.ts';
import { priceText } from '../../core/format.ts';
import { html, setHtml } from '../../core/html.ts';
import { phoneForPeople } from '../../shell/contact.ts';
import { SETTINGS } from '../../core/settings.ts';
import { JOB_CARD_FIELDS, isLive, type JobRow } from '../jobs/rules.ts';
import { newestJobs } from '../jobs/data.ts';
import { afterFirstPaint } from '../../core/paint.ts';
import { scriptOnce } from '../../core/script.ts';
import { wireCarouselArrows, updateArrowVisibility } from '../promo/carousel.ts';
import { cartCount, featuredProducts, liveAnnouncements, newestPosts, siteCounts, LIMITS } from './data.ts';
import { LANDING_TEXTS, careersTarget, cartBadge, counterTexts, isOpenSvc, stillUp } from './rules.ts';
import { SEARCH_SRC, searchApi } from './search.ts';
import { announcementBanner, jobTeaser, productCard, teaserCard } from './view.ts';
import { showMember } from './member.ts';

/**
 * Runs the landing page with one backend client, which may be null. Click, form and search
 * listeners are attached as soon as the script runs, while the video, the session check and the
 * loaders wait for the load event. The loaders fill their boxes independently of one another. Two
 * variables tie the parts together: the job list that the loader stores and the click handler
 * reads by index, and the element that gets the focus back when the search closes.
 */
const sb = pageClient();
const PROMO_SRC = '/app-home-promo.js';
const byId = (id: string) => document.getElementById(id);

function remember(key: string, value: string): void {
  try {
    sessionStorage.setItem(key, value);
  } catch {
    /* private mode: the dashboard then opens on its overview */
  }
}

async function signedIn(client: SupabaseClient | null): Promise<boolean> {
  // No client or a failed session check counts as a guest, so careers then leads through the
  // log-in page.
  if (!client) return false;
  try {
    const { data } = await client.auth.getSession();
    return !!data.session;
  } catch {
    return false;
  }
}

// ------------------------------------------------------------------ hand-overs

let jobs: JobRow[] = [];

/** Opens the dashboard's careers board (with a chosen job), through the log-in page for a guest. */
async function goToCareers(job?: JobRow | null): Promise<void> {
  // Written before the address changes, because session storage survives the move to the next page
  // in the same tab.
  remember('openSvc', 'jobs');
  if (job) {
    const picked: Record<string, unknown> = {};
    // Copies only the card's fields, with null for a missing one. The split relies on the field
    // list being separated by a comma and one space.
    for (const f of JOB_CARD_FIELDS.split(', ')) picked[f] = (job as unknown as Record<string, unknown>)[f] ?? null;
    remember('openJobData', JSON.stringify(picked));
  }
  location.href = careersTarget(await signedIn(sb));
}

// One listener on the document also serves job cards drawn later by the loader. A service button
// is tested first and keeps its default action, so a link there still follows its own address; the
// careers cases cancel theirs and navigate after the session check.
document.addEventListener('click', (e) => {
  const t = e.target as Element;
  const svc = t.closest('[data-svc]');
  if (svc) {
    const value = svc.getAttribute('data-svc');
    if (isOpenSvc(value)) remember('openSvc', value);
    return;
  }
  const card = t.closest('[data-job]');
  if (card) {
    e.preventDefault();
    // The index points into the list the cards were drawn from. One outside it gives undefined,
    // and the board opens without a chosen job.
    void goToCareers(jobs[Number(card.getAttribute('data-job'))]);
    return;
  }
  if (t.closest('#careersLink')) {
    e.preventDefault();
    void goToCareers(null);
  }
});

byId('findForm')?.addEventListener('submit', (e) => {
  e.preventDefault();
  const q = ((byId('findQ') as HTMLInputElement | null)?.value ?? '').trim();
  // Encoding keeps the text in one parameter: "rice & beans" becomes "rice%20%26%20beans". An
  // empty text still opens the page, with an empty q.
  location.href = '/find.html?q=' + encodeURIComponent(q);
});

// ------------------------------------------------------------------ search overlay

let searchFrom: HTMLElement | null = null;

/** The search's lookups: their bundle comes when the overlay first opens. */
const searchCode = () => scriptOnce(SEARCH_SRC, () => !!searchApi());

function openSearch(): void {
  const over = byId('searchOverlay');
  const input = byId('searchInput') as HTMLInputElement | null;
  if (!over || !input) return;
  // Must be read before the input takes the focus, or closing would return the focus to the input
  // itself.
  searchFrom = document.activeElement as HTMLElement | null;
  over.hidden = false;
  document.body.classList.add('lp-lock');
  input.focus();
  // Starts the download while the visitor is still typing; the first keystroke asks for the same
  // script.
  void searchCode();
}

function closeSearch(): void {
  const over = byId('searchOverlay');
  // Escape calls this at any time, so a closed overlay must not unlock the page or move the focus.
  if (!over || over.hidden) return;
  // Cancelled before the box is emptied, so a late answer cannot draw into a closed overlay.
  searchApi()?.cancel();
  (byId('searchInput') as HTMLInputElement).value = '';
  byId('searchResults')!.innerHTML = '';
  over.hidden = true;
  document.body.classList.remove('lp-lock');
  searchFrom?.focus?.();
}

/** Looks up what the input holds once the lookups are here; says so when they cannot be fetched. */
async function doSearch(): Promise<void> {
  const ok = await searchCode();
  const over = byId('searchOverlay');
  const input = byId('searchInput') as HTMLInputElement | null;
  // The overlay may have been closed during the wait. The input is read only after it, so the
  // newest text is what gets looked up.
  if (!over || over.hidden || !input) return;
  if (ok) searchApi()!.search(input.value);
  else setHtml(byId('searchResults'), html`<p>${LANDING_TEXTS.searchFailed}</p>`);
}

byId('searchBtn')?.addEventListener('click', openSearch);
byId('searchClose')?.addEventListener('click', closeSearch);
byId('searchInput')?.addEventListener('input', () => void doSearch());
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') closeSearch();
});

// ------------------------------------------------------------------ loaders

async function loadAnnouncements(client: SupabaseClient): Promise<void> {
  const { data } = await liveAnnouncements(client);
  const box = byId('announcements');
  if (!box || !data) return;
  // Checks the end again by the visitor's clock. The arrow function matters: passed directly,
  // stillUp would get the array index as `now`, and an end long past would count as ahead.
  setHtml(box, html`${data.filter((a) => stillUp(a)).map(announcementBanner)}`);
}

async function loadProducts(client: SupabaseClient): Promise<void> {
  const { data, error } = await featuredProducts(client);
  const track = byId('featProds');
  if (!track) return;
  if (error || !data) setHtml(track, html`<div class="lp-ph">${LANDING_TEXTS.productsFailed}</div>`);
  else if (!data.length) setHtml(track, html`<div class="lp-ph">${LANDING_TEXTS.productsNone}</div>`);
  else setHtml(track, html`${data.map(productCard)}`);
  // Runs for the failure and empty messages too, since each of them changes what the track holds.
  updateArrowVisibility('featProds', 'featArrowL', 'featArrowR');
}

async function loadBlog(client: SupabaseClient): Promise<void> {
  const { data, error } = await newestPosts(client);
  const box = byId('blogCards');
  // A failure leaves the box as it was; only an empty answer draws the message.
  if (!box || error || !data) return;
  setHtml(box, data.length ? html`${data.map(teaserCard)}` : html`<div class="lp-ph">${LANDING_TEXTS.blogNone}</div>`);
}

async function loadJobs(client: SupabaseClient): Promise<void> {
  const { data, error } = await newestJobs(client, LIMITS.jobs);
  const box = byId('jobCards');
  if (!box || error || !data) return;
  // Stored after filtering and before drawing, so a card's data-job equals its position here.
  // Drawing from the unfiltered rows would hand over the wrong job.
  jobs = data.filter((j) => isLive(j));
  setHtml(
    box,
    jobs.length
      ? html`${jobs.map(jobTeaser)}`
      : html`<div class="lp-ph">${LANDING_TEXTS.jobsNone} <a href="/jobs.html">${LANDING_TEXTS.jobsNoneLink}</a>.</div>`,
  );
}

async function loadStats(client: SupabaseClient): Promise<void> {
  const { data, error } = await siteCounts(client);
  // Without an answer the figures already on the page stay.
  if (error || !data) return;
  const t = counterTexts(data);
  byId('statAccounts')!.textContent = t.accounts;
  byId('statProducts')!.textContent = t.products;
  byId('statVendors')!.textContent = t.vendors;
}

// ------------------------------------------------------------------ hero video

/** Phones on a data saver or a 2G-class connection skip the video: the poster and logo stay. */
function videoWelcome(): boolean {
  const c = (navigator as Navigator & { connection?: { saveData?: boolean; effectiveType?: string } }).connection;
  // The pattern takes "2g" and "slow-2g" but not "3g". A browser that does not report its
  // connection gets the video.
  return !(c && (c.saveData || /(^|-)2g$/.test(c.effectiveType ?? '')));
}

function startVideo(): void {
  const hero = byId('top');
  const video = byId('heroVideo') as HTMLVideoElement | null;
  const logo = byId('heroLogo');
  if (!hero || !video || !logo) return;
  const fail = () => {
    hero.classList.add('vfail');
    logo.hidden = false;
  };
  video.addEventListener('playing', () => {
    hero.classList.remove('vfail');
    logo.hidden = true;
  });
  // Error events do not bubble; listening in the capture phase also catches one from a source
  // element inside the video.
  video.addEventListener('error', fail, true);
  // Below 3 the video has no data to play on with, so the logo is shown after 1.2 seconds; a later
  // "playing" event undoes that. The timer is set before the early return below, so a skipped
  // video gets the logo as well.
  setTimeout(() => {
    if (video.readyState < 3) fail();
  }, 1200);
  const src = video.getAttribute('data-src');
  if (!src || !videoWelcome()) return;
  video.src = src;
  // Browsers reject this promise when they refuse autoplay; the empty catch avoids an unhandled
  // rejection.
  video.play().catch(() => {});
}

// ------------------------------------------------------------------ start

async function start(): Promise<void> {
  startVideo();
  if (sb) {
    try {
      const { data } = await sb.auth.getSession();
      const session = data.session;
      if (session) {
        showMember();
        // Not awaited, so the loaders do not wait for the count. A count of 12 shows "9+"; 0,
        // which also stands for a failed read, gives an empty text and hides the badge.
        void cartCount(sb, session.user.id).then((n) => {
          const badge = byId('cartBadge');
          if (!badge) return;
          badge.textContent = cartBadge(n);
          badge.hidden = !badge.textContent;
        });
      }
    } catch {
      /* the loaders run all the same */
    }
  }
  // The promo strip and its card come in a bundle of their own, now that the page is drawn.
  afterFirstPaint(() => void scriptOnce(PROMO_SRC, () => !!document.querySelector('#promoScrollContainer [data-promo]')));
  // The video and the promo strip above run without a client; the loaders below need one.
  if (!sb) return;
  void loadAnnouncements(sb);
  void loadProducts(sb);
  void loadBlog(sb);
  void loadJobs(sb);
  void loadStats(sb);
}

wireCarouselArrows('promoScrollContainer', 'promoArrowL', 'promoArrowR');
wireCarouselArrows('featProds', 'featArrowL', 'featArrowR');
for (const el of Array.from(document.querySelectorAll('[data-kv-phone] span'))) el.textContent = phoneForPeople(SETTINGS.supportWhatsApp);

// Once the document is complete the load event may have passed, and a listener added then would
// never run.
if (document.readyState === 'complete') void start();
else window.addEventListener('load', () => void start());
