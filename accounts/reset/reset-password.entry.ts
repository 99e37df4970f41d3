// "/reset-password.js": the password-reset page. Loaded after "/supabase.js"; it makes its own
// backend client (the page does without the client core).
import type { SupabaseClient, createClient as CreateClient } from '@supabase/supabase-js';
import { SETTINGS, backendUrl } from '../../core/settings.ts';
import { longEnough } from '../strength.ts';
import { COMMON, RESET, resetSentText } from '../texts.ts';
import { $, busy, expose, hideMsg, paintStrength, ready, showMsg, siteOrigin, togglePw } from '../ui.ts';
import { linkArrival, resetEmailOk, resetFailureText } from './reset-rules.ts';

/**
 * Grace period for a recovery link: the PASSWORD_RECOVERY event normally opens the form, and after
 * this wait the page looks for a session itself.
 */
const LINK_CHECK_MS = 1500;
const RESEND_AFTER_MS = 30_000;
const BACK_TO_LOGIN_MS = 2000;

type PageWindow = Window & { supabase?: { createClient: typeof CreateClient }; sb?: SupabaseClient };
const win = window as PageWindow;

// Read before the client takes the link's tokens out of the address.
const arrival = linkArrival(location.hash, location.search);

/**
 * Throws when the library's global is absent, which stops the script before any page handler is
 * exposed.
 */
const sb: SupabaseClient = win.supabase!.createClient(backendUrl(), SETTINGS.anonKey);
win.sb = sb;

/** True once the set-new-password form is shown. */
let recovering = false;

/**
 * The event and the delayed session check can both lead here, so the flag is set first to let
 * whichever comes second stand down.
 */
function showSet(): void {
  recovering = true;
  $('reqForm').hidden = true;
  $('setForm').hidden = false;
  $('acTitle').textContent = RESET.setTitle;
  $('acLead').textContent = RESET.setLine;
  hideMsg();
  $<HTMLInputElement>('newPw').focus();
}

/**
 * Yields an empty string when nothing readable was thrown, so that the callers' fallback texts
 * take over.
 */
function messageOf(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : null;
  return typeof m === 'string' ? m : '';
}

async function sendLink(): Promise<void> {
  const btn = $<HTMLButtonElement>('sendBtn');
  if (btn.disabled) return;
  const email = $<HTMLInputElement>('resetEmail').value.trim();
  if (!resetEmailOk(email)) {
    showMsg(RESET.badEmail, 'err');
    return;
  }
  busy(btn, RESET.sending);
  // Null means success. Both a returned error and a thrown one end up as text here, so one branch
  // below handles them.
  let failure: string | null = null;
  try {
    const { error } = await sb.auth.resetPasswordForEmail(email, { redirectTo: `${siteOrigin()}/reset-password.html` });
    if (error) failure = error.message || RESET.sendFailed;
  } catch (err) {
    failure = messageOf(err) || RESET.sendFailed;
  }
  if (failure !== null) {
    showMsg(failure, 'err');
    ready(btn, RESET.send);
    return;
  }
  showMsg(resetSentText(email), 'ok');
  btn.textContent = RESET.sent;
  // The button is not made ready yet; that waits for the timer, 30 seconds on, which holds back
  // repeat requests.
  btn.removeAttribute('aria-busy');
  setTimeout(() => ready(btn, RESET.again), RESEND_AFTER_MS);
}

function checkPw(pw: string): void {
  paintStrength(pw);
}

async function doReset(): Promise<void> {
  const btn = $<HTMLButtonElement>('updateBtn');
  if (btn.disabled) return;
  const pw = $<HTMLInputElement>('newPw').value;
  const again = $<HTMLInputElement>('newPw2').value;
  if (!longEnough(pw)) {
    showMsg(COMMON.pwShort, 'err');
    return;
  }
  if (again !== pw) {
    showMsg(COMMON.pwMismatch, 'err');
    return;
  }
  busy(btn, RESET.updating);
  let failure: string | null = null;
  try {
    const { error } = await sb.auth.updateUser({ password: pw });
    // A message mentioning "session" becomes the text for a lost session; other messages show as
    // they are, and an empty one gives the general failure text.
    if (error) failure = resetFailureText(error.message, RESET);
  } catch (err) {
    failure = resetFailureText(messageOf(err), RESET);
  }
  if (failure !== null) {
    showMsg(failure, 'err');
    ready(btn, RESET.update);
    return;
  }
  showMsg(RESET.updated, 'ok');
  // The link's session stays, so the log-in page routes the member on at once.
  setTimeout(() => location.replace('/login.html'), BACK_TO_LOGIN_MS);
}

expose({ sendLink, checkPw, doReset, togglePw });

sb.auth.onAuthStateChange((event) => {
  if (event === 'PASSWORD_RECOVERY' && !recovering) showSet();
});

// A hash of "#error=access_denied&error_code=otp_expired" gives 'expired'. Clearing hash and query
// afterwards keeps a reload from repeating the message. A 'plain' arrival takes neither branch.
if (arrival === 'expired' || arrival === 'broken') {
  showMsg(arrival === 'expired' ? RESET.linkExpired : RESET.linkBroken, 'err');
  history.replaceState(null, '', location.pathname);
} else if (arrival === 'recovery') {
  setTimeout(async () => {
    if (recovering) return;
    let signedIn = false;
    try {
      const { data } = await sb.auth.getSession();
      signedIn = !!data.session;
    } catch {
      signedIn = false;
    }
    // Checked again because the event may have fired during the await; without this, the expired
    // message could cover a form already open.
    if (recovering) return;
    if (signedIn) showSet();
    else showMsg(RESET.linkExpired, 'err');
  }, LINK_CHECK_MS);
}
