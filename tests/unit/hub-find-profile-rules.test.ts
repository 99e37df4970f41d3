/*
 * Checks the wording of directory cards and public profiles, and the patches saved from the
 * profile and preferences forms. The display rules take a partial record and must fill its gaps:
 * no reviews, no place, no name. The two patch rules return either an error or a patch, never both
 * in these cases, and aboutPatch receives the phone normaliser as an argument. person() supplies a
 * complete small profile that a case can override.
 */
import { describe, expect, it } from 'vitest';
import { allTradesLabel, blurb, cardTrades, countLine, placeOf, ratingLine } from '../../hub/find/rules.ts';
import { aboutPatch, prefsPatch } from '../../hub/home/me-rules.ts';
import { nameOf, providerPart, ratingFigure, reviewsWord, shareText, tags, titleOf, viewerOf, type PublicProfile } from '../../hub/profile/rules.ts';
import { normPhone } from '../../core/format.ts';

describe('directory cards', () => {
  it('rate "New" without reviews, else stars, one decimal and the count', () => {
    // The review count decides, not the average: a stored average of 5 is ignored while the count
    // is 0.
    expect(ratingLine({ user_id: 'a', rating_count: 0, rating_avg: 5 })).toBe('New');
    expect(ratingLine({ user_id: 'a' })).toBe('New');
    // Stars and figure round separately: 4.33 draws four full stars and prints 4.3.
    expect(ratingLine({ user_id: 'a', rating_count: 3, rating_avg: 4.33 })).toBe('★★★★☆ 4.3 (3)');
  });

  it('name the place, the first four known trades, and a short line', () => {
    expect(placeOf({ user_id: 'a', lga: 'Awka South', state: 'Anambra' }, 'Nigeria')).toBe('Awka South, Anambra');
    expect(placeOf({ user_id: 'a' }, 'Nigeria')).toBe('Nigeria');
    const names: Record<number, string> = { 1: 'Electrician', 2: 'Plumber', 4: 'Tiler', 5: 'Painter', 6: 'Mason' };
    // The limit of four applies to the ids before names are looked up. Ids 1, 3, 2 and 4 are
    // taken, 3 has no name and drops out, and three names remain; Painter, the fifth id, does not
    // move up to fill the gap.
    expect(cardTrades({ user_id: 'a', trade_ids: [1, 3, 2, 4, 5, 6] }, (id) => names[id] ?? '')).toEqual(['Electrician', 'Plumber', 'Tiler']);
    // An empty headline falls through to the about text, which is cut from 200 characters to 110.
    expect(blurb({ user_id: 'a', headline: '', about: 'x'.repeat(200) })).toHaveLength(110);
    expect([countLine(1), countLine(40), countLine(0)]).toEqual(['1 provider found', '40 providers found', '0 providers found']);
    expect([allTradesLabel(''), allTradesLabel('Home repairs')]).toEqual(['All trades', 'All trades in Home repairs']);
  });
});

const person = (p: Partial<PublicProfile> = {}): PublicProfile => ({ id: 'u1', username: 'ada', full_name: 'Ada Okafor', ...p });

describe('public profiles', () => {
  it('stand in the username for a missing name, in the title too', () => {
    // Both an empty name and one made of spaces count as missing, so the title never begins with a
    // blank.
    expect(nameOf(person({ full_name: '' }))).toBe('ada');
    expect(titleOf(person({ full_name: '  ' }))).toBe('ada (@ada) — Korvu Solutions');
  });

  it('count a provider part only with a trade, business or headline', () => {
    // Years and an about text do not make a provider part; the result is null so that the page can
    // leave the section out.
    expect(providerPart(person({ provider: { years: 5, about: 'Hi' } }))).toBeNull();
    expect(providerPart(person({ provider: { headline: 'Tiles' } }))).toEqual({ headline: 'Tiles' });
    // The half rounds up, so 4.25 reads 4.3.
    expect(ratingFigure({ rating: 4.25, rating_count: 2 })).toBe('4.3 ★');
    expect(ratingFigure({ rating: 0, rating_count: 0 })).toBe('New');
    expect([reviewsWord(1), reviewsWord(0), reviewsWord(2)]).toEqual(['review', 'reviews', 'reviews']);
  });

  it('label known roles and interests only', () => {
    // student and whatever have no label and are dropped rather than shown raw. Roles come before
    // interests.
    expect(tags(person({ account_types: ['student', 'client'], intents: ['community', 'whatever'] }))).toEqual(['Client', 'Community']);
  });

  it('know who looks and word the share for them', () => {
    // The viewer's id is compared with the id of the profile, u1 here; a null id means nobody is
    // signed in.
    expect([viewerOf(null, person()), viewerOf('u1', person()), viewerOf('u2', person())]).toEqual(['visitor', 'self', 'member']);
    expect(shareText('self', person())).toBe('Find me on Korvu Solutions:');
    expect(shareText('member', person())).toBe('Check out Ada Okafor on Korvu Solutions:');
  });
});

describe('profile and preferences', () => {
  it('save a trimmed profile, a local phone or none, and refuse a one-letter name', () => {
    expect(aboutPatch({ full_name: 'A', phone: '', state: '', lga: '', bio: '' }, normPhone)).toEqual({ error: 'Enter your name' });
    // Blank fields are saved as null instead of empty strings, and the international phone number
    // is stored in its local form with a leading 0.
    expect(aboutPatch({ full_name: ' Ada O ', phone: '+2348031234567', state: ' Lagos ', lga: '', bio: ' ' }, normPhone)).toEqual({
      patch: { full_name: 'Ada O', phone: '08031234567', state: 'Lagos', lga: null, bio: null },
    });
  });

  it('need one role, and keep the active role only while it is ticked', () => {
    expect(prefsPatch([], ['community'], 'client')).toEqual({ error: 'Pick at least one' });
    expect(prefsPatch(['client', 'provider'], [], 'provider')).toEqual({ patch: { account_types: ['client', 'provider'], intents: [], active_role: 'provider' } });
    // client is no longer among the ticked roles, so the active role moves to the first ticked
    // one, vendor. toMatchObject looks at that field alone.
    expect(prefsPatch(['vendor', 'student'], ['sell_products'], 'client')).toMatchObject({ patch: { active_role: 'vendor' } });
  });
});
