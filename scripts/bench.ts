// Benchmarks (not tests): each figure is printed beside the same work done directly, in one run.
import { benchRest } from './bench-rest.ts';
import { benchRealtime } from './bench-realtime.ts';
import { benchPages } from './bench-pages.ts';
import { benchGrowth } from './bench-growth.ts';

await benchRest();
// The same calls on a PostgreSQL server, when DATABASE_URL names one.
if (process.env.DATABASE_URL) await benchRest(process.env.DATABASE_URL);
await benchRealtime();
// Each main list at 1,000, 10,000 and 100,000 rows.
await benchGrowth();
// The pages as a slow phone on slow 4G sees them (needs a built site: npm run build).
await benchPages().catch((e: Error) => console.log(`\nPage loads not measured: ${e.message}`));
process.exit(0);
