/*
 * Drives permissionGate on a fake clock and checks when each permission question is asked and when
 * the page is let through. setup() builds a bridge whose questions log their name and the
 * milliseconds since the start, then answer, fail or hang as told. The gate waits, asks about
 * push, opens, and carries on with microphone, camera and location behind the open page. A stored
 * flag marks the finished sequence and keeps it from running again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { permissionGate, GATE_MS, type GateDeps } from '../../shell/native/gate.ts';
import type { Services } from '../../shell/native/bridge.ts';

/** A bridge whose every question is recorded with the fake clock's time and answered as told. */
function setup(opts: { perm?: string; answer?: 'granted' | 'never'; camera?: boolean; location?: boolean; flag?: string | null; path?: string; failing?: boolean } = {}) {
  const log: [string, number][] = [];
  const store = new Map<string, string>();
  if (opts.flag) store.set('korvu_perms_v3', opts.flag);
  // The start is read from the faked clock, so setup() must run inside a test, after beforeEach
  // has installed the timers.
  const t0 = Date.now();
  const at = (what: string) => log.push([what, Date.now() - t0]);
  // Stands for a question the member leaves open: it neither resolves nor rejects, so the gate can
  // get past it only by its own time limit.
  const never = () => new Promise<never>(() => {});
  const services: Services = {
    app: null,
    local: null,
    push: {
      addListener: () => {},
      checkPermissions: async () => (at('push.check'), { receive: opts.perm ?? 'prompt' }),
      requestPermissions: () => (at('push.request'), opts.answer === 'never' ? never() : Promise.resolve({ receive: 'granted' })),
      createChannel: async () => {},
      listChannels: async () => ({ channels: [] }),
      register: async () => {},
    },
    camera:
      opts.camera === false
        ? null
        : { requestPermissions: () => (at('camera'), opts.failing ? Promise.reject(new Error('no')) : never()) },
    location: opts.location === false ? null : { requestPermissions: async () => (at('location'), { location: 'granted' }) },
  };
  const stop = vi.fn();
  const deps: GateDeps = {
    path: opts.path ?? '/app-home.html',
    services,
    read: (k) => store.get(k) ?? null,
    write: (k, v) => void store.set(k, v),
    media: {
      getUserMedia: (async () => {
        at('mic');
        if (opts.failing) throw new Error('refused');
        // Both tracks share one mock, so two calls mean that each track of the microphone stream
        // was stopped.
        return { getTracks: () => [{ stop }, { stop }] };
      }) as unknown as MediaDevices['getUserMedia'],
    },
  };
  let opened: number | null = null;
  // Left unawaited, since the promise cannot settle until the test moves the clock; openedAt()
  // stays null until then.
  const gate = permissionGate(deps).then(() => {
    opened = Date.now() - t0;
  });
  return { log, store, stop, gate, openedAt: () => opened };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('first-run permission gate', () => {
  it('asks nothing for 2.5 s, then push, then the others 900 ms apart, and marks the end', async () => {
    const s = setup({ perm: 'prompt' });
    await vi.advanceTimersByTimeAsync(GATE_MS.settle - 1);
    expect(s.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.log).toEqual([
      ['push.check', 2500],
      ['push.request', 2500],
    ]);
    // Push was answered at once, so the page opens at 2500 ms, before the microphone, camera and
    // location questions.
    expect(s.openedAt()).toBe(2500);
    await vi.advanceTimersByTimeAsync(900);
    expect(s.log.at(-1)).toEqual(['mic', 3400]);
    expect(s.stop).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(900);
    expect(s.log.at(-1)).toEqual(['camera', 4300]);
    // The camera question is never answered: the sequence goes on after 15 s.
    await vi.advanceTimersByTimeAsync(GATE_MS.step + 900 - 1);
    expect(s.log.at(-1)?.[0]).toBe('camera');
    // The flag is still absent: an app closed midway has not finished the sequence and would start
    // it again.
    expect(s.store.get('korvu_perms_v3')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.log.at(-1)).toEqual(['location', 4300 + 15_000 + 900]);
    // Advancing by 0 lets the pending promise steps after the location answer run, including the
    // one that writes the flag.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.store.get('korvu_perms_v3')).toBe('1');
  });

  it('opens after 20 s when the push question stays unanswered, and goes on', async () => {
    const s = setup({ perm: 'prompt-with-rationale', answer: 'never' });
    // Stops at 22,499 ms, one short of the 2,500 ms wait plus the 20,000 ms limit for push.
    await vi.advanceTimersByTimeAsync(GATE_MS.settle + GATE_MS.push - 1);
    expect(s.openedAt()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.openedAt()).toBe(22_500);
    await vi.advanceTimersByTimeAsync(900);
    expect(s.log.at(-1)).toEqual(['mic', 23_400]);
  });

  it('does not ask again for a decided push permission', async () => {
    const s = setup({ perm: 'denied' });
    await vi.advanceTimersByTimeAsync(GATE_MS.settle);
    expect(s.log).toEqual([['push.check', 2500]]);
    expect(s.openedAt()).toBe(2500);
  });

  it('skips the camera and location without those services, and ignores failures', async () => {
    const s = setup({ camera: false, location: false, failing: true });
    // With camera and location absent, no pauses are spent on them: the sequence ends right after
    // the refused microphone, and the flag is written all the same.
    await vi.advanceTimersByTimeAsync(GATE_MS.settle + GATE_MS.pause);
    expect(s.log.map((l) => l[0])).toEqual(['push.check', 'push.request', 'mic']);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.store.get('korvu_perms_v3')).toBe('1');
  });

  it.each([
    ['once it has run', { flag: '1' }],
    ['on any page but the landing page', { path: '/home.html' }],
  ])('is open at once %s and asks nothing', async (_name, opts) => {
    const s = setup(opts);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.openedAt()).toBe(0);
    // A minute is longer than the whole sequence, so a question that was merely delayed would show
    // up in the log.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.log).toEqual([]);
  });
});
