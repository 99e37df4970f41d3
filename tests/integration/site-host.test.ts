/*
 * Builds a small site in a temporary folder, serves it through a test backend and checks the HTTP
 * details of static hosting: types, caching, revalidation, compression, ranges and framing
 * headers. Requests go through one helper that returns the status, headers and body bytes, which
 * are compared with the files on disk or with the constants the files were written from. The tests
 * share one server and one folder. Two of them change that folder: one rewrites robots.txt for
 * good, the other renames the folder and must put it back for the tests that follow.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { page, raw, writeTree } from '../support/site.ts';

/**
 * Six characters repeated 400 times make a script of about 2,400 characters that shrinks far below
 * a quarter of its size, which the compression tests require.
 */
const BIG_JS = `window.KORVU_TEST = ${JSON.stringify('korvu '.repeat(400))};\n`;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
/**
 * With 4096 bytes the last valid offset is 4095; the range cases below are worked out from that
 * number.
 */
const MP3 = Buffer.alloc(4096, 7);

let tb: TestBackend;
let root: string;
let dist: string;

beforeAll(async () => {
  root = writeTree({
    'dist/index.html': page('SPLASH'),
    'dist/app-home.html': page('LANDING'),
    'dist/about.html': page('ABOUT ' + 'x'.repeat(2000)),
    'dist/hub.js': BIG_JS,
    'dist/hub.js.map': JSON.stringify({ version: 3, sources: [], mappings: '' }),
    'dist/tiny.js': 'void 0;',
    'dist/theme.css': 'body{color:#111}\n'.repeat(100),
    'dist/manifest.json': '{"name":"Korvu Solutions"}',
    'dist/site.webmanifest': '{"name":"Korvu"}',
    'dist/robots.txt': 'User-agent: *\n',
    'dist/logo.png': PNG,
    'dist/photo.jpg': Buffer.from([0xff, 0xd8, 0xff, 0xd9]),
    'dist/pic.webp': Buffer.from('RIFF0000WEBP'),
    'dist/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"></svg>',
    'dist/favicon.ico': Buffer.from([0, 0, 1, 0]),
    'dist/ding.wav': Buffer.from('RIFF0000WAVE'),
    'dist/ding.mp3': MP3,
    'dist/font.woff2': Buffer.from('wOF2'),
  });
  dist = path.join(root, 'dist');
  tb = await startTestBackend({ distDir: dist });
});

afterAll(async () => {
  // The server is closed before its folder is deleted, so it is not left serving files that are
  // disappearing.
  await tb?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * The body arrives as it was sent, still compressed if the server compressed it. The tests rely on
 * this when they compare content-length with the body and when they decompress it themselves;
 * fetch would have decoded it already.
 */
const get = (p: string, headers: Record<string, string> = {}) => raw(tb.url, p, { headers });

describe('content types and caching', () => {
  // Scripts, styles, pages and text must be revalidated on each use, so a new build shows at once.
  // Pictures, sounds and fonts may be reused for 86,400 seconds, which is one day.
  it.each([
    ['/about.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/hub.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/hub.js.map', 'application/json; charset=utf-8', 'no-cache'],
    ['/theme.css', 'text/css; charset=utf-8', 'no-cache'],
    ['/manifest.json', 'application/json; charset=utf-8', 'no-cache'],
    ['/site.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
    ['/robots.txt', 'text/plain; charset=utf-8', 'no-cache'],
    ['/logo.png', 'image/png', 'public, max-age=86400'],
    ['/photo.jpg', 'image/jpeg', 'public, max-age=86400'],
    ['/pic.webp', 'image/webp', 'public, max-age=86400'],
    ['/icon.svg', 'image/svg+xml', 'public, max-age=86400'],
    ['/favicon.ico', 'image/x-icon', 'public, max-age=86400'],
    ['/ding.wav', 'audio/wav', 'public, max-age=86400'],
    ['/ding.mp3', 'audio/mpeg', 'public, max-age=86400'],
    ['/font.woff2', 'font/woff2', 'public, max-age=86400'],
  ])('%s is %s, %s', async (p, type, cache) => {
    const r = await get(p);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // The file is read from disk again as bytes, so a change of encoding or line endings on the
    // way would fail here even for text files.
    expect(r.body.equals(fs.readFileSync(path.join(dist, p)))).toBe(true);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
  });

  it('caches by what is served, not by the address: the splash at a missing picture is not kept for a day', async () => {
    // The address ends in .png but names no file, so the body is the HTML splash. A lifetime
    // chosen from the extension would let a browser keep that page in the picture's place for a
    // day, even after the picture had been added.
    const r = await get('/assets/missing.png');
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['cache-control']).toBe('no-cache');
  });
});

describe('revalidation', () => {
  it('answers 304 to a matching ETag, with no body, and 200 to a stale one', async () => {
    const first = await get('/hub.js');
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await get('/hub.js', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe('no-cache');
    // If-None-Match may hold several tags, and one match anywhere in the list is enough for a 304.
    const list = await get('/hub.js', { 'if-none-match': `"nope", ${etag}` });
    expect(list.status).toBe(304);
    // This is a well-formed tag that matches no current file, so the full body has to come back.
    const stale = await get('/hub.js', { 'if-none-match': 'W/"0-0"' });
    expect(stale.status).toBe(200);
    expect(stale.text).toBe(BIG_JS);
  });

  it('the ETag and Last-Modified follow a rebuilt file', async () => {
    const file = path.join(dist, 'robots.txt');
    const before = await get('/robots.txt');
    fs.writeFileSync(file, 'User-agent: *\nDisallow: /admin.html\n');
    // The modification time is pushed five seconds ahead because Last-Modified counts whole
    // seconds, and a rewrite within the same second as the first build could otherwise carry the
    // same date.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5000));
    // Sending the old tag shows that a browser holding the earlier copy gets the new text and not
    // a 304.
    const after = await get('/robots.txt', { 'if-none-match': before.headers.etag as string });
    expect(after.status).toBe(200);
    expect(after.text).toContain('Disallow');
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  it('answers 304 to If-Modified-Since at or after the file time, unless an ETag is also given', async () => {
    const first = await get('/logo.png');
    const lm = first.headers['last-modified'] as string;
    expect(Date.parse(lm)).toBeGreaterThan(0);
    // A date equal to the file's own counts as not modified; the next request, dated one minute
    // earlier, gets the whole file.
    expect((await get('/logo.png', { 'if-modified-since': lm })).status).toBe(304);
    expect((await get('/logo.png', { 'if-modified-since': new Date(Date.parse(lm) - 60_000).toUTCString() })).status).toBe(200);
    // The date alone would give 304, as shown above, but If-None-Match takes precedence, and its
    // tag does not match.
    expect((await get('/logo.png', { 'if-modified-since': lm, 'if-none-match': '"other"' })).status).toBe(200);
  });
});

describe('compression', () => {
  // Keyed by the content-encoding value, so each case decodes with the method it expects.
  const inflate: Record<string, (b: Buffer) => Buffer> = { gzip: zlib.gunzipSync, br: zlib.brotliDecompressSync };

  // Weights decide first: in "br;q=0.5, gzip" gzip has the default weight 1 and wins, and q=0
  // rules br out altogether. When the weights are equal, or the client accepts anything with "*",
  // br is preferred.
  it.each([
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
  ])('Accept-Encoding "%s" gets %s', async (accept, expected) => {
    const r = await get('/hub.js', { 'accept-encoding': accept });
    expect(r.headers['content-encoding']).toBe(expected);
    // Without Vary a shared cache could hand a compressed body to a client that never asked for
    // one.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    // BIG_JS has 2,424 characters, so the compressed body must stay under 606 bytes.
    expect(r.body.length).toBeLessThan(BIG_JS.length / 4);
    expect(inflate[expected](r.body).toString('utf8')).toBe(BIG_JS);
  });

  // The first three cases turn on the request header, the last two on the file. The sound would
  // shrink well, being one repeated byte, so its type is what exempts it; the script is only seven
  // bytes long.
  it.each([
    ['no Accept-Encoding', '/hub.js', {}],
    ['identity only', '/hub.js', { 'accept-encoding': 'identity' }],
    ['gzip refused', '/hub.js', { 'accept-encoding': 'gzip;q=0' }],
    ['a picture', '/ding.mp3', { 'accept-encoding': 'gzip, br' }],
    ['a tiny script', '/tiny.js', { 'accept-encoding': 'gzip, br' }],
  ])('sends the bytes as they are for %s', async (_what, p, headers) => {
    const r = await get(p, headers);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.equals(fs.readFileSync(path.join(dist, p)))).toBe(true);
  });

  it('compresses pages served by a rewrite too', async () => {
    const r = await get('/about.html', { 'accept-encoding': 'gzip' });
    expect(zlib.gunzipSync(r.body).toString()).toContain('ABOUT');
  });
});

describe('HEAD and ranges', () => {
  it('HEAD answers the headers of GET without a body', async () => {
    // Both requests ask for gzip because content-length, content-encoding and the tag are
    // compared, and HEAD must report the compressed size that GET would send.
    const g = await get('/theme.css', { 'accept-encoding': 'gzip' });
    const h = await raw(tb.url, '/theme.css', { method: 'HEAD', headers: { 'accept-encoding': 'gzip' } });
    expect(h.status).toBe(200);
    expect(h.body.length).toBe(0);
    for (const k of ['content-type', 'content-length', 'content-encoding', 'etag', 'cache-control']) expect(h.headers[k]).toBe(g.headers[k]);
  });

  // An open end runs to the last byte (4096 - 4000 = 96), a suffix counts back from the end (4096
  // - 10 = 4086), and an end beyond the file is cut to 4095.
  it.each([
    ['bytes=0-99', 206, 0, 100],
    ['bytes=4000-', 206, 4000, 96],
    ['bytes=-10', 206, 4086, 10],
    ['bytes=4000-99999', 206, 4000, 96],
  ])('Range %s of a sound gets %i', async (range, status, start, length) => {
    const r = await get('/ding.mp3', { range });
    expect(r.status).toBe(status);
    // The end of subarray is exclusive while the end in Content-Range is inclusive, hence the - 1
    // below: bytes=0-99 compares 100 bytes and reports "bytes 0-99/4096".
    expect(r.body.equals(MP3.subarray(start, start + length))).toBe(true);
    expect(r.headers['content-range']).toBe(`bytes ${start}-${start + length - 1}/${MP3.length}`);
  });

  it('refuses a range past the end with 416 and ignores a malformed one', async () => {
    const past = await get('/ding.mp3', { range: 'bytes=5000-' });
    expect(past.status).toBe(416);
    expect(past.headers['content-range']).toBe(`bytes */${MP3.length}`);
    // A list of two ranges is treated as if no Range header had been sent, and the whole file
    // comes back.
    const odd = await get('/ding.mp3', { range: 'bytes=0-1,5-6' });
    expect(odd.status).toBe(200);
    expect(odd.body.length).toBe(MP3.length);
  });
});

describe('without a built site', () => {
  it('answers a 503 page that says to run the build, and serves again once the folder is back', async () => {
    // Renaming keeps the contents, and the finally block moves the folder back even when an
    // assertion fails; otherwise the tests after this one would meet the 503 page.
    const away = `${dist}-away`;
    fs.renameSync(dist, away);
    try {
      for (const p of ['/', '/about.html', '/marketplace']) {
        const r = await get(p);
        expect(r.status).toBe(503);
        expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
        expect(r.text).toContain('npm run build');
      }
      // API paths are answered by their service (here: refused for want of a key), never by the splash.
      expect((await get('/rest/v1/nowhere')).status).toBe(401);
    } finally {
      fs.renameSync(away, dist);
    }
    // The same running backend serves the page again, so a missing folder must not be remembered
    // from the earlier requests.
    expect((await get('/about.html')).status).toBe(200);
  });
});

describe('framing', () => {
  // The addresses cover real pages, rewritten ones, the fallback for a missing picture, a script
  // and a query string, so the headers cannot depend on which rule produced the answer.
  it.each(['/', '/about.html', '/app-home.html', '/u/ada', '/nothing-here.png', '/hub.js', '/about.html?ref=1'])('forbids other sites to frame %s', async (p) => {
    const r = await raw(tb.url, p);
    expect(r.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(r.headers['x-frame-options']).toBe('DENY');
  });
});
