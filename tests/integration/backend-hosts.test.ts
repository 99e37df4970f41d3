// Which names and machines the local backend answers: a page on another site reaching it through
// DNS rebinding, another machine reaching the development doors, and listening where others can
// reach it while a built-in secret is in use.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import os from 'node:os';
import http from 'node:http';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { raw } from '../support/site.ts';
import { loadConfig } from '../../local-backend/config.ts';
import { startBackend } from '../../local-backend/app.ts';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend({ allowedHosts: ['korvu.example'] });
}, 60_000);

afterAll(async () => {
  await t?.close();
});

/**
 * A function, because t is not set until beforeAll has run.
 */
const port = () => new URL(t.url).port;

describe('Host names', () => {
  it.each([
    ['the site', '/'],
    ['REST', '/rest/v1/trades?select=id&limit=1'],
    ['auth', '/auth/v1/settings'],
    ['the local console', '/_local/'],
    ['the sign-in stand-in', '/auth/v1/authorize?provider=google'],
  ])('refuses %s under a foreign name with 421', async (_what, route) => {
    // raw connects to the address in t.url while sending a different Host header, which is what a
    // rebound name looks like to the server.
    const r = await raw(t.url, route, { headers: { host: `rebound.attacker.example:${port()}`, apikey: t.anonKey } });
    expect(r.status).toBe(421);
    expect(r.text).not.toContain('Korvu');
  });

  // Only the header changes; the connection goes to the same address each time. korvu.example is
  // accepted because it was passed in allowedHosts, and its capitals show that case is ignored.
  it.each(['127.0.0.1', 'localhost', 'app.localhost', '[::1]', 'korvu.example', 'KORVU.example'])('answers under %s', async (name) => {
    const r = await raw(t.url, '/rest/v1/trades?select=id&limit=1', { headers: { host: `${name}:${port()}`, apikey: t.anonKey } });
    expect(r.status).toBe(200);
  });

  it('refuses a realtime socket under a foreign name', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const req = http.request({
        host: '127.0.0.1',
        port: port(),
        path: `/realtime/v1/websocket?apikey=${t.anonKey}&vsn=1.0.0`,
        headers: { host: 'rebound.attacker.example', connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' },
      });
      // A refused upgrade arrives as an ordinary response and an accepted one as an upgrade event.
      // Handling both gives a wrongly accepted socket a clear 101 instead of leaving the test to
      // time out.
      req.on('response', (res) => resolve(res.statusCode ?? 0));
      req.on('upgrade', () => resolve(101));
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(421);
  });
});

describe('listening where other machines reach it', () => {
  const open = (env: Record<string, string>) => startBackend(loadConfig({ PORT: '0', HOST: '0.0.0.0', ...env }, { dataDir: null, quiet: true, schedules: false }));
  const own = { JWT_SECRET: 'an-operator-chosen-secret-of-at-least-32-chars', CREDO_SECRET_KEY: 'sk-operator', CREDO_WEBHOOK_TOKEN: 'wh-operator' };

  // The first row leaves all three secrets out and expects all three names in the message. The
  // others start from own and change one secret, so the message has to name that one.
  it.each([
    ['every default', {}, /JWT_SECRET, CREDO_SECRET_KEY, CREDO_WEBHOOK_TOKEN are still the built-in/],
    ['the JWT secret', { ...own, JWT_SECRET: '' }, /Refusing to listen on 0\.0\.0\.0: JWT_SECRET is still/],
    ['the gateway secret', { ...own, CREDO_SECRET_KEY: '' }, /CREDO_SECRET_KEY is still/],
    ['the webhook token', { ...own, CREDO_WEBHOOK_TOKEN: '' }, /CREDO_WEBHOOK_TOKEN is still/],
  ])('refuses to start with %s left at its built-in value', async (_what, env, message) => {
    await expect(open(env)).rejects.toThrow(message);
  });

  // Another machine: this one's own outside address, when it has one.
  const outside = Object.values(os.networkInterfaces()).flat().find((i) => i && !i.internal && i.family === 'IPv4')?.address;

  // Skipped on a machine that has no outside IPv4 address, since there is then no second way to
  // reach the server.
  it.skipIf(!outside)('starts when the operator says so, and keeps the development doors to this machine', async () => {
    // ALLOW_DEFAULT_SECRETS lifts the refusal tested above. The outside address must also be an
    // allowed host, or the requests to it would end in 421 before reaching any route.
    const b = await startBackend(loadConfig({ PORT: '0', HOST: '0.0.0.0', ALLOW_DEFAULT_SECRETS: '1', ALLOWED_HOSTS: outside! }, { dataDir: null, quiet: true, schedules: false }));
    try {
      const p = new URL(b.url).port;
      const far = `http://${outside}:${p}`;
      const anon = b.ctx.keys.anonKey;
      // Ordinary reads work from outside, so the 404 answers below concern the doors and not the
      // connection.
      expect((await raw(far, '/rest/v1/trades?select=id&limit=1', { headers: { apikey: anon } })).status).toBe(200);
      for (const door of ['/_local/', '/_local/api/outbox', '/auth/v1/authorize?provider=google']) {
        expect((await raw(far, door)).status, door).toBe(404);
        // A loopback client that names the outside address is still not this machine's own browser.
        expect((await raw(`http://127.0.0.1:${p}`, door, { headers: { host: `${outside}:${p}` } })).status, door).toBe(404);
        // A door opens only when both the connection and the Host header are local.
        expect((await raw(`http://127.0.0.1:${p}`, door)).status, door).toBe(200);
      }
    } finally {
      await b.close();
    }
  });

  it('starts on 0.0.0.0 with secrets of the operator own', async () => {
    // Starting without a rejection is the whole check; closing frees the port.
    const b = await open(own);
    await b.close();
  });
});
