/**
 * "/notif-test.js": the notification self-check page. Inside the phone app it shows whether
 * alerts can work on this phone (permission, the phone's push registration, the alert
 * channel) and sends a test alert.
 */
import type { HubApi } from '../../core/types.ts';
import { isNativeApp } from '../native.ts';
import { services } from './bridge.ts';
import { CHANNEL_ID } from './rules.ts';
import {
  CHECK_TEXTS,
  TEST_ALERT_DELAY_MS,
  channelResult,
  failureResult,
  permissionResult,
  registrationResult,
  resultLine,
  testAlertId,
  type CheckResult,
} from './check.ts';

/**
 * Each card is filled by its own check: the check asks the bridge or the backend, a helper from
 * `check.ts` turns the answer or the error into a result, and `paint` writes it. The checks share
 * no state and look up the services afresh each time, so a run can be repeated, as happens after
 * the permission question. One click listener serves the buttons, and a first run starts on load.
 */
type Card = 'perm' | 'reg' | 'chan';

function paint(card: Card, r: CheckResult): void {
  // A page without this card is tolerated: the result is dropped.
  const el = document.querySelector(`[data-card="${card}"] .nt-v`) as HTMLElement | null;
  if (!el) return;
  el.textContent = resultLine(r);
  el.className = 'nt-v ' + (r.ok ? 'good' : 'bad');
}

function hub(): HubApi | null {
  return (window as unknown as { Hub?: HubApi }).Hub ?? null;
}

async function checkPermission(): Promise<void> {
  const { push } = services();
  try {
    if (!push) throw new Error(CHECK_TEXTS.noPushService);
    const { receive } = await push.checkPermissions();
    paint('perm', permissionResult(receive));
  } catch (err) {
    paint('perm', failureResult(err));
  }
}

async function checkChannel(): Promise<void> {
  const { push } = services();
  try {
    // `services()` vouches only for the two permission methods of the push service, so
    // `listChannels` has to be tested here.
    if (!push || typeof push.listChannels !== 'function') throw new Error(CHECK_TEXTS.noPushService);
    const { channels } = await push.listChannels();
    paint('chan', channelResult(channels));
  } catch (err) {
    paint('chan', failureResult(err));
  }
}

async function checkRegistration(): Promise<void> {
  try {
    const h = hub();
    const session = h ? await h.getSession() : null;
    if (!h || !session) {
      paint('reg', { ok: false, text: CHECK_TEXTS.logInFirst });
      return;
    }
    // Asks for the count alone, without fetching rows; a null count reads as not registered.
    const { count, error } = await h.sb.from('device_tokens').select('id', { count: 'exact', head: true }).eq('user_id', session.user.id);
    if (error) throw error;
    paint('reg', registrationResult(count));
  } catch (err) {
    paint('reg', failureResult(err));
  }
}

async function runCheck(): Promise<void> {
  if (!isNativeApp()) {
    paint('perm', { ok: false, text: CHECK_TEXTS.outsideApp });
    return;
  }
  // Each check catches its own failure, so one that fails still lets the others paint their cards.
  await Promise.all([checkPermission(), checkRegistration(), checkChannel()]);
}

async function sendTest(btn: HTMLButtonElement): Promise<void> {
  try {
    const { local } = services();
    if (!isNativeApp() || !local) throw new Error(CHECK_TEXTS.outsideApp);
    // One clock reading gives both id and due time: at 1,700,000,003,000 the id is 3000 and the
    // alert is due at 1,700,000,006,000.
    const now = Date.now();
    await local.schedule({
      notifications: [
        {
          id: testAlertId(now),
          title: CHECK_TEXTS.testTitle,
          body: CHECK_TEXTS.testBody,
          channelId: CHANNEL_ID,
          schedule: { at: new Date(now + TEST_ALERT_DELAY_MS) },
        },
      ],
    });
    btn.textContent = CHECK_TEXTS.testSent;
  } catch (err) {
    window.alert(failureResult(err).text);
  }
}

async function askPermission(): Promise<void> {
  try {
    const { push } = services();
    if (push) await push.requestPermissions();
  } catch {
    /* the check below tells what came of it */
  }
  // Runs after a refusal or an error too, so the cards show the state after the question.
  await runCheck();
}

const ACT: Record<string, (btn: HTMLButtonElement) => unknown> = {
  test: (btn) => sendTest(btn),
  ask: () => askPermission(),
};

document.addEventListener('click', (e) => {
  // `closest` also catches a click on an element inside the button.
  const btn = (e.target as Element | null)?.closest?.('button[data-a]') as HTMLButtonElement | null;
  const act = btn && ACT[btn.getAttribute('data-a') || ''];
  if (btn && act) void act(btn);
});

void runCheck();
