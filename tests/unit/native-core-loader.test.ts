/*
 * Checks the order in which ensureCore loads the backend library and the hub, and what it does
 * when the site's own copy of the library fails. A fake window records each script added to its
 * head and then reports success or failure from a table.
 */
import { beforeAll, describe, expect, it } from 'vitest';

const CDN = { url: 'https://cdn.example/supabase-js@2.109.0/supabase.js', integrity: 'sha384-abc' };
(globalThis as any).__KORVU_SETTINGS__ = { libraryCdn: CDN };

/**
 * Only the type is taken here. The module itself is imported in beforeAll, because a static import
 * would run before the settings global above is assigned.
 */
let ensureCore: typeof import('../../shell/native/core-loader.ts').ensureCore;
beforeAll(async () => {
  ({ ensureCore } = await import('../../shell/native/core-loader.ts'));
});

/** A page whose scripts "load" as the table says; a loaded library or core installs its global. */
function fakePage(loads: Record<string, boolean>) {
  const added: { src: string; integrity: string; crossOrigin: string }[] = [];
  const win: any = { document: null };
  const doc = {
    head: {
      appendChild(s: any) {
        added.push({ src: s.src, integrity: s.integrity ?? '', crossOrigin: s.crossOrigin ?? '' });
        // The outcome is reported after appendChild has returned, as in a browser, so handlers
        // attached just after the call still fire.
        queueMicrotask(() => {
          if (!loads[s.src]) return s.onerror?.();
          if (s.src.endsWith('supabase.js')) win.supabase = { createClient() {} };
          if (s.src === '/hub.js') win.Hub = { sb: {} };
          s.onload?.();
        });
      },
    },
    createElement: () => ({}),
  };
  win.document = doc;
  return { win, added };
}

describe('bringing the backend library onto a page', () => {
  it('falls back to the pinned public copy only with its integrity hash, never an unchecked one', async () => {
    const { win, added } = fakePage({ '/supabase.js': false, [CDN.url]: true, '/hub.js': true });
    await ensureCore(win);
    // The whole list is compared, so an extra or reordered script fails. A cross-origin script
    // needs crossOrigin 'anonymous' for its integrity to be checked.
    expect(added).toEqual([
      { src: '/supabase.js', integrity: '', crossOrigin: '' },
      { src: CDN.url, integrity: CDN.integrity, crossOrigin: 'anonymous' },
      { src: '/hub.js', integrity: '', crossOrigin: '' },
    ]);
  });
});
