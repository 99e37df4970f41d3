/**
 * Demo files for a new database, as the Supabase CLI seeds buckets: each `[storage.buckets.<id>]`
 * section of config.toml with an `objects_path` (relative to the supabase folder) has the files
 * under that folder uploaded into the bucket, at their paths below it. The uploads go through the
 * storage API with the service-role key, so they land exactly as any other upload would.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parse as parseToml } from 'smol-toml';

const TYPES: Record<string, string> = { '.pdf': 'application/pdf', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml', '.webp': 'image/webp' };

/** The files to seed: bucket, path in the bucket, file on disk. */
export function seedObjects(supabaseDir: string): { bucket: string; name: string; file: string }[] {
  let buckets: Record<string, { objects_path?: unknown }> = {};
  try {
    const cfg = parseToml(fs.readFileSync(path.join(supabaseDir, 'config.toml'), 'utf8')) as { storage?: { buckets?: typeof buckets } };
    buckets = cfg.storage?.buckets ?? {};
  } catch {
    return [];
  }
  const out: { bucket: string; name: string; file: string }[] = [];
  for (const [bucket, section] of Object.entries(buckets)) {
    if (typeof section?.objects_path !== 'string') continue;
    const root = path.resolve(supabaseDir, section.objects_path);
    const walk = (dir: string) => {
      let items: fs.Dirent[] = [];
      try {
        items = fs.readdirSync(dir, { withFileTypes: true });
      } catch {
        return;
      }
      for (const d of items.sort((a, b) => a.name.localeCompare(b.name))) {
        if (d.name.startsWith('.')) continue;
        const p = path.join(dir, d.name);
        if (d.isDirectory()) walk(p);
        else if (d.isFile()) out.push({ bucket, name: path.relative(root, p).split(path.sep).join('/'), file: p });
      }
    };
    walk(root);
  }
  return out;
}

/** Uploads the seed files through the storage API of the running backend. */
export async function seedStorage(url: string, serviceRoleKey: string, supabaseDir: string): Promise<void> {
  for (const o of seedObjects(supabaseDir)) {
    const res = await fetch(`${url}/storage/v1/object/${encodeURIComponent(o.bucket)}/${o.name.split('/').map(encodeURIComponent).join('/')}`, {
      method: 'POST',
      headers: {
        Authorization: `Bearer ${serviceRoleKey}`,
        'Content-Type': TYPES[path.extname(o.file).toLowerCase()] ?? 'application/octet-stream',
        'x-upsert': 'true',
      },
      body: fs.readFileSync(o.file),
    });
    if (!res.ok) throw new Error(`seeding ${o.bucket}/${o.name}: ${res.status} ${await res.text()}`);
  }
}
