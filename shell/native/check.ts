/**
 * The texts of the notification self-check and of the first-run permission page, and the
 * small decisions behind them.
 */
import type { AlertChannel } from './bridge.ts';
import { CHANNEL_ID } from './rules.ts';

export interface CheckResult {
  ok: boolean;
  text: string;
}

export const CHECK_TEXTS = {
  checking: 'checking…',
  outsideApp: 'Open this page inside the Korvu app',
  allowed: 'Allowed',
  channelMissing: 'Missing — reopen the app once, then check again',
  logInFirst: 'Log in first',
  notRegistered: 'Not registered yet — allow notifications, then reopen the app',
  noPushService: 'This app cannot receive push notifications',
  testTitle: 'Korvu test',
  testBody: 'If you see and hear this, alerts work on this phone.',
  testSent: 'Sent — close the app and watch your notification bar',
} as const;

/** How a result reads on its card: a tick or a cross before its text. */
export function resultLine(r: CheckResult): string {
  return (r.ok ? '✓ ' : '✕ ') + r.text;
}

export function permissionResult(state: unknown): CheckResult {
  if (state === 'granted') return { ok: true, text: CHECK_TEXTS.allowed };
  return { ok: false, text: `Not allowed (${String(state)}) — tap "Ask" below or enable in phone Settings` };
}

export function channelResult(channels: AlertChannel[] | null | undefined): CheckResult {
  const ch = (channels ?? []).find((c) => c && c.id === CHANNEL_ID);
  if (!ch) return { ok: false, text: CHECK_TEXTS.channelMissing };
  return { ok: true, text: `Ready (importance ${ch.importance ?? '?'})` };
}

export function registrationResult(count: number | null | undefined): CheckResult {
  const n = typeof count === 'number' && count > 0 ? count : 0;
  return n > 0 ? { ok: true, text: `${n} phone(s) registered` } : { ok: false, text: CHECK_TEXTS.notRegistered };
}

export function failureResult(err: unknown): CheckResult {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : err;
  return { ok: false, text: typeof m === 'string' && m ? m : 'error' };
}

/** The test alert's id: the current time in ms, modulo 2,000,000,000. */
export function testAlertId(now: number): number {
  return now % 2_000_000_000;
}

export const TEST_ALERT_DELAY_MS = 3000;

// ------------------------------------------------------------------ first-run permission page

export const ONBOARDED_KEY = 'korvu_onboarded';

export const ALLOW_TEXTS = { allowed: 'Allowed ✓', blocked: 'Blocked' } as const;

/**
 * Whether the bridge's answer to a permission request grants it: the notification display,
 * the location, the camera, photos or public storage granted, or the camera or photos limited.
 */
export function bridgeGranted(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false;
  const a = answer as Record<string, unknown>;
  if (['display', 'location', 'coarseLocation', 'camera', 'photos', 'publicStorage'].some((k) => a[k] === 'granted')) return true;
  return a.camera === 'limited' || a.photos === 'limited';
}
