/**
 * Google sign-in inside the phone app: the sign-in address opens in the system browser and the
 * browser comes back to the app by a deep link (the app's scheme followed by "auth").
 *
 * A return is taken only while a sign-in started on this device waits for it, and only once:
 * the bridge may report the same launch address on every page of a run, and another app could
 * open the app with an address of its own making. The sign-in uses the code flow, whose code
 * only this device can exchange (it holds the secret the sign-in started with); tokens in an
 * address are taken only when no code comes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { SETTINGS, backendUrl } from '../../core/settings.ts';
import { readLocal, removeLocal, writeLocal } from '../session.ts';
import { ensureCore } from './core-loader.ts';
import { REF_KEY, TEXTS, fingerprint, parseReturn, returnAddress, signInPending } from './rules.ts';
import { nativeToast } from './toast.ts';

/** When a Google sign-in left this device for the browser (ms since the epoch). */
export const PENDING_KEY = 'korvu_google_pending';
/** Fingerprints of the sign-in returns already handled on this device. */
export const SEEN_KEY = 'korvu_auth_seen';
const SEEN_MAX = 20;

type LibWindow = Window & {
  supabase?: { createClient(url: string, key: string, options?: unknown): SupabaseClient };
  getReferralCode?: () => unknown;
};

function messageOf(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : null;
  return typeof m === 'string' ? m : '';
}

function googleButton(): HTMLButtonElement | null {
  return document.getElementById('gBtn') as HTMLButtonElement | null;
}

function setButton(busy: boolean): void {
  const btn = googleButton();
  if (!btn) return;
  btn.disabled = busy;
  btn.style.opacity = busy ? '0.6' : '';
}

/** A failure of the sign-in start: in the page's message line when it has one, else the toast. */
function showFailure(text: string): void {
  const box = document.getElementById('msgBox');
  if (!box) {
    nativeToast(text);
    return;
  }
  box.textContent = text;
  box.classList.remove('ok');
  box.classList.add('err');
  box.hidden = false;
  if (getComputedStyle(box).display === 'none') box.style.display = 'block';
}

/** The replacement of the log-in and sign-up pages' `googleGo`. */
export async function googleGo(): Promise<void> {
  const w = window as LibWindow;
  setButton(true);
  try {
    if (typeof w.getReferralCode === 'function') {
      const code = w.getReferralCode();
      if (typeof code === 'string' && code) writeLocal(REF_KEY, code);
    }
  } catch {
    /* no referral to keep */
  }
  try {
    await ensureCore();
    const lib = w.supabase;
    if (!lib) throw new Error(TEXTS.googleDown);
    // A client of the code flow for the start only; the session lands in the same storage.
    const starter = lib.createClient(backendUrl(), SETTINGS.anonKey, {
      auth: { flowType: 'pkce', persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    });
    const { data, error } = await starter.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: returnAddress(SETTINGS.appScheme), skipBrowserRedirect: true, queryParams: { prompt: 'select_account' } },
    });
    if (error) throw error;
    if (!data?.url) throw new Error(TEXTS.googleDown);
    writeLocal(PENDING_KEY, String(Date.now()));
    location.href = data.url;
  } catch (err) {
    setButton(false);
    showFailure(messageOf(err) || TEXTS.googleDownUseEmail);
  }
}

function seenList(): string[] {
  try {
    const v: unknown = JSON.parse(readLocal(SEEN_KEY) || '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

const handledHere = new Set<string>();

/**
 * Takes the address when it is a sign-in return not handled before and a sign-in is pending.
 * Answers whether it was taken (the work then goes on asynchronously).
 */
export function takeReturn(address: unknown, now: number = Date.now()): boolean {
  const r = parseReturn(address, SETTINGS.appScheme);
  if (!r) return false;
  const fp = fingerprint(address as string);
  if (handledHere.has(fp) || seenList().includes(fp)) return false;
  if (!signInPending(readLocal(PENDING_KEY), now)) return false;
  handledHere.add(fp);
  writeLocal(SEEN_KEY, JSON.stringify([fp, ...seenList()].slice(0, SEEN_MAX)));
  removeLocal(PENDING_KEY);
  void complete(r);
  return true;
}

async function complete(r: NonNullable<ReturnType<typeof parseReturn>>): Promise<void> {
  if (r.kind === 'error') {
    setButton(false);
    nativeToast(r.description || TEXTS.googleCancelled);
    return;
  }
  try {
    const hub = await ensureCore();
    const { error } =
      r.kind === 'code'
        ? await hub.sb.auth.exchangeCodeForSession(r.code)
        : await hub.sb.auth.setSession({ access_token: r.accessToken, refresh_token: r.refreshToken });
    if (error) throw error;
    location.href = '/login.html';
  } catch (err) {
    setButton(false);
    nativeToast(messageOf(err) || TEXTS.googleFailed);
  }
}
