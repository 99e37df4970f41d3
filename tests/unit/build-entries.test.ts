/*
 * Builds small projects in temporary folders and inspects the result: which entry files are found,
 * what the bundles contain and how a build replaces the one before. The tests under bundles share
 * one tree and one output folder and must run in order: the first writes the scripts, the next two
 * read that output, and the last rebuilds over it. Finished scripts are run in bare vm contexts,
 * which would fail if they needed a module loader.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { BuildError, build, findEntries } from '../../scripts/build.ts';
import { writeTree } from '../support/site.ts';

const made: string[] = [];
const tree = (files: Record<string, string>) => {
  const dir = writeTree(files, 'korvu-build-');
  made.push(dir);
  return dir;
};
afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

const quiet = { log: () => {} };

describe('entry discovery', () => {
  it('finds *.entry.ts in the browser folders and names each output after its file', () => {
    // The first four are real entries. The rest are near misses: a plain module, a test, a
    // dependency, and entries in folders that are not browser code.
    const root = tree({
      'core/hub.entry.ts': '',
      'shell/app-loader.entry.ts': '',
      'widgets/share/sheet/share.entry.ts': '',
      'admin/admin-hub.entry.ts': '',
      'core/hub.ts': '',
      'core/hub.entry.test.ts': '',
      'core/node_modules/dep/x.entry.ts': '',
      'public/stray.entry.ts': '',
      'scripts/tool.entry.ts': '',
      'tests/t.entry.ts': '',
      'supabase/functions/f.entry.ts': '',
    });
    // Sorted by output name, not by path: app-loader from shell comes before hub from core.
    expect(findEntries(root)).toEqual([
      { name: 'admin-hub', source: 'admin/admin-hub.entry.ts' },
      { name: 'app-loader', source: 'shell/app-loader.entry.ts' },
      { name: 'hub', source: 'core/hub.entry.ts' },
      { name: 'share', source: 'widgets/share/sheet/share.entry.ts' },
    ]);
  });

  // Built scripts land in one flat folder, so the source folder cannot tell them apart: both menu
  // entries would be written as menu.js.
  it.each([
    ['two folders', { 'core/menu.entry.ts': '', 'shell/menu.entry.ts': '' }, ['core/menu.entry.ts', 'shell/menu.entry.ts']],
    ['one folder, nested', { 'hub/a/page.entry.ts': '', 'hub/b/page.entry.ts': '' }, ['hub/a/page.entry.ts', 'hub/b/page.entry.ts']],
  ])('refuses two entries with one output name (%s), naming both files', (_what, files, sources) => {
    const root = tree(files);
    // This also guards the block below: if findEntries did not throw, the catch would be skipped
    // and its checks would pass unnoticed.
    expect(() => findEntries(root)).toThrow(BuildError);
    try {
      findEntries(root);
    } catch (e) {
      for (const s of sources) expect((e as Error).message).toContain(s);
    }
  });

  it('a public file in the way of a built script fails the build', async () => {
    // The public file and the bundle would both become hub.js in the output, and one would
    // silently overwrite the other.
    const root = tree({ 'core/hub.entry.ts': 'export {};', 'public/hub.js': '// hand-written' });
    await expect(build({ root, ...quiet })).rejects.toThrow(/public\/hub\.js.*core\/hub\.entry\.ts/);
  });
});

describe('bundles', () => {
  // The tree is written while the tests are being collected, before any of them runs. Its sources
  // use optional chaining, nullish fallback, a static field and a private field, so the syntax
  // check further down has something to lower. The settings module is the project's real one.
  const root = tree({
    'core/shared.ts': 'export const greet = (o?: { name?: string }) => `hi ${o?.name ?? "nobody"}`;\n',
    'core/hub.entry.ts': "import { greet } from './shared.ts';\nimport { SETTINGS } from './settings.ts';\n(globalThis as any).OUT = { hub: greet({ name: 'ada' }), scheme: SETTINGS.appScheme };\n",
    'core/settings.ts': fs.readFileSync(path.resolve(import.meta.dirname, '../../core/settings.ts'), 'utf8'),
    'shell/app-loader.entry.ts': "import { greet } from '../core/shared.ts';\nclass Loader { static x = 1; #y = 2; get y() { return this.#y; } }\n(globalThis as any).LOADER = greet() + new Loader().y;\n",
  });
  const out = path.join(root, 'dist');

  it('writes one classic minified script per entry with its map beside it, runnable without a module loader', async () => {
    // APP_SCHEME is handed in through env and must show up in the bundle as SETTINGS.appScheme.
    const result = await build({ root, outDir: out, env: { APP_SCHEME: 'korvutest' }, ...quiet });
    expect(result.entries.map((e) => e.name)).toEqual(['app-loader', 'hub']);
    for (const name of ['hub', 'app-loader']) {
      const code = fs.readFileSync(path.join(out, `${name}.js`), 'utf8');
      expect(code).toContain(`//# sourceMappingURL=${name}.js.map`);
      expect(JSON.parse(fs.readFileSync(path.join(out, `${name}.js.map`), 'utf8')).version).toBe(3);
      expect(code.split('\n').length).toBeLessThanOrEqual(3);
      // A classic script: compiles as a script (no import/export) and runs in a bare global scope.
      expect(() => new vm.Script(code)).not.toThrow();
    }
    // Both scripts run in the same context, as they would on one page, so clashing top-level names
    // would surface here.
    const ctx: Record<string, unknown> = {};
    vm.createContext(ctx);
    vm.runInContext(fs.readFileSync(path.join(out, 'hub.js'), 'utf8'), ctx);
    vm.runInContext(fs.readFileSync(path.join(out, 'app-loader.js'), 'utf8'), ctx);
    expect(ctx.OUT).toEqual({ hub: 'hi ada', scheme: 'korvutest' });
    // greet() without a name falls back to nobody, and the private field adds the 2.
    expect(ctx.LOADER).toBe('hi nobody2');
  });

  it('lowers newer syntax for old Android web views (es2019)', () => {
    for (const name of ['hub', 'app-loader']) {
      // The source map reference is removed so that the patterns below search code alone.
      const code = fs.readFileSync(path.join(out, `${name}.js`), 'utf8').replace(/\/\/# sourceMappingURL=.*/, '');
      // A question mark, a point and then a digit is allowed: it can be a conditional with a
      // shortened decimal, as in a?.5:1, which minified code may contain.
      expect(code).not.toMatch(/\?\?|\?\.[^\d]/);
      expect(code).not.toMatch(/#y|static x/);
    }
  });

  it('copies the backend client library, and works with no pages and no public folder', async () => {
    const lib = fs.readFileSync(path.join(out, 'supabase.js'), 'utf8');
    expect(lib).toMatch(/supabase/);
    const ctx: Record<string, any> = {};
    vm.createContext(ctx);
    vm.runInContext(lib, ctx);
    expect(typeof ctx.supabase?.createClient).toBe('function');
    // No entries, pages or public folder: the build still succeeds and writes the client library
    // and the headers file into dist, the default output.
    const bare = tree({ 'README.txt': '' });
    const r = await build({ root: bare, ...quiet });
    expect(r.pages).toEqual([]);
    expect(fs.readdirSync(path.join(bare, 'dist')).sort()).toEqual(['_headers', 'supabase.js']);
  });

  it('replaces the previous build whole; a failed build leaves it as it was', async () => {
    // A file that no source produces; if it survived, the new output would have been merged into
    // the old folder.
    fs.writeFileSync(path.join(out, 'stale.js'), 'old');
    await build({ root, outDir: out, ...quiet });
    expect(fs.existsSync(path.join(out, 'stale.js'))).toBe(false);
    const before = fs.readFileSync(path.join(out, 'hub.js'), 'utf8');

    // A syntax error makes bundling fail while the earlier output is still in place.
    fs.writeFileSync(path.join(root, 'core/broken.entry.ts'), 'export const = ;');
    await expect(build({ root, outDir: out, ...quiet })).rejects.toThrow(/Bundling failed[\s\S]*broken\.entry\.ts/);
    fs.rmSync(path.join(root, 'core/broken.entry.ts'));
    expect(fs.readFileSync(path.join(out, 'hub.js'), 'utf8')).toBe(before);
    // No folder with a name like dist.something may stay beside the output, after the successful
    // build or the failed one.
    expect(fs.readdirSync(root).filter((n) => n.startsWith('dist.'))).toEqual([]);
  });
});
