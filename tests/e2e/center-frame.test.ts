/**
 * The Command Center's frame in the browser: the log-in card, the refusal of a member, the
 * on-load check, the sidebar and its drawer, and the overview.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signedInPage, snap, startSite, type Site } from './support/browser.ts';

let site: Site;

// One site serves both describe blocks, and its sessions live in browser contexts or pages opened
// per test, so one test's sign-in does not carry into the next.
beforeAll(async () => {
  site = await startSite();
});
afterAll(async () => {
  // The optional chaining matters when startSite rejects: afterAll still runs with site undefined,
  // and a plain call would add a second error on top of the real one.
  await site?.close();
});

/**
 * Returns as soon as the button is clicked, not when the service has answered. Callers must
 * therefore wait for the outcome they expect: the message, the button's label or the overview.
 */
async function logIn(page: Page, email: string, password = 'korvu-demo'): Promise<void> {
  await page.fill('#loginEmail', email);
  await page.fill('#loginPassword', password);
  await page.click('#loginBtn');
}

/**
 * Asks the page's own client rather than the backend, so it shows what this browser holds. It
 * gives null when signed out and needs window.sb to exist already.
 */
const sessionUser = (page: Page) => page.evaluate(async () => (await (window as any).sb.auth.getSession()).data.session?.user?.email ?? null);

describe('the log-in card', () => {
  it('asks for both fields, shows the service’s refusal and then lets the administrator in', async () => {
    const { page, context } = await site.open('/admin', { width: 360, height: 780 });
    await page.waitForSelector('#loginBtn');
    expect(new URL(page.url()).pathname).toBe('/admin.html');
    expect(await page.title()).toBe('Admin Command Center — Korvu Solutions');
    await page.click('#loginBtn');
    expect(await page.textContent('#loginMsg')).toBe('Please enter both email and password.');
    await logIn(page, 'admin@korvu.test', 'wrong-password');
    // The click resolves before the service answers, so the message is read only once the button
    // has its label back and is enabled. Until then #loginMsg could still hold the text of the
    // empty attempt.
    await page.waitForFunction(() => document.getElementById('loginBtn')?.textContent === 'Authenticate & Access' && !(document.getElementById('loginBtn') as HTMLButtonElement).disabled);
    expect(await page.textContent('#loginMsg')).toMatch(/invalid/i);
    // Only the password is typed again: the e-mail from the refused attempt must still be in its
    // field. Enter also covers submitting without the button.
    await page.fill('#loginPassword', 'korvu-demo');
    await page.press('#loginPassword', 'Enter');
    await page.waitForSelector('#admin-overview.active');
    // The overview becomes active before its figures need to be there, so this waits for digits
    // alone; Number() on a placeholder would give NaN.
    await page.waitForFunction(() => /^\d+$/.test(document.getElementById('statUsers')?.textContent ?? ''));
    expect(Number(await page.textContent('#statUsers'))).toBeGreaterThan(0);
    expect(await page.isHidden('#adminLogin')).toBe(true);
    await page.waitForFunction(() => !!document.querySelector('#overviewOrders .dcard, #overviewOrders p:not(:empty)') && document.getElementById('overviewOrders')?.textContent !== 'Loading...');

    // The drawer: opened by the menu button, closed by choosing a panel.
    await page.click('#adminMenuBtn');
    await page.waitForSelector('#adminSidebar.open');
    await snap(page, 'center-sidebar-360');
    const heads = await page.$$eval('#adminNav .sb-h', (els) => els.map((e) => e.textContent));
    expect(heads).toEqual(['Main', 'Content', 'Directory', 'Hub Console']);
    // Counts only the entries that switch a panel inside this page. The Hub Console's feed entry
    // is an ordinary link to another page, so it is checked by its href.
    expect(await page.$$eval('#adminNav [data-panel]', (els) => els.length)).toBe(16);
    expect(await page.getAttribute('#adminNav a[href*="tab=feed"]', 'href')).toBe('/admin-hub.html?tab=feed');
    await page.click('#adminNav [data-panel="invoice"]');
    await page.waitForSelector('#admin-invoice.active');
    // isVisible answers at once and gives false when nothing matches, so a sidebar without the
    // open class passes here whether or not it is still in the page.
    expect(await page.isVisible('#adminSidebar.open')).toBe(false);
    await context.close();
  });

  it('signs a member out again with the "Access Denied" text', async () => {
    const { page, context } = await site.open('/admin.html', { width: 360, height: 780 });
    await page.waitForSelector('#loginBtn');
    await logIn(page, 'ada@korvu.test');
    // Waits on the opening words only, so a change in the rest of the sentence fails in the next
    // line with both texts shown instead of as a timeout.
    await page.waitForFunction(() => (document.getElementById('loginMsg')?.textContent ?? '').startsWith('Access Denied'));
    expect(await page.textContent('#loginMsg')).toBe('Access Denied: This account does not have administrator privileges.');
    expect(await sessionUser(page)).toBeNull();
    expect(await page.isHidden('#adminApp')).toBe(true);
    expect(await page.textContent('#loginBtn')).toBe('Authenticate & Access');
    await context.close();
  });
});

describe('the on-load check', () => {
  it('leaves a signed-in member on the card, with no message and still signed in', async () => {
    const page = await signedInPage(site, 'ada@korvu.test');
    await page.goto('/admin.html');
    await page.waitForFunction(() => !!(window as any).sb);
    // The check has answered once the page's session read has settled.
    await page.waitForFunction(async () => !!(await (window as any).sb.auth.getSession()).data.session);
    await page.waitForTimeout(0);
    expect(await page.isVisible('#adminLogin')).toBe(true);
    // A member who arrives with a session gets no refusal text, unlike one who submits the card,
    // and the next check shows that the session survives too.
    expect(await page.isHidden('#loginMsg')).toBe(true);
    expect(await sessionUser(page)).toBe('ada@korvu.test');
    await page.context().close();
  });

  it('takes an administrator signed in on another page straight to the overview, wide with the sidebar shown', async () => {
    const page = await signedInPage(site, 'admin@korvu.test', { width: 1280, height: 800 });
    await page.goto('/admin.html');
    await page.waitForSelector('#admin-overview.active');
    expect(await page.isVisible('#adminSidebar')).toBe(true);
    expect(await page.isVisible('#adminMenuBtn')).toBe(false);
    await page.click('#adminNav [data-panel="invoice"]');
    await page.waitForSelector('#admin-invoice.active');
    // On a wide screen the sidebar is not a drawer: choosing a panel leaves it in place, where the
    // 360-pixel test sees it close.
    expect(await page.isVisible('#adminSidebar')).toBe(true);
    await page.click('#logoutBtn');
    await page.waitForSelector('#adminLogin:not([hidden])');
    expect(await sessionUser(page)).toBeNull();
    await page.context().close();
  });
});
