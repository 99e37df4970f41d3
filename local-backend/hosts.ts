// Which names the server answers to, and which doors open only to this machine. A web page on
// another site can reach a server on 127.0.0.1 by pointing its own name at that address (DNS
// rebinding); the browser then sends that foreign name as Host, so a name check closes the way.
import type { IncomingMessage } from 'node:http';
import type { Context, MiddlewareHandler } from 'hono';
import type { Config } from './config.ts';

/** The host name of a Host header, lower case, without its port or the brackets of an IPv6 address. */
export function hostName(header: string | null | undefined): string {
  const h = (header ?? '').trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']') === -1 ? undefined : h.indexOf(']'));
  const colon = h.indexOf(':');
  return (colon === -1 ? h : h.slice(0, colon)).replace(/\.$/, '');
}

export function isLoopbackName(name: string): boolean {
  return name === 'localhost' || name.endsWith('.localhost') || isLoopbackAddress(name);
}

export function isLoopbackAddress(addr: string | undefined): boolean {
  if (!addr) return false;
  const a = addr.toLowerCase().replace(/^::ffff:/, '');
  return a === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a);
}

/** Is this address one a server listens on for this machine alone? */
export function isLoopbackHost(host: string): boolean {
  return isLoopbackName(hostName(host.includes(':') && !host.startsWith('[') ? `[${host}]` : host));
}

/** Names besides the loopback ones the server answers to: the site origin's, the address it listens on and ALLOWED_HOSTS. */
export function allowedHosts(config: Config, origin: string): Set<string> {
  const out = new Set(config.allowedHosts.map((h) => hostName(h)));
  for (const o of [config.siteOrigin, origin]) {
    if (!o) continue;
    try {
      out.add(hostName(new URL(o).host));
    } catch {
      /* not an address: nothing to add */
    }
  }
  if (config.host !== '0.0.0.0' && config.host !== '::') out.add(hostName(config.host.includes(':') ? `[${config.host}]` : config.host));
  return out;
}

/** Is a request with this Host header one the server should answer? */
export function hostAllowed(header: string | null | undefined, allowed: () => Set<string>): boolean {
  const name = hostName(header);
  return name !== '' && (isLoopbackName(name) || allowed().has(name));
}

const refused = () => new Response('This server does not answer to that host name.', { status: 421, headers: { 'content-type': 'text/plain; charset=utf-8', connection: 'close' } });

/** Answers only requests whose Host is a loopback name or an allowed one. */
export function hostGuard(allowed: () => Set<string>): MiddlewareHandler {
  return async (c, next) => {
    if (!hostAllowed(c.req.header('host'), allowed)) return refused();
    await next();
  };
}

function remoteAddress(c: Context): string | undefined {
  return (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket?.remoteAddress;
}

/**
 * Development doors (the local console, the sign-in stand-in): only a browser on this machine,
 * talking to it by a loopback name, gets through. Anyone else sees no such page.
 */
export const loopbackOnly: MiddlewareHandler = async (c, next) => {
  if (!isLoopbackAddress(remoteAddress(c)) || !isLoopbackName(hostName(c.req.header('host')))) {
    return c.text('Not found', 404, { 'cache-control': 'no-store' });
  }
  await next();
};
