/** Page pieces the three accounts pages share: the message line, buttons, eye buttons, the meter, Google. */
import type { SupabaseClient } from '@supabase/supabase-js';
import { passwordStrength } from './strength.ts';
import { COMMON } from './texts.ts';

export const REF_KEY = 'korvu_ref';

export const $ = <T extends HTMLElement = HTMLElement>(id: string): T => document.getElementById(id) as T;

export type MsgKind = 'ok' | 'err';

/** Shows one outcome in the message line `msgBox` (green for success, red for errors). */
export function showMsg(text: string, kind: MsgKind, opts: { scroll?: boolean } = {}): void {
  const box = $('msgBox');
  if (!box) return;
  box.textContent = text;
  box.className = `ac-msg ${kind}`;
  box.hidden = !text;
  if (text && opts.scroll) {
    try {
      box.scrollIntoView({ block: 'center', behavior: 'smooth' });
    } catch {
      box.scrollIntoView();
    }
  }
}

export function hideMsg(): void {
  const box = $('msgBox');
  if (!box) return;
  box.textContent = '';
  box.hidden = true;
}

/** A button waiting for an answer: its waiting label, disabled. */
export function busy(btn: HTMLButtonElement | null, label: string): void {
  if (!btn) return;
  btn.disabled = true;
  btn.setAttribute('aria-busy', 'true');
  btn.textContent = label;
}

/** A button back at rest with its usual label. */
export function ready(btn: HTMLButtonElement | null, label: string): void {
  if (!btn) return;
  btn.disabled = false;
  btn.removeAttribute('aria-busy');
  btn.textContent = label;
}

/** Shows or hides the password of field `id`; the eye is muted while hidden and navy while it shows. */
export function togglePw(id: string, btn?: HTMLElement | null): void {
  const field = $<HTMLInputElement>(id);
  if (!field) return;
  const show = field.type === 'password';
  field.type = show ? 'text' : 'password';
  if (btn) {
    btn.classList.toggle('on', show);
    btn.setAttribute('aria-pressed', String(show));
    btn.setAttribute('aria-label', show ? 'Hide password' : 'Show password');
  }
}

/** Draws `PasswordStrength` into the meter `pwMeter` (bar `pwBar`, text `pwText`). */
export function paintStrength(pw: string): void {
  const s = passwordStrength(pw);
  const bar = $('pwBar');
  const text = $('pwText');
  if (bar) {
    bar.style.width = `${s.width}%`;
    bar.className = `ac-bar ${s.tone}`;
  }
  if (text) {
    text.textContent = s.text;
    text.className = `ac-strength ${s.tone}`;
  }
}

/** The public site origin (`KORVU_ORIGIN`), else the page's own. */
export function siteOrigin(): string {
  const o = (window as unknown as { KORVU_ORIGIN?: unknown }).KORVU_ORIGIN;
  return typeof o === 'string' && o ? o : location.origin;
}

function store(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function readRef(): string | null {
  try {
    return store()?.getItem(REF_KEY) ?? null;
  } catch {
    return null;
  }
}

export function writeRef(code: string): void {
  try {
    store()?.setItem(REF_KEY, code);
  } catch {
    /* a referral the device cannot keep is simply not credited */
  }
}

export function dropRef(): void {
  try {
    store()?.removeItem(REF_KEY);
  } catch {
    /* nothing kept, nothing to drop */
  }
}

function messageOf(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : null;
  return typeof m === 'string' ? m : '';
}

/**
 * Google sign-in on the web: the button is disabled and dimmed while the browser leaves for the
 * provider; an immediate refusal brings it back with the reason. Both Google buttons return to
 * the log-in page, whose start-up routes the member on.
 */
export async function googleSignIn(sb: SupabaseClient, btn: HTMLButtonElement | null): Promise<void> {
  if (btn) {
    btn.disabled = true;
    btn.style.opacity = '0.6';
  }
  let failure: string | null = null;
  try {
    const { error } = await sb.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: `${siteOrigin()}/login.html`, queryParams: { prompt: 'select_account' } },
    });
    if (error) failure = messageOf(error) || COMMON.googleDown;
  } catch (err) {
    failure = messageOf(err) || COMMON.googleDown;
  }
  if (failure !== null) {
    if (btn) {
      btn.disabled = false;
      btn.style.opacity = '';
    }
    showMsg(failure, 'err', { scroll: true });
  }
}

/** Makes page functions callable by name from the markup (and replaceable by the native layer). */
export function expose(fns: Record<string, unknown>): void {
  Object.assign(window, fns);
}
