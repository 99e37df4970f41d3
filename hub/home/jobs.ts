/**
 * "Jobs & requests": requests sent to the provider with their steps (accept with a price,
 * decline, start, complete), the counters, and open jobs of the provider's trades to quote on.
 */
import { Hub } from '../../core/global.ts';
import { html, raw, setHtml } from '../../core/html.ts';
import { availabilityLabel, jobCounters, openJobsGate, providerDetail, providerSteps, ratingText } from '../requests/rules.ts';
import type { ServiceRequest } from '../requests/types.ts';
import { ask } from '../ui/dialogs.ts';
import { CLIENT } from './data.ts';
import { notice, reload } from './page.ts';
import { providerPayMarkup } from './pay-markup.ts';
import { ST, money, pillOf } from './rules.ts';
import { S, tradeName } from './state.ts';

const $ = (id: string) => document.getElementById(id);

/**
 * Works only from `S.IN` and `S.listing`, already in memory, so it can run on every repaint
 * without a request. An element that is not on the page is skipped.
 */
export function paintCounters(): void {
  const c = jobCounters(S.IN);
  const set = (id: string, v: string | number) => {
    const el = $(id);
    if (el) el.textContent = String(v);
  };
  set('cNew', c.fresh);
  set('cActive', c.active);
  set('cDone', c.done);
  set('cRating', ratingText(S.listing));
  set('availBtn', availabilityLabel(S.listing));
}

/**
 * Draws the list held in `S.IN` without reading it again; `reload(['in'])` is what refreshes it. A
 * failed read also leaves `S.IN` empty, so the empty card shows then too.
 */
export function paintIn(): void {
  // Runs before the empty-list return, so the counters and the availability button are updated
  // even when there are no requests.
  paintCounters();
  const box = $('inList');
  if (!S.IN.length) {
    setHtml(
      box,
      html`<div class="card empty">No requests sent to you yet. Complete your listing and check <b>Open jobs</b> to quote on jobs near you.</div>`,
    );
    return;
  }
  // `providerSteps` gives pairs of button label and next status. The button carries the status in
  // `data-s` and the request id in `data-r`, which the click dispatcher hands to `setStatus` as
  // its dataset. `Hub.avatar` goes through `raw` because its result is inserted as markup, while
  // the other values are plain template values.
  setHtml(
    box,
    html`${S.IN.map((r) => {
      const pill = pillOf(ST, r.status);
      return html`<article class="card rq who">${raw(Hub.avatar(r.client ?? null))}<div class="grow">
<div class="rq-t"><h3>${r.urgent ? '🔥 ' : ''}${r.title}</h3><span class="pill ${pill.tone}">${pill.label}</span></div>
${providerPayMarkup(r)}<p class="muted small rq-d">${providerDetail(r, Hub.ago(r.created_at), Hub.naira)}</p>${
        r.description ? html`<p class="rq-x">${r.description}</p>` : ''
      }<div class="acts">${providerSteps(r.status).map(
        ([label, to]) =>
          html`<button type="button" class="btn sm ${to === 'declined' ? 'ghost' : 't'}" data-a="setStatus" data-r="${r.id}" data-s="${to}">${label}</button>`,
      )}<button type="button" class="btn sm ghost" data-a="chat" data-u="${r.client_id}" data-r="${r.id}">💬 Chat client</button></div></div></article>`;
    })}`,
  );
}

/** Moves a request sent to the member one step; accepting asks for the agreed price first. */
export async function setStatus(d: DOMStringMap): Promise<void> {
  const to = d.s ?? '';
  const patch: Record<string, unknown> = { status: to };
  if (to === 'accepted') {
    const got = await ask('Agree the price', [{ key: 'price', label: 'Price for this job (₦)', type: 'number', placeholder: 'e.g. 25000' }], 'Accept job');
    // A dismissed dialog ends here, before anything is written.
    if (!got) return;
    const kobo = money(got.price);
    if (!kobo) {
      Hub.toast('Enter a valid price');
      return;
    }
    // The price joins the same patch as the status, so one update stores both and a request
    // accepted here always carries its price.
    patch.agreed_price_kobo = kobo;
  }
  const { error } = await Hub.sb.from('service_requests').update(patch).eq('id', d.r);
  // The Supabase client reports a refused update in `error` instead of throwing, so it has to be
  // checked before the success toast.
  if (error) {
    notice(error.message);
    return;
  }
  Hub.toast('Updated');
  // Reads `S.IN` again and repaints, which redraws this list through `paintIn` and also the
  // navigation badge that counts requested jobs.
  await reload(['in']);
}

/** Reads and draws open requests of the listing's trades, with the member's own quotes. */
export async function loadOpen(): Promise<void> {
  const box = $('openList');
  const gate = openJobsGate(Hub.rolesOf(S.profile).includes('provider'), S.listing);
  if (gate === 'setup') {
    setHtml(box, html`<div class="card empty"><p>Set up your provider listing to see jobs in your trades.</p><button type="button" class="btn o" data-go="list">Set up my listing</button></div>`);
    return;
  }
  if (gate === 'save') {
    setHtml(box, html`<div class="card empty">Save your listing first.</div>`);
    return;
  }
  // Ids are turned into numbers and unusable ones dropped: `['3', 'x']` becomes `[3]`.
  const trades = (S.listing?.trade_ids ?? []).map(Number).filter((n) => Number.isFinite(n));
  let rows: ServiceRequest[] = [];
  // The member's own quotes, request id to price in kobo. Keys are strings on both the write and
  // the lookup, so a numeric 7 and a text "7" meet.
  const quoted = new Map<string, number>();
  try {
    // Both reads run together. Open jobs are those addressed to no provider and not posted by the
    // member, urgent ones first, then newest, at most 40.
    const [open, mine] = await Promise.all([
      Hub.sb
        .from('service_requests')
        .select('*, ' + CLIENT)
        .is('provider_id', null)
        .eq('status', 'open')
        .in('trade_id', trades)
        .neq('client_id', S.me)
        .order('urgent', { ascending: false })
        .order('created_at', { ascending: false })
        .limit(40),
      Hub.sb.from('request_quotes').select('request_id,price_kobo').eq('provider_id', S.me),
    ]);
    // Each answer is judged separately: if only the quotes fail, the jobs are still drawn, with
    // "Send quote" on each.
    rows = !open.error && Array.isArray(open.data) ? (open.data as unknown as ServiceRequest[]) : [];
    if (!mine.error && Array.isArray(mine.data)) for (const q of mine.data) quoted.set(String(q.request_id), Number(q.price_kobo));
  } catch {
    rows = [];
  }
  if (!rows.length) {
    setHtml(box, html`<div class="card empty">No open jobs in your trades right now.</div>`);
    return;
  }
  // The lookup is compared with `undefined`, not tested for truth, so a stored price of 0 still
  // counts as a quote sent.
  setHtml(
    box,
    html`${rows.map((r) => {
      const mine = quoted.get(String(r.id));
      return html`<article class="card rq who">${raw(Hub.avatar(r.client ?? null))}<div class="grow">
<div class="rq-t"><h3>${r.urgent ? '🔥 ' : ''}${r.title}</h3><span class="pill info">${tradeName(r.trade_id) || 'Service'}</span></div>
<p class="muted small rq-d">${providerDetail(r, Hub.ago(r.created_at), Hub.naira)}</p>${r.description ? html`<p class="rq-x">${r.description}</p>` : ''}<div class="acts">${
        mine !== undefined
          ? html`<span class="pill success">Quote sent: ${Hub.naira(mine)}</span>`
          : html`<button type="button" class="btn sm o" data-a="quote" data-r="${r.id}">Send quote</button>`
      }<button type="button" class="btn sm ghost" data-a="chat" data-u="${r.client_id}" data-r="${r.id}">💬 Chat</button></div></div></article>`;
    })}`,
  );
}

/** Sends a quote on an open job. */
export async function quote(d: DOMStringMap): Promise<void> {
  const got = await ask(
    'Send a quote',
    [
      { key: 'price', label: 'Your price (₦)', type: 'number', placeholder: 'e.g. 25000' },
      { key: 'message', label: 'Message to the client (optional)', type: 'textarea' },
    ],
    'Send quote',
  );
  if (!got) return;
  const kobo = money(got.price);
  if (!kobo) {
    Hub.toast('Enter a valid amount');
    return;
  }
  const { error } = await Hub.sb.from('request_quotes').insert({ request_id: d.r, provider_id: S.me, price_kobo: kobo, message: got.message || null });
  if (error) {
    // 23505 is PostgreSQL's unique-violation code, here answered as a second quote on the same
    // job.
    Hub.toast(error.code === '23505' ? 'You already quoted this job' : error.message);
    return;
  }
  Hub.toast('Quote sent ✔');
  // Open jobs are not kept in `S`, so they are read again here; the new quote then replaces the
  // button with its price.
  await loadOpen();
}

/** The two tabs "Sent to you" and "Open jobs". */
function showTab(tab: 'in' | 'open'): void {
  document.querySelectorAll<HTMLElement>('[data-tab]').forEach((b) => {
    const on = b.dataset.tab === tab;
    b.classList.toggle('on', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  });
  const inP = $('inPanel');
  const openP = $('openPanel');
  if (inP) inP.hidden = tab !== 'in';
  if (openP) openP.hidden = tab !== 'open';
  // Opening this tab reads the jobs afresh each time, while "Sent to you" only unhides what
  // `paintIn` drew.
  if (tab === 'open') void loadOpen();
}

/**
 * Called once when the bundle loads. A second call would add another listener, and each tap on
 * "Open jobs" would then read the list twice.
 */
export function wireJobs(): void {
  $('jobTabs')?.addEventListener('click', (e) => {
    // `closest` accepts a click on something inside a tab button; a click between the buttons
    // finds none and is ignored.
    const b = (e.target as Element).closest('[data-tab]') as HTMLElement | null;
    if (b) showTab(b.dataset.tab === 'open' ? 'open' : 'in');
  });
}
