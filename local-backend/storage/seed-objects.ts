import fs from 'node:fs';
import path from 'node:path';
import { parse as parseToml } from 'smol-toml';

/** A file to put into a bucket: its object name (the path under the bucket's folder) and where it lies. */
export interface SeedObject {
  bucket: string;
  name: string;
  file: string;
}

const TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function walk(dir: string, visit: (file: string) => void): void {
  for (const d of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    if (d.name.startsWith('.')) continue;
    const p = path.join(dir, d.name);
    if (d.isDirectory()) walk(p, visit);
    else if (d.isFile()) visit(p);
  }
}

/**
 * The files the project's config.toml seeds into its buckets, as the Supabase CLI reads them:
 * `[storage.buckets.<id>] objects_path = "./folder"` (relative to the project folder) puts every
 * file under that folder into the bucket, named by its path under the folder.
 */
export function seedObjects(supabaseDir: string): SeedObject[] {
  const toml = path.join(supabaseDir, 'config.toml');
  if (!fs.existsSync(toml)) return [];
  const cfg = parseToml(fs.readFileSync(toml, 'utf8')) as { storage?: { buckets?: Record<string, { objects_path?: unknown }> } };
  const out: SeedObject[] = [];
  for (const [bucket, section] of Object.entries(cfg.storage?.buckets ?? {})) {
    if (typeof section?.objects_path !== 'string' || !section.objects_path) continue;
    const dir = path.resolve(supabaseDir, section.objects_path);
    if (!fs.existsSync(dir)) continue;
    walk(dir, (file) => out.push({ bucket, name: path.relative(dir, file).split(path.sep).join('/'), file }));
  }
  return out;
}

/** Uploads the seeded files through the storage API with the service role (overwriting any of the same name). */
export async function uploadSeedObjects(objects: SeedObject[], url: string, serviceRoleKey: string): Promise<void> {
  for (const o of objects) {
    const res = await fetch(`${url}/storage/v1/object/${encodeURIComponent(o.bucket)}/${o.name.split('/').map(encodeURIComponent).join('/')}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${serviceRoleKey}`, apikey: serviceRoleKey, 'content-type': contentTypeOf(o.file), 'x-upsert': 'true' },
      body: fs.readFileSync(o.file),
    });
    if (!res.ok) throw new Error(`seeding ${o.bucket}/${o.name} failed: ${res.status} ${await res.text()}`);
  }
}
