// The Founding 1,000 desk: referrals review, the founders and their 1GB, wallet payouts and the
// campaign's settings.
import { html as h, type Markup } from '../../../../core/html.ts';
import { downloadCsv } from '../../../shared/csv.ts';
import { rows } from '../../data.ts';
import { admin, type Action, type Painted } from '../../global.ts';
import { NGN, btn, chips, fmt, head, html, pill, tbl, figure } from '../../view.ts';
import { write } from '../common.ts';
import {
  foundersCsv, pendingActive, referralList, referralTone, settingsRows, walletMoves, walletTotals,
  type FounderEntry, type ReferralEntry, type WalletEntry,
} from './rules.ts';

/**
 * Every field is optional because progress() answers {} on failure, and the readers fill in
 * defaults where they need them. The prizes and ms10/ms25 are in naira, unlike the wallet entries,
 * which are in kobo.
 */
interface Progress {
  cap?: number;
  taken?: number;
  open?: boolean;
  prizes?: number[];
  ms10?: number;
  ms25?: number;
}

/**
 * The keys are the values A.S.FT may take through ftab. fnd tests for "mem", "wal" and "cmp" by
 * name, so a new tab needs a branch there as well.
 */
const TABS = [
  { key: 'ref', label: 'Referrals' },
  { key: 'mem', label: 'Founders' },
  { key: 'wal', label: 'Wallet payouts' },
  { key: 'cmp', label: 'Campaign' },
];

/** The founders list last loaded by the Founders tab (for the CSV and the benefit toggle). */
let FOUNDERS: FounderEntry[] = [];

/**
 * A backend error or an answer that is not an object becomes {}, so callers can read fields
 * without a null check.
 */
async function progress(): Promise<Progress> {
  const { data, error } = await admin().sb.rpc('founders_progress');
  return !error && data && typeof data === 'object' ? (data as Progress) : {};
}

/**
 * Lists referrals for review. The search text in A.S.FQ is applied to the backend's whole answer
 * and only then are 200 rows kept, so a match far down the list can still be shown.
 */
async function refTab(): Promise<Painted> {
  const A = admin();
  const list = referralList(await rows<ReferralEntry>(A.sb.rpc('admin_referrals')), A.S.FQ);
  // A button is hidden only when the referral already has that outcome. A pending one offers both,
  // and a verified one can still be rejected or the other way round.
  const body = list.slice(0, 200).map(
    (r) => html`<tr>
<td>${r.referrer_name || '-'}<small>@${r.referrer_username || ''}</small></td>
<td>${r.friend_name || '-'}<small>${r.friend_email || ''}</small><small>${r.friend_phone || ''}</small></td>
<td>${pill(r.status, referralTone(r.status))}${r.flag_reason ? html`<small>${r.flag_reason}</small>` : ''}</td>
<td>${fmt(r.created_at)}</td>
<td>${r.status !== 'verified' ? btn('o', 'frev', r.id, 'Verify', { d: 'verify' }) : ''}${r.status !== 'rejected' ? btn('red', 'frev', r.id, 'Reject', { d: 'reject' }) : ''}</td>
</tr>`,
  );
  return {
    markup: html`<div class="srch"><label class="sr-only" for="fq">Search referrals</label><input id="fq" type="search" placeholder="Search name, email or status" value="${A.S.FQ}"></div>${tbl(['Referrer', 'Friend', 'Status', 'Joined', ''], body, 'No referrals yet.')}`,
    // The search box exists only once the markup is on the page, so its listeners are attached
    // here and not while the markup is built.
    wire: (view) => {
      const input = view.querySelector('#fq') as HTMLInputElement | null;
      const apply = () => {
        // Pressing Enter can fire both keydown and change. The first call stores the text in
        // A.S.FQ, so the second finds no difference and does not draw the desk again.
        if (!input || input.value === A.S.FQ) return;
        A.S.FQ = input.value;
        void A.show();
      };
      input?.addEventListener('change', apply);
      input?.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') apply();
      });
    },
  };
}

/**
 * Besides painting the table, this refills FOUNDERS, which fben, fall and fcsv work from. Those
 * buttons sit on this tab, so the list is loaded before they can be pressed. A failed read empties
 * it.
 */
async function memTab(): Promise<Markup> {
  const A = admin();
  FOUNDERS = await rows<FounderEntry>(A.sb.rpc('admin_founders_v2'));
  // A disqualification hides the 1GB state in the pill. The fdq button carries on: '0' to
  // reinstate or '1' to disqualify, and fdq reads that value to choose its path.
  const body = FOUNDERS.map((f) => {
    const delivered = f.founder_benefit === 'delivered';
    return html`<tr>
<td>${f.founder_number ?? '-'}</td>
<td>${f.full_name || '-'}<small>${f.email || ''}</small></td>
<td>${f.phone || ''}<small>${f.data_network || 'network not chosen'}</small></td>
<td>${f.referral_count || 0}</td>
<td>${f.disqualified ? pill('disqualified', 'danger') : pill(f.founder_benefit || 'pending', delivered ? 'success' : 'orange')}${f.disq_reason ? html`<small>${f.disq_reason}</small>` : ''}</td>
<td>${f.disqualified ? btn('ghost', 'fdq', f.id, 'Reinstate', { on: '0' }) : btn('red', 'fdq', f.id, 'Disqualify', { on: '1' })}${btn('ghost', 'fben', f.id, delivered ? 'Undo delivered' : 'Mark delivered')}</td>
</tr>`;
  });
  return html`<div class="acts">${btn('o', 'fcsv', '', 'Download CSV for 1GB delivery')}${btn('ghost', 'fall', '', 'Mark all 1GB delivered')}</div>${tbl(['#', 'Member', 'Phone / network', 'Friends', '1GB', ''], body, 'No founders yet.')}`;
}

/**
 * Shows the wallet entries with their totals. Amounts are in kobo and divided by 100 for display,
 * so 250000 is shown as 2,500 naira; an unreadable amount counts as 0. The buttons come from
 * walletMoves, whose "to" value reaches fwal as d.s.
 */
async function walTab(): Promise<Markup> {
  const A = admin();
  const list = await rows<WalletEntry>(A.sb.rpc('admin_wallet_list'));
  const t = walletTotals(list);
  const body = list.map(
    (w) => html`<tr>
<td>${w.full_name || '-'}<small>@${w.username || ''}</small></td>
<td>${w.note || w.kind}</td>
<td>${NGN((Number(w.amount_kobo) || 0) / 100)}</td>
<td>${w.bank_name || w.account_number ? html`${w.bank_name || ''} ${w.account_number || ''}<small>${w.account_name || ''}</small>` : 'not added'}</td>
<td>${pill(w.status, w.status === 'paid' ? 'success' : w.status === 'cancelled' ? 'danger' : 'orange')}</td>
<td>${walletMoves(w.status).map((m) => btn(m.to === 'cancelled' ? 'red' : 'o', 'fwal', w.id, m.label, { s: m.to }))}</td>
</tr>`,
  );
  return html`<div class="cnt">${figure(NGN(t.pending), 'Pending audit')}${figure(NGN(t.available), 'Approved, ready to pay')}${figure(NGN(t.paid), 'Paid')}</div>${tbl(['Member', 'What for', 'Amount', 'Bank account', 'Status', ''], body, 'No wallet entries yet.')}`;
}

/**
 * Takes the progress that fnd has already loaded, so this tab makes no read of its own. The
 * amounts go to NGN undivided because they are already in naira.
 */
function cmpTab(p: Progress): Markup {
  const prizes = (p.prizes || []).map((n) => NGN(n)).join(', ');
  return html`<section class="card"><h2>Campaign settings</h2><p>Spots: ${p.cap ?? 1000}. Prizes: ${prizes}. Milestones: ${NGN(p.ms10)} / ${NGN(p.ms25)}.</p><div class="acts">${btn('o', 'fset', '', 'Edit text, spots and amounts')}${btn('ghost', 'fopen', '', p.open ? 'Close signups to the campaign' : 'Reopen the campaign')}</div></section>
<section class="card"><h2>Message every founder</h2><p>Sends an in-app notification (and email) to all Founding Members.</p>${btn('o', 'fnotify', '', 'Write a message')}</section>
<section class="card"><h2>Finish the campaign</h2><p>Adds the top 3 referrer prizes to their wallets and closes the campaign. Do this once, after your audit.</p>${btn('red', 'ffinal', '', 'Finalise top 3 prizes')}</section>`;
}

/**
 * Paints the whole desk. Progress is read for every tab because the heading shows the spots taken,
 * while only the chosen tab's list is fetched.
 */
async function fnd(): Promise<Painted> {
  const A = admin();
  const p = await progress();
  // Any other value of A.S.FT falls through to the referrals tab. That tab alone supplies a wire
  // function; for the rest tab.wire is undefined.
  const tab: Painted =
    A.S.FT === 'mem' ? { markup: await memTab() } : A.S.FT === 'wal' ? { markup: await walTab() } : A.S.FT === 'cmp' ? { markup: cmpTab(p) } : await refTab();
  return {
    markup: h`${head('Founding 1,000', `${p.taken ?? 0} of ${p.cap ?? 1000} spots taken. ${p.open ? 'Open' : 'Closed'}.`)}${chips('ftab', TABS, A.S.FT)}${tab.markup}`,
    wire: tab.wire,
  };
}

/** Runs a founders function; its error in a toast. */
async function call(fn: string, args?: Record<string, unknown>): Promise<unknown | undefined> {
  // Callers compare the result with undefined to detect a failure, and the toast has been shown by
  // then, so they simply return.
  const A = admin();
  const { data, error } = await A.sb.rpc(fn, args);
  if (error) {
    A.toast(error.message);
    return undefined;
  }
  // A function that succeeds without a result must not look like a failure, so an empty answer
  // becomes null, never undefined.
  return data ?? null;
}

/**
 * Stores the tab for fnd to read on the next paint. An id outside TABS is ignored.
 */
const ftab: Action = async (d) => {
  const A = admin();
  if (!TABS.some((t) => t.key === d.id)) return;
  A.S.FT = d.id!;
  await A.show();
};

/**
 * Only "verify" in d.d verifies; any other value is sent as "reject". The same test sets the word
 * in the question, so what is confirmed matches what is sent.
 */
const frev: Action = async (d) => {
  const A = admin();
  const word = d.d === 'verify' ? 'Verify' : 'Reject';
  if (!(await A.sure(`${word} this referral?`, word))) return;
  if ((await call('admin_review_referral', { rid: d.id, decision: d.d === 'verify' ? 'verify' : 'reject' })) === undefined) return;
  A.toast('Done');
  await A.show();
};

/**
 * One backend function serves both directions, told apart by undo. Reinstating needs just a
 * confirmation and sends an empty reason. Disqualifying asks for one: cancelling stops, but a
 * blank reason goes on with the standard text, since the member will see it.
 */
const fdq: Action = async (d) => {
  const A = admin();
  let why = '';
  const undo = d.on === '0';
  if (undo) {
    if (!(await A.sure('Reinstate this member?', 'Reinstate'))) return;
  } else {
    const v = await A.ask('Disqualify this member', [{ k: 'why', label: 'Reason (they will see it)', kind: 'textarea' }], 'Disqualify');
    if (!v) return;
    why = v.why || 'Broke the campaign rules';
  }
  if ((await call('admin_disqualify', { uid: d.id, why, undo })) === undefined) return;
  A.toast('Done');
  await A.show();
};

/**
 * Flips the 1GB state as last loaded into FOUNDERS: "delivered" goes back to "pending", and
 * anything else, null included, becomes "delivered". The A.show() at the end reloads that list,
 * without which a second press would write the same value again.
 */
const fben: Action = async (d) => {
  const A = admin();
  const f = FOUNDERS.find((x) => x.id === d.id);
  const next = f?.founder_benefit === 'delivered' ? 'pending' : 'delivered';
  if (!(await write(A.sb.from('profiles').update({ founder_benefit: next }).eq('id', d.id!)))) return;
  await A.show();
};

/**
 * The loaded list serves only for the early stop and the number in the question. The backend
 * function receives no ids and picks the founders itself, so the number is as recent as the last
 * paint.
 */
const fall: Action = async () => {
  const A = admin();
  const n = pendingActive(FOUNDERS).length;
  if (!n) return A.toast('Every founder who is not disqualified is already marked delivered');
  const text = `Mark 1GB as delivered for the ${n} founder${n === 1 ? '' : 's'} still pending? Disqualified members are left out. Do this only after you have sent the data.`;
  if (!(await A.sure(text, 'Mark all'))) return;
  if ((await call('admin_founders_deliver_all')) === undefined) return;
  A.toast('Done');
  await A.show();
};

/**
 * Exports FOUNDERS as the Founders tab last loaded it, without a new read, so the file matches the
 * table on screen.
 */
const fcsv: Action = () => downloadCsv('founders-1gb.csv', foundersCsv(FOUNDERS));

/**
 * The new status is the one walletMoves offered on the button. It is named in the question,
 * because the step may mark money as paid or cancel it.
 */
const fwal: Action = async (d) => {
  const A = admin();
  if (!(await A.sure(`Set this wallet entry to ${d.s}?`, 'Yes'))) return;
  if ((await call('admin_wallet_set', { wid: d.id, st: d.s })) === undefined) return;
  await A.show();
};

/**
 * Reads the state anew instead of trusting the painted button, then writes the opposite. Settings
 * are stored as text, hence 'true' and 'false' in quotes. founders_ended is set to 'false' in both
 * directions, and onConflict makes existing keys be overwritten.
 */
const fopen: Action = async () => {
  const A = admin();
  const p = await progress();
  const value = p.open ? 'false' : 'true';
  const ok = await write(A.sb.from('hub_settings').upsert([{ key: 'founders_open', value }, { key: 'founders_ended', value: 'false' }], { onConflict: 'key' }));
  if (ok) await A.show();
};

const fset: Action = async () => {
  const A = admin();
  // Two reads are needed because progress() carries the numbers but not the headline and benefits
  // text, which come from hub_settings directly. They don't depend on each other, so they run
  // together.
  const [p, texts] = await Promise.all([progress(), rows<{ key: string; value: string }>(A.sb.from('hub_settings').select('key, value').in('key', ['founders_headline', 'founders_benefits']))]);
  const text = (k: string) => texts.find((t) => t.key === k)?.value ?? '';
  // The index counts from 0, so prize(1, 10000) is the second prize, or 10000 when none is stored.
  // With ?? a stored 0 is kept and not replaced by the default.
  const prize = (i: number, d: number) => p.prizes?.[i] ?? d;
  const v = await A.ask(
    'Campaign settings',
    [
      { k: 'cap', label: 'Number of founder spots', kind: 'number', v: p.cap ?? 1000 },
      { k: 'headline', label: 'Headline', kind: 'textarea', v: text('founders_headline') },
      { k: 'benefits', label: 'Benefits text', kind: 'textarea', v: text('founders_benefits') },
      { k: 'p1', label: '1st prize (naira)', kind: 'number', v: prize(0, 20000) },
      { k: 'p2', label: '2nd prize (naira)', kind: 'number', v: prize(1, 10000) },
      { k: 'p3', label: '3rd prize (naira)', kind: 'number', v: prize(2, 5000) },
      { k: 'm10', label: 'Cash at 10 friends (naira)', kind: 'number', v: p.ms10 ?? 1000 },
      { k: 'm25', label: 'Cash at 25 friends (naira)', kind: 'number', v: p.ms25 ?? 3000 },
    ],
    'Save',
  );
  if (!v) return;
  // settingsRows receives the answers under the k names above, so a field renamed in the form must
  // be renamed there too. The upsert replaces rows that already have the same key.
  if (!(await write(A.sb.from('hub_settings').upsert(settingsRows(v), { onConflict: 'key' })))) return;
  A.toast('Saved');
  await A.show();
};

/**
 * Both title and message are required; a blank one ends the action without a word. The desk is not
 * repainted afterwards, since no tab shows these messages.
 */
const fnotify: Action = async () => {
  const A = admin();
  const v = await A.ask('Message every Founding Member', [{ k: 'title', label: 'Title' }, { k: 'body', label: 'Message', kind: 'textarea' }], 'Send');
  if (!v || !v.title || !v.body) return;
  // Reads the founders again instead of using FOUNDERS, which is still empty if the Founders tab
  // was never opened. Disqualified members are dropped before the count shown in the confirmation.
  const list = (await rows<FounderEntry>(A.sb.rpc('admin_founders_v2'))).filter((f) => !f.disqualified);
  if (!list.length) return A.toast('No founders yet');
  if (!(await A.sure(`Send to ${list.length} founders?`, 'Send'))) return;
  // One unread notification per founder, all sent in a single insert, so a refusal by the database
  // stores none of them instead of reaching part of the list.
  const notes = list.map((f) => ({ user_id: f.id, title: v.title, body: v.body, type: 'founder', action_url: '/home.html#founder', read: false }));
  if (!(await write(A.sb.from('notifications').insert(notes)))) return;
  A.toast(`Sent to ${list.length} founders`);
};

/**
 * The backend chooses the winners and the amounts at the moment of the call; nothing from the
 * screen is sent. The success toast appears only if the call reported no error, and the repaint
 * then shows the campaign's new state.
 */
const ffinal: Action = async () => {
  const A = admin();
  if (!(await A.sure('Add prizes for the current top 3 referrers and close the campaign? This cannot be repeated.', 'Finalise'))) return;
  if ((await call('admin_finalize')) === undefined) return;
  A.toast('Prizes added to the winners wallets');
  await A.show();
};

/**
 * The action keys must match the names passed to btn and chips in the tabs above, and fnd is the
 * desk's single section, with its tabs handled inside.
 */
export const foundersDesk = { sections: { fnd }, actions: { ftab, frev, fdq, fben, fall, fcsv, fwal, fopen, fset, fnotify, ffinal } };
