/**
 * The blog in the browser: the feed's featured card, grid and pills; an article with its view and
 * like counters, sharing, the discussion through log-in; and stored markup cut down to formatting
 * before it reaches the page.
 */
import path from 'node:path';
import * as esbuild from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { snap, startSite, type Site } from './support/browser.ts';

/**
 * The article used for the counter, share and copy tests; it has to exist in the site's data.
 */
const FEATURED = 'e1200000-0000-4000-8000-000000000001';

let site: Site;
/**
 * A direct line to the database, used to work out expected values and to check what the pages
 * really stored. It comes from the site's backend, so it is set after the site has started.
 */
let svc: SupabaseClient;

beforeAll(async () => {
  site = await startSite();
  svc = site.backend.admin();
});
afterAll(async () => {
  await site?.close();
});

/**
 * Reads the stored numbers, not those on the page. `single` wants exactly one row; for an unknown
 * id `data` is null, and the caller fails on reading a count.
 */
async function counters(id: string): Promise<{ view_count: number; likes_count: number }> {
  const { data } = await svc.from('blog_posts').select('view_count, likes_count').eq('id', id).single();
  return data as { view_count: number; likes_count: number };
}

/**
 * Polls about every 50 ms and returns the accepted value. It has no limit of its own: if the
 * condition never holds, the test's timeout ends the wait. The callers compare with `===`, so a
 * counter that has already gone past the expected value will not satisfy them.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * An article that cannot be shown has no `h1` for this to find; those cases wait for other signs.
 */
const articleShown = (page: Page) => page.waitForSelector('#article h1');
/**
 * The fallback text counts a list that is not in the document yet as still loading, so this cannot
 * pass too early.
 */
const commentsShown = (page: Page) => page.waitForFunction(() => !/Loading comments/.test(document.getElementById('commentList')?.textContent ?? 'Loading comments'));

describe('the feed', () => {
  it('features the marked article, lists the others newest first, and filters by exact category', async () => {
    const { page } = await site.open('/blog.html', { width: 360, height: 760 });
    await page.waitForSelector('#featured .st-feat');
    // The expectation is built from the same table in the same order, so the test keeps working
    // when articles are added.
    const { data } = await svc.from('blog_posts').select('title, category, featured').eq('status', 'published').order('created_at', { ascending: false });
    const rows = data as { title: string; category: string; featured: boolean }[];
    const featured = rows.find((r) => r.featured)!;
    expect(await page.textContent('#featured h2')).toBe(featured.title);
    // Removes the featured row by identity, not by its flag: if two rows were marked, the second
    // would still be expected in the grid, in its place by date.
    expect(await page.$$eval('#blogGrid .st-card h3', (hs) => hs.map((h) => h.textContent))).toEqual(rows.filter((r) => r !== featured).map((r) => r.title));
    // The view count is left open because opening articles raises it; the reading time is fixed.
    expect(await page.textContent('#featured .st-meta')).toMatch(/^\d{1,2} \w+ \d{4} • 6 min read • \d+ views$/);
    await page.waitForSelector('#kvL', { state: 'detached' });
    await snap(page, 'site-blog-feed-360');

    await page.click('.st-pill[data-cat="News"]');
    // With News chosen, its one article moves into the featured place and the grid empties. The
    // first half of the condition makes sure that a heading is drawn, so a moment when both areas
    // are blank does not pass.
    await page.waitForFunction(() => document.querySelector('#featured h2')?.textContent !== undefined && !document.querySelector('#blogGrid .st-card'));
    // Under a category the first matching row is featured whether or not it is marked, hence
    // `find` by category here.
    expect(await page.textContent('#featured h2')).toBe(rows.find((r) => r.category === 'News')!.title);
    expect(await page.getAttribute('.st-pill[data-cat="News"]', 'aria-pressed')).toBe('true');
    // "Career" has no pill: its article shows only under "All Posts".
    await page.click('.st-pill[data-cat=""]');
    await page.waitForSelector('#blogGrid .st-card');
    expect(await page.locator('text=Writing a CV that gets you the interview').count()).toBe(1);
  });
});

describe('an article', () => {
  it('counts the view, likes once per page view, and shares the page', async () => {
    // Has to be read before the page opens, since opening it already adds a view.
    const before = await counters(FEATURED);
    // Takes away the system share sheet before the page's scripts run, which forces the WhatsApp
    // path tested at the end.
    const { page, context } = await site.open(`/blog-post.html?id=${FEATURED}`, { width: 360, height: 760, init: 'navigator.share = undefined' });
    // Set on the context and not on the page, because the popup is a separate page. The public
    // service is not contacted.
    await context.route('https://api.whatsapp.com/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: 'whatsapp' }));
    await articleShown(page);
    // The view shown is the one read, before this view is added.
    expect(await page.textContent('.st-meta')).toContain(`${before.view_count} Views`);
    // The page sends the new view without waiting for it to show, so the database is polled.
    await until(() => counters(FEATURED), (c) => c.view_count === before.view_count + 1);

    await page.click('#likeBtn');
    // The second click must add nothing. With 5 likes to begin with, the label reads 6 after both
    // clicks; after the reload a third click counts again and the stored number becomes 7.
    await page.click('#likeBtn');
    expect(await page.textContent('#likeBtn')).toBe(`❤️ Like (${before.likes_count + 1})`);
    await until(() => counters(FEATURED), (c) => c.likes_count === before.likes_count + 1);
    await page.reload();
    await articleShown(page);
    await page.click('#likeBtn');
    await until(() => counters(FEATURED), (c) => c.likes_count === before.likes_count + 2);

    // Without a system share sheet, WhatsApp gets the title and the address.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click('#shareBtn')]);
    const shared = new URL(popup.url());
    expect(shared.host + shared.pathname).toBe('api.whatsapp.com/send');
    // `searchParams.get` decodes the value, so it can be compared with plain text. The address in
    // it includes the article's id.
    expect(shared.searchParams.get('text')).toBe(`How to register your business name with CAC in 2027 - ${page.url()}`);
    await popup.close();
  });

  it('copies the link, and tells when an unknown or missing article cannot be shown', async () => {
    const { page, context } = await site.open(`/blog-post.html?id=${FEATURED}`, { width: 360, height: 760 });
    // The page needs the write permission for its copy button, and the test needs the read
    // permission to look at the result.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: site.url });
    await articleShown(page);
    await page.click('#copyBtn');
    await page.waitForSelector('#toast.show');
    expect(await page.textContent('#toast')).toBe('Link copied to clipboard!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(page.url());

    // This id has the form of a real one but belongs to no article. The next address has no id at
    // all, and the two cases have different messages.
    await page.goto('/blog-post.html?id=00000000-0000-4000-8000-00000000dead');
    await page.waitForSelector('#article .st-err');
    expect(await page.textContent('#article')).toBe('Article not found.');
    await page.goto('/blog-post.html');
    // There is no error element to wait for in this case, so the test waits until the "Fetching"
    // text has gone.
    await page.waitForFunction(() => !/Fetching/.test(document.getElementById('article')!.textContent!));
    expect((await page.textContent('#article'))!.trim()).toBe('No article specified. Return to the Blog Feed.');
  });

  it('asks a visitor to log in before commenting, then posts the comment as the member', async () => {
    // A different article from the one above. Its discussion has to start with exactly one
    // comment, because the headings below go from (1) to (2).
    const id = 'e1200000-0000-4000-8000-000000000003';
    const { page } = await site.open(`/blog-post.html?id=${id}`, { width: 360, height: 760 });
    await articleShown(page);
    await commentsShown(page);
    expect(await page.textContent('#discHead')).toBe('Discussion (1)');

    // Only spaces: nothing happens.
    await page.fill('#commentBody', '   ');
    await page.click('#postBtn');
    expect(await page.textContent('#commentError')).toBe('');

    await page.fill('#commentBody', 'Thanks, very useful.');
    await page.click('#postBtn');
    // The messages and the picture have to come before the wait for the log-in page: they
    // disappear with this document.
    await page.waitForSelector('#toast.show');
    expect(await page.textContent('#toast')).toBe('You must be logged in to comment.');
    expect(await page.textContent('#commentError')).toBe('Please log into your account first.');
    await snap(page, 'site-blog-comment-guest-360');
    await page.waitForURL((u) => u.pathname === '/login.html');
    // The whole path with its query is handed on, so the log-in page can lead back to this very
    // article.
    expect(new URL(page.url()).searchParams.get('redirect')).toBe(`/blog-post.html?id=${id}`);

    // Signed in (as the log-in page would leave it), the article takes the comment.
    await page.goto(`/blog-post.html?id=${id}`);
    await articleShown(page);
    // Signs in through the page's own client, which leaves the session in this browser. Just the
    // `error` is returned, since `evaluate` has to serialise its result; null means success.
    expect(await page.evaluate(async () => (await (window as any).sb.auth.signInWithPassword({ email: 'ada@korvu.test', password: 'korvu-demo' })).error)).toBeNull();
    // The page has to start again with the session in place, as it would after coming back from
    // the log-in page.
    await page.reload();
    await articleShown(page);
    await commentsShown(page);
    // Spaces at both ends and a tag in the middle test two rules at once: the ends are trimmed,
    // and the tag is kept as typed.
    await page.fill('#commentBody', '  Thanks, <b>very</b> useful.  ');
    await page.click('#postBtn');
    // The heading changes once the new comment is counted, so it serves as the signal that posting
    // has finished.
    await page.waitForFunction(() => document.getElementById('discHead')!.textContent === 'Discussion (2)');
    expect(await page.inputValue('#commentBody')).toBe('');
    expect(await page.textContent('#toast')).toBe('Comment posted successfully!');
    const first = page.locator('.st-comment').first();
    expect(await first.locator('b').textContent()).toBe('Ada Okafor');
    // Seeing `<b>` in `textContent` proves that the comment was shown as text; parsed as markup,
    // it would read "Thanks, very useful."
    expect(await first.locator('p').textContent()).toBe('Thanks, <b>very</b> useful.');
    // The table holds the trimmed text unescaped, so escaping belongs to the display. The row must
    // also carry the id of the signed-in member.
    const { data } = await svc.from('blog_comments').select('user_id, body').eq('post_id', id).order('created_at', { ascending: false }).limit(1).single();
    expect(data).toEqual({ user_id: 'a0000000-0000-4000-8000-000000000002', body: 'Thanks, <b>very</b> useful.' });
    // The button must get its label back and be enabled again, or a second comment could not be
    // posted.
    expect(await page.textContent('#postBtn')).toBe('Post Comment');
    expect(await page.isDisabled('#postBtn')).toBe(false);
  });
});

describe('stored article markup', () => {
  // Most payloads write their own label into `__pwned`, so a failing run names the one that got
  // through. The order of the links matters, because the list of addresses below is compared by
  // position.
  const HOSTILE = `<h2>Safe heading</h2><p>Kept <strong>bold</strong>, <em>italic</em> and <a href="https://example.com/x">a link</a>.</p>
<script>window.__pwned = 'script'</script>
<img src="/img/blog/siwes.svg" onerror="window.__pwned='onerror'" onload="window.__pwned='onload'" alt="pic">
<a href="javascript:window.__pwned='href'">click</a><a href=" JaVaScRiPt:window.__pwned='spaced'">spaced</a>
<a href="data:text/html,<script>parent.__pwned=1</script>">data</a><a href="//evil.example/x">protocol-relative</a>
<iframe src="https://evil.example"></iframe><object data="/x.swf"></object><embed src="/x.swf">
<form action="https://evil.example"><input name="card" value="1234"><button>Pay</button></form>
<svg><script>window.__pwned='svg'</script><a xlink:href="javascript:window.__pwned='svg-link'"><text>svg</text></a></svg>
<math><mtext><img src=x onerror="window.__pwned='math'"></mtext></math>
<div style="position:fixed;inset:0;background:red" onclick="window.__pwned='click'">styled</div>
<p onmouseover="window.__pwned='hover'" id="clobber" class="kv-btn">hover</p>
<table><tr><td>cell</td></tr></table><base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">
<style>body{display:none}</style><link rel="stylesheet" href="https://evil.example/x.css">`;

  it('keeps the formatting and drops scripts, handlers, script addresses, frames, objects, forms and styles', async () => {
    // Written straight to the table, so the markup reaches the article page exactly as it stands
    // here. The row is not removed afterwards, and it is in News, a category in which the feed
    // test above expects a single article.
    const { data, error } = await svc.from('blog_posts').insert({ title: 'Hostile', body: HOSTILE, category: 'News' }).select('id').single();
    expect(error).toBeNull();
    const { page } = await site.open(`/blog-post.html?id=${data!.id}`, { width: 360, height: 760 });
    await articleShown(page);
    const prose = page.locator('.st-prose');
    // The hover and the clicks would trigger `onmouseover`, `onclick` and the script address if
    // they had survived; just loading the page would not.
    await page.hover('.st-prose >> text=hover');
    await page.click('.st-prose >> text=styled');
    // The outcome of this click does not matter, so a failure is swallowed; what counts is whether
    // `__pwned` was set.
    await page.click('.st-prose >> text=click').catch(() => {});
    // Collects everything in one call, so all the checks look at the same state. The `?? null`
    // gives an unset mark a definite value to compare with.
    const report = await prose.evaluate((el) => ({
      tags: [...new Set(Array.from(el.querySelectorAll('*')).map((e) => e.tagName.toLowerCase()))].sort(),
      handlers: Array.from(el.querySelectorAll('*')).flatMap((e) => Array.from(e.attributes).filter((a) => a.name.startsWith('on')).map((a) => a.name)),
      styles: el.querySelectorAll('[style], [class], [id]').length,
      hrefs: Array.from(el.querySelectorAll('a')).map((a) => a.getAttribute('href')),
      external: Array.from(el.querySelectorAll('a[href^="https:"]')).map((a) => [a.getAttribute('target'), a.getAttribute('rel')]),
      pwned: (window as any).__pwned ?? null,
      bodyShown: getComputedStyle(document.body).display,
    }));
    expect(report.pwned).toBeNull();
    expect(report.handlers).toEqual([]);
    expect(report.styles).toBe(0);
    // The stored style sheet would hide the whole body if it were applied.
    expect(report.bodyShown).not.toBe('none');
    // The second argument to `expect` is a message, so a failure names the tag that was left in.
    for (const bad of ['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'svg', 'math', 'style', 'link', 'base', 'meta']) expect(report.tags, bad).not.toContain(bad);
    expect(report.tags).toEqual(expect.arrayContaining(['h2', 'p', 'strong', 'em', 'a', 'img', 'table', 'td']));
    // Only the https link keeps its address; script, data and protocol-relative ones lose theirs.
    expect(report.hrefs).toEqual(['https://example.com/x', null, null, null, null]);
    // The outside link gains a new tab and the `rel` values, none of which are in the stored
    // markup.
    expect(report.external).toEqual([['_blank', 'noopener noreferrer nofollow']]);
    // A refresh tag or a form that took effect would have moved the page elsewhere.
    expect(await page.evaluate(() => location.pathname)).toBe('/blog-post.html');
  });

  it('cuts each kind of hostile markup down to its harmless part', async () => {
    // Builds the module in memory as a plain script that sets a global `Sanitize`, so
    // `articleMarkup` can be called directly and runs against a real browser's parser.
    const bundle = await esbuild.build({
      entryPoints: [path.resolve(import.meta.dirname, '../../site/blog/sanitize.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'Sanitize',
      target: 'es2019',
    });
    // This page serves merely as a host document for the script; nothing of its content is used.
    const { page } = await site.open('/offline.html', { width: 360, height: 760 });
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // Pairs of input and exact expected output. An unwanted tag can go with its content, as the
    // form does, or leave its text behind, as `details` does. Images that stay gain `loading` and
    // `decoding`, even when their address is removed. The rows with a tab inside the scheme and
    // with `/\` are there because browsers ignore the tab and read the backslash as a slash.
    const cases: [string, string][] = [
      ['<p>Plain <b>bold</b></p>', '<p>Plain <b>bold</b></p>'],
      ['<img src=x onerror=alert(1)>', '<img loading="lazy" decoding="async">'],
      ['<img src="https://cdn.example/a.jpg" alt="a">', '<img src="https://cdn.example/a.jpg" alt="a" loading="lazy" decoding="async">'],
      ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
      ['<a href="java\tscript:alert(1)">x</a>', '<a>x</a>'],
      ['<a href="/blog.html" target="_top">blog</a>', '<a href="/blog.html">blog</a>'],
      ['<a href="mailto:hi@korvu.example">mail</a>', '<a href="mailto:hi@korvu.example">mail</a>'],
      ['<a href="#steps">jump</a>', '<a href="#steps">jump</a>'],
      ['<a href="/\\evil.example">x</a>', '<a>x</a>'],
      ['<iframe srcdoc="<script>alert(1)</script>"></iframe>after', 'after'],
      ['<object data="x"></object><embed src="x">', ''],
      ['<script>alert(1)</script>text', 'text'],
      ['<noscript><p title="</noscript><img src=x onerror=alert(1)>">', '<p></p>'],
      ['<p style="color:red" class="x" id="y" data-x="1" aria-label="z">p</p>', '<p>p</p>'],
      ['<form><input autofocus onfocus=alert(1)></form>', ''],
      ['<details open ontoggle=alert(1)>x</details>', 'x'],
      ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img loading="lazy" decoding="async">'],
    ];
    // All inputs go over in one call, and `map` keeps their order, so each result lines up with
    // its expected value below.
    const out = await page.evaluate((inputs) => inputs.map((i) => (window as any).Sanitize.articleMarkup(i)), cases.map((c) => c[0]));
    expect(out).toEqual(cases.map((c) => c[1]));
  });
});
