/**
 * The Command Center's desks in the browser, as the seeded administrator works them: a vendor
 * approved, a payout settled, an order marked paid after the question, a CAC registration worked
 * to "ready" with an uploaded PDF (which the member then downloads, with the mail in the outbox),
 * an errand quoted, an invoice printed, an article and a job published to the public site, and a
 * comment deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signedInPage, snap, startSite, type Site } from './support/browser.ts';
import { demo, person, type Person } from '../integration/services-support.ts';
import { placed, product, shop, type Shop } from '../integration/market-support.ts';
import { orderRegistration } from '../integration/dashboard-support.ts';

let site: Site;
let svc: SupabaseClient;
let ada: Person;
let applicant: Person;
let vendor: Shop;
let page: Page;
/**
 * Text of the dialogs the shared page has shown, in order. The tests read the last entry, so check
 * it before an action that opens another dialog.
 */
const dialogs: string[] = [];

beforeAll(async () => {
  site = await startSite();
  const t = site.backend;
  svc = t.admin();
  // Three accounts for the whole file: a buyer, someone applying to sell, and a vendor with a
  // shop.
  [ada, applicant, vendor] = await Promise.all([person(t, 'Ada Okafor'), person(t, 'Emeka Applicant'), shop(t, 'Desk')]);
  // The applicant sends this through their own client, as a member would, and the first test finds
  // it among the vendors waiting.
  await applicant.client.from('vendor_profiles').insert({ user_id: applicant.id, business_name: 'Emeka Phones', category: 'Electronics', email: 'emeka@example.test', whatsapp: '08035550000' });
  page = await signedInPage(site, 'admin@korvu.test', { width: 1280, height: 900 });
  // Accepts every question and notice on the shared page, so confirmations go through and nothing
  // blocks. Without a listener, Playwright would dismiss them and the desks would take that as
  // "no".
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  await page.goto('/admin.html');
  await page.waitForSelector('#admin-overview.active');
});
afterAll(async () => {
  await site?.close();
});

/**
 * Shows a desk and returns once its panel is active and its body is filled. It does not promise
 * fresh data: a desk that loaded earlier may still show its old list, so create rows before
 * opening it or make it load again.
 */
async function open(key: string): Promise<void> {
  await page.click(`#adminNav [data-panel="${key}"]`);
  await page.waitForSelector(`#admin-${key}.active`);
  await page.waitForSelector(`#pb-${key}:not([data-empty])`);
}

/** The data card of a list whose title holds the text. */
const card = (list: string, title: string) => page.locator(`${list} .dcard`, { has: page.locator('.dc-t', { hasText: title }) });

/**
 * Compares the whole text, not a part of it. The wanted text is passed as an argument because the
 * check runs in the browser.
 */
const toastSays = (text: string) => page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text);

describe('the marketplace desk', () => {
  it('approves a vendor, marks an order paid after asking, and settles a delivered order’s payout', async () => {
    // The orders are prepared through the clients of the people concerned: Ada buys, the
    // administrator marks the first order paid, and the vendor marks its line delivered. That line
    // is then owed to the vendor, while the second order stays unpaid for the "Mark Paid" step.
    const pid = await product(vendor);
    const owed = await placed(ada.client, [{ product_id: pid, quantity: 1 }]);
    const admin = await demo(site.backend, 'admin@korvu.test');
    await admin.from('orders').update({ status: 'paid' }).eq('id', owed.id);
    const { data: line } = await svc.from('order_items').select('id').eq('order_id', owed.id).single();
    await vendor.client.from('order_items').update({ tracking_status: 'Delivered', status: 'delivered' }).eq('id', line!.id);
    const unpaid = await placed(ada.client, [{ product_id: pid, quantity: 2 }]);

    await open('vendors');
    // The text narrows the search to the applicant's card, as other vendors may be waiting too.
    await card('#vendorsPending', 'Emeka Phones').locator('button', { hasText: 'Approve' }).click();
    await toastSays('Approved!');
    // The card must turn up in the active list, not just leave the waiting one.
    await card('#vendorsActive', 'Emeka Phones').waitFor();
    expect((await svc.from('vendor_profiles').select('status').eq('user_id', applicant.id).single()).data!.status).toBe('approved');

    await open('orders');
    // The card is found by the payment reference, which tells this order from Ada's other one.
    const order = card('#ordersList', unpaid.credo_reference);
    await order.waitFor();
    await order.locator('button', { hasText: 'Mark Paid' }).click();
    await toastSays('Updated to Paid');
    // The question must name the order. Its number is left open because it differs on each run.
    expect(dialogs.at(-1)).toMatch(/^Mark Order #KRV-.* as paid\?/);
    expect((await svc.from('orders').select('status').eq('id', unpaid.id).single()).data!.status).toBe('paid');
    // A paid order offers no second "Mark Paid".
    await page.waitForFunction((ref) => {
      // The card must be present and without the button. Checking only for the missing button
      // would also pass while the list is empty during a repaint.
      const c = [...document.querySelectorAll('#ordersList .dcard')].find((e) => e.textContent!.includes(ref));
      return !!c && !/Mark Paid/.test(c.textContent!);
    }, unpaid.credo_reference);

    await open('payouts');
    const settlement = card('#payoutsOwed', 'Desk Store');
    await settlement.waitFor();
    // The card shows the first 8 characters of the order id, so the administrator can tell which
    // orders the sum covers.
    expect(await settlement.textContent()).toContain(owed.id.slice(0, 8));
    await settlement.locator('button', { hasText: 'Mark Settled' }).click();
    await toastSays('Marked as settled');
    await card('#payoutsClosed', 'Desk Store').waitFor();
    // The payout is recorded on the order line, not on the order.
    expect((await svc.from('order_items').select('payout_status').eq('id', line!.id).single()).data!.payout_status).toBe('paid');
  });
});

describe('the CAC desk', () => {
  it('works a registration to ready with an uploaded PDF; the member downloads it and is mailed once', async () => {
    // Ngozi's own session. Her id is needed later because it is the first folder of the document's
    // path.
    const member = await demo(site.backend, 'ngozi@korvu.test');
    const uid = (await member.auth.getUser()).data.user!.id;
    // The helper takes a person, so one is put together here from the session and the id.
    const id = await orderRegistration({ client: member, id: uid, name: 'Ngozi Eze' }, { first_name: 'Ngozi', surname: 'Eze', business_names: ['Ngozi Fabrics', 'Ngozi Textiles'] });
    // The payment is skipped by setting the status directly, since this test is about what the
    // desk does after it.
    await svc.from('business_registrations').update({ status: 'paid' }).eq('id', id);

    await open('cac');
    await page.selectOption('#cacFilter', 'paid');
    const line = page.locator(`#cacList [data-reg="${id}"]`);
    await line.waitFor();
    // Of the two names asked for, the line shows the first.
    expect(await line.textContent()).toContain('Business Name — Ngozi Fabrics');
    await line.click();
    await page.waitForSelector('#cacAddDoc');
    // Missing pieces are named as missing, so the administrator does not have to guess whether
    // something failed to load.
    expect(await page.textContent('.dm')).toContain('Passport Photo: not provided');

    // Pressed too early on purpose: with no document the registration must not become ready.
    await page.click('#cacReady');
    // Polled, because the message reaches the array through an event and may arrive after the
    // click has returned.
    await expect.poll(() => dialogs.at(-1)).toBe('Add at least one document before marking as ready.');

    await page.click('.dm [data-label="Certificate"]');
    // A tiny file made in memory. Its first 8 characters, %PDF-1.4, are compared again after the
    // download.
    await page.setInputFiles('#cacDocFile', { name: 'certificate.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%desk\n') });
    await page.click('#cacAddDoc');
    // The label must appear in the row that holds a download link, which means the upload has been
    // listed in the dialog.
    await page.waitForFunction(() => /Certificate/.test(document.querySelector('.dm .kv .dl')?.closest('.kv')?.textContent ?? ''));
    await snap(page, 'center-cac-dialog');
    await page.click('#cacReady');
    await expect.poll(() => dialogs.at(-1)).toBe('Marked as ready. The customer has been notified by email.');
    await page.waitForSelector('.dm', { state: 'detached' });

    const { data: row } = await svc.from('business_registrations').select('status, documents').eq('id', id).single();
    expect(row!.status).toBe('ready');
    const docs = row!.documents as { label: string; path: string }[];
    expect(docs).toHaveLength(1);
    // The path is the member's id, the registration's id and then a file name such as
    // doc_17_Certificate.pdf, where the digits vary and the label comes from the chosen button.
    expect(docs[0]!.path).toMatch(new RegExp(`^${uid}/${id}/doc_\\d+_Certificate\\.pdf$`));
    // Polled because the mail may reach the outbox after the desk has reported success.
    await expect.poll(async () => (await site.backend.backend.ctx.mail.list({ to: 'ngozi@korvu.test', kind: 'cac_ready' })).length).toBe(1);

    // The member's own download, from their browser.
    const hers = await signedInPage(site, 'ngozi@korvu.test');
    // Runs in her page, so the link is asked for with her session and not with the service role.
    // It is valid for 300 seconds. An error is returned as text, so it shows up in the failed
    // comparison instead of an empty result.
    const got = await hers.evaluate(async (p) => {
      const { data, error } = await (window as any).Hub.sb.storage.from('cac-certificates').createSignedUrl(p, 300, { download: true });
      if (error) return error.message;
      const res = await fetch(data.signedUrl);
      return `${res.status} ${(await res.text()).slice(0, 8)}`;
    }, docs[0]!.path);
    expect(got).toBe('200 %PDF-1.4');
    // Closes the whole context, and her session with it; the administrator's page is not affected.
    await hers.context().close();
  });
});

describe('the service desks', () => {
  it('moves a withdrawal request through the contact desk’s dialog', async () => {
    // Ada sends the request with her own client before the desk is opened, so the first load
    // already contains it.
    const { data: msg } = await ada.client
      .from('contact_messages')
      .insert({ user_id: ada.id, name: 'Ada Okafor', phone: '08031112222', email: 'ada@example.test', service_type: 'Withdrawal Request', message: 'Please pay out N5,000' })
      .select('id')
      .single();
    await open('requests');
    // The title is shared by all withdrawal requests, so the message narrows it down to this one.
    const req = card('#reqList', '💸 Withdrawal Request').filter({ hasText: 'Please pay out N5,000' });
    await req.waitFor();
    await req.locator('button', { hasText: 'View Details' }).click();
    await page.waitForSelector('.dm [data-move]');
    // The current status ("pending") has no button of its own.
    expect(await page.$$eval('.dm [data-move]', (els) => els.map((e) => e.textContent))).toEqual(['Mark New', 'Mark Completed / Resolved', 'Reject / Close']);
    // The buttons carry the status they set, which is "done", while their label reads differently.
    await page.click('.dm [data-move="done"]');
    await toastSays('Updated to done');
    await page.waitForSelector('.dm', { state: 'detached' });
    expect((await svc.from('contact_messages').select('status').eq('id', msg!.id).single()).data!.status).toBe('done');
  });

  it('quotes an errand and prints an invoice', async () => {
    // Sent as Ada herself; the values filled in at the desk below must end up on this same row.
    const { data: errand } = await ada.client
      .from('errand_requests')
      .insert({ user_id: ada.id, errand_type: 'shopping', description: 'A crate of eggs from Eke Awka market', urgency: 'asap', phone: '08031112222', email: 'ada@example.test', photos: [], status: 'pending' })
      .select('id')
      .single();
    await open('errands');
    // The desk loaded before this errand came in: a filter change reloads the list.
    await page.selectOption('#errandFilter', 'pending');
    // Back to all statuses. Left on "pending", the list would drop the errand once it is quoted,
    // and the last check could not find it.
    await page.selectOption('#errandFilter', '');
    await page.click(`#errandList [data-errand="${errand!.id}"]`);
    await page.waitForSelector('#errSave');
    await page.selectOption('#errStatus', 'quoted');
    await page.fill('#errPrice', '2500');
    await page.fill('#errNotes', 'Includes delivery');
    await page.click('#errSave');
    await page.waitForSelector('.dm', { state: 'detached' });
    // The price is typed as text but must be stored as the number 2500.
    expect((await svc.from('errand_requests').select('status, quoted_price, admin_notes').eq('id', errand!.id).single()).data).toEqual({ status: 'quoted', quoted_price: 2500, admin_notes: 'Includes delivery' });
    // The list has to be painted again with the new status and the price written with its
    // thousands mark.
    await page.waitForFunction((eid) => /QUOTED\s*₦2,500/.test(document.querySelector(`[data-errand="${eid}"] .end`)?.textContent ?? ''), errand!.id);

    await open('invoice');
    await page.fill('#invName', 'Chinedu Okeke');
    await page.fill('#invDesc', 'Logo design');
    await page.fill('#invQty', '3');
    await page.fill('#invPrice', '2500');
    await page.click('#invBtn');
    await page.waitForSelector('#invoicePrint:not([hidden])');
    const text = await page.textContent('#invoicePrint');
    expect(text).toContain('Chinedu Okeke');
    // Three pieces at 2,500 each make 7,500.
    expect(text).toContain('Grand Total: N7,500');
    // The browser's print function is replaced by one that sets a flag, so no print window opens
    // and the press can still be checked.
    await page.evaluate(() => ((window as any).print = () => ((window as any).printed = true)));
    await page.click('#invPrintBtn');
    expect(await page.evaluate(() => (window as any).printed)).toBe(true);
  });
});

describe('publishing and moderation', () => {
  it('publishes an article and a job that then appear on the public site, and deletes a comment', async () => {
    // Written before the moderation desk is opened at the end of this test, so its list includes
    // the comment. The id is kept to look for the row after the delete.
    const { data: comment } = await ada.client.from('blog_comments').insert({ post_id: 'e1200000-0000-4000-8000-000000000001', user_id: ada.id, body: 'A comment to take down' }).select('id').single();
    await open('post-blog');
    await page.fill('#blogTitle', 'Desk Published Article');
    await page.fill('#blogBody', '<p>Fresh from the Command Center.</p>');
    // A double tap publishes once.
    await page.dblclick('#blogBtn');
    await page.waitForFunction(() => document.getElementById('blogMsg')?.textContent === 'Article published successfully!');
    // Exactly one row, although the button was pressed twice.
    expect((await svc.from('blog_posts').select('id').eq('title', 'Desk Published Article')).data).toHaveLength(1);
    // Editing saves the same row and leaves the form for a new article.
    await card('#blogList', 'Desk Published Article').locator('button', { hasText: 'Edit' }).click();
    // The button's new label tells that the form now edits the article; filling it earlier could
    // be overwritten when the stored text is loaded.
    await page.waitForFunction(() => document.getElementById('blogBtn')?.textContent === 'Save Changes');
    // The markup must come back exactly as it was typed, not as plain text.
    expect(await page.inputValue('#blogBody')).toBe('<p>Fresh from the Command Center.</p>');
    await page.fill('#blogBody', '<p>Edited at the desk.</p>');
    await page.click('#blogBtn');
    await page.waitForFunction(() => document.getElementById('blogMsg')?.textContent === 'Article updated successfully!');
    // The label and the hidden cancel button show that the form has left editing. If it had not,
    // the next article would overwrite this one.
    expect(await page.textContent('#blogBtn')).toBe('Publish Article');
    expect(await page.isHidden('#blogCancel')).toBe(true);
    // One row with the new body: the edit changed the article and did not add a second.
    expect((await svc.from('blog_posts').select('body').eq('title', 'Desk Published Article')).data).toEqual([{ body: '<p>Edited at the desk.</p>' }]);

    await open('post-jobs');
    await page.fill('#jobTitle', 'Desk Listed Developer');
    await page.fill('#jobCompany', 'Korvu Tech');
    await page.fill('#jobDesc', 'Build the desks.');
    // A script address would run in the browser of whoever presses "apply", so the form must
    // accept web addresses only. The other fields are valid, which leaves the address as the sole
    // reason for the refusal.
    await page.fill('#jobUrl', 'javascript:alert(1)');
    await page.click('#jobBtn');
    await page.waitForFunction(() => /apply URL must be a web address/.test(document.getElementById('jobMsg')?.textContent ?? ''));
    // Only the address is replaced; the other fields must have kept their text after the refusal
    // for this press to succeed.
    await page.fill('#jobUrl', 'https://korvu.example/jobs/1');
    await page.click('#jobBtn');
    await page.waitForFunction(() => document.getElementById('jobMsg')?.textContent === 'Job listed successfully!');

    // A separate browser session that is not signed in, so the article and the job are seen as the
    // public sees them.
    const visitor = (await site.open('/blog.html')).page;
    await visitor.waitForFunction(() => document.body.textContent!.includes('Desk Published Article'));
    await visitor.goto('/jobs.html');
    await visitor.waitForFunction(() => document.body.textContent!.includes('Desk Listed Developer'));
    await visitor.context().close();

    await open('moderation');
    // Ada may have other comments on the site, so the text is needed as well as the title.
    const item = card('#modList', 'Ada Okafor - Blog Comment').filter({ hasText: 'A comment to take down' });
    await item.waitFor();
    // The dots follow the text even when the comment is short.
    expect(await item.textContent()).toContain('A comment to take down...');
    await item.locator('button', { hasText: 'Delete' }).click();
    await toastSays('Deleted successfully');
    expect(dialogs.at(-1)).toBe('Delete this item permanently?');
    // The row itself must be gone, not merely hidden from the list.
    expect((await svc.from('blog_comments').select('id').eq('id', comment!.id)).data).toHaveLength(0);
  });
});
