/**
 * The Admin Console's People and Vendors desks in the browser, with more people and shops than
 * one page: the newest 50 first, "Load more" appending the next ones (a failed one keeping the rows
 * shown), a search that finds someone far past the pages shown, the "Admins" filter with its refusal
 * on oneself, giving admin right, and approving a shop from a later page. Every write is read back with the service-role client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hubToast, signedInPage, snap, startSite, type Site } from './support/browser.ts';

const ADMIN = 'a0000000-0000-4000-8000-000000000001';
/** The oldest of the 130 people added: joined long before everyone else. */
const OLDEST = 'e2000000-0000-4000-8000-000000000130';

let site: Site;
let svc: SupabaseClient;
let page: Page;

beforeAll(async () => {
  site = await startSite();
  svc = site.backend.admin();
  // SQL text that turns the series number g into an id by padding it to 12 digits: g = 130 ends in
  // 000000000130, which is OLDEST. All three inserts use it, so a person has the same id in each
  // table.
  const id = `('e2000000-0000-4000-8000-' || lpad(g::text, 12, '0'))::uuid`;
  // A larger g means an earlier created_at: g = 1 lies 400 days and 1 hour back, g = 130 lies 400
  // days and 130 hours back. On a list sorted newest first, person 130 therefore comes last of the
  // crowd. The first 60 people also get a pending shop, which is more than one page of 50.
  await site.backend.backend.ctx.db.exec(`
    insert into auth.users (id, email) select ${id}, 'crowd' || g || '@example.test' from generate_series(1, 130) g;
    insert into public.profiles (id, email, full_name, username, state, onboarding_completed, account_types, created_at)
      select ${id}, 'crowd' || g || '@example.test', 'Crowd Member ' || g, 'crowd_' || g, 'Anambra', true, array['client'],
             now() - interval '400 days' - (g || ' hours')::interval
        from generate_series(1, 130) g;
    insert into public.vendor_profiles (user_id, business_name, status, created_at)
      select ${id}, 'Crowd Shop ' || g, 'pending', now() - interval '400 days' - (g || ' hours')::interval from generate_series(1, 60) g;`);
  page = await signedInPage(site, 'admin@korvu.test', { width: 1280, height: 900 });
}, 120_000);
// The optional call covers a start that failed before site was assigned.
afterAll(async () => site?.close());

/**
 * Counts body rows only, so the heading row is left out. The count is taken at once without
 * waiting, so wait for the list before calling it.
 */
const rowsShown = (p: Page) => p.locator('#pList tbody tr').count();
const showing = (p: Page) => p.locator('#pList > p.muted').first().textContent();

/**
 * Going through a blank page forces a full load. Without it, a second visit to the same address
 * with a hash would stay in the document already open, with its old search and rows. The table is
 * awaited as well as the heading because callers count rows straight away.
 */
async function openPeople(p: Page): Promise<void> {
  await p.goto('about:blank');
  await p.goto('/admin-hub.html#ppl');
  await p.locator('#view h1', { hasText: 'People' }).waitFor();
  await p.locator('#pList table').waitFor();
}

describe('the People desk', () => {
  it('shows the newest 50, appends the next ones, and finds by search whoever joined first', async () => {
    // The expected total is read from the database, since the crowd of 130 is added to the people
    // already there. With head set, only the count comes back and no rows.
    const { count } = await svc.from('profiles').select('*', { count: 'exact', head: true });
    await openPeople(page);
    expect(await rowsShown(page)).toBe(50);
    expect(await showing(page)).toBe(`Showing 50 of ${count}`);
    await page.locator('#pMore').scrollIntoViewIfNeeded();
    // The page loader has to be gone before the picture is taken, or it would cover the list.
    await page.waitForSelector('#kvL', { state: 'detached' });
    await snap(page, 'admin-console-people-more-1280');
    await page.click('#pMore');
    await page.waitForFunction(() => document.querySelectorAll('#pList tbody tr').length === 100);
    // The row count alone would not notice a second page that repeats people from the first. Crowd
    // names differ by their number, so 100 distinct names show that the two pages do not overlap.
    const names = await page.locator('#pList tbody tr td:first-child b').allTextContents();
    expect(new Set(names).size).toBe(100);

    // The oldest member is on no page shown; the backend's search finds them.
    await page.fill('#pq', 'crowd member 130');
    // Both conditions are checked in the same look at the page: one row left, and no status
    // element still in the list.
    await page.waitForFunction(() => document.querySelectorAll('#pList tbody tr').length === 1 && !document.querySelector('#pList [role="status"]'));
    expect(await page.locator('#pList tbody tr td:first-child b').textContent()).toBe('Crowd Member 130');
    // The second number stays the count of all people; it does not shrink to the number of
    // matches.
    expect(await showing(page)).toBe(`Showing 1 of ${count}`);
    expect(await page.locator('#pMore').count()).toBe(0);
  });

  it('keeps the people shown when the next page fails, and offers it again', async () => {
    await openPeople(page);
    // Only the call that fetches a page of people is cut off, and only after openPeople has
    // painted the first 50 rows.
    await page.route('**/rest/v1/rpc/admin_people_page*', (route) => route.abort());
    await page.click('#pMore');
    await page.locator('#pList p.red', { hasText: 'Error loading:' }).waitFor();
    expect(await rowsShown(page)).toBe(50);
    // Lifted with the same pattern it was set with. The next press must then bring the page that
    // failed, giving 50 + 50 = 100 rows, and clear the error line.
    await page.unroute('**/rest/v1/rpc/admin_people_page*');
    await page.click('#pMore');
    await page.waitForFunction(() => document.querySelectorAll('#pList tbody tr').length === 100);
    expect(await page.locator('#pList p.red').count()).toBe(0);
  });

  it('gives admin right to the person found, after confirming', async () => {
    await openPeople(page);
    // Searches by username this time, where the first test searched by full name.
    await page.fill('#pq', 'crowd_130');
    await page.locator('#pList tbody tr', { hasText: 'Crowd Member 130' }).waitFor();
    // The person's row may be present before the others have gone. The click below needs exactly
    // one matching button, because a Playwright locator refuses to act on several.
    await page.waitForFunction(() => document.querySelectorAll('#pList tbody tr').length === 1);
    await page.locator('#pList tbody tr [data-a="pAdmin"]', { hasText: 'Make admin' }).click();
    await page.locator('.hs', { hasText: 'Make this person an admin? They will be able to do everything you can.' }).waitFor();
    await page.locator('.hs [data-yes]', { hasText: 'Yes' }).click();
    // The section paints again from the start, the search empty.
    await page.waitForFunction(() => (document.getElementById('pq') as HTMLInputElement | null)?.value === '' && document.querySelectorAll('#pList tbody tr').length === 50);
    // The right is read from the profile row itself, so a repaint without a write would not pass.
    const { data } = await svc.from('profiles').select('is_admin').eq('id', OLDEST).single();
    expect(data).toEqual({ is_admin: true });
    // Highest id first, so this is the latest grant. It must name both who gave the right and who
    // received it.
    const { data: log } = await svc.from('admin_log').select('admin_id, target').eq('action', 'admin_granted').order('id', { ascending: false }).limit(1);
    expect(log).toEqual([{ admin_id: ADMIN, target: OLDEST }]);
  });

  // Depends on the test before it: Crowd Member 130 became an administrator there, which is why at
  // least two rows are expected here.
  it('lists only administrators under "Admins", and refuses removing one\'s own right', async () => {
    await openPeople(page);
    await page.selectOption('#pr', 'admin');
    await page.locator('#pList tbody tr', { hasText: 'Crowd Member 130' }).waitFor();
    const rows = page.locator('#pList tbody tr');
    const n = await rows.count();
    expect(n).toBeGreaterThanOrEqual(2);
    // As many "Remove admin" buttons as rows means that no ordinary member slipped through the
    // filter.
    expect(await page.locator('#pList tbody tr [data-a="pAdmin"]', { hasText: 'Remove admin' }).count()).toBe(n);
    await page.locator(`#pList [data-a="pAdmin"][data-id="${ADMIN}"]`).click();
    await hubToast(page, 'You cannot remove your own admin access.');
    // The toast alone does not prove the refusal, so the stored right is checked too.
    const { data } = await svc.from('profiles').select('is_admin').eq('id', ADMIN).single();
    expect(data).toEqual({ is_admin: true });
  });
});

describe('on a phone', () => {
  it('keeps "Load more" a full touch target under the people', async () => {
    const phone = await signedInPage(site, 'admin@korvu.test', { width: 360, height: 780 });
    await openPeople(phone);
    const more = phone.locator('#pMore');
    await more.scrollIntoViewIfNeeded();
    const box = await more.boundingBox();
    // The box is null for an element that is not visible, in which case this line throws and the
    // test fails.
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await phone.waitForSelector('#kvL', { state: 'detached' });
    await snap(phone, 'admin-console-people-more-360');
    await phone.close();
  });
});

describe('the Vendors desk', () => {
  it('counts every shop waiting, appends the next ones and approves one from a later page', async () => {
    // Counted in the database before the desk opens, because shops other than the crowd's may be
    // waiting too. The next check makes sure there is more than one page to load.
    const { count } = await svc.from('vendor_profiles').select('*', { count: 'exact', head: true }).eq('status', 'pending');
    expect(count).toBeGreaterThan(50);
    await page.goto('about:blank');
    await page.goto('/admin-hub.html#ven');
    await page.locator('#view h2', { hasText: `Waiting for approval (${count})` }).waitFor();
    const waiting = page.locator('#vList-pending tbody tr');
    expect(await waiting.count()).toBe(50);
    await page.locator('#vList-pending [data-a="vMore"]').click();
    // One press has to bring all the remaining rows; the wait times out if some are still left
    // out. The count is passed in as an argument because the function runs in the browser and
    // cannot see the test's variables.
    await page.waitForFunction((n) => document.querySelectorAll('#vList-pending tbody tr').length === n, count);
    expect(await page.locator('#vList-pending [data-a="vMore"]').count()).toBe(0);
    // The oldest of the crowd's shops, so it lies beyond the first 50 rows. The text matches one
    // row only, as the numbering stops at 60.
    const last = page.locator('#vList-pending tbody tr', { hasText: 'Crowd Shop 60' });
    await last.locator('[data-a="vSet"]', { hasText: 'Approve' }).click();
    // The heading must drop by one: with 60 shops waiting it would go from 60 to 59.
    await page.locator('#view h2', { hasText: `Waiting for approval (${count! - 1})` }).waitFor();
    const { data } = await svc.from('vendor_profiles').select('status, approved_at').eq('business_name', 'Crowd Shop 60').single();
    expect(data?.status).toBe('approved');
    expect(data?.approved_at).not.toBeNull();
  });
});
