// Matches job alerts and SIWES placement requests against the live job listings, records the
// matches in job_alert_matches and mails them to the alert's owner.
//
// POST {alert_id} with a member's token: the dashboard, right after the member saved the alert.
//   Only the alert's owner may ask. The owner gets one mail with the current matches (or word that
//   there are none yet, and that we will write when one comes in).
// POST {} with the service-role key: the backend's daily run. Every active alert meets the
//   listings it has not met yet; an owner is mailed only when there is something new.
//
// Mail goes to the owner's own confirmed address as the auth service knows it, never to an
// address the page or the alert row carries. A match is marked notified once its mail went out;
// a failed mail leaves it for the next run.
import { json, preflight } from '../_shared/cors.ts';
import { bearerOf, callerOf, serviceClient } from '../_shared/clients.ts';
import { alertMatches } from '../_shared/job-match.ts';
import { sendMail } from '../_shared/mail.ts';
import { UUID, readBody, siteOrigin } from '../_shared/payment-request.ts';
import type { SupabaseClient } from 'npm:@supabase/supabase-js@2';

interface Alert {
  id: string;
  user_id: string;
  keywords: string;
  location: string | null;
  job_type: string | null;
  request_category: string;
  department: string | null;
}

interface Listing {
  id: string;
  title: string;
  company: string;
  location: string | null;
  type: string | null;
  description: string | null;
}

const ALERT_FIELDS = 'id, user_id, keywords, location, job_type, request_category, department';
const LISTINGS_READ = 5000;
const ALERTS_PAGE = 500;

function sameText(a: string, b: string): boolean {
  if (!a || a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** The listings members can see now: active and not run out, newest first. */
async function liveListings(svc: SupabaseClient): Promise<Listing[]> {
  const { data, error } = await svc
    .from('job_listings')
    .select('id, title, company, location, type, description')
    .eq('active', true)
    .or(`expires_at.is.null,expires_at.gt.${new Date().toISOString()}`)
    .order('created_at', { ascending: false })
    .limit(LISTINGS_READ);
  if (error) throw new Error(`job listings: ${error.message}`);
  return (data ?? []) as Listing[];
}

/** Records the alert's matches among the listings (old ones stay as they are). */
async function recordMatches(svc: SupabaseClient, alert: Alert, listings: Listing[]): Promise<void> {
  const rows = listings.filter((l) => alertMatches(alert, l)).map((l) => ({ alert_id: alert.id, job_id: l.id }));
  if (!rows.length) return;
  const { error } = await svc.from('job_alert_matches').upsert(rows, { onConflict: 'alert_id,job_id', ignoreDuplicates: true });
  if (error) throw new Error(`matches: ${error.message}`);
}

/** The owner's own confirmed address and name, or null when the owner has none. */
async function recipientOf(svc: SupabaseClient, userId: string): Promise<{ email: string; name: string } | null> {
  const { data, error } = await svc.auth.admin.getUserById(userId);
  const user = data?.user;
  if (error || !user?.email || !user.email_confirmed_at) return null;
  const meta = (user.user_metadata ?? {}) as { full_name?: unknown };
  const name = typeof meta.full_name === 'string' ? meta.full_name.trim() : '';
  return { email: user.email, name };
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

function alertMail(alert: Alert, jobs: Listing[], name: string, origin: string): { subject: string; text: string } {
  const siwes = alert.request_category === 'siwes';
  const what = siwes ? `your SIWES placement request (${alert.department || alert.keywords})` : `your job alert "${alert.keywords}"`;
  const where = [alert.location || 'Any location', siwes ? 'internship' : alert.job_type || 'Any type'].join(' · ');
  const lines = [name ? `Hi ${name},` : 'Hello,', ''];
  if (jobs.length) {
    lines.push(`We found ${plural(jobs.length, 'opening', 'openings')} for ${what} (${where}):`, '');
    for (const j of jobs) {
      lines.push(`• ${j.title} — ${[j.company, j.location].filter(Boolean).join(' · ')}`, `  ${origin}/dashboard.html?job=${j.id}`);
    }
  } else {
    lines.push(`${siwes ? 'Your placement request' : 'Your job alert'} is set: ${what} (${where}).`, 'There is no matching opening yet. We will e-mail you the moment one comes in.');
  }
  lines.push('', `See and manage your alerts on your dashboard: ${origin}/dashboard.html`, '', 'Korvu Solutions');
  const subject = jobs.length
    ? `${plural(jobs.length, 'new match', 'new matches')} for ${siwes ? 'your SIWES placement' : `"${alert.keywords}"`}`
    : siwes
      ? 'Your SIWES placement request is set'
      : `Your job alert "${alert.keywords}" is set`;
  return { subject: subject.slice(0, 200), text: lines.join('\n') };
}

/**
 * Mails the owner the matches not told yet (with `confirm`, also when there are none) and marks
 * them told. Answers whether a mail went out.
 */
async function tellOwner(svc: SupabaseClient, alert: Alert, byId: Map<string, Listing>, confirm: boolean): Promise<boolean> {
  const { data, error } = await svc.from('job_alert_matches').select('id, job_id').eq('alert_id', alert.id).is('notified_at', null);
  if (error) throw new Error(`matches: ${error.message}`);
  const fresh = (data ?? []) as { id: string; job_id: string }[];
  const jobs = fresh.map((m) => byId.get(m.job_id)).filter((j): j is Listing => !!j);
  if (!jobs.length && !confirm) return false;
  const to = await recipientOf(svc, alert.user_id);
  if (!to) return false;
  const origin = siteOrigin() ?? '';
  const mail = alertMail(alert, jobs, to.name, origin);
  try {
    await sendMail({ to: to.email, subject: mail.subject, text: mail.text, kind: 'job_alert' });
  } catch (e) {
    console.error('match-job-alerts: the mail could not be sent', e);
    return false;
  }
  if (fresh.length) {
    const { error: markError } = await svc.from('job_alert_matches').update({ notified_at: new Date().toISOString() }).in('id', fresh.map((m) => m.id));
    if (markError) console.error('match-job-alerts: could not mark matches notified', markError);
  }
  return true;
}

async function forMember(req: Request, body: Record<string, unknown>): Promise<Response> {
  const caller = await callerOf(req);
  if (!caller) return json({ error: 'Please log in again, then retry.' }, 401);
  const id = body.alert_id;
  if (typeof id !== 'string' || !UUID.test(id)) return json({ error: 'Give the id of your job alert.' }, 400);
  const svc = serviceClient();
  const { data, error } = await svc.from('job_alerts').select(ALERT_FIELDS).eq('id', id).eq('active', true).maybeSingle();
  if (error) {
    console.error('match-job-alerts: could not read an alert', error);
    return json({ error: 'Something went wrong. Please try again.' }, 500);
  }
  // Another member's alert is answered like a missing one.
  if (!data || (data as Alert).user_id !== caller.id) return json({ error: 'We could not find that job alert.' }, 404);
  const alert = data as Alert;
  const listings = await liveListings(svc);
  await recordMatches(svc, alert, listings);
  const mailed = await tellOwner(svc, alert, new Map(listings.map((l) => [l.id, l])), true);
  const { count } = await svc.from('job_alert_matches').select('id', { count: 'exact', head: true }).eq('alert_id', alert.id);
  return json({ ok: true, matches: count ?? 0, mailed });
}

async function daily(): Promise<Response> {
  const svc = serviceClient();
  const listings = await liveListings(svc);
  const byId = new Map(listings.map((l) => [l.id, l]));
  let alerts = 0;
  let mailed = 0;
  for (let from = 0; ; from += ALERTS_PAGE) {
    const { data, error } = await svc.from('job_alerts').select(ALERT_FIELDS).eq('active', true).order('id').range(from, from + ALERTS_PAGE - 1);
    if (error) throw new Error(`alerts: ${error.message}`);
    const page = (data ?? []) as Alert[];
    for (const alert of page) {
      try {
        await recordMatches(svc, alert, listings);
        if (await tellOwner(svc, alert, byId, false)) mailed++;
      } catch (e) {
        console.error(`match-job-alerts: alert ${alert.id} failed`, e);
      }
      alerts++;
    }
    if (page.length < ALERTS_PAGE) break;
  }
  return json({ ok: true, alerts, mailed });
}

Deno.serve(async (req) => {
  const pre = preflight(req);
  if (pre) return pre;
  if (req.method !== 'POST') return json({ error: 'Use POST.' }, 405);
  const body = await readBody(req);
  if (!body) return json({ error: 'The request could not be read.' }, 400);
  try {
    if (sameText(bearerOf(req) ?? '', Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '')) return await daily();
    return await forMember(req, body);
  } catch (e) {
    console.error('match-job-alerts: failed', e);
    return json({ error: 'Something went wrong. Please try again.' }, 500);
  }
});
