// The local stand-in of the browser e-mail service: its library (/_local/emailjs.js) and the send
// endpoint that library posts to, which renders the welcome mail into the outbox.
import { createHash, timingSafeEqual } from 'node:crypto';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import type { BackendContext } from '../context.ts';
import type { Mail } from './outbox.ts';

/**
 * A classic script that installs the global `emailjs` with the service's browser contract:
 * `init(publicKey | {publicKey})`, `send(serviceId, templateId, params?, publicKey | {publicKey})`
 * and `sendForm(serviceId, templateId, form, publicKey?)`, each answering a promise of
 * `{status, text}` that rejects with the same shape (or a text for a missing argument).
 */
export const EMAILJS_SCRIPT = String.raw`(function () {
  'use strict';
  if (window.emailjs && window.emailjs.local) return;
  var current = document.currentScript;
  var origin = current && current.src ? new URL(current.src, location.href).origin : location.origin;
  var settings = { publicKey: undefined };

  function EmailJSResponseStatus(status, text) {
    this.status = status || 0;
    this.text = text || 'Network Error';
  }

  function options(o) {
    if (!o) return {};
    if (typeof o === 'string') return { publicKey: o };
    return Object.prototype.toString.call(o) === '[object Object]' ? o : {};
  }

  function init(o) {
    var x = options(o);
    if (x.publicKey) settings.publicKey = x.publicKey;
  }

  function post(serviceID, templateID, params, o) {
    var key = options(o).publicKey || settings.publicKey;
    if (!key || typeof key !== 'string') return Promise.reject('The public key is required');
    if (!serviceID || typeof serviceID !== 'string') return Promise.reject('The service ID is required');
    if (!templateID || typeof templateID !== 'string') return Promise.reject('The template ID is required');
    return fetch(origin + '/_local/api/emailjs/send', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ lib_version: 'local', user_id: key, service_id: serviceID, template_id: templateID, template_params: params || {} })
    }).then(function (res) {
      return res.text().then(function (text) {
        var r = new EmailJSResponseStatus(res.status, text);
        if (res.ok) return r;
        throw r;
      });
    }, function () {
      throw new EmailJSResponseStatus(0, 'Network Error');
    });
  }

  function send(serviceID, templateID, params, o) {
    return post(serviceID, templateID, params, o);
  }

  function sendForm(serviceID, templateID, form, o) {
    var f = typeof form === 'string' ? document.querySelector(form) : form;
    if (!f || f.nodeName !== 'FORM') return Promise.reject('The 3rd parameter is expected to be the HTML form element or the style selector of the form');
    var params = {};
    new FormData(f).forEach(function (v, k) { if (typeof v === 'string') params[k] = v; });
    return post(serviceID, templateID, params, o);
  }

  window.emailjs = { init: init, send: send, sendForm: sendForm, EmailJSResponseStatus: EmailJSResponseStatus, local: true };
})();
`;

/**
 * The count is taken before empty values are skipped, so a parameter sent as null still uses up
 * one of the forty.
 */
const MAX_PARAMS = 40;
/**
 * Measured per value after conversion to text, in UTF-16 units; a value of exactly 2000 still
 * passes.
 */
const MAX_PARAM_LENGTH = 2_000;

/**
 * Hashing first gives both sides 32 bytes, because timingSafeEqual throws on buffers of unequal
 * length. Keys of different lengths therefore compare as false instead of raising an error.
 */
function sameText(a: string, b: string): boolean {
  const h = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(h(a), h(b));
}

/** The template parameters as text, or the reason they are refused. */
export function templateParams(v: unknown): { ok: true; params: Record<string, string> } | { ok: false; text: string } {
  // Absent parameters are not an error here. The send still ends in a 422 later, since an empty
  // set leaves renderWelcome without a recipient.
  if (v === undefined || v === null) return { ok: true, params: {} };
  if (typeof v !== 'object' || Array.isArray(v)) return { ok: false, text: 'The template_params parameter must be an object' };
  const entries = Object.entries(v as Record<string, unknown>);
  if (entries.length > MAX_PARAMS) return { ok: false, text: 'Too many template parameters' };
  const params: Record<string, string> = {};
  for (const [k, val] of entries) {
    // The key is left out altogether, so renderWelcome sees it as undefined and drops the line
    // that depends on it.
    if (val === null || val === undefined) continue;
    // Nested objects and arrays are refused, as String() would turn an object into "[object
    // Object]". Numbers and booleans pass and become text: 42 is kept as "42", false as "false".
    if (typeof val === 'object') return { ok: false, text: `The template parameter ${k} must be text` };
    const s = String(val);
    if (s.length > MAX_PARAM_LENGTH) return { ok: false, text: `The template parameter ${k} is too long` };
    params[k] = s;
  }
  return { ok: true, params };
}

const EMAIL_RE = /^[^\s@<>,;]+@[^\s@<>,;]+\.[^\s@<>,;]+$/;

/**
 * The welcome mail, written from the welcome template's parameters: to_name, to_email, phone,
 * company, website and whatsapp. Lines whose parameter is empty are left out.
 */
export function renderWelcome(p: Record<string, string>): Omit<Mail, 'kind'> {
  // The || matters: a company of only spaces trims to an empty string, which ?? would keep.
  const company = p.company?.trim() || 'Korvu Solutions';
  const name = p.to_name?.trim();
  // Two kinds of emptiness meet in this list: null marks a line to leave out, while '' is a wanted
  // blank line. The filter must therefore test for null and not for falsiness, or the paragraphs
  // would run together.
  const lines = [
    name ? `Hi ${name},` : 'Hi there,',
    '',
    `Welcome to ${company}! Your account is ready.`,
    p.to_email ? `You signed up with ${p.to_email.trim()}.` : null,
    p.phone?.trim() ? `Phone on your account: ${p.phone.trim()}` : null,
    '',
    p.website?.trim() ? `Start here: ${p.website.trim()}` : null,
    p.whatsapp?.trim() ? `Questions? Chat with us on WhatsApp: ${p.whatsapp.trim()}` : null,
    '',
    `The ${company} team`,
  ].filter((l): l is string => l !== null);
  // With neither website nor whatsapp, the blank lines around them become neighbours and give
  // three newlines in a row; this shrinks them to two, which is one blank line.
  const text = lines.join('\n').replace(/\n{3,}/g, '\n\n');
  const website = p.website?.trim();
  // The link is set only for an http or https address. A website given as "example.com" still
  // shows in the text, but the mail then carries no link.
  return {
    to: (p.to_email ?? '').trim(),
    subject: `Welcome to ${company}!`,
    text,
    link: website && /^https?:\/\//i.test(website) ? website : undefined,
  };
}

export interface SendAnswer {
  status: number;
  text: string;
}

/** Checks a send against the account's settings and stores the mail; answers what the service would. */
export async function handleSend(ctx: BackendContext, body: unknown): Promise<SendAnswer> {
  // The null test comes first because typeof null is also 'object'.
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { status: 400, text: 'The request body must be a JSON object' };
  const b = body as Record<string, unknown>;
  const settings = ctx.config.emailjs;
  // These three type checks must stay ahead of the comparisons: sameText hashes its arguments and
  // needs real strings.
  if (typeof b.user_id !== 'string' || !b.user_id) return { status: 400, text: 'The user_id parameter is required' };
  if (typeof b.service_id !== 'string' || !b.service_id) return { status: 400, text: 'The service_id parameter is required' };
  if (typeof b.template_id !== 'string' || !b.template_id) return { status: 400, text: 'The template_id parameter is required' };
  if (!sameText(b.user_id, settings.publicKey)) return { status: 400, text: 'The Public Key is invalid' };
  // The literal 'default_service' is accepted whatever service ID is configured.
  if (b.service_id !== settings.serviceId && b.service_id !== 'default_service') return { status: 400, text: 'The service ID is invalid' };
  if (b.template_id !== settings.templateId) return { status: 400, text: 'The template ID is invalid' };
  const tp = templateParams(b.template_params);
  if (!tp.ok) return { status: 400, text: tp.text };
  const mail = renderWelcome(tp.params);
  // The address is already trimmed, so one made of spaces counts as empty here and not as
  // corrupted.
  if (!mail.to) return { status: 422, text: 'The recipients address is empty' };
  if (!EMAIL_RE.test(mail.to)) return { status: 422, text: 'The recipients address is corrupted' };
  // The meta holds the converted parameters, with nulls gone and numbers as text. Awaiting the
  // insert means 200 is answered only once the mail is stored; a database failure rejects out of
  // this function.
  await ctx.mail.send({ kind: 'welcome', ...mail, meta: { service_id: b.service_id, template_id: b.template_id, template_params: tp.params } });
  return { status: 200, text: 'OK' };
}

export function createEmailjs(ctx: BackendContext): Hono {
  const app = new Hono();
  // With no-cache the browser must revalidate its copy before reusing it, so a changed script is
  // picked up on the next page load.
  app.get('/_local/emailjs.js', (c) => c.body(EMAILJS_SCRIPT, 200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' }));
  // Like the real service, the send address may be called from any page that has the public key.
  app.use('/_local/api/emailjs/send', cors({ origin: '*', allowMethods: ['POST', 'OPTIONS'], allowHeaders: ['Content-Type'], maxAge: 600 }));
  // Registered after the cors middleware, which answers the preflight that a JSON content type
  // triggers across origins and adds its header to refusals too. The limit is 131072 bytes: forty
  // values of 2000 ASCII characters fit, but the same number of three-byte characters gets 413
  // before templateParams sees them.
  app.post(
    '/_local/api/emailjs/send',
    bodyLimit({ maxSize: 128 * 1024, onError: (c) => c.text('The request is too large', 413) }),
    async (c) => {
      let body: unknown;
      // An empty or malformed body makes json() throw; it is answered as plain text, the form the
      // browser library reads.
      try {
        body = await c.req.json();
      } catch {
        return c.text('The request body must be JSON', 400);
      }
      const a = await handleSend(ctx, body);
      // The cast only satisfies Hono's status type; a 400 or 422 goes out unchanged.
      return c.text(a.text, a.status as 200);
    },
  );
  return app;
}
