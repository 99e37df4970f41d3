/** Markup of the blog's cards and comments, from rows. DOM-free. */
import { html, safeUrl, type Markup } from '../../core/html.ts';
import { avatarLetter, cardDate, categoryOf, commentDate, countOf, featuredDate, readTime, type PostRow } from './rules.ts';
import type { CommentRow } from './data.ts';

const postHref = (p: Pick<PostRow, 'id'>) => `/blog-post.html?id=${encodeURIComponent(p.id)}`;

function cover(p: Pick<PostRow, 'cover_image'>, eager = false): Markup {
  const src = safeUrl(p.cover_image);
  return src
    ? html`<img class="st-cover" src="${src}" alt="" width="800" height="450" ${eager ? html`fetchpriority="high"` : html`loading="lazy"`} decoding="async">`
    : html`<div class="st-cover st-cover-none" aria-hidden="true">📝</div>`;
}

/** The featured card: cover, category, title, excerpt, and date • read time • views. */
export function featuredCard(p: PostRow): Markup {
  return html`<a class="st-feat" href="${postHref(p)}">${cover(p, true)}<div class="st-body"><span class="st-tag">${categoryOf(p)}</span><h2>${p.title}</h2>${
    p.excerpt ? html`<p>${p.excerpt}</p>` : ''
  }<div class="st-meta">${featuredDate(p.created_at)} • ${readTime(p)} min read • ${countOf(p.view_count)} views</div></div></a>`;
}

/** A grid card: cover, category, title, and date • read time. */
export function postCard(p: PostRow): Markup {
  return html`<a class="st-card" href="${postHref(p)}">${cover(p)}<div class="st-body"><span class="st-tag">${categoryOf(p)}</span><h3>${p.title}</h3><div class="st-meta">${cardDate(
    p.created_at,
  )} • ${readTime(p)} min read</div></div></a>`;
}

/** One comment: the author's letter, name (else "User"), short date and the text. */
export function commentItem(c: CommentRow): Markup {
  const name = c.profiles?.full_name?.trim() || 'User';
  return html`<li class="st-comment"><span class="st-av" aria-hidden="true">${avatarLetter(name)}</span><div><b>${name}</b> <span class="st-meta">${commentDate(
    c.created_at,
  )}</span><p>${c.body}</p></div></li>`;
}

/** A centred state line: an icon, a bold line and a quieter one. */
export function stateBlock(icon: string, text: string, sub = '', err = false): Markup {
  return html`<div class="st-state${err ? ' st-err' : ''}">${icon ? html`<span class="e" aria-hidden="true">${icon}</span>` : ''}${sub ? html`<b>${text}</b>${sub}` : text}</div>`;
}
