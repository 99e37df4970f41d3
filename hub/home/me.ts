/**
 * "Profile & preferences": "About you" (photo, name, phone, place, bio) and "What do you want to
 * do on Korvu?" (roles and interests, from which the dashboard orders itself).
 */
import { Hub } from '../../core/global.ts';
import { html, raw, setHtml } from '../../core/html.ts';
import type { Profile, RoleKey } from '../../core/types.ts';
import { notice, paintNav, paintOverview } from './page.ts';
import { aboutPatch, prefsPatch } from './me-rules.ts';
import { S } from './state.ts';

const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Gives '' for a field that isn't drawn, so `aboutPatch` receives strings throughout.
 */
const val = (id: string) => $(id)?.value ?? '';

type PhotoApi = { edit(file: File, o: { round: boolean }): Promise<File | Blob | null> };

function field(id: string, label: string, input: ReturnType<typeof html>) {
  return html`<div class="field"><label for="${id}">${label}</label>${input}</div>`;
}

function paintAvatar(): void {
  // `Hub.avatar` returns finished HTML, hence `raw`. Only the photo's own spot is redrawn, so
  // unsaved text in the form survives a photo change.
  setHtml($('meAv'), html`${raw(Hub.avatar(S.profile, 'av-lg'))}`);
}

function build(): void {
  const p = S.profile;
  const roles = Hub.rolesOf(p);
  // A profile without a list of interests simply starts with no box ticked.
  const intents = Array.isArray(p.intents) ? p.intents : [];
  // The fields take their values from the profile at this moment, and `saveMe` later writes the
  // stored ones back. The username is shown read-only and isn't part of what `saveMe` sends.
  // `checked` goes through `raw` because it is a bare attribute and not a value.
  setHtml(
    $('meBody'),
    html`<div class="me-2"><form class="card" id="meForm" novalidate><h2>About you</h2>
<div class="me-top"><span id="meAv"></span><div><label class="btn sm ghost" for="mePick">📷 Change photo</label><input id="mePick" type="file" accept="image/*" hidden>
<a class="small" href="/u/${encodeURIComponent(p.username ?? '')}">View my public profile</a></div></div>
${field('meName', 'Full name', html`<input id="meName" maxlength="80" autocomplete="name" value="${p.full_name ?? ''}">`)}
${field('meUser', 'Username', html`<input id="meUser" value="${p.username ?? ''}" readonly>`)}
${field('mePhone', 'Phone', html`<input id="mePhone" type="tel" inputmode="tel" autocomplete="tel" value="${p.phone ?? ''}">`)}
${field('meState', 'State', html`<input id="meState" value="${p.state ?? ''}">`)}
${field('meLga', 'LGA / city', html`<input id="meLga" value="${p.lga ?? ''}">`)}
${field('meBio', 'Short bio', html`<textarea id="meBio" rows="3" maxlength="300">${p.bio ?? ''}</textarea>`)}
<button type="button" class="btn o" data-a="saveMe">Save profile</button></form>
<form class="card" id="prefForm" novalidate><h2>What do you want to do on Korvu?</h2><p class="muted small">Tick everything that applies. Your dashboard puts these first.</p>
<fieldset class="ticks"><legend class="sr">Your roles</legend>${(Object.keys(Hub.ROLES) as RoleKey[]).map(
      (k) => html`<label class="tick"><input type="checkbox" name="role" value="${k}" ${raw(roles.includes(k) ? 'checked' : '')}> ${Hub.ROLES[k].icon} ${Hub.ROLES[k].label}</label>`,
    )}</fieldset>
<h3>Your interests</h3><fieldset class="ticks"><legend class="sr">Your interests</legend>${Hub.INTENTS.map(
      (i) => html`<label class="tick"><input type="checkbox" name="intent" value="${i.key}" ${raw(intents.includes(i.key) ? 'checked' : '')}> ${i.label}</label>`,
    )}</fieldset>
<button type="button" class="btn t" data-a="savePrefs">Save preferences</button></form></div>`,
  );
  paintAvatar();
  // Attached after the markup, as the file input exists only from then on.
  $('mePick')?.addEventListener('change', () => void changePhoto());
  for (const f of ['meForm', 'prefForm']) $(f)?.addEventListener('submit', (e) => e.preventDefault());
}

async function changePhoto(): Promise<void> {
  const pick = $('mePick');
  const file = pick?.files?.[0];
  if (!pick || !file) return;
  // The file is already held in `file`, so the input can be cleared. This lets the same picture be
  // chosen again after a cancelled or failed try.
  pick.value = '';
  try {
    const tools = (window as unknown as { KorvuPhoto?: PhotoApi }).KorvuPhoto;
    const edited = tools ? await tools.edit(file, { round: true }) : file;
    // The editor returned nothing, so the current photo stays and nothing is uploaded.
    if (!edited) return;
    Hub.toast('Uploading photo...');
    const url = await Hub.upload('avatars', edited);
    const { error } = await Hub.sb.from('profiles').update({ avatar_url: url }).eq('id', S.me);
    // The database client reports a failure in its reply. Throwing it sends it to the same `catch`
    // as a failed upload, so both end in one toast.
    if (error) throw error;
    // The new address enters page state only after the profile row has it, and before the two
    // repaints that show it.
    S.profile.avatar_url = url;
    paintAvatar();
    paintOverview();
    Hub.toast('Photo updated ✔');
  } catch (err) {
    Hub.toast((err as Error)?.message || 'Could not upload photo');
  }
}

/** Updates the member's profile row; on success the page's profile follows and the overview is redrawn. */
async function store(patch: Partial<Profile>, done: string): Promise<boolean> {
  // Shared by `saveMe` and `savePrefs`. The result tells them whether to go on: on false the
  // message has been shown and `S.profile` is unchanged.
  const { error } = await Hub.sb.from('profiles').update(patch).eq('id', S.me);
  if (error) {
    notice(error.message);
    return false;
  }
  // Changes the existing profile object in place, so other code that holds it sees the new values
  // too. It must come before the overview is redrawn.
  Object.assign(S.profile, patch);
  Hub.toast(done);
  paintOverview();
  return true;
}

export async function saveMe(): Promise<void> {
  const got = aboutPatch(
    { full_name: val('meName'), phone: val('mePhone'), state: val('meState'), lga: val('meLga'), bio: val('meBio') },
    Hub.normPhone,
  );
  if ('error' in got) {
    Hub.toast(got.error);
    return;
  }
  // A failed save leaves the form as typed, so the member can try again without entering it all
  // anew.
  if (!(await store(got.patch, 'Profile saved ✔'))) return;
  // The form shows what is stored (the phone in local form, the name trimmed).
  const shown: Record<string, unknown> = { meName: got.patch.full_name, mePhone: got.patch.phone, meState: got.patch.state, meLga: got.patch.lga, meBio: got.patch.bio };
  for (const [id, v] of Object.entries(shown)) {
    const el = $(id);
    if (el) el.value = v === null || v === undefined ? '' : String(v);
  }
}

export async function savePrefs(): Promise<void> {
  // Matches come in page order, which is the order of `Hub.ROLES`. That decides who leads in
  // `prefsPatch`: with "client" and "provider" ticked in that order and the active role "vendor"
  // unticked, "client" becomes active.
  const ticked = (name: string) => Array.from(document.querySelectorAll<HTMLInputElement>(`#prefForm input[name="${name}"]:checked`)).map((i) => i.value);
  const got = prefsPatch(ticked('role'), ticked('intent'), Hub.activeRole(S.profile));
  if ('error' in got) {
    Hub.toast(got.error);
    return;
  }
  // The navigation is repainted only after a successful save, when `S.profile` already holds the
  // new roles and active role.
  if (await store(got.patch, 'Saved. Your dashboard now fits you better ✔')) paintNav();
}

let built = false;

export function show(): void {
  // The forms are drawn once, so coming back to the section keeps unsaved changes.
  if (built) return;
  built = true;
  build();
}
