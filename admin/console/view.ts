/**
 * The console's small markup helpers, shared by the frame and every desk: dates, naira, tables,
 * buttons and pills. All markup goes through the house template, so every value is escaped.
 */
import { html, raw, type Markup } from '../../core/html.ts';

export { html, raw, type Markup };

export type Tone = 'info' | 'orange' | 'success' | 'warning' | 'danger' | 'neutral' | '';

const DATE = new Intl.DateTimeFormat('en-NG', { day: 'numeric', month: 'short', year: 'numeric' });
const DATE_TIME = new Intl.DateTimeFormat('en-NG', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
const GROUPED = new Intl.NumberFormat('en-NG', { maximumFractionDigits: 2 });

function when(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const d = new Date(value as string);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** A date as "5 Mar 2026"; "-" for an empty value. */
export function fmt(value: unknown): string {
  const d = when(value);
  return d ? DATE.format(d) : '-';
}

/** A date with its time, for the activity log. */
export function fmtTime(value: unknown): string {
  const d = when(value);
  return d ? DATE_TIME.format(d) : '-';
}

/** Whole naira as "₦12,500" (0 for empty). */
export function NGN(naira: unknown): string {
  const n = Number(naira);
  return '₦' + GROUPED.format(Number.isFinite(n) ? n : 0);
}

/** A status pill; an empty tone gives the plain one. */
export function pill(label: unknown, tone: Tone = ''): Markup {
  return html`<span class="pill ${tone}">${label}</span>`;
}

/** Extra data attributes of a button (`s`, `f`, `v`, `d`, `on`, `p`). */
export type BtnData = Record<string, string | number | boolean | null | undefined>;

/** A small button dispatched through the action table by `data-a`, with its row id. */
export function btn(style: string, action: string, id: unknown, label: string, data: BtnData = {}): Markup {
  const extra = Object.entries(data)
    .filter(([, v]) => v !== null && v !== undefined)
    .map(([k, v]) => html` data-${raw(k.replace(/[^a-z]/g, ''))}="${String(v)}"`);
  return html`<button type="button" class="btn sm ${style}" data-a="${action}" data-id="${id ?? ''}"${extra}>${label}</button>`;
}

/** A table with its headings and rows, or an empty-state box when there are no rows. */
export function tbl(heads: readonly string[], rows: readonly Markup[], empty: string): Markup {
  if (!rows.length) return html`<div class="empty card"><p>${empty}</p></div>`;
  return html`<div class="tw"><table><thead><tr>${heads.map((h) => html`<th scope="col">${h}</th>`)}</tr></thead><tbody>${rows}</tbody></table></div>`;
}

/** A section heading with its line and optional buttons. */
export function head(title: string, line: string, actions?: Markup): Markup {
  return html`<div class="sh"><div><h1>${title}</h1><p>${line}</p></div>${actions ? html`<div class="sh-c">${actions}</div>` : ''}</div>`;
}

/** A figure: the amount over its label. */
export function figure(value: string | number, label: string): Markup {
  return html`<div><b>${value}</b><span>${label}</span></div>`;
}

/** A row of tabs or chips, each a button of `action` with its key as the id. */
export function chips(action: string, items: readonly { key: string; label: string }[], current: string): Markup {
  return html`<div class="chips" role="tablist">${items.map(
    (i) => html`<button type="button" role="tab" class="${i.key === current ? 'on' : ''}" aria-selected="${i.key === current ? 'true' : 'false'}" data-a="${action}" data-id="${i.key}">${i.label}</button>`,
  )}</div>`;
}

/** A text cut to at most n characters. */
export function cut(text: unknown, n: number): string {
  const s = text === null || text === undefined ? '' : String(text);
  return s.length > n ? s.slice(0, n) : s;
}
