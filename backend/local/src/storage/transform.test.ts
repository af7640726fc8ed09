// Image transformations through storage-js: authenticated, public and signed render addresses.
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestStack } from '../testing/stack.ts';
import type { RunningStack } from '../stack.ts';
import { clientFor, userToken } from './testing.ts';
import { transformationsHeader } from './transform.ts';

/**
 * Filled once in beforeAll and then shared by the cases, none of which writes to the stack, so
 * their order does not matter.
 */
let stack: RunningStack;
let service: SupabaseClient;
let user: SupabaseClient;

/** A 400×200 JPEG: landscape, so that each resize mode gives its own size. */
const photo = () =>
  sharp({ create: { width: 400, height: 200, channels: 3, background: '#c04020' } })
    .jpeg()
    .toBuffer();

beforeAll(async () => {
  stack = await startTestStack({ skipSeed: true });
  // The script grants signed-in users select on `pics` and adds no insert policy, so the fixtures
  // below are uploaded by the service client. `open` is marked public for the keyless render
  // address.
  await stack.db.exec(`
    insert into storage.buckets (id, name, public) values ('pics', 'pics', false), ('open', 'open', true);
    create policy pics_read on storage.objects for select to authenticated using (bucket_id = 'pics');
  `);
  service = clientFor(stack, await userToken(stack, randomUUID(), { role: 'service_role' }));
  user = clientFor(stack, await userToken(stack, randomUUID()));
  for (const bucket of ['pics', 'open']) {
    const { error } = await service.storage
      .from(bucket)
      .upload('a.jpg', await photo(), { contentType: 'image/jpeg' });
    // supabase-js returns a storage failure instead of throwing it. Throwing here stops the run at
    // the setup rather than letting each later case fail on a missing object.
    if (error) throw error;
  }
  // Text under a plain name, in the bucket the user may read, so that the 415 case fails on
  // decoding and not on access.
  await service.storage
    .from('pics')
    .upload('notes.txt', new TextEncoder().encode('not a picture'), { contentType: 'text/plain' });
});
afterAll(async () => {
  // `stack` is still undefined when beforeAll fails while starting it; the `?.` keeps that first
  // error from being joined by a second one here.
  await stack?.close();
});

/**
 * Decodes the returned bytes, so the cases compare the real picture and not what the headers claim
 * about it.
 */
const sizeOf = async (blob: Blob) => {
  const meta = await sharp(Buffer.from(await blob.arrayBuffer())).metadata();
  return [meta.width, meta.height, meta.format];
};

describe('image transformations', () => {
  // Sizes follow from the 400×200 source. Contain in a 100×100 box scales by min(100/400, 100/200)
  // = 0.25 and gives 100×50; width 200 alone halves both sides to 200×100; width 800 would
  // enlarge, so the source size stays. The format stays jpeg because these downloads do not ask
  // for image/webp.
  it.each([
    ['cover crops to the box', { width: 100, height: 100 }, [100, 100, 'jpeg']],
    ['contain fits inside it', { width: 100, height: 100, resize: 'contain' }, [100, 50, 'jpeg']],
    ['fill stretches to it', { width: 100, height: 100, resize: 'fill' }, [100, 100, 'jpeg']],
    ['one side keeps the ratio', { width: 200 }, [200, 100, 'jpeg']],
    ['never enlarges', { width: 800 }, [400, 200, 'jpeg']],
    ['origin keeps the format', { width: 40, format: 'origin' }, [40, 20, 'jpeg']],
  ] as const)('downloads a resized image: %s', async (_name, transform, expected) => {
    const { data, error } = await user.storage.from('pics').download('a.jpg', { transform });
    expect(error).toBeNull();
    expect(await sizeOf(data!)).toEqual(expected);
  });

  it('serves public and signed render addresses, with the transformation in the header', async () => {
    const transform = { width: 200, height: 200, quality: 60 };
    // getPublicUrl only builds the address and sends nothing, so access is first tested by the
    // fetch below.
    const pub = service.storage.from('open').getPublicUrl('a.jpg', { transform }).data.publicUrl;
    expect(pub).toContain('/render/image/public/open/a.jpg?');
    const publicResponse = await fetch(pub);
    expect(publicResponse.status).toBe(200);
    // Height comes before width whatever the order in the options, and the unset resize mode
    // counts as cover, which the header calls `fill`.
    expect(publicResponse.headers.get('x-transformations')).toBe(
      'height:200,width:200,resizing_type:fill,quality:60',
    );

    const signed = await user.storage.from('pics').createSignedUrl('a.jpg', 60, { transform });
    expect(signed.error).toBeNull();
    expect(signed.data!.signedUrl).toContain('/render/image/sign/pics/a.jpg?token=');
    // The address renders what it was signed for, whatever the query adds.
    const response = await fetch(`${signed.data!.signedUrl}&width=10`, {
      headers: { accept: 'image/webp,*/*' },
    });
    // The signed transform names no format, so the accept header decides and the jpeg source comes
    // back as webp.
    expect(response.headers.get('content-type')).toBe('image/webp');
    const meta = await sharp(Buffer.from(await response.arrayBuffer())).metadata();
    // Had the added `width=10` counted, the width would be 10. Covering 200×200 from 400×200 needs
    // no scaling, only a crop of the width.
    expect([meta.width, meta.height]).toEqual([200, 200]);

    // A private bucket has no public render address.
    expect((await fetch(pub.replace('/open/', '/pics/'))).status).toBe(400);
  });

  it('refuses what it cannot render, and leaves an empty transform to the object address', async () => {
    const pics = user.storage.from('pics');
    expect((await pics.download('notes.txt', { transform: { width: 10 } })).error).toMatchObject({
      statusCode: '415',
      message: 'Source image is not supported',
    });
    // Fetched directly to see the raw status and body. The value 5 is an integer but lies under
    // the minimum of 20, so the range message is expected and not the type one.
    const bad = await fetch(`${stack.url}/storage/v1/render/image/public/open/a.jpg?quality=5`);
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ message: 'querystring/quality must be >= 20' });
    // Without a transform the plain object address is used and the bytes are the original.
    const plain = await pics.download('a.jpg', { transform: {} });
    expect(await sizeOf(plain.data!)).toEqual([400, 200, 'jpeg']);
  });

  // Calls the header function directly, without a request. Quality alone yields no
  // `resizing_type`, `origin` is left out, and contain and fill appear as `fit` and `force`.
  it.each([
    [{ width: 100 }, 'width:100,resizing_type:fill'],
    [{ height: 50, resize: 'contain' as const }, 'height:50,resizing_type:fit'],
    [{ quality: 70, format: 'origin' as const }, 'quality:70'],
    [
      { width: 1, resize: 'fill' as const, format: 'avif' as const },
      'width:1,resizing_type:force,format:avif',
    ],
  ])('reports %j as %s', (options, header) => {
    expect(transformationsHeader(options)).toBe(header);
  });
});
