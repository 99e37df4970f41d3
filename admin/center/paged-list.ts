/**
 * A desk list drawn a page at a time: the newest page first, then a "Load more" button that
 * appends the next page under the rows already shown. Changing the filter starts again from the
 * newest; an answer that arrives after a newer start is dropped.
 */
import { html, setHtml, type Markup } from '../../core/html.ts';
import { pageOf, type Cursor } from '../../core/paging.ts';

type Answer = { data: unknown; error: { message: string } | null };

/** One page of rows after the cursor (null: the newest), one more than the page. */
export type PageRead = (after: Cursor | null) => PromiseLike<Answer>;

export interface PagedListOptions<T> {
  /** The element the rows go in. */
  list: () => HTMLElement | null;
  read: PageRead;
  /** One row, as markup or as a ready element (a card with its own buttons). */
  row: (r: T) => Markup | HTMLElement;
  /** What an empty list says. */
  empty: string;
  /** Sees each page's rows before they are drawn; `first` when the list starts again. */
  keep?: (rows: T[], first: boolean) => void;
  /** Shows a failed first read; by default the error in the list. */
  failed?: (list: HTMLElement | null, message: string) => void;
  /** Whether a reload first shows "Loading..." (true); false keeps the rows until the answer. */
  loading?: boolean;
}

export interface PagedList {
  /** Reads and draws the newest page, replacing what the list showed. */
  load(): Promise<void>;
  /** Appends the next page; nothing when there is none or a read is under way. */
  more(): Promise<void>;
}

function nodesOf(drawn: (Markup | HTMLElement)[]): Node[] {
  const out: Node[] = [];
  for (const d of drawn) {
    if (d instanceof HTMLElement) out.push(d);
    else {
      const t = document.createElement('template');
      t.innerHTML = d.toString();
      out.push(...Array.from(t.content.childNodes));
    }
  }
  return out;
}

/** A `keep` that holds every row shown in a cache by id, emptied when the list starts again. */
export function keepIn<T extends { id: string }>(cache: Map<string, T>): (rows: T[], first: boolean) => void {
  return (rows, first) => {
    if (first) cache.clear();
    for (const r of rows) cache.set(r.id, r);
  };
}

export function pagedList<T extends { id: string; created_at: string }>(o: PagedListOptions<T>): PagedList {
  let seq = 0;
  let next: Cursor | null = null;
  let busy = false;
  let rowsEl: HTMLElement | null = null;
  let moreEl: HTMLButtonElement | null = null;
  let noteEl: HTMLElement | null = null;

  const failed =
    o.failed ?? ((list: HTMLElement | null, message: string) => setHtml(list, html`<p class="red">Error loading: ${message}</p>`));

  function drawTail(list: HTMLElement): void {
    if (!next) {
      moreEl?.remove();
      moreEl = null;
      return;
    }
    if (!moreEl) {
      moreEl = document.createElement('button');
      moreEl.type = 'button';
      moreEl.className = 'btn ghost more';
      moreEl.addEventListener('click', () => void api.more());
      list.append(moreEl);
    }
    moreEl.disabled = false;
    moreEl.textContent = 'Load more';
  }

  const api: PagedList = {
    async load() {
      const list = o.list();
      const mine = ++seq;
      busy = false;
      if (o.loading !== false) setHtml(list, html`<p class="muted">Loading...</p>`);
      const { data, error } = await o.read(null);
      if (mine !== seq) return;
      if (error) return failed(list, error.message);
      const page = pageOf((Array.isArray(data) ? data : []) as T[]);
      next = page.next;
      o.keep?.(page.rows, true);
      moreEl = null;
      noteEl = null;
      if (!list) return;
      if (!page.rows.length) {
        rowsEl = null;
        return setHtml(list, html`<p class="muted">${o.empty}</p>`);
      }
      rowsEl = document.createElement('div');
      rowsEl.className = 'pg-rows';
      rowsEl.append(...nodesOf(page.rows.map(o.row)));
      list.replaceChildren(rowsEl);
      drawTail(list);
    },
    async more() {
      const list = o.list();
      if (!next || busy || !list || !rowsEl) return;
      const mine = seq;
      busy = true;
      if (moreEl) {
        moreEl.disabled = true;
        moreEl.textContent = 'Loading...';
      }
      noteEl?.remove();
      noteEl = null;
      const { data, error } = await o.read(next);
      if (mine !== seq) return;
      busy = false;
      if (error) {
        // The rows shown stay; the button offers the same page again.
        noteEl = document.createElement('p');
        noteEl.className = 'red';
        noteEl.setAttribute('role', 'status');
        noteEl.textContent = 'Error loading: ' + error.message;
        list.insertBefore(noteEl, moreEl);
        return drawTail(list);
      }
      const page = pageOf((Array.isArray(data) ? data : []) as T[]);
      next = page.next;
      o.keep?.(page.rows, false);
      rowsEl.append(...nodesOf(page.rows.map(o.row)));
      drawTail(list);
    },
  };
  return api;
}
