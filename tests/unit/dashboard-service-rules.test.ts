/*
 * Feeds plain objects to the form, label and row-building functions of the registration, errand
 * and request panels and compares what comes back. Expected texts are written out in full, so a
 * reworded label or message fails here even when the logic is unchanged. The registration checks
 * start from one complete set of answers and override a part of it, which ties each expected error
 * to its override. The one dependency on the device's time zone is passed in as a function, so the
 * timestamp cases give the same result on any machine.
 */
import { describe, expect, it } from 'vitest';
import { dateNG, extOf, firstError } from '../../dashboard/panels/rules.ts';
import { badgeOf, documentsOf, downloadName, personOf, personPath, processingLine, validateRegistration, validationMessage, type FormFacts } from '../../dashboard/panels/cac/rules.ts';
import { budgetOf, errandBadge, errandMessage, errandTypeLabel, localTimestamp } from '../../dashboard/panels/errands/rules.ts';
import { missingRequired, promoRow, requestMessage, requestWhatsApp, serviceRow, svcConfig, ticketRow } from '../../dashboard/panels/request/rules.ts';

describe('extOf', () => {
  // The extension is what follows the last dot, with the dot and its case kept, so id.card.jpeg
  // gives .jpeg. No file, no dot, nothing after the dot or a blank inside the extension falls back
  // to .jpg.
  it.each([
    ['scan.PNG', '.PNG'],
    ['photo', '.jpg'],
    ['id.card.jpeg', '.jpeg'],
    ['trailing.', '.jpg'],
    ['odd.jp g', '.jpg'],
    [undefined, '.jpg'],
  ])('%j → %s', (name, ext) => expect(extOf(name === undefined ? null : { name })).toBe(ext));
});

describe('firstError and dateNG', () => {
  // The bracket counts the errors left after the first, so three errors read "+2 more" and a
  // single one gets no suffix. An empty list gives an empty string, not null.
  it('tells the first error and counts the others', () => {
    expect(firstError([])).toBe('');
    expect(firstError(['A is required'])).toBe('A is required');
    expect(firstError(['A', 'B', 'C'])).toBe('A (+2 more)');
  });
  // Null and unreadable dates both become an empty string instead of "Invalid Date". At 10:00 UTC
  // the calendar day is 5 January in zones from UTC-10 to UTC+13, so the machine's zone hardly
  // matters.
  it('writes dates in the en-NG style', () => {
    expect(dateNG('2027-01-05T10:00:00Z')).toBe('5 Jan 2027');
    expect(dateNG(null)).toBe('');
    expect(dateNG('not a date')).toBe('');
  });
});

describe('the registration form checks', () => {
  // A complete set of answers. The four-digit phone passes in the first case below, so for that
  // field the check asks for presence, not for a full number.
  const filled: Record<string, string> = {
    surname: 'Okafor', first_name: 'Ada', dob: '1994-03-12', nin_number: '12345678901', state_of_origin: 'Anambra', lga: 'Awka South',
    state_of_residence: 'Anambra', residential_address: '14 Zik Avenue', phone: '0803', email: 'a@b.test', name1: 'A', name2: 'B',
    business_email: 'x@y.test', business_phone: '0803', nature_of_business: 'Baking', business_description: 'Bakes',
  };
  const files = { id: true, signature: true, passport: true };
  // The spread replaces whole keys, so an override of texts or files must bring the complete
  // object. That is why cases below write ...filled before the one answer they change.
  const facts = (over: Partial<FormFacts>): FormFacts => ({ kind: 'business_name', texts: filled, files, ...over });

  // The empty form yields eighteen errors, the surname first. Making a business-name field
  // required or optional changes the number in this text.
  it('tells an empty business-name form by its first field and the 17 others', () => {
    expect(validationMessage(facts({ texts: {}, files: { id: false, signature: false, passport: false } }))).toBe('Surname is required (+17 more)');
  });

  // Arrays are compared in order, so the errors must come in the order of the form. A ticked sole
  // director makes namedDirectors 0 acceptable; that row still supplies one memorandum object and
  // one witness.
  it.each<[string, Partial<FormFacts>, string[]]>([
    ['a complete business name', {}, []],
    ['spaces are empty', { texts: { ...filled, lga: '   ' } }, ['LGA is required']],
    ['a company needs its description, memorandum, director and witness', { kind: 'company', texts: { ...filled, business_description: '' }, memoFilled: 0, namedDirectors: 0, namedWitnesses: 0 }, [
      'Business description is required',
      'At least 1 object of memorandum is required',
      'Add at least one director, or check "I will be the sole director"',
      'At least one witness is required',
    ]],
    ['a sole director needs no other director', { kind: 'company', memoFilled: 1, soleDirector: true, namedDirectors: 0, namedWitnesses: 1 }, []],
    ['a passport photograph is required', { files: { id: true, signature: true, passport: false } }, ['Your passport photograph is required']],
  ])('%s', (_what, over, errors) => expect(validateRegistration(facts(over))).toEqual(errors));
});

describe('registration persons, paths and names', () => {
  // Text keys are present even when nothing was typed, as empty strings, and typed text is
  // trimmed. Picture paths differ: the key is left out when there was no upload, so its absence
  // means no picture.
  it('keeps only what a person block filled, and the paths of uploaded pictures', () => {
    expect(personOf({ full_name: ' Emeka Obi ' }, {})).toEqual({ full_name: 'Emeka Obi', dob: '', occupation: '', phone: '', email: '', state_origin: '', state_residence: '', nin: '' });
    expect(personOf({ full_name: 'E' }, { sig: 'u/r/director_1_sig.png' })).toMatchObject({ signature_path: 'u/r/director_1_sig.png' });
    expect(personOf({ full_name: 'E' }, {})).not.toHaveProperty('id_doc_path');
    // The name joins role, number and picture kind with underscores, then adds the extension as
    // given, in the same dotted form that extOf returns.
    expect(personPath('director', 1, 'passport', '.PNG')).toBe('director_1_passport.PNG');
  });

  // A filled documents list wins over certificate_url. An empty list falls back to that single
  // address under the label Certificate, and with neither the result is an empty array, so it can
  // be looped over without a null check.
  it.each([
    [{ documents: [{ label: 'Status Report', path: 'p1' }], certificate_url: 'old' }, [{ label: 'Status Report', path: 'p1' }]],
    [{ documents: [], certificate_url: 'old.pdf' }, [{ label: 'Certificate', path: 'old.pdf' }]],
    [{ documents: null, certificate_url: null }, []],
  ])('the documents of %j', (row, docs) => expect(documentsOf(row)).toEqual(docs));

  // The first business name leads the file name, with spaces turned into underscores: "Bright
  // Stars Ltd" and "Status Report" give Bright_Stars_Ltd_Status_Report.pdf. When the first name is
  // blank or missing, the wording for the registration type takes its place.
  it.each([
    [{ business_names: ['Bright Stars Ltd', 'x'], reg_type: 'company' }, 'Status Report', 'Bright_Stars_Ltd_Status_Report.pdf'],
    [{ business_names: ['', ''], reg_type: 'company' }, 'Certificate', 'Company_Registration_Certificate.pdf'],
    [{ business_names: [], reg_type: 'business_name' }, 'Name Reservation', 'Business_Name_Registration_Name_Reservation.pdf'],
  ])('downloads %j %s as %s', (row, label, name) => expect(downloadName(row, label)).toBe(name));

  // A status the table doesn't know is shown as awaiting payment, not as an error. The 24-hour
  // estimate belongs to business names; the company line leaves it out.
  it('badges and the processing line', () => {
    expect(badgeOf('rejected')).toEqual(['Action Needed', 'red']);
    expect(badgeOf('weird')).toEqual(['Awaiting Payment', 'amber']);
    expect(processingLine('business_name')).toBe("Your registration is being processed. We'll email you when it's ready (usually within 24 hours).");
    expect(processingLine('company')).toBe("Your registration is being processed. We'll email you when it's ready.");
  });
});

describe('errands', () => {
  // The empty form has four errors: kind, description, phone and email. The empty date is not
  // among them because the urgency is asap; it becomes an error once the urgency is scheduled.
  it('tells an empty form by its first error and counts the others', () => {
    expect(errandMessage({ kind: null, description: '', phone: '', email: '', urgency: 'asap', when: '' })).toBe('Please choose what kind of errand you need (+3 more)');
    expect(errandMessage({ kind: 'shopping', description: 'x', phone: '1', email: 'e', urgency: 'scheduled', when: '' })).toBe('Please pick a scheduled date and time');
    expect(errandMessage({ kind: 'shopping', description: 'x', phone: '1', email: 'e', urgency: 'asap', when: '' })).toBe('');
  });

  // The stored text keeps the wall-clock time and appends the offset, so 330 minutes becomes
  // +05:30 and -240 becomes -04:00. Positive means east here, the opposite sign of Date's
  // getTimezoneOffset. Text that is no local date and time gives null.
  it.each([
    // [local value, device offset in minutes east of UTC, stored timestamp]
    ['2027-01-05T14:30', 60, '2027-01-05T14:30:00+01:00'],
    ['2027-01-05T14:30', 0, '2027-01-05T14:30:00+00:00'],
    ['2027-07-01T09:05', -240, '2027-07-01T09:05:00-04:00'],
    ['2027-01-05T14:30', 330, '2027-01-05T14:30:00+05:30'],
    ['tomorrow', 60, null],
  ])('%s at %i min keeps its offset: %s', (value, off, stored) => {
    // The offset comes from a callback, so the test can set it without changing the zone of the
    // process.
    const ts = localTimestamp(value, () => off);
    expect(ts).toBe(stored);
    // Cross-checks the instant, not just the text: the digits are read as UTC and the offset is
    // taken off, so 14:30 at +60 must equal 13:30 UTC. The null row has no instant and skips this.
    if (ts) expect(new Date(ts).getTime()).toBe(Date.UTC(Number(value.slice(0, 4)), Number(value.slice(5, 7)) - 1, Number(value.slice(8, 10)), Number(value.slice(11, 13)), Number(value.slice(14, 16))) - off * 60_000);
  });

  // An empty budget is null, meaning none was given, while "0" is a real zero; code that tests for
  // truthiness would mix them up. An unknown errand type is shown as stored, and an unknown status
  // as pending review.
  it('budgets, labels and badges', () => {
    expect(budgetOf('')).toBeNull();
    expect(budgetOf('0')).toBe(0);
    expect(budgetOf(' 2500 ')).toBe(2500);
    expect(errandTypeLabel('gift_delivery')).toBe('🎁 Gifts & Surprise Deliveries');
    expect(errandTypeLabel('laundry')).toBe('laundry');
    expect(errandBadge('unheard')).toEqual(['Pending Review', 'amber']);
  });
});

describe('service request forms and contact rows', () => {
  const user = { id: 'u1', email: 'ada@b.test', user_metadata: { full_name: 'Ada Okafor', phone: '0803' } };

  // Details holding a single blank count as missing, so values are trimmed before the check. The
  // rule can't be read off the star in the label, which is why this form has its own case.
  it('refuses an academic form without details, although its label has no star', () => {
    expect(missingRequired(svcConfig.academic!, { wa_phone: '080', work_type: 'Assignment', subject: 'Maths', details: ' ' })).toBe(true);
  });

  // The phone column comes from the form, not the account: the market request stores an empty
  // phone although this member's metadata holds 0803. Empty answers still appear in the message,
  // as in "budget: ".
  it('stores every field by its id, empty ones too, and an empty phone for the market form', () => {
    const row = serviceRow(user, svcConfig.market!, { item: 'A used laptop' });
    expect(row).toMatchObject({ service_type: 'Korvu Market', phone: '', name: 'Ada Okafor', status: 'pending', message: 'item: A used laptop | budget:  | details: ' });
    expect(requestMessage(svcConfig.food!, { items: 'Jollof', delivery_addr: 'Ifite' })).toBe('items: Jollof | delivery_addr: Ifite');
  });

  // Unlike the stored message, this text drops the empty budget line and uses the visible labels,
  // stars included.
  it('sends WhatsApp only the fields that have a value, by their labels', () => {
    expect(requestWhatsApp(svcConfig.agency!, { wa_phone: '0803', service: 'Meta Ads', budget: '', details: 'Boost my shop' })).toBe(
      'Hi Korvu Solutions! I need: Korvu Agency\n\nWhatsApp Number *: 0803\nService Required *: Meta Ads\nCampaign Scope / Details *: Boost my shop',
    );
  });

  // The vendor's business name and WhatsApp number win over the member's own. With no vendor and
  // empty metadata the name becomes "User" and the phone an empty string.
  it('names a ticket after the vendor, else the member', () => {
    expect(ticketRow({ id: 'u1', email: 'e', user_metadata: {} }, null, 'Other', ' help ')).toMatchObject({ name: 'User', phone: '', message: 'help', service_type: 'Support Ticket: Other', status: 'new' });
    expect(ticketRow(user, { business_name: 'Ngozi Styles', whatsapp: '0809' }, 'Order Issue', 'x')).toMatchObject({ name: 'Ngozi Styles', phone: '0809' });
  });

  // No form is involved here, so the phone is taken from the member's metadata.
  it('records a campaign enquiry', () => {
    expect(promoRow(user, 'Website for Your Business')).toMatchObject({
      service_type: 'Promo Campaign: Website for Your Business',
      message: 'User is interested in the campaign: Website for Your Business. Redirected to WhatsApp.',
      phone: '0803',
    });
  });
});
