/**
 * The public jobs board in the browser: open listings only, the title search, the details window
 * and applying by the listing's own link, by e-mail, or through log-in first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { snap, startSite, type Site } from './support/browser.ts';

/**
 * Both variables are filled once in beforeAll and shared by the tests, so rows one test inserts
 * stay for the tests after it. The 25 batch listings go in during the last test, and the earlier
 * expectations never meet them.
 */
let site: Site;
let svc: SupabaseClient;

beforeAll(async () => {
  site = await startSite();
  svc = site.backend.admin();
  // The first row packs several edge cases together: markup in the title, a salary of 0, an apply
  // address that is a script, and no e-mail to fall back on. The second is still active and ended
  // one minute ago, so only its expiry date can keep it off the board.
  const { error } = await svc.from('job_listings').insert([
    { title: 'Night <b>Guard</b>', company: 'Safe & Sound', description: 'Keep the warehouse safe.\nShifts 8pm to 6am.', type: 'contract', location: 'Awka', salary_min: 0, apply_url: 'javascript:alert(1)', apply_email: null, active: true, expires_at: null },
    { title: 'Ended role', company: 'Gone Ltd', description: 'This one has ended.', type: 'full-time', location: null, salary_min: 50000, apply_url: null, apply_email: null, active: true, expires_at: new Date(Date.now() - 60_000).toISOString() },
  ]);
  // The Supabase client returns a failed insert as an error value instead of throwing, so the
  // setup has to check it itself.
  expect(error).toBeNull();
});
afterAll(async () => {
  // If startSite throws, site is still undefined here, and the optional call keeps this hook from
  // adding a second error.
  await site?.close();
});

/**
 * Reading textContent also tests the escaping: a title whose tags were parsed as markup would come
 * back as "Night Guard", without the tags, and no longer equal the stored title.
 */
const titles = (page: Page) => page.$$eval('#jobList .st-job h3', (hs) => hs.map((h) => h.textContent));
/**
 * The list counts as settled once neither placeholder word is in its text, so cards and the "none
 * found" message both end the wait.
 */
const listed = (page: Page) => page.waitForFunction(() => !/Loading|Searching/.test(document.getElementById('jobList')!.textContent!));

/**
 * Filling replaces whatever the box held, so searches do not add up, and an empty text clears the
 * search.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.fill('#jobQ', text);
  await page.press('#jobQ', 'Enter');
  await listed(page);
}

describe('the jobs board', () => {
  it('lists open listings newest first, never the expired or switched-off ones, escaped', async () => {
    const { page } = await site.open('/jobs.html', { width: 360, height: 760 });
    await listed(page);
    const { data } = await svc.from('job_listings').select('title, active, expires_at').order('created_at', { ascending: false });
    // The query above has no filter, so the expected list is worked out here: active, and either
    // without an end date or ending later than now. The two fixed titles below are checked apart
    // from this rule, so a mistake shared by page and filter would still show.
    const open = (data as { title: string; active: boolean; expires_at: string | null }[]).filter((j) => j.active && (!j.expires_at || Date.parse(j.expires_at) > Date.now()));
    expect(await titles(page)).toEqual(open.map((j) => j.title));
    expect(await titles(page)).not.toContain('Ended role');
    expect(await titles(page)).not.toContain('Accounts Assistant');
    const guard = page.locator('.st-job', { hasText: 'Night <b>Guard</b>' });
    // The type is shown capitalised, and a minimum salary of 0 reads "Negotiable" instead of an
    // amount. The logo falls back to the first letter of the company, S for "Safe & Sound".
    expect(await guard.locator('.st-tags span').allTextContents()).toEqual(['Contract', '📍 Awka', 'Negotiable']);
    expect(await guard.locator('.st-logo').textContent()).toBe('S');
    await page.waitForSelector('#kvL', { state: 'detached' });
    await snap(page, 'site-jobs-360');
  });

  it('finds listings by title in any letter case, not by description, and says when none match', async () => {
    const { page } = await site.open('/jobs.html', { width: 360, height: 760 });
    await listed(page);
    await search(page, 'DEVELOPER');
    expect(await titles(page)).toEqual(['Frontend Developer']);
    await search(page, 'warehouse'); // only a description holds it
    // textContent joins the icon, heading and hint without spaces, which is why the expected text
    // runs together.
    expect(await page.textContent('#jobList')).toBe('🔍No jobs foundTry adjusting your search terms.');
    // The percent sign is a wildcard in SQL LIKE and special in URLs, so this checks that such
    // input still settles into an empty list.
    await search(page, '100%');
    expect(await titles(page)).toEqual([]);
    await search(page, '');
    expect((await titles(page)).length).toBeGreaterThan(4);
  });

  it('asks a visitor to log in to apply, and offers a member the listing\'s own channel', async () => {
    const { page, context } = await site.open('/jobs.html', { width: 360, height: 760 });
    // The route is set on the context, not the page, so it also answers in the popup that the
    // apply link opens later.
    await context.route(/^https:\/\/(careers\.example\.com|wa\.me)\//, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'outside' }));
    await listed(page);
    await page.click('.st-job:has-text("Frontend Developer")');
    await page.waitForSelector('#jobModal:not([hidden])');
    expect(await page.evaluate(() => document.body.classList.contains('st-lock'))).toBe(true);
    expect(await page.textContent('#jmDesc')).toContain('You will:\n- work in TypeScript');
    expect(await page.$eval('#jmApply', (a) => [a.textContent, a.getAttribute('href')])).toEqual(['🔒 Log In to Apply', '/login.html?redirect=/jobs.html']);
    await snap(page, 'site-jobs-details-360');
    // The point lies midway across the 360 px screen and 40 px from the top, so the window must
    // leave that strip uncovered.
    await page.mouse.click(180, 40); // the dimmed backdrop
    await page.waitForSelector('#jobModal', { state: 'hidden' });
    expect(await page.evaluate(() => document.body.classList.contains('st-lock'))).toBe(false);

    // Signing in while the page is open reloads the list; the next window offers applying.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/rest/v1/job_listings');
    // The wait for the list request starts before signing in, because the response could arrive
    // before this call returns. Signing in goes through the page's own client, so the page itself
    // learns of the new session.
    expect(await page.evaluate(async () => (await (window as any).sb.auth.signInWithPassword({ email: 'chidi@korvu.test', password: 'korvu-demo' })).error)).toBeNull();
    await reloaded;
    await listed(page);
    await page.click('.st-job:has-text("Frontend Developer") .st-view');
    expect(await page.$eval('#jmApply', (a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target')])).toEqual([
      'Apply Now →',
      'https://careers.example.com/korvu/frontend',
      '_blank',
    ]);
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#jmApply')]);
    expect(popup.url()).toBe('https://careers.example.com/korvu/frontend');
    await popup.close();
    await page.click('#jmClose');

    await page.click('.st-job:has-text("Sales Representative")');
    expect(await page.getAttribute('#jmApply', 'href')).toBe('mailto:jobs@adaezefoods.example.com?subject=Application%20for%20Sales%20Representative');
    // The window has to close here, or it would cover the card clicked next.
    await page.keyboard.press('Escape');
    // A script address never becomes the apply link: WhatsApp to support instead.
    await page.click('.st-job:has-text("Night")');
    const href = (await page.getAttribute('#jmApply', 'href'))!;
    expect(href).toMatch(/^https:\/\/wa\.me\/\d+\?text=/);
    // searchParams decodes the text, so the title is compared as plain characters, tags included.
    expect(new URL(href).searchParams.get('text')).toBe('Hi, I would like to apply for the Night <b>Guard</b> position.');
  });

  it('reads 20 listings at a time: "Show more jobs" adds the next ones, a failed page keeps the list and offers a retry', async () => {
    const base = Date.now() - 3_600_000;
    // 25 listings of one search, two of them made in the same instant, so the pages must settle ties.
    const batch = Array.from({ length: 25 }, (_, i) => ({
      title: `Batch role ${String(i).padStart(2, '0')}`,
      company: 'Batch Ltd',
      description: 'One of many.',
      active: true,
      created_at: new Date(base + Math.min(i, 23) * 1000).toISOString(),
    }));
    expect((await svc.from('job_listings').insert(batch)).error).toBeNull();
    const { page } = await site.open('/jobs.html', { width: 360, height: 760 });
    await listed(page);
    await search(page, 'batch role');
    // Roles 23 and 24 both get second 23 from Math.min, so this order is certain only from the
    // third place on.
    const newestFirst = batch.map((b) => b.title).reverse();
    expect((await titles(page)).length).toBe(20);
    expect(await page.isVisible('#jobMore')).toBe(true);

    // The network fails for the next page (through the client's own retries): the 20 stay, the
    // button says so, and trying again once the network is back adds the rest.
    let offline = true;
    // The handler reads the flag at each request, so setting it to false brings the network back
    // without removing the route.
    await page.route(/\/rest\/v1\/job_listings/, (r) => (offline ? r.abort() : r.continue()));
    await page.click('#jobMore');
    await page.waitForFunction(() => /Try again/.test(document.getElementById('jobMore')!.textContent!));
    expect((await titles(page)).length).toBe(20);
    offline = false;
    await page.click('#jobMore');
    await page.waitForSelector('#jobMore', { state: 'hidden' });
    // Newest first, every listing once; the two of one instant come first in either order.
    const all = await titles(page);
    // 25 different titles here, with exactly 23 after the first two below, rule out both a skipped
    // and a repeated listing.
    expect(new Set(all).size).toBe(25);
    expect([...all.slice(0, 2)].sort()).toEqual(['Batch role 23', 'Batch role 24']);
    expect(all.slice(2)).toEqual(newestFirst.slice(2));
    // A card of the second page opens its own details.
    await page.click('.st-job:has-text("Batch role 00")');
    await page.waitForSelector('#jobModal:not([hidden])');
    expect(await page.textContent('#jmTitle')).toBe('Batch role 00');
  });
});
