/**
 * Sections whose code ships in bundles of their own, fetched once on first show.
 *
 * A page frame (say "/home.js") makes one registry and puts it on a page global; each section
 * bundle ("/home-list.js") registers itself there when it runs. The frame asks for a section with
 * `load(key)`: the first call adds the bundle's script tag, later calls share the same promise.
 *
 *   // frame
 *   const sections = createSections<SectionApi>({ src: (key) => `/home-${key}.js` });
 *   window.KorvuHome = { S, go, register: sections.register };
 *   const api = await sections.load('list');   // null when the bundle could not load
 *   api?.show();
 *
 *   // section bundle
 *   homeGlobal().register('list', { show });
 *
 * A section that fails to load is not remembered as loading: the next `load` tries again, so a
 * member on a flaky network can retry by opening the section again.
 */

export interface SectionsOptions {
  /** The bundle's address for a section, or null when the section has no bundle of its own. */
  src: (key: string) => string | null;
  /** The page's document (tests pass their own). */
  doc?: Document;
  /** How long to wait for a bundle before giving up, in ms. */
  timeoutMs?: number;
}

export interface Sections<T> {
  /** Called by a section bundle when it runs. A second registration of one key is ignored. */
  register(key: string, api: T): void;
  /** The section's api, loading its bundle the first time; null when it cannot be loaded. */
  load(key: string): Promise<T | null>;
  /** The section's api when it is already loaded. */
  get(key: string): T | undefined;
}

export function createSections<T>(opts: SectionsOptions): Sections<T> {
  const loaded = new Map<string, T>();
  const pending = new Map<string, { promise: Promise<T | null>; resolve: (api: T | null) => void }>();
  const timeoutMs = opts.timeoutMs ?? 30_000;

  function settle(key: string, api: T | null): void {
    const p = pending.get(key);
    if (!p) return;
    pending.delete(key);
    p.resolve(api);
  }

  return {
    register(key, api) {
      if (loaded.has(key)) return;
      loaded.set(key, api);
      settle(key, api);
    },
    get: (key) => loaded.get(key),
    load(key) {
      const have = loaded.get(key);
      if (have) return Promise.resolve(have);
      const waiting = pending.get(key);
      if (waiting) return waiting.promise;
      const src = opts.src(key);
      if (!src) return Promise.resolve(null);
      const doc = opts.doc ?? document;
      let resolve!: (api: T | null) => void;
      const promise = new Promise<T | null>((r) => (resolve = r));
      pending.set(key, { promise, resolve });
      const tag = doc.createElement('script');
      tag.src = src;
      tag.async = true;
      const timer = setTimeout(() => settle(key, null), timeoutMs);
      const done = () => {
        clearTimeout(timer);
        tag.remove();
        // A bundle that ran registers itself before its load event; one that did not is a failure.
        settle(key, loaded.get(key) ?? null);
      };
      tag.onload = done;
      tag.onerror = done;
      (doc.head || doc.documentElement).appendChild(tag);
      return promise;
    },
  };
}
