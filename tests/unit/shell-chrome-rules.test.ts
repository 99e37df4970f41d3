/*
 * Checks the small rules behind the shell's loader, its signed-in hints and the support number.
 * The timing and link rules are pure functions: each gets the elapsed time, or the click and the
 * page address, as arguments, so no browser or clock is needed. The session checks work on the raw
 * stored text and must survive broken JSON. The phone formatter is loaded inside its test, after a
 * global setting has been put in place.
 */
import { describe, expect, it } from 'vitest';
import { linkShowsLoader, loaderHideDelay, preloaderHideDelay } from '../../shell/loader-rules.ts';
import { storedSessionHasToken, storedValueIsSession } from '../../shell/session.ts';

/**
 * The query matters: a link counts as leaving this page if its path or query differs, but not if
 * only the fragment does.
 */
const PAGE = 'https://korvu.example/blog.html?p=1';

describe('loader timing', () => {
  // The delay is 700 minus the load time, but at least 250. A load at 200 waits 500, while one at
  // 450 would have 250 left, where the two limits meet.
  it.each([
    // [load came after ms, hide after load ms, overlay gone at ms from start]
    [0, 700, 700],
    [200, 500, 700],
    [450, 250, 700],
    [2000, 250, 2250],
  ])('a load at %i ms hides %i ms later', (loadedAt, delay, goneAt) => {
    expect(loaderHideDelay(loadedAt)).toBe(delay);
    expect(loadedAt + loaderHideDelay(loadedAt)).toBe(goneAt);
  });

  // What is left of 350 ms, never below zero: after 100 ms it waits 250, after 2500 none.
  it.each([
    [0, 350],
    [100, 250],
    [350, 0],
    [2500, 0],
  ])('the preloader, run %i ms ago, waits %i ms more', (elapsed, wait) => {
    expect(preloaderHideDelay(elapsed)).toBe(wait);
  });
});

describe('which link clicks show the loader', () => {
  it.each([
    ['/cart.html'],
    ['cart.html'],
    ['../deals.html?x=1'],
    ['https://korvu.example/jobs.html'],
    ['HTTPS://KORVU.EXAMPLE/jobs.html'],
    ['/blog.html?p=2'],
    ['/blog.html?p=1&x'],
  ])('same-site %s shows it', (href) => {
    expect(linkShowsLoader({ href }, PAGE)).toBe(true);
  });

  // URL parsing drops leading spaces and inner tabs, so ' java\tscript:' is still a script
  // address. The host must match whole, not merely begin with the site's name.
  it.each([
    ['tel:+2348012345678'],
    ['TEL:0801'],
    ['whatsapp://send?text=hi'],
    ['WhatsApp://send'],
    ['mailto:hi@korvu.example'],
    ['sms:0801'],
    ['javascript:void(0)'],
    ['JavaScript:void(0)'],
    [' java\tscript:alert(1)'],
    ['#'],
    ['#reviews'],
    ['https://wa.me/2348012345678'],
    ['https://korvu.example.evil.example/x'],
    ['//other.example/page'],
    ['/blog.html?p=1#reviews'],
    [''],
    [null],
  ])('%s does not', (href) => {
    expect(linkShowsLoader({ href }, PAGE)).toBe(false);
  });

  it.each([
    [{ href: '/cart.html', target: '_blank' }],
    [{ href: '/cart.html', target: '_BLANK' }],
    [{ href: '/invoice.pdf', download: true }],
    [{ href: '/cart.html', defaultPrevented: true }],
  ])('a same-site link that stays on the page does not: %o', (click) => {
    expect(linkShowsLoader(click, PAGE)).toBe(false);
  });
});

describe('signed-in tests on the stored session', () => {
  const session = JSON.stringify({ access_token: 'eyJ.a.b', refresh_token: 'r', user: { id: 'u1' } });
  // The tab bar accepts any stored JSON that parses to a truthy value, even 1. The drawer also
  // wants a non-empty access_token, at the top level or under currentSession, so the two can
  // differ for the same text.
  it.each([
    [session, true, true],
    [JSON.stringify({ currentSession: { access_token: 'eyJ.a.b' } }), true, true],
    [JSON.stringify({ currentSession: { access_token: '' } }), true, false],
    [JSON.stringify({ access_token: '' }), true, false],
    [JSON.stringify({ user: {} }), true, false],
    ['"token-text"', true, false],
    ['1', true, false],
    ['null', false, false],
    ['false', false, false],
    ['0', false, false],
    ['""', false, false],
    ['{broken', false, false],
    [null, false, false],
  ])('%s: tab bar %s, drawer %s', (raw, bar, drawer) => {
    expect(storedValueIsSession(raw)).toBe(bar);
    expect(storedSessionHasToken(raw)).toBe(drawer);
  });
});

describe('support number as people write it', () => {
  it.each([
    ['2348031234567', '0803 123 4567'],
    ['+234 803 123 4567', '0803 123 4567'],
    ['08031234567', '0803 123 4567'],
    ['234803', '234803'],
    ['', ''],
  ])('%s shows as %s', async (given, shown) => {
    // Set before the import below, so that the settings exist when the module is first evaluated.
    // Settings that are already there are kept.
    (globalThis as any).__KORVU_SETTINGS__ ??= { supportWhatsApp: '2348000000000' };
    const { phoneForPeople } = await import('../../shell/contact.ts');
    // The country code 234 turns into a leading 0 and the digits are grouped 4-3-4: 2348031234567
    // becomes 0803 123 4567. Input too short for that, such as 234803, comes back as given.
    expect(phoneForPeople(given)).toBe(shown);
  });
});
