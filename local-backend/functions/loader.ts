import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import vm from 'node:vm';
import * as esbuild from 'esbuild';
import { PROJECT_ROOT } from '../config.ts';
import { makeGlobals, type ErrorHandler, type ServeHandler } from './deno.ts';

/** A function ready to take requests. */
export interface LoadedFunction {
  handler: ServeHandler;
  onError: ErrorHandler | null;
}

/** The function's code could not be bundled or evaluated, or never handed over a handler. */
export class BootError extends Error {}

const REGISTRY = Symbol.for('korvu.functions.globals');
type Registry = Map<string, ReturnType<typeof makeGlobals>>;
const registry: Registry = ((globalThis as Record<symbol, unknown>)[REGISTRY] ??= new Map()) as Registry;

// The bundle is evaluated by Node's own loader, also when this file itself runs under a test runner
// that rewrites import() calls. A runner that evaluates this file as a vm script may lose the import
// callback of that script; then a vm function bound to the main loader takes over.
const functionImport = new Function('u', 'return import(u)') as (u: string) => Promise<Record<string, unknown>>;
let vmImport: ((u: string) => Promise<Record<string, unknown>>) | null = null;

async function nativeImport(u: string): Promise<Record<string, unknown>> {
  if (!vmImport) {
    try {
      return await functionImport(u);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ERR_VM_DYNAMIC_IMPORT_CALLBACK_MISSING') throw e;
      vmImport = vm.runInThisContext('(u) => import(u)', { importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER });
    }
  }
  return vmImport!(u);
}

// Deno has a WebSocket of its own; Node 20 does not, so functions (and the realtime client inside
// supabase-js) get the ws package's where the global is missing.
const WS_URL = pathToFileURL(createRequire(path.join(PROJECT_ROOT, 'package.json')).resolve('ws')).href;

const ENTRY_FILES = ['index.ts', 'index.js', 'index.mjs', 'index.tsx'];

interface CacheEntry {
  stamp: string;
  inputs: string[];
  loaded: Promise<LoadedFunction>;
}

/**
 * Loads edge functions from <functionsDir>/<name>/index.ts: bundles each with esbuild on its first call
 * (Deno-style `npm:`, `jsr:` and CDN imports mapped to the installed packages), evaluates the bundle with
 * a Deno global of its own, and keeps the handler it hands to `Deno.serve`. A change to any of the
 * function's own source files (its folder, `_shared`, …) loads it again on the next call.
 */
export class FunctionLoader {
  private readonly cache = new Map<string, CacheEntry>();

  constructor(
    private readonly functionsDir: string,
    private readonly envOf: (name: string) => Record<string, string>,
    private readonly log: (msg: string, e: unknown) => void,
  ) {}

  /** The entry file of a function, or null when there is none. name must already be validated. */
  entryOf(name: string): string | null {
    for (const f of ENTRY_FILES) {
      const p = path.join(this.functionsDir, name, f);
      if (fs.existsSync(p)) return p;
    }
    return null;
  }

  /** The loaded function, or null when it does not exist; throws BootError when it cannot start. */
  async get(name: string): Promise<LoadedFunction | null> {
    const entry = this.entryOf(name);
    if (!entry) {
      this.cache.delete(name);
      return null;
    }
    let hit = this.cache.get(name);
    if (hit && stampOf(hit.inputs) !== hit.stamp) hit = undefined;
    if (!hit) {
      const pending: CacheEntry = { stamp: '', inputs: [entry], loaded: Promise.resolve(null as never) };
      pending.loaded = this.load(name, entry, pending);
      this.cache.set(name, pending);
      hit = pending;
      // A failed start is tried again once any input changes, not on every call.
      pending.loaded.catch(() => {});
    }
    return hit.loaded;
  }

  private async load(name: string, entry: string, into: CacheEntry): Promise<LoadedFunction> {
    into.stamp = stampOf([entry]);
    const id = randomUUID();
    let result: esbuild.BuildResult<{ write: false; metafile: true }>;
    try {
      result = await esbuild.build({
        entryPoints: [entry],
        bundle: true,
        platform: 'node',
        format: 'esm',
        target: 'node20',
        write: false,
        metafile: true,
        logLevel: 'silent',
        absWorkingDir: PROJECT_ROOT,
        nodePaths: [path.join(PROJECT_ROOT, 'node_modules')],
        define: {
          Deno: '__korvuDeno',
          'globalThis.Deno': '__korvuDeno',
          EdgeRuntime: '__korvuEdgeRuntime',
          'globalThis.EdgeRuntime': '__korvuEdgeRuntime',
          WebSocket: '__korvuWebSocket',
          'globalThis.WebSocket': '__korvuWebSocket',
        },
        banner: {
          js: [
            `import { createRequire as __korvuCreateRequire } from 'node:module';`,
            `import __korvuWs from ${JSON.stringify(WS_URL)};`,
            `const __korvuWebSocket = globalThis.WebSocket ?? __korvuWs;`,
            `const require = __korvuCreateRequire(${JSON.stringify(path.join(PROJECT_ROOT, 'package.json'))});`,
            `const { Deno: __korvuDeno, EdgeRuntime: __korvuEdgeRuntime } = globalThis[Symbol.for('korvu.functions.globals')].get(${JSON.stringify(id)});`,
          ].join('\n'),
        },
        plugins: [denoSpecifiers],
      });
    } catch (e) {
      const failure = e as esbuild.BuildFailure;
      // Which files the broken code came from is unknown: a change anywhere in the function's folder
      // or the shared folder tries again.
      into.inputs = [...filesUnder(path.dirname(entry)), ...filesUnder(path.join(this.functionsDir, '_shared'))];
      into.stamp = stampOf(into.inputs);
      this.log(`function ${name} could not be bundled`, failure.errors?.length ? failure.errors.map((x) => x.text).join('; ') : e);
      throw new BootError(`function ${name} could not be bundled`);
    }
    into.inputs = ownInputs(result.metafile, entry);
    into.stamp = stampOf(into.inputs);

    const globals = makeGlobals(this.envOf(name), (msg, err) => this.log(`function ${name}: ${msg}`, err));
    registry.set(id, globals);
    let mod: Record<string, unknown>;
    try {
      const code = result.outputFiles[0]!.text;
      mod = await nativeImport(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`);
    } catch (e) {
      this.log(`function ${name} failed while starting`, e);
      throw new BootError(`function ${name} failed while starting`);
    } finally {
      registry.delete(id);
    }
    const { served } = globals;
    if (served.handler) return { handler: served.handler, onError: served.onError };
    // Also taken: a default export with a fetch method, as newer edge functions are written.
    const dflt = mod.default as { fetch?: unknown } | undefined;
    if (dflt && typeof dflt.fetch === 'function') {
      const fetchFn = dflt.fetch.bind(dflt) as ServeHandler;
      return { handler: fetchFn, onError: null };
    }
    this.log(`function ${name} never called Deno.serve`, null);
    throw new BootError(`function ${name} has no handler`);
  }
}

/** The function's own source files among a bundle's inputs (installed packages do not change). */
function ownInputs(meta: esbuild.Metafile, entry: string): string[] {
  const files = Object.keys(meta.inputs)
    .filter((f) => !f.includes('node_modules/') && !f.includes(':'))
    .map((f) => path.resolve(PROJECT_ROOT, f));
  return files.length ? files : [entry];
}

function filesUnder(dir: string): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : e.isFile() ? [path.join(dir, e.name)] : []));
}

function stampOf(files: string[]): string {
  return files
    .map((f) => {
      try {
        const s = fs.statSync(f);
        return `${s.mtimeMs}:${s.size}`;
      } catch {
        return 'gone';
      }
    })
    .join('|');
}

// ------------------------------------------------------------------ Deno-style imports

/** "@scope/name@1.2/sub" or "name@^1/sub" → the installed package path without its version. */
export function withoutVersion(spec: string): string {
  const m = /^(@[^/@]+\/[^/@]+|[^/@]+)(?:@[^/]*)?(\/.*)?$/.exec(spec);
  return m ? m[1]! + (m[2] ?? '') : spec;
}

/** A CDN address of an npm package (esm.sh, jsDelivr, unpkg, Skypack) → its specifier, else null. */
export function cdnPackage(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  let p = decodeURIComponent(u.pathname);
  if (u.hostname === 'esm.sh') p = p.replace(/^\/v\d+\//, '/').replace(/^\/(stable|gh)\//, '/');
  else if (u.hostname === 'cdn.jsdelivr.net' && p.startsWith('/npm/')) p = p.slice(4);
  else if (u.hostname !== 'unpkg.com' && u.hostname !== 'cdn.skypack.dev') return null;
  const spec = p.replace(/^\/+/, '');
  return spec ? spec : null;
}

const STD_SERVE = `export function serve(handler, options) { return Deno.serve(options ?? {}, handler); }`;

const denoSpecifiers: esbuild.Plugin = {
  name: 'deno-specifiers',
  setup(build) {
    const fromPackages = async (spec: string, kind: esbuild.ImportKind, original: string): Promise<esbuild.OnResolveResult> => {
      if (/\.d\.ts$/.test(spec)) return { path: original, namespace: 'korvu-empty' };
      const bare = withoutVersion(spec);
      const r = await build.resolve(bare, { kind, resolveDir: PROJECT_ROOT });
      if (r.errors.length) return { errors: [{ text: `"${original}" is not installed in this project (looked for "${bare}")` }] };
      return { path: r.path, external: r.external, sideEffects: r.sideEffects };
    };
    build.onResolve({ filter: /^(npm|jsr):/ }, (args) => fromPackages(args.path.replace(/^(npm|jsr):\/?/, ''), args.kind, args.path));
    build.onResolve({ filter: /^https?:\/\// }, (args) => {
      if (/^https:\/\/deno\.land\/std@[^/]+\/http\/server\.ts$/.test(args.path)) return { path: args.path, namespace: 'korvu-std-serve' };
      const spec = cdnPackage(args.path);
      if (spec) return fromPackages(spec, args.kind, args.path);
      return { errors: [{ text: `remote imports are not fetched here: "${args.path}" (install the package and import it with npm:)` }] };
    });
    build.onLoad({ filter: /.*/, namespace: 'korvu-empty' }, () => ({ contents: '', loader: 'js' }));
    build.onLoad({ filter: /.*/, namespace: 'korvu-std-serve' }, () => ({ contents: STD_SERVE, loader: 'js' }));
  },
};
