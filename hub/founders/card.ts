/**
 * The founder card of the dashboard's overview (`#founder`): the member's campaign state, the
 * bar, the network choice, the figures, the invitation link, the top referrers and the wallet
 * with the payout account. Drawn at boot and after a network choice; any failure keeps what the
 * card showed before (usually hidden).
 */
import { Hub } from '../../core/global.ts';
import { html, setHtml, type Markup } from '../../core/html.ts';
import { SETTINGS } from '../../core/settings.ts';
import { copyText } from '../../core/clipboard.ts';
import { shareSheet } from '../home/page.ts';
import { S } from '../home/state.ts';
import {
  CARD_TEXTS,
  NETWORKS,
  WALLET_TEXTS,
  barPercent,
  boardRows,
  cardState,
  claimLine,
  disqualifiedText,
  founderContext,
  money,
  progressOf,
  referralLink,
  rulesLine,
  sharedLine,
  takenLine,
  walletAccount,
  walletFigures,
  type BoardEntry,
  type FounderStatus,
  type FounderWallet,
  type Progress,
} from './rules.ts';

const $ = (id: string) => document.getElementById(id);
/**
 * The first non-empty source wins: the page's own KORVU_ORIGIN when it is a string, then the
 * configured site origin, then the address the page was loaded from. referralLink strips trailing
 * slashes from the result, so any of them may end in one.
 */
const origin = () => {
  const w = window as unknown as { KORVU_ORIGIN?: string };
  return (typeof w.KORVU_ORIGIN === 'string' && w.KORVU_ORIGIN) || SETTINGS.siteOrigin || location.origin;
};

/** An RPC's answer, or undefined when it failed (null is a valid "no record"). */
async function rpc<T>(name: string): Promise<T | null | undefined> {
  // A failed call throws instead of returning, which lets loadFounder abandon the whole draw in
  // its catch.
  const { data, error } = await Hub.sb.rpc(name);
  if (error) throw error;
  // A call that answers with a list of rows is reduced to its first row, so [{code: 'x'}] becomes
  // {code: 'x'} and an empty list becomes undefined, which loadFounder treats as no record. The
  // leaderboard is exempt because its list is the answer.
  return (Array.isArray(data) && name !== 'founders_leaderboard' ? data[0] : data) as T | null;
}

async function shareCount(me: string): Promise<number> {
  // With head set, the request brings back the exact count and no rows.
  const { count, error } = await Hub.sb.from('share_events').select('id', { count: 'exact', head: true }).eq('user_id', me);
  if (error) throw error;
  return count ?? 0;
}

function bar(p: Progress): Markup {
  // The rounded figure serves both the width and the spoken value. barPercent has a floor of 2, so
  // 12 of 1,000 (1.2 %) is drawn and announced as 2; the line under the bar carries the true
  // count.
  const pct = Math.round(barPercent(p));
  return html`<div class="fc-bar" role="progressbar" aria-label="Spots taken" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}"><i style="width:${pct}%"></i></div><p class="muted small">${takenLine(p)}</p>`;
}

function figure(n: string, label: string): Markup {
  return html`<div><b>${n}</b><span>${label}</span></div>`;
}

/**
 * With topOnly set, boardRows returns exactly three rows even for an empty list, so the prizes
 * show before anyone has referred a friend.
 */
function board(entries: BoardEntry[], p: Progress): Markup {
  return html`<h3 class="fc-h">🏆 Top referrers (live)</h3><ol class="fc-lb">${boardRows(entries, p.prizes, { topOnly: true }).map(
    (r) => html`<li><span aria-hidden="true">${r.place}</span><span class="grow">${r.name}${r.friends ? ' · ' + r.friends : ''}</span><b>${r.prize}</b></li>`,
  )}</ol><p><a href="/founders.html">Read the rules</a></p>`;
}

function wallet(w: FounderWallet | null | undefined): Markup {
  // A missing wallet, or a history that is not a list, counts as no earnings and shows the text
  // for that. The payout form is drawn either way, with blank fields when no bank is stored.
  const history = Array.isArray(w?.history) ? w!.history! : [];
  const bank = w?.bank ?? {};
  return html`<div class="fc-box"><h3 class="fc-h">💰 My wallet</h3>${
    history.length
      ? html`<ul class="fc-wh">${history.map((e) => html`<li><span class="grow">${e.note ?? ''}</span><b>${money(e.amount)}</b> <small>${e.status ?? ''}</small></li>`)}</ul>`
      : html`<p class="muted">${CARD_TEXTS.noEarnings}</p>`
  }<p class="muted small">${CARD_TEXTS.payoutNote}</p>
<div class="field"><label for="fcBank">Bank name</label><input id="fcBank" type="text" autocomplete="off" value="${bank.bank_name ?? ''}"></div>
<div class="field"><label for="fcAcct">10-digit account number</label><input id="fcAcct" type="text" inputmode="numeric" maxlength="10" autocomplete="off" value="${bank.account_number ?? ''}"></div>
<div class="field"><label for="fcName">Account name</label><input id="fcName" type="text" autocomplete="off" value="${bank.account_name ?? ''}"></div>
<button type="button" class="btn t" data-a="saveWallet">Save payout account</button></div>`;
}

function founderParts(f: FounderStatus, p: Progress, w: FounderWallet | null | undefined, shared: number): Markup {
  // The network buttons appear only while the record holds no network. Each one carries its name
  // in data-net, which is the value setNet receives.
  const net = f.network
    ? html`<p>Data network: <b>${f.network}</b></p>`
    : html`<div class="fc-box"><p><b>Which network is your phone number on?</b></p><p class="muted small">We send your 1GB to the number on your account.</p><div class="acts">${NETWORKS.map(
        (n) => html`<button type="button" class="btn ghost sm" data-a="setNet" data-net="${n}">${n}</button>`,
      )}</div></div>`;
  const refs = Number(f.referrals ?? 0);
  // Ready is the available amount alone, while total adds pending and paid: 2,000 available, 500
  // pending and 1,000 paid give 2,000 ready and 3,500 earned.
  const { ready, total } = walletFigures(w);
  // Without a code the link field stays empty, so no link ending in a bare "/join/" is ever shown.
  const link = f.code ? referralLink(f.code, origin()) : '';
  return html`${net}<div class="fc-fig">${figure(String(refs), 'Verified friends')}${figure(String(Number(f.pending ?? 0)), 'Waiting to be active')}${figure(money(ready), 'Wallet ready')}${figure(money(total), 'Total earned')}</div>
<p><b>Invite friends, earn cash.</b> ${rulesLine(p)}</p>
<div class="fc-link"><label class="sr" for="fcRef">Your invitation link</label><input id="fcRef" type="text" readonly value="${link}"><button type="button" class="btn ghost sm" data-a="copyRef">Copy</button><button type="button" class="btn o sm" data-a="shareInvite">📤 Share</button></div>
<p class="muted small" id="fcShared">${sharedLine(shared, refs, p.ms10)}</p>`;
}

/** Draws the card from the four campaign calls; the card stays as it was when any of them fails. */
export async function loadFounder(): Promise<void> {
  const card = $('founder');
  if (!card) return;
  try {
    // The calls run one after another, and the card is not touched until the last has answered, so
    // a failure midway cannot leave it half drawn. A member without a record leaves here, before
    // the other calls are made.
    const f = await rpc<FounderStatus>('my_founder');
    if (!f) return;
    const p = progressOf(await rpc('founders_progress'));
    const w = await rpc<FounderWallet>('my_wallet');
    const entries = ((await rpc<BoardEntry[]>('founders_leaderboard')) ?? []) as BoardEntry[];
    const shared = await shareCount(S.me);
    // Stored before the state is decided, so the share action has its context even when the card
    // ends up hidden.
    S.founder = founderContext(f, p, shared);

    const state = cardState(f, p);
    if (state === 'hidden') {
      card.hidden = true;
      return;
    }
    if (state === 'disqualified') {
      setHtml(card, html`<h2>Founding 1,000</h2><p>${disqualifiedText(f.disq_reason, '+' + SETTINGS.supportWhatsApp)}</p>`);
    } else if (state === 'founder') {
      setHtml(
        card,
        html`<span class="fc-badge">🏅 Founding Member</span><h2>You are one of the first 1,000 on Korvu</h2><p>${f.benefit === 'delivered' ? CARD_TEXTS.delivered : CARD_TEXTS.toSend}</p>${bar(p)}${founderParts(
          f,
          p,
          w,
          shared,
        )}${board(entries, p)}${wallet(w)}`,
      );
    } else {
      setHtml(
        card,
        html`<span class="fc-badge">🎂 Founding 1,000</span><h2>Complete your profile to claim your spot</h2><p>${claimLine(p)}</p><p><a class="btn o" href="/signup.html?complete=1">Complete my profile</a></p>${bar(
          p,
        )}${board(entries, p)}`,
      );
    }
    card.hidden = false;
    // The scroll waits until the card is visible, since a hidden element has no position to scroll
    // to. The hash is checked on each draw, so the redraw after a network choice scrolls again.
    if (location.hash === '#founder') setTimeout(() => card.scrollIntoView({ behavior: 'smooth', block: 'start' }), 300);
  } catch {
    /* the card keeps what it showed */
  }
}

/** Opens the share sheet with the member's invitation. */
export async function shareInvite(): Promise<void> {
  // A context left by loadFounder is reused. Otherwise it is built here from two calls, without
  // the shared count.
  if (!S.founder) {
    try {
      const f = await rpc<FounderStatus>('my_founder');
      if (f) S.founder = founderContext(f, progressOf(await rpc('founders_progress')));
    } catch {
      /* no context: the link is not ready */
    }
  }
  const ctx = S.founder;
  // This covers both a failed or empty lookup and a record without a code. The sheet is not
  // fetched in either case.
  if (!ctx?.code) {
    Hub.toast(CARD_TEXTS.notReady);
    return;
  }
  const share = await shareSheet();
  share?.open(share.invite(ctx));
}

export async function setNet(network: string | undefined): Promise<void> {
  // The value comes from the page's markup, so anything outside NETWORKS is dropped before it can
  // reach the profile.
  if (!network || !(NETWORKS as readonly string[]).includes(network)) return;
  const { error } = await Hub.sb.from('profiles').update({ data_network: network }).eq('id', S.me);
  if (error) {
    Hub.toast(error.message);
    return;
  }
  // The in-memory profile changes only after the write succeeded. The card is then redrawn from a
  // new my_founder answer, not from this value.
  S.profile.data_network = network;
  Hub.toast(CARD_TEXTS.netSaved);
  await loadFounder();
}

export async function copyRef(): Promise<void> {
  const field = $('fcRef') as HTMLInputElement | null;
  if (!field) return;
  field.select();
  await copyText(field.value);
  Hub.toast(CARD_TEXTS.copied);
}

export async function saveWallet(): Promise<void> {
  // An absent input reads as an empty string, which walletAccount rejects like a field left blank.
  const val = (id: string) => ($(id) as HTMLInputElement | null)?.value ?? '';
  const account = walletAccount(val('fcBank'), val('fcAcct'), val('fcName'));
  if (!account) {
    Hub.toast(WALLET_TEXTS.invalid);
    return;
  }
  // The conflict key is the member's id, so saving again replaces the stored account instead of
  // adding a second one.
  const { error } = await Hub.sb
    .from('wallet_accounts')
    .upsert({ user_id: S.me, ...account, updated_at: new Date().toISOString() }, { onConflict: 'user_id' });
  Hub.toast(error ? error.message : WALLET_TEXTS.saved);
}
