/**
 * The `send-push` edge function as the pages read it: a plain GET without headers answers the
 * web-push public key; the private key never leaves the backend.
 */
import crypto from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { LOCAL_VAPID, vapidSettings, keysBelongTogether } from '../../supabase/functions/send-push/vapid.ts';

/**
 * Holds each backend a test starts, so that all of them are closed at the end even when a test
 * fails halfway.
 */
const started: TestBackend[] = [];
/**
 * The key settings are handed over when a backend starts, so each test that needs other settings
 * starts its own.
 */
async function backend(functionEnv: Record<string, string> = {}): Promise<TestBackend> {
  const t = await startTestBackend({ functionEnv });
  started.push(t);
  return t;
}
afterAll(async () => {
  for (const t of started) await t.close();
});

/**
 * Makes a fresh P-256 pair in the form web push uses. The public key is the uncompressed point:
 * one byte 4, then x and y of 32 bytes each, 65 bytes in all. The private key is the JWK's `d`,
 * which is already base64url text.
 */
function newPair(): { publicKey: string; privateKey: string } {
  const { privateKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const j = privateKey.export({ format: 'jwk' });
  const point = Buffer.concat([Buffer.from([4]), Buffer.from(j.x!, 'base64url'), Buffer.from(j.y!, 'base64url')]);
  return { publicKey: point.toString('base64url'), privateKey: j.d! };
}

describe('send-push', () => {
  it('answers the local key to a plain GET, with CORS, and never the private key', async () => {
    const t = await backend();
    const r = await fetch(`${t.url}/functions/v1/send-push`);
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const text = await r.text();
    expect(JSON.parse(text)).toEqual({ key: LOCAL_VAPID.publicKey });
    expect(text).not.toContain(LOCAL_VAPID.privateKey);
    const point = Buffer.from(JSON.parse(text).key, 'base64url');
    // 65 bytes beginning with 4, the same layout `newPair` builds.
    expect([point.length, point[0]]).toEqual([65, 4]);
    // The key is a point on P-256 that Node accepts as a public key.
    expect(() => crypto.createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, format: 'jwk' })).not.toThrow();

    // The preflight a browser would send from another site.
    const pre = await fetch(`${t.url}/functions/v1/send-push`, { method: 'OPTIONS', headers: { Origin: 'https://site.example', 'Access-Control-Request-Method': 'GET' } });
    expect(pre.status).toBe(200);
    expect((await fetch(`${t.url}/functions/v1/send-push`, { method: 'POST', body: '{}' })).status).toBe(405);
  });

  it('answers the configured key when its private key belongs to it', async () => {
    const pair = newPair();
    // Both halves come from one `newPair` call, so they match; the cases below break that in
    // different ways.
    const t = await backend({ VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey, VAPID_SUBJECT: 'mailto:ops@korvu.example' });
    const r = await fetch(`${t.url}/functions/v1/send-push`);
    expect(await r.json()).toEqual({ key: pair.publicKey });
  });

  // The settings are functions, so keys are made only when a case runs. Calling `newPair` twice
  // gives halves that do not belong together. The third key has the right length and first byte
  // but repeats the byte 7 for its coordinates; the compressed one has 33 bytes and starts with 2.
  it.each([
    ['a private key of another pair', () => ({ VAPID_PUBLIC_KEY: newPair().publicKey, VAPID_PRIVATE_KEY: newPair().privateKey })],
    ['a public key alone', () => ({ VAPID_PUBLIC_KEY: newPair().publicKey })],
    ['a key that is no point of the curve', () => ({ VAPID_PUBLIC_KEY: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url'), VAPID_PRIVATE_KEY: newPair().privateKey })],
    ['a compressed key', () => ({ VAPID_PUBLIC_KEY: Buffer.concat([Buffer.from([2]), Buffer.alloc(32, 7)]).toString('base64url'), VAPID_PRIVATE_KEY: newPair().privateKey })],
  ])('answers 503 without a key for %s', async (_name, env) => {
    const t = await backend(env());
    const r = await fetch(`${t.url}/functions/v1/send-push`);
    expect(r.status).toBe(503);
    // The answer holds only this error and no `key` field, so a page cannot subscribe with an
    // unusable key.
    expect(await r.json()).toEqual({ error: 'Phone alerts are not set up on the server yet.' });
  });
});

describe('web-push key settings', () => {
  it('the local pair belongs together', async () => {
    expect(await keysBelongTogether(LOCAL_VAPID)).toBe(true);
  });

  // The flag in the third column says whether the local pair may stand in. It does for the two
  // addresses on the same machine, and the hosted address has to fail instead.
  it.each([
    ['this machine', 'http://127.0.0.1:3000', true],
    ['localhost', 'http://localhost:54321', true],
    ['a hosted project', 'https://abc.supabase.co', false],
  ])('without settings, a backend on %s uses the local pair: %s', (_name, url, local) => {
    // Stands in for the environment: only the backend's address is known, and every key setting
    // reads as undefined.
    const get = (k: string) => (k === 'SUPABASE_URL' ? url : undefined);
    // The throwing case below is wrapped in a function, because `toThrow` has to make the call
    // itself to catch the error.
    if (local) expect(vapidSettings(get).publicKey).toBe(LOCAL_VAPID.publicKey);
    else expect(() => vapidSettings(get)).toThrow(/not set/);
  });
});
