/**
 * The landing page's search overlay as the page reaches it: the overlay opens and closes with the
 * page's own script, and the lookups come in "/app-home-search.js", fetched when the overlay first
 * opens. The bundle puts `__korvuLandingSearch` on the page.
 */
export interface LandingSearch {
  /** Looks `text` up after a pause, drawing into `#searchResults`; a newer call replaces an older one. */
  search(text: string): void;
  /** Drops a waiting or running lookup. */
  cancel(): void;
}

export type SearchWindow = Window & { __korvuLandingSearch?: LandingSearch };

export const SEARCH_SRC = '/app-home-search.js';

export const searchApi = (): LandingSearch | undefined => (window as unknown as SearchWindow).__korvuLandingSearch;
