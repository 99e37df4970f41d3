/**
 * The provider listing in the browser: a member who signed up as a provider publishes a listing
 * with a photo and a priced service, saves a payout account and steps availability; the listing
 * then shows in "/find.html" by trade and place, and the provider can quote on the board. A
 * visitor filters the directory, opens a sheet and is sent to log in by "Request this pro".
 * Every write is read back with the service-role client.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signedInPage, snap, startSite, type Site } from './support/browser.ts';

const LOGO = path.resolve(import.meta.dirname, '../../public/logo.png');
const ADA = 'a0000000-0000-4000-8000-000000000002';

let site: Site;
let admin: SupabaseClient;
let TR: Record<string, number>;

beforeAll(async () => {
  site = await startSite();
  admin = site.backend.admin();
  const { data } = await admin.from('trades').select('id,slug');
  TR = Object.fromEntries((data ?? []).map((t: { id: number; slug: string }) => [t.slug, t.id]));
});
afterAll(async () => site?.close());

const toast = (page: Page, text: string) => page.waitForFunction((t) => Array.from(document.querySelectorAll('.toast, [role="status"]')).some((e) => (e.textContent ?? '').includes(t)), text);

async function look(page: Page, name: string): Promise<void> {
  await page.waitForSelector('#kvL', { state: 'detached' });
  await snap(page, name);
}

/** A member who finished the sign-up wizard as a provider, with no listing yet. */
async function newProvider(): Promise<{ id: string; email: string }> {
  const m = await site.backend.member({ full_name: 'Obinna Okeke' });
  const { error } = await m.client.from('profiles').insert({
    id: m.id, email: m.email, full_name: 'Obinna Okeke', username: 'obinna_' + Date.now().toString(36), state: 'Kogi', lga: 'Lokoja',
    account_types: ['provider'], active_role: 'provider', consent_accepted: true, onboarding_completed: true,
  });
  expect(error).toBeNull();
  const { error: pw } = await admin.auth.admin.updateUserById(m.id, { password: 'korvu-demo' });
  expect(pw).toBeNull();
  return { id: m.id, email: m.email };
}

describe('a new provider', () => {
  it('publishes a listing with a photo and a service, is found by trade and place, and quotes on the board', async () => {
    const pro = await newProvider();
    const page = await signedInPage(site, pro.email, { path: '/requests.html', width: 360, height: 780 });
    await page.goto('/home.html');
    await page.waitForFunction(() => document.body.dataset.boot === 'done');
    expect(await page.textContent('#ovLine')).toBe('Finish your listing so clients can find and WhatsApp you.');
    await page.click('#ovActs [data-go="list"]');
    await page.waitForSelector('#s-list.on #listForm');

    // The form starts from the profile: its state, and the LGA as free text outside Anambra.
    expect(await page.inputValue('#lfState')).toBe('Kogi');
    expect(await page.inputValue('#lfLga')).toBe('Lokoja');
    await page.click('#lfSave');
    await toast(page, 'Choose your main trade');
    await page.selectOption('#lfMain', String(TR.electrician));
    await page.selectOption('#lfExtra', String(TR.electrician)); // the main trade again: nothing
    await page.selectOption('#lfExtra', String(TR['solar-installer']));
    expect(await page.$$eval('#lfChips .chip', (c) => c.length)).toBe(1);
    await page.fill('#lfPhone', '8031112222');
    await page.click('#lfSave');
    await toast(page, 'Enter a valid public phone number');
    await page.fill('#lfPhone', '+234 803 111 2222');
    await page.fill('#lfName', 'Kogi Bright Sparks');
    await page.fill('#lfHead', 'Wiring and inverters, Lokoja and around');
    await page.fill('#lfYears', '0');
    await page.setInputFiles('#lfPick', LOGO);
    await page.waitForSelector('.kpe [data-a="use"]');
    await page.click('.kpe [data-a="use"]');
    await page.waitForSelector('#lfPhotos .ph img');
    await page.click('#lfSave');
    await page.waitForSelector('#notice.ok');
    expect(await page.textContent('#notice')).toContain('Listing saved. Clients can now find you and WhatsApp you.');

    const { data: row } = await admin.from('provider_profiles').select('*').eq('user_id', pro.id).single();
    expect(row).toMatchObject({
      business_name: 'Kogi Bright Sparks', whatsapp: '08031112222', years_experience: null, primary_trade: TR.electrician,
      trade_ids: [TR.electrician, TR['solar-installer']], state: 'Kogi', lga: 'Lokoja', status: 'active', verified: false, featured: false,
    });
    expect(row.portfolio_urls).toHaveLength(1);
    expect(row.portfolio_urls[0]).toMatch(new RegExp(`/storage/v1/object/public/feed/${pro.id}/`));
    expect(await page.getAttribute('#viewListing', 'href')).toBe('/find.html?p=' + pro.id);

    // A priced service, kept to the kobo and read rounded.
    await page.fill('#svTitle', 'Fix faulty socket');
    await page.fill('#svPrice', '1500.5');
    await page.selectOption('#svType', 'from');
    await page.click('[data-a="addService"]');
    await toast(page, 'Service added');
    await page.waitForSelector('#svList .li');
    expect(await page.textContent('#svList .amt')).toBe('From ₦1,501');
    const { data: svc } = await admin.from('provider_services').select('*').eq('provider_id', pro.id);
    expect(svc).toMatchObject([{ title: 'Fix faulty socket', price_kobo: 150050, price_type: 'from', trade_id: TR.electrician, active: true }]);

    // The payout account: nine digits are refused, ten saved.
    await page.fill('#bkName', 'GTBank');
    await page.fill('#bkNum', '012345678');
    await page.fill('#bkAcct', 'Obinna Okeke');
    await page.click('[data-a="saveBank"]');
    await toast(page, 'Enter bank name, a 10-digit account number and the account name');
    await page.fill('#bkNum', '0123456789');
    await page.click('[data-a="saveBank"]');
    await toast(page, 'Bank details saved ✔');
    expect((await admin.from('provider_bank').select('account_number').eq('user_id', pro.id).single()).data).toEqual({ account_number: '0123456789' });
    await look(page, 'home-listing-360');

    // Availability steps from the jobs header.
    await page.click('#mobNav [data-go="jobs"]');
    await page.click('#availBtn');
    await toast(page, 'You are now busy');
    expect(await page.textContent('#availBtn')).toBe('🟠 Busy');
    expect((await admin.from('provider_profiles').select('availability').eq('user_id', pro.id).single()).data).toEqual({ availability: 'busy' });

    // Found in the directory by trade and place, with the service in the sheet.
    await page.goto('/find.html?trade=electrician&state=Kogi');
    await page.waitForSelector(`[data-view="${pro.id}"]`);
    expect(await page.textContent('#fCount')).toBe('1 provider found');
    await page.click(`[data-view="${pro.id}"]`);
    await page.waitForSelector('.pm .amt');
    expect(await page.textContent('.pm .amt')).toBe('From ₦1,501');
    await look(page, 'find-sheet-360');

    // And quotes on an open electrician job from the board.
    const { data: job, error } = await admin
      .from('service_requests')
      .insert({ client_id: ADA, trade_id: TR.electrician, title: 'Change a socket in Lokoja', state: 'Kogi', lga: 'Lokoja', status: 'open' })
      .select('id')
      .single();
    expect(error).toBeNull();
    await page.goto('/requests.html');
    await page.click(`[data-quote="${job!.id}"]`);
    await page.fill('#bqPrice', '6000');
    await page.click('#bqSend');
    await toast(page, 'Quote sent');
    expect((await admin.from('request_quotes').select('price_kobo').eq('request_id', job!.id).eq('provider_id', pro.id).single()).data).toEqual({ price_kobo: 600000 });

    // A client opens the listing by its address and requests this pro directly.
    const ada = await signedInPage(site, 'ada@korvu.test', { path: '/requests.html', width: 360, height: 780 });
    await ada.goto('/find.html?p=' + pro.id);
    await ada.click('.pm [data-req]');
    const sheet = ada.locator('.hs');
    expect(await sheet.locator('h2').textContent()).toBe('Request Kogi Bright Sparks');
    expect(await sheet.getByLabel('Service needed *').inputValue()).toBe(String(TR.electrician));
    await sheet.getByLabel('What do you need done? *').fill('Wire my new shop in Lokoja');
    await sheet.getByRole('button', { name: 'Send request' }).click();
    await toast(ada, 'Request sent!');
    const { data: direct } = await admin.from('service_requests').select('provider_id,status,trade_id').eq('client_id', ADA).eq('title', 'Wire my new shop in Lokoja').single();
    expect(direct).toEqual({ provider_id: pro.id, status: 'requested', trade_id: TR.electrician });
  });
});

describe('a visitor in the directory', () => {
  it('filters by group and trade, opens a sheet and is sent to log in by "Request this pro"', async () => {
    const { page } = await site.open('/find.html?trade=electrician', { width: 360, height: 780 });
    await page.waitForSelector('[data-view]');
    expect(await page.$eval('#fGroups .chip.on', (b) => b.textContent)).not.toBe('All');
    expect(await page.inputValue('#fTrade')).toBe(String(TR.electrician));
    await look(page, 'find-visitor-360');
    // An answer to an older search never lands in the list of a newer one: hold the next answer back,
    // search again, then let the old one through.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    await page.route('**/rest/v1/provider_directory*', async (route) => {
      if (first) {
        first = false;
        await held;
      }
      await route.continue();
    });
    await page.selectOption('#fState', 'Zamfara'); // nobody there; this answer is held
    await page.selectOption('#fState', 'Anambra');
    await page.waitForSelector('[data-view="a0000000-0000-4000-8000-000000000003"]');
    const counted = await page.textContent('#fCount');
    const late = page.waitForResponse((r) => r.url().includes('provider_directory') && r.url().includes('Zamfara'));
    release();
    await late;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.textContent('#fCount')).toBe(counted);
    expect(await page.$('[data-view="a0000000-0000-4000-8000-000000000003"]')).not.toBeNull();
    await page.unroute('**/rest/v1/provider_directory*');
    await page.selectOption('#fSort', 'rating');
    await page.fill('#fQ', '(Tunde Sparks),%');
    await page.press('#fQ', 'Enter');
    await page.waitForSelector('[data-view="a0000000-0000-4000-8000-000000000003"]');
    await page.click('[data-view="a0000000-0000-4000-8000-000000000003"]');
    await page.waitForSelector('.pm [data-req]');
    expect(await page.textContent('.pm')).toContain('Fix faulty socket');
    await page.click('.pm [data-req]');
    await page.waitForURL(/\/login\.html\?redirect=/);
    expect(decodeURIComponent(new URL(page.url()).search)).toContain('/find.html?trade=electrician');
  });
});
