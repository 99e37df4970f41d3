/*
 * Checks storage from the caller's side: bytes are uploaded through storage-js or plain fetch,
 * then read back through downloads, headers, listings and database rows. The setup creates a
 * private bucket, a public one with limits, and policies that confine a member to the folder named
 * after their id. Two members share the backend, one owning the files and the other proving what a
 * stranger gets. Some tests build on files left by earlier ones in the same group, so their order
 * matters.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';
import { memberOf, type StorageMember } from './storage-support.ts';

// What uploads store and downloads answer: types and caching, conflicts and upserts, bucket limits,
// listing, removing, moving and copying.

let t: TestBackend;
let me: StorageMember;
let other: StorageMember;

/**
 * A function and not a constant, because the member does not exist until beforeAll has run.
 */
const files = () => me.client.storage.from('obj-files');

beforeAll(async () => {
  t = await startTestBackend();
  // The four policies share one rule: the first folder of the object name must equal the caller's
  // user id. That is why the paths below begin with a member's id. The second bucket takes at most
  // 1024 bytes per object, and only images and PDFs.
  await t.backend.ctx.db.exec(`
    insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
      ('obj-files', 'obj-files', false, null, null),
      ('obj-photos', 'obj-photos', true, 1024, array['image/*', 'application/pdf']);
    create policy obj_read on storage.objects for select to authenticated
      using (bucket_id in ('obj-files', 'obj-photos') and (storage.foldername(name))[1] = (select auth.uid())::text);
    create policy obj_insert on storage.objects for insert to authenticated
      with check (bucket_id in ('obj-files', 'obj-photos') and (storage.foldername(name))[1] = (select auth.uid())::text);
    create policy obj_update on storage.objects for update to authenticated
      using (bucket_id in ('obj-files', 'obj-photos') and (storage.foldername(name))[1] = (select auth.uid())::text)
      with check (bucket_id in ('obj-files', 'obj-photos') and (storage.foldername(name))[1] = (select auth.uid())::text);
    create policy obj_delete on storage.objects for delete to authenticated
      using (bucket_id in ('obj-files', 'obj-photos') and (storage.foldername(name))[1] = (select auth.uid())::text);
  `);
  me = await memberOf(t);
  other = await memberOf(t);
});

afterAll(async () => {
  await t?.close();
});

/**
 * Plain fetch, because the tests need the status and headers that the storage-js download does not
 * hand over. It calls with the service role's token, so these tests are about the answer's form
 * and not about who may read.
 */
function authed(path: string, headers: Record<string, string> = {}) {
  return fetch(`${t.url}/storage/v1/object/authenticated/${path}`, { headers: { apikey: t.anonKey, authorization: `Bearer ${t.serviceRoleKey}`, ...headers } });
}

describe('downloads', () => {
  // Forty ASCII characters, so text.length is also the byte count that the range answers are
  // compared with. A character outside ASCII would break those sums.
  const text = 'Korvu hub: plumbing, tailoring and more.';

  it('answers the stored type, caching, entity tag and modification time, and honours conditions and ranges', async () => {
    const path = `${me.id}/notes.txt`;
    const up = await files().upload(path, text, { contentType: 'text/plain;charset=UTF-8', cacheControl: '60' });
    expect(up.error).toBeNull();

    const res = await authed(`obj-files/${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/plain;charset=UTF-8');
    expect(res.headers.get('cache-control')).toBe('max-age=60');
    const etag = res.headers.get('etag')!;
    // The entity tag is the MD5 of the stored bytes in hex, inside double quotes as HTTP requires.
    expect(etag).toBe(`"${createHash('md5').update(text).digest('hex')}"`);
    const modified = res.headers.get('last-modified')!;
    // Allows a minute either way, as the header carries whole seconds and the upload took place a
    // moment earlier.
    expect(Math.abs(Date.parse(modified) - Date.now())).toBeLessThan(60_000);
    expect(await res.text()).toBe(text);

    // Both validators are sent back exactly as received and must give 304, while a tag that does
    // not match gets the full answer again.
    expect((await authed(`obj-files/${path}`, { 'if-none-match': etag })).status).toBe(304);
    expect((await authed(`obj-files/${path}`, { 'if-modified-since': modified })).status).toBe(304);
    expect((await authed(`obj-files/${path}`, { 'if-none-match': '"stale"' })).status).toBe(200);

    // With 40 bytes, 'bytes=-5' means the last five, 35-39, and 'bytes=6-' runs to 39. 'bytes=40-'
    // starts just past the end, so it gets 416 and the total size. A request for two ranges is
    // answered with the whole text and status 200, without a content-range.
    const ranges: Array<[string, number, string | null, string]> = [
      ['bytes=0-4', 206, `bytes 0-4/${text.length}`, 'Korvu'],
      ['bytes=-5', 206, `bytes ${text.length - 5}-${text.length - 1}/${text.length}`, 'more.'],
      ['bytes=6-', 206, `bytes 6-${text.length - 1}/${text.length}`, text.slice(6)],
      [`bytes=${text.length}-`, 416, `bytes */${text.length}`, ''],
      ['bytes=0-1,4-5', 200, null, text],
    ];
    for (const [range, status, contentRange, body] of ranges) {
      const r = await authed(`obj-files/${path}`, { range });
      expect([range, r.status, r.headers.get('content-range'), await r.text()]).toEqual([range, status, contentRange, body]);
    }
  });

  it('reads a Blob upload back with its own type, through the client and its info', async () => {
    const path = `${me.id}/doc.pdf`;
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31]);
    // storage-js sends a Blob as a multipart form, so the type has to be taken from the file part
    // and not from the request's own content type.
    expect((await files().upload(path, new Blob([bytes], { type: 'application/pdf' }), { metadata: { label: 'Certificate' } })).error).toBeNull();
    const { data } = await files().download(path);
    expect(data?.type).toBe('application/pdf');
    expect(new Uint8Array(await data!.arrayBuffer())).toEqual(bytes);
    const info = await files().info(path);
    expect(info.data).toMatchObject({ name: path, bucketId: 'obj-files', size: 6, contentType: 'application/pdf', metadata: { label: 'Certificate' } });
    expect((await files().exists(path)).data).toBe(true);
    expect((await files().exists(`${me.id}/nope.pdf`)).data).toBe(false);
  });

  it('serves anything a browser could run as a page only inside a sandbox', async () => {
    const path = `${me.id}/page.html`;
    await files().upload(path, '<script>alert(1)</script>', { contentType: 'text/html' });
    const html = await authed(`obj-files/${path}`);
    // The sandbox directive keeps a page's scripts from running with the rights of the storage
    // origin, and nosniff stops a browser from guessing another type than the one declared.
    expect(html.headers.get('content-security-policy')).toContain('sandbox');
    expect(html.headers.get('x-content-type-options')).toBe('nosniff');
    // Uses the PDF uploaded by the previous test, as the contrast: a type outside this rule
    // carries no such policy.
    const pdf = await authed(`obj-files/${me.id}/doc.pdf`);
    expect(pdf.headers.get('content-security-policy')).toBeNull();
  });
});

describe('uploads', () => {
  it('refuses a second upload to the same path unless asked to overwrite, keeping the first bytes', async () => {
    const path = `${me.id}/once.txt`;
    expect((await files().upload(path, 'first')).error).toBeNull();
    const again = await files().upload(path, 'second');
    expect(again.error).toMatchObject({ status: 409, statusCode: '409', message: 'The resource already exists' });
    expect(await (await files().download(path)).data?.text()).toBe('first');

    // The row id is noted before the overwrite, because an upsert must keep the same row and
    // change only its content. Replacing the row would give the object a new id.
    const first = await t.backend.ctx.db.query<{ id: string }>(`select id::text from storage.objects where name = $1`, [path]);
    const over = await files().upload(path, 'third', { upsert: true });
    expect(over.error).toBeNull();
    expect(over.data?.id).toBe(first.rows[0]!.id);
    expect(await (await files().download(path)).data?.text()).toBe('third');
    expect((await files().update(path, 'fourth')).error).toBeNull();
    expect(await (await files().download(path)).data?.text()).toBe('fourth');
  });

  it.each([
    ['a small photo', 'image/png', 100, null],
    ['a PDF', 'application/pdf', 100, null],
    ['a type given with parameters and capitals', 'Image/JPEG; q=1', 100, null],
    ['a photo over the limit', 'image/png', 1025, { status: 413, statusCode: '413', message: 'The object exceeded the maximum allowed size' }],
    ['a type the bucket does not take', 'text/plain', 10, { status: 415, statusCode: '415', message: 'mime type text/plain is not supported' }],
    ['an SVG, which image/* takes (it is served sandboxed)', 'image/svg+xml', 10, null],
  ])('applies the bucket’s limits to %s', async (_what, type, size, refusal) => {
    // A random name for each case, since these uploads do not overwrite and a repeated path would
    // fail with 409 for the wrong reason.
    const path = `${me.id}/limit-${Math.random().toString(36).slice(2)}`;
    // The body is just zero bytes of the wanted length, so acceptance depends on the declared type
    // and the size, not on real image content. 1025 is one byte over the bucket's limit.
    const { error } = await me.client.storage.from('obj-photos').upload(path, new Uint8Array(size), { contentType: type });
    if (refusal) {
      expect(error).toMatchObject(refusal);
      // An error alone would not show that the row was left out too, so the table is checked for
      // the path.
      const rows = await t.backend.ctx.db.query(`select 1 from storage.objects where name = $1`, [path]);
      expect(rows.rows).toHaveLength(0);
    } else {
      expect(error).toBeNull();
    }
  });

  it('applies the size limit to multipart uploads too', async () => {
    // The type is one the bucket takes, so only the 2048 bytes against a limit of 1024 can cause
    // the refusal.
    const { error } = await me.client.storage.from('obj-photos').upload(`${me.id}/big.png`, new Blob([new Uint8Array(2048)], { type: 'image/png' }));
    expect(error).toMatchObject({ status: 413 });
  });
});

describe('listing and removing', () => {
  // Each file's content is its own name without the member's id, so after a move or copy the text
  // still tells which file the bytes came from.
  beforeAll(async () => {
    for (const name of ['list/b.txt', 'list/a.txt', 'list/sub/c.txt', 'list/sub/deeper/d.txt', 'list/Apple.txt', 'top.txt']) {
      await files().upload(`${me.id}/${name}`, name);
    }
  });

  const names = (rows: { name: string }[] | null) => rows?.map((r) => r.name);

  it('lists one folder level: sub-folders first, then files, with paging, search and order', async () => {
    const { data } = await files().list(`${me.id}/list`);
    // 'Apple.txt' comes before 'a.txt' because capitals sort ahead of small letters here. The
    // files below 'sub' appear only as that one folder entry.
    expect(names(data)).toEqual(['sub', 'Apple.txt', 'a.txt', 'b.txt']);
    // A folder has no row of its own, which is why its id and metadata are null.
    expect(data![0]).toMatchObject({ name: 'sub', id: null, metadata: null });
    // The expected size is the length of 'list/Apple.txt', 14: the full path less the id and the
    // slash after it.
    expect(data![1]).toMatchObject({ name: 'Apple.txt', metadata: { size: `${me.id}/list/Apple.txt`.length - me.id.length - 1, mimetype: 'text/plain;charset=UTF-8' } });

    // Folders count towards limit and offset: 'sub' uses up one of the first two places, so offset
    // 2 begins at 'a.txt'. Searching ignores case, and '%' is taken literally instead of matching
    // everything. Descending order turns the files round but leaves the folder in front.
    const cases: Array<[Parameters<ReturnType<typeof files>['list']>[1], string[]]> = [
      [{ limit: 2 }, ['sub', 'Apple.txt']],
      [{ limit: 2, offset: 2 }, ['a.txt', 'b.txt']],
      [{ search: 'a' }, ['Apple.txt', 'a.txt']],
      [{ sortBy: { column: 'name', order: 'desc' } }, ['sub', 'b.txt', 'a.txt', 'Apple.txt']],
      [{ search: '%' }, []],
    ];
    // The options sit on both sides of the comparison so that a failure shows which case it was.
    for (const [opts, expected] of cases) expect([opts, names((await files().list(`${me.id}/list`, opts)).data)]).toEqual([opts, expected]);

    expect(names((await files().list(`${me.id}/list/sub/`)).data)).toEqual(['deeper', 'c.txt']);
    expect(names((await files().list(me.id)).data)).toEqual(expect.arrayContaining(['list', 'top.txt']));
  });

  it('shows another member nothing of the folder', async () => {
    expect((await other.client.storage.from('obj-files').list(`${me.id}/list`)).data).toEqual([]);
  });

  it('removes the named objects the caller may remove, and answers what went', async () => {
    // A name that does not exist is left out of the answer and does not make the call fail.
    const gone = await files().remove([`${me.id}/list/b.txt`, `${me.id}/list/never.txt`]);
    expect(gone.data?.map((r) => r.name)).toEqual([`${me.id}/list/b.txt`]);
    expect((await files().download(`${me.id}/list/b.txt`)).error?.message).toBe('Object not found');
    // Removing someone else's file looks the same as removing nothing: an empty list and no error.
    // The download that follows is what proves the file is still there.
    expect((await other.client.storage.from('obj-files').remove([`${me.id}/list/a.txt`])).data).toEqual([]);
    expect((await files().download(`${me.id}/list/a.txt`)).error).toBeNull();
  });

  it('moves and copies within the caller’s folder', async () => {
    // Needs 'a.txt' to have survived the previous test, and the copy has to come before the move,
    // which takes the source away.
    const from = `${me.id}/list/a.txt`;
    expect((await files().copy(from, `${me.id}/copied.txt`)).data).toEqual({ path: `obj-files/${me.id}/copied.txt` });
    expect((await files().move(from, `${me.id}/moved.txt`)).error).toBeNull();
    expect((await files().download(from)).error?.message).toBe('Object not found');
    expect(await (await files().download(`${me.id}/moved.txt`)).data?.text()).toBe('list/a.txt');
    expect(await (await files().download(`${me.id}/copied.txt`)).data?.text()).toBe('list/a.txt');
    // Both names exist by now, so a move onto a taken name is a conflict and does not overwrite.
    expect((await files().move(`${me.id}/moved.txt`, `${me.id}/copied.txt`)).error).toMatchObject({ status: 409 });
    // A moved file that is re-uploaded under its old name is a new object with its own bytes.
    await files().upload(from, 'fresh');
    expect(await (await files().download(from)).data?.text()).toBe('fresh');
    expect(await (await files().download(`${me.id}/moved.txt`)).data?.text()).toBe('list/a.txt');
  });
});

describe('content types', () => {
  const upload = (bucket: string, name: string, type: string) =>
    fetch(`${t.url}/storage/v1/object/${bucket}/${me.id}/${name}`, {
      method: 'POST',
      headers: { apikey: t.anonKey, authorization: `Bearer ${t.serviceRoleKey}`, 'content-type': type },
      body: new Uint8Array([137, 80, 78, 71]),
    });

  it.each([
    ['obj-photos', 'image/png, text/html'],
    ['obj-files', 'image/png, text/html'],
    ['obj-files', 'text/html;, image/png'],
    ['obj-files', 'image/png text/html'],
    ['obj-files', 'image/'],
  ])('refuses a list of types or a malformed one (%s: "%s") and stores nothing', async (bucket, type) => {
    const name = `typed-${Math.random().toString(36).slice(2)}.png`;
    const res = await upload(bucket, name, type);
    expect(res.status).toBe(415);
    expect((await res.json()).error).toBe('invalid_mime_type');
    // Searches for the random name with the admin client, so an empty list means the object is
    // absent and not merely hidden by a policy.
    const { data } = await t.admin().storage.from(bucket).list(me.id, { search: name });
    expect(data).toEqual([]);
  });

  it('refuses a list of types in a multipart upload too', async () => {
    // Here the bad type sits in the Blob's part of the form, which takes another way in than the
    // request header used above.
    const { error } = await files().upload(`${me.id}/multi.png`, new Blob([new Uint8Array([1, 2])], { type: 'image/png, text/html' }));
    expect(error?.message).toBe('mime type image/png, text/html is not supported');
  });

  it('stores one type, lower case, with its parameters, and serves it back', async () => {
    // 'Text/Plain' is stored as 'text/plain', while the charset parameter stays attached and is
    // sent again on download.
    const res = await upload('obj-files', 'plain.txt', 'Text/Plain; charset=utf-8');
    expect(res.status).toBe(200);
    const back = await authed(`obj-files/${me.id}/plain.txt`);
    expect(back.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });
});
