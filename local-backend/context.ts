import type { Config } from './config.ts';
import type { Db } from './db.ts';
import type { Keys } from './keys.ts';
import type { Outbox } from './mail/outbox.ts';

/** What every service of the local backend shares. */
export interface BackendContext {
  config: Config;
  db: Db;
  keys: Keys;
  mail: Outbox;
  /** The address the site and the backend answer on, without a trailing slash (known once listening). */
  origin(): string;
  /** Host names besides the loopback ones that requests may name. */
  hostNames(): Set<string>;
  /** Called after the schema may have changed (migrations applied), so caches of the catalog refresh. */
  onSchemaChange(fn: () => Promise<void> | void): void;
  schemaChanged(): Promise<void>;
}
