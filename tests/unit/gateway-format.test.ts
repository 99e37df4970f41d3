/*
 * Checks the pure parts of the local payment gateway: reading an initialize request, working out
 * the fee and the amounts, building the return address, and signing and addressing webhooks.
 * Requests and fees are in whole kobo, while moneyFields reports naira. The markup helpers are
 * tested on the strings they produce, with input that would break out of its place if left
 * unescaped.
 */
import { describe, expect, it } from 'vitest';
import { feeKobo, moneyFields, nairaText, withResultQuery } from '../../local-backend/gateway/format.ts';
import { html, isWebAddress, raw, scriptJson } from '../../local-backend/gateway/html.ts';
import { validateInitialize } from '../../local-backend/gateway/validate.ts';
import { webhookSignature, webhookTargets } from '../../local-backend/gateway/webhooks.ts';

describe('the return address', () => {
  const ours = { status: 0, reference: 'KRV-1-AB' };
  // The given address is extended as text, not parsed and rebuilt, because rebuilding could change
  // its own encoding. The result goes before the hash; after it, the values would be part of the
  // fragment and not of the query.
  it.each([
    ['no query', 'https://k.test/home.html', 'https://k.test/home.html?status=0&reference=KRV-1-AB'],
    ['own query kept first', 'https://k.test/checkout.html?status=success&ref=KRV-1-AB', 'https://k.test/checkout.html?status=success&ref=KRV-1-AB&status=0&reference=KRV-1-AB'],
    ['own encoding kept byte for byte', 'https://k.test/a?q=a%20b&flag', 'https://k.test/a?q=a%20b&flag&status=0&reference=KRV-1-AB'],
    ['hash stays last', 'https://k.test/home.html?credo_ref=X#pay', 'https://k.test/home.html?credo_ref=X&status=0&reference=KRV-1-AB#pay'],
    ['trailing ? or & not doubled', 'https://k.test/a?', 'https://k.test/a?status=0&reference=KRV-1-AB'],
    ['trailing & not doubled', 'https://k.test/a?x=1&', 'https://k.test/a?x=1&status=0&reference=KRV-1-AB'],
  ])('%s', (_name, given, want) => {
    expect(withResultQuery(given, ours)).toBe(want);
  });

  // The address is parsed again to show that the ampersand and the slash come back as one value
  // each.
  it('encodes the values it appends', () => {
    const u = new URL(withResultQuery('https://k.test/a?x=1', { errorMessage: 'Declined & sorry', reference: 'a/b' }));
    expect(u.searchParams.get('x')).toBe('1');
    expect(u.searchParams.get('errorMessage')).toBe('Declined & sorry');
    expect(u.searchParams.get('reference')).toBe('a/b');
  });

  // URLSearchParams.get returns the first match, so appending behind the caller's status leaves
  // success in front and the gateway's 0 second. Putting the result first would change what such a
  // page reads.
  it('the caller\'s own status stays the one a page reads first', () => {
    const u = new URL(withResultQuery('https://k.test/checkout.html?status=success&ref=R1', { status: 0 }));
    expect(u.searchParams.get('status')).toBe('success');
    expect(u.searchParams.getAll('status')).toEqual(['success', '0']);
  });
});

describe('money', () => {
  // Kobo are shown only when there are some, and then with two digits: 150,050 reads ₦1,500.50 but
  // 1,250,000 reads ₦12,500.
  it.each([
    [0, '₦0'],
    [100, '₦1'],
    [1_250_000, '₦12,500'],
    [150_050, '₦1,500.50'],
    [5, '₦0.05'],
    [12_345_678_900, '₦123,456,789'],
  ])('%i kobo reads %s', (kobo, text) => {
    expect(nairaText(kobo)).toBe(text);
  });

  // The rate is 1.5 percent, so 10,000 kobo cost 150. The result is a whole number of kobo.
  it.each([
    [10_000, 150],
    [333, 5], // 4.995 rounds up
    [13_333_333, 200_000], // capped at ₦2,000
  ])('fee on %i kobo is %i kobo', (amount, fee) => {
    expect(feeKobo(amount)).toBe(fee);
  });

  // Amounts go in as kobo and come out as naira: 1,000,000 becomes 10,000 and the fee of 15,000
  // becomes 150. With bearer 0 the debit rises to 10,150 and the settlement stays at 10,000; with
  // bearer 1 the debit stays at 10,000 and the settlement falls to 9,850.
  it('the customer pays the fee on top with bearer 0, the merchant absorbs it with bearer 1', () => {
    expect(moneyFields(1_000_000, 0, 15_000)).toEqual({ debitedAmount: 10_150, transAmount: 10_000, transFeeAmount: 150, settlementAmount: 10_000 });
    expect(moneyFields(1_000_000, 1, 15_000)).toEqual({ debitedAmount: 10_000, transAmount: 10_000, transFeeAmount: 150, settlementAmount: 9_850 });
  });
});

describe('initialize requests', () => {
  // Valid in every field, so a refusal below can only come from the field the row replaces.
  const good = { amount: 150_000, email: 'ada@korvu.test', currency: 'NGN', reference: 'KRV-1700000000000-AB12C', callbackUrl: 'https://k.test/home.html?credo_ref=KRV-1', channels: ['card', 'bank'], bearer: 0 };

  // The amount and the e-mail are enough; optional references become null, not undefined. Channel
  // names are accepted in capitals and returned in lower case.
  it('accepts a full request and fills defaults', () => {
    const v = validateInitialize({ amount: 100, email: 'a@b.co' });
    expect(v).toMatchObject({ ok: true, value: { amountKobo: 100, currency: 'NGN', channels: ['card', 'bank'], bearer: 0, businessRef: null, callbackUrl: null } });
    expect(validateInitialize(good).ok).toBe(true);
    expect(validateInitialize({ ...good, channels: ['CARD'] })).toMatchObject({ ok: true, value: { channels: ['card'] } });
  });

  it.each([
    ['amount in naira with decimals', { amount: 1500.5 }, 'amount'],
    ['amount as text', { amount: '150000' }, 'amount'],
    ['zero amount', { amount: 0 }, 'amount'],
    ['e-mail without @', { email: 'ada.korvu.test' }, 'email'],
    ['unknown currency', { currency: 'GHS' }, 'currency'],
    ['reference with a space', { reference: 'KRV 1' }, 'reference'],
    ['reference with a slash', { reference: '../x' }, 'reference'],
    ['javascript callback', { callbackUrl: 'javascript:alert(1)' }, 'callbackUrl'],
    ['relative callback', { callbackUrl: '/home.html' }, 'callbackUrl'],
    ['unknown channel', { channels: ['crypto'] }, 'channels'],
    ['bearer 2', { bearer: 2 }, 'bearer'],
    ['metadata as text', { metadata: 'x' }, 'metadata'],
  ])('refuses %s', (_name, patch, field) => {
    const v = validateInitialize({ ...good, ...patch });
    expect(v.ok).toBe(false);
    // The error has to name the offending field, which shows that the right check refused the
    // request. The test on ok also narrows the type, since errors belongs to the refused result.
    if (!v.ok) expect(v.errors.join(' ')).toContain(field);
  });

  // Null and arrays both have the typeof "object", so that test alone would let them through.
  it.each([null, [], 'amount=1'])('refuses a body that is not an object: %j', (body) => {
    expect(validateInitialize(body).ok).toBe(false);
  });
});

describe('markup', () => {
  it('escapes every interpolated value, nested templates and raw markup pass', () => {
    const evil = `<img src=x onerror="alert('1')">&`;
    expect(html`<p title="${evil}">${evil}</p>`.value).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;">&lt;img src=x onerror=&quot;alert(&#39;1&#39;)&quot;&gt;&amp;</p>',
    );
    // Array items are joined without commas. Plain strings among them are escaped, while nested
    // templates pass as they are and are not escaped twice.
    expect(html`<ul>${['<a>', html`<li>${'<b>'}</li>`]}</ul>`.value).toBe('<ul>&lt;a&gt;<li>&lt;b&gt;</li></ul>');
    // Null, undefined and false print nothing, which allows conditional parts in a template. Zero
    // must still print, so a plain truthiness test wouldn't do.
    expect(html`${raw('<hr>')}${null}${undefined}${false}${0}`.value).toBe('<hr>0');
  });

  // No angle bracket may be left in the output, since a browser ends a script at its closing tag
  // even inside a string. The escapes are ones JSON.parse undoes, so the data comes back
  // unchanged.
  it('JSON for a script cannot close the script', () => {
    const s = scriptJson({ a: '</script><script>alert(1)</script>', b: '<!--' }).value;
    expect(s).not.toMatch(/<|>/);
    expect(JSON.parse(s)).toEqual({ a: '</script><script>alert(1)</script>', b: '<!--' });
  });

  // Only absolute http and https addresses pass. A relative path is refused, and so is a missing
  // value, without an error.
  it.each([
    ['https://k.test/reset?code=1', true],
    ['http://127.0.0.1:3000/x', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['/relative', false],
    [undefined, false],
  ])('%s is a web address: %s', (v, want) => {
    expect(isWebAddress(v)).toBe(want);
  });
});

describe('webhook signing and targets', () => {
  // The token and the business code are joined without a separator, token first, so swapping them
  // changes the signature. The second check changes one letter of the token.
  it('signs token followed by business code with SHA-512 hex', () => {
    // printf 'tokenABC700607000000001' | sha512sum
    const sig = webhookSignature('tokenABC', '700607000000001');
    expect(sig).toBe('dd448cf1f0e86fcaec10e1a6a1fd33e34bb435a44286143ab89de0032634e8ad7524a39f6875c19c797cccc0090bc94df3e831b757fee38ddb7b9efbab248474');
    expect(sig).not.toBe(webhookSignature('tokenABD', '700607000000001'));
  });

  // A path is placed on the given origin, and an absolute http or https target is kept as written.
  // The ftp address and the empty entry are dropped, and the rest keep their order.
  it('resolves paths on the site origin and keeps absolute targets', () => {
    expect(webhookTargets(['/functions/v1/service-payment/webhook', 'https://hooks.test/credo', 'ftp://x.test/', ''], 'http://127.0.0.1:3000')).toEqual([
      'http://127.0.0.1:3000/functions/v1/service-payment/webhook',
      'https://hooks.test/credo',
    ]);
  });
});
