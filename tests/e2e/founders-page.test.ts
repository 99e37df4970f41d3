/**
 * "/founders.html" in the browser against the seeded campaign: the counter, bar and spots line from
 * the progress, the leaderboard with its prizes, its refresh every 30 s while the page is visible
 * (fake clock), the full campaign, and the button for a signed-in member.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { snap } from './support/browser.ts';
import { siteForFile } from './support/fixtures.ts';

const site = siteForFile();
let svc: SupabaseClient;

beforeAll(() => {
  svc = site.backend.admin();
});

async function open(opts: { clock?: boolean; session?: string } = {}): Promise<Page> {
  const context = await site.context({ width: 360, height: 800 });
  const page = await context.newPage();
  if (opts.clock) await page.clock.install();
  await page.goto('/founders.html');
  await page.waitForSelector('#fdBoard li');
  return page;
}

const board = (page: Page) => page.$$eval('#fdBoard li', (lis) => lis.map((li) => (li as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

describe('the founders page', () => {
  it('shows the progress, the bar and the live leaderboard with the prizes', async () => {
    const { data: p } = await svc.rpc('founders_progress');
    const page = await open();
    const grouped = (n: number) => new Intl.NumberFormat('en-NG').format(n);
    expect(await page.textContent('#fdCount')).toBe(`${grouped(p.taken)} / ${grouped(p.cap)}`);
    expect(await page.textContent('#fdLeft')).toBe(`${grouped(p.cap - p.taken)} spots left`);
    await page.waitForFunction(() => document.getElementById('fdBar')!.style.width !== '');
    expect(await page.$eval('#fdBar', (el) => el.style.width)).toBe(`${Math.max(2, (p.taken / p.cap) * 100)}%`);
    expect(await page.textContent('#fdGo')).toBe('Claim my spot');
    expect(await page.getAttribute('#fdGo', 'href')).toBe('/signup.html');
    expect(await page.textContent('#fdMs10')).toBe('₦1,000');
    // Ada's three verified friends and Tunde's two, from the demo campaign.
    expect(await board(page)).toEqual(['🥇 Ada Okafor 3 friends ₦20,000', '🥈 Tunde Bakare 2 friends ₦10,000', '🥉 Could be you ₦5,000']);
    await page.waitForSelector('#kvL', { state: 'detached' });
    await snap(page, 'founders-page-360');
  });

  it('redraws the leaderboard every 30 s while the page is visible', async () => {
    const page = await open({ clock: true });
    expect((await board(page))[2]).toBe('🥉 Could be you ₦5,000');
    // Musa's new verified friend, as the backend records it.
    await svc.from('founder_records').update({ verified_count: 1, last_verified_at: new Date().toISOString() }).eq('user_id', 'a0000000-0000-4000-8000-000000000006');
    try {
      await page.clock.runFor(30_000);
      await page.waitForFunction(() => document.querySelectorAll('#fdBoard li')[2]?.textContent?.includes('Musa'));
      expect((await board(page))[2]).toBe('🥉 Musa Okeke 1 friends ₦5,000');
    } finally {
      await svc.from('founder_records').update({ verified_count: 0, last_verified_at: null }).eq('user_id', 'a0000000-0000-4000-8000-000000000006');
    }
  });

  it('says the campaign is complete when it is closed, without the button', async () => {
    await svc.from('hub_settings').upsert({ key: 'founders_open', value: 'false' }, { onConflict: 'key' });
    try {
      const page = await open();
      expect(await page.textContent('#fdHead')).toBe('The Founding 1,000 is complete');
      expect(await page.textContent('#fdLeft')).toBe('All spots are taken. Thank you!');
      expect(await page.isVisible('#fdGo')).toBe(false);
    } finally {
      await svc.from('hub_settings').upsert({ key: 'founders_open', value: 'true' }, { onConflict: 'key' });
    }
  });

  it('sends a signed-in member to their founder card', async () => {
    const page = await open();
    await page.evaluate(() => (window as any).Hub.sb.auth.signInWithPassword({ email: 'ada@korvu.test', password: 'korvu-demo' }));
    await page.reload();
    await page.waitForFunction(() => document.getElementById('fdGo')!.textContent === 'Open my Founder card');
    expect(await page.getAttribute('#fdGo', 'href')).toBe('/home.html#founder');
  });
});
