/** Panels wallet and referral, and the home figures they fill. */
import { priceText } from '../../../core/format.ts';
import { html, setHtml } from '../../../core/html.ts';
import { dash } from '../../global.ts';
import { drawPanel } from '../dom.ts';
import { myPrivate, walletMoves } from './data.ts';
import { movement, referralText } from './rules.ts';

const $ = (id: string) => document.getElementById(id);
/**
 * Missing elements are skipped, which lets loadWallet fill the home figure while the wallet panel
 * is not drawn yet.
 */
const put = (id: string, text: string) => {
  const el = $(id);
  if (el) el.textContent = text;
};

/**
 * Creates wBalance, wPoints and wMoves; until it has run, loadWallet finds none of them.
 */
const ensureWallet = () =>
  drawPanel(
    'wallet',
    () => html`<div class="ph"><h1>My Wallet</h1><p>Manage funds and loyalty points</p></div>
<div class="figs two"><div class="fig"><span>Balance</span><b class="bal" id="wBalance">N0</b></div><div class="fig"><span>Loyalty Points</span><b class="bal" id="wPoints">0</b></div></div>
<div class="card"><h2>Recent Transactions</h2><div id="wMoves"><p class="muted">No transactions yet</p></div></div>`,
  );

/**
 * Called at start-up without ensureWallet, when it is the home figure that matters, and by
 * showWallet for the whole panel.
 */
export async function loadWallet(): Promise<void> {
  const d = dash();
  const user = d.S.currentUser;
  if (!user) return;
  const me = await myPrivate(d.sb);
  // A failed call gives null, and the figures then keep what they showed before instead of
  // dropping to 0.
  if (me) {
    const balance = priceText(me.wallet_balance ?? 0);
    put('statWallet', balance);
    put('wBalance', balance);
    put('wPoints', String(me.loyalty_points ?? 0));
  }
  const box = $('wMoves');
  // Without the panel's box the transactions are not even requested.
  if (!box) return;
  const { data, error } = await walletMoves(d.sb, user.id);
  if (error || !data?.length) return setHtml(box, html`<p class="muted">No transactions yet</p>`);
  setHtml(
    box,
    html`${data.map((m) => {
      const mv = movement(m.amount);
      return html`<div class="item prow"><span class="pthumb ${mv.credit ? 'mv-in' : 'mv-out'}">${mv.credit ? '↓' : '↑'}</span><div class="pinfo"><h3>${m.description || m.type}</h3><p class="muted small">${new Date(m.created_at).toLocaleDateString()}</p></div><b class="${mv.credit ? 'mv-in' : 'mv-out'}">${mv.text}</b></div>`;
    })}`,
  );
}

/**
 * The order matters: the panel must exist before loadWallet looks up its elements.
 */
export function showWallet(): void {
  ensureWallet();
  void loadWallet();
}

/**
 * The panel itself has fixed text. The balance goes to the home figure statReferral, which is why
 * this also runs at start-up; a null balance is shown as zero.
 */
export async function loadReferralData(): Promise<void> {
  drawPanel(
    'referral',
    () => html`<div class="ph"><h1>Earn &amp; Refer</h1><p>Invite friends and earn cash</p></div>
<div class="card empty"><div class="big">🚀</div><h2>Coming Soon!</h2><p>We are actively building our affiliate and referral program. Soon, you will be able to earn cash rewards directly to your wallet for inviting friends to Korvu Solutions.</p></div>`,
  );
  const me = await myPrivate(dash().sb);
  if (me) put('statReferral', referralText(me.referral_balance ?? 0));
}
