/**
 * The public requests board: what visitors see and filter, posting through log-in and back,
 * and quoting from a card, with the backend's answers to a second quote and to a member
 * without a listing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hubToast, snap, startSite, type Site } from './support/browser.ts';

const ADA = 'a0000000-0000-4000-8000-000000000002';
const TUNDE = 'a0000000-0000-4000-8000-000000000003';

let site: Site;
let admin: SupabaseClient;
let fanId: string;

beforeAll(async () => {
  site = await startSite();
  admin = site.backend.admin();
  const { data: trades } = await admin.from('trades').select('id,slug').in('slug', ['electrician', 'hair-stylist']);
  // Looks up a trade's id by its slug, since ids are assigned by the database. A missing slug
  // throws here and stops the setup.
  const id = (slug: string) => (trades as { id: number; slug: string }[]).find((t) => t.slug === slug)!.id;
  // Gives Tunde a listing, which quoting requires; the last test shows what happens without one.
  // The upsert works whether or not he already has one.
  const { error: listed } = await admin
    .from('provider_profiles')
    .upsert({ user_id: TUNDE, primary_trade: id('electrician'), trade_ids: [id('electrician')], state: 'Anambra', lga: 'Awka South', whatsapp: '08030000003' });
  expect(listed).toBeNull();
  // The two requests differ in trade, place, budget and urgency, so each filter can keep one and
  // drop the other. The markup in the second title is there to prove escaping, and its null fields
  // leave gaps the card must cope with.
  const { data, error } = await admin
    .from('service_requests')
    .insert([
      { client_id: ADA, trade_id: id('electrician'), title: 'Fix ceiling fan', description: null, state: 'Anambra', lga: 'Awka South', area: 'Umudioka', budget_kobo: 800_000, urgent: false, status: 'open' },
      { client_id: ADA, trade_id: id('hair-stylist'), title: 'Bridal braids <b>asap</b>', description: 'Knotless, waist length', state: 'Lagos', lga: null, area: null, budget_kobo: null, urgent: true, status: 'open' },
    ])
    .select('id,title');
  expect(error).toBeNull();
  // Found by title, so the order in which the rows come back does not matter.
  fanId = (data as { id: string; title: string }[]).find((r) => r.title === 'Fix ceiling fan')!.id;
});

afterAll(async () => {
  await site?.close();
});

/**
 * The board counts as ready when no waiting placeholder is left in the grid. Call it after each
 * load or reload, before reading cards.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('#bdGrid .bd-wait'));
}

/**
 * Signs in through the page's own client, so the session lives in that browser. It does not redraw
 * anything itself: callers reload or navigate afterwards to get the board as a member sees it.
 */
async function signIn(page: Page, email: string): Promise<void> {
  await page.waitForFunction(() => !!(window as any).Hub?.sb);
  const error = await page.evaluate(
    async (e) => (await (window as any).Hub.sb.auth.signInWithPassword({ email: e, password: 'korvu-demo' })).error?.message ?? null,
    email,
  );
  expect(error).toBeNull();
}

/**
 * textContent gives the title as a reader sees it. If the markup were rendered, the b tags would
 * vanish from this text and the comparison would fail.
 */
const cards = (page: Page) => page.$$eval('#bdGrid .bd-c h3', (hs) => hs.map((h) => h.textContent));
const count = (page: Page) => page.$eval('#bdCount', (p) => p.textContent);

describe('the board for a visitor', () => {
  it('lists open requests urgent first, escaped, and filters them by search, service and place', async () => {
    const { page } = await site.open('/requests.html', { width: 360, height: 780 });
    await settled(page);
    // Every open request of the view, urgent ones first, then the newest.
    const { data: open } = await admin.from('open_requests').select('title').order('urgent', { ascending: false }).order('created_at', { ascending: false });
    const titles = (open as { title: string }[]).map((r) => r.title);
    // Guards the expectation itself: the urgent request must come before the other one in the list
    // that the cards are compared with.
    expect(titles.indexOf('Bridal braids <b>asap</b>')).toBeLessThan(titles.indexOf('Fix ceiling fan'));
    expect(await cards(page)).toEqual(titles);
    expect(await count(page)).toBe(`${titles.length} open requests`);
    expect(await page.$eval('#bdAuth', (a) => [a.textContent, a.getAttribute('href')])).toEqual(['Log in', '/login.html?redirect=/requests.html']);
    const fan = page.locator('.bd-c', { hasText: 'Fix ceiling fan' });
    // The place runs from area to state, and the budget is stored in kobo: 800,000 / 100 = ₦8,000.
    expect(await fan.locator('.bd-w').textContent()).toBe('📍 Umudioka, Awka South, Anambra · 💰 ₦8,000');
    expect(await page.locator('.bd-c', { hasText: 'Bridal' }).locator('.pill').allTextContents()).toEqual(['💇 Hair stylist', '🔥 Urgent']);
    await page.waitForSelector('#kvL', { state: 'detached' });
    await snap(page, 'hub-board-360');

    await page.fill('#bdSearch', 'STYLIST'); // only the trade's name holds it
    expect(await cards(page)).toEqual(['Bridal braids <b>asap</b>']);
    expect(await count(page)).toBe('1 open request');
    // The search is emptied first, so that the place filter is tried alone. It matches the area
    // and, like the search, ignores case.
    await page.fill('#bdSearch', '');
    await page.fill('#bdPlace', 'UMUDIOKA');
    expect(await cards(page)).toEqual(['Fix ceiling fan']);
    // The place filter is still set, so both now apply. The stylist request is in Lagos and the
    // Umudioka one wants an electrician, which leaves nothing.
    await page.selectOption('#bdTrade', { label: 'Hair stylist' });
    expect(await count(page)).toBe('0 open requests');
    await page.getByText('No open requests match. Be the first to post one.').waitFor();
  });

  it('sends a visitor who posts to log-in, and back to the board, which then opens the sheet', async () => {
    const { page } = await site.open('/requests.html', { width: 1280, height: 860 });
    await settled(page);
    await page.waitForSelector('#kvL', { state: 'detached' });
    await snap(page, 'hub-board-1280');
    await page.click('.bd-hero [data-post]');
    await page.waitForURL((u) => u.pathname === '/login.html');
    // searchParams decodes the value, so the comparison is with the plain address. The post=1 must
    // survive the trip, as it is what opens the sheet on return.
    expect(new URL(page.url()).searchParams.get('redirect')).toBe('/requests.html?post=1');

    await signIn(page, 'ada@korvu.test');
    // Follows the redirect target by hand, because signIn works through the client and not through
    // the log-in form.
    await page.goto('/requests.html?post=1');
    await page.waitForSelector('.hs');
    // The parameter is gone from the address once the sheet is open, so reloading asks for the
    // plain board.
    expect(await page.evaluate(() => location.pathname + location.search)).toBe('/requests.html');
    expect(await page.$eval('#bdAuth', (a) => [a.textContent, a.getAttribute('href')])).toEqual(['My dashboard', '/home.html']);
    expect(await page.locator('.hs h2').textContent()).toBe('Post a request');
  });
});

describe('quoting from the board', () => {
  it('sends one quote per provider and request, and refuses the second', async () => {
    const { page } = await site.open('/requests.html', { width: 390, height: 800 });
    await signIn(page, 'tunde@korvu.test');
    // The board was first loaded without a session, so it is loaded again for the provider.
    await page.reload();
    await settled(page);
    const fan = page.locator('.bd-c', { hasText: 'Fix ceiling fan' });
    // Runs the same sheet twice: 0.4 naira is refused, 12000 is accepted. The refused sheet stays
    // open and is cancelled, so the second round starts from a fresh one.
    for (const [price, answer] of [
      ['0.4', 'Enter a valid amount'],
      ['12000', 'Quote sent ✔ The client will be notified.'],
    ]) {
      await fan.getByRole('button', { name: 'Send a quote' }).click();
      const sheet = page.locator('.hs');
      await sheet.getByLabel('Your price (₦)').fill(price);
      await sheet.getByLabel('Message (optional)').fill('Have the parts');
      await sheet.getByRole('button', { name: 'Send quote' }).click();
      await hubToast(page, answer);
      if (price === '0.4') await sheet.getByRole('button', { name: 'Cancel' }).click();
    }
    // The sheet closes by itself after a sent quote. Waiting for that lets the next click reach
    // the card.
    await page.waitForSelector('.hs', { state: 'detached' });
    const { data } = await admin.from('request_quotes').select('provider_id,price_kobo,message,status').eq('request_id', fanId);
    // Comparing the whole list proves there is exactly one quote, so the refused price left no
    // row. The 12,000 naira are stored as 1,200,000 kobo.
    expect(data).toEqual([{ provider_id: TUNDE, price_kobo: 1_200_000, message: 'Have the parts', status: 'sent' }]);

    await fan.getByRole('button', { name: 'Send a quote' }).click();
    await page.locator('.hs').getByLabel('Your price (₦)').fill('11000');
    await page.locator('.hs').getByRole('button', { name: 'Send quote' }).click();
    // Waits for this exact text, so a toast left over from the first quote cannot satisfy it.
    await page.waitForFunction(() => document.getElementById('hubToast')?.textContent === 'You already quoted this job');
    expect(await page.locator('.hs').count()).toBe(1); // the dialog stays for the provider to cancel
  });

  // Nothing is sent here, so it does not matter that Tunde may already have quoted this job.
  it('leaves the focus where the provider put it while the sheet opens', async () => {
    const { page } = await site.open('/requests.html', { width: 390, height: 800 });
    await signIn(page, 'tunde@korvu.test');
    await page.reload();
    await settled(page);
    // The sheet's own focus comes a moment after it opens; hold that moment until the provider
    // has tapped the message box, as on a slow phone.
    await page.clock.install();
    await page.locator('.bd-c', { hasText: 'Fix ceiling fan' }).getByRole('button', { name: 'Send a quote' }).click();
    await page.locator('#bqMsg').focus();
    // Moves the page's time on by a second, which fires a focus call due within that time before
    // the check is made.
    await page.clock.runFor(1000);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('bqMsg');
    // The keys go to whatever holds the focus. Had it jumped to the price box, the word would be
    // missing from the message, so both boxes are read.
    await page.keyboard.type('Tomorrow');
    expect(await page.inputValue('#bqMsg')).toBe('Tomorrow');
    expect(await page.inputValue('#bqPrice')).toBe('');
  });

  it('sends a member without a listing to set one up', async () => {
    const { page } = await site.open('/requests.html', { width: 390, height: 800 });
    await signIn(page, 'ngozi@korvu.test');
    await page.reload();
    await settled(page);
    // No price is entered: the answer to a member without a listing comes on this click.
    await page.locator('.bd-c', { hasText: 'Fix ceiling fan' }).getByRole('button', { name: 'Send a quote' }).click();
    // The toast has to be caught before the page moves to the dashboard, where this document and
    // its text are gone.
    await page.waitForFunction(() => document.getElementById('hubToast')?.textContent === 'Set up your provider listing first to quote on jobs.');
    await page.waitForURL((u) => u.pathname === '/home.html' && u.hash === '#list');
  });
});
