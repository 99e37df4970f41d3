/** The product page's "Reviews" and "Q&A / Comments" tabs. */
import { pageToast } from '../../core/classic.ts';
import { html, setHtml } from '../../core/html.ts';
import { commentsOf, isVerifiedBuyer, postComment, react, reviewsOf, submitReview, type CommentRowFull, type Sb } from './data.ts';
import { authorBadge, reviewSummary, threads } from './rules.ts';
import { $, goLogin, starsHtml } from './view.ts';

/**
 * Runs the reviews and the questions of one product page from a context that startTalk stores.
 * That call has to come first, since the other functions read the context without checking it. Its
 * listeners sit on containers whose contents are redrawn. After a review or comment is sent, the
 * matching list is loaded and drawn again, so what the visitor sees comes from the backend rather
 * than from local edits. Loading the reviews also decides what the form box holds: a login link, a
 * notice or the rating form.
 */
export interface TalkContext {
  sb: Sb;
  pid: string;
  /** The product's vendor's account, for the "Vendor" badge. */
  vendorUserId: string | null;
  /**
   * A function rather than a value, so that each check sees the user as of that moment.
   */
  user: () => { id: string } | null;
}

let ctx: TalkContext;
/**
 * 0 means that no star is chosen, which sendReview refuses.
 */
let selectedRating = 0;

const dateText = (t: string) => new Date(t).toLocaleDateString();

export async function loadReviews(): Promise<void> {
  const list = await reviewsOf(ctx.sb, ctx.pid);
  const summary = reviewSummary(list.map((r) => r.rating));
  setHtml(
    $('revSummary'),
    summary
      ? html`<div class="mk-price" style="font-size:34px">${summary.average}</div>${starsHtml(summary.average, 24)}<div class="kv-muted">${summary.count} reviews</div>`
      : html`<p class="kv-muted">No reviews yet.</p>`,
  );
  setHtml(
    $('revList'),
    html`${list.map(
      (r) => html`<div class="mk-rev"><b>${r.profiles?.full_name || 'Anonymous'}</b> <span class="kv-muted">${dateText(r.created_at)}</span><div>${starsHtml(r.rating)}</div><p>${r.body ?? ''}</p></div>`,
    )}`,
  );
  // Runs on each load, so the form is redrawn along with the list after a review is sent.
  await checkReviewEligibility();
}

/**
 * The user check comes first because the purchase check needs an id.
 */
async function checkReviewEligibility(): Promise<void> {
  const box = $('revForm');
  const user = ctx.user();
  if (!user) {
    // Path and query are encoded as one value: "/product.html?id=7" becomes
    // "%2Fproduct.html%3Fid%3D7". Without that, an & in the query would cut the return address
    // short.
    setHtml(box, html`<p>Please <a href="/login.html?redirect=${encodeURIComponent(location.pathname + location.search)}">log in</a> to leave a review.</p>`);
    return;
  }
  if (!(await isVerifiedBuyer(ctx.sb, user.id, ctx.pid))) {
    setHtml(box, html`<p class="kv-muted">🛡 Only verified buyers who have received this product can leave a review.</p>`);
    return;
  }
  setHtml(
    box,
    html`<h3>Write a Review</h3><div class="mk-rate" role="radiogroup" aria-label="Your rating">${[1, 2, 3, 4, 5].map((n) => html`<button type="button" data-rate="${n}" role="radio" aria-checked="false" aria-label="${n} star${n > 1 ? 's' : ''}">★</button>`)}</div>
<div class="mk-field"><label for="revBody">Your review</label><textarea id="revBody" placeholder="Share your experience..."></textarea></div>
<button type="button" class="mk-btn" id="revSend">Submit Review</button>`,
  );
  // The new stars start unlit, so the remembered rating goes back to 0 with them. An earlier 4
  // could otherwise be sent with no star showing.
  setRating(0);
}

function setRating(n: number): void {
  selectedRating = n;
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('[data-rate]'))) {
    // With n = 3, stars 1 to 3 light up, but aria-checked is true for star 3 alone, since a radio
    // group has one checked option.
    const on = Number(b.dataset.rate) <= n;
    b.classList.toggle('on', on);
    b.setAttribute('aria-checked', String(Number(b.dataset.rate) === n));
  }
}

async function sendReview(btn: HTMLButtonElement): Promise<void> {
  const user = ctx.user();
  const body = $<HTMLTextAreaElement>('revBody').value.trim();
  if (!user) return pageToast('Log in to review', 'err');
  if (!selectedRating) return pageToast('Select a rating', 'err');
  if (!body) return pageToast('Write a review', 'err');
  // Disabled during the request, so that a second click cannot send the same review again. On
  // failure the text and rating stay for another try.
  btn.disabled = true;
  const error = await submitReview(ctx.sb, { product_id: ctx.pid, user_id: user.id, rating: selectedRating, body });
  btn.disabled = false;
  if (error) return pageToast('Error', 'err');
  pageToast('Review submitted!', 'ok');
  $<HTMLTextAreaElement>('revBody').value = '';
  setRating(0);
  await loadReviews();
}

/**
 * Draws top-level comments and replies alike. A reply gets no Reply button, so answers are
 * attached to top-level rows.
 */
function commentHtml(c: CommentRowFull, reply: boolean) {
  const name = c.profiles?.full_name || 'User';
  const badge = authorBadge(c, ctx.vendorUserId);
  // Array.from splits by code point, so a name that begins with an emoji gives a whole character
  // rather than half of a surrogate pair.
  return html`<div class="mk-q${reply ? ' reply' : ''}"><span class="av" aria-hidden="true">${(Array.from(name)[0] ?? 'U').toUpperCase()}</span><div class="b">
<b>${name}</b>${badge ? html`<span class="pill${badge === 'Vendor' ? ' v' : ''}">${badge}</span>` : ''} <span class="kv-muted">${dateText(c.created_at)}</span>
<p>${c.body}</p><div class="acts"><button type="button" data-react="like" data-cid="${c.id}" aria-label="Like">👍 ${c.likes ?? 0}</button><button type="button" data-react="dislike" data-cid="${c.id}" aria-label="Dislike">👎 ${c.dislikes ?? 0}</button>${reply ? '' : html`<button type="button" data-replyto="${c.id}">Reply</button>`}</div></div></div>`;
}

export async function loadProductComments(): Promise<void> {
  const rows = await commentsOf(ctx.sb, ctx.pid);
  const list = $('qaList');
  // A missing result means the load failed and leaves the count as it was, while an empty array
  // sets it to (0).
  if (!rows) return setHtml(list, html`<p class="kv-muted">Failed to load comments.</p>`);
  // Counts the rows before threads groups them, so replies are included.
  $('qaCount').textContent = `(${rows.length})`;
  if (!rows.length) return setHtml(list, html`<p class="kv-muted">No questions or comments yet. Ask the vendor a question!</p>`);
  // Each thread is its top row, a reply box and then the replies. The ids "rb-" and "rf-" plus the
  // row's id let the click handler find the box and its field again.
  setHtml(
    list,
    html`${threads(rows).map(
      (t) => html`${commentHtml(t.row, false)}<div class="mk-replybox" id="rb-${t.row.id}"><div class="mk-field"><label for="rf-${t.row.id}">Your reply</label><textarea id="rf-${t.row.id}" placeholder="Write a reply..."></textarea></div>
<button type="button" class="mk-btn ghost" data-closereply="${t.row.id}">Cancel</button> <button type="button" class="mk-btn" data-sendreply="${t.row.id}">Reply</button></div>${t.replies.map((r) => commentHtml(r, true))}`,
    )}`,
  );
}

/**
 * Serves both a new question, with parent null, and a reply, with the id of the comment it
 * answers. The field is cleared after success, so a failed post keeps its text.
 */
async function sendComment(parent: string | null, field: HTMLTextAreaElement, btn: HTMLButtonElement): Promise<void> {
  const user = ctx.user();
  if (!user) {
    pageToast('You must be logged in to comment.', 'err');
    goLogin(1500);
    return;
  }
  const body = field.value.trim();
  if (!body) return pageToast('Comment cannot be empty.', 'err');
  btn.disabled = true;
  const error = await postComment(ctx.sb, { product_id: ctx.pid, user_id: user.id, body, parent_id: parent });
  btn.disabled = false;
  if (error) return pageToast('Error posting comment.', 'err');
  field.value = '';
  if (parent) $(`rb-${parent}`)?.classList.remove('open');
  pageToast('Comment posted!', 'ok');
  await loadProductComments();
}

/** Starts both tabs once the product is drawn; the form follows the signed-in user. */
export function startTalk(c: TalkContext): void {
  ctx = c;
  // Listening on the box survives redraws of the form; a listener on the stars would be lost when
  // setHtml replaces them.
  $('revForm').addEventListener('click', (e) => {
    const t = e.target as HTMLElement;
    const star = t.closest<HTMLElement>('[data-rate]');
    if (star) return setRating(Number(star.dataset.rate));
    // The submit button holds plain text, so a click on it has the button itself as target and
    // closest is not needed.
    if (t.id === 'revSend') void sendReview(t as HTMLButtonElement);
  });
  // currentTarget is read while the event is being handled, because it becomes null afterwards.
  $('qaSend').addEventListener('click', (e) => void sendComment(null, $<HTMLTextAreaElement>('qaBody'), e.currentTarget as HTMLButtonElement));
  $('qaList').addEventListener('click', async (e) => {
    const t = e.target as HTMLElement;
    const r = t.closest<HTMLElement>('[data-react]');
    if (r) {
      // Waits for the reaction before reloading, so that the fresh counts can include it.
      await react(ctx.sb, r.dataset.cid!, r.dataset.react as 'like' | 'dislike');
      return void loadProductComments();
    }
    const open = t.closest<HTMLElement>('[data-replyto]');
    if (open) {
      const box = $(`rb-${open.dataset.replyto}`);
      // A second click on Reply closes the box again, and the focus moves into the field just when
      // it opens.
      box.classList.toggle('open');
      if (box.classList.contains('open')) box.querySelector('textarea')?.focus();
      return;
    }
    const close = t.closest<HTMLElement>('[data-closereply]');
    if (close) return void $(`rb-${close.dataset.closereply}`).classList.remove('open');
    const send = t.closest<HTMLButtonElement>('[data-sendreply]');
    if (send) void sendComment(send.dataset.sendreply!, $<HTMLTextAreaElement>(`rf-${send.dataset.sendreply}`), send);
  });
  // Neither load waits for the other, so slow reviews do not hold up the questions.
  void loadReviews();
  void loadProductComments();
}
