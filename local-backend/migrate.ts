import fs from 'node:fs';
import path from 'node:path';
import { parse as parseToml } from 'smol-toml';
import type { Db } from './db.ts';

const HERE = import.meta.dirname;

/** Platform SQL: the hosted project's givens, then each local service's own tables (idempotent). */
function platformScripts(): string[] {
  const files = [path.join(HERE, 'platform.sql')];
  for (const dir of fs.readdirSync(HERE, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name).sort()) {
    const f = path.join(HERE, dir, 'schema.sql');
    if (fs.existsSync(f)) files.push(f);
  }
  return files;
}

export interface PrepareResult {
  fresh: boolean;
  applied: string[];
}

/**
 * The seed files in the order the project's config.toml lists them under [db.seed] sql_paths, as
 * the Supabase CLI applies them: paths relative to the project folder, a `*` in the file name
 * matching every such file of that folder in name order, each file once. Without a list, seed.sql.
 */
export function seedFiles(supabaseDir: string): string[] {
  let patterns: string[] = ['./seed.sql'];
  const toml = path.join(supabaseDir, 'config.toml');
  if (fs.existsSync(toml)) {
    const seed = (parseToml(fs.readFileSync(toml, 'utf8')) as { db?: { seed?: { enabled?: boolean; sql_paths?: unknown } } }).db?.seed;
    if (seed?.enabled === false) return [];
    if (Array.isArray(seed?.sql_paths)) patterns = seed.sql_paths.map(String);
  }
  const out: string[] = [];
  for (const pattern of patterns) {
    const full = path.resolve(supabaseDir, pattern);
    const dir = path.dirname(full);
    const name = path.basename(full);
    let matches: string[];
    if (name.includes('*')) {
      const re = new RegExp(`^${name.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*')}$`);
      matches = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => re.test(f)).sort().map((f) => path.join(dir, f)) : [];
    } else {
      matches = fs.existsSync(full) ? [full] : [];
    }
    for (const m of matches) if (!out.includes(m)) out.push(m);
  }
  return out;
}

/** Brings a database up to date: platform SQL, pending migrations in order, and the seed on a new database. */
export async function prepareDatabase(db: Db, opts: { supabaseDir: string; seed: boolean }): Promise<PrepareResult> {
  const probe = await db.query<{ t: string | null }>(`select to_regclass('supabase_migrations.schema_migrations')::text as t`);
  const fresh = probe.rows[0]?.t == null;
  for (const f of platformScripts()) await db.exec(fs.readFileSync(f, 'utf8'));

  const dir = path.join(opts.supabaseDir, 'migrations');
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => /^\d+_.*\.sql$/.test(f)).sort() : [];
  const done = new Set((await db.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map((r) => r.version));
  const applied: string[] = [];
  for (const f of files) {
    const version = f.split('_')[0]!;
    if (done.has(version)) continue;
    const sql = fs.readFileSync(path.join(dir, f), 'utf8');
    try {
      await db.transaction(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [version, f.replace(/^\d+_|\.sql$/g, '')]);
      });
    } catch (e) {
      throw new Error(`migration ${f} failed: ${(e as Error).message}`);
    }
    applied.push(f);
  }

  if (fresh && opts.seed) {
    for (const file of seedFiles(opts.supabaseDir)) {
      try {
        await db.exec(fs.readFileSync(file, 'utf8'));
      } catch (e) {
        throw new Error(`${path.relative(opts.supabaseDir, file)} failed: ${(e as Error).message}`);
      }
    }
  }
  return { fresh, applied };
}
