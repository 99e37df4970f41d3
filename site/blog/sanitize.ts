/**
 * Article bodies are stored markup. Before one reaches the page it is cut down to formatting
 * markup: headings, paragraphs, emphasis, lists, quotes, tables, links and pictures. Scripts,
 * event attributes, styles, forms, frames, objects and every address other than http(s), e-mail
 * and site paths are removed.
 */
import DOMPurify from 'dompurify';

const TAGS = [
  'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small',
  'sub', 'sup', 'blockquote', 'q', 'cite', 'abbr', 'code', 'pre', 'kbd', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'a', 'img',
  'figure', 'figcaption', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'span', 'div',
];
const ATTRS = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'start', 'reversed', 'datetime', 'cite'];
/** http(s), mailto, a site path ("/…", never "//…" or "/\…") or a jump within the article. */
const ADDRESSES = /^(?:(?:https?|mailto):|\/(?![/\\])|#)/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function configured(win: Window & typeof globalThis): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(win);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      const href = node.getAttribute('href') ?? '';
      if (/^https?:/i.test(href)) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer nofollow');
      } else {
        node.removeAttribute('target');
      }
    } else if (node.nodeName === 'IMG') {
      // Pictures come from the web or the site only (no data addresses either).
      if (!/^(?:https?:|\/(?![/\\]))/i.test(node.getAttribute('src') ?? '')) node.removeAttribute('src');
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
  });
  purifier = p;
  return p;
}

/** The formatting markup of an article body, safe to put into the page. */
export function articleMarkup(body: unknown, win: Window & typeof globalThis = window): string {
  if (body === null || body === undefined) return '';
  return configured(win).sanitize(String(body), {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOWED_URI_REGEXP: ADDRESSES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
  }) as string;
}
