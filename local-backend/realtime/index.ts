import type { Server } from 'node:http';
import type { Hono } from 'hono';
import type { BackendContext } from '../context.ts';
import { ChangeFeed } from './changes.ts';
import { broadcastRoutes } from './routes.ts';
import { RealtimeHub } from './server.ts';

export interface Realtime {
  /** HTTP routes under /realtime/v1 (the broadcast REST fallback). */
  routes: Hono;
  /** Takes WebSocket upgrades for /realtime/v1/websocket on the server. */
  attach(server: Server): void;
  close(): Promise<void>;
}

export async function createRealtime(ctx: BackendContext): Promise<Realtime> {
  const log = (msg: string) => {
    if (!ctx.config.quiet) console.warn(msg);
  };
  const feed = new ChangeFeed(ctx.db, log);
  await feed.start();
  // New or altered tables: the capture triggers follow the publication, the feed the catalog.
  ctx.onSchemaChange(() => feed.refresh());
  const hub = new RealtimeHub(ctx, feed, log);
  return {
    routes: broadcastRoutes(ctx, hub),
    attach: (server) => hub.attach(server),
    async close() {
      await hub.close();
      await feed.close();
    },
  };
}
