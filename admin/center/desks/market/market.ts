/**
 * The marketplace back office: vendors (approvals and the manual add), orders, payouts, users and
 * products. Every list is drawn as data cards; every one-click write reloads its list.
 */
import { html, setHtml } from '../../../../core/html.ts';
import { $, dataCard, fieldValue, fillList, formatN, pill, say, statusPill, statusWords, toastResult, type CardAction, type CardRow } from '../../cards.ts';
import { center } from '../../global.ts';
import { pagedList, type PageRead } from '../../paged-list.ts';
import * as data from './data.ts';
import { MANUAL_VENDOR_CATEGORIES, manualVendor, orderMoves, orderTitle, orderTracking, payoutEntry, type OrderRow, type PayoutEntry, type PayoutFigures, type PayoutLine, type VendorRow } from './rules.ts';

/**
 * Looked up on each call instead of being stored once, because the list constants below are
 * created while the module loads and need the client only when they read.
 */
const sb = () => center().sb;
const toast = (m: unknown, k?: string) => center().toast(m, k);

// ------------------------------------------------------------------ vendors

export function drawVendors(): void {
  // Has to run before loadVendors, since the two lists are drawn into the vendorsPending and
  // vendorsActive elements made here. The "Select Category" option has an empty value, so
  // manualVendor refuses the form until a category is chosen; the other options have no value
  // attribute and therefore submit their text.
  setHtml(
    $('pb-vendors'),
    html`<div class="card form"><h2>+ Manually Add Vendor</h2>
      <label for="mvName">Business Name *</label><input id="mvName" placeholder="Enter business name" autocomplete="off">
      <label for="mvCat">Category *</label><select id="mvCat"><option value="">Select Category</option>${MANUAL_VENDOR_CATEGORIES.map((c) => html`<option>${c}</option>`)}</select>
      <label for="mvWa">WhatsApp Number *</label><input id="mvWa" type="tel" placeholder="e.g. 081XXXXXXXX" inputmode="tel">
      <label for="mvEmail">Email Address *</label><input id="mvEmail" type="email" placeholder="vendor@example.com" inputmode="email">
      <p class="msg" id="mvMsg" role="status" hidden></p>
      <button type="button" class="btn navy" id="mvBtn">Create Vendor Profile</button></div>
    <div class="card"><h2>Pending Approvals</h2><div id="vendorsPending"><p class="muted">Loading...</p></div></div>
    <div class="card"><h2>Active Vendors</h2><div id="vendorsActive"><p class="muted">Loading...</p></div></div>`,
  );
  $('pb-vendors')?.removeAttribute('data-empty');
  // The listener goes on after the markup is in place, because the button does not exist before
  // that.
  $('mvBtn')?.addEventListener('click', () => void addManualVendor());
}

/**
 * The write shared by the three vendor buttons. The lists are reloaded whether or not the write
 * succeeded, so the cards go back to what the backend holds. Both lists are read again because a
 * status change can move a shop from one to the other. The reload is not awaited: the returned
 * promise settles once the write has been answered.
 */
async function vendorStatus(id: string, status: 'approved' | 'rejected' | 'suspended', okText: string): Promise<void> {
  const { error } = await data.setVendorStatus(sb(), id, status);
  toastResult(toast, error, okText);
  void loadVendors();
}

/**
 * These three serve the card buttons below and are also registered under the same names by the
 * desk's entry module.
 */
export const approveVendor = (id: string) => vendorStatus(id, 'approved', 'Approved!');
export const rejectVendor = (id: string) => vendorStatus(id, 'rejected', 'Rejected');
export const suspendVendor = (id: string) => vendorStatus(id, 'suspended', 'Suspended');

/** A marketplace list read a page at a time; a failed read leaves it as it was. */
function deskList<T extends { id: string; created_at: string }>(
  el: string,
  read: PageRead,
  empty: string,
  row: (r: T) => HTMLElement,
) {
  // The element is passed as a function because the lists are built when the module loads, before
  // drawVendors or drawPayouts has put their elements on the page.
  return pagedList<T>({ list: () => $(el), read, loading: false, failed: () => {}, empty, row });
}

/**
 * Makes created_at required, which VendorRow leaves optional but deskList demands of its rows.
 */
type Vendor = VendorRow & { created_at: string };

/**
 * The cards offer the two decisions open on an application. Each goes through vendorStatus, which
 * reloads this list and the approved one together.
 */
const waitingList = deskList<Vendor>(
  'vendorsPending',
  (after) => data.vendorPage(sb(), 'waiting', after),
  'No pending applications',
  (v) =>
    dataCard(
      v.business_name,
      [
        { label: 'Email', value: v.email || '-' },
        { label: 'Status', value: pill(statusWords(v.status), 'gold') },
      ],
      [
        { label: 'Approve', look: 'a-approve', run: () => approveVendor(v.id) },
        { label: 'Reject', look: 'a-reject', run: () => rejectVendor(v.id) },
      ],
      v.whatsapp,
    ),
);

/**
 * The cards show the category where the waiting cards show a status, and suspending is the one
 * move offered here.
 */
const approvedList = deskList<Vendor>(
  'vendorsActive',
  (after) => data.vendorPage(sb(), 'approved', after),
  'No approved vendors yet',
  (v) =>
    dataCard(
      v.business_name,
      [
        { label: 'Category', value: v.category || '-' },
        { label: 'Email', value: v.email || '-' },
      ],
      [{ label: 'Suspend', look: 'a-reject', run: () => suspendVendor(v.id) }],
      v.whatsapp,
    ),
);

/** Both vendor lists, newest first, a page at a time; a failed read leaves a list as it was. */
export async function loadVendors(): Promise<void> {
  // The two reads run side by side, and the promise resolves when both are done.
  await Promise.all([waitingList.load(), approvedList.load()]);
}

/**
 * True while an insert is running. It stops a second click from creating the same vendor twice,
 * and works even when the button element is not found and cannot be disabled.
 */
let adding = false;

export async function addManualVendor(): Promise<void> {
  if (adding) return;
  const msg = $('mvMsg');
  // manualVendor trims the fields and refuses the form if one of the four is blank. The row it
  // makes is already 'approved' with an approval time, so a vendor added by hand skips the waiting
  // step.
  const made = manualVendor({ business_name: fieldValue('mvName'), category: fieldValue('mvCat'), whatsapp: fieldValue('mvWa'), email: fieldValue('mvEmail') });
  // Returns before `adding` is set, so a refused form needs no clean-up and can be sent again at
  // once.
  if ('error' in made) return say(msg, made.error);
  const btn = $('mvBtn') as HTMLButtonElement | null;
  adding = true;
  if (btn) btn.disabled = true;
  try {
    const { error } = await data.addVendor(sb(), made.row);
    // The fields keep their text after a failed insert, so the admin can correct and resend it.
    // The finally block still runs on this return.
    if (error) return say(msg, 'Error: ' + (error.message || 'Could not add vendor.'));
    say(msg, 'Vendor added and approved!', true);
    toast('Vendor added to directory successfully!', 'ok');
    // Cleared after a successful insert only, so that the next click does not send the same vendor
    // again.
    for (const id of ['mvName', 'mvCat', 'mvWa', 'mvEmail']) ($(id) as HTMLInputElement).value = '';
    void loadVendors();
  } finally {
    // Runs after success, after a reported error and after an exception alike; without it one
    // failed insert would block the form until the page is reloaded.
    adding = false;
    if (btn) btn.disabled = false;
  }
}

// ------------------------------------------------------------------ orders

const ORDER_FILTER: [string, string][] = [
  ['', 'All Statuses'],
  ['pending', 'Pending'],
  ['paid', 'Paid'],
  ['processing', 'Processing'],
  ['delivered', 'Delivered'],
  ['cancelled', 'Cancelled'],
];

/**
 * Must run before loadAdminOrders, which reads the filter and fills the list made here. The option
 * with the empty value stands for every status.
 */
export function drawOrders(): void {
  setHtml(
    $('pb-orders'),
    html`<label class="sr" for="orderFilter">Order status</label><select class="filter" id="orderFilter">${ORDER_FILTER.map(([v, l]) => html`<option value="${v}">${l}</option>`)}</select>
    <div id="ordersList"><p class="muted">Loading...</p></div>`,
  );
  $('pb-orders')?.removeAttribute('data-empty');
  // Changing the filter reads again from the backend instead of hiding cards, because the query
  // returns at most 50 orders and the wanted ones may not be among those already shown.
  $('orderFilter')?.addEventListener('change', () => void loadAdminOrders());
}

/**
 * Both moves ask first, and declining leaves the order and the list untouched. The question for
 * 'paid' names the order and its amount so they can be compared with the money received.
 */
async function orderMove(o: OrderRow, status: 'paid' | 'cancelled'): Promise<void> {
  if (status === 'paid' && !confirm(`Mark ${orderTitle(o)} (${formatN(o.total_amount ?? 0)}) as paid? Do this only once you have confirmed the money arrived.`)) return;
  if (status === 'cancelled' && !confirm('Are you sure you want to cancel this order?')) return;
  const { error } = await data.setOrderStatus(sb(), o.id, status);
  toastResult(toast, error, status === 'paid' ? 'Updated to Paid' : 'Order Cancelled');
  void loadAdminOrders();
}

export async function loadAdminOrders(): Promise<void> {
  // The filter is read at the time of the call, so a reload after a move keeps the chosen status.
  // With "Pending" selected, an order just marked paid drops out of the list.
  const { data: rows, error } = await data.orders(sb(), fieldValue('orderFilter'));
  // A failed read keeps the cards already on screen; a successful read without rows goes on to the
  // "No orders found." text.
  if (error) return;
  fillList(
    $('ordersList'),
    ((rows ?? []) as OrderRow[]).map((o) => {
      const tr = orderTracking(o);
      // Decides which buttons the card gets: a 'pending' order has both, a 'paid' or 'processing'
      // one can only be cancelled, and a 'delivered' or 'cancelled' one has none.
      const moves = orderMoves(o.status);
      const actions: CardAction[] = [];
      if (moves.markPaid) actions.push({ label: 'Mark Paid', look: 'a-approve', run: () => orderMove(o, 'paid') });
      if (moves.cancel) actions.push({ label: 'Cancel Order', look: 'a-reject', run: () => orderMove(o, 'cancelled') });
      return dataCard(
        orderTitle(o),
        [
          { label: 'Buyer', value: o.delivery_name || '-' },
          { label: 'Amount', value: formatN(o.total_amount ?? 0) },
          { label: 'Delivery Status', value: tr.delivery },
          { label: 'Tracking Code', value: tr.code },
          { label: 'Payment Status', value: statusPill(o.status) },
        ],
        actions,
        o.delivery_phone,
      );
    }),
    'No orders found.',
  );
}

// ------------------------------------------------------------------ payouts

export function drawPayouts(): void {
  // Creates the elements that loadPayouts and the two payout lists write into, so it has to run
  // first. Both figures show N0 until they have been read.
  setHtml(
    $('pb-payouts'),
    html`<div class="figs"><div class="fig"><b id="payRevenue">N0</b><span>Platform Revenue (Paid)</span></div><div class="fig"><b id="payPending">N0</b><span>Pending Payouts (Paid)</span></div></div>
    <div class="card"><h2>Pending Vendor Settlements (Delivered Orders)</h2><div id="payoutsOwed"><p class="muted">Loading...</p></div></div>
    <div class="card"><h2>Settled &amp; Cancelled Transactions</h2><div id="payoutsClosed"></div></div>`,
  );
  $('pb-payouts')?.removeAttribute('data-empty');
}

/**
 * Works on one order line, not on the whole order: `id` is that of the order_items row. Cancelling
 * asks for confirmation, settling does not. Going through loadPayouts reads the figures again
 * together with both lists, so the totals and the cards are refreshed by the same call.
 */
async function payoutMove(id: string, status: 'paid' | 'cancelled'): Promise<void> {
  if (status === 'cancelled' && !confirm('Are you sure you want to cancel this payout?')) return;
  const { error } = await data.setPayout(sb(), id, status);
  toastResult(toast, error, status === 'paid' ? 'Marked as settled' : 'Payout cancelled');
  void loadPayouts();
}

/**
 * The part both payout lists share: vendor, phone and the first 8 characters of the order id, the
 * same length orderTitle uses when an order has no reference. `last` holds the rows that differ
 * between the lists.
 */
const payoutCard = (e: PayoutEntry, last: CardRow[], actions: CardAction[]) =>
  dataCard(e.vendorName, [{ label: 'Order ID', value: String(e.line.order_id).slice(0, 8) }, ...last], actions, e.phone);

const owedList = deskList<PayoutLine>(
  'payoutsOwed',
  (after) => data.payoutPage(sb(), 'owed', after),
  'No pending payouts for delivered orders.',
  (line) => {
    const e = payoutEntry(line);
    return payoutCard(
      e,
      [
        { label: 'Amount Owed', value: formatN(line.vendor_amount ?? 0) },
        { label: 'Bank', value: e.bank },
      ],
      [
        { label: 'Mark Settled', look: 'a-approve', run: () => payoutMove(line.id, 'paid') },
        { label: 'Cancel Payout', look: 'a-reject', run: () => payoutMove(line.id, 'cancelled') },
      ],
    );
  },
);

/**
 * Closed lines get an empty action list, so nothing can be changed from here. The pill is green
 * for 'paid' and red for any other status.
 */
const closedList = deskList<PayoutLine>(
  'payoutsClosed',
  (after) => data.payoutPage(sb(), 'closed', after),
  'No settled or cancelled payouts yet.',
  (line) =>
    payoutCard(
      payoutEntry(line),
      [
        { label: 'Amount', value: formatN(line.vendor_amount ?? 0) },
        { label: 'Status', value: pill(line.payout_status, line.payout_status === 'paid' ? 'green' : 'red') },
      ],
      [],
    ),
);

/**
 * The figures and both payout lists, each a page at a time. With no order line at all the first
 * list says so and the figures keep what they showed; a failed read leaves the panel as it was.
 */
export async function loadPayouts(): Promise<void> {
  // Read before the lists because the answer decides whether they are read at all.
  const { data: figures, error } = await data.payoutFigures(sb());
  if (error || !figures || typeof figures !== 'object') return;
  const f = figures as PayoutFigures;
  // Both lists are overwritten by hand here, since returning early means neither pagedList gets to
  // draw its own empty text.
  if (!f.lines) {
    setHtml($('payoutsOwed'), html`<p class="muted">No data available.</p>`);
    setHtml($('payoutsClosed'), html``);
    return;
  }
  const rev = $('payRevenue');
  if (rev) rev.textContent = formatN(f.revenue);
  const pen = $('payPending');
  if (pen) pen.textContent = formatN(f.pending);
  // Started together, and after the figures are on screen, so the totals do not wait for the
  // lists.
  await Promise.all([owedList.load(), closedList.load()]);
}

// ------------------------------------------------------------------ users and products

export function drawDirectory(): void {
  // The ids are built from the key: 'users' fills the panel pb-users with a usersList element,
  // which is where loadUsers looks for it. Renaming a key means renaming the id in its loader too.
  for (const key of ['users', 'products']) {
    setHtml($('pb-' + key), html`<div id="${key}List"><p class="muted">Loading...</p></div>`);
    $('pb-' + key)?.removeAttribute('data-empty');
  }
}

export async function loadUsers(): Promise<void> {
  const { data: rows, error } = await data.users(sb());
  // Anything other than an array is treated like a failed read and leaves the list unchanged.
  if (error || !Array.isArray(rows)) return;
  fillList(
    $('usersList'),
    (rows as { full_name?: string | null; email?: string | null; phone?: string | null }[]).map((u) =>
      dataCard(u.full_name || 'Platform User', [
        { label: 'Email', value: u.email || '-' },
        { label: 'Phone', value: u.phone || '-' },
      ], [], u.phone),
    ),
    '',
  );
}

interface ProductRow {
  id: string;
  title: string;
  price?: number | null;
  is_featured?: boolean | null;
}

/**
 * Featuring is a toggle computed from the row as it was loaded: true becomes false, while false,
 * null or a missing flag becomes true. The reload afterwards matters for that reason, because the
 * old card would keep sending the same value. Only deleting asks for confirmation.
 */
async function productWrite(p: ProductRow, what: 'feature' | 'delete'): Promise<void> {
  if (what === 'delete' && !confirm('Delete this product?')) return;
  const { error } = what === 'delete' ? await data.deleteProduct(sb(), p.id) : await data.setFeatured(sb(), p.id, !p.is_featured);
  toastResult(toast, error, what === 'delete' ? 'Product deleted' : 'Product visibility updated');
  void loadAdminProducts();
}

export async function loadAdminProducts(): Promise<void> {
  const { data: rows, error } = await data.products(sb());
  if (error) return;
  // The pill, the button label and the value written by productWrite all derive from the same
  // is_featured of this row, so the label matches what a click does.
  fillList(
    $('productsList'),
    ((rows ?? []) as ProductRow[]).map((p) =>
      dataCard(
        p.title,
        [
          { label: 'Price', value: formatN(p.price ?? 0) },
          { label: 'Visibility', value: p.is_featured ? pill('Featured', 'green') : pill('Standard', 'blue') },
        ],
        [
          { label: p.is_featured ? 'Unfeature' : 'Make Featured', look: 'a-approve', run: () => productWrite(p, 'feature') },
          { label: 'Delete', look: 'a-reject', run: () => productWrite(p, 'delete') },
        ],
      ),
    ),
    '',
  );
}
