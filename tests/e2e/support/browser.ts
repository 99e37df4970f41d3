import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../../support/backend.ts';
import { chromiumPath } from '../../../scripts/chromium.ts';

export { chromiumPath };

let browser: Browser | null = null;

/** The test process's browser; `extraArgs` (say, a fake microphone) count only for the first launch. */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  if (browser?.isConnected()) return browser;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  });
  return browser;
}

export interface Site {
  /** The backend serving the built site (dist/) and every service, fresh in-memory database. */
  backend: TestBackend;
  url: string;
  /** A new browser context (own storage) with one page, phone-sized unless told otherwise. */
  open(pathname?: string, opts?: { width?: number; height?: number; init?: string; timezoneId?: string }): Promise<{ page: Page; context: BrowserContext }>;
  close(): Promise<void>;
}

/** Serves the built site (run `npm run build` first) on a free port with fresh demo data. */
export async function startSite(): Promise<Site> {
  const backend = await startTestBackend();
  const b = await launchBrowser();
  const contexts: BrowserContext[] = [];
  return {
    backend,
    url: backend.url,
    async open(pathname = '/', opts = {}) {
      const context = await b.newContext({ viewport: { width: opts.width ?? 390, height: opts.height ?? 844 }, baseURL: backend.url, timezoneId: opts.timezoneId });
      contexts.push(context);
      if (opts.init) await context.addInitScript(opts.init);
      const page = await context.newPage();
      await page.goto(pathname);
      return { page, context };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await backend.close();
    },
  };
}

/** Saves a screenshot under test-results/ for a person to look at. */
export async function snap(page: Page, name: string): Promise<string> {
  const dir = path.resolve(import.meta.dirname, '../../../test-results');
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, `${name}.png`);
  await page.screenshot({ path: file, fullPage: false });
  return file;
}

/** Waits until the hub's toast says exactly `text`. */
export const hubToast = (page: Page, text: string) => page.waitForFunction((t) => document.getElementById('hubToast')?.textContent === t, text);

export const TMP = os.tmpdir();

/** A browser of a demo member's own, signed in on `path` (a page that loads the client core). */
export async function signedInPage(site: Site, email: string, opts: { path?: string; width?: number; height?: number } = {}): Promise<Page> {
  const { page } = await site.open(opts.path ?? '/login.html', { width: opts.width, height: opts.height });
  await page.waitForFunction(() => !!(window as any).Hub?.sb);
  const error = await page.evaluate(
    async (e) => (await (window as any).Hub.sb.auth.signInWithPassword({ email: e, password: 'korvu-demo' })).error?.message ?? null,
    email,
  );
  if (error) throw new Error(`sign-in of ${email}: ${error}`);
  return page;
}
