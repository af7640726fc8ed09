/*
 * Bodies serialized by the platform from `FormData` are cut into chunks of a chosen size and fed
 * to `readMultipart`, and what its handlers receive is compared with what went in. The same body
 * must give the same result wherever the cuts fall. A second case drops the tail and expects a
 * rejection instead of a short file.
 */
import { describe, expect, test } from 'vitest';
import { boundaryOf, readMultipart } from './multipart.ts';

async function encoded(form: FormData): Promise<{ bytes: Uint8Array; contentType: string }> {
  const res = new Response(form);
  return {
    bytes: new Uint8Array(await res.arrayBuffer()),
    contentType: res.headers.get('content-type')!,
  };
}

/**
 * Yields views on one array, the last one shorter when `size` does not divide the length.
 */
async function* chunked(bytes: Uint8Array, size: number): AsyncIterable<Uint8Array> {
  for (let i = 0; i < bytes.length; i += size) yield bytes.subarray(i, i + size);
}

describe('readMultipart', () => {
  // Bytes that look like the start of a delimiter must pass through untouched.
  const file = new Uint8Array([
    ...Buffer.from('\r\n--\r\n-'),
    ...Array.from({ length: 300 }, (_, i) => i % 256),
  ]);

  // Size 1 splits each delimiter and header block across chunks, while 100_000 delivers the whole
  // body at once.
  test.each([1, 7, 64, 100_000])(
    'reads fields and the file part in chunks of %i bytes',
    async (size) => {
      const form = new FormData();
      form.append('cacheControl', '3600');
      form.append('metadata', '{"a":1}');
      form.append('', new Blob([file], { type: 'image/png' }), 'blob');
      const { bytes, contentType } = await encoded(form);
      const fields = new Map<string, string>();
      const received: Uint8Array[] = [];
      let type: string | undefined;
      await readMultipart(chunked(bytes, size), boundaryOf(contentType), {
        field: (name, value) => fields.set(name, value),
        file: (headers) => {
          type = headers.contentType;
          // Copied, because the chunk is a view into the reader's own buffer.
          return { write: async (c) => void received.push(Uint8Array.from(c)) };
        },
      });
      expect(Object.fromEntries(fields)).toEqual({ cacheControl: '3600', metadata: '{"a":1}' });
      expect(type).toBe('image/png');
      expect(Buffer.concat(received)).toEqual(Buffer.from(file));
    },
  );

  test('refuses a body cut off before its closing delimiter', async () => {
    const form = new FormData();
    form.append('', new Blob([file]), 'blob');
    const { bytes, contentType } = await encoded(form);
    // Ten bytes take the closing `--` and the end of the boundary with them, so the last delimiter
    // never matches.
    await expect(
      readMultipart(chunked(bytes.subarray(0, bytes.length - 10), 50), boundaryOf(contentType), {
        field: () => undefined,
        file: () => ({ write: async () => undefined }),
      }),
    ).rejects.toMatchObject({ code: 'InvalidRequest' });
  });
});
