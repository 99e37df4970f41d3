/**
 * Adds a classic script to the page once and waits for it. A script that failed to load (or
 * loaded without giving what `ready` checks) is forgotten, so a later call tries again.
 */
const loading = new Map<string, Promise<boolean>>();

export function scriptOnce(src: string, ready: () => boolean, doc: Document = document): Promise<boolean> {
  if (ready()) return Promise.resolve(true);
  let p = loading.get(src);
  if (!p) {
    p = new Promise<boolean>((resolve) => {
      const tag = doc.createElement('script');
      tag.src = src;
      tag.async = true;
      tag.onload = tag.onerror = () => {
        const ok = ready();
        if (!ok) loading.delete(src);
        resolve(ok);
      };
      (doc.head || doc.documentElement).appendChild(tag);
    });
    loading.set(src, p);
  }
  return p;
}
