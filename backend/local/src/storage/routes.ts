// The storage service at /storage/v1: uploads, downloads, signed and public addresses, removal.
import { join } from 'node:path';
import { Hono, type Context } from 'hono';
import type { StackContext } from '../http/context.ts';
import { resolveCaller, type Caller } from '../http/caller.ts';
import { jsonTooDeep } from '../http/json-depth.ts';
import { headerRecord, type RequestFacts } from '../db/as-caller.ts';
import { BlobStore } from './blobs.ts';
import { serveObject } from './download.ts';
import {
  serveTransformed,
  transformOptionsFromBody,
  transformOptionsOf,
  type TransformOptions,
} from './transform.ts';
import { storageErrors, storageFailure, fromDatabaseError } from './errors.ts';
import { checkBucketId, checkObjectName, decodePathPart } from './keys.ts';
import {
  asStorageCaller,
  checkWriteAllowed,
  findBucket,
  findObject,
  newVersion,
  ownerOf,
  recordUpload,
  type ObjectMetadata,
  type ObjectWrite,
} from './objects.ts';
import { bucketRoutes } from './buckets.ts';
import type { StorageKit } from './kit.ts';
import { objectOperationRoutes, reservedObjectPaths } from './object-operations.ts';
import { signedUploadRoutes } from './signed-upload.ts';
import { signObjectUrl, verifyObjectUrl } from './tokens.ts';
import { receiveUpload } from './upload.ts';

const PREFIX = '/storage/v1';

/**
 * What a request path points at, after decoding and checking; `name` is empty when a route
 * addresses the bucket alone.
 */
interface Target {
  bucket: string;
  name: string;
}

/** Splits `/storage/v1/object/<kind>/<bucket>/<name>` into its bucket and decoded name. */
function targetOf(c: Context, after: string, withName = true): Target {
  // The path is split while still percent-encoded and decoded afterwards, so an encoded slash
  // cannot move the border between bucket and name. With `after` as `/object/`,
  // `/storage/v1/object/ops-files/a/b.png` leaves `ops-files/a/b.png`; the first slash is at 9,
  // giving bucket `ops-files` and name `a/b.png`. `after` must be the literal start of the matched
  // route, or the cut falls in the wrong place.
  const pathname = new URL(c.req.url).pathname;
  const start = pathname.indexOf(PREFIX + after);
  const rest = pathname.slice(start + PREFIX.length + after.length);
  const slash = rest.indexOf('/');
  const bucketPart = slash < 0 ? rest : rest.slice(0, slash);
  const bucket = checkBucketId(decodePathPart(bucketPart));
  if (!withName) {
    // A single trailing slash is tolerated on a bucket address, but anything behind it is refused
    // rather than ignored.
    if (slash >= 0 && rest.slice(slash + 1) !== '') throw storageErrors.invalidKey(rest);
    return { bucket, name: '' };
  }
  const name = checkObjectName(decodePathPart(slash < 0 ? '' : rest.slice(slash + 1)));
  return { bucket, name };
}

/**
 * Describes the request for the database session in which the policies run. The path is given
 * without the service prefix, for example `/object/ops-files/a.png`.
 */
function factsOf(c: Context): RequestFacts {
  const pathname = new URL(c.req.url).pathname;
  return {
    method: c.req.method,
    path: pathname.startsWith(PREFIX) ? pathname.slice(PREFIX.length) : pathname,
    headers: headerRecord(c.req.raw.headers),
  };
}

/**
 * Builds the app around one blob store and the database. Routes are registered from specific to
 * general, and that order is part of the behaviour, because the first matching handler answers.
 */
export function storageRoutes(ctx: StackContext): Hono {
  const app = new Hono();
  const blobs = new BlobStore(join(ctx.settings.dataDir, 'storage'));
  // Preparation starts once, here, and is not awaited because this function is synchronous.
  // Handlers that touch the stored bytes await this same promise first.
  const ready = blobs.init();

  // Stored bytes are whatever a player uploaded: no browser may guess them into another type.
  app.use('*', async (c, next) => {
    // The header is set after the handler has run, so that it lands on the finished response.
    await next();
    c.res.headers.set('x-content-type-options', 'nosniff');
  });

  const callerOf = (c: Context): Promise<Caller> =>
    resolveCaller(c.req.raw.headers, ctx.secrets, new URL(c.req.url));

  // Stores an object in stages: try the write against the policies, receive the bytes into
  // staging, then record the row and place the bytes in one transaction. Bytes and row can only
  // agree if each failure undoes the stage it happened in, which is what the catch block does.
  async function upload(c: Context, upsert: boolean, signed?: Caller): Promise<Response> {
    await ready;
    // Through a signed upload URL the bytes are written as the URL's maker.
    const caller = signed ?? (await callerOf(c));
    const { bucket, name } = targetOf(c, signed ? '/object/upload/sign/' : '/object/');
    // Looked up without the caller's role, so an uploader needs no policy on buckets; the policies
    // on objects decide.
    const bucketRow = await findBucket(ctx.db, bucket);
    // The version is chosen before anything is written, so the trial write, the final row and the
    // stored bytes share it. Metadata stays empty until the bytes have arrived.
    const write: ObjectWrite = {
      bucket,
      name,
      ...ownerOf(caller),
      version: newVersion(),
      metadata: {},
      userMetadata: null,
    };
    // Must precede `receiveUpload`, so that a caller without the right to write is refused before
    // the body is taken in.
    await checkWriteAllowed(ctx.db, caller, factsOf(c), write, upsert);
    const received = await receiveUpload(c, bucketRow, blobs);
    const metadata: ObjectMetadata = {
      eTag: `"${received.staged.md5}"`,
      size: received.staged.size,
      mimetype: received.mimetype,
      cacheControl: received.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: received.staged.size,
      httpStatusCode: 200,
    };
    // Tells the catch block where the bytes are: still staged, or already in position under the
    // new version.
    let placed = false;
    try {
      const { id, replaced } = await recordUpload(
        ctx.db,
        { ...write, metadata, userMetadata: received.userMetadata },
        upsert,
        async () => {
          // Runs inside the transaction: if placing fails, the row is rolled back and does not
          // point at missing bytes.
          await blobs.place(received.staged, bucket, name, write.version);
          placed = true;
        },
      );
      // The old bytes go only after the commit, since until then a rollback would need them. A
      // failure here is swallowed because the row already points at the new version and the upload
      // has succeeded.
      if (replaced && replaced !== write.version) {
        await blobs.discardVersion(bucket, name, replaced).catch(() => undefined);
      }
      return c.json({ Id: id, Key: `${bucket}/${name}` });
    } catch (error) {
      // If the transaction failed after placing, the new version is removed; before that, only the
      // staged bytes are.
      if (placed) await blobs.discardVersion(bucket, name, write.version).catch(() => undefined);
      else await blobs.discardStaged(received.staged);
      throw error;
    }
  }

  // Finds the row as the caller, so the select policies decide, and a hidden object gives the same
  // error as a missing one.
  async function authenticatedDownload(
    c: Context,
    after: string,
    transform?: TransformOptions,
  ): Promise<Response> {
    await ready;
    const caller = await callerOf(c);
    const { bucket, name } = targetOf(c, after);
    const row = await asStorageCaller(ctx.db, caller, factsOf(c), 'storage.object.get', (tx) =>
      findObject(tx, bucket, name),
    );
    // Any options object, even an empty one, selects the image route; only undefined serves the
    // stored bytes.
    return transform
      ? serveTransformed(c, blobs, bucket, name, row, transform)
      : serveObject(c, blobs, bucket, name, row);
  }

  // Signs one object for a caller who can read it and resolves to undefined if they cannot. That
  // lets the list route report it per path and the single route turn it into an error.
  async function signOne(
    caller: Caller,
    facts: RequestFacts,
    bucket: string,
    name: string,
    expiresIn: number,
    transform?: TransformOptions,
  ): Promise<string | undefined> {
    const visible = await asStorageCaller(ctx.db, caller, facts, 'storage.object.sign', (tx) =>
      findObject(tx, bucket, name).then(
        () => true,
        (error: unknown) => {
          // Only the missing object becomes `false`; other errors, such as a failing database,
          // must not look like one.
          if ((error as { code?: string }).code === 'NoSuchKey') return false;
          throw error;
        },
      ),
    );
    if (!visible) return undefined;
    const token = await signObjectUrl(
      ctx.secrets.storageSecret,
      bucket,
      name,
      expiresIn,
      transform,
    );
    // The address is relative to the service prefix. One signed with a transformation starts with
    // `/render/image/sign/`, a plain one with `/object/sign/`, matching the two routes that verify
    // it.
    return `/${transform ? 'render/image' : 'object'}/sign/${bucket}/${name}?token=${token}`;
  }

  async function readJson(c: Context): Promise<Record<string, unknown>> {
    const text = await c.req.text();
    let body: unknown;
    try {
      // The depth is checked on the raw text, so overly nested input never reaches the parser. It
      // ends in the same error as malformed JSON, null, arrays and bare values.
      body = jsonTooDeep(text) ? undefined : JSON.parse(text);
    } catch {
      body = undefined;
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      throw storageErrors.invalidRequest('body must be object');
    }
    return body as Record<string, unknown>;
  }

  function expiresInOf(body: Record<string, unknown>): number {
    const value = body.expiresIn;
    // Accepts whole numbers from 1 up: 60 passes, while 0, 1.5 and the string "60" are refused.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
      throw storageErrors.invalidRequest('body/expiresIn must be >= 1');
    }
    return value;
  }

  // Handlers simply throw; this one place turns errors into responses.
  app.onError((error, c) => storageFailure(c, error, ctx.log));

  // The operations with fixed path words come before the object routes, so that a path such as
  // /object/list/<bucket> or /object/move is never taken for an object named "list" or "move".
  const kit: StorageKit = { ctx, blobs, ready, callerOf, factsOf, targetOf, readJson, upload };
  bucketRoutes(app, kit);
  objectOperationRoutes(app, kit);
  signedUploadRoutes(app, kit);

  // The list form first: a wildcard also matches an empty name.
  app.post('/object/sign/:bucket', async (c) => {
    const caller = await callerOf(c);
    const { bucket } = targetOf(c, '/object/sign/', false);
    const body = await readJson(c);
    const expiresIn = expiresInOf(body);
    const paths = body.paths;
    // One entry that is not a string refuses the whole request, before anything is signed.
    if (!Array.isArray(paths) || paths.length === 0 || paths.some((p) => typeof p !== 'string')) {
      throw storageErrors.invalidRequest('body/paths must be a non-empty array of strings');
    }
    const facts = factsOf(c);
    const out = [];
    // Signs one path after another, so the answers keep the order of the request and a repeated
    // path gets an entry each time.
    for (const path of paths as string[]) {
      let signedURL: string | undefined;
      try {
        // Names from a JSON body are not percent-encoded, so they are checked without being
        // decoded.
        signedURL = await signOne(caller, facts, bucket, checkObjectName(path), expiresIn);
      } catch (error) {
        // An invalid name is reported like a missing object and the remaining paths still get
        // signed; other errors end the whole request.
        if ((error as { code?: string }).code !== 'InvalidKey') throw error;
      }
      out.push(
        signedURL
          ? { error: null, path, signedURL }
          : {
              error: 'Either the object does not exist or you do not have access to it',
              path,
              signedURL: null,
            },
      );
    }
    return c.json(out);
  });

  app.post('/object/sign/:bucket/*', async (c) => {
    const caller = await callerOf(c);
    const { bucket, name } = targetOf(c, '/object/sign/');
    const body = await readJson(c);
    const expiresIn = expiresInOf(body);
    const transform = transformOptionsFromBody(body.transform);
    const signedURL = await signOne(caller, factsOf(c), bucket, name, expiresIn, transform);
    // With a single path there is no list to report into, so an unreadable object fails the
    // request.
    if (!signedURL) throw storageErrors.noSuchKey();
    return c.json({ signedURL });
  });

  app.get('/object/sign/:bucket/*', async (c) => {
    await ready;
    const { bucket, name } = targetOf(c, '/object/sign/');
    const token = c.req.query('token');
    if (!token)
      throw storageErrors.invalidRequest("querystring must have required property 'token'");
    // No caller is resolved on this route: the token is the permission, so it has to be verified
    // before the lookups, which run without policies.
    await verifyObjectUrl(ctx.secrets.storageSecret, token, bucket, name);
    await findBucket(ctx.db, bucket);
    return serveObject(c, blobs, bucket, name, await findObject(ctx.db, bucket, name));
  });

  app.get('/object/public/:bucket/*', async (c) => {
    await ready;
    const { bucket, name } = targetOf(c, '/object/public/');
    // The `true` limits the search to public buckets, so a private one is answered as if it did
    // not exist.
    await findBucket(ctx.db, bucket, true);
    return serveObject(c, blobs, bucket, name, await findObject(ctx.db, bucket, name));
  });

  app.get('/object/authenticated/:bucket/*', (c) =>
    authenticatedDownload(c, '/object/authenticated/'),
  );

  // Image transformations: the same three ways in, each answering a resized image.
  const queryOptions = (c: Context) => transformOptionsOf((key) => c.req.query(key));
  app.get('/render/image/authenticated/:bucket/*', (c) =>
    authenticatedDownload(c, '/render/image/authenticated/', queryOptions(c)),
  );
  app.get('/render/image/public/:bucket/*', async (c) => {
    await ready;
    const options = queryOptions(c);
    const { bucket, name } = targetOf(c, '/render/image/public/');
    await findBucket(ctx.db, bucket, true);
    const row = await findObject(ctx.db, bucket, name);
    return serveTransformed(c, blobs, bucket, name, row, options);
  });
  app.get('/render/image/sign/:bucket/*', async (c) => {
    await ready;
    const { bucket, name } = targetOf(c, '/render/image/sign/');
    const token = c.req.query('token');
    if (!token)
      throw storageErrors.invalidRequest("querystring must have required property 'token'");
    // The transformation is the one the address was signed with, whatever the query says.
    const options = await verifyObjectUrl(ctx.secrets.storageSecret, token, bucket, name);
    await findBucket(ctx.db, bucket);
    const row = await findObject(ctx.db, bucket, name);
    // An address signed without a transformation carries no options, and an empty set stands in
    // for them.
    return serveTransformed(c, blobs, bucket, name, row, options ?? {});
  });

  // Has to sit between the operation routes and the general object routes: earlier it could catch
  // valid operations, later the wildcard routes would answer first.
  reservedObjectPaths(app);
  // Only the exact value `true` allows replacing; without it a plain insert is made, and a name
  // already in use fails.
  app.post('/object/:bucket/*', (c) => upload(c, c.req.header('x-upsert') === 'true'));
  // An update replaces the object, so it needs the rights of an upsert.
  app.put('/object/:bucket/*', (c) => upload(c, true));
  app.get('/object/:bucket/*', (c) => authenticatedDownload(c, '/object/'));

  app.delete('/object/:bucket', async (c) => {
    await ready;
    const caller = await callerOf(c);
    const { bucket } = targetOf(c, '/object/', false);
    // Despite the field's name, the values are compared as whole object names: `sub` does not
    // remove `sub/d.png`.
    const prefixes = (await readJson(c)).prefixes;
    if (
      !Array.isArray(prefixes) ||
      prefixes.length === 0 ||
      prefixes.some((p) => typeof p !== 'string')
    ) {
      throw storageErrors.invalidRequest('body/prefixes must NOT have fewer than 1 items');
    }
    // Declared outside the `try` so that the catch block can bring back bytes withdrawn before a
    // failure.
    let withdrawn: Awaited<ReturnType<BlobStore['withdraw']>> | undefined;
    try {
      // The deletion runs as the caller, so names that are missing or that the policies withhold
      // are simply absent from the answer and cause no error.
      const rows = await asStorageCaller(
        ctx.db,
        caller,
        factsOf(c),
        'storage.object.delete_many',
        async (tx) => {
          const result = await tx.query<{
            row: Record<string, unknown> & { name: string; version: string | null };
          }>(
            `delete from storage.objects o where o.bucket_id = $1 and o.name = any($2::text[])
             returning to_jsonb(o.*) as row`,
            [bucket, prefixes],
          );
          const deleted = result.rows.map((r) => r.row);
          // The bytes are withdrawn while the deletion can still be rolled back, so a failure here
          // also keeps the rows. Rows without a version are skipped.
          withdrawn = await blobs.withdraw(
            deleted
              .filter((r) => r.version)
              .map((r) => ({ bucket, name: r.name, version: r.version! })),
          );
          return deleted;
        },
      );
      // Reached only once the transaction has committed, because purged bytes could not be
      // restored after a rollback.
      await withdrawn?.purge();
      return c.json(rows);
    } catch (error) {
      await withdrawn?.restore();
      throw fromDatabaseError(error, true);
    }
  });

  return app;
}
