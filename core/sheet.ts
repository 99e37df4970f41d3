/**
 * The one way a sheet is put over the page: a dialog panel with an accessible name over a dimmed
 * backdrop, built when opened and removed when closed, with focus going back where it was. The
 * hub's sheets (hub/ui/sheet.ts, looked after by hub/ui/sheet-look.ts) are the plain case; the
 * widgets' sheets (widgets/sheet.ts), which open on pages they do not own, set their own classes
 * and leave the page its scrolling and its Escape key.
 */
import { setHtml, type Markup } from './html.ts';

export interface SheetSetup {
  /** The accessible name (the sheet's heading text). */
  label: string;
  body: Markup;
  /** A tap on the backdrop and the Escape key close the sheet. */
  backdropCloses: boolean;
  /** Called once when the sheet closes, whatever closed it. */
  onClose?: () => void;
  /**
   * Classes of the layer over the page and of the panel, and of a dimming layer of its own under
   * the panel when there is one (otherwise the outer layer is the backdrop). The hub's by default.
   */
  classes?: [layer: string, panel: string, shade?: string];
  /**
   * The sheet opens on a page it does not own (a widget): the page keeps its scrolling and sees
   * Escape too, and the panel takes the focus. By default the page stops scrolling while the
   * sheet is open, and the sheet takes Escape first and keeps it.
   */
  guest?: boolean;
}

export interface SheetFrame {
  backdrop: HTMLElement;
  panel: HTMLElement;
  close(): void;
}

/** Opens a sheet; focus goes back where it was when the sheet closes. */
export function mountSheet(o: SheetSetup, doc: Document = document): SheetFrame {
  const before = doc.activeElement as HTMLElement | null;
  const own = !o.guest;
  const [layerClass, panelClass, shadeClass] = o.classes || ['hs-bd', 'hs'];
  const layer = doc.createElement('div');
  layer.className = layerClass;
  let backdrop = layer;
  if (shadeClass) {
    backdrop = layer.appendChild(doc.createElement('div'));
    backdrop.className = shadeClass;
  }
  const panel = doc.createElement('div');
  panel.className = panelClass;
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.setAttribute('aria-label', o.label);
  setHtml(panel, o.body);
  layer.appendChild(panel);
  const body = doc.body || doc.documentElement;
  const overflow = body.style.overflow;
  if (own) body.style.overflow = 'hidden';
  body.appendChild(layer);

  // A guest moves the focus without scrolling the page, both ways.
  const still = { preventScroll: !own };
  let open = true;
  function close(): void {
    if (!open) return;
    open = false;
    doc.removeEventListener('keydown', onKey, own);
    layer.remove();
    if (own) body.style.overflow = overflow;
    if (before && before.isConnected) before.focus(still);
    if (o.onClose) o.onClose();
  }
  function onKey(e: KeyboardEvent): void {
    if (e.key === 'Escape' && o.backdropCloses) {
      if (own) e.stopPropagation();
      close();
    }
  }
  doc.addEventListener('keydown', onKey, own);
  backdrop.addEventListener('click', (e) => {
    if (e.target === backdrop && o.backdropCloses) close();
  });
  if (!own) {
    panel.tabIndex = -1;
    panel.focus(still);
  }
  return { backdrop, panel, close };
}

/**
 * Puts the focus on a sheet's first control a moment after it opens, unless the member has
 * already moved it onto a control of the sheet: on a slow phone the moment can come after the
 * first tap, and taking the focus back then would send the next keystrokes into another field.
 */
export function focusSoon(panel: HTMLElement, target: HTMLElement | null | undefined, ms = 50): void {
  setTimeout(() => {
    if (!target || !target.isConnected) return;
    const active = panel.ownerDocument.activeElement;
    if (active && active !== panel && panel.contains(active)) return;
    target.focus();
  }, ms);
}
