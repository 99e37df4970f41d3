/** Job alerts (the card on the careers board) and SIWES placement requests (panel siwesplacement). */
import { html, setHtml, type Markup } from '../../../core/html.ts';
import { salaryText } from '../../../site/jobs/rules.ts';
import { dash } from '../../global.ts';
import { busy, drawPanel, say } from '../dom.ts';
import { deleteAlert, insertAlert, jobsByIds, matchCount, matchedJobIds, myAlerts } from './data.ts';
import { ALERT_LOCATIONS, ALERT_TYPES, DEPARTMENTS, SIWES_STATES, alertLine, choice, departmentKeyword, matchesText } from './rules.ts';

/**
 * Saves job alerts and placement requests through the same insert and lists them in separate
 * boxes. A placement request is an alert with the category 'siwes' and the job type fixed to
 * internship. Both submits insert the row first, because matching needs its id, then wait for the
 * matching call and reload their list. Removal is shared too, and the jobs matched to placement
 * requests are put in a cache on the dashboard's shared state.
 */
const $ = (id: string) => document.getElementById(id);
const val = (id: string) => ($(id) as HTMLInputElement | null)?.value ?? '';
const CREATE = 'Create Job Alert';
const FIND = 'Find My Placement';

export function alertCard(): Markup {
  return html`<div class="card"><button type="button" class="toggle-h" data-a="jobAlertToggleForm" aria-expanded="false" aria-controls="jaForm"><span style="font-size:24px" aria-hidden="true">🔔</span><span><b>Get Notified About New Jobs</b><br><span class="muted small">Tell us what you're looking for — we'll email you the moment a match comes in.</span></span><span id="jaArrow" aria-hidden="true">▼</span></button>
<form id="jaForm" novalidate hidden style="margin-top:12px">
<div class="field"><label for="jaKeywords">What are you looking for? *</label><input id="jaKeywords" type="text" placeholder="e.g. Accounting, Marketing, Software Developer"></div>
<div class="grid2"><div class="field"><label for="jaLocation">Location</label><select id="jaLocation">${ALERT_LOCATIONS.map(([v, l]) => html`<option value="${v}">${l}</option>`)}</select></div>
<div class="field"><label for="jaType">Job Type</label><select id="jaType">${ALERT_TYPES.map(([v, l]) => html`<option value="${v}">${l}</option>`)}</select></div></div>
<div class="msg" id="jaMsg" role="status" hidden></div><button type="submit" class="btn o block" id="jaSubmit">${CREATE}</button></form></div>`;
}

/**
 * Call it once, after the card's markup is in the page. Before that it finds no form and does
 * nothing; a second call on the same form would add another listener and create each alert twice.
 */
export function wireAlertForm(): void {
  const form = $('jaForm') as HTMLFormElement | null;
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitJobAlert();
  });
}

export function jobAlertToggleForm(): void {
  const form = $('jaForm');
  if (!form) return;
  // The form's hidden flag is the one record of the state; the arrow and aria-expanded are derived
  // from it.
  const open = form.hidden;
  form.hidden = !open;
  $('jaArrow')!.textContent = open ? '▲' : '▼';
  document.querySelector('[data-a="jobAlertToggleForm"]')?.setAttribute('aria-expanded', String(open));
  if (open && dash().S.currentUser) ($('jaKeywords') as HTMLInputElement).focus();
}

/** Asks the backend to match the new alert now; what it answers is not shown. */
async function matchNow(id: string): Promise<void> {
  // A failure is swallowed because the alert is already stored: raising it would make the submit
  // report an error for a saved row, and the member might create it again.
  try {
    await dash().callEdgeFunction('match-job-alerts', { alert_id: id });
  } catch {
    /* the daily run picks it up */
  }
}

export async function submitJobAlert(): Promise<void> {
  const d = dash();
  const msg = $('jaMsg');
  say(msg, '');
  const keywords = val('jaKeywords').trim();
  // Returns before the button is made busy, so nothing has to be restored.
  if (!keywords) return say(msg, "Please tell us what kind of job you're looking for");
  const btn = $('jaSubmit') as HTMLButtonElement;
  busy(btn, 'Creating alert...', true);
  try {
    const user = d.S.currentUser!;
    const { data, error } = await insertAlert(d.sb, { user_id: user.id, keywords, location: choice(val('jaLocation')), job_type: choice(val('jaType')), email: user.email, active: true });
    if (error) throw new Error(error.message);
    busy(btn, 'Finding matches...', true);
    // Waits for the matching call so that the counts read by the later reload can include its
    // results.
    await matchNow(data.id);
    say(msg, "Alert created! Check your email for current matches, and we'll notify you about new ones.", true);
    ($('jaKeywords') as HTMLInputElement).value = '';
    // The delay leaves the message readable; toggling the open form then closes it, and the list
    // is read again with the new alert.
    setTimeout(() => {
      jobAlertToggleForm();
      void loadJobAlerts();
    }, 1200);
  } catch (e) {
    say(msg, 'Error: ' + (e instanceof Error ? e.message : String(e)));
  } finally {
    busy(btn, CREATE, false);
  }
}

export async function loadJobAlerts(): Promise<void> {
  const d = dash();
  const box = $('jobAlertsList');
  const user = d.S.currentUser;
  if (!box) return;
  // Signed out, failed and empty all clear the box, so rows drawn earlier do not linger.
  if (!user) return void (box.textContent = '');
  const { data, error } = await myAlerts(d.sb, user.id);
  if (error || !data?.length) return void (box.textContent = '');
  const rows: Markup[] = [];
  for (const a of data) {
    // One count query per alert, run in turn, which keeps the rows in the order of the data. A
    // failed count shows as 0.
    const { count } = await matchCount(d.sb, a.id);
    rows.push(html`<div class="alert-row"><div><b>${a.keywords}</b><div class="muted small">${alertLine(a, count ?? 0)}</div></div><button type="button" class="btn sm red" data-a="deleteJobAlert" data-id="${a.id}">Remove</button></div>`);
  }
  setHtml(box, html`<div class="card"><h2>Your Job Alerts</h2>${rows}</div>`);
}

export async function deleteJobAlert(id: string): Promise<void> {
  const d = dash();
  const { error } = await deleteAlert(d.sb, id);
  if (error) return d.toast('Error: ' + error.message, 'err');
  d.toast('Job alert removed');
  // An id does not tell which kind of alert it was, so both lists are reloaded. Each loader
  // returns early when its box is not in the page.
  void loadJobAlerts();
  void loadSiwesRequests();
}

// ------------------------------------------------------------------ SIWES placement

export function ensureSiwesDrawn(): void {
  const panel = drawPanel(
    'siwesplacement',
    () => html`<div class="ph"><h1>Find SIWES Placement</h1><p>Tell us your department and preferred state — we automatically search and match you with SIWES/IT placement openings, updated daily.</p></div>
<form class="card" id="swForm" novalidate><h2>Your Placement Details</h2>
<div class="field"><label for="swDept">Department / Course of Study *</label><select id="swDept"><option value="">Select your department</option>${DEPARTMENTS.map((x) => html`<option>${x}</option>`)}</select></div>
<div class="field" id="swOtherField" hidden><label for="swOther">Please specify</label><input id="swOther" type="text" placeholder="Your department"></div>
<div class="field"><label for="swState">Preferred State *</label><select id="swState"><option value="">Select a state</option>${SIWES_STATES.map(([v, l]) => html`<option value="${v}">${l}</option>`)}</select></div>
<div class="field"><label for="swNotes">Additional Notes (optional)</label><textarea id="swNotes" rows="2" placeholder="e.g. duration needed, preferred industry"></textarea></div>
<div class="msg" id="swMsg" role="status" hidden></div><button type="submit" class="btn o block" id="swSubmit">${FIND}</button></form>
<div id="swList"></div>`,
  );
  // Null means the panel was drawn before and already has its listeners.
  if (!panel) return;
  // The free-text field shows just while "Other" is selected, the same value the submit tests for.
  $('swDept')!.addEventListener('change', () => ($('swOtherField')!.hidden = val('swDept') !== 'Other'));
  ($('swForm') as HTMLFormElement).addEventListener('submit', (e) => {
    e.preventDefault();
    void submitSiwesPlacement();
  });
}

export async function submitSiwesPlacement(): Promise<void> {
  const d = dash();
  const msg = $('swMsg');
  say(msg, '');
  const chosen = val('swDept');
  // With "Other" selected, a typed " Marine Biology " gives "Marine Biology"; left blank it gives
  // an empty string, which the check below refuses.
  const department = chosen === 'Other' ? val('swOther').trim() : chosen;
  const state = val('swState');
  const notes = val('swNotes').trim();
  if (!department) return say(msg, 'Please select your department');
  if (!state) return say(msg, 'Please select your preferred state');
  const btn = $('swSubmit') as HTMLButtonElement;
  busy(btn, 'Finding placements...', true);
  try {
    const user = d.S.currentUser!;
    // The search keyword is derived from the department, while the department itself is stored
    // beside it for the list to show.
    const { data, error } = await insertAlert(d.sb, {
      user_id: user.id,
      keywords: departmentKeyword(department),
      location: state,
      job_type: 'internship',
      email: user.email,
      active: true,
      request_category: 'siwes',
      department,
      notes: notes || null,
    });
    if (error) throw new Error(error.message);
    // Must finish before the list is reloaded below, or the new request could appear without its
    // matches.
    await matchNow(data.id);
    say(msg, 'Request saved! Check below for matches, and your email for confirmation.', true);
    // Department and state stay selected; just the notes are cleared.
    ($('swNotes') as HTMLTextAreaElement).value = '';
    void loadSiwesRequests();
  } catch (e) {
    say(msg, 'Error: ' + (e instanceof Error ? e.message : String(e)));
  } finally {
    busy(btn, FIND, false);
  }
}

export async function loadSiwesRequests(): Promise<void> {
  const d = dash();
  const user = d.S.currentUser;
  const box = $('swList');
  if (!user || !box) return;
  // Asks for the 'siwes' category, where the job alerts list passes none.
  const { data, error } = await myAlerts(d.sb, user.id, 'siwes');
  if (error || !data?.length) return void (box.textContent = '');
  const entries: Markup[] = [];
  for (const a of data) {
    const { data: m } = await matchedJobIds(d.sb, a.id);
    // Ids are turned into strings here and in the map below, so a number and its text form find
    // the same job.
    const ids = (m ?? []).map((r) => String(r.job_id));
    let jobs: Record<string, any>[] = [];
    // Skips the jobs query when there are no matches.
    if (ids.length) {
      const { data: rows } = await jobsByIds(d.sb, ids);
      const byId = new Map(((rows as Record<string, any>[] | null) ?? []).map((j) => [String(j.id), j]));
      // Puts the jobs back in the order of the matches and drops those not found: ids 7, 3, 9 with
      // rows for 3 and 7 give 7, 3.
      jobs = ids.map((id) => byId.get(id)).filter((j): j is Record<string, any> => !!j);
      // Cached under the same string id that the job's button carries in data-id.
      for (const j of jobs) (d.S.careersJobsCache as Map<string, unknown>).set(String(j.id), j);
    }
    entries.push(
      html`<div class="item"><div class="alert-row" style="border:0;padding:0"><div><b>${a.department || a.keywords}</b><div class="muted small">${a.location} · ${matchesText(ids.length)}</div></div><button type="button" class="btn sm red" data-a="deleteJobAlert" data-id="${a.id}">Remove</button></div>${
        jobs.length
          ? jobs.map((j) => {
              const salary = salaryText(j.salary_min);
              return html`<button type="button" class="mjob" data-a="siwesOpenJob" data-id="${j.id}"><b>${j.title}</b><br><span class="muted small">${j.company} · ${j.location ?? ''} · ${salary === 'Negotiable' ? 'Salary: Negotiable' : salary + '/yr'}</span></button>`;
            })
          : html`<p class="muted">No matches yet — we'll email you the moment one comes in.</p>`
      }</div>`,
    );
  }
  // Drawn in one go after the queries for all requests, so the previous list stays visible until
  // the new one is complete.
  setHtml(box, html`<div class="card"><h2>Your Placement Requests</h2>${entries}</div>`);
}
