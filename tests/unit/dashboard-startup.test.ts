/*
 * Turns the query string, the hash and the landing page's stored hand-over into small action
 * objects that say what the dashboard should open first. Each function is a plain mapping, with
 * null where there is nothing to act on, so the order of preference between inputs can be read
 * from the tables. The profile and display-name checks cover the member's data needed at start-up.
 */
import { describe, expect, it } from 'vitest';
import { SERVICE_FORMS } from '../../dashboard/nav.ts';
import { svcConfig } from '../../dashboard/panels/request/rules.ts';
import { handover, hashAction, isPaymentReturn, paymentReference, profileFinished, shownName, startRoute } from '../../dashboard/startup.ts';
import { loginPath } from '../../core/paths.ts';

describe('start-up routing', () => {
  // A payment return wins over a job link when both are in the query. An empty job counts as no
  // job and falls through to the hand-over.
  it.each([
    ['?credo_ref=CAC-1&job=7', { kind: 'payment' }],
    ['?reference=CAC-1', { kind: 'payment' }],
    ['?trxref=1&reference=CAC-2', { kind: 'payment' }],
    ['?job=7', { kind: 'job', id: '7' }],
    ['?job=', { kind: 'handover' }],
    ['', { kind: 'handover' }],
  ])('%j', (search, route) => expect(startRoute(search)).toEqual(route));

  // credo_ref wins wherever it stands in the query; here it comes second. Without either name the
  // result is null.
  it('confirms a return carrying both names with credo_ref', () => {
    expect(paymentReference('?reference=B&credo_ref=A')).toBe('A');
    expect(paymentReference('?reference=B')).toBe('B');
    expect(paymentReference('?x=1')).toBeNull();
    expect(isPaymentReturn('?x=1')).toBe(false);
  });

  // The whole path and query is encoded as one value, so its own question mark and equals sign
  // can't be read as part of the log-in page's query.
  it('sends a signed-out visit to the log-in page with its path and query', () => {
    expect(loginPath('/dashboard.html' + '?job=7')).toBe('/login.html?redirect=%2Fdashboard.html%3Fjob%3D7');
  });
});

describe('profileFinished', () => {
  // The flag must be the boolean true; the text "true" is refused. A blank state or a null
  // username also counts as unfinished, and so does having no row at all.
  it.each([
    [{ onboarding_completed: true, username: 'ada', state: 'Anambra' }, true],
    [{ onboarding_completed: true, username: 'ada', state: ' ' }, false],
    [{ onboarding_completed: 'true', username: 'ada', state: 'Lagos' }, false],
    [{ onboarding_completed: true, username: null, state: 'Lagos' }, false],
    [null, false],
  ])('%j → %s', (row, ok) => expect(profileFinished(row)).toBe(ok));
});

describe('shownName', () => {
  // The trimmed full name comes first, then the e-mail, then the word "User". Null metadata must
  // not throw.
  it.each([
    [{ email: 'a@b.test', user_metadata: { full_name: ' Ada Okafor ' } }, 'Ada Okafor'],
    [{ email: 'a@b.test', user_metadata: {} }, 'a@b.test'],
    [{ user_metadata: null }, 'User'],
  ])('%j', (user, name) => expect(shownName(user)).toBe(name));
});

describe('hash deep links', () => {
  // A hash that is not a known deep link gives null, so it opens nothing.
  it.each([
    ['#bizpost', { panel: 'bizpost' }],
    ['#addproduct', { addProduct: true }],
    ['#vendor', { panel: 'vendor' }],
    ['#orders', null],
    ['', null],
  ])('%j', (hash, act) => expect(hashAction(hash)).toEqual(act));
});

describe('the landing page hand-over', () => {
  const forms = SERVICE_FORMS;
  // Broken JSON or an array leaves job null but still opens the jobs panel, so bad stored data
  // doesn't stop the hand-over. An unknown service opens the request panel with no form chosen.
  it.each([
    ['cac_business_name', null, { panel: 'cac', form: 'business_name' }],
    ['cac_company', null, { panel: 'cac', form: 'company' }],
    ['errands', null, { panel: 'errands' }],
    ['food', null, { panel: 'request', svc: 'food' }],
    ['market', null, { panel: 'request', svc: 'market' }],
    ['request', null, { panel: 'request', svc: null }],
    ['nonsense', null, { panel: 'request', svc: null }],
    ['careers', '{not json', { panel: 'jobs', job: null }],
    ['jobs', '{"id":"j1","title":"Intern"}', { panel: 'jobs', job: { id: 'j1', title: 'Intern' } }],
    ['jobs', '[1,2]', { panel: 'jobs', job: null }],
  ])('%s with %j', (openSvc, data, want) => expect(handover(openSvc, data, forms)).toEqual(want));

  // The data alone is not enough: without a service name it is ignored.
  it('does nothing without a hand-over', () => {
    expect(handover(null, '{"id":1}', forms)).toBeNull();
  });

  // Both lists are sorted, so only membership counts. A form added to SERVICE_FORMS but not to
  // svcConfig, or the reverse, fails here.
  it('knows every form of the request panel', () => {
    expect([...SERVICE_FORMS].sort()).toEqual(Object.keys(svcConfig).sort());
  });
});
