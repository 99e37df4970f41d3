/**
 * `KorvuHome`, the dashboard's page global: what a section bundle ("/home-ads.js",
 * "/home-founder.js") needs of the frame, reached through `homeGlobal()`. A section bundle
 * imports only types from the frame's modules, so it never carries a second copy of the page
 * state; it registers itself with its `show` and its actions when it runs.
 */
import type { Action } from './frame.ts';
import type { PageState } from './state.ts';
import type { SectionKey } from './rules.ts';

/** What a section bundle hands the frame. */
export interface SectionApi {
  /** Draws the section (called on every show). */
  show?: () => unknown;
  /** The section's entries of the page's action table, by `data-a` name. */
  act?: Record<string, Action>;
}

export interface HomeGlobal {
  S: PageState;
  go(key: SectionKey | string, noHistory?: boolean): void;
  notice(message: string, ok?: boolean): void;
  sure(message: string, okLabel?: string): Promise<boolean>;
  register(key: string, api: SectionApi): void;
}

type HomeWindow = typeof globalThis & { KorvuHome?: HomeGlobal };

export function setHomeGlobal(g: HomeGlobal): void {
  (globalThis as HomeWindow).KorvuHome = g;
}

/** The frame's global; a section bundle runs only on a page whose frame installed it. */
export function homeGlobal(): HomeGlobal | null {
  return (globalThis as HomeWindow).KorvuHome ?? null;
}
