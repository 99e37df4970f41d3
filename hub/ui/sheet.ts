/**
 * A sheet over a dimmed backdrop: a bottom sheet on phones, a centred dialog from 640 px.
 * Built when opened and removed when closed. Its look (sheet-look.ts) comes with "/hub.js",
 * which every page with a sheet loads first.
 *
 *   const s = openSheet({ label: 'Send a quote', body: html`…`, backdropCloses: true, onClose });
 *   s.panel.querySelector('input')…;  s.close();
 */
import { setHtml, type Markup } from '../../core/html.ts';

export interface SheetOptions {
  /** The accessible name (the sheet's heading text). */
  label: string;
  body: Markup;
  /** A tap on the backdrop and the Escape key close the sheet. */
  backdropCloses: boolean;
  /** Called once when the sheet closes, whatever closed it. */
  onClose?: () => void;
}

export interface Sheet {
  backdrop: HTMLElement;
  panel: HTMLElement;
  close(): void;
}

/** Opens a sheet; focus goes back where it was when the sheet closes. */
export function openSheet(opts: SheetOptions, doc: Document = document): Sheet {
  const before = doc.activeElement as HTMLElement | null;
  const backdrop = doc.createElement('div');
  backdrop.className = 'hs-bd';
  const panel = doc.createElement('div');
  panel.className = 'hs';
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', opts.label);
  setHtml(panel, opts.body);
  backdrop.appendChild(panel);
  const body = doc.body || doc.documentElement;
  const overflow = body.style.overflow;
  body.style.overflow = 'hidden';
  body.appendChild(backdrop);

  let open = true;
  function close(): void {
    if (!open) return;
    open = false;
    doc.removeEventListener('keydown', onKey, true);
    backdrop.remove();
    body.style.overflow = overflow;
    try {
      before?.focus?.();
    } catch {
      /* the element is gone */
    }
    opts.onClose?.();
  }
  function onKey(e: KeyboardEvent): void {
    if (e.key === 'Escape' && opts.backdropCloses) {
      e.stopPropagation();
      close();
    }
  }
  doc.addEventListener('keydown', onKey, true);
  backdrop.addEventListener('click', (e) => {
    if (e.target === backdrop && opts.backdropCloses) close();
  });
  return { backdrop, panel, close };
}

/** A button back at rest, or busy with its waiting label. */
export function setBusy(btn: HTMLButtonElement | null, busy: boolean, label?: string): void {
  if (!btn) return;
  btn.disabled = busy;
  if (busy) btn.setAttribute('aria-busy', 'true');
  else btn.removeAttribute('aria-busy');
  if (label !== undefined) btn.textContent = label;
}
