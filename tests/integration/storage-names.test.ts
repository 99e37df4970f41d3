/*
 * Starts a backend on a temporary data folder and checks that object and bucket names cannot steer
 * where uploads land. Hostile requests go out either as raw HTTP paths or through storage-js, and
 * their effect is then looked for both in the storage.objects table and in the folder tree on
 * disk. The later tests look at how the bytes of an object are laid out, replaced, removed and
 * found again after a restart. The tests share one backend and one bucket named 'names', which the
 * setup must create first.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../support/backend.ts';

// Object names come from callers and become folders on disk: hostile names are refused before
// anything is stored, and nothing is ever written outside <dataDir>/storage/<bucket>/.

let t: TestBackend;
/**
 * The folder one level above the data folder. Scans start here, so a file that climbed out of
 * dataDir into this folder is still found.
 */
let parent: string;
let dataDir: string;

beforeAll(async () => {
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'korvu-storage-names-'));
  dataDir = path.join(parent, 'data');
  t = await startTestBackend({ dataDir });
  await t.backend.ctx.db.exec(`insert into storage.buckets (id, name, public) values ('names', 'names', true)`);
});

afterAll(async () => {
  await t?.close();
  // The whole temporary tree goes only after the backend has closed, since the backend keeps its
  // data in it. With force, a folder that is already gone raises no error.
  fs.rmSync(parent, { recursive: true, force: true });
});

/** A request whose path goes out exactly as written (fetch would resolve dot segments first). */
function rawRequest(method: string, rawPath: string, body = ''): Promise<{ status: number; body: string }> {
  // Only the host and port are taken from the parsed URL. The path is handed to http.request as a
  // plain string, because building it with URL would collapse '../' before it was sent.
  const u = new URL(t.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        method,
        path: rawPath,
        headers: { apikey: t.serviceRoleKey, authorization: `Bearer ${t.serviceRoleKey}`, 'content-type': 'text/plain', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Walks the tree depth first and returns folders as well as files, so an empty folder left behind
 * by a refused upload would also show up.
 */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    out.push(p);
    if (e.isDirectory()) out.push(...filesUnder(p));
  }
  return out;
}

/**
 * Relies on the marker 'kv-evil' being part of each hostile name used with it. A new hostile name
 * without the marker would pass this check whatever the backend did with it.
 */
async function nothingEvilStored() {
  const rows = await t.backend.ctx.db.query(`select name from storage.objects where name like '%kv-evil%' or bucket_id like '%kv-evil%'`);
  expect(rows.rows).toEqual([]);
  expect(filesUnder(parent).filter((p) => p.includes('kv-evil'))).toEqual([]);
}

describe('hostile object names', () => {
  it.each([
    ['an encoded way up', '..%2Fkv-evil-1'],
    ['a way up from a folder', 'a%2F..%2F..%2Fkv-evil-2'],
    ['encoded dots and slash', '%2e%2e%2Fkv-evil-3'],
    ['dots the server resolves first', '%2E%2E/kv-evil-4'],
    ['plain dot segments', '../kv-evil-5'],
    ['dot segments inside', 'a/../../kv-evil-6'],
    ['a backslash', 'a%5Ckv-evil-7'],
    ['an encoded backslash way up', '..%5Ckv-evil-8'],
    ['an absolute path', '%2Fetc%2Fkv-evil-9'],
    ['a NUL character', 'kv-evil-10%00.txt'],
    ['a line break', 'kv-evil%0A-11'],
    ['an empty segment', 'a%2F%2Fkv-evil-12'],
    ['a single-dot segment', 'a%2F.%2Fkv-evil-13'],
    ['broken percent-encoding', '%E0%A4%Akv-evil-14'],
    ['a trailing slash', 'kv-evil-15%2F'],
  ])('refuses %s, through upload, update and download', async (_what, raw) => {
    // POST uploads, PUT updates and GET downloads. The status must lie in 400 to 499: a 5xx would
    // mean the name got far enough to break something instead of being refused.
    for (const method of ['POST', 'PUT', 'GET']) {
      const res = await rawRequest(method, `/storage/v1/object/names/${raw}`, method === 'GET' ? '' : 'evil');
      expect(res.status, `${method} ${raw}: ${res.body}`).toBeGreaterThanOrEqual(400);
      expect(res.status).toBeLessThan(500);
    }
    await nothingEvilStored();
  });

  it('answers the hosted refusal for a bad key', async () => {
    const res = await rawRequest('POST', '/storage/v1/object/names/..%2Fkv-evil-16', 'evil');
    expect(res.status).toBe(400);
    // The message carries the decoded key: '..%2Fkv-evil-16' in the path comes back as
    // '../kv-evil-16'.
    expect(JSON.parse(res.body)).toEqual({ statusCode: '400', error: 'InvalidKey', message: 'Invalid key: ../kv-evil-16' });
  });

  it('refuses a hostile bucket name', async () => {
    // The bucket segment decodes to '../../kv-evil-17', so the climb would happen before the
    // object name 'x' is even reached.
    const res = await rawRequest('POST', '/storage/v1/object/..%2F..%2Fkv-evil-17/x', 'evil');
    expect(res.status).toBe(400);
    await nothingEvilStored();
  });

  it('refuses hostile names sent through storage-js and in request bodies', async () => {
    const bucket = t.admin().storage.from('names');
    for (const name of ['../kv-evil-20', 'a/../../kv-evil-21', '%2e%2e/kv-evil-22']) {
      expect((await bucket.upload(name, 'evil')).error, name).not.toBeNull();
    }
    await bucket.upload('safe/source.txt', 'source');
    // These names are the destination of a copy or move, so no URL handling can tidy them first;
    // the backend's own check has to answer 400. The refused move must also leave the source in
    // place, as the next round and the download further down still need it.
    for (const dest of ['../kv-evil-30', '/kv-evil-31', 'a\\kv-evil-32', 'a//kv-evil-33', 'kv-evil-34\u0000']) {
      expect((await bucket.copy('safe/source.txt', dest)).error, dest).toMatchObject({ status: 400 });
      expect((await bucket.move('safe/source.txt', dest)).error, dest).toMatchObject({ status: 400 });
    }
    // Signing answers per path: the hostile one gets an error while its neighbour in the same call
    // is still signed.
    const signed = await bucket.createSignedUrls(['../kv-evil-40', 'safe/source.txt'], 60);
    expect(signed.data?.map((s) => s.error === null)).toEqual([false, true]);
    expect((await bucket.download('safe/source.txt')).error).toBeNull();
    await nothingEvilStored();
  });

  it('stores an odd but harmless name inside the bucket’s folder, decoding it only once', async () => {
    // '%252e%252e' decodes once to the literal text '%2e%2e', an ordinary folder name. Decoding it
    // a second time would give '..' and leave the bucket's folder.
    const res = await rawRequest('POST', '/storage/v1/object/names/%252e%252e/kv-odd.txt', 'odd');
    expect(res.status).toBe(200);
    const row = await t.backend.ctx.db.query<{ name: string }>(`select name from storage.objects where name like '%kv-odd%'`);
    expect(row.rows).toEqual([{ name: '%2e%2e/kv-odd.txt' }]);
    const stored = filesUnder(parent).filter((p) => p.includes('kv-odd'));
    expect(stored.length).toBeGreaterThan(0);
    // The separator at the end makes this match only entries inside that folder, not a sibling
    // whose name merely begins with '%2e%2e'.
    for (const p of stored) expect(p.startsWith(path.join(dataDir, 'storage', 'names', '%2e%2e') + path.sep)).toBe(true);

    const back = await rawRequest('GET', '/storage/v1/object/public/names/%252e%252e/kv-odd.txt');
    expect(back).toEqual({ status: 200, body: 'odd' });
  });

  it('takes names in any script', async () => {
    const bucket = t.admin().storage.from('names');
    expect((await bucket.upload('fọ́tò/ọmọ ayò.txt', 'ayo')).error).toBeNull();
    expect(await (await bucket.download('fọ́tò/ọmọ ayò.txt')).data?.text()).toBe('ayo');
    expect((await bucket.list('fọ́tò')).data?.map((f) => f.name)).toEqual(['ọmọ ayò.txt']);
  });
});

describe('bytes on disk', () => {
  it('keeps one version of an object on disk, and removes it with the object', async () => {
    const bucket = t.admin().storage.from('names');
    await bucket.upload('disk/one.txt', 'v1');
    await bucket.upload('disk/one.txt', 'v2', { upsert: true });
    // The object's own name is a folder on disk, and its bytes sit in a file inside it, one file
    // per stored version.
    const folder = path.join(dataDir, 'storage', 'names', 'disk', 'one.txt');
    const versions = fs.readdirSync(folder);
    expect(versions).toHaveLength(1);
    expect(fs.readFileSync(path.join(folder, versions[0]!), 'utf8')).toBe('v2');

    await bucket.remove(['disk/one.txt']);
    // The parent folder 'disk' goes too once it is empty. This holds only while no other object
    // lives under it, so this test must run before the ones that upload disk/taken.txt and
    // disk/kept.txt.
    expect(fs.existsSync(path.join(dataDir, 'storage', 'names', 'disk'))).toBe(false);
  });

  it('writes no bytes when the row is refused', async () => {
    const bucket = t.admin().storage.from('names');
    await bucket.upload('disk/taken.txt', 'first');
    expect((await bucket.upload('disk/taken.txt', 'second')).error).toMatchObject({ status: 409 });
    const folder = path.join(dataDir, 'storage', 'names', 'disk', 'taken.txt');
    // Reads the content of whatever the folder holds, so a leftover file with 'second' in it would
    // fail the test even if no row pointed to it.
    expect(fs.readdirSync(folder).map((f) => fs.readFileSync(path.join(folder, f), 'utf8'))).toEqual(['first']);
  });

  // On a PostgreSQL server every test backend gets a new database, so only PGlite on disk keeps the rows.
  it.skipIf(process.env.KORVU_TEST_DB === 'postgres')('serves stored bytes again after a restart', async () => {
    await t.admin().storage.from('names').upload('disk/kept.txt', 'still here');
    await t.close();
    // The new backend opens the same data folder and replaces the shared variable, so that
    // afterAll closes the running backend and not the one already closed.
    t = await startTestBackend({ dataDir });
    const { data, error } = await t.admin().storage.from('names').download('disk/kept.txt');
    expect(error).toBeNull();
    expect(await data?.text()).toBe('still here');
  });
});
