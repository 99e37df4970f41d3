/*
 * Follows environment variables on their way into the client bundles and checks that no secret
 * goes with them. The first group passes plain objects to clientSettings, so the process
 * environment plays no part in what is asked. The second group runs whole builds in temporary
 * trees and searches the output for the values secretsOf reports for the same environment. Each
 * tree is recorded in a shared list, which is emptied from disk once the tests are over.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { BuildError, build, clientSettings, secretsOf } from '../../scripts/build.ts';
import { DEFAULT_JWT_SECRET, loadConfig } from '../../local-backend/config.ts';
import { Keys } from '../../local-backend/keys.ts';
import { writeTree } from '../support/site.ts';

const made: string[] = [];
/**
 * Every tree must be made through this helper, since afterAll removes just the directories
 * recorded here.
 */
const tree = (files: Record<string, string>) => {
  const dir = writeTree(files, 'korvu-settings-');
  made.push(dir);
  return dir;
};
afterAll(() => made.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

const quiet = { log: () => {} };
const CUSTOM_SECRET = 'a-custom-jwt-secret-for-this-test-only-0123456789';

describe('client settings', () => {
  it('default to the local backend, so a plain build talks to `npm start`', async () => {
    const s = await clientSettings({});
    const local = loadConfig({});
    // The anon key is derived a second time from the same secret and compared as text, so deriving
    // it must give the same token on each run. A time or random part in the token would break this
    // comparison.
    const keys = await new Keys(DEFAULT_JWT_SECRET).init();
    // The gateway and email values come from loadConfig instead of being written out, so client
    // and local backend must agree on them. The library version may change freely as long as the
    // address names an exact one.
    expect(s).toEqual({
      supabaseUrl: '',
      anonKey: keys.anonKey,
      siteOrigin: '',
      credoPublicKey: local.gateway.publicKey,
      emailjs: local.emailjs,
      supportWhatsApp: '2348000000000',
      contactEmail: 'support@korvu.ng',
      businessTown: 'Awka, Anambra',
      social: {
        facebook: 'https://www.facebook.com/korvusolutions',
        instagram: 'https://www.instagram.com/korvusolutions',
        tiktok: 'https://www.tiktok.com/@korvusolutions',
      },
      appScheme: 'korvu',
      libraryCdn: { url: expect.stringMatching(/^https:\/\/cdn\.jsdelivr\.net\/npm\/@supabase\/supabase-js@\d+\.\d+\.\d+\//), integrity: expect.stringMatching(/^sha384-/) },
      liveChatScript: '',
      invoice: { name: 'Korvu Solutions', address: 'Awka, Anambra', phone: '08000000000' },
    });
    expect(await keys.verify(s.anonKey)).toMatchObject({ role: 'anon' });
  });

  it('pin the public copy of the backend library to the shipped file, or turn it off', async () => {
    const fs = await import('node:fs');
    const { createHash } = await import('node:crypto');
    const shipped = fs.readFileSync(new URL('../../node_modules/@supabase/supabase-js/dist/umd/supabase.js', import.meta.url));
    const s = await clientSettings({});
    // Subresource integrity is the hash name, a dash and the base64 digest of the exact bytes. A
    // browser refuses a script whose bytes differ, so the pinned public copy must match the
    // installed package byte for byte.
    expect(s.libraryCdn.integrity).toBe(`sha384-${createHash('sha384').update(shipped).digest('base64')}`);
    // An empty string differs from an unset variable here: unset gives the pinned copy, empty
    // clears both the address and the hash.
    expect((await clientSettings({ SUPABASE_LIBRARY_CDN: '' })).libraryCdn).toEqual({ url: '', integrity: '' });
  });

  it('take every value from the environment in production', async () => {
    const env = {
      SUPABASE_URL: 'https://abcdefgh.supabase.co/',
      SUPABASE_ANON_KEY: 'sb_publishable_abc123',
      SITE_ORIGIN: 'https://korvu.ng/',
      CREDO_PUBLIC_KEY: '0PUBliveKey',
      EMAILJS_PUBLIC_KEY: 'LiveEmailKey00017',
      EMAILJS_SERVICE_ID: 'service_live',
      EMAILJS_TEMPLATE_ID: 'template_live',
      SUPPORT_WHATSAPP: '2348012345678',
      CONTACT_EMAIL: 'hello@korvu.ng',
      BUSINESS_TOWN: 'Onitsha, Anambra',
      FACEBOOK_URL: 'https://facebook.com/korvu.ng',
      INSTAGRAM_URL: 'https://instagram.com/korvu.ng',
      TIKTOK_URL: 'https://tiktok.com/@korvu.ng',
      APP_SCHEME: 'korvuapp',
      LIVE_CHAT_SCRIPT: 'https://embed.tawk.to/abc/default',
    };
    // The slash at the end of SUPABASE_URL and SITE_ORIGIN is dropped. The invoice has no
    // variables of its own in this environment: its address is BUSINESS_TOWN, and its phone is
    // SUPPORT_WHATSAPP in local form, 2348012345678 becoming 08012345678.
    expect(await clientSettings(env)).toEqual({
      supabaseUrl: 'https://abcdefgh.supabase.co',
      anonKey: 'sb_publishable_abc123',
      siteOrigin: 'https://korvu.ng',
      credoPublicKey: '0PUBliveKey',
      emailjs: { publicKey: 'LiveEmailKey00017', serviceId: 'service_live', templateId: 'template_live' },
      supportWhatsApp: '2348012345678',
      contactEmail: 'hello@korvu.ng',
      businessTown: 'Onitsha, Anambra',
      social: { facebook: 'https://facebook.com/korvu.ng', instagram: 'https://instagram.com/korvu.ng', tiktok: 'https://tiktok.com/@korvu.ng' },
      appScheme: 'korvuapp',
      libraryCdn: expect.objectContaining({ integrity: expect.stringMatching(/^sha384-/) }),
      liveChatScript: 'https://embed.tawk.to/abc/default',
      invoice: { name: 'Korvu Solutions', address: 'Onitsha, Anambra', phone: '08012345678' },
    });
    await expect(clientSettings({ LIVE_CHAT_SCRIPT: 'http://embed.example/chat.js' })).rejects.toThrow(/https address/);
  });

  // Each case sets a single variable and leaves the others at their defaults, so the refusal can
  // come from that value alone. The pattern asks for the variable's name in the message, which
  // tells whoever runs the build what to correct.
  it.each([
    ['a profile address that is no web address', { TIKTOK_URL: 'javascript:alert(1)' }, /TIKTOK_URL/],
    ['a profile address without a scheme', { FACEBOOK_URL: 'facebook.com/korvu' }, /FACEBOOK_URL/],
    ['a contact address with a second recipient', { CONTACT_EMAIL: 'a@korvu.ng,b@evil.example' }, /CONTACT_EMAIL/],
    ['a contact address that adds mail headers', { CONTACT_EMAIL: 'a@korvu.ng?bcc=b@evil.example' }, /CONTACT_EMAIL/],
    ['a contact address without an "@"', { CONTACT_EMAIL: 'korvu.ng' }, /CONTACT_EMAIL/],
  ])('refuse %s', async (_why, env, message) => {
    await expect(clientSettings(env)).rejects.toThrow(message);
  });

  it('sign the local anon key with JWT_SECRET when it is set', async () => {
    const s = await clientSettings({ JWT_SECRET: CUSTOM_SECRET });
    expect(await new Keys(CUSTOM_SECRET).verify(s.anonKey)).toMatchObject({ role: 'anon' });
    // A token signed with another secret makes verify return the string "invalid" rather than
    // throw, so callers have to compare the result. These two Keys objects were never given
    // init(), which verify does not need.
    expect(await new Keys(DEFAULT_JWT_SECRET).verify(s.anonKey)).toBe('invalid');
  });

  // The keys are given as functions because signing is asynchronous and runs inside the test. The
  // second token is signed with a different secret, so comparing it with the locally derived
  // service-role key would not catch it.
  it.each([
    ['the local service-role key', async () => (await new Keys(DEFAULT_JWT_SECRET).init()).serviceRoleKey],
    ['a service-role token of another project', async () => new Keys(CUSTOM_SECRET).sign({ role: 'service_role', ref: 'abcdefgh' }, 3600)],
    ['a secret key of the new kind', async () => 'sb_secret_0123456789abcdef'],
  ])('refuse %s given as SUPABASE_ANON_KEY', async (_what, key) => {
    await expect(clientSettings({ SUPABASE_ANON_KEY: await key() })).rejects.toThrow(BuildError);
  });
});

describe('no secret in the built site', () => {
  const envs: [string, Record<string, string>][] = [
    ['local defaults', {}],
    ['a custom JWT secret', { JWT_SECRET: CUSTOM_SECRET }],
    ['production keys', { SUPABASE_SERVICE_ROLE_KEY: 'eyJservice.role.key-of-production', CREDO_SECRET_KEY: '1PRVproductionSecret', SUPABASE_ANON_KEY: 'sb_publishable_x' }],
  ];

  it.each(envs)('with %s, no output file holds a secret, though every setting is bundled', async (_what, env) => {
    // The real settings module is copied in and used along both routes to the browser: a bundled
    // entry and a script inlined into the page. Both use the whole SETTINGS object, which keeps
    // the bundler from dropping settings that nothing reads.
    const root = tree({
      'core/settings.ts': fs.readFileSync(path.resolve(import.meta.dirname, '../../core/settings.ts'), 'utf8'),
      'core/all.entry.ts': "import { SETTINGS } from './settings.ts';\n(window as any).ALL = JSON.stringify(SETTINGS);\n",
      'shell/inline/all.ts': "import { SETTINGS } from '../../core/settings.ts';\n(window as any).ALL = SETTINGS;\n",
      'public/index.html': '<!--#inline all--><script src="/all.js"></script>',
    });
    const { settings } = await build({ root, env, ...quiet });
    const secrets = await secretsOf(env);
    // Without this check an empty list of secrets would let the search below pass without looking
    // for anything.
    expect(secrets.map((s) => s.label)).toEqual(expect.arrayContaining(['the service-role key', 'the JWT secret', "the payment gateway's secret key"]));
    const dist = path.join(root, 'dist');
    const bundle = fs.readFileSync(path.join(dist, 'all.js'), 'utf8');
    // Finding the anon key shows that the settings did reach the bundle, so the absence of secrets
    // is not due to an empty file.
    expect(bundle).toContain(settings.anonKey);
    for (const f of fs.readdirSync(dist, { recursive: true }) as string[]) {
      const text = fs.readFileSync(path.join(dist, f), 'utf8');
      for (const s of secrets) expect(text.includes(s.value), `${f} holds ${s.label}`).toBe(false);
    }
  });

  it.each([
    ['the JWT secret', {}, DEFAULT_JWT_SECRET],
    ["the payment gateway's secret key", { CREDO_SECRET_KEY: '1PRVleakedByMistake' }, '1PRVleakedByMistake'],
  ])('refuses a build whose sources would ship %s, naming the file', async (label, env, value) => {
    // JSON.stringify turns the value into a quoted literal, so it appears in the source as it
    // would if someone had pasted it there. The entry leaky.entry.ts is built as leaky.js, the
    // name the message must give.
    const root = tree({ 'admin/leaky.entry.ts': `(window as any).K = ${JSON.stringify(value)};\n` });
    await expect(build({ root, env, ...quiet })).rejects.toThrow(new RegExp(`leaky\\.js would carry ${label}`));
    // A refused build must leave no dist directory behind, not even a partial one.
    expect(fs.existsSync(path.join(root, 'dist'))).toBe(false);
  });
});
