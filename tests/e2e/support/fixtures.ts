/**
 * What the browser files that serve their own small pages share: one site for the file, started
 * before its tests and closed after them with every browser context opened on it, and the
 * routing that answers the file's page addresses from the test and any other page with a plain
 * "landed" page.
 *
 *   const site = siteForFile();
 *   const context = await site.context({ width: 390, height: 800 });
 *   await servePages(context, { '/fixture.html': PAGE });
 *
 * and the files that need a signed-in member on the site's own pages (`siteWithMember`).
 */
import { afterAll, beforeAll } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser, startSite, type Site } from './browser.ts';

/** Where a link or a redirect away from the test's page lands. */
export const LANDED = '<!doctype html><html><head><meta charset="utf-8"><title>landed</title></head><body>landed</body></html>';

export interface FileSite {
  /** The running site's backend and address (there once the file's first `beforeAll` has run). */
  readonly backend: Site['backend'];
  readonly url: string;
  /** A new browser context (own storage) on the site, closed with the site. */
  context(viewport: { width: number; height: number }): Promise<BrowserContext>;
}

/** Starts the built site for this file's tests (run `npm run build` first). */
export function siteForFile(): FileSite {
  let site: Site | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    site = await startSite();
  });
  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {});
    await site?.close();
  });
  const running = (): Site => {
    if (!site) throw new Error('The site is not started yet');
    return site;
  };
  return {
    get backend() {
      return running().backend;
    },
    get url() {
      return running().url;
    },
    async context(viewport) {
      const browser = await launchBrowser();
      const context = await browser.newContext({ baseURL: running().url, viewport });
      contexts.push(context);
      return context;
    },
  };
}

/** Answers every `.html` address in the context from `pages`, and any other with `LANDED`. */
export async function servePages(context: BrowserContext, pages: Record<string, string>): Promise<void> {
  await context.route(
    (url) => url.pathname.endsWith('.html'),
    (route) => {
      const path = new URL(route.request().url()).pathname;
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: pages[path] ?? LANDED });
    },
  );
}

/** The key under which the backend client on the site's pages keeps its session. */
export function sessionKeyOf(siteUrl: string): string {
  return `sb-${new URL(siteUrl).hostname.split('.')[0]}-auth-token`;
}

export interface MemberSite {
  readonly backend: Site['backend'];
  readonly url: string;
  open: Site['open'];
  /** Where the pages' backend client looks for a session in local storage. */
  readonly sessionKey: string;
  /** A real member's session, stored the way the backend client keeps it. */
  readonly session: string;
}

/** Starts the built site for this file's tests, with one member made for them. */
export function siteWithMember(fullName: string): MemberSite {
  let site: Site | undefined;
  let session = '';
  beforeAll(async () => {
    site = await startSite();
    const { client } = await site.backend.member({ full_name: fullName });
    session = JSON.stringify((await client.auth.getSession()).data.session);
  });
  afterAll(async () => {
    await site?.close();
  });
  const running = (): Site => {
    if (!site) throw new Error('The site is not started yet');
    return site;
  };
  return {
    get backend() {
      return running().backend;
    },
    get url() {
      return running().url;
    },
    open: (pathname, opts) => running().open(pathname, opts),
    get sessionKey() {
      return sessionKeyOf(running().url);
    },
    get session() {
      running();
      return session;
    },
  };
}
