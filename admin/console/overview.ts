// The overview: what needs the administrator now, the headline figures and the quick actions.
import { Hub } from '../../core/global.ts';
import { html, type Markup } from '../../core/html.ts';
import { moneyFigures } from './data.ts';
import { countsNow } from './frame.ts';
import { firstName, type Counts, type SectionKey } from './nav.ts';
import { figure } from './view.ts';

/**
 * Cards appear in this order. Typing `count` as `keyof Counts` makes a misspelt counter fail type
 * checking, while `key` becomes the card's `data-go` value, so a new card needs both a section and
 * a counter that exist.
 */
const ATTENTION: readonly { key: SectionKey; count: keyof Counts; label: string; text: string }[] = [
  { key: 'ads', count: 'adsPending', label: 'Ads', text: 'ads waiting for you' },
  { key: 'pay', count: 'payAct', label: 'Payments', text: 'payments need action' },
  { key: 'com', count: 'reports', label: 'Community', text: 'community reports' },
  { key: 'ven', count: 'vendPend', label: 'Vendors', text: 'vendors to approve' },
  { key: 'req', count: 'openReq', label: 'Requests', text: 'open requests' },
];

/**
 * Waits for the money figures before reading the counts, with no further await between that read
 * and the markup, so one paint uses one reading. If the money figures reject, this rejects too and
 * no markup is returned.
 */
export async function paintOverview(fullName: string | null | undefined): Promise<Markup> {
  const m = await moneyFigures(Hub.sb);
  const c = countsNow();
  // A count of 3 gives its card the class `wait` and 0 gives `clear`, but the card stays a working
  // button either way. The money amounts go through `Hub.naira`, which divides by 100: 1250000
  // shows as ₦12,500.
  return html`<div class="sh"><div><h1>Good day, ${firstName(fullName)}</h1><p>Here is what needs you right now.</p></div><div class="sh-c"><button type="button" class="btn o" data-a="newAd">➕ Create an ad</button></div></div>
<div class="att">${ATTENTION.map(
    (a) =>
      html`<button type="button" class="att-c ${c[a.count] ? 'wait' : 'clear'}" data-go="${a.key}"><span class="att-l">${a.label}</span><b>${c[a.count]}</b><span>${a.text}</span></button>`,
  )}</div>
<div class="cnt">${figure(c.ppl, 'People')}${figure(c.prov, 'Providers')}${figure(c.reqAll, 'Requests')}${figure(c.adsLive, 'Live ads')}</div>
<div class="cnt">${figure(Hub.naira(m.held), 'Held by Korvu')}${figure(Hub.naira(m.due), 'Payouts due')}${figure(Hub.naira(m.fees), 'Service fees earned')}${figure(Hub.naira(m.adRevenue), 'Ad revenue')}</div>
<div class="card"><h2>Quick actions</h2><div class="acts"><button type="button" class="btn ghost" data-a="newPost">📢 Post an announcement</button><button type="button" class="btn ghost" data-go="ads">Review ads</button><button type="button" class="btn ghost" data-go="pay">Payouts</button><a class="btn ghost" href="/admin.html">Jobs, blog, orders (classic admin)</a><a class="btn ghost" href="/app-home.html" target="_blank" rel="noopener">View site</a></div></div>`;
}
