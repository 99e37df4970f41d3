/*
 * Pins the rules behind the landing page: prices, search rows, counters, links for guests and
 * members, banners and the founders campaign. Stored values go through the rule functions first,
 * and the card and banner builders then place the results into escaped markup. Some tests follow
 * that path to the final string, while others stop at the plain value. Amounts are whole numbers
 * that are divided by 100 for display, and the current time is passed in wherever an end date
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { priceText } from '../../core/format.ts';
import {
  bannerColour,
  cartBadge,
  careersTarget,
  counterTexts,
  effectivePrice,
  firstImage,
  foundersBanner,
  isOpenSvc,
  podium,
  searchResults,
  sitePostHref,
  stillUp,
} from '../../site/landing/rules.ts';
import { announcementBanner, productCard, sitePostCard } from '../../site/landing/view.ts';

describe('products', () => {
  // The order of choice is the marketplace price when there is one, then a discount that is above
  // zero and below the list price, then the list price. In the last case the marketplace price of
  // 500000 wins although the row's own discount is lower.
  it.each([
    ['a lower discount price', { price: 500000, discount_price: 450000 }, 450000],
    ['a discount price that is not lower', { price: 500000, discount_price: 600000 }, 500000],
    ['an equal discount price', { price: 500000, discount_price: 500000 }, 500000],
    ['no discount price', { price: 500000, discount_price: null }, 500000],
    // No discount at all, as the marketplace reads it: never a free product.
    ['a discount of 0', { price: 500000, discount_price: 0 }, 500000],
    // A live deal's price, as the marketplace reports it, wins over the row's own figures.
    ['the marketplace price of a live deal', { price: 1250000, discount_price: null, effective_price: 1000000 }, 1000000],
    ['the marketplace price equal to the list price', { price: 500000, discount_price: 450000, effective_price: 500000 }, 500000],
  ])('pays %s', (_what, p, kobo) => {
    expect(effectivePrice(p)).toBe(kobo);
  });

  // The same row gives two amounts: the card divides the paid 450000 by 100 to read N4,500, while
  // the search line uses the list price of 500000 and reads N5,000.
  it('shows the paid price on a card and the list price in a search result', () => {
    const p = { id: 'p1', title: 'Ankara gown', price: 500000, discount_price: 450000, images: ['https://cdn.example/a.jpg'] };
    expect(String(productCard(p))).toContain('<span>N4,500</span>');
    expect(searchResults([p], [], priceText)[0]).toEqual({ href: '/product.html?id=p1', image: 'https://cdn.example/a.jpg', icon: '🛍', name: 'Ankara gown', line: 'Product · N5,000' });
  });

  // The first entry alone decides. A refused address, an empty list and null each give null, which
  // leaves the choice of a placeholder to the caller.
  it('uses only a usable first picture', () => {
    expect(firstImage(['/a.jpg', '/b.jpg'])).toBe('/a.jpg');
    expect(firstImage(['javascript:alert(1)'])).toBeNull();
    expect(firstImage([])).toBeNull();
    expect(firstImage(null)).toBeNull();
  });

  // The price formatter is handed in as an argument. A price of 100 reads N1, and null images are
  // accepted.
  it('lists products before articles, an article without category as General', () => {
    const rows = searchResults([{ id: 'p', title: 'P', price: 100, images: null }], [{ id: 'b', title: 'B', category: null }], priceText);
    expect(rows.map((r) => [r.href, r.icon, r.line])).toEqual([
      ['/product.html?id=p', '🛍', 'Product · N1'],
      ['/blog-post.html?id=b', '📝', 'Blog · General'],
    ]);
  });
});

describe('the top bar and the counters', () => {
  // Zero and null give an empty text, so the badge can be hidden without a separate check. Above
  // nine the text stays at '9+', which keeps it two characters wide.
  it.each([
    [0, ''],
    [null, ''],
    [1, '1'],
    [9, '9'],
    [12, '9+'],
  ])('a cart of %j rows shows %j', (n, text) => {
    expect(cartBadge(n)).toBe(text);
  });

  it('shows the counts that came and keeps the defaults for the rest', () => {
    // The plus sign belongs to the accounts counter alone, and thousands are grouped, so 1234
    // reads '1,234+'.
    expect(counterTexts({ accounts: 1234, products: 56, vendors: 7 })).toEqual({ accounts: '1,234+', products: '56', vendors: '7' });
    // Each field falls back by itself: a missing products count does not disturb the accounts
    // count that did arrive.
    expect(counterTexts({ accounts: 3, products: null, vendors: undefined })).toEqual({ accounts: '3+', products: '0', vendors: '0' });
    // When no answer came at all, accounts falls back to '100+' and not to zero.
    expect(counterTexts(null)).toEqual({ accounts: '100+', products: '0', vendors: '0' });
  });

  it('sends careers to the dashboard for a member and through log-in for a guest', () => {
    expect(careersTarget(true)).toBe('/dashboard.html');
    // The target is percent-encoded because it travels as a query value, so each slash becomes
    // %2F.
    expect(careersTarget(false)).toBe('/login.html?redirect=%2Fdashboard.html');
  });

  // This is an allow-list, so a service added to the dashboard also has to be added to the rule
  // before it can be handed over.
  it('hands over only the services the dashboard knows', () => {
    expect(['cac_business_name', 'cac_company', 'errands', 'academic', 'siwes', 'agency', 'study', 'food', 'jobs'].every(isOpenSvc)).toBe(true);
    expect(isOpenSvc('admin')).toBe(false);
    expect(isOpenSvc(null)).toBe(false);
  });
});

describe('site posts and announcements', () => {
  it.each([
    ['https://korvu.example/news', 'https://korvu.example/news'],
    ['HTTP://korvu.example', 'HTTP://korvu.example'],
    ['/founders.html', '/founders.html'],
    ['  /deals.html ', '/deals.html'],
    ['javascript:alert(1)', '#'],
    ['//evil.example', '#'],
    ['www.korvu.example', '#'],
    ['mailto:a@b.example', '#'],
    [null, '#'],
  ])('a site post linking to %j leads to %j', (link, href) => {
    expect(sitePostHref(link)).toBe(href);
  });

  it('cuts a site post\'s body to 140 characters and escapes it', () => {
    // The cut is made before escaping: '<b>' takes three of the 140 characters and leaves 137 for
    // the x's. Cutting after escaping would count '&lt;' as four and could split an entity.
    const card = String(sitePostCard({ title: '<i>New</i>', body: '<b>' + 'x'.repeat(200), image_url: 'data:image/png;base64,xx', link_url: 'javascript:x', pinned: true, created_at: '' }));
    expect(card).toContain('href="#"');
    expect(card).toContain('&lt;i&gt;New&lt;/i&gt;');
    expect(card).toContain(`&lt;b&gt;${'x'.repeat(137)}</span>`);
    // The data address is not accepted as a picture, so the icon stands in for it.
    expect(card).toContain('📢');
  });

  it('draws a banner in its stored colours, a link only when it is usable', () => {
    // The whole string is compared, so a null body must leave no empty span behind.
    expect(String(announcementBanner({ title: 'Sale', body: null, bg_color: '#FF6B35', text_color: '#FFFFFF', link_url: '/deals.html' }))).toBe(
      '<a class="lp-ann" href="/deals.html" style="background:#FF6B35;color:#FFFFFF"><b>Sale</b></a>',
    );
    // A colour that is not a plain hex value is dropped whole for the default, because anything
    // kept would land inside the style attribute. Without a usable link the element is a div, not
    // an anchor without an address.
    expect(String(announcementBanner({ title: 'Hi', body: 'There', bg_color: 'red;background:url(x)', text_color: null, link_url: 'javascript:x' }))).toBe(
      '<div class="lp-ann" style="background:#1877F2;color:#FFFFFF"><b>Hi</b><span>There</span></div>',
    );
    expect(bannerColour('#0fa99b', '#000')).toBe('#0fa99b');
  });

  // The end is exclusive: the banner is up one second before it and gone at that exact moment.
  it('takes a banner down at its end', () => {
    const now = Date.parse('2027-01-01T00:00:00Z');
    expect(stillUp({ expires_at: null }, now)).toBe(true);
    expect(stillUp({ expires_at: '2027-01-01T00:00:01Z' }, now)).toBe(true);
    expect(stillUp({ expires_at: '2027-01-01T00:00:00Z' }, now)).toBe(false);
  });
});

describe('the Founding 1,000 banner', () => {
  // The bar is taken / cap in percent, held between 2 and 100: 250 of 1000 gives 25, 10 of 1000
  // would be 1 and is raised to 2, and 150 of 100 is held at 100. The campaign counts as full when
  // it is closed or when taken reaches the cap, so an empty answer, which has no open flag, reads
  // as full.
  it.each([
    ['open with spots left, for a guest', { cap: 1000, taken: 250, open: true }, false, { full: false, headline: 'Be one of the first 1,000 on Korvu', button: { text: '750 spots left · Claim yours', href: '/signup.html' }, barPercent: 25 }],
    ['taken reaching the cap', { cap: 1000, taken: 1000, open: true }, false, { full: true, headline: 'The Founding 1,000 is complete. Thank you!', button: { text: 'See the leaderboard', href: '/founders.html' }, barPercent: 100 }],
    ['closed early', { cap: 1000, taken: 10, open: false }, false, { full: true, button: { text: 'See the leaderboard', href: '/founders.html' }, barPercent: 2 }],
    ['no spot taken yet: the bar still shows', { cap: 500, taken: 0, open: true }, false, { full: false, barPercent: 2, takenLine: '0 of 500 spots taken' }],
    ['a member, full or not', { cap: 1000, taken: 1000, open: true }, true, { full: true, button: { text: 'Open my Founder card', href: '/home.html#founder' } }],
    ['missing fields take the defaults', {}, false, { cap: 1000, taken: 0, full: true, prizes: [20000, 10000, 5000] }],
    ['more taken than the cap', { cap: 100, taken: 150, open: true }, false, { full: true, barPercent: 100, takenLine: '150 of 100 spots taken' }],
  ])('%s', (_what, progress, member, expected) => {
    // The comparison is partial, so each case lists just the fields it is about.
    expect(foundersBanner(progress, member)).toMatchObject(expected);
  });

  // The name comes back unescaped, as plain text, so the code that puts it into markup has to
  // escape it.
  it('fills three places, "Could be you" where nobody stands, with the campaign\'s prizes', () => {
    expect(podium([{ rank: 1, name: 'Ada <b>', referrals: 12 }], [50000, 20000, 10000])).toEqual([
      { medal: '🥇', who: 'Ada <b> (12)', prize: '₦50,000' },
      { medal: '🥈', who: 'Could be you', prize: '₦20,000' },
      { medal: '🥉', who: 'Could be you', prize: '₦10,000' },
    ]);
    // Prizes are repaired place by place: 1 is kept, 'x' becomes the second default and the
    // missing third becomes the last default.
    expect(podium(null, foundersBanner({ prizes: [1, 'x'] }, false).prizes).map((p) => p.prize)).toEqual(['₦1', '₦10,000', '₦5,000']);
  });
});
