/**
 * The hub's two small dialogs: the form dialog `ask` (title, fields, confirm label; the trimmed
 * values or nothing) and the confirmation dialog `sure` (message, confirm label; yes or no).
 * Closing either ends the action without a word.
 */
import { html } from '../../core/html.ts';
import { openSheet } from './sheet.ts';
import { focusSoon } from '../../core/sheet.ts';

export interface AskField {
  key: string;
  label: string;
  type?: 'text' | 'number' | 'textarea';
  placeholder?: string;
}

let dialogSeq = 0;

/** The form dialog: each field's trimmed value by key, or null when it is closed. */
export function ask(title: string, fields: AskField[], okLabel?: string): Promise<Record<string, string> | null> {
  return new Promise((resolve) => {
    const id = 'ak' + ++dialogSeq;
    let answer: Record<string, string> | null = null;
    const inputs = fields.map((f, i) => {
      const fid = `${id}f${i}`;
      const ph = f.placeholder ?? '';
      const input =
        f.type === 'textarea'
          ? html`<textarea id="${fid}" rows="3" placeholder="${ph}"></textarea>`
          : f.type === 'number'
            ? html`<input id="${fid}" type="text" inputmode="decimal" autocomplete="off" placeholder="${ph}">`
            : html`<input id="${fid}" type="text" autocomplete="off" placeholder="${ph}">`;
      return html`<div class="field"><label for="${fid}">${f.label}</label>${input}</div>`;
    });
    const sheet = openSheet({
      label: title,
      backdropCloses: true,
      body: html`<div class="hs-h"><h2>${title}</h2></div><form novalidate>${inputs}<div class="hs-acts"><button type="button" class="btn ghost" data-no>Cancel</button><button type="submit" class="btn o">${okLabel || 'Continue'}</button></div></form>`,
      onClose: () => resolve(answer),
    });
    const form = sheet.panel.querySelector('form') as HTMLFormElement;
    sheet.panel.querySelector('[data-no]')?.addEventListener('click', () => sheet.close());
    form.addEventListener('submit', (e) => {
      e.preventDefault();
      const out: Record<string, string> = {};
      fields.forEach((f, i) => {
        out[f.key] = ((form.querySelector(`#${id}f${i}`) as HTMLInputElement | null)?.value ?? '').trim();
      });
      answer = out;
      sheet.close();
    });
    focusSoon(sheet.panel, form.querySelector('input,textarea') as HTMLElement | null);
  });
}

/**
 * The confirmation dialog: true for its OK button, false for "Cancel" or the backdrop. A page may
 * give its own heading and keep the backdrop from closing it.
 */
export function sure(message: string, okLabel?: string, opts: { title?: string; backdropCloses?: boolean } = {}): Promise<boolean> {
  const title = opts.title ?? 'Are you sure?';
  return new Promise((resolve) => {
    let yes = false;
    const sheet = openSheet({
      label: title,
      backdropCloses: opts.backdropCloses ?? true,
      body: html`<div class="hs-h"><h2>${title}</h2></div><p>${message}</p><div class="hs-acts"><button type="button" class="btn ghost" data-no>Cancel</button><button type="button" class="btn o" data-yes>${okLabel || 'Yes, continue'}</button></div>`,
      onClose: () => resolve(yes),
    });
    sheet.panel.querySelector('[data-no]')?.addEventListener('click', () => sheet.close());
    const ok = sheet.panel.querySelector('[data-yes]') as HTMLButtonElement;
    ok.addEventListener('click', () => {
      yes = true;
      sheet.close();
    });
    focusSoon(sheet.panel, ok);
  });
}
