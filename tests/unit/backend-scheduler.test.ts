/*
 * Tests when a job falls due and what the scheduler does when runs fail, overlap or are stopped.
 * nextDailyRun works on a given instant and reads the time of day as UTC, so fixed instants are
 * enough. The scheduler depends on the clock and on timers, so the tests in which time passes
 * install fake ones and advance them by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScheduler, nextDailyRun } from '../../local-backend/scheduler.ts';

const at = (iso: string) => Date.parse(iso);

describe('nextDailyRun', () => {
  it.each([
    // [now, time of day, next run]
    ['2027-01-01T04:59:00Z', '05:00', '2027-01-01T05:00:00Z'], // later today
    ['2027-01-01T05:00:00Z', '05:00', '2027-01-02T05:00:00Z'], // exactly due: the next day, never twice
    ['2027-01-01T23:30:00Z', '00:15', '2027-01-02T00:15:00Z'], // across midnight
    ['2027-12-31T12:00:00Z', '05:00', '2028-01-01T05:00:00Z'], // across the year
  ])('from %s at %s runs %s', (now, hhmm, next) => {
    expect(new Date(nextDailyRun(at(now), hhmm)).toISOString()).toBe(new Date(next).toISOString());
  });

  it.each(['5:00', '24:00', '12:60', 'noon', ''])('refuses the time of day %j', (hhmm) => {
    expect(() => nextDailyRun(0, hhmm)).toThrow(RangeError);
  });
});

describe('the scheduler', () => {
  afterEach(() => {
    // Fake timers replace the global clock, so they must be undone or the next test would start
    // with a frozen one.
    vi.useRealTimers();
  });

  it('runs a daily job at its time and again a day later', async () => {
    vi.useFakeTimers({ now: at('2027-01-01T04:00:00Z') });
    const runs: string[] = [];
    const s = createScheduler({ log: () => {} });
    s.add({ name: 'daily', dailyAt: '05:00', run: () => void runs.push(new Date().toISOString()) });
    expect(s.nextRun('daily')?.toISOString()).toBe('2027-01-01T05:00:00.000Z');
    // One hour leads from 04:00 to the first run, then a full day to the second. The async form
    // also lets promises settle between timers, which the rescheduling may need.
    await vi.advanceTimersByTimeAsync(3_600_000);
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect(runs).toEqual(['2027-01-01T05:00:00.000Z', '2027-01-02T05:00:00.000Z']);
    s.stop();
  });

  it('logs a failure and keeps the plan; a run still going is not started twice', async () => {
    vi.useFakeTimers({ now: 0 });
    const log = vi.fn();
    let calls = 0;
    // Filled in by each run that hangs; calling it lets the latest such run finish.
    let release!: () => void;
    const s = createScheduler({ log });
    s.add({
      name: 'slow',
      everyMs: 1000,
      run: () => {
        calls++;
        if (calls === 1) throw new Error('boom');
        return new Promise<void>((r) => (release = r));
      },
    });
    await vi.advanceTimersByTimeAsync(1000); // fails
    expect(log).toHaveBeenCalledWith('slow failed', expect.objectContaining({ message: 'boom' }));
    await vi.advanceTimersByTimeAsync(1000); // starts and hangs
    // The second run began at 2000 ms, so 3000, 4000 and 5000 are passed over and the count stays
    // at 2.
    await vi.advanceTimersByTimeAsync(3000); // due three times while running: skipped
    expect(calls).toBe(2);
    // The returned promise settles when the hanging run ends, so release() has to come before the
    // await or the test would never finish.
    const now = s.runNow('slow'); // joins the run under way
    expect(calls).toBe(2);
    release();
    await now;
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toBe(3);
    s.stop();
    // The third run is still hanging here, so it is nextRun returning null that shows the plan
    // itself is gone.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toBe(3);
    expect(s.nextRun('slow')).toBeNull();
  });

  it('refuses a job without exactly one plan, a second job of one name and an unknown name', async () => {
    const s = createScheduler({ log: () => {} });
    // No plan, two plans and an interval of 10 ms are each refused. A refused job must not reserve
    // its name: the valid add of x below still succeeds.
    expect(() => s.add({ name: 'x', run: () => {} })).toThrow();
    expect(() => s.add({ name: 'x', dailyAt: '01:00', everyMs: 5000, run: () => {} })).toThrow();
    expect(() => s.add({ name: 'x', everyMs: 10, run: () => {} })).toThrow();
    s.add({ name: 'x', everyMs: 5000, run: () => {} });
    expect(() => s.add({ name: 'x', everyMs: 5000, run: () => {} })).toThrow(/already/);
    await expect(s.runNow('nope')).rejects.toThrow(/No job/);
    s.stop();
  });
});
