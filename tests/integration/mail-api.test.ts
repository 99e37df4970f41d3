/*
 * Runs `sendMail` against a backend started once for these tests and checks both ends of the
 * exchange: what the caller gets back, and what the backend's outbox holds afterwards. The shared
 * `settings` are built from the running backend, and single cases override one field of them. The
 * last case checks that the environment handed to the functions points at the same address and
 * key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { MAIL_API_PATH } from '../../local-backend/mail/api.ts';
import { MailError, sendMail } from '../../supabase/functions/_shared/mail.ts';

let t: TestBackend;
let settings: { apiUrl: string; apiKey: string; from: string };

beforeAll(async () => {
  t = await startTestBackend();
  // The key comes from the backend's own configuration and the address from its live URL, so this
  // can only be built once the backend is running.
  settings = { apiUrl: `${t.url}${MAIL_API_PATH}`, apiKey: t.backend.ctx.config.mail.apiKey, from: 'Korvu <no-reply@korvu.test>' };
});
afterAll(async () => {
  await t?.close();
});

describe('the functions’ mail service stand-in', () => {
  it('files a sent mail in the outbox under its kind', async () => {
    const { id } = await sendMail({ to: 'reader@example.test', subject: 'Your matches', text: 'Two new jobs', kind: 'job_alert' }, settings);
    expect(id).toMatch(/^\d+$/);
    const [mail] = await t.backend.ctx.mail.list({ to: 'reader@example.test' });
    expect(mail).toMatchObject({ kind: 'job_alert', subject: 'Your matches', text: 'Two new jobs', meta: { from: 'Korvu <no-reply@korvu.test>' } });
  });

  it.each([
    ['a wrong key', { apiKey: 'not-the-key' }, { to: 'x@example.test', subject: 's', text: 't' }, 401],
    ['a broken address', {}, { to: 'not an address', subject: 's', text: 't' }, 422],
    ['no subject', {}, { to: 'x@example.test', subject: ' ', text: 't' }, 422],
    ['no body', {}, { to: 'x@example.test', subject: 's', text: '' }, 422],
  ])('refuses %s and stores nothing', async (_what, over, mail, status) => {
    // The count can only prove that nothing was added while the outbox holds fewer mails than the
    // limit of 500.
    const before = (await t.backend.ctx.mail.list({ limit: 500 })).length;
    // `catch` turns the rejection into a value. Had the mail been accepted, `err` would be the
    // success result and the `MailError` check below would fail.
    const err = await sendMail(mail, { ...settings, ...over }).catch((e) => e);
    expect(err).toBeInstanceOf(MailError);
    expect(err.status).toBe(status);
    expect((await t.backend.ctx.mail.list({ limit: 500 })).length).toBe(before);
  });

  it('is not set up without an address or a key', async () => {
    await expect(sendMail({ to: 'x@example.test', subject: 's', text: 't' }, { apiUrl: '', apiKey: '' })).rejects.toThrow(/not configured/);
  });

  it('is handed to every function with the local address and key', async () => {
    const { functionEnvironment } = await import('../../local-backend/functions/settings.ts');
    const env = functionEnvironment(t.backend.ctx, {});
    expect(env.MAIL_API_URL).toBe(`${t.backend.ctx.origin()}${MAIL_API_PATH}`);
    expect(env.MAIL_API_KEY).toBe(settings.apiKey);
    expect(env.MAIL_FROM).toBeTruthy();
  });
});
