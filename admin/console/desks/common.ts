// What every desk bundle does the same way: a write that reports the backend's refusal, and the
// people lookup for names and phones.
import type { PersonRow } from '../data.ts';
import { admin } from '../global.ts';

/** Runs a write; on a backend error shows its message and answers false. */
export async function write(q: PromiseLike<{ error: { message: string } | null }>): Promise<boolean> {
  try {
    const { error } = await q;
    if (error) {
      admin().toast(error.message);
      return false;
    }
    return true;
  } catch (e) {
    admin().toast(e instanceof Error ? e.message : String(e));
    return false;
  }
}

/** A person's name, or the fallback when the person is not found. */
export function nameOf(people: Map<string, PersonRow>, id: string | null | undefined, fallback = ''): string {
  const p = id ? people.get(id) : undefined;
  return p?.full_name || fallback;
}

/** The "now" of the device as a UTC timestamp text. */
export function nowText(): string {
  return new Date().toISOString();
}
