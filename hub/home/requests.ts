/**
 * "My requests": the client's requests with their quotes, accepting a quote, cancelling,
 * sharing, chatting and rating a finished job.
 */
import { Hub } from '../../core/global.ts';
import { html, setHtml } from '../../core/html.ts';
import { clientActions, clientDetail, openQuotes, quoteHeading } from '../requests/rules.ts';
import type { ServiceRequest } from '../requests/types.ts';
import { openSheet, setBusy } from '../ui/sheet.ts';
import { sure } from '../ui/dialogs.ts';
import { notice, referralCode, reload, shareSheet } from './page.ts';
import { clientPayParts } from './pay-markup.ts';
import { ST, pillOf } from './rules.ts';
import { S, tradeName } from './state.ts';

const box = () => document.getElementById('myList');

/** Draws the client's list from page state. */
export function paintMine(): void {
  // Tested before the empty list, because otherwise a failed load could pass for "No requests
  // yet".
  if (S.mineFailed) {
    setHtml(box(), html`<div class="card empty">Could not load your requests.</div>`);
    return;
  }
  if (!S.MY.length) {
    setHtml(
      box(),
      html`<div class="card empty"><p>No requests yet. Post one and providers will send you quotes.</p><button type="button" class="btn o" data-a="newreq">Post a request</button></div>`,
    );
    return;
  }
  // The buttons carry in their data attributes what the actions later read: "Accept" holds the
  // request, the quote, the provider and the price in kobo, so `acceptQuote` needs no lookup in
  // page state. A provider whose name is not known is shown as "Provider".
  setHtml(
    box(),
    html`${S.MY.map((r) => {
      const pill = pillOf(ST, r.status);
      const quotes = openQuotes(r);
      const can = clientActions(r, S.reviewed.has(String(r.id)));
      const pay = clientPayParts(r);
      return html`<article class="card rq">
<div class="rq-t"><h3>${r.urgent ? '🔥 ' : ''}${r.title}</h3><span class="pill ${pill.tone}">${pill.label}</span></div>
<p class="muted small rq-d">${clientDetail(r, tradeName(r.trade_id), Hub.ago(r.created_at), Hub.naira)}</p>
${pay.line}${
        quotes.length
          ? html`<div class="qs"><h4>${quoteHeading(quotes.length)}</h4>${quotes.map((q) => {
              const name = S.names.get(q.provider_id)?.full_name || 'Provider';
              return html`<div class="q"><div class="grow"><b>${Hub.naira(q.price_kobo)}</b> from ${name}${
                q.message ? html`<p class="small q-m">${q.message}</p>` : ''
              }</div><button type="button" class="btn sm t" data-a="acceptQuote" data-r="${r.id}" data-q="${q.id}" data-p="${q.provider_id}" data-k="${q.price_kobo}">Accept</button><button type="button" class="btn sm ghost" data-a="chat" data-u="${q.provider_id}" data-r="${r.id}" aria-label="Chat with ${name}">💬</button></div>`;
            })}</div>`
          : ''
      }<div class="acts">${can.share ? html`<button type="button" class="btn sm ghost" data-a="shareReq" data-r="${r.id}">📤 Share</button>` : ''}${
        can.cancel ? html`<button type="button" class="btn sm ghost" data-a="cancelReq" data-r="${r.id}">Cancel</button>` : ''
      }${can.chat ? html`<button type="button" class="btn sm ghost" data-a="chat" data-u="${r.provider_id}" data-r="${r.id}">💬 Chat provider</button>` : ''}${pay.buttons}${
        can.review === 'rate'
          ? html`<button type="button" class="btn sm o" data-a="review" data-r="${r.id}" data-p="${r.provider_id}">⭐ Rate this job</button>`
          : can.review === 'reviewed'
            ? html`<span class="pill success">Reviewed</span>`
            : ''
      }</div></article>`;
    })}`,
  );
}

/**
 * Ids of requests with an acceptance under way. Keyed by request and not by quote, so a second tap
 * on another quote of the same request is ignored too, while other requests stay free.
 */
const accepting = new Set<string>();

/** Accepts one quote: the request takes its provider and price, the other quotes are turned down. */
export async function acceptQuote(d: DOMStringMap): Promise<void> {
  const r = d.r ?? '';
  if (accepting.has(r)) return;
  accepting.add(r);
  try {
    // The request is updated first: if that fails, the function returns before it touches a quote.
    // Data attributes are strings, so the price "2500000" is turned into the number 2500000.
    const q = await Hub.sb
      .from('service_requests')
      .update({ provider_id: d.p, status: 'accepted', agreed_price_kobo: Number(d.k) })
      .eq('id', r);
    if (q.error) {
      notice(q.error.message);
      return;
    }
    await Hub.sb.from('request_quotes').update({ status: 'accepted' }).eq('id', d.q);
    // Covers the request's quotes except the chosen one; without the `neq` this would overwrite
    // the 'accepted' set just before.
    await Hub.sb.from('request_quotes').update({ status: 'rejected' }).eq('request_id', r).neq('id', d.q);
    notice('Quote accepted. Pay securely below to get started.', true);
    await reload(['mine']);
  } catch (err) {
    notice((err as Error)?.message || 'error');
  } finally {
    // Runs after the early return and after a thrown error as well; otherwise the request would
    // stay locked until the page is loaded again.
    accepting.delete(r);
  }
}

/**
 * Cancelling changes the status and keeps the row, so after the reload the request can still be
 * listed, with the "Cancelled" pill. On an error nothing is reloaded.
 */
export async function cancelReq(d: DOMStringMap): Promise<void> {
  if (!(await sure('Cancel this request?', 'Yes, cancel'))) return;
  const { error } = await Hub.sb.from('service_requests').update({ status: 'cancelled' }).eq('id', d.r);
  if (error) {
    notice(error.message);
    return;
  }
  await reload(['mine']);
}

export async function shareReq(d: DOMStringMap): Promise<void> {
  const share = await shareSheet();
  if (!share) return;
  // Ids are compared as strings because `d.r` comes from a data attribute. A request no longer in
  // the list gives an empty object, and the sheet then opens without a title.
  const r: Partial<ServiceRequest> = S.MY.find((x) => String(x.id) === d.r) ?? {};
  const code = await referralCode();
  // The place is the first non-empty of the request's area, its state and the member's own state,
  // so a request with no area but the state "Lagos" is shared as "Lagos".
  share.open(share.request({ title: r.title ?? null, where: r.area || r.state || S.profile.state || null, code }));
}

/** The rating dialog: five stars (all lit at first), a comment, one review per finished job. */
export function review(d: DOMStringMap): void {
  // Shared by the star clicks, `paint` and the submit handler. It starts at 5, so submitting
  // without touching the stars sends five.
  let rating = 5;
  const stars = [1, 2, 3, 4, 5].map(
    (i) => html`<button type="button" class="star on" data-star="${i}" aria-label="${i} star${i > 1 ? 's' : ''}" aria-pressed="${i === 5 ? 'true' : 'false'}">★</button>`,
  );
  const sheet = openSheet({
    label: 'Rate this job',
    backdropCloses: false,
    body: html`<div class="hs-h"><h2>Rate this job</h2></div><div class="stars" role="group" aria-label="Rating">${stars}</div><div class="field"><label for="rvText">Comment</label><textarea id="rvText" rows="3" placeholder="How was the work? (optional)"></textarea></div><div class="hs-acts"><button type="button" class="btn ghost" data-no>Cancel</button><button type="button" class="btn o" data-yes>Submit review</button></div>`,
  });
  const p = sheet.panel;
  // Lights the stars up to the rating but marks just one as pressed: at rating 3, stars 1 to 3 are
  // lit and only star 3 has `aria-pressed` "true".
  const paint = () =>
    p.querySelectorAll<HTMLElement>('[data-star]').forEach((b) => {
      const i = Number(b.dataset.star);
      b.classList.toggle('on', i <= rating);
      b.setAttribute('aria-pressed', i === rating ? 'true' : 'false');
    });
  // One listener serves the whole group; a click in the gap between stars finds no star and
  // changes nothing.
  p.querySelector('.stars')?.addEventListener('click', (e) => {
    const b = (e.target as Element).closest('[data-star]') as HTMLElement | null;
    if (!b) return;
    rating = Number(b.dataset.star);
    paint();
  });
  p.querySelector('[data-no]')?.addEventListener('click', () => sheet.close());
  const ok = p.querySelector('[data-yes]') as HTMLButtonElement;
  ok.addEventListener('click', async () => {
    if (ok.disabled) return;
    // Set before the first await, so the button is already marked while the review is being sent.
    setBusy(ok, true);
    // A comment that is empty or only spaces is stored as null.
    const comment = (p.querySelector('#rvText') as HTMLTextAreaElement).value.trim() || null;
    let failure: string | null = null;
    try {
      const { error } = await Hub.sb
        .from('provider_reviews')
        .insert({ request_id: d.r, client_id: S.me, provider_id: d.p, rating, comment });
      // The insert can report an error in its result or throw, and both end up in `failure`. The
      // 'error' fallback matters: an empty message would be falsy and pass for success below.
      if (error) failure = error.message || 'error';
    } catch (err) {
      failure = (err as Error)?.message || 'error';
    }
    // On failure the sheet stays open with its stars and comment, and the button is freed for
    // another try.
    if (failure) {
      Hub.toast(failure);
      setBusy(ok, false);
      return;
    }
    sheet.close();
    Hub.toast('Thanks for your review!');
    await reload(['mine']);
  });
}
