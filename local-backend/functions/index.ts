import path from 'node:path';
import { Hono, type Context } from 'hono';
import type { BackendContext } from '../context.ts';
import { BootError, FunctionLoader } from './loader.ts';
import { FunctionsConfig, functionEnvironment } from './settings.ts';
import type { ServeInfo } from './deno.ts';

/** Folder names that can be functions: letters, digits, "-" and "_", not starting with "_" (shared code). */
const FUNCTION_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

const MOUNT = '/functions/v1';

/**
 * The edge-functions runtime under /functions/v1/<name>[/<rest>]: runs supabase/functions/<name>/index.ts,
 * written for the hosted Deno runtime (Web Request/Response, Deno.serve, Deno.env), in this process.
 *
 * - As on the platform, the caller's bearer token is checked first unless config.toml (next to the
 *   functions folder) says `[functions.<name>] verify_jwt = false`; preflight (OPTIONS) requests always
 *   reach the function, which answers CORS itself.
 * - The function sees the request unchanged (method, headers, body, query) at "/<name>/<rest>", the
 *   path the platform hands its functions.
 * - The environment: see functionEnvironment (process variables starting with FN_ reach the function
 *   without the prefix).
 * - A thrown error is a 500 that tells nothing of it; the error goes to the server log.
 */
export async function createFunctions(ctx: BackendContext): Promise<Hono> {
  const log = (msg: string, e: unknown) => {
    if (!ctx.config.quiet) console.error(`functions: ${msg}`, e ?? '');
  };
  const config = new FunctionsConfig(path.join(ctx.config.functionsDir, '..', 'config.toml'), log);
  const loader = new FunctionLoader(ctx.config.functionsDir, () => functionEnvironment(ctx), log);

  const app = new Hono();
  const run = async (c: Context) => {
    const url = new URL(c.req.url);
    const at = url.pathname.indexOf(`${MOUNT}/`);
    const tail = at < 0 ? '' : url.pathname.slice(at + MOUNT.length + 1);
    const rawName = tail.split('/')[0]!;
    let name = '';
    try {
      name = decodeURIComponent(rawName);
    } catch {
      /* refused below */
    }
    if (!FUNCTION_NAME.test(name)) return notFound();
    const settings = config.settingsOf(name);
    if (!settings.enabled) return notFound();

    if (!loader.entryOf(name)) return notFound();

    if (settings.verifyJwt && c.req.method !== 'OPTIONS') {
      const bearer = /^bearer\s+(.+)$/i.exec(c.req.header('authorization') ?? '')?.[1]?.trim();
      if (!bearer) return runtimeError(401, 401, 'Missing authorization header');
      const claims = await ctx.keys.verify(bearer);
      if (typeof claims === 'string') return runtimeError(401, 401, 'Invalid JWT');
    }

    let fn;
    try {
      fn = await loader.get(name);
    } catch (e) {
      if (e instanceof BootError) return runtimeError(503, 'BOOT_ERROR', 'Function failed to start (see the server log)');
      throw e;
    }
    if (!fn) return notFound();

    const req = forwarded(c.req.raw, `${url.origin}/${tail}${url.search}`);
    const info: ServeInfo = { remoteAddr: remoteOf(c), completed: Promise.resolve() };
    let res: unknown;
    try {
      res = await fn.handler(req, info);
    } catch (e) {
      log(`function ${name} threw`, e);
      if (fn.onError) {
        try {
          res = await fn.onError(e);
        } catch (e2) {
          log(`function ${name}: its error handler threw`, e2);
          res = null;
        }
      }
    }
    if (!(res instanceof Response)) {
      if (res !== null && res !== undefined) log(`function ${name} answered something that is not a Response`, null);
      return runtimeError(500, 'WORKER_ERROR', 'Function failed (see the server log)');
    }
    return asServed(res);
  };
  app.all('/:name', run);
  app.all('/:name/*', run);
  app.all('*', () => notFound());
  return app;
}

/** The incoming request as the function gets it: same method, headers and body, its own address. */
function forwarded(incoming: Request, url: string): Request {
  const init: RequestInit & { duplex?: 'half' } = { method: incoming.method, headers: incoming.headers, signal: incoming.signal };
  if (incoming.method !== 'GET' && incoming.method !== 'HEAD' && incoming.body) {
    init.body = incoming.body;
    init.duplex = 'half';
  }
  return new Request(url, init);
}

/**
 * Functions answer data, not pages: like the platform, an HTML answer goes out as plain text, so
 * nothing a function echoes runs as a page of the site's own origin.
 */
function asServed(res: Response): Response {
  const type = res.headers.get('content-type') ?? '';
  if (!/^\s*text\/html\b/i.test(type)) return res;
  const headers = new Headers(res.headers);
  headers.set('content-type', 'text/plain; charset=utf-8');
  headers.set('x-content-type-options', 'nosniff');
  return new Response(res.body, { status: res.status, statusText: res.statusText, headers });
}

function remoteOf(c: Context): ServeInfo['remoteAddr'] {
  const socket = (c.env as { incoming?: { socket?: { remoteAddress?: string; remotePort?: number } } } | undefined)?.incoming?.socket;
  return { transport: 'tcp', hostname: socket?.remoteAddress ?? '127.0.0.1', port: socket?.remotePort ?? 0 };
}

// Answers of the runtime itself (not of a function) carry CORS headers, so pages can read them.
function runtimeError(status: number, code: string | number, message: string): Response {
  return new Response(JSON.stringify({ code, message }), {
    status,
    headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
  });
}

function notFound(): Response {
  return runtimeError(404, 'NOT_FOUND', 'Requested function was not found');
}
