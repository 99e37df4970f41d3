import fs from 'node:fs';
import path from 'node:path';
import { Hono } from 'hono';
import { parse as parseToml } from 'smol-toml';
import type { BackendContext } from '../context.ts';
import { openBlobStore } from './blobs.ts';
import { asFailure, refuse } from './errors.ts';
import { parseSize } from './upload.ts';
import { UrlSigner } from './signing.ts';
import { objectRoutes, type StorageService } from './objects.ts';
import { bucketRoutes } from './buckets.ts';

/** The hosted default upload limit, unless config.toml's [storage] file_size_limit says otherwise. */
const DEFAULT_UPLOAD_LIMIT = 50 * 1024 * 1024;

/**
 * The storage API under /storage/v1, as @supabase/storage-js calls it: buckets, uploads, downloads
 * (by the caller, by public address, by signed address), listing, signing, moving and removing.
 * Object rows live in storage.objects and every read and write of them runs as the caller, so the
 * bucket policies of the migrations decide; the bytes live under <dataDir>/storage (or in memory).
 */
export async function createStorage(ctx: BackendContext): Promise<Hono> {
  const svc: StorageService = {
    ctx,
    blobs: openBlobStore(ctx.config.dataDir),
    signer: new UrlSigner(ctx.config.jwtSecret),
    uploadLimit: uploadLimitOf(ctx.config.supabaseDir),
  };

  const app = new Hono();
  app.onError((e, c) => {
    const f = asFailure(e);
    if (f.status >= 500 && !ctx.config.quiet) console.error(`storage: ${c.req.method} ${new URL(c.req.url).pathname}:`, e);
    return f.toResponse();
  });
  // Signed upload addresses are a route of the hosted server that no page uses: say so, instead of
  // letting the path fall into the upload route as a bucket named "upload".
  app.all('/object/upload/sign/*', () => refuse.routeNotFound().toResponse());
  bucketRoutes(app, svc);
  objectRoutes(app, svc);
  app.all('*', () => refuse.routeNotFound().toResponse());
  return app;
}

function uploadLimitOf(supabaseDir: string): number {
  const file = path.join(supabaseDir, 'config.toml');
  try {
    const cfg = parseToml(fs.readFileSync(file, 'utf8')) as { storage?: { file_size_limit?: unknown } };
    return parseSize(cfg.storage?.file_size_limit) ?? DEFAULT_UPLOAD_LIMIT;
  } catch {
    return DEFAULT_UPLOAD_LIMIT;
  }
}
