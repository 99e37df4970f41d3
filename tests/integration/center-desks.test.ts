/**
 * What the Command Center's desks may do, checked the way the page calls: the administrator's reads
 * and writes, and the same calls refused to a member and to a visitor; order and payout moves in
 * and out of order; finished registration documents and their mail; the three private buckets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { demo, person, type Person } from './services-support.ts';
import { placed, product, shop, type Shop } from './market-support.ts';
import { orderRegistration } from './dashboard-support.ts';

/**
 * One backend serves the whole file, so rows written by one test are still there for the next. The
 * tests therefore make their own orders, products and registrations and look them up by id or by a
 * title used once.
 */
let t: TestBackend;
/**
 * Reads the stored rows back independently of the client whose write is being judged. It is not
 * the same client as admin below: svc comes from t.admin(), while admin is the demo
 * administrator's account, whose rights are what the tests exercise.
 */
let svc: SupabaseClient;
let admin: SupabaseClient;
let anon: SupabaseClient;
let ada: Person;
let bola: Person;
let vendor: Shop;

beforeAll(async () => {
  t = await startTestBackend();
  svc = t.admin();
  anon = t.client();
  admin = await demo(t, 'admin@korvu.test');
  // The three accounts don't depend on each other, so they are made at the same time; the backend
  // has to be up first, as each helper takes it.
  [ada, bola, vendor] = await Promise.all([person(t, 'Ada Okafor'), person(t, 'Bola Ade'), shop(t, 'Chika')]);
});
// The optional call matters when startTestBackend fails: t is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(async () => t?.close());

const pdf = () => new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d])], { type: 'application/pdf' });

/** A paid order of Ada's for one of the vendor's products, with its one line. */
async function paidOrder(): Promise<{ orderId: string; itemId: string }> {
  // The product comes first because the order names it by id. The order is then placed with Ada's
  // own client and moved to paid by the administrator, since a member's attempt to do that is
  // refused, as the order moves test below checks.
  const pid = await product(vendor);
  const o = await placed(ada.client, [{ product_id: pid, quantity: 1 }]);
  const { error } = await admin.from('orders').update({ status: 'paid' }).eq('id', o.id);
  expect(error).toBeNull();
  // The cart held one product, so the order has one line; single() gives an error instead of data
  // for none or several, and the next line would then throw.
  const { data } = await svc.from('order_items').select('id').eq('order_id', o.id).single();
  return { orderId: o.id, itemId: data!.id };
}

/**
 * Only the order line is written, with the vendor's own client. As the orders here have a single
 * line, delivering it also brings the order itself to delivered, which the order moves test reads
 * back from the orders table.
 */
async function deliver(itemId: string): Promise<void> {
  const { error } = await vendor.client.from('order_items').update({ tracking_status: 'Delivered', status: 'delivered' }).eq('id', itemId);
  expect(error).toBeNull();
}

describe('the desks refuse everyone but administrators', () => {
  it('keeps the private reads of the back office to administrators', async () => {
    for (const fn of ['admin_vendor_profiles', 'admin_profiles']) {
      const own = await admin.rpc(fn);
      expect(own.error, fn).toBeNull();
      expect(Array.isArray(own.data), fn).toBe(true);
      // The const assertion keeps each pair a tuple, so c is typed as a client rather than as a
      // string or a client.
      for (const [who, c] of [['a member', ada.client], ['a visitor', anon]] as const) {
        const { error } = await c.rpc(fn);
        expect(error, `${fn} for ${who}`).not.toBeNull();
      }
    }
    const vendors = (await admin.rpc('admin_vendor_profiles')).data as { id: string; email: string | null }[];
    // If the vendor is missing from the answer the optional chain gives undefined, which toMatch
    // rejects, so this line checks both that the row is there and that its private email comes
    // with it.
    expect(vendors.find((v) => v.id === vendor.vendorId)?.email).toMatch(/@example\.test$/);
    // Just 50 rows are asked for, so the demo administrator's account has to be among them for the
    // next check to hold.
    const users = (await admin.rpc('admin_profiles').limit(50)).data as { id: string; email: string | null }[];
    expect(users.some((u) => u.email === 'admin@korvu.test')).toBe(true);
  });

  it('lets only administrators write the desks’ records', async () => {
    // The order starts out paid, which is not the value the cancel step looks for, so an unchanged
    // row can be told from a changed one. The same must hold for each record made here: its
    // starting value has to differ from the expected one in the table below.
    const { orderId } = await paidOrder();
    const regId = await orderRegistration(ada);
    const { data: errand, error: errandError } = await ada.client
      .from('errand_requests')
      .insert({ user_id: ada.id, errand_type: 'shopping', description: 'Eggs', urgency: 'asap', phone: '08031112222', email: 'ada@example.test', photos: [], status: 'pending' })
      .select('id')
      .single();
    expect(errandError).toBeNull();
    const { data: msg } = await ada.client
      .from('contact_messages')
      .insert({ user_id: ada.id, name: 'Ada', phone: '0803', email: 'ada@example.test', service_type: 'Withdrawal Request', message: 'Pay me' })
      .select('id')
      .single();
    const pid = await product(vendor);
    // Ada applies as a vendor without giving a status, and the approve step below needs that
    // application. Its id is fetched through my_vendor_profile, which answers the caller's own
    // profile as one object, not a list.
    expect((await ada.client.from('vendor_profiles').insert({ user_id: ada.id, business_name: 'Ada Bakes', category: 'Food', email: 'ada@example.test', whatsapp: '0803' })).error).toBeNull();
    const pending = (await ada.client.rpc('my_vendor_profile')).data as { id: string };

    // Each write as the desk makes it, and what a refused one leaves.
    const writes: [string, (c: SupabaseClient) => PromiseLike<{ error: unknown }>, () => Promise<unknown>, unknown][] = [
      ['approve a vendor', (c) => c.from('vendor_profiles').update({ status: 'approved' }).eq('id', pending!.id),
        async () => (await svc.from('vendor_profiles').select('status').eq('id', pending!.id).single()).data!.status, 'approved'],
      ['add a vendor by hand', (c) => c.from('vendor_profiles').insert({ business_name: 'Walk-in Shop', category: 'Fashion', whatsapp: '0803', email: 'w@example.test', status: 'approved', approved_at: new Date().toISOString() }),
        async () => (await svc.from('vendor_profiles').select('id').eq('business_name', 'Walk-in Shop')).data!.length, 1],
      ['cancel an order', (c) => c.from('orders').update({ status: 'cancelled' }).eq('id', orderId),
        async () => (await svc.from('orders').select('status').eq('id', orderId).single()).data!.status, 'cancelled'],
      ['feature a product', (c) => c.from('products').update({ is_featured: true }).eq('id', pid),
        async () => (await svc.from('products').select('is_featured').eq('id', pid).single()).data!.is_featured, true],
      ['move a registration', (c) => c.from('business_registrations').update({ status: 'processing', admin_notes: 'On it' }).eq('id', regId),
        async () => (await svc.from('business_registrations').select('status').eq('id', regId).single()).data!.status, 'processing'],
      ['quote an errand', (c) => c.from('errand_requests').update({ status: 'quoted', quoted_price: 2500 }).eq('id', errand!.id),
        async () => (await svc.from('errand_requests').select('quoted_price').eq('id', errand!.id).single()).data!.quoted_price, 2500],
      ['close a ticket', (c) => c.from('contact_messages').update({ status: 'done' }).eq('id', msg!.id),
        async () => (await svc.from('contact_messages').select('status').eq('id', msg!.id).single()).data!.status, 'done'],
      ['publish an article', (c) => c.from('blog_posts').insert({ title: 'Desk news', body: '<p>Hi</p>', category: 'General', status: 'published' }),
        async () => (await svc.from('blog_posts').select('id').eq('title', 'Desk news')).data!.length, 1],
      ['push an announcement', (c) => c.from('announcements').insert({ title: 'Desk banner', body: '', type: 'info', active: true }),
        async () => (await svc.from('announcements').select('id').eq('title', 'Desk banner')).data!.length, 1],
      ['list a job', (c) => c.from('job_listings').insert({ title: 'Desk job', company: 'Korvu', description: 'Work', active: true }),
        async () => (await svc.from('job_listings').select('id').eq('title', 'Desk job')).data!.length, 1],
      ['publish a deal', (c) => c.from('deals').insert({ title: 'Desk deal', discount_percentage: 10, expires_at: '2030-01-01T00:00:00Z', active: true }),
        async () => (await svc.from('deals').select('id').eq('title', 'Desk deal')).data!.length, 1],
    ];
    // The refused clients must go before the administrator: once the administrator has written,
    // the state equals the expected value and the refusal check could no longer pass. For the
    // errand, quoted_price has to differ from 2500 after Bola's and the visitor's attempts and be
    // 2500 after the administrator's.
    for (const [what, write, state, expected] of writes) {
      for (const [who, c] of [['a member', bola.client], ['a visitor', anon]] as const) {
        // The result is dropped on purpose of the comparison that follows. Under row-level
        // security an update that matches no permitted row reports success with nothing changed,
        // while a forbidden insert reports an error, so only the stored state tells the same story
        // for both. Bola is used because the records belong to Ada or to the vendor.
        await write(c);
        expect(await state(), `${what} by ${who} leaves the row`).not.toEqual(expected);
      }
      const { error } = await write(admin);
      expect(error, what).toBeNull();
      expect(await state(), what).toEqual(expected);
    }

    // Deleting what people wrote: a product, a comment.
    const { data: post } = await svc.from('blog_posts').select('id').eq('title', 'Desk news').single();
    const { data: comment } = await ada.client.from('blog_comments').insert({ post_id: post!.id, user_id: ada.id, body: 'Nice' }).select('id').single();
    // As with updates, a delete that matches no permitted row gives no error, so the attempts are
    // judged by counting the rows afterwards. The product is the one made in this test, not the
    // one inside the paid order, so no order line refers to it through these steps.
    for (const c of [bola.client, anon]) {
      await c.from('blog_comments').delete().eq('id', comment!.id);
      await c.from('products').delete().eq('id', pid);
    }
    expect((await svc.from('blog_comments').select('id').eq('id', comment!.id)).data).toHaveLength(1);
    expect((await svc.from('products').select('id').eq('id', pid)).data).toHaveLength(1);
    expect((await admin.from('blog_comments').delete().eq('id', comment!.id)).error).toBeNull();
    expect((await admin.from('products').delete().eq('id', pid)).error).toBeNull();
    // A null error alone would not prove the administrator's deletes removed anything, so both
    // rows are looked for again and must be gone.
    expect((await svc.from('blog_comments').select('id').eq('id', comment!.id)).data).toHaveLength(0);
    expect((await svc.from('products').select('id').eq('id', pid)).data).toHaveLength(0);
  });
});

describe('order and payout moves', () => {
  it('marks only a pending order paid, and cancels only an open one', async () => {
    const pid = await product(vendor);
    const o = await placed(ada.client, [{ product_id: pid, quantity: 1 }]);
    // Here an error is required, not just an unchanged row: the order is Ada's own, and the move
    // to paid is still turned down openly.
    expect((await ada.client.from('orders').update({ status: 'paid' }).eq('id', o.id)).error).not.toBeNull();
    expect((await admin.from('orders').update({ status: 'paid' }).eq('id', o.id)).error).toBeNull();
    // Kept from the first move so that the repeated one can be compared with it: marking a paid
    // order paid again is accepted but must not shift the time of payment.
    const paidAt = (await svc.from('orders').select('paid_at').eq('id', o.id).single()).data!.paid_at;
    expect((await admin.from('orders').update({ status: 'paid' }).eq('id', o.id)).error).toBeNull();
    expect((await svc.from('orders').select('paid_at').eq('id', o.id).single()).data!.paid_at).toBe(paidAt);
    // The names are local aliases: processing holds the order's id and shipped the id of its line.
    const { orderId: processing, itemId: shipped } = await paidOrder();
    // The result isn't checked here; the next line does that by its effect, since shipping the
    // line takes the order from paid to processing.
    await vendor.client.from('order_items').update({ tracking_status: 'Shipped' }).eq('id', shipped);
    expect((await svc.from('orders').select('status').eq('id', processing).single()).data!.status).toBe('processing');
    expect((await admin.from('orders').update({ status: 'paid' }).eq('id', processing)).error?.message).toMatch(/already processing: it cannot be marked paid/);
    // The first order is still paid at this point, so paid counts as open and may be cancelled.
    // Trying to mark it paid afterwards must fail and leave it cancelled, which the read after it
    // confirms.
    expect((await admin.from('orders').update({ status: 'cancelled' }).eq('id', o.id)).error).toBeNull();
    const revived = await admin.from('orders').update({ status: 'paid' }).eq('id', o.id);
    expect(revived.error?.message).toMatch(/already cancelled/);
    expect((await svc.from('orders').select('status').eq('id', o.id).single()).data!.status).toBe('cancelled');

    // A fresh order is needed because the first is cancelled by now. It is carried through to
    // delivered, where cancelling is no longer allowed.
    const { orderId, itemId } = await paidOrder();
    await deliver(itemId);
    expect((await svc.from('orders').select('status').eq('id', orderId).single()).data!.status).toBe('delivered');
    expect((await admin.from('orders').update({ status: 'cancelled' }).eq('id', orderId)).error?.message).toMatch(/already delivered/);
  });

  it('settles a payout once its order is delivered, and only once', async () => {
    const { orderId, itemId } = await paidOrder();
    // The order is only paid, so this must be refused for want of delivery; the same update by the
    // same client succeeds after deliver() below, which shows that delivery is what makes the
    // difference.
    const early = await admin.from('order_items').update({ payout_status: 'paid' }).eq('id', itemId);
    expect(early.error?.message).toMatch(/not delivered yet/);
    expect((await vendor.client.from('order_items').update({ payout_status: 'paid' }).eq('id', itemId)).error).not.toBeNull();
    await deliver(itemId);
    expect((await admin.from('order_items').update({ payout_status: 'paid' }).eq('id', itemId)).error).toBeNull();
    // Paid is an end state: the line can't be turned into a cancelled payout afterwards, even by
    // an administrator.
    expect((await admin.from('order_items').update({ payout_status: 'cancelled' }).eq('id', itemId)).error?.message).toMatch(/already paid/);

    // A settled line moves to the closed list, whose rows carry the order's status and the shop's
    // name as nested objects. No cursor is passed, so the line must be in the first answer.
    const lines = (await admin.rpc('center_payout_page', { p_list: 'closed' })).data as { id: string; payout_status: string; orders: { status: string }; vendor: { business_name: string } | null }[];
    expect(lines.find((l) => l.id === itemId)).toMatchObject({ payout_status: 'paid', orders: { status: 'delivered' }, vendor: { business_name: 'Chika Store' } });
    expect(orderId).toBeTruthy();

    // A pending payout may be cancelled before delivery, and that is final too.
    const other = await paidOrder();
    expect((await admin.from('order_items').update({ payout_status: 'cancelled' }).eq('id', other.itemId)).error).toBeNull();
    expect((await admin.from('order_items').update({ payout_status: 'pending' }).eq('id', other.itemId)).error?.message).toMatch(/already cancelled/);
  });
});

describe('finished registration documents', () => {
  it('are added and removed one entry at a time, as PDFs in the member’s folder of the registration', async () => {
    const id = await orderRegistration(ada);
    // Builds member id, registration id, file name, in that order. The storage checks and the
    // document calls below both depend on this layout.
    const path = (name: string) => `${ada.id}/${id}/${name}`;
    // Uploading stores the file, while the entry in the registration's documents column comes from
    // the separate cac_add_document call. Upserting lets a file of the same name be replaced.
    for (const name of ['doc_1_Certificate.pdf', 'doc_2_Status_Report.pdf']) {
      expect((await admin.storage.from('cac-certificates').upload(path(name), pdf(), { upsert: true, contentType: 'application/pdf' })).error).toBeNull();
    }
    // The bucket takes finished documents only where a registration of that member lives.
    for (const wrong of [`${bola.id}/${id}/x.pdf`, `${ada.id}/${crypto.randomUUID()}/x.pdf`, 'loose.pdf']) {
      expect((await admin.storage.from('cac-certificates').upload(wrong, pdf(), { contentType: 'application/pdf' })).error, wrong).not.toBeNull();
    }

    const add = (c: SupabaseClient, label: string, p: string) => c.rpc('cac_add_document', { p_id: id, p_label: label, p_path: p });
    // Ada is refused too: owning the registration doesn't let a member add finished documents to
    // it.
    for (const c of [ada.client, bola.client, anon]) expect((await add(c, 'Certificate', path('doc_1_Certificate.pdf'))).error).not.toBeNull();
    // In turn: an empty label, a path in another member's folder, a path that climbs out with two
    // dots, and a name that doesn't end in pdf. All are tried as the administrator, so the refusal
    // concerns the arguments and not the caller.
    for (const [label, p] of [['', path('a.pdf')], ['Certificate', `${bola.id}/${id}/a.pdf`], ['Certificate', path('../x.pdf')], ['Certificate', path('a.jpg')]]) {
      expect((await add(admin, label!, p!)).error, `${label} ${p}`).not.toBeNull();
    }
    // Two desks adding at once keep both entries.
    const [a, b] = await Promise.all([add(admin, 'Certificate', path('doc_1_Certificate.pdf')), add(admin, 'Status Report', path('doc_2_Status_Report.pdf'))]);
    expect(a.error).toBeNull();
    expect(b.error).toBeNull();
    const { data: row } = await svc.from('business_registrations').select('documents').eq('id', id).single();
    // Either call may land first, so the labels are sorted before they are compared.
    expect((row!.documents as { label: string }[]).map((d) => d.label).sort()).toEqual(['Certificate', 'Status Report']);
    expect((await ada.client.storage.from('cac-certificates').createSignedUrl(path('doc_2_Status_Report.pdf'), 600)).error).toBeNull();

    // The call answers the registration with the entries that remain, which the test compares
    // without reading the row again.
    const removed = await admin.rpc('cac_remove_document', { p_id: id, p_path: path('doc_2_Status_Report.pdf') });
    expect(removed.error).toBeNull();
    expect((removed.data as { documents: { label: string }[] }).documents.map((d) => d.label)).toEqual(['Certificate']);
    expect((await bola.client.rpc('cac_remove_document', { p_id: id, p_path: path('doc_1_Certificate.pdf') })).error).not.toBeNull();
    // The member no longer reads a removed document.
    expect((await ada.client.storage.from('cac-certificates').createSignedUrl(path('doc_2_Status_Report.pdf'), 600)).error).not.toBeNull();
  });

  it('mail the member once when the registration becomes ready', async () => {
    // A demo account is used because its address is known and the mail list is filtered by it.
    const member = await demo(t, 'ngozi@korvu.test');
    const uid = (await member.auth.getUser()).data.user!.id;
    const id = await orderRegistration({ client: member, id: uid, name: 'Ngozi Eze' }, { first_name: 'Ngozi', surname: 'Eze' });
    // A function rather than a value, so each use reads the mail list as it stands then. Filtering
    // by kind leaves out other mail to the same address.
    const mails = () => t.backend.ctx.mail.list({ to: 'ngozi@korvu.test', kind: 'cac_ready' });
    // The later checks count all such mail, 1 and then 2, so they only hold if the list starts
    // empty.
    expect(await mails()).toHaveLength(0);

    // Only administrators and the backend run the mail queue.
    expect((await member.functions.invoke('cac-ready-mail', { body: {} })).error).not.toBeNull();
    expect((await admin.from('business_registrations').update({ status: 'ready' }).eq('id', id)).error).toBeNull();
    // Setting the status and running the function are two steps; the mail is counted after the
    // run.
    const first = await admin.functions.invoke('cac-ready-mail', { body: {} });
    expect(first.error).toBeNull();
    const sent = await mails();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.subject).toBe('Your business name registration is ready to download');
    expect(sent[0]!.text).toContain('Hi Ngozi,');
    expect(sent[0]!.text).toContain('/dashboard.html#cac');

    // Saving "ready" again, or another run, sends nothing more.
    await admin.from('business_registrations').update({ status: 'ready', admin_notes: 'All done' }).eq('id', id);
    await admin.functions.invoke('cac-ready-mail', { body: {} });
    expect(await mails()).toHaveLength(1);
    // Back to processing and ready again is a new mail.
    await admin.from('business_registrations').update({ status: 'processing' }).eq('id', id);
    await admin.from('business_registrations').update({ status: 'ready' }).eq('id', id);
    // The first mail stays in the list, so one new mail brings the total to 2.
    await admin.functions.invoke('cac-ready-mail', { body: {} });
    expect(await mails()).toHaveLength(2);
  });
});

describe('the private buckets', () => {
  const image = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  it('let administrators read every member’s uploads, and members only their own', async () => {
    for (const bucket of ['cac-documents', 'errand-photos']) {
      // The second folder is a random id that belongs to no registration. These two buckets accept
      // that in the member's own folder, unlike cac-certificates above.
      const p = `${ada.id}/${crypto.randomUUID()}/photo.jpg`;
      expect((await ada.client.storage.from(bucket).upload(p, image(), { contentType: 'image/jpeg' })).error, bucket).toBeNull();
      const signed = await admin.storage.from(bucket).createSignedUrl(p, 600, { download: 'errand_photo_0.jpg' });
      expect(signed.error, bucket).toBeNull();
      // Getting a signed URL doesn't prove that it works, so it is fetched with no client or
      // session attached: the URL alone has to open the file.
      expect((await fetch(signed.data!.signedUrl)).status, bucket).toBe(200);
      expect((await bola.client.storage.from(bucket).createSignedUrl(p, 600)).error, bucket).not.toBeNull();
      expect((await anon.storage.from(bucket).createSignedUrl(p, 600)).error, bucket).not.toBeNull();
      // Administrators read members' uploads; they do not write into members' folders there.
      expect((await admin.storage.from(bucket).upload(`${ada.id}/x/added.jpg`, image(), { contentType: 'image/jpeg' })).error, bucket).not.toBeNull();
    }
  });
});
