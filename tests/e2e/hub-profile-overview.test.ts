/**
 * Public profiles and the dashboard's overview in the browser: a member follows and unfollows
 * another on "/u/<name>", a visitor is asked to log in and returns there, a member sees their own
 * profile; the overview's figures for a client and a provider, and phone alerts switched on and
 * off through the stand-in push service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signedInPage, snap, startSite, type Site } from './support/browser.ts';
import { FAKE_PUSH_SERVICE } from './native-support.ts';

/**
 * The follower and the followed member in the profile test; the push test also counts
 * subscriptions by the first id.
 */
const ADA = 'a0000000-0000-4000-8000-000000000002';
const TUNDE = 'a0000000-0000-4000-8000-000000000003';

let site: Site;
/**
 * Reads and writes the backend directly, to set up rows and to check what the page really stored.
 */
let admin: SupabaseClient;

beforeAll(async () => {
  site = await startSite();
  admin = site.backend.admin();
});
afterAll(async () => site?.close());

/**
 * Waits until some toast or status element contains the text. A substring is enough, so a message
 * still on screen with the same words would also end the wait.
 */
const toast = (page: Page, text: string) => page.waitForFunction((t) => Array.from(document.querySelectorAll('.toast, [role="status"]')).some((e) => (e.textContent ?? '').includes(t)), text);
/**
 * Counts the rows for this one direction of this one pair, so it is 1 while following and 0
 * otherwise.
 */
const follows = async () => (await admin.from('follows').select('follower_id').eq('follower_id', ADA).eq('following_id', TUNDE)).data?.length ?? 0;

describe('a public profile', () => {
  it('lets a member follow and unfollow another from the clean address', async () => {
    // Clears a follow that may already exist, so the button starts at "➕ Follow" and the first
    // click adds a row instead of removing one.
    await admin.from('follows').delete().eq('follower_id', ADA).eq('following_id', TUNDE);
    const page = await signedInPage(site, 'ada@korvu.test', { path: '/requests.html', width: 360, height: 780 });
    await page.goto('/u/tunde_sparks');
    // The short address has to end on the page with the name as its only parameter; the closing
    // anchor refuses anything after it.
    await page.waitForURL(/\/u\.html\?name=tunde_sparks$/);
    // Optional chaining lets the wait continue while the button is not there yet, and the label
    // shows that the follow state is known.
    await page.waitForFunction(() => document.getElementById('uFollow')?.textContent === '➕ Follow');
    expect(await page.title()).toBe('Tunde Bakare (@tunde_sparks) — Korvu Solutions');
    const text = await page.textContent('#uMain');
    expect(text).toContain('Tunde Sparks Electrical');
    expect(text).toContain('See services, prices and book');
    // The number and the sign-in address must not appear anywhere in the text of a public profile,
    // even for a signed-in member.
    expect(text).not.toContain('08030000003');
    expect(text).not.toContain('tunde@korvu.test');

    await page.click('#uFollow');
    await page.waitForFunction(() => document.getElementById('uFollow')?.textContent === '✓ Following');
    // Read from the table once the label has changed, so the test covers the stored row as well as
    // the button.
    expect(await follows()).toBe(1);
    await page.waitForSelector('#kvL', { state: 'detached' });
    expect(await page.isVisible('#plainBar')).toBe(false);
    await snap(page, 'public-profile-360');
    await page.click('#uFollow');
    await page.waitForFunction(() => document.getElementById('uFollow')?.textContent === '➕ Follow');
    expect(await follows()).toBe(0);
  });

  it('asks a visitor to log in and come back, shows a member their own, and says when nobody has the name', async () => {
    const { page } = await site.open('/u/tunde_sparks', { width: 360, height: 780 });
    await page.waitForSelector('#uMain .u-card');
    const login = await page.getAttribute('#uMain a[href^="/login.html"]', 'href');
    // The redirect value carries the profile's own path and query, which is what brings the
    // visitor back here after login. It is decoded to compare it in readable form.
    expect(decodeURIComponent(login!)).toBe('/login.html?redirect=/u.html?name=tunde_sparks');
    expect(await page.$('#uFollow')).toBeNull();

    const self = await signedInPage(site, 'tunde@korvu.test', { path: '/requests.html', width: 360, height: 780 });
    await self.goto('/u.html?name=tunde_sparks');
    // This link marks the member's own profile as drawn; without the wait, the missing follow
    // button below would prove nothing.
    await self.waitForSelector('#uMain a[href="/home.html#me"]');
    expect(await self.$('#uFollow')).toBeNull();

    await self.goto('/u.html?name=nobody_here');
    await self.waitForSelector('#uMain a[href="/find.html"]');
    expect(await self.textContent('#uMain')).toContain('We could not find @nobody_here.');
  });
});

/**
 * Turns each tile into a pair of label and value, such as "Completed" and "0". It does not wait,
 * so callers let boot finish first.
 */
const figures = (page: Page) => page.$$eval('#ovFigs > div', (els) => els.map((e) => [e.querySelector('span')!.textContent, e.querySelector('b')!.textContent]));

describe('the overview', () => {
  it('counts a client\'s requests and a provider\'s work', async () => {
    // A new member has no earlier requests, so the single open one inserted below gives exactly 1,
    // 0, 0 and ₦0.
    const m = await site.backend.member({ full_name: 'Efe Client' });
    // The time in base 36 makes the username differ from one run to the next.
    await m.client.from('profiles').insert({ id: m.id, email: m.email, full_name: 'Efe Client', username: 'efe_' + Date.now().toString(36), state: 'Lagos', account_types: ['client'], consent_accepted: true, onboarding_completed: true });
    // signedInPage is given only an email, so the new account gets the same password as the demo
    // members.
    await admin.auth.admin.updateUserById(m.id, { password: 'korvu-demo' });
    const { data: trade } = await admin.from('trades').select('id').eq('slug', 'plumber').single();
    await admin.from('service_requests').insert({ client_id: m.id, trade_id: trade!.id, title: 'Leaking tap', state: 'Lagos', lga: 'Ikeja', status: 'open' });

    const client = await signedInPage(site, m.email, { path: '/requests.html', width: 360, height: 780 });
    await client.goto('/home.html');
    await client.waitForFunction(() => document.body.dataset.boot === 'done');
    expect(await figures(client)).toEqual([
      ['Waiting for quotes', '1'],
      ['Jobs in progress', '0'],
      ['Completed', '0'],
      ['Paid so far', '₦0'],
    ]);
    expect(await client.textContent('#ovLine')).toBe('You have 1 request waiting for quotes.');
    // The greeting depends on the hour of the run, so all three are accepted. Only the first word
    // of "Efe Client" is used.
    expect(await client.textContent('#ovHello')).toMatch(/^Good (morning|afternoon|evening), Efe 👋$/);
    expect(await client.$$eval('.chk li.done', (els) => els.map((e) => e.textContent))).toEqual(['✓Post your first request']);

    const pro = await signedInPage(site, 'tunde@korvu.test', { path: '/requests.html', width: 1280, height: 860 });
    await pro.goto('/home.html');
    await pro.waitForFunction(() => document.body.dataset.boot === 'done');
    // The seeded provider may have any number of requests, so the expected figure is counted in
    // the table. With head set, the query returns the count and no rows.
    const { count } = await admin.from('service_requests').select('id', { count: 'exact', head: true }).eq('provider_id', TUNDE).eq('status', 'requested');
    const got = await figures(pro);
    expect(got.map((f) => f[0])).toEqual(['New requests for you', 'Jobs in progress', 'Earned', 'Held for you']);
    expect(got[0]![1]).toBe(String(count));
    await pro.waitForSelector('#kvL', { state: 'detached' });
    await snap(pro, 'home-overview-1280');
  });

  it('switches phone alerts on and off', async () => {
    // Opened directly instead of through signedInPage, because the test needs the init script for
    // push and the browser context for permissions.
    const { page, context } = await site.open('/requests.html', { width: 360, height: 780, init: FAKE_PUSH_SERVICE });
    // Granted in advance, since no one can answer a permission prompt during the test.
    await context.grantPermissions(['notifications'], { origin: site.url });
    await page.waitForFunction(() => !!(window as any).Hub?.sb);
    await page.evaluate(() => (window as any).Hub.sb.auth.signInWithPassword({ email: 'ada@korvu.test', password: 'korvu-demo' }));
    await page.goto('/home.html');
    // The attribute carries the current state and the button the action that leaves it, so
    // matching both shows that they agree.
    await page.waitForSelector('#ovPush[data-push="off"] [data-a="pushOn"]');
    await page.click('[data-a="pushOn"]');
    await toast(page, 'Phone alerts are on');
    await page.waitForSelector('#ovPush[data-push="on"] [data-a="pushOff"]');
    expect(await page.textContent('#ovPush p')).toBe('Phone alerts are on for this device. ✅');
    // One row after switching on and none after switching off; this counts on the member having no
    // other device subscribed.
    expect((await admin.from('push_subscriptions').select('user_id').eq('user_id', ADA)).data).toHaveLength(1);
    await page.click('[data-a="pushOff"]');
    await toast(page, 'Phone alerts are off');
    await page.waitForSelector('#ovPush[data-push="off"]');
    expect((await admin.from('push_subscriptions').select('user_id').eq('user_id', ADA)).data).toHaveLength(0);
  });

  it('saves "About you" and the roles, and the navigation follows the roles at once', async () => {
    // Roles are changed for good here, so a new member is used and the demo accounts keep theirs.
    const m = await site.backend.member({ full_name: 'Uche Two' });
    await m.client.from('profiles').insert({ id: m.id, email: m.email, full_name: 'Uche Two', username: 'uche_' + Date.now().toString(36), state: 'Enugu', account_types: ['client'], consent_accepted: true, onboarding_completed: true });
    await admin.auth.admin.updateUserById(m.id, { password: 'korvu-demo' });
    const page = await signedInPage(site, m.email, { path: '/requests.html', width: 1280, height: 860 });
    await page.goto('/home.html#me');
    await page.waitForSelector('#s-me.on #meForm');
    // A single letter is refused as a name.
    await page.fill('#meName', 'U');
    await page.click('[data-a="saveMe"]');
    await toast(page, 'Enter your name');
    await page.fill('#meName', '  Uche Nwafor ');
    await page.fill('#mePhone', '+2348035556666');
    await page.fill('#meBio', 'Tiler in Enugu.');
    await page.click('[data-a="saveMe"]');
    await toast(page, 'Profile saved ✔');
    // Saved values are normalised: the spaces around the name are gone, and +2348035556666 is
    // stored as 08035556666.
    expect((await admin.from('profiles').select('full_name,phone,bio').eq('id', m.id).single()).data).toEqual({ full_name: 'Uche Nwafor', phone: '08035556666', bio: 'Tiler in Enugu.' });
    // The form shows the stored form of the number too, not what was typed.
    expect(await page.inputValue('#mePhone')).toBe('08035556666');

    // Client was the only role, so this leaves none, and the save must be refused.
    await page.uncheck('#prefForm input[value="client"]');
    await page.click('[data-a="savePrefs"]');
    await toast(page, 'Pick at least one');
    await page.check('#prefForm input[value="provider"]');
    await page.check('#prefForm input[value="offer_service"]');
    await page.click('[data-a="savePrefs"]');
    await toast(page, 'Saved. Your dashboard now fits you better ✔');
    // With the client role gone, the active role has moved to provider, although the test never
    // chose it separately.
    expect((await admin.from('profiles').select('account_types,intents,active_role').eq('id', m.id).single()).data).toEqual({
      account_types: ['provider'], intents: ['offer_service'], active_role: 'provider',
    });
    // Read without a reload after the save: the provider's sections now come straight after the
    // overview, and "req" has moved behind them.
    expect(await page.$$eval('#sideNav button[data-go]', (b) => b.map((x) => x.getAttribute('data-go')))).toEqual(['ov', 'jobs', 'list', 'req', 'pay', 'ads', 'me']);
    await page.waitForSelector('#kvL', { state: 'detached' });
    await snap(page, 'home-me-1280');
  });
});
