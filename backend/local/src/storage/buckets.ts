// The bucket API at /storage/v1/bucket: list, get, create, update, empty and delete, each run as
// the caller so that the policies on storage.buckets decide (the secret key passes them all).
import type { Context, Hono } from 'hono';
import type { Queryable } from '../db/types.ts';
import { fromDatabaseError, StorageError, storageErrors } from './errors.ts';
import type { StorageKit } from './kit.ts';
import { checkBucketId, decodePathPart } from './keys.ts';
import { asStorageCaller, ownerOf } from './objects.ts';
import { iso } from './list-v2.ts';

/**
 * Request values first go through small parsers that throw a storage error for a wrong shape, and
 * the handlers then pass a callback to `asCaller`, which finds out who is calling, runs the SQL
 * with that caller's rights and translates whatever is thrown. A bucket that the policies hide
 * therefore looks the same as one that does not exist. Emptying a bucket also moves object files,
 * so its steps are ordered to let the files be put back if the database work fails.
 */
const BUCKET_COLUMNS = `id, name, owner, public, file_size_limit, allowed_mime_types,
  ${iso('created_at')} as created_at, ${iso('updated_at')} as updated_at`;
/**
 * The sort column is written into the SQL text, because a column name cannot be a bound parameter.
 * A name must be in this set before it gets there.
 */
const SORT_COLUMNS = new Set(['id', 'name', 'created_at', 'updated_at']);

/**
 * The delete route throws this from two places: its own look for objects, and the translated
 * failure of the delete statement.
 */
const bucketNotEmpty = () =>
  new StorageError(
    '409',
    'InvalidRequest',
    'Bucket not empty',
    'The bucket you tried to delete is not empty',
  );
const invalidBucketName = (name: string) =>
  new StorageError('400', 'InvalidBucketName', 'Invalid Input', `Bucket name invalid: ${name}`);

/**
 * Decimal and binary units differ: "5MB" is 5,000,000 bytes, "5MiB" is 5,242,880. Keys are lower
 * case because the lookup lowers the unit first.
 */
const UNITS: Record<string, number> = {
  b: 1,
  kb: 1e3,
  mb: 1e6,
  gb: 1e9,
  kib: 1024,
  mib: 1024 ** 2,
  gib: 1024 ** 3,
};

/** `file_size_limit` as a number of bytes, from a number or a text such as "5MB". */
function sizeLimitOf(value: unknown): number | null | undefined {
  // Undefined and null must stay apart: an update keeps the stored limit for undefined and clears
  // it for null.
  if (value === undefined) return undefined;
  if (value === null) return null;
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === 'string') {
    // "1.5 kb" splits into 1.5 and "kb" and gives 1500. A bare "100" has an empty unit, which
    // counts as bytes. "5tb" matches the pattern but has no entry in the table, so it falls
    // through to the error.
    const match = /^\s*(\d+(?:\.\d+)?)\s*([a-z]*)\s*$/i.exec(value);
    const unit = UNITS[(match?.[2] || 'b').toLowerCase()];
    if (match && unit) return Math.round(Number(match[1]) * unit);
  }
  throw storageErrors.invalidRequest('body/file_size_limit must be a size');
}

/**
 * An empty array passes and is kept as an empty list, which is not the same value as null.
 */
function mimeTypesOf(value: unknown): string[] | null | undefined {
  if (value === undefined || value === null) return value;
  if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value as string[];
  throw storageErrors.invalidRequest('body/allowed_mime_types must be array');
}

/**
 * Unlike the two parsers above, this one refuses null, so undefined is the one way to leave the
 * flag unset.
 */
function publicOf(value: unknown): boolean | undefined {
  if (value === undefined || typeof value === 'boolean') return value;
  throw storageErrors.invalidRequest('body/public must be boolean');
}

function bucketIdOf(c: Context): string {
  return checkBucketId(decodePathPart(c.req.param('id') ?? ''));
}

/**
 * `to_jsonb` has the database render the row, so the answer carries the field names and time
 * format chosen in BUCKET_COLUMNS.
 */
async function visibleBucket(tx: Queryable, id: string): Promise<Record<string, unknown>> {
  const found = await tx.query<{ row: Record<string, unknown> }>(
    `select to_jsonb(b) as row from (select ${BUCKET_COLUMNS} from storage.buckets where id = $1) b`,
    [id],
  );
  if (!found.rows[0]) throw storageErrors.noSuchBucket();
  return found.rows[0].row;
}

/** Whether a request carries neither a key nor a bearer token. */
function carriesNoCredentials(c: Context): boolean {
  // The word Bearer with nothing after it counts as no token, and so does any other authorization
  // scheme. The key may come as a header or as a query parameter.
  const headers = c.req.raw.headers;
  const bearer = /^Bearer\s+\S/i.test(headers.get('authorization')?.trim() ?? '');
  return !bearer && !headers.get('apikey') && !new URL(c.req.url).searchParams.get('apikey');
}

export function bucketRoutes(app: Hono, kit: StorageKit): void {
  const { ctx } = kit;
  // A bucket request with no key and no token at all reaches the storage service, whose token
  // check refuses the empty token before anything else is looked at.
  for (const path of ['/bucket', '/bucket/*'])
    app.use(path, async (c, next) => {
      // This runs ahead of the handlers because Hono calls matching ones in the order they were
      // registered; keep it above the routes.
      if (carriesNoCredentials(c)) throw storageErrors.accessDenied('Invalid Compact JWS');
      await next();
    });
  const asCaller = async <T>(c: Context, operation: string, fn: (tx: Queryable) => Promise<T>) => {
    // A token the gateway refuses is answered as such, not taken for a database failure.
    const caller = await kit.callerOf(c);
    try {
      return await asStorageCaller(ctx.db, caller, kit.factsOf(c), operation, fn);
    } catch (error) {
      throw fromDatabaseError(error);
    }
  };

  app.get('/bucket', async (c) => {
    const limit = c.req.query('limit');
    const offset = c.req.query('offset');
    const column = c.req.query('sortColumn') ?? 'name';
    const order = (c.req.query('sortOrder') ?? 'asc').toLowerCase();
    if (!SORT_COLUMNS.has(column) || (order !== 'asc' && order !== 'desc'))
      throw storageErrors.invalidRequest('querystring/sortColumn must be a bucket column');
    const search = c.req.query('search') ?? '';
    // Absent becomes null, "20" becomes 20, and "-1" or "abc" becomes NaN, which is refused below.
    // Nine digits at most keep the number within a 32-bit integer.
    const count = (text: string | undefined) =>
      text === undefined ? null : /^\d{1,9}$/.test(text) ? Number(text) : NaN;
    if (Number.isNaN(count(limit)) || Number.isNaN(count(offset)))
      throw storageErrors.invalidRequest('querystring/limit must be integer');
    // A null limit means no limit in PostgreSQL. In the search text the backslash is escaped
    // before % and _, or the backslashes added for those would be doubled; "a_b" then matches only
    // a real underscore. Sorting by `buckets.` plus the column uses the stored value and not the
    // formatted text of the same name.
    const rows = await asCaller(c, 'storage.bucket.list', (tx) =>
      tx.query<{ row: Record<string, unknown> }>(
        `select to_jsonb(b) as row from (
           select ${BUCKET_COLUMNS} from storage.buckets
            where name ilike '%' || replace(replace(replace($1, '\\', '\\\\'), '%', '\\%'), '_', '\\_') || '%'
            order by buckets.${column} ${order} limit $2 offset $3) b`,
        [search, count(limit), count(offset) ?? 0],
      ),
    );
    return c.json(rows.rows.map((r) => r.row));
  });

  app.get('/bucket/:id', async (c) => {
    const id = bucketIdOf(c);
    return c.json(await asCaller(c, 'storage.bucket.get', (tx) => visibleBucket(tx, id)));
  });

  app.post('/bucket', async (c) => {
    const body = await kit.readJson(c);
    if (typeof body.name !== 'string' || body.name === '')
      throw storageErrors.invalidRequest("body must have required property 'name'");
    // A missing, empty or non-text id falls back to the name.
    const id = typeof body.id === 'string' && body.id !== '' ? body.id : body.name;
    try {
      checkBucketId(id);
    } catch {
      throw invalidBucketName(id);
    }
    // The owner columns are filled from the resolved caller; nothing in the body can set them.
    const caller = await kit.callerOf(c);
    const { owner, ownerId } = ownerOf(caller);
    await asCaller(c, 'storage.bucket.create', (tx) =>
      tx.query(
        `insert into storage.buckets
           (id, name, owner, owner_id, public, file_size_limit, allowed_mime_types)
         values ($1, $2, $3, $4, coalesce($5, false), $6, $7)`,
        [
          id,
          body.name,
          owner,
          ownerId,
          publicOf(body.public) ?? null,
          sizeLimitOf(body.file_size_limit) ?? null,
          mimeTypesOf(body.allowed_mime_types) ?? null,
        ],
      ),
    );
    return c.json({ name: id });
  });

  app.put('/bucket/:id', async (c) => {
    const id = bucketIdOf(c);
    const body = await kit.readJson(c);
    const size = sizeLimitOf(body.file_size_limit);
    const types = mimeTypesOf(body.allowed_mime_types);
    // Each nullable column takes two parameters, a flag for "was sent" and the value. With
    // `file_size_limit: null` the flag is true and the limit is cleared; without the field it is
    // false and the old limit stays. `public` needs no flag, since null is refused for it.
    await asCaller(c, 'storage.bucket.update', async (tx) => {
      const updated = await tx.query(
        `update storage.buckets set
           public = coalesce($2, public),
           file_size_limit = case when $3 then $4::bigint else file_size_limit end,
           allowed_mime_types = case when $5 then $6::text[] else allowed_mime_types end,
           updated_at = now()
         where id = $1 returning id`,
        [
          id,
          publicOf(body.public) ?? null,
          size !== undefined,
          size ?? null,
          types !== undefined,
          types ?? null,
        ],
      );
      if (updated.rows.length === 0) throw storageErrors.noSuchBucket();
    });
    return c.json({ message: 'Successfully updated' });
  });

  app.post('/bucket/:id/empty', async (c) => {
    await kit.ready;
    const id = bucketIdOf(c);
    // Declared out here so that the failure path and the success path can both reach it. It stays
    // undefined if the work fails before any file has moved.
    let withdrawn: Awaited<ReturnType<StorageKit['blobs']['withdraw']>> | undefined;
    try {
      await asCaller(c, 'storage.bucket.empty', async (tx) => {
        // Without this check an unknown bucket would delete no rows and still be answered as a
        // success.
        await visibleBucket(tx, id);
        const deleted = await tx.query<{ name: string; version: string | null }>(
          `delete from storage.objects where bucket_id = $1 returning name, version`,
          [id],
        );
        // The files to move come from the rows actually deleted, so an object the caller may not
        // delete keeps its bytes. If the move itself fails, `withdraw` puts back what it had moved
        // before throwing.
        withdrawn = await kit.blobs.withdraw(
          deleted.rows
            .filter((r) => r.version)
            .map((r) => ({ bucket: id, name: r.name, version: r.version! })),
        );
      });
    } catch (error) {
      await withdrawn?.restore();
      throw error;
    }
    // Purging waits until `asCaller` has resolved, because purged files cannot be restored. The
    // message below is fixed text: the purge has been awaited by the time it is sent.
    await withdrawn?.purge();
    return c.json({ message: 'Empty bucket has been queued. Completion may take up to an hour.' });
  });

  app.delete('/bucket/:id', async (c) => {
    const id = bucketIdOf(c);
    // Nothing is read from the body, but one that is sent must be a JSON object (the clients
    // send `{}`).
    if ((await c.req.text()).trim() !== '') await kit.readJson(c);
    // Checked as the caller first, so that someone who cannot see the bucket gets "not found" and
    // does not learn whether it holds objects.
    await asCaller(c, 'storage.bucket.get', (tx) => visibleBucket(tx, id));
    // Asked as the service: objects the caller cannot see keep the bucket all the same.
    const left = await ctx.db.query(`select 1 from storage.objects where bucket_id = $1 limit 1`, [
      id,
    ]);
    if (left.rows.length > 0) throw bucketNotEmpty();
    try {
      await asCaller(c, 'storage.bucket.delete', async (tx) => {
        const deleted = await tx.query(`delete from storage.buckets where id = $1 returning id`, [
          id,
        ]);
        // A bucket the caller can see but the policies do not let it delete also yields no row,
        // and is reported as not found.
        if (deleted.rows.length === 0) throw storageErrors.noSuchBucket();
      });
    } catch (error) {
      // An object added since the check above.
      if (
        (error as StorageError).code === 'InvalidRequest' &&
        (error as StorageError).statusCode === '404'
      )
        throw bucketNotEmpty();
      throw error;
    }
    return c.json({ message: 'Successfully deleted' });
  });
}
