/**
 * The classic dashboard's own services in the browser, as Ada (a demo member) on a phone in Lagos:
 * she orders a company registration with its documents, pays on the gateway's hosted page, comes
 * back confirmed and downloads the certificate of her ready registration; orders an errand with a
 * photo for a set time; sends a service request form and a support ticket. Every write is read back
 * with the service-role client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { snap, startSite, type Site } from './support/browser.ts';

/**
 * Filters the rows read with the service-role client, and is also the first folder of each
 * upload's path.
 */
const ADA = 'a0000000-0000-4000-8000-000000000002';
/**
 * One image serves for all uploads. Only the file name and the MIME type change from one to the
 * next, since the tests look at the names under which files are stored, not at their content.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082', 'hex');

let site: Site;
let admin: SupabaseClient;
let page: Page;

beforeAll(async () => {
  site = await startSite();
  admin = site.backend.admin();
  // The time zone is fixed because the errand test enters a local time and checks the UTC time
  // stored for it. With the machine's own zone the result would vary.
  ({ page } = await site.open('/login.html', { width: 360, height: 780, timezoneId: 'Africa/Lagos' }));
  await page.waitForFunction(() => !!(window as any).Hub?.sb);
  // Only the message comes back, since what evaluate returns must survive the trip out of the
  // browser. A null means success, so a failed sign-in stops the tests here and not at some later
  // wait.
  const error = await page.evaluate(async () => (await (window as any).Hub.sb.auth.signInWithPassword({ email: 'ada@korvu.test', password: 'korvu-demo' })).error?.message ?? null);
  expect(error).toBeNull();
});

afterAll(async () => {
  await site?.close();
});

async function openDashboard(path = '/dashboard.html'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => document.getElementById('menuName')?.textContent === 'Ada Okafor');
}

/** Through the drawer, as a member finds a panel. */
async function fromMenu(panel: string): Promise<void> {
  await page.click('#menuBtn');
  await page.click(`#menuNav [data-go="${panel}"]`);
  // A panel that is active but still marked data-empty does not count yet; clicking into it
  // earlier could miss controls that are not there.
  await page.waitForSelector(`#panel-${panel}.active:not([data-empty])`);
}

const toast = (text: string) => page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text);

async function rows(table: string, match: Record<string, string>): Promise<any[]> {
  // Each pair in match adds one more condition, and all must hold. The newest row comes first, so
  // callers that take the first element get the one just written. A failed query fails the test
  // instead of passing as an empty list.
  let q = admin.from(table).select('*');
  for (const [k, v] of Object.entries(match)) q = q.eq(k, v);
  const { data, error } = await q.order('created_at', { ascending: false });
  expect(error).toBeNull();
  return data ?? [];
}

describe('the dashboard’s services', () => {
  it('sends a signed-out visit to log in, coming back to the same address', async () => {
    const { page: guest } = await site.open('/dashboard.html?job=7', { width: 360, height: 780 });
    await guest.waitForURL(/\/login\.html/);
    // The path and its query are encoded as one value: "?job=7" becomes "%3Fjob%3D7". Left plain,
    // it could be read as part of the login page's own query. The search part of a URL keeps this
    // encoding, so the comparison is exact.
    expect(new URL(guest.url()).search).toBe('?redirect=%2Fdashboard.html%3Fjob%3D7');
  });

  it('orders a company registration with documents, pays it and comes back confirmed', async () => {
    await openDashboard();
    await fromMenu('cac');
    await page.waitForSelector('#cacList .item');
    await page.click('#cacTabNew');
    await page.click('[data-kind="company"]');
    expect(await page.textContent('#cacAmount')).toBe('₦50,000');
    expect(await page.inputValue('#cac-email')).toBe('ada@korvu.test');
    expect(await page.inputValue('#cac-phone')).toBe('08030000002');

    // Nothing filled but what the account gave: the first error and the count of the others.
    await page.click('#cacSubmit');
    // The form reports 20 errors in one line: the first by name and the other 19 as a number.
    expect(await page.textContent('#cacMsg')).toBe('Surname is required (+19 more)');

    const fill: Record<string, string> = {
      surname: 'Okafor', first_name: 'Ada', dob: '1994-03-12', nin_number: '12345678901', state_of_origin: 'Anambra', lga: 'Awka South',
      state_of_residence: 'Anambra', residential_address: '14 Zik Avenue, Awka', name1: 'Bright Stars Ltd', name2: 'Bright Stars Foods Ltd',
      business_email: 'hi@brightstars.test', business_phone: '08030000099', nature_of_business: 'Food processing', business_description: 'We package garri and beans.',
    };
    // The keys are the ends of the input ids, so surname goes to #cac-surname.
    for (const [k, v] of Object.entries(fill)) await page.fill(`#cac-${k}`, v);
    // The three names test how the stored extension is chosen. "nin.PNG" keeps its capitals and
    // becomes applicant_id.PNG; "passport" has no extension and becomes applicant_passport.jpg,
    // though its type is image/png; "sig.png" becomes applicant_sig.png.
    await page.setInputFiles('#cac-id_file', { name: 'nin.PNG', mimeType: 'image/png', buffer: PNG });
    await page.setInputFiles('#cac-passport_file', { name: 'passport', mimeType: 'image/png', buffer: PNG });
    await page.setInputFiles('#cac-sig_file', { name: 'sig.png', mimeType: 'image/png', buffer: PNG });
    await page.fill('#cacMemo input', 'To process and package farm produce');
    // The form starts with a witness block already there, so none has to be added first.
    const witness = page.locator('#cacList-witness .block').first();
    await witness.locator('[data-k="full_name"]').fill('Emeka Obi');
    await witness.locator('[data-f="sig"]').setInputFiles({ name: 'emeka-sig.jpg', mimeType: 'image/jpeg', buffer: PNG });
    // With a sole director the lists of directors and shareholders are stored empty, and the form
    // asks for no blocks in them.
    await page.check('#cacSole');
    await page.click('[data-a="cacAddPerson"][data-role="secretary"]');
    // The second click must be refused and leave one block. That block stays blank, and the saved
    // registration has null for the secretary rather than an object of empty strings.
    await page.click('[data-a="cacAddPerson"][data-role="secretary"]');
    await toast('Only one secretary allowed');
    expect(await page.locator('#cacList-secretary .block').count()).toBe(1);
    await snap(page, 'dashboard-cac-form-360');

    await page.click('#cacSubmit');
    await page.waitForURL(/\/_gateway\/pay\//);
    await page.click('button[value="pay"]');
    // The toast appears after the gateway has sent the browser back and the payment has been
    // verified. By then the address has lost its query.
    await toast('Payment confirmed! Your registration is now processing.');
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/dashboard.html');
    await page.waitForSelector('#cacList .item >> text=Company (LLC) Registration');

    // Asking for status paid shows that the payment reached the row and not just the screen.
    const [reg] = await rows('business_registrations', { user_id: ADA, reg_type: 'company', status: 'paid' });
    expect(reg).toMatchObject({
      amount: 50000,
      business_names: ['Bright Stars Ltd', 'Bright Stars Foods Ltd'],
      memo_objects: ['To process and package farm produce'],
      owner_is_sole_director: true,
      directors: [],
      shareholders: [],
      secretary: null,
      id_doc_path: `${ADA}/${reg.id}/applicant_id.PNG`,
      passport_path: `${ADA}/${reg.id}/applicant_passport.jpg`,
      signature_path: `${ADA}/${reg.id}/applicant_sig.png`,
    });
    // Only the name and the signature were given. The other fields are stored as empty strings,
    // and the signature's file carries the witness's position in the list, 0 for the first.
    expect(reg.witnesses).toEqual([
      { full_name: 'Emeka Obi', dob: '', occupation: '', phone: '', email: '', state_origin: '', state_residence: '', nin: '', signature_path: `${ADA}/${reg.id}/witness_0_sig.jpg` },
    ]);
    // The paths in the row do not prove that anything was uploaded, so the folder itself is
    // listed. Exactly the four files must be there.
    const { data: files } = await admin.storage.from('cac-documents').list(`${ADA}/${reg.id}`);
    expect(files!.map((f) => f.name).sort()).toEqual(['applicant_id.PNG', 'applicant_passport.jpg', 'applicant_sig.png', 'witness_0_sig.jpg']);
  });

  it('downloads the certificate of a ready registration under the business’s name', async () => {
    await openDashboard();
    await fromMenu('cac');
    const button = page.locator('#cacList [data-a="cacDownloadDoc"]', { hasText: 'Certificate' });
    // The wait for the download has to be running before the click, or a quick download would be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
    expect(download.suggestedFilename()).toBe('Okafor_Foods_Ltd_Certificate.pdf');
    const chunks: Buffer[] = [];
    for await (const c of (await download.createReadStream())!) chunks.push(c as Buffer);
    // The stream may split anywhere, so the chunks are joined before the first five bytes are
    // compared. "%PDF-" is how a PDF file begins.
    expect(Buffer.concat(chunks).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('keeps a declined registration waiting, pays it from the list, and a reload confirms nothing again', async () => {
    // Writes the row directly, which spares the test the whole form. No status is given, so the
    // registration starts with the table's default, and the list shows it as awaiting payment.
    const { data: reg, error } = await admin
      .from('business_registrations')
      .insert({ user_id: ADA, reg_type: 'business_name', amount: 30000, surname: 'Okafor', first_name: 'Ada', business_names: ['Ngozi Prints', 'Ngozi Prints and Signs'] })
      .select('id')
      .single();
    expect(error).toBeNull();
    // Collects the reference of each verify call. The function takes the action in its body, so
    // the address alone does not tell a verify from another call. The listener belongs to the page
    // and goes on counting through the trips to the gateway and the reload.
    const verifies: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/functions/v1/credo-payment') && r.method() === 'POST' && r.postDataJSON()?.action === 'verify') verifies.push(r.postDataJSON().reference);
    });
    const entry = page.locator('#cacList .item', { hasText: 'Ngozi Prints' });

    await openDashboard();
    await fromMenu('cac');
    await entry.locator('[data-a="cacResumePayment"]').click();
    await page.waitForURL(/\/_gateway\/pay\//);
    // A declined payment also leads back to the dashboard, where the verify fails. The
    // registration must stay in the list as awaiting payment, with its button, so that it can be
    // paid later.
    await page.click('button[value="decline"]');
    await toast('We could not confirm this payment yet. If you were charged, please contact support.');
    await entry.locator('text=Awaiting Payment').waitFor();
    expect(new URL(page.url()).search).toBe('');

    await entry.locator('[data-a="cacResumePayment"]', { hasText: 'Complete Payment' }).click();
    await page.waitForURL(/\/_gateway\/pay\//);
    await page.click('button[value="pay"]');
    await toast('Payment confirmed! Your registration is now processing.');
    await entry.locator('text=Payment Confirmed').waitFor();
    expect(await entry.textContent()).toContain("Your registration is being processed. We'll email you when it's ready (usually within 24 hours).");
    expect(verifies).toHaveLength(2);
    // Two different references: each try at paying gets its own, and the second does not reuse the
    // declined one.
    expect(new Set(verifies).size).toBe(2);

    await page.reload();
    await page.waitForFunction(() => document.getElementById('menuName')?.textContent === 'Ada Okafor');
    // A stray verify would go out some time after the load. Waiting until the network is quiet
    // gives it time to be counted; checked at once, the count of 2 would prove nothing.
    await page.waitForLoadState('networkidle');
    expect(verifies).toHaveLength(2);
    const [paid] = await rows('business_registrations', { id: reg!.id });
    expect(paid).toMatchObject({ status: 'paid', amount: 30000 });
  });

  it('orders an errand with a photo for a set local time', async () => {
    // Starts from the dashboard that the test before it left open, still signed in as Ada.
    await fromMenu('errands');
    await page.click('#erTabNew');
    await page.click('#erSubmit');
    // Four errors in all: the one named and three more.
    expect(await page.textContent('#erMsg')).toBe('Please choose what kind of errand you need (+3 more)');
    await page.click('[data-kind="shopping"]');
    // The spaces around the text must be gone in the stored description.
    await page.fill('#erDesc', '  Buy a crate of eggs at Shoprite Awka  ');
    await page.fill('#erDrop', 'Amikwo');
    // Zero is a real budget and is stored as 0, not as null. The pickup place, which is left
    // blank, does become null.
    await page.fill('#erBudget', '0');
    await page.check('input[name="erUrgency"][value="scheduled"]');
    // The value carries no zone, so the page reads it in the zone set when the browser was opened.
    await page.fill('#erWhen', '2027-01-05T14:30');
    await page.fill('#erPhone', '08031112222');
    await page.fill('#erEmail', 'ada@korvu.test');
    // As with the passport, a name without an extension is stored as .jpg. The rest of the stored
    // name is digits only, so the pattern checks its form and not a fixed value.
    await page.setInputFiles('#erPhoto', { name: 'list', mimeType: 'image/png', buffer: PNG });
    await page.click('#erSubmit');
    await page.waitForFunction(() => document.getElementById('erMsg')?.textContent === "Errand submitted! We'll be in touch shortly.");
    await page.waitForSelector('#erList:not([hidden]) .item >> text=Buy a crate of eggs at Shoprite Awka');
    const [errand] = await rows('errand_requests', { user_id: ADA, errand_type: 'shopping' });
    expect(errand).toMatchObject({ description: 'Buy a crate of eggs at Shoprite Awka', pickup_location: null, delivery_location: 'Amikwo', budget_estimate: 0, urgency: 'scheduled', status: 'pending' });
    // 14:30 in Lagos (UTC+1) is 13:30 UTC.
    expect(new Date(errand.scheduled_time).toISOString()).toBe('2027-01-05T13:30:00.000Z');
    expect(errand.photos).toEqual([expect.stringMatching(new RegExp(`^${ADA}/\\d+\\.jpg$`))]);
  });

  it('sends a service request form and a support ticket', async () => {
    await page.click('#bottomNav [data-go="request"]');
    await page.click('#reqTiles [data-svc="academic"]');
    await page.fill('#rq-wa_phone', '08030000002');
    await page.selectOption('#rq-work_type', 'FYP / Thesis');
    await page.fill('#rq-subject', 'Microbiology');
    await page.click('#reqSubmit');
    // This form gives one general message and does not count its errors. Details is the required
    // field still missing: once it is filled, the same submit goes through.
    expect(await page.textContent('#reqMsg')).toBe('Please fill all required fields marked with *');
    await page.fill('#rq-details', 'Chapter 3 review');
    await page.click('#reqSubmit');
    await page.waitForSelector('#reqSuccess:not([hidden])');
    const [form] = await rows('contact_messages', { user_id: ADA, service_type: 'Academic Help' });
    // The answers have no columns of their own. They are joined into the message as "key: value"
    // pairs with " | " between them, in the form's order. The WhatsApp number also becomes the
    // phone, while the name and email come from the account.
    expect(form).toMatchObject({ name: 'Ada Okafor', phone: '08030000002', email: 'ada@korvu.test', status: 'pending', message: 'wa_phone: 08030000002 | work_type: FYP / Thesis | subject: Microbiology | details: Chapter 3 review' });

    // bundle() gives a promise of the panel's functions. evaluate waits for the promise the
    // callback returns, so the modal has been asked to open before its fields are used.
    await page.evaluate(() => (window as any).KorvuDash.bundle('request').then((api: any) => api.openComplaintModal()));
    await page.selectOption('#tkType', 'Order Issue');
    await page.click('#tkSubmit');
    expect(await page.textContent('#tkMsg')).toBe('Please describe your issue');
    await page.fill('#tkDetails', 'My parcel has not arrived');
    await snap(page, 'dashboard-ticket-360');
    await page.click('#tkSubmit');
    await toast('Complaint logged successfully. Our team will review.');
    // Tickets share the table with the request forms. They differ by the "Support Ticket: " prefix
    // and by starting as new instead of pending, and the phone is an empty string because the
    // ticket form was given none.
    const tickets = await rows('contact_messages', { user_id: ADA, service_type: 'Support Ticket: Order Issue' });
    expect(tickets[0]).toMatchObject({ name: 'Ada Okafor', phone: '', status: 'new', message: 'My parcel has not arrived' });
  });
});
