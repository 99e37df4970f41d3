/**
 * The classic dashboard's store in the browser on a phone: Ngozi (a demo vendor) lists a product
 * with photos and options and finds it in the marketplace, ships and delivers a paid line, asks for
 * a withdrawal of her cleared money and keeps her payout bank; Ada (a demo buyer) follows her order's
 * tracking, cancels an unpaid order and is shown how to ask for a refund of a paid one. Every write
 * is read back with the service-role client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { snap, signedInPage, startSite, type Site } from './support/browser.ts';

const NGOZI_SHOP = 'd1000000-0000-4000-8000-000000000001';
const BEADS = 'd2000000-0000-4000-8000-000000000003'; // Ngozi's, ₦6,500, free delivery
const ADA = 'a0000000-0000-4000-8000-000000000002';
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082', 'hex');

let site: Site;
let svc: SupabaseClient;
let buyer: SupabaseClient;

beforeAll(async () => {
  site = await startSite();
  svc = site.backend.admin();
  buyer = site.backend.client();
  const { error } = await buyer.auth.signInWithPassword({ email: 'ada@korvu.test', password: 'korvu-demo' });
  expect(error).toBeNull();
});
afterAll(async () => site?.close());

const toast = (page: Page, text: string) => page.locator('#toast.show', { hasText: text }).waitFor();

let refSeq = 0;
/** An order of Ada's for one of the beads, as checkout places it; paid when told. */
async function adaOrders(paid: boolean): Promise<{ id: string; ref: string }> {
  const ref = `KRV-${Date.now()}-${(refSeq++).toString(36).toUpperCase().padStart(5, 'A')}`;
  const { data, error } = await buyer.rpc('place_order', {
    p_items: [{ product_id: BEADS, quantity: 1 }],
    p_delivery: { name: 'Ada Okafor', phone: '08030000002', email: 'ada@korvu.test', address: '14 Zik Avenue', city: 'Awka', state: 'Anambra' },
    p_promo_code: '',
    p_reference: ref,
  });
  expect(error).toBeNull();
  if (paid) expect((await svc.from('orders').update({ status: 'paid' }).eq('id', data.id)).error).toBeNull();
  return { id: data.id as string, ref };
}

async function dashboard(email: string, hash = ''): Promise<Page> {
  const page = await signedInPage(site, email, { width: 360, height: 780 });
  await page.goto('/dashboard.html' + hash);
  await page.waitForFunction(() => (document.getElementById('menuName')?.textContent ?? 'Loading...') !== 'Loading...');
  return page;
}

describe('the vendor store', () => {
  let page: Page;
  beforeAll(async () => {
    page = await dashboard('ngozi@korvu.test', '#vendor');
    await page.waitForSelector('#panel-vendor.active #vProducts .prow');
  });

  it('lists a product with photos and options, live in the marketplace', async () => {
    await page.click('#panel-vendor [data-a="openAddProduct"] >> nth=0');
    await page.waitForSelector('#panel-addproduct.active #pCategory option[value="fashion"]', { state: 'attached' });
    // Nothing typed: the first check speaks.
    await page.click('#apSave');
    expect(await page.textContent('#apMsg')).toBe('Product title is required.');

    await page.fill('#pTitle', 'Aso Oke Gele');
    await page.fill('#pDesc', 'Hand-woven head tie for owambe.');
    await page.fill('#pPrice', '12.5');
    await page.fill('#pDiscount', '0');
    await page.selectOption('#pCategory', 'fashion');
    await page.fill('#pQty', '0');
    await page.check('#pUnlimited');
    await page.fill('#pLocation', 'Ikeja, Lagos');
    await page.fill('#pColors', 'Red, , Blue');
    await page.fill('#pSizes', 'Free size');
    await page.click('#apSave');
    expect(await page.textContent('#apMsg')).toBe('Please add at least one real photo of your product.');

    const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
    await page.setInputFiles('#pPhotos', [photo('front.PNG'), photo('back.png'), photo('side.png'), photo('top.png'), photo('tag.png'), photo('extra.png'), photo('more.png')]);
    await toast(page, 'Maximum 5 photos allowed');
    expect(await page.locator('#pPreviews .thumb').count()).toBe(5);
    // Removing the cover makes the next photo the cover; three are kept.
    await page.click('#pPreviews [data-rm="0"]');
    await page.click('#pPreviews [data-rm="0"]');
    await page.click('#pPreviews [data-rm="0"]');
    expect(await page.textContent('#pPhotoBtn')).toBe('📷 Add More Photos (2/5)');
    await page.setInputFiles('#pPhotos', [photo('front.PNG')]);
    await snap(page, 'dashboard-store-product-form');
    await page.click('#apSave');
    await toast(page, 'Product published!');
    await page.waitForSelector('#panel-vendor.active .prow:has-text("Aso Oke Gele")');

    const { data: p } = await svc.from('products').select('*').eq('title', 'Aso Oke Gele').single();
    expect(p).toMatchObject({ vendor_id: NGOZI_SHOP, price: 1250, discount_price: null, stock: 0, unlimited_stock: true, status: 'active', category_id: 'fashion', delivery_fee: 0 });
    expect(p.images).toHaveLength(3);
    expect(p.images[2]).toMatch(new RegExp(`/products/${NGOZI_SHOP}/\\d+_2\\.PNG$`));
    const { data: variants } = await svc.from('product_variants').select('name, options').eq('product_id', p.id).order('name');
    expect(variants).toEqual([
      { name: 'Color', options: [{ value: 'Red', price_modifier: 0 }, { value: 'Blue', price_modifier: 0 }] },
      { name: 'Size', options: [{ value: 'Free size', price_modifier: 0 }] },
    ]);
    const img = await fetch(p.images[0]);
    expect(img.status).toBe(200);

    // A discount at or above the price is refused in the vendor's words; editing keeps the photos.
    await page.click(`[data-a="editProduct"][data-id="${p.id}"]`);
    await page.waitForSelector('#panel-addproduct.active');
    expect(await page.inputValue('#pPrice')).toBe('12.5');
    expect(await page.inputValue('#pCategory')).toBe('fashion');
    await page.fill('#pDiscount', '20');
    await page.click('#apSave');
    await page.locator('#apMsg', { hasText: 'Error: ' }).waitFor();
    expect(await page.textContent('#apMsg')).toBe('Error: The discount price must be lower than the price');
    await page.fill('#pDiscount', '10');
    await page.click('#apSave');
    await toast(page, 'Product updated!');
    await page.waitForSelector('#panel-vendor.active');
    expect((await svc.from('products').select('discount_price, images').eq('id', p.id).single()).data).toMatchObject({ discount_price: 1000, images: p.images });

    const { page: shopper } = await site.open('/marketplace.html', { width: 360, height: 780 });
    await shopper.locator(`[data-id="${p.id}"]`, { hasText: "Aso Oke Gele" }).first().waitFor();
  });

  it('ships and delivers a paid line, and asks to withdraw cleared money', async () => {
    const order = await adaOrders(true);
    // An earlier line of Ngozi's, paid out: cleared money.
    const { data: older } = await svc.from('order_items').select('id').eq('vendor_id', NGOZI_SHOP).eq('status', 'delivered').limit(1).single();
    expect((await svc.from('order_items').update({ payout_status: 'paid' }).eq('id', older!.id)).error).toBeNull();
    const { data: line } = await svc.from('order_items').select('id, vendor_amount').eq('order_id', order.id).single();
    await page.click('#menuBtn');
    await page.click('#menuNav [data-go="vendor"]');
    const row = page.locator(`.vline[data-line="${line!.id}"]`);
    await row.waitFor();
    expect(await row.locator('.st-on').textContent()).toBe('Status: Pending');
    // A paid order is not the vendor's to cancel.
    expect(await row.locator('[data-a="cancelVendorOrder"]').count()).toBe(0);

    await row.locator('[data-a="openTrackingModal"]').click();
    expect(await page.inputValue('#trStatus')).toBe('Processing');
    await page.selectOption('#trStatus', 'Shipped');
    await page.fill('#trCode', ' GIG-77 ');
    await page.click('#trSave');
    await toast(page, 'Tracking updated successfully');
    await page.locator(`.vline[data-line="${line!.id}"] .st-on`, { hasText: 'Status: Shipped | Tracking: GIG-77' }).waitFor();
    await page.locator(`.vline[data-line="${line!.id}"] [data-a="openTrackingModal"]`).click();
    await page.selectOption('#trStatus', 'Delivered');
    await page.click('#trSave');
    await toast(page, 'Tracking updated successfully');
    await page.locator(`.vline[data-line="${line!.id}"] .st-ok`, { hasText: 'Status: Delivered | Tracking: GIG-77' }).waitFor();
    expect((await svc.from('order_items').select('status, tracking_status, tracking_code').eq('id', line!.id).single()).data).toEqual({
      status: 'delivered', tracking_status: 'Delivered', tracking_code: 'GIG-77',
    });
    expect((await svc.from('orders').select('status').eq('id', order.id).single()).data).toEqual({ status: 'delivered' });

    const cleared = (await page.textContent('#vCleared'))!;
    expect(cleared).toMatch(/^N[\d,.]+$/);
    await page.click('[data-a="openWithdrawModal"]');
    expect(await page.textContent('#wdBalance')).toBe(cleared);
    await page.fill('#wdAmount', '999.99');
    await page.click('#wdSubmit');
    expect(await page.textContent('#wdMsg')).toBe('Minimum withdrawal is ₦1,000');
    await page.fill('#wdAmount', '99999999');
    await page.click('#wdSubmit');
    expect(await page.textContent('#wdMsg')).toBe('Insufficient cleared funds');
    await page.fill('#wdAmount', '1000.50');
    await page.click('#wdSubmit');
    await toast(page, 'Withdrawal request submitted successfully');
    const { data: asks } = await svc.from('contact_messages').select('service_type, message, name, status').eq('service_type', 'Withdrawal Request');
    expect(asks).toContainEqual({ service_type: 'Withdrawal Request', message: 'Vendor requested withdrawal of N1000.50', name: 'Ngozi Styles', status: 'pending' });
  });

  it('keeps the payout bank on the profile panel', async () => {
    await page.click('#menuBtn');
    await page.click('#menuNav [data-go="profile"]');
    await page.waitForSelector('#bankCard:not([hidden])');
    expect(await page.inputValue('#bkNumber')).toBe('0123456789');
    await page.fill('#bkNumber', '01234A6789');
    await page.click('#bkSave');
    expect(await page.textContent('#bkMsg')).toBe('Account number must be 10 digits.');
    await page.selectOption('#bkBank', 'Kuda Bank');
    await page.fill('#bkNumber', '2012345678');
    await page.click('#bkSave');
    await toast(page, 'Bank details updated');
    expect((await svc.from('vendor_profiles').select('bank_name, account_number').eq('id', NGOZI_SHOP).single()).data).toEqual({ bank_name: 'Kuda Bank', account_number: '2012345678' });
  });
});

describe('the buyer’s side', () => {
  let page: Page;
  let unpaid: { id: string; ref: string };
  let paid: { id: string; ref: string };
  beforeAll(async () => {
    unpaid = await adaOrders(false);
    paid = await adaOrders(true);
    const { data: line } = await svc.from('order_items').select('id').eq('order_id', paid.id).single();
    const vendor = site.backend.client();
    await vendor.auth.signInWithPassword({ email: 'ngozi@korvu.test', password: 'korvu-demo' });
    expect((await vendor.from('order_items').update({ tracking_status: 'Shipped', tracking_code: 'GIG-5' }).eq('id', line!.id)).error).toBeNull();
    await svc.from('wallet_transactions').insert([
      { user_id: ADA, amount: 250_000, type: 'refund', description: 'Refund for order' },
      { user_id: ADA, amount: 0, type: 'adjustment' },
    ]);
    page = await dashboard('ada@korvu.test');
  });

  it('follows an order’s tracking, cancels an unpaid one and is shown how to ask for a refund of a paid one', async () => {
    await page.click('#bottomNav [data-go="orders"]');
    const paidRow = page.locator(`.oline[data-order="${paid.id}"]`);
    await paidRow.waitFor();
    expect(await paidRow.locator('.st-on').textContent()).toBe('Status: Shipped | Tracking Code: GIG-5');
    expect(await paidRow.locator('[data-a="cancelBuyerOrder"]').count()).toBe(0);
    expect(await paidRow.locator('.refund a').getAttribute('href')).toContain(encodeURIComponent(`refund for my order #${paid.ref}`));
    expect(Number(await page.textContent('#statOrders'))).toBeGreaterThanOrEqual(3);
    await snap(page, 'dashboard-store-orders');

    page.once('dialog', (d) => void d.accept());
    await page.click(`.oline[data-order="${unpaid.id}"] [data-a="cancelBuyerOrder"]`);
    await toast(page, 'Order cancelled successfully');
    await page.locator(`.oline[data-order="${unpaid.id}"]`, { hasText: 'Cancelled' }).waitFor();
    expect((await svc.from('orders').select('status').eq('id', unpaid.id).single()).data).toEqual({ status: 'cancelled' });
  });

  it('reads the wallet the backend keeps and saves the profile with a local phone', async () => {
    await page.click('#menuBtn');
    await page.click('#menuNav [data-go="wallet"]');
    await page.locator('#wBalance', { hasText: 'N2,500' }).waitFor();
    expect(await page.textContent('#statWallet')).toBe('N2,500');
    expect(await page.locator('#wMoves .mv-in', { hasText: '+N2,500' }).count()).toBe(1);
    expect(await page.locator('#wMoves b.mv-out').textContent()).toBe('-N0');

    await page.click('#menuBtn');
    await page.click('#menuNav [data-go="profile"]');
    await page.fill('#pfFull', '  Ada  Nwosu ');
    await page.fill('#pfPhone', '+234 803 000 0002');
    await page.click('#pfSave');
    await toast(page, 'Profile Saved!');
    expect((await svc.from('profiles').select('full_name, phone').eq('id', ADA).single()).data).toEqual({ full_name: 'Ada  Nwosu', phone: '08030000002' });
    expect(await page.textContent('#homeHello')).toBe('Good day, Ada! 👋');
    expect(await page.textContent('#menuName')).toBe('Ada  Nwosu');
  });

  it('lists the bell’s notifications and marks one read when opened', async () => {
    const { data: n } = await svc.from('notifications').insert({ user_id: ADA, title: 'Your parcel moved', body: null, type: 'order', read: false }).select('id').single();
    await page.click('#notifBtn');
    const row = page.locator(`#ndList .nd-i[data-id="${n!.id}"]`);
    await row.waitFor();
    expect(await row.locator('.nd-ic').textContent()).toBe('📦');
    await row.locator('.nd-a').click();
    await expect.poll(async () => (await svc.from('notifications').select('read').eq('id', n!.id).single()).data?.read, { timeout: 15_000 }).toBe(true);
  });
});

describe('the browse panels', () => {
  it('draw the live banners, home’s products and deals, and search the market', async () => {
    const ago = (h: number) => new Date(Date.now() - h * 3_600_000).toISOString();
    // The newest is expired: it must not hide the two live ones behind it.
    await svc.from('announcements').insert([
      { title: 'Old news', type: 'info', created_at: ago(3) },
      { title: 'Delivery delays this week', body: 'Rain in Lagos.', type: 'warning', created_at: ago(2) },
      { title: 'Gone banner', type: 'promo', created_at: ago(1), expires_at: ago(0.5) },
    ]);
    const page = await dashboard('ada@korvu.test');
    await page.locator('#announcements .ann', { hasText: 'Delivery delays this week' }).waitFor();
    expect(await page.locator('#announcements .ann').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('Old news')]));
    expect(await page.locator('#announcements .ann', { hasText: 'Gone banner' }).count()).toBe(0);
    const warn = page.locator('#announcements .ann', { hasText: 'Delivery delays' });
    expect(await warn.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(254, 242, 242)');
    expect(await page.locator('#homeProducts .pcard').count()).toBe(4);
    await page.locator('#homeDeals .lrow').first().waitFor();
    await snap(page, 'dashboard-store-home');

    await page.click('#bottomNav [data-go="market"]');
    await page.locator('#mkGrid .pcard').first().waitFor();
    expect(await page.textContent('#mkCount')).toMatch(/^\d+ items available$/);
    await page.fill('#mkSearch', 'no such thing at all');
    await page.press('#mkSearch', 'Enter');
    await page.locator('#mkCount', { hasText: '0 items available' }).waitFor();
    expect(await page.textContent('#mkGrid')).toBe('No items found.');
    await page.fill('#mkSearch', 'gown');
    await page.click('#mkForm button');
    await page.locator('#mkGrid .pcard', { hasText: 'Ankara Maxi Gown' }).waitFor();
    expect(await page.locator('#mkGrid .pcard', { hasText: 'Ankara Maxi Gown' }).locator('span').last().textContent()).toBe('N15,000');

    for (const [panel, sel] of [['deals', '#dlList'], ['blog', '#blList'], ['cart', '#ctList'], ['wishlist', '#wlGrid']] as const) {
      await page.click('#menuBtn');
      await page.click(`#menuNav [data-go="${panel}"]`);
      await page.waitForFunction((s) => (document.querySelector(s)?.textContent ?? '').trim().length > 0, sel);
    }
    expect(await page.textContent('#statWishlist')).toMatch(/^\d+$/);
  });
});

describe('business posts', () => {
  it('a member publishes a business with photos that appears in the community, then deletes it', async () => {
    const page = await dashboard('ada@korvu.test', '#bizpost');
    await page.waitForSelector('#panel-bizpost.active #bpForm');
    await page.fill('#bpName', "Ada's Kitchen");
    await page.click('#bpSubmit');
    await toast(page, 'Add the business name, what you offer and a short description');
    await page.fill('#bpOffer', 'Jollof and small chops');
    await page.fill('#bpDesc', 'Party trays from ₦15,000.\nDelivery in Awka.');
    await page.fill('#bpPhone', '08030000002');
    const photo = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
    await page.setInputFiles('#bpPhotos', [photo('a.png'), photo('b.png'), photo('c.png')]);
    await page.setInputFiles('#bpPhotos', [photo('d.png'), photo('e.png'), photo('f.png')]);
    expect(await page.locator('#bpPreviews .thumb').count()).toBe(4);
    await page.click('#bpPreviews [data-rm="3"]');
    await page.click('#bpPreviews [data-rm="2"]');
    await page.click('#bpSubmit');
    await toast(page, 'Your business is now live in the Community!');
    await page.locator('#bpList .prow', { hasText: "🏪 Ada's Kitchen — Jollof and small chops" }).waitFor();
    expect(await page.inputValue('#bpName')).toBe('');

    const { data: post } = await svc.from('feed_posts').select('*').eq('author_id', ADA).eq('kind', 'promo').order('created_at', { ascending: false }).limit(1).single();
    expect(post).toMatchObject({
      body: "🏪 Ada's Kitchen — Jollof and small chops\n\nParty trays from ₦15,000.\nDelivery in Awka.\n📞 08030000002",
      group_id: null,
      status: 'active',
    });
    expect(post.photo_urls).toHaveLength(2);
    expect(post.photo_urls[0]).toMatch(new RegExp(`/feed/${ADA}/\\d+-0\\.jpg$`));
    const { data: me } = await svc.from('profiles').select('state, lga').eq('id', ADA).single();
    expect({ state: post.state, lga: post.lga }).toEqual(me);

    await page.goto('/community.html');
    await page.locator('body', { hasText: "Ada's Kitchen — Jollof and small chops" }).first().waitFor();

    await page.goto('/dashboard.html#bizpost');
    const row = page.locator(`#bpList [data-post="${post.id}"]`);
    await row.waitFor();
    page.once('dialog', (d) => void d.accept());
    await row.locator('[data-a="deleteBizPost"]').click();
    await row.waitFor({ state: 'detached' });
    expect((await svc.from('feed_posts').select('id').eq('id', post.id)).data).toEqual([]);
  });
});
