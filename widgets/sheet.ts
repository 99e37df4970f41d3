/**
 * A sheet over a dimmed backdrop: a bottom sheet on phones, a centred dialog from 640 px wide
 * (unless told to stay a bottom sheet). Built when opened, removed when closed; Escape and a
 * tap on the backdrop close it, and focus goes back where it was.
 */
import type { Markup } from '../core/html.ts';
import { mountSheet, type SheetFrame } from '../core/sheet.ts';

const CSS =
  '.kvs{position:fixed;top:0;right:0;bottom:0;left:0;z-index:2147483100;display:flex;align-items:flex-end;justify-content:center;' +
  'font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#0f172a}' +
  '.kvs-bd{position:absolute;top:0;right:0;bottom:0;left:0;background:rgba(10,18,54,.55)}' +
  '.kvs-p{position:relative;box-sizing:border-box;width:100%;max-width:520px;max-height:92vh;overflow-y:auto;padding:18px 16px;' +
  'padding-bottom:calc(18px + env(safe-area-inset-bottom,0px));background:#fff;border-radius:18px 18px 0 0;box-shadow:0 -10px 40px rgba(10,18,54,.3);outline:none}' +
  '@media (min-width:640px){.kvs-c{align-items:center}.kvs-c .kvs-p{border-radius:18px;padding-bottom:18px}}' +
  '.kvs h2{margin:0 0 6px;font-size:18px;line-height:1.3;color:#14225E}' +
  '.kvs p{margin:0 0 10px;color:#475569;font-size:14px}' +
  '.kvs textarea,.kvs select{display:block;box-sizing:border-box;width:100%;margin:0 0 10px;padding:10px 12px;border:1.5px solid #E2E8F0;border-radius:12px;' +
  'background:#fff;color:inherit;font-size:16px;line-height:1.4;font-family:inherit}' +
  '.kvs textarea{min-height:110px;resize:vertical}' +
  '.kvs textarea:focus,.kvs select:focus{outline:none;border-color:#FF6B35;box-shadow:0 0 0 3px rgba(255,107,53,.18)}' +
  '.kvs-b{display:flex;align-items:center;justify-content:center;gap:6px;box-sizing:border-box;width:100%;min-height:46px;margin:0 0 8px;padding:0 14px;' +
  'border:0;border-radius:12px;background:#14225E;color:#fff;font-weight:600;font-size:15px;line-height:1.2;font-family:inherit;text-align:center;text-decoration:none;cursor:pointer}' +
  '.kvs-b.alt{background:#F1F5F9;color:#14225E}.kvs-b:disabled{opacity:.55;cursor:default}' +
  '.kvs-b:focus-visible,.kvs-p a:focus-visible{outline:2px solid #FF6B35;outline-offset:2px}';

export type Sheet = SheetFrame;

let styled = false;

export function openSheet(opts: { label: string; body: Markup; className?: string; centred?: boolean; onClose?: () => void }): Sheet {
  if (!styled) {
    styled = true;
    const s = document.createElement('style');
    s.textContent = CSS;
    document.head.appendChild(s);
  }
  return mountSheet({
    ...opts,
    backdropCloses: true,
    classes: ['kvs' + (opts.centred === false ? '' : ' kvs-c') + (opts.className ? ' ' + opts.className : ''), 'kvs-p', 'kvs-bd'],
    guest: true,
  });
}

/** What to tell the user: the core's toast, or a plain alert on a page without the core. */
export function tell(message: string): void {
  const hub = (window as { Hub?: { toast?: (m: string) => void } }).Hub;
  if (hub && typeof hub.toast === 'function') hub.toast(message);
  else window.alert(message);
}
