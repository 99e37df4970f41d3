/** The wizard's markup pieces: choice chips, role cards, the state list and the local-government field. */
import { html, setHtml } from '../../core/html.ts';
import type { IntentInfo, RoleInfo, StatusInfo } from '../../core/types.ts';
import { SIGNUP } from '../texts.ts';
import { $ } from '../ui.ts';

export function buildStatusChips(statuses: readonly StatusInfo[]): void {
  setHtml(
    $('statusChips'),
    html`${statuses.map((s) => html`<button type="button" class="ac-chip" data-a="status" data-k="${s.key}" aria-pressed="false">${s.label}</button>`)}`,
  );
}

export function buildIntentChips(intents: readonly IntentInfo[]): void {
  setHtml(
    $('intentChips'),
    html`${intents.map((i) => html`<button type="button" class="ac-chip" data-a="intent" data-k="${i.key}" aria-pressed="false">${i.label}</button>`)}`,
  );
}

export function buildRoleCards(roles: Readonly<Record<string, RoleInfo>>): void {
  setHtml(
    $('roleCards'),
    html`${Object.entries(roles).map(
      ([key, r]) =>
        html`<button type="button" class="ac-role" data-a="role" data-k="${key}" aria-pressed="false"><span class="i" aria-hidden="true">${r.icon}</span><span><span class="t">${r.label}</span><span class="d">${r.desc}</span></span><span class="ac-main" hidden>${SIGNUP.main}</span></button>`,
    )}`,
  );
}

export function buildStates(states: readonly string[]): void {
  setHtml($('stateSel'), html`<option value="">Select state</option>${states.map((s) => html`<option>${s}</option>`)}`);
}

/** The local-government field for a state: a list when the state has one, else a text field. */
export function buildLgaField(list: readonly string[] | null, preset: string): void {
  const wrap = $('lgaWrap');
  if (list) {
    setHtml(
      wrap,
      html`<select id="lga" name="lga" required aria-required="true"><option value="">Select</option>${list.map(
        (name) => html`<option${name === preset ? html` selected` : ''}>${name}</option>`,
      )}</select>`,
    );
  } else {
    setHtml(wrap, html`<input id="lga" name="lga" type="text" autocomplete="address-level2" placeholder="Your LGA or city" required aria-required="true">`);
    ($('lga') as HTMLInputElement).value = preset;
  }
}

/** Marks the picked chips or cards of one kind; the first picked role carries the "MAIN" badge. */
export function paintPicks(kind: 'status' | 'intent' | 'role', picked: readonly string[]): void {
  document.querySelectorAll<HTMLElement>(`[data-a="${kind}"]`).forEach((el) => {
    const key = el.dataset.k ?? '';
    el.setAttribute('aria-pressed', String(picked.includes(key)));
    const badge = el.querySelector<HTMLElement>('.ac-main');
    if (badge) badge.hidden = picked[0] !== key;
  });
}

/** Shows or hides an element by id. */
export function shown(id: string, on: boolean): void {
  const el = $(id);
  if (el) el.classList.toggle('ac-hide', !on);
}
