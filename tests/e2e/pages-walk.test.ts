/**
 * Every page of the built site opened on a small phone (360 px wide), the way a new visitor and a
 * signed-in member first see it: no uncaught error, nothing logged as an error, and nothing wider
 * than the screen.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { signedInPage, startSite, type Site } from './support/browser.ts';

const WIDTH = 360;
const HEIGHT = 740;

const DIST = path.resolve(import.meta.dirname, '../../dist');
/** Pages still being finished elsewhere, walked once they are part of the site. */
const NOT_YET: string[] = [];
const PAGES = fs
  .readdirSync(DIST)
  .filter((f) => f.endsWith('.html'))
  .map((f) => `/${f}`)
  .filter((p) => !NOT_YET.includes(p))
  .sort();

let site: Site;
const contexts: Record<string, BrowserContext> = {};

/** A phone-sized browser context of its own, signed in as `email` when one is given. */
async function contextFor(email: string | null): Promise<BrowserContext> {
  const key = email ?? 'visitor';
  if (!contexts[key]) {
    const page = email ? await signedInPage(site, email, { width: WIDTH, height: HEIGHT }) : (await site.open('/login.html', { width: WIDTH, height: HEIGHT })).page;
    contexts[key] = page.context();
    await page.close();
  }
  return contexts[key];
}

interface Walked {
  errors: string[];
  consoleErrors: string[];
  overflow: { scrollWidth: number; clientWidth: number; widest: string[] };
}

/** Opens `pathname`, lets it settle (no requests for a while) and answers what went wrong. */
async function walk(email: string | null, pathname: string): Promise<Walked> {
  const context = await contextFor(email);
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e.stack ?? e)));
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(`${m.text()} @ ${m.location().url}`);
  });
  try {
    await page.goto(pathname, { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    await page.waitForFunction(() => document.readyState === 'complete');
    const overflow = await page.evaluate(() => {
      const de = document.documentElement;
      const clientWidth = de.clientWidth;
      const widest = [...document.querySelectorAll('body *')]
        .filter((el) => el.getBoundingClientRect().right > clientWidth + 1)
        .slice(0, 5)
        .map((el) => `${el.tagName.toLowerCase()}.${String(el.className)}`);
      return { scrollWidth: Math.max(de.scrollWidth, document.body?.scrollWidth ?? 0), clientWidth, widest };
    });
    return { errors, consoleErrors, overflow };
  } finally {
    await page.close();
  }
}

function expectClean(w: Walked): void {
  expect(w.errors).toEqual([]);
  expect(w.consoleErrors).toEqual([]);
  expect(w.overflow.scrollWidth, `wider than the screen: ${w.overflow.widest.join(', ')}`).toBeLessThanOrEqual(w.overflow.clientWidth);
}

beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  await site?.close();
});

describe('every page at 360 px', () => {
  it('the site has its pages built', () => {
    expect(PAGES).toContain('/index.html');
  });

  it.each(PAGES)('%s as a visitor', async (p) => {
    expectClean(await walk(null, p));
  });

  it.each(PAGES)('%s as a signed-in member', async (p) => {
    expectClean(await walk('ada@korvu.test', p));
  });

  it.each(PAGES.filter((p) => ['/admin.html', '/admin-hub.html', '/dashboard.html', '/home.html'].includes(p)))('%s as the administrator', async (p) => {
    expectClean(await walk('admin@korvu.test', p));
  });
});
