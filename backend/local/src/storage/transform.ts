// Image transformations (/render/image/...): an image object resized and re-encoded on the way
// out, with the options the hosted service takes (width, height, resize, quality, format) and
// the `x-transformations` header it answers with.
import type { Context } from 'hono';
import sharp from 'sharp';
import type { BlobStore } from './blobs.ts';
import { StorageError, storageErrors } from './errors.ts';
import type { ObjectRow } from './objects.ts';

/**
 * Every field is optional, and a missing one means the default applies. The values are plain JSON
 * because a signed download token carries this object as its `transform` claim.
 */
export interface TransformOptions {
  width?: number;
  height?: number;
  resize?: 'cover' | 'contain' | 'fill';
  quality?: number;
  format?: 'origin' | 'avif';
}

/** Past this many pixels a side the hosted service does not go. */
const MAX_SIDE = 2500;
/**
 * Applied at encoding when no quality was asked for; the `x-transformations` header reports only a
 * quality that was.
 */
const DEFAULT_QUALITY = 80;

/**
 * Parses one numeric option. A missing or empty value counts as not given and yields undefined;
 * anything else must pass the checks or the request is refused.
 */
function integer(value: string | undefined, name: string, min: number, max?: number) {
  if (value === undefined || value === '') return undefined;
  // The optional minus lets "-5" through to the range check, which answers with the `>=` message.
  // "1.5", "1e3" and "+5" stop here.
  if (!/^-?\d+$/.test(value))
    throw storageErrors.invalidRequest(`querystring/${name} must be integer`);
  const n = Number(value);
  if (n < min) throw storageErrors.invalidRequest(`querystring/${name} must be >= ${min}`);
  // Quality alone passes a maximum. A side of 5000 is accepted here and lowered to MAX_SIDE when
  // the image is rendered.
  if (max !== undefined && n > max) {
    throw storageErrors.invalidRequest(`querystring/${name} must be <= ${max}`);
  }
  return n;
}

/**
 * The match is exact and case-sensitive: "cover" passes, "Cover" is refused, and an empty value
 * counts as not given.
 */
function oneOf<T extends string>(value: string | undefined, name: string, allowed: readonly T[]) {
  if (value === undefined || value === '') return undefined;
  if (!(allowed as readonly string[]).includes(value)) {
    throw storageErrors.invalidRequest(
      `querystring/${name} must be equal to one of the allowed values`,
    );
  }
  return value as T;
}

/** The options of a render request's query, checked as the service checks them. */
export function transformOptionsOf(query: (name: string) => string | undefined): TransformOptions {
  // Zero is a valid side for the check, but `compact` then drops it, so `width=0` behaves like no
  // width at all.
  return compact({
    width: integer(query('width'), 'width', 0),
    height: integer(query('height'), 'height', 0),
    resize: oneOf(query('resize'), 'resize', ['cover', 'contain', 'fill'] as const),
    quality: integer(query('quality'), 'quality', 20, 100),
    format: oneOf(query('format'), 'format', ['origin', 'avif'] as const),
  });
}

/** The same options from a JSON body (a signed address's `transform`). */
export function transformOptionsFromBody(value: unknown): TransformOptions | undefined {
  if (value === undefined || value === null) return undefined;
  // `typeof []` is also 'object', hence the separate array test.
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw storageErrors.invalidRequest('body/transform must be object');
  }
  const raw = value as Record<string, unknown>;
  // Turning values into text lets the body share the query's checks: 100 and "100" are equal here.
  // A null becomes "null" and is refused, unlike an absent key.
  const text = (key: string) => (raw[key] === undefined ? undefined : String(raw[key]));
  const options = transformOptionsOf(text);
  // An object that sets nothing, such as `{}` or `{ width: 0 }`, becomes undefined, the same
  // answer as for no transform.
  return Object.keys(options).length ? options : undefined;
}

function compact(options: TransformOptions): TransformOptions {
  const out: Record<string, unknown> = {};
  // Removes undefined and 0 alike, so a key that is present always holds a usable value and
  // counting the keys tells whether anything was asked for.
  for (const [key, value] of Object.entries(options)) if (value) out[key] = value;
  return out as TransformOptions;
}

/**
 * Wording for the header only; FIT below holds sharp's names for the same modes. Mind that `fill`
 * here stands for cover, while the option `fill` is reported as `force`.
 */
const RESIZING_TYPES = { cover: 'fill', contain: 'fit', fill: 'force' } as const;

/** What the service reports in `x-transformations`, in its order. */
export function transformationsHeader(options: TransformOptions): string {
  // Reports the sides as requested, before the MAX_SIDE cap: width 5000 gives
  // `width:5000,resizing_type:fill`.
  const parts: string[] = [];
  if (options.height) parts.push(`height:${options.height}`);
  if (options.width) parts.push(`width:${options.width}`);
  if (options.width || options.height) {
    parts.push(`resizing_type:${RESIZING_TYPES[options.resize ?? 'cover']}`);
  }
  if (options.quality) parts.push(`quality:${options.quality}`);
  if (options.format && options.format !== 'origin') parts.push(`format:${options.format}`);
  return parts.join(',');
}

/**
 * Contain maps to sharp's `inside`, because sharp's own `contain` pads to the full box: 400×200
 * into 100×100 must give 100×50, not a padded square.
 */
const FIT = { cover: 'cover', contain: 'inside', fill: 'fill' } as const;
type OutputFormat = 'jpeg' | 'png' | 'webp' | 'avif' | 'gif' | 'tiff';
/**
 * The keys double as the list of source formats that may be kept; `outputFormat` tests against
 * them.
 */
const MIME: Record<OutputFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  avif: 'image/avif',
  gif: 'image/gif',
  tiff: 'image/tiff',
};

function outputFormat(
  options: TransformOptions,
  source: string | undefined,
  accept: string,
): OutputFormat {
  // The order decides: an explicit avif wins over the accept header, then webp if the client names
  // it and `origin` was not asked for, then the source's format.
  if (options.format === 'avif') return 'avif';
  const original = source === 'jpg' ? 'jpeg' : source;
  if (options.format !== 'origin' && /\bimage\/webp\b/.test(accept)) return 'webp';
  // A source format without an entry in MIME, such as svg, is written as jpeg.
  return original && original in MIME ? (original as OutputFormat) : 'jpeg';
}

/**
 * Answers with the object's image transformed. Objects that are not images are refused as the
 * hosted image service refuses them.
 */
export async function serveTransformed(
  c: Context,
  blobs: BlobStore,
  bucket: string,
  name: string,
  row: ObjectRow,
  options: TransformOptions,
): Promise<Response> {
  // A row without a version has no bytes to open and gets the same answer as a file the store does
  // not find.
  const file = row.version ? await blobs.open(bucket, name, row.version) : undefined;
  if (!file) throw storageErrors.noSuchKey();
  const chunks: Buffer[] = [];
  for await (const chunk of file.stream) chunks.push(chunk as Buffer);
  const input = Buffer.concat(chunks);

  let output: Buffer;
  let format: OutputFormat;
  try {
    const image = sharp(input, { failOn: 'error' });
    // The source format must be known before the output format can be chosen. Bytes sharp cannot
    // read as an image already fail here and end in the catch.
    const meta = await image.metadata();
    format = outputFormat(options, meta.format, c.req.header('accept') ?? '');
    // A side left undefined is worked out by sharp from the other one, keeping the ratio.
    const width = options.width ? Math.min(options.width, MAX_SIDE) : undefined;
    const height = options.height ? Math.min(options.height, MAX_SIDE) : undefined;
    // Without an angle, rotate applies the EXIF orientation. The output drops that tag, so without
    // this step a photo taken sideways would stay sideways.
    let pipeline = image.rotate();
    if (width || height) {
      pipeline = pipeline.resize({
        width,
        height,
        fit: FIT[options.resize ?? 'cover'],
        withoutEnlargement: true,
      });
    }
    const quality = options.quality ?? DEFAULT_QUALITY;
    output = await pipeline.toFormat(format, { quality }).toBuffer();
  } catch {
    // Any failure in reading, resizing or encoding ends in this one answer.
    throw new StorageError(
      '415',
      'InvalidMimeType',
      'invalid_mime_type',
      'Source image is not supported',
    );
  }
  // Type and length describe the rendered bytes, which can differ from the stored object in both.
  const headers = new Headers({
    'content-type': MIME[format],
    'content-length': String(output.length),
    'cache-control': row.metadata?.cacheControl ?? 'no-cache',
    'x-transformations': transformationsHeader(options),
  });
  if (row.metadata?.lastModified) {
    headers.set('last-modified', new Date(row.metadata.lastModified).toUTCString());
  }
  const download = c.req.query('download');
  if (download !== undefined) {
    // A bare `?download` is an empty string and takes the last segment of the object name,
    // `a/b.jpg` giving `b.jpg`; `?download=x.jpg` names the file itself.
    const filename = download || name.split('/').pop()!;
    headers.set('content-disposition', `attachment; filename=${encodeURIComponent(filename)};`);
  }
  // HEAD goes through the full rendering too, since the length header is only known afterwards;
  // just the body is left out.
  return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(output), {
    status: 200,
    headers,
  });
}
