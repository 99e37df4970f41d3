// "/blog-post.js": one article "/blog-post.html?id=<post>", with its likes, sharing and discussion.
import type { User } from '@supabase/supabase-js';
import { pageClient, pageToast } from '../../core/classic.ts';
import { copyText } from '../../core/clipboard.ts';
import { html, raw, safeUrl, setHtml } from '../../core/html.ts';
import { loginPath } from '../../core/paths.ts';
import { addComment, addLike, addView, article, comments } from './data.ts';
import { BLOG_TEXTS, articleDate, categoryOf, countOf, failureText, whatsappShareText, type PostRow } from './rules.ts';
import { articleMarkup } from './sanitize.ts';
import { commentItem, stateBlock } from './view.ts';

const TOAST_MS = 4000;
/**
 * Leaves time to read the log-in message before the page changes.
 */
const LOGIN_DELAY_MS = 2000;

/**
 * May be missing: `loadArticle` then shows the not-found state, and the functions that need a
 * client stop early.
 */
const sb = pageClient();
/**
 * Null without an `id`; an empty `?id=` gives "", which the checks below treat the same way.
 */
const currentPostId = new URLSearchParams(location.search).get('id');
let currentUser: User | null = null;
let currentTitle = '';
/**
 * Lasts until the page is reloaded and lets the like count rise at most once in that time.
 */
let userHasReacted = false;
let likes = 0;

const byId = (id: string) => document.getElementById(id);
const toast = (m: string, kind?: string) => pageToast(m, kind, TOAST_MS);

/**
 * Any failure counts as signed out, which hides nothing on the page: `currentUser` matters only
 * when a comment is posted.
 */
async function checkAuth(): Promise<void> {
  try {
    const { data } = (await sb?.auth.getSession()) ?? { data: { session: null } };
    currentUser = data.session?.user ?? null;
  } catch {
    currentUser = null;
  }
}

/**
 * Builds the whole article, including the ids that the other functions look up. `raw` inserts its
 * text unescaped, so the body has to pass through `articleMarkup` first. The like count comes from
 * `likes`, not from the row, so that variable must be set before this runs.
 */
function articleView(p: PostRow): ReturnType<typeof html> {
  const coverSrc = safeUrl(p.cover_image);
  return html`<span class="st-tag">${categoryOf(p)}</span>
<h1>${p.title}</h1>
<div class="st-meta">Korvu Admin • ${articleDate(p.created_at)} • ${countOf(p.view_count)} Views</div>
${coverSrc ? html`<img class="st-cover" src="${coverSrc}" alt="" width="800" height="450" fetchpriority="high">` : ''}
<div class="st-prose">${raw(articleMarkup(p.body))}</div>
<div class="st-actions">
  <button type="button" class="kv-btn st-like" id="likeBtn" aria-pressed="false">❤️ Like (<span id="likeCount">${likes}</span>)</button>
  <button type="button" class="kv-btn alt" id="shareBtn">📤 Share Article</button>
  <button type="button" class="kv-btn ghost" id="copyBtn">🔗 Copy Link</button>
  <a class="kv-btn ghost" href="/blog.html">More Posts →</a>
</div>
<section class="st-disc" aria-labelledby="discHead">
  <h2 id="discHead">Discussion (0)</h2>
  <label for="commentBody">Your comment</label>
  <textarea id="commentBody" placeholder="Share your thoughts..." maxlength="2000"></textarea>
  <button type="button" class="kv-btn" id="postBtn">${BLOG_TEXTS.post}</button>
  <p class="st-line" id="commentError" role="alert"></p>
  <ul class="st-comments" id="commentList"><li class="st-meta">${BLOG_TEXTS.commentsLoading}</li></ul>
</section>`;
}

/**
 * Shows one of three things: a hint when the address has no id, the not-found state when the read
 * fails or finds no row, or the article. Only the last wires the buttons and loads the comments.
 */
async function loadArticle(): Promise<void> {
  const box = byId('article');
  if (!box) return;
  if (!currentPostId) {
    setHtml(box, html`<div class="st-state">${BLOG_TEXTS.noId} <a href="/blog.html">Blog Feed</a>.</div>`);
    return;
  }
  const { data, error } = sb ? await article(sb, currentPostId) : { data: null, error: { message: 'no backend client' } };
  if (error || !data) {
    setHtml(box, stateBlock('', BLOG_TEXTS.notFound, '', true));
    return;
  }
  currentTitle = data.title ?? '';
  likes = countOf(data.likes_count);
  setHtml(box, articleView(data));
  // The buttons exist only since the `setHtml` above, so they cannot be wired earlier.
  byId('likeBtn')?.addEventListener('click', reactToPost);
  byId('shareBtn')?.addEventListener('click', () => shareArticle(currentTitle));
  byId('copyBtn')?.addEventListener('click', copyLink);
  byId('postBtn')?.addEventListener('click', postComment);
  // Not awaited, so counting the view does not hold up the comments; the number on the page is the
  // one read with the article. `sb` is set here, since a missing client has already ended in the
  // error branch.
  void addView(sb!, currentPostId);
  loadComments();
}

/**
 * Updates the page before the backend answers: with 7 likes the button shows 8 at once. The flag
 * is set before the request, so a quick second click does nothing. The result of `addLike` is not
 * read.
 */
function reactToPost(): void {
  if (userHasReacted || !currentPostId || !sb) return;
  userHasReacted = true;
  likes += 1;
  const count = byId('likeCount');
  if (count) count.textContent = String(likes);
  const btn = byId('likeBtn');
  btn?.classList.add('on');
  btn?.setAttribute('aria-pressed', 'true');
  void addLike(sb, currentPostId);
}

/**
 * Uses the device's share sheet where there is one, else opens WhatsApp with the text filled in.
 */
async function shareArticle(title: string): Promise<void> {
  const url = location.href;
  const nav = navigator as Navigator & { share?: (d: ShareData) => Promise<void> };
  if (typeof nav.share === 'function') {
    try {
      await nav.share({ title: title || BLOG_TEXTS.shareTitle, url });
    } catch {
      /* a cancelled share is no failure */
    }
    // Returns after a cancelled share too, so that closing the sheet does not open WhatsApp.
    return;
  }
  window.open('https://api.whatsapp.com/send?text=' + encodeURIComponent(whatsappShareText(title, url)), '_blank', 'noopener');
}

async function copyLink(): Promise<void> {
  if (await copyText(location.href)) toast(BLOG_TEXTS.copied, 'ok');
  else toast('Could not copy the link. Copy it from the address bar.', 'err');
}

/**
 * Runs once after the article is drawn and again after each posted comment. A failed read replaces
 * the list with an error but leaves the number in the heading as it was.
 */
async function loadComments(): Promise<void> {
  const list = byId('commentList');
  const line = byId('commentError');
  const head = byId('discHead');
  if (!list || !currentPostId || !sb) return;
  if (line) line.textContent = '';
  const { data, error } = await comments(sb, currentPostId);
  if (error || !data) {
    setHtml(list, html`<li class="st-err">${BLOG_TEXTS.commentsFailed}</li>`);
    if (line) line.textContent = 'Load Error: ' + failureText(error);
    return;
  }
  if (head) head.textContent = `Discussion (${data.length})`;
  setHtml(list, data.length ? html`${data.map(commentItem)}` : html`<li class="st-meta">${BLOG_TEXTS.commentsNone}</li>`);
}

/**
 * The checks run in order: an empty comment ends silently, then the log-in is tested, then the id
 * and client. Text is trimmed, so a field of blanks counts as empty.
 */
async function postComment(): Promise<void> {
  const field = byId('commentBody') as HTMLTextAreaElement | null;
  const line = byId('commentError');
  const btn = byId('postBtn') as HTMLButtonElement | null;
  if (!field || !line || !btn) return;
  line.textContent = '';
  const body = field.value.trim();
  if (!body) return;
  if (!currentUser) {
    toast(BLOG_TEXTS.mustLogIn, 'err');
    line.textContent = BLOG_TEXTS.logInFirst;
    // Back to this article once logged in; the typed comment stays in the field until then.
    setTimeout(() => location.assign(loginPath(location.pathname + location.search)), LOGIN_DELAY_MS);
    return;
  }
  if (!currentPostId || !sb) {
    line.textContent = BLOG_TEXTS.missingId;
    return;
  }
  btn.textContent = BLOG_TEXTS.posting;
  // Disabled while the request runs, so a second click cannot post the same comment twice.
  btn.disabled = true;
  const { error } = await addComment(sb, currentPostId, currentUser.id, body);
  if (!error) {
    // Cleared only on success; after a failure the text stays for another try.
    field.value = '';
    toast(BLOG_TEXTS.posted, 'ok');
    loadComments();
  } else {
    toast(BLOG_TEXTS.postFailed, 'err');
    line.textContent = 'DB ERROR: ' + failureText(error);
  }
  btn.textContent = BLOG_TEXTS.post;
  btn.disabled = false;
}

/**
 * The session is settled before the article is drawn, so `currentUser` is known by the time the
 * post button can be clicked.
 */
async function start(): Promise<void> {
  await checkAuth();
  await loadArticle();
}

// Once the page is complete the `load` event does not come again, so a late script starts
// directly.
if (document.readyState === 'complete') start();
else window.addEventListener('load', () => void start());
