/**
 * "/home.html" loads as a frame plus one bundle per section: the browser's first load fetches
 * exactly the scripts the build's size report counts for the page, and a section's bundle comes
 * once, when the section is first shown (or one of its actions is used).
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { measurePages } from '../../scripts/size-report.ts';
import { signedInPage, startSite, type Site } from './support/browser.ts';

let site: Site;

beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => site?.close());

/** Local script addresses the page fetches from now on, in order. */
async function scriptLog(page: Page): Promise<string[]> {
  const seen: string[] = [];
  // Routing keeps the browser's cache out of the way, so every fetch shows.
  await page.route('**/*.js', (route) => route.continue());
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (r.resourceType() === 'script' && u.origin === site.url) seen.push(u.pathname);
  });
  return seen;
}

describe('the dashboard\'s first load', () => {
  it('fetches what the size report counts, and each section bundle once on first show', async () => {
    const report = measurePages(path.resolve(import.meta.dirname, '../../dist')).find((r) => r.page === '/home.html')!;
    expect(report.later.map((l) => l.path)).toEqual(expect.arrayContaining(['/home-req.js', '/home-jobs.js', '/home-list.js', '/home-pay.js', '/home-me.js']));

    const page = await signedInPage(site, 'tunde@korvu.test', { path: '/requests.html', width: 1280, height: 860 });
    const seen = await scriptLog(page);
    await page.goto('/home.html');
    await page.waitForFunction(() => document.body.dataset.boot === 'done');
    await page.waitForLoadState('networkidle');
    // The first load is what the report counts; the only other bundle fetched at boot is the
    // founder card's, and the browser asks for it only after it has painted the page.
    const boot = [...new Set(seen)];
    expect(boot.filter((s) => !report.later.some((l) => l.path === s)).sort()).toEqual([...report.scripts].sort());
    expect(boot.filter((s) => report.later.some((l) => l.path === s))).toEqual(['/home-founder.js']);
    const timing = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
      founder: performance.getEntriesByType('resource').find((e) => e.name.endsWith('/home-founder.js'))?.startTime ?? null,
    }));
    expect(timing.paint).not.toBeNull();
    expect(timing.founder).toBeGreaterThan(timing.paint!);

    // A section's code arrives on first show, once.
    await page.click('#sideNav [data-go="pay"]');
    await page.waitForFunction(() => !document.querySelector('#payList .skel'));
    await page.click('#sideNav [data-go="ov"]');
    await page.click('#sideNav [data-go="pay"]');
    await page.click('#sideNav [data-go="jobs"]');
    await page.waitForFunction(() => !document.querySelector('#inList .skel'));
    expect(seen.filter((s) => s.startsWith('/home-') && s !== '/home-founder.js')).toEqual(['/home-pay.js', '/home-jobs.js']);
  });
});
