// "/jobs.js": the public jobs board "/jobs.html", with its own backend client.
import type { User } from '@supabase/supabase-js';
import { pageClient } from '../../core/classic.ts';
import { appendHtml, html, setHtml } from '../../core/html.ts';
import { SETTINGS } from '../../core/settings.ts';
import { openJobs } from './data.ts';
import type { Cursor } from '../../core/paging.ts';
import { applyTarget, type JobRow } from './rules.ts';
import { jobCard, jobLogo, jobTags } from './view.ts';

/**
 * Runs the jobs board: a searchable list that grows page by page, and a modal with one job's
 * details and its apply link. Start reads the session, then loads the list; a search or a later
 * sign-in change loads it afresh. The rows drawn are kept in shown, and a clicked card finds its
 * job there by position. Both loaders compare loadTurn after waiting, so an answer overtaken by a
 * newer loadJobs is dropped.
 */
const sb = pageClient();
let currentUser: User | null = null;
let shown: JobRow[] = [];
let loadTurn = 0;
let lastFocus: HTMLElement | null = null;

const byId = (id: string) => document.getElementById(id);

/** The search of the list shown, and where its next page starts (null: nothing more). */
let shownText = '';
let next: Cursor | null = null;

function showMore(state: 'hidden' | 'ready' | 'busy' | 'failed'): void {
  const btn = byId('jobMore') as HTMLButtonElement | null;
  if (!btn) return;
  btn.hidden = state === 'hidden';
  btn.disabled = state === 'busy';
  btn.textContent = state === 'busy' ? 'Loading...' : state === 'failed' ? 'Could not load more jobs. Try again' : 'Show more jobs';
}

async function loadJobs(): Promise<void> {
  const list = byId('jobList');
  if (!list) return;
  const text = ((byId('jobQ') as HTMLInputElement | null)?.value ?? '').trim();
  const turn = ++loadTurn;
  setHtml(list, html`<div class="st-state">Searching...</div>`);
  // Hidden while the search runs, so the old cursor cannot be followed; it stays hidden if the
  // search fails or finds nothing.
  showMore('hidden');
  const { data, error } = sb ? await openJobs(sb, text) : { data: null, error: { message: 'no backend client' } };
  if (turn !== loadTurn) return;
  if (error || !data) {
    shown = [];
    setHtml(list, html`<div class="st-state st-err">Failed to load jobs. Please refresh.</div>`);
    return;
  }
  shown = data.rows;
  // Later pages use this text and not the field's current value, which may have been edited
  // without submitting.
  shownText = text;
  next = data.next;
  if (!shown.length) {
    setHtml(list, html`<div class="st-state"><span class="e" aria-hidden="true">🔍</span><b>No jobs found</b>Try adjusting your search terms.</div>`);
    return;
  }
  setHtml(list, html`${shown.map(jobCard)}`);
  showMore(next ? 'ready' : 'hidden');
}

/** The next page of the list shown, added under it; a failure keeps the list and offers a retry. */
async function loadMore(): Promise<void> {
  const list = byId('jobList');
  if (!list || !next || !sb) return;
  // Reads the turn without advancing it: a new search makes this page stale, while the disabled
  // button holds off a second click.
  const turn = loadTurn;
  showMore('busy');
  const { data, error } = await openJobs(sb, shownText, next);
  if (turn !== loadTurn) return;
  // The cursor is left as it was, so trying again asks for the same page.
  if (error || !data) return showMore('failed');
  const start = shown.length;
  shown = shown.concat(data.rows);
  next = data.next;
  // Card numbers continue from the rows already shown: after a full first page of 20, the third
  // new card gets 22 and matches shown[22]. Restarting at 0 would open the wrong job.
  appendHtml(list, html`${data.rows.map((j, i) => jobCard(j, start + i))}`);
  showMore(next ? 'ready' : 'hidden');
}

function openModal(job: JobRow): void {
  const modal = byId('jobModal');
  if (!modal) return;
  setHtml(byId('jmLogo'), jobLogo(job));
  byId('jmTitle')!.textContent = job.title;
  byId('jmCompany')!.textContent = job.company;
  setHtml(byId('jmTags'), jobTags(job));
  byId('jmDesc')!.textContent = job.description ?? '';
  const apply = byId('jmApply') as HTMLAnchorElement;
  const target = applyTarget(job, !!currentUser, SETTINGS.supportWhatsApp);
  apply.textContent = target.label;
  apply.href = target.href;
  // Only web-address and WhatsApp targets carry newWindow; log-in and e-mail links stay in the
  // same tab.
  if ('newWindow' in target) {
    apply.target = '_blank';
    apply.rel = 'noopener noreferrer';
  } else {
    // The same link element serves every job, so attributes set for an earlier one must be
    // cleared.
    apply.removeAttribute('target');
    apply.removeAttribute('rel');
  }
  // Must be read before the close button takes focus, or closeModal could not return it to where
  // the reader was.
  lastFocus = document.activeElement as HTMLElement | null;
  modal.hidden = false;
  document.body.classList.add('st-lock');
  byId('jmClose')?.focus();
}

function closeModal(): void {
  const modal = byId('jobModal');
  // Escape calls this even when nothing is open; the page lock and focus are then left alone.
  if (!modal || modal.hidden) return;
  modal.hidden = true;
  document.body.classList.remove('st-lock');
  lastFocus?.focus?.();
  lastFocus = null;
}

byId('jobList')?.addEventListener('click', (e) => {
  const card = (e.target as Element).closest('[data-job]');
  const job = card ? shown[Number(card.getAttribute('data-job'))] : undefined;
  if (job) openModal(job);
});
byId('jobMore')?.addEventListener('click', () => void loadMore());
byId('jobSearch')?.addEventListener('submit', (e) => {
  e.preventDefault();
  loadJobs();
});
byId('jmClose')?.addEventListener('click', closeModal);
byId('jobModal')?.addEventListener('click', (e) => {
  // True only for a click on the modal element itself, so clicks on its contents do not close it.
  if (e.target === e.currentTarget) closeModal();
});
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') closeModal();
});

async function start(): Promise<void> {
  if (!sb) {
    loadJobs();
    return;
  }
  try {
    const { data } = await sb.auth.getSession();
    currentUser = data.session?.user ?? null;
  } catch {
    // A failed session read counts as signed out, and the list still loads.
    currentUser = null;
  }
  loadJobs();
  // Every later change of the sign-in state (the first report only repeats the session just read).
  sb.auth.onAuthStateChange((event, session) => {
    if (event === 'INITIAL_SESSION') return;
    currentUser = session?.user ?? null;
    loadJobs();
  });
}

// The load event does not fire again for a listener added after the page is complete.
if (document.readyState === 'complete') start();
else window.addEventListener('load', () => void start());
