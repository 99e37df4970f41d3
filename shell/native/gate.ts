/**
 * The first-run permission sequence of the landing page: the push question after a short
 * settling time, then the microphone, the camera and photos, and the location, one after the
 * other. It runs once per installation: only its end sets `korvu_perms_v3`, so an app closed
 * half-way asks again at the next landing. The returned promise (what the push set-up waits
 * for) settles once the push question is answered or has been left open too long.
 */
import type { Services } from './bridge.ts';
import { LANDING_PATH, PERMS_KEY, undecided } from './rules.ts';

export const GATE_MS = {
  /** Nothing is asked this soon after the landing page opens. */
  settle: 2500,
  /** The push question holds the gate at most this long. */
  push: 20_000,
  /** Pause before each later question. */
  pause: 900,
  /** Each later question is waited for at most this long. */
  step: 15_000,
} as const;

export interface GateDeps {
  path: string;
  services: Services;
  read(key: string): string | null;
  write(key: string, value: string): void;
  /** The web view's own media capture, for the microphone question. */
  media: Pick<MediaDevices, 'getUserMedia'> | null | undefined;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Waits for `work` or `ms`, whichever comes first; failures count as done. Nothing is cancelled. */
function within(work: () => Promise<unknown>, ms: number): Promise<void> {
  let run: Promise<unknown>;
  try {
    run = Promise.resolve(work());
  } catch (e) {
    run = Promise.reject(e);
  }
  return Promise.race([run.then(() => {}, () => {}), sleep(ms)]);
}

/** Checks the push permission and asks only when it is still undecided. */
export async function askPush(s: Services): Promise<void> {
  if (!s.push) return;
  const { receive } = await s.push.checkPermissions();
  if (undecided(receive)) await s.push.requestPermissions();
}

function laterSteps(d: GateDeps): (() => Promise<unknown>)[] {
  const steps: (() => Promise<unknown>)[] = [
    async () => {
      if (!d.media || typeof d.media.getUserMedia !== 'function') throw new Error('no capture');
      const stream = await d.media.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
    },
  ];
  const { camera, location } = d.services;
  if (camera) steps.push(() => camera.requestPermissions({ permissions: ['camera', 'photos'] }));
  if (location) steps.push(() => location.requestPermissions());
  return steps;
}

export function permissionGate(d: GateDeps): Promise<void> {
  if (d.read(PERMS_KEY) === '1' || !d.path.endsWith(LANDING_PATH)) return Promise.resolve();
  return new Promise<void>((open) => {
    const run = async () => {
      await sleep(GATE_MS.settle);
      await within(() => askPush(d.services), GATE_MS.push);
      open();
      for (const step of laterSteps(d)) {
        await sleep(GATE_MS.pause);
        await within(step, GATE_MS.step);
      }
      d.write(PERMS_KEY, '1');
    };
    run().catch(() => open());
  });
}
