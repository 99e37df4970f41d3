/** Panel profile: the member's name and phone, and a vendor's payout bank details. */
import { html } from '../../../core/html.ts';
import { dash } from '../../global.ts';
import { shownName } from '../../startup.ts';
import { busy, drawPanel, say } from '../dom.ts';
import { saveBank } from '../vendor/data.ts';
import { BANKS, bankProblem } from '../vendor/rules.ts';
import { saveProfileRow } from './data.ts';
import { firstWord, initialOf, profilePhone } from './rules.ts';

const $ = (id: string) => document.getElementById(id);
/**
 * The cast hides a missing element, so call this only once the panel has been drawn.
 */
const input = (id: string) => $(id) as HTMLInputElement;

/**
 * The bank card starts hidden and is revealed by ensureProfile for vendors. The first bank option
 * is disabled and has an empty value, so a select left alone reads as an empty string when the
 * details are checked.
 */
function frame() {
  return html`<div class="ph"><h1>My Profile</h1><p>Manage your account details</p></div>
<div class="card"><div class="prof-av" id="pfAv">U</div><p style="text-align:center"><b id="pfName"></b><br><span class="muted small" id="pfEmail"></span></p>
<form id="pfForm" novalidate>
  <div class="field"><label for="pfFull">Full Name</label><input id="pfFull" type="text" maxlength="100" autocomplete="name"></div>
  <div class="field"><label for="pfPhone">Phone Number</label><input id="pfPhone" type="tel" inputmode="tel" maxlength="20" placeholder="Phone / WhatsApp" autocomplete="tel"></div>
  <div class="field"><label for="pfMail">Email Address</label><input id="pfMail" type="email" readonly></div>
  <button type="submit" class="btn o block" id="pfSave">Save Changes</button>
</form></div>
<div class="card" id="bankCard" hidden><h2>Payout Bank Details</h2><p class="muted">This is where your sale earnings are sent. Keep it up to date.</p>
<form id="bkForm" novalidate>
  <div class="field"><label for="bkBank">Bank Name</label><select id="bkBank"><option value="" disabled selected>Select your bank</option>${BANKS.map((b) => html`<option>${b}</option>`)}</select></div>
  <div class="field"><label for="bkNumber">Account Number</label><input id="bkNumber" type="text" inputmode="numeric" maxlength="10" placeholder="10-digit account number"></div>
  <div class="field"><label for="bkName">Account Name</label><input id="bkName" type="text" maxlength="100" placeholder="As it appears on your bank account"></div>
  <div class="msg" id="bkMsg" role="alert" hidden></div>
  <button type="submit" class="btn teal block" id="bkSave">Save Bank Details</button>
</form></div>`;
}

/** The name in the drawer, the sidebar, the profile panel and the home greeting. */
export function updateUserUI(name: string): void {
  // Skips elements that are not on the page: pfAv and pfName exist only after the profile panel is
  // drawn, while the other ids lie outside it.
  const put = (id: string, text: string) => {
    const el = $(id);
    if (el) el.textContent = text;
  };
  for (const id of ['menuAv', 'sbAv2', 'pfAv']) put(id, initialOf(name));
  for (const id of ['menuName', 'sbName2', 'pfName']) put(id, name);
  // For "Ada Obi" this gives "Good day, Ada! 👋", and the avatars above show "A".
  put('homeHello', `Good day, ${firstWord(name)}! 👋`);
}

/** Draws the panel once, prefilled from the signed-in account, and shows the bank card to vendors. */
export function ensureProfile(): void {
  // Called at start-up and again whenever the panel shows. Returning here on later calls keeps the
  // submit listeners from being added twice, and keeps typed but unsaved text from being
  // overwritten.
  if (!drawPanel('profile', frame)) return;
  const d = dash();
  const user = d.S.currentUser;
  if (user) {
    const name = shownName(user);
    input('pfFull').value = name;
    input('pfPhone').value = String(user.user_metadata?.phone ?? '');
    input('pfMail').value = user.email ?? '';
    $('pfEmail')!.textContent = user.email ?? '';
    updateUserUI(name);
  }
  $('pfForm')!.addEventListener('submit', (e) => {
    e.preventDefault();
    void saveProfile();
  });
  $('bkForm')!.addEventListener('submit', (e) => {
    e.preventDefault();
    void saveBankDetails();
  });
  // Not awaited, so the name and phone form is usable before the vendor check has answered; the
  // bank card appears when it does.
  void d.vendorReady.then((v) => {
    if (v.kind !== 'vendor') return;
    $('bankCard')!.hidden = false;
    const row = v.row as Record<string, any>;
    // Only stored values are copied in, so a missing one leaves its field at the placeholder. A
    // stored bank name that matches no option leaves the select with nothing chosen.
    if (row.bank_name) ($('bkBank') as HTMLSelectElement).value = row.bank_name;
    if (row.account_number) input('bkNumber').value = row.account_number;
    if (row.account_name) input('bkName').value = row.account_name;
    // The reminder depends on the bank and the number; a missing account name alone does not bring
    // it up.
    if (!row.bank_name || !row.account_number) say($('bkMsg'), 'Please add your bank details so we can pay you after sales.');
  });
}

/**
 * Writes the name and phone to two places, the sign-in account's metadata and the profile row, and
 * reports success only when both have been accepted.
 */
export async function saveProfile(): Promise<void> {
  const d = dash();
  const user = d.S.currentUser;
  if (!user) return;
  const name = input('pfFull').value.trim();
  if (!name) return alert('Name is required');
  // Normalised once here, so both writes below store the same form of the number.
  const phone = profilePhone(input('pfPhone').value);
  const btn = $('pfSave') as HTMLButtonElement;
  busy(btn, 'Saving...', true);
  try {
    // The account is written first. If the profile row then fails, the account already holds the
    // new values, and saving again repeats both writes. ensureProfile prefills the phone from this
    // metadata.
    const { error: e1 } = await d.sb.auth.updateUser({ data: { full_name: name, phone } });
    // Supabase hands errors back in the result, so they are thrown here to reach the one catch
    // that shows the toast.
    if (e1) throw e1;
    const { error: e2 } = await saveProfileRow(d.sb, { id: user.id, full_name: name, phone });
    if (e2) throw e2;
    // Puts the stored form of the number in the field, so the member sees what was saved instead
    // of what was typed.
    input('pfPhone').value = phone;
    d.toast('Profile Saved!', 'ok');
    updateUserUI(name);
  } catch {
    d.toast('Error saving', 'err');
  } finally {
    // In finally, so the button comes back after a failure too.
    busy(btn, 'Save Changes', false);
  }
}

/**
 * Needs d.S.vendorProfile, whose id tells saveBank which row to change; without it nothing is
 * sent.
 */
export async function saveBankDetails(): Promise<void> {
  const d = dash();
  const v = d.S.vendorProfile;
  if (!v) return d.toast('Vendor profile not loaded', 'err');
  const msg = $('bkMsg');
  const bank = { bank_name: ($('bkBank') as HTMLSelectElement).value, account_number: input('bkNumber').value.trim(), account_name: input('bkName').value.trim() };
  const problem = bankProblem(bank);
  // A problem ends the save before the button is set busy, so there is nothing to undo.
  if (problem) return say(msg, problem);
  const btn = $('bkSave') as HTMLButtonElement;
  busy(btn, 'Saving...', true);
  const { error } = await saveBank(d.sb, v.id, bank);
  // Released before the error is looked at, so both outcomes leave the button usable.
  busy(btn, 'Save Bank Details', false);
  if (error) return say(msg, 'Error: ' + error.message);
  // Copies the saved values into the shared vendor object, so code that reads d.S.vendorProfile
  // later sees them without a new fetch.
  Object.assign(v, bank);
  say(msg, 'Bank details saved!', true);
  d.toast('Bank details updated', 'ok');
}
