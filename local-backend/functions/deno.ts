/**
 * The small part of the Deno and Edge Runtime globals that edge functions use: `Deno.serve` (which
 * hands over the function's handler instead of listening), `Deno.env` (the function's own copy of its
 * environment) and `EdgeRuntime.waitUntil`. Each loaded function gets objects of its own.
 */

export type ServeHandler = (req: Request, info: ServeInfo) => Response | Promise<Response>;
export type ErrorHandler = (error: unknown) => Response | Promise<Response>;

export interface ServeInfo {
  remoteAddr: { transport: 'tcp'; hostname: string; port: number };
  completed: Promise<void>;
}

/** What a function module registered while it was evaluated. */
export interface Served {
  handler: ServeHandler | null;
  onError: ErrorHandler | null;
}

export interface FunctionGlobals {
  Deno: Record<string, unknown>;
  EdgeRuntime: Record<string, unknown>;
  served: Served;
}

interface ServeOptions {
  handler?: ServeHandler;
  onError?: ErrorHandler;
  onListen?: (addr: unknown) => void;
  port?: number;
  hostname?: string;
  signal?: AbortSignal;
}

export function makeGlobals(env: Record<string, string>, log: (msg: string, e: unknown) => void): FunctionGlobals {
  // Copied once: later `set` and `delete` calls change this map alone, not `env` or the process
  // environment.
  const vars = new Map(Object.entries(env));
  const served: Served = { handler: null, onError: null };

  function serve(a: ServeHandler | ServeOptions, b?: ServeHandler | ServeOptions) {
    const opts: ServeOptions = typeof a === 'object' && a ? a : typeof b === 'object' && b ? b : {};
    const handler = typeof a === 'function' ? a : typeof b === 'function' ? b : opts.handler;
    if (typeof handler !== 'function') throw new TypeError('Deno.serve needs a handler function');
    // The last call wins: it replaces the handler and also resets `onError` to null when its own
    // options bring none.
    served.handler = handler;
    served.onError = typeof opts.onError === 'function' ? opts.onError : null;
    const addr = { transport: 'tcp' as const, hostname: opts.hostname ?? '0.0.0.0', port: opts.port ?? 8000 };
    opts.onListen?.(addr);
    // No socket is opened, so `finished` stays pending for good and `shutdown` resolves without
    // unregistering the handler.
    return {
      addr,
      finished: new Promise<void>(() => {}),
      shutdown: async () => {},
      ref() {},
      unref() {},
    };
  }

  const Deno = {
    serve,
    env: {
      get: (k: string) => vars.get(k),
      has: (k: string) => vars.has(k),
      set: (k: string, v: string) => void vars.set(k, String(v)),
      delete: (k: string) => void vars.delete(k),
      toObject: () => Object.fromEntries(vars),
    },
    version: { deno: '', v8: process.versions.v8, typescript: '' },
    build: { os: process.platform, arch: process.arch },
    cwd: () => process.cwd(),
    // Node's timers are objects with `unref`; for an id without that method the call does nothing.
    unrefTimer: (id: unknown) => (id as { unref?: () => void })?.unref?.(),
    refTimer: (id: unknown) => (id as { ref?: () => void })?.ref?.(),
    // Throws because a real exit would end the whole process, which the function shares with its
    // host.
    exit: (code?: number) => {
      throw new Error(`Deno.exit(${code ?? 0}) called by the function`);
    },
  };

  const EdgeRuntime = {
    waitUntil(p: Promise<unknown>) {
      // `Promise.resolve` also accepts a plain value, and the catch keeps a rejected task from
      // becoming an unhandled rejection. The caller gets nothing back to wait on.
      Promise.resolve(p).catch((e) => log('a background task failed', e));
    },
  };

  return { Deno, EdgeRuntime, served };
}
