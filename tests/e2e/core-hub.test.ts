/**
 * The client core in a real browser against the built site: "/supabase.js" and "/hub.js" as
 * the site serves them, on small pages that the test serves in place of the real ones, so that
 * only the core's own behaviour is under test.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { snap } from './support/browser.ts';
import { servePages, siteForFile } from './support/fixtures.ts';

/**
 * The tests below share this one site and its backend, so each test that needs an account creates
 * its own member instead of relying on one left by another test.
 */
const site = siteForFile();

/** A page that loads the backend library and the core, then runs `script`. */
function corePage(script = ''): string {
  // Classic scripts run in document order, so the library is there when the core starts, and
  // `script` can use Hub at once. The text is pasted in as it stands, so it must not contain a
  // closing script tag.
  return `<!doctype html><html><head><meta charset="utf-8"><title>core</title></head><body>
<script src="/supabase.js"></script><script src="/hub.js"></script>
<script>${script}</script></body></html>`;
}

/**
 * A fresh browser context whose pages named in `pages` are the given markup; every other
 * ".html" address is a plain page without scripts, so that where a navigation lands stays put.
 */
async function browse(pages: Record<string, string>): Promise<{ context: BrowserContext; page: Page }> {
  // A new context starts with empty local storage, so a session from one call is not seen in the
  // next. The pages are registered before the first tab opens, so even its first navigation gets
  // them.
  const context = await site.context({ width: 390, height: 844 });
  await servePages(context, pages);
  const page = await context.newPage();
  return { context, page };
}

/** Signs the member in through the core's own backend client on a neutral page. */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  // The caller has to pass this address to browse() with a corePage() behind it. Otherwise it is a
  // plain page without scripts, and Hub is undefined in the next step.
  await page.goto('/signin-fixture.html');
  const error = await page.evaluate(
    async ([e, p]) => {
      // The callback runs in the browser and its result is serialised on the way back, so it
      // returns just the message text, or null on success.
      const { error } = await (window as any).Hub.sb.auth.signInWithPassword({ email: e, password: p });
      return error ? error.message : null;
    },
    [email, password],
  );
  expect(error).toBeNull();
  // The session lives in local storage under the key the tab bar and the menu read directly.
  const kept = await page.evaluate(() => localStorage.getItem(`sb-${location.hostname.split('.')[0]}-auth-token`));
  // A missing key gives null, which becomes the text 'null' and parses to null. The optional
  // access then yields undefined, so the assertion fails instead of the parse throwing.
  expect(JSON.parse(kept ?? 'null')?.access_token).toBeTruthy();
}

/**
 * `options` is source text pasted into the call, not an object, hence the quoted '{}' in the
 * callers. The title changes after __guard is set, so a test that has waited for 'let in' can read
 * __guard straight away.
 */
const GUARD = (options: string) =>
  corePage(`Hub.guard(${options}).then(function (r) {
    window.__guard = { uid: r.session.user.id, username: r.profile && r.profile.username };
    document.title = 'let in';
  });`);

/**
 * Routing starts as soon as the page loads, with whatever session the context already holds, so a
 * test must sign in before opening a page with this markup.
 */
const ROUTE = corePage(`Hub.getSession().then(function (s) { return Hub.route(s); });`);

/** A member with a profile row, written with the service role (the sign-up wizard does this in the product). */
async function memberWithProfile(profile: Record<string, unknown>) {
  // The given fields are spread last, so they win over the defaults written here. The returned
  // member carries the email and password that signIn() needs.
  const m = await site.backend.member({ full_name: 'Test Member' });
  const { error } = await site.backend
    .admin()
    .from('profiles')
    .upsert({ id: m.id, email: m.email, full_name: 'Test Member', ...profile });
  // The backend client reports a failed write in its result instead of throwing, so without this
  // check a test would go on with a missing or stale profile.
  expect(error).toBeNull();
  return m;
}

let usernameSeq = 0;
/**
 * A function, so that each call makes a new username. The counter keeps two names apart even
 * within the same millisecond: the same time part ends in 0 for one and 1 for the next.
 */
const complete = () => ({ onboarding_completed: true, username: `member_${Date.now().toString(36)}${usernameSeq++}`, state: 'Lagos' });

/** Waits until the page's path (not its query, which may carry the target encoded) matches. */
async function landedAt(page: Page, pattern: RegExp): Promise<string> {
  // For example, /login.html?redirect=%2Fhome.html does not satisfy /home\.html/, because the path
  // tested is /login.html alone. The query is still part of the returned text, so callers can
  // compare the redirect target exactly.
  await page.waitForURL((url) => pattern.test(url.pathname), { timeout: 15_000 });
  const u = new URL(page.url());
  return u.pathname + u.search;
}

describe('installing the core', () => {
  it('creates Hub once with the page-global sb, adds the photo tools, the top bar and the ad slot filler', async () => {
    const { page } = await browse({ '/core.html': corePage() });
    await page.goto('/core.html');
    // A second copy of the core on the same page changes nothing.
    await page.addScriptTag({ url: '/hub.js' });
    // The photo tools come once the page is painted.
    await page.waitForFunction(() => !!(window as any).KorvuPhoto);
    // The facts are gathered after the second copy has run, so a count of one photo script shows
    // that it did not add its own. Object identity, as in sameSb, has to be compared inside the
    // page, since results come back as copies.
    const facts = await page.evaluate(() => {
      const w = window as any;
      return {
        sameSb: w.sb === w.Hub.sb,
        hasFrom: typeof w.Hub.sb.from === 'function',
        photoScripts: Array.from(document.head.querySelectorAll('script')).filter((s) => s.getAttribute('src') === '/photo.js').length,
        photoAsync: (document.head.querySelector('script[src="/photo.js"]') as HTMLScriptElement | null)?.async,
        ads: typeof w.Hub.ads,
        shell: typeof w.Hub.shell,
        states: w.Hub.STATES.length,
        naira: w.Hub.naira(150050),
        esc: w.Hub.esc('<a href="x">'),
      };
    });
    // The amount goes in as hundredths: 150050 / 100 = 1500.5, which is shown rounded to a whole
    // 1,501 with a thousands separator.
    expect(facts).toEqual({
      sameSb: true,
      hasFrom: true,
      photoScripts: 1,
      photoAsync: true,
      ads: 'function',
      shell: 'function',
      states: 37,
      naira: '₦1,501',
      esc: '&lt;a href=&quot;x&quot;&gt;',
    });
  });

  it('keeps a page-global sb that the page made itself', async () => {
    // A top-level `var` in a classic script becomes a property of window, so `sb` is already taken
    // when the core loads. The core must leave it alone and still have its own client in Hub.sb.
    const { page } = await browse({
      '/own.html': `<!doctype html><html><body><script src="/supabase.js"></script>
<script>var sb = { mine: true };</script><script src="/hub.js"></script></body></html>`,
    });
    await page.goto('/own.html');
    expect(await page.evaluate(() => ({ mine: (window as any).sb.mine, hub: !!(window as any).Hub.sb }))).toEqual({ mine: true, hub: true });
  });

  it('shows a toast on a page without the hub sheet, one at a time, gone after three seconds', async () => {
    const { page } = await browse({ '/plain.html': corePage() });
    await page.goto('/plain.html');
    // Both calls happen in one turn of the page's script, so the second toast arrives while the
    // first is still up and has to take over the same element.
    await page.evaluate(() => {
      (window as any).Hub.toast('<b>first</b>');
      (window as any).Hub.toast('Saved ✔');
    });
    const toast = page.locator('#hubToast');
    await expect.poll(() => toast.evaluate((el) => [el.textContent, el.className, getComputedStyle(el).position])).toEqual(['Saved ✔', 'toast show', 'fixed']);
    expect(await page.locator('#hubToast').count()).toBe(1);
    expect(await page.locator('b').count()).toBe(0);
    await page.waitForTimeout(300);
    await snap(page, 'core-toast');
    // The element stays in the page when the toast ends; only the 'show' class goes. The
    // five-second limit leaves room for the three seconds of display.
    await expect.poll(() => toast.getAttribute('class'), { timeout: 5000 }).toBe('toast');
  });
});

describe('guarded pages', () => {
  // Each row holds the guarded path, the guard options as source text, and the full address where
  // the visitor must land.
  it.each([
    ['/home.html', '{}', '/login.html?redirect=%2Fhome.html'],
    ['/admin-hub.html', '{ admin: true, skipOnboarding: true }', '/login.html?redirect=%2Fadmin-hub.html'],
  ])('a signed-out visitor on %s lands on the log-in page', async (path, options, want) => {
    const { page } = await browse({ [path]: GUARD(options) });
    await page.goto('/before.html');
    // Opening the guarded page adds one entry. If the guard then replaces it, the total is one
    // more than here; a pushed redirect would make it two more.
    const before = await page.evaluate(() => history.length);
    // The query and hash are there to show that the redirect carries the path alone:
    // /home.html?tab=x#top comes back as %2Fhome.html.
    await page.goto(path + '?tab=x#top');
    expect(await landedAt(page, /login\.html/)).toBe(want);
    // The guarded page was replaced, not stacked: going back returns to the page before it.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
  });

  it('sends an unfinished profile to the wizard, but lets the console take it on to the admin test', async () => {
    // Onboarding is marked complete and a username is set, so the missing state alone is what
    // makes this profile unfinished.
    const m = await memberWithProfile({ onboarding_completed: true, username: `nostate_${usernameSeq++}`, state: null });
    const dash = await browse({ '/signin-fixture.html': corePage(), '/home.html': GUARD('{}') });
    await signIn(dash.page, m.email, m.password);
    await dash.page.goto('/home.html');
    expect(await landedAt(dash.page, /signup\.html/)).toBe('/signup.html?complete=1&redirect=%2Fhome.html');

    // The same member in a new context. skipOnboarding lets the guard pass over the missing state,
    // and the admin test then sends the member home. /home.html is not among these pages, so it is
    // a plain page and does not redirect again to the wizard.
    const console_ = await browse({ '/signin-fixture.html': corePage(), '/admin-hub.html': GUARD('{ admin: true, skipOnboarding: true }') });
    await signIn(console_.page, m.email, m.password);
    await console_.page.goto('/admin-hub.html');
    expect(await landedAt(console_.page, /\/home\.html$/)).toBe('/home.html');
  });

  it('sends a member who is not an administrator away from the console, and lets an administrator in', async () => {
    const plain = await memberWithProfile(complete());
    const boss = await memberWithProfile({ ...complete(), is_admin: true });
    const pages = { '/signin-fixture.html': corePage(), '/admin-hub.html': GUARD('{ admin: true, skipOnboarding: true }') };

    const a = await browse(pages);
    await signIn(a.page, plain.email, plain.password);
    await a.page.goto('/admin-hub.html');
    expect(await landedAt(a.page, /\/home\.html$/)).toBe('/home.html');
    // The guard must not leave the admin flag in local storage for a member it turns away; the
    // administrator below gets '1'.
    expect(await a.page.evaluate(() => localStorage.getItem('korvu_admin'))).toBeNull();

    const b = await browse(pages);
    await signIn(b.page, boss.email, boss.password);
    await b.page.goto('/admin-hub.html');
    await b.page.waitForFunction(() => document.title === 'let in');
    expect(new URL(b.page.url()).pathname).toBe('/admin-hub.html');
    expect(await b.page.evaluate(() => [(window as any).__guard.uid, localStorage.getItem('korvu_admin')])).toEqual([boss.id, '1']);
  });
});

describe('after log-in', () => {
  // Each row holds a name, a function that makes the profile, the log-in address, a pattern for
  // the landing path and the full expected address. The third target decodes to //evil.example/x,
  // which starts with a slash yet leads to another host, so it falls back to /home.html as the
  // script address does.
  it.each([
    ['a complete profile follows the redirect', complete, '/login.html?redirect=%2Fmessages.html%3Fc%3D5', /messages\.html/, '/messages.html?c=5'],
    ['an incomplete profile goes through the wizard first', () => ({ onboarding_completed: false }), '/login.html?redirect=%2Fmessages.html', /signup\.html/, '/signup.html?complete=1&redirect=%2Fmessages.html'],
    ['an address of another site is not followed', complete, '/login.html?redirect=%2F%2Fevil.example%2Fx', /home\.html/, '/home.html'],
    ['a script address is not followed', complete, '/login.html?redirect=javascript%3Aalert(1)', /home\.html/, '/home.html'],
  ])('%s', async (_name, profile, at, pattern, want) => {
    // The profile is made here, when the test runs, and not while the table is built, so its
    // username is fresh.
    const m = await memberWithProfile(profile());
    const { page } = await browse({ '/signin-fixture.html': corePage(), '/login.html': ROUTE });
    await signIn(page, m.email, m.password);
    await page.goto(at);
    expect(await landedAt(page, pattern)).toBe(want);
  });
});

describe('edge functions from the page', () => {
  it('calls with the member\'s token and the anon key, and words a refusal for the member', async () => {
    const m = await memberWithProfile(complete());
    const { context, page } = await browse({ '/signin-fixture.html': corePage() });
    let seen: Record<string, string> = {};
    let body = '';
    // The call is answered here and does not reach the backend. Headers and body are recorded
    // before the reply goes out, so both are set by the time Hub.fn resolves.
    await context.route('**/functions/v1/service-payment', (route) => {
      seen = route.request().headers();
      body = route.request().postData() ?? '';
      return route.fulfill({ status: 400, contentType: 'application/json', body: '{"message":"Request is not accepted yet"}' });
    });
    await signIn(page, m.email, m.password);
    const res = await page.evaluate(() => (window as any).Hub.fn('service-payment', { action: 'initialize', request_id: 3 }));
    // A refusal resolves with null data instead of rejecting. The status and the message from the
    // JSON body are both worked into the sentence for the member.
    expect(res).toEqual({ data: null, status: 400, error: 'The payment service replied 400: Request is not accepted yet' });
    // A JSON Web Token begins with "ey", the base64 form of an opening brace and quote. This tells
    // the member's token from an empty or undefined one.
    expect(seen.authorization).toMatch(/^Bearer ey/);
    expect(seen.apikey).toBe(site.backend.anonKey);
    expect(JSON.parse(body)).toEqual({ action: 'initialize', request_id: 3 });
  });
});

describe('photo upload', () => {
  it('stores a 4000 × 3000 photo as a 1280 × 960 JPEG under the member\'s folder in avatars', async () => {
    const m = await memberWithProfile(complete());
    const { page } = await browse({ '/signin-fixture.html': corePage() });
    await signIn(page, m.email, m.password);
    const out = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#e8590c';
      ctx.fillRect(0, 0, 4000, 3000);
      ctx.fillStyle = '#0f1b3d';
      ctx.fillRect(0, 0, 2000, 1500);
      const png = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
      const hub = (window as any).Hub;
      const url: string = await hub.upload('avatars', new File([png], 'big.png', { type: 'image/png' }));
      const res = await fetch(url);
      const bmp = await createImageBitmap(await res.blob());
      // Stays empty if the upload of the PDF does not throw, so the last assertion then fails.
      let refused = '';
      try {
        await hub.upload('avatars', new File(['%PDF-1.4'], 'cv.pdf', { type: 'application/pdf' }));
      } catch (e) {
        refused = (e as Error).message;
      }
      return { url, type: res.headers.get('content-type'), width: bmp.width, height: bmp.height, refused };
    });
    expect(out.type).toMatch(/^image\/jpeg/);
    // The longer side is brought down to 1280 and the ratio is kept: 4000 / 1280 = 3.125, and 3000
    // / 3.125 = 960.
    expect([out.width, out.height]).toEqual([1280, 960]);
    expect(new URL(out.url).pathname).toMatch(new RegExp(`/storage/v1/object/public/avatars/${m.id}/\\d{13}-[0-9a-z]{6}\\.jpg$`));
    expect(out.refused).toBe('Only photos are allowed');
  });
});

describe('trades', () => {
  it('lists the active trades by group and name for a visitor, once per page', async () => {
    const admin = site.backend.admin();
    const { data: all } = await admin.from('trades').select('id,slug,name,trade_group,icon,active');
    // One trade is about to be hidden, so at least two are needed for the comparison to have
    // anything to go on.
    expect(all!.length).toBeGreaterThan(1);
    const hidden = all![0];
    // This has to happen before the page first asks for trades, since the page keeps its first
    // answer.
    expect((await admin.from('trades').update({ active: false }).eq('id', hidden.id)).error).toBeNull();

    const { page } = await browse({ '/core.html': corePage() });
    await page.goto('/core.html');
    const out = await page.evaluate(async () => {
      const hub = (window as any).Hub;
      const first = await hub.trades();
      const again = await hub.trades();
      // Compared inside the page because both lists would come back as separate copies. The same
      // array twice shows that the second call was served from the kept result.
      return { first, cached: first === again };
    });
    // The expected list is worked out from the rows read before the change, so the hidden trade is
    // dropped by id. `active` is removed because the rows the core returns do not carry it.
    const want = all!
      .filter((t) => t.id !== hidden.id && t.active)
      .map(({ active: _a, ...t }) => t)
      .sort((a, b) => (a.trade_group === b.trade_group ? (a.name < b.name ? -1 : 1) : a.trade_group < b.trade_group ? -1 : 1));
    expect(out.first).toEqual(want);
    expect(out.cached).toBe(true);
  });
});

describe('openChat before any conversation', () => {
  it('sends a signed-out visitor to log-in as a new history entry', async () => {
    const { page } = await browse({ '/u.html': corePage() });
    await page.goto('/u.html?name=ada');
    const before = await page.evaluate(() => history.length);
    // `void` keeps the promise from being returned. Otherwise evaluate would wait on it while the
    // navigation destroys the page it runs in.
    await page.evaluate(() => void (window as any).Hub.openChat('00000000-0000-4000-8000-000000000001'));
    expect(await landedAt(page, /login\.html/)).toBe('/login.html?redirect=%2Fu.html');
    // The count was taken with the page already open, so one more means that log-in was added
    // after it and going back returns to the profile page.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
  });

  it('toasts for one\'s own id and stays on the page', async () => {
    const m = await memberWithProfile(complete());
    const { page } = await browse({ '/signin-fixture.html': corePage() });
    await signIn(page, m.email, m.password);
    // Here the promise is returned and awaited, as no navigation follows, so the toast can be read
    // directly afterwards.
    await page.evaluate((id) => (window as any).Hub.openChat(id), m.id);
    expect(await page.locator('#hubToast').textContent()).toBe('That is your own profile.');
    expect(new URL(page.url()).pathname).toBe('/signin-fixture.html');
  });
});
