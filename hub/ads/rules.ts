/**
 * The rules of the ad slots and of the advertise form that need no page: which links an ad may
 * carry and how they open, the pool of ads a page rotates, and where each slot starts.
 */
import { sitePath } from '../../core/paths.ts';

/** How an ad's link opens: web addresses in a new tab, telephone links and site paths in place. */
export type AdLinkKind = 'web' | 'tel' | 'path';

const WEB = /^https?:\/\/[^\s/\\]/i;
const TEL = /^tel:\+?[0-9][0-9 ()./-]*$/i;
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The kind of an ad link, or null for anything a slot must never show (script links and the like). */
export function adLinkKind(link: unknown): AdLinkKind | null {
  if (typeof link !== 'string' || CONTROL.test(link)) return null;
  if (WEB.test(link)) return 'web';
  if (TEL.test(link)) return 'tel';
  return sitePath(link) ? 'path' : null;
}

/** Whether an advertiser may give this link (as typed; blanks around it are dropped). */
export function advertiserLinkOk(link: unknown): boolean {
  const kind = adLinkKind(typeof link === 'string' ? link.trim() : link);
  return kind === 'web' || kind === 'tel';
}

/** An ad as the slots read it. */
export interface SlotAd {
  id: string;
  headline: string;
  description?: string | null;
  banner_url?: string | null;
  link_url: string;
  pkg?: { placement?: string | null } | null;
}

/** Most ads one page rotates. */
export const POOL_SIZE = 5;

/**
 * The pool a page rotates: the rows that a slot may show (a known link; only top-of-homepage ads
 * when asked), in random order, at most five.
 */
export function adPool(rows: readonly SlotAd[], opts: { homepageTop?: boolean } = {}, random: () => number = Math.random): SlotAd[] {
  const ok = rows.filter(
    (r) => r && typeof r.id === 'string' && adLinkKind(r.link_url) !== null && (!opts.homepageTop || r.pkg?.placement === 'homepage_top'),
  );
  for (let i = ok.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [ok[i], ok[j]] = [ok[j]!, ok[i]!];
  }
  return ok.slice(0, POOL_SIZE);
}
