/**
 * `Hub.ads` in a real page: the slots of a small page of this file, the built "/supabase.js" and
 * "/hub.js", live ads written with the service role, and the page's timers on a fake clock.
 * What the slots count is read back from the database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { servePages, siteForFile } from './support/fixtures.ts';

const site = siteForFile();
let svc: SupabaseClient;
const IDS = ['ad0e2e00-0000-4000-8000-00000000000a', 'ad0e2e00-0000-4000-8000-00000000000b', 'ad0e2e00-0000-4000-8000-00000000000c'];

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>slots</title></head>
<body><main id="m"><div class="ad-slot" data-ad-slot id="s0"></div><p>Between</p><div class="ad-slot" data-ad-slot id="s1"></div>
<div class="ad-slot" data-ad-slot id="s2"></div><div class="ad-slot" data-ad-slot id="s3"></div></main>
<script src="/supabase.js"></script><script src="/hub.js"></script></body></html>`;

beforeAll(async () => {
  svc = site.backend.admin();
  // Only this file's ads are live.
  await svc.from('ads').update({ status: 'paused' }).eq('status', 'active');
  const { data: pkg } = await svc.from('ad_packages').select('id, price_kobo').order('sort').limit(1).single();
  const rows = IDS.map((id, i) => ({
    id,
    advertiser_id: 'a0000000-0000-4000-8000-000000000003',
    package_id: pkg!.id,
    headline: `Live ad ${'ABC'[i]}`,
    banner_url: '/img/ads/tunde-power.svg',
    // The third one leads to a page of the site, as administrators' ads may.
    link_url: i === 2 ? '/find.html' : `https://shop${i}.example.ng`,
    category: 'Services',
    amount_kobo: pkg!.price_kobo,
    status: 'active',
    starts_at: new Date(Date.now() - 3_600_000).toISOString(),
    ends_at: new Date(Date.now() + 86_400_000).toISOString(),
  }));
  const { error } = await svc.from('ads').insert(rows);
  expect(error).toBeNull();
});

async function open(): Promise<Page> {
  const context = await site.context({ width: 360, height: 800 });
  await servePages(context, { '/slots.html': PAGE });
  const page = await context.newPage();
  await page.clock.install();
  await page.goto('/slots.html');
  await page.waitForFunction(() => typeof (window as any).Hub?.ads === 'function');
  // Every count the page sends, as it sends it.
  await page.evaluate(() => {
    const w = window as any;
    const rpc = w.Hub.sb.rpc.bind(w.Hub.sb);
    w.__sent = [];
    w.Hub.sb.rpc = (name: string, args: any) => {
      if (name === 'ad_track') w.__sent.push(args.p_kind + ' ' + args.p_ad);
      return rpc(name, args);
    };
  });
  return page;
}

/** The ad id each slot shows, in document order. */
const shown = (page: Page) => page.$$eval('[data-ad-slot]', (els) => els.map((el) => el.querySelector('a[data-ad]')?.getAttribute('data-ad') ?? null));

async function counts(): Promise<{ views: number; clicks: number }> {
  const { data } = await svc.from('ads').select('impressions, clicks').in('id', IDS);
  return (data ?? []).reduce((s: any, r: any) => ({ views: s.views + Number(r.impressions), clicks: s.clicks + Number(r.clicks) }), { views: 0, clicks: 0 });
}

async function until(what: string, ok: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + 15_000;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function resetCounts() {
  await svc.from('ads').update({ impressions: 0, clicks: 0 }).in('id', IDS);
}

describe('Hub.ads', () => {
  it('starts each slot on its own ad, rotates every 8 s and counts one view per ad and slot', async () => {
    await resetCounts();
    const page = await open();
    await page.evaluate(() => (window as any).Hub.ads());
    const first = await shown(page);
    // Slots 0, 1 and 2 start on three different ads; slot 3 starts on slot 0's.
    expect(new Set(first.slice(0, 3)).size).toBe(3);
    expect(first.every((id) => id && IDS.includes(id))).toBe(true);
    expect(first[3]).toBe(first[0]);
    await until('four views', async () => (await counts()).views === 4);

    // Each tick moves every slot on by one ad.
    await page.clock.runFor(8000);
    const second = await shown(page);
    expect(second[0]).toBe(first[1]);
    expect(second[1]).toBe(first[2]);
    expect(second[2]).toBe(first[0]);
    await until('eight views', async () => (await counts()).views === 8);

    // Once a slot has shown every ad of the pool, showing them again counts nothing.
    await page.clock.runFor(16_000);
    await until('twelve views', async () => (await counts()).views === 12);
    const sent = await page.evaluate(() => (window as any).__sent.length);
    expect(sent).toBe(12);
    await page.clock.runFor(16_000);
    expect(await page.evaluate(() => (window as any).__sent.length)).toBe(sent);
  });

  it('rotates on one timer when called twice, and stops a slot that left the page', async () => {
    const page = await open();
    await page.evaluate(() => (window as any).Hub.ads());
    await page.evaluate(() => (window as any).Hub.ads());
    const pool = (await shown(page)).slice(0, 3);
    await page.clock.runFor(8000);
    // One move per tick: slot 0 shows the pool's second ad, not its third.
    expect((await shown(page))[0]).toBe(pool[1]);

    // A slot taken off the page (a repainted list) stops at its next tick and stays as it was.
    const kept = await page.evaluate(() => {
      const s = document.getElementById('s3')!;
      (window as any).__s3 = s;
      s.remove();
      return s.querySelector('a')!.getAttribute('data-ad');
    });
    await page.clock.runFor(8000);
    await page.evaluate(() => document.getElementById('m')!.appendChild((window as any).__s3));
    await page.clock.runFor(16_000);
    expect(await page.evaluate(() => document.getElementById('s3')!.querySelector('a')!.getAttribute('data-ad'))).toBe(kept);
    expect((await shown(page))[0]).toBe(pool[1]);
  });

  it('counts every click; web links open a new tab without an opener, site paths open in place', async () => {
    await resetCounts();
    const page = await open();
    await page.evaluate(() => (window as any).Hub.ads());
    const web = page.locator('[data-ad-slot] a[href^="https://"]').first();
    expect(await web.getAttribute('target')).toBe('_blank');
    expect(await web.getAttribute('rel')).toBe('noopener noreferrer sponsored');
    expect(await page.locator('[data-ad-slot] img[loading="lazy"]').count()).toBe(4);

    // Three ads in four slots: the site-path ad is always in view.
    const local = page.locator('[data-ad-slot] a[href="/find.html"]').first();
    // The new tab itself is the browser's; the test keeps to this page.
    await web.evaluate((a) => a.addEventListener('click', (e) => e.preventDefault(), { once: true }));
    await web.click();
    await until('the first click', async () => (await counts()).clicks === 1);
    await local.click();
    await page.waitForURL(/\/find\.html$/);
    await until('the second click', async () => (await counts()).clicks === 2);
  });

  it('leaves the slots empty and taking no room when no ad is live', async () => {
    await svc.from('ads').update({ status: 'paused' }).in('id', IDS);
    try {
      const page = await open();
      await page.evaluate(() => (window as any).Hub.ads());
      expect(await shown(page)).toEqual([null, null, null, null]);
      expect(await page.$eval('#s0', (el) => el.getBoundingClientRect().height)).toBe(0);
    } finally {
      await svc.from('ads').update({ status: 'active' }).in('id', IDS);
    }
  });
});
