// "/community.js": the community page. Loaded after "/supabase.js" and "/hub.js".
//
// The frame: start, the three views (feed, groups, trending), the page's addresses and history,
// the group header, joining and leaving groups, the group directory and the trending view. The
// posts themselves are feed.ts.
import { Hub, hubLoaded } from '../../core/global.ts';
import { html, setHtml } from '../../core/html.ts';
import { sure } from '../../hub/ui/dialogs.ts';
import * as D from './data.ts';
import * as F from './feed.ts';
import { createSections } from '../../core/sections.ts';
import { FILTERS, pageUrl, readAddress, TEXTS } from './rules.ts';
import { $, S, type CommunityGlobal, type GroupsApi } from './state.ts';
import type { FeedFilter, GroupTab, PostKind, View } from './types.ts';
import { empty, groupHead } from './view.ts';

/**
 * Each key is a view's name in `S.VIEW` and also the `data-v` of its button; the value is the id
 * of the section that setView switches on.
 */
const VIEWS: Record<View, string> = { feed: 'vFeed', groups: 'vGroups', trend: 'vTrend' };

// The directory and trending come in a bundle of their own, fetched the first time either shows.
const sections = createSections<GroupsApi>({ src: (key) => (key === 'groups' ? '/community-groups.js' : null) });
// The global has to exist before the groups bundle runs, because that bundle picks it up as it
// starts and hands its two functions back through `register`. `S` is the same object on both
// sides, so a change made here shows there.
(window as unknown as { KorvuCommunity: CommunityGlobal }).KorvuCommunity = { S, register: sections.register, showTrending: F.showTrending };

/**
 * Draws nothing while the bundle is not there; showGroups paints the directory once it has
 * arrived.
 */
const paintGroups = () => sections.get('groups')?.paintGroups();

/** Shows the directory or trending once their bundle is there; a failed fetch says so. */
async function showGroups(v: 'groups' | 'trend'): Promise<void> {
  const api = await sections.load('groups');
  // The member may have changed view during the fetch. Going on to trending then would raise
  // `S.seq` and make a feed load under way discard its answer.
  if (S.VIEW !== v) return;
  if (!api) {
    setHtml($(v === 'groups' ? 'cmGl' : 'cmTrend'), empty('⚠️', 'Could not load this part of the page. Check your connection and try again.'));
    return;
  }
  if (v === 'groups') api.paintGroups();
  else void api.trending();
}

function setView(v: View): void {
  S.VIEW = v;
  for (const [key, id] of Object.entries(VIEWS)) {
    $(id).classList.toggle('on', key === v);
    const b = document.querySelector(`[data-a="view"][data-v="${key}"]`);
    b?.classList.toggle('on', key === v);
    b?.setAttribute('aria-pressed', String(key === v));
  }
  // A reset load raises `S.seq`, so a trending read still under way drops its rows instead of
  // replacing the feed's posts.
  if (v === 'feed') void F.load(true);
  else void showGroups(v);
}

/** Reads the address into the page's state and shows what it names. */
function fromAddress(): void {
  const a = readAddress(location.search);
  S.single = a.p;
  // Needs `S.GROUPS` filled. A slug that matches no group gives null, the same as no group in the
  // address.
  S.curG = (a.g && S.GROUPS.find((g) => g.slug === a.g)) || null;
  paintTo();
  paintGHead();
  // Comes last, since the feed load it starts reads `S.single` and `S.curG`.
  setView(a.view);
}

/** Moves to another address of the page without loading it anew. */
function nav(keys: Record<string, string | null>): void {
  try {
    history.pushState(null, '', pageUrl(keys));
  } catch {
    // When the history call throws, a full page load reaches the same address, and init then reads
    // it.
    location.assign(pageUrl(keys));
    return;
  }
  // pushState fires no popstate event, so the new address has to be applied by hand.
  fromAddress();
  window.scrollTo(0, 0);
}

/** The composer's "Post to": everyone, then each joined group; the group shown is chosen. */
function paintTo(): void {
  // A shown group the member hasn't joined gets no option, so the choice falls back to everyone.
  const mine = S.GROUPS.filter((g) => S.myG.has(g.id));
  setHtml(
    $('cmTo'),
    html`<option value="">Post to everyone</option>${mine.map((g) => html`<option value="${g.id}"${S.curG?.id === g.id ? ' selected' : ''}>${g.name}</option>`)}`,
  );
}

function paintGHead(): void {
  // The filters narrow only the main feed, so they are hidden for a group or a single post.
  $('cmTabs').hidden = !!(S.curG || S.single);
  const head = $('cmHead');
  if (S.curG) setHtml(head, groupHead(S.curG, S.myG.has(S.curG.id)));
  else if (S.single) setHtml(head, html`<a class="btn ghost sm cm-back" href="/community.html">← All posts</a>`);
  else head.textContent = '';
}

function paintTabs(): void {
  setHtml(
    $('cmTabs'),
    html`${FILTERS.map((f) => html`<button type="button" class="cm-chip${S.FILTER === f.key ? ' on' : ''}" data-a="filter" data-f="${f.key}" aria-pressed="${S.FILTER === f.key}">${f.label}</button>`)}`,
  );
}

/**
 * Joins or leaves depending on `S.myG`, and changes the page only after the backend accepts.
 * `S.curG` is an element of `S.GROUPS`, so the new count reaches the header too. A missing count
 * becomes 1 on joining, and a count of 0 stays 0 on leaving.
 */
async function joinG(gid: string): Promise<void> {
  const g = S.GROUPS.find((x) => x.id === gid);
  if (!g) return;
  if (S.myG.has(gid)) {
    if (!(await sure(`Leave ${g.name}?`, 'Leave'))) return;
    const err = await D.leave(Hub.sb, S.me, gid);
    if (err) return Hub.toast(err.message);
    S.myG.delete(gid);
    g.member_count = Math.max(0, (Number(g.member_count) || 0) - 1);
    Hub.toast(TEXTS.left);
  } else {
    const err = await D.join(Hub.sb, S.me, gid);
    if (err) return Hub.toast(err.message);
    S.myG.add(gid);
    g.member_count = (Number(g.member_count) || 0) + 1;
    Hub.toast(TEXTS.joined);
  }
  paintTo();
  paintGHead();
  if (S.VIEW === 'groups') paintGroups();
}

/** Clicks on anything with `data-a`, found by name. */
const ACT: Record<string, (d: DOMStringMap, el: HTMLElement) => unknown> = {
  view: (d) => setView((d.v as View) || 'feed'),
  filter: (d) => {
    S.FILTER = (d.f as FeedFilter) || 'all';
    paintTabs();
    void F.load(true);
  },
  kind: (d) => {
    S.kind = (d.k as PostKind) || 'update';
    F.paintKinds();
    F.pollUI();
  },
  unphoto: (d) => {
    // `data-i` is the position at the last drawing, so the strip must be redrawn after each
    // removal: with three photos, removing 0 turns the old 1 into 0.
    S.photos.splice(Number(d.i), 1);
    F.paintUpl();
  },
  post: () => F.publish(),
  more: () => F.load(false),
  fresh: () => F.freshPosts(),
  like: (d) => F.like(d.id!),
  save: (d) => F.save(d.id!),
  follow: (d) => F.follow(d.uid!),
  vote: (d) => F.vote(d.id!, Number(d.i)),
  del: (d) => F.del(d.id!),
  report: (d) => F.report(d.id!),
  share: (d) => F.share(d.id!),
  chat: (d) => Hub.openChat(d.uid!),
  cmt: (d) => F.cmt(d.id!),
  dc: (d) => F.dc(d.id!, d.post!),
  join: (d) => joinG(d.gid!),
  go: (d) => nav({ g: d.slug ?? null }),
  gk: (d) => {
    S.GK = (d.k as GroupTab) || 'mine';
    paintGroups();
  },
};

async function init(): Promise<void> {
  const { session, profile } = await Hub.guard();
  S.me = session.user.id;
  S.prof = profile;
  if (profile && typeof Hub.shell === 'function') Hub.shell(profile, 'feed');

  F.paintKinds();
  F.pollUI();
  paintTabs();
  $<HTMLInputElement>('cmPick').addEventListener('change', (e) => F.pick(e.target as HTMLInputElement));
  $('cmGs').addEventListener('input', paintGroups);
  // Listening on the document covers comment forms drawn later; preventDefault keeps the browser
  // from leaving the page.
  document.addEventListener('submit', (e) => {
    const form = (e.target as Element).closest?.('[data-cform]') as HTMLFormElement | null;
    if (!form) return;
    e.preventDefault();
    void F.addC(form.dataset.cform!, form);
  });

  // The groups, memberships and counts must be in place before fromAddress: it looks up the slug,
  // and the feed load shows an empty notice without reading when a count is 0.
  const start = await D.startData(Hub.sb, S.me);
  S.GROUPS = start.groups;
  S.myG = new Set(start.joined);
  S.followCount = start.follows;
  S.savedCount = start.saves;

  window.addEventListener('popstate', fromAddress);
  fromAddress();
  F.live();
}

if (hubLoaded()) {
  document.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    const el = t && typeof t.closest === 'function' ? (t.closest('[data-a]') as HTMLElement | null) : null;
    const name = el?.dataset.a;
    // The own-property check keeps a name such as "toString" from reaching an inherited function.
    // Unknown names return before preventDefault, so their elements keep their normal behaviour.
    if (!el || !name || !Object.prototype.hasOwnProperty.call(ACT, name)) return;
    e.preventDefault();
    void ACT[name]!(el.dataset, el);
  });
  void init();
}
