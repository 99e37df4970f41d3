/**
 * The founder card of "/home.html" in the browser against the demo campaign: a friend who signs
 * up through Ada's invitation link and posts a request becomes a verified friend on her card and
 * on the leaderboard; the founder's network choice, link copy, share and payout account; the
 * claim card while the campaign is open and no card once it is closed; and a shared request's
 * link carrying the member's code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { hubToast, signedInPage, snap, startSite, type Site } from './support/browser.ts';

const ADA = 'a0000000-0000-4000-8000-000000000002';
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
 * Turns the card's figures into an object keyed by each span's label, with the text of its b
 * element as the value. Values stay strings, hence '3' and not 3 in the expectations.
 */
const figures = (page: Page) =>
  page.$$eval('#founder .fc-fig div', (ds) => Object.fromEntries(ds.map((d) => [d.querySelector('span')!.textContent, d.querySelector('b')!.textContent])));
/**
 * innerText puts line breaks between the parts of a row, so runs of whitespace are folded into one
 * space before comparing.
 */
const board = (page: Page) => page.$$eval('#founder .fc-lb li', (lis) => lis.map((li) => (li as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/**
 * Loads the dashboard without waiting for the founder card. The closed-campaign case needs this,
 * since there the card never shows.
 */
async function home(email: string, hash = ''): Promise<Page> {
  const page = await signedInPage(site, email, { path: '/founders.html', width: 360, height: 800 });
  await page.goto('/home.html' + hash);
  return page;
}

/**
 * Waits until the card is both unhidden and filled with a heading. Use it only where a card is
 * expected; otherwise it runs into the timeout.
 */
async function card(email: string, hash = '#founder'): Promise<Page> {
  const page = await home(email, hash);
  await page.waitForSelector('#founder:not([hidden]) h2');
  return page;
}

describe('the founder card', () => {
  it('counts a friend who signs up through the invitation link and does one real thing', async () => {
    const before = await card('ada@korvu.test');
    // These are the starting figures of the demo data. The later checks count up from them, so
    // another test that verified a friend of Ada's before this one would break it.
    expect(await figures(before)).toMatchObject({ 'Verified friends': '3', 'Waiting to be active': '1' });
    const link = await before.inputValue('#fcRef');
    expect(link).toBe(site.url + '/join/ADA2027');
    expect((await board(before))[0]).toBe('🥇 Ada Okafor · 3 friends ₦20,000');
    await before.context().close();

    // The friend, in a browser of her own, follows the link and walks the wizard.
    const stamp = Date.now().toString(36);
    // The base-36 clock value keeps the email and, further down, the username different on each
    // run.
    const email = `amaka${stamp}@example.test`;
    // Takes the last seven digits of the millisecond clock and pads them, so the number has eleven
    // digits in all. A remainder of 42317 becomes 0042317 and gives 09060042317.
    const phone = `0906${String(Date.now() % 1e7).padStart(7, '0')}`;
    // Only the path of the link is used, as site.open is given paths here. The next line proves
    // that the join address hands the code over to the sign-up form.
    const { page: friend } = await site.open(new URL(link).pathname, { width: 360, height: 800 });
    await friend.waitForURL(/\/signup\.html\?ref=ADA2027$/);
    await friend.fill('#firstName', 'Amaka');
    await friend.fill('#lastName', 'Obi');
    await friend.fill('#phone', phone);
    await friend.fill('#email', email);
    await friend.fill('#pw', 'Secret12!');
    await friend.fill('#pw2', 'Secret12!');
    await friend.click('#nextBtn');
    // The click returns before the wizard has necessarily moved on, so the label is polled until
    // it names the new step.
    await expect.poll(() => friend.textContent('#stepLabel')).toBe('Step 2 of 4: About you');
    await friend.click('[data-a="status"][data-k="employed"]');
    await friend.click('[data-a="intent"][data-k="find_service"]');
    await friend.click('#nextBtn');
    await friend.fill('#username', `amaka_${stamp}`);
    await friend.selectOption('#stateSel', 'Anambra');
    await friend.selectOption('#lga', 'Awka South');
    await friend.click('#nextBtn');
    await expect.poll(() => friend.textContent('#stepLabel')).toBe('Step 4 of 4: What are you?');
    await friend.check('#consent');
    await friend.click('#nextBtn');
    // The last step creates the account and leaves the page, so it gets a longer wait of 15
    // seconds.
    await friend.waitForURL(/\/home\.html/, { timeout: 15_000 });

    const { data: prof } = await svc.from('profiles').select('id, founder_number').eq('email', email).single();
    expect(prof!.founder_number).not.toBeNull();
    const { data: joined } = await svc.from('referrals').select('status').eq('friend_id', prof!.id).single();
    // Signing up alone records the referral but leaves it pending. This check has to come before
    // the request is posted, which is what moves it on.
    expect(joined!.status).toBe('pending');

    // Her one real thing: a request, posted as herself.
    const posted = await friend.evaluate(async (me) => {
      const { data: trades } = await (window as any).Hub.sb.from('trades').select('id').limit(1);
      const { error } = await (window as any).Hub.sb
        .from('service_requests')
        .insert({ client_id: me, trade_id: trades[0].id, title: 'Fix my kitchen tap', state: 'Anambra', lga: 'Awka South' });
      return error?.message ?? null;
    }, prof!.id);
    expect(posted).toBeNull();
    const { data: counted } = await svc.from('referrals').select('status').eq('friend_id', prof!.id).single();
    // The posted request is the only write made since the pending check, so the change to verified
    // comes from it.
    expect(counted!.status).toBe('verified');

    const after = await card('ada@korvu.test');
    // Verified goes from 3 to 4 while waiting stays at 1: the new friend joined the waiting ones
    // on sign-up and left them again with her request, so 1 + 1 - 1 = 1.
    expect(await figures(after)).toMatchObject({ 'Verified friends': '4', 'Waiting to be active': '1' });
    expect((await board(after))[0]).toBe('🥇 Ada Okafor · 4 friends ₦20,000');
    // The next reward is at ten friends here: 4 have joined, so 6 are missing. Friends who join do
    // not raise the share count, which is still 0.
    expect(await after.textContent('#fcShared')).toBe('You have shared 0 times and 4 friends joined. 6 more for ₦1,000.');
    const lb = await site.open('/founders.html');
    await lb.page.waitForSelector('#fdBoard li');
    // The public leaderboard must agree with the card. Its row has no dot between name and count,
    // so the text differs slightly from the card's.
    expect(await lb.page.$eval('#fdBoard li', (li) => (li as HTMLElement).innerText.replace(/\s+/g, ' ').trim())).toBe('🥇 Ada Okafor 4 friends ₦20,000');
  });

  it('lets a founder choose the network, copy and share the link and save the payout account', async () => {
    // Clears any saved network first, so the value read back below can only come from the click.
    await svc.from('profiles').update({ data_network: null }).eq('id', ADA);
    const page = await card('ada@korvu.test');
    expect(await page.textContent('#founder .fc-badge')).toBe('🏅 Founding Member');
    expect(await page.textContent('#founder h2')).toBe('You are one of the first 1,000 on Korvu');
    await page.waitForSelector('#kvL', { state: 'detached' });
    await snap(page, 'home-founder-card-360');

    await page.click('#founder [data-a="setNet"][data-net="Airtel"]');
    await hubToast(page, 'Network saved');
    // The card's text is awaited separately from the toast, since the two need not change at the
    // same moment.
    await page.waitForFunction(() => document.getElementById('founder')!.textContent!.includes('Data network: Airtel'));
    expect((await svc.from('profiles').select('data_network').eq('id', ADA).single()).data!.data_network).toBe('Airtel');

    await page.click('#founder [data-a="copyRef"]');
    await hubToast(page, 'Link copied');

    // The share sheet is closed with Escape before the wallet fields are used, so it does not lie
    // over them.
    await page.click('#founder [data-a="shareInvite"]');
    await page.waitForSelector('.kvsh-link');
    expect(await page.textContent('.kvsh-link')).toContain(site.url + '/join/ADA2027');
    await page.keyboard.press('Escape');

    // The wallet box comes prefilled; a nine-digit number is refused and nothing is written.
    expect(await page.inputValue('#fcBank')).toBe('GTBank');
    await page.fill('#fcAcct', '012345678');
    await page.click('#founder [data-a="saveWallet"]');
    await hubToast(page, 'Enter bank name, a 10-digit account number and the account name');
    // The old ten-digit number is still stored, which shows that the refused save left the row
    // alone.
    expect((await svc.from('wallet_accounts').select('account_number').eq('user_id', ADA).single()).data!.account_number).toBe('0123456789');
    await page.fill('#fcAcct', '9876543210');
    await page.fill('#fcName', 'Ada N. Okafor');
    await page.click('#founder [data-a="saveWallet"]');
    await hubToast(page, 'Payout account saved');
    // The bank name was never typed in this test. It is saved from the prefilled box along with
    // the two changed fields.
    expect((await svc.from('wallet_accounts').select('bank_name, account_number, account_name').eq('user_id', ADA).single()).data).toEqual({
      bank_name: 'GTBank',
      account_number: '9876543210',
      account_name: 'Ada N. Okafor',
    });
  });

  it('invites a member without a spot to claim one while the campaign is open, and hides once it is closed', async () => {
    // A member whose profile lacks a phone number holds no spot.
    const email = `nospot${Date.now().toString(36)}@example.test`;
    // The address is confirmed at creation, so the account can sign in without a mail being
    // opened.
    const { data: made } = await svc.auth.admin.createUser({ email, password: 'korvu-demo', email_confirm: true, user_metadata: { full_name: 'Obi Nospot' } });
    const id = made.user!.id;
    // An upsert gives the same profile whether or not creating the user already made a row with
    // this id.
    await svc.from('profiles').upsert({
      id,
      email,
      full_name: 'Obi Nospot',
      username: `nospot_${Date.now().toString(36)}`,
      state: 'Anambra',
      lga: 'Awka South',
      account_types: ['client'],
      active_role: 'client',
      consent_accepted: true,
      onboarding_completed: true,
    });
    // Checks the precondition: with a founder number the member would not be a case for the claim
    // card.
    expect((await svc.from('profiles').select('founder_number').eq('id', id).single()).data!.founder_number).toBeNull();

    // The empty hash shows that the card appears on a plain visit to the dashboard too.
    const open = await card(email, '');
    expect(await open.textContent('#founder h2')).toBe('Complete your profile to claim your spot');
    expect(await open.getAttribute('#founder a.btn', 'href')).toBe('/signup.html?complete=1');
    // A member without a spot gets no payout form, only the link to complete the profile.
    expect(await open.locator('#founder [data-a="saveWallet"]').count()).toBe(0);
    await open.context().close();

    // This setting belongs to the whole site, not to one member. The finally block turns it back
    // on even when a check fails, or the tests after it would run against a closed campaign.
    await svc.from('hub_settings').upsert({ key: 'founders_open', value: 'false' }, { onConflict: 'key' });
    try {
      // home is used here because card would wait for a heading that must not show.
      const closed = await home(email);
      // The card's calls are done (the page knows the campaign) and it stays hidden.
      await closed.waitForFunction(() => (window as any).__korvuHomeState?.founder != null);
      expect(await closed.locator('#founder').isHidden()).toBe(true);
    } finally {
      await svc.from('hub_settings').upsert({ key: 'founders_open', value: 'true' }, { onConflict: 'key' });
    }
  });

  it("puts the member's code in a shared request's link", async () => {
    const { data: trade } = await svc.from('trades').select('id').limit(1).single();
    // Makes sure Ada has at least one request to share, so the test does not lean on the demo
    // data.
    await svc.from('service_requests').insert({ client_id: ADA, trade_id: trade!.id, title: 'Paint my shop front', state: 'Anambra' });
    const page = await home('ada@korvu.test', '#req');
    await page.waitForSelector('#myList [data-a="shareReq"]');
    // The list may hold several requests, and any of them will do, so the first button is taken.
    await page.click('#myList [data-a="shareReq"] >> nth=0');
    await page.waitForSelector('.kvsh-link');
    expect(await page.textContent('.kvsh-link')).toContain(site.url + '/join/ADA2027');
  });
});
