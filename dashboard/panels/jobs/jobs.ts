/** Panel jobs, the careers board: filters, pages of listings, the detail dialog and sharing. */
import { copyText } from '../../../core/clipboard.ts';
import { SETTINGS } from '../../../core/settings.ts';
import { html, safeUrl, setHtml, type Markup } from '../../../core/html.ts';
import { applyTarget, jobTypeLabel, logoLetter, salaryText } from '../../../site/jobs/rules.ts';
import { dash } from '../../global.ts';
import { drawPanel } from '../dom.ts';
import { jobsByIds, jobsPage } from './data.ts';
import { JOBS_CATEGORIES, JOB_LOCATIONS, boardFilter, jobDateLine, jobShare, totalPages } from './rules.ts';

const $ = (id: string) => document.getElementById(id);

type Job = Record<string, any>;

/**
 * Zero-based page index: the pager shows it plus one, and boardFilter turns page 2 into rows 20 to
 * 29. A change of category, location or search text sets it back to 0, because the old page may
 * lie past the end of the new result.
 */
let jobsCurrentPage = 0;
let jobsCurrentCategory = 'all';
let searchTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Listings by string id, held on the shared dashboard state. loadJobs and openSharedJob fill it;
 * openJobModal and shareJob read from it, so a row has to be stored here before its dialog can
 * open.
 */
const cache = () => dash().S.careersJobsCache as Map<string, Job>;

/** Draws the board once, with the alert card on top; true when it drew it now. */
export function ensureDrawn(alertCard: Markup): boolean {
  const panel = drawPanel(
    'jobs',
    () => html`<div class="ph"><h1>Careers &amp; Opportunities</h1><p>Internships, SIWES placements and jobs, updated daily — Anambra first, nationwide too.</p></div>
${alertCard}
<div id="jobAlertsList"></div>
<div class="chips" id="jobsChips" role="group" aria-label="Categories"></div>
<div class="grid2"><div class="field"><label for="jobsLocation">Location</label><select id="jobsLocation">${JOB_LOCATIONS.map(([v, l]) => html`<option value="${v}">${l}</option>`)}</select></div>
<div class="field"><label for="jobsSearch">Search</label><input id="jobsSearch" type="search" placeholder="Search by title..." autocomplete="off"></div></div>
<div id="jobsList" aria-live="polite"></div><div class="pager" id="jobsPager"></div>`,
  );
  // Nothing was drawn by this call, so the listeners below are already in place; adding them again
  // would load the list twice for one change.
  if (!panel) return false;
  $('jobsLocation')!.addEventListener('change', () => {
    jobsCurrentPage = 0;
    void loadJobs();
  });
  $('jobsSearch')!.addEventListener('input', () => {
    // Each keystroke cancels the pending load, so a query starts only after 350 ms without typing.
    // The timer also resets the page, not the keystroke itself.
    clearTimeout(searchTimer);
    searchTimer = setTimeout(() => {
      jobsCurrentPage = 0;
      void loadJobs();
    }, 350);
  });
  return true;
}

/**
 * Redraws the whole row of chips, since the highlighted class and aria-pressed are both worked out
 * from jobsCurrentCategory while the markup is built.
 */
export function renderJobsCatChips(): void {
  setHtml(
    $('jobsChips'),
    html`${JOBS_CATEGORIES.map(([k, l]) => html`<button type="button" class="chip${k === jobsCurrentCategory ? ' on' : ''}" data-a="jobsCategory" data-cat="${k}" aria-pressed="${k === jobsCurrentCategory}">${l}</button>`)}`,
  );
}

export function setCategory(cat: string): void {
  jobsCurrentCategory = cat;
  jobsCurrentPage = 0;
  renderJobsCatChips();
  void loadJobs();
}

/**
 * Only the lower bound is held here: from page 0 a step of -1 stays at 0. The upper bound rests on
 * loadJobs disabling the Next button on the last page. The scroll waits for loadJobs, so it
 * happens once the new list or its error text is in place.
 */
export function goPage(delta: number): void {
  jobsCurrentPage = Math.max(0, jobsCurrentPage + delta);
  void loadJobs().then(() => window.scrollTo({ top: 0, behavior: 'smooth' }));
}

/**
 * When safeUrl gives nothing usable for the logo address, the letter from logoLetter takes the
 * image's place.
 */
function logo(job: Job): Markup {
  const src = safeUrl(job.company_logo);
  return html`<span class="jlogo" aria-hidden="true">${src ? html`<img src="${src}" alt="" loading="lazy">` : logoLetter(job.company)}</span>`;
}

/**
 * Cards pass yearly as true and the dialog passes false. With true, an amount gains "/yr" and
 * "Negotiable" becomes "Salary: Negotiable"; with false the text of salaryText is left as it is.
 * The comparison depends on salaryText returning exactly "Negotiable".
 */
const salaryTag = (min: unknown, yearly: boolean) => {
  const text = salaryText(min);
  return text === 'Negotiable' ? (yearly ? 'Salary: Negotiable' : 'Negotiable') : text + (yearly ? '/yr' : '');
};

function tags(job: Job, yearly: boolean): Markup {
  return html`<div class="tags">${job.type ? html`<span class="tag">${jobTypeLabel(job.type)}</span>` : ''}${job.location ? html`<span class="tag">📍 ${job.location}</span>` : ''}<span class="tag">${salaryTag(job.salary_min, yearly)}</span></div>`;
}

function card(job: Job): Markup {
  const line = jobDateLine(job.created_at, job.expires_at);
  return html`<div class="job" data-a="openJobModal" data-id="${job.id}" role="button" tabindex="0">${logo(job)}<div class="jbody"><div class="jt"><h3>${job.title}</h3><button type="button" class="share" data-a="shareJob" data-id="${job.id}" title="Share this job" aria-label="Share this job">📤</button></div>
<div class="muted small">${job.company}</div>${line ? html`<div class="muted small">${line}</div>` : ''}${tags(job, true)}<p class="clamp">${job.description}</p></div></div>`;
}

/**
 * Builds the query from both the module state (category, page) and the live form controls
 * (location, search), so callers change those first and then call this without arguments. It
 * returns quietly if the board has not been drawn.
 */
export async function loadJobs(): Promise<void> {
  // The panel's markup starts with an empty chip container, so the first load fills it; later
  // changes go through setCategory.
  if (!$('jobsChips')?.children.length) renderJobsCatChips();
  const list = $('jobsList');
  const pager = $('jobsPager');
  if (!list || !pager) return;
  const search = ($('jobsSearch') as HTMLInputElement | null)?.value ?? '';
  const location = ($('jobsLocation') as HTMLSelectElement | null)?.value || 'all';
  setHtml(list, html`<p class="muted">Searching...</p>`);
  // Emptied before the query, so there are no page buttons to press while loading, and none after
  // an error or an empty result, which both return before the pager is drawn.
  pager.textContent = '';
  const { data, error, count } = await jobsPage(dash().sb, boardFilter({ category: jobsCurrentCategory, location, search, page: jobsCurrentPage }));
  if (error) return setHtml(list, html`<div class="card"><p class="err-t">Could not load opportunities. Please refresh.</p></div>`);
  if (!data?.length) return setHtml(list, html`<div class="card empty"><p style="font-size:32px;margin:0">🔍</p><h3>No opportunities found</h3><p>Try a different category, location or search term.</p></div>`);
  // Rows are stored before the cards appear, because a card carries just its id and openJobModal
  // looks the listing up by it.
  for (const j of data) cache().set(String(j.id), j);
  setHtml(list, html`${data.map((j) => card(j))}`);
  // With a count of 23 and ten rows a page this is 3, so Next is disabled at index 2. A null count
  // gives 1, which disables Next on every page.
  const pages = totalPages(count);
  setHtml(
    pager,
    html`<button type="button" class="btn sm ghost" data-a="jobsPage" data-d="-1" ${jobsCurrentPage <= 0 ? 'disabled' : ''}>← Prev</button><span>Page ${jobsCurrentPage + 1} of ${pages}</span><button type="button" class="btn sm ghost" data-a="jobsPage" data-d="1" ${jobsCurrentPage + 1 >= pages ? 'disabled' : ''}>Next →</button>`,
  );
}

/**
 * Reads from the cache alone and does nothing for an id that is not there; it never fetches.
 * Callers with an id from elsewhere go through openSharedJob.
 */
export function openJobModal(id: string): void {
  const job = cache().get(String(id));
  if (!job) return;
  const d = dash();
  const line = jobDateLine(job.created_at, job.expires_at);
  const m = d.modal({
    label: String(job.title ?? 'Job'),
    wide: true,
    body: html`<button type="button" class="dx" data-close aria-label="Close">×</button><div class="job" style="box-shadow:none;padding:0;cursor:default">${logo(job)}<div class="jbody"><h2>${job.title}</h2><div class="muted">${job.company}</div>${
      line ? html`<div class="muted small">${line}</div>` : ''
    }</div></div>${tags(job, false)}<p class="pre">${job.description}</p><div class="acts"><button type="button" class="btn o" id="jobApply">Apply Now →</button><button type="button" class="btn ghost" id="jobShare" aria-label="Share this job">📤 Share</button></div>`,
  });
  m.panel.querySelector('#jobApply')!.addEventListener('click', () => {
    // The presence of the newWindow key decides, not its value: with it the target opens in a tab,
    // without it the current page navigates away.
    const target = applyTarget(job as never, true, SETTINGS.supportWhatsApp);
    if ('newWindow' in target) d.openTab(target.href);
    else location.href = target.href;
  });
  m.panel.querySelector('#jobShare')!.addEventListener('click', () => void shareJob(String(job.id)));
}

/**
 * Works for an uncached id too: jobShare then falls back to a general sentence instead of the
 * title and company.
 */
export async function shareJob(id: string): Promise<void> {
  const d = dash();
  const { url, text } = jobShare(SETTINGS.siteOrigin || location.origin, id, cache().get(String(id)));
  const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
  // The Web Share API is not offered by every browser, hence the check. A completed share returns
  // at once, so the link is not copied as well.
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: text, url });
      return;
    } catch {
      /* cancelled or refused: copy the link instead */
    }
  }
  // If copying fails, the toast shows the link itself so that it can still be read and copied by
  // hand.
  if (await copyText(url)) d.toast('Link copied! Share it with anyone.');
  else d.toast(url);
}

/** A shared link: the board, then that listing whatever its state. */
export async function openSharedJob(id: string): Promise<void> {
  const d = dash();
  d.showPanel('jobs');
  const { data, error } = await jobsByIds(d.sb, [id]);
  // An id with no row gives an empty array and so undefined, which ends in the same message as a
  // failed call.
  const job = Array.isArray(data) ? (data[0] as Job | undefined) : undefined;
  if (error || !job) {
    d.toast('That job listing is no longer available.', 'err');
    return;
  }
  // Must come before openJobModal, which finds the listing through the cache only.
  cache().set(String(job.id), job);
  setTimeout(() => openJobModal(String(job.id)), 200);
}
