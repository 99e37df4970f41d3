/*
 * Holds the published rewrite file and the local host's rule list to each other, so an address
 * opens the same page on both. The file is read and parsed anew by each test that calls rules().
 * The last test asks matchRewrite about REWRITES alone; its answers carry over to the file because
 * the first test ties the two together.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { LANDING_PAGE, REWRITES, SPLASH_PAGE, matchRewrite, redirectsLines } from '../../local-backend/site/rewrites.ts';

const FILE = path.resolve(import.meta.dirname, '../../public/_redirects');
const rules = () =>
  fs
    .readFileSync(FILE, 'utf8')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'))
    .map((l) => l.split(/\s+/));

describe("the static host's rewrite file", () => {
  it('holds exactly the local host’s rules, in the same order', () => {
    expect(rules().map((r) => r.join(' '))).toEqual(redirectsLines());
  });

  it('is valid for the static host: 200 rewrites of absolute paths to pages, one splat at the end at most, the catch-all last', () => {
    const all = rules();
    for (const [from, to, status, ...rest] of all) {
      expect(rest).toEqual([]);
      expect(status).toBe('200');
      expect(from.startsWith('/')).toBe(true);
      // indexOf finds the first star, so a match on the last index also rules out a second star.
      expect(from.indexOf('*')).toBe(from.includes('*') ? from.length - 1 : -1);
      expect(to).toMatch(/^\/[\w-]+\.html$/);
    }
    expect(all.at(-1)).toEqual(['/*', SPLASH_PAGE, '200']);
  });

  it('sends the routers’ addresses to the landing page and the rest to the splash', () => {
    const to = (p: string) => matchRewrite(p, REWRITES)?.to;
    expect(['/u/ada', '/u/ada/', '/join/ABC', '/community', '/community/'].map(to)).toEqual(Array(5).fill(LANDING_PAGE));
    // "/u/" and "/join/" need something after the slash.
    expect(['/u/', '/join/', '/communityx', '/marketplace', '/nofile.html'].map(to)).toEqual(Array(5).fill(SPLASH_PAGE));
  });
});
