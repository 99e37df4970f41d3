/**
 * The phone's back button: back through the page history, or to the landing page when there is
 * nothing to go back to; on the root pages a second press within two seconds leaves the app.
 */
import { on, type AppService } from './bridge.ts';
import { LANDING_PATH, TEXTS, backAction } from './rules.ts';
import { nativeToast } from './toast.ts';

/** The menu drawer keeps an entry of its own (state {kv: …}) while it is open. */
function onDrawerEntry(): boolean {
  try {
    const s = history.state as unknown;
    return !!s && typeof s === 'object' && Object.prototype.hasOwnProperty.call(s, 'kv');
  } catch {
    return false;
  }
}

export function installBackButton(app: AppService): void {
  let lastPress = 0;
  on(app, 'backButton', () => {
    const now = Date.now();
    const action = backAction({ path: location.pathname, historyLength: history.length, drawerEntry: onDrawerEntry(), now, lastPress });
    if (action === 'back') history.back();
    else if (action === 'home') location.href = LANDING_PATH;
    else if (action === 'exit') {
      try {
        app.exitApp();
      } catch {
        /* the shell keeps the app open */
      }
    } else {
      lastPress = now;
      nativeToast(TEXTS.pressAgain);
    }
  });
}
