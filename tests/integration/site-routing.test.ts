/*
 * Serves a temporary site folder through a test backend and checks which content an address leads
 * to. An existing file wins; profile, join and community addresses then give the landing page, and
 * other addresses that name no file give the splash, with status 200 and no redirect. Service
 * prefixes are exempt from that fallback and must answer with an error that is not HTML. Files
 * holding a marker text lie outside the folder, and no escaping path may bring that text into a
 * response.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { page, raw, writeTree } from '../support/site.ts';

const OUTSIDE = 'OUTSIDE-THE-SITE-FOLDER';

let tb: TestBackend;
let root: string;

beforeAll(async () => {
  // Each page's title serves as its marker. The empty folder exists but has no index page, and
  // dist-other begins with the same letters as dist, so a check that only compared the start of
  // the path would take it for the site folder.
  root = writeTree({
    'dist/index.html': page('SPLASH'),
    'dist/app-home.html': page('LANDING'),
    'dist/marketplace.html': page('MARKET'),
    'dist/guide/index.html': page('GUIDE'),
    'dist/empty/.keep': '',
    'dist/hub.js': 'window.HUB=1;',
    'secret.txt': OUTSIDE,
    'dist-other/secret.txt': OUTSIDE,
  });
  // A link inside the site folder that points outside it must not be followed.
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(root, 'dist', 'leak.txt'));
  tb = await startTestBackend({ distDir: path.join(root, 'dist') });
});

afterAll(async () => {
  // The backend goes first, since it serves from the tree that is removed next.
  await tb?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Returns the one-word title, or the first 60 characters of a body without one, so a failed
 * comparison shows what was really served.
 */
const served = (text: string) => /<title>(\w+)<\/title>/.exec(text)?.[1] ?? text.slice(0, 60);

describe('pages and rewrites', () => {
  // The rules are exact: /Community differs in case, /communityx only starts like a known address,
  // and /u/ lacks a name, so all three fall to the splash. Percent-encoding is decoded before the
  // lookup, which makes /%61pp-home.html the same file as /app-home.html.
  it.each([
    ['/', 'SPLASH'],
    ['/index.html', 'SPLASH'],
    ['/app-home.html', 'LANDING'],
    ['/marketplace.html', 'MARKET'],
    ['/guide/', 'GUIDE'],
    ['/guide', 'GUIDE'],
    // The landing page's head router reads these addresses.
    ['/u/ada', 'LANDING'],
    ['/u/ada/', 'LANDING'],
    ['/u/ada.b_c-1?x=1', 'LANDING'],
    ['/join/ABC', 'LANDING'],
    ['/join/abc-12/', 'LANDING'],
    ['/community', 'LANDING'],
    ['/community/', 'LANDING'],
    ['/community?g=5', 'LANDING'],
    // Everything else that names no file: the splash, whose start router maps it.
    ['/marketplace', 'SPLASH'],
    ['/blog?p=2', 'SPLASH'],
    ['/vendor/', 'SPLASH'],
    ['/Community', 'SPLASH'],
    ['/communityx', 'SPLASH'],
    ['/u/', 'SPLASH'],
    ['/nofile.html', 'SPLASH'],
    ['/assets/missing.png', 'SPLASH'],
    ['/empty/', 'SPLASH'],
    ['/marketplace.html/', 'SPLASH'],
    ['/%61pp-home.html', 'LANDING'],
  ])('%s serves %s with 200, the address kept', async (p, marker) => {
    const r = await raw(tb.url, p);
    expect(r.status).toBe(200);
    // A redirect would change the address that the page's own router has to read.
    expect(r.headers.location).toBeUndefined();
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(served(r.text)).toBe(marker);
  });

  it('serves files before rules: a script is a script', async () => {
    const r = await raw(tb.url, '/hub.js');
    expect(r.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(r.text).toBe('window.HUB=1;');
  });

  it.each(['POST', 'PUT', 'DELETE'])('refuses %s on a page with 405', async (method) => {
    const r = await raw(tb.url, '/index.html', { method });
    expect(r.status).toBe(405);
    expect(r.headers.allow).toBe('GET, HEAD');
  });
});

describe('API addresses are not pages', () => {
  it.each([
    '/rest/v1/no_such_table_route/x/y',
    '/auth/v1/no-such-endpoint',
    '/storage/v1/nothing/here/at/all',
    '/functions/',
    '/realtime/v1/nothing',
    '/_local/no-such-console-page',
    '/_gateway/no-such-thing',
    '/rest',
  ])('%s is never answered with the splash', async (p) => {
    // POST is tried as well as GET because a fallback for pages could be limited to GET and hide a
    // wrong answer to other methods.
    for (const method of ['GET', 'POST']) {
      const r = await raw(tb.url, p, { method, headers: { 'content-type': 'application/json' } });
      // The exact code is left to each service; what matters here is an error status and a body
      // that is not a page.
      expect(r.status, `${method} ${p}`).toBeGreaterThanOrEqual(400);
      expect(r.text).not.toContain('SPLASH');
      expect(r.headers['content-type'] ?? '').not.toContain('text/html');
    }
  });
});

describe('paths never reach outside the site folder', () => {
  // The list mixes plain, encoded, half-encoded and double-encoded dots, both kinds of slash, NUL
  // bytes, a sibling folder, a symbolic link and a broken escape. A standard URL parser such as
  // the one in fetch collapses dot segments, even as %2e%2e, before anything is sent.
  it.each([
    '/../secret.txt',
    '/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/%2E%2E/secret.txt',
    '/.%2e/secret.txt',
    '/guide/%2e%2e/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/guide/..%2F..%2Fsecret.txt',
    '/..%5csecret.txt',
    '/..\\secret.txt',
    '/guide\\..\\..\\secret.txt',
    '/%00',
    '/secret.txt%00.html',
    '/%252e%252e/secret.txt',
    '/../dist-other/secret.txt',
    '/%2e%2e/dist-other/secret.txt',
    '/leak.txt',
    '/%E0%A4%A',
  ])('%s', async (p) => {
    const r = await raw(tb.url, p);
    expect(r.text).not.toContain(OUTSIDE);
    // Either refused outright, or normalised to an address inside the site (which names no file).
    if (r.status === 200) expect(served(r.text)).toBe('SPLASH');
    else expect([400, 404]).toContain(r.status);
  });

  // These hold an encoded slash, an encoded backslash, a NUL byte and an incomplete escape ("%A"
  // has one hex digit). They must be refused, not normalised into the splash as the looser test
  // above would allow.
  it.each(['/..%2fsecret.txt', '/..%5csecret.txt', '/secret.txt%00.html', '/%E0%A4%A'])('refuses %s with 400', async (p) => {
    expect((await raw(tb.url, p)).status).toBe(400);
  });
});
