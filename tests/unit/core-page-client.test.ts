/*
 * Checks that the page script and the client core end up on one backend client whichever of them
 * asks first, and that a client already sitting under `sb` stays in place. Each test builds its
 * own fake window, so its list of created clients starts empty, and then calls pageClient and
 * installHub on that window in the order under test. Sharing is proved by object identity and by
 * how often createClient ran.
 */
import { beforeAll, describe, expect, it } from 'vitest';

// Static imports are evaluated before a module's own statements, so both modules are imported
// inside beforeAll, once these settings are in place.
(globalThis as any).__KORVU_SETTINGS__ ??= {};
Object.assign((globalThis as any).__KORVU_SETTINGS__, { supabaseUrl: 'https://backend.example', anonKey: 'anon-key' });

let pageClient: typeof import('../../core/classic.ts').pageClient;
let installHub: typeof import('../../core/install.ts').installHub;
beforeAll(async () => {
  ({ pageClient } = await import('../../core/classic.ts'));
  ({ installHub } = await import('../../core/install.ts'));
});

/** A page with the backend library; every client it makes is counted. */
function fakePage(extra: Record<string, unknown> = {}) {
  const made: unknown[] = [];
  const client = () => ({ auth: {}, from() {}, n: made.length + 1 });
  const win: any = {
    location: { pathname: '/jobs.html', search: '', replace() {}, assign() {} },
    document: { createElement: () => ({}), head: { appendChild() {} } },
    fetch() {},
    supabase: {
      createClient(url: string, key: string) {
        const c = client();
        made.push([url, key]);
        return c;
      },
    },
    ...extra,
  };
  return { win, made };
}

describe('one backend client per page', () => {
  it('lets the client core use a classic page\'s own client, so one session is refreshed once', () => {
    const { win, made } = fakePage();
    const own = pageClient(win);
    const hub = installHub(win);
    // Comparing the whole list checks arguments and count together: a second createClient call
    // would add a pair and fail here.
    expect(made).toEqual([['https://backend.example', 'anon-key']]);
    expect(hub!.sb).toBe(own);
    expect(win.sb).toBe(own);
    // Asked again, the page keeps its client.
    expect(pageClient(win)).toBe(own);
  });

  it('gives the core a client of its own beside one the page made some other way', () => {
    const foreign = { auth: {}, mine: true };
    const { win, made } = fakePage({ sb: foreign });
    const hub = installHub(win);
    // The foreign client came in through `extra`, not createClient, so the one entry is the core's
    // own.
    expect(made).toHaveLength(1);
    expect(hub!.sb).not.toBe(foreign);
    expect(win.sb).toBe(foreign);
  });

  it('lets a classic page loaded after the core take the core\'s client', () => {
    const { win, made } = fakePage();
    const hub = installHub(win);
    expect(pageClient(win)).toBe(hub!.sb);
    expect(made).toHaveLength(1);
  });
});
