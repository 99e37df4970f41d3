/*
 * Checks to within a few milliseconds when the page-transition overlay and the preloader
 * disappear. Most tests go through `openPaused`, which stops the page's clock before the page
 * loads, then step time to just before and just after a limit and read the state on both sides.
 * Holding back the logo keeps the load event from firing, which separates limits counted from the
 * load from those counted from the start. The back-forward cache and install-once tests run on the
 * real clock instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { startSite, type Site } from './support/browser.ts';

let site: Site;
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  await site?.close();
});

/** The loader overlay's state: gone (detached), fading (`off`) or up. */
async function overlay(page: Page): Promise<'gone' | 'off' | 'up'> {
  return page.evaluate(() => {
    const el = document.getElementById('kvL');
    return !el ? 'gone' : el.classList.contains('off') ? 'off' : 'up';
  });
}

/**
 * A page under a paused clock: timers fire only when the test moves time on. With `holdLoad`
 * the logo picture never arrives until `release()`, so the page's load event waits for it.
 */
async function openPaused(path: string, holdLoad = false): Promise<{ page: Page; release: () => void }> {
  const { page } = await site.open('about:blank');
  const held: Route[] = [];
  let releasing = false;
  if (holdLoad) {
    await page.route('**/logo.png', (route) => {
      // Once released, later requests for the logo pass straight through. Until then a route that
      // is neither continued nor answered stays pending, and the load event with it.
      if (releasing) return route.continue();
      held.push(route);
    });
  }
  // The installed clock ticks until paused, so pause a little ahead of it (nothing runs on about:blank).
  await page.clock.install({ time: 1_000_000 });
  await page.clock.pauseAt(1_010_000);
  // With the logo held, waiting for `load` would never end, so the earlier event is used. Time
  // stands still meanwhile, so each later `runFor` counts from the page's start.
  await page.goto(path, { waitUntil: holdLoad ? 'domcontentloaded' : 'load' });
  return {
    page,
    release: () => {
      releasing = true;
      // `splice(0)` empties the list while handing it over, so calling release again cannot
      // continue the same route twice.
      for (const r of held.splice(0)) void r.continue();
    },
  };
}

describe('page-transition loader', () => {
  it('a quick page keeps the overlay until 700 ms after the start, then detaches it', async () => {
    const { page } = await openPaused('/privacy.html');
    // The overlay hangs on the root element itself, not in the body.
    expect(await page.evaluate(() => document.getElementById('kvL')?.parentElement === document.documentElement)).toBe(true);
    // The steps add up to 690 ms (up), 710 ms (fading) and 1110 ms (detached), which brackets the
    // 700 ms limit.
    await page.clock.runFor(690);
    expect(await overlay(page)).toBe('up');
    await page.clock.runFor(20);
    expect(await overlay(page)).toBe('off');
    await page.clock.runFor(400);
    expect(await overlay(page)).toBe('gone');
  });

  it('a page that loads after 2 s loses the overlay 250 ms past its load', async () => {
    const { page, release } = await openPaused('/about.html', true);
    await page.clock.runFor(2000);
    expect(await overlay(page)).toBe('up');
    // The load event is awaited from before the release, so it cannot slip by. It fires at 2000 ms
    // on the paused clock, so the overlay is still up at 2240 and fading at 2260.
    const loaded = page.waitForEvent('load');
    release();
    await loaded;
    await page.clock.runFor(240);
    expect(await overlay(page)).toBe('up');
    await page.clock.runFor(20);
    expect(await overlay(page)).toBe('off');
  });

  it('a page whose load never comes loses the overlay at 5 s', async () => {
    const { page } = await openPaused('/about.html', true);
    await page.clock.runFor(4990);
    expect(await overlay(page)).toBe('up');
    await page.clock.runFor(20);
    expect(await overlay(page)).toBe('off');
    await page.clock.runFor(400);
    expect(await overlay(page)).toBe('gone');
  });

  // On the page's clock: shown at 1200 ms, still up at 4990, fading at 5010 because of the cap.
  // The second `show()` comes at 5510, after the cap has passed, so only its own 8 s limit
  // applies: up after 7990 ms, fading after 8010.
  it('a navigation announced but never made hides after 8 s; the 5 s cap still cuts an early one short', async () => {
    const { page } = await openPaused('/privacy.html');
    await page.clock.runFor(1200);
    expect(await overlay(page)).toBe('gone');
    await page.evaluate(() => (window as any).KorvuLoader.show());
    expect(await overlay(page)).toBe('up');
    // The cap at 5 s after the start comes first.
    await page.clock.runFor(3790);
    expect(await overlay(page)).toBe('up');
    await page.clock.runFor(20);
    expect(await overlay(page)).toBe('off');
    await page.clock.runFor(500);
    await page.evaluate(() => (window as any).KorvuLoader.show());
    await page.clock.runFor(7990);
    expect(await overlay(page)).toBe('up');
    await page.clock.runFor(20);
    expect(await overlay(page)).toBe('off');
  });

  // Only a link that will replace this page with another of the same origin may raise the overlay.
  // Other sites, other schemes in any letter case, bare fragments, new tabs and downloads leave
  // the page where it is or lead out of the site.
  it.each([
    ['/terms.html', {}, true],
    ['terms.html?x=1', {}, true],
    ['ORIGIN/terms.html', {}, true],
    ['https://other.example/x', {}, false],
    ['tel:+2348012345678', {}, false],
    ['WHATSAPP://send?text=hi', {}, false],
    ['#top', {}, false],
    ['/terms.html', { target: '_blank' }, false],
    ['/terms.html', { download: '' }, false],
  ])('a tap on %s %o shows the overlay: %s', async (href, attrs, shows) => {
    const { page } = await openPaused('/privacy.html');
    // Lets the overlay from the page's own start detach, so that `gone` after the tap means it was
    // never raised again.
    await page.clock.runFor(1200);
    await page.evaluate(
      ({ href, attrs }) => {
        const a = document.createElement('a');
        // The site's origin is known only while running, so the marker in the table is replaced
        // inside the page.
        a.href = href.replace('ORIGIN', location.origin);
        for (const [k, v] of Object.entries(attrs)) a.setAttribute(k, v as string);
        a.textContent = 'test link';
        a.id = 'probe';
        a.style.cssText = 'position:fixed;top:0;left:0;padding:20px;background:#fff;z-index:5';
        // The page's own handler keeps the test on this page.
        a.addEventListener('click', (e) => e.preventDefault());
        document.body.appendChild(a);
      },
      { href, attrs },
    );
    await page.click('#probe');
    expect(await overlay(page)).toBe(shows ? 'up' : 'gone');
  });

  it('a page shown again from the back-forward cache drops the overlay it put up on leaving', async () => {
    // The test browser runs without the back-forward cache, so the restore is played out by hand.
    const { page } = await site.open('/privacy.html');
    await page.waitForFunction(() => !document.getElementById('kvL'));
    await page.evaluate(() => window.dispatchEvent(new Event('beforeunload')));
    expect(await overlay(page)).toBe('up');
    // An ordinary `pageshow`, not from the cache, must leave the overlay alone; only `persisted:
    // true` takes it down.
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false })));
    expect(await overlay(page)).toBe('up');
    await page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })));
    expect(await overlay(page)).toBe('off');
  });

  it('installs once per page', async () => {
    const { page } = await site.open('/privacy.html');
    // The page already carries this script; running it a second time must not add a second style
    // block for the overlay.
    await page.addScriptTag({ url: '/app-loader.js' });
    expect(await page.locator('style').evaluateAll((s) => s.filter((x) => x.textContent!.includes('#kvL')).length)).toBe(1);
  });
});

describe('preloader hider', () => {
  it('a page that has loaded hides its preloader 350 ms after the hider ran', async () => {
    const { page } = await openPaused('/offline.html');
    // 340 ms is just short of the limit and 360 ms just past it.
    await page.clock.runFor(340);
    expect(await page.locator('#kvPreloader.kv-hide').count()).toBe(0);
    await page.clock.runFor(20);
    expect(await page.locator('#kvPreloader.kv-hide').count()).toBe(1);
  });

  it('a page still loading after 2.5 s hides it then', async () => {
    const { page } = await openPaused('/about.html', true);
    // The logo is never released, so the load event cannot be what hides the preloader; only the
    // limit at 2500 ms, between 2490 and 2510, can.
    await page.clock.runFor(2490);
    expect(await page.locator('#kvPreloader.kv-hide').count()).toBe(0);
    await page.clock.runFor(20);
    expect(await page.locator('#kvPreloader.kv-hide').count()).toBe(1);
    // Hidden means invisible and click-through.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('kvPreloader')!).visibility === 'hidden');
    // The hidden preloader keeps its high stacking order above the page, so it must also stop
    // taking pointer events.
    const css = await page.locator('#kvPreloader').evaluate((el) => [getComputedStyle(el).pointerEvents, getComputedStyle(el).zIndex]);
    expect(css).toEqual(['none', '99999']);
  });
});
