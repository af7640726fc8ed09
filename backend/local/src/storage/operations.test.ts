/*
 * Runs the storage API end to end: real clients and a few raw requests go to one running stack,
 * and the answers are checked along with what was stored. The setup creates three buckets,
 * policies that confine each signed-in user to the folder named by their id, and a handful of
 * objects. All tests share that stack and its data, so order matters: the listing tests expect
 * exactly the objects of the setup and must run before the later blocks add more to the same
 * folder. The four clients differ only in their credentials, which is how one call can be compared
 * across callers.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestStack } from '../testing/stack.ts';
import type { RunningStack } from '../stack.ts';
import { clientFor, userToken } from './testing.ts';

let stack: RunningStack;
/**
 * Each id serves both as the token's subject and as the user's top folder, because the policies
 * compare the first folder of an object's name with `auth.uid()`.
 */
const alice = randomUUID();
const bob = randomUUID();
let asAlice: SupabaseClient;
let asBob: SupabaseClient;
let anon: SupabaseClient;
let service: SupabaseClient;

/**
 * Length and content both come from `n`, so one number identifies an object: `bytes(3)` is 3, 3,
 * 3. A size check and a byte comparison can then each tell which upload they got. Keep `n` at 255
 * or below, as larger values wrap within a byte.
 */
const bytes = (n: number) => new Uint8Array(n).fill(n);
const BUCKET = 'ops-files';

beforeAll(async () => {
  stack = await startTestStack({ skipSeed: true });
  // A private bucket where each user works in the folder named by their id; updates (moves) must
  // stay in that folder.
  await stack.db.exec(`
    insert into storage.buckets (id, name, public) values ('${BUCKET}', '${BUCKET}', false);
    insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
      ('ops-strict', 'ops-strict', false, 4, '{image/png}'),
      ('ops-public', 'ops-public', true, null, null);
    create policy ops_select on storage.objects for select to authenticated
      using (bucket_id = '${BUCKET}' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy ops_insert on storage.objects for insert to authenticated
      with check (bucket_id = '${BUCKET}' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy ops_update on storage.objects for update to authenticated
      using (bucket_id = '${BUCKET}' and (storage.foldername(name))[1] = auth.uid()::text);
  `);
  // The clients are made after the policies exist, since the uploads below go through Alice's and
  // Bob's own tokens and would be refused without `ops_insert`.
  asAlice = clientFor(stack, await userToken(stack, alice));
  asBob = clientFor(stack, await userToken(stack, bob));
  anon = clientFor(stack);
  service = createClient(stack.url, stack.secrets.secretKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const files = asAlice.storage.from(BUCKET);
  // The sizes all differ, and the uploads are awaited one by one so that creation times follow the
  // order a, b, c. The newest-first listing relies on that; uploading in parallel would make it
  // unpredictable.
  for (const [name, size] of [
    ['a.png', 1],
    ['b.png', 2],
    ['c.png', 3],
    ['sub/d.png', 4],
    ['sub/deeper/e.png', 5],
  ] as const) {
    const { error } = await files.upload(`${alice}/${name}`, bytes(size), {
      contentType: 'image/png',
    });
    // The client returns errors instead of throwing them, so a failed upload has to be thrown here
    // to stop the setup.
    if (error) throw error;
  }
  // Gives Bob a folder of his own, so that the root of the bucket holds two folders and the
  // listings can show who sees which.
  await asBob.storage.from(BUCKET).upload(`${bob}/x.png`, bytes(6), { contentType: 'image/png' });
});

afterAll(async () => {
  // If the stack failed to start, `stack` is still undefined; the optional call keeps this hook
  // from adding a second error to the first.
  await stack?.close();
});

/**
 * Null data becomes undefined rather than an empty list, so a failed call cannot pass for an empty
 * folder when compared with `[]`.
 */
const names = (data: { name: string }[] | null) => data?.map((e) => e.name);

describe('list', () => {
  // Each row lists Alice's top folder with other options. Folders stay in front even in descending
  // order, and they count towards paging: the full order is sub, a.png, b.png, c.png, so offset 1
  // skips `sub` and limit 2 takes a.png and b.png.
  test.each<
    [string, Parameters<ReturnType<SupabaseClient['storage']['from']>['list']>[1], string[]]
  >([
    ['folders first, then objects by name', undefined, ['sub', 'a.png', 'b.png', 'c.png']],
    ['a page', { limit: 2, offset: 1 }, ['a.png', 'b.png']],
    [
      'by name, descending',
      { sortBy: { column: 'name', order: 'desc' } },
      ['sub', 'c.png', 'b.png', 'a.png'],
    ],
    [
      'by creation, newest first',
      { sortBy: { column: 'created_at', order: 'desc' } },
      ['sub', 'c.png', 'b.png', 'a.png'],
    ],
    ['names starting with a search', { search: 'b' }, ['b.png']],
  ])('lists a folder: %s', async (_case, options, expected) => {
    const { data, error } = await asAlice.storage.from(BUCKET).list(alice, options);
    expect(error).toBeNull();
    expect(names(data)).toEqual(expected);
  });

  test("answers in storage's shape and shows each caller only what the policies let it read", async () => {
    // By plain name order `d.png` would precede `deeper`, since a dot sorts before a letter, so
    // this result also shows that folders go first. A folder has no row of its own, hence its null
    // id, dates and metadata.
    const { data } = await asAlice.storage.from(BUCKET).list(`${alice}/sub`);
    expect(data).toEqual([
      {
        name: 'deeper',
        id: null,
        updated_at: null,
        created_at: null,
        last_accessed_at: null,
        metadata: null,
      },
      expect.objectContaining({
        name: 'd.png',
        id: expect.any(String),
        metadata: expect.objectContaining({ size: 4, mimetype: 'image/png' }),
      }),
    ]);
    // The same bucket as four callers see it. Lacking read access gives an empty list and not an
    // error, both for Bob in Alice's folder and for the anonymous client, which none of the
    // policies name.
    expect(names((await asAlice.storage.from(BUCKET).list()).data)).toEqual([alice]);
    expect(names((await asBob.storage.from(BUCKET).list(alice)).data)).toEqual([]);
    expect(names((await anon.storage.from(BUCKET).list()).data)).toEqual([]);
    // The secret key sees both folders. Both sides are sorted because the ids are random and their
    // order changes from run to run.
    expect(names((await service.storage.from(BUCKET).list()).data)?.sort()).toEqual(
      [alice, bob].sort(),
    );
  });
});

describe('info, move and copy', () => {
  test('info describes an object the caller may read', async () => {
    const { data, error } = await asAlice.storage.from(BUCKET).info(`${alice}/b.png`);
    expect(error).toBeNull();
    expect(data).toMatchObject({
      name: `${alice}/b.png`,
      bucketId: BUCKET,
      size: 2,
      contentType: 'image/png',
      id: expect.any(String),
    });
    // Bob's select policy hides the row, so he gets an error where Alice got a description.
    expect((await asBob.storage.from(BUCKET).info(`${alice}/b.png`)).error).not.toBeNull();
  });

  test('moves an object with its bytes, within what the policies allow', async () => {
    const files = asAlice.storage.from(BUCKET);
    // Uses a fresh object, so that the ones from the setup keep their names for the tests that
    // follow.
    await files.upload(`${alice}/moving.png`, bytes(7), { contentType: 'image/png' });
    expect((await files.move(`${alice}/moving.png`, `${alice}/moved/here.png`)).data).toEqual({
      message: 'Successfully moved',
    });
    const moved = await files.download(`${alice}/moved/here.png`);
    expect(new Uint8Array(await moved.data!.arrayBuffer())).toEqual(bytes(7));
    // The old name must be gone as well; otherwise a copy would pass for a move.
    expect((await files.exists(`${alice}/moving.png`)).data).toBe(false);

    // Into someone else's folder, or someone else's object: refused, nothing changes.
    const away = await files.move(`${alice}/moved/here.png`, `${bob}/stolen.png`);
    // `ops_update` has no `with check`, so Postgres applies its `using` condition to the new row
    // too. The new name starts with Bob's id, which fails that condition and gives 403.
    expect(away.error).toMatchObject({ statusCode: '403' });
    // Here the source itself is hidden from Bob, so the answer is 404: he is not told that the
    // object exists.
    const theirs = await asBob.storage.from(BUCKET).move(`${alice}/a.png`, `${bob}/a.png`);
    expect(theirs.error).toMatchObject({ statusCode: '404' });
    // Both refused moves must leave their sources where they were.
    expect((await files.exists(`${alice}/moved/here.png`)).data).toBe(true);
    expect((await files.exists(`${alice}/a.png`)).data).toBe(true);
  });

  test('copies an object, refusing to overwrite unless asked', async () => {
    const files = asAlice.storage.from(BUCKET);
    expect((await files.copy(`${alice}/c.png`, `${alice}/copies/c.png`)).data).toEqual({
      path: `${BUCKET}/${alice}/copies/c.png`,
    });
    const copied = await files.download(`${alice}/copies/c.png`);
    expect(new Uint8Array(await copied.data!.arrayBuffer())).toEqual(bytes(3));
    // The previous copy already took this name, so a second copy onto it conflicts, even though
    // its source is a different object.
    expect((await files.copy(`${alice}/a.png`, `${alice}/copies/c.png`)).error).toMatchObject({
      statusCode: '409',
    });
    // Bob may write to the destination, so it is the unreadable source that causes this refusal,
    // again as 404.
    expect(
      (await asBob.storage.from(BUCKET).copy(`${alice}/c.png`, `${bob}/c.png`)).error,
    ).toMatchObject({
      statusCode: '404',
    });
  });
});

describe('copy and move into another bucket', () => {
  // Each row breaks exactly one rule. The GIF has 2 bytes, within the strict bucket's limit of 4;
  // the 5-byte object is a PNG, which that bucket takes; the last one goes to a bucket with no
  // limits, leaving only the step from private to public to refuse.
  test.each([
    [
      'a type the bucket does not take',
      'one.gif',
      'image/gif',
      2,
      'ops-strict',
      { statusCode: '415', message: 'mime type image/gif is not supported' },
    ],
    [
      'an object over its size limit',
      'big.png',
      'image/png',
      5,
      'ops-strict',
      { statusCode: '413', message: 'The object exceeded the maximum allowed size' },
    ],
    [
      'a private object into a public bucket',
      'open.png',
      'image/png',
      2,
      'ops-public',
      { statusCode: '403' },
    ],
  ])('refuses %s, even with the secret key', async (_case, file, type, size, to, refusal) => {
    const name = `rules/${file}`;
    const files = service.storage.from(BUCKET);
    // The source bucket sets no size limit or types, so each upload succeeds and the refusal below
    // can only come from the destination.
    expect((await files.upload(name, bytes(size), { contentType: type })).error).toBeNull();
    // One source serves both operations, which works only because a refused copy leaves it in
    // place for the move.
    for (const op of ['copy', 'move'] as const) {
      const { error } = await files[op](name, name, { destinationBucket: to });
      // The operation is part of the compared value so that a failure names which of the two went
      // wrong.
      expect([op, error]).toEqual([op, expect.objectContaining(refusal)]);
    }
    // The refusals must have had no effect: the source is still there and nothing reached the
    // destination.
    expect((await files.exists(name)).data).toBe(true);
    expect((await service.storage.from(to).exists(name)).data).toBe(false);
  });

  test('takes what the destination bucket allows', async () => {
    const files = service.storage.from(BUCKET);
    // Exactly 4 bytes, the limit of `ops-strict`, which shows that the limit itself is still
    // allowed.
    await files.upload('rules/fits.png', bytes(4), { contentType: 'image/png' });
    const strict = { destinationBucket: 'ops-strict' };
    // The copy has to come first, since the move takes the source away.
    expect((await files.copy('rules/fits.png', 'copied.png', strict)).error).toBeNull();
    expect((await files.move('rules/fits.png', 'moved.png', strict)).error).toBeNull();
    const there = service.storage.from('ops-strict');
    expect((await there.exists('copied.png')).data).toBe(true);
    expect((await there.exists('moved.png')).data).toBe(true);
  });
});

describe('signed upload URLs', () => {
  test('lets anyone holding the URL upload as its maker, once the policies allowed the maker', async () => {
    const path = `${alice}/signed.png`;
    const made = await asAlice.storage.from(BUCKET).createSignedUploadUrl(path);
    expect(made.error).toBeNull();
    expect(made.data).toMatchObject({ path, token: expect.any(String) });
    // The anonymous client matches none of the insert policies, so the token alone carries the
    // right to write.
    const sent = await anon.storage
      .from(BUCKET)
      .uploadToSignedUrl(path, made.data!.token, bytes(8), { contentType: 'image/png' });
    expect(sent.error).toBeNull();
    expect(sent.data).toMatchObject({ path, fullPath: `${BUCKET}/${path}` });
    // Read straight from the database, the owner is Alice, who made the URL, and not the anonymous
    // sender.
    const row = await stack.db.query(`select owner_id from storage.objects where name = $1`, [
      path,
    ]);
    expect(row.rows).toEqual([{ owner_id: alice }]);
    // The token was made without upsert and the object now exists, so the second upload conflicts
    // and does not overwrite it.
    const again = await anon.storage
      .from(BUCKET)
      .uploadToSignedUrl(path, made.data!.token, bytes(9), { contentType: 'image/png' });
    expect(again.error).toMatchObject({ statusCode: '409' });
  });

  test('made with upsert, replaces the object while its maker may update it', async () => {
    const path = `${alice}/replaced.png`;
    const made = await asAlice.storage.from(BUCKET).createSignedUploadUrl(path, { upsert: true });
    // The same token is used twice: the 10-byte upload creates the object and the 11-byte one
    // replaces it. A token is therefore not spent by its first use.
    for (const n of [10, 11]) {
      const sent = await anon.storage
        .from(BUCKET)
        .uploadToSignedUrl(path, made.data!.token, bytes(n), { contentType: 'image/png' });
      expect(sent.error).toBeNull();
    }
    const now = await asAlice.storage.from(BUCKET).download(path);
    expect(new Uint8Array(await now.data!.arrayBuffer())).toEqual(bytes(11));
  });

  test('refuses to make one for a path the caller may not write, and refuses other tokens', async () => {
    // The policies are asked when the URL is made, so Bob is refused before he holds any token.
    const refused = await asBob.storage.from(BUCKET).createSignedUploadUrl(`${alice}/bob.png`);
    expect(refused.error).toMatchObject({ statusCode: '403' });

    const made = await asAlice.storage.from(BUCKET).createSignedUploadUrl(`${alice}/one.png`);
    // Alice could write to both paths, yet a token made for `one.png` does not open `two.png`.
    const elsewhere = await anon.storage
      .from(BUCKET)
      .uploadToSignedUrl(`${alice}/two.png`, made.data!.token, bytes(1), {
        contentType: 'image/png',
      });
    expect(elsewhere.error).toMatchObject({ statusCode: '400' });
    const download = await asAlice.storage.from(BUCKET).createSignedUrl(`${alice}/a.png`, 60);
    // This token does match the path but was made for downloading, so the refusal shows that the
    // kind of token is checked and not just the path.
    const downloadToken = new URL(download.data!.signedUrl).searchParams.get('token')!;
    const withDownloadToken = await anon.storage
      .from(BUCKET)
      .uploadToSignedUrl(`${alice}/a.png`, downloadToken, bytes(1), { contentType: 'image/png' });
    expect(withDownloadToken.error).toMatchObject({ statusCode: '400' });
  });
});

describe('operation paths', () => {
  test('are never read as an object named after the operation', async () => {
    // These requests are sent with plain `fetch`, to reach methods and bodies that the client
    // would not produce, so the key has to be put into the headers by hand.
    const key = {
      apikey: stack.secrets.secretKey,
      authorization: `Bearer ${stack.secrets.secretKey}`,
    };
    const list = await fetch(`${stack.url}/storage/v1/object/list/${BUCKET}`, {
      method: 'POST',
      headers: { ...key, 'content-type': 'application/json' },
      body: '{}',
    });
    expect([list.status, (await list.json()).statusCode]).toEqual([400, '400']);
    // Image bytes are no JSON body, so the move is refused; read as an upload, the same path would
    // mean a bucket called `move`.
    const move = await fetch(`${stack.url}/storage/v1/object/move`, {
      method: 'POST',
      headers: { ...key, 'content-type': 'image/png' },
      body: bytes(3),
    });
    expect(move.status).toBe(400);
    // Wrong methods on operation paths are refused too, never taken as object reads or writes.
    for (const [method, path] of [
      ['GET', `/object/list/${BUCKET}`],
      ['PUT', '/object/move'],
      ['GET', `/object/list-v2/${BUCKET}`],
      ['POST', `/object/public/${BUCKET}/x.png`],
    ] as const) {
      const res = await fetch(`${stack.url}/storage/v1${path}`, {
        method,
        headers: { ...key, 'content-type': 'image/png' },
        body: method === 'GET' ? null : bytes(1),
      });
      expect([path, res.status, (await res.json()).code]).toEqual([path, 400, 'InvalidRequest']);
    }
    // A misread path would have left a row with one of these words as its object or bucket name.
    const stored = await stack.db.query(
      `select 1 from storage.objects where name in ('list', 'move', '${BUCKET}') or bucket_id in ('list', 'move')`,
    );
    expect(stored.rows).toHaveLength(0);
    // An object may still be called "list" and be read back.
    const files = service.storage.from(BUCKET);
    // This must stay below the query above, which expects no object named `list`. The word is
    // special only right after `/object/`; here it follows the bucket.
    expect((await files.upload('list', bytes(2), { contentType: 'image/png' })).error).toBeNull();
    expect((await files.download('list')).data?.size).toBe(2);
  });
});

describe('buckets', () => {
  test('the secret key lists, gets, creates, updates, empties and deletes them', async () => {
    const id = 'ops-made';
    expect(
      (
        await service.storage.createBucket(id, {
          public: false,
          fileSizeLimit: '1MB',
          allowedMimeTypes: ['image/png'],
        })
      ).data,
    ).toEqual({ name: id });
    // The id is already taken, so creating it again conflicts whatever the options.
    expect((await service.storage.createBucket(id)).error).toMatchObject({ statusCode: '409' });
    // `1MB` is stored in decimal units, as 1,000,000 bytes and not 1,048,576.
    expect((await service.storage.getBucket(id)).data).toMatchObject({
      id,
      name: id,
      public: false,
      file_size_limit: 1_000_000,
      allowed_mime_types: ['image/png'],
    });
    const ids = (await service.storage.listBuckets()).data?.map((b) => b.id);
    // Buckets from the setup are listed too, so this checks only that these two are present; the
    // next line checks the order by id.
    expect(ids).toEqual(expect.arrayContaining([BUCKET, id]));
    expect(ids).toEqual([...ids!].sort());
    // The search finds `made` in the middle of `ops-made`, so it is not limited to the start of an
    // id.
    expect((await service.storage.listBuckets({ search: 'made' })).data?.map((b) => b.id)).toEqual([
      id,
    ]);
    expect(
      (await service.storage.updateBucket(id, { public: true, allowedMimeTypes: ['image/*'] }))
        .data,
    ).toEqual({
      message: 'Successfully updated',
    });
    // The update did not mention the size limit, which must keep its earlier value.
    expect((await service.storage.getBucket(id)).data).toMatchObject({
      public: true,
      allowed_mime_types: ['image/*'],
      file_size_limit: 1_000_000,
    });

    // Puts one object in the bucket, first to block its deletion and then to give the emptying
    // something to remove.
    await service.storage.from(id).upload('x/one.png', bytes(2), { contentType: 'image/png' });
    expect((await service.storage.deleteBucket(id)).error).toMatchObject({
      statusCode: '409',
      message: 'The bucket you tried to delete is not empty',
    });
    expect((await service.storage.emptyBucket(id)).data).toEqual({
      message: 'Empty bucket has been queued. Completion may take up to an hour.',
    });
    // Although the message speaks of a queue, the objects are gone by the next call, and the
    // deletion below depends on that.
    expect((await service.storage.from(id).list('x')).data).toEqual([]);
    expect((await service.storage.deleteBucket(id)).data).toEqual({
      message: 'Successfully deleted',
    });
    expect((await service.storage.getBucket(id)).error).toMatchObject({ statusCode: '404' });
  });

  test('users and anonymous callers see and change none without a policy', async () => {
    // The setup adds policies for objects but none for buckets. Hidden buckets are left out of the
    // list and answer 404 when named, while creating one gives 403.
    expect((await asAlice.storage.listBuckets()).data).toEqual([]);
    expect((await anon.storage.getBucket(BUCKET)).error).toMatchObject({ statusCode: '404' });
    expect((await asAlice.storage.createBucket('mine')).error).toMatchObject({ statusCode: '403' });
    expect((await asAlice.storage.emptyBucket(BUCKET)).error).toMatchObject({ statusCode: '404' });
    expect((await asAlice.storage.deleteBucket(BUCKET)).error).toMatchObject({ statusCode: '404' });
    // Neither the emptying nor the deletion refused above may have removed the bucket.
    expect((await service.storage.getBucket(BUCKET)).data).toMatchObject({ id: BUCKET });
  });
});
