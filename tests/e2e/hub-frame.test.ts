/**
 * The dashboard frame in a real browser: the navigation by role, sections and hash history,
 * the chip strip on phones and the two dialogs. Members are the seeded demo accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snap, startSite, type Site } from './support/browser.ts';

/**
 * Ids of the two demo members whose dashboards the later tests open. Rows are inserted under these
 * ids directly, so they must match the seeded accounts or the rows would never show.
 */
const ADA = 'a0000000-0000-4000-8000-000000000002';
const TUNDE = 'a0000000-0000-4000-8000-000000000003';

/**
 * One site and one backend serve the whole file. Rows that a test inserts stay for the tests after
 * it, so the tests look their rows up by title instead of counting them.
 */
let site: Site;

beforeAll(async () => {
  site = await startSite();
});

afterAll(async () => {
  // If the start failed, site is still undefined; the optional call keeps the teardown from
  // throwing a second error on top of the real one.
  await site?.close();
});

/** A browser of its own, signed in as a demo member, on the dashboard. */
async function dashboard(email: string, path = '/home.html', width = 1280): Promise<Page> {
  // Sign-in happens on another page, so that the dashboard is first loaded with a session already
  // in place. A width of 1280 gives a height of 860, a width of 360 gives 780.
  const { page } = await site.open('/requests.html', { width, height: width > 900 ? 860 : 780 });
  // The client is created by the page's own scripts; without this wait the call below could read
  // it too early.
  await page.waitForFunction(() => !!(window as any).Hub?.sb);
  // Only the message crosses from the browser to the test, and null stands for success, so a
  // failed sign-in prints its reason in the assertion.
  const error = await page.evaluate(
    async (e) => (await (window as any).Hub.sb.auth.signInWithPassword({ email: e, password: 'korvu-demo' })).error?.message ?? null,
    email,
  );
  expect(error).toBeNull();
  await page.goto(path);
  // The button has to exist, not to be visible, so the helper does not depend on the side
  // navigation being drawn at the chosen width.
  await page.waitForSelector('#sideNav button[data-go="ov"]', { state: 'attached' });
  return page;
}

/** A screenshot once the page-transition loader has gone. */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForSelector('#kvL', { state: 'detached' });
  await snap(page, name);
}

/**
 * Flattens the navigation into one list in document order and marks headings with "# ", so a
 * single comparison covers labels, order and grouping. An H3 reading "For you" becomes "# For
 * you".
 */
const sideText = (page: Page) => page.$eval('#sideNav', (el) => Array.from(el.children).map((c) => (c.tagName === 'H3' ? '# ' : '') + (c.textContent ?? '').trim()));

describe('navigation by role', () => {
  it('a client gets "My requests" for them and the rest under "Everything else"', async () => {
    const page = await dashboard('ada@korvu.test');
    expect(await sideText(page)).toEqual([
      '🏠Overview',
      '# For you',
      '📋My requests',
      '# Everything else',
      '📥Jobs & requests',
      '🛠️My listing',
      '💳Payments',
      '📣My ads',
      '👤Profile & preferences',
      '# Go to',
      'Messages',
      'Find a Pro',
      'Requests board',
      'Community',
      'Marketplace',
      'Jobs',
    ]);
    await look(page, 'hub-frame-client-1280');
  });

  it('a provider who is also a client, active as provider, has all three core sections for them', async () => {
    const page = await dashboard('tunde@korvu.test');
    const side = await sideText(page);
    // The end of a slice is exclusive: these are entries 0 to 5, up to the second heading, and
    // entry 6 below is the first one under it.
    expect(side.slice(0, 6)).toEqual(['🏠Overview', '# For you', '📥Jobs & requests', '🛠️My listing', '📋My requests', '# Everything else']);
    expect(side[6]).toBe('💳Payments');
  });

  it('a vendor sees the business tools and the shop chip', async () => {
    const page = await dashboard('ngozi@korvu.test', '/home.html', 360);
    const chips = await page.$$eval('#mobNav > *', (els) => els.map((e) => (e.textContent ?? '').trim()));
    expect(chips.slice(-2)).toEqual(['✉️ Messages', '🏪 My shop']);
    expect(await page.$eval('#mobNav a:last-child', (a) => a.getAttribute('href'))).toBe('/dashboard.html#vendor');
    // On an array, toContain compares whole items, so the chip's address with "#vendor" would not
    // satisfy this; the side navigation needs a link without a hash.
    expect(await page.$$eval('#sideNav a', (as) => as.map((a) => a.getAttribute('href')))).toContain('/dashboard.html');
    await look(page, 'hub-frame-vendor-360');
  });
});

describe('sections and history', () => {
  it('opens the section the hash names without a history entry, and steps back between clicked sections', async () => {
    const page = await dashboard('ada@korvu.test', '/home.html#pay');
    await page.waitForSelector('#s-pay.on');
    // A baseline, because sign-in and loading have already added entries. Only the growth by
    // exactly one after the click matters.
    const start = await page.evaluate(() => history.length);
    expect(await page.$$eval('.sec.on', (els) => els.map((e) => e.id))).toEqual(['s-pay']);

    await page.click('#sideNav [data-go="req"]');
    await page.waitForSelector('#s-req.on');
    expect(await page.evaluate(() => [location.hash, history.length])).toEqual(['#req', start + 1]);
    // Going back changes only the hash and loads no new document, so the page itself has to switch
    // the section and the highlighted button.
    await page.goBack();
    await page.waitForSelector('#s-pay.on');
    expect(await page.$eval('#sideNav .on', (b) => (b as HTMLElement).dataset.go)).toBe('pay');
  });

  it('does nothing for an action name the table lacks, inherited names included', async () => {
    const page = await dashboard('ada@korvu.test', '/home.html#req');
    const errors: string[] = [];
    // An exception inside the page does not fail the test by itself. The listener collects it and
    // must be in place before the first click.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.evaluate(() => {
      // "toString" and "constructor" are found on any ordinary object through its prototype, so a
      // plain property lookup would return a function for them; "nothing" is simply absent.
      for (const name of ['nothing', 'toString', 'constructor']) {
        const b = document.createElement('button');
        b.dataset.a = name;
        b.textContent = name;
        document.getElementById('s-req')!.appendChild(b);
      }
    });
    for (const name of ['nothing', 'toString', 'constructor']) await page.click(`[data-a="${name}"]`);
    // When nothing should happen there is no event to wait for, so a short pause gives a late
    // error or sheet the time to appear.
    await page.waitForTimeout(100);
    expect(errors).toEqual([]);
    // A sheet opened by mistake would add its id or class to this list, and a changed section
    // would replace the id.
    expect(await page.$$eval('.sec.on, .hs', (els) => els.map((e) => e.id || e.className))).toEqual(['s-req']);
  });

  it.each([['#founder'], ['#nothing']])('keeps the overview for %s', async (hash) => {
    const page = await dashboard('ada@korvu.test', '/home.html' + hash);
    // Before boot is done the overview could be showing only because the hash has not been handled
    // yet.
    await page.waitForFunction(() => document.body.dataset.boot === 'done');
    expect(await page.$$eval('.sec.on', (els) => els.map((e) => e.id))).toEqual(['s-ov']);
  });
});

describe('entries drawn from what the backend holds', () => {
  it('offers a dispute but no release while the paid job is under way, and no rating once reviewed', async () => {
    const admin = site.backend.admin();
    const { data: t } = await admin.from('trades').select('id').eq('slug', 'plumber').single();
    const trade = (t as { id: number }).id;
    const { data: rows, error } = await admin
      .from('service_requests')
      .insert([
        { client_id: ADA, provider_id: TUNDE, trade_id: trade, title: 'Unblock the sink', status: 'in_progress', agreed_price_kobo: 1_200_000 },
        { client_id: ADA, provider_id: TUNDE, trade_id: trade, title: 'Change the tap', status: 'completed', agreed_price_kobo: 600_000 },
      ])
      .select('id,title');
    expect(error).toBeNull();
    // Finds the inserted row by title, so the order in which the insert returns its rows does not
    // matter.
    const id = (title: string) => (rows as { id: string; title: string }[]).find((r) => r.title === title)!.id;
    // Splits the amount into a tenth as fee and the rest for the provider: 1,200,000 kobo gives
    // 120,000 and 1,080,000. Amounts must divide by ten to stay whole kobo.
    const pay = (request: string, kobo: number, status: string) => ({
      request_id: request, client_id: ADA, provider_id: TUNDE, amount_kobo: kobo, fee_kobo: kobo / 10, provider_kobo: kobo - kobo / 10, status,
    });
    expect((await admin.from('service_payments').insert([pay(id('Unblock the sink'), 1_200_000, 'paid'), pay(id('Change the tap'), 600_000, 'refunded')])).error).toBeNull();
    expect((await admin.from('provider_reviews').insert({ request_id: id('Change the tap'), client_id: ADA, provider_id: TUNDE, rating: 5 })).error).toBeNull();

    const page = await dashboard('ada@korvu.test', '/home.html#req', 360);
    const sink = page.locator('#myList article', { hasText: 'Unblock the sink' });
    await sink.getByText('Paid. Held safely by Korvu until the job is done').waitFor();
    // Reading the buttons does not retry, which is why the payment line is awaited first. The
    // exact list fails on any extra button, such as one for releasing the money.
    expect(await sink.getByRole('button').allTextContents()).toEqual(['💬 Chat provider', 'Report a problem']);
    const tap = page.locator('#myList article', { hasText: 'Change the tap' });
    // A refunded payment shows its raw status on the request, and "Refunded" in the payments list.
    expect(await tap.locator('.payl .pill').textContent()).toBe('refunded');
    expect(await tap.locator('.acts').innerText()).toBe('💬 Chat provider\nReviewed');
    await look(page, 'hub-frame-requests-360');
    await page.click('#mobNav [data-go="pay"]');
    await page.locator('#payList .li', { hasText: 'Change the tap' }).getByText('Refunded').waitFor();
    await look(page, 'hub-frame-payments-360');

    // The same job from the provider's side: the 1,080,000 kobo left after the fee read as
    // ₦10,800.
    const pro = await dashboard('tunde@korvu.test', '/home.html#jobs', 360);
    await pro.locator('#inList article', { hasText: 'Unblock the sink' }).getByText('Paid, held by Korvu. You get ₦10,800 after the client confirms').waitFor();
    await look(pro, 'hub-frame-jobs-360');
  });
});

describe('the frame on a 360 px phone', () => {
  /** What is drawn at a point of the screen, as the nearest of the given landmarks around it. */
  const at = (page: Page, x: number, y: number) =>
    page.evaluate(([px, py]) => {
      // Takes viewport coordinates and returns the topmost element, so a section covered by the
      // bar is not reported.
      const hit = document.elementFromPoint(px, py);
      const mark = hit?.closest('.hb, #mobNav, #hbDrop, .sec');
      // An id wins over a class, so the strip reads "mobNav" and the bar "hb". Outside the
      // landmarks it is the tag name, and outside the viewport null.
      return mark ? (mark.id || mark.className) : hit?.tagName ?? null;
    }, [x, y] as const);

  it('keeps the top bar and the section strip flush at the top edge down a long section', async () => {
    const page = await dashboard('ada@korvu.test', '/home.html#req', 360);
    await page.waitForSelector('#s-req.on');
    await page.waitForSelector('#kvL', { state: 'detached' });
    // A long list of requests, without the rows that make one.
    await page.evaluate(() => {
      const tall = document.createElement('div');
      tall.style.height = '3000px';
      document.getElementById('s-req')!.appendChild(tall);
      window.scrollTo(0, 1200);
    });
    await page.waitForFunction(() => window.scrollY >= 1200);
    const bar = (await page.locator('.hb').boundingBox())!;
    const strip = (await page.locator('#mobNav').boundingBox())!;
    // Bounding boxes are relative to the viewport, so a y of 0 after scrolling 1200 px means the
    // bar stayed put. Heights can be fractional, hence the rounding.
    expect([bar.y, Math.round(strip.y)]).toEqual([0, Math.round(bar.height)]);
    // Nothing of the section shows above or between them.
    for (const y of [1, Math.round(bar.height / 2), Math.round(bar.height) - 1]) expect(await at(page, 180, y), `y ${y}`).toBe('hb');
    for (const y of [Math.round(strip.y) + 1, Math.round(strip.y + strip.height / 2)]) expect(await at(page, 180, y), `y ${y}`).toBe('mobNav');
    expect(await at(page, 180, Math.round(strip.y + strip.height) + 20)).toBe('s-req');
    await look(page, 'hub-frame-scrolled-360');
  });

  it('closes the notifications dropdown when a row or back moves to another section', async () => {
    // Inserted before the dashboard loads. Its address names a section of the same page, so
    // following it moves between sections.
    await site.backend.admin().from('notifications').insert({ user_id: ADA, title: 'Payment held for your job', action_url: '/home.html#pay' });
    const page = await dashboard('ada@korvu.test', '/home.html#req', 360);
    await page.waitForSelector('#s-req.on');
    await page.waitForSelector('#kvL', { state: 'detached' });
    await page.click('#hbBell');
    await page.locator('#hbDrop .hb-nl', { hasText: 'Payment held for your job' }).click();
    await page.waitForSelector('#s-pay.on');
    expect(await page.locator('#hbDrop').isHidden()).toBe(true);
    expect(await page.getAttribute('#hbBell', 'aria-expanded')).toBe('false');
    // Where the dropdown hung, the strip and the new section show.
    expect(await at(page, 300, 90)).toBe('mobNav');
    expect(await at(page, 300, 160)).toBe('s-pay');

    await page.click('#hbBell');
    // isVisible answers at once without waiting, so it is polled until the dropdown has opened;
    // otherwise the hidden check after going back could pass without it ever being open.
    await expect.poll(() => page.locator('#hbDrop').isVisible()).toBe(true);
    await page.goBack();
    await page.waitForSelector('#s-req.on');
    expect(await page.locator('#hbDrop').isHidden()).toBe(true);
  });
});
