/*
 * Checks how the gzip weight of a page's first load is measured, reported and held to a budget.
 * One sample site is written and measured while the first group is being set up, and its rows are
 * then shared by the tests of that group. The budget group uses invented rows for the exact limits
 * and a real build for the failure path. The last test keeps the list of start-up additions in
 * step with the dashboard's own list.
 */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from '../../scripts/build.ts';
import { BUDGETS, BudgetError, STARTUP_ADDS, KB, budgetFailures, formatReport, gzipSize, measurePages, sizeReport, type PageWeight } from '../../scripts/size-report.ts';
import { writeTree } from '../support/site.ts';

const made: string[] = [];
const tree = (files: Record<string, string>) => {
  const dir = writeTree(files, 'korvu-size-');
  made.push(dir);
  return dir;
};
afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

/**
 * The repeated word shrinks to almost nothing, while the random hex in B keeps at least its 600
 * bytes of content. Their sizes lie far apart, so counting the wrong file or missing one changes
 * the sum.
 */
const A = 'window.a=' + JSON.stringify('alpha '.repeat(300)) + ';';
const B = 'window.b=' + JSON.stringify(crypto.randomBytes(600).toString('hex')) + ';';
const CSS = 'body{margin:0}.card{padding:8px}\n'.repeat(40);
const INLINE = 'window.KORVU_ORIGIN="";';

describe('first-load weight of a page', () => {
  const dist = tree({
    'a.js': A,
    'lib/b.js': B,
    'theme.css': CSS,
    'plain.html': '<p>no scripts</p>',
    'scripts.html': `<script src="/a.js"></script><script defer src="lib/b.js?v=3"></script><script src="/a.js"></script>`,
    'inline.html': `<script>${INLINE}</script><script type="application/ld+json">{"@type":"Organization"}</script><style>${CSS}</style>`,
    'outside.html': [
      '<script async src="https://pagead2.example.com/ads.js"></script>',
      '<script src="//cdn.example.com/x.js"></script>',
      '<script src="/_local/emailjs.js"></script>',
      '<!-- <script src="/lib/b.js"></script> -->',
      '<script src="https://korvu.example/a.js"></script>',
    ].join('\n'),
    'styles.html': `<link rel="stylesheet" href="/theme.css"><link href='theme.css' rel="preload stylesheet"><link rel="preload" href="/a.js"><link rel="icon" href="/lib/b.js">`,
    'missing.html': '<script src="/not-built-yet.js"></script><link rel="stylesheet" href="/nope.css">',
    'sub/ignored.html': '<script src="/a.js"></script>',
    // The core adds the photo tools once the page is painted; a section bundle comes later.
    'hub.js': A,
    'photo.js': B,
    'home-list.js': CSS,
    'home.html': '<script src="/hub.js"></script><script src="/photo.js"></script>',
    'core.html': '<script src="/hub.js"></script>',
    // A page whose name starts with another page's: its bundles are its own.
    // (whose own script is no later bundle of "/home.html").
    'home-hub.html': '<script src="/hub.js"></script><script src="/home-hub.js"></script>',
    'home-hub-ads.js': B,
    'home-hub.js': B,
  });
  // Giving the site's own origin makes an absolute address on it count as a local file, which is
  // why outside.html still weighs a.js.
  const rows = new Map(measurePages(dist, { siteOrigin: 'https://korvu.example' }).map((r) => [r.page, r]));
  // Each part is compressed by itself and the sizes are added, as separate files are sent.
  // Compressing the joined text would give another figure.
  const gz = (...parts: string[]) => parts.reduce((n, p) => n + gzipSize(p), 0);

  // A file named twice counts once: scripts.html loads a.js twice yet weighs A plus B, and the
  // query after b.js is ignored. Structured data in a script tag, script preloads, icons and
  // commented-out tags weigh nothing. On home.html photo.js is already a first-load script, so it
  // is not listed as later, while core.html gets it as later through hub.js.
  it.each<[string, Partial<PageWeight>]>([
    ['/plain.html', { script: 0, style: 0, scripts: [], styles: [] }],
    ['/scripts.html', { script: gz(A, B), scripts: ['/a.js', '/lib/b.js'] }],
    ['/inline.html', { script: gz(INLINE), style: gz(CSS), scripts: [] }],
    ['/outside.html', { script: gz(A), scripts: ['/a.js'], missing: [] }],
    ['/styles.html', { style: gz(CSS), styles: ['/theme.css'], script: 0 }],
    ['/missing.html', { script: 0, style: 0, missing: ['/not-built-yet.js', '/nope.css'] }],
    ['/home.html', { script: gz(A, B), scripts: ['/hub.js', '/photo.js'], later: [{ path: '/home-list.js', size: gz(CSS) }] }],
    ['/scripts.html', { later: [] }],
    ['/core.html', { script: gz(A), scripts: ['/hub.js'], later: [{ path: '/photo.js', size: gz(B) }] }],
    ['/home-hub.html', { later: [{ path: '/photo.js', size: gz(B) }, { path: '/home-hub-ads.js', size: gz(B) }] }],
  ])('%s', (page, expected) => {
    expect(rows.get(page)).toMatchObject(expected);
  });

  it('measures the top-level pages only', () => {
    expect([...rows.keys()]).not.toContain('/sub/ignored.html');
    // Ten HTML files are written and one of them lies in a subdirectory, which leaves nine.
    expect(rows.size).toBe(9);
  });

  it('prints one line per page and warns about references the build does not hold', () => {
    const lines: string[] = [];
    // One call to log may carry several lines, so the text is split before single lines are looked
    // for.
    sizeReport(dist, { log: (s) => lines.push(...s.split('\n')) });
    for (const p of rows.keys()) expect(lines.some((l) => l.startsWith(p + ' '))).toBe(true);
    expect(lines).toContain('warning: /missing.html references /not-built-yet.js, which the build does not hold');
    expect(lines).toContain(`/home.html later, after first paint or on first show: /home-list.js ${(gzipSize(CSS) / KB).toFixed(1)} KB`);
  });
});

describe('budgets', () => {
  const row = (page: string, script: number, style: number): PageWeight => ({ page, script, style, scripts: [], styles: [], missing: [], later: [] });

  it('name each page and figure over budget, and only those', () => {
    // The first row sits exactly on both limits and must pass, so only a figure above its budget
    // fails. The others exceed one limit each, 150 against 100 and 30 against 25, and must give
    // one message each.
    const rows = [row('/ok.html', BUDGETS.script, BUDGETS.style), row('/heavy.html', 150 * KB, 1), row('/styled.html', 1, 30 * KB)];
    expect(budgetFailures(rows)).toEqual([
      '/heavy.html: script 150.0 KB gzip, over the 100.0 KB budget',
      '/styled.html: style 30.0 KB gzip, over the 25.0 KB budget',
    ]);
    expect(formatReport(rows)).toMatch(/\/heavy\.html\s+150\.0 KB\s+0\.0 KB\s+OVER/);
  });

  it('fail the build with a message naming the page, and keep the previous site', async () => {
    // Random bytes cannot be compressed, so the base64 text still weighs about 80 KB after gzip.
    // That is under the 100 KB script budget alone; the backend library on the same page takes the
    // sum over it.
    const heavy = crypto.randomBytes(80 * KB).toString('base64');
    const root = tree({
      'public/light.html': '<script src="/supabase.js"></script>',
      'public/heavy.html': `<script src="/supabase.js"></script><script src="/big.js"></script>`,
      'public/big.js': `window.big=${JSON.stringify(heavy)};`,
      'dist/index.html': 'previous build',
    });
    // The rejection is turned into a value so that several checks can read it. Had the build
    // succeeded, err would be its result and the type check would fail.
    const err = await build({ root, log: () => {} }).catch((e) => e);
    expect(err).toBeInstanceOf(BudgetError);
    expect(err.message).toMatch(/\/heavy\.html: script \d+\.\d KB gzip, over the 100\.0 KB budget/);
    expect(err.message).not.toContain('/light.html');
    // The budget must be checked before the old output is replaced, so a failed build leaves the
    // earlier page in dist untouched.
    expect(fs.readFileSync(path.join(root, 'dist/index.html'), 'utf8')).toBe('previous build');

    // Without the heavy script the same tree builds, the backend library counted on each page.
    fs.rmSync(path.join(root, 'public/big.js'));
    fs.writeFileSync(path.join(root, 'public/heavy.html'), '<script src="/supabase.js"></script>');
    const { pages } = await build({ root, log: () => {} });
    const lib = gzipSize(fs.readFileSync(path.join(root, 'dist/supabase.js')));
    expect(pages.map((p) => [p.page, p.script])).toEqual([
      ['/heavy.html', lib],
      ['/light.html', lib],
    ]);
  });
});

describe('start-up bundles of the pages', () => {
  it("counts the dashboard's start-up panels in its first load", async () => {
    const { STARTUP_BUNDLES } = await import('../../dashboard/nav.ts');
    // The order is compared too, so moving a panel in the dashboard's list means moving it in
    // STARTUP_ADDS as well.
    expect(STARTUP_ADDS['/dashboard.js']).toEqual(STARTUP_BUNDLES.map((b) => `/dashboard-${b}.js`));
  });
});
