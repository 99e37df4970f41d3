/*
 * Checks the shop's rules from browsing to payment: quantities and badges, catalogue filters and
 * paging, delivery details and stored checkout data, reviews and question threads, the payment
 * result and the vendor application. The functions take their input as arguments, including the
 * clock and the random fraction, so results are repeatable. Form checks return the first problem
 * as text, or null when the form is fine. The readers of stored text return null when it is
 * unusable.
 */
import { describe, expect, it } from 'vitest';
import {
  authorBadge, badgeText, cardBadge, clampQty, countLine, crumbTitle, deliveryProblem, nameParts, orderReference, pageButtons,
  priceBound, readBuyNow, readCheckoutData, reviewSummary, sortOf, stockLine, threads,
} from '../../site/market/rules.ts';
import { paymentResult } from '../../site/market/payment-rules.ts';
import { shopProblem } from '../../site/market/vendor-rules.ts';

describe('quantities and badges', () => {
  // The range is 1 to 99. Text is accepted because a quantity may come straight from a field;
  // decimals are cut off, and what is no number becomes 1.
  it.each([
    [150, 99], [0, 1], [-3, 1], ['', 1], ['abc', 1], ['7', 7], ['12.9', 12], [99, 99], [1, 1],
  ])('a quantity of %j is %i', (given, qty) => {
    expect(clampQty(given)).toBe(qty);
  });

  it('caps the cart badge at 9+ unless told not to', () => {
    expect([badgeText(9), badgeText(10), badgeText(10, false)]).toEqual(['9', '9+', '10']);
  });

  const day = 86_400_000;
  // A fixed clock is passed to cardBadge, so the age limits can be tested to the exact moment.
  const now = Date.parse('2027-01-10T12:00:00Z');
  // The rows show the order of precedence: a real price cut beats NEW, as the first one is also
  // under seven days old, and FEATURED appears only after NEW has lapsed.
  it.each([
    ['a 10 % discount six days old', { price: 100_000, effective_price: 90_000, created_at: new Date(now - 6 * day).toISOString() }, '-10%'],
    ['a live deal lowering the price', { price: 250_000, effective_price: 200_000 }, '-20%'],
    ['new without a discount', { price: 100_000, effective_price: 100_000, created_at: new Date(now - 6 * day).toISOString() }, 'NEW'],
    ['exactly seven days old is not new', { price: 100_000, created_at: new Date(now - 7 * day).toISOString(), is_featured: true }, '⭐ FEATURED'],
    ['a discount equal to the price is none', { price: 100_000, discount_price: 100_000, created_at: '2026-01-01T00:00:00Z' }, null],
  ])('%s: %s', (_why, p, badge) => {
    expect(cardBadge(p, now)).toBe(badge);
  });

  // Digital and unlimited products ignore a stock of 0. The unavailable reason outranks the count:
  // with 5 in stock the last product still cannot be bought.
  it.each([
    [{ price: 1, is_digital: true, stock: 0 }, '✅ In Stock'],
    [{ price: 1, unlimited_stock: true, stock: 0 }, '✅ In Stock'],
    [{ price: 1, stock: 3 }, '⚠ Only 3 left!'],
    [{ price: 1, stock: 0, unavailable: 'out_of_stock' }, '❌ Out of Stock'],
    [{ price: 1, stock: 5, unavailable: 'unavailable' }, '❌ No longer available'],
  ])('stock line of %j', (p, line) => {
    expect(stockLine(p)).toBe(line);
  });

  it('cuts a long title in the breadcrumb after 30 characters', () => {
    // The dots come on top of the 30 kept characters, and a title of exactly 30 stays whole.
    expect(crumbTitle('a'.repeat(31))).toBe('a'.repeat(30) + '...');
    expect(crumbTitle('a'.repeat(30))).toBe('a'.repeat(30));
  });
});

describe('the catalogue', () => {
  // Leading digits count and the rest is dropped, so '3k' is 3 and not 3,000. Null means no bound,
  // and the result is in naira, not kobo.
  it.each([
    ['12.9', 12], ['abc', null], ['', null], [' 5000 ', 5000], ['3k', 3],
  ])('a price field of %j bounds at %s naira', (text, bound) => {
    expect(priceBound(text)).toBe(bound);
  });

  // A page holds 24 products. At 25 a second page is needed, while a single page gets no buttons;
  // 500 products would fill 21 pages, but the buttons stop at 8.
  it.each([
    [0, []], [24, []], [25, [1, 2]], [500, [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('%i products give the page buttons %j', (total, pages) => {
    expect(pageButtons(total)).toEqual(pages);
  });

  it('writes the count line and orders unknown sorts as newest first', () => {
    expect([countLine(1, ''), countLine(2, ''), countLine(0, 'gele')]).toEqual(['1 product', '2 products', '0 products for "gele"']);
    // '__proto__' exists on every plain object through its prototype, so a bare lookup by key
    // would return something that is no sort. It must fall back like any unknown name.
    expect([sortOf('price_asc'), sortOf('bogus'), sortOf('__proto__')]).toEqual([
      { column: 'price', ascending: true, label: 'Price: Low to High' },
      { column: 'created_at', ascending: false, label: 'Newest First' },
      { column: 'created_at', ascending: false, label: 'Newest First' },
    ]);
  });
});

describe('checkout', () => {
  const full = { name: 'Ada Obi', phone: '0803', email: 'a@b.ng', address: '1 Road', city: 'Awka', state: 'Anambra', notes: '' };
  // Problems are reported one at a time in form order: with both name and email wrong, the name is
  // named. Values made of spaces count as empty.
  it.each([
    [{ name: '  ' }, 'Full name is required'],
    [{ phone: '' }, 'Phone number is required'],
    [{ email: 'ada.example.com' }, 'Valid email is required'],
    [{ email: 'x', name: '' }, 'Full name is required'],
    [{ address: '' }, 'Delivery address is required'],
    [{ city: ' ' }, 'City is required'],
    [{ state: '' }, 'State is required'],
    [{}, null],
  ])('%j: %s', (change, problem) => {
    expect(deliveryProblem({ ...full, ...change })).toBe(problem);
  });

  // The last name is never empty: a single name is used for both parts. Everything after the first
  // word goes into the last name, and extra spaces vanish.
  it.each([
    ['Ada', { first: 'Ada', last: 'Ada' }],
    ['Ada Chioma Obi', { first: 'Ada', last: 'Chioma Obi' }],
    ['  Ada   Obi ', { first: 'Ada', last: 'Obi' }],
  ])('sends %j to the gateway as %j', (name, parts) => {
    expect(nameParts(name)).toEqual(parts);
  });

  it('makes references of the time and five base-36 characters in upper case', () => {
    expect(orderReference(1798000000000, 0.123456789)).toMatch(/^KRV-1798000000000-[0-9A-Z]{5}$/);
    expect(orderReference(1798000000000, 0.5)).toBe('KRV-1798000000000-I');
    expect(orderReference(1798000000000, 0)).toBe('KRV-1798000000000-0');
  });

  it('reads the hand-overs, dropping what is missing or broken', () => {
    // The stored quantity passes through the same limit as typed ones, so 150 comes back as 99.
    expect(readBuyNow('{"product_id":"p1","quantity":150,"title":"Gown","price":1500000,"image":""}')).toEqual({ product_id: 'p1', quantity: 99, title: 'Gown', price: 1_500_000, image: '' });
    // The last text is valid JSON but has no product_id, and without one there is nothing to buy.
    expect([readBuyNow(null), readBuyNow('{'), readBuyNow('{"quantity":1}')]).toEqual([null, null, null]);
    expect(readCheckoutData('{"items":[]}')).toBeNull();
    expect(readCheckoutData('not json')).toBeNull();
    // Missing amounts become 0 and a missing vendor_id an empty string. The subtotal is not worked
    // out from the items, although 2 × 500 would give 1,000.
    expect(readCheckoutData('{"items":[{"product_id":"p1","quantity":2,"price":500,"title":"x"}],"total":1000,"promoCode":"KORVU10"}')).toEqual({
      items: [{ product_id: 'p1', quantity: 2, price: 500, title: 'x', vendor_id: '' }], subtotal: 0, delivery: 0, discount: 0, total: 1000, promoCode: 'KORVU10',
    });
  });
});

describe('reviews and questions', () => {
  it('summarises ratings 5, 4 and 4 as 4.3 with four stars', () => {
    // 13 / 3 = 4.33, which gives the text '4.3' and four filled stars. With no ratings the result
    // is null, which avoids a division by zero.
    expect(reviewSummary([5, 4, 4])).toEqual({ average: '4.3', filled: 4, count: 3 });
    expect(reviewSummary([])).toBeNull();
  });

  it('threads replies one level deep under their question, oldest first', () => {
    const at = (m: number) => new Date(Date.UTC(2027, 0, 1, 0, m)).toISOString();
    // The rows are deliberately out of order, with a reply ahead of its question, so grouping
    // cannot rely on the input order.
    const rows = [
      { id: 'r2', parent_id: 'q', user_id: 'b', created_at: at(3) },
      { id: 'q', parent_id: null, user_id: 'a', created_at: at(1) },
      { id: 'r1', parent_id: 'q', user_id: 'v', created_at: at(2) },
      { id: 'deep', parent_id: 'r1', user_id: 'c', created_at: at(4) },
    ];
    // r1 comes before r2 by time. The row 'deep' answers a reply instead of a question, so it
    // appears in no thread.
    expect(threads(rows).map((t) => [t.row.id, t.replies.map((r) => r.id)])).toEqual([['q', ['r1', 'r2']]]);
  });

  // The admin flag is looked at before the author: 'v' is the vendor in both of the first rows,
  // yet the first reads Admin.
  it.each([
    [{ is_admin: true, user_id: 'v' }, 'Admin'],
    [{ is_admin: false, user_id: 'v' }, 'Vendor'],
    [{ is_admin: false, user_id: 'x' }, null],
  ])('badges %j as %s', (row, badge) => {
    expect(authorBadge({ id: '1', parent_id: null, created_at: '', ...row }, 'v')).toBe(badge);
  });
});

describe('the payment result page', () => {
  const shop = (status: string) => ({ status, payment_ref: 'VND-1' });
  // For a vendor fee, paid alone is not enough for success; the shop must be approved too. An
  // empty reference fails even with the status paid, and an unknown status counts as not
  // confirmed, not as failed.
  it.each([
    ['a shop approved after its fee', { vendor: true, reference: 'VND-1', status: 'paid', shop: shop('approved') }, 'Registration Complete!'],
    ['a fee paid whose shop is not approved', { vendor: true, reference: 'VND-1', status: 'paid', shop: shop('rejected') }, 'Verification Delayed'],
    ['a fee not confirmed yet', { vendor: true, reference: 'VND-1', status: 'pending', shop: shop('pending_payment') }, 'Payment Not Confirmed'],
    ['a declined fee', { vendor: true, reference: 'VND-1', status: 'failed', shop: null }, 'Payment Failed'],
    ['another payment, confirmed', { vendor: false, reference: 'KRV-1-A', status: 'paid', shop: null }, 'Payment Successful'],
    ['another payment the backend does not know', { vendor: false, reference: 'X', status: 'unknown', shop: null }, 'Payment Not Confirmed'],
    ['no reference at all', { vendor: false, reference: '', status: 'paid', shop: null }, 'Payment Failed'],
  ] as const)('%s: %s', (_why, r, title) => {
    expect(paymentResult(r).title).toBe(title);
  });
});

describe('the vendor application', () => {
  const ok = { business_name: 'Femi Phones', category: 'Electronics', email: 'f@x.ng', whatsapp: '0803 555 0000', location: 'Onitsha', description: '' };
  // Spaces in the number and the +234 form are both accepted. A business name of one character
  // gets the same message as an empty one.
  it.each([
    [{}, null],
    [{ business_name: 'F' }, 'Business name is required'],
    [{ category: '' }, 'Choose a category'],
    [{ email: 'f@' }, 'Valid email is required'],
    [{ whatsapp: '12345' }, 'Enter your WhatsApp number, e.g. 08031234567'],
    [{ whatsapp: '+2348035550000' }, null],
    [{ location: '' }, 'Location is required'],
  ])('%j: %s', (change, problem) => {
    expect(shopProblem({ ...ok, ...change })).toBe(problem);
  });
});
