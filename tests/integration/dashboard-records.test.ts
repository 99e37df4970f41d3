/**
 * Who may read and write the dashboard's own records: two members, an administrator and a visitor,
 * each with their own supabase-js client, the way the dashboard and the back office call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { demo, person, type Person } from './services-support.ts';
import { orderRegistration, registrationRow } from './dashboard-support.ts';

let t: TestBackend;
/**
 * Stands for the backend itself, for writes that even an administrator's client is not used for;
 * admin below is a signed-in demo account that is subject to the access rules.
 */
let svc: SupabaseClient;
let admin: SupabaseClient;
let anon: SupabaseClient;
let ada: Person;
let bola: Person;

beforeAll(async () => {
  // Starts with the seeded data, which the administrator's sign-in, the demo listing and the last
  // test of this file need.
  t = await startTestBackend();
  svc = t.admin();
  anon = t.client();
  admin = await demo(t, 'admin@korvu.test');
  [ada, bola] = await Promise.all([person(t, 'Ada Okafor'), person(t, 'Bola Ade')]);
});
afterAll(async () => t?.close());

/**
 * A complete errand as a member would send it. Since over is spread last, each refusal case below
 * differs from an accepted row in just the fields it names.
 */
const errand = (who: Person, over: Record<string, unknown> = {}) => ({
  user_id: who.id,
  errand_type: 'shopping',
  description: 'Buy a crate of eggs at Shoprite Awka',
  pickup_location: null,
  delivery_location: 'Ifite',
  budget_estimate: null,
  urgency: 'asap',
  scheduled_time: null,
  phone: '08031112222',
  email: 'ada@example.test',
  photos: [],
  status: 'pending',
  ...over,
});

describe('business registrations', () => {
  it('are written at the price of their kind, waiting for payment, by the member for themselves', async () => {
    const id = await orderRegistration(ada, { reg_type: 'company', amount: 50000, business_description: 'Bakery' });
    const { data } = await ada.client.from('business_registrations').select('status, amount, documents, created_at').eq('id', id).single();
    expect(data).toMatchObject({ status: 'pending_payment', amount: 50000, documents: [] });

    // Each case holds a label, the changed fields and the expected message. 'permission denied'
    // comes from Postgres when a column is not granted to members; the other texts come from rules
    // that look at the values. Where two patterns are joined, either rule may answer first.
    const refused: [string, Record<string, unknown>, RegExp][] = [
      ['a lower price', { amount: 100 }, /price of this registration is ₦30,000/],
      ['the other kind’s price', { reg_type: 'company', amount: 30000 }, /₦50,000/],
      ['already paid', { status: 'paid' }, /waits for its payment/],
      ['for someone else', { user_id: bola.id }, /row-level security|for yourself/],
      ['with finished documents', { documents: [{ label: 'Certificate', path: 'x.pdf' }] }, /permission denied/],
      ['with notes of the desk', { admin_notes: 'ok' }, /permission denied/],
      ['marked paid by the page', { paid_at: new Date().toISOString() }, /permission denied/],
    ];
    for (const [what, over, message] of refused) {
      const { error } = await ada.client.from('business_registrations').insert(registrationRow(ada, over));
      // The label is passed along so that a failure names the case and not just the pattern.
      expect(error?.message, what).toMatch(message);
    }
    expect((await anon.from('business_registrations').insert(registrationRow(ada))).error).not.toBeNull();
  });

  it('are read by their owner and administrators only, and moved on only by administrators', async () => {
    const id = await orderRegistration(ada);
    // Rows the caller may not read are left out silently, so the sign of a refusal is an empty
    // list and not an error.
    expect((await bola.client.from('business_registrations').select('id').eq('id', id)).data).toEqual([]);
    // For a visitor both outcomes are fine: an empty list, or an error with null data, which the
    // fallback turns into an empty list.
    expect((await anon.from('business_registrations').select('id').eq('id', id)).data ?? []).toEqual([]);
    expect((await admin.from('business_registrations').select('id').eq('id', id)).data).toHaveLength(1);

    for (const c of [ada.client, bola.client]) {
      // The result is not examined, because an update that reaches no row also reports success.
      // The status read after the loop decides, for the owner and the other member alike.
      await c.from('business_registrations').update({ status: 'ready' }).eq('id', id);
    }
    expect((await ada.client.from('business_registrations').select('status').eq('id', id).single()).data!.status).toBe('pending_payment');

    // Paths have the form owner id, registration id, file name. The owner id comes first because
    // the storage rules go by the leading folder.
    const docs = [{ label: 'Certificate', path: `${ada.id}/${id}/doc_1_Certificate.pdf`, uploaded_at: new Date().toISOString() }];
    const { error } = await admin.from('business_registrations').update({ status: 'ready', admin_notes: 'Done', documents: docs }).eq('id', id);
    expect(error).toBeNull();
    expect((await ada.client.from('business_registrations').select('status, documents').eq('id', id).single()).data).toMatchObject({ status: 'ready', documents: docs });
    // Even the desk does not rewrite the order or its price.
    expect((await admin.from('business_registrations').update({ amount: 1 }).eq('id', id)).error?.message).toMatch(/permission denied/);
  });
});

describe('registration files', () => {
  // A new Blob for each upload; the four bytes are the ASCII characters %PDF that open a PDF file.
  const file = () => new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46])], { type: 'application/pdf' });
  const image = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

  it('go under the member’s own folder only', async () => {
    // No registration has this id. The upload is accepted all the same, so files can be stored
    // before the order is written.
    const id = crypto.randomUUID();
    const own = await ada.client.storage.from('cac-documents').upload(`${ada.id}/${id}/applicant_id.jpg`, image(), { upsert: true });
    expect(own.error).toBeNull();
    // The same path a second time: upsert replaces the file, where a plain upload would be refused
    // as a duplicate. A member who retries the form depends on this.
    const again = await ada.client.storage.from('cac-documents').upload(`${ada.id}/${id}/applicant_id.jpg`, image(), { upsert: true });
    expect(again.error).toBeNull();
    expect((await ada.client.storage.from('cac-documents').upload(`${bola.id}/${id}/applicant_id.jpg`, image())).error).not.toBeNull();
    // Read access is tested at signing, because a signed address afterwards works for whoever
    // holds it, without a session.
    expect((await bola.client.storage.from('cac-documents').createSignedUrl(`${ada.id}/${id}/applicant_id.jpg`, 300)).error).not.toBeNull();
    expect((await admin.storage.from('cac-documents').createSignedUrl(`${ada.id}/${id}/applicant_id.jpg`, 600)).error).toBeNull();
    // The errand photos follow the same folder rule but sit in a bucket of their own, so they are
    // checked separately.
    expect((await ada.client.storage.from('errand-photos').upload(`${bola.id}/1.jpg`, image())).error).not.toBeNull();
    expect((await ada.client.storage.from('errand-photos').upload(`${ada.id}/1.jpg`, image())).error).toBeNull();
    expect((await bola.client.storage.from('errand-photos').createSignedUrl(`${ada.id}/1.jpg`, 300)).error).not.toBeNull();
  });

  it('finished documents are signed for the owner of a registration that lists them, and for no one else', async () => {
    const id = await orderRegistration(ada);
    // All three files lie in Ada's own folder. They differ only in how the registration refers to
    // them: listed goes into documents, older into certificate_url, and unlisted into neither.
    const listed = `${ada.id}/${id}/doc_1_Certificate.pdf`;
    const older = `${ada.id}/${id}/certificate.pdf`;
    const unlisted = `${ada.id}/${id}/doc_2_Draft.pdf`;
    for (const p of [listed, older, unlisted]) {
      expect((await admin.storage.from('cac-certificates').upload(p, file(), { upsert: true, contentType: 'application/pdf' })).error).toBeNull();
    }
    // Members never write finished documents, not even into their own folder.
    expect((await ada.client.storage.from('cac-certificates').upload(`${ada.id}/${id}/fake.pdf`, file())).error).not.toBeNull();

    // Until this update no row mentions the files. The signing checks below have to come after it,
    // since the right to a finished document hangs on the registration and not on the folder.
    await admin.from('business_registrations').update({ documents: [{ label: 'Certificate', path: listed, uploaded_at: new Date().toISOString() }], certificate_url: older }).eq('id', id);
    // The download option sets the file name the browser saves under, which the
    // content-disposition header below confirms.
    const signed = await ada.client.storage.from('cac-certificates').createSignedUrl(listed, 300, { download: 'Bright_Stars_Ltd_Certificate.pdf' });
    expect(signed.error).toBeNull();
    const res = await fetch(signed.data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toContain('Bright_Stars_Ltd_Certificate.pdf');
    // The single certificate_url field gives the same right as an entry in documents.
    expect((await ada.client.storage.from('cac-certificates').createSignedUrl(older, 300)).error).toBeNull();
    // A draft that the desk has uploaded but not yet listed stays closed even to the owner.
    expect((await ada.client.storage.from('cac-certificates').createSignedUrl(unlisted, 300)).error).not.toBeNull();
    expect((await bola.client.storage.from('cac-certificates').createSignedUrl(listed, 300)).error).not.toBeNull();
    expect((await anon.storage.from('cac-certificates').createSignedUrl(listed, 300)).error).not.toBeNull();
  });
});

describe('errands', () => {
  it('start pending without a price or notes, for the member themselves', async () => {
    const { data, error } = await ada.client
      .from('errand_requests')
      .insert(errand(ada, { urgency: 'scheduled', scheduled_time: '2027-01-05T14:30:00+01:00', budget_estimate: 0 }))
      .select('status, scheduled_time, budget_estimate, quoted_price')
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ status: 'pending', budget_estimate: 0, quoted_price: null });
    // The time is compared as an instant, because the database may return it with another offset:
    // 14:30 at +01:00 is 13:30 UTC.
    expect(new Date(data!.scheduled_time).toISOString()).toBe('2027-01-05T13:30:00.000Z');

    // Same scheme as for registrations: a wrong value meets a rule with its own message, a column
    // kept for the desk meets a missing grant.
    const refused: [string, Record<string, unknown>, RegExp][] = [
      ['already quoted', { status: 'quoted' }, /waits for our review/],
      ['with a price', { quoted_price: 5000 }, /permission denied/],
      ['with notes', { admin_notes: 'x' }, /permission denied/],
      ['for someone else', { user_id: bola.id }, /row-level security|for yourself/],
    ];
    for (const [what, over, message] of refused) {
      expect((await ada.client.from('errand_requests').insert(errand(ada, over))).error?.message, what).toMatch(message);
    }
  });

  it('are read by their owner and quoted by the desk only', async () => {
    const { data } = await ada.client.from('errand_requests').insert(errand(ada)).select('id').single();
    const id = data!.id as string;
    expect((await bola.client.from('errand_requests').select('id').eq('id', id)).data).toEqual([]);
    await ada.client.from('errand_requests').update({ status: 'completed', quoted_price: 1 }).eq('id', id);
    expect((await admin.from('errand_requests').update({ status: 'quoted', quoted_price: 4500, admin_notes: 'Fuel included' }).eq('id', id)).error).toBeNull();
    // The owner can read the price and the notes of the desk, though the test above shows that
    // members cannot send either with a new errand.
    expect((await ada.client.from('errand_requests').select('status, quoted_price, admin_notes').eq('id', id).single()).data).toEqual({
      status: 'quoted',
      quoted_price: 4500,
      admin_notes: 'Fuel included',
    });
  });
});

describe('contact messages', () => {
  it('get their status from the backend and are read by their sender only', async () => {
    // In each case the status sent differs from the one expected, so a value merely passed through
    // would be caught. A support ticket sent as 'done' is stored as 'new'; the other two kinds end
    // up as 'pending'.
    const rows = [
      { service_type: 'Support Ticket: Order Issue', status: 'done', expected: 'new' },
      { service_type: 'Academic Help', status: 'new', expected: 'pending' },
      { service_type: 'Promo Campaign: Website for Your Business', status: null, expected: 'pending' },
    ];
    for (const r of rows) {
      const { data, error } = await ada.client
        .from('contact_messages')
        .insert({ user_id: ada.id, name: 'Ada Okafor', phone: '', email: 'ada@example.test', service_type: r.service_type, message: 'm', status: r.status })
        .select('id, status')
        .single();
      expect(error).toBeNull();
      expect(data!.status, r.service_type).toBe(r.expected);
      expect((await bola.client.from('contact_messages').select('id').eq('id', data!.id)).data).toEqual([]);
    }
    // Bola names Ada as the sender here. The next line tries with no sender at all, which does not
    // open the table to visitors either.
    expect((await bola.client.from('contact_messages').insert({ user_id: ada.id, service_type: 'Tutors', message: '' })).error).not.toBeNull();
    expect((await anon.from('contact_messages').insert({ user_id: null, service_type: 'Tutors', message: '' })).error).not.toBeNull();
    const { data: mine } = await ada.client.from('contact_messages').select('id').order('created_at', { ascending: false });
    // Ada was created for this file, so she has exactly the three messages of the loop; neither
    // refused insert left a row under her name.
    expect(mine).toHaveLength(3);
    expect((await admin.from('contact_messages').update({ status: 'done' }).eq('id', mine![0]!.id)).error).toBeNull();
  });
});

describe('job alerts and their matches', () => {
  it('are the owner’s to write, read and remove; matches are the backend’s alone', async () => {
    const { data: alert, error } = await ada.client
      .from('job_alerts')
      .insert({ user_id: ada.id, keywords: 'Accounting', location: null, job_type: null, email: 'ada@example.test', active: false })
      .select('*')
      .single();
    expect(error).toBeNull();
    // The row was sent with active false and without a category. The backend stores it as active
    // and as a 'job' request, so a new alert cannot start switched off.
    expect(alert).toMatchObject({ request_category: 'job', active: true });
    const { data: siwes } = await ada.client
      .from('job_alerts')
      .insert({ user_id: ada.id, keywords: 'Insurance', location: 'Abuja', job_type: 'internship', email: 'ada@example.test', active: true, request_category: 'siwes', department: 'Insurance / Actuarial Science', notes: null })
      .select('request_category, department')
      .single();
    expect(siwes).toEqual({ request_category: 'siwes', department: 'Insurance / Actuarial Science' });

    expect((await bola.client.from('job_alerts').insert({ user_id: ada.id, keywords: 'x', email: 'b@example.test' })).error).not.toBeNull();
    expect((await bola.client.from('job_alerts').select('id').eq('id', alert!.id)).data).toEqual([]);
    // Deleting a row one cannot reach reports no error, so the proof is that Ada still finds her
    // alert on the next line.
    await bola.client.from('job_alerts').delete().eq('id', alert!.id);
    expect((await ada.client.from('job_alerts').select('id').eq('id', alert!.id)).data).toHaveLength(1);

    const jobId = 'e1200000-0000-4000-8000-000000000201'; // a demo listing
    // The same pair of ids is refused from the owner and accepted from svc below, so the refusal
    // is about who writes and not about the ids.
    expect((await ada.client.from('job_alert_matches').insert({ alert_id: alert!.id, job_id: jobId })).error).not.toBeNull();
    expect((await svc.from('job_alert_matches').insert({ alert_id: alert!.id, job_id: jobId, notified_at: new Date().toISOString() })).error).toBeNull();
    // An exact count covers only the rows the caller may read, so one query gives 1 for the owner,
    // 0 for the other member and 1 for the administrator.
    expect((await ada.client.from('job_alert_matches').select('job_id', { count: 'exact' }).eq('alert_id', alert!.id)).count).toBe(1);
    expect((await bola.client.from('job_alert_matches').select('job_id', { count: 'exact' }).eq('alert_id', alert!.id)).count).toBe(0);
    expect((await admin.from('job_alert_matches').select('job_id', { count: 'exact' }).eq('alert_id', alert!.id)).count).toBe(1);

    expect((await ada.client.from('job_alerts').delete().eq('id', alert!.id)).error).toBeNull();
    // Removing the alert takes its matches along. The check goes through svc because Ada's own
    // view could be empty merely for want of the alert.
    expect((await svc.from('job_alert_matches').select('id').eq('alert_id', alert!.id)).data).toEqual([]);
  });
});

describe('the demo world', () => {
  it('gives Ada a paid and a ready registration whose certificate downloads, and Chidi a placement request with matches', async () => {
    // The seeded Ada, a different account from the Ada created in beforeAll; her records come from
    // the demo data and not from the tests above.
    const adaDemo = await demo(t, 'ada@korvu.test');
    const { data: regs } = await adaDemo.from('business_registrations').select('status, documents').order('created_at', { ascending: false });
    expect(regs!.map((r) => r.status)).toEqual(['paid', 'ready']);
    // The list is newest first, 'paid' then 'ready', so index 1 is the finished registration and
    // the one with a document.
    const path = (regs![1]!.documents as { path: string }[])[0]!.path;
    const signed = await adaDemo.storage.from('cac-certificates').createSignedUrl(path, 300);
    const pdf = await fetch(signed.data!.signedUrl);
    expect(pdf.status).toBe(200);
    // Looks at the first five bytes of the download, so that an error page served with status 200
    // would not pass for a certificate.
    expect(Buffer.from(await pdf.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    // single() gives data only for exactly one row, so this also fixes the number of errands she
    // can see at one.
    expect((await adaDemo.from('errand_requests').select('status, quoted_price').single()).data).toEqual({ status: 'quoted', quoted_price: 3500 });

    const chidi = await demo(t, 'chidi@korvu.test');
    const { data: alerts } = await chidi.from('job_alerts').select('id, request_category').eq('request_category', 'siwes');
    // With head set, only the count comes back and no rows are transferred.
    const { count } = await chidi.from('job_alert_matches').select('id', { count: 'exact', head: true }).eq('alert_id', alerts![0]!.id);
    expect(count).toBe(2);
  });
});
