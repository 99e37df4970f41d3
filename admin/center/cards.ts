/**
 * The Command Center's small shared pieces: data cards, pills, key-value lines, the WhatsApp
 * button, money and the panels' list and message helpers. Every value goes through the escaping
 * template; a row's value is placed as markup only when the panel built it with `html`.
 */
import { priceText, waLink } from '../../core/format.ts';
import { html, setHtml, type Markup } from '../../core/html.ts';

/** Kobo as "N" and the naira in the host's grouping: 250 → "N2.5", 0 → "N0". */
export const formatN = (kobo: unknown) => priceText(kobo);

export interface CardRow {
  label: string;
  /** Text, or markup the panel composed with `html` (a pill, a coloured figure). */
  value: unknown;
}

export interface CardAction {
  label: string;
  look: 'a-approve' | 'a-reject';
  run: () => unknown;
}

export type PillColour = 'green' | 'red' | 'gold' | 'blue';

export function pill(text: unknown, colour: PillColour): Markup {
  return html`<span class="pill ${colour}">${text}</span>`;
}

/** The pill of an order's or a payout's status: green paid, red cancelled, gold otherwise. */
export function statusPill(status: unknown): Markup {
  const s = String(status ?? '');
  return pill(s, s === 'paid' ? 'green' : s === 'cancelled' ? 'red' : 'gold');
}

/** A status value with its first "_" as a space: "pending_payment" → "pending payment". */
export const statusWords = (status: unknown) => String(status ?? '').replace('_', ' ');

/** The WhatsApp button for a phone, or nothing. A leading "0" becomes "234". */
export function waBtn(phone: unknown): Markup {
  const p = typeof phone === 'string' ? phone.trim() : phone === null || phone === undefined ? '' : String(phone).trim();
  if (!p) return html``;
  return html`<a class="a-wa" href="${waLink(p)}" target="_blank" rel="noopener">💬 WhatsApp</a>`;
}

/** One key-value line of a detail view; a missing, empty, 0 or false value shows "—". */
export function rowKV(key: string, value: unknown): Markup {
  const shown = value === null || value === undefined || value === '' || value === 0 || value === false ? '—' : value;
  return html`<div class="kv"><span>${key}</span><b>${shown}</b></div>`;
}

/** A new card: title, rows, then the action line (WhatsApp first) when there is anything in it. */
export function dataCard(title: unknown, rows: CardRow[] = [], actions: CardAction[] = [], phone?: unknown): HTMLElement {
  const card = document.createElement('div');
  card.className = 'dcard';
  const wa = waBtn(phone);
  const hasActs = actions.length > 0 || String(wa) !== '';
  setHtml(
    card,
    html`<div class="dc-t">${title}</div>${rows.map((r) => html`<div class="dc-r"><span>${r.label}</span><span>${r.value}</span></div>`)}${
      hasActs ? html`<div class="dc-a">${wa}${actions.map((a, i) => html`<button type="button" class="${a.look}" data-i="${i}">${a.label}</button>`)}</div>` : ''
    }`,
  );
  for (const b of Array.from(card.querySelectorAll<HTMLButtonElement>('.dc-a button[data-i]'))) {
    const a = actions[Number(b.dataset.i)];
    if (a) b.addEventListener('click', () => void a.run());
  }
  return card;
}

/** Fills a list with cards, or with the empty text. */
export function fillList(el: HTMLElement | null, cards: HTMLElement[], emptyText: string): void {
  if (!el) return;
  if (!cards.length) return setHtml(el, emptyText ? html`<p class="muted">${emptyText}</p>` : html``);
  el.replaceChildren(...cards);
}

export { say } from '../../dashboard/panels/dom.ts';

export const $ = (id: string) => document.getElementById(id);

export const fieldValue = (id: string) => (($(id) as HTMLInputElement | null)?.value ?? '');

/** The backend's message of a refusal. */
export const errText = (e: unknown) => (e && typeof e === 'object' && 'message' in e ? String((e as { message: unknown }).message) : String(e));

/** "Error: " and the message, toasted; the success text otherwise. */
export function toastResult(toast: (m: unknown, k?: string) => void, error: unknown, okText: string): boolean {
  if (error) {
    toast('Error: ' + errText(error), 'err');
    return false;
  }
  toast(okText, 'ok');
  return true;
}

/** en-NG "1 Jan 2027, 09:30". */
export function ngDateTime(t: unknown): string {
  const d = new Date(String(t ?? ''));
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleString('en-NG', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** en-NG "1 Jan 2027". */
export function ngDate(t: unknown): string {
  const d = new Date(String(t ?? ''));
  if (Number.isNaN(d.getTime())) return '';
  return d.toLocaleDateString('en-NG', { day: 'numeric', month: 'short', year: 'numeric' });
}

/** The first n characters, with "..." after them when the text was longer. */
export function preview(text: unknown, n: number): string {
  const s = String(text ?? '');
  return s.length > n ? s.slice(0, n) + '...' : s;
}
