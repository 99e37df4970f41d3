/**
 * The classic dashboard's frame in the browser: the vendor check and the deep links that wait for
 * it, the landing page's hand-over, the panel switch, and the support panel's live chat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { LANDED } from './support/fixtures.ts';
import { snap, startSite, type Site } from './support/browser.ts';

/**
 * Only the site is shared. Each test gets its own page and context from ada() and closes the
 * context at the end, so routes and stored hand-overs do not reach the next test.
 */
let site: Site;

beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  await site?.close();
});

/** A signed-in browser of Ada's; outside addresses answer a plain page instead of the network. */
async function ada(init?: string): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await site.open('/login.html', { width: 360, height: 780, init });
  // Set on the context so that it also answers in popups, where the live chat opens.
  await context.route(/^https:\/\/wa\.me\//, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: LANDED }));
  await page.waitForFunction(() => !!(window as any).Hub?.sb);
  await page.evaluate(async () => (window as any).Hub.sb.auth.signInWithPassword({ email: 'ada@korvu.test', password: 'korvu-demo' }));
  return { page, context };
}

const ready = (page: Page) => page.waitForFunction(() => document.getElementById('menuName')?.textContent === 'Ada Okafor');

describe('the vendor check', () => {
  it('lets "#vendor" act once the check has found the vendor, however long it takes', async () => {
    const { page, context } = await ada();
    // The vendor answer is held until release(), which stretches the time between the page being
    // ready and the check being done. The route is in place before the dashboard loads, so the
    // first question is already caught.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    await context.route('**/rest/v1/rpc/my_vendor_profile*', async (route: Route) => {
      asked++;
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ id: 'v1', status: 'approved', business_name: 'Ada Bakes', whatsapp: '08030000002' }) });
    });
    await page.goto('/dashboard.html#vendor');
    await ready(page);
    // The name and KorvuDash both appear while the answer is held, so the rest of the dashboard
    // does not wait for the vendor check.
    await page.waitForFunction(() => !!(window as any).KorvuDash);
    // The deep link waits for the check that is already running and does not ask a second time.
    expect(asked).toBe(1);
    // Still asking: the deep link has not acted, and no vendor link shows.
    expect(await page.isVisible('#panel-home.active')).toBe(true);
    expect(await page.isHidden('#vendorLink_d')).toBe(true);
    // While the answer is open, neither link shows. Showing "Become a Vendor" too early would
    // offer a vendor the wrong step.
    expect(await page.isHidden('#becomeVendor_d')).toBe(true);
    release();
    await page.waitForSelector('#panel-vendor.active');
    expect(await page.evaluate(() => (window as any).KorvuDash.S.vendorProfile?.id)).toBe('v1');
    expect(await page.textContent('#menuRole')).toBe('Verified Vendor');
    // The attribute is read instead of the visibility because the vendor panel is the active one
    // now, and a card on the home panel need not be on screen.
    expect(await page.getAttribute('#homeVendorCard', 'hidden')).toBeNull();
    await context.close();
  });

  it('shows "Become a Vendor" after two failures and an answer without an approved shop', async () => {
    const { page, context } = await ada();
    let asked = 0;
    await context.route('**/rest/v1/rpc/my_vendor_profile*', (route: Route) => {
      asked++;
      // Questions 1 and 2 get a 503 and question 3 gets a shop that is still pending, so the page
      // has to ask exactly three times before it decides.
      if (asked <= 2) return route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"busy"}' });
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ id: 'v2', status: 'pending' }) });
    });
    await page.goto('/dashboard.html');
    // "attached" asks only that the link has lost its hidden attribute; it need not be in view on
    // a 360 px screen.
    await page.waitForSelector('#becomeVendor_m:not([hidden])', { state: 'attached' });
    expect(asked).toBe(3);
    expect(await page.getAttribute('#becomeVendor_d', 'href')).toBe('/vendor-register.html');
    expect(await page.isHidden('#vendorLink_d')).toBe(true);
    await context.close();
  });
});

describe('hand-overs and the panel switch', () => {
  it('opens the company form from the landing page’s hand-over, once', async () => {
    const { page, context } = await ada();
    // Stored while the tab is still on the login page. The dashboard has the same origin and the
    // same tab, so it finds the key when it loads.
    await page.evaluate(() => sessionStorage.setItem('openSvc', 'cac_company'));
    await page.goto('/dashboard.html');
    await page.waitForFunction(() => document.getElementById('cacFormTitle')?.textContent === 'Company (LLC) Registration');
    expect(await page.isVisible('#cacForm')).toBe(true);
    expect(await page.evaluate(() => sessionStorage.getItem('openSvc'))).toBeNull();
    await context.close();
  });

  it('opens a service form by its key and the picker for anything else', async () => {
    const { page, context } = await ada();
    await page.evaluate(() => sessionStorage.setItem('openSvc', 'food'));
    await page.goto('/dashboard.html');
    await page.waitForFunction(() => document.getElementById('reqTitle')?.textContent === 'Food Orders');
    // A key that no form knows must not leave the member on an empty panel, so the request panel
    // opens with its tiles.
    await page.evaluate(() => sessionStorage.setItem('openSvc', 'unheard-of'));
    await page.reload();
    await page.waitForSelector('#panel-request.active #reqTiles:not([hidden])');
    await context.close();
  });

  it('leaves the hand-over stored on a payment return, and shows the list after the verify', async () => {
    const { page, context } = await ada();
    // A payment return comes before a hand-over. The key is neither acted on nor cleared, as the
    // last check of this test shows.
    await page.evaluate(() => sessionStorage.setItem('openSvc', 'errands'));
    await page.goto('/dashboard.html?reference=CAC-NOT-A-PAYMENT');
    await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('We could not confirm this payment yet'));
    await page.waitForSelector('#panel-cac.active #cacList:not([hidden])');
    // The reference is taken out of the address, so a reload has nothing left to verify.
    expect(await page.evaluate(() => location.search)).toBe('');
    expect(await page.evaluate(() => sessionStorage.getItem('openSvc'))).toBe('errands');
    await context.close();
  });

  it('closes the notification list and goes to the top when a panel shows', async () => {
    const { page, context } = await ada();
    await page.goto('/dashboard.html');
    await ready(page);
    // Opens the list and scrolls down by hand, so that the panel switch has both to undo;
    // otherwise the check for [false, 0] would pass without it.
    await page.evaluate(() => {
      document.getElementById('notifDrop')!.classList.add('open');
      window.scrollTo(0, 600);
    });
    await page.click('#bottomNav [data-go="request"]');
    await page.waitForSelector('#panel-request.active');
    expect(await page.evaluate(() => [document.getElementById('notifDrop')!.classList.contains('open'), window.scrollY])).toEqual([false, 0]);
    // The bottom bar's mark follows its own taps only.
    expect(await page.getAttribute('#bottomNav [data-go="request"]', 'class')).toContain('on');
    await page.click('#menuBtn');
    await page.click('#menuNav [data-go="support"]');
    expect(await page.getAttribute('#bottomNav [data-go="request"]', 'class')).toContain('on');
    await context.close();
  });

  it('opens live chat on WhatsApp when no chat widget is set up', async () => {
    const { page, context } = await ada();
    await page.goto('/dashboard.html');
    await ready(page);
    await page.click('#menuBtn');
    await page.click('#menuNav [data-go="support"]');
    // The drawer slides out to the left. Its right edge at 0 or less means that it has left the
    // screen and does not cover the panel in the picture.
    await page.waitForFunction(() => document.getElementById('menuDrawer')!.getBoundingClientRect().right <= 0);
    await snap(page, 'dashboard-support-360');
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('[data-a="openLiveChat"]')]);
    expect(popup.url()).toBe('https://wa.me/2348000000000');
    expect(await page.textContent('#supportLine')).toBe('08000000000');
    await context.close();
  });
});
