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
import { renderPromos, wireCarouselArrows, wirePromoModal, updateArrowVisibility } from '../promo/carousel.ts';
import { cartCount, featuredProducts, liveAnnouncements, newestPosts, searchPosts, searchProducts, siteCounts, LIMITS } from './data.ts';
import { LANDING_TEXTS, SEARCH_DELAY_MS, SEARCH_MIN, careersTarget, cartBadge, counterTexts, isOpenSvc, searchResults, stillUp } from './rules.ts';
import { announcementBanner, jobTeaser, productCard, searchRow, teaserCard } from './view.ts';
import { showMember } from './member.ts';

const sb = pageClient();
const byId = (id: string) => document.getElementById(id);

function remember(key: string, value: string): void {
  try {
    sessionStorage.setItem(key, value);
  } catch {
    /* private mode: the dashboard then opens on its overview */
  }
}

async function signedIn(client: SupabaseClient | null): Promise<boolean> {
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
  remember('openSvc', 'jobs');
  if (job) {
    const picked: Record<string, unknown> = {};
    for (const f of JOB_CARD_FIELDS.split(', ')) picked[f] = (job as unknown as Record<string, unknown>)[f] ?? null;
    remember('openJobData', JSON.stringify(picked));
  }
  location.href = careersTarget(await signedIn(sb));
}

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
  location.href = '/find.html?q=' + encodeURIComponent(q);
});

// ------------------------------------------------------------------ search overlay

let searchTimer: ReturnType<typeof setTimeout> | undefined;
let searchAbort: AbortController | null = null;
let searchFrom: HTMLElement | null = null;

function cancelSearch(): void {
  if (searchTimer !== undefined) clearTimeout(searchTimer);
  searchTimer = undefined;
  searchAbort?.abort();
  searchAbort = null;
}

function openSearch(): void {
  const over = byId('searchOverlay');
  const input = byId('searchInput') as HTMLInputElement | null;
  if (!over || !input) return;
  searchFrom = document.activeElement as HTMLElement | null;
  over.hidden = false;
  document.body.classList.add('lp-lock');
  input.focus();
}

function closeSearch(): void {
  const over = byId('searchOverlay');
  if (!over || over.hidden) return;
  cancelSearch();
  (byId('searchInput') as HTMLInputElement).value = '';
  byId('searchResults')!.innerHTML = '';
  over.hidden = true;
  document.body.classList.remove('lp-lock');
  searchFrom?.focus?.();
}

function doSearch(text: string): void {
  cancelSearch();
  const out = byId('searchResults');
  if (!out) return;
  const q = text.trim();
  if (Array.from(q).length < SEARCH_MIN) {
    out.innerHTML = '';
    return;
  }
  searchTimer = setTimeout(async () => {
    searchTimer = undefined;
    if (!sb) return;
    const abort = new AbortController();
    searchAbort = abort;
    setHtml(out, html`<p>${LANDING_TEXTS.searching}</p>`);
    // Both lookups at once (one round trip on a slow network); a failed one leaves out only its rows.
    const [products, posts] = await Promise.all([searchProducts(sb, q, abort.signal), searchPosts(sb, q, abort.signal)]);
    if (abort.signal.aborted) return;
    searchAbort = null;
    const rows = searchResults(products.data ?? [], posts.data ?? [], priceText);
    setHtml(out, rows.length ? html`${rows.map(searchRow)}` : html`<p>${LANDING_TEXTS.searchNone}</p>`);
  }, SEARCH_DELAY_MS);
}

byId('searchBtn')?.addEventListener('click', openSearch);
byId('searchClose')?.addEventListener('click', closeSearch);
byId('searchInput')?.addEventListener('input', (e) => doSearch((e.target as HTMLInputElement).value));
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') closeSearch();
});

// ------------------------------------------------------------------ loaders

async function loadAnnouncements(client: SupabaseClient): Promise<void> {
  const { data } = await liveAnnouncements(client);
  const box = byId('announcements');
  if (!box || !data) return;
  setHtml(box, html`${data.filter((a) => stillUp(a)).map(announcementBanner)}`);
}

async function loadProducts(client: SupabaseClient): Promise<void> {
  const { data, error } = await featuredProducts(client);
  const track = byId('featProds');
  if (!track) return;
  if (error || !data) setHtml(track, html`<div class="lp-ph">${LANDING_TEXTS.productsFailed}</div>`);
  else if (!data.length) setHtml(track, html`<div class="lp-ph">${LANDING_TEXTS.productsNone}</div>`);
  else setHtml(track, html`${data.map(productCard)}`);
  updateArrowVisibility('featProds', 'featArrowL', 'featArrowR');
}

async function loadBlog(client: SupabaseClient): Promise<void> {
  const { data, error } = await newestPosts(client);
  const box = byId('blogCards');
  if (!box || error || !data) return;
  setHtml(box, data.length ? html`${data.map(teaserCard)}` : html`<div class="lp-ph">${LANDING_TEXTS.blogNone}</div>`);
}

async function loadJobs(client: SupabaseClient): Promise<void> {
  const { data, error } = await newestJobs(client, LIMITS.jobs);
  const box = byId('jobCards');
  if (!box || error || !data) return;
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
  video.addEventListener('error', fail, true);
  setTimeout(() => {
    if (video.readyState < 3) fail();
  }, 1200);
  const src = video.getAttribute('data-src');
  if (!src || !videoWelcome()) return;
  video.src = src;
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
  renderPromos();
  if (!sb) return;
  void loadAnnouncements(sb);
  void loadProducts(sb);
  void loadBlog(sb);
  void loadJobs(sb);
  void loadStats(sb);
}

wirePromoModal();
wireCarouselArrows('promoScrollContainer', 'promoArrowL', 'promoArrowR');
wireCarouselArrows('featProds', 'featArrowL', 'featArrowR');
for (const el of Array.from(document.querySelectorAll('[data-kv-phone] span'))) el.textContent = phoneForPeople(SETTINGS.supportWhatsApp);

if (document.readyState === 'complete') void start();
else window.addEventListener('load', () => void start());
