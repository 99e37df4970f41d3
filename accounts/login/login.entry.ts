// "/login.js": the log-in page. Loaded after "/supabase.js" and "/hub.js".
import type { Session } from '@supabase/supabase-js';
import { Hub } from '../../core/global.ts';
import { LOGIN } from '../texts.ts';
import { $, busy, expose, googleSignIn, ready, readRef, showMsg, togglePw } from '../ui.ts';
import { loginInput, refToRecord } from './login-rules.ts';

const ROUTE_DELAY_MS = 700;

async function doLogin(): Promise<void> {
  const btn = $<HTMLButtonElement>('loginBtn');
  if (btn?.disabled) return;
  const input = loginInput($<HTMLInputElement>('email').value, $<HTMLInputElement>('password').value);
  if (!input) {
    showMsg(LOGIN.empty, 'err');
    return;
  }
  busy(btn, LOGIN.busy);
  let session: Session | null = null;
  let failure = '';
  try {
    const { data, error } = await Hub.sb.auth.signInWithPassword(input);
    if (error) failure = error.message || LOGIN.failed;
    else session = data.session;
  } catch (err) {
    failure = (err as Error)?.message || LOGIN.failed;
  }
  if (!session) {
    showMsg(failure || LOGIN.failed, 'err');
    ready(btn, LOGIN.button);
    return;
  }
  showMsg(LOGIN.ok, 'ok');
  const signedIn = session;
  setTimeout(() => void Hub.route(signedIn), ROUTE_DELAY_MS);
}

function googleGo(): Promise<void> {
  return googleSignIn(Hub.sb, $<HTMLButtonElement>('gBtn'));
}

/**
 * A visitor who is signed in already (a return from Google, the phone app's sign-in, a reset
 * link) is sent where they belong. A Google account first gets the referral code this device
 * kept, when it has none.
 */
async function routeSignedIn(): Promise<void> {
  let session: Session | null = null;
  try {
    session = await Hub.getSession();
  } catch {
    session = null;
  }
  if (!session) return;
  const ref = refToRecord(session.user, readRef());
  if (ref) {
    try {
      await Hub.sb.auth.updateUser({ data: { ref } });
    } catch {
      /* the referral never holds up the member */
    }
  }
  await Hub.route(session);
}

expose({ doLogin, googleGo, togglePw });

if (document.readyState === 'complete') void routeSignedIn();
else window.addEventListener('load', () => void routeSignedIn());
