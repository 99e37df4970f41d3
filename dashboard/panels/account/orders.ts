/** Panel orders: the member's marketplace lines with their tracking and requests to the back office. */
import { priceText } from '../../../core/format.ts';
import { html, setHtml, storageAddress, type Markup } from '../../../core/html.ts';
import { backendUrl } from '../../../core/settings.ts';
import { dash } from '../../global.ts';
import { drawPanel } from '../dom.ts';
import { buyerCancel, buyerLines, type BuyerLine } from '../vendor/data.ts';
import { trackingLabel } from '../vendor/rules.ts';
import { myContactRows } from './data.ts';
import { buyerCanCancel, refundText, refundable } from './rules.ts';

const $ = (id: string) => document.getElementById(id);

/** The member's own requests to the back office, as the last load found them. */
let userServices: Record<string, any>[] = [];

/**
 * Creates ordersList, so it must run before that box is looked up.
 */
const ensureDrawn = () =>
  drawPanel('orders', () => html`<div class="ph"><h1>My Orders</h1><p>Track your purchases and active service requests</p></div><div class="card" id="ordersList"></div>`);

/**
 * One purchased line, not one order: lines of the same order each carry that order's id, reference
 * and status.
 */
function lineRow(l: BuyerLine): Markup {
  // Falls back to the first 8 characters of the order id, so "3f2a9c1e-77b0" without a payment
  // reference is shown as #3f2a9c1e. The refund message quotes the same text.
  const ref = l.orders?.credo_reference || (l.orders?.id ?? '').slice(0, 8);
  const pic = storageAddress(l.products?.images?.[0], backendUrl());
  const label = trackingLabel(l.tracking_status);
  const status = l.orders?.status;
  // "Cancelled" wins over the tracking label when either the line or its whole order is cancelled.
  // The last part depends on the order's status alone: "pending" gets the cancel button, "paid" or
  // "processing" gets the refund link, and anything else gets neither. The button's data-a and
  // data-order are what the account bundle's action passes on to cancelBuyerOrder.
  return html`<div class="item oline" data-order="${l.orders?.id}">
  <span class="pthumb">${pic ? html`<img src="${pic}" alt="" loading="lazy">` : '🛍'}</span>
  <div class="pinfo"><h3>${l.products?.title || l.title || 'Product'} (Qty: ${l.quantity})</h3>
  <p class="muted small">Ref: #${ref} · ${priceText(l.total_price)}</p>
  <p class="${label === 'Delivered' ? 'st-ok' : 'st-on'}">${
    l.status === 'cancelled' || status === 'cancelled' ? 'Cancelled' : html`Status: ${label}${l.tracking_code ? ` | Tracking Code: ${l.tracking_code}` : ''}`
  }</p>${
    buyerCanCancel(status)
      ? html`<div class="acts"><button type="button" class="btn sm red" data-a="cancelBuyerOrder" data-order="${l.orders?.id}">Cancel Order</button></div>`
      : refundable(status)
        ? html`<p class="refund">Paid orders cannot be cancelled here. <a href="${dash().waSupport(refundText(ref))}" target="_blank" rel="noopener">Ask Korvu support for a refund</a></p>`
        : ''
  }</div></div>`;
}

/**
 * Runs at start-up as well as when the panel shows, because it also fills the home figure
 * statOrders. Signed out, it returns before drawing anything.
 */
export async function loadOrders(): Promise<void> {
  const d = dash();
  const user = d.S.currentUser;
  if (!user) return;
  ensureDrawn();
  const box = $('ordersList');
  if (box) box.textContent = 'Fetching your orders...';
  // Both queries run side by side and both must succeed: one error replaces the whole list with
  // the error text and leaves userServices and the home figure at their last values.
  const [contacts, lines] = await Promise.all([myContactRows(d.sb, user.id), buyerLines(d.sb, user.id)]);
  if (contacts.error || lines.error) {
    if (box) setHtml(box, html`<p class="err-t">Error loading orders.</p>`);
    return;
  }
  // Stored before the rows are drawn, so that each "View Details" button finds its record.
  userServices = contacts.data ?? [];
  const items = lines.data ?? [];
  const fig = $('statOrders');
  // Adds requests and purchased lines: 2 requests and 3 lines show 5. It is set before the check
  // on the box, so the figure does not depend on the panel.
  if (fig) fig.textContent = String(userServices.length + items.length);
  if (!box) return;
  // This text needs both lists to be empty; when only one is, its section below has its own
  // message.
  if (!userServices.length && !items.length) return setHtml(box, html`<div class="empty"><div class="big">📦</div><p>You have no active orders.</p></div>`);
  setHtml(
    box,
    html`<h2>Marketplace Purchases</h2>${items.length ? items.map(lineRow) : html`<p class="muted">No products ordered yet.</p>`}
<h2>Service Requests</h2>${
      userServices.length
        ? userServices.map(
            (r) =>
              html`<div class="item prow"><span class="pthumb">⚙</span><div class="pinfo"><h3>${r.service_type || 'Service Request'}</h3><p class="muted small">${new Date(r.created_at).toLocaleDateString()}</p></div><button type="button" class="btn sm ghost" data-a="viewServiceDetails" data-id="${r.id}">View Details</button></div>`,
          )
        : html`<p class="muted">No services requested yet.</p>`
    }`,
  );
}

/**
 * Asks for confirmation before anything is sent. The id comes from the button's data-order, or is
 * an empty string if that is absent.
 */
export async function cancelBuyerOrder(orderId: string): Promise<void> {
  const d = dash();
  if (!confirm('Cancel this order? This cannot be undone.')) return;
  const { data, error } = await buyerCancel(d.sb, orderId);
  // A reply without an error but with no rows also counts as a failure, and then the fallback text
  // is shown because there is no error message.
  if (error || !data?.length) return d.toast(error?.message || 'Error cancelling order', 'err');
  d.toast('Order cancelled successfully', 'ok');
  // Fetches everything again, so the new status and buttons come from the stored rows, not from a
  // local edit.
  void loadOrders();
}

export function viewServiceDetails(id: string): void {
  // Compared as text because the id arrives from a data attribute, so a numeric 42 in the row must
  // match "42". An id that is not in the last load opens nothing.
  const r = userServices.find((s) => String(s.id) === id);
  if (!r) return;
  dash().modal({
    label: String(r.service_type || 'Service Request'),
    body: html`<button type="button" class="dx" data-close aria-label="Close">×</button><h2>${r.service_type || 'Service Request'}</h2>
<p class="muted small">${new Date(r.created_at).toLocaleString()}</p><div class="pre">${r.message}</div>
<p><b>Status: ${String(r.status ?? '').toUpperCase()}</b></p><div class="acts"><button type="button" class="btn ghost" data-close>Close</button></div>`,
  });
}
