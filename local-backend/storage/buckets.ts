/*
 * Answers the bucket requests of the storage API: list, read, create, change, empty and delete. A
 * handler works out the caller with callerOf, checks the id or body, then runs its SQL inside
 * asCaller, so row-level security decides what the statement sees or touches. Refusals are thrown,
 * also from inside the transaction, and become responses in the error handler of the app that
 * createStorage builds. Where stored bytes must go too, the blob store is called after the
 * transaction has ended.
 */
import type { Hono } from 'hono';
import { asCaller } from '../caller.ts';
import { refuse } from './errors.ts';
import { assertBucketId } from './names.ts';
import { callerOf, type StorageService } from './objects.ts';
import { parseSize, readJson } from './upload.ts';

/** A timestamp as the hosted storage server writes it: UTC with milliseconds, `…T12:00:00.000Z`. */
export const stamp = (col: string) => `to_char(${col} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/**
 * Spliced into select lists over storage.buckets, so the bare column names must resolve there. A
 * bucket without an owner shows an empty string instead of null.
 */
const BUCKET_JSON = `json_build_object('id', id, 'name', name, 'owner', coalesce(owner::text, ''), 'public', public, 'type', 'STANDARD',
  'file_size_limit', file_size_limit, 'allowed_mime_types', allowed_mime_types, 'created_at', ${stamp('created_at')}, 'updated_at', ${stamp('updated_at')})`;

/**
 * Maps a request's sort name to SQL text, because a column cannot be a bound parameter. The "C"
 * collation orders names by bytes rather than by locale rules.
 */
const SORT_COLUMNS: Record<string, string> = { id: 'id collate "C"', name: 'name collate "C"', created_at: 'created_at', updated_at: 'updated_at' };

/**
 * Buckets, read and changed as the caller: storage.buckets has row-level security and no policies of
 * its own, so in practice the service role manages them (as on the hosted service).
 */
export function bucketRoutes(app: Hono, svc: StorageService): void {
  const { ctx, blobs } = svc;
  const db = ctx.db;

  app.get('/bucket', async (c) => {
    const claims = await callerOf(ctx, c.req.raw);
    const q = new URL(c.req.url).searchParams;
    const col = SORT_COLUMNS[q.get('sortColumn') ?? 'name'] ?? SORT_COLUMNS.name;
    const dir = q.get('sortOrder')?.toLowerCase() === 'desc' ? 'desc' : 'asc';
    const limit = intParam(q.get('limit'), 1000);
    const offset = intParam(q.get('offset'), 0);
    const search = q.get('search') ?? '';
    // The inner order by picks the rows of the page, the outer one fixes their order inside the
    // JSON array. The search is a case-insensitive substring test with strpos, so % and _ are
    // ordinary characters.
    const j = await asCaller(db, claims, async (tx) => {
      const r = await tx.query<{ j: string }>(
        `select coalesce(json_agg(${BUCKET_JSON} order by ${col} ${dir}), '[]')::text as j from (
           select * from storage.buckets where $1 = '' or strpos(lower(name), lower($1)) > 0
            order by ${col} ${dir} limit $2 offset $3) b`,
        [search, limit, offset],
      );
      // An aggregate without group by yields one row even when no bucket matches, and coalesce
      // turns its null into [], so rows[0] exists.
      return r.rows[0]!.j;
    });
    return new Response(j, { headers: { 'content-type': 'application/json; charset=utf-8' } });
  });

  app.get('/bucket/:id', async (c) => {
    const claims = await callerOf(ctx, c.req.raw);
    const id = assertBucketId(c.req.param('id'));
    const j = await asCaller(db, claims, async (tx) => {
      const r = await tx.query<{ j: string }>(`select ${BUCKET_JSON}::text as j from storage.buckets where id = $1`, [id]);
      return r.rows[0]?.j;
    });
    // A bucket hidden from the caller by row-level security gets the same answer as a missing one.
    if (!j) throw refuse.bucketNotFound();
    return new Response(j, { headers: { 'content-type': 'application/json; charset=utf-8' } });
  });

  app.post('/bucket', async (c) => {
    const claims = await callerOf(ctx, c.req.raw);
    const body = await readJson(c.req.raw);
    // A string id wins over the name; an empty id is refused, not replaced by the name.
    const id = assertBucketId(typeof body.id === 'string' ? body.id : typeof body.name === 'string' ? body.name : '');
    const name = typeof body.name === 'string' && body.name ? assertBucketId(body.name) : id;
    const limits = limitsOf(body);
    // A unique violation here reaches the client as asFailure's 409. An empty type list is stored
    // as null, since array_agg over no elements is null.
    await asCaller(db, claims, (tx) =>
      tx.query(
        `insert into storage.buckets (id, name, owner, public, file_size_limit, allowed_mime_types)
         values ($1, $2, $3::uuid, $4, $5, (select array_agg(t) from jsonb_array_elements_text($6::jsonb) t))`,
        [id, name, ownerOf(claims.sub), body.public === true, limits.fileSizeLimit ?? null, limits.mimeTypes === undefined || limits.mimeTypes === null ? null : JSON.stringify(limits.mimeTypes)],
      ),
    );
    return c.json({ name: id });
  });

  app.put('/bucket/:id', async (c) => {
    const claims = await callerOf(ctx, c.req.raw);
    const id = assertBucketId(c.req.param('id'));
    const body = await readJson(c.req.raw);
    const limits = limitsOf(body);
    // The flags $3 and $5 separate "leave as it is" from "set to null", which a null value alone
    // could not. With file_size_limit 0 in the body, $3 is true and $4 null, so the limit is
    // cleared; without the field $3 is false and the old limit stays.
    const n = await asCaller(db, claims, async (tx) => {
      const r = await tx.query(
        `update storage.buckets set
           public = coalesce($2, public),
           file_size_limit = case when $3 then $4::bigint else file_size_limit end,
           allowed_mime_types = case when $5 then (select array_agg(t) from jsonb_array_elements_text($6::jsonb) t) else allowed_mime_types end,
           updated_at = now()
         where id = $1`,
        [
          id,
          typeof body.public === 'boolean' ? body.public : null,
          limits.fileSizeLimit !== undefined,
          limits.fileSizeLimit ?? null,
          limits.mimeTypes !== undefined,
          limits.mimeTypes ? JSON.stringify(limits.mimeTypes) : null,
        ],
      );
      return r.rowCount;
    });
    if (!n) throw refuse.bucketNotFound();
    return c.json({ message: 'Successfully updated' });
  });

  app.post('/bucket/:id/empty', async (c) => {
    const claims = await callerOf(ctx, c.req.raw);
    const id = assertBucketId(c.req.param('id'));
    // The bucket is looked up first so that a missing one is a 404, not a success that removed
    // nothing. The deleted rows hand back name and version, the only way left to find their bytes.
    const gone = await asCaller(db, claims, async (tx) => {
      const b = await tx.query('select 1 from storage.buckets where id = $1', [id]);
      if (!b.rows[0]) throw refuse.bucketNotFound();
      const r = await tx.query<{ name: string; version: string | null }>('delete from storage.objects where bucket_id = $1 returning name, version', [id]);
      return r.rows;
    });
    // A failed discard is swallowed: the rows are already gone, so what remains is bytes that no
    // row names.
    for (const g of gone) if (g.version) await blobs.discard(id, g.name, g.version).catch(() => {});
    return c.json({ message: 'Successfully emptied' });
  });

  app.delete('/bucket/:id', async (c) => {
    const claims = await callerOf(ctx, c.req.raw);
    const id = assertBucketId(c.req.param('id'));
    // Emptiness counts every object, also those the caller cannot see.
    const nonEmpty = (await db.query('select 1 from storage.objects where bucket_id = $1 limit 1', [id])).rows.length > 0;
    await asCaller(db, claims, async (tx) => {
      const b = await tx.query('select 1 from storage.buckets where id = $1', [id]);
      if (!b.rows[0]) throw refuse.bucketNotFound();
      // Checked after the lookup, so a caller who cannot see the bucket gets the 404 and does not
      // learn that it holds objects.
      if (nonEmpty) throw refuse.notEmpty();
      const r = await tx.query('delete from storage.buckets where id = $1', [id]);
      if (!r.rowCount) throw refuse.bucketNotFound();
    });
    // Comes after the transaction, so a refusal above leaves the bytes in place.
    await blobs.dropBucket(id);
    return c.json({ message: 'Successfully deleted' });
  });
}

/** Size and type limits as storage-js sends them; undefined means "leave as it is", null "none". */
function limitsOf(body: Record<string, unknown>): { fileSizeLimit?: number | null; mimeTypes?: string[] | null } {
  const out: { fileSizeLimit?: number | null; mimeTypes?: string[] | null } = {};
  if (body.file_size_limit !== undefined) {
    if (body.file_size_limit === null || body.file_size_limit === 0) out.fileSizeLimit = null;
    else {
      const n = parseSize(body.file_size_limit);
      if (n === null) throw refuse.invalid('file_size_limit is not a size');
      out.fileSizeLimit = n;
    }
  }
  if (body.allowed_mime_types !== undefined) {
    const v = body.allowed_mime_types;
    if (v === null) out.mimeTypes = null;
    else if (Array.isArray(v) && v.every((t) => typeof t === 'string' && /^[\w.+*-]+\/[\w.+*-]+$/.test(t))) out.mimeTypes = v as string[];
    else throw refuse.invalid('allowed_mime_types must be a list of media types');
  }
  return out;
}

/**
 * The insert casts this value to uuid, so a subject of another form becomes null instead of
 * failing the statement.
 */
function ownerOf(sub: unknown): string | null {
  return typeof sub === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(sub) ? sub : null;
}

/**
 * With a default of 1000, "50000" gives 10000, while "-1", "2.5" and "abc" give 1000.
 */
function intParam(v: string | null, dflt: number): number {
  const n = v === null ? NaN : Number(v);
  return Number.isInteger(n) && n >= 0 ? Math.min(n, 10000) : dflt;
}
