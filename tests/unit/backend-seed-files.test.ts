/*
 * Runs seedFiles on throwaway project folders to pin which SQL files are chosen for seeding and in
 * what order. The order matters because later files may rely on rows from earlier ones.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { seedFiles } from '../../local-backend/migrate.ts';

const dirs: string[] = [];
/**
 * Each call gets a fresh folder, remembered in dirs so that afterAll can remove it.
 */
function project(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvu-seed-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

describe('seed files', () => {
  it('takes the listed paths in order, globs in name order, each file once', () => {
    const dir = project({
      'config.toml': '[db.seed]\nenabled = true\nsql_paths = ["./seed.sql", "./seeds/*.sql", "./seeds/b_market.sql"]\n',
      'seed.sql': '',
      'seeds/b_market.sql': '',
      'seeds/a_people.sql': '',
      'seeds/notes.txt': '',
    });
    // b_market.sql is matched by the glob and listed again by name, yet appears once, at its first
    // place.
    expect(seedFiles(dir).map((f) => path.relative(dir, f))).toEqual(['seed.sql', 'seeds/a_people.sql', 'seeds/b_market.sql']);
  });

  // Without a list, seed.sql is the default. Turning seeding off wins over an existing seed.sql,
  // and an unmatched glob gives an empty list, not an error.
  it.each([
    ['no config.toml', { 'seed.sql': '' }, ['seed.sql']],
    ['a config without a seed list', { 'config.toml': 'project_id = "x"\n', 'seed.sql': '' }, ['seed.sql']],
    ['seeding turned off', { 'config.toml': '[db.seed]\nenabled = false\n', 'seed.sql': '' }, []],
    ['a glob that matches nothing', { 'config.toml': '[db.seed]\nsql_paths = ["./seeds/*.sql"]\n' }, []],
  ])('%s', (_why, files, expected) => {
    const dir = project(files as Record<string, string>);
    expect(seedFiles(dir).map((f) => path.relative(dir, f))).toEqual(expected);
  });
});
