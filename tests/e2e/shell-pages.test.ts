/*
 * Checks the information pages in a browser: wording, links and order of sections, the offline
 * page's reload, the fit of the top bar and the layout at two widths. One site is started before
 * the tests and closed after them, and the tests open their own pages from it. Text and attributes
 * are mostly read in bulk and compared as whole arrays, so a changed order, an extra item or a
 * lost one fails as well as a changed word. The layout tests measure inside the page, after the
 * loader has gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snap, startSite, type Site } from './support/browser.ts';

/**
 * Set in `beforeAll`, so it can be used in test bodies but not in the `it.each` tables, which are
 * evaluated before any hook runs.
 */
let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  // `afterAll` also runs when `startSite` has failed; `site` is then undefined, and the `?.` keeps
  // a second error from hiding the first.
  await site?.close();
});

/**
 * Reads at once without waiting and gives an empty array when nothing matches, so a selector that
 * finds nothing shows up as a failed comparison. The text is as rendered, which means CSS such as
 * `text-transform` affects it.
 */
const texts = (page: Page, sel: string) => page.locator(sel).allInnerTexts();

describe('information pages', () => {
  it('about: hero, story, pillars, contact buttons and the vendor call', async () => {
    const { page } = await site.open('/about.html');
    await expect(page.title()).resolves.toBe('About Us — Korvu Solutions');
    await expect(texts(page, '.kv-top a')).resolves.toEqual(['← Home', 'Korvu Solutions']);
    // `getAttribute` gives the address as written in the markup, where the `href` property would
    // give it resolved with the origin.
    expect(await page.locator('.kv-top a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(['/app-home.html', '/app-home.html']);
    await expect(page.locator('.ab-hero h1').innerText()).resolves.toBe('Empowering Growth.');
    await expect(texts(page, 'main h2')).resolves.toEqual(['Our Story & Mission', 'Our Core Pillars', 'Connect With Us', 'Ready to elevate your brand?']);
    await expect(page.locator('main p', { hasText: /^Our Mission:/ }).count()).resolves.toBe(1);
    await expect(texts(page, '.ab-pillar h3')).resolves.toEqual(['Business Registration', 'Online Marketplace', 'Korvu Academy']);

    const links = await page.locator('.ab-connect a').evaluateAll((as) =>
      as.map((a) => [a.textContent!.trim(), a.getAttribute('href'), a.getAttribute('target')]),
    );
    // Strips `tel:+` to leave 234 and ten digits, 13 in all. The same string is used again to
    // build the expected WhatsApp address.
    const number = (links[0][1] as string).replace('tel:+', '');
    expect(number).toMatch(/^234\d{10}$/);
    // The label shows the national form: a 0 replaces 234, and the 11 digits are grouped 4-3-4.
    expect(links[0][0]).toMatch(/^📞 0\d{3} \d{3} \d{4}$/);
    expect(links.slice(1).map((l) => [l[0], l[2]])).toEqual([
      ['WhatsApp', '_blank'],
      ['Facebook', '_blank'],
      ['Instagram', '_blank'],
      ['TikTok', '_blank'],
    ]);
    // Ties the two links together: changing the phone number in one of them alone fails here.
    expect(links[1][1]).toBe(`https://wa.me/${number}`);
    await expect(page.locator('.ab-close p').innerText()).resolves.toBe('Join the established network of vendors and professionals succeeding on our platform.');
    await expect(page.getByRole('link', { name: 'Become a Vendor' }).getAttribute('href')).resolves.toBe('/vendor-register.html');
  });

  // Columns are path, title, main heading, section headings in order, and patterns that must occur
  // somewhere in the card. The patterns pin down statements of the policy, so rewording one of
  // those sentences means changing its row too.
  it.each([
    [
      '/privacy.html',
      'Privacy Policy — Korvu Solutions',
      'Privacy Policy',
      ['Who we are', 'What we collect', 'How we use it', 'What other people can see', 'Sharing', 'Keeping your data', 'Your rights', 'Security', 'Changes'],
      [/deleted 10 minutes after they are opened/, /payment partner Credo/, /never shows your phone number or e-mail address/],
    ],
    [
      '/terms.html',
      'Terms of Service — Korvu Solutions',
      'Terms of Service',
      ['Using Korvu', 'Marketplace and services', 'Community and messages', 'Founding 1,000 and referrals', 'Ads', 'Our responsibility', 'Ending your account', 'Contact'],
      [/One phone number may be used on one account/, /held by Korvu until the client confirms/, /service fee/, /act within 7 days/, /Ads are approved before they show/],
    ],
  ])('%s: sections in order, its statements and the footer', async (path, title, heading, sections, statements) => {
    const { page } = await site.open(path);
    await expect(page.title()).resolves.toBe(title);
    await expect(page.locator('h1').innerText()).resolves.toBe(heading);
    await expect(page.locator('.kv-card .kv-muted').innerText()).resolves.toBe('Last updated: 17 October 2026');
    await expect(texts(page, '.kv-card h2')).resolves.toEqual(sections);
    const body = await page.locator('.kv-card').innerText();
    for (const s of statements) expect(body).toMatch(s);
    // `innerText` follows the layout, which puts links and dots on separate lines here. A change
    // of `display` in the footer styles can alter this string without any change to the text.
    await expect(page.locator('.kv-foot').innerText()).resolves.toBe('Privacy Policy\n·\nTerms of Service\n·\nHome');
    expect(await page.locator('.kv-foot a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual(['/privacy.html', '/terms.html', '/app-home.html']);
    expect(await page.locator('#kvPreloader, .kvm-btn').count()).toBe(0);
  });

  it('terms point to the founders page under the site origin', async () => {
    const { page } = await site.open('/terms.html');
    const href = await page.locator('a', { hasText: 'founders.html' }).getAttribute('href');
    // The origin is optional, so both `/founders.html` and the same path behind a full origin
    // pass. A deeper path or a query does not.
    expect(href).toMatch(/^(https?:\/\/[^/]+)?\/founders\.html$/);
  });

  it('offline: the card and a Try Again that reloads', async () => {
    const { page } = await site.open('/offline.html');
    await expect(page.title()).resolves.toBe('No Internet Connection — Korvu Solutions');
    await expect(page.locator('h1').innerText()).resolves.toBe('You are offline');
    await expect(page.locator('main p').innerText()).resolves.toBe(
      'It looks like you have lost your internet connection. Please check your data or Wi-Fi settings and try again.',
    );
    // A property on `window` lives as long as its document. Finding it undefined after the click
    // proves a real reload.
    await page.evaluate(() => ((window as any).__before = 1));
    // The wait is set up before the click, so a fast load cannot finish unnoticed.
    await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'Try Again' }).click()]);
    expect(await page.evaluate(() => (window as any).__before)).toBeUndefined();
  });

  it('every page sets the site origin before anything else runs', async () => {
    for (const path of ['/about.html', '/privacy.html', '/terms.html', '/offline.html', '/app-home.html']) {
      const { page } = await site.open(path);
      expect(await page.evaluate(() => (window as any).KORVU_ORIGIN)).toBe(new URL(site.url).origin);
    }
  });

  it.each([
    ['/about.html', 'Korvu Solutions'],
    ['/blog.html', 'Korvu Blog'],
    ['/jobs.html', 'Korvu Jobs'],
    ['/blog-post.html?id=e1200000-0000-4000-8000-000000000001', 'Korvu.'],
    ['/privacy.html', 'Korvu Solutions'],
  ])('the top bar of %s shows its whole brand line at 360 px', async (path, brand) => {
    const { page } = await site.open(path, { width: 360, height: 740 });
    // An overlay still lying over the bar would be what `elementFromPoint` finds below, and the
    // brand would look covered.
    await page.waitForFunction(() => !document.getElementById('kvL'));
    // The menu's corner button takes its room from the bar once the menu script has run.
    await page.waitForFunction(() => !document.querySelector('script[src="/menu.js"]') || !!document.getElementById('kvMenuFab'));
    const seen = await page.$eval('.kv-top .kv-brand span', (span) => {
      const box = span.getBoundingClientRect();
      // A range over the text yields one or more rectangles per rendered line, where the element's
      // own box would hide how the text wraps.
      const range = document.createRange();
      range.selectNodeContents(span);
      const glyphs = Array.from(range.getClientRects()).filter((r) => r.width > 0);
      // Each line of the brand ends inside its box, and what is drawn at its last letter is the brand itself.
      const ends = glyphs.map((r) => {
        // Probes 2 px inside the right edge at half height: a rectangle with right 200, top 10 and
        // height 20 is probed at (198, 20). Another element lying over the last letter makes the
        // check false.
        const hit = document.elementFromPoint(r.right - 2, r.top + r.height / 2);
        // The half pixel allows for fractional layout widths.
        return r.right <= box.right + 0.5 && !!hit && span.contains(hit);
      });
      return { text: span.textContent, cut: span.scrollWidth > span.clientWidth, ends, lines: new Set(glyphs.map((r) => Math.round(r.top))).size };
    });
    expect(seen.text).toBe(brand);
    expect(seen.cut).toBe(false);
    // `every` is true for an empty array, so without this line a brand that draws nothing would
    // pass.
    expect(seen.ends.length).toBeGreaterThan(0);
    expect(seen.ends.every(Boolean)).toBe(true);
    expect(seen.lines).toBeLessThanOrEqual(2);
  });

  it('look right at phone and desktop widths', async () => {
    for (const width of [360, 1280]) {
      for (const path of ['/about.html', '/privacy.html', '/terms.html', '/offline.html', '/app-home.html']) {
        const { page } = await site.open(path, { width, height: width < 400 ? 740 : 800 });
        await page.waitForFunction(() => !document.getElementById('kvL'));
        // The preloader may stay in the document after it has finished, so either its absence or a
        // computed visibility of hidden counts as done.
        await page.waitForFunction(() => !document.getElementById('kvPreloader') || getComputedStyle(document.getElementById('kvPreloader')!).visibility === 'hidden');
        // Nothing may stick out sideways on a narrow phone.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
        // `/app-home.html` becomes `-app-home-html`, then `-app-home`, which gives
        // `shell-page-app-home-360`.
        await snap(page, `shell-page${path.replace(/\W+/g, '-').replace(/-html$/, '')}-${width}`);
      }
    }
  });
});
