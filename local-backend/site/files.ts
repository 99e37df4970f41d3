import fs from 'node:fs/promises';
import path from 'node:path';
import type { Stats } from 'node:fs';

interface FileKind {
  type: string;
  /** Worth compressing on the way out. */
  text: boolean;
  /** Long-lived asset (pictures, sounds, fonts); pages and scripts are revalidated every time. */
  asset: boolean;
}

const TEXT = (type: string): FileKind => ({ type: `${type}; charset=utf-8`, text: true, asset: false });
const ASSET = (type: string, text = false): FileKind => ({ type, text, asset: true });

const KINDS: Record<string, FileKind> = {
  '.html': TEXT('text/html'),
  '.htm': TEXT('text/html'),
  '.js': TEXT('text/javascript'),
  '.mjs': TEXT('text/javascript'),
  '.css': TEXT('text/css'),
  '.json': TEXT('application/json'),
  '.map': TEXT('application/json'),
  '.webmanifest': TEXT('application/manifest+json'),
  '.txt': TEXT('text/plain'),
  '.xml': TEXT('application/xml'),
  '.csv': TEXT('text/csv'),
  '.svg': ASSET('image/svg+xml', true),
  '.png': ASSET('image/png'),
  '.jpg': ASSET('image/jpeg'),
  '.jpeg': ASSET('image/jpeg'),
  '.gif': ASSET('image/gif'),
  '.webp': ASSET('image/webp'),
  '.avif': ASSET('image/avif'),
  '.ico': ASSET('image/x-icon'),
  '.wav': ASSET('audio/wav'),
  '.mp3': ASSET('audio/mpeg'),
  '.ogg': ASSET('audio/ogg'),
  '.m4a': ASSET('audio/mp4'),
  '.mp4': ASSET('video/mp4'),
  '.webm': ASSET('video/webm'),
  '.woff2': ASSET('font/woff2'),
  '.woff': ASSET('font/woff'),
  '.ttf': ASSET('font/ttf'),
  '.otf': ASSET('font/otf'),
  '.pdf': { type: 'application/pdf', text: false, asset: false },
};

const UNKNOWN: FileKind = { type: 'application/octet-stream', text: false, asset: false };

export function kindOf(file: string): FileKind {
  return KINDS[path.extname(file).toLowerCase()] ?? UNKNOWN;
}

export const ASSET_MAX_AGE = 86_400;

export function cacheControl(kind: FileKind): string {
  return kind.asset ? `public, max-age=${ASSET_MAX_AGE}` : 'no-cache';
}

/**
 * The decoded path segments of a request path, or null when the path could step outside the
 * site folder: "." or ".." segments (also percent-encoded), encoded slashes, backslashes, NUL,
 * or bad percent-encoding. Empty segments are dropped.
 */
export function safeSegments(rawPath: string): string[] | null {
  if (rawPath.includes('\\')) return null;
  const out: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (seg === '.' || seg === '..' || /[/\\\0]/.test(seg)) return null;
    out.push(seg);
  }
  return out;
}

export interface SiteFile {
  path: string;
  stat: Stats;
}

/** The site folder's real path, or null when it does not exist. */
export async function siteRoot(distDir: string): Promise<string | null> {
  try {
    const real = await fs.realpath(distDir);
    return (await fs.stat(real)).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

function inside(root: string, p: string): boolean {
  return p === root || p.startsWith(root + path.sep);
}

async function regularFile(root: string, p: string): Promise<SiteFile | null> {
  try {
    const real = await fs.realpath(p);
    if (!inside(root, real)) return null;
    const stat = await fs.stat(real);
    return stat.isFile() ? { path: real, stat } : null;
  } catch {
    return null;
  }
}

/**
 * The file a path names inside the site folder: the file itself, or a folder's index.html.
 * A path ending in "/" names only a folder. Nothing outside `root` is ever opened, symbolic
 * links included.
 */
export async function findFile(root: string, segments: string[], trailingSlash = false): Promise<SiteFile | null> {
  const p = path.resolve(root, ...segments);
  if (!inside(root, p)) return null;
  let stat: Stats;
  try {
    stat = await fs.stat(p);
  } catch {
    return null;
  }
  if (stat.isDirectory()) return regularFile(root, path.join(p, 'index.html'));
  if (trailingSlash) return null;
  return regularFile(root, p);
}
