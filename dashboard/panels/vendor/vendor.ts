/** Panel vendor: the store desk's figures, recent order lines with tracking and cancelling, and withdrawals. */
import { priceText } from '../../../core/format.ts';
import { html, setHtml, type Markup } from '../../../core/html.ts';
import { dash } from '../../global.ts';
import { busy, drawPanel, say } from '../dom.ts';
import { vendorCancel, vendorLines, withdrawalRequest, saveTracking as writeTracking, type VendorLine } from './data.ts';
import { loadMyProducts } from './products.ts';
import { TRACKING_CHOICES, earnings, trackingLabel, trackingPreselect, trackingWrite, vendorCanCancel, withdrawalMessage, withdrawalProblem } from './rules.ts';

const $ = (id: string) => document.getElementById(id);

/** Cleared vendor earnings in kobo, as the panel's last load found them. */
let availableToWithdraw = 0;
/**
 * Replaced only by a successful load. openTrackingModal looks its line up here by id, so it works
 * on the rows last drawn and not on a fresh read.
 */
let lines: VendorLine[] = [];

/**
 * The ids are the slots loadVendorData fills later. The zeros are what a member without a vendor
 * profile keeps seeing, since that load stops before the figures.
 */
function frame(): Markup {
  return html`<div class="ph"><h1>Vendor Dashboard</h1><p>Manage your store and products</p></div>
<div class="acts vacts">
  <button type="button" class="btn o" data-a="openAddProduct">+ Add New Product</button>
  <button type="button" class="btn ghost" data-go="bizpost">📣 Post Your Business</button>
  <button type="button" class="btn teal" data-a="openWithdrawModal">💸 Withdraw</button>
  <button type="button" class="btn ghost" data-a="openComplaintModal">🎧 Support</button>
</div>
<div class="figs two">
  <div class="fig"><b id="vValidOrders">0</b><span>Valid Orders</span></div>
  <div class="fig"><b id="vCleared">N0</b><span>Cleared Earnings</span><small id="vPending">N0 pending payout</small></div>
</div>
<div class="card"><div class="card-h"><h2>My Products</h2><button type="button" class="btn sm o" data-a="openAddProduct">+ Add</button></div><div id="vProducts"></div></div>
<div class="card"><h2>Recent Orders</h2><div id="vOrders"></div></div>`;
}

/**
 * Must run before any lookup of the panel's ids, because they exist only once this markup is
 * drawn; the non-null assertions in loadVendorData rest on it.
 */
const ensureDrawn = () => drawPanel('vendor', frame);

/**
 * The card carries two different ids: tracking buttons name the order line, while the cancel
 * button names the whole order, matching what openTrackingModal and cancelVendorOrder expect.
 */
function lineRow(l: VendorLine): Markup {
  // A missing or empty payment reference falls back to the first eight characters of the order id,
  // so "3f2a9c1b-77d0" shows as "3f2a9c1b".
  const ref = l.orders?.credo_reference || l.order_id.slice(0, 8);
  const label = trackingLabel(l.tracking_status);
  const cancelled = l.status === 'cancelled';
  return html`<div class="item vline" data-line="${l.id}">
  <div class="item-h"><div><h3>Order #${ref}</h3><p class="muted small">Qty: ${l.quantity} · ${priceText(l.vendor_amount ?? 0)}</p></div>${
    cancelled ? html`<span class="badge b-red">Cancelled</span>` : ''
  }</div>
  <p class="${label === 'Delivered' ? 'st-ok' : 'st-on'}">Status: ${label}${l.tracking_code ? ` | Tracking: ${l.tracking_code}` : ''}</p>
  <div class="acts">${
    vendorCanCancel(l.orders?.status, l.status) ? html`<button type="button" class="btn sm red" data-a="cancelVendorOrder" data-order="${l.order_id}">Cancel Order</button>` : ''
  }${cancelled ? '' : html`<button type="button" class="btn sm ghost" data-a="openTrackingModal" data-line="${l.id}">Update</button>`}</div>
</div>`;
}

/**
 * Also run again after a cancellation or a tracking update, so that the figures, the rows and the
 * withdrawable balance all come from the same read.
 */
export async function loadVendorData(): Promise<void> {
  const d = dash();
  ensureDrawn();
  const v = d.S.vendorProfile;
  const products = $('vProducts');
  if (!v) {
    if (products) products.textContent = 'Not an approved vendor yet.';
    return;
  }
  const box = $('vOrders')!;
  const { data, error } = await vendorLines(d.sb, v.id);
  // Returning here leaves the order lines and the balance of the last good load untouched, and the
  // product list is not loaded either.
  if (error) {
    if (products) setHtml(products, html`<p class="err-t">Could not load products.</p>`);
    return;
  }
  // A null answer becomes an empty array, so the earnings are still worked out and the "No orders"
  // text appears.
  lines = data ?? [];
  const e = earnings(lines);
  // Kept beyond this call because the withdrawal modal shows it and submitWithdrawal checks the
  // amount against it.
  availableToWithdraw = e.cleared;
  $('vValidOrders')!.textContent = String(e.validOrders);
  $('vCleared')!.textContent = priceText(e.cleared);
  $('vPending')!.textContent = `${priceText(e.pending)} pending payout`;
  if (!lines.length) setHtml(box, html`<p class="muted">No orders received yet.</p>`);
  else setHtml(box, html`${lines.map(lineRow)}`);
  await loadMyProducts();
}

/**
 * Expects an order id, not a line id. Declining the confirmation ends it before anything is sent.
 */
export async function cancelVendorOrder(orderId: string): Promise<void> {
  const d = dash();
  if (!confirm('Are you sure you want to cancel this order? This action cannot be reversed.')) return;
  const { data, error } = await vendorCancel(d.sb, orderId);
  if (error) return d.toast(error.message || 'Error cancelling order', 'err');
  // The answer "lines" means only this vendor's items were cancelled; any other answer gets the
  // wording for the whole order.
  d.toast(data === 'lines' ? 'Your items in this order are cancelled' : 'Order successfully cancelled', 'ok');
  void loadVendorData();
}

/**
 * An id that is not among the loaded lines opens nothing and shows no message.
 */
export function openTrackingModal(lineId: string): void {
  const d = dash();
  const line = lines.find((l) => l.id === lineId);
  if (!line) return;
  // The choice equal to this value is marked as selected; if none is equal, the browser shows the
  // first one.
  const pre = trackingPreselect(line.tracking_status);
  const m = d.modal({
    label: 'Update Delivery Tracking',
    body: html`<h2>Update Delivery Tracking</h2>
<div class="field"><label for="trStatus">Status</label><select id="trStatus">${TRACKING_CHOICES.map((s) => html`<option value="${s}" ${s === pre ? 'selected' : ''}>${s}</option>`)}</select></div>
<div class="field"><label for="trCode">Tracking Code (Optional)</label><input id="trCode" type="text" maxlength="80" value="${line.tracking_code ?? ''}"></div>
<div class="acts"><button type="button" class="btn ghost" data-close>Cancel</button><button type="button" class="btn o" id="trSave">Save Update</button></div>`,
  });
  const save = m.panel.querySelector('#trSave') as HTMLButtonElement;
  save.addEventListener('click', async () => {
    busy(save, 'Saving...', true);
    const status = (m.panel.querySelector('#trStatus') as HTMLSelectElement).value;
    const code = (m.panel.querySelector('#trCode') as HTMLInputElement).value;
    const { data, error } = await writeTracking(d.sb, lineId, trackingWrite(status, code));
    // The button is restored before the result is judged, so after an error the modal stays open
    // with the typed values, ready for another try.
    busy(save, 'Save Update', false);
    // An answer without an error but with no rows also counts as a failure, because an update that
    // matched nothing would otherwise be reported as saved.
    if (error || !data?.length) return d.toast(error?.message || 'Error updating tracking', 'err');
    d.toast('Tracking updated successfully', 'ok');
    m.close();
    void loadVendorData();
  });
}

/**
 * Reads nothing from the backend: the balance shown is the one from the last successful load, or
 * zero before there was one.
 */
export function openWithdrawModal(): void {
  const d = dash();
  const m = d.modal({
    label: 'Request Withdrawal',
    body: html`<h2>Request Withdrawal</h2>
<p>Cleared Balance: <b id="wdBalance">${priceText(availableToWithdraw)}</b></p>
<div class="field"><label for="wdAmount">Amount (N)</label><input id="wdAmount" type="number" inputmode="decimal" min="0" step="any" placeholder="Enter amount to withdraw"></div>
<div class="msg" id="wdMsg" role="alert" hidden></div>
<div class="acts"><button type="button" class="btn ghost" data-close>Cancel</button><button type="button" class="btn o" id="wdSubmit">Submit Request</button></div>`,
  });
  const btn = m.panel.querySelector('#wdSubmit') as HTMLButtonElement;
  // The panel is passed along so that fields are looked up inside this modal, and the close
  // function so that only a successful request closes it.
  btn.addEventListener('click', () => void submitWithdrawal(m.panel, m.close));
}

export async function submitWithdrawal(panel: HTMLElement, close: () => void): Promise<void> {
  const d = dash();
  const msg = panel.querySelector('#wdMsg') as HTMLElement;
  const input = panel.querySelector('#wdAmount') as HTMLInputElement;
  const btn = panel.querySelector('#wdSubmit') as HTMLButtonElement;
  // The raw text of the field is checked against the loaded balance; any returned text is shown to
  // the vendor and nothing is sent.
  const problem = withdrawalProblem(input.value, availableToWithdraw);
  if (problem) return say(msg, problem);
  // Empties the message of an earlier failed try before the new one starts.
  say(msg, '');
  busy(btn, 'Processing...', true);
  const v = d.S.vendorProfile;
  const user = d.S.currentUser!;
  // The amount has no field of its own and travels only in the message text. Missing profile
  // details fall back to "Vendor" or an empty string, so they don't block the request.
  const { error } = await withdrawalRequest(d.sb, {
    user_id: user.id,
    name: v?.business_name || 'Vendor',
    phone: v?.whatsapp || '',
    email: user.email ?? '',
    service_type: 'Withdrawal Request',
    message: withdrawalMessage(input.value),
    status: 'pending',
  });
  busy(btn, 'Submit Request', false);
  if (error) return say(msg, 'Error: ' + error.message);
  d.toast('Withdrawal request submitted successfully', 'ok');
  input.value = '';
  close();
}
