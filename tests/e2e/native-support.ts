/**
 * Shared by the native layer's browser tests: the test bridge bundled as an init script, pages
 * opened with it (and, when asked, a fake clock installed before the page's scripts run), and
 * signed-in members whose session the page finds in its storage.
 */
import * as esbuild from 'esbuild';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { Session } from '@supabase/supabase-js';
import type { BridgeCall, TestBridgeConfig } from '../../shell/native/test-bridge.ts';
import type { Site } from './support/browser.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');

let bundled: string | null = null;

/** The test bridge's code, installing itself from `window.__kvBridgeConfig`. */
function bridgeCode(): string {
  if (bundled) return bundled;
  const out = esbuild.buildSync({
    stdin: {
      contents: "import { installTestBridge } from './shell/native/test-bridge.ts'; installTestBridge(window, (window as any).__kvBridgeConfig || {});",
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
  });
  bundled = out.outputFiles[0]!.text;
  return bundled;
}

/** An init script that puts the test bridge on every page before the page's own scripts. */
export function bridgeScript(config: TestBridgeConfig = {}, extra = ''): string {
  return `window.__kvBridgeConfig = ${JSON.stringify(config)};\n${bridgeCode()}\n${extra}`;
}

/** Records the web view's own microphone question (the gate's second step) and answers it at once. */
export const QUICK_MIC =
  'if (navigator.mediaDevices) { navigator.mediaDevices.getUserMedia = function (c) { (window.__mic = window.__mic || []).push(Date.now());' +
  ' return Promise.resolve({ getTracks: function () { return [{ stop: function () { window.__micStopped = (window.__micStopped || 0) + 1; } }]; } }); }; }';

export interface AppPage {
  page: Page;
  context: BrowserContext;
}

export const T0 = 1_800_000_000_000;

/**
 * A page inside the "app" at `pathname`. With `clock`, time stands still at T0 until the test
 * moves it (`page.clock.runFor`), so that timings are exact.
 */
export async function openApp(
  site: Site,
  pathname: string,
  opts: { bridge?: TestBridgeConfig; extra?: string; clock?: boolean; session?: Session | null; width?: number; height?: number; before?: (page: Page) => Promise<void> } = {},
): Promise<AppPage> {
  const { page, context } = await site.open('about:blank', {
    init: bridgeScript(opts.bridge ?? {}, opts.extra ?? ''),
    width: opts.width ?? 360,
    height: opts.height ?? 740,
  });
  if (opts.session) await putSession(page, site, opts.session);
  if (opts.before) await opts.before(page);
  if (opts.clock) {
    // The installed clock runs until paused; starting it a minute early keeps the pause ahead of
    // it however long a busy machine takes between the two calls.
    await page.clock.install({ time: T0 - 60_000 });
    await page.clock.pauseAt(T0 + 100);
  }
  await page.goto(pathname);
  return { page, context };
}

/** Stores a session where the backend client looks for it, before the page under test loads. */
export async function putSession(page: Page, site: Site, session: Session): Promise<void> {
  const key = `sb-${new URL(site.url).hostname.split('.')[0]}-auth-token`;
  await page.goto('/robots-none.txt').catch(() => {});
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
}

/** A member with a finished profile, and their session. */
export async function member(site: Site, fullName: string): Promise<{ id: string; session: Session; email: string }> {
  const m = await site.backend.member({ full_name: fullName });
  const username = `u${m.id.replace(/-/g, '').slice(0, 12)}`;
  const { error } = await site.backend
    .admin()
    .from('profiles')
    .upsert({ id: m.id, email: m.email, full_name: fullName, username, state: 'Lagos', onboarding_completed: true });
  if (error) throw new Error(`profile: ${error.message}`);
  const { data } = await m.client.auth.getSession();
  return { id: m.id, session: data.session!, email: m.email };
}

/** The bridge calls the page made so far, as "Service.method" with the time since T0. */
export async function calls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => window.__bridge!.calls);
}

export async function callsOf(page: Page, name: string): Promise<BridgeCall[]> {
  return (await calls(page)).filter((c) => `${c.service}.${c.method}` === name);
}

export async function fire(page: Page, service: string, event: string, data: unknown = {}): Promise<number> {
  return page.evaluate(([s, e, d]) => window.__bridge!.fire(s as never, e as string, d), [service, event, data] as const);
}

/** Waits until `check` holds, polling; fails with the last value. The deadline is for a loaded machine. */
export async function eventually<T>(check: () => Promise<T>, ok: (v: T) => boolean, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  let last: T = await check();
  while (!ok(last)) {
    if (Date.now() > deadline) throw new Error(`condition not met; last value ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 50));
    last = await check();
  }
  return last;
}

/** A stand-in page carrying the chrome at the end of its body, for pages later work adds. */
export const STAND_IN = (title: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><script src="/app-loader.js"></script></head>` +
  `<body><h1>${title}</h1><script src="/appbar.js"></script><script src="/appnative.js"></script></body></html>`;

/**
 * This browser has no push service to subscribe with; the stand-in answers like one, with a
 * subscription kept per page origin.
 */
export const FAKE_PUSH_SERVICE = `(() => {
  if (!('PushManager' in self)) return;
  const KEY = 'fake-push-subscription';
  const make = (endpoint) => ({
    endpoint,
    toJSON: () => ({ endpoint, keys: { p256dh: 'BFakeBrowserKey0123456789', auth: 'fakeAuthSecret' } }),
    unsubscribe: async () => { localStorage.removeItem(KEY); return true; },
  });
  PushManager.prototype.getSubscription = async function () { const e = localStorage.getItem(KEY); return e ? make(e) : null; };
  PushManager.prototype.subscribe = async function (o) {
    window.__subscribeKeyBytes = o && o.applicationServerKey ? o.applicationServerKey.byteLength : 0;
    window.__subscribeVisible = o && o.userVisibleOnly;
    const e = 'https://push.example.test/' + Math.random().toString(36).slice(2);
    localStorage.setItem(KEY, e);
    return make(e);
  };
})();`;
