/*
 * Pins the list of promo campaigns, the WhatsApp enquiry built from a campaign's title, and the
 * arithmetic behind the arrows of a scrolling track. An id is looked up first and the campaign it
 * returns is passed on to the link builder. The arrow rules take plain numbers, so no browser
 * layout is needed.
 */
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { PROMO_CAMPAIGNS, promoCampaign, promoEnquiryLink, promoEnquiryText } from '../../site/promo/campaigns.ts';
import { arrowsFor, scrollStep } from '../../site/promo/arrows.ts';

describe('promo campaigns', () => {
  it('lists the nine campaigns in display order, each with a picture the site carries', () => {
    expect(PROMO_CAMPAIGNS.map((c) => c.id)).toEqual(['web', 'cac', 'google', 'meta', 'visibility', 'tutors', 'academic', 'idea', 'security']);
    for (const c of PROMO_CAMPAIGNS) {
      // The picture is looked up on disk under public, from this test's own folder, and its path
      // is the failure message, so a missing file names itself.
      expect(fs.existsSync(path.resolve(import.meta.dirname, '../../public', c.img)), c.img).toBe(true);
      expect(c.title && c.desc).toBeTruthy();
    }
    // The freeze check covers the array itself: entries cannot be added, removed or reordered. It
    // says nothing about the fields of each campaign.
    expect(Object.isFrozen(PROMO_CAMPAIGNS)).toBe(true);
  });

  it('enquires on WhatsApp with the campaign\'s title and a full stop', () => {
    const meta = promoCampaign('meta')!;
    expect(promoEnquiryText(meta.title)).toBe('Hi Korvu Solutions! I am interested in the campaign: Boost Your Business with Meta Ads.');
    expect(promoEnquiryLink('2348000000000', meta)).toBe(
      'https://wa.me/2348000000000?text=' + encodeURIComponent('Hi Korvu Solutions! I am interested in the campaign: Boost Your Business with Meta Ads.'),
    );
    // An unknown id and null both give null, so a caller has to check before building a link.
    expect(promoCampaign('nope')).toBeNull();
    expect(promoCampaign(null)).toBeNull();
  });
});

describe('track arrows', () => {
  // The step is not a fixed share of the width: 400 is 80% of 500, while 600 is just 60% of 1000.
  it.each([
    [1000, 600],
    [500, 400],
    [0, 0],
  ])('one tap on a %i px wide track scrolls %i px', (width, step) => {
    expect(scrollStep(width)).toBe(step);
  });

  // An arrow needs more than 4 px of hidden content on its side. The furthest scroll here is 1200
  // - 360 = 840, so at 837 three pixels remain and the right arrow goes, while 4 px in from the
  // start shows no left arrow yet.
  it.each([
    ['content that fits', { scrollLeft: 0, scrollWidth: 360, clientWidth: 360 }, { left: false, right: false }],
    ['content that overflows by 4 px or less', { scrollLeft: 0, scrollWidth: 364, clientWidth: 360 }, { left: false, right: false }],
    ['at the start', { scrollLeft: 0, scrollWidth: 1200, clientWidth: 360 }, { left: false, right: true }],
    ['4 px in', { scrollLeft: 4, scrollWidth: 1200, clientWidth: 360 }, { left: false, right: true }],
    ['in the middle', { scrollLeft: 300, scrollWidth: 1200, clientWidth: 360 }, { left: true, right: true }],
    ['within 4 px of the end', { scrollLeft: 837, scrollWidth: 1200, clientWidth: 360 }, { left: true, right: false }],
    ['at the end', { scrollLeft: 840, scrollWidth: 1200, clientWidth: 360 }, { left: true, right: false }],
  ])('%s', (_what, position, arrows) => {
    expect(arrowsFor(position)).toEqual(arrows);
  });
});
