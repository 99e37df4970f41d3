// "/blog.js": the blog feed "/blog.html", with its own backend client.
import { pageClient } from '../../core/classic.ts';
import { html, setHtml } from '../../core/html.ts';
import { feed } from './data.ts';
import { BLOG_TEXTS, pillCategory, splitFeatured } from './rules.ts';
import { featuredCard, postCard, stateBlock } from './view.ts';

/**
 * Draws the blog feed once the page has loaded and again on each pill click. A click puts the
 * pill's category into currentCat, which loadBlog reads for its query; the answer becomes a
 * featured card and a grid, or a single state line in the grid with the featured area emptied.
 * Without a backend client the load ends in the failure line.
 */
const sb = pageClient();
let currentCat: string | null = null;
/** Only the answer to the newest load is drawn, whatever order the answers arrive in. */
let loadTurn = 0;

const byId = (id: string) => document.getElementById(id);

async function loadBlog(): Promise<void> {
  const grid = byId('blogGrid');
  const featured = byId('featured');
  if (!grid || !featured) return;
  const turn = ++loadTurn;
  const { data, error } = sb ? await feed(sb, currentCat) : { data: null, error: { message: 'no backend client' } };
  if (turn !== loadTurn) return;
  if (error || !data) {
    featured.innerHTML = '';
    setHtml(grid, stateBlock('', BLOG_TEXTS.failed, '', true));
    return;
  }
  if (!data.length) {
    featured.innerHTML = '';
    setHtml(grid, stateBlock('📝', BLOG_TEXTS.none));
    return;
  }
  // With articles A, B, C and only B marked featured, B goes on top and the grid keeps A, C; a
  // lone article leaves the grid empty.
  const { featured: top, rest } = splitFeatured(data);
  setHtml(featured, top ? featuredCard(top) : html``);
  setHtml(grid, html`${rest.map(postCard)}`);
}

function filterBlog(category: string | null, pill: Element): void {
  // A value outside the named pills becomes null, which lists every category.
  currentCat = pillCategory(category);
  for (const p of Array.from(document.querySelectorAll('#blogPills .st-pill'))) {
    const on = p === pill;
    p.classList.toggle('on', on);
    p.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  loadBlog();
}

byId('blogPills')?.addEventListener('click', (e) => {
  const pill = (e.target as Element).closest('[data-cat]');
  if (pill) filterBlog(pill.getAttribute('data-cat') || null, pill);
});

if (document.readyState === 'complete') loadBlog();
else window.addEventListener('load', () => loadBlog());
