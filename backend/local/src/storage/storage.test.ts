/*
 * Runs the storage service end to end against a real test stack, mostly through the Supabase
 * client and with plain fetch where the raw request matters. One stack, two signed-in users and an
 * anonymous client are set up once and shared by all groups, so objects stored by one test stay
 * for later ones. Besides the answers, the tests look at the rows in storage.objects and the files
 * in the data directory, because a refused or replaced upload must leave neither behind. The last
 * group turns from the test buckets to the project's own.
 */
import { randomUUID } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startTestStack } from '../testing/stack.ts';
import type { RunningStack } from '../stack.ts';
import WebSocket from 'ws';
import { clientFor, createAccount, userToken } from './testing.ts';

let stack: RunningStack;
/**
 * These ids are also the first folder of object names, which the t-proofs policies compare with
 * auth.uid().
 */
const alice = randomUUID();
const bob = randomUUID();
let asAlice: SupabaseClient;
let asBob: SupabaseClient;
let anon: SupabaseClient;

/**
 * Not a real image, just the given number of bytes of value 7. The uploads are therefore accepted
 * or refused by their declared type and size.
 */
const png = (size = 16) => new Uint8Array(size).fill(7);

beforeAll(async () => {
  stack = await startTestStack({ skipSeed: true });
  // Buckets and owner-folder policies of the same form as the project's, under test-only names.
  await stack.db.exec(`
    insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
      ('t-proofs', 't-proofs', false, 1000, '{image/png,image/jpeg}'),
      ('t-assets', 't-assets', true, null, '{image/*}');
    create policy t_proofs_insert on storage.objects for insert to authenticated
      with check (bucket_id = 't-proofs' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy t_proofs_select on storage.objects for select to authenticated
      using (bucket_id = 't-proofs' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy t_proofs_update on storage.objects for update to authenticated
      using (bucket_id = 't-proofs' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy t_proofs_delete on storage.objects for delete to authenticated
      using (bucket_id = 't-proofs' and (storage.foldername(name))[1] = auth.uid()::text);
    create policy t_assets_read on storage.objects for select to anon, authenticated
      using (bucket_id = 't-assets');
    create policy t_assets_insert on storage.objects for insert to authenticated
      with check (bucket_id = 't-assets');
  `);
  // Tokens and clients need the running stack, so they are made here and not where the variables
  // are declared.
  asAlice = clientFor(stack, await userToken(stack, alice));
  asBob = clientFor(stack, await userToken(stack, bob));
  anon = clientFor(stack);
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await stack?.close();
});

/**
 * Sends no key or authorization header, so a 200 shows that the address alone was enough.
 */
async function fetchBytes(
  url: string,
): Promise<{ status: number; body: Uint8Array; headers: Headers }> {
  const res = await fetch(url);
  return {
    status: res.status,
    body: new Uint8Array(await res.arrayBuffer()),
    headers: res.headers,
  };
}

describe('upload', () => {
  test('stores the bytes with owner, content type and cache-control, and serves them back', async () => {
    // The space in the name makes the upload and the download go through path encoding and
    // decoding.
    const path = `${alice}/dep 1.png`;
    const { data, error } = await asAlice.storage
      .from('t-proofs')
      .upload(path, png(), { contentType: 'image/png', cacheControl: '120' });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `t-proofs/${path}` });

    // Reads the table through the stack's own connection, so the check does not depend on what
    // Alice's policies let her see.
    const row = await stack.db.query<{
      owner: string;
      owner_id: string;
      metadata: Record<string, unknown>;
    }>(
      `select owner, owner_id, metadata from storage.objects where bucket_id = 't-proofs' and name = $1`,
      [path],
    );
    // The client was given '120', and the stored value is the complete header text 'max-age=120'.
    expect(row.rows[0]).toMatchObject({
      owner: alice,
      owner_id: alice,
      metadata: { size: 16, mimetype: 'image/png', cacheControl: 'max-age=120' },
    });

    const download = await asAlice.storage.from('t-proofs').download(path);
    expect(download.error).toBeNull();
    expect(new Uint8Array(await download.data!.arrayBuffer())).toEqual(png());
    expect(download.data!.type).toBe('image/png');
    expect((await asAlice.storage.from('t-proofs').exists(path)).data).toBe(true);
    // The select policy hides the row from Bob, so an existing object looks absent to him.
    expect((await asBob.storage.from('t-proofs').exists(path)).data).toBe(false);
  });

  test('a Blob goes up as multipart and keeps its type and cache-control', async () => {
    const path = `${alice}/blob.jpeg`;
    // No contentType option is passed for this upload, so the type can only come from the Blob
    // itself.
    const blob = new Blob([png(40)], { type: 'image/jpeg' });
    const { error } = await asAlice.storage
      .from('t-proofs')
      .upload(path, blob, { cacheControl: '60' });
    expect(error).toBeNull();
    // Fetching by signed URL exposes the raw response headers, which the client's download call
    // does not return.
    const { data } = await asAlice.storage.from('t-proofs').createSignedUrl(path, 60);
    const res = await fetchBytes(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.body).toEqual(png(40));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('max-age=60');
  });

  test('refuses to overwrite without upsert, replaces with upsert', async () => {
    const path = `${alice}/same.png`;
    const bucket = asAlice.storage.from('t-proofs');
    expect((await bucket.upload(path, png(4), { contentType: 'image/png' })).error).toBeNull();
    // Five bytes against the first four, again without upsert, so the refusal cannot depend on
    // equal content.
    const again = await bucket.upload(path, png(5), { contentType: 'image/png' });
    expect(again.error).toMatchObject({
      statusCode: '409',
      message: 'The resource already exists',
    });

    // The new content differs from the first in both length and values, so the download below
    // cannot pass with old bytes.
    const upsert = await bucket.upload(path, new Uint8Array([1, 2, 3]), {
      contentType: 'image/png',
      upsert: true,
    });
    expect(upsert.error).toBeNull();
    const download = await bucket.download(path);
    expect(new Uint8Array(await download.data!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // The replaced version's bytes are gone from the disk.
    const dir = join(stack.settings.dataDir, 'storage', 't-proofs', alice);
    // Files on disk are called by the object's name, then '@', then more text. One match means
    // that neither the replaced version nor the refused second upload left a file.
    expect((await readdir(dir)).filter((f) => f.startsWith('same.png@'))).toHaveLength(1);
  });

  test("refuses another user's folder and anonymous uploads (policies decide)", async () => {
    // Bob is signed in, but the first folder is Alice's id and not his, so the insert policy's
    // check fails.
    const intoAlice = await asBob.storage
      .from('t-proofs')
      .upload(`${alice}/x.png`, png(), { contentType: 'image/png' });
    expect(intoAlice.error).toMatchObject({
      statusCode: '403',
      message: 'new row violates row-level security policy',
    });
    // The insert policies are granted to authenticated only, so no folder name would help an
    // anonymous caller.
    const asAnon = await anon.storage
      .from('t-proofs')
      .upload(`${alice}/y.png`, png(), { contentType: 'image/png' });
    expect(asAnon.error).toMatchObject({ statusCode: '403' });
    // Counts with the stack's own connection: a row hidden by a policy would still show up here.
    const count = await stack.db.query(`select 1 from storage.objects where name in ($1, $2)`, [
      `${alice}/x.png`,
      `${alice}/y.png`,
    ]);
    expect(count.rows).toHaveLength(0);
  });

  test.each([
    ['too large (streamed body)', png(1001), 'image/png', '413'],
    ['type not allowed', png(), 'image/gif', '415'],
    ['wildcard miss in the public bucket', png(), 'text/plain', '415'],
  ])('refuses a file that is %s', async (_label, bytes, contentType, statusCode) => {
    // Only the text/plain case goes to the public bucket; the gif case is also a 415 but belongs
    // to t-proofs.
    const bucket = statusCode === '415' && contentType === 'text/plain' ? 't-assets' : 't-proofs';
    // Alice may insert under these names, and a fresh id avoids a clash with an existing object,
    // so only the bucket's limits can cause the refusal.
    const { error } = await asAlice.storage
      .from(bucket)
      .upload(`${alice}/limit-${randomUUID()}.png`, bytes, { contentType });
    expect(error).toMatchObject({ statusCode });
  });

  test('a size limit holds for a chunked body with no length given', async () => {
    const path = `${alice}/chunked.png`;
    // Each chunk of 600 bytes fits the 1000 limit by itself; the total of 1200 passes it only with
    // the second chunk.
    const chunks = [png(600), png(600)];
    // A stream has no known length, so the request carries no content-length and the service has
    // to count the bytes as they arrive.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    // Node's fetch demands duplex 'half' for a stream body. The cast is there for the type
    // checker.
    const res = await fetch(`${stack.url}/storage/v1/object/t-proofs/${path}`, {
      method: 'POST',
      headers: {
        apikey: stack.secrets.publishableKey,
        authorization: `Bearer ${await userToken(stack, alice)}`,
        'content-type': 'image/png',
      },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(await res.json()).toMatchObject({ statusCode: '413', code: 'EntityTooLarge' });
    const rows = await stack.db.query(`select 1 from storage.objects where name = $1`, [path]);
    expect(rows.rows).toHaveLength(0);
  });

  test('a size limit holds for a multipart body and leaves nothing behind', async () => {
    const path = `${alice}/big.png`;
    // A Blob travels as multipart, so this takes another way through the upload code than the
    // chunked case above.
    const { error } = await asAlice.storage
      .from('t-proofs')
      .upload(path, new Blob([png(5000)], { type: 'image/png' }));
    expect(error).toMatchObject({ statusCode: '413' });
    const rows = await stack.db.query(`select 1 from storage.objects where name = $1`, [path]);
    expect(rows.rows).toHaveLength(0);
    // The staging directory must be wholly empty, not merely free of this file. That works because
    // the tests of this file run one after another and no other upload is in progress.
    expect(await readdir(join(stack.settings.dataDir, 'storage', '.staging'))).toEqual([]);
  });

  // The URL parser folds the first path before sending, even with escaped dots:
  // /storage/v1/object/escape.png arrives, which names a bucket but no object. In the second path
  // the %2F hides the slashes from the parser, so the '..' parts only appear once the service
  // decodes the name.
  test.each([
    ['a dot-dot segment', `${alice}/%2E%2E/%2E%2E/escape.png`],
    ['an encoded slash making ..', `${alice}/a%2F..%2F..%2Fb.png`],
    ['an empty segment', `${alice}//a.png`],
    ['a leading slash', `/${alice}/a.png`],
    ['a NUL', `${alice}/a%00.png`],
    ['a character hosted storage refuses', `${alice}/caf%C3%A9.png`],
  ])('refuses a name with %s', async (_label, rawPath) => {
    const token = await userToken(stack, alice);
    // Plain fetch is used so that escapes and doubled slashes are not tidied by the client library
    // first.
    const res = await fetch(`${stack.url}/storage/v1/object/t-proofs/${rawPath}`, {
      method: 'POST',
      headers: {
        apikey: stack.secrets.publishableKey,
        authorization: `Bearer ${token}`,
        'content-type': 'image/png',
      },
      body: png(),
    });
    // Here the HTTP status and the statusCode in the body agree; for missing objects and buckets
    // they differ.
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', code: 'InvalidKey' });
  });

  // upload looks for the bucket before it checks the policies, so the answer is a 404 and not a
  // row-level security refusal.
  test('unknown bucket', async () => {
    const { error } = await asAlice.storage
      .from('t-nope')
      .upload(`${alice}/a.png`, png(), { contentType: 'image/png' });
    expect(error).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });
});

describe('reading', () => {
  // Kept outside any user's folder, which t-assets allows because its policies test only the
  // bucket.
  const path = `${randomUUID()}.png`;

  // Runs after the file-wide setup, which provides the clients. Checking the errors here makes a
  // failed upload show up as a setup fault and not as a puzzling read result.
  beforeAll(async () => {
    const own = await asAlice.storage
      .from('t-proofs')
      .upload(`${alice}/read.png`, png(), { contentType: 'image/png' });
    expect(own.error).toBeNull();
    const pub = await asAlice.storage
      .from('t-assets')
      .upload(path, png(8), { contentType: 'image/png' });
    expect(pub.error).toBeNull();
  });

  test('another user can neither download nor sign a private object', async () => {
    const bucket = asBob.storage.from('t-proofs');
    expect((await bucket.download(`${alice}/read.png`)).error).not.toBeNull();
    // The answer is 404 and not 403, so Bob cannot tell a hidden object from one that does not
    // exist.
    expect((await bucket.createSignedUrl(`${alice}/read.png`, 60)).error).toMatchObject({
      statusCode: '404',
      message: 'Object not found',
    });
  });

  test('a signed URL works; expired, altered or moved tokens are refused', async () => {
    const bucket = asAlice.storage.from('t-proofs');
    const { data, error } = await bucket.createSignedUrl(`${alice}/read.png`, 60);
    expect(error).toBeNull();
    expect((await fetchBytes(data!.signedUrl)).status).toBe(200);

    const url = new URL(data!.signedUrl);
    const token = url.searchParams.get('token')!;
    const [h, p, s] = token.split('.');
    // Header and payload stay as they were and only the signature's last two characters change.
    // Picking BB when it already ends in AA guarantees a real difference.
    const flipped = `${h}.${p}.${s!.slice(0, -2)}${s!.endsWith('AA') ? 'BB' : 'AA'}`;
    const altered = new URL(url);
    altered.searchParams.set('token', flipped);
    const altRes = await fetch(altered);
    expect(altRes.status).toBe(400);
    expect(await altRes.json()).toMatchObject({ code: 'InvalidSignature' });

    // The same token presented for another object of the bucket.
    const moved = new URL(url);
    // Whether same.png exists does not matter: the route verifies the token against the path
    // before it looks up the object.
    moved.pathname = moved.pathname.replace('read.png', 'same.png');
    expect(await (await fetch(moved)).json()).toMatchObject({ code: 'InvalidSignature' });

    const short = await bucket.createSignedUrl(`${alice}/read.png`, 1);
    // The token lives for 1 second. Waiting 2.1 seconds leaves room for an expiry kept in whole
    // seconds.
    await new Promise((r) => setTimeout(r, 2100));
    const expired = await fetch(short.data!.signedUrl);
    expect(expired.status).toBe(400);
    expect(await expired.json()).toMatchObject({
      code: 'ExpiredToken',
      message: 'The provided token has expired.',
    });
  });

  test('every answer, bytes and errors alike, forbids type sniffing', async () => {
    const { data } = await asAlice.storage
      .from('t-proofs')
      .createSignedUrl(`${alice}/read.png`, 60);
    const base = `${stack.url}/storage/v1`;
    // The mix covers served bytes, a missing object, a private bucket, a bad token, a JSON answer
    // and a path without a route, since the header must not depend on which code made the
    // response.
    const answers = await Promise.all([
      fetch(data!.signedUrl),
      fetch(anon.storage.from('t-assets').getPublicUrl(path).data.publicUrl),
      fetch(`${base}/object/public/t-assets/none.png`),
      fetch(`${base}/object/public/t-proofs/x.png`),
      fetch(`${base}/object/sign/t-proofs/x.png?token=garbage`),
      fetch(`${base}/bucket`, { headers: { apikey: stack.secrets.publishableKey } }),
      fetch(`${base}/no-such-route`, { headers: { apikey: stack.secrets.publishableKey } }),
    ]);
    // Promise.all keeps the order of the requests, so each status belongs to the fetch at the same
    // position above.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 400, 400, 400, 200, 404]);
    for (const answer of answers)
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('createSignedUrls reports the paths it cannot sign', async () => {
    // The second path is neither stored nor in Alice's folder. It must fail by itself without
    // spoiling the first.
    const { data } = await asAlice.storage
      .from('t-proofs')
      .createSignedUrls([`${alice}/read.png`, `${bob}/none.png`], 60);
    expect(data![0]).toMatchObject({ error: null, path: `${alice}/read.png` });
    // Following the address shows that it really works, beyond merely being present in the answer.
    expect((await fetchBytes(data![0]!.signedUrl!)).status).toBe(200);
    expect(data![1]).toMatchObject({ path: `${bob}/none.png`, signedUrl: null });
    expect(data![1]!.error).toBeTruthy();
  });

  test('public URLs serve the public bucket only', async () => {
    const open = await fetchBytes(anon.storage.from('t-assets').getPublicUrl(path).data.publicUrl);
    expect(open.status).toBe(200);
    expect(open.body).toEqual(png(8));
    // getPublicUrl only builds an address and asks the service nothing, so a private bucket is
    // refused when the address is fetched.
    const closed = await fetch(
      anon.storage.from('t-proofs').getPublicUrl(`${alice}/read.png`).data.publicUrl,
    );
    // The HTTP status is 400 while the body carries statusCode '404'; both are part of the
    // expected answer.
    expect(closed.status).toBe(400);
    expect(await closed.json()).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });
});

describe('remove', () => {
  test('deletes rows and bytes the caller may delete and skips the rest', async () => {
    const mine = `${alice}/gone.png`;
    const bucket = asAlice.storage.from('t-proofs');
    await bucket.upload(mine, png(), { contentType: 'image/png' });
    await asBob.storage
      .from('t-proofs')
      .upload(`${bob}/kept.png`, png(), { contentType: 'image/png' });

    // One own object, one of Bob's and one that never existed: the call succeeds and lists only
    // the row it deleted.
    const { data, error } = await bucket.remove([mine, `${bob}/kept.png`, `${alice}/never.png`]);
    expect(error).toBeNull();
    expect(data!.map((r) => r.name)).toEqual([mine]);
    expect((await bucket.download(mine)).error).not.toBeNull();
    const files = await readdir(join(stack.settings.dataDir, 'storage', 't-proofs', alice));
    // The row alone is not enough; the stored file has to be gone from Alice's folder as well.
    expect(files.some((f) => f.startsWith('gone.png@'))).toBe(false);
    // Bob's object was named in Alice's request, so reading it as Bob proves that it was skipped
    // and not silently removed.
    expect((await asBob.storage.from('t-proofs').download(`${bob}/kept.png`)).error).toBeNull();

    // The service's own key is not bound by the policies (clean-up jobs use it).
    const service = createClient(stack.url, stack.secrets.secretKey, {
      auth: { persistSession: false },
      realtime: { transport: WebSocket as never },
    });
    // Deletes the very object that Alice's request had to leave alone.
    const removed = await service.storage.from('t-proofs').remove([`${bob}/kept.png`]);
    expect(removed.data!.map((r) => r.name)).toEqual([`${bob}/kept.png`]);
  });

  test('a delete the database refuses keeps both the row and the bytes', async () => {
    const path = `${alice}/held.png`;
    const bucket = asAlice.storage.from('t-proofs');
    await bucket.upload(path, png(), { contentType: 'image/png' });
    // The foreign key has no cascade, so Postgres refuses to delete an object row while t_holds
    // points to it.
    await stack.db.exec(`
      create table public.t_holds (object_id uuid references storage.objects (id));
      insert into public.t_holds select id from storage.objects where name = '${path}';
    `);
    const { error } = await bucket.remove([path]);
    expect(error).toMatchObject({ statusCode: '409' });
    // Reading through the service needs the row as well as its file, so equal bytes here prove
    // that both survived.
    const download = await bucket.download(path);
    expect(download.error).toBeNull();
    expect(new Uint8Array(await download.data!.arrayBuffer())).toEqual(png());
  });
});

describe("the project's buckets and policies", () => {
  // Nothing here creates a bucket or a policy: payment-proofs and its rules are already part of
  // the stack.
  test('payment proofs: own folder only, images only, no overwrite; staff may read', async () => {
    const player = await createAccount(stack);
    const other = await createAccount(stack);
    // Differs from the two players only in the admin option, which is what the staff checks below
    // rest on.
    const staff = await createAccount(stack, { admin: true });
    const asPlayer = clientFor(stack, await userToken(stack, player)).storage.from(
      'payment-proofs',
    );
    const asOther = clientFor(stack, await userToken(stack, other)).storage.from('payment-proofs');
    const asStaff = clientFor(stack, await userToken(stack, staff)).storage.from('payment-proofs');
    const path = `${player}/${randomUUID()}.png`;

    expect((await asPlayer.upload(path, png(), { contentType: 'image/png' })).error).toBeNull();
    // Without upsert the clash with the existing row is reported as 409, even for the object's
    // owner.
    expect((await asPlayer.upload(path, png(), { contentType: 'image/png' })).error).toMatchObject({
      statusCode: '409',
    });
    // Nobody may update objects, so an upsert is refused too.
    expect(
      (await asPlayer.upload(path, png(), { contentType: 'image/png', upsert: true })).error,
    ).toMatchObject({ statusCode: '403' });
    expect(
      (await asOther.upload(`${player}/x.png`, png(), { contentType: 'image/png' })).error,
    ).toMatchObject({ statusCode: '403' });
    // The folder is the player's own, so the policy check passes and the refusal comes from the
    // file type. That check runs first in upload, which is why a foreign folder gives 403 instead.
    expect(
      (await asPlayer.upload(`${player}/x.txt`, png(), { contentType: 'text/plain' })).error,
    ).toMatchObject({ statusCode: '415' });

    expect((await asOther.createSignedUrl(path, 60)).error).toMatchObject({ statusCode: '404' });
    // Staff did not upload this object, so a working signature shows that their right to read
    // reaches beyond their own folder.
    const signed = await asStaff.createSignedUrl(path, 60);
    expect(signed.error).toBeNull();
    expect((await fetchBytes(signed.data!.signedUrl)).body).toEqual(png());
    // The address can be built for a private bucket too; the fetch that follows shows that it
    // serves nothing.
    expect(anon.storage.from('payment-proofs').getPublicUrl(path).data.publicUrl).toContain(path);
    expect(
      (await fetch(anon.storage.from('payment-proofs').getPublicUrl(path).data.publicUrl)).status,
    ).toBe(400);
  });

  test('public assets: staff upload into their folder, anyone reads by the public URL', async () => {
    const staff = await createAccount(stack, { admin: true });
    const player = await createAccount(stack);
    // The owner's id is the second folder here, below 'games', unlike the proofs where it comes
    // first.
    const path = `games/${staff}/${randomUUID()}.webp`;
    const asStaff = clientFor(stack, await userToken(stack, staff)).storage.from('public-assets');
    expect((await asStaff.upload(path, png(), { contentType: 'image/webp' })).error).toBeNull();
    const asPlayer = clientFor(stack, await userToken(stack, player)).storage.from('public-assets');
    // The player uses the same folder form with their own id and an allowed type, so it is the
    // missing staff role that makes this a 403.
    expect(
      (await asPlayer.upload(`games/${player}/a.webp`, png(), { contentType: 'image/webp' })).error,
    ).toMatchObject({ statusCode: '403' });
    // Fetched without any key, as a browser would load an image, and still returned with the type
    // given at upload.
    const res = await fetchBytes(
      anon.storage.from('public-assets').getPublicUrl(path).data.publicUrl,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/webp');
  });
});
