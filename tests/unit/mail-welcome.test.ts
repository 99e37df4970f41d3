/*
 * Checks the text side of outgoing mail: rendering the welcome message from its parameters, and
 * turning untyped input into a flat map of strings or a refusal. Nothing is sent; the functions
 * return plain objects whose fields are compared.
 */
import { describe, expect, it } from 'vitest';
import { renderWelcome, templateParams } from '../../local-backend/mail/emailjs.ts';

const PARAMS = {
  to_name: 'Ada Obi',
  to_email: 'ada@korvu.test',
  phone: '08031234567',
  company: 'Korvu Solutions',
  website: 'https://korvu.test',
  whatsapp: 'https://wa.me/2348012345678',
};

describe('the welcome mail', () => {
  it('is addressed to the new member and carries every parameter', () => {
    const m = renderWelcome(PARAMS);
    expect(m.to).toBe('ada@korvu.test');
    expect(m.subject).toBe('Welcome to Korvu Solutions!');
    expect(m.link).toBe('https://korvu.test');
    // Looping over the values means a parameter added to PARAMS must also turn up in the text, or
    // this fails.
    for (const v of Object.values(PARAMS)) expect(m.text).toContain(v);
    expect(m.text.startsWith('Hi Ada Obi,')).toBe(true);
  });

  it('leaves out lines whose parameter is empty, without blank runs', () => {
    const m = renderWelcome({ to_email: 'x@y.test', to_name: '', phone: '', website: '', whatsapp: '' });
    expect(m.text).not.toMatch(/Phone|WhatsApp|Start here/);
    // Three line breaks in a row would mean that a dropped line left its gap behind.
    expect(m.text).not.toMatch(/\n\n\n/);
    expect(m.text.startsWith('Hi there,')).toBe(true);
    expect(m.link).toBeUndefined();
  });

  it('gives no link for an address that is not a web address', () => {
    // A javascript: address would run as code if it were used as a link, so such a value yields no
    // link at all.
    expect(renderWelcome({ ...PARAMS, website: 'javascript:alert(1)' }).link).toBeUndefined();
  });
});

describe('template parameters', () => {
  it('turns numbers and booleans into text and drops empty values', () => {
    // The null entry disappears instead of becoming the text 'null'.
    expect(templateParams({ a: 1, b: true, c: null, d: 'x' })).toEqual({ ok: true, params: { a: '1', b: 'true', d: 'x' } });
    expect(templateParams(undefined)).toEqual({ ok: true, params: {} });
  });

  // The last two rows are counts: 2,001 characters in one value and 41 values are both refused.
  it.each([
    ['a list', ['x']],
    ['a nested object', { a: { b: 1 } }],
    ['a very long value', { a: 'x'.repeat(2001) }],
    ['too many values', Object.fromEntries(Array.from({ length: 41 }, (_, i) => [`k${i}`, 'v']))],
  ])('refuses %s', (_n, v) => {
    expect(templateParams(v).ok).toBe(false);
  });
});
