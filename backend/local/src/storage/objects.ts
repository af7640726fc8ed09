// The storage.objects and storage.buckets rows behind every storage call.
import { randomUUID } from 'node:crypto';
import type { Caller } from '../http/caller.ts';
import { asCaller, type RequestFacts } from '../db/as-caller.ts';
import type { Database, Queryable } from '../db/types.ts';
import { fromDatabaseError, storageErrors } from './errors.ts';

export interface BucketRow {
  id: string;
  public: boolean;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

export interface ObjectRow {
  id: string;
  version: string | null;
  metadata: ObjectMetadata | null;
}

export interface ObjectMetadata {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
}

/** The fields an upload writes into `storage.objects`. */
export interface ObjectWrite {
  bucket: string;
  name: string;
  owner: string | null;
  ownerId: string | null;
  version: string;
  metadata: ObjectMetadata | Record<string, never>;
  userMetadata: Record<string, unknown> | null;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Owner columns from the caller: `owner` only for a UUID subject, as the hosted service does. */
export function ownerOf(caller: Caller): { owner: string | null; ownerId: string | null } {
  const sub = typeof caller.claims.sub === 'string' ? caller.claims.sub : null;
  return { owner: sub && UUID.test(sub) ? sub : null, ownerId: sub };
}

/** Runs `fn` as the caller with the storage operation named, as the storage service scopes it. */
export function asStorageCaller<T>(
  db: Database,
  caller: Caller,
  facts: RequestFacts,
  operation: string,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return asCaller(db, caller, facts, async (tx) => {
    await tx.query(`select set_config('storage.operation', $1, true)`, [operation]);
    return fn(tx);
  });
}

export async function findBucket(
  db: Queryable,
  bucket: string,
  publicOnly = false,
): Promise<BucketRow> {
  const result = await db.query<BucketRow>(
    `select id, public, file_size_limit, allowed_mime_types from storage.buckets
      where id = $1 ${publicOnly ? 'and public' : ''}`,
    [bucket],
  );
  const row = result.rows[0];
  if (!row) throw storageErrors.noSuchBucket();
  return row;
}

export async function findObject(db: Queryable, bucket: string, name: string): Promise<ObjectRow> {
  const result = await db.query<ObjectRow>(
    'select id, version, metadata from storage.objects where bucket_id = $1 and name = $2',
    [bucket, name],
  );
  const row = result.rows[0];
  if (!row) throw storageErrors.noSuchKey();
  return row;
}

const INSERT = `insert into storage.objects
    (bucket_id, name, owner, owner_id, version, metadata, user_metadata)
  values ($1, $2, $3, $4, $5, $6, $7)`;
const UPSERT = `${INSERT}
  on conflict (bucket_id, name) do update set
    owner = excluded.owner, owner_id = excluded.owner_id, version = excluded.version,
    metadata = excluded.metadata, user_metadata = excluded.user_metadata,
    updated_at = now(), last_accessed_at = now()`;

function writeParams(w: ObjectWrite): unknown[] {
  return [
    w.bucket,
    w.name,
    w.owner,
    w.ownerId,
    w.version,
    JSON.stringify(w.metadata),
    w.userMetadata === null ? null : JSON.stringify(w.userMetadata),
  ];
}

class Rollback extends Error {}

/**
 * Asks the policies whether the caller may write this object, before any byte is received:
 * the write the upload will make is attempted as the caller and always rolled back.
 */
export async function checkWriteAllowed(
  db: Database,
  caller: Caller,
  facts: RequestFacts,
  write: ObjectWrite,
  upsert: boolean,
): Promise<void> {
  try {
    await asStorageCaller(db, caller, facts, 'storage.object.upload', async (tx) => {
      await tx.query(upsert ? UPSERT : INSERT, writeParams(write));
      throw new Rollback();
    });
  } catch (error) {
    if (error instanceof Rollback) return;
    throw fromDatabaseError(error);
  }
}

/**
 * Records the uploaded version (as the service itself, the policies having been asked) and,
 * inside the same transaction, runs `place` to put the bytes in position. Resolves to the
 * object id and the version it replaced.
 */
export async function recordUpload(
  db: Database,
  write: ObjectWrite,
  upsert: boolean,
  place: () => Promise<void>,
): Promise<{ id: string; replaced: string | null }> {
  try {
    return await db.transaction(async (tx) => {
      const previous = await tx.query<{ version: string | null }>(
        `select version from storage.objects where bucket_id = $1 and name = $2 for update`,
        [write.bucket, write.name],
      );
      const result = await tx.query<{ id: string }>(
        `${upsert ? UPSERT : INSERT} returning id`,
        writeParams(write),
      );
      await place();
      return { id: result.rows[0]!.id, replaced: previous.rows[0]?.version ?? null };
    });
  } catch (error) {
    throw fromDatabaseError(error);
  }
}

export function newVersion(): string {
  return randomUUID();
}
