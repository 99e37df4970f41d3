/*
 * Answers the object requests of the storage API: listing, signing, downloading, describing,
 * moving, copying, removing and uploading. An object is a row in storage.objects plus bytes in the
 * blob store, joined by the row's version. Changes go through asCaller: the row is changed first,
 * new bytes are written as the last step of the transaction, and bytes no longer needed are
 * discarded after it. If the transaction fails once the new bytes are down, the catch block
 * discards them. Public and signed downloads read the row through db directly, so the bucket's
 * public flag or the token has to be checked before that.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { Context, Hono } from 'hono';
import type { BackendContext } from '../context.ts';
import type { Claims } from '../keys.ts';
import type { Queryable } from '../db.ts';
import { asCaller } from '../caller.ts';
import type { BlobStore } from './blobs.ts';
import { refuse } from './errors.ts';
import { assertBucketId, assertObjectName, bucketAndName, objectNameProblem, pathAfter } from './names.ts';
import { baseType, mimeAllowed, readJson, readUpload } from './upload.ts';
import { expiresInOf, type UrlSigner } from './signing.ts';
import { serveObject } from './serve.ts';

/**
 * Built once by createStorage and passed to bucketRoutes and objectRoutes, so both work on the
 * same blob store.
 */
export interface StorageService {
  ctx: BackendContext;
  blobs: BlobStore;
  signer: UrlSigner;
  /** The largest upload taken at all, whatever the bucket allows. */
  uploadLimit: number;
}

interface BucketRow {
  id: string;
  public: boolean;
  /**
   * Null sets no limit of the bucket's own; uploadLimit still applies.
   */
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

/**
 * The parsed form of OBJECT_JSON, which is why the times are strings. The two have to change
 * together.
 */
export interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  owner_id: string | null;
  /**
   * Names the stored bytes, together with bucket and name. A row where it is null can be listed
   * and described, but a download answers "not found".
   */
  version: string | null;
  metadata: { mimetype?: string; cacheControl?: string; eTag?: string; lastModified?: string; size?: number } | null;
  user_metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The bare column names let the same text serve a select list and the returning clause of a
 * delete. The cast to text yields a string that is either parsed into an ObjectRow or joined into
 * an answer unparsed.
 */
export const OBJECT_JSON = `json_build_object('id', id, 'name', name, 'bucket_id', bucket_id, 'owner', owner, 'owner_id', owner_id,
  'version', version, 'metadata', metadata, 'user_metadata', user_metadata, 'created_at', created_at, 'updated_at', updated_at,
  'last_accessed_at', last_accessed_at)::text`;

/** The caller of a request: its bearer token, else its apikey; refused when neither is a valid token. */
export async function callerOf(ctx: BackendContext, req: Request): Promise<Claims> {
  // claimsOf answers with the claims or with one of three words, and each word becomes a 401 with
  // its own message.
  const r = await ctx.keys.claimsOf(req.headers, new URL(req.url));
  if (r === 'missing') throw refuse.token('Missing authorization header');
  if (r === 'expired') throw refuse.token('jwt expired');
  if (r === 'invalid') throw refuse.token('invalid signature');
  return r;
}

/** Buckets are looked up with the service's own rights: their limits apply whoever uploads. */
async function bucketOf(svc: StorageService, id: string): Promise<BucketRow> {
  const r = await svc.ctx.db.query<{ j: string }>(
    `select json_build_object('id', id, 'public', public, 'file_size_limit', file_size_limit, 'allowed_mime_types', allowed_mime_types)::text as j
       from storage.buckets where id = $1`,
    [id],
  );
  if (!r.rows[0]) throw refuse.bucketNotFound();
  return JSON.parse(r.rows[0].j);
}

/**
 * The first argument decides the rights: a tx from asCaller applies the caller's policies, db does
 * not. Null therefore means "missing" for db and "missing or hidden" for a caller.
 */
async function oneObject(q: Queryable, bucket: string, name: string): Promise<ObjectRow | null> {
  const r = await q.query<{ j: string }>(`select ${OBJECT_JSON} as j from storage.objects where bucket_id = $1 and name = $2`, [bucket, name]);
  return r.rows[0] ? JSON.parse(r.rows[0].j) : null;
}

/**
 * The owner column is filled through a uuid cast, so a subject of another form gives null here;
 * the raw subject is still stored in owner_id.
 */
function ownerOf(claims: Claims): string | null {
  return typeof claims.sub === 'string' && UUID.test(claims.sub) ? claims.sub : null;
}

/**
 * Three cases stay apart: null without the parameter, an empty string for a bare ?download, and
 * "a.png" for ?download=a.png.
 */
function downloadOf(c: Context): string | null {
  const q = new URL(c.req.url).searchParams;
  return q.has('download') ? q.get('download') ?? '' : null;
}

/**
 * Works on the raw path instead of the router's parameters, so percent-decoding happens once, in
 * bucketAndName. With marker /object/sign/, the path /storage/v1/object/sign/docs/a%20b.txt gives
 * bucket "docs" and name "a b.txt". The marker must be the fixed prefix of the route the handler
 * is mounted on; if it is not found, the empty rest is refused as a bucket name.
 */
function target(c: Context, marker: string) {
  return bucketAndName(pathAfter(c.req.url, marker) ?? '');
}

/**
 * For routes that take a bucket and nothing after it: a further path segment is answered as an
 * unknown route.
 */
function bucketOnly(c: Context, marker: string): string {
  const { bucket, name } = bucketAndName(pathAfter(c.req.url, marker) ?? '', { nameRequired: false });
  if (name) throw refuse.routeNotFound();
  return bucket;
}

/** A list of object names from a JSON body: strings only, at most max of them. */
function namesOf(v: unknown, field: string, max = 1000): string[] {
  if (!Array.isArray(v) || v.length === 0 || v.length > max || !v.every((x) => typeof x === 'string')) {
    throw refuse.invalid(`${field} must be a list of 1 to ${max} object names`);
  }
  return v as string[];
}

/**
 * The order of $1 to $8 is shared with UPSERT and with the parameter arrays in copy and upload; a
 * change here has to be made in those places too.
 */
const INSERT = `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, user_metadata, version)
  values ($1::uuid, $2, $3, $4::uuid, $5, $6::jsonb, $7::jsonb, $8)`;
/**
 * On a conflict, id and created_at are not in the set list, so an overwritten object keeps them.
 * The returned id is then the old row's, not the one passed as $1.
 */
const UPSERT = `${INSERT}
  on conflict (bucket_id, name) do update set owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
    user_metadata = excluded.user_metadata, version = excluded.version, updated_at = now(), last_accessed_at = now()
  returning id::text as id`;

/**
 * Sort names a request may use, mapped to the SQL text spliced into the order by clause, where a
 * bound parameter could not name a column.
 */
const SORT_COLUMNS: Record<string, string> = {
  name: 'name collate "C"',
  created_at: 'created_at',
  updated_at: 'updated_at',
  last_accessed_at: 'last_accessed_at',
};

export function objectRoutes(app: Hono, svc: StorageService): void {
  const { ctx, blobs, signer } = svc;
  const db = ctx.db;

  // ---------------------------------------------------------------- listing
  app.post('/object/list/:bucket', async (c) => {
    const bucket = bucketOnly(c, '/object/list/');
    const claims = await callerOf(ctx, c.req.raw);
    const body = await readJson(c.req.raw);
    // Called for its refusal alone: a missing bucket is a 404 here, where the listing query would
    // return an empty list.
    await bucketOf(svc, bucket);
    let prefix = typeof body.prefix === 'string' ? body.prefix : '';
    // The closing slash makes the prefix a folder: "docs" becomes "docs/", which matches
    // docs/a.png but not docs2/a.png.
    if (prefix && !prefix.endsWith('/')) prefix += '/';
    const search = typeof body.search === 'string' ? body.search : '';
    const limit = clampInt(body.limit, 100, 1, 1000);
    const offset = clampInt(body.offset, 0, 0, Number.MAX_SAFE_INTEGER);
    const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
    const col = SORT_COLUMNS[String(sortBy.column ?? 'name')] ?? SORT_COLUMNS.name;
    const dir = String(sortBy.order ?? 'asc').toLowerCase() === 'desc' ? 'desc' : 'asc';
    // Folders come first, as true sorts above false in descending order. Folder rows have null
    // times, hence nulls last. The final name breaks ties, without which rows with equal times
    // could change places between two pages. The same text orders the page and the JSON array, so
    // both agree.
    const order = `folder desc, ${col} ${dir} nulls last, name collate "C"`;
    // Names are cut after the prefix, then split at the next slash. With prefix "a/", the objects
    // a/x.png, a/b/1.png and a/b/2.png leave "x.png", "b/1.png" and "b/2.png", which become one
    // folder "b" (distinct merges the two) and one file "x.png". The search compares the start of
    // these short names, ignoring case, and limit and offset count folders as well as files.
    const j = await asCaller(db, claims, async (tx) => {
      const r = await tx.query<{ j: string }>(
        `with matched as (
           select id, created_at, updated_at, last_accessed_at, metadata, substr(name, char_length($2) + 1) as rest
             from storage.objects where bucket_id = $1 and left(name, char_length($2)) = $2
         ), entries as (
           select distinct split_part(rest, '/', 1) as name, true as folder, null::uuid as id, null::timestamptz as created_at,
                  null::timestamptz as updated_at, null::timestamptz as last_accessed_at, null::jsonb as metadata
             from matched where strpos(rest, '/') > 0
           union all
           select rest, false, id, created_at, updated_at, last_accessed_at, metadata from matched where strpos(rest, '/') = 0
         ), page as (
           select * from entries where name <> '' and left(lower(name), char_length($3)) = lower($3)
            order by ${order} limit $4 offset $5
         )
         select coalesce(json_agg(json_build_object('name', name, 'id', id, 'updated_at', updated_at, 'created_at', created_at,
                  'last_accessed_at', last_accessed_at, 'metadata', metadata) order by ${order}), '[]')::text as j from page`,
        [bucket, prefix, search, limit, offset],
      );
      return r.rows[0]!.j;
    });
    return json(j);
  });

  // ---------------------------------------------------------------- signed addresses
  app.post('/object/sign/:bucket', async (c) => {
    const bucket = bucketOnly(c, '/object/sign/');
    const claims = await callerOf(ctx, c.req.raw);
    const body = await readJson(c.req.raw);
    const expiresIn = expiresInOf(body.expiresIn);
    const paths = namesOf(body.paths, 'paths');
    // Malformed names are dropped from the query rather than failing the request; they come back
    // below with the same error as missing ones.
    const valid = paths.filter((p) => !objectNameProblem(p));
    const visible = await asCaller(db, claims, async (tx) => {
      const r = await tx.query<{ name: string }>(
        `select name from storage.objects where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))`,
        [bucket, JSON.stringify(valid)],
      );
      return new Set(r.rows.map((x) => x.name));
    });
    const out = [];
    // Walks the requested paths, not the rows found, so the answer has one entry per path in the
    // order asked, repeated paths included.
    for (const p of paths) {
      if (visible.has(p)) {
        const token = await signer.sign(bucket, p, expiresIn);
        out.push({ error: null, path: p, signedURL: `/object/sign/${bucket}/${p}?token=${token}` });
      } else {
        out.push({ error: 'Either the object does not exist or you do not have access to it', path: p, signedURL: null });
      }
    }
    return c.json(out);
  });

  app.post('/object/sign/:bucket/*', async (c) => {
    const { bucket, name } = target(c, '/object/sign/');
    const claims = await callerOf(ctx, c.req.raw);
    const body = await readJson(c.req.raw);
    const expiresIn = expiresInOf(body.expiresIn);
    // Reading the row as the caller is the permission check for signing. It has to happen here,
    // because whoever later presents the token is not asked for claims.
    const obj = await asCaller(db, claims, (tx) => oneObject(tx, bucket, name));
    if (!obj) throw refuse.objectNotFound();
    const token = await signer.sign(bucket, name, expiresIn);
    return c.json({ signedURL: `/object/sign/${bucket}/${name}?token=${token}` });
  });

  const bySignedAddress = (marker: string) => async (c: Context) => {
    const { bucket, name } = target(c, marker);
    const token = new URL(c.req.url).searchParams.get('token');
    if (!token) throw refuse.signature('Missing token');
    // Must run before the lookup below, which uses db and so applies no caller's policies. The
    // result of check is not used, so a bad token can stop the request only by a throw.
    await signer.check(token, bucket, name);
    return sendObject(c, await oneObject(db, bucket, name), bucket, name);
  };
  app.get('/object/sign/:bucket/*', bySignedAddress('/object/sign/'));
  app.get('/render/image/sign/:bucket/*', bySignedAddress('/render/image/sign/'));

  // ---------------------------------------------------------------- downloads
  const byPublicAddress = (marker: string) => async (c: Context) => {
    const { bucket, name } = target(c, marker);
    const b = await bucketOf(svc, bucket);
    // The flag is the one gate on this route, as no claims are read. The message equals that of a
    // missing bucket, though the status is 400 instead of 404.
    if (!b.public) throw refuse.notPublic();
    return sendObject(c, await oneObject(db, bucket, name), bucket, name);
  };
  app.get('/object/public/:bucket/*', byPublicAddress('/object/public/'));

  // An object the caller may not see comes back as null, which sendObject answers like a missing
  // one.
  const byCaller = (marker: string) => async (c: Context) => {
    const { bucket, name } = target(c, marker);
    const claims = await callerOf(ctx, c.req.raw);
    const obj = await asCaller(db, claims, (tx) => oneObject(tx, bucket, name));
    return sendObject(c, obj, bucket, name);
  };
  app.get('/object/authenticated/:bucket/*', byCaller('/object/authenticated/'));

  // Image transformations are not done here: a transformed address serves the original image, which
  // the page scales as it would the transformed one.
  app.get('/render/image/public/:bucket/*', byPublicAddress('/render/image/public/'));
  app.get('/render/image/authenticated/:bucket/*', byCaller('/render/image/authenticated/'));

  // Describes an object from its row alone; the blob store is not read. With pub set the bucket's
  // flag decides, otherwise the caller's policies do.
  const info = (marker: string, pub: boolean) => async (c: Context) => {
    const { bucket, name } = target(c, marker);
    let obj: ObjectRow | null;
    if (pub) {
      if (!(await bucketOf(svc, bucket)).public) throw refuse.notPublic();
      obj = await oneObject(db, bucket, name);
    } else {
      const claims = await callerOf(ctx, c.req.raw);
      obj = await asCaller(db, claims, (tx) => oneObject(tx, bucket, name));
    }
    if (!obj) throw refuse.objectNotFound();
    const m = obj.metadata ?? {};
    // The metadata field of the answer holds the user's own metadata, while the stored system
    // metadata is spread over size, content_type, cache_control, etag and last_modified.
    return c.json({
      id: obj.id,
      name: obj.name,
      version: obj.version,
      bucket_id: obj.bucket_id,
      size: m.size ?? null,
      content_type: m.mimetype ?? null,
      cache_control: m.cacheControl ?? null,
      etag: m.eTag ?? null,
      metadata: obj.user_metadata ?? {},
      last_modified: m.lastModified ?? obj.updated_at,
      created_at: obj.created_at,
    });
  };
  // The general info route comes last of the three: its :bucket would also match "public" and
  // "authenticated".
  app.get('/object/info/public/:bucket/*', info('/object/info/public/', true));
  app.get('/object/info/authenticated/:bucket/*', info('/object/info/authenticated/', false));
  app.get('/object/info/:bucket/*', info('/object/info/', false));

  // The common end of the download routes. Callers must have settled access already; a missing
  // row, a row without a version and lost bytes give the same 404.
  async function sendObject(c: Context, obj: ObjectRow | null, bucket: string, name: string): Promise<Response> {
    const bytes = obj?.version ? await blobs.read(bucket, name, obj.version) : null;
    if (!obj || !bytes) throw refuse.objectNotFound();
    return serveObject(c.req.raw, obj, bytes, downloadOf(c));
  }

  // ---------------------------------------------------------------- move and copy
  app.post('/object/move', async (c) => {
    const claims = await callerOf(ctx, c.req.raw);
    const { bucket, source, destBucket, dest } = moveArgs(await readJson(c.req.raw));
    // Needed beyond saving work: with source and target equal, the bytes would be written onto
    // themselves and the discard at the end would then remove the only copy.
    if (bucket === destBucket && source === dest) return c.json({ message: 'Successfully moved' });
    let moved: string | null = null;
    let written = false;
    try {
      // The row is moved first, so a refused or conflicting target fails before any bytes are
      // copied. The version stays the same, but the bytes must be copied because the blob store
      // files them under bucket and name.
      await asCaller(db, claims, async (tx) => {
        const r = await tx.query<{ version: string | null }>(
          `update storage.objects set bucket_id = $3, name = $4, updated_at = now(), last_accessed_at = now()
            where bucket_id = $1 and name = $2 returning version`,
          [bucket, source, destBucket, dest],
        );
        if (!r.rows[0]) throw refuse.objectNotFound();
        moved = r.rows[0].version;
        // A row without a version, or whose bytes are gone, is still moved; there is just nothing
        // to copy.
        const bytes = moved ? await blobs.read(bucket, source, moved) : null;
        if (moved && bytes) {
          await blobs.write(destBucket, dest, moved, bytes);
          written = true;
        }
      });
    } catch (e) {
      // Undoes the copy when the transaction fails after the write. The source bytes are untouched
      // at this point, so the restored row still finds them.
      if (written && moved) await blobs.discard(destBucket, dest, moved).catch(() => {});
      throw e;
    }
    // Waits until the transaction is through, and a failure is swallowed because the moved row
    // already has its own bytes.
    if (moved) await blobs.discard(bucket, source, moved).catch(() => {});
    return c.json({ message: 'Successfully moved' });
  });

  app.post('/object/copy', async (c) => {
    const claims = await callerOf(ctx, c.req.raw);
    const { bucket, source, destBucket, dest } = moveArgs(await readJson(c.req.raw));
    const id = randomUUID();
    // The copy gets its own id and version, so overwriting or removing either object leaves the
    // other's bytes alone.
    const version = randomUUID();
    let written = false;
    try {
      await asCaller(db, claims, async (tx) => {
        const src = await oneObject(tx, bucket, source);
        const bytes = src?.version ? await blobs.read(bucket, source, src.version) : null;
        if (!src || !bytes) throw refuse.objectNotFound();
        // Size, type and eTag carry over since the bytes are the same; only lastModified is new.
        const metadata = { ...(src.metadata ?? {}), lastModified: new Date().toISOString() };
        // Uses the plain INSERT, so an existing target is a unique violation, answered as 409, and
        // is not overwritten. The owner is the one who copies, not the owner of the source.
        await tx.query(INSERT, [id, destBucket, dest, ownerOf(claims), claims.sub ?? null, JSON.stringify(metadata), JSON.stringify(src.user_metadata), version]);
        await blobs.write(destBucket, dest, version, bytes);
        written = true;
      });
    } catch (e) {
      if (written) await blobs.discard(destBucket, dest, version).catch(() => {});
      throw e;
    }
    return c.json({ Id: id, Key: `${destBucket}/${dest}` });
  });

  // ---------------------------------------------------------------- removing
  app.delete('/object/:bucket', async (c) => {
    const bucket = bucketOnly(c, '/object/');
    const claims = await callerOf(ctx, c.req.raw);
    // Despite the field's name, the entries are matched as whole object names: "docs" removes an
    // object called docs and leaves docs/a.png.
    const names = namesOf((await readJson(c.req.raw)).prefixes, 'prefixes');
    const gone = await removeObjects(claims, bucket, names);
    // Lists the rows that were really deleted. Names that are missing or that the caller may not
    // delete are left out, so the list can be empty, whereas the single-object route below answers
    // 404.
    return json(`[${gone.map((g) => g.j).join(',')}]`);
  });

  app.delete('/object/:bucket/*', async (c) => {
    const { bucket, name } = target(c, '/object/');
    const claims = await callerOf(ctx, c.req.raw);
    const gone = await removeObjects(claims, bucket, [name]);
    if (gone.length === 0) throw refuse.objectNotFound();
    return c.json({ message: 'Successfully deleted' });
  });

  // Deletes the rows under the caller's policies, then discards the bytes of those that went. A
  // failed discard does not fail the request, since no row points at those bytes any more.
  async function removeObjects(claims: Claims, bucket: string, names: string[]) {
    const gone = await asCaller(db, claims, async (tx) => {
      const r = await tx.query<{ j: string; name: string; version: string | null }>(
        `delete from storage.objects where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))
         returning ${OBJECT_JSON} as j, name, version`,
        [bucket, JSON.stringify(names)],
      );
      return r.rows;
    });
    for (const g of gone) if (g.version) await blobs.discard(bucket, g.name, g.version).catch(() => {});
    return gone;
  }

  // ---------------------------------------------------------------- uploads
  const upload = (mode: 'create' | 'update') => async (c: Context) => {
    const { bucket, name } = target(c, '/object/');
    const claims = await callerOf(ctx, c.req.raw);
    const b = await bucketOf(svc, bucket);
    // The smaller limit wins: with 52428800 for the service and 10485760 for the bucket, the limit
    // is 10485760. A null bucket limit counts as infinity, leaving the service's.
    const limit = Math.min(svc.uploadLimit, b.file_size_limit ?? Number.POSITIVE_INFINITY);
    const file = await readUpload(c.req.raw, limit);
    if (!mimeAllowed(b.allowed_mime_types, file.contentType)) throw refuse.mimeType(baseType(file.contentType));
    // PUT overwrites in any case; POST does so only with the header x-upsert: true, in upper or
    // lower case.
    const upsert = mode === 'update' || /^true$/i.test(c.req.header('x-upsert') ?? '');
    const size = file.bytes.byteLength;
    const metadata = {
      eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
      size,
      mimetype: file.contentType,
      cacheControl: file.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: size,
      httpStatusCode: 200,
    };
    // Not a const, because an overwrite reports the id of the row that was already there.
    let id: string = randomUUID();
    const version = randomUUID();
    const params = [id, bucket, name, ownerOf(claims), claims.sub ?? null, JSON.stringify(metadata), JSON.stringify(file.userMetadata ?? {}), version];
    let previous: string | null = null;
    let written = false;
    try {
      await asCaller(db, claims, async (tx) => {
        if (upsert) {
          // Read before the upsert, which replaces the version in the row and returns just the id.
          // Without this the older bytes could not be found for discarding.
          const old = await tx.query<{ version: string | null }>('select version from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
          previous = old.rows[0]?.version ?? null;
          const r = await tx.query<{ id: string }>(UPSERT, params);
          id = r.rows[0]?.id ?? id;
        } else {
          await tx.query(INSERT, params);
        }
        // The bytes go down only once the row is in; a failure from here on rolls the row back.
        await blobs.write(bucket, name, version, file.bytes);
        // Set once the write has finished, so the catch block discards only bytes that are really
        // in place. The transaction can still fail after this point.
        written = true;
      });
    } catch (e) {
      // Removes the new version alone. The previous one is still stored, so after the rollback the
      // old row serves its old bytes.
      if (written) await blobs.discard(bucket, name, version).catch(() => {});
      throw e;
    }
    // The older bytes go last, when the row already names the new version; a failure here leaves
    // unused bytes but a working object.
    if (previous && previous !== version) await blobs.discard(bucket, name, previous).catch(() => {});
    return c.json({ Id: id, Key: `${bucket}/${name}` });
  };
  // These general routes stand at the end because :bucket also matches words such as "sign" or
  // "info"; registered earlier, they would take those requests as uploads or downloads in a bucket
  // of that name.
  app.post('/object/:bucket/*', upload('create'));
  app.put('/object/:bucket/*', upload('update'));
  app.get('/object/:bucket/*', byCaller('/object/'));
}

/**
 * A missing or non-string field becomes an empty string, which the asserts refuse. Without a
 * destinationBucket the object stays in its own bucket.
 */
function moveArgs(body: Record<string, unknown>) {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const bucket = assertBucketId(str(body.bucketId));
  const destBucket = body.destinationBucket ? assertBucketId(str(body.destinationBucket)) : bucket;
  return { bucket, source: assertObjectName(str(body.sourceKey)), destBucket, dest: assertObjectName(str(body.destinationKey)) };
}

/**
 * Takes numbers and numeric strings, rounds down, then clamps. For the list limit (default 100,
 * range 1 to 1000), 0 gives 1, 5000 gives 1000, "20" gives 20, 2.9 gives 2, and null or "abc"
 * gives 100.
 */
function clampInt(v: unknown, dflt: number, min: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  if (!Number.isFinite(n)) return dflt;
  return Math.min(max, Math.max(min, Math.floor(n)));
}

/** An answer whose JSON was built by the database. */
function json(text: string): Response {
  return new Response(text, { headers: { 'content-type': 'application/json; charset=utf-8' } });
}
