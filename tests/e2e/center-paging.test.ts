/**
 * The Command Center's long lists in the browser: each shows its newest 50 with a "Load more"
 * that appends the next ones, keeps its filter across pages, works the rows of a later page as it
 * works the first (a registration's dialog, a vendor approved), and keeps what it shows when a
 * next page fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPage, snap, startSite, type Site } from './support/browser.ts';
import { person } from '../integration/services-support.ts';

let site: Site;
let page: Page;

beforeAll(async () => {
  site = await startSite();
  const t = site.backend;
  const ada = await person(t, 'Ada Many');
  const me = `'${ada.id}'::uuid`;
  // Older than the demo's rows, one a minute: 60 paid and 60 processing registrations, 55 errands,
  // 52 job requests (the newest with two matches) and 53 applications waiting for approval.
  const at = (g: string) => `timestamptz '2026-11-01 12:00:00+00' - (${g} || ' minutes')::interval`;
  await t.backend.ctx.db.exec(`
    begin;
    set local session_replication_role = replica;
    insert into public.business_registrations (user_id, reg_type, status, amount, surname, first_name, phone, business_names, created_at)
      select ${me}, 'business_name', case when g % 2 = 0 then 'paid' else 'processing' end, 30000, 'Many', 'Reg' || g, '0803',
             array['Many ' || g, 'Many Two ' || g], ${at('g')} from generate_series(1, 120) g;
    insert into public.errand_requests (user_id, errand_type, description, phone, email, status, created_at)
      select ${me}, 'shopping', 'Paged errand ' || g, '0803', 'ada@example.test', 'pending', ${at('g')} from generate_series(1, 55) g;
    insert into public.job_alerts (user_id, keywords, request_category, created_at)
      select ${me}, 'Paged alert ' || g, 'job', ${at('g')} from generate_series(1, 52) g;
    insert into public.job_alert_matches (alert_id, job_id)
      select a.id, gen_random_uuid() from public.job_alerts a, generate_series(1, 2) where a.keywords = 'Paged alert 52';
    insert into public.vendor_profiles (business_name, status, email, created_at)
      select 'Paged Shop ' || g, 'pending', 'shop' || g || '@example.test', ${at('g')} from generate_series(1, 53) g;
    commit;`);
  page = await signedInPage(site, 'admin@korvu.test', { width: 360, height: 780 });
  await page.goto('/admin.html');
  await page.waitForSelector('#admin-overview.active');
});
afterAll(async () => {
  await site?.close();
});

/** A panel, chosen from the sidebar drawer as on a phone. */
async function open(key: string): Promise<void> {
  await page.click('#adminMenuBtn');
  await page.waitForSelector('#adminSidebar.open');
  await page.click(`#adminNav [data-panel="${key}"]`);
  await page.waitForSelector(`#admin-${key}.active`);
  await page.waitForSelector(`#pb-${key}:not([data-empty])`);
}

const count = (sel: string) => page.locator(sel).count();

/** Waits until the list shows n rows, then answers whether it still offers "Load more". */
async function shows(list: string, rows: string, n: number): Promise<boolean> {
  await page.waitForFunction(([l, r, k]) => document.querySelectorAll(`${l} ${r}`).length === k && !document.querySelector(`${l} .more:disabled`), [list, rows, n] as const);
  return (await count(`${list} .more`)) === 1;
}

describe('the long desk lists', () => {
  it('pages the CAC registrations with the status filter held, and opens a row of the second page', async () => {
    await open('cac');
    await page.selectOption('#cacFilter', 'paid');
    expect(await shows('#cacList', '[data-reg]', 50)).toBe(true);
    await page.locator('#cacList .more').scrollIntoViewIfNeeded();
    await snap(page, 'center-cac-load-more');
    await page.click('#cacList .more');
    expect(await shows('#cacList', '[data-reg]', 60 + (await demoRows('business_registrations', 'paid')))).toBe(false);
    const ends = await page.$$eval('#cacList [data-reg] .end', (els) => els.map((e) => e.firstChild?.textContent?.trim()));
    expect(new Set(ends)).toEqual(new Set(['PAID']));
    // The oldest row came with the second page; its dialog opens from the desk's cache.
    await page.locator('#cacList [data-reg]', { hasText: 'Many 120' }).click();
    await page.waitForSelector('#cacSave');
    expect(await page.textContent('.dm')).toContain('Many 120');
    await page.click('.dm [data-close]');
    await page.waitForSelector('.dm', { state: 'detached' });
    // A new filter starts again from the newest page.
    await page.selectOption('#cacFilter', 'processing');
    expect(await shows('#cacList', '[data-reg]', 50)).toBe(true);
  });

  it('pages the errands and the job requests, each request with its matches', async () => {
    await open('errands');
    const errands = 55 + (await demoRows('errand_requests', ''));
    expect(await shows('#errandList', '[data-errand]', 50)).toBe(errands > 50);
    // A next page that fails says so under the rows shown, which stay; the button asks again.
    await page.route(
      (url) => url.pathname.endsWith('/rest/v1/errand_requests'),
      (r) => r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 'XX000', message: 'Server busy' }) }),
      { times: 1 },
    );
    await page.click('#errandList .more');
    await page.waitForFunction(() => document.querySelector('#errandList p.red')?.textContent === 'Error loading: Server busy');
    expect(await shows('#errandList', '[data-errand]', 50)).toBe(true);
    await page.click('#errandList .more');
    expect(await shows('#errandList', '[data-errand]', errands)).toBe(false);
    expect(await count('#errandList p.red')).toBe(0);

    await open('jobalerts');
    await page.selectOption('#jaFilter', 'job');
    const alerts = 52 + (await demoRows('job_alerts', 'job'));
    expect(await shows('#jaList', '.line', 50)).toBe(true);
    await page.click('#jaList .more');
    expect(await shows('#jaList', '.line', alerts)).toBe(false);
    const newest = page.locator('#jaList .line', { hasText: 'Paged alert 52' });
    expect(await newest.locator('.end').textContent()).toContain('2 matches');
    const oldest = page.locator('#jaList .line').filter({ hasText: /Paged alert 1(?!\d)/ });
    expect(await oldest.locator('.end').textContent()).toContain('0 matches');
  });

  it('keeps every waiting vendor reachable: a vendor of the second page is approved', async () => {
    await open('vendors');
    const waiting = 53 + (await demoRows('vendor_profiles', 'pending')) + (await demoRows('vendor_profiles', 'pending_payment'));
    expect(await shows('#vendorsPending', '.dcard', 50)).toBe(true);
    await page.click('#vendorsPending .more');
    expect(await shows('#vendorsPending', '.dcard', waiting)).toBe(false);
    const oldest = page.locator('#vendorsPending .dcard', { has: page.locator('.dc-t', { hasText: /^Paged Shop 53$/ }) });
    await oldest.locator('button', { hasText: 'Approve' }).click();
    await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Approved!');
    await page.locator('#vendorsActive .dcard', { has: page.locator('.dc-t', { hasText: /^Paged Shop 53$/ }) }).waitFor();
    const { data } = await site.backend.admin().from('vendor_profiles').select('status').eq('business_name', 'Paged Shop 53').single();
    expect(data!.status).toBe('approved');
  });
});

/** The demo's own rows of a table with that status or kind (the fixtures come on top of them). */
async function demoRows(table: string, value: string): Promise<number> {
  const column = table === 'job_alerts' ? 'request_category' : 'status';
  const mark = { business_registrations: "first_name like 'Reg%' and surname = 'Many'", errand_requests: "description like 'Paged errand %'", job_alerts: "keywords like 'Paged alert %'", vendor_profiles: "business_name like 'Paged Shop %'" }[table];
  const { rows } = await site.backend.backend.ctx.db.query<{ n: number }>(
    `select count(*)::int as n from public.${table} where not (${mark}) and ($1 = '' or ${column} = $1)`,
    [value],
  );
  return rows[0]!.n;
}
