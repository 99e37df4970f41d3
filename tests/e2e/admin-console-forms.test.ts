/**
 * The console's forms in the browser: a free ad with its banner upload that goes live at once, and
 * a site post copied to the community, each read back with the service-role client with its log row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hubToast, signedInPage, startSite, type Site } from './support/browser.ts';

const ADMIN = 'a0000000-0000-4000-8000-000000000001';
// A 4 × 4 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAEElEQVR4nGP4n20KRwzEcQCvUhnx9aYw0QAAAABJRU5ErkJggg==', 'base64');

/**
 * Both tests share one site and one page, so the second starts on whatever view the first left
 * open, and rows written by the first are still there.
 */
let site: Site;
let svc: SupabaseClient;
let page: Page;

// The order matters: the client and the signed-in page both come from the started site. Waiting
// for the greeting keeps the first click from racing the console's initial render.
beforeAll(async () => {
  site = await startSite();
  svc = site.backend.admin();
  page = await signedInPage(site, 'admin@korvu.test', { width: 1280, height: 900 });
  await page.goto('/admin-hub.html');
  await page.locator('#view h1', { hasText: 'Good day' }).waitFor();
});
// If startSite rejects, site is still undefined, and the optional call keeps teardown from adding
// a second error.
afterAll(async () => site?.close());


describe('the console forms', () => {
  it('publishes a free ad from the overview: live at once, unpaid, under Live', async () => {
    await page.click('#view [data-a="newAd"]');
    const form = page.locator('.hs');
    await form.getByLabel('Headline *').fill('Korvu Academy: learn a trade');
    // Submitted with only a headline, the form must refuse and stay open, since the following
    // steps fill in the same form.
    await form.getByRole('button', { name: 'Publish ad' }).click();
    await hubToast(page, 'Add a banner, headline and link');
    await form.getByLabel('Banner image *').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PNG });
    // The banner is already attached, so this attempt gets past the missing-field message and
    // reaches the link rule, which a javascript: URL fails.
    await form.getByLabel('Link * (https://... or /page)').fill('javascript:alert(1)');
    await form.getByRole('button', { name: 'Publish ad' }).click();
    await hubToast(page, 'Link must start with https:// or /');
    await form.getByLabel('Link * (https://... or /page)').fill('/find.html');
    await form.getByLabel('Days').fill('10');
    await form.getByRole('button', { name: 'Publish ad' }).click();
    await hubToast(page, 'Ad published');
    await page.waitForSelector('.hs', { state: 'detached' });
    const { data: ad } = await svc.from('ads').select('*').eq('headline', 'Korvu Academy: learn a trade').single();
    expect(ad).toMatchObject({ advertiser_id: ADMIN, status: 'active', amount_kobo: 0, paid_at: null, link_url: '/find.html' });
    expect(ad.banner_url).toMatch(/\/storage\/v1\/object\/public\/ads\//);
    // 86,400,000 is the milliseconds in a day, so ten days is a gap of 864,000,000. Rounding
    // tolerates a small difference between the two timestamps.
    expect(Math.round((Date.parse(ad.ends_at) - Date.parse(ad.starts_at)) / 86_400_000)).toBe(10);
    const { data: log } = await svc.from('admin_log').select('admin_id, detail').eq('action', 'ad_approved').eq('target', ad.id);
    // Comparing the whole array also fails on a duplicate log row.
    expect(log).toEqual([{ admin_id: ADMIN, detail: { headline: 'Korvu Academy: learn a trade', days: 10, paid: false } }]);

    await page.click('#sideNav [data-go="ads"]');
    await page.click('#view [data-a="adf"][data-id="active"]');
    const row = page.locator('#view tr', { hasText: 'Korvu Academy' });
    // allTextContents reads the row at once without waiting, so this wait must come first.
    await row.getByText('unpaid').waitFor();
    expect(await row.getByRole('button').allTextContents()).toEqual(['Pause', 'Extend', 'End', 'Edit', 'Delete']);
  });

  it('posts an announcement and copies it to the community', async () => {
    await page.click('#sideNav [data-go="ov"]');
    await page.locator('#view h1', { hasText: 'Good day' }).waitFor();
    await page.click('#view [data-a="newPost"]');
    const form = page.locator('.hs');
    await form.getByLabel('Title *').fill('Water supply notice');
    await form.getByLabel('Message').fill('Ifite water is off on Saturday.');
    await form.getByLabel('Link (optional: https://... or /page)').fill('http://example.com');
    await form.getByRole('button', { name: 'Publish' }).click();
    await hubToast(page, 'Link must start with https:// or /');
    await form.getByLabel('Link (optional: https://... or /page)').fill('/community.html');
    await form.getByRole('button', { name: 'Publish' }).click();
    await hubToast(page, 'Saved');
    const { data: post } = await svc.from('site_posts').select('*').eq('title', 'Water supply notice').single();
    expect(post).toMatchObject({ body: 'Ifite water is off on Saturday.', link_url: '/community.html', status: 'active', created_by: ADMIN });
    // The copy is matched by its exact body: title, blank line, message. The link is not part of
    // that text.
    const { data: copy } = await svc.from('feed_posts').select('body, kind').eq('author_id', ADMIN).eq('body', 'Water supply notice\n\nIfite water is off on Saturday.');
    expect(copy).toEqual([{ body: 'Water supply notice\n\nIfite water is off on Saturday.', kind: 'update' }]);

    await page.click('#sideNav [data-go="post"]');
    const card = page.locator('#view article', { hasText: 'Water supply notice' });
    await card.getByRole('button', { name: 'Pin' }).click();
    // The pin mark in the re-rendered card shows the change went through, so the database is read
    // only after it appears.
    await page.locator('#view article', { hasText: '📌 Water supply notice' }).waitFor();
    expect((await svc.from('site_posts').select('pinned').eq('id', post.id).single()).data!.pinned).toBe(true);
    const { data: log } = await svc.from('admin_log').select('action').eq('target', post.id).order('id');
    // Sorting by id gives the creation row before the pin row, which this ordered comparison
    // relies on.
    expect(log!.map((l) => l.action)).toEqual(['sitepost_created', 'sitepost_pinned']);
  });
});
