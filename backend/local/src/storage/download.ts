// Serving an object's bytes with the headers stored at upload.
import { Readable } from 'node:stream';
import type { Context } from 'hono';
import type { BlobStore } from './blobs.ts';
import { storageErrors } from './errors.ts';
import type { ObjectRow } from './objects.ts';

/**
 * Answers with an object's bytes and the headers stored with it; `?download` makes it an
 * attachment. A row whose bytes are missing is answered as a missing object.
 */
export async function serveObject(
  c: Context,
  blobs: BlobStore,
  bucket: string,
  name: string,
  row: ObjectRow,
): Promise<Response> {
  const file = row.version ? await blobs.open(bucket, name, row.version) : undefined;
  if (!file) throw storageErrors.noSuchKey();
  const meta = row.metadata;
  const headers = new Headers({
    'content-type': meta?.mimetype ?? 'application/octet-stream',
    'cache-control': meta?.cacheControl ?? 'no-cache',
    'content-length': String(file.size),
  });
  if (meta?.eTag) headers.set('etag', meta.eTag);
  if (meta?.lastModified) headers.set('last-modified', new Date(meta.lastModified).toUTCString());
  const download = c.req.query('download');
  if (download !== undefined) {
    const filename = download || name.split('/').pop()!;
    headers.set('content-disposition', `attachment; filename=${encodeURIComponent(filename)};`);
  }
  if (c.req.method === 'HEAD') {
    file.stream.destroy();
    return new Response(null, { status: 200, headers });
  }
  return new Response(Readable.toWeb(file.stream) as ReadableStream, { status: 200, headers });
}
