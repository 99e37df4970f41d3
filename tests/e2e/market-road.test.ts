/**
 * The marketplace in the browser on the demo shops: a shopper finds products of two vendors,
 * carts them with a promo code, checks out and pays in the gateway's inline widget; Buy Now
 * keeps the saved cart; a declined payment and a forged return say so; a member applies for a
 * shop, pays the fee on the gateway's page and comes back approved. Every record is read back
 * with the service-role client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { snap, startSite, type Site } from './support/browser.ts';

/**
 * The sums expected below are worked out from these demo prices, so a change to the demo data
 * changes them too. The pages show naira, while the tables hold hundredths: 12,500 on a page is
 * 1,250,000 in a row.
 */
const EARBUDS = 'd2000000-0000-4000-8000-000000000006'; // Bola's, ₦12,500 on a 20 % deal, ₦1,000 delivery
const BEADS = 'd2000000-0000-4000-8000-000000000003'; // Ngozi's, ₦6,500, free delivery
const CALCULATOR = 'd2000000-0000-4000-8000-000000000009'; // Bola's, ₦9,800, ₦500 delivery
const GOWN = 'd2000000-0000-4000-8000-000000000001'; // Ngozi's, ₦18,500 discounted to ₦15,000, ₦1,500 delivery

let site: Site;
let svc: SupabaseClient;

// All tests share one site and one database, and nothing is reset between them. Each shopping test
// therefore signs up its own member, so that carts and orders can be checked by user id.
beforeAll(async () => {
  site = await startSite();
  svc = site.backend.admin();
});
afterAll(async () => site?.close());

/**
 * Run before the screenshots. The preloader is awaited as attached because the default, visible,
 * may never come true for an element that is being hidden.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForSelector('#kvPreloader.kv-hide', { state: 'attached' });
  await page.waitForFunction(() => !document.getElementById('kvL'));
}

/** A new member signed in on the site's pages, with their id. */
async function shopper(name: string, width = 360): Promise<{ page: Page; id: string }> {
  // Signing in through the page's own client leaves the session in that browser, so the later
  // page.goto calls in a test are made as this member. The client has to exist on the page first,
  // hence the wait for it.
  const m = await site.backend.member({ full_name: name, phone: '08035550000' });
  const { page } = await site.open('/deals.html', { width, height: 760 });
  await page.waitForFunction(() => !!(window as any).sb);
  // Only the message is handed back, and the final null matters: without it a successful sign-in
  // would give undefined, which toBeNull does not accept.
  const error = await page.evaluate(async ([e, p]) => (await (window as any).sb.auth.signInWithPassword({ email: e, password: p })).error?.message ?? null, [m.email, m.password]);
  expect(error).toBeNull();
  return { page, id: m.id };
}

/**
 * Passes as soon as a shown toast contains the text, and fails by timing out. A toast that has
 * already gone is missed, so call it directly after the action.
 */
async function toastText(page: Page, text: string): Promise<void> {
  await page.locator('#toast.show', { hasText: text }).waitFor();
}

/** Checkout's form as a shopper fills it. */
async function fillCheckout(page: Page): Promise<void> {
  // The pattern ends at .html, so an address that still carries a query does not match.
  await page.waitForURL(/\/checkout\.html$/);
  await page.locator('#fName').waitFor();
  // The name is not typed by the test: the page fills it in by itself. Waiting for it keeps the
  // order from being placed while the field is still empty.
  await expect.poll(() => page.inputValue('#fName')).not.toBe('');
  await page.fill('#fAddress', '12 Zik Avenue');
  await page.fill('#fCity', 'Awka');
  await page.selectOption('#fState', 'Anambra');
}

/**
 * The widget's buttons live inside an iframe, so they are reached through a frame locator. The pay
 * button is matched by its beginning because its label goes on after the word Pay.
 */
async function payInWidget(page: Page, outcome: 'Pay' | 'Decline' = 'Pay'): Promise<void> {
  const frame = page.frameLocator('[data-credo-widget] iframe');
  const button = frame.getByRole('button', { name: outcome === 'Pay' ? /^Pay / : 'Decline' });
  await button.waitFor();
  await button.click();
}

/**
 * Reads the saved cart from the table and not from the page. The fixed order lets the result be
 * compared as a list.
 */
const cartOf = async (id: string) => ((await svc.from('cart_items').select('product_id, quantity').eq('user_id', id).order('product_id')).data ?? []);

describe('the catalogue', () => {
  // The counts of 4 and 11 hold for the demo products alone. The sold-out test further down adds
  // another fashion product to the same database, so this test has to run before it.
  it('opens on a category from its address, filters by list price with removable tags, and ignores an unknown category', async () => {
    const { page } = await site.open('/marketplace.html?cat=fashion', { width: 1100, height: 800 });
    await expect.poll(() => page.locator('#heading').textContent()).toBe('👗 Fashion');
    await expect.poll(() => page.locator('#countLine').textContent()).toBe('4 products');
    // The fraction is dropped, not rounded up: 10000.9 becomes the tag for 10,000. The change
    // event is sent by hand so the filter applies without leaving the field.
    await page.fill('#minPrice', '10000.9');
    await page.dispatchEvent('#minPrice', 'change');
    await expect.poll(() => page.locator('#countLine').textContent()).toBe('2 products');
    expect(await page.locator('#tagRow span').allTextContents()).toEqual(['👗 Fashion×', 'Min N10,000×']);
    // Tags come off one at a time: without the minimum the category's 4 products are back, and
    // without the category all 11.
    await page.click('[data-untag="min"]');
    await expect.poll(() => page.locator('#countLine').textContent()).toBe('4 products');
    await page.click('[data-untag="cat"]');
    await expect.poll(() => page.locator('#countLine').textContent()).toBe('11 products');
    await settled(page);
    await snap(page, 'market-catalogue-1100');

    await page.goto('/marketplace.html?cat=nope');
    await expect.poll(() => page.locator('#countLine').textContent()).toBe('11 products');
    expect(await page.locator('#heading').textContent()).toBe('Marketplace');
  });
});

describe('shopping', () => {
  it('finds products of two vendors, carts them with a promo code, pays in the widget and is told only once it is confirmed', async () => {
    const { page, id } = await shopper('Kemi Shopper');
    await page.goto('/marketplace.html');
    await page.locator('.mk-pc').first().waitFor();
    await settled(page);
    await snap(page, 'market-catalogue-360');
    // The search waits for the typing to stop; the deal price is the one on the card.
    await page.click('#openFilters');
    await snap(page, 'market-filters-open-360');
    await page.fill('#drawerSearch', 'earb');
    await page.click('#applyFilters');
    await expect.poll(() => page.locator('#countLine').textContent()).toBe('1 product for "earb"');
    const card = page.locator(`.mk-pc[data-id="${EARBUDS}"]`);
    // 12,500 less 20 % is 12,500 - 2,500 = 10,000.
    await expect.poll(() => card.locator('.mk-price').textContent()).toBe('N10,000');
    await card.locator('.t').click();

    await page.waitForURL(/\/product\.html\?id=/);
    await page.locator('#pTitle', { hasText: 'Wireless Earbuds' }).waitFor();
    await expect.poll(() => page.locator('#pPrice').textContent()).toBe('N10,000');
    await page.click('#qtyPlus');
    // The button follows both the quantity and the deal price: 2 x 10,000 = 20,000.
    await expect.poll(() => page.locator('#buyNow').textContent()).toBe('⚡ Buy Now — N20,000');
    await page.click('#addCart');
    await toastText(page, 'Added to cart!');
    await settled(page);
    await snap(page, 'market-product-360');

    await page.goto(`/product.html?id=${BEADS}`);
    await page.locator('#pTitle', { hasText: 'Beaded' }).waitFor();
    await page.click('#addCart');
    await toastText(page, 'Added to cart!');
    // The expected rows are sorted by product id, as the query in cartOf does, so the comparison
    // does not depend on which product was added first.
    await expect.poll(() => cartOf(id)).toEqual([
      { product_id: BEADS, quantity: 1 },
      { product_id: EARBUDS, quantity: 2 },
    ].sort((a, b) => a.product_id.localeCompare(b.product_id)));

    await page.goto('/cart.html');
    await page.locator('.mk-line').nth(1).waitFor();
    await expect.poll(() => [page.locator('#sSub').textContent(), page.locator('#sDel').textContent(), page.locator('#sTotal').textContent()].length).toBe(3);
    // 2 x 10,000 for the earbuds and 6,500 for the beads make 26,500.
    expect(await page.locator('#sSub').textContent()).toBe('N26,500');
    // Delivery is charged per piece: 2 x 1,000 for the earbuds and nothing for the beads.
    expect(await page.locator('#sDel').textContent()).toBe('N2,000');
    // Typed in lower case with spaces around it, the code must still be accepted; the order read
    // back below holds it as KORVU10.
    await page.fill('#promoInput', ' korvu10 ');
    await page.click('#promoBtn');
    await page.locator('#promoMsg', { hasText: 'Code applied! 10% discount.' }).waitFor();
    // The discount is taken from the goods only: 10 % of 26,500 is 2,650. Delivery is added in
    // full, so the total is 26,500 + 2,000 - 2,650 = 25,850.
    expect(await page.locator('#sDisc').textContent()).toBe('-N2,650');
    expect(await page.locator('#sTotal').textContent()).toBe('N25,850');
    await snap(page, 'market-cart-360');
    await page.click('#checkoutBtn');

    await fillCheckout(page);
    await expect.poll(() => page.locator('#placeBtn').textContent()).toBe('🔒 Place Order — N25,850');
    await settled(page);
    await snap(page, 'market-checkout-360');
    await page.click('#placeBtn');
    await payInWidget(page);
    await page.locator('#result h1', { hasText: 'Order Placed!' }).waitFor();
    expect(await page.locator('#checkoutForm').isHidden()).toBe(true);
    // The reference shown to the shopper is the key by which the order is looked up in the table.
    const reference = (await page.locator('#orderRef').textContent())!;
    await settled(page);
    await snap(page, 'market-order-placed-360');

    // The same sums in hundredths: 2,650,000 + 200,000 - 265,000 = 2,585,000.
    const { data: order } = await svc.from('orders').select('*, order_items(vendor_id, unit_price, quantity, delivery_fee)').eq('credo_reference', reference).single();
    expect(order).toMatchObject({ buyer_id: id, status: 'paid', subtotal_amount: 2_650_000, delivery_fee: 200_000, discount_amount: 265_000, total_amount: 2_585_000, promo_code: 'KORVU10', delivery_city: 'Awka' });
    // Both lines belong to a single order, yet each keeps its own vendor.
    expect(new Set(order!.order_items.map((l: any) => l.vendor_id)).size).toBe(2);
    // A confirmed payment empties the saved cart and clears what the checkout kept in session
    // storage. The declined payment below must leave the cart alone.
    expect(await cartOf(id)).toEqual([]);
    expect(await page.evaluate(() => [sessionStorage.getItem('checkoutData'), sessionStorage.getItem('pendingOrderId')])).toEqual([null, null]);
  });

  it('Buy Now pays the one item with its delivery fee and keeps the saved cart', async () => {
    const { page, id } = await shopper('Tobi Buyer');
    await page.goto(`/product.html?id=${GOWN}`);
    await page.locator('#pTitle', { hasText: 'Ankara' }).waitFor();
    // The gown goes into the saved cart first, so there is something that Buy Now could wrongly
    // charge for or remove.
    await page.click('#addCart');
    await toastText(page, 'Added to cart!');

    await page.goto(`/product.html?id=${CALCULATOR}`);
    await page.locator('#pTitle', { hasText: 'Calculator' }).waitFor();
    await page.click('#buyNow');
    await page.waitForURL(/\/cart\.html\?buynow=1$/);
    await page.locator('.mk-line').waitFor();
    // A single line shows that the gown in the saved cart is not mixed into this purchase.
    expect(await page.locator('.mk-line').count()).toBe(1);
    // 9,800 + 500 = 10,300, which the order below holds as 1,030,000.
    expect([await page.locator('#sSub').textContent(), await page.locator('#sDel').textContent(), await page.locator('#sTotal').textContent()]).toEqual(['N9,800', 'N500', 'N10,300']);
    await page.click('#checkoutBtn');
    await fillCheckout(page);
    await page.click('#placeBtn');
    await payInWidget(page);
    await page.locator('#result h1', { hasText: 'Order Placed!' }).waitFor();

    const reference = (await page.locator('#orderRef').textContent())!;
    const { data: order } = await svc.from('orders').select('status, total_amount, delivery_fee').eq('credo_reference', reference).single();
    expect(order).toEqual({ status: 'paid', total_amount: 1_030_000, delivery_fee: 50_000 });
    expect(await cartOf(id)).toEqual([{ product_id: GOWN, quantity: 1 }]);
  });

  it('a declined payment places nothing, and a return address that claims success is not believed', async () => {
    const { page, id } = await shopper('Uche Buyer');
    await page.goto(`/product.html?id=${BEADS}`);
    await page.locator('#pTitle', { hasText: 'Beaded' }).waitFor();
    await page.click('#addCart');
    await toastText(page, 'Added to cart!');
    await page.goto('/cart.html');
    await page.locator('.mk-line').waitFor();
    await page.click('#checkoutBtn');
    await fillCheckout(page);
    await page.click('#placeBtn');
    await payInWidget(page, 'Decline');
    // Declining does not close the widget. The page reacts when the shopper closes it, and then
    // the order button has to work again.
    await page.frameLocator('[data-credo-widget] iframe').getByRole('button', { name: 'Close' }).click();
    await toastText(page, 'Payment window closed. You can try again.');
    await expect.poll(() => page.locator('#placeBtn').isEnabled()).toBe(true);
    expect(await page.locator('#result').isHidden()).toBe(true);

    const { data: orders } = await svc.from('orders').select('credo_reference, status').eq('buyer_id', id);
    // The order row is written before any money moves, so a declined attempt leaves one order,
    // still pending.
    expect(orders).toEqual([{ credo_reference: expect.stringMatching(/^KRV-/), status: 'pending' }]);
    expect(await cartOf(id)).toEqual([{ product_id: BEADS, quantity: 1 }]);

    // The reference is a real one and only the status in the address is made up, so the page
    // cannot turn it down merely as an unknown order.
    await page.goto(`/checkout.html?status=success&ref=${orders![0]!.credo_reference}`);
    await page.locator('#result h1', { hasText: 'Payment Failed' }).waitFor();
    // The claimed status and the reference are gone from the address once the result is shown.
    expect(page.url()).toMatch(/\/checkout\.html$/);
    await settled(page);
    await snap(page, 'market-payment-failed-360');
    // Asking for a single row also checks that the return created no second order.
    expect((await svc.from('orders').select('status').eq('buyer_id', id).single()).data).toEqual({ status: 'pending' });
    // The cart's hand-over is still there: trying again shows the filled form.
    await page.click('#tryAgain');
    // 6,500 for the beads with free delivery.
    await expect.poll(() => page.locator('#placeBtn').textContent()).toBe('🔒 Place Order — N6,500');
    expect(await page.locator('#summary .mk-sline').count()).toBe(1);
  });

  it('refuses a product that sold out while it sat in the cart, with the reason', async () => {
    const { page, id } = await shopper('Late Buyer');
    // The test brings its own product with one piece in stock, so emptying the stock does not
    // disturb the demo products that other tests buy.
    const { data: p } = await svc.from('products').insert({ vendor_id: 'd1000000-0000-4000-8000-000000000001', category_id: 'fashion', title: 'Last Wrapper', price: 500_000, stock: 1 }).select('id').single();
    await svc.from('cart_items').insert({ user_id: id, product_id: p!.id, quantity: 1 });
    await page.goto('/cart.html');
    await page.locator('.mk-line').waitFor();
    await page.click('#checkoutBtn');
    await fillCheckout(page);
    // The stock runs out after the cart and the form have loaded, so the refusal has to come from
    // placing the order and not from an earlier page.
    await svc.from('products').update({ stock: 0 }).eq('id', p!.id);
    await page.click('#placeBtn');
    await toastText(page, 'Order failed: "Last Wrapper" is out of stock.');
    // The refusal comes before payment: no widget opens and no order row is left behind.
    expect(await page.locator('[data-credo-widget]').count()).toBe(0);
    expect((await svc.from('orders').select('id').eq('buyer_id', id)).data).toEqual([]);
  });
});

describe('the product page', () => {
  it('a verified buyer reviews; the vendor\'s answer carries its badge; a sold-out product is not offered', async () => {
    const { page } = await site.open('/deals.html', { width: 360, height: 760 });
    await page.waitForFunction(() => !!(window as any).sb);
    // A demo member is used here because one fresh from shopper() has bought nothing and could not
    // stand for a verified buyer.
    expect(await page.evaluate(async () => (await (window as any).sb.auth.signInWithPassword({ email: 'ada@korvu.test', password: 'korvu-demo' })).error)).toBeNull();

    await page.goto(`/product.html?id=${BEADS}`);
    await page.locator('#pTitle', { hasText: 'Beaded' }).waitFor();
    await page.click('[data-tab="reviews"]');
    await page.locator('#revSend').waitFor();
    await page.click('[data-rate="4"]');
    await page.fill('#revBody', 'Still shining after a month.');
    await page.click('#revSend');
    await toastText(page, 'Review submitted!');
    await page.locator('.mk-rev', { hasText: 'Still shining after a month.' }).waitFor();
    // Expects exactly one review by this member for the beads, so the demo data must not already
    // hold one.
    const { data: review } = await svc.from('reviews').select('rating, body').eq('product_id', BEADS).eq('user_id', 'a0000000-0000-4000-8000-000000000002').single();
    expect(review).toEqual({ rating: 4, body: 'Still shining after a month.' });

    await page.goto(`/product.html?id=${GOWN}`);
    await page.locator('#pTitle', { hasText: 'Ankara' }).waitFor();
    await page.click('[data-tab="qa"]');
    // The counter includes answers as well as questions, and the new question takes it from 2 to
    // 3.
    await expect.poll(() => page.locator('#qaCount').textContent()).toBe('(2)');
    expect(await page.locator('.mk-q.reply .pill.v').textContent()).toBe('Vendor');
    await page.fill('#qaBody', 'Is the fabric cotton?');
    await page.click('#qaSend');
    await toastText(page, 'Comment posted!');
    await expect.poll(() => page.locator('#qaCount').textContent()).toBe('(3)');
    await settled(page);
    await snap(page, 'market-product-qa-360');

    await page.goto('/product.html?id=d2000000-0000-4000-8000-000000000005');
    // The stock line is awaited first because the button checks below read the page once and do
    // not retry.
    await page.locator('#pStock', { hasText: '❌ Out of Stock' }).waitFor();
    expect(await page.locator('#buyNow').isDisabled()).toBe(true);
    expect(await page.locator('#addCart').isDisabled()).toBe(true);
  });
});

describe('deals and the payment result page', () => {
  it('shows each deal at the price charged, and a payment result page without a payment fails', async () => {
    const { page } = await site.open('/deals.html', { width: 360, height: 760 });
    const deal = page.locator(`.mk-pc[href="/product.html?id=${EARBUDS}"]`);
    await deal.waitFor();
    // The card shows the price after the deal, 12,500 x 0.8 = 10,000, with the list price beside
    // it as the old one.
    expect(await deal.locator('.mk-price').textContent()).toBe('₦10,000');
    expect(await deal.locator('.mk-old').textContent()).toBe('₦12,500');
    expect(await deal.locator('.off').textContent()).toBe('↓ 20% OFF');
    // The power bank's own discount shows once, the gown's too.
    expect(await page.locator('.mk-pc .t', { hasText: 'Power Bank' }).count()).toBe(1);
    await settled(page);
    await snap(page, 'market-deals-360');

    // Opened without a type or a reference there is no payment to confirm, and the page has to say
    // failed rather than wait or claim success.
    await page.goto('/payment.html');
    await page.locator('#result h1', { hasText: 'Payment Failed' }).waitFor();
    expect(await page.locator('#backBtn').textContent()).toBe('Return to Checkout');
  });
});

describe('opening a shop', () => {
  it('a member applies, pays the fee on the gateway\'s page, lands on the result page and is approved', async () => {
    const { page, id } = await shopper('Femi Vendor');
    await page.goto('/vendor-register.html');
    await page.locator('#applyForm').waitFor();
    await settled(page);
    expect(await page.locator('#feeLine').textContent()).toContain('₦5,000');
    await page.fill('#vName', 'Femi Phones');
    await page.selectOption('#vCat', 'Electronics');
    await page.fill('#vWa', '0803 555 0000');
    await page.fill('#vPlace', 'Onitsha');
    await page.click('#applyBtn');
    await page.waitForURL(/\/_gateway\/pay\//);
    const { data: app } = await svc.from('vendor_profiles').select('status, payment_ref, fee_kobo').eq('user_id', id).single();
    // The application is stored before the fee is paid, with its own payment reference. The fee of
    // 5,000 is held as 500,000.
    expect(app).toMatchObject({ status: 'pending_payment', fee_kobo: 500_000, payment_ref: expect.stringMatching(/^VND-/) });
    // This payment uses the gateway's full page, so the button is on the page itself and not in a
    // widget's frame.
    await page.getByRole('button', { name: /^Pay / }).click();

    await page.waitForURL(/\/payment\.html\?type=vendor&ref=/);
    await page.locator('#result h1', { hasText: 'Registration Complete!' }).waitFor();
    await settled(page);
    await snap(page, 'market-vendor-approved-360');
    // Paying the fee is enough: the status goes from pending_payment to approved with no other
    // step in between.
    expect((await svc.from('vendor_profiles').select('status').eq('user_id', id).single()).data).toEqual({ status: 'approved' });

    // Coming back to the registration page now shows the member's standing in place of a second
    // application.
    await page.goto('/vendor-register.html');
    await page.locator('#state h1', { hasText: 'You are a Korvu vendor' }).waitFor();
  });
});
