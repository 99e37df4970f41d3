/*
 * Answers HTTP requests for the built site from files on disk. Each request passes through
 * answerSite, which turns away API paths and other methods than GET and HEAD, then looks for a
 * file and falls back to a rewrite rule; serveSite adds the path's extra headers to whatever comes
 * back, errors included. sendFile settles the conditional request first and then sends either a
 * compressed text or a file that supports byte ranges, never both. Compressed copies are shared by
 * all requests through one module-level cache.
 */
import fs from 'node:fs/promises';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import { cacheControl, findFile, kindOf, safeSegments, siteRoot, type SiteFile } from './files.ts';
import { headersFor, isApiPath, matchRewrite } from './rewrites.ts';
import { parseByteRange } from '../byte-range.ts';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

type Encoding = 'br' | 'gzip';

/** Smaller texts are sent as they are: compressing them saves less than the header costs. */
const MIN_COMPRESS = 512;

/** Compressed copies of the site's texts, keyed by file, size, time and encoding. */
class CompressedCache {
  private entries = new Map<string, Uint8Array>();
  private bytes = 0;
  constructor(private readonly maxBytes: number) {}

  async get(file: SiteFile, body: Uint8Array, enc: Encoding): Promise<Uint8Array> {
    // Size and modification time are part of the key, so an edited file misses and is compressed
    // afresh. The old copy is not removed at once; it ages out.
    const key = `${enc}:${file.path}:${file.stat.size}:${file.stat.mtimeMs}`;
    const hit = this.entries.get(key);
    if (hit) {
      // A Map iterates in insertion order, so deleting and reinserting makes this the newest entry
      // and leaves the least recently used one at the front.
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const out =
      enc === 'br'
        ? await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
        : await gzip(body, { level: 9 });
    this.entries.set(key, out);
    this.bytes += out.length;
    // Evicts from the front until the total fits. A copy larger than the whole budget ends up
    // evicting itself too, but is still returned to this caller.
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
    return out;
  }
}

const compressed = new CompressedCache(32 * 1024 * 1024);

/** The preferred encoding the client accepts (q-values honoured; brotli before gzip), or null. */
export function chooseEncoding(acceptEncoding: string | null | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // A missing q counts as 1 and an unreadable one as 0, which means refused.
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  // `*` stands in only for encodings not named: `br;q=0, *` gives brotli 0 and gzip 1, so gzip is
  // chosen. With `gzip;q=0.8, br;q=0.5` gzip wins as well, while a tie goes to brotli.
  const of = (name: string) => q.get(name) ?? (q.has('*') ? q.get('*')! : 0);
  const br = of('br');
  const gz = of('gzip');
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

function etagOf(file: SiteFile): string {
  // Built from metadata without reading the file: 4096 bytes modified at 1000 ms gives
  // `W/"1000-3e8"`. The same tag goes out with the plain and the compressed forms, which a weak
  // tag permits.
  return `W/"${file.stat.size.toString(16)}-${Math.floor(file.stat.mtimeMs).toString(16)}"`;
}

function notModified(req: Request, etag: string, mtimeMs: number): boolean {
  const inm = req.headers.get('if-none-match');
  // If-None-Match decides alone when present, even if it does not match; the date is looked at
  // only without it.
  if (inm !== null) {
    const bare = (t: string) => t.trim().replace(/^W\//, '');
    return inm.split(',').some((t) => t.trim() === '*' || bare(t) === bare(etag));
  }
  const ims = req.headers.get('if-modified-since');
  if (ims) {
    const since = Date.parse(ims);
    // HTTP dates carry whole seconds, so the file time is rounded down first. A file changed at
    // 1500 ms is announced as second 1, and comparing 1500 with 1000 would never give a 304.
    return Number.isFinite(since) && Math.floor(mtimeMs / 1000) * 1000 <= since;
  }
  return false;
}


const PAGE_STYLE =
  'body{font:16px/1.5 system-ui,sans-serif;background:#0A0A0A;color:#eee;margin:0;display:grid;place-items:center;min-height:100vh}main{max-width:34em;padding:24px}code{background:#222;padding:2px 6px;border-radius:4px}';

/**
 * Title and text go into the HTML unescaped, which lets notBuilt use `<code>`. Pass only fixed
 * markup here, not text from a request.
 */
function page(status: number, title: string, text: string): Response {
  const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>${PAGE_STYLE}</style></head><body><main><h1>${title}</h1><p>${text}</p></main></body></html>`;
  return new Response(html, { status, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' } });
}

const notBuilt = () =>
  page(503, 'The site is not built yet', 'There is no built site to serve. Run <code>npm run build</code> in the project folder, then reload this page.');
const notFound = () => page(404, 'Not found', 'Nothing lives at this address.');
const badRequest = () => new Response('Bad request\n', { status: 400, headers: { 'content-type': 'text/plain; charset=utf-8' } });

/** What the API gateway answers for a route it does not know. */
const noRoute = () =>
  new Response(JSON.stringify({ message: 'no Route matched with those values' }), { status: 404, headers: { 'content-type': 'application/json; charset=utf-8' } });

/** Answers one request for the built site in `distDir`. */
export async function serveSite(req: Request, distDir: string): Promise<Response> {
  const res = await answerSite(req, distDir);
  for (const [k, v] of Object.entries(headersFor(new URL(req.url).pathname))) res.headers.set(k, v);
  return res;
}

async function answerSite(req: Request, distDir: string): Promise<Response> {
  const url = new URL(req.url);
  const rawPath = url.pathname;
  if (isApiPath(rawPath)) return noRoute();
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    return new Response('Method not allowed\n', { status: 405, headers: { allow: 'GET, HEAD', 'content-type': 'text/plain; charset=utf-8' } });
  }
  const segments = safeSegments(rawPath);
  if (!segments) return badRequest();
  const root = await siteRoot(distDir);
  if (!root) return notBuilt();

  let file = await findFile(root, segments, rawPath.endsWith('/'));
  if (!file) {
    // Rewrites apply only when no file matched, so an existing file takes precedence over a rule.
    const rule = matchRewrite(rawPath);
    if (rule) file = await findFile(root, safeSegments(rule.to) ?? []);
  }
  if (!file) return notFound();
  return sendFile(req, file);
}

async function sendFile(req: Request, file: SiteFile): Promise<Response> {
  const kind = kindOf(file.path);
  const etag = etagOf(file);
  const headers = new Headers({
    etag,
    'last-modified': new Date(file.stat.mtimeMs).toUTCString(),
    'cache-control': cacheControl(kind),
    'x-content-type-options': 'nosniff',
  });
  // Splits the files in two groups: larger texts vary by encoding and offer no ranges, and
  // everything else offers ranges and is not compressed.
  const compressible = kind.text && file.stat.size >= MIN_COMPRESS;
  if (compressible) headers.set('vary', 'accept-encoding');
  else headers.set('accept-ranges', 'bytes');

  // Answered before the file is read, and before the content type is set, so a 304 carries neither
  // body nor type.
  if (notModified(req, etag, file.stat.mtimeMs)) return new Response(null, { status: 304, headers });

  headers.set('content-type', kind.type);
  const head = req.method === 'HEAD';
  let body: Uint8Array = await fs.readFile(file.path);
  let status = 200;

  const enc = compressible ? chooseEncoding(req.headers.get('accept-encoding')) : null;
  if (enc) {
    body = await compressed.get(file, body, enc);
    headers.set('content-encoding', enc);
  } else if (!compressible) {
    const ifRange = req.headers.get('if-range');
    // An If-Range that differs from the current tag, a date included, drops the range and the full
    // file goes out with 200.
    const range = ifRange && ifRange !== etag ? null : parseByteRange(req.headers.get('range'), body.length);
    if (range === 'unsatisfiable') {
      headers.set('content-range', `bytes */${body.length}`);
      headers.delete('content-type');
      return new Response(null, { status: 416, headers });
    }
    if (range) {
      const [start, end] = range;
      headers.set('content-range', `bytes ${start}-${end}/${body.length}`);
      // `end` is inclusive, hence the `+ 1`: 0 to 99 of a 1000-byte file sends 100 bytes as `bytes
      // 0-99/1000`.
      body = body.subarray(start, end + 1);
      status = 206;
    }
  }
  // Measured after compression and slicing, so it matches the bytes sent. HEAD takes the same
  // route and drops only the body, which keeps its headers equal to those of GET.
  headers.set('content-length', String(body.length));
  return new Response(head ? null : (body as Uint8Array<ArrayBuffer>), { status, headers });
}

