// Receiving an upload: the body, raw or multipart, streamed to a staging file within the limits.
import type { Context } from 'hono';
import { jsonTooDeep } from '../http/json-depth.ts';
import { SizeLimitExceeded, type BlobStore, type StagedFile, type StagingSink } from './blobs.ts';
import { storageErrors } from './errors.ts';
import { boundaryOf, readMultipart } from './multipart.ts';
import type { BucketRow } from './objects.ts';

/** The service-wide ceiling on one object, as a hosted project's default. */
export const GLOBAL_FILE_SIZE_LIMIT = 50 * 1024 * 1024;
/** Room for the multipart envelope around the file part. */
const MULTIPART_OVERHEAD = 64 * 1024;

/** Media type without parameters, lower-cased: "text/plain;charset=UTF-8" → "text/plain". */
function mediaType(value: string): string {
  return value.split(';')[0]!.trim().toLowerCase();
}

/** Refuses a type the bucket does not list (`image/*` entries cover a whole family). */
export function checkMime(bucket: BucketRow, mimetype: string): void {
  const allowed = bucket.allowed_mime_types;
  // A null or empty list means the bucket takes every type.
  if (!allowed || allowed.length === 0) return;
  const wanted = mediaType(mimetype);
  const [type] = wanted.split('/');
  const ok = allowed.some((entry) => {
    const rule = entry.trim().toLowerCase();
    if (rule.endsWith('/*')) return rule.slice(0, -2) === type;
    return rule === wanted;
  });
  if (!ok) throw storageErrors.invalidMime(mimetype);
}

/** The largest object the bucket takes, in bytes. */
export function sizeLimitOf(bucket: BucketRow): number {
  const own = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
  return own === null ? GLOBAL_FILE_SIZE_LIMIT : Math.min(own, GLOBAL_FILE_SIZE_LIMIT);
}

/**
 * Metadata that cannot be used becomes null and does not fail the upload: empty text, bad JSON,
 * arrays and bare values alike. The depth check has to come before the parse.
 */
function parseUserMetadata(text: string | undefined | null): Record<string, unknown> | null {
  if (!text || jsonTooDeep(text)) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** An upload's bytes, staged, with what the request says about them. */
export interface Received {
  staged: StagedFile;
  mimetype: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

/** Takes the request body in, raw or multipart, into a staging file within the limits. */
export async function receiveUpload(
  c: Context,
  bucket: BucketRow,
  blobs: BlobStore,
): Promise<Received> {
  const limit = sizeLimitOf(bucket);
  const contentType = c.req.header('content-type') ?? '';
  const length = Number(c.req.header('content-length') ?? NaN);
  const body = (c.req.raw.body ?? []) as AsyncIterable<Uint8Array>;
  let sink: StagingSink | undefined;
  try {
    if (mediaType(contentType) === 'multipart/form-data') {
      if (length > limit + MULTIPART_OVERHEAD) throw storageErrors.tooLarge();
      const fields = new Map<string, string>();
      let partType: string | undefined;
      let total = 0;
      const counted = (async function* () {
        for await (const chunk of body) {
          total += chunk.byteLength;
          if (total > limit + MULTIPART_OVERHEAD) throw new SizeLimitExceeded();
          yield chunk;
        }
      })();
      await readMultipart(counted, boundaryOf(contentType), {
        field: (name, value) => fields.set(name, value),
        file: (headers) => {
          partType = fields.get('contentType') ?? headers.contentType ?? 'application/octet-stream';
          checkMime(bucket, partType);
          sink = blobs.stage(limit);
          return sink;
        },
      });
      if (!sink) throw storageErrors.invalidRequest('No file part in the multipart body');
      const cacheField = fields.get('cacheControl');
      return {
        staged: await sink.end(),
        mimetype: partType!,
        cacheControl: cacheField ? `max-age=${cacheField}` : 'no-cache',
        userMetadata: parseUserMetadata(fields.get('metadata')),
      };
    }
    const mimetype = contentType || 'application/octet-stream';
    checkMime(bucket, mimetype);
    if (length > limit) throw storageErrors.tooLarge();
    sink = blobs.stage(limit);
    for await (const chunk of body) await sink.write(chunk);
    const header = c.req.header('x-metadata');
    return {
      staged: await sink.end(),
      mimetype,
      cacheControl: c.req.header('cache-control') ?? 'no-cache',
      userMetadata: parseUserMetadata(
        header ? Buffer.from(header, 'base64').toString('utf8') : null,
      ),
    };
  } catch (error) {
    await sink?.discard();
    await c.req.raw.body?.cancel().catch(() => undefined);
    if (error instanceof SizeLimitExceeded) throw storageErrors.tooLarge();
    throw error;
  }
}
