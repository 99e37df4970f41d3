/**
 * The backend's own scheduled jobs, as the hosted project's cron runs them (README: Deploy). Each
 * is a call of an edge function with the service-role key, so the function itself knows the call
 * comes from the backend and not from a member.
 */
import type { BackendContext } from './context.ts';
import type { ScheduledJob } from './scheduler.ts';

/** POSTs `body` to an edge function as the backend itself; a failure answer is an error. */
export async function callFunctionAsBackend(ctx: BackendContext, name: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${ctx.origin()}/functions/v1/${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${ctx.keys.serviceRoleKey}`, apikey: ctx.keys.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(10 * 60_000),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${name} answered ${res.status}: ${text.slice(0, 300)}`);
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function backendSchedules(ctx: BackendContext): ScheduledJob[] {
  return [
    // Job alerts and placement requests meet the listings posted since: 06:00 in Lagos.
    { name: 'match-job-alerts', dailyAt: '05:00', run: () => callFunctionAsBackend(ctx, 'match-job-alerts', { run: 'daily' }) },
    // Mails of registrations that became ready and whose first send did not go out.
    { name: 'cac-ready-mail', everyMs: 5 * 60_000, run: () => callFunctionAsBackend(ctx, 'cac-ready-mail', {}) },
    // Chat photos, voice notes and documents disappear 10 minutes after they are opened.
    { name: 'expire-chat-media', everyMs: 15_000, run: () => callFunctionAsBackend(ctx, 'expire-chat-media') },
  ];
}
