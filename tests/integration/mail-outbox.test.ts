/*
 * Posts to the local e-mail endpoint, reads the results back through the outbox API and then looks
 * at the same records on the console page. All blocks share one backend, so mails pile up from
 * test to test. Refusals are therefore checked by comparing counts before and after, and the
 * console test relies on a mail stored by the outbox API block. `good` builds an acceptable
 * request that each refusal case spoils in one place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../../local-backend/demo.ts';

let t: TestBackend;
/**
 * Filled in `beforeAll`, while the `it.each` tables are evaluated earlier, when the tests are
 * collected. That is why the tables hold only patches, and `good` is called inside the test.
 */
let emailjs: { publicKey: string; serviceId: string; templateId: string };

beforeAll(async () => {
  // The webhook token is a fixed text so that the console test can look for it on the page. With
  // no `urls`, the transaction opened there has no configured webhook address to report to.
  t = await startTestBackend({ gatewayWebhook: { urls: [], token: 'console-webhook-token', businessCode: '700607000000077' } });
  emailjs = t.backend.ctx.config.emailjs;
});
afterAll(async () => {
  // If the backend fails to start, `t` stays undefined; the optional call keeps that first error
  // from being joined by a second one.
  await t?.close();
});

const WELCOME = {
  to_name: 'Ada Obi',
  to_email: 'ada.welcome@example.test',
  phone: '08031234567',
  company: 'Korvu Solutions',
  website: 'http://korvu.test',
  whatsapp: 'https://wa.me/2348012345678',
};

function send(body: Record<string, unknown>) {
  return fetch(`${t.url}/_local/api/emailjs/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/**
 * `extra` is spread last, so a patch replaces a whole top-level field: a patched `template_params`
 * must bring all the parameters it wants. A field patched to `undefined` is dropped by
 * `JSON.stringify`, which is how the "no public key" case leaves out `user_id`.
 */
function good(extra: Record<string, unknown> = {}) {
  return { lib_version: 'test', user_id: emailjs.publicKey, service_id: emailjs.serviceId, template_id: emailjs.templateId, template_params: WELCOME, ...extra };
}

/**
 * Checks the status itself, so a failing outbox request ends the test here and is not mistaken for
 * an empty list.
 */
async function outbox(query = ''): Promise<any[]> {
  const res = await fetch(`${t.url}/_local/api/outbox${query}`);
  expect(res.status).toBe(200);
  return res.json();
}

describe('the e-mail service stand-in', () => {
  it.each([
    ['a wrong public key', { user_id: 'WrongPublicKey123' }, 400, 'The Public Key is invalid'],
    ['no public key', { user_id: undefined }, 400, 'The user_id parameter is required'],
    ['another service', { service_id: 'service_other' }, 400, 'The service ID is invalid'],
    ['another template', { template_id: 'template_other' }, 400, 'The template ID is invalid'],
    ['no recipient', { template_params: { ...WELCOME, to_email: '' } }, 422, 'The recipients address is empty'],
    ['a malformed recipient', { template_params: { ...WELCOME, to_email: 'a@b.test, c@d.test' } }, 422, 'The recipients address is corrupted'],
    ['nested parameters', { template_params: { to_email: 'x@y.test', to_name: { first: 'A' } } }, 400, 'must be text'],
  ])('refuses %s and stores nothing', async (_name, patch, status, text) => {
    // Counts only welcome mails, the kind a successful send files, so mails of other kinds cannot
    // disturb the comparison.
    const before = (await outbox('?kind=welcome')).length;
    const res = await send(good(patch));
    expect(res.status).toBe(status);
    expect(await res.text()).toContain(text);
    expect((await outbox('?kind=welcome')).length).toBe(before);
  });

  it('a good send answers "OK" and the welcome mail lands in the outbox with the parameters rendered', async () => {
    const res = await send(good());
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('OK');
    const [mail] = await outbox(`?to=${encodeURIComponent(WELCOME.to_email)}&kind=welcome`);
    expect(mail).toMatchObject({ kind: 'welcome', to: WELCOME.to_email, subject: 'Welcome to Korvu Solutions!', link: WELCOME.website });
    // Each parameter must show up in the text, including those the subject and link do not use,
    // such as the phone number.
    for (const v of Object.values(WELCOME)) expect(mail.text).toContain(v);
    expect(mail.meta).toMatchObject({ service_id: emailjs.serviceId, template_id: emailjs.templateId, template_params: WELCOME });
  });

  it('serves both browser libraries as classic scripts', async () => {
    for (const p of ['/_local/emailjs.js', '/_local/credo-inline.js']) {
      const res = await fetch(`${t.url}${p}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
      const body = await res.text();
      // With the `m` flag the pattern looks at the start of each line. A classic script containing
      // a top-level `import` or `export` statement would not even parse in the browser.
      expect(body).not.toMatch(/^\s*(import|export)\b/m);
    }
  });
});

describe('the outbox API', () => {
  // Runs after the file's own `beforeAll`, so `t` is ready. The sends are awaited one by one
  // because the cases below expect newest first: "Reset 1" must come after "Confirm 1". The two
  // spellings of the first address test matching without regard to letter case.
  beforeAll(async () => {
    await t.backend.ctx.mail.send({ kind: 'confirmation', to: 'Filter.One@example.test', subject: 'Confirm 1', text: 'one', link: 'http://korvu.test/c1' });
    await t.backend.ctx.mail.send({ kind: 'recovery', to: 'filter.one@example.test', subject: 'Reset 1', text: 'two', link: 'http://korvu.test/r1' });
    await t.backend.ctx.mail.send({ kind: 'confirmation', to: 'filter.two@example.test', subject: 'Confirm 2', text: 'three' });
  });

  it.each([
    ['to, in any letter case', '?to=FILTER.ONE@example.test', ['Reset 1', 'Confirm 1']],
    ['kind', '?kind=confirmation&to=filter.two@example.test', ['Confirm 2']],
    ['to and kind together', '?to=filter.one@example.test&kind=confirmation', ['Confirm 1']],
    ['an address with no mail', '?to=nobody@example.test', []],
  ])('filters by %s, newest first', async (_name, q, subjects) => {
    // `toEqual` compares the order as well as the content, so this checks the sorting together
    // with the filter.
    expect((await outbox(q)).map((m) => m.subject)).toEqual(subjects);
  });

  it('answers everything newest first without a filter', async () => {
    const all = await outbox();
    const ids = all.map((m) => m.id);
    // `sort` works in place, hence the copy; sorting `ids` itself would make the comparison pass
    // whatever the order was.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(all.length).toBeGreaterThanOrEqual(3);
  });
});

describe('the local console', () => {
  it('shows the outbox, payments and demo accounts with every value escaped and only web links clickable', async () => {
    // Markup in the subject and text must come out escaped, and the `javascript:` link must not
    // become an `href`.
    await t.backend.ctx.mail.send({ kind: 'confirmation', to: 'evil@example.test', subject: '<script>alert(1)</script>', text: '<b>hi</b>', link: 'javascript:alert(2)' });
    await t.backend.ctx.mail.send({ kind: 'recovery', to: 'reset@example.test', subject: 'Reset your password', text: 'Follow the link', link: 'http://korvu.test/reset?code=a&b=1' });
    const init = await fetch(`${t.url}/_gateway/transaction/initialize`, {
      method: 'POST',
      headers: { authorization: t.backend.ctx.config.gateway.secretKey, 'content-type': 'application/json' },
      body: JSON.stringify({ amount: 1_234_500, email: 'payer@example.test', reference: 'KRV-1-CONSOLE', customerFirstName: '<i>x</i>' }),
    });
    expect(init.status).toBe(200);

    // The page is fetched after both mails and the transaction exist, so one copy of it serves all
    // the checks below.
    const res = await fetch(`${t.url}/_local/`);
    expect(res.status).toBe(200);
    const page = await res.text();
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // No bare script tag may appear anywhere, so adding an inline script to the console page
    // itself would also fail here.
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;b&gt;hi&lt;/b&gt;');
    expect(page).not.toContain('href="javascript:');
    // The `&` between the two query parameters has to be written as `&amp;` inside the attribute.
    expect(page).toContain('<a href="http://korvu.test/reset?code=a&amp;b=1">');
    expect(page).toContain('KRV-1-CONSOLE');
    // The amount was sent in kobo, a hundredth of a naira: 1,234,500 / 100 = 12,345.
    expect(page).toContain('₦12,345');
    for (const a of DEMO_ACCOUNTS) expect(page).toContain(a.email);
    expect(page).toContain(DEMO_PASSWORD);
    // "Confirm 1" was stored by the outbox API block, so this test needs that block to have run.
    // On its own, `indexOf` would give -1 for the missing subject and the comparison would fail.
    expect(page.indexOf('Reset your password')).toBeLessThan(page.indexOf('Confirm 1'));
    // The page does show the demo password, but neither the gateway's secret key nor the webhook
    // token.
    for (const secret of [t.backend.ctx.config.gateway.secretKey, 'console-webhook-token']) expect(page).not.toContain(secret);
  });

  it('/_local redirects to the console and unknown console addresses are 404', async () => {
    // Without `redirect: 'manual'`, `fetch` would follow the redirect and the 301 and its
    // `location` could not be seen.
    const r = await fetch(`${t.url}/_local`, { redirect: 'manual' });
    expect(r.status).toBe(301);
    expect(r.headers.get('location')).toBe('/_local/');
    expect((await fetch(`${t.url}/_local/nothing`)).status).toBe(404);
  });
});
