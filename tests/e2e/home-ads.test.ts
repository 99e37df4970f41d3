/**
 * The "My ads" section of "/home.html": Ada's ads with their status and line, paying an unpaid
 * ad through the gateway stand-in, the refused delete of an ad whose payment is under way, and
 * the delete of one that never went to the gateway. Writes are read back with the service role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signedInPage, snap, startSite, type Site } from './support/browser.ts';

const ADA = 'a0000000-0000-4000-8000-000000000002';
const SEEDED_UNPAID = 'ad000000-0000-4000-8000-000000000002';
let site: Site;
let svc: SupabaseClient;

// startSite must finish before anything else, because the service-role client comes from the
// site's backend. Both tests share this one site and database, so rows changed by the first are
// still changed in the second.
beforeAll(async () => {
  site = await startSite();
  svc = site.backend.admin();
});
// The optional call covers a startSite that failed: site is then undefined, and the start error
// stays the one reported.
afterAll(async () => {
  await site?.close();
});

/**
 * Signs in on another page first, then loads the dashboard at its ads section. It returns once
 * either an ad row or the empty note is there, so a member without ads would not leave it hanging.
 */
async function adsSection(): Promise<Page> {
  const page = await signedInPage(site, 'ada@korvu.test', { path: '/founders.html', width: 360, height: 800 });
  await page.goto('/home.html#ads');
  await page.waitForSelector('#adList .ad-li, #adList .empty');
  return page;
}

const row = (page: Page, id: string) => page.locator(`#adList [data-ad-row="${id}"]`);

describe('the dashboard ads section', () => {
  it('lists the member\'s ads and pays an unpaid one on the gateway', async () => {
    const page = await adsSection();
    const unpaid = row(page, SEEDED_UNPAID);
    // Pill, line and buttons are read together because they must agree: an unpaid ad offers
    // payment at the same amount as its line shows.
    expect(await unpaid.locator('.pill').textContent()).toBe('Awaiting payment');
    expect(await unpaid.locator('.muted').textContent()).toBe('Starter week · 7 days · ₦1,000');
    expect(await unpaid.locator('button').allTextContents()).toEqual(['Pay ₦1,000', 'Delete']);
    // The picture is taken only once #kvL has left the page, so it cannot appear in it.
    await page.waitForSelector('#kvL', { state: 'detached' });
    await snap(page, 'home-ads-360');

    await unpaid.locator('[data-a="payAd"]').click();
    await page.waitForURL(/\/_gateway\/pay\//);
    const { data } = await svc.from('ads').select('status, credo_reference').eq('id', SEEDED_UNPAID).single();
    // Reaching the gateway writes a reference but pays nothing, so the status has to stay
    // pending_payment.
    expect(data).toMatchObject({ status: 'pending_payment', credo_reference: expect.stringMatching(/^AD-/) });
  });

  it('keeps an ad whose payment is under way and deletes one that never went to the gateway', async () => {
    const { data: pkg } = await svc.from('ad_packages').select('id, price_kobo').order('sort').limit(1).single();
    // The new ad is inserted without a credo_reference, which is the one thing that sets it apart
    // from an ad whose payment has begun.
    const { data: fresh, error } = await svc
      .from('ads')
      .insert({
        advertiser_id: ADA, package_id: pkg!.id, headline: 'Never paid for', banner_url: '/img/ads/tunde-power.svg',
        link_url: 'https://ada.example.ng', category: 'Services', amount_kobo: pkg!.price_kobo, status: 'pending_payment',
      })
      .select('id')
      .single();
    expect(error).toBeNull();
    // Sets the reference here instead of relying on the payment test, so this case also holds when
    // it runs alone.
    await svc.from('ads').update({ credo_reference: 'AD-TEST-UNDERWAY' }).eq('id', SEEDED_UNPAID);

    const page = await adsSection();
    // Cancel first: nothing happens.
    await row(page, fresh!.id).locator('[data-a="delAd"]').click();
    await page.waitForSelector('text=Delete this unpaid ad?');
    await page.click('.hs-acts [data-no]');
    expect((await svc.from('ads').select('id').eq('id', fresh!.id)).data).toHaveLength(1);

    await row(page, SEEDED_UNPAID).locator('[data-a="delAd"]').click();
    await page.click('.hs-acts [data-yes]');
    // The refusal shows as an error notice. Waiting for it means the answer has arrived before the
    // row is looked up; an earlier read would find the row whatever the outcome.
    await page.waitForSelector('#notice.err:not([hidden])');
    expect((await svc.from('ads').select('id').eq('id', SEEDED_UNPAID)).data).toHaveLength(1);

    await row(page, fresh!.id).locator('[data-a="delAd"]').click();
    await page.click('.hs-acts [data-yes]');
    // The row leaves the list before the database is read, and the seeded ad must still be listed
    // afterwards.
    await row(page, fresh!.id).waitFor({ state: 'detached' });
    expect((await svc.from('ads').select('id').eq('id', fresh!.id)).data).toEqual([]);
    expect(await row(page, SEEDED_UNPAID).count()).toBe(1);
  });
});
