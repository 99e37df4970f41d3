// Benchmarks (not tests): each figure is printed beside the same work done directly, in one run.
import { benchRest } from './bench-rest.ts';
import { benchRealtime } from './bench-realtime.ts';

await benchRest();
await benchRealtime();
process.exit(0);
