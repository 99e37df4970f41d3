/**
 * The client core object `Hub`, made from its surroundings (backend client, address bar,
 * storage, fetch) so that it can also be exercised outside a browser.
 */
import type { Session, SupabaseClient } from '@supabase/supabase-js';
import type { EdgeCallResult, GuardOptions, GuardResult, HubApi, Profile, Trade } from './types.ts';
import { INTENTS, LGAS, ROLES, STATES, STATUSES } from './vocab.ts';
import { ago, avatar, esc, initials, naira, normPhone, waLink } from './format.ts';
import { activeRole, homeFor, needsOnboarding, rolesOf } from './roles.ts';
import { guardTarget, routeTarget } from './gate.ts';
import { loginPath, redirectFromSearch, sitePath } from './paths.ts';
import { callEdge } from './edge.ts';
import { UPLOAD_TEXTS, isPhotoType, photoPath } from './photo-rules.ts';

/**
 * Holds '1' after a profile with `is_admin` exactly true was loaded, and is removed after any
 * other outcome.
 */
export const ADMIN_FLAG_KEY = 'korvu_admin';

export const CHAT_TEXTS = {
  ownProfile: 'That is your own profile.',
  failed: 'Could not open chat: ',
} as const;

/**
 * `storage` is a function, so a browser that throws on access does so inside the try block of
 * `flagAdmin`. `now` feeds only the names of uploaded photos.
 */
export interface HubEnv {
  sb: SupabaseClient;
  anonKey: string;
  backendUrl: string;
  location: Pick<Location, 'pathname' | 'search' | 'replace' | 'assign'>;
  /** Local storage, or null where it cannot be used. */
  storage(): Storage | null;
  fetch: typeof fetch;
  toast(message: unknown): void;
  /** Resizes a photo and encodes it as JPEG. */
  encodePhoto(file: Blob): Promise<Blob>;
  now?(): number;
}

/** A promise that never settles: what a caller waits on while the page is being replaced. */
function never<T>(): Promise<T> {
  // A caller stuck on this promise never runs the code after its await, so a page cannot start
  // painting for a visitor who is being sent elsewhere.
  return new Promise<T>(() => {});
}

/**
 * Reads `message` from any object, not only Error instances, because backend errors may be plain
 * objects. A thrown string or an empty message gives 'error'.
 */
function messageOf(err: unknown): string {
  const m = err && typeof err === 'object' ? (err as { message?: unknown }).message : null;
  return typeof m === 'string' && m ? m : 'error';
}

export function createHub(env: HubEnv): HubApi {
  const { sb } = env;
  const now = env.now ?? Date.now;

  /** Replaces the page; only site paths are ever followed. */
  function replaceWith(path: string): void {
    env.location.replace(sitePath(path) ?? '/home.html');
  }

  // Never rejects: a failed lookup counts as signed out, so callers need only a null check.
  async function getSession(): Promise<Session | null> {
    try {
      const { data, error } = await sb.auth.getSession();
      return error ? null : (data?.session ?? null);
    } catch {
      return null;
    }
  }

  function flagAdmin(profile: Profile | null): void {
    try {
      const store = env.storage();
      if (!store) return;
      if (profile?.is_admin === true) store.setItem(ADMIN_FLAG_KEY, '1');
      else store.removeItem(ADMIN_FLAG_KEY);
    } catch {
      /* storage unavailable: the flag only shapes what pages offer */
    }
  }

  // Tries the `my_private` function first, then the member's row in `profiles`. Failures are
  // swallowed, so null can mean either no profile or a failed load.
  async function getProfile(userId: string): Promise<Profile | null> {
    let profile: Profile | null = null;
    try {
      const { data, error } = await sb.rpc('my_private');
      // The answer may be a list or a single row; an empty list gives undefined here and leads on
      // to the second lookup.
      const row = Array.isArray(data) ? data[0] : data;
      if (!error && row && typeof row === 'object') profile = row as Profile;
    } catch {
      profile = null;
    }
    if (!profile && userId) {
      try {
        const { data, error } = await sb.from('profiles').select('*').eq('id', userId).limit(1).maybeSingle();
        profile = !error && data ? (data as Profile) : null;
      } catch {
        profile = null;
      }
    }
    // Runs after both lookups, so the stored flag follows the final result; a null profile clears
    // it.
    flagAdmin(profile);
    return profile;
  }

  function redirectParam(): string | null {
    return redirectFromSearch(env.location.search);
  }

  // Resolves only when the visitor may stay. Otherwise it starts the redirect and stays pending,
  // so page code should await it before doing anything that needs a member.
  async function guard(options: GuardOptions = {}): Promise<GuardResult> {
    const path = env.location.pathname;
    const session = await getSession();
    if (!session) {
      // The cast holds because `guardTarget` returns the log-in path before reaching its null
      // result when `signedIn` is false.
      replaceWith(guardTarget({ signedIn: false, profile: null, path, options }) as string);
      return never();
    }
    const profile = await getProfile(session.user?.id);
    const target = guardTarget({ signedIn: true, profile, path, options });
    if (target) {
      replaceWith(target);
      return never();
    }
    return { session, profile };
  }

  // Always navigates. A wanted page is followed at once only if onboarding is complete; otherwise
  // it travels along in the sign-up address.
  async function route(session: Session): Promise<void> {
    const profile = await getProfile(session?.user?.id);
    replaceWith(routeTarget(profile, redirectParam()));
  }

  function fn<T = any>(name: string, body?: unknown): Promise<EdgeCallResult<T>> {
    return callEdge(
      {
        backendUrl: env.backendUrl,
        anonKey: env.anonKey,
        fetch: env.fetch,
        // Asked for on every call, so a token renewed since the last call is the one sent. No
        // session gives null, which `callEdge` turns into an error result without a request.
        accessToken: async () => (await getSession())?.access_token ?? null,
      },
      name,
      body,
    );
  }

  // Unlike `fn`, this reports failure by rejecting, so callers need a catch. Session and file type
  // are checked first, before any encoding or network upload is spent.
  async function upload(bucket: string, file: Blob): Promise<string> {
    const session = await getSession();
    if (!session) throw new Error(UPLOAD_TEXTS.noSession);
    if (!file || !isPhotoType(file.type)) throw new Error(UPLOAD_TEXTS.notPhoto);
    const jpeg = await env.encodePhoto(file);
    const path = photoPath(session.user.id, now());
    const store = sb.storage.from(bucket);
    // With `upsert` false an existing file at the same path is not overwritten; the clash comes
    // back as an error and is thrown.
    const { error } = await store.upload(path, jpeg, { contentType: 'image/jpeg', upsert: false });
    if (error) throw error;
    return store.getPublicUrl(path).data.publicUrl;
  }

  // A conversation may be stored with either member as `user_a`, so both orders are queried
  // together. If both rows exist, the one with `me` first is chosen.
  async function findConversation(me: string, other: string): Promise<string | null> {
    const pair = (a: string, b: string) => sb.from('conversations').select('id').eq('user_a', a).eq('user_b', b).limit(1);
    const [mine, theirs] = await Promise.all([pair(me, other), pair(other, me)]);
    if (mine.error) throw mine.error;
    if (theirs.error) throw theirs.error;
    const row = (mine.data?.[0] ?? theirs.data?.[0]) as { id?: string } | undefined;
    return row?.id ?? null;
  }

  // Looks for an existing conversation before inserting one, then opens it by id. Problems after
  // the session check end in a toast rather than a rejection. `requestId` is stored only on a new
  // conversation; an existing one is left unchanged.
  async function openChat(otherUserId: string, requestId?: string | number | null): Promise<void> {
    const session = await getSession();
    if (!session) {
      env.location.assign(loginPath(env.location.pathname));
      return;
    }
    const me = session.user.id;
    if (otherUserId === me) {
      env.toast(CHAT_TEXTS.ownProfile);
      return;
    }
    try {
      // Thrown inside the try, so a missing id reads "Could not open chat: error" and no query is
      // sent.
      if (!otherUserId) throw new Error('error');
      let id = await findConversation(me, otherUserId);
      if (!id) {
        const { data, error } = await sb
          .from('conversations')
          .insert({ user_a: me, user_b: otherUserId, request_id: requestId ?? null })
          .select('id')
          .single();
        // Both sides starting the same chat at once: the other insert won, use its row.
        if (error && error.code === '23505') id = await findConversation(me, otherUserId);
        else if (error) throw error;
        else id = (data as { id: string }).id;
        // Reached without an id when the insert hit a duplicate but the second search found no
        // row; the duplicate error is then the one shown.
        if (!id) throw error ?? new Error('error');
      }
      env.location.assign('/messages.html?c=' + encodeURIComponent(String(id)));
    } catch (err) {
      env.toast(CHAT_TEXTS.failed + messageOf(err));
    }
  }

  let tradeCache: Trade[] | null = null;

  // Later callers receive the same array, so copy it before sorting or editing. The cache is
  // filled only once an answer arrives, so calls that overlap at first each send their own query.
  async function trades(): Promise<Trade[]> {
    if (tradeCache) return tradeCache;
    let list: Trade[] = [];
    try {
      const { data, error } = await sb
        .from('trades')
        .select('id,slug,name,trade_group,icon')
        .eq('active', true)
        .order('trade_group')
        .order('name');
      list = !error && Array.isArray(data) ? (data as Trade[]) : [];
    } catch {
      list = [];
    }
    tradeCache = list;
    return list;
  }

  async function logout(): Promise<void> {
    try {
      await sb.auth.signOut();
    } catch {
      /* signed out locally either way */
    }
    // Stands after the try block, so the member reaches the log-in page even when `signOut`
    // rejects.
    env.location.assign('/login.html');
  }

  // These functions use the closure rather than `this`, so pages may destructure them from `Hub`.
  return {
    sb,
    getSession,
    getProfile,
    rolesOf,
    activeRole,
    homeFor,
    needsOnboarding,
    redirectParam,
    guard,
    route,
    fn,
    upload,
    openChat,
    trades,
    logout,
    _me: null,
    ROLES,
    STATUSES,
    INTENTS,
    STATES,
    LGAS,
    naira,
    esc,
    // Passes on the time alone, so `times.map(Hub.ago)` cannot hand the array index to `ago` as
    // its `now`.
    ago: (time) => ago(time),
    initials,
    avatar,
    normPhone,
    waLink,
    toast: (message) => env.toast(message),
  };
}
