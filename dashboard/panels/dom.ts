/**
 * What the service panels share in the page: drawing a panel once, uploads to private buckets,
 * saving a fetched file under a name, message areas and waiting buttons.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { setHtml, type Markup } from '../../core/html.ts';

/**
 * Draws a panel's markup the first time its bundle shows it (the page marks such a panel
 * `data-empty`); answers the panel when it drew it now, so the caller wires it once.
 */
export function drawPanel(name: string, markup: () => Markup): HTMLElement | null {
  const panel = document.getElementById('panel-' + name);
  if (!panel || !panel.hasAttribute('data-empty')) return null;
  setHtml(panel, markup());
  panel.removeAttribute('data-empty');
  return panel;
}

/** Uploads a file as chosen (overwriting) and answers its path; a storage refusal is raised. */
export async function uploadAs(sb: SupabaseClient, bucket: string, path: string, file: File): Promise<string> {
  const { error } = await sb.storage.from(bucket).upload(path, file, { upsert: true, contentType: file.type || undefined });
  if (error) throw new Error(error.message);
  return path;
}

/** Saves the file at the address under the given name. */
export async function forceDownload(url: string, fileName: string): Promise<void> {
  const res = await fetch(url);
  if (!res.ok) throw new Error('Could not fetch file');
  const blob = await res.blob();
  const href = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  setTimeout(() => {
    a.remove();
    URL.revokeObjectURL(href);
  }, 4000);
}

/** A random UUID, also where the browser lacks `crypto.randomUUID`. */
export function newId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const h = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** Shows a text in a message area, in the error or the success look; empty hides it. */
export function say(el: HTMLElement | null, text: string, ok = false): void {
  if (!el) return;
  el.className = 'msg ' + (ok ? 'ok' : 'err');
  el.textContent = text;
  el.hidden = !text;
}

/** A button's waiting label (disabled) or its rest label (enabled). */
export function busy(btn: HTMLButtonElement | null, label: string, waiting: boolean): void {
  if (!btn) return;
  btn.textContent = label;
  btn.disabled = waiting;
}
