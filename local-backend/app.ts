/*
 * Assembles the whole local backend in one process and hands back a handle for using and closing
 * it. The database is opened and migrated first, then the keys are made, and both go into one
 * shared context that every service receives. The services are mounted on a single Hono app,
 * behind the host check and the body limits, and that app is put on a Node server. Some steps must
 * wait until the server listens: the real port, the default origin and the demo files all depend
 * on it.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { createAdaptorServer } from '@hono/node-server';
import { checkExposure, type Config } from './config.ts';
import { allowedHosts, hostGuard } from './hosts.ts';
import { openDb } from './db.ts';
import { prepareDatabase } from './migrate.ts';
import { Keys } from './keys.ts';
import { Outbox } from './mail/outbox.ts';
import type { BackendContext } from './context.ts';
import { apiCors } from './cors.ts';
import { sizeLimit } from './limits.ts';
import { createAuth } from './auth/index.ts';
import { createRest } from './rest/index.ts';
import { createStorage } from './storage/index.ts';
import { createFunctions } from './functions/index.ts';
import { createRealtime } from './realtime/index.ts';
import { createLocalServices } from './local-services.ts';
import { createSite } from './site/index.ts';
import { createScheduler, type Scheduler } from './scheduler.ts';
import { backendSchedules } from './schedules.ts';
import { seedStorage } from './storage/seed.ts';

export interface Backend {
  ctx: BackendContext;
  server: Server;
  /** Where the site and the backend answer, e.g. http://127.0.0.1:3000 */
  url: string;
  /** The scheduled jobs (empty when the schedules setting is off); `runNow` runs one at once. */
  scheduler: Scheduler;
  close(): Promise<void>;
}

/** Opens the database, brings it up to date and serves the site and every backend service on one port. */
export async function startBackend(config: Config): Promise<Backend> {
  // Comes before anything is opened, so a refused configuration leaves no database or port behind.
  checkExposure(config);
  const db = await openDb({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const prepared = await prepareDatabase(db, { supabaseDir: config.supabaseDir, seed: config.seed });
  const keys = await new Keys(config.jwtSecret).init({ anonKey: config.anonKey, serviceRoleKey: config.serviceRoleKey });

  let origin = config.siteOrigin;
  let hosts: { origin: string; names: Set<string> } | null = null;
  // The allowed names are worked out on demand and kept until the origin changes. That matters
  // because the origin may be filled in after the server has started listening; names kept from
  // before would then be out of date.
  const hostNames = () => {
    if (hosts?.origin !== origin) hosts = { origin, names: allowedHosts(config, origin) };
    return hosts.names;
  };
  const schemaHooks: Array<() => Promise<void> | void> = [];
  const ctx: BackendContext = {
    config,
    db,
    keys,
    mail: new Outbox(db),
    // A function rather than a value: services are created before the origin is settled, so they
    // must ask at the time of use.
    origin: () => origin,
    hostNames,
    onSchemaChange: (fn) => void schemaHooks.push(fn),
    // Hooks run one after another in the order they were added; one that throws stops the rest and
    // the error reaches the caller.
    schemaChanged: async () => {
      for (const fn of schemaHooks) await fn();
    },
  };

  const app = new Hono();
  // Hono runs middleware in the order of registration, so this has to stay ahead of every route.
  app.use('*', hostGuard(ctx.hostNames));
  app.use('/auth/v1/*', apiCors);
  app.use('/rest/v1/*', apiCors);
  app.use('/storage/v1/*', apiCors);
  app.use('/realtime/v1/*', apiCors);
  // Bodies past the limit are refused before anything reads them (storage checks each bucket's own).
  const max = config.requestBodyLimit;
  // The unread rest of the body stays on the connection, so the answer closes it.
  const tooLarge = (body: object) => () => Response.json(body, { status: 413, headers: { connection: 'close' } });
  // The three refusals share the 413 status, but each body has the field names of its own
  // service's errors.
  app.use('/rest/v1/*', sizeLimit(max, tooLarge({ code: 'PGRST413', details: `The request body is larger than ${max} bytes`, hint: null, message: 'Payload Too Large' })));
  app.use('/auth/v1/*', sizeLimit(max, tooLarge({ code: 413, error_code: 'request_too_large', msg: `Request body is larger than ${max} bytes` })));
  app.use('/functions/v1/*', sizeLimit(max, tooLarge({ code: 'PAYLOAD_TOO_LARGE', message: `Request body is larger than ${max} bytes` })));
  const realtime = await createRealtime(ctx);
  app.route('/auth/v1', await createAuth(ctx));
  app.route('/rest/v1', await createRest(ctx));
  app.route('/storage/v1', await createStorage(ctx));
  app.route('/functions/v1', await createFunctions(ctx));
  app.route('/realtime/v1', realtime.routes);
  app.route('/', await createLocalServices(ctx));
  // Mounted last, so that the service paths and local services are matched before the site at the
  // same root.
  app.route('/', await createSite(ctx));

  const server = createAdaptorServer({ fetch: app.fetch }) as Server;
  // Needs the Node server itself, which exists only from this point; the HTTP part of realtime was
  // mounted above.
  realtime.attach(server);
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an event and not thrown by listen, so without this the
    // start would wait forever.
    server.once('error', reject);
    server.listen(config.port, config.host, () => resolve());
  });
  const addr = server.address() as AddressInfo;
  const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`;
  // Without a configured origin, the address just bound becomes the origin that ctx.origin()
  // returns from now on.
  if (!origin) origin = url;
  // The demo files of a new database (config.toml's [storage.buckets.<id>] objects_path).
  if (prepared.fresh && config.seed) await seedStorage(url, keys.serviceRoleKey, config.supabaseDir);

  const scheduler = createScheduler({ log: (msg, e) => void (config.quiet || console.error(`scheduler: ${msg}`, e ?? '')) });
  if (config.schedules) for (const job of backendSchedules(ctx)) scheduler.add(job);

  return {
    ctx,
    server,
    url,
    scheduler,
    // Scheduled work and realtime are stopped first and the database is closed last, since
    // whatever is still finishing may query it.
    async close() {
      scheduler.stop();
      await realtime.close();
      await new Promise<void>((r) => server.close(() => r()));
      server.closeAllConnections?.();
      await db.close();
    },
  };
}
