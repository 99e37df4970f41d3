/**
 * The services road in the browser with two members: Ada (client) posts a request, Tunde
 * (provider) quotes from "Open jobs", Ada accepts and pays through the gateway's hosted page,
 * Tunde starts and completes the job, Ada releases the money and rates the job. A second road
 * sends a request straight to Tunde, who accepts it with a price, and ends in a dispute. Every
 * write is read back with the service-role client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hubToast, signedInPage, snap, startSite, type Site } from './support/browser.ts';

const ADA = 'a0000000-0000-4000-8000-000000000002';
const TUNDE = 'a0000000-0000-4000-8000-000000000003';

let site: Site;
let admin: SupabaseClient;
let electrician: number;

beforeAll(async () => {
  site = await startSite();
  admin = site.backend.admin();
  const { data } = await admin.from('trades').select('id').eq('slug', 'electrician').single();
  electrician = (data as { id: number }).id;
  // Tunde's listing (written by the listing form in the product).
  const { error } = await admin
    .from('provider_profiles')
    .upsert({ user_id: TUNDE, primary_trade: electrician, trade_ids: [electrician], state: 'Anambra', lga: 'Awka South', whatsapp: '08030000003' });
  expect(error).toBeNull();
});

afterAll(async () => {
  await site?.close();
});

/** A browser of the member's own, signed in. */
const signedIn = (email: string, width: number) => signedInPage(site, email, { path: '/requests.html', width, height: width > 900 ? 900 : 800 });

/** Opens the dashboard at a section and waits for its boot loads to be drawn. */
async function dashboard(page: Page, hash: string): Promise<void> {
  await page.goto('about:blank'); // a hash-only change of the address would not load the page again
  await page.goto('/home.html' + hash);
  await page.waitForSelector(`#s-${hash.slice(1)}.on`);
  await page.waitForFunction(() => document.body.dataset.boot === 'done' && !document.querySelector('.sec.on .skel'));
}

async function look(page: Page, name: string): Promise<void> {
  await page.waitForSelector('#kvL', { state: 'detached' });
  await page.waitForTimeout(300); // sheets slide in
  await snap(page, name);
}

const noticeText = async (page: Page) => (await page.waitForSelector('#notice:not([hidden])')).textContent();
const entry = (page: Page, list: string, title: string) => page.locator(`#${list} article`, { hasText: title });

async function row(table: string, match: Record<string, unknown>): Promise<any> {
  let q = admin.from(table).select('*');
  for (const [k, v] of Object.entries(match)) q = q.eq(k, v as string);
  const { data, error } = await q;
  expect(error).toBeNull();
  expect(data).toHaveLength(1);
  return data![0];
}

/** Pays the open gateway page with the given outcome and waits for the dashboard's answer. */
async function gateway(page: Page, outcome: 'Pay' | 'Cancel'): Promise<void> {
  await page.waitForURL(/\/_gateway\/pay\//);
  await page.click(`button[value="${outcome.toLowerCase()}"]`);
  await page.waitForURL(/\/home\.html#req$/);
  await page.waitForSelector('#notice:not([hidden])');
}

describe('the services road', () => {
  let ada: Page;
  let tunde: Page;

  beforeAll(async () => {
    ada = await signedIn('ada@korvu.test', 360);
    tunde = await signedIn('tunde@korvu.test', 1280);
  });

  it('posts a request to every electrician, quotes it, accepts, pays, works, releases and rates', async () => {
    // Ada posts from "My requests".
    await dashboard(ada, '#req');
    await ada.click('#s-req [data-a="newreq"]');
    const sheet = ada.locator('.hs');
    await sheet.getByLabel('Service needed *').selectOption(String(electrician));
    await sheet.getByLabel('What do you need done? *').fill('  Rewire my bakery  ');
    await sheet.getByLabel('Details').fill('Two rooms, new sockets');
    await sheet.getByLabel('Budget (₦)').fill('1500.5');
    await sheet.getByLabel('Preferred date').fill('2027-02-14');
    expect(await sheet.getByLabel('State').inputValue()).toBe('Anambra');
    expect(await sheet.getByLabel('LGA / area').inputValue()).toBe('Awka South');
    await sheet.getByLabel('🔥 This is urgent').check();
    await look(ada, 'hub-road-sheet-360');
    await sheet.getByRole('button', { name: 'Send request' }).click();
    await hubToast(ada, 'Request sent!');
    await ada.waitForSelector('.hs', { state: 'detached' });
    const req = await row('service_requests', { client_id: ADA, title: 'Rewire my bakery' });
    expect(req).toMatchObject({
      provider_id: null,
      trade_id: electrician,
      description: 'Two rooms, new sockets',
      budget_kobo: 150_050,
      state: 'Anambra',
      lga: 'Awka South',
      urgent: true,
      preferred_date: '2027-02-14',
      status: 'open',
      agreed_price_kobo: null,
    });
    const mine = entry(ada, 'myList', 'Rewire my bakery');
    await mine.getByText('Waiting for quotes').waitFor();
    expect(await mine.locator('.rq-d').textContent()).toMatch(/^Electrician · just now · Budget ₦1,501$/);
    expect(await mine.getByRole('button').allTextContents()).toEqual(['📤 Share', 'Cancel']);

    // Sharing the open request: the place is the request's area (the backend takes it from her profile).
    await mine.getByRole('button', { name: '📤 Share' }).click();
    const text = await (await ada.waitForSelector('#kvshText')).inputValue();
    expect(text).toMatch(/^I am looking for Rewire my bakery in Amikwo\. /);
    await ada.click('[data-close]');

    // Tunde finds it under "Open jobs" and quotes 25,000.
    await dashboard(tunde, '#jobs');
    await tunde.click('[data-tab="open"]');
    const job = entry(tunde, 'openList', 'Rewire my bakery');
    await job.waitFor();
    expect(await job.locator('h3').textContent()).toBe('🔥 Rewire my bakery');
    expect(await job.locator('.av').textContent()).toBe('AO');
    await job.getByRole('button', { name: 'Send quote' }).click();
    const ask = tunde.locator('.hs');
    await ask.getByLabel('Your price (₦)').fill('25,000');
    await ask.getByLabel('Message to the client (optional)').fill('I can start tomorrow morning.');
    await ask.getByRole('button', { name: 'Send quote' }).click();
    await hubToast(tunde, 'Quote sent ✔');
    await job.getByText('Quote sent: ₦25,000').waitFor();
    const q = await row('request_quotes', { request_id: req.id });
    expect(q).toMatchObject({ provider_id: TUNDE, price_kobo: 2_500_000, message: 'I can start tomorrow morning.', status: 'sent' });
    await look(tunde, 'hub-road-openjobs-1280');

    // Ada sees the quote and accepts it.
    await dashboard(ada, '#req');
    await mine.getByText('1 quote').waitFor();
    expect((await mine.locator('.q').textContent())?.replace(/\s+/g, ' ')).toContain('₦25,000 from Tunde Bakare');
    await look(ada, 'hub-road-quote-360');
    await mine.getByRole('button', { name: 'Accept' }).click();
    expect(await noticeText(ada)).toContain('Quote accepted. Pay securely below to get started.');
    await mine.getByText('Not paid yet').waitFor();
    expect(await mine.locator('.pill').first().textContent()).toBe('Accepted');
    expect(await mine.locator('.rq-d').textContent()).toContain('Tunde Bakare');
    expect(await mine.locator('.qs').count()).toBe(0);
    expect(await row('service_requests', { id: req.id })).toMatchObject({ status: 'accepted', provider_id: TUNDE, agreed_price_kobo: 2_500_000 });
    expect((await row('request_quotes', { id: q.id })).status).toBe('accepted');

    // Ada pays through the gateway's page and comes back confirmed.
    await mine.getByRole('button', { name: '🔒 Pay ₦25,000 securely' }).click();
    await gateway(ada, 'Pay');
    expect(await noticeText(ada)).toContain('Payment received ✔ It is held safely by Korvu until the job is done.');
    await mine.getByText('Paid. Held safely by Korvu until the job is done').waitFor();
    expect(await mine.getByRole('button').allTextContents()).toEqual(['💬 Chat provider', 'Report a problem']);
    expect(await ada.evaluate(() => location.pathname + location.search + location.hash)).toBe('/home.html#req');
    const paid = await row('service_payments', { request_id: req.id });
    expect(paid).toMatchObject({ client_id: ADA, provider_id: TUNDE, amount_kobo: 2_500_000, status: 'paid' });
    expect(paid.fee_kobo + paid.provider_kobo).toBe(2_500_000);
    await look(ada, 'hub-road-paid-360');

    // Tunde starts and completes the job.
    await dashboard(tunde, '#jobs');
    const work = entry(tunde, 'inList', 'Rewire my bakery');
    await work.getByText(`Paid, held by Korvu. You get ${naira(paid.provider_kobo)} after the client confirms`).waitFor();
    const doneBefore = Number(await tunde.$eval('#cDone', (b) => b.textContent));
    await work.getByRole('button', { name: 'Start job' }).click();
    await hubToast(tunde, 'Updated');
    await work.getByText('In progress').waitFor();
    await work.getByRole('button', { name: 'Mark completed' }).click();
    await work.getByText('Completed', { exact: true }).waitFor();
    expect((await row('service_requests', { id: req.id })).status).toBe('completed');
    expect(await tunde.$eval('#cDone', (b) => b.textContent)).toBe(String(doneBefore + 1));
    await look(tunde, 'hub-road-jobs-1280');

    // Ada releases the money after confirming, then rates the job.
    await dashboard(ada, '#req');
    await mine.getByRole('button', { name: '✔ Job done, release payment' }).click();
    await ada.locator('.hs').getByRole('button', { name: 'Release payment' }).click();
    expect(await noticeText(ada)).toContain('Payment released. Thank you!');
    await mine.getByText('Payment released to provider').waitFor();
    expect((await row('service_payments', { request_id: req.id })).status).toBe('released');

    await mine.getByRole('button', { name: '⭐ Rate this job' }).click();
    const rate = ada.locator('.hs');
    await rate.getByRole('button', { name: '4 stars' }).click();
    await rate.getByLabel('Comment').fill('  Neat work, on time.  ');
    await look(ada, 'hub-road-rate-360');
    await rate.getByRole('button', { name: 'Submit review' }).click();
    await hubToast(ada, 'Thanks for your review!');
    await mine.getByText('Reviewed').waitFor();
    expect(await row('provider_reviews', { request_id: req.id })).toMatchObject({ client_id: ADA, provider_id: TUNDE, rating: 4, comment: 'Neat work, on time.' });

    // Both see the payment in their list, each with their side of the money.
    await ada.click('#mobNav [data-go="pay"]');
    const adaPay = ada.locator('#payList .li', { hasText: 'Rewire my bakery' });
    expect((await adaPay.innerText()).replace(/\s+/g, ' ')).toMatch(/^Rewire my bakery Released You paid · .+ ₦25,000$/);
    await look(ada, 'hub-road-payments-360');
    await tunde.click('#sideNav [data-go="pay"]');
    const tundePay = tunde.locator('#payList .li', { hasText: 'Rewire my bakery' });
    expect(await tundePay.textContent()).toContain('You earn');
    expect(await tundePay.locator('.amt').textContent()).toBe(naira(paid.provider_kobo));
  });

  it('sends a request straight to the provider, who agrees a price; a payment left at the gateway stays unpaid; a paid one is disputed', async () => {
    // The request sheet from Find a Pro carries the provider; the dashboard opens it the same way.
    await dashboard(ada, '#req');
    await ada.evaluate(([p, t]) => (window as any).Hub.openRequestModal({ provider_id: p, provider_name: 'Tunde Bakare', trade_id: t }), [TUNDE, electrician] as const);
    const sheet = ada.locator('.hs');
    expect(await sheet.locator('h2').textContent()).toBe('Request Tunde Bakare');
    await sheet.getByText('Sent directly to this provider.').waitFor();
    expect(await sheet.getByLabel('Service needed *').inputValue()).toBe(String(electrician));
    await sheet.getByLabel('What do you need done? *').fill('Fix the oven socket <b>today</b>');
    await sheet.getByRole('button', { name: 'Send request' }).click();
    await hubToast(ada, 'Request sent!');
    const req = await row('service_requests', { client_id: ADA, title: 'Fix the oven socket <b>today</b>' });
    expect(req).toMatchObject({ provider_id: TUNDE, status: 'requested', budget_kobo: null, urgent: false });
    await dashboard(ada, '#req');
    const mine = entry(ada, 'myList', 'Fix the oven socket');
    await mine.getByText('Sent to provider').waitFor();
    expect(await mine.getByRole('button').allTextContents()).toEqual(['Cancel', '💬 Chat provider']);

    // Tunde accepts with a price; a zero price is refused first.
    await dashboard(tunde, '#jobs');
    const { count: fresh } = await admin.from('service_requests').select('id', { count: 'exact', head: true }).eq('provider_id', TUNDE).eq('status', 'requested');
    expect(await tunde.$eval('#sideNav [data-go="jobs"] .nb', (b) => b.textContent)).toBe(String(fresh));
    const job = entry(tunde, 'inList', 'Fix the oven socket');
    expect(await job.locator('h3').textContent()).toBe('Fix the oven socket <b>today</b>'); // shown as typed, never as markup
    await job.getByRole('button', { name: 'Accept' }).click();
    await tunde.locator('.hs').getByLabel('Price for this job (₦)').fill('0');
    await tunde.locator('.hs').getByRole('button', { name: 'Accept job' }).click();
    await hubToast(tunde, 'Enter a valid price');
    expect((await row('service_requests', { id: req.id })).status).toBe('requested');
    await job.getByRole('button', { name: 'Accept' }).click();
    await tunde.locator('.hs').getByLabel('Price for this job (₦)').fill('30000');
    await look(tunde, 'hub-road-agree-1280');
    await tunde.locator('.hs').getByRole('button', { name: 'Accept job' }).click();
    await job.getByText('Waiting for client to pay').waitFor();
    expect(await job.getByRole('button').allTextContents()).toEqual(['Start job', '💬 Chat client']);
    expect(await row('service_requests', { id: req.id })).toMatchObject({ status: 'accepted', agreed_price_kobo: 3_000_000 });

    // Ada's page still offers "Cancel"; the backend refuses it now, and she is told in red.
    await mine.getByRole('button', { name: 'Cancel' }).click();
    await ada.locator('.hs').getByRole('button', { name: 'Yes, cancel' }).click();
    expect(await noticeText(ada)).toContain('This request cannot move from accepted to cancelled');
    expect(await ada.$eval('#notice', (n) => n.className)).toBe('notice err');
    expect((await row('service_requests', { id: req.id })).status).toBe('accepted');

    // Ada leaves the gateway's page without paying: nothing is paid, the pay button stays.
    await dashboard(ada, '#req');
    await mine.getByRole('button', { name: '🔒 Pay ₦30,000 securely' }).click();
    await gateway(ada, 'Cancel');
    // The function's own words for an unpaid return, in red.
    expect(await noticeText(ada)).toContain('The payment did not go through. You can try again.');
    expect(await ada.$eval('#notice', (n) => n.className)).toBe('notice err');
    await mine.getByText('Not paid yet').waitFor();
    expect((await row('service_payments', { request_id: req.id })).status).toBe('pending');

    // Then she pays, and reports a problem while the job is under way.
    await mine.getByRole('button', { name: '🔒 Pay ₦30,000 securely' }).click();
    await gateway(ada, 'Pay');
    await mine.getByRole('button', { name: 'Report a problem' }).click();
    await ada.locator('.hs').getByRole('button', { name: 'Send report' }).click();
    await ada.waitForSelector('.hs', { state: 'detached' });
    expect((await row('service_payments', { request_id: req.id })).status).toBe('paid'); // an empty report sends nothing
    await mine.getByRole('button', { name: 'Report a problem' }).click();
    await ada.locator('.hs').getByLabel('What went wrong?').fill('He has not come for three days.');
    await ada.locator('.hs').getByRole('button', { name: 'Send report' }).click();
    expect(await noticeText(ada)).toContain('Reported. We will be in touch shortly.');
    await mine.getByText('Reported. Our team will contact you').waitFor();
    expect(await row('service_payments', { request_id: req.id })).toMatchObject({ status: 'disputed', note: 'He has not come for three days.' });

    await dashboard(tunde, '#jobs');
    await entry(tunde, 'inList', 'Fix the oven socket').getByText('On hold: client reported a problem').waitFor();
  });
});

function naira(kobo: number): string {
  return '₦' + new Intl.NumberFormat('en-NG').format(Math.round(kobo / 100));
}
