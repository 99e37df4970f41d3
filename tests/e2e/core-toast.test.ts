/**
 * Toasts on a 360 × 740 phone in a real browser: the hub toast over the share sheet, the request
 * sheet and the board's quote sheet, and the classic page toast on an article, each shown while
 * the control that raised it is under the toast's usual place. What the member sees at the
 * control is checked at its points, with the toast made hit-testable for the check.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snap } from './support/browser.ts';
import { servePages, siteForFile } from './support/fixtures.ts';

const site = siteForFile();

const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>toasts</title><link rel="stylesheet" href="/hub.css"></head><body><main style="padding:16px"><h1>Toasts</h1></main>
<script src="/supabase.js"></script><script src="/hub.js"></script><script src="/share.js"></script></body></html>`;

async function phone(path: string, opts: { as?: string; fixture?: boolean } = {}): Promise<Page> {
  const context = await site.context({ width: 360, height: 740 });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.url });
  if (opts.fixture) await servePages(context, { '/toasts.html': PAGE });
  const page = await context.newPage();
  await page.goto(path);
  if (opts.as) {
    await page.waitForFunction(() => !!(window as any).Hub?.sb);
    const err = await page.evaluate(
      async (e) => (await (window as any).Hub.sb.auth.signInWithPassword({ email: e, password: 'korvu-demo' })).error?.message ?? null,
      opts.as,
    );
    expect(err).toBeNull();
    await page.reload();
  }
  return page;
}

/** Waits for the toast `sel` to show `text`, fully slid in. */
async function toastShown(page: Page, sel: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([s, t]) => {
      const el = document.querySelector(s) as HTMLElement | null;
      return !!el && el.classList.contains('show') && el.textContent === t && getComputedStyle(el).opacity === '1';
    },
    [sel, text] as const,
  );
}

/**
 * For each of the elements, what the member would touch at its middle and at its edges' middles:
 * true when every point hits the element (or something inside it), with the toast counted as
 * the topmost thing it is.
 */
async function uncovered(page: Page, toast: string, targets: string[]): Promise<Record<string, boolean>> {
  return page.evaluate(
    ([t, list]) => {
      const el = document.querySelector(t) as HTMLElement;
      el.style.pointerEvents = 'auto';
      const out: Record<string, boolean> = {};
      for (const sel of list) {
        const target = document.querySelector(sel) as HTMLElement;
        const r = target.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // The middle and the middle of each edge (rounded corners take no touches).
        const points = [
          [cx, cy],
          [r.left + 4, cy],
          [r.right - 4, cy],
          [cx, r.top + 4],
          [cx, r.bottom - 4],
        ];
        out[sel] = points.every(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          const ok = !!hit && (hit === target || target.contains(hit));
          return ok;
        });
      }
      el.style.pointerEvents = '';
      return out;
    },
    [toast, targets] as const,
  );
}

/** The toast lies wholly on screen. */
async function onScreen(page: Page, sel: string): Promise<boolean> {
  return page.$eval(sel, (el) => {
    const r = el.getBoundingClientRect();
    return r.top >= 0 && r.bottom <= innerHeight && r.left >= 0 && r.right <= innerWidth;
  });
}

/** The element's usual toast place: the band 84 to 140 px above the bottom edge. */
const UNDER_TOAST = 740 - 84 - 28;

/** Scrolls the page so that the element's middle lies where the toast usually shows. */
async function bringUnderToast(page: Page, sel: string): Promise<void> {
  await page.$eval(
    sel,
    (el, y) => {
      const r = el.getBoundingClientRect();
      window.scrollBy(0, r.top + r.height / 2 - y);
    },
    UNDER_TOAST,
  );
}

describe('a toast on a phone', () => {
  it('keeps off the share sheet button that raised it', async () => {
    const page = await phone('/toasts.html', { as: 'ada@korvu.test', fixture: true });
    await page.waitForFunction(() => !!(window as any).KorvuShare);
    await page.evaluate(() => (window as any).KorvuShare.open({ title: 'Share Korvu', text: 'Join me', url: 'https://korvu.example/join/AB' }));
    await page.waitForSelector('.kvs [data-ch="copy"]');
    await page.click('.kvs [data-ch="copy"]');
    await toastShown(page, '#hubToast', 'Message copied');
    expect(await uncovered(page, '#hubToast', ['.kvs [data-ch="copy"]', '.kvs [data-ch="sms"]'])).toEqual({
      '.kvs [data-ch="copy"]': true,
      '.kvs [data-ch="sms"]': true,
    });
    expect(await onScreen(page, '#hubToast')).toBe(true);
    await snap(page, 'core-toast-share-360');
  });

  it("keeps off the request sheet's place field the member is in", async () => {
    const page = await phone('/toasts.html', { as: 'ada@korvu.test', fixture: true });
    await page.waitForFunction(() => typeof (window as any).Hub?.openRequestModal === 'function');
    await page.evaluate(() => (window as any).Hub.openRequestModal());
    await page.waitForSelector('#rqLga');
    await page.fill('#rqLga', 'Awka South');
    await bringUnderToast(page, '#rqLga');
    // Enter in the field sends the form, whose title is still empty.
    await page.press('#rqLga', 'Enter');
    await page.waitForFunction(() => document.getElementById('hubToast')?.classList.contains('show'));
    const text = await page.textContent('#hubToast');
    await toastShown(page, '#hubToast', text!);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('rqLga');
    expect(await uncovered(page, '#hubToast', ['#rqLga', '#rqState'])).toEqual({ '#rqLga': true, '#rqState': true });
    expect(await onScreen(page, '#hubToast')).toBe(true);
    await snap(page, 'core-toast-request-360');
  });

  it("keeps off the board's quote sheet while the member is on its message and its button", async () => {
    const admin = site.backend.admin();
    const TUNDE = 'a0000000-0000-4000-8000-000000000003';
    const { data: trade } = await admin.from('trades').select('id').eq('slug', 'electrician').single();
    await admin.from('provider_profiles').upsert({ user_id: TUNDE, primary_trade: trade!.id, trade_ids: [trade!.id], state: 'Anambra', lga: 'Awka South' });
    await admin.from('service_requests').insert({
      client_id: 'a0000000-0000-4000-8000-000000000002',
      trade_id: trade!.id,
      title: 'Rewire the shop',
      state: 'Anambra',
      lga: 'Awka South',
      status: 'open',
    });
    const page = await phone('/requests.html', { as: 'tunde@korvu.test' });
    await page.waitForFunction(() => !document.querySelector('#bdGrid .bd-wait'));
    await page.locator('.bd-c', { hasText: 'Rewire the shop' }).getByRole('button', { name: 'Send a quote' }).click();
    await page.locator('.hs').getByLabel('Your price (₦)').fill('0.4');
    await page.locator('.hs').getByLabel('Message (optional)').fill('I have the cables');
    await page.locator('.hs').getByRole('button', { name: 'Send quote' }).click();
    await toastShown(page, '#hubToast', 'Enter a valid amount');
    expect(await uncovered(page, '#hubToast', ['#bqSend', '#bqMsg'])).toEqual({ '#bqSend': true, '#bqMsg': true });
    // Back in the message, a toast leaves it free too.
    await page.focus('#bqMsg');
    await page.evaluate(() => (window as any).Hub.toast('Typing is fine'));
    await toastShown(page, '#hubToast', 'Typing is fine');
    expect(await uncovered(page, '#hubToast', ['#bqMsg'])).toEqual({ '#bqMsg': true });
    await snap(page, 'core-toast-quote-360');
  });

  it('the classic page toast keeps off the button that raised it', async () => {
    const page = await phone(`/blog-post.html?id=e1200000-0000-4000-8000-000000000001`);
    await page.waitForSelector('#copyBtn');
    await page.waitForSelector('#kvL', { state: 'detached' });
    await bringUnderToast(page, '#copyBtn');
    await page.click('#copyBtn');
    await toastShown(page, '#toast', 'Link copied to clipboard!');
    expect(await uncovered(page, '#toast', ['#copyBtn'])).toEqual({ '#copyBtn': true });
    expect(await onScreen(page, '#toast')).toBe(true);
    await snap(page, 'core-toast-classic-360');
  });
});
