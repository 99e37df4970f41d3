/**
 * The community page's markup: a post card with its poll and action bar, a comment box, the
 * group header, the directory's rows and the trending chips. Built with the escaping template;
 * no DOM here, so the cards are tested as text.
 */
import { html, raw, safeUrl, type Markup } from '../../core/html.ts';
import type { Person } from '../../core/types.ts';
import { authorName, groupSign, kindLabel, membersText, pollShares, votesLine } from './rules.ts';
import type { Comment, Group, Post } from './types.ts';

/**
 * Everything a card needs beyond the post row itself. Avatar drawing, time wording and the photo
 * check come in as functions, so the markup can be built as text with stand-alone inputs.
 */
export interface CardContext {
  me: string;
  follows: ReadonlySet<string>;
  /** Photo addresses the page draws (those of this project's storage). */
  photoOk: (url: string) => boolean;
  /**
   * Returns finished HTML, which postCard inserts through raw, so the function must escape the
   * person's name and address itself.
   */
  avatar: (person: Person, classes?: string) => string;
  ago: (time: string) => string;
}

/**
 * Null for a missing or empty username, in which case postCard draws the name as bold text instead
 * of a link.
 */
const profileHref = (username: string | null | undefined) => (username ? '/u/' + encodeURIComponent(username) : null);

/**
 * Gives an empty string for other kinds of post and for a poll without options, so postCard can
 * insert the result unconditionally.
 */
function poll(p: Post): Markup | '' {
  const options = p.kind === 'poll' && Array.isArray(p.poll_options) ? p.poll_options : [];
  if (!options.length) return '';
  // myVote is an option's index, so 0 is a real vote; a truthiness test would treat a vote for the
  // first option as none.
  const voted = p.myVote !== null;
  // The length passed is that of the options, so missing counts read as 0: counts [3, 1] with
  // three options give 75, 25 and 0 percent of 4 votes. Shares are rounded one by one and need not
  // add up to 100.
  const { pct, total } = pollShares(p.poll_counts, options.length);
  // Before voting, each option is a button carrying its index in data-i, and no shares are shown.
  // Afterwards the options are plain rows with no vote action, and the bar's width is the option's
  // share.
  return html`<div class="cm-poll">${options.map((o, i) =>
    voted
      ? html`<div class="cm-opt voted${p.myVote === i ? ' mine' : ''}"><span class="cm-bar" style="width:${pct[i]}%"></span><span class="cm-ot">${o}${p.myVote === i ? ' ✔' : ''}</span><b>${pct[i]}%</b></div>`
      : html`<button type="button" class="cm-opt" data-a="vote" data-id="${p.id}" data-i="${i}"><span class="cm-ot">${o}</span></button>`,
  )}<p class="muted small">${votesLine(total, voted)}</p></div>`;
}

function photos(p: Post, ok: (u: string) => boolean): Markup | '' {
  // An address must pass the caller's check and then safeUrl. The "one" class below depends on
  // what is left, so two addresses with one refused get the single-photo layout.
  const list = (p.photo_urls ?? []).filter((u) => ok(u)).map((u) => safeUrl(u)).filter((u): u is string => !!u);
  if (!list.length) return '';
  return html`<div class="cm-ph${list.length === 1 ? ' one' : ''}">${list.map((u) => html`<img src="${u}" alt="" loading="lazy">`)}</div>`;
}

/** One post. */
export function postCard(p: Post, c: CardContext): Markup {
  const a = p.author;
  const own = p.author_id === c.me;
  const href = profileHref(a?.username);
  const name = authorName(a);
  // The id comes from the post row, so the avatar still has one when the author record is null.
  const person: Person = { id: p.author_id, username: a?.username ?? '', full_name: a?.full_name ?? null, avatar_url: a?.avatar_url ?? null };
  const followed = c.follows.has(p.author_id);
  const meta = `@${a?.username ?? ''} · ${c.ago(p.created_at)}${p.lga ? ' · ' + p.lga : ''}`;
  // Buttons name their action in data-a. Follow and chat carry the author's id in data-uid, while
  // the other actions carry the post's id in data-id. The data-cbox element is left empty here;
  // commentBox builds the markup for a post's comments.
  return html`<article class="card cm-post" data-post="${p.id}">
<div class="cm-top">${raw(c.avatar(person))}<div class="grow"><div class="cm-who">${href ? html`<a class="cm-name" href="${href}">${name}</a>` : html`<b class="cm-name">${name}</b>`}<span class="pill neutral">${kindLabel(p.kind)}</span>${p.grp ? html`<a class="pill info" href="/community.html?g=${encodeURIComponent(p.grp.slug)}">${p.grp.name}</a>` : ''}</div><div class="muted small">${meta}</div></div>${
    own
      ? html`<button type="button" class="btn ghost sm" data-a="del" data-id="${p.id}">Delete</button>`
      : html`<button type="button" class="btn sm${followed ? ' ghost' : ''}" data-a="follow" data-uid="${p.author_id}" aria-pressed="${followed}">${followed ? 'Following' : '+ Follow'}</button>`
  }</div>
<p class="cm-body">${p.body}</p>${photos(p, c.photoOk)}${poll(p)}
<div class="cm-bar-a">
<button type="button" class="cm-act${p.liked ? ' on' : ''}" data-a="like" data-id="${p.id}" aria-pressed="${p.liked}">${p.liked ? '❤️' : '🤍'} ${p.like_count ?? 0}</button>
<button type="button" class="cm-act" data-a="cmt" data-id="${p.id}">💬 ${p.comment_count ?? 0}</button>
<button type="button" class="cm-act" data-a="share" data-id="${p.id}">↗ Share</button>
<button type="button" class="cm-act${p.saved ? ' on' : ''}" data-a="save" data-id="${p.id}" aria-pressed="${p.saved}">🔖 ${p.saved ? 'Saved' : 'Save'}</button>${
    own
      ? ''
      : html`${p.pro ? html`<a class="cm-act" href="/find.html?p=${encodeURIComponent(p.author_id)}">Hire me</a>` : ''}<button type="button" class="cm-act" data-a="chat" data-uid="${p.author_id}">✉ Message</button><button type="button" class="cm-act" data-a="report" data-id="${p.id}">⚑ Report</button>`
  }</div>
<div class="cm-cbox" data-cbox="${p.id}"></div></article>`;
}

/** The open comment box: the comments, then the input and "Send". */
export function commentBox(postId: string, rows: readonly Comment[], me: string, ago: (t: string) => string): Markup {
  // Names prefer the username, the reverse of authorName. The delete button carries both the
  // comment's and the post's id. The post id in the input's id keeps each label tied to its own
  // field when several boxes are open.
  return html`${rows.map(
    (c) => html`<div class="cm-c"><b>${c.a?.username || c.a?.full_name || 'user'}</b> ${c.body}<div class="muted small">${ago(c.created_at)}${
      c.author_id === me ? html` · <button type="button" class="cm-link" data-a="dc" data-id="${c.id}" data-post="${postId}">delete</button>` : ''
    }</div></div>`,
  )}<form class="cm-cf" data-cform="${postId}"><label class="sr" for="cmC-${postId}">Your comment</label><input id="cmC-${postId}" maxlength="800" placeholder="Write a comment..." autocomplete="off"><button type="submit" class="btn sm">Send</button></form>`;
}

/** An empty list's sign and text, with an optional link. */
export function empty(sign: string, text: string, link?: { href: string; label: string }): Markup {
  return html`<div class="card empty"><div class="cm-sign">${sign}</div><p>${text}</p>${link ? html`<a class="btn ghost" href="${link.href}">${link.label}</a>` : ''}</div>`;
}

/** The header of a group's feed. */
export function groupHead(g: Group, joined: boolean): Markup {
  // The separator is added only with a description, so a null or empty one leaves just the member
  // count. The button sends the same "join" action and group id in both states; only its label and
  // style differ.
  return html`<div class="card cm-gh"><h1>${groupSign(g.kind)} ${g.name}</h1><p class="muted">${g.description ? g.description + ' · ' : ''}${membersText(g.member_count)}</p><div class="row wrap"><button type="button" class="btn${joined ? ' ghost' : ' o'}" data-a="join" data-gid="${g.id}">${joined ? '✔ Joined · Leave' : '+ Join group'}</button><a class="btn ghost" href="/community.html?v=groups">All groups</a></div></div>`;
}

/** A row of the group directory. */
export function groupRow(g: Group, joined: boolean): Markup {
  // The name is a button carrying the slug, not a link as in busyChip, and the join button uses
  // the same action and group id as groupHead.
  return html`<div class="card cm-gr"><span class="cm-gs" aria-hidden="true">${groupSign(g.kind)}</span><div class="grow"><button type="button" class="cm-gn" data-a="go" data-slug="${g.slug}">${g.name}</button><div class="muted small">${membersText(g.member_count)}</div></div><button type="button" class="btn sm${joined ? ' ghost' : ' o'}" data-a="join" data-gid="${g.id}">${joined ? 'Joined' : 'Join'}</button></div>`;
}

/** A busy group's chip on the trending view. */
export function busyChip(g: Group): Markup {
  // Encoding keeps characters such as "&" or "#" in a slug from ending the g value early;
  // readAddress gets the decoded slug back.
  return html`<a class="cm-chip" href="/community.html?g=${encodeURIComponent(g.slug)}">${g.name} · ${g.member_count}</a>`;
}
