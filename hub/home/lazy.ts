/**
 * The dashboard's sections that ship in bundles of their own, fetched once on first need: the
 * frame shows them through `showSection` and reaches their actions through `lazyAct`, which loads
 * the bundle on the first click.
 */
import { createSections } from '../../core/sections.ts';
import { go, notice, sure, type Action } from './frame.ts';
import { setHomeGlobal, type SectionApi } from './page-global.ts';
import { S } from './state.ts';

/** Each lazily loaded part of the page and its bundle. */
export const SECTION_BUNDLES: Readonly<Record<string, string>> = {
  ads: '/home-ads.js',
  founder: '/home-founder.js',
};

const sections = createSections<SectionApi>({
  src: (key) => (Object.prototype.hasOwnProperty.call(SECTION_BUNDLES, key) ? SECTION_BUNDLES[key]! : null),
});

export function installHomeGlobal(): void {
  setHomeGlobal({ S, go, notice, sure, register: sections.register });
}

/** Loads the part's bundle (once) and draws it; a bundle that cannot load leaves the part as it is. */
export async function showSection(key: string): Promise<void> {
  const api = await sections.load(key);
  await api?.show?.();
}

/** An action whose code lives in a section bundle. */
export function lazyAct(key: string, name: string): Action {
  return async (data, el) => {
    const api = await sections.load(key);
    const fn = api?.act?.[name];
    if (fn) await fn(data, el);
  };
}
