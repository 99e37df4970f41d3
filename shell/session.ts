/**
 * Cheap, synchronous signed-in tests for chrome that cannot wait for the backend client: they
 * read the session the backend client keeps in local storage. Parsing is pure; reading storage
 * is wrapped so that a blocked or broken storage counts as signed out.
 */

/** Tab bar: the stored value parses to anything but null, false, 0 or "". */
export function storedValueIsSession(raw: string | null): boolean {
  if (raw == null) return false;
  try {
    const v: unknown = JSON.parse(raw);
    return v !== null && v !== false && v !== 0 && v !== '';
  } catch {
    return false;
  }
}

/** Menu drawer: the stored session (or its `currentSession`) holds a non-empty access token. */
export function storedSessionHasToken(raw: string | null): boolean {
  if (raw == null) return false;
  try {
    const v = JSON.parse(raw) as Record<string, unknown> | null;
    if (!v || typeof v !== 'object') return false;
    const s = (v.currentSession && typeof v.currentSession === 'object' ? v.currentSession : v) as Record<string, unknown>;
    return typeof s.access_token === 'string' && s.access_token.length > 0;
  } catch {
    return false;
  }
}

/** Reads one local storage item; null when storage is unavailable. */
export function readLocal(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function writeLocal(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    /* storage full or blocked: go on without it */
  }
}

export function removeLocal(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    /* storage blocked */
  }
}
