import type { Server } from 'node:http';
import { Hono } from 'hono';
import type { BackendContext } from '../context.ts';

export interface Realtime {
  /** HTTP routes under /realtime/v1 (the broadcast REST fallback). */
  routes: Hono;
  /** Takes WebSocket upgrades for /realtime/v1/websocket on the server. */
  attach(server: Server): void;
  close(): Promise<void>;
}

export async function createRealtime(_ctx: BackendContext): Promise<Realtime> {
  return { routes: new Hono(), attach() {}, async close() {} };
}
