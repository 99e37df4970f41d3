/**
 * The request sheet `Hub.openRequestModal`: a client describes a job and posts it to every
 * provider of the trade (status `open`) or sends it to one provider (`requested`). Bundled
 * into "/hub.js", so that every page with the client core can open it.
 */
import { Hub } from '../core/global.ts';
import { html } from '../core/html.ts';
import { loginPath } from '../core/paths.ts';
import type { Profile, RequestModalOptions, Trade } from '../core/types.ts';
import { SHEET_TEXTS, requestRow, tradeGroups } from './requests/rules.ts';
import { mountSheet as openSheet } from '../core/sheet.ts';
import { setBusy } from './ui/sheet.ts';
import { addSheetLook } from './ui/sheet-look.ts';
import { focusSoon } from '../core/sheet.ts';

/**
 * Covers the wait for session, trades and profile, when no sheet is on the page yet. Once it is,
 * the `data-rq` mark takes over the job of refusing a second one.
 */
let opening = false;

/**
 * Ids are compared with `===`, so `chosen` has to be the number itself. When it is missing or
 * matches no trade, the empty "Select the service" option stays selected.
 */
function serviceList(trades: Trade[], chosen: number | undefined) {
  return tradeGroups(trades).map(
    (g) =>
      html`<optgroup label="${g.group}">${g.trades.map((t) =>
        t.id === chosen ? html`<option value="${t.id}" selected>${t.name}</option>` : html`<option value="${t.id}">${t.name}</option>`,
      )}</optgroup>`,
  );
}

/**
 * `provider_name` changes only the heading. `provider_id` picks the lead text here and, through
 * `requestRow`, whether the request is sent to one provider or posted as open.
 */
function sheetBody(opts: RequestModalOptions, trades: Trade[], profile: Profile | null) {
  const title = opts.provider_name ? 'Request ' + opts.provider_name : 'Post a request';
  const lead = opts.provider_id ? 'Sent directly to this provider.' : 'Providers near you will see this and send quotes.';
  // `novalidate` turns off the browser's own checks, so `required` and `min` do not stop a submit
  // and `requestRow` decides instead: a budget of -5 is stored as no budget. The field ids are the
  // ones the submit handler reads. State and LGA start from the profile, if there is one, and can
  // be changed.
  return html`<div class="hs-h"><h2>${title}</h2><button type="button" class="hs-x" data-x aria-label="Close">×</button></div>
<p class="hs-lead">${lead}</p>
<form novalidate>
<div class="field"><label for="rqTrade">Service needed *</label><select id="rqTrade" required><option value="">${SHEET_TEXTS.pick}</option>${serviceList(trades, opts.trade_id)}</select></div>
<div class="field"><label for="rqTitle">What do you need done? *</label><input id="rqTitle" maxlength="100" autocomplete="off" placeholder="e.g. Tile a 3-bedroom flat" required></div>
<div class="field"><label for="rqDesc">Details</label><textarea id="rqDesc" rows="3" placeholder="Size, materials, anything the provider should know"></textarea></div>
<div class="hs-two"><div class="field"><label for="rqBudget">Budget (₦)</label><input id="rqBudget" type="number" inputmode="decimal" min="0" step="any" placeholder="Optional"></div>
<div class="field"><label for="rqDate">Preferred date</label><input id="rqDate" type="date"></div></div>
<div class="hs-two"><div class="field"><label for="rqState">State</label><input id="rqState" autocomplete="address-level1" value="${profile?.state ?? ''}"></div>
<div class="field"><label for="rqLga">LGA / area</label><input id="rqLga" autocomplete="address-level2" value="${profile?.lga ?? ''}"></div></div>
<label class="hs-tick"><input id="rqUrgent" type="checkbox"> 🔥 This is urgent</label>
<button class="btn o block" type="submit" id="rqSend">${SHEET_TEXTS.send}</button>
</form>`;
}

/** Opens the request sheet; a signed-out visitor goes to log-in and comes back here. */
export async function openRequestModal(opts: RequestModalOptions = {}): Promise<void> {
  if (opening || document.querySelector('.hs-bd[data-rq]')) return;
  opening = true;
  let me: string;
  let trades: Trade[];
  let profile: Profile | null;
  try {
    const session = await Hub.getSession();
    if (!session) {
      location.assign(loginPath(location.pathname + location.search));
      return;
    }
    me = session.user.id;
    // Both reads run side by side. If either fails, the error goes to the caller and no sheet
    // opens.
    [trades, profile] = await Promise.all([Hub.trades(), Hub.getProfile(me)]);
  } finally {
    // Runs on the log-in return and on a failure as well; otherwise the flag would stay true and
    // block every later call on this page.
    opening = false;
  }

  const sheet = openSheet({ label: opts.provider_name ? 'Request ' + opts.provider_name : 'Post a request', body: sheetBody(opts, trades, profile), backdropCloses: true });
  // Nothing is awaited between clearing `opening` and setting this mark, so no other call can slip
  // in between and open a second sheet.
  sheet.backdrop.setAttribute('data-rq', '');
  const panel = sheet.panel;
  const $ = <T extends HTMLElement>(id: string) => panel.querySelector('#' + id) as T;
  panel.querySelector('[data-x]')?.addEventListener('click', () => sheet.close());
  // With a service passed in, focus skips the list and goes to the title, the next thing to fill
  // in.
  focusSoon(panel, opts.trade_id ? $('rqTitle') : $('rqTrade'));

  const form = panel.querySelector('form') as HTMLFormElement;
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const btn = $<HTMLButtonElement>('rqSend');
    if (btn.disabled) return;
    const value = (id: string) => $<HTMLInputElement>(id).value;
    // Example: service "7", title " Fix tap ", budget "1500.50" and no provider give trade 7, "Fix
    // tap", 150050 kobo and status `open`. A title under 3 characters gives null and nothing is
    // sent.
    const row = requestRow(
      {
        tradeId: value('rqTrade'),
        title: value('rqTitle'),
        description: value('rqDesc'),
        budget: value('rqBudget'),
        date: value('rqDate'),
        state: value('rqState'),
        lga: value('rqLga'),
        urgent: $<HTMLInputElement>('rqUrgent').checked,
      },
      me,
      opts.provider_id,
    );
    if (!row) {
      Hub.toast(SHEET_TEXTS.invalid);
      return;
    }
    setBusy(btn, true, SHEET_TEXTS.sending);
    // Gathers both kinds of failure, an `error` in the answer and a thrown one. The fallback
    // 'error' matters: an empty message would be falsy and pass for success below.
    let failure: string | null = null;
    try {
      const { error } = await Hub.sb.from('service_requests').insert(row);
      if (error) failure = error.message || 'error';
    } catch (err) {
      failure = (err as Error)?.message || 'error';
    }
    if (failure) {
      Hub.toast(failure);
      // The sheet stays open with everything typed, and the button is given back for another try.
      setBusy(btn, false, SHEET_TEXTS.send);
      return;
    }
    sheet.close();
    Hub.toast(SHEET_TEXTS.sent);
    // Reached only after a successful insert; closing the sheet by hand does not call `onDone`.
    opts.onDone?.();
  });
}

/**
 * Puts the request sheet and the sheets page scripts open (`Hub.openSheet`) on the page's `Hub`:
 * on an early one when the core has not filled it in yet (the core keeps members it finds), and
 * the sheets' look on the page. Without the backend
 * library no `Hub` is made.
 */
export function installRequestModal(): void {
  const w = window as unknown as { Hub?: Record<string, unknown>; supabase?: { createClient?: unknown } };
  if (!w.Hub && !(w.supabase && typeof w.supabase.createClient === 'function')) return;
  // An existing `Hub` is extended in place, so references to it held elsewhere see the new members
  // too.
  const hub = (w.Hub = w.Hub || {});
  // A function already there is kept, so running this twice changes neither member.
  if (typeof hub.openRequestModal !== 'function') hub.openRequestModal = openRequestModal;
  if (typeof hub.openSheet !== 'function') hub.openSheet = openSheet;
  addSheetLook();
}

// Importing the module in a browser installs the sheet at once; where there is no `window`, the
// import only defines the functions.
if (typeof window !== 'undefined') installRequestModal();
