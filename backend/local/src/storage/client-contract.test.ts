// What storage-js expects of the storage service for paged listing, object info and the bucket
// API, through the client itself.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { StorageClient } from '@supabase/storage-js';
import WebSocket from 'ws';
import { startTestStack } from '../testing/stack.ts';
import type { RunningStack } from '../stack.ts';
import { clientFor, userToken } from './testing.ts';

/**
 * Drives a running stack through the public clients and compares their answers field by field. One
 * stack, one bucket and one set of objects are set up once and shared by all the tests, so a test
 * that adds something has to remove it again: later ones count the objects. Three callers look at
 * the same data: the secret key, a signed-in user whom one policy lets read a single folder, and a
 * client with no user token.
 */
let stack: RunningStack;
let service: SupabaseClient;
let user: SupabaseClient;
let anon: SupabaseClient;

const BUCKET = 'contract';
/**
 * Exactly three decimals and a final Z, so a time with an offset such as +00:00 fails.
 */
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
// In upload order; `docs/a.txt` is updated last of all.
const NAMES = [
  'top.txt',
  'docs/a.txt',
  'docs/b.txt',
  'docs/sub/c.txt',
  'docsx.txt',
  'a_b/x.txt',
  'aXb/y.txt',
  'pics/p.png',
];

/**
 * The setup uploads each object with its own name as content, so the expected size is the length
 * of the name: 10 for "docs/b.txt".
 */
const text = (s: string) => new TextEncoder().encode(s);

beforeAll(async () => {
  stack = await startTestStack({ skipSeed: true });
  // The bucket is inserted with plain SQL and no owner, which is why the bucket test below expects
  // a null owner. The policy compares the first folder of the name, so of the names above it
  // admits only "pics/p.png".
  await stack.db.exec(`
    insert into storage.buckets (id, name, public) values ('${BUCKET}', '${BUCKET}', false);
    create policy contract_pics on storage.objects for select to authenticated
      using (bucket_id = '${BUCKET}' and (storage.foldername(name))[1] = 'pics');
  `);
  // The secret key passes the policies, so this client does the setup and serves as the full view
  // of the data.
  service = createClient(stack.url, stack.secrets.secretKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  // A random user id owns nothing here, so what this client sees comes from the policy alone.
  user = clientFor(stack, await userToken(stack, randomUUID()));
  anon = clientFor(stack);
  const files = service.storage.from(BUCKET);
  // The uploads are awaited one at a time so that creation times follow NAMES. Run in parallel,
  // they would break the cases sorted by `created_at`.
  for (const name of NAMES) {
    const { error } = await files.upload(name, text(name), { contentType: 'text/plain' });
    // The client returns errors instead of throwing them, so a failed upload has to be thrown here
    // to stop the setup.
    if (error) throw error;
  }
  // Gives this object the latest update time while it keeps its second place by creation, so the
  // two time orders differ.
  const { error } = await files.update('docs/a.txt', text('changed'), {
    contentType: 'text/plain',
  });
  if (error) throw error;
});

afterAll(async () => {
  // The stack is still unset if starting it failed, and the clean-up must not hide that error with
  // its own.
  await stack?.close();
});

type ListV2Options = Parameters<ReturnType<SupabaseClient['storage']['from']>['listV2']>[0];

/** Every page of a listing, following the cursors. */
async function allPages(options: ListV2Options) {
  const pages: { folders: string[]; objects: string[]; hasNext: boolean }[] = [];
  let cursor: string | undefined;
  do {
    // The first request carries no cursor at all; each later one repeats the same options with the
    // cursor of the page before.
    const { data, error } = await service.storage
      .from(BUCKET)
      .listV2({ ...options, ...(cursor ? { cursor } : {}) });
    expect(error).toBeNull();
    pages.push({
      folders: data!.folders.map((f) => f.name),
      objects: data!.objects.map((o) => o.name),
      hasNext: data!.hasNext,
    });
    // Each page must be consistent: a cursor is present exactly when there is more to fetch.
    expect(data!.nextCursor === undefined).toBe(!data!.hasNext);
    cursor = data!.nextCursor;
    // Stops a cursor that never advances from looping forever. The longest listing here takes
    // three pages.
    expect(pages.length).toBeLessThan(20);
  } while (cursor);
  return pages;
}

describe('listV2', () => {
  // Without a delimiter the prefix is a plain match on the start of the name, so "docs" also finds
  // "docsx.txt". With one, names are cut at the first slash after the prefix: under "docs/",
  // "docs/sub/c.txt" becomes the folder "docs/sub/". A folder's name ends in a slash and its key
  // does not.
  test.each([
    {
      options: { prefix: 'docs' },
      folders: [],
      objects: ['docs/a.txt', 'docs/b.txt', 'docs/sub/c.txt', 'docsx.txt'],
    },
    {
      options: { prefix: 'docs/', with_delimiter: true },
      folders: [{ name: 'docs/sub/', key: 'docs/sub' }],
      objects: ['docs/a.txt', 'docs/b.txt'],
    },
    {
      options: { prefix: 'docs', with_delimiter: true },
      folders: [{ name: 'docs/', key: 'docs' }],
      objects: ['docsx.txt'],
    },
    {
      // Names compare byte-wise: upper case before the underscore.
      options: { with_delimiter: true },
      folders: ['aXb', 'a_b', 'docs', 'pics'].map((key) => ({ name: `${key}/`, key })),
      objects: ['docsx.txt', 'top.txt'],
    },
    // The prefix is literal text, not a pattern.
    { options: { prefix: 'a_b' }, folders: [], objects: ['a_b/x.txt'] },
    { options: { prefix: 'a%' }, folders: [], objects: [] },
    { options: { prefix: 'nothing/', with_delimiter: true }, folders: [], objects: [] },
  ])('$options', async ({ options, folders, objects }) => {
    const { data, error } = await service.storage.from(BUCKET).listV2(options);
    expect(error).toBeNull();
    // Objects are matched by name only, but their number and order must be exact. A `nextCursor`
    // with a value would also fail the comparison.
    expect(data).toEqual({
      hasNext: false,
      folders,
      objects: objects.map((name) => expect.objectContaining({ name })),
    });
  });

  test('objects carry their key, id, times and metadata; folders their name and key only', async () => {
    const { data } = await service.storage.from(BUCKET).listV2({ prefix: 'docs/b' });
    // The whole object is compared, so a field added to the listing fails here until it is added
    // to this list.
    expect(data!.objects).toEqual([
      {
        name: 'docs/b.txt',
        key: 'docs/b.txt',
        id: expect.any(String),
        created_at: expect.stringMatching(ISO),
        updated_at: expect.stringMatching(ISO),
        last_accessed_at: expect.stringMatching(ISO),
        metadata: expect.objectContaining({ size: 10, mimetype: 'text/plain' }),
      },
    ]);
  });

  // JavaScript's default sort agrees with byte order for these ASCII names: "aXb/y.txt" comes
  // before "a_b/x.txt".
  const byName = [...NAMES].sort();
  // The expected order by update time: the upload order with "docs/a.txt" moved to the end.
  const updated = [...NAMES.filter((n) => n !== 'docs/a.txt'), 'docs/a.txt'];
  test.each([
    { sortBy: undefined, order: byName },
    { sortBy: { column: 'name', order: 'desc' }, order: [...byName].reverse() },
    { sortBy: { column: 'created_at', order: 'asc' }, order: NAMES },
    { sortBy: { column: 'created_at', order: 'desc' }, order: [...NAMES].reverse() },
    { sortBy: { column: 'updated_at', order: 'desc' }, order: [...updated].reverse() },
  ] as const)('pages by cursor, sorted by $sortBy', async ({ sortBy, order }) => {
    // With no `sortBy` the options leave it out entirely, so the first case also fixes the default
    // order as name, ascending.
    const pages = await allPages({ limit: 3, ...(sortBy ? { sortBy } : {}) });
    // 8 objects in pages of 3: the last page says there is nothing more.
    expect(pages.map((p) => [p.objects.length, p.hasNext])).toEqual([
      [3, true],
      [3, true],
      [2, false],
    ]);
    // Joining the pages shows that no object is skipped or repeated where one page ends and the
    // next begins.
    expect(pages.flatMap((p) => p.objects)).toEqual(order);
  });

  test('folders page among the objects, each once', async () => {
    // Folders and objects count together towards the limit: four folders and two top-level objects
    // make six entries, or three pages of two. "docs/" sorts before "docsx.txt" because the slash
    // is lower than the letter x.
    const pages = await allPages({ with_delimiter: true, limit: 2 });
    expect(pages.map((p) => [...p.folders, ...p.objects])).toEqual([
      ['aXb/', 'a_b/'],
      ['docs/', 'docsx.txt'],
      ['pics/', 'top.txt'],
    ]);
    // By creation: a folder comes when its first object did.
    const created = await allPages({
      with_delimiter: true,
      limit: 4,
      sortBy: { column: 'created_at', order: 'asc' },
    });
    // The first four entries by creation are "top.txt", "docs/", "docsx.txt" and "a_b/". Each page
    // returns folders and objects as separate lists, so the order between the two kinds shows only
    // in which page an entry falls on.
    expect(created.map((p) => [p.folders, p.objects])).toEqual([
      [
        ['docs/', 'a_b/'],
        ['top.txt', 'docsx.txt'],
      ],
      [['aXb/', 'pics/'], []],
    ]);
  });

  test('shows each caller only what the policies let it read', async () => {
    // Folders are built from the objects the caller can read, so the other folder names stay
    // hidden as well.
    expect((await user.storage.from(BUCKET).listV2({ with_delimiter: true })).data).toEqual({
      hasNext: false,
      folders: [{ name: 'pics/', key: 'pics' }],
      objects: [],
    });
    // The policy is granted to authenticated users, so this caller matches none. The answer is an
    // empty listing and not an error.
    expect((await anon.storage.from(BUCKET).listV2()).data).toEqual({
      hasNext: false,
      folders: [],
      objects: [],
    });
  });

  test('refuses unknown buckets, bad options and foreign cursors', async () => {
    // A page of one out of eight objects is certain to have a next cursor, here one made for the
    // name order.
    const first = await service.storage.from(BUCKET).listV2({ limit: 1 });
    const byNameCursor = first.data!.nextCursor!;
    // The last case sends that cursor with another sort column: a cursor is valid only for the
    // order it was made in.
    for (const [bucket, options, statusCode] of [
      ['no-such-bucket', {}, '404'],
      [BUCKET, { limit: 0 }, '400'],
      [BUCKET, { sortBy: { column: 'size' } }, '400'],
      [BUCKET, { cursor: 'not a cursor' }, '400'],
      [BUCKET, { cursor: byNameCursor, sortBy: { column: 'created_at' } }, '400'],
    ] as const) {
      const { data, error } = await service.storage.from(bucket).listV2(options as ListV2Options);
      // The HTTP status is 400 in every case, and the service's own code travels as text in
      // `statusCode`. The options are part of the comparison so that a failure shows which case
      // broke.
      expect([options, data, error]).toEqual([
        options,
        null,
        expect.objectContaining({ status: 400, statusCode }),
      ]);
    }
  });
});

describe('info', () => {
  test('describes an object in camel case, with its custom metadata or {}', async () => {
    const files = service.storage.from(BUCKET);
    await files.upload('meta.txt', text('m'), {
      contentType: 'text/plain',
      metadata: { custom: 'yes', n: 2 },
    });
    for (const [path, metadata, size] of [
      ['docs/b.txt', {}, 10],
      ['meta.txt', { custom: 'yes', n: 2 }, 1],
    ] as const) {
      const { data, error } = await files.info(path);
      expect(error).toBeNull();
      // No upload here sets a cache control, so the 3600 seconds are a default. The etag must
      // include its double quotes.
      expect(data).toEqual({
        id: expect.any(String),
        name: path,
        bucketId: BUCKET,
        version: expect.any(String),
        size,
        contentType: 'text/plain',
        cacheControl: 'max-age=3600',
        etag: expect.stringMatching(/^".+"$/),
        metadata,
        lastModified: expect.stringMatching(ISO),
        createdAt: expect.stringMatching(ISO),
      });
    }
    // Removed again because the emptying test expects the shared bucket to hold exactly the
    // objects in NAMES.
    await files.remove(['meta.txt']);
  });

  test.each([
    { who: 'the secret key', path: 'docs/none.txt' },
    { who: 'a user the policies refuse', path: 'docs/b.txt' },
    { who: 'a user, in a bucket that does not exist', path: 'pics/p.png', bucket: 'nope' },
  ])('is Object or Bucket not found for $who', async ({ who, path, bucket }) => {
    // The label in the table also chooses the client, so rewording the first one would run that
    // case as the user.
    const client = who === 'the secret key' ? service : user;
    const { data, error } = await client.storage.from(bucket ?? BUCKET).info(path);
    expect(data).toBeNull();
    // An object hidden by policy gives the same answer as one that does not exist. Only a missing
    // bucket changes the message.
    expect(error).toMatchObject({
      status: 400,
      statusCode: '404',
      message: bucket ? 'Bucket not found' : 'Object not found',
    });
    // The counter-check: the same user can read this object, so the refusals above do not come
    // from a bad token.
    expect((await user.storage.from(BUCKET).info('pics/p.png')).data?.name).toBe('pics/p.png');
  });
});

describe('buckets', () => {
  test('a bucket, got by id or listed, has the fields and time format of the service', async () => {
    // Compared as a whole, so an extra column in the answer, such as the owner id, would fail the
    // test.
    const shape = {
      id: BUCKET,
      name: BUCKET,
      owner: null,
      public: false,
      file_size_limit: null,
      allowed_mime_types: null,
      created_at: expect.stringMatching(ISO),
      updated_at: expect.stringMatching(ISO),
    };
    expect((await service.storage.getBucket(BUCKET)).data).toEqual(shape);
    expect((await service.storage.listBuckets()).data).toContainEqual(shape);
    const { data, error } = await service.storage.getBucket('not-exist-id');
    expect(data).toBeNull();
    expect(error).toMatchObject({ status: 400, statusCode: '404', message: 'Bucket not found' });
  });

  test('without any key or token the bucket API refuses the empty token', async () => {
    // Built directly from storage-js, because the full client insists on a key and would send it.
    const bare = new StorageClient(`${stack.url}/storage/v1`);
    // The calls are wrapped in functions so that each starts only when the loop reaches it. The
    // writing calls are included because their lack of effect is checked at the end.
    for (const call of [
      () => bare.listBuckets(),
      () => bare.getBucket(BUCKET),
      () => bare.createBucket('made-without-key'),
      () => bare.updateBucket(BUCKET, { public: true }),
      () => bare.emptyBucket(BUCKET),
      () => bare.deleteBucket(BUCKET),
    ]) {
      const { data, error } = await call();
      expect([data, error]).toEqual([
        null,
        expect.objectContaining({
          name: 'StorageApiError',
          message: 'Invalid Compact JWS',
          status: 400,
          statusCode: '403',
        }),
      ]);
    }
    // In throwing mode the same refusal must arrive as a rejected promise.
    await expect(bare.throwOnError().listBuckets()).rejects.toThrow('Invalid Compact JWS');
    const raw = await fetch(`${stack.url}/storage/v1/bucket`);
    expect([raw.status, await raw.json()]).toEqual([
      400,
      {
        statusCode: '403',
        code: 'AccessDenied',
        error: 'Unauthorized',
        message: 'Invalid Compact JWS',
      },
    ]);
    // A key the gateway does not know is still the gateway's refusal.
    const unknown = await fetch(`${stack.url}/storage/v1/bucket`, {
      headers: { apikey: 'sb_publishable_unknown' },
    });
    // An unknown key still counts as a credential, so the request passes the check for missing
    // ones and is refused with a different status.
    expect(unknown.status).toBe(401);
    // The refused calls must have changed nothing: the bucket is still private, the new one was
    // not created, and the objects are still there.
    expect((await service.storage.getBucket(BUCKET)).data).toMatchObject({ public: false });
    expect((await service.storage.getBucket('made-without-key')).data).toBeNull();
    expect(
      (await service.storage.from(BUCKET).listV2({ prefix: 'top' })).data?.objects,
    ).toHaveLength(1);
  });

  test('emptying removes every object of that bucket only, and keeps the bucket', async () => {
    // A bucket of its own, so that the shared objects are not the ones deleted.
    const id = 'contract-empty';
    await service.storage.createBucket(id);
    // The nested name shows that emptying reaches below the top level.
    for (const name of ['one.txt', 'deep/er/two.txt']) {
      await service.storage.from(id).upload(name, text(name), { contentType: 'text/plain' });
    }
    expect(await service.storage.emptyBucket(id)).toEqual({
      data: { message: 'Empty bucket has been queued. Completion may take up to an hour.' },
      error: null,
    });
    expect((await service.storage.from(id).listV2()).data?.objects).toEqual([]);
    // The listing above covers the rows; the download shows that the object can no longer be
    // fetched either.
    expect((await service.storage.from(id).download('one.txt')).error).not.toBeNull();
    expect((await service.storage.getBucket(id)).data).toMatchObject({ id });
    expect((await service.storage.from(BUCKET).listV2()).data?.objects).toHaveLength(NAMES.length);
    expect((await service.storage.emptyBucket('no-such-bucket')).error).toMatchObject({
      statusCode: '404',
      message: 'Bucket not found',
    });
    // Deleting works only on a bucket without objects, so this confirms the emptying once more and
    // also cleans up.
    expect((await service.storage.deleteBucket(id)).error).toBeNull();
  });
});
