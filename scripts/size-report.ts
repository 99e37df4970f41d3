/**
 * First-load weight of every page of the built site: the gzip size of the scripts and the style
 * sheets a page pulls in before it can run. Pages over budget fail the build.
 *
 *   tsx scripts/size-report.ts [dist folder]
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { isApiPath } from '../local-backend/site/rewrites.ts';

export interface Budgets {
  /** Gzip bytes of a page's scripts, the backend library included. */
  script: number;
  /** Gzip bytes of a page's style sheets. */
  style: number;
}

export const KB = 1024;

/**
 * Scripts of the site that add other scripts of the site as soon as they run. The browser
 * fetches those on first load as well, so they count toward the page that loads the first.
 */
export const STARTUP_ADDS: Readonly<Record<string, readonly string[]>> = {
  // The classic dashboard starts these panels with the page (dashboard/nav.ts STARTUP_BUNDLES).
  '/dashboard.js': ['/dashboard-request.js', '/dashboard-account.js', '/dashboard-browse.js'],
  // The chat page fetches its add-on at once; conversations open only once it is in.
  '/messages.js': ['/chat-plus.js'],
};

/**
 * Scripts of the site that add other scripts only once the browser has painted the page: not
 * part of the first load, listed with the page's later bundles.
 */
export const AFTER_PAINT_ADDS: Readonly<Record<string, readonly string[]>> = {
  '/hub.js': ['/photo.js'],
};
export const BUDGETS: Budgets = { script: 100 * KB, style: 25 * KB };

export interface PageWeight {
  /** The page's address, e.g. "/home.html". */
  page: string;
  script: number;
  style: number;
  /** Local files counted, as addresses. */
  scripts: string[];
  styles: string[];
  /** Local addresses the page references that the build does not hold. */
  missing: string[];
  /**
   * Bundles fetched after the first paint or on first show: what the page's scripts add after
   * painting, then the page's own bundles ("/home-list.js" of "/home.html"), with their gzip sizes.
   */
  later: { path: string; size: number }[];
}

export class BudgetError extends Error {
  constructor(readonly failures: string[]) {
    super(`Size budget exceeded:\n${failures.map((f) => `  ${f}`).join('\n')}`);
    this.name = 'BudgetError';
  }
}

const LOCAL_BASE = 'http://site.invalid';

function attributes(tag: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g;
  const body = tag.replace(/^<\w+/, '').replace(/\/?>$/, '');
  for (const m of body.matchAll(re)) out.set(m[1].toLowerCase(), (m[2] ?? m[3] ?? m[4] ?? '').replace(/&amp;/g, '&'));
  return out;
}

const SCRIPT_TYPES = new Set(['', 'text/javascript', 'application/javascript', 'module']);

/** The scripts and style sheets a page references before it runs. */
export function pageReferences(html: string): { scriptSrc: string[]; inlineScripts: string[]; styleHref: string[]; inlineStyles: string[] } {
  const doc = html.replace(/<!--[\s\S]*?-->/g, '');
  const scriptSrc: string[] = [];
  const inlineScripts: string[] = [];
  for (const m of doc.matchAll(/(<script\b[^>]*>)([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = attributes(m[1]);
    const src = attrs.get('src');
    if (src !== undefined) {
      if (src) scriptSrc.push(src);
    } else if (SCRIPT_TYPES.has((attrs.get('type') ?? '').trim().toLowerCase()) && m[2].trim()) {
      inlineScripts.push(m[2]);
    }
  }
  const styleHref: string[] = [];
  for (const m of doc.matchAll(/<link\b[^>]*>/gi)) {
    const attrs = attributes(m[0]);
    const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
    const href = attrs.get('href');
    if (rel.includes('stylesheet') && href) styleHref.push(href);
  }
  const inlineStyles = [...doc.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => m[1]).filter((s) => s.trim());
  return { scriptSrc, inlineScripts, styleHref, inlineStyles };
}

/**
 * The site path an address refers to, or null for an outside address. Addresses on the
 * site's public origin count as the site's own.
 */
export function localPath(address: string, page: string, siteOrigin = ''): string | null {
  let u: URL;
  try {
    u = new URL(address, LOCAL_BASE + page);
  } catch {
    return null;
  }
  const own = u.origin === LOCAL_BASE || (siteOrigin !== '' && u.origin === safeOrigin(siteOrigin));
  if (!own) return null;
  try {
    return decodeURIComponent(u.pathname);
  } catch {
    return u.pathname;
  }
}

function safeOrigin(s: string): string | null {
  try {
    return new URL(s).origin;
  } catch {
    return null;
  }
}

/** A page's script addresses followed by what each adds at start-up (once each). */
export function withStartupAdds(addresses: readonly string[], page: string, siteOrigin = ''): string[] {
  const out: string[] = [];
  const add = (a: string) => {
    if (out.includes(a)) return;
    out.push(a);
    const p = localPath(a, page, siteOrigin);
    for (const more of (p !== null && Object.hasOwn(STARTUP_ADDS, p) ? STARTUP_ADDS[p] : []) ?? []) add(more);
  };
  addresses.forEach(add);
  return out;
}

export function gzipSize(data: string | Uint8Array): number {
  return zlib.gzipSync(data, { level: 9 }).length;
}

/** Measures every top-level page of a built site. */
export function measurePages(distDir: string, opts: { siteOrigin?: string } = {}): PageWeight[] {
  if (!fs.existsSync(distDir)) return [];
  const root = fs.realpathSync(distDir);
  const sizes = new Map<string, number | null>();
  const fileSize = (p: string): number | null => {
    if (!sizes.has(p)) {
      const abs = path.resolve(root, '.' + p);
      let n: number | null = null;
      if (abs.startsWith(root + path.sep) && fs.existsSync(abs) && fs.statSync(abs).isFile()) n = gzipSize(fs.readFileSync(abs));
      sizes.set(p, n);
    }
    return sizes.get(p)!;
  };

  const scriptFiles = fs
    .readdirSync(root, { withFileTypes: true })
    .filter((d) => d.isFile() && d.name.endsWith('.js'))
    .map((d) => d.name)
    .sort();
  const pages = fs
    .readdirSync(root, { withFileTypes: true })
    .filter((d) => d.isFile() && d.name.endsWith('.html'))
    .map((d) => d.name)
    .sort();
  return pages.map((name) => {
    const page = `/${name}`;
    const refs = pageReferences(fs.readFileSync(path.join(root, name), 'utf8'));
    const w: PageWeight = { page, script: 0, style: 0, scripts: [], styles: [], missing: [], later: [] };
    const count = (addresses: string[], into: 'scripts' | 'styles') => {
      let total = 0;
      for (const a of addresses) {
        const p = localPath(a, page, opts.siteOrigin);
        // Outside addresses, and the local stand-ins of outside services, are not the page's own weight.
        if (p === null || isApiPath(p) || w[into].includes(p)) continue;
        const n = fileSize(p);
        if (n === null) {
          if (!w.missing.includes(p)) w.missing.push(p);
          continue;
        }
        w[into].push(p);
        total += n;
      }
      return total;
    };
    w.script = count(withStartupAdds(refs.scriptSrc, page, opts.siteOrigin), 'scripts') + (refs.inlineScripts.length ? gzipSize(refs.inlineScripts.join('\n')) : 0);
    const later = (p: string) => {
      if (!w.scripts.includes(p) && !w.later.some((l) => l.path === p)) w.later.push({ path: p, size: fileSize(p) ?? 0 });
    };
    for (const s of w.scripts) for (const p of Object.hasOwn(AFTER_PAINT_ADDS, s) ? AFTER_PAINT_ADDS[s] : []) later(p);
    for (const f of scriptFiles) if (ownerOf(f, pages) === name) later(`/${f}`);
    w.style = count(refs.styleHref, 'styles') + (refs.inlineStyles.length ? gzipSize(refs.inlineStyles.join('\n')) : 0);
    return w;
  });
}

/** The page a bundle named after it belongs to: the longest page name it starts with ("admin-hub-ads.js" is
 * "/admin-hub.html"'s, not "/admin.html"'s). */
function ownerOf(file: string, pages: string[]): string | undefined {
  // A page's own script ("blog-post.js" of "/blog-post.html") is no other page's later bundle.
  const own = file.replace(/\.js$/, '.html');
  if (pages.includes(own)) return own;
  let best: string | undefined;
  for (const name of pages) {
    const stem = name.slice(0, -'.html'.length) + '-';
    if (file.startsWith(stem) && (!best || name.length > best.length)) best = name;
  }
  return best;
}

const kb = (n: number) => `${(n / KB).toFixed(1)} KB`;

/** One line per page over a budget, naming the page and the figure. */
export function budgetFailures(rows: PageWeight[], budgets: Budgets = BUDGETS): string[] {
  const out: string[] = [];
  for (const r of rows) {
    if (r.script > budgets.script) out.push(`${r.page}: script ${kb(r.script)} gzip, over the ${kb(budgets.script)} budget`);
    if (r.style > budgets.style) out.push(`${r.page}: style ${kb(r.style)} gzip, over the ${kb(budgets.style)} budget`);
  }
  return out;
}

export function formatReport(rows: PageWeight[], budgets: Budgets = BUDGETS): string {
  if (!rows.length) return 'First-load weight: no pages yet.';
  const width = Math.max(4, ...rows.map((r) => r.page.length));
  const mark = (n: number, max: number) => (n > max ? '  OVER' : '');
  const lines = [
    `${'page'.padEnd(width)}  ${'script'.padStart(9)}  ${'style'.padStart(9)}   (gzip; budgets ${kb(budgets.script)} / ${kb(budgets.style)})`,
    ...rows.map((r) => `${r.page.padEnd(width)}  ${kb(r.script).padStart(9)}  ${kb(r.style).padStart(9)}${mark(r.script, budgets.script)}${mark(r.style, budgets.style)}`),
  ];
  for (const r of rows) {
    if (r.later.length) lines.push(`${r.page} later, after first paint or on first show: ${r.later.map((l) => `${l.path} ${kb(l.size)}`).join(', ')}`);
  }
  for (const r of rows) for (const m of r.missing) lines.push(`warning: ${r.page} references ${m}, which the build does not hold`);
  return lines.join('\n');
}

/** Measures, prints and enforces the budgets; throws BudgetError naming every page over. */
export function sizeReport(distDir: string, opts: { budgets?: Budgets; siteOrigin?: string; log?: (s: string) => void } = {}): PageWeight[] {
  const budgets = opts.budgets ?? BUDGETS;
  const rows = measurePages(distDir, { siteOrigin: opts.siteOrigin });
  (opts.log ?? console.log)(formatReport(rows, budgets));
  const failures = budgetFailures(rows, budgets);
  if (failures.length) throw new BudgetError(failures);
  return rows;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dist = path.resolve(process.argv[2] ?? path.join(import.meta.dirname, '..', 'dist'));
  try {
    sizeReport(dist, { siteOrigin: process.env.SITE_ORIGIN ?? '' });
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
