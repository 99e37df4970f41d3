/**
 * The Admin Console in the browser for the seeded administrator: the guard, the menu with its
 * badges and history, and one road through the desks (release a disputed payment and mark a
 * payout, approve an ad that then shows in a slot, review a referral, suspend a listing that then
 * leaves the directory, resolve a report, change the service fee that the next payment then uses).
 * Every write is read back with the service-role client, with its activity log row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hubToast, signedInPage, snap, startSite, type Site } from './support/browser.ts';

/**
 * Fixed ids of rows that exist when the site starts. DISPUTED and RELEASED are named after the
 * state each payment begins in; the first desk test moves both on, so the names no longer fit
 * afterwards.
 */
const ADMIN = 'a0000000-0000-4000-8000-000000000001';
const TUNDE = 'a0000000-0000-4000-8000-000000000003';
const DISPUTED = 'c0000000-0000-4000-8000-000000001503';
const RELEASED = 'c0000000-0000-4000-8000-000000001502';
const NGOZI_AD = 'ad000000-0000-4000-8000-000000001501';

let site: Site;
let svc: SupabaseClient;
let page: Page;

// One site, one database and one signed-in page serve the whole file. What a test writes stays for
// the tests after it, so their order matters.
beforeAll(async () => {
  site = await startSite();
  svc = site.backend.admin();
  page = await signedInPage(site, 'admin@korvu.test', { width: 1280, height: 900 });
});
afterAll(async () => site?.close());


/** Opens the console at an address and waits for its section to paint. */
async function openConsole(p: Page, path: string, heading: string): Promise<void> {
  // The blank page in between forces a full load even when the new address differs from the
  // current one only in its hash.
  await p.goto('about:blank');
  await p.goto(path);
  await p.locator('#view h1', { hasText: heading }).waitFor();
}

/**
 * Changes section through the side menu without loading the page again, so the console must
 * already be open. The heading is awaited so that the caller does not act on the section before.
 */
async function section(p: Page, key: string, heading: string): Promise<void> {
  await p.click(`#sideNav [data-go="${key}"]`);
  await p.locator('#view h1', { hasText: heading }).waitFor();
}

/** Presses the OK button of the open confirmation. */
async function confirm(p: Page, ok: string): Promise<void> {
  // The label is matched as part of the button's text, so "Yes" would also fit "Yes, paid".
  // Waiting for the dialog to leave keeps it from covering the next click.
  await p.locator('.hs [data-yes]', { hasText: ok }).click();
  await p.waitForSelector('.hs', { state: 'detached' });
}

/** A screenshot once the page loader has gone, for a person to look at. */
async function look(p: Page, name: string): Promise<void> {
  await p.waitForSelector('#kvL', { state: 'detached' });
  await snap(p, name);
}

/**
 * Returns the newest log row of one action, by highest id, or undefined when there is none, which
 * then fails the caller's comparison. An action logged by an earlier test would be found too, so
 * callers also check the target or the detail.
 */
async function lastLog(action: string) {
  const { data } = await svc.from('admin_log').select('*').eq('action', action).order('id', { ascending: false }).limit(1);
  return data?.[0] as { admin_id: string; target: string | null; detail: any } | undefined;
}

describe('the guard', () => {
  it('sends a member home and a visitor to the log-in page', async () => {
    const member = await signedInPage(site, 'ada@korvu.test', { path: '/login.html' });
    await member.goto('/admin-hub.html');
    // Waits for any address outside the console rather than for a fixed one. The load state after
    // it makes sure the title read next belongs to the page the member landed on.
    await member.waitForURL((u) => !u.pathname.startsWith('/admin-hub'));
    await member.waitForLoadState();
    expect(await member.title()).not.toContain('Admin Console');
    // No menu entry of the console may be left in the page for a member.
    expect(await member.locator('[data-go="urp"]').count()).toBe(0);
    // Opened without signing in, unlike the member above.
    const { page: visitor } = await site.open('/admin-hub.html');
    await visitor.waitForURL(/\/login\.html/);
    // The log-in address still carries the page that was asked for in its query.
    expect(new URL(visitor.url()).search).toContain('admin-hub');
  });
});

describe('the frame', () => {
  it('opens the section of ?tab= over the hash, shows badges and steps back through history', async () => {
    // The tab and the hash disagree on purpose: "payments" must win over "ads". It also shows that
    // the tab accepts a longer name than the menu key "pay".
    await openConsole(page, '/admin-hub.html?tab=payments#ads', 'Payments');
    // The badge counts the payments that need action: payouts due and disputes.
    const { count } = await svc.from('service_payments').select('*', { count: 'exact', head: true }).in('status', ['released', 'disputed']);
    // At least one released and one disputed payment must be there, or the badge comparison would
    // prove little. This runs before the desk test that moves those payments on.
    expect(count).toBeGreaterThanOrEqual(2);
    expect(await page.locator('#sideNav [data-go="pay"] .nb').textContent()).toBe(String(count));
    // With nothing to do, the entry has no badge element at all, not one that shows 0.
    expect(await page.locator('#sideNav [data-go="prov"] .nb').count()).toBe(0);
    await section(page, 'ven', 'Vendors');
    expect(page.url()).toMatch(/#ven$/);
    // Choosing Vendors from the menu added a history entry, so one step back must paint Payments
    // again without a reload.
    await page.goBack();
    await page.locator('#view h1', { hasText: 'Payments' }).waitFor();
    // A hash that names no section falls back to the overview, whose heading greets the
    // administrator.
    await openConsole(page, '/admin-hub.html#nowhere', 'Good day, Korvu');
    await look(page, 'admin-console-overview-1280');
    expect(await page.locator('.att-c').allTextContents()).toHaveLength(5);
  });

  it('ends up on the section chosen last when an earlier one answers later', async () => {
    await openConsole(page, '/admin-hub.html', 'Good day');
    // Hold back the payments read, choose Payments, then People before it answers.
    let release!: () => void;
    // The promise body runs at once, so release is set before anything can call it. Until then the
    // route handler below waits and the browser's request gets no answer.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/rest/v1/service_payments*', async (route) => {
      await held;
      await route.continue();
    });
    // Pressed directly, because section() would wait for the Payments heading while its read is
    // held back.
    await page.click('#sideNav [data-go="pay"]');
    await section(page, 'ppl', 'People');
    // The late section reads on (its people and bank details) and is then done.
    const lateDone = page.waitForResponse((r) => r.url().includes('/rest/v1/provider_bank'));
    // The wait for the bank details is already set up at this point; started after the release, it
    // could miss the response.
    release();
    await lateDone;
    // The response has reached the browser, but the page's own handling of it may still be queued.
    // One timer turn gives a late Payments paint the chance to happen, so that the check below
    // would catch it.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    await page.unroute('**/rest/v1/service_payments*');
    await page.locator('#pList table').waitFor();
    expect(await page.locator('#view h1').textContent()).toBe('People');
  });

  it('says so when a section cannot load, and the menu still works', async () => {
    // A page of its own, so that the blocked script does not affect the shared page. The block is
    // set before the console is opened, since the script could otherwise load first.
    const p = await signedInPage(site, 'admin@korvu.test', { width: 1280, height: 900 });
    await p.route('**/admin-hub-people.js', (route) => route.abort());
    await p.goto('/admin-hub.html#ppl');
    await p.locator('#view', { hasText: 'Could not load this section:' }).waitFor();
    // Choosing the overview afterwards shows that the failed load did not take the menu down with
    // it.
    await section(p, 'ov', 'Good day');
    await p.close();
  });

  it('fits a phone: the narrow menu reads the badge counts', async () => {
    const phone = await signedInPage(site, 'admin@korvu.test', { width: 360, height: 780 });
    await openConsole(phone, '/admin-hub.html', 'Good day');
    // On the narrow menu the count is part of the label, as in "📣 Ads (2)". The number is left
    // open because it depends on the data.
    expect(await phone.locator('#mobNav [data-go="ads"]').textContent()).toMatch(/^📣 Ads \(\d+\)$/);
    await look(phone, 'admin-console-overview-360');
  });
});

describe('the desks', () => {
  // Both payments move one step: the disputed one from the disputes to the payouts due, the
  // released one from the payouts due to the remaining list. Each step is checked on the page, in
  // the payment row and in the log.
  it('releases a disputed payment and marks a payout done', async () => {
    await openConsole(page, '/admin-hub.html#pay', 'Payments');
    const dispute = page.locator('#payDisputes tr', { hasText: 'Install a changeover switch' });
    // Waits for the client's complaint, which must be readable beside the buttons that decide the
    // dispute.
    await dispute.getByText('The switch still sparks').waitFor();
    await dispute.getByRole('button', { name: 'Release' }).click();
    await confirm(page, 'Yes');
    await page.locator('#payDue tr', { hasText: 'Install a changeover switch' }).waitFor();
    const paid = await svc.from('service_payments').select('status, released_at').eq('id', DISPUTED).single();
    // The time of release is not known in advance, so only its presence as text is checked; null
    // would fail.
    expect(paid.data).toMatchObject({ status: 'released', released_at: expect.any(String) });
    expect(await lastLog('payment_released')).toMatchObject({ admin_id: ADMIN, target: DISPUTED });

    const due = page.locator('#payDue tr', { hasText: 'Install a 3kVA inverter' });
    // An exact list: a payment already released must offer no other button, such as a second
    // release.
    expect(await due.getByRole('button').allTextContents()).toEqual(['Mark paid out']);
    await due.getByText('GTBank').waitFor(); // the provider's bank beside the payout
    await due.getByRole('button', { name: 'Mark paid out' }).click();
    await confirm(page, 'Yes, paid');
    // A locator is looked up afresh at each use, so the row is searched for in its new table after
    // the repaint.
    await page.locator('#payOther tr', { hasText: 'Install a 3kVA inverter' }).getByText('Paid out').waitFor();
    const out = await svc.from('service_payments').select('status, paid_out_at').eq('id', RELEASED).single();
    expect(out.data).toMatchObject({ status: 'paid_out', paid_out_at: expect.any(String) });
    expect(await lastLog('payout_done')).toMatchObject({ admin_id: ADMIN, target: RELEASED });
    await look(page, 'admin-console-payments-1280');
  });

  it('approves an ad for 14 days, and it then shows in a slot', async () => {
    // Only the approved ad is live, so the slot can show nothing else.
    await svc.from('ads').update({ status: 'paused' }).eq('status', 'active');
    await openConsole(page, '/admin-hub.html#ads', 'Ads');
    // Found by the advertiser's text; the stored ad is later read by its id, so both must point to
    // the same ad.
    const row = page.locator('#view tr', { hasText: 'Ngozi Styles' });
    await row.getByRole('button', { name: 'Approve' }).click();
    const dialog = page.locator('.hs');
    await dialog.getByLabel('Run for how many days?').fill('14');
    await dialog.getByRole('button', { name: 'Approve & go live' }).click();
    await hubToast(page, 'Ad is live');
    const { data: ad } = await svc.from('ads').select('status, starts_at, ends_at').eq('id', NGOZI_AD).single();
    expect(ad!.status).toBe('active');
    // 86,400,000 is the number of milliseconds in a day, so 14 days are 1,209,600,000. Rounding
    // absorbs a small difference between the two stored times.
    expect(Math.round((Date.parse(ad!.ends_at) - Date.parse(ad!.starts_at)) / 86_400_000)).toBe(14);
    expect(await lastLog('ad_approved')).toMatchObject({ admin_id: ADMIN, target: NGOZI_AD, detail: { days: 14, paid: true } });
    // The notice goes to the advertiser, not to the administrator who approved. The check looks
    // for one matching entry because the same person may have other notices of this type.
    const { data: note } = await svc.from('notifications').select('title, action_url').eq('user_id', 'a0000000-0000-4000-8000-000000000004').eq('type', 'ad');
    expect(note).toContainEqual({ title: 'Your ad is live 🎉', action_url: '/home.html#ads' });

    // A different member looks at the home page, so the ad is seen by someone other than its
    // owner.
    const member = await signedInPage(site, 'chidi@korvu.test', { path: '/login.html' });
    await member.goto('/home.html');
    // The first match is enough, as the same ad may fill more than one slot.
    await member.locator('[data-ad-slot]', { hasText: 'Ngozi Styles' }).first().waitFor();
  });

  it('reviews a referral', async () => {
    await openConsole(page, '/admin-hub.html#fnd', 'Founding 1,000');
    const seyi = page.locator('#view tr', { hasText: 'Seyi Bello' });
    await seyi.getByRole('button', { name: 'Reject' }).click();
    await confirm(page, 'Reject');
    await hubToast(page, 'Done');
    // The row stays in the list and only its pill changes. The locator finds it again after the
    // repaint.
    await seyi.locator('.pill', { hasText: 'rejected' }).waitFor();
    const friend = 'f0000000-0000-4000-8000-000000000004';
    const { data: ref } = await svc.from('referrals').select('id, status').eq('friend_id', friend).single();
    expect(ref!.status).toBe('rejected');
    // The log's target is the id of the referral, not that of the friend who was referred.
    expect(await lastLog('referral_reject')).toMatchObject({ admin_id: ADMIN, target: ref!.id });
  });

  // Leaves Tunde suspended in the shared database. The fee test sets him active again before it
  // books him, so that line is needed as long as this test runs first.
  it('suspends a listing, which then leaves the directory', async () => {
    // A function rather than a value, because the directory is asked before and after the change.
    // It reads through an ordinary client without signing in, not through the service role, so it
    // sees what the public sees.
    const listed = async () => (await site.backend.client().from('provider_directory').select('user_id').eq('user_id', TUNDE)).data ?? [];
    expect(await listed()).toHaveLength(1);
    await openConsole(page, '/admin-hub.html#prov', 'Providers');
    const row = page.locator(`#view tr[data-provider="${TUNDE}"]`);
    await row.getByRole('button', { name: 'Suspend' }).click();
    await hubToast(page, 'Updated');
    // The button turning from "Suspend" into "Activate" shows that the row was painted again with
    // the new state.
    await row.getByRole('button', { name: 'Activate' }).waitFor();
    expect(await listed()).toHaveLength(0);
    expect(await lastLog('provider_status')).toMatchObject({ admin_id: ADMIN, target: TUNDE, detail: { status: 'suspended' } });
  });

  it('resolves a user report and hides a reported community post', async () => {
    await openConsole(page, '/admin-hub.html#urp', 'User reports');
    const report = page.locator('#view tr', { hasText: 'Spam or scam' });
    await report.getByRole('button', { name: 'Action taken' }).click();
    // The handled report was the only one in this list, so the list must now say that it is empty.
    await page.locator('#view', { hasText: 'No reports here.' }).waitFor();
    const { data: ur } = await svc.from('user_reports').select('status, reviewed_by').eq('id', 'e0000000-0000-4000-8000-000000001501').single();
    // The report must also record who dealt with it.
    expect(ur).toEqual({ status: 'actioned', reviewed_by: ADMIN });

    await section(page, 'com', 'Community');
    await page.locator('#comReports').getByRole('button', { name: 'Hide post' }).click();
    await page.locator('#comReports', { hasText: 'No open reports.' }).waitFor();
    const { data: post } = await svc.from('feed_posts').select('status').eq('id', 'f1000000-0000-4000-8000-000000000102').single();
    expect(post!.status).toBe('hidden');
    // The log names the report, while the hidden post is found by its own id above.
    expect(await lastLog('report_hide')).toMatchObject({ admin_id: ADMIN, target: 'e0000000-0000-4000-8000-000000001502' });
  });

  it('changes the service fee, which the next payment then uses', async () => {
    await openConsole(page, '/admin-hub.html#set', 'Settings & activity');
    // Just above the upper limit of 50, so the refusal is tested close to the edge and with a
    // decimal.
    await page.fill('#feeIn', '50.5');
    await page.click('[data-a="saveFee"]');
    await hubToast(page, 'Enter a fee between 0 and 50');
    await page.fill('#feeIn', '12.5');
    await page.click('[data-a="saveFee"]');
    await hubToast(page, 'Saved. Applies to new payments.');
    // The log keeps the percentage as text, hence the quotes; the number 12.5 would not match.
    expect(await lastLog('fee_changed')).toMatchObject({ admin_id: ADMIN, detail: { percent: '12.5' } });

    // Ada's next payment: an accepted job of Tunde's (active again), paid through the function.
    await svc.from('provider_profiles').update({ status: 'active' }).eq('user_id', TUNDE);
    // Ada and Tunde each get their own client and session, because the client books the job and
    // the provider accepts it.
    const ada = site.backend.client();
    await ada.auth.signInWithPassword({ email: 'ada@korvu.test', password: 'korvu-demo' });
    const { data: trade } = await svc.from('trades').select('id').eq('slug', 'electrician').single();
    const { data: req } = await ada
      .from('service_requests')
      .insert({ client_id: 'a0000000-0000-4000-8000-000000000002', provider_id: TUNDE, trade_id: trade!.id, title: 'Fix two sockets', status: 'requested', lga: 'Awka South', state: 'Anambra' })
      .select('id')
      .single();
    const tunde = site.backend.client();
    await tunde.auth.signInWithPassword({ email: 'tunde@korvu.test', password: 'korvu-demo' });
    // Accepting also fixes the price: 1,000,000 kobo is ₦10,000. The payment started below is
    // calculated from this amount.
    expect((await tunde.from('service_requests').update({ status: 'accepted', agreed_price_kobo: 1_000_000 }).eq('id', req!.id)).error).toBeNull();
    const started = await ada.functions.invoke('service-payment', { body: { action: 'initialize', request_id: req!.id } });
    expect(started.error).toBeNull();
    const { data: pay } = await svc.from('service_payments').select('amount_kobo, fee_kobo, provider_kobo').eq('request_id', req!.id).single();
    // 12.5 percent of 1,000,000 is 125,000, and the provider keeps 1,000,000 - 125,000 = 875,000.
    // The two shares must add up to the amount paid.
    expect(pay).toEqual({ amount_kobo: 1_000_000, fee_kobo: 125_000, provider_kobo: 875_000 });

    // The log lists what was done, newest first.
    await openConsole(page, '/admin-hub.html#set', 'Settings & activity');
    // Booking, accepting and starting the payment must not have pushed the fee change from the top
    // of the log.
    const first = page.locator('#view tbody tr').first();
    expect(await first.locator('b').textContent()).toBe('fee_changed');
    await look(page, 'admin-console-settings-1280');
  });

  it('paints every section for the seeded administrator', async () => {
    // Pairs of menu key and heading. The overview is not among them, as the tests of the frame
    // open it. A new section needs a pair here to be covered.
    const heads: [string, string][] = [
      ['ads', 'Ads'], ['pay', 'Payments'], ['prov', 'Providers'], ['req', 'Requests'], ['post', 'Site posts'], ['com', 'Community'],
      ['ppl', 'People'], ['ven', 'Vendors'], ['fnd', 'Founding 1,000'], ['urp', 'User reports'], ['set', 'Settings & activity'],
    ];
    for (const [key, heading] of heads) {
      await section(page, key, heading);
      // The key is given as the message, so a failure tells which section did not load.
      expect(await page.locator('#view').textContent(), key).not.toContain('Could not load this section');
    }
    await section(page, 'fnd', 'Founding 1,000');
    await page.click('[data-a="ftab"][data-id="mem"]');
    await page.locator('#view [data-a="fcsv"]').waitFor();
    // Started before the click, because a download that begins at once would otherwise be missed.
    const download = page.waitForEvent('download');
    await page.click('#view [data-a="fcsv"]');
    expect((await download).suggestedFilename()).toBe('founders-1gb.csv');
  });
});
