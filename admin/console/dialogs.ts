/**
 * The console's two dialogs. `ask` is a form (one-line inputs, multi-line texts and choice lists,
 * each with its starting value) that resolves to the trimmed values by key, or null when it is
 * cancelled or its backdrop is tapped. `sure` is the hub's confirmation headed "Confirm", which
 * only its two buttons close. Both are removed when they resolve; several may be open at once.
 */
import { html } from '../../core/html.ts';
import { focusSoon } from '../../core/sheet.ts';
import { sure as hubSure } from '../../hub/ui/dialogs.ts';
import { openSheet } from '../../hub/ui/sheet.ts';

export interface AskField {
  k: string;
  label: string;
  /** An input type ("text", "number"), "textarea", or "select" with `options`. */
  kind?: string;
  v?: string | number | null;
  options?: readonly { value: string | number; label: string }[];
}

let seq = 0;

function control(f: AskField, id: string) {
  const v = f.v === null || f.v === undefined ? '' : String(f.v);
  if (f.kind === 'textarea') return html`<textarea id="${id}" name="${f.k}" rows="4">${v}</textarea>`;
  if (f.kind === 'select') {
    return html`<select id="${id}" name="${f.k}">${(f.options || []).map(
      (o) => html`<option value="${String(o.value)}"${String(o.value) === v ? ' selected' : ''}>${o.label}</option>`,
    )}</select>`;
  }
  const type = f.kind === 'number' ? 'number' : 'text';
  return html`<input id="${id}" name="${f.k}" type="${type}"${type === 'number' ? html` inputmode="decimal" step="any"` : ''} value="${v}" autocomplete="off">`;
}

export function ask(title: string, fields: readonly AskField[], okLabel = 'Save'): Promise<Record<string, string> | null> {
  return new Promise((resolve) => {
    const id = 'cf' + ++seq;
    let answer: Record<string, string> | null = null;
    const sheet = openSheet({
      label: title,
      backdropCloses: true,
      body: html`<div class="hs-h"><h2>${title}</h2></div><form novalidate>${fields.map(
        (f, i) => html`<div class="field"><label for="${id}-${i}">${f.label}</label>${control(f, `${id}-${i}`)}</div>`,
      )}<div class="hs-acts"><button type="button" class="btn ghost" data-no>Cancel</button><button type="submit" class="btn o">${okLabel}</button></div></form>`,
      onClose: () => resolve(answer),
    });
    const form = sheet.panel.querySelector('form') as HTMLFormElement;
    sheet.panel.querySelector('[data-no]')?.addEventListener('click', () => sheet.close());
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const out: Record<string, string> = {};
      fields.forEach((f, i) => {
        const el = form.querySelector(`#${id}-${i}`) as HTMLInputElement | null;
        out[f.k] = (el?.value ?? '').trim();
      });
      answer = out;
      sheet.close();
    });
    focusSoon(sheet.panel, form.querySelector('input,textarea,select') as HTMLElement | null);
  });
}

/** The confirmation, headed "Confirm"; only its two buttons close it. */
export function sure(message: string, okLabel = 'Yes'): Promise<boolean> {
  return hubSure(message, okLabel, { title: 'Confirm', backdropCloses: false });
}
