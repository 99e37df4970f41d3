/**
 * A sheet over a dimmed backdrop: a bottom sheet on phones, a centred dialog from 640 px.
 * Built when opened and removed when closed. The sheet itself (core/sheet.ts) and its look
 * (sheet-look.ts) come with "/hub.js", which every page with a sheet loads first, so page
 * scripts carry no copy of either.
 *
 *   const s = openSheet({ label: 'Send a quote', body: html`…`, backdropCloses: true, onClose });
 *   s.panel.querySelector('input')…;  s.close();
 */
import { Hub } from '../../core/global.ts';
import type { SheetFrame, SheetSetup } from '../../core/sheet.ts';

export type SheetOptions = Pick<SheetSetup, 'label' | 'body' | 'backdropCloses' | 'onClose'>;
export type Sheet = SheetFrame;

/**
 * Opens a sheet; focus goes back where it was when the sheet closes. The backdrop is the outer
 * layer, the page behind stops scrolling, and Escape is the sheet's alone while it is open.
 */
export function openSheet(opts: SheetOptions, doc?: Document): Sheet {
  return Hub.openSheet!(opts, doc);
}

/** A button back at rest, or busy with its waiting label. */
export function setBusy(btn: HTMLButtonElement | null, busy: boolean, label?: string): void {
  if (!btn) return;
  btn.disabled = busy;
  if (busy) btn.setAttribute('aria-busy', 'true');
  else btn.removeAttribute('aria-busy');
  if (label !== undefined) btn.textContent = label;
}
