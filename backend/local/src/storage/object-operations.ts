// Object operations beside upload and download: list a folder, read an object's info, move and
// copy. Each runs as the caller, so the policies on storage.objects decide what it may see and do.
import { copyFile, mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Context, Hono } from 'hono';
import type { Queryable } from '../db/types.ts';
import { fromDatabaseError, StorageError, storageErrors } from './errors.ts';
import type { StorageKit } from './kit.ts';
import { checkBucketId, checkObjectName } from './keys.ts';
import {
  asStorageCaller,
  findBucket,
  newVersion,
  ownerOf,
  type BucketRow,
  type ObjectMetadata,
} from './objects.ts';
import { checkMime, sizeLimitOf } from './upload.ts';
import { iso, listObjectsV2, listV2OptionsOf } from './list-v2.ts';

/**
 * listFolder writes the sort column into its SQL text, so a column must be in this set before it
 * gets there.
 */
const SORT_COLUMNS = new Set(['name', 'updated_at', 'created_at', 'last_accessed_at']);

/** A LIKE pattern matching `text` literally at the start. */
function likePrefix(text: string): string {
  // `50%_a` becomes `50\%\_a%`: only the final percent sign is a wildcard. The backslash is
  // escaped as well, because the queries name it as their escape character.
  return `${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

/**
 * Null counts as missing and takes the fallback. Zero is allowed, while -1, 1.5 and the string "5"
 * are refused.
 */
function integerOf(value: unknown, fallback: number, what: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  throw storageErrors.invalidRequest(`body/${what} must be integer`);
}

interface ListOptions {
  prefix: string;
  limit: number;
  offset: number;
  column: string;
  order: 'asc' | 'desc';
  search: string;
}

/**
 * Only prefix is required. A sort column or order that is not a string falls back to name or asc,
 * but an unknown string is refused.
 */
function listOptionsOf(body: Record<string, unknown>): ListOptions {
  if (typeof body.prefix !== 'string')
    throw storageErrors.invalidRequest("body must have required property 'prefix'");
  const sortBy = (body.sortBy ?? {}) as Record<string, unknown>;
  const column = typeof sortBy.column === 'string' ? sortBy.column : 'name';
  const order = typeof sortBy.order === 'string' ? sortBy.order.toLowerCase() : 'asc';
  if (!SORT_COLUMNS.has(column))
    throw storageErrors.invalidRequest('body/sortBy/column is invalid');
  if (order !== 'asc' && order !== 'desc')
    throw storageErrors.invalidRequest('body/sortBy/order is invalid');
  // `/a/b` becomes `a/b/` and `/` becomes the empty prefix, the bucket's top level. The closing
  // slash keeps folder `a` from also matching names such as `ab/x.png`.
  const trimmed = body.prefix.replace(/^\/+/, '');
  return {
    prefix: trimmed === '' || trimmed.endsWith('/') ? trimmed : `${trimmed}/`,
    limit: integerOf(body.limit, 100, 'limit'),
    offset: integerOf(body.offset, 0, 'offset'),
    column,
    order,
    search: typeof body.search === 'string' ? body.search : '',
  };
}

/**
 * The entries directly under a folder: its sub-folders first (name only), then its objects,
 * both in the order asked for, among the objects the caller may read.
 */
async function listFolder(tx: Queryable, bucket: string, o: ListOptions) {
  // The search is matched without regard to case against the start of what follows the prefix, so
  // `fo` finds the folder `Foo`. Folder rows carry no dates: under a date sort they fall back to
  // ascending names. Limit and offset count folders and objects as one sequence, so a page can
  // hold both.
  const result = await tx.query<{ entry: Record<string, unknown> }>(
    `with inside as (
       select substr(name, $2::int + 1) as rest, id, updated_at, created_at, last_accessed_at, metadata
         from storage.objects
        where bucket_id = $1 and name like $3 escape '\\' and substr(name, $2::int + 1) ilike $4 escape '\\'
     ), folders as (
       select distinct split_part(rest, '/', 1) as name from inside where position('/' in rest) > 0
     ), entries as (
       select 0 as kind, name, null::uuid as id, null::timestamptz as updated_at,
              null::timestamptz as created_at, null::timestamptz as last_accessed_at,
              null::jsonb as metadata
         from folders
       union all
       select 1, rest, id, updated_at, created_at, last_accessed_at, metadata
         from inside where position('/' in rest) = 0
     )
     select json_build_object('name', name, 'id', id, 'updated_at', updated_at,
              'created_at', created_at, 'last_accessed_at', last_accessed_at,
              'metadata', metadata) as entry
       from entries
      order by kind, ${o.column === 'name' ? 'name' : `${o.column} ${o.order}, name`} ${o.column === 'name' ? o.order : 'asc'}
      limit $5 offset $6`,
    [bucket, o.prefix.length, likePrefix(o.prefix), likePrefix(o.search), o.limit, o.offset],
  );
  return result.rows.map((r) => r.entry);
}

interface MoveBody {
  bucket: string;
  source: string;
  destinationBucket: string;
  destination: string;
}

/**
 * Shared by move and copy. A destination bucket that is missing, empty or not a string means the
 * source's own bucket. Both names and buckets are checked here, before any path is built from
 * them.
 */
function moveBodyOf(body: Record<string, unknown>): MoveBody {
  for (const key of ['bucketId', 'sourceKey', 'destinationKey'])
    if (typeof body[key] !== 'string')
      throw storageErrors.invalidRequest(`body must have required property '${key}'`);
  const bucket = checkBucketId(body.bucketId as string);
  const destinationBucket =
    typeof body.destinationBucket === 'string' && body.destinationBucket !== ''
      ? checkBucketId(body.destinationBucket)
      : bucket;
  return {
    bucket,
    source: checkObjectName(body.sourceKey as string),
    destinationBucket,
    destination: checkObjectName(body.destinationKey as string),
  };
}

/**
 * An object copied or moved into a bucket meets that bucket's rules as an upload would (its
 * types and its size limit), and a private object never becomes public by being copied or
 * moved: its public address would then need no key and never expire.
 */
function checkDestination(from: BucketRow | undefined, to: BucketRow, metadata: unknown): void {
  // An unknown source bucket skips this test; both callers look the object up first and have
  // already answered a missing one with noSuchKey.
  if (from && !from.public && to.public) {
    throw storageErrors.accessDenied(
      'A private object cannot be copied or moved into a public bucket',
    );
  }
  // Metadata may be null or incomplete. A missing type is judged as application/octet-stream and a
  // missing size counts as 0; an object exactly at the limit passes.
  const facts = (metadata ?? {}) as Partial<ObjectMetadata>;
  checkMime(to, typeof facts.mimetype === 'string' ? facts.mimetype : 'application/octet-stream');
  if (Number(facts.size ?? facts.contentLength ?? 0) > sizeLimitOf(to)) {
    throw storageErrors.tooLarge();
  }
}

export function objectOperationRoutes(app: Hono, kit: StorageKit): void {
  const { ctx, blobs } = kit;
  const asCaller = async <T>(c: Context, operation: string, fn: (tx: Queryable) => Promise<T>) => {
    // A token the gateway refuses is answered as such, not taken for a database failure.
    const caller = await kit.callerOf(c);
    try {
      return await asStorageCaller(ctx.db, caller, kit.factsOf(c), operation, fn);
    } catch (error) {
      // Whatever fn throws comes through here, including the storage errors the routes raise
      // inside their callbacks, such as noSuchKey.
      throw fromDatabaseError(error);
    }
  };

  /** The source bucket; a missing one is left to the object lookup, which then finds nothing. */
  const sourceBucket = (bucket: string) =>
    findBucket(ctx.db, bucket).catch((error: unknown) => {
      // Only the missing bucket is turned into undefined; any other failure must still stop the
      // request.
      if (error instanceof StorageError && error.code === 'NoSuchBucket') return undefined;
      throw error;
    });

  // The body is checked before the bucket, and the bucket is looked up apart from the listing, so
  // an unknown bucket gives an error and not an empty list.
  app.post('/object/list/:bucket', async (c) => {
    const { bucket } = kit.targetOf(c, '/object/list/', false);
    const options = listOptionsOf(await kit.readJson(c));
    await findBucket(ctx.db, bucket);
    return c.json(
      await asCaller(c, 'storage.object.list', (tx) => listFolder(tx, bucket, options)),
    );
  });

  app.post('/object/list-v2/:bucket', async (c) => {
    const { bucket } = kit.targetOf(c, '/object/list-v2/', false);
    const options = listV2OptionsOf(await kit.readJson(c));
    await findBucket(ctx.db, bucket);
    return c.json(
      await asCaller(c, 'storage.object.list', (tx) => listObjectsV2(tx, bucket, options)),
    );
  });

  // Builds the handler for all three info paths. With publicOnly the row is read straight from
  // ctx.db and no caller is resolved, so the bucket lookup before it, which receives the flag,
  // must stay first.
  const info = (after: string, publicOnly: boolean) => async (c: Context) => {
    const { bucket, name } = kit.targetOf(c, after);
    await findBucket(ctx.db, bucket, publicOnly);
    const read = (tx: Queryable) =>
      tx.query<{ info: Record<string, unknown> }>(
        `select json_build_object('id', id, 'name', name, 'version', version,
           'bucket_id', bucket_id, 'size', (metadata ->> 'size')::bigint,
           'content_type', metadata ->> 'mimetype', 'cache_control', metadata ->> 'cacheControl',
           'etag', metadata ->> 'eTag', 'metadata', coalesce(user_metadata, '{}'::jsonb),
           'last_modified', ${iso('updated_at')}, 'created_at', ${iso('created_at')}) as info
           from storage.objects where bucket_id = $1 and name = $2`,
        [bucket, name],
      );
    // Under a caller's policies a hidden object gives no row, just like one that does not exist,
    // so both end in the same noSuchKey answer.
    const found = publicOnly ? await read(ctx.db) : await asCaller(c, 'storage.object.info', read);
    if (!found.rows[0]) throw storageErrors.noSuchKey();
    return c.json(found.rows[0].info);
  };
  // The two longer paths must be registered before the general one, since Hono runs handlers in
  // order: otherwise `/object/info/public/b/x.png` would be read as an object in a bucket named
  // `public`.
  app.get('/object/info/public/:bucket/*', info('/object/info/public/', true));
  app.get('/object/info/authenticated/:bucket/*', info('/object/info/authenticated/', false));
  app.get('/object/info/:bucket/*', info('/object/info/', false));

  app.post('/object/move', async (c) => {
    await kit.ready;
    const move = moveBodyOf(await kit.readJson(c));
    const toBucket = await findBucket(ctx.db, move.destinationBucket);
    const fromBucket = await sourceBucket(move.bucket);
    // Set only once the file has been renamed, so the catch below knows whether there is anything
    // on disk to put back.
    let moved: { from: string; to: string } | undefined;
    try {
      await asCaller(c, 'storage.object.move', async (tx) => {
        // The row is changed before the file, so a missing source or a refusal by policy leaves
        // the disk untouched. Copy's conflict clause relies on (bucket_id, name) being unique, so
        // moving onto a taken name fails here; a move has no upsert.
        const updated = await tx.query<{ version: string | null; metadata: unknown }>(
          `update storage.objects set bucket_id = $3, name = $4, last_accessed_at = now()
            where bucket_id = $1 and name = $2 returning version, metadata`,
          [move.bucket, move.source, move.destinationBucket, move.destination],
        );
        if (updated.rows.length === 0) throw storageErrors.noSuchKey();
        // The metadata comes from the update itself, so the destination's rules are checked after
        // the row changed but before the file moves. Throwing inside the callback is what makes
        // the move fail.
        checkDestination(fromBucket, toBucket, updated.rows[0]!.metadata);
        const version = updated.rows[0]!.version;
        // A row without a version has no file to rename; only its bucket and name change.
        if (!version) return;
        const from = blobs.pathOf(move.bucket, move.source, version);
        // The version stays the same, so the moved row, whose version was not updated, still leads
        // to its bytes under the new name.
        const to = blobs.pathOf(move.destinationBucket, move.destination, version);
        await mkdir(dirname(to), { recursive: true });
        await rename(from, to);
        moved = { from, to };
      });
    } catch (error) {
      // Reached with moved set when the file was renamed but the work around the callback failed
      // afterwards. A failure to put the file back is swallowed so that the caller sees the first
      // error.
      if (moved) await rename(moved.to, moved.from).catch(() => undefined);
      throw error;
    }
    return c.json({ message: 'Successfully moved' });
  });

  app.post('/object/copy', async (c) => {
    await kit.ready;
    const body = await kit.readJson(c);
    const copy = moveBodyOf(body);
    const upsert = c.req.header('x-upsert') === 'true';
    const toBucket = await findBucket(ctx.db, copy.destinationBucket);
    const fromBucket = await sourceBucket(copy.bucket);
    const caller = await kit.callerOf(c);
    const { owner, ownerId } = ownerOf(caller);
    // The copy gets a version of its own, so its file does not overwrite the one belonging to a
    // row it replaces. Undoing a failed copy then means deleting one new file.
    const version = newVersion();
    const target = blobs.pathOf(copy.destinationBucket, copy.destination, version);
    // Both are set inside the callback and read outside it: written tells the catch to delete the
    // new file, replaced names the old version to discard after success.
    let written = false;
    let replaced: string | null = null;
    try {
      const id = await asCaller(c, 'storage.object.copy', async (tx) => {
        const source = await tx.query<{
          version: string | null;
          metadata: unknown;
          user_metadata: unknown;
        }>(
          `select version, metadata, user_metadata from storage.objects
            where bucket_id = $1 and name = $2`,
          [copy.bucket, copy.source],
        );
        const row = source.rows[0];
        if (!row) throw storageErrors.noSuchKey();
        checkDestination(fromBucket, toBucket, row.metadata);
        // This must run before the insert: an upsert overwrites the version, and the old file
        // could then no longer be found.
        const previous = await tx.query<{ version: string | null }>(
          `select version from storage.objects where bucket_id = $1 and name = $2`,
          [copy.destinationBucket, copy.destination],
        );
        replaced = previous.rows[0]?.version ?? null;
        // Only a literal false in copyMetadata takes the metadata from the body, or null if there
        // is none; any other value, or leaving it out, keeps the source's.
        const userMetadata =
          body.copyMetadata === false ? (body.metadata ?? null) : row.user_metadata;
        // The new row belongs to the caller who copies, not to the source's owner. Without
        // x-upsert there is no conflict clause, so a taken destination makes the insert fail
        // before any bytes are copied.
        const inserted = await tx.query<{ id: string }>(
          `insert into storage.objects
             (bucket_id, name, owner, owner_id, version, metadata, user_metadata)
           values ($1, $2, $3, $4, $5, $6, $7)
           ${
             upsert
               ? `on conflict (bucket_id, name) do update set owner = excluded.owner,
             owner_id = excluded.owner_id, version = excluded.version,
             metadata = excluded.metadata, user_metadata = excluded.user_metadata`
               : ''
           }
           returning id`,
          [
            copy.destinationBucket,
            copy.destination,
            owner,
            ownerId,
            version,
            JSON.stringify(row.metadata ?? {}),
            userMetadata === null ? null : JSON.stringify(userMetadata),
          ],
        );
        // Copying comes after the insert so that a refused row costs no disk work. A source row
        // without a version has no bytes, and only its row is copied.
        if (row.version) {
          await mkdir(dirname(target), { recursive: true });
          await copyFile(blobs.pathOf(copy.bucket, copy.source, row.version), target);
          written = true;
        }
        return inserted.rows[0]!.id;
      });
      // The old bytes go only once the new row is in place. This also makes copying an object onto
      // itself with upsert work: its source file is still there during copyFile. A failed discard
      // is ignored because the copy has already succeeded.
      if (replaced)
        await blobs
          .discardVersion(copy.destinationBucket, copy.destination, replaced)
          .catch(() => undefined);
      return c.json({ Id: id, Key: `${copy.destinationBucket}/${copy.destination}` });
    } catch (error) {
      // `force` keeps a file that is already gone from raising a new error in place of the
      // original one.
      if (written) await rm(target, { force: true });
      throw error;
    }
  });
}

/**
 * The operation paths under /object/ answer only their own methods; anything else there is
 * refused rather than taken for an object in a bucket named after the operation.
 */
export function reservedObjectPaths(app: Hono): void {
  // These catch-all handlers must be registered after the real routes: Hono runs handlers in
  // order, and one that throws at once would otherwise answer valid requests too.
  const refuse = (what: string) => (c: Context) => {
    throw storageErrors.invalidRequest(
      `${c.req.method} ${what} is not served by the local stack's storage`,
    );
  };
  // Without these, GET `/object/list/x.png` could be taken for the object `x.png` in a bucket
  // called `list`.
  const words = ['list', 'list-v2', 'info', 'upload/sign', 'upload/resumable', 'sign'];
  for (const path of [...words, 'public', 'authenticated'])
    app.all(`/object/${path}/*`, refuse(`/object/${path}`));
  // Move and copy take no further path segment, so they are guarded at their exact paths; a GET to
  // `/object/move`, for instance, is refused here.
  for (const path of ['move', 'copy', 'list-v2', 'upload/resumable'])
    app.all(`/object/${path}`, refuse(`/object/${path}`));
}
