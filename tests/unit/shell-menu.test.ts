/*
 * Checks the drawer menu as markup text, without a DOM. The body is built from three inputs:
 * whether someone is signed in, the stored profile snapshot and the current path; the panel then
 * wraps that body with the brand and contact lines. Tests turn the results into strings and
 * compare link labels in order, or look for exact fragments. The snapshot comes from storage, so
 * it may be absent, malformed or hostile, and the drawer must still render.
 */
import { describe, expect, it } from 'vitest';
import { drawerBody, drawerCurrentPath, drawerPanel, linkLeavesDirectly, parseSnapshot } from '../../shell/menu-model.ts';

/** Labels of the links and buttons in the markup, in order (icons and tags dropped). */
function labels(markup: string): string[] {
  // Icon spans go first, together with their contents; stripping tags alone would leave the icon
  // characters in the label. Other tags become spaces so that neighbouring texts do not run
  // together, and the spaces are then collapsed. The dot does not cross line breaks, so a link has
  // to sit on one line to be found.
  return [...markup.matchAll(/<(?:a|button)\b[^>]*>(.*?)<\/(?:a|button)>/g)].map((m) =>
    m[1].replace(/<span class="kvm-i"[^>]*>.*?<\/span>/g, '').replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').replace(/&amp;/g, '&').trim(),
  );
}

/**
 * Both the signed-in and the signed-out drawer must hold this run of links unbroken and in this
 * order.
 */
const EXPLORE = ['Notification check', 'Home', 'Find a Pro', 'Requests board', 'Community', 'Marketplace', 'Deals', 'Jobs', 'Blog', 'Advertise', 'About us'];

describe('drawer contents', () => {
  it('signed out: join and log-in offers, no card, no log-out', () => {
    // A snapshot is passed although nobody is signed in: the flag alone decides, so a leftover
    // snapshot must not bring the card back.
    const body = String(drawerBody({ signedIn: false, me: { u: 'ada', n: 'Ada Obi' }, current: '/blog.html' }));
    expect(labels(body)).toEqual(['➕ Post a request', 'Join free', ...EXPLORE, 'Log in', 'Create a free account']);
    expect(body).not.toContain('kvm-card');
    expect(body).toContain('href="/signup.html"');
    expect(body).toContain('href="/requests.html?post=1"');
  });

  it('signed in with a snapshot: card to the public profile, account links and log-out', () => {
    // The empty photo gives a letter badge, which is why the first label below starts with a lone
    // A.
    const body = String(drawerBody({ signedIn: true, me: { id: '1', u: 'ada_o', n: 'Ada Obi', a: '' }, current: '/x.html' }));
    expect(labels(body)).toEqual([
      'A Ada Obi View my profile',
      '➕ Post a request',
      'Dashboard',
      ...EXPLORE,
      'My dashboard',
      'Edit my profile',
      'Messages',
      'Vendor & business tools',
      'Log out',
    ]);
    expect(body).toContain('href="/u/ada_o"');
    expect(body).toContain('href="/home.html#me"');
    expect(body).not.toContain('Log in');
  });

  // The card links to the public profile, so it needs a username that is non-empty text. A name
  // alone is not enough, and a number must not crash the build.
  it.each([
    ['no snapshot', null],
    ['a snapshot without a username', { id: '1', u: '', n: 'Ada Obi' }],
    ['a snapshot whose username is not text', { id: '1', u: 5 as unknown as string, n: 'Ada' }],
  ])('signed in with %s: no card, the rest of the signed-in drawer', (_what, me) => {
    const body = String(drawerBody({ signedIn: true, me, current: '/' }));
    expect(body).not.toContain('kvm-card');
    expect(body).toContain('Log out');
    // The brackets and the capital D keep this from matching the "My dashboard" link.
    expect(body).toContain('>Dashboard<');
  });

  // The name falls back to the username when it is empty or absent. The badge is the first letter
  // of the result in upper case, accents included: émeka gives É. The name itself keeps its case.
  it.each([
    [{ u: 'obi', n: '' }, 'O', 'obi'],
    [{ u: 'obi', n: 'émeka Obi' }, 'É', 'émeka Obi'],
    [{ u: 'obi' }, 'O', 'obi'],
  ])('card without photo shows a letter badge: %o', (me, letter, name) => {
    const body = String(drawerBody({ signedIn: true, me, current: '/' }));
    expect(body).toContain(`<span class="kvm-av" aria-hidden="true">${letter}</span>`);
    expect(body).toContain(`<b>${name}</b>`);
  });

  // Each value is treated for the place it lands in: the name is HTML-escaped, the username is
  // percent-encoded as part of a path, and a photo with a script scheme is left out.
  it('escapes what the snapshot carries and keeps script addresses out of the photo', () => {
    const me = { u: '"><img src=x onerror=alert(1)>', n: '<b>Ada</b> & "co"', a: 'javascript:alert(1)' };
    const body = String(drawerBody({ signedIn: true, me, current: '/' }));
    expect(body).not.toContain('<img src=x');
    expect(body).not.toContain('javascript:');
    expect(body).toContain('&lt;b&gt;Ada&lt;/b&gt; &amp; &quot;co&quot;');
    expect(body).toContain('href="/u/%22%3E%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E"');
  });

  it('shows a stored photo address', () => {
    const body = String(drawerBody({ signedIn: true, me: { u: 'ada', a: 'https://cdn.example/a.jpg?x=1&y=2' }, current: '/' }));
    // The & in the address is written as &amp; because it sits in an attribute; the browser reads
    // it back as a plain &.
    expect(body).toContain('<img class="kvm-av" src="https://cdn.example/a.jpg?x=1&amp;y=2"');
  });

  // The root counts as the landing page, and a trailing slash is dropped before comparing.
  it.each([
    ['/', '/app-home.html', 'Home'],
    ['/app-home.html', '/app-home.html', 'Home'],
    ['/jobs.html/', '/jobs.html', 'Jobs'],
    ['/home.html', '/home.html', 'My dashboard'],
  ])('on %s the current link is %s', (pathname, current, label) => {
    expect(drawerCurrentPath(pathname)).toBe(current);
    const body = String(drawerBody({ signedIn: true, me: null, current }));
    // Collects the lit links and cuts the icon span from each. Comparing with a list of one also
    // proves that no second link is lit.
    const lit = [...body.matchAll(/<a class="kvm-l on"[^>]*>(.*?)<\/a>/g)].map((m) => m[1].replace(/<[^>]+>.*?<\/span>/, ''));
    expect(lit).toEqual([label]);
  });

  it('panel carries the brand, the close button, the town and WhatsApp in a new window', () => {
    const panel = String(drawerPanel(drawerBody({ signedIn: false, me: null, current: '/' }), 'Awka, Anambra', 'https://wa.me/2348012345678'));
    expect(panel).toContain('aria-label="Close menu"');
    expect(panel).toContain('Korvu <b>Solutions</b>');
    expect(panel).toContain('📍 Awka, Anambra');
    expect(panel).toMatch(/<a href="https:\/\/wa\.me\/2348012345678" target="_blank" rel="noopener">WhatsApp us<\/a>/);
  });
});

describe('drawer helpers', () => {
  // Valid JSON is not enough: null, arrays and plain text parse without error but have no profile
  // fields, so they give null, just like broken input.
  it.each([
    ['{"id":"1","u":"ada"}', { id: '1', u: 'ada' }],
    ['{bad', null],
    ['null', null],
    ['[1]', null],
    ['"ada"', null],
    [null, null],
  ])('snapshot %s', (raw, snap) => {
    expect(parseSnapshot(raw)).toEqual(snap);
  });

  // Direct links are those that leave the page's own navigation: other schemes, other hosts or a
  // new window. An empty target counts as none, and the scheme is matched in any case.
  it.each([
    ['/jobs.html', null, false],
    ['/home.html#me', '', false],
    ['tel:0801', null, true],
    ['MAILTO:x@y.z', null, true],
    ['https://wa.me/234', null, true],
    ['/jobs.html', '_blank', true],
  ])('%s (target %s) is followed without the history step: %s', (href, target, direct) => {
    expect(linkLeavesDirectly(href, target)).toBe(direct);
  });
});
