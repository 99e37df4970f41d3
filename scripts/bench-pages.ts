// First loads of the public pages as a cheap phone on a slow network sees them: Chromium with its
// CPU slowed 4× and a slow-4G link (about 1.6 Mbps down, 150 ms round trip), set through the
// DevTools protocol. Each page is opened cold (new browser context, empty cache) several times; the
// medians are printed beside the same page on an unthrottled link, in one run.
//
//   npm run build && tsx scripts/bench-pages.ts [runs]
//
// Figures: first and largest contentful paint, the load event, when the loader overlay starts to
// fade (the page comes into view), when the page's data is on screen, and the bytes the page fetched.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { loadConfig } from '../local-backend/config.ts';
import { startBackend } from '../local-backend/app.ts';
import { chromiumPath } from './chromium.ts';

export const SLOW_4G = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
export const CPU_SLOWDOWN = 4;

interface PageCase {
  path: string;
  /** A condition that holds once the page's data is on screen. */
  ready: string;
}

const PAGES: PageCase[] = [
  { path: '/app-home.html', ready: "!/Scanning|Updating/.test((document.getElementById('jobCards')||{}).textContent + (document.getElementById('blogCards')||{}).textContent)" },
  { path: '/blog.html', ready: "!!document.querySelector('#featured .st-feat')" },
  { path: '/jobs.html', ready: "!!document.querySelector('#jobList .st-job')" },
];

interface Figures {
  fcp: number;
  lcp: number;
  load: number;
  inView: number;
  ready: number;
  kb: number;
}

const OBSERVE = `
  window.__bench = { fcp: 0, lcp: 0, inView: 0, ready: 0 };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') __bench.fcp = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { const es = l.getEntries(); if (es.length) { const e = es[es.length - 1]; __bench.lcp = e.startTime; __bench.lcpOf = e.element ? e.element.tagName + (e.element.id ? '#' + e.element.id : '') + '.' + e.element.className : e.url; } }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

async function once(browser: Browser, base: string, page: PageCase, throttled: boolean): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(OBSERVE);
    const tab = await context.newPage();
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_4G });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength;
    });
    await tab.goto(base + page.path, { waitUntil: 'load', timeout: 120_000 });
    await tab.waitForFunction(() => !document.getElementById('kvL')?.matches(':not(.off)'), undefined, { timeout: 60_000, polling: 50 });
    const inView = await tab.evaluate(() => performance.now());
    await tab.waitForFunction(page.ready, undefined, { timeout: 60_000, polling: 50 });
    const ready = await tab.evaluate(() => performance.now());
    const t = await tab.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const b = (window as unknown as { __bench: { fcp: number; lcp: number } }).__bench;
      return { fcp: b.fcp, lcp: b.lcp, load: nav.loadEventStart };
    });
    return { ...t, inView, ready, kb: bytes / 1024 };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function summary(runs: Figures[]): Figures {
  const keys = ['fcp', 'lcp', 'load', 'inView', 'ready', 'kb'] as const;
  return Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))])) as unknown as Figures;
}

export async function benchPages(runs = 3): Promise<void> {
  const root = path.resolve(import.meta.dirname, '..');
  if (!fs.existsSync(path.join(root, 'dist', 'app-home.html'))) throw new Error('Build the site first: npm run build');
  const backend = await startBackend(loadConfig({ ...process.env, PORT: '0' }, { dataDir: null, quiet: true, bcryptCost: 4 }));
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
  try {
    console.log(`\nPage first loads, cold, 360 px phone: slow 4G (${SLOW_4G.latency} ms, 1.6 Mbps) with CPU ${CPU_SLOWDOWN}× slower, beside an unthrottled link; median of ${runs}`);
    console.log(`${'page'.padEnd(16)} ${'link'.padEnd(10)} ${'FCP'.padStart(7)} ${'LCP'.padStart(7)} ${'load'.padStart(7)} ${'in view'.padStart(8)} ${'data'.padStart(7)} ${'KB'.padStart(7)}`);
    for (const p of PAGES) {
      for (const throttled of [false, true]) {
        const results: Figures[] = [];
        for (let i = 0; i < runs; i++) results.push(await once(browser, backend.url, p, throttled));
        const s = summary(results);
        const ms = (n: number) => `${Math.round(n)}`.padStart(7);
        console.log(
          `${p.path.padEnd(16)} ${(throttled ? 'slow 4G' : 'loopback').padEnd(10)} ${ms(s.fcp)} ${ms(s.lcp)} ${ms(s.load)} ${ms(s.inView).padStart(8)} ${ms(s.ready)} ${s.kb.toFixed(0).padStart(7)}`,
        );
      }
    }
    console.log('(milliseconds from the start of navigation; "in view": the loader overlay starts to fade; "data": the first rows are drawn)');
  } finally {
    await browser.close();
    await backend.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await benchPages(Number(process.argv[2]) || 3);
  process.exit(0);
}
