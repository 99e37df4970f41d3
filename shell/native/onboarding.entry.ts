/**
 * "/onboarding.js": the first-run permission page. Three cards ask for notifications, the
 * location and the camera (through the phone app's bridge, or the browser's own questions
 * outside the app); "Continue" and "Skip for now" both go on to the landing page.
 */
import { writeLocal } from '../session.ts';
import { isNativeApp } from '../native.ts';
import { services } from './bridge.ts';
import { ALLOW_TEXTS, ONBOARDED_KEY, bridgeGranted } from './check.ts';
import { LANDING_PATH } from './rules.ts';

/**
 * Each entry of `ASK` puts one permission question and answers true only for a grant. A click on a
 * card's button goes through `allow`, which picks the entry by the button's `data-p` and shows the
 * outcome on the button itself. Leaving the page does not depend on any answer.
 */
type Ask = () => Promise<boolean>;

function stopAll(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

const inApp = isNativeApp();

const ASK: Record<string, Ask> = {
  async notifications() {
    if (inApp) {
      const { local } = services();
      // A service the shell lacks counts as not granted, without a question.
      return !!local && bridgeGranted(await local.requestPermissions());
    }
    return 'Notification' in window && (await Notification.requestPermission()) === 'granted';
  },
  async location() {
    if (inApp) {
      const { location } = services();
      return !!location && bridgeGranted(await location.requestPermissions());
    }
    if (!navigator.geolocation) return false;
    // Only the outcome matters, not the position: an error or 20 seconds without a fix gives
    // false, and a cached position up to 10 minutes old will do.
    return new Promise<boolean>((resolve) =>
      navigator.geolocation.getCurrentPosition(
        () => resolve(true),
        () => resolve(false),
        { timeout: 20_000, maximumAge: 600_000 },
      ),
    );
  },
  async camera() {
    if (inApp) {
      const { camera } = services();
      return !!camera && bridgeGranted(await camera.requestPermissions({ permissions: ['camera', 'photos'] }));
    }
    if (!navigator.mediaDevices?.getUserMedia) return false;
    // The stream is opened just to raise the question, so its tracks are stopped at once to
    // release the camera; a refusal rejects and is caught in `allow`.
    stopAll(await navigator.mediaDevices.getUserMedia({ video: true }));
    return true;
  },
};

async function allow(btn: HTMLButtonElement): Promise<void> {
  const ask = ASK[btn.getAttribute('data-p') || ''];
  // The button stays disabled while its question is open, so a second tap cannot ask twice.
  if (!ask || btn.disabled) return;
  btn.disabled = true;
  let granted = false;
  try {
    granted = await ask();
  } catch {
    granted = false;
  }
  btn.textContent = granted ? ALLOW_TEXTS.allowed : ALLOW_TEXTS.blocked;
  btn.classList.toggle('ok', granted);
  btn.classList.toggle('no', !granted);
  btn.disabled = false;
}

function goOn(): void {
  // The mark is written before leaving; `replace` then keeps this page out of the history, so
  // going back does not return to it.
  writeLocal(ONBOARDED_KEY, '1');
  location.replace(LANDING_PATH);
}

document.addEventListener('click', (e) => {
  const t = e.target as Element | null;
  const el = t?.closest?.('[data-a]') as HTMLElement | null;
  if (!el) return;
  const what = el.getAttribute('data-a');
  if (what === 'allow') void allow(el as HTMLButtonElement);
  else if (what === 'go') {
    e.preventDefault();
    goOn();
  }
});
