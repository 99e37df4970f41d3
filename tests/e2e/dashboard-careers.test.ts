/**
 * Careers in the classic dashboard, as Chidi (a demo student): the board with its filters and a
 * shared link, a job alert and a SIWES placement request with their matches; and the home panel's
 * campaign card, which hands over to WhatsApp within the tap. Outside addresses answer a plain page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { LANDED } from './support/fixtures.ts';
import { snap, startSite, type Site } from './support/browser.ts';

const CHIDI = 'a0000000-0000-4000-8000-000000000005';
const FILLED_LISTING = 'e1200000-0000-4000-8000-000000000207'; // "Shop Attendant", taken down

/**
 * The tests share one site, one tab and one sign-in, and their order matters. The job alert test
 * clicks straight away on the jobs panel that the board test leaves open, so it cannot run by
 * itself.
 */
let site: Site;
let admin: SupabaseClient;
let page: Page;
let context: BrowserContext;

beforeAll(async () => {
  site = await startSite();
  admin = site.backend.admin();
  ({ page, context } = await site.open('/login.html', { width: 360, height: 780 }));
  // The route sits on the context because a page's own route does not catch the first request of a
  // popup, and WhatsApp opens in one.
  await context.route(/^https:\/\/wa\.me\//, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: LANDED }));
  // The sign-in goes through the page's own client, which has to exist first. Its session then
  // stays in this browser for the dashboard loads that follow.
  await page.waitForFunction(() => !!(window as any).Hub?.sb);
  await page.evaluate(async () => (window as any).Hub.sb.auth.signInWithPassword({ email: 'chidi@korvu.test', password: 'korvu-demo' }));
});
afterAll(async () => {
  // afterAll runs even when startSite failed, and then site is still undefined.
  await site?.close();
});

/**
 * goto returns at the load event, which can come before a script has put the member's name in the
 * menu. Waiting for the name also proves that the page knows who is signed in.
 */
const ready = () => page.waitForFunction(() => document.getElementById('menuName')?.textContent === 'Chidi Nwosu');
/**
 * The callback runs in the browser and cannot see the test's variables, so the text goes in as an
 * argument. The match is on the whole message.
 */
const toast = (text: string) => page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text);
/**
 * allTextContents reads what is there at that moment and does not wait, so callers first wait
 * until the list has reached the state they expect.
 */
const titles = () => page.locator('#jobsList .job h3').allTextContents();

describe('the careers board', () => {
  it('opens a shared link to a listing that was taken down', async () => {
    await page.goto(`/dashboard.html?job=${FILLED_LISTING}`);
    await page.waitForSelector('.dm h2 >> text=Shop Attendant');
    expect(await page.isVisible('#panel-jobs.active')).toBe(true);
    await page.click('.dm [data-close]');
    // No listing answers to this id, so the link ends in a toast instead of a dialog. The
    // taken-down listing above still opens from its link, though the board itself leaves it out.
    await page.goto('/dashboard.html?job=e1200000-0000-4000-8000-000000000999');
    await toast('That job listing is no longer available.');
  });

  it('filters by category, place and title, and applies on WhatsApp when the listing names no address', async () => {
    await page.goto('/dashboard.html');
    await ready();
    await page.click('#menuBtn');
    await page.click('#menuNav [data-go="jobs"]');
    await page.waitForSelector('#jobsList .job');
    expect(await titles()).not.toContain('Shop Attendant');
    await page.click('[data-a="jobsCategory"][data-cat="internship"]');
    // The length test is needed because every() is true for an empty array, so a list caught
    // between two renders would pass at once.
    await page.waitForFunction(() => {
      const shown = [...document.querySelectorAll('#jobsList .job h3')];
      return shown.length > 0 && shown.every((h) => /Intern/.test(h.textContent ?? ''));
    });
    // Sorting takes the board's own order out of the comparison; only the set of titles counts.
    expect((await titles()).sort()).toEqual(['Graphic Design Intern', 'IT Support Intern (SIWES)', 'SIWES Intern — Software Development']);
    await page.selectOption('#jobsLocation', 'Anambra');
    // "Anambra (other towns)": not Awka, Onitsha or Nnewi.
    await page.waitForSelector('#jobsList >> text=No opportunities found');
    await page.selectOption('#jobsLocation', 'Onitsha');
    await page.waitForFunction(() => document.querySelectorAll('#jobsList .job').length === 1);
    expect(await titles()).toEqual(['IT Support Intern (SIWES)']);
    await snap(page, 'dashboard-careers-360');

    await page.click('#jobsList .job');
    await page.waitForSelector('.dm h2 >> text=IT Support Intern (SIWES)');
    expect(await page.locator('.dm .tag').allTextContents()).toEqual(['Internship', '📍 Onitsha', 'Negotiable']);
    // The wait for the popup starts together with the click. Started afterwards, it could miss a
    // window that had already opened.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#jobApply')]);
    // The message is percent-encoded in the address, so it is decoded to compare it as a member
    // would read it.
    expect(decodeURIComponent(popup.url())).toBe('https://wa.me/2348000000000?text=Hi, I would like to apply for the IT Support Intern (SIWES) position.');
    await popup.close();
    await page.click('.dm [data-close]');

    // Sharing from the card copies the dashboard's link to the listing, without opening the card.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.url });
    // Without navigator.share the page has to take the clipboard path. The override belongs to
    // this document and is gone after the next page load.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await page.click('#jobsList .job [data-a="shareJob"]');
    await toast('Link copied! Share it with anyone.');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${site.url}/dashboard.html?job=e1300000-0000-4000-8000-000000000402`);
    // The share button lies inside the card, so its tap must not also count as a tap on the card.
    // The toast has shown by now, which means the tap was handled before the dialogs are counted.
    expect(await page.locator('.dm').count()).toBe(0);

    // The filters narrow the list together, so place and category go back to "all" first; the
    // accountant's listing is not among the internships. The lower-case search also shows that
    // case does not matter.
    await page.selectOption('#jobsLocation', 'all');
    await page.click('[data-a="jobsCategory"][data-cat="all"]');
    await page.fill('#jobsSearch', 'accountant');
    await page.waitForFunction(() => [...document.querySelectorAll('#jobsList .job h3')].map((h) => h.textContent).join() === 'Junior Accountant');
  });

  it('sets a job alert that the backend matches and mails to the member', async () => {
    await page.click('[data-a="jobAlertToggleForm"]');
    await page.click('#jaSubmit');
    // The message is read without waiting for a change, so the form has to refuse the empty
    // keywords within the click itself.
    expect(await page.textContent('#jaMsg')).toBe("Please tell us what kind of job you're looking for");
    await page.fill('#jaKeywords', 'Accountant');
    await page.click('#jaSubmit');
    await page.waitForFunction(() => document.getElementById('jaMsg')?.textContent?.startsWith('Alert created!'));
    // The accounts assistant's listing has run out: one match.
    await page.waitForSelector('#jobAlertsList >> text=Any location · Any type · 1 match so far');
    // single() gives data only when exactly one row matches, so a second alert from the same
    // submit would fail here too. The null location and job type are what the panel words as "Any
    // location · Any type".
    const { data } = await admin.from('job_alerts').select('*').eq('user_id', CHIDI).eq('keywords', 'Accountant').single();
    expect(data).toMatchObject({ location: null, job_type: null, request_category: 'job', active: true, email: 'chidi@korvu.test' });
    const mails = await site.backend.backend.ctx.mail.list({ to: 'chidi@korvu.test', kind: 'job_alert' });
    // The count in the subject has to agree with the "1 match so far" on the panel.
    expect(mails[0]!.subject).toBe('1 new match for "Accountant"');
    expect(mails[0]!.text).toContain('Junior Accountant — Nkem Pharmacy · Awka');
  });

  it('finds SIWES placements for a department, opens a match on the board, and removes the request', async () => {
    await page.click('#menuBtn');
    await page.click('#menuNav [data-go="siwesplacement"]');
    await page.waitForSelector('#swForm');
    await page.click('#swSubmit');
    expect(await page.textContent('#swMsg')).toBe('Please select your department');
    // "Other" gets the same refusal as no choice at all, because the matching needs a real
    // department.
    await page.selectOption('#swDept', 'Other');
    await page.click('#swSubmit');
    expect(await page.textContent('#swMsg')).toBe('Please select your department');
    await page.selectOption('#swDept', 'Computer Engineering');
    await page.selectOption('#swState', 'Anambra');
    await page.fill('#swNotes', 'Three months');
    await page.click('#swSubmit');
    await page.waitForFunction(() => document.getElementById('swMsg')?.textContent === 'Request saved! Check below for matches, and your email for confirmation.');
    // A locator is looked up again at each use, so this one still works after the list has been
    // drawn anew.
    const entry = page.locator('#swList .item', { hasText: 'Computer Engineering' });
    await entry.locator('text=Anambra · 2 matches').waitFor();
    const { data } = await admin.from('job_alerts').select('*').eq('user_id', CHIDI).eq('department', 'Computer Engineering').single();
    // A placement request is a row in the same table as the job alerts. The form asks for neither
    // keywords nor type: the department is stored as the keywords too, the type is internship, and
    // request_category tells the two kinds apart.
    expect(data).toMatchObject({ keywords: 'Computer Engineering', location: 'Anambra', job_type: 'internship', request_category: 'siwes', notes: 'Three months' });

    await entry.locator('[data-a="siwesOpenJob"]', { hasText: 'IT Support Intern (SIWES)' }).click();
    await page.waitForSelector('.dm h2 >> text=IT Support Intern (SIWES)');
    expect(await page.isVisible('#panel-jobs.active')).toBe(true);
    await page.click('.dm [data-close]');

    // Opening the match switched to the jobs panel, so the way back to the request leads through
    // the drawer again.
    await page.click('#menuBtn');
    await page.click('#menuNav [data-go="siwesplacement"]');
    await page.locator('#swList .item', { hasText: 'Computer Engineering' }).locator('[data-a="deleteJobAlert"]').click();
    await toast('Job alert removed');
    await page.waitForFunction(() => !document.getElementById('swList')?.textContent?.includes('Computer Engineering'));
    // The row itself must be gone, not merely switched off through its active column.
    expect((await admin.from('job_alerts').select('id').eq('user_id', CHIDI).eq('department', 'Computer Engineering')).data).toEqual([]);
  });
});

describe('the campaign card', () => {
  it('opens WhatsApp in the tap, even while the enquiry is still being recorded', async () => {
    await page.goto('/dashboard.html');
    await ready();
    await page.waitForSelector('#promoScroll button');
    expect(await page.locator('#promoScroll img').count()).toBe(9);
    // The promise's executor runs at once, so release is set before anything calls it; the "!"
    // tells the compiler so. Until release() is called, the route below holds back the request
    // that records the enquiry.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await context.route('**/rest/v1/contact_messages*', async (route: Route) => {
      await held;
      await route.continue();
    });
    await page.click('#promoScroll [data-id="meta"]');
    await page.waitForSelector('.dm h2 >> text=Boost Your Business with Meta Ads');
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#pmBtn')]);
    expect(decodeURIComponent(popup.url())).toBe('https://wa.me/2348000000000?text=Hi Korvu Solutions! I am interested in the campaign: Boost Your Business with Meta Ads.');
    // The request is still held here, so the popup cannot have waited for its answer. A window
    // opened only after such a wait may be stopped by the browser's popup blocker.
    expect(await page.textContent('#pmBtn')).toBe('Processing...');
    release();
    // The dialog goes away only after the held request is let through, so the row can be read once
    // it is detached.
    await page.waitForSelector('.dm', { state: 'detached' });
    await context.unroute('**/rest/v1/contact_messages*');
    const { data } = await admin.from('contact_messages').select('*').eq('user_id', CHIDI).eq('service_type', 'Promo Campaign: Boost Your Business with Meta Ads');
    expect(data).toHaveLength(1);
    expect(data![0]).toMatchObject({ name: 'Chidi Nwosu', phone: '08030000005', status: 'pending' });
  });

  it('opens a listing handed over by the landing page', async () => {
    // sessionStorage belongs to the tab and the origin, so what is stored here survives the load
    // of the dashboard, just as it does when the landing page hands over.
    await page.evaluate(() => {
      sessionStorage.setItem('openSvc', 'jobs');
      sessionStorage.setItem('openJobData', JSON.stringify({ id: 'e1200000-0000-4000-8000-000000000201', title: 'Frontend Developer', company: 'Korvu Tech', location: 'Remote, Awka', type: 'full-time', description: 'Build pages.' }));
    });
    await page.goto('/dashboard.html');
    await page.waitForSelector('.dm h2 >> text=Frontend Developer');
    // Both keys are cleared once used; otherwise a reload would open the listing again.
    expect(await page.evaluate(() => [sessionStorage.getItem('openSvc'), sessionStorage.getItem('openJobData')])).toEqual([null, null]);
  });
});
