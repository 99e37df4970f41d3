/*
 * Exercises the sign-up wizard's rules as functions from form values to answers: which message
 * stops a step, which roles are suggested, what is written on sign-up, and how a failed save is
 * explained. Most form cases start from one complete form and change only the fields under test.
 * The same rules serve two modes, making a new account and completing an existing one, and the
 * later groups cover prefilling and the starting step of the second. The last group ties the
 * messages back to the form fields, so wording and field mapping have to change together.
 */
import { describe, expect, it } from 'vitest';
import { INTENTS } from '../../core/vocab.ts';
import {
  completeFirstStep,
  duplicateOf,
  emptyForm,
  foundersLeft,
  localPhone,
  messageAnswered,
  messageFields,
  newProfileRow,
  nextLabel,
  prefillFrom,
  referralCode,
  rowExists,
  saveFailure,
  signupMetadata,
  stepProblem,
  suggestedRoles,
  toggled,
  usernameHint,
  welcomeParams,
  type WizardForm,
} from '../../accounts/signup/wizard.ts';
import { foundersStripText } from '../../accounts/texts.ts';

/** A form that passes every step. */
function filled(extra: Partial<WizardForm> = {}): WizardForm {
  // The stray blanks are part of the fixture: they show up again in the sign-up cases, which
  // expect them trimmed. The area is blank because it is optional, so the form still passes. The
  // extra fields are spread last so that a case can override just the one it wants to break.
  return {
    ...emptyForm(),
    firstName: ' Chinedu ',
    lastName: ' Okafor  Eze ',
    phone: '+234 803 123 4567',
    email: ' chinedu@example.test ',
    password: 'Secret12!',
    confirm: 'Secret12!',
    status: 'self_employed',
    intents: ['offer_service'],
    username: ' chinedu_01 ',
    usernameOk: true,
    state: 'Anambra',
    lga: ' Awka South ',
    area: '  ',
    roles: ['provider', 'client'],
    consent: true,
    ...extra,
  };
}

/**
 * With askAccount true, step 1 also checks the address, the password and its confirmation; with
 * false it stops after name and phone, as no account has to be made.
 */
const NEW = { askAccount: true };
const COMPLETE = { askAccount: false };

describe('step checks', () => {
  // One test walks all four steps, so the second argument of expect names the step that failed.
  it('lets a filled form through every step', () => {
    for (const step of [1, 2, 3, 4]) expect(stepProblem(step, filled(), NEW), `step ${step}`).toBeNull();
  });

  // Each row spoils one rule of a form that otherwise passes, so the message can only come from
  // that rule. That is why the seven-character password changes its confirmation too: otherwise
  // the two would also differ. The username rows with a bad shape keep usernameOk true, which
  // shows that the shape is checked regardless of that flag. '+234 803 123 456' holds 12 digits,
  // one fewer than an international number needs.
  it.each<[string, number, Partial<WizardForm>, string]>([
    ['a blank last name', 1, { lastName: '   ' }, 'Please enter your first and last name.'],
    ['ten digits', 1, { phone: '0803123456' }, 'Enter a valid 11-digit phone number, e.g. 08012345678.'],
    ['an international number with a wrong length', 1, { phone: '+234 803 123 456' }, 'Enter a valid 11-digit phone number, e.g. 08012345678.'],
    ['an address that begins with "@"', 1, { email: '@example.test' }, 'Please enter a valid email address.'],
    ['an address without "@"', 1, { email: 'chinedu.example.test' }, 'Please enter a valid email address.'],
    ['seven characters of password', 1, { password: 'Secret1', confirm: 'Secret1' }, 'Password must be at least 8 characters.'],
    ['a different confirmation', 1, { confirm: 'Secret12?' }, 'Passwords do not match.'],
    ['no status', 2, { status: '' }, 'Please choose what best describes you.'],
    ['a student without school', 2, { status: 'student', school: ' ' }, 'Please enter your school.'],
    ['no intent', 2, { intents: [] }, 'Pick at least one reason that brings you to Korvu.'],
    ['a two-letter username', 3, { username: 'ab' }, 'Choose a valid username (3 to 20 letters, numbers or underscore).'],
    ['a username with a dot', 3, { username: 'chi.nedu' }, 'Choose a valid username (3 to 20 letters, numbers or underscore).'],
    ['a username not confirmed free', 3, { usernameOk: false }, 'That username is not available. Please pick another.'],
    ['no state', 3, { state: '' }, 'Please select your state.'],
    ['a blank local government', 3, { lga: '  ' }, 'Please enter your local government or city.'],
    ['no role', 4, { roles: [] }, 'Pick at least one option.'],
    ['no consent', 4, { consent: false }, 'Please tick the agreement box to continue.'],
  ])('stops on %s', (_name, step, change, message) => {
    expect(stepProblem(step, filled(change), NEW)).toBe(message);
  });

  // Both forms break two rules at once, which fixes the order of the checks: name before phone in
  // step 1, and username before state in step 3. Reordering them would change which message the
  // member sees first.
  it('shows the first broken rule of a step only', () => {
    expect(stepProblem(1, filled({ firstName: '', phone: '1' }), NEW)).toBe('Please enter your first and last name.');
    expect(stepProblem(3, filled({ username: 'x', state: '' }), NEW)).toBe('Choose a valid username (3 to 20 letters, numbers or underscore).');
  });

  // This check is looser than the one on the reset page, where 'ada@korvu' is refused, so the two
  // are not interchangeable.
  it('accepts an address without a dot after the "@"', () => {
    expect(stepProblem(1, filled({ email: 'chinedu@localhost' }), NEW)).toBeNull();
  });

  // The same form is judged twice. It has no address and no password, and its confirmation 'x'
  // matches nothing, yet it passes when askAccount is false. Name and phone stay required in both
  // modes, as the last line shows for the phone.
  it('asks only name and phone once no account is to be made', () => {
    const noAccount = filled({ email: '', password: '', confirm: 'x' });
    expect(stepProblem(1, noAccount, NEW)).toBe('Please enter a valid email address.');
    expect(stepProblem(1, noAccount, COMPLETE)).toBeNull();
    expect(stepProblem(1, filled({ phone: '' }), COMPLETE)).toBe('Enter a valid 11-digit phone number, e.g. 08012345678.');
  });

  // Separators are dropped before the length is judged. '+234 803 123 4567' becomes 2348031234567,
  // and replacing the leading 234 with 0 gives the 11-digit 08031234567. Ten digits without the
  // leading 0 are refused, not completed, and null stands for every unusable entry, the empty one
  // included.
  it.each([
    ['+234 803 123 4567', '08031234567'],
    ['2348031234567', '08031234567'],
    ['0803-123-4567', '08031234567'],
    ['8031234567', null],
    ['234803123456', null],
    ['', null],
  ])('reads phone %j as %j', (typed, local) => {
    expect(localPhone(typed)).toBe(local);
  });
});

describe('role suggestion', () => {
  // Roles follow the order of the intents, and the student status adds its role at the end:
  // find_job and hire_staff give jobseeker and employer, then student. The client role is the
  // fallback for an empty list only, so a student whose intents suggest nothing gets just student.
  it.each<[string, string[], string, string[]]>([
    ['job and staff intents of a student', ['find_job', 'hire_staff'], 'student', ['jobseeker', 'employer', 'student']],
    ['intents in the order picked, each role once', ['sell_products', 'find_service', 'offer_service'], 'employed', ['vendor', 'client', 'provider']],
    ['a student whose intents suggest nothing', ['community', 'errands'], 'student', ['student']],
    ['nobody suggested: client', ['buy_products', 'advertise'], 'business_owner', ['client']],
    ['no intents at all', [], '', ['client']],
  ])('%s', (_name, intents, status, roles) => {
    expect(suggestedRoles(intents, status, INTENTS)).toEqual(roles);
  });

  // The order is part of the result: a new pick goes last, and removing one leaves the others in
  // place.
  it('toggles a pick onto the end and off again', () => {
    expect(toggled(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
    expect(toggled(['a', 'b', 'c'], 'a')).toEqual(['b', 'c']);
  });
});

describe('username hint', () => {
  // The check flag tells the caller whether a lookup for a free name is worthwhile, so it is true
  // only for a well-formed name. ' Ade_01 ' is trimmed to six characters first, while the blank
  // inside 'ade ola' makes it bad. Blank input counts as not yet filled in and shows the general
  // hint instead of an error. The repeated 'a' is one character over the limit of 20.
  it.each([
    ['', 'idle', false, '3 to 20 characters: letters, numbers and underscore. This is how people find you.'],
    ['   ', 'idle', false, '3 to 20 characters: letters, numbers and underscore. This is how people find you.'],
    ['ab', 'bad', false, 'Use 3 to 20 letters, numbers or underscore only.'],
    ['a'.repeat(21), 'bad', false, 'Use 3 to 20 letters, numbers or underscore only.'],
    ['ade ola', 'bad', false, 'Use 3 to 20 letters, numbers or underscore only.'],
    [' Ade_01 ', 'checking', true, 'Checking...'],
  ])('%j is %s', (raw, kind, check, text) => {
    expect(usernameHint(raw)).toEqual({ kind, check, text });
  });
});

describe('referral code', () => {
  // "code" is the one to use now and "store" the one to save for later. Only a code from the query
  // is saved, so a code that was already kept comes back with store null.
  it.each([
    ['the query wins and is kept upper-cased', 'abc-12', 'OLD', { code: 'ABC-12', store: 'ABC-12' }],
    ['the kept code is used upper-cased, not kept again', null, 'xyz9', { code: 'XYZ9', store: null }],
    ['a blank query falls back to the kept code', '  ', 'XYZ9', { code: 'XYZ9', store: null }],
    ['none anywhere', null, null, { code: null, store: null }],
  ])('%s', (_name, query, stored, expected) => {
    expect(referralCode(query, stored)).toEqual(expected);
  });
});

describe('what a sign-up writes', () => {
  // toEqual compares the whole object, so an unexpected key with a value fails here. The outer
  // blanks of both names go, but the double blank inside ' Okafor  Eze ' stays. The phone is
  // written in its local form, the blank area becomes null, and active_role is the first of the
  // two chosen roles.
  it('builds the metadata with the wizard payload and the upper-cased code', () => {
    const meta = signupMetadata(filled(), 'abc12');
    expect(meta).toEqual({
      full_name: 'Chinedu Okafor  Eze',
      phone: '08031234567',
      ref: 'ABC12',
      wizard: {
        username: 'chinedu_01',
        state: 'Anambra',
        lga: 'Awka South',
        area: null,
        user_status: 'self_employed',
        intents: ['offer_service'],
        account_types: ['provider', 'client'],
        active_role: 'provider',
        school: null,
        study_level: null,
        department: null,
        consent_accepted: true,
        onboarding_completed: true,
      },
    });
    // Without a code the key is still there with null; leaving it out would give undefined and
    // fail.
    expect(signupMetadata(filled(), null).ref).toBeNull();
  });

  // A member can fill in the school as a student and then pick another status. The second form
  // still holds those answers, so they have to be dropped according to the status, not according
  // to whether they are empty.
  it('keeps student fields only for students, empty ones as null', () => {
    const student = signupMetadata(filled({ status: 'student', school: ' UNIZIK ', level: '300L', department: '  ' }), null).wizard;
    expect(student).toMatchObject({ school: 'UNIZIK', study_level: '300L', department: null });
    const other = signupMetadata(filled({ status: 'employed', school: 'UNIZIK', level: '300L', department: 'CS' }), null).wizard;
    expect(other).toMatchObject({ school: null, study_level: null, department: null });
  });

  it('writes the profile row of a new account and the welcome parameters', () => {
    const row = newProfileRow('uid-1', ' chinedu@example.test ', filled({ area: ' Amikwo ' }));
    expect(row).toMatchObject({ id: 'uid-1', email: 'chinedu@example.test', full_name: 'Chinedu Okafor  Eze', phone: '08031234567', role: 'user', area: 'Amikwo' });
    // toMatchObject ignores keys it is not told about, so the absence of ref needs a check of its
    // own. The code travels in the sign-up metadata instead of the profile row.
    expect(row).not.toHaveProperty('ref');
    expect(welcomeParams(filled(), ' chinedu@example.test ', { origin: 'https://korvu.ng', whatsapp: 'https://wa.me/2348000000000' })).toEqual({
      to_name: 'Chinedu Okafor  Eze',
      to_email: 'chinedu@example.test',
      phone: '08031234567',
      company: 'Korvu Solutions',
      website: 'https://korvu.ng',
      whatsapp: 'https://wa.me/2348000000000',
    });
  });
});

describe('failed saves', () => {
  // 23505 is PostgreSQL's code for a unique violation, and without it nothing counts as a
  // duplicate. The field is recognised from the constraint name in the message or, as in the third
  // row, from the column named in the details.
  it.each([
    [{ code: '23505', message: 'duplicate key value violates unique constraint "profiles_username_key"' }, 'username'],
    [{ code: '23505', message: 'duplicate key value violates unique constraint "profiles_phone_key"' }, 'phone'],
    [{ code: '23505', message: 'duplicate key', details: 'Key (phone)=(08030000002) already exists.' }, 'phone'],
    [{ code: '42501', message: 'permission denied for table profiles' }, null],
    // the member's own row, made by the backend already: not a clash with anyone
    [{ code: '23505', message: 'duplicate key value violates unique constraint "profiles_pkey"' }, null],
    [null, null],
  ])('%j is a duplicate %s', (err, kind) => {
    expect(duplicateOf(err)).toBe(kind);
  });

  // Both the code and the primary key must match: the 42501 error mentions profiles_pkey and still
  // answers false. The key can be recognised by its constraint name or by "Key (id)" in the
  // details.
  it('tells the own row existing from clashes with others', () => {
    expect(rowExists({ code: '23505', message: 'duplicate key value violates unique constraint "profiles_pkey"' })).toBe(true);
    expect(rowExists({ code: '23505', message: 'duplicate key', details: 'Key (id)=(a0000000-0000-4000-8000-000000000002) already exists.' })).toBe(true);
    expect(rowExists({ code: '23505', message: 'duplicate key value violates unique constraint "profiles_username_key"' })).toBe(false);
    expect(rowExists({ code: '42501', message: 'profiles_pkey' })).toBe(false);
    expect(rowExists(null)).toBe(false);
  });

  // toStep1 sends the member back to the step where the address is typed, so it is true only when
  // the address is to blame and can still be changed. The match ignores case, other messages are
  // shown as they came, and an empty one gets a general text.
  it.each([
    ['User already registered', true, { text: 'This email is already registered. Try logging in.', toStep1: true }],
    ['USER ALREADY EXISTS', true, { text: 'This email is already registered. Try logging in.', toStep1: true }],
    // once the account exists (or in complete mode) there is no address to blame
    ['User already registered', false, { text: 'User already registered', toStep1: false }],
    ['Password should be at least 6 characters', true, { text: 'Password should be at least 6 characters', toStep1: false }],
    ['', true, { text: 'Something went wrong.', toStep1: false }],
  ])('%j (new account: %s)', (message, newAccount, expected) => {
    expect(saveFailure(message, newAccount)).toEqual(expected);
  });
});

describe('founders strip', () => {
  // The result is cap minus taken, so 1000 and 12 leave 988. A missing cap counts as 1000 and a
  // missing taken as 0. Null means there is nothing to offer: no progress, no places left, or an
  // open flag that is not exactly true, which is why the string 'true' fails.
  it.each([
    [{ open: true, cap: 1000, taken: 12 }, 988],
    [{ open: true }, 1000],
    [{ open: true, cap: 5000, taken: 0 }, 5000],
    [{ open: true, cap: 1000, taken: 1000 }, null],
    [{ open: false, cap: 1000, taken: 1 }, null],
    [{ cap: 1000, taken: 1 }, null],
    [{ open: 'true', cap: 1000, taken: 1 }, null],
    [null, null],
  ])('%j leaves %s places', (progress, left) => {
    expect(foundersLeft(progress)).toBe(left);
  });

  it('groups the places by thousands and adds the invitation code', () => {
    expect(foundersStripText(1234, null)).toBe('🏅 1,234 Founding Member spots left. Complete your profile to claim yours and get 1GB of data.');
    expect(foundersStripText(988, 'ABC12')).toBe(
      '🏅 988 Founding Member spots left. Complete your profile to claim yours and get 1GB of data. You were invited with code ABC12.',
    );
  });
});

describe('complete mode', () => {
  // The fallback is decided field by field. The profile's empty intents list counts as no answer,
  // so find_job comes from the metadata, while state and phone come from the profile. The username
  // goes the other way: 'from_meta' wins over the profile's 'ada'. The full name is split at its
  // first run of blanks, and the department, found in neither source, becomes an empty string.
  it('prefers the profile, then the first visit’s answers kept in the metadata', () => {
    const meta = {
      full_name: 'Meta Name',
      phone: '08031112222',
      wizard: { username: 'from_meta', user_status: 'student', intents: ['find_job'], school: 'UNIZIK', study_level: '200L', state: 'Lagos', lga: 'Ikeja', area: 'Allen', account_types: ['jobseeker'] },
    };
    expect(prefillFrom({ full_name: 'Ada  Nne Okafor', phone: '08030000002', state: 'Anambra', lga: 'Awka South', username: 'ada', intents: [] }, meta)).toEqual({
      first: 'Ada',
      last: 'Nne Okafor',
      phone: '08030000002',
      status: 'student',
      intents: ['find_job'],
      school: 'UNIZIK',
      level: '200L',
      department: '',
      username: 'from_meta',
      state: 'Anambra',
      lga: 'Awka South',
      area: 'Allen',
      roles: ['jobseeker'],
    });
  });

  // Missing values come back as empty strings and empty lists, not null, even when both sources
  // are null, so the form can take them directly.
  it('fills a Google account from its name alone', () => {
    expect(prefillFrom({ full_name: null, phone: null }, { full_name: 'Bola Ade' })).toMatchObject({ first: 'Bola', last: 'Ade', phone: '', username: '', roles: [] });
    expect(prefillFrom(null, null)).toMatchObject({ first: '', last: '', intents: [], roles: [] });
  });

  // In this mode step 1 asks only for name and phone, so a usable phone lets the member start at
  // step 2. '12345' is present but not valid, which shows that the number itself is checked and
  // not just its presence.
  it('begins at the first step when the profile holds no usable phone', () => {
    expect(completeFirstStep({ phone: '08030000002' })).toBe(2);
    expect(completeFirstStep({ phone: null })).toBe(1);
    expect(completeFirstStep({ phone: '' })).toBe(1);
    expect(completeFirstStep({ phone: '12345' })).toBe(1);
    expect(completeFirstStep(null)).toBe(1);
  });

  it('labels the last button by mode', () => {
    expect([1, 2, 3, 4].map((s) => nextLabel(s, false))).toEqual(['Continue →', 'Continue →', 'Continue →', 'Create my account →']);
    expect(nextLabel(4, true)).toBe('Save and continue →');
  });
});

describe('a shown message goes once the field it is about changes', () => {
  const empty = { ...emptyForm() };
  // Any change to a field the message is about clears it, even if the new value is still wrong:
  // '8031' is no valid phone, yet the message goes. Some messages belong to two fields, such as
  // the password mismatch, which either password field answers, and the local government one,
  // which a new state answers too.
  it.each([
    // message, the form it was shown over, what the member changed, answered
    ['Please enter your first and last name.', empty, { firstName: 'Bola' }, true],
    ['Please enter your first and last name.', empty, { phone: '08031234567' }, false],
    ['Enter a valid 11-digit phone number, e.g. 08012345678.', filled({ phone: '803' }), { phone: '8031' }, true],
    ['Enter a valid 11-digit phone number, e.g. 08012345678.', filled({ phone: '803' }), { email: 'x@y.z' }, false],
    ['This phone number is already used by another Korvu account. One phone number can only be used on one account.', filled(), { phone: '08039999999' }, true],
    ['This email is already registered. Try logging in.', filled(), { email: 'new@example.test' }, true],
    ['This email is already registered. Try logging in.', filled(), { firstName: 'Ada' }, false],
    ['Passwords do not match.', filled({ confirm: 'x' }), { confirm: 'Secret12!' }, true],
    ['Passwords do not match.', filled({ confirm: 'x' }), { password: 'Other123!' }, true],
    ['Please choose what best describes you.', empty, { status: 'student' }, true],
    // Leaving the student status answers the school as well.
    ['Please enter your school.', filled({ status: 'student' }), { status: 'employed' }, true],
    ['Pick at least one reason that brings you to Korvu.', empty, { intents: ['find_job'] }, true],
    ['That username is not available. Please pick another.', filled(), { username: 'other_name' }, true],
    ['That username is not available. Please pick another.', filled(), { state: 'Lagos' }, false],
    ['Please enter your local government or city.', filled({ lga: '' }), { lga: 'Ikeja' }, true],
    ['Please enter your local government or city.', filled({ lga: '' }), { state: 'Lagos' }, true],
    ['Pick at least one option.', empty, { roles: ['client'] }, true],
    ['Please tick the agreement box to continue.', filled({ consent: false }), { consent: true }, true],
    ['Please tick the agreement box to continue.', filled({ consent: false }), { roles: ['client'] }, false],
    // A service's own message belongs to no field: only the next press of the button clears it.
    ['Database is down', filled(), { firstName: 'Ada', phone: '08039999999' }, false],
  ] as [string, WizardForm, Partial<WizardForm>, boolean][])('%s after %j: %s', (message, then, change, expected) => {
    // The change is spread over a copy, so the form the message was shown over stays as it was;
    // altering it in place would leave no difference to find.
    expect(messageAnswered(message, then, { ...then, ...change })).toBe(expected);
  });

  it('an unchanged form answers nothing, and picking the same list again is no change', () => {
    const f = filled();
    for (const [text] of [['Please enter your first and last name.'], ['Pick at least one option.']]) {
      // A message tied to no field would also answer false below, so this makes sure that the
      // result comes from the comparison.
      expect(messageFields(text).length).toBeGreaterThan(0);
      // The copied roles list is a new array with the same entries, so lists have to be compared
      // by content, not by reference.
      expect(messageAnswered(text, f, { ...f, roles: [...f.roles] })).toBe(false);
    }
  });
});
