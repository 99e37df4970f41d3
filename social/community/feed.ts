/**
 * The posts of the community page: the composer, loading the feed page by page, drawing the
 * posts with their ad slots, the post actions, comments and the live channel.
 *
 * The member's likes, saves and follows change on the page at once and go back to what they were
 * when the backend refuses them; the counts are the backend's as read plus the member's own
 * changes.
 */
import { Hub } from '../../core/global.ts';
import { html, raw, setHtml } from '../../core/html.ts';
import { ask, sure } from '../../hub/ui/dialogs.ts';
import * as D from './data.ts';
import {
  adBefore,
  bump,
  feedMode,
  KINDS,
  liveRaises,
  MAX_PHOTOS,
  photosToTake,
  pollOptions,
  projectPhoto,
  publishProblem,
  reportReason,
  shareLink,
  TEXTS,
} from './rules.ts';
import { $, S } from './state.ts';
import type { FeedPostRow, Post } from './types.ts';
import { commentBox, empty, postCard, type CardContext } from './view.ts';

type PageWindow = Window & {
  KORVU_ORIGIN?: string;
  KorvuPhoto?: { edit(file: File, o: { round: boolean }): Promise<File | null> };
  KorvuShare?: { open(m: { title: string; text: string; url: string }): void };
};
const w = window as PageWindow;

/** The origin of this project's storage, where the post photos the page draws live. */
let storageOrigin = '';
function ownStorage(): string {
  if (!storageOrigin) {
    try {
      storageOrigin = new URL(Hub.sb.storage.from('feed').getPublicUrl('x').data.publicUrl).origin;
    } catch {
      storageOrigin = location.origin;
    }
  }
  return storageOrigin;
}

const card = (): CardContext => ({
  me: S.me,
  follows: S.follows,
  photoOk: (u) => projectPhoto(u, ownStorage()),
  avatar: (p, c) => Hub.avatar(p, c),
  ago: (t) => Hub.ago(t),
});

const byId = (id: string) => S.posts.find((p) => p.id === id);

/** The list the posts are drawn in: the trending list in that view, else the feed. */
function listEl(): HTMLElement {
  return S.VIEW === 'trend' ? $('cmTrend') : $('cmFeed');
}

/** The list the page's posts were last drawn into; the other view may hold stale copies. */
let drawn: HTMLElement | null = null;
const inList = <T extends Element>(sel: string) => (drawn ?? listEl()).querySelector<T>(sel);

// ------------------------------------------------------------------ composer

export function paintKinds(): void {
  setHtml(
    $('cmKinds'),
    html`${KINDS.map((k) => html`<button type="button" class="cm-chip${S.kind === k.key ? ' on' : ''}" data-a="kind" data-k="${k.key}" aria-pressed="${S.kind === k.key}">${k.label}</button>`)}`,
  );
}

/** The four option inputs while the poll kind is chosen, drawn anew each time. */
export function pollUI(): void {
  const box = $('cmPoll');
  box.hidden = S.kind !== 'poll';
  if (S.kind !== 'poll') return;
  const names = ['Option 1', 'Option 2', 'Option 3 (optional)', 'Option 4 (optional)'];
  setHtml(box, html`${names.map((n, i) => html`<label class="sr" for="cmO${i}">${n}</label><input id="cmO${i}" class="inp" maxlength="200" placeholder="${n}">`)}`);
}

export function paintUpl(): void {
  setHtml(
    $('cmUpl'),
    html`${S.photos.map((u, i) => html`<span class="cm-th"><img src="${u}" alt=""><button type="button" data-a="unphoto" data-i="${i}" aria-label="Remove photo">×</button></span>`)}`,
  );
}

let uploading = Promise.resolve();

/** Adds the picked photos one after another, as many as the post still has room for. */
export function pick(input: HTMLInputElement): void {
  const files = Array.from(input.files ?? []).slice(0, photosToTake(input.files?.length ?? 0, S.photos.length));
  input.value = '';
  for (const file of files) {
    uploading = uploading.then(async () => {
      if (S.photos.length >= MAX_PHOTOS) return;
      Hub.toast(TEXTS.uploading);
      try {
        const edited = w.KorvuPhoto ? await w.KorvuPhoto.edit(file, { round: false }) : file;
        if (!edited) return;
        S.photos.push(await Hub.upload('feed', edited));
        paintUpl();
      } catch (e) {
        Hub.toast((e as Error)?.message || TEXTS.uploadFailed);
      }
    });
  }
}

export async function publish(): Promise<void> {
  const text = $<HTMLTextAreaElement>('cmText').value.trim();
  const inputs = S.kind === 'poll' ? [0, 1, 2, 3].map((i) => $<HTMLInputElement>('cmO' + i)?.value ?? '') : [];
  const problem = publishProblem(text, S.kind, inputs);
  if (problem) {
    Hub.toast(problem);
    return;
  }
  const to = $<HTMLSelectElement>('cmTo').value || null;
  const row: D.NewPost = {
    author_id: S.me,
    kind: S.kind,
    body: text,
    photo_urls: [...S.photos],
    state: S.prof?.state || null,
    lga: S.prof?.lga || null,
    group_id: to,
  };
  if (S.kind === 'poll') row.poll_options = pollOptions(inputs);
  const btn = $<HTMLButtonElement>('cmPost');
  btn.disabled = true;
  btn.textContent = TEXTS.posting;
  const err = await D.publish(Hub.sb, row);
  btn.disabled = false;
  btn.textContent = TEXTS.post;
  if (err) {
    Hub.toast(err.message);
    return;
  }
  $<HTMLTextAreaElement>('cmText').value = '';
  S.photos = [];
  paintUpl();
  $('cmNew').hidden = true;
  Hub.toast(TEXTS.posted);
  void load(true);
}

// ------------------------------------------------------------------ loading and drawing

/** Follows of the new rows' authors; the rest of each row came with it. */
async function enrich(rows: Post[]): Promise<void> {
  const authors = [...new Set(rows.map((r) => r.author_id))].filter((a) => a !== S.me && !S.follows.has(a));
  for (const id of await D.followedAmong(Hub.sb, S.me, authors)) S.follows.add(id);
}

function listEmpty(sign: string, text: string, link?: { href: string; label: string }): void {
  setHtml($('cmFeed'), empty(sign, text, link));
  $('cmMore').hidden = true;
}

/** Loads the next page of the feed, or the first again with `reset`. */
export async function load(reset: boolean): Promise<void> {
  const seq = ++S.seq;
  const more = $<HTMLButtonElement>('cmMore');
  if (reset) {
    S.PAGE = 0;
    S.posts = [];
    S.total = 0;
    more.hidden = true;
    setHtml($('cmFeed'), html`<p class="card empty">${TEXTS.loading}</p>`);
  }
  const mode = feedMode(S.single, S.curG, S.FILTER);
  if (mode.mode === 'main') {
    if (mode.filter === 'following' && S.followCount <= 0) return listEmpty('👥', TEXTS.noFollows);
    if (mode.filter === 'mine' && !S.myG.size) return listEmpty('👥', TEXTS.noGroups, { href: '/community.html?v=groups', label: 'Browse groups' });
    if (mode.filter === 'saved' && S.savedCount <= 0) return listEmpty('🔖', TEXTS.noSaved);
  }
  more.disabled = true;
  const r = await D.feedPage(Hub.sb, { me: S.me, mode, joined: [...S.myG], page: S.PAGE });
  more.disabled = false;
  if (seq !== S.seq) return;
  if (r.error) {
    if (reset) listEmpty('⚠️', TEXTS.feedFailed);
    else Hub.toast(TEXTS.feedFailed);
    return;
  }
  S.PAGE += 1;
  await enrich(r.rows);
  if (seq !== S.seq) return;
  S.posts.push(...r.rows.filter((row) => !byId(row.id)));
  S.total = r.count;
  render();
  more.hidden = !!S.single || S.posts.length >= S.total;
}

/** Draws the posts into a list; ad slots stand before every fifth post of the feed, none in trending. */
export function render(target?: HTMLElement): void {
  const el = target ?? listEl();
  drawn = el;
  const ads = el.id === 'cmFeed';
  if (!S.posts.length) {
    setHtml(el, empty('📝', S.curG ? TEXTS.emptyGroup : TEXTS.empty));
    return;
  }
  const c = card();
  setHtml(el, html`${S.posts.map((p, i) => html`${ads && adBefore(i) ? raw('<div class="ad-slot" data-ad-slot></div>') : ''}${postCard(p, c)}`)}`);
  for (const id of [...S.open]) {
    if (byId(id)) void loadBox(id);
    else S.open.delete(id);
  }
  if (ads && typeof Hub.ads === 'function') Hub.ads().catch(() => {});
}

/** Draws one post again in place, keeping its open comment box. */
function repaint(p: Post): void {
  const old = inList(`article[data-post="${CSS.escape(p.id)}"]`);
  if (!old) return;
  const tmp = document.createElement('div');
  setHtml(tmp, postCard(p, card()));
  const fresh = tmp.firstElementChild!;
  const box = old.querySelector('.cm-cbox');
  if (box) fresh.querySelector('.cm-cbox')?.replaceWith(box);
  old.replaceWith(fresh);
}

// ------------------------------------------------------------------ post actions

type Toggle = 'liked' | 'saved';

/** A like or a save: shown at once, sent, and undone on the page when the backend refuses it. */
async function toggle(id: string, mark: Toggle): Promise<void> {
  const p = byId(id);
  const key = mark + ':' + id;
  if (!p || S.pending.has(key)) return;
  const on = !p[mark];
  p[mark] = on;
  if (mark === 'liked') p.like_count = bump(p.like_count, on);
  repaint(p);
  S.pending.add(key);
  const err = await (mark === 'liked' ? D.setLike : D.setSave)(Hub.sb, S.me, id, on);
  S.pending.delete(key);
  if (err && err.code === '23505') {
    // Already so on the backend (another device): the page was behind, the count already had it.
    if (mark === 'liked') p.like_count = bump(p.like_count, false);
  } else if (err) {
    p[mark] = !on;
    if (mark === 'liked') p.like_count = bump(p.like_count, !on);
    Hub.toast(TEXTS.notSaved);
  } else if (mark === 'saved') {
    S.savedCount = bump(S.savedCount, on);
    if (on) Hub.toast(TEXTS.saved);
  }
  repaint(p);
}

export const like = (id: string) => toggle(id, 'liked');
export const save = (id: string) => toggle(id, 'saved');

function repaintAuthor(uid: string): void {
  for (const p of S.posts) if (p.author_id === uid) repaint(p);
}

export async function follow(uid: string): Promise<void> {
  const key = 'follow:' + uid;
  if (!uid || uid === S.me || S.pending.has(key)) return;
  const on = !S.follows.has(uid);
  const set = (v: boolean) => (v ? S.follows.add(uid) : S.follows.delete(uid));
  set(on);
  repaintAuthor(uid);
  S.pending.add(key);
  const err = await D.setFollow(Hub.sb, S.me, uid, on);
  S.pending.delete(key);
  if (err && err.code !== '23505') {
    set(!on);
    Hub.toast(TEXTS.notSaved);
  } else if (!err) {
    S.followCount = bump(S.followCount, on);
    if (on) Hub.toast(TEXTS.following);
  }
  repaintAuthor(uid);
}

export async function vote(id: string, option: number): Promise<void> {
  const p = byId(id);
  const key = 'vote:' + id;
  if (!p || p.myVote !== null || S.pending.has(key)) return;
  S.pending.add(key);
  const err = await D.vote(Hub.sb, S.me, id, option);
  S.pending.delete(key);
  if (err) {
    Hub.toast(err.code === '23505' ? TEXTS.alreadyVoted : err.message);
    return;
  }
  p.myVote = option;
  const counts = (p.poll_options ?? []).map((_, i) => Number(p.poll_counts?.[i]) || 0);
  counts[option] = (counts[option] ?? 0) + 1;
  p.poll_counts = counts;
  repaint(p);
}

export async function del(id: string): Promise<void> {
  if (!(await sure(TEXTS.deleteAsk, 'Delete'))) return;
  const err = await D.deletePost(Hub.sb, id);
  if (err) {
    Hub.toast(err.code === 'PGRST116' ? 'You can only delete your own posts' : err.message);
    return;
  }
  S.posts = S.posts.filter((p) => p.id !== id);
  S.total = Math.max(0, S.total - 1);
  S.open.delete(id);
  render();
}

export async function report(id: string): Promise<void> {
  const answer = await ask('Report this post', [{ key: 'why', label: TEXTS.reportAsk, type: 'textarea' }], 'Send report');
  const reason = reportReason(answer?.why);
  if (!reason) return;
  const err = await D.report(Hub.sb, S.me, id, reason);
  Hub.toast(err ? err.message : TEXTS.reported);
}

let sheetScript: Promise<void> | null = null;

/** The share sheet's script, fetched on the first share (it is not part of the page's first load). */
function shareSheet(): Promise<void> {
  if (w.KorvuShare) return Promise.resolve();
  sheetScript ??= new Promise<void>((resolve) => {
    const tag = document.createElement('script');
    tag.src = '/share.js';
    tag.onload = tag.onerror = () => {
      if (!w.KorvuShare) sheetScript = null;
      resolve();
    };
    document.head.appendChild(tag);
  });
  return sheetScript;
}

export async function share(id: string): Promise<void> {
  const origin = (typeof w.KORVU_ORIGIN === 'string' && w.KORVU_ORIGIN) || location.origin;
  const url = shareLink(origin, id);
  await shareSheet();
  try {
    if (w.KorvuShare) {
      w.KorvuShare.open({ title: 'Korvu Community', text: 'Look at this on Korvu Solutions', url });
      return;
    }
  } catch {
    /* the system share below */
  }
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: 'Korvu Solutions', url });
    } catch {
      /* cancelled */
    }
    return;
  }
  try {
    await navigator.clipboard.writeText(url);
    Hub.toast(TEXTS.linkCopied);
  } catch {
    Hub.toast(url);
  }
}

// ------------------------------------------------------------------ comments

const boxOf = (id: string) => inList<HTMLElement>(`[data-cbox="${CSS.escape(id)}"]`);

function countButton(p: Post): void {
  const b = inList(`article[data-post="${CSS.escape(p.id)}"] [data-a="cmt"]`);
  if (b) b.textContent = `💬 ${p.comment_count ?? 0}`;
}

async function loadBox(id: string): Promise<void> {
  const box = boxOf(id);
  if (!box) return;
  if (!box.firstChild) setHtml(box, html`<p class="muted small">${TEXTS.loading}</p>`);
  const r = await D.comments(Hub.sb, id);
  if (!S.open.has(id)) return;
  const typed = box.querySelector('input')?.value ?? '';
  setHtml(box, commentBox(id, r.rows, S.me, (t) => Hub.ago(t)));
  const input = box.querySelector('input');
  if (input && typed) input.value = typed;
}

/** Opens a post's comment box, or closes an open one. */
export function cmt(id: string): void {
  const box = boxOf(id);
  if (!box) return;
  if (S.open.has(id)) {
    S.open.delete(id);
    box.textContent = '';
    return;
  }
  S.open.add(id);
  void loadBox(id).then(() => boxOf(id)?.querySelector('input')?.focus({ preventScroll: true }));
}

export async function addC(id: string, form: HTMLFormElement): Promise<void> {
  const input = form.querySelector('input') as HTMLInputElement;
  const body = input.value.trim();
  if (!body || input.disabled) return;
  input.disabled = true;
  const err = await D.addComment(Hub.sb, S.me, id, body);
  input.disabled = false;
  if (err) {
    Hub.toast(err.message);
    return;
  }
  input.value = '';
  const p = byId(id);
  if (p) {
    p.comment_count = bump(p.comment_count, true);
    countButton(p);
  }
  await loadBox(id);
}

/** Deletes one's comment; the count goes down only once the backend has removed it. */
export async function dc(commentId: string, postId: string): Promise<void> {
  const err = await D.deleteComment(Hub.sb, commentId);
  if (err) {
    Hub.toast(err.code === 'PGRST116' ? 'That comment could not be deleted' : err.message);
    return;
  }
  const p = byId(postId);
  if (p) {
    p.comment_count = bump(p.comment_count, false);
    countButton(p);
  }
  await loadBox(postId);
}

// ------------------------------------------------------------------ live

/** Joins "community-live": a qualifying new post offers "↑ New posts"; a comment refreshes its open box. */
export function live(): void {
  try {
    Hub.sb
      .channel('community-live')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'feed_posts' }, (m: { new: FeedPostRow }) => {
        const ctx = { me: S.me, view: S.VIEW, single: S.single, group: S.curG?.id ?? null, joined: S.myG };
        if (m.new && liveRaises(m.new, ctx)) $('cmNew').hidden = false;
      })
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'feed_comments' }, (m: { new: { post_id: string; author_id: string } }) => {
        if (!m.new || m.new.author_id === S.me) return;
        const p = byId(m.new.post_id);
        if (p) {
          p.comment_count = bump(p.comment_count, true);
          countButton(p);
        }
        if (S.open.has(m.new.post_id)) void loadBox(m.new.post_id);
      })
      // The page says when it is listening (a browser test waits for it before posting).
      .subscribe((status: string) => (document.body.dataset.live = status === 'SUBSCRIBED' ? 'on' : 'off'));
  } catch {
    /* the page works without live updates */
  }
}

export function freshPosts(): void {
  $('cmNew').hidden = true;
  void load(true);
  try {
    window.scrollTo({ top: 0, behavior: 'smooth' });
  } catch {
    window.scrollTo(0, 0);
  }
}

/** The trending view's posts become the page's list. */
export async function showTrending(rows: Post[], seq: number): Promise<void> {
  await enrich(rows);
  if (seq !== S.seq) return;
  S.posts = rows;
  render($('cmTrend'));
}
