import { sitePath } from './paths.ts';

/**
 * Markup built from templates, escaped by default.
 *
 *   el.innerHTML = String(html`<li data-id="${row.id}">${row.title}</li>`);
 *
 * Every interpolated value is escaped unless it is already markup: the result of another
 * `html` template or a value wrapped with `raw()`. Arrays are joined without a separator;
 * null, undefined and false give nothing.
 */

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The text of any value, safe to place in markup and in quoted attribute values. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Trusted markup. Only `html` templates and `raw()` make one. */
export class Markup {
  private readonly text: string;
  constructor(text: string) {
    this.text = text;
  }
  toString(): string {
    return this.text;
  }
}

/** Marks a text as trusted markup, to be placed as it is. Use only for markup this code built. */
export function raw(markup: string): Markup {
  return new Markup(String(markup));
}

function fragment(value: unknown): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Markup) return value.toString();
  if (Array.isArray(value)) return value.map(fragment).join('');
  return escapeHtml(value);
}

/** Tagged template that escapes every interpolated value. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += fragment(values[i]) + strings[i + 1];
  return new Markup(out);
}

/** Puts markup into an element. */
export function setHtml(el: Element | null | undefined, markup: Markup): void {
  if (el) el.innerHTML = markup.toString();
}

/** Adds markup at the end of an element, after what it holds. */
export function appendHtml(el: Element | null | undefined, markup: Markup): void {
  el?.insertAdjacentHTML('beforeend', markup.toString());
}

/**
 * An address fit for a link or picture: a site path ("/…", not "//…"), or an absolute
 * http(s) address. Anything else (script links, data addresses, odd schemes) gives null.
 */
export function safeUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (value[0] === '/') return sitePath(value);
  return /^https?:\/\/[^\s/\\]/i.test(value) && !/[\u0000-\u001f\u007f]/.test(value) ? value : null;
}

/**
 * The address of a stored file: a path under "/storage/v1/object/public/" lives on the backend's
 * storage (at `backend`, which may be another origin than the site's); anything else is taken as
 * safeUrl takes it.
 */
export function storageAddress(value: unknown, backend: string): string | null {
  if (typeof value === 'string' && value.startsWith('/storage/v1/object/public/') && backend) {
    return safeUrl(backend.replace(/\/+$/, '') + value);
  }
  return safeUrl(value);
}
