import { Hono } from 'hono';
import type { BackendContext } from '../context.ts';

export async function createSite(_ctx: BackendContext): Promise<Hono> {
  return new Hono();
}
