// The databases a bench runs on: PGlite in memory always, and PostgreSQL when DATABASE_URL names
// a server, on a scratch database of its own that is dropped afterwards.
import pg from 'pg';

async function onServer(server: string, sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: server });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

/** Runs `run` on a fresh database of the server DATABASE_URL names; says so when none is named. */
export async function onPostgres(what: string, run: (databaseUrl: string) => Promise<void>): Promise<void> {
  const server = process.env.DATABASE_URL;
  if (!server) {
    console.log(`\n${what} on PostgreSQL not measured: set DATABASE_URL to a server the bench may create a scratch database on.`);
    return;
  }
  const name = `korvu_bench_${process.pid}_${Date.now().toString(36)}`;
  await onServer(server, `create database ${name}`);
  const u = new URL(server);
  u.pathname = `/${name}`;
  try {
    await run(u.toString());
  } finally {
    await onServer(server, `drop database if exists ${name} with (force)`).catch(() => {});
  }
}
