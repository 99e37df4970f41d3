/*
 * Exercises the loader that adds a script tag for a section and resolves with the api the script
 * registers. The fake document stands in for the browser: appending a tag runs the test's
 * callback, which may call `register`, and a load or error event follows. Concurrent loads share
 * one request, a success is kept, and a failure is not, so a later load starts over.
 */
import { describe, expect, it } from 'vitest';
import { createSections } from '../../core/sections.ts';

/** A document whose script tags "run" the bundle the test names, then fire load or error. */
function fakeDoc(run: (src: string) => 'ok' | 'fail' | 'hang') {
  const added: string[] = [];
  const doc = {
    createElement: () => {
      const tag: Record<string, unknown> = { remove() {} };
      return tag;
    },
    head: {
      appendChild(tag: { src: string; onload: () => void; onerror: () => void }) {
        added.push(tag.src);
        const how = run(tag.src);
        // The event is deferred so that handlers attached after appendChild still get called;
        // 'hang' fires neither.
        queueMicrotask(() => (how === 'ok' ? tag.onload() : how === 'fail' ? tag.onerror() : undefined));
      },
    },
  };
  return { doc: doc as unknown as Document, added };
}

describe('sections loaded on first show', () => {
  it('fetches a bundle once and hands every caller the registered api', async () => {
    // Declared ahead of the fake document because its callback registers on this object, which
    // exists by the time a load runs that callback.
    let sections!: ReturnType<typeof createSections<{ name: string }>>;
    const { doc, added } = fakeDoc((src) => {
      // Cuts the six characters of `/home-` and the three of `.js`, so `/home-list.js` registers
      // as `list`.
      sections.register(src.slice(6, -3), { name: src });
      return 'ok';
    });
    sections = createSections({ src: (k) => `/home-${k}.js`, doc });
    const [a, b] = await Promise.all([sections.load('list'), sections.load('list')]);
    expect(a).toEqual({ name: '/home-list.js' });
    expect(b).toBe(a);
    expect(await sections.load('list')).toBe(a);
    expect(added).toEqual(['/home-list.js']);
  });

  it('answers null for a bundle that fails or never registers, and tries again next time', async () => {
    let attempt = 0;
    let sections!: ReturnType<typeof createSections<number>>;
    const { doc, added } = fakeDoc(() => {
      attempt++;
      if (attempt === 1) return 'fail';
      if (attempt === 2) return 'ok'; // ran, but registered nothing
      sections.register('ads', 7);
      return 'ok';
    });
    sections = createSections({ src: (k) => `/home-${k}.js`, doc });
    expect(await sections.load('ads')).toBeNull();
    expect(await sections.load('ads')).toBeNull();
    expect(await sections.load('ads')).toBe(7);
    expect(added).toHaveLength(3);
  });

  it('gives up on a bundle that hangs, and has nothing to load for a section without one', async () => {
    const { doc } = fakeDoc(() => 'hang');
    // With neither event coming, the 5 ms limit is what settles the `slow` load.
    const sections = createSections<number>({ src: (k) => (k === 'ov' ? null : `/x-${k}.js`), doc, timeoutMs: 5 });
    expect(await sections.load('slow')).toBeNull();
    expect(await sections.load('ov')).toBeNull();
  });
});
