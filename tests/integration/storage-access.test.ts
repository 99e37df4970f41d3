/*
 * Exercises object storage against a running test backend as four kinds of caller: two members, an
 * anonymous visitor and the service role. The setup creates one public and one private bucket with
 * row policies that tie each object to the member whose id is its first folder, and the tests then
 * try reads, writes, moves, signed links and bucket changes from each side. Members, buckets and
 * uploaded files are shared across the tests, so object names are kept distinct. Refusals are
 * checked by their answer and, for the writes, also by looking at what is stored afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignJWT } from 'jose';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { memberOf, type StorageMember } from './storage-support.ts';

// Who may read and write which objects: public and private buckets, folder-owner policies,
// signed addresses and the bucket API, all through the real storage-js client.

let t: TestBackend;
let alice: StorageMember;
let bob: StorageMember;

beforeAll(async () => {
  t = await startTestBackend();
  // foldername splits the object name into its folders and Postgres arrays start at 1, so for
  // "<id>/face.jpg" element [1] is the member's id. The private bucket has no policy for anon. For
  // updates, USING tests the row as it was and WITH CHECK the row as it would become; both are
  // needed to stop a member taking a file or pushing one into another folder.
  await t.backend.ctx.db.exec(`
    insert into storage.buckets (id, name, public) values ('acc-public', 'acc-public', true), ('acc-private', 'acc-private', false);
    create policy acc_public_read on storage.objects for select to anon, authenticated using (bucket_id = 'acc-public');
    create policy acc_owner_read on storage.objects for select to authenticated
      using (bucket_id = 'acc-private' and (storage.foldername(name))[1] = (select auth.uid())::text);
    create policy acc_owner_insert on storage.objects for insert to authenticated
      with check (bucket_id in ('acc-public', 'acc-private') and (storage.foldername(name))[1] = (select auth.uid())::text);
    create policy acc_owner_update on storage.objects for update to authenticated
      using (bucket_id in ('acc-public', 'acc-private') and (storage.foldername(name))[1] = (select auth.uid())::text)
      with check (bucket_id in ('acc-public', 'acc-private') and (storage.foldername(name))[1] = (select auth.uid())::text);
    create policy acc_owner_delete on storage.objects for delete to authenticated
      using (bucket_id in ('acc-public', 'acc-private') and (storage.foldername(name))[1] = (select auth.uid())::text);
  `);
  alice = await memberOf(t);
  bob = await memberOf(t);
});

afterAll(async () => {
  await t?.close();
});

describe('public and private buckets', () => {
  it('lets anyone read a public photo by its public address, and records the uploader as owner', async () => {
    // The path has to begin with the uploader's own id, or the insert policy would refuse it even
    // in the public bucket.
    const path = `${alice.id}/face.jpg`;
    const up = await alice.client.storage.from('acc-public').upload(path, new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], { type: 'image/jpeg' }));
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `acc-public/${path}` });

    const { publicUrl } = t.client().storage.from('acc-public').getPublicUrl(path).data;
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));

    // The address for a resized picture is served too, but with the original six bytes: the
    // requested width does not change the content here.
    const resized = t.client().storage.from('acc-public').getPublicUrl(path, { transform: { width: 64 } }).data.publicUrl;
    expect(resized).toContain('/render/image/public/');
    expect(new Uint8Array(await (await fetch(resized)).arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));

    // The row is read straight from the database, past the storage API and its policies, to see
    // what was recorded. The cast gives owner as text, so both columns compare with the id string.
    const row = await t.backend.ctx.db.query<{ owner: string; owner_id: string }>(`select owner::text, owner_id from storage.objects where bucket_id = 'acc-public' and name = $1`, [path]);
    expect(row.rows[0]).toEqual({ owner: alice.id, owner_id: alice.id });
  });

  it('keeps a private file from anonymous visitors and from other members, on every road', async () => {
    const path = `${alice.id}/secret.txt`;
    expect((await alice.client.storage.from('acc-private').upload(path, 'for alice only')).error).toBeNull();

    // getPublicUrl only builds a string and does not ask the server, so it succeeds for a private
    // bucket as well; the refusal comes when the address is fetched.
    const publicUrl = t.client().storage.from('acc-private').getPublicUrl(path).data.publicUrl;
    const pub = await fetch(publicUrl);
    expect(pub.status).toBe(400);
    // The answer is the one for a missing bucket, so it does not reveal that a private bucket of
    // this name exists.
    expect(await pub.json()).toEqual({ statusCode: '400', error: 'Bucket not found', message: 'Bucket not found' });

    for (const reader of [t.client(), bob.client]) {
      const { data, error } = await reader.storage.from('acc-private').download(path);
      expect(data).toBeNull();
      // A file hidden by policy is answered as 404 and not 403, so the reader cannot tell it from
      // a file that does not exist.
      expect(error).toMatchObject({ status: 404, statusCode: '404', message: 'Object not found' });
    }
    const own = await alice.client.storage.from('acc-private').download(path);
    expect(await own.data?.text()).toBe('for alice only');
    // None of the policies above names the service role; its read succeeds because that role is
    // not bound by them.
    expect((await t.admin().storage.from('acc-private').download(path)).error).toBeNull();
  });

  // The clients are wrapped in functions because the table is built while tests are being
  // collected, before beforeAll has set t and bob.
  it.each([
    ['another member', () => bob.client],
    ['an anonymous visitor', () => t.client()],
  ])('refuses writes into a member’s folder by %s, and stores nothing', async (_who, who) => {
    // The random part gives each case its own name, so the row check below looks for this attempt
    // alone.
    const path = `${alice.id}/planted-${Math.random().toString(36).slice(2)}.txt`;
    const { error } = await who().storage.from('acc-private').upload(path, 'planted');
    expect(error).toMatchObject({ status: 403, statusCode: '403', message: 'new row violates row-level security policy' });
    // The database is asked directly because a row hidden by a policy would look absent through
    // the API.
    const row = await t.backend.ctx.db.query(`select 1 from storage.objects where name = $1`, [path]);
    expect(row.rows).toHaveLength(0);
    expect((await alice.client.storage.from('acc-private').download(path)).error?.message).toBe('Object not found');
  });

  it('refuses overwriting, moving and removing another member’s file', async () => {
    const path = `${alice.id}/keep.txt`;
    await alice.client.storage.from('acc-private').upload(path, 'original');
    const bucket = bob.client.storage.from('acc-private');
    // Upsert and update are separate routes to the same overwrite, so each one is tried.
    expect((await bucket.upload(path, 'hijack', { upsert: true })).error).not.toBeNull();
    expect((await bucket.update(path, 'hijack')).error).not.toBeNull();
    expect((await bucket.move(path, `${bob.id}/stolen.txt`)).error).not.toBeNull();
    // Removing is refused without an error: rows that the delete policy hides are simply not
    // matched, and the list of removed objects is empty.
    expect((await bucket.remove([path])).data).toEqual([]);
    // Moving one's own file into someone else's folder is refused by the update policy's check.
    expect((await alice.client.storage.from('acc-private').move(path, `${bob.id}/gift.txt`)).error).not.toBeNull();
    // Reading as the owner at the end shows that the file kept both its place and its content
    // through all the attempts.
    expect(await (await alice.client.storage.from('acc-private').download(path)).data?.text()).toBe('original');
  });

  it('refuses a forged or expired token before anything runs', async () => {
    // The token claims the most powerful role but is signed with a different key, so the signature
    // has to be judged before the role is believed.
    const forged = await new SignJWT({ role: 'service_role' }).setProtectedHeader({ alg: 'HS256' }).sign(new TextEncoder().encode('x'.repeat(40)));
    // A lifetime of -10 seconds gives a token with a proper signature that has already expired,
    // which separates this failure from the forged one.
    const expired = await t.backend.ctx.keys.sign({ sub: alice.id, role: 'authenticated' }, -10);
    for (const [token, message] of [
      [forged, 'invalid signature'],
      [expired, 'jwt expired'],
    ]) {
      // The apikey header is valid in both requests, so the 401 can only come from the bearer
      // token.
      const res = await fetch(`${t.url}/storage/v1/object/acc-private/${alice.id}/secret.txt`, { headers: { apikey: t.anonKey, authorization: `Bearer ${token}` } });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ statusCode: '401', error: 'InvalidJWT', message });
    }
  });
});

describe('signed addresses', () => {
  // A function and not a constant, because alice is still undefined when the describe body runs.
  const signedPath = () => `${alice.id}/signed.txt`;

  // second.txt is the neighbour that a token for signed.txt must not open, and the batch test
  // signs it as well.
  beforeAll(async () => {
    await alice.client.storage.from('acc-private').upload(signedPath(), 'signed bytes', { contentType: 'text/plain' });
    await alice.client.storage.from('acc-private').upload(`${alice.id}/second.txt`, 'second bytes');
  });

  it('opens a private file without a key until the address expires', async () => {
    // Expiry is in whole seconds from the signing second: 3 s leave at least 2 s for the first read.
    const { data, error } = await alice.client.storage.from('acc-private').createSignedUrl(signedPath(), 3);
    expect(error).toBeNull();
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('signed bytes');

    // The address lives for 3 seconds and whole-second rounding can shift that by less than one
    // more, so 4.1 seconds is past the expiry either way.
    await new Promise((r) => setTimeout(r, 4100));
    const late = await fetch(data!.signedUrl);
    // An expired token in the address gives 400, whereas an expired bearer token in the header
    // gives 401 in the test above.
    expect(late.status).toBe(400);
    expect(await late.json()).toMatchObject({ error: 'InvalidJWT', message: 'jwt expired' });
  });

  it('binds the token to its one object, and takes no other token in its place', async () => {
    const { data } = await alice.client.storage.from('acc-private').createSignedUrl(signedPath(), 60);
    const token = new URL(data!.signedUrl).searchParams.get('token')!;
    const base = `${t.url}/storage/v1/object/sign/acc-private`;
    const userToken = await t.backend.ctx.keys.sign({ sub: alice.id, role: 'authenticated' }, 60);
    // In order: another object in the same bucket, the same path in another bucket, two valid
    // tokens made for other purposes, an altered signature, and no token at all. The path in the
    // address and the object named in the token must agree.
    for (const url of [
      `${base}/${alice.id}/second.txt?token=${token}`,
      `${t.url}/storage/v1/object/sign/acc-public/${signedPath()}?token=${token}`,
      `${base}/${signedPath()}?token=${t.anonKey}`,
      `${base}/${signedPath()}?token=${userToken}`,
      `${base}/${signedPath()}?token=${forgedSignature(token)}`,
      `${base}/${signedPath()}`,
    ]) {
      const res = await fetch(url);
      // The address is passed as the message, so a failure shows which of the cases got through.
      expect(res.status, url).toBe(400);
    }
  });

  it('marks a signed address as a download when asked', async () => {
    // A string gives the file name to offer, while true falls back to the object's own name, which
    // is signed.txt here.
    const { data } = await alice.client.storage.from('acc-private').createSignedUrl(signedPath(), 60, { download: 'report.txt' });
    const res = await fetch(data!.signedUrl);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment; filename="report.txt"/);
    const plain = await alice.client.storage.from('acc-private').createSignedUrl(signedPath(), 60, { download: true });
    expect((await fetch(plain.data!.signedUrl)).headers.get('content-disposition')).toMatch(/filename="signed.txt"/);
  });

  it('signs only what the caller may read', async () => {
    // Signing is subject to the caller's read policy. Without that, a member could turn any known
    // path into a working link; the refusal looks the same as for a missing file.
    const { data, error } = await bob.client.storage.from('acc-private').createSignedUrl(signedPath(), 60);
    expect(data).toBeNull();
    expect(error).toMatchObject({ status: 404, message: 'Object not found' });
  });

  it('signs a batch, answering each path on its own', async () => {
    await bob.client.storage.from('acc-private').upload(`${bob.id}/bob.txt`, 'bob');
    // The first two paths are readable by alice. The third exists but belongs to bob, the fourth
    // was never uploaded, and the last tries to climb out of the bucket.
    const paths = [signedPath(), `${alice.id}/second.txt`, `${bob.id}/bob.txt`, `${alice.id}/missing.txt`, '../escape'];
    const { data, error } = await alice.client.storage.from('acc-private').createSignedUrls(paths, 60);
    // The call as a whole succeeds even though three entries fail, so a caller has to look at the
    // error of each entry.
    expect(error).toBeNull();
    // Results come back in the order of the request, which is why the positions below can be
    // matched to the paths.
    expect(data!.map((d) => d.path)).toEqual(paths);
    expect(data!.map((d) => d.error === null)).toEqual([true, true, false, false, false]);
    expect(data!.slice(2).every((d) => d.signedUrl === null)).toBe(true);
    expect(await (await fetch(data![1]!.signedUrl!)).text()).toBe('second bytes');
  });
});

describe('buckets', () => {
  it('lets the service role create, read, change, empty and delete buckets', async () => {
    const admin = t.admin().storage;
    // The limit is given as text and stored as a number of bytes; "1MB" is decimal, 1,000,000 and
    // not 1,048,576, as the read below shows.
    expect((await admin.createBucket('acc-made', { public: false, fileSizeLimit: '1MB', allowedMimeTypes: ['image/*'] })).data).toEqual({ name: 'acc-made' });
    expect((await admin.createBucket('acc-made')).error).toMatchObject({ status: 409, message: 'The resource already exists' });
    expect((await admin.getBucket('acc-made')).data).toMatchObject({ id: 'acc-made', public: false, file_size_limit: 1_000_000, allowed_mime_types: ['image/*'] });
    // Null lifts the restriction on types. The double cast only gets it past the compiler, since
    // the client's type expects an array.
    expect((await admin.updateBucket('acc-made', { public: true, fileSizeLimit: 2048, allowedMimeTypes: null as unknown as string[] })).error).toBeNull();
    expect((await admin.getBucket('acc-made')).data).toMatchObject({ public: true, file_size_limit: 2048, allowed_mime_types: null });
    expect((await admin.listBuckets()).data?.map((b) => b.id)).toEqual(expect.arrayContaining(['acc-made', 'acc-private', 'acc-public']));

    await t.admin().storage.from('acc-made').upload('x.txt', 'x');
    // A bucket holding an object cannot be deleted, so the order is upload, refused delete, empty,
    // then delete.
    expect((await admin.deleteBucket('acc-made')).error).toMatchObject({ status: 409, message: 'The bucket you tried to delete is not empty' });
    expect((await admin.emptyBucket('acc-made')).error).toBeNull();
    expect((await admin.deleteBucket('acc-made')).error).toBeNull();
    expect((await admin.getBucket('acc-made')).error).toMatchObject({ status: 404, message: 'Bucket not found' });
  });

  it('keeps bucket management from members and visitors', async () => {
    // Each operation refuses in its own way: creating gives 403, listing succeeds with no rows,
    // and deleting reports 404 as if the bucket were not there.
    for (const c of [alice.client, t.client()]) {
      expect((await c.storage.createBucket('acc-mine')).error).toMatchObject({ status: 403 });
      expect((await c.storage.listBuckets()).data).toEqual([]);
      expect((await c.storage.deleteBucket('acc-public')).error).toMatchObject({ status: 404 });
    }
    // The service role confirms that the bucket survived both delete attempts, which the callers
    // themselves cannot see.
    expect((await t.admin().storage.getBucket('acc-public')).data?.public).toBe(true);
  });

  it('answers an upload to a missing bucket with the hosted refusal', async () => {
    // The service role is used so that no row policy can be the cause; only the missing bucket is
    // left to explain the 404.
    const { error } = await t.admin().storage.from('acc-nowhere').upload('a.txt', 'a');
    expect(error).toMatchObject({ status: 404, statusCode: '404', message: 'Bucket not found' });
  });
});

/** The token with the first character of its signature changed: always a different signature (the
 * last characters of base64url may carry padding bits only, so changing them can leave the bytes alone). */
function forgedSignature(token: string): string {
  // A JWT is header.payload.signature, so the signature starts one past the last dot: index 6 in
  // "ab.cd.Axyz".
  const at = token.lastIndexOf('.') + 1;
  // An A becomes B and anything else becomes A, so "ab.cd.Axyz" turns into "ab.cd.Bxyz". The
  // length and the alphabet stay valid, which leaves the signature check itself to refuse the
  // token.
  return token.slice(0, at) + (token[at] === 'A' ? 'B' : 'A') + token.slice(at + 1);
}
