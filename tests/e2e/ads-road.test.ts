/**
 * The advertiser's road in the browser: Ada picks a package on "/advertise.html", uploads a banner,
 * writes the ad, pays on the local gateway's hosted page, comes back to "Payment received" with the
 * ad "In review", and sees it in "My ads". The form's
 * checks, an unpaid ad's delete and an ended ad's renewal are walked too. Every write is read back
 * with the service role.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import path from 'node:path';
import { hubToast, signedInPage, snap, startSite, type Site } from './support/browser.ts';

/**
 * Ada's account id. It selects her ads in the database and must also appear in the storage path of
 * her banner.
 */
const ADA = 'a0000000-0000-4000-8000-000000000002';
let site: Site;
let svc: SupabaseClient;
let bannerFile: string;

beforeAll(async () => {
  site = await startSite();
  svc = site.backend.admin();
  // The site's own logo stands in for the advertiser's picture.
  bannerFile = path.resolve(import.meta.dirname, '../../public/logo.png');
});
afterAll(async () => {
  await site?.close();
});

/**
 * Opens a new page at phone size for each test, first on another page of the site; the tests then
 * go to the advertise page themselves.
 */
const signedIn = (email: string) => signedInPage(site, email, { path: '/founders.html', width: 360, height: 800 });

/**
 * Finds an ad in "My ads" by its headline, so each test needs headlines that do not contain one
 * another.
 */
const mineRow = (page: Page, headline: string) => page.locator('#mine .mine-r', { hasText: headline });

async function look(page: Page, name: string) {
  await page.waitForSelector('#kvL', { state: 'detached' });
  await snap(page, name);
}

describe('the advertise page', () => {
  it('takes an ad through the form checks, the gateway and back, and lists it in review', async () => {
    const page = await signedIn('ada@korvu.test');
    await page.goto('/advertise.html');
    await page.waitForSelector('#pkgs .pk');
    // The list of banned subjects arrives after the page, so its loading text has to go before the
    // sentence is read.
    await page.waitForFunction(() => !document.getElementById('adBanned')!.textContent!.includes('loading'));
    // Requires at least one subject after the colon and a full stop at the end; an empty list
    // would fail.
    expect(await page.textContent('#adBanned')).toMatch(/^Not allowed: [a-z].*\.$/);
    expect(await page.locator('#pkgs .pk-tag').allTextContents()).toEqual(['TOP OF HOMEPAGE']);
    expect(await page.textContent('#adTotal')).toBe('Select a package');
    expect(await page.textContent('#adPrev')).toContain('Your headline appears here');

    // The checks, in order; nothing is written.
    const before = (await svc.from('ads').select('id', { count: 'exact', head: true }).eq('advertiser_id', ADA)).count;
    // Each press reports only the first thing missing, so the fields are filled one at a time:
    // package, banner, headline, link, rules. Filling them in another order would change which
    // message appears.
    await page.click('#adPay');
    await hubToast(page, 'Choose a package first');
    await page.click('#pkgs .pk >> nth=0');
    // The price is shown in naira and stored in kobo: ₦1,000 here is the amount_kobo of 100,000
    // checked further down.
    expect(await page.textContent('#adTotal')).toBe('₦1,000 for 7 days');
    await page.click('#adPay');
    await hubToast(page, 'Upload your banner');
    await page.setInputFiles('#bnFile', bannerFile);
    await page.waitForSelector('#bnBox img');
    // The chosen picture has to appear in the preview as well as in the upload box.
    await page.waitForSelector('#adPrev img.kad-img');
    // Two letters are too short to count as a headline.
    await page.fill('#adHead', 'ab');
    await page.click('#adPay');
    await hubToast(page, 'Add a headline');
    await page.fill('#adHead', 'Ada\'s small chops for your party');
    expect(await page.textContent('#adPrev b')).toBe('Ada\'s small chops for your party');
    await page.fill('#adDesc', 'Puff-puff and samosa, delivered in Awka');
    // An address without its scheme must be refused, not completed by the form.
    await page.fill('#adLink', 'adasmallchops.ng');
    await page.click('#adPay');
    await hubToast(page, 'Link must start with https://');
    await page.fill('#adLink', 'https://wa.me/2348030000002');
    await page.click('#adPay');
    await hubToast(page, 'Please confirm the ad rules');
    // Five refused presses must leave the number of Ada's ads as it was before the first.
    expect((await svc.from('ads').select('id', { count: 'exact', head: true }).eq('advertiser_id', ADA)).count).toBe(before);
    await page.selectOption('#adCat', 'Food and Drinks');
    await page.check('#adRules');
    await look(page, 'ads-advertise-form-360');

    await page.click('#adPay');
    await page.waitForURL(/\/_gateway\/pay\//);
    // The ad is written before any money moves: while the gateway page is open it is already
    // stored as unpaid, with the reference by which the payment is later matched to it.
    const { data: made } = await svc.from('ads').select('*').eq('advertiser_id', ADA).eq('headline', 'Ada\'s small chops for your party').single();
    expect(made).toMatchObject({
      status: 'pending_payment', amount_kobo: 100_000, category: 'Food and Drinks', link_url: 'https://wa.me/2348030000002',
      description: 'Puff-puff and samosa, delivered in Awka', banner_url: expect.stringContaining('/storage/v1/object/public/ads/' + ADA + '/'),
      credo_reference: expect.stringMatching(/^AD-/),
    });
    await page.click('button[value="pay"]');
    // Only the path is compared, because the gateway may send the browser back with a query. The
    // check that follows wants that query gone again, so that a reload does not repeat the return.
    await page.waitForURL((u) => u.pathname === '/advertise.html');
    await page.waitForFunction(() => document.getElementById('adMsg')!.textContent!.includes('Payment received ✔'));
    expect(new URL(page.url()).search).toBe('');
    expect(await page.textContent('#adMsg')).toContain('Your ad is now in review. We will notify you as soon as it goes live.');
    await mineRow(page, 'Ada\'s small chops for your party').getByText('In review').waitFor();
    // Read by the id of the row made before paying, so the same ad moved on and no second one took
    // its place.
    expect((await svc.from('ads').select('status, paid_at').eq('id', made!.id).single()).data).toMatchObject({ status: 'pending_review', paid_at: expect.any(String) });
    await look(page, 'ads-advertise-paid-360');
  });

  it('deletes an unpaid ad, keeps one whose payment was started, and renews an ended one', async () => {
    // The first package by its sort order. Its price is read from the table, so the test does not
    // depend on a fixed amount.
    const { data: pkg } = await svc.from('ad_packages').select('id, price_kobo').order('sort').limit(1).single();
    // Shared columns of the three ads. The empty ones are written out as null so that all rows in
    // the one insert have the same keys.
    const base = {
      advertiser_id: ADA, package_id: pkg!.id, banner_url: '/img/ads/tunde-power.svg', link_url: 'https://ada.example.ng', category: 'Services',
      amount_kobo: pkg!.price_kobo, status: 'pending_payment', starts_at: null, ends_at: null, paid_at: null, credo_reference: null,
    };
    // The first ad has no payment reference and may be deleted; the second has one and must stay.
    // The third ran from 40 to 10 days ago (864e5 is one day in milliseconds).
    const { data: rows, error } = await svc
      .from('ads')
      .insert([
        { ...base, headline: 'Unpaid and unwanted' },
        { ...base, headline: 'Payment under way', credo_reference: 'AD-TEST-UNDERWAY' },
        { ...base, headline: 'Ran last month', status: 'active', starts_at: new Date(Date.now() - 40 * 864e5).toISOString(), ends_at: new Date(Date.now() - 10 * 864e5).toISOString(), paid_at: new Date(Date.now() - 40 * 864e5).toISOString() },
      ])
      .select('id, headline');
    expect(error).toBeNull();
    const page = await signedIn('ada@korvu.test');
    await page.goto('/advertise.html');

    await mineRow(page, 'Payment under way').getByRole('button', { name: 'Check payment' }).waitFor();
    // The handler must be in place before the click, since Playwright dismisses a dialog nobody
    // listens for, and that would cancel the delete. It serves one dialog only, so the second
    // delete sets its own.
    page.once('dialog', (d) => void d.accept());
    await mineRow(page, 'Payment under way').getByRole('button', { name: 'Delete' }).click();
    await hubToast(page, 'A payment was started for this ad, so it stays on record. Tap "Check payment" to confirm it.');
    // The toast explains the refusal; this shows that the row is still listed.
    expect(await mineRow(page, 'Payment under way').count()).toBe(1);

    page.once('dialog', (d) => void d.accept());
    await mineRow(page, 'Unpaid and unwanted').getByRole('button', { name: 'Delete' }).click();
    await mineRow(page, 'Unpaid and unwanted').waitFor({ state: 'detached' });
    expect((await svc.from('ads').select('id').eq('id', rows!.find((r) => r.headline === 'Unpaid and unwanted')!.id)).data).toEqual([]);

    const ended = mineRow(page, 'Ran last month');
    // The stored status is still "active", so the page works out "Ended" from the end date that
    // has passed.
    expect(await ended.locator('.pill').textContent()).toBe('Ended');
    // Renewing skips the form and goes straight to the gateway.
    await ended.getByRole('button', { name: 'Renew' }).click();
    await page.waitForURL(/\/_gateway\/pay\//);
    // Oldest first. The renewal must be a second ad with the same headline, waiting for payment,
    // while the one that ran stays unchanged.
    const { data: renewed } = await svc.from('ads').select('status, amount_kobo').eq('advertiser_id', ADA).eq('headline', 'Ran last month').order('created_at');
    expect(renewed).toEqual([
      { status: 'active', amount_kobo: pkg!.price_kobo },
      { status: 'pending_payment', amount_kobo: pkg!.price_kobo },
    ]);
  });
});
