/** What the public site's data modules answer: the rows (or null) and the failure (or null), never a throw. */

export interface Answer<T> {
  data: T | null;
  error: { message?: string } | null;
}

/** Runs a backend call; a thrown failure (no network, no client) becomes an answer with an error. */
export async function answer<T>(run: () => PromiseLike<{ data: unknown; error: unknown; count?: number | null }>): Promise<Answer<T>> {
  try {
    const r = await run();
    return { data: (r.error ? null : (r.data as T)) ?? null, error: (r.error as Answer<T>['error']) ?? null };
  } catch (e) {
    return { data: null, error: { message: e instanceof Error ? e.message : String(e) } };
  }
}
