/**
 * The landing page in the browser: what a visitor and a member see, the search overlay, the
 * hand-overs to the classic dashboard, the campaign carousel with its arrows, and the hero video.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { snap, startSite, type Site } from './support/browser.ts';

/**
 * One site and one admin client serve the whole file. The tests below use the admin client only to
 * read, for expected values that are not fixed in the test.
 */
let site: Site;
let svc: SupabaseClient;

beforeAll(async () => {
  site = await startSite();
  svc = site.backend.admin();
});
afterAll(async () => {
  await site?.close();
});

/**
 * Ready means that neither the job nor the article cards show a placeholder word and exactly nine
 * campaigns are in the track. Products, announcements, site news and the account count are not
 * covered, so a test that reads those waits for them separately.
 */
const loaded = (page: Page) =>
  page.waitForFunction(
    () =>
      !/Scanning|Updating/.test(document.getElementById('jobCards')!.textContent! + document.getElementById('blogCards')!.textContent!) &&
      document.querySelectorAll('#promoScrollContainer .promo-b').length === 9,
  );

/**
 * Signs in outside the browser and returns the session already turned into JSON, the form in which
 * it is placed in localStorage. A failed log-in throws here, instead of surfacing later as a page
 * that still looks like a guest's.
 */
async function session(email: string): Promise<string> {
  const c = site.backend.client();
  const { data, error } = await c.auth.signInWithPassword({ email, password: 'korvu-demo' });
  if (error) throw error;
  return JSON.stringify(data.session);
}

const keyOf = () => `sb-${new URL(site.url).hostname.split('.')[0]}-auth-token`;

describe('a visitor', () => {
  it('lands on a complete page filled from the backend, expired rows left out', async () => {
    const { page } = await site.open('/app-home.html', { width: 360, height: 740 });
    await loaded(page);
    expect(await page.title()).toBe("Korvu Solutions — Nigeria's Central Hub");

    const { data: jobs } = await svc.from('job_listings').select('title, active, expires_at').eq('active', true).order('created_at', { ascending: false });
    // Expired rows are dropped before the first six are taken. The other way round, an expired
    // listing among the newest six would leave only five expected cards.
    const open = (jobs as { title: string; expires_at: string | null }[]).filter((j) => !j.expires_at || Date.parse(j.expires_at) > Date.now()).slice(0, 6);
    expect(await page.$$eval('#jobCards .lp-job b', (bs) => bs.map((b) => b.textContent))).toEqual(open.map((j) => j.title));
    const frontend = page.locator('.lp-job', { hasText: 'Frontend Developer' });
    expect(await frontend.locator('small').textContent()).toBe('Korvu Tech · Remote, Awka');
    expect(await frontend.locator('.lp-logo').textContent()).toBe('K');
    expect(await frontend.locator('.lp-tags span').allTextContents()).toEqual(['Full-time', '₦250,000']);
    // A long description is cut to 90 characters plus an ellipsis. The s flag lets the dot match
    // line breaks, which the text may contain within those 90.
    expect(await frontend.locator('p').textContent()).toMatch(/^.{90}…$/s);

    expect(await page.$$eval('#blogCards .lp-art b', (bs) => bs.map((b) => b.textContent))).toEqual([
      'How to register your business name with CAC in 2027',
      'Five ways to get your first customers on the Korvu marketplace',
      'SIWES placement: how to find one that teaches you something',
    ]);
    // Only the form is checked, a two-digit day, a short month and the reading time, so the test
    // does not depend on the article's date.
    expect(await page.textContent('#blogCards .lp-art:nth-child(3) div span')).toMatch(/^\d\d \w{3} · 3 min$/);

    // Products at the price the marketplace charges today: the earbuds are in a live 20 % deal.
    await page.waitForSelector('.lp-prod');
    // 10,000 is 12,500 less a fifth. The last span of the card is the one that holds the price.
    expect(await page.locator('.lp-prod', { hasText: 'Wireless Earbuds' }).locator('span').last().textContent()).toBe('N10,000');

    // The expired banner has the lowest order; it never takes one of the two places.
    await page.waitForSelector('#announcements .lp-ann');
    expect(await page.$$eval('#announcements .lp-ann b', (bs) => bs.map((b) => b.textContent))).toEqual(['Founding 1,000 is open', 'CAC registration in 24 hours']);
    expect(await page.getAttribute('#announcements a.lp-ann', 'href')).toBe('/founders.html');

    // Site news through the client core: pinned first, then the newest; a post without a link goes nowhere.
    await page.waitForSelector('#sitePosts .lp-post');
    expect(await page.$$eval('#sitePosts .lp-post', (as) => as.map((a) => [a.querySelector('b')!.textContent, a.getAttribute('href')]))).toEqual([
      ['Pay through Korvu and your money is safe', '/find.html'],
      ['New: share your provider profile', '#'],
      ['New on the blog: register your business name in 24 hours', '/blog-post.html?id=e1200000-0000-4000-8000-000000000001'],
    ]);

    // With head set, the backend sends the exact count and no rows.
    const { count } = await svc.from('profiles').select('id', { count: 'exact', head: true });
    // The count is passed as an argument because the function runs in the browser and cannot see
    // the test's variables. With 12 profiles the page must come to show "12+".
    await page.waitForFunction((n) => document.getElementById('statAccounts')!.textContent === `${n}+`, count);

    // A guest keeps the guest buttons and sees no cart badge; the logo and tab lead home.
    expect(await page.isVisible('a.join')).toBe(true);
    expect(await page.isHidden('#dashBtn')).toBe(true);
    expect(await page.isHidden('#cartBadge')).toBe(true);
    expect(await page.getAttribute('.lp-top .lp-brand', 'href')).toBe('/app-home.html');

    // Nothing sticks out sideways on a narrow phone.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
    await page.waitForSelector('#kvL', { state: 'detached' });
    await snap(page, 'site-landing-360');
    await page.evaluate(() => document.getElementById('jobs')!.scrollIntoView());
    await snap(page, 'site-landing-jobs-360');
  });

  it('searches after a pause, shows nothing for one letter, and opens an article from the results', async () => {
    const { page } = await site.open('/app-home.html', { width: 360, height: 740 });
    await loaded(page);
    // Only article lookups that filter by title are recorded, so the page's plain loading of
    // articles does not count. The listener has to be in place before the first letter is typed.
    const lookups: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/rest/v1/blog_posts' && u.searchParams.get('title')) lookups.push(u.searchParams.get('title')!);
    });
    // The search's lookups are fetched when the overlay first opens, not with the page.
    const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').some((e) => e.name.endsWith('/app-home-search.js')));
    // The browser keeps a timing entry for each resource it has fetched, so no entry under this
    // name means the script has not been loaded yet.
    expect(await fetched()).toBe(false);
    await page.click('#searchBtn');
    // Opening the overlay must put the cursor in the box, so a visitor can type at once.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('searchInput');
    await page.type('#searchInput', 'c');
    expect(await page.textContent('#searchResults')).toBe('');
    // type adds to what is already in the box, so "c" followed by "ac" makes "cac".
    await page.type('#searchInput', 'ac');
    await page.waitForSelector('#searchResults .lp-res');
    expect(await page.$$eval('#searchResults .lp-res', (rs) => rs.map((r) => [r.querySelector('b')!.textContent, r.querySelector('small')!.textContent, r.getAttribute('href')]))).toEqual([
      ['How to register your business name with CAC in 2027', 'Blog · Business', '/blog-post.html?id=e1200000-0000-4000-8000-000000000001'],
    ]);
    await snap(page, 'site-landing-search-360');
    // One letter never reaches the backend.
    expect(lookups).not.toContain('ilike.%c%');
    // The last lookup carries the whole word, with a wildcard on both sides so that it matches
    // anywhere in a title. Checking only the last one leaves room for a lookup of "ca" on slow
    // typing.
    expect(lookups.at(-1)).toBe('ilike.%cac%');

    await page.fill('#searchInput', 'zzqx');
    await page.waitForFunction(() => document.getElementById('searchResults')!.textContent === 'No matching records.');
    await page.keyboard.press('Escape');
    expect(await page.isHidden('#searchOverlay')).toBe(true);
    // Reopening must start afresh: neither the old words nor the "No matching records." message
    // may still be there.
    await page.click('#searchBtn');
    expect(await page.inputValue('#searchInput')).toBe('');
    expect(await page.textContent('#searchResults')).toBe('');

    await page.type('#searchInput', 'siwes');
    await page.waitForSelector('#searchResults .lp-res');
    // The wait for the address starts together with the click, so a quick navigation cannot slip
    // past it.
    await Promise.all([page.waitForURL((u) => u.pathname === '/blog-post.html'), page.click('#searchResults .lp-res')]);
    await page.waitForSelector('#article h1');
    await page.click('#likeBtn');
    await page.click('#likeBtn');
    expect(await page.textContent('#likeBtn')).toBe('❤️ Like (42)');
  });

  it('hands a chosen job over to the dashboard, through log-in for a guest', async () => {
    const { page, context } = await site.open('/app-home.html', { width: 360, height: 740 });
    await loaded(page);
    await Promise.all([page.waitForURL((u) => u.pathname === '/login.html'), page.click('.lp-job:has-text("Sales Representative")')]);
    expect(new URL(page.url()).search).toBe('?redirect=%2Fdashboard.html');
    // sessionStorage belongs to the tab and the origin, so what the landing page stored can still
    // be read on the log-in page.
    const stored = await page.evaluate(() => [sessionStorage.getItem('openSvc'), JSON.parse(sessionStorage.getItem('openJobData')!)]);
    expect(stored[0]).toBe('jobs');
    // Both lists are sorted, so the order of the fields does not matter, but one field more or
    // less in the handed-over job fails the test.
    expect(Object.keys(stored[1]).sort()).toEqual(
      ['id', 'title', 'company', 'company_logo', 'type', 'salary_min', 'location', 'description', 'apply_url', 'apply_email', 'created_at', 'expires_at'].sort(),
    );
    expect(stored[1]).toMatchObject({ id: 'e1200000-0000-4000-8000-000000000202', title: 'Sales Representative', apply_email: 'jobs@adaezefoods.example.com' });

    // The service buttons write the service to open before following their link.
    await context.route('**/dashboard.html', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'dashboard' }));
    // A new tab starts with its own empty sessionStorage, so the "jobs" value left by the first
    // page cannot be mistaken for one written here.
    const home = await context.newPage();
    await home.goto('/app-home.html');
    await loaded(home);
    for (const [button, svcName] of [
      ['Register a Company', 'cac_company'],
      ['Request an Errand', 'errands'],
      ['Find a tutor →', 'study'],
    ] as const) {
      // Each button must overwrite the service stored by the one before it, since going back keeps
      // the storage. The dashboard is answered with a stub on the same origin, so the value can be
      // read there.
      await Promise.all([home.waitForURL((u) => u.pathname === '/dashboard.html'), home.click(`text=${button}`)]);
      expect(await home.evaluate(() => sessionStorage.getItem('openSvc'))).toBe(svcName);
      await home.goBack();
      await loaded(home);
    }
  });

  it('shows the nine campaigns in order and enquires about one on WhatsApp', async () => {
    const { page, context } = await site.open('/app-home.html', { width: 360, height: 740 });
    // Set on the context so that it also covers the popup, which is a page of its own.
    await context.route('https://wa.me/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'wa' }));
    await loaded(page);
    const alts = await page.$$eval('#promoScrollContainer img', (is) => is.map((i) => i.getAttribute('alt')));
    // The count and two positions, the fourth and the last, stand for the order of the whole
    // track.
    expect(alts).toHaveLength(9);
    expect(alts[3]).toBe('Boost Your Business with Meta Ads');
    expect(alts[8]).toBe('Korvu Solutions Security Services');
    await page.click('.promo-b[data-promo="meta"]');
    await page.waitForSelector('#promoModal:not([hidden])');
    expect(await page.textContent('#pmTitle')).toBe('Boost Your Business with Meta Ads');
    await snap(page, 'site-landing-promo-360');
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#pmBtn')]);
    expect(new URL(popup.url()).searchParams.get('text')).toBe('Hi Korvu Solutions! I am interested in the campaign: Boost Your Business with Meta Ads.');
    // Sending the enquiry also closes the window on the landing page, which stays open behind the
    // popup.
    expect(await page.isHidden('#promoModal')).toBe(true);
    // The dimmed area outside the card closes it too.
    await page.click('.promo-b[data-promo="cac"]');
    await page.mouse.click(10, 10);
    expect(await page.isHidden('#promoModal')).toBe(true);
  });

  it('shows arrows on wide screens only where there is more to scroll', async () => {
    const { page } = await site.open('/app-home.html', { width: 1280, height: 800 });
    await loaded(page);
    // Returns the computed visibility in a fixed order: campaigns left and right, then products
    // left and right.
    const arrows = () => page.evaluate(() => ['promoArrowL', 'promoArrowR', 'featArrowL', 'featArrowR'].map((id) => getComputedStyle(document.getElementById(id)!).visibility));
    // The arrow's state is set by script, so the test waits for it once before reading all four
    // together.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('promoArrowR')!).visibility === 'visible');
    // Nothing to scroll in the products track (a message or a few cards); the campaigns scroll.
    const fits = await page.evaluate(() => {
      // The difference is the width hidden from view, and up to 4 px of it counts as nothing to
      // scroll: 1204 in a 1200 px track fits, 1205 does not.
      const t = document.getElementById('featProds')!;
      return t.scrollWidth - t.clientWidth <= 4;
    });
    // Both tracks stand at their start, so neither left arrow shows. The right one for products
    // depends on how many cards there are, hence the measurement above.
    expect(await arrows()).toEqual(['hidden', 'visible', 'hidden', fits ? 'hidden' : 'visible']);
    await page.click('#promoArrowR');
    await page.waitForFunction(() => document.getElementById('promoScrollContainer')!.scrollLeft > 0);
    await page.waitForFunction(() => getComputedStyle(document.getElementById('promoArrowL')!).visibility === 'visible');
    await page.evaluate(() => {
      const t = document.getElementById('promoScrollContainer')!;
      // With smooth scrolling off, the jump lands at once. scrollWidth is more than the track can
      // scroll, and the browser limits it to the very end, where the right arrow has to disappear.
      t.style.scrollBehavior = 'auto';
      t.scrollLeft = t.scrollWidth;
    });
    await page.waitForFunction(() => getComputedStyle(document.getElementById('promoArrowR')!).visibility === 'hidden');
    await page.waitForSelector('#kvL', { state: 'detached' });
    await snap(page, 'site-landing-1280');

    const { page: phone } = await site.open('/app-home.html', { width: 360, height: 740 });
    await loaded(phone);
    // isVisible is false for an element hidden by display as well as by visibility, so this holds
    // whichever way the page removes the arrows on a phone.
    expect(await phone.isVisible('#promoArrowR')).toBe(false);
  });

  it('plays the hero video after the page has loaded, and keeps the logo for a data saver', async () => {
    const { page } = await site.open('/app-home.html', { width: 360, height: 740 });
    // A currentTime above 0 shows that the video is really playing, not merely loaded. Only then
    // is the logo expected to give way.
    await page.waitForFunction(() => (document.getElementById('heroVideo') as HTMLVideoElement).currentTime > 0);
    await page.waitForFunction(() => document.getElementById('heroLogo')!.hidden);
    expect(await page.evaluate(() => (document.getElementById('heroVideo') as HTMLVideoElement).src)).toMatch(/\/hero\.mp4$/);

    // The init script runs before the page's own scripts, so the page finds the data saver
    // switched on from its first look. The connection is given as 4g, which leaves saveData as the
    // only reason to hold the video back.
    const { page: saver } = await site.open('/app-home.html', {
      width: 360,
      height: 740,
      init: "Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } });",
    });
    await saver.waitForFunction(() => document.getElementById('top')!.classList.contains('vfail'));
    // The attribute is read here because it is null when never set, while the src property would
    // give an empty string. A null shows that no video address was ever put in place.
    expect(await saver.evaluate(() => [(document.getElementById('heroVideo') as HTMLVideoElement).getAttribute('src'), document.getElementById('heroLogo')!.hidden])).toEqual([null, false]);
  });
});

describe('a member', () => {
  it('sees "Dashboard" instead of the guest buttons, leading to their hub home, and the founder card button', async () => {
    // The session must be in localStorage before the page's scripts start, so that the page opens
    // already logged in. It is JSON already; the outer JSON.stringify turns it into a quoted
    // string literal inside the script's source, and without it setItem would receive an object
    // and store "[object Object]".
    const { page } = await site.open('/app-home.html', { width: 360, height: 740, init: `localStorage.setItem(${JSON.stringify(keyOf())}, ${JSON.stringify(await session('ada@korvu.test'))});` });
    await page.waitForFunction(() => !(document.getElementById('dashBtn') as HTMLElement).hidden);
    // The link is waited for separately from the button, because the button may show before its
    // final address is set.
    await page.waitForFunction(() => document.getElementById('dashBtn')!.getAttribute('href') === '/home.html');
    expect(await page.$$eval('[data-guest]', (as) => as.map((a) => (a as HTMLElement).hidden))).toEqual([true, true]);
    await page.waitForFunction(() => !document.getElementById('foundersBanner')!.hidden);
    expect(await page.$eval('#fdBtn', (a) => [a.textContent, a.getAttribute('href')])).toEqual(['Open my Founder card', '/home.html#founder']);
    await loaded(page);

    // Careers from the footer: straight to the dashboard for a member.
    await page.context().route('**/dashboard.html', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'dashboard' }));
    await Promise.all([page.waitForURL((u) => u.pathname === '/dashboard.html'), page.click('#careersLink')]);
    // No particular job was chosen, so only the service is handed over and the job data stays
    // empty.
    expect(await page.evaluate(() => [sessionStorage.getItem('openSvc'), sessionStorage.getItem('openJobData')])).toEqual(['jobs', null]);
  });
});
