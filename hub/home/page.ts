/**
 * The dashboard's page global, `KorvuHome`, as the section bundles reach it. The frame
 * ("/home.js") installs it before any section bundle runs; a section bundle ("/home-list.js")
 * imports this module, never the frame, so the frame's code and state stay in one copy.
 *
 *   import { go, notice, register } from './page.ts';
 *   register('list', { show, paint, act: { saveListing } });
 */
import type { SectionKey } from './rules.ts';

export type Action = (data: DOMStringMap, el: HTMLElement) => unknown;

/** What a section bundle gives the frame. */
export interface SectionApi {
  /** Runs every time the section is shown (the first time right after the bundle arrives). */
  show?(): void;
  /** Redraws the section from page state after a reload of shared data. */
  paint?(): void;
  /** The section's actions, by their `data-a` names. */
  act?: Record<string, Action>;
}

/** The page's own lists that more than one section draws. */
export type SharedList = 'mine' | 'in' | 'pay' | 'services' | 'bank';

export interface ShareSheet {
  open(msg: unknown): void;
  invite(ctx: { code?: string | null; open?: boolean; founder?: boolean }): unknown;
  profile(ctx: { id: string; code?: string | null; trade?: string | null; state?: string | null }): unknown;
  request(ctx: { title?: string | null; where?: string | null; code?: string | null }): unknown;
}

export interface HomePage {
  go(key: unknown, noHistory?: boolean): void;
  notice(message: string, ok?: boolean): void;
  paintNav(): void;
  paintOverview(): void;
  /** Reads the named lists again, then redraws the navigation, the overview and every loaded section. */
  reload(lists: SharedList[]): Promise<void>;
  register(key: SectionKey | string, api: SectionApi): void;
  /** The share sheet, fetched on first use; null when it cannot be had. */
  shareSheet(): Promise<ShareSheet | null>;
  /** The member's referral code, from the founders campaign or the backend. */
  referralCode(): Promise<string | null>;
}

type PageWindow = typeof globalThis & { KorvuHome?: HomePage };

function page(): HomePage {
  const p = (globalThis as PageWindow).KorvuHome;
  if (!p) throw new Error('The dashboard frame is not loaded.');
  return p;
}

export function installPage(p: HomePage): void {
  (globalThis as PageWindow).KorvuHome = p;
}

export const go: HomePage['go'] = (key, noHistory) => page().go(key, noHistory);
export const notice: HomePage['notice'] = (message, ok) => page().notice(message, ok);
export const paintNav: HomePage['paintNav'] = () => page().paintNav();
export const paintOverview: HomePage['paintOverview'] = () => page().paintOverview();
export const reload: HomePage['reload'] = (lists) => page().reload(lists);
export const register: HomePage['register'] = (key, api) => page().register(key, api);
export const shareSheet: HomePage['shareSheet'] = () => page().shareSheet();
export const referralCode: HomePage['referralCode'] = () => page().referralCode();
