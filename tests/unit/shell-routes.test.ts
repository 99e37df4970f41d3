/*
 * Checks the shell's routing tables and rules, which take paths and queries as strings and return
 * a target or null. Null means "not mine", and the caller then leaves the page or link as it is.
 * Three routers overlap but differ on purpose-made cases: the start router, the landing router and
 * the tab bar's link rewriter each have their own view of trailing slashes, queries and profile
 * names. A change to one should be compared with the tables of the others. The rest covers which
 * tab is lit, where the bar shows and how legacy pages forward.
 */
import { describe, expect, it } from 'vitest';
import {
  PAGES,
  TABS,
  appbarRequested,
  isSplashPath,
  landingRoute,
  legacyRoute,
  litTabIndex,
  rewriteCleanLink,
  startRoute,
  tabBarAllowedOn,
} from '../../shell/routes.ts';

/** A route is safe when it is a site path: one leading "/", never "//" or "/\". */
function isSitePath(to: string): boolean {
  // The second character decides: browsers read "/\host" like "//host", as the address of another
  // host.
  return /^\/(?![/\\])/.test(to);
}

describe('start router', () => {
  // A page word may carry one trailing slash and keeps its query. Profile and join paths use only
  // the first segment after the word and drop the query, so /u/ada/extra?x=1 becomes name=ada.
  it.each([
    ['/blog', '?p=2', '/blog.html?p=2'],
    ['/blog', '', '/blog.html'],
    ['/vendor/', '', '/vendor-register.html'],
    ['/vendor', '?x=1', '/vendor-register.html?x=1'],
    ['/marketplace', '?cat=phones', '/marketplace.html?cat=phones'],
    ['/admin', '', '/admin.html'],
    ['/u/ada', '', '/u.html?name=ada'],
    ['/u/ada/extra', '?x=1', '/u.html?name=ada'],
    ['/join/abc', '', '/signup.html?ref=abc'],
    ['/join/abc-12', '?utm=x', '/signup.html?ref=abc-12'],
  ])('%s%s goes to %s', (path, search, to) => {
    expect(startRoute(path, search)).toBe(to);
  });

  // Words match in exact case. Names such as constructor are here because a lookup on a plain
  // object would find inherited members and return something that is not a page.
  it.each([
    ['/Blog', 'words in capitals'],
    ['/community', 'a path the landing page handles'],
    ['/blog//', 'two trailing slashes'],
    ['/blog.html', 'a file name'],
    ['/u/', 'a profile path without a name'],
    ['/join/', 'a join path without a code'],
    ['/nowhere', 'an unknown word'],
    ['/constructor', 'a name every object has'],
    ['/__proto__', 'the prototype key'],
    ['/toString', 'an inherited method name'],
  ])('%s (%s) has no route, so the landing page opens', (path) => {
    expect(startRoute(path, '?a=1')).toBeNull();
  });

  // The count makes adding or removing a word a deliberate change, and the pattern keeps each
  // target a lower-case .html file at the root.
  it('knows all fourteen words and sends each to a site page', () => {
    expect(PAGES.size).toBe(14);
    for (const [word, page] of PAGES) {
      expect(startRoute('/' + word, '')).toBe(page);
      expect(page).toMatch(/^\/[a-z-]+\.html$/);
    }
  });

  it('never turns an address into another host', () => {
    for (const path of ['/u/%2F%2Fevil.example', '/join/%5C%5Cevil', '/u/@evil.example', '/join/..']) {
      const to = startRoute(path, '?next=https://evil.example');
      // A null route fails here as well, so these odd names must still lead to a page, with the
      // name held inside the query.
      expect(to && isSitePath(to)).toBe(true);
    }
  });

  it.each([
    ['/', true],
    ['/index.html', true],
    ['/app/index.html', true],
    ['/blog', false],
    ['/index.htm', false],
  ])('splash path %s: %s', (path, splash) => {
    expect(isSplashPath(path)).toBe(splash);
  });
});

describe('landing path router', () => {
  // Unlike the start router, this one turns join codes into upper case and also returns them as
  // ref. The community path keeps its query; profile and join paths lose theirs.
  it.each([
    ['/u/ada', '?x=1', { to: '/u.html?name=ada' }],
    ['/u/abc.1/', '', { to: '/u.html?name=abc.1' }],
    ['/u/Ada_B-9', '', { to: '/u.html?name=Ada_B-9' }],
    ['/community', '?g=5', { to: '/community.html?g=5' }],
    ['/community/', '', { to: '/community.html' }],
    ['/join/abc-12', '', { to: '/signup.html?ref=ABC-12', ref: 'ABC-12' }],
    ['/join/x_y/', '?utm=1', { to: '/signup.html?ref=X_Y', ref: 'X_Y' }],
  ])('%s%s', (path, search, route) => {
    expect(landingRoute(path, search)).toEqual(route);
  });

  // Names run from 2 to 40 characters and codes from 3 to 40. A dot is allowed in a name but not
  // in a code, and the whole path must match, bar one trailing slash.
  it.each([
    ['/join/ab', 'a two-character code'],
    ['/u/a', 'a one-character name'],
    ['/u/' + 'a'.repeat(41), 'a name of 41 characters'],
    ['/join/' + 'a'.repeat(41), 'a code of 41 characters'],
    ['/u/ada//', 'two trailing slashes'],
    ['/u/ad%20a', 'an encoded space in the name'],
    ['/join/ab.c', 'a dot in a code'],
    ['/u/ada/more', 'more path after the name'],
    ['/communityx', 'a longer word'],
    ['/app-home.html', 'the landing page itself'],
    ['/', 'the root'],
  ])('%s (%s) stays on the landing page', (path) => {
    expect(landingRoute(path, '')).toBeNull();
  });

  // Both ends of each range, next to the refusals above at one character less or more.
  it('accepts names and codes at their length limits', () => {
    expect(landingRoute('/u/ab', '')).toEqual({ to: '/u.html?name=ab' });
    expect(landingRoute('/u/' + 'b'.repeat(40), '')?.to).toBe('/u.html?name=' + 'b'.repeat(40));
    expect(landingRoute('/join/abc', '')?.ref).toBe('ABC');
    expect(landingRoute('/join/' + 'c'.repeat(40), '')?.ref).toBe('C'.repeat(40));
  });
});

describe('tab bar link rewriting', () => {
  // Page words keep query and fragment, while profiles and the root drop both. In a profile name,
  // & and = are encoded so they cannot start a new parameter, and an existing %20 is not encoded a
  // second time. The root opens the landing page directly instead of going through the splash.
  it.each([
    ['/marketplace?cat=phones#top', '/marketplace.html?cat=phones#top'],
    ['/vendor?x=1', '/vendor-register.html?x=1'],
    ['/vendor', '/vendor-register.html'],
    ['/admin#t', '/admin.html#t'],
    ['/u/abc_1', '/u.html?name=abc_1'],
    ['/u/abc_1?tab=posts#x', '/u.html?name=abc_1'],
    ['/u/ada%20obi', '/u.html?name=ada%20obi'],
    ['/u/a&b=c', '/u.html?name=a%26b%3Dc'],
    ['/index.html#x', '/app-home.html'],
    ['/?ref=1', '/app-home.html'],
    ['/', '/app-home.html'],
    ['/login?redirect=%2Fhome.html', '/login.html?redirect=%2Fhome.html'],
    ['/product?id=5', '/product.html?id=5'],
  ])('%s opens %s', (href, to) => {
    expect(rewriteCleanLink(href)).toBe(to);
  });

  // Only a root-relative clean path is rewritten. Unlike in the start router, a trailing slash is
  // enough to refuse it, and so is a full address on the site's own host.
  it.each([
    ['/join/ABC123'],
    ['/community'],
    ['/marketplace.html'],
    ['/marketplace/'],
    ['marketplace'],
    ['./blog'],
    ['/Blog'],
    ['https://korvu.example/blog'],
    ['http://evil.example/'],
    ['mailto:hi@korvu.example'],
    ['tel:+2348012345678'],
    ['#top'],
    ['javascript:alert(1)'],
    ['//evil.example/blog'],
    ['/constructor'],
    [''],
    [null],
  ])('%s is left to the web view', (href) => {
    expect(rewriteCleanLink(href)).toBeNull();
  });
});

describe('tab bar presence and lit tab', () => {
  // The last part of the path decides, so /app/login.html counts as the login page. The bare root
  // counts as the splash.
  it.each([
    ['/login.html'],
    ['/signup.html'],
    ['/reset-password.html'],
    ['/payment.html'],
    ['/offline.html'],
    ['/onboarding.html'],
    ['/index.html'],
    ['/'],
    ['/app/login.html'],
  ])('no bar on %s', (path) => {
    expect(tabBarAllowedOn(path)).toBe(false);
  });

  // The file name must match whole: xlogin.html and login.html.bak merely contain a barless name.
  it.each([['/home.html'], ['/app-home.html'], ['/xlogin.html'], ['/login.html.bak'], ['/blog']])('a bar on %s', (path) => {
    expect(tabBarAllowedOn(path)).toBe(true);
  });

  // Pages without a tab of their own light a related one, such as Market for the cart. One slash
  // after a file name is ignored, but /messages/ is no file name and lights nothing.
  it.each([
    ['/blog-post.html', 'Home'],
    ['/about.html', 'Home'],
    ['/u.html', 'Community'],
    ['/feed.html', 'Community'],
    ['/vendor-register.html', 'Me'],
    ['/client.html', 'Me'],
    ['/cart.html', 'Market'],
    ['/messages.html', 'Messages'],
    ['/community.html/', 'Community'],
    ['/notif-test.html', null],
    ['/messages/', null],
    ['/', null],
  ])('on %s the lit tab is %s', (path, label) => {
    const i = litTabIndex(path);
    // A negative index means no tab is lit; it is turned into null before TABS is read.
    expect(i < 0 ? null : TABS[i].label).toBe(label);
  });

  it('gates exactly Messages and Me, in the bar order', () => {
    expect(TABS.map((t) => t.label)).toEqual(['Home', 'Market', 'Messages', 'Community', 'Me']);
    expect(TABS.filter((t) => t.gated).map((t) => t.href)).toEqual(['/messages.html', '/home.html']);
  });

  // The parameter must be exactly appbar=1, at any place in the query. A longer value, a longer
  // name or a bare appbar does not count.
  it.each([
    ['?appbar=1', true],
    ['?x=2&appbar=1', true],
    ['?appbar=1&x=2', true],
    ['', false],
    ['?appbar=0', false],
    ['?appbar=10', false],
    ['?xappbar=1', false],
    ['?appbar', false],
  ])('query %s turns the bar on: %s', (search, on) => {
    expect(appbarRequested(search)).toBe(on);
  });
});

describe('legacy pages', () => {
  // The query survives in each case. The client and provider pages replace the fragment with the
  // dashboard section they stand for, whereas the feed has no such section and passes the
  // visitor's fragment on.
  it.each([
    ['/client.html', '?x=1', '', '/home.html?x=1#req'],
    ['/client.html', '', '#old', '/home.html#req'],
    ['/provider.html', '?x=1', '#a', '/home.html?x=1#jobs'],
    ['/feed.html', '?p=7', '#c', '/community.html?p=7#c'],
    ['/feed.html', '', '', '/community.html'],
  ])('%s%s%s forwards to %s', (path, search, hash, to) => {
    expect(legacyRoute(path, search, hash)).toBe(to);
  });

  it('leaves any other page alone', () => {
    expect(legacyRoute('/home.html', '', '')).toBeNull();
  });
});
