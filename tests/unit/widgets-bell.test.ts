/*
 * Pins the notification bell and the top bar: where a row leads, whether it is unread, what the
 * badge says, how a swipe is judged and what markup comes out. Stored rows pass through the small
 * rules first, and the markup builders are then checked to show the same targets, icons and
 * escaped texts. Read state has two sources, the row's own flag and an id list kept on the device,
 * and the owner of the row decides which one counts. Times are passed in or replaced by a fixed
 * function, so the clock plays no part.
 */
import { describe, expect, it } from 'vitest';
import {
  appendIds,
  badgeText,
  becomesDrag,
  classicRowMarkup,
  classicTimeAgo,
  dragOpacity,
  hubDropMarkup,
  hubUnread,
  isUnread,
  notificationTarget,
  parseIdList,
  releaseSide,
  typeIcon,
  type NotificationRow,
} from '../../shell/bell/rules.ts';
import { barMarkup, profileHref, snapshotOf } from '../../shell/topbar/model.ts';

/**
 * The default is a personal, unread row without an action address. Tests override user_id with
 * null to turn it into a broadcast.
 */
const row = (over: Partial<NotificationRow> = {}): NotificationRow => ({
  id: 'n1',
  user_id: 'u1',
  title: 'Quote received',
  body: null,
  type: 'general',
  action_url: null,
  read: false,
  created_at: '2027-01-01T10:00:00Z',
  ...over,
});

describe('where a notification leads', () => {
  // The two retired pages are mapped to the home page with their query and fragment kept, so
  // '/provider.html?x=1#jobs' becomes '/home.html?x=1#jobs'. Browsers read a backslash as a slash
  // and drop a tab inside an address, so '/\evil.example' and the tab form would both leave the
  // site like '//evil.example' and are sent home instead.
  it.each([
    [null, '/home.html'],
    ['', '/home.html'],
    ['/client.html#req', '/home.html#req'],
    ['/provider.html', '/home.html'],
    ['/provider.html?x=1#jobs', '/home.html?x=1#jobs'],
    ['/home.html#ads', '/home.html#ads'],
    ['/community.html?p=7', '/community.html?p=7'],
    ['/', '/'],
    ['https://evil.example/', '/home.html'],
    ['javascript:alert(1)', '/home.html'],
    ['//evil.example/x', '/home.html'],
    ['/\\evil.example', '/home.html'],
    ['/\t/evil.example', '/home.html'],
    ['home.html', '/home.html'],
    [42, '/home.html'],
    // Only the retired pages themselves are mapped, not names that start like them.
    ['/client.htmlx', '/client.htmlx'],
  ])('%s opens %s', (url, target) => {
    expect(notificationTarget(url)).toBe(target);
  });
});

describe('badge and unread state', () => {
  // A negative count gives the same empty text as zero, and ten is the first value to read '9+'.
  it.each([
    [0, ''],
    [-1, ''],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%i unread reads "%s"', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });

  it('counts the hub bell from the rows shown: read is only true', () => {
    // Null and a missing flag count as unread beside false, so three of the four rows are counted.
    expect(hubUnread([{ read: false }, { read: null }, { read: true }, {}] as NotificationRow[])).toBe(3);
  });

  // A row without a user_id goes to many people, so its unread state comes from the ids stored on
  // this device.
  it('reads an own row by its flag and a broadcast by this device alone', () => {
    const read = ['b1'];
    expect(isUnread(row({ read: false }), read)).toBe(true);
    expect(isUnread(row({ read: true }), read)).toBe(false);
    // A broadcast's shared flag says nothing about this viewer.
    expect(isUnread(row({ id: 'b1', user_id: null, read: false }), read)).toBe(false);
    expect(isUnread(row({ id: 'b2', user_id: null, read: true }), read)).toBe(true);
    // A Set works as well as an array for the ids that were read.
    expect(isUnread(row({ id: 'b2', user_id: null }), new Set(['b2']))).toBe(false);
  });
});

describe('device lists', () => {
  // A broken or foreign stored value gives an empty list and does not throw. Within an array, the
  // number 2 is turned into text, while null and objects are dropped.
  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["x",2,null,{}]', ['x', '2']],
  ])('%s parses to %j', (raw, ids) => {
    expect(parseIdList(raw as string | null)).toEqual(ids);
  });

  // An id that is already listed keeps its old place, and empty or null ids are skipped. With 200
  // stored and one added, the list would hold 201, so n0 is dropped from the front.
  it('appends new ids once and keeps the last 200, dropping the oldest', () => {
    expect(appendIds(['a', 'b'], ['b', 'c', '', null, 'c'])).toEqual(['a', 'b', 'c']);
    const full = Array.from({ length: 200 }, (_, i) => `n${i}`);
    const next = appendIds(full, ['n200']);
    expect(next).toHaveLength(200);
    expect(next[0]).toBe('n1');
    expect(next.at(-1)).toBe('n200');
    expect(next).not.toContain('n0');
  });
});

describe('swipe rules', () => {
  // A drag needs more than 10 px sideways and more movement sideways than up or down. A tie such
  // as (12, 12) is not a drag, which leaves the gesture to vertical scrolling.
  it.each([
    [10, 0, false],
    [11, 0, true],
    [-11, 5, true],
    [12, 12, false],
    [12, -20, false],
    [0, 40, false],
  ])('a press moved (%i, %i) is a drag: %s', (dx, dy, drag) => {
    expect(becomesDrag(dx, dy)).toBe(drag);
  });

  // The limit is exclusive: at 90 px the row returns, at 91 it leaves. The sign of the result
  // gives the side.
  it.each([
    [80, 0],
    [90, 0],
    [-90, 0],
    [91, 1],
    [100, 1],
    [-100, -1],
  ])('released at %i px: %i', (dx, side) => {
    expect(releaseSide(dx)).toBe(side);
  });

  it('fades with distance down to a quarter', () => {
    expect(dragOpacity(0)).toBe(1);
    // Distance counts without its sign, so both directions fade alike. The lower limit keeps a row
    // visible however far it is dragged.
    expect(dragOpacity(-130)).toBeCloseTo(0.5);
    expect(dragOpacity(1000)).toBe(0.25);
  });
});

describe('hub dropdown markup', () => {
  // A fixed text stands in for the time function, so the markup does not change with the clock.
  const ago = () => '5m ago';

  it('shows the empty text without rows', () => {
    expect(String(hubDropMarkup([], ago))).toBe('<p class="hb-empty">You are all caught up.</p>');
  });

  it('draws rows newest first with escaped texts, shading and safe targets', () => {
    const out = String(
      hubDropMarkup(
        [
          row({ id: 'a"1', title: '<img src=x onerror=alert(1)>', body: 'Pay <b>now</b>', action_url: 'javascript:alert(1)' }),
          row({ id: 'b', read: true, action_url: '/client.html#req' }),
        ],
        ago,
      ),
    );
    expect(out).toContain('Swipe a message to clear it');
    expect(out).toContain('>Clear all<');
    expect(out).not.toContain('<img');
    expect(out).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(out).toContain('Pay &lt;b&gt;now&lt;/b&gt;');
    expect(out).toContain('data-id="a&quot;1"');
    // The two lists are compared in order, so they check both the shading of each row and that the
    // rows keep the order they were given in.
    expect(out.match(/class="hb-n( un)?"/g)).toEqual(['class="hb-n un"', 'class="hb-n"']);
    expect(out.match(/href="[^"]*"/g)).toEqual(['href="/home.html"', 'href="/home.html#req"']);
    expect(out.match(/aria-label="Clear"/g)).toHaveLength(2);
  });
});

describe('classic rows', () => {
  // The name 'toString' exists on every plain object, so a bare lookup in an icon table would
  // return a function. It must fall back to the bell like any unknown type.
  it.each([
    ['order', '📦'],
    ['deal', '🔥'],
    ['blog', '📝'],
    ['announcement', '📢'],
    ['system', '⚙'],
    ['general', '🔔'],
    ['founder', '🔔'],
    [null, '🔔'],
    ['toString', '🔔'],
  ])('type %s shows %s', (type, icon) => {
    expect(typeIcon(type)).toBe(icon);
  });

  it('links only to the row’s safe target, and is a button without one', () => {
    // An address that is present but refused still gives a link, to the home page. Just a row with
    // no address at all becomes a button, as the second half checks.
    const linked = String(classicRowMarkup(row({ action_url: 'https://evil.example', title: 'A & B' }), true, 'Just now'));
    expect(linked).toContain('href="/home.html"');
    expect(linked).toContain('A &amp; B');
    expect(linked).toContain('nd-dot');
    const plain = String(classicRowMarkup(row({ body: '<script>x</script>' }), false, '1h ago'));
    expect(plain).not.toContain('href=');
    expect(plain).toContain('<button type="button" class="nd-a">');
    expect(plain).toContain('&lt;script&gt;');
    expect(plain).not.toContain('nd-dot');
  });

  // Units are rounded down: 3599 seconds is 59 minutes, and 86399 is 23 hours. A time ahead of
  // now, as when two clocks differ, reads 'Just now' and not a negative age.
  it.each([
    [0, 'Just now'],
    [59, 'Just now'],
    [60, '1m ago'],
    [3599, '59m ago'],
    [3600, '1h ago'],
    [86399, '23h ago'],
    [86400, '1d ago'],
    [30 * 86400, '30d ago'],
    [-50, 'Just now'],
  ])('%i s ago reads "%s"', (s, text) => {
    // The timestamp is worked back from a fixed now, so each case is exact to the second.
    const now = Date.parse('2027-03-01T12:00:00Z');
    expect(classicTimeAgo(new Date(now - s * 1000).toISOString(), now)).toBe(text);
  });
});

describe('top bar', () => {
  const profile = { id: 'u1', username: 'ada', full_name: 'Ada Okafor', avatar_url: null };

  it('lights the passed key only, and links the profile to the public page or the dashboard', () => {
    const out = String(barMarkup(profile, 'feed'));
    // The pattern collects every link with class "on", so a second lit entry would make the list
    // longer and fail.
    expect(out.match(/<a href="[^"]+" class="on"[^>]*>([^<]+)</g)).toEqual(['<a href="/community.html" class="on" aria-current="page">Community<']);
    expect(out).toContain('href="/u/ada"');
    expect(out).toContain('>AO</a>');
    // A key without an entry of its own lights nothing, and the bar is still drawn.
    expect(String(barMarkup(profile, 'ads'))).not.toContain('class="on"');
    // Without a username there is no public page to open, so the link goes to the profile part of
    // the dashboard.
    expect(profileHref({ id: 'u1', username: null, full_name: 'Ada' })).toBe('/home.html#me');
    // The first nav block is taken, its tags are turned into separators and the empty pieces are
    // dropped, which leaves the visible labels in order.
    const labels = [...out.matchAll(/<nav[^>]*>(.*?)<\/nav>/g)][0][1].replace(/<[^>]+>/g, '|').split('|').filter(Boolean);
    expect(labels).toEqual(['Dashboard', 'Find a Pro', 'Requests', 'Community', 'Messages', 'Marketplace']);
  });

  it('escapes the profile and keeps only a safe photo address', () => {
    const out = String(barMarkup({ id: 'u"1', username: 'x"><script>', full_name: '<b>', avatar_url: 'javascript:alert(1)' }, 'home'));
    expect(out).not.toContain('<script>');
    expect(out).not.toContain('javascript:');
    // The username becomes a path segment, so it is percent-encoded and not just escaped for HTML.
    expect(out).toContain('href="/u/x%22%3E%3Cscript%3E"');
    const photo = String(barMarkup({ ...profile, avatar_url: 'https://cdn.example/a.jpg' }, 'home'));
    expect(photo).toContain('<img src="https://cdn.example/a.jpg" alt="">');
  });

  it('snapshots the profile with missing values as empty texts', () => {
    // Null and undefined both become empty text, so each key of the snapshot holds a string.
    expect(snapshotOf({ id: 'u1', username: null, full_name: 'Ada', avatar_url: undefined })).toEqual({ id: 'u1', u: '', n: 'Ada', a: '' });
  });
});
