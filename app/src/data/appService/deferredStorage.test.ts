/*
 * Checks the deferred client against the library it stands in front of. Public addresses must
 * equal those the library builds from the same bucket, path and options, while any other operation
 * must reach the library through the given fetch and bring its error back.
 */
import { StorageClient as LibraryClient } from '@supabase/storage-js/dist/index.mjs';
import { describe, expect, it, vi } from 'vitest';
import { StorageApiError, StorageClient } from './deferredStorage';

const url = 'https://project.example.com/storage/v1';

describe('the deferred storage client', () => {
  it.each([
    ['public-assets', 'games/a b/ü.png', undefined],
    ['public-assets', '/leading/slash.webp', undefined],
    ['public-assets', 'hero/x#y?.jpg', { download: true }],
    ['payment-qrs', 'u/1.png', { download: 'name.png', cacheNonce: '3' }],
  ] as const)('gives the library’s public address for %s %s', (bucket, path, options) => {
    // Only the deferred client gets the trailing slash: its constructor strips one, so both sides
    // start from the same base.
    expect(new StorageClient(`${url}/`).from(bucket).getPublicUrl(path, options)).toEqual(
      new LibraryClient(url).from(bucket).getPublicUrl(path, options),
    );
  });

  it('runs other operations in the library, with its errors', async () => {
    const fetch = vi.fn(async () =>
      Response.json(
        { statusCode: '404', error: 'not_found', message: 'Object not found' },
        {
          status: 404,
        },
      ),
    );
    const client = new StorageClient(url, { apikey: 'key' }, fetch);
    const { data, error } = await client.from('payment-proofs').createSignedUrl('u/a.png', 60);
    expect(data).toBeNull();
    // Passes through the class's own hasInstance check, which looks at the error's mark and name,
    // not its prototype.
    expect(error).toBeInstanceOf(StorageApiError);
    expect(error?.message).toBe('Object not found');
    expect(fetch).toHaveBeenCalledOnce();
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toBe(
      `${url}/object/sign/payment-proofs/u/a.png`,
    );
  });
});
