/**
 * The match-job-alerts function: the dashboard's call right after an alert is saved, and the
 * backend's daily run, with the mails they send to the outbox.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { person, type Person } from './services-support.ts';

let t: TestBackend;
let svc: SupabaseClient;
let ada: Person;
let bola: Person;
/**
 * The address of Ada's account, as the auth service reports it; mails are expected here whatever
 * address the alert itself carries.
 */
let adaEmail: string;

beforeAll(async () => {
  // Without seeded data the only listings are those the tests insert, which is what makes exact
  // match counts possible.
  t = await startTestBackend({ seed: false });
  svc = t.admin();
  [ada, bola] = await Promise.all([person(t, 'Ada Okafor'), person(t, 'Bola Ade')]);
  adaEmail = (await ada.client.auth.getUser()).data.user!.email!;
});
afterAll(async () => t?.close());

/**
 * Inserts a listing and returns its id. The defaults describe an accounting job, and over is
 * spread last to change single fields.
 */
async function listing(over: Record<string, unknown>): Promise<string> {
  const { data, error } = await svc
    .from('job_listings')
    .insert({ title: 'Accountant', company: 'Zenith Foods', location: 'Awka', type: 'full-time', description: 'Keep the books.', ...over })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * Saves an alert through the member's own client, as the dashboard would. The email field
 * deliberately differs from the account's address, so a mail sent to the typed one would show up.
 */
async function alertOf(who: Person, over: Record<string, unknown> = {}): Promise<string> {
  const { data, error } = await who.client
    .from('job_alerts')
    .insert({ user_id: who.id, keywords: 'Accounting', location: null, job_type: null, email: 'typed@elsewhere.test', active: true, ...over })
    .select('id')
    .single();
  if (error) throw error;
  return data.id as string;
}

/**
 * A row here means that a match was recorded; a filled notified_at means that it was also mailed.
 */
const matchesOf = async (alertId: string) =>
  ((await svc.from('job_alert_matches').select('job_id, notified_at').eq('alert_id', alertId)).data ?? []) as { job_id: string; notified_at: string | null }[];
const mails = () => t.backend.ctx.mail.list({ kind: 'job_alert', limit: 500 });

describe('matching an alert right after it is saved', () => {
  it('records the current matches and mails them to the owner’s own address only', async () => {
    // Of these three listings only the first may match. 'Accounting' has to find 'Accountant', so
    // the comparison is not a literal one; the second is about something else, and the third is
    // inactive.
    const hit = await listing({ title: 'Senior Accountant' });
    await listing({ title: 'Marketing lead', description: 'Campaigns.' });
    await listing({ title: 'Accounts clerk (old)', active: false });
    const alert = await alertOf(ada);

    const { data, error } = await ada.client.functions.invoke('match-job-alerts', { body: { alert_id: alert } });
    expect(error).toBeNull();
    expect(data).toMatchObject({ ok: true, matches: 1, mailed: true });
    const matches = await matchesOf(alert);
    expect(matches).toEqual([{ job_id: hit, notified_at: expect.any(String) }]);

    // Picks mails by the link to this listing, since the outbox is shared by the whole file.
    const sent = (await mails()).filter((m) => m.text.includes(`job=${hit}`));
    expect(sent.map((m) => m.to)).toEqual([adaEmail]);
    expect(sent[0]!.text).toContain('Senior Accountant — Zenith Foods · Awka');
    expect((await t.backend.ctx.mail.list({ to: 'typed@elsewhere.test' })).length).toBe(0);
  });

  it('tells the owner when there is nothing yet', async () => {
    // No listing fits this request, yet a mail is still due: it confirms the request instead of
    // listing jobs.
    const alert = await alertOf(ada, { keywords: 'Petroleum', request_category: 'siwes', department: 'Petroleum Engineering', job_type: 'internship', location: 'Rivers' });
    const before = (await mails()).length;
    const { data } = await ada.client.functions.invoke('match-job-alerts', { body: { alert_id: alert } });
    expect(data).toMatchObject({ ok: true, matches: 0, mailed: true });
    // The first mail of the list is taken as the newest, so it must be the one just sent.
    const [latest] = await mails();
    expect((await mails()).length).toBe(before + 1);
    expect(latest).toMatchObject({ to: adaEmail, subject: 'Your SIWES placement request is set' });
  });

  it('refuses another member’s alert and a visitor, and changes nothing', async () => {
    // This listing would match the alert. Without it, the empty match list at the end could simply
    // mean that there was nothing to find.
    await listing({ title: 'Chief Accountant' });
    const alert = await alertOf(ada);
    const before = (await mails()).length;
    const other = await bola.client.functions.invoke('match-job-alerts', { body: { alert_id: alert } });
    expect(other.error).not.toBeNull();
    // For an answer outside 2xx supabase-js puts the raw Response in error.context, the place to
    // read the status from.
    expect((other.error as { context?: Response }).context?.status).toBe(404);
    // Sends the project key but no Authorization header, as a page without a session would.
    const visitor = await fetch(`${t.url}/functions/v1/match-job-alerts`, { method: 'POST', headers: { apikey: t.anonKey, 'content-type': 'application/json' }, body: JSON.stringify({ alert_id: alert }) });
    expect(visitor.status).toBe(401);
    expect(await matchesOf(alert)).toEqual([]);
    expect((await mails()).length).toBe(before);
  });
});

describe('the daily run', () => {
  it('mails each owner the listings posted since, once', async () => {
    const alert = await alertOf(bola, { keywords: 'Graphic designer', location: 'Lagos' });
    // The call made on saving sends a mail of its own, so the daily run is measured against the
    // count taken after it.
    await bola.client.functions.invoke('match-job-alerts', { body: { alert_id: alert } });
    const bolaEmail = (await bola.client.auth.getUser()).data.user!.email!;
    const mailsTo = async () => (await t.backend.ctx.mail.list({ to: bolaEmail, kind: 'job_alert' })).length;
    const afterSetup = await mailsTo();

    // 'Ikeja, Lagos' satisfies the wish for 'Lagos', so the place need not be equal. The second
    // listing has the same title and text but is in Kano, which leaves location as the reason to
    // skip it.
    const fresh = await listing({ title: 'Graphic Designer', company: 'Ink Studio', location: 'Ikeja, Lagos', description: 'Brand work.' });
    await listing({ title: 'Graphic Designer', company: 'Far Away', location: 'Kano', description: 'Brand work.' });
    expect(t.backend.scheduler.names()).toContain('match-job-alerts');
    // Runs the registered job at once instead of waiting for its hour; the check above makes sure
    // that it is registered under this name.
    await t.backend.scheduler.runNow('match-job-alerts');
    expect((await matchesOf(alert)).map((m) => m.job_id)).toEqual([fresh]);
    expect(await mailsTo()).toBe(afterSetup + 1);
    const [latest] = await t.backend.ctx.mail.list({ to: bolaEmail, kind: 'job_alert' });
    expect(latest!.subject).toBe('1 new match for "Graphic designer"');

    await t.backend.scheduler.runNow('match-job-alerts');
    // The match was mailed by the first run, so the second has nothing new for Bola and the count
    // stays at one above the baseline.
    expect(await mailsTo()).toBe(afterSetup + 1);
  });
});
