/*
 * Runs the hub against a fake backend client, an in-memory storage and a recorded location, so
 * whole flows can be followed without a browser or network. A test describes the backend's answers
 * with fakeBackend, passes it to makeHub together with a page address, calls one hub method, and
 * then looks at three traces: the queries made, the navigation asked for and the toast shown.
 * Guards that navigate away leave their promise open, which the settled helper makes testable.
 * Query and upload records belong to one fake backend, so hubs sharing it add to the same lists.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createHub, type HubEnv } from '../../core/hub.ts';
import type { Profile } from '../../core/types.ts';

/** One query as the fake backend client saw it. */
interface Query {
  table: string;
  op: 'select' | 'insert';
  columns?: string;
  values?: unknown;
  eq: Record<string, unknown>;
  order: string[];
  limit?: number;
}
/**
 * Mirrors the client's habit of returning failures as a value beside data instead of throwing
 * them.
 */
type Answer = { data: unknown; error: { message: string; code?: string } | null };

/** A stand-in for the backend client: just enough of its query builder for the core. */
function fakeBackend(opts: {
  /**
   * Left out, the session is null, which the tests use as "signed out".
   */
  session?: unknown;
  rpc?: () => Answer | Promise<Answer>;
  table?: (q: Query) => Answer | Promise<Answer>;
  upload?: (path: string, body: Blob, o: unknown) => Answer;
}) {
  const queries: Query[] = [];
  const builder = (table: string) => {
    // Each from() call starts its own record, so filters of separate queries do not mix.
    const q: Query = { table, op: 'select', eq: {}, order: [] };
    // Each step returns this same object, which is what lets calls be chained in any order.
    const b: any = {
      select(columns: string) {
        // After an insert, select only names the columns to return, so it must not be recorded as
        // the columns of a read.
        if (q.op === 'select') q.columns = columns;
        return b;
      },
      insert(values: unknown) {
        q.op = 'insert';
        q.values = values;
        return b;
      },
      eq(col: string, v: unknown) {
        // Stored by column name: a second filter on the same column would replace the first.
        q.eq[col] = v;
        return b;
      },
      order(col: string) {
        q.order.push(col);
        return b;
      },
      limit(n: number) {
        q.limit = n;
        return b;
      },
      // Neither this nor single unwraps a list. The table handler must itself answer with one
      // object where the hub expects a single row.
      maybeSingle: () => b,
      single: () => b,
      // Having a then method makes the builder awaitable, as the real one is. The query is
      // recorded only at this point, so a chain that is built but never awaited leaves no trace,
      // and by now all its filters are filled in.
      then(ok: (a: Answer) => unknown, bad: (e: unknown) => unknown) {
        queries.push(q);
        // Calling the handler inside a promise step turns a thrown error into a rejection, and
        // gives plain and asynchronous answers the same path.
        return Promise.resolve()
          .then(() => (opts.table ? opts.table(q) : { data: null, error: { message: 'no table' } }))
          .then(ok, bad);
      },
    };
    return b;
  };
  const signOut = vi.fn(async () => ({ error: null }));
  const uploads: { bucket: string; path: string; body: Blob; o: unknown }[] = [];
  const sb = {
    auth: {
      getSession: async () => ({ data: { session: opts.session ?? null }, error: null }),
      signOut,
    },
    // The function name is ignored, so the one rpc handler answers whatever the hub asks for.
    // Without a handler the call fails, which pushes getProfile to its table read.
    rpc: async () => (opts.rpc ? opts.rpc() : { data: null, error: { message: 'no rpc' } }),
    from: builder,
    storage: {
      from: (bucket: string) => ({
        upload: async (path: string, body: Blob, o: unknown) => {
          // Recorded before the answer is worked out, so a refused upload is listed too.
          uploads.push({ bucket, path, body, o });
          return opts.upload ? opts.upload(path, body, o) : { data: { path }, error: null };
        },
        // The address is derived from bucket and path, so a test can tell that both were handed
        // over correctly.
        getPublicUrl: (path: string) => ({ data: { publicUrl: `https://store.test/${bucket}/${path}` } }),
      }),
    },
  } as unknown as SupabaseClient;
  return { sb, queries, signOut, uploads };
}

/**
 * Holds just the three methods used here, and exposes the map beside them. The cast covers the
 * rest of the Storage interface.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const m = new Map(Object.entries(initial));
  return {
    // A missing key must give null, as browser storage does; the Map alone would give undefined.
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
    map: m,
  } as unknown as Storage & { map: Map<string, string> };
}

function makeHub(backend: ReturnType<typeof fakeBackend>, at = '/home.html', extra: Partial<HubEnv> = {}) {
  // The base address only makes a relative path parseable. pathname and search are passed on
  // separately, and a hash is not passed on at all.
  const url = new URL(at, 'https://korvu.test');
  // Two separate spies, because the tests distinguish a navigation that replaces the history entry
  // from one that adds to it.
  const location = { pathname: url.pathname, search: url.search, replace: vi.fn(), assign: vi.fn() };
  const storage = memoryStorage();
  const toast = vi.fn();
  const hub = createHub({
    sb: backend.sb,
    anonKey: 'anon',
    backendUrl: 'https://abc.test',
    location: location as unknown as HubEnv['location'],
    // A function rather than the object itself, since merely reaching for browser storage can
    // throw; a test below replaces it with one that does.
    storage: () => storage,
    fetch: vi.fn(async () => new Response('{}')),
    toast,
    // Copies the bytes and relabels them as JPEG without decoding anything, so a Blob of plain
    // text can serve as a photo.
    encodePhoto: async (f) => new Blob([await f.arrayBuffer()], { type: 'image/jpeg' }),
    // A fixed clock makes the time part of an upload's path predictable.
    now: () => 1718000000000,
    ...extra,
  });
  return { hub, location, storage, toast };
}

const session = { access_token: 'tok', user: { id: 'me-1', user_metadata: {} } };
const complete: Profile = { id: 'me-1', onboarding_completed: true, username: 'ada', state: 'Lagos' };

/** Settles within a few ticks, or reports that it is still waiting. */
async function settled<T>(p: Promise<T>): Promise<'pending' | { value: T }> {
  // Starts as "pending" and is overwritten only if p resolves, so the return value tells an open
  // promise from a settled one.
  let out: 'pending' | { value: T } = 'pending';
  p.then((value) => (out = { value }));
  // Lets chains of already resolved promises run through, as each await gives way to the
  // microtasks waiting at that moment.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  // A timer fires only after the microtask queue is empty, which catches chains longer than the
  // twenty turns above.
  await new Promise((r) => setTimeout(r, 0));
  return out;
}

describe('getProfile and the admin flag', () => {
  it('takes the my_private row and sets korvu_admin for an administrator', async () => {
    // The row arrives inside a list here, while other tests answer with the bare object;
    // getProfile has to accept both shapes.
    const be = fakeBackend({ rpc: () => ({ data: [{ ...complete, is_admin: true, wallet_balance: 500 }], error: null }) });
    const { hub, storage } = makeHub(be);
    const p = await hub.getProfile('ignored');
    expect(p?.wallet_balance).toBe(500);
    expect(storage.getItem('korvu_admin')).toBe('1');
    // When my_private answers, the profiles table must not be read as well. The id argument plays
    // no part on this path.
    expect(be.queries).toEqual([]);
  });

  it.each([
    ['sets', true, '1'],
    ['clears', false, null],
  ])('%s the flag from the table row when my_private fails', async (_n, isAdmin, want) => {
    const be = fakeBackend({
      rpc: () => ({ data: null, error: { message: 'function my_private() does not exist' } }),
      table: () => ({ data: { ...complete, is_admin: isAdmin }, error: null }),
    });
    const { hub, storage } = makeHub(be);
    // The flag is set beforehand in both rows, so the second one proves that an outdated flag is
    // removed and not merely left unset.
    storage.setItem('korvu_admin', '1');
    const p = await hub.getProfile('me-1');
    expect(p?.username).toBe('ada');
    expect(storage.getItem('korvu_admin')).toBe(want);
    // The fallback reads by the id that was passed in and asks for one row at most.
    expect(be.queries[0]).toMatchObject({ table: 'profiles', columns: '*', eq: { id: 'me-1' }, limit: 1 });
  });

  it('answers null and clears the flag when nothing loads, even when the calls throw', async () => {
    const be = fakeBackend({
      rpc: () => Promise.reject(new Error('offline')),
      table: () => Promise.reject(new Error('offline')),
    });
    const { hub, storage } = makeHub(be);
    // Starting with the flag set shows that a failed load takes the administrator mark away
    // instead of keeping the last known state.
    storage.setItem('korvu_admin', '1');
    await expect(hub.getProfile('me-1')).resolves.toBeNull();
    expect(storage.getItem('korvu_admin')).toBeNull();
  });

  it('ignores storage that refuses to be used', async () => {
    const be = fakeBackend({ rpc: () => ({ data: complete, error: null }) });
    const { hub } = makeHub(be, '/home.html', {
      // Browsers can throw on access to storage when it is blocked. The flag is a side effect, so
      // its failure must not cost the caller the profile.
      storage: () => {
        throw new Error('SecurityError');
      },
    });
    await expect(hub.getProfile('me-1')).resolves.toMatchObject({ id: 'me-1' });
  });
});

describe('guard', () => {
  it('sends a signed-out visitor to log-in with the path only, and never settles', async () => {
    const { hub, location } = makeHub(fakeBackend({}), '/admin-hub.html?tab=ads#x');
    // The promise stays open on purpose: page code waiting for guard must not continue while the
    // browser is leaving. Of "/admin-hub.html?tab=ads#x" only the path goes into the redirect.
    expect(await settled(hub.guard({ admin: true, skipOnboarding: true }))).toBe('pending');
    expect(location.replace).toHaveBeenCalledWith('/login.html?redirect=%2Fadmin-hub.html');
  });

  it('sends a profile without state to the wizard, and lets the console take it through to the admin test', async () => {
    // One unfinished non-admin profile serves both hubs. With the default options the empty state
    // sends it to the wizard; with skipOnboarding that test is passed over and the missing
    // is_admin sends it home.
    const be = fakeBackend({ session, rpc: () => ({ data: { ...complete, state: '' }, error: null }) });
    const dash = makeHub(be, '/home.html');
    expect(await settled(dash.hub.guard())).toBe('pending');
    expect(dash.location.replace).toHaveBeenCalledWith('/signup.html?complete=1&redirect=%2Fhome.html');

    const console_ = makeHub(be, '/admin-hub.html');
    expect(await settled(console_.hub.guard({ admin: true, skipOnboarding: true }))).toBe('pending');
    expect(console_.location.replace).toHaveBeenCalledWith('/home.html');
  });

  it('resolves with the session and profile when the visitor may stay', async () => {
    const be = fakeBackend({ session, rpc: () => ({ data: { ...complete, is_admin: true }, error: null }) });
    const { hub, location } = makeHub(be, '/admin-hub.html');
    const out = await settled(hub.guard({ admin: true, skipOnboarding: true }));
    // Session and profile come back together, so a page does not have to load either again.
    expect(out).toEqual({ value: { session, profile: { ...complete, is_admin: true } } });
    expect(location.replace).not.toHaveBeenCalled();
  });
});

describe('route', () => {
  // The third column is the page address whose search part holds the redirect. Rows that share a
  // profile differ only there, which separates the effect of the profile from that of the wanted
  // page.
  it.each([
    ['complete profile, redirect', complete, '/login.html?redirect=%2Fmessages.html', '/messages.html'],
    ['incomplete profile, redirect', { ...complete, state: null }, '/login.html?redirect=%2Fmessages.html', '/signup.html?complete=1&redirect=%2Fmessages.html'],
    ['complete profile, unsafe redirect', complete, '/login.html?redirect=%2F%2Fevil.test', '/home.html'],
    ['complete profile, none', complete, '/login.html', '/home.html'],
  ])('%s', async (_n, profile, at, want) => {
    const { hub, location } = makeHub(fakeBackend({ session, rpc: () => ({ data: profile, error: null }) }), at);
    await hub.route(session as never);
    expect(location.replace).toHaveBeenCalledWith(want);
  });
});

describe('upload', () => {
  // Deliberately a PNG type, so that the JPEG type found in the stored file must come from the
  // encoder and not from the input.
  const photo = new Blob(['jpeg-bytes'], { type: 'image/png' });

  // The rows follow the upload's stages: no session, a file that is no image, and a refusal by
  // storage. The last shows that the backend's own message reaches the caller and that a returned
  // error is turned into a rejection.
  it.each([
    ['no session', {}, photo, 'Please log in first'],
    ['a PDF', { session }, new Blob(['%PDF'], { type: 'application/pdf' }), 'Only photos are allowed'],
    ['a storage error', { session, upload: () => ({ data: null, error: { message: 'The resource already exists' } }) }, photo, 'The resource already exists'],
  ])('rejects for %s', async (_n, opts, file, message) => {
    const { hub } = makeHub(fakeBackend(opts as never));
    await expect(hub.upload('avatars', file)).rejects.toMatchObject({ message });
  });

  it('stores a JPEG under the user folder without overwriting and answers its public address', async () => {
    const be = fakeBackend({ session });
    const { hub } = makeHub(be);
    const url = await hub.upload('feed', photo);
    const [up] = be.uploads;
    expect(up.bucket).toBe('feed');
    // The folder is the user's id, then come the fixed time and six random characters of 0-9 and
    // a-z. The random part keeps two uploads of the same millisecond apart, which matters because
    // upsert is false and an existing path would be refused.
    expect(up.path).toMatch(/^me-1\/1718000000000-[0-9a-z]{6}\.jpg$/);
    expect(up.o).toEqual({ contentType: 'image/jpeg', upsert: false });
    expect(up.body.type).toBe('image/jpeg');
    // The address must be built from the very path that was uploaded, so the random part has to be
    // made once and reused.
    expect(url).toBe(`https://store.test/feed/${up.path}`);
  });

  it('passes on the encoder\'s "Could not read photo"', async () => {
    const { hub } = makeHub(fakeBackend({ session }), '/home.html', { encodePhoto: () => Promise.reject(new Error('Could not read photo')) });
    await expect(hub.upload('avatars', photo)).rejects.toThrow('Could not read photo');
  });
});

describe('openChat', () => {
  it('toasts for one\'s own id and opens nothing', async () => {
    const be = fakeBackend({ session });
    const { hub, location, toast } = makeHub(be);
    // The id equals the session's user id, so the call ends before any conversation is looked up
    // or created.
    await hub.openChat('me-1');
    expect(toast).toHaveBeenCalledWith('That is your own profile.');
    expect(location.assign).not.toHaveBeenCalled();
    expect(be.queries).toEqual([]);
  });

  it('sends a signed-out visitor to log-in as a normal navigation', async () => {
    const { hub, location } = makeHub(fakeBackend({}), '/u.html?name=ada');
    await hub.openChat('them');
    // assign keeps the current page in the history, so Back returns to the profile; guard uses
    // replace instead. As there, the query is dropped from the redirect.
    expect(location.assign).toHaveBeenCalledWith('/login.html?redirect=%2Fu.html');
  });

  it('reuses the conversation the other person started', async () => {
    const be = fakeBackend({
      session,
      // A conversation may have been started by either side. Only the pair with the other person
      // as user_a matches, so the hub has to search both orders to find c-7.
      table: (q) => ({ data: q.eq.user_a === 'them' && q.eq.user_b === 'me-1' ? [{ id: 'c-7' }] : [], error: null }),
    });
    const { hub, location } = makeHub(be);
    await hub.openChat('them');
    expect(location.assign).toHaveBeenCalledWith('/messages.html?c=c-7');
    expect(be.queries.some((q) => q.op === 'insert')).toBe(false);
  });

  it('starts a conversation with the request when none exists', async () => {
    // An empty list for reads means no conversation in either order, while the insert answers with
    // the single new row.
    const be = fakeBackend({ session, table: (q) => (q.op === 'insert' ? { data: { id: 'c-new' }, error: null } : { data: [], error: null }) });
    const { hub, location } = makeHub(be);
    await hub.openChat('them', 42);
    // The person who opens the chat is stored as user_a and the other as user_b, which is why the
    // lookup must allow for both directions.
    expect(be.queries.find((q) => q.op === 'insert')?.values).toEqual({ user_a: 'me-1', user_b: 'them', request_id: 42 });
    expect(location.assign).toHaveBeenCalledWith('/messages.html?c=c-new');
  });

  // An empty message would leave the toast ending in a bare colon, so the word "error" takes its
  // place.
  it.each([
    ['the backend\'s message', { message: 'blocked' }, 'Could not open chat: blocked'],
    ['"error" when the failure has no message', { message: '' }, 'Could not open chat: error'],
  ])('toasts %s when the insert is refused', async (_n, error, text) => {
    const be = fakeBackend({ session, table: (q) => (q.op === 'insert' ? { data: null, error } : { data: [], error: null }) });
    const { hub, location, toast } = makeHub(be);
    await hub.openChat('them');
    expect(toast).toHaveBeenCalledWith(text);
    // Without a conversation id there is nothing to open, so the visitor stays on the page.
    expect(location.assign).not.toHaveBeenCalled();
  });
});

describe('trades', () => {
  it('reads the active trades once, sorted by group then name, and keeps them for the page', async () => {
    const rows = [{ id: 1, slug: 'plumber', name: 'Plumber', trade_group: 'Home', icon: '🔧' }];
    const be = fakeBackend({ table: () => ({ data: rows, error: null }) });
    const { hub } = makeHub(be);
    expect(await hub.trades()).toEqual(rows);
    // The second call must be answered from the kept list; the single recorded query below proves
    // it.
    expect(await hub.trades()).toEqual(rows);
    expect(be.queries).toHaveLength(1);
    // The order array lists the columns in the sequence they were asked for, so group is the first
    // sort key and name the second.
    expect(be.queries[0]).toMatchObject({ table: 'trades', columns: 'id,slug,name,trade_group,icon', eq: { active: true }, order: ['trade_group', 'name'] });
  });

  it('keeps an empty list when the read fails', async () => {
    const be = fakeBackend({ table: () => ({ data: null, error: { message: 'down' } }) });
    const { hub } = makeHub(be);
    expect(await hub.trades()).toEqual([]);
    // A failed read is kept like a successful one: the page goes on with an empty list and does
    // not ask the backend again.
    expect(await hub.trades()).toEqual([]);
    expect(be.queries).toHaveLength(1);
  });
});

describe('fn and logout', () => {
  it('fn answers the no-session text without calling out', async () => {
    const fetch = vi.fn();
    // This fetch has no answer prepared, since it must never be reached.
    const { hub } = makeHub(fakeBackend({}), '/home.html', { fetch });
    expect(await hub.fn('service-payment', { action: 'verify' })).toEqual({ data: null, error: 'Please log in again, then retry.' });
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fn uses the session token', async () => {
    const fetch = vi.fn(async () => new Response('{"ok":true}'));
    const { hub } = makeHub(fakeBackend({ session }), '/home.html', { fetch });
    await hub.fn('service-payment');
    // The token is taken from the session and the key from the hub's environment. toMatchObject
    // leaves further headers unchecked.
    expect((fetch.mock.calls[0] as unknown as [string, RequestInit])[1].headers).toMatchObject({ Authorization: 'Bearer tok', apikey: 'anon' });
  });

  it('logout signs out and then opens the log-in page', async () => {
    const be = fakeBackend({ session });
    const { hub, location } = makeHub(be);
    await hub.logout();
    expect(be.signOut).toHaveBeenCalled();
    expect(location.assign).toHaveBeenCalledWith('/login.html');
  });
});
