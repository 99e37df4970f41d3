// Limits every API request meets before any of it reaches the database: the body's size and how
// deeply its JSON nests. A body nested thousands of levels deep is a few kilobytes, yet it can
// exhaust the database's stack; no real client nests anywhere near the limit.
import type { MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';

export const MAX_JSON_DEPTH = 512;

/** Does the JSON text nest arrays and objects deeper than max? Strings are skipped, so "[[[" inside one does not count. */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92 /* \ */) i++;
      else if (ch === 34 /* " */) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 91 /* [ */ || ch === 123 /* { */) {
      if (++depth > max) return true;
    } else if (ch === 93 /* ] */ || ch === 125 /* } */) depth--;
  }
  return false;
}

/** Refuses a body larger than maxSize bytes (declared or streamed) with 413 and the given answer. */
export function sizeLimit(maxSize: number, answer: () => Response): MiddlewareHandler {
  return bodyLimit({ maxSize, onError: () => answer() });
}
