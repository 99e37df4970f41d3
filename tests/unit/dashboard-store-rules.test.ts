/*
 * Checks the money, form and display rules of the vendor, account, browse and business-post
 * panels. People type amounts as naira text while prices and payouts are held as whole kobo, 100
 * to a naira, and many expected numbers pin that conversion. The vendor rules are imported at the
 * top; the other panels' rules are loaded inside the tests that use them. Rules that need the
 * current time receive it as an argument, which keeps the results fixed.
 */
import { describe, expect, it } from 'vitest';
import { priceText } from '../../core/format.ts';
import {
  addPicked,
  bankProblem,
  earnings,
  formOf,
  koboOf,
  productPhotoPath,
  productProblem,
  productRow,
  trackingPreselect,
  trackingWrite,
  variantRows,
  vendorCanCancel,
  withdrawalMessage,
  withdrawalProblem,
  type EarningLine,
  type ProductForm,
} from '../../dashboard/panels/vendor/rules.ts';

/**
 * Builds one earning line with three separate statuses: that of the order, that of the payout, and
 * that of the line itself, which defaults to pending. The earnings rule reads them independently,
 * so don't merge them.
 */
const line = (order: string, orderStatus: string, payout: string, amount: number | null, status = 'pending'): EarningLine => ({
  order_id: order,
  vendor_amount: amount,
  payout_status: payout,
  status,
  orders: { status: orderStatus },
});

describe('the earnings rule', () => {
  // Cleared is 97,500 from the first line. Pending is 50,000 + 0 + 2,500 = 52,500, from b, c and
  // the second line of a. Lines d, e and f add to neither sum, although the order of e has a paid
  // payout.
  it('counts paid-out lines as cleared, other paid ones as pending, and unpaid, cancelled orders and cancelled lines in neither', () => {
    const e = earnings([
      line('a', 'paid', 'paid', 97_500), // cleared N975
      line('b', 'delivered', 'cancelled', 50_000), // payout cancelled: pending
      line('c', 'processing', 'pending', null), // no amount counts 0
      line('d', 'pending', 'pending', 10_000), // unpaid order
      line('e', 'cancelled', 'paid', 20_000), // cancelled order
      line('f', 'paid', 'cancelled', 30_000, 'cancelled'), // a line cancelled on its own
      line('a', 'paid', 'pending', 2_500), // a second line of order a
    ]);
    expect(e).toEqual({ validOrders: 6, cleared: 97_500, pending: 52_500 });
    // priceText takes kobo, so 97,500 reads N975.
    expect(priceText(e.cleared)).toBe('N975');
    expect(priceText(e.pending) + ' pending payout').toBe('N525 pending payout');
  });
});

describe('withdrawals', () => {
  // The minimum is checked before the balance, and text that is no number gets the minimum
  // message. The balance is in kobo: "1000" is 100,000 and fails against 99,900, while "1000.50"
  // is 100,050 and passes against exactly that, so the limit is inclusive.
  it.each([
    ['', 1_000_000, 'Minimum withdrawal is ₦1,000'],
    ['999.99', 1_000_000, 'Minimum withdrawal is ₦1,000'],
    ['abc', 1_000_000, 'Minimum withdrawal is ₦1,000'],
    ['1000', 99_900, 'Insufficient cleared funds'],
    ['1000.50', 100_050, null],
    ['1000', 100_000, null],
  ])('%s naira with %i kobo cleared', (amount, cleared, problem) => {
    expect(withdrawalProblem(amount, cleared)).toBe(problem);
  });

  // The request quotes the typed text, not a converted number, which would lose the last zero of
  // 1000.50.
  it('asks for the amount exactly as typed', () => {
    expect(withdrawalMessage('1000.50')).toBe('Vendor requested withdrawal of N1000.50');
  });

  // "0.015" naira is 1.5 kobo and rounds to 2. Empty text gives NaN, where a plain Number call
  // would give 0, so a missing amount can't pass for zero. The results are mapped to strings so
  // that NaN shows up in the comparison.
  it('reads naira into kobo to the nearest whole number', () => {
    expect([koboOf('12.5'), koboOf('0.015'), koboOf(' 7 '), koboOf('')].map(String)).toEqual(['1250', '2', '700', 'NaN']);
  });
});

describe('bank details', () => {
  // Missing fields are reported before the digits are looked at, and blanks count as missing. The
  // account number stays text because a number would lose its leading zero.
  it.each([
    [{ bank_name: '', account_number: '0123456789', account_name: 'Ngo' }, 'All fields are required.'],
    [{ bank_name: 'UBA', account_number: '  ', account_name: 'Ngo' }, 'All fields are required.'],
    [{ bank_name: 'UBA', account_number: '012345678', account_name: 'Ngo' }, 'Account number must be 10 digits.'],
    [{ bank_name: 'UBA', account_number: '01234A6789', account_name: 'Ngo' }, 'Account number must be 10 digits.'],
    [{ bank_name: 'UBA', account_number: '0123456789', account_name: 'Ngo' }, null],
  ])('%o', (form, problem) => expect(bankProblem(form)).toBe(problem));
});

describe('tracking', () => {
  // Only the Delivered write here carries a status for the order. The Shipped write has no status
  // key, so applying it after delivery leaves the stored status as it was. The code is trimmed in
  // both.
  it('delivers in the same write, and a later status never undoes it', () => {
    expect(trackingWrite('Delivered', ' GIG-1 ')).toEqual({ tracking_status: 'Delivered', tracking_code: 'GIG-1', status: 'delivered' });
    expect(trackingWrite('Shipped', '')).toEqual({ tracking_status: 'Shipped', tracking_code: '' });
    // Pending and null are not offered as a choice, so the selector starts at Processing; a later
    // stage is kept.
    expect([trackingPreselect('Pending'), trackingPreselect(null), trackingPreselect('Shipped')]).toEqual(['Processing', 'Processing', 'Shipped']);
  });

  // The first argument is the order's status, the second the line's own. A pending order is not
  // enough once the line itself is cancelled.
  it('lets a vendor cancel only an unpaid order’s lines not cancelled yet', () => {
    expect([vendorCanCancel('pending'), vendorCanCancel('paid'), vendorCanCancel('processing'), vendorCanCancel('pending', 'cancelled')]).toEqual([true, false, false, false]);
  });
});

/**
 * A valid form whose texts carry stray blanks and an empty tag, so the row test can see the
 * trimming. Quantity may be empty because unlimited is set.
 */
const FORM: ProductForm = {
  title: ' Gele ', description: ' Head tie ', price: '12.5', discount: '', category: 'fashion', quantity: '', unlimited: true, location: ' Awka ',
  deliveryFee: '', freeDelivery: false, digital: false, tags: 'aso, , oke ', condition: 'new', whatsapp: ' 0803 ',
};

describe('the product form', () => {
  // Each override breaks one rule of a form that otherwise passes, so the message shows which
  // check stopped it. The photo check depends on isNew: with no photos a new product is refused
  // and an edit goes through.
  it('checks in order, stopping at the first problem', () => {
    // The columns are the override, whether the product is new, the number of photos and the
    // expected problem.
    const cases: [Partial<ProductForm>, boolean, number, string | null][] = [
      [{ title: ' ' }, true, 1, 'Product title is required.'],
      [{ description: '' }, true, 1, 'Description is required.'],
      [{ price: '' }, true, 1, 'Price is required.'],
      [{ price: '-5' }, true, 1, 'The price must be more than ₦0'],
      [{ category: '' }, true, 1, 'Please select a category.'],
      [{ location: '' }, true, 1, 'Please enter your location.'],
      [{ unlimited: false, quantity: '0' }, true, 1, 'Please enter quantity available, or check Unlimited Stock.'],
      [{}, true, 0, 'Please add at least one real photo of your product.'],
      [{}, false, 0, null], // an edit keeps its photos
      [{ quantity: '0' }, true, 1, null], // unlimited stock passes with 0
    ];
    // The cases share one test, so the override is passed as the failure message; otherwise a
    // failure wouldn't say which case broke.
    for (const [over, isNew, photos, problem] of cases) expect(productProblem({ ...FORM, ...over }, isNew, photos), JSON.stringify(over)).toBe(problem);
  });

  // "12.5" becomes 1250 kobo. An empty discount and a discount of "0" both become null, so a zero
  // is not stored as a free price.
  it('writes kobo, null for no discount, trimmed lists, and the photos only when picked', () => {
    const row = productRow(FORM, 'shop-1', null);
    expect(row).toMatchObject({ vendor_id: 'shop-1', title: 'Gele', price: 1250, discount_price: null, delivery_fee: 0, stock: 0, tags: ['aso', 'oke'], location: 'Awka', whatsapp: '0803' });
    // Tests the key itself, because an images key holding undefined would still be present.
    // Without the key, saving an edit doesn't touch the photos already stored.
    expect('images' in row).toBe(false);
    expect(productRow({ ...FORM, discount: '0' }, 'v', ['a']).discount_price).toBeNull();
    // Half a kobo rounds up: 10.005 naira is 1000.5 kobo and is stored as 1001.
    expect(productRow({ ...FORM, discount: '10.005', deliveryFee: '1500' }, 'v', ['a'])).toMatchObject({ discount_price: 1001, delivery_fee: 150_000, images: ['a'] });
  });

  // The reverse of productRow: 1250 kobo reads "12.5", null reads as an empty field, and tags are
  // joined with a comma and a blank. A product stored without a condition opens as new.
  it('reads a stored product back into the form in naira', () => {
    const f = formOf({ title: 'Gele', price: 1250, discount_price: null, delivery_fee: 150_000, stock: 3, tags: ['a', 'b'], category_id: 'fashion' });
    expect(f).toMatchObject({ price: '12.5', discount: '', deliveryFee: '1500', quantity: '3', tags: 'a, b', condition: 'new' });
  });

  it('keeps five photos, names them by the shop and their place, and builds the options', () => {
    // The limit covers photos already held plus the new ones: two and five make seven, so five
    // stay and the count of two dropped is returned with them.
    expect(addPicked([1, 2], [3, 4, 5, 6, 7], 5)).toEqual({ files: [1, 2, 3, 4, 5], dropped: 2 });
    // The time and the photo's place together make the name, so photos saved in one go don't
    // collide. The extension comes from the last dot with its case kept.
    expect(productPhotoPath('shop-1', 1_700_000_000_000, 0, { name: 'front.view.JPG' })).toBe('shop-1/1700000000000_0.JPG');
    // Empty text gives no option row at all, as for the size here. Text holding only commas is not
    // empty, so the next case still gets a Color row, with no options in it.
    expect(variantRows('p', 'Red, , Blue', '')).toEqual([{ product_id: 'p', name: 'Color', options: [{ value: 'Red', price_modifier: 0 }, { value: 'Blue', price_modifier: 0 }] }]);
    expect(variantRows('p', ',,', 'M')).toEqual([
      { product_id: 'p', name: 'Color', options: [] },
      { product_id: 'p', name: 'Size', options: [{ value: 'M', price_modifier: 0 }] },
    ]);
  });
});

describe('the buyer’s side', () => {
  // Each pair is cancel, then refund. No state allows both: pending can be cancelled, paid and
  // processing can be refunded, delivered and cancelled allow neither.
  it('cancels only unpaid orders and offers a refund for paid ones on their way', async () => {
    const { buyerCanCancel, refundable } = await import('../../dashboard/panels/account/rules.ts');
    const states = ['pending', 'paid', 'processing', 'delivered', 'cancelled'];
    expect(states.map((s) => [buyerCanCancel(s), refundable(s)])).toEqual([[true, false], [false, true], [false, true], [false, false], [false, false]]);
  });

  // The two balances use different units, so each needs its own formatter; passing a referral
  // balance to priceText would show it a hundred times too small.
  it('shows kobo and whole naira side by side, movements signed, and saves the phone in local form', async () => {
    const { movement, referralText, profilePhone, firstWord, initialOf } = await import('../../dashboard/panels/account/rules.ts');
    // wallet_balance is kobo, referral_balance whole naira: both read N2,500.
    expect([priceText(250_000), referralText(2500)]).toEqual(['N2,500', 'N2,500']);
    // Only an amount above zero is a credit, so 0 is shown as a debit, "-N0". The sign is put in
    // front of the size of the amount: -2,000 kobo reads "-N20".
    expect([movement(150_050), movement(0), movement(-2_000)]).toEqual([
      { credit: true, text: '+N1,500.5' },
      { credit: false, text: '-N0' },
      { credit: false, text: '-N20' },
    ]);
    // The country code, with or without its plus sign, becomes a leading 0, and blanks and dashes
    // are removed, so these three spellings are saved as the same number.
    expect([profilePhone(' +234 803 000 0002 '), profilePhone('2348030000002'), profilePhone('0803-000-0002')]).toEqual(['08030000002', '08030000002', '08030000002']);
    expect([firstWord('  Ada  Nwosu '), initialOf(' ada')]).toEqual(['Ada', 'A']);
  });
});

describe('the browse panels', () => {
  it('show the discount only when it is one, and a deal’s own price before its product’s', async () => {
    const { cardPrice, dealPrice, dealTitle, cartSummary } = await import('../../dashboard/panels/browse/rules.ts');
    // A discount counts only when it is below the price. The 600,000 against a price of 500,000 is
    // ignored, and a null discount leaves the price as it is.
    expect([cardPrice({ price: 500_000, discount_price: 450_000 }), cardPrice({ price: 500_000, discount_price: 600_000 }), cardPrice({ price: 500_000, discount_price: null })].map((k) => priceText(k))).toEqual([
      'N4,500',
      'N5,000',
      'N5,000',
    ]);
    // The order is the deal's own price, then the product's, then 0 when there is no product to
    // ask.
    expect([dealPrice({ deal_price: null, products: { price: 120_000 } }), dealPrice({ products: null }), dealPrice({ deal_price: 90_000, products: { price: 120_000 } })]).toEqual([120_000, 0, 90_000]);
    expect([dealTitle({ title: '', products: { title: 'Gele' } }), dealTitle({})]).toEqual(['Gele', 'Deal']);
    // The line whose product is null is dropped, which leaves two. The total is 2 × 80,000 +
    // 50,050 = 210,050 kobo, with the discounted price used for the first.
    const cart = cartSummary([
      { quantity: 2, products: { id: 'a', price: 100_000, discount_price: 80_000 } },
      { quantity: 1, products: null },
      { quantity: 1, products: { id: 'b', price: 50_050 } },
    ]);
    expect([cart.lines.length, cart.total]).toEqual([2, 210_050]);
  });

  it('colour banners by type, drop expired ones, and write the article line', async () => {
    const { annColours, annLive, blogLine, dealLine } = await import('../../dashboard/panels/browse/rules.ts');
    // Unknown types and null share the same blue pair, so a new banner type still gets colours.
    expect([annColours('warning'), annColours('odd'), annColours(null)]).toEqual([['#FEF2F2', '#EF4444'], ['#EFF6FF', '#1877F2'], ['#EFF6FF', '#1877F2']]);
    const now = Date.parse('2027-01-05T12:00:00Z');
    // A banner that ended one second before now is dropped, and one without an end date stays.
    expect([annLive({ expires_at: null }, now), annLive({ expires_at: '2027-01-05T11:59:59Z' }, now), annLive({ expires_at: '2027-01-06T00:00:00Z' }, now)]).toEqual([true, false, true]);
    // A missing category reads "General" and a missing reading time counts as 3 minutes. Noon UTC
    // keeps the day the same across most time zones.
    expect(blogLine({ category: null, created_at: '2027-01-05T12:00:00Z', read_time: null })).toBe('General · 05 Jan 2027 · 3 min read');
    expect(dealLine({ discount_percentage: 20, expires_at: '2027-01-09T12:00:00Z' })).toBe('-20% off · Ends 09 Jan');
  });
});

describe('business posts', () => {
  // The blanks around the texts are deliberate: the expected bodies below show them trimmed.
  const F = { name: " Ada's Kitchen ", offer: ' Jollof ', description: ' Party trays. ', location: '', phone: '' };
  // The spacing depends on what is given. A location is set off by an empty line, with the phone
  // directly under it, while a phone alone follows the description after a single line break.
  it('builds the body from the form, the location and phone only when given', async () => {
    const { bizBody, firstLine } = await import('../../dashboard/panels/bizpost/rules.ts');
    expect(bizBody(F)).toBe("🏪 Ada's Kitchen — Jollof\n\nParty trays.");
    expect(bizBody({ ...F, phone: ' 0803 ' })).toBe("🏪 Ada's Kitchen — Jollof\n\nParty trays.\n📞 0803");
    expect(bizBody({ ...F, location: 'Awka', phone: '0803' })).toBe("🏪 Ada's Kitchen — Jollof\n\nParty trays.\n\n📍 Awka\n📞 0803");
    expect(firstLine(bizBody(F))).toBe("🏪 Ada's Kitchen — Jollof");
  });

  it('needs name, offer and description; keeps the first four photos; names them by member and place', async () => {
    const { bizProblem, keepFirst, bizPhotoPath } = await import('../../dashboard/panels/bizpost/rules.ts');
    expect([bizProblem(F), bizProblem({ ...F, offer: ' ' })]).toEqual([null, 'Add the business name, what you offer and a short description']);
    // Photos already held keep their places and new ones fill up to four, so 5 and 6 are dropped.
    // Unlike addPicked, it doesn't tell how many were left out.
    expect(keepFirst([1, 2, 3], [4, 5, 6])).toEqual([1, 2, 3, 4]);
    // The function gets no file name, so the .jpg ending can't depend on the picked photo.
    expect(bizPhotoPath('u1', 1_700_000_000_000, 2)).toBe('u1/1700000000000-2.jpg');
  });
});
