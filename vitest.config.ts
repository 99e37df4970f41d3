import { defineConfig } from 'vitest/config';

const integration = {
  include: ['tests/integration/**/*.test.ts'],
  testTimeout: 30_000,
  hookTimeout: 60_000,
};

// The integration suite runs on the embedded PGlite always, and again on a PostgreSQL server
// when TEST_DATABASE_URL names one (CI starts a throwaway cluster for it).
const projects: any[] = [
  { test: { name: 'unit', include: ['tests/unit/**/*.test.ts'] } },
  { test: { name: 'integration', ...integration, env: { KORVU_TEST_DB: 'pglite' } } },
  { test: { name: 'e2e', include: ['tests/e2e/**/*.test.ts'], testTimeout: 60_000, hookTimeout: 90_000, fileParallelism: true } },
];
if (process.env.TEST_DATABASE_URL) {
  projects.splice(2, 0, { test: { name: 'integration-postgres', ...integration, env: { KORVU_TEST_DB: 'postgres' } } });
}

export default defineConfig({ test: { projects } });
