/**
 * How a job listing is shown and applied for, on the jobs board and on the landing page's job cards.
 * DOM-free.
 */
import { safeUrl } from '../../core/html.ts';
import { waLink } from '../../core/format.ts';

/** A row of `job_listings` as the pages read it. */
export interface JobRow {
  id: string;
  title: string;
  company: string;
  company_logo?: string | null;
  location?: string | null;
  type?: string | null;
  description?: string | null;
  salary_min?: number | null;
  salary_max?: number | null;
  apply_url?: string | null;
  apply_email?: string | null;
  active?: boolean;
  created_at?: string;
  expires_at?: string | null;
}

/** The fields of a listing that the landing page's cards read and hand over to the dashboard. */
export const JOB_CARD_FIELDS = 'id, title, company, company_logo, type, salary_min, location, description, apply_url, apply_email, created_at, expires_at';

export const JOB_TEXTS = {
  negotiable: 'Negotiable',
  login: '🔒 Log In to Apply',
  apply: 'Apply Now →',
  loginPath: '/login.html?redirect=/jobs.html',
} as const;

/** The job types with their labels; a value outside the table shows itself. */
export const JOB_TYPES: Readonly<Record<string, string>> = {
  'full-time': 'Full-time',
  'part-time': 'Part-time',
  contract: 'Contract',
  internship: 'Internship',
};

export function jobTypeLabel(type: string): string {
  return Object.hasOwn(JOB_TYPES, type) ? JOB_TYPES[type] : type;
}

let grouping: Intl.NumberFormat | null = null;

/** A salary in whole naira as "₦250,000"; none or 0 reads "Negotiable". */
export function salaryText(salaryMin: unknown): string {
  const n = Number(salaryMin);
  if (salaryMin === null || salaryMin === undefined || salaryMin === '' || !Number.isFinite(n) || n === 0) return JOB_TEXTS.negotiable;
  grouping ??= new Intl.NumberFormat('en-NG', { maximumFractionDigits: 0 });
  return '₦' + grouping.format(n);
}

/** The letter that stands in for a missing company logo. */
export function logoLetter(company: unknown): string {
  const first = Array.from(String(company ?? '').trim())[0];
  return first ? first.toUpperCase() : '?';
}

/** The first 90 characters of a description, with "…" when the cut reaches 90. */
export function cardSnippet(description: unknown, length = 90): string {
  const cut = Array.from(String(description ?? '')).slice(0, length).join('');
  return Array.from(cut).length === length ? cut + '…' : cut;
}

/** Whether a listing is still open at `now`: active, and its end (if any) not yet reached. */
export function isLive(job: Pick<JobRow, 'active' | 'expires_at'>, now: number = Date.now()): boolean {
  if (job.active === false) return false;
  if (!job.expires_at) return true;
  const end = new Date(job.expires_at).getTime();
  return !Number.isFinite(end) || end > now;
}

const EMAIL = /^[^\s@<>()[\]"',;:\\/?#&=%]+@[^\s@<>()[\]"',;:\\/?#&=%]+\.[^\s@<>()[\]"',;:\\/?#&=%.][^\s@<>()[\]"',;:\\/?#&=%]*$/;

/** An e-mail address fit for a mailto link (nothing that could add headers or other recipients), else null. */
export function applyEmail(value: unknown): string | null {
  const s = typeof value === 'string' ? value.trim() : '';
  return EMAIL.test(s) ? s : null;
}

export type ApplyTarget =
  | { kind: 'login'; label: string; href: string }
  | { kind: 'url' | 'whatsapp'; label: string; href: string; newWindow: true }
  | { kind: 'email'; label: string; href: string };

/**
 * Where "apply" leads. Signed out: the log-in page. Signed in: the listing's own web address, else
 * its e-mail address, else a WhatsApp message to support. An address that is not http(s) or a site
 * path, or an e-mail address that is not one, counts as none.
 */
export function applyTarget(job: Pick<JobRow, 'title' | 'apply_url' | 'apply_email'>, signedIn: boolean, supportPhone: string): ApplyTarget {
  if (!signedIn) return { kind: 'login', label: JOB_TEXTS.login, href: JOB_TEXTS.loginPath };
  const url = safeUrl(typeof job.apply_url === 'string' ? job.apply_url.trim() : job.apply_url);
  if (url) return { kind: 'url', label: JOB_TEXTS.apply, href: url, newWindow: true };
  const email = applyEmail(job.apply_email);
  if (email) return { kind: 'email', label: JOB_TEXTS.apply, href: `mailto:${email}?subject=${encodeURIComponent('Application for ' + job.title)}` };
  return { kind: 'whatsapp', label: JOB_TEXTS.apply, href: waLink(supportPhone, `Hi, I would like to apply for the ${job.title} position.`), newWindow: true };
}

/** The board's tags: the type, "📍 <location>", and the salary or "Negotiable". */
export function cardTags(job: Pick<JobRow, 'type' | 'location' | 'salary_min'>): { text: string; pay?: boolean }[] {
  const tags: { text: string; pay?: boolean }[] = [];
  if (job.type) tags.push({ text: jobTypeLabel(job.type) });
  const place = (job.location ?? '').trim();
  if (place) tags.push({ text: `📍 ${place}` });
  tags.push({ text: salaryText(job.salary_min), pay: true });
  return tags;
}
