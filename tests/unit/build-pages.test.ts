/*
 * Tests how pages are filled during a build. Inline directives turn into script elements and
 * tokens between double percent signs turn into escaped values, while files other than pages are
 * copied unchanged. The first group calls substituteHtml on short strings; the second runs whole
 * builds on temporary projects and reads the output folder. An unknown token or script is an error
 * that names the page, so a half-filled page is not published.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { BuildError, build, clientSettings, htmlTokens, substituteHtml } from '../../scripts/build.ts';
import { writeTree } from '../support/site.ts';
import { headersFile } from '../../local-backend/site/rewrites.ts';

const made: string[] = [];
const tree = (files: Record<string, string | Uint8Array>) => {
  const dir = writeTree(files, 'korvu-pages-');
  made.push(dir);
  return dir;
};
afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

const quiet = { log: () => {} };
const TOKENS = { SITE_ORIGIN: 'https://korvu.example', ODD: `a"b'<c>&d` };
/**
 * The closer script holds two closing script tags inside strings, one in capitals with a space,
 * because an HTML parser would end the element at either.
 */
const INLINE: Record<string, string> = { origin: 'window.KORVU_ORIGIN="x";', hider: 'hide()', closer: 'var s="</script><b>";var t="</SCRIPT >"' };
/**
 * A name outside INLINE gives undefined, which is how a missing script reaches substituteHtml.
 */
const fill = (html: string) => substituteHtml(html, { file: 'public/p.html', tokens: TOKENS, inline: (n) => INLINE[n] });

describe('page substitutions', () => {
  // Token names are capitals, so stray percent signs and lower-case words stay as they are. ODD
  // holds both quotes, angle brackets and an ampersand; each must come out as an entity, or a
  // value could end the attribute it sits in.
  it.each([
    ['<!--#inline origin-->', '<script>window.KORVU_ORIGIN="x";</script>'],
    ['<head><!--#inline  origin  --><!--#inline hider--></head>', '<head><script>window.KORVU_ORIGIN="x";</script><script>hide()</script></head>'],
    ['<a href="%%SITE_ORIGIN%%/join/X">', '<a href="https://korvu.example/join/X">'],
    ['<meta content="%%ODD%%">', '<meta content="a&quot;b&#39;&lt;c&gt;&amp;d">'],
    ['100% sure, 50%% off, %%lower case%%', '100% sure, 50%% off, %%lower case%%'],
    ['<!-- an ordinary comment -->', '<!-- an ordinary comment -->'],
  ])('%s', (html, expected) => {
    expect(fill(html)).toBe(expected);
  });

  it('an inlined script can never close its own element early', () => {
    // One match is allowed, the element's own end; the two inside the strings must have been
    // rewritten.
    const out = fill('<!--#inline closer-->');
    expect(out.match(/<\/script/gi)).toHaveLength(1);
    expect(out.endsWith('</script>')).toBe(true);
    // Still the same program once the element is parsed back out.
    const ctx: Record<string, string> = {};
    // Cuts off the surrounding tags and runs the rest. The strings must get their original values
    // back, so the rewriting has to be one that JavaScript itself undoes.
    vm.runInNewContext(out.slice('<script>'.length, -'</script>'.length), ctx);
    expect([ctx.s, ctx.t]).toEqual(['</script><b>', '</SCRIPT >']);
  });

  // Where the script is missing, the message also gives the path at which it was expected. A name
  // with dots and slashes is refused, since it could otherwise point outside the inline folder.
  it.each([
    ['an unknown token', '<p>%%NOPE%%</p>', /public\/p\.html.*%%NOPE%%/],
    ['a missing inline script', '<!--#inline nothing-here-->', /public\/p\.html.*shell\/inline\/nothing-here\.ts/],
    ['an inline directive without a name', '<!--#inline-->', /public\/p\.html/],
    ['an inline name that climbs folders', '<!--#inline ../../etc/passwd-->', /public\/p\.html/],
  ])('fails on %s, naming the page', (_what, html, message) => {
    expect(() => fill(html)).toThrow(BuildError);
    expect(() => fill(html)).toThrow(message);
  });

  it('offers the tokens the pages rely on, with local defaults and production overrides', async () => {
    // With an empty environment the site origin is an empty string, so links built from it stay
    // relative to the host, and the two outside scripts come from local paths.
    const local = htmlTokens(await clientSettings({}), {});
    expect(local).toMatchObject({ SITE_ORIGIN: '', EMAILJS_SCRIPT: '/_local/emailjs.js', CREDO_INLINE_SCRIPT: '/_local/credo-inline.js' });
    // The trailing slash of the origin must go: pages write the token directly before a path, and
    // would otherwise get a double slash.
    const env = { SITE_ORIGIN: 'https://korvu.ng/', EMAILJS_SCRIPT: 'https://cdn.example/email.js', CREDO_INLINE_SCRIPT: 'https://pay.example/inline.js' };
    expect(htmlTokens(await clientSettings(env), env)).toMatchObject({
      SITE_ORIGIN: 'https://korvu.ng',
      EMAILJS_SCRIPT: 'https://cdn.example/email.js',
      CREDO_INLINE_SCRIPT: 'https://pay.example/inline.js',
    });
  });
});

describe('public/ in the build', () => {
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x25, 0x25, 0x41, 0x25, 0x25]);
  // notes.txt holds an unknown token and an unknown directive, which would fail the build in a
  // page. That the build passes shows such files are not scanned.
  const files = {
    'shell/inline/origin.ts': "import { SETTINGS } from '../../core/settings.ts';\n(window as any).KORVU_ORIGIN = SETTINGS.siteOrigin || location.origin;\n",
    'shell/inline/hider.ts': "document.getElementById('kvPreloader')?.classList.add('kv-hide');\n",
    'core/settings.ts': fs.readFileSync(path.resolve(import.meta.dirname, '../../core/settings.ts'), 'utf8'),
    'public/about.html': '<head><!--#inline origin--></head><body><!--#inline hider--><script src="%%EMAILJS_SCRIPT%%"></script></body>',
    'public/legal/terms.html': '<head><!--#inline origin--></head>',
    'public/notes.txt': 'kept as written: %%NOPE%% <!--#inline nothing-->',
    'public/sw.js': '// <!--#inline origin--> %%SITE_ORIGIN%%',
    'public/logo.png': PNG,
    'public/_redirects': '/* /index.html 200\n',
  };

  it('fills every page, nested ones too, and copies everything else byte for byte', async () => {
    const root = tree(files);
    await build({ root, env: { SITE_ORIGIN: 'https://korvu.example' }, ...quiet });
    const dist = path.join(root, 'dist');
    const about = fs.readFileSync(path.join(dist, 'about.html'), 'utf8');
    expect(about).not.toMatch(/<!--#inline|%%/);
    expect(about).toContain('<script src="/_local/emailjs.js"></script>');
    // The pattern takes script tags without attributes, so it skips the one with a src and finds
    // the two inlined ones.
    const scripts = [...about.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(2);
    // The stub location has a different origin, so the result below can only come from the setting
    // put in at build time, not from the fallback.
    const win: Record<string, unknown> = { location: { origin: 'http://page.local' } };
    vm.runInNewContext(scripts[0], { window: win, location: win.location });
    expect(win.KORVU_ORIGIN).toBe('https://korvu.example');
    // The source of hider uses optional chaining, so inline scripts must be lowered for old
    // browsers just like the bundles.
    expect(scripts[1]).not.toMatch(/\?\./);
    // A page in a subfolder gets exactly the same script text.
    expect(fs.readFileSync(path.join(dist, 'legal/terms.html'), 'utf8')).toContain(scripts[0]);
    for (const f of ['notes.txt', 'sw.js', 'logo.png', '_redirects']) {
      const source = files[`public/${f}` as keyof typeof files];
      // Compared as bytes, since reading the image as text could hide damage.
      expect(fs.readFileSync(path.join(dist, f)).equals(Buffer.from(source))).toBe(true);
    }
  });

  it('writes the static host headers file from the same table the local host uses', async () => {
    const root = tree(files);
    await build({ root, ...quiet });
    const text = fs.readFileSync(path.join(root, 'dist', '_headers'), 'utf8');
    expect(text).toBe(headersFile());
    // Comments and blank lines are dropped and the rules spelled out. The comparison above uses
    // the shared table on both sides, so it would not notice a wrong change in that table.
    const rules = text.split('\n').filter((l) => l.trim() && !l.startsWith('#'));
    expect(rules).toEqual(['/*', "  Content-Security-Policy: frame-ancestors 'none'", '  X-Frame-Options: DENY']);
  });

  // One bad page, also in a subfolder, stops the whole build, and dist is not even created.
  it.each([
    ['public/bad.html', '<p>%%SUPPORT_PHONE%%</p>', /public\/bad\.html.*%%SUPPORT_PHONE%%/],
    ['public/deep/bad.html', '<!--#inline no-such-script-->', /public\/deep\/bad\.html.*shell\/inline\/no-such-script\.ts/],
  ])('fails for %s and leaves no output', async (file, html, message) => {
    const root = tree({ ...files, [file]: html });
    await expect(build({ root, ...quiet })).rejects.toThrow(message);
    expect(fs.existsSync(path.join(root, 'dist'))).toBe(false);
  });
});
