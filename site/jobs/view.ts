/** Markup of the jobs board's cards and details. DOM-free. */
import { html, safeUrl, type Markup } from '../../core/html.ts';
import { cardTags, logoLetter, type JobRow } from './rules.ts';

export function jobLogo(job: Pick<JobRow, 'company' | 'company_logo'>): Markup {
  const src = safeUrl(job.company_logo);
  return html`<span class="st-logo" aria-hidden="true">${src ? html`<img src="${src}" alt="" width="48" height="48" loading="lazy">` : logoLetter(job.company)}</span>`;
}

export function jobTags(job: JobRow): Markup {
  return html`<div class="st-tags">${cardTags(job).map((t) => html`<span class="${t.pay ? 'pay' : ''}">${t.text}</span>`)}</div>`;
}

/** One listing of the board; the whole card opens its details. */
export function jobCard(job: JobRow, index: number): Markup {
  return html`<article class="st-job" data-job="${index}"><div class="st-job-h">${jobLogo(job)}<div><h3>${job.title}</h3><div class="st-co">${
    job.company
  }</div></div></div><p class="st-clamp">${job.description ?? ''}</p>${jobTags(job)}<button type="button" class="st-view">View Role</button></article>`;
}
