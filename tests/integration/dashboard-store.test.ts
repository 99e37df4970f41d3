/**
 * The classic dashboard's store and member records through the members' own clients: who cancels
 * which order, what a vendor may change of a line and of a shop, product ownership and prices, the
 * orders a vendor reads through its lines, and the wallet the backend keeps.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { demo, person, placed, product, shop, type Person, type Shop } from './market-support.ts';
import { buyerLines, vendorLines } from '../../dashboard/panels/vendor/data.ts';
import { checkVendor } from '../../dashboard/vendor-check.ts';

/**
 * One backend and one cast serve every test here: two plain members, two shops, the administrator
 * and `svc`. Members act through their own clients, so each refusal comes from the backend, and
 * what was stored is then mostly read back through `svc`. Rows pile up from test to test, so
 * checks on lists narrow to the order or product just made. The wallet test is the exception: it
 * expects exact totals for the buyer, so no other test may write wallet movements for her.
 */
let t: TestBackend;
let svc: SupabaseClient;
let admin: SupabaseClient;
let ada: Person; // a buyer
let obi: Person; // another member
let ngo: Shop;
let bola: Shop;

beforeAll(async () => {
  t = await startTestBackend();
  svc = t.admin();
  admin = await demo(t, 'admin@korvu.test');
  // Promise.all answers in the order of its input, so the names match their members whichever
  // sign-up finishes first.
  [ada, obi, ngo, bola] = await Promise.all([person(t, 'Ada Buyer'), person(t, 'Obi Member'), shop(t, 'Ngo Shop'), shop(t, 'Bola Shop')]);
});
afterAll(async () => t?.close());

/**
 * Reads through `svc`, not the member under test, so a refused write is judged by what is stored.
 * `single()` gives null data when no row matches and the cast hides that, so a wrong id shows up
 * as a TypeError at the first property read.
 */
const row = async (table: string, id: string) => (await svc.from(table).select('*').eq('id', id).single()).data as Record<string, any>;
/**
 * No order is asked for, so a caller with lines of several shops must find its line by
 * `vendor_id`, not by position.
 */
const linesOf = async (order: string) => ((await svc.from('order_items').select('id, vendor_id, status, payout_status').eq('order_id', order)).data ?? []) as Record<string, any>[];
/**
 * Payment is played by the administrator setting the status. The query is sent when it is awaited,
 * so a caller that forgets `await` leaves the order unpaid.
 */
const markPaid = (id: string) => admin.from('orders').update({ status: 'paid' }).eq('id', id);

describe('cancelling', () => {
  it('the buyer cancels only an unpaid order of their own', async () => {
    const p = await product(ngo);
    const unpaid = await placed(ada.client, [{ product_id: p, quantity: 1 }]);
    // Another member's update is not refused with an error: it matches no row. `select('id')`
    // makes that visible as an empty list.
    expect((await obi.client.from('orders').update({ status: 'cancelled' }).eq('id', unpaid.id).select('id')).data).toEqual([]);
    // A null error would also come from an update that matched nothing, so the next line reads the
    // stored status.
    expect((await ada.client.from('orders').update({ status: 'cancelled' }).eq('id', unpaid.id)).error).toBeNull();
    expect((await row('orders', unpaid.id)).status).toBe('cancelled');

    const paid = await placed(ada.client, [{ product_id: p, quantity: 1 }]);
    await markPaid(paid.id);
    // The row is the buyer's own, so the update reaches it and the rule answers with an error,
    // unlike the empty result a stranger gets above.
    const { error } = await ada.client.from('orders').update({ status: 'cancelled' }).eq('id', paid.id);
    expect(error?.message).toBe('This order is paid, so it cannot be cancelled here. Contact Korvu support for a refund.');
    // A paid order that is on its way is no more cancellable by its buyer.
    const [line] = await linesOf(paid.id);
    // The vendor's tracking step moves the order itself from `paid` to `processing`. That gives a
    // status which is neither unpaid nor plainly `paid`, so a rule that compared with `paid` alone
    // would let the next cancellation through.
    await ngo.client.from('order_items').update({ tracking_status: 'Processing' }).eq('id', line!.id);
    expect((await row('orders', paid.id)).status).toBe('processing');
    // P0001 is the code of an exception raised inside a database function, so a rule refuses here
    // and not a missing privilege, which would be 42501.
    expect((await ada.client.from('orders').update({ status: 'cancelled' }).eq('id', paid.id)).error?.code).toBe('P0001');
    expect((await row('orders', paid.id)).status).toBe('processing');
  });

  it("a vendor cancels an unpaid order that is all theirs, only their lines of a mixed one, never a paid one or another shop's", async () => {
    const mine = await product(ngo, { price: 100_000 });
    const theirs = await product(bola, { price: 50_000 });
    // The call names the order but no shop; whose lines are meant follows from the client that
    // makes it.
    const cancel = (s: Shop, id: string) => s.client.rpc('vendor_cancel_order', { p_order: id });

    const own = await placed(ada.client, [{ product_id: mine, quantity: 1 }]);
    // The wrong shop tries first, while the order is still pending, so the refusal can only be
    // about whose items they are. The answer `order` below means the whole order was cancelled; a
    // mixed order answers `lines`.
    expect((await cancel(bola, own.id)).error?.message).toBe('This order has no items of your shop');
    expect(await cancel(ngo, own.id)).toMatchObject({ data: 'order', error: null });
    expect((await row('orders', own.id)).status).toBe('cancelled');
    // Cancelling twice is an error, not a silent success, so a repeated call must expect a
    // message.
    expect((await cancel(ngo, own.id)).error?.message).toBe('This order is already cancelled');

    const mixed = await placed(ada.client, [{ product_id: mine, quantity: 2 }, { product_id: theirs, quantity: 1 }]);
    // Straight at the order, a vendor of one line cannot cancel the other shop's part.
    expect((await ngo.client.from('orders').update({ status: 'cancelled' }).eq('id', mixed.id)).error?.message).toBe(
      'This order has items of other shops: cancel your items only',
    );
    expect(await cancel(ngo, mixed.id)).toMatchObject({ data: 'lines', error: null });
    // The order stays pending because the other shop's line is still to be paid for.
    expect((await row('orders', mixed.id)).status).toBe('pending');
    const lines = await linesOf(mixed.id);
    // The payout of a line is cancelled together with the line, while the other shop's line keeps
    // both of its states.
    expect(lines.find((l) => l.vendor_id === ngo.vendorId)).toMatchObject({ status: 'cancelled', payout_status: 'cancelled' });
    expect(lines.find((l) => l.vendor_id === bola.vendorId)).toMatchObject({ status: 'pending', payout_status: 'pending' });
    expect((await cancel(ngo, mixed.id)).error?.message).toBe('Your items in this order are already cancelled');
    // Members never cancel a line by hand, nor revive one.
    const ngoLine = lines.find((l) => l.vendor_id === ngo.vendorId)!.id;
    const bolaLine = lines.find((l) => l.vendor_id === bola.vendorId)!.id;
    // 42501 is the code for insufficient privilege. The line is the vendor's own, so it is the
    // change to `cancelled` that is refused.
    expect((await bola.client.from('order_items').update({ status: 'cancelled' }).eq('id', bolaLine)).error?.code).toBe('42501');

    // The buyer pays what was placed; the cancelled part is Korvu's to refund, and no stock leaves for it.
    const before = (await row('products', mine)).stock;
    // The stock is read just before the payment, so nothing else can explain a change. The
    // cancelled line was for 2 pieces: if payment took stock for it, the count would end 2 lower.
    await markPaid(mixed.id);
    expect((await row('products', mine)).stock).toBe(before);
    const { data: notes } = await svc.from('notifications').select('body').eq('title', 'Refund due on a paid order');
    // Other orders may have left notes with the same title, so the one for this order is found by
    // its payment reference.
    expect(notes!.map((n) => n.body)).toContainEqual(expect.stringContaining(mixed.credo_reference));
    expect((await ngo.client.from('order_items').update({ tracking_status: 'Shipped' }).eq('id', ngoLine)).error?.message).toBe('This item was cancelled');
    // The order is delivered when the lines that are left are.
    expect((await bola.client.from('order_items').update({ tracking_status: 'Delivered', status: 'delivered' }).eq('id', bolaLine)).error).toBeNull();
    expect((await row('orders', mixed.id)).status).toBe('delivered');

    // All of this order belongs to the one shop, so payment is the only thing left that can stop
    // the cancellation, both through the function and straight at the order.
    const paid = await placed(ada.client, [{ product_id: mine, quantity: 1 }]);
    await markPaid(paid.id);
    expect((await cancel(ngo, paid.id)).error?.message).toBe('This order is paid, so it cannot be cancelled here. Contact Korvu support to refund the buyer.');
    expect((await ngo.client.from('orders').update({ status: 'cancelled' }).eq('id', paid.id)).error?.code).toBe('P0001');
    expect((await row('orders', paid.id)).status).toBe('paid');
    // A client with nobody signed in is turned away for lack of privilege, before the order's
    // state matters.
    expect((await t.client().rpc('vendor_cancel_order', { p_order: paid.id })).error?.code).toBe('42501');
  });
});

describe('a vendor’s lines', () => {
  it('reads its own lines with their orders, never another shop’s, and the buyer reads all of theirs', async () => {
    const a = await product(ngo);
    const b = await product(bola);
    const order = await placed(obi.client, [{ product_id: a, quantity: 1 }, { product_id: b, quantity: 3 }]);
    const ngoRows = (await vendorLines(ngo.client, ngo.vendorId)).data ?? [];
    // The shop also has lines from the earlier tests, so the list is cut down to this order before
    // it is counted.
    const here = ngoRows.filter((r) => r.order_id === order.id);
    expect(here).toHaveLength(1);
    // The quantity tells the two lines apart: 1 is this shop's, 3 is the other's.
    expect(here[0]).toMatchObject({ quantity: 1, orders: { status: 'pending', credo_reference: order.credo_reference } });
    // Asking for another shop's lines gives none.
    expect(((await vendorLines(ngo.client, bola.vendorId)).data ?? []).filter((r) => r.order_id === order.id)).toEqual([]);

    // The buyer's lines are matched through the order nested in each row. Two lines with
    // quantities 1 and 3 show that the buyer sees both shops' parts.
    const mine = ((await buyerLines(obi.client, obi.id)).data ?? []).filter((r) => r.orders?.id === order.id);
    expect(mine.map((r) => r.quantity).sort()).toEqual([1, 3]);
    // The second argument names whose lines are wanted, but the client decides what may be read:
    // asking with another member's id brings back nothing of this order.
    expect(((await buyerLines(ada.client, obi.id)).data ?? []).filter((r) => r.orders?.id === order.id)).toEqual([]);
  });

  it('sets only the tracking of its own lines, delivering in one write; never amounts or the payout', async () => {
    const a = await product(ngo);
    const b = await product(bola);
    const order = await placed(ada.client, [{ product_id: a, quantity: 1 }, { product_id: b, quantity: 1 }]);
    await markPaid(order.id);
    const lines = await linesOf(order.id);
    const mine = lines.find((l) => l.vendor_id === ngo.vendorId)!.id;
    const theirs = lines.find((l) => l.vendor_id === bola.vendorId)!.id;
    // Each entry changes one column of the vendor's own line, so a refusal is about the column and
    // not about whose line it is.
    const refused: [string, Record<string, unknown>][] = [
      ['amount', { vendor_amount: 1 }],
      ['payout', { payout_status: 'paid' }],
      ['quantity', { quantity: 5 }],
    ];
    for (const [what, fields] of refused) expect((await ngo.client.from('order_items').update(fields).eq('id', mine)).error?.code, what).toBe('42501');
    // Another shop's line is out of reach, not forbidden: no error, and no row touched.
    expect((await ngo.client.from('order_items').update({ tracking_status: 'Shipped' }).eq('id', theirs).select('id')).data).toEqual([]);
    // Tracking and status travel in one update. The tracking code has a space at each end and is
    // stored as `GIG-9`. The payout stays `pending`, so delivering a line does not pay it out.
    expect((await ngo.client.from('order_items').update({ tracking_status: 'Delivered', tracking_code: ' GIG-9 ', status: 'delivered' }).eq('id', mine)).error).toBeNull();
    expect(await row('order_items', mine)).toMatchObject({ tracking_status: 'Delivered', tracking_code: 'GIG-9', status: 'delivered', payout_status: 'pending' });
    expect(await row('order_items', theirs)).toMatchObject({ tracking_status: 'Pending', status: 'pending' });
  });

  it('changes only the bank fields of its own shop', async () => {
    const ok = { bank_name: 'GTBank', account_number: '0123456789', account_name: 'Ngo Shop' };
    expect((await ngo.client.from('vendor_profiles').update(ok).eq('id', ngo.vendorId)).error).toBeNull();
    // The outcome of this write is not looked at here. The last line of the test settles it, by
    // finding the owner's own account number still in place.
    await bola.client.from('vendor_profiles').update({ account_number: '9999999999' }).eq('id', ngo.vendorId);
    // The shop is the caller's own, so 42501 here is about the column `business_name`.
    expect((await bola.client.from('vendor_profiles').update({ business_name: 'Mine' }).eq('id', bola.vendorId)).error?.code).toBe('42501');
    expect(await row('vendor_profiles', ngo.vendorId)).toMatchObject(ok);
  });
});

describe('products', () => {
  it('are written only for the caller’s own shop, at a real price with a real discount', async () => {
    // A row that is valid as it stands, so each case below can fail only through the field it
    // replaces.
    const base = { category_id: 'fashion', title: 'Gele', description: 'Head tie', price: 500_000, location: 'Awka', stock: 2 };
    expect((await bola.client.from('products').insert({ ...base, vendor_id: ngo.vendorId })).error?.code).toBe('42501');
    expect((await obi.client.from('products').insert({ ...base, vendor_id: ngo.vendorId })).error?.code).toBe('42501');
    // Null stands for an accepted insert. The discount must be strictly lower: with a price of
    // 500,000, a discount of 500,000 is refused and 450,000 passes.
    const cases: [string, Record<string, unknown>, string | null][] = [
      ['negative price', { price: -100 }, 'The price must be more than ₦0'],
      ['no price', { price: 0 }, 'The price must be more than ₦0'],
      ['discount equal to the price', { discount_price: 500_000 }, 'The discount price must be lower than the price'],
      ['discount above the price', { discount_price: 600_000 }, 'The discount price must be lower than the price'],
      ['negative discount', { discount_price: -1 }, 'The discount price cannot be negative'],
      ['a real discount', { discount_price: 450_000 }, null],
    ];
    for (const [what, fields, message] of cases) {
      // The changed fields are spread last so that they win over the base row.
      const { error } = await ngo.client.from('products').insert({ ...base, vendor_id: ngo.vendorId, ...fields });
      expect(error?.message ?? null, what).toBe(message);
    }
    const id = await product(ngo, { price: 200_000 });
    // The update does not mention the price, so the rule has to compare 250,000 with the 200,000
    // already stored.
    expect((await ngo.client.from('products').update({ discount_price: 250_000 }).eq('id', id)).error?.message).toBe('The discount price must be lower than the price');
    // Another shop's update and delete match no row. The owner's delete comes afterwards, so it
    // also shows that the product was still there to remove.
    expect((await bola.client.from('products').update({ title: 'Taken' }).eq('id', id).select('id')).data).toEqual([]);
    expect((await bola.client.from('products').delete().eq('id', id).select('id')).data).toEqual([]);
    expect((await ngo.client.from('products').delete().eq('id', id)).error).toBeNull();
    expect((await svc.from('products').select('id').eq('id', id)).data).toEqual([]);
  });
});

describe('the wallet', () => {
  it('follows the movements the backend writes; a member reads only their own and writes none', async () => {
    // The sign of the amount gives the type. The balance must follow both movements: 250,000 -
    // 50,000 = 200,000.
    for (const amount of [250_000, -50_000]) {
      expect((await svc.from('wallet_transactions').insert({ user_id: ada.id, amount, type: amount > 0 ? 'credit' : 'debit', description: 'Test' })).error).toBeNull();
    }
    const { data } = await ada.client.rpc('my_private');
    // The function's answer may arrive as a list of rows or as a single object, and both are
    // taken.
    expect((Array.isArray(data) ? data[0] : data).wallet_balance).toBe(200_000);
    expect(((await ada.client.from('wallet_transactions').select('amount').eq('user_id', ada.id)).data ?? []).length).toBe(2);
    expect((await obi.client.from('wallet_transactions').select('amount').eq('user_id', ada.id)).data).toEqual([]);
    // These are the two ways to raise one's own balance, adding a movement and writing the total.
    // Both are refused by privilege.
    expect((await ada.client.from('wallet_transactions').insert({ user_id: ada.id, amount: 1, type: 'gift' })).error?.code).toBe('42501');
    expect((await ada.client.from('profiles').update({ wallet_balance: 9_999_999 }).eq('id', ada.id)).error?.code).toBe('42501');
  });
});

describe('the vendor check', () => {
  it("falls back to reading the caller's approved shop when the function keeps failing", async () => {
    const failing = (c: SupabaseClient) => ({ from: c.from.bind(c), rpc: async () => ({ data: null, error: { message: 'down' } }) }) as unknown as SupabaseClient;
    // Takes the place of the pause between tries, so repeated failures cost the test no time.
    const noWait = async () => {};
    const found = await checkVendor(failing(ngo.client), ngo.id, noWait);
    expect(found.kind).toBe('vendor');
    // The test on `kind` narrows the type so that `row` may be read; for another kind the
    // expression is false and cannot equal the id.
    expect(found.kind === 'vendor' && found.row.id).toBe(ngo.vendorId);
    // A failing function must not turn into approval: the same fallback answers `none` for a
    // member without a shop.
    expect((await checkVendor(failing(ada.client), ada.id, noWait)).kind).toBe('none');
  });
});
