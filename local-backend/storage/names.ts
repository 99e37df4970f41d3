import { refuse } from './errors.ts';

// Object names become folders on disk (<bucket>/<segment>/<segment>/…), so a name is accepted only when
// every segment is a plain folder or file name: no way up, no way to the root, nothing the file system
// reads differently from how it is written.

const CONTROL = /[\u0000-\u001f\u007f]/;
const MAX_NAME_BYTES = 1024;
const MAX_SEGMENT_BYTES = 255;

/** Why an object name is refused, or null when it is fine. */
export function objectNameProblem(name: string): string | null {
  if (!name) return 'empty';
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) return 'too long';
  if (CONTROL.test(name)) return 'control character';
  if (name.includes('\\')) return 'backslash';
  if (name.startsWith('/')) return 'absolute';
  for (const seg of name.split('/')) {
    if (seg === '') return 'empty segment';
    if (seg === '.' || seg === '..') return 'dot segment';
    if (Buffer.byteLength(seg) > MAX_SEGMENT_BYTES) return 'segment too long';
  }
  return null;
}

export function assertObjectName(name: string): string {
  if (objectNameProblem(name)) throw refuse.invalidKey(name);
  return name;
}

/** Bucket ids as the hosted service takes them: one plain segment of word characters and a few marks. */
export function bucketIdProblem(id: string): string | null {
  if (!id || id.length > 100) return 'length';
  if (id.trim() !== id) return 'spaces';
  if (id === '.' || id === '..') return 'dot segment';
  if (!/^[\w!.*'() &$@=;:+,?-]+$/.test(id)) return 'characters';
  return null;
}

export function assertBucketId(id: string): string {
  if (bucketIdProblem(id)) throw refuse.invalidBucket(id);
  return id;
}

/**
 * Splits the part of a request path after a route's fixed prefix into the bucket and the object name,
 * each percent-decoded exactly once ("%252e" stays the text "%2e", never "."), then checks both.
 */
export function bucketAndName(tail: string, opts: { nameRequired: boolean } = { nameRequired: true }): { bucket: string; name: string } {
  const slash = tail.indexOf('/');
  const rawBucket = slash < 0 ? tail : tail.slice(0, slash);
  const rawName = slash < 0 ? '' : tail.slice(slash + 1);
  const bucket = assertBucketId(decodeOnce(rawBucket, () => refuse.invalidBucket(rawBucket)));
  const name = decodeOnce(rawName, () => refuse.invalidKey(rawName));
  if (opts.nameRequired || name) assertObjectName(name);
  return { bucket, name };
}

function decodeOnce(raw: string, onError: () => Error): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw onError();
  }
}

/** The raw (still percent-encoded) rest of the request path after the first occurrence of marker. */
export function pathAfter(url: string, marker: string): string | null {
  const pathname = new URL(url).pathname;
  const i = pathname.indexOf(marker);
  return i < 0 ? null : pathname.slice(i + marker.length);
}
