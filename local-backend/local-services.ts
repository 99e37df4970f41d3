import { Hono } from 'hono';
import type { BackendContext } from './context.ts';

/** Stand-ins for the outside services (payment gateway, e-mail) and the local console under /_local. */
export async function createLocalServices(_ctx: BackendContext): Promise<Hono> {
  return new Hono();
}
