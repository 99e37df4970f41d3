/** The payment line and buttons of request entries, drawn by "My requests" and "Jobs & requests". */
import { Hub } from '../../core/global.ts';
import { html, type Markup } from '../../core/html.ts';
import type { ServiceRequest } from '../requests/types.ts';
import { clientPayLine, payButtonLabel, payOf, providerPayLine, type PayLine } from './pay-rules.ts';
import { S } from './state.ts';

function lineMarkup(line: PayLine | null): Markup {
  if (!line) return html``;
  return html`<p class="payl"><span>${line.price}</span> · <span class="pill ${line.pill.tone}">${line.pill.label}</span></p>`;
}

/** The payment line and the payment buttons of a client's request entry. */
export function clientPayParts(r: ServiceRequest): { line: Markup; buttons: Markup[] } {
  const line = clientPayLine(r, payOf(S.PAY, r.id, 'client', S.me), Hub.naira);
  return {
    line: lineMarkup(line),
    buttons: (line?.buttons ?? []).map((b) =>
      html`<button type="button" class="btn sm ${b === 'payNow' ? 'o' : b === 'releasePay' ? 't' : 'ghost'}" data-a="${b}" data-r="${r.id}">${payButtonLabel(b, r, Hub.naira)}</button>`,
    ),
  };
}

/** The payment line of a provider's entry. */
export function providerPayMarkup(r: ServiceRequest): Markup {
  return lineMarkup(providerPayLine(r, payOf(S.PAY, r.id, 'provider', S.me), Hub.naira));
}

