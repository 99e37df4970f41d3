/*
 * Starts one backend on a temporary functions folder, then edits that folder between HTTP calls
 * and compares each answer with what is on disk at that moment. The backend, the folder and the
 * write counter are shared by the whole suite, so a file or a config.toml left by one test is
 * still there for the next. The cases therefore use function names of their own wherever an
 * earlier edit would get in the way.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { rawGet } from './functions-support.ts';

// Functions in a folder the tests write to: edits are picked up on the next call, broken code
// answers a boot error and recovers once fixed, config.toml changes apply at once, and nothing
// outside the functions folder can be reached by name.

let t: TestBackend;
/**
 * Parent of the functions folder. It also holds config.toml and the `outside` folder, which lie
 * beside the functions and not among them.
 */
let root: string;
let fnDir: string;
/**
 * Only ever goes up; it orders the file times and also numbers the broken functions.
 */
let tick = 0;

/** Writes a file with a modification time later than any before, so the change is always seen. */
function write(rel: string, text: string) {
  const file = path.join(root, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  // The first write is dated about 11 seconds ahead of the clock and the second about 12, so two
  // writes in the same millisecond still differ by a second.
  const when = new Date(Date.now() + 10_000 + ++tick * 1000);
  fs.utimesSync(file, when, when);
}

/**
 * `expr` goes in as source code, so a literal needs its own quotes: `'v1'` answers v1, while
 * `word` refers to the import given in `head`.
 */
const serveText = (expr: string, head = '') => `${head}\nDeno.serve(() => new Response(${expr}));\n`;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvu-functions-'));
  fnDir = path.join(root, 'functions');
  write('functions/_shared/words.ts', `export const word = 'first';\n`);
  write('functions/hello/index.ts', serveText(`'v1'`));
  write('functions/shared-user/index.ts', serveText('word', `import { word } from '../_shared/words.ts';`));
  write('functions/counter/index.ts', `let n = 0;\nDeno.serve(() => new Response(String(++n)));\n`);
  write('functions/toggled/index.ts', serveText(`'ran'`));
  // A working function in the wrong place: if a name ever led here, the answer would contain
  // LEAKED.
  write('outside/index.ts', serveText(`'LEAKED'`));
  write('config.toml', `[functions.hello]\nverify_jwt = false\n`);
  t = await startTestBackend({ functionsDir: fnDir });
});

afterAll(async () => {
  // `t` is unset when the setup failed before the backend started; the folder still has to go.
  await t?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

async function call(name: string, token: string | null = null) {
  const res = await fetch(`${t.url}/functions/v1/${name}`, { headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: res.status, text: await res.text() };
}

describe('reloading', () => {
  it('picks up an edited function on the next call, and keeps its state between calls until then', async () => {
    expect(await call('hello')).toEqual({ status: 200, text: 'v1' });
    write('functions/hello/index.ts', serveText(`'v2'`));
    expect(await call('hello')).toEqual({ status: 200, text: 'v2' });

    // `n` lives in the module, so 1 then 2 shows that it is not loaded afresh for each call. After
    // the edit, 101 can only come from the new module; the old one would have said 3.
    expect((await call('counter', t.anonKey)).text).toBe('1');
    expect((await call('counter', t.anonKey)).text).toBe('2');
    write('functions/counter/index.ts', `let n = 100;\nDeno.serve(() => new Response(String(++n)));\n`);
    expect((await call('counter', t.anonKey)).text).toBe('101');
  });

  it('picks up an edited shared module', async () => {
    expect((await call('shared-user', t.anonKey)).text).toBe('first');
    // Only the imported file changes here, so the edit has to be noticed without a new time on the
    // function's own index.ts.
    write('functions/_shared/words.ts', `export const word = 'second';\n`);
    expect((await call('shared-user', t.anonKey)).text).toBe('second');
  });

  it.each([
    ['a syntax error', `Deno.serve(() => new Response('x'`],
    ['a throw while starting', `throw new Error('secret-start-detail');\nDeno.serve(() => new Response('x'));`],
    ['no handler at all', `export const nothing = 'secret-start-detail';`],
    ['a package that is not installed', `import nope from 'npm:secret-start-detail-pkg@1';\nDeno.serve(() => new Response(String(nope)));`],
    ['an address on the network', `import x from 'https://example.com/secret-start-detail.ts';\nDeno.serve(() => new Response(String(x)));`],
  ])('answers a boot error for %s, then recovers once the code is fixed', async (_what, broken) => {
    // `write` advances the same counter, so names skip numbers but never repeat. Run in order, ten
    // writes come before the first case: it is broken-11, and after its two writes the next is
    // broken-14.
    const name = `broken-${++tick}`;
    write(`functions/${name}/index.ts`, broken);
    const res = await call(name, t.anonKey);
    expect(res.status).toBe(503);
    expect(JSON.parse(res.text)).toMatchObject({ code: 'BOOT_ERROR' });
    expect(res.text).not.toContain('secret-start-detail');
    write(`functions/${name}/index.ts`, serveText(`'fixed'`));
    expect(await call(name, t.anonKey)).toEqual({ status: 200, text: 'fixed' });
  });

  it('forgets a function whose folder is gone', async () => {
    write('functions/short-lived/index.ts', serveText(`'here'`));
    // This call has the function loaded before its folder goes, so the 404 below also shows that
    // the loaded copy is dropped.
    expect((await call('short-lived', t.anonKey)).status).toBe(200);
    fs.rmSync(path.join(fnDir, 'short-lived'), { recursive: true });
    expect((await call('short-lived', t.anonKey)).status).toBe(404);
  });

  it('applies a change of config.toml to the token check at once', async () => {
    expect((await call('toggled')).status).toBe(401);
    write('config.toml', `[functions.hello]\nverify_jwt = false\n\n[functions.toggled]\nverify_jwt = false\n`);
    expect(await call('toggled')).toEqual({ status: 200, text: 'ran' });
    // This drops the section for hello as well, so tests added after this one cannot count on
    // calling it without a token.
    write('config.toml', `[functions.toggled]\nverify_jwt = true\n`);
    expect((await call('toggled')).status).toBe(401);
    // Keeping the last settings and returning to the default both give 401; the point is that an
    // unreadable config.toml does not open the function.
    write('config.toml', `this is [not toml`);
    expect((await call('toggled')).status).toBe(401);
  });
});

describe('the functions folder', () => {
  it.each(['..%2Foutside', '%2e%2e%2Foutside', '..%5Coutside', 'hello%2F..%2F..%2Foutside', '..', '../outside', '%2E%2E/outside'])(
    'never runs code outside it (%s)',
    async (raw) => {
      // `fetch` resolves dot segments, even written as %2e%2e, before it sends anything, so `call`
      // could not carry these paths as they stand.
      const res = await rawGet(t, `/functions/v1/${raw}`);
      expect(res.body).not.toContain('LEAKED');
      expect(res.status).toBeGreaterThanOrEqual(400);
    },
  );
});
