// Types of what the edge runtime gives functions, for the project's own type check. Deno and the
// local backend's runtime provide the values; nothing imports this file.

declare namespace Deno {
  interface Env {
    get(key: string): string | undefined;
    has(key: string): boolean;
    set(key: string, value: string): void;
    delete(key: string): void;
    toObject(): Record<string, string>;
  }
  const env: Env;

  interface ServeHandlerInfo {
    remoteAddr: { transport: 'tcp'; hostname: string; port: number };
    completed: Promise<void>;
  }
  type ServeHandler = (request: Request, info: ServeHandlerInfo) => Response | Promise<Response>;
  interface ServeOptions {
    port?: number;
    hostname?: string;
    signal?: AbortSignal;
    onError?: (error: unknown) => Response | Promise<Response>;
    onListen?: (addr: { hostname: string; port: number }) => void;
  }
  interface HttpServer {
    finished: Promise<void>;
    shutdown(): Promise<void>;
  }
  function serve(handler: ServeHandler): HttpServer;
  function serve(options: ServeOptions, handler: ServeHandler): HttpServer;
  function serve(options: ServeOptions & { handler: ServeHandler }): HttpServer;
}

declare const EdgeRuntime: { waitUntil(promise: Promise<unknown>): void };

declare module 'npm:@supabase/supabase-js@*' {
  export * from '@supabase/supabase-js';
}
declare module 'jsr:@supabase/supabase-js@*' {
  export * from '@supabase/supabase-js';
}
