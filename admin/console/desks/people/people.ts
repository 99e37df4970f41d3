// The people, vendors and settings desks, with the activity log.
import { Hub } from '../../../../core/global.ts';
import { setHtml } from '../../../../core/html.ts';
import { rows, type PersonRow } from '../../data.ts';
import { admin, type Action, type Painted } from '../../global.ts';
import { btn, fmt, fmtTime, head, html, pill, tbl, type Markup } from '../../view.ts';
import { nowText, write } from '../common.ts';
import { feeText, filterPeople, packageEntry, vendorMoves, vendorTone } from './rules.ts';

let PEOPLE: PersonRow[] = [];

function peopleRows(list: PersonRow[], me: string): Markup {
  const body = list.map(
    (p) => html`<tr>
<td><b>${p.full_name || '-'}</b><small>${p.username ? `@${p.username}` : html`<i>no username yet</i>`}</small></td>
<td>${p.email || ''}<small>${p.phone || ''}</small></td>
<td>${(p.user_status || '').replace('_', ' ')}</td>
<td>${(p.account_types || []).map((r) => pill(r, 'info'))} ${p.is_admin ? pill('admin', 'danger') : ''}</td>
<td>${fmt(p.created_at)}</td>
<td>${p.phone ? html`<a class="btn sm ghost" href="${Hub.waLink(p.phone)}" target="_blank" rel="noopener">WhatsApp</a>` : ''}${btn('ghost', 'pNote', p.id, 'Notify')}${
      p.is_admin ? btn('red', 'pAdmin', p.id, 'Remove admin', { v: "false" }) : btn('ghost', 'pAdmin', p.id, 'Make admin', { v: 'true' })
    }</td>
</tr>`,
  );
  return tbl(['Person', 'Contact', 'Status', 'Roles', 'Joined', ''], body, 'Nobody matches.');
}

function paintPeople(view: HTMLElement): void {
  const q = (view.querySelector('#pq') as HTMLInputElement | null)?.value ?? '';
  const role = (view.querySelector('#pr') as HTMLSelectElement | null)?.value ?? '';
  const list = filterPeople(PEOPLE, q, role);
  const out = view.querySelector('#pList');
  setHtml(out, html`<p class="muted">Showing ${list.length} of ${PEOPLE.length}</p>${peopleRows(list, admin().me)}`);
}

async function ppl(): Promise<Painted> {
  const A = admin();
  PEOPLE = await rows<PersonRow>(A.sb.rpc('admin_profiles'));
  const roles = Object.entries(Hub.ROLES).map(([k, r]) => ({ k, label: r.label }));
  return {
    markup: html`${head('People', 'Everyone on Korvu.')}<div class="srch"><label class="sr-only" for="pq">Search people</label><input id="pq" type="search" placeholder="Search name, username, email, phone..."><label class="sr-only" for="pr">Role</label><select id="pr"><option value="">All roles</option>${roles.map(
      (r) => html`<option value="${r.k}">${r.label}</option>`,
    )}<option value="new">Not onboarded yet</option><option value="admin">Admins</option></select></div><div id="pList"><p class="muted">Loading...</p></div>`,
    wire: (view) => {
      paintPeople(view);
      view.querySelector('#pq')?.addEventListener('input', () => paintPeople(view));
      view.querySelector('#pr')?.addEventListener('change', () => paintPeople(view));
    },
  };
}

const pq: Action = () => {
  const view = document.getElementById('view');
  if (view) paintPeople(view);
};

const pAdmin: Action = async (d) => {
  const A = admin();
  const make = d.v === 'true';
  if (!make && d.id === A.me) return A.toast('You cannot remove your own admin access.');
  if (!(await A.sure(make ? 'Make this person an admin? They will be able to do everything you can.' : 'Remove admin access?', 'Yes'))) return;
  if (!(await write(A.sb.from('profiles').update({ is_admin: make }).eq('id', d.id!)))) return;
  await A.show();
};

const pNote: Action = async (d) => {
  const A = admin();
  const v = await A.ask('Send a notification', [{ k: 'title', label: 'Title' }, { k: 'body', label: 'Message', kind: 'textarea' }], 'Send');
  if (!v || !v.title) return;
  const { error } = await A.sb.from('notifications').insert({ user_id: d.id, title: v.title, body: v.body || null, type: 'admin', action_url: '/home.html', read: false });
  A.toast(error ? error.message : 'Sent');
};

interface VendorRow {
  id: string;
  business_name: string;
  category: string | null;
  location: string | null;
  email: string | null;
  whatsapp: string | null;
  bank_name: string | null;
  account_number: string | null;
  status: string;
}

function vendorTable(list: VendorRow[], empty: string): Markup {
  const body = list.map(
    (v) => html`<tr>
<td><b>${v.business_name}</b><small>${[v.category, v.location].filter(Boolean).join(' · ')}</small></td>
<td>${v.email || ''}<small>${v.whatsapp || ''}</small></td>
<td>${v.bank_name || '-'}<small>${v.account_number || ''}</small></td>
<td>${pill(v.status, vendorTone(v.status))}</td>
<td>${vendorMoves(v.status).map((m) => btn(m.to === 'approved' ? 'o' : 'red', 'vSet', v.id, m.label, { s: m.to }))}</td>
</tr>`,
  );
  return tbl(['Business', 'Contact', 'Bank', 'Status', ''], body, empty);
}

async function ven(): Promise<Markup> {
  const A = admin();
  const list = await rows<VendorRow>(A.sb.rpc('admin_vendor_profiles'));
  const waiting = list.filter((v) => v.status === 'pending');
  const others = list.filter((v) => v.status !== 'pending');
  return html`${head('Vendors', 'Marketplace sellers.')}<section class="card"><h2>Waiting for approval (${waiting.length})</h2>${vendorTable(waiting, 'No vendors waiting.')}</section><section class="card"><h2>All vendors</h2>${vendorTable(others, 'None yet.')}</section>`;
}

const vSet: Action = async (d) => {
  const A = admin();
  if (!['approved', 'rejected', 'suspended'].includes(d.s!)) return;
  const fields: Record<string, string> = { status: d.s! };
  if (d.s === 'approved') fields.approved_at = nowText();
  if (await write(A.sb.from('vendor_profiles').update(fields).eq('id', d.id!))) await A.refresh();
};

interface PackageRow {
  id: number;
  name: string;
  placement: string;
  price_kobo: number;
  days: number;
  active: boolean;
}
interface LogRow {
  id: number;
  action: string;
  target: string | null;
  detail: unknown;
  created_at: string;
}

async function setg(): Promise<Markup> {
  const A = admin();
  const [fee, packages, log] = await Promise.all([
    rows<{ value: string }>(A.sb.from('hub_settings').select('value').eq('key', 'service_fee_percent')),
    rows<PackageRow>(A.sb.from('ad_packages').select('*').order('sort')),
    rows<LogRow>(A.sb.from('admin_log').select('id, action, target, detail, created_at').order('created_at', { ascending: false }).order('id', { ascending: false }).limit(60)),
  ]);
  const feeValue = fee[0]?.value ?? '10';
  const pk = packages.map(
    (p) => html`<div class="pk inl" data-pk="${p.id}"><div class="grow"><b>${p.name}</b> ${pill(p.placement, 'info')}</div>
<div class="field"><label for="pkp${p.id}">Price (₦)</label><input id="pkp${p.id}" type="number" inputmode="decimal" step="any" value="${Math.round(p.price_kobo / 100)}"></div>
<div class="field"><label for="pkd${p.id}">Days</label><input id="pkd${p.id}" type="number" inputmode="numeric" value="${p.days}"></div>
<label class="ck"><input type="checkbox" id="pka${p.id}"${p.active ? ' checked' : ''}> Available to buy</label>${btn('o', 'savePk', p.id, 'Save')}</div>`,
  );
  const logRows = log.map(
    (l) => html`<tr><td>${fmtTime(l.created_at)}</td><td><b>${l.action}</b><small>${l.detail === null || l.detail === undefined ? '' : JSON.stringify(l.detail)}</small></td><td>${l.target || ''}</td></tr>`,
  );
  return html`${head('Settings & activity', 'Fees, ad prices and everything admins did.')}
<section class="card"><h2>Service fee</h2><p>Percent Korvu keeps from each job paid through the platform.</p><div class="inl"><div class="field"><label for="feeIn">Fee (%)</label><input id="feeIn" type="number" min="0" max="50" step="0.5" inputmode="decimal" value="${feeValue}"></div>${btn('o', 'saveFee', '', 'Save fee')}</div></section>
<section class="card"><h2>Ad packages</h2>${pk.length ? pk : html`<p class="muted">No packages.</p>`}</section>
<section class="card"><h2>Admin activity log</h2>${tbl(['When', 'Action', 'Target'], logRows, 'Nothing logged yet.')}</section>`;
}

const saveFee: Action = async () => {
  const A = admin();
  const percent = feeText((document.getElementById('feeIn') as HTMLInputElement | null)?.value ?? '');
  if (percent === null) return A.toast('Enter a fee between 0 and 50');
  if (!(await write(A.sb.from('hub_settings').upsert({ key: 'service_fee_percent', value: percent }, { onConflict: 'key' })))) return;
  A.toast('Saved. Applies to new payments.');
};

const savePk: Action = async (d) => {
  const A = admin();
  const val = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
  const entry = packageEntry(val(`pkp${d.id}`), val(`pkd${d.id}`));
  if (!entry) return A.toast('Enter a price and days');
  const active = !!(document.getElementById(`pka${d.id}`) as HTMLInputElement | null)?.checked;
  if (!(await write(A.sb.from('ad_packages').update({ ...entry, active }).eq('id', Number(d.id))))) return;
  A.toast('Package saved');
};

export const peopleDesk = { sections: { ppl, ven, set: setg }, actions: { pq, pAdmin, pNote, vSet, saveFee, savePk } };
