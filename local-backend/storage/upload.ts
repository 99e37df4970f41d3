import { refuse } from './errors.ts';

/** What an upload carries, whichever way storage-js sent it. */
export interface UploadedFile {
  bytes: Uint8Array<ArrayBuffer>;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

const DEFAULT_CACHE = 'max-age=3600';
const FALLBACK_TYPE = 'application/octet-stream';
// Room for the form's boundaries and its small text fields on top of the file itself.
const FORM_OVERHEAD = 64 * 1024;

/**
 * Reads an upload: a multipart form (a Blob or File from storage-js, with `cacheControl` and `metadata`
 * fields beside the file) or the raw bytes with their content type, `cache-control` and base64 JSON
 * `x-metadata` headers. Stops reading as soon as the body passes limit bytes.
 */
export async function readUpload(req: Request, limit: number): Promise<UploadedFile> {
  const type = req.headers.get('content-type') || '';
  const multipart = /^multipart\/form-data\b/i.test(type);
  const bytes = await readLimited(req, multipart ? limit + FORM_OVERHEAD : limit);
  if (!multipart) {
    return {
      bytes,
      contentType: type.trim() ? singleMediaType(type) : FALLBACK_TYPE,
      cacheControl: req.headers.get('cache-control')?.trim() || DEFAULT_CACHE,
      userMetadata: metadataOf(req.headers.get('x-metadata'), true),
    };
  }
  let form: FormData;
  try {
    form = await new Response(bytes, { headers: { 'content-type': type } }).formData();
  } catch {
    throw refuse.invalid('The upload form could not be read');
  }
  let file: Blob | null = null;
  for (const [, v] of form.entries()) {
    if (typeof v !== 'string') {
      file = v;
      break;
    }
  }
  if (!file) throw refuse.invalid('The upload form has no file');
  const data = new Uint8Array(await file.arrayBuffer());
  if (data.byteLength > limit) throw refuse.tooLarge();
  const cache = form.get('cacheControl');
  return {
    bytes: data,
    contentType: file.type ? singleMediaType(file.type) : FALLBACK_TYPE,
    cacheControl: typeof cache === 'string' && cache.trim() ? cacheHeader(cache.trim()) : DEFAULT_CACHE,
    userMetadata: metadataOf(form.get('metadata'), false),
  };
}

function cacheHeader(v: string): string {
  return /^\d+$/.test(v) ? `max-age=${v}` : v;
}

function metadataOf(v: unknown, base64: boolean): Record<string, unknown> | null {
  if (typeof v !== 'string' || !v) return null;
  try {
    const text = base64 ? Buffer.from(v, 'base64').toString('utf8') : v;
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : null;
  } catch {
    throw refuse.invalid('The metadata is not valid JSON');
  }
}

/** The whole request body, refused with 413 once it grows past limit bytes. */
export async function readLimited(req: Request, limit: number): Promise<Uint8Array<ArrayBuffer>> {
  const declared = Number(req.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    await req.body?.cancel().catch(() => {});
    throw refuse.tooLarge();
  }
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw refuse.tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** Reads a JSON request body (small: listing, signing, removing); a body that is not an object is refused. */
export async function readJson(req: Request): Promise<Record<string, unknown>> {
  const bytes = await readLimited(req, 1024 * 1024);
  if (bytes.byteLength === 0) return {};
  try {
    const v = JSON.parse(Buffer.from(bytes).toString('utf8'));
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    /* refused below */
  }
  throw refuse.invalid('The request body must be a JSON object');
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const MEDIA_TYPE = new RegExp(`^(${TOKEN})/(${TOKEN})((?:\\s*;\\s*${TOKEN}=(?:${TOKEN}|"(?:[^"\\\\]|\\\\.)*"))*)\\s*;?\\s*$`);

/**
 * One media type with its parameters ("image/png", "text/plain; charset=utf-8"), its type and
 * subtype in lower case; a list of types ("image/png, text/html") or anything malformed is refused,
 * because the stored type is what the object is served with.
 */
export function singleMediaType(v: string): string {
  const m = MEDIA_TYPE.exec(v.trim());
  if (!m) throw refuse.mimeType(v.trim());
  return `${m[1]!.toLowerCase()}/${m[2]!.toLowerCase()}${m[3]!.trim() ? m[3] : ''}`;
}

/** The media type without its parameters, lower case: "Image/PNG; x=y" → "image/png". */
export function baseType(contentType: string): string {
  return contentType.split(';')[0]!.trim().toLowerCase();
}

/** Does a bucket's allowed list (exact types or "type/*" wildcards) take this content type? */
export function mimeAllowed(allowed: string[] | null | undefined, contentType: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const t = baseType(contentType);
  const [major] = t.split('/');
  return allowed.some((a) => {
    const p = baseType(a);
    if (p === '*/*' || p === '*') return true;
    if (p.endsWith('/*')) return p.slice(0, -2) === major;
    return p === t;
  });
}

const UNITS: Record<string, number> = { '': 1, b: 1, k: 1e3, kb: 1e3, m: 1e6, mb: 1e6, g: 1e9, gb: 1e9, kib: 1024, mib: 1024 ** 2, gib: 1024 ** 3 };

/** A size as buckets and config.toml give it: a number of bytes, or a text like "5MB" or "50MiB". */
export function parseSize(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  if (typeof v === 'number') return Number.isFinite(v) && v >= 0 ? Math.floor(v) : null;
  const m = /^\s*(\d+(?:\.\d+)?)\s*([a-z]*)\s*$/i.exec(String(v));
  if (!m) return null;
  const unit = UNITS[m[2]!.toLowerCase()];
  return unit === undefined ? null : Math.floor(Number(m[1]) * unit);
}
