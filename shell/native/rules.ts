/**
 * The native layer's decisions as plain functions: root pages and the back button, the pull
 * gesture, the badge text, the local alert's fields, tap targets and sign-in return addresses.
 */
import { sitePath } from '../../core/paths.ts';
import type { AlertChannel } from './bridge.ts';

export const CHANNEL_ID = 'korvu_alerts';

export const ALERT_CHANNEL: AlertChannel = {
  id: CHANNEL_ID,
  name: 'Korvu alerts',
  description: 'Messages, requests and announcements',
  importance: 5,
  visibility: 1,
  vibration: true,
  lights: true,
  lightColor: '#FF6F00',
  sound: 'korvu_notify.wav',
};

export const PERMS_KEY = 'korvu_perms_v3';
export const REF_KEY = 'korvu_ref';
export const MESSAGES_PATH = '/messages.html';
export const LANDING_PATH = '/app-home.html';

export const TEXTS = {
  pressAgain: 'Press back again to exit',
  googleDown: 'Google sign-in is not available right now.',
  googleDownUseEmail: 'Google sign-in is not available right now. Please use email.',
  googleCancelled: 'Google sign-in was cancelled',
  googleFailed: 'Google sign-in failed',
  newMessage: 'New message',
  sticker: 'Sticker',
  attachment: 'Sent you an attachment',
} as const;

/** Two presses of back within this time leave the app. */
export const EXIT_WINDOW_MS = 2000;

// ------------------------------------------------------------------ back button

const ROOT_SUFFIXES = ['/app-home.html', '/index.html', '/onboarding.html'];

export function isRootPage(path: string): boolean {
  return path === '/' || ROOT_SUFFIXES.some((s) => path.endsWith(s));
}

export type BackAction = 'back' | 'home' | 'exit' | 'warn';

export interface BackInput {
  path: string;
  historyLength: number;
  /** The menu drawer is open on a history entry of its own. */
  drawerEntry: boolean;
  now: number;
  /** Time of the last press that armed the exit; 0 when none did. */
  lastPress: number;
}

/**
 * What one press of the phone's back button does. On a root page back never walks the history,
 * not even off an open drawer's own entry (the drawer stays open): the press arms the exit, and
 * a second one within two seconds leaves the app. Elsewhere back steps through the history,
 * which also closes an open drawer.
 */
export function backAction(s: BackInput): BackAction {
  if (isRootPage(s.path)) return s.lastPress > 0 && s.now - s.lastPress < EXIT_WINDOW_MS ? 'exit' : 'warn';
  return s.drawerEntry || s.historyLength > 1 ? 'back' : 'home';
}

// ------------------------------------------------------------------ pull-to-refresh

/** A pull must exceed this many pixels to reload the page. */
export const PULL_ARM_PX = 170;
const PULL_DEAD_PX = 12;
const PULL_MAX_DRIFT = 0.6;
export const PTR_HIDDEN_TOP = -60;
export const PTR_SPIN_TOP = 24;

export interface PullView {
  /** The indicator shows (at `top`); otherwise it hides. */
  shown: boolean;
  top: number;
  armed: boolean;
}

/** The indicator for a finger `pull` px below and `drift` px beside where it started. */
export function pullView(pull: number, drift: number): PullView {
  if (pull < PULL_DEAD_PX || Math.abs(drift) > PULL_MAX_DRIFT * pull) return { shown: false, top: PTR_HIDDEN_TOP, armed: false };
  return { shown: true, top: Math.min((pull - PULL_DEAD_PX) * 0.5, 80) - 40, armed: pull > PULL_ARM_PX };
}

// ------------------------------------------------------------------ unread badge

export function clampCount(n: number): number {
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** The badge's text, or null when it hides. */
export function badgeText(n: number): string | null {
  const c = clampCount(n);
  if (c === 0) return null;
  return c > 99 ? '99+' : String(c);
}

// ------------------------------------------------------------------ local alert for a message

export interface MessageRow {
  id?: string;
  sender_id?: string | null;
  kind?: string | null;
  body?: string | null;
}

export interface SenderProfile {
  full_name?: string | null;
  username?: string | null;
}

export function alertTitle(p: SenderProfile | null | undefined): string {
  return (p?.full_name || '').trim() || (p?.username || '').trim() || TEXTS.newMessage;
}

export const ALERT_BODY_MAX = 140;

export function alertBody(m: MessageRow): string {
  const kind = m.kind || 'text';
  const text = typeof m.body === 'string' ? m.body : '';
  let body: string;
  if (kind === 'sticker') body = text || TEXTS.sticker;
  else if (kind !== 'text' && !text) body = TEXTS.attachment;
  else body = text || TEXTS.newMessage;
  return Array.from(body).slice(0, ALERT_BODY_MAX).join('');
}

/** Alert ids the layer draws from: 0 to 2,147,482,999. */
export const ALERT_ID_SPAN = 2_147_483_000;

export function alertId(random: number): number {
  return Math.min(ALERT_ID_SPAN - 1, Math.max(0, Math.floor(random * ALERT_ID_SPAN)));
}

/** The page a tapped push or alert opens: its own link when that is a site path, else `fallback`. */
export function tapTarget(data: unknown, fallback: string = MESSAGES_PATH): string {
  const url = data && typeof data === 'object' ? (data as { url?: unknown }).url : undefined;
  return sitePath(url) ?? fallback;
}

/** Whether the push permission has not been decided yet. */
export function undecided(state: unknown): boolean {
  return state === 'prompt' || state === 'prompt-with-rationale';
}

// ------------------------------------------------------------------ sign-in return

export type SignInReturn =
  | { kind: 'code'; code: string }
  | { kind: 'tokens'; accessToken: string; refreshToken: string }
  | { kind: 'error'; description: string | null };

/** The sign-in return address: the app's scheme followed by "auth". */
export function returnAddress(scheme: string): string {
  return `${scheme}://auth`;
}

/**
 * What a deep link into the app carries for the sign-in, or null when it is not the sign-in
 * return (another scheme, or another address of the app's own scheme). The
 * parameters come from the part after "#" when there is one, else from the query. A code wins
 * over tokens: it can only be exchanged with the secret this device kept when it started.
 */
export function parseReturn(address: unknown, scheme: string): SignInReturn | null {
  if (typeof address !== 'string' || !scheme) return null;
  const base = returnAddress(scheme);
  if (!address.startsWith(base) || !/^(?:$|[/?#])/.test(address.slice(base.length))) return null;
  const hashAt = address.indexOf('#');
  const fragment = hashAt >= 0 ? address.slice(hashAt + 1) : '';
  const beforeHash = hashAt >= 0 ? address.slice(0, hashAt) : address;
  const queryAt = beforeHash.indexOf('?');
  const query = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '';
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(fragment || query);
  } catch {
    return { kind: 'error', description: null };
  }
  const code = params.get('code');
  if (code) return { kind: 'code', code };
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  if (accessToken && refreshToken) return { kind: 'tokens', accessToken, refreshToken };
  return { kind: 'error', description: params.get('error_description') || null };
}

/** A short fingerprint of a handled address, kept instead of the address (which may hold tokens). */
export function fingerprint(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(36) + '.' + (h1 >>> 0).toString(36);
}

/** A Google sign-in started on this device waits for its return this long. */
export const SIGN_IN_PENDING_MS = 15 * 60 * 1000;

/** Whether a stored pending-sign-in stamp still stands at `now`. */
export function signInPending(stamp: string | null, now: number): boolean {
  const at = Number(stamp);
  return !!stamp && Number.isFinite(at) && at <= now + 60_000 && now - at < SIGN_IN_PENDING_MS;
}
