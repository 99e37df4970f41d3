/** Markup of the landing page's cards, banners and search rows, from rows. DOM-free. */
import { html, safeUrl, type Markup } from '../../core/html.ts';
import { priceText } from '../../core/format.ts';
import { cardSnippet, cardTags, logoLetter, type JobRow } from '../jobs/rules.ts';
import { categoryOf, readTime } from '../blog/rules.ts';
import type { SitePostRow, TeaserRow } from './data.ts';
import {
  bannerColour,
  effectivePrice,
  firstChars,
  firstImage,
  sitePostHref,
  teaserDate,
  type AnnouncementRow,
  type ProductRow,
  type SearchResult,
} from './rules.ts';

/**
 * Turns rows into the markup of the landing page's cards, banners and search rows. Stored picture
 * and link addresses go through safeUrl, directly or through a helper in the rules, and a missing
 * picture gives way to an icon or a letter. The entry scripts map these functions over their rows
 * and draw the result.
 */
export function productCard(p: ProductRow): Markup {
  const img = firstImage(p.images);
  // The price is what a buyer pays: without a marketplace price, 5000 with a discount price of
  // 4000 shows 4000, while a discount price of 6000 is ignored.
  return html`<a class="lp-card lp-prod" href="/product.html?id=${encodeURIComponent(p.id)}"><span class="pic">${
    img ? html`<img src="${img}" alt="" width="160" height="160" loading="lazy" decoding="async">` : html`<span aria-hidden="true">🛍</span>`
  }</span><b>${p.title}</b><span>${priceText(effectivePrice(p))}</span></a>`;
}

export function teaserCard(p: TeaserRow): Markup {
  const img = safeUrl(p.cover_image);
  return html`<a class="lp-card lp-art" href="/blog-post.html?id=${encodeURIComponent(p.id)}"><span class="pic">${
    img ? html`<img src="${img}" alt="" width="400" height="225" loading="lazy" decoding="async">` : html`<span aria-hidden="true">📝</span>`
  }</span><div><small>${categoryOf(p)}</small><b>${p.title}</b><span>${teaserDate(p.created_at)} · ${readTime(p)} min</span></div></a>`;
}

/** A job card; the whole card leads to the dashboard's careers board with the job handed over. */
export function jobTeaser(job: JobRow, index: number): Markup {
  const logo = safeUrl(job.company_logo);
  // A location of blanks only becomes empty, which also drops the dot after the company.
  const place = (job.location ?? '').trim();
  // The location is withheld from the tags because it already stands beside the company.
  const tags = cardTags({ type: job.type, location: null, salary_min: job.salary_min });
  // The index is what the page's click handler uses to find the job, so this must be mapped over
  // the same list that the handler reads.
  return html`<a class="lp-card lp-job" href="/dashboard.html" data-job="${index}"><span class="lp-job-h"><span class="lp-logo" aria-hidden="true">${
    logo ? html`<img src="${logo}" alt="" width="44" height="44" loading="lazy">` : logoLetter(job.company)
  }</span><span><b>${job.title}</b><small>${job.company}${place ? ` · ${place}` : ''}</small></span></span><p>${cardSnippet(job.description)}</p><span class="lp-tags">${tags.map(
    (t) => html`<span class="${t.pay ? 'pay' : ''}">${t.text}</span>`,
  )}</span></a>`;
}

/** A site post: a card linking to its address (only http(s) or a site path; anything else goes nowhere). */
export function sitePostCard(p: SitePostRow): Markup {
  const img = safeUrl(p.image_url);
  // The text is cut at 140 code points rather than string units, so an emoji at the limit is not
  // split into a broken half.
  return html`<a class="lp-card lp-post" href="${sitePostHref(p.link_url)}"><span class="pic">${
    img ? html`<img src="${img}" alt="" width="64" height="64" loading="lazy">` : html`<span aria-hidden="true">📢</span>`
  }</span><span><b>${p.title}</b><span>${firstChars(p.body, 140)}</span></span></a>`;
}

/** An announcement banner in its stored colours; one with a usable link opens it. */
export function announcementBanner(a: AnnouncementRow): Markup {
  // Only "#" with 3 to 8 hex digits gets into the style: "#fff" passes, "red" falls back. A stored
  // value therefore cannot add further declarations.
  const style = `background:${bannerColour(a.bg_color, '#1877F2')};color:${bannerColour(a.text_color, '#FFFFFF')}`;
  const inner = html`<b>${a.title}</b>${a.body ? html`<span>${a.body}</span>` : ''}`;
  const href = safeUrl(typeof a.link_url === 'string' ? a.link_url.trim() : null);
  // Without a usable address the banner is a plain box, so it does not look or act like a link.
  return href ? html`<a class="lp-ann" href="${href}" style="${style}">${inner}</a>` : html`<div class="lp-ann" style="${style}">${inner}</div>`;
}

/**
 * Rows arrive ready made from searchResults; articles carry no image there, so they show their
 * icon.
 */
export function searchRow(r: SearchResult): Markup {
  return html`<a class="lp-res" href="${r.href}"><span class="pic">${
    r.image ? html`<img src="${r.image}" alt="" width="48" height="48">` : html`<span aria-hidden="true">${r.icon}</span>`
  }</span><span><b>${r.name}</b><small>${r.line}</small></span></a>`;
}
