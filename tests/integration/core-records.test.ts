/*
 * Checks who may read and write profiles, trades, settings, notifications and public photos by
 * sending requests through supabase-js clients to one backend started for the whole file. The
 * callers are a visitor from t.client(), fresh members from t.member() and seeded accounts from
 * signIn. An outright refusal shows as a Postgres error code, while a row the caller may not touch
 * shows as an empty result without an error. The backend is shared, so rows and settings written
 * by one test are still there for the next, and tests that write mostly do so as fresh members.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';

const ADA = 'a0000000-0000-4000-8000-000000000002';
/**
 * Serves only as a storage folder that the uploading member does not own.
 */
const ADMIN = 'a0000000-0000-4000-8000-000000000001';

let t: TestBackend;
beforeAll(async () => {
  t = await startTestBackend();
});
// If the start failed, t is still undefined; the optional call keeps a second error from joining
// the real one.
afterAll(async () => t?.close());

async function signIn(email: string) {
  const c = t.client();
  const { error } = await c.auth.signInWithPassword({ email, password: 'korvu-demo' });
  // supabase-js returns a failed sign-in instead of throwing it. Without the rethrow the test
  // would carry on signed out and fail later on some access rule.
  if (error) throw error;
  return c;
}

/**
 * Builds a valid profile row. The random username and phone keep it clear of the unique rules, and
 * extra is spread last so that a test can override one field.
 */
function profileRow(id: string, extra: Record<string, unknown> = {}) {
  const n = Math.random().toString(36).slice(2, 8);
  // The phone is always eleven digits: a random 4213 is padded to 0004213 and becomes 08090004213.
  return { id, full_name: 'Test Member', username: `u_${n}`, state: 'Lagos', lga: 'Ikeja', phone: `0809${Math.floor(Math.random() * 1e7).toString().padStart(7, '0')}`, ...extra };
}

describe('profiles', () => {
  it('lets a member write only their own row, and never the protected fields', async () => {
    const a = await t.member();
    const b = await t.member();
    const other = await a.client.from('profiles').insert(profileRow(b.id));
    // 42501 is Postgres's insufficient_privilege. It covers both a row-level security refusal and
    // a missing column grant, and the REST layer turns it into 403 for a signed-in caller.
    expect(other.error?.code).toBe('42501');
    expect(other.status).toBe(403);

    // On insert the protected fields are accepted but not kept: is_admin goes in as true and reads
    // back as false. The updates below are refused outright instead.
    const own = await a.client.from('profiles').insert(profileRow(a.id, { is_admin: true, vendor_approved: true, founder_number: 1 }));
    expect(own.error).toBeNull();
    const mine = await a.client.rpc('my_private');
    // An rpc answers with a list or a single object depending on how the function is declared;
    // both shapes are accepted.
    const row = Array.isArray(mine.data) ? mine.data[0] : mine.data;
    expect(row).toMatchObject({ id: a.id, is_admin: false, vendor_approved: false, founder_number: null, wallet_balance: 0 });

    // One field per request, so that the refusal of one cannot hide that another is writable.
    for (const change of [{ is_admin: true }, { is_vendor: true }, { founder_number: 7 }, { wallet_balance: 100000 }]) {
      const r = await a.client.from('profiles').update(change).eq('id', a.id);
      expect(r.error?.code, JSON.stringify(change)).toBe('42501');
    }
    // Writes answer minimally: returning a whole row would read the private columns, which no member
    // may select (one's own full row comes from my_private).
    const bio = await a.client.from('profiles').update({ bio: 'Fixing things since 2015' }).eq('id', a.id);
    expect(bio.error).toBeNull();
    // Asking back even the one changed column is refused, and the write falls with it: the last
    // check of this test still finds the 2015 text, not 'x'.
    const returning = await a.client.from('profiles').update({ bio: 'x' }).eq('id', a.id).select('bio');
    expect(returning.error?.code).toBe('42501');

    // Another member's row is out of reach: the update matches nothing.
    const foreign = await b.client.from('profiles').update({ bio: 'hacked' }).eq('id', a.id);
    // An update that matches no row is a success, so the missing error proves nothing. The bio is
    // read back through t.admin() to show that it did not change.
    expect(foreign.error).toBeNull();
    const after = await t.admin().from('profiles').select('bio').eq('id', a.id).single();
    expect(after.data).toEqual({ bio: 'Fixing things since 2015' });
  });

  it('shows others only the public face of a profile', async () => {
    const anon = t.client();
    const pub = await anon.from('profiles').select('id, full_name, username, avatar_url').eq('id', ADA).single();
    expect(pub.data).toEqual({ id: ADA, full_name: 'Ada Okafor', username: 'ada', avatar_url: null });
    // Each column is asked for alone, because one forbidden column fails the whole request and
    // would say nothing about the others.
    for (const column of ['phone', 'email', 'wallet_balance', 'is_admin']) {
      const r = await anon.from('profiles').select(column).eq('id', ADA);
      expect(r.error?.code, column).toBe('42501');
    }
    const ada = await signIn('ada@korvu.test');
    const mine = await ada.rpc('my_private');
    const row = Array.isArray(mine.data) ? mine.data[0] : mine.data;
    expect(row).toMatchObject({ id: ADA, phone: '08030000002', email: 'ada@korvu.test' });
  });

  it('keeps usernames (in any letter case) and phone numbers to one account each', async () => {
    const a = await t.member();
    // The seeded username is 'ada', so 'ADA' collides only if case is ignored. 23505 is a unique
    // violation, answered as 409. The failed insert leaves no row, so the same member can try
    // again below.
    const r1 = await a.client.from('profiles').insert(profileRow(a.id, { username: 'ADA' }));
    expect(r1.error?.code).toBe('23505');
    expect(r1.status).toBe(409);
    const r2 = await a.client.from('profiles').insert(profileRow(a.id, { phone: '08030000002' }));
    expect(r2.error?.code).toBe('23505');
    const r3 = await a.client.from('profiles').insert(profileRow(a.id, { username: 'no spaces!' }));
    // 23514 is a check constraint violation: the name is free, but its form is not allowed.
    expect(r3.error?.code).toBe('23514');
  });
});

describe('trades and settings', () => {
  it('are readable by anyone and written only by administrators', async () => {
    const anon = t.client();
    const trades = await anon.from('trades').select('id, slug, name, trade_group, icon').eq('active', true).order('trade_group').order('name');
    expect(trades.data!.length).toBeGreaterThan(10);
    const fee = await anon.from('hub_settings').select('value').eq('key', 'service_fee_percent').single();
    // Setting values are text, hence '10' and not 10. This read has to come before the
    // administrator's upsert below, which leaves the value at '12' for the rest of the file.
    expect(fee.data).toEqual({ value: '10' });

    const ada = await signIn('ada@korvu.test');
    const refused = await ada.from('hub_settings').update({ value: '0' }).eq('key', 'service_fee_percent').select();
    // The chained select() returns the rows that were changed; an empty list means that the rule
    // hid the row from this update.
    expect(refused.data).toEqual([]);
    const anonInsert = await anon.from('trades').insert({ slug: 'x', name: 'X', trade_group: 'X' });
    expect(anonInsert.status).toBe(401);

    const admin = await signIn('admin@korvu.test');
    const ok = await admin.from('hub_settings').upsert({ key: 'service_fee_percent', value: '12' }).select('value');
    expect(ok.data).toEqual([{ value: '12' }]);
  });

  it('hold every trade the pages link to, so that each tile finds its trade', async () => {
    const root = path.resolve(import.meta.dirname, '../..');
    const linked = new Set<string>();
    for (const dir of ['public', 'site', 'hub', 'shell', 'core']) {
      // The recursive listing gives paths relative to dir, directories included, so they are
      // joined to dir again and filtered by extension.
      for (const f of fs.readdirSync(path.join(root, dir), { recursive: true }) as string[]) {
        if (!/\.(html|ts)$/.test(f)) continue;
        // '?trade=plumbing' yields 'plumbing'. A link built with a template, '?trade=${slug}',
        // yields nothing, because '$' is outside the character class.
        for (const m of fs.readFileSync(path.join(root, dir, f), 'utf8').matchAll(/[?&]trade=([a-z0-9-]+)/g)) linked.add(m[1]);
      }
    }
    // Guards against a scan that finds no links, which would let the final comparison pass on an
    // empty set.
    expect(linked.size).toBeGreaterThanOrEqual(16);
    const { data } = await t.client().from('trades').select('slug').eq('active', true).in('slug', [...linked]);
    const known = new Set((data ?? []).map((r) => r.slug));
    // Comparing the leftovers with an empty list makes a failure print the missing slugs. A trade
    // that exists but is inactive counts as missing.
    expect([...linked].filter((slug) => !known.has(slug))).toEqual([]);
  });
});

describe('notifications', () => {
  it('shows a member their own rows and broadcasts, and lets them flip only their read flag', async () => {
    const admin = await signIn('admin@korvu.test');
    const m = await t.member();
    const other = await t.member();
    const ins = await admin.from('notifications').insert([
      { user_id: m.id, title: 'For m', type: 'admin', action_url: '/home.html#req' },
      { user_id: other.id, title: 'For other', type: 'admin' },
    ]);
    expect(ins.error).toBeNull();

    // No filter on user_id: the row rule alone must leave out the other member's notification.
    const seen = await m.client.from('notifications').select('title, user_id').order('created_at');
    const titles = seen.data!.map((n) => n.title);
    expect(titles).toContain('For m');
    expect(titles).toContain('Welcome to Korvu');
    expect(titles).not.toContain('For other');

    const read = await m.client.from('notifications').update({ read: true }).eq('title', 'For m').select('read');
    expect(read.data).toEqual([{ read: true }]);
    const retitle = await m.client.from('notifications').update({ title: 'changed' }).eq('title', 'For m');
    expect(retitle.error?.code).toBe('42501');
    // A broadcast is shared: a member cannot mark it read for everyone, nor remove it.
    const bc = await m.client.from('notifications').update({ read: true }).is('user_id', null).select('id');
    // Broadcasts carry a null user_id. The member's update reaches none of them, so the answer is
    // an empty list, unlike the 42501 for the title column above.
    expect(bc.data).toEqual([]);
    const del = await m.client.from('notifications').delete().is('user_id', null).select('id');
    expect(del.data).toEqual([]);

    const forged = await m.client.from('notifications').insert({ user_id: other.id, title: 'spam' });
    expect(forged.error?.code).toBe('42501');
    const offsite = await admin.from('notifications').insert({ user_id: m.id, title: 'x', action_url: 'https://evil.example/' });
    expect(offsite.error?.code).toBe('23514');
    // This starts with a slash like a local path, yet a browser resolves it to another host, so a
    // check for a leading slash alone would not do.
    const protocolRelative = await admin.from('notifications').insert({ user_id: m.id, title: 'x', action_url: '//evil.example/' });
    expect(protocolRelative.error?.code).toBe('23514');
  });
});

describe('public photo buckets', () => {
  it('lets a member write only under their own folder, and anyone read', async () => {
    const m = await t.member();
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });
    const own = await m.client.storage.from('avatars').upload(`${m.id}/me.jpg`, jpeg, { contentType: 'image/jpeg' });
    expect(own.error).toBeNull();
    const foreign = await m.client.storage.from('avatars').upload(`${ADMIN}/me.jpg`, jpeg, { contentType: 'image/jpeg' });
    expect(foreign.error).not.toBeNull();
    // The path is in the member's own folder, so the refusal can only come from the kind of file.
    const notPhoto = await m.client.storage.from('feed').upload(`${m.id}/doc.pdf`, new Blob(['%PDF'], { type: 'application/pdf' }), { contentType: 'application/pdf' });
    expect(notPhoto.error).not.toBeNull();

    // getPublicUrl only builds a string and sends nothing; the plain fetch without a session is
    // what proves that anyone can read.
    const url = t.client().storage.from('avatars').getPublicUrl(`${m.id}/me.jpg`).data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  });
});
