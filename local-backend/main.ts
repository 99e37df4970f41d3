/*
 * Starts the local backend from environment and command-line flags, prints where it runs and the
 * demo logins, then stays up until a signal closes it. The data folder must be ready before
 * startBackend runs.
 */
import fs from 'node:fs';
import { loadConfig } from './config.ts';
import { startBackend } from './app.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from './demo.ts';

const args = new Set(process.argv.slice(2));
const config = loadConfig(process.env, args.has('--memory') ? { dataDir: null } : {});
// Deletion precedes the mkdir below, which recreates the folder empty. With a databaseUrl or
// --memory, nothing is removed.
if (args.has('--reset') && config.dataDir && !config.databaseUrl) fs.rmSync(config.dataDir, { recursive: true, force: true });
if (config.dataDir && !config.databaseUrl) fs.mkdirSync(config.dataDir, { recursive: true });

const backend = await startBackend(config);
const where = config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : config.dataDir ? `PGlite in ${config.dataDir}` : 'PGlite in memory';
console.log(`\nKorvu is running at ${backend.url}\n  database: ${where}\n  local console (outbox, payments, accounts): ${backend.url}/_local/\n`);
console.log(`Demo accounts (password "${DEMO_PASSWORD}"):`);
for (const a of DEMO_ACCOUNTS) console.log(`  ${a.email.padEnd(28)} ${a.about}`);
console.log('');

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    // Using finally lets the process exit even when close() rejects.
    backend.close().finally(() => process.exit(0));
  });
}
