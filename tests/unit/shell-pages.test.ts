/*
 * Reads the real HTML pages, manifest and logo from the public folder and checks what is written
 * in them. One part pins the order in which each shell page loads its scripts and styles, another
 * the manifest and its pictures, and the last fills the pages' placeholders with the build
 * script's own functions and sample settings. Adding, moving or renaming a shared script in a
 * listed page therefore means changing the expected lists here too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's folder, so the tests do not depend on the directory they are started
 * in.
 */
const PUBLIC = path.resolve(import.meta.dirname, '../../public');
const read = (name: string) => fs.readFileSync(path.join(PUBLIC, name), 'utf8');

/** The shared scripts and inline scripts of a page, in document order, split at </head>. */
function bootOrder(html: string): { head: string[]; body: string[] } {
  // Matches three forms: an inline marker, a root-level script, optionally deferred, and a
  // root-level stylesheet. The first group that matched gives the name, with " (deferred)" or
  // ".css" added. A script tag with other attributes, or from another host, is not listed.
  const marks = (part: string) =>
    [...part.matchAll(/<!--#inline ([\w/-]+)-->|<script src="\/([\w-]+)\.js"( defer)?><\/script>|<link rel="stylesheet" href="\/([\w-]+)\.css">/g)].map(
      (m) => m[1] ?? (m[2] ? m[2] + (m[3] ? ' (deferred)' : '') : m[4] + '.css'),
    );
  // Relies on a literal </head>; without it body is undefined and marks throws.
  const [head, body] = html.split('</head>');
  return { head: marks(head), body: marks(body) };
}

describe('boot order of the shell pages', () => {
  // Columns are the page, the marks in its head and the marks in its body. Order counts: on the
  // redirect stubs legacy comes before anything else, and where supabase is listed it opens the
  // body.
  it.each([
    ['index.html', ['origin', 'app-theme.css', 'app-loader'], ['start-router', 'appbar', 'appnative']],
    ['app-home.html', ['landing-router', 'origin', 'app-loader'], ['supabase', 'landing', 'preloader', 'bell', 'hub', 'landing-hub', 'menu (deferred)', 'appbar', 'appnative']],
    ['about.html', ['origin', 'app-theme.css', 'app-loader'], ['supabase', 'contact', 'preloader', 'bell', 'menu (deferred)', 'appbar', 'appnative']],
    ['privacy.html', ['origin', 'app-theme.css', 'app-loader'], ['appbar', 'appnative']],
    ['terms.html', ['origin', 'app-theme.css', 'app-loader'], ['appbar', 'appnative']],
    ['offline.html', ['origin', 'app-theme.css', 'app-loader'], ['preloader', 'menu (deferred)', 'appbar', 'appnative']],
    ['client.html', ['legacy', 'origin', 'app-theme.css', 'app-loader'], ['menu (deferred)', 'appbar', 'appnative']],
    ['provider.html', ['legacy', 'origin', 'app-theme.css', 'app-loader'], ['menu (deferred)', 'appbar', 'appnative']],
    ['feed.html', ['legacy', 'origin', 'app-theme.css', 'app-loader'], ['appbar', 'appnative']],
  ])('%s', (page, head, body) => {
    expect(bootOrder(read(page))).toEqual({ head, body });
  });

  it.each([['about.html'], ['offline.html'], ['app-home.html']])('%s opens its body with the preloader', (page) => {
    expect(read(page)).toMatch(/<body>\s*<div id="kvPreloader"/);
  });

  // The two dashboard stubs need a way on when scripts are off, hence the refresh inside noscript.
  it('the legacy stubs without scripts refresh to the dashboard, the feed stub does not', () => {
    for (const page of ['client.html', 'provider.html']) {
      expect(read(page)).toContain('<noscript><meta http-equiv="refresh" content="0; url=/home.html"></noscript>');
      expect(read(page)).toContain('<title>Redirecting...</title>');
    }
    expect(read('feed.html')).not.toContain('http-equiv="refresh"');
  });
});

describe('web app manifest', () => {
  let manifest: any;
  beforeAll(() => {
    manifest = JSON.parse(read('manifest.json'));
  });

  it('starts at the splash, standalone and portrait, within its scope', () => {
    expect([manifest.start_url, manifest.scope, manifest.display, manifest.orientation]).toEqual(['/', '/', 'standalone', 'portrait']);
  });

  it('names pictures that exist and are square PNGs of the stated size', () => {
    const png = fs.readFileSync(path.join(PUBLIC, 'logo.png'));
    // A PNG opens with one byte followed by the letters PNG. Its header then holds the width at
    // byte 16 and the height at byte 20, both big-endian 32-bit numbers.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([512, 512]);
    expect(png.length).toBeLessThan(30_000);
    for (const icon of [...manifest.icons, ...manifest.screenshots]) {
      expect(icon.src).toBe('/logo.png');
      expect(icon.type).toBe('image/png');
    }
    // One 512-pixel file serves both sizes, so the 192 entry relies on the device scaling it down.
    expect(manifest.icons.map((i: any) => i.sizes)).toEqual(['192x192', '512x512']);
  });
});

describe("the business's addresses on the information pages", () => {
  const env = {
    CONTACT_EMAIL: 'hello@korvu.example',
    FACEBOOK_URL: 'https://facebook.example/korvu',
    INSTAGRAM_URL: 'https://instagram.example/korvu',
    TIKTOK_URL: 'https://tiktok.example/@korvu',
    SUPPORT_WHATSAPP: '2348012345678',
  };
  // Set in beforeAll, so it can be called only inside tests, not while the suite is being
  // collected.
  let filled: (page: string) => string;
  beforeAll(async () => {
    // Using the build's own functions means the tokens are filled the way a build fills them.
    // Inline markers are replaced with nothing, as only the links matter here.
    const { clientSettings, htmlTokens, substituteHtml } = await import('../../scripts/build.ts');
    const tokens = htmlTokens(await clientSettings(env), env);
    filled = (page) => substituteHtml(read(page), { file: page, tokens, inline: () => '' });
  });
  // Finds the addresses of links whose text matches. The text must be plain: a link with a tag
  // inside it is not found.
  const hrefs = (html: string, text: RegExp) =>
    [...html.matchAll(/<a [^>]*href="([^"]*)"[^>]*>([^<]*)<\/a>/g)].filter((m) => text.test(m[2])).map((m) => m[1]);

  // The filled pages must show the sample values, and the raw pages must hold none of the real
  // hosts. In a raw page mailto: may be followed only by a % sign, where a placeholder starts.
  it('come from the settings: profiles on the About page, the e-mail where members ask for help', () => {
    const about = filled('about.html');
    expect(hrefs(about, /^Facebook$/)).toEqual([env.FACEBOOK_URL]);
    expect(hrefs(about, /^Instagram$/)).toEqual([env.INSTAGRAM_URL]);
    expect(hrefs(about, /^TikTok$/)).toEqual([env.TIKTOK_URL]);
    for (const page of ['terms.html', 'privacy.html']) {
      expect(hrefs(filled(page), /^hello@korvu\.example$/), page).toEqual(['mailto:hello@korvu.example']);
      expect(filled(page), page).toContain(`https://wa.me/${env.SUPPORT_WHATSAPP}`);
    }
    // No address is written into a page by hand.
    for (const page of ['about.html', 'terms.html', 'privacy.html']) expect(read(page), page).not.toMatch(/facebook\.com|instagram\.com|tiktok\.com|mailto:[^%]/);
  });
});
