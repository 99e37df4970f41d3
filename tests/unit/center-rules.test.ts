/** The Command Center's pure rules: cards' small pieces, the marketplace, CAC, service and publishing desks. */
import { describe, expect, it } from 'vitest';
import { formatN, preview, rowKV, waBtn } from '../../admin/center/cards.ts';
import { manualVendor, orderMoves, orderTitle, orderTracking, payoutEntry, type PayoutLine } from '../../admin/center/desks/market/rules.ts';
import { applicantBase, cacExtOf, certificateName, certificatePath, docLabels, pair, personBase } from '../../admin/center/desks/cac/rules.ts';
import { invoiceMoney, invoiceOf, jobAlertLabel, jobAlertMeta, matchCount, quotedPrice, requestColour, requestStatus, requestTitle } from '../../admin/center/desks/service/rules.ts';
import { announcementRow, blogRow, dealRow, jobRow, moderationItems, uploadName } from '../../admin/center/desks/content/rules.ts';

describe('the shared pieces', () => {
  // The amount is in hundredths and is divided by 100. Decimals appear only as far as needed: 250
  // gives 2.5 without a padded zero, and 5000 gives 50 with no decimals.
  it.each([
    [0, 'N0'],
    [5000, 'N50'],
    [250, 'N2.5'],
    [123456789, 'N1,234,567.89'],
  ])('formatN(%s) is %s', (kobo, text) => expect(formatN(kobo)).toBe(text));

  it('links WhatsApp with "234" for a leading 0, escapes nothing open, and gives nothing without a number', () => {
    // Spaces around the number are trimmed first, otherwise the leading 0 would not be at the
    // start. Then 08031234567 loses that 0 and gains 234, giving 2348031234567.
    expect(String(waBtn(' 08031234567 '))).toContain('href="https://wa.me/2348031234567"');
    expect(String(waBtn(''))).toBe('');
    expect(String(waBtn(null))).toBe('');
    // The quote in this input would close the href attribute and the bracket would open a tag, so
    // the number must not reach the markup as written.
    expect(String(waBtn('"><script>'))).not.toContain('<script>');
  });

  it('shows "—" for a missing, empty, 0 or false value, and escapes the rest', () => {
    // A numeric 0 counts as missing here, so this row cannot show a zero passed as a number.
    for (const v of [null, undefined, '', 0, false]) expect(String(rowKV('NIN', v))).toContain('<b>—</b>');
    expect(String(rowKV('Name', '<b>"x"</b>'))).toContain('&lt;b&gt;&quot;x&quot;&lt;/b&gt;');
  });

  it('previews the first characters with "..." only when the text is longer', () => {
    // The limit itself still fits: 60 characters stay as they are, while 61 become 60 plus three
    // dots, 63 in all.
    expect(preview('x'.repeat(60), 60)).toBe('x'.repeat(60));
    expect(preview('x'.repeat(61), 60)).toBe('x'.repeat(60) + '...');
  });
});

describe('the marketplace desk', () => {
  it('titles an order by its reference, or its id’s first 8 characters, and reads its first line’s tracking', () => {
    expect(orderTitle({ id: 'abcdef123456', credo_reference: null })).toBe('Order #abcdef12');
    // An order without lines reads "N/A" for both, whereas a line with empty fields reads
    // "Processing" and "None". The first means there is nothing to track, the second that tracking
    // has not been filled in.
    expect(orderTracking({ id: '1', status: 'paid', order_items: [] })).toEqual({ delivery: 'N/A', code: 'N/A' });
    expect(orderTracking({ id: '1', status: 'paid', order_items: [{ tracking_status: '', tracking_code: '' }] })).toEqual({ delivery: 'Processing', code: 'None' });
    // With several lines the first one speaks for the order, so "Delivered" on the second line
    // does not show.
    expect(orderTracking({ id: '1', status: 'paid', order_items: [{ tracking_status: 'Shipped', tracking_code: 'GIG-1' }, { tracking_status: 'Delivered' }] })).toEqual({ delivery: 'Shipped', code: 'GIG-1' });
  });

  // Mark Paid is offered for a pending order alone, while Cancel stays available through paid and
  // processing and ends at delivered or cancelled.
  it.each([
    ['pending', true, true],
    ['paid', false, true],
    ['processing', false, true],
    ['delivered', false, false],
    ['cancelled', false, false],
  ])('an order %s offers Mark Paid %s and Cancel %s', (status, markPaid, cancel) => expect(orderMoves(status)).toEqual({ markPaid, cancel }));

  // Which lines count where is the backend's (the payout pages and figures); the card names the vendor.
  it('names a payout line\'s vendor and bank, or what stands in for them', () => {
    // Builds a complete payout line, with the overrides spread last. A given vendor replaces the
    // whole default vendor and is not merged with it, so a vendor holding just a name has no bank
    // and no phone.
    const line = (extra: Partial<PayoutLine> = {}): PayoutLine => ({
      id: 'l1',
      order_id: 'ord-1',
      created_at: '2027-01-01T10:00:00+00:00',
      commission_amount: 100,
      vendor_amount: 900,
      payout_status: 'pending',
      orders: { status: 'delivered' },
      vendor: { business_name: 'Shop', bank_name: 'GTB', account_number: '0123456789', whatsapp: '0803' },
      ...extra,
    });
    const shown = (l: PayoutLine) => {
      const e = payoutEntry(l);
      return [e.vendorName, e.bank, e.phone];
    };
    expect(shown(line())).toEqual(['Shop', 'GTB - 0123456789', '0803']);
    expect(shown(line({ vendor: null }))).toEqual(['Unknown Vendor', 'No Bank Details', '']);
    expect(shown(line({ vendor: { business_name: 'No Bank' } }))).toEqual(['No Bank', 'No Bank Details', '']);
    // The bank text depends on bank_name alone: with a bank but a null account number it keeps the
    // dash and ends in a space, "UBA - ". An empty business name counts as unknown, like a missing
    // vendor.
    expect(shown(line({ vendor: { business_name: '', bank_name: 'UBA', account_number: null } }))).toEqual(['Unknown Vendor', 'UBA - ', '']);
  });

  it('adds a vendor by hand only with every field, approved at once', () => {
    // One empty field, here the category, is enough to refuse the form, and the result then holds
    // an error and no row.
    expect(manualVendor({ business_name: 'A', category: '', whatsapp: '1', email: 'a@b.c' })).toEqual({ error: 'Please fill all fields.' });
    const now = new Date('2027-01-01T10:00:00Z');
    // The clock is passed in so that approved_at can be compared exactly. The name is trimmed
    // before it is stored.
    expect(manualVendor({ business_name: ' Shop ', category: 'Fashion', whatsapp: '0803', email: 'a@b.c' }, now)).toEqual({
      row: { business_name: 'Shop', category: 'Fashion', whatsapp: '0803', email: 'a@b.c', status: 'approved', approved_at: '2027-01-01T10:00:00.000Z' },
    });
  });
});

describe('the CAC desk', () => {
  it('names finished documents and their paths from the applicant and the label', () => {
    const row = { id: 'r1', user_id: 'u1', first_name: 'A', surname: 'B' };
    // The path goes from user to request to file, with the spaces of the label turned into
    // underscores. The time in the file name keeps two uploads with the same label apart when they
    // happen at different milliseconds.
    expect(certificatePath(row, 'Name Reservation', 1700000000000)).toBe('u1/r1/doc_1700000000000_Name_Reservation.pdf');
    expect(certificateName(row, 'Name Reservation')).toBe('A_B_Name_Reservation.pdf');
    expect(applicantBase({ first_name: '', surname: '' })).toBe('Applicant');
    // Hyphens and apostrophes become underscores too, and another one joins the two names. With
    // both names empty there is nothing to build from, so a fixed word stands in.
    expect(applicantBase({ first_name: "Ngozi-Ann", surname: "O'Neil" })).toBe('Ngozi_Ann_O_Neil');
    expect(personBase('  ')).toBe('person');
    // A run of spaces gives one underscore here, unlike uploadName further down, which replaces
    // character by character.
    expect(personBase('Chidi  Obi')).toBe('Chidi_Obi');
    expect(cacExtOf('u/r/id.png')).toBe('.png');
    // A path without an extension is taken to be a .jpg.
    expect(cacExtOf('u/r/id')).toBe('.jpg');
    expect(docLabels('company')).toContain('Memart');
    expect(docLabels('business_name')).not.toContain('Memart');
    expect(pair('', 'Teacher')).toBe('— / Teacher');
  });
});

describe('the service desks', () => {
  // The support title is recognised although a subject follows the colon, so the match cannot be
  // on the bare words "Support Ticket". A type with no icon of its own passes through unchanged,
  // and an empty one becomes "Request".
  it.each([
    ['Withdrawal Request', '💸 Withdrawal Request'],
    ['Support Ticket: Order Issue', '🎧 Support Ticket: Order Issue'],
    ['', 'Request'],
    ['Academic', 'Academic'],
  ])('titles a contact row of type %j as %j', (type, title) => expect(requestTitle(type)).toBe(title));

  it('shows an empty status as "new", and colours pending blue on the card but gold in the dialog', () => {
    expect(requestStatus(null)).toBe('new');
    expect(requestColour('pending')).toBe('blue');
    // The second argument selects the dialog's colours. A null status is gold even without it, so
    // an unset status and "pending" look different on the card.
    expect(requestColour('pending', true)).toBe('gold');
    expect(requestColour('done')).toBe('green');
    expect(requestColour(null)).toBe('gold');
  });

  it('describes job requests and their matches', () => {
    // A job request fills its gaps with "Any location" and "Any type", while a siwes request has
    // no type part at all. The date arrives already formatted and is put in as it is.
    expect(jobAlertMeta({ request_category: 'job', email: 'a@b.c' }, '1 Jan 2027')).toBe('Any location · Any type · a@b.c · 1 Jan 2027');
    expect(jobAlertMeta({ request_category: 'siwes', location: 'Awka', email: 'a@b.c' }, 'd')).toBe('Awka · a@b.c · d');
    // An empty department counts as missing, so the keywords become the label.
    expect(jobAlertLabel({ request_category: 'siwes', department: '', keywords: 'Civil' })).toBe('Civil');
    expect([matchCount(0), matchCount(1), matchCount(2)]).toEqual(['0 matches', '1 match', '2 matches']);
  });

  it('fills an empty invoice with defaults and multiplies the line', () => {
    // An empty quantity becomes 1 and not 0, so entering a price alone already gives a total. An
    // empty price becomes 0.
    expect(invoiceOf({ name: '', phone: '', description: '', quantity: '', unitPrice: '' })).toEqual({ name: 'Valued Client', phone: '', description: 'Service Provided', quantity: 1, unitPrice: 0, total: 0 });
    const inv = invoiceOf({ name: 'C', phone: '', description: 'x', quantity: '3', unitPrice: '2500' });
    // 3 times 2500 is 7500, and invoiceMoney prints it undivided. formatN would treat the same
    // number as hundredths and print N75, so the two must not be swapped.
    expect(invoiceMoney(inv.total)).toBe('N7,500');
  });

  it('takes an empty quoted price as none and refuses one that is not a number', () => {
    // There are three kinds of result: null for no price, a number, or the string "bad". A caller
    // must test for "bad" before using the value as a number.
    expect(quotedPrice('')).toBeNull();
    expect(quotedPrice('2500')).toBe(2500);
    expect(quotedPrice('-1')).toBe('bad');
    expect(quotedPrice('abc')).toBe('bad');
  });
});

describe('the publishing desk', () => {
  it('names uploads with the prefix, the time and the file name kept to letters, digits and "."', () => {
    // Each character that is not allowed gets its own underscore, so the space and the bracket
    // before the 1 give two and the closing bracket gives one.
    expect(uploadName('cover', 'my photo (1).jpg', 42)).toBe('cover_42_my_photo__1_.jpg');
  });

  it('checks the forms and stores the values as the readers expect them', () => {
    expect(blogRow({ title: ' ', excerpt: '', category: '', cover: '', body: 'x' })).toEqual({ error: 'Title required.' });
    expect(blogRow({ title: 't', excerpt: '', category: '', cover: '', body: ' ' })).toEqual({ error: 'Article content required.' });
    expect(announcementRow({ title: '', body: '', type: 'info', expires: '' })).toEqual({ error: 'Headline required.' });
    const ann = announcementRow({ title: 'Sale', body: '', type: 'promo', expires: '2026-03-01' });
    // A date without a time becomes midnight UTC at the start of that day, so the announcement's
    // expiry falls as the chosen day begins in UTC.
    expect(ann).toMatchObject({ row: { type: 'promo', bg_color: '#FF6B35', expires_at: '2026-03-01T00:00:00.000Z' } });
    // An unknown type falls back to "info" together with that type's colour, and an empty expiry
    // is stored as null.
    expect(announcementRow({ title: 'Sale', body: '', type: 'odd', expires: '' })).toMatchObject({ row: { type: 'info', bg_color: '#1877F2', expires_at: null } });

    const job = { title: 'Dev', company: 'K', location: '', type: 'full-time', salaryMin: '0', salaryMax: '', applyUrl: '', applyEmail: '', logo: '', description: 'd' };
    // A salary of "0" is stored as null just like an empty one. An empty address also becomes
    // null, but an empty location stays an empty string.
    expect(jobRow(job)).toMatchObject({ row: { salary_min: null, salary_max: null, apply_url: null, location: '' } });
    expect(jobRow({ ...job, description: '' })).toEqual({ error: 'Required fields missing.' });
    // An address that starts with two slashes would take over the page's own scheme, and it is
    // refused along with the foreign schemes. The second argument of expect names the failing
    // address in the report.
    for (const bad of ['javascript:alert(1)', 'data:text/html,x', 'ftp://x', '//evil.example']) expect(jobRow({ ...job, applyUrl: bad }), bad).toHaveProperty('error');
    expect(jobRow({ ...job, applyUrl: 'https://korvu.example/apply' })).toMatchObject({ row: { apply_url: 'https://korvu.example/apply' } });

    const deal = { title: 'Flash', productId: '', discount: '30', price: '2.5', slots: '0', expires: '2027-01-05T14:30', banner: '' };
    // The price is typed in whole units and stored in hundredths, so "2.5" becomes 250. Zero slots
    // are stored as null, and the discount changes from text to a number.
    expect(dealRow(deal)).toMatchObject({ row: { deal_price: 250, max_slots: null, product_id: null, discount_percentage: 30 } });
    expect(dealRow({ ...deal, price: '' })).toMatchObject({ row: { deal_price: null } });
    // A discount of "0" is treated as not filled in, unlike the price, which may be left empty.
    for (const discount of ['0', '']) expect(dealRow({ ...deal, discount })).toEqual({ error: 'Required fields missing.' });
    expect(dealRow({ ...deal, productId: '../../etc' })).toHaveProperty('error');
  });

  it('interleaves comments, questions and reviews newest first', () => {
    const at = (m: number) => new Date(Date.UTC(2027, 0, 1, 0, m)).toISOString();
    // The position of each list decides its label and table: blog comments, product questions,
    // then reviews. The times 1, 3 and 2 differ from the argument order, so the expected order p,
    // r, b can only come from sorting. A row without a profile is signed "User".
    const items = moderationItems(
      [{ id: 'b', body: 'blog', created_at: at(1), profiles: { full_name: 'Ada' } }],
      [{ id: 'p', body: 'q', created_at: at(3), profiles: null }],
      [{ id: 'r', body: 'r', created_at: at(2), rating: 5, profiles: { full_name: 'Bola' } }],
    );
    expect(items.map((i) => [i.id, i.type, i.author, i.table])).toEqual([
      ['p', 'Product Q&A', 'User', 'product_comments'],
      ['r', 'Review (5 Stars)', 'Bola', 'reviews'],
      ['b', 'Blog Comment', 'Ada', 'blog_comments'],
    ]);
  });
});
