/**
 * The accounts pages in a real browser against the built site and a fresh backend: sign-up from a
 * join link, a taken username and a registered address, log-in with a `redirect`, Google through
 * the local stand-in into complete mode, and a password reset from the mailed link.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { snap } from './support/browser.ts';
import { siteForFile } from './support/fixtures.ts';

/**
 * The tests of this file share one site and its records, which is why they make up their own
 * addresses, names and phone numbers.
 */
const site = siteForFile();

/** Pages that come later in the product, served here as plain stand-ins that say where we landed. */
const LATER_PAGES = ['/home.html', '/messages.html'];

async function browse(opts: { width?: number; height?: number; init?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await site.context({ width: opts.width ?? 360, height: opts.height ?? 760 });
  // The match is on the path alone, so a landing page is replaced whatever query it is opened
  // with.
  await context.route(
    (url) => LATER_PAGES.includes(url.pathname),
    (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><title>landed</title><p>landed</p>' }),
  );
  // An init script runs before the page's own scripts at every navigation, so it has to be added
  // before the first page is opened.
  if (opts.init) await context.addInitScript(opts.init);
  const page = await context.newPage();
  return { context, page };
}

/** Waits until the preloader and the page-transition loader have both gone, then takes a picture. */
async function shot(page: Page, name: string): Promise<void> {
  // The hidden preloader stays in the document, so waiting for "attached" is needed: the default
  // waits for a visible element and would time out.
  await page.waitForSelector('#kvPreloader.kv-hide', { state: 'attached' });
  await page.waitForSelector('#kvL', { state: 'detached', timeout: 8000 });
  await page.waitForTimeout(550);
  await snap(page, name);
}

/**
 * The origin is dropped but query and hash are kept, so a comparison with a bare path also proves
 * that nothing was left behind in the address.
 */
const here = (page: Page) => {
  const u = new URL(page.url());
  return u.pathname + u.search + u.hash;
};

async function expectMsg(page: Page, text: string): Promise<void> {
  // Polling is needed because many messages follow a server's answer. A failed read becomes null
  // and simply does not match.
  await expect.poll(() => page.locator('#msgBox:visible').textContent().catch(() => null), { timeout: 10_000 }).toBe(text);
}

async function outbox(to: string, kind: string): Promise<{ link?: string; text: string; meta?: any }[]> {
  // The address is encoded because it goes into a query string, where characters such as "+" would
  // otherwise change their meaning.
  const r = await fetch(`${site.url}/_local/api/outbox?to=${encodeURIComponent(to)}&kind=${kind}`);
  return r.json();
}

/**
 * One counter serves both helpers below, so two values made within the same millisecond still
 * differ.
 */
let n = 0;
/**
 * The time takes eight characters in base 36, so `second_` with a one-digit counter is 7 + 8 + 1 =
 * 16 long, within the 20 a username may have.
 */
const unique = (tag: string) => `${tag}${Date.now().toString(36)}${(n++).toString(36)}`;
/**
 * Four fixed digits, five from the clock and two from the counter make the 11 the form asks for: a
 * remainder of 42 and a counter of 7 give 09060004207.
 */
const freshPhone = () => `0906${(Date.now() % 1e5).toString().padStart(5, '0')}${(n++ % 100).toString().padStart(2, '0')}`;

/**
 * Reads a profile past the page, with the admin client. Both filters apply together when both are
 * given; the result is the first match, or null if there is none.
 */
async function adminRow(filter: { email?: string; id?: string }) {
  let q = site.backend.admin().from('profiles').select('*');
  if (filter.email) q = q.eq('email', filter.email);
  if (filter.id) q = q.eq('id', filter.id);
  const { data } = await q;
  return data?.[0] ?? null;
}

async function authUserByEmail(email: string) {
  // The large page size keeps a new user from falling off the first page of results. The whole
  // list of matches is returned so that a test can also prove there is just one account.
  const { data } = await site.backend.admin().auth.admin.listUsers({ perPage: 1000 });
  return data.users.filter((u) => u.email === email);
}

/** Steps 1 to 3 of a new sign-up; leaves the wizard on step 4. */
async function walkToStep4(page: Page, a: { email: string; phone: string; username: string; pictures?: boolean }) {
  await page.fill('#firstName', 'Bola');
  await page.fill('#lastName', 'Ade');
  await page.fill('#phone', a.phone);
  // The spaces around the address are deliberate: the page has to trim them, since the tests look
  // the account up by the bare address.
  await page.fill('#email', ` ${a.email} `);
  await page.fill('#pw', 'Secret12!');
  await page.fill('#pw2', 'Secret12!');
  await page.click('#nextBtn');
  await expect.poll(() => page.textContent('#stepLabel')).toBe('Step 2 of 4: About you');
  await page.click('[data-a="status"][data-k="student"]');
  // School and level belong to the student status chosen just before; another status leaves their
  // box hidden.
  await page.fill('#school', 'UNIZIK');
  await page.selectOption('#level', '300L');
  // These two intents and the student status decide the roles step 4 suggests: jobseeker, employer
  // and student.
  await page.click('[data-a="intent"][data-k="find_job"]');
  await page.click('[data-a="intent"][data-k="hire_staff"]');
  if (a.pictures) await shot(page, 'accounts-signup-step2-360');
  await page.click('#nextBtn');
  await expect.poll(() => page.textContent('#stepLabel')).toBe('Step 3 of 4: Where you are');
  await page.fill('#username', a.username);
  // Waiting for the answer here means no username check is still pending when a caller starts
  // counting requests or goes back to this step.
  await expect.poll(() => page.textContent('#usernameHint'), { timeout: 5000 }).toBe(`@${a.username} is available`);
  await page.selectOption('#stateSel', 'Anambra');
  await page.selectOption('#lga', 'Awka South');
  await page.fill('#area', 'Ifite');
  if (a.pictures) await shot(page, 'accounts-signup-step3-360');
  await page.click('#nextBtn');
  await expect.poll(() => page.textContent('#stepLabel')).toBe('Step 4 of 4: What are you?');
}

describe('sign-up', () => {
  it('walks a visitor from a join link through four steps to the home page, with the code on the account', async () => {
    const admin = site.backend.admin();
    // The strip asserted below depends on this setting. It is an upsert by key, so a row that
    // already exists is changed instead of causing a conflict, and the end of the test deletes it
    // again.
    await admin.from('hub_settings').upsert({ key: 'founders_open', value: 'true' }, { onConflict: 'key' });
    const { page } = await browse();
    const email = `${unique('join')}@example.test`;
    const username = unique('bola_');
    const phone = freshPhone();
    const signups: string[] = [];
    // The listener goes on before any step is taken, so a sign-up call sent too early, for
    // instance by a refused step, would be counted as well.
    page.on('request', (r) => {
      if (r.url().includes('/auth/v1/signup')) signups.push(r.url());
    });

    await page.goto('/join/abc-12');
    // The join path turns into a query parameter, and the code is put into capitals on the way.
    await page.waitForURL(/\/signup\.html\?ref=ABC-12$/);
    expect(await page.title()).toBe('Join Korvu Solutions');
    const { data: progress } = await admin.rpc('founders_progress');
    // The expected number comes from the same counters the database reports, not from a constant,
    // and is grouped as the page does it: a cap of 1500 with 12 taken would read "1,488".
    const left = new Intl.NumberFormat('en-NG').format(progress.cap - progress.taken);
    await expect.poll(() => page.locator('#foundersStrip:visible').textContent().catch(() => null)).toBe(
      `🏅 ${left} Founding Member spots left. Complete your profile to claim yours and get 1GB of data. You were invited with code ABC-12.`,
    );
    // The code must outlive this page, because a visitor may sign up later or through another
    // page; the Google test starts from this same key.
    expect(await page.evaluate(() => localStorage.getItem('korvu_ref'))).toBe('ABC-12');
    await shot(page, 'accounts-signup-step1-360');

    // The first step's checks, the phone in international form passing as local.
    await page.click('#nextBtn');
    await expectMsg(page, 'Please enter your first and last name.');
    await page.fill('#firstName', 'Bola');
    await page.fill('#lastName', 'Ade');
    // Without its spaces this has nine digits, too few for either the local or the international
    // form.
    await page.fill('#phone', '803 123 456');
    await page.click('#nextBtn');
    await expectMsg(page, 'Enter a valid 11-digit phone number, e.g. 08012345678.');
    // In local form this is 08030000002. It passes the format check, so the refusal below can only
    // come from the lookup of numbers already in use.
    await page.fill('#phone', '+234 803 000 0002');
    await page.fill('#email', email);
    await page.fill('#pw', 'Secret12!');
    await page.fill('#pw2', 'Secret12!');
    // The rating appears without a server call, so it is read at once and not polled.
    expect(await page.textContent('#pwText')).toBe('Strong!');
    await page.click('#nextBtn');
    await expectMsg(page, 'This phone number is already used by another Korvu account. One phone number can only be used on one account.');
    expect(await page.textContent('#stepLabel')).toBe('Step 1 of 4: Your account');

    // The helper fills step 1 again from the top, which replaces the refused phone number with a
    // fresh one.
    await walkToStep4(page, { email, phone, username, pictures: true });
    // Suggested from the intents and the status, the first marked as the main role.
    const picked = await page.$$eval('[data-a="role"][aria-pressed="true"]', (els) => els.map((e) => (e as HTMLElement).dataset.k));
    // Sorting makes the comparison independent of the order in which the chips stand on the page.
    // The saved order is checked later, on the profile row.
    expect(picked.sort()).toEqual(['employer', 'jobseeker', 'student']);
    expect(await page.locator('[data-k="jobseeker"] .ac-main').isVisible()).toBe(true);
    expect(await page.locator('[data-k="employer"] .ac-main').isVisible()).toBe(false);
    expect(await page.textContent('#nextBtn')).toBe('Create my account →');
    // The click comes before the box is ticked on purpose: the wizard has to stop here and send
    // nothing.
    await page.click('#nextBtn');
    await expectMsg(page, 'Please tick the agreement box to continue.');
    await shot(page, 'accounts-signup-step4-360');

    // Back to step 3 and forward again keeps the picks.
    await page.click('#backBtn');
    await page.click('#nextBtn');
    // A return to step 4 must neither lose picks nor add the suggestions a second time.
    await expect.poll(() => page.$$eval('[data-a="role"][aria-pressed="true"]', (els) => els.length)).toBe(3);

    await page.check('#consent');
    await page.click('#nextBtn');
    // The done view is up only until the redirect, so its texts are read before waiting for the
    // home page.
    await expect.poll(() => page.locator('#doneView:visible h1').textContent().catch(() => null)).toBe("You're in!");
    expect(await page.textContent('#doneNote')).toBe('Welcome Bola! Setting up your dashboard...');
    await page.waitForURL(/\/home\.html$/, { timeout: 10_000 });
    expect(await page.evaluate(() => localStorage.getItem('korvu_ref'))).toBeNull();
    // The refused phone and the missing consent must not have reached the sign-up service: one
    // call is all there may be.
    expect(signups).toHaveLength(1);

    const row = await adminRow({ email });
    // Arrays inside toMatchObject must agree in full and in order, so this also fixes that the
    // main role comes first in account_types and equals active_role.
    expect(row).toMatchObject({
      full_name: 'Bola Ade',
      phone,
      username,
      state: 'Anambra',
      lga: 'Awka South',
      area: 'Ifite',
      user_status: 'student',
      school: 'UNIZIK',
      study_level: '300L',
      intents: ['find_job', 'hire_staff'],
      account_types: ['jobseeker', 'employer', 'student'],
      active_role: 'jobseeker',
      consent_accepted: true,
      onboarding_completed: true,
    });
    const [user] = await authUserByEmail(email);
    // Even with the profile written at once, the account keeps the referral code and the wizard's
    // answers in its metadata.
    expect(user.user_metadata).toMatchObject({ ref: 'ABC-12', full_name: 'Bola Ade', phone, wizard: { username } });

    // The mail may arrive after the page has moved on, so the outbox is polled until it holds
    // exactly one.
    await expect.poll(async () => (await outbox(email, 'welcome')).length, { timeout: 5000 }).toBe(1);
    const [welcome] = await outbox(email, 'welcome');
    expect(welcome.meta.template_params).toMatchObject({ to_name: 'Bola Ade', to_email: email, phone, company: 'Korvu Solutions', website: site.url });
    expect(welcome.meta.template_params.whatsapp).toMatch(/^https:\/\/wa\.me\/234\d{10}$/);
    // The backend is shared by the whole file, so the setting is taken out again before other
    // tests open the sign-up page.
    await admin.from('hub_settings').delete().eq('key', 'founders_open');
  });

  it('checks the username as it is typed, and sends a registered address back to the first step', async () => {
    const { page } = await browse();
    const calls: string[] = [];
    // The bodies are kept, not just a count, so the test can tell which name each request asked
    // about.
    page.on('request', (r) => {
      if (r.url().includes('/rpc/username_available')) calls.push(r.postData() ?? '');
    });
    await page.goto('/signup.html');
    // This address already has an account, yet the walk gets to step 4 with it: the wizard learns
    // of the clash only from the sign-up call itself.
    await walkToStep4(page, { email: 'ada@korvu.test', phone: freshPhone(), username: unique('u') });
    await page.click('#backBtn');

    // Forgets the request made for the walk's own username, so that only the typing below is
    // counted.
    calls.length = 0;
    // Two characters are below the minimum of three. The hint is there at once, and the
    // empty-handed server shows in the list of calls further down.
    await page.fill('#username', 'ad');
    expect(await page.textContent('#usernameHint')).toBe('Use 3 to 20 letters, numbers or underscore only.');
    await page.click('#nextBtn');
    await expectMsg(page, 'Choose a valid username (3 to 20 letters, numbers or underscore).');
    // The caret goes to the end so that the typed letter is appended: "ad" becomes "ada", a name
    // of valid length that is already taken.
    await page.press('#username', 'End');
    await page.keyboard.type('a');
    // This is read straight after the keystroke, while the delayed check has not been answered
    // yet.
    expect(await page.textContent('#usernameHint')).toBe('Checking...');
    await expect.poll(() => page.textContent('#usernameHint'), { timeout: 5000 }).toBe('@ada is already taken. Try another.');
    // Only the last keystroke's name was asked about.
    expect(calls).toEqual([JSON.stringify({ u: 'ada' })]);
    await page.click('#nextBtn');
    await expectMsg(page, 'That username is not available. Please pick another.');

    // "Continue" follows at once, without waiting for the hint, so the step has to wait for the
    // check by itself.
    await page.fill('#username', unique('ok_'));
    await page.click('#nextBtn');
    await expect.poll(() => page.textContent('#stepLabel')).toBe('Step 4 of 4: What are you?');
    await page.check('#consent');
    await page.click('#nextBtn');
    await expectMsg(page, 'This email is already registered. Try logging in.');
    // The error concerns a field of step 1, so the wizard must go back there from step 4, with a
    // working button and the other answers still in place.
    expect(await page.textContent('#stepLabel')).toBe('Step 1 of 4: Your account');
    expect(await page.locator('#nextBtn').isEnabled()).toBe(true);
    expect(await page.textContent('#nextBtn')).toBe('Continue →');
    expect(await page.inputValue('#firstName')).toBe('Bola');
  });

  it("takes a step's error away once a field it is about changes, and not for another field, at 360 px", async () => {
    const { page } = await browse({ width: 360, height: 740 });
    await page.goto('/signup.html');
    // Reads the message a single time, unlike expectMsg. That suits the checks that a message is
    // still up right after another field has changed.
    const msg = () => page.locator('#msgBox:visible').textContent().catch(() => null);
    await page.click('#nextBtn');
    await expectMsg(page, 'Please enter your first and last name.');
    // Another field leaves the message up; a name field takes it away.
    await page.fill('#phone', '0803');
    expect(await msg()).toBe('Please enter your first and last name.');
    await page.fill('#firstName', 'Bola');
    // The message goes as soon as one of the two names changes, although the last name is still
    // empty.
    await expect.poll(() => page.locator('#msgBox').isHidden()).toBe(true);
    await page.fill('#lastName', 'Ade');
    // What was under the message is the form's own again.
    const box = await page.locator('#stepLabel').boundingBox();
    // Probes the point 10 px into the step label and 12 px below it. A box that was merely made
    // transparent would still be the element there and would catch taps meant for the form.
    expect(await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('#msgBox') ?? null, [box!.x + 10, box!.y + box!.height + 12])).toBeNull();

    await page.click('#nextBtn');
    await expectMsg(page, 'Enter a valid 11-digit phone number, e.g. 08012345678.');
    await page.fill('#email', 'bola@example.test');
    expect(await msg()).toBe('Enter a valid 11-digit phone number, e.g. 08012345678.');
    await page.press('#phone', 'End');
    // "0803" becomes "08031", which is still no valid number: the message goes because its field
    // changed, not because the value became right.
    await page.keyboard.type('1');
    await expect.poll(() => page.locator('#msgBox').isHidden()).toBe(true);

    // A tap on a chip answers the step's choice.
    await page.fill('#phone', freshPhone());
    await page.fill('#pw', 'Secret12!');
    await page.fill('#pw2', 'Secret12!');
    await page.click('#nextBtn');
    await expect.poll(() => page.textContent('#stepLabel')).toBe('Step 2 of 4: About you');
    await page.click('#nextBtn');
    await expectMsg(page, 'Please choose what best describes you.');
    // The intents are on the same step but are not what the message asks for, so it has to stay
    // until a status is picked.
    await page.click('[data-a="intent"][data-k="find_job"]');
    expect(await msg()).toBe('Please choose what best describes you.');
    await page.click('[data-a="status"][data-k="employed"]');
    await expect.poll(() => page.locator('#msgBox').isHidden()).toBe(true);
  });

  it('after a username taken at the last moment, the retry writes the profile without signing up again', async () => {
    const { context, page } = await browse();
    const email = `${unique('race')}@example.test`;
    const signups: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/auth/v1/signup')) signups.push(r.url());
    });
    // The check says "free" for a name that is taken: someone got there between check and save.
    await context.route('**/rest/v1/rpc/username_available', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: 'true' }));
    await page.goto('/signup.html');
    // This username belongs to an existing member. The faked answer lets it through the hint and
    // step 3, so the clash first shows when the profile is saved.
    await walkToStep4(page, { email, phone: freshPhone(), username: 'tunde_sparks' });
    await page.check('#consent');
    await page.click('#nextBtn');
    // By now the sign-up call has succeeded and only the profile was refused, a half-finished
    // state the retry has to build on.
    await expectMsg(page, 'That username was just taken. Please pick another.');
    expect(await page.textContent('#stepLabel')).toBe('Step 3 of 4: Where you are');
    expect(await page.locator('#nextBtn').isEnabled()).toBe(true);
    // The real check is needed again, because the hint for the second username must come from the
    // database.
    await context.unroute('**/rest/v1/rpc/username_available');

    // The account exists now: the first step no longer asks for the address and password.
    await page.click('#backBtn');
    // Two steps back, from step 3 to step 1.
    await page.click('#backBtn');
    expect(await page.textContent('#stepLabel')).toBe('Step 1 of 4: Your account');
    expect(await page.locator('#email').isVisible()).toBe(false);
    expect(await page.locator('#pw').isVisible()).toBe(false);
    // No wait stands between these two clicks: Playwright's click waits for a disabled button to
    // become enabled, so a check in step 1 cannot be overtaken.
    await page.click('#nextBtn');
    await page.click('#nextBtn');
    const username = unique('second_');
    await page.fill('#username', username);
    await page.click('#nextBtn');
    await expect.poll(() => page.textContent('#stepLabel')).toBe('Step 4 of 4: What are you?');
    // The consent box is not ticked again, so the wizard must have kept it through the failed
    // attempt.
    await page.click('#nextBtn');
    await page.waitForURL(/\/home\.html$/, { timeout: 10_000 });

    // The retry must leave no second trace: one sign-up call, one account for the address and,
    // below, one welcome mail.
    expect(signups).toHaveLength(1);
    expect(await authUserByEmail(email)).toHaveLength(1);
    expect(await adminRow({ email })).toMatchObject({ username, onboarding_completed: true });
    await expect.poll(async () => (await outbox(email, 'welcome')).length, { timeout: 5000 }).toBe(1);
  });

  it('sends a signed-in member with a finished profile on at once, to the redirect path', async () => {
    const { page } = await browse();
    await page.goto('/login.html');
    await page.evaluate(async () => {
      // Signing in through the page's own client puts the session where the site's pages look for
      // it, so the next navigation starts as a signed-in member.
      await (window as any).Hub.sb.auth.signInWithPassword({ email: 'ada@korvu.test', password: 'korvu-demo' });
    });
    await page.goto('/signup.html?redirect=%2Fmessages.html');
    await page.waitForURL(/\/messages\.html$/, { timeout: 10_000 });

    // The log-in page, too, routes a signed-in member on without a word.
    const shown: string[] = [];
    // The exposed function stays available across navigations, and both it and the observer must
    // be in place before the log-in page is opened.
    await page.exposeFunction('__msgSeen', (t: string) => shown.push(t));
    await page.addInitScript(() => {
      // An observer catches a message that shows only for a moment, which polling could miss. It
      // watches the document itself because the body may not exist yet when an init script runs.
      new MutationObserver(() => {
        const box = document.getElementById('msgBox');
        if (box && !box.hidden && box.textContent) (window as any).__msgSeen(box.textContent);
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await page.goto('/login.html');
    await page.waitForURL(/\/home\.html$/, { timeout: 10_000 });
    // This is compared only after the redirect has ended, so the log-in page's whole life is
    // covered.
    expect(shown).toEqual([]);
  });
});

describe('log-in', () => {
  it('refuses empty fields and a wrong password, then follows the redirect after a slow answer', async () => {
    const { context, page } = await browse();
    await page.goto('/login.html?redirect=%2Fmessages.html');
    expect(await page.title()).toBe('Log In — Korvu Solutions');
    await shot(page, 'accounts-login-360');
    await page.click('#loginBtn');
    await expectMsg(page, 'Please enter your email and password.');

    await page.fill('#email', 'ada@korvu.test');
    // The address is a real member's, so the refusal is about the password alone.
    await page.fill('#password', 'wrong-password');
    await page.click('#loginBtn');
    await expectMsg(page, 'Invalid login credentials');
    // After a refusal the button must have its normal label back, or a second attempt would look
    // impossible.
    expect(await page.textContent('#loginBtn')).toBe('Log In →');

    // The eye shows the password and hides it again.
    await page.click('.ac-eye');
    // The field's type decides whether the browser masks the text, so it is checked instead of the
    // icon.
    expect(await page.getAttribute('#password', 'type')).toBe('text');
    await page.click('.ac-eye');
    expect(await page.getAttribute('#password', 'type')).toBe('password');

    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // The hold is added only now, since the wrong-password attempt above uses the same call and
    // would have been stuck behind it.
    await context.route('**/auth/v1/token?grant_type=password', async (route) => {
      await held;
      await route.continue();
    });
    // The spaces check that the address is trimmed before it is sent.
    await page.fill('#email', '  ada@korvu.test ');
    await page.fill('#password', 'korvu-demo');
    await page.click('#loginBtn');
    await expect.poll(() => page.textContent('#loginBtn')).toBe('Authenticating...');
    expect(await page.locator('#loginBtn').isDisabled()).toBe(true);
    // The busy label and the disabled button are checked before this, because they last only as
    // long as the answer is held back.
    release();
    await expectMsg(page, 'Login successful! Taking you to your dashboard...');
    const shownAt = Date.now();
    await page.waitForURL(/\/messages\.html$/, { timeout: 10_000 });
    // The success message has to stay readable for a while: leaving within 500 ms of its being
    // seen fails the test.
    expect(Date.now() - shownAt).toBeGreaterThanOrEqual(500);
  });

  it('sends a member whose profile has no state to complete it, keeping the redirect', async () => {
    const m = await site.backend.member({ full_name: 'Ife Obi' });
    // The row claims a completed onboarding but has neither state nor LGA. The missing place must
    // be enough to send the member back to the wizard.
    await site.backend.admin().from('profiles').insert({ id: m.id, email: m.email, full_name: 'Ife Obi', phone: freshPhone(), username: unique('ife_'), onboarding_completed: true });
    const { page } = await browse();
    await page.goto('/login.html?redirect=%2Fmessages.html');
    await page.fill('#email', m.email);
    await page.fill('#password', m.password);
    await page.click('#loginBtn');
    // The redirect has to travel on in encoded form, so that the wizard can still use it at the
    // end.
    await page.waitForURL(/\/signup\.html\?complete=1&redirect=%2Fmessages\.html$/, { timeout: 10_000 });
    // The profile has a phone: complete mode begins with "About you", without "Back".
    await expect.poll(() => page.textContent('#acTitle')).toBe('Finish setting up your profile');
    expect(await page.textContent('#stepLabel')).toBe('Step 2 of 4: About you');
    expect(await page.locator('#backBtn').isVisible()).toBe(false);
  });
});

describe('Google sign-in', () => {
  it('comes back through the stand-in with the kept referral code, completes the profile and goes on', async () => {
    // The script runs at each page load and puts the code back every time, so this test looks for
    // it on the account and not for its removal from the browser.
    const { page } = await browse({ init: `try { localStorage.setItem('korvu_ref', 'FRIEND7') } catch (e) {}` });
    const email = `${unique('g')}@example.test`;
    await page.goto('/login.html');
    await page.click('#gBtn');
    await page.waitForURL(/\/auth\/v1\/authorize/);
    await page.fill('#email', email);
    await page.fill('#name', 'Kemi Bello');
    await page.click('button.primary');
    await page.waitForURL(/\/signup\.html\?complete=1$/, { timeout: 15_000 });

    const [user] = await authUserByEmail(email);
    expect(user.user_metadata.ref).toBe('FRIEND7');
    expect(user.app_metadata.provider).toBe('google');

    // No phone on a Google account: complete mode starts at the first step and checks the number.
    await expect.poll(() => page.textContent('#stepLabel')).toBe('Step 1 of 4: Your account');
    expect(await page.textContent('#acTitle')).toBe('Finish setting up your profile');
    // The account brings one full name, which the wizard splits into its two fields.
    expect(await page.inputValue('#firstName')).toBe('Kemi');
    expect(await page.inputValue('#lastName')).toBe('Bello');
    // The second argument names the selector in the failure text; without it the loop would not
    // tell which field was visible.
    for (const hidden of ['#email', '#pw', '#gBtn', '#loginAlt']) expect(await page.locator(hidden).isVisible(), hidden).toBe(false);
    await shot(page, 'accounts-complete-step1-360');
    await page.click('#nextBtn');
    await expectMsg(page, 'Enter a valid 11-digit phone number, e.g. 08012345678.');
    // A well-formed number that is already in use: complete mode must make the same lookup as an
    // ordinary sign-up.
    await page.fill('#phone', '08030000003');
    await page.click('#nextBtn');
    await expectMsg(page, 'This phone number is already used by another Korvu account. One phone number can only be used on one account.');
    const phone = freshPhone();
    await page.fill('#phone', phone);
    await page.click('#nextBtn');
    await expect.poll(() => page.textContent('#stepLabel')).toBe('Step 2 of 4: About you');
    // This run began at step 1, so "Back" has somewhere to go, unlike a run that opens at step 2.
    expect(await page.locator('#backBtn').isVisible()).toBe(true);

    await page.click('[data-a="status"][data-k="artisan"]');
    expect(await page.locator('#studentBox').isVisible()).toBe(false);
    await page.click('[data-a="intent"][data-k="buy_products"]');
    await page.click('#nextBtn');
    const username = unique('kemi_');
    await page.fill('#username', username);
    await page.selectOption('#stateSel', 'Lagos');
    // Lagos has no list: the area is typed.
    expect(await page.getAttribute('#lga', 'placeholder')).toBe('Your LGA or city');
    // Here #lga is a text field, so it is filled; for Anambra the same id is a list that needs
    // selectOption.
    await page.fill('#lga', 'Ikeja');
    await page.click('#nextBtn');
    await expect.poll(() => page.textContent('#stepLabel')).toBe('Step 4 of 4: What are you?');
    // Buying products suggests the client role, and the artisan status adds none of its own.
    expect(await page.$$eval('[data-a="role"][aria-pressed="true"]', (els) => els.map((e) => (e as HTMLElement).dataset.k))).toEqual(['client']);
    expect(await page.textContent('#nextBtn')).toBe('Save and continue →');
    await page.check('#consent');
    await page.click('#nextBtn');
    await expect.poll(() => page.locator('#doneNote:visible').textContent().catch(() => null)).toBe('Thanks Kemi! Taking you to your dashboard...');
    await page.waitForURL(/\/home\.html$/, { timeout: 10_000 });

    // The lookup goes by the user's id, which proves that the profile hangs on the Google account
    // itself and not just on the same address.
    expect(await adminRow({ id: user.id })).toMatchObject({
      email,
      full_name: 'Kemi Bello',
      phone,
      username,
      state: 'Lagos',
      lga: 'Ikeja',
      user_status: 'artisan',
      account_types: ['client'],
      active_role: 'client',
      onboarding_completed: true,
    });
  });
});

describe('password reset', () => {
  it('sends the link, sets a new password from it, and refuses the used link afterwards', async () => {
    const m = await site.backend.member({ full_name: 'Reset Me' });
    // The profile has a state and an LGA, so the log-in page at the end sends the member home and
    // not into the wizard.
    await site.backend.admin().from('profiles').insert({ id: m.id, email: m.email, full_name: 'Reset Me', phone: freshPhone(), username: unique('reset_'), state: 'Lagos', lga: 'Ikeja', onboarding_completed: true });
    const { page } = await browse();
    await page.goto('/reset-password.html');
    expect(await page.title()).toBe('Reset Password — Korvu Solutions');
    // The domain has no dot. The browser's own check for e-mail fields would accept that, so the
    // refusal has to be the page's.
    await page.fill('#resetEmail', 'someone@korvu');
    await page.click('#sendBtn');
    await expectMsg(page, 'Enter a valid email address.');
    await page.fill('#resetEmail', `  ${m.email} `);
    await page.click('#sendBtn');
    // The message is conditional and does not say whether the account exists. It also repeats the
    // address without the spaces typed around it.
    await expectMsg(page, `If an account exists for ${m.email}, a reset link is on its way. Open it on this same phone, and check Spam or Promotions too.`);
    expect(await page.textContent('#sendBtn')).toBe('Link sent');
    expect(await page.locator('#sendBtn').isDisabled()).toBe(true);
    await shot(page, 'accounts-reset-sent-360');

    // The page reports success only after the request was answered, so the mail is read from the
    // outbox without polling.
    const [mail] = await outbox(m.email, 'recovery');
    expect(mail?.link).toBeTruthy();
    await page.goto(mail.link!);
    await expect.poll(() => page.textContent('#acTitle'), { timeout: 10_000 }).toBe('Set New Password');
    expect(await page.textContent('#acLead')).toBe('Enter a strong new password to secure your account.');
    expect(await page.locator('#reqForm').isVisible()).toBe(false);

    // All four kinds of character but only seven in all: the meter says "Good", and the length
    // rule refuses it nevertheless.
    await page.fill('#newPw', 'Ab1!xyz');
    expect(await page.textContent('#pwText')).toBe('Good');
    await page.click('#updateBtn');
    await expectMsg(page, 'Password must be at least 8 characters.');
    await page.fill('#newPw', 'NewSecret9!');
    // The two entries differ in a single digit, 9 against 8, and both are long enough, so only the
    // comparison can refuse them.
    await page.fill('#newPw2', 'NewSecret8!');
    await page.click('#updateBtn');
    await expectMsg(page, 'Passwords do not match.');
    await page.fill('#newPw2', 'NewSecret9!');
    await shot(page, 'accounts-reset-set-360');
    await page.click('#updateBtn');
    await expectMsg(page, 'Password updated! Redirecting to login...');
    // The link's session stays: the log-in page sends the member straight home.
    await page.waitForURL(/\/home\.html$/, { timeout: 10_000 });

    // New clients without a session show what the service itself accepts: the new password works
    // and the one the member was created with does not.
    const check = site.backend.client();
    expect((await check.auth.signInWithPassword({ email: m.email, password: 'NewSecret9!' })).error).toBeNull();
    expect((await site.backend.client().auth.signInWithPassword({ email: m.email, password: m.password })).error).not.toBeNull();

    // The same link again: the service refuses it, and the address is cleaned.
    const { page: again } = await browse();
    // This page has its own context, so the session left by the first use of the link cannot hide
    // that the link is spent.
    await again.goto(mail.link!);
    await expectMsg(again, 'This link has expired or was already used. Request a new one below.');
    // Comparing the full address shows that the error details the service put into the query or
    // hash are gone, so a reload would not bring the message back.
    await expect.poll(() => here(again)).toBe('/reset-password.html');
    expect(await again.locator('#reqForm').isVisible()).toBe(true);
  });

  it('offers the link again only 30 s after it was sent', async () => {
    const { context, page } = await browse();
    // The fake clock has to be there before the page loads, so that the page's timers are set on
    // it and can be moved forward by hand.
    await context.clock.install();
    await page.goto('/reset-password.html');
    await page.fill('#resetEmail', 'tunde@korvu.test');
    await page.click('#sendBtn');
    await expect.poll(() => page.textContent('#sendBtn')).toBe('Link sent');
    // Checked from both sides of the limit: at 29 s the button is still locked, and 1.5 s more
    // makes 30.5 s, just past it.
    await page.clock.fastForward(29_000);
    expect(await page.locator('#sendBtn').isDisabled()).toBe(true);
    await page.clock.fastForward(1_500);
    await expect.poll(() => page.textContent('#sendBtn')).toBe('Send again →');
    expect(await page.locator('#sendBtn').isEnabled()).toBe(true);
  });

  it('reports a recovery link whose session never comes', async () => {
    const { page } = await browse();
    // The address announces a recovery but carries no token, so no session can come of it.
    await page.goto('/reset-password.html?type=recovery');
    await page.waitForTimeout(800);
    // The page has to stay silent at first, since a session may take a moment to arrive. The error
    // is expected only after that, within the time expectMsg allows.
    expect(await page.locator('#msgBox').isVisible()).toBe(false);
    await expectMsg(page, 'This link has expired or was already used. Request a new one below.');
    expect(await page.locator('#reqForm').isVisible()).toBe(true);
  });
});

describe('wide screens', () => {
  it('keeps the cards centred and readable at 1280 px', async () => {
    for (const path of ['/login.html', '/reset-password.html', '/signup.html']) {
      // Each page gets a context of its own, so nothing one page stores can affect the next.
      const { page } = await browse({ width: 1280, height: 800 });
      await page.goto(path);
      // The picture's name comes from the path: "/login.html" gives "accounts-login-1280".
      await shot(page, `accounts${path.replace('.html', '').replace('/', '-')}-1280`);
      const box = (await page.locator('.ac-card').boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(560);
      // 640 is the middle of the 1280 px window. A card 400 px wide at x = 440 has its centre
      // exactly there, and less than 4 px to either side is allowed.
      expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(4);
    }
  });
});
