import ws from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../support/backend.ts';
import type { StoredMail } from '../../local-backend/mail/outbox.ts';

/** A client that signs in the way the phone app does: PKCE, its verifier kept in memory. */
export function pkceClient(tb: TestBackend): SupabaseClient {
  return createClient(tb.url, tb.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    realtime: { transport: ws as never },
  });
}

let n = 0;
export function uniqueEmail(tag = 'u'): string {
  return `${tag}${Date.now().toString(36)}${(n++).toString(36)}@example.test`;
}

/** Opens a link like a browser would and answers where it sends us. */
export async function follow(link: string, init: RequestInit = {}): Promise<string> {
  const r = await fetch(link, { redirect: 'manual', ...init });
  if (r.status < 300 || r.status > 399) throw new Error(`expected a redirect from ${link}, got ${r.status}: ${await r.text()}`);
  return r.headers.get('location') ?? '';
}

export function fragmentOf(url: string): URLSearchParams {
  return new URLSearchParams(new URL(url).hash.slice(1));
}

export async function mailsTo(tb: TestBackend, to: string, kind?: string): Promise<StoredMail[]> {
  return tb.backend.ctx.mail.list({ to, kind });
}

export async function lastMail(tb: TestBackend, to: string, kind: string): Promise<StoredMail> {
  const [m] = await mailsTo(tb, to, kind);
  if (!m?.link) throw new Error(`no ${kind} mail with a link for ${to}`);
  return m;
}

export function otpOf(mail: StoredMail): string {
  const m = /code: (\d{6})/.exec(mail.text);
  if (!m) throw new Error('no code in mail');
  return m[1]!;
}

export function claimsOf(jwt: string): Record<string, any> {
  return JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString('utf8'));
}

/** Calls the API directly, for answers the client library hides. */
export async function api(tb: TestBackend, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(`${tb.url}/auth/v1${path}`, {
    method,
    headers: { apikey: tb.anonKey, 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, headers: r.headers, body: text ? JSON.parse(text) : null };
}

export interface ChooserPage {
  html: string;
  state: string;
  cookie: string;
  /** Identity ids offered on the page, by the e-mail address shown with them. */
  accounts: Map<string, string>;
}

/** Opens the Google sign-in address (as the browser would after signInWithOAuth). */
export async function openChooser(url: string): Promise<ChooserPage> {
  const r = await fetch(url);
  if (r.status !== 200) throw new Error(`chooser answered ${r.status}: ${await r.text()}`);
  const html = await r.text();
  const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0]!;
  const state = /name="state" value="([^"]+)"/.exec(html)?.[1] ?? '';
  const accounts = new Map<string, string>();
  for (const m of html.matchAll(/name="pick" value="([^"]+)">[\s\S]*?<small>([^<]*)<\/small>/g)) accounts.set(m[2]!, m[1]!);
  return { html, state, cookie, accounts };
}

/** Submits the chooser's form; answers the response (a redirect on success). */
export async function submitChooser(tb: TestBackend, page: Pick<ChooserPage, 'state' | 'cookie'>, fields: Record<string, string>): Promise<Response> {
  return fetch(`${tb.url}/auth/v1/callback`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(page.cookie ? { cookie: page.cookie } : {}) },
    body: new URLSearchParams({ state: page.state, ...fields }).toString(),
  });
}
