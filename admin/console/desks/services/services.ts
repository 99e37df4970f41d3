// The services hub's desks: escrow payments, provider listings and service requests.
import { Hub } from '../../../../core/global.ts';
import { peopleById, rows, type PersonRow } from '../../data.ts';
import { admin, type Action } from '../../global.ts';
import { btn, fmt, head, html, pill, tbl, figure, type Markup } from '../../view.ts';
import { nameOf, nowText, write } from '../common.ts';
import { STAMP, flagValue, payLabel, payMove, payMoves, place, ratingText, REQ_TONE, reqMoves } from './rules.ts';
import { paymentSums } from '../../data.ts';
import { providerDesk, requestDesk } from './data.ts';

/**
 * A payment with its amounts in kobo. The nested service_requests holds the title that pay's
 * select embeds, and payRow shows an empty title when it is null.
 */
interface PaymentRow {
  id: string;
  client_id: string;
  provider_id: string;
  amount_kobo: number;
  fee_kobo: number;
  provider_kobo: number;
  status: string;
  note: string | null;
  paid_at: string | null;
  created_at: string;
  service_requests: { title: string } | null;
}
/**
 * A provider's payout account, matched to payments by user_id.
 */
interface BankRow {
  user_id: string;
  bank_name: string;
  account_number: string;
  account_name: string;
}

/**
 * A person who was not found still gets the label, with an empty name and phone.
 */
function personCell(label: string, p: PersonRow | undefined): Markup {
  return html`<div>${label}: ${p?.full_name || ''}<small>${p?.phone || ''}</small></div>`;
}

/**
 * Draws one payment from maps that pay has already filled, so it reads nothing itself. Each button
 * carries the status shown as `from`, which setPayment later checks against the database.
 */
function payRow(p: PaymentRow, who: Map<string, PersonRow>, banks: Map<string, BankRow>): Markup {
  const [label, tone] = payLabel(p.status);
  const bank = banks.get(p.provider_id);
  return html`<tr>
<td><b>${p.service_requests?.title || ''}</b>${p.note ? html`<small class="red">${p.note}</small>` : ''}<small>${fmt(p.paid_at || p.created_at)}</small></td>
<td>${personCell('Client', who.get(p.client_id))}${personCell('Provider', who.get(p.provider_id))}</td>
<td><b>${Hub.naira(p.amount_kobo)}</b><small>Fee ${Hub.naira(p.fee_kobo)}</small><small>Provider <span class="hi">${Hub.naira(p.provider_kobo)}</span></small></td>
<td>${bank ? html`${bank.bank_name}<small><b>${bank.account_number}</b></small><small>${bank.account_name}</small>` : pill('No bank details', 'danger')}</td>
<td>${pill(label, tone)}</td>
<td>${payMoves(p.status).map((m) => btn(m.to === 'refunded' ? 'ghost' : 'o', m.to === 'paid_out' ? 'payOut' : 'paySet', p.id, m.label, { s: m.to, from: p.status }))}</td>
</tr>`;
}

/**
 * The order must match the six cells of payRow; the blank last heading stands over the buttons.
 */
const PAY_HEADS = ['Job', 'People', 'Amount', 'Provider bank', 'Status', ''];

/**
 * Loads the 200 newest payments, then their people and bank accounts, and splits them into three
 * tables. The figures on top cover only these loaded rows.
 */
async function pay(): Promise<Markup> {
  const A = admin();
  const list = await rows<PaymentRow>(A.sb.from('service_payments').select('*, service_requests(title)').order('created_at', { ascending: false }).limit(200));
  // Both maps start empty so the tables can still be drawn when there are no payments and the
  // lookups are skipped.
  let who = new Map<string, PersonRow>();
  let banks = new Map<string, BankRow>();
  if (list.length) {
    // A provider with several payments is asked for only once in the bank query.
    const ids = [...new Set(list.map((p) => p.provider_id))];
    // Neither read needs the other's result, so they run together.
    const [w, b] = await Promise.all([peopleById(A.sb, list.flatMap((p) => [p.client_id, p.provider_id])), rows<BankRow>(A.sb.from('provider_bank').select('user_id, bank_name, account_number, account_name').in('user_id', ids))]);
    who = w;
    banks = new Map(b.map((r) => [r.user_id, r]));
  }
  const sums = paymentSums(list);
  // The three filters don't overlap and leave nothing out: with statuses pending, paid, released
  // and disputed, one row goes to due, one to disputes and two to the rest.
  const due = list.filter((p) => p.status === 'released');
  const disputes = list.filter((p) => p.status === 'disputed');
  const rest = list.filter((p) => p.status !== 'released' && p.status !== 'disputed');
  const table = (set: PaymentRow[], empty: string) => tbl(PAY_HEADS, set.map((p) => payRow(p, who, banks)), empty);
  return html`${head('Payments', 'Money held, payouts due, disputes. You can set any payment to any state.')}
<div class="cnt">${figure(Hub.naira(sums.held), 'Held by Korvu')}${figure(Hub.naira(sums.due), 'Payouts due')}${figure(Hub.naira(sums.fees), 'Fees earned')}</div>
<section class="card" id="payDue"><h2>Payouts due (${due.length})</h2><p class="muted">Send the provider amount to the bank account shown, then press Mark paid out.</p>${table(due, 'No payouts due.')}</section>
<section class="card" id="payDisputes"><h2>Disputes (${disputes.length})</h2>${table(disputes, 'No disputes.')}</section>
<section class="card" id="payOther"><h2>All other payments</h2>${table(rest, 'None yet.')}</section>`;
}

/**
 * Moves one payment after a confirmation. It ends without repainting when the move isn't offered,
 * the dialog is declined or the write reports failure.
 */
async function setPayment(id: string, from: string, to: string): Promise<void> {
  const A = admin();
  const move = payMove(from, to);
  // payMove finds only moves offered for `from`, so paid to paid_out stops here before any dialog
  // opens.
  if (!move || !(await A.sure(move.confirm, move.ok))) return;
  // Pending to paid writes status and paid_at, while a refund has no entry in STAMP and writes the
  // status alone.
  const fields: Record<string, string> = { status: to };
  if (STAMP[to]) fields[STAMP[to]!] = nowText();
  // Only from the status shown: a payment that moved meanwhile is left alone.
  if (!(await write(A.sb.from('service_payments').update(fields).eq('id', id).eq('status', from)))) return;
  // Unlike show, refresh recounts the menu's badges before repainting.
  await A.refresh();
}

const paySet: Action = (d) => setPayment(d.id!, d.from!, d.s!);
/**
 * The target is fixed. Without a `from` it assumes released, the one status from which payMoves
 * offers paid_out.
 */
const payOut: Action = (d) => setPayment(d.id!, d.from || 'released', 'paid_out');


/**
 * Draws the listings, preferring the listing's own business name and WhatsApp number over the
 * owner's profile name and phone.
 */
async function prov(): Promise<Markup> {
  const A = admin();
  const { list, who } = await providerDesk(A.sb);
  const body = list.map((p) => {
    const person = who.get(p.user_id);
    // Any status other than active gets the danger pill and an Activate button, so a suspended
    // listing can be brought back from the same place.
    const active = p.status === 'active';
    return html`<tr data-provider="${p.user_id}">
<td><b>${p.business_name || person?.full_name || ''}</b><small>@${person?.username || ''} · ${p.whatsapp || person?.phone || 'no number'}</small></td>
<td>${A.TM.get(Number(p.primary_trade))?.name || ''}</td>
<td>${place(p.lga, p.state)}</td>
<td>${ratingText(p.rating_avg, p.rating_count)}<small>${p.jobs_completed} jobs</small></td>
<td>${pill(p.status, active ? 'success' : 'danger')} ${p.verified ? pill('verified', 'info') : ''} ${p.featured ? pill('featured', 'orange') : ''}</td>
<td>${btn(active ? 'red' : 'o', 'ppSet', p.user_id, active ? 'Suspend' : 'Activate', { f: 'status', v: active ? 'suspended' : 'active' })}${btn('ghost', 'ppSet', p.user_id, p.verified ? 'Unverify' : 'Verify', { f: 'verified', v: String(!p.verified) })}${btn('ghost', 'ppSet', p.user_id, p.featured ? 'Unfeature' : 'Feature', { f: 'featured', v: String(!p.featured) })}${btn('ghost', 'ppWa', p.user_id, 'WhatsApp')}</td>
</tr>`;
  });
  return html`${head('Providers', `${list.length} service providers. Everyone here is listed publicly while Active.`)}${tbl(['Provider', 'Trade', 'Location', 'Rating', 'Status', ''], body, 'No providers yet.')}`;
}

/**
 * Sets one field of a listing from the button's data: `f` names the column and `v` holds the new
 * value, already flipped when the row was drawn.
 */
const ppSet: Action = async (d) => {
  const A = admin();
  const field = d.f!;
  // The name becomes a column in the update, so only the three that the buttons use are let
  // through.
  if (!['status', 'verified', 'featured'].includes(field)) return;
  // Button data is text, so flagValue turns "true" into a boolean for verified and featured, while
  // "suspended" stays text for status.
  if (!(await write(A.sb.from('provider_profiles').update({ [field]: flagValue(d.v) }).eq('user_id', d.id!)))) return;
  A.toast('Updated');
  await A.show();
};

/**
 * Edits a listing's public number, reading the stored one first so that the form opens with the
 * current value.
 */
const ppWa: Action = async (d) => {
  const A = admin();
  const { data } = await A.sb.from('provider_profiles').select('whatsapp').eq('user_id', d.id!).maybeSingle();
  const v = await A.ask('WhatsApp number', [{ k: 'wa', label: 'Public WhatsApp / phone', v: (data as { whatsapp?: string } | null)?.whatsapp ?? '' }], 'Save');
  // A cancelled form answers null and leaves the number as it was.
  if (!v) return;
  // An empty result is stored as null, and prov then shows the owner's profile phone if there is
  // one.
  const phone = Hub.normPhone(v.wa) || null;
  if (!(await write(A.sb.from('provider_profiles').update({ whatsapp: phone }).eq('user_id', d.id!)))) return;
  A.toast('Saved');
  await A.show();
};


/**
 * Draws the newest requests, with the trade, place and prices folded into one small line under the
 * title.
 */
async function req(): Promise<Markup> {
  const A = admin();
  const { list, who } = await requestDesk(A.sb);
  const body = list.map((r) => {
    // Missing parts become empty or undefined and are filtered out before joining, so a request
    // with only a trade shows its name without stray dots.
    const bits = [A.TM.get(Number(r.trade_id))?.name, place(r.lga, r.state), r.budget_kobo ? Hub.naira(r.budget_kobo) : '', r.agreed_price_kobo ? `agreed ${Hub.naira(r.agreed_price_kobo)}` : '']
      .filter(Boolean)
      .join(' · ');
    const client = who.get(r.client_id);
    return html`<tr>
<td><b>${r.urgent ? '🔥 ' : ''}${r.title}</b><small>${bits}</small></td>
<td>${client?.full_name || ''}<small>${client?.phone || ''}</small></td>
<td>${r.provider_id ? nameOf(who, r.provider_id) : '-'}</td>
<td>${pill(r.status, REQ_TONE[r.status] ?? '')}</td>
<td>${fmt(r.created_at)}</td>
<td>${reqMoves(r.status).map((m) => btn('ghost', 'rqSet', r.id, m.label, { s: m.to }))}${btn('red', 'rqDel', r.id, 'Delete')}</td>
</tr>`;
  });
  return html`${head('Requests', `${list.length} service requests. Change status or remove anything.`)}${tbl(['Request', 'Client', 'Provider', 'Status', 'Date', ''], body, 'No requests yet.')}`;
}

/**
 * Accepts the same three targets that reqMoves can offer; any other value is dropped before the
 * write.
 */
const rqSet: Action = async (d) => {
  const A = admin();
  if (!['open', 'cancelled', 'completed'].includes(d.s!)) return;
  if (!(await write(A.sb.from('service_requests').update({ status: d.s }).eq('id', d.id!)))) return;
  await A.refresh();
};

/**
 * Deletes the row only after a confirmation, then refreshes so that both the badges and the list
 * are read again.
 */
const rqDel: Action = async (d) => {
  const A = admin();
  if (!(await A.sure('Delete this request permanently?', 'Delete'))) return;
  if (!(await write(A.sb.from('service_requests').delete().eq('id', d.id!)))) return;
  await A.refresh();
};

/**
 * The section keys must match those that nav.ts assigns to the services bundle, and the action
 * names those given to btn. The frame looks both up by name, and a click whose action it can't
 * find does nothing.
 */
export const servicesDesk = { sections: { pay, prov, req }, actions: { paySet, payOut, ppSet, ppWa, rqSet, rqDel } };
