import { parseByteRange } from '../byte-range.ts';

/** What a download answer needs of an object row. */
export interface StoredObject {
  name: string;
  updated_at?: string | null;
  metadata?: { mimetype?: string; cacheControl?: string; eTag?: string; lastModified?: string } | null;
}

// Stored files are served from the site's own origin, so anything a browser could run as a page
// (HTML, SVG, XML, scripts…) is sandboxed into an opaque origin; media and plain data are served as is.
const PASSIVE = /^(image\/(?!svg)[\w.+-]+|audio\/[\w.+-]+|video\/[\w.+-]+|application\/(pdf|octet-stream|json|zip)|text\/(plain|csv))$/;

/**
 * The answer of a download: the stored type and caching, an entity tag and last-modified time for
 * conditional requests, one byte range on request, and an attachment disposition when asked for.
 * download: null for inline, '' for the object's own file name, or the name to save as.
 */
export function serveObject(req: Request, obj: StoredObject, bytes: Uint8Array<ArrayBuffer>, download: string | null): Response {
  const meta = obj.metadata ?? {};
  const type = meta.mimetype || 'application/octet-stream';
  const headers = new Headers({
    'content-type': type,
    'cache-control': meta.cacheControl || 'no-cache',
    'accept-ranges': 'bytes',
    'x-content-type-options': 'nosniff',
  });
  if (!PASSIVE.test(type.split(';')[0]!.trim().toLowerCase())) headers.set('content-security-policy', "sandbox; default-src 'none'");
  const etag = meta.eTag;
  if (etag) headers.set('etag', etag);
  const modified = new Date(meta.lastModified || obj.updated_at || '');
  const hasModified = !Number.isNaN(modified.getTime());
  if (hasModified) headers.set('last-modified', modified.toUTCString());
  if (download !== null) headers.set('content-disposition', disposition(download || obj.name.split('/').pop() || 'download'));

  if (notModified(req, etag, hasModified ? modified : null)) {
    headers.delete('content-type');
    return new Response(null, { status: 304, headers });
  }

  const size = bytes.byteLength;
  const range = parseByteRange(req.headers.get('range'), size);
  if (range === 'unsatisfiable') {
    headers.set('content-range', `bytes */${size}`);
    return new Response(null, { status: 416, headers });
  }
  if (range) {
    const [start, end] = range;
    headers.set('content-range', `bytes ${start}-${end}/${size}`);
    headers.set('content-length', String(end - start + 1));
    return new Response(bytes.slice(start, end + 1), { status: 206, headers });
  }
  headers.set('content-length', String(size));
  return new Response(bytes, { status: 200, headers });
}

function notModified(req: Request, etag: string | undefined, modified: Date | null): boolean {
  const inm = req.headers.get('if-none-match');
  if (inm) {
    if (!etag) return false;
    const bare = etag.replace(/^W\//, '');
    return inm.split(',').some((t) => {
      const v = t.trim();
      return v === '*' || v.replace(/^W\//, '') === bare;
    });
  }
  const ims = req.headers.get('if-modified-since');
  if (ims && modified) {
    const since = Date.parse(ims);
    return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) <= Math.floor(since / 1000);
  }
  return false;
}


function disposition(fileName: string): string {
  const ascii = fileName.replace(/[^\w.\- ]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}
