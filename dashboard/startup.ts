/**
 * Start-up decisions of the dashboard, DOM-free: whether the profile is finished, which hand-over
 * the address or session storage carries, and what each deep-link hash does.
 */
import type { PanelName } from './nav.ts';

export const COMPLETE_PROFILE = '/signup.html?complete=1&redirect=/dashboard.html';

/** Whether the profile row is one the dashboard can work with (a missing or unreadable row is not). */
export function profileFinished(row: { onboarding_completed?: unknown; username?: unknown; state?: unknown } | null | undefined): boolean {
  const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';
  return !!row && row.onboarding_completed === true && filled(row.username) && filled(row.state);
}

/** The return from a registration payment: the query names a reference. */
export function isPaymentReturn(search: string): boolean {
  return search.includes('credo_ref=') || search.includes('reference=');
}

/** The reference of a payment return: `credo_ref`, else `reference`; null with neither. */
export function paymentReference(search: string): string | null {
  const q = new URLSearchParams(search);
  return q.get('credo_ref') || q.get('reference') || null;
}

export type StartRoute = { kind: 'payment' } | { kind: 'job'; id: string } | { kind: 'handover' };

/** What the address asks of start-up, in this order: a payment return, a shared job, else the hand-over. */
export function startRoute(search: string): StartRoute {
  if (isPaymentReturn(search)) return { kind: 'payment' };
  const job = new URLSearchParams(search).get('job');
  if (job) return { kind: 'job', id: job };
  return { kind: 'handover' };
}

/** The name the page shows: the metadata's full name, else the e-mail, else "User". */
export function shownName(user: { email?: string | null; user_metadata?: Record<string, unknown> | null } | null | undefined): string {
  const full = user?.user_metadata?.full_name;
  if (typeof full === 'string' && full.trim()) return full.trim();
  if (user?.email) return user.email;
  return 'User';
}

export type HashAction = { panel: PanelName } | { addProduct: true } | null;

/** The deep links of the address's hash; any other hash does nothing. */
export function hashAction(hash: string): HashAction {
  if (hash === '#bizpost') return { panel: 'bizpost' };
  if (hash === '#addproduct') return { addProduct: true };
  if (hash === '#vendor') return { panel: 'vendor' };
  return null;
}

export type Handover =
  | { panel: 'cac'; form: 'business_name' | 'company' }
  | { panel: 'jobs'; job: Record<string, unknown> | null }
  | { panel: 'errands' }
  | { panel: 'request'; svc: string | null };

/**
 * What the landing page's hand-over asks for. `openSvc` null: nothing. `openJobData` is read only
 * for a jobs hand-over; text that is not a listing in JSON is ignored.
 */
export function handover(openSvc: string | null, openJobData: string | null, forms: readonly string[]): Handover | null {
  if (openSvc === null) return null;
  switch (openSvc) {
    case 'cac_business_name':
      return { panel: 'cac', form: 'business_name' };
    case 'cac_company':
      return { panel: 'cac', form: 'company' };
    case 'jobs':
    case 'careers': {
      let job: Record<string, unknown> | null = null;
      if (openJobData !== null) {
        try {
          const parsed = JSON.parse(openJobData) as unknown;
          if (parsed && typeof parsed === 'object' && !Array.isArray(parsed) && (parsed as { id?: unknown }).id != null) job = parsed as Record<string, unknown>;
        } catch {
          job = null;
        }
      }
      return { panel: 'jobs', job };
    }
    case 'errands':
      return { panel: 'errands' };
    default:
      return { panel: 'request', svc: forms.includes(openSvc) ? openSvc : null };
  }
}
