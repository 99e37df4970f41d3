import { Hono } from 'hono';
import type { BackendContext } from '../context.ts';
import { serveSite } from './host.ts';

/**
 * The built site (config.distDir), mounted last: anything the backend services did not answer.
 * The folder is looked up on every request, so a rebuild is served without a restart.
 */
export async function createSite(ctx: BackendContext): Promise<Hono> {
  const app = new Hono();
  app.all('*', (c) => serveSite(c.req.raw, ctx.config.distDir));
  return app;
}
