// Sends the mails members are owed when a registration of theirs became ready (cac_ready_mails,
// queued by the database on the move to ready, however it was made).
//
// POST {} with an administrator's token: the Command Center, right after it marked one ready.
// POST {} with the service-role key: the backend's own run, which picks up what a run left.
//
// Either way the function only sends what the queue holds; the caller chooses nothing. Mail goes
// to the member's own confirmed address as the auth service knows it. A failed send is tried
// again by a later run; a member without a confirmed address is recorded and skipped.
import { json, preflight } from '../_shared/cors.ts';
import { bearerOf, callerOf, serviceClient, userClient } from '../_shared/clients.ts';
import { sendMail } from '../_shared/mail.ts';
import { siteOrigin } from '../_shared/payment-request.ts';
import type { SupabaseClient } from 'npm:@supabase/supabase-js@2';

interface Owed {
  id: number;
  registration_id: string;
  user_id: string;
  reg_type: string;
  first_name: string | null;
  business_name: string | null;
  documents: number;
}

function sameText(a: string, b: string): boolean {
  if (!a || a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function readyMail(m: Owed, origin: string): { subject: string; text: string } {
  const what = m.reg_type === 'company' ? 'company registration' : 'business name registration';
  const name = (m.business_name ?? '').trim();
  const docs = m.documents === 1 ? 'Your document is' : 'Your documents are';
  const lines = [
    m.first_name?.trim() ? `Hi ${m.first_name.trim()},` : 'Hello,',
    '',
    `Good news: your ${what}${name ? ` for "${name}"` : ''} is ready.`,
    `${docs} waiting for you to download from your dashboard: ${origin}/dashboard.html#cac`,
    '',
    'Thank you for registering with Korvu Solutions.',
  ];
  return { subject: `Your ${what} is ready to download`.slice(0, 200), text: lines.join('\n') };
}

async function recipientOf(svc: SupabaseClient, userId: string): Promise<string | null> {
  const { data, error } = await svc.auth.admin.getUserById(userId);
  const user = data?.user;
  return error || !user?.email || !user.email_confirmed_at ? null : user.email;
}

async function run(): Promise<{ sent: number; skipped: number; failed: number }> {
  const svc = serviceClient();
  const { data, error } = await svc.rpc('cac_ready_mails_claim', { p_limit: 20 });
  if (error) throw new Error(`queue: ${error.message}`);
  const origin = siteOrigin() ?? '';
  const out = { sent: 0, skipped: 0, failed: 0 };
  for (const m of (data ?? []) as Owed[]) {
    let problem: string | null = null;
    let retry = false;
    const to = await recipientOf(svc, m.user_id);
    if (!to) problem = 'The member has no confirmed e-mail address';
    else {
      try {
        const mail = readyMail(m, origin);
        await sendMail({ to, subject: mail.subject, text: mail.text, kind: 'cac_ready' });
      } catch (e) {
        problem = (e as Error).message || 'The mail could not be sent';
        retry = true;
      }
    }
    const { error: doneError } = await svc.rpc('cac_ready_mail_done', { p_id: m.id, p_error: problem, p_retry: retry });
    if (doneError) console.error('cac-ready-mail: could not record a mail', doneError);
    if (!problem) out.sent++;
    else if (retry) out.failed++;
    else out.skipped++;
  }
  return out;
}

Deno.serve(async (req) => {
  const pre = preflight(req);
  if (pre) return pre;
  if (req.method !== 'POST') return json({ error: 'Use POST.' }, 405);
  try {
    if (!sameText(bearerOf(req) ?? '', Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '')) {
      const caller = await callerOf(req);
      if (!caller) return json({ error: 'Please log in again, then retry.' }, 401);
      const { data: admin, error } = await userClient(req).rpc('is_admin');
      if (error || admin !== true) return json({ error: 'Only Korvu admin can do this.' }, 403);
    }
    return json({ ok: true, ...(await run()) });
  } catch (e) {
    console.error('cac-ready-mail: failed', e);
    return json({ error: 'Something went wrong. Please try again.' }, 500);
  }
});
