/**
 * The marketplace's records through members' own clients: what each write stores, and that the
 * database itself refuses what a page must not do (read back with the service role).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { splitLine, totals } from '../../site/market/money.ts';
import { demo, person, placeOrder, placed, product, shop, type Person, type Shop } from './market-support.ts';

let t: TestBackend;
let svc: SupabaseClient;
let admin: SupabaseClient;
let ada: Person; // a shopper
let obi: Person; // another shopper
let ngo: Shop; // a shop
let bola: Shop; // another shop

beforeAll(async () => {
  t = await startTestBackend();
  // The service role reads and writes past the row rules, so it is used to prepare records and to
  // check what was really stored.
  svc = t.admin();
  admin = await demo(t, 'admin@korvu.test');
  // These four are shared by all blocks and keep their carts, orders and notifications from one
  // test to the next. A test that needs an exact state has to clear it first or look only at its
  // own records.
  [ada, obi, ngo, bola] = await Promise.all([person(t, 'Ada Buyer'), person(t, 'Obi Buyer'), shop(t, 'Ngo Shop'), shop(t, 'Bola Shop')]);
});
afterAll(async () => t?.close());

/**
 * Reads one full record with the service role, including columns that members may not select.
 */
const row = async (table: string, id: string) => (await svc.from(table).select('*').eq('id', id).single()).data as Record<string, any>;

describe('shops', () => {
  it('an application waits for its fee; the member never decides its status, and keeps one shop', async () => {
    const m = await person(t, 'New Vendor');
    // The insert asks for an approved shop and is not refused; the database stores its own values
    // for `status` and `approved_at`. That is why the row is read back below and the missing error
    // is not taken as proof.
    const { error } = await m.client
      .from('vendor_profiles')
      .insert({ user_id: m.id, business_name: ' Mama Put ', category: 'Food & Drinks', email: 'mp@example.test', whatsapp: '08030000100', status: 'approved', approved_at: new Date().toISOString() });
    expect(error).toBeNull();
    const { data } = (await m.client.from('vendor_profiles').select('id, status, approved_at').eq('user_id', m.id).single()) as { data: { id: string } };
    expect(data).toEqual({ id: expect.any(String), status: 'pending_payment', approved_at: null });
    // The name was sent with spaces around it and is stored trimmed.
    expect(await row('vendor_profiles', data!.id)).toMatchObject({ business_name: 'Mama Put', user_id: m.id, payment_ref: null, fee_kobo: null, rating: 0 });
    // Applying already marks the member as a vendor, but the approval flag waits for the shop's
    // status.
    expect((await svc.from('profiles').select('is_vendor, vendor_approved').eq('id', m.id).single()).data).toEqual({ is_vendor: true, vendor_approved: false });

    // The last column is the PostgreSQL error code: 23505 for a broken unique rule, 42501 for
    // missing rights. 23514, used further down, is a failed check constraint.
    const refused: [string, SupabaseClient, Record<string, unknown>, string][] = [
      ['a second shop', m.client, { user_id: m.id }, '23505'],
      ['for another member', obi.client, { user_id: m.id }, '42501'],
      ['by a guest', t.client(), { user_id: m.id }, '42501'],
      ['with a rating', obi.client, { user_id: obi.id, rating: 5 }, '42501'],
    ];
    for (const [what, c, fields, code] of refused) {
      const { error: e } = await c.from('vendor_profiles').insert({ business_name: 'Another', ...fields });
      // `what` is passed as the message, so a failure names the case of the loop.
      expect(e?.code, what).toBe(code);
    }

    // Only the bank fields are the member's afterwards.
    for (const fields of [{ status: 'approved' }, { approved_at: new Date().toISOString() }, { business_name: 'Renamed' }, { payment_ref: 'X' }]) {
      // The refusal covers harmless-looking fields such as the shop's name too, and holds for the
      // owner of the row.
      expect((await m.client.from('vendor_profiles').update(fields).eq('id', data!.id)).error?.code, JSON.stringify(fields)).toBe('42501');
    }
    // An account number of eight digits fails the check; the next line passes with ten, and the
    // account name is trimmed.
    expect((await m.client.from('vendor_profiles').update({ bank_name: 'GTBank', account_number: '12345678', account_name: 'Mama Put' }).eq('id', data!.id)).error?.code).toBe('23514');
    expect((await m.client.from('vendor_profiles').update({ bank_name: 'GTBank', account_number: '0123456789', account_name: ' Mama Put ' }).eq('id', data!.id)).error).toBeNull();
    // The row rules hide this shop from the other member's update, which then matches no row and
    // reports no error. Only the stored `GTBank` on the next line proves that nothing was written.
    await obi.client.from('vendor_profiles').update({ bank_name: 'UBA' }).eq('id', data!.id);
    expect(await row('vendor_profiles', data!.id)).toMatchObject({ status: 'pending_payment', bank_name: 'GTBank', account_number: '0123456789', account_name: 'Mama Put' });

    // my_vendor_profile: the own row with every field; null for a member without a shop.
    expect((await m.client.rpc('my_vendor_profile')).data).toMatchObject({ id: data!.id, email: 'mp@example.test', account_number: '0123456789' });
    // A member without a shop gets null without an error, while a guest may not call the function
    // at all.
    expect((await obi.client.rpc('my_vendor_profile')).data).toBeNull();
    expect((await t.client().rpc('my_vendor_profile')).error?.code).toBe('42501');
  });

  it('the public sees approved shops without their contact e-mail or bank; administrators approve and add shops', async () => {
    const m = await person(t, 'Pending Vendor');
    await m.client.from('vendor_profiles').insert({ user_id: m.id, business_name: 'Pending Place' });
    const { data: app } = await m.client.from('vendor_profiles').select('id').eq('user_id', m.id).single();
    // Asks for exactly two shops, so seeded ones cannot disturb the result, and sorts because no
    // order is requested. What comes back is what the given client may see of the two.
    const visible = async (c: SupabaseClient) => ((await c.from('vendor_profiles').select('id').in('id', [app!.id, ngo.vendorId])).data ?? []).map((r) => r.id).sort();
    // Guests see the approved shop only; the applicant also sees their own waiting one.
    expect(await visible(t.client())).toEqual([ngo.vendorId]);
    expect(await visible(m.client)).toEqual([app!.id, ngo.vendorId].sort());
    // Asking for a protected column makes the whole query fail with 42501. It is not returned as
    // null, so pages must name the columns they want from other shops.
    expect((await t.client().from('vendor_profiles').select('email').eq('id', ngo.vendorId)).error?.code).toBe('42501');
    expect((await ada.client.from('vendor_profiles').select('account_number').eq('id', ngo.vendorId)).error?.code).toBe('42501');

    expect((await admin.from('vendor_profiles').update({ status: 'approved', approved_at: new Date().toISOString() }).eq('id', app!.id)).error).toBeNull();
    // The member's profile follows the shop's status without a write of its own. The suspension
    // further down takes the flag away again.
    expect((await svc.from('profiles').select('vendor_approved').eq('id', m.id).single()).data).toEqual({ vendor_approved: true });
    const { data: note } = await svc.from('notifications').select('title, action_url').eq('user_id', m.id);
    expect(note).toContainEqual({ title: 'Your shop is open', action_url: '/dashboard.html#vendor' });
    expect((await admin.from('vendor_profiles').update({ status: 'suspended' }).eq('id', app!.id)).error).toBeNull();
    expect((await svc.from('profiles').select('vendor_approved').eq('id', m.id).single()).data).toEqual({ vendor_approved: false });

    // An administrator may add a shop that belongs to no member. `approved_at` is not sent, yet
    // the row read back has it filled in.
    expect((await admin.from('vendor_profiles').insert({ business_name: 'Walk-in Shop', category: 'Services', whatsapp: '08030000200', email: 'walk@example.test', status: 'approved' })).error).toBeNull();
    const { data: manual } = await svc.from('vendor_profiles').select('*').eq('business_name', 'Walk-in Shop').single();
    expect(manual).toMatchObject({ user_id: null, status: 'approved', approved_at: expect.any(String) });
  });
});

describe('products', () => {
  it('are written by their approved shop only, with the counters and the featured flag left to Korvu', async () => {
    const id = await product(ngo, { title: 'Ankara Dress', price: 250_000 });
    // The `false` leaves the shop unapproved, so it owns a valid `vendorId` but may not sell yet.
    const pending = await shop(t, 'Waiting Vendor', false);
    const attempts: [string, SupabaseClient, Record<string, unknown>][] = [
      ['for another shop', bola.client, { vendor_id: ngo.vendorId }],
      ['by a shop not approved yet', pending.client, { vendor_id: pending.vendorId }],
      ['by a shopper', ada.client, { vendor_id: ngo.vendorId }],
    ];
    for (const [what, c, fields] of attempts) {
      const { error } = await c.from('products').insert({ title: 'Sneaky', price: 100, ...fields });
      expect(error?.code, what).toBe('42501');
    }
    // These fields are refused even to the shop that owns the product, while its administrator
    // counterpart may set `is_featured` further down.
    for (const fields of [{ view_count: 1000 }, { sale_count: 5 }, { rating: 5 }, { is_featured: true }]) {
      expect((await ngo.client.from('products').update(fields).eq('id', id)).error?.code, JSON.stringify(fields)).toBe('42501');
    }
    // Updating another shop's product is no error: the row rules leave nothing to update. Asking
    // for `id` back makes this visible as an empty list.
    expect((await bola.client.from('products').update({ price: 1 }).eq('id', id).select('id')).data).toEqual([]);
    expect((await admin.from('products').update({ is_featured: true }).eq('id', id)).error).toBeNull();
    // A photo address with a script scheme is stopped by a check in the database, so it never
    // reaches a page.
    expect((await ngo.client.from('products').insert({ vendor_id: ngo.vendorId, title: 'Bad photo', price: 100, images: ['javascript:alert(1)'] })).error?.code).toBe('23514');
    // The category decides whether it is a service.
    const repair = await product(ngo, { category_id: 'services' });
    // Only the category was given; the flag on the stored row was worked out from it.
    expect((await row('products', repair)).is_service).toBe(true);

    // Guests see the products of approved shops only.
    const hidden = await svc.from('products').insert({ vendor_id: pending.vendorId, title: 'Not yet', price: 100 }).select('id').single();
    // The service role could store a product for the unapproved shop, but a guest who asks for
    // both ids gets only the approved shop's one.
    const { data: seen } = await t.client().from('products').select('id').in('id', [id, hidden.data!.id]);
    expect(seen).toEqual([{ id }]);
  });

  it('counts every view, also many at once, without letting anyone write the counter', async () => {
    const id = await product(bola);
    // Twenty calls run at once, ten by guests and ten by a member. If each call read the counter
    // and wrote it back in separate steps, some would overwrite others and the total would stay
    // below 20.
    await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? t.client() : ada.client).rpc('count_product_view', { p_id: id })));
    expect((await row('products', id)).view_count).toBe(20);
    expect((await t.client().from('products').update({ view_count: 0 }).eq('id', id)).error?.code).toBe('42501');
  });

  it('sell at the lowest of the list price, their own discount and a live deal', async () => {
    const p = await product(ngo, { price: 250_000 });
    // Reads as a guest through `market_products`, where the price is already worked out. `deal_id`
    // is set only when a deal is what gives that price.
    const price = async () => (await t.client().from('market_products').select('effective_price, deal_id').eq('id', p).single()).data;
    // Without other fields the deal takes 20% off and runs for a day. `fields` comes last, so each
    // case changes only what it is about.
    const deal = async (fields: Record<string, unknown>) => {
      const { data, error } = await admin.from('deals').insert({ title: 'Flash', product_id: p, discount_percentage: 20, expires_at: new Date(Date.now() + 86_400_000).toISOString(), ...fields }).select('id').single();
      if (error) throw error;
      return data.id as string;
    };
    // The query is built here but sent only when awaited, so callers must write `await end(...)`;
    // otherwise the deal stays active.
    const end = (id: string) => svc.from('deals').update({ active: false }).eq('id', id);

    expect(await price()).toEqual({ effective_price: 250_000, deal_id: null });
    const twenty = await deal({});
    // 250,000 less 20% is 200,000.
    expect(await price()).toEqual({ effective_price: 200_000, deal_id: twenty });
    await end(twenty);
    // A fixed `deal_price` takes the place of the percentage: the 20% is still set, yet the price
    // stays at 250,000 and no longer names a deal, because 300,000 is higher than the list price.
    const above = await deal({ deal_price: 300_000 });
    expect(await price()).toEqual({ effective_price: 250_000, deal_id: null });
    await end(above);
    // This deal is still marked active, but its end lies one second in the past.
    await deal({ expires_at: new Date(Date.now() - 1000).toISOString() });
    const full = await deal({ max_slots: 3 });
    // All three slots are now sold. Together with the expired deal this leaves two active rows for
    // the product, and neither may affect the price.
    await svc.from('deals').update({ sold_count: 3 }).eq('id', full);
    expect(await price()).toEqual({ effective_price: 250_000, deal_id: null });
    // The shop's own discount lowers the price without any deal, so `deal_id` stays null.
    await svc.from('products').update({ discount_price: 210_000 }).eq('id', p);
    expect(await price()).toEqual({ effective_price: 210_000, deal_id: null });
    // One kobo under the 200,000 that the percentage would give, which shows that the fixed price
    // is used. It also beats the shop's own 210,000.
    const fixed = await deal({ deal_price: 199_999 });
    expect(await price()).toEqual({ effective_price: 199_999, deal_id: fixed });
    // Members never publish deals.
    expect((await ngo.client.from('deals').insert({ title: 'Mine', product_id: p, discount_percentage: 90, expires_at: new Date(Date.now() + 1000).toISOString() })).error?.code).toBe('42501');
  });
});

describe('carts, wishlists and promo codes', () => {
  it('keep each member\'s lines to themselves, one per product', async () => {
    const id = await product(ngo);
    expect((await ada.client.from('cart_items').upsert({ user_id: ada.id, product_id: id, quantity: 3 }, { onConflict: 'user_id,product_id' })).error).toBeNull();
    // Saving the same product again replaces the quantity: after 3 and then 1 the line holds 1,
    // not 4. The conflict columns must match the rule of one line per member and product.
    expect((await ada.client.from('cart_items').upsert({ user_id: ada.id, product_id: id, quantity: 1 }, { onConflict: 'user_id,product_id' })).error).toBeNull();
    expect((await svc.from('cart_items').select('quantity').eq('user_id', ada.id).eq('product_id', id)).data).toEqual([{ quantity: 1 }]);
    // One line may not hold 100 pieces, which fits the limit of 99 when ordering.
    expect((await ada.client.from('cart_items').update({ quantity: 100 }).eq('product_id', id)).error?.code).toBe('23514');
    // Writing a line in another member's name is refused, whereas reading or deleting that
    // member's lines merely finds none.
    expect((await obi.client.from('cart_items').insert({ user_id: ada.id, product_id: id, quantity: 1 })).error?.code).toBe('42501');
    expect((await obi.client.from('cart_items').select('id').eq('user_id', ada.id)).data).toEqual([]);
    // Guests have no access to the table itself, so they get an error where a member gets an empty
    // list.
    expect((await t.client().from('cart_items').select('id')).error?.code).toBe('42501');
    expect((await ada.client.from('wishlist').upsert({ user_id: ada.id, product_id: id }, { onConflict: 'user_id,product_id' })).error).toBeNull();
    expect((await obi.client.from('wishlist').delete().eq('user_id', ada.id).select('id')).data).toEqual([]);
  });

  it('checks one code at a time and never lists them', async () => {
    // The base of a code that works; each row below spoils one property. The `NOLIMIT` row shows
    // that `max_uses: 0` means no limit, since it is accepted after 40 uses.
    const code = { active: true, expires_at: null, max_uses: null, uses: 0, discount_value: 10 };
    const { error: seeded } = await svc.from('promo_codes').insert([
      { ...code, code: 'HALF125', discount_value: 12.5 },
      { ...code, code: 'OLD', expires_at: new Date(Date.now() - 1000).toISOString() },
      { ...code, code: 'USEDUP', max_uses: 2, uses: 2 },
      { ...code, code: 'NOLIMIT', max_uses: 0, uses: 40 },
      { ...code, code: 'OFF', active: false },
    ]);
    expect(seeded).toBeNull();
    const cases: [string, unknown][] = [
      ['  half125 ', { code: 'HALF125', discount_value: 12.5 }],
      ['NOLIMIT', { code: 'NOLIMIT', discount_value: 10 }],
      ['OLD', 'This promo code has expired.'],
      ['USEDUP', 'This promo code has reached its usage limit.'],
      ['OFF', 'Invalid or expired code.'],
      ['NOPE', 'Invalid or expired code.'],
      ['  ', 'Enter a promo code.'],
    ];
    // A text in the second place is the expected error message, an object the expected result.
    // Input is trimmed and matched in any letter case, so `  half125 ` finds `HALF125`.
    for (const [code, answer] of cases) {
      const { data, error } = await t.client().rpc('check_promo', { p_code: code });
      if (typeof answer === 'string') expect(error?.message, code).toBe(answer);
      else expect(data, code).toEqual(answer);
    }
    // For a member the table looks empty, and guests are refused. Codes can be tried through
    // `check_promo` but not listed.
    expect((await ada.client.from('promo_codes').select('code')).data).toEqual([]);
    expect((await t.client().from('promo_codes').select('code')).error?.code).toBe('42501');
  });
});

describe('placing an order', () => {
  it('prices every line from the current records, whatever the shopper sends', async () => {
    // The odd price makes the rounding of discount and commission visible.
    const gown = await product(ngo, { price: 33_333, delivery_fee: 50_000, stock: 5 });
    // Digital, so neither its stock of 0 nor its delivery fee of 30,000 may count when it is
    // ordered.
    const ebook = await product(bola, { price: 200_000, delivery_fee: 30_000, is_digital: true, stock: 0 });
    await svc.from('promo_codes').insert({ code: 'TEN', discount_value: 10 });
    // The made-up prices, shop and totals must leave no trace in the stored order; only the
    // product and the quantity are used.
    const sent = [
      { product_id: gown, quantity: 3, price: 1, vendor_id: bola.vendorId, total_price: 3 },
      { product_id: ebook, quantity: 1, price: 1, delivery_fee: 0 },
    ];
    const order = await placed(ada.client, sent, { promo: ' ten ' });
    // Runs the site's own calculation on the same figures, so a difference between the cart page
    // and the database shows up here.
    const expected = totals([{ product: { price: 33_333, delivery_fee: 50_000 }, quantity: 3 }, { product: { price: 200_000, is_digital: true }, quantity: 1 }], 10);
    expect(order).toMatchObject({ subtotal: expected.subtotal, delivery: expected.delivery, discount: expected.discount, total: expected.total, promo_code: 'TEN' });
    // Subtotal 3 × 33,333 + 200,000 = 299,999. Delivery 3 × 50,000 = 150,000, with nothing for the
    // digital item. 10% of the subtotal is 29,999.9, rounded to 30,000, and does not touch the
    // delivery. That leaves 299,999 + 150,000 − 30,000 = 419,999.
    expect(await row('orders', order.id)).toMatchObject({ buyer_id: ada.id, status: 'pending', subtotal_amount: 299_999, delivery_fee: 150_000, discount_amount: 30_000, total_amount: 419_999, paid_at: null });
    // Sorting by unit price puts the gown first and the e-book second, the order the comparison
    // below expects.
    const { data: lines } = await svc.from('order_items').select('product_id, vendor_id, buyer_id, quantity, unit_price, total_price, delivery_fee, commission_amount, vendor_amount, status, payout_status, tracking_status, tracking_code').eq('order_id', order.id).order('unit_price');
    const g = splitLine(33_333, 3);
    const e = splitLine(200_000, 1);
    const common = { buyer_id: ada.id, status: 'pending', payout_status: 'pending', tracking_status: 'Pending', tracking_code: '' };
    expect(lines).toEqual([
      { ...common, product_id: gown, vendor_id: ngo.vendorId, quantity: 3, unit_price: 33_333, total_price: g.total, delivery_fee: 150_000, commission_amount: g.commission, vendor_amount: g.vendor },
      { ...common, product_id: ebook, vendor_id: bola.vendorId, quantity: 1, unit_price: 200_000, total_price: e.total, delivery_fee: 0, commission_amount: e.commission, vendor_amount: e.vendor },
    ]);
    // Pins the rounded figure itself for a line of 99,999, because the checks above would also
    // pass if the site and the database were wrong in the same way.
    expect(g.commission).toBe(2_500);

    // The same product twice is one line; the total the shopper saw must be the one charged.
    const twice = await placed(obi.client, [{ product_id: gown, quantity: 1 }, { product_id: gown, quantity: 1 }], { expected: 33_333 * 2 + 100_000 });
    // Two entries of one piece each are priced as two pieces: 66,666 for the goods and 100,000 for
    // delivery.
    expect(twice.total).toBe(166_666);
    // The order is refused when the total the shopper was shown differs from the current one, so
    // nobody pays a price they have not seen.
    expect((await placeOrder(obi.client, [{ product_id: gown, quantity: 1 }], { expected: 1 })).error?.message).toMatch(/^Prices have changed/);
  });

  it('refuses what cannot be sold, with a text for the shopper, and writes nothing then', async () => {
    const delisted = await product(ngo, { title: 'Old Stock', status: 'delisted' });
    const soldOut = await product(ngo, { title: 'Sold Out', stock: 0 });
    const few = await product(ngo, { title: 'Last Two', stock: 2 });
    const unlimited = await product(ngo, { stock: 0, unlimited_stock: true });
    // The shop has to be approved at first, or it could not add its product; it is suspended only
    // afterwards.
    const suspended = await shop(t, 'Suspended Vendor');
    const theirs = await product(suspended, { title: 'Suspended Item' });
    await svc.from('vendor_profiles').update({ status: 'suspended' }).eq('id', suspended.vendorId);
    const gone = await product(ngo);
    // Leaves an id that was real but no longer points to a product.
    await svc.from('products').delete().eq('id', gone);
    // Shared by the suspended shop and the removed product: the shopper is not told which of the
    // two applies, and no title is given.
    const gone_text = 'An item in your cart is no longer available. Please remove it and try again.';

    const cases: [string, { product_id: string; quantity: number }[], Parameters<typeof placeOrder>[2], string | RegExp][] = [
      ['delisted', [{ product_id: delisted, quantity: 1 }], {}, '"Old Stock" is no longer available. Please remove it from your cart and try again.'],
      ['out of stock', [{ product_id: soldOut, quantity: 1 }], {}, '"Sold Out" is out of stock. Please remove it from your cart and try again.'],
      ['more than the stock', [{ product_id: few, quantity: 3 }], {}, 'Only 2 of "Last Two" left. Please lower the quantity and try again.'],
      ['of a suspended shop', [{ product_id: theirs, quantity: 1 }], {}, gone_text],
      ['removed', [{ product_id: gone, quantity: 1 }], {}, gone_text],
      ['a quantity of 100', [{ product_id: few, quantity: 100 }], {}, /^Choose a quantity from 1 to 99/],
      ['a quantity of 0', [{ product_id: few, quantity: 0 }], {}, /^Choose a quantity from 1 to 99/],
      ['nothing', [], {}, 'Your cart is empty'],
      ['an e-mail without @', [{ product_id: few, quantity: 1 }], { delivery: { name: 'A', phone: '1', email: 'x', address: 'a', city: 'c', state: 's' } }, 'Valid email is required'],
      ['an unknown promo code', [{ product_id: few, quantity: 1 }], { promo: 'NOPE' }, 'Invalid or expired code.'],
      ['a made-up reference', [{ product_id: few, quantity: 1 }], { reference: 'SVC-1' }, 'The order reference is not valid. Please try again.'],
    ];
    // Counts this buyer's orders only. Other tests have placed some for the same member, so the
    // comparison is with the number before the loop, not with zero.
    const count = async () => (await svc.from('orders').select('id', { count: 'exact', head: true }).eq('buyer_id', obi.id)).count;
    const before = await count();
    for (const [what, items, extra, message] of cases) {
      const { error } = await placeOrder(obi.client, items, extra);
      if (typeof message === 'string') expect(error?.message, what).toBe(message);
      else expect(error?.message, what).toMatch(message);
    }
    // Checked once after all the refusals: a single order left behind by any of them would change
    // the count.
    expect(await count()).toBe(before);
    // Unlimited stock overrules the stored stock of 0, and 99 is the largest quantity allowed. The
    // total comes to 100,000 for each piece.
    expect((await placed(obi.client, [{ product_id: unlimited, quantity: 99 }])).total).toBe(9_900_000);
    expect((await placeOrder(t.client(), [{ product_id: few, quantity: 1 }])).error?.code).toBe('42501');
  });

  it('takes no order written any other way, and its amounts never change', async () => {
    const id = await product(bola, { price: 500_000 });
    const order = await placed(ada.client, [{ product_id: id, quantity: 1 }]);
    // Each delivery and amount field is filled in, so the refusal is about the right to insert and
    // not about missing values.
    expect((await ada.client.from('orders').insert({ buyer_id: ada.id, credo_reference: 'KRV-1700000000000-A', subtotal_amount: 1, delivery_fee: 0, discount_amount: 0, total_amount: 1, delivery_name: 'x', delivery_phone: 'x', delivery_email: 'x@x', delivery_address: 'x', delivery_city: 'x', delivery_state: 'x' })).error?.code).toBe('42501');
    expect((await ada.client.from('order_items').insert({ order_id: order.id, buyer_id: ada.id, title: 'x', quantity: 1, unit_price: 1, total_price: 1, commission_amount: 0, vendor_amount: 1 })).error?.code).toBe('42501');
    // Even an administrator cannot change the amount of an order once it is placed, and the buyer
    // cannot pass it to someone else.
    for (const [c, fields] of [[ada.client, { total_amount: 1 }], [admin, { total_amount: 1 }], [ada.client, { buyer_id: obi.id }]] as const) {
      expect((await c.from('orders').update(fields).eq('id', order.id)).error?.code).toBe('42501');
    }
    const { data: line } = await svc.from('order_items').select('id').eq('order_id', order.id).single();
    // The shop that sells the line cannot change its price either.
    expect((await bola.client.from('order_items').update({ unit_price: 1 }).eq('id', line!.id)).error?.code).toBe('42501');
    // The buyer may set the status to cancelled, as a later test shows, but not to paid.
    expect((await ada.client.from('orders').update({ status: 'paid' }).eq('id', order.id)).error?.code).toBe('42501');
    // An order is visible to its buyer and to the shops with a line in it. The other shopper and
    // the shop without a line get an empty list, not an error.
    expect((await obi.client.from('orders').select('id').eq('id', order.id)).data).toEqual([]);
    expect((await ngo.client.from('orders').select('id').eq('id', order.id)).data).toEqual([]);
    expect((await bola.client.from('orders').select('id, status').eq('id', order.id)).data).toEqual([{ id: order.id, status: 'pending' }]);
  });
});

describe('an order\'s life', () => {
  it('a payment counts once: the promo use, sales and stock, and the bought products leave the cart', async () => {
    const a = await product(ngo, { price: 100_000, stock: 5 });
    const b = await product(bola, { price: 50_000, unlimited_stock: true });
    const kept = await product(bola);
    await svc.from('promo_codes').insert({ code: 'ONCE', discount_value: 5 });
    // Earlier tests left lines in this member's cart, and the check after the payment expects
    // exactly one to remain.
    await ada.client.from('cart_items').delete().eq('user_id', ada.id);
    // The cart holds one product that is ordered and one that is not, so the clean-up can be seen
    // to remove only what was bought.
    await ada.client.from('cart_items').upsert([{ user_id: ada.id, product_id: a, quantity: 2 }, { user_id: ada.id, product_id: kept, quantity: 1 }], { onConflict: 'user_id,product_id' });
    const order = await placed(ada.client, [{ product_id: a, quantity: 2 }, { product_id: b, quantity: 1 }], { promo: 'ONCE' });

    expect((await admin.from('orders').update({ status: 'paid' }).eq('id', order.id)).error).toBeNull();
    // Setting the same status again is accepted but must not count again. Otherwise the first
    // product would show 4 sales and a stock of 1.
    expect((await admin.from('orders').update({ status: 'paid' }).eq('id', order.id)).error).toBeNull();
    expect(await row('products', a)).toMatchObject({ sale_count: 2, stock: 3 });
    // With unlimited stock the sale is counted, but the stored stock stays at 10.
    expect(await row('products', b)).toMatchObject({ sale_count: 1, stock: 10 });
    expect((await svc.from('promo_codes').select('uses').eq('code', 'ONCE').single()).data).toEqual({ uses: 1 });
    // Only the product that was not part of the order is left.
    expect((await svc.from('cart_items').select('product_id').eq('user_id', ada.id)).data).toEqual([{ product_id: kept }]);
    // The purchase is the buyer's real activity for the Founding 1,000.
    expect((await svc.from('founder_records').select('acted_kind').eq('user_id', ada.id).single()).data).toEqual({ acted_kind: 'order' });
    const { data: notes } = await svc.from('notifications').select('user_id, type, action_url').in('user_id', [ada.id, ngo.id, bola.id]).eq('type', 'order');
    // Looks for these three among the rest, because the shared accounts may hold order
    // notifications from elsewhere. The buyer and the shops are sent to different parts of the
    // dashboard.
    expect(notes).toEqual(expect.arrayContaining([
      { user_id: ada.id, type: 'order', action_url: '/dashboard.html' },
      { user_id: ngo.id, type: 'order', action_url: '/dashboard.html#vendor' },
      { user_id: bola.id, type: 'order', action_url: '/dashboard.html#vendor' },
    ]));
  });

  it('vendors track only their own lines of paid orders; the order follows; payouts are the back office\'s', async () => {
    const a = await product(ngo);
    const b = await product(bola);
    const order = await placed(obi.client, [{ product_id: a, quantity: 1 }, { product_id: b, quantity: 1 }]);
    const { data: lines } = await svc.from('order_items').select('id, vendor_id').eq('order_id', order.id);
    // The order has one line from each shop, so the shop's id is enough to tell them apart.
    const mine = lines!.find((l) => l.vendor_id === ngo.vendorId)!.id;
    const theirs = lines!.find((l) => l.vendor_id === bola.vendorId)!.id;
    // Returns the ids of the rows it changed. An empty list therefore means that the row rules hid
    // the line, while a refused change comes back as an error.
    const track = (c: SupabaseClient, id: string, fields: Record<string, unknown>) => c.from('order_items').update(fields).eq('id', id).select('id');

    expect((await track(ngo.client, mine, { tracking_status: 'Shipped' })).error?.message).toBe('This order is not paid yet: its delivery cannot be updated');
    await admin.from('orders').update({ status: 'paid' }).eq('id', order.id);
    expect((await track(ngo.client, theirs, { tracking_status: 'Shipped' })).data).toEqual([]);
    // The line's status and its tracking are separate fields: tracking has to read "Delivered"
    // before the status may become `delivered`.
    expect((await track(ngo.client, mine, { status: 'delivered' })).error?.message).toBe('Mark the delivery "Delivered" first');
    expect((await track(ngo.client, mine, { tracking_status: 'Shipped', tracking_code: ' GIG-1 ' })).error).toBeNull();
    // The first shipped line moves the whole order from `paid` to `processing`.
    expect((await row('orders', order.id)).status).toBe('processing');
    expect((await track(ngo.client, mine, { tracking_status: 'Delivered' })).error).toBeNull();
    expect((await track(ngo.client, mine, { status: 'delivered' })).error).toBeNull();
    // Tracking may still go back to "Shipped" after delivery, but the line's own status does not
    // follow it.
    expect((await track(ngo.client, mine, { tracking_status: 'Shipped' })).error).toBeNull();
    expect(await row('order_items', mine)).toMatchObject({ status: 'delivered', tracking_status: 'Shipped', tracking_code: 'GIG-1' });
    expect((await track(ngo.client, mine, { status: 'pending' })).error?.message).toBe('A delivered line stays delivered');
    // One line is delivered and the other is not, so the order is not finished yet.
    expect((await row('orders', order.id)).status).toBe('processing');
    await track(bola.client, theirs, { tracking_status: 'Delivered' });
    await track(bola.client, theirs, { status: 'delivered' });
    // The order becomes `delivered` only when the second shop's line is delivered as well.
    expect((await row('orders', order.id)).status).toBe('delivered');

    expect((await track(ngo.client, mine, { payout_status: 'paid' })).error?.code).toBe('42501');
    expect((await track(admin, mine, { payout_status: 'paid' })).error).toBeNull();
    // Once paid, a payout is final, even for an administrator.
    expect((await track(admin, mine, { payout_status: 'cancelled' })).error?.message).toBe('This payout is already paid');
  });

  it('the buyer or the vendor of every line cancels while unpaid, nobody else', async () => {
    const a = await product(ngo);
    // Each order has a single line from one shop, which makes that shop the vendor of every line
    // and allows it to cancel.
    const mk = async () => (await placed(ada.client, [{ product_id: a, quantity: 1 }])).id;
    const status = async (id: string) => (await row('orders', id)).status;
    const one = await mk();
    // Neither another shopper nor a shop without a line can reach the order, so the update changes
    // nothing and reports no error.
    expect((await obi.client.from('orders').update({ status: 'cancelled' }).eq('id', one).select('id')).data).toEqual([]);
    expect((await bola.client.from('orders').update({ status: 'cancelled' }).eq('id', one).select('id')).data).toEqual([]);
    expect((await ada.client.from('orders').update({ status: 'cancelled' }).eq('id', one)).error).toBeNull();
    expect(await status(one)).toBe('cancelled');
    const two = await mk();
    await admin.from('orders').update({ status: 'paid' }).eq('id', two);
    // P0001 is the code of an exception raised by a database function. Buyer and shop do reach the
    // row here, and the refusal comes from the rule that a paid order cannot be cancelled this
    // way.
    expect((await ada.client.from('orders').update({ status: 'cancelled' }).eq('id', two)).error?.code).toBe('P0001');
    expect((await ngo.client.from('orders').update({ status: 'cancelled' }).eq('id', two)).error?.code).toBe('P0001');
    expect(await status(two)).toBe('paid');
    const three = await mk();
    // The shop's own cancellation works on an unpaid order, just as the buyer's does.
    expect((await ngo.client.from('orders').update({ status: 'cancelled' }).eq('id', three)).error).toBeNull();
    expect(await status(three)).toBe('cancelled');
  });
});

describe('reviews and questions', () => {
  /** A member who bought the product and had it delivered. */
  async function receivedBy(p: string, who: Person) {
    // Walks through the whole sequence because each step needs the one before it: tracking cannot
    // change before payment, and the line cannot be `delivered` before its tracking says so. The
    // shop's client is fixed, so `p` has to be a product of `ngo`.
    const o = await placed(who.client, [{ product_id: p, quantity: 1 }]);
    await admin.from('orders').update({ status: 'paid' }).eq('id', o.id);
    const { data: l } = await svc.from('order_items').select('id').eq('order_id', o.id).single();
    await ngo.client.from('order_items').update({ tracking_status: 'Delivered' }).eq('id', l!.id);
    await ngo.client.from('order_items').update({ status: 'delivered' }).eq('id', l!.id);
  }

  it('only a buyer with a delivered line reviews; a second review replaces the first; the rating follows', async () => {
    const p = await product(ngo);
    const [one, two, three, shipped] = await Promise.all([person(t, 'Buyer One'), person(t, 'Buyer Two'), person(t, 'Buyer Three'), person(t, 'Buyer Waiting')]);
    // Writes with an upsert on member and product, so a second review from the same member lands
    // on the first one's row.
    const review = (who: Person, rating: number, body = 'Very good') =>
      who.client.from('reviews').upsert({ product_id: p, user_id: who.id, rating, body }, { onConflict: 'user_id,product_id' });

    const o = await placed(shipped.client, [{ product_id: p, quantity: 1 }]);
    await admin.from('orders').update({ status: 'paid' }).eq('id', o.id);
    const { data: line } = await svc.from('order_items').select('id').eq('order_id', o.id).single();
    // Stops one step short of delivery, so this buyer has paid and the parcel is on its way, which
    // is not enough for a review.
    await ngo.client.from('order_items').update({ tracking_status: 'Shipped' }).eq('id', line!.id);
    expect((await review(shipped, 5)).error?.message).toBe('Only verified buyers who have received this product can leave a review.');
    expect((await review(obi, 5)).error?.code).toBe('42501');
    // A guest cannot post a review under a member's id.
    expect((await t.client().from('reviews').insert({ product_id: p, user_id: obi.id, rating: 5, body: 'x' })).error?.code).toBe('42501');

    for (const b of [one, two, three]) await receivedBy(p, b);
    expect((await review(one, 2)).error).toBeNull();
    // Replaces the 2 with a 5. The final rating depends on this: had the first review been kept,
    // the average would be 3.33.
    expect((await review(one, 5, 'Changed my mind')).error).toBeNull();
    expect((await review(two, 4)).error).toBeNull();
    expect((await review(three, 4)).error).toBeNull();
    // Both attempts try to change an existing review. They must fail without altering the stored
    // 4, as the average below would show.
    expect((await review(three, 0)).error?.code).toBe('23514');
    expect((await review(three, 4, '   ')).error?.message).toBe('Write a review');
    // Read as a guest, with the author's name joined from `profiles`.
    const { data: listed } = await t.client().from('reviews').select('rating, body, profiles(full_name)').eq('product_id', p).order('created_at', { ascending: false });
    expect(listed).toHaveLength(3);
    expect(listed).toContainEqual({ rating: 5, body: 'Changed my mind', profiles: { full_name: 'Buyer One' } });
    // (5 + 4 + 4) / 3 = 4.33, kept to two decimals. The count is 3 although four valid reviews
    // were sent.
    expect(await row('products', p)).toMatchObject({ rating: 4.33, review_count: 3 });
  });

  it('the "Admin" mark comes from the author; replies go one level deep; reactions count, also many at once', async () => {
    const p = await product(bola);
    // Sends `is_admin: false` unless told otherwise and returns the stored row, so the mark that
    // was asked for can be compared with the one that was saved.
    const post = (c: SupabaseClient, uid: string, fields: Record<string, unknown>) =>
      c.from('product_comments').insert({ product_id: p, user_id: uid, body: 'Is it original?', parent_id: null, is_admin: false, ...fields }).select('id, is_admin, likes').single();
    // A shopper asks for the mark and does not get it.
    const q = await post(ada.client, ada.id, { is_admin: true });
    expect(q.data).toMatchObject({ is_admin: false, likes: 0 });
    const adminId = (await admin.auth.getUser()).data.user!.id;
    const answer = await post(admin, adminId, { body: 'Yes', parent_id: q.data!.id });
    // The administrator sent `is_admin: false` and still gets the mark, so it is taken from the
    // account and not from the request.
    expect(answer.data).toMatchObject({ is_admin: true });
    // The parent given here is itself a reply, so this would be a second level.
    expect((await post(bola.client, bola.id, { body: 'Deeper', parent_id: answer.data!.id })).error?.message).toBe('Reply to a question of this product');
    // The comment is sent by one member with the id of another.
    expect((await post(bola.client, ada.id, { body: 'As Ada' })).error?.code).toBe('42501');
    expect((await post(t.client(), ada.id, {})).error?.code).toBe('42501');
    expect((await post(ada.client, ada.id, { body: '  ' })).error?.message).toBe('Comment cannot be empty.');

    // Positions 0 to 8 like and 9 to 11 dislike. Positions 0, 3, 6 and 9 come from the same
    // member, so repeated reactions by one person each count. Running them together shows that no
    // update is lost.
    await Promise.all(Array.from({ length: 12 }, (_, i) => (i % 3 ? t.client() : ada.client).rpc('react_product_comment', { p_id: q.data!.id, p_kind: i < 9 ? 'like' : 'dislike' })));
    expect(await row('product_comments', q.data!.id)).toMatchObject({ likes: 9, dislikes: 3 });
    // The author cannot set the counters on their own question; they move only through the
    // function.
    expect((await ada.client.from('product_comments').update({ likes: 100 }).eq('id', q.data!.id)).error?.code).toBe('42501');
  });
});

describe('product photos', () => {
  it('go under the shop\'s own folder, by an approved shop only, and anyone can see them', async () => {
    const waiting = await shop(t, 'Photo Waiting', false);
    // The first part of the path is the shop's id, and that is what decides whether the upload is
    // allowed. The file name is the same in each case, so only the folder and the uploader differ.
    const put = (s: Shop, folder: string) => s.client.storage.from('products').upload(`${folder}/1700000000000_0.JPG`, new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));
    expect((await put(ngo, ngo.vendorId)).error).toBeNull();
    // An approved shop still cannot write into another shop's folder.
    expect((await put(ngo, bola.vendorId)).error).not.toBeNull();
    // The folder is the shop's own, but the shop is not approved yet.
    expect((await put(waiting, waiting.vendorId)).error).not.toBeNull();
    const url = t.client().storage.from('products').getPublicUrl(`${ngo.vendorId}/1700000000000_0.JPG`).data.publicUrl;
    // A plain request with no session or key, as an `img` element on a page would make.
    expect((await fetch(url)).status).toBe(200);
    // The demo shops' photos come with the seed.
    const { data: seeded } = await t.client().from('products').select('images').eq('id', 'd2000000-0000-4000-8000-000000000005').single();
    // Seeded photos are stored as paths on the site itself, so the backend's address is put in
    // front.
    const photo = await fetch(`${t.url}${seeded!.images[0]}`);
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });
});
