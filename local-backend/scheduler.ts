/**
 * Jobs the backend runs by the clock, as the hosted project runs them with its cron: each job runs
 * once a day at a time of day (UTC), or every so many milliseconds. A job never overlaps itself (a
 * run still going when the next one is due is skipped), its failure is logged and the next run
 * comes as planned, and the timers keep no process alive.
 *
 *   const s = createScheduler({ log });
 *   s.add({ name: 'expire-media', everyMs: 60_000, run: () => db.query('select expire_media()') });
 *   s.add({ name: 'match-job-alerts', dailyAt: '05:00', run: () => callFunction(ctx, 'match-job-alerts', {}) });
 *   await s.runNow('match-job-alerts');   // tests, the local console
 *   s.stop();
 */

export interface ScheduledJob {
  /** Unique name of the job. */
  name: string;
  /** Time of day in UTC, "HH:MM" (24 h), for a daily job. */
  dailyAt?: string;
  /** The period of a repeating job, in ms (at least 1000). */
  everyMs?: number;
  run(): Promise<unknown> | unknown;
}

export interface Scheduler {
  add(job: ScheduledJob): void;
  /** Runs a job now, outside its plan (waits for a run already going instead of starting another). */
  runNow(name: string): Promise<void>;
  /** When the job runs next, or null for an unknown job or a stopped scheduler. */
  nextRun(name: string): Date | null;
  names(): string[];
  stop(): void;
}

const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** The first moment after `now` (ms since the epoch) at which a daily job set for `hhmm` UTC runs. */
export function nextDailyRun(now: number, hhmm: string): number {
  const m = TIME_OF_DAY.exec(hhmm);
  if (!m) throw new RangeError(`"${hhmm}" is not a time of day (HH:MM, UTC)`);
  const d = new Date(now);
  let at = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), Number(m[1]), Number(m[2]));
  if (at <= now) at += 86_400_000;
  return at;
}

interface Entry {
  job: ScheduledJob;
  timer?: ReturnType<typeof setTimeout>;
  due: number;
  running?: Promise<void>;
}

export function createScheduler(opts: { now?: () => number; log?: (message: string, error?: unknown) => void } = {}): Scheduler {
  const now = opts.now ?? Date.now;
  const log = opts.log ?? ((message: string, error?: unknown) => console.error(`scheduler: ${message}`, error ?? ''));
  const entries = new Map<string, Entry>();
  let stopped = false;

  const dueAfter = (job: ScheduledJob, t: number) => (job.dailyAt ? nextDailyRun(t, job.dailyAt) : t + job.everyMs!);

  function execute(e: Entry): Promise<void> {
    if (e.running) return e.running;
    e.running = (async () => {
      try {
        await e.job.run();
      } catch (err) {
        log(`${e.job.name} failed`, err);
      }
    })().finally(() => {
      e.running = undefined;
    });
    return e.running;
  }

  function plan(e: Entry): void {
    if (stopped) return;
    e.due = dueAfter(e.job, now());
    e.timer = setTimeout(() => {
      if (!e.running) void execute(e);
      plan(e);
    }, Math.max(0, e.due - now()));
    e.timer.unref?.();
  }

  return {
    add(job) {
      if (entries.has(job.name)) throw new Error(`A job named ${job.name} is already scheduled`);
      if (!job.dailyAt === !job.everyMs) throw new Error(`${job.name}: give either dailyAt or everyMs`);
      if (job.dailyAt) nextDailyRun(0, job.dailyAt);
      if (job.everyMs !== undefined && !(Number.isFinite(job.everyMs) && job.everyMs >= 1000)) throw new Error(`${job.name}: everyMs must be at least 1000`);
      const e: Entry = { job, due: 0 };
      entries.set(job.name, e);
      plan(e);
    },
    runNow(name) {
      const e = entries.get(name);
      if (!e) return Promise.reject(new Error(`No job named ${name}`));
      return execute(e);
    },
    nextRun(name) {
      const e = entries.get(name);
      return e && !stopped ? new Date(e.due) : null;
    },
    names: () => [...entries.keys()],
    stop() {
      stopped = true;
      for (const e of entries.values()) clearTimeout(e.timer);
    },
  };
}
