/**
 * The classic pages' notification bell on the real About page: guests and members, broadcasts
 * cleared and read on this device only, own rows read and deleted in the backend, and only
 * site paths ever opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { snap, startSite, type Site } from './support/browser.ts';

/**
 * One backend and database serve every test here, and rows left by one test stay for the next.
 * That is why the member tests compare the first few titles or a difference in the badge, not the
 * whole list.
 */
let site: Site;

beforeAll(async () => {
  site = await startSite();
});

afterAll(async () => {
  await site?.close();
});

/**
 * A function because `site` has no value until beforeAll has run. Tests use it to place rows and
 * to read them back without going through the page.
 */
const admin = () => site.backend.admin();

/**
 * Waits for three signs in turn: the preloader has its hiding class, the `kvL` element has left
 * the document, and the KorvuSwipe global exists. A swipe or click sent earlier could meet a page
 * still covered or without its handlers.
 */
async function ready(page: Page): Promise<void> {
  // The default state is 'visible', which a preloader that is hidden might not reach, so presence
  // in the document is enough.
  await page.waitForSelector('#kvPreloader.kv-hide', { state: 'attached' });
  await page.waitForFunction(() => !document.getElementById('kvL'));
  await page.waitForFunction(() => typeof (window as any).KorvuSwipe === 'object');
}

/**
 * Opens a blank page first so that `routes` are in place before the About page sends its first
 * request. A member signs in through the page's own client, which leaves the session in this
 * context's storage, and the reload then starts the page with that session.
 */
async function about(opts: { width?: number; as?: { email: string; password: string }; routes?: (c: BrowserContext) => Promise<void> } = {}) {
  const { page, context } = await site.open('about:blank', { width: opts.width ?? 390, height: 800 });
  if (opts.routes) await opts.routes(context);
  await page.goto('/about.html');
  await ready(page);
  if (opts.as) {
    const err = await page.evaluate(
      async ([e, p]) => (await (window as any).sb.auth.signInWithPassword({ email: e, password: p })).error?.message ?? null,
      [opts.as.email, opts.as.password],
    );
    expect(err).toBeNull();
    await page.reload();
    await ready(page);
  }
  return { page, context };
}

const dot = (page: Page) => page.evaluate(() => {
  const d = document.getElementById('notifDot') as HTMLElement;
  return d.hidden ? null : d.textContent;
});

const titles = (page: Page) => page.locator('#ndList .nd-i b').allTextContents();

async function openBell(page: Page): Promise<void> {
  await page.click('#notifBtn');
  await page.waitForFunction(() => !document.getElementById('ndList')!.textContent!.includes('Loading'));
}

/**
 * Drags from a little left of the row's middle in ten steps; with dx = -110 each step is 11 px to
 * the left. The title must match exactly one row, since Playwright refuses a locator that finds
 * several when it is asked for a box.
 */
async function swipeRow(page: Page, title: string, dx: number): Promise<void> {
  const box = (await page.locator('.nd-i', { hasText: title }).boundingBox())!;
  const x = box.x + box.width / 2 - 20;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
  await page.mouse.up();
}

/**
 * Adds one more millisecond to each broadcast, so two made within the same millisecond still get
 * different, rising times.
 */
let seq = 0;
/**
 * A row without a user_id is a broadcast for everyone. The id goes back to the caller to look for
 * in local storage or in the table.
 */
async function broadcast(title: string, minutesAgo = 0): Promise<string> {
  const { data, error } = await admin()
    .from('notifications')
    .insert({ user_id: null, title, type: 'announcement', created_at: new Date(Date.now() - minutesAgo * 60_000 + seq++).toISOString() })
    .select('id')
    .single();
  expect(error).toBeNull();
  return data!.id;
}

describe('a guest', () => {
  it('sees broadcasts only, clears them on this device, and the rows stay for everyone', async () => {
    const m = await site.backend.member();
    await admin().from('notifications').insert({ user_id: m.id, title: 'Private to a member' });
    const sale = await broadcast('Weekend sale');
    const { page } = await about();
    // The seeded welcome and the sale, both unread here.
    await expect.poll(() => dot(page), { timeout: 5000 }).toBe('2');
    await openBell(page);
    // Newest first. The exact list also proves that the other member's private row is kept from a
    // guest.
    expect(await titles(page)).toEqual(['Weekend sale', 'Welcome to Korvu']);
    expect(await page.locator('.nd-i', { hasText: 'Weekend sale' }).locator('.nd-ic').textContent()).toBe('📢');
    await snap(page, 'widgets-bell-guest-390');

    await swipeRow(page, 'Weekend sale', -110);
    await expect.poll(() => titles(page)).toEqual(['Welcome to Korvu']);
    // Clearing writes the id to a list in local storage, while the row in the table stays.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('korvu_dismissed_notifs') || '[]'))).toEqual([sale]);
    expect((await admin().from('notifications').select('id').eq('id', sale)).data).toHaveLength(1);
    // Cleared here is not read here: once drawn again, the badge still counts it.
    await page.evaluate(() => (window as any).renderNotifs());
    expect(await titles(page)).toEqual(['Welcome to Korvu']);
    expect(await dot(page)).toBe('2');

    // The header's button empties the list and, unlike the swipe, also takes the badge away.
    await page.click('#notifDrop .nd-h button');
    await expect.poll(() => page.locator('#ndList').textContent()).toBe("✨ You're all caught up.");
    expect(await dot(page)).toBe(null);
    expect((await admin().from('notifications').select('id').is('user_id', null)).data!.length).toBeGreaterThanOrEqual(2);

    // A click outside closes the dropdown.
    await page.mouse.click(30, 700);
    expect(await page.locator('#notifDrop').evaluate((d) => d.classList.contains('open'))).toBe(false);
  });
});

describe('a member', () => {
  it('reads a broadcast on this device only, and an own row in the backend', async () => {
    const m = await site.backend.member();
    const other = await site.backend.member();
    const news = await broadcast('Marketplace news');
    // Dated a minute ahead so that it sorts above the broadcast made just before.
    const { data: own } = await admin()
      .from('notifications')
      .insert({ user_id: m.id, title: 'Order shipped', type: 'order', action_url: '/client.html#req', created_at: new Date(Date.now() + 60_000).toISOString() })
      .select('id')
      .single();

    const { page } = await about({ as: m });
    await page.evaluate(() => localStorage.removeItem('korvu_dismissed_notifs'));
    await openBell(page);
    const shown = await titles(page);
    expect(shown.slice(0, 2)).toEqual(['Order shipped', 'Marketplace news']);
    expect(shown).not.toContain('Private to a member');
    // Read from the page instead of fixed, because broadcasts from earlier tests count as unread
    // in this new browser too.
    const before = Number(await dot(page));

    await page.locator('.nd-i', { hasText: 'Marketplace news' }).locator('.nd-a').click();
    await expect.poll(() => dot(page)).toBe(String(before - 1));
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('korvu_read_notifs') || '[]'))).toContain(news);
    // The exact class string shows that `un`, the mark of an unread row, is gone.
    expect(await page.locator('.nd-i', { hasText: 'Marketplace news' }).getAttribute('class')).toBe('nd-i kv-sw');
    // The dashboard's list asks KorvuSwipe the same questions and gets the same answers.
    const later = await broadcast('Second announcement');
    // The rows handed over say `read: false`, so a false from `unread` can come only from this
    // device's own list. The broadcast read above gives false, the new one true, and after `read`
    // the new one gives false as well.
    const viaSwipe = await page.evaluate(([seen, fresh]) => {
      const S = (window as any).KorvuSwipe;
      const b = (id: string) => ({ id, user_id: null, title: 't', read: false, created_at: '' });
      const before = [S.unread(b(seen)), S.unread(b(fresh))];
      S.read(b(fresh));
      return [...before, S.unread(b(fresh))];
    }, [news, later]);
    expect(viaSwipe).toEqual([false, true, false]);
    expect((await admin().from('notifications').select('read').eq('id', later).single()).data).toEqual({ read: false });
    // Nobody else's view changes: the shared row is still unread in the backend.
    expect((await admin().from('notifications').select('read').eq('id', news).single()).data).toEqual({ read: false });
    const { page: theirs } = await about({ as: other });
    await openBell(theirs);
    expect(await theirs.locator('.nd-i.un', { hasText: 'Marketplace news' }).count()).toBe(1);

    // An own row is marked read in the backend and opens its target through the hub's rule.
    await page.locator('.nd-i', { hasText: 'Order shipped' }).locator('.nd-a').click();
    // The row holds /client.html#req, and the page that opens is /home.html with the same hash.
    await page.waitForURL((u) => u.pathname === '/home.html' && u.hash === '#req');
    expect((await admin().from('notifications').select('read').eq('id', own!.id).single()).data).toEqual({ read: true });
  });

  it('deletes own rows by swipe, ✕ and "Clear all", and hides the broadcasts', async () => {
    const m = await site.backend.member();
    // The rows are dated 60, 59 and 58 seconds ahead, which puts them in this order above the
    // broadcasts.
    const rows = ['First own', 'Second own', 'Third own'].map((title, i) => ({
      user_id: m.id,
      title,
      created_at: new Date(Date.now() + 60_000 - i * 1000).toISOString(),
    }));
    expect((await admin().from('notifications').insert(rows)).error).toBeNull();
    const { page } = await about({ as: m });
    await openBell(page);
    expect((await titles(page)).slice(0, 3)).toEqual(['First own', 'Second own', 'Third own']);

    // A swipe of 60 px is too short: after the time given for the row to slide back, no transform
    // is left on it. The 120 px swipe that follows deletes it.
    await swipeRow(page, 'First own', 60);
    await page.waitForTimeout(400);
    expect(await page.locator('.nd-i', { hasText: 'First own' }).evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    await swipeRow(page, 'First own', 120);
    await page.locator('.nd-i', { hasText: 'Second own' }).locator('.kv-sx').click();
    await expect.poll(async () => (await admin().from('notifications').select('title').eq('user_id', m.id)).data!.map((r) => r.title)).toEqual(['Third own']);
    // Neither gesture opened anything.
    expect(new URL(page.url()).pathname).toBe('/about.html');

    await page.click('#notifDrop .nd-h button');
    await expect.poll(() => page.locator('#ndList').textContent()).toBe("✨ You're all caught up.");
    expect((await admin().from('notifications').select('id').eq('user_id', m.id)).data).toEqual([]);
  });

  it('opens only site paths, whatever a row holds', async () => {
    const m = await site.backend.member();
    const forged = [
      { id: '00000000-0000-4000-8000-00000000f001', user_id: m.id, title: 'Scheme link', type: 'general', action_url: 'https://evil.example/x', read: true, created_at: new Date(Date.now() + 3e6).toISOString() },
      { id: '00000000-0000-4000-8000-00000000f002', user_id: m.id, title: 'Host link', type: 'general', action_url: '//evil.example/x', read: true, created_at: new Date(Date.now() + 2e6).toISOString() },
    ];
    // The backend refuses such rows; the answer is doctored on its way to the page instead.
    const routes = async (c: BrowserContext) => {
      await c.route(
        (u) => u.pathname === '/rest/v1/rpc/bell_notifications',
        async (route) => {
          // The real request goes through first, and its status and headers are kept while the two
          // rows are put in front of the real ones in the body.
          const res = await route.fetch();
          const body = JSON.parse(await res.text());
          await route.fulfill({ response: res, body: JSON.stringify([...forged, ...body]) });
        },
      );
    };
    // Following the link leaves the About page, so each title starts again in a new browser
    // context.
    for (const title of ['Scheme link', 'Host link']) {
      const { page } = await about({ as: m, routes });
      await openBell(page);
      expect(await page.locator('.nd-i', { hasText: title }).locator('a').getAttribute('href')).toBe('/home.html');
      await page.locator('.nd-i', { hasText: title }).locator('a').click();
      await page.waitForURL((u) => u.pathname === '/home.html');
      // The path alone could match on a different host, so the host is compared too.
      expect(new URL(page.url()).host).toBe(new URL(site.url).host);
    }
  });

  it('fits a 360 px phone and a wide window', async () => {
    const m = await site.backend.member();
    const ins = await admin().from('notifications').insert([
      { user_id: m.id, title: 'Your order has shipped', body: 'Order KRV-1 is on its way to Awka.', type: 'order', read: false },
      { user_id: m.id, title: 'Flash deal: 30% off phones', body: 'Ends tonight.', type: 'deal', read: true },
    ]);
    expect(ins.error).toBeNull();
    for (const width of [360, 1280]) {
      const { page } = await about({ as: m, width });
      await expect.poll(() => dot(page), { timeout: 5000 }).not.toBe(null);
      await openBell(page);
      // The rows were given no time of their own, so their order between themselves is left open
      // and the titles are sorted before the comparison.
      expect((await titles(page)).slice(0, 2).sort()).toEqual(['Flash deal: 30% off phones', 'Your order has shipped']);
      const box = (await page.locator('#notifDrop').boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      // A document wider than the window would scroll sideways; equal widths show that the open
      // dropdown adds nothing.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(width);
      await snap(page, `widgets-bell-${width}`);
    }
  });
});
