/**
 * `Hub.ads`: fills every `[data-ad-slot]` of the page with the live ads, rotating them every 8 s.
 * Each slot starts at its own place in the pool (slot i on ad i), counts one view per ad per call
 * and a click on every click; its timer stops at the first tick after the slot has left the page.
 * A second call starts the slots again on the new pool with one timer each.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { html, safeUrl, setHtml, type Markup } from '../../core/html.ts';
import { adLinkKind, adPool, type SlotAd } from './rules.ts';

export const ROTATE_MS = 8000;
/** How long a click on an ad that opens in place waits for its count before leaving. */
const CLICK_WAIT_MS = 800;

interface SlotRun {
  pool: SlotAd[];
  /** Position of the next paint in the pool. */
  next: number;
  /** Ads counted as seen in this slot during this call. */
  seen: Set<string>;
  timer: ReturnType<typeof setInterval> | null;
}

const runs = new WeakMap<Element, SlotRun>();
const wired = new WeakSet<Element>();

const CSS =
  '[data-ad-slot]:empty{display:none}' +
  '.kad{position:relative;display:flex;flex-direction:column;overflow:hidden;margin:0 0 12px;border-radius:14px;background:#fff;color:#0f172a;' +
  'text-decoration:none;box-shadow:0 1px 10px rgba(20,34,94,.08)}' +
  '.kad-tag{position:absolute;top:8px;left:8px;padding:1px 7px;border-radius:6px;background:rgba(10,18,54,.78);color:#fff;font:700 11px/1.5 system-ui,sans-serif;letter-spacing:.08em}' +
  '.kad-img{display:block;width:100%;aspect-ratio:2/1;object-fit:cover;background:#E2E8F0}' +
  '.kad-t{display:block;padding:10px 12px 12px}' +
  '.kad-t b,.kad-t span{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;overflow-wrap:anywhere}' +
  '.kad-t b{font-size:15px;line-height:1.3;color:#14225E}.kad-t span{margin-top:2px;font-size:13px;line-height:1.4;color:#475569}' +
  '@media(min-width:560px){.kad{flex-direction:row;align-items:center}.kad-img{flex:none;width:40%;max-width:320px}}';

/** The cards' look, once per page. */
export function addAdLook(doc: Document = document): void {
  if (doc.getElementById('hubAdCss')) return;
  const style = doc.createElement('style');
  style.id = 'hubAdCss';
  style.textContent = CSS;
  (doc.head || doc.documentElement).appendChild(style);
}

/** What a card holds: the "AD" tag, the banner (a grey box without one), the headline and the description. */
export function adCardInner(ad: Pick<SlotAd, 'headline' | 'description' | 'banner_url'>): Markup {
  const banner = safeUrl(ad.banner_url);
  const img = banner
    ? html`<img class="kad-img" src="${banner}" alt="" loading="lazy" decoding="async">`
    : html`<span class="kad-img"></span>`;
  return html`<span class="kad-tag">AD</span>${img}<span class="kad-t"><b>${ad.headline}</b>${ad.description ? html`<span>${ad.description}</span>` : ''}</span>`;
}

/** One ad as a slot shows it. */
export function adCard(ad: SlotAd): Markup {
  const kind = adLinkKind(ad.link_url);
  const inner = adCardInner(ad);
  return kind === 'web'
    ? html`<a class="kad" href="${ad.link_url}" data-ad="${ad.id}" target="_blank" rel="noopener noreferrer sponsored">${inner}</a>`
    : html`<a class="kad" href="${ad.link_url}" data-ad="${ad.id}">${inner}</a>`;
}

function track(sb: SupabaseClient, id: string, kind: 'view' | 'click'): Promise<void> {
  try {
    return Promise.resolve(sb.rpc('ad_track', { p_ad: id, p_kind: kind })).then(
      () => {},
      () => {},
    );
  } catch {
    return Promise.resolve();
  }
}

function paint(sb: SupabaseClient, slot: Element, run: SlotRun): void {
  const ad = run.pool[run.next % run.pool.length]!;
  run.next++;
  setHtml(slot, adCard(ad));
  if (!run.seen.has(ad.id)) {
    run.seen.add(ad.id);
    void track(sb, ad.id, 'view');
  }
}

/** Counts every click on a card; a card that opens in place leaves once its count is sent. */
function wireClicks(sb: SupabaseClient, slot: Element): void {
  if (wired.has(slot)) return;
  wired.add(slot);
  slot.addEventListener('click', (e) => {
    const a = (e.target as Element | null)?.closest?.('a[data-ad]') as HTMLAnchorElement | null;
    const id = a?.dataset.ad;
    if (!a || !id) return;
    const counted = track(sb, id, 'click');
    const me = e as MouseEvent;
    const plain = !me.defaultPrevented && me.button === 0 && !me.ctrlKey && !me.metaKey && !me.shiftKey && !me.altKey;
    if (plain && adLinkKind(a.getAttribute('href')) === 'path') {
      // Leaving the page at once could cancel the count on its way out.
      e.preventDefault();
      const href = a.getAttribute('href')!;
      let gone = false;
      const leave = () => {
        if (gone) return;
        gone = true;
        location.assign(href);
      };
      void counted.then(leave);
      setTimeout(leave, CLICK_WAIT_MS);
    }
  });
}

/** Starts the slots on a pool; a slot filled before rotates on this pool only. */
export function startSlots(sb: SupabaseClient, pool: SlotAd[], doc: Document = document): void {
  if (!pool.length) return;
  addAdLook(doc);
  doc.querySelectorAll('[data-ad-slot]').forEach((slot, i) => {
    const old = runs.get(slot);
    if (old?.timer) clearInterval(old.timer);
    const run: SlotRun = { pool, next: i % pool.length, seen: new Set(), timer: null };
    runs.set(slot, run);
    wireClicks(sb, slot);
    paint(sb, slot, run);
    if (pool.length > 1) {
      run.timer = setInterval(() => {
        if (!slot.isConnected || runs.get(slot) !== run) {
          if (run.timer) clearInterval(run.timer);
          if (runs.get(slot) === run) runs.delete(slot);
          return;
        }
        paint(sb, slot, run);
      }, ROTATE_MS);
    }
  });
}

/** Reads the live ads and fills the slots; a failed read leaves every slot as it was. */
export async function fillAdSlots(sb: SupabaseClient, options: { homepageTop?: boolean } = {}, doc: Document = document): Promise<void> {
  let rows: SlotAd[] = [];
  try {
    const { data, error } = await sb
      .from('ads')
      .select('id, headline, description, banner_url, link_url, pkg:ad_packages(placement)')
      .eq('status', 'active')
      .gt('ends_at', new Date().toISOString())
      .limit(25);
    if (error || !Array.isArray(data)) return;
    rows = data as unknown as SlotAd[];
  } catch {
    return;
  }
  try {
    startSlots(sb, adPool(rows, options || {}), doc);
  } catch {
    /* the page works without its ads */
  }
}
