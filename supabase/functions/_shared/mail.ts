// Transactional e-mail for edge functions, through an HTTP mail service that takes
// `POST <MAIL_API_URL>` with `Authorization: Bearer <MAIL_API_KEY>` and the JSON
// `{from, to: [address], subject, text, html?, tags: [{name: "kind", value}]}` (the shape of the
// common providers; https://api.resend.com/emails for instance). Locally the backend points
// MAIL_API_URL at its own stand-in, whose mails land in the outbox of the local console.
//
// Settings (function environment):
//   MAIL_API_URL   the service's send address
//   MAIL_API_KEY   its key (never sent to a page)
//   MAIL_FROM      the sender, e.g. "Korvu Solutions <no-reply@korvu.ng>"

export interface MailSettings {
  apiUrl: string;
  apiKey: string;
  from: string;
}

export interface OutgoingMail {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** What the mail is for, letters, digits, "_" and "-" ("job_alert"); the outbox files it under this. */
  kind?: string;
}

export class MailError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'MailError';
  }
}

type DenoLike = { env: { get(name: string): string | undefined } };

function env(name: string): string {
  return (globalThis as { Deno?: DenoLike }).Deno?.env.get(name) || '';
}

export function mailSettings(given: Partial<MailSettings> = {}): MailSettings {
  return {
    apiUrl: given.apiUrl ?? env('MAIL_API_URL'),
    apiKey: given.apiKey ?? env('MAIL_API_KEY'),
    from: given.from ?? (env('MAIL_FROM') || 'Korvu Solutions <no-reply@korvu.local>'),
  };
}

const TIMEOUT_MS = 15_000;

/** Sends one mail; raises a MailError when the service is not set up, unreachable or refuses. */
export async function sendMail(mail: OutgoingMail, given: Partial<MailSettings> = {}): Promise<{ id: string }> {
  const s = mailSettings(given);
  if (!s.apiUrl || !s.apiKey) throw new MailError('The mail service is not configured (MAIL_API_URL, MAIL_API_KEY)', 0);
  let res: Response;
  try {
    res = await fetch(s.apiUrl, {
      method: 'POST',
      headers: { Authorization: `Bearer ${s.apiKey}`, 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({
        from: s.from,
        to: [mail.to],
        subject: mail.subject,
        text: mail.text,
        ...(mail.html ? { html: mail.html } : {}),
        ...(mail.kind ? { tags: [{ name: 'kind', value: mail.kind }] } : {}),
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch (e) {
    throw new MailError(`The mail service could not be reached: ${(e as Error).message}`, 0);
  }
  let body: Record<string, unknown> = {};
  try {
    const parsed = (await res.json()) as unknown;
    if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
  } catch {
    /* not JSON */
  }
  if (!res.ok) throw new MailError(typeof body.message === 'string' ? body.message : `The mail service answered ${res.status}`, res.status);
  return { id: typeof body.id === 'string' ? body.id : '' };
}
