/**
 * Sign-up against a backend that asks for e-mail confirmation: the wizard ends on "Almost there!",
 * and the confirmed member's first log-in finishes the profile from the answers kept on the account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { launchBrowser } from './support/browser.ts';

/**
 * Both are filled once in beforeAll and shared by the tests below, so pages opened in `context`
 * also share one storage and one session.
 */
let tb: TestBackend;
let context: BrowserContext;

beforeAll(async () => {
  tb = await startTestBackend({ confirmEmail: true });
  const browser = await launchBrowser();
  context = await browser.newContext({ baseURL: tb.url, viewport: { width: 360, height: 760 } });
  // The home page is answered here with a bare document, so the tests can wait for its address
  // without loading the real page or its requests.
  await context.route('**/home.html', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>landed</title>' }));
});

afterAll(async () => {
  // If beforeAll failed half-way, either variable may still be unset, hence the optional calls. A
  // failing close of the context is swallowed so that the backend is still closed.
  await context?.close().catch(() => {});
  await tb?.close();
});

async function expectMsg(page: Page, text: string): Promise<void> {
  // A failed read counts as null, so a hidden or absent box is just a text that does not match
  // yet. The whole text must be equal, not a part of it.
  await expect.poll(() => page.locator('#msgBox:visible').textContent().catch(() => null), { timeout: 10_000 }).toBe(text);
}

/** Holds every request matching `pattern` until `release` is called. */
async function hold(pattern: string): Promise<() => void> {
  // The promise's executor runs at once, so `release` is set before anyone can call it; the `!`
  // tells the type checker what it cannot see.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await context.route(pattern, async (route) => {
    // Matching requests all wait on the same gate. Once it is open it stays open, so later ones
    // pass straight through.
    await gate;
    await route.continue();
  });
  return () => {
    release();
    void context.unroute(pattern);
  };
}

describe('sign-up that needs a confirmed address', () => {
  it('ends on "Almost there!", and the first log-in after the link finishes the profile without asking again', async () => {
    const email = `conf${Date.now().toString(36)}@example.test`;
    // Padding keeps the number at 11 digits: a remainder of 1234 gives 0905 and 0001234, so
    // 09050001234.
    const phone = `0905${String(Date.now() % 1e7).padStart(7, '0')}`;
    const username = `conf_${Date.now().toString(36)}`;
    const page = await context.newPage();
    // The code is given in small letters on purpose: the account must end up with WELCOME5.
    await page.goto('/signup.html?ref=welcome5');

    await page.fill('#firstName', 'Uche');
    await page.fill('#lastName', 'Nwosu');
    await page.fill('#phone', phone);
    await page.fill('#email', email);
    await page.fill('#pw', 'Secret12!');
    await page.fill('#pw2', 'Secret12!');
    // The phone check is a call: its button waits, disabled, until the answer.
    const releasePhone = await hold('**/rest/v1/rpc/phone_available');
    // The hold is registered before this click; otherwise the answer could arrive before the
    // waiting button is looked at.
    await page.click('#nextBtn');
    await expect.poll(() => page.textContent('#nextBtn')).toBe('Checking...');
    expect(await page.locator('#nextBtn').isDisabled()).toBe(true);
    releasePhone();
    await expect.poll(() => page.textContent('#stepLabel')).toBe('Step 2 of 4: About you');
    expect(await page.textContent('#nextBtn')).toBe('Continue →');

    await page.click('[data-a="status"][data-k="self_employed"]');
    await page.click('[data-a="intent"][data-k="offer_service"]');
    await page.click('[data-a="intent"][data-k="sell_products"]');
    await page.click('#nextBtn');
    await page.fill('#username', username);
    await page.selectOption('#stateSel', 'Anambra');
    // The options are counted once, without polling, so the list has to be filled by the time the
    // state is selected.
    expect(await page.$$eval('#lga option', (o) => o.length)).toBe(22);
    await page.selectOption('#lga', 'Oyi');
    // "Continue" at once, before the username check has had its 350 ms: it waits for the answer.
    await page.click('#nextBtn');
    await expect.poll(() => page.textContent('#stepLabel')).toBe('Step 4 of 4: What are you?');
    expect(await page.textContent('#usernameHint')).toBe(`@${username} is available`);
    // Suggested from the intents; taking the first away leaves the vendor as the main role.
    expect(await page.locator('[data-k="provider"] .ac-main').isVisible()).toBe(true);
    // This leaves the vendor as the only picked role although both intents stay. Complete mode
    // must bring back this choice later, not a new suggestion from the intents.
    await page.click('[data-a="role"][data-k="provider"]');
    expect(await page.locator('[data-k="vendor"] .ac-main').isVisible()).toBe(true);
    await page.check('#consent');

    const releaseSignup = await hold('**/auth/v1/signup**');
    await page.click('#nextBtn');
    await expect.poll(() => page.textContent('#nextBtn')).toBe('Saving...');
    expect(await page.locator('#nextBtn').isDisabled()).toBe(true);
    releaseSignup();
    await expect.poll(() => page.locator('#doneView:visible h1').textContent().catch(() => null)).toBe('Almost there!');
    expect(await page.textContent('#doneNote')).toBe(
      'Check your email to confirm your account (check spam too). Then log in and we will take you straight to your dashboard.',
    );
    expect(await page.locator('#doneLogin').isVisible()).toBe(true);
    expect(await page.textContent('#doneLogin')).toBe('Go to log in →');
    // The code has moved into the account's metadata by now, so the browser's copy must be gone.
    expect(await page.evaluate(() => localStorage.getItem('korvu_ref'))).toBeNull();

    // No row yet; the welcome mail went out all the same.
    const rows = async () => (await tb.admin().from('profiles').select('*').eq('email', email)).data ?? [];
    // `rows` queries again at each call: the same helper shows no profile here and the finished
    // one at the end.
    expect(await rows()).toEqual([]);
    await expect.poll(async () => (await tb.backend.ctx.mail.list({ to: email, kind: 'welcome' })).length, { timeout: 5000 }).toBe(1);
    const [confirm] = await tb.backend.ctx.mail.list({ to: email, kind: 'confirmation' });
    const { data: users } = await tb.admin().auth.admin.listUsers();
    // Without a profile row, the user's metadata is the one place checked here that keeps the
    // answers. Complete mode is expected to fill the wizard from them.
    expect(users.users.find((u) => u.email === email)?.user_metadata).toMatchObject({ ref: 'WELCOME5', phone, wizard: { username } });

    // The link signs the member in on the log-in page, which sends the unfinished profile on.
    await page.goto(confirm.link!);
    await page.waitForURL(/\/signup\.html\?complete=1$/, { timeout: 15_000 });
    // The phone is already on the account, so the wizard skips step 1, and step 2 is then the
    // first step and has no "Back".
    await expect.poll(() => page.textContent('#stepLabel')).toBe('Step 2 of 4: About you');
    expect(await page.locator('#backBtn').isVisible()).toBe(false);
    expect(await page.getAttribute('[data-a="status"][data-k="self_employed"]', 'aria-pressed')).toBe('true');
    expect(await page.getAttribute('[data-a="intent"][data-k="sell_products"]', 'aria-pressed')).toBe('true');
    await page.click('#nextBtn');
    expect(await page.inputValue('#username')).toBe(username);
    expect(await page.inputValue('#stateSel')).toBe('Anambra');
    expect(await page.inputValue('#lga')).toBe('Oyi');
    // The restored name is checked against the server again, so its hint has to be polled while
    // the other restored fields are read at once.
    await expect.poll(() => page.textContent('#usernameHint')).toBe(`@${username} is available`);
    await page.click('#nextBtn');
    expect(await page.textContent('#nextBtn')).toBe('Save and continue →');
    // A fresh suggestion would pick the provider too, because offer_service is still among the
    // intents.
    expect(await page.$$eval('[data-a="role"][aria-pressed="true"]', (els) => els.map((e) => (e as HTMLElement).dataset.k))).toEqual(['vendor']);
    await page.check('#consent');
    await page.click('#nextBtn');
    await page.waitForURL(/\/home\.html$/, { timeout: 10_000 });

    // The outer array demands exactly one row for the address, while objectContaining leaves the
    // row's other columns free.
    expect(await rows()).toEqual([
      expect.objectContaining({
        full_name: 'Uche Nwosu',
        phone,
        username,
        state: 'Anambra',
        lga: 'Oyi',
        user_status: 'self_employed',
        intents: ['offer_service', 'sell_products'],
        account_types: ['vendor'],
        active_role: 'vendor',
        onboarding_completed: true,
      }),
    ]);
  });

  it('sends complete mode without a session to the log-in page', async () => {
    // The shared context is signed in after the test before, so this one needs a context without
    // any session.
    const fresh = await (await launchBrowser()).newContext({ baseURL: tb.url });
    const page = await fresh.newPage();
    await page.goto('/signup.html?complete=1');
    await page.waitForURL(/\/login\.html$/, { timeout: 10_000 });
    await fresh.close();
  });
});
