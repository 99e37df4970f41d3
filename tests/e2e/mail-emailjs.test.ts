/*
 * Loads the e-mail library into a real browser page by its script tag and checks what its send
 * calls resolve or reject with, then looks in the backend's mail list for what did or did not
 * arrive. One backend, one small HTTP server and one page serve the whole suite. Tests hand run a
 * piece of script source, which is executed in that page and comes back as a plain Outcome. The
 * page outlives each test, so a key set by init stays in it for the tests that follow.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { launchBrowser } from './support/browser.ts';

// The welcome mail as the sign-up page sends it: the library from its script address, init, send.
let t: TestBackend;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let site: http.Server;
let settings: { publicKey: string; serviceId: string; templateId: string };

// The order matters: the served HTML contains the backend's address, so the backend has to be up
// first. The service, template and key come from its own configuration, so the valid calls match
// what it expects.
beforeAll(async () => {
  t = await startTestBackend({ gatewayWebhook: { urls: [], token: 'x', businessCode: 'y' } });
  settings = t.backend.ctx.config.emailjs;
  // The request path is ignored and the same document is returned each time. Its form is what the
  // sendForm test reads.
  site = http.createServer((_req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sign up</title></head><body>
<form id="f"><input name="to_email" value="form@example.test"><input name="to_name" value="Form Person"></form>
<script src="${t.url}/_local/emailjs.js"></script></body></html>`);
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', () => r()));
  browser = await launchBrowser();
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(`http://localhost:${(site.address() as AddressInfo).port}/signup.html`);
});
afterAll(async () => {
  await context?.close();
  await t?.close();
  await new Promise<void>((r) => site?.close(() => r()));
});

type Outcome = { ok: boolean; value: unknown };

/**
 * A function cannot be passed into page.evaluate, so the script travels as text and is rebuilt
 * there. Objects are cut down to status and text so they compare with toEqual; other values, such
 * as a string reason, pass unchanged.
 */
function run(script: string, arg: unknown): Promise<Outcome> {
  return page.evaluate(
    ([src, a]) => {
      const fn = new Function('emailjs', 'a', `return (${src})(emailjs, a);`);
      return Promise.resolve(fn((window as any).emailjs, a)).then(
        (v: any) => ({ ok: true, value: v && typeof v === 'object' ? { status: v.status, text: v.text } : v }),
        (e: any) => ({ ok: false, value: e && typeof e === 'object' ? { status: e.status, text: e.text } : e }),
      );
    },
    [script, arg] as const,
  );
}

const PARAMS = { to_name: 'Chidi Eze', to_email: 'chidi.browser@example.test', phone: '08051234567', company: 'Korvu Solutions', website: 'http://korvu.test', whatsapp: 'https://wa.me/2348012345678' };

describe('the e-mail library in the browser', () => {
  it('init with the public key, then send: answers {status: 200, text: "OK"} and the mail is in the outbox', async () => {
    const r = await run(`(emailjs, a) => { emailjs.init({ publicKey: a.key }); return emailjs.send(a.service, a.template, a.params); }`, {
      key: settings.publicKey,
      service: settings.serviceId,
      template: settings.templateId,
      params: PARAMS,
    });
    expect(r).toEqual({ ok: true, value: { status: 200, text: 'OK' } });
    const [mail] = await t.backend.ctx.mail.list({ to: PARAMS.to_email, kind: 'welcome' });
    expect(mail?.text).toContain('Chidi Eze');
    expect(mail?.text).toContain('08051234567');
  });

  // The explicit key in the first row must win over the one init left in this page.
  it.each([
    ['a wrong public key given to send', `(emailjs, a) => emailjs.send(a.service, a.template, a.params, 'WrongPublicKey123')`, { status: 400, text: 'The Public Key is invalid' }],
    ['a wrong template', `(emailjs, a) => emailjs.send(a.service, 'template_nope', a.params, { publicKey: a.key })`, { status: 400, text: 'The template ID is invalid' }],
    ['no recipient', `(emailjs, a) => emailjs.send(a.service, a.template, { to_name: 'x' }, a.key)`, { status: 422, text: 'The recipients address is empty' }],
  ])('rejects %s with the service\'s {status, text}', async (_name, script, want) => {
    // Counting all welcome mails also covers the row without a recipient, which no search by
    // address could find.
    const before = (await t.backend.ctx.mail.list({ kind: 'welcome' })).length;
    const r = await run(script, { key: settings.publicKey, service: settings.serviceId, template: settings.templateId, params: { ...PARAMS, to_email: 'nobody@example.test' } });
    expect(r).toEqual({ ok: false, value: want });
    expect((await t.backend.ctx.mail.list({ kind: 'welcome' })).length).toBe(before);
  });

  // A new page has its own copy of the library, so the key given to init on the shared page is not
  // set here.
  it('a send without any public key rejects before sending', async () => {
    const fresh = await context.newPage();
    await fresh.goto(page.url());
    const r = await fresh.evaluate(() => (window as any).emailjs.send('s', 't', {}).then(() => 'sent', (e: unknown) => e));
    expect(r).toBe('The public key is required');
    await fresh.close();
  });

  it('sendForm sends the form\'s fields as parameters', async () => {
    const r = await run(`(emailjs, a) => emailjs.sendForm(a.service, a.template, '#f', a.key)`, { key: settings.publicKey, service: settings.serviceId, template: settings.templateId });
    expect(r).toEqual({ ok: true, value: { status: 200, text: 'OK' } });
    const [mail] = await t.backend.ctx.mail.list({ to: 'form@example.test' });
    expect(mail?.text).toContain('Hi Form Person,');
  });
});
