/**
 * Private files at the desks: signed download addresses (600 s), the download registry that the
 * dialogs' buttons name by key, and the download lines.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { forceDownload } from '../../dashboard/panels/dom.ts';
import { underscored } from '../../dashboard/panels/rules.ts';
import { html, type Markup } from '../../core/html.ts';

export const SIGN_SECONDS = 600;

/** A signed download address of a stored file, valid 600 s, or null. */
export async function cacSignedUrl(sb: SupabaseClient, bucket: string, path: unknown): Promise<string | null> {
  if (typeof path !== 'string' || !path) return null;
  try {
    const { data, error } = await sb.storage.from(bucket).createSignedUrl(path, SIGN_SECONDS, { download: true });
    return error || !data?.signedUrl ? null : data.signedUrl;
  } catch {
    return null;
  }
}

const cacFileRegistry = new Map<string, { url: string; name: string }>();
let nextKey = 0;

export function cacRegisterFile(url: string, name: string): string {
  const key = 'f' + nextKey++;
  cacFileRegistry.set(key, { url, name });
  return key;
}

/** A download line: a button "⬇️ Download <label>", or "<label>: not provided". */
export function cacDocLink(label: string, url: string | null, name?: string): Markup {
  if (!url) return html`<p class="muted">${label}: not provided</p>`;
  const key = cacRegisterFile(url, name || `${underscored(label)}.jpg`);
  return html`<button type="button" class="dl" data-f="${key}">⬇️ Download ${label}</button>`;
}

export function cacDocLinkInline(url: string | null, name: string): Markup {
  if (!url) return html`<span class="muted">unavailable</span>`;
  return html`<button type="button" class="dl" data-f="${cacRegisterFile(url, name)}">Download</button>`;
}

export async function cacDownloadRegistered(key: string, btn: HTMLButtonElement): Promise<void> {
  const entry = cacFileRegistry.get(key);
  if (!entry) return;
  const label = btn.textContent;
  btn.textContent = 'Downloading...';
  btn.disabled = true;
  try {
    await forceDownload(entry.url, entry.name);
  } catch (e) {
    alert('Download failed: ' + ((e as Error).message || String(e)));
  } finally {
    btn.textContent = label;
    btn.disabled = false;
  }
}

/** Runs the registered download of any button of the element with a key. */
export function wireDownloads(el: HTMLElement): void {
  el.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('button[data-f]') as HTMLButtonElement | null;
    if (b?.dataset.f) void cacDownloadRegistered(b.dataset.f, b);
  });
}
