/**
 * The share sheet, the report sheet and the user menu in a real browser: "/share.js" and
 * "/social.js" with the client core on a small page the test serves; what each channel opens,
 * what is logged, and the report and block round trips as the backend records them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { snap } from './support/browser.ts';
import { servePages, siteForFile } from './support/fixtures.ts';

const site = siteForFile();

const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>sheets</title><link rel="stylesheet" href="/hub.css"></head><body><main style="padding:16px"><h1>Sheets</h1><p>Under the sheet.</p></main>
<script src="/supabase.js"></script><script src="/hub.js"></script><script src="/share.js"></script><script src="/social.js"></script></body></html>`;

// Windows the sheet opens are recorded instead of opened; the system share sheet is a stand-in.
const INIT = `window.__opened = []; window.open = function (u, t, f) { window.__opened.push([String(u), t, f]); return null; };`;

/**
 * Permissions, init script and routing are set on the context before the page is opened, because
 * an init script runs only in documents loaded after it was added. A guest page comes from leaving
 * out `as`. A member signs in without a reload, and the tests then open the sheets by calling the
 * page's globals.
 */
async function sheetsPage(opts: { width?: number; as?: { email: string; password: string }; init?: string } = {}): Promise<Page> {
  const context = await site.context({ width: opts.width ?? 390, height: 800 });
  // Lets the copy button write to the clipboard and the test read it back without a prompt.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.url });
  // The two strings run as one script, so the text in INIT has to end its last statement before
  // the test's own begins.
  await context.addInitScript(INIT + (opts.init ?? ''));
  await servePages(context, { '/sheets.html': PAGE });
  const page = await context.newPage();
  await page.goto('/sheets.html');
  if (opts.as) {
    const err = await page.evaluate(
      async ([e, p]) => (await (window as any).Hub.sb.auth.signInWithPassword({ email: e, password: p })).error?.message ?? null,
      [opts.as.email, opts.as.password],
    );
    expect(err).toBeNull();
  }
  return page;
}

/** The toast now showing; it is then taken down, so the next call waits for a new one. */
const toast = (page: Page) =>
  page
    .waitForFunction(() => {
      const t = document.getElementById('hubToast');
      if (!t || !t.classList.contains('show')) return false;
      t.classList.remove('show');
      return t.textContent;
    })
    .then((h) => h.jsonValue());

async function shareEvents(userId: string) {
  const { data } = await site.backend.admin().from('share_events').select('channel, kind').eq('user_id', userId).order('id');
  return data as { channel: string; kind: string }[];
}

/**
 * A function because `site.url` throws until the file's first beforeAll has run.
 */
const ORIGIN = () => new URL(site.url).origin;

describe('the share sheet', () => {
  it('sends the edited message through each channel and logs one row per use', async () => {
    const m = await site.backend.member();
    const page = await sheetsPage({ as: m });
    await page.evaluate(() => {
      const w = window as any;
      w.__done = 0;
      const msg = w.KorvuShare.profile({ id: 'p-9', code: 'ADA7', trade: 'Plumber', state: 'Anambra' });
      msg.onDone = () => w.__done++;
      w.KorvuShare.open(msg);
    });
    // The link carries the profile's id as `p` and its code as `ref`.
    const url = `${ORIGIN()}/find.html?p=p-9&ref=ADA7`;
    const facts = await page.evaluate(() => ({
      heading: document.querySelector('.kvs h2')!.textContent,
      hint: document.querySelector('.kvs label')!.textContent,
      text: (document.querySelector('.kvs textarea') as HTMLTextAreaElement).value,
      link: document.querySelector('.kvsh-link')!.textContent,
      buttons: Array.from(document.querySelectorAll('.kvs button')).map((b) => b.textContent),
    }));
    // 'More apps…' is missing from the buttons here; it is expected in the test that gives the
    // page a navigator.share.
    expect(facts).toEqual({
      heading: 'Share my profile',
      hint: 'You can edit the message before you send it.',
      text: 'Need a Plumber in Anambra? I am on Korvu Solutions. See my services, prices and reviews and message me directly:',
      link: `🔗 ${url}`,
      buttons: ['WhatsApp', 'Facebook', 'X', 'Telegram', 'SMS', 'Copy', 'Close'],
    });
    await snap(page, 'widgets-share-390');

    // The blanks at both ends must be cut off, and the & and % must be encoded, or they would
    // break the addresses below: 'taps & pipes' becomes 'taps%20%26%20pipes'.
    await page.fill('.kvs textarea', '  Fix your taps & pipes: 100% sure  ');
    const text = 'Fix your taps & pipes: 100% sure';
    for (const ch of ['wa', 'fb', 'x', 'tg']) await page.click(`.kvs [data-ch="${ch}"]`);
    const e = encodeURIComponent;
    // WhatsApp gets message and link as one text joined by a space, while the other three take the
    // link in a parameter of its own.
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([
      [`https://wa.me/?text=${e(text + ' ' + url)}`, '_blank', 'noopener,noreferrer'],
      [`https://www.facebook.com/sharer/sharer.php?u=${e(url)}&quote=${e(text)}`, '_blank', 'noopener,noreferrer'],
      [`https://x.com/intent/tweet?text=${e(text)}&url=${e(url)}`, '_blank', 'noopener,noreferrer'],
      [`https://t.me/share/url?url=${e(url)}&text=${e(text)}`, '_blank', 'noopener,noreferrer'],
    ]);

    await page.click('.kvs [data-ch="copy"]');
    expect(await toast(page)).toBe('Message copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text + ' ' + url);

    // The sheet stays open after every channel; only "Close" ends it.
    expect(await page.locator('.kvs').count()).toBe(1);
    // onDone runs on closing, not on sending, so five uses still leave the count at 0.
    expect(await page.evaluate(() => (window as any).__done)).toBe(0);
    await page.click('.kvs [data-close]');
    expect(await page.locator('.kvs').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__done)).toBe(1);

    // Polled because the rows may arrive some time after the clicks. The kind comes from the
    // message that `KorvuShare.profile` built.
    await expect.poll(() => shareEvents(m.id)).toEqual(['wa', 'fb', 'x', 'tg', 'copy'].map((channel) => ({ channel, kind: 'profile' })));
  });

  it('sends the link once when the message holds it, and the link alone when the text is emptied', async () => {
    const page = await sheetsPage();
    await page.evaluate(() => (window as any).KorvuShare.open({ text: 'x', url: 'https://korvu.example/join/AB' }));
    expect(await page.locator('.kvs h2').textContent()).toBe('Share Korvu');
    // The link is already in the text, so WhatsApp gets the text as it is, without a second copy
    // at the end.
    await page.fill('.kvs textarea', 'See https://korvu.example/join/AB now');
    await page.click('.kvs [data-ch="wa"]');
    // Blanks count as no message. WhatsApp then gets the link alone, and Telegram gets it in `url`
    // with an empty `text`.
    await page.fill('.kvs textarea', '   ');
    await page.click('.kvs [data-ch="wa"]');
    await page.click('.kvs [data-ch="tg"]');
    expect((await page.evaluate(() => (window as any).__opened)).map((o: string[]) => o[0])).toEqual([
      'https://wa.me/?text=' + encodeURIComponent('See https://korvu.example/join/AB now'),
      'https://wa.me/?text=' + encodeURIComponent('https://korvu.example/join/AB'),
      'https://t.me/share/url?url=' + encodeURIComponent('https://korvu.example/join/AB') + '&text=',
    ]);
    // A tap on the backdrop closes the sheet.
    await page.mouse.click(195, 20);
    expect(await page.locator('.kvs').count()).toBe(0);
  });

  it('logs nothing for a guest or with tracking off, and logs the system sheet only on success', async () => {
    const m = await site.backend.member();
    const guest = await sheetsPage();
    await guest.evaluate(() => (window as any).KorvuShare.open((window as any).KorvuShare.invite({ code: 'ZZ1', open: true, founder: true })));
    await guest.click('.kvs [data-ch="wa"]');
    expect((await guest.evaluate(() => (window as any).__opened)).length).toBe(1);

    // The replaced navigator.share keeps what it was given and then succeeds or fails as
    // `__shareOk` says, so one page can play both outcomes.
    const page = await sheetsPage({
      as: m,
      init: `window.__shareOk = true; navigator.share = function (d) { window.__shared = d; return window.__shareOk ? Promise.resolve() : Promise.reject(new Error('AbortError')); };`,
    });
    // `track: false` is laid over a normal request message, so this use of X must be missing from
    // the rows at the end.
    await page.evaluate(() => (window as any).KorvuShare.open({ ...(window as any).KorvuShare.request({ title: 'a tailor', where: 'Awka', code: '' }), track: false }));
    await page.click('.kvs [data-ch="x"]');
    await page.click('.kvs [data-close]');

    await page.evaluate(() => (window as any).KorvuShare.open((window as any).KorvuShare.request({ title: 'a tailor', where: 'Awka', code: '' })));
    expect(await page.locator('.kvs button').allTextContents()).toContain('More apps…');
    await page.click('.kvs [data-ch="native"]');
    // The second use of the system sheet is refused, as when a person backs out, and must not be
    // logged.
    await page.evaluate(() => ((window as any).__shareOk = false));
    await page.click('.kvs [data-ch="native"]');
    // An error from this click is ignored; the logged row below is what proves the channel was
    // used.
    await page.click('.kvs [data-ch="sms"]').catch(() => {});
    // An empty code leaves `ref` out of the link. The value is from the second, refused call,
    // which got the same message.
    expect(await page.evaluate(() => (window as any).__shared)).toEqual({
      title: 'Share my request',
      text: 'I am looking for a tailor in Awka. Send me your quote on Korvu Solutions, join free here:',
      url: `${ORIGIN()}/find.html`,
    });
    // Four uses on this page leave two rows: X was untracked and the second system share failed.
    await expect.poll(() => shareEvents(m.id)).toEqual([
      { channel: 'native', kind: 'request' },
      { channel: 'sms', kind: 'request' },
    ]);
  });

  it('is a centred dialog on a wide window', async () => {
    const page = await sheetsPage({ width: 1280 });
    await page.evaluate(() => (window as any).KorvuShare.open((window as any).KorvuShare.invite({ code: 'ADA7', open: true })));
    const box = (await page.locator('.kvs-p').boundingBox())!;
    expect(Math.round(box.x + box.width / 2)).toBe(640);
    expect(box.y).toBeGreaterThan(40);
    await snap(page, 'widgets-share-1280');
  });
});

describe('the report sheet and the user menu', () => {
  // Makes a new member for each test, so blocks and reports from one don't meet those of another.
  const target = async () => {
    const t = await site.backend.member();
    return t;
  };

  it('does nothing for a guest', async () => {
    const page = await sheetsPage();
    // Both calls are awaited in the page, so the count is taken after each has had its chance to
    // open a sheet.
    await page.evaluate(async () => {
      await (window as any).KorvuUserMenu('a0000000-0000-4000-8000-000000000002', 'ada');
      await (window as any).KorvuReport('a0000000-0000-4000-8000-000000000002', null, '@ada');
    });
    expect(await page.locator('.kvs').count()).toBe(0);
  });

  it('blocks and unblocks, refusing a chat while blocked, and tells the callback', async () => {
    const m = await site.backend.member();
    const t = await target();
    const page = await sheetsPage({ as: m });
    // Kept as a function because the menu is opened twice. The callback has to be created inside
    // the page, and `__cb` is reused, so its list holds the answers from both openings.
    const openMenu = () =>
      page.evaluate(
        ([id]) => {
          const w = window as any;
          w.__cb = w.__cb || [];
          return w.KorvuUserMenu(id, 'tunde_sparks', (b: boolean) => w.__cb.push(b));
        },
        [t.id],
      );
    await openMenu();
    expect(await page.locator('.kvs-p').locator('a, button').allTextContents()).toEqual(['👤 View profile', '🚩 Report @tunde_sparks', '🚫 Block', 'Cancel']);
    expect(await page.locator('.kvs-p a').getAttribute('href')).toBe('/u/tunde_sparks');
    await snap(page, 'widgets-usermenu-390');
    await page.click('.kvs [data-block]');
    expect(await toast(page)).toBe('Blocked. They can no longer message you.');
    expect(await page.locator('.kvs').count()).toBe(0);
    const blocks = await site.backend.admin().from('user_blocks').select('blocker_id, blocked_id').eq('blocker_id', m.id);
    expect(blocks.data).toEqual([{ blocker_id: m.id, blocked_id: t.id }]);

    await page.evaluate(([id]) => (window as any).Hub.openChat(id), [t.id]);
    // The fixed beginning is followed by the reason, of which the test asks only that it mentions
    // a block.
    expect(await toast(page)).toMatch(/^Could not open chat: .*block/i);
    expect(new URL(page.url()).pathname).toBe('/sheets.html');

    await openMenu();
    // The menu shows the present state when it is opened again, so the same button now offers the
    // way back.
    expect(await page.locator('.kvs [data-block]').textContent()).toBe('Unblock');
    await page.click('.kvs [data-block]');
    expect(await toast(page)).toBe('Unblocked');
    expect((await site.backend.admin().from('user_blocks').select('blocker_id').eq('blocker_id', m.id)).data).toEqual([]);
    expect(await page.evaluate(() => (window as any).__cb)).toEqual([true, false]);

    // The messages page is answered with the plain landed page, so the address is what counts: `c`
    // holds the id of the conversation, which is then looked up in the table.
    await page.evaluate(([id]) => (window as any).Hub.openChat(id), [t.id]);
    await page.waitForURL(/\/messages\.html\?c=/);
    const c = new URL(page.url()).searchParams.get('c');
    const conv = await site.backend.admin().from('conversations').select('user_a, user_b').eq('id', c!).single();
    expect(conv.data).toEqual({ user_a: m.id, user_b: t.id });
  });

  it('files a report from the menu with the chosen reason and no details', async () => {
    const m = await site.backend.member();
    const t = await target();
    const page = await sheetsPage({ as: m, width: 360 });
    // The odd name checks that its characters show as typed in the menu and in the report's
    // heading, not as markup.
    await page.evaluate(([id]) => (window as any).KorvuUserMenu(id, 'x<b>y'), [t.id]);
    expect(await page.locator('.kvs [data-report]').textContent()).toBe('🚩 Report @x<b>y');
    await page.click('.kvs [data-report]');
    // The report sheet follows the menu, and both use the `.kvs` class, so the select is what
    // tells them apart.
    await page.waitForSelector('.kvs select');
    const sheet = await page.evaluate(() => ({
      heading: document.querySelector('.kvs h2')!.textContent,
      reasons: Array.from(document.querySelectorAll('.kvs option')).map((o) => o.textContent),
      chosen: (document.querySelector('.kvs select') as HTMLSelectElement).value,
      hint: document.querySelector('.kvs textarea')!.getAttribute('placeholder'),
      buttons: Array.from(document.querySelectorAll('.kvs button')).map((b) => b.textContent),
    }));
    expect(sheet).toEqual({
      heading: 'Report @x<b>y',
      reasons: ['Spam or scam', 'Harassment or abuse', 'Fake account', 'Inappropriate content', 'Other'],
      chosen: 'Spam or scam',
      hint: 'Tell us what happened (optional)',
      buttons: ['Send report', 'Cancel'],
    });
    await snap(page, 'widgets-report-360');
    await page.selectOption('.kvs select', 'Fake account');
    // Details of blanks alone are stored as null, not as an empty text.
    await page.fill('.kvs textarea', '   ');
    await page.click('.kvs [data-send]');
    expect(await toast(page)).toBe('Thanks. Our team will review this.');
    expect(await page.locator('.kvs').count()).toBe(0);
    const rows = await site.backend.admin().from('user_reports').select('target_user, message_id, reason, details, status').eq('reporter_id', m.id);
    expect(rows.data).toEqual([{ target_user: t.id, message_id: null, reason: 'Fake account', details: null, status: 'open' }]);

    // A report on a chat message keeps its id and the details; a refused one shows the backend's text.
    const msg = crypto.randomUUID();
    // An empty name gives the heading 'Report this user'. The message id belongs to no message
    // made here, and the report is still taken with it.
    await page.evaluate(([id, mid]) => (window as any).KorvuReport(id, mid, ''), [t.id, msg]);
    expect(await page.locator('.kvs h2').textContent()).toBe('Report this user');
    await page.fill('.kvs textarea', ' He sent a fake payment alert ');
    await page.click('.kvs [data-send]');
    expect(await toast(page)).toBe('Thanks. Our team will review this.');
    await page.evaluate(([id]) => (window as any).KorvuReport(id, null, 'myself'), [m.id]);
    await page.click('.kvs [data-send]');
    // A report on oneself is refused by the backend; the test accepts either the rule's name or
    // the word 'violates' in the toast. The sheet closes after a refusal too.
    expect(await toast(page)).toMatch(/user_reports_not_self|violates/);
    expect(await page.locator('.kvs').count()).toBe(0);
    // The first report has no message id, so this filter leaves just the second, whose details
    // have lost their outer blanks.
    const again = await site.backend.admin().from('user_reports').select('message_id, details').eq('reporter_id', m.id).not('message_id', 'is', null);
    expect(again.data).toEqual([{ message_id: msg, details: 'He sent a fake payment alert' }]);
  });
});
