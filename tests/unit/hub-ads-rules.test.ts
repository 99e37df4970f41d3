/*
 * Checks which links an ad may carry, which ads a page picks from the rows it gets, and how one ad
 * is turned into markup. The link kind runs through all three: it decides whether an ad enters the
 * pool and whether its card opens in a new tab. Randomness is passed in as a function, so the
 * order of the pool can be fixed.
 */
import { describe, expect, it } from 'vitest';
import { adLinkKind, adPool, advertiserLinkOk, type SlotAd } from '../../hub/ads/rules.ts';
import { adCard } from '../../hub/ads/slots.ts';

describe('ad links', () => {
  // Schemes match in either case, and site paths are fine for an ad but not for an advertiser.
  // Browsers drop tabs and line breaks inside an address and read a backslash as a slash, so the
  // odd-looking rows would lead elsewhere than their text suggests.
  it.each([
    // [link, kind, an advertiser may give it]
    ['https://bread.example.ng', 'web', true],
    ['HTTP://Bread.example.ng/menu?x=1', 'web', true],
    ['tel:+2348031234567', 'tel', true],
    ['TEL:0803 123 4567', 'tel', true],
    ['/find.html', 'path', false],
    ['/', 'path', false],
    ['javascript:alert(1)', null, false],
    ['JavaScript:alert(1)', null, false],
    [' javascript:alert(1)', null, false],
    ['java\tscript:alert(1)', null, false],
    ['tel:javascript:alert(1)', null, false],
    ['data:text/html,x', null, false],
    ['vbscript:msgbox', null, false],
    ['//evil.example', null, false],
    ['/\\evil.example', null, false],
    ['https:/evil.example', null, false],
    ['https://', null, false],
    ['bread.example.ng', null, false],
    ['https://a.example/\nb', null, false],
    ['', null, false],
  ])('%j is %s', (link, kind, advertiser) => {
    expect(adLinkKind(link)).toBe(kind);
    expect(advertiserLinkOk(link)).toBe(advertiser);
  });

  // Blanks around a web link are trimmed for the advertiser check. Values that are no string give
  // null without throwing.
  it('takes an advertiser\'s link with blanks around it, and nothing that is not text', () => {
    expect(advertiserLinkOk('  https://bread.example.ng  ')).toBe(true);
    expect(adLinkKind(null)).toBeNull();
    expect(adLinkKind(42)).toBeNull();
  });
});

/**
 * Builds an ad with a valid web link and no package, banner or description unless the override
 * adds them.
 */
const ad = (id: string, over: Partial<SlotAd> = {}): SlotAd => ({ id, headline: 'Ad ' + id, link_url: 'https://x.example/' + id, ...over });

describe('the pool of a page', () => {
  it('holds at most five ads, each at most once, in random order', () => {
    const rows = Array.from({ length: 9 }, (_, i) => ad('a' + i));
    let n = 0;
    const pool = adPool(rows, {}, () => ((n = (n * 7 + 3) % 11) / 11));
    expect(pool).toHaveLength(5);
    expect(new Set(pool.map((a) => a.id)).size).toBe(5);
    // Without shuffling (random always just below 1) the order is kept.
    expect(adPool(rows.slice(0, 3), {}, () => 0.999).map((a) => a.id)).toEqual(['a0', 'a1', 'a2']);
  });

  // The script link is left out in both modes. An ad without a package is fine in general but
  // can't match when only top-of-homepage ads are wanted.
  it('leaves out ads a slot must not show, and keeps only top-of-homepage ads when asked', () => {
    const rows = [
      ad('web'),
      ad('script', { link_url: 'javascript:alert(1)' }),
      ad('top', { pkg: { placement: 'homepage_top' } }),
      ad('path', { link_url: '/find.html' }),
      ad('no-package', { pkg: null }),
    ];
    const keep = () => 0.999;
    expect(adPool(rows, {}, keep).map((a) => a.id)).toEqual(['web', 'top', 'path', 'no-package']);
    expect(adPool(rows, { homepageTop: true }, keep).map((a) => a.id)).toEqual(['top']);
    // No random function is given here, so the default has to cope with an empty list.
    expect(adPool([], {})).toEqual([]);
  });
});

describe('the ad card', () => {
  // Paths and phone links must not carry a target, since they belong in the current tab. The
  // relation marks are checked on the web card, where the new tab is opened.
  it('opens web links in a new tab without an opener, marked sponsored; other links in place', () => {
    const web = String(adCard(ad('w', { banner_url: 'https://cdn.example/b.jpg' })));
    expect(web).toContain('target="_blank"');
    expect(web).toContain('rel="noopener noreferrer sponsored"');
    expect(web).toContain('data-ad="w"');
    expect(web).toContain('loading="lazy"');
    for (const link of ['/find.html', 'tel:08031234567']) {
      const card = String(adCard(ad('p', { link_url: link })));
      expect(card).not.toContain('target=');
      expect(card).toContain(`href="${link}"`);
    }
  });

  it('escapes the advertiser\'s texts and drops a banner that is no picture address', () => {
    const card = String(adCard(ad('x', { headline: '<img src=x onerror=alert(1)>', description: '"quoted" & more', banner_url: 'javascript:alert(1)' })));
    expect(card).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(card).toContain('&quot;quoted&quot; &amp; more');
    expect(card).not.toContain('javascript:');
    // The picture box stays in the card, but empty, when the banner address is refused.
    expect(card).toContain('<span class="kad-img"></span>');
    // Without a description the headline is not followed by an empty text element.
    expect(String(adCard(ad('y')))).not.toContain('kad-t"><b>Ad y</b><span>');
  });
});
